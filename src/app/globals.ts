/**
 * Process-wide values: the controller `app` (from device ready), the page toolkit (from document
 * ready), the developer commands `test`, and the start-up flags.
 */
import type { App } from './app';
import type { PageToolkit } from './pageToolkit';
import type { Tests } from './tests';

export let app: App;
export let page: PageToolkit;
export let test: Tests;

export function setApp(next: App): void {
  app = next;
}

export function setPage(next: PageToolkit): void {
  page = next;
}

export function setTest(next: Tests): void {
  test = next;
}

/** The start-up flags of the activation gate. */
export const startup = {
  /** Becomes true the first time the settings screen is shown, whether or not `app` exists yet. */
  configurationTabIsShown: false,
  /** True until the one activation of the controller has run. */
  firstTime: true,
};

/** Handed unchanged as the last argument of the native pointing screen. */
export const isOnline = 'true';

/** The process-wide controller, from device ready on. */
import { setLog } from '../kit/log';
import { installLocalizer } from '../translations/localeManager';
import type { App } from './app';

let current: App | undefined;

/**
 * The one controller. It exists from device ready on: reading it earlier is a fault of the caller,
 * which must wait for `onDeviceReady` (or, in a test, create one with `startTestApp`).
 */
export function app(): App {
  if (!current) {
    throw new Error(
      'The controller is read before device ready: run this from code that starts at or after ' +
        'onDeviceReady (in a test, create the controller with startTestApp first).',
    );
  }
  return current;
}

/** True once device ready has created the controller. */
export function hasApp(): boolean {
  return current !== undefined;
}

/** Installs the controller, its log as the log of every component and its language as the one `localize` speaks. */
export function setApp(next: App | undefined): void {
  current = next;
  setLog(next);
  installLocalizer(next?.localeManager);
}

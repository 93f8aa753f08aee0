/** The page toolkit of this page: its screens, and the one toolkit instance from document ready on. */
import { PageToolkit } from '../kit/pageToolkit';
import { isScreenId, type ScreenId } from './catalogue';
import { BUSY } from './pictures';

export type Page = PageToolkit<ScreenId>;

/** A toolkit over `doc`, which must hold the page's screens. */
export function createPage(doc: Document): Page {
  return new PageToolkit<ScreenId>(doc, { isScreenId, busyPicture: BUSY });
}

export let page: Page;

export function setPage(next: Page): void {
  page = next;
}

/**
 * The view of the notice: one pop-up of its own, made at run time, that opens on the screen in view
 * (a report waiting, a photo the phone could not keep, a delivery whose result is unknown, a setting
 * not kept). The only writer of its ids. Texts go in as text, never as markup.
 */
import { byId, optionalById } from '../kit/dom';
import { page } from './page';

export const NOTICE_ID = 'reportNotice';
export const NOTICE_TEXT_ID = 'reportNoticeText';

export interface NoticeAction {
  id: string;
  label: string;
  primary?: boolean;
  run: () => void;
}

/**
 * Opens the report notice on the screen in view with `text` and one button per action; each button
 * closes the notice before its action runs. Nothing opens while no screen is in view.
 */
export function openNotice(text: string, actions: readonly NoticeAction[]): boolean {
  const shown = page.activeId();
  const screen = shown ? optionalById(shown) : undefined;
  if (!screen) return false;
  const doc = screen.ownerDocument;
  let notice = optionalById(NOTICE_ID);
  if (!notice) {
    notice = doc.createElement('div');
    notice.id = NOTICE_ID;
    notice.className = 'popup';
    notice.setAttribute('role', 'dialog');
    notice.setAttribute('aria-modal', 'true');
    notice.hidden = true;
  }
  if (notice.parentElement !== screen) screen.append(notice);
  const paragraph = doc.createElement('p');
  paragraph.id = NOTICE_TEXT_ID;
  paragraph.textContent = text;
  const buttons = doc.createElement('div');
  buttons.className = 'popup-buttons';
  for (const action of actions) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.id = action.id;
    button.className = action.primary ? 'button primary' : 'button';
    button.textContent = action.label;
    button.addEventListener('click', () => {
      page.closePopup();
      action.run();
    });
    buttons.append(button);
  }
  notice.replaceChildren(paragraph, buttons);
  if (page.openPopupId() === NOTICE_ID) page.closePopup();
  page.openPopup(NOTICE_ID);
  return true;
}

/** The notice's text while it is open, for the tests and the debug screen. */
export function noticeText(): string | undefined {
  return page.openPopupId() === NOTICE_ID ? (byId(NOTICE_TEXT_ID).textContent ?? '') : undefined;
}

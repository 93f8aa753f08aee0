// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { writePopupReason } from './dom';

// Each row needs a fresh page: `writePopupReason` looks its line up by id in the whole document,
// so a line left by the row before would be reused.
beforeEach(() => {
  document.body.innerHTML =
    '<div class="popup" id="sendError"><p>Error</p><div class="popup-buttons"><button>OK</button></div></div>';
});

const popup = () => document.getElementById('sendError')!;
/**
 * Each child reads as its id, else its class. The `<p>` of the fixture has neither and gives an
 * empty string.
 */
const lines = () =>
  Array.from(popup().children).map(
    (child) => `${child.id || child.className}${child.hasAttribute('hidden') ? ' hidden' : ''}`,
  );

describe("a pop-up's reason line", () => {
  // The last row writes twice and still expects three children, so the second write must reuse the
  // first line and only hide it.
  it.each([
    { writes: [''], shows: ['', 'sendErrorReason hidden', 'popup-buttons'], text: '' },
    {
      writes: ['<b>No network</b>'],
      shows: ['', 'sendErrorReason', 'popup-buttons'],
      text: '<b>No network</b>',
    },
    { writes: ['No network', ''], shows: ['', 'sendErrorReason hidden', 'popup-buttons'], text: '' },
  ])('after writing $writes: $shows', ({ writes, shows, text }) => {
    for (const write of writes) writePopupReason(popup(), write);
    expect(lines()).toEqual(shows);
    expect(document.getElementById('sendErrorReason')?.textContent).toBe(text);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { writeText } from './elementCache';

describe('writeText', () => {
  // The last column tells whether the old text node must survive. It does only for non-empty text
  // written over a single text node; an emptied element, an empty one and one holding markup go
  // through `textContent` instead.
  it.each([
    ['a new reading', '<span id="v">7.0</span>', 8.5, '8.5', true],
    ['the same reading', '<span id="v">7.0</span>', '7.0', '7.0', true],
    ['nothing for a missing value', '<span id="v">7.0</span>', undefined, '', false],
    ['a first text', '<span id="v"></span>', 'N/A', 'N/A', false],
    ['text over markup', '<span id="v"><b>7</b>.0</span>', '<b>9</b>', '<b>9</b>', false],
  ])('shows %s as text, in the same text node when it held one', (_name, markup, value, text, sameNode) => {
    document.body.innerHTML = markup;
    const element = document.getElementById('v')!;
    const before = element.firstChild;
    writeText(element, value);
    expect(element.textContent).toBe(text);
    expect(element.children).toHaveLength(0);
    // The null check keeps an element that is empty before and after from passing as "same node".
    expect(element.firstChild === before && before !== null).toBe(sameNode);
  });

  it('writes nothing when the text is unchanged', async () => {
    document.body.innerHTML = '<span id="v">7.0</span>';
    const element = document.getElementById('v')!;
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(element, { childList: true, characterData: true, subtree: true });
    writeText(element, '7.0');
    writeText(element, '7.5');
    // Observer records are delivered in a microtask, and `disconnect` discards those still queued,
    // so the wait has to come first.
    await Promise.resolve();
    observer.disconnect();
    // Two writes leave one record: the equal text made none. The type `characterData` shows that
    // the text changed inside its node, where a replaced node would give `childList`.
    expect(changes.map((change) => [change.type, change.oldValue])).toEqual([['characterData', null]]);
  });
});

/*
 * Checks that a small form body stays a text and a large one becomes a Blob of the same bytes,
 * with no surrogate pair cut between slices. The yield and the clock are passed in, so the number
 * of tasks does not depend on real time.
 */
import { describe, expect, it } from 'vitest';
import { urlEncodedForm } from '../kit/form';
import { PARTS_FROM_CHARS, SLICE_CHARS, encodedFormBody, sliceEnd } from './formParts';

const TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

describe('a form body in parts', () => {
  it('keeps a small body a text, encoded at once', async () => {
    expect(
      await encodedFormBody(
        [
          ['a', 'x y'],
          ['b', ['1', ';', '2']],
        ],
        TYPE,
      ),
    ).toEqual({ body: 'a=x+y&b=1%3B2' });
  });

  it('gives a large body as the same bytes an HTML form sends, over several tasks', async () => {
    // Base64 pictures, and a text with blanks, non-ASCII letters and a pair across a slice's end.
    const picture = 'QUJD+/9='.repeat(PARTS_FROM_CHARS / 8);
    // The repeats fill 65534 characters and the x one more, so the pair's halves sit at 65535 and
    // 65536: a slice of full size would cut it, and the first slice ends at 65535 instead.
    const text = `${'é '.repeat(SLICE_CHARS / 2 - 1)}x😀 Ж`;
    let yields = 0;
    // Each reading adds 5 ms, so four slices spend the budget of 20. The text gives 2 slices, each
    // picture 16 and each ";" one: 36 slices, hence 9 yields.
    let clock = 0;
    const encoded = await encodedFormBody(
      [
        ['message', text],
        ['file', [picture, ';', picture, ';']],
      ],
      TYPE,
      async () => {
        yields += 1;
      },
      () => (clock += 5),
    );
    expect('bodyBlob' in encoded).toBe(true);
    const blob = (encoded as { bodyBlob: Blob }).bodyBlob;
    expect(blob.type).toBe(TYPE.toLowerCase());
    const expected = urlEncodedForm([
      ['message', text],
      ['file', `${picture};${picture};`],
    ]);
    expect(new TextDecoder().decode(await blob.arrayBuffer())).toBe(expected);
    expect(yields).toBeGreaterThanOrEqual(8);
  });

  it('never ends a slice between the two halves of a surrogate pair', () => {
    expect(sliceEnd('ab😀c', 0, 3)).toBe(2);
    expect(sliceEnd('ab😀c', 0, 4)).toBe(4);
    expect(sliceEnd('abc', 1, 5)).toBe(3);
  });
});

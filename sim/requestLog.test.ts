/*
 * Checks the limits that keep the request list small: characters per text, fields per form and
 * entries per log. The two helpers are tested directly, then the log is filled past its size.
 */
import { describe, expect, it } from 'vitest';
import { RequestLog, boundedFields, boundedText } from './requestLog';

describe('request list', () => {
  it.each([
    ['a short text', 'step=3', 'step=3'],
    ['a text of the limit', 'a'.repeat(256), 'a'.repeat(256)],
    ['a longer text', 'b'.repeat(1000), `${'b'.repeat(256)}… [1000 characters]`],
  ])('keeps %s bounded', (_name, text, kept) => {
    expect(boundedText(text)).toBe(kept);
  });

  it('keeps the first 32 fields of a form and says how many more there were', () => {
    // Fields f0 to f31 stay. The 33rd key is the "…" note, which counts the other 40 - 32 = 8.
    const fields = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, 'x'.repeat(300)]));
    const kept = boundedFields(fields);
    expect(Object.keys(kept)).toHaveLength(33);
    expect(kept.f0).toBe(`${'x'.repeat(256)}… [300 characters]`);
    expect(kept.f32).toBeUndefined();
    expect(kept['…']).toBe('8 more fields');
  });

  it('keeps entries of a bounded size and at most its number of them', () => {
    const log = new RequestLog(2);
    for (const id of [1, 2, 3]) {
      log.add({
        time: id,
        server: 'modem',
        method: 'POST',
        path: '/cgi-bin/setinstparams/',
        query: 'q'.repeat(10_000),
        status: 200,
        bodyBytes: 9_500_004,
      });
    }
    // Id 1 fell out of a log of two, and ids are not reused. 276 is the 256 kept characters plus
    // the 20 of "… [10000 characters]".
    expect(log.since(0).map((e) => [e.id, e.query.length, e.bodyBytes])).toEqual([
      [2, 276, 9_500_004],
      [3, 276, 9_500_004],
    ]);
  });
});

/*
 * Checks which listing entry is chosen when dates lie beyond tomorrow, and how tomorrow's date
 * value is computed, with the limit passed in so that the real clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { downloadPlan, tomorrowValue } from './clusterTableRules';

describe('dates after tomorrow', () => {
  it.each([
    [
      'an entry after tomorrow is not newer',
      [{ date: '29991231', filepath: 'f.bin' }],
      '20170105',
      { kind: 'upToDate' },
    ],
    [
      'the newest entry up to tomorrow wins over one after it',
      [
        { date: '29991231', filepath: 'f.bin' },
        { date: '20261226', filepath: 'r.bin' },
      ],
      '20170105',
      { kind: 'fetch', date: '20261226', index: 1, path: 'r.bin' },
    ],
    [
      'a kept date after tomorrow counts as none, so a real table replaces it',
      [{ date: '20170301', filepath: 'r.bin' }],
      '29991231',
      { kind: 'fetch', date: '20170301', index: 0, path: 'r.bin' },
    ],
  ])('%s', (_case, listing, kept, plan) => {
    expect(downloadPlan(listing, kept, 20261226)).toEqual(plan);
  });

  it.each([
    ['2026-12-25T12:00:00', 20261226],
    ['2026-12-31T23:59:00', 20270101],
    ['2028-02-28T08:00:00', 20280229],
  ])('the day after %s is %i', (now, tomorrow) => {
    // The day overflows into the next month or year: 32 December 2026 becomes 20270101, while leap
    // year 2028 still has its 29 February.
    expect(tomorrowValue(new Date(now))).toBe(tomorrow);
  });
});

/*
 * Checks the date limits and the text format with fixed local dates, so the results do not depend
 * on today.
 */
import { describe, expect, it } from 'vitest';
import { clampYmd, dateTimeText, daysOf, monthsOf, yearsOf } from './wheeldate';

const MIN = { year: 1950, month: 1, day: 1 };
const MAX = { year: 2026, month: 12, day: 21 };

describe('wheel date rules', () => {
  // The day is cut to its month first, then the limits apply: 2026-12-31 is a valid day, but its
  // key 20261231 exceeds 20261221 and gives `MAX`.
  it.each([
    [
      { year: 2001, month: 2, day: 31 },
      { year: 2001, month: 2, day: 28 },
    ],
    [
      { year: 2000, month: 2, day: 31 },
      { year: 2000, month: 2, day: 29 },
    ],
    [{ year: 2026, month: 12, day: 31 }, MAX],
    [{ year: 1949, month: 6, day: 1 }, MIN],
    [
      { year: 1970, month: 1, day: 1 },
      { year: 1970, month: 1, day: 1 },
    ],
  ])('%o becomes %o', (d, expected) => {
    expect(clampYmd(d, MIN, MAX)).toEqual(expected);
  });

  it('offers only the months and days between the limits', () => {
    // Both ends count: 2026 - 1950 + 1 = 77.
    expect(yearsOf(MIN, MAX)).toHaveLength(77);
    expect(monthsOf(2026, MIN, { year: 2026, month: 3, day: 5 })).toEqual([1, 2, 3]);
    expect(daysOf(2026, 3, MIN, { year: 2026, month: 3, day: 5 })).toEqual([1, 2, 3, 4, 5]);
    expect(daysOf(1950, 2, { year: 1950, month: 2, day: 27 }, MAX)).toEqual([27, 28]);
  });

  it('writes the standard text of a local moment, the date first', () => {
    expect(dateTimeText(new Date(1970, 0, 1))).toBe('1970-01-01 00:00:00.000');
    // Month 11 is December, as `Date` counts months from 0.
    expect(dateTimeText(new Date(1999, 11, 31, 23, 5, 9, 7))).toBe('1999-12-31 23:05:09.007');
  });
});

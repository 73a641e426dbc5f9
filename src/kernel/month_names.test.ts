/*
 * Checks the day label and the short month names, with an early year and a month out of range
 * among the cases.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, ENGLISH_SHORT_MONTHS, INDONESIAN_SHORT_MONTHS, MONTH_NAME_KEYS } from './month_names.ts';

describe('month names', () => {
  it.each([
    [{ year: 2025, month: 1, day: 5 }, '5 Jan 2025'],
    [{ year: 2026, month: 12, day: 31 }, '31 Dec 2026'],
    [{ year: 987, month: 5, day: 1 }, '1 May 0987'],
    [{ year: 2025, month: 13, day: 1 }, '1  2025'],
  ])('dayLabel(%o) is %j', (fields, expected) => {
    // Month 13 reads index 12, past the table's end, so the name is empty and two blanks remain.
    expect(dayLabel(fields)).toBe(expected);
  });

  it('short names differ by language where the words do', () => {
    const differing = INDONESIAN_SHORT_MONTHS.flatMap((name, i) =>
      name === ENGLISH_SHORT_MONTHS[i] ? [] : [name],
    );
    // "Ags" is not a cut of "Agustus", unlike the English short names, which are the first three
    // letters.
    expect(differing).toEqual(['Mei', 'Ags', 'Okt', 'Des']);
    expect(MONTH_NAME_KEYS[7]).toBe('agustus');
  });
});

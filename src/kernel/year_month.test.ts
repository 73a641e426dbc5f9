/*
 * Checks the twelve picker months and the reading of a month from date text.
 */
import { describe, expect, it } from 'vitest';
import { monthOfDateText, pickerMonths } from './year_month.ts';

describe('month picker entries', () => {
  it('offers twelve months back across a year boundary', () => {
    // Counting steps over year and month without the day, so starting on the 31st skips no shorter
    // month.
    const months = pickerMonths(new Date(2025, 0, 31));
    expect(months).toHaveLength(12);
    expect(months.slice(0, 2)).toEqual([
      { year: 2025, month: 1 },
      { year: 2024, month: 12 },
    ]);
    expect(months[11]).toEqual({ year: 2024, month: 2 });
  });
});

describe('month of a date text', () => {
  it('reads the month of a form result by its written fields', () => {
    expect(monthOfDateText('2025-03-31T23:00:00.000')).toEqual({ year: 2025, month: 3 });
    // This instant is already 1 March at UTC+7; the written February must win.
    expect(monthOfDateText('2025-02-28T20:00:00Z')).toEqual({ year: 2025, month: 2 });
    expect(monthOfDateText('soon')).toBeNull();
  });
});

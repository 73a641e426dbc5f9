import { describe, expect, it } from 'vitest';
import { pickerMonths } from './year_month.ts';

describe('month picker entries', () => {
  it('offers twelve months back across a year boundary', () => {
    const months = pickerMonths(new Date(2025, 0, 31));
    expect(months).toHaveLength(12);
    expect(months.slice(0, 2)).toEqual([
      { year: 2025, month: 1 },
      { year: 2024, month: 12 },
    ]);
    expect(months[11]).toEqual({ year: 2024, month: 2 });
  });
});

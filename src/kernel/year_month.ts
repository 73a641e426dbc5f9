import { parseIsoDateTime, type YearMonth } from './dates.ts';
import { ENGLISH_MONTHS } from './month_names.ts';
import { valueText } from './value_text.ts';

export function yearMonthOf(date: Date): YearMonth {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

export function sameYearMonth(a: YearMonth, b: YearMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

/** The month before, across a year boundary. */
export function previousMonth({ year, month }: YearMonth): YearMonth {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

/** The month pickers' entries: twelve months, the current one first, each month before it after. */
export function pickerMonths(now: Date = new Date()): YearMonth[] {
  const months: YearMonth[] = [];
  let current = yearMonthOf(now);
  for (let i = 0; i < 12; i++) {
    months.push(current);
    current = previousMonth(current);
  }
  return months;
}

/** "MMMM yyyy" with English month names, in every language: January 2025. */
export function monthCardText({ year, month }: YearMonth): string {
  return `${ENGLISH_MONTHS[month - 1] ?? ''} ${String(year).padStart(4, '0')}`;
}

/** The month of a date value by its written fields; null when its text does not read as a date. */
export function monthOfDateText(value: unknown): YearMonth | null {
  const parsed = parseIsoDateTime(valueText(value));
  return parsed === null ? null : { year: parsed.year, month: parsed.month };
}

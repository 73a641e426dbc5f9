import { replyObjects } from '../data/list_reply.ts';
import type { Expense, JsonMap } from '../data/models.ts';
import { readAmount } from '../kernel/amount_text.ts';
import { ENGLISH_SHORT_MONTHS } from '../kernel/month_names.ts';
import { groupThousands, roundHalfAwayFromZero } from '../kernel/number_format.ts';
import { valueText } from '../kernel/value_text.ts';

/** Whole number with a "." before every group of three digits: -12501 → -12.501. */
function groupedWhole(n: number): string {
  const whole = roundHalfAwayFromZero(n);
  const digits = BigInt(Math.abs(whole)).toString();
  return (whole < 0 ? '-' : '') + groupThousands(digits, '.');
}

/**
 * An item price as the detail shows it (after "Rp "): a JSON number or an amount text ("12500",
 * "12500.50" as the form writes a decimal, "1.250.000", "12.500,5") rounded and grouped; any other
 * text unchanged.
 */
export function formatItemPrice(price: unknown): string {
  if (price === undefined || price === null) return '0';
  const amount = readAmount(price);
  return amount === null ? valueText(price) : groupedWhole(amount);
}

/** The records of a 200 reply's body text; an empty list for anything that does not read. */
export function replyRecords(body: string): JsonMap[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return [];
  }
  return replyObjects(decoded);
}

/** The translation key of the detail's frequency row. */
export function detailFrequencyKey(row: Expense, isRecurring: boolean): string {
  if (!isRecurring || row.frequency === null) return 'sekaliBeli';
  const interval = row.intervalCount ?? 1;
  switch (row.frequency) {
    case 'daily':
      return interval === 3 ? 'tigaHariSekali' : 'harian';
    case 'weekly':
      return interval === 2 ? 'dwiminggu' : 'mingguan';
    case 'monthly':
      return 'perbulan';
    case 'yearly':
      return 'tahunan';
    default:
      return 'sekaliBeli';
  }
}

/** "d/M/yy": 8/12/26. */
export function shortDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${String(date.getFullYear() % 100).padStart(2, '0')}`;
}

/** "d MMM yyyy" with English month names: 5 Jan 2026. */
export function dayMonthYear(date: Date): string {
  return `${date.getDate()} ${ENGLISH_SHORT_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

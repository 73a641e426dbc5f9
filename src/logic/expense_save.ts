import type { JsonMap } from '../data/models.ts';
import { formatYmd } from '../kernel/dates.ts';
import { NumberFormatter } from '../utils/number_formatter.ts';

/** One bought item of the form; prices are kept without grouping dots. */
export interface ExpenseItem {
  name?: string;
  quantity?: string;
  unitPrice?: string;
  totalPrice?: string;
}

export const FREQUENCY_KEYS = ['monthly', 'biweekly', 'weekly', 'three_days', 'daily'] as const;

const FREQUENCY_LABEL_KEYS: Record<string, string> = {
  daily: 'harian',
  weekly: 'mingguan',
  biweekly: 'dwiminggu',
  three_days: 'tigaHariSekali',
  monthly: 'perbulan',
};

/** The translation key of a frequency; "monthly"'s for any other value. */
export function frequencyLabelKey(frequency: string): string {
  return Object.hasOwn(FREQUENCY_LABEL_KEYS, frequency) ? FREQUENCY_LABEL_KEYS[frequency] : 'perbulan';
}

/** Dots removed, a comma turned into a point: 12.500 → 12500. */
function plainAmount(text: string): string {
  return text.replaceAll('.', '').replaceAll(',', '.');
}

/** The total as sent: "0" when nothing is left. */
export function nominalText(total: string): string {
  const text = plainAmount(total);
  return text === '' ? '0' : text;
}

const isNegative = (text: string) => text.trimStart().startsWith('-');

/** A price as the form shows it: grouped with dots, a leading "-" kept (-5000 → -5.000). */
export function groupedPrice(text: string): string {
  const grouped = NumberFormatter.formatNumber(text);
  return isNegative(text) && grouped !== '' ? `-${grouped}` : grouped;
}

/** The sum of the items' prices, grouped: a price that is not whole digits counts 0. */
export function itemsTotalText(items: readonly ExpenseItem[]): string {
  let sum = 0n;
  for (const item of items) {
    const text = (item.totalPrice ?? '0').replaceAll('.', '');
    if (/^[+-]?\d+$/.test(text)) sum += BigInt(text);
  }
  return groupedPrice(sum.toString());
}

/** Digits only, grouped with dots as typed: prices are whole rupiah. */
export function formatPriceInput(text: string): string {
  return NumberFormatter.formatNumber(text.replace(/\D/g, ''));
}

/** `formatPriceInput` keeping a leading "-": a discount line stays negative when edited. */
export function formatSignedPriceInput(text: string): string {
  return (isNegative(text) ? '-' : '') + formatPriceInput(text);
}

export interface ExpenseDraft {
  title: string;
  isPaid: boolean;
  /** "yyyy-MM-dd" or empty. */
  dateText: string;
  merchantId: string;
  coaId: string;
  /** The total as shown (12.500). */
  nominal: string;
}

/** The expense body, keys in the order the back end receives them. */
export function expenseBody(draft: ExpenseDraft, companyId: string | null): JsonMap {
  const body: JsonMap = {
    title: draft.title,
    paid_at: draft.isPaid ? draft.dateText : null,
    merchant_id: draft.merchantId,
    coa_id: draft.coaId,
    nominal: nominalText(draft.nominal),
  };
  if (companyId !== null) body.company_id = companyId;
  return body;
}

export function itemBody(expenseId: string, item: ExpenseItem): JsonMap {
  return {
    expense_id: expenseId,
    title: item.name ?? '',
    price: item.totalPrice === undefined ? '0' : plainAmount(item.totalPrice),
  };
}

export interface RecurrenceSchedule {
  frequency: 'daily' | 'weekly' | 'monthly';
  interval_count: number;
  next_occurrence: string;
}

const DAY_MS = 86_400_000;

/** What a form frequency writes, from one reading of "now". */
export function recurrenceSchedule(frequency: string, now: Date): RecurrenceSchedule {
  const after = (days: number) => formatYmd(new Date(now.getTime() + days * DAY_MS));
  switch (frequency) {
    case 'daily':
      return { frequency: 'daily', interval_count: 1, next_occurrence: after(1) };
    case 'weekly':
      return { frequency: 'weekly', interval_count: 1, next_occurrence: after(7) };
    case 'biweekly':
      return { frequency: 'weekly', interval_count: 2, next_occurrence: after(14) };
    case 'three_days':
      return { frequency: 'daily', interval_count: 3, next_occurrence: after(3) };
    default: {
      // The same day of the next month; a day past its end runs on into the month after.
      const next = new Date(now.getFullYear(), now.getMonth() + 1, now.getDate());
      return { frequency: 'monthly', interval_count: 1, next_occurrence: formatYmd(next) };
    }
  }
}

export function recurrenceBody(companyId: string, expenseId: string, frequency: string, now: Date): JsonMap {
  const schedule = recurrenceSchedule(frequency, now);
  return {
    company_id: companyId,
    expense_id: expenseId,
    frequency: schedule.frequency,
    interval_count: schedule.interval_count,
    start_date: formatYmd(now),
    next_occurrence: schedule.next_occurrence,
    day_of_month: now.getDate(),
    is_active: 1,
  };
}

/** The warning of a save that wrote the expense but not all of the rest; null when all was written. */
export function partialSaveWarning(failedItems: number, recurrenceFailed: boolean): string | null {
  const parts: string[] = [];
  if (failedItems > 0) parts.push(`${failedItems} item`);
  if (recurrenceFailed) parts.push('pengulangan');
  if (parts.length === 0) return null;
  return `Pengeluaran disimpan, tetapi ${parts.join(' dan ')} gagal disimpan`;
}

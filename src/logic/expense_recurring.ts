import { isJsonMap, type JsonMap } from '../data/models.ts';
import { readAmount } from '../kernel/amount_text.ts';
import { parseIsoDateTime } from '../kernel/dates.ts';
import { formatThousands } from '../kernel/number_format.ts';
import { valueText } from '../kernel/value_text.ts';
import { dayMonthYear } from './expense_detail.ts';

/** The read of the company's recurrences, newest first, each with its expense. */
export function recurringListAddress(base: string, companyId: string): string {
  return `${base}/tql/expense_recurring?filter=company_id,eq,${encodeURIComponent(companyId)}&join=expense&order=created_at,desc`;
}

function hasDeletedAt(record: JsonMap): boolean {
  return record.deleted_at !== undefined && record.deleted_at !== null;
}

export function isDeleted(record: JsonMap): boolean {
  return hasDeletedAt(record);
}

/** "is_active" the number 1 and no "deleted_at". */
export function isActiveRecurrence(record: JsonMap): boolean {
  return record.is_active === 1 && !hasDeletedAt(record);
}

/** "is_active" the number 0, or a "deleted_at"; a true or "1" without one is neither. */
export function isInactiveRecurrence(record: JsonMap): boolean {
  return record.is_active === 0 || hasDeletedAt(record);
}

/** The joined expense: an object, or the first element of a list. */
function joinedExpense(record: JsonMap): JsonMap | null {
  const expense = record.expense;
  if (isJsonMap(expense)) return expense;
  if (Array.isArray(expense) && expense.length > 0 && isJsonMap(expense[0])) return expense[0];
  return null;
}

export function recurrenceTitle(record: JsonMap): string {
  const title = joinedExpense(record)?.title;
  return title === undefined || title === null ? 'Unknown' : valueText(title);
}

/** "Rp" and the nominal grouped with dots; "Rp 0" without an expense or a nominal. */
export function recurrenceAmount(record: JsonMap): string {
  const expense = joinedExpense(record);
  const nominal = expense?.nominal;
  if (expense === null || nominal === undefined || nominal === null) return 'Rp 0';
  return `Rp${formatThousands(readAmount(nominal) ?? 0, 'id')}`;
}

/** "d MMM yyyy" of "next_occurrence"; "-" when absent or unreadable. */
export function recurrenceNextDate(record: JsonMap): string {
  const next = record.next_occurrence;
  if (typeof next !== 'string') return '-';
  const parsed = parseIsoDateTime(next);
  return parsed === null ? '-' : dayMonthYear(parsed.date);
}

/** "interval_count" as an integer: a whole number or a text of digits; 1 otherwise. */
export function intervalCountOf(record: JsonMap): number {
  const value = record.interval_count;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return 1;
}

type Translate = (key: string) => string;

const UNITS: Record<string, { key: string; special?: [number, string]; en: string; id: string }> = {
  daily: { key: 'harian', special: [3, 'tigaHariSekali'], en: 'days', id: 'hari' },
  weekly: { key: 'mingguan', special: [2, 'dwiminggu'], en: 'weeks', id: 'minggu' },
  monthly: { key: 'perbulan', en: 'months', id: 'bulan' },
  yearly: { key: 'tahunan', en: 'years', id: 'tahun' },
};

/** The frequency text of a recurrence card. */
export function recurringFrequencyLabel(
  frequency: string,
  interval: number,
  language: string,
  t: Translate,
): string {
  const en = language === 'en';
  const unit = Object.hasOwn(UNITS, frequency) ? UNITS[frequency] : undefined;
  if (unit === undefined) return en ? 'Unknown' : 'Tidak diketahui';
  if (interval === 1) return t(unit.key);
  if (unit.special && unit.special[0] === interval) return t(unit.special[1]);
  return en ? `Every ${interval} ${unit.en}` : `Setiap ${interval} ${unit.id}`;
}

export function frequencyOf(record: JsonMap): string {
  const frequency = record.frequency;
  return frequency === undefined || frequency === null ? 'monthly' : valueText(frequency);
}

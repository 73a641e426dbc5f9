import { replyObjects } from '../data/list_reply.ts';
import { Expense, type JsonMap, type NameLookup } from '../data/models.ts';
import { AppException } from '../kernel/app_exception.ts';
import { formatYmd, type YearMonth } from '../kernel/dates.ts';
import { groupByLabel, type LabelGroup } from '../kernel/label_groups.ts';
import { dayLabel, ENGLISH_SHORT_MONTHS } from '../kernel/month_names.ts';
import { formatThousands } from '../kernel/number_format.ts';
import { valueText } from '../kernel/value_text.ts';

export const ExpenseFilter = {
  all: 'all',
  paid: 'paid',
  unpaid: 'unpaid',
} as const;
export type ExpenseFilter = (typeof ExpenseFilter)[keyof typeof ExpenseFilter];

const DAY_MS = 86_400_000;
const JOIN = 'join=expense_category,coa,expense_recurring';

/** The month's first and last day as "yyyy-MM-dd". */
export function monthBounds({ year, month }: YearMonth): { first: string; last: string } {
  return { first: formatYmd(new Date(year, month - 1, 1)), last: formatYmd(new Date(year, month, 0)) };
}

/** The selected company's "id" as text; null when none is selected or it has no id. */
export function companyIdText(company: JsonMap | null | undefined): string | null {
  const id = company?.id;
  return id === undefined || id === null ? null : valueText(id);
}

function listAddress(base: string, entity: string, conditions: readonly string[], extra?: string): string {
  const query = `filter=${conditions.join('&filter=')}`;
  return `${base}/tql/${entity}?${query}${extra === undefined ? '' : `&${extra}`}`;
}

/** The paid query (by payment day) and the unpaid one (by creation time), as written. */
export function monthQueryAddresses(
  base: string,
  companyId: string,
  month: YearMonth,
): { paid: string; unpaid: string } {
  const { first, last } = monthBounds(month);
  const company = `company_id,eq,${companyId}`;
  return {
    paid: listAddress(base, 'expense', [company, `paid_at,gte,${first}`, `paid_at,lte,${last}`], JOIN),
    unpaid: listAddress(
      base,
      'expense',
      [company, `created_at,gte,${first} 00:00:00`, `created_at,lte,${last} 23:59:59`, 'paid_at,is,null'],
      JOIN,
    ),
  };
}

export function merchantListAddress(base: string, companyId: string): string {
  return `${base}/tql/merchant?filter=company_id,eq,${companyId}`;
}

/**
 * The records of a month reply: 404 gives none; any other status than 200 fails the load, so a
 * month is never shown without part of its rows.
 */
export function monthReplyRecords(status: number, body: string): JsonMap[] {
  if (status === 404) return [];
  if (status !== 200) throw new AppException(`Failed to load records: ${status}`);
  // "records", else "data", else a bare list, else one object as one record.
  return replyObjects(JSON.parse(body), {
    noKey: 'one',
    notObject: (record) => new AppException(`Invalid expense record: ${valueText(record)}`),
  });
}

/** Id text to name; "Unknown" for a record without one. Null when the reply is not a 200. */
function namesOf(status: number, body: string, keys: readonly string[]): Map<string, string> | null {
  if (status !== 200) return null;
  const names = new Map<string, string>();
  for (const record of replyObjects(JSON.parse(body), { keys })) {
    const name = record.name;
    names.set(valueText(record.id), name === undefined || name === null ? 'Unknown' : valueText(name));
  }
  return names;
}

/** Supplier names: "data", "records" or a bare list. */
export function merchantNamesOf(status: number, body: string): Map<string, string> | null {
  return namesOf(status, body, ['data', 'records']);
}

/** Category names: "records", "data" or a bare list. */
export function categoryNamesOf(status: number, body: string): Map<string, string> | null {
  return namesOf(status, body, ['records', 'data']);
}

export function toRows(
  records: readonly JsonMap[],
  merchants: NameLookup,
  categories: NameLookup,
): Expense[] {
  return records.map((record) => Expense.fromJson(record, merchants, categories));
}

/** One row per id: a later row replaces an earlier one in its place. */
export function mergeById(paid: readonly Expense[], unpaid: readonly Expense[]): Expense[] {
  const byId = new Map<string, Expense>();
  for (const row of paid) byId.set(row.id, row);
  for (const row of unpaid) byId.set(row.id, row);
  return [...byId.values()];
}

/** Rows dated after the first day less 24 hours and before the last day's end plus 24 hours. */
export function narrowToMonth(rows: readonly Expense[], month: YearMonth): Expense[] {
  const start = new Date(month.year, month.month - 1, 1).getTime() - DAY_MS;
  const end = new Date(month.year, month.month, 0, 23, 59, 59).getTime() + DAY_MS;
  return rows.filter((row) => {
    const time = row.date.getTime();
    return time > start && time < end;
  });
}

export function filterExpenses(rows: readonly Expense[], filter: ExpenseFilter): Expense[] {
  if (filter === ExpenseFilter.paid) return rows.filter((row) => row.paidAt !== null);
  if (filter === ExpenseFilter.unpaid) return rows.filter((row) => row.paidAt === null);
  return [...rows];
}

/** The id as a whole number; 0 when it does not read as one. */
function idNumber(id: string): number {
  const text = id.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function dayNumber(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Later calendar day first; within a day the larger id first. */
export function sortExpenses(rows: readonly Expense[]): Expense[] {
  return rows
    .map((row) => ({ row, day: dayNumber(row.date), id: idNumber(row.id) }))
    .sort((a, b) => b.day - a.day || b.id - a.id)
    .map(({ row }) => row);
}

/** Merge, narrowing to the month the queries used, the status filter and the order, in that order. */
export function monthRows(
  paid: readonly Expense[],
  unpaid: readonly Expense[],
  month: YearMonth,
  filter: ExpenseFilter,
): { merged: number; inMonth: number; rows: Expense[] } {
  const merged = mergeById(paid, unpaid);
  const inMonth = narrowToMonth(merged, month);
  const rows = sortExpenses(filterExpenses(inMonth, filter));
  return { merged: merged.length, inMonth: inMonth.length, rows };
}

/** The amount text as a number: "Rp", "." and "," removed; 0 when the rest does not read. */
function shownAmount(amount: string): number {
  const text = amount.replaceAll('Rp', '').replaceAll('.', '').replaceAll(',', '').trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  return Number(text);
}

/** The sum of the rows' amounts as they are shown. */
export function expenseMonthTotal(rows: readonly Expense[]): number {
  let total = 0;
  for (const row of rows) total += shownAmount(row.amount);
  return total;
}

/** Whole digits grouped with dots: 1.250.000. */
export function formatExpenseNumber(n: number): string {
  return formatThousands(n, 'id');
}

export type ExpenseDayGroup = LabelGroup<Expense>;

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Groups in the order their labels first occur: "today", "yesterday", else "d MMM yyyy". */
export function groupExpensesByDate(
  rows: readonly Expense[],
  now: Date,
  texts: { today: string; yesterday: string },
): ExpenseDayGroup[] {
  const today = midnight(now).getTime();
  const yesterday = today - DAY_MS;
  return groupByLabel(rows, (row) => {
    const day = midnight(row.date);
    const time = day.getTime();
    return time === today
      ? texts.today
      : time === yesterday
        ? texts.yesterday
        : dayLabel({ year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() });
  });
}

/** The next-date label of a recurring row; empty without a next date. */
export function recurringLabel(next: Date | null, now: Date, language: string): string {
  if (next === null) return '';
  const days = Math.trunc((next.getTime() - midnight(now).getTime()) / DAY_MS);
  const en = language === 'en';
  if (days < 0) return en ? 'Overdue' : 'Terlambat';
  if (days === 0) return en ? 'Next: Today' : 'Berikutnya: Hari ini';
  if (days === 1) return en ? 'Next: Tomorrow' : 'Berikutnya: Besok';
  const date = `${next.getDate()} ${ENGLISH_SHORT_MONTHS[next.getMonth()]}`;
  return `${en ? 'Next: ' : 'Berikutnya: '}${date}`;
}

import { isJsonMap, type JsonMap } from '../../data/models.ts';
import { readAmount } from '../../kernel/amount_text.ts';
import { AppException } from '../../kernel/app_exception.ts';
import { formatYmd, parseIsoDate } from '../../kernel/dates.ts';
import { valueText } from '../../kernel/value_text.ts';
import { LanguageService } from '../../services/language_service.ts';
import { MONTH_NAME_KEYS, type YearMonth } from '../invoice_list/month_rows.ts';

/** One week of the report's chart: its first day at 00:00 and its sums. */
export class WeeklyData {
  readonly weekStart: Date;
  readonly income: number;
  readonly expense: number;

  constructor(weekStart: Date, income: number, expense: number) {
    this.weekStart = weekStart;
    this.income = income;
    this.expense = expense;
  }
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** A number as it is, an amount text (blanks around it ignored) as its value; anything else 0. */
export function amountOf(v: unknown): number {
  return readAmount(v) ?? 0;
}

/** Like `amountOf`, but a text is read after removing every blank ("1 500 000" is 1,500,000). */
function amountWithoutBlanks(v: unknown): number {
  return typeof v === 'string' ? amountOf(v.replace(/\s+/g, '')) : amountOf(v);
}

/** "paid_at" missing, empty or the text "null". */
export function isUnpaidExpense(expense: JsonMap): boolean {
  const paidAt = expense.paid_at;
  return !present(paidAt) || paidAt === '' || paidAt === 'null';
}

/** "total_invoice" when the record has it, else "nominal"; undefined when it has neither. */
export function expenseAmountValue(expense: JsonMap): unknown {
  if (present(expense.total_invoice)) return expense.total_invoice;
  if (present(expense.nominal)) return expense.nominal;
  return undefined;
}

/** The invoice status; a missing one counts as a draft (0). */
export function invoiceStatusOf(invoice: JsonMap): unknown {
  return invoice.invoice_status ?? 0;
}

/** The first and the last day of the month as "yyyy-MM-dd". */
export function monthDays({ year, month }: YearMonth): { first: string; last: string } {
  return { first: formatYmd(new Date(year, month - 1, 1)), last: formatYmd(new Date(year, month, 0)) };
}

/** The month's filter texts of the report's and the ledger's reads. */
export function monthFilters(companyId: string, month: YearMonth) {
  const { first, last } = monthDays(month);
  const company = `company_id,eq,${companyId}`;
  return {
    /** Invoices due in the month; a due date carries a time of day, so the bounds do too. */
    invoices: `${company};due_date,gte,${first} 00:00:00;due_date,lte,${last} 23:59:59`,
    /** Expenses paid in the month ("paid_at" is a day). */
    paidExpenses: `${company};paid_at,gte,${first};paid_at,lte,${last}`,
    /** Expenses created in the month. */
    createdExpenses: `${company};created_at,gte,${first} 00:00:00;created_at,lte,${last} 23:59:59`,
  };
}

/** The translated month name and the year: Mei 2025. */
export function monthYearText({ year, month }: YearMonth): string {
  const key = MONTH_NAME_KEYS[month - 1];
  return `${key === undefined ? '' : LanguageService.translate(key)} ${year}`;
}

/** Paid expenses first, then the unpaid ones; a later record with the same id takes the earlier one's place. */
export function mergeExpenses(paid: readonly JsonMap[], unpaid: readonly JsonMap[]): JsonMap[] {
  const byId = new Map<string, JsonMap>();
  for (const record of [...paid, ...unpaid]) byId.set(valueText(record.id), record);
  return [...byId.values()];
}

export interface ReportTotals {
  income: number;
  expense: number;
  counted: number;
  skippedDrafts: number;
}

/** Income: every non-draft invoice with a "total", paid or not. Expense: every merged expense, with its sign. */
export function reportTotals(invoices: readonly JsonMap[], expenses: readonly JsonMap[]): ReportTotals {
  let income = 0;
  let counted = 0;
  let skippedDrafts = 0;
  for (const invoice of invoices) {
    const status = invoiceStatusOf(invoice);
    if (status === 0) {
      skippedDrafts += 1;
      continue;
    }
    if (!present(invoice.total)) continue;
    const amount = amountOf(invoice.total);
    income += amount;
    counted += 1;
    console.log(`DEBUG: Invoice ${valueText(invoice.id)} - status: ${valueText(status)}, total: ${amount}`);
  }
  let expense = 0;
  for (const record of expenses) {
    const value = expenseAmountValue(record);
    if (value !== undefined) expense += amountOf(value);
  }
  return { income, expense, counted, skippedDrafts };
}

/** A date field's text; missing gives null; anything but a text fails the load. */
function dateText(record: JsonMap, field: string): string | null {
  const v = record[field];
  if (!present(v)) return null;
  if (typeof v !== 'string') throw new AppException(`"${field}" is not a text: ${valueText(v)}`);
  return v;
}

const dayKey = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

/**
 * The weeks of the month: they start on the days 1, 8, 15, 22 and 29 and end six days later or on
 * the month's last day; a date counts in a week when its calendar day lies within.
 */
export function generateWeeklyData(
  month: YearMonth,
  invoices: readonly JsonMap[],
  expenses: readonly JsonMap[],
  now: Date = new Date(),
): WeeklyData[] {
  const lastDay = new Date(month.year, month.month, 0).getDate();
  const invoiceDays: { key: number; amount: number }[] = [];
  for (const invoice of invoices) {
    if (invoiceStatusOf(invoice) === 0 || !present(invoice.total)) continue;
    const text = dateText(invoice, 'due_date');
    const date = text === null ? now : parseIsoDate(text);
    if (date !== null) invoiceDays.push({ key: dayKey(date), amount: amountOf(invoice.total) });
  }
  const expenseDays: { key: number; amount: number }[] = [];
  for (const expense of expenses) {
    const text = isUnpaidExpense(expense) ? dateText(expense, 'created_at') : dateText(expense, 'paid_at');
    const date = text === null ? null : parseIsoDate(text);
    const value = expenseAmountValue(expense);
    if (date !== null) {
      expenseDays.push({ key: dayKey(date), amount: Math.abs(amountWithoutBlanks(value)) });
    }
  }
  const weeks: WeeklyData[] = [];
  for (let day = 1; day <= lastDay; day += 7) {
    const start = new Date(month.year, month.month - 1, day);
    const from = dayKey(start);
    const to = dayKey(new Date(month.year, month.month - 1, Math.min(day + 6, lastDay)));
    const sum = (rows: { key: number; amount: number }[]) =>
      rows.reduce((total, row) => (row.key >= from && row.key <= to ? total + row.amount : total), 0);
    weeks.push(new WeeklyData(start, sum(invoiceDays), sum(expenseDays)));
  }
  return weeks;
}

/** Anything to show: a total above 0 or a week with a sum above 0. */
export function hasReportData(income: number, expense: number, weeks: readonly WeeklyData[]): boolean {
  return income > 0 || expense > 0 || weeks.some((w) => w.income > 0 || w.expense > 0);
}

/** The top of the y axis: 1,000,000 without data, else 120 % of the largest week rounded up to millions. */
export function chartMaxY(weeks: readonly WeeklyData[]): number {
  let max = 0;
  for (const week of weeks) max = Math.max(max, week.income, week.expense);
  if (!(max > 0)) return 1_000_000;
  return Math.ceil((max * 12) / 10 / 1_000_000) * 1_000_000;
}

/** The values that carry a grid line and a label: 0 and every quarter of `maxY`. */
export function chartTicks(maxY: number): number[] {
  return [0, 1, 2, 3, 4].map((i) => (maxY * i) / 4);
}

/** A left-axis label: millions "jt" / "M", thousands "rb" / "K", with one decimal only when needed. */
export function formatChartYAxis(v: number, lang: string = LanguageService.currentLanguage): string {
  const million = LanguageService.translate('juta');
  let w: number;
  let suffix: string;
  if (v >= 1_000_000) {
    w = v / 1_000_000;
    suffix = million;
  } else if (v >= 1_000) {
    w = v / 1_000;
    suffix = lang === 'en' ? 'K' : 'rb';
  } else {
    w = v;
    suffix = million;
  }
  const text = Number.isInteger(w) ? String(w) : w.toFixed(1);
  return text + suffix;
}

/** "Minggu1" … "Minggu5" ("Week1" in English). */
export function weekLabel(week: WeeklyData): string {
  return `${LanguageService.translate('minggu')}${Math.floor((week.weekStart.getDate() - 1) / 7) + 1}`;
}

/** The records' maps of a reply (the data of each `DynamicRecord`). */
export function recordMaps(records: readonly { data: JsonMap }[]): JsonMap[] {
  return records.map((r) => (isJsonMap(r.data) ? r.data : {}));
}

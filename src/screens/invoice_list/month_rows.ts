import { DynamicRecord, Invoice, isJsonMap, type JsonMap } from '../../data/models.ts';
import { AppException } from '../../kernel/app_exception.ts';
import { parseIsoDateTime, type DayFields, type YearMonth } from '../../kernel/dates.ts';
import { groupByLabel, type LabelGroup } from '../../kernel/label_groups.ts';
import { dayLabel } from '../../kernel/month_names.ts';
import { formatRupiahSpaced, groupThousands, roundHalfAwayFromZero } from '../../kernel/number_format.ts';
import { valueText } from '../../kernel/value_text.ts';
import {
  amountValue,
  InvoiceStatus,
  invoiceStatusLabel,
  listInvoiceNumber,
  paymentState,
  type PaymentState,
} from '../../logic/invoice_records.ts';

export const InvoiceFilter = {
  all: 'all',
  paid: 'paid',
  unpaid: 'unpaid',
} as const;
export type InvoiceFilter = (typeof InvoiceFilter)[keyof typeof InvoiceFilter];

// Re-exported for the screens that take them from here.
export type { DayFields, YearMonth } from '../../kernel/dates.ts';
export { dayLabel, MONTH_NAME_KEYS } from '../../kernel/month_names.ts';
export { pickerMonths, sameYearMonth, yearMonthOf } from '../../kernel/year_month.ts';

/** One shown invoice: its row model, the record found again by its number, and its day. */
export interface InvoiceRow {
  invoice: Invoice;
  /** The first record of the month with the same number; empty when none has it. */
  record: JsonMap;
  day: DayFields;
  /** The amount as shown: the total rounded to whole rupiah. */
  shownAmount: number;
}

export interface MonthData {
  /** Non-draft rows, reply order. */
  active: InvoiceRow[];
  /** Rows of the drafts (status 0), reply order. */
  draftInvoices: Invoice[];
  /** The drafts' records, same order. */
  draftInvoiceData: JsonMap[];
  /** Every record of the reply, drafts included. */
  allInvoiceData: JsonMap[];
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "yyyy-MM", as the month request names it. */
export function monthPathText({ year, month }: YearMonth): string {
  return `${pad(year, 4)}-${pad(month, 2)}`;
}

/** The words of a name, each capitalised, joined by one blank: "toko BARU  jaya" → "Toko Baru Jaya". */
export { titleCaseCollapsed as toTitleCase } from '../../kernel/title_case.ts';

/** A whole number grouped with "." from the right: 1.234.567. */
export function formatMonthTotal(total: number): string {
  if (!Number.isFinite(total)) return '0';
  const whole = Math.trunc(total);
  // BigInt writes every digit, where String() switches to exponent form from 1e21 on.
  const digits = BigInt(Math.abs(whole)).toString();
  return `${whole < 0 ? '-' : ''}${groupThousands(digits, '.')}`;
}

/** The sum of the amounts as shown, so of whole rupiah. */
export function monthTotal(rows: readonly InvoiceRow[]): number {
  let total = 0;
  for (const row of rows) total += row.shownAmount;
  return total;
}

function listNumber(record: DynamicRecord): string {
  return record.id === null ? 'INV-XXX' : listInvoiceNumber(record.id);
}

/** The stored status; absent or null reads as a draft, anything but a whole number fails the load. */
function statusCode(record: JsonMap): number {
  const status = record.invoice_status;
  if (status === undefined || status === null) return InvoiceStatus.draft;
  if (typeof status !== 'number' || !Number.isInteger(status)) {
    throw new AppException(`invoice_status is not an integer: ${valueText(status)}`);
  }
  return status;
}

function clientName(record: JsonMap): string {
  const client = record.client;
  if (!isJsonMap(client)) return '';
  const name = client.name;
  if (name === undefined || name === null) return '';
  if (typeof name !== 'string') throw new AppException(`client name is not a text: ${valueText(name)}`);
  return name;
}

type RowDate = { date: Date; day: DayFields };

/** The due date, else the creation time; the current time when neither reads. Texts seen before are read once. */
function rowDate(record: JsonMap, now: Date, seen: Map<string, RowDate | null>): RowDate {
  const value = record.due_date ?? record.created_at;
  let read: RowDate | null = null;
  if (value !== undefined && value !== null) {
    const text = valueText(value);
    if (seen.has(text)) {
      read = seen.get(text)!;
    } else {
      const parsed = parseIsoDateTime(text);
      read =
        parsed === null
          ? null
          : { date: parsed.date, day: { year: parsed.year, month: parsed.month, day: parsed.day } };
      seen.set(text, read);
    }
  }
  return (
    read ?? { date: now, day: { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() } }
  );
}

/** Reads the month reply into rows; fails on anything but an object whose "records" is a list of objects. */
export function readMonthReply(body: unknown, now: Date = new Date()): MonthData {
  if (!isJsonMap(body) || !Array.isArray(body.records)) throw new AppException('Invalid response format');
  const built: { invoice: Invoice; day: DayFields; status: number; shownAmount: number }[] = [];
  const allInvoiceData: JsonMap[] = [];
  const byNumber = new Map<string, JsonMap>();
  const dates = new Map<string, RowDate | null>();
  for (const item of body.records as unknown[]) {
    if (!isJsonMap(item)) throw new AppException('Invalid invoice record');
    const record = DynamicRecord.fromJson(item);
    const data = record.data;
    const status = statusCode(data);
    const number = listNumber(record);
    const { date, day } = rowDate(data, now, dates);
    const amount = amountValue(data.total);
    const invoice = new Invoice({
      number,
      clientName: clientName(data),
      amount: formatRupiahSpaced(amount, 'id'),
      status: invoiceStatusLabel(status),
      date,
    });
    allInvoiceData.push(data);
    if (record.id !== null && !byNumber.has(number)) byNumber.set(number, data);
    built.push({ invoice, day, status, shownAmount: roundHalfAwayFromZero(amount) });
  }
  const data: MonthData = { active: [], draftInvoices: [], draftInvoiceData: [], allInvoiceData };
  built.forEach(({ invoice, day, status, shownAmount }, i) => {
    if (status === InvoiceStatus.draft) {
      data.draftInvoices.push(invoice);
      data.draftInvoiceData.push(allInvoiceData[i]);
    } else {
      data.active.push({ invoice, day, shownAmount, record: byNumber.get(invoice.number) ?? {} });
    }
  });
  return data;
}

/** The rows that pass the filter, in their order; judged on each row's record. */
export function filterRows(rows: readonly InvoiceRow[], filter: InvoiceFilter): InvoiceRow[] {
  if (filter === InvoiceFilter.all) return [...rows];
  return rows.filter(({ record }) => {
    const status = record.invoice_status;
    return filter === InvoiceFilter.paid
      ? status === InvoiceStatus.paid
      : status === InvoiceStatus.notPaid || status === InvoiceStatus.late;
  });
}

export type DayGroup = LabelGroup<InvoiceRow>;

/** Rows by day, latest first; within a day, latest first. */
export function groupByDay(rows: readonly InvoiceRow[]): DayGroup[] {
  const sorted = rows
    .map((row) => ({ row, time: row.invoice.date.getTime() }))
    .sort((a, b) => b.time - a.time)
    .map(({ row }) => row);
  const labels = new Map<number, string>();
  return groupByLabel(sorted, (row) => {
    const { year, month, day } = row.day;
    const dayKey = year * 10_000 + month * 100 + day;
    let label = labels.get(dayKey);
    if (label === undefined) {
      label = dayLabel(row.day);
      labels.set(dayKey, label);
    }
    return label;
  });
}

/** The card's state: paid by code 2, late by the due date, else pending. */
export function rowPaymentState(row: InvoiceRow, today: Date = new Date()): PaymentState {
  return paymentState(row.record, today);
}

/** The draft the form continues: the first one's id (none when it does not read) and record. */
export function firstDraft(
  drafts: readonly JsonMap[],
): { draftInvoiceId: number | null; invoice: JsonMap } | null {
  const invoice = drafts[0];
  if (invoice === undefined) return null;
  return { draftInvoiceId: wholeId(invoice.id), invoice };
}

/** A record id turned to text and read as a safe whole number; null otherwise. */
function wholeId(id: unknown): number | null {
  const text = valueText(id).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** The id a row's detail opens with; null when its record has none that reads as a whole number. */
export function rowInvoiceId(row: InvoiceRow): number | null {
  const id = row.record.id;
  return id === undefined || id === null ? null : wholeId(id);
}

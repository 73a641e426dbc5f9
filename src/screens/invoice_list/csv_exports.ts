import { isJsonMap, type DynamicRecord, type JsonMap } from '../../data/models.ts';
import { readAmount } from '../../kernel/amount_text.ts';
import { csvText } from '../../kernel/csv.ts';
import { parseIsoDateTime } from '../../kernel/dates.ts';
import { valueText } from '../../kernel/value_text.ts';
import { INVOICE_ITEM_ENTITY, listInvoiceNumber } from '../../logic/invoice_records.ts';
import { ApiService } from '../../services/api_service.ts';
import { DebugUtils } from '../../utils/debug_utils.ts';
import { monthPathText, type DayFields, type InvoiceRow, type YearMonth } from './month_rows.ts';

const COMPONENT = 'InvoicesScreen';

export const INVOICE_COLUMNS = ['Invoice Number', 'Date', 'Customer', 'Amount', 'Status'];
export const ITEM_COLUMNS = [
  'Invoice Number',
  'Date',
  'Customer',
  'Item Name',
  'Quantity',
  'Unit Price',
  'Total',
];
export const ITEMS_ERROR = 'Error loading items';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of calendar fields. */
export function isoDay({ year, month, day }: DayFields): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The company part of a file name: "Toko Maju, Jaya!" gives "Toko_Maju_Jaya"; "Company" without a name. */
export function companyFilePart(name: unknown): string {
  const text = typeof name === 'string' && name !== '' ? name : 'Company';
  return text.replace(/[^\w\s-]/g, '').replace(/\s/g, '_');
}

export function invoiceFileName(company: unknown, month: YearMonth): string {
  return `Invoices_${companyFilePart(company)}_${monthPathText(month)}.csv`;
}

export function itemFileName(company: unknown, month: YearMonth): string {
  return `Invoice_Items_${companyFilePart(company)}_${monthPathText(month)}.csv`;
}

/** The invoice file: one line per shown row, in their order (`csvText` guards every cell). */
export function invoiceCsv(rows: readonly InvoiceRow[]): string {
  const lines = [INVOICE_COLUMNS];
  for (const { invoice, day } of rows) {
    lines.push([
      invoice.number,
      isoDay(day),
      invoice.clientName,
      invoice.amount.replaceAll('Rp', '').replaceAll('.', '').replaceAll(',', '').trim(),
      invoice.status,
    ]);
  }
  return csvText(lines);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The invoice's due date, else its creation time, by the calendar fields as written; else today. */
function recordDay(record: JsonMap, now: Date): string {
  for (const key of ['due_date', 'created_at']) {
    const value = record[key];
    if (!present(value) || valueText(value) === '') continue;
    const parsed = parseIsoDateTime(valueText(value));
    if (parsed !== null) return isoDay(parsed);
    break;
  }
  return isoDay({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
}

function recordCustomer(record: JsonMap): string {
  const client = record.client;
  if (!isJsonMap(client) || !present(client.name)) return '';
  return valueText(client.name);
}

/** The lines of one item record. */
function itemLine(head: string[], item: JsonMap): string[] {
  const sku = isJsonMap(item.sku) ? item.sku : null;
  const name = sku !== null && present(sku.name) ? valueText(sku.name) : '';
  const quantity = present(item.quantity) ? item.quantity : 0;
  // The unit price the line was saved with, else the product's current one.
  const current = sku !== null && present(sku.price) ? sku.price : 0;
  const price = readAmount(item.amount) ?? readAmount(current) ?? current;
  const q = readAmount(quantity);
  const p = readAmount(price);
  const total = q !== null && p !== null ? q * p : 0;
  return [...head, name, valueText(quantity), valueText(price), valueText(total)];
}

export type ItemReader = (invoiceId: string) => Promise<DynamicRecord[]>;

/** The item read of one invoice: its records with their products. */
export const readInvoiceItems: ItemReader = (invoiceId) =>
  ApiService.getRecordsWithFilter(INVOICE_ITEM_ENTITY, `invoice_id,eq,${invoiceId}&join=sku`);

/**
 * The item file: for every record of the month (drafts too), in order, one read at a time and
 * one line per item; a failed read gives that invoice's error line and the export goes on.
 */
export async function itemCsv(
  records: readonly JsonMap[],
  readItems: ItemReader = readInvoiceItems,
  now: Date = new Date(),
): Promise<string> {
  const lines = [ITEM_COLUMNS];
  for (const record of records) {
    const id = present(record.id) ? valueText(record.id) : null;
    const head = [
      id === null ? 'INV-XXX' : listInvoiceNumber(id),
      recordDay(record, now),
      recordCustomer(record),
    ];
    let items: DynamicRecord[];
    try {
      items = await readItems(id ?? 'null');
    } catch (error) {
      DebugUtils.logError(
        `Error fetching items for invoice ${id ?? 'null'}`,
        '_exportInvoiceItemsToCSV',
        COMPONENT,
        error,
      );
      lines.push([...head, ITEMS_ERROR, '', '', '']);
      continue;
    }
    if (items.length === 0) lines.push([...head, '', '', '', '']);
    for (const item of items) lines.push(itemLine(head, item.data));
  }
  return csvText(lines);
}

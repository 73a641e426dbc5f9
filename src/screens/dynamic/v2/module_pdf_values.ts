// Values of the record invoice preview and its PDF: where each comes from, the sums and the texts.
import { isJsonMap, type JsonMap } from '../../../data/models.ts';
import { parseIsoDateTime } from '../../../kernel/dates.ts';
import { groupThousands } from '../../../kernel/number_format.ts';
import { valueText } from '../../../kernel/value_text.ts';

export const UNKNOWN_CLIENT = 'Unknown Client';
export const NO_PHONE = 'No email';
export const NO_ADDRESS = 'No company';
export const UNKNOWN_ITEM = 'Unknown Item';
export const DEFAULT_COMPANY_NAME = 'Sarvik';
export const DEFAULT_CURRENCY = 'IDR';
const NOT_AVAILABLE = 'N/A';
/** Currencies written without decimals. */
const WHOLE_CURRENCIES = new Set(['IDR', 'JPY', 'KRW']);
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

const absent = (value: unknown) => value === null || value === undefined;

/** A finite number, or a text that reads as one decimal number after trimming; else null. */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

const finiteNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The company's name ("Sarvik" without one) and its currency code upper-cased ("IDR" without one). */
export function companyFacts(company: JsonMap | null | undefined): { name: string; currency: string } {
  const name = company?.name;
  const currency = company?.currency;
  return {
    name: absent(name) ? DEFAULT_COMPANY_NAME : valueText(name),
    currency:
      absent(currency) || valueText(currency).trim() === ''
        ? DEFAULT_CURRENCY
        : valueText(currency).trim().toUpperCase(),
  };
}

/**
 * Money text: the code, a blank and the number. IDR, JPY and KRW are cut toward zero and grouped
 * with "."; others are rounded to two decimals, grouped with "." and "," before the decimals. A value
 * that does not read as a number gives "0.00".
 */
export function formatCurrency(value: unknown, currency: string): string {
  const n = readDecimal(value);
  if (n === null) return '0.00';
  if (WHOLE_CURRENCIES.has(currency)) {
    const whole = Math.trunc(n);
    const sign = whole < 0 ? '-' : '';
    return `${currency} ${sign}${groupThousands(BigInt(Math.abs(whole)).toString(), '.')}`;
  }
  const fixed =
    Math.abs(n) < 1e21 ? n.toFixed(2) : `${n < 0 ? '-' : ''}${BigInt(Math.abs(Math.round(n))).toString()}.00`;
  const negative = fixed.startsWith('-');
  const [whole, decimals] = (negative ? fixed.slice(1) : fixed).split('.');
  return `${currency} ${negative ? '-' : ''}${groupThousands(whole, '.')},${decimals}`;
}

/** "Jan 5, 2025" from an ISO date or date-time (a blank may stand for "T"), as written; else "N/A". */
export function formatDate(value: unknown): string {
  if (absent(value)) return NOT_AVAILABLE;
  const text = valueText(value);
  let parsed = parseIsoDateTime(text);
  if (parsed === null) return NOT_AVAILABLE;
  // The day as written: read the fields again without the zone, as UTC (no local conversion).
  if (parsed.hasZone)
    parsed = parseIsoDateTime(`${text.replace(/ ?(?:Z|[+-]\d\d(?::?\d\d)?)$/, '')}Z`) ?? parsed;
  return `${MONTHS[parsed.month - 1]} ${parsed.day}, ${String(parsed.year).padStart(4, '0')}`;
}

/** "INV" and the id's text padded with "0" to four characters; "INV0N/A" without an id. */
export function invoiceNumber(id: unknown): string {
  return `INV${(absent(id) ? NOT_AVAILABLE : valueText(id)).padStart(4, '0')}`;
}

/** "invoice_INV0007.pdf": every character of the number other than a letter or digit becomes "_". */
export function pdfFileName(number: string): string {
  return `invoice_${number.replace(/[^A-Za-z0-9]/g, '_')}.pdf`;
}

export function shareText(number: string, companyName: string): string {
  return `Invoice ${number} from ${companyName}`;
}

/** The percent flag counts only as the boolean true or the number 1. */
export const isPercentFlag = (value: unknown) => value === true || value === 1;

export interface InvoiceSums {
  subtotal: number;
  discountAmount: number;
  tax: number;
  total: number;
}

/** The four sums in doubles; an item whose quantity or price is not a number adds 0. */
export function invoiceSums(items: JsonMap[], percent: boolean, discount: number, vat: number): InvoiceSums {
  let subtotal = 0;
  for (const item of items) subtotal += lineProduct(item) ?? 0;
  const discountAmount = percent ? subtotal * (discount / 100) : discount;
  const tax = (subtotal - discountAmount) * (vat / 100);
  return { subtotal, discountAmount, tax, total: subtotal - discountAmount + tax };
}

const skuOf = (item: JsonMap): JsonMap => (isJsonMap(item.sku) ? item.sku : {});

/** Quantity × the product's price; null when either is not a number. */
function lineProduct(item: JsonMap): number | null {
  const quantity = finiteNumber(item.quantity);
  const price = finiteNumber(skuOf(item).price);
  return quantity === null || price === null ? null : quantity * price;
}

/** The values one reading of the invoice rests on. */
export interface InvoiceSources {
  items: JsonMap[];
  percent: boolean;
  discount: number;
  vat: number;
  createdAt: unknown;
}

/** The fetched invoice's value when it holds one other than null, else the record's. */
function fetchedElseRecord(record: JsonMap, fetched: JsonMap | null, key: string): unknown {
  const value = fetched?.[key];
  return absent(value) ? record[key] : value;
}

function itemList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * The preview reads everything but the client fetched, else from the record; the PDF takes only its
 * items from the fetched invoice. A discount or VAT that does not read as a number counts as 0.
 */
export function invoiceSources(
  record: JsonMap,
  fetched: JsonMap | null,
  use: 'preview' | 'pdf',
): InvoiceSources {
  const pick = (key: string) =>
    use === 'preview' || key === 'invoice_item' ? fetchedElseRecord(record, fetched, key) : record[key];
  return {
    items: itemList(pick('invoice_item')),
    percent: isPercentFlag(pick('is_discount_percentage')),
    discount: readDecimal(pick('discount')) ?? 0,
    vat: readDecimal(pick('vat')) ?? 0,
    createdAt: pick('created_at'),
  };
}

export interface InvoiceLine {
  name: string;
  /** The text after "Item ID: ". */
  itemId: string;
  quantity: string;
  price: string;
  /** The VAT with one decimal and "%". */
  tax: string;
  /** The item's stored "amount" (the PDF's column). */
  storedAmount: string;
  /** Quantity × the product's price (the preview's column). */
  lineAmount: string;
}

export interface ModulePdfValues {
  invoiceNumber: string;
  fileName: string;
  shareText: string;
  companyName: string;
  currency: string;
  clientName: string;
  clientPhone: string;
  clientAddress: string;
  date: string;
  items: JsonMap[];
  lines: InvoiceLine[];
  sums: InvoiceSums;
  subtotalText: string;
  taxText: string;
  discountText: string;
  /** "DISCOUNT:" is listed only for an amount above 0. */
  showDiscount: boolean;
  totalText: string;
}

const textOr = (value: unknown, fallback: string) => (absent(value) ? fallback : valueText(value));

/** Every text of the preview (`use` "preview") or of the PDF ("pdf"). */
export function moduleValues(
  record: JsonMap,
  fetched: JsonMap | null,
  company: JsonMap | null | undefined,
  use: 'preview' | 'pdf',
): ModulePdfValues {
  const sources = invoiceSources(record, fetched, use);
  const { name: companyName, currency } = companyFacts(company);
  const money = (value: unknown) => formatCurrency(value, currency);
  const client = isJsonMap(record.client) ? record.client : {};
  const number = invoiceNumber(record.id);
  const tax = `${sources.vat.toFixed(1)}%`;
  const sums = invoiceSums(sources.items, sources.percent, sources.discount, sources.vat);
  return {
    invoiceNumber: number,
    fileName: pdfFileName(number),
    shareText: shareText(number, companyName),
    companyName,
    currency,
    clientName: textOr(client.name, UNKNOWN_CLIENT),
    clientPhone: textOr(client.phone, NO_PHONE),
    clientAddress: textOr(client.address, NO_ADDRESS),
    date: formatDate(sources.createdAt),
    items: sources.items,
    lines: sources.items.map((item) => {
      const sku = skuOf(item);
      return {
        name: textOr(sku.name, UNKNOWN_ITEM),
        itemId: textOr(item.id, ''),
        quantity: valueText(item.quantity ?? 0),
        price: money(sku.price ?? 0),
        tax,
        storedAmount: money(item.amount ?? 0),
        lineAmount: money(lineProduct(item) ?? 0),
      };
    }),
    sums,
    subtotalText: money(sums.subtotal),
    taxText: money(sums.tax),
    discountText: money(sums.discountAmount),
    showDiscount: sums.discountAmount > 0,
    totalText: money(sums.total),
  };
}

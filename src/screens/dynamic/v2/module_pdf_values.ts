// Values of the record invoice preview and its PDF: where each comes from, the sums and the texts.
import { isJsonMap, type JsonMap } from '../../../data/models.ts';
import { readAmount } from '../../../kernel/amount_text.ts';
import { parseIsoDateTime } from '../../../kernel/dates.ts';
import { ENGLISH_SHORT_MONTHS } from '../../../kernel/month_names.ts';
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
 * The digits of |n| to `places` decimals, a double's last-bit error cleared first (rounded to six
 * decimals), so that 31499.999999999996 counts as 31500. `cut` drops further decimals (toward zero),
 * else a half rounds away from zero. Null past 1e21, where doubles hold no fraction.
 */
function decimalDigits(n: number, places: number, cut: boolean): { whole: string; decimals: string } | null {
  if (Math.abs(n) >= 1e21) return null;
  const micro = BigInt(Math.abs(n).toFixed(6).replace('.', ''));
  const step = 10n ** BigInt(6 - places);
  const scaled = cut ? micro / step : (micro + step / 2n) / step;
  const digits = scaled.toString().padStart(places + 1, '0');
  return { whole: digits.slice(0, digits.length - places), decimals: digits.slice(digits.length - places) };
}

/**
 * Money text: the code, a blank and the number. IDR, JPY and KRW are cut toward zero and grouped
 * with "."; others are rounded to two decimals, grouped with "." and "," before the decimals. A value
 * that does not read as a number gives "0.00".
 */
export function formatCurrency(value: unknown, currency: string): string {
  const n = readDecimal(value);
  if (n === null) return '0.00';
  const wholeOnly = WHOLE_CURRENCIES.has(currency);
  const parts = decimalDigits(n, wholeOnly ? 0 : 2, wholeOnly) ?? {
    whole: BigInt(Math.abs(Math.round(n))).toString(),
    decimals: wholeOnly ? '' : '00',
  };
  const zero = /^0*$/.test(parts.whole + parts.decimals);
  const sign = n < 0 && !zero ? '-' : '';
  const number = groupThousands(parts.whole, '.') + (wholeOnly ? '' : `,${parts.decimals}`);
  return `${currency} ${sign}${number}`;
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
  return `${ENGLISH_SHORT_MONTHS[parsed.month - 1]} ${parsed.day}, ${String(parsed.year).padStart(4, '0')}`;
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
  otherCost: number;
  total: number;
}

/**
 * The sums in doubles; an item whose quantity or price is not a number adds 0. Percentages are
 * multiplied before they are divided, so whole inputs give exact results where exact arithmetic does.
 */
export function invoiceSums(
  items: JsonMap[],
  percent: boolean,
  discount: number,
  vat: number,
  otherCost = 0,
): InvoiceSums {
  let subtotal = 0;
  for (const item of items) subtotal += lineProduct(item) ?? 0;
  const discountAmount = percent ? (subtotal * discount) / 100 : discount;
  const tax = ((subtotal - discountAmount) * vat) / 100;
  return { subtotal, discountAmount, tax, otherCost, total: subtotal - discountAmount + tax + otherCost };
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
  otherCost: number;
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
 * items from the fetched invoice. A discount, VAT or other cost that does not read as a number counts
 * as 0.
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
    otherCost: readAmount(pick('other_cost')) ?? 0,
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
  /** Quantity × the product's price (the "Amount" column). */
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
  otherCostText: string;
  /** "OTHER COST:" is listed only for an amount above 0. */
  showOtherCost: boolean;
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
  const sums = invoiceSums(sources.items, sources.percent, sources.discount, sources.vat, sources.otherCost);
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
        lineAmount: money(lineProduct(item) ?? 0),
      };
    }),
    sums,
    subtotalText: money(sums.subtotal),
    taxText: money(sums.tax),
    discountText: money(sums.discountAmount),
    showDiscount: sums.discountAmount > 0,
    otherCostText: money(sums.otherCost),
    showOtherCost: sums.otherCost > 0,
    totalText: money(sums.total),
  };
}

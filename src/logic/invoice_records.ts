import { ApiConfig } from '../config/api_config.ts';
import { replyList } from '../data/list_reply.ts';
import type { JsonMap } from '../data/models.ts';
import { readAmount } from '../kernel/amount_text.ts';
import { parseIsoDateTime } from '../kernel/dates.ts';
import { valueText } from '../kernel/value_text.ts';
import { LanguageService } from '../services/language_service.ts';

export const INVOICE_ENTITY = 'invoice';
export const INVOICE_ITEM_ENTITY = 'invoice_item';

/** Codes of "invoice_status". */
export const InvoiceStatus = {
  draft: 0,
  notPaid: 1,
  paid: 2,
  late: 3,
} as const;
export type InvoiceStatusCode = (typeof InvoiceStatus)[keyof typeof InvoiceStatus];

/** Codes of "payment_type". */
export const PaymentType = {
  cash: 1,
  qris: 2,
  bankTransfer: 3,
} as const;
export type PaymentTypeCode = (typeof PaymentType)[keyof typeof PaymentType];

/** The body of an invoice create or update, as the form writes it. */
export interface InvoiceBody {
  client_id: number | null;
  company_id: number | null;
  due_date: string;
  discount: number;
  is_discount_percentage: 0 | 1;
  vat: number;
  other_cost: number;
  total: number;
  invoice_status: number;
  company_bank_id: number | null;
  payment_type: number | null;
  qris_url: string | null;
  logo_url: string | null;
  note: string | null;
  created_at: string;
}

/** The keys of an invoice body, in the order they are sent. */
export const INVOICE_BODY_KEYS = [
  'client_id',
  'company_id',
  'due_date',
  'discount',
  'is_discount_percentage',
  'vat',
  'other_cost',
  'total',
  'invoice_status',
  'company_bank_id',
  'payment_type',
  'qris_url',
  'logo_url',
  'note',
  'created_at',
] as const satisfies readonly (keyof InvoiceBody)[];

/** A copy of the fields with exactly the fifteen keys, in their order. */
export function invoiceBody(fields: InvoiceBody): JsonMap {
  const body: JsonMap = {};
  for (const key of INVOICE_BODY_KEYS) body[key] = fields[key];
  return body;
}

/** Body of a new "invoice_item": invoice, product (null when unknown), quantity, unit price. */
export function invoiceItemCreateBody(
  invoiceId: number,
  skuId: number | null,
  quantity: number,
  amount: number,
): JsonMap {
  return { invoice_id: invoiceId, sku_id: skuId, quantity, amount };
}

export function invoiceItemUpdateBody(quantity: number, amount: number): JsonMap {
  return { quantity, amount };
}

/** 1 or true mean a percentage; anything else (an absent key too) an amount in rupiah. */
export function isDiscountPercentageValue(value: unknown): boolean {
  return value === 1 || value === true;
}

const INTEGER = /^[+-]?\d+$/;

/** An amount of a record (a number, or a text the amount reader reads); 0 when absent or unreadable. */
export function amountValue(value: unknown): number {
  return readAmount(value) ?? 0;
}

/** A whole number, or a text holding one; null otherwise. */
export function integerValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && INTEGER.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/** Whether the record holds the key with a value other than null. */
export function hasValue(record: JsonMap | null | undefined, key: string): boolean {
  return record != null && record[key] !== undefined && record[key] !== null;
}

/** "INV-" and the id padded with zeros to `width` digits (longer ids keep all digits). */
export function invoiceNumber(id: number | string, width: number): string {
  return `INV-${valueText(id).padStart(width, '0')}`;
}

/** The number the form, the detail and the PDF show: INV-0012. */
export function formInvoiceNumber(id: number | string): string {
  return invoiceNumber(id, 4);
}

/** The number the list and the exports show: INV-012. */
export function listInvoiceNumber(id: number | string): string {
  return invoiceNumber(id, 3);
}

/** Label of a stored status, for the list's rows and exports; an absent status reads as a draft. */
export function invoiceStatusLabel(status: unknown): string {
  const code = status === undefined || status === null ? InvoiceStatus.draft : status;
  switch (code) {
    case InvoiceStatus.draft:
      return 'Draft';
    case InvoiceStatus.notPaid:
      return LanguageService.translate('belumBayar');
    case InvoiceStatus.paid:
      return LanguageService.translate('sudahBayar');
    case InvoiceStatus.late:
      return LanguageService.translate('telatBayar');
    default:
      return 'Unknown';
  }
}

function dayNumber(year: number, month: number, day: number): number {
  return year * 10_000 + month * 100 + day;
}

/**
 * Late: not paid (status other than 2) and today's local date after the due date's calendar date.
 * The due date's fields are taken as written (a zoned text by its UTC fields); no due date, or one
 * that does not read, is never late.
 */
export function isInvoiceLate(invoice: JsonMap, today: Date = new Date()): boolean {
  if (invoice.invoice_status === InvoiceStatus.paid) return false;
  const due = invoice.due_date;
  if (due === undefined || due === null) return false;
  const text = valueText(due);
  if (text === '') return false;
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return false;
  return (
    dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate()) >
    dayNumber(parsed.year, parsed.month, parsed.day)
  );
}

export type PaymentState = 'paid' | 'late' | 'notPaid';

/** How the cards and the detail show an invoice: paid by its code 2, late by the rule, else not paid. */
export function paymentState(invoice: JsonMap, today: Date = new Date()): PaymentState {
  if (invoice.invoice_status === InvoiceStatus.paid) return 'paid';
  return isInvoiceLate(invoice, today) ? 'late' : 'notPaid';
}

/** Translation key of a payment type; none chosen (or an unknown code) reads "select payment method". */
export function paymentTypeLabelKey(type: number | null | undefined): string {
  switch (type) {
    case PaymentType.cash:
      return 'cash';
    case PaymentType.qris:
      return 'qris';
    case PaymentType.bankTransfer:
      return 'bankTransfer';
    default:
      return 'pilihMetodePembayaran';
  }
}

/** Address of one invoice with the given joins: …/tql/invoice/12?join=client,company. */
export function invoiceAddress(id: number, joins: readonly string[]): string {
  const base = `${ApiConfig.apiBaseUrl}/tql/${INVOICE_ENTITY}/${encodeURIComponent(String(id))}`;
  return joins.length === 0 ? base : `${base}?join=${joins.join(',')}`;
}

/** Address of an invoice's item records with their products. */
export function invoiceItemsAddress(invoiceId: number): string {
  return `${ApiConfig.apiBaseUrl}/tql/${INVOICE_ITEM_ENTITY}?join=sku&filter=invoice_id,eq,${encodeURIComponent(String(invoiceId))}`;
}

/** Address of a company's invoices of one month ("yyyy-MM"). */
export function monthListAddress(month: string, companyId: number | string): string {
  return `${ApiConfig.apiBaseUrl}/invoice/list/${month}?company_id=${encodeURIComponent(valueText(companyId))}`;
}

/** The records of a list reply: its "records" when a list, else its "data" when a list, else the reply when a list. */
export function listReplyRecords(body: unknown): unknown[] {
  return replyList(body, { pick: 'list' });
}

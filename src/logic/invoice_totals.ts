import { formatRupiahCurrencySpaced, type NumberLang } from '../kernel/number_format.ts';
import type { InvoiceItem } from './invoice_item.ts';

export type { InvoiceItem } from './invoice_item.ts';

/** The entered amounts as the form holds them: texts, read again by every reader. */
export interface InvoiceAmountTexts {
  discountText: string;
  isDiscountPercentage: boolean;
  vatText: string;
  otherCostsText: string;
}

export interface InvoiceTotals {
  subtotal: number;
  total: number;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number text, blanks around it allowed; 0 when it is empty, not a number or too large. */
function parseDecimal(text: string): number {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return 0;
  const value = Number(t);
  return Number.isFinite(value) ? value : 0;
}

/** A discount or other-costs text: every "." removed, the rest read as a decimal number. */
export function readAmountText(text: string): number {
  return parseDecimal(text.replace(/\./g, ''));
}

/** The VAT text, read as it stands ("11.5" is 11.5 percent). */
export function readVatText(text: string): number {
  return parseDecimal(text);
}

function numberOr0(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Sum of quantity × unit price over the lines, in order. */
export function calculateSubtotal(items: readonly InvoiceItem[]): number {
  let subtotal = 0;
  for (const item of items) subtotal += numberOr0(item.quantity) * numberOr0(item.unit_price);
  return subtotal;
}

/** The discount in rupiah: a percent of the subtotal, or the amount itself. */
export function calculateDiscountAmount(
  subtotal: number,
  discountText: string,
  isDiscountPercentage: boolean,
): number {
  const discount = readAmountText(discountText);
  return isDiscountPercentage ? (subtotal * discount) / 100 : discount;
}

/** VAT on the discounted subtotal. */
export function calculateVatAmount(subtotal: number, discountAmount: number, vatText: string): number {
  return ((subtotal - discountAmount) * readVatText(vatText)) / 100;
}

/** Subtotal and amount due; fractions of a rupiah are kept and nothing is clamped. */
export function calculateTotals(items: readonly InvoiceItem[], texts: InvoiceAmountTexts): InvoiceTotals {
  const subtotal = calculateSubtotal(items);
  const discount = calculateDiscountAmount(subtotal, texts.discountText, texts.isDiscountPercentage);
  const base = subtotal - discount;
  const vat = readVatText(texts.vatText);
  const other = readAmountText(texts.otherCostsText);
  return { subtotal, total: base + (base * vat) / 100 + other };
}

/** Money text, rounded to whole rupiah for display only: Rp 1.500.000, Rp 1,500,000, -Rp 10. */
export function formatCurrency(amount: number, lang: NumberLang): string {
  return formatRupiahCurrencySpaced(amount, lang);
}

/** `formatCurrency` without "Rp " and blanks, as an item row writes a unit price: 15.000. */
export function formatUnitPrice(amount: number, lang: NumberLang): string {
  return formatCurrency(amount, lang).replace('Rp ', '').replace(/\s/g, '');
}

/** Digits only, without leading zeros; "0" when none is left (007 → 7, 1.000 → 1000). */
export function formatInputWithoutTrailingZeros(text: string): string {
  const digits = text.replace(/\D/g, '').replace(/^0+/, '');
  return digits === '' ? '0' : digits;
}

/**
 * The VAT field's clean-up: digits and the first decimal separator ("." or ",", written "."),
 * leading zeros of the whole part removed; "0" when nothing is left (11,5 → 11.5, 05 → 5, . → 0.).
 */
export function formatVatInput(text: string): string {
  const kept = text.replace(/[^\d.,]/g, '');
  const separator = kept.search(/[.,]/);
  if (separator < 0) return formatInputWithoutTrailingZeros(kept);
  const whole = kept.slice(0, separator).replace(/^0+/, '');
  const fraction = kept.slice(separator + 1).replace(/[.,]/g, '');
  return `${whole === '' ? '0' : whole}.${fraction}`;
}

/** The VAT text to keep from the field: a separator with nothing after it is dropped. */
export function vatTextToSave(fieldText: string): string {
  return fieldText.endsWith('.') ? fieldText.slice(0, -1) : fieldText;
}

/** A percent with no decimal places: 10%, 12% for 11.5. */
export function wholePercentText(value: number): string {
  return `${value.toFixed(0)}%`;
}

/**
 * The discount as a percent of the subtotal: in percent mode the value with no decimal places; in
 * rupiah mode its share of the subtotal with one decimal place (12.5%), "0%" without a subtotal.
 */
export function discountPercentText(
  subtotal: number,
  discountText: string,
  isDiscountPercentage: boolean,
): string {
  const value = readAmountText(discountText);
  if (isDiscountPercentage) return wholePercentText(value);
  return subtotal > 0 ? `${((value / subtotal) * 100).toFixed(1)}%` : '0%';
}

/** A discount or VAT text counts as set when it holds a value above 0. */
export function isAmountSet(text: string, read: (text: string) => number): boolean {
  return text !== '' && read(text) > 0;
}

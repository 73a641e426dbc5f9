import { roundHalfAwayFromZero } from './number_format.ts';

// Digits with Indonesian grouping ("1.500.000"), an optional decimal comma ("12.500,50").
const ID_GROUPED = /^\d{1,3}(?:\.\d{3})+(?:,\d+)?$/;
// English grouping with two groups or more, or with a decimal point ("1,500,000", "1,500.50").
const EN_GROUPED = /^\d{1,3}(?:(?:,\d{3}){2,}(?:\.\d+)?|,\d{3}\.\d+)$/;
const PLAIN = /^\d+$/;
const DECIMAL_COMMA = /^\d+,\d+$/;
const DECIMAL_POINT = /^\d+\.\d+$/;

/**
 * The amount a text holds, or null when the whole text is not a number.
 *
 * "40.000" and "1.500.000" are grouped in thousands, "12.500,50" has a decimal comma, and a "."
 * not followed by exactly three digits is a decimal point ("12500.5", "27751.11"). A sign is kept
 * ("-250.000"), blanks around are ignored; anything else ("Rp 5", "12.5%", "1/2", "") is null.
 */
export function readAmountText(text: string): number | null {
  let body = text.trim();
  let sign = 1;
  if (body.startsWith('-') || body.startsWith('+')) {
    if (body.startsWith('-')) sign = -1;
    body = body.slice(1);
  }
  let normal: string | null = null;
  if (PLAIN.test(body)) normal = body;
  else if (ID_GROUPED.test(body)) normal = body.replace(/\./g, '').replace(',', '.');
  else if (EN_GROUPED.test(body)) normal = body.replace(/,/g, '');
  else if (DECIMAL_COMMA.test(body)) normal = body.replace(',', '.');
  else if (DECIMAL_POINT.test(body)) normal = body;
  if (normal === null) return null;
  const value = Number(normal);
  if (!Number.isFinite(value)) return null;
  return value === 0 ? 0 : sign * value;
}

/** The amount of a JSON value: a finite number as it is, a text through `readAmountText`, else null. */
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return readAmountText(value);
  return null;
}

/** `readAmount` in whole rupiah, halves away from zero (12.500,50 → 12501, -0,5 → -1). */
export function readWholeRupiah(value: unknown): number | null {
  const amount = readAmount(value);
  if (amount === null) return null;
  const whole = roundHalfAwayFromZero(amount);
  return whole === 0 ? 0 : whole;
}

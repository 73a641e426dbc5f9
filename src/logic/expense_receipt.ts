import { isJsonMap, type JsonMap } from '../data/models.ts';
import { readWholeRupiah } from '../kernel/amount_text.ts';
import { AppException } from '../kernel/app_exception.ts';
import { formatYmd, parseIsoDateTime } from '../kernel/dates.ts';
import { valueText } from '../kernel/value_text.ts';
import { groupedPrice, type ExpenseItem } from './expense_save.ts';

/** The AI service's path of the receipt reading. */
export const RECEIPT_PATH = 'custom/receipt/uploadV2';

/** What a receipt reply puts into the expense form. */
export interface ReceiptFill {
  merchantName: string;
  dateText: string;
  items: ExpenseItem[];
  /** The total, grouped as the form writes it. */
  totalText: string;
  /** The day as "yyyy-MM-dd"; null when the reply's date is absent or does not read. */
  day: string | null;
  /** No merchant, no line, no readable total and no readable date: nothing to fill. */
  readNothing: boolean;
}

/** A quantity as text: a number as its digits, a text as it came. */
function plainText(value: unknown, absent: string): string {
  if (value === undefined || value === null) return absent;
  return valueText(value);
}

/**
 * An amount of the reply as signed whole rupiah in digits (halves away from zero): 12500.5,
 * "12500.5" and "12.500,50" give "12501", "-5000" gives "-5000". Absent, or not a number, gives "0".
 */
export function receiptAmountText(value: unknown): string {
  if (value === undefined || value === null) return '0';
  const whole = readWholeRupiah(value);
  if (whole === null) {
    console.log(`[DEBUG] Receipt amount is not a number: ${valueText(value)}`);
    return '0';
  }
  return BigInt(whole).toString();
}

/** The receipt's whole date read as local time; null when it does not read. */
export function receiptDay(dateText: string): string | null {
  if (dateText === '') return null;
  const parsed = parseIsoDateTime(dateText);
  return parsed === null ? null : formatYmd(parsed.date);
}

/** Reads the decoded reply; fails when it is no object, or "items" no list, or "otherItems" no object. */
export function readReceipt(reply: unknown): ReceiptFill {
  if (!isJsonMap(reply)) throw new AppException('Receipt reply is not a JSON object');
  const merchantName = plainText(reply.merchantName, '');
  const dateText = plainText(reply.date, '');
  const rawItems = reply.items ?? [];
  const rawOther = reply.otherItems ?? {};
  if (!Array.isArray(rawItems)) throw new AppException('"items" is not a list');
  if (!isJsonMap(rawOther)) throw new AppException('"otherItems" is not an object');
  const items: ExpenseItem[] = [];
  for (const raw of rawItems) {
    const item: JsonMap = isJsonMap(raw) ? raw : {};
    items.push({
      name: plainText(item.name, ''),
      quantity: plainText(item.quantity, '1'),
      unitPrice: receiptAmountText(item.unitPrice),
      totalPrice: receiptAmountText(item.totalPrice),
    });
  }
  for (const [label, amount] of Object.entries(rawOther)) {
    const text = receiptAmountText(amount);
    items.push({ name: label, quantity: '1', unitPrice: text, totalPrice: text });
  }
  const day = receiptDay(dateText);
  const hasTotal = readWholeRupiah(reply.total) !== null;
  return {
    merchantName,
    dateText,
    items,
    totalText: groupedPrice(receiptAmountText(reply.total)),
    day,
    readNothing: merchantName === '' && items.length === 0 && !hasTotal && day === null,
  };
}

/** The first supplier whose name equals `name` in any letter case (neither trimmed). */
export function findMerchantByName(merchants: readonly JsonMap[], name: string): JsonMap | null {
  const wanted = name.toLowerCase();
  for (const merchant of merchants) {
    const own = merchant.name;
    if (own === undefined || own === null) continue;
    if (valueText(own).toLowerCase() === wanted) return merchant;
  }
  return null;
}

import { ApiConfig } from '../../config/api_config.ts';
import { isJsonMap, type JsonMap } from '../../data/models.ts';
import { AppException, TimeoutException } from '../../kernel/app_exception.ts';
import { parseIsoDateTime } from '../../kernel/dates.ts';
import { formatThousands, roundHalfAwayFromZero } from '../../kernel/number_format.ts';
import { valueText } from '../../kernel/value_text.ts';
import { storedUnitPrice } from '../../logic/invoice_item.ts';
import {
  amountValue,
  hasValue,
  invoiceAddress,
  invoiceItemsAddress,
  isDiscountPercentageValue,
  listReplyRecords,
  paymentState,
  type PaymentState,
} from '../../logic/invoice_records.ts';
import { ApiService, ClientException } from '../../services/api_service.ts';
import { LanguageService } from '../../services/language_service.ts';
import { DebugUtils } from '../../utils/debug_utils.ts';
import { INDONESIAN_MONTHS } from '../../kernel/month_names.ts';

export const VIEW_COMPONENT = 'InvoiceViewScreen';

/** One item line of the detail: its quantity, the product, the unit price it was saved with and quantity × that price. */
export interface ViewItem {
  id: unknown;
  quantity: unknown;
  unitPrice: number;
  amount: number;
  sku: JsonMap;
}

export interface LoadedInvoice {
  invoice: JsonMap;
  items: ViewItem[];
}

/** "#,##0" in id_ID whatever the language: 1.250.000. */
export function formatNumber(value: number): string {
  return formatThousands(value, 'id');
}

/** "d MMMM yyyy" with Indonesian month names; "-" when absent or unreadable. */
export function formatDate(value: unknown): string {
  if (typeof value !== 'string') return '-';
  const parsed = parseIsoDateTime(value);
  if (parsed === null) return '-';
  return `${parsed.day} ${INDONESIAN_MONTHS[parsed.month - 1]} ${parsed.year}`;
}

/** Every piece between single blanks upper-cased at its start and lower-cased after; double blanks stay. */
export { titleCaseWords as toTitleCase } from '../../kernel/title_case.ts';

/** A value as text; "" when absent. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : valueText(value);
}

export function mapOf(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

export interface InvoiceAmounts {
  subtotal: number;
  discount: number;
  vat: number;
  otherCosts: number;
  total: number;
}

/** The amounts as shown: from the items' stored prices, rounding halves away from zero. */
export function invoiceAmounts(invoice: JsonMap | null, items: readonly ViewItem[]): InvoiceAmounts {
  const subtotal = items.reduce((sum, item) => sum + item.amount, 0);
  const rawDiscount = amountValue(invoice?.discount);
  const discount = isDiscountPercentageValue(invoice?.is_discount_percentage)
    ? roundHalfAwayFromZero((subtotal * rawDiscount) / 100)
    : rawDiscount;
  const vat = roundHalfAwayFromZero(((subtotal - discount) * amountValue(invoice?.vat)) / 100);
  const otherCosts = amountValue(invoice?.other_cost);
  return { subtotal, discount, vat, otherCosts, total: subtotal - discount + vat + otherCosts };
}

export function viewPaymentState(invoice: JsonMap | null, today: Date = new Date()): PaymentState {
  return paymentState(invoice ?? {}, today);
}

export function statusText(state: PaymentState): string {
  const key = state === 'paid' ? 'sudahBayar' : state === 'late' ? 'telatBayar' : 'belumBayar';
  return LanguageService.translate(key);
}

/** A non-empty text of the record, else null. */
export function nonEmpty(record: JsonMap | null | undefined, key: string): string | null {
  if (!hasValue(record, key)) return null;
  const text = valueText(record![key]);
  return text === '' ? null : text;
}

/** The bank's logo address; "" and "null" mean none. */
export function bankLogo(bank: JsonMap | null): string | null {
  const logo = nonEmpty(bank, 'logo');
  return logo === null || logo === 'null' ? null : logo;
}

function itemOf(record: JsonMap): ViewItem {
  const sku = mapOf(record.sku) ?? {};
  const quantity = hasValue(record, 'quantity') ? record.quantity : 0;
  const unitPrice = storedUnitPrice(record);
  return { id: record.id, quantity, unitPrice, amount: amountValue(quantity) * unitPrice, sku };
}

function decode(body: string): unknown {
  return JSON.parse(body);
}

/** Reads the invoice with its customer, company and account, its items, and the account's bank. */
export async function loadInvoice(id: number): Promise<LoadedInvoice> {
  const fn = '_load';
  const reply = await ApiService.rawGet(invoiceAddress(id, ['client', 'company', 'company_bank']));
  if (reply.status !== 200) throw new AppException('Failed to load invoice');
  const invoice = decode(reply.body);
  if (!isJsonMap(invoice)) throw new TypeError('The invoice reply is not a JSON object');

  const itemsReply = await ApiService.rawGet(invoiceItemsAddress(id));
  if (itemsReply.status !== 200) throw new AppException('Failed to load invoice items');
  const items = listReplyRecords(decode(itemsReply.body)).filter(isJsonMap).map(itemOf);

  const account = mapOf(invoice.company_bank);
  if (account !== null && hasValue(account, 'bank_id')) {
    const bankId = valueText(account.bank_id);
    try {
      DebugUtils.logScreen(`Fetching bank details for bank_id: ${bankId}`, VIEW_COMPONENT, fn);
      const bankReply = await ApiService.rawGet(
        `${ApiConfig.apiBaseUrl}/tql/bank/${encodeURIComponent(bankId)}`,
      );
      if (bankReply.status === 200) {
        const bank = decode(bankReply.body);
        DebugUtils.logScreen(`Bank data fetched: ${valueText(bank)}`, VIEW_COMPONENT, fn);
        DebugUtils.logScreen(`Bank name: ${textOf(mapOf(bank)?.name)}`, VIEW_COMPONENT, fn);
        invoice.company_bank = { ...account, bank };
      } else {
        DebugUtils.logScreen(`Failed to fetch bank: ${bankReply.status}`, VIEW_COMPONENT, fn);
      }
    } catch (error) {
      DebugUtils.logError('Error fetching bank details', fn, VIEW_COMPONENT, error);
    }
  }
  return { invoice, items };
}

/** The name a shared QRIS image gets: only the screen's whole-number id and the time go into it. */
export function qrisFileName(id: number, epochMs: number): string {
  return `qris_${Math.trunc(id)}_${Math.trunc(epochMs)}.png`;
}

/** The QRIS download's time limit and the most bytes it reads. */
export const QRIS_WAIT_MS = 30_000;
export const QRIS_MAX_BYTES = 10 * 1024 * 1024;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

/** "image/png" or "image/jpeg" by the bytes' signature; null for anything else. */
export function imageType(bytes: Uint8Array): string | null {
  const starts = (signature: number[]) =>
    bytes.length > signature.length && signature.every((b, i) => bytes[i] === b);
  if (starts(PNG_SIGNATURE)) return 'image/png';
  if (starts(JPEG_SIGNATURE)) return 'image/jpeg';
  return null;
}

/** The whole body, refused once it passes `limit` bytes. */
async function readAtMost(response: Response, limit: number): Promise<Uint8Array> {
  const tooLarge = () => new AppException(`The QRIS image is larger than ${limit / 1024 / 1024} MB`);
  const declared = Number(response.headers.get('content-length'));
  if (declared > limit) throw tooLarge();
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      void reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * Fetches the QRIS image without token or headers, within `QRIS_WAIT_MS` and `QRIS_MAX_BYTES`;
 * null for any status but 200. Fails unless the bytes are a PNG or JPEG image.
 */
export async function fetchQrisImage(url: string): Promise<{ bytes: Uint8Array; mimeType: string } | null> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, QRIS_WAIT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(url, { signal: controller.signal });
    } catch (error) {
      throw new ClientException('Failed to fetch', { cause: error });
    }
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => {});
      return null;
    }
    const bytes = await readAtMost(response, QRIS_MAX_BYTES);
    const mimeType = imageType(bytes);
    if (mimeType === null) throw new AppException('The QRIS address holds no PNG or JPEG image');
    return { bytes, mimeType };
  } catch (error) {
    if (timedOut) throw new TimeoutException(`The QRIS download took longer than ${QRIS_WAIT_MS / 1000} s`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

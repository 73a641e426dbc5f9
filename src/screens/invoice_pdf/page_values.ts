import { replyList } from '../../data/list_reply.ts';
import { isJsonMap, type JsonMap } from '../../data/models.ts';
import { readAmount } from '../../kernel/amount_text.ts';
import { parseIsoDateTime } from '../../kernel/dates.ts';
import { formatRupiahCurrency } from '../../kernel/number_format.ts';
import { titleCaseWords } from '../../kernel/title_case.ts';
import { valueText } from '../../kernel/value_text.ts';
import { LanguageService } from '../../services/language_service.ts';
import { INDONESIAN_MONTHS } from '../../kernel/month_names.ts';

/** The seven figures of the invoice's summary; nothing in it is rounded. */
export interface Summary {
  subtotal: number;
  discountPercent: number;
  discountAmount: number;
  vatPercent: number;
  vatAmount: number;
  otherCosts: number;
  total: number;
}

/** Everything the page prints, worked out from the working invoice and the passed maps. */
export interface PageValues {
  invoiceNumber: string;
  /** The date text as found ("" when none). */
  invoiceDate: string;
  dueDateText: string;
  statusText: string;
  isPaid: boolean;
  isUnpaid: boolean;
  companyName: string;
  companyPhone: string;
  clientName: string;
  clientPhone: string;
  paymentType: number;
  paymentMethod: string;
  noteText: string;
  qrisUrl: string | null;
  isQrisPayment: boolean;
  shouldShowQris: boolean;
  isTransferPayment: boolean;
  bankName: string | null;
  accountNumber: string | null;
  accountHolder: string | null;
  bankText: string;
  /** The invoice's item list (every entry, maps or not), or the placeholder made from the subtotal. */
  items: unknown[];
  summary: Summary;
}

/** One printed item line. */
export interface ItemRow {
  name: string;
  quantity: number;
  unitPrice: number;
  lineTotal: number;
}

export const PLACEHOLDER_ITEM_NAME = 'Item (dari subtotal)';
/** The keys an invoice's item list may stand under, in the order they are looked up. */
export const ITEM_KEYS = ['invoice_item', 'invoice_items', 'items'];

const present = (value: unknown) => value !== undefined && value !== null;

/** The value's text form; null when absent or null. */
export function textOf(value: unknown): string | null {
  return present(value) ? valueText(value) : null;
}

/** The first of the keys whose value is present and not null. */
export function firstOf(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (present(map[key])) return map[key];
  return undefined;
}

/** A number of the record: a number, or a text the amount reader reads ("1.500" is 1500); else 0. */
export function toDouble(value: unknown): number {
  return readAmount(value) ?? 0;
}

/** Each word between single blanks capitalised; the blanks stay as they are. */
export { titleCaseWords as titleCase };

/** "INV-" and the id's first run of digits padded to four: 7 gives INV-0007; no id gives INV-XXXX. */
export function formatInvoiceNumber(id: unknown): string {
  if (!present(id)) return 'INV-XXXX';
  const text = valueText(id);
  const digits = /\d+/.exec(text)?.[0] ?? text;
  return `INV-${digits.padStart(4, '0')}`;
}

/** "d MMMM yyyy" with Indonesian month names, the fields as written; a text that is no date stays as it is. */
export function formatDate(text: string): string {
  if (text === '') return '-';
  const parsed = parseIsoDateTime(text);
  if (parsed === null) return text;
  return `${parsed.day} ${INDONESIAN_MONTHS[parsed.month - 1]} ${String(parsed.year).padStart(4, '0')}`;
}

/** "Rp1.250.000", "-Rp1.000": whole rupiah. */
export function formatCurrency(amount: number | null | undefined): string {
  return formatRupiahCurrency(amount ?? 0);
}

/** The amount without "Rp": 1.250.000, -1.000. */
export function amountText(amount: number): string {
  return formatCurrency(amount).replace('Rp', '').trim();
}

function itemFigures(item: JsonMap, quantityKeys: string[], priceKeys: string[]) {
  const quantity = toDouble(firstOf(item, quantityKeys));
  let price = toDouble(firstOf(item, priceKeys));
  const amount = toDouble(item.amount);
  // A stored line's "amount" is the unit price it was saved with; the product's price stands in without one.
  if (price === 0) {
    if (readAmount(item.amount) !== null) price = amount;
    else if (isJsonMap(item.sku)) price = toDouble(item.sku.price);
  }
  const line = amount > 0 && (price === 0 || quantity === 0) ? amount : quantity * price;
  return { quantity, price, line };
}

/** The sum of the line amounts, or the stored subtotal (else total) when the invoice has no item list. */
export function computeSubtotal(invoice: JsonMap): number {
  const items = invoice.invoice_item;
  if (!present(items)) {
    const subtotal = toDouble(invoice.subtotal);
    if (subtotal > 0) return subtotal;
    const total = toDouble(invoice.total);
    return total > 0 ? total : 0;
  }
  if (!Array.isArray(items)) throw new TypeError('invoice_item is not a list');
  let sum = 0;
  for (const item of items as unknown[]) {
    if (!isJsonMap(item)) throw new TypeError('An invoice item is not a map');
    sum += itemFigures(item, ['quantity', 'qty', 'jumlah'], ['price', 'unit_price', 'harga']).line;
  }
  return sum;
}

export function computeSummary(invoice: JsonMap): Summary {
  const subtotal = computeSubtotal(invoice);
  let discountPercent = toDouble(invoice.discount_percent);
  let discountAmount = 0;
  if (discountPercent > 0) {
    discountAmount = (subtotal * discountPercent) / 100;
  } else {
    const d = toDouble(invoice.discount);
    const flag = invoice.is_discount_percentage === true || invoice.is_discount_percentage === 1;
    if (d > 0 && flag) {
      discountPercent = d;
      discountAmount = (subtotal * d) / 100;
    } else if (d > 0) {
      discountAmount = d;
    }
  }
  let vatPercent = toDouble(invoice.vat_percent);
  let vatAmount: number;
  if (vatPercent > 0) {
    vatAmount = ((subtotal - discountAmount) * vatPercent) / 100;
  } else {
    const v = toDouble(invoice.vat);
    if (v > 0 && v <= 100) {
      vatPercent = v;
      vatAmount = ((subtotal - discountAmount) * v) / 100;
    } else {
      vatAmount = v;
    }
  }
  const otherCosts = toDouble(firstOf(invoice, ['other_cost', 'other_costs', 'other', 'fee']));
  const total = subtotal - discountAmount + vatAmount + otherCosts;
  return { subtotal, discountPercent, discountAmount, vatPercent, vatAmount, otherCosts, total };
}

/** The printed line of an item map. */
export function itemRow(item: JsonMap): ItemRow {
  const sku = isJsonMap(item.sku) ? item.sku : null;
  // A stored line (it has "sku_id") whose product is gone reads "Item".
  const fallback = Object.hasOwn(item, 'sku_id') ? 'Item' : '-';
  const name = sku !== null && present(sku.name) ? valueText(sku.name) : (textOf(item.name) ?? fallback);
  const { quantity, price, line } = itemFigures(item, ['quantity', 'qty'], ['price', 'unit_price']);
  return { name, quantity, unitPrice: price, lineTotal: line };
}

/** "3x @10.000": the quantity without its fraction and the unit price. */
export function quantityLine(row: ItemRow): string {
  return `${Math.trunc(row.quantity)}x @${amountText(row.unitPrice)}`;
}

/** The first non-empty list of items under the item keys. */
export function passedItems(map: JsonMap): unknown[] | null {
  const items = firstOf(map, ITEM_KEYS);
  return Array.isArray(items) && items.length > 0 ? items : null;
}

/** The item list under the first item key that holds a list. */
export function knownItems(map: JsonMap): unknown[] | null {
  const items = firstOf(map, ITEM_KEYS);
  return Array.isArray(items) ? items : null;
}

/**
 * The working invoice from the passed maps: the fuller copy over the invoice, the inner "invoice"
 * map when there is one; passed items go under "invoice_item".
 */
export function mergePassed(
  invoiceData: JsonMap,
  completeInvoiceData?: JsonMap | null,
): { invoice: JsonMap; hasItems: boolean } {
  const merged: JsonMap = { ...invoiceData, ...(completeInvoiceData ?? {}) };
  const invoice: JsonMap = isJsonMap(merged.invoice) ? { ...merged.invoice } : merged;
  if (Object.keys(invoice).length === 0) return { invoice, hasItems: false };
  const items = passedItems(merged);
  if (items === null) return { invoice, hasItems: false };
  return { invoice: { ...invoice, invoice_item: items }, hasItems: true };
}

/** The record of a 200 reply: the object, its "data" object, or the first of its "data" list. */
export function fetchedRecord(body: unknown): JsonMap | null {
  if (!isJsonMap(body)) return null;
  if (isJsonMap(body.data)) return body.data;
  const [first] = replyList(body, { keys: ['data'], noKey: 'one' });
  return isJsonMap(first) ? { ...first } : null;
}

function mapName(map: JsonMap): string {
  return (textOf(firstOf(map, ['name', 'name '])) ?? '').trim();
}

function bankNameOf(account: JsonMap): string | null {
  return isJsonMap(account.bank) ? mapName(account.bank) : textOf(account.bank_name);
}

const HOLDER_KEYS = ['account_holder', 'account_name', 'holder_name'];

function companyPhoneOf(company: JsonMap): string | null {
  const phone = textOf(firstOf(company, ['phone', 'phone_number', 'telephone', 'contact']));
  return phone !== null && phone !== '' ? phone : null;
}

function companyPhone(invoice: JsonMap, invoiceData: JsonMap, complete: JsonMap | null | undefined): string {
  let phone = '-';
  if (isJsonMap(invoice.company)) phone = companyPhoneOf(invoice.company) ?? '-';
  if (phone === '-') {
    phone = textOf(firstOf(invoice, ['company_phone', 'company_phone_number', 'company_contact'])) ?? '-';
  }
  if (phone === '-' && complete) {
    const own = textOf(firstOf(complete, ['company_phone', 'company_phone_number']));
    if (own !== null) phone = own;
    else if (isJsonMap(complete.company)) phone = companyPhoneOf(complete.company) ?? '-';
  }
  if (phone === '-' && isJsonMap(invoiceData.company)) {
    const last = textOf(invoiceData.company.phone);
    if (last !== null && last !== '' && last !== 'null') phone = last;
  }
  return phone === '-' || phone === '' ? '' : phone;
}

function paymentTypeOf(invoice: JsonMap): number {
  const text = textOf(invoice.payment_type);
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return 0;
  return Number.parseInt(text.trim(), 10);
}

function paymentMethodOf(invoice: JsonMap, type: number): string {
  if (present(invoice.payment_type)) {
    if (type === 1) return 'Cash';
    if (type === 2) return 'QRIS';
    if (type === 3) return 'Transfer';
  }
  return textOf(firstOf(invoice, ['payment_method', 'payment'])) ?? 'Cash';
}

function bankDisplay(name: string | null, number: string | null): string {
  if (name && number) return `${name} - ${number}`;
  return name || number || '';
}

/** The page values; the bank read by "company_bank_id" is applied after with `applyBankRecord`. */
export function pageValues(
  invoice: JsonMap,
  invoiceData: JsonMap,
  completeInvoiceData?: JsonMap | null,
): PageValues {
  const summary = computeSummary(invoice);
  const found = firstOf(invoice, ITEM_KEYS);
  if (found !== undefined && !Array.isArray(found)) throw new TypeError('The invoice items are not a list');
  let items: unknown[];
  if (Array.isArray(found)) items = found;
  else if (summary.subtotal > 0) {
    items = [{ name: PLACEHOLDER_ITEM_NAME, quantity: 1, price: summary.subtotal, amount: summary.subtotal }];
  } else items = [];

  let clientName: string;
  let clientPhone: string | null;
  if (isJsonMap(invoice.client)) {
    clientName = textOf(invoice.client.name) ?? '-';
    clientPhone = textOf(invoice.client.phone);
  } else {
    clientName = textOf(invoice.client_name) ?? (typeof invoice.client === 'string' ? invoice.client : '-');
    clientPhone = textOf(invoice.client_phone);
  }
  if (clientName !== '-') clientName = titleCaseWords(clientName);

  let companyName = isJsonMap(invoice.company)
    ? (textOf(invoice.company.name) ?? '-')
    : (textOf(invoice.company_name) ?? '-');
  if (companyName !== '-') companyName = titleCaseWords(companyName);

  const status = invoice.invoice_status;
  const isPaid = status === 2 || status === '2';
  const paymentType = paymentTypeOf(invoice);
  const paymentMethod = paymentMethodOf(invoice, paymentType);
  const qrisUrl = textOf(invoice.qris_url);
  const isQrisPayment = paymentMethod.toUpperCase() === 'QRIS';
  const hasQrisUrl = qrisUrl !== null && qrisUrl !== '' && qrisUrl !== '-' && qrisUrl !== 'null';
  const upper = paymentMethod.toUpperCase();
  const isTransferPayment = upper.includes('TRANSFER') || upper.includes('BANK');
  const isUnpaid = status === 1 || status === '1';

  const values: PageValues = {
    invoiceNumber: formatInvoiceNumber(present(invoice.id) ? invoice.id : invoiceData.id),
    invoiceDate: textOf(firstOf(invoice, ['created_at', 'date'])) ?? textOf(invoiceData.created_at) ?? '',
    dueDateText: textOf(invoice.due_date) ?? '-',
    statusText: LanguageService.translate(isPaid ? 'sudahBayar' : 'belumBayar'),
    isPaid,
    isUnpaid,
    companyName,
    companyPhone: companyPhone(invoice, invoiceData, completeInvoiceData),
    clientName,
    clientPhone: clientPhone ?? '-',
    paymentType,
    paymentMethod,
    noteText: textOf(invoice.note) ?? '-',
    qrisUrl,
    isQrisPayment,
    shouldShowQris: isQrisPayment && hasQrisUrl,
    isTransferPayment,
    bankName: null,
    accountNumber: null,
    accountHolder: null,
    bankText: '-',
    items,
    summary,
  };

  if (isUnpaid || isTransferPayment) {
    let bankName: string | null = null;
    let accountNumber: string | null = null;
    let accountHolder: string | null = null;
    if (isJsonMap(invoice.company_bank)) {
      const account = invoice.company_bank;
      bankName = bankNameOf(account);
      accountNumber = textOf(account.account_number);
      accountHolder = textOf(firstOf(account, HOLDER_KEYS));
    }
    if (!bankName) bankName = bankNameOf(invoice);
    if (!accountNumber) accountNumber = textOf(invoice.account_number);
    if (!accountHolder) accountHolder = textOf(firstOf(invoice, HOLDER_KEYS));
    values.bankName = bankName;
    values.accountNumber = accountNumber;
    values.accountHolder = accountHolder;
    if (bankName || accountNumber) values.bankText = bankDisplay(bankName, accountNumber);
  }
  return values;
}

/** The company bank id to read the account by, when the bank details are still empty. */
export function bankReadId(values: PageValues, invoice: JsonMap): string | null {
  if (!(values.isUnpaid || values.isTransferPayment)) return null;
  if (values.bankName || values.accountNumber) return null;
  const id = textOf(invoice.company_bank_id);
  return id !== null && id !== '' ? id : null;
}

/** The account of a company bank reply: its "data" (itself without), a list's first element. */
export function bankRecord(body: unknown): JsonMap | null {
  if (!isJsonMap(body)) return null;
  if (!present(body.data)) return body;
  if (isJsonMap(body.data)) return body.data;
  const [first] = replyList(body, { keys: ['data'] });
  return isJsonMap(first) ? { ...first } : {};
}

/** Puts the read account's non-empty details over the values. */
export function applyBankRecord(values: PageValues, account: JsonMap): PageValues {
  const name = bankNameOf(account) ?? '';
  const number = textOf(account.account_number) ?? '';
  const holder = textOf(firstOf(account, HOLDER_KEYS)) ?? '';
  const next = { ...values };
  if (name) next.bankName = name;
  if (number) next.accountNumber = number;
  if (holder) next.accountHolder = holder;
  const text = bankDisplay(name, number);
  if (text) next.bankText = text;
  return next;
}

/** Address of the company logo: the invoice's own, else its company's. */
export function companyLogoUrl(invoice: JsonMap): string | null {
  const own = textOf(invoice.logo_url);
  if (own !== null && own !== '') return own;
  if (isJsonMap(invoice.company)) {
    const company = textOf(invoice.company.logo_url);
    if (company !== null && company !== '') return company;
  }
  return null;
}

/** Address of the bank logo, for a transfer (payment type 3) only. */
export function bankLogoUrl(invoice: JsonMap, paymentType: number): string | null {
  if (paymentType !== 3 || !isJsonMap(invoice.company_bank) || !isJsonMap(invoice.company_bank.bank))
    return null;
  const logo = textOf(invoice.company_bank.bank.logo);
  return logo !== null && logo !== '' && logo !== 'null' ? logo : null;
}

/** Number of summary rows beyond the subtotal and the total. */
export function extraSummaryRows(summary: Summary): number {
  return [summary.discountAmount, summary.vatAmount, summary.otherCosts].filter((v) => v > 0).length;
}

export const A4_WIDTH = 595.275590551181;
export const A4_HEIGHT = 841.8897637795275;

/** The page's estimated height H and the height it is given (at least A4). */
export function pageHeight(values: PageValues): { estimate: number; height: number } {
  const n = values.items.length;
  const k = extraSummaryRows(values.summary);
  const p = values.shouldShowQris ? 254 : values.isTransferPayment ? 126 : 76;
  const estimate = 60 * n + 626 + 33 * k + p;
  return { estimate, height: estimate > A4_HEIGHT ? estimate : A4_HEIGHT };
}

import { isJsonMap, type JsonMap } from '../data/models.ts';
import { readAmount } from '../kernel/amount_text.ts';
import { valueText } from '../kernel/value_text.ts';

/**
 * A product id as a line carries it: a whole number, or the catalogue's id as written (a text, which
 * the save reads as a whole number or refuses). Ids are compared as text (`productIdOf`).
 */
export type ProductId = number | string | null;

/** One line of the invoice form. */
export interface InvoiceItem {
  /** Id of the stored "invoice_item" record; only on lines of a loaded invoice. */
  invoice_item_id?: number | null;
  /** Product id (lines from the product sheet and the AI sheet). */
  id?: ProductId;
  /** Product id (lines of a loaded invoice and from the product sheet). */
  sku_id?: ProductId;
  name?: string | null;
  /** Whole units. */
  quantity: number;
  /** Price of one unit in rupiah. */
  unit_price: number;
  /** `quantity` × `unit_price`, as computed when the line was made. */
  total: number;
  image_url?: string | null;
  thumbnail_url?: string | null;
}

/** A product ("sku" record) as its field map. */
export type SkuRecord = JsonMap;

/** A selected product: its id in text form, or for a product without id a key of its own. */
export type ProductKey = string;

/** Product ids in insertion order, each with a quantity of at least 1. */
export type ProductSelection = ReadonlyMap<ProductKey, number>;

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** Id text of a JSON value; "" when absent. */
function idText(v: unknown): string {
  return present(v) ? valueText(v) : '';
}

/** The line's product: `sku_id` as text, else `id` as text, else "". */
export function productIdOf(item: InvoiceItem): ProductKey {
  return present(item.sku_id) ? idText(item.sku_id) : idText(item.id);
}

/** A product's `price`: a number, or a text holding an amount; 0 when absent or unreadable. */
export function skuPrice(sku: SkuRecord): number {
  return readAmount(sku.price) ?? 0;
}

/**
 * The unit price of a stored "invoice_item" record: the "amount" it was saved with, else its joined
 * product's current price, else 0.
 */
export function storedUnitPrice(record: JsonMap): number {
  const stored = readAmount(record.amount);
  if (stored !== null) return stored;
  return isJsonMap(record.sku) ? skuPrice(record.sku) : 0;
}

const idlessKeys = new WeakMap<SkuRecord, ProductKey>();
let idlessCount = 0;

/**
 * The key a product is selected by: its id as text, or, for a product without id, a key tied to
 * that product record itself (the same wherever the record stands in a filtered list).
 */
export function skuKey(sku: SkuRecord): ProductKey {
  if (present(sku.id)) return idText(sku.id);
  let key = idlessKeys.get(sku);
  if (key === undefined) {
    key = `\u0000product-${++idlessCount}`;
    idlessKeys.set(sku, key);
  }
  return key;
}

/** The product's name, "" when absent. */
export function skuName(sku: SkuRecord): string {
  return present(sku.name) ? valueText(sku.name) : '';
}

/** The first of `image_url` and `thumbnail_url` that is a non-empty text, else null. */
export function pictureUrl(record: { image_url?: unknown; thumbnail_url?: unknown }): string | null {
  for (const url of [record.image_url, record.thumbnail_url]) {
    if (typeof url === 'string' && url !== '') return url;
  }
  return null;
}

/** Products whose name contains the query, case ignored, in catalogue order. */
export function filterSkus(skus: readonly SkuRecord[], query: string): SkuRecord[] {
  const needle = query.toLowerCase();
  if (needle === '') return [...skus];
  return skus.filter((sku) => skuName(sku).toLowerCase().includes(needle));
}

/**
 * The sheet's starting selection: each line's product with its quantity (1 when absent); lines
 * without a product id are left out. A product listed twice keeps its first place and last quantity.
 */
export function seedSelection(items: readonly InvoiceItem[]): Map<ProductKey, number> {
  const selection = new Map<ProductKey, number>();
  for (const item of items) {
    const key = productIdOf(item);
    if (key === '') continue;
    const quantity: unknown = item.quantity;
    selection.set(key, typeof quantity === 'number' ? quantity : 1);
  }
  return selection;
}

/** One more unit; a product not selected yet goes to the end. */
export function increment(selection: ProductSelection, key: ProductKey): Map<ProductKey, number> {
  const next = new Map(selection);
  next.set(key, (selection.get(key) ?? 0) + 1);
  return next;
}

/** One unit less; at one unit (or less) the product leaves the selection. */
export function decrement(selection: ProductSelection, key: ProductKey): Map<ProductKey, number> {
  const quantity = selection.get(key);
  if (quantity === undefined) return new Map(selection);
  const next = new Map(selection);
  if (quantity <= 1) next.delete(key);
  else next.set(key, quantity - 1);
  return next;
}

/** Sum of the selected quantities. */
export function selectedCount(selection: ProductSelection): number {
  let count = 0;
  for (const quantity of selection.values()) count += quantity;
  return count;
}

/** A catalogue id as a line keeps it; a value that is neither number nor text becomes its text. */
function lineProductId(v: unknown): ProductId {
  if (!present(v)) return null;
  return typeof v === 'number' || typeof v === 'string' ? v : valueText(v);
}

function optionalText(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/**
 * The new item list for a confirmed selection, in selection order. Each selected catalogue product
 * becomes a line with its current name and price; when the first line it replaces is a stored one,
 * the new line keeps that line's `invoice_item_id` and unit price, so an issued invoice keeps its
 * prices. A product without id becomes a line without product id, which the save finds by name.
 * Lines the catalogue cannot match are carried over unchanged: a selected product missing from
 * `skus` keeps its lines in its place, and lines without a product id follow at the end.
 */
export function itemsFromSelection(
  selection: ProductSelection,
  skus: readonly SkuRecord[],
  items: readonly InvoiceItem[],
): InvoiceItem[] {
  const byId = new Map<ProductKey, SkuRecord>();
  for (const sku of skus) {
    const key = skuKey(sku);
    if (!byId.has(key)) byId.set(key, sku);
  }
  const result: InvoiceItem[] = [];
  for (const [key, quantity] of selection) {
    const sku = byId.get(key);
    const lines = items.filter((item) => productIdOf(item) === key);
    if (sku === undefined) {
      result.push(...lines.map((line) => ({ ...line })));
      continue;
    }
    const replaced = lines[0];
    const stored = replaced !== undefined && present(replaced.invoice_item_id);
    const price = stored ? replaced.unit_price : skuPrice(sku);
    const productId = lineProductId(sku.id);
    const line: InvoiceItem = {
      id: productId,
      sku_id: productId,
      name: present(sku.name) ? valueText(sku.name) : null,
      quantity,
      unit_price: price,
      total: quantity * price,
      image_url: optionalText(sku.image_url),
      thumbnail_url: optionalText(sku.thumbnail_url),
    };
    if (stored) line.invoice_item_id = replaced.invoice_item_id;
    result.push(line);
  }
  for (const item of items) {
    if (productIdOf(item) === '') result.push({ ...item });
  }
  return result;
}

import { replyObjects } from '../../data/list_reply.ts';
import type { JsonMap, Product } from '../../data/models.ts';
import { groupThousands } from '../../kernel/number_format.ts';

/** Prices typed in an overlay keep at most this many digits, so every one stays an exact number. */
export const MAX_PRICE_DIGITS = 15;

/** The accent teal of the product screens. */
export const ACCENT_TEAL = '#0A9BA1';
export const SUCCESS_GREEN = '#4CAF50';
export const FAILURE_RED = '#F44336';
export const LIGHT_CYAN = '#E0F7FA';
export const LIGHT_GREY_BORDER = '#E0E0E0';

/**
 * The text of a price field after an edit: the digits only (at most 15, later ones are dropped),
 * leading zeros gone, grouped by dots ("0015000" → "15.000"); "" when no digit is left.
 */
export function formatPriceInput(text: string): string {
  const digits = text.replace(/[^0-9]/g, '').slice(0, MAX_PRICE_DIGITS);
  if (digits === '') return '';
  const trimmed = digits.replace(/^0+(?=\d)/, '');
  return groupThousands(trimmed, '.');
}

/** The digits of a price text as a whole number; null when there is none or it is not exact. */
export function priceDigits(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/** The list's search: lower-case name or code containing the untrimmed lower-case query. */
export function filterProducts(products: readonly Product[], text: string): readonly Product[] {
  const query = text.toLowerCase();
  if (query === '') return products;
  return products.filter((p) => p.name.toLowerCase().includes(query) || p.sku.toLowerCase().includes(query));
}

/** One product being entered on the add page. */
export interface ProductEntry {
  name: string;
  description: string;
  /** As shown, with thousands dots. */
  price: string;
  costPrice: string;
  images: string[];
  imageUrl: string | null;
  thumbnailUrl: string | null;
  barcodeId: number | null;
  barcodeName: string;
  barcodeCode: string;
}

export function newProductEntry(): ProductEntry {
  return {
    name: '',
    description: '',
    price: '',
    costPrice: '',
    images: [],
    imageUrl: null,
    thumbnailUrl: null,
    barcodeId: null,
    barcodeName: '',
    barcodeCode: '',
  };
}

/** The sku create body of one entry, keys in the order the back end gets them. */
export function createBody(entry: ProductEntry, companyId: number): JsonMap {
  return {
    name: entry.name,
    description: entry.description === '' ? null : entry.description,
    price: priceDigits(entry.price) ?? 0,
    cost_price: entry.costPrice === '' ? null : priceDigits(entry.costPrice),
    company_id: companyId,
    image_url: entry.imageUrl,
    thumbnail_url: entry.thumbnailUrl,
    barcode_id: entry.barcodeId,
  };
}

/** What the edit page sends back: its current texts, addresses and barcode. */
export interface EditValues {
  name: string;
  description: string;
  price: string;
  costPrice: string;
  /** Whether the price and cost-price texts were changed in the overlay. */
  priceEdited: boolean;
  costPriceEdited: boolean;
  imageUrl: string | null;
  thumbnailUrl: string | null;
  barcodeId: number | null;
}

export class InvalidPrice extends Error {}

/**
 * The update body, the whole record. A price left unedited goes back as stored (a stored -500
 * stays -500); an edited one is its digits. Throws `InvalidPrice` when an edited price has none.
 */
export function updateBody(product: Product, values: EditValues): JsonMap {
  let price: number;
  if (!values.priceEdited) price = product.price;
  else {
    const digits = priceDigits(values.price);
    if (digits === null) throw new InvalidPrice('Harga tidak valid');
    price = digits;
  }
  let costPrice: number | null;
  if (values.costPrice === '') costPrice = null;
  else if (!values.costPriceEdited) costPrice = product.costPrice;
  else costPrice = priceDigits(values.costPrice);
  return {
    id: product.id,
    name: values.name,
    description: values.description,
    price,
    cost_price: costPrice,
    company_id: product.companyId,
    image_url: values.imageUrl,
    thumbnail_url: values.thumbnailUrl,
    barcode_id: values.barcodeId,
  };
}

/**
 * The name a shrunk picture is kept under: "resized_<ms>_" and the picked name's last part
 * (after the last "/" or "\"), control characters as "_", "image" and the extension when nothing
 * usable is left.
 */
export function temporaryFileName(pickedName: string, nowMs: number): string {
  const lastPart = pickedName.slice(Math.max(pickedName.lastIndexOf('/'), pickedName.lastIndexOf('\\')) + 1);
  // eslint-disable-next-line no-control-regex
  const safe = lastPart.replace(/[\u0000-\u001f\u007f]/g, '_');
  const dot = safe.lastIndexOf('.');
  const stem = dot > 0 ? safe.slice(0, dot) : safe;
  if (/^[\s._]*$/.test(stem)) {
    const extension = dot >= 0 ? safe.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '') : '';
    return `resized_${nowMs}_${extension === '' ? 'image' : `image.${extension}`}`;
  }
  return `resized_${nowMs}_${safe}`;
}

/** A barcode record as the app reads it. */
export interface BarcodeRecord {
  id: number | null;
  name: string;
  barcode: string;
  raw: JsonMap;
}

export function barcodeRecord(raw: JsonMap): BarcodeRecord {
  const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
  return {
    id: typeof raw.id === 'number' && Number.isInteger(raw.id) ? raw.id : null,
    name: text(raw.name),
    barcode: text(raw.barcode),
    raw,
  };
}

/** The records of a barcode list reply: "records" of an object, or a bare list. */
export function barcodeRecordsOf(decoded: unknown): JsonMap[] {
  return replyObjects(decoded, { keys: ['records'] });
}

/** Exact matches first, then the name matches whose id was not found already (duplicates within one reply stay). */
export function mergeBarcodeResults(exact: readonly JsonMap[], byName: readonly JsonMap[]): JsonMap[] {
  const seen = new Set(exact.map((r) => r.id));
  return [...exact, ...byName.filter((r) => !seen.has(r.id))];
}

/** Previews show web addresses only; any other stored value shows the fallback. */
export function isWebAddress(value: string | null | undefined): value is string {
  return typeof value === 'string' && /^https?:\/\//.test(value);
}

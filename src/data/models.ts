import { readAmountText } from '../kernel/amount_text.ts';
import { parseIsoDate } from '../kernel/dates.ts';
import { formatRupiah } from '../kernel/number_format.ts';
import { valueText } from '../kernel/value_text.ts';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** Names by id text, as the lists build them ("id" as text to "name"). */
export type NameLookup = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function lookupName(names: NameLookup, key: string): string | undefined {
  if (names instanceof Map) return names.get(key);
  const table = names as Readonly<Record<string, string>>;
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The JSON kind of a value as failures name it: null, list, int, double, string, object, boolean. */
export function kindName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  return typeof v;
}

/** `owner: "key" must be <expected>, got <kind>`. */
export function kindFailure(owner: string, key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`${owner}: "${key}" must be ${expected}, got ${kindName(v)}`);
}

/** An ISO date or date-time text of a JSON value, or null when it does not read. */
function parseDateValue(v: unknown): Date | null {
  return parseIsoDate(valueText(v));
}

/** Text of a decimal integer, blanks around it allowed. */
const INTEGER_PATTERN = /^[+-]?\d+$/;

/** Any back-end record: its JSON object and its "id" as text. */
export class DynamicRecord {
  /** The record's object itself, not a copy. */
  readonly data: JsonMap;
  /** The "id" as text; null when it is missing or null. */
  readonly id: string | null;

  constructor(data: JsonMap) {
    this.data = data;
    const id = data.id;
    this.id = id === undefined || id === null ? null : valueText(id);
  }

  static fromJson(json: JsonMap): DynamicRecord {
    return new DynamicRecord(json);
  }

  /** "name", else "title", else "id" (whichever key is present, even with null), else the first value. */
  get title(): string {
    for (const key of ['name', 'title', 'id']) {
      if (Object.hasOwn(this.data, key)) return valueText(this.data[key]);
    }
    const values = Object.values(this.data);
    return values.length === 0 ? '' : valueText(values[0]);
  }

  /** Every other field as "key: value", joined by " • ". */
  get subtitle(): string {
    return Object.entries(this.data)
      .filter(([key]) => key !== 'name' && key !== 'title' && key !== 'id')
      .map(([key, value]) => `${key}: ${valueText(value)}`)
      .join(' • ');
  }
}

/** The repetition of an expense: one object, or the first of a list. */
function repetitionOf(v: unknown): JsonMap | null {
  if (Array.isArray(v)) {
    if (v.length === 0) return null;
    const first: unknown = v[0];
    if (!isJsonMap(first)) throw kindFailure('Expense.fromJson', 'expense_recurring[0]', 'an object', first);
    return first;
  }
  return isJsonMap(v) ? v : null;
}

function amountValue(nominal: unknown): number {
  if (nominal === undefined || nominal === null) return 0;
  if (typeof nominal === 'number') return nominal;
  if (typeof nominal === 'string') {
    return readAmountText(nominal) ?? 0;
  }
  throw kindFailure('Expense.fromJson', 'nominal', 'a number or a text', nominal);
}

function nameOrUncategorized(joined: JsonMap): string {
  const name = joined.name;
  return name === undefined || name === null ? 'Uncategorized' : valueText(name);
}

/** One expense as the expense lists show it. */
export class Expense {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly amount: string;
  readonly date: Date;
  readonly paidAt: Date | null;
  readonly isRecurring: boolean;
  readonly frequency: string | null;
  readonly intervalCount: number | null;
  readonly nextOccurrence: Date | null;

  constructor(fields: {
    id: string;
    title: string;
    category: string;
    amount: string;
    date: Date;
    paidAt: Date | null;
    isRecurring: boolean;
    frequency: string | null;
    intervalCount: number | null;
    nextOccurrence: Date | null;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.category = fields.category;
    this.amount = fields.amount;
    this.date = fields.date;
    this.paidAt = fields.paidAt;
    this.isRecurring = fields.isRecurring;
    this.frequency = fields.frequency;
    this.intervalCount = fields.intervalCount;
    this.nextOccurrence = fields.nextOccurrence;
  }

  /**
   * Builds the row from an expense record joined with "expense_category", "coa" and
   * "expense_recurring". Fails with a type error on a "nominal" that is neither number nor text,
   * a repetition list whose first item is no object, or a fallback "title" that is no text.
   */
  static fromJson(json: JsonMap, supplierNames: NameLookup, categoryNames: NameLookup): Expense {
    const amount = amountValue(json.nominal);

    const paidAtValue = json.paid_at;
    const paidAt =
      paidAtValue !== undefined && paidAtValue !== null && valueText(paidAtValue) !== ''
        ? parseDateValue(paidAtValue)
        : null;

    let date = paidAt;
    if (date === null) {
      const createdAt = json.created_at;
      date = createdAt === undefined || createdAt === null ? null : parseDateValue(createdAt);
    }
    date ??= new Date();

    let category = 'Uncategorized';
    const categoryId = json.expense_category_id;
    if (isJsonMap(json.expense_category)) {
      category = nameOrUncategorized(json.expense_category);
    } else if (isJsonMap(json.coa)) {
      category = nameOrUncategorized(json.coa);
    } else if (categoryId !== undefined && categoryId !== null) {
      category = lookupName(categoryNames, valueText(categoryId)) ?? 'Uncategorized';
    }

    const repetition = repetitionOf(json.expense_recurring);
    let isRecurring = false;
    let frequency: string | null = null;
    let intervalCount: number | null = null;
    let nextOccurrence: Date | null = null;
    if (repetition !== null) {
      isRecurring = repetition.is_active === 1 || repetition.is_active === true;
      const freq = repetition.frequency;
      frequency = freq === undefined || freq === null ? null : valueText(freq);
      const count = repetition.interval_count;
      if (count !== undefined && count !== null) {
        const text = valueText(count).trim();
        intervalCount = INTEGER_PATTERN.test(text) ? Number.parseInt(text, 10) : null;
      }
      const next = repetition.next_occurrence;
      nextOccurrence = next === undefined || next === null ? null : parseDateValue(next);
    }

    // A record without a supplier id has no supplier name, whatever the lookup holds under "null".
    const merchantId = json.merchant_id;
    let title =
      merchantId === undefined || merchantId === null
        ? undefined
        : lookupName(supplierNames, valueText(merchantId));
    if (title === undefined) {
      const own = json.title;
      if (own === undefined || own === null) title = 'Unknown Store';
      else if (typeof own === 'string') title = own;
      else throw kindFailure('Expense.fromJson', 'title', 'a text', own);
    }

    return new Expense({
      id: valueText(json.id),
      title,
      category,
      amount: formatRupiah(amount),
      date,
      paidAt,
      isRecurring,
      frequency,
      intervalCount,
      nextOccurrence,
    });
  }
}

function readInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw kindFailure('Product.fromJson', key, 'an integer', v);
  return v;
}

function readOptionalInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw kindFailure('Product.fromJson', key, 'an integer or null', v);
  }
  return v;
}

function readOptionalText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw kindFailure('Product.fromJson', key, 'a text or null', v);
  return v;
}

export interface ProductFields {
  id: number;
  name: string;
  price: number;
  costPrice: number | null;
  companyId: number;
  description: string | null;
  thumbnailUrl: string | null;
  imageUrl: string | null;
  barcodeId: number | null;
}

/** A product (entity "sku"). */
export class Product {
  readonly id: number;
  readonly name: string;
  /** Whole rupiah. */
  readonly price: number;
  readonly costPrice: number | null;
  readonly companyId: number;
  readonly description: string | null;
  readonly thumbnailUrl: string | null;
  readonly imageUrl: string | null;
  readonly barcodeId: number | null;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.costPrice = fields.costPrice;
    this.companyId = fields.companyId;
    this.description = fields.description;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.imageUrl = fields.imageUrl;
    this.barcodeId = fields.barcodeId;
  }

  /** Strict: a value of the wrong type (a price "5000", a missing name) fails with a type error. */
  static fromJson(json: JsonMap): Product {
    const name = json.name;
    const id = readInt(json, 'id');
    if (typeof name !== 'string') throw kindFailure('Product.fromJson', 'name', 'a text', name);
    return new Product({
      id,
      name,
      price: readInt(json, 'price'),
      costPrice: readOptionalInt(json, 'cost_price'),
      companyId: readInt(json, 'company_id'),
      description: readOptionalText(json, 'description'),
      thumbnailUrl: readOptionalText(json, 'thumbnail_url'),
      imageUrl: readOptionalText(json, 'image_url'),
      barcodeId: readOptionalInt(json, 'barcode_id'),
    });
  }

  /** All nine keys, absent values as null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      cost_price: this.costPrice,
      company_id: this.companyId,
      description: this.description,
      thumbnail_url: this.thumbnailUrl,
      image_url: this.imageUrl,
      barcode_id: this.barcodeId,
    };
  }

  get formattedPrice(): string {
    return formatRupiah(this.price);
  }

  get formattedCostPrice(): string {
    return this.costPrice === null ? '-' : formatRupiah(this.costPrice);
  }

  /** "SK-" and the id padded to three digits: SK-007. */
  get sku(): string {
    return `SK-${String(this.id).padStart(3, '0')}`;
  }

  get hasImage(): boolean {
    return this.imageUrl !== null && this.imageUrl !== '';
  }
}

/** One row of the invoice list; the list fills every field. */
export class Invoice {
  readonly number: string;
  readonly clientName: string;
  readonly amount: string;
  readonly status: string;
  readonly date: Date;

  constructor(fields: { number: string; clientName: string; amount: string; status: string; date: Date }) {
    this.number = fields.number;
    this.clientName = fields.clientName;
    this.amount = fields.amount;
    this.status = fields.status;
    this.date = fields.date;
  }
}

/** Stored places of an uploaded product photo. */
export class ImageUploadResponse {
  readonly original: string;
  readonly thumbnail: string;

  constructor(original: string, thumbnail: string) {
    this.original = original;
    this.thumbnail = thumbnail;
  }

  /** Needs "path" with texts "original" and "thumbnail", and a text "message"; else a type error. */
  static fromJson(json: JsonMap): ImageUploadResponse {
    const owner = 'ImageUploadResponse.fromJson';
    const path = json.path;
    if (!isJsonMap(path)) throw kindFailure(owner, 'path', 'an object', path);
    const { original, thumbnail } = path;
    if (typeof original !== 'string') throw kindFailure(owner, 'path.original', 'a text', original);
    if (typeof thumbnail !== 'string') throw kindFailure(owner, 'path.thumbnail', 'a text', thumbnail);
    if (typeof json.message !== 'string') throw kindFailure(owner, 'message', 'a text', json.message);
    return new ImageUploadResponse(original, thumbnail);
  }
}

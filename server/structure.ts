import type { JsonObject } from './store.ts';

/** One stored column of an entity: its name and the JSON type of its first non-null value. */
export type ColumnDescription = { name: string; type: string };

function typeOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/** The columns of the stored records in first-appearance order, so an empty list still names its fields. */
export function entityStructure(records: readonly JsonObject[]): ColumnDescription[] {
  const types = new Map<string, string>();
  for (const record of records) {
    for (const [name, value] of Object.entries(record)) {
      const known = types.get(name);
      if (known === undefined || known === 'null') types.set(name, typeOf(value));
    }
  }
  return [...types].map(([name, type]) => ({ name, type }));
}

/** A column as the entity family's list describes it. */
export type FieldDescriptor = { name: string; type: string; nullable: boolean };

type Declared = readonly (readonly [name: string, type: string, nullable?: false])[];

const NOT_NULL = false;

/** The declared columns of the tables the configurable screens work on, in table order. */
const DECLARED: Readonly<Record<string, Declared>> = {
  invoice: [
    ['id', 'int', NOT_NULL],
    ['client_id', 'int'],
    ['company_id', 'int', NOT_NULL],
    ['due_date', 'datetime'],
    ['discount', 'decimal'],
    ['is_discount_percentage', 'int'],
    ['vat', 'decimal'],
    ['other_cost', 'decimal'],
    ['total', 'decimal'],
    ['invoice_status', 'int', NOT_NULL],
    ['company_bank_id', 'int'],
    ['payment_type', 'int'],
    ['qris_url', 'varchar'],
    ['logo_url', 'varchar'],
    ['note', 'text'],
    ['receipt_url', 'varchar'],
    ['receipt_uploaded_at', 'datetime'],
    ['created_at', 'datetime'],
    ['updated_at', 'datetime'],
  ],
  invoice_item: [
    ['id', 'int', NOT_NULL],
    ['invoice_id', 'int'],
    ['sku_id', 'int'],
    ['quantity', 'decimal'],
    ['amount', 'decimal'],
  ],
  client: [
    ['id', 'int', NOT_NULL],
    ['name', 'varchar', NOT_NULL],
    ['phone', 'varchar'],
    ['address', 'varchar'],
    ['company_id', 'int', NOT_NULL],
    ['created_at', 'datetime'],
  ],
  expense: [
    ['id', 'int', NOT_NULL],
    ['title', 'varchar', NOT_NULL],
    ['paid_at', 'date'],
    ['merchant_id', 'int'],
    ['coa_id', 'int'],
    ['expense_category_id', 'int'],
    ['nominal', 'decimal'],
    ['company_id', 'int', NOT_NULL],
    ['created_at', 'datetime'],
  ],
  expense_item: [
    ['id', 'int', NOT_NULL],
    ['expense_id', 'int'],
    ['title', 'varchar'],
    ['price', 'decimal'],
  ],
};

const NUMBER_TYPES: ReadonlySet<string> = new Set(['int', 'decimal']);
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * The columns of `entity` for the entity family's list: the declared ones with their type and
 * nullability, then the other stored columns with their derived type, nullable. Lists stored in a
 * record (has-many rows) are no columns.
 */
export function fieldDescriptors(entity: string, records: readonly JsonObject[]): FieldDescriptor[] {
  const declared = Object.hasOwn(DECLARED, entity) ? DECLARED[entity] : [];
  const result: FieldDescriptor[] = declared.map(([name, type, nullable = true]) => ({
    name,
    type,
    nullable,
  }));
  const names = new Set(declared.map(([name]) => name));
  for (const { name, type } of entityStructure(records)) {
    if (names.has(name) || type === 'array') continue;
    result.push({ name, type, nullable: true });
  }
  return result;
}

/**
 * The fields with number texts under declared int or decimal columns turned into numbers, and ""
 * there into null; other values as given. Forms send what the user typed.
 */
export function withDeclaredNumbers(entity: string, fields: JsonObject): JsonObject {
  const declared = Object.hasOwn(DECLARED, entity) ? DECLARED[entity] : [];
  const numeric = new Set(declared.filter(([, type]) => NUMBER_TYPES.has(type)).map(([name]) => name));
  const result: JsonObject = {};
  for (const [name, value] of Object.entries(fields)) {
    if (!numeric.has(name) || typeof value !== 'string') result[name] = value;
    else if (value.trim() === '') result[name] = null;
    else result[name] = NUMBER_TEXT.test(value.trim()) ? Number(value.trim()) : value;
  }
  return result;
}

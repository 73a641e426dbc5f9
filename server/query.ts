import { parseDateTime } from './dates.ts';
import type { JsonObject } from './store.ts';

/** A query the client built wrongly; answered with 400. */
export class QueryError extends Error {}

/** Parameter name → its values in order of appearance. */
export type QueryParams = Map<string, string[]>;

/** Percent-decoding that keeps the text as it is when its escapes are broken. */
function decodeComponent(text: string, plusAsSpace: boolean): string {
  const spaced = plusAsSpace ? text.replaceAll('+', ' ') : text;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * Parses a raw query text ("a=1&b=x%2Cy"), decoding each name and value on its own, so encoded
 * commas and semicolons stay inside their value. With `plusAsSpace` a "+" reads as a blank, as
 * form encoding writes it; without, it stays a "+".
 */
export function parseQueryString(raw: string, { plusAsSpace = true } = {}): QueryParams {
  const params: QueryParams = new Map();
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq), plusAsSpace);
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1), plusAsSpace);
    const values = params.get(name);
    if (values) values.push(value);
    else params.set(name, [value]);
  }
  return params;
}

export function firstParam(params: QueryParams, name: string): string | undefined {
  return params.get(name)?.[0];
}

export const OPERATORS = ['eq', 'neq', 'cs', 'is', 'gte', 'lte'] as const;
export type Operator = (typeof OPERATORS)[number];
export type Condition = { field: string; op: Operator; value: string };

function isOperator(op: string): op is Operator {
  return (OPERATORS as readonly string[]).includes(op);
}

/**
 * Conditions from "filter" values. One value may hold several conditions joined by ";"; each is
 * split at its first two commas only, so the value may hold commas. Pieces that are not
 * "field,op,value" (an empty piece, "order=name") are skipped.
 */
export function parseFilters(values: readonly string[]): Condition[] {
  const conditions: Condition[] = [];
  for (const value of values) {
    for (const piece of value.split(';')) {
      const first = piece.indexOf(',');
      const second = first < 0 ? -1 : piece.indexOf(',', first + 1);
      if (second < 0) continue;
      const field = piece.slice(0, first).trim();
      const op = piece
        .slice(first + 1, second)
        .trim()
        .toLowerCase();
      if (field === '') continue;
      if (!isOperator(op)) throw new QueryError(`Unknown filter operator: ${op}`);
      conditions.push({ field, op, value: piece.slice(second + 1) });
    }
  }
  return conditions;
}

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

function fieldValue(record: JsonObject, field: string): unknown {
  return Object.hasOwn(record, field) ? record[field] : undefined;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Equality of a stored value with a query text: numbers by value, null as "null" or "". */
function equals(value: unknown, text: string): boolean {
  if (value === null || value === undefined) return text === '' || text === 'null';
  if (text === '') return false;
  if (typeof value === 'number') return NUMBER_TEXT.test(text) && Number(text) === value;
  if (typeof value === 'boolean') return text === String(value) || text === (value ? '1' : '0');
  return textOf(value) === text;
}

/** Order of two values: numbers by value, dates as instants, other texts by code point. */
function compareValues(a: unknown, b: unknown): number {
  const aNull = a === null || a === undefined;
  const bNull = b === null || b === undefined;
  if (aNull || bNull) return aNull && bNull ? 0 : aNull ? -1 : 1;
  const aNumber = typeof a === 'number' ? a : typeof a === 'string' && NUMBER_TEXT.test(a) ? Number(a) : NaN;
  const bNumber = typeof b === 'number' ? b : typeof b === 'string' && NUMBER_TEXT.test(b) ? Number(b) : NaN;
  if (!Number.isNaN(aNumber) && !Number.isNaN(bNumber)) return aNumber - bNumber;
  const aText = textOf(a);
  const bText = textOf(b);
  const aDate = parseDateTime(aText);
  const bDate = parseDateTime(bText);
  if (aDate !== undefined && bDate !== undefined) return aDate - bDate;
  return aText < bText ? -1 : aText > bText ? 1 : 0;
}

export function matches(record: JsonObject, { field, op, value }: Condition): boolean {
  const stored = fieldValue(record, field);
  switch (op) {
    case 'eq':
      return equals(stored, value);
    case 'neq':
      return !equals(stored, value);
    case 'cs':
      return (
        stored !== null && stored !== undefined && textOf(stored).toLowerCase().includes(value.toLowerCase())
      );
    case 'is': {
      const wanted = value.trim().toLowerCase();
      if (wanted === 'null') return stored === null || stored === undefined;
      if (wanted === 'notnull' || wanted === 'not.null') return stored !== null && stored !== undefined;
      return equals(stored, value);
    }
    case 'gte':
    case 'lte': {
      if (stored === null || stored === undefined) return false;
      const order = compareValues(stored, value);
      return op === 'gte' ? order >= 0 : order <= 0;
    }
  }
}

export type OrderKey = { field: string; descending: boolean };

/** "field" or "field,desc" ("field,asc" too); several values sort by each in turn. */
export function parseOrder(values: readonly string[]): OrderKey[] {
  const keys: OrderKey[] = [];
  for (const value of values) {
    const [field, direction = 'asc'] = value.split(',').map((part) => part.trim());
    if (!field) continue;
    const lower = direction.toLowerCase();
    if (lower !== 'asc' && lower !== 'desc') throw new QueryError(`Unknown order direction: ${direction}`);
    keys.push({ field, descending: lower === 'desc' });
  }
  return keys;
}

/** A stable sort by the keys; nulls come first in ascending order. */
export function sortRecords<T extends JsonObject>(records: T[], keys: readonly OrderKey[]): T[] {
  if (keys.length === 0) return records;
  return records.sort((a, b) => {
    for (const { field, descending } of keys) {
      const order = compareValues(fieldValue(a, field), fieldValue(b, field));
      if (order !== 0) return descending ? -order : order;
    }
    return 0;
  });
}

/** The "size" limit, or undefined for none. */
export function parseSize(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (!/^\d+$/.test(value.trim())) throw new QueryError(`Invalid size: ${value}`);
  return Number(value.trim());
}

/** The list query of a collection: its conditions, order, limit and joins. */
export type ListQuery = {
  conditions: Condition[];
  order: OrderKey[];
  size: number | undefined;
  joins: string[];
};

/** Reads a list query; "join" values are comma-separated entity paths. */
export function parseListQuery(raw: string): ListQuery {
  const params = parseQueryString(raw);
  return {
    conditions: parseFilters(params.get('filter') ?? []),
    order: parseOrder(params.get('order') ?? []),
    size: parseSize(firstParam(params, 'size')),
    joins: (params.get('join') ?? []).flatMap((value) =>
      value
        .split(',')
        .map((path) => path.trim())
        .filter((path) => path !== ''),
    ),
  };
}

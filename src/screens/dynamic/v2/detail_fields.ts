import { isJsonMap, type JsonMap } from '../../../data/models.ts';
import { valueText } from '../../../kernel/value_text.ts';
import { configMap, type ScreenConfig } from './screen_config.ts';
import { defaultLabel } from './edit_settings.ts';
import { groupWithCommas, recordCode, walkPath } from './record_templates.ts';

/** One entry of the detail's body. */
export interface DisplayField {
  name: string;
  /** The descriptor's type for a plain field; "belongsTo" or "hasMany" for a relation. */
  type: unknown;
  label: string;
  /** The record's value; the relationship label for a belongs-to; the list for a has-many. */
  value: unknown;
  isRelationship: boolean;
}

const HIDDEN_NAMES = new Set(['created_at', 'updated_at', 'id', 'company_id']);

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

type ReadNumber = { whole: true; text: string } | { whole: false; value: number };

/**
 * A value read as a number, or null when it is none. A whole number gives its text: a text written
 * with a point or an exponent stands for a fraction-kind number and keeps ".0" ("1500.0"), one of
 * digits only keeps every digit however long; a JSON number cannot tell 1500 from 1500.0 and reads
 * as whole.
 */
function readNumber(value: unknown): ReadNumber | null {
  let parsed: number;
  if (typeof value === 'number') {
    parsed = value;
  } else if (typeof value === 'string' && NUMBER_TEXT.test(value)) {
    if (/^[+-]?\d+$/.test(value)) return { whole: true, text: BigInt(value).toString() };
    parsed = Number(value);
  } else {
    return null;
  }
  if (!Number.isFinite(parsed)) return null;
  if (parsed % 1 !== 0) return { whole: false, value: parsed };
  const text = String(parsed);
  return { whole: true, text: typeof value === 'number' || /[.e]/.test(text) ? text : `${text}.0` };
}

/** A detail value as shown: whole numbers grouped, other numbers with two decimals and grouped. */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  const number = readNumber(value);
  if (number === null) return valueText(value);
  return groupWithCommas(number.whole ? number.text : number.value.toFixed(2));
}

/**
 * The detail title: "#entity.key#" and "#entity.key:number#" filled from the record's own fields;
 * any other "#…#", and a key the record lacks or holds as null, stays as written.
 */
export function parseDetailTitle(template: string, record: JsonMap): string {
  return template.replace(/#([^#]+)#/g, (candidate, inner: string) => {
    const parts = inner.split('.');
    if (parts.length !== 2 || parts[0] !== 'entity') return candidate;
    const asNumber = inner.endsWith(':number');
    const key = asNumber ? parts[1].slice(0, -':number'.length) : parts[1];
    const value = Object.hasOwn(record, key) ? record[key] : null;
    if (value === null || value === undefined) return candidate;
    if (!asNumber || typeof value !== 'number') return valueText(value);
    if (value % 1 === 0) return groupWithCommas(String(value));
    return `$${value.toFixed(2)}`;
  });
}

/** "**CLI-0012** Acme": the key's code chip and the joined record's name, else title. */
export function relationshipLabel(key: string, related: JsonMap): string {
  const id = related.id === null || related.id === undefined ? '' : valueText(related.id);
  const name = related.name ?? related.title;
  const text = name === null || name === undefined ? '' : valueText(name);
  return `**${recordCode(key, id)}** ${text}`;
}

/** The "sortField" text under a name: the detail's whitelist for an entity, a has-many table's columns. */
export function sortFieldText(config: ScreenConfig, name: string): string | null {
  const sortField = configMap(config, 'sortField');
  if (sortField === null || !Object.hasOwn(sortField, name)) return null;
  const setting = sortField[name];
  return typeof setting === 'string' ? setting : null;
}

/**
 * The fields the detail shows, in order: plain structure fields (hidden names and an "_id" whose
 * joined record is present left out), then the record's joined records and lists in key order;
 * a "sortField" whitelist for the entity picks and orders them, repeats included.
 */
export function getDisplayFields(
  entity: string,
  record: JsonMap,
  structure: readonly JsonMap[],
  config: ScreenConfig,
): DisplayField[] {
  const whitelist = sortFieldText(config, entity)
    ?.split(',')
    .map((entry) => entry.trim().toLowerCase());
  const fields = new Map<string, DisplayField>();
  const structureNames = new Set<string>();
  for (const descriptor of structure) {
    if (!isJsonMap(descriptor) || typeof descriptor.name !== 'string') continue;
    const name = descriptor.name;
    structureNames.add(name);
    if (HIDDEN_NAMES.has(name)) continue;
    if (name.endsWith('_id') && Object.hasOwn(record, name.replaceAll('_id', ''))) continue;
    const value = Object.hasOwn(record, name) ? record[name] : null;
    fields.set(name, {
      name,
      type: descriptor.type,
      label: defaultLabel(name),
      value,
      isRelationship: false,
    });
  }
  for (const [key, value] of Object.entries(record)) {
    if (structureNames.has(key)) continue;
    if (Array.isArray(value)) {
      fields.set(key, { name: key, type: 'hasMany', label: defaultLabel(key), value, isRelationship: true });
    } else if (isJsonMap(value)) {
      const label = relationshipLabel(key, value);
      fields.set(key, {
        name: key,
        type: 'belongsTo',
        label: defaultLabel(key),
        value: label,
        isRelationship: true,
      });
    }
  }
  const all = [...fields.values()];
  if (whitelist === undefined) return all;
  return whitelist.flatMap((entry) => {
    const field = all.find((f) => f.name.toLowerCase() === entry);
    return field ? [field] : [];
  });
}

/** A row's value at a dotted path, null kept; undefined when the walk fails. */
export function getNestedValueKeepingNull(row: unknown, path: string): unknown {
  const result = walkPath(row, path);
  return result.found ? result.value : undefined;
}

/** The columns of a has-many table: the rows' keys (ids left out), picked and ordered by the setting. */
export function hasManyColumns(rows: readonly unknown[], setting: string | null): string[] {
  const keys: string[] = [];
  for (const row of rows) {
    if (!isJsonMap(row)) continue;
    for (const key of Object.keys(row)) {
      if (key === 'id' || key.endsWith('_id') || keys.includes(key)) continue;
      keys.push(key);
    }
  }
  if (setting === null || setting === '') return keys;
  const entries = setting.split(',');
  for (const entry of entries) {
    if (entry.includes('.') && !keys.includes(entry)) keys.push(entry);
  }
  return keys.filter((key) => entries.includes(key)).sort((a, b) => entries.indexOf(a) - entries.indexOf(b));
}

/** "1 item", "3 items". */
export function itemCount(count: number): string {
  return `${count} item${count === 1 ? '' : 's'}`;
}

/** A has-many cell: the formatted value at the column's path, empty when the path leads nowhere. */
export function cellText(row: unknown, column: string): string {
  return formatValue(getNestedValueKeepingNull(row, column));
}

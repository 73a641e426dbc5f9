// Rules of the generic record screens: how a record's fields are named, shown, sorted,
// exported and written. Pure functions; both generations of the screens use them.
import { keyNotAList, replyList } from '../../../data/list_reply.ts';
import { DynamicRecord, isJsonMap, type JsonMap } from '../../../data/models.ts';
import { readAmountText } from '../../../kernel/amount_text.ts';
import { csvCell, guardFormula } from '../../../kernel/csv.ts';
import { groupThousands } from '../../../kernel/number_format.ts';
import { capitalizeFirst, titleCaseWords } from '../../../kernel/title_case.ts';
import { valueText } from '../../../kernel/value_text.ts';
import { NumberFormatter } from '../../../utils/number_formatter.ts';

/** The company id as decimal text; null for anything else. */
export function decimalId(id: unknown): string | null {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  return null;
}

/** Entity and relation names that may stand in an address. */
export const PATH_NAME = /^[A-Za-z0-9_]+$/;

export function isPathName(name: string): boolean {
  return PATH_NAME.test(name);
}

const WHOLE_TEXT = /^[+-]?\d+$/;

/** Digits of a whole number with a leading "-" when negative, grouped with ".". */
function groupedWhole(sign: string, digits: string): string {
  const trimmed = digits.replace(/^0+(?=\d)/, '');
  const grouped = groupThousands(trimmed, '.');
  return sign === '-' && /[1-9]/.test(trimmed) ? `-${grouped}` : grouped;
}

/** A JSON value as the cards and the record page show it under `field`. */
export function formatNumber(value: unknown, field: string): string {
  if (field.toLowerCase() === 'phone') return valueText(value);
  if (typeof value === 'number' && Number.isInteger(value)) {
    const digits = BigInt(Math.abs(value)).toString();
    return groupedWhole(value < 0 ? '-' : '', digits);
  }
  if (typeof value === 'string' && WHOLE_TEXT.test(value)) {
    const sign = value.startsWith('-') ? '-' : '';
    return groupedWhole(sign, value.replace(/^[+-]/, ''));
  }
  return valueText(value);
}

/** "-" for null, absent or blank text, else the display text. */
export function cellText(value: unknown, field: string): string {
  if (value === null || value === undefined) return '-';
  if (typeof value === 'string' && value.trim() === '') return '-';
  return formatNumber(value, field);
}

/** "MER" for "merchant", "AB" for "ab". */
export function badgePrefix(entity: string): string {
  return (entity.length > 2 ? entity.slice(0, 3) : entity).toUpperCase();
}

/** "MER-12"; null without an id. */
export function badgeText(entity: string, id: string | null): string | null {
  return id === null || id === '' ? null : `${badgePrefix(entity)}-${id}`;
}

const KEPT_WORDS = new Set(['PT', 'Sdn', 'Bhd', 'Ltd']);

/** Each blank-separated word capitalised; "PT", "Sdn", "Bhd" and "Ltd" stay as written. */
export function _toTitleCase(text: string): string {
  return titleCaseWords(text, KEPT_WORDS);
}

/** The records list of a decoded reply: "records", else "data", else a bare list, else one object. */
export function replyItems(decoded: unknown): unknown[] {
  return replyList(decoded, { notList: keyNotAList, noKey: 'one' });
}

function listOf(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) throw keyNotAList(key);
  return value;
}

export interface ListReply {
  records: DynamicRecord[];
  structure: JsonMap[];
}

/** A list reply: every record must be an object, "structure" (when present) a list of objects. */
export function readListReply(decoded: unknown): ListReply {
  const records = replyItems(decoded).map((item) => {
    if (!isJsonMap(item)) throw new TypeError('A record of the reply is not a JSON object');
    return DynamicRecord.fromJson(item);
  });
  let structure: JsonMap[] = [];
  if (isJsonMap(decoded) && 'structure' in decoded) {
    structure = listOf(decoded.structure, 'structure').map((entry) => {
      if (!isJsonMap(entry)) throw new TypeError('An entry of "structure" is not a JSON object');
      return entry;
    });
  }
  return { records, structure };
}

/** Option records of a relation: the reply's objects, anything else skipped. */
export function readOptions(decoded: unknown): JsonMap[] {
  let items: unknown[];
  try {
    items = replyItems(decoded);
  } catch {
    return [];
  }
  return items.filter(isJsonMap);
}

/** A value that is written through its own requests or not at all: an object or a list. */
export function isCompound(value: unknown): boolean {
  return Array.isArray(value) || isJsonMap(value);
}

/**
 * Field names of a new record: the first record's keys without "id" and without fields holding an
 * object or a list; else the structure's names without "id" and "company_id" (any case); else "name".
 */
export function newRecordFields(records: readonly DynamicRecord[], structure: readonly JsonMap[]): string[] {
  const first = records[0];
  if (first !== undefined) {
    return Object.keys(first.data).filter((key) => key !== 'id' && !isCompound(first.data[key]));
  }
  if (structure.length > 0) {
    return structure
      .filter((entry) => entry.name !== undefined && entry.name !== null)
      .map((entry) => valueText(entry.name))
      .filter((name) => {
        const lower = name.toLowerCase();
        return lower !== 'id' && lower !== 'company_id';
      });
  }
  return ['name'];
}

export interface SortFilter {
  sortField: string | null;
  ascending: boolean;
  filterField: string | null;
  filterValue: string | null;
}

export const NO_SORT_FILTER: SortFilter = {
  sortField: null,
  ascending: true,
  filterField: null,
  filterValue: null,
};

function compareValues(a: unknown, b: unknown): number {
  const aNull = a === null || a === undefined;
  const bNull = b === null || b === undefined;
  if (aNull && bNull) return 0;
  if (aNull) return -1;
  if (bNull) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  const x = valueText(a);
  const y = valueText(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The records filtered and sorted by `settings`, as a new list; `records` keeps its order. */
export function _filteredSortedRecords(
  records: readonly DynamicRecord[],
  settings: SortFilter,
  entity: string,
): DynamicRecord[] {
  let result = [...records];
  const { filterField, sortField } = settings;
  let needle = settings.filterValue ?? '';
  if (filterField !== null && needle !== '') {
    const prefix = `${badgePrefix(entity)}-`;
    if (filterField === 'id' && needle.toUpperCase().startsWith(prefix)) needle = needle.slice(prefix.length);
    const wanted = needle.toLowerCase();
    result = result.filter((record) => {
      const value = record.data[filterField];
      if (value === null || value === undefined) return false;
      return valueText(value).toLowerCase().includes(wanted);
    });
  }
  if (sortField !== null) {
    const sign = settings.ascending ? 1 : -1;
    // Array sort is stable: equal records keep their load order.
    result.sort((a, b) => sign * compareValues(a.data[sortField], b.data[sortField]));
  }
  return result;
}

/** The card's one line: the first field other than id, name and title, with its display text. */
export function cardSubtitle(record: DynamicRecord): string {
  if (record.subtitle === '') return '';
  for (const [key, value] of Object.entries(record.data)) {
    const lower = key.toLowerCase();
    if (key === 'id' || lower === 'name' || lower === 'title') continue;
    return `${key}: ${formatNumber(value, key)}`;
  }
  return '';
}

function exportCellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return String(value.length);
  if (isJsonMap(value)) {
    const id = value.id;
    return id === null || id === undefined ? '' : valueText(id);
  }
  return valueText(value);
}

/** Columns of the export: "id" first, then every other field (no "company_id") in code-unit order. */
export function csvColumns(records: readonly DynamicRecord[]): string[] {
  const seen = new Set<string>();
  for (const record of records) {
    for (const key of Object.keys(record.data)) if (key !== 'company_id') seen.add(key);
  }
  const others = [...seen].filter((key) => key !== 'id').sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return seen.has('id') ? ['id', ...others] : others;
}

/** The CSV text of the records: a header line of the column names, one line each, "\n" between. */
export function recordsCsv(records: readonly DynamicRecord[]): string {
  const columns = csvColumns(records);
  // Names are never quoted, but a field name can begin like a formula too.
  const lines = [columns.map(guardFormula).join(',')];
  for (const record of records) {
    lines.push(columns.map((column) => csvCell(exportCellText(record.data[column]))).join(','));
  }
  return lines.join('\n');
}

const NUMBER_WORDS = [
  'price',
  'amount',
  'cost',
  'total',
  'value',
  'quantity',
  'count',
  'nominal',
  'harga',
  'biaya',
  'tarif',
  'fee',
];

/** Amount-like names: any that contains one of the twelve words ("discount", "account_number"). */
export function _isNumberField(name: string): boolean {
  const lower = name.toLowerCase();
  return NUMBER_WORDS.some((word) => lower.includes(word));
}

const LABELS: Readonly<Record<string, string>> = {
  name: 'Nama',
  address: 'Alamat',
  phone: 'Telepon',
  email: 'Email',
  description: 'Deskripsi',
  title: 'Judul',
  price: 'Harga',
  quantity: 'Jumlah',
  category: 'Kategori',
  status: 'Status',
  notes: 'Catatan',
  company_id: 'ID Perusahaan',
  pemilik_rekening: 'Pemilik Rekening',
  rekening: 'Rekening',
  bank: 'Bank',
};

function tableLabel(name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.hasOwn(LABELS, lower) ? LABELS[lower] : undefined;
}

/** The field's label: the table's, else the name without a final "_id", capitalised. */
export function getFieldLabel(name: string): string {
  return tableLabel(name) ?? capitalizeFirst(name.endsWith('_id') ? name.slice(0, -3) : name);
}

/** As `getFieldLabel`, but the fallback keeps "_id" (the loading placeholder of a relation). */
export function _getFieldLabel(name: string): string {
  return tableLabel(name) ?? capitalizeFirst(name);
}

/** The badge ("MER-7", null without an id) and the label ("name", else "title") of a related record. */
export function buildDropdownItemLabel(
  entity: string,
  record: JsonMap,
): { badge: string | null; label: string } {
  const name = record.name;
  const title = record.title;
  let label = '';
  if (name !== undefined && name !== null) label = valueText(name);
  else if (title !== undefined && title !== null) label = valueText(title);
  const id = record.id === undefined || record.id === null ? '' : valueText(record.id);
  return { badge: badgeText(entity, id), label };
}

/** The form's field list: no "company_id" or "…_at" (any case), "name" (else "title") first. */
export function formFieldList(fields: readonly string[]): string[] {
  const kept = fields.filter((field) => {
    const lower = field.toLowerCase();
    return lower !== 'company_id' && !lower.endsWith('_at');
  });
  let lead = kept.findIndex((field) => field.toLowerCase() === 'name');
  if (lead < 0) lead = kept.findIndex((field) => field.toLowerCase() === 'title');
  if (lead > 0) kept.unshift(...kept.splice(lead, 1));
  return kept;
}

/** A has-many value: a non-empty list whose first item is an object. */
export function isHasMany(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0 && isJsonMap(value[0]);
}

/** Fields the record page shows, in the record's order (no "id", "company_id", or "x_id" beside a joined x). */
export function shownFields(data: JsonMap, hidden: readonly string[] = ['company_id']): string[] {
  return Object.keys(data).filter((key) => {
    if (key === 'id') return false;
    const lower = key.toLowerCase();
    if (lower === 'company_id' || hidden.includes(lower)) return false;
    if (key.endsWith('_id') && isJsonMap(data[key.slice(0, -3)])) return false;
    return true;
  });
}

/** Columns of a has-many table: the first row's keys without "id" and the back-reference. */
export function childColumns(rows: readonly unknown[], parentKey: string): string[] {
  const first = rows[0];
  if (!isJsonMap(first)) return [];
  return Object.keys(first).filter((key) => key !== 'id' && key !== parentKey);
}

// ---------------------------------------------------------------------------
// Amount texts: what the field shows for a stored value, and what a typed text sends.

const DECIMAL_POINT_TEXT = /^([+-]?)(\d+)(?:\.(\d+))?$/;
/** "0123": digits written with a leading zero are a code (an account or phone number), not an amount. */
const LEADING_ZERO = /^[+-]?0\d/;

/**
 * A stored value an amount field may hold: none, a number, or a text that is wholly one amount
 * ("1.500.000", "12500.5"). "12.5%", "$5", "1/2" and "0123-456-789" stay plain texts.
 */
export function isStoredAmount(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return text === '' || (readAmountText(text) !== null && !LEADING_ZERO.test(text));
}

/** Grouped text of a number written with "." before decimals: "-1500000.5" → "-1.500.000,5". */
function pointTextToAmount(text: string): string | null {
  const match = DECIMAL_POINT_TEXT.exec(text);
  if (!match) return null;
  const [, sign, whole, fraction] = match;
  const grouped = groupThousands(whole, '.');
  const signed = sign === '-' ? `-${grouped}` : grouped;
  return fraction === undefined ? signed : `${signed},${fraction}`;
}

function numberToAmount(value: number): string {
  if (!Number.isFinite(value)) return valueText(value);
  const text = Number.isInteger(value) ? BigInt(value).toString() : String(value);
  return pointTextToAmount(text) ?? text;
}

/** The field text of a stored amount, such that saving it unchanged sends the same number back. */
export function amountTextIn(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return numberToAmount(value);
  const text = valueText(value).trim();
  if (text === '') return '';
  const point = pointTextToAmount(text);
  if (point !== null) return point;
  const amount = readAmountText(text);
  const typed = formatAmountInput(text);
  // "1,500,000" would regroup as 1,500: write a text the reader reads otherwise from its number.
  if (amount !== null && readAmountText(amountTextOut(typed)) !== amount) return numberToAmount(amount);
  return typed;
}

/** The typed text regrouped: digits and one comma kept, a leading "-" kept. */
export function formatAmountInput(text: string): string {
  const negative = text.trimStart().startsWith('-');
  const formatted = NumberFormatter.formatNumber(text);
  return negative ? `-${formatted}` : formatted;
}

/** The text sent for an amount field: no grouping dots, "." before decimals. */
export function amountTextOut(text: string): string {
  return text.replaceAll('.', '').replaceAll(',', '.');
}

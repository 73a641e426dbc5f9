// The record form's rules: which fields show with which labels (the "editField" settings), how a
// relation reads, and what a save sends. Pure functions.
import { isJsonMap, type JsonMap } from '../../../data/models.ts';
import { AppException } from '../../../kernel/app_exception.ts';
import { formatIsoLocal, parseIsoDateTime } from '../../../kernel/dates.ts';
import { capitalizeFirst } from '../../../kernel/title_case.ts';
import { valueText } from '../../../kernel/value_text.ts';
import { NumberFormatter } from '../../../utils/number_formatter.ts';
import { amountTextIn, formatAmountInput } from '../classic/record_rules.ts';
import { recordCode } from './record_templates.ts';
import { configMap, configText, type ScreenConfig } from './screen_config.ts';

// ---------------------------------------------------------------------------
// Settings

/** "editField"[entity]: a comma list of field names, a map of field settings, or anything else. */
export function editSettingOf(config: ScreenConfig, entity: string): unknown {
  const editField = configMap(config, 'editField');
  return editField !== null && Object.hasOwn(editField, entity) ? editField[entity] : undefined;
}

/** The setting of one field: only a map edit setting has them. */
export function fieldSettingOf(editSetting: unknown, field: string): unknown {
  return isJsonMap(editSetting) && Object.hasOwn(editSetting, field) ? editSetting[field] : undefined;
}

/** A key counts as present when its text stands anywhere in a text setting. */
export function settingHas(setting: unknown, key: string): boolean {
  return typeof setting === 'string' && setting.includes(key);
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The value of `key` ("label", "hasMany", "calc"…) in a text setting: the text after "key=" up to
 * the next ";" or the end, never empty; "calc=" runs to the next "&" or the end instead.
 */
export function settingValue(setting: unknown, key: string): string | null {
  if (typeof setting !== 'string') return null;
  const stop = key === 'calc' ? '&' : ';';
  const match = new RegExp(`${escaped(key)}=([^${stop}]+)`).exec(setting);
  return match ? match[1] : null;
}

/** The field is a table of child rows: its text setting holds "hasMany=". */
export function isHasManySetting(setting: unknown): boolean {
  return settingHas(setting, 'hasMany=');
}

/** The field is computed: its text setting holds "calc=". */
export function isCalcSetting(setting: unknown): boolean {
  return settingHas(setting, 'calc=');
}

// ---------------------------------------------------------------------------
// Labels

/** client_id → "Client Id": each "_"-separated part with its first character in upper case. */
export function defaultLabel(name: string): string {
  return name.split('_').map(capitalizeFirst).join(' ');
}

function labelIn(editSetting: unknown, field: string): string {
  const setting = fieldSettingOf(editSetting, field);
  if (isJsonMap(setting) && setting.label !== undefined && setting.label !== null) {
    return valueText(setting.label);
  }
  return settingValue(setting, 'label') ?? defaultLabel(field);
}

/** The label of a field of the form's own entity. */
export function _getFieldLabel(config: ScreenConfig, entity: string, field: string): string {
  return labelIn(editSettingOf(config, entity), field);
}

/** The label of a field of any entity named in "editField" (a has-many child's, for instance). */
export function _getFieldLabelForEntity(config: ScreenConfig, entity: string, field: string): string {
  return labelIn(editSettingOf(config, entity), field);
}

// ---------------------------------------------------------------------------
// Field list

export interface FormField {
  name: string;
  /** The column's type, or "hasMany" for a child table that is no column. */
  type: string;
  required: boolean;
  label: string;
}

/** Columns the form never shows. */
const HIDDEN_COLUMNS = new Set(['id', 'created_at', 'updated_at', 'company_id']);

/** The names of the structure's columns, in order. */
export function columnNames(structure: readonly JsonMap[]): string[] {
  return structure.map((descriptor) => valueText(descriptor.name));
}

/** The shown names of the edit setting, in lower case: a comma list's names or a map's keys. */
export function whitelistOf(editSetting: unknown): string[] | null {
  if (typeof editSetting === 'string') return editSetting.split(',').map((n) => n.trim().toLowerCase());
  if (isJsonMap(editSetting)) return Object.keys(editSetting).map((key) => key.toLowerCase());
  return null;
}

/** The fields the form shows, in order. */
export function _getFormFields(
  structure: readonly JsonMap[],
  config: ScreenConfig,
  entity: string,
): FormField[] {
  const editSetting = editSettingOf(config, entity);
  const label = (name: string) => labelIn(editSetting, name);
  const columns: FormField[] = [];
  for (const descriptor of structure) {
    const name = valueText(descriptor.name);
    if (HIDDEN_COLUMNS.has(name)) continue;
    const type = typeof descriptor.type === 'string' ? descriptor.type : valueText(descriptor.type ?? '');
    columns.push({ name, type, required: descriptor.nullable === false, label: label(name) });
  }
  const whitelist = whitelistOf(editSetting);
  if (whitelist === null) return columns;
  const fields: FormField[] = [];
  for (const wanted of whitelist) {
    const column = columns.find((c) => c.name.toLowerCase() === wanted);
    if (column !== undefined) fields.push(column);
    else if (isHasManySetting(fieldSettingOf(editSetting, wanted))) {
      fields.push({ name: wanted, type: 'hasMany', required: false, label: label(wanted) });
    }
  }
  return fields;
}

export type FieldKind = 'hasMany' | 'computed' | 'relation' | 'whole' | 'decimal' | 'date' | 'text';

/** Which control a field gets: has-many, computed, relation, then by its type. */
export function fieldKind(field: FormField, fieldSetting: unknown): FieldKind {
  if (field.type === 'hasMany' || isHasManySetting(fieldSetting)) return 'hasMany';
  if (isCalcSetting(fieldSetting)) return 'computed';
  if (isRelationColumn(field.name)) return 'relation';
  switch (field.type.toLowerCase()) {
    case 'int':
    case 'integer':
      return 'whole';
    case 'decimal':
    case 'float':
    case 'double':
      return 'decimal';
    // A text field whose text must read as an ISO date.
    case 'date':
    case 'datetime':
    case 'timestamp':
      return 'date';
    default:
      return 'text';
  }
}

const AMOUNT_WORDS = ['price', 'amount', 'cost', 'total', 'value'];

/** Number fields of these names show "Rp " before the amount. */
export function hasRupiahPrefix(name: string): boolean {
  const lower = name.toLowerCase();
  return AMOUNT_WORDS.some((word) => lower.includes(word));
}

// ---------------------------------------------------------------------------
// Field texts

/** A text field's first text: the stored value as text, "" for none. */
export function textFieldText(value: unknown): string {
  return value === null || value === undefined ? '' : valueText(value);
}

/** A number field's first text, in the formatter's own form: 1500000 → "1.500.000", 2500.5 → "2.500,5". */
export function numberFieldText(value: unknown): string {
  return amountTextIn(value);
}

/** A typed number: the text regrouped (a leading "-" kept) and the number it stores, null when none. */
export function typedNumber(text: string): { text: string; value: number | null } {
  const shown = formatAmountInput(text);
  return { text: shown, value: NumberFormatter.parseNumber(shown) };
}

/** The message under a field when saving, or null when it passes. */
export function fieldError(field: FormField, kind: FieldKind, text: string): string | null {
  if (kind === 'date') {
    if (text === '') return field.required ? `${field.label} is required` : null;
    return parseIsoDateTime(text) === null ? `${field.label} must be a date` : null;
  }
  if (!field.required) return null;
  if (kind === 'text') return text === '' ? `${field.label} is required` : null;
  if (kind !== 'whole' && kind !== 'decimal') return null;
  if (text === '') return `${field.label} is required`;
  return NumberFormatter.parseNumber(text) === null ? `${field.label} must be a number` : null;
}

// ---------------------------------------------------------------------------
// Relations

/** A column that refers to another entity's record. */
export function isRelationColumn(name: string): boolean {
  return name.endsWith('_id') && name !== 'company_id';
}

/** client_id → client: every "_id" removed. */
export function relatedEntityOf(name: string): string {
  return name.replaceAll('_id', '');
}

/** The relation columns of the structure, in column order, shown or not. */
export function relationColumns(structure: readonly JsonMap[]): string[] {
  return columnNames(structure).filter(isRelationColumn);
}

function nameOrTitle(record: JsonMap): string {
  const value = record.name ?? record.title ?? '';
  return valueText(value);
}

/** "CLI-0007 Budi": the entity's first three letters in capitals, the id padded to four, the name or title. */
export function _formatRelationshipDisplay(entity: string, record: JsonMap): string {
  return `${recordCode(entity, valueText(record.id))} ${nameOrTitle(record)}`;
}

/** The display row's parts: a chip of the first word and the rest, or the whole text without a chip. */
export function displayRowParts(text: string): { chip: string | null; rest: string } {
  const pieces = text.split(' ');
  if (pieces.length < 2) return { chip: null, rest: text };
  return { chip: pieces[0], rest: pieces.slice(1).join(' ') };
}

/** The options whose name, else title, contains the search text, case ignored, in their order. */
export function searchOptions(options: readonly JsonMap[], search: string): JsonMap[] {
  const needle = search.toLowerCase();
  return options.filter((option) => nameOrTitle(option).toLowerCase().includes(needle));
}

/** The id a relation field shows: its form value, else the record's stored value; null without one. */
export function currentRelationId(formValues: JsonMap, record: JsonMap | null, field: string): string | null {
  const value = formValues[field] ?? record?.[field];
  return value === null || value === undefined ? null : valueText(value);
}

/** The first option whose id as text is `id`. */
export function chosenOption(options: readonly JsonMap[], id: string | null): JsonMap | undefined {
  return id === null ? undefined : options.find((option) => valueText(option.id) === id);
}

/** The options read of a relation: the selected company's records when a company with an id is selected. */
export function optionsQuery(companyId: number | null): string | null {
  return companyId === null ? null : `filter=company_id,eq,${companyId}`;
}

// ---------------------------------------------------------------------------
// Saving

/** The selected company's id as a number: a whole number or a text of digits; null otherwise. */
export function companyIdNumber(id: unknown): number | null {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id);
  return null;
}

/** A draft: a record whose "invoice_status" is the number 0. */
export function isDraft(record: JsonMap | null): boolean {
  return record !== null && record.invoice_status === 0;
}

/** "addStrategy" begins with "draft--". */
export function hasDraftStrategy(config: ScreenConfig): boolean {
  return configText(config, 'addStrategy')?.startsWith('draft--') === true;
}

/** The form values whose names are columns, in the order of the form values. */
export function columnValues(formValues: JsonMap, structure: readonly JsonMap[]): JsonMap {
  const columns = new Set(columnNames(structure));
  const data: JsonMap = {};
  for (const [name, value] of Object.entries(formValues)) if (columns.has(name)) data[name] = value;
  return data;
}

/**
 * "company_id": an edited record (not a draft) keeps its own; new records, drafts and records
 * without one take the selected company's; nothing changes when neither exists.
 */
export function applyCompanyId(
  data: JsonMap,
  record: JsonMap | null,
  selectedCompanyId: number | null,
): void {
  const own = record?.company_id;
  if (record !== null && !isDraft(record) && own !== undefined && own !== null) data.company_id = own;
  else if (selectedCompanyId !== null) data.company_id = selectedCompanyId;
}

const DRAFT_DONE = /([^,]+),eq,(\d+)/;

/**
 * A draft made real: the list filter "field,eq,digits" of "addStrategy" sets that field, and
 * "created_at" becomes now (local, "yyyy-MM-ddTHH:mm:ss.SSS").
 */
export function completeDraft(data: JsonMap, addStrategy: string, now: Date): void {
  const parts = addStrategy.split('--');
  if (parts.length >= 3) {
    const match = DRAFT_DONE.exec(parts[2]);
    if (match) data[match[1]] = Number(match[2]);
  }
  data.created_at = formatIsoLocal(now);
}

/**
 * A new record's parent reference: route arguments {"parentEntity": p, "parentId": v} set the
 * column p + "_id" to v when there is one. Arguments that are no map fail.
 */
export function applyParent(data: JsonMap, routeArguments: unknown, structure: readonly JsonMap[]): void {
  if (routeArguments === undefined || routeArguments === null) return;
  if (!isJsonMap(routeArguments)) {
    throw new AppException(`Route arguments are not a map: ${valueText(routeArguments)}`);
  }
  const parent = routeArguments.parentEntity;
  const parentId = routeArguments.parentId;
  if (parent === undefined || parent === null || parentId === undefined || parentId === null) return;
  const column = `${valueText(parent)}_id`;
  if (columnNames(structure).includes(column)) data[column] = parentId;
}

/** The next draft: status 0, both times now, and the selected company when there is one. */
export function newDraftData(now: Date, selectedCompanyId: number | null): JsonMap {
  const time = formatIsoLocal(now);
  const data: JsonMap = { invoice_status: 0, created_at: time, updated_at: time };
  if (selectedCompanyId !== null) data.company_id = selectedCompanyId;
  return data;
}

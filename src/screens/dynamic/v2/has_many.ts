import { isJsonMap, type JsonMap } from '../../../data/models.ts';
import { readAmountText } from '../../../kernel/amount_text.ts';
import { valueText } from '../../../kernel/value_text.ts';
import { CompanySession } from '../../../private/company_session.ts';
import { _getFieldLabelForEntity } from './edit_settings.ts';
import { getNestedValueNullAsMissing } from './formulas.ts';
import { groupWithCommas, recordCode } from './record_templates.ts';
import { configMap, type ScreenConfig } from './screen_config.ts';

// The item-rows tables of the configurable record form: settings, queries, columns and cells.

const HAS_MANY = /hasMany=([^;]+)/;
const POPULATE = /populate=([^;]+)/;
const BELONGS_TO = /belongsTo=([^;]+)/;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The selected company's id as text, or null when no company with an id is selected. */
export function selectedCompanyIdText(): string | null {
  const id = CompanySession.instance.selectedCompany?.id;
  return present(id) ? valueText(id) : null;
}

/** editField[entity] when it is a map, else null. */
export function entityEditMap(config: ScreenConfig, entity: string): JsonMap | null {
  const setting = configMap(config, 'editField')?.[entity];
  return isJsonMap(setting) ? setting : null;
}

function textSetting(editMap: JsonMap | null, field: string): string | null {
  if (editMap === null || !Object.hasOwn(editMap, field)) return null;
  const setting = editMap[field];
  return typeof setting === 'string' ? setting : null;
}

/** The field setting of the form's entity is a text holding "hasMany=". */
export function _isHasManyField(config: ScreenConfig, entity: string, field: string): boolean {
  return textSetting(entityEditMap(config, entity), field)?.includes('hasMany=') ?? false;
}

/** The child entity named by "hasMany=", or null. */
export function _getHasManyEntity(config: ScreenConfig, entity: string, field: string): string | null {
  const setting = textSetting(entityEditMap(config, entity), field);
  return setting === null ? null : (HAS_MANY.exec(setting)?.[1] ?? null);
}

export interface HasManyChild {
  field: string;
  child: string;
  setting: string;
}

/** Every has-many field of the form's entity with its child, in key order. */
export function hasManyChildren(config: ScreenConfig, entity: string): HasManyChild[] {
  const editMap = entityEditMap(config, entity);
  if (editMap === null) return [];
  const children: HasManyChild[] = [];
  for (const [field, setting] of Object.entries(editMap)) {
    if (typeof setting !== 'string') continue;
    const child = HAS_MANY.exec(setting)?.[1];
    if (child !== undefined) children.push({ field, child, setting });
  }
  return children;
}

/** The rows read's extra query: "&join=" + v, or "&" + the text after the first "?" of v. */
export function populatePart(setting: string, companyId: string | null): string {
  const value = POPULATE.exec(setting)?.[1];
  if (value === undefined) return '';
  const parts = value.split('?');
  if (parts.length === 1) return `&join=${value}`;
  const extra = parts[1];
  return `&${companyId === null ? extra : extra.replaceAll('#company.id#', companyId)}`;
}

/** The query of a child's rows: filter=<entity>_id,eq,<id> and the populate part. */
export function childRowsQuery(
  entity: string,
  recordId: unknown,
  setting: string,
  companyId: string | null,
): string {
  const filter = `filter=${entity}_id,eq,${encodeURIComponent(valueText(recordId))}`;
  return filter + populatePart(setting, companyId);
}

/** The query of a relation's options: the company filter, or none without a company. */
export function relationQuery(companyId: string | null): string | null {
  return companyId === null ? null : `filter=company_id,eq,${companyId}`;
}

/**
 * The entities a child's rows refer to: each key of editField[child] ending "_id" or whose setting
 * holds "belongsTo=", with every "_id" removed (the "belongsTo=" value is not read here).
 */
export function childRelationEntities(config: ScreenConfig, child: string): string[] {
  const editMap = entityEditMap(config, child);
  if (editMap === null) return [];
  const entities: string[] = [];
  for (const [key, setting] of Object.entries(editMap)) {
    const refers = key.endsWith('_id') || (typeof setting === 'string' && setting.includes('belongsTo='));
    if (refers) entities.push(key.replaceAll('_id', ''));
  }
  return entities;
}

/** The fields a new row of the child offers and sends: the keys of editField[child]. */
export function childFields(config: ScreenConfig, child: string): string[] {
  const editMap = entityEditMap(config, child);
  return editMap === null ? [] : Object.keys(editMap);
}

export function _isFieldEditable(config: ScreenConfig, child: string, field: string): boolean {
  const editMap = entityEditMap(config, child);
  return editMap !== null && Object.hasOwn(editMap, field);
}

/** The key of an add-row input: child + "_" + field + "_add". */
export function inputKey(child: string, field: string): string {
  return `${child}_${field}_add`;
}

/** The entity a relation input picks from: its "belongsTo=" value, else the field without "_id". */
export function inputRelationEntity(config: ScreenConfig, child: string, field: string): string {
  const setting = textSetting(entityEditMap(config, child), field);
  return (setting === null ? undefined : BELONGS_TO.exec(setting)?.[1]) ?? field.replaceAll('_id', '');
}

/** The child's name with blanks for "_", as the messages write it. */
export function childWords(child: string): string {
  return child.replaceAll('_', ' ');
}

/** sortField[child] split at "," and trimmed, or null when it is no text. */
export function tableColumnNames(config: ScreenConfig, child: string): string[] | null {
  const sortField = configMap(config, 'sortField');
  const entry = sortField !== null && Object.hasOwn(sortField, child) ? sortField[child] : undefined;
  return typeof entry === 'string' ? entry.split(',').map((part) => part.trim()) : null;
}

/** A column of quantities, prices or amounts: right-aligned, and its add-row input takes numbers only. */
export function isNumberColumn(name: string): boolean {
  return ['quantity', 'price', 'amount'].some((word) => name.includes(word));
}

export interface TableColumn {
  /** The column's path in a row; null for the fixed "ID" / "Name" columns and "Actions". */
  name: string | null;
  label: string;
  numeric: boolean;
}

/** The table's columns: the child's sort columns (or "ID" and "Name"), then "Actions". */
export function _buildHasManyTableColumns(config: ScreenConfig, child: string): TableColumn[] {
  const names = tableColumnNames(config, child);
  const columns: TableColumn[] =
    names === null
      ? [
          { name: null, label: 'ID', numeric: false },
          { name: null, label: 'Name', numeric: false },
        ]
      : names.map((name) => ({
          name,
          label: _getFieldLabelForEntity(config, child, name),
          numeric: isNumberColumn(name),
        }));
  columns.push({ name: null, label: 'Actions', numeric: false });
  return columns;
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The text a whole or decimal number of `value` keeps, or null when it reads as no number. */
function numberDisplay(value: unknown): string | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Number.isInteger(value) ? String(value) : value.toFixed(2);
  }
  const text = valueText(value).trim();
  if (INTEGER_TEXT.test(text)) return String(Number(text));
  if (!DECIMAL_TEXT.test(text)) return null;
  const number = Number(text);
  if (!Number.isFinite(number)) return null;
  if (number % 1 !== 0) return number.toFixed(2);
  // A whole decimal number keeps its ".0" (up to where its text takes the exponent form).
  const digits = String(number);
  return digits.includes('e') ? digits : `${digits}.0`;
}

/** A cell's number: whole values as they are, others with two decimals; commas between thousands. */
export function _formatNumberForDisplay(value: unknown): string {
  if (!present(value)) return '';
  const shown = numberDisplay(value);
  if (shown === null) return valueText(value);
  return groupWithCommas(shown);
}

/** "SKU-0005" for the column sku_id and the value 5. */
export function rowChipText(column: string, value: unknown): string {
  return recordCode(column.replaceAll('_id', ''), valueText(value));
}

export type RowCell = { chip: true; text: string } | { chip: false; text: string };

/** What a row shows under a table column. */
export function rowCell(row: JsonMap, column: string): RowCell {
  const value = getNestedValueNullAsMissing(row, column);
  if (column.endsWith('_id') && present(value)) return { chip: true, text: rowChipText(column, value) };
  return { chip: false, text: _formatNumberForDisplay(value) };
}

/** The "id" and "name" of a row as text, for a table without columns. */
export function rowIdAndName(row: JsonMap): [string, string] {
  const text = (value: unknown) => (present(value) ? valueText(value) : '');
  return [text(row.id), text(row.name)];
}

/** An add-row input's state: the value sent (typed text or the chosen "id") and the text shown. */
export interface RowInput {
  value: unknown;
  text: string;
}

/** The new row of the inputs: each child field whose input is not empty, in key order. */
export function newRowFields(fields: string[], child: string, inputs: Record<string, RowInput>): JsonMap {
  const row: JsonMap = {};
  for (const field of fields) {
    const input = inputs[inputKey(child, field)];
    if (input === undefined || !present(input.value)) continue;
    if (valueText(input.value) === '') continue;
    row[field] = input.value;
  }
  return row;
}

/** The messages of add-row inputs whose number column holds a text that is no amount, by input key. */
export function rowInputErrors(
  config: ScreenConfig,
  child: string,
  inputs: Record<string, RowInput>,
): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const field of childFields(config, child)) {
    if (field.endsWith('_id') || !isNumberColumn(field)) continue;
    const key = inputKey(child, field);
    const value = inputs[key]?.value;
    if (typeof value !== 'string' || value.trim() === '' || readAmountText(value) !== null) continue;
    errors[key] = `${_getFieldLabelForEntity(config, child, field)} must be a number`;
  }
  return errors;
}

/** Sets the parent reference: the form's entity + "_id" with the edited record's "id". */
export function withParentReference(row: JsonMap, entity: string, record: JsonMap): JsonMap {
  row[`${entity}_id`] = record.id;
  return row;
}

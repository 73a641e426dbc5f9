import { isJsonMap, type JsonMap } from '../../../data/models.ts';
import { readAmount } from '../../../kernel/amount_text.ts';
import { errorText } from '../../../kernel/app_exception.ts';
import { valueText } from '../../../kernel/value_text.ts';
import { CompanySession } from '../../../private/company_session.ts';
import { ApiServiceV2 } from '../../../services/api_service_v2.ts';
import {
  _formatRelationshipDisplay,
  _getFormFields,
  companyIdNumber,
  editSettingOf,
  fieldKind,
  fieldSettingOf,
  numberFieldText,
  optionsQuery,
  relatedEntityOf,
  relationColumns,
  textFieldText,
  type FieldKind,
  type FormField,
} from './edit_settings.ts';
import { calculateAndIncludeCalculatedFields, calculateFieldValue, type FormulaContext } from './formulas.ts';
import type { RecordFormScreenProps } from './page_props.ts';

export function debug(line: string): void {
  console.log(`[DEBUG] ${line}`);
}

export function selectedCompanyId(): number | null {
  return companyIdNumber(CompanySession.instance.selectedCompany?.id);
}

/**
 * What the form holds while open, shared by its controls and the has-many tables. The maps are
 * changed in place; `redraw` shows the change.
 */
export class RecordFormState {
  /** The values saved, by field name, in the order first set. */
  readonly formValues: JsonMap = {};
  /** The text of each input by name. */
  readonly texts: Record<string, string> = {};
  /** The picker options by entity name. */
  relatedRecords: Record<string, JsonMap[]> = {};
  /** The child rows by child entity name. */
  hasManyRows: Record<string, JsonMap[]> = {};
  /** Relation fields the user chose; a relation read at start leaves them alone. */
  readonly picked = new Set<string>();
  /** Computed values saved after a change of the rows, by field name. */
  readonly savedComputed: JsonMap = {};
  /** Rows were added or deleted: closing reports a save, so the openers read the record again. */
  rowsChanged = false;
  /** The saves after row changes, one after another. */
  computedSaves: Promise<void> = Promise.resolve();

  readonly props: RecordFormScreenProps;
  readonly redraw: () => void;
  readonly stillShown: () => boolean;

  constructor(props: RecordFormScreenProps, redraw: () => void, stillShown: () => boolean) {
    this.props = props;
    this.redraw = redraw;
    this.stillShown = stillShown;
  }

  get editSetting(): unknown {
    return editSettingOf(this.props.v2Config, this.props.entity);
  }

  /** The control kind of a field of the form. */
  kindOf(field: FormField): FieldKind {
    return fieldKind(field, fieldSettingOf(this.editSetting, field.name));
  }

  /**
   * Every entry of the record but "id": its text and its value. A number field's text is in the
   * formatter's own form ("2.500,5"), so the first keystroke reads it right.
   */
  _initializeForm(): void {
    const { record, structure, v2Config, entity } = this.props;
    if (record === null) return;
    const numbers = new Set<string>();
    for (const field of _getFormFields(structure, v2Config, entity)) {
      const kind = this.kindOf(field);
      if (kind === 'whole' || kind === 'decimal') numbers.add(field.name);
    }
    for (const [name, value] of Object.entries(record)) {
      if (name === 'id') continue;
      this.texts[name] = numbers.has(name) ? numberFieldText(value) : textFieldText(value);
      this.formValues[name] = value;
    }
  }
}

// ---------------------------------------------------------------------------
// Computed fields

/** What the form's formulas read: its values, record, rows and options, and its edit setting. */
export function formulaContext(form: RecordFormState): FormulaContext {
  return {
    formValues: form.formValues,
    record: form.props.record,
    hasManyRows: form.hasManyRows,
    relatedRecords: form.relatedRecords,
    editSetting: form.editSetting,
  };
}

export function _calculateFieldValue(form: RecordFormState, field: string, setting: string): number | null {
  return calculateFieldValue(field, setting, formulaContext(form));
}

export function _calculateAndIncludeCalculatedFields(form: RecordFormState, saveData: JsonMap): void {
  calculateAndIncludeCalculatedFields(saveData, formulaContext(form));
}

/**
 * After rows were added or deleted, the computed fields of the stored record follow them: each value
 * that differs from the stored one is saved at once. Reads the record as stored, not unsaved input.
 */
export async function _saveComputedAfterRowChange(form: RecordFormState, rows: Record<string, JsonMap[]>) {
  const { record, entity } = form.props;
  const editSetting = form.editSetting;
  if (record === null || !isJsonMap(editSetting)) return;
  const context: FormulaContext = {
    formValues: {},
    record,
    hasManyRows: rows,
    relatedRecords: form.relatedRecords,
    editSetting,
  };
  const data: JsonMap = {};
  for (const [name, setting] of Object.entries(editSetting)) {
    if (typeof setting !== 'string' || !setting.includes('calc=')) continue;
    const value = calculateFieldValue(name, setting, context);
    const stored = Object.hasOwn(form.savedComputed, name) ? form.savedComputed[name] : record[name];
    if (value !== null && readAmount(stored) !== value) data[name] = value;
  }
  if (Object.keys(data).length === 0) return;
  try {
    await ApiServiceV2.updateRecord(entity, record.id, data);
    Object.assign(form.savedComputed, data);
  } catch (error) {
    debug(`Failed to save ${Object.keys(data).join(', ')} after the rows changed: ${errorText(error)}`);
  }
}

// ---------------------------------------------------------------------------
// Relations

/** The options of every relation column, one entity after another. */
export async function _loadRelatedEntities(form: RecordFormState): Promise<void> {
  for (const column of relationColumns(form.props.structure)) {
    const entity = relatedEntityOf(column);
    if (!ApiServiceV2.isEntityName(entity)) {
      debug(`Failed to load ${entity}: not an entity name`);
      continue;
    }
    try {
      const records = await ApiServiceV2.getRecords(entity, optionsQuery(selectedCompanyId()));
      if (!form.stillShown()) return;
      form.relatedRecords[entity] = records.map((r) => r.data);
      form.redraw();
    } catch (error) {
      if (!form.stillShown()) return;
      debug(`Failed to load ${entity}: ${errorText(error)}`);
    }
  }
}

/** The edited record's related records, one after another; a field the user chose meanwhile is kept. */
export async function _initializeRelationshipFields(form: RecordFormState): Promise<void> {
  const record = form.props.record;
  if (record === null) return;
  for (const column of relationColumns(form.props.structure)) {
    const value = record[column];
    if (value === null || value === undefined) continue;
    const entity = relatedEntityOf(column);
    if (!ApiServiceV2.isEntityName(entity)) {
      debug(`Failed to load related entity ${entity}: not an entity name`);
      continue;
    }
    try {
      const related = await ApiServiceV2.getRecord(entity, value);
      if (!form.stillShown()) return;
      if (form.picked.has(column)) continue;
      form.formValues[column] = value;
      if (Object.hasOwn(form.texts, column)) form.texts[column] = _formatRelationshipDisplay(entity, related);
      form.redraw();
    } catch (error) {
      if (!form.stillShown()) return;
      debug(`Failed to load related entity ${entity} with ID ${valueText(value)}: ${errorText(error)}`);
    }
  }
}

// State of a generic record form: the field texts, the relation options, the has-many rows and
// the save. Each generation passes its own field rule, kinds, texts and addresses.
import { useEffect, useReducer, useRef, useState } from 'react';
import { ApiConfig } from '../../../config/api_config.ts';
import { isJsonMap, type JsonMap } from '../../../data/models.ts';
import { errorText } from '../../../kernel/app_exception.ts';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { valueText } from '../../../kernel/value_text.ts';
import { CompanySession } from '../../../private/company_session.ts';
import { ApiService } from '../../../services/api_service.ts';
import {
  amountTextIn,
  amountTextOut,
  childColumns,
  decimalId,
  formatAmountInput,
  isCompound,
  isHasMany,
  isPathName,
  isStoredAmount,
  readOptions,
} from './record_rules.ts';

export type FieldKind = 'hasMany' | 'relation' | 'date' | 'amount' | 'text';

export interface FormField {
  name: string;
  kind: FieldKind;
  /** The related entity of a relation ("merchant" for "merchant_id"). */
  related: string | null;
}

export interface RecordFormConfig {
  entity: string;
  fields: readonly string[];
  /** Absent for a new record. */
  recordId: string | null;
  /** The record's own map, shared with its list and page; absent for a new record. */
  initialValues: JsonMap | null;
  getParam: string | null;
  /** The generation's field-list rule (which fields, in which order). */
  fieldList: (fields: readonly string[]) => string[];
  /** Amount-like names. */
  isAmountName: (name: string) => boolean;
  /** Runs after a successful save; not waited for. */
  onSaved: () => void;
  /** Closes the form with the values sent. */
  close: (values: Record<string, string>) => void;
  /** Shows a failure of a save ("add" or "edit") or of a child row. */
  showSaveFailure: (kind: 'add' | 'edit', error: unknown) => void;
  showChildFailure: (error: unknown) => void;
  /** The text under an empty required field. */
  requiredText: string;
  /** Read-only date names: their stored text is sent back unchanged. None when absent. */
  isDateName?: (name: string) => boolean;
  /** Relations are never required, and a stored id that no option has is kept. */
  relationsOptional?: boolean;
  /** The options read of a relation; default `optionsAddress`. */
  optionsAddressOf?: (related: string) => string;
  /** The record read after a child-row change; default `recordAddress`. */
  recordAddressOf?: (entity: string, recordId: string, getParam: string | null) => string;
  /** Runs with the values just before the save request. */
  beforeSend?: (values: Record<string, string>) => void;
}

/** The selected company's id as decimal text; null without one. */
export function selectedCompanyId(): string | null {
  return decimalId(CompanySession.instance.selectedCompany?.id);
}

/** "company_id" of a write: the record's own on an edit, else the selected company's. */
export function writeCompanyId(initialValues: JsonMap | null, isEdit: boolean): string | null {
  const own = isEdit ? decimalId(initialValues?.company_id) : null;
  return own ?? selectedCompanyId();
}

/** The options read of a relation: the related entity's records of the selected company. */
export function optionsAddress(related: string): string {
  const company = selectedCompanyId();
  const base = `${ApiConfig.apiBaseUrl}/tql/${related}`;
  return company === null ? base : `${base}?filter=company_id,eq,${company}`;
}

/** The single-record read after a child-row change. */
export function recordAddress(entity: string, recordId: string, getParam: string | null): string {
  const base = `${ApiConfig.apiBaseUrl}/tql/${entity}/${encodeURIComponent(recordId)}`;
  return getParam ? `${base}?${getParam}` : base;
}

/** Which fields show, with their kinds: hidden joined records and objects or lists are left out. */
export function formFields(
  config: Pick<RecordFormConfig, 'fields' | 'fieldList' | 'initialValues' | 'isAmountName' | 'isDateName'>,
): FormField[] {
  const list = config.fieldList(config.fields);
  const data = config.initialValues ?? {};
  const result: FormField[] = [];
  for (const name of list) {
    if (list.includes(`${name}_id`)) continue;
    const value = data[name];
    if (isHasMany(value)) {
      result.push({ name, kind: 'hasMany', related: null });
      continue;
    }
    if (isCompound(value)) continue;
    if (name.endsWith('_id')) result.push({ name, kind: 'relation', related: name.slice(0, -3) });
    else if (config.isDateName?.(name) === true) result.push({ name, kind: 'date', related: null });
    else if (config.isAmountName(name) && isStoredAmount(value))
      result.push({ name, kind: 'amount', related: null });
    else result.push({ name, kind: 'text', related: null });
  }
  return result;
}

function initialText(field: FormField, data: JsonMap | null): string {
  const value = data?.[field.name];
  if (value === undefined || value === null) return '';
  return field.kind === 'amount' ? amountTextIn(value) : valueText(value);
}

/** The relation's option ids in order, duplicates kept once at the first place with the later record. */
export function optionItems(options: readonly JsonMap[]): { value: string; record: JsonMap }[] {
  const items: { value: string; record: JsonMap }[] = [];
  const at = new Map<string, number>();
  for (const record of options) {
    if (record.id === null || record.id === undefined) continue;
    const value = valueText(record.id);
    const index = at.get(value);
    if (index === undefined) {
      at.set(value, items.length);
      items.push({ value, record });
    } else {
      items[index] = { value, record };
    }
  }
  return items;
}

export interface RecordForm {
  fields: FormField[];
  text: (name: string) => string;
  setText: (name: string, text: string) => void;
  error: (name: string) => string | null;
  /** Options of a relation: undefined until answered. */
  options: (name: string) => JsonMap[] | undefined;
  loading: (name: string) => boolean;
  /** Appends a record to a relation's options when they have been answered. */
  addOption: (name: string, record: JsonMap) => void;
  /** The rows of a has-many field and their columns. */
  rows: (name: string) => unknown[];
  columns: (name: string) => string[];
  childInput: (name: string, column: string) => string;
  setChildInput: (name: string, column: string, text: string) => void;
  saveNewRow: (name: string) => Promise<void>;
  deleteRow: (name: string, row: unknown) => Promise<void>;
  isSaving: boolean;
  _submit: () => Promise<void>;
}

export function useRecordForm(config: RecordFormConfig): RecordForm {
  const stillShown = useStillShown();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { entity, recordId, initialValues, getParam } = config;
  const fields = formFields(config);
  const texts = useRef<Record<string, string> | null>(null);
  if (texts.current === null) {
    texts.current = {};
    for (const field of formFields(config)) texts.current[field.name] = initialText(field, initialValues);
  }
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [relationOptions, setRelationOptions] = useState<Record<string, JsonMap[]>>({});
  const [relationLoading, setRelationLoading] = useState<Record<string, boolean>>(() => {
    const loading: Record<string, boolean> = {};
    for (const field of fields) if (field.kind === 'relation') loading[field.name] = true;
    return loading;
  });
  const childInputs = useRef<Record<string, Record<string, string>>>({});
  const childBusy = useRef(new Set<string>());
  const saving = useRef(false);
  const [isSaving, setIsSaving] = useState(false);
  const startFields = useRef(fields);
  const optionsAddressOf = config.optionsAddressOf ?? optionsAddress;
  const recordAddressOf = config.recordAddressOf ?? recordAddress;
  const relationsOptional = config.relationsOptional === true;

  // Options reads run side by side and apply as they arrive; none after close.
  useEffect(() => {
    for (const field of startFields.current) {
      if (field.kind !== 'relation' || field.related === null) continue;
      const name = field.name;
      const apply = (options: JsonMap[]) => {
        if (!stillShown()) return;
        setRelationOptions((old) => ({ ...old, [name]: options }));
        setRelationLoading((old) => ({ ...old, [name]: false }));
      };
      if (!isPathName(field.related)) {
        apply([]);
        continue;
      }
      void (async () => {
        try {
          const related = field.related as string;
          const response = await ApiService.rawGet(optionsAddressOf(related));
          if (response.status !== 200) return apply([]);
          let decoded: unknown;
          try {
            decoded = JSON.parse(response.body);
          } catch {
            return apply([]);
          }
          apply(readOptions(decoded));
        } catch (error) {
          // No reply: the field keeps loading.
          console.log(`[DEBUG] Options of ${name} failed: ${errorText(error)}`);
        }
      })();
    }
    // The address rule is fixed for the form's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stillShown]);

  // A stored relation id that is not among the options is cleared, so the save asks for a choice.
  useEffect(() => {
    if (relationsOptional) return;
    const store = texts.current as Record<string, string>;
    let changed = false;
    for (const [name, options] of Object.entries(relationOptions)) {
      const current = store[name] ?? '';
      if (options.length === 0 || current === '') continue;
      if (!optionItems(options).some((item) => item.value === current)) {
        console.log(`[DEBUG] Current value ${current} not found in options, clearing`);
        store[name] = '';
        changed = true;
      }
    }
    if (changed) rebuild();
  }, [relationOptions, relationsOptional]);

  const reread = async (): Promise<void> => {
    if (recordId === null || initialValues === null || !isPathName(entity)) return;
    const response = await ApiService.rawGet(recordAddressOf(entity, recordId, getParam));
    if (response.status !== 200) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch {
      return;
    }
    if (!isJsonMap(decoded)) return;
    // The shared map is replaced in place, so the record page shows the new content too.
    for (const key of Object.keys(initialValues)) delete initialValues[key];
    Object.assign(initialValues, decoded);
  };

  const rowsOf = (name: string): unknown[] => {
    const value = initialValues?.[name];
    return Array.isArray(value) ? value : [];
  };
  const parentKey = `${entity}_id`;

  const saveNewRow = async (name: string) => {
    if (childBusy.current.has(name)) return;
    childBusy.current.add(name);
    try {
      const row: Record<string, string> = {};
      const inputs = childInputs.current[name] ?? {};
      for (const column of childColumns(rowsOf(name), parentKey)) row[column] = inputs[column] ?? '';
      const parentId = initialValues?.id;
      row[parentKey] = parentId === undefined || parentId === null ? '' : valueText(parentId);
      await ApiService.createRecord(name, row);
      console.log(`[DEBUG] Created new join entity: ${valueText(row)}`);
      await reread();
      delete childInputs.current[name];
      if (stillShown()) rebuild();
    } catch (error) {
      console.log(`[DEBUG] Failed to create join entity: ${errorText(error)}`);
      if (stillShown()) config.showChildFailure(error);
    } finally {
      childBusy.current.delete(name);
    }
  };

  const deleteRow = async (name: string, row: unknown) => {
    if (!isJsonMap(row) || row.id === undefined || row.id === null) return;
    try {
      await ApiService.deleteRecord(name, valueText(row.id));
      await reread();
      if (stillShown()) rebuild();
    } catch (error) {
      console.log(`[DEBUG] Failed to delete join entity: ${errorText(error)}`);
      if (stillShown()) config.showChildFailure(error);
    }
  };

  const validate = (): Record<string, string> => {
    const found: Record<string, string> = {};
    const store = texts.current as Record<string, string>;
    for (const field of fields) {
      if (field.kind === 'hasMany' || field.kind === 'date') continue;
      if (field.kind === 'relation' && relationsOptional) continue;
      if (field.kind === 'relation') {
        const options = relationOptions[field.name];
        // Only a drop-down asks for a choice; a loading or empty relation does not.
        if (relationLoading[field.name] || options === undefined || options.length === 0) continue;
      }
      if ((store[field.name] ?? '') === '') found[field.name] = config.requiredText;
    }
    return found;
  };

  const _submit = async () => {
    if (saving.current) return;
    const found = validate();
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    saving.current = true;
    setIsSaving(true);
    const store = texts.current as Record<string, string>;
    const values: Record<string, string> = {};
    for (const field of fields) {
      if (field.kind === 'hasMany') continue;
      const text = store[field.name] ?? '';
      values[field.name] = field.kind === 'amount' ? amountTextOut(text) : text;
    }
    const isEdit = recordId !== null;
    const company = writeCompanyId(initialValues, isEdit);
    if (company !== null) values.company_id = company;
    config.beforeSend?.(values);
    try {
      if (isEdit) await ApiService.updateRecord(entity, recordId, values);
      else await ApiService.createRecord(entity, values);
      config.onSaved();
      if (stillShown()) config.close(values);
    } catch (error) {
      saving.current = false;
      if (!stillShown()) return;
      setIsSaving(false);
      config.showSaveFailure(isEdit ? 'edit' : 'add', error);
    }
  };

  return {
    fields,
    text: (name) => texts.current?.[name] ?? '',
    setText: (name, text) => {
      const field = fields.find((f) => f.name === name);
      (texts.current as Record<string, string>)[name] =
        field?.kind === 'amount' ? formatAmountInput(text) : text;
      rebuild();
    },
    error: (name) => errors[name] ?? null,
    options: (name) => relationOptions[name],
    loading: (name) => relationLoading[name] === true,
    addOption: (name, record) => {
      if (!stillShown()) return;
      setRelationOptions((old) =>
        old[name] === undefined ? old : { ...old, [name]: [...old[name], record] },
      );
    },
    rows: rowsOf,
    columns: (name) => childColumns(rowsOf(name), parentKey),
    childInput: (name, column) => childInputs.current[name]?.[column] ?? '',
    setChildInput: (name, column, text) => {
      childInputs.current[name] = { ...childInputs.current[name], [column]: text };
      rebuild();
    },
    saveNewRow,
    deleteRow,
    isSaving,
    _submit,
  };
}

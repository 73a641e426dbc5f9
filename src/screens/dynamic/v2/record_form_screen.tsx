/*
 * Shows one record of a configured entity as a form and creates or updates it through the service.
 * One `RecordFormState` per open screen links the parts: the controls write typed and picked
 * values into it, the start-up reads add options and rows, and the formulas read from it. A save
 * checks the texts, builds the data from the values in a fixed order of steps, sends it and closes
 * with true. Added or deleted item rows do not wait for that save; they queue their own small
 * updates of the computed fields.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { isJsonMap, type JsonMap } from '../../../data/models.ts';
import { readAmount } from '../../../kernel/amount_text.ts';
import { errorText } from '../../../kernel/app_exception.ts';
import { usePageRoute } from '../../../kernel/navigation.tsx';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { valueText } from '../../../kernel/value_text.ts';
import { CompanySession } from '../../../private/company_session.ts';
import { ApiServiceV2 } from '../../../services/api_service_v2.ts';
import { ThemeUtils } from '../../../utils/theme_utils.ts';
import { RecordTopBar, ThemeButton } from '../classic/top_bar.tsx';
import {
  _formatRelationshipDisplay,
  _getFieldLabel,
  _getFormFields,
  applyCompanyId,
  applyParent,
  chosenOption,
  columnValues,
  companyIdNumber,
  completeDraft,
  currentRelationId,
  editSettingOf,
  fieldError,
  fieldKind,
  fieldSettingOf,
  hasDraftStrategy,
  hasRupiahPrefix,
  isDraft,
  newDraftData,
  numberFieldText,
  optionsQuery,
  relatedEntityOf,
  relationColumns,
  textFieldText,
  typedNumber,
  type FieldKind,
  type FormField,
} from './edit_settings.ts';
import {
  calculateAndIncludeCalculatedFields,
  calculatedFieldText,
  calculateFieldValue,
  type FormulaContext,
} from './formulas.ts';
import { _getHasManyEntity } from './has_many.ts';
import { HasManyTable, useHasManyRows } from './has_many_table.tsx';
import { RelationField, showRelationPicker } from './relation_picker.tsx';
import { configText } from './screen_config.ts';

export interface RecordFormScreenProps {
  entity: string;
  title: string;
  /** The record edited; null for a new one. A record whose "invoice_status" is 0 is a draft. */
  record: JsonMap | null;
  apiMetadata: JsonMap | null;
  /**
   * Null means no settings: the structure alone decides the fields, and each column shows by its
   * type.
   */
  v2Config: JsonMap | null;
  structure: JsonMap[];
  /** {"parentEntity": p, "parentId": v} fills a new record's p + "_id"; anything but a map fails the save. */
  routeArguments?: unknown;
}

function debug(line: string): void {
  console.log(`[DEBUG] ${line}`);
}

/**
 * Asked for at each use and not kept, so a read or a save takes the company selected at that
 * moment.
 */
function selectedCompanyId(): number | null {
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
    // A new record starts with empty maps, so its values end up in the order the user fills them
    // in.
    if (record === null) return;
    const numbers = new Set<string>();
    for (const field of _getFormFields(structure, v2Config, entity)) {
      const kind = this.kindOf(field);
      if (kind === 'whole' || kind === 'decimal') numbers.add(field.name);
    }
    for (const [name, value] of Object.entries(record)) {
      // The id is passed to the update on its own, so it must not be among the values sent.
      if (name === 'id') continue;
      this.texts[name] = numbers.has(name) ? numberFieldText(value) : textFieldText(value);
      // The value is stored as it came and not read back from the text, so a field nobody touches
      // is sent unchanged, such as a date with its time.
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

function _calculateFieldValue(form: RecordFormState, field: string, setting: string): number | null {
  return calculateFieldValue(field, setting, formulaContext(form));
}

function _calculateAndIncludeCalculatedFields(form: RecordFormState, saveData: JsonMap): void {
  calculateAndIncludeCalculatedFields(saveData, formulaContext(form));
}

/**
 * After rows were added or deleted, the computed fields of the stored record follow them: each value
 * that differs from the stored one is saved at once. Reads the record as stored, not unsaved input.
 */
async function _saveComputedAfterRowChange(form: RecordFormState, rows: Record<string, JsonMap[]>) {
  const { record, entity } = form.props;
  const editSetting = form.editSetting;
  // A new record has no id to update, and without a map of settings there is no formula to follow.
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
    // `record` keeps its opening values, so the last saved value goes first. Say 245000 is stored,
    // a row of 30000 is added and 275000 saved, then that row is deleted: the result 245000 equals
    // the record's, yet differs from the saved 275000 and has to be sent.
    const stored = Object.hasOwn(form.savedComputed, name) ? form.savedComputed[name] : record[name];
    // The stored value may be a text, so it is read as an amount before the strict comparison. A
    // formula without a result gives null and leaves the stored value alone.
    if (value !== null && readAmount(stored) !== value) data[name] = value;
  }
  if (Object.keys(data).length === 0) return;
  try {
    await ApiServiceV2.updateRecord(entity, record.id, data);
    // Noted only after the update went through, so a refused value still counts as different and
    // is sent after the next change of the rows.
    Object.assign(form.savedComputed, data);
  } catch (error) {
    // A failure is logged and not thrown: the row change itself is already stored, and the next
    // save in the queue must still run.
    debug(`Failed to save ${Object.keys(data).join(', ')} after the rows changed: ${errorText(error)}`);
  }
}

// ---------------------------------------------------------------------------
// Relations

/** The options of every relation column, one entity after another. */
async function _loadRelatedEntities(form: RecordFormState): Promise<void> {
  for (const column of relationColumns(form.props.structure)) {
    const entity = relatedEntityOf(column);
    if (!ApiServiceV2.isEntityName(entity)) {
      debug(`Failed to load ${entity}: not an entity name`);
      continue;
    }
    try {
      const records = await ApiServiceV2.getRecords(entity, optionsQuery(selectedCompanyId()));
      // The screen may have closed during the read; returning here also ends the reads of the
      // remaining columns.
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
async function _initializeRelationshipFields(form: RecordFormState): Promise<void> {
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
      // Checked after the read, since the user may choose while it runs; the opening value would
      // otherwise overwrite that choice. Only this column is skipped.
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

function RelationControl({ form, field }: { form: RecordFormState; field: FormField }) {
  const { entity, v2Config, record } = form.props;
  const related = relatedEntityOf(field.name);
  const options = form.relatedRecords[related] ?? [];
  // The record shown is looked up in the options, so until they are loaded, or when the id is not
  // among them, nothing counts as chosen.
  const chosen = chosenOption(options, currentRelationId(form.formValues, record, field.name));
  const open = async () => {
    const option = await showRelationPicker({
      entity: related,
      title: `Select ${_getFieldLabel(v2Config, entity, related)}`,
      options,
      height: 'full',
      lineStyle: 'displayRow',
    });
    // Undefined means the sheet was closed without a choice, so value and mark stay as they were.
    if (option === undefined || !form.stillShown()) return;
    form.formValues[field.name] = option.id;
    if (Object.hasOwn(form.texts, field.name)) {
      form.texts[field.name] = _formatRelationshipDisplay(related, option);
    }
    // Keeps `_initializeRelationshipFields` from putting the opening value back when its read ends
    // after this choice.
    form.picked.add(field.name);
    form.redraw();
  };
  return (
    <Box data-field={field.name}>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 0.5 }}>{field.label}</Typography>
      <RelationField label={field.label} entity={related} chosen={chosen} onOpen={() => void open()} />
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Plain fields

function ComputedControl({
  form,
  field,
  setting,
}: {
  form: RecordFormState;
  field: FormField;
  setting: string;
}) {
  // Computed anew at each render and not stored in the form's values, so it follows typing through
  // `redraw`; the save computes it once more.
  const value = _calculateFieldValue(form, field.name, setting);
  return (
    <Box data-field={field.name}>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', mb: 0.5 }}>{field.label}</Typography>
      <Box
        sx={{
          width: '100%',
          px: 1.75,
          py: 1.75,
          borderRadius: 1,
          border: 1,
          borderColor: 'grey.300',
          bgcolor: 'rgba(158, 158, 158, 0.1)',
        }}
      >
        <Typography>{calculatedFieldText(value)}</Typography>
      </Box>
    </Box>
  );
}

interface InputControlProps {
  form: RecordFormState;
  field: FormField;
  kind: FieldKind;
  error: string | null;
}

/** A text, whole-number or decimal field. Number texts are regrouped as typed, the cursor at the end. */
function InputControl({ form, field, kind, error }: InputControlProps) {
  const input = useRef<HTMLInputElement>(null);
  const cursorToEnd = useRef(false);
  // Runs after each render and before the browser paints, and acts only when a number was just
  // typed. Setting a regrouped text would otherwise leave the cursor where the browser puts it, so
  // the next digit could land in the wrong place.
  useLayoutEffect(() => {
    if (!cursorToEnd.current || !input.current) return;
    cursorToEnd.current = false;
    const end = input.current.value.length;
    input.current.setSelectionRange(end, end);
  });
  const number = kind === 'whole' || kind === 'decimal';
  const onChange = (typed: string) => {
    if (number) {
      // Text and value are set as a pair: typing 1.750.0000 stores the text 17.500.000 and the
      // number 17500000.
      const { text, value } = typedNumber(typed);
      cursorToEnd.current = true;
      form.texts[field.name] = text;
      form.formValues[field.name] = value;
    } else {
      form.texts[field.name] = typed;
      // A cleared date stores no value rather than an empty text.
      form.formValues[field.name] = kind === 'date' && typed === '' ? null : typed;
    }
    form.redraw();
  };
  return (
    <TextField
      fullWidth
      variant="outlined"
      data-field={field.name}
      label={field.label}
      value={form.texts[field.name] ?? ''}
      inputRef={input}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: number ? { inputMode: kind === 'decimal' ? 'decimal' : 'numeric' } : undefined,
        input:
          number && hasRupiahPrefix(field.name)
            ? { startAdornment: <InputAdornment position="start">Rp </InputAdornment> }
            : undefined,
      }}
    />
  );
}

// ---------------------------------------------------------------------------
// The screen

/** Creates or edits one record of a configured entity; closes with true after a save. */
export function RecordFormScreen(props: RecordFormScreenProps) {
  const theme = useTheme();
  const route = usePageRoute();
  const stillShown = useStillShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const formRef = useRef<RecordFormState | null>(null);
  // Created during the first render, so the inputs have their texts from the start; the ref then
  // keeps this one object for later renders.
  if (formRef.current === null) {
    formRef.current = new RecordFormState(props, redraw, stillShown);
    formRef.current._initializeForm();
  }
  const form = formRef.current;
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [isSaving, setIsSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // `isSaving` changes only with the next render, so a second press before that is stopped by this
  // ref, which changes at once.
  const saving = useRef(false);

  const { entity, title, record, v2Config, structure } = props;
  const fields = _getFormFields(structure, v2Config, entity);
  const editSetting = editSettingOf(v2Config, entity);
  // The item-rows tables load their rows at start beside the relation reads.
  const hasMany = useHasManyRows({
    entity,
    record,
    v2Config,
    // These are functions and not values, so the hook gets the state as it is when it asks, not as
    // it was at this render.
    relatedRecords: () => form.relatedRecords,
    setRelatedRecords: (name, records) => {
      form.relatedRecords[name] = records;
      form.redraw();
    },
    formValues: () => form.formValues,
    onRowsChanged: (rows) => {
      // Set before the save of the computed fields and whatever its result, since the rows have
      // changed even if the total is refused.
      form.rowsChanged = true;
      // Queued behind earlier saves, so an older total cannot arrive last, and each run compares
      // with what the one before it saved.
      form.computedSaves = form.computedSaves.then(() => _saveComputedAfterRowChange(form, rows));
    },
  });
  form.hasManyRows = hasMany.rows;

  // Start-up: the three read chains run side by side; results after close are dropped.
  useEffect(() => {
    if (form.props.apiMetadata !== null) form.redraw();
    void _loadRelatedEntities(form);
    void _initializeRelationshipFields(form);
  }, [form]);

  const kindOf = (field: FormField) => form.kindOf(field);

  const _clearFormForNewDraft = () => {
    // The map is shared, so it is emptied key by key and not replaced. The company stays for the
    // next draft.
    for (const name of Object.keys(form.formValues)) if (name !== 'company_id') delete form.formValues[name];
    for (const name of Object.keys(form.texts)) form.texts[name] = '';
    hasMany.actions.forgetRows();
  };

  const _createNewDraftEntity = async () => {
    // Has its own catch: the record is already saved, so a refused draft must not reach the catch
    // of `_saveRecord`, which would show an error and keep the form open.
    try {
      await ApiServiceV2.createRecord(entity, newDraftData(new Date(), selectedCompanyId()));
      _clearFormForNewDraft();
    } catch (error) {
      debug(`Error creating new draft entity: ${errorText(error)}`);
    }
  };

  const _saveRecord = async () => {
    if (saving.current) return;
    // Collects the errors of all the fields before stopping, so they show together, and replaces
    // the last set, which clears fields that were corrected.
    const found: Record<string, string> = {};
    for (const field of fields) {
      const message = fieldError(field, kindOf(field), form.texts[field.name] ?? '');
      if (message !== null) found[field.name] = message;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    saving.current = true;
    setIsSaving(true);
    setSaveError(null);
    try {
      // The steps below depend on their order: entries that are no column are dropped first, then
      // computed results, company, draft status and parent are written into the same map. An
      // addition made earlier could be dropped or overwritten.
      const data = columnValues(form.formValues, structure);
      _calculateAndIncludeCalculatedFields(form, data);
      // A new record gets the selected company, while an edited one keeps its own: with company 2
      // selected, a record of company 1 is still sent with 1.
      applyCompanyId(data, record, selectedCompanyId());
      const drafts = hasDraftStrategy(v2Config);
      if (record !== null && drafts && isDraft(record)) {
        completeDraft(data, configText(v2Config, 'addStrategy') ?? '', new Date());
      }
      // Only a new record takes a parent. Arguments that are no map throw here, before a request
      // is made.
      if (record === null) applyParent(data, props.routeArguments, structure);
      debug(`Save data for ${entity}: ${JSON.stringify(data)}`);
      if (record === null) {
        await ApiServiceV2.createRecord(entity, data);
        if (drafts) await _createNewDraftEntity();
      } else {
        await ApiServiceV2.updateRecord(entity, record.id, data);
        if (drafts && isDraft(record)) await _createNewDraftEntity();
      }
      // `saving` stays raised after a success, so nothing can be sent a second time while the
      // screen closes.
      if (stillShown()) route.pop(true);
    } catch (error) {
      saving.current = false;
      if (!stillShown()) return;
      setIsSaving(false);
      setSaveError(errorText(error));
    }
  };

  const _buildField = (field: FormField): ReactNode => {
    const setting = fieldSettingOf(editSetting, field.name);
    const kind = kindOf(field);
    switch (kind) {
      case 'hasMany': {
        const child = _getHasManyEntity(v2Config, entity, field.name);
        return (
          <HasManyTable
            child={child}
            label={field.label}
            rows={child === null ? undefined : hasMany.rows[child]}
            v2Config={v2Config}
            editing={record !== null}
            actions={hasMany.actions}
          />
        );
      }
      case 'computed':
        // The cast needs `fieldKind` to give `computed` only to a field whose setting is a text,
        // since the formula is read out of it.
        return <ComputedControl form={form} field={field} setting={setting as string} />;
      case 'relation':
        return <RelationControl form={form} field={field} />;
      default:
        return <InputControl form={form} field={field} kind={kind} error={errors[field.name] ?? null} />;
    }
  };

  // A draft is new to the user but already has an id, so the title says "Tambah" while the button
  // says "Update".
  const isNew = record === null || isDraft(record);
  // While a save runs the spinner replaces the fields. Their texts live in `form`, so after a
  // failure they come back as typed.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ThemeUtils.getScaffoldBackground(theme) }}>
      <RecordTopBar
        title={`${isNew ? 'Tambah' : 'Edit'} ${title}`}
        onBack={() => route.pop(form.rowsChanged ? true : undefined)}
        actions={
          <>
            <ThemeButton />
            {isSaving ? (
              <Box sx={{ width: 72, display: 'flex', justifyContent: 'center' }}>
                <CircularProgress size={20} sx={{ color: 'grey.500' }} aria-label="Saving" />
              </Box>
            ) : (
              <ButtonBase
                onClick={() => void _saveRecord()}
                sx={{
                  ml: 0.5,
                  px: 2,
                  py: 1,
                  borderRadius: 2,
                  bgcolor: 'primary.main',
                  color: '#fff',
                  fontFamily: theme.typography.fontFamily,
                  fontWeight: 600,
                  fontSize: 14,
                }}
              >
                {record === null ? 'Create' : 'Update'}
              </ButtonBase>
            )}
          </>
        }
      />
      {isSaving ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // The browser would otherwise load the page anew on submit. The hidden submit button
            // lets Enter in an input save as well.
            event.preventDefault();
            void _saveRecord();
          }}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {saveError !== null ? (
            <Box
              role="alert"
              sx={{
                p: 1.5,
                borderRadius: 1,
                border: 1,
                borderColor: '#F44336',
                bgcolor: 'rgba(244, 67, 54, 0.1)',
                color: '#B71C1C',
              }}
            >
              <Typography sx={{ color: 'inherit', wordBreak: 'break-word' }}>{saveError}</Typography>
            </Box>
          ) : null}
          {fields.map((field, i) => (
            <Box key={`${field.name}:${i}`}>{_buildField(field)}</Box>
          ))}
          <button type="submit" hidden />
        </Box>
      )}
    </Box>
  );
}

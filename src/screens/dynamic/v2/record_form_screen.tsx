import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../kernel/app_exception.ts';
import { usePageRoute } from '../../../kernel/navigation.tsx';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { ApiServiceV2 } from '../../../services/api_service_v2.ts';
import { ThemeUtils } from '../../../utils/theme_utils.ts';
import { RecordTopBar, ThemeButton } from '../classic/top_bar.tsx';
import {
  _getFormFields,
  applyCompanyId,
  applyParent,
  columnValues,
  completeDraft,
  editSettingOf,
  fieldError,
  fieldSettingOf,
  hasDraftStrategy,
  isDraft,
  newDraftData,
  type FormField,
} from './edit_settings.ts';
import { _getHasManyEntity } from './has_many.ts';
import { useHasManyRows } from './has_many_rows.ts';
import { HasManyTable } from './has_many_table.tsx';
import type { RecordFormScreenProps } from './page_props.ts';
import { configText } from './screen_config.ts';
import { ComputedControl, InputControl, RelationControl } from './record_form_fields.tsx';
import {
  _calculateAndIncludeCalculatedFields,
  _initializeRelationshipFields,
  _loadRelatedEntities,
  _saveComputedAfterRowChange,
  debug,
  RecordFormState,
  selectedCompanyId,
} from './record_form_state.ts';

export type { RecordFormScreenProps };

/** Creates or edits one record of a configured entity; closes with true after a save. */
export function RecordFormScreen(props: RecordFormScreenProps) {
  const theme = useTheme();
  const route = usePageRoute();
  const stillShown = useStillShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const formRef = useRef<RecordFormState | null>(null);
  if (formRef.current === null) {
    formRef.current = new RecordFormState(props, redraw, stillShown);
    formRef.current._initializeForm();
  }
  const form = formRef.current;
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [isSaving, setIsSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const saving = useRef(false);

  const { entity, title, record, v2Config, structure } = props;
  const fields = _getFormFields(structure, v2Config, entity);
  const editSetting = editSettingOf(v2Config, entity);
  // The item-rows tables load their rows at start beside the relation reads.
  const hasMany = useHasManyRows({
    entity,
    record,
    v2Config,
    relatedRecords: () => form.relatedRecords,
    setRelatedRecords: (name, records) => {
      form.relatedRecords[name] = records;
      form.redraw();
    },
    formValues: () => form.formValues,
    onRowsChanged: (rows) => {
      form.rowsChanged = true;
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
    for (const name of Object.keys(form.formValues)) if (name !== 'company_id') delete form.formValues[name];
    for (const name of Object.keys(form.texts)) form.texts[name] = '';
    hasMany.actions.forgetRows();
  };

  const _createNewDraftEntity = async () => {
    try {
      await ApiServiceV2.createRecord(entity, newDraftData(new Date(), selectedCompanyId()));
      _clearFormForNewDraft();
    } catch (error) {
      debug(`Error creating new draft entity: ${errorText(error)}`);
    }
  };

  const _saveRecord = async () => {
    if (saving.current) return;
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
      const data = columnValues(form.formValues, structure);
      _calculateAndIncludeCalculatedFields(form, data);
      applyCompanyId(data, record, selectedCompanyId());
      const drafts = hasDraftStrategy(v2Config);
      if (record !== null && drafts && isDraft(record)) {
        completeDraft(data, configText(v2Config, 'addStrategy') ?? '', new Date());
      }
      if (record === null) applyParent(data, props.routeArguments, structure);
      debug(`Save data for ${entity}: ${JSON.stringify(data)}`);
      if (record === null) {
        await ApiServiceV2.createRecord(entity, data);
        if (drafts) await _createNewDraftEntity();
      } else {
        await ApiServiceV2.updateRecord(entity, record.id, data);
        if (drafts && isDraft(record)) await _createNewDraftEntity();
      }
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
        return <ComputedControl form={form} field={field} setting={setting as string} />;
      case 'relation':
        return <RelationControl form={form} field={field} />;
      default:
        return <InputControl form={form} field={field} kind={kind} error={errors[field.name] ?? null} />;
    }
  };

  const isNew = record === null || isDraft(record);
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

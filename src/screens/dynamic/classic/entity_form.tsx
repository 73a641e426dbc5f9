/*
 * Draws the add and edit page of a record from a list of field names. EntityForm builds the form
 * object with useRecordForm and passes it down; the inputs read their text, options and errors
 * from it and write each change back, keeping no values of their own. The kind of a field decides
 * which input is drawn. Save and Enter both end in the form's _submit, and closing goes through
 * the page route. The page frame, the row table and the text input are exported with their
 * spacing, texts and label rule as parameters.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import TableCell from '@mui/material/TableCell';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../data/models.ts';
import { errorText } from '../../../kernel/app_exception.ts';
import { appNavigator, usePageRoute } from '../../../kernel/navigation.tsx';
import { LanguageService } from '../../../services/language_service.ts';
import { ThemeUtils } from '../../../utils/theme_utils.ts';
import {
  optionItems,
  useRecordForm,
  type FormField,
  type RecordForm,
  type RecordFormConfig,
} from './record_form.ts';
import { RED_SNACK } from './record_list.tsx';
import { _getFieldLabel, _isNumberField, formFieldList, getFieldLabel } from './record_rules.ts';
import { ChildTable, RecordLabel } from './record_view.tsx';
import { RecordTopBar } from './top_bar.tsx';

export interface EntityFormProps {
  title: string;
  entity: string;
  onSaved: () => void;
  fields: string[];
  /**
   * Null or absent means a new record; another value opens the page for editing.
   */
  recordId?: string | null;
  initialValues?: JsonMap | null;
  getParam?: string | null;
}

const REQUIRED = 'Wajib diisi';

/**
 * Goes through its states in a fixed order: a disabled placeholder while the options load, nothing
 * when they are undefined, a disabled field with a message when the list is empty, and otherwise
 * the drop-down. Loading is tested first, so whatever options the form holds are not consulted
 * until it ends.
 */
function RelationField({ form, field }: { form: RecordForm; field: FormField }) {
  const name = field.name;
  if (form.loading(name)) {
    return (
      <TextField
        fullWidth
        disabled
        label={_getFieldLabel(name)}
        placeholder="Loading..."
        slotProps={{ inputLabel: { shrink: true } }}
      />
    );
  }
  const options = form.options(name);
  // Undefined differs from an empty list: it draws no input at all, whereas an empty list tells
  // the user to create the related entity first.
  if (options === undefined) return null;
  if (options.length === 0) {
    // MUI greys the helper text of a disabled field, so the extra rule for the disabled state is
    // needed to keep the message in the error colour.
    return (
      <TextField
        fullWidth
        disabled
        label={getFieldLabel(name)}
        helperText={LanguageService.mustCreateEntityFirst(field.related ?? '')}
        slotProps={{
          formHelperText: { sx: { color: 'error.main', '&.Mui-disabled': { color: 'error.main' } } },
        }}
      />
    );
  }
  const items = optionItems(options);
  const current = form.text(name);
  // A text that matches no option is shown as no choice, because a select expects the value of one
  // of its items. Nothing is written back here, so the form's own text stays until the user picks
  // an item.
  const value = items.some((item) => item.value === current) ? current : '';
  const error = form.error(name);
  return (
    <TextField
      select
      fullWidth
      label={getFieldLabel(name)}
      value={value}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(event) => form.setText(name, event.target.value)}
    >
      {items.map((item) => (
        <MenuItem key={item.value} value={item.value}>
          <RecordLabel entity={field.related ?? ''} record={item.record} />
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The words of an item-rows table: its action column, the delete button and the save button. */
export interface HasManyTexts {
  action: string;
  remove: string;
  save: string;
}

/**
 * Used when the caller passes no texts, as FieldInput does.
 */
const INDONESIAN_ROW_TEXTS: HasManyTexts = { action: 'Aksi', remove: 'Hapus', save: 'Simpan' };

/** A has-many field: its rows with a delete button each, and an input row to add one. */
export function HasManyField({
  form,
  field,
  texts = INDONESIAN_ROW_TEXTS,
}: {
  form: RecordForm;
  field: FormField;
  texts?: HasManyTexts;
}) {
  const name = field.name;
  // Feeds both the table and the footer, which has one input per column in the same order,
  // followed by the save cell under the action column.
  const columns = form.columns(name);
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{`${name}:`}</Typography>
      <ChildTable
        rows={form.rows(name)}
        columns={columns}
        action={{
          heading: texts.action,
          // MUI buttons have the type "button" unless told otherwise, so deleting a row does not
          // submit the surrounding form. The same holds for the footer's save button, which adds
          // the row on its own, apart from saving the record.
          cell: (row) => (
            <Tooltip title={texts.remove}>
              <IconButton
                aria-label={texts.remove}
                color="error"
                size="small"
                onClick={() => void form.deleteRow(name, row)}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          ),
        }}
        footer={
          <TableRow>
            {columns.map((column) => (
              <TableCell key={column}>
                <TextField
                  size="small"
                  placeholder={column}
                  sx={{ width: 80 }}
                  slotProps={{ htmlInput: { 'aria-label': `${name} ${column}` } }}
                  value={form.childInput(name, column)}
                  onChange={(event) => form.setChildInput(name, column, event.target.value)}
                />
              </TableCell>
            ))}
            <TableCell>
              <Button variant="contained" size="small" onClick={() => void form.saveNewRow(name)}>
                {texts.save}
              </Button>
            </TableCell>
          </TableRow>
        }
      />
    </Box>
  );
}

/** A text or amount field ("Rp " before an amount, a numeric keyboard). */
export function TextFieldInput({
  form,
  field,
  label = getFieldLabel,
  sx,
}: {
  /**
   * Owns the text: the input is controlled, so a change shows only once the form gives the new
   * text back.
   */
  form: RecordForm;
  field: FormField;
  /** The field's label rule. */
  label?: (name: string) => string;
  sx?: SxProps<Theme>;
}) {
  const error = form.error(field.name);
  // An amount differs in display alone. "Rp " is an adornment outside the input's value, and the
  // input mode merely suggests a keyboard, so letters can still be typed and reach setText.
  const amount = field.kind === 'amount';
  return (
    <TextField
      fullWidth
      label={label(field.name)}
      value={form.text(field.name)}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(event) => form.setText(field.name, event.target.value)}
      sx={sx}
      slotProps={{
        htmlInput: amount ? { inputMode: 'numeric' } : undefined,
        input: amount ? { startAdornment: <InputAdornment position="start">Rp </InputAdornment> } : undefined,
      }}
    />
  );
}

/**
 * Picks the input by the kind of the field. Whatever is neither has-many nor relation, amounts
 * included, goes to TextFieldInput, so a further kind would appear as plain text until it gets a
 * line here.
 */
function FieldInput({ form, field }: { form: RecordForm; field: FormField }) {
  if (field.kind === 'hasMany') return <HasManyField form={form} field={field} />;
  if (field.kind === 'relation') return <RelationField form={form} field={field} />;
  return <TextFieldInput form={form} field={field} />;
}

/** The snack bars of a failed save and of a failed child-row change. */
export const entityFormFailures: Pick<RecordFormConfig, 'showSaveFailure' | 'showChildFailure'> = {
  showSaveFailure: (kind, error) =>
    void appNavigator.showSnackBar({ message: `Failed to ${kind} item: \\${errorText(error)}` }),
  // Sets its own background, unlike the failed save above, which keeps the snack bar's default
  // look. Neither waits for the bar, as the promise is dropped.
  showChildFailure: (error) =>
    void appNavigator.showSnackBar({ message: errorText(error), backgroundColor: RED_SNACK }),
};

/** Spacing of the form page: around the card, inside it and between its fields. */
export interface EntityFormSpacing {
  /**
   * In theme spacing units, like the two below: at MUI's default of 8 pixels, 3 means 24 pixels.
   * The bottom padding of the page area is fixed and does not follow this value.
   */
  page: number;
  card: number;
  gap: number;
}

/** The form page: top bar, the fields' card (Enter saves) and the sticky cancel and save bar. */
export function EntityFormPage({
  form,
  title,
  isNew,
  spacing,
  children,
}: {
  form: RecordForm;
  title: string;
  /**
   * Only picks the first word of the title, "Tambah" or "Edit"; it has no part in how the record
   * is saved.
   */
  isNew: boolean;
  spacing: EntityFormSpacing;
  /**
   * Drawn inside the form element, which is what lets Enter in a text input submit.
   */
  children: ReactNode;
}) {
  const theme = useTheme();
  // The back and cancel buttons pop without a value, whereas the close callback of EntityForm pops
  // with the values; the opener can tell the two apart by the result.
  const route = usePageRoute();
  const t = LanguageService.translate;
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeUtils.getScaffoldBackground(theme),
      }}
    >
      <RecordTopBar
        title={`${isNew ? 'Tambah' : 'Edit'} ${title}`}
        centerTitle
        closeIcon
        onBack={() => route.pop()}
      />
      <Box sx={{ flex: 1, p: spacing.page, pb: 12 }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself and reloading the page. The
            // visible save button stands outside the form element, so the hidden submit button
            // inside is what makes Enter fire this event; without it, a form with several text
            // inputs would ignore Enter.
            event.preventDefault();
            void form._submit();
          }}
          sx={{
            borderRadius: '24px',
            p: spacing.card,
            display: 'flex',
            flexDirection: 'column',
            gap: spacing.gap,
            bgcolor: ThemeUtils.getCardBackground(theme),
            border: 1,
            borderColor: ThemeUtils.getBorderColor(theme),
          }}
        >
          {children}
          <button type="submit" hidden />
        </Box>
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          display: 'flex',
          gap: 2,
          p: 2,
          bgcolor: ThemeUtils.getScaffoldBackground(theme),
          borderTop: 1,
          borderColor: ThemeUtils.getBorderColor(theme),
        }}
      >
        <Button fullWidth variant="outlined" size="large" onClick={() => route.pop()}>
          {t('cancel')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={form.isSaving}
          aria-label={t('simpan')}
          onClick={() => void form._submit()}
        >
          {form.isSaving ? <CircularProgress size={16} color="inherit" /> : t('simpan')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Comes to 24 pixels around and inside the card and 16 between the fields at MUI's default
 * spacing.
 */
const CLASSIC_SPACING: EntityFormSpacing = { page: 3, card: 3, gap: 2 };

/** The add and edit page of a record: one input per field, saved through the record API. */
export function EntityForm(props: EntityFormProps) {
  const route = usePageRoute();
  // Absent and null both become null, the mark of a new record. An empty string is left as it is
  // and would count as an existing one.
  const recordId = props.recordId ?? null;
  // The hook gets its rules from here: how names become fields, which names are amounts, how to
  // close and how to report failures. Another page can therefore share the hook with different
  // rules.
  const form = useRecordForm({
    entity: props.entity,
    fields: props.fields,
    recordId,
    initialValues: props.initialValues ?? null,
    getParam: props.getParam ?? null,
    fieldList: formFieldList,
    isAmountName: _isNumberField,
    onSaved: props.onSaved,
    // The values become the result of the route, so the code that pushed the page receives them.
    close: (values) => route.pop(values),
    requiredText: REQUIRED,
    ...entityFormFailures,
  });
  // The field name is the React key, so names have to be unique within one form. The inputs follow
  // the order of form.fields.
  return (
    <EntityFormPage form={form} title={props.title} isNew={recordId === null} spacing={CLASSIC_SPACING}>
      {form.fields.map((field) => (
        <FieldInput key={field.name} form={form} field={field} />
      ))}
    </EntityFormPage>
  );
}

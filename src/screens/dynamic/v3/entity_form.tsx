/*
 * Builds the add and edit page of a record from a list of field names, drawing each field by its
 * kind. A shared form hook holds the texts, loads the relation options and saves, while this code
 * supplies the addresses, the naming rules and the look of the fields. A relation is stored as the
 * text of an id, and its display is found by looking that id up among the loaded options. Picking
 * an option or creating a new record in a dialog both end in the same step that writes the id into
 * the form.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddBusinessOutlinedIcon from '@mui/icons-material/AddBusinessOutlined';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ApiConfig } from '../../../config/api_config.ts';
import type { JsonMap } from '../../../data/models.ts';
import { appNavigator, usePageRoute } from '../../../kernel/navigation.tsx';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { valueText } from '../../../kernel/value_text.ts';
import type { EntityFormProps } from '../classic/entity_form.tsx';
import { selectedCompanyId, useRecordForm, type FormField, type RecordForm } from '../classic/record_form.ts';
import { _isNumberField } from '../classic/record_rules.ts';
import {
  EntityFormPage,
  entityFormFailures,
  HasManyField,
  TextFieldInput,
  type EntityFormSpacing,
} from '../classic/entity_form.tsx';
import { AddRelationDialog } from './add_relation_dialog.tsx';
import { capitalised, hasId, nameOf, RelationBadge, RelationPickerDialog } from './relation_picker.tsx';
import { formFieldListV3, getFieldLabel, isDateName, shortDate } from './rules.ts';

export { _isNumberField, buildDropdownItemLabel, formatNumber } from '../classic/record_rules.ts';
export { getFieldLabel } from './rules.ts';
export type { EntityFormProps };

const REQUIRED = 'Required';
const ENGLISH_ROW_TEXTS = { action: 'Action', remove: 'Delete', save: 'Save' };

/** The options read of a relation: the entity's collection, of the selected company when there is one. */
export function relationOptionsAddress(related: string): string {
  // With company 1 selected, "merchant" reads /merchant?filter=company_id,eq,1. Without a company
  // id the filter is left out rather than sent empty.
  const company = selectedCompanyId();
  const base = `${ApiConfig.apiBaseUrl}/${related}`;
  return company === null ? base : `${base}?filter=company_id,eq,${company}`;
}

/** The record read after a child-row change. */
export function recordReadAddress(entity: string, recordId: string, getParam: string | null): string {
  // Encoding keeps the id a single path segment: "5/../x" becomes 5%2F..%2Fx.
  const base = `${ApiConfig.apiBaseUrl}/${entity}/${encodeURIComponent(recordId)}`;
  // Null and an empty text both mean no query, so no bare question mark is added.
  return getParam ? `${base}?${getParam}` : base;
}

export { relationBadge as _relationBadge } from './rules.ts';

/**
 * The style goes on the outer text field, so the nested selector is needed to reach the box that
 * draws the outline.
 */
const roundedField = {
  '& .MuiOutlinedInput-root': { borderRadius: '8px' },
} as const;

/**
 * Used both for an empty list of options and for a list with nothing chosen, so the two look
 * alike.
 */
function EmptyRelation({ related }: { related: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: 'text.secondary' }}>
      <AddBusinessOutlinedIcon color="primary" />
      <Typography>{`Pilih ${related}...`}</Typography>
    </Box>
  );
}

/** The chosen option, or the prompt when nothing (or an id no option has) is chosen. */
function _getSelectedRelationDisplay(props: {
  form: RecordForm;
  name: string;
  related: string;
  options: JsonMap[];
}) {
  const { form, name, related, options } = props;
  const selected = form.text(name);
  // Ids are compared as text because the form holds strings: an option with id 12 matches "12".
  // Options without an id are skipped, as they can never be the stored value.
  const option = selected === '' ? undefined : options.find((o) => hasId(o) && valueText(o.id) === selected);
  // Only the display falls back to the prompt. The form keeps the unmatched id, so saving an
  // untouched record does not lose its relation.
  if (option === undefined) return <EmptyRelation related={related} />;
  const label = nameOf(option);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0, width: '100%' }}>
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '4px',
          bgcolor: 'primary.main',
          color: '#fff',
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {label.charAt(0).toUpperCase()}
      </Box>
      <RelationBadge entity={related} id={option.id} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        {label}
      </Typography>
      <IconButton
        component="span"
        size="small"
        aria-label={`Hapus pilihan ${related}`}
        onClick={(event) => {
          // The clear icon sits inside the button that opens the picker, so without this a click
          // on it would also open the dialog. It is drawn as a span because a button may not
          // contain another button.
          event.stopPropagation();
          form.setText(name, '');
        }}
      >
        <CloseIcon sx={{ fontSize: 20, color: 'grey.500' }} />
      </IconButton>
    </Box>
  );
}

function RelationField({ form, field }: { form: RecordForm; field: FormField }) {
  const theme = useTheme();
  const stillShown = useStillShown();
  const name = field.name;
  const related = field.related ?? '';
  // The hooks above must stay ahead of this return and the next one, since React needs them to run
  // in the same order on each render.
  if (form.loading(name)) {
    return (
      <TextField
        fullWidth
        disabled
        label={capitalised(name)}
        placeholder="Loading..."
        slotProps={{ inputLabel: { shrink: true } }}
      />
    );
  }
  const options = form.options(name);
  // Loading is over but there are no options to work with, so the field draws nothing. An empty
  // list is different: it still shows the prompt and the add link.
  if (options === undefined) return null;

  // A record without an id never becomes the relation's value.
  const choose = (record: JsonMap | undefined) => {
    // Undefined is what a cancelled dialog yields, and the page may have closed while the dialog
    // was open. In these cases the current choice stays as it was.
    if (record === undefined || !hasId(record) || !stillShown()) return;
    form.setText(name, valueText(record.id));
  };
  const _showRelationPicker = async () => {
    // The promise settles when the dialog closes, with the record passed to its close callback.
    const record = await appNavigator.showDialog<JsonMap>((close) => (
      <RelationPickerDialog entity={related} options={options} close={close} />
    ));
    choose(record);
  };
  const _showAddRelationDialog = async () => {
    const record = await appNavigator.showDialog<JsonMap>((close) => (
      <AddRelationDialog entity={related} close={close} />
    ));
    // Checked here as well as in the shared step, because adding the option also changes the form.
    if (record === undefined || !stillShown()) return;
    // The option goes in before the choice, since the display looks the id up in the options. A
    // record { id: 7 } becomes an option and then the value "7"; one without an id only becomes an
    // option.
    form.addOption(name, record);
    choose(record);
  };

  // Shared by the plain box and the button, so the field keeps its size and look when the first
  // option arrives.
  const boxSx = {
    width: '100%',
    minHeight: 56,
    px: 2,
    py: 1,
    borderRadius: '8px',
    border: 1,
    borderColor: 'grey.400',
    bgcolor: theme.palette.mode === 'dark' ? 'grey.800' : '#fff',
    justifyContent: 'flex-start',
  } as const;
  return (
    <Box data-relation={name}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1.5 }}>
        <Typography noWrap sx={{ fontWeight: 500, color: 'text.secondary', minWidth: 0 }}>
          {getFieldLabel(name)}
        </Typography>
        <ButtonBase
          onClick={() => void _showAddRelationDialog()}
          sx={{
            color: 'primary.main',
            fontFamily: theme.typography.fontFamily,
            fontSize: 16,
            fontWeight: 600,
            borderRadius: 1,
            px: 0.5,
            flexShrink: 0,
            whiteSpace: 'nowrap',
          }}
        >
          {`${capitalised(related)} Baru`}
        </ButtonBase>
      </Box>
      {options.length === 0 ? (
        <Box sx={{ ...boxSx, display: 'flex', alignItems: 'center' }}>
          <EmptyRelation related={related} />
        </Box>
      ) : (
        <ButtonBase aria-label={`Pilih ${related}`} onClick={() => void _showRelationPicker()} sx={boxSx}>
          <_getSelectedRelationDisplay form={form} name={name} related={related} options={options} />
        </ButtonBase>
      )}
    </Box>
  );
}

function DateField({ form, field, stored }: { form: RecordForm; field: FormField; stored: unknown }) {
  const theme = useTheme();
  // The shown date comes from the record as it was loaded, not from the form's text, which is only
  // exposed in an attribute below.
  const text = stored === null || stored === undefined ? '' : valueText(stored);
  // "2024-05-01" shows as "1 Mei 2024". A text that cannot be read as a date is shown as it is,
  // and an empty one gives the no-date message.
  const shown = text === '' ? null : (shortDate(text) ?? text);
  // The field offers no way to change the date, so nothing here writes to the form.
  return (
    <Box data-date={field.name} data-stored={form.text(field.name)}>
      <Typography sx={{ fontWeight: 500, color: 'text.secondary', mb: 1 }}>
        {getFieldLabel(field.name)}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          minHeight: 52,
          borderRadius: '8px',
          bgcolor: theme.palette.mode === 'dark' ? 'grey.800' : 'grey.100',
        }}
      >
        <AccessTimeIcon color="primary" sx={{ fontSize: 20 }} />
        <Typography sx={{ color: shown === null ? 'text.secondary' : 'text.primary' }}>
          {shown ?? 'Tidak ada tanggal'}
        </Typography>
      </Box>
    </Box>
  );
}

function FieldInput({ form, field, stored }: { form: RecordForm; field: FormField; stored: unknown }) {
  // The kind was settled when the form built its field list; whatever is not one of these three
  // becomes a text input. Only the date field needs the stored value.
  if (field.kind === 'hasMany') return <HasManyField form={form} field={field} texts={ENGLISH_ROW_TEXTS} />;
  if (field.kind === 'relation') return <RelationField form={form} field={field} />;
  if (field.kind === 'date') return <DateField form={form} field={field} stored={stored} />;
  return <TextFieldInput form={form} field={field} label={getFieldLabel} sx={roundedField} />;
}

const V3_SPACING: EntityFormSpacing = { page: 2, card: 2.5, gap: 2.5 };

/** The add and edit page of a record: relations picked from a searchable list or added on the spot. */
export function EntityForm(props: EntityFormProps) {
  const route = usePageRoute();
  // A missing id becomes null, and null is what marks the record as new further down.
  const recordId = props.recordId ?? null;
  const initialValues = props.initialValues ?? null;
  // The hook owns the values and the requests. The functions passed in decide which fields there
  // are, which kind a name gets and where options and records are read from.
  const form = useRecordForm({
    entity: props.entity,
    fields: props.fields,
    recordId,
    initialValues,
    getParam: props.getParam ?? null,
    fieldList: formFieldListV3,
    // The date kind decides before the amount words.
    isDateName,
    isAmountName: _isNumberField,
    relationsOptional: true,
    optionsAddressOf: relationOptionsAddress,
    recordAddressOf: recordReadAddress,
    onSaved: props.onSaved,
    // Leaves the page and hands the values to whoever opened it.
    close: (values) => route.pop(values),
    requiredText: REQUIRED,
    beforeSend: (values) => {
      console.log(`[DEBUG] Submitting data for entity: ${props.entity}`);
      console.log(`[DEBUG] Data being sent: ${valueText(values)}`);
    },
    ...entityFormFailures,
  });
  // Fields are drawn in the hook's order. A new record has no initial values, so each stored value
  // is then undefined.
  return (
    <EntityFormPage form={form} title={props.title} isNew={recordId === null} spacing={V3_SPACING}>
      {form.fields.map((field) => (
        <FieldInput key={field.name} form={form} field={field} stored={initialValues?.[field.name]} />
      ))}
    </EntityFormPage>
  );
}

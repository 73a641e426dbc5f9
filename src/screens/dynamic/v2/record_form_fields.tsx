/*
 * Draws the form's controls for related records, calculated values and typed input. They keep no
 * field values of their own: each reads the shared `form` object, and the two that can be edited
 * change it in place and then call `form.redraw()`, since React does not notice such a change.
 * `formValues` holds a field's value, while `texts` holds what its input shows.
 */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef } from 'react';
import {
  _formatRelationshipDisplay,
  _getFieldLabel,
  chosenOption,
  currentRelationId,
  hasRupiahPrefix,
  relatedEntityOf,
  typedNumber,
  type FieldKind,
  type FormField,
} from './edit_settings.ts';
import { calculatedFieldText } from './formulas.ts';
import { RelationField, showRelationPicker } from './relation_picker.tsx';
import { _calculateFieldValue, type RecordFormState } from './record_form_state.ts';

export function RelationControl({ form, field }: { form: RecordFormState; field: FormField }) {
  const { entity, v2Config, record } = form.props;
  const related = relatedEntityOf(field.name);
  const options = form.relatedRecords[related] ?? [];
  // The choice is looked up among the options by id, from the form's values and the record, so the
  // control follows `formValues` after a pick.
  const chosen = chosenOption(options, currentRelationId(form.formValues, record, field.name));
  const open = async () => {
    const option = await showRelationPicker({
      entity: related,
      title: `Select ${_getFieldLabel(v2Config, entity, related)}`,
      options,
      height: 'full',
      lineStyle: 'displayRow',
    });
    // Without a choice, or once the form has gone, the state stays untouched.
    if (option === undefined || !form.stillShown()) return;
    form.formValues[field.name] = option.id;
    // The display text is replaced only where the field already has one; `hasOwn` keeps names
    // inherited from `Object.prototype` from counting.
    if (Object.hasOwn(form.texts, field.name)) {
      form.texts[field.name] = _formatRelationshipDisplay(related, option);
    }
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

export function ComputedControl({
  form,
  field,
  setting,
}: {
  form: RecordFormState;
  field: FormField;
  setting: string;
}) {
  // Worked out again on each render, so an edit elsewhere in the form shows here after its redraw.
  // Nothing is written back from this control.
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
export function InputControl({ form, field, kind, error }: InputControlProps) {
  const input = useRef<HTMLInputElement>(null);
  // A ref rather than state, because setting it must not cause a render of its own.
  const cursorToEnd = useRef(false);
  // Has no dependency list, so it runs after every render, before the browser paints. The flag
  // limits it to renders that follow typing in a number field; other redraws leave the cursor
  // alone.
  useLayoutEffect(() => {
    if (!cursorToEnd.current || !input.current) return;
    cursorToEnd.current = false;
    const end = input.current.value.length;
    input.current.setSelectionRange(end, end);
  });
  const number = kind === 'whole' || kind === 'decimal';
  const onChange = (typed: string) => {
    if (number) {
      // Regrouping can change the text's length, so the shown text and the value are stored
      // separately and the cursor is placed anew.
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
  // The `?? ''` keeps the input controlled when the field has no text yet.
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

/*
 * Draws the bottom sheet in which a sort field, a direction and a filter are chosen. Choices
 * collect in a local draft that starts from the list's current settings, and the list sees nothing
 * of it until a button closes the sheet with a result. The filter text is kept apart in a ref and
 * joined to the draft when it is applied.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { SortFilter } from './record_rules.ts';

/** The fixed texts each generation words its own way. */
export interface RecordListTexts {
  /**
   * Labels the button that loads again after an error; the other four texts belong to the sheet.
   */
  retry: string;
  ascending: string;
  filterValue: string;
  clear: string;
  apply: string;
}

/**
 * "apply" carries the complete settings, while "clear" carries none and leaves it to the list to
 * decide what is reset.
 */
export type SheetResult = { kind: 'apply'; settings: SortFilter } | { kind: 'clear' };

/**
 * An unset field is null outside but an empty string inside, because a controlled `Select` needs a
 * defined value; `displayEmpty` makes the placeholder appear for it. The menu holds just the given
 * fields, so going back to no choice is done with the clear button.
 */
function FieldSelect(props: {
  label: string;
  fields: string[];
  value: string | null;
  onChange: (v: string) => void;
}) {
  return (
    <Select
      fullWidth
      size="small"
      displayEmpty
      inputProps={{ 'aria-label': props.label }}
      value={props.value ?? ''}
      onChange={(event) => props.onChange(event.target.value)}
      renderValue={(value) =>
        value === '' ? <Typography sx={{ color: 'text.secondary' }}>Select field</Typography> : value
      }
    >
      {props.fields.map((field) => (
        <MenuItem key={field} value={field}>
          {field}
        </MenuItem>
      ))}
    </Select>
  );
}

export function SortFilterSheet(props: {
  fields: string[];
  initial: SortFilter;
  close: (result?: SheetResult) => void;
  texts: RecordListTexts;
}) {
  const { texts } = props;
  // `initial` is read on the first render only; later changes to it don't touch the draft.
  const [pending, setPending] = useState<SortFilter>(props.initial);
  // Typing changes the pending value without a redraw.
  const typed = useRef(props.initial.filterValue);
  return (
    <Box sx={{ p: 3, pb: 4 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Sort by</Typography>
      <FieldSelect
        label="Sort by"
        fields={props.fields}
        value={pending.sortField}
        onChange={(v) => setPending((p) => ({ ...p, sortField: v }))}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Typography>{texts.ascending}</Typography>
        <Switch
          checked={pending.ascending}
          slotProps={{ input: { 'aria-label': texts.ascending } }}
          onChange={(event) => setPending((p) => ({ ...p, ascending: event.target.checked }))}
        />
      </Box>
      <Divider sx={{ my: 2 }} />
      <Typography sx={{ fontWeight: 700, mb: 1 }}>Filter by</Typography>
      <FieldSelect
        label="Filter by"
        fields={props.fields}
        value={pending.filterField}
        onChange={(v) => setPending((p) => ({ ...p, filterField: v }))}
      />
      {pending.filterField !== null ? (
        <TextField
          fullWidth
          size="small"
          label={texts.filterValue}
          sx={{ mt: 2 }}
          defaultValue={typed.current ?? ''}
          onChange={(event) => {
            // The text field is uncontrolled and stays mounted when another filter field is
            // picked, so the typed text carries over to that field. Emptying it stores an empty
            // string, which filters nothing out.
            typed.current = event.target.value;
          }}
        />
      ) : null}
      <Box sx={{ display: 'flex', gap: 2, mt: 3 }}>
        <Button fullWidth variant="outlined" onClick={() => props.close({ kind: 'clear' })}>
          {texts.clear}
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => props.close({ kind: 'apply', settings: { ...pending, filterValue: typed.current } })}
        >
          {texts.apply}
        </Button>
      </Box>
    </Box>
  );
}

/*
 * Draws one has-many field of a form as a table of saved rows, closed by an input row when the
 * record already exists. Rows and operations come in from the hook, and this code calls those
 * actions but never the service itself. The add row keeps its own inputs, errors and busy state,
 * checks the inputs before saving and empties them only after a successful create. Each saved row
 * keeps just its own deleting state, so work on one leaves the others usable.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import type { JsonMap } from '../../../data/models.ts';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { valueText } from '../../../kernel/value_text.ts';
import { ThemeUtils } from '../../../utils/theme_utils.ts';
import {
  _buildHasManyTableColumns,
  _isFieldEditable,
  inputKey,
  inputRelationEntity,
  rowCell,
  rowInputErrors,
  rowIdAndName,
  type RowInput,
  type TableColumn,
} from './has_many.ts';
import { _formatRelationshipDisplay, _getFieldLabelForEntity } from './edit_settings.ts';
import { Chip } from './mixed_text.tsx';
import { showRelationPicker } from './relation_picker.tsx';
import type { ScreenConfig } from './screen_config.ts';
import { GREEN, type HasManyActions } from './has_many_rows.ts';

export { useHasManyRows, type HasManyHost } from './has_many_rows.ts';

/**
 * Shared by header, saved and add rows so they line up. Text does not wrap; a wide table scrolls
 * inside its box instead.
 */
const cellSx = { fontSize: 12, px: 1, py: 0.5, whiteSpace: 'nowrap' } as const;

/**
 * Typing in the add row changes state only there, and the columns and actions keep their identity,
 * so saved rows skip those renders. A reload brings new row objects and draws them again.
 */
const HasManyRow = memo(function HasManyRow(props: {
  child: string;
  row: JsonMap;
  columns: TableColumn[];
  actions: HasManyActions;
}) {
  const { child, row, columns, actions } = props;
  // Set by the delete action: true once the user has confirmed, false again only if the request
  // fails. After a success the row is removed.
  const [deleting, setDeleting] = useState(false);
  // A null name in the first column marks the layout that shows just id and name. Otherwise the
  // last column is left out, because RowWithAction adds the action cell itself. Either way columns
  // must not be empty.
  const cells =
    columns[0].name === null
      ? rowIdAndName(row).map((text, i) => (
          <TableCell key={i} sx={cellSx}>
            {text}
          </TableCell>
        ))
      : columns.slice(0, -1).map((column) => {
          const cell = rowCell(row, column.name ?? '');
          return (
            <TableCell key={column.name} align={column.numeric ? 'right' : 'left'} sx={cellSx}>
              {cell.chip ? <Chip text={cell.text} fontSize={10} /> : cell.text}
            </TableCell>
          );
        });
  return (
    <RowWithAction
      cells={cells}
      label="Delete row"
      disabled={deleting}
      onClick={() => void actions._deleteHasManyRecord(child, row, setDeleting)}
      icon={<DeleteOutlineIcon fontSize="small" />}
    />
  );
});

/** A table row of `cells` ending in one icon action. */
function RowWithAction(props: {
  /**
   * Must hold one cell for each column but the last; the action cell is appended after them.
   */
  cells: ReactNode;
  label: string;
  disabled: boolean;
  onClick: () => void;
  icon: ReactNode;
  color?: string;
}) {
  return (
    <TableRow>
      {props.cells}
      <TableCell sx={cellSx}>
        <IconButton
          size="small"
          aria-label={props.label}
          disabled={props.disabled}
          onClick={props.onClick}
          sx={props.color === undefined ? undefined : { color: props.color }}
        >
          {props.icon}
        </IconButton>
      </TableCell>
    </TableRow>
  );
}

function AddRowInput(props: {
  child: string;
  field: string;
  v2Config: ScreenConfig;
  input: RowInput | undefined;
  error: string | undefined;
  onInput: (key: string, input: RowInput) => void;
  actions: HasManyActions;
}) {
  const { child, field, v2Config, input, error, onInput, actions } = props;
  // The same key addresses the stored input, its error and the HTML name.
  const key = inputKey(child, field);
  const label = _getFieldLabelForEntity(v2Config, child, field);
  const text = input?.text ?? '';
  // The field name alone decides the kind of input: sku_id opens a picker, quantity is typed.
  // Typed text is stored as both value and text, so a 2 is sent as the string "2".
  if (!field.endsWith('_id')) {
    return (
      <TextField
        size="small"
        placeholder={label}
        value={text}
        error={error !== undefined}
        helperText={error}
        onChange={(event) => onInput(key, { value: event.target.value, text: event.target.value })}
        slotProps={{ htmlInput: { 'aria-label': label, name: key } }}
        sx={{ minWidth: 90 }}
      />
    );
  }
  const related = inputRelationEntity(v2Config, child, field);
  // The options are read at the tap and not at render, so relations that finished loading in
  // between are included.
  const open = async () => {
    const chosen = await showRelationPicker({
      entity: related,
      title: `Select ${_getFieldLabelForEntity(v2Config, related, related)}`,
      options: actions.relatedOptions(related),
      height: '70%',
      lineStyle: 'mixedText',
    });
    // Closing the picker without a choice keeps the earlier one. A choice stores the id to send
    // and the text to show, for example 31 and 'SKU-0031 Teh Botol'.
    if (chosen !== undefined)
      onInput(key, { value: chosen.id, text: _formatRelationshipDisplay(related, chosen) });
  };
  return (
    <TextField
      size="small"
      placeholder={label}
      value={text}
      onClick={() => void open()}
      slotProps={{ htmlInput: { readOnly: true, 'aria-label': label, name: key } }}
      sx={{ minWidth: 140 }}
    />
  );
}

function AddRow(props: {
  child: string;
  columns: TableColumn[];
  v2Config: ScreenConfig;
  actions: HasManyActions;
}) {
  const { child, columns, v2Config, actions } = props;
  const [inputs, setInputs] = useState<Record<string, RowInput>>({});
  // Mirrors the state so that save and onInput see the latest inputs without waiting for a render.
  const inputsRef = useRef(inputs);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);
  // The state disables the button only at the next render; the ref blocks a second save at once.
  const savingRef = useRef(false);
  const stillShown = useStillShown();
  const onInput = useCallback((key: string, input: RowInput) => {
    inputsRef.current = { ...inputsRef.current, [key]: input };
    setInputs(inputsRef.current);
    // Editing a field clears its own error only. Returning the old object when there is none
    // avoids a needless render.
    setErrors((old) => {
      if (!Object.hasOwn(old, key)) return old;
      const { [key]: _gone, ...rest } = old;
      return rest;
    });
  }, []);
  const save = async () => {
    // One create at a time: a second tap while it runs does nothing.
    if (savingRef.current) return;
    // Replaces all former errors, so fields corrected since the last try lose theirs. Any error
    // found stops the save before a request is made.
    const found = rowInputErrors(v2Config, child, inputsRef.current);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const saved = await actions._saveHasManyRecord(child, inputsRef.current);
      // A false result keeps the inputs for another try. The form may also have closed during the
      // request, and then its state is left alone.
      if (saved && stillShown()) {
        inputsRef.current = {};
        setInputs({});
      }
    } finally {
      // Released in finally, so an exception cannot leave the add row locked.
      savingRef.current = false;
      if (stillShown()) setSaving(false);
    }
  };
  // Mirrors the cell layout of the saved rows: two blanks for id and name, or one cell per column.
  // Columns that cannot be edited, such as a computed amount, stay empty.
  const cells =
    columns[0].name === null
      ? [<TableCell key="id" sx={cellSx} />, <TableCell key="name" sx={cellSx} />]
      : columns.slice(0, -1).map((column) => (
          <TableCell key={column.name} sx={cellSx}>
            {column.name !== null && _isFieldEditable(v2Config, child, column.name) ? (
              <AddRowInput
                child={child}
                field={column.name}
                v2Config={v2Config}
                input={inputs[inputKey(child, column.name)]}
                error={errors[inputKey(child, column.name)]}
                onInput={onInput}
                actions={actions}
              />
            ) : null}
          </TableCell>
        ));
  return (
    <RowWithAction
      cells={cells}
      label="Save row"
      disabled={saving}
      onClick={() => void save()}
      icon={<SaveIcon fontSize="small" />}
      color={GREEN}
    />
  );
}

export interface HasManyTableProps {
  child: string | null;
  label: string;
  /**
   * Undefined until the first load of this child has answered, and then drawn as no rows.
   */
  rows: JsonMap[] | undefined;
  v2Config: ScreenConfig;
  /** The form edits an existing record: the table ends in the add row. */
  editing: boolean;
  actions: HasManyActions;
}

/** A has-many field of the form: its label, the child's rows and, for an edited record, the add row. */
export const HasManyTable = memo(function HasManyTable(props: HasManyTableProps) {
  const { child, label, rows, v2Config, editing, actions } = props;
  const theme = useTheme();
  // Hooks must run on every render, so this stands before the early return and gives an empty list
  // for a null child.
  const columns = useMemo(
    () => (child === null ? [] : _buildHasManyTableColumns(v2Config, child)),
    [child, v2Config],
  );
  if (child === null) return null;
  return (
    <Box>
      <Typography sx={{ fontSize: 16, fontWeight: 500, mb: 1 }}>{label}</Typography>
      <Box
        sx={{
          overflowX: 'auto',
          border: 1,
          borderColor: ThemeUtils.getBorderColor(theme),
          borderRadius: 1,
        }}
      >
        <Table size="small" sx={{ minWidth: '100%' }} aria-label={label}>
          <TableHead>
            <TableRow>
              {columns.map((column, i) => (
                <TableCell
                  key={i}
                  align={column.numeric ? 'right' : 'left'}
                  sx={{ ...cellSx, fontWeight: 700 }}
                >
                  {column.label}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {editing
              ? (rows ?? []).map((row, i) => (
                  <HasManyRow
                    key={row.id === undefined ? `row${i}` : valueText(row.id)}
                    child={child}
                    row={row}
                    columns={columns}
                    actions={actions}
                  />
                ))
              : null}
            {editing ? (
              <AddRow child={child} columns={columns} v2Config={v2Config} actions={actions} />
            ) : null}
          </TableBody>
        </Table>
      </Box>
    </Box>
  );
});

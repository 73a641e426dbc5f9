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
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { JsonMap } from '../../../data/models.ts';
import { errorText } from '../../../kernel/app_exception.ts';
import { appNavigator } from '../../../kernel/navigation.tsx';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { valueText } from '../../../kernel/value_text.ts';
import { ApiServiceV2 } from '../../../services/api_service_v2.ts';
import { ThemeUtils } from '../../../utils/theme_utils.ts';
import {
  _buildHasManyTableColumns,
  _isFieldEditable,
  childFields,
  childRelationEntities,
  childRowsQuery,
  childWords,
  entityEditMap,
  hasManyChildren,
  inputKey,
  inputRelationEntity,
  newRowFields,
  relationQuery,
  rowCell,
  rowInputErrors,
  rowIdAndName,
  selectedCompanyIdText,
  withParentReference,
  type RowInput,
  type TableColumn,
} from './has_many.ts';
import { calculateHasManyFields } from './formulas.ts';
import { _formatRelationshipDisplay, _getFieldLabelForEntity } from './edit_settings.ts';
import { confirmDelete } from './confirm_delete.tsx';
import { Chip } from './mixed_text.tsx';
import { showRelationPicker } from './relation_picker.tsx';
import type { ScreenConfig } from './screen_config.ts';

const GREEN = '#4CAF50';
const RED = '#F44336';

export type RowsByChild = Record<string, JsonMap[]>;

/** What the form hands its item-rows tables. Read afresh at every use. */
export interface HasManyHost {
  entity: string;
  /** The edited record; null for a new one, which loads and adds no rows. */
  record: JsonMap | null;
  v2Config: ScreenConfig;
  /** The form's related records by entity (the pickers' options). */
  relatedRecords: () => Record<string, JsonMap[]>;
  setRelatedRecords: (entity: string, records: JsonMap[]) => void;
  /** The form's values, which row formulas may read. */
  formValues: () => JsonMap;
  /** Hears the rows read again after an add or a delete. */
  onRowsChanged?: (rows: RowsByChild) => void;
}

/** The tables' operations; one object for the life of the form. */
export interface HasManyActions {
  /** Reads the rows of every child, one after another, each followed by its relations. */
  _loadHasManyRecords(): Promise<void>;
  /** Creates a row from the inputs; true when it was created. */
  _saveHasManyRecord(child: string, inputs: Record<string, RowInput>): Promise<boolean>;
  /** Asks, then deletes the row; `onDeleting` hears when its request runs. */
  _deleteHasManyRecord(child: string, row: JsonMap, onDeleting: (busy: boolean) => void): Promise<void>;
  /** The options of a relation input. */
  relatedOptions(entity: string): JsonMap[];
  /** Forgets every row (the next draft). */
  forgetRows(): void;
}

export interface HasManyRows {
  rows: RowsByChild;
  actions: HasManyActions;
}

function debug(line: string): void {
  console.log(`[DEBUG] ${line}`);
}

function snack(message: string, backgroundColor: string): void {
  void appNavigator.showSnackBar({ message, backgroundColor });
}

/**
 * The has-many rows of the form: loaded at start (edited records only), after every add and
 * delete; of overlapping loads of one child only the latest started applies.
 */
export function useHasManyRows(host: HasManyHost): HasManyRows {
  const hostRef = useRef(host);
  hostRef.current = host;
  const stillShown = useStillShown();
  const [rows, setRows] = useState<RowsByChild>({});
  const rowsRef = useRef(rows);
  const loadSeq = useRef(new Map<string, number>());
  const [, setRedraws] = useState(0);

  const actions = useMemo<HasManyActions>(() => {
    const storeRows = (update: (current: RowsByChild) => RowsByChild) => {
      rowsRef.current = update(rowsRef.current);
      setRows(rowsRef.current);
    };
    /** Makes every load of the child that is still on its way stale. */
    const nextSeq = (child: string) => {
      const seq = (loadSeq.current.get(child) ?? 0) + 1;
      loadSeq.current.set(child, seq);
      return seq;
    };

    const loadRelated = async (child: string) => {
      for (const related of childRelationEntities(hostRef.current.v2Config, child)) {
        if (Object.hasOwn(hostRef.current.relatedRecords(), related)) continue;
        try {
          const records = await ApiServiceV2.getRecords(related, relationQuery(selectedCompanyIdText()));
          if (!stillShown()) return;
          hostRef.current.setRelatedRecords(
            related,
            records.map((r) => r.data),
          );
        } catch (error) {
          debug(`Failed to load related ${related} of ${child}: ${errorText(error)}`);
        }
      }
    };

    const load = async () => {
      const { entity, record, v2Config } = hostRef.current;
      if (record === null) return;
      if (entityEditMap(v2Config, entity) === null) {
        setRedraws((n) => n + 1);
        return;
      }
      for (const { child, setting } of hasManyChildren(v2Config, entity)) {
        const seq = nextSeq(child);
        try {
          const query = childRowsQuery(entity, record.id, setting, selectedCompanyIdText());
          const records = await ApiServiceV2.getRecords(child, query);
          if (!stillShown()) return;
          if (loadSeq.current.get(child) === seq) {
            storeRows((current) => ({ ...current, [child]: records.map((r) => r.data) }));
          }
          await loadRelated(child);
          if (!stillShown()) return;
        } catch (error) {
          debug(`Failed to load ${child} records: ${errorText(error)}`);
        }
      }
      // Computed fields follow the new rows.
      setRedraws((n) => n + 1);
    };

    /** Reads the rows again after a change of them, then tells the form. */
    const reloadChanged = async () => {
      await load();
      if (stillShown()) hostRef.current.onRowsChanged?.(rowsRef.current);
    };

    return {
      _loadHasManyRecords: load,

      async _saveHasManyRecord(child, inputs) {
        const { entity, record, v2Config } = hostRef.current;
        const fields = childFields(v2Config, child);
        if (record === null || fields.length === 0) return false;
        const row = newRowFields(fields, child, inputs);
        if (Object.keys(row).length === 0) {
          snack('Please enter at least one field', RED);
          return false;
        }
        calculateHasManyFields(row, {
          formValues: hostRef.current.formValues(),
          record,
          hasManyRows: rowsRef.current,
          relatedRecords: hostRef.current.relatedRecords(),
          editSetting: entityEditMap(v2Config, entity),
        });
        withParentReference(row, entity, record);
        try {
          await ApiServiceV2.createRecord(child, row);
        } catch (error) {
          if (!stillShown()) return false;
          snack(`Failed to add ${childWords(child)}: ${errorText(error)}`, RED);
          // The row may have reached the back end: show what it holds before another try.
          void reloadChanged();
          return false;
        }
        if (!stillShown()) return true;
        void reloadChanged();
        snack(`${childWords(child)} added successfully`, GREEN);
        return true;
      },

      async _deleteHasManyRecord(child, row, onDeleting) {
        if (
          !(await confirmDelete(
            'Delete Record',
            `Are you sure you want to delete this ${childWords(child)}?`,
          )) ||
          !stillShown()
        )
          return;
        onDeleting(true);
        try {
          await ApiServiceV2.deleteRecord(child, row.id);
        } catch (error) {
          debug(`Failed to delete ${child} record: ${errorText(error)}`);
          if (stillShown()) onDeleting(false);
          return;
        }
        if (!stillShown()) return;
        nextSeq(child);
        const gone = (r: JsonMap) =>
          r === row || (row.id !== undefined && row.id !== null && valueText(r.id) === valueText(row.id));
        storeRows((current) => ({ ...current, [child]: (current[child] ?? []).filter((r) => !gone(r)) }));
        void reloadChanged();
      },

      relatedOptions: (entity) => hostRef.current.relatedRecords()[entity] ?? [],

      forgetRows() {
        for (const child of loadSeq.current.keys()) nextSeq(child);
        storeRows(() => ({}));
      },
    };
  }, [stillShown]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void actions._loadHasManyRecords();
  }, [actions]);

  return { rows, actions };
}

const cellSx = { fontSize: 12, px: 1, py: 0.5, whiteSpace: 'nowrap' } as const;

const HasManyRow = memo(function HasManyRow(props: {
  child: string;
  row: JsonMap;
  columns: TableColumn[];
  actions: HasManyActions;
}) {
  const { child, row, columns, actions } = props;
  const [deleting, setDeleting] = useState(false);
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
  const key = inputKey(child, field);
  const label = _getFieldLabelForEntity(v2Config, child, field);
  const text = input?.text ?? '';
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
  const open = async () => {
    const chosen = await showRelationPicker({
      entity: related,
      title: `Select ${_getFieldLabelForEntity(v2Config, related, related)}`,
      options: actions.relatedOptions(related),
      height: '70%',
      lineStyle: 'mixedText',
    });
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
  const inputsRef = useRef(inputs);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const stillShown = useStillShown();
  const onInput = useCallback((key: string, input: RowInput) => {
    inputsRef.current = { ...inputsRef.current, [key]: input };
    setInputs(inputsRef.current);
    setErrors((old) => {
      if (!Object.hasOwn(old, key)) return old;
      const { [key]: _gone, ...rest } = old;
      return rest;
    });
  }, []);
  const save = async () => {
    // One create at a time: a second tap while it runs does nothing.
    if (savingRef.current) return;
    const found = rowInputErrors(v2Config, child, inputsRef.current);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const saved = await actions._saveHasManyRecord(child, inputsRef.current);
      if (saved && stillShown()) {
        inputsRef.current = {};
        setInputs({});
      }
    } finally {
      savingRef.current = false;
      if (stillShown()) setSaving(false);
    }
  };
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

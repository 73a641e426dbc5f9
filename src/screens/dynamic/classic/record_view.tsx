/*
 * Shows one record as a full page and lets the user edit or delete it. RecordView hands each shown
 * field to FieldRow, which picks a table, a badge or plain text by the shape of the value. The
 * values that come back from the edit form are merged into record.data itself, the object the
 * caller passed in, and the page is then redrawn by hand because React does not notice such a
 * change. Deleting asks first, then sends the request, starts the caller's reload and leaves the
 * page.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useReducer } from 'react';
import { isJsonMap, type DynamicRecord, type JsonMap } from '../../../data/models.ts';
import { AppException, errorText } from '../../../kernel/app_exception.ts';
import { appNavigator, usePageRoute } from '../../../kernel/navigation.tsx';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { valueText } from '../../../kernel/value_text.ts';
import { ApiService } from '../../../services/api_service.ts';
import { LanguageService } from '../../../services/language_service.ts';
import { ThemeUtils } from '../../../utils/theme_utils.ts';
import { buildDropdownItemLabel, cellText, childColumns, isHasMany, shownFields } from './record_rules.ts';
import { ActionButton, RecordBadge, RecordTopBar, ThemeButton } from './top_bar.tsx';

/** A related record: its badge ("MER-7") and its name or title. */
export function RecordLabel({ entity, record }: { entity: string; record: JsonMap }) {
  // The badge is null for a record without an id, and the label is empty text when it has neither
  // name nor title.
  const { badge, label } = buildDropdownItemLabel(entity, record);
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      {badge !== null ? <RecordBadge text={badge} small /> : null}
      <Box component="span" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
        {label}
      </Box>
    </Box>
  );
}

/** Rows of objects as a table that scrolls sideways; an item that is not an object gives a row of "-". */
export function ChildTable(props: {
  rows: readonly unknown[];
  /**
   * Each name is both the heading and the key read from every row. They must be distinct, since
   * they also serve as React keys.
   */
  columns: string[];
  /** An extra last column ("Aksi") and its cell per row. */
  action?: { heading: string; cell: (row: unknown) => React.ReactNode };
  /**
   * Placed inside the table body after the last row, so it has to be table rows.
   */
  footer?: React.ReactNode;
}) {
  const { rows, columns, action, footer } = props;
  // A row is keyed by its id, or by its position ("row1") when it is no object or has no id; ids
  // should therefore differ within one table.
  return (
    <Box sx={{ overflowX: 'auto', mt: 0.5 }}>
      <Table size="small" sx={{ width: 'auto', minWidth: '100%' }}>
        <TableHead>
          <TableRow>
            {columns.map((column) => (
              <TableCell key={column} sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                {column}
              </TableCell>
            ))}
            {action ? <TableCell sx={{ fontWeight: 700 }}>{action.heading}</TableCell> : null}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row, index) => (
            <TableRow key={isJsonMap(row) && row.id !== undefined ? valueText(row.id) : `row${index}`}>
              {columns.map((column) => (
                <TableCell key={column} sx={{ whiteSpace: 'nowrap' }}>
                  {isJsonMap(row) ? cellText(row[column], column) : '-'}
                </TableCell>
              ))}
              {action ? <TableCell>{action.cell(row)}</TableCell> : null}
            </TableRow>
          ))}
          {footer}
        </TableBody>
      </Table>
    </Box>
  );
}

/** A plain field's label and shown text. */
export type PlainField = (name: string, value: unknown) => { label: string; text: string };

/**
 * Used when the caller gives no plainField: 1500000 under "total" reads "1.500.000", while null or
 * blank text reads "-".
 */
const rawPlainField: PlainField = (name, value) => ({ label: name, text: cellText(value, name) });

function FieldRow({
  name,
  value,
  entity,
  plainField,
}: {
  name: string;
  value: unknown;
  entity: string;
  plainField: PlainField;
}) {
  // Only the first item decides, so a list that starts with an object becomes a table even if
  // later items are not objects. The columns come from that first row too: a key found only in
  // later rows is not shown. For the entity "invoice" the column "invoice_id" is left out, as it
  // would repeat this record's own id.
  if (isHasMany(value)) {
    return (
      <Box sx={{ py: 1 }} data-field={name}>
        <Typography sx={{ fontWeight: 700 }}>{`${name}:`}</Typography>
        <ChildTable rows={value} columns={childColumns(value, `${entity}_id`)} />
      </Box>
    );
  }
  // The field name serves as the entity of the badge: "merchant" holding id 7 gives "MER-7".
  if (isJsonMap(value) && Object.hasOwn(value, 'id')) {
    return (
      <Box sx={{ py: 1, display: 'flex', alignItems: 'center', gap: 1 }} data-field={name}>
        <Typography component="span" sx={{ fontWeight: 700 }}>{`${name}: `}</Typography>
        <RecordLabel entity={name} record={{ ...value }} />
      </Box>
    );
  }
  // What remains lands here: single values, null, empty lists, lists that do not start with an
  // object, and objects without an "id" key.
  const plain = plainField(name, value);
  return (
    <Box sx={{ py: 1, display: 'flex', gap: 1 }} data-field={name}>
      <Typography component="span" sx={{ fontWeight: 700, flexShrink: 0 }}>{`${plain.label}: `}</Typography>
      <Typography
        component="span"
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}
      >
        {plain.text}
      </Typography>
    </Box>
  );
}

export interface RecordViewProps {
  entity: string;
  /**
   * Its data is changed in place by an edit, so whoever else holds this record sees the new values
   * as well.
   */
  record: DynamicRecord;
  /**
   * Called after a successful delete; the page does not wait for it.
   */
  reload: () => Promise<void>;
  /** Opens the edit form; resolves with the values it sent, undefined when cancelled. */
  openEdit: (record: DynamicRecord, fields: string[]) => Promise<unknown>;
  /** Field names (lower case) hidden beside "company_id". */
  hidden?: readonly string[];
  /** Label and text of a plain field; default the raw name and its display text. */
  plainField?: PlainField;
  /** Tooltip of the delete button; default "Hapus". */
  deleteTooltip?: string;
}

/** Writes a saved form's values into the record; a joined x whose id no longer matches "x_id" goes. */
export function mergeSaved(data: JsonMap, values: JsonMap): void {
  // Keys the form did not send stay untouched.
  for (const [key, value] of Object.entries(values)) {
    data[key] = value;
    if (!key.endsWith('_id')) continue;
    const joined = data[key.slice(0, -3)];
    // Ids are compared as text because the form may send '1' where the record holds 1. With a
    // stored merchant of id 1 and a sent merchant_id of '2', "1" differs from "2" and merchant is
    // deleted. Were it kept, shownFields would go on hiding merchant_id and the page would show
    // the former merchant.
    if (isJsonMap(joined) && valueText(joined.id) !== valueText(value)) delete data[key.slice(0, -3)];
  }
}

/** The record's full page: every shown field, related records as badges, has-many rows as tables. */
export function RecordView(props: RecordViewProps) {
  const { entity, record, reload, openEdit, hidden = ['company_id'] } = props;
  const { plainField = rawPlainField, deleteTooltip = 'Hapus' } = props;
  const theme = useTheme();
  const route = usePageRoute();
  const stillShown = useStillShown();
  // The counter's value is never read; raising it is what makes React render again after data was
  // changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const data = record.data;

  // Unlike shownFields, this keeps "x_id" beside a joined x, so the form receives the key through
  // which a relation is changed. Names are lowered before the lookup, so the entries of hidden
  // must be lower case.
  const editableFields = () =>
    Object.keys(data).filter((key) => {
      const lower = key.toLowerCase();
      return key !== 'id' && !hidden.includes(lower) && lower !== 'company_id';
    });

  const _enterEditMode = async () => {
    console.log('[DEBUG] Entering edit mode');
    console.log(`[DEBUG] Record data: ${valueText(data)}`);
    const fields = editableFields();
    console.log(`[DEBUG] Editable fields: ${valueText(fields)}`);
    const result = await openEdit(record, fields);
    console.log(`[DEBUG] Dialog result: ${valueText(result)}`);
    // A cancelled form resolves with undefined and merges nothing. The merge does not depend on
    // the page still being shown; only the redraw does.
    if (isJsonMap(result)) mergeSaved(data, result);
    if (stillShown()) redraw();
  };

  const _confirmDelete = async () => {
    const t = LanguageService.translate;
    const yes = await appNavigator.showDialog<boolean>((close) => (
      <>
        <DialogTitle>{t('deleteItem')}</DialogTitle>
        <DialogContent>
          <Typography>{t('areYouSureYouWantToDeleteThisItem')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{t('cancel')}</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            {t('delete')}
          </Button>
        </DialogActions>
      </>
    ));
    // Only the delete button closes with true; any other result ends here with nothing sent.
    if (yes !== true) return;
    try {
      // Thrown inside the try, so a missing id is reported in the same snack bar as a failed
      // request.
      if (record.id === null) throw new AppException('The record has no id');
      // Awaited, so a failed request skips both the reload and the pop, and the record stays open.
      await ApiService.deleteRecord(entity, record.id);
      void reload();
      // The user may have left while the request ran; popping then would act on a page that is no
      // longer shown.
      if (stillShown()) route.pop();
    } catch (error) {
      if (stillShown())
        void appNavigator.showSnackBar({ message: `Failed to delete: \\${errorText(error)}` });
    }
  };

  // "invoice" with id 12 gives "INV-12"; names of one or two letters are used whole, and a null id
  // leaves just "INV-".
  const badge = `${(entity.length > 2 ? entity.slice(0, 3) : entity).toUpperCase()}-${record.id ?? ''}`;
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ThemeUtils.getScaffoldBackground(theme) }}>
      <RecordTopBar
        title={<RecordBadge text={badge} />}
        centerTitle
        onBack={() => route.pop()}
        actions={
          <>
            <ActionButton tooltip="Edit" onClick={() => void _enterEditMode()}>
              <EditOutlinedIcon />
            </ActionButton>
            <ActionButton tooltip={deleteTooltip} onClick={() => void _confirmDelete()}>
              <DeleteOutlineIcon />
            </ActionButton>
            <ThemeButton />
          </>
        }
      />
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
        <Box
          data-testid="record-card"
          sx={{
            width: '100%',
            maxWidth: 640,
            borderRadius: '20px',
            p: 2.5,
            bgcolor: ThemeUtils.getCardBackground(theme),
            border: 1,
            borderColor: ThemeUtils.getBorderColor(theme),
          }}
        >
          {shownFields(data, hidden).map((name) => (
            <FieldRow key={name} name={name} value={data[name]} entity={entity} plainField={plainField} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

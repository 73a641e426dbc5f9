/*
 * Shows one record as a card of labelled rows, with actions to edit it, delete it and, if
 * configured, open its PDF page. `getDisplayFields` turns the record, the column structure and the
 * screen configuration into fields, and `FieldRow` draws each as plain text, a joined-record text
 * or an item table. The page works on the record it was opened with and does not reload it. After
 * a delete or a saved edit it closes with `true`, which tells the opener that the data changed.
 * Code that resumes after a delete's dialog or request first checks that the page is still shown.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { JsonMap } from '../../../data/models.ts';
import { errorText } from '../../../kernel/app_exception.ts';
import { appNavigator, usePageRoute } from '../../../kernel/navigation.tsx';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { ApiServiceV2 } from '../../../services/api_service_v2.ts';
import { ThemeUtils } from '../../../utils/theme_utils.ts';
import { lazyPage, lazyPageScreen } from '../../lazy_page.tsx';
import { RecordTopBar, ThemeButton } from '../classic/top_bar.tsx';
import {
  cellText,
  formatValue,
  getDisplayFields,
  hasManyColumns,
  itemCount,
  parseDetailTitle,
  sortFieldText,
  type DisplayField,
} from './detail_fields.ts';
import { confirmDelete } from './confirm_delete.tsx';
import { defaultLabel } from './edit_settings.ts';
import { MixedText } from './mixed_text.tsx';
import { openRecordForm } from './open_pages.tsx';
import type { RecordDetailScreenProps } from './page_props.ts';
import { configText, hasPdfModule } from './screen_config.ts';

// The form and the PDF page load on demand (the PDF page keeps its library out of the list's code).
const ModulePdfScreen = lazyPageScreen(() => import('./module_pdf.tsx').then((m) => m.ModulePdfScreen));

const ERROR_RED = '#D32F2F';
const GREY_LINE = 'rgba(158, 158, 158, 0.2)';
/**
 * In pixels. The width is fixed so that the values of all rows start at the same place.
 */
const LABEL_WIDTH = 120;
/** A long name beside a chip wraps inside the value column; the chip keeps its width. */
const WRAPPING_CHIP_TEXT = {
  '& span': { whiteSpace: 'pre-wrap' },
  '& [data-chip]': { flexShrink: 0, whiteSpace: 'pre', overflowWrap: 'normal' },
} as const;

/**
 * The span between tooltip and button is needed because a disabled button fires no pointer events;
 * the tooltip listens on the span and so still works during a delete.
 */
function DetailAction(props: { label: string; disabled: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={props.label}>
      <span>
        <IconButton aria-label={props.label} disabled={props.disabled} onClick={props.onClick}>
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function FieldLabel({ text }: { text: string }) {
  return (
    <Typography
      component="span"
      sx={{ width: LABEL_WIDTH, flexShrink: 0, color: 'grey.600', fontWeight: 500, overflowWrap: 'anywhere' }}
    >
      {text}
    </Typography>
  );
}

/**
 * Draws a list of joined records as a grid with table roles. `setting` is the configured column
 * list for this field, or null without one; `hasManyColumns` settles the columns from it and the
 * rows.
 */
function HasManyTable(props: { name: string; label: string; rows: unknown[]; setting: string | null }) {
  const { name, label, rows, setting } = props;
  // Returning here means the column choice below has at least one row to work with.
  if (rows.length === 0) {
    return (
      <Box sx={{ display: 'flex', py: 1.5 }} data-field={name}>
        <FieldLabel text={label} />
        <Typography sx={{ fontSize: 16, fontStyle: 'italic', color: 'grey.600' }}>No items</Typography>
      </Box>
    );
  }
  const columns = hasManyColumns(rows, setting);
  // Every row is a grid of its own, so columns line up only because header and rows share this
  // template. Three columns give `repeat(3, minmax(0, 1fr))`; the minimum of 0 lets a column
  // shrink below its longest word, which then wraps.
  const grid = { display: 'grid', gridTemplateColumns: `repeat(${columns.length}, minmax(0, 1fr))` };
  const cell = { px: 1, py: 1, fontSize: 12, overflowWrap: 'anywhere' } as const;
  return (
    <Box sx={{ py: 1.5 }} data-field={name}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <FieldLabel text={label} />
        <Typography sx={{ fontSize: 14, color: 'grey.600' }}>{itemCount(rows.length)}</Typography>
      </Box>
      <Box
        role="table"
        aria-label={label}
        sx={{ border: '1px solid rgba(158, 158, 158, 0.3)', borderRadius: '8px', overflow: 'hidden' }}
      >
        <Box role="row" sx={{ ...grid, bgcolor: 'rgba(158, 158, 158, 0.1)' }}>
          {columns.map((column) => (
            <Typography key={column} role="columnheader" sx={{ ...cell, fontWeight: 600 }}>
              {defaultLabel(column)}
            </Typography>
          ))}
        </Box>
        {rows.map((row, index) => (
          <Box
            key={index}
            role="row"
            sx={{ ...grid, borderBottom: index < rows.length - 1 ? `1px solid ${GREY_LINE}` : 'none' }}
          >
            {columns.map((column) => (
              <Typography key={column} role="cell" sx={cell}>
                {cellText(row, column)}
              </Typography>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Both conditions matter: a "hasMany" field whose value is not an array falls through to the plain
 * row, as `HasManyTable` needs a real list.
 */
function FieldRow({ field, config }: { field: DisplayField; config: JsonMap | null }) {
  if (field.type === 'hasMany' && Array.isArray(field.value)) {
    return (
      <HasManyTable
        name={field.name}
        label={field.label}
        rows={field.value}
        setting={sortFieldText(config, field.name)}
      />
    );
  }
  return (
    <Box
      data-field={field.name}
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        gap: 2,
        py: 1.5,
        borderBottom: `1px solid ${GREY_LINE}`,
      }}
    >
      <FieldLabel text={field.label} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 16, overflowWrap: 'anywhere', ...WRAPPING_CHIP_TEXT }}>
        {field.type === 'belongsTo' ? (
          <MixedText text={String(field.value)} fontSize={16} />
        ) : (
          <Typography sx={{ fontSize: 16, whiteSpace: 'pre-wrap' }}>{formatValue(field.value)}</Typography>
        )}
      </Box>
    </Box>
  );
}

/** One record of the configurable screens: its fields, joined records and item tables; edit, delete, PDF. */
export function RecordDetailScreen(props: RecordDetailScreenProps) {
  const { entity, title, record, apiMetadata, v2Config, structure } = props;
  const theme = useTheme();
  const route = usePageRoute();
  const stillShown = useStillShown();
  // While true, the spinner replaces the card and the PDF, Edit and Delete actions are disabled,
  // so a second delete cannot be started from here.
  const [deleting, setDeleting] = useState(false);
  // The text of the last failed delete; null hides the red box.
  const [error, setError] = useState<string | null>(null);

  // Asks, deletes, then closes the page with `true`. On success `deleting` stays true, so the card
  // does not flash back before the page goes.
  const _deleteRecord = async () => {
    const confirmed = await confirmDelete(
      'Confirm Delete',
      `Are you sure you want to delete this ${title.toLowerCase()}?`,
    );
    // The page may have gone while the question was open; nothing is sent then, even after a yes.
    if (!confirmed || !stillShown()) return;
    setDeleting(true);
    // Clears the failure of an earlier try, so that it does not come back with the card.
    setError(null);
    try {
      await ApiServiceV2.deleteRecord(entity, record.id);
      if (stillShown()) route.pop(true);
    } catch (e) {
      // A failure that arrives after the page has gone is dropped without touching its state.
      if (!stillShown()) return;
      setError(errorText(e));
      // Brings the card and the actions back, so the user can read the error and try again.
      setDeleting(false);
    }
  };

  const _editRecord = async () => {
    const saved = await openRecordForm({ entity, title, record, apiMetadata, v2Config, structure });
    // Strictly `true`: going back from the form yields another result and leaves this page open.
    // The record here is out of date after a save, so the page closes instead of showing old
    // values.
    if (saved === true) route.pop(true);
  };

  const _openPdfModule = () => {
    // The PDF page's result is not used, hence `void`; opening it leaves this page as it is.
    void appNavigator.push(lazyPage(<ModulePdfScreen record={record} />));
  };

  const template = configText(v2Config, 'title');
  // Without a template the plain title goes to the top bar. With one, its placeholders are filled
  // from the record first: "**Invoice #entity.id#**" with id 8 reads "Invoice 8". That branch
  // brings its own `h1`.
  const heading =
    template === null ? (
      title
    ) : (
      <Box component="h1" sx={{ m: 0, minWidth: 0, overflow: 'hidden' }}>
        <MixedText text={parseDetailTitle(template, record)} fontSize={18} fontWeight={700} />
      </Box>
    );

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: ThemeUtils.getScaffoldBackground(theme) }}>
      <RecordTopBar
        title={heading}
        onBack={() => route.pop()}
        actions={
          <>
            {hasPdfModule(v2Config) ? (
              <DetailAction label="PDF" disabled={deleting} onClick={_openPdfModule}>
                <PictureAsPdfOutlinedIcon />
              </DetailAction>
            ) : null}
            <DetailAction label="Edit" disabled={deleting} onClick={() => void _editRecord()}>
              <EditOutlinedIcon />
            </DetailAction>
            <DetailAction label="Delete" disabled={deleting} onClick={() => void _deleteRecord()}>
              <DeleteOutlineIcon />
            </DetailAction>
            <ThemeButton />
          </>
        }
      />
      {deleting ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60dvh' }}>
          <CircularProgress aria-label="Deleting" />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {error !== null ? (
            <Box
              role="alert"
              sx={{
                p: 1.5,
                borderRadius: '8px',
                bgcolor: 'rgba(244, 67, 54, 0.1)',
                border: '1px solid rgba(244, 67, 54, 0.3)',
              }}
            >
              <Typography sx={{ color: ERROR_RED, overflowWrap: 'anywhere' }}>{error}</Typography>
            </Box>
          ) : null}
          <Box
            data-testid="record-card"
            sx={{
              px: 2,
              py: 0.5,
              borderRadius: '12px',
              bgcolor: ThemeUtils.getCardBackground(theme),
              boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
              overflowY: 'auto',
            }}
          >
            {getDisplayFields(entity, record, structure, v2Config).map((field, index) => (
              <FieldRow key={`${field.name}-${index}`} field={field} config={v2Config} />
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

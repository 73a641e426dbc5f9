/*
 * Shows one entity's records as a scrolling list of cards under a top bar, with a button that adds
 * a record. `useRecordLoad` supplies the loaded records; a memoised step filters and sorts them
 * into `shown`, which feeds both the cards and the CSV export. Sort and filter settings live in
 * the list component and change when the bottom sheet returns a result, so a reload keeps them.
 * Opening a record or a new form is left to the caller, who also receives the reload function to
 * call after a change.
 */
import AddIcon from '@mui/icons-material/Add';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FilterListIcon from '@mui/icons-material/FilterList';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type TouchEvent,
} from 'react';
import type { DynamicRecord } from '../../../data/models.ts';
import { appNavigator } from '../../../kernel/navigation.tsx';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { LanguageService } from '../../../services/language_service.ts';
import { ThemeUtils } from '../../../utils/theme_utils.ts';
import { VirtualRows } from '../../../widgets/virtual_rows.tsx';
import '../../../widgets/initial_circle.css';
import '../../../widgets/plain_tap.css';
import './record_card.css';
import {
  _filteredSortedRecords,
  _toTitleCase,
  badgeText,
  cardSubtitle,
  newRecordFields,
  NO_SORT_FILTER,
  type SortFilter,
} from './record_rules.ts';
import { ActionButton, badgeColours, RecordTopBar, ThemeButton } from './top_bar.tsx';
import { useRecordLoad, type RecordLoad } from './record_load.ts';
import { shareRecordsCsv } from './record_list_csv.tsx';
import { SortFilterSheet, type RecordListTexts, type SheetResult } from './record_list_sort_sheet.tsx';

export { ORANGE_SNACK, RED_SNACK, shareRecordsCsv } from './record_list_csv.tsx';
export type { RecordListTexts };

/** Height of one card row, its gap included. */
export const CARD_ROW_HEIGHT = 84;
/**
 * Compared with the damped distance, which is half the finger's travel: a reload takes a pull of
 * at least 144 px.
 */
const PULL_DISTANCE = 72;

/**
 * Used when the caller passes no `texts`.
 */
export const CLASSIC_LIST_TEXTS: RecordListTexts = {
  retry: 'Coba Lagi',
  ascending: 'Naik',
  filterValue: 'Nilai',
  clear: 'Hapus',
  apply: 'Terapkan',
};

/**
 * `openRecord` and `openNew` may be new functions on every render: the list reads the latest ones
 * when they are needed, so callers don't have to memoise them.
 */
export interface RecordListProps {
  entity: string;
  title: string;
  /** The list read's full address. */
  address: string;
  /** A back arrow in the top bar (pushed as a page; a tab has none). */
  onBack?: () => void;
  /** Opens a record's page; `reload` is the list's load. */
  openRecord: (record: DynamicRecord, reload: () => Promise<void>) => void;
  /** Opens the form for a new record with its field names. */
  openNew: (fields: string[], reload: () => Promise<void>) => void;
  texts?: RecordListTexts;
  /** Opens the new-record form by itself this many milliseconds after the first paint, once. */
  openNewAfterMs?: number;
}

/** The generic record list: loads, shows cards, sorts and filters on the device, exports CSV. */
export function RecordList(props: RecordListProps) {
  const { entity, title, address, onBack, openRecord, openNew, texts = CLASSIC_LIST_TEXTS } = props;
  const theme = useTheme();
  const stillShown = useStillShown();
  // The last argument turns on logging of the reply's text.
  const state = useRecordLoad(entity, address, true);
  // Keeps its identity while the entity and address stay the same, which the memoised callbacks
  // below rely on.
  const _loadRecords = state.reload;
  const [settings, setSettings] = useState<SortFilter>(NO_SORT_FILTER);
  const scrollerRef = useRef<HTMLDivElement | null>(null);

  // The memo also keeps the array's identity between renders, so the row heights in `ListBody` are
  // not rebuilt without need.
  const shown = useMemo(
    () => _filteredSortedRecords(state.records, settings, entity),
    [state.records, settings, entity],
  );

  const _showSortFilterSheet = async () => {
    // The names on offer come from the first record alone, in its own key order; a field that
    // appears first in a later record is not listed, and an empty list offers none.
    const fields = state.records.length === 0 ? [] : Object.keys(state.records[0].data);
    const result = await appNavigator.showBottomSheet<SheetResult>((close) => (
      <SortFilterSheet fields={fields} initial={settings} close={close} texts={texts} />
    ));
    // Closing the sheet without a choice gives no result and leaves the settings as they were. The
    // list may also have closed while the sheet was open, hence the second check after the wait.
    if (!result || !stillShown()) return;
    // Applying replaces the settings as a whole. Clearing resets the sort field and the filter but
    // keeps the `ascending` choice for the next sort.
    if (result.kind === 'apply') setSettings(result.settings);
    else setSettings((old) => ({ ...old, sortField: null, filterField: null, filterValue: null }));
  };

  // Exports `shown`, not the loaded records, so the file holds what the filter lets through, in
  // the order on screen.
  const _downloadCsv = () => shareRecordsCsv(entity, shown, stillShown);

  // Holding the newest `openRecord` in a ref lets the callback below stay the same function across
  // renders. If it changed each time, the memoised cards would all redraw.
  const openLatest = useRef(openRecord);
  openLatest.current = openRecord;
  const _showRecordDetails = useCallback(
    (record: DynamicRecord) => openLatest.current(record, _loadRecords),
    [_loadRecords],
  );

  // Works out the field names at the moment of the call: from the first record, else from the
  // structure, else just "name".
  const _showAddItemDialog = () => openNew(newRecordFields(state.records, state.structure), _loadRecords);
  // Lets the timer below call the version from the latest render, which sees records that arrived
  // after the timer was started.
  const addLatest = useRef(_showAddItemDialog);
  addLatest.current = _showAddItemDialog;
  const { openNewAfterMs } = props;
  // Depends on the delay and not on the add function, so ordinary redraws don't restart the
  // countdown; a changed delay does.
  useEffect(() => {
    if (openNewAfterMs === undefined) return;
    // The fields known when the time is up: "name" alone while the list is still loading.
    const timer = setTimeout(() => {
      // Goes through the ref at firing time; calling `_showAddItemDialog` directly would use the
      // records of the render that started the timer.
      if (stillShown()) addLatest.current();
    }, openNewAfterMs);
    // Stops a pending timer when the list unmounts or the delay changes, so that two timers don't
    // run side by side.
    return () => clearTimeout(timer);
  }, [openNewAfterMs, stillShown]);

  // A pushed page takes the height of the viewport, while a tab fills its parent. `position:
  // relative` anchors the add button to this box, so it stays put while the inner box scrolls.
  return (
    <Box
      sx={{
        height: onBack ? '100dvh' : '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeUtils.getScaffoldBackground(theme),
        position: 'relative',
      }}
    >
      <RecordTopBar
        title={title}
        onBack={onBack}
        actions={
          <>
            <ActionButton tooltip="Sort & Filter" onClick={() => void _showSortFilterSheet()}>
              <FilterListIcon />
            </ActionButton>
            <ActionButton tooltip="Download CSV" onClick={() => void _downloadCsv()}>
              <FileDownloadOutlinedIcon />
            </ActionButton>
            <ActionButton tooltip="Refresh" onClick={() => void _loadRecords()}>
              <RefreshIcon />
            </ActionButton>
            <ThemeButton />
          </>
        }
      />
      <Box
        ref={scrollerRef}
        data-record-scroller
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <ListBody
          state={state}
          shown={shown}
          entity={entity}
          scrollerRef={scrollerRef}
          reload={_loadRecords}
          open={_showRecordDetails}
          retryText={texts.retry}
        />
      </Box>
      <Fab
        color="primary"
        aria-label={`Tambah ${title}`}
        onClick={_showAddItemDialog}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

/**
 * Picks one of four views, and the order of the checks matters: loading comes first because the
 * loader keeps the old records during a reload, then the error, then the empty view, then the
 * cards. The hooks stand above these early returns because React needs them to run in the same
 * order on each render.
 */
function ListBody(props: {
  state: RecordLoad;
  shown: DynamicRecord[];
  entity: string;
  scrollerRef: React.RefObject<HTMLDivElement | null>;
  reload: () => Promise<void>;
  open: (record: DynamicRecord) => void;
  retryText: string;
}) {
  const { state, shown, entity, scrollerRef, reload, open, retryText } = props;
  const pull = usePullToReload(scrollerRef, reload);
  // One equal height for each shown record, from which `VirtualRows` can place the rows without
  // measuring them.
  const heights = useMemo(() => shown.map(() => CARD_ROW_HEIGHT), [shown]);
  const theme = useTheme();
  const variables = useMemo(() => cardVariables(theme), [theme]);
  if (state.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
        <CircularProgress aria-label={LanguageService.translate('loading')} />
      </Box>
    );
  }
  if (state.error !== null) return <ErrorView text={state.error} retry={reload} retryText={retryText} />;
  // Looks at the loaded records, not the shown ones: a filter that matches nothing gives a list
  // without cards, not this view.
  if (state.records.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', pt: 12, px: 3, color: 'text.secondary' }}>
        <InboxOutlinedIcon sx={{ fontSize: 64, opacity: 0.6 }} />
        <Typography sx={{ mt: 1, fontSize: 17, fontWeight: 600, color: 'text.primary' }}>
          {LanguageService.translate('noRecordsFound')}
        </Typography>
        <Typography sx={{ mt: 0.5 }}>{LanguageService.translate('tryRefreshingOrCheckEndpoint')}</Typography>
      </Box>
    );
  }
  // The pull handlers sit on this box, so pulling works in the card view alone; its minimum height
  // lets a pull start below a short list too. Row keys join the id and the index, so records with
  // a missing or repeated id still get distinct keys, such as "x:0" and "x:1".
  return (
    <Box {...pull.handlers} style={variables} sx={{ px: 2, pt: 1, pb: 11, minHeight: '100%' }}>
      {pull.distance > 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: pull.distance, alignItems: 'center' }}>
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (pull.distance / PULL_DISTANCE) * 100)}
          />
        </Box>
      ) : null}
      <VirtualRows
        scrollerRef={scrollerRef}
        heights={heights}
        keyOf={(i) => `${shown[i].id ?? 'x'}:${i}`}
        renderRow={(i) => <RecordCard record={shown[i]} entity={entity} onTap={open} />}
      />
    </Box>
  );
}

/** A pull down at the top of the list of more than PULL_DISTANCE reloads it. */
function usePullToReload(scrollerRef: React.RefObject<HTMLElement | null>, reload: () => Promise<void>) {
  // The finger's starting height, or null when the touch began with the list scrolled down; a null
  // start makes the rest of that gesture count for nothing. A ref is enough, as it isn't drawn.
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const handlers = {
    onTouchStart: (event: TouchEvent) => {
      // Some browsers report a negative `scrollTop` while the list bounces, so that counts as the
      // top, as does a scroller that isn't mounted yet.
      start.current = (scrollerRef.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
    },
    onTouchMove: (event: TouchEvent) => {
      if (start.current === null) return;
      const dy = event.touches[0].clientY - start.current;
      // Half the travel gives the pull some resistance, and the cap of 86.4 limits the gap that
      // opens. A move of 100 px gives 50 and no reload; 150 px gives 75 and reloads. Moving up
      // past the start gives 0.
      setDistance(dy > 0 ? Math.min(dy / 2, PULL_DISTANCE * 1.2) : 0);
    },
    onTouchEnd: () => {
      // `distance` is the value of the last render, so it must be read before the reset below.
      const pulled = distance >= PULL_DISTANCE;
      start.current = null;
      setDistance(0);
      // The reload handles its own failures and shows them as the error view, so its promise can
      // be dropped.
      if (pulled) void reload();
    },
  };
  return { distance, handlers };
}

function ErrorView({
  text,
  retry,
  retryText,
}: {
  /**
   * The loader's message, which contains line breaks; `pre-wrap` keeps them, and `anywhere` lets a
   * long unbroken part wrap.
   */
  text: string;
  retry: () => Promise<void>;
  retryText: string;
}) {
  return (
    <Box sx={{ textAlign: 'center', px: 3, py: 6 }} role="alert">
      <ErrorOutlineIcon color="error" sx={{ fontSize: 64 }} />
      <Typography sx={{ mt: 1, fontSize: 18, fontWeight: 700 }}>Error Loading Data</Typography>
      <Typography sx={{ mt: 1, color: '#E57373', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      <Typography sx={{ mt: 3, fontSize: 16, fontWeight: 600 }}>Error loading data</Typography>
      <Typography sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</Typography>
      <Button variant="contained" sx={{ mt: 3 }} onClick={() => void retry()}>
        {retryText}
      </Button>
    </Box>
  );
}

// Memoised: a scroll step redraws only the rows that come into range.
const RecordCard = memo(function RecordCard({
  record,
  entity,
  onTap,
}: {
  record: DynamicRecord;
  entity: string;
  /**
   * Must keep its identity between renders for the memo to have an effect.
   */
  onTap: (record: DynamicRecord) => void;
}) {
  // May be empty: the circle then shows "?" in place of an initial.
  const name = record.title;
  // Null when the record has no id, and the badge is then left out; "merchant" with id 12 gives
  // "MER-12".
  const badge = badgeText(entity, record.id);
  const subtitle = cardSubtitle(record);
  return (
    <button
      type="button"
      className="plain-tap rc-card"
      onClick={() => onTap(record)}
      data-record-id={record.id ?? ''}
    >
      <span aria-hidden className="initial-circle rc-card-initial">
        {name === '' ? '?' : name.charAt(0).toUpperCase()}
      </span>
      <span className="rc-card-texts">
        <span className="rc-card-title-row">
          <span className="rc-card-title">{_toTitleCase(name)}</span>
          {badge !== null ? <span className="rc-card-badge">{badge}</span> : null}
        </span>
        {subtitle !== '' ? <span className="rc-card-subtitle">{subtitle}</span> : null}
      </span>
    </button>
  );
});

/** The cards' height and the theme's colours, as the variables their plain styles read. */
function cardVariables(theme: Theme): CSSProperties {
  // These are set once on the box around the cards and inherited, so a theme change reaches the
  // cards without new props. The card is 84 - 8 = 76 px high, which leaves an 8 px gap in each
  // row. `CSSProperties` doesn't know custom properties, hence the cast.
  const badge = badgeColours(theme);
  return {
    '--rc-card-height': `${CARD_ROW_HEIGHT - 8}px`,
    '--rc-card': ThemeUtils.getCardBackground(theme),
    '--rc-border': ThemeUtils.getBorderColor(theme),
    '--rc-muted': ThemeUtils.getSecondaryTextColor(theme),
    '--rc-initial': theme.palette.primary.main,
    '--rc-initial-text': theme.palette.primary.contrastText,
    '--rc-badge-text': badge.color,
    '--rc-badge': badge.background,
    '--plain-focus': theme.palette.primary.main,
  } as CSSProperties;
}

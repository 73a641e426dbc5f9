import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DynamicRecord, JsonMap } from '../../data/models.ts';
import { errorText } from '../../kernel/app_exception.ts';
import { useCompanySession } from '../../kernel/listeners.ts';
import { usePageRoute } from '../../kernel/navigation.tsx';
import { useStillShown } from '../../kernel/still_shown.ts';
import { CompanySession } from '../../private/company_session.ts';
import { ApiServiceV2 } from '../../services/api_service_v2.ts';
import { ThemeUtils } from '../../utils/theme_utils.ts';
import { ActionButton, RecordTopBar, ThemeButton } from './classic/top_bar.tsx';
import { draftData, draftQuery, draftRereadQuery, listQuery } from './v2/list_queries.ts';
import { openRecordForm } from './v2/open_pages.tsx';
import { RecordListWidget } from './v2/record_list_widget.tsx';
import { draftStrategy } from './v2/screen_config.ts';

export interface DynamicScreenV2Props {
  entity: string;
  title: string;
  getParam: string | null;
  /** The back end's table list, when the main page has read it. */
  apiMetadata: JsonMap | null;
  /** The screen configuration of the menu entry. */
  v2Config: JsonMap | null;
  /** The list query for another selected company; with it the list follows a company switch. */
  companyGetParam?: (company: JsonMap | null) => string | null;
}

interface ListState {
  loading: boolean;
  error: string | null;
  records: DynamicRecord[];
  structure: JsonMap[];
}

/** Lower-cased default texts, worked out once per read for the search. */
function searchIndex(records: DynamicRecord[]): { title: string; subtitle: string }[] {
  return records.map((r) => ({ title: r.title.toLowerCase(), subtitle: r.subtitle.toLowerCase() }));
}

/** The search field; it keeps its own text, so a key does not draw the bar again. */
function SearchField({ onText }: { onText: (text: string) => void }) {
  return (
    <InputBase
      autoFocus
      fullWidth
      placeholder="Search..."
      defaultValue=""
      onChange={(event) => onText(event.target.value)}
      inputProps={{ 'aria-label': 'Search...' }}
      sx={{ fontSize: 18 }}
    />
  );
}

/**
 * The configurable record list of one entity: templated items, a search over the records' default
 * texts, and with a draft strategy a draft kept ready for the add button.
 */
export function DynamicScreenV2(props: DynamicScreenV2Props) {
  // Fixed for the life of the screen, but for the query, which follows a company switch.
  const [{ entity, title, v2Config, companyGetParam }] = useState(() => props);
  const [getParam, setGetParam] = useState(props.getParam);
  const { apiMetadata } = props;
  const theme = useTheme();
  const route = usePageRoute();
  const stillShown = useStillShown();
  const [state, setState] = useState<ListState>({ loading: true, error: null, records: [], structure: [] });
  const [drafts, setDrafts] = useState<DynamicRecord[]>([]);
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  const latestLoad = useRef(0);
  // The query of a draft read or creation under way: a load meanwhile does not start another.
  const draftBusy = useRef<string | null | undefined>(undefined);
  const currentQuery = useRef(getParam);
  currentQuery.current = getParam;

  useCompanySession(() => {
    if (companyGetParam === undefined) return;
    const next = companyGetParam(CompanySession.instance.selectedCompany);
    if (next === currentQuery.current) return;
    // The old company's drafts are not offered; the new query reloads the list.
    currentQuery.current = next;
    setDrafts([]);
    setGetParam(next);
  });

  const strategy = useMemo(() => draftStrategy(v2Config), [v2Config]);

  const _createDraftEntity = useCallback(async () => {
    try {
      const company = CompanySession.instance.selectedCompany;
      const created = await ApiServiceV2.createRecord(entity, draftData(company));
      console.log(`[DEBUG] Draft created: ${JSON.stringify(created)}`);
      const draftFilter = strategy?.draftFilter ?? null;
      if (created.success === true && draftFilter !== null) {
        // The reply held no record: read the drafts of the company selected now.
        const query = draftRereadQuery(CompanySession.instance.selectedCompany, draftFilter);
        const { records } = await ApiServiceV2.getRecordsWithStructure(entity, query);
        if (stillShown()) setDrafts(records);
      }
    } catch (error) {
      console.log(`[DEBUG] Error creating draft entity: ${errorText(error)}`);
    }
  }, [entity, strategy, stillShown]);

  const _loadDraftItems = useCallback(async () => {
    if (!stillShown()) return;
    const draftFilter = strategy?.draftFilter ?? null;
    if (draftFilter === null || draftBusy.current === getParam) return;
    draftBusy.current = getParam;
    const current = () => stillShown() && currentQuery.current === getParam;
    try {
      const { records } = await ApiServiceV2.getRecordsWithStructure(
        entity,
        draftQuery(getParam, draftFilter),
      );
      if (!current()) return;
      if (records.length === 0) await _createDraftEntity();
      else setDrafts(records);
    } catch (error) {
      console.log(`[DEBUG] Error fetching draft items: ${errorText(error)}`);
    } finally {
      if (draftBusy.current === getParam) draftBusy.current = undefined;
    }
  }, [entity, getParam, strategy, stillShown, _createDraftEntity]);

  const _loadRecords = useCallback(async () => {
    if (!stillShown()) return;
    const ticket = ++latestLoad.current;
    // Of overlapping loads only the newest applies its reply.
    const current = () => stillShown() && ticket === latestLoad.current;
    setState((old) => ({ ...old, loading: true, error: null }));
    try {
      const result = await ApiServiceV2.getRecordsWithStructure(entity, listQuery(getParam, strategy));
      if (!current()) return;
      setState({ loading: false, error: null, records: result.records, structure: result.structure });
      if (strategy !== null) void _loadDraftItems();
    } catch (error) {
      if (current()) setState((old) => ({ ...old, loading: false, error: errorText(error) }));
    }
  }, [entity, getParam, strategy, stillShown, _loadDraftItems]);

  useEffect(() => {
    void _loadRecords();
  }, [_loadRecords]);

  // Built when the search opens (or at its first text) over a read, not with every read.
  const index = useMemo(() => {
    let built: ReturnType<typeof searchIndex> | null = null;
    return () => (built ??= searchIndex(state.records));
  }, [state.records]);
  const shown = useMemo(() => {
    const needle = searchText.toLowerCase();
    if (needle === '') return state.records;
    const texts = index();
    return state.records.filter(
      (_, i) => texts[i].title.includes(needle) || texts[i].subtitle.includes(needle),
    );
  }, [state.records, index, searchText]);

  const latest = useRef({ drafts, structure: state.structure });
  latest.current = { drafts, structure: state.structure };
  const _openForm = async () => {
    const first = strategy !== null ? latest.current.drafts[0] : undefined;
    const result = await openRecordForm({
      entity,
      title,
      record: first === undefined ? null : first.data,
      apiMetadata,
      v2Config,
      structure: latest.current.structure,
    });
    if (result === true) void _loadRecords();
  };

  // Kept between keystrokes: a key draws the field and the rows again, not the bar's buttons.
  const topBar = useMemo(() => {
    const toggleSearch = () => {
      if (searching) setSearchText('');
      // The opening's frame is cheap: the texts to search are ready before the first key.
      else index();
      setSearching(!searching);
    };
    return (
      <RecordTopBar
        onBack={route.canPop ? () => route.pop() : undefined}
        title={searching ? <SearchField onText={setSearchText} /> : title}
        actions={
          <>
            <ActionButton tooltip={searching ? 'Close search' : 'Search'} onClick={toggleSearch}>
              {searching ? <CloseIcon /> : <SearchIcon />}
            </ActionButton>
            <ThemeButton />
          </>
        }
      />
    );
  }, [searching, index, route, title]);
  const openForm = useRef(_openForm);
  openForm.current = _openForm;
  const addButton = useMemo(
    () => (
      <Fab
        color="primary"
        aria-label="Add"
        onClick={() => void openForm.current()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <AddIcon />
      </Fab>
    ),
    [],
  );

  return (
    <Box
      sx={{
        height: route.canPop ? '100dvh' : '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: ThemeUtils.getScaffoldBackground(theme),
      }}
    >
      {topBar}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {state.loading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : state.error !== null ? (
          <Box
            role="alert"
            sx={{
              height: '100%',
              px: 3,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
            }}
          >
            <ErrorOutlineIcon sx={{ fontSize: 64, color: 'red' }} />
            <Typography sx={{ mt: 2, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {state.error}
            </Typography>
            <Button variant="contained" sx={{ mt: 2 }} onClick={() => void _loadRecords()}>
              Retry
            </Button>
          </Box>
        ) : (
          <RecordListWidget
            records={shown}
            reload={_loadRecords}
            v2Config={v2Config}
            entity={entity}
            apiMetadata={apiMetadata}
            structure={state.structure}
            getParam={getParam}
          />
        )}
      </Box>
      {addButton}
    </Box>
  );
}

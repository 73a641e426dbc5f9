// The bare list page of the list bench: the app's stack (React, MUI with a theme, emotion) reading
// one list reply from the back end and painting it in a windowed MUI list, and nothing else.
//   ?src=<address of the reply>  the list read at start, with the saved token (one object under
//                                "data", such as a month's figures, is a list of one)
//   &rows=own                    the app's own windowed rows in place of the windowing library
//   &search=1                    a search field above the list that filters the rows as typed
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useVirtualizer } from '@tanstack/react-virtual';
import { StrictMode, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { createRoot } from 'react-dom/client';
import { VirtualRows } from '../../../src/widgets/virtual_rows.tsx';

const ROW_HEIGHT = 72;
const params = new URLSearchParams(location.search);
const theme = createTheme({ palette: { primary: { main: '#2196F3' } } });

type Row = Record<string, unknown>;

/** The list of a reply; a reply whose "data" is one object (a month's figures) is one row. */
function rowsOf(body: unknown): Row[] {
  if (Array.isArray(body)) return body as Row[];
  if (body && typeof body === 'object') {
    const map = body as Record<string, unknown>;
    for (const key of ['records', 'data']) if (Array.isArray(map[key])) return map[key] as Row[];
    if (map.data && typeof map.data === 'object') return [map.data as Row];
  }
  return [];
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const titleOf = (row: Row) => text(row.name ?? row.title ?? row.description ?? row.id ?? row.date);
const subtitleOf = (row: Row) =>
  [row.total ?? row.nominal ?? row.amount ?? row.price ?? row.total_income, row.created_at ?? row.paid_at]
    .map(text)
    .filter((part) => part !== '')
    .join(' • ');

async function readRows(): Promise<Row[]> {
  const token = localStorage.getItem('CapacitorStorage.oauth_token') ?? '';
  const response = await fetch(params.get('src') ?? '', { headers: { Authorization: `Bearer ${token}` } });
  return rowsOf(JSON.parse(await response.text()));
}

function BareRow({ row }: { row: Row }) {
  return (
    <ListItemButton data-bare-row sx={{ height: ROW_HEIGHT }}>
      <ListItemText primary={titleOf(row)} secondary={subtitleOf(row)} />
    </ListItemButton>
  );
}

function LibraryRows({ rows, scroller }: { rows: Row[]; scroller: RefObject<HTMLDivElement | null> }) {
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 10,
  });
  return (
    <List disablePadding sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
        >
          <BareRow row={rows[item.index]} />
        </Box>
      ))}
    </List>
  );
}

function OwnRows({ rows, scroller }: { rows: Row[]; scroller: RefObject<HTMLDivElement | null> }) {
  const heights = useMemo(() => rows.map(() => ROW_HEIGHT), [rows]);
  return (
    <List disablePadding>
      <VirtualRows
        scrollerRef={scroller}
        heights={heights}
        keyOf={(i) => text(rows[i].id) || String(i)}
        renderRow={(i) => <BareRow row={rows[i]} />}
      />
    </List>
  );
}

function BareList() {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [rows, setRows] = useState<Row[] | null>(null);
  const [query, setQuery] = useState('');
  useEffect(() => {
    void readRows().then(setRows);
  }, []);
  const shown = useMemo(
    () => (rows ?? []).filter((row) => query === '' || titleOf(row).toLowerCase().includes(query)),
    [rows, query],
  );
  const Rows = params.get('rows') === 'own' ? OwnRows : LibraryRows;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {params.get('search') === '1' && (
        <TextField
          label="Search..."
          size="small"
          sx={{ m: 1 }}
          value={query}
          onChange={(event) => setQuery(event.target.value.toLowerCase())}
        />
      )}
      <Box ref={scroller} data-bare-scroller sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows !== null && <Rows rows={shown} scroller={scroller} />}
      </Box>
    </Box>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <BareList />
    </ThemeProvider>
  </StrictMode>,
);

/*
 * Draws the expense page: a header, a summary with the total, a scrolling list of cards and an add
 * button. The page receives an already managed load and only displays it, choosing between
 * spinner, error, empty message and list. The total is computed from the same records the list
 * shows. The list draws only the rows near the visible range, which depends on a fixed row height
 * shared with the card styles and on colours passed down as CSS variables.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Avatar from '@mui/material/Avatar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme, type Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useMemo, useRef, type CSSProperties } from 'react';
import logoUrl from '../../../assets/logo/sarvik.png';
import type { DynamicRecord } from '../../../data/models.ts';
import { formatRupiah } from '../../../kernel/number_format.ts';
import { useStillShown } from '../../../kernel/still_shown.ts';
import { LanguageService } from '../../../services/language_service.ts';
import { ThemeUtils } from '../../../utils/theme_utils.ts';
import { VirtualRows } from '../../../widgets/virtual_rows.tsx';
import { shareRecordsCsv } from '../classic/record_list.tsx';
import '../../../widgets/initial_circle.css';
import './expense_card.css';
import type { RecordLoad } from '../classic/record_load.ts';
import {
  expenseAmount,
  expenseCode,
  expenseMerchantName,
  expenseTotal,
  groupedWhole,
  monthYear,
} from './rules.ts';

/**
 * The dark background of the summary repeats this colour as rgba(12,199,205), so the two have to
 * change together.
 */
export const TEAL = '#0CC7CD';
const LIGHT_TEAL = '#E0F7F8';
/**
 * Height of a row including the gap below its card. The list computes positions from it, so the
 * card's real height must stay tied to this number.
 */
const EXPENSE_ROW_HEIGHT = 84;

// Memoised: a scroll step redraws only the rows that come into range.
const ExpenseCard = memo(function ExpenseCard({ record }: { record: DynamicRecord }) {
  // The name can be empty, and its first character would then be empty too, so the initial falls
  // back to G while the name line stays blank.
  const name = expenseMerchantName(record.data);
  // Serves both as the visible code and as the attribute that marks the card in the document.
  const code = expenseCode(record.data);
  return (
    <div className="v3-card" data-expense-card={code}>
      <div className="initial-circle v3-card-initial">{name === '' ? 'G' : name.charAt(0).toUpperCase()}</div>
      <div className="v3-card-texts">
        <p className="v3-card-name">{name}</p>
        <p className="v3-card-amount">{`nominal: ${groupedWhole(expenseAmount(record.data))}`}</p>
      </div>
      <div className="v3-card-code">{code}</div>
    </div>
  );
});

/** The cards' height and the theme's colours, as the variables their plain styles read. */
function cardVariables(theme: Theme): CSSProperties {
  // The card is 10px shorter than its row, 74 of 84, which leaves the space between cards. The
  // cast is needed because the style type does not know custom properties.
  return {
    '--v3-card-height': `${EXPENSE_ROW_HEIGHT - 10}px`,
    '--v3-card': ThemeUtils.getCardBackground(theme),
    '--v3-initial': LIGHT_TEAL,
    '--v3-initial-text': TEAL,
    '--v3-muted': theme.palette.text.secondary,
    '--v3-code': theme.palette.mode === 'dark' ? theme.palette.grey[800] : theme.palette.grey[100],
  } as CSSProperties;
}

function ExpenseList({ records }: { records: DynamicRecord[] }) {
  // The scrolling element is owned here and shared with the row list, which needs it to tell which
  // rows are in view.
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const theme = useTheme();
  // Set once on the scroller and inherited by the cards, so a card needs no theme of its own and a
  // theme change does not have to pass through its props.
  const variables = useMemo(() => cardVariables(theme), [theme]);
  // One entry per record: three records give [84, 84, 84]. Memoising keeps the same array between
  // renders until the records change.
  const heights = useMemo(() => records.map(() => EXPENSE_ROW_HEIGHT), [records]);
  // The row key joins id and index, so records without an id ("x:2") or with a repeated id still
  // get distinct keys. Each card receives the record object itself, which lets the memoised card
  // skip a redraw while that object is unchanged.
  return (
    <Box
      ref={scrollerRef}
      data-expense-scroller
      style={variables}
      sx={{ height: '100%', overflowY: 'auto', px: 2, pt: 1 }}
    >
      <VirtualRows
        scrollerRef={scrollerRef}
        heights={heights}
        keyOf={(i) => `${records[i].id ?? 'x'}:${i}`}
        renderRow={(i) => <ExpenseCard record={records[i]} />}
      />
    </Box>
  );
}

/** The fixed expense page: month summary, the expense cards and the add button. */
function ExpenseUI(props: { load: RecordLoad; entity: string; onAdd: () => void }) {
  const { load, entity, onAdd } = props;
  const theme = useTheme();
  // Handed to the CSV export, which is asynchronous, so that it can tell whether the page is still
  // open.
  const stillShown = useStillShown();
  const t = LanguageService.translate;
  // Adds up the amounts of the loaded records on each render; an empty list gives Rp0 in the
  // summary.
  const total = expenseTotal(load.records.map((record) => record.data));
  let body;
  // The order of these checks matters: the empty message is reached only after loading has ended
  // without an error, so it cannot appear while records are still on their way.
  if (load.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress aria-label={t('loading')} />
      </Box>
    );
  } else if (load.error !== null) {
    // The error is shown as text alone, with no retry button. Line breaks in it are kept, and long
    // unbroken parts such as addresses may wrap anywhere so they do not widen the page.
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', height: '100%', px: 3 }} role="alert">
        <Typography
          sx={{ width: '100%', textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {load.error}
        </Typography>
      </Box>
    );
  } else if (load.records.length === 0) {
    // Replaces only the list area; the header, the total and the add button stay in place.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <Typography sx={{ color: 'text.secondary' }}>No expenses found</Typography>
      </Box>
    );
  } else {
    // The list fills the height of its container and scrolls inside it.
    body = <ExpenseList records={load.records} />;
  }
  // A column of full height in which only the body grows. The body's minHeight of 0 lets it shrink
  // below its content, so the cards scroll within it while the header, the add button and the
  // bottom bar stay in view.
  return (
    <Box
      data-expense-layout
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeUtils.getScaffoldBackground(theme),
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pt: 1.5 }}>
        <Box
          component="img"
          src={logoUrl}
          alt="Sarvik"
          sx={{
            height: 28, // The mark's dark lettering turned light, its teal kept.
            filter: theme.palette.mode === 'dark' ? 'invert(1) hue-rotate(180deg)' : undefined,
          }}
        />
        <Box sx={{ bgcolor: theme.palette.mode === 'dark' ? 'grey.800' : 'grey.100', borderRadius: '10px' }}>
          <Select
            size="small"
            variant="standard"
            disableUnderline
            value="PT. Sarvik Demo"
            inputProps={{ 'aria-label': 'Perusahaan' }}
            sx={{ px: 1.5, py: 0.25, fontSize: 14 }}
          >
            <MenuItem value="PT. Sarvik Demo">PT. Sarvik Demo</MenuItem>
          </Select>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, mt: 2 }}>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700 }}>
          Pengeluaran
        </Typography>
        <Tooltip title="Download">
          <IconButton
            aria-label="Download"
            color="primary"
            onClick={() => void shareRecordsCsv(entity, load.records, stillShown)}
          >
            <FileDownloadOutlinedIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        data-expense-summary
        sx={{
          mx: 2,
          mt: 1.5,
          p: 2,
          borderRadius: '16px',
          bgcolor: theme.palette.mode === 'dark' ? 'rgba(12,199,205,0.16)' : LIGHT_TEAL,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
        }}
      >
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.5,
            py: 0.75,
            borderRadius: '999px',
            bgcolor: TEAL,
            color: '#fff',
            fontWeight: 600,
            fontSize: 14,
          }}
        >
          {monthYear(new Date())}
          <CheckCircleIcon sx={{ fontSize: 18 }} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Avatar sx={{ bgcolor: TEAL, color: '#fff', width: 32, height: 32, fontSize: 16 }}>M</Avatar>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 18 }}>
            {formatRupiah(total)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, mt: 1.5 }}>{body}</Box>
      <Box sx={{ px: 2, py: 1.5 }}>
        <Button
          fullWidth
          onClick={onAdd}
          startIcon={<AddIcon />}
          sx={{
            height: 48,
            borderRadius: '12px',
            bgcolor: TEAL,
            color: '#fff',
            fontWeight: 700,
            '&:hover': { bgcolor: '#0AB3B8' },
          }}
        >
          {LanguageService.tambahPengeluaran}
        </Button>
      </Box>
      <BottomNavigation showLabels value={2} sx={{ bgcolor: ThemeUtils.getCardBackground(theme) }}>
        <BottomNavigationAction label={t('home')} icon={<HomeOutlinedIcon />} />
        <BottomNavigationAction label={LanguageService.income} icon={<ReceiptLongOutlinedIcon />} />
        <BottomNavigationAction
          label={t('expenses')}
          icon={<MoneyOffIcon />}
          sx={{ '&.Mui-selected': { color: TEAL } }}
        />
        <BottomNavigationAction label={t('profile')} icon={<PersonOutlineIcon />} />
      </BottomNavigation>
    </Box>
  );
}

/**
 * Importers get the component under this second name; inside this module it is ExpenseUI.
 */
export { ExpenseUI as _buildExpenseUI };

/*
 * Shows one bank account as a card with its statement rows below, and a separate read-only page
 * for a tapped row. The screen loads rows by account id through useLatestLoad and draws a loading,
 * failure, empty or list section from that state. The list is virtual: row heights are computed
 * from constants, and rows are styled by one plain style sheet built from the theme. The upload
 * page receives the screen's own reload function, so new rows appear when that page asks for them
 * and not because it closes. The detail page works from the row object it was handed and loads
 * nothing.
 */
import ContactlessIcon from '@mui/icons-material/Contactless';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, Suspense, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  formatStatementAmount,
  lastDigitsOf,
  MASK,
  statementDate,
  statementTimeAgo,
  toTitleCase,
} from '../data/bank_format.ts';
import type { BankStatement, CompanyBank } from '../data/bank_models.ts';
import { errorText } from '../kernel/app_exception.ts';
import { useLanguage } from '../kernel/listeners.ts';
import { useNavigator } from '../kernel/navigation.tsx';
import { BankStatementService } from '../services/bank_statement_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import {
  TransactionsEmpty,
  TransactionsLoadFailure,
  TransactionsLoading,
} from './bank_upload/transaction_states.tsx';
import { VirtualRows } from '../widgets/virtual_rows.tsx';
import {
  BankPage,
  CARD_GRADIENT,
  loadMonoFont,
  MONO_FONT,
  selectedCompanyName,
  useLatestLoad,
} from './bank_parts.tsx';
import { deferredScreen } from '../kernel/deferred.tsx';

/**
 * Called during render so that a redraw picks up the current language.
 */
const t = (key: string) => LanguageService.translate(key);

/**
 * The loader sits in a function so the upload code is fetched on demand. PageProgress is a
 * function declaration and is hoisted, so it can be named here before its definition; its text is
 * looked up when it renders.
 */
const BankUploadScreen = deferredScreen(
  () => import('./screen.bank_upload.tsx').then((m) => m.BankUploadScreen),
  <PageProgress />,
);

/**
 * Plain red and green colour the amounts and, at low opacity, the chip backgrounds and the header
 * shadow. The 400 shades colour the chip text and, with the 600 shades, the detail header's
 * gradient.
 */
const RED = '#F44336';
const GREEN = '#4CAF50';
const RED_400 = '#EF5350';
const RED_600 = '#E53935';
const GREEN_400 = '#66BB6A';
const GREEN_600 = '#43A047';
/**
 * Used both as the CSS height of a row and in the heights given to VirtualRows. The two must
 * agree, or rows would overlap or drift apart.
 */
const ROW_HEIGHT = 84;
/**
 * Not part of the row's own height: each row takes 84 + 8 = 92px in the list, so seven rows need
 * 644px.
 */
const ROW_GAP = 8;

/**
 * The single test for money out, shared by chip, emoji, colours and detail header. An amount of 0
 * is not below zero, so it counts as income.
 */
const isExpense = (row: BankStatement) => row.amount < 0;

/** "EXPENSE" for money out, "INCOME" otherwise (zero too), in the current language. */
function categoryLabel(row: BankStatement): string {
  return t(isExpense(row) ? 'categoryExpense' : 'categoryIncome');
}

function PageProgress() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('loading')} />
    </Box>
  );
}

/** The rows' style sheet as plain CSS: written once per theme, no style work per row. */
function rowsCss(theme: Theme): string {
  const dark = theme.palette.mode === 'dark';
  // The fixed height includes padding and border, which leaves 84 - 20 - 2 = 62px for content. The
  // fullest middle column is two title lines, the gap and the sub line: 38 + 4 + 16 = 58px. A
  // third title line or a larger font would no longer fit, which is why the title is clamped and
  // the sub line does not wrap.
  return [
    `.bst-row{display:flex;align-items:center;gap:12px;width:100%;height:${ROW_HEIGHT}px;box-sizing:border-box;` +
      `padding:10px 12px;border-radius:12px;text-align:left;font-family:inherit;cursor:pointer;` +
      `-webkit-tap-highlight-color:transparent;color:${theme.palette.text.primary};` +
      `background:${dark ? ThemeUtils.getCardBackground(theme) : '#FFFFFF'};` +
      `border:1px solid ${ThemeUtils.getBorderColor(theme)};}`,
    `.bst-row:active{background:${dark ? '#2A2A2D' : '#F0FAFA'};}`,
    `.bst-row:focus-visible{outline:2px solid #0CC7CD;outline-offset:1px;}`,
    `.bst-emoji{flex-shrink:0;width:40px;height:40px;border-radius:10px;display:flex;align-items:center;` +
      `justify-content:center;font-size:20px;background:${dark ? '#2A2A2D' : '#F5F5F5'};}`,
    '.bst-middle{flex:1;min-width:0;display:flex;flex-direction:column;gap:4px;}',
    '.bst-chip{display:inline-block;margin-right:6px;padding:0 6px;border-radius:6px;font-size:10px;' +
      'font-weight:700;line-height:16px;vertical-align:1px;}',
    `.bst-chip-out{background:${alpha(RED, 0.2)};color:${RED_400};}`,
    `.bst-chip-in{background:${alpha(GREEN, 0.2)};color:${GREEN_400};}`,
    // The chip stands at the start of the title's first line; the title wraps under it.
    '.bst-title{margin:0;font-size:14px;font-weight:600;line-height:19px;overflow:hidden;' +
      'display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow-wrap:break-word;}',
    `.bst-sub{margin:0;font-size:12px;line-height:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;` +
      `color:${ThemeUtils.getSecondaryTextColor(theme)};}`,
    '.bst-amount{flex-shrink:0;margin:0;font-size:14px;font-weight:600;white-space:nowrap;}',
    `.bst-amount-out{color:${RED};}`,
    `.bst-amount-in{color:${GREEN};}`,
  ].join('\n');
}

/** One statement row: a tap opens its detail page. */
const TransactionItem = memo(function TransactionItem({
  row,
  now,
  onOpen,
}: {
  /**
   * Drawn as it was loaded; the row changes only when a new load brings another object.
   */
  row: BankStatement;
  /**
   * One Date for all rows of a render, so their ages are measured from the same moment. It also
   * carries language changes into the rows: this component is memoized and has no language
   * listener, and a new Date on each screen render is the prop that makes it redraw. A Date kept
   * between renders would leave the chips in the old language.
   */
  now: Date;
  /**
   * Takes the row as an argument, so all items can share one function instead of getting a new
   * closure each.
   */
  onOpen: (row: BankStatement) => void;
}) {
  // Picks emoji, chip and amount colour together, so the three cannot disagree. The sign in the
  // amount text comes from formatStatementAmount.
  const out = isExpense(row);
  return (
    <button type="button" className="bst-row" data-statement-row onClick={() => onOpen(row)}>
      <span className="bst-emoji" aria-hidden>
        {out ? '💸' : '💰'}
      </span>
      <span className="bst-middle">
        <span className="bst-title">
          <span className={out ? 'bst-chip bst-chip-out' : 'bst-chip bst-chip-in'}>{categoryLabel(row)}</span>
          {row.description === '' ? 'Transaksi' : row.description}
        </span>
        <span className="bst-sub">{`${statementTimeAgo(row.createdAt, now)} - ${row.actor}`}</span>
      </span>
      <span className={out ? 'bst-amount bst-amount-out' : 'bst-amount bst-amount-in'}>
        {formatStatementAmount(row.amount)}
      </span>
    </button>
  );
});

/**
 * Reads the company name from the session while rendering and listens to nothing itself, so it is
 * redrawn along with the screen.
 */
function AccountCard({ companyBank }: { companyBank: CompanyBank }) {
  const bankName = companyBank.bank.name;
  return (
    <Box
      sx={{
        height: 200,
        boxSizing: 'border-box',
        borderRadius: '16px',
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        color: '#FFFFFF',
        background: CARD_GRADIENT,
        boxShadow: '0 6px 16px rgba(10, 143, 148, 0.3)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
        <Box
          sx={{
            width: 44,
            height: 36,
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'rgba(255, 255, 255, 0.2)',
          }}
        >
          <ContactlessIcon />
        </Box>
        <Box
          sx={{
            minWidth: 0,
            px: 1.5,
            py: 0.5,
            borderRadius: '16px',
            bgcolor: 'rgba(255, 255, 255, 0.2)',
            fontWeight: 700,
            fontSize: 14,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {bankName}
        </Box>
      </Box>
      <Typography
        sx={{ fontFamily: MONO_FONT, fontWeight: 500, fontSize: 22, letterSpacing: 1, color: 'inherit' }}
        noWrap
      >
        {MASK + lastDigitsOf(companyBank.accountNumber)}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, fontSize: 14, fontWeight: 500 }}>
        <Box
          component="span"
          sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {toTitleCase(selectedCompanyName())}
        </Box>
        <Box component="span" sx={{ flexShrink: 0, opacity: 0.9 }}>
          {bankName}
        </Box>
      </Box>
    </Box>
  );
}

/** One account as a card and its tagged statement rows below it; the top bar opens the upload. */
export function BankStatementScreen({ companyBank }: { companyBank: CompanyBank }) {
  // Subscribes the page to language changes; the loaded rows are kept and only the texts are
  // looked up again.
  useLanguage();
  const theme = useTheme();
  const navigator = useNavigator();
  // Points at the element that scrolls, which VirtualRows needs in order to know which rows are in
  // view.
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const [load, start] = useLatestLoad<BankStatement[]>();
  // Only the id goes into the reload function's dependencies, so another object for the same
  // account does not cause a new load.
  const accountId = companyBank.id;

  // Serves the first load, the retry button and the upload page alike. A changed account id gives
  // a new function, which makes the effect below load again.
  const refreshStatements = useCallback(() => {
    start(() => BankStatementService.getBankStatements(accountId));
  }, [start, accountId]);

  useEffect(() => {
    loadMonoFont();
    refreshStatements();
  }, [refreshStatements]);

  const uploadBankStatement = async () => {
    // No reload follows the wait: refreshing is left to onRefresh, which the upload page may call
    // while it is still open, even several times.
    await navigator.push(
      <Suspense fallback={<PageProgress />}>
        <BankUploadScreen companyBank={companyBank} onRefresh={refreshStatements} />
      </Suspense>,
    );
  };

  // Kept stable so that onOpen stays the same between renders. The detail page gets the row as it
  // was at the tap, so a later reload does not change an open detail.
  const openDetail = useCallback(
    (row: BankStatement) => void navigator.push(<BankStatementDetailScreen statement={row} />),
    [navigator],
  );

  // null until a load is done. The empty array is made inside the memo below, because a fresh
  // array as its dependency would rebuild the heights on every render.
  const rows = load.state === 'done' ? load.value : null;
  // One entry per row, at the same index as in the loaded list: two rows give [92, 92].
  const heights = useMemo(() => (rows ?? []).map(() => ROW_HEIGHT + ROW_GAP), [rows]);
  // Building the sheet means joining many strings, so it is done again only when the theme
  // changes, for example on a switch to dark mode.
  const css = useMemo(() => rowsCss(theme), [theme]);
  // Made on every render, so the relative times are as fresh as the last redraw; no timer moves
  // them on in between.
  const now = new Date();

  // Pending and failed are handled first, since load.value exists only after both are ruled out.
  // Just this section varies; the account card and the bar stay in place in every state.
  let section;
  if (load.state === 'pending') {
    section = <TransactionsLoading />;
  } else if (load.state === 'failed') {
    section = (
      <TransactionsLoadFailure reason={errorText(load.error)} onRetry={refreshStatements} contained />
    );
  } else if (load.value.length === 0) {
    section = (
      <TransactionsEmpty
        title={t('noTransactionsFound')}
        hint={t('transactionsWillAppearHere')}
        color={ThemeUtils.getSecondaryTextColor(theme)}
      />
    );
  } else {
    const list = load.value;
    // The key joins index and id, such as 0:1 for the first row with id 1, so two rows with the
    // same id still get different keys. The index also means that a row changes its key when its
    // position shifts after a reload.
    section = (
      <VirtualRows
        scrollerRef={scrollerRef}
        heights={heights}
        keyOf={(i) => `${i}:${list[i].id}`}
        renderRow={(i) => <TransactionItem row={list[i]} now={now} onOpen={openDetail} />}
      />
    );
  }

  // The account card, the heading and the rows sit in one scrolling box, so they move together.
  // The virtual list is therefore not at the top of its scroller: the card's 200px and the heading
  // row come first. The style element is rendered with the page, so the row classes exist as long
  // as the page does.
  return (
    <BankPage
      title={
        <Box component="span" sx={{ fontWeight: 600 }}>
          {`${t('account')} ${companyBank.bank.name}`}
        </Box>
      }
      actions={
        <Button
          startIcon={<UploadFileIcon />}
          onClick={() => void uploadBankStatement()}
          sx={{ flexShrink: 0, fontWeight: 600 }}
        >
          {t('uploadPDF')}
        </Button>
      }
    >
      <style>{css}</style>
      <Box
        ref={scrollerRef}
        data-statement-scroller
        sx={{ position: 'relative', flex: 1, overflowY: 'auto', px: 2, pb: 3 }}
      >
        <Box sx={{ pt: 1 }}>
          <AccountCard companyBank={companyBank} />
        </Box>
        <Box sx={{ mt: 3, mb: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            {t('transactions')}
          </Typography>
          <Button
            size="small"
            onClick={() => void navigator.showSnackBar({ message: t('viewAllTransactions') })}
          >
            {t('viewAll')}
          </Button>
        </Box>
        {section}
      </Box>
    </BankPage>
  );
}

function DetailRow({ label, value }: { label: string; value: string }) {
  // The minimum height keeps a line's space for a value without text, so the rows below do not
  // move up. Long values may break anywhere rather than overflow the box.
  return (
    <Box sx={{ py: 1.25 }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#757575' }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, mt: 0.25, minHeight: 22, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** A read-only page of one statement row. */
export function BankStatementDetailScreen({ statement }: { statement: BankStatement }) {
  // A pushed page of its own, so it subscribes separately; the translated category label needs the
  // redraw.
  useLanguage();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Chooses the header's gradient and shadow by the same test as the list, so a row that is green
  // there opens a green header.
  const out = isExpense(statement);
  // Computed once and shown twice, as the pill under the amount and as the category row.
  const label = categoryLabel(statement);
  // The date is formatted against the current time, since the year is left out for dates in this
  // year: 19 Desember for a row from this December, but 5/3/2025 once the year differs. The id is
  // turned into text because DetailRow takes strings.
  return (
    <BankPage
      title={
        <Box component="span" sx={{ fontWeight: 600 }}>
          Detail Laporan
        </Box>
      }
      background={dark ? '#121212' : '#FAFAFA'}
    >
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box
          data-statement-header
          sx={{
            borderRadius: '16px',
            p: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
            color: '#FFFFFF',
            background: out
              ? `linear-gradient(135deg, ${RED_400}, ${RED_600})`
              : `linear-gradient(135deg, ${GREEN_400}, ${GREEN_600})`,
            boxShadow: `0 8px 20px ${alpha(out ? RED : GREEN, 0.3)}`,
          }}
        >
          <Typography sx={{ fontSize: 30, fontWeight: 700, color: 'inherit', overflowWrap: 'anywhere' }}>
            {formatStatementAmount(statement.amount)}
          </Typography>
          <Box
            sx={{
              px: 1.5,
              py: 0.5,
              borderRadius: '12px',
              bgcolor: 'rgba(255, 255, 255, 0.25)',
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {label}
          </Box>
        </Box>
        <Box
          sx={{
            mt: 3,
            p: 2,
            borderRadius: '16px',
            bgcolor: dark ? '#1E1E1E' : '#FFFFFF',
            border: `1px solid ${dark ? '#2D2D2D' : '#E0E0E0'}`,
          }}
        >
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mb: 0.5 }}>
            Detail Transaksi
          </Typography>
          <DetailRow label="Deskripsi" value={statement.description} />
          <DetailRow label="Tanggal" value={statementDate(statement.createdAt, new Date())} />
          <DetailRow label="Sumber" value={statement.actor} />
          <DetailRow label="Kategori" value={label} />
          <DetailRow label="ID Transaksi" value={String(statement.id)} />
        </Box>
      </Box>
    </BankPage>
  );
}

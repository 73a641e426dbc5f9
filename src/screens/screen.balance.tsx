/*
 * Shows one month's cash ledger with running balances, and above it cards for unpaid invoices and
 * expenses. Opening the screen or picking a month starts a load, which reads four record lists in
 * turn, has the ledger helpers turn them into rows, and stores the three results together. Loads
 * are numbered, so a slow answer for an earlier month cannot overwrite a later one. Balances are
 * not stored but derived from the rows on each render, which is why editing the opening balance
 * needs only a new row list. Refs carry the current month text and rows to handlers that resume
 * after a wait.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import type { JsonMap } from '../data/models.ts';
import { errorText } from '../kernel/app_exception.ts';
import { useNavigator, type CloseLayer } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { ReusableAppBar } from '../widgets/reusable_app_bar.tsx';
import {
  buildLedger,
  formatLedgerNumber,
  parseEditorAmount,
  payablesOf,
  receivablesOf,
  recordCode,
  regroupEditorText,
  runningBalances,
  withOpeningBalance,
  type LedgerRow,
  type PayableRow,
  type ReceivableRow,
} from './balance/ledger.ts';
import { yearMonthOf, type YearMonth } from './invoice_list/month_rows.ts';
import { showMonthPicker } from './reports/month_picker.tsx';
import { isUnpaidExpense, monthFilters, monthYearText, recordMaps } from './reports/report_data.ts';

const TEAL = '#0CC7CD';
/**
 * This value is also compared in `UnpaidCard` to tell the receivables card from the payables card,
 * so the two cards must keep different colours.
 */
const GREEN = '#22C55E';
const RED = '#EF4444';
const AMBER = '#EAB308';
const TITLE = 'Neraca Keuangan';
/**
 * Shared by the header and each ledger line. They are separate grids, so the columns line up only
 * while both use the same template, gap and side padding.
 */
const COLUMNS = '1fr 3fr 2fr 2fr';

/**
 * `Date` counts months from 0 and `YearMonth` from 1: year 2024 with month 3 becomes `new
 * Date(2024, 2, 1)`, the first of March in local time.
 */
const firstDayOf = ({ year, month }: YearMonth) => new Date(year, month - 1, 1);

/**
 * Draws a record code on a pale tint of its own colour. The tint is made by appending the alpha
 * pair `1F`, about 12 percent, so "#22C55E" becomes "#22C55E1F"; `color` therefore has to be a
 * six-digit hex value, not a name or a theme key.
 */
function Chip({ code, color }: { code: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 0.75,
        py: 0.25,
        mr: 0.75,
        mb: 0.25,
        borderRadius: '4px',
        fontSize: 11,
        fontWeight: 700,
        color,
        bgcolor: `${color}1F`,
        whiteSpace: 'nowrap',
      }}
    >
      {code}
    </Box>
  );
}

/**
 * One card for either kind of debt, with the total at the top and a line for each record. The
 * caller supplies the finished code and leaves the card out when there are no rows.
 */
function UnpaidCard({
  heading,
  color,
  rows,
}: {
  heading: string;
  color: string;
  /**
   * `status` is optional: a row without one has no second text line. "Terlambat" is drawn in red,
   * another status in amber.
   */
  rows: { code: string; description: string; status?: ReceivableRow['status']; amount: number }[];
}) {
  const theme = useTheme();
  // Summed from the very rows listed below it, so heading and list cannot disagree.
  const total = rows.reduce((sum, row) => sum + row.amount, 0);
  return (
    <Box
      data-testid={color === GREEN ? 'receivables' : 'payables'}
      sx={{
        p: 2,
        borderRadius: '12px',
        bgcolor: ThemeUtils.getCardBackground(theme),
        border: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: 1 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{heading}</Typography>
        <Typography data-testid="unpaid-total" sx={{ fontSize: 16, fontWeight: 700, color }}>
          {`Rp ${formatLedgerNumber(total)}`}
        </Typography>
      </Box>
      {rows.map((row, i) => (
        <Box
          key={i}
          data-testid="unpaid-row"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}
        >
          <Chip code={row.code} color={color} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 13 }}>{row.description}</Typography>
            {row.status !== undefined && (
              <Typography sx={{ fontSize: 12, color: row.status === 'Terlambat' ? RED : AMBER }}>
                {row.status}
              </Typography>
            )}
          </Box>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color, whiteSpace: 'nowrap' }}>
            {`Rp ${formatLedgerNumber(row.amount)}`}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The formatter is handed the amount without its sign and the minus is put in front here: for
 * -1500 it gets 1500 and the result starts with "-".
 */
function signed(x: number): string {
  return x < 0 ? `-${formatLedgerNumber(-x)}` : formatLedgerNumber(x);
}

/**
 * Draws one ledger row. The balance comes from outside because it depends on the rows before it,
 * which a single line does not know.
 */
function LedgerLine({
  row,
  balance,
  last,
  onEdit,
}: {
  row: LedgerRow;
  balance: number;
  last: boolean;
  onEdit: () => void;
}) {
  const theme = useTheme();
  // Debit and credit share one column as a signed amount: debit 0 with credit 250 gives -250 and
  // is drawn in red, debit 250 with credit 0 gives 250 in green.
  const amount = row.debit - row.credit;
  const opening = row.isBeginningBalance;
  const amountColor = opening ? TEAL : amount > 0 ? GREEN : RED;
  // An explicit colour wins over the teal of the opening row; the balance column uses this to stay
  // in the normal text colour. The `div` is needed because the description cell contains block
  // elements, which the default paragraph may not hold.
  const cell = (content: ReactNode, align: 'left' | 'right' = 'left', color?: string) => (
    <Typography
      component="div"
      sx={{ fontSize: 13, textAlign: align, color: color ?? (opening ? TEAL : 'text.primary'), minWidth: 0 }}
    >
      {content}
    </Typography>
  );
  // A badge starting with "INV-" is green and any other is red, matching the codes and colours of
  // the two cards above the ledger. Only the opening row gets the edit button, so `onEdit` is
  // never called from another line.
  return (
    <Box
      data-testid="ledger-row"
      sx={{
        display: 'grid',
        gridTemplateColumns: COLUMNS,
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1.25,
        bgcolor: opening ? (theme.palette.mode === 'dark' ? '#12393A' : '#E6FAFA') : undefined,
        borderBottom: last ? undefined : `1px solid ${ThemeUtils.getBorderColor(theme)}`,
      }}
    >
      {cell(<span data-cell="date">{row.date}</span>)}
      {cell(
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
          {row.badge !== undefined && row.badge !== '' && (
            <span data-cell="code">
              <Chip code={row.badge} color={row.badge.startsWith('INV-') ? GREEN : RED} />
            </span>
          )}
          <span data-cell="description">{row.description}</span>
          {opening && (
            <IconButton aria-label="Edit Saldo Awal Bulan" size="small" onClick={onEdit} sx={{ color: TEAL }}>
              <EditOutlined sx={{ fontSize: 16 }} />
            </IconButton>
          )}
        </Box>,
      )}
      {cell(<span data-cell="amount">{signed(amount)}</span>, 'right', amountColor)}
      {cell(<span data-cell="balance">{signed(balance)}</span>, 'right', 'text.primary')}
    </Box>
  );
}

/**
 * Edits the opening balance as text and turns it into a number only on "Simpan". `initial` merely
 * seeds the field; later changes to it would not reach the text.
 */
function OpeningBalanceSheet({ initial, close }: { initial: number; close: CloseLayer<number> }) {
  const [text, setText] = useState(() => formatLedgerNumber(initial));
  return (
    <Box sx={{ p: 2.5, pb: 'calc(20px + env(keyboard-inset-height, 0px))' }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, mb: 2 }}>
        Edit Saldo Awal Bulan
      </Typography>
      <TextField
        fullWidth
        autoFocus
        label="Saldo Awal"
        value={text}
        onChange={(event) => {
          // Regrouped on every change, so the field holds text in the grouped form, and that same
          // text is what `parseEditorAmount` receives on saving.
          const next = regroupEditorText(event.target.value);
          setText(next);
        }}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: { startAdornment: <InputAdornment position="start">Rp </InputAdornment> },
        }}
      />
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => close(parseEditorAmount(text))}
        sx={{ mt: 2, height: 48, bgcolor: TEAL, color: '#FFFFFF', fontWeight: 600 }}
      >
        Simpan
      </Button>
    </Box>
  );
}

/** The month's cash ledger with the unpaid invoices and expenses above it. */
export function BalanceSheetScreen() {
  const theme = useTheme();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Both initial values come from today's month, once as a date for the queries and once as the
  // text on the month button.
  const [selectedDate, setSelectedDate] = useState(() => firstDayOf(yearMonthOf(new Date())));
  const [selectedPeriod, setSelectedPeriod] = useState(() => monthYearText(yearMonthOf(new Date())));
  // Starts as true so that the first render shows the spinner and not an empty ledger.
  const [isLoading, setIsLoading] = useState(true);
  const [transactions, setTransactions] = useState<LedgerRow[]>([]);
  const [receivables, setReceivables] = useState<ReceivableRow[]>([]);
  const [payables, setPayables] = useState<PayableRow[]>([]);
  // Number of the latest load. It is a ref because a running load has to see the present value,
  // not the one from the render that started it.
  const loadCount = useRef(0);
  // The month text as of now, set by `pickMonth` before the next render and read when the picker
  // asks which month is current.
  const period = useRef(selectedPeriod);
  const ledger = useRef(transactions);
  // Refreshed on each render, so a handler that has waited for a sheet finds the rows now on
  // screen instead of those it started with.
  ledger.current = transactions;

  // Loads everything for the month of `date`. The date is a parameter because a freshly picked one
  // is not yet in `selectedDate` when the load begins.
  const loadTransactionData = async (date: Date) => {
    const load = ++loadCount.current;
    // If March starts as load 1 and April as load 2 before March has answered, March later finds 1
    // against 2 and drops its result. It is a function so that the comparison is made anew after
    // the waits.
    const isLatest = () => stillShown() && load === loadCount.current;
    setIsLoading(true);
    const id = CompanySession.instance.selectedCompany?.id;
    // Without a company id there is nothing to filter by, so no request goes out. The spinner must
    // still be ended here, as this return skips the code below that does it.
    if (id === undefined || id === null) {
      setIsLoading(false);
      return;
    }
    try {
      const filters = monthFilters(valueText(id), yearMonthOf(date));
      const read = async (entity: string, filter: string): Promise<JsonMap[]> =>
        recordMaps(await ApiService.getRecordsWithFilter(entity, filter));
      // The four reads run one after another, and a failure in one skips the rest and goes to the
      // catch. This one narrows the month's invoice filter by a further condition, and its result
      // goes into the ledger.
      const paidInvoices = await read('invoice', `${filters.invoices};invoice_status,eq,2`);
      const paidExpenses = await read('expense', filters.paidExpenses);
      // The same month filter without the status condition, so `receivablesOf` gets invoices
      // whatever their status.
      const monthInvoices = await read('invoice', filters.invoices);
      // Here the choice is made after reading: the filter selects by month, and `isUnpaidExpense`
      // then keeps the expenses for the payables card.
      const createdExpenses = (await read('expense', filters.createdExpenses)).filter(isUnpaidExpense);
      // All three results are worked out before any state is set. If one of these helpers throws,
      // the catch takes over and no half-updated month appears.
      const rows = buildLedger(date, paidInvoices, paidExpenses);
      const owed = receivablesOf(monthInvoices);
      const owing = payablesOf(createdExpenses);
      // Comes after the last await and directly before the setters, so no newer load can start in
      // between.
      if (!isLatest()) return;
      setTransactions(rows);
      setReceivables(owed);
      setPayables(owing);
      setIsLoading(false);
    } catch (error) {
      const text = errorText(error);
      console.log(`[BalanceSheetScreen] Error loading transaction data: ${text}`);
      // A failed load that has been overtaken stays silent: the rows and the spinner by then
      // belong to the newer one.
      if (!isLatest()) return;
      // No rows of another month stay under the picked one.
      setTransactions([]);
      setReceivables([]);
      setPayables([]);
      setIsLoading(false);
      void navigator.showSnackBar({ message: `Gagal memuat data laporan: ${text}`, backgroundColor: RED });
    }
  };

  // The empty dependency list is deliberate, because later loads are started by `pickMonth`
  // itself. Adding `selectedDate` would load every picked month twice.
  useEffect(() => {
    void AnalyticsService.logScreen(AnalyticsScreens.balance.name, AnalyticsScreens.balance.className);
    void loadTransactionData(selectedDate);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Asks for a month and loads it. Dismissing the picker changes nothing and starts no load.
  const pickMonth = async () => {
    const picked = await showMonthPicker(navigator, (_month, text) => text === period.current);
    if (picked === undefined || !stillShown()) return;
    const date = firstDayOf(picked);
    // The ref goes first and the state is then set from it, so the button text and the picker's
    // comparison use the same string.
    period.current = monthYearText(picked);
    setSelectedDate(date);
    setSelectedPeriod(period.current);
    // Passes `date` directly, since `selectedDate` still holds the old month until the next
    // render. The load takes a new number and thereby overrides one still running.
    void loadTransactionData(date);
  };

  // Lets the user replace the opening amount in a sheet. The sheet yields a number only through
  // its button, so 0 is a valid entry and is kept apart from undefined, which means it was
  // dismissed.
  const editBeginningBalance = async () => {
    const opening = ledger.current.find((row) => row.isBeginningBalance);
    // An empty ledger, as left by a failed load, has no opening row and so nothing to edit.
    if (!opening) return;
    const value = await navigator.showBottomSheet<number>((close) => (
      <OpeningBalanceSheet initial={opening.debit} close={close} />
    ));
    if (value === undefined || !stillShown()) return;
    // The rows are read again from the ref after the wait. Setting the new list triggers a render,
    // and that recomputes the balances shown on the ledger lines.
    setTransactions(withOpeningBalance(ledger.current, value));
    void navigator.showSnackBar({
      message: 'Saldo awal berhasil diperbarui',
      backgroundColor: GREEN,
      durationMs: 4000,
    });
  };

  // Recomputed from the rows on every render, so `balances[i]` belongs to `transactions[i]` and
  // cannot go stale. The lines below rely on that shared index.
  const balances = runningBalances(transactions);
  const header = (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: COLUMNS,
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        bgcolor: theme.palette.mode === 'dark' ? '#12393A' : '#E6FAFA',
        color: TEAL,
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      <span>Tgl</span>
      <span>Keterangan</span>
      <span style={{ textAlign: 'right' }}>Debit Credit</span>
      <span style={{ textAlign: 'right' }}>Saldo</span>
    </Box>
  );

  // The spinner takes the place of cards and ledger, but the month button stays usable during a
  // load, which is how two loads can overlap. The debts section, heading included, disappears when
  // both lists are empty. The last ledger line drops its bottom border because the surrounding box
  // already draws one.
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: theme.palette.mode === 'dark' ? ThemeUtils.getScaffoldBackground(theme) : '#F5F5F5',
      }}
    >
      <ReusableAppBar title={TITLE} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: 2,
            py: 1,
            borderRadius: '12px',
            bgcolor: ThemeUtils.getCardBackground(theme),
            border: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
          }}
        >
          <ButtonBase
            aria-haspopup="dialog"
            onClick={() => void pickMonth()}
            sx={{
              gap: 1,
              py: 1,
              fontSize: 15,
              fontWeight: 600,
              fontFamily: 'inherit',
              color: 'text.primary',
            }}
          >
            <CalendarMonthOutlined sx={{ color: TEAL }} />
            {selectedPeriod}
          </ButtonBase>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: TEAL }}>{TITLE}</Typography>
        </Box>
        {isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
            <CircularProgress aria-label="Memuat" sx={{ color: TEAL }} />
          </Box>
        ) : (
          <>
            {(receivables.length > 0 || payables.length > 0) && (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
                  Hutang &amp; Piutang
                </Typography>
                {receivables.length > 0 && (
                  <UnpaidCard
                    heading="Piutang (Belum Dibayar)"
                    color={GREEN}
                    rows={receivables.map((r) => ({ ...r, code: recordCode('INV-', r.id) }))}
                  />
                )}
                {payables.length > 0 && (
                  <UnpaidCard
                    heading="Hutang (Belum Dibayar)"
                    color={RED}
                    rows={payables.map((p) => ({ ...p, code: recordCode('EXP-', p.id) }))}
                  />
                )}
              </Box>
            )}
            {header}
            <Box
              data-testid="ledger"
              sx={{
                borderRadius: '12px',
                overflow: 'hidden',
                bgcolor: ThemeUtils.getCardBackground(theme),
                border: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
              }}
            >
              {transactions.map((row, i) => (
                <Fragment key={i}>
                  <LedgerLine
                    row={row}
                    balance={balances[i]}
                    last={i === transactions.length - 1}
                    onEdit={() => void editBeginningBalance()}
                  />
                </Fragment>
              ))}
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/*
 * Loads one month of invoices and expenses for the selected company and draws them as a profit or
 * loss card, a weekly chart and two totals. ReportsScreen checks the user's role first, then
 * fetchReportData queries the records, has the report_data helpers merge and sum them, and stores
 * the result in state for ReportBody. The month lives twice, as state for drawing and as a ref for
 * loading, and both change together in pickMonth. ReportWarmUp draws the same parts out of sight
 * with invented figures. The Named context tells those parts whether to carry test ids.
 */
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import TrendingDownOutlined from '@mui/icons-material/TrendingDownOutlined';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppException, errorText } from '../kernel/app_exception.ts';
import type { YearMonth } from '../kernel/dates.ts';
import { useLanguage } from '../kernel/listeners.ts';
import { useNavigator, usePageRoute } from '../kernel/navigation.tsx';
import { formatRupiahCurrency, formatThousands } from '../kernel/number_format.ts';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { sameYearMonth, yearMonthOf } from '../kernel/year_month.ts';
import { CompanySession } from '../private/company_session.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { BackButton, ReusableAppBar } from '../widgets/reusable_app_bar.tsx';
import { showMonthPicker } from './reports/month_picker.tsx';
import {
  generateWeeklyData,
  hasReportData,
  isUnpaidExpense,
  mergeExpenses,
  monthDays,
  monthFilters,
  monthYearText,
  recordMaps,
  reportTotals,
  WeeklyData,
} from './reports/report_data.ts';

export { WeeklyData };

const TEAL = '#0CC7CD';
const RED = '#EC221F';
const INCOME_COLOR = '#80D8D8';
const EXPENSE_COLOR = '#E56B4D';
const REFUSAL_RED = '#F44336';
/**
 * The one role id that ReportsScreen turns away with refusalText.
 */
const ROLE_EMPLOYEE = 3;

type ChartCode = typeof import('./reports/weekly_chart.tsx');

// The chart library is fetched when the report opens, never with the start-up bundle.
let chartModule: ChartCode | null = null;
/**
 * Keeps the loaded module in chartModule on the way and still returns it, because React.lazy needs
 * the module with its default export. Both the early fetch in ReportsScreen and the lazy component
 * go through here.
 */
const loadChart = () => import('./reports/weekly_chart.tsx').then((m) => (chartModule = m));
const LazyWeeklyChart = lazy(loadChart);

/**
 * Looks the key up at the time of the call, so a text follows the language in force at each
 * render.
 */
const t = (key: string) => LanguageService.translate(key);

function refusalText(): string {
  return LanguageService.currentLanguage === 'id'
    ? 'Anda tidak memiliki izin untuk melihat laporan. Hanya Owner dan Manager yang dapat mengakses laporan.'
    : 'You do not have permission to view reports. Only Owner and Manager can access reports.';
}

/** False where the report is drawn out of sight: its parts then carry no test ids. */
const Named = createContext(true);
/**
 * Returns a function, so the context is read once per component and then applied to several ids.
 * An undefined id makes React leave the attribute out, which keeps a lookup by test id from
 * finding the hidden copy as well.
 */
function useTestIds(): (id: string) => string | undefined {
  const named = useContext(Named);
  return (id) => (named ? id : undefined);
}

/**
 * The caller's sx is spread last, so its entries replace those of the same name here, and others
 * are added.
 */
function Card({ children, sx }: { children: ReactNode; sx?: object }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '12px',
        bgcolor: ThemeUtils.getCardBackground(theme),
        border: `1px solid ${ThemeUtils.getBorderColor(theme)}`,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

function MonthBox({ month, onPick }: { month: YearMonth; onPick: () => void }) {
  const theme = useTheme();
  return (
    <Card sx={{ py: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
      <CalendarMonthOutlined sx={{ color: TEAL }} />
      <ButtonBase
        aria-haspopup="dialog"
        onClick={onPick}
        sx={{ gap: 0.5, py: 1, fontSize: 15, fontWeight: 600, color: 'text.primary', fontFamily: 'inherit' }}
      >
        {monthYearText(month)}
        <KeyboardArrowDownIcon fontSize="small" sx={{ color: ThemeUtils.getSecondaryTextColor(theme) }} />
      </ButtonBase>
    </Card>
  );
}

function ProfitLossCard({ income, expense }: { income: number; expense: number }) {
  const testId = useTestIds();
  // Zero counts as profit: income 500 and expense 500 give the green card. For a loss the sign is
  // written by hand before the currency and the positive amount is formatted, so income 100000 and
  // expense 350000 pass 250000 to formatThousands and put "-Rp" in front.
  const diff = income - expense;
  const profit = diff >= 0;
  return (
    <Box
      data-testid={testId('report-profit-loss')}
      sx={{
        p: 2,
        borderRadius: '12px',
        bgcolor: profit ? '#E4FFF9' : '#FFE4E4',
        border: `1px solid ${profit ? '#31D0AA' : RED}`,
      }}
    >
      <Typography sx={{ fontSize: 14, color: '#4B5563' }}>{t(profit ? 'untung' : 'rugi')}</Typography>
      <Typography
        data-testid={testId('report-profit-loss-value')}
        sx={{ fontSize: 24, fontWeight: 700, color: profit ? '#1F2937' : RED }}
      >
        {profit ? `Rp${formatThousands(diff)}` : `-Rp${formatThousands(-diff)}`}
      </Typography>
    </Box>
  );
}

function Legend() {
  const entry = (color: string, label: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 24, height: 8, borderRadius: '4px', bgcolor: color }} />
      <Typography sx={{ fontSize: 13 }}>{label}</Typography>
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3, mt: 1 }}>
      {entry(INCOME_COLOR, t('pemasukan'))}
      {entry(EXPENSE_COLOR, t('pengeluaran'))}
    </Box>
  );
}

function ChartProgress() {
  return (
    <Box sx={{ height: 280, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} sx={{ color: TEAL }} />
    </Box>
  );
}

/** The weekly chart's card; `chart` draws another chart in its place. */
function ChartCard({ weeks, chart }: { weeks: readonly WeeklyData[]; chart?: ReactNode }) {
  // A chart whose code is already here is drawn at once, without a suspended first render.
  const [WeeklyChart] = useState(() => chartModule?.default ?? LazyWeeklyChart);
  // The test for an empty list comes after the useState call, because hooks must run in the same
  // order in every render. The state also fixes the chosen chart for as long as the card is
  // mounted: if chartModule is filled in later, the component type does not change and the chart
  // is not mounted anew. The initializer function is needed too, since useState would call a
  // component handed to it directly.
  if (weeks.length === 0)
    return <Typography sx={{ textAlign: 'center' }}>Tidak ada data yang tersedia</Typography>;
  return (
    <Card sx={{ px: 1 }}>
      <Suspense fallback={<ChartProgress />}>{chart ?? <WeeklyChart weeks={weeks} />}</Suspense>
      <Legend />
    </Card>
  );
}

function SummaryCard({ income, expense }: { income: number; expense: number }) {
  const theme = useTheme();
  const testIds = useTestIds();
  // A helper that returns markup, not a component, so its rows belong to this card's own tree. The
  // test id passes through testIds and vanishes in the hidden drawing.
  const row = (icon: ReactNode, label: string, value: string, color: string, testId: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}>
      {icon}
      <Typography sx={{ flex: 1, fontSize: 15 }}>{label}</Typography>
      <Typography data-testid={testIds(testId)} sx={{ fontSize: 15, fontWeight: 700, color }}>
        {value}
      </Typography>
    </Box>
  );
  // The minus before the expenses is part of the text: the total itself is kept as a positive
  // amount and subtracted only in ProfitLossCard.
  return (
    <Card sx={{ py: 0.5 }}>
      {row(
        <TrendingUpOutlined sx={{ color: TEAL }} />,
        t('penjualan'),
        formatRupiahCurrency(income),
        'text.primary',
        'report-sales',
      )}
      <Box sx={{ height: '1px', bgcolor: ThemeUtils.getBorderColor(theme) }} />
      {row(
        <TrendingDownOutlined sx={{ color: RED }} />,
        t('pengeluaran'),
        `-${formatRupiahCurrency(expense)}`,
        RED,
        'report-expenses',
      )}
    </Card>
  );
}

function NoData() {
  const theme = useTheme();
  return (
    <Box
      sx={{
        height: '55vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(135deg, ${TEAL}, #31D0AA)`,
          color: '#FFFFFF',
          mb: 1,
        }}
      >
        <AssessmentOutlined sx={{ fontSize: 40 }} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600 }}>
        {t('noDataThisMonth')}
      </Typography>
      <Typography sx={{ fontSize: 14, color: ThemeUtils.getSecondaryTextColor(theme), px: 3 }}>
        {t('addSalesAndExpensesThisMonth')}
      </Typography>
    </Box>
  );
}

function LoadingBody() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '60vh' }}>
      <CircularProgress aria-label={t('loading')} sx={{ color: TEAL }} />
    </Box>
  );
}

interface ReportBodyProps {
  month: YearMonth;
  onPick: () => void;
  income: number;
  expense: number;
  weeks: readonly WeeklyData[];
  /** Drawn in the weekly chart's place. */
  chart?: ReactNode;
}

/** The month's figures, or a word that it has none. */
function ReportBody({ month, onPick, income, expense, weeks, chart }: ReportBodyProps) {
  // The month box is drawn in both cases, so a month without figures can still be left for another
  // one.
  if (!hasReportData(income, expense, weeks)) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <MonthBox month={month} onPick={onPick} />
        <NoData />
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <MonthBox month={month} onPick={onPick} />
      <ProfitLossCard income={income} expense={expense} />
      <ChartCard weeks={weeks} chart={chart} />
      <SummaryCard income={income} expense={expense} />
    </Box>
  );
}

const ignore = () => {};

/**
 * The report drawn once out of sight, with made-up figures and no names: its back button, its
 * progress, its figures and its chart. The first opening then finds its code and the library's
 * already run, and their styles in the page. `onDrawn` follows its first commit.
 */
export function ReportWarmUp({ chart, onDrawn }: { chart: ChartCode; onDrawn: () => void }) {
  // The figures agree with the totals passed below: incomes of 100000 to 500000 add up to 1500000,
  // and expenses of 0, 60000, 120000, 180000 and 240000 to 600000. Holding them in state keeps the
  // same array across renders.
  const [weeks] = useState(() =>
    [1, 8, 15, 22, 29].map((day, i) => new WeeklyData(new Date(2026, 0, day), 100_000 * (i + 1), 60_000 * i)),
  );
  // A parent's effects run after its children's: everything has been drawn and committed.
  useEffect(() => onDrawn(), [onDrawn]);
  // Moved far to the left and made invisible, but not taken out with display none, so the browser
  // still lays the parts out at a real width. The inert attribute and aria-hidden keep focus and
  // screen readers away from it.
  return (
    <div
      aria-hidden
      inert
      style={{ position: 'fixed', left: -10_000, top: 0, width: 390, visibility: 'hidden' }}
    >
      <Named.Provider value={false}>
        <BackButton onClick={ignore} />
        <LoadingBody />
        <ReportBody
          month={{ year: 2026, month: 1 }}
          onPick={ignore}
          income={1_500_000}
          expense={600_000}
          weeks={weeks}
          chart={<chart.OffScreenChart weeks={weeks} />}
        />
      </Named.Provider>
    </div>
  );
}

/** The month's business summary: profit or loss, the weekly chart and the two totals. */
export function ReportsScreen() {
  useLanguage();
  const theme = useTheme();
  const navigator = useNavigator();
  const route = usePageRoute();
  const stillShown = useStillShown();
  // Starts as true, so the progress covers the role check as well and no empty report appears
  // before the first load.
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState('');
  const [totals, setTotals] = useState({ income: 0, expense: 0 });
  const [selectedMonth, setSelectedMonth] = useState<YearMonth>(() => yearMonthOf(new Date()));
  const [weeklyData, setWeeklyData] = useState<WeeklyData[]>([]);
  // The load reads the month from here. fetchReportData is memoized and would otherwise keep
  // seeing the selectedMonth of the render that created it.
  const month = useRef(selectedMonth);

  // Runs for the first load, for a new month and for the retry button. Records are fetched one
  // query after another; a failure in any of them lands in the catch and becomes the error text.
  // State is touched after an await only if the page is still shown.
  const fetchReportData = useCallback(async () => {
    if (!stillShown()) return;
    setIsLoading(true);
    setErrorMessage('');
    // Taken once before the first await, so that the filters, the day range and the weekly split
    // all speak of the same month.
    const shownMonth = month.current;
    try {
      const id = CompanySession.instance.selectedCompany?.id;
      // Thrown inside the try, so a missing company is reported through the same error view as a
      // failed request.
      if (id === undefined || id === null) throw new AppException('Tidak ada perusahaan yang dipilih');
      const filters = monthFilters(valueText(id), shownMonth);
      const { first, last } = monthDays(shownMonth);
      const invoices = recordMaps(await ApiService.getRecordsWithFilter('invoice', filters.invoices));
      console.log(`DEBUG: Fetched ${invoices.length} invoices for date range ${first} to ${last}`);
      const paid = recordMaps(await ApiService.getRecordsWithFilter('expense', filters.paidExpenses));
      const created = recordMaps(await ApiService.getRecordsWithFilter('expense', filters.createdExpenses));
      // The two queries can return the same expense, for example one both created and paid in this
      // month. From the second list only those that isUnpaidExpense accepts go on to the merge.
      const expenses = mergeExpenses(paid, created.filter(isUnpaidExpense));
      const sums = reportTotals(invoices, expenses);
      console.log(
        `DEBUG: Total invoices counted: ${sums.counted}, skipped drafts: ${sums.skippedDrafts}, ` +
          `total amount: ${sums.income}`,
      );
      const weeks = generateWeeklyData(shownMonth, invoices, expenses);
      if (!stillShown()) return;
      // Totals, weeks and the end of loading are set together after all the work is done, so the
      // view never mixes the totals of one month with the weeks of another.
      setTotals({ income: sums.income, expense: sums.expense });
      setWeeklyData(weeks);
      setIsLoading(false);
    } catch (error) {
      if (!stillShown()) return;
      // Totals and weeks of an earlier load stay in state, but the error view is chosen before the
      // report and hides them.
      setErrorMessage(`Gagal memuat data laporan: ${errorText(error)}`);
      setIsLoading(false);
    }
  }, [stillShown]);

  useEffect(() => {
    // Starts the chart download alongside the role check, so it is often ready when the figures
    // are. A failure is ignored at this point, as the lazy component calls loadChart itself when
    // it is first drawn.
    void loadChart().catch(() => {});
    const checkPermissionAndFetchData = async () => {
      let role: number | null = null;
      try {
        role = await CompanySession.instance.getCurrentUserRoleId();
      } catch (error) {
        console.log(`[ReportsScreen] Role check failed: ${errorText(error)}`);
      }
      // The page may have been left during the role request; without this check the refusal would
      // pop a route the user has already closed.
      if (!stillShown()) return;
      if (role === ROLE_EMPLOYEE) {
        void navigator.showSnackBar({ message: refusalText(), backgroundColor: REFUSAL_RED });
        route.pop();
        return;
      }
      await fetchReportData();
    };
    void checkPermissionAndFetchData();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickMonth = async () => {
    // The predicate marks the current month by comparing with the ref. An undefined result leaves
    // month and figures as they were.
    const picked = await showMonthPicker(navigator, (m) => sameYearMonth(m, month.current));
    if (picked === undefined || !stillShown()) return;
    // The ref must change before fetchReportData starts, because that call reads it synchronously;
    // setSelectedMonth alone takes effect only with the next render.
    month.current = picked;
    setSelectedMonth(picked);
    void fetchReportData();
  };

  let body: ReactNode;
  // Loading is tested first. Neither the month box nor the retry button exists while the progress
  // is drawn, so neither can start a second load over a running one.
  if (isLoading) {
    body = <LoadingBody />;
  } else if (errorMessage !== '') {
    body = (
      <Box
        role="alert"
        sx={{
          minHeight: '60vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          textAlign: 'center',
          px: 2,
        }}
      >
        <Typography sx={{ color: RED }}>{errorMessage}</Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void fetchReportData()}
          sx={{ bgcolor: TEAL, color: '#FFFFFF' }}
        >
          Coba Lagi
        </Button>
      </Box>
    );
  } else {
    body = (
      <ReportBody
        month={selectedMonth}
        onPick={() => void pickMonth()}
        income={totals.income}
        expense={totals.expense}
        weeks={weeklyData}
      />
    );
  }

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: theme.palette.mode === 'dark' ? ThemeUtils.getScaffoldBackground(theme) : '#F5F5F5',
      }}
    >
      <ReusableAppBar title={t('ringkasanBisnis')} />
      <Box sx={{ p: 2 }}>{body}</Box>
    </Box>
  );
}

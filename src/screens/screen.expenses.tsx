import AddIcon from '@mui/icons-material/Add';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiConfig } from '../config/api_config.ts';
import { isJsonMap, type Expense } from '../data/models.ts';
import { errorText } from '../kernel/app_exception.ts';
import { parseIsoDateTime, type YearMonth } from '../kernel/dates.ts';
import { useCompanySession, useLanguage } from '../kernel/listeners.ts';
import { useNavigator } from '../kernel/navigation.tsx';
import { MONTH_NAME_KEYS } from '../kernel/month_names.ts';
import { useStillShown } from '../kernel/still_shown.ts';
import { monthCardText, pickerMonths, sameYearMonth, yearMonthOf } from '../kernel/year_month.ts';
import { valueText } from '../kernel/value_text.ts';
import {
  categoryNamesOf,
  companyIdText,
  expenseMonthTotal,
  ExpenseFilter,
  formatExpenseNumber,
  groupExpensesByDate,
  merchantListAddress,
  merchantNamesOf,
  monthQueryAddresses,
  monthReplyRecords,
  monthRows,
  recurringLabel,
  toRows,
} from '../logic/expense_month.ts';
import { expensesCsv, exportFileName, exportSubject } from '../logic/expense_export.ts';
import { getShareAdapter } from '../platform/share.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { BottomListPicker, type BottomListItem } from '../widgets/bottom_list_picker.tsx';
import { ExpenseDayList } from './expense_list/expense_day_list.tsx';

import { filterChipCss } from '../widgets/filter_chip_css.ts';

const ACCENT = '#0CC7CD';
const LIGHT_PAGE = '#F5F5F5';

const t = (key: string) => LanguageService.translate(key);

const ExpenseAddView = lazy(() =>
  import('./screen.expense.view.tsx').then((m) => ({ default: m.ExpenseAddView })),
);

const ExpenseForm = lazy(() =>
  import('./screen.expenses.form.tsx').then((m) => ({ default: m.ExpenseForm })),
);

export interface ExpensesScreenPageProps {
  /** Reached through the home screen's add-expense action: the form opens after the first frame. */
  fromHome: boolean;
}

function PageProgress() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('loading')} />
    </Box>
  );
}

/** "Desember 2025": the translated month name and the year. */
function _getMonthYearText({ year, month }: YearMonth): string {
  const key = MONTH_NAME_KEYS[month - 1];
  return `${key === undefined ? '' : t(key)} ${year}`;
}

/** The month of a form result's "paid_at"; null when absent or null, undefined when it does not read. */
function resultMonth(result: unknown): YearMonth | null | undefined {
  if (!isJsonMap(result)) return null;
  const paidAt = result.paid_at;
  if (paidAt === undefined || paidAt === null) return null;
  const parsed = parseIsoDateTime(valueText(paidAt));
  if (parsed === null) {
    console.log(`[DEBUG] Error parsing paid_at from result: FormatException: ${valueText(paidAt)}`);
    return undefined;
  }
  return { year: parsed.year, month: parsed.month };
}

/** The screen's own style sheet: plain CSS, so the first build of a month does no style work. */
function screenCss(theme: Theme): string {
  const dark = theme.palette.mode === 'dark';
  const text = dark ? theme.palette.grey[100] : '#1F2937';
  return [
    `.exp-screen{position:relative;height:100%;background:${dark ? ThemeUtils.getScaffoldBackground(theme) : LIGHT_PAGE};}`,
    '.exp-screen .exp-scroller{position:relative;height:100%;overflow-y:auto;box-sizing:border-box;padding:16px;}',
    '.exp-screen .exp-scroller.exp-with-bar{padding-bottom:96px;}',
    '.exp-screen button{font-family:inherit;border:0;cursor:pointer;-webkit-tap-highlight-color:transparent;}',
    '.exp-screen .exp-heading{display:flex;align-items:center;justify-content:space-between;margin-bottom:12px;}',
    `.exp-screen .exp-title{margin:0;font-size:20px;font-weight:700;line-height:32px;color:${text};}`,
    `.exp-screen .exp-download{display:flex;align-items:center;gap:6px;padding:6px 8px;border-radius:8px;` +
      `background:transparent;color:${ACCENT};font-size:14px;font-weight:600;}`,
    `.exp-screen .exp-month-card{display:flex;align-items:center;justify-content:space-between;gap:8px;` +
      `padding:12px 16px;margin-bottom:12px;border-radius:12px;` +
      `background:${dark ? '#2A2A2D' : 'linear-gradient(90deg, #D9F0F0, #EFF9F9)'};color:${text};}`,
    `.exp-screen .exp-month{display:flex;align-items:center;gap:4px;padding:4px 0;background:transparent;` +
      `color:${text};font-size:15px;font-weight:600;}`,
    '.exp-screen .exp-total{margin:0;font-size:17px;font-weight:700;white-space:nowrap;}',
    '.exp-screen .exp-chips{display:flex;gap:8px;margin-bottom:8px;}',
    ...filterChipCss('.exp-screen .exp-chip', dark),
    `.exp-screen .exp-add-bar{position:absolute;left:16px;right:16px;bottom:16px;height:48px;display:flex;` +
      `align-items:center;justify-content:center;gap:8px;border-radius:12px;background:${ACCENT};` +
      `color:#FFFFFF;font-size:15px;font-weight:700;box-shadow:0 4px 12px rgba(12, 199, 205, 0.35);}`,
    `.exp-screen .exp-chip:focus-visible,.exp-screen .exp-month:focus-visible,.exp-screen .exp-download:focus-visible,` +
      `.exp-screen .exp-add-bar:focus-visible{outline:2px solid ${dark ? '#FFFFFF' : '#000000'};outline-offset:2px;}`,
  ].join('\n');
}

function EmptyMonth({ onAdd }: { onAdd: () => void }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 6 }}>
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'rgba(12, 199, 205, 0.15)',
          color: ACCENT,
          mb: 2,
        }}
      >
        <ReceiptLongIcon sx={{ fontSize: 40 }} />
      </Box>
      <Typography component="h3" sx={{ fontSize: 17, fontWeight: 600, color: 'text.primary' }}>
        {t('noExpensesYet')}
      </Typography>
      <Typography sx={{ fontSize: 14, mt: 0.5, mb: 3, color: ThemeUtils.getSecondaryTextColor(theme) }}>
        {t('addExpenseDataFirst')}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<AddIcon />}
        onClick={onAdd}
        sx={{ height: 48, borderRadius: '12px', bgcolor: ACCENT, color: '#FFFFFF', fontWeight: 600 }}
      >
        {t('tambahPengeluaran')}
      </Button>
    </Box>
  );
}

/** The Expenses tab: the month's expenses of the selected company, by day, with the month total. */
export function ExpensesScreenPage({ fromHome }: ExpensesScreenPageProps) {
  const theme = useTheme();
  const language = useLanguage();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const scrollerRef = useRef<HTMLDivElement | null>(null);

  const [selectedMonth, setSelectedMonth] = useState<YearMonth>(() => yearMonthOf(new Date()));
  const [selectedFilter, setSelectedFilter] = useState<ExpenseFilter>(ExpenseFilter.all);
  const [expenses, setExpenses] = useState<Expense[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const merchantNames = useRef<ReadonlyMap<string, string>>(new Map());
  const categoryNames = useRef<ReadonlyMap<string, string>>(new Map());
  const current = useRef({ month: selectedMonth, filter: selectedFilter });
  const loadCount = useRef(0);

  const _loadMerchantNames = useCallback(async () => {
    const companyId = companyIdText(CompanySession.instance.selectedCompany);
    if (companyId === null) return;
    try {
      const response = await ApiService.rawGet(merchantListAddress(ApiConfig.apiBaseUrl, companyId));
      const names = merchantNamesOf(response.status, response.body);
      if (names !== null) merchantNames.current = names;
    } catch (error) {
      console.log(`[DEBUG] Error loading merchant names: ${errorText(error)}`);
    }
  }, []);

  const _loadExpenseCategoryNames = useCallback(async () => {
    try {
      const response = await ApiService.rawGet(`${ApiConfig.apiBaseUrl}/tql/expense_category`);
      const names = categoryNamesOf(response.status, response.body);
      if (names !== null) categoryNames.current = names;
    } catch (error) {
      console.log(`[DEBUG] Error loading expense category names: ${errorText(error)}`);
    }
  }, []);

  /** Loads a month; only the load started last sets the rows or the error. */
  const _loadExpenses = useCallback(
    async (month: YearMonth, filter: ExpenseFilter) => {
      if (!stillShown()) return;
      current.current = { month, filter };
      const load = ++loadCount.current;
      const isLatest = () => stillShown() && load === loadCount.current;
      setIsLoading(true);
      setErrorMessage(null);
      console.log('[DEBUG] ===== LOADING EXPENSES =====');
      console.log(`[DEBUG] Month: ${month.year}-${String(month.month).padStart(2, '0')}`);
      await _loadMerchantNames();
      try {
        const companyId = companyIdText(CompanySession.instance.selectedCompany);
        let paid: Expense[] = [];
        let unpaid: Expense[] = [];
        // Without a company nothing is read: every company's records would be asked for.
        if (companyId !== null) {
          const addresses = monthQueryAddresses(ApiConfig.apiBaseUrl, companyId, month);
          console.log(`[DEBUG] Paid query: ${addresses.paid}`);
          const paidReply = await ApiService.rawGet(addresses.paid);
          console.log(`[DEBUG] Paid reply: ${paidReply.body}`);
          console.log(`[DEBUG] Unpaid query: ${addresses.unpaid}`);
          const unpaidReply = await ApiService.rawGet(addresses.unpaid);
          console.log(`[DEBUG] Unpaid reply: ${unpaidReply.body}`);
          paid = toRows(
            monthReplyRecords(paidReply.status, paidReply.body),
            merchantNames.current,
            categoryNames.current,
          );
          console.log(`[DEBUG] Paid rows: ${paid.length}`);
          unpaid = toRows(
            monthReplyRecords(unpaidReply.status, unpaidReply.body),
            merchantNames.current,
            categoryNames.current,
          );
          console.log(`[DEBUG] Unpaid rows: ${unpaid.length}`);
        }
        const result = monthRows(paid, unpaid, month, filter);
        console.log(
          `[DEBUG] Merged: ${result.merged}, in month: ${result.inMonth}, after filter: ${result.rows.length}`,
        );
        if (!isLatest()) return;
        setExpenses(result.rows);
        setIsLoading(false);
      } catch (error) {
        console.log(`[DEBUG] Error loading expenses: ${errorText(error)}`);
        if (!isLatest()) return;
        setErrorMessage(`Failed to load expenses: ${errorText(error)}`);
        setIsLoading(false);
      }
    },
    [_loadMerchantNames, stillShown],
  );

  const reload = useCallback(() => {
    void _loadExpenses(current.current.month, current.current.filter);
  }, [_loadExpenses]);

  const switchMonth = useCallback(
    (month: YearMonth) => {
      setSelectedMonth(month);
      void _loadExpenses(month, current.current.filter);
    },
    [_loadExpenses],
  );

  const _openExpenseForm = useCallback(async () => {
    const result = await navigator.push(
      <Suspense fallback={<PageProgress />}>
        <ExpenseForm onChanged={reload} />
      </Suspense>,
    );
    if (result === undefined || !stillShown()) return;
    const month = resultMonth(result);
    if (month) switchMonth(month);
    else reload();
  }, [navigator, reload, stillShown, switchMonth]);

  const openRow = useCallback(
    async (row: Expense) => {
      await navigator.push(
        <Suspense fallback={<PageProgress />}>
          <ExpenseAddView expense={row} />
        </Suspense>,
      );
      if (stillShown()) reload();
    },
    [navigator, reload, stillShown],
  );
  const onOpenRow = useCallback((row: Expense) => void openRow(row), [openRow]);

  useEffect(() => {
    void AnalyticsService.logScreen(AnalyticsScreens.expenses.name, AnalyticsScreens.expenses.className);
    reload();
    void _loadExpenseCategoryNames();
  }, [reload, _loadExpenseCategoryNames]);

  useCompanySession(() => {
    if (stillShown()) reload();
  });

  useEffect(() => {
    if (!fromHome) return;
    const frame = requestAnimationFrame(() => {
      if (stillShown()) void _openExpenseForm();
    });
    return () => cancelAnimationFrame(frame);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _exportToCSV = async () => {
    try {
      const company = CompanySession.instance.selectedCompany;
      await getShareAdapter().shareFile({
        name: exportFileName(company, selectedMonth),
        data: expensesCsv(expenses),
        mimeType: 'text/csv',
        subject: exportSubject(selectedMonth),
      });
      if (!stillShown()) return;
      void navigator.showSnackBar({
        message: 'CSV exported successfully',
        backgroundColor: '#4CAF50',
        durationMs: 4000,
      });
    } catch (error) {
      console.log(`[DEBUG] Error exporting CSV: ${errorText(error)}`);
      if (!stillShown()) return;
      void navigator.showSnackBar({
        message: `Failed to export CSV: ${errorText(error)}`,
        backgroundColor: theme.palette.error.main,
      });
    }
  };

  const selectFilter = (filter: ExpenseFilter) => {
    setSelectedFilter(filter);
    void _loadExpenses(current.current.month, filter);
  };

  const _showMonthPicker = async () => {
    const items: BottomListItem<YearMonth>[] = pickerMonths().map((month) => ({
      name: _getMonthYearText(month),
      value: month,
      isSelected: sameYearMonth(month, selectedMonth),
    }));
    const picked = await BottomListPicker.show(navigator, items, t('pilihBulan'));
    if (picked !== undefined && stillShown()) switchMonth(picked);
  };

  const groups = useMemo(
    () => groupExpensesByDate(expenses, new Date(), { today: t('hariIni'), yesterday: t('kemarin') }),
    // The labels follow the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [expenses, language],
  );
  const total = useMemo(() => expenseMonthTotal(expenses), [expenses]);
  const css = useMemo(() => screenCss(theme), [theme]);
  const _getRecurringLabel = useCallback(
    (row: Expense) => recurringLabel(row.nextOccurrence, new Date(), language),
    [language],
  );

  let body;
  if (isLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('loading')} sx={{ color: ACCENT }} />
      </Box>
    );
  } else if (errorMessage !== null) {
    body = (
      <Box
        role="alert"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ color: 'text.primary', overflowWrap: 'anywhere' }}>{errorMessage}</Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={reload}
          sx={{ bgcolor: ACCENT, color: '#FFFFFF' }}
        >
          {t('refresh')}
        </Button>
      </Box>
    );
  } else {
    const filters: [ExpenseFilter, string][] = [
      [ExpenseFilter.all, t('semua')],
      [ExpenseFilter.paid, t('lunas')],
      [ExpenseFilter.unpaid, t('belumBayar')],
    ];
    body = (
      <>
        <div className="exp-heading">
          <h2 className="exp-title">{t('pengeluaran')}</h2>
          <button type="button" className="exp-download" onClick={() => void _exportToCSV()}>
            <FileDownloadOutlinedIcon fontSize="small" />
            {t('download')}
          </button>
        </div>
        <div className="exp-month-card">
          <button
            type="button"
            className="exp-month"
            aria-haspopup="dialog"
            onClick={() => void _showMonthPicker()}
          >
            {monthCardText(selectedMonth)}
            <KeyboardArrowDownIcon fontSize="small" />
          </button>
          <p className="exp-total" data-month-total>
            {`Rp ${formatExpenseNumber(total)}`}
          </p>
        </div>
        <div role="group" className="exp-chips">
          {filters.map(([filter, label]) => (
            <button
              key={filter}
              type="button"
              className="exp-chip"
              aria-pressed={selectedFilter === filter}
              onClick={() => selectFilter(filter)}
            >
              {label}
            </button>
          ))}
        </div>
        {expenses.length > 0 ? (
          <ExpenseDayList
            groups={groups}
            scrollerRef={scrollerRef}
            recurringLabel={_getRecurringLabel}
            onOpen={onOpenRow}
          />
        ) : (
          <EmptyMonth onAdd={() => void _openExpenseForm()} />
        )}
      </>
    );
  }

  return (
    <div className="exp-screen">
      <style>{css}</style>
      <div
        ref={scrollerRef}
        data-expense-scroller
        className={expenses.length > 0 ? 'exp-scroller exp-with-bar' : 'exp-scroller'}
      >
        {body}
      </div>
      {expenses.length > 0 && (
        <button type="button" className="exp-add-bar" onClick={() => void _openExpenseForm()}>
          <AddIcon />
          {t('tambahPengeluaran')}
        </button>
      )}
    </div>
  );
}

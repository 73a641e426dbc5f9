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
import { isJsonMap } from '../data/models.ts';
import { AppException } from '../kernel/app_exception.ts';
import { useCompanySession } from '../kernel/listeners.ts';
import { useNavigator, type AppNavigator } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { monthCardText, pickerMonths, sameYearMonth, yearMonthOf } from '../kernel/year_month.ts';
import { monthListAddress } from '../logic/invoice_records.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { DebugUtils } from '../utils/debug_utils.ts';
import { ThemeUtils } from '../utils/theme_utils.ts';
import { BottomListPicker, type BottomListItem } from '../widgets/bottom_list_picker.tsx';
import { exportInvoiceItemsToCSV, exportToCSV } from './invoice_list/csv_share.tsx';
import './invoice_pdf/test_seam.tsx';
import { showDownloadDialog } from './invoice_list/download_dialog.tsx';
import { InvoiceDayList } from './invoice_list/invoice_day_list.tsx';
import {
  filterRows,
  firstDraft,
  formatMonthTotal,
  groupByDay,
  InvoiceFilter,
  MONTH_NAME_KEYS,
  monthOfDueDate,
  monthPathText,
  monthTotal,
  readMonthReply,
  rowInvoiceId,
  type InvoiceRow,
  type MonthData,
  type YearMonth,
} from './invoice_list/month_rows.ts';
import { filterChipCss } from '../widgets/filter_chip_css.ts';

const COMPONENT = 'InvoicesScreen';
const ACCENT = '#0CC7CD';
const LIGHT_PAGE = '#F5F5F5';
const LOAD_FAILED = 'Failed to load invoices. Please try again.';
/** Delay after the first frame before the form opens for a sale started on the home screen. */
const FROM_HOME_DELAY_MS = 500;

const t = (key: string) => LanguageService.translate(key);

const AddInvoiceScreen = lazy(() =>
  import('./screen.invoice.add.tsx').then((m) => ({ default: m.AddInvoiceScreen })),
);

function PageProgress() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('loading')} />
    </Box>
  );
}

const EMPTY_MONTH: MonthData = { active: [], draftInvoices: [], draftInvoiceData: [], allInvoiceData: [] };

/** "Januari 2025": the translated month name and the year. */
function monthYearText({ year, month }: YearMonth): string {
  const key = MONTH_NAME_KEYS[month - 1];
  return `${key === undefined ? '' : t(key)} ${year}`;
}

const InvoiceViewScreen = lazy(() =>
  import('./screen.invoice.view.tsx').then((m) => ({ default: m.InvoiceViewScreen })),
);

function openInvoiceDetail(navigator: AppNavigator, invoiceId: number): Promise<unknown> {
  return navigator.push(
    <Suspense fallback={<PageProgress />}>
      <InvoiceViewScreen id={invoiceId} />
    </Suspense>,
  );
}

function FilterChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <button type="button" className="inv-chip" aria-pressed={selected} onClick={onClick}>
      {label}
    </button>
  );
}

/** The screen's own style sheet: plain CSS, so the first build of a month does no style work. */
function screenCss(theme: Theme): string {
  const dark = theme.palette.mode === 'dark';
  const text = dark ? theme.palette.grey[100] : '#1F2937';
  return [
    `.inv-screen{position:relative;height:100%;background:${dark ? ThemeUtils.getScaffoldBackground(theme) : LIGHT_PAGE};}`,
    '.inv-screen .inv-scroller{position:relative;height:100%;overflow-y:auto;box-sizing:border-box;padding:16px;}',
    '.inv-screen .inv-scroller.inv-with-bar{padding-bottom:96px;}',
    '.inv-screen button{font-family:inherit;border:0;cursor:pointer;-webkit-tap-highlight-color:transparent;}',
    '.inv-screen .inv-heading{display:flex;align-items:center;justify-content:space-between;margin-bottom:12px;}',
    `.inv-screen .inv-title{margin:0;font-size:20px;font-weight:700;line-height:32px;color:${text};}`,
    `.inv-screen .inv-download{display:flex;align-items:center;gap:6px;padding:6px 8px;border-radius:8px;` +
      `background:transparent;color:${ACCENT};font-size:14px;font-weight:600;}`,
    `.inv-screen .inv-month-card{display:flex;align-items:center;justify-content:space-between;gap:8px;` +
      `padding:12px 16px;margin-bottom:12px;border-radius:12px;` +
      `background:${dark ? '#2A2A2D' : 'linear-gradient(90deg, #D9F0F0, #EFF9F9)'};color:${text};}`,
    `.inv-screen .inv-month{display:flex;align-items:center;gap:4px;padding:4px 0;background:transparent;` +
      `color:${text};font-size:15px;font-weight:600;}`,
    '.inv-screen .inv-total{margin:0;font-size:17px;font-weight:700;white-space:nowrap;}',
    '.inv-screen .inv-chips{display:flex;gap:8px;margin-bottom:8px;}',
    ...filterChipCss('.inv-screen .inv-chip', dark),
    `.inv-screen .inv-add-bar{position:absolute;left:16px;right:16px;bottom:16px;height:48px;display:flex;` +
      `align-items:center;justify-content:center;gap:8px;border-radius:12px;background:${ACCENT};` +
      `color:#FFFFFF;font-size:15px;font-weight:600;box-shadow:0 4px 12px rgba(12, 199, 205, 0.35);}`,
    `.inv-screen .inv-chip:focus-visible,.inv-screen .inv-month:focus-visible,.inv-screen .inv-download:focus-visible,` +
      `.inv-screen .inv-add-bar:focus-visible{outline:2px solid ${dark ? '#FFFFFF' : '#000000'};outline-offset:2px;}`,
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
          background: `linear-gradient(135deg, ${ACCENT}, #31D0AA)`,
          color: '#FFFFFF',
          mb: 2,
        }}
      >
        <ReceiptLongIcon sx={{ fontSize: 40 }} />
      </Box>
      <Typography component="h3" sx={{ fontSize: 17, fontWeight: 600, color: 'text.primary' }}>
        {t('noSalesYet')}
      </Typography>
      <Typography sx={{ fontSize: 14, mt: 0.5, mb: 3, color: ThemeUtils.getSecondaryTextColor(theme) }}>
        {t('addSalesDataFirst')}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<AddIcon />}
        onClick={onAdd}
        sx={{ height: 48, borderRadius: '12px', bgcolor: ACCENT, color: '#FFFFFF', fontWeight: 600 }}
      >
        {t('tambahPenjualan')}
      </Button>
    </Box>
  );
}

/** The Sales tab: the month's invoices of the selected company, by day, with the month total. */
export function InvoicesScreen({ fromHome = false }: { fromHome?: boolean }) {
  const theme = useTheme();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const scrollerRef = useRef<HTMLDivElement | null>(null);

  const [selectedMonth, setSelectedMonth] = useState<YearMonth>(() => yearMonthOf(new Date()));
  const [selectedFilter, setSelectedFilter] = useState<InvoiceFilter>(InvoiceFilter.all);
  const [invoices, setInvoices] = useState<InvoiceRow[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  /** The last successful load: drafts and every record, for the form and the exports. */
  const monthData = useRef<MonthData>(EMPTY_MONTH);
  const current = useRef({ month: selectedMonth, filter: selectedFilter });
  const loadCount = useRef(0);

  /** Loads a month; only the reply of the latest load is shown. */
  const loadInvoices = useCallback(
    async (month: YearMonth, filter: InvoiceFilter) => {
      if (!stillShown()) return;
      current.current = { month, filter };
      const load = ++loadCount.current;
      const isLatest = () => stillShown() && load === loadCount.current;
      setIsLoading(true);
      setErrorMessage(null);
      try {
        const companyId = CompanySession.instance.selectedCompany?.id;
        if (companyId === undefined || companyId === null) throw new AppException('No company selected');
        const response = await ApiService.rawGet(
          monthListAddress(monthPathText(month), companyId as number | string),
        );
        const data = readMonthReply(JSON.parse(response.body));
        if (!isLatest()) return;
        monthData.current = data;
        setInvoices(filterRows(data.active, filter));
        setIsLoading(false);
      } catch (error) {
        DebugUtils.logError('Error loading invoices', '_loadInvoices', COMPONENT, error);
        if (!isLatest()) return;
        setErrorMessage(LOAD_FAILED);
        setIsLoading(false);
      }
    },
    [stillShown],
  );

  const reload = useCallback(() => {
    void loadInvoices(current.current.month, current.current.filter);
  }, [loadInvoices]);

  const switchMonth = useCallback(
    (month: YearMonth) => {
      setSelectedMonth(month);
      void loadInvoices(month, current.current.filter);
    },
    [loadInvoices],
  );

  const navigateToAddInvoice = useCallback(async () => {
    const draft = firstDraft(monthData.current.draftInvoiceData);
    const result = await navigator.push(
      <Suspense fallback={<PageProgress />}>
        <AddInvoiceScreen draftInvoiceId={draft?.draftInvoiceId ?? null} invoice={draft?.invoice ?? null} />
      </Suspense>,
    );
    if (!stillShown()) return;
    // Whatever the form left behind (also a save that failed half-way) shows at once; a due date
    // first switches to its month.
    const month =
      isJsonMap(result) && result.due_date !== undefined && result.due_date !== null
        ? monthOfDueDate(result.due_date)
        : null;
    if (month === null) reload();
    else switchMonth(month);
  }, [navigator, reload, stillShown, switchMonth]);

  const openRow = useCallback(
    async (row: InvoiceRow) => {
      const id = rowInvoiceId(row);
      if (id === null) return;
      await openInvoiceDetail(navigator, id);
      if (stillShown()) reload();
    },
    [navigator, reload, stillShown],
  );
  const onOpenRow = useCallback((row: InvoiceRow) => void openRow(row), [openRow]);

  useEffect(() => {
    void AnalyticsService.logScreen(AnalyticsScreens.invoices.name, AnalyticsScreens.invoices.className);
    reload();
  }, [reload]);

  useCompanySession(() => {
    if (stillShown()) reload();
  });

  useEffect(() => {
    if (!fromHome) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (stillShown()) void navigateToAddInvoice();
      }, FROM_HOME_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Once per opening, with the drafts known when the delay ends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectFilter = (filter: InvoiceFilter) => {
    setSelectedFilter(filter);
    void loadInvoices(current.current.month, filter);
  };

  const showMonthPicker = async () => {
    const items: BottomListItem<YearMonth>[] = pickerMonths().map((month) => ({
      name: monthYearText(month),
      value: month,
      isSelected: sameYearMonth(month, selectedMonth),
    }));
    const picked = await BottomListPicker.show(navigator, items, t('pilihBulan'));
    if (picked !== undefined && stillShown()) switchMonth(picked);
  };

  const showDownload = async () => {
    const choice = await showDownloadDialog(navigator);
    if (choice === undefined || !stillShown()) return;
    const exports = {
      navigator,
      stillShown,
      month: current.current.month,
      rows: invoices,
      records: monthData.current.allInvoiceData,
    };
    if (choice === 'invoices') await exportToCSV(exports);
    else await exportInvoiceItemsToCSV(exports);
  };

  const groups = useMemo(() => groupByDay(invoices), [invoices]);
  const total = useMemo(() => monthTotal(invoices), [invoices]);
  const css = useMemo(() => screenCss(theme), [theme]);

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
        <Typography sx={{ color: 'text.primary' }}>{errorMessage}</Typography>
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
    const filters: [InvoiceFilter, string][] = [
      [InvoiceFilter.all, t('semua')],
      [InvoiceFilter.paid, t('lunas')],
      [InvoiceFilter.unpaid, t('belumBayar')],
    ];
    body = (
      <>
        <div className="inv-heading">
          <h2 className="inv-title">{t('penjualan')}</h2>
          <button type="button" className="inv-download" onClick={() => void showDownload()}>
            <FileDownloadOutlinedIcon fontSize="small" />
            {t('download')}
          </button>
        </div>
        <div className="inv-month-card">
          <button
            type="button"
            className="inv-month"
            aria-haspopup="dialog"
            onClick={() => void showMonthPicker()}
          >
            {monthCardText(selectedMonth)}
            <KeyboardArrowDownIcon fontSize="small" />
          </button>
          <p className="inv-total" data-month-total>
            {`Rp ${formatMonthTotal(total)}`}
          </p>
        </div>
        <div role="group" className="inv-chips">
          {filters.map(([filter, label]) => (
            <FilterChip
              key={filter}
              label={label}
              selected={selectedFilter === filter}
              onClick={() => selectFilter(filter)}
            />
          ))}
        </div>
        {invoices.length > 0 ? (
          <InvoiceDayList groups={groups} scrollerRef={scrollerRef} onOpen={onOpenRow} />
        ) : (
          <EmptyMonth onAdd={() => void navigateToAddInvoice()} />
        )}
      </>
    );
  }

  return (
    <div className="inv-screen">
      <style>{css}</style>
      <div
        ref={scrollerRef}
        data-invoice-scroller
        className={invoices.length > 0 ? 'inv-scroller inv-with-bar' : 'inv-scroller'}
      >
        {body}
      </div>
      {invoices.length > 0 && (
        <button type="button" className="inv-add-bar" onClick={() => void navigateToAddInvoice()}>
          <AddIcon />
          {t('tambahPenjualan')}
        </button>
      )}
    </div>
  );
}

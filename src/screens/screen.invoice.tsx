/*
 * Loads one month of the selected company's invoices and shows them by day with a total, leaving
 * the timing of loads, the month and the filter to useMonthTab. Each load ends in a commit step
 * that fills two places: the monthData ref with everything read and the invoices state with the
 * rows that pass the filter. The list and total come from the state, while the form and the
 * exports also draw on the ref. Closing the form or a detail, or changing company, leads back to a
 * new load through reload or switchMonth.
 */
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isJsonMap } from '../data/models.ts';
import { AppException } from '../kernel/app_exception.ts';
import { useCompanySession } from '../kernel/listeners.ts';
import { useNavigator, type AppNavigator } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { monthOfDateText } from '../kernel/year_month.ts';
import { monthListAddress } from '../logic/invoice_records.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsScreens, AnalyticsService } from '../services/analytics_service.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { DebugUtils } from '../utils/debug_utils.ts';
import { exportInvoiceItemsToCSV, exportToCSV } from './invoice_list/csv_share.tsx';
import './invoice_pdf/test_seam.tsx';
import { showDownloadDialog } from './invoice_list/download_dialog.tsx';
import { InvoiceDayList } from './invoice_list/invoice_day_list.tsx';
import { MonthHeader } from './month_tabs/month_header.tsx';
import { EmptyMonth, MonthTabFrame, PageProgress } from './month_tabs/month_tab.tsx';
import { useMonthTab } from './month_tabs/use_month_tab.ts';
import {
  filterRows,
  firstDraft,
  formatMonthTotal,
  groupByDay,
  InvoiceFilter,
  monthPathText,
  monthTotal,
  readMonthReply,
  rowInvoiceId,
  type InvoiceRow,
  type MonthData,
} from './invoice_list/month_rows.ts';
import { afterPaint } from '../kernel/after_paint.ts';
import { deferredScreen } from '../kernel/deferred.tsx';

const COMPONENT = 'InvoicesScreen';
const ACCENT = '#0CC7CD';
const LOAD_FAILED = 'Failed to load invoices. Please try again.';
/** Delay after the first frame before the form opens for a sale started on the home screen. */
const FROM_HOME_DELAY_MS = 500;

/**
 * Looks the text up at each call, so a render uses the language set at that moment.
 */
const t = (key: string) => LanguageService.translate(key);

const AddInvoiceScreen = deferredScreen(
  () => import('./screen.invoice.add.tsx').then((m) => m.AddInvoiceScreen),
  <PageProgress />,
);

/**
 * What the form and the exports see until a load succeeds. With no drafts in it, the add button
 * starts a new invoice.
 */
const EMPTY_MONTH: MonthData = { active: [], draftInvoices: [], draftInvoiceData: [], allInvoiceData: [] };

const InvoiceViewScreen = deferredScreen(
  () => import('./screen.invoice.view.tsx').then((m) => m.InvoiceViewScreen),
  <PageProgress />,
);

/**
 * The returned promise settles when the pushed page closes, which is what openRow waits for before
 * it reloads.
 */
function openInvoiceDetail(navigator: AppNavigator, invoiceId: number): Promise<unknown> {
  return navigator.push(
    <Suspense fallback={<PageProgress />}>
      <InvoiceViewScreen id={invoiceId} />
    </Suspense>,
  );
}

/** The Sales tab: the month's invoices of the selected company, by day, with the month total. */
export function InvoicesScreen({ fromHome = false }: { fromHome?: boolean }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const scrollerRef = useRef<HTMLDivElement | null>(null);

  // Holds rows already filtered, so the total and the empty view follow the filter as well: a
  // filter without matches counts as having no rows.
  const [invoices, setInvoices] = useState<InvoiceRow[]>([]);
  /** The last successful load: drafts and every record, for the form and the exports. */
  const monthData = useRef<MonthData>(EMPTY_MONTH);

  const {
    selectedMonth,
    selectedFilter,
    isLoading,
    errorMessage,
    loadedMonth,
    reload,
    switchMonth,
    selectFilter,
    pickMonth,
  } = useMonthTab<InvoiceFilter>(InvoiceFilter.all, {
    read: async (month, filter) => {
      // Read at each load instead of being captured at render, so a reload after a company change
      // asks for the new company.
      const companyId = CompanySession.instance.selectedCompany?.id;
      // Compared with undefined and null only, so an id of 0 would still be accepted.
      if (companyId === undefined || companyId === null) throw new AppException('No company selected');
      const response = await ApiService.rawGet(
        monthListAddress(monthPathText(month), companyId as number | string),
      );
      const data = readMonthReply(JSON.parse(response.body));
      // Nothing is stored while reading. The commit is handed back as a function so that
      // useMonthTab can leave it out when a newer load has started; storing directly would let a
      // slow old reply overwrite newer rows. Ref and state are set together and so describe the
      // same load.
      return () => {
        monthData.current = data;
        setInvoices(filterRows(data.active, filter));
      };
    },
    // The real error goes to the log, and the user gets one fixed text whatever the cause.
    failureText: (error) => {
      DebugUtils.logError('Error loading invoices', '_loadInvoices', COMPONENT, error);
      return LOAD_FAILED;
    },
  });

  const navigateToAddInvoice = useCallback(async () => {
    // Taken from the ref at the moment of opening, so a callback created before the load finished
    // still finds the latest drafts.
    const draft = firstDraft(monthData.current.draftInvoiceData);
    const result = await navigator.push(
      <Suspense fallback={<PageProgress />}>
        <AddInvoiceScreen draftInvoiceId={draft?.draftInvoiceId ?? null} invoice={draft?.invoice ?? null} />
      </Suspense>,
    );
    // The form may close after this screen has gone, and then nothing should load.
    if (!stillShown()) return;
    // Whatever the form left behind (also a save that failed half-way) shows at once; a due date
    // first switches to its month.
    const month =
      isJsonMap(result) && result.due_date !== undefined && result.due_date !== null
        ? monthOfDateText(result.due_date)
        : null;
    // For example, a due_date of 2025-03-05 switches to March 2025, while a missing or unreadable
    // one gives null and reloads the current month.
    if (month === null) reload();
    else switchMonth(month);
  }, [navigator, reload, stillShown, switchMonth]);

  const openRow = useCallback(
    async (row: InvoiceRow) => {
      const id = rowInvoiceId(row);
      // A row without an id has no detail to open, so a tap on it does nothing.
      if (id === null) return;
      await openInvoiceDetail(navigator, id);
      if (stillShown()) reload();
    },
    [navigator, reload, stillShown],
  );
  // Drops the promise for the list's onOpen and keeps the same function between renders while
  // openRow is unchanged.
  const onOpenRow = useCallback((row: InvoiceRow) => void openRow(row), [openRow]);

  // This reload is the first load of the screen.
  useEffect(() => {
    void AnalyticsService.logScreen(AnalyticsScreens.invoices.name, AnalyticsScreens.invoices.className);
    reload();
  }, [reload]);

  // Only the company differs in this reload; the month and the filter stay as chosen.
  useCompanySession(() => {
    if (stillShown()) reload();
  });

  useEffect(() => {
    if (!fromHome) return;
    // What afterPaint returns becomes the cleanup of the effect. The stillShown check inside
    // covers a screen that was left during the delay.
    return afterPaint(() => {
      if (stillShown()) void navigateToAddInvoice();
    }, FROM_HOME_DELAY_MS);
    // Once per opening, with the drafts known when the delay ends.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showDownload = async () => {
    const choice = await showDownloadDialog(navigator);
    // undefined means the dialog was closed without a choice. The second check is needed because
    // the dialog can stay open for any length of time.
    if (choice === undefined || !stillShown()) return;
    // rows follow the chosen filter, while records holds all that the last successful load
    // returned.
    const exports = {
      navigator,
      stillShown,
      month: loadedMonth(),
      rows: invoices,
      records: monthData.current.allInvoiceData,
    };
    if (choice === 'invoices') await exportToCSV(exports);
    else await exportInvoiceItemsToCSV(exports);
  };

  // Both values depend on the rows alone, so a render caused by the loading flag or a message does
  // not group and add again.
  const groups = useMemo(() => groupByDay(invoices), [invoices]);
  const total = useMemo(() => monthTotal(invoices), [invoices]);

  return (
    <MonthTabFrame
      prefix="inv"
      addBarWeight={600}
      scrollerRef={scrollerRef}
      scrollerData="data-invoice-scroller"
      isLoading={isLoading}
      errorMessage={errorMessage}
      onRefresh={reload}
      hasRows={invoices.length > 0}
      addLabel={t('tambahPenjualan')}
      onAdd={() => void navigateToAddInvoice()}
    >
      <MonthHeader
        prefix="inv"
        title={t('penjualan')}
        onDownload={() => void showDownload()}
        month={selectedMonth}
        onPickMonth={() => void pickMonth()}
        totalText={`Rp ${formatMonthTotal(total)}`}
        selectedFilter={selectedFilter}
        onFilter={selectFilter}
      />
      {invoices.length > 0 ? (
        <InvoiceDayList groups={groups} scrollerRef={scrollerRef} onOpen={onOpenRow} />
      ) : (
        <EmptyMonth
          badge={{ background: `linear-gradient(135deg, ${ACCENT}, #31D0AA)`, color: '#FFFFFF' }}
          title={t('noSalesYet')}
          line={t('addSalesDataFirst')}
          addLabel={t('tambahPenjualan')}
          onAdd={() => void navigateToAddInvoice()}
        />
      )}
    </MonthTabFrame>
  );
}

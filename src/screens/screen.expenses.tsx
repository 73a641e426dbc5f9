/*
 * Shows one month of a company's expenses and lets the user add, open, filter and export them. A
 * load started through useMonthTab reads the merchant names, then the paid and the unpaid records,
 * and merges them into the rows held in `expenses`. The list, the total and the CSV file are all
 * derived from those rows, so they agree with each other and with the chosen filter. Pages pushed
 * from here end in a reload or a change of month, after a check that the tab is still shown.
 */
import { useTheme } from '@mui/material/styles';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiConfig } from '../config/api_config.ts';
import { isJsonMap, type Expense } from '../data/models.ts';
import { errorText } from '../kernel/app_exception.ts';
import type { YearMonth } from '../kernel/dates.ts';
import { useCompanySession, useLanguage } from '../kernel/listeners.ts';
import { useNavigator } from '../kernel/navigation.tsx';
import { useStillShown } from '../kernel/still_shown.ts';
import { valueText } from '../kernel/value_text.ts';
import { monthOfDateText } from '../kernel/year_month.ts';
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
import { ExpenseDayList } from './expense_list/expense_day_list.tsx';
import { MonthHeader } from './month_tabs/month_header.tsx';
import { EmptyMonth, MonthTabFrame, PageProgress } from './month_tabs/month_tab.tsx';
import { useMonthTab } from './month_tabs/use_month_tab.ts';
import { deferredScreen } from '../kernel/deferred.tsx';

/**
 * The same colour as the rgba(12, 199, 205) behind the empty month's badge: 0C is 12, C7 is 199
 * and CD is 205. Change the two together.
 */
const ACCENT = '#0CC7CD';

/**
 * Looks the language up at each call, so a memoised value that uses it must also depend on
 * `language`.
 */
const t = (key: string) => LanguageService.translate(key);

/**
 * The import sits inside a function, so this module can load without the detail page; `then` picks
 * the named component out of the loaded module.
 */
const ExpenseAddView = deferredScreen(
  () => import('./screen.expense.view.tsx').then((m) => m.ExpenseAddView),
  <PageProgress />,
);

const ExpenseForm = deferredScreen(
  () => import('./screen.expenses.form.tsx').then((m) => m.ExpenseForm),
  <PageProgress />,
);

export interface ExpensesScreenPageProps {
  /** Reached through the home screen's add-expense action: the form opens after the first frame. */
  fromHome: boolean;
}

/** The month of a form result's "paid_at"; null when absent or null, undefined when it does not read. */
function resultMonth(result: unknown): YearMonth | null | undefined {
  // A result that is no map, such as a plain true, carries no month and counts as null.
  if (!isJsonMap(result)) return null;
  const paidAt = result.paid_at;
  if (paidAt === undefined || paidAt === null) return null;
  const month = monthOfDateText(paidAt);
  if (month === null) {
    console.log(`[DEBUG] Error parsing paid_at from result: FormatException: ${valueText(paidAt)}`);
    // The caller treats undefined like null and reloads the month on screen; the log line above is
    // what sets the two cases apart.
    return undefined;
  }
  return month;
}

/** The Expenses tab: the month's expenses of the selected company, by day, with the month total. */
export function ExpensesScreenPage({ fromHome }: ExpensesScreenPageProps) {
  const theme = useTheme();
  const language = useLanguage();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Shared by the frame and the day list, which both need the element that scrolls.
  const scrollerRef = useRef<HTMLDivElement | null>(null);

  // Rows of the shown month after the filter, not everything the two queries returned.
  const [expenses, setExpenses] = useState<Expense[]>([]);
  // Names live in refs because a load writes them and reads them again in the same run. State
  // would still hold the old map there, and a new map alone needs no redraw.
  const merchantNames = useRef<ReadonlyMap<string, string>>(new Map());
  const categoryNames = useRef<ReadonlyMap<string, string>>(new Map());

  const _loadMerchantNames = useCallback(async () => {
    const companyId = companyIdText(CompanySession.instance.selectedCompany);
    // Without a company there is no list to ask for, and the names already held stay.
    if (companyId === null) return;
    try {
      const response = await ApiService.rawGet(merchantListAddress(ApiConfig.apiBaseUrl, companyId));
      const names = merchantNamesOf(response.status, response.body);
      // A reply that gives no names leaves the earlier map in place. Like the catch below, this
      // keeps a failed name list from failing the expense load.
      if (names !== null) merchantNames.current = names;
    } catch (error) {
      console.log(`[DEBUG] Error loading merchant names: ${errorText(error)}`);
    }
  }, []);

  // The address holds no company id, so a change of company does not repeat this read, unlike the
  // merchant names.
  const _loadExpenseCategoryNames = useCallback(async () => {
    try {
      const response = await ApiService.rawGet(`${ApiConfig.apiBaseUrl}/tql/expense_category`);
      const names = categoryNamesOf(response.status, response.body);
      if (names !== null) categoryNames.current = names;
    } catch (error) {
      console.log(`[DEBUG] Error loading expense category names: ${errorText(error)}`);
    }
  }, []);

  const {
    selectedMonth,
    selectedFilter,
    isLoading,
    errorMessage,
    reload: _loadExpenses,
    switchMonth,
    selectFilter,
    pickMonth: _showMonthPicker,
  } = useMonthTab<ExpenseFilter>(ExpenseFilter.all, {
    read: async (month, filter) => {
      console.log('[DEBUG] ===== LOADING EXPENSES =====');
      console.log(`[DEBUG] Month: ${month.year}-${String(month.month).padStart(2, '0')}`);
      // Awaited first, since toRows below puts these names into the rows.
      await _loadMerchantNames();
      // Read after the wait, so the queries use the company selected at that moment.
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
        // Throws when the reply's status reports a failure, which ends the load and hands the
        // error to failureText. Status 500 ends as "Failed to load records: 500".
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
      // With no company both lists are still empty, so the month comes out empty instead of
      // keeping the rows of a former company.
      const result = monthRows(paid, unpaid, month, filter);
      console.log(
        `[DEBUG] Merged: ${result.merged}, in month: ${result.inMonth}, after filter: ${result.rows.length}`,
      );
      // The state change is handed back, not made here, so that useMonthTab can drop it when a
      // newer load has started meanwhile.
      return () => setExpenses(result.rows);
    },
    failureText: (error) => {
      console.log(`[DEBUG] Error loading expenses: ${errorText(error)}`);
      return `Failed to load expenses: ${errorText(error)}`;
    },
  });

  // The push resolves with the value the form closes with. While the form is open, onChanged lets
  // it reload the list underneath.
  const _openExpenseForm = useCallback(async () => {
    const result = await navigator.push(
      <Suspense fallback={<PageProgress />}>
        <ExpenseForm onChanged={_loadExpenses} />
      </Suspense>,
    );
    // Undefined means the user went back without a result, so nothing is read again. The second
    // test is needed because the tab may have gone during the wait.
    if (result === undefined || !stillShown()) return;
    const month = resultMonth(result);
    // A payment day of 2025-11-20 moves the tab to November 2025, where the new row belongs; a
    // result without a readable month reloads the current one.
    if (month) switchMonth(month);
    else _loadExpenses();
  }, [navigator, _loadExpenses, stillShown, switchMonth]);

  const openRow = useCallback(
    async (row: Expense) => {
      await navigator.push(
        <Suspense fallback={<PageProgress />}>
          <ExpenseAddView expense={row} />
        </Suspense>,
      );
      // Reloads whatever the page returned, unlike the form, where going back without a result
      // skips it.
      if (stillShown()) _loadExpenses();
    },
    [navigator, _loadExpenses, stillShown],
  );
  // Wraps the promise away for the list and keeps the same identity while openRow does.
  const onOpenRow = useCallback((row: Expense) => void openRow(row), [openRow]);

  // Runs again if a callback changes identity, so _loadExpenses has to stay the same across months
  // and filters; otherwise each switch would load twice.
  useEffect(() => {
    void AnalyticsService.logScreen(AnalyticsScreens.expenses.name, AnalyticsScreens.expenses.className);
    _loadExpenses();
    void _loadExpenseCategoryNames();
  }, [_loadExpenses, _loadExpenseCategoryNames]);

  useCompanySession(() => {
    if (stillShown()) _loadExpenses();
  });

  useEffect(() => {
    if (!fromHome) return;
    // Waits a frame so that the tab is drawn before the form covers it.
    const frame = requestAnimationFrame(() => {
      if (stillShown()) void _openExpenseForm();
    });
    // Leaving before the frame arrives cancels the opening.
    return () => cancelAnimationFrame(frame);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _exportToCSV = async () => {
    try {
      const company = CompanySession.instance.selectedCompany;
      // Rows and month come from the same render, so the file holds what was on screen at the tap.
      // An error while building the text lands in the same catch as a failed share.
      await getShareAdapter().shareFile({
        name: exportFileName(company, selectedMonth),
        data: expensesCsv(expenses),
        mimeType: 'text/csv',
        subject: exportSubject(selectedMonth),
      });
      // Sharing can outlast the tab, and a message is shown just while the tab is.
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

  const groups = useMemo(
    () => groupExpensesByDate(expenses, new Date(), { today: t('hariIni'), yesterday: t('kemarin') }),
    // The labels follow the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [expenses, language],
  );
  // Sums the filtered rows: with the paid filter and a single paid row of 7000 the header reads
  // 7.000, whatever is unpaid.
  const total = useMemo(() => expenseMonthTotal(expenses), [expenses]);
  // Changes identity with the language, which gives the day list a reason to draw its labels
  // again.
  const _getRecurringLabel = useCallback(
    (row: Expense) => recurringLabel(row.nextOccurrence, new Date(), language),
    [language],
  );

  // The frame's hasRows and the choice between list and empty month use the same test and must
  // stay in step. The frame and the empty month open the form through the same function.
  return (
    <MonthTabFrame
      prefix="exp"
      addBarWeight={700}
      scrollerRef={scrollerRef}
      scrollerData="data-expense-scroller"
      isLoading={isLoading}
      errorMessage={errorMessage}
      wrapError
      onRefresh={_loadExpenses}
      hasRows={expenses.length > 0}
      addLabel={t('tambahPengeluaran')}
      onAdd={() => void _openExpenseForm()}
    >
      <MonthHeader
        prefix="exp"
        title={t('pengeluaran')}
        onDownload={() => void _exportToCSV()}
        month={selectedMonth}
        onPickMonth={() => void _showMonthPicker()}
        totalText={`Rp ${formatExpenseNumber(total)}`}
        selectedFilter={selectedFilter}
        onFilter={selectFilter}
      />
      {expenses.length > 0 ? (
        <ExpenseDayList
          groups={groups}
          scrollerRef={scrollerRef}
          recurringLabel={_getRecurringLabel}
          onOpen={onOpenRow}
        />
      ) : (
        <EmptyMonth
          badge={{ background: 'rgba(12, 199, 205, 0.15)', color: ACCENT }}
          title={t('noExpensesYet')}
          line={t('addExpenseDataFirst')}
          addLabel={t('tambahPengeluaran')}
          onAdd={() => void _openExpenseForm()}
        />
      )}
    </MonthTabFrame>
  );
}

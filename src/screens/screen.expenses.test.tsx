/*
 * Renders the expenses tab with a stubbed API and a stubbed form, then checks what it reads, shows
 * and shares. Requests go through rawGet to answerFor, which looks the reply up in `answers` at
 * call time, so a test can swap an entry between two loads. The stubbed form hands `form.result`
 * back to the screen when its button is clicked. Both `answers` and `form` are shared by the tests
 * and refilled before each one. The clock stands at 22 December 2025, which makes December the
 * month first shown.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, NavigationProvider } from '../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { RecordingShareAdapter, setShareAdapter } from '../platform/share.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { createAppTheme } from '../theme/app_theme.ts';
import { chipContrasts } from '../test/contrast.ts';
import { ExpensesScreenPage } from './screen.expenses.tsx';

/**
 * Created through vi.hoisted because vi.mock factories run before the module's own constants
 * exist. `opened` counts renders of the stub, so a second render would raise it as well as a
 * second opening.
 */
const form = vi.hoisted(() => ({ opened: 0, result: undefined as unknown, onChanged: [] as (() => void)[] }));

vi.mock('../services/api_service.ts', () => ({ ApiService: { rawGet: vi.fn() } }));
// The navigation hook is imported inside the factory, since a hoisted factory cannot use the
// imports at the top of the module.
vi.mock('./screen.expenses.form.tsx', async () => {
  const { usePageRoute } = await import('../kernel/navigation.tsx');
  return {
    ExpenseForm: ({ onChanged }: { onChanged: () => void }) => {
      const route = usePageRoute();
      form.opened += 1;
      form.onChanged.push(onChanged);
      // The result is read at the click, not at the render, so a test may set it at any time
      // before closing.
      return (
        <button type="button" onClick={() => route.pop(form.result)}>
          close form
        </button>
      );
    },
  };
});

/**
 * The same function the screen calls; vi.mocked adds the mock's types and nothing at run time.
 */
const rawGet = vi.mocked(ApiService.rawGet);
const session = CompanySession.instance;
/**
 * Months count from 0 here, so 11 is December.
 */
const TODAY = new Date(2025, 11, 22, 10, 0, 0);

/**
 * The body is turned into text because the screen's helpers take the raw body of a reply.
 */
function reply(body: unknown, status = 200): HttpResponse {
  return { status, headers: {}, body: JSON.stringify(body) };
}

/** Expense replies by month ("2025-12") and query kind; merchant and category replies fixed. */
let answers: Record<string, () => Promise<HttpResponse>>;

function answerFor(url: string): Promise<HttpResponse> {
  if (url.includes('/tql/merchant')) return Promise.resolve(reply({ data: [{ id: 1, name: 'PLN' }] }));
  if (url.includes('/tql/expense_category')) return Promise.resolve(reply({ records: [] }));
  // The paid query is dated by paid_at and the unpaid one by created_at, so the month lands in
  // group 1 or group 2. An address with "paid_at,gte,2025-12-01" gives the key "2025-12 paid".
  const month = /paid_at,gte,(\d{4}-\d{2})|created_at,gte,(\d{4}-\d{2})/.exec(url);
  const kind = url.includes('paid_at,is,null') ? 'unpaid' : 'paid';
  const key = `${month?.[1] ?? month?.[2]} ${kind}`;
  // A month without an entry, such as "2025-11 unpaid", answers with no records instead of
  // failing.
  return answers[key]?.() ?? Promise.resolve(reply({ records: [] }));
}

/**
 * Ids come back as text and in document order, so a comparison also checks how the rows are
 * sorted.
 */
const ids = () =>
  [...document.querySelectorAll<HTMLElement>('[data-expense-id]')].map((c) => c.dataset.expenseId);
const total = () => document.querySelector('[data-month-total]')?.textContent;
const addBar = () => document.querySelector('.exp-add-bar');

/**
 * The navigation provider has to surround the page, because the form is pushed as a page of its
 * own.
 */
function mount(fromHome = false, dark = false) {
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={createAppTheme(dark)}>
      <NavigationProvider>
        <ExpensesScreenPage fromHome={fromHome} />
      </NavigationProvider>
    </ThemeProvider>,
  );
  return user;
}

beforeEach(() => {
  // Date alone is faked. Real timers and animation frames keep waitFor, the short pauses and the
  // opening from home running.
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
  setKeyValueStore(new MemoryKeyValueStore());
  LanguageService._currentLanguage = 'id';
  session.clear();
  // Emptied in place, so listeners left from an earlier test are gone while the session keeps the
  // same array.
  session.companyChangedCallbacks.length = 0;
  session.selectedCompany = { id: 1, name: 'Toko A' };
  form.opened = 0;
  form.result = undefined;
  form.onChanged = [];
  // One amount is text and one a number; both must count, giving 450000 + 50000 = 500000 for
  // December. The unpaid row has no payment day and is placed by its creation day, the 22nd, ahead
  // of the 21st.
  answers = {
    '2025-12 paid': async () =>
      reply({ records: [{ id: 3, paid_at: '2025-12-21', merchant_id: 1, nominal: '450000' }] }),
    '2025-12 unpaid': async () =>
      reply({ records: [{ id: 4, paid_at: null, created_at: '2025-12-22 08:00:00', nominal: 50000 }] }),
    '2025-11 paid': async () => reply({ records: [{ id: 1, paid_at: '2025-11-20', nominal: 100 }] }),
  };
  rawGet.mockImplementation(answerFor);
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Drops the recorded calls too, so the read counts of the next test start at zero.
  rawGet.mockReset();
  session.clear();
  setKeyValueStore(null);
});

describe('expense list screen', () => {
  it('opens the form once after the first frame when reached from home', async () => {
    mount(true);
    // The form is a deferred screen that opens after a frame, hence the longer timeout.
    await screen.findByRole('button', { name: 'close form' }, { timeout: 5000 });
    expect(form.opened).toBe(1);
    expect(AnalyticsService.logScreen).toHaveBeenCalledWith('screen.expenses', '_ExpensesScreenPageState');
  });

  it('does not open the form when reached by the tab', async () => {
    mount(false);
    await screen.findByText('December 2025');
    // An absence cannot be waited for, so a pause in real time gives an unwanted opening the
    // chance to happen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(form.opened).toBe(0);
  });

  it('moves to the month of the saved payment day; going back does not reload', async () => {
    const user = mount();
    await waitFor(() => expect(ids()).toEqual(['4', '3']));
    expect(total()).toBe('Rp 500.000');
    expect(screen.getByText('PLN')).toBeInTheDocument();
    // Counts expense queries and leaves merchant and category reads out. One load makes two: paid
    // and unpaid.
    const reads = () => rawGet.mock.calls.filter(([url]) => url.includes('/tql/expense?')).length;
    expect(reads()).toBe(2);

    await user.click(addBar() as HTMLElement);
    // `form.result` is still undefined here, which is how going back without saving looks to the
    // screen.
    await user.click(await screen.findByRole('button', { name: 'close form' }, { timeout: 5000 }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads()).toBe(2);

    form.result = { paid_at: '2025-11-20' };
    await user.click(addBar() as HTMLElement);
    await user.click(await screen.findByRole('button', { name: 'close form' }, { timeout: 5000 }));
    await screen.findByText('November 2025');
    await waitFor(() => expect(ids()).toEqual(['1']));
    // The move to November adds one paid and one unpaid query: 2 + 2 = 4.
    expect(reads()).toBe(4);
  });

  it('shows only the load started last; the bar stays during a reload and after a failure', async () => {
    let releaseSlow: (value: HttpResponse) => void = () => {};
    const user = mount();
    await waitFor(() => expect(ids()).toEqual(['4', '3']));

    // "Lunas" starts a slow load; a company change overtakes it.
    answers['2025-12 paid'] = () => new Promise((resolve) => (releaseSlow = resolve));
    await user.click(screen.getByRole('button', { name: 'Lunas' }));
    expect(screen.getByLabelText('Memuat...')).toBeInTheDocument();
    expect(addBar()).not.toBeNull();
    // The load reads merchants before expenses. Waiting for the paid query makes sure the slow
    // answer is in use; replaced sooner, the entry would serve the first load as well.
    await waitFor(() => expect(rawGet.mock.calls.at(-1)?.[0]).toContain('paid_at,gte,2025-12-01'));
    answers['2025-12 paid'] = async () =>
      reply({ records: [{ id: 5, paid_at: '2025-12-06', nominal: 7000 }] });
    act(() => session.setSelectedCompany({ id: 2, name: 'Toko B' }));
    // The filter is still "Lunas", so the unpaid row 4 stays out.
    await waitFor(() => expect(ids()).toEqual(['5']));
    // The closing "&" keeps the check from matching a longer id such as 20.
    expect(rawGet.mock.calls.at(-1)?.[0]).toContain('filter=company_id,eq,2&');
    // The overtaken load now finishes last, and its row 9 must not replace row 5.
    releaseSlow(reply({ records: [{ id: 9, paid_at: '2025-12-05', nominal: 1 }] }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ids()).toEqual(['5']);
    expect(total()).toBe('Rp 7.000');

    answers['2025-12 paid'] = async () => reply({ error: 'boom' }, 500);
    await user.click(screen.getByRole('button', { name: 'Semua' }));
    await screen.findByText('Failed to load expenses: Exception: Failed to load records: 500');
    expect(addBar()).not.toBeNull();
  });

  it('shares the shown rows as CSV with the month subject; a failed share says so', async () => {
    const share = new RecordingShareAdapter();
    setShareAdapter(share);
    session.selectedCompany = { id: 1, name: 'PT. Maju & Jaya' };
    const user = mount();
    await waitFor(() => expect(ids()).toEqual(['4', '3']));
    await user.click(screen.getByRole('button', { name: 'Download' }));
    await screen.findByText('CSV exported successfully');
    // The name drops the dot and the "&" and turns spaces into underscores; the two spaces around
    // "&" leave two. Rows follow the order on screen, amounts stay ungrouped, and the unpaid row
    // carries its creation day.
    expect(share.shared).toEqual([
      {
        name: 'Expenses_PT_Maju__Jaya_2025-12.csv',
        mimeType: 'text/csv',
        subject: 'Expense Report - 2025-12',
        data: [
          'Date,Code,Merchant,Category,Amount,Status',
          '2025-12-22,EXP-4,Unknown Store,Uncategorized,50000,Unpaid',
          '2025-12-21,EXP-3,PLN,Uncategorized,450000,Paid',
        ].join('\r\n'),
      },
    ]);
    // Still the two queries of the first load: the export works from the rows in memory.
    expect(rawGet.mock.calls.filter(([url]) => url.includes('/tql/expense?'))).toHaveLength(2);

    act(() => appNavigator.hideCurrentSnackBar());
    share.failWith = new Error('disk full');
    await user.click(screen.getByRole('button', { name: 'Download' }));
    await screen.findByText('Failed to export CSV: Error: disk full');
    setShareAdapter(null);
  });

  it.each([false, true])('the selected chip stands out from the page most (dark %s)', async (dark) => {
    const user = mount(false, dark);
    await waitFor(() => expect(ids()).toEqual(['4', '3']));
    await user.click(screen.getByRole('button', { name: 'Belum Bayar' }));
    const chips = within(screen.getByRole('group')).getAllByRole('button');
    const contrasts = chipContrasts(chips, document.querySelector<HTMLElement>('.exp-screen')!);
    const chosen = contrasts.find((c) => c.selected)!.contrast;
    const others = contrasts.filter((c) => !c.selected).map((c) => c.contrast);
    expect(others).toHaveLength(2);
    // The margin is measured against the stronger of the two unselected chips, so neither may come
    // near the selected one.
    expect(chosen).toBeGreaterThan(3 * Math.max(...others));
  });
});

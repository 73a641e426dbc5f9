/*
 * Runs the monthly report and the balance sheet through the real navigator, with the API and the
 * chart replaced by stubs. Each test arranges the company session and the replies, pushes the
 * page, and then reads the screen, the collected snack bars or the filters that were sent. The
 * session, the language, the key-value store and the API mocks are shared by the whole file, so
 * the setup puts them in a known state before each test. The arranging has to come before the page
 * is pushed, because the screens start loading when they open.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DynamicRecord, type JsonMap } from '../../data/models.ts';
import { AppException } from '../../kernel/app_exception.ts';
import { appNavigator, NavigationProvider, type SnackBarOptions } from '../../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { CompanySession } from '../../private/company_session.ts';
import { AnalyticsService } from '../../services/analytics_service.ts';
import { ApiService } from '../../services/api_service.ts';
import { LanguageService } from '../../services/language_service.ts';
import { ThemeService } from '../../services/theme_service.ts';
import { createAppTheme } from '../../theme/app_theme.ts';
import { ThemeServiceProvider } from '../../theme/theme_provider.tsx';
import { BalanceSheetScreen } from '../screen.balance.tsx';
import { ReportsScreen } from '../screen.report.tsx';

// `getRecordsWithFilter` answers the reads of invoices and expenses, `get` the request for the
// user's role.
vi.mock('../../services/api_service.ts', () => ({
  ApiService: { getRecordsWithFilter: vi.fn(), get: vi.fn() },
}));
// Prints each week as income/expense, so a test can read the sums the screen passes to the chart.
vi.mock('./weekly_chart.tsx', () => ({
  default: ({ weeks }: { weeks: { income: number; expense: number }[] }) => (
    <div data-testid="chart">{weeks.map((w) => `${w.income}/${w.expense}`).join(' ')}</div>
  ),
}));

const getRecords = vi.mocked(ApiService.getRecordsWithFilter);
const session = CompanySession.instance;
let snackBars: SnackBarOptions[];

const records = (...maps: JsonMap[]) => maps.map((m) => DynamicRecord.fromJson(m));

/**
 * Pushes the page above a root element instead of rendering it directly, so that the page can
 * close itself.
 */
function mountPage(page: React.ReactNode) {
  const user = userEvent.setup();
  render(
    <ThemeServiceProvider service={new ThemeService()}>
      <ThemeProvider theme={createAppTheme(false)}>
        <NavigationProvider>
          <div data-testid="root" />
        </NavigationProvider>
      </ThemeProvider>
    </ThemeServiceProvider>,
  );
  // `void` drops what `push` returns, which keeps this `act` call synchronous.
  act(() => void appNavigator.push(page));
  return { user };
}

beforeEach(() => {
  // Only `Date` is faked; `waitFor`, the `findBy` queries and `userEvent` need timers that run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 22, 10));
  setKeyValueStore(new MemoryKeyValueStore());
  LanguageService._currentLanguage = 'id';
  session.clear();
  session.selectedCompany = { id: 1, name: 'Toko A', roles_id: 1, company_user_id: 11 };
  getRecords.mockResolvedValue([]);
  snackBars = [];
  // Collects the options instead of drawing them, so message and color can be compared exactly.
  vi.spyOn(appNavigator, 'showSnackBar').mockImplementation(async (options) => {
    snackBars.push(options);
  });
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The API mocks live as long as the file, so an unused one-time answer or an old call would
  // otherwise reach the next test.
  getRecords.mockReset();
  vi.mocked(ApiService.get).mockReset();
  setKeyValueStore(null);
});

describe('monthly report', () => {
  it.each<[string, () => void]>([
    ['stored as a number', () => (session.selectedCompany = { id: 1, roles_id: 3, company_user_id: 13 })],
    ['stored as text', () => (session.selectedCompany = { id: 1, roles_id: '3', company_user_id: 13 })],
    [
      'sent as text by the membership reply',
      () => {
        // The selected company has no role in this case, so the refusal must come from the '3' in
        // the mocked reply.
        const store = new MemoryKeyValueStore();
        store.values.set('user_id', '5');
        setKeyValueStore(store);
        session.selectedCompany = { id: 1 };
        vi.mocked(ApiService.get).mockResolvedValue({
          status: 200,
          headers: {},
          body: JSON.stringify({ records: [{ id: 13, roles_id: '3' }] }),
        });
      },
    ],
  ])(
    'refuses an employee role %s in the current language and closes without reading',
    async (_c, arrange) => {
      arrange();
      // Set before the page opens, over the 'id' of the setup, because the message is expected in
      // English.
      LanguageService._currentLanguage = 'en';
      mountPage(<ReportsScreen />);
      await waitFor(() =>
        expect(snackBars).toEqual([
          {
            message: 'You do not have permission to view reports. Only Owner and Manager can access reports.',
            backgroundColor: '#F44336',
          },
        ]),
      );
      // The title disappearing shows that the page has closed. The reads are checked after that,
      // so one started on the way out would be noticed too.
      await waitFor(() => expect(screen.queryByText('Business Summary')).not.toBeInTheDocument());
      expect(getRecords).not.toHaveBeenCalled();
    },
  );

  it.each<[string, () => void]>([
    ['cannot be fetched', () => vi.mocked(ApiService.get).mockRejectedValue(new Error('offline'))],
    ['is unreadable text', () => (session.selectedCompany = { id: 1, roles_id: 'x', company_user_id: 13 })],
  ])('loads when the role %s', async (_c, arrange) => {
    // Comes before `arrange`, which replaces the company in the case of the unreadable role.
    session.selectedCompany = { id: 1 };
    arrange();
    // The two expense reads differ only in their filter, so the one on "paid_at" returns the
    // expense and the one on the creation date nothing. Income of 100 less an expense of 100 gives
    // the profit of 0.
    getRecords.mockImplementation(async (entity, filter) =>
      entity === 'invoice'
        ? records({ id: 1, invoice_status: 2, total: 100, due_date: '2026-12-03T00:00:00.000' })
        : filter.includes('paid_at')
          ? records({ id: 1, paid_at: '2026-12-04', nominal: '100' })
          : [],
    );
    mountPage(<ReportsScreen />);
    // A profit of exactly 0 is a profit.
    expect(await screen.findByTestId('report-profit-loss')).toHaveTextContent('UntungRp0');
    // 3 and 4 December both fall in the first week; the month has 31 days and so five weeks.
    expect(await screen.findByTestId('chart')).toHaveTextContent('100/100 0/0 0/0 0/0 0/0');
    // A load makes three reads, the invoices first; the month picker's test relies on this to find
    // its filter.
    expect(getRecords.mock.calls.map(([entity]) => entity)).toEqual(['invoice', 'expense', 'expense']);
  });

  it.each([
    ['no company', () => (session.selectedCompany = null), 'Exception: Tidak ada perusahaan yang dipilih'],
    [
      'a date that is not a text',
      () => getRecords.mockResolvedValueOnce(records({ id: 1, invoice_status: 1, total: 5, due_date: 7 })),
      'Exception: "due_date" is not a text: 7',
    ],
    [
      'a failed read',
      () => getRecords.mockRejectedValueOnce(new AppException('Failed to load records: 500')),
      'Exception: Failed to load records: 500',
    ],
  ])('shows %s with "Coba Lagi", which loads again', async (_case, arrange, text) => {
    // The one-time answers are used up by the first read, that of the invoices, so the retry gets
    // the empty lists of the setup.
    arrange();
    const { user } = mountPage(<ReportsScreen />);
    expect(await screen.findByText(`Gagal memuat data laporan: ${text}`)).toBeInTheDocument();
    // Needed in the case without a company, where the retry would otherwise fail the same way.
    session.selectedCompany = { id: 1, roles_id: 1, company_user_id: 11 };
    await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Belum Ada Data Bulan Ini')).toBeInTheDocument();
  });

  it('offers January back to February of the year before, the shown month checked', async () => {
    // In January the 11 earlier months all lie in the previous year, which tests the step across
    // the year.
    vi.setSystemTime(new Date(2027, 0, 5, 9));
    const { user } = mountPage(<ReportsScreen />);
    await user.click(await screen.findByRole('button', { name: 'Januari 2027' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('heading', { name: 'Pilih Bulan' })).toBeInTheDocument();
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Januari 2027',
      'Desember 2026',
      'November 2026',
      'Oktober 2026',
      'September 2026',
      'Agustus 2026',
      'Juli 2026',
      'Juni 2026',
      'Mei 2026',
      'April 2026',
      'Maret 2026',
      'Februari 2026',
    ]);
    expect(rows[0]).toHaveAttribute('aria-current', 'true');
    await user.click(rows[2]);
    await waitFor(() => expect(screen.getByRole('button', { name: 'November 2026' })).toBeInTheDocument());
    // The third call from the end is the invoice read of the latest load, since each load makes
    // three. November ends on the 30th.
    expect(getRecords.mock.calls.at(-3)?.[1]).toBe(
      'company_id,eq,1;due_date,gte,2026-11-01 00:00:00;due_date,lte,2026-11-30 23:59:59',
    );
  });
});

describe('balance sheet', () => {
  it('applies only the latest load when a month is picked during a load', async () => {
    // Assigned when the first read starts; calling it later ends the December load after the
    // November one.
    let answerDecember!: (r: DynamicRecord[]) => void;
    getRecords.mockImplementationOnce(() => new Promise((resolve) => (answerDecember = resolve)));
    // Serves the reads after the first. A single filter gets an invoice, so the November ledger
    // has known content.
    getRecords.mockImplementation(async (entity, filter) =>
      entity === 'invoice' && filter.endsWith('invoice_status,eq,2')
        ? records({ id: 3, invoice_status: 2, total: 220_000, due_date: '2026-11-03T00:00:00.000' })
        : [],
    );
    const { user } = mountPage(<BalanceSheetScreen />);
    // The month button must work while the December load is still waiting for its answer.
    await user.click(await screen.findByRole('button', { name: 'Desember 2026' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'November 2026' }),
    );
    // November has to be fully drawn before December answers, otherwise the late reply would have
    // nothing to overwrite.
    await waitFor(() => expect(screen.getAllByTestId('ledger-row')).toHaveLength(2));
    await act(async () =>
      answerDecember(
        records({ id: 11, invoice_status: 2, total: 113_000, due_date: '2026-12-02T00:00:00.000' }),
      ),
    );
    // The December answer has arrived by now and must be dropped: the row still shows invoice 3
    // and invoice 11 appears nowhere.
    expect(screen.getAllByTestId('ledger-row')[1]).toHaveTextContent('INV-003');
    expect(screen.queryByText('INV-011')).not.toBeInTheDocument();
  });

  it('without a company shows the column header over an empty ledger', async () => {
    // Here a missing company is no error, unlike in the monthly report, which shows a message and
    // "Coba Lagi".
    session.selectedCompany = null;
    mountPage(<BalanceSheetScreen />);
    expect(await screen.findByText('Keterangan')).toBeInTheDocument();
    expect(screen.queryAllByTestId('ledger-row')).toHaveLength(0);
    expect(getRecords).not.toHaveBeenCalled();
  });
});

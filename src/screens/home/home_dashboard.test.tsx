/*
 * Tests the home screen through what it renders, with the API, the minimum-version lookup and the
 * screens it opens replaced by mocks. `mount` renders the screen inside its theme and navigation,
 * `monthReplies` decides what each company's month read returns, and tests switch company through
 * the shared session. As that session and the module mocks outlive a test, the setup and teardown
 * hooks reset them. The last group calls the menu's page builder directly, without the home
 * screen.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config.ts';
import { AppVersion } from '../../config/app_version.ts';
import { Product } from '../../data/models.ts';
import { NavigationProvider, usePageRoute } from '../../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { setSecretStore } from '../../platform/secure_store.ts';
import { CompanySession } from '../../private/company_session.ts';
import { AnalyticsService } from '../../services/analytics_service.ts';
import { ApiService, type HttpResponse } from '../../services/api_service.ts';
import { LanguageService } from '../../services/language_service.ts';
import { fakeCredential } from '../../test/fake_credentials.ts';
import { createAppTheme } from '../../theme/app_theme.ts';
import { HomeScreen } from '../home_screen.tsx';
import { asPage, homeScreenWidget } from './home_targets.tsx';

// Vitest hoists this above the imports, so the home screen receives these functions too. Only the
// three listed methods exist; calling another one on `ApiService` would throw.
vi.mock('../../services/api_service.ts', () => ({
  ApiService: { createRecord: vi.fn(), rawGet: vi.fn(), getProducts: vi.fn() },
}));
vi.mock('../../config/app_version.ts', () => ({ AppVersion: { getMinVersion: vi.fn() } }));

/**
 * Rendered in place of each screen that home opens. It writes its name and remaining props into
 * attributes for the tests to read; JSON drops functions and undefined values. The two buttons
 * close the page with `true` or with no result, the two outcomes the product reload depends on.
 */
function Target({ name, ...props }: { name: string } & Record<string, unknown>) {
  const route = usePageRoute();
  return (
    <div data-testid="target" data-name={name} data-props={JSON.stringify(props)}>
      <button onClick={() => route.pop(true)}>saved</button>
      <button onClick={() => route.pop()}>leave</button>
    </div>
  );
}
// The factory is hoisted, but `Target` is used only when the component renders, by which time the
// module is ready.
vi.mock('../dynamic/screen.dynamic.tsx', () => ({
  DynamicScreen: (p: Record<string, unknown>) => <Target name="DynamicScreen" {...p} />,
}));
vi.mock('../dynamic/screen.dynamicv2.tsx', () => ({
  DynamicScreenV2: (p: Record<string, unknown>) => <Target name="DynamicScreenV2" {...p} />,
}));
vi.mock('../screen.bank.tsx', () => ({ BankScreen: () => <Target name="BankScreen" /> }));
vi.mock('../screen.report.tsx', () => ({ ReportsScreen: () => <Target name="ReportsScreen" /> }));
vi.mock('../screen.product.tsx', () => ({ ProductScreen: () => <Target name="ProductScreen" /> }));
vi.mock('../screen.add_product.tsx', () => ({ AddProductScreen: () => <Target name="AddProductScreen" /> }));
vi.mock('../screen.chat.tsx', () => ({ ChatScreen: () => <Target name="ChatScreen" /> }));

const rawGet = vi.mocked(ApiService.rawGet);
const getProducts = vi.mocked(ApiService.getProducts);
/**
 * The same instance the home screen uses, so a change made here reaches the mounted screen.
 */
const session = CompanySession.instance;
const companyA = { id: 1, name: 'Toko A', roles_id: 1, company_user_id: 11 };
const companyB = { id: 2, name: 'Toko B', roles_id: 1, company_user_id: 12 };
const product = Product.fromJson({ id: 1, name: 'Beras', price: 75_000, company_id: 1 });

/**
 * Builds a raw reply with its body as JSON text. An error status is returned, not thrown, so the
 * code under test has to check it.
 */
const reply = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  body: JSON.stringify(body),
});
const figures = (income: number, expense: number) =>
  reply(200, { status: 'success', data: { date: '2026-12', total_income: income, total_expense: expense } });
/**
 * The month must match the clock set in `beforeEach`, as the URL is compared whole.
 */
const weeklyUrl = (company: number) =>
  `${ApiConfig.apiBaseUrl}/Reportsales/weekly?company_id=${company}&date=2026-12`;

/** Replies to the month read by company id; a function gives a pending reply. */
let monthReplies: Record<number, () => Promise<HttpResponse>>;

/**
 * `rerender` wraps the screen in the same tree, so the home screen stays mounted and receives a
 * new `onNavigate`.
 */
function mount(onNavigate = vi.fn()) {
  const user = userEvent.setup();
  const tree = (navigate: (index: number) => void) => (
    <ThemeProvider theme={createAppTheme(false)}>
      <NavigationProvider>
        <HomeScreen onNavigate={navigate} />
      </NavigationProvider>
    </ThemeProvider>
  );
  const view = render(tree(onNavigate));
  return { user, onNavigate, rerender: (navigate: (index: number) => void) => view.rerender(tree(navigate)) };
}

const card = () => screen.getByTestId('home-profit-loss');
/**
 * URLs of the month reads in call order, leaving out other requests sent through `rawGet`.
 */
const weeklyCalls = () =>
  rawGet.mock.calls.filter(([url]) => url.includes('/Reportsales/weekly')).map(([u]) => u);

beforeEach(() => {
  // Only `Date` is faked. The real timers keep running, which `waitFor` and user-event need to
  // make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 11 is December, matching "2026-12" and "Desember 2026" in the
  // expectations.
  vi.setSystemTime(new Date(2026, 11, 22, 10));
  const store = new MemoryKeyValueStore();
  store.values.set('oauth_token', fakeCredential('token'));
  setKeyValueStore(store);
  setSecretStore(null);
  LanguageService._currentLanguage = 'id';
  session.clear();
  // Empties the existing array, so that a company switch can't call handlers left by an earlier
  // test.
  session.companyChangedCallbacks.length = 0;
  session.selectedCompany = companyA;
  // Company 1 ends in a loss (1,697,350 - 4,365,000 = -2,667,650) and company 2 in a profit of
  // 1,000,000, so the card's text shows whose figures it holds.
  monthReplies = {
    1: async () => figures(1_697_350, 4_365_000),
    2: async () => figures(2_000_000, 1_000_000),
  };
  // The reply is looked up at each call, so a test can replace an entry of `monthReplies` after
  // mounting. Every other URL gets a 404.
  rawGet.mockImplementation(async (url) => {
    const match = /company_id=(\d+)/.exec(url);
    if (url.includes('/Reportsales/weekly') && match) return monthReplies[Number(match[1])]();
    return reply(404, { error: 'Route not found' });
  });
  getProducts.mockResolvedValue([product]);
  vi.mocked(AppVersion.getMinVersion).mockResolvedValue({
    minVersion: null,
    platform: 'App',
    key: 'app_minversion_android',
  });
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The module mocks are created once for the whole run of this suite, so calls and replies are
  // cleared here; otherwise the call counts would carry over.
  rawGet.mockReset();
  getProducts.mockReset();
  setKeyValueStore(null);
});

describe('profit-and-loss card', () => {
  it('shows the month of the selected company and prints its figures', async () => {
    mount();
    // Title and value sit in neighbouring elements with no space between them, so their text runs
    // together.
    await waitFor(() => expect(card()).toHaveTextContent('Desember 2026-Rp2.667.650'));
    expect(card()).toHaveAttribute('data-face', 'loss');
    // Comparing the whole list also proves that the month was read just once.
    expect(weeklyCalls()).toEqual([weeklyUrl(1)]);
    expect(getProducts).toHaveBeenCalledWith(1);
    expect(console.log).toHaveBeenCalledWith(
      'DEBUG HOME: Total Income: 1697350, Total Expense: 4365000, Profit/Loss: -2667650',
    );
    expect(screen.queryByText('Tambah produk jual Anda terlebih dahulu')).not.toBeInTheDocument();
  });

  it('without a company sends nothing and shows no data, with the banner', async () => {
    session.selectedCompany = null;
    mount();
    await waitFor(() => expect(card()).toHaveAttribute('data-face', 'no-data'));
    expect(card()).toHaveTextContent('Tidak ada data tersediaRp0');
    expect(weeklyCalls()).toEqual([]);
    expect(screen.getByText('Tambah produk jual Anda terlebih dahulu')).toBeInTheDocument();
  });

  it('keeps loading without the banner while the company list is read, then shows the company found', async () => {
    session.selectedCompany = null;
    const store = new MemoryKeyValueStore();
    store.values.set('oauth_token', fakeCredential('token'));
    // The shared setup stores only the token. This test adds a user id and then waits for the
    // company list request.
    store.values.set('user_id', '5');
    setKeyValueStore(store);
    // Set by the mock when the company list is requested, so waiting for it to be defined proves
    // the request is out and still open.
    let answer!: (r: HttpResponse) => void;
    rawGet.mockImplementation(async (url) => {
      if (url.includes('/tql/company_user')) return new Promise((resolve) => (answer = resolve));
      if (url.includes('/Reportsales/weekly')) return monthReplies[1]();
      return reply(404, { error: 'Route not found' });
    });
    mount();
    await waitFor(() => expect(answer).toBeDefined());
    // Lets pending updates finish first, so that the loading face is shown to last and not merely
    // caught before a change.
    await act(async () => {});
    expect(card()).toHaveAttribute('data-face', 'loading');
    expect(screen.queryByText('Tambah produk jual Anda terlebih dahulu')).not.toBeInTheDocument();
    // Each record wraps its company in a membership, and the screen has to select the inner
    // company.
    await act(async () => answer(reply(200, { records: [{ id: 11, roles_id: 1, company: companyA }] })));
    await waitFor(() => expect(card()).toHaveAttribute('data-face', 'loss'));
    expect(screen.queryByText('Tambah produk jual Anda terlebih dahulu')).not.toBeInTheDocument();
    expect(getProducts).toHaveBeenCalledWith(1);
  });

  it('keeps the figures of the same company on a failed reload, never those of another', async () => {
    mount();
    await waitFor(() => expect(card()).toHaveAttribute('data-face', 'loss'));
    // Swapped in after the first load, so only the reload fails.
    monthReplies[1] = async () => reply(500, {});
    act(() => session.setSelectedCompany(companyA));
    // Waiting for the log line proves that the failure was handled. The old figures are on screen
    // all along, so checking them at once would pass even before the reload.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        '[HomeScreen] Error loading profit loss data: Exception: Server returned 500',
      ),
    );
    await act(async () => {});
    expect(card()).toHaveTextContent('-Rp2.667.650');
    // A 200 reply whose body reports an error must count as a failure too. Company 2 has no
    // figures of its own yet, and those of company 1 must not remain under its name.
    monthReplies[2] = async () => reply(200, { status: 'error', message: 'Down' });
    act(() => session.setSelectedCompany(companyB));
    await waitFor(() => expect(card()).toHaveAttribute('data-face', 'no-data'));
  });

  it("applies only the latest load's reply", async () => {
    // Holds company 1's reply back so that it can arrive after company 2's.
    let answerA!: (r: HttpResponse) => void;
    monthReplies[1] = () => new Promise((resolve) => (answerA = resolve));
    mount();
    await waitFor(() => expect(weeklyCalls()).toHaveLength(1));
    // The old figures stay until the new reply; no loading face comes back.
    act(() => session.setSelectedCompany(companyB));
    await waitFor(() => expect(card()).toHaveTextContent('+Rp1.000.000'));
    // The late reply would show +Rp5 if it were applied; the card must stay at company 2's
    // +Rp1.000.000.
    await act(async () => answerA(figures(5, 0)));
    expect(card()).toHaveTextContent('+Rp1.000.000');
  });

  // The first array gives the order in which the two requests are answered, by index; the second
  // gives the value expected after each answer.
  it.each([
    ['the earlier reply first: it shows at once, the later one then replaces it', [0, 1], ['+Rp5', '+Rp9']],
    ['the later reply first: the earlier one, arriving after it, is dropped', [1, 0], ['+Rp9', '+Rp9']],
  ])('reloads of the same company: %s', async (_case, order, shown) => {
    const answers: ((r: HttpResponse) => void)[] = [];
    monthReplies[1] = () => new Promise((resolve) => answers.push(resolve));
    mount();
    await waitFor(() => expect(weeklyCalls()).toHaveLength(1));
    // The company list arriving at start selects the same company again.
    act(() => session.setSelectedCompany({ ...companyA }));
    // The copied company is a new object with the same id, and selecting it still sends a second
    // request.
    await waitFor(() => expect(weeklyCalls()).toHaveLength(2));
    const replies = [figures(5, 0), figures(9, 0)];
    for (const [i, at] of order.entries()) {
      await act(async () => answers[at](replies[at]));
      // The backslash escapes the plus sign, giving `\+Rp5$` for the first row. The end anchor
      // rejects longer amounts such as +Rp50.
      expect(card()).toHaveTextContent(new RegExp(`\\${shown[i]}$`));
    }
  });
});

describe('menu and actions', () => {
  // The name patterns match only the start because a menu card's accessible name also contains its
  // subtitle.
  const openCard = async (user: ReturnType<typeof userEvent.setup>, name: RegExp) => {
    await user.click(screen.getByRole('button', { name }));
    return screen.findByTestId('target');
  };

  it.each([
    [
      /^Supplier/,
      'DynamicScreen',
      { entity: 'merchant', title: 'Supplier', getParam: 'filter=company_id,eq,2' },
    ],
    [
      /^Pelanggan/,
      'DynamicScreen',
      { entity: 'client', title: 'Pelanggan', getParam: 'filter=company_id,eq,2' },
    ],
    [/^Bank Statement/, 'BankScreen', {}],
    [/^Ringkasan Bisnis/, 'ReportsScreen', {}],
    [/^Lihat Lebih/, 'ReportsScreen', {}],
    [/^Chat/, 'ChatScreen', {}],
  ])('%s opens %s with %j for the company selected at the tap', async (name, screenName, props) => {
    const { user } = mount();
    await waitFor(() => expect(card()).toHaveAttribute('data-face', 'loss'));
    // The switch comes after mounting, so the 2 in the expected filters proves that the company id
    // is filled in at the tap and not when the menu was built.
    act(() => session.setSelectedCompany(companyB));
    const target = await openCard(user, name);
    expect(target).toHaveAttribute('data-name', screenName);
    // `Target` takes its own name out of the props, so a screen opened without props yields an
    // empty object.
    expect(JSON.parse(target.getAttribute('data-props')!)).toEqual(props);
  });

  it('keeps the list titles of the language the screen was built in', async () => {
    const { user } = mount();
    // The button label follows the new language, while the title passed to the opened list stays
    // the one from when the screen was built.
    await act(async () => LanguageService.setLanguage('en'));
    expect(screen.getByRole('button', { name: /^Customers/ })).toBeInTheDocument();
    const target = await openCard(user, /^Customers/);
    expect(JSON.parse(target.getAttribute('data-props')!).title).toBe('Pelanggan');
  });

  it('reloads the products after the product list closes and after products were added, not otherwise', async () => {
    // An empty product list makes the banner appear, and the banner is the way into the first page
    // opened here.
    getProducts.mockResolvedValue([]);
    const { user } = mount();
    await user.click(await screen.findByText('Tambah produk jual Anda terlebih dahulu'));
    // Closing without a result means nothing was added, so the count stays at the one load made on
    // mounting.
    await user.click(within(await screen.findByTestId('target')).getByText('leave'));
    await waitFor(() => expect(screen.queryByTestId('target')).not.toBeInTheDocument());
    expect(getProducts).toHaveBeenCalledTimes(1);

    getProducts.mockResolvedValue([product]);
    await user.click(screen.getByText('Tambah produk jual Anda terlebih dahulu'));
    // Closing with `true` triggers the second load. It now returns a product, so the banner
    // disappears.
    await user.click(within(await screen.findByTestId('target')).getByText('saved'));
    await waitFor(() => expect(screen.queryByText('Tambah produk jual Anda terlebih dahulu')).toBeNull());
    expect(getProducts).toHaveBeenCalledTimes(2);

    // The product list differs from the banner's page: closing it without a result still reloads,
    // which brings the count to three.
    await user.click(screen.getByRole('button', { name: /^Tambah Produk Jual/ }));
    expect(await screen.findByTestId('target')).toHaveAttribute('data-name', 'ProductScreen');
    await user.click(screen.getByText('leave'));
    await waitFor(() => expect(getProducts).toHaveBeenCalledTimes(3));
  });

  it('shows the banner when the product load fails', async () => {
    // A rejected load ends like an empty list: the banner shows and the error is only logged.
    getProducts.mockRejectedValue(new Error('offline'));
    mount();
    expect(await screen.findByText('Tambah produk jual Anda terlebih dahulu')).toBeInTheDocument();
    expect(console.log).toHaveBeenCalledWith('[HomeScreen] Error loading products: Error: offline');
  });

  it("redraws neither the quick actions nor the menu for a reply, and their taps reach Home's latest handlers", async () => {
    let answer: (response: HttpResponse) => void = () => {};
    monthReplies[1] = () => new Promise((resolve) => (answer = resolve));
    // The spy still calls the real method. Counting the lookups of one text from each section
    // shows whether that section was drawn again.
    const translate = vi.spyOn(LanguageService, 'translate');
    const drawn = (key: string) => translate.mock.calls.filter(([k]) => k === key).length;
    const { user, rerender } = mount();
    const before = [drawn('tambahPenjualan'), drawn('simpanDataPelanggan')];
    await act(async () => answer(figures(10, 5)));
    // 10 - 5 is positive, so the profit face proves that the reply was rendered; without this
    // check, unchanged counts would prove nothing.
    expect(card()).toHaveAttribute('data-face', 'profit');
    expect([drawn('tambahPenjualan'), drawn('simpanDataPelanggan')]).toEqual(before);

    // Replaces the handler without a new mount. A section that skipped redrawing and kept the
    // first handler would fail the check below.
    const later = vi.fn();
    rerender(later);
    await user.click(screen.getByRole('button', { name: 'Tambah Penjualan' }));
    expect(later).toHaveBeenCalledWith(2);
  });

  it('sends the quick actions to the Expenses and Sales tabs', async () => {
    const { user, onNavigate } = mount();
    await user.click(screen.getByRole('button', { name: 'Tambah Pengeluaran' }));
    await user.click(screen.getByRole('button', { name: 'Tambah Penjualan' }));
    // Tab 1 is Expenses and tab 2 is Sales. Comparing the whole call list also rules out extra
    // navigation.
    expect(onNavigate.mock.calls).toEqual([[1], [2]]);
  });
});

describe('menu entries', () => {
  it('builds a configurable list with the metadata and the company id put in', async () => {
    session.selectedCompany = companyB;
    // The id mark appears twice in the filter, so replacing only the first one would fail the
    // comparison.
    const page = homeScreenWidget(
      {
        isDynamic: true,
        dynamicScreenType: 'v2',
        entity: 'sku',
        title: 'Produk',
        getParam: 'filter=company_id,eq,#company.id#;x,eq,#company.id#',
        v2Config: { list: true },
      },
      { tables: ['sku'] },
    );
    // The provider is needed because `Target` reads its page route when it renders.
    render(<NavigationProvider>{asPage(page)}</NavigationProvider>);
    const target = await screen.findByTestId('target');
    // The second argument arrives as `apiMetadata`, while `isDynamic` and `dynamicScreenType` are
    // not passed on to the opened screen.
    expect(JSON.parse(target.getAttribute('data-props')!)).toEqual({
      entity: 'sku',
      title: 'Produk',
      getParam: 'filter=company_id,eq,2;x,eq,2',
      apiMetadata: { tables: ['sku'] },
      v2Config: { list: true },
    });
  });

  it('fails on a fixed screen it does not know', () => {
    // The call is wrapped in a function because the builder throws at once, before anything is
    // rendered.
    expect(() => homeScreenWidget({ screen: 'SettingsScreen' }, null)).toThrow(
      'Unknown screen type: SettingsScreen',
    );
  });
});

/*
 * Checks the signed-in page and the step from menu entry to screen, with the tab screens and the
 * API service replaced by fakes. The fake Home and list screens write to the shared arrays `log`
 * and `handed`, from which the tests tell a kept screen from one built anew. The language service
 * and the company session are module-wide state, so a hook resets them before each test and
 * another undoes the spies and the store afterwards. The page tests start from `mount`; the
 * `getScreenWidget` tests call the builder directly and read the props that the fake dynamic
 * screens print.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from './config/api_config.ts';
import type { MenuEntry } from './data/menu_entry.ts';
import { getScreenWidget, MainPage, type ScreenContext } from './main_page.tsx';
import { MyApp } from './my_app.tsx';
import { ThemeServiceProvider } from './theme/theme_provider.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from './platform/key_value_store.ts';
import { CompanySession } from './private/company_session.ts';
import { ApiService } from './services/api_service.ts';
import { LanguageService } from './services/language_service.ts';
import { ThemeService } from './services/theme_service.ts';

/**
 * Vitest moves `vi.mock` calls above the imports, so an array their factories use is made with
 * `vi.hoisted`. The fakes hold on to this very array, so it must be emptied in place and never
 * replaced.
 */
const log = vi.hoisted(() => [] as string[]);
/** The `onNavigate` Home was drawn with, once per drawing. */
const handed = vi.hoisted(() => [] as unknown[]);

// `rawGet` is the only method here, so code under test that calls another one of `ApiService`
// fails with a TypeError.
vi.mock('./services/api_service.ts', () => ({ ApiService: { rawGet: vi.fn() } }));

/** Stand-ins for the tab screens: they log mounts, the form opening on "fromHome" and keep a counter. */
vi.mock('./screens/home_screen.tsx', async () => {
  // Imported inside the factory, which cannot count on this module's own imports being ready when
  // it runs.
  const { useEffect } = await import('react');
  return {
    HomeScreen({ onNavigate }: { onNavigate: (index: number) => void }) {
      // Pushed while rendering and not in an effect, so that a redraw without a new mount is
      // recorded too.
      handed.push(onNavigate);
      // With no dependencies the effect runs at mount and its cleanup at unmount, so redraws add
      // nothing to `log`.
      useEffect(() => {
        log.push('home mount');
        return () => void log.push('home unmount');
      }, []);
      return (
        <>
          <button onClick={() => onNavigate(1)}>add expense</button>
          <button onClick={() => onNavigate(2)}>add sale</button>
        </>
      );
    },
  };
});

/**
 * A function declaration is usable before its line is reached, so the hoisted mock factories can
 * call it. It is async because it imports React for itself.
 */
async function listScreen(name: string) {
  const { useEffect, useState } = await import('react');
  return function ListScreen({ fromHome }: { fromHome: boolean }) {
    // The count lives in the instance: it survives a redraw and falls back to 0 on a new mount,
    // which is how the tests tell the two apart.
    const [count, setCount] = useState(0);
    useEffect(() => {
      log.push(`${name} mount`);
      // A change of `fromHome` after mounting is not logged, just as a form that opens only at the
      // start would ignore it.
      if (fromHome) log.push(`${name} form`);
      return () => void log.push(`${name} unmount`);
      // Only the first frame decides.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    // The button's name carries the count and the flag, so one lookup such as "invoices 0 fromHome
    // true" checks both state and props.
    return <button onClick={() => setCount((n) => n + 1)}>{`${name} ${count} fromHome ${fromHome}`}</button>;
  };
}

vi.mock('./screens/screen.expenses.tsx', async () => ({ ExpensesScreenPage: await listScreen('expenses') }));
vi.mock('./screens/screen.invoice.tsx', async () => ({ InvoicesScreen: await listScreen('invoices') }));
vi.mock('./screens/screen.profil.tsx', () => ({ ProfilScreen: () => <p>profile screen</p> }));

/**
 * `JSON.stringify` leaves out functions and undefined values but keeps null. The `companyGetParam`
 * function of the second generation therefore never shows in the expected texts, and the keys
 * appear in the order the props are written.
 */
function propsView(name: string) {
  return (props: Record<string, unknown>) => <pre>{`${name} ${JSON.stringify(props)}`}</pre>;
}
vi.mock('./screens/dynamic/screen.dynamic.tsx', () => ({ DynamicScreen: propsView('v1') }));
vi.mock('./screens/dynamic/screen.dynamicv2.tsx', () => ({ DynamicScreenV2: propsView('v2') }));
vi.mock('./screens/dynamic/screen.v3.dynamic.tsx', () => ({ DynamicScreenV3: propsView('v3') }));

const rawGet = vi.mocked(ApiService.rawGet);
const session = CompanySession.instance;

function mount() {
  const user = userEvent.setup();
  const view = render(
    <ThemeServiceProvider service={new ThemeService()}>
      <MyApp home={<MainPage />} />
    </ThemeServiceProvider>,
  );
  return { user, ...view };
}

/**
 * The buttons of the top bar and of the screens lie outside the `nav` element and are filtered
 * out.
 */
const tabs = () => screen.getAllByRole('button').filter((b) => b.closest('nav') !== null);
const tab = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  // Emptied through `length`, because the fakes keep their reference to the same array.
  log.length = 0;
  handed.length = 0;
  setKeyValueStore(new MemoryKeyValueStore());
  // Set directly, so each test starts in Indonesian without going through `setLanguage`.
  LanguageService._currentLanguage = 'id';
  LanguageService._listeners.length = 0;
  session.clear();
  session.companyChangedCallbacks.length = 0;
  // By default the table list fails to load, so the page's `apiMetadata` stays null unless a test
  // supplies another reply.
  rawGet.mockResolvedValue({ status: 500, headers: {}, body: '{"error":"x"}' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Drops the replies and the recorded calls, so that a call count covers a single test.
  rawGet.mockReset();
  setKeyValueStore(null);
});

describe('MainPage', () => {
  it('shows four labelled tabs under the top bar with Home selected and only its screen built', async () => {
    mount();
    expect(tabs().map((b) => b.textContent)).toEqual(['Beranda', 'Pengeluaran', 'Penjualan', 'Profil']);
    expect(tab('Beranda')).toHaveAttribute('aria-current', 'page');
    // The selected colour #0CC7CD in decimal: 0C is 12, C7 is 199 and CD is 205.
    expect(tab('Beranda')).toHaveStyle({ color: 'rgb(12, 199, 205)' });
    expect(tab('Pengeluaran')).not.toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('company-chip-name')).toHaveTextContent('Select Company');
    expect(log).toEqual(['home mount']);
  });

  it('disposes the old tab screen and builds the new one afresh', async () => {
    const { user } = mount();
    await user.click(tab('Pengeluaran'));
    // Raises the count to 1, so the count of 0 found after coming back can only belong to a new
    // instance.
    await user.click(await screen.findByRole('button', { name: /^expenses 0/ }));
    expect(screen.getByRole('button', { name: /^expenses 1/ })).toBeInTheDocument();
    await user.click(tab('Beranda'));
    await user.click(tab('Pengeluaran'));
    expect(await screen.findByRole('button', { name: /^expenses 0/ })).toBeInTheDocument();
    expect(log).toEqual([
      'home mount',
      'home unmount',
      'expenses mount',
      'expenses unmount',
      'home mount',
      'home unmount',
      'expenses mount',
    ]);
  });

  it('opens the Sales form once from the home action; tapping the Sales tab then keeps the list', async () => {
    const { user } = mount();
    await user.click(screen.getByRole('button', { name: 'add sale' }));
    expect(await screen.findByRole('button', { name: 'invoices 0 fromHome true' })).toBeInTheDocument();
    expect(tab('Penjualan')).toHaveAttribute('aria-current', 'page');
    // Sales is already selected, so the index and the screen's key stay the same: only `fromHome`
    // turns false and the mounted list receives it as a prop.
    await user.click(tab('Penjualan'));
    expect(screen.getByRole('button', { name: 'invoices 0 fromHome false' })).toBeInTheDocument();
    expect(log.filter((line) => line.startsWith('invoices'))).toEqual(['invoices mount', 'invoices form']);
  });

  it('selects Expenses from the home add-expense action, which opens its form', async () => {
    const { user } = mount();
    await user.click(screen.getByRole('button', { name: 'add expense' }));
    expect(await screen.findByRole('button', { name: 'expenses 0 fromHome true' })).toBeInTheDocument();
    expect(tab('Pengeluaran')).toHaveAttribute('aria-current', 'page');
    expect(log).toContain('expenses form');
  });

  it('hands Home one onNavigate while the page redraws, so Home need not redraw with it', async () => {
    // A successful reply sets the table list and so redraws the page, in addition to the redraw
    // from the language change below.
    rawGet.mockResolvedValue({ status: 200, headers: {}, body: '{"tables":["invoice"]}' });
    const { user } = mount();
    await act(async () => LanguageService.setLanguage('en'));
    expect(tab('Home')).toBeInTheDocument();
    expect(handed.length).toBeGreaterThan(1);
    // A set keeps one entry per identity, so size 1 means every drawing received the same
    // function.
    expect(new Set(handed).size).toBe(1);
    // The handler dates from the first drawing and must still reach the current entries.
    await user.click(screen.getByRole('button', { name: 'add sale' }));
    expect(await screen.findByRole('button', { name: 'invoices 0 fromHome true' })).toBeInTheDocument();
  });

  it('relabels every tab on a language change and keeps the open screen and its state', async () => {
    const { user } = mount();
    await user.click(tab('Pengeluaran'));
    await user.click(await screen.findByRole('button', { name: /^expenses 0/ }));
    await user.click(screen.getByRole('button', { name: /^expenses 1/ }));
    await act(() => LanguageService.setLanguage('en'));
    expect(tabs().map((b) => b.textContent)).toEqual(['Home', 'Expenses', 'Sales', 'Profile']);
    expect(tab('Expenses')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'expenses 2 fromHome false' })).toBeInTheDocument();
    // One mount line and no form line: the screen was opened from the tab bar and stayed mounted
    // through the change.
    expect(log.filter((line) => line.startsWith('expenses'))).toEqual(['expenses mount']);
  });

  it("begins its table-list read before the Home tab's screen opens", () => {
    rawGet.mockImplementation(async (address) => {
      // Logged as the call is made, before any reply, so `log` shows when the read begins.
      log.push(`read ${address}`);
      return { status: 500, headers: {}, body: '{"error":"x"}' };
    });
    mount();
    // Checked without waiting: the read starts in a layout effect, and Home logs its mount in an
    // ordinary effect, which React runs later.
    expect(log).toEqual([`read ${ApiConfig.apiBaseUrl}/tql`, 'home mount']);
    expect(screen.getByRole('button', { name: 'add expense' })).toBeInTheDocument();
  });

  it('reads the table list once and says nothing when it is answered with 500', async () => {
    mount();
    await waitFor(() => expect(rawGet).toHaveBeenCalledWith(`${ApiConfig.apiBaseUrl}/tql`));
    expect(rawGet).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(console.log).toHaveBeenCalledWith(
      '[MainPage] Company session not initialized, trying to refresh from storage',
    );
  });

  it('removes its language listener when it closes', () => {
    const view = mount();
    // Without this check the empty list below would also pass if nothing had ever registered.
    expect(LanguageService._listeners.length).toBeGreaterThan(0);
    view.unmount();
    expect(LanguageService._listeners).toEqual([]);
  });
});

describe('getScreenWidget', () => {
  const context: ScreenContext = { apiMetadata: { tables: ['invoice'] }, navigateToWithFromHome: () => {} };
  // `extra` is spread last, so a case can override a default, even with null or undefined.
  const dynamic = (extra: MenuEntry): MenuEntry => ({
    isDynamic: true,
    entity: 'merchant',
    title: 'Supplier',
    getParam: 'filter=company_id,eq,#company.id#&x=#company.id#',
    ...extra,
  });

  async function shown(entry: MenuEntry): Promise<string> {
    // The dynamic screens load on demand and may suspend at first, hence the boundary and the
    // waiting lookup.
    render(<Suspense fallback={null}>{getScreenWidget(entry, context)}</Suspense>);
    return (await screen.findByText(/^v\d /)).textContent ?? '';
  }

  it.each([
    ['a selected company with id 7', { id: 7 }, 'filter=company_id,eq,7&x=7'],
    ['no selected company', null, 'filter=company_id,eq,#company.id#&x=#company.id#'],
  ])('fills "#company.id#" of the query with %s', async (_case, selected, query) => {
    // Must be set before the entry is built, because `getScreenWidget` reads the selected company
    // when it is called.
    session.selectedCompany = selected;
    expect(await shown(dynamic({}))).toBe(
      `v1 ${JSON.stringify({ entity: 'merchant', title: 'Supplier', getParam: query, asTab: true })}`,
    );
  });

  it.each([
    [
      'the third generation with its "fromHome" flag',
      { dynamicScreenType: 'v3', fromHome: true, customForm: 'invoice_form', getParam: null },
      'v3 {"entity":"merchant","title":"Supplier","getParam":null,"fromHome":true,"customForm":"invoice_form"}',
    ],
    [
      'the configurable screen with the table list',
      { dynamicScreenType: 'v2', v2Config: { list: {} }, getParam: 'size=5' },
      'v2 {"entity":"merchant","title":"Supplier","getParam":"size=5","apiMetadata":{"tables":["invoice"]},"v2Config":{"list":{}}}',
    ],
    [
      'the first generation for another type',
      { dynamicScreenType: 'v9', getParam: undefined },
      'v1 {"entity":"merchant","title":"Supplier","getParam":null,"asTab":true}',
    ],
  ])('builds %s', async (_case, extra, text) => {
    expect(await shown(dynamic(extra))).toBe(text);
  });

  it.each([
    [
      'an unknown fixed screen',
      { isDynamic: false, screen: 'ReportsScreen' },
      'Exception: Unknown screen type: ReportsScreen',
    ],
    ['a dynamic entry without "title"', { isDynamic: true, entity: 'client' }, /"title" must be a text/],
  ])('fails for %s', (_case, entry, message) => {
    let failure: unknown;
    try {
      // The error is thrown while the element is being built, so a plain `try` catches it and
      // nothing needs rendering.
      getScreenWidget(entry, context);
    } catch (error) {
      failure = error;
    }
    // `toMatch` takes a string as a part to be contained and a regular expression as a pattern, so
    // the table can hold both.
    expect(String(failure)).toMatch(message);
  });
});

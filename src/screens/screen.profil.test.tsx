/*
 * Checks the profile hub: its cards and their texts in two languages, the pages they open, the
 * theme switch and the sign-out. Each test mounts the hub under a new theme service and on a new
 * in-memory store, so what the services persist can be read back directly. The target pages are
 * replaced by stubs that only name themselves and go back. Sign-out is tested with a promise the
 * test finishes by hand, and once with the service's own code working on the store.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, NavigationProvider, usePageRoute } from '../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { AuthService } from '../services/auth_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ThemeService } from '../services/theme_service.ts';
import { createAppTheme } from '../theme/app_theme.ts';
import { ThemeServiceProvider, useThemeService } from '../theme/theme_provider.tsx';
import { ProfilScreen } from './screen.profil.tsx';

/**
 * Builds a stub page whose button shows its name and pops it. A function declaration is hoisted,
 * so the mock factories below can call it although vi.mock is moved to the top of the module.
 */
function target(name: string) {
  return () => {
    const route = usePageRoute();
    return (
      <button type="button" onClick={() => route.pop()}>
        {`page ${name}`}
      </button>
    );
  };
}

vi.mock('./screen.settings.tsx', () => ({ SettingsScreen: target('settings') }));
vi.mock('./screen.company.detail.tsx', () => ({ CompanyDetailScreen: target('business') }));
vi.mock('./screen.roles.tsx', () => ({ RolesScreen: target('roles') }));
vi.mock('./screen.expenses.routine.tsx', () => ({ RecurringExpensesScreen: target('recurring') }));
vi.mock('./screen.balance.tsx', () => ({ BalanceSheetScreen: target('balance') }));

vi.setConfig({ testTimeout: 20_000 });

/**
 * Replaced before each test; the tests read it to see what was persisted and fill it to set a
 * starting state.
 */
let store: MemoryKeyValueStore;

/** The MUI theme follows the theme state, as the root view does. */
function Themed({ children }: { children: ReactNode }) {
  // Needs the theme service from the context, which is why mount places this component inside
  // ThemeServiceProvider.
  const service = useThemeService();
  return <ThemeProvider theme={createAppTheme(service.isDarkMode)}>{children}</ThemeProvider>;
}

/**
 * Needs the store from beforeEach to be installed already. The theme service is handed back so
 * that a test can wait for its loading and spy on it. A test that has to close the hub passes
 * another root and pushes the hub on top.
 */
function mount(root: ReactNode = <ProfilScreen />) {
  const themeService = new ThemeService();
  const user = userEvent.setup({ delay: null });
  const view = render(
    <ThemeServiceProvider service={themeService}>
      <Themed>
        <NavigationProvider>{root}</NavigationProvider>
      </Themed>
    </ThemeServiceProvider>,
  );
  return { user, themeService, ...view };
}

/**
 * Queries the document on every call, because elements held from before a navigation or a new
 * render may be stale.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-menu-card]')];

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  LanguageService._currentLanguage = 'id';
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // One test switches to English, and the language is static state that would otherwise carry
  // over.
  LanguageService._currentLanguage = 'id';
  setKeyValueStore(null);
});

describe('profile hub', () => {
  it('lists the seven cards in order and follows a language change', async () => {
    mount();
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeInTheDocument();
    // textContent joins title and subtitle without a space, so "Akun" and "Pengaturan profil
    // pengguna" read as one word at the seam. The last two cards have a title only.
    expect(cards().map((card) => card.textContent)).toEqual([
      'AkunPengaturan profil pengguna',
      'Detail BisnisAtur bisnis Anda',
      'PenggunaKelola penggunaan & izin',
      'Pengeluaran RutinAtur pengeluaran rutin Anda',
      'NeracaNeraca keuangan dan accounting ledger',
      'Mode Terang',
      'Keluar',
    ]);
    expect(AnalyticsService.logScreen).toHaveBeenCalledWith('screen.profil', '_ProfilScreenState');

    // Waiting inside act lets the new texts render before the cards are read again.
    await act(() => LanguageService.setLanguage('en'));
    expect(cards().map((card) => card.textContent)).toEqual([
      'AccountUser profile settings',
      'Business DetailsSet up your business',
      'UsersManage users & permissions',
      'Recurring ExpensesSet up your recurring expenses',
      'Balance SheetFinancial balance sheet and accounting ledger',
      'Light Mode',
      'Logout',
    ]);
  });

  it('opens each target as a page, and back returns to the hub', async () => {
    const { user } = mount();
    // The order matches the first five cards, since the index also picks the card to click.
    const targets = ['settings', 'business', 'roles', 'recurring', 'balance'];
    for (const [i, name] of targets.entries()) {
      await user.click(within(cards()[i]).getByRole('button'));
      // The first opening fetches the page's code.
      await user.click(await screen.findByRole('button', { name: `page ${name}` }, { timeout: 5000 }));
      // The stub has to be gone before the next round clicks a card of the hub.
      await waitFor(() => expect(screen.queryByRole('button', { name: `page ${name}` })).toBeNull(), {
        timeout: 5000,
      });
    }
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeVisible();
  });

  it('flips the theme once per switch change and renames card 6', async () => {
    const { user, themeService } = mount();
    // Lets the service finish loading first, so that the stored theme cannot arrive after the
    // click and interfere with it.
    await act(() => themeService.loaded);
    // The spy still calls the real method, so the theme does change while the calls are counted.
    const toggle = vi.spyOn(themeService, 'toggleTheme');
    await user.click(screen.getByRole('switch', { name: 'Mode Terang' }));
    // The switch is named after the current mode, so finding it under the new name proves that the
    // card was renamed.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Mode Gelap' })).toBeChecked());
    expect(store.values.get('theme_mode')).toBe('true');
    // The computed colour shows that the change reached the MUI theme and not just the stored
    // value.
    expect(getComputedStyle(cards()[0]).backgroundColor).toBe('rgb(42, 42, 42)');
    await user.click(screen.getByRole('switch', { name: 'Mode Gelap' }));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Mode Terang' })).not.toBeChecked());
    expect(store.values.get('theme_mode')).toBe('false');
    expect(getComputedStyle(cards()[0]).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(toggle).toHaveBeenCalledTimes(2);
  });
});

describe('sign-out', () => {
  it('signs out once however often it is tapped, then resets to the root', async () => {
    // Assigned as soon as the promise is created, which leaves the sign-out pending until the test
    // calls it.
    let finish!: () => void;
    const signOut = vi
      .spyOn(AuthService, 'signOut')
      .mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const reset = vi.spyOn(appNavigator, 'resetToRoot');
    const { user } = mount();
    const logout = within(cards()[6]).getByRole('button', { name: 'Keluar' });
    await user.click(logout);
    // The second tap comes while the first sign-out is still pending, so a second call would show
    // up in the count.
    await user.click(logout);
    expect(signOut).toHaveBeenCalledTimes(1);
    // The reset has to wait for the sign-out to finish, and here it has not.
    expect(reset).not.toHaveBeenCalled();
    // The async act also runs what follows the awaited sign-out, so the reset can be checked right
    // after it.
    await act(async () => finish());
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('still resets to the root when the hub closed before the sign-out finished', async () => {
    let finish!: () => void;
    vi.spyOn(AuthService, 'signOut').mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const reset = vi.spyOn(appNavigator, 'resetToRoot');
    // The hub is pushed over a plain root here, because it must be possible to pop it while the
    // sign-out is running.
    const { user } = mount(<p>root</p>);
    act(() => void appNavigator.push(<ProfilScreen />));
    await user.click(await screen.findByRole('button', { name: 'Keluar' }, { timeout: 5000 }));
    act(() => appNavigator.pop());
    // Makes sure the hub has really left the document before the sign-out finishes; otherwise the
    // test would repeat the ordinary case.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Keluar' })).toBeNull());
    await act(async () => finish());
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('leaves the language, the theme and the remembered phone in the store', async () => {
    // These four keys belong to the session and must disappear. The values do not matter, only
    // whether the keys are present.
    for (const key of ['oauth_token', 'user_id', 'user_companies', 'selected_company'])
      store.values.set(key, 'x');
    store.values.set('remembered_phone_number', '+628123456789');
    store.values.set('app_language', 'id');
    store.values.set('theme_mode', 'true');
    // Mounted after the store is filled, so the services find these entries from the start.
    // AuthService is not stubbed in this test.
    const { user } = mount();
    await user.click(screen.getByRole('button', { name: 'Keluar' }));
    // The click returns before the sign-out is done, so the test waits for one session key to
    // vanish. The exact key list below then proves that the other three went too and that nothing
    // else was lost or added.
    await waitFor(() => expect(store.values.has('selected_company')).toBe(false));
    expect([...store.values.keys()].sort()).toEqual([
      'app_language',
      'remembered_phone_number',
      'theme_mode',
    ]);
  });
});

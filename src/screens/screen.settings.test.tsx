/*
 * Renders the settings screen inside a theme and a navigation provider and drives it with
 * simulated clicks. Language and storage are shared module state, so the set-up gives each test an
 * empty in-memory store and Indonesian as the language before anything is mounted. Snack bars are
 * pushed into an array instead of being shown, which lets a test check their number, order and
 * colour.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, NavigationProvider, type SnackBarOptions } from '../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { createAppTheme } from '../theme/app_theme.ts';
import { SettingsScreen } from './screen.settings.tsx';

// Vitest hoists this above the imports, so the screen's deferred import of the page resolves to a
// single paragraph that the navigation test can look for.
vi.mock('./screen.expenses.routine.tsx', () => ({ RecurringExpensesScreen: () => <p>recurring page</p> }));

vi.setConfig({ testTimeout: 20_000 });

let store: MemoryKeyValueStore;
let snackBars: SnackBarOptions[];

/**
 * A test that needs another language must set it before calling this, because the screen reads the
 * language on its first render. The null delay lets user-event run its steps without timer waits.
 */
function mount(dark = false) {
  const user = userEvent.setup({ delay: null });
  render(
    <ThemeProvider theme={createAppTheme(dark)}>
      <NavigationProvider>
        <SettingsScreen />
      </NavigationProvider>
    </ThemeProvider>,
  );
  return user;
}

const tile = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/**
 * The text content includes the flag, although it is hidden from the accessible name. Two pressed
 * tiles would come out joined by a comma and fail the comparison, and with none pressed the query
 * throws.
 */
const selected = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .join();

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  LanguageService._currentLanguage = 'id';
  snackBars = [];
  vi.spyOn(appNavigator, 'showSnackBar').mockImplementation(async (options) => {
    snackBars.push(options);
  });
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The language is a static field that outlives a test, so it is put back along with the spies and
// the store.
afterEach(() => {
  vi.restoreAllMocks();
  LanguageService._currentLanguage = 'id';
  setKeyValueStore(null);
});

describe('settings', () => {
  it('changes the language, moves the mark and confirms every tap, also on the selected tile', async () => {
    const user = mount();
    expect(screen.getByRole('heading', { name: 'Pengaturan' })).toBeInTheDocument();
    expect(AnalyticsService.logScreen).toHaveBeenCalledWith('screen.settings', '_SettingsScreenState');
    expect(selected()).toBe('🇮🇩Bahasa Indonesia');
    expect(screen.getAllByTestId('language-check')).toHaveLength(1);

    await user.click(tile('English'));
    await waitFor(() => expect(selected()).toBe('🇬🇧English'));
    expect(LanguageService.currentLanguage).toBe('en');
    expect(store.values.get('app_language')).toBe('en');
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Expense Management' })).toBeInTheDocument();
    expect(tile('English')).toHaveStyle({ borderColor: '#0CC7CD' });

    // English is already selected here. The tap still runs the whole change, which is why the
    // English message appears twice in the expected list.
    await user.click(tile('English'));
    await user.click(tile('Bahasa Indonesia'));
    await waitFor(() => expect(selected()).toBe('🇮🇩Bahasa Indonesia'));
    expect(snackBars).toEqual([
      { message: 'Language changed to English successfully', backgroundColor: '#0CC7CD' },
      { message: 'Language changed to English successfully', backgroundColor: '#0CC7CD' },
      { message: 'Bahasa berhasil diubah ke Bahasa Indonesia', backgroundColor: '#0CC7CD' },
    ]);
    expect(store.values.get('app_language')).toBe('id');
  });

  it.each([
    ['id', 'Versi'],
    ['en', 'Version'],
  ] as const)('shows the version row as "129" in %s', (code, label) => {
    LanguageService._currentLanguage = code;
    mount();
    // The label and figure sit in neighbouring elements, so their texts join without a space, as
    // in "Versi129". That string is not part of "Version129", so the Indonesian case cannot pass
    // on the English label.
    expect(screen.getByTestId('version-row')).toHaveTextContent(`${label}129`);
  });

  it('opens the recurring expenses and takes the dark colours from the theme', async () => {
    const user = mount(true);
    expect(screen.getByTestId('version-row')).toHaveStyle({ backgroundColor: '#232323' });
    await user.click(tile('Pengeluaran Rutin'));
    // The page arrives through a deferred import, so the test waits for it rather than reading it
    // right after the click.
    expect(await screen.findByText('recurring page', {}, { timeout: 5000 })).toBeInTheDocument();
  });
});

import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, Environment } from '../config/api_config.ts';
import { AppVersion } from '../config/app_version.ts';
import { Settings } from '../config/settings.ts';
import { appNavigator, NavigationProvider, type SnackBarOptions } from '../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { setSecretStore } from '../platform/secure_store.ts';
import { canLaunchUrl, launchUrl } from '../platform/url_launcher.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { openCreateCompanyDialog } from '../widgets/company_sheet.tsx';
import { createAppTheme } from '../theme/app_theme.ts';
import { HomeScreen, homeCompanyReloadDelay, versionFooterText } from './home_screen.tsx';
import { fakeCredential } from '../test/fake_credentials.ts';

const TOKEN = fakeCredential('token');

vi.mock('../services/api_service.ts', () => ({
  ApiService: { createRecord: vi.fn(), rawGet: vi.fn(), getProducts: vi.fn() },
}));
vi.mock('../config/app_version.ts', () => ({ AppVersion: { getMinVersion: vi.fn() } }));
vi.mock('../platform/url_launcher.ts', () => ({ canLaunchUrl: vi.fn(), launchUrl: vi.fn() }));
vi.mock('../widgets/company_sheet.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../widgets/company_sheet.tsx')>()),
  openCreateCompanyDialog: vi.fn(),
}));

const rawGet = vi.mocked(ApiService.rawGet);
const createRecord = vi.mocked(ApiService.createRecord);
const getMinVersion = vi.mocked(AppVersion.getMinVersion);
const openDialog = vi.mocked(openCreateCompanyDialog);
const session = CompanySession.instance;

const membershipsUrl = () => `${ApiConfig.apiBaseUrl}/tql/company_user?filter=user_id,eq,5&join=company`;

let store: MemoryKeyValueStore;
let snackBars: SnackBarOptions[];
/** Replies to the memberships read, in turn; the last one repeats. */
let memberships: HttpResponse[];

function reply(status: number, body: unknown): HttpResponse {
  return { status, headers: {}, body: JSON.stringify(body) };
}

const rowA = { id: 11, user_id: 5, roles_id: 1, is_active: 1, company: { id: 1, name: 'Toko A' } };
const rowB = { id: 12, user_id: 5, roles_id: 3, is_active: 1, company: { id: 2, name: 'Toko B' } };

const membershipCalls = () => rawGet.mock.calls.filter(([url]) => url === membershipsUrl()).length;

function mount() {
  const user = userEvent.setup();
  const view = render(
    <ThemeProvider theme={createAppTheme(false)}>
      <NavigationProvider>
        <HomeScreen onNavigate={() => {}} />
      </NavigationProvider>
    </ThemeProvider>,
  );
  return { user, ...view };
}

beforeEach(() => {
  store = new MemoryKeyValueStore();
  store.values.set('user_id', '5');
  store.values.set('oauth_token', TOKEN);
  setKeyValueStore(store);
  setSecretStore(null);
  LanguageService._currentLanguage = 'id';
  session.clear();
  session.companyChangedCallbacks.length = 0;
  homeCompanyReloadDelay.ms = 0;
  memberships = [reply(200, { records: [rowA, rowB] })];
  rawGet.mockImplementation(async (url) => {
    if (url === membershipsUrl()) return memberships.length > 1 ? memberships.shift()! : memberships[0];
    return reply(404, { error: 'Route not found' });
  });
  getMinVersion.mockResolvedValue({ minVersion: 150, platform: 'App', key: 'app_minversion_android' });
  vi.mocked(ApiService.getProducts).mockResolvedValue([]);
  openDialog.mockResolvedValue(undefined);
  snackBars = [];
  vi.spyOn(appNavigator, 'showSnackBar').mockImplementation(async (options) => {
    snackBars.push(options);
  });
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const mock of [
    rawGet,
    createRecord,
    getMinVersion,
    openDialog,
    vi.mocked(canLaunchUrl),
    vi.mocked(launchUrl),
    vi.mocked(ApiService.getProducts),
  ])
    mock.mockReset();
  ApiConfig.environment = null;
  setKeyValueStore(null);
});

describe('company load', () => {
  it('stores the memberships as company entries, selects the first and shows its name', async () => {
    mount();
    await waitFor(() => expect(session.selectedCompany?.name).toBe('Toko A'));
    await waitFor(() =>
      expect(store.values.get('user_companies_timestamp')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
    );
    expect(JSON.parse(store.values.get('user_companies')!)).toEqual([
      { id: 1, name: 'Toko A', roles_id: 1, is_active: 1, company_user_id: 11 },
      { id: 2, name: 'Toko B', roles_id: 3, is_active: 1, company_user_id: 12 },
    ]);
    expect(session.selectedCompany?.id).toBe(1);
    expect(rawGet).toHaveBeenCalledWith(ApiConfig.apiBaseUrl);
    expect(AnalyticsService.logScreen).toHaveBeenCalledWith('home_screen', '_HomeScreenState');
    // Role data was complete: one memberships read only.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('[HomeScreen] Company data has role info, no refresh needed'),
    );
    expect(membershipCalls()).toBe(1);
    expect(openDialog).not.toHaveBeenCalled();
  });

  it('reads the memberships once more when the selected entry has no role', async () => {
    session.selectedCompany = { id: 2, name: 'Toko B' };
    mount();
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        '[HomeScreen] Successfully refreshed company data with role info',
      ),
    );
    expect(membershipCalls()).toBe(2);
    expect(session.selectedCompany).toEqual({ id: 2, name: 'Toko B' });
  });

  it.each([
    [
      'a blank token',
      () => store.values.set('oauth_token', '  '),
      '[HomeScreen] No valid OAuth token found, user needs to re-login',
    ],
    [
      'no user id',
      () => store.values.delete('user_id'),
      '[HomeScreen] No user ID found, skipping company fetch',
    ],
  ])('sends no memberships read with %s', async (_case, arrange, line) => {
    arrange();
    mount();
    await waitFor(() => expect(console.log).toHaveBeenCalledWith(line));
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[HomeScreen\] needsRoleRefresh/)),
    );
    expect(membershipCalls()).toBe(0);
    expect(openDialog).not.toHaveBeenCalled();
  });

  it('keeps the store and the session on a status other than 200', async () => {
    store.values.set('user_companies', '[{"id":1}]');
    memberships = [reply(500, { error: 'x' })];
    mount();
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('[HomeScreen] Failed to fetch companies: 500'),
    );
    expect(store.values.get('user_companies')).toBe('[{"id":1}]');
    expect(session.companies).toBeNull();
  });
});

describe('first company', () => {
  it.each([
    ['an empty "records" list', { records: [] }],
    ['neither "records" nor "data"', { status: 'ok' }],
  ])('offers the dialog for %s and creates nothing when it is closed', async (_case, body) => {
    memberships = [reply(200, body)];
    mount();
    await waitFor(() => expect(openDialog).toHaveBeenCalledTimes(1));
    expect(store.values.get('user_companies')).toBe('[]');
    expect(session.companies).toEqual([]);
    expect(createRecord).not.toHaveBeenCalled();
  });

  it('creates the company and membership, loads again and confirms', async () => {
    memberships = [
      reply(200, { records: [] }),
      reply(200, { records: [{ ...rowA, company: { id: 9, name: 'Toko Baru' } }] }),
    ];
    openDialog.mockResolvedValueOnce({ name: 'Toko Baru', industry: { id: 4, name: 'Retail' } });
    createRecord.mockImplementation(async (entity) => (entity === 'company' ? { id: 9 } : { id: 40 }));
    mount();
    await waitFor(() => expect(session.selectedCompany?.name).toBe('Toko Baru'));
    await waitFor(() => expect(snackBars).toEqual([{ message: 'Company created successfully!' }]));
    expect(createRecord.mock.calls).toEqual([
      ['company', { name: 'Toko Baru', industry_id: 4, created_by: '5' }],
      ['company_user', { company_id: 9, user_id: '5' }],
    ]);
    expect(membershipCalls()).toBe(2);
    expect(openDialog).toHaveBeenCalledTimes(1);
  });

  it('offers the dialog again when the reload still finds no company', async () => {
    memberships = [reply(200, { records: [] })];
    openDialog.mockResolvedValueOnce({ name: 'Toko Baru', industry: { id: 4 } });
    createRecord.mockImplementation(async (entity) => (entity === 'company' ? { id: 9 } : { id: 40 }));
    mount();
    await waitFor(() => expect(snackBars).toEqual([{ message: 'Company created successfully!' }]));
    expect(openDialog).toHaveBeenCalledTimes(2);
  });

  it('shows the failure when the creation reply has no id, without a membership', async () => {
    memberships = [reply(200, { records: [] })];
    openDialog.mockResolvedValueOnce({ name: 'Toko Baru', industry: { id: 4 } });
    createRecord.mockResolvedValue({ name: 'Toko Baru' });
    mount();
    await waitFor(() =>
      expect(snackBars).toEqual([
        { message: 'Failed to create company: Exception: Failed to get company ID from creation response' },
      ]),
    );
    expect(createRecord).toHaveBeenCalledTimes(1);
  });

  it('opens no dialog when the screen closed before the reply', async () => {
    let answer!: (r: HttpResponse) => void;
    rawGet.mockImplementation((url) =>
      url === membershipsUrl()
        ? new Promise<HttpResponse>((resolve) => (answer = resolve))
        : Promise.resolve(reply(404, {})),
    );
    const view = mount();
    await waitFor(() => expect(membershipCalls()).toBe(1));
    view.unmount();
    await act(async () => answer(reply(200, { records: [] })));
    expect(session.companies).toEqual([]);
    expect(openDialog).not.toHaveBeenCalled();
  });
});

describe('minimum version', () => {
  it.each([
    [156, true],
    [155, false],
    [null, false],
  ])('minimum %s shows the update dialog: %s', async (minVersion, shown) => {
    getMinVersion.mockResolvedValue({ minVersion, platform: 'App', key: 'app_minversion_android' });
    mount();
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(`[HomeScreen] App - Loaded minimum version: ${minVersion}`),
    );
    if (shown) {
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent('Update Required');
      expect(dialog.querySelector('p')?.textContent).toBe(
        'A new version of the app is available. Your current version (v155) is below the minimum required version (v156).\n\nPlease download the latest version.',
      );
    } else {
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    }
  });

  it('"Later" closes the dialog and leaves the screen usable', async () => {
    getMinVersion.mockResolvedValue({ minVersion: 156, platform: 'App', key: 'app_minversion_android' });
    const { user } = mount();
    await user.click(await screen.findByRole('button', { name: 'Later' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('Version: 155 (Min: 156) - App')).toBeInTheDocument();
  });

  it('"Download" opens the development download page outside production', async () => {
    ApiConfig.environment = Environment.development;
    getMinVersion.mockResolvedValue({ minVersion: 156, platform: 'App', key: 'app_minversion_android' });
    vi.mocked(canLaunchUrl).mockResolvedValue(true);
    vi.mocked(launchUrl).mockResolvedValue(true);
    const { user } = mount();
    await user.click(await screen.findByRole('button', { name: 'Download' }));
    await waitFor(() => expect(launchUrl).toHaveBeenCalledWith(Settings.developmentDownloadUrl));
  });

  it('shows where to download when the page cannot be opened', async () => {
    getMinVersion.mockResolvedValue({ minVersion: 160, platform: 'App', key: 'app_minversion_android' });
    vi.mocked(canLaunchUrl).mockResolvedValue(false);
    const { user } = mount();
    await user.click(await screen.findByRole('button', { name: 'Download' }));
    const dialog = await screen.findByRole('dialog', { name: 'Download Update' });
    expect(dialog.querySelector('p')?.textContent).toBe(
      `Please visit:\n\n${Settings.productionDownloadUrl}\n\nto download the latest version.`,
    );
    expect(launchUrl).not.toHaveBeenCalled();
  });

  it('shows the version alone after a failed check', async () => {
    getMinVersion.mockRejectedValue(new Error('offline'));
    mount();
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('[HomeScreen] Error loading minimum version: Error: offline'),
    );
    expect(screen.getByText('Version: 155')).toBeInTheDocument();
  });

  it.each([
    [{ minVersion: 150, platform: 'App' }, 'Version: 155 (Min: 150) - App'],
    [{ minVersion: null, platform: 'App' }, 'Version: 155 - App'],
    [{ minVersion: null, platform: null }, 'Version: 155'],
  ])('footer for %o reads %s', (info, text) => {
    expect(versionFooterText(info)).toBe(text);
  });
});

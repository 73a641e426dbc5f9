import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { appNavigator, NavigationProvider, type SnackBarOptions } from '../kernel/navigation.tsx';
import { ThemeServiceProvider } from '../theme/theme_provider.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { setSecretStore } from '../platform/secure_store.ts';
import { CompanySession, type CompanyEntry } from '../private/company_session.ts';
import { ApiService } from '../services/api_service.ts';
import { AuthService } from '../services/auth_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ThemeService } from '../services/theme_service.ts';
import { openCreateCompanyDialog } from './company_sheet.tsx';
import { StagingRibbon } from './staging_ribbon.tsx';
import { companyReloadDelay, createCompanyFromSheet, ReusableAppBar } from './reusable_app_bar.tsx';
import { fakeCredential } from '../test/fake_credentials.ts';

const TOKEN = fakeCredential('token');

vi.mock('../services/api_service.ts', () => ({ ApiService: { createRecord: vi.fn(), rawGet: vi.fn() } }));
vi.mock('./company_sheet.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./company_sheet.tsx')>()),
  openCreateCompanyDialog: vi.fn(),
}));

const createRecord = vi.mocked(ApiService.createRecord);
const rawGet = vi.mocked(ApiService.rawGet);
const openDialog = vi.mocked(openCreateCompanyDialog);
const session = CompanySession.instance;

let store: MemoryKeyValueStore;
let snackBars: SnackBarOptions[];

function reply(status: number, body: unknown) {
  return { status, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

function membership(id: number, company: unknown) {
  return { id, user_id: 5, roles_id: 1, is_active: 1, company };
}

const tokoA: CompanyEntry = { id: 1, name: 'Toko A', roles_id: 1, company_user_id: 11 };
const tokoB: CompanyEntry = { id: 2, name: 'Toko B', roles_id: 2, company_user_id: 12 };

function mount(
  bar = <ReusableAppBar showCompanySelector automaticallyImplyLeading={false} />,
  ribbon = false,
) {
  const user = userEvent.setup();
  const view = render(
    <ThemeServiceProvider service={new ThemeService()}>
      <StagingRibbon show={ribbon}>
        <NavigationProvider>{bar}</NavigationProvider>
      </StagingRibbon>
    </ThemeServiceProvider>,
  );
  return { user, ...view };
}

const chip = () => screen.getByTestId('company-chip-name');

beforeEach(() => {
  store = new MemoryKeyValueStore();
  store.values.set('user_id', '5');
  store.values.set('oauth_token', TOKEN);
  setKeyValueStore(store);
  setSecretStore(null);
  LanguageService._currentLanguage = 'id';
  session.clear();
  session.companyChangedCallbacks.length = 0;
  companyReloadDelay.ms = 0;
  snackBars = [];
  vi.spyOn(appNavigator, 'showSnackBar').mockImplementation(async (options) => {
    snackBars.push(options);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  createRecord.mockReset();
  rawGet.mockReset();
  openDialog.mockReset();
  setKeyValueStore(null);
});

describe('company chip', () => {
  it.each([
    ['nothing is selected', null],
    ['the selected entry has no name', { id: 3 }],
  ])('reads "Select Company" when %s', (_case, selected) => {
    if (selected) session.selectedCompany = selected;
    mount();
    expect(chip()).toHaveTextContent('Select Company');
  });

  it('follows the selection and stops listening when it closes', () => {
    session.selectedCompany = { id: 1, name: 'Toko A', 'name ': 'Toko A Jaya' };
    const view = mount();
    expect(chip()).toHaveTextContent('Toko A Jaya');
    act(() => session.setSelectedCompany(tokoB));
    expect(chip()).toHaveTextContent('Toko B');
    view.unmount();
    expect(session.companyChangedCallbacks).toHaveLength(0);
  });
});

describe('bar', () => {
  it('shows the back button only on a page that can go back, and it goes back', async () => {
    const { user } = mount(<ReusableAppBar title="Beranda" />);
    expect(screen.getByRole('heading', { name: 'Beranda' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Kembali' })).not.toBeInTheDocument();
    let page!: Promise<unknown>;
    act(() => {
      page = appNavigator.push(<ReusableAppBar title="Customer Support" />);
    });
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Customer Support' })).not.toBeInTheDocument();
  });

  it.each([
    ['without the ribbon', false, '16px'],
    ['clear of the STAGING ribbon', true, '44px'],
  ])('insets the company chip from the right %s', (_case, ribbon, right) => {
    mount(undefined, ribbon);
    expect(chip().closest('.app-bar-row')).toHaveStyle({ paddingRight: right });
  });
});

describe('company sheet', () => {
  it('lists the companies with the selected one marked; a tap selects, saves and closes', async () => {
    session.setCompanies([tokoA, tokoB, { id: 4 }]);
    const { user } = mount();
    await user.click(screen.getByRole('button', { name: /Toko A/ }));
    const sheet = screen.getByRole('list');
    const rows = within(sheet).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['Toko A', 'Toko B', 'Unknown Company']);
    expect(rows[0]).toHaveAttribute('aria-current', 'true');
    expect(rows[1]).not.toHaveAttribute('aria-current');
    expect(screen.getByText('Bisnis Anda')).toBeInTheDocument();
    expect(sheet.closest('.MuiDrawer-paper')).toHaveStyle({
      borderTopLeftRadius: '20px',
      borderTopRightRadius: '20px',
    });

    await user.click(rows[1]);
    expect(chip()).toHaveTextContent('Toko B');
    expect(session.selectedCompany).toBe(tokoB);
    await waitFor(() => expect(screen.queryByText('Bisnis Anda')).not.toBeInTheDocument());
    await waitFor(() => expect(JSON.parse(store.values.get('selected_company')!)).toEqual(tokoB));
  });

  it('shows "Tidak ada bisnis" and the add row for an empty list', async () => {
    session.setCompanies([]);
    const { user } = mount();
    await user.click(screen.getByRole('button', { name: /Select Company/ }));
    expect(screen.getByText('Tidak ada bisnis')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tambah Bisnis Baru' })).toBeInTheDocument();
  });

  it('creates the company and its membership from the add row and lists it without selecting it', async () => {
    session.setCompanies([tokoA, tokoB]);
    openDialog.mockResolvedValue({
      name: 'Toko Baru',
      industry: { id: 4, name: 'Retail', name_en: 'Retail' },
    });
    createRecord.mockImplementation(async (entity) =>
      entity === 'company' ? { id: 9, name: 'Toko Baru' } : { id: 40 },
    );
    rawGet.mockResolvedValue(
      reply(200, {
        records: [
          membership(11, { id: 1, name: 'Toko A' }),
          membership(12, { id: 2, name: 'Toko B' }),
          membership(40, { id: 9, name: 'Toko Baru' }),
          membership(41, null),
        ],
      }),
    );
    const { user } = mount();
    await user.click(screen.getByRole('button', { name: /Toko A/ }));
    await user.click(screen.getByRole('button', { name: 'Tambah Bisnis Baru' }));

    await waitFor(() => expect(snackBars).toEqual([{ message: 'Company created successfully!' }]));
    expect(createRecord.mock.calls).toEqual([
      ['company', { name: 'Toko Baru', industry_id: 4, created_by: '5' }],
      ['company_user', { company_id: 9, user_id: '5' }],
    ]);
    expect(Object.keys(createRecord.mock.calls[0][1])).toEqual(['name', 'industry_id', 'created_by']);
    expect(rawGet).toHaveBeenCalledWith(
      `${ApiConfig.apiBaseUrl}/tql/company_user?filter=user_id,eq,5&join=company`,
    );
    expect(session.companies?.map((c) => c.name)).toEqual(['Toko A', 'Toko B', 'Toko Baru']);
    expect(chip()).toHaveTextContent('Toko A');
    expect(store.values.has('user_companies')).toBe(false);
  });
});

describe('createCompanyFromSheet', () => {
  const result = { name: 'Toko Baru', industry: { id: 4 } };

  beforeEach(() => {
    createRecord.mockImplementation(async (entity) => (entity === 'company' ? { id: 9 } : { id: 40 }));
    rawGet.mockResolvedValue(reply(200, { records: [membership(40, { id: 9, name: 'Toko Baru' })] }));
  });

  it('sends nothing when the dialog closes without a result', async () => {
    openDialog.mockResolvedValue(undefined);
    await createCompanyFromSheet(() => true);
    expect(createRecord).not.toHaveBeenCalled();
    expect(snackBars).toEqual([]);
  });

  it('creates the company with "industry_id" null when the industry has no id, and selects the first entry of an empty session', async () => {
    openDialog.mockResolvedValue({ name: 'Toko Baru', industry: { name: 'Retail' } });
    await createCompanyFromSheet(() => true);
    expect(createRecord.mock.calls[0]).toEqual([
      'company',
      { name: 'Toko Baru', industry_id: null, created_by: '5' },
    ]);
    expect(session.selectedCompany?.name).toBe('Toko Baru');
  });

  it.each([
    [
      'a creation reply without id',
      () => createRecord.mockResolvedValueOnce({ name: 'Toko Baru' }),
      'Failed to create company: Exception: Failed to get company ID from creation response',
      1,
    ],
    [
      'no saved user id',
      () => store.values.delete('user_id'),
      'Failed to create company: Exception: User ID not found. Please log in again.',
      0,
    ],
    [
      'a reload reply that is not JSON',
      () => rawGet.mockResolvedValue(reply(200, '<html>')),
      expect.stringMatching(/^Failed to create company: SyntaxError/),
      2,
    ],
  ])('reports %s in the failure snack bar', async (_case, arrange, message, creates) => {
    openDialog.mockResolvedValue(result);
    arrange();
    await createCompanyFromSheet(() => false);
    expect(snackBars).toEqual([{ message }]);
    expect(createRecord).toHaveBeenCalledTimes(creates);
  });

  it('ends silently, without reloading, when the token is gone after the records were created', async () => {
    openDialog.mockResolvedValue(result);
    createRecord.mockImplementation(async (entity) => {
      if (entity === 'company_user') store.values.set('oauth_token', '  ');
      return entity === 'company' ? { id: 9 } : { id: 40 };
    });
    await createCompanyFromSheet(() => true);
    expect(createRecord).toHaveBeenCalledTimes(2);
    expect(rawGet).not.toHaveBeenCalled();
    expect(snackBars).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(
      '[ReusableAppBar] No valid OAuth token found, user needs to re-login',
    );
  });

  it('leaves the session and the store empty when a sign-out comes before the reload reply', async () => {
    openDialog.mockResolvedValue(result);
    let answer!: (response: ReturnType<typeof reply>) => void;
    rawGet.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const done = createCompanyFromSheet(() => true);
    await waitFor(() => expect(rawGet).toHaveBeenCalled());
    await AuthService.signOut();
    answer(reply(200, { records: [membership(40, { id: 9, name: 'Toko Baru' })] }));
    await done;
    expect(session.companies).toBeNull();
    expect(session.selectedCompany).toBeNull();
    await Promise.resolve();
    expect(store.values.has('selected_company')).toBe(false);
    expect(store.values.has('user_companies')).toBe(false);
    expect(snackBars).toEqual([]);
  });

  it('still reports success when the reload is answered with 500, keeping the list', async () => {
    session.setCompanies([tokoA]);
    openDialog.mockResolvedValue(result);
    rawGet.mockResolvedValue(reply(500, { error: 'x' }));
    await createCompanyFromSheet(() => true);
    expect(snackBars).toEqual([{ message: 'Company created successfully!' }]);
    expect(session.companies).toEqual([tokoA]);
    expect(console.log).toHaveBeenCalledWith('[ReusableAppBar] Failed to refresh companies: 500');
  });
});

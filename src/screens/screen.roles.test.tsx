import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { appNavigator, NavigationProvider } from '../kernel/navigation.tsx';
import { CompanySession } from '../private/company_session.ts';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { createAppTheme } from '../theme/app_theme.ts';
import { activityText, _groupActivitiesByDate, UserDetailScreen } from './screen.roles.detail.tsx';
import { memberEntry, RolesScreen } from './screen.roles.tsx';

vi.mock('../services/api_service.ts', () => ({
  ApiService: { get: vi.fn(), put: vi.fn(), delete: vi.fn(), rawGet: vi.fn(), post: vi.fn() },
}));
const get = vi.mocked(ApiService.get);
const rawGet = vi.mocked(ApiService.rawGet);
const session = CompanySession.instance;
const base = ApiConfig.apiBaseUrl;

function reply(status: number, body: unknown): HttpResponse {
  return { status, headers: {}, body: JSON.stringify(body) };
}

const roles = [
  { id: 1, name: 'Owner' },
  { id: 2, name: 'Manager' },
  { id: 3, name: 'Karyawan' },
];
const member = (id: number, roleId: number, name: string) => ({
  id,
  company_id: 1,
  user_id: id,
  roles_id: roleId,
  is_active: 1,
  user_name: name,
  user_phone: `+62800${id}`,
  user_is_active: 1,
});

function open(page: React.ReactNode) {
  render(
    <ThemeProvider theme={createAppTheme(false)}>
      <NavigationProvider>
        <div />
      </NavigationProvider>
    </ThemeProvider>,
  );
  let result!: Promise<unknown>;
  act(() => {
    result = appNavigator.push(page);
  });
  return result;
}

beforeEach(() => {
  LanguageService._currentLanguage = 'id';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  session.clear();
});

afterEach(() => {
  session.clear();
  vi.restoreAllMocks();
  get.mockReset();
  rawGet.mockReset();
});

describe('RolesScreen', { timeout: 20_000 }, () => {
  it('without a company asks for "/user/company//members" and shows the refusal', async () => {
    get.mockImplementation(async (url) =>
      url.endsWith('/tql/roles') ? reply(200, { records: roles }) : reply(400, { error: 'Invalid id' }),
    );
    void open(<RolesScreen />);
    expect(
      await screen.findByText(
        'Terjadi kesalahan: Exception: Gagal memuat data roles atau pengguna perusahaan',
      ),
    ).toBeInTheDocument();
    expect(get.mock.calls.map(([url]) => url)).toEqual([
      `${base}/tql/roles`,
      `${base}/user/company//members`,
    ]);
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tambah Pengguna' })).not.toBeInTheDocument();
  });

  it('builds member entries with the keys in order, and shows missing names and roles', async () => {
    expect(Object.keys(memberEntry(member(3, 3, 'Andi')))).toEqual([
      'id',
      'company_id',
      'user_id',
      'roles_id',
      'is_active',
      'user',
    ]);
    session.selectedCompany = { id: 1, roles_id: 1, company_user_id: 1 };
    get.mockImplementation(async (url) =>
      url.endsWith('/tql/roles')
        ? reply(200, { data: roles })
        : reply(200, { members: [{ ...member(7, 9, 'x'), user_name: null, user_phone: null }] }),
    );
    void open(<RolesScreen />);
    expect(await screen.findByText('Tanpa Nama (-)')).toBeInTheDocument();
    expect(screen.getByText('TIDAK ADA PERAN')).toBeInTheDocument();
  });

  it('shows only "Tidak ada data pengguna" when the company has no members', async () => {
    session.selectedCompany = { id: 1, roles_id: 1, company_user_id: 1 };
    get.mockImplementation(async (url) =>
      url.endsWith('/tql/roles') ? reply(200, { records: roles }) : reply(200, {}),
    );
    void open(<RolesScreen />);
    expect(await screen.findByText('Tidak ada data pengguna')).toBeInTheDocument();
    expect(screen.queryByText('Mengelola semua pengguna.')).not.toBeInTheDocument();
  });

  it.each([
    [1, ['Owner', 'Manager', 'Admin', 'Kasir', 'Gudang']],
    [2, ['Admin']],
  ])('as role %i offers the invite and the role change %j', async (current, offered) => {
    session.selectedCompany = { id: 1, roles_id: current, company_user_id: 1 };
    const listed = [...roles, { id: 4, name: 'Kasir' }, { id: '9', name: 'Gudang' }];
    get.mockImplementation(async (url) =>
      url.endsWith('/tql/roles')
        ? reply(200, { records: listed })
        : reply(200, { members: [member(5, 3, 'Dewi')] }),
    );
    rawGet.mockResolvedValue(reply(200, { records: [] }));
    void open(<RolesScreen />);
    const user = userEvent.setup();
    const sheetRows = async (heading: string) => {
      const sheet = (await screen.findByRole('heading', { name: heading })).closest(
        '[role="presentation"]',
      ) as HTMLElement;
      return within(sheet)
        .getAllByRole('listitem')
        .map((r) => r.textContent);
    };

    // The invitation and the detail load on demand.
    const lazy = { timeout: 10_000 };
    await user.click(await screen.findByRole('button', { name: 'Tambah Pengguna' }));
    await user.click(await screen.findByRole('button', { name: /^Peran:/ }, lazy));
    expect(await sheetRows('Pilih Peran Pengguna')).toEqual(offered);
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Pilih Peran Pengguna' })).toBeNull());
    act(() => void appNavigator.pop());

    await user.click(await screen.findByRole('button', { name: 'Edit Pengguna Dewi' }));
    await screen.findByRole('heading', { name: 'Detail Pengguna' }, lazy);
    await user.click(screen.getByRole('button', { name: 'Edit Pengguna' }));
    const karyawanFirst = offered.map((name) => (name === 'Admin' ? 'Karyawan' : name));
    expect(await sheetRows('Ubah Peran Pengguna')).toEqual(karyawanFirst);
  });

  it('keeps the members of the latest load when an older reply comes last', async () => {
    session.selectedCompany = { id: 1, roles_id: 1, company_user_id: 1 };
    let releaseFirst!: () => void;
    let calls = 0;
    get.mockImplementation(async (url) => {
      if (url.endsWith('/tql/roles')) return reply(200, { records: roles });
      calls += 1;
      if (calls === 2) {
        await new Promise<void>((resolve) => (releaseFirst = resolve));
        return reply(200, { members: [member(1, 1, 'Budi'), member(5, 3, 'Dewi')] });
      }
      return reply(200, {
        members: calls === 1 ? [member(1, 1, 'Budi'), member(5, 3, 'Dewi')] : [member(1, 1, 'Budi')],
      });
    });
    void open(<RolesScreen />);
    await screen.findByText('Dewi (+628005)');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Segarkan' }));
    await user.click(screen.getByRole('button', { name: 'Segarkan' }));
    await waitFor(() => expect(screen.queryByText('Dewi (+628005)')).not.toBeInTheDocument());
    await act(async () => releaseFirst());
    expect(screen.queryByText('Dewi (+628005)')).not.toBeInTheDocument();
    expect(screen.getByText('Budi (+628001)')).toBeInTheDocument();
  });
  it("names each member's edit button with the member's name", async () => {
    session.selectedCompany = { id: 1, roles_id: 1, company_user_id: 1 };
    get.mockImplementation(async (url) =>
      url.endsWith('/tql/roles')
        ? reply(200, { records: roles })
        : reply(200, {
            members: [member(1, 1, 'Budi'), member(5, 3, 'Dewi'), { ...member(7, 2, 'x'), user_name: null }],
          }),
    );
    void open(<RolesScreen />);
    await screen.findByText('Dewi (+628005)');
    expect(
      screen.getAllByRole('button', { name: /^Edit Pengguna/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Edit Pengguna Budi', 'Edit Pengguna Dewi', 'Edit Pengguna Tanpa Nama']);
  });
});

describe('UserDetailScreen', { timeout: 20_000 }, () => {
  it.each([
    [{ action: 'CREATE', entity_type: 'Invoice', entity_id: 7 }, 'Membuat invoice baru INV-0007'],
    [{ action: 'delete', entity_type: 'invoice', entity_id: 7 }, 'Menghapus invoice baru INV-0007'],
    [{ action: 'delete', entity_type: 'invoice', entity_id: 12345 }, 'Menghapus invoice baru INV-12345'],
    [{ action: 'update', entity_type: 'expense', entity_id: '' }, 'Memperbarui pengeluaran'],
    [{ action: 'approve', entity_type: 'sku', entity_id: 12 }, 'approve produk #12'],
    [{ action: 'Update', entity_type: 'CLIENT', entity_id: 2 }, 'Memperbarui klien #2'],
    [{ action: 'create', entity_type: 'bank_statement', entity_id: 9 }, 'Membuat transaksi bank #9'],
    [{ action: 'create', entity_type: 'company_bank' }, 'Membuat rekening perusahaan'],
    [{ action: 'delete', entity_type: 'company_user', entity_id: 4 }, 'Menghapus pengguna #4'],
    [{ action: 'create', entity_type: 'merchant', entity_id: 1 }, 'Membuat merchant #1'],
    [{ action: 'create', entity_type: 'bank', entity_id: 1 }, 'Membuat bank #1'],
    [{ action: 'archive', entity_type: 'coa', entity_id: 3 }, 'archive coa #3'],
    [{}, ' '],
  ])('reads %j as %j', (activity, text) => {
    expect(activityText(activity)).toBe(text);
  });

  it('groups by day, zoned texts by their UTC date; unreadable dates in no group', () => {
    const now = new Date(2026, 11, 22, 10, 0, 0);
    const rows = [
      { id: 1, created_at: '2026-12-22 09:15:00' },
      { id: 2, created_at: '2026-12-21 14:05:00' },
      { id: 3, created_at: '2026-12-20T23:30:00Z' },
      { id: 4, created_at: 'kemarin sore' },
      { id: 5 },
      { id: 6, created_at: '2026-12-20 10:00:00' },
    ];
    expect(_groupActivitiesByDate(rows, now).map((g) => [g.label, g.activities.map((a) => a.id)])).toEqual([
      ['Hari ini', [1]],
      ['Kemarin', [2]],
      ['20 Dec 2026', [3, 6]],
    ]);
    LanguageService._currentLanguage = 'en';
    expect(_groupActivitiesByDate(rows, now).map((g) => g.label)).toEqual([
      'Today',
      'Yesterday',
      '20 Dec 2026',
    ]);
  });

  it('counts an unreadable time but shows it in no group', async () => {
    rawGet.mockResolvedValue(
      reply(200, [
        { id: 1, action: 'create', entity_type: 'sku', entity_id: 1, created_at: 'not a date' },
        { id: 2, action: 'create', entity_type: 'sku', entity_id: 2, created_at: '2026-12-01 08:00:00' },
      ]),
    );
    void open(
      <UserDetailScreen member={memberEntry(member(3, 3, 'Andi'))} roleName="karyawan" roles={roles} />,
    );
    expect(await screen.findByText('2 Aktifitas')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByText('Membuat produk #2')).toBeInTheDocument();
    expect(screen.getByText('Karyawan')).toBeInTheDocument();
  });

  it('sends no request for a member without "user_id"', async () => {
    void open(
      <UserDetailScreen
        member={{ id: 9, user: { name: 'Tamu' } }}
        roleName="Tidak ada peran"
        roles={roles}
      />,
    );
    expect(await screen.findByText('Tidak ada aktivitas di bulan ini')).toBeInTheDocument();
    expect(screen.getByText('0 Aktifitas')).toBeInTheDocument();
    expect(rawGet).not.toHaveBeenCalled();
  });

  it('offers the roles it was given and closes with "updated" after any 200, the same role too', async () => {
    rawGet.mockResolvedValue(reply(200, { records: [] }));
    const put = vi.mocked(ApiService.put).mockResolvedValue(reply(200, {}));
    const result = open(
      <UserDetailScreen member={memberEntry(member(3, 3, 'Andi'))} roleName="Karyawan" roles={[roles[2]]} />,
    );
    const user = userEvent.setup();
    await screen.findByText('0 Aktifitas');
    await user.click(screen.getByRole('button', { name: 'Edit Pengguna' }));
    const sheet = await screen.findByRole('heading', { name: 'Ubah Peran Pengguna' });
    const rows = within(sheet.closest('[role="presentation"]') as HTMLElement).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['Karyawan']);
    await user.click(rows[0]);
    await expect(result).resolves.toEqual({ updated: true });
    expect(put).toHaveBeenCalledWith(`${base}/user/company/3`, { roles_id: 3 });
  });

  it('keeps the page on a refused removal, its buttons still while the request runs', async () => {
    rawGet.mockResolvedValue(reply(200, { records: [] }));
    let answer!: (response: HttpResponse) => void;
    const remove = vi
      .mocked(ApiService.delete)
      .mockImplementation(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    void open(<UserDetailScreen member={memberEntry(member(1, 1, 'Budi'))} roleName="Owner" roles={roles} />);
    const user = userEvent.setup();
    await screen.findByText('0 Aktifitas');
    await user.click(screen.getByRole('button', { name: 'Hapus Pengguna' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Apakah Anda yakin ingin menghapus pengguna ini? Tindakan ini tidak dapat dibatalkan.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Hapus Pengguna' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Edit Pengguna' })).toBeDisabled();
    await act(async () => answer(reply(409, { error: 'Bisnis harus memiliki minimal satu Owner' })));
    expect(
      await screen.findByText(
        'Gagal menghapus pengguna: Exception: Failed to delete user: {"error":"Bisnis harus memiliki minimal satu Owner"}',
      ),
    ).toBeInTheDocument();
    expect(remove).toHaveBeenCalledWith(`${base}/user/company/1`);
    expect(screen.getByRole('heading', { name: 'Detail Pengguna' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hapus Pengguna' })).toBeEnabled();
  });
});

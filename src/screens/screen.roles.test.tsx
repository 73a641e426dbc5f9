/*
 * Drives the member list screen through its loads, its role-dependent offers and its handling of
 * late replies, with ApiService mocked. The screen sends two get requests per load, so the mocks
 * tell them apart by the end of the URL: roles on one side, members on the other. The company and
 * the viewer's role come from the shared CompanySession, which a case fills before opening the
 * screen because the load reads it straight away. One case goes on into the invitation and detail
 * pages to compare the roles offered there.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { appNavigator } from '../kernel/navigation.tsx';
import { CompanySession } from '../private/company_session.ts';
import { ApiService } from '../services/api_service.ts';
import { memberEntry } from './roles/role_records.ts';
import { RolesScreen } from './screen.roles.tsx';
import { member, roles, sessionScreenHooks } from '../test/member_screens.ts';
import { httpReply, openPushedPage } from '../test/pushed_page.tsx';

// Hoisted above the imports by Vitest, so RolesScreen and the pages it opens talk to these
// functions instead of the network.
vi.mock('../services/api_service.ts', () => ({
  ApiService: { get: vi.fn(), put: vi.fn(), delete: vi.fn(), rawGet: vi.fn(), post: vi.fn() },
}));
const get = vi.mocked(ApiService.get);
const rawGet = vi.mocked(ApiService.rawGet);
/**
 * The same instance the screen reads, so assigning selectedCompany here decides which company and
 * role it sees.
 */
const session = CompanySession.instance;
const base = ApiConfig.apiBaseUrl;

const reply = httpReply;

const open = openPushedPage;

sessionScreenHooks();

describe('RolesScreen', { timeout: 20_000 }, () => {
  // No company is selected, so the id is null and leaves an empty segment between the two slashes.
  // The request is still sent, and its 400 turns the whole load into the error text although the
  // roles arrived.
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
    // The order is fixed: both calls are made while the Promise.all array is built, roles first,
    // before either reply is awaited.
    expect(get.mock.calls.map(([url]) => url)).toEqual([
      `${base}/tql/roles`,
      `${base}/user/company//members`,
    ]);
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).toBeInTheDocument();
    // With no role known for the viewer, the invite button is absent even though the rest of the
    // page frame is drawn.
    expect(screen.queryByRole('button', { name: 'Tambah Pengguna' })).not.toBeInTheDocument();
  });

  it('builds member entries with the keys in order, and shows missing names and roles', async () => {
    // Object.keys returns string keys in insertion order, so this comparison fails if the entry is
    // assembled in another order, not only if a key is missing.
    expect(Object.keys(memberEntry(member(3, 3, 'Andi')))).toEqual([
      'id',
      'company_id',
      'user_id',
      'roles_id',
      'is_active',
      'user',
    ]);
    session.selectedCompany = { id: 1, roles_id: 1, company_user_id: 1 };
    // Roles come under "data" here and under "records" in the other cases; the screen has to read
    // both. The member's name and phone are null and its role 9 is not among the roles, which
    // brings out all three fallbacks.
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
    // A 200 reply without a members key counts as an empty company, not as an error.
    get.mockImplementation(async (url) =>
      url.endsWith('/tql/roles') ? reply(200, { records: roles }) : reply(200, {}),
    );
    void open(<RolesScreen />);
    expect(await screen.findByText('Tidak ada data pengguna')).toBeInTheDocument();
    // The role descriptions belong to the list view, so they must vanish together with the
    // members.
    expect(screen.queryByText('Mengelola semua pengguna.')).not.toBeInTheDocument();
  });

  // Role 1 may hand out all five listed roles, role 2 just Admin. The same expectation is checked
  // twice, first in the invitation's sheet and then in the detail page's.
  it.each([
    [1, ['Owner', 'Manager', 'Admin', 'Kasir', 'Gudang']],
    [2, ['Admin']],
  ])('as role %i offers the invite and the role change %j', async (current, offered) => {
    session.selectedCompany = { id: 1, roles_id: current, company_user_id: 1 };
    // One id is a string on purpose of the check: '9' must be offered to role 1 like the numeric
    // ids.
    const listed = [...roles, { id: 4, name: 'Kasir' }, { id: '9', name: 'Gudang' }];
    get.mockImplementation(async (url) =>
      url.endsWith('/tql/roles')
        ? reply(200, { records: listed })
        : reply(200, { members: [member(5, 3, 'Dewi')] }),
    );
    rawGet.mockResolvedValue(reply(200, { records: [] }));
    void open(<RolesScreen />);
    const user = userEvent.setup();
    // Reads the row texts of the sheet under the given heading. Starting from the heading's
    // container keeps the member rows on the page below out of the result.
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
    // The sheet must be gone before the pop that follows, so that the pop closes the invitation
    // page and not the sheet.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Pilih Peran Pengguna' })).toBeNull());
    act(() => void appNavigator.pop());

    await user.click(await screen.findByRole('button', { name: 'Edit Pengguna Dewi' }));
    await screen.findByRole('heading', { name: 'Detail Pengguna' }, lazy);
    await user.click(screen.getByRole('button', { name: 'Edit Pengguna' }));
    // The detail page formats role names and shows Admin as Karyawan, while the invitation shows
    // the name as stored. For role 2 the expected rows change from Admin to Karyawan; the order
    // stays the same.
    const karyawanFirst = offered.map((name) => (name === 'Admin' ? 'Karyawan' : name));
    expect(await sheetRows('Ubah Peran Pengguna')).toEqual(karyawanFirst);
  });

  it('keeps the members of the latest load when an older reply comes last', async () => {
    session.selectedCompany = { id: 1, roles_id: 1, company_user_id: 1 };
    // Releases the held reply, which is the second members request, made by the first refresh. It
    // is assigned only when that request is made.
    let releaseFirst!: () => void;
    let calls = 0;
    get.mockImplementation(async (url) => {
      if (url.endsWith('/tql/roles')) return reply(200, { records: roles });
      // Counts members requests alone, as roles requests have returned above. Request 1 lists Budi
      // and Dewi, request 2 is held back with the same two, and request 3 lists Budi only.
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
    // Lets the older reply arrive last. Its list still contains Dewi, so she would reappear if the
    // screen accepted it.
    await act(async () => releaseFirst());
    expect(screen.queryByText('Dewi (+628005)')).not.toBeInTheDocument();
    expect(screen.getByText('Budi (+628001)')).toBeInTheDocument();
  });
  it("names each member's edit button with the member's name", async () => {
    session.selectedCompany = { id: 1, roles_id: 1, company_user_id: 1 };
    // The third member has no name, so its button must carry the same placeholder the card shows
    // instead of ending after "Edit Pengguna".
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

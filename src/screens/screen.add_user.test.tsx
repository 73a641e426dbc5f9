/*
 * Drives the add-user page with typing and taps while `ApiService` is replaced by mocks, so a test
 * can check both the request that goes out and what becomes of the page. A case sets the mocked
 * reply first, then opens the page, fills in the name and taps "Simpan". The page is reached in
 * three ways: directly with props, from the roles screen, and through its route. Accepted
 * invitations must close it, while refusals and failed checks must leave it open with a message.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { CompanySession } from '../private/company_session.ts';
import { pushNamed } from '../routes.tsx';
import { ApiService } from '../services/api_service.ts';
import { AddUserScreen } from './screen.add_user.tsx';
import { RolesScreen } from './screen.roles.tsx';
import { sessionScreenHooks } from '../test/member_screens.ts';
import { httpReply, mountNavigator, openPushedPage } from '../test/pushed_page.tsx';

// Vitest hoists this call above the imports, so the screens get these mocks as their `ApiService`
// even though they are imported further up.
vi.mock('../services/api_service.ts', () => ({
  ApiService: { get: vi.fn(), post: vi.fn(), updateRecord: vi.fn() },
}));
/**
 * Typed handles on the very functions the screens call. The exact call counts checked below need a
 * history that does not carry over from one test to the next.
 */
const post = vi.mocked(ApiService.post);
const get = vi.mocked(ApiService.get);
const session = CompanySession.instance;
const base = ApiConfig.apiBaseUrl;

const roles = [
  { id: 3, name: 'KARYAWAN' },
  { id: 2, name: 'manager' },
];

const reply = httpReply;

const mount = mountNavigator;
const open = openPushedPage;

sessionScreenHooks();

describe('AddUserScreen', { timeout: 20_000 }, () => {
  it('invites with the first role preselected, "Admin" for Karyawan, and closes with the reply', async () => {
    post.mockResolvedValue(reply(200, [1, 2]));
    const result = open(<AddUserScreen roles={roles} selectedCompany={{ id: 1 }} />);
    const user = userEvent.setup();
    expect(await screen.findByRole('button', { name: 'Peran: Admin' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Peran: Admin' }));
    // "Admin" also stands on the role button of the page, so the queries are confined to the
    // sheet: from its heading up to the nearest presentation element.
    const sheet = (await screen.findByRole('heading', { name: 'Pilih Peran Pengguna' })).closest(
      '[role="presentation"]',
    ) as HTMLElement;
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((r) => r.textContent),
    ).toEqual(['Admin', 'Manager']);
    await user.click(within(sheet).getByText('Admin'));
    // The sheet has to be gone before typing starts, so that the next steps act on the page alone.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Pilih Peran Pengguna' })).toBeNull());
    await user.type(screen.getByRole('textbox', { name: 'Nama' }), ' Ani ');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await expect(result).resolves.toEqual([1, 2]);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][0]).toBe(`${base}/user/invite`);
    // Comparing the serialized text pins the key order as well as the values. It also shows that
    // the name goes out with its spaces and that the untouched phone field is sent as empty text.
    expect(JSON.stringify(post.mock.calls[0][1])).toBe(
      '{"phone":"","company_id":1,"roles_id":3,"name":" Ani "}',
    );
  });

  // The four replies take different ways through the page's error handling: a missing "error"
  // gives the fixed text and a string is shown as it is, whereas the number 5 and the HTML body
  // both throw and end in the same catch.
  it.each([
    ['no "error"', reply(409, { message: 'x' }), 'Gagal menambahkan user'],
    ['an "error"', reply(403, { error: 'Forbidden' }), 'Forbidden'],
    ['an "error" that is no text', reply(400, { error: 5 }), /^Terjadi kesalahan: TypeError/],
    ['a body that is no JSON', reply(500, '<html>'), /^Terjadi kesalahan: SyntaxError/],
  ])('shows a refusal with %s and keeps the fields', async (_case, response, message) => {
    post.mockResolvedValue(response);
    // The result is not awaited, because a refusal leaves the page open and the promise pending.
    void open(<AddUserScreen roles={roles} selectedCompany={{ id: 1 }} />);
    const user = userEvent.setup();
    await user.type(await screen.findByRole('textbox', { name: 'Nama' }), 'Ani');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Nama' })).toHaveValue('Ani');
  });

  it.each([
    ['an empty body', ''],
    ['a text', 'OK'],
  ])(
    'an accepted invitation answered with %s closes the page and the member list reloads',
    async (_case, body) => {
      session.selectedCompany = { id: 1, roles_id: 1, company_user_id: 1 };
      const members = {
        members: [{ id: 1, company_id: 1, user_id: 1, roles_id: 1, is_active: 1, user_name: 'Budi' }],
      };
      // One mock serves both reads of the roles screen: the address ending in `/tql/roles` gets
      // the role records, any other address the members.
      get.mockImplementation(async (url) =>
        url.endsWith('/tql/roles') ? reply(200, { records: roles }) : reply(200, members),
      );
      post.mockResolvedValue(reply(200, body));
      void open(<RolesScreen />);
      const user = userEvent.setup();
      await user.click(await screen.findByRole('button', { name: 'Tambah Pengguna' }));
      await user.type(await screen.findByRole('textbox', { name: 'Nama' }), 'Ani');
      // Counted after the page is open and just before saving, so that the loads made by opening
      // the roles screen cannot pass for the reload.
      const loads = get.mock.calls.length;
      await user.click(screen.getByRole('button', { name: 'Simpan' }));
      await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Nama' })).toBeNull());
      await waitFor(() => expect(get.mock.calls.length).toBeGreaterThan(loads));
      // `slice(loads)` drops the calls made before saving; the members address must be among those
      // that remain.
      expect(get.mock.calls.slice(loads).map(([url]) => url)).toContain(`${base}/user/company/1/members`);
      expect(post).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(/Terjadi kesalahan/)).toBeNull();
    },
  );

  it('opened by its route carries no company; without roles it stops before that', async () => {
    mount();
    // The push changes React state from outside an event handler, hence `act`. The navigator has
    // to be mounted before it.
    act(() => {
      void pushNamed('/add_user', roles);
    });
    const user = userEvent.setup();
    await user.type(await screen.findByRole('textbox', { name: 'Nama' }), 'Ani');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Informasi company tidak tersedia')).toBeInTheDocument();
    // The name and the preselected role pass their checks, so it is the missing company that stops
    // the save ahead of the request.
    expect(post).not.toHaveBeenCalled();
  });

  // With an empty list there is no first role to preselect, so the button shows the placeholder
  // and saving stops at the role check although a company is given.
  it('without a role list asks for a role', async () => {
    void open(<AddUserScreen roles={[]} selectedCompany={{ id: 1 }} />);
    const user = userEvent.setup();
    expect(await screen.findByRole('button', { name: 'Peran: Pilih Peran Pengguna' })).toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Nama' }), 'Ani');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Pilih peran terlebih dahulu')).toBeInTheDocument();
  });
});

/*
 * Renders the member detail page through openPushedPage while ApiService is replaced by mocks, so
 * each case scripts the HTTP replies and reads the outcome from the page text. The activity count
 * and list depend on what rawGet answers, while role change and removal go through put and delete.
 * A case that closes the page awaits the promise from openPushedPage; the others discard it
 * because the page stays open.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { UserDetailScreen } from './screen.roles.detail.tsx';
import { memberEntry } from './roles/role_records.ts';
import { member, roles, sessionScreenHooks } from '../test/member_screens.ts';
import { httpReply, openPushedPage } from '../test/pushed_page.tsx';

// Vitest hoists this call above the imports, so the screen receives the same mock functions the
// cases configure below. ApiConfig is not mocked, which lets expected addresses be built from the
// base in use.
vi.mock('../services/api_service.ts', () => ({
  ApiService: { get: vi.fn(), put: vi.fn(), delete: vi.fn(), rawGet: vi.fn(), post: vi.fn() },
}));
const rawGet = vi.mocked(ApiService.rawGet);
const base = ApiConfig.apiBaseUrl;

const reply = httpReply;

const open = openPushedPage;

sessionScreenHooks();

describe('UserDetailScreen', { timeout: 20_000 }, () => {
  it('counts an unreadable time but shows it in no group', async () => {
    // Both records reach the screen's list, so the count reads 2. The first has no readable date
    // to be grouped under, which leaves one list item, for entity 2.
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

  // Without user_id the load stops before the request but still ends the loading state. Waiting
  // for the empty text first means the load has finished by the time rawGet is checked.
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
    // A single role is handed in, so one sheet row shows that the sheet lists what it was given
    // and fetches nothing of its own.
    const result = open(
      <UserDetailScreen member={memberEntry(member(3, 3, 'Andi'))} roleName="Karyawan" roles={[roles[2]]} />,
    );
    const user = userEvent.setup();
    await screen.findByText('0 Aktifitas');
    await user.click(screen.getByRole('button', { name: 'Edit Pengguna' }));
    const sheet = await screen.findByRole('heading', { name: 'Ubah Peran Pengguna' });
    // Searching inside the sheet's own container keeps list items of the page behind it out of the
    // result.
    const rows = within(sheet.closest('[role="presentation"]') as HTMLElement).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['Karyawan']);
    await user.click(rows[0]);
    await expect(result).resolves.toEqual({ updated: true });
    expect(put).toHaveBeenCalledWith(`${base}/user/company/3`, { roles_id: 3 });
  });

  it('keeps the page on a refused removal, its buttons still while the request runs', async () => {
    rawGet.mockResolvedValue(reply(200, { records: [] }));
    // Holds the resolve function of the pending delete. It is assigned when the screen calls
    // delete, after the confirmation click, so it must not be called earlier.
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
    // Settling the request inside act lets the state updates that follow it finish before the next
    // check.
    await act(async () => answer(reply(409, { error: 'Bisnis harus memiliki minimal satu Owner' })));
    // The text is the snack bar prefix, then the exception text, then the raw reply body, which is
    // why the JSON braces appear in it.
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

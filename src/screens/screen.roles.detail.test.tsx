import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { activityText, _groupActivitiesByDate, UserDetailScreen } from './screen.roles.detail.tsx';
import { memberEntry } from './roles/role_records.ts';
import { member, roles, sessionScreenHooks } from '../test/member_screens.ts';
import { httpReply, openPushedPage } from '../test/pushed_page.tsx';

vi.mock('../services/api_service.ts', () => ({
  ApiService: { get: vi.fn(), put: vi.fn(), delete: vi.fn(), rawGet: vi.fn(), post: vi.fn() },
}));
const rawGet = vi.mocked(ApiService.rawGet);
const base = ApiConfig.apiBaseUrl;

const reply = httpReply;

const open = openPushedPage;

sessionScreenHooks();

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

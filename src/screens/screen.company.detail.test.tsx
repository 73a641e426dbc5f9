/*
 * Tests that open the company detail page as a pushed page, with the API mocked and the real
 * company session behind it. Each test puts a company into the session, or none, and prepares the
 * replies by URL. It then works the form as a user would and checks the update sent, the page
 * result and the session objects. The session is one shared instance, so what a test assigns there
 * is what the page reads.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { CompanySession } from '../private/company_session.ts';
import { ApiService } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { CompanyDetailScreen } from './screen.company.detail.tsx';
import { sessionScreenHooks } from '../test/member_screens.ts';
import { httpReply, openPushedPage } from '../test/pushed_page.tsx';

vi.mock('../services/api_service.ts', () => ({
  ApiService: { get: vi.fn(), post: vi.fn(), updateRecord: vi.fn() },
}));
const get = vi.mocked(ApiService.get);
const updateRecord = vi.mocked(ApiService.updateRecord);
const session = CompanySession.instance;
const base = ApiConfig.apiBaseUrl;

const reply = httpReply;

const open = openPushedPage;

sessionScreenHooks();

describe('CompanyDetailScreen', { timeout: 20_000 }, () => {
  // Holds no id 9, which the test of the missing industry relies on.
  const industries = [
    { id: 3, name: 'Retail', name_en: 'Retail store' },
    { id: 1, name: 'apotek', name_en: 'Pharmacy' },
  ];

  it('says so without a company and asks nothing', async () => {
    // The result promise is not awaited, because nothing closes the page in this test.
    void open(<CompanyDetailScreen />);
    expect(await screen.findByText('Perusahaan tidak ditemukan')).toBeInTheDocument();
    expect(get).not.toHaveBeenCalled();
  });

  it('keeps an industry id missing from the list and saves it unchanged; the session follows', async () => {
    // Two separate objects stand for company 1, one selected and one in the list. Only the
    // selected one carries roles_id, which shows later that saving keeps keys the form does not
    // know.
    const entry = { id: 1, name: 'Lama', industry_id: 9, roles_id: 1 };
    const other = { id: 1, name: 'Lama', industry_id: 9 };
    session.companies = [{ id: 2, name: 'Lain' }, other];
    session.selectedCompany = entry;
    // The URL ending tells the two loads apart; whatever is not the industry list gets the company
    // record.
    get.mockImplementation(async (url) =>
      url.endsWith('/tql/industry')
        ? reply(200, { records: industries })
        : reply(200, { id: 1, name: 'Lama', industry_id: 9 }),
    );
    updateRecord.mockResolvedValue();
    const changed = vi.fn();
    session.addCompanyChangedCallback(changed);
    const result = open(<CompanyDetailScreen />);
    const user = userEvent.setup();
    const name = await screen.findByRole('textbox', { name: /Nama Perusahaan/ });
    // Id 9 has no entry to take a name from, so the prompt is shown while the id itself stays in
    // the form.
    expect(screen.getByText('Pilih industri')).toBeInTheDocument();
    await user.clear(name);
    await user.type(name, '  Toko Baru  ');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await expect(result).resolves.toBe(true);
    // Pins the set of load requests and their order, and that saving triggers no further load.
    expect(get.mock.calls.map(([url]) => url)).toEqual([`${base}/tql/industry`, `${base}/tql/company/1`]);
    expect(updateRecord).toHaveBeenCalledWith('company', '1', { name: 'Toko Baru', industry_id: 9 });
    // toBe compares identity: the page must change the selected object in place, not swap it for a
    // copy.
    expect(session.selectedCompany).toBe(entry);
    expect(entry).toMatchObject({ name: 'Toko Baru', industry_id: 9, roles_id: 1 });
    expect(other).toMatchObject({ name: 'Toko Baru', industry_id: 9 });
    expect(changed).toHaveBeenCalled();
    // The callback sits on the shared session and would otherwise still be registered in later
    // tests.
    session.removeCompanyChangedCallback(changed);
  });

  it('rejects a blank name, and on a failed update keeps the page and leaves the session', async () => {
    const entry = { id: 1, name: 'Lama', industry_id: 1 };
    session.selectedCompany = entry;
    get.mockImplementation(async (url) =>
      url.endsWith('/tql/industry') ? reply(200, { records: industries }) : reply(200, entry),
    );
    updateRecord.mockRejectedValue(new Error('Koneksi timeout, coba lagi'));
    void open(<CompanyDetailScreen />);
    const user = userEvent.setup();
    const name = await screen.findByRole('textbox', { name: /Nama Perusahaan/ });
    await user.clear(name);
    await user.type(name, '   ');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(screen.getByText('Wajib diisi')).toBeInTheDocument();
    // The name holds three blanks here, so validation must stop the save before a request goes
    // out.
    expect(updateRecord).not.toHaveBeenCalled();
    // Typing appends to the blanks already there, which is why the field later holds '   Baru'.
    await user.type(name, 'Baru');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Gagal memperbarui perusahaan: Error: Koneksi timeout, coba lagi',
    );
    expect(name).toHaveValue('   Baru');
    // The mocked company reply serializes this same object, so an unchanged name shows that the
    // failed save did not write to it.
    expect(entry.name).toBe('Lama');
    // Switches the language while the page is open; the heading must follow without a reload.
    act(() => void LanguageService.setLanguage('en'));
    expect(await screen.findByRole('heading', { name: 'Business Details' })).toBeInTheDocument();
  });
});

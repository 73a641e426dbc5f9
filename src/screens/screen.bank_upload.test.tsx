/*
 * Drives the bank upload page through its rendered controls, with the network calls beneath it
 * replaced by spies. Each case mounts the page through one helper, and the fake replies read
 * module-level variables that are reset beforehand, so a case that needs other data must set them
 * before mounting. Assertions look at the resulting rows, button labels, snack messages and
 * refresh count. Most texts are matched in Indonesian, so the language is put back to 'id' on both
 * sides of each case.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { AccountBank, CompanyBank } from '../data/bank_models.ts';
import { appNavigator } from '../kernel/navigation.tsx';
import { QueuedFilePicker, setFilePicker } from '../platform/file_picker.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { ApiService, type HttpResponse, type StreamedResponse } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { BankUploadScreen } from './screen.bank_upload.tsx';
import { openPushedPage } from '../test/pushed_page.tsx';

const account = new CompanyBank(2, '1370012345678', new AccountBank('Mandiri'));
/**
 * A string body passes through unchanged, so a case can send text that isn't JSON, such as 'down'
 * with status 500; anything else is serialised.
 */
const reply = (body: unknown, status = 200): HttpResponse => ({
  status,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});
/**
 * One group of each type, with different English and Indonesian names so a label shows which
 * language it came from.
 */
const GROUPS = [
  { id: 3, tag: 'Utilities', tag_en: 'Utilities', tag_id: 'Utilitas', type: 'expense' },
  { id: 8, tag: 'Sales', tag_en: 'Sales', tag_id: 'Penjualan', type: 'income' },
];
/**
 * Keyed by group id as text, because the stub looks up the piece of the URL after its last comma.
 */
const ACCOUNTS: Record<string, unknown[]> = {
  '3': [{ id: 9, name: 'Electricity', name_en: 'Electricity', name_id: 'Listrik', coa_group_id: 3 }],
  '8': [{ id: 16, name: 'Product Sales', name_en: 'Product Sales', name_id: 'Penjualan Produk' }],
};
/**
 * The first row is expected to arrive tagged Utilitas and Listrik, the second with Penjualan
 * Produk, and the third with no group at all.
 */
const PENDING = [
  { id: 1, amount: -250000, description: 'Tagihan LISTRIK Maret', created_at: '2026-03-05T00:00:00.000' },
  { id: 2, amount: 1500000, description: 'Setoran tunai', created_at: '2026-03-06T00:00:00.000' },
  { id: 3, amount: -99, description: 'Lain', created_at: '' },
];

/**
 * Read when a request arrives, not when the spy is installed, so a case can still replace it
 * before mounting.
 */
let pending: unknown[];
/**
 * One-shot answers, taken from the front before the default reply is used. They are functions so
 * that a reply is created only when its request comes.
 */
let pendingReplies: (() => Promise<HttpResponse>)[];
let snacks: string[];
let refreshed: number;

/**
 * The page is opened without waiting, so callers see the progress state first and must await the
 * rows before reading them.
 */
function mount() {
  const user = userEvent.setup({ delay: null });
  void openPushedPage(<BankUploadScreen companyBank={account} onRefresh={() => (refreshed += 1)} />);
  return user;
}

/**
 * Queries the document afresh on each call, so call it again after a change rather than rely on an
 * element found earlier.
 */
const shownRows = () => [...document.querySelectorAll<HTMLElement>('[data-pending-row]')];

vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  // Sets the field directly, which avoids awaiting setLanguage before the page is mounted.
  LanguageService._currentLanguage = 'id';
  pending = PENDING;
  pendingReplies = [];
  snacks = [];
  refreshed = 0;
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue('http://api');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(appNavigator, 'showSnackBar').mockImplementation(async (options) => {
    snacks.push(options.message);
  });
  // The setting request is answered first and never uses up a queued reply; any other GET counts
  // as a load of pending rows.
  vi.spyOn(ApiService, 'get').mockImplementation(async (url) => {
    if (url.endsWith('/tql/setting')) return reply({ records: [{ value: '1' }] });
    const next = pendingReplies.shift();
    return next ? next() : reply({ records: pending });
  });
  // A URL ending in ",3" yields the key '3' and so the Electricity list; an id with no entry gives
  // an empty record list.
  vi.spyOn(ApiService, 'rawGet').mockImplementation(async (url) => {
    if (url.endsWith('/tql/coa_group')) return reply(GROUPS);
    return reply({ records: ACCOUNTS[url.split(',').pop()!] ?? [] });
  });
  vi.spyOn(ApiService, 'patch').mockResolvedValue(reply({}));
});

// Restoring mocks puts back the spied methods, but the file picker and the language are plain
// module state and have to be reset by hand.
afterEach(() => {
  vi.restoreAllMocks();
  setFilePicker(null);
  LanguageService._currentLanguage = 'id';
});

describe('upload page', () => {
  it('shows progress, then the rows with their proposals, amounts and dates', async () => {
    mount();
    expect(screen.getByRole('heading', { name: 'Unggah Laporan Bank - Mandiri' })).toBeInTheDocument();
    // Checked before the first await, while the pending rows haven't been delivered yet.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(shownRows()).toHaveLength(3));
    const [bill, deposit, other] = shownRows();
    expect(bill).toHaveTextContent('-250,000');
    expect(bill).toHaveTextContent('5 March 2026');
    expect(within(bill).getByRole('button', { name: 'Utilitas' })).toBeInTheDocument();
    expect(within(bill).getByRole('button', { name: 'Listrik' })).toBeInTheDocument();
    expect(deposit).toHaveTextContent('1,500,000');
    expect(within(deposit).getByRole('button', { name: 'Penjualan Produk' })).toBeInTheDocument();
    expect(other).toHaveTextContent('-99');
    // No group was proposed for this row, so its account control stays disabled until one is
    // chosen.
    expect(within(other).getByRole('button', { name: 'Pilih detail' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Simpan 3 Data' })).toBeEnabled();
  });

  it('counts the checked rows on both buttons and checks all from the header box', async () => {
    const user = mount();
    await waitFor(() => expect(shownRows()).toHaveLength(3));
    // Rows start out checked, so this click unchecks the second one and both counts drop from 3 to
    // 2.
    await user.click(screen.getByRole('checkbox', { name: 'Transaksi 2' }));
    expect(screen.getByRole('button', { name: 'Simpan 2 Data' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Abaikan 2 Data' })).toBeInTheDocument();
    const all = screen.getByRole('checkbox', { name: 'Pilih semua' });
    expect(all).not.toBeChecked();
    // A partly checked list counts as not all selected, so the first click checks every row and
    // the next one clears them all, giving 0.
    await user.click(all);
    expect(screen.getByRole('button', { name: 'Simpan 3 Data' })).toBeInTheDocument();
    await user.click(all);
    expect(screen.getByRole('button', { name: 'Abaikan 0 Data' })).toBeInTheDocument();
  });

  it("a group chosen in its sheet clears the account; the account sheet lists the group's accounts", async () => {
    const user = mount();
    await waitFor(() => expect(shownRows()).toHaveLength(3));
    const other = shownRows()[2];
    await user.click(within(other).getByRole('button', { name: 'Pilih tag' }));
    const sheet = await screen.findByRole('heading', { name: 'Pilih Tag Akuntansi' });
    // Limits the next queries to the sheet, so a row control with the same text can't match.
    const list = sheet.closest('[data-upload-sheet]') as HTMLElement;
    // The badge text is part of the button's accessible name, hence a pattern that accepts the
    // name and badge with or without a space between them.
    expect(within(list).getByRole('button', { name: /Penjualan\s*Pendapatan/ })).toBeInTheDocument();
    await user.click(within(list).getByRole('button', { name: /^Utilitas/ }));
    await waitFor(() =>
      expect(within(shownRows()[2]).getByRole('button', { name: 'Pilih detail' })).toBeEnabled(),
    );
    await user.click(within(shownRows()[2]).getByRole('button', { name: 'Pilih detail' }));
    await screen.findByRole('heading', { name: 'Pilih Detail Tag' });
    // getByRole fails on several matches but skips inaccessible elements, so this works only while
    // the open sheet hides the first row's own Listrik button.
    await user.click(screen.getByRole('button', { name: /^Listrik/ }));
    await waitFor(() =>
      expect(within(shownRows()[2]).getByRole('button', { name: 'Listrik' })).toBeInTheDocument(),
    );
  });

  it('switches its texts and record names with the language, keeping the fixed Indonesian ones', async () => {
    mount();
    await waitFor(() => expect(shownRows()).toHaveLength(3));
    // Wrapping the change in act flushes the re-render it causes, so the assertions after it need
    // no waiting.
    await act(async () => {
      await LanguageService.setLanguage('en');
    });
    expect(screen.getByRole('heading', { name: 'Upload Bank Report - Mandiri' })).toBeInTheDocument();
    expect(screen.getByText('Amount (Rp)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Save 3 Data' })).toBeInTheDocument();
    expect(within(shownRows()[0]).getByRole('button', { name: 'Electricity' })).toBeInTheDocument();
    expect(within(shownRows()[2]).getByRole('button', { name: 'Pilih detail' })).toBeInTheDocument();
  });

  it('shows the empty state with both buttons enabled', async () => {
    pending = [];
    const user = mount();
    await screen.findByText('Tidak ada transaksi untuk dikonfirmasi');
    await user.click(screen.getByRole('button', { name: 'Abaikan 0 Data' }));
    expect(snacks).toEqual(['Tidak ada transaksi yang dipilih']);
  });

  it('tells a failed first load apart from an empty list and loads again on request', async () => {
    // Only the first load fails; the retry finds the queue empty and gets the default three rows.
    pendingReplies = [async () => reply('down', 500)];
    const user = mount();
    await screen.findByText('Gagal memuat transaksi: Exception: Failed to load transactions: 500');
    expect(screen.queryByText('Tidak ada transaksi untuk dikonfirmasi')).toBeNull();
    expect(snacks).toEqual(['Gagal memuat transaksi: Exception: Failed to load transactions: 500']);
    await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    await waitFor(() => expect(shownRows()).toHaveLength(3));
  });

  it('uploads with a spinner in place of the label; a double tap picks once', async () => {
    const picker = new QueuedFilePicker().add({ name: 'm.pdf', bytes: new Uint8Array([37, 80, 68, 70, 45]) });
    setFilePicker(picker);
    // Keeps the promise's resolve function, so the upload stays in progress until the test answers
    // it.
    let answer!: (value: StreamedResponse) => void;
    vi.spyOn(ApiService, 'postMultipartToAI').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const post = vi.spyOn(ApiService, 'post').mockResolvedValue(reply({ id: 7 }, 201));
    mount();
    await waitFor(() => expect(shownRows()).toHaveLength(3));
    const button = screen.getByRole('button', { name: 'Unggah Laporan Bank' });
    // Both taps land before the page redraws.
    act(() => {
      // The button isn't disabled yet when the second click arrives, so the single pick asserted
      // below must come from a guard that doesn't depend on rendering.
      button.click();
      button.click();
    });
    await waitFor(() => expect(button).toBeDisabled());
    // The spinner is aria-hidden, and role queries skip such elements unless hidden is set.
    expect(within(button).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    const body =
      '{"status":"success","uuid":"u","data":[{"normalised":[{"date":"05/03","amount":"1.000"}]}]}';
    answer({ status: 200, headers: {}, text: async () => body, bytes: async () => new Uint8Array() });
    await screen.findByText('Diunggah: m.pdf');
    expect(snacks).toEqual(['Successfully uploaded m.pdf']);
    expect(picker.requests).toHaveLength(1);
    expect(post).toHaveBeenCalledTimes(1);
    expect(button).toBeEnabled();
    // An upload alone doesn't call onRefresh.
    expect(refreshed).toBe(0);
  });
});

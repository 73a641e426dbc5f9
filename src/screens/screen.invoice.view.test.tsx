import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { AppException } from '../kernel/app_exception.ts';
import { appNavigator } from '../kernel/navigation.tsx';
import { QueuedFilePicker, setFilePicker } from '../platform/file_picker.ts';
import { RecordingShareAdapter, setShareAdapter } from '../platform/share.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { uploadToStorage } from '../services/storage_upload.ts';
import { openPushedPage } from '../test/pushed_page.tsx';
import { InvoiceViewScreen } from './screen.invoice.view.tsx';
import { recordSnackBars } from '../test/snack_bars.ts';

vi.mock('../services/api_service.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../services/api_service.ts')>();
  return {
    ...actual,
    ApiService: { rawGet: vi.fn(), updateRecord: vi.fn(), deleteRecord: vi.fn() },
  };
});
vi.mock('../services/storage_upload.ts', () => ({ uploadToStorage: vi.fn() }));
vi.mock('./screen.invoice.add.tsx', () => ({ AddInvoiceScreen: () => <h1>form</h1> }));

// Many steps a test: room for a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const rawGet = vi.mocked(ApiService.rawGet);
const updateRecord = vi.mocked(ApiService.updateRecord);
const deleteRecord = vi.mocked(ApiService.deleteRecord);
const upload = vi.mocked(uploadToStorage);

type Json = Record<string, unknown>;
const BASE = 'http://api.test';
// 22 December 2026, 10:00 in Jakarta.
const NOW = new Date('2026-12-22T10:00:00+07:00');

function reply(body: unknown, status = 200): HttpResponse {
  return { status, headers: {}, body: JSON.stringify(body) };
}

const fixtureInvoice = (): Json => ({
  id: 12,
  company_id: 1,
  created_at: '2026-12-01T09:00:00.000',
  due_date: '2026-12-21T00:00:00.000',
  invoice_status: 1,
  payment_type: 3,
  discount: 10,
  is_discount_percentage: 1,
  vat: 11,
  other_cost: 0,
  note: null,
  client: { name: 'ibu ratna', phone: '0813' },
  company: { name: 'toko  makmur', phone: '0812', logo_url: null },
  company_bank: { id: 1, bank_id: 1, account_number: '1234567890', account_name: 'Budi Santoso' },
});

const fixtureItems = () => ({
  records: [
    // Saved at 10.000; the product costs more today.
    { id: 1, quantity: 2, amount: 10000, sku: { name: 'Beras', price: 12000 } },
    // Stored without a price: the product's stands in.
    { id: 2, quantity: 3, sku: { name: 'Gula', price: 5000 } },
  ],
});

let replies: { invoice: () => HttpResponse; items: () => HttpResponse; bank: () => HttpResponse };
let snacks: string[];

function mount() {
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  const result = openPushedPage(<InvoiceViewScreen id={12} />);
  return { user, result: () => result };
}

const summary = (label: string) =>
  document.querySelector(`[data-summary-row="${label}:"] [data-summary-value]`) as HTMLElement | null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(BASE);
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  LanguageService.setLanguage('id');
  replies = {
    invoice: () => reply(fixtureInvoice()),
    items: () => reply(fixtureItems()),
    bank: () => reply({ id: 1, name: 'bca', logo: '' }),
  };
  rawGet.mockImplementation(async (url: string) => {
    if (url.startsWith(`${BASE}/tql/invoice/12?`)) return replies.invoice();
    if (url.startsWith(`${BASE}/tql/invoice_item?`)) return replies.items();
    if (url === `${BASE}/tql/bank/1`) return replies.bank();
    throw new Error(`unexpected ${url}`);
  });
  updateRecord.mockResolvedValue();
  deleteRecord.mockResolvedValue();
  snacks = recordSnackBars();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  rawGet.mockReset();
  updateRecord.mockReset();
  deleteRecord.mockReset();
  upload.mockReset();
  setFilePicker(null);
  setShareAdapter(null);
});

describe('InvoiceViewScreen', () => {
  it('reads the three records, shows the amounts from the stored prices and changes the status', async () => {
    const { user } = mount();
    expect(await screen.findByText('INV-0012')).toBeInTheDocument();
    expect(rawGet.mock.calls.map(([url]) => url.slice(BASE.length))).toEqual([
      '/tql/invoice/12?join=client,company,company_bank',
      '/tql/invoice_item?join=sku&filter=invoice_id,eq,12',
      '/tql/bank/1',
    ]);
    expect(summary('Subtotal')).toHaveTextContent('Rp35.000');
    expect(summary('Diskon')).toHaveTextContent('-3.500');
    expect(summary('Diskon')).toHaveStyle({ color: '#DC2626' });
    expect(summary('Pajak VAT')).toHaveTextContent('3.465');
    expect(summary('Biaya Lain')).toBeNull();
    expect(summary('Total')).toHaveTextContent('Rp34.965');
    // Split at single blanks: a double blank stays.
    expect(screen.getByText('Toko  Makmur', { normalizer: (text) => text })).toBeInTheDocument();
    expect(screen.getByText('Ibu Ratna')).toBeInTheDocument();
    expect(screen.getByText('1 Desember 2026')).toBeInTheDocument();
    expect(screen.getByText('21 Desember 2026')).toBeInTheDocument();
    expect(screen.getByText('2 x @Rp10.000')).toBeInTheDocument();
    // The transfer card, with the bank read by its id.
    expect(document.querySelector('[data-bank-name]')).toHaveTextContent('BCA');
    expect(screen.getByText('1234567890')).toBeInTheDocument();
    expect(screen.getByText('Budi Santoso')).toBeInTheDocument();

    const chip = document.querySelector('[data-status-chip]') as HTMLElement;
    expect(chip).toHaveAttribute('data-status-chip', 'late');
    expect(chip).toHaveTextContent('Telat Bayar');

    replies.invoice = () => reply({ ...fixtureInvoice(), invoice_status: 2 });
    await user.click(chip);
    const sheet = await screen.findByRole('dialog');
    // The sheet's paper itself carries the rounded top corners.
    const paper = sheet.closest<HTMLElement>('.MuiDrawer-paper') ?? sheet.querySelector('.MuiDrawer-paper')!;
    expect(paper).toHaveStyle({ borderTopLeftRadius: '20px', borderTopRightRadius: '20px' });
    await user.click(within(sheet).getByText('Sudah Bayar'));
    await waitFor(() =>
      expect(document.querySelector('[data-status-chip]')).toHaveAttribute('data-status-chip', 'paid'),
    );
    expect(updateRecord.mock.calls).toEqual([['invoice', '12', { invoice_status: 2 }]]);
    expect(snacks).toContain('Status invoice berhasil diubah');
    expect(document.querySelector('[data-status-chip]')).toHaveTextContent('Sudah Bayar');
  });

  it('shows the transfer card with "BANK" and its icon when the bank cannot be read, and a removed product as "Item"', async () => {
    replies.bank = () => reply({ error: 'boom' }, 500);
    replies.items = () => reply([{ id: 3, quantity: 2, sku: null }]);
    mount();
    expect(await screen.findByText('INV-0012')).toBeInTheDocument();
    expect(document.querySelector('[data-bank-name]')).toHaveTextContent('BANK');
    expect(document.querySelector('[data-bank-icon]')).not.toBeNull();
    expect(screen.getByText('Item')).toBeInTheDocument();
    expect(screen.getByText('2 x @Rp0')).toBeInTheDocument();
    expect(summary('Total')).toHaveTextContent('Rp0');
  });

  it('after a failed load shows empty values, keeps "Kirim Invoice" off, and the upload fails on its own terms', async () => {
    replies.invoice = () => reply({}, 500);
    upload.mockRejectedValue(new AppException('Company ID not found'));
    setFilePicker(new QueuedFilePicker().add({ name: 'slip.png', bytes: new Uint8Array([1]) }));
    const { user } = mount();
    expect(await screen.findByText('INV-0000')).toBeInTheDocument();
    expect(snacks).toEqual(['Gagal memuat invoice: Exception: Failed to load invoice']);
    expect(document.querySelector('[data-status-chip]')).toHaveTextContent('Belum Bayar');
    expect(screen.getByRole('button', { name: 'Kirim Invoice' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Upload Bukti Bayar' }));
    await waitFor(() =>
      expect(snacks).toContain('Gagal mengunggah bukti bayar: Exception: Company ID not found'),
    );
    expect(upload).toHaveBeenCalledWith('invoice_receipt', undefined, expect.anything());
    expect(updateRecord).not.toHaveBeenCalled();
  });

  it('uploads a proof of payment with the fixed time, shows it, and removes it after asking', async () => {
    const picker = new QueuedFilePicker().add({ name: 'slip.png', bytes: new Uint8Array([1, 2]) });
    setFilePicker(picker);
    const address = 'http://files.test/files/abc.png';
    upload.mockResolvedValue(address);
    const { user } = mount();
    await screen.findByText('INV-0012');
    replies.invoice = () =>
      reply({ ...fixtureInvoice(), receipt_url: address, receipt_uploaded_at: '2026-12-22 10:00:00' });
    await user.click(screen.getByRole('button', { name: 'Upload Bukti Bayar' }));
    await waitFor(() => expect(document.querySelector('[data-receipt-card]')).not.toBeNull());
    expect(upload).toHaveBeenCalledWith('invoice_receipt', 1, expect.objectContaining({ name: 'slip.png' }));
    expect(updateRecord.mock.calls).toEqual([
      ['invoice', '12', { receipt_url: address, receipt_uploaded_at: '2026-12-22 10:00:00' }],
    ]);
    expect(screen.getByText('Diupload: 22 Desember 2026')).toBeInTheDocument();
    expect(picker.requests).toEqual([{ kind: 'image' }]);

    replies.invoice = () => reply(fixtureInvoice());
    await user.click(screen.getByRole('button', { name: 'Hapus Bukti Bayar' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(document.querySelector('[data-receipt-card]')).toBeNull());
    expect(updateRecord.mock.calls[1]).toEqual([
      'invoice',
      '12',
      { receipt_url: null, receipt_uploaded_at: null },
    ]);
  });

  it('closes with the loaded due date from the back arrow and with true after a delete', async () => {
    const first = mount();
    await screen.findByText('INV-0012');
    await first.user.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(await first.result()).toEqual({ due_date: '2026-12-21T00:00:00.000' });

    act(() => {
      void appNavigator.push(<InvoiceViewScreen id={12} />).then((r) => (closed = r));
    });
    let closed: unknown = 'open';
    await screen.findByText('INV-0012');
    await first.user.click(screen.getByRole('button', { name: 'Hapus Invoice' }));
    await first.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(deleteRecord.mock.calls).toEqual([['invoice', '12']]);
    expect(snacks).toContain('Invoice berhasil dihapus');
  });

  it('of two overlapping loads shows only the later reply', async () => {
    let answerFirst: (r: HttpResponse) => void = () => {};
    let calls = 0;
    replies.invoice = () => reply(fixtureInvoice());
    rawGet.mockImplementation(async (url: string) => {
      if (url.startsWith(`${BASE}/tql/invoice/12?`)) {
        calls += 1;
        if (calls === 2) return new Promise<HttpResponse>((resolve) => (answerFirst = resolve));
        return reply({ ...fixtureInvoice(), invoice_status: calls === 1 ? 1 : 2 });
      }
      if (url.startsWith(`${BASE}/tql/invoice_item?`)) return replies.items();
      return replies.bank();
    });
    const { user } = mount();
    await screen.findByText('INV-0012');
    // Two status changes in a row: the first reload stalls, the second answers "paid".
    for (let i = 0; i < 2; i++) {
      await user.click(document.querySelector('[data-status-chip]') as HTMLElement);
      await user.click(within(await screen.findByRole('dialog')).getByText('Sudah Bayar'));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    await waitFor(() =>
      expect(document.querySelector('[data-status-chip]')).toHaveAttribute('data-status-chip', 'paid'),
    );
    await act(async () => answerFirst(reply({ ...fixtureInvoice(), invoice_status: 1 })));
    expect(document.querySelector('[data-status-chip]')).toHaveAttribute('data-status-chip', 'paid');
  });
});

describe('QRIS block', () => {
  const qris = 'http://files.test/files/q.png';

  it('shows the image, the default note and the address; "Download QR" shares the stored bytes', async () => {
    replies.invoice = () =>
      reply({ ...fixtureInvoice(), payment_type: 2, qris_url: qris, company_bank: null });
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(bytes, { status: 200 }))
      .mockResolvedValueOnce(new Response('gone', { status: 404 }));
    const share = new RecordingShareAdapter();
    setShareAdapter(share);
    const { user } = mount();
    await screen.findByText('INV-0012');
    expect(screen.getByRole('img', { name: 'QRIS' })).toHaveAttribute('src', qris);
    expect(
      screen.getByText('Pembayaran harus dilakukan paling lama 1 hari setelah tanggal jatuh tempo'),
    ).toBeInTheDocument();
    expect(screen.getByText(/^Generated by: /)).toBeInTheDocument();
    expect(document.querySelector('[data-transfer-block]')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Download QR' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    // No token, no headers; only the time limit's signal.
    expect(fetchSpy.mock.calls[0]).toEqual([qris, { signal: expect.any(AbortSignal) }]);
    expect(share.shared[0]).toMatchObject({
      name: `qris_12_${NOW.getTime()}.png`,
      mimeType: 'image/png',
      text: 'QRIS Payment - Invoice 12',
    });
    expect(share.shared[0].data).toEqual(bytes);

    // Another status: nothing shared, nothing said.
    await user.click(screen.getByRole('button', { name: 'Download QR' }));
    await waitFor(() => expect(fetchSpy).toHaveBeenCalledTimes(2));
    expect(share.shared).toHaveLength(1);
    expect(snacks).toEqual([]);
  });

  it('shares a JPEG by its type under the same name', async () => {
    replies.invoice = () =>
      reply({ ...fixtureInvoice(), payment_type: 2, qris_url: qris, company_bank: null });
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(jpeg, { status: 200 }));
    const share = new RecordingShareAdapter();
    setShareAdapter(share);
    const { user } = mount();
    await user.click(await screen.findByRole('button', { name: 'Download QR' }));
    await waitFor(() => expect(share.shared).toHaveLength(1), { timeout: 10_000 });
    expect(share.shared[0]).toMatchObject({ name: `qris_12_${NOW.getTime()}.png`, mimeType: 'image/jpeg' });
    expect(share.shared[0].data).toEqual(jpeg);
  });

  it.each([
    [
      'an HTML page',
      () => new Response('<html>login</html>'),
      'Exception: The QRIS address holds no PNG or JPEG image',
    ],
    ['an empty body', () => new Response(''), 'Exception: The QRIS address holds no PNG or JPEG image'],
    [
      'a body past the size cap',
      () => new Response(new Uint8Array(10 * 1024 * 1024 + 1).fill(0x89)),
      'Exception: The QRIS image is larger than 10 MB',
    ],
  ])('shares nothing for %s and shows the download failure', async (_case, response, failure) => {
    replies.invoice = () =>
      reply({ ...fixtureInvoice(), payment_type: 2, qris_url: qris, company_bank: null });
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(response());
    const share = new RecordingShareAdapter();
    setShareAdapter(share);
    const { user } = mount();
    await user.click(await screen.findByRole('button', { name: 'Download QR' }));
    expect(
      await screen.findByText(`Gagal memuat gambar: ${failure}`, {}, { timeout: 10_000 }),
    ).toBeInTheDocument();
    expect(share.shared).toEqual([]);
  });
});

/*
 * Runs InvoicePdfScreen from opening to closing, with the API, the font loader and the share
 * target replaced. A test sets the API answer, pushes the screen through open() and then checks
 * either the shared file or the error text. The promise from open() settles when the pushed page
 * closes, so awaiting it proves that the screen leaves by itself. PDFs are really built and read
 * back, which is why several tests have longer time limits.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import type { JsonMap } from '../data/models.ts';
import { appNavigator, NavigationProvider } from '../kernel/navigation.tsx';
import { RecordingShareAdapter, setShareAdapter } from '../platform/share.ts';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { readPdf } from './invoice_pdf/pdf_reader.ts';
import { InvoicePdfScreen } from './screen.invoice.pdf.tsx';

// Vitest hoists this above the imports, so the screen gets the mock too. Only rawGet exists on it;
// a call to another ApiService method would throw.
vi.mock('../services/api_service.ts', () => ({ ApiService: { rawGet: vi.fn() } }));
vi.mock('./invoice_pdf/pdf_fonts.ts', () => ({
  // The font paths are relative to the working directory, so the tests must be run from the
  // project root.
  loadPdfFonts: async () => ({
    regular: new Uint8Array(readFileSync('src/assets/fonts/Poppins-Regular.ttf')),
    bold: new Uint8Array(readFileSync('src/assets/fonts/Poppins-Bold.ttf')),
  }),
}));

const rawGet = vi.mocked(ApiService.rawGet);
let share: RecordingShareAdapter;

/**
 * A string goes out unchanged, which lets a test send a body that is not JSON; anything else is
 * encoded first.
 */
const reply = (body: unknown, status = 200): HttpResponse => ({
  status,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/**
 * Has no item list, so the screen must read the invoice. The total of 999999 matches no item sum
 * used here, so a subtotal taken from it would show up.
 */
const detail: JsonMap = {
  id: 12,
  invoice_status: 1,
  payment_type: 3,
  total: 999999,
  client: { name: 'ani' },
  company: { name: 'toko a', phone: '0811' },
  company_bank: { account_number: '777', account_holder: 'Ani', bank: { name: 'BCA' } },
};

/**
 * Without a second argument both props get the same map. An explicit null stays null, because a
 * default only replaces undefined.
 */
function open(invoiceData: JsonMap, complete: JsonMap | null = invoiceData) {
  render(
    <NavigationProvider>
      <p>detail</p>
    </NavigationProvider>,
  );
  let closed: Promise<unknown> = Promise.resolve();
  // The braces keep the push promise from being returned to act, which would otherwise wait for
  // the page to close.
  act(() => {
    closed = appNavigator.push(<InvoicePdfScreen invoiceData={invoiceData} completeInvoiceData={complete} />);
  });
  return closed;
}

beforeEach(() => {
  // The expected progress texts, such as 'Menyiapkan PDF...', are the Indonesian ones.
  LanguageService._currentLanguage = 'id';
  share = new RecordingShareAdapter();
  setShareAdapter(share);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  setShareAdapter(null);
  rawGet.mockReset();
  // Covers a fake-timer test that fails before it restores the clock itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function sharedText() {
  await waitFor(() => expect(share.shared).toHaveLength(1), { timeout: 10_000 });
  const [file] = share.shared;
  expect(file).toMatchObject({
    name: 'bukti_pembayaran.pdf',
    mimeType: 'application/pdf',
    text: 'Bukti Pembayaran (PDF)',
  });
  // toMatchObject ignores extra properties, so the missing subject needs its own check.
  expect(file.subject).toBeUndefined();
  const pages = await readPdf(file.data as Uint8Array);
  return pages[0].texts;
}

describe('InvoicePdfScreen', () => {
  it('reads the invoice with its items, keeps the passed company bank, shares and closes', async () => {
    // This reply leaves out company_bank, so 'BCA', 'Ani' and '777' in the PDF can only come from
    // the passed data. Its item gives 2 x 5000 = Rp10.000.
    rawGet.mockResolvedValue(
      reply({
        data: {
          id: 12,
          invoice_status: 1,
          payment_type: 3,
          invoice_item: [{ quantity: 2, sku: { name: 'Teh', price: 5000 } }],
        },
      }),
    );
    const closed = open(detail);
    expect(screen.getByText('Menyiapkan PDF...')).toBeInTheDocument();
    const texts = await sharedText();
    // Comparing the whole list of URLs also proves that just one request was made.
    expect(rawGet.mock.calls.map(([url]) => url)).toEqual([
      `${ApiConfig.apiBaseUrl}/tql/invoice/12?join=client,company,invoice_item.sku`,
    ]);
    // The subtotal comes from the items, not from the stored total.
    expect(texts).toEqual(
      expect.arrayContaining(['Teh', '2x @5.000', 'Rp10.000', 'BCA', 'Ani', '777', 'Toko A', '0811']),
    );
    await closed;
    expect(screen.queryByText('Mengunduh PDF...')).not.toBeInTheDocument();
  }, 15_000);

  it('makes no read when the passed data holds its items', async () => {
    open({ id: 5, payment_type: 1, items: [{ name: 'Kopi', quantity: 1, price: 3000 }] }, null);
    expect(screen.getByText('Mengunduh PDF...')).toBeInTheDocument();
    const texts = await sharedText();
    // The id 5 is padded to four digits, giving INV-0005.
    expect(texts).toEqual(expect.arrayContaining(['INV-0005', 'Kopi', 'Cash']));
    expect(rawGet).not.toHaveBeenCalled();
  }, 15_000);

  // The answers are functions so that the rejected promise is created only when the screen asks
  // for it, not while the table is built.
  it.each<[string, () => Promise<HttpResponse>, string]>([
    ['another status', async () => reply({ error: 'x' }, 500), 'Error generating PDF: HTTP 500'],
    ['a body with no invoice', async () => reply('<html>'), 'Error generating PDF: No invoice data returned'],
    ['a failed request', () => Promise.reject(new Error('offline')), 'Error generating PDF: Error: offline'],
  ])('shares nothing after %s', async (_, answer, message) => {
    rawGet.mockImplementation(answer);
    const closed = open(detail);
    expect(await screen.findByText(message)).toBeInTheDocument();
    await closed;
    expect(share.shared).toEqual([]);
  });

  it('makes a PDF without items from a record that has no item list', async () => {
    // The record is sent without a data wrapper and is still accepted. With no items the subtotal
    // is Rp0, while other_cost appears as Rp5.000.
    rawGet.mockResolvedValue(reply({ id: 12, invoice_status: 1, payment_type: 1, other_cost: 5000 }));
    const closed = open(detail);
    const texts = await sharedText();
    expect(texts).toEqual(expect.arrayContaining(['INV-0012', 'Subtotal:', 'Rp0', 'Rp5.000']));
    expect(texts).not.toContain('Item (dari subtotal)');
    await closed;
    expect(screen.queryByText(/Error generating PDF/)).not.toBeInTheDocument();
  }, 15_000);

  it('reports an invoice without id', async () => {
    open({ note: 'x' });
    expect(await screen.findByText('Error generating PDF: Invalid invoice id')).toBeInTheDocument();
    expect(rawGet).not.toHaveBeenCalled();
  });

  it('gives up on a read that never ends after 30 seconds', async () => {
    // Must come before open(), so that the screen's 30-second limit is set on the fake clock.
    vi.useFakeTimers();
    rawGet.mockReturnValue(new Promise(() => {}));
    const closed = open(detail);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(30_000);
    });
    // findByText polls with timers, so the real clock has to be back before it is used.
    vi.useRealTimers();
    expect(await screen.findByText(/^Error generating PDF: TimeoutException/)).toBeInTheDocument();
    await closed;
    expect(share.shared).toEqual([]);
  });

  it('counts an image download that never ends as missing after 30 seconds', async () => {
    // Taken before the fake timers replace it, so realWait can still let real time pass.
    const realTimeout = globalThis.setTimeout;
    const realWait = (ms: number) => new Promise((done) => realTimeout(done, ms));
    vi.useFakeTimers();
    const fetch = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_, reject) => {
          // The request settles only through its abort signal; without one it would hang forever.
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    vi.stubGlobal('fetch', fetch);
    open(
      { id: 5, logo_url: 'http://images.test/logo.png', items: [{ name: 'Kopi', quantity: 1, price: 3000 }] },
      null,
    );
    // One second short of the limit, nothing may have been shared yet.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(29_000);
    });
    expect(share.shared).toHaveLength(0);
    // After the limit the page is built without the logo, on its own pace.
    for (let i = 0; i < 200 && share.shared.length === 0; i++) {
      // Each turn moves the fake clock by one second and gives the PDF work 20 ms of real time.
      // 200 turns wait about 4 seconds, well within the test's 15.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1_000);
        await realWait(20);
      });
    }
    vi.unstubAllGlobals();
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(['http://images.test/logo.png']);
    expect(share.shared).toHaveLength(1);
  }, 15_000);

  it('reports a failing share and closes', async () => {
    // Makes the share itself fail after the PDF is built; the page must show the error and still
    // close.
    share.failWith = new Error('no share target');
    const closed = open({ id: 5, items: [{ name: 'Kopi', quantity: 1, price: 3000 }] }, null);
    expect(
      await screen.findByText('Error generating PDF: Error: no share target', undefined, { timeout: 10_000 }),
    ).toBeInTheDocument();
    await closed;
  }, 15_000);
});

/*
 * Makes the app build invoice PDFs, catches the download and reads the file back to check its
 * text, page height and images. Tests seed a fixed invoice with id 60, open the sales tab and
 * start the PDF either from the detail's button or through a hook on `__SARVIK_TEST__`, the same
 * object that collects what the app shares. Image routes are in place before the app opens, and
 * faults are set after openSales, ahead of the read they should meet. The expected heights follow
 * from the three items and the kind of payment.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { readPdf } from '../src/screens/invoice_pdf/pdf_reader.ts';
import { testPng } from '../src/screens/invoice_pdf/test_images.ts';
import { expect, test, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');
const WEB = 'https://sarvik.example.invalid';
// Stored images live on the back end's origin (the page policy allows no other).
const IMAGES = 'http://localhost:9090/test-images';

type JsonMap = Record<string, unknown>;

/** A white GIF of one pixel: not embeddable as it is, so it goes through the browser's decoder. */
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

/** Images placed on the page (image objects are never packed into object streams). */
const imageCount = (bytes: Buffer) => bytes.toString('latin1').split('/Subtype /Image').length - 1;
type Share = { name: string; mimeType: string; text?: string; subject?: string };

/**
 * `extra` is spread last, so it can replace a default. The default total is not computed: it has
 * to agree with ITEMS.
 */
const invoice = (extra: JsonMap): JsonMap => ({
  id: 60,
  client_id: 60,
  company_id: 1,
  created_at: '2026-12-05T10:00:00.000',
  due_date: '2026-12-12T00:00:00.000',
  invoice_status: 1,
  payment_type: 1,
  discount: 0,
  vat: 0,
  other_cost: 0,
  total: 93000,
  note: 'Terima kasih',
  qris_url: null,
  logo_url: null,
  company_bank_id: null,
  ...extra,
});

/**
 * Amounts are prices for one unit: 2.5 x 10000 + 38000 + 2 x 15000 = 93000, the total in the
 * invoice.
 */
const ITEMS = [
  { id: 601, invoice_id: 60, sku_id: 61, quantity: 2.5, amount: 10000 },
  { id: 602, invoice_id: 60, sku_id: 62, quantity: 1, amount: 38000 },
  { id: 603, invoice_id: 60, sku_id: 63, quantity: 2, amount: 15000 },
];

/**
 * The rows are tied by id (client 60, products 61 to 63, invoice 60), so change them together.
 * `skuName` wraps the three product names, which lets a test make them long.
 */
function fixture(extra: JsonMap = {}, client = 'Toko Şeker Çay', skuName = (name: string) => name) {
  return {
    client: [{ id: 60, name: client, phone: '081311112222', company_id: 1 }],
    sku: [
      { id: 61, name: skuName('Beras Premium'), price: 10000, company_id: 1 },
      { id: 62, name: skuName('Minyak Goreng'), price: 38000, company_id: 1 },
      { id: 63, name: skuName('Gula Pasir'), price: 15000, company_id: 1 },
    ],
    invoice: [invoice(extra)],
    invoice_item: ITEMS,
  };
}

/** Image requests the page makes outside the back end, with their header names. */
async function serveImages(page: Page, answers: Record<string, number>): Promise<string[][]> {
  // Returned still empty and filled as requests come in, so read it after the PDF is done.
  const seen: string[][] = [];
  await page.route(`${IMAGES}/**`, async (route) => {
    seen.push(Object.keys(route.request().headers()).map((h) => h.toLowerCase()));
    // Cuts the common prefix: /test-images/qris.png becomes /qris.png, the form in which `answers`
    // is keyed. A path not listed there gets 404.
    const path = new URL(route.request().url()).pathname.slice(new URL(IMAGES).pathname.length);
    const status = answers[path] ?? 404;
    const gif = path.endsWith('.gif');
    await route.fulfill({
      status,
      headers: { 'access-control-allow-origin': '*', 'content-type': gif ? 'image/gif' : 'image/png' },
      body: status !== 200 ? 'no' : gif ? GIF : Buffer.from(testPng(32, [20, 20, 20])),
    });
  });
  return seen;
}

async function openSales(page: Page, backend: Backend): Promise<void> {
  // Must run before the app's scripts. It defines only `shares`; openInvoicePdf, which openPdf
  // calls on the same object, is added by the app.
  await page.addInitScript(() => {
    (globalThis as { __SARVIK_TEST__?: unknown }).__SARVIK_TEST__ = { shares: [] };
  });
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend);
  await page.getByRole('button', { name: 'Penjualan', exact: true }).click();
  await expect(page.getByText('December 2026')).toBeVisible();
}

/** Opens the PDF screen as the invoice detail does, with its loaded invoice. */
async function openPdf(page: Page, data: JsonMap): Promise<void> {
  // The promise is dropped with `void`, so evaluate returns while the PDF is still being made;
  // that lets a test watch what the screen shows meanwhile.
  await page.evaluate((d) => {
    const hooks = (
      globalThis as unknown as { __SARVIK_TEST__: { openInvoicePdf(d: unknown): Promise<void> } }
    ).__SARVIK_TEST__;
    void hooks.openInvoicePdf(d);
  }, data);
}

const shares = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { __SARVIK_TEST__: { shares: Share[] } }).__SARVIK_TEST__.shares,
  );

async function downloadedPdf(page: Page, data: JsonMap) {
  // The wait is started but not awaited before the trigger, since a download that begins earlier
  // than the wait would be missed.
  const started = page.waitForEvent('download');
  await openPdf(page, data);
  const file = await started;
  expect(file.suggestedFilename()).toBe('bukti_pembayaran.pdf');
  const bytes = await readFile((await file.path())!);
  const pages = await readPdf(new Uint8Array(bytes));
  expect(pages).toHaveLength(1);
  return { page: pages[0], text: pages[0].texts.join('\n'), images: imageCount(bytes) };
}

/**
 * Has the shape the detail hands over: the invoice row with client and company joined in, but no
 * items and no bank account.
 */
const passed = (extra: JsonMap = {}): JsonMap => ({
  ...invoice(extra),
  client: { id: 60, name: 'Toko Şeker Çay' },
  company: { id: 1, name: 'Toko Sembako Makmur', phone: '081234567890' },
});

test.describe('invoice PDF', () => {
  test('"Kirim Invoice" on a cash invoice shares the one-page PDF read late with its items, then the detail is back', async ({
    page,
    backend,
  }) => {
    await backend.seed(fixture());
    await openSales(page, backend);
    await page.locator('[data-invoice-number="INV-060"]').click();
    await expect(page.locator('[data-invoice-card]')).toBeVisible();
    const send = page.getByRole('button', { name: 'Kirim Invoice' });
    await expect(send).toBeEnabled();
    // Set after the detail has done its own read, so the delay falls on the PDF's read and keeps
    // the progress text up long enough to be seen.
    await backend.fault({ method: 'GET', path: '/tql/invoice/60', delayMs: 2000 });

    const started = page.waitForEvent('download');
    await send.click();
    await expect(page.getByText('Menyiapkan PDF...')).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/invoice-pdf-progress.png' });
    const file = await started;
    const pages = await readPdf(new Uint8Array(await readFile((await file.path())!)));
    expect(file.suggestedFilename()).toBe('bukti_pembayaran.pdf');
    expect(pages).toHaveLength(1);
    expect(pages[0].width).toBeCloseTo(595.28, 2);
    // By the sum used in the tests below, 60 x 3 + 626 = 806, which leaves 76 for a cash payment.
    expect(pages[0].height).toBe(882);
    const text = pages[0].texts;
    for (const part of [
      'INVOICE',
      'INV-0060',
      'Beras Premium',
      '2x @10.000',
      '25.000',
      'Minyak Goreng',
      'Gula Pasir',
      'Subtotal:',
      'Rp93.000',
      'Belum Bayar',
      'Pembayaran:',
      'Cash',
      'Toko Şeker Çay',
      `Generated by: ${WEB}`,
    ]) {
      expect(text).toContain(part);
    }
    expect(await shares(page)).toEqual([
      { name: 'bukti_pembayaran.pdf', mimeType: 'application/pdf', text: 'Bukti Pembayaran (PDF)' },
    ]);
    await expect(page.getByText('Mengunduh PDF...')).toHaveCount(0);
    // Back on the detail, which read the invoice before the PDF did.
    await expect(send).toBeVisible();
    // The trailing slash keeps /tql/invoice_item out. The two joins differ: the detail takes the
    // bank account, the PDF the items with their products.
    const reads = (await backend.requests()).filter((r) => r.path.startsWith('/tql/invoice/'));
    expect(reads.map((r) => `${r.path}?${decodeURIComponent(r.query)}`)).toEqual([
      '/tql/invoice/60?join=client,company,company_bank',
      '/tql/invoice/60?join=client,company,invoice_item.sku',
    ]);
  });

  test('a transfer invoice reads its account and prints the lettered bank box', async ({ page, backend }) => {
    await backend.seed(fixture({ payment_type: 3, company_bank_id: 2 }));
    await openSales(page, backend);
    const pdf = await downloadedPdf(page, passed({ payment_type: 3, company_bank_id: 2 }));
    for (const part of ['Transfer Ke Bank:', 'M', 'Mandiri', 'Budi Santoso', '1370012345678']) {
      expect(pdf.page.texts).toContain(part);
    }
    // 180 + 626 + 126 = 932: 60 for each item, a fixed part and the bank box.
    expect(pdf.page.height).toBe(60 * 3 + 626 + 126);
    const accountReads = (await backend.requests()).filter((r) => r.path === '/tql/company_bank/2');
    // The passed data holds only the account's id, so bank, holder and number have to come from
    // this one read.
    expect(accountReads.map((r) => r.query)).toEqual(['join=bank']);
  });

  test('a QRIS invoice prints its image, its GIF logo and its note; images are fetched without a token', async ({
    page,
    backend,
  }) => {
    const qris = {
      payment_type: 2,
      qris_url: `${IMAGES}/qris.png`,
      logo_url: `${IMAGES}/logo.gif`,
      note: 'Scan sebelum jatuh tempo',
    };
    await backend.seed(fixture(qris));
    const seen = await serveImages(page, { '/qris.png': 200, '/logo.gif': 200 });
    await openSales(page, backend);
    const pdf = await downloadedPdf(page, passed(qris));
    expect(pdf.text).toContain('QRIS Pembayaran:');
    expect(pdf.text).toContain('Scan sebelum jatuh tempo');
    expect(pdf.page.height).toBe(60 * 3 + 626 + 254);
    // The QRIS image, the decoded logo and the logo's alpha mask.
    expect(pdf.images).toBe(3);
    expect(seen).toHaveLength(2);
    for (const headers of seen) expect(headers).not.toContain('authorization');
  });

  test('a QRIS image answering 500 keeps the QRIS height and prints the plain form', async ({
    page,
    backend,
  }) => {
    const qris = { payment_type: 2, qris_url: `${IMAGES}/broken.png` };
    await backend.seed(fixture(qris));
    await serveImages(page, { '/broken.png': 500 });
    await openSales(page, backend);
    const pdf = await downloadedPdf(page, passed(qris));
    expect(pdf.text).not.toContain('QRIS Pembayaran:');
    expect(pdf.page.texts).toContain('QRIS');
    // The same 1060 as with a working image: the height does not depend on whether the image
    // arrived.
    expect(pdf.page.height).toBe(60 * 3 + 626 + 254);
    expect(pdf.images).toBe(0);
  });

  test('a failing read shows the red error, shares nothing and closes', async ({ page, backend }) => {
    await backend.seed(fixture());
    await openSales(page, backend);
    await backend.fault({ method: 'GET', path: '/tql/invoice/60', status: 500, body: { error: 'x' } });
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await openPdf(page, passed());
    await expect(page.getByText('Error generating PDF: HTTP 500')).toBeVisible();
    await expect(page.getByText('December 2026')).toBeVisible();
    await expect(page.getByText('Menyiapkan PDF...')).toHaveCount(0);
    expect(downloads).toBe(0);
    expect(await shares(page)).toEqual([]);
  });

  test('a Chinese name, a 40-line note and long item names still give a whole PDF', async ({
    page,
    backend,
  }) => {
    const note = Array.from({ length: 40 }, (_, i) => `Catatan baris ${i + 1}`).join('\n');
    await backend.seed(fixture({ note }, '小吃店', (name) => `${name} kualitas terbaik `.repeat(5).trim()));
    await openSales(page, backend);
    // `passed` still names the default client, so the Chinese name can reach the PDF only through
    // its own read of the invoice.
    const pdf = await downloadedPdf(page, passed({ note }));
    // 882 is the height for the same three items with a short note, so the page has grown instead
    // of running on to a second one.
    expect(pdf.page.height).toBeGreaterThan(882);
    expect(pdf.text).toContain('Catatan baris 40');
    expect(pdf.text).toContain('Rp93.000');
  });
});

/*
 * Checks the two CSV exports of the sales page, the invoices and their items, down to the last
 * character. The shared month of data holds names and amounts that are awkward in CSV, and the
 * expected lines show how they come out. The files are caught as browser downloads, while a list
 * placed on the page before the app starts records what was handed to the share step. Seeds and
 * faults are set before the action that reads them.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');

/**
 * The invoices with status 2, numbers 1, 2 and 4, make up the paid export; 3 and 5 appear in the
 * items export alone. Invoice 4 has no items. The customer names bring a comma, double quotes, and
 * a leading = and +. Changing a value here means changing the expected lines too.
 */
const MONTH = {
  client: [
    { id: 1, name: 'Toko Maju, Jaya', company_id: 1 },
    { id: 2, name: 'Toko "Baru"', company_id: 1 },
    { id: 3, name: '=SUM(A1)', company_id: 1 },
    { id: 4, name: '+62 812', company_id: 1 },
  ],
  invoice: [
    {
      id: 1,
      client_id: 1,
      company_id: 1,
      invoice_status: 2,
      total: 1500000,
      due_date: '2026-12-05T00:00:00.000',
    },
    {
      id: 2,
      client_id: 2,
      company_id: 1,
      invoice_status: 2,
      total: 20000.5,
      due_date: '2026-12-06T00:00:00.000',
    },
    {
      id: 3,
      client_id: 3,
      company_id: 1,
      invoice_status: 1,
      total: 30000,
      due_date: '2026-12-07T00:00:00.000',
    },
    {
      id: 4,
      client_id: 4,
      company_id: 1,
      invoice_status: 2,
      total: 40000,
      due_date: '2026-12-08T00:00:00.000',
    },
    {
      id: 5,
      client_id: 1,
      company_id: 1,
      invoice_status: 0,
      total: 7000,
      due_date: '2026-12-09T00:00:00.000',
    },
  ],
  sku: [
    { id: 1, name: 'Gula, 1 kg', price: 7000, company_id: 1 },
    // Sold at 7000.5; it costs more since.
    { id: 2, name: 'Kopi', price: 8000, company_id: 1 },
  ],
  invoice_item: [
    { id: 1, invoice_id: 1, sku_id: 1, quantity: 3, amount: 7000 },
    { id: 2, invoice_id: 1, sku_id: 2, quantity: 3, amount: 7000.5 },
    { id: 3, invoice_id: 2, sku_id: 1, quantity: 1, amount: 7000 },
    { id: 4, invoice_id: 3, sku_id: 2, quantity: 2, amount: 7000.5 },
    { id: 5, invoice_id: 5, sku_id: 1, quantity: 1, amount: 7000 },
  ],
};

type Share = { name: string; mimeType: string; text?: string; subject?: string };

async function openSales(page: Page, backend: Backend): Promise<void> {
  // Has to be in place before the app's scripts run. It runs again on a reload, which would empty
  // the list.
  await page.addInitScript(() => {
    (globalThis as { __SARVIK_TEST__?: unknown }).__SARVIK_TEST__ = { shares: [] };
  });
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend);
  await page.getByRole('button', { name: 'Penjualan', exact: true }).click();
  await expect(page.getByText('December 2026')).toBeVisible();
}

/**
 * Returns a serialised copy of the page's list as it is now, so call it again after a further
 * export.
 */
const shares = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { __SARVIK_TEST__: { shares: Share[] } }).__SARVIK_TEST__.shares,
  );

async function download(page: Page, choice: string): Promise<{ name: string; text: string }> {
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  // Starts waiting before the click, because a download that began earlier than the wait would be
  // missed.
  const started = page.waitForEvent('download');
  await page.getByRole('dialog').getByRole('button', { name: choice }).click();
  const file = await started;
  // path() resolves once the download has finished. Decoding keeps a byte order mark in the
  // string, so one would show up in the exact comparisons.
  return { name: file.suggestedFilename(), text: await readFile((await file.path())!, 'utf8') };
}

test.describe('month exports', () => {
  test('the paid invoices of the month as exact CSV bytes', async ({ page, backend }) => {
    await backend.seed(MONTH);
    await openSales(page, backend);
    await page.getByRole('button', { name: 'Lunas', exact: true }).click();
    await expect(page.locator('[data-invoice-number]')).toHaveCount(3);

    const file = await download(page, 'Download Penjualan');
    expect(file.name).toBe('Invoices_Toko_Sembako_Makmur_2026-12.csv');
    // A name with a comma is quoted, inner quotes are doubled, and the leading + gets an
    // apostrophe so that a spreadsheet doesn't take it for a formula. 20000.5 comes out as 20001.
    // Lines are joined by CRLF, with none after the last.
    expect(file.text).toBe(
      [
        'Invoice Number,Date,Customer,Amount,Status',
        'INV-001,2026-12-05,"Toko Maju, Jaya",1500000,Sudah Bayar',
        'INV-002,2026-12-06,"Toko ""Baru""",20001,Sudah Bayar',
        "INV-004,2026-12-08,'+62 812,40000,Sudah Bayar",
      ].join('\r\n'),
    );
    await expect(page.getByText('CSV exported successfully')).toBeVisible();
    expect(await shares(page)).toEqual([
      { name: file.name, mimeType: 'text/csv', subject: 'Invoice Report - 2026-12' },
    ]);
  });

  test('the items of every invoice, drafts too, one read at a time; a failed read gives its line', async ({
    page,
    backend,
  }) => {
    await backend.seed(MONTH);
    await openSales(page, backend);
    // The paid filter is on, yet all five invoices are expected in the file: it doesn't narrow the
    // items export.
    await page.getByRole('button', { name: 'Lunas', exact: true }).click();
    // The second read fails; the first answers late enough to see the progress dialog.
    await backend.fault({ method: 'GET', path: '/tql/invoice_item', delayMs: 600 });
    // Reads go out one after the other, so the delay falls on invoice 1 and this failure on
    // invoice 2.
    await backend.fault({ method: 'GET', path: '/tql/invoice_item', status: 500, body: { error: 'x' } });

    await page.getByRole('button', { name: 'Download', exact: true }).click();
    // The download helper isn't used here, since the progress dialog has to be seen between the
    // click and the finished file.
    const started = page.waitForEvent('download');
    await page.getByRole('dialog').getByRole('button', { name: 'Download Item Penjualan' }).click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/invoice-csv-progress.png' });
    const file = await started;
    const text = await readFile((await file.path())!, 'utf8');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(file.suggestedFilename()).toBe('Invoice_Items_Toko_Sembako_Makmur_2026-12.csv');
    // Prices come from the invoice item, not from the product: Kopi now costs 8000, but 3 at
    // 7000.5 give 21001.5 and 2 give 14001. The failed read leaves one line with a message and
    // three empty cells, and invoice 4, without items, a line with four. Both keep the seven
    // columns.
    expect(text).toBe(
      [
        'Invoice Number,Date,Customer,Item Name,Quantity,Unit Price,Total',
        'INV-001,2026-12-05,"Toko Maju, Jaya","Gula, 1 kg",3,7000,21000',
        'INV-001,2026-12-05,"Toko Maju, Jaya",Kopi,3,7000.5,21001.5',
        'INV-002,2026-12-06,"Toko ""Baru""",Error loading items,,,',
        "INV-003,2026-12-07,'=SUM(A1),Kopi,2,7000.5,14001",
        "INV-004,2026-12-08,'+62 812,,,,",
        'INV-005,2026-12-09,"Toko Maju, Jaya","Gula, 1 kg",1,7000,7000',
      ].join('\r\n'),
    );
    await expect(page.getByText('Invoice items CSV exported successfully')).toBeVisible();
    const reads = (await backend.requests()).filter((r) => r.path === '/tql/invoice_item');
    // Exactly five reads in invoice order: the failed one isn't repeated, and it doesn't stop
    // those after it.
    expect(reads.map((r) => decodeURIComponent(r.query))).toEqual(
      [1, 2, 3, 4, 5].map((id) => `filter=invoice_id,eq,${id}&join=sku`),
    );
    expect((await shares(page)).at(-1)).toEqual({
      name: 'Invoice_Items_Toko_Sembako_Makmur_2026-12.csv',
      mimeType: 'text/csv',
      subject: 'Invoice Items Report - 2026-12',
    });
  });

  test('an empty month gives the column line alone', async ({ page, backend }) => {
    // Both tables are emptied, so that neither export finds a row to write.
    await backend.seed({ invoice: [], invoice_item: [] });
    await openSales(page, backend);
    const invoices = await download(page, 'Download Penjualan');
    // The column line stands without a line break after it, as CRLF only goes between lines.
    expect(invoices.text).toBe('Invoice Number,Date,Customer,Amount,Status');
    const items = await download(page, 'Download Item Penjualan');
    expect(items.text).toBe('Invoice Number,Date,Customer,Item Name,Quantity,Unit Price,Total');
  });
});

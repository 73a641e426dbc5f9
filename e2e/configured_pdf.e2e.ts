/*
 * Follows an invoice from the list through its detail to the PDF page, then checks both the
 * preview on screen and the file that "Send invoice" downloads. The downloaded bytes are parsed
 * back into pages and text entries, so the printed content is tested and not just the presence of
 * a file. Shares are collected in an array placed on the window before the app starts. One test
 * covers a normal one-page invoice; the other makes the page's own read fail and expects a longer
 * PDF from the record already at hand.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { readPdf } from '../src/screens/invoice_pdf/pdf_reader.ts';
import {
  openConfiguredApp,
  openConfiguredTab,
  PRODUCT_WEB_URL,
  type OpenConfiguredOptions,
} from './configured_screens.ts';
import { expect, test, type Backend } from './fixtures.ts';

type Share = { name: string; mimeType: string; text?: string; subject?: string };

/**
 * Commas are percent-encoded in this page's request, unlike in the list's queries, and the log is
 * compared without decoding.
 */
const JOINS = 'join=client%2Cinvoice_item%2Cinvoice_item.sku';

/**
 * Returns a copy of the array as it is at the moment of the call. The array exists only on pages
 * opened through openRecordPdf.
 */
const shares = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { __SARVIK_TEST__: { shares: Share[] } }).__SARVIK_TEST__.shares,
  );

/** Opens the invoice tab, the invoice's detail and its PDF page. */
async function openRecordPdf(
  page: Page,
  backend: Backend,
  id: number,
  options: OpenConfiguredOptions = {},
): Promise<void> {
  // Must be registered before the app is opened, since it runs when a page loads. It spreads the
  // existing object, as installTabs does, so the tabs and the shares both survive whichever script
  // runs first.
  await page.addInitScript(() => {
    const w = window as unknown as { __SARVIK_TEST__?: Record<string, unknown> };
    w.__SARVIK_TEST__ = { ...w.__SARVIK_TEST__, shares: [] };
  });
  await openConfiguredApp(page, backend, options);
  await openConfiguredTab(page, 'invoice');
  await page.locator(`[data-record-id="${id}"]`).click();
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  // The number is the id padded to four digits: 7 becomes INV0007 and 14 becomes INV0014.
  await expect(page.getByRole('heading', { name: `INV${String(id).padStart(4, '0')}` })).toBeVisible();
}

/** The reads of the invoice by the PDF page, as the request log holds them. */
async function pdfReads(backend: Backend, id: number): Promise<string[]> {
  return (await backend.requests())
    .filter((r) => r.method === 'GET' && r.path === `/tql/invoice/${id}`)
    .map((r) => r.query);
}

async function sendAndRead(page: Page) {
  // Listening starts before the click; a download that began sooner would otherwise be missed. The
  // texts of all pages are joined in page order, so positions can be compared across page breaks.
  const started = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Send invoice' }).click();
  const file = await started;
  const pages = await readPdf(new Uint8Array(await readFile((await file.path())!)));
  return { name: file.suggestedFilename(), pages, texts: pages.flatMap((p) => p.texts) };
}

test.describe('record invoice PDF', () => {
  test('invoice 7: detail, PDF, the preview of the read invoice, "Send invoice" downloads the one-page PDF', async ({
    page,
    backend,
  }) => {
    // The fonts come late, so the progress shows.
    await page.route('**/Poppins-*.ttf', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await openRecordPdf(page, backend, 7);
    await expect(page.getByTestId('invoice-row')).toHaveCount(2);
    expect(await pdfReads(backend, 7)).toEqual([`filter=company_id%2Ceq%2C1&${JOINS}`]);

    const rows = page.getByTestId('invoice-row');
    // The cells run together in textContent: 'Item ID: 712' is item 71 followed by quantity 2,
    // then the unit price, the VAT rate and 2 × 10.000 before discount and tax.
    await expect(rows.nth(0)).toHaveText('Teh BotolItem ID: 712IDR 10.00011.0%IDR 20.000');
    await expect(rows.nth(1)).toHaveText('Roti ManisItem ID: 721IDR 5.00011.0%IDR 5.000');
    const card = page.getByTestId('invoice-card');
    for (const text of [
      'Toko Sembako Makmur',
      'INVOICE',
      'BILL TO:',
      'INV0007',
      'Dec 5, 2026',
      'On receipt',
    ]) {
      await expect(card.getByText(text, { exact: true })).toBeVisible();
    }
    for (const text of ['0812 3456 7000', 'Jl. Pasar Baru 12']) {
      await expect(card.getByText(text, { exact: true })).toBeVisible();
    }
    // The client's name under BILL TO and under the total.
    await expect(card.getByText('Toko Maju Jaya', { exact: true })).toHaveCount(2);
    await expect(page.getByText('Not sent', { exact: true })).toBeVisible();
    // 10 % of 25000 is 2500; the 11 % tax is taken on the remaining 22500, giving 2475; 22500 +
    // 2475 = 24975.
    for (const [label, value] of [
      ['SUBTOTAL:', 'IDR 25.000'],
      ['TAX:', 'IDR 2.475'],
      ['DISCOUNT:', 'IDR 2.500'],
      ['TOTAL:', 'IDR 24.975'],
    ]) {
      // The exact match keeps 'TOTAL:' from also finding 'SUBTOTAL:'. The parent element holds the
      // label and its amount.
      const line = card.getByText(label, { exact: true }).locator('..');
      await expect(line).toHaveText(`${label}${value}`);
    }
    await page.screenshot({ path: 'test-results/e2e/configured-pdf-preview.png', fullPage: true });

    // Written out here instead of calling sendAndRead, because the progress bar must be seen
    // between the click and the end of the download.
    const started = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Send invoice' }).click();
    await expect(page.getByRole('progressbar', { name: 'Generating PDF' })).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/configured-pdf-progress.png' });
    const file = await started;
    expect(file.suggestedFilename()).toBe('invoice_INV0007.pdf');
    expect(await shares(page)).toEqual([
      {
        name: 'invoice_INV0007.pdf',
        mimeType: 'application/pdf',
        text: 'Invoice INV0007 from Toko Sembako Makmur',
      },
    ]);
    const pages = await readPdf(new Uint8Array(await readFile((await file.path())!)));
    expect(pages).toHaveLength(1);
    // A4 portrait in PDF points, 210 × 297 mm.
    expect(pages[0].width).toBeCloseTo(595.28, 2);
    expect(pages[0].height).toBeCloseTo(841.89, 2);
    const texts = pages[0].texts;
    for (const part of [
      'Toko Sembako Makmur',
      'INVOICE',
      'BILL TO:',
      'Toko Maju Jaya',
      '0812 3456 7000',
      'Jl. Pasar Baru 12',
      'NUMBER:',
      'INV0007',
      'DATE:',
      'Dec 5, 2026',
      'DUE DATE:',
      'Teh Botol',
      'Item ID: 71',
      'Roti Manis',
      'Item ID: 72',
      'IDR 10.000',
      'IDR 5.000',
      'TOTAL:',
      'IDR 24.975',
      `Generated free using ${PRODUCT_WEB_URL}`,
    ]) {
      // Looks for a whole text entry, not a substring, so 'Item ID: 71' must stand apart from the
      // quantity in the file.
      expect(texts).toContain(part);
    }
    expect(texts.indexOf('TAX:')).toBeLessThan(texts.indexOf('DISCOUNT:'));
    // The preview stays, and nothing read the invoice again.
    await expect(page.getByRole('progressbar', { name: 'Generating PDF' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Send invoice' })).toBeVisible();
    expect(await pdfReads(backend, 7)).toHaveLength(1);
  });

  test("invoice 14 read with a 500: the record's 14 items, no message, a PDF over more than one page", async ({
    page,
    backend,
  }) => {
    // Only the PDF page's path fails. The detail reads the record from '/invoice/14', so it still
    // opens and can supply the items.
    await backend.fault({ method: 'GET', path: '/tql/invoice/14', status: 500, body: { error: 'boom' } });
    await openRecordPdf(page, backend, 14, { longInvoices: true });
    await expect(page.getByTestId('invoice-row')).toHaveCount(14);
    // Exactly one entry: the failed read is not repeated.
    expect(await pdfReads(backend, 14)).toEqual([`filter=company_id%2Ceq%2C1&${JOINS}`]);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const pdf = await sendAndRead(page);
    expect(pdf.name).toBe('invoice_INV0014.pdf');
    expect(pdf.pages.length).toBeGreaterThan(1);
    let at = -1;
    for (let n = 1; n <= 14; n++) {
      // Each search starts after the previous hit, so the items must appear in order over all
      // pages, from 1401 to 1414. A missing one gives -1 and fails with its number.
      at = pdf.texts.indexOf(`Item ID: ${1400 + n}`, at + 1);
      expect(at, `item ${n}`).toBeGreaterThan(-1);
    }
    expect(pdf.texts.indexOf('TOTAL:')).toBeGreaterThan(at);
    // Item n has quantity n, at 10000 when n is odd and 5000 when even: 49 × 10000 + 56 × 5000 =
    // 770000. The total must be on the last page.
    expect(pdf.pages.at(-1)!.texts).toContain('IDR 770.000');
    await expect(page.getByRole('button', { name: 'Send invoice' })).toBeVisible();
  });
});

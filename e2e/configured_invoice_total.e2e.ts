/*
 * Drives the app in a browser against the test back end and checks that an invoice's total stays
 * the same wherever it is shown. The tests seed known invoices, add item rows through the form,
 * and then compare the computed total with the PUT bodies in the back end's request log, the list,
 * the detail, the PDF preview and the Sales tab. The helpers only locate or act, so the order of
 * steps in a test matters: they work on whichever page is open at that moment. A last test
 * switches company and checks which invoices the list asks for.
 */
import type { Page } from '@playwright/test';
import { INVOICES, openConfiguredApp, openConfiguredTab } from './configured_screens.ts';
import { expect, test, type Backend } from './fixtures.ts';

type Logged = { method: string; path: string; query: string; body: unknown };

async function calls(backend: Backend, method: string, path: string): Promise<Logged[]> {
  // The path must match exactly, so '/tql/invoice/7' leaves out calls to '/invoice/7' and to other
  // invoices. The result keeps the log's order, which the expected sequence of totals depends on.
  return (await backend.requests()).filter((r) => r.method === method && r.path === path);
}

const banner = (page: Page) => page.getByRole('banner');
const listRow = (page: Page, id: number) => page.locator(`[data-record-id="${id}"]`);
/** The form's computed total (the detail beneath it has a row of the field too). */
const formTotal = (page: Page) => page.locator('form [data-field="total"]');
/**
 * The table body ends with a row that is not an item, so the last one is left out: two items mean
 * three rows in the body.
 */
const itemRows = (page: Page) =>
  page.getByRole('table', { name: 'Barang' }).locator('tbody tr:not(:last-child)');

async function addItem(page: Page, product: string, quantity: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Produk' }).click();
  // The picker is recognised by its heading, so another presentation layer on the page does not
  // match.
  const sheet = page
    .getByRole('presentation')
    .filter({ has: page.getByRole('heading', { name: 'Select Sku' }) });
  await sheet.getByRole('listitem').filter({ hasText: product }).click();
  // The quantity is filled only once the picker has gone, so that it no longer lies over the form.
  await expect(sheet).toBeHidden();
  await page.getByRole('textbox', { name: 'Jumlah' }).fill(quantity);
  await page.getByRole('button', { name: 'Save row' }).click();
}

/** The total of the record PDF's preview, in its bottom bar. */
async function pdfTotal(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  // Two steps up from the SUBTOTAL label is the block holding all the total lines. Its textContent
  // joins labels and amounts with no separator, which is why the callers expect strings such as
  // 'TOTAL:IDR 34.965'.
  const totals = page.getByText('SUBTOTAL:').locator('xpath=../..');
  await expect(totals).toContainText('TOTAL:');
  return (await totals.textContent()) ?? '';
}

test.describe('configured invoice total', () => {
  test('a row added to invoice 7 saves its total at once: list, detail, Sales tab and PDF agree', async ({
    page,
    backend,
  }) => {
    await openConfiguredApp(page, backend);
    await openConfiguredTab(page, 'invoice');
    await listRow(page, 7).click();
    await banner(page).getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(itemRows(page)).toHaveCount(2);
    // 2 × 10.000 + 1 × 5.000, 10 % off, VAT 11.
    await expect(formTotal(page)).toContainText('24975');

    await addItem(page, 'Teh Botol', '1');
    await expect(itemRows(page)).toHaveCount(3);
    // Items now come to 3 × 10000 + 5000 = 35000; 10 % off leaves 31500, and 11 % VAT adds 3465,
    // giving 34965.
    await expect(formTotal(page)).toContainText('34965');
    // The whole list is compared: one PUT, carrying nothing but the total. A second save, or one
    // that sent other fields, would fail here.
    await expect
      .poll(async () => (await calls(backend, 'PUT', '/tql/invoice/7')).map((r) => r.body))
      .toEqual([{ total: 34965 }]);

    // Back without "Update": the detail closes too and the list reads the stored total.
    await banner(page).getByRole('button', { name: 'Kembali' }).click();
    // The same number is formatted differently by place: 34965 in the form, 34,965 in the list and
    // detail, 34.965 in the PDF and on the Sales tab.
    await expect(listRow(page, 7)).toContainText('34,965');
    await page.screenshot({ path: 'test-results/e2e/configured-invoice-total-list.png' });
    await listRow(page, 7).click();
    await expect(page.getByTestId('record-card').locator('[data-field="total"]')).toHaveText('Total34,965');
    expect(await pdfTotal(page)).toContain('TOTAL:IDR 34.965');
    await page.screenshot({ path: 'test-results/e2e/configured-invoice-total-pdf.png' });
    // The first tap leaves the PDF for the detail, the second leaves the detail for the list,
    // where the bottom bar can be used.
    await banner(page).getByRole('button', { name: 'Kembali' }).click();
    await banner(page).getByRole('button', { name: 'Kembali' }).click();

    await page.getByRole('button', { name: 'Penjualan', exact: true }).click();
    await expect(page.locator('[data-invoice-number="INV-007"]')).toContainText('Rp 34.965');
  });

  test('a new invoice from the draft lists the total its PDF prints', async ({ page, backend }) => {
    await openConfiguredApp(page, backend, { draft: true });
    await openConfiguredTab(page, 'invoice');
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(banner(page).getByRole('heading')).toHaveText('Tambah Invoice');
    await addItem(page, 'Teh Botol', '2');
    await expect(itemRows(page)).toHaveCount(1);
    await addItem(page, 'Roti Manis', '3');
    await expect(itemRows(page)).toHaveCount(2);
    await expect(formTotal(page)).toContainText('35000');
    // The dot groups thousands here, so '5.000' counts as 5000 and lifts the total from 35000 to
    // 40000.
    await page.getByRole('textbox', { name: 'Biaya Lain' }).fill('5.000');
    await expect(formTotal(page)).toContainText('40000');
    await page.screenshot({ path: 'test-results/e2e/configured-invoice-total-form.png' });

    await page.getByRole('button', { name: 'Update' }).click();
    await expect(listRow(page, 31)).toContainText('40,000');
    const puts = await calls(backend, 'PUT', '/tql/invoice/31');
    // 2 × 10000 = 20000 after the first row, plus 3 × 5000 = 35000 after the second, plus the
    // other cost = 40000. The PUTs go to record 31, the seeded draft, so adding filled that draft
    // instead of creating a record.
    expect(puts.map((r) => (r.body as Record<string, unknown>).total)).toEqual([20000, 35000, 40000]);
    await listRow(page, 31).click();
    expect(await pdfTotal(page)).toContain('OTHER COST:IDR 5.000TOTAL:IDR 40.000');
  });

  test("a company switch lists the new company's invoices on the tab", async ({ page, backend }) => {
    // Belongs to company 2, so it must stay out of the first list (four rows from five seeded
    // invoices) and be the only row after the switch.
    const kopi = {
      id: 50,
      client_id: null,
      company_id: 2,
      total: 77000,
      invoice_status: 1,
      other_cost: 0,
      created_at: '2026-12-09 09:00:00',
    };
    await openConfiguredApp(page, backend, { invoices: [...INVOICES, kopi] });
    await openConfiguredTab(page, 'invoice');
    await expect(page.locator('[data-record-id]')).toHaveCount(4);

    await page.getByTestId('company-chip-name').click();
    await page.getByRole('list').getByRole('listitem').filter({ hasText: 'Kopi Senja' }).click();
    await expect(page.getByTestId('company-chip-name')).toHaveText('Kopi Senja');
    await expect(page.locator('[data-record-id]')).toHaveCount(1);
    await expect(listRow(page, 50)).toContainText('77,000');
    const reads = (await calls(backend, 'GET', '/invoice')).map((r) => r.query);
    // The log also holds the reads made for company 1, so the test looks for the two company 2
    // queries among them instead of comparing the whole list.
    expect(reads).toContain('filter=company_id,eq,2&join=client,invoice_item.sku&filter=invoice_status,eq,1');
    expect(reads).toContain('filter=company_id,eq,2&filter=invoice_status,eq,0');
  });
});

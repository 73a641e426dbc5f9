/*
 * Browser checks of the item table inside the configured form, where a row is saved or deleted by
 * its own request at once and not together with the form. A change of the rows also updates the
 * parent's total on the backend, and the form's later update sends that total but leaves the rows
 * out. The tests use a new invoice draft and a stored expense, and set faults and delays just
 * before the action they should hit. Counts from the request log show that nothing is sent or read
 * twice.
 */
import type { Locator, Page } from '@playwright/test';
import { openConfiguredApp, openConfiguredTab } from './configured_screens.ts';
import { expect, test, type Backend } from './fixtures.ts';

type Logged = { method: string; path: string; query: string; body: unknown };

async function log(backend: Backend): Promise<Logged[]> {
  return (await backend.requests()) as Logged[];
}

async function calls(backend: Backend, method: string, path: string): Promise<Logged[]> {
  return (await log(backend)).filter((r) => r.method === method && r.path === path);
}

/**
 * Found by the table's accessible name, which is the label of the field, so it stays apart from an
 * item table in a detail beneath.
 */
const itemTable = (page: Page, label: string) => page.getByRole('table', { name: label });
/** The table's rows between its header and its add row. */
const bodyRows = (table: Locator) => table.locator('tbody tr:not(:last-child)');
const saveRow = (page: Page) => page.getByRole('button', { name: 'Save row' });

async function pickProduct(page: Page, name: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Produk' }).click();
  // Picked out by its heading, because other elements on the page can have the role `presentation`
  // too.
  const sheet = page
    .getByRole('presentation')
    .filter({ has: page.getByRole('heading', { name: 'Select Sku' }) });
  await expect(sheet.getByRole('heading', { name: 'Select Sku' })).toBeVisible();
  // `name` is matched as part of the row's text, so `Teh Botol` and `SKU-0031 Teh Botol` find the
  // same product.
  await sheet.getByRole('listitem').filter({ hasText: name }).click();
  // The callers go on with fields behind the sheet, so it has to be gone first.
  await expect(sheet).toBeHidden();
}

/**
 * Leaves the form open on a draft that is already stored as invoice 31, which is why rows can be
 * posted with its id before the form itself is saved.
 */
async function openDraft(page: Page, backend: Backend): Promise<void> {
  await openConfiguredApp(page, backend, { draft: true });
  await openConfiguredTab(page, 'invoice');
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('banner').getByRole('heading')).toHaveText('Tambah Invoice');
}

test.describe('item rows in the configured form', () => {
  test('rows: read, add one once, refuse an empty row, delete once, and an update without them', async ({
    page,
    backend,
  }) => {
    await openDraft(page, backend);
    const table = itemTable(page, 'Barang');
    await expect(table.getByRole('columnheader')).toHaveText([
      'Produk',
      'Sku.name',
      'Jumlah',
      'Amount',
      'Actions',
    ]);
    // Waits for the product read, so that the exact list of reads below is not taken too early.
    await expect.poll(async () => (await calls(backend, 'GET', '/sku')).length).toBe(1);
    const reads = (await log(backend)).filter(
      (r) => r.method === 'GET' && ['/invoice_item', '/sku'].includes(r.path),
    );
    // The rows are read for this draft alone and with their product joined; the products on offer
    // are read by company.
    expect(reads.map((r) => [r.path, r.query])).toEqual([
      ['/invoice_item', 'filter=invoice_id,eq,31&join=sku'],
      ['/sku', 'filter=company_id,eq,1'],
    ]);
    await expect(bodyRows(table)).toHaveCount(0);

    await pickProduct(page, 'SKU-0031 Teh Botol');
    await expect(page.getByRole('textbox', { name: 'Produk' })).toHaveValue('SKU-0031 Teh Botol');
    await page.getByRole('textbox', { name: 'Jumlah' }).fill('2');
    // Two quick clicks have to lead to one POST, so the save must already be blocked when the
    // second one lands.
    await saveRow(page).dblclick();
    await expect(page.getByText('invoice item added successfully')).toBeVisible();
    const posts = await calls(backend, 'POST', '/invoice_item');
    // The quantity goes out as the typed text `"2"`. The test never types an amount, so the 10000
    // is filled in by the app.
    expect(posts.map((r) => JSON.stringify(r.body))).toEqual([
      '{"sku_id":31,"quantity":"2","amount":10000,"invoice_id":31}',
    ]);
    // A successful save empties the add row for the next item; after a failed one, as tested
    // below, the values stay.
    await expect(page.getByRole('textbox', { name: 'Produk' })).toHaveValue('');
    await expect(page.getByRole('textbox', { name: 'Jumlah' })).toHaveValue('');
    await expect(bodyRows(table)).toHaveCount(1);
    // The last cell belongs to the Actions column, whose button has no text of its own.
    await expect(bodyRows(table).first().getByRole('cell')).toHaveText([
      'SKU-0031',
      'Teh Botol',
      '2',
      '10,000',
      '',
    ]);
    await page.screenshot({ path: 'test-results/e2e/configured-has-many-row.png' });

    await saveRow(page).click();
    await expect(page.getByText('Please enter at least one field')).toBeVisible();
    // Still the one POST from before: the empty row was refused without a request.
    expect(await calls(backend, 'POST', '/invoice_item')).toHaveLength(1);

    await pickProduct(page, 'Roti Manis');
    await page.getByRole('textbox', { name: 'Jumlah' }).fill('1');
    await saveRow(page).click();
    await expect(bodyRows(table)).toHaveCount(2);
    const roti = bodyRows(table).filter({ hasText: 'Roti Manis' });
    await expect(roti.getByRole('cell')).toHaveText(['SKU-0032', 'Roti Manis', '1', '5,000', '']);

    const deleteButton = roti.getByRole('button', { name: 'Delete row' });
    await deleteButton.click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Delete Record');
    await expect(dialog).toContainText('Are you sure you want to delete this invoice item?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // Takes in any DELETE whatever its path, so one sent for a wrong record would show as well.
    const deletes = async () => (await log(backend)).filter((r) => r.method === 'DELETE');
    expect(await deletes()).toEqual([]);

    // The wildcard is needed because the row's id is assigned by the backend. Both delays are set
    // before the click, so they cover the delete and the reload it starts.
    await backend.fault({ method: 'DELETE', path: '/tql/invoice_item/*', delayMs: 1000 });
    await backend.fault({ method: 'GET', path: '/invoice_item', delayMs: 4000 });
    const readsBefore = (await calls(backend, 'GET', '/invoice_item')).length;
    await deleteButton.click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // During the second the delete is under way, the button is disabled, so a further click cannot
    // send it again.
    await expect(deleteButton).toBeDisabled();
    // The delete answers after 1 s, the reload that follows it 4 s later: the row leaves between.
    await expect(bodyRows(table)).toHaveCount(1, { timeout: 3500 });
    // Exactly one reload follows the delete.
    await expect
      .poll(async () => (await calls(backend, 'GET', '/invoice_item')).length)
      .toBe(readsBefore + 1);
    const sent = await deletes();
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toMatch(/^\/tql\/invoice_item\/\d+$/);
    // Waits until the held-back reload has answered too, to show that its result neither brings
    // Roti Manis back nor drops the row that is left.
    await page.waitForTimeout(4000);
    await expect(bodyRows(table)).toHaveCount(1);
    await expect(bodyRows(table).first()).toContainText('Teh Botol');
    await expect(page.getByRole('banner').getByRole('heading')).toHaveText('Tambah Invoice');

    // Each change of the rows saved the draft's total: Teh Botol, then Roti Manis, then without it.
    await expect
      .poll(async () => (await calls(backend, 'PUT', '/tql/invoice/31')).map((r) => r.body))
      .toEqual([{ total: 20000 }, { total: 25000 }, { total: 20000 }]);
    // The totals above are quantity times amount: 2 × 10,000 gives 20000, 1 × 5,000 more gives
    // 25000, and removing that row leads back to 20000.
    const before = (await log(backend)).length;
    await page.getByRole('button', { name: 'Update' }).click();
    await expect.poll(async () => (await calls(backend, 'PUT', '/tql/invoice/31')).length).toBe(4);
    // Index 3 is the form's own update, behind the three that carried nothing but a total.
    const put = (await calls(backend, 'PUT', '/tql/invoice/31'))[3];
    expect((put.body as Record<string, unknown>).total).toBe(20000);
    const keys = Object.keys(put.body as Record<string, unknown>);
    // The rows are already stored through their own requests, so the update must not contain them,
    // nor any key ending in `_add`.
    expect(keys).not.toContain('invoice_item');
    expect(keys.filter((key) => key.endsWith('_add'))).toEqual([]);
    // The form closes and the list shows the completed draft.
    await expect(page.getByText('Invoice 31', { exact: true })).toBeVisible();
    // Reads from the click on Update onwards: closing the form must not fetch rows or products
    // again.
    const after = (await log(backend)).slice(before);
    expect(after.filter((r) => r.path === '/invoice_item' || r.path === '/sku')).toEqual([]);
  });

  test('rows: a create answering 500 keeps the inputs and reloads the rows once', async ({
    page,
    backend,
  }) => {
    await openDraft(page, backend);
    await expect.poll(async () => (await calls(backend, 'GET', '/sku')).length).toBe(1);
    await pickProduct(page, 'Teh Botol');
    await page.getByRole('textbox', { name: 'Jumlah' }).fill('2');
    // Set once the draft is open, so it hits the row's POST and not the opening of the form.
    await backend.fault({ method: 'POST', path: '/invoice_item', status: 500, body: { error: 'boom' } });
    await saveRow(page).click();
    await expect(
      page.getByText(
        'Failed to add invoice item: Exception: Failed to create invoice_item: Exception: Failed to create record: 500',
        { exact: true },
      ),
    ).toBeVisible();
    // The inputs stay filled, so the user can save the same row again without picking the product
    // anew.
    await expect(page.getByRole('textbox', { name: 'Produk' })).toHaveValue('SKU-0031 Teh Botol');
    await expect(page.getByRole('textbox', { name: 'Jumlah' })).toHaveValue('2');
    // One read came from opening the form and one from the reload after the failure.
    await expect.poll(async () => (await calls(backend, 'GET', '/invoice_item')).length).toBe(2);
    // The poll stops as soon as it sees 2, so this pause gives an unwanted third read time to
    // appear before the count is checked again.
    await page.waitForTimeout(300);
    expect(await calls(backend, 'GET', '/invoice_item')).toHaveLength(2);
    expect(await calls(backend, 'GET', '/sku')).toHaveLength(1);
    await expect(saveRow(page)).toBeEnabled();
  });

  test('formula: the total follows the rows and the update sends it', async ({ page, backend }) => {
    await openConfiguredApp(page, backend);
    await openConfiguredTab(page, 'expense');
    await page.getByText('Belanja toko', { exact: true }).click();
    await page.getByRole('banner').getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(page.getByRole('banner').getByRole('heading')).toHaveText(/^Edit /);
    // The detail stays beneath the form, with its own row of the field.
    const total = page.locator('[data-field="nominal"]').filter({ hasText: 'Total' });
    // Filtering for `Total` above singles out the form's row, because the detail's row of the same
    // field lacks that label.
    const table = itemTable(page, 'Rincian');
    await expect(bodyRows(table)).toHaveCount(2);
    await expect(total).toContainText('Total');
    await expect(total).toContainText('245000');

    await page.getByRole('textbox', { name: 'Barang' }).fill('Telur 2 kg');
    await page.getByRole('textbox', { name: 'Harga' }).fill('30000');
    await saveRow(page).click();
    await expect(page.getByText('expense item added successfully')).toBeVisible();
    // The price is sent as text, yet the total must add it as a number: 245000 plus 30000 gives
    // 275000, not the two strings joined.
    expect((await calls(backend, 'POST', '/expense_item')).map((r) => JSON.stringify(r.body))).toEqual([
      '{"title":"Telur 2 kg","price":"30000","expense_id":40}',
    ]);
    await expect(bodyRows(table)).toHaveCount(3);
    await expect(total).toContainText('275000');
    // The total is saved on its own at once, without the other fields and without a click on
    // Update.
    await expect
      .poll(async () => (await calls(backend, 'PUT', '/tql/expense/40')).map((r) => r.body))
      .toEqual([{ nominal: 275000 }]);

    await bodyRows(table)
      .filter({ hasText: 'Minyak 5 L' })
      .getByRole('button', { name: 'Delete row' })
      .click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(bodyRows(table)).toHaveCount(2);
    // The total falls from 275000 to 180000, so the deleted row accounted for 95000.
    await expect(total).toContainText('180000');
    await page.screenshot({ path: 'test-results/e2e/configured-has-many-formula.png' });

    // The list holds both saves in order, so a repeated or skipped one would fail here.
    await expect
      .poll(async () => (await calls(backend, 'PUT', '/tql/expense/40')).map((r) => r.body))
      .toEqual([{ nominal: 275000 }, { nominal: 180000 }]);

    await page.getByRole('button', { name: 'Update' }).click();
    // Two saves of the total plus the form's own update make three; index 2 is the last of them.
    await expect.poll(async () => (await calls(backend, 'PUT', '/tql/expense/40')).length).toBe(3);
    const put = (await calls(backend, 'PUT', '/tql/expense/40'))[2];
    expect((put.body as Record<string, unknown>).nominal).toBe(180000);
    expect(Object.keys(put.body as Record<string, unknown>)).not.toContain('expense_item');
  });
});

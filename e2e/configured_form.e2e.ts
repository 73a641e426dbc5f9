/*
 * Browser checks of the configured record form when it edits a stored record, finishes a draft or
 * creates a new record, and of what it keeps when a request fails, answers late or the selected
 * company changes. A test opens a tab, reaches the form through a record's detail or the Add
 * button, sets values, relations among them through `pick`, and saves. The page tells whether the
 * form closed, and the request log tells what was sent. Several bodies are compared as JSON text,
 * so the order of their keys counts too.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures.ts';
import {
  configuredScreens,
  openConfiguredApp,
  openConfiguredTab,
  type OpenConfiguredOptions,
} from './configured_screens.ts';

type Logged = { method: string; path: string; query: string; body: unknown };

/**
 * The cast only names the shape for the compiler; nothing checks it at run time.
 */
async function logged(backend: Backend): Promise<Logged[]> {
  return (await backend.requests()) as Logged[];
}

/**
 * Counts failed requests like successful ones, and compares the path exactly, without the query.
 */
async function calls(backend: Backend, method: string, path: string): Promise<Logged[]> {
  return (await logged(backend)).filter((r) => r.method === method && r.path === path);
}

const form = (page: Page) => page.locator('form');
/**
 * The detail stays beneath the form, so more than one banner may be present; `last()` relies on
 * the form's coming last in the document.
 */
const bar = (page: Page) => page.getByRole('banner').last();
const heading = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });
/**
 * The accessible name stays the field's label while the text changes to the picked record, so one
 * locator works before and after a pick.
 */
const relation = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * The text tells the mode apart: a new record shows `Create`, while a stored record and a draft
 * both show `Update`, since a draft already exists on the backend.
 */
const saveButton = (page: Page, text: 'Create' | 'Update') =>
  bar(page).getByRole('button', { name: text, exact: true });

async function openInvoiceTab(page: Page, backend: Backend, options: OpenConfiguredOptions = {}) {
  await openConfiguredApp(page, backend, options);
  await openConfiguredTab(page, 'invoice');
  // Waiting for the row means the list has been read before a test starts counting requests.
  await expect(page.getByText('Invoice 8', { exact: true })).toBeVisible();
}

// "Edit " and the title the detail hands on (the list gives the detail the record's default title).
const editHeading = (page: Page) => page.getByRole('heading', { name: /^Edit / });

/** From the invoice list: invoice 8's detail, then its form. */
async function editInvoice8(page: Page) {
  await page.getByText('Invoice 8', { exact: true }).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(editHeading(page)).toBeVisible();
}

/** Opens the relation's sheet, searches and taps the one line left. */
async function pick(page: Page, label: string, sheetTitle: string, search: string, name: string) {
  await relation(page, label).click();
  await expect(heading(page, sheetTitle)).toBeVisible();
  const searchBox = page.getByRole('textbox', { name: 'Search...' });
  await expect(searchBox).toBeFocused();
  // Types key by key into the box that has just been found focused, as a user would without
  // tapping it first.
  await searchBox.pressSequentially(search);
  const lines = page.getByRole('listitem');
  // Waits for the filter to settle before the click. `search` therefore has to leave exactly one
  // record, as `seder` leaves Warung Sederhana, and items of any other list on the page would
  // count too.
  await expect(lines).toHaveCount(1);
  await expect(lines).toContainText(name);
  await lines.click();
  await expect(heading(page, sheetTitle)).toBeHidden();
  await expect(relation(page, label)).toContainText(name);
}

test.describe('configured record form', () => {
  test('edit: the start reads, the picked client, the grouped cost, and one update', async ({
    page,
    backend,
  }) => {
    await openInvoiceTab(page, backend);
    // Marks the end of the log, so that the reads made while the list opened are cut off by
    // `slice(before)` and those of the detail and form remain.
    const before = (await logged(backend)).length;
    await editInvoice8(page);
    await expect(saveButton(page, 'Update')).toBeVisible();
    const pelanggan = relation(page, 'Pelanggan');
    await expect(pelanggan.locator('[data-chip]')).toHaveText('CLI-0021');
    await expect(pelanggan).toContainText('Toko Maju Jaya');
    // Fetches the log afresh on every call, which is what lets the poll below see a read that
    // arrives late.
    const startReadsNow = async () =>
      (await logged(backend))
        .slice(before)
        .filter((r) => r.method === 'GET' && ['/client', '/company_bank', '/client/21'].includes(r.path));
    // The client chip shows once the client read answered; the bank read started beside it may
    // still be on its way.
    await expect
      .poll(async () =>
        (await startReadsNow()).filter((r) => r.path !== '/client/21').map((r) => [r.path, r.query]),
      )
      .toEqual([
        ['/client', 'filter=company_id,eq,1'],
        ['/company_bank', 'filter=company_id,eq,1'],
      ]);
    const startReads = await startReadsNow();
    // The stored client is read by its id once and without a query.
    expect(startReads.filter((r) => r.path === '/client/21').map((r) => r.query)).toEqual(['']);
    // A relation without a stored value must not be read by id; a null put into the path would
    // show up as this request.
    expect(await calls(backend, 'GET', '/company_bank/null')).toEqual([]);

    const cost = page.getByRole('textbox', { name: 'Biaya Lain' });
    // The field shows 2500.5 with a dot between thousands and a comma before decimals.
    await expect(cost).toHaveValue('2.500,5');
    await expect(form(page).locator('.MuiInputAdornment-root').first()).toHaveText('Rp');
    await page.screenshot({ path: 'test-results/e2e/configured-form-edit.png' });
    // Adding a zero at the end must leave `2.500,50` as typed. A field that reformatted its number
    // on each key would fall back to `2.500,5`.
    await cost.press('End');
    await cost.press('0');
    await expect(cost).toHaveValue('2.500,50');

    await relation(page, 'Pelanggan').click();
    await expect(heading(page, 'Select Client')).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/configured-form-sheet.png' });
    // Closing the sheet without a pick comes first, to show that it can be opened again
    // afterwards.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(heading(page, 'Select Client')).toBeHidden();
    await pick(page, 'Pelanggan', 'Select Client', 'seder', 'Warung Sederhana');

    const listReads = (await calls(backend, 'GET', '/invoice')).length;
    await saveButton(page, 'Update').click();
    await expect(page.getByRole('button', { name: 'Edit', exact: true })).toBeHidden();
    await expect(page.getByTestId('record-list').getByText('Invoice 8', { exact: true })).toBeVisible();
    // The test asks for more reads than before, not for an exact number, so a second reload of the
    // list would also pass.
    await expect
      .poll(async () => (await calls(backend, 'GET', '/invoice')).length)
      .toBeGreaterThan(listReads);
    const puts = await calls(backend, 'PUT', '/tql/invoice/8');
    expect(puts).toHaveLength(1);
    const body = puts[0].body as Record<string, unknown>;
    // 22 is the client picked above and 2500.5 is the text `2.500,50` turned back into a number.
    // `toMatchObject` ignores further keys, so unwanted ones are checked separately.
    expect(body).toMatchObject({ client_id: 22, other_cost: 2500.5, company_id: 1 });
    // The record was read with its client and items joined in. Those nested objects, and the id
    // already in the path, must not go back with the update.
    for (const key of ['id', 'client', 'invoice_item']) expect(body).not.toHaveProperty(key);
  });

  test('draft: the add button finishes draft 31 and the next draft follows', async ({ page, backend }) => {
    await openInvoiceTab(page, backend, { draft: true });
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(heading(page, 'Tambah Invoice')).toBeVisible();
    // With drafts on, Add opens a record that is already stored, so saving it is an update of
    // invoice 31 and not a create.
    await expect(saveButton(page, 'Update')).toBeVisible();
    await expect(relation(page, 'Pelanggan')).toHaveText('Select Pelanggan');
    await pick(page, 'Pelanggan', 'Select Client', 'maju', 'Toko Maju Jaya');
    await saveButton(page, 'Update').click();
    await expect(page.getByText('Invoice 31', { exact: true })).toBeVisible();

    const puts = await calls(backend, 'PUT', '/tql/invoice/31');
    // The draft was posted with `invoice_status` 0 and this update sends 1. The picked client goes
    // in as `client_id`, and `total` is 0 as no item was added. One array entry also means one
    // PUT.
    expect(puts.map((r) => JSON.stringify(r.body))).toEqual([
      '{"invoice_status":1,"company_id":1,"created_at":"2026-12-10T09:30:00.000","client_id":21,"total":0}',
    ]);
    const posts = await calls(backend, 'POST', '/invoice');
    // Looks at the first POST alone, because saving the draft makes the app post the next one to
    // the same path.
    expect(JSON.stringify(posts[0].body)).toBe(
      '{"invoice_status":0,"created_at":"2026-12-10T09:30:00.000","updated_at":"2026-12-10T09:30:00.000","company_id":1}',
    );

    await page.getByRole('button', { name: 'Add' }).click();
    await expect(heading(page, 'Tambah Invoice')).toBeVisible();
    await expect(saveButton(page, 'Update')).toBeVisible();
    // The empty relation shows that the next form took nothing over from the draft just saved.
    await expect(relation(page, 'Pelanggan')).toHaveText('Select Pelanggan');
  });

  test('draft: a failed next draft still closes the form with the draft saved', async ({ page, backend }) => {
    await openInvoiceTab(page, backend, { draft: true });
    await page.getByRole('button', { name: 'Add' }).click();
    await pick(page, 'Pelanggan', 'Select Client', 'maju', 'Toko Maju Jaya');
    // Set after the form has opened, when the POST of the first draft is already through, so the
    // fault hits the one for the next draft.
    await backend.fault({ method: 'POST', path: '/invoice', status: 500, body: { error: 'boom' } });
    await saveButton(page, 'Update').click();
    await expect(page.getByText('Invoice 31', { exact: true })).toBeVisible();
    await expect(heading(page, 'Tambah Invoice')).toBeHidden();
    expect(await calls(backend, 'PUT', '/tql/invoice/31')).toHaveLength(1);
  });

  test('new record: the required name, then the client as typed', async ({ page, backend }) => {
    await openConfiguredApp(page, backend);
    await openConfiguredTab(page, 'client');
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(heading(page, 'Tambah Pelanggan')).toBeVisible();
    await saveButton(page, 'Create').click();
    await expect(page.getByText('Name is required')).toBeVisible();
    // The missing name has to stop the save before anything is sent, so the log is checked once
    // the message shows.
    expect(await calls(backend, 'POST', '/client')).toEqual([]);
    await page.screenshot({ path: 'test-results/e2e/configured-form-new.png' });

    await page.getByRole('textbox', { name: 'Name' }).fill('Toko Baru Sentosa');
    await page.getByRole('textbox', { name: 'Phone' }).fill('0813 2222 3333');
    await page.getByRole('textbox', { name: 'Address' }).fill('Jl. Melati 3');
    await saveButton(page, 'Create').click();
    await expect(page.getByText('Toko Baru Sentosa', { exact: true })).toBeVisible();
    const posts = await calls(backend, 'POST', '/client');
    // `company_id` has no input in this test; the form adds it. The phone keeps its blanks as
    // typed, and the single entry shows that the refused attempt left no request behind.
    expect(posts.map((r) => JSON.stringify(r.body))).toEqual([
      '{"name":"Toko Baru Sentosa","phone":"0813 2222 3333","address":"Jl. Melati 3","company_id":1}',
    ]);
  });

  test('failures: a refused update keeps the values and a second one goes through', async ({
    page,
    backend,
  }) => {
    await openInvoiceTab(page, backend);
    await editInvoice8(page);
    await pick(page, 'Pelanggan', 'Select Client', 'seder', 'Warung Sederhana');
    // Placed after the pick and before the save. It covers one request, so the second click on
    // Update reaches the backend normally.
    await backend.fault({ method: 'PUT', path: '/tql/invoice/8', status: 500, body: { error: 'boom' } });
    await saveButton(page, 'Update').click();
    await expect(page.getByRole('alert')).toHaveText(
      'Exception: Failed to update invoice: Exception: Failed to update record: 500 - {"error":"boom"}',
    );
    await page.screenshot({ path: 'test-results/e2e/configured-form-failed.png' });
    // Both an untouched value and the newly picked client have to survive the refusal.
    await expect(page.getByRole('textbox', { name: 'Biaya Lain' })).toHaveValue('2.500,5');
    await expect(relation(page, 'Pelanggan')).toContainText('Warung Sederhana');
    await saveButton(page, 'Update').click();
    await expect(editHeading(page)).toBeHidden();
    const puts = await calls(backend, 'PUT', '/tql/invoice/8');
    expect(puts).toHaveLength(2);
    // Equal bodies cover the values the page does not show as well: the failed attempt changed
    // nothing in what the form holds.
    expect(puts[1].body).toEqual(puts[0].body);
  });

  test('failures: a client picked while the stored one is still read is kept', async ({ page, backend }) => {
    await openInvoiceTab(page, backend);
    // Has to be set before the form opens, because opening it starts this read.
    await backend.fault({ method: 'GET', path: '/client/21', delayMs: 2000 });
    await editInvoice8(page);
    // The pick is meant to finish inside the 2 s delay, so that the answer for client 21 arrives
    // after client 22 was chosen.
    await pick(page, 'Pelanggan', 'Select Client', 'seder', 'Warung Sederhana');
    // Makes sure the slow read was really sent; otherwise there would be no late answer to
    // withstand.
    await expect.poll(async () => (await calls(backend, 'GET', '/client/21')).length).toBe(1);
    // The delayed read has answered by now.
    await page.waitForTimeout(2200);
    await expect(relation(page, 'Pelanggan')).toContainText('Warung Sederhana');
    await saveButton(page, 'Update').click();
    await expect(editHeading(page)).toBeHidden();
    const puts = await calls(backend, 'PUT', '/tql/invoice/8');
    // 22 is the picked client. A 21 here would mean that the late answer had replaced the choice.
    expect(puts.map((r) => (r.body as Record<string, unknown>).client_id)).toEqual([22]);
  });

  test('failures: another company selected meanwhile, the invoice keeps its own', async ({
    page,
    backend,
  }) => {
    // A tab without a company query keeps listing invoice 8 after the switch.
    await openInvoiceTab(page, backend, { tabs: [{ ...configuredScreens().invoice, getParam: undefined }] });
    await page.getByTestId('company-chip-name').click();
    await page.getByRole('list').getByRole('listitem').filter({ hasText: 'Kopi Senja' }).click();
    await expect(page.getByTestId('company-chip-name')).toHaveText('Kopi Senja');
    // Invoice 8 belongs to company 1, but Kopi Senja is now selected when its form opens.
    await editInvoice8(page);
    await saveButton(page, 'Update').click();
    await expect(editHeading(page)).toBeHidden();
    const puts = await calls(backend, 'PUT', '/tql/invoice/8');
    // The update must carry the record's own company 1. Taking the selected company instead would
    // move the invoice to Kopi Senja.
    expect(puts.map((r) => (r.body as Record<string, unknown>).company_id)).toEqual([1]);
  });
});

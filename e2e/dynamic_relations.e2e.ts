/*
 * Tests a generic expense list whose records have relations: a supplier picked from options, and
 * item rows edited inside the expense form. `openExpenseTab` adds the tab, seeds the rows and
 * waits for the list; the tests then work in the form and compare logged requests with exact
 * queries and bodies. The log keeps growing during a test, so the expected counts depend on the
 * order of the steps.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures.ts';
import { seedRecords } from './dynamic_records.ts';
import { openSignedIn } from './sign_in.ts';

const NOW = new Date('2026-12-22T10:00:00+07:00');
/**
 * What the tab's `getParam` should become once `#company.id#` is replaced by the id of company 1.
 */
const GET_PARAM = 'filter=company_id,eq,1&join=merchant,expense_item';

type Logged = { method: string; path: string; query: string; body: unknown };

/**
 * The prefix `/tql/expense` also matches `/tql/expense_item` and `/tql/expense_category`, so where
 * a check stands in the test matters.
 */
async function calls(backend: Backend, method: string, prefix: string): Promise<Logged[]> {
  return (await backend.requests()).filter((r) => r.method === method && r.path.startsWith(prefix));
}

/** Opens the app with a first-generation expense list as an extra tab. */
async function openExpenseTab(page: Page, backend: Backend): Promise<void> {
  await page.clock.setFixedTime(NOW);
  // Runs in the page before the app starts and cannot use constants of this module, so the
  // parameter is written out with its placeholder.
  await page.addInitScript(() => {
    (window as unknown as { __SARVIK_TEST__: unknown }).__SARVIK_TEST__ = {
      extraTabs: [
        {
          icon: 60537,
          activeIcon: 60537,
          label: 'Biaya v1',
          isDynamic: true,
          entity: 'expense',
          title: 'Expense',
          getParam: 'filter=company_id,eq,#company.id#&join=merchant,expense_item',
        },
      ],
    };
  });
  await seedRecords(backend);
  await openSignedIn(page, backend);
  await expect(page.getByRole('button', { name: /Toko Sembako Makmur/ })).toBeVisible();
  await page.getByRole('button', { name: 'Biaya v1' }).click();
  await expect(page.locator('[data-record-id="5"]')).toBeVisible();
}

test.describe('records with relations', () => {
  test('a new expense picks its supplier; relations without options are disabled', async ({
    page,
    backend,
  }) => {
    await openExpenseTab(page, backend);
    await expect(page.getByRole('button', { name: 'Kembali' })).toHaveCount(0);
    // Has to stand before the form is opened: the form loads `/tql/expense_category`, which the
    // same prefix would pick up.
    expect((await calls(backend, 'GET', '/tql/expense')).map((r) => r.query)).toEqual([GET_PARAM]);

    await page.getByRole('button', { name: 'Tambah Expense' }).click();
    const labels = page.locator('form .MuiInputLabel-root');
    await expect(labels).toHaveText(['Judul', 'Merchant', 'Coa', 'Expense_category', 'Nominal']);
    await expect(page.getByText('Anda harus membuat coa sebelum membuat ini')).toBeVisible();
    await expect(page.getByText('Anda harus membuat expense_category sebelum membuat ini')).toBeVisible();
    const options = ['/tql/merchant', '/tql/coa', '/tql/expense_category'];
    // Each relation loads its options exactly once, filtered by company, including the two that
    // turn out to have none.
    for (const path of options) {
      expect((await calls(backend, 'GET', path)).map((r) => r.query)).toEqual(['filter=company_id,eq,1']);
    }

    await page.getByRole('textbox', { name: 'Judul' }).fill('Gas elpiji 12 kg');
    await page.getByRole('combobox', { name: 'Merchant' }).click();
    // Suppliers 4 to 6 belong to company 2 and must not be offered. Code and name are separate
    // pieces of the option, so their text joins without a space.
    await expect(page.getByRole('option')).toHaveText([
      'MER-1Distributor Sinar Jaya',
      'MER-2Agen Minyak Sejahtera',
      'MER-3PLN',
    ]);
    await page.getByRole('option', { name: /MER-2/ }).click();
    const nominal = page.getByRole('textbox', { name: 'Nominal' });
    // Typed key by key so that the formatting runs as it does for a user: 150000 is shown as
    // 150.000, while the posted body below carries the plain digits.
    await nominal.pressSequentially('150000');
    await expect(nominal).toHaveValue('150.000');
    await expect(nominal).toHaveAttribute('inputmode', 'numeric');
    await page.screenshot({ path: 'test-results/e2e/dynamic-form-relations.png' });
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('button', { name: 'Tambah Expense' })).toBeVisible();
    const posts = await calls(backend, 'POST', '/tql/expense');
    // The disabled relations are still sent, as empty strings, and the picked supplier goes out as
    // the string "2".
    expect(posts.map((r) => JSON.stringify(r.body))).toEqual([
      '{"title":"Gas elpiji 12 kg","merchant_id":"2","coa_id":"","expense_category_id":"","nominal":"150000","company_id":"1"}',
    ]);
  });

  test('item rows are added and deleted from the form; the page follows', async ({ page, backend }) => {
    await openExpenseTab(page, backend);
    await page.locator('[data-record-id="5"]').click();
    const recordCard = page.getByTestId('record-card');
    // The joined supplier takes the place of its raw key, so `merchant_id` must not appear as a
    // field of its own.
    await expect(recordCard.locator('[data-field="merchant"]')).toContainText('MER-1');
    await expect(recordCard.locator('[data-field="merchant_id"]')).toHaveCount(0);
    await expect(recordCard.locator('[data-field="expense_item"] tbody tr')).toHaveCount(2);
    await expect(recordCard.locator('[data-field="expense_item"]')).toContainText('620.000');
    await page.screenshot({ path: 'test-results/e2e/dynamic-record-relations.png' });

    await page.getByRole('button', { name: 'Edit' }).click();
    const table = page.locator('form table');
    await page.getByRole('textbox', { name: 'expense_item title' }).fill('Garam 1 kg x20');
    await page.getByRole('textbox', { name: 'expense_item price' }).fill('100000');
    // A failing add keeps the inputs and says why.
    await backend.fault({ method: 'POST', path: '/tql/expense_item', status: 500, body: 'db down' });
    await table.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Exception: Failed to create record: 500 - db down')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'expense_item title' })).toHaveValue('Garam 1 kg x20');

    // The same inputs are sent again without retyping. The fault was used up by the first attempt,
    // so this one is stored.
    await table.getByRole('button', { name: 'Simpan' }).click();
    // Two seeded items, the new one and the row of empty inputs make four rows.
    await expect(table.locator('tbody tr')).toHaveCount(4);
    await expect(page.getByRole('textbox', { name: 'expense_item title' })).toHaveValue('');
    await page.screenshot({ path: 'test-results/e2e/dynamic-form-rows.png', fullPage: true });
    const posts = await calls(backend, 'POST', '/tql/expense_item');
    // Looks at the last post only, so the failed attempt before it does not matter. The form adds
    // `expense_id` to tie the item to its expense.
    expect(JSON.stringify(posts.at(-1)?.body)).toBe(
      '{"title":"Garam 1 kg x20","price":"100000","expense_id":"5"}',
    );
    const rereads = await calls(backend, 'GET', '/tql/expense/5');
    // One reread of the expense, after the successful add; the failed one must not cause any.
    expect(rereads.map((r) => r.query)).toEqual([GET_PARAM]);

    // The last "Hapus" belongs to the item just added, which has id 5 after the four seeded ones.
    await table.getByRole('button', { name: 'Hapus' }).last().click();
    await expect(table.locator('tbody tr')).toHaveCount(3);
    const deletes = await calls(backend, 'DELETE', '/tql/expense_item/');
    expect(deletes.map((r) => r.path)).toEqual(['/tql/expense_item/5']);
    // The delete causes a second reread. The row count is awaited first because the log itself is
    // not polled.
    expect((await calls(backend, 'GET', '/tql/expense/5')).length).toBe(2);

    await table.getByRole('textbox', { name: 'expense_item title' }).fill('Garam 1 kg x10');
    await table.getByRole('textbox', { name: 'expense_item price' }).fill('50000');
    await table.getByRole('button', { name: 'Simpan' }).click();
    await expect(table.locator('tbody tr')).toHaveCount(4);
    // Item rows are saved at once, apart from the expense form, so "Batal" does not undo them. Two
    // seeded, one added, one deleted and one added again leave three items, and the record page
    // has no input row to count.
    await page.getByRole('button', { name: 'Batal' }).click();
    await expect(recordCard.locator('[data-field="expense_item"] tbody tr')).toHaveCount(3);
    await expect(recordCard.locator('[data-field="expense_item"]')).toContainText('Garam 1 kg x10');
  });
});

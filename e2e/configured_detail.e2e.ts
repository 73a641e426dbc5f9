/*
 * Browser checks of the record detail in the configured app, run on an invoice and on an expense.
 * A test opens the app, a tab and then a record by its listed title, and compares the page with
 * the requests the backend logged. The invoice covers display: title, order of actions, formatted
 * rows and the item table. The expense covers deletion in three rounds, cancelled, failed and
 * successful, and each round starts from the state the one before it left.
 */
import type { Page } from '@playwright/test';
import { openConfiguredApp, openConfiguredTab } from './configured_screens.ts';
import { expect, test, type Backend } from './fixtures.ts';

type Logged = { method: string; path: string; query: string; body: unknown };

/**
 * The query is logged apart from the path, so `/invoice/8` matches whatever `join` was asked for.
 * Requests answered with a fault count as well, which the delete test relies on.
 */
async function calls(backend: Backend, method: string, path: string): Promise<Logged[]> {
  return (await backend.requests()).filter((r) => r.method === method && r.path === path);
}

const card = (page: Page) => page.getByTestId('record-card');
const field = (page: Page, name: string) => card(page).locator(`[data-field="${name}"]`);
/**
 * Searching the banner alone keeps `Delete` here apart from the button of the same name in the
 * confirm dialog.
 */
const action = (page: Page, name: string) =>
  page.getByRole('banner').getByRole('button', { name, exact: true });

test.describe('configured record detail', () => {
  test('an invoice: the title chip, the actions, the whitelisted rows, the client chip and the item table', async ({
    page,
    backend,
  }) => {
    await openConfiguredApp(page, backend);
    await openConfiguredTab(page, 'invoice');
    await page.getByText('Invoice 8', { exact: true }).click();

    const banner = page.getByRole('banner');
    await expect(banner.getByRole('heading')).toHaveText('Invoice 8');
    // `evaluateAll` reads once without retrying, so the heading check before it doubles as the
    // wait. The array fixes the order of the buttons as well as their names.
    expect(
      await banner
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['Kembali', 'PDF', 'Edit', 'Delete', 'Dark mode']);
    // One entry in the list also means one read: the client and the items with their products come
    // joined in the same request.
    expect((await calls(backend, 'GET', '/invoice/8')).map((r) => r.query)).toEqual([
      'join=client,invoice_item.sku',
    ]);

    expect(
      await card(page)
        .locator('[data-field]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-field'))),
    ).toEqual(['client', 'due_date', 'total', 'other_cost', 'invoice_item']);
    // Label and value stand in separate elements, and their texts are compared run together, hence
    // `Client` directly followed by the code.
    await expect(field(page, 'client')).toHaveText('ClientCLI-0021 Toko Maju Jaya');
    await expect(field(page, 'client').getByText('CLI-0021', { exact: true })).toBeVisible();
    await expect(field(page, 'due_date')).toHaveText('Due Date2026-12-20 00:00:00');
    await expect(field(page, 'total')).toHaveText('Total1,500,000');
    await expect(field(page, 'other_cost')).toHaveText('Other Cost2,500.50');

    const items = field(page, 'invoice_item');
    await expect(items).toContainText('Invoice Item2 items');
    const table = items.getByRole('table');
    await expect(table.getByRole('columnheader')).toHaveText(['Sku.name', 'Quantity', 'Amount']);
    // Row 0 is the header, so the items start at 1.
    await expect(table.getByRole('row').nth(1).getByRole('cell')).toHaveText(['Teh Botol', '2', '10,000']);
    await expect(table.getByRole('row').nth(2).getByRole('cell')).toHaveText(['Roti Manis', '1', '5,000']);
    await page.screenshot({ path: 'test-results/e2e/configured-detail-invoice.png' });
  });

  test('an expense: Cancel sends nothing, a failed delete shows the red box, a second delete closes it', async ({
    page,
    backend,
  }) => {
    await openConfiguredApp(page, backend);
    await openConfiguredTab(page, 'expense');
    await page.getByText('Belanja stok beras', { exact: true }).click();
    await expect(page.getByRole('banner').getByRole('heading')).toHaveText('Belanja stok beras');

    await action(page, 'Delete').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Confirm Delete');
    await expect(dialog).toContainText('Are you sure you want to delete this belanja stok beras?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    expect(await calls(backend, 'DELETE', '/tql/expense/1')).toEqual([]);

    // The fault is used up by one request: the same delete sent again further down goes through.
    await backend.fault({ method: 'DELETE', path: '/tql/expense/1', status: 500, body: { error: 'boom' } });
    await action(page, 'Delete').click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Exception: Failed to delete expense: Exception: Failed to delete record: 500 - {"error":"boom"}',
    );
    // After the failure the record is still shown and both actions can be used again, so the user
    // can retry without reopening it.
    await expect(field(page, 'title')).toHaveText('TitleBelanja stok beras');
    for (const name of ['Edit', 'Delete']) await expect(action(page, name)).toBeEnabled();
    await page.screenshot({ path: 'test-results/e2e/configured-detail-delete-failed.png' });

    // The list was already read when the tab opened, so the count is taken now and exactly one
    // further read is expected after the delete.
    const listReads = (await calls(backend, 'GET', '/expense')).length;
    await action(page, 'Delete').click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(card(page)).toBeHidden();
    await expect.poll(async () => (await calls(backend, 'GET', '/expense')).length).toBe(listReads + 1);
    await expect(page.getByText('Belanja stok beras', { exact: true })).toBeHidden();
    // The failed and the successful delete make two; the cancelled round added none.
    expect(await calls(backend, 'DELETE', '/tql/expense/1')).toHaveLength(2);
  });
});

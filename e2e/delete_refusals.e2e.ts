/*
 * Drives five deletes through the interface and checks each for the full error text, a view that
 * is still in place, and exactly one DELETE in the back end's log. `refusal` builds the tail that
 * the messages share, and `deletes` reads the log. The tests differ in how they reach the record
 * and in the prefixes that the screen puts before the refusal.
 */
import { openConfiguredApp, openConfiguredTab } from './configured_screens.ts';
import { seedRecords } from './dynamic_records.ts';
import { expect, test, type Backend } from './fixtures.ts';
import { openDetail, openProductList } from './product_helpers.ts';
import { companySelected, openSignedIn } from './sign_in.ts';

// Every delete road of a record that invoices, expenses, their items or statement rows still name:
// the back end refuses with 409 and the screen shows its own failure text around the refusal.

const refusal = (where: string) =>
  `409 - {"error":"Tidak dapat dihapus: data ini masih dipakai di ${where}."}`;

/**
 * Compares the whole path, so a delete of another id does not count. The log is read once without
 * polling, so callers first wait for the message that follows the reply.
 */
async function deletes(backend: Backend, path: string) {
  return (await backend.requests()).filter((r) => r.method === 'DELETE' && r.path === path);
}

test.describe('deleting a record others still name', () => {
  test('a product sold on invoices: the sheet stays with the failure text', async ({ page, backend }) => {
    await openProductList(page, backend);
    await openDetail(page, 'SK-006');
    await page.getByRole('button', { name: 'Hapus Produk' }).click();
    await page.getByRole('button', { name: 'Ya, Hapus' }).click();
    await expect(
      page.getByText(
        `Gagal menghapus produk: Exception: Failed to delete product: ${refusal('item invoice')}`,
      ),
    ).toBeVisible();
    await expect(page.getByTestId('product-detail')).toBeVisible();
    // Length 1 shows that the request did go out and that the refusal was not followed by a second
    // try.
    expect(await deletes(backend, '/tql/sku/6')).toHaveLength(1);
  });

  test('a bank account with invoices and statement rows: the card stays', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await companySelected(page);
    await page.getByText('Bank Statement', { exact: true }).click();
    const accounts = page.locator('[data-bank-card]');
    await expect(accounts).toHaveCount(2);
    await accounts.first().getByRole('button', { name: 'Hapus' }).click();
    // Scoped to the dialog because the card's own button is also named "Hapus"; an unscoped lookup
    // could match several buttons and fail.
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
    // Three prefixes are nested before the refusal here, and the exact match pins the whole chain.
    await expect(
      page.getByText(
        'Gagal menghapus rekening: Exception: Gagal menghapus rekening bank: Exception: Failed to delete record: ' +
          refusal('invoice, mutasi rekening'),
        { exact: true },
      ),
    ).toBeVisible();
    await expect(accounts).toHaveCount(2);
    expect(await deletes(backend, '/tql/company_bank/1')).toHaveLength(1);
  });

  test('a customer with invoices, from the customer list: the record page stays', async ({
    page,
    backend,
  }) => {
    // Seeding comes before sign-in so that the list already loads these rows, among them the
    // customer with id 1 opened below.
    await seedRecords(backend);
    await openSignedIn(page, backend);
    await companySelected(page);
    await page.getByText('Pelanggan', { exact: true }).click();
    await page.locator('[data-record-id="1"]').click();
    await page.getByRole('button', { name: 'Hapus' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
    // The doubled backslash in the template is one real backslash in the text on screen.
    await expect(
      page.getByText(`Failed to delete: \\Exception: Failed to delete record: ${refusal('invoice')}`),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Hapus' })).toBeVisible();
    expect(await deletes(backend, '/tql/client/1')).toHaveLength(1);
  });

  test('a supplier with expenses, from the third-generation list: the record page stays', async ({
    page,
    backend,
  }) => {
    // An init script runs before the page's own scripts, so the extra tab is in place when the app
    // starts. It has to be registered before `openSignedIn` loads the page.
    await page.addInitScript(() => {
      (window as unknown as { __SARVIK_TEST__: unknown }).__SARVIK_TEST__ = {
        extraTabs: [
          {
            icon: 60537,
            activeIcon: 60537,
            label: 'Pemasok v3',
            isDynamic: true,
            dynamicScreenType: 'v3',
            entity: 'merchant',
            title: 'Supplier',
            getParam: 'filter=company_id,eq,#company.id#',
          },
        ],
      };
    });
    await seedRecords(backend);
    await openSignedIn(page, backend);
    // The tab's filter contains the company id, so the test waits for the company to show before
    // it opens the list.
    await expect(page.getByRole('button', { name: /Toko Sembako Makmur/ })).toBeVisible();
    await page.getByRole('button', { name: 'Pemasok v3' }).click();
    await page.locator('[data-record-id="3"]').click();
    // This page labels its button "Delete" while the confirmation dialog says "Hapus", hence the
    // two names in a row.
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
    await expect(
      page.getByText(`Failed to delete: \\Exception: Failed to delete record: ${refusal('pengeluaran')}`),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Delete' })).toBeVisible();
    expect(await deletes(backend, '/tql/merchant/3')).toHaveLength(1);
  });

  test('a client with invoices, from the configurable list: the red box over the fields', async ({
    page,
    backend,
  }) => {
    await openConfiguredApp(page, backend);
    await openConfiguredTab(page, 'client');
    await page.locator('[data-record-id="21"]').click();
    // Both the page and the dialog have a "Delete" button, so each is looked up inside its own
    // container.
    const banner = page.getByRole('banner');
    await banner.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(
      page.getByText(
        `Exception: Failed to delete client: Exception: Failed to delete record: ${refusal('invoice')}`,
        { exact: true },
      ),
    ).toBeVisible();
    // Enabled, not just visible: after the refusal the user can press the button again.
    await expect(banner.getByRole('button', { name: 'Delete', exact: true })).toBeEnabled();
    expect(await deletes(backend, '/tql/client/21')).toHaveLength(1);
    await page.screenshot({ path: 'test-results/e2e/delete-refused-configured.png' });
  });
});

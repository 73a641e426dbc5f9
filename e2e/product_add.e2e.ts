import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { heading, openProductList, requestsTo, settle } from './product_helpers.ts';

const card = (page: Page, index: number) => page.getByTestId('product-card').nth(index);

async function typeInto(page: Page, index: number, title: string, text: string): Promise<void> {
  await card(page, index)
    .getByRole('button', { name: new RegExp(`^${title}( \\*)? (?!Modal)`) })
    .click();
  const overlay = page.getByRole('dialog', { name: title });
  await overlay.getByRole('textbox').pressSequentially(text);
  await overlay.getByRole('button', { name: 'Simpan' }).click();
  await expect(overlay).toHaveCount(0);
}

async function openAddPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Tambah Produk', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Tambah Produk Jual' })).toBeVisible();
}

test.describe('adding products', () => {
  test('checks, formats, creates in card order and sends only what is left after a failure', async ({
    page,
    backend,
  }) => {
    await openProductList(page, backend);
    await openAddPage(page);
    await expect(page.getByRole('button', { name: 'Hapus Produk' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Tambah Produk Jual' }).click();
    await expect(page.getByRole('button', { name: 'Hapus Produk' })).toHaveCount(2);

    await typeInto(page, 0, 'Nama Produk', 'Kopi Susu');
    await card(page, 0)
      .getByRole('button', { name: /^Harga \*/ })
      .click();
    const overlay = page.getByRole('dialog', { name: 'Harga' });
    const field = overlay.getByRole('textbox');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await field.pressSequentially('1500000');
    await expect(field).toHaveValue('1.500.000');
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/product-add-overlay-light.png' });
    await overlay.getByRole('button', { name: 'Simpan' }).click();
    await expect(card(page, 0)).toContainText('1.500.000');
    await typeInto(page, 1, 'Nama Produk', 'Teh Manis');

    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Harga produk 2 harus diisi')).toBeVisible();
    expect(await requestsTo(backend, 'POST', '/tql/sku')).toHaveLength(0);

    // The snack bar lies over the save button until it hides (a pointer resting on it keeps it).
    await page.mouse.move(200, 300);
    await expect(page.getByText('Harga produk 2 harus diisi')).toBeHidden({ timeout: 8000 });
    await typeInto(page, 1, 'Harga', '8000');
    // The second create fails once.
    let posts = 0;
    await page.route(
      (url) => url.pathname === '/tql/sku',
      async (route) => {
        if (route.request().method() === 'POST' && ++posts === 2) {
          return route.fulfill({ status: 500, body: 'boom' });
        }
        return route.fallback();
      },
    );
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(
      page.getByText('Gagal menyimpan produk: Exception: Failed to create product: 500 - boom'),
    ).toBeVisible();
    await expect(page.getByTestId('product-card')).toHaveCount(1);
    await expect(card(page, 0)).toContainText('Teh Manis');
    const first = await requestsTo(backend, 'POST', '/tql/sku');
    expect(first.map((r) => JSON.stringify(r.body))).toEqual([
      '{"name":"Kopi Susu","description":null,"price":1500000,"cost_price":null,"company_id":1,"image_url":null,"thumbnail_url":null,"barcode_id":null}',
    ]);

    await page.mouse.move(200, 300);
    await expect(page.getByText(/^Gagal menyimpan produk/)).toBeHidden({ timeout: 8000 });
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Produk berhasil disimpan!')).toBeVisible();
    await expect(heading(page)).toHaveText('Produk Jual (8 Produk)');
    const all = await requestsTo(backend, 'POST', '/tql/sku');
    expect(all.map((r) => JSON.stringify(r.body))).toEqual([
      first.map((r) => JSON.stringify(r.body))[0],
      '{"name":"Teh Manis","description":null,"price":8000,"cost_price":null,"company_id":1,"image_url":null,"thumbnail_url":null,"barcode_id":null}',
    ]);
  });
});

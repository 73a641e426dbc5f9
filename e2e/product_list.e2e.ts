/*
 * Follows the product list through searching, a failed load, the detail sheet, deletion and the
 * dark theme. Each test starts from the shared opening helper and reads the product count in the
 * heading as the sign that the list has caught up. Where the screen alone proves too little, the
 * back end's log shows how many requests were sent.
 */
import { expect, test } from './fixtures.ts';
import { heading, openDetail, openProductList, requestsTo, settle } from './product_helpers.ts';

test.describe('product list', () => {
  test('counts, searches by name and code, and shows the empty search', async ({ page, backend }) => {
    await openProductList(page, backend);
    await expect(heading(page)).toHaveText('Produk Jual (6 Produk)');
    // The list asks for the products of company 1; %2C is the encoded comma between the filter's
    // parts.
    const queries = (await requestsTo(backend, 'GET', '/tql/sku')).map((r) => r.query);
    expect(queries).toContain('filter=company_id%2Ceq%2C1');
    await page.screenshot({ path: 'test-results/screens/product-list-light.png' });

    const search = page.getByRole('textbox', { name: 'Cari produk' });
    // The three texts cover a different letter case, a match on the product code, which all six
    // share, and part of a name.
    for (const [text, count] of [
      ['GULA', 1],
      ['sk-00', 6],
      ['1 kg', 3],
    ] as const) {
      await search.fill(text);
      await expect(heading(page)).toHaveText(`Produk Jual (${count} Produk)`);
      await expect(page.locator('[data-product-tile]')).toHaveCount(count);
    }
    await search.fill('zzz');
    await expect(heading(page)).toHaveText('Produk Jual (0 Produk)');
    await expect(page.getByText('Tidak ada produk yang ditemukan')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tambah Produk' })).toHaveCount(1);
    // Clearing the field must bring the full list back, which shows that the search did not
    // discard the loaded products.
    await search.fill('');
    await expect(heading(page)).toHaveText('Produk Jual (6 Produk)');
  });

  test('a failed load shows the red box and its retry works', async ({ page, backend }) => {
    await openProductList(page, backend, {
      // The list's own first load fails; Home's loads are done by then.
      beforeOpen: () =>
        page.route(
          (url) => url.pathname === '/tql/sku',
          (route) => route.fulfill({ status: 500, body: '{"error":"boom"}' }),
          {
            times: 1,
          },
        ),
    });
    // The route answers a single time, so the retry below reaches the real back end and gets all
    // six products.
    await expect(page.getByRole('alert')).toContainText('Exception: Failed to load products: 500');
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(heading(page)).toHaveText('Produk Jual (6 Produk)');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the detail sheet shows cost price and barcode only where set', async ({ page, backend }) => {
    await openProductList(page, backend);
    await openDetail(page, 'SK-001');
    const sheet = page.getByTestId('product-detail');
    await expect(sheet.getByText('Harga Modal:')).toBeVisible();
    await expect(sheet.getByText('Rp68.000')).toBeVisible();
    await expect(sheet.getByTestId('barcode-box')).toContainText('Beras Premium 5 kg');
    await expect(sheet.getByTestId('barcode-box')).toContainText('8991001000011');
    // Opening the sheet reads the barcode's details once; the name shown in the box comes from
    // that reply.
    expect(await requestsTo(backend, 'GET', '/tql/barcode/1')).toHaveLength(1);
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/product-detail-light.png' });
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    // The first sheet must be gone before the next opens, as both carry the same test id.
    await expect(sheet).toHaveCount(0);

    await openDetail(page, 'SK-006');
    // The edit tests show this product with neither a cost price nor a barcode, so both parts are
    // left out rather than shown empty.
    await expect(page.getByTestId('product-detail').getByText('Harga Modal:')).toHaveCount(0);
    await expect(page.getByTestId('barcode-box')).toHaveCount(0);
    // Filters by prefix to catch a read of any barcode. The total is still the one from SK-001, so
    // a product without a barcode causes no request.
    const barcodeReads = (await backend.requests()).filter((r) => r.path.startsWith('/tql/barcode'));
    expect(barcodeReads).toHaveLength(1);
  });

  test('deleting: a failure keeps the sheet, a success closes it and reloads', async ({ page, backend }) => {
    // No invoice item names the product, so the back end lets it go.
    await backend.seed({ invoice_item: [] });
    // The data is replaced before the app signs in, so the page never holds the earlier records.
    await openProductList(page, backend);
    await openDetail(page, 'SK-006');
    // Limited to one use, so that the second attempt reaches the normal delete.
    await backend.fault({ method: 'DELETE', path: '/tql/sku/6', status: 500, body: 'boom', times: 1 });
    await page.getByRole('button', { name: 'Hapus Produk' }).click();
    await page.getByRole('button', { name: 'Ya, Hapus' }).click();
    await expect(
      page.getByText('Gagal menghapus produk: Exception: Failed to delete product: 500 - boom'),
    ).toBeVisible();
    // The sheet stays open after the failure, which is what lets the next lines press delete again
    // without reopening it.
    await expect(page.getByTestId('product-detail')).toBeVisible();

    await page.getByRole('button', { name: 'Hapus Produk' }).click();
    await page.getByRole('button', { name: 'Ya, Hapus' }).click();
    await expect(page.getByText('Produk berhasil dihapus')).toBeVisible();
    await expect(page.getByTestId('product-detail')).toHaveCount(0);
    // One fewer than the original six.
    await expect(heading(page)).toHaveText('Produk Jual (5 Produk)');
    // The failed attempt counts as well, because the fault is applied by the back end after the
    // request has been logged.
    expect(await requestsTo(backend, 'DELETE', '/tql/sku/6')).toHaveLength(2);
  });

  test('dark theme', async ({ page, backend }) => {
    // The theme is set in the store before the app starts, so the list is dark from its first
    // drawing and needs no switch.
    await openProductList(page, backend, { dark: true });
    await page.screenshot({ path: 'test-results/screens/product-list-dark.png' });
    await openDetail(page, 'SK-001');
    await expect(page.getByTestId('barcode-box')).toContainText('8991001000011');
    // Waits for the sheet to stop moving; otherwise the picture could catch it halfway.
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/product-detail-dark.png' });
  });
});

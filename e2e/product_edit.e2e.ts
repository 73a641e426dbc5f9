/*
 * Tests editing a product, entered from its detail sheet, against the requests the back end logs.
 * The first test changes a price and fails one save on purpose, the second clears a barcode, and
 * the third checks how the field overlay handles focus, Escape, system back and taps. The helper
 * brings each test to a loaded edit page, so the tests begin with the stored values on show.
 * Saving sends the whole record, which is why fields nobody touched appear in the expected bodies.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { heading, openDetail, openProductList, requestsTo, settle } from './product_helpers.ts';

async function openEdit(page: Page, sku: string): Promise<void> {
  await openDetail(page, sku);
  await page.getByRole('button', { name: 'Ubah' }).click();
  // The detail sheet must be gone first, so that later lookups by text or role cannot hit its
  // content.
  await expect(page.getByTestId('product-detail')).toHaveCount(0);
  await expect(page.getByTestId('edit-card-Harga')).toBeVisible();
}

test.describe('editing a product', () => {
  test('shows the stored values, sends the whole record, and keeps values after a failure', async ({
    page,
    backend,
  }) => {
    await openProductList(page, backend);
    await openEdit(page, 'SK-006');
    // A stored price appears without grouping, while one entered through the overlay comes back as
    // 'Rp25.000'.
    await expect(page.getByTestId('edit-card-Harga')).toContainText('Rp22000');
    await expect(page.getByTestId('edit-card-Harga Modal')).toContainText('Belum diisi');
    await expect(page.getByTestId('company-chip-name').last()).toHaveText('Toko Sembako Makmur');
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/product-edit-light.png' });

    await page.getByTestId('edit-card-Harga').click();
    const overlay = page.getByRole('dialog', { name: 'Harga' });
    await expect(overlay.getByRole('textbox')).toHaveValue('22000');
    // Emptied first, because pressSequentially adds to what is there and would otherwise extend
    // the stored 22000.
    await overlay.getByRole('textbox').fill('');
    await overlay.getByRole('textbox').pressSequentially('25000');
    await overlay.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByTestId('edit-card-Harga')).toContainText('Rp25.000');

    // The test counts on the first save using up this fault, since the second save must succeed.
    await backend.fault({ method: 'PUT', path: '/tql/sku/6', status: 500, body: 'boom' });
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(
      page.getByText('Gagal memperbarui produk: Exception: Failed to update product: 500 - boom'),
    ).toBeVisible();
    // The typed price survives the failed save, so the user can simply press save again.
    await expect(page.getByTestId('edit-card-Harga')).toContainText('Rp25.000');
    // A snack bar stays while the pointer rests on it, so the pointer is moved off before waiting
    // for it to hide.
    await page.mouse.move(200, 300);
    await expect(page.getByText(/^Gagal memperbarui/)).toBeHidden({ timeout: 8000 });

    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(page.getByText('Produk berhasil diperbarui')).toBeVisible();
    await expect(heading(page)).toHaveText('Produk Jual (6 Produk)');
    // This failure is produced by the back end, so both PUTs are in its log, and their bodies must
    // be identical. Only the price differs from the stored record.
    const puts = await requestsTo(backend, 'PUT', '/tql/sku/6');
    expect(puts.map((r) => JSON.stringify(r.body))).toEqual([
      '{"id":6,"name":"Kopi Bubuk 200 g","description":"","price":25000,"cost_price":null,"company_id":1,"image_url":null,"thumbnail_url":null,"barcode_id":null}',
      '{"id":6,"name":"Kopi Bubuk 200 g","description":"","price":25000,"cost_price":null,"company_id":1,"image_url":null,"thumbnail_url":null,"barcode_id":null}',
    ]);
    await expect(page.locator('[data-product-tile]').filter({ hasText: 'SK-006' })).toContainText('Rp25.000');
  });

  test('the barcode card fills when its details arrive, and a clear sends null', async ({
    page,
    backend,
  }) => {
    await openProductList(page, backend, { dark: true });
    // With the details held back, the card can be incomplete at first; the text assertions below
    // retry until they arrive.
    await backend.fault({ method: 'GET', path: '/tql/barcode/1', delayMs: 500 });
    await openEdit(page, 'SK-001');
    await expect(page.getByTestId('edit-card-Barcode')).toContainText('8991001000011');
    await expect(page.getByTestId('edit-card-Barcode')).toContainText('Beras Premium 5 kg');
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/product-edit-dark.png' });
    await page.getByTestId('edit-card-Barcode').click();
    const overlay = page.getByRole('dialog', { name: 'Pilih Barcode' });
    await expect(overlay.getByRole('textbox')).toBeFocused();
    await overlay.getByRole('button', { name: 'Tutup' }).click();
    await page.getByRole('button', { name: 'Hapus barcode', exact: true }).click();
    await expect(page.getByTestId('edit-card-Barcode')).toContainText('Pilih barcode (opsional)');
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(page.getByText('Produk berhasil diperbarui')).toBeVisible();
    const [put] = await requestsTo(backend, 'PUT', '/tql/sku/1');
    // Matches a subset of the body. The cost price was not touched and is still sent, while the
    // cleared barcode goes as an explicit null.
    expect(put.body).toMatchObject({ id: 1, price: 75000, cost_price: 68000, barcode_id: null });
  });

  test('the field overlay is a modal: Escape and system back close it first; icon buttons take taps over 48 px', async ({
    page,
    backend,
  }) => {
    await openProductList(page, backend);
    await openEdit(page, 'SK-006');
    const card = page.getByTestId('edit-card-Nama Produk');
    const overlay = page.getByRole('dialog', { name: 'Nama Produk' });

    await card.click();
    await expect(overlay).toBeFocused();
    // Tabs several times to show that focus stays within the dialog and does not reach the page
    // behind it.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await overlay.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);

    await card.click();
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/product-edit-overlay-light.png' });
    // The overlay takes the first system back for itself: it closes and the edit page stays open.
    await page.goBack();
    await expect(overlay).toHaveCount(0);
    await expect(card).toBeVisible();

    // A tap 23 px off the close icon's centre, outside its drawn 40 px, still closes the overlay.
    await card.click();
    const close = overlay.getByRole('button', { name: 'Tutup' });
    const box = (await close.boundingBox())!;
    expect(Math.round(box.width)).toBe(40);
    // Half of the drawn 40 px is 20, so 23 px lies outside the icon but within the 24 px that a 48
    // px target reaches from its centre.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 + 23);
    await expect(overlay).toHaveCount(0);

    // After an overlay closed by its button, one back is enough to leave the edit page, so no
    // history entry of the overlay is left behind.
    await page.goBack();
    await expect(heading(page)).toHaveText('Produk Jual (6 Produk)');
  });
});

/*
 * Covers the page for adding products, from filling several cards to the exact JSON that reaches
 * the back end. The first test saves two cards with one forced failure between them and shows that
 * a retry sends just the unsaved card. The second follows one card's photo and barcode, reading
 * the raw upload bodies from the browser's requests, and then checks that the create carries the
 * paths from the latest upload reply. Cards are addressed by position, so an index means a
 * different product once a saved card has gone.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  heading,
  jpegFile,
  jpegSize,
  multipartParts,
  openProductList,
  requestsTo,
  settle,
  type UploadPart,
} from './product_helpers.ts';

const card = (page: Page, index: number) => page.getByTestId('product-card').nth(index);

/**
 * Fills one field the way a user does: tap the field's button on the card, type in the dialog of
 * the same title, save. Returning only after the dialog is gone matters, because the next tap on a
 * card would otherwise compete with the open overlay.
 */
async function typeInto(page: Page, index: number, title: string, text: string): Promise<void> {
  // The optional star covers required fields, and the lookahead keeps 'Harga' from also matching
  // the 'Harga Modal' button, which would make the locator ambiguous.
  await card(page, index)
    .getByRole('button', { name: new RegExp(`^${title}( \\*)? (?!Modal)`) })
    .click();
  const overlay = page.getByRole('dialog', { name: title });
  // Typing key by key lets the field's formatting run after each digit, as it does for a user.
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
    // A lone card offers no delete button; once a second card exists, both cards have one.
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
    // Digits are grouped with dots while typing, yet the create further down sends the plain
    // number 1500000.
    await expect(field).toHaveValue('1.500.000');
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/product-add-overlay-light.png' });
    await overlay.getByRole('button', { name: 'Simpan' }).click();
    await expect(card(page, 0)).toContainText('1.500.000');
    await typeInto(page, 1, 'Nama Produk', 'Teh Manis');

    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Harga produk 2 harus diisi')).toBeVisible();
    // Card 1 was complete and card 2 had no price, and still nothing was posted: validation covers
    // all cards before the first create goes out.
    expect(await requestsTo(backend, 'POST', '/tql/sku')).toHaveLength(0);

    // The snack bar lies over the save button until it hides (a pointer resting on it keeps it).
    await page.mouse.move(200, 300);
    await expect(page.getByText('Harga produk 2 harus diisi')).toBeHidden({ timeout: 8000 });
    await typeInto(page, 1, 'Harga', '8000');
    // The second create fails once.
    let posts = 0;
    // Counts POSTs across both saves: the first passes through, the second gets the 500, and the
    // retry, being the third, passes again. GETs on the same path fall through without raising the
    // count, because the method is tested before the increment.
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
    // The saved card has left the page, so the failed one moves from index 1 to index 0.
    await expect(page.getByTestId('product-card')).toHaveCount(1);
    await expect(card(page, 0)).toContainText('Teh Manis');
    // The failed create was answered in the browser and never reached the back end, so its log
    // holds one POST here.
    const first = await requestsTo(backend, 'POST', '/tql/sku');
    // Comparing serialised text pins the order of the keys and the explicit nulls as well as the
    // values.
    expect(first.map((r) => JSON.stringify(r.body))).toEqual([
      '{"name":"Kopi Susu","description":null,"price":1500000,"cost_price":null,"company_id":1,"image_url":null,"thumbnail_url":null,"barcode_id":null}',
    ]);

    await page.mouse.move(200, 300);
    await expect(page.getByText(/^Gagal menyimpan produk/)).toBeHidden({ timeout: 8000 });
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Produk berhasil disimpan!')).toBeVisible();
    // Six products in the demo data plus the two created here.
    await expect(heading(page)).toHaveText('Produk Jual (8 Produk)');
    const all = await requestsTo(backend, 'POST', '/tql/sku');
    // A retry that sent 'Kopi Susu' again would show up as an extra entry.
    expect(all.map((r) => JSON.stringify(r.body))).toEqual([
      first.map((r) => JSON.stringify(r.body))[0],
      '{"name":"Teh Manis","description":null,"price":8000,"cost_price":null,"company_id":1,"image_url":null,"thumbnail_url":null,"barcode_id":null}',
    ]);
  });
});

test.describe('photo and barcode of a new product', () => {
  test('a large photo goes up shrunk, a small one unchanged, a cancel reports; the barcode is searched, chosen and cleared', async ({
    page,
    backend,
  }) => {
    await openProductList(page, backend);
    await openAddPage(page);
    // The reply is stored as a promise so that the listener can return at once; the test awaits it
    // later, when it needs the stored paths.
    const uploads: { parts: UploadPart[]; reply: Promise<unknown> }[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/upload/sku')) return;
      const parts = multipartParts(request.postDataBuffer()!, request.headers()['content-type']);
      uploads.push({ parts, reply: request.response().then((r) => r!.json()) });
    });
    // Holds the upload back long enough for the 'Uploading image...' message to be observed.
    await backend.fault({ method: 'POST', path: '/upload/sku', delayMs: 600 });

    const big = await jpegFile(page, 3000, 2000, 1_300_000);
    // The wait has to be registered before the click; started afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await card(page, 0)
      .getByRole('button', { name: /^Foto Produk/ })
      .click();
    await expect(page.getByText('Opening gallery...')).toBeVisible();
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: big });
    await expect(page.getByText('Uploading image...')).toBeVisible();
    await expect(page.getByText('Image uploaded successfully!')).toBeVisible();
    expect(uploads).toHaveLength(1);
    const file = uploads[0].parts.find((p) => p.field === 'file')!;
    expect(file.fileName).toMatch(/^resized_\d+_foto\.jpg$/);
    // Both sides shrink by the same factor: 3000 × 0.36 = 1080 and 2000 × 0.36 = 720.
    expect(jpegSize(file.bytes)).toEqual({ width: 1080, height: 720 });
    expect(uploads[0].parts.find((p) => p.field === 'company_id')!.bytes.toString()).toBe('1');
    const firstReply = (await uploads[0].reply) as { path: { original: string; thumbnail: string } };
    await expect(card(page, 0).getByRole('img', { name: 'Foto Produk' })).toHaveAttribute(
      'src',
      firstReply.path.original,
    );

    // 800 × 600 pixels and 921,600 bytes, a file the app is expected to leave alone. The
    // comparison below is byte for byte, so re-encoding at the same size would fail too.
    const small = await jpegFile(page, 800, 600, 900 * 1024);
    const chooser2 = page.waitForEvent('filechooser');
    await card(page, 0)
      .getByRole('button', { name: /^Foto Produk/ })
      .click();
    await (await chooser2).setFiles({ name: 'kecil.jpg', mimeType: 'image/jpeg', buffer: small });
    await expect(page.getByText('Image uploaded successfully!')).toBeVisible();
    // The success message may still be showing from the first upload, so the second recorded
    // request is what proves that this photo was sent.
    await expect.poll(() => uploads.length).toBe(2);
    const second = uploads[1].parts.find((p) => p.field === 'file')!;
    expect(second.fileName).toBe('kecil.jpg');
    expect(second.bytes.equals(small)).toBe(true);
    const secondReply = (await uploads[1].reply) as { path: { original: string; thumbnail: string } };

    const chooser3 = page.waitForEvent('filechooser');
    await card(page, 0)
      .getByRole('button', { name: /^Foto Produk/ })
      .click();
    // An empty selection stands for a user who leaves the file dialog without choosing.
    await (await chooser3).setFiles([]);
    const cancelled = page.getByText('Error picking image: Exception: No file selected');
    await expect(cancelled).toBeVisible();
    await page.mouse.move(200, 300);
    // The error has to outlast this pause with the pointer moved off it, and goes away only when
    // dismissed.
    await page.waitForTimeout(4500);
    await expect(cancelled).toBeVisible();
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(cancelled).toBeHidden();

    await card(page, 0)
      .getByRole('button', { name: /^Barcode/ })
      .click();
    const overlay = page.getByRole('dialog', { name: 'Pilih Barcode' });
    await expect(overlay.getByText('Ketik untuk mencari barcode')).toBeVisible();
    await overlay.getByRole('textbox').fill('8991002');
    // Two results, each with a button, and one button that belongs to the dialog itself.
    await expect(overlay.getByRole('button')).toHaveCount(3);
    await expect(overlay.getByRole('listitem')).toHaveText([
      /Gula Pasir Curah 8991002/,
      /Paket Hemat 8991002/,
    ]);
    await settle(page);
    await page.screenshot({ path: 'test-results/screens/product-add-barcode-light.png' });
    await overlay.getByRole('textbox').fill('kopi & teh');
    await expect(overlay.getByRole('listitem')).toHaveText([/Kopi & Teh Celup/]);
    const barcodeQueries = (await requestsTo(backend, 'GET', '/tql/barcode')).map((r) => r.query);
    // One search text leads to two queries, first an exact match on the barcode and then a match
    // on the name. The slice keeps the later search out of the comparison.
    expect(barcodeQueries.slice(0, 2)).toEqual(['filter=barcode,eq,8991002', 'filter=name,cs,8991002']);
    // The ampersand must travel encoded, since a bare one would end the filter parameter and cut
    // the search to 'kopi '.
    expect(barcodeQueries).toContain('filter=name,cs,kopi%20%26%20teh');
    await overlay.getByRole('listitem').first().getByRole('button').click();
    await expect(card(page, 0)).toContainText('Kopi & Teh Celup');
    await expect(card(page, 0)).toContainText('8991003000035');
    // The exact name picks the clear button, not the barcode button that opens the search.
    await card(page, 0).getByRole('button', { name: 'Barcode Hapus', exact: true }).click();
    await expect(card(page, 0)).toContainText('Pilih barcode (opsional)');

    await typeInto(page, 0, 'Nama Produk', 'Roti');
    await typeInto(page, 0, 'Harga', '5000');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Produk berhasil disimpan!')).toBeVisible();
    const [post] = await requestsTo(backend, 'POST', '/tql/sku');
    // The image paths come from the second upload, as the cancelled third attempt changed nothing,
    // and the cleared barcode is sent as null.
    expect(JSON.stringify(post.body)).toBe(
      JSON.stringify({
        name: 'Roti',
        description: null,
        price: 5000,
        cost_price: null,
        company_id: 1,
        image_url: secondReply.path.original,
        thumbnail_url: secondReply.path.thumbnail,
        barcode_id: null,
      }),
    );
  });
});

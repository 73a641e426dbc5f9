/*
 * Drives the sales pages in a browser against a test back end, checking both what the screen shows
 * and which requests the back end logged. Tests seed rows or keep the back end's own data, go in
 * through openSales or openDetail with the clock fixed, act, then read backend.requests() and
 * narrow it with find. Faults are registered just before the action that should hit them, and a
 * later attempt in the same test shows that the app recovers. Uploads go through pickFile and are
 * checked with expectImagePart, which both use the same PNG bytes. Screenshots are written along
 * the way but compared with nothing.
 */
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, storeKey, test, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

/**
 * Bodies and records stay unknown-valued, so a test casts a field at the point where it relies on
 * its type.
 */
type Json = Record<string, unknown>;
/**
 * Element type of the request log, derived from the fixture so that it follows any change there.
 */
type Logged = Awaited<ReturnType<Backend['requests']>>[number];

/**
 * The offset pins one instant, 03:00 UTC. The expected '2026-12-22 10:00:00' further down
 * therefore also relies on the browser running at UTC+7.
 */
const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');
/**
 * Read once and used as the upload body, as the source of the expected size and hash, and as the
 * expected bytes of the downloaded file.
 */
const PNG = readFileSync(new URL('../server/seed/files/seed_qris_demo.png', import.meta.url));
const seedInvoices = JSON.parse(
  readFileSync(new URL('../server/seed/invoice.json', import.meta.url), 'utf8'),
) as Json[];

/**
 * Matches whichever dialog is open, so tests wait for a count of zero before they go on to
 * something outside the sheet.
 */
const sheet = (page: Page) => page.getByRole('dialog');
/**
 * Matches on the attribute being present; its value carries the state, such as 'late'.
 */
const chip = (page: Page) => page.locator('[data-status-chip]');
/**
 * Callers pass the label without its colon: 'Total' looks up data-summary-row="Total:".
 */
const summary = (page: Page, label: string) =>
  page.locator(`[data-summary-row="${label}:"] [data-summary-value]`);

/** A screenshot once sheets have slid in, and one scrolled to the page's end. */
async function shoot(page: Page, name: string, scrolled = false): Promise<void> {
  // The sliding-in is waited out by time, since the capture would otherwise catch a sheet halfway.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/e2e/${name}.png` });
  if (!scrolled) return;
  // Wheel events go to whatever lies under the pointer, so the pointer is first put over the
  // content that has to scroll. It stays there after the call.
  await page.mouse.move(195, 500);
  // A distance meant to exceed the page's length; scrolling stops at the end by itself.
  await page.mouse.wheel(0, 3000);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/e2e/${name}-end.png` });
}

/** 2 × 10.000 and 3 × 5.000, 10 % off, VAT 11, not paid and due yesterday; Beras Curah costs more since. */
const fixture = {
  sku: [
    { id: 90, name: 'Beras Curah', price: 12000, company_id: 1 },
    { id: 91, name: 'Gula Merah', price: 5000, company_id: 1 },
  ],
  invoice: [
    {
      id: 90,
      client_id: 1,
      company_id: 1,
      due_date: '2026-12-21T00:00:00.000',
      discount: 10,
      is_discount_percentage: 1,
      vat: 11,
      other_cost: 0,
      total: 34965,
      invoice_status: 1,
      company_bank_id: null,
      payment_type: 1,
      qris_url: null,
      logo_url: null,
      note: null,
      created_at: '2026-12-20T09:00:00.000',
    },
  ],
  invoice_item: [
    { id: 90, invoice_id: 90, sku_id: 90, quantity: 2, amount: 10000 },
    { id: 91, invoice_id: 90, sku_id: 91, quantity: 3, amount: 5000 },
  ],
};

/**
 * The clock is fixed before the app first loads, so that lateness, upload times and file names all
 * come from DECEMBER_22. Playwright's fixed time freezes Date but lets timers run, so animations
 * and messages still come and go. The waits for the company button and a first invoice row keep
 * later steps from acting on a list that is still loading.
 */
async function openSales(page: Page, backend: Backend): Promise<void> {
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend);
  await expect(page.getByRole('button', { name: /Toko Sembako Makmur/ })).toBeVisible();
  await page.getByRole('button', { name: 'Penjualan', exact: true }).click();
  await expect(page.locator('[data-invoice-number]').first()).toBeVisible();
}

/**
 * Takes the number as the list writes it, padded to three digits, such as INV-090. Rows must be
 * seeded before this call, because it loads the app and the list.
 */
async function openDetail(page: Page, backend: Backend, number: string): Promise<void> {
  await openSales(page, backend);
  await page.locator(`[data-invoice-number="${number}"]`).click();
  await expect(page.getByRole('heading', { name: 'Detail Penjualan' })).toBeVisible();
  await expect(page.locator('[data-invoice-card]')).toBeVisible();
}

/**
 * The wait for the chooser starts before the trigger and is awaited after it; the other way round,
 * the event could fire with nobody listening. The trigger is passed as a function for that reason.
 * The name is free to choose, while the bytes are the shared PNG.
 */
async function pickFile(page: Page, trigger: () => Promise<void>, name = 'slip.png'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/**
 * Method and path must match exactly, and log order is kept. Callers thus take the first element
 * for the earliest request and at(-1) for the latest. Requests answered by a fault are in the log
 * too.
 */
const find = (log: Logged[], method: string, path: string) =>
  log.filter((r) => r.method === method && r.path === path);

/**
 * Checks the name of the authorization header, not its value. toMatchObject tolerates further keys
 * in the body, but the files array must hold exactly this one part. Size and hash together prove
 * that the bytes arrived unchanged.
 */
function expectImagePart(entry: Logged, companyId: string, fileName: string): void {
  expect(entry.headers).toContain('authorization');
  expect(entry.body).toMatchObject({
    fields: { company_id: companyId },
    files: [
      {
        field: 'file',
        fileName,
        contentType: 'application/octet-stream',
        size: PNG.length,
        sha256: createHash('sha256').update(PNG).digest('hex'),
      },
    ],
  });
}

test.describe('invoice detail', () => {
  test('shows the amounts at the stored prices and marks the invoice paid', async ({ page, backend }) => {
    await backend.seed(fixture);
    await openDetail(page, backend, 'INV-090');
    // The detail pads to four digits where the list uses three. List rows carry the same
    // attribute, hence last().
    await expect(page.locator('[data-invoice-number]').last()).toHaveText('INV-0090');
    // 2 × 10.000 + 3 × 5.000 = 35.000, from the amounts on the invoice items. Using the product's
    // present price of 12.000 would give 39.000.
    await expect(summary(page, 'Subtotal')).toHaveText('Rp35.000');
    // 10 % of 35.000 is 3.500, shown with a minus sign and without the currency.
    await expect(summary(page, 'Diskon')).toHaveText('-3.500');
    await expect(summary(page, 'Diskon')).toHaveCSS('color', 'rgb(220, 38, 38)');
    // VAT is taken after the discount: 35.000 − 3.500 = 31.500, and 11 % of that is 3.465. The
    // total is then 31.500 + 3.465 = 34.965, which equals the stored total.
    await expect(summary(page, 'Pajak VAT')).toHaveText('3.465');
    // An other_cost of 0 leaves the row out altogether instead of showing a zero.
    await expect(summary(page, 'Biaya Lain')).toHaveCount(0);
    await expect(summary(page, 'Total')).toHaveText('Rp34.965');
    // The stored status is 1; the chip turns late because the due date, 21 December, lies before
    // the fixed clock.
    await expect(chip(page)).toHaveText('Telat Bayar');
    await expect(chip(page)).toHaveAttribute('data-status-chip', 'late');
    await page.screenshot({ path: 'test-results/e2e/invoice-view-late.png', fullPage: true });

    await chip(page).click();
    await sheet(page).getByText('Sudah Bayar').click();
    await expect(chip(page)).toHaveText('Sudah Bayar');
    await expect(chip(page)).toHaveCSS('background-color', 'rgb(230, 247, 246)');
    await expect(chip(page)).toHaveCSS('color', 'rgb(15, 118, 110)');
    const puts = find(await backend.requests(), 'PUT', '/tql/invoice/90');
    // Comparing the whole list proves that a single PUT went out and that it carried the status
    // and no other column.
    expect(puts.map((r) => r.body)).toEqual([{ invoice_status: 2 }]);
    await page.screenshot({ path: 'test-results/e2e/invoice-view-paid.png', fullPage: true });
  });

  test('keeps a proof of payment, shows it, and removes it; failed uploads write nothing', async ({
    page,
    backend,
  }) => {
    await backend.seed(fixture);
    await openDetail(page, backend, 'INV-090');
    // This button opens the file chooser directly, with no sheet in between, unlike the logo
    // upload.
    await pickFile(page, () => page.getByRole('button', { name: 'Upload Bukti Bayar' }).click());
    await expect(page.getByText('Bukti bayar berhasil diupload')).toBeVisible();
    await expect(page.locator('[data-receipt-card]')).toContainText('Diupload: 22 Desember 2026');

    const log = await backend.requests();
    const [post] = find(log, 'POST', '/storage/invoice_receipt');
    expectImagePart(post, '1', 'slip.png');
    const [put] = find(log, 'PUT', '/tql/invoice/90');
    // toEqual keeps other columns out of the update. The file name is generated by the back end,
    // so the address is matched by pattern: its origin, 32 hex digits and .png.
    expect(put.body).toEqual({
      receipt_url: expect.stringMatching(new RegExp(`^${backend.origin}/files/[0-9a-f]{32}\\.png$`)),
      receipt_uploaded_at: '2026-12-22 10:00:00',
    });
    const shown = page.locator('[data-receipt-card] img');
    await expect(shown).toHaveAttribute('src', (put.body as Json).receipt_url as string);
    // A src attribute alone says nothing about loading. naturalWidth stays 0 until the browser has
    // decoded the image, so it is polled.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // The exact name is needed because the upload and delete buttons contain the same words.
    await page.getByRole('button', { name: 'Bukti Bayar', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Tutup' })).toBeVisible();
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.getByRole('heading', { name: 'Detail Penjualan' })).toBeVisible();

    await page.getByRole('button', { name: 'Hapus Bukti Bayar' }).click();
    await sheet(page).getByRole('button', { name: 'Hapus' }).click();
    await expect(page.locator('[data-receipt-card]')).toHaveCount(0);
    const removed = find(await backend.requests(), 'PUT', '/tql/invoice/90');
    // The log still holds the upload's PUT, so the removal is the last entry. Both columns are
    // cleared together.
    expect(removed.at(-1)?.body).toEqual({ receipt_url: null, receipt_uploaded_at: null });

    // Taken after the upload and the removal, so the comparison at the end counts just what the
    // two failing uploads add, which must be nothing.
    const before = find(await backend.requests(), 'PUT', '/tql/invoice/90').length;
    await backend.fault({ method: 'POST', path: '/storage/invoice_receipt', status: 500, body: 'boom' });
    await pickFile(page, () => page.getByRole('button', { name: 'Upload Bukti Bayar' }).click());
    // Snack bars queue: the earlier ones go first.
    await expect(page.getByText('Gagal mengunggah bukti bayar: Exception: Upload failed: 500')).toBeVisible({
      timeout: 15_000,
    });
    // A second kind of failure on the same address; the app must report the 404 like the 500, with
    // its own number in the message.
    await backend.fault({
      method: 'POST',
      path: '/storage/invoice_receipt',
      status: 404,
      body: { error: 'Not found' },
    });
    await pickFile(page, () => page.getByRole('button', { name: 'Upload Bukti Bayar' }).click());
    await expect(page.getByText('Gagal mengunggah bukti bayar: Exception: Upload failed: 404')).toBeVisible({
      timeout: 15_000,
    });
    expect(find(await backend.requests(), 'PUT', '/tql/invoice/90')).toHaveLength(before);
    // Still signed in: the back arrow leads to the list.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.locator('[data-invoice-number="INV-090"]')).toBeVisible();
  });

  test('a sale saved with "Buat Invoice" opens its detail; deleting it there lands on the list', async ({
    page,
    backend,
  }) => {
    // Rows with invoice_status 0 are left out of the seed. The QRIS and AI item tests, which also
    // add products to a new sale, start from the same selection.
    await backend.seed({ invoice: seedInvoices.filter((invoice) => invoice.invoice_status !== 0) });
    await openSales(page, backend);
    await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
    await page.getByRole('button', { name: /Barang yang Dijual/ }).click();
    await sheet(page).getByText('Tambah Manual').click();
    await sheet(page)
      .getByTestId('product-tile')
      .filter({ hasText: 'Gula Pasir 1 kg' })
      .getByRole('button', { name: 'Tambah' })
      .click();
    // The number in the label is matched loosely; the total further down checks what was added.
    await sheet(page)
      .getByRole('button', { name: /^Tambah Produk \(\d+\)$/ })
      .click();
    // The form's own button is pressed next, so the sheet has to be gone first.
    await expect(sheet(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Buat Invoice', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Detail Penjualan' })).toBeVisible();
    await expect(summary(page, 'Total')).toHaveText('Rp17.500');
    const [created] = find(await backend.requests(), 'POST', '/tql/invoice');
    expect(created).toBeDefined();

    await page.getByRole('button', { name: 'Hapus Invoice' }).click();
    await sheet(page).getByRole('button', { name: 'Hapus' }).click();
    await expect(page.getByText('Invoice berhasil dihapus')).toBeVisible();
    // No page layer may remain: the deletion has to leave the form that created the sale as well
    // as the detail.
    await expect(page.locator('[data-nav-layer="page"]')).toHaveCount(0);
    await expect(page.locator('[data-invoice-number]').first()).toBeVisible();
    const deleted = (await backend.requests()).filter((r) => r.method === 'DELETE');
    expect(deleted).toHaveLength(1);
    // The id is read from the DELETE path and turned back into the list's number, so id 41 is
    // looked up as INV-041.
    const id = deleted[0].path.split('/').at(-1)!;
    await expect(page.locator(`[data-invoice-number="INV-${id.padStart(3, '0')}"]`)).toHaveCount(0);
  });

  test('a transfer invoice shows its bank; without the bank record, "BANK" and an icon', async ({
    page,
    backend,
  }) => {
    // Nothing is seeded here; the test relies on INV-014 being in the back end's starting data.
    await openDetail(page, backend, 'INV-014');
    const card = page.locator('[data-transfer-block]');
    await expect(card.locator('[data-bank-name]')).toHaveText('BCA');
    await expect(card.locator('[data-account-number]')).toHaveText('1234567890');
    await expect(card).toContainText('Budi Santoso');
    await expect(card.locator('img')).toHaveAttribute('src', `${backend.origin}/files/seed_bank_bca.png`);
    await shoot(page, 'invoice-view-transfer', true);
    // The scrolled screenshot left the page at its end. The pointer is still over the content, so
    // the same distance upwards brings it back to the top.
    await page.mouse.wheel(0, -3000);

    await page.getByRole('button', { name: 'Kembali' }).click();
    // Set while the list is showing, so that reopening the detail has to read the bank again and
    // fails. The wildcard covers whichever bank id is asked for, and five times leaves room for
    // repeated reads.
    await backend.fault({
      method: 'GET',
      path: '/tql/bank/*',
      status: 500,
      body: { error: 'boom' },
      times: 5,
    });
    await page.locator('[data-invoice-number="INV-014"]').click();
    await expect(card.locator('[data-bank-name]')).toHaveText('BANK');
    await expect(card.locator('[data-bank-icon]')).toBeVisible();
    // The account number survives the failed bank read, so a missing bank costs the name and logo
    // but not the details needed to pay.
    await expect(card.locator('[data-account-number]')).toHaveText('1234567890');
  });
});

test.describe('invoice images', () => {
  test('uploads the business logo for the company, shows it on a new form, and deletes it', async ({
    page,
    backend,
  }) => {
    await openSales(page, backend);
    await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
    // A locator is looked up anew at each use, so this one also serves the second form opened
    // later in the test.
    const logoRow = page.getByRole('button', { name: 'Logo Toko Sembako Makmur' });

    // Even a success status with an address in its body counts as a failed upload when it is 201,
    // and the message names that number. The fault is spent on this attempt; the next one reaches
    // the back end.
    await backend.fault({
      method: 'POST',
      path: '/storage/company_logo',
      status: 201,
      body: { data: { url: 'x' } },
    });
    await logoRow.click();
    await pickFile(page, () => sheet(page).getByRole('button', { name: 'Simpan' }).click(), 'logo.png');
    await expect(page.getByText('Gagal mengunggah logo: Exception: Upload failed: 201')).toBeVisible();
    // The company must not be touched when the upload has failed, or it would point to a logo that
    // was never stored.
    expect(find(await backend.requests(), 'PUT', '/tql/company/1')).toHaveLength(0);

    await logoRow.click();
    await expect(sheet(page)).toContainText('Logo Bisnis');
    await shoot(page, 'invoice-form-logo-sheet');
    await pickFile(page, () => sheet(page).getByRole('button', { name: 'Simpan' }).click(), 'logo.png');
    await expect(page.getByText('Logo berhasil diunggah')).toBeVisible();
    const log = await backend.requests();
    const posts = find(log, 'POST', '/storage/company_logo');
    // The first logged POST is the one the fault answered, so the last is checked.
    expectImagePart(posts.at(-1)!, '1', 'logo.png');
    const [put] = find(log, 'PUT', '/tql/company/1');
    // Comparing the keys makes sure that saving a logo does not write back other company columns.
    expect(Object.keys(put.body as Json)).toEqual(['logo_url']);
    const url = (put.body as Json).logo_url as string;
    expect(url).toMatch(new RegExp(`^${backend.origin}/files/[0-9a-f]{32}\\.png$`));
    await expect(logoRow.locator('img')).toHaveAttribute('src', url);
    await page.screenshot({ path: 'test-results/e2e/invoice-form-logo-row.png' });

    // A new form reads the logo from the selected company.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
    await expect(logoRow.locator('img')).toHaveAttribute('src', url);
    await logoRow.click();
    await sheet(page).getByRole('button', { name: 'Hapus Logo' }).click();
    await expect(page.getByText('Logo berhasil dihapus')).toBeVisible();
    // An earlier PUT set the logo, so the deletion is the last one. It writes null and not an
    // empty text.
    expect(find(await backend.requests(), 'PUT', '/tql/company/1').at(-1)?.body).toEqual({ logo_url: null });
    await expect(logoRow.locator('img')).toHaveCount(0);
  });

  test('a QRIS image is uploaded, saved with the invoice, shown on its detail and downloaded', async ({
    page,
    backend,
  }) => {
    await backend.seed({ invoice: seedInvoices.filter((invoice) => invoice.invoice_status !== 0) });
    await openSales(page, backend);
    await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
    await page.getByRole('button', { name: /Metode Pembayaran/ }).click();
    await sheet(page).getByText('QRIS', { exact: true }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Choosing the file uploads it at once and then opens the sheet with a preview; the separate
    // press of 'Ubah QRIS' below keeps it for the invoice.
    await pickFile(page, () => page.getByRole('button', { name: 'QRIS Pembayaran' }).click(), 'qris.png');
    await expect(page.getByText('QRIS berhasil diunggah')).toBeVisible();
    await expect(sheet(page).getByRole('img', { name: 'QRIS' })).toBeVisible();
    await shoot(page, 'invoice-form-qris-sheet');
    await sheet(page).getByRole('button', { name: 'Ubah QRIS' }).click();
    await expect(page.getByText('QRIS berhasil disimpan')).toBeVisible();
    const [post] = find(await backend.requests(), 'POST', '/storage/invoice_qris');
    expectImagePart(post, '1', 'qris.png');
    await expect(page.locator('[data-qris-row] img')).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/invoice-form-qris-row.png' });

    await page.getByRole('button', { name: /Barang yang Dijual/ }).click();
    await sheet(page).getByText('Tambah Manual').click();
    await sheet(page).getByTestId('product-tile').first().getByRole('button', { name: 'Tambah' }).click();
    await sheet(page)
      .getByRole('button', { name: /^Tambah Produk \(\d+\)$/ })
      .click();
    // Saving with 'Simpan' returns to the list, whereas 'Buat Invoice' in the test above goes on
    // to the detail.
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(page.locator('[data-nav-layer="page"]')).toHaveCount(0);

    const [created] = find(await backend.requests(), 'POST', '/tql/invoice');
    const body = created.body as Json;
    // Payment type 2 goes with a QRIS image, as in the dark test's seed; the fixture's own invoice
    // has type 1.
    expect(body.payment_type).toBe(2);
    expect(body.qris_url).toMatch(new RegExp(`^${backend.origin}/files/[0-9a-f]{32}\\.png$`));
    const invoices = (await backend.requests()).length;
    expect(invoices).toBeGreaterThan(0);

    // The new invoice is the list's newest of the month.
    const read = await fetch(`${backend.origin}/__test/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '+628123456789' }),
    });
    // These requests run in the test process, not in the page, so they need a session of their
    // own.
    const { token } = (await read.json()) as { token: string };
    // The logged POST holds what the app sent, which has no id to go by, so the stored rows are
    // read back. Both filters apply: payment type 2 and company 1.
    const stored = (await (
      await fetch(`${backend.origin}/tql/invoice?filter=payment_type,eq,2&filter=company_id,eq,1`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as { records: Json[] };
    // The uploaded file's generated name makes the address unique, so it identifies the new
    // invoice among the stored rows.
    const id = stored.records.find((r) => r.qris_url === body.qris_url)!.id as number;

    await page.locator(`[data-invoice-number="INV-${String(id).padStart(3, '0')}"]`).click();
    const block = page.locator('[data-qris-block]');
    await expect(block.getByRole('img', { name: 'QRIS' })).toHaveAttribute('src', body.qris_url as string);
    await expect(block).toContainText(
      'Pembayaran harus dilakukan paling lama 1 hari setelah tanggal jatuh tempo',
    );
    await expect(block).toContainText('Generated by: ');
    // Polled until decoded, as with the proof of payment, so that a broken logo image would not
    // pass.
    await expect
      .poll(() =>
        block.getByRole('img', { name: 'Sarvik' }).evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await shoot(page, 'invoice-view-qris', true);

    // Listening starts before the click, for the same reason as in pickFile.
    const download = page.waitForEvent('download');
    await block.getByRole('button', { name: 'Download QR' }).click();
    const file = await download;
    // The name joins the invoice id and the page's clock in milliseconds. With the clock fixed, id
    // 41 gives qris_41_1797908400000.png.
    expect(file.suggestedFilename()).toBe(`qris_${id}_${DECEMBER_22.getTime()}.png`);
    expect(readFileSync(await file.path())).toEqual(PNG);

    // An image answering 404: nothing happens.
    await page.route(body.qris_url as string, (route) => route.fulfill({ status: 404, body: 'gone' }));
    let downloads = 0;
    // The listener stays on to the end of the test, so the later zero check covers both failing
    // clicks.
    page.on('download', () => (downloads += 1));
    await block.getByRole('button', { name: 'Download QR' }).click();
    // An event that must not come cannot be awaited, so a short pause gives it the chance to show
    // up.
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
    await expect(page.getByText(/^Gagal memuat gambar/)).toHaveCount(0);

    // A page that is no image: nothing shared, the download failure shown.
    await page.unroute(body.qris_url as string);
    // The status is 200 this time, so the app has to judge the content itself to refuse it.
    await page.route(body.qris_url as string, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>masuk</html>' }),
    );
    await block.getByRole('button', { name: 'Download QR' }).click();
    await expect(
      page.getByText('Gagal memuat gambar: Exception: The QRIS address holds no PNG or JPEG image'),
    ).toBeVisible();
    expect(downloads).toBe(0);
  });
});

test.describe('AI item sheet', () => {
  test('typed items come back as lines; a failure keeps the text; blanks open the product sheet', async ({
    page,
    backend,
  }) => {
    await backend.seed({
      invoice: seedInvoices.filter((invoice) => invoice.invoice_status !== 0),
      sku: [
        { id: 95, name: 'Semangka', price: 5000, company_id: 1 },
        { id: 96, name: 'Nanas', price: 7000, company_id: 1 },
        { id: 97, name: 'Apel', price: 3000, company_id: 1 },
      ],
    });
    await openSales(page, backend);
    await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
    // The steps to the sheet are repeated after the first items are added, so they are kept in one
    // function.
    const openAI = async () => {
      await page.getByRole('button', { name: /Barang yang Dijual/ }).click();
      await sheet(page).getByText('Tulis Sekaligus').click();
    };
    const field = page.getByRole('textbox', { name: 'Tulis Sekaligus' });
    const send = page.getByRole('button', { name: /Simpan dan Tambah Barang Manual/ });

    await openAI();
    await field.fill('Semangka 2 @5.000, Nanas 3 @7.000');
    await shoot(page, 'invoice-form-ai-sheet');
    // Fails the first attempt alone; the second press sends the same text without retyping and
    // gets a real answer.
    await backend.fault({ method: 'POST', path: '/custom/skuparse', status: 500, body: { error: 'down' } });
    await send.click();
    await expect(page.getByText('Error: Exception: Failed to parse SKU: 500')).toBeVisible();
    // The text has to survive the failure, or the user would have to type the items again.
    await expect(field).toHaveValue('Semangka 2 @5.000, Nanas 3 @7.000');

    await send.click();
    // The button counts units, not lines: 2 Semangka and 3 Nanas make 5, although two products
    // were named.
    await expect(sheet(page).getByRole('button', { name: 'Tambah Produk (5)' })).toBeVisible();
    // The failed attempt is logged first, so the last entry is the one that succeeded.
    const [parse] = find(await backend.requests(), 'POST', '/custom/skuparse').slice(-1);
    expect(parse.headers).toContain('authorization');
    // Sent as form fields without files, which is why the company id is a text here.
    expect(parse.body).toEqual({
      fields: { company_id: '1', text: 'Semangka 2 @5.000, Nanas 3 @7.000' },
      files: [],
    });
    await sheet(page).getByRole('button', { name: 'Tambah Produk (5)' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // An array in toHaveText fixes the number of rows and their order too, so Apel, which was not
    // typed, may not appear.
    await expect(page.getByTestId('invoice-item-row')).toHaveText([/Semangka.*2x5\.000/, /Nanas.*3x7\.000/]);

    await openAI();
    // Three spaces count as blank: the app goes straight to the product sheet.
    await field.fill('   ');
    await send.click();
    await expect(sheet(page).getByText('Produk Jual')).toBeVisible();
    // The two entries are the failed and the successful attempt; the blank text added none.
    expect(find(await backend.requests(), 'POST', '/custom/skuparse')).toHaveLength(2);
  });
});

test('in dark: the detail with QRIS and proof of payment, the logo and AI sheets', async ({
  page,
  backend,
}) => {
  // The script runs before the page's own scripts on each load, so the app finds the theme setting
  // when it starts.
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), storeKey('theme_mode'));
  // An image the back end already serves stands in for both the QRIS and the proof, so no upload
  // is needed.
  const image = `${backend.origin}/files/seed_qris_demo.png`;
  // Same invoice and items as the fixture, with payment by QRIS and a proof filled in, so that
  // both blocks appear on one page.
  await backend.seed({
    ...fixture,
    invoice: [
      {
        ...fixture.invoice[0],
        payment_type: 2,
        qris_url: image,
        receipt_url: image,
        receipt_uploaded_at: '2026-12-22 09:30:00',
      },
    ],
  });
  await openDetail(page, backend, 'INV-090');
  await expect(page.locator('[data-qris-block] img').first()).toBeVisible();
  await shoot(page, 'invoice-view-dark', true);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
  await page.getByRole('button', { name: 'Logo Toko Sembako Makmur' }).click();
  await expect(sheet(page)).toContainText('Logo Bisnis');
  await shoot(page, 'invoice-form-logo-sheet-dark');
  // Both sheets are dialogs, so the logo sheet is closed and gone before the next one opens;
  // otherwise the sheet locator could match the wrong one.
  await sheet(page).getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: /Barang yang Dijual/ }).click();
  await sheet(page).getByText('Tulis Sekaligus').click();
  // Typed for the screenshot alone; it is not sent.
  await page.getByRole('textbox', { name: 'Tulis Sekaligus' }).fill('Beras Curah 2 @10.000');
  await shoot(page, 'invoice-form-ai-sheet-dark');
});

/*
 * Drives the sale form in the browser against a seeded back end and compares what the screen shows
 * with the requests sent and the rows stored. The shared path is to seed, sign in under a fixed
 * clock, open the form, fill its rows through dialog sheets, save, then read the result back over
 * HTTP with a separate token. Order matters: seeding comes before the form opens, because a draft
 * in the month changes what opens, and faults are set before the tap that should meet them.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test, type Backend } from './fixtures.ts';
import { DEMO_PHONE, openSignedIn } from './sign_in.ts';
import { expectedInvoiceKeys } from '../src/test/invoice_keys.ts';

type Json = Record<string, unknown>;

const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');
/** The day the seeded draft is due. */
const DECEMBER_21 = new Date('2026-12-21T10:00:00+07:00');
/**
 * Doubles as the baseline for finding new invoices: an id that is not in this list was created by
 * the test.
 */
const seedInvoices = JSON.parse(
  readFileSync(new URL('../server/seed/invoice.json', import.meta.url), 'utf8'),
) as Json[];

const seedSkus = JSON.parse(
  readFileSync(new URL('../server/seed/sku.json', import.meta.url), 'utf8'),
) as Json[];

const cards = (page: Page) => page.locator('[data-invoice-number]');
/**
 * List numbers are padded to three digits (INV-018), while the form shows the same draft with four
 * (INV-0018), so the two spellings cannot be swapped.
 */
const card = (page: Page, number: string) => page.locator(`[data-invoice-number="${number}"]`);
const monthTotal = (page: Page) => page.locator('[data-month-total]');
const form = (page: Page) => page.getByRole('heading', { name: 'Tambah Penjualan' });
const row = (page: Page, title: RegExp) => page.getByRole('button', { name: title });
const sheet = (page: Page) => page.getByRole('dialog');

/** "Buat Invoice" opens the detail of the saved invoice; its back arrow returns to the list. */
async function leaveDetail(page: Page): Promise<void> {
  // The form has a "Kembali" button too, so the click waits for the detail heading; tapped earlier
  // it could hit the form's arrow instead.
  await expect(page.getByRole('heading', { name: 'Detail Penjualan' })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
}

/** The form page has closed (during a save it shows only a progress indicator). */
async function formClosed(page: Page): Promise<void> {
  await expect(page.locator('[data-nav-layer="page"]')).toHaveCount(0);
}

/** Reads the back end as the demo user. */
async function reader(backend: Backend): Promise<(path: string) => Promise<Json>> {
  // This login runs in Node, apart from the page, so later reads show what is stored and do not
  // depend on the page's session.
  const login = await fetch(`${backend.origin}/__test/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE }),
  });
  const { token } = (await login.json()) as { token: string };
  return async (path) => {
    const response = await fetch(backend.origin + path, { headers: { Authorization: `Bearer ${token}` } });
    return (await response.json()) as Json;
  };
}

async function openSales(page: Page, backend: Backend, now = DECEMBER_22): Promise<void> {
  // The clock is fixed before sign-in so that the app already starts on this date; the month
  // listed and the default due date follow from it. Timers keep running under setFixedTime.
  await page.clock.setFixedTime(now);
  await openSignedIn(page, backend);
  await expect(page.getByRole('button', { name: /Toko Sembako Makmur/ })).toBeVisible();
  await page.getByRole('button', { name: 'Penjualan', exact: true }).click();
  await expect(cards(page).first()).toBeVisible();
}

async function openForm(page: Page, backend: Backend, now = DECEMBER_22): Promise<void> {
  await openSales(page, backend, now);
  await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
  await expect(form(page)).toBeVisible();
}

/** A finger drag on the screen, from a point straight down by `distance` pixels. */
async function dragDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  // Playwright's own touchscreen can only tap, so the drag is sent as raw DevTools touch events,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Taps the row until its list has loaded and its picker opens, then picks the entry. */
async function pick(page: Page, title: RegExp, entry: string): Promise<void> {
  // Without a value this checks that the attribute is absent, so aria-busy set to "false" would
  // still count as loading.
  await expect(row(page, title)).not.toHaveAttribute('aria-busy');
  await row(page, title).click();
  await sheet(page).getByText(entry, { exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * Brings the named products to the given counts by pressing plus or minus for the difference;
 * products not named keep what they have. With Kopi shown as 2 and asked as 0, "Kurangi" is
 * pressed twice; with Telur unselected and asked as 3, "Tambah" is pressed three times.
 */
async function setQuantities(page: Page, quantities: Record<string, number>): Promise<void> {
  await row(page, /Barang yang Dijual/).click();
  await sheet(page).getByText('Tambah Manual').click();
  await expect(sheet(page).getByText('Produk Jual')).toBeVisible();
  for (const [name, quantity] of Object.entries(quantities)) {
    const tile: Locator = sheet(page).getByTestId('product-tile').filter({ hasText: name });
    const shown = tile.getByTestId('product-quantity');
    // A product that is not selected has no quantity element, and textContent would wait for one
    // until it timed out, so the count is checked first and absence reads as 0.
    const current = (await shown.count()) === 0 ? 0 : Number(await shown.textContent());
    for (let i = current; i < quantity; i++) await tile.getByRole('button', { name: 'Tambah' }).click();
    for (let i = current; i > quantity; i--) await tile.getByRole('button', { name: 'Kurangi' }).click();
  }
  await sheet(page)
    .getByRole('button', { name: /^Tambah Produk \(\d+\)$/ })
    .click();
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * Without `unit` the sheet keeps the unit it opens with: "Diskon" filled with '10' on a new
 * invoice is sent as a percentage. `title` goes into a pattern unescaped and must also be the
 * label of the text box.
 */
async function enterAmount(
  page: Page,
  title: string,
  text: string,
  unit?: 'Persen' | 'Rupiah',
): Promise<void> {
  // The row is named by its title and what it shows under it.
  await page.getByRole('button', { name: new RegExp(`^${title} `) }).click();
  if (unit) await sheet(page).getByRole('button', { name: unit, exact: true }).click();
  await sheet(page).getByRole('textbox', { name: title }).fill(text);
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

async function addNote(page: Page, text: string): Promise<void> {
  await row(page, /Catatan/).click();
  await sheet(page).getByRole('textbox', { name: 'Catatan' }).fill(text);
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** The month without its draft, so that the form opens for a new invoice. */
async function withoutDrafts(backend: Backend): Promise<void> {
  // Status 0 is the draft; the tests below see 1 as "Belum Bayar" and 2 as "Sudah Bayar". Call
  // this before openForm, or tapping "Tambah Penjualan" continues the draft instead of starting a
  // new invoice.
  await backend.seed({ invoice: seedInvoices.filter((invoice) => invoice.invoice_status !== 0) });
}

test.describe('invoice form', () => {
  test('creates a sale end to end', async ({ page, backend }) => {
    await withoutDrafts(backend);
    await openForm(page, backend);
    await expect(row(page, /Tanggal Jatuh Tempo/)).toContainText('22 Desember 2026');

    await pick(page, /Pelanggan/, 'Warung Pak Joko');

    // The product sheet fills 99 % of the screen; dragged down it closes and changes nothing.
    await row(page, /Barang yang Dijual/).click();
    await sheet(page).getByText('Tambah Manual').click();
    const productSheet = sheet(page).filter({ hasText: 'Produk Jual' });
    await expect(productSheet).toBeVisible();
    // One product is added first so that the drag has something to throw away; the check for no
    // item rows after it would otherwise prove nothing.
    await productSheet.getByTestId('product-tile').first().getByRole('button', { name: 'Tambah' }).click();
    const box = (await productSheet.boundingBox())!;
    expect(box.height).toBeCloseTo(844 * 0.99, 0);
    await dragDown(page, 195, box.y + 30, 500);
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('invoice-item-row')).toHaveCount(0);

    await setQuantities(page, { 'Beras Premium 5 kg': 2, 'Gula Pasir 1 kg': 1 });
    await enterAmount(page, 'Diskon', '10');
    await enterAmount(page, 'Pajak VAT', '11');
    await enterAmount(page, 'Biaya Lain', '15000');
    await pick(page, /Metode Pembayaran/, 'Bank Transfer');
    await pick(page, /Bank Pembayaran/, 'Mandiri');
    await addNote(page, 'Antar sebelum jam 5');
    // 167500 − 10 % = 150750; + 11 % = 167332.5; + 15000
    await expect(page.getByTestId('invoice-total')).toContainText('Rp 182.333');
    await page.screenshot({ path: 'test-results/e2e/invoice-form-filled.png' });

    // In a new sale "Simpan" closes the form straight to the list and stores the payment status of
    // its row, paid when untouched (invoice_status 2). "Buat Invoice" goes to the detail and
    // stores 1.
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await formClosed(page);
    await expect(page.getByText('Invoice berhasil disimpan!')).toBeVisible();

    const created = (await backend.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/tql/invoice',
    );
    expect(created).toHaveLength(1);
    const body = created[0].body as Json;
    // Object.keys keeps insertion order and toEqual compares by position, so a missing, an extra
    // or a moved key fails.
    expect(Object.keys(body)).toEqual(expectedInvoiceKeys);
    // The total is sent unrounded as 182332.5; rounding to Rp 182.333 happens for display.
    expect(body).toMatchObject({
      client_id: 2,
      company_id: 1,
      due_date: '2026-12-22T10:00:00.000',
      discount: 10,
      is_discount_percentage: 1,
      vat: 11,
      other_cost: 15000,
      total: 182332.5,
      invoice_status: 2,
      company_bank_id: 2,
      payment_type: 3,
      qris_url: null,
      note: 'Antar sebelum jam 5',
    });

    const read = await reader(backend);
    const invoices = (await read('/tql/invoice?filter=company_id,eq,1')).records as Json[];
    const stored = invoices.filter((invoice) => !seedInvoices.some((seeded) => seeded.id === invoice.id));
    expect(stored).toHaveLength(1);
    const items = (await read(`/tql/invoice_item?filter=invoice_id,eq,${String(stored[0].id)}`))
      .records as Json[];
    // `amount` is the price of one piece, not of the line: 2 x 75000 + 17500 gives the 167500
    // subtotal. Ids are left out of the comparison, but the order of the items counts.
    expect(items.map(({ sku_id, quantity, amount }) => ({ sku_id, quantity, amount }))).toEqual([
      { sku_id: 1, quantity: 2, amount: 75000 },
      { sku_id: 3, quantity: 1, amount: 17500 },
    ]);

    const number = `INV-${String(stored[0].id).padStart(3, '0')}`;
    const card = page.locator(`[data-invoice-number="${number}"]`);
    await expect(card).toContainText('Warung Pak Joko');
    await expect(card).toContainText('Rp 182.333');
    await expect(card).toContainText('Sudah Bayar');
  });

  // Works on the seeded draft, so withoutDrafts is not called. The draft is finished in place: it
  // keeps id 18, its status goes from 0 to 1, and its old item makes way for the new one.
  test('the month draft, completed with "Buat Invoice", is listed as not paid and counts in the total', async ({
    page,
    backend,
  }) => {
    await openSales(page, backend, DECEMBER_21);
    await expect(monthTotal(page)).toHaveText('Rp 1.697.350');
    await expect(card(page, 'INV-018')).toHaveCount(0);
    await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
    await expect(form(page)).toBeVisible();
    await expect(row(page, /INV-0018/)).toContainText('21 Desember 2026');
    await expect(row(page, /Status Pembayaran/)).toContainText('Belum Bayar');
    await expect(page.getByTestId('invoice-item-row')).toHaveText([/Kopi Bubuk 200 g.*2x22\.000/]);

    await pick(page, /Pelanggan/, 'Ibu Ratna');
    await setQuantities(page, { 'Kopi Bubuk 200 g': 0, 'Telur Ayam 1 kg': 3 });
    await enterAmount(page, 'Diskon', '5', 'Persen');
    await enterAmount(page, 'Biaya Lain', '7000');
    await pick(page, /Metode Pembayaran/, 'Bank Transfer');
    await pick(page, /Bank Pembayaran/, 'BCA');
    await addNote(page, 'Antar besok pagi');
    // 87000 − 5 % + 7000
    await expect(page.getByTestId('invoice-total')).toContainText('Rp 89.650');
    await page.getByRole('button', { name: 'Buat Invoice', exact: true }).click();
    await expect(page.getByText('Invoice berhasil dibuat!')).toBeVisible();
    await leaveDetail(page);
    await formClosed(page);

    await expect(card(page, 'INV-018')).toContainText('Ibu Ratna');
    await expect(card(page, 'INV-018')).toContainText('Rp 89.650');
    await expect(card(page, 'INV-018')).toContainText('Belum Bayar');
    // The draft was left out of the earlier 1.697.350; finished, it adds its 89.650.
    await expect(monthTotal(page)).toHaveText('Rp 1.787.000');
    await page.getByRole('button', { name: 'Belum Bayar', exact: true }).click();
    await expect(card(page, 'INV-018')).toBeVisible();

    const deletes = (await backend.requests()).filter((r) => r.method === 'DELETE');
    // 35 is the draft's coffee row. One delete and no other shows that the form removes the
    // dropped item and keeps the invoice row.
    expect(deletes.map((r) => r.path)).toEqual(['/tql/invoice_item/35']);
    const read = await reader(backend);
    const items = (await read('/tql/invoice_item?filter=invoice_id,eq,18')).records as Json[];
    expect(items.map(({ sku_id, quantity }) => ({ sku_id, quantity }))).toEqual([{ sku_id: 4, quantity: 3 }]);
    expect(await read('/tql/invoice/18')).toMatchObject({
      invoice_status: 1,
      client_id: 1,
      company_bank_id: 1,
      total: 89650,
    });

    // No draft is left: the next sale starts a new invoice.
    await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
    // A draft shows its number on this row (INV-0018 above); a new invoice shows the title
    // "Tanggal Jatuh Tempo", which tells the two apart.
    await expect(row(page, /Tanggal Jatuh Tempo/)).toBeVisible();
  });

  test('a sale picked as not paid stays so; after a price rise its detail and an untouched edit keep its price and its date', async ({
    page,
    backend,
  }) => {
    await withoutDrafts(backend);
    await openForm(page, backend);
    // Must be picked by hand, because "Simpan" on an untouched status row stores the sale as paid.
    await pick(page, /Status Pembayaran/, 'Belum Bayar');
    await setQuantities(page, { 'Gula Pasir 1 kg': 2 });
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await formClosed(page);

    const read = await reader(backend);
    const invoices = (await read('/tql/invoice?filter=company_id,eq,1')).records as Json[];
    const [stored] = invoices.filter((invoice) => !seedInvoices.some((seeded) => seeded.id === invoice.id));
    expect(stored).toMatchObject({ invoice_status: 1, total: 35000 });
    const number = `INV-${String(stored.id).padStart(3, '0')}`;
    await expect(card(page, number)).toContainText('Belum Bayar');

    // A day later Gula Pasir costs more.
    await backend.seed({
      sku: seedSkus.map((sku) => (sku.name === 'Gula Pasir 1 kg' ? { ...sku, price: 20000 } : sku)),
    });
    // A day later than the creation, so a created_at written anew on saving would differ from the
    // stored one.
    await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+07:00'));
    await card(page, number).click();
    await expect(page.getByRole('heading', { name: 'Detail Penjualan' })).toBeVisible();
    // Two pieces at the price of the sale, 17.500, make 35.000; taken from the product's current
    // price it would be 40.000.
    await expect(page.locator('[data-item-row]')).toHaveText([/Gula Pasir 1 kg\s*35\.000\s*2 x @Rp17\.500/]);
    await page.getByRole('button', { name: 'Ubah' }).click();
    await expect(form(page)).toBeVisible();
    await expect(page.getByTestId('invoice-item-row')).toHaveText([/2x17\.500/]);
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Detail Penjualan' })).toBeVisible();

    const path = `/tql/invoice/${String(stored.id)}`;
    const puts = (await backend.requests()).filter((r) => r.method === 'PUT' && r.path === path);
    expect(puts.map((r) => (r.body as Json).created_at)).toEqual([stored.created_at]);
    expect(await read(path)).toMatchObject({
      invoice_status: 1,
      total: 35000,
      created_at: stored.created_at,
    });
  });

  test('a new invoice whose save failed half-way is in the list after going back', async ({
    page,
    backend,
  }) => {
    await withoutDrafts(backend);
    await openForm(page, backend);
    await pick(page, /Pelanggan/, 'Warung Pak Joko');
    await setQuantities(page, { 'Beras Premium 5 kg': 1 });
    // Hits the item write and not POST /tql/invoice, so the invoice row is stored without its
    // item, the half-saved state this test needs.
    await backend.fault({ method: 'POST', path: '/tql/invoice_item', status: 500, body: { error: 'boom' } });
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(page.getByText(/^Gagal menyimpan invoice: /)).toBeVisible();
    await expect(form(page)).toBeVisible();

    await page.getByRole('button', { name: 'Kembali' }).click();
    await formClosed(page);
    const read = await reader(backend);
    const invoices = (await read('/tql/invoice?filter=company_id,eq,1')).records as Json[];
    const stored = invoices.filter((invoice) => !seedInvoices.some((seeded) => seeded.id === invoice.id));
    expect(stored).toHaveLength(1);
    const number = `INV-${String(stored[0].id).padStart(3, '0')}`;
    await expect(card(page, number)).toContainText('Warung Pak Joko');
    await expect(card(page, number)).toContainText('Sudah Bayar');
  });

  test('after a failed item write, a retry leaves one invoice with each item once and the user signed in', async ({
    page,
    backend,
  }) => {
    await withoutDrafts(backend);
    await openForm(page, backend);
    await setQuantities(page, { 'Beras Premium 5 kg': 1, 'Minyak Goreng 2 L': 2 });
    // Both faults wait for item writes and are spent by the first tap, since the second tap has to
    // succeed. The invoice's own POST meets no fault, so the retry must reuse the row already
    // stored or a second invoice would appear.
    await backend.fault({ method: 'POST', path: '/tql/invoice_item' });
    await backend.fault({ method: 'POST', path: '/tql/invoice_item', status: 500, body: { error: 'boom' } });

    await page.getByRole('button', { name: 'Buat Invoice', exact: true }).click();
    await expect(page.getByText(/^Gagal menyimpan invoice: /)).toBeVisible();
    await expect(form(page)).toBeVisible();
    await page.getByRole('button', { name: 'Buat Invoice', exact: true }).click();
    await expect(page.getByText('Invoice berhasil dibuat!')).toBeVisible();
    await leaveDetail(page);
    await formClosed(page);

    const read = await reader(backend);
    const invoices = (await read('/tql/invoice?filter=company_id,eq,1')).records as Json[];
    const stored = invoices.filter((invoice) => !seedInvoices.some((seeded) => seeded.id === invoice.id));
    expect(stored).toHaveLength(1);
    expect(stored[0].invoice_status).toBe(1);
    const items = (await read(`/tql/invoice_item?filter=invoice_id,eq,${String(stored[0].id)}`))
      .records as Json[];
    expect(items.map(({ sku_id, quantity }) => [sku_id, quantity])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    // Still signed in: the Sales tab shows the new invoice.
    const number = `INV-${String(stored[0].id).padStart(3, '0')}`;
    await expect(page.locator(`[data-invoice-number="${number}"]`)).toContainText('Belum Bayar');
    // The login form would show this field, so its absence means the failed write did not end the
    // session.
    await expect(page.getByRole('textbox', { name: /Nomor Handphone/ })).toHaveCount(0);
  });
});

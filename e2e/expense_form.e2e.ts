/*
 * Drives the expense form in a browser against a test backend and checks both what the page shows
 * and which requests the backend recorded. Each test goes through openForm, which sets the
 * backend's and the page's clocks before signing in and stops at an empty form. The tests then
 * fill the fields and save, and two of them compare saveRequests with the exact request bodies, so
 * key order and the choice of string or number are part of the check. Faults are set on the
 * backend ahead of the request that is to meet them. The ids, counts and dates rest on the seeded
 * data and on 22 December 2026 being today.
 */
import type { Page } from '@playwright/test';
import { expect, storeKey, test, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

/**
 * This is 10:00 on the wall clock at UTC+7, the same reading that setBackendClock sends without an
 * offset. Change the two together, or page and backend disagree about today.
 */
const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');

const cards = (page: Page) => page.locator('[data-expense-id]');
const row = (page: Page, id: string) => page.getByTestId(id);

/**
 * The page clock only replaces time inside the browser, so the backend has to be told its date
 * separately. The text carries no time zone; it is the local reading of DECEMBER_22.
 */
async function setBackendClock(backend: Backend): Promise<void> {
  const response = await fetch(`${backend.origin}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now: '2026-12-22 10:00:00' }),
  });
  // fetch resolves for error statuses too. Without this check a refused clock would only show up
  // later, as wrong dates in some unrelated assertion.
  if (!response.ok) throw new Error(`clock: ${response.status}`);
}

/**
 * Both clocks are set before signing in, so the app's first load already sees the test date. The
 * nine seeded December cards are awaited before the add bar is clicked, which keeps a list still
 * loading from moving under the click.
 */
async function openForm(page: Page, backend: Backend): Promise<void> {
  await setBackendClock(backend);
  // A fixed time freezes what Date returns while timers keep running, so messages still disappear
  // and delayed lookups still fire.
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend);
  await page.getByRole('button', { name: 'Pengeluaran', exact: true }).click();
  await expect(cards(page)).toHaveCount(9);
  await page.locator('.exp-add-bar').click();
  await expect(page.getByRole('heading', { name: 'Tambah Pengeluaran', level: 1 })).toBeVisible();
  await expect(row(page, 'category-row')).toContainText('Pilih kategori');
}

/** The writes and the recurrence read of a save, in order, with their bodies as sent. */
async function saveRequests(backend: Backend): Promise<string[]> {
  // The pattern is anchored only at its start, so writes to expense_item and expense_recurring
  // pass as well. Supplier writes, category lookups and the list's own GET of /tql/expense are
  // left out. A read is recorded with its query, a write with its JSON body.
  return (await backend.requests())
    .filter(
      (r) =>
        (r.method !== 'GET' && /^\/tql\/expense/.test(r.path)) ||
        (r.method === 'GET' && r.path === '/tql/expense_recurring'),
    )
    .map((r) =>
      r.method === 'GET' ? `GET ${r.path}?${r.query}` : `${r.method} ${r.path} ${JSON.stringify(r.body)}`,
    );
}

/**
 * The last step waits for the sheet's heading to be gone, so a second call cannot find the closing
 * sheet of the first. The caller must have the form in view with no sheet open.
 */
async function addItem(page: Page, name: string, price: string): Promise<void> {
  await page.getByRole('button', { name: 'Tambah Produk' }).click();
  // The locator is resolved anew at each use, so it may be built before the sheet has appeared.
  // Requiring the heading inside it singles out this sheet among other overlays.
  const sheet = page
    .getByRole('presentation')
    .filter({ has: page.getByRole('heading', { name: 'Tambah Item' }) });
  await sheet.getByLabel('Nama Barang').fill(name);
  // One key event per character lets the field's own input handling run for each digit, where fill
  // would set the whole value at once.
  await sheet.getByLabel('Harga (Rp)').pressSequentially(price);
  await sheet.getByRole('button', { name: 'Tambah', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Tambah Item' })).toHaveCount(0);
}

/**
 * The name is used as a pattern, so a button that merely contains it matches. It must fit exactly
 * one button, since a click on several matches is an error, and characters with a meaning in
 * patterns would need escaping.
 */
async function pickSupplier(page: Page, name: string): Promise<void> {
  await row(page, 'supplier-row').click();
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await expect(row(page, 'supplier-row')).toContainText(name);
}

/** Snack bars lie over the save button; one under the pointer stays, so the pointer leaves it first. */
async function waitForMessageToHide(page: Page, text: string | RegExp): Promise<void> {
  // The hidden check also passes once the message has been removed from the page altogether. Its
  // own limit of eight seconds leaves the message time to run out by itself.
  await page.mouse.move(200, 100);
  await expect(page.getByText(text)).toBeHidden({ timeout: 8000 });
}

test.describe('expense form', () => {
  test('records a paid, repeating purchase with a new supplier and two items', async ({ page, backend }) => {
    await openForm(page, backend);
    await page.screenshot({ path: 'test-results/screens/expense-form-empty.png' });
    await page.getByPlaceholder('Contoh: Pembelian Bahan Baku').fill('Beli bahan kue');
    // Nobody has opened the category row: the title alone led to this category, by way of the
    // lookup checked next.
    await expect(row(page, 'category-row')).toContainText('Beban/Pembelian Bahan Baku');
    const ai = (await backend.requests()).filter((r) => r.path === '/custom/expensecategory');
    // Comparing the whole list proves that there was exactly one lookup. fill changes the field in
    // a single step, so there are no half-typed titles to send.
    expect(ai.map((r) => r.body)).toEqual([{ text: 'Beli bahan kue' }]);

    await row(page, 'supplier-row').click();
    await expect(page.getByText('Kontak tidak tersedia').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/expense-supplier-sheet.png' });
    await page.getByRole('button', { name: 'Tambah Supplier Baru' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Tambah Merchant Baru' });
    // Saving with an empty name must show the error and leave the dialog open, because the next
    // lines go on in the same dialog.
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(dialog.getByText('Nama tidak boleh kosong')).toBeVisible();
    await dialog.getByLabel('Nama Merchant').fill('Toko Baru');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    // The sheet opens again with the new supplier last.
    const suppliers = page.getByRole('presentation').filter({ hasText: 'Tambah Supplier Baru' });
    await expect(suppliers.getByRole('button').filter({ hasText: 'Toko' }).last()).toContainText('Toko Baru');
    await suppliers.getByRole('button', { name: 'Tutup' }).click();
    await expect(row(page, 'supplier-row')).toContainText('Toko Baru');

    await addItem(page, 'Gula', '12500');
    await addItem(page, 'Tepung', '7500');
    await expect(page.getByTestId('items-card')).toContainText('2 item');
    // An array here demands the same number of lines in the same order. The prices add up as 12500
    // + 7500 = 20000, which is the total checked below.
    await expect(page.getByTestId('item-line')).toHaveText([/Gula\s*Rp12\.500/, /Tepung\s*Rp7\.500/]);
    await expect(page.getByTestId('items-total')).toHaveText('Rp20.000');

    await page.getByLabel('Tandai sebagai sudah dibayar').check();
    // Ticking the box fills in today's date, 22 December, from the fixed clock; the calendar then
    // replaces it with a day in another month.
    await expect(row(page, 'date-row')).toContainText('22 Dec 2026');
    await row(page, 'date-row').click();
    const calendar = page.getByRole('dialog');
    await calendar.getByRole('button', { name: /sebelumnya/i }).click();
    // The day cell is found by the epoch milliseconds of its midnight, so the offset written here
    // has to agree with the time zone the page runs in.
    const november20 = new Date('2026-11-20T00:00:00+07:00').getTime();
    await calendar.locator(`[data-timestamp="${november20}"]`).click();
    await calendar.getByRole('button', { name: 'OK' }).click();
    await expect(row(page, 'date-row')).toContainText('20 Nov 2026');

    await page.getByLabel(/Sering Beli Disini/).check();
    await row(page, 'frequency-row').click();
    await page.getByRole('button', { name: 'Perbulan' }).click();
    await expect(row(page, 'frequency-row')).toContainText('Perbulan');
    await expect(page.getByRole('heading', { name: 'Pilih Frekuensi Beli' })).toHaveCount(0);
    await page.getByTestId('items-card').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/screens/expense-form-filled.png' });

    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(page.getByText('Pengeluaran berhasil disimpan!')).toBeVisible();
    // After the save the list stands on the month of the payment date, not on the current one.
    // November has seven seeded expenses, so the new one makes eight.
    await expect(page.getByText('November 2026')).toBeVisible();
    await expect(cards(page)).toHaveCount(8);
    await expect(page.locator('[data-expense-id="23"]')).toContainText('Toko Baru');
    await expect(page.locator('[data-expense-id="23"]')).toContainText('Rp20.000');
    // The next date counts from today and not from the payment: 22 December plus one month is 22
    // January, although the purchase was paid on 20 November.
    await expect(page.locator('[data-expense-id="23"]')).toContainText('Berikutnya: 22 Jan');
    // The expense goes first because the recurrence and the items carry its new id, 23. The
    // recurrence is looked up before it is created, and the items follow in the order they were
    // added. Ids and amounts travel as strings, while interval_count, day_of_month and is_active
    // are numbers.
    expect(await saveRequests(backend)).toEqual([
      'POST /tql/expense {"title":"Beli bahan kue","paid_at":"2026-11-20","merchant_id":"8","coa_id":"5","nominal":"20000","company_id":"1"}',
      'GET /tql/expense_recurring?filter=expense_id,eq,23',
      'POST /tql/expense_recurring {"company_id":"1","expense_id":"23","frequency":"monthly","interval_count":1,"start_date":"2026-12-22","next_occurrence":"2027-01-22","day_of_month":22,"is_active":1}',
      'POST /tql/expense_item {"expense_id":"23","title":"Gula","price":"12500"}',
      'POST /tql/expense_item {"expense_id":"23","title":"Tepung","price":"7500"}',
    ]);
    const merchant = (await backend.requests()).find(
      (r) => r.method === 'POST' && r.path === '/tql/merchant',
    );
    // saveRequests passes over supplier writes, so this one is checked apart. Comparing text makes
    // the key order count, and a missing request gives undefined, which fails the check.
    expect(JSON.stringify(merchant?.body)).toBe('{"name":"Toko Baru","address":"","company_id":"1"}');
  });

  test('records an unpaid purchase without items: listed under today', async ({ page, backend }) => {
    await openForm(page, backend);
    await page.getByPlaceholder('Contoh: Pembelian Bahan Baku').fill('Kardus bekas');
    await row(page, 'category-row').click();
    await page.getByPlaceholder('Cari kategori').fill('lain');
    await page.screenshot({ path: 'test-results/screens/expense-category-sheet.png' });
    await page.getByRole('button', { name: 'Beban/Beban Lain-lain' }).click();
    await expect(row(page, 'category-row')).toContainText('Beban/Beban Lain-lain');
    await pickSupplier(page, 'PLN');
    await expect(row(page, 'date-row')).toContainText('Belum dibayar');

    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(page.getByText('Pengeluaran berhasil disimpan!')).toBeVisible();
    // The nine seeded December expenses plus the new one. With no payment date it still belongs to
    // the current month.
    await expect(cards(page)).toHaveCount(10);
    const today = page.locator('.exp-day', { hasText: 'Hari ini' });
    await expect(today).toBeVisible();
    await expect(page.locator('[data-expense-id="23"]')).toContainText('Belum Bayar');
    // Without items the amount is "0", and an unpaid expense sends null as paid_at. The recurrence
    // is looked up even though the purchase does not repeat, but no recurrence write follows.
    expect(await saveRequests(backend)).toEqual([
      'POST /tql/expense {"title":"Kardus bekas","paid_at":null,"merchant_id":"3","coa_id":"6","nominal":"0","company_id":"1"}',
      'GET /tql/expense_recurring?filter=expense_id,eq,23',
    ]);
  });

  test('checks in order, keeps the fields on a refused write, warns of a failed item', async ({
    page,
    backend,
  }) => {
    await openForm(page, backend);
    const save = page.getByRole('button', { name: 'Simpan', exact: true });
    // Each save reports only the first thing missing: the title, then the category, then the
    // supplier. The test supplies one after each message to reach the next.
    await save.click();
    await expect(page.getByText('Judul pengeluaran tidak boleh kosong')).toBeVisible();
    await page.getByPlaceholder('Contoh: Pembelian Bahan Baku').fill('sesuatu');
    await save.click();
    await expect(page.getByText('Detail kategori harus dipilih')).toBeVisible();
    await waitForMessageToHide(page, 'Detail kategori harus dipilih');
    await row(page, 'category-row').click();
    await page.getByRole('button', { name: 'Beban/Beban Sewa' }).click();
    await save.click();
    await expect(page.getByText('Supplier harus dipilih')).toBeVisible();
    await waitForMessageToHide(page, 'Supplier harus dipilih');
    // None of the three refused saves may have reached the backend, not even with the recurrence
    // lookup.
    expect(await saveRequests(backend)).toEqual([]);

    await pickSupplier(page, 'Agen Minyak Sejahtera');
    await addItem(page, 'Sewa gudang', '300000');
    await addItem(page, 'Listrik gudang', '50000');
    // A fault is used up by one request, so this save fails and the next one goes through. The
    // body given here comes back at the end of the message.
    await backend.fault({ method: 'POST', path: '/tql/expense', status: 500, body: 'boom' });
    await save.click();
    await expect(
      page.getByText('Gagal menambah pengeluaran: Exception: Failed to create record: 500 - boom'),
    ).toBeVisible();
    await expect(page.getByPlaceholder('Contoh: Pembelian Bahan Baku')).toHaveValue('sesuatu');
    // Both items survive the refused write: 300000 + 50000 = 350000.
    await expect(page.getByTestId('items-total')).toHaveText('Rp350.000');

    await waitForMessageToHide(page, /Gagal menambah pengeluaran/);
    // The first item waits a moment; meanwhile the second is set to fail.
    await backend.fault({ method: 'POST', path: '/tql/expense_item', delayMs: 1500 });
    await save.click();
    // Once the first item request is on record it has taken the delay, so the fault set next can
    // only hit the second. A count of exactly one also shows that items are sent one after the
    // other.
    await expect
      .poll(async () => (await backend.requests()).filter((r) => r.path === '/tql/expense_item').length)
      .toBe(1);
    await backend.fault({ method: 'POST', path: '/tql/expense_item', status: 500 });
    await expect(page.getByText('Pengeluaran disimpan, tetapi 1 item gagal disimpan')).toBeVisible();
    await expect(page.locator('[data-expense-id="23"]')).toBeVisible();
    const writes = (await saveRequests(backend)).filter((line) => line.startsWith('POST'));
    // The four writes are the refused expense, the accepted expense and the two items. In the
    // filter below, the space after the path keeps expense_item out of the count.
    expect(writes).toHaveLength(4);
    expect(writes.filter((line) => line.startsWith('POST /tql/expense '))).toHaveLength(2);
  });

  test('AI: a slow reply for an older title loses; an income account is ignored', async ({
    page,
    backend,
  }) => {
    await openForm(page, backend);
    await backend.fault({ method: 'POST', path: '/custom/expensecategory', delayMs: 2500 });
    const title = page.getByPlaceholder('Contoh: Pembelian Bahan Baku');
    await title.fill('Tagihan listrik');
    // The second title is typed only once the row shows the first lookup under way, so that there
    // is an older reply to lose.
    await expect(row(page, 'category-row')).toContainText('AI detecting category...');
    await title.fill('Gaji karyawan');
    await expect(row(page, 'category-row')).toContainText('Beban/Beban Gaji');
    // The older reply arrives later and changes nothing.
    await expect
      .poll(async () => (await backend.requests()).filter((r) => r.path === '/custom/expensecategory').length)
      .toBe(2);
    // Nothing on the page marks a dropped reply, so there is no state to poll for and the test has
    // to let time pass.
    await page.waitForTimeout(2000);
    await expect(row(page, 'category-row')).toContainText('Beban/Beban Gaji');

    // A fault with status 200 serves as a canned reply. It names an income account with high
    // confidence, so only the kind of account can be the reason to ignore it.
    await backend.fault({
      method: 'POST',
      path: '/custom/expensecategory',
      status: 200,
      body: { status: 'success', coa_id: 7, coa_name: 'Pendapatan Penjualan', confidence: 0.9 },
    });
    await title.fill('Gaji karyawan Desember');
    // The row already shows the right category, so that check alone would pass before the reply.
    // Waiting for the third request and then for the busy text to go gives it its meaning.
    await expect
      .poll(async () => (await backend.requests()).filter((r) => r.path === '/custom/expensecategory').length)
      .toBe(3);
    await expect(row(page, 'category-row')).not.toContainText('AI detecting');
    await expect(row(page, 'category-row')).toContainText('Beban/Beban Gaji');

    // Moving the cursor asks again a second later.
    await title.press('Home');
    await expect
      .poll(async () => (await backend.requests()).filter((r) => r.path === '/custom/expensecategory').length)
      .toBe(4);
  });

  test('looks right in the dark theme', async ({ page, backend }) => {
    // The init script runs before the page's own scripts, so it must be registered before openForm
    // loads the page. The key is passed as an argument because the function runs in the browser
    // and cannot see this module's imports.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), storeKey('theme_mode'));
    await openForm(page, backend);
    await page.getByLabel(/Sering Beli Disini/).check();
    await page.getByRole('button', { name: 'Tambah Produk' }).click();
    await page.getByLabel('Nama Barang').fill('Gula');
    // Screenshots are only written to disk and not compared with a stored picture, so a change in
    // looks does not fail the test.
    await page.screenshot({ path: 'test-results/screens/expense-item-sheet-dark.png' });
    await page.getByLabel('Harga (Rp)').pressSequentially('12500');
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Tambah Item' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/expense-form-dark.png' });
  });
});

/*
 * Runs browser tests of the supplier pages against a test backend, checking both what the page
 * shows and which requests it sent. Each test goes through openList, which fixes the clock, seeds
 * the records, signs in and follows a menu link, so the cards are the common starting point. After
 * acting on the page, a test reads the backend's request log through calls to prove how many reads
 * or writes went out and with which bodies. The first test covers sorting and filtering, the
 * second an edit, and the third creation and deletion.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures.ts';
import { seedRecords } from './dynamic_records.ts';
import { openSignedIn } from './sign_in.ts';

const NOW = new Date('2026-12-22T10:00:00+07:00');

const cards = (page: Page) => page.locator('[data-record-id]');
const card = (page: Page, id: string) => page.locator(`[data-record-id="${id}"]`);

/**
 * The clock and the records have to be in place before signing in, because the app loads against
 * both. The wait for the store button makes sure the home page is up before the menu link is
 * clicked.
 */
async function openList(page: Page, backend: Backend, link: 'Supplier' | 'Pelanggan' = 'Supplier') {
  await page.clock.setFixedTime(NOW);
  await seedRecords(backend);
  await openSignedIn(page, backend);
  await expect(page.getByRole('button', { name: /Toko Sembako Makmur/ })).toBeVisible();
  await page.getByText(link, { exact: true }).click();
}

type Logged = { method: string; path: string; query: string; body: unknown };

/**
 * Matches by prefix, so '/tql/merchant' also catches '/tql/merchant/2'. An expected count of reads
 * or writes therefore covers single records as well as the collection.
 */
async function calls(backend: Backend, method: string, prefix: string): Promise<Logged[]> {
  return (await backend.requests()).filter((r) => r.method === method && r.path.startsWith(prefix));
}

test.describe('suppliers list', () => {
  test('lists the company suppliers; sort and filter narrow and order them', async ({ page, backend }) => {
    await openList(page, backend);
    await expect(cards(page)).toHaveCount(3);
    await expect(card(page, '3')).toContainText('Pln');
    await expect(card(page, '1')).toContainText('MER-1');
    await expect(card(page, '1')).toContainText('address: Pasar Induk Kramat Jati');
    // Comparing the whole array proves two things at once: the list was read exactly once, and the
    // read was limited to company 1.
    expect((await calls(backend, 'GET', '/tql/merchant')).map((r) => r.query)).toEqual([
      'filter=company_id,eq,1',
    ]);
    await page.screenshot({ path: 'test-results/e2e/dynamic-list-light.png' });

    const sheet = async () => {
      await page.getByRole('button', { name: 'Sort & Filter' }).click();
      return page.locator('.MuiDrawer-paper');
    };
    // Option names match by substring unless exact is set, so a short value such as 'id' could
    // otherwise hit a longer option that contains it.
    const choose = async (label: string, value: string) => {
      await page.getByRole('combobox', { name: label }).click();
      await page.getByRole('option', { name: value, exact: true }).click();
    };

    await sheet();
    await choose('Filter by', 'name');
    // Lower case on purpose: 'agen' has to find supplier 2, whose name starts with 'Agen', so the
    // filter ignores case.
    await page.getByRole('textbox', { name: 'Nilai' }).fill('agen');
    await page.screenshot({ path: 'test-results/e2e/dynamic-sort-sheet.png' });
    await page.getByRole('button', { name: 'Terapkan' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, '2')).toBeVisible();

    await sheet();
    await choose('Filter by', 'id');
    // The id filter works on the code shown on the card, not on the bare number: 'mer-2' finds the
    // record whose id is 2, again in either case.
    await page.getByRole('textbox', { name: 'Nilai' }).fill('mer-2');
    await page.getByRole('button', { name: 'Terapkan' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, '2')).toBeVisible();

    await sheet();
    await page.getByRole('button', { name: 'Hapus' }).click();
    await expect(cards(page)).toHaveCount(3);

    await sheet();
    await choose('Sort by', 'name');
    // The sheet starts out ascending, so one click on the switch turns the order to descending.
    await page.getByRole('switch', { name: 'Naik' }).click();
    await page.getByRole('button', { name: 'Terapkan' }).click();
    // evaluateAll reads the cards once and does not wait, so callers wrap this in expect.poll
    // until the list has been drawn again.
    const order = () =>
      cards(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-record-id')));
    await expect.poll(order).toEqual(['3', '1', '2']);

    await sheet();
    await page.getByRole('button', { name: 'Hapus' }).click();
    await expect.poll(order).toEqual(['1', '2', '3']);
    // The direction switch is left alone this time, yet the order below is again 3, 1, 2. Hapus
    // drops the sort field but keeps the descending direction chosen earlier.
    await sheet();
    await choose('Sort by', 'name');
    await page.getByRole('button', { name: 'Terapkan' }).click();
    await expect.poll(order).toEqual(['3', '1', '2']);
  });
});

test.describe('a supplier', () => {
  test('shows its page; the edit checks, sends one PUT and the page and list follow', async ({
    page,
    backend,
  }) => {
    await openList(page, backend);
    await card(page, '2').click();
    await expect(page.getByRole('banner').getByText('MER-2', { exact: true })).toBeVisible();
    const rows = page.getByTestId('record-card').locator('[data-field]');
    // The order matters to the rest of the test: the checks below pick rows by position, with 1
    // for the address and 2 for the phone.
    await expect
      .poll(() => rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-field'))))
      .toEqual(['name', 'address', 'phone', 'created_at']);
    await expect(rows.nth(2)).toContainText('081288881111');
    await page.screenshot({ path: 'test-results/e2e/dynamic-record-light.png' });

    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByText('Edit Supplier')).toBeVisible();
    const address = page.getByRole('textbox', { name: 'Alamat' });
    await expect(address).toHaveValue('Jl. Raya Bogor 12');
    await page.screenshot({ path: 'test-results/e2e/dynamic-form-light.png' });
    await address.fill('');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Wajib diisi')).toBeVisible();
    // Checked after the error message is visible, so the form has already handled the click. An
    // empty required field must stop the save before anything is sent.
    expect(await calls(backend, 'PUT', '/tql/')).toEqual([]);

    await address.fill('Jl. Raya Bogor 14');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(rows.nth(1)).toContainText('Jl. Raya Bogor 14');
    const puts = await calls(backend, 'PUT', '/tql/');
    // Comparing JSON text pins the key order and the value types too. The PUT carries the whole
    // record although one field changed, and company_id goes out as the string "1".
    expect(puts.map((r) => [r.path, JSON.stringify(r.body)])).toEqual([
      [
        '/tql/merchant/2',
        '{"name":"Agen Minyak Sejahtera","address":"Jl. Raya Bogor 14","phone":"081288881111","company_id":"1"}',
      ],
    ]);
    // The first read came from opening the list and the second follows the save. A read of
    // '/tql/merchant/2' would count here as well, so the record page makes none of its own.
    await expect.poll(async () => (await calls(backend, 'GET', '/tql/merchant')).length).toBe(2);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(card(page, '2')).toContainText('Jl. Raya Bogor 14');
  });

  test('a new supplier is posted once and shows; delete asks first', async ({ page, backend }) => {
    await openList(page, backend);
    // The demo expenses name the demo supplier 7, whose id the new one takes: none may name it here.
    await backend.seed({ expense: [] });
    await expect(cards(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'Tambah Supplier' }).click();
    await expect(page.getByText('Tambah Supplier')).toBeVisible();
    await page.getByRole('textbox', { name: 'Nama' }).fill('Toko Sumber Rejeki');
    await page.getByRole('textbox', { name: 'Alamat' }).fill('Jl. Pemuda 7');
    await page.getByRole('textbox', { name: 'Telepon' }).fill('081200001111');
    // Holds the answer back for 400 ms, so the second click of the double click lands while the
    // first POST is still pending.
    await backend.fault({ method: 'POST', path: '/tql/merchant', delayMs: 400 });
    await page.getByRole('button', { name: 'Simpan' }).dblclick();
    await expect(cards(page)).toHaveCount(4);
    const posts = await calls(backend, 'POST', '/tql/merchant');
    // One entry despite the double click: a save in progress must swallow further clicks.
    expect(posts.map((r) => JSON.stringify(r.body))).toEqual([
      '{"name":"Toko Sumber Rejeki","address":"Jl. Pemuda 7","phone":"081200001111","company_id":"1"}',
    ]);
    const created = card(page, '7');
    await expect(created).toContainText('Toko Sumber Rejeki');

    await created.click();
    await page.getByRole('button', { name: 'Hapus' }).click();
    await page.getByRole('button', { name: 'Batal' }).click();
    // The cancelled dialog must be gone before Hapus is clicked again, since the page and the
    // dialog each have a button with that label.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Hapus' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Apakah Anda yakin ingin menghapus item ini?');
    // Opening the dialog sends nothing; the DELETE waits for the confirming button.
    expect(await calls(backend, 'DELETE', '/tql/')).toEqual([]);
    await dialog.getByRole('button', { name: 'Hapus' }).click();
    await expect(cards(page)).toHaveCount(3);
    const log = (await backend.requests()).filter((r) => r.path.startsWith('/tql/merchant'));
    // The last two entries show the order: the record is deleted first and the list is read again
    // afterwards. Earlier reads and the POST are left out by the slice.
    expect(log.slice(-2).map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /tql/merchant/7',
      'GET /tql/merchant',
    ]);
  });
});

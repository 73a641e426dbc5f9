/*
 * Tests the 'v3' dynamic screens, a supplier tab and an expense tab that are injected into the app
 * through a global on window. Each test enters through openTab, which prepares clock, tabs, theme
 * and data before signing in and then clicks the wanted tab. From there the tests drive lists,
 * forms, pickers, the CSV download and dialogs, and compare the backend's request log with what
 * the page shows. Collection reads go to plain paths such as /merchant, while writes go to /tql/
 * paths, so the two are checked apart.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, storeKey, test, type Backend } from './fixtures.ts';
import { seedRecords } from './dynamic_records.ts';
import { openSignedIn } from './sign_in.ts';

/**
 * Besides fixing the dates on screen, this instant ends up in the name of the CSV file, which lets
 * the test expect that name exactly.
 */
const NOW = new Date('2026-12-22T10:00:00+07:00');

// The demo owner's first eight expenses, apart from the demo data that other roads keep growing.
const EXPENSES = [
  [1, 'Belanja stok beras', '2026-11-02', 1, 5, 2, '2720000'],
  [2, 'Pembelian minyak goreng', '2026-11-06', 2, 5, 2, '1020000'],
  [3, 'Tagihan listrik November', '2026-11-20', 3, 3, 5, '450000'],
  [4, 'Gaji karyawan November', '2026-11-28', null, 1, 3, '2500000'],
  [5, 'Belanja stok gula dan tepung', '2026-12-03', 1, 5, 2, '1240000'],
  [6, 'Ongkos kirim barang', '2026-12-09', null, 4, 6, '150000'],
  [7, 'Tagihan listrik Desember', null, 3, 3, 5, '475000'],
  [8, 'Gaji karyawan Desember', null, null, 1, 3, '2500000'],
].map(([id, title, paid_at, merchant_id, coa_id, expense_category_id, nominal]) => ({
  id,
  title,
  paid_at,
  merchant_id,
  coa_id,
  expense_category_id,
  nominal,
  company_id: 1,
  created_at: '2026-12-01 08:00:00',
}));

/**
 * The tab definitions handed to the app. The #company.id# placeholder is filled in when the tab
 * loads, so the first getParam goes out as 'filter=company_id,eq,1'. The labels are also what
 * openTab clicks.
 */
const TABS = [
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
  {
    icon: 60537,
    activeIcon: 60537,
    label: 'Biaya v3',
    isDynamic: true,
    dynamicScreenType: 'v3',
    entity: 'expense',
    title: 'Expense',
    getParam: 'filter=company_id,eq,#company.id#&join=merchant',
  },
];

type Logged = { method: string; path: string; query: string; body: unknown };

/**
 * Compares the path exactly, so '/merchant', '/tql/merchant' and '/tql/merchant/2' are three
 * separate questions. The query is a field of its own and does not get in the way.
 */
async function calls(backend: Backend, method: string, path: string): Promise<Logged[]> {
  return (await backend.requests()).filter((r) => r.method === method && r.path === path);
}

/** Waits for the open dialog's transitions to end, so a screenshot shows it in full. */
async function settled(page: Page): Promise<void> {
  // allSettled is used because the finished promise of a cancelled animation rejects, which would
  // otherwise fail the test. An animation that repeats forever would never settle, so this suits
  // dialogs with plain transitions.
  await page
    .getByRole('dialog')
    .evaluate((el) => Promise.allSettled(el.ownerDocument.getAnimations().map((a) => a.finished)));
}

const cards = (page: Page) => page.locator('[data-record-id]');
const expenseCards = (page: Page) => page.locator('[data-expense-card]');

/**
 * Init scripts run only on page loads that come after them, so the tabs and the theme flag must be
 * registered before openSignedIn. The data is seeded before it as well, so that the first read of
 * a tab finds it.
 */
async function openTab(page: Page, backend: Backend, label: 'Pemasok v3' | 'Biaya v3', dark = false) {
  await page.clock.setFixedTime(NOW);
  await page.addInitScript((tabs) => {
    (window as unknown as { __SARVIK_TEST__: unknown }).__SARVIK_TEST__ = { extraTabs: tabs };
  }, TABS);
  // The theme is read from local storage, so the flag is written there before the app's own
  // scripts run.
  if (dark) await page.addInitScript((key) => localStorage.setItem(key, 'true'), storeKey('theme_mode'));
  await seedRecords(backend);
  await backend.seed({ expense: EXPENSES });
  await openSignedIn(page, backend);
  await expect(page.getByRole('button', { name: /Toko Sembako Makmur/ })).toBeVisible();
  await page.getByRole('button', { name: label }).click();
}

test.describe('third-generation records', () => {
  test('suppliers: the collection read, the sheet, the record page and an edit', async ({
    page,
    backend,
  }) => {
    await openTab(page, backend, 'Pemasok v3');
    await expect(cards(page)).toHaveCount(3);
    expect((await calls(backend, 'GET', '/merchant')).map((r) => r.query)).toEqual([
      'filter=company_id,eq,1',
    ]);
    // The older path must stay untouched by this screen's reads, even though its edits are still
    // written under it.
    expect(await calls(backend, 'GET', '/tql/merchant')).toEqual([]);
    await page.screenshot({ path: 'test-results/e2e/dynamic-v3-list-light.png' });

    await page.getByRole('button', { name: 'Sort & Filter' }).click();
    await expect(page.getByText('Ascending')).toBeVisible();
    await page.getByRole('combobox', { name: 'Filter by' }).click();
    await page.getByRole('option', { name: 'name', exact: true }).click();
    // Two of the three suppliers drop out: 'agen' matches 'Agen Minyak Sejahtera' regardless of
    // case.
    await page.getByRole('textbox', { name: 'Value' }).fill('agen');
    await expect(page.getByRole('button', { name: 'Clear' })).toBeVisible();
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(cards(page)).toHaveCount(1);

    await page.locator('[data-record-id="2"]').click();
    await expect(page.getByRole('banner').getByText('MER-2', { exact: true })).toBeVisible();
    const field = (name: string) => page.locator(`[data-field="${name}"]`);
    // toHaveText with a string compares the full text, so label and value are both pinned, along
    // with the short Indonesian date of created_at further down.
    await expect(field('name')).toHaveText('Nama: Agen Minyak Sejahtera');
    await expect(field('address')).toHaveText('Alamat: Jl. Raya Bogor 12');
    await expect(field('phone')).toHaveText('Telepon: 081288881111');
    await expect(field('created_at')).toHaveText('Dibuat: 3 Okt 2026');
    await expect(page.getByRole('button', { name: 'Delete' })).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/dynamic-v3-record-light.png' });

    await page.getByRole('button', { name: 'Edit' }).click();
    const labels = page.locator('form .MuiInputLabel-root');
    // The array also fixes the number of inputs: created_at appears on the record page but cannot
    // be edited. The form uses the field names as labels, unlike the translated labels of the
    // record page.
    await expect(labels).toHaveText(['Name', 'Address', 'Phone']);
    await page.getByRole('textbox', { name: 'Name' }).fill('');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Required')).toBeVisible();
    // The required check has to stop the save in the form, before a request leaves.
    expect(await calls(backend, 'PUT', '/tql/merchant/2')).toEqual([]);

    await page.getByRole('textbox', { name: 'Name' }).fill('Agen Minyak Sejahtera Abadi');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(field('name')).toHaveText('Nama: Agen Minyak Sejahtera Abadi');
    const puts = await calls(backend, 'PUT', '/tql/merchant/2');
    // Only the name was changed, but the unchanged address and phone are sent along, and
    // company_id goes as a string.
    expect(puts.map((r) => JSON.stringify(r.body))).toEqual([
      JSON.stringify({
        name: 'Agen Minyak Sejahtera Abadi',
        address: 'Jl. Raya Bogor 12',
        phone: '081288881111',
        company_id: '1',
      }),
    ]);
    // One read from opening the tab and one after the save. It is polled because the second may
    // still be on its way when the record page already shows the new name.
    await expect.poll(async () => (await calls(backend, 'GET', '/merchant')).length).toBe(2);
  });

  test('expenses: the fixed page, its CSV, and a new expense with a supplier added on the spot', async ({
    page,
    backend,
  }) => {
    await openTab(page, backend, 'Biaya v3');
    await expect(expenseCards(page)).toHaveCount(8);
    expect((await calls(backend, 'GET', '/expense')).map((r) => r.query)).toEqual([
      'filter=company_id,eq,1&join=merchant',
    ]);
    await expect(page.getByText('Desember 2026')).toBeVisible();
    // The sum of all eight nominal values, including those paid in November: 2.720.000 + 1.020.000
    // + 450.000 + 2.500.000 + 1.240.000 + 150.000 + 475.000 + 2.500.000.
    await expect(page.getByText('Rp11.055.000')).toBeVisible();
    await expect(page.locator('[data-expense-card="EXP-1"]')).toContainText('Distributor Sinar Jaya');
    await expect(page.locator('[data-expense-card="EXP-1"]')).toContainText('nominal: 2.720.000');
    // Expense 4 has no merchant_id. The text runs the initial 'U' straight into the fallback name
    // 'Unknown'.
    await expect(page.locator('[data-expense-card="EXP-4"]')).toContainText('UUnknown');
    await page.screenshot({ path: 'test-results/e2e/dynamic-v3-expense-light.png' });

    // The wait has to begin before the click, or a quick download could fire its event unheard.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`expense_${NOW.getTime()}.csv`);
    const lines = readFileSync(await file.path(), 'utf8').split('\n');
    // One header line and eight rows. A line break at the end of the file would make this ten.
    expect(lines).toHaveLength(9);
    // The id comes first and the other columns follow in alphabetical order; company_id is left
    // out.
    expect(lines[0]).toBe(
      'id,coa_id,created_at,expense_category_id,merchant,merchant_id,nominal,paid_at,title',
    );
    // The joined merchant column holds the supplier's id, 1, and not its name, so it repeats
    // merchant_id here.
    expect(lines[1]).toBe('1,5,2026-12-01 08:00:00,2,1,1,2720000,2026-11-02,Belanja stok beras');

    await page.getByRole('button', { name: 'Tambah Pengeluaran' }).click();
    await expect(page.locator('[data-relation="merchant_id"]')).toContainText('Pilih merchant...');
    await expect(page.locator('[data-date="paid_at"]')).toContainText('Tidak ada tanggal');
    await expect(page.locator('[data-relation="coa_id"]')).toContainText('Pilih coa...');
    await expect(page.locator('[data-relation="expense_category_id"]')).toContainText(
      'Pilih expense_category...',
    );
    // Each relation loads its choices for the current company only. toContain is enough, since a
    // path may have been read more than once by now.
    for (const path of ['/merchant', '/coa', '/expense_category']) {
      expect((await calls(backend, 'GET', path)).map((r) => r.query)).toContain('filter=company_id,eq,1');
    }
    await page.getByRole('textbox', { name: 'Title' }).fill('Kantong plastik');
    await page.getByRole('textbox', { name: 'Nominal' }).fill('85000');
    // The dot is for display only: the field shows 85.000, while the POST further down carries
    // '85000'.
    await expect(page.getByRole('textbox', { name: 'Nominal' })).toHaveValue('85.000');
    await page.screenshot({ path: 'test-results/e2e/dynamic-v3-form-light.png' });

    await page.getByRole('button', { name: 'Pilih merchant' }).click();
    await expect(page.getByText('Pilih Merchant', { exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Cari merchant' })).toBeFocused();
    // Typing goes to whatever has the focus, which is why the search box is checked for it first.
    // Upper case shows that the search ignores case.
    await page.keyboard.type('AGEN');
    // The picker pads the id to three digits, MER-002, where the record page writes MER-2. With a
    // single item left, the click below has just one target.
    await expect(page.getByRole('listitem')).toHaveText(['MER-002Agen Minyak Sejahtera']);
    await settled(page);
    await page.screenshot({ path: 'test-results/e2e/dynamic-v3-picker-light.png' });
    await page.getByRole('listitem').click();
    const merchant = page.locator('[data-relation="merchant_id"]');
    await expect(merchant).toContainText('AMER-002Agen Minyak Sejahtera');
    // A chosen relation can be emptied again, which brings its placeholder back.
    await page.getByRole('button', { name: 'Hapus pilihan merchant' }).click();
    await expect(merchant).toContainText('Pilih merchant...');

    await page.getByText('Merchant Baru').click();
    await expect(page.getByText('Tambah Merchant', { exact: true })).toBeVisible();
    // The expense form beneath has a Simpan button too; the one in the dialog comes last in the
    // document.
    await page.getByRole('button', { name: 'Simpan', exact: true }).last().click();
    await expect(page.getByText('Wajib diisi')).toBeVisible();
    await page.getByRole('textbox', { name: 'Nama' }).fill('Toko Plastik Jaya');
    // The double click must still create a single supplier, as the one logged POST below proves.
    await page.getByRole('button', { name: 'Simpan', exact: true }).last().dblclick();
    // The new supplier is selected right away. It received id 7, hence the code MER-007, and the
    // same id goes into the expense below.
    await expect(merchant).toContainText('MER-007Toko Plastik Jaya');
    const creates = await calls(backend, 'POST', '/tql/merchant');
    // The untouched address is sent as an empty string, and phone is not part of this short form
    // at all.
    expect(creates.map((r) => JSON.stringify(r.body))).toEqual([
      JSON.stringify({ name: 'Toko Plastik Jaya', address: '', company_id: '1' }),
    ]);

    await page.getByText('Coa Baru').click();
    await page.getByRole('textbox', { name: 'Nama' }).fill('Kas kecil');
    await page.getByRole('button', { name: 'Simpan', exact: true }).last().click();
    // No fault is set in this test: the backend itself refuses to create this kind of record. The
    // status and the raw response body both end up in the message.
    await expect(
      page.getByText('Failed to create coa: Exception: Failed to create record: 403 - {"error":"Forbidden"}'),
    ).toBeVisible();
    // A refused save keeps the dialog open with the typed text, so the user loses nothing.
    await expect(page.getByRole('textbox', { name: 'Nama' })).toHaveValue('Kas kecil');
    await page.getByRole('button', { name: 'Batal' }).click();
    // Once the dialog is gone, Simpan names just the button of the expense form.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(expenseCards(page)).toHaveCount(9);
    // The earlier total plus the new expense: 11.055.000 + 85.000 = 11.140.000.
    await expect(page.getByText('Rp11.140.000')).toBeVisible();
    const posts = await calls(backend, 'POST', '/tql/expense');
    // Relations and dates that were left open go out as empty strings, not as null, and ids go out
    // as strings.
    expect(posts.map((r) => JSON.stringify(r.body))).toEqual([
      JSON.stringify({
        title: 'Kantong plastik',
        paid_at: '',
        merchant_id: '7',
        coa_id: '',
        expense_category_id: '',
        nominal: '85000',
        company_id: '1',
      }),
    ]);

    // Switching tabs shows the supplier that was created from inside the expense form.
    await page.getByRole('button', { name: 'Pemasok v3' }).click();
    await expect(page.locator('[data-record-id="7"]')).toContainText('Toko Plastik Jaya');
  });

  test('a supplier is deleted from its page after the confirmation', async ({ page, backend }) => {
    await openTab(page, backend, 'Pemasok v3');
    // No expense names the supplier, so the back end lets it go.
    await backend.seed({ expense: [] });
    await page.locator('[data-record-id="3"]').click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Batal' }).click();
    // Cancelling must leave the record alone, so the log is checked before the second attempt.
    expect(await calls(backend, 'DELETE', '/tql/merchant/3')).toEqual([]);
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
    await expect(cards(page)).toHaveCount(2);
    expect(await calls(backend, 'DELETE', '/tql/merchant/3')).toHaveLength(1);
    // The first read opened the tab and the second followed the deletion, so the shorter list
    // comes from the backend.
    expect(await calls(backend, 'GET', '/merchant')).toHaveLength(2);
  });

  test('a failed read: the error twice with Retry; the expense page shows the text alone', async ({
    page,
    backend,
  }) => {
    // Set before the tab opens, because its very first read is the one that has to fail.
    await backend.fault({ method: 'GET', path: '/merchant', status: 500, body: { error: 'boom' } });
    await openTab(page, backend, 'Pemasok v3');
    await expect(page.getByText(/Failed to load merchant data/)).toHaveCount(2);
    // The fault is used up by the first read, so the retry gets a normal answer and the three
    // suppliers appear.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(cards(page)).toHaveCount(3);

    await backend.fault({ method: 'GET', path: '/expense', status: 500, body: { error: 'boom' } });
    await page.getByRole('button', { name: 'Biaya v3' }).click();
    await expect(page.getByText(/Failed to load expense data/)).toHaveCount(1);
    // The expense page has no way to retry, in contrast to the supplier list above.
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  });

  test('looks right in the dark theme', async ({ page, backend }) => {
    await openTab(page, backend, 'Biaya v3', true);
    await expect(expenseCards(page)).toHaveCount(8);
    await page.screenshot({ path: 'test-results/e2e/dynamic-v3-expense-dark.png' });
    await page.getByRole('button', { name: 'Tambah Pengeluaran' }).click();
    await page.getByRole('button', { name: 'Pilih merchant' }).click();
    // Choosing the first supplier gives the form screenshot a filled relation next to the empty
    // ones.
    await page.getByRole('listitem').first().click();
    await page.screenshot({ path: 'test-results/e2e/dynamic-v3-form-dark.png' });
    await page.getByRole('button', { name: 'Pilih merchant' }).click();
    await settled(page);
    await page.screenshot({ path: 'test-results/e2e/dynamic-v3-picker-dark.png' });
    // Escape closes the picker alone; the form beneath is then left with Kembali before the tabs
    // are used again.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Pemasok v3' }).click();
    await expect(cards(page)).toHaveCount(3);
    await page.screenshot({ path: 'test-results/e2e/dynamic-v3-list-dark.png' });
    await page.locator('[data-record-id="1"]').click();
    await page.screenshot({ path: 'test-results/e2e/dynamic-v3-record-dark.png' });
  });
});

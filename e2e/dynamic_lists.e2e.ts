/*
 * Checks the generic supplier and customer lists in the browser: failed and late loads, a failed
 * update, CSV export, adding a customer, a company without suppliers, and the dark theme. Most
 * tests enter through `openList`, which fixes the clock, seeds the records, signs in and opens the
 * list. Anything that must affect the first load, such as a fault or a stored theme, therefore has
 * to be set before that call. Assertions on the page are paired with `calls`, which filters the
 * back end's request log.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, storeKey, test, type Backend } from './fixtures.ts';
import { seedRecords } from './dynamic_records.ts';
import { openSignedIn } from './sign_in.ts';

/**
 * The offset is written out, so this is 03:00 UTC whatever the time zone of the machine.
 */
const NOW = new Date('2026-12-22T10:00:00+07:00');

const cards = (page: Page) => page.locator('[data-record-id]');
const card = (page: Page, id: string) => page.locator(`[data-record-id="${id}"]`);

async function openList(
  page: Page,
  backend: Backend,
  link: 'Supplier' | 'Pelanggan' = 'Supplier',
  extraSuppliers: unknown[] = [],
) {
  // Only the date is frozen; timers keep running, so delays inside the page still pass in real
  // time.
  await page.clock.setFixedTime(NOW);
  await seedRecords(backend, { merchant: extraSuppliers });
  await openSignedIn(page, backend);
  await expect(page.getByRole('button', { name: /Toko Sembako Makmur/ })).toBeVisible();
  await page.getByText(link, { exact: true }).click();
}

type Logged = { method: string; path: string; query: string; body: unknown };

/**
 * Matches by prefix, so `/tql/merchant` also takes in `/tql/merchant/1`. The log is read once, so
 * wait for a visible effect of the request before calling this.
 */
async function calls(backend: Backend, method: string, prefix: string): Promise<Logged[]> {
  return (await backend.requests()).filter((r) => r.method === method && r.path.startsWith(prefix));
}

/**
 * Expects an open list. The field is the option's exact text, such as `name`, and nothing is
 * filtered until "Terapkan" is pressed.
 */
async function filterBy(page: Page, field: string, value: string) {
  await page.getByRole('button', { name: 'Sort & Filter' }).click();
  await page.getByRole('combobox', { name: 'Filter by' }).click();
  await page.getByRole('option', { name: field, exact: true }).click();
  await page.getByRole('textbox', { name: 'Nilai' }).fill(value);
  await page.getByRole('button', { name: 'Terapkan' }).click();
}

test.describe('record list faults', () => {
  test('a failed load shows its error; "Coba Lagi" loads again', async ({ page, backend }) => {
    // Set before the list opens so that the first load meets it. The retry below expects real
    // rows, so the fault must be used up by one request.
    await backend.fault({ method: 'GET', path: '/tql/merchant', status: 500, body: 'boom' });
    await openList(page, backend);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Error Loading Data');
    await expect(alert.getByText(/Failed to load records: 500/)).toHaveCount(2);
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    // Six suppliers are seeded, but only ids 1 to 3 belong to company 1, which gives three cards.
    await expect(cards(page)).toHaveCount(3);
  });

  test('a slow load overtaken by a refresh never replaces the newer list', async ({ page, backend }) => {
    // The first load gets a valid 200 reply with one odd record, held back for 1.5 seconds, so the
    // refresh finishes first. If the late reply were applied, the three cards would turn into the
    // single "Daftar Lama".
    await backend.fault({
      method: 'GET',
      path: '/tql/merchant',
      status: 200,
      body: { records: [{ id: 99, name: 'Daftar Lama' }] },
      delayMs: 1500,
    });
    // Listens from before the first request so that both replies are counted. Comparing the
    // pathname leaves the query out of the match.
    const replies: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/tql/merchant') replies.push(response.url());
    });
    await openList(page, backend);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(cards(page)).toHaveCount(3);
    // Without this wait the last checks could pass merely because the old reply had not arrived
    // yet.
    await expect.poll(() => replies.length, { timeout: 5000 }).toBe(2);
    // A reply reaches the page before its data is drawn; one frame plus 100 ms gives a wrong
    // overwrite time to appear.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
    await expect(cards(page)).toHaveCount(3);
    await expect(page.getByText('Daftar Lama')).toHaveCount(0);
  });

  test('a failed update keeps the inputs and says why', async ({ page, backend }) => {
    await openList(page, backend);
    await card(page, '1').click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('textbox', { name: 'Telepon' }).fill('0218099999');
    // Set only now, when the form is open and filled in, and limited to PUT on record 1. Its
    // status and body come back word for word in the message.
    await backend.fault({ method: 'PUT', path: '/tql/merchant/1', status: 500, body: '{"error":"db"}' });
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(
      page.getByText('Failed to edit item: \\Exception: Failed to update record: 500 - {"error":"db"}'),
    ).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Telepon' })).toHaveValue('0218099999');
    await expect(page.getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });
});

test.describe('CSV export', () => {
  test('exports the shown suppliers with quoting and the formula guard', async ({ page, backend }) => {
    // Two suppliers are added to cover the hard cases: id 7 has quotes and a comma in its name,
    // and id 8 has a name that a spreadsheet would read as a formula.
    await openList(page, backend, 'Supplier', [
      {
        id: 7,
        name: 'Grosir "Murah", Cabang 2',
        address: 'Jl. Pasar Baru 1',
        phone: '0812',
        company_id: 1,
        created_at: '2026-11-01 08:00:00',
      },
      {
        id: 8,
        name: '=HYPERLINK("x")',
        address: 'Jl. Kebon 2',
        phone: '0813',
        company_id: 1,
        created_at: '2026-11-02 08:00:00',
      },
    ]);
    await expect(cards(page)).toHaveCount(5);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download CSV' }).click();
    const file = await download;
    // The name ends in the frozen time in milliseconds, which is why the clock has to be fixed for
    // this check.
    expect(file.suggestedFilename()).toBe(`merchant_${NOW.getTime()}.csv`);
    const text = readFileSync(await file.path(), 'utf8');
    // The `id` column comes first, the others follow alphabetically, and `company_id` is left out.
    // Inner quotes are doubled and the field is wrapped, so `Grosir "Murah", Cabang 2` becomes
    // `"Grosir ""Murah"", Cabang 2"`. A leading `=` gets an apostrophe in front. Comparing the
    // split array also rules out a trailing newline, which would add an empty sixth row after the
    // header.
    expect(text.split('\n')).toEqual([
      'id,address,created_at,name,phone',
      '1,Pasar Induk Kramat Jati,2026-10-01 09:00:00,Distributor Sinar Jaya,0218091234',
      '2,Jl. Raya Bogor 12,2026-10-03 10:15:00,Agen Minyak Sejahtera,081288881111',
      '3,Jl. Gatot Subroto Kav. 18,2026-10-05 08:30:00,PLN,123',
      '7,Jl. Pasar Baru 1,2026-11-01 08:00:00,"Grosir ""Murah"", Cabang 2",0812',
      `8,Jl. Kebon 2,2026-11-02 08:00:00,"'=HYPERLINK(""x"")",0813`,
    ]);

    // Filtering down to nothing shows that the export follows the list on screen: it now reports
    // that there is no data although suppliers exist.
    await filterBy(page, 'name', 'tidak ada');
    await expect(cards(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Download CSV' }).click();
    await expect(page.getByText('No data to download')).toBeVisible();
  });
});

test.describe('customers and an empty company', () => {
  test('a new customer is posted with its keys and offered by the invoice form', async ({
    page,
    backend,
  }) => {
    await openList(page, backend, 'Pelanggan');
    await expect(cards(page)).toHaveCount(4);
    await page.getByRole('button', { name: 'Tambah Pelanggan' }).click();
    await page.getByRole('textbox', { name: 'Nama' }).fill('Ibu Sari');
    await page.getByRole('textbox', { name: 'Telepon' }).fill('081398765432');
    await page.getByRole('textbox', { name: 'Alamat' }).fill('Jl. Mawar 9');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(cards(page)).toHaveCount(5);
    const posts = await calls(backend, 'POST', '/tql/client');
    // Comparing the JSON text fixes the order of the keys as well, and shows that `company_id` is
    // added to the typed fields as a string.
    expect(posts.map((r) => JSON.stringify(r.body))).toEqual([
      '{"name":"Ibu Sari","phone":"081398765432","address":"Jl. Mawar 9","company_id":"1"}',
    ]);

    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Penjualan', exact: true }).click();
    await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
    const customerRow = page.getByRole('button', { name: /Pelanggan/ });
    // Waits until the `aria-busy` attribute is gone, so the row is not clicked while it is still
    // marked as loading.
    await expect(customerRow).not.toHaveAttribute('aria-busy');
    await customerRow.click();
    await expect(page.getByRole('dialog').getByText('Ibu Sari', { exact: true })).toBeVisible();
  });

  test('a company without suppliers shows the empty view; add asks the stored columns', async ({
    page,
    backend,
  }) => {
    await seedRecords(backend);
    // Seeding puts rows in place of the stored ones, so the demo companies and memberships are
    // read from their files and kept. Company 9 is then added, with membership row 90 linking user
    // 1 to it.
    await backend.seed({
      company: [
        ...(JSON.parse(
          readFileSync(new URL('../server/seed/company.json', import.meta.url), 'utf8'),
        ) as unknown[]),
        {
          id: 9,
          name: 'Warung Baru',
          industry_id: 1,
          created_by: '1',
          phone: '081200000009',
          logo_url: null,
        },
      ],
      company_user: [
        ...(JSON.parse(
          readFileSync(new URL('../server/seed/company_user.json', import.meta.url), 'utf8'),
        ) as unknown[]),
        { id: 90, user_id: 1, company_id: 9, roles_id: 1, is_active: 1 },
      ],
    });
    // The function runs in the browser and cannot see `storeKey`, so the finished key is passed in
    // as an argument.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), storeKey('theme_mode'));
    await page.clock.setFixedTime(NOW);
    await openSignedIn(page, backend);
    // The company is switched before the list is opened, which is why this test does not go
    // through `openList`.
    await page.getByTestId('company-chip-name').click();
    await page.getByRole('list').getByRole('listitem').filter({ hasText: 'Warung Baru' }).click();
    await expect(page.getByTestId('company-chip-name')).toHaveText('Warung Baru');
    await page.getByText('Supplier', { exact: true }).click();
    await expect(page.getByText('Tidak ada data ditemukan')).toBeVisible();
    // A single query for company 9 shows that no supplier list was fetched for the company
    // selected before.
    expect((await calls(backend, 'GET', '/tql/merchant')).map((r) => r.query)).toEqual([
      'filter=company_id,eq,9',
    ]);
    await page.screenshot({ path: 'test-results/e2e/dynamic-empty-dark.png' });
    await page.getByRole('button', { name: 'Tambah Supplier' }).click();
    // There is no supplier to take fields from, yet three inputs are expected. The array form
    // checks number, order and text, so an extra company or date field would fail.
    await expect(page.locator('form .MuiInputLabel-root')).toHaveText(['Nama', 'Alamat', 'Telepon']);
  });
});

// Goes from list to record page to edit form, and waits for known content before each screenshot
// so that no half-loaded view is captured.
test('the list, page and form in the dark theme', async ({ page, backend }) => {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), storeKey('theme_mode'));
  await openList(page, backend);
  await expect(cards(page)).toHaveCount(3);
  await page.screenshot({ path: 'test-results/e2e/dynamic-list-dark.png' });
  await card(page, '1').click();
  await expect(page.getByTestId('record-card')).toContainText('Distributor Sinar Jaya');
  await page.screenshot({ path: 'test-results/e2e/dynamic-record-dark.png' });
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('textbox', { name: 'Nama' })).toHaveValue('Distributor Sinar Jaya');
  await page.screenshot({ path: 'test-results/e2e/dynamic-form-dark.png' });
});

/*
 * Checks how the rows of one bank account are shown: their signs, colours, time labels and detail
 * page, and what happens when the read fails or returns rows of unexpected shapes. openStatements
 * freezes the date, signs in and opens the BCA account, so the relative time labels do not depend
 * on the day of the run. Faults are set before it runs, because opening the account triggers the
 * read they are meant for.
 */
import type { Page } from '@playwright/test';
import { expect, storeKey, test, type Backend } from './fixtures.ts';
import { companySelected, openSignedIn } from './sign_in.ts';

// The demo account's rows are dated from this moment back.
const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');

const rows = (page: Page) => page.locator('[data-statement-row]');

async function openStatements(page: Page, backend: Backend): Promise<void> {
  // Must come before the app loads, or the labels could be worked out from the real date. Just the
  // date is fixed; timers keep running, so the app's delays still elapse.
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend);
  await companySelected(page);
  await page.getByText('Bank Statement', { exact: true }).click();
  await page.getByText('•••• •••• •••• 7890').click();
  await expect(page.getByRole('heading', { name: 'Akun BCA' })).toBeVisible();
}

test.describe('statement rows', () => {
  test('lists the tagged rows in seeded order with their signs, chips and times', async ({
    page,
    backend,
  }) => {
    await openStatements(page, backend);
    await expect(rows(page)).toHaveCount(7);
    // evaluateAll does not wait for rows to appear, so the count check before it is needed.
    const times = await rows(page).evaluateAll((nodes) =>
      nodes.map((node) => node.querySelector('.bst-sub')?.textContent?.split(' - ')[0]),
    );
    // The labels pass from relative to plain dates with age, and a row whose time cannot be told
    // stays listed.
    expect(times).toEqual([
      'Just now',
      '2h ago',
      'Kemarin',
      '3 hari yang lalu',
      '4 Maret',
      '5/3/2025',
      'Unknown time',
    ]);
    const expense = page.getByText('- Rp 1,234,567', { exact: true });
    await expect(expense).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(rows(page).nth(1)).toContainText('PENGELUARAN');
    // Zero counts as income: plus sign, PEMASUKAN chip and green.
    await expect(rows(page).nth(2)).toContainText('+ Rp 0');
    await expect(rows(page).nth(2)).toContainText('PEMASUKAN');
    await expect(page.getByText('+ Rp 0', { exact: true })).toHaveCSS('color', 'rgb(76, 175, 80)');
    // This row has an empty description, so the list shows a general word, while the detail page
    // in the next test leaves it blank.
    await expect(rows(page).nth(3)).toContainText('Transaksi');
    const reads = (await backend.requests()).filter((r) => r.path === '/tql/bank_statement');
    expect(reads.map((r) => `${r.method} ${r.query}`)).toEqual([
      'GET filter=company_bank_id%2Ceq%2C1&join=coa',
    ]);
    await page.screenshot({ path: 'test-results/e2e/bank-statement-light.png' });
  });

  test('a row opens its detail page; an empty description stays empty', async ({ page, backend }) => {
    await openStatements(page, backend);
    await rows(page).nth(3).click();
    await expect(page.getByRole('heading', { name: 'Detail Laporan' })).toBeVisible();
    // Pages are stacked as layers and the opened one comes last, so the search does not reach into
    // the list beneath.
    const details = page.locator('[data-nav-layer="page"]').last();
    await expect(details.getByText('- Rp 350,000', { exact: true })).toBeVisible();
    for (const [label, value] of [
      ['Deskripsi', ''],
      ['Tanggal', '19 Desember'],
      ['Sumber', 'Gemini Upload'],
      ['Kategori', 'PENGELUARAN'],
      ['ID Transaksi', '6'],
    ]) {
      // The parent holds label and value together. toHaveText with a string compares the whole
      // text, so for Deskripsi the empty value means that nothing may follow the label.
      const row = details.getByText(label, { exact: true }).locator('..');
      await expect(row).toHaveText(label + value);
    }
    await page.screenshot({ path: 'test-results/e2e/bank-statement-detail-light.png' });
  });

  test('"Lihat Semua" only shows its snack bar; "Unggah PDF" opens the upload page', async ({
    page,
    backend,
  }) => {
    await openStatements(page, backend);
    await expect(rows(page)).toHaveCount(7);
    await page.getByRole('button', { name: 'Lihat Semua' }).click();
    await expect(page.getByText('Lihat semua transaksi', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Akun BCA' })).toBeVisible();
    await page.getByRole('button', { name: 'Unggah PDF' }).click();
    await expect(page.getByRole('heading', { name: 'Unggah Laporan Bank' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('heading', { name: 'Akun BCA' })).toBeVisible();
    await expect(rows(page)).toHaveCount(7);
  });

  test('a failed load shows its message and "Coba Lagi" loads it', async ({ page, backend }) => {
    await backend.fault({ method: 'GET', path: '/tql/bank_statement', status: 500, body: 'down' });
    await openStatements(page, backend);
    await expect(
      page.getByText(
        'Gagal memuat transaksi: Exception: Error: Exception: Failed to load bank statements: 500 - down',
        {
          exact: true,
        },
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(rows(page)).toHaveCount(7);
  });

  test('a row the reader cannot read is left out; every other row shows', async ({ page, backend }) => {
    // The given fields are spread last and so replace the defaults, which form a row that can be
    // read.
    const row = (id: number, fields: Record<string, unknown>) => ({
      id,
      company_bank_id: 1,
      amount: 1000,
      description: `Baris ${id}`,
      actor: 'AI Upload',
      created_at: '2026-12-22T08:00:00.000',
      coa: '',
      coa_id: 7,
      is_ignored: 0,
      ...fields,
    });
    // A fault with status 200 serves here to put a hand-written reply in place of the stored rows.
    await backend.fault({
      method: 'GET',
      path: '/tql/bank_statement',
      status: 200,
      body: {
        records: [
          row(1, { amount: 1500000 }),
          row(2, { description: 4455667788 }),
          row(3, { amount: -6500 }),
          row(4, { amount: 1500.5 }),
          row(5, { description: null, amount: -250000 }),
        ],
      },
    });
    await openStatements(page, backend);
    // Rows 2 and 4 drop out, for a number as description and an amount of 1500.5. Row 5 stays,
    // since a null description is accepted.
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).nth(0)).toContainText('Baris 1');
    await expect(rows(page).nth(0)).toContainText('+ Rp 1,500,000');
    await expect(rows(page).nth(1)).toContainText('- Rp 6,500');
    await expect(rows(page).nth(2)).toContainText('Transaksi');
    await expect(rows(page).nth(2)).toContainText('- Rp 250,000');
    // Dropped rows do not turn the load into a failure.
    await expect(page.getByText(/Gagal memuat transaksi/)).toHaveCount(0);
  });

  test('looks right in the dark theme', async ({ page, backend }) => {
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), storeKey('theme_mode'));
    await openStatements(page, backend);
    await expect(rows(page)).toHaveCount(7);
    await page.screenshot({ path: 'test-results/e2e/bank-statement-dark.png' });
    await rows(page).nth(0).click();
    await expect(page.getByRole('heading', { name: 'Detail Laporan' })).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/bank-statement-detail-dark.png' });
  });
});

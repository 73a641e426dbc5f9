/*
 * Checks the expenses tab: which cards a month shows, in what order and with what total, and which
 * reads each load sends. openExpenses fixes the page's date before signing in, because the tab
 * opens on the current month. From there the tests filter, change month or company, or meet a
 * failing read, and monthReads tells from the backend's record what was asked for. One load makes
 * three reads, so the growing count of reads shows how many loads took place.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, storeKey, test, type Backend } from './fixtures.ts';
import { NO_COMPANY_PHONE, openSignedIn } from './sign_in.ts';

// The seeded expenses lie in November and December 2026.
const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');
/**
 * Both month queries end with this same text, so a change to the joined tables belongs here and
 * not in either query.
 */
const JOIN = '&join=expense_category,coa,expense_recurring';
/**
 * The month's first and last day are both included. The text is compared with the query as sent,
 * so the order of the filters matters too.
 */
const PAID_QUERY =
  'filter=company_id,eq,1&filter=paid_at,gte,2026-12-01&filter=paid_at,lte,2026-12-31' + JOIN;
/**
 * An unpaid expense has no payment date to go by, so it is placed by its creation time. That bound
 * carries a time of day, so that the whole of 31 December counts; the space appears as %20 because
 * the raw query is compared.
 */
const UNPAID_QUERY =
  'filter=company_id,eq,1&filter=created_at,gte,2026-12-01%2000:00:00' +
  '&filter=created_at,lte,2026-12-31%2023:59:59&filter=paid_at,is,null' +
  JOIN;

const cards = (page: Page) => page.locator('[data-expense-id]');
const card = (page: Page, id: string) => page.locator(`[data-expense-id="${id}"]`);
const monthTotal = (page: Page) => page.locator('[data-month-total]');
const addBar = (page: Page) => page.locator('.exp-add-bar');

/**
 * The clock has to be set before the page loads, or the tab would open on the real current month.
 */
async function openExpenses(page: Page, backend: Backend, now = DECEMBER_22, phone?: string): Promise<void> {
  await page.clock.setFixedTime(now);
  await openSignedIn(page, backend, phone);
  if (phone === NO_COMPANY_PHONE) {
    // Home offers to create a company first.
    await page.getByRole('button', { name: 'Kembali' }).click();
  }
  // The exact name is needed since role names otherwise match by substring, and Tambah Pengeluaran
  // contains this word.
  await page.getByRole('button', { name: 'Pengeluaran', exact: true }).click();
}

/**
 * evaluateAll reads whatever is there at that moment without waiting. Callers therefore first wait
 * for the expected number of cards.
 */
async function ids(list: Locator): Promise<(string | null)[]> {
  return list.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-expense-id')));
}

/** The month reads (merchant names, then the paid and the unpaid query) as "path?query". */
async function monthReads(backend: Backend): Promise<string[]> {
  return (await backend.requests())
    .filter((r) => r.method === 'GET' && (r.path === '/tql/expense' || r.path === '/tql/merchant'))
    .map((r) => `${r.path}?${r.query}`);
}

test.describe('expenses tab', () => {
  test('lists the month by day with its total; the chips narrow it, each with both queries', async ({
    page,
    backend,
  }) => {
    await openExpenses(page, backend);
    await expect(page.getByText('December 2026')).toBeVisible();
    await expect(cards(page)).toHaveCount(9);
    // Days run from the latest to the earliest, with a date after today above today itself. With
    // the clock at 22 December, the 22nd and the 21st are shown as words instead of dates.
    await expect(page.getByRole('heading', { level: 3 })).toHaveText([
      '31 Dec 2026',
      'Hari ini',
      'Kemarin',
      '20 Dec 2026',
      '18 Dec 2026',
      '9 Dec 2026',
      '3 Dec 2026',
      '1 Dec 2026',
    ]);
    expect(await ids(cards(page))).toEqual(['19', '18', '16', '8', '7', '17', '6', '5', '15']);
    // The total covers paid and unpaid together: the two chips below give 3.330.000 and 3.160.000,
    // which add up to 6.490.000.
    await expect(monthTotal(page)).toHaveText('Rp 6.490.000');
    await expect(card(page, '18')).toContainText('Distributor Sinar Jaya');
    await expect(card(page, '18')).toContainText('Belum Bayar');
    await expect(card(page, '18')).toContainText('EXP-18');
    await expect(card(page, '18')).toContainText('Rp185.000');
    await expect(card(page, '19')).toContainText('Servis kulkas');
    await expect(card(page, '19')).toContainText('Lunas');
    await expect(card(page, '16')).toContainText('Berikutnya: 28 Dec');
    await expect(card(page, '15').locator('[data-recurring]')).toHaveCount(0);
    await expect(addBar(page)).toBeVisible();
    // The order counts as well: supplier names first, then the paid and then the unpaid query.
    expect(await monthReads(backend)).toEqual([
      '/tql/merchant?filter=company_id,eq,1',
      `/tql/expense?${PAID_QUERY}`,
      `/tql/expense?${UNPAID_QUERY}`,
    ]);
    await page.screenshot({ path: 'test-results/screens/expense-list-light.png' });

    await page.getByRole('button', { name: 'Lunas', exact: true }).click();
    await expect(cards(page)).toHaveCount(6);
    expect(await ids(cards(page))).toEqual(['19', '16', '17', '6', '5', '15']);
    await expect(monthTotal(page)).toHaveText('Rp 3.330.000');

    await page.getByRole('button', { name: 'Belum Bayar', exact: true }).click();
    await expect(cards(page)).toHaveCount(3);
    expect(await ids(cards(page))).toEqual(['18', '8', '7']);
    await expect(monthTotal(page)).toHaveText('Rp 3.160.000');
    const reads = await monthReads(backend);
    // Three loads of three reads each: the opening and one for each chip. The last three equal the
    // first three, so a chip loads the month again but does its narrowing in the page, not in the
    // query.
    expect(reads).toHaveLength(9);
    expect(reads.slice(6)).toEqual(reads.slice(0, 3));

    // A row opens its page; closing it reloads the month.
    await card(page, '18').click();
    await expect(page.getByRole('heading', { name: 'EXP-18' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(cards(page)).toHaveCount(3);
    // Closing the detail page causes the fourth load, 4 × 3 = 12 reads. The three cards may
    // already be in view before those reads arrive, hence the polling.
    await expect.poll(async () => (await monthReads(backend)).length).toBe(12);
  });

  test('November through the picker; in January the picker runs back to February', async ({
    page,
    backend,
  }) => {
    await openExpenses(page, backend);
    await expect(cards(page)).toHaveCount(9);
    await page.getByRole('button', { name: /December 2026/ }).click();
    await expect(page.getByRole('heading', { name: 'Pilih Bulan' })).toBeVisible();
    await page.getByRole('button', { name: 'November 2026' }).click();
    await expect(page.getByText('November 2026')).toBeVisible();
    await expect(cards(page)).toHaveCount(7);
    expect(await ids(cards(page))).toEqual(['21', '4', '22', '3', '2', '1', '20']);
    await expect(monthTotal(page)).toHaveText('Rp 9.105.000');
    await expect(card(page, '4')).toContainText('Gaji karyawan November');

    // The reload makes the app start afresh on the new date. The sign-in outlasts it, so the tab
    // can be opened straight away.
    await page.clock.setFixedTime(new Date('2027-01-15T09:00:00+07:00'));
    await page.reload();
    await page.getByRole('button', { name: 'Pengeluaran', exact: true }).click();
    await expect(page.getByText('January 2027')).toBeVisible();
    await expect(page.getByText('Belum Ada Pengeluaran')).toBeVisible();
    await page.getByRole('button', { name: /January 2027/ }).click();
    // Only buttons whose text ends in a four-digit year are months; this leaves out other buttons
    // of the dialog.
    const entries = page
      .getByRole('dialog')
      .getByRole('button')
      .filter({ hasText: /\d{4}$/ });
    // Twelve months ending with the current one: January 2027 back to February 2026. The entries
    // carry Indonesian month names, while the tab's own heading has English ones.
    await expect(entries).toHaveCount(12);
    await expect(entries.first()).toHaveText('Januari 2027');
    await expect(entries.first()).toHaveAttribute('aria-current', 'true');
    await expect(entries.last()).toHaveText('Februari 2026');
  });

  test('switching company reloads; an empty month has its own add button and no bar', async ({
    page,
    backend,
  }) => {
    await openExpenses(page, backend);
    await expect(cards(page)).toHaveCount(9);
    await page.getByRole('button', { name: /Toko Sembako Makmur/ }).click();
    await page.getByRole('listitem').filter({ hasText: 'Kopi Senja' }).click();
    await expect(cards(page)).toHaveCount(3);
    expect(await ids(cards(page))).toEqual(['14', '13', '12']);
    await expect(card(page, '12')).toContainText('PT Sewa Ruko Mandiri');
    await expect(card(page, '12')).toContainText('Berikutnya: 1 Jan');
    // The last read belongs to the newest load, so it must carry the second company's id.
    const last = (await monthReads(backend)).at(-1);
    expect(last).toContain('filter=company_id,eq,2');

    await page.getByRole('button', { name: /December 2026/ }).click();
    await page.getByRole('button', { name: 'Oktober 2026' }).click();
    await expect(page.getByText('Belum Ada Pengeluaran')).toBeVisible();
    await expect(monthTotal(page)).toHaveText('Rp 0');
    // The bar is absent in an empty month, so the button clicked below is the empty view's own.
    await expect(addBar(page)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/expense-list-empty.png' });
    await page.getByRole('button', { name: 'Tambah Pengeluaran' }).click();
    await expect(page.getByRole('heading', { name: 'Tambah Pengeluaran', level: 1 })).toBeVisible();
  });

  test('a user without a company sees the empty month and nothing is read', async ({ page, backend }) => {
    await openExpenses(page, backend, DECEMBER_22, NO_COMPANY_PHONE);
    await expect(page.getByText('Belum Ada Pengeluaran')).toBeVisible();
    await expect(monthTotal(page)).toHaveText('Rp 0');
    // Not even the supplier names are asked for without a company. The check comes after the empty
    // view has appeared, when the tab has settled.
    expect(await monthReads(backend)).toEqual([]);
  });

  test('a failing paid query shows the message; the refresh shows the month', async ({ page, backend }) => {
    // The paid query is the first GET on this path, so it takes the fault. The fault is then
    // spent, which is why the refresh below succeeds.
    await backend.fault({ method: 'GET', path: '/tql/expense', status: 500, body: { error: 'boom' } });
    await openExpenses(page, backend);
    await expect(
      page.getByText('Failed to load expenses: Exception: Failed to load records: 500'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Segarkan' }).click();
    await expect(cards(page)).toHaveCount(9);
    await expect(monthTotal(page)).toHaveText('Rp 6.490.000');
  });

  test('looks right in the dark theme', async ({ page, backend }) => {
    // The theme has to be stored before the app starts, so this precedes openExpenses.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), storeKey('theme_mode'));
    await openExpenses(page, backend);
    await expect(cards(page)).toHaveCount(9);
    await page.screenshot({ path: 'test-results/screens/expense-list-dark.png' });
  });
});

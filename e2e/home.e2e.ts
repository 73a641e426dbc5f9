/*
 * Exercises the home page: the month's profit-or-loss card, the company switch, the add-products
 * banner and the links to other pages. Tests set seeds, delays or failures on the back end, open
 * the page at a fixed date and compare the card with the requests logged. Several steps depend on
 * order: a fault has to be set before the load it should hit, and a request has to be seen before
 * the company is switched. Waiting assertions mark those points.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');
/**
 * toHaveCSS compares the computed style, which the browser reports in rgb() form, so the colours
 * are written that way.
 */
const RED = 'rgb(239, 68, 68)';
const GREEN = 'rgb(34, 197, 94)';

const card = (page: Page) => page.getByTestId('home-profit-loss');
const cardValue = (page: Page) => page.getByTestId('home-profit-loss-value');
const banner = (page: Page) => page.getByRole('button', { name: 'Tambah produk jual Anda terlebih dahulu' });

async function openHome(page: Page, backend: Backend): Promise<void> {
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend);
}

/**
 * Gives the query strings of one exact path in the order they arrived, still encoded as the app
 * sent them. A comma can therefore appear as %2C in an expected value.
 */
async function queries(backend: Backend, path: string): Promise<string[]> {
  return (await backend.requests()).filter((r) => r.path === path).map((r) => r.query);
}

async function switchCompany(page: Page, name: string): Promise<void> {
  await page.getByTestId('company-chip-name').click();
  await page.getByRole('list').getByRole('listitem').filter({ hasText: name }).click();
  // Waits for the new name only. The figures load separately, so callers wait for the card
  // themselves.
  await expect(page.getByTestId('company-chip-name')).toHaveText(name);
}

test.describe('home', () => {
  test("shows the month's loss of the selected company, then of the one switched to", async ({
    page,
    backend,
  }) => {
    await openHome(page, backend);
    await expect(card(page)).toContainText('Desember 2026');
    await expect(cardValue(page)).toHaveText('-Rp4.792.650');
    await expect(cardValue(page)).toHaveCSS('color', RED);
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByText('Version: 155 (Min: 155) - App')).toBeVisible();
    expect(await queries(backend, '/Reportsales/weekly')).toContain('company_id=1&date=2026-12');
    expect(await queries(backend, '/tql/sku')).toContain('filter=company_id%2Ceq%2C1');
    await page.screenshot({ path: 'test-results/screens/home-light.png', fullPage: true });

    await switchCompany(page, 'Kopi Senja');
    await expect(cardValue(page)).toHaveText('-Rp3.974.400');
  });

  test('a profit shows green, a break-even +Rp0, and a failed first load the no-data face', async ({
    page,
    backend,
  }) => {
    // One paid invoice of 1,000,000 less one expense of 250,000 gives the +Rp750.000 below. The
    // empty sku list is what brings up the banner.
    await backend.seed({
      invoice: [
        { id: 1, company_id: 1, invoice_status: 2, total: 1_000_000, due_date: '2026-12-05T00:00:00.000' },
      ],
      expense: [
        { id: 1, company_id: 1, paid_at: '2026-12-06', nominal: '250000', created_at: '2026-12-06 09:00:00' },
      ],
      setting: [{ id: 1, key: 'app_minversion_android', value: '150' }],
      sku: [],
    });
    await openHome(page, backend);
    await expect(cardValue(page)).toHaveText('+Rp750.000');
    await expect(cardValue(page)).toHaveCSS('color', GREEN);
    await expect(page.getByText('Version: 155 (Min: 150) - App')).toBeVisible();
    // Without products the banner leads to the add-products page.
    await banner(page).click();
    await expect(page.getByRole('heading', { name: 'Tambah Produk' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();

    // Names the expense table alone; the invoice from the first seed has to stay, so that
    // 1,000,000 less 1,000,000 gives zero. Zero takes the plus sign and the green of a profit.
    await backend.seed({
      expense: [
        {
          id: 1,
          company_id: 1,
          paid_at: '2026-12-06',
          nominal: '1000000',
          created_at: '2026-12-06 09:00:00',
        },
      ],
    });
    await page.reload();
    await expect(cardValue(page)).toHaveText('+Rp0');
    await expect(cardValue(page)).toHaveCSS('color', GREEN);

    // Asks for several failures, so that a repeated request during the reload doesn't bring the
    // figures back.
    await backend.fault({ path: '/Reportsales/weekly', status: 500, body: { error: 'x' }, times: 5 });
    await page.reload();
    // The two texts of the card are read without a gap. Rp0 without a sign sets this face apart
    // from a real break-even, which shows +Rp0.
    await expect(card(page)).toHaveText('Tidak ada data tersediaRp0');
    await expect(card(page)).toHaveAttribute('data-face', 'no-data');
  });

  test('a late reply for the earlier company never shows; a failed load for the new one shows no data', async ({
    page,
    backend,
  }) => {
    await backend.fault({ path: '/Reportsales/weekly', delayMs: 1500, times: 3 });
    await openHome(page, backend);
    await expect(page.getByTestId('company-chip-name')).toHaveText('Toko Sembako Makmur');
    // The request for company 1 must be on its way before the switch, or there would be no late
    // reply to ignore.
    await expect.poll(() => queries(backend, '/Reportsales/weekly')).toContain('company_id=1&date=2026-12');
    await switchCompany(page, 'Kopi Senja');
    // The longer limit leaves room for a delay that also falls on the new company's request.
    await expect(cardValue(page)).toHaveText('-Rp3.974.400', { timeout: 10_000 });
    // Past the delayed replies of company 1.
    await page.waitForTimeout(2000);
    await expect(cardValue(page)).toHaveText('-Rp3.974.400');

    await switchCompany(page, 'Toko Sembako Makmur');
    // Company 1's load has to finish before the fault is set, or it could use up the failure meant
    // for the next switch.
    await expect(cardValue(page)).toHaveText('-Rp4.792.650');
    await backend.fault({ path: '/Reportsales/weekly', status: 500, body: { error: 'x' } });
    await switchCompany(page, 'Kopi Senja');
    // The figure of company 1 was on the card a moment ago and must not stay there under the other
    // company's name.
    await expect(card(page)).toHaveAttribute('data-face', 'no-data');
  });

  test('holds still while the company list loads: a tap where a card first stood opens that card', async ({
    page,
    backend,
  }) => {
    await backend.fault({ path: '/tql/company_user', delayMs: 1500 });
    // Listening starts before the page opens, so a quick reply isn't missed; it is awaited further
    // down.
    const products = page.waitForResponse((r) => new URL(r.url()).pathname === '/tql/sku');
    await openHome(page, backend);
    const supplier = page.getByRole('button', { name: 'Supplier Simpan informasi supplier buat restock' });
    await expect(supplier).toBeVisible();
    // Text takes its final size with the app's font.
    await page.evaluate(async () => void (await document.fonts.ready));
    // Shows that the company list is still loading, so the positions taken next belong to the
    // early state of the page.
    await expect(page.getByTestId('company-chip-name')).toHaveText('Select Company');
    const before = await supplier.boundingBox();
    // Measures anew at each call. Comparing the two results as a whole catches a banner that
    // appears as well as a card that moves or changes its size.
    const layout = async () => ({
      banner: await banner(page).count(),
      card: await card(page).boundingBox(),
      more: await page.getByRole('button', { name: 'Lihat Lebih' }).boundingBox(),
    });
    const first = await layout();
    // The reply comes, the company is chosen and both loads answer.
    await expect(page.getByTestId('company-chip-name')).toHaveText('Toko Sembako Makmur');
    await expect(cardValue(page)).toHaveText('-Rp4.792.650');
    await products;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // Taps the centre of the old box by coordinates. A click through the locator would follow the
    // card to a new place and hide a shift.
    await page.touchscreen.tap(before!.x + before!.width / 2, before!.y + before!.height / 2);
    await expect(page.getByRole('heading', { name: 'Supplier' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    expect(await layout()).toEqual(first);
  });

  test('coming back to the foreground reloads the products, not the card', async ({ page, backend }) => {
    await openHome(page, backend);
    await expect(cardValue(page)).toHaveText('-Rp4.792.650');
    await expect.poll(async () => (await queries(backend, '/tql/sku')).length).toBeGreaterThan(0);
    const sku = (await queries(backend, '/tql/sku')).length;
    const weekly = (await queries(backend, '/Reportsales/weekly')).length;
    // Only the event is sent; the document stays visible throughout, so the page takes it as a
    // return to the foreground.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(async () => (await queries(backend, '/tql/sku')).length).toBe(sku + 1);
    // Checked after the product reload has been logged. Earlier, the count would be unchanged
    // simply because nothing had happened yet.
    expect((await queries(backend, '/Reportsales/weekly')).length).toBe(weekly);
  });

  test('the quick action opens Sales and its form; suppliers and customers open their lists', async ({
    page,
    backend,
  }) => {
    await openHome(page, backend);
    await expect(cardValue(page)).toHaveText('-Rp4.792.650');
    await page.getByRole('button', { name: 'Pelanggan Simpan data pelanggan' }).click();
    await expect(page.getByRole('heading', { name: 'Pelanggan' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Supplier Simpan informasi supplier buat restock' }).click();
    await expect(page.getByRole('heading', { name: 'Supplier' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();

    await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
    // The form opens above the Sales tab, which is there once it closes.
    await expect(page.getByRole('heading', { name: 'Tambah Penjualan' })).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Kembali' }).click();
    // The list can hold several invoices, and an assertion on a locator that matches more than one
    // element would fail.
    await expect(page.locator('[data-invoice-number]').first()).toBeVisible();
  });

  test('dark theme', async ({ page, backend }) => {
    await page.clock.setFixedTime(DECEMBER_22);
    // Repeats the two steps of openHome, because that helper has no parameter for stored values
    // such as the theme.
    await openSignedIn(page, backend, undefined, { theme_mode: 'true' });
    await expect(cardValue(page)).toHaveText('-Rp4.792.650');
    await page.screenshot({ path: 'test-results/screens/home-dark.png', fullPage: true });
  });
});

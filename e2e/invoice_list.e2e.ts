/*
 * Checks the sales tab for a month: its day headings, cards, status pills, total, filter chips,
 * month picker and company switch. openSales fixes the clock, signs in and opens the tab; the
 * tests then compare the page with the seeded sales and, in some, with the list requests the back
 * end recorded. The clock is part of the expected result, because it picks the month and decides
 * which unpaid sales are late. Faults and stored settings go in before openSales, since the list
 * loads as the tab opens.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, storeKey, test, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

// The seeded sales lie in November and December 2026.
const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');

const cards = (page: Page) => page.locator('[data-invoice-number]');
const card = (page: Page, number: string) => page.locator(`[data-invoice-number="${number}"]`);
const monthTotal = (page: Page) => page.locator('[data-month-total]');

/**
 * Stops after the tap without waiting for a card, so the empty month and the failing list can be
 * opened with it too; tests that need the cards wait for their count themselves.
 */
async function openSales(page: Page, backend: Backend, now = DECEMBER_22): Promise<void> {
  await page.clock.setFixedTime(now);
  await openSignedIn(page, backend);
  await expect(page.getByRole('button', { name: /Toko Sembako Makmur/ })).toBeVisible();
  await page.getByRole('button', { name: 'Penjualan', exact: true }).click();
}

/**
 * Reads the page once without retrying, so wait for the expected number of cards first or the list
 * may be read half loaded.
 */
async function numbers(list: Locator): Promise<(string | null)[]> {
  return list.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-invoice-number')));
}

test.describe('sales tab', () => {
  test('lists the month by day with its pills and total; the chips narrow it', async ({ page, backend }) => {
    await openSales(page, backend);
    await expect(page.getByText('December 2026')).toBeVisible();
    await expect(cards(page)).toHaveCount(7);
    // Seven headings for seven cards, newest day first. 28 December is after the fixed 22nd and
    // still listed, so the month is not cut off at today.
    await expect(page.getByRole('heading', { level: 3 })).toHaveText([
      '28 Dec 2026',
      '18 Dec 2026',
      '15 Dec 2026',
      '10 Dec 2026',
      '7 Dec 2026',
      '4 Dec 2026',
      '2 Dec 2026',
    ]);
    // The draft (INV-018) is held apart.
    expect(await numbers(cards(page))).toEqual([
      'INV-017',
      'INV-016',
      'INV-015',
      'INV-014',
      'INV-013',
      'INV-012',
      'INV-011',
    ]);
    await expect(card(page, 'INV-011')).toContainText('Ibu Ratna');
    await expect(card(page, 'INV-011')).toContainText('Rp 113.000');
    await expect(card(page, 'INV-011')).toContainText('Sudah Bayar');
    await expect(card(page, 'INV-014')).toContainText('Telat Bayar');
    await expect(card(page, 'INV-016')).toContainText('Telat Bayar');
    await expect(card(page, 'INV-017')).toContainText('Belum Bayar');
    await expect(monthTotal(page)).toHaveText('Rp 1.697.350');
    await page.screenshot({ path: 'test-results/e2e/invoice-list-light.png' });

    await page.getByRole('button', { name: 'Lunas', exact: true }).click();
    await expect(cards(page)).toHaveCount(4);
    expect(await numbers(cards(page))).toEqual(['INV-015', 'INV-013', 'INV-012', 'INV-011']);
    await expect(monthTotal(page)).toHaveText('Rp 526.630');

    // Late sales count as not paid, which gives three cards. The two chips split the month:
    // 526.630 + 1.170.720 = 1.697.350.
    await page.getByRole('button', { name: 'Belum Bayar', exact: true }).click();
    await expect(cards(page)).toHaveCount(3);
    await expect(monthTotal(page)).toHaveText('Rp 1.170.720');

    const requests = (await backend.requests()).filter((r) => r.path.startsWith('/invoice/list/'));
    // One read for the opening and one per chip tap, and the chip is not in the query, so the
    // narrowing happens in the page.
    expect(requests.map((r) => `${r.path}?${r.query}`)).toEqual([
      '/invoice/list/2026-12?company_id=1',
      '/invoice/list/2026-12?company_id=1',
      '/invoice/list/2026-12?company_id=1',
    ]);
  });

  test('the month picker goes back across the year boundary', async ({ page, backend }) => {
    await openSales(page, backend, new Date('2027-01-05T09:00:00+07:00'));
    await expect(page.getByText('January 2027')).toBeVisible();
    await expect(page.getByText('Belum Ada Penjualan')).toBeVisible();
    await expect(monthTotal(page)).toHaveText('Rp 0');
    await page.screenshot({ path: 'test-results/e2e/invoice-list-empty.png' });

    await page.getByRole('button', { name: /January 2027/ }).click();
    await expect(page.getByRole('heading', { name: 'Pilih Bulan' })).toBeVisible();
    // The picker names months in Indonesian, the tab header in English, so the same month needs
    // two spellings here.
    await expect(page.getByRole('button', { name: 'Januari 2027' })).toHaveAttribute('aria-current', 'true');
    await page.getByRole('button', { name: 'Desember 2026' }).click();

    await expect(page.getByText('December 2026')).toBeVisible();
    await expect(cards(page)).toHaveCount(7);
    // Now past its due date of 28 December.
    await expect(card(page, 'INV-017')).toContainText('Telat Bayar');
  });

  test('switching company reloads the month for the new company', async ({ page, backend }) => {
    await openSales(page, backend);
    await expect(cards(page)).toHaveCount(7);
    await page.getByRole('button', { name: /Toko Sembako Makmur/ }).click();
    await page.getByRole('listitem').filter({ hasText: 'Kopi Senja' }).click();

    await expect(cards(page)).toHaveCount(4);
    expect(await numbers(cards(page))).toEqual(['INV-022', 'INV-021', 'INV-020', 'INV-019']);
    await expect(card(page, 'INV-019')).toContainText('Kantor Maju Jaya');
    await expect(card(page, 'INV-020')).toContainText('Telat Bayar');
    await expect(card(page, 'INV-022')).toContainText('Belum Bayar');
    await expect(monthTotal(page)).toHaveText('Rp 2.075.600');
    const last = (await backend.requests()).filter((r) => r.path.startsWith('/invoice/list/')).at(-1);
    expect(last?.query).toBe('company_id=2');
  });

  test('a failing month list shows the message and the refresh loads it', async ({ page, backend }) => {
    await backend.fault({ path: '/invoice/list/*', status: 500, body: { error: 'Internal server error' } });
    await openSales(page, backend);
    await expect(page.getByText('Failed to load invoices. Please try again.')).toBeVisible();
    await expect(page.getByText('December 2026')).toHaveCount(0);

    await page.getByRole('button', { name: 'Segarkan' }).click();
    await expect(cards(page)).toHaveCount(7);
    await expect(monthTotal(page)).toHaveText('Rp 1.697.350');
  });

  test('looks right in the dark theme', async ({ page, backend }) => {
    // Runs before the page's own scripts, so the setting is stored when the app starts. The key is
    // passed as an argument because the function is serialized and cannot see variables of this
    // file.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), storeKey('theme_mode'));
    await openSales(page, backend);
    await expect(cards(page)).toHaveCount(7);
    await page.screenshot({ path: 'test-results/e2e/invoice-list-dark.png' });
  });
});

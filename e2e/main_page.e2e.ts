/*
 * Drives the signed-in main page in a browser and checks its tab bar: which tab is coloured as
 * selected, which screen is mounted, and what a language change does to both. The locators build
 * on one another, from the navigation landmark to a named button to that button's computed colour,
 * so a tab has to be named in the language shown at that moment. The back end's request log serves
 * as evidence that a screen loaded its data anew.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

/**
 * Computed colours come back from the browser in this rgb() form and are compared as strings, so a
 * hex spelling would not match.
 */
const SELECTED = 'rgb(12, 199, 205)';
const tabBar = (page: Page) => page.getByRole('navigation');
const tab = (page: Page, name: string) => tabBar(page).getByRole('button', { name, exact: true });
const color = (page: Page, name: string) => tab(page, name).evaluate((el) => getComputedStyle(el).color);

async function membershipReads(backend: Backend): Promise<number> {
  const requests = await backend.requests();
  return requests.filter((r) => r.method === 'GET' && r.path === '/tql/company_user').length;
}

test.describe('main page', () => {
  test('shows four tabs with Home selected; only the selected tab is built', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await expect(tabBar(page).getByRole('button')).toHaveText([
      'Beranda',
      'Pengeluaran',
      'Penjualan',
      'Profil',
    ]);
    await expect(page.getByTestId('home-profit-loss')).toBeVisible();
    await expect(page.getByTestId('company-chip-name')).toHaveText('Toko Sembako Makmur');
    expect(await color(page, 'Beranda')).toBe(SELECTED);
    expect(await color(page, 'Pengeluaran')).not.toBe(SELECTED);
    const bar = await page.locator('header').boundingBox();
    expect(bar?.height).toBe(70);
    await page.screenshot({ path: 'test-results/screens/main-home.png' });

    await tab(page, 'Pengeluaran').click();
    await expect(page.getByRole('heading', { name: 'Pengeluaran' })).toBeVisible();
    // A count of zero means the Home content has left the DOM; a merely hidden panel would fail
    // here.
    await expect(page.getByTestId('home-profit-loss')).toHaveCount(0);
    expect(await color(page, 'Pengeluaran')).toBe(SELECTED);
    expect(await color(page, 'Beranda')).not.toBe(SELECTED);
    await page.screenshot({ path: 'test-results/screens/main-expenses.png' });

    // Home is built afresh on its return and loads the companies again.
    const before = await membershipReads(backend);
    await tab(page, 'Beranda').click();
    await expect(page.getByTestId('home-profit-loss')).toBeVisible();
    // The request may reach the log after the screen is visible, so the count is polled rather
    // than read once.
    await expect.poll(() => membershipReads(backend)).toBeGreaterThan(before);
  });

  test('relabels the tabs on a language change and keeps the open tab as it was', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    await tab(page, 'Profil').click();
    const body = page.getByRole('main');
    await expect(body.getByRole('heading', { name: 'Profil' })).toBeVisible();
    // Keeps the DOM node itself. A locator would find a rebuilt screen just as well, while this
    // handle can tell whether the old node is still attached.
    const screenRoot = await body.locator(':scope > *').first().elementHandle();

    await page.getByRole('button', { name: 'English' }).click();
    await expect(tabBar(page).getByRole('button')).toHaveText(['Home', 'Expenses', 'Sales', 'Profile']);
    await expect(body.getByRole('heading', { name: 'Profile' })).toBeVisible();
    expect(await color(page, 'Profile')).toBe(SELECTED);
    // The same screen, not a rebuilt one.
    expect(await screenRoot!.evaluate((el) => el.isConnected)).toBe(true);
    await page.screenshot({ path: 'test-results/screens/main-profile-english.png' });
  });
});

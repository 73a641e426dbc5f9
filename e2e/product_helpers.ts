import type { Page } from '@playwright/test';
import { expect, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

export const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');

/** Signs the demo owner in on Toko Sembako Makmur and opens the product list from Home. */
export async function openProductList(
  page: Page,
  backend: Backend,
  options: { dark?: boolean; beforeOpen?: () => Promise<void> } = {},
): Promise<void> {
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend, undefined, options.dark ? { theme_mode: 'true' } : {});
  await expect(page.getByText('Version: 155', { exact: false })).toBeVisible();
  // Home's own product loads are done before the list opens.
  await expect.poll(async () => (await requestsTo(backend, 'GET', '/tql/sku')).length).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  await options.beforeOpen?.();
  await page
    .getByRole('button', { name: /Tambah Produk Jual/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: /^Produk Jual \(\d+ Produk\)$/ })).toBeVisible();
}

export const heading = (page: Page) => page.getByRole('heading', { name: /^Produk Jual \(/ });

export async function requestsTo(backend: Backend, method: string, path: string) {
  return (await backend.requests()).filter((r) => r.method === method && r.path === path);
}

export async function openDetail(page: Page, sku: string): Promise<void> {
  await page.locator('[data-product-tile]').filter({ hasText: sku }).click();
  await expect(page.getByTestId('product-detail')).toBeVisible();
}

/** Lets sheet and page transitions end before a screenshot. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  await page.waitForTimeout(350);
}

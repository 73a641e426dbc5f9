import type { Page } from '@playwright/test';
import { expect, storeKey, test, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

const NOW = new Date('2026-12-22T10:00:00+07:00');

const cards = (page: Page) => page.locator('[data-record-id]');
const card = (page: Page, id: string) => page.locator(`[data-record-id="${id}"]`);

async function openList(page: Page, backend: Backend, link: 'Supplier' | 'Pelanggan' = 'Supplier') {
  await page.clock.setFixedTime(NOW);
  await openSignedIn(page, backend);
  await expect(page.getByRole('button', { name: /Toko Sembako Makmur/ })).toBeVisible();
  await page.getByText(link, { exact: true }).click();
}

type Logged = { method: string; path: string; query: string; body: unknown };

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
    expect((await calls(backend, 'GET', '/tql/merchant')).map((r) => r.query)).toEqual([
      'filter=company_id,eq,1',
    ]);
    await page.screenshot({ path: 'test-results/e2e/dynamic-list-light.png' });

    const sheet = async () => {
      await page.getByRole('button', { name: 'Sort & Filter' }).click();
      return page.locator('.MuiDrawer-paper');
    };
    const choose = async (label: string, value: string) => {
      await page.getByRole('combobox', { name: label }).click();
      await page.getByRole('option', { name: value, exact: true }).click();
    };

    await sheet();
    await choose('Filter by', 'name');
    await page.getByRole('textbox', { name: 'Nilai' }).fill('agen');
    await page.getByRole('button', { name: 'Terapkan' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, '2')).toBeVisible();

    await sheet();
    await choose('Filter by', 'id');
    await page.getByRole('textbox', { name: 'Nilai' }).fill('mer-2');
    await page.getByRole('button', { name: 'Terapkan' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, '2')).toBeVisible();

    await sheet();
    await page.getByRole('button', { name: 'Hapus' }).click();
    await expect(cards(page)).toHaveCount(3);

    await sheet();
    await choose('Sort by', 'name');
    await page.getByRole('switch', { name: 'Naik' }).click();
    await page.getByRole('button', { name: 'Terapkan' }).click();
    const order = () => cards(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-record-id')));
    await expect.poll(order).toEqual(['3', '1', '2']);

    await sheet();
    await page.getByRole('button', { name: 'Hapus' }).click();
    await expect.poll(order).toEqual(['1', '2', '3']);
    await sheet();
    await choose('Sort by', 'name');
    await page.getByRole('button', { name: 'Terapkan' }).click();
    await expect.poll(order).toEqual(['3', '1', '2']);
  });
});

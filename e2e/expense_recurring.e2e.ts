/*
 * Drives the recurring-expense page in a browser and compares what its cards show with what the
 * back end logged. openRecurring fixes the clock, signs in and goes through the profile page; the
 * tests then act on switches, tabs and synthetic touches. Card order is read as ids from the DOM,
 * while counts and labels go through assertions that wait. Nothing is seeded here, so the expected
 * ids and amounts rest on the data the back end holds after its reset.
 */
import type { Page } from '@playwright/test';
import { expect, storeKey, test, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');

const cardsIn = (page: Page) => page.getByTestId('recurring-card');
/**
 * The patterns are case-sensitive: /Aktif/ finds the active tab and passes over "Nonaktif", whose
 * "a" is small.
 */
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });

async function openRecurring(page: Page, backend: Backend): Promise<void> {
  // Comes before the sign-in, so the app reads 22 December from its first render on. Only the date
  // stands still; timers keep running.
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend);
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await page.getByRole('button', { name: 'Pengeluaran Rutin' }).click();
  await expect(page.getByRole('heading', { name: 'Pengeluaran Rutin', level: 1 })).toBeVisible();
}

async function ids(page: Page): Promise<(string | null)[]> {
  // Reads the DOM once, in document order, without waiting. A waiting assertion has to come before
  // the call, or it may return the list from before the last action.
  return cardsIn(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-recurring-id')));
}

test.describe('recurring expenses', () => {
  test('two tabs with counts; a switch moves its card at once; a deleted card stays off', async ({
    page,
    backend,
  }) => {
    await openRecurring(page, backend);
    await expect(cardsIn(page)).toHaveCount(3);
    // The path is compared whole, so writes to /tql/expense_recurring/7 don't count. One read
    // without a status filter is enough for the counts of both tabs.
    const reads = (await backend.requests()).filter((r) => r.path === '/tql/expense_recurring');
    expect(reads.map((r) => `${r.method} ${r.query}`)).toEqual([
      'GET filter=company_id,eq,1&join=expense&order=created_at,desc',
    ]);
    await expect(tab(page, /Aktif/)).toHaveText('Aktif3');
    await expect(tab(page, /Nonaktif/)).toHaveText('Nonaktif3');
    expect(await ids(page)).toEqual(['3', '7', '5']);
    await expect(cardsIn(page)).toHaveText([
      /Bensin motor antar.*Rp50\.000 • Mingguan.*Berikutnya: 28 Dec 2026/,
      /Belanja telur.*Rp640\.000 • 3 hari sekali.*Berikutnya: 24 Dec 2026/,
      /Tagihan listrik November.*Rp450\.000 • Perbulan.*Berikutnya: 18 Jan 2027/,
    ]);
    await page.screenshot({ path: 'test-results/screens/expense-recurring-light.png' });

    await page.getByRole('switch', { name: 'Belanja telur' }).click();
    await expect(page.getByText('Pengeluaran rutin dinonaktifkan')).toBeVisible();
    await expect(tab(page, /Aktif/)).toHaveText('Aktif2');
    await expect(tab(page, /Nonaktif/)).toHaveText('Nonaktif4');
    expect(await ids(page)).toEqual(['3', '5']);

    await tab(page, /Nonaktif/).click();
    // Card 7 lands between 4 and 6, not at an end, so a moved card takes a fixed place in the
    // order.
    expect(await ids(page)).toEqual(['4', '7', '6', '8']);
    await expect(page.locator('[data-recurring-id="6"]')).toContainText('Dwiminggu');
    const deleted = page.locator('[data-recurring-id="8"]');
    await expect(deleted).toContainText('Dihapus');
    await expect(page.getByRole('switch', { name: 'Perbaikan etalase' })).toBeDisabled();
    await expect(page.getByRole('switch', { name: 'Perbaikan etalase' })).not.toBeChecked();
    await page.screenshot({ path: 'test-results/screens/expense-recurring-inactive.png' });

    await page.getByRole('switch', { name: 'Sewa kios Desember' }).click();
    await expect(page.getByText('Pengeluaran rutin diaktifkan')).toBeVisible();
    expect(await ids(page)).toEqual(['7', '6', '8']);
    // The log keeps the order of arrival: card 7 switched off, then card 4 switched on. The body
    // carries the flag alone, as 0 or 1.
    const writes = (await backend.requests()).filter((r) => r.method === 'PUT');
    expect(writes.map((r) => `${r.path} ${JSON.stringify(r.body)}`)).toEqual([
      '/tql/expense_recurring/7 {"is_active":0}',
      '/tql/expense_recurring/4 {"is_active":1}',
    ]);
  });

  test('a failed switch keeps the card; pulling down reloads; the page in dark', async ({
    page,
    backend,
  }) => {
    // Has to be registered before the page opens, since an init script runs ahead of the app's own
    // scripts on a page load.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), storeKey('theme_mode'));
    await openRecurring(page, backend);
    await expect(cardsIn(page)).toHaveCount(3);
    await backend.fault({ method: 'PUT', path: '/tql/expense_recurring/3', status: 500 });
    await page.getByRole('switch', { name: 'Bensin motor antar' }).click();
    await expect(page.getByText('Gagal mengupdate status')).toBeVisible();
    // After the refused write the switch must stand on again, with the card still in its old
    // place.
    await expect(page.getByRole('switch', { name: 'Bensin motor antar' })).toBeChecked();
    expect(await ids(page)).toEqual(['3', '7', '5']);
    await page.screenshot({ path: 'test-results/screens/expense-recurring-dark.png' });

    const list = page.getByTestId('recurring-list');
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    // clientX and clientY are viewport coordinates, as boundingBox gives them. The pull below runs
    // from 20 to 200 px under the list's top, so 180 px down.
    const touch = async (type: string, y: number) =>
      list.dispatchEvent(type, {
        touches: [{ identifier: 1, clientX: x, clientY: y }],
        changedTouches: [{ identifier: 1, clientX: x, clientY: y }],
      });
    const reads = async () =>
      (await backend.requests()).filter((r) => r.path === '/tql/expense_recurring' && r.method === 'GET')
        .length;
    expect(await reads()).toBe(1);
    await touch('touchstart', box.y + 20);
    await touch('touchmove', box.y + 200);
    await touch('touchend', box.y + 200);
    // Opening the page made one read and the pull must add exactly one. The request follows the
    // gesture with a delay, hence the poll.
    await expect.poll(reads).toBe(2);
    await expect(cardsIn(page)).toHaveCount(3);

    // A swipe to the left shows the other tab, one to the right brings the first back.
    const panel = page.getByRole('tabpanel');
    const swipe = async (fromX: number, toX: number) => {
      const y = box.y + 100;
      await panel.dispatchEvent('touchstart', { touches: [{ identifier: 2, clientX: fromX, clientY: y }] });
      // A lifted finger is no longer among the touches, so its last position travels in
      // changedTouches. From 300 to 100 is a move of 200 px to the left.
      await panel.dispatchEvent('touchend', {
        changedTouches: [{ identifier: 2, clientX: toX, clientY: y }],
      });
    };
    await swipe(300, 100);
    await expect(tab(page, /Nonaktif/)).toHaveAttribute('aria-selected', 'true');
    expect(await ids(page)).toEqual(['4', '6', '8']);
    await swipe(100, 300);
    await expect(tab(page, /Aktif/).first()).toHaveAttribute('aria-selected', 'true');
  });
});

/*
 * Tests the detail page of an expense: marking it paid and unpaid, stopping its recurrence,
 * showing its items and deleting it. Each test reaches the page through openDetail, which signs
 * in, opens the expense list and clicks the card with the given id. Afterwards detailRequests
 * reduces the backend's log to the calls that matter here, so a whole list of strings can be
 * compared. Extra seeds and theme settings have to come before openDetail, while a fault for a
 * later action is set after it.
 */
import type { Page } from '@playwright/test';
import { expect, storeKey, test, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');

const card = (page: Page, id: string) => page.locator(`[data-expense-id="${id}"]`);
const info = (page: Page, id: string) => page.getByTestId(id);

/**
 * The card is looked up by expense id, so that expense must be in the month shown for the fixed
 * clock. The exact button name keeps longer labels containing the same word out. Waiting for the
 * heading means callers start on a page that has opened.
 */
async function openDetail(page: Page, backend: Backend, id: string): Promise<void> {
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend);
  await page.getByRole('button', { name: 'Pengeluaran', exact: true }).click();
  await card(page, id).click();
  await expect(page.getByRole('heading', { name: 'Detail Pengeluaran', level: 1 })).toBeVisible();
}

/** The writes to expenses and recurrences, and the recurrence reads, as "METHOD path?query body". */
async function detailRequests(backend: Backend): Promise<string[]> {
  // The pattern is open at the end, so it takes in /tql/expense/7 and /tql/expense_recurring/3,
  // and would also catch a write to /tql/expense_item. A request without a body prints as null.
  return (await backend.requests())
    .filter(
      (r) =>
        (r.method !== 'GET' && /^\/tql\/expense/.test(r.path)) ||
        (r.method === 'GET' && r.path === '/tql/expense_recurring'),
    )
    .map((r) =>
      r.method === 'GET' ? `GET ${r.path}?${r.query}` : `${r.method} ${r.path} ${JSON.stringify(r.body)}`,
    );
}

test.describe('expense detail', () => {
  test('an unpaid expense with its items is marked paid on a chosen day, then unpaid again', async ({
    page,
    backend,
  }) => {
    await openDetail(page, backend, '7');
    await expect(info(page, 'info-date')).toContainText('18/12/26');
    await expect(info(page, 'info-supplier')).toContainText('PLN');
    await expect(info(page, 'info-total')).toContainText('Rp475.000');
    await expect(info(page, 'info-status')).toContainText('Belum Bayar');
    // An unpaid expense has no payment row at all, rather than an empty one.
    await expect(info(page, 'info-paid-at')).toHaveCount(0);
    await expect(info(page, 'recurring-row')).toHaveCount(0);
    // The array pins the number of items to one. Position, title and price run together in the
    // text, and items put a space after Rp where the total does not.
    await expect(page.getByTestId('expense-item')).toHaveText([/1Tagihan listrik DesemberRp 475\.000/]);
    const reads = (await backend.requests()).filter((r) => r.path === '/tql/expense_item');
    expect(reads.map((r) => r.query)).toEqual(['filter=expense_id,eq,7']);
    await page.screenshot({ path: 'test-results/screens/expense-detail-light.png' });

    await page.getByRole('button', { name: 'Tandai Lunas' }).click();
    const calendar = page.getByRole('dialog');
    // Calendar days are found by the timestamp of their local midnight. Midnight of 8 December at
    // +07:00 is 17:00 UTC on the 7th, so the offset has to be written out.
    const december8 = new Date('2026-12-08T00:00:00+07:00').getTime();
    await calendar.locator(`[data-timestamp="${december8}"]`).click();
    await calendar.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Pengeluaran berhasil ditandai lunas.')).toBeVisible();
    await expect(info(page, 'info-paid-at')).toContainText('8/12/26');
    await expect(info(page, 'info-status')).toContainText('Lunas');

    await page.getByRole('button', { name: 'Tandai Belum Bayar' }).click();
    // The first attempt is cancelled, and the request list below shows that it wrote nothing.
    await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Tandai Belum Bayar' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ya' }).click();
    await expect(page.getByText('Pengeluaran berhasil ditandai belum bayar.')).toBeVisible();
    await expect(info(page, 'info-paid-at')).toHaveCount(0);
    // The chosen day is sent as a plain date and does not slip to the 7th through UTC. Undoing
    // sends an explicit null. A recurrence read would be listed here too, so none is made for this
    // expense.
    expect(await detailRequests(backend)).toEqual([
      'PUT /tql/expense/7 {"paid_at":"2026-12-08"}',
      'PUT /tql/expense/7 {"paid_at":null}',
    ]);

    await page.getByRole('button', { name: 'Kembali' }).click();
    // The list behind the page has to show the final state as well.
    await expect(card(page, '7')).toContainText('Belum Bayar');
  });

  test('the switch stops a recurrence after the confirmation; turning it on only hints', async ({
    page,
    backend,
  }) => {
    await openDetail(page, backend, '16');
    await expect(info(page, 'recurring-row')).toContainText('Mingguan');
    await expect(page.getByTestId('next-occurrence')).toContainText('28 Dec 2026');
    await page.screenshot({ path: 'test-results/screens/expense-detail-recurring.png' });
    const toggle = page.getByRole('switch', { name: 'Frekuensi Beli' });
    await toggle.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Nonaktifkan' }).click();
    await expect(page.getByText('Recurring expense dinonaktifkan')).toBeVisible();
    await expect(info(page, 'recurring-row')).toContainText('Sekali Beli');
    await expect(toggle).not.toBeChecked();
    // The second click asks for the opposite, but the page only answers with a hint and the switch
    // stays off.
    await toggle.click();
    await expect(
      page.getByText('Silakan edit dari form pengeluaran untuk mengaktifkan recurring'),
    ).toBeVisible();
    await expect(toggle).not.toBeChecked();
    // The PUT addresses the recurrence by its own id, 3, not by expense id 16. It is the only
    // write, so turning the switch on again sent nothing.
    expect(await detailRequests(backend)).toEqual([
      'GET /tql/expense_recurring?filter=expense_id,eq,16',
      'PUT /tql/expense_recurring/3 {"is_active":0}',
    ]);
  });

  test('an item priced with a fraction shows rounded; deleting reloads the list without the row', async ({
    page,
    backend,
  }) => {
    // The second item has neither title nor price, to exercise the fallbacks. Both must exist
    // before the page opens and reads them.
    await backend.seed({
      expense_item: [
        { id: 1, expense_id: 18, title: 'Kantong plastik', price: 12500.5 },
        { id: 2, expense_id: 18 },
      ],
    });
    await openDetail(page, backend, '18');
    // 12500.5 is rounded up to 12.501. The bare item shows its position 2, a dash for the title
    // and Rp 0.
    await expect(page.getByTestId('expense-item')).toHaveText([/Kantong plastikRp 12\.501/, /2-Rp 0/]);
    await page.getByRole('button', { name: 'Hapus' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
    await expect(page.getByText('Pengeluaran berhasil dihapus.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Detail Pengeluaran', level: 1 })).toHaveCount(0);
    // Seeing neighbour 19 first proves that the list is loaded; otherwise the missing card 18
    // could just mean an empty page.
    await expect(card(page, '19')).toBeVisible();
    await expect(card(page, '18')).toHaveCount(0);
    // A single request removes the expense. Its two items are not deleted one by one from the
    // page, as such writes would be listed here.
    expect(await detailRequests(backend)).toEqual(['DELETE /tql/expense/18 null']);
  });

  test('a failed deletion says so and keeps the page', async ({ page, backend }) => {
    await openDetail(page, backend, '19');
    // Aimed at this one record and method, so opening the page is not affected.
    await backend.fault({ method: 'DELETE', path: '/tql/expense/19', status: 500, body: 'busy' });
    await page.getByRole('button', { name: 'Hapus' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
    // The message strings together the page's own text, the status 500 and the response body
    // 'busy'.
    await expect(
      page.getByText('Gagal menghapus pengeluaran: Exception: Failed to delete record: 500 - busy'),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Detail Pengeluaran', level: 1 })).toBeVisible();
    // Going back in the browser history must lead to the list, with the expense still in it.
    await page.goBack();
    await expect(card(page, '19')).toBeVisible();
  });

  test('the detail in the dark theme', async ({ page, backend }) => {
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), storeKey('theme_mode'));
    await openDetail(page, backend, '16');
    // The recurrence comes from a request of its own, so the screenshot waits for its date to
    // appear.
    await expect(page.getByTestId('next-occurrence')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/expense-detail-dark.png' });
  });
});

/*
 * Walks the bottom bar of the configured app: the three tabs must be there, and opening the client
 * tab and then the invoice tab must show that screen's own text.
 */
import { expect, test } from './fixtures.ts';
import { configuredTabs, openConfiguredApp, openConfiguredTab, tabLabel } from './configured_screens.ts';

test('the configured screens sit in the bottom bar and each tab opens its screen', async ({
  page,
  backend,
}) => {
  await openConfiguredApp(page, backend);
  const bar = page.locator('nav.tab-bar');
  for (const label of ['Invoice v2', 'Pengeluaran v2', 'Pelanggan v2']) {
    await expect(bar.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  // The loop proves visibility only; this also pins the number and order of the tabs that the
  // helper reports.
  expect(configuredTabs().map((tab) => tab.label)).toEqual(['Invoice v2', 'Pengeluaran v2', 'Pelanggan v2']);

  await openConfiguredTab(page, 'client');
  await expect(page.getByText('Pelanggan', { exact: true }).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/e2e/configured-screens-client.png' });

  await openConfiguredTab(page, 'invoice');
  await expect(page.getByText('Invoice', { exact: true }).first()).toBeVisible();
  await expect(bar.getByRole('button', { name: tabLabel('invoice'), exact: true })).toBeVisible();
});

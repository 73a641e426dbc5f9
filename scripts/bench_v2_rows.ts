// Measures a keystroke in the configurable invoice form holding a 300-row item table.
// A measurement, not a test: it never fails.
import type { Page } from '@playwright/test';
import { configuredSeed, configuredTabs, longInvoice, tabLabel } from '../e2e/configured_screens_data.ts';
import {
  CPU_SLOWDOWN,
  keystrokeToPaint,
  median,
  round,
  RUNS,
  runAlone,
  withApp,
  withPage,
} from './bench_list.ts';

const ROWS = 300;
const INVOICE_ID = 300;

/** Opens the invoice's form from the list and its detail, and waits for all its rows. */
async function openForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: tabLabel('invoice'), exact: true }).click();
  await page.getByText(`Invoice ${INVOICE_ID}`, { exact: true }).click();
  await page.getByRole('banner').getByRole('button', { name: 'Edit', exact: true }).click();
  const table = page.getByRole('table', { name: 'Barang' });
  await table.locator('tbody tr').nth(ROWS).waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
}

/** One keystroke in the note field: key down to the frame holding the new text painted. */
async function noteKeystroke(page: Page): Promise<number> {
  const note = page.getByRole('textbox', { name: 'Catatan' });
  await note.click();
  return keystrokeToPaint(page, 'a');
}

/** Prints the figure; `dist` is a build for the localhost environment. */
export async function benchV2Rows(dist = 'dist'): Promise<void> {
  const long = longInvoice(INVOICE_ID, ROWS);
  const seed = configuredSeed();
  seed.invoice.push(long.invoice);
  seed.invoice_item.push(...long.items);
  await withApp(dist, seed, async (app) => {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      runs.push(
        await withPage(
          app,
          async (page) => {
            await openForm(page);
            return noteKeystroke(page);
          },
          (context) =>
            context.addInitScript((tabs) => {
              (window as unknown as { __SARVIK_TEST__: unknown }).__SARVIK_TEST__ = { extraTabs: tabs };
            }, configuredTabs()),
        ),
      );
    }
    console.log(
      `v2-form-rows-keystroke: ${round(median(runs))} ms median of ${RUNS} at ${CPU_SLOWDOWN}x CPU, key down ` +
        `in a text field to the frame painted, in a form with a ${ROWS}-row item table (budget 300 ms); ` +
        `runs ${runs.map(round).join(', ')} ms`,
    );
  });
}

await runAlone(import.meta.filename, benchV2Rows);

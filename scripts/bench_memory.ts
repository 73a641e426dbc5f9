// Opens and closes each page of the app ten times and prints the JS heap after the first and the
// tenth cycle: a page that leaks listeners, timers, object URLs or cached replies grows it.
// A measurement, not a test: it never fails.
import type { CDPSession, Page } from '@playwright/test';
import { configuredSeed, configuredTabs, tabLabel } from '../e2e/configured_screens_data.ts';
import {
  CPU_SLOWDOWN,
  heapAfterGc,
  mib,
  objectHeapAfterGc,
  pad,
  runAlone,
  withApp,
  withPage,
} from './bench_list.ts';

/**
 * Counts the opening before the first reading, so nine more lie between the two readings.
 */
const CYCLES = 10;

/**
 * How one page is driven. `back` must be visible on the screen that `reach` ends on and again
 * after the system back from the opened page, since it is waited for at both moments.
 */
interface PageCycle {
  /** The printed name, e.g. "invoice-form". */
  name: string;
  /** Goes to the screen that opens the page. */
  reach: (page: Page) => Promise<void>;
  /** Opens the page and waits until it is shown. */
  open: (page: Page) => Promise<void>;
  /** Shown again once the page has closed. */
  back: (page: Page) => ReturnType<Page['locator']>;
}

/** Thirty invoices of the demo owner's first company in the current month. */
function monthOfInvoices(now: Date): Record<string, unknown>[] {
  // Days stay within 1 to 28, which every month has; the last two of the thirty invoices fall on
  // the 1st and 2nd again.
  const prefix = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
  return Array.from({ length: 30 }, (_, i) => {
    const at = `${prefix}-${pad((i % 28) + 1)}T09:00:00.000`;
    return {
      id: i + 1,
      client_id: 1,
      company_id: 1,
      due_date: at,
      discount: 0,
      is_discount_percentage: 0,
      vat: 0,
      other_cost: 0,
      total: 10_000 + i * 1_000,
      invoice_status: 1,
      payment_type: 1,
      created_at: at,
    };
  });
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * The exact match keeps "Penjualan" from also finding the "Tambah Penjualan" button.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Pages reached with the plain seed and the app's own tabs; each entry starts from the home screen
 * of a fresh context.
 */
const appPages: PageCycle[] = [
  {
    name: 'invoice-form',
    reach: (page) => tab(page, 'Penjualan').click(),
    open: async (page) => {
      await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
      await heading(page, 'Tambah Penjualan').waitFor();
    },
    back: (page) => page.locator('[data-invoice-number]').first(),
  },
  {
    name: 'invoice-detail',
    reach: (page) => tab(page, 'Penjualan').click(),
    open: async (page) => {
      await page.locator('[data-invoice-number]').first().click();
      await heading(page, 'Detail Penjualan').waitFor();
    },
    back: (page) => page.locator('[data-invoice-number]').first(),
  },
  {
    name: 'expense-form',
    reach: (page) => tab(page, 'Pengeluaran').click(),
    open: async (page) => {
      await page.locator('.exp-add-bar').click();
      await page.getByRole('heading', { name: 'Tambah Pengeluaran', level: 1 }).waitFor();
    },
    back: (page) => page.locator('.exp-add-bar'),
  },
  {
    name: 'product-add',
    reach: async (page) => {
      await page
        .getByRole('button', { name: /Tambah Produk Jual/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'Tambah Produk' }).waitFor();
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'Tambah Produk' }).click();
      await page.getByRole('button', { name: 'Simpan' }).waitFor();
    },
    back: (page) => page.getByRole('button', { name: 'Tambah Produk' }),
  },
];

/**
 * These pages need the configured seed and the extra tabs: `tabLabel` names the tab, and "Invoice
 * 8" must be among its records.
 */
const recordPages: PageCycle[] = [
  {
    name: 'record-detail',
    reach: (page) => tab(page, tabLabel('invoice')).click(),
    open: async (page) => {
      await page.getByText('Invoice 8', { exact: true }).click();
      // Looks in the banner because the list row carries the same text, which would not prove that
      // the detail has opened.
      await page.getByRole('banner').getByRole('heading', { name: 'Invoice 8' }).waitFor();
    },
    back: (page) => page.getByText('Invoice 8', { exact: true }),
  },
  {
    name: 'record-form',
    // The form opens from the detail, so `reach` goes one screen deeper and the system back lands
    // on the detail, where the Edit button shows the form has closed.
    reach: async (page) => {
      await tab(page, tabLabel('invoice')).click();
      await page.getByText('Invoice 8', { exact: true }).click();
    },
    open: async (page) => {
      await page.getByRole('banner').getByRole('button', { name: 'Edit', exact: true }).click();
      await page.getByRole('table', { name: 'Barang' }).waitFor();
    },
    back: (page) => page.getByRole('banner').getByRole('button', { name: 'Edit', exact: true }),
  },
  {
    name: 'pdf-preview',
    // As with the form, the record's detail is the starting screen, and its PDF button is the sign
    // of being back.
    reach: async (page) => {
      await tab(page, tabLabel('invoice')).click();
      await page.getByText('Invoice 8', { exact: true }).click();
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'PDF', exact: true }).click();
      await page.getByRole('heading', { name: 'INV0008' }).waitFor();
    },
    back: (page) => page.getByRole('button', { name: 'PDF', exact: true }),
  },
];

/** One open and close: the page is closed by the system back, as a phone's back button does. */
async function cycle(page: Page, pageCycle: PageCycle): Promise<void> {
  // Waiting for the network to settle after the opening and after the return keeps replies of one
  // cycle from running into the next, or into a heap reading.
  await pageCycle.open(page);
  await page.waitForLoadState('networkidle');
  // Relies on `open` having added a history entry; without one this would leave the starting
  // screen itself.
  await page.goBack();
  await pageCycle.back(page).first().waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
}

/**
 * Takes a signed-in page from home to the starting screen, runs the cycles and returns the line to
 * print. A wait that times out rejects, and the caller turns that into a "failed" line.
 */
async function cycles(page: Page, cdp: CDPSession, pageCycle: PageCycle): Promise<string> {
  await page.getByTestId('home-profit-loss').waitFor({ state: 'visible' });
  await pageCycle.reach(page);
  await pageCycle.back(page).first().waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  // The first opening loads code and fills caches that stay for good reason, so the baseline is
  // read after it; what grows from there on is growth by repetition.
  await cycle(page, pageCycle);
  // Each reading collects garbage itself. The order, JS heap and then objects, is the same after
  // the last cycle, so the pairs compare like with like.
  const first = await heapAfterGc(cdp);
  const firstObjects = await objectHeapAfterGc(cdp);
  for (let i = 1; i < CYCLES; i += 1) await cycle(page, pageCycle);
  const last = await heapAfterGc(cdp);
  const lastObjects = await objectHeapAfterGc(cdp);
  // Growth in percent of the first reading: 20 MiB to 23 MiB gives "+15.0 % (over 10 %)". The mark
  // goes by the absolute value, so a drop of 12 % carries it too; a negative number brings its own
  // sign.
  const growth = (after: number, before: number) => {
    const percent = (100 * (after - before)) / before;
    return `${percent >= 0 ? '+' : ''}${percent.toFixed(1)} %${Math.abs(percent) > 10 ? ' (over 10 %)' : ''}`;
  };
  return (
    `memory-${pageCycle.name}: objects ${mib(firstObjects)} after the first of ${CYCLES} openings and ` +
    `closings, ${mib(lastObjects)} after the last, ${growth(lastObjects, firstObjects)} (goal within ` +
    `10 %); JS heap with compiled code ${mib(first)} → ${mib(last)}, ${growth(last, first)}; at ` +
    `${CPU_SLOWDOWN}x CPU`
  );
}

/**
 * One server and one seed serve all the pages of a call, while each page gets its own context and
 * so its own heap. An error inside `cycles` becomes that page's line and the next page is still
 * measured; an error while opening the app ends the whole call.
 */
async function benchPages(dist: string, seed: unknown, pages: PageCycle[], extraTabs?: unknown) {
  await withApp(dist, seed, async (app) => {
    for (const pageCycle of pages) {
      const line = await withPage(
        app,
        (page, cdp) =>
          cycles(page, cdp, pageCycle).catch(
            (e: unknown) => `memory-${pageCycle.name}: failed, ${String(e)}`,
          ),
        process.env.QUIET
          ? (context) =>
              context.addInitScript(() => {
                // With QUIET set, the page's own logging does nothing, so logged values can't be
                // kept alive by the console and counted as growth. This choice comes before
                // `extraTabs`, which is then not passed on.
                console.log = () => {};
                console.info = () => {};
                console.warn = () => {};
              })
          : extraTabs === undefined
            ? undefined
            : (context) =>
                context.addInitScript((tabs) => {
                  // An init script runs before the page's own scripts, so the tabs are in place
                  // when the app starts.
                  (window as unknown as { __SARVIK_TEST__: unknown }).__SARVIK_TEST__ = { extraTabs: tabs };
                }, extraTabs),
      );
      console.log(line);
    }
  });
}

/** Prints the figures; `dist` is a build for the localhost environment. */
export async function benchMemory(dist = 'dist'): Promise<void> {
  // Two calls because the seeds differ, and each call starts a server of its own.
  await benchPages(dist, { invoice: monthOfInvoices(new Date()) }, appPages);
  // Left out under QUIET, where the extra tabs these pages are reached through would not be set.
  if (!process.env.QUIET) await benchPages(dist, configuredSeed(), recordPages, configuredTabs());
}

// Does nothing when another script imports this file; then just `benchMemory` is used.
await runAlone(import.meta.filename, benchMemory);

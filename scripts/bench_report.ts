// Measures the monthly report's first render with its chart. A measurement, not a test: it never fails.
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, median, pad, round, RUNS, runAlone, withApp, withPage } from './bench_list.ts';

const RECORDS = 200;

/** Invoices and expenses of the demo owner's first company over the days of the current month. */
function monthOfRecords(now: Date): Record<string, unknown[]> {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const days = new Date(year, month, 0).getDate();
  const day = (i: number) => `${year}-${pad(month)}-${pad((i % days) + 1)}`;
  return {
    invoice: Array.from({ length: RECORDS }, (_, i) => ({
      id: i + 1,
      company_id: 1,
      invoice_status: (i % 3) + 1,
      total: 10_000 + ((i * 7_919) % 490_000),
      due_date: `${day(i)}T00:00:00.000`,
      created_at: `${day(i)}T08:00:00.000`,
    })),
    expense: Array.from({ length: RECORDS }, (_, i) => ({
      id: i + 1,
      company_id: 1,
      title: `Belanja ${i + 1}`,
      nominal: String(5_000 + ((i * 3_571) % 395_000)),
      paid_at: i % 4 === 0 ? null : day(i),
      created_at: `${day(i)} 09:00:00`,
    })),
  };
}

/** A user's look at the page before the tap. */
const READING_MS = 1000;

/**
 * Waits a user's look at the page, then until it has had two long idle periods in a row (at most
 * 5 s): Home readies the report while idle after its first frame, and "networkidle" alone comes
 * while the report's code is still on its way or being run.
 */
async function untilIdle(page: Page): Promise<void> {
  await page.waitForTimeout(READING_MS);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const until = performance.now() + 5000;
        let quiet = 0;
        const next = () =>
          requestIdleCallback(
            (deadline) => {
              quiet = deadline.timeRemaining() >= 40 ? quiet + 1 : 0;
              if (quiet >= 2 || performance.now() > until) resolve();
              else setTimeout(next, 20);
            },
            { timeout: 1000 },
          );
        next();
      }),
  );
}

/** Taps "Lihat Lebih" and waits until the chart's bars are painted; milliseconds from the tap. */
async function tapToBars(page: Page): Promise<number> {
  await page.evaluate(() => {
    const marks = window as unknown as Record<string, number | undefined>;
    marks.__tapAt = undefined;
    marks.__barsAt = undefined;
    document.addEventListener('pointerdown', () => (marks.__tapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="weekly-chart"] rect[fill="#80D8D8"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (marks.__barsAt = performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Lihat Lebih' }).click();
  await page.waitForFunction(() => (window as unknown as Record<string, number>).__barsAt !== undefined);
  return page.evaluate(() => {
    const marks = window as unknown as Record<string, number>;
    return marks.__barsAt - marks.__tapAt;
  });
}

/** Prints the figures; `dist` is a build for the localhost environment. */
export async function benchReport(dist = 'dist'): Promise<void> {
  const first: number[] = [];
  const again: number[] = [];
  await withApp(dist, monthOfRecords(new Date()), async (app) => {
    for (let run = 0; run < RUNS; run += 1) {
      await withPage(app, async (page) => {
        await page.getByTestId('home-profit-loss').waitFor({ state: 'visible' });
        await page.waitForLoadState('networkidle');
        // The first wait for a function builds Playwright's helper script in the page (about 60 ms
        // at 4x CPU); built here, it is not counted in the first opening alone.
        await page.waitForFunction(() => true);
        await untilIdle(page);
        first.push(await tapToBars(page));
        await page.getByRole('button', { name: 'Kembali' }).click();
        await page.getByRole('button', { name: 'Lihat Lebih' }).waitFor({ state: 'visible' });
        await untilIdle(page);
        again.push(await tapToBars(page));
      });
    }
    console.log(
      `report-first-render: ${round(median(first))} ms median of ${RUNS} at ${CPU_SLOWDOWN}x CPU, ` +
        `tap on "Lihat Lebih", after ${READING_MS} ms and once Home is idle, to the chart's bars painted; ` +
        `runs ${first.map(round).join(', ')} ms`,
    );
    console.log(
      `report-reopen: ${round(median(again))} ms median of ${RUNS} at ${CPU_SLOWDOWN}x CPU, the same again after going back; ` +
        `runs ${again.map(round).join(', ')} ms`,
    );
    console.log(
      `report-first-to-reopen: ratio ${(median(first) / median(again)).toFixed(2)} (goal 1.50 or less)`,
    );
  });
}

await runAlone(import.meta.filename, benchReport);

// Measures the monthly report's first render with its chart. A measurement, not a test: it never fails.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { chromiumArgs, ensureChromium } from './chromium.ts';
import { serveFolder } from './static_server.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const RECORDS = 200;
/** The address the localhost build calls. */
const APP_BACKEND = 'http://localhost:9090';
const DEMO_PHONE = '+628123456789';

const pad = (n: number) => String(n).padStart(2, '0');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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

async function post(server: TestServer, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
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
  const executablePath = ensureChromium();
  if (!executablePath) return;
  const server = await startTestServer();
  const { server: files, origin } = await serveFolder(dist);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const first: number[] = [];
  const again: number[] = [];
  try {
    await post(server, '/__test/seed', monthOfRecords(new Date()));
    for (let run = 0; run < RUNS; run += 1) {
      const session = await post(server, '/__test/login', { phone: DEMO_PHONE });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID' });
      try {
        await context.addInitScript(
          ([token, userId]) => {
            localStorage.setItem('CapacitorStorage.oauth_token', token);
            localStorage.setItem('CapacitorStorage.user_id', userId);
          },
          [String(session.token), String(session.user_id)],
        );
        await context.route(`${APP_BACKEND}/**`, async (route) => {
          const url = route.request().url().replace(APP_BACKEND, server.url);
          try {
            await route.fulfill({ response: await route.fetch({ url, maxRedirects: 0, timeout: 0 }) });
          } catch {
            await route.abort('connectionrefused').catch(() => {});
          }
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto(origin + '/');
        await page.getByTestId('home-profit-loss').waitFor({ state: 'visible' });
        await page.waitForLoadState('networkidle');
        first.push(await tapToBars(page));
        await page.getByRole('button', { name: 'Kembali' }).click();
        await page.getByRole('button', { name: 'Lihat Lebih' }).waitFor({ state: 'visible' });
        again.push(await tapToBars(page));
      } finally {
        await context.close();
      }
    }
    const round = (ms: number) => Math.round(ms);
    console.log(
      `report-first-render: ${round(median(first))} ms median of ${RUNS} at ${CPU_SLOWDOWN}x CPU, ` +
        `tap on "Lihat Lebih" to the chart's bars painted, chart chunk fetched on the way; ` +
        `runs ${first.map(round).join(', ')} ms`,
    );
    console.log(
      `report-reopen: ${round(median(again))} ms median of ${RUNS} at ${CPU_SLOWDOWN}x CPU, chart chunk cached; ` +
        `runs ${again.map(round).join(', ')} ms`,
    );
  } finally {
    await browser.close();
    files.close();
    await server.close();
  }
}

// Run on its own: node scripts/bench_report.ts [--dist <folder>] builds into the folder first.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const at = process.argv.indexOf('--dist');
  const dist = at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : 'dist';
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
    { stdio: 'inherit', env: { ...process.env, VITE_ENVIRONMENT: 'localhost' } },
  );
  if (build.status !== 0) console.log('bench: build failed');
  else await benchReport(dist).catch((e: unknown) => console.log(`bench: ${String(e)}`));
}

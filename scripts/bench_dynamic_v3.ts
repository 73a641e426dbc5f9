// Measures the third-generation expense page with 1,000 expenses. A measurement, not a test: it never fails.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { chromiumArgs, ensureChromium } from './chromium.ts';
import { serveFolder } from './static_server.ts';

const EXPENSES = 1000;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 40;
/** The address the localhost build calls. */
const APP_BACKEND = 'http://localhost:9090';
const DEMO_PHONE = '+628123456789';

const SHOP_WORDS = ['Toko', 'Grosir', 'Agen', 'Distributor', 'Warung', 'Depot'];
const PLACE_WORDS = ['Makmur', 'Sejahtera', 'Jaya', 'Sentosa', 'Abadi', 'Berkah', 'Mandiri'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/** Expenses of the demo owner's first company, each joined to one of its suppliers. */
function expenses(): Record<string, unknown>[] {
  return Array.from({ length: EXPENSES }, (_, i) => ({
    id: i + 1,
    title: `${SHOP_WORDS[i % SHOP_WORDS.length]} ${PLACE_WORDS[i % PLACE_WORDS.length]} ${i + 1}`,
    paid_at: '2026-12-01',
    merchant_id: (i % 3) + 1,
    coa_id: 5,
    expense_category_id: 2,
    nominal: String(10_000 + i * 250),
    company_id: 1,
    created_at: '2026-12-01 09:00:00',
  }));
}

const TAB = {
  icon: 60537,
  activeIcon: 60537,
  label: 'Biaya v3',
  isDynamic: true,
  dynamicScreenType: 'v3',
  entity: 'expense',
  title: 'Expense',
  getParam: 'filter=company_id,eq,#company.id#&join=merchant',
};

async function post(server: TestServer, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

interface RunFigures {
  /** Tap on the tab to the first rows painted. */
  tapToRows: number;
  /** List reply received to the first rows painted. */
  replyToRows: number;
  /** Frame-to-frame times while scrolling. */
  frames: number[];
}

async function oneRun(browser: Browser, origin: string, server: TestServer): Promise<RunFigures> {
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
    await context.addInitScript((tab) => {
      (window as unknown as { __SARVIK_TEST__: unknown }).__SARVIK_TEST__ = { extraTabs: [tab] };
    }, TAB);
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
    const tab = page.getByRole('button', { name: 'Biaya v3' });
    await tab.waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');

    await page.evaluate(() => {
      const marks = window as unknown as Record<string, number>;
      document.addEventListener('pointerdown', () => (marks.__tapAt ??= performance.now()), {
        capture: true,
      });
      // The moment the app has read the list reply's body.
      const fetchBefore = window.fetch;
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const response = await fetchBefore(...args);
        if (/\/expense\?/.test(String(args[0]))) {
          const text = response.text.bind(response);
          response.text = async () => {
            const body = await text();
            marks.__replyAt = performance.now();
            return body;
          };
        }
        return response;
      };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-expense-card]')) return;
        observer.disconnect();
        // After the frame holding the rows has been painted.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (marks.__rowsAt = performance.now());
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await tab.click();
    await page.waitForFunction(() => (window as unknown as Record<string, number>).__rowsAt !== undefined);
    const { tapAt, rowsAt, replyAt } = await page.evaluate(() => {
      const marks = window as unknown as Record<string, number>;
      return { tapAt: marks.__tapAt, rowsAt: marks.__rowsAt, replyAt: marks.__replyAt };
    });

    const frames = await page.evaluate(
      ({ count, step }) =>
        new Promise<number[]>((done) => {
          const scroller = document.querySelector<HTMLElement>('[data-expense-scroller]');
          if (!scroller) return done([]);
          const times: number[] = [];
          const tick = (time: number) => {
            times.push(time);
            if (times.length > count) {
              done(times.slice(1).map((t, i) => t - times[i]));
              return;
            }
            scroller.scrollTop += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { count: SCROLL_FRAMES, step: SCROLL_STEP_PX },
    );
    return { tapToRows: rowsAt - tapAt, replyToRows: rowsAt - replyAt, frames };
  } finally {
    await context.close();
  }
}

/** Prints the figures; `dist` is a build for the localhost environment. */
export async function benchDynamicV3(dist = 'dist'): Promise<void> {
  const executablePath = ensureChromium();
  if (!executablePath) return;
  const server = await startTestServer();
  const { server: files, origin } = await serveFolder(dist);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    await post(server, '/__test/seed', { expense: expenses() });
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(browser, origin, server));
    const round = (ms: number) => Math.round(ms);
    const render = median(runs.map((run) => run.replyToRows));
    const tap = median(runs.map((run) => run.tapToRows));
    console.log(
      `dynamic-v3-expense-first-render: ${round(render)} ms median of ${RUNS} at ${CPU_SLOWDOWN}x CPU, ` +
        `${EXPENSES} expenses, list reply read to rows painted (budget 300 ms); ` +
        `${round(tap)} ms from the tap on the tab; runs ${runs.map((run) => round(run.replyToRows)).join(', ')} ms`,
    );
    const frames = runs.flatMap((run) => run.frames);
    if (frames.length === 0) {
      console.log('dynamic-v3-expense-scroll: no scrolling list found');
      return;
    }
    const slow = frames.filter((ms) => ms > 50).length;
    console.log(
      `dynamic-v3-expense-scroll-frames: median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, ` +
        `max ${Math.max(...frames).toFixed(1)} ms over ${frames.length} frames at ${CPU_SLOWDOWN}x CPU ` +
        `(${SCROLL_STEP_PX} px a frame; ${slow} frames over 50 ms)`,
    );
  } finally {
    await browser.close();
    files.close();
    await server.close();
  }
}

// Run on its own: node scripts/bench_dynamic_v3.ts [--dist <folder>] builds into the folder first.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const at = process.argv.indexOf('--dist');
  const dist = at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : 'dist';
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_ENVIRONMENT: 'localhost' },
    },
  );
  if (build.status !== 0) console.log('bench: build failed');
  else await benchDynamicV3(dist).catch((e: unknown) => console.log(`bench: ${String(e)}`));
}

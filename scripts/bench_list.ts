// The harness of the screen measurements: a seeded back end, the build served, a signed-in
// phone-sized page at a slowed CPU, and the first-render and scroll figures of a long list.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { post, signedIn } from './bench_session.ts';
import { chromiumArgs, ensureChromium } from './chromium.ts';
import { serveFolder } from './static_server.ts';

export const RUNS = 5;
export const CPU_SLOWDOWN = 4;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 40;

export const pad = (n: number) => String(n).padStart(2, '0');
export const round = (ms: number) => Math.round(ms);

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Presses `key` in the focused field: key down to the frame holding what the input event drew,
 * painted (the frame after the input event's animation frame).
 */
export async function keystrokeToPaint(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    const marks = window as unknown as Record<string, number>;
    delete marks.__keyAt;
    delete marks.__paintedAt;
    document.addEventListener('keydown', () => (marks.__keyAt = performance.now()), {
      capture: true,
      once: true,
    });
    // Bubbles to the document after the screen has been drawn again for the new text.
    document.addEventListener(
      'input',
      () =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (marks.__paintedAt = performance.now());
          channel.port2.postMessage(null);
        }),
      { once: true },
    );
  });
  await page.keyboard.press(key);
  await page.waitForFunction(() => (window as unknown as Record<string, number>).__paintedAt !== undefined);
  return page.evaluate(() => {
    const marks = window as unknown as Record<string, number>;
    return marks.__paintedAt - marks.__keyAt;
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export interface App {
  browser: Browser;
  origin: string;
  server: TestServer;
}

/** Runs `measure` against a test server seeded with `seed` and the build in `dist`; skipped without Chromium. */
export async function withApp(
  dist: string,
  seed: unknown,
  measure: (app: App) => Promise<void>,
): Promise<void> {
  const executablePath = ensureChromium();
  if (!executablePath) return;
  const server = await startTestServer();
  const { server: files, origin } = await serveFolder(dist);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    await post(server, '/__test/seed', seed);
    await measure({ browser, origin, server });
  } finally {
    await browser.close();
    files.close();
    await server.close();
  }
}

/** Opens the app signed in, in a fresh phone-sized context at CPU_SLOWDOWN, and hands the page to `measure`. */
export async function withPage<T>(
  { browser, origin, server }: App,
  measure: (page: Page) => Promise<T>,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID' });
  try {
    await signedIn(server)(context);
    await prepare?.(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin + '/');
    return await measure(page);
  } finally {
    await context.close();
  }
}

export interface ListBench {
  /** The prefix of the printed lines, e.g. "invoice-list". */
  name: string;
  /** The body posted to /__test/seed. */
  seed: unknown;
  /** Adds to the context before the page opens. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Goes to the screen before the list and returns the tap that opens the list. */
  reach: (page: Page) => Promise<() => Promise<void>>;
  /** Part of the URL of the reply the list waits for. */
  reply: string;
  /** Count only replies asked for after the tap. */
  replyAfterTap?: boolean;
  /** A list row. */
  row: string;
  /** The scrolling element; no scroll figures without it. */
  scroller?: string;
  /** What the first-render figure measures, e.g. "1000 invoices, month reply read to rows painted". */
  measures: string;
  /** What is tapped, e.g. "the tab". */
  tapOn: string;
  /** One more figure of each run, taken after the scroll, printed after the scroll figures. */
  extra?: { measure: (page: Page) => Promise<number>; print: (values: number[]) => void };
}

interface RunFigures {
  /** Tap to the first rows painted. */
  tapToRows: number;
  /** Reply read to the first rows painted. */
  replyToRows: number;
  /** Frame-to-frame times while scrolling. */
  frames: number[];
  extra: number;
}

async function oneRun(app: App, bench: ListBench): Promise<RunFigures> {
  return withPage(
    app,
    async (page) => {
      const tap = await bench.reach(page);
      await page.waitForLoadState('networkidle');
      await page.evaluate(
        ({ reply, replyAfterTap, row }) => {
          const marks = window as unknown as Record<string, number>;
          document.addEventListener('pointerdown', () => (marks.__tapAt ??= performance.now()), {
            capture: true,
          });
          // The moment the app has read the last matching reply's body.
          const fetchBefore = window.fetch;
          window.fetch = async (...args: Parameters<typeof fetch>) => {
            const response = await fetchBefore(...args);
            if ((!replyAfterTap || marks.__tapAt !== undefined) && String(args[0]).includes(reply)) {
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
            if (!document.querySelector(row)) return;
            observer.disconnect();
            // After the frame holding the rows has been painted.
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => (marks.__rowsAt = performance.now());
              channel.port2.postMessage(null);
            });
          });
          observer.observe(document.body, { childList: true, subtree: true });
        },
        { reply: bench.reply, replyAfterTap: bench.replyAfterTap ?? false, row: bench.row },
      );
      await tap();
      await page.waitForFunction(() => (window as unknown as Record<string, number>).__rowsAt !== undefined);
      const { tapAt, rowsAt, replyAt } = await page.evaluate(() => {
        const marks = window as unknown as Record<string, number>;
        return { tapAt: marks.__tapAt, rowsAt: marks.__rowsAt, replyAt: marks.__replyAt };
      });
      const frames = bench.scroller ? await scrollFrames(page, bench.scroller) : [];
      const extra = bench.extra ? await bench.extra.measure(page) : NaN;
      return { tapToRows: rowsAt - tapAt, replyToRows: rowsAt - replyAt, frames, extra };
    },
    bench.prepare,
  );
}

/** Frame-to-frame times while `scroller` scrolls SCROLL_STEP_PX a frame; none when it is missing. */
function scrollFrames(page: Page, scroller: string): Promise<number[]> {
  return page.evaluate(
    ({ selector, count, step }) =>
      new Promise<number[]>((done) => {
        const element = document.querySelector<HTMLElement>(selector);
        if (!element) return done([]);
        const times: number[] = [];
        const tick = (time: number) => {
          times.push(time);
          if (times.length > count) {
            done(times.slice(1).map((t, i) => t - times[i]));
            return;
          }
          element.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { selector: scroller, count: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
}

/** Measures `bench` RUNS times in `dist` and prints its first-render and scroll lines. */
export async function benchList(dist: string, bench: ListBench): Promise<void> {
  await withApp(dist, bench.seed, async (app) => {
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(app, bench));
    const render = median(runs.map((run) => run.replyToRows));
    const tap = median(runs.map((run) => run.tapToRows));
    console.log(
      `${bench.name}-first-render: ${round(render)} ms median of ${RUNS} at ${CPU_SLOWDOWN}x CPU, ` +
        `${bench.measures}; ` +
        `${round(tap)} ms from the tap on ${bench.tapOn}; runs ${runs.map((run) => round(run.replyToRows)).join(', ')} ms`,
    );
    if (!bench.scroller) return;
    const frames = runs.flatMap((run) => run.frames);
    if (frames.length === 0) {
      console.log(`${bench.name}-scroll: no scrolling list found`);
      return;
    }
    const slow = frames.filter((ms) => ms > 50).length;
    console.log(
      `${bench.name}-scroll-frames: median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, ` +
        `max ${Math.max(...frames).toFixed(1)} ms over ${frames.length} frames at ${CPU_SLOWDOWN}x CPU ` +
        `(${SCROLL_STEP_PX} px a frame; ${slow} frames over 50 ms)`,
    );
    bench.extra?.print(runs.map((run) => run.extra));
  });
}

/** When `file` is the script node runs, builds into --dist (default dist) and runs `bench` on it. */
export async function runAlone(file: string, bench: (dist: string) => Promise<void>): Promise<void> {
  if (process.argv[1] === undefined || resolve(process.argv[1]) !== resolve(file)) return;
  const at = process.argv.indexOf('--dist');
  const dist = at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : 'dist';
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
    { stdio: 'inherit', env: { ...process.env, VITE_ENVIRONMENT: 'localhost' } },
  );
  if (build.status !== 0) console.log('bench: build failed');
  else await bench(dist).catch((e: unknown) => console.log(`bench: ${String(e)}`));
}

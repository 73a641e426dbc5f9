// The harness of the screen measurements: a seeded back end, the build served, a signed-in
// phone-sized page at a slowed CPU, and the first-render and scroll figures of a long list.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { post, signedIn } from './bench_session.ts';
import { chromiumArgs, ensureChromium } from './chromium.ts';
import { serveFolder } from './static_server.ts';

export const RUNS = 5;
export const CPU_SLOWDOWN = 4;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 40;
export const BARE_LIST_DIST = 'bench-results/bare-list';
/** A row of the bare list page and its scrolling element. */
export const BARE_ROW = '[data-bare-row]';
const BARE_SCROLLER = '[data-bare-scroller]';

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

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

export interface App {
  browser: Browser;
  origin: string;
  server: TestServer;
  /** The bare list page (scripts/bench_bare/list), served beside the app. */
  bareOrigin: string;
}

let bareListBuild: boolean | null = null;

/** Builds the bare list page with the project's Vite config, once per process. */
export function buildBareList(): boolean {
  bareListBuild ??=
    spawnSync(
      'node_modules/.bin/vite',
      [
        'build',
        'scripts/bench_bare/list',
        '--config',
        'vite.config.ts',
        '--logLevel',
        'warn',
        '--outDir',
        resolve(BARE_LIST_DIST),
        '--emptyOutDir',
      ],
      { stdio: 'inherit' },
    ).status === 0;
  return bareListBuild;
}

/** The JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The heap's objects after a full garbage collection, in bytes: a heap snapshot's self sizes without
 * compiled code, which grows while the engine optimises code that runs again and is no leak.
 */
export async function objectHeapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code');
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (snapshot.nodes[i + type] !== code) total += snapshot.nodes[i + size];
  return total;
}

export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** Runs `measure` against a test server seeded with `seed` and the build in `dist`; skipped without Chromium. */
export async function withApp(
  dist: string,
  seed: unknown,
  measure: (app: App) => Promise<void>,
): Promise<void> {
  const executablePath = ensureChromium();
  if (!executablePath) return;
  if (!buildBareList()) return console.log('bench: build of the bare list page failed');
  const server = await startTestServer();
  const { server: files, origin } = await serveFolder(dist);
  const bare = await serveFolder(BARE_LIST_DIST);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    await post(server, '/__test/seed', seed);
    await measure({ browser, origin, server, bareOrigin: bare.origin });
  } finally {
    await browser.close();
    files.close();
    bare.server.close();
    await server.close();
  }
}

/** Opens the app signed in, in a fresh phone-sized context at CPU_SLOWDOWN, and hands the page to `measure`. */
export async function withPage<T>(
  { browser, origin, server }: App,
  measure: (page: Page, cdp: CDPSession) => Promise<T>,
  prepare?: (context: BrowserContext) => Promise<unknown>,
  path = '/',
): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID' });
  try {
    await signedIn(server)(context);
    await prepare?.(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin + path);
    return await measure(page, cdp);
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
  /** The bare page's keystroke (key down to the filtered rows painted) goes to `print` beside them. */
  extra?: { measure: (page: Page) => Promise<number>; print: (values: number[], bare: number) => void };
}

interface RunFigures {
  /** Tap (the bare page: navigation) to the first rows painted. */
  tapToRows: number;
  /** Reply read to the first rows painted. */
  replyToRows: number;
  /** Frame-to-frame times while scrolling. */
  frames: number[];
  /** The JS heap after the rows were painted and a garbage collection. */
  heap: number;
  /** The address of the reply the rows came from. */
  replyUrl: string;
  extra: number;
}

/**
 * In the page: marks `__replyAt` when the last reply whose address holds `reply` has been read
 * (only after the tap with `replyAfterTap`), with its address in `__replyUrl`, and `__rowsAt` once
 * the frame holding the first `row` has been painted; `__tapAt` at the first pointer down.
 */
function markRows({ reply, replyAfterTap, row }: { reply: string; replyAfterTap: boolean; row: string }) {
  const marks = window as unknown as Record<string, number | string>;
  document.addEventListener('pointerdown', () => (marks.__tapAt ??= performance.now()), {
    capture: true,
  });
  const fetchBefore = window.fetch;
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await fetchBefore(...args);
    const address = args[0] instanceof Request ? args[0].url : String(args[0]);
    if ((!replyAfterTap || marks.__tapAt !== undefined) && address.includes(reply)) {
      const text = response.text.bind(response);
      response.text = async () => {
        const body = await text();
        marks.__replyAt = performance.now();
        marks.__replyUrl = address;
        return body;
      };
    }
    return response;
  };
  const watch = () => {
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
    observer.observe(document, { childList: true, subtree: true });
  };
  watch();
}

interface Marks {
  tapAt: number;
  rowsAt: number;
  replyAt: number;
  replyUrl: string;
}

async function readMarks(page: Page): Promise<Marks> {
  await page.waitForFunction(() => (window as unknown as Record<string, number>).__rowsAt !== undefined);
  return page.evaluate(() => {
    const marks = window as unknown as Record<string, number | string>;
    return {
      tapAt: Number(marks.__tapAt ?? 0),
      rowsAt: Number(marks.__rowsAt),
      replyAt: Number(marks.__replyAt),
      replyUrl: String(marks.__replyUrl ?? ''),
    };
  });
}

async function oneRun(app: App, bench: ListBench): Promise<RunFigures> {
  return withPage(
    app,
    async (page, cdp) => {
      const tap = await bench.reach(page);
      await page.waitForLoadState('networkidle');
      await page.evaluate(markRows, {
        reply: bench.reply,
        replyAfterTap: bench.replyAfterTap ?? false,
        row: bench.row,
      });
      await tap();
      const { tapAt, rowsAt, replyAt, replyUrl } = await readMarks(page);
      await page.waitForLoadState('networkidle');
      const heap = await heapAfterGc(cdp);
      const frames = bench.scroller ? await scrollFrames(page, bench.scroller) : [];
      const extra = bench.extra ? await bench.extra.measure(page) : NaN;
      return { tapToRows: rowsAt - tapAt, replyToRows: rowsAt - replyAt, frames, heap, replyUrl, extra };
    },
    bench.prepare,
  );
}

/** The windowing of the bare list page: the library, or the app's own windowed rows. */
export type BareRows = 'library' | 'own';

export interface BareOptions {
  rows: BareRows;
  /** Shows the search field; `keystroke` is then measured. */
  search?: boolean;
  /** Scrolls after the rows are painted. */
  scroll?: boolean;
}

export interface BareFigures extends RunFigures {
  /** Key down in the search field to the filtered rows painted; NaN without `search`. */
  keystroke: number;
}

/** One cold navigation of the bare list page reading the reply at `replyUrl`. */
export function bareRun(app: App, replyUrl: string, options: BareOptions): Promise<BareFigures> {
  const query = new URLSearchParams({ src: replyUrl, rows: options.rows, search: options.search ? '1' : '' });
  return withPage(
    { ...app, origin: app.bareOrigin },
    async (page, cdp) => {
      const { rowsAt, replyAt } = await readMarks(page);
      await page.waitForLoadState('networkidle');
      const heap = await heapAfterGc(cdp);
      const frames = options.scroll === false ? [] : await scrollFrames(page, BARE_SCROLLER);
      let keystroke = NaN;
      if (options.search) {
        await page.getByRole('textbox', { name: 'Search...' }).focus();
        keystroke = await keystrokeToPaint(page, '7');
      }
      return {
        tapToRows: rowsAt,
        replyToRows: rowsAt - replyAt,
        frames,
        heap,
        replyUrl,
        keystroke,
        extra: NaN,
      };
    },
    (context) => context.addInitScript(markRows, { reply: replyUrl, replyAfterTap: false, row: BARE_ROW }),
    `/?${query.toString()}`,
  );
}

/**
 * Frame-to-frame times while `scroller` scrolls SCROLL_STEP_PX a frame; none when it is missing.
 * The mouse leaves the page first, as a finger leaves a phone's screen: a mouse left over the list
 * by the tap that opened it would hover every row that passes under it.
 */
export async function scrollFrames(page: Page, scroller: string): Promise<number[]> {
  await page.mouse.move(-10, -10);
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

/** "a ms, bare b ms, ratio a/b (goal ≤ g)". */
export function versus(app: number, bare: number, goal: number): string {
  const ratio = app / bare;
  return (
    `${round(app)} ms, bare ${round(bare)} ms, ratio ${ratio.toFixed(2)} ` +
    `(goal ${goal.toFixed(2)} or less${ratio > goal ? ', over' : ''})`
  );
}

/** Median, worst frame, frames over 50 ms and the share over 33 ms. */
export function frameSummary(frames: number[]): string {
  const over33 = frames.filter((ms) => ms > 33).length;
  return (
    `median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, ` +
    `max ${Math.max(...frames).toFixed(1)} ms, ${frames.filter((ms) => ms > 50).length} over 50 ms, ` +
    `${((100 * over33) / frames.length).toFixed(1)} % over 33 ms of ${frames.length}`
  );
}

/** The bare runs beside the app's: the library's and the app's own windowed rows, alternating. */
export interface BareRuns {
  library: BareFigures[];
  own: BareFigures[];
}

/** Prints the two bare windowings side by side: which of them is faster on the same rows. */
export function printWindowing(name: string, bare: BareRuns): void {
  const line = (runs: BareFigures[]) =>
    `navigation to rows ${round(median(runs.map((r) => r.tapToRows)))} ms, reply to rows ` +
    `${round(median(runs.map((r) => r.replyToRows)))} ms, scroll ${frameSummary(runs.flatMap((r) => r.frames))}`;
  console.log(`${name}-bare-windowing: library ${line(bare.library)}; own rows ${line(bare.own)}`);
}

/** Measures `bench` RUNS times in `dist`, each beside the bare list page, and prints the figures. */
export async function benchList(dist: string, bench: ListBench): Promise<void> {
  await withApp(dist, bench.seed, async (app) => {
    const runs: RunFigures[] = [];
    const bare: BareRuns = { library: [], own: [] };
    for (let i = 0; i < RUNS; i += 1) {
      const run = await oneRun(app, bench);
      runs.push(run);
      const search = bench.extra !== undefined;
      // Alternating the order spreads the machine's drift over both windowings.
      const order: BareRows[] = i % 2 === 0 ? ['library', 'own'] : ['own', 'library'];
      for (const rows of order) bare[rows].push(await bareRun(app, run.replyUrl, { rows, search }));
    }
    const figure = (values: RunFigures[], key: 'tapToRows' | 'replyToRows') =>
      median(values.map((run) => run[key]));
    console.log(
      `${bench.name}-tap-to-rows: ${versus(figure(runs, 'tapToRows'), figure(bare.library, 'tapToRows'), 1.5)}; ` +
        `${bench.measures}, from the tap on ${bench.tapOn}, bare from its navigation; median of ${RUNS} at ` +
        `${CPU_SLOWDOWN}x CPU; runs ${runs.map((run) => round(run.tapToRows)).join(', ')} ms`,
    );
    console.log(
      `${bench.name}-reply-to-rows: ${versus(figure(runs, 'replyToRows'), figure(bare.library, 'replyToRows'), 1.5)}; ` +
        `runs ${runs.map((run) => round(run.replyToRows)).join(', ')} ms`,
    );
    if (bench.scroller) {
      const frames = runs.flatMap((run) => run.frames);
      console.log(
        frames.length === 0
          ? `${bench.name}-scroll: no scrolling list found`
          : `${bench.name}-scroll-frames: ${frameSummary(frames)} at ${CPU_SLOWDOWN}x CPU (${SCROLL_STEP_PX} px ` +
              `a frame; goal median 16.7 ms, none over 50 ms, 1 % or less over 33 ms); bare ` +
              `${frameSummary(bare.library.flatMap((run) => run.frames))}`,
      );
    }
    console.log(
      `${bench.name}-heap: ${mib(median(runs.map((run) => run.heap)))} after the rows were painted ` +
        `(after a garbage collection); bare ${mib(median(bare.library.map((run) => run.heap)))}`,
    );
    printWindowing(bench.name, bare);
    if (bench.extra) {
      const bareKeys = median(bare.library.map((run) => run.keystroke));
      bench.extra.print(
        runs.map((run) => run.extra),
        bareKeys,
      );
    }
  });
}

/**
 * When `file` is the script node runs, builds into --dist (default dist) and runs `bench` on it;
 * with --no-build it measures the build already there.
 */
export async function runAlone(file: string, bench: (dist: string) => Promise<void>): Promise<void> {
  if (process.argv[1] === undefined || resolve(process.argv[1]) !== resolve(file)) return;
  const at = process.argv.indexOf('--dist');
  const dist = at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : 'dist';
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync(
      'node_modules/.bin/vite',
      ['build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
      { stdio: 'inherit', env: { ...process.env, VITE_ENVIRONMENT: 'localhost' } },
    );
    if (build.status !== 0) return console.log('bench: build failed');
  }
  await bench(dist).catch((e: unknown) => console.log(`bench: ${String(e)}`));
}

// Measures the start-up budgets. A measurement, not a test: it never fails.
//   npm run bench -- [--runs 9] [--startup-only] [--dist <folder> --no-build]
// The app's cold start to the login screen is measured side by side with a bare page of the same
// stack (scripts/bench_bare: React, MUI, emotion, one text field and a button, built by the
// project's Vite config), in one browser, alternating, at 4x CPU, and so is the signed-in cold
// start to Home's first frame against the local back end. Each run is a fresh browser context
// (empty cache and store); times are from navigation start to the first painted frame that holds
// the screen, taken inside the page, with the main thread's CPU time from a trace beside them.
// The machine may be shared: compare medians, and the ratios of one run.
// scripts/bench_trace.ts shows where the time of one cold start goes; scripts/bench_scroll_trace.ts
// where a list's scroll frames go.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { startTestServer } from '../server/testing.ts';
import { signedIn } from './bench_session.ts';
import { chromiumArgs, ensureChromium } from './chromium.ts';
import { benchBankStatement } from './bench_bank_statement.ts';
import { benchExpenseList } from './bench_expense_list.ts';
import { benchBankUpload } from './bench_bank_upload.ts';
import { benchDynamicList } from './bench_dynamic_list.ts';
import {
  cpuTraceCategories,
  firstFrameScript,
  mainThreadCpuMs,
  readFirstFrame,
  type FirstFrame,
} from './bench_first_frame.ts';
import { benchDynamicV3 } from './bench_dynamic_v3.ts';
import { benchV2List } from './bench_v2_list.ts';
import { benchV2Form } from './bench_v2_form.ts';
import { benchInvoiceList } from './bench_invoice_list.ts';
import { benchProductList } from './bench_product_list.ts';
import { benchInvoicePdf } from './bench_invoice_pdf.ts';
import { benchV2Pdf } from './bench_v2_pdf.ts';
import { benchReport } from './bench_report.ts';
import { benchReceiptShrink } from './bench_receipt_shrink.ts';
import { benchV2Rows } from './bench_v2_rows.ts';
import { benchMemory } from './bench_memory.ts';
import { serveFolder } from './static_server.ts';
import { BARE_LIST_DIST, BARE_ROW, buildBareList, pad } from './bench_list.ts';

const CPU_SLOWDOWN = 4;
/** The address the localhost build calls for the local back end. */
const APP_BACKEND = 'http://localhost:9090';
const BARE_DIST = 'bench-results/bare';
/** The login screen's phone field; the bare page's text field. */
const LOGIN_READY = 'input';
/** Home's profit-and-loss card showing its figures (or that there are none), no longer loading. */
const HOME_READY = '[data-testid="home-profit-loss"]:not([data-face="loading"])';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (ms: number) => Math.round(ms);

function vite(args: string[]): boolean {
  const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', ...args], {
    stdio: 'inherit',
    env: { ...process.env, VITE_ENVIRONMENT: 'localhost' },
  });
  return build.status === 0;
}

interface ColdStart extends FirstFrame {
  /** Main-thread CPU time until the first frame; null when the trace lacks it. */
  cpuMs: number | null;
}

/** One cold start of `origin` in a fresh context, to the first frame holding `ready`. */
async function coldStart(
  browser: Browser,
  origin: string,
  ready: string,
  prepare?: (context: BrowserContext) => Promise<void>,
  path = '/',
): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID' });
  try {
    await prepare?.(context);
    await context.addInitScript(firstFrameScript, ready);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, { categories: cpuTraceCategories });
    await page.goto(origin + path, { waitUntil: 'commit' });
    const frame = await readFirstFrame(page);
    return { ...frame, cpuMs: mainThreadCpuMs(await browser.stopTracing(), origin) };
  } finally {
    await context.close();
  }
}

function gzipBytes(dist: string, paths: string[]): number {
  let total = 0;
  for (const path of new Set(paths)) total += gzipSync(readFileSync(join(dist, path))).length;
  return total;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The machine's load, printed with the figures: other work on it slows every page. */
function load(): string {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

function textOption(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

async function main(): Promise<void> {
  const runs = option('--runs', 9);
  const dist = textOption('--dist', 'dist');
  console.log(`load at start: ${load()}`);
  if (!process.argv.includes('--no-build') && !vite(['--outDir', dist, '--emptyOutDir']))
    return console.log('bench: build failed');
  const bareArgs = ['scripts/bench_bare', '--config', 'vite.config.ts', '--outDir', resolve(BARE_DIST)];
  if (!vite([...bareArgs, '--emptyOutDir'])) return console.log('bench: build of the bare page failed');
  if (!buildBareList()) return console.log('bench: build of the bare list page failed');

  const executablePath = ensureChromium();
  if (!executablePath) return;
  const app = await serveFolder(dist);
  const bare = await serveFolder(BARE_DIST);
  const bareList = await serveFolder(BARE_LIST_DIST);
  const server = await startTestServer();
  // The reply Home's card paints: the bare list page reads it and paints it as its one row.
  const now = new Date();
  const month = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
  const figuresPath =
    '/?' + new URLSearchParams({ src: `${APP_BACKEND}/Reportsales/weekly?company_id=1&date=${month}` });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const appRuns: ColdStart[] = [];
  const bareRuns: ColdStart[] = [];
  const homeRuns: ColdStart[] = [];
  const bareFigureRuns: ColdStart[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      // Alternating the order spreads the machine's drift over both pages.
      if (i % 2 === 0) bareRuns.push(await coldStart(browser, bare.origin, LOGIN_READY));
      appRuns.push(await coldStart(browser, app.origin, LOGIN_READY));
      if (i % 2 === 1) bareRuns.push(await coldStart(browser, bare.origin, LOGIN_READY));
      homeRuns.push(await coldStart(browser, app.origin, HOME_READY, signedIn(server)));
      bareFigureRuns.push(await coldStart(browser, bareList.origin, BARE_ROW, signedIn(server), figuresPath));
    }
  } finally {
    await browser.close();
    app.server.close();
    bare.server.close();
    bareList.server.close();
    await server.close();
  }

  const appJs = gzipBytes(dist, appRuns[0].scripts);
  const bareJs = gzipBytes(BARE_DIST, bareRuns[0].scripts);
  const homeJs = gzipBytes(dist, homeRuns[0].scripts);
  console.log(
    `startup-js-gzip: ${kib(appJs)} before the login screen (${appRuns[0].scripts.length} scripts), ` +
      `${kib(homeJs)} before Home (${homeRuns[0].scripts.length} scripts); bare page ${kib(bareJs)} ` +
      `(budget 200 KiB)`,
  );
  const appMs = median(appRuns.map((run) => run.ms));
  const bareMs = median(bareRuns.map((run) => run.ms));
  const list = (values: ColdStart[]) => values.map((run) => round(run.ms)).join(', ');
  console.log(
    `cold-start-login: ${round(appMs)} ms median of ${runs} at ${CPU_SLOWDOWN}x CPU, navigation to the ` +
      `login screen's first frame (budget 1500 ms); runs ${list(appRuns)} ms`,
  );
  console.log(
    `cold-start-bare-page: ${round(bareMs)} ms median of ${runs}, same stack with one text field and a ` +
      `button; runs ${list(bareRuns)} ms`,
  );
  console.log(
    `cold-start-ratio: ${(appMs / bareMs).toFixed(2)} (login screen to bare page, goal 1.30 or less)`,
  );
  const cpu = (values: ColdStart[]) => median(values.map((run) => run.cpuMs ?? NaN));
  const appCpu = cpu(appRuns);
  const bareCpu = cpu(bareRuns);
  console.log(
    `cold-start-main-thread-cpu: login screen ${round(appCpu)} ms, bare page ${round(bareCpu)} ms, ` +
      `Home ${round(cpu(homeRuns))} ms (medians of the page's main-thread CPU time until the first ` +
      `frame, which grows less with the machine's load than the wall-clock time); ` +
      `ratio ${(appCpu / bareCpu).toFixed(2)}`,
  );
  const homeMs = median(homeRuns.map((run) => run.ms));
  console.log(
    `cold-start-home-signed-in: ${round(homeMs)} ms median of ${runs} at ${CPU_SLOWDOWN}x CPU, navigation ` +
      `to Home's first frame with the month's figures against the local back end; ` +
      `runs ${list(homeRuns)} ms`,
  );
  const bareFiguresMs = median(bareFigureRuns.map((run) => run.ms));
  console.log(
    `cold-start-bare-figures: ${round(bareFiguresMs)} ms median of ${runs}, the same stack reading the ` +
      `month's figures from the same back end and painting them; runs ${list(bareFigureRuns)} ms`,
  );
  console.log(
    `cold-start-home-ratio: ${(homeMs / bareFiguresMs).toFixed(2)} to the bare page reading the same ` +
      `figures (goal 1.30 or less); ${(homeMs / bareMs).toFixed(2)} to the bare page without a request; ` +
      `main-thread CPU ${(cpu(homeRuns) / cpu(bareFigureRuns)).toFixed(2)} and ` +
      `${(cpu(homeRuns) / bareCpu).toFixed(2)}`,
  );
  console.log(`load after the start-up figures: ${load()}`);
  if (process.argv.includes('--startup-only')) return;
  // A measurement that fails says so and the others still run.
  const measure = async (name: string, run: () => Promise<void>) => {
    await run().catch((e: unknown) => console.log(`${name}: failed, ${String(e).split('\n')[0]}`));
  };
  await measure('invoice-list', () => benchInvoiceList(dist));
  await measure('dynamic-list', () => benchDynamicList(dist));
  await measure('dynamic-v3-expense', () => benchDynamicV3(dist));
  await measure('v2-client-list', () => benchV2List(dist));
  await measure('v2-form', () => benchV2Form(dist));
  await measure('bank-statement', () => benchBankStatement(dist));
  await measure('expense-list', () => benchExpenseList(dist));
  await measure('report', () => benchReport(dist));
  await measure('bank-upload', () => benchBankUpload(dist));
  await measure('product-list', () => benchProductList(dist));
  await measure('memory', () => benchMemory(dist));
  console.log(`load after the list figures: ${load()}`);
  await measure('receipt-shrink', () => benchReceiptShrink());
  await measure('invoice-pdf', () => benchInvoicePdf(dist));
  await measure('v2-pdf', () => benchV2Pdf());
  await measure('v2-form-rows', () => benchV2Rows(dist));
  console.log(`load at the end: ${load()}`);
}

main().catch((e) => console.log(`bench: ${String(e)}`));

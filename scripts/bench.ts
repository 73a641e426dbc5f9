// Measures the start-up budgets. A measurement, not a test: it never fails.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, ensureChromium } from './chromium.ts';
import { benchDynamicList } from './bench_dynamic_list.ts';
import { benchDynamicV3 } from './bench_dynamic_v3.ts';
import { benchBankStatement } from './bench_bank_statement.ts';
import { benchExpenseList } from './bench_expense_list.ts';
import { benchBankUpload } from './bench_bank_upload.ts';
import { benchInvoiceList } from './bench_invoice_list.ts';
import { benchReport } from './bench_report.ts';
import { serveFolder } from './static_server.ts';

const runs = 5;
const cpuSlowdown = 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Gzip bytes of the scripts the first page loads (entry and its preloads). */
function startupJsGzipBytes(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) scripts.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) scripts.add(m[1]);
  let total = 0;
  for (const src of scripts) total += gzipSync(readFileSync(join(dist, src.replace(/^\//, '')))).length;
  return total;
}

async function main(): Promise<void> {
  const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_ENVIRONMENT: 'localhost' },
  });
  if (build.status !== 0) {
    console.log('bench: build failed');
    return;
  }
  const gz = startupJsGzipBytes('dist');
  console.log(`startup-js-gzip: ${gz} bytes (${(gz / 1024).toFixed(1)} KiB, budget 200 KiB)`);

  const executablePath = ensureChromium();
  if (!executablePath) return;
  const { server, origin } = await serveFolder('dist', {
    '/__blank.html': '<!doctype html><title>blank</title>',
  });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const measure = async (path: string, ready: string): Promise<number> => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'id-ID' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const started = Date.now();
    await page.goto(origin + path, { waitUntil: 'commit' });
    await page.waitForSelector(ready, { state: 'visible' });
    const elapsed = Date.now() - started;
    await context.close();
    return elapsed;
  };
  const app: number[] = [];
  const blank: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    blank.push(await measure('/__blank.html', 'html'));
    app.push(await measure('/', 'input'));
  }
  await browser.close();
  server.close();
  const appMs = median(app);
  const blankMs = median(blank);
  console.log(
    `cold-start-first-screen: ${appMs} ms median of ${runs} at ${cpuSlowdown}x CPU (budget 1500 ms)`,
  );
  console.log(
    `blank-page-load: ${blankMs} ms median of ${runs}; ratio ${(appMs / Math.max(1, blankMs)).toFixed(1)}`,
  );
  await benchInvoiceList('dist');
  await benchDynamicList('dist');
  await benchDynamicV3('dist');
  await benchBankStatement('dist');
  await benchExpenseList('dist');
  await benchReport('dist');
  await benchBankUpload('dist');
}

main().catch((e) => console.log(`bench: ${String(e)}`));

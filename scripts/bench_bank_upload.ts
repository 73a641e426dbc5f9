// Measures the upload page with 1,000 pending rows of one account. A measurement, not a test: it never fails.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { chromiumArgs, ensureChromium } from './chromium.ts';
import { serveFolder } from './static_server.ts';

const ROWS = 1000;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** The address the localhost build calls. */
const APP_BACKEND = 'http://localhost:9090';
const DEMO_PHONE = '+628123456789';

const pad = (n: number) => String(n).padStart(2, '0');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Pending rows (untagged, not ignored) of the demo owner's second account. */
function pendingRows(now: Date): Record<string, unknown>[] {
  const words = [
    'Tagihan listrik',
    'Gaji karyawan',
    'Transfer masuk',
    'Biaya admin',
    'Sewa gudang',
    'Pembelian',
  ];
  return Array.from({ length: ROWS }, (_, i) => {
    const at = new Date(now.getTime() - i * 40 * 60_000);
    const local =
      `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
      `T${pad(at.getHours())}:${pad(at.getMinutes())}:00.000`;
    return {
      id: 10_000 + i,
      company_bank_id: 2,
      amount: (i % 3 === 0 ? 1 : -1) * (10_000 + ((i * 7_919) % 9_990_000)),
      description: `${words[i % words.length]} nomor ${i + 1}`,
      actor: 'Uploaded',
      created_at: local,
      coa: '',
      is_ignored: 0,
      upload_uuid: 'bench',
    };
  });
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

interface RunFigures {
  /** Tap on "Unggah PDF" to the first rows painted. */
  tapToRows: number;
  /** Pending-row reply read to the first rows painted. */
  replyToRows: number;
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
    await page.getByText('Bank Statement', { exact: true }).click();
    await page.getByText('•••• •••• •••• 5678').click();
    await page.waitForLoadState('networkidle');

    await page.evaluate(() => {
      const marks = window as unknown as Record<string, number>;
      document.addEventListener('pointerdown', () => (marks.__tapAt ??= performance.now()), {
        capture: true,
      });
      // The moment the app has read the pending-row reply's body.
      const fetchBefore = window.fetch;
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const response = await fetchBefore(...args);
        if (String(args[0]).includes('/tql/bank_statement?filter=company_bank_id')) {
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
        if (!document.querySelector('[data-pending-row]')) return;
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
    await page.getByRole('button', { name: 'Unggah PDF' }).click();
    await page.waitForFunction(() => (window as unknown as Record<string, number>).__rowsAt !== undefined);
    const { tapAt, rowsAt, replyAt } = await page.evaluate(() => {
      const marks = window as unknown as Record<string, number>;
      return { tapAt: marks.__tapAt, rowsAt: marks.__rowsAt, replyAt: marks.__replyAt };
    });
    return { tapToRows: rowsAt - tapAt, replyToRows: rowsAt - replyAt };
  } finally {
    await context.close();
  }
}

/** Prints the figures; `dist` is a build for the localhost environment. */
export async function benchBankUpload(dist = 'dist'): Promise<void> {
  const executablePath = ensureChromium();
  if (!executablePath) return;
  const server = await startTestServer();
  const { server: files, origin } = await serveFolder(dist);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    await post(server, '/__test/seed', { bank_statement: pendingRows(new Date()) });
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(browser, origin, server));
    const round = (ms: number) => Math.round(ms);
    const render = median(runs.map((run) => run.replyToRows));
    const tap = median(runs.map((run) => run.tapToRows));
    console.log(
      `bank-upload-first-render: ${round(render)} ms median of ${RUNS} at ${CPU_SLOWDOWN}x CPU, ` +
        `${ROWS} pending rows, reply read to rows painted (with the proposals' account loads); ` +
        `${round(tap)} ms from the tap on "Unggah PDF"; runs ${runs.map((run) => round(run.replyToRows)).join(', ')} ms`,
    );
  } finally {
    await browser.close();
    files.close();
    await server.close();
  }
}

// Run on its own: node scripts/bench_bank_statement.ts [--dist <folder>] builds into the folder first.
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
  else await benchBankUpload(dist).catch((e: unknown) => console.log(`bench: ${String(e)}`));
}

// Measures the record invoice PDF in the browser at 4x CPU. A measurement, not a test: it never fails.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, ensureChromium } from './chromium.ts';
import { serveFolder } from './static_server.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function benchV2Pdf(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'bench-v2-pdf-'));
  try {
    await build({
      define: { 'process.env.NODE_ENV': '"production"' },
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        lib: { entry: 'scripts/bench_v2_pdf_entry.ts', formats: ['es'], fileName: 'bench' },
        rollupOptions: { output: { entryFileNames: 'bench.js', chunkFileNames: 'chunk-[hash].js' } },
      },
    });
    const executablePath = ensureChromium();
    if (!executablePath) return;
    const blank = '<!doctype html><title>pdf</title>';
    writeFileSync(join(out, 'index.html'), blank);
    const { server, origin } = await serveFolder(out, { '/bench.html': blank });
    const browser = await chromium.launch({ executablePath, args: chromiumArgs });
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/bench.html`);
    const inputs = {
      regular: readFileSync('src/assets/fonts/Poppins-Regular.ttf').toString('base64'),
      bold: readFileSync('src/assets/fonts/Poppins-Bold.ttf').toString('base64'),
    };
    const times = await page.evaluate(
      async ({ inputs, runs, url }) => {
        const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const fonts = { regular: bytes(inputs.regular), bold: bytes(inputs.bold) };
        let start = performance.now();
        const mod = await import(url);
        const pages: number = await mod.buildRecordPdf(fonts);
        const first = performance.now() - start;
        const later: number[] = [];
        for (let i = 0; i < runs; i++) {
          start = performance.now();
          await mod.buildRecordPdf(fonts);
          later.push(performance.now() - start);
        }
        return { first, later, pages };
      },
      { inputs, runs: RUNS, url: `${origin}/bench.js` },
    );
    await browser.close();
    server.close();
    console.log(
      `record-pdf-first-build: ${times.first.toFixed(0)} ms at ${CPU_SLOWDOWN}x CPU with the library's load ` +
        `(30-item invoice, ${times.pages} A4 pages)`,
    );
    console.log(
      `record-pdf-build: ${median(times.later).toFixed(0)} ms median of ${RUNS} at ${CPU_SLOWDOWN}x CPU`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.main) await benchV2Pdf();

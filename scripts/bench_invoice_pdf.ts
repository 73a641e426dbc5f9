// Measures the invoice PDF in the browser at 4x CPU. A measurement, not a test: it never fails.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { testPng } from '../src/screens/invoice_pdf/test_images.ts';
import { chromiumArgs, ensureChromium } from './chromium.ts';
import { serveFolder } from './static_server.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Gzip bytes of the app's PDF chunks and font files (pdf_text: the library, shared by both PDF pages). */
function pdfChunkGzipBytes(dist: string): number {
  const assets = join(dist, 'assets');
  let total = 0;
  for (const name of readdirSync(assets)) {
    if (
      /^(pdf_page|pdf_fonts|pdf_text)-.*\.js$/.test(name) ||
      /^Poppins-(Regular|Bold)-.*\.ttf$/.test(name)
    ) {
      total += gzipSync(readFileSync(join(assets, name))).length;
    }
  }
  return total;
}

export async function benchInvoicePdf(dist = 'dist'): Promise<void> {
  const gz = pdfChunkGzipBytes(dist);
  console.log(
    `invoice-pdf-chunk-gzip: ${gz} bytes (${(gz / 1024).toFixed(1)} KiB, library and fonts, on demand)`,
  );

  const out = mkdtempSync(join(tmpdir(), 'bench-pdf-'));
  try {
    await build({
      define: { 'process.env.NODE_ENV': '"production"' },
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        lib: { entry: 'scripts/bench_invoice_pdf_entry.ts', formats: ['es'], fileName: 'bench' },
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
      logo: Buffer.from(testPng(96)).toString('base64'),
      qris: Buffer.from(testPng(256, [0, 0, 0])).toString('base64'),
      svg: readFileSync('src/assets/logo/logo.svg', 'utf8'),
    };
    const times = await page.evaluate(
      async ({ inputs, runs, url }) => {
        const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const fonts = { regular: bytes(inputs.regular), bold: bytes(inputs.bold) };
        const images = { companyLogo: bytes(inputs.logo), qris: bytes(inputs.qris), appLogoSvg: inputs.svg };
        let start = performance.now();
        const mod = await import(url);
        await mod.appBuild(fonts, images);
        const first = performance.now() - start;
        const app: number[] = [];
        const bare: number[] = [];
        for (let i = 0; i < runs; i++) {
          start = performance.now();
          await mod.bareBuild(fonts, images);
          bare.push(performance.now() - start);
          start = performance.now();
          await mod.appBuild(fonts, images);
          app.push(performance.now() - start);
        }
        return { first, app, bare };
      },
      { inputs, runs: RUNS, url: `${origin}/bench.js` },
    );
    await browser.close();
    server.close();
    const app = median(times.app);
    const bare = median(times.bare);
    console.log(
      `invoice-pdf-build: ${app.toFixed(0)} ms median of ${RUNS} at ${CPU_SLOWDOWN}x CPU (20-item QRIS invoice with a logo); ` +
        `bare pdf-lib ${bare.toFixed(0)} ms; ratio ${(app / Math.max(1, bare)).toFixed(2)}`,
    );
    console.log(`invoice-pdf-first-build: ${times.first.toFixed(0)} ms with the library's load`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.main) await benchInvoicePdf();

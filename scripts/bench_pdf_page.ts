// The harness of the PDF measurements: a bench entry built as a library, served beside a blank
// page, opened in Chromium at a slowed CPU.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, ensureChromium } from './chromium.ts';
import { serveFolder } from './static_server.ts';

export const RUNS = 7;
export const CPU_SLOWDOWN = 4;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The embedded Poppins faces as base64, for a page to turn back into bytes. */
export function poppinsBase64(): { regular: string; bold: string } {
  return {
    regular: readFileSync('src/assets/fonts/Poppins-Regular.ttf').toString('base64'),
    bold: readFileSync('src/assets/fonts/Poppins-Bold.ttf').toString('base64'),
  };
}

/**
 * Builds `entry` (served as /bench.js), opens a blank page at `CPU_SLOWDOWN`x and hands it to
 * `measure` with the address of the entry; undefined when no Chromium is at hand.
 */
export async function withPdfBenchPage<T>(
  entry: string,
  measure: (page: Page, entryUrl: string) => Promise<T>,
): Promise<T | undefined> {
  const out = mkdtempSync(join(tmpdir(), 'bench-pdf-'));
  try {
    await build({
      define: { 'process.env.NODE_ENV': '"production"' },
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: out,
        emptyOutDir: true,
        lib: { entry, formats: ['es'], fileName: 'bench' },
        rollupOptions: { output: { entryFileNames: 'bench.js', chunkFileNames: 'chunk-[hash].js' } },
      },
    });
    const executablePath = ensureChromium();
    if (!executablePath) return undefined;
    const blank = '<!doctype html><title>pdf</title>';
    writeFileSync(join(out, 'index.html'), blank);
    const { server, origin } = await serveFolder(out, { '/bench.html': blank });
    const browser = await chromium.launch({ executablePath, args: chromiumArgs });
    try {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(`${origin}/bench.html`);
      return await measure(page, `${origin}/bench.js`);
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

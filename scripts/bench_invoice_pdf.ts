// Measures the invoice PDF in the browser at 4x CPU. A measurement, not a test: it never fails.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { testPng } from '../src/screens/invoice_pdf/test_images.ts';
import { CPU_SLOWDOWN, median, poppinsBase64, RUNS, withPdfBenchPage } from './bench_pdf_page.ts';

/** Gzip bytes of the app's PDF chunks and font files (pdf_text: the library, shared by both PDF pages). */
function pdfChunkGzipBytes(dist: string): number {
  // Needs a finished build: `readdirSync` throws when `assets` is missing, before anything has
  // been printed.
  const assets = join(dist, 'assets');
  let total = 0;
  for (const name of readdirSync(assets)) {
    if (
      /^(pdf_page|pdf_fonts|pdf_text)-.*\.js$/.test(name) ||
      /^Poppins-(Regular|Bold)-.*\.ttf$/.test(name)
    ) {
      // Each file is compressed on its own and the sizes added up, as the browser would fetch them
      // one by one.
      total += gzipSync(readFileSync(join(assets, name))).length;
    }
  }
  return total;
}

/**
 * The size line needs just the build on disk and is printed first; the two timing lines follow if
 * the bench page returned figures.
 */
export async function benchInvoicePdf(dist = 'dist'): Promise<void> {
  const gz = pdfChunkGzipBytes(dist);
  console.log(
    `invoice-pdf-chunk-gzip: ${gz} bytes (${(gz / 1024).toFixed(1)} KiB, library and fonts, on demand)`,
  );

  const times = await withPdfBenchPage('scripts/bench_invoice_pdf_entry.ts', async (page, url) => {
    // Arguments of `page.evaluate` are serialised on their way to the browser, so the binary
    // inputs travel as base64 and are turned back into bytes there, outside the timed part.
    const inputs = {
      ...poppinsBase64(),
      logo: Buffer.from(testPng(96)).toString('base64'),
      qris: Buffer.from(testPng(256, [0, 0, 0])).toString('base64'),
      svg: readFileSync('src/assets/logo/logo.svg', 'utf8'),
    };
    return page.evaluate(
      async ({ inputs, runs, url }) => {
        const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const fonts = { regular: bytes(inputs.regular), bold: bytes(inputs.bold) };
        const images = { companyLogo: bytes(inputs.logo), qris: bytes(inputs.qris), appLogoSvg: inputs.svg };
        // The clock starts before the import, so `first` holds loading the entry module and the
        // app's PDF code plus one build. That also keeps this load out of the app's times in the
        // loop below.
        let start = performance.now();
        const mod = await import(url);
        await mod.appBuild(fonts, images);
        const first = performance.now() - start;
        const app: number[] = [];
        const bare: number[] = [];
        // Bare and app builds take turns within a round, so a slow spell of the machine falls on
        // both.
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
      { inputs, runs: RUNS, url },
    );
  });
  if (times) {
    // The ratio below divides by at least 1 ms, so a bare median near zero can't blow it up: 300
    // ms against 120 ms prints 2.50.
    const app = median(times.app);
    const bare = median(times.bare);
    console.log(
      `invoice-pdf-build: ${app.toFixed(0)} ms median of ${RUNS} at ${CPU_SLOWDOWN}x CPU (20-item QRIS invoice with a logo); ` +
        `bare pdf-lib ${bare.toFixed(0)} ms; ratio ${(app / Math.max(1, bare)).toFixed(2)}`,
    );
    console.log(`invoice-pdf-first-build: ${times.first.toFixed(0)} ms with the library's load`);
  }
}

// Run directly, this measures the build already in `dist`; it doesn't make one first.
if (import.meta.main) await benchInvoicePdf();

// Measures the record invoice PDF in the browser at 4x CPU. A measurement, not a test: it never fails.
import { CPU_SLOWDOWN, median, poppinsBase64, RUNS, withPdfBenchPage } from './bench_pdf_page.ts';

/**
 * Prints nothing when withPdfBenchPage yields no result. The function passed to evaluate runs in
 * the browser, so fonts, run count and module address must come in as its argument.
 */
export async function benchV2Pdf(): Promise<void> {
  const times = await withPdfBenchPage('scripts/bench_v2_pdf_entry.ts', (page, url) =>
    page.evaluate(
      async ({ inputs, runs, url }) => {
        // atob yields one character per byte, so each character code is the byte itself.
        const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const fonts = { regular: bytes(inputs.regular), bold: bytes(inputs.bold) };
        let start = performance.now();
        // The clock already runs here: the first figure includes this import and the page code
        // that buildRecordPdf imports on its first call. Later builds find both loaded and time
        // the work alone.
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
      { inputs: poppinsBase64(), runs: RUNS, url },
    ),
  );
  if (!times) return;
  console.log(
    `record-pdf-first-build: ${times.first.toFixed(0)} ms at ${CPU_SLOWDOWN}x CPU with the library's load ` +
      `(30-item invoice, ${times.pages} A4 pages)`,
  );
  console.log(
    `record-pdf-build: ${median(times.later).toFixed(0)} ms median of ${RUNS} at ${CPU_SLOWDOWN}x CPU`,
  );
}

if (import.meta.main) await benchV2Pdf();

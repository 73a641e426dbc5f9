// Measures shrinking a 4000×3000 receipt photo in Chromium at 4× CPU throttling: the app's
// shrinkImage against a bare createImageBitmap, canvas and toBlob. A measurement: it never fails.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import ts from 'typescript';
import { chromiumArgs, ensureChromium } from './chromium.ts';
import { serveFolder } from './static_server.ts';

/**
 * Draws one large JPEG inside a Chromium tab, then times two ways of making it smaller and prints
 * the median of each. The app's own module is transpiled to a plain script and inlined in the
 * served page, so the tab can call it without a bundle. The photo's bytes stay on `window`, where
 * both timed calls read them, so the picture must be made before the loop starts.
 */
const RUNS = 5;
const CPU_SLOWDOWN = 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Five values give index 2, the middle one; an even count gives the upper of the two middle
  // values, and an empty array gives undefined.
  return sorted[Math.floor(sorted.length / 2)];
}

/** The shrinking module and its one import as one classic script that sets `window.shrinkImage`. */
function shrinkScript(): string {
  // Each file is transpiled alone, without type checking. A classic script can't hold module
  // syntax, so imports and export keywords are cut by line, which works only for an import that
  // fits on one line.
  const js = (path: string) =>
    ts
      .transpileModule(readFileSync(path, 'utf8'), {
        compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
      })
      .outputText.replace(/^import .*$/gm, '')
      .replace(/^export /gm, '');
  // Both files share one function scope, so their top-level names must not clash, and the imported
  // module comes first so that its constants are set before the other's code runs.
  return [
    '(() => {',
    js('src/kernel/number_format.ts'),
    js('src/services/image_shrink.ts'),
    'window.shrinkImage = shrinkImage;',
    '})();',
  ].join('\n');
}

export async function benchReceiptShrink(): Promise<void> {
  const executablePath = ensureChromium();
  if (!executablePath) return;
  const page = `<!doctype html><title>shrink</title><script>${shrinkScript()}</script>`;
  const { server, origin } = await serveFolder('.', { '/__shrink.html': page });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext();
    const tab = await context.newPage();
    await tab.goto(`${origin}/__shrink.html`);
    // A busy picture, so the encoder has real work: gradients and many small marks.
    await tab.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, '#F5F0E6');
      gradient.addColorStop(1, '#8A8170');
      g.fillStyle = gradient;
      g.fillRect(0, 0, 4000, 3000);
      // A fixed seed gives the same marks on each run: 7 becomes 7 × 16807 = 117649, or about
      // 0.00005 after the division.
      let seed = 7;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 20000; i += 1) {
        g.fillStyle = `hsl(${random() * 360}, 40%, ${20 + random() * 60}%)`;
        g.fillRect(random() * 4000, random() * 3000, 4 + random() * 40, 2 + random() * 12);
      }
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92),
      );
      (window as unknown as { photo: Uint8Array }).photo = new Uint8Array(await blob.arrayBuffer());
    });
    const size = await tab.evaluate(() => (window as unknown as { photo: Uint8Array }).photo.length);
    const cdp = await context.newCDPSession(tab);
    // Throttling starts only now, so drawing and encoding the test picture runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const app: number[] = [];
    const bare: number[] = [];
    // The two ways take turns, so a slow spell of the machine weighs on both and not on one alone.
    for (let i = 0; i < RUNS; i += 1) {
      app.push(
        await tab.evaluate(async () => {
          const w = window as unknown as {
            photo: Uint8Array;
            shrinkImage: (bytes: Uint8Array, name: string) => Promise<Uint8Array | null>;
          };
          const started = performance.now();
          const out = await w.shrinkImage(w.photo, 'struk.jpg');
          if (!out) throw new Error('not shrunk');
          return performance.now() - started;
        }),
      );
      bare.push(
        await tab.evaluate(async () => {
          const photo = (window as unknown as { photo: Uint8Array }).photo;
          const started = performance.now();
          const bitmap = await createImageBitmap(new Blob([photo as BlobPart]));
          const canvas = document.createElement('canvas');
          // 1080 × 810 keeps the photo's 4:3 shape: both sides are 0.27 of 4000 × 3000.
          canvas.width = 1080;
          canvas.height = 810;
          canvas.getContext('2d')!.drawImage(bitmap, 0, 0, 1080, 810);
          bitmap.close();
          const blob = await new Promise<Blob | null>((resolve) =>
            canvas.toBlob(resolve, 'image/jpeg', 0.85),
          );
          // Reading the bytes belongs to the timing, because the app's function also ends with a
          // byte array in memory.
          await blob!.arrayBuffer();
          return performance.now() - started;
        }),
      );
    }
    console.log(
      `receipt-shrink-4000x3000: ${Math.round(median(app))} ms median of ${RUNS} at ${CPU_SLOWDOWN}x CPU ` +
        `(${(size / 1_048_576).toFixed(1)} MiB JPEG); bare createImageBitmap+canvas+toBlob ` +
        `${Math.round(median(bare))} ms`,
    );
  } catch (error) {
    console.log(`receipt-shrink: ${String(error)}`);
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.main) await benchReceiptShrink();

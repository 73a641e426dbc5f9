// Measures the product list with 1,000 products. A measurement, not a test: it never fails.
import type { Page } from '@playwright/test';
import { benchList, CPU_SLOWDOWN, median, round, RUNS, runAlone } from './bench_list.ts';

const PRODUCTS = 1000;

/** Products of the demo owner's first company. */
function manyProducts(): Record<string, unknown>[] {
  return Array.from({ length: PRODUCTS }, (_, i) => ({
    id: i + 1,
    name: `Produk ${i + 1} ${['Beras', 'Gula', 'Kopi', 'Teh', 'Minyak'][i % 5]}`,
    price: 1_000 + ((i * 7_919) % 990_000),
    cost_price: i % 3 === 0 ? null : 500 + ((i * 3_571) % 500_000),
    description: null,
    barcode_id: null,
    company_id: 1,
    image_url: null,
    thumbnail_url: null,
  }));
}

/** One search keystroke to the filtered tiles painted. */
function keystroke(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const input = document.querySelector<HTMLInputElement>('input[aria-label="Cari produk"]')!;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const startAt = performance.now();
        setValue.call(input, '7');
        input.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now() - startAt);
          channel.port2.postMessage(null);
        });
      }),
  );
}

/** Prints the figures; `dist` is a build for the localhost environment. */
export async function benchProductList(dist = 'dist'): Promise<void> {
  await benchList(dist, {
    name: 'product-list',
    seed: { sku: manyProducts() },
    reach: async (page) => {
      const tab = page.getByRole('button', { name: /Tambah Produk Jual/ }).first();
      await tab.waitFor({ state: 'visible' });
      return () => tab.click();
    },
    reply: '/tql/sku?',
    replyAfterTap: true,
    row: '[data-product-tile]',
    scroller: '[data-testid="product-scroller"]',
    measures: `${PRODUCTS} products, product reply read to tiles painted (budget 300 ms)`,
    tapOn: 'the menu card',
    extra: {
      measure: keystroke,
      print: (values) =>
        console.log(
          `product-list-search-keystroke: ${round(median(values))} ms median of ${RUNS} ` +
            `at ${CPU_SLOWDOWN}x CPU, one keystroke to the filtered tiles painted`,
        ),
    },
  });
}

await runAlone(import.meta.filename, benchProductList);

// Measures the product list with 1,000 products. A measurement, not a test: it never fails.
import type { Page } from '@playwright/test';
import {
  benchList,
  CPU_SLOWDOWN,
  keystrokeToPaint,
  median,
  round,
  RUNS,
  runAlone,
  versus,
} from './bench_list.ts';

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

/** One search keystroke: key down to the filtered tiles painted. */
async function keystroke(page: Page): Promise<number> {
  await page.locator('input[aria-label="Cari produk"]').focus();
  return keystrokeToPaint(page, '7');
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
      print: (values, bare) =>
        console.log(
          `product-list-search-keystroke: ${versus(median(values), bare, 1.5)}; median of ${RUNS} ` +
            `at ${CPU_SLOWDOWN}x CPU, key down to the filtered tiles painted, bare filtering the same ` +
            `rows; runs ${values.map(round).join(', ')} ms`,
        ),
    },
  });
}

await runAlone(import.meta.filename, benchProductList);

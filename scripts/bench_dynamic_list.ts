// Measures the supplier list with 1,000 suppliers. A measurement, not a test: it never fails.
import { benchList, runAlone } from './bench_list.ts';

const SUPPLIERS = 1000;
const SHOP_WORDS = ['Toko', 'Grosir', 'Agen', 'Distributor', 'Warung', 'Depot'];
const PLACE_WORDS = ['Makmur', 'Sejahtera', 'Jaya', 'Sentosa', 'Abadi', 'Berkah', 'Mandiri'];

/** Suppliers of the demo owner's first company. */
export function suppliers(): Record<string, unknown>[] {
  return Array.from({ length: SUPPLIERS }, (_, i) => ({
    id: i + 1,
    name: `${SHOP_WORDS[i % SHOP_WORDS.length]} ${PLACE_WORDS[i % PLACE_WORDS.length]} ${i + 1}`,
    address: `Jl. Pasar ${(i % 90) + 1}`,
    phone: `0812${String(10_000_000 + i)}`,
    company_id: 1,
    created_at: '2026-10-01 09:00:00',
  }));
}

/** Prints the figures; `dist` is a build for the localhost environment. */
export async function benchDynamicList(dist = 'dist'): Promise<void> {
  await benchList(dist, {
    name: 'dynamic-list',
    seed: { merchant: suppliers() },
    reach: async (page) => {
      const tab = page.getByText('Supplier', { exact: true });
      await tab.waitFor({ state: 'visible' });
      return () => tab.click();
    },
    reply: '/tql/merchant',
    row: '[data-record-id]',
    scroller: '[data-record-scroller]',
    measures: `${SUPPLIERS} suppliers, list reply read to rows painted (budget 300 ms)`,
    tapOn: 'the tab',
  });
}

await runAlone(import.meta.filename, benchDynamicList);

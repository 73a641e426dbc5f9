// Measures the third-generation expense page with 1,000 expenses. A measurement, not a test: it never fails.
import { benchList, runAlone } from './bench_list.ts';

const EXPENSES = 1000;
const SHOP_WORDS = ['Toko', 'Grosir', 'Agen', 'Distributor', 'Warung', 'Depot'];
const PLACE_WORDS = ['Makmur', 'Sejahtera', 'Jaya', 'Sentosa', 'Abadi', 'Berkah', 'Mandiri'];

/** Expenses of the demo owner's first company, each joined to one of its suppliers. */
function expenses(): Record<string, unknown>[] {
  return Array.from({ length: EXPENSES }, (_, i) => ({
    id: i + 1,
    title: `${SHOP_WORDS[i % SHOP_WORDS.length]} ${PLACE_WORDS[i % PLACE_WORDS.length]} ${i + 1}`,
    paid_at: '2026-12-01',
    merchant_id: (i % 3) + 1,
    coa_id: 5,
    expense_category_id: 2,
    nominal: String(10_000 + i * 250),
    company_id: 1,
    created_at: '2026-12-01 09:00:00',
  }));
}

const TAB = {
  icon: 60537,
  activeIcon: 60537,
  label: 'Biaya v3',
  isDynamic: true,
  dynamicScreenType: 'v3',
  entity: 'expense',
  title: 'Expense',
  getParam: 'filter=company_id,eq,#company.id#&join=merchant',
};

/** Prints the figures; `dist` is a build for the localhost environment. */
export async function benchDynamicV3(dist = 'dist'): Promise<void> {
  await benchList(dist, {
    name: 'dynamic-v3-expense',
    seed: { expense: expenses() },
    prepare: (context) =>
      context.addInitScript((tab) => {
        (window as unknown as { __SARVIK_TEST__: unknown }).__SARVIK_TEST__ = { extraTabs: [tab] };
      }, TAB),
    reach: async (page) => {
      const tab = page.getByRole('button', { name: 'Biaya v3' });
      await tab.waitFor({ state: 'visible' });
      return () => tab.click();
    },
    reply: '/expense?',
    row: '[data-expense-card]',
    scroller: '[data-expense-scroller]',
    measures: `${EXPENSES} expenses, list reply read to rows painted (budget 300 ms)`,
    tapOn: 'the tab',
  });
}

await runAlone(import.meta.filename, benchDynamicV3);

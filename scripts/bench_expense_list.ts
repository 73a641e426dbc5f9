// Measures the Expenses tab with a month of 1,000 expenses. A measurement, not a test: it never fails.
import { benchList, pad, runAlone } from './bench_list.ts';

const EXPENSES = 1000;

/** A month of expenses of the demo owner's first company: half paid, half not, over the month's days. */
function monthOfExpenses(now: Date): Record<string, unknown>[] {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const days = new Date(year, month, 0).getDate();
  return Array.from({ length: EXPENSES }, (_, i) => {
    const day = `${year}-${pad(month)}-${pad((i % days) + 1)}`;
    const paid = i % 2 === 0;
    return {
      id: i + 1,
      title: `Belanja ${i + 1}`,
      paid_at: paid ? day : null,
      merchant_id: (i % 3) + 1,
      coa_id: (i % 6) + 1,
      expense_category_id: (i % 7) + 1,
      nominal: String(10_000 + ((i * 7_919) % 990_000)),
      company_id: 1,
      created_at: `${day} ${pad(8 + (i % 12))}:${pad(i % 60)}:00`,
    };
  });
}

/** Prints the figures; `dist` is a build for the localhost environment. */
export async function benchExpenseList(dist = 'dist'): Promise<void> {
  await benchList(dist, {
    name: 'expense-list',
    seed: { expense: monthOfExpenses(new Date()), expense_recurring: [] },
    reach: async (page) => {
      const tab = page.getByRole('button', { name: 'Pengeluaran', exact: true });
      await tab.waitFor({ state: 'visible' });
      return () => tab.click();
    },
    reply: '/tql/expense?',
    row: '[data-expense-id]',
    scroller: '[data-expense-scroller]',
    measures: `${EXPENSES} expenses, last month reply read to rows painted (budget 300 ms)`,
    tapOn: 'the tab',
  });
}

await runAlone(import.meta.filename, benchExpenseList);

// Measures the Sales tab with a month of 1,000 invoices. A measurement, not a test: it never fails.
import { benchList, pad, runAlone } from './bench_list.ts';

const INVOICES = 1000;

/** A month of invoices of the demo owner's first company, spread over the days of the current month. */
function monthOfInvoices(now: Date): Record<string, unknown>[] {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const days = new Date(year, month, 0).getDate();
  return Array.from({ length: INVOICES }, (_, i) => {
    const day = (i % days) + 1;
    const at = `${year}-${pad(month)}-${pad(day)}T${pad(8 + (i % 12))}:${pad(i % 60)}:00.000`;
    return {
      id: i + 1,
      client_id: (i % 4) + 1,
      company_id: 1,
      due_date: at,
      discount: 0,
      is_discount_percentage: 0,
      vat: 0,
      other_cost: 0,
      total: 10_000 + ((i * 7_919) % 990_000),
      invoice_status: i % 17 === 0 ? 0 : (i % 3) + 1,
      company_bank_id: null,
      payment_type: 1,
      qris_url: null,
      logo_url: null,
      note: null,
      created_at: at,
    };
  });
}

/** Prints the figures; `dist` is a build for the localhost environment. */
export async function benchInvoiceList(dist = 'dist'): Promise<void> {
  await benchList(dist, {
    name: 'invoice-list',
    seed: { invoice: monthOfInvoices(new Date()) },
    reach: async (page) => {
      const tab = page.getByRole('button', { name: 'Penjualan', exact: true });
      await tab.waitFor({ state: 'visible' });
      return () => tab.click();
    },
    reply: '/invoice/list/',
    row: '[data-invoice-number]',
    scroller: '[data-invoice-scroller]',
    measures: `${INVOICES} invoices, month reply read to rows painted (budget 300 ms)`,
    tapOn: 'the tab',
  });
}

await runAlone(import.meta.filename, benchInvoiceList);

// Measures the statement screen with 1,000 rows of one account. A measurement, not a test: it never fails.
import { benchList, pad, runAlone } from './bench_list.ts';

const ROWS = 1000;

/** Tagged rows of the demo owner's first account, one every 40 minutes back from now. */
function statementRows(now: Date): Record<string, unknown>[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const at = new Date(now.getTime() - i * 40 * 60_000);
    const local =
      `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
      `T${pad(at.getHours())}:${pad(at.getMinutes())}:00.000`;
    return {
      id: i + 1,
      company_bank_id: 1,
      amount: (i % 3 === 0 ? -1 : 1) * (10_000 + ((i * 7_919) % 9_990_000)),
      description:
        i % 11 === 0 ? '' : `Transfer ${i % 2 === 0 ? 'masuk dari' : 'keluar ke'} pelanggan nomor ${i + 1}`,
      actor: i % 2 === 0 ? 'Uploaded' : 'AI Upload',
      created_at: local,
      coa: '',
      coa_id: (i % 7) + 1,
      is_ignored: 0,
      upload_uuid: 'bench',
    };
  });
}

/** Prints the figures; `dist` is a build for the localhost environment. */
export async function benchBankStatement(dist = 'dist'): Promise<void> {
  await benchList(dist, {
    name: 'bank-statement',
    seed: { bank_statement: statementRows(new Date()) },
    reach: async (page) => {
      await page.getByText('Bank Statement', { exact: true }).click();
      const card = page.locator('[data-bank-card]').first();
      await card.waitFor({ state: 'visible' });
      return () => card.getByText('•••• •••• ••••', { exact: false }).click();
    },
    reply: '/tql/bank_statement',
    row: '[data-statement-row]',
    scroller: '[data-statement-scroller]',
    measures: `${ROWS} rows, statement reply read to rows painted (budget 300 ms)`,
    tapOn: 'the account',
  });
}

await runAlone(import.meta.filename, benchBankStatement);

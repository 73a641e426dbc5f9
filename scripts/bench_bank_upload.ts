// Measures the upload page with 1,000 pending rows of one account. A measurement, not a test: it never fails.
import { benchList, pad, runAlone } from './bench_list.ts';

const ROWS = 1000;

/** Pending rows (untagged, not ignored) of the demo owner's second account. */
function pendingRows(now: Date): Record<string, unknown>[] {
  const words = [
    'Tagihan listrik',
    'Gaji karyawan',
    'Transfer masuk',
    'Biaya admin',
    'Sewa gudang',
    'Pembelian',
  ];
  return Array.from({ length: ROWS }, (_, i) => {
    const at = new Date(now.getTime() - i * 40 * 60_000);
    const local =
      `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
      `T${pad(at.getHours())}:${pad(at.getMinutes())}:00.000`;
    return {
      id: 10_000 + i,
      company_bank_id: 2,
      amount: (i % 3 === 0 ? 1 : -1) * (10_000 + ((i * 7_919) % 9_990_000)),
      description: `${words[i % words.length]} nomor ${i + 1}`,
      actor: 'Uploaded',
      created_at: local,
      coa: '',
      is_ignored: 0,
      upload_uuid: 'bench',
    };
  });
}

/** Prints the figures; `dist` is a build for the localhost environment. */
export async function benchBankUpload(dist = 'dist'): Promise<void> {
  await benchList(dist, {
    name: 'bank-upload',
    seed: { bank_statement: pendingRows(new Date()) },
    reach: async (page) => {
      await page.getByText('Bank Statement', { exact: true }).click();
      await page.getByText('•••• •••• •••• 5678').click();
      return () => page.getByRole('button', { name: 'Unggah PDF' }).click();
    },
    reply: '/tql/bank_statement?filter=company_bank_id',
    row: '[data-pending-row]',
    measures: `${ROWS} pending rows, reply read to rows painted (with the proposals' account loads)`,
    tapOn: '"Unggah PDF"',
  });
}

await runAlone(import.meta.filename, benchBankUpload);

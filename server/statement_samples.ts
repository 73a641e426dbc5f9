import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** One statement line: "dd/mm/yyyy", a description and an amount with dots between thousands. */
export type SampleLine = { date: string; description: string; amount: string };

/** A short statement: a bill, a cash deposit, an admin fee and a salary. */
export const SHORT_STATEMENT: readonly SampleLine[] = [
  { date: '05/03/2026', description: 'Tagihan LISTRIK Maret', amount: '-250.000' },
  { date: '06/03/2026', description: 'Setoran tunai', amount: '1.500.000' },
  { date: '07/03/2026', description: 'Biaya admin bulanan', amount: '-6.500' },
  { date: '08/03/2026', description: 'Gaji karyawan Maret', amount: '-5.000.000' },
];

/** A month: the other keywords, a row without a keyword of each sign, and a 31 February. */
export const MONTH_STATEMENT: readonly SampleLine[] = [
  { date: '02/03/2026', description: 'Tagihan PDAM air bersih', amount: '-180.000' },
  { date: '03/03/2026', description: 'Biaya adm kartu', amount: '-15.000' },
  { date: '04/03/2026', description: 'Tagihan telepon kantor', amount: '-320.000' },
  { date: '05/03/2026', description: 'Langganan internet', amount: '-450.000' },
  { date: '06/03/2026', description: 'Sewa ruko Maret', amount: '-4.000.000' },
  { date: '07/03/2026', description: 'Transport pengiriman barang', amount: '-75.000' },
  { date: '10/03/2026', description: 'Transfer masuk pelanggan', amount: '2.750.000' },
  { date: '12/03/2026', description: 'Pembelian alat tulis', amount: '-125.000' },
  { date: '31/02/2026', description: 'Setoran modal', amount: '1.000.000' },
  { date: '15/03/2026', description: 'Penjualan online', amount: '980.000' },
  { date: '20/03/2026', description: 'Gaji karyawan paruh waktu', amount: '-2.500.000' },
  { date: '25/03/2026', description: 'Tagihan listrik gudang', amount: '-610.000' },
];

/** A PDF string literal: "(", ")" and "\" escaped. */
function pdfString(text: string): string {
  return `(${text.replace(/[\\()]/g, (ch) => `\\${ch}`)})`;
}

/**
 * A one-page PDF whose uncompressed text holds a title and one "dd/mm/yyyy description amount"
 * line per row, each line one string of the page.
 */
export function statementPdf(title: string, lines: readonly SampleLine[]): Buffer {
  const text = [title, ...lines.map((l) => `${l.date} ${l.description} ${l.amount}`)];
  const content = [
    'BT',
    '/F1 11 Tf',
    '14 TL',
    '50 790 Td',
    ...text.map((line) => `${pdfString(line)} Tj T*`),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

export const SAMPLE_FILES = {
  'mutasi-singkat.pdf': () => statementPdf('Mutasi Rekening - Maret 2026', SHORT_STATEMENT),
  'mutasi-maret-2026.pdf': () => statementPdf('Mutasi Rekening - Maret 2026', MONTH_STATEMENT),
} as const;

/** Writes the sample statements into `folder` (made when missing); returns their paths. */
export function writeStatementSamples(folder: string): string[] {
  mkdirSync(folder, { recursive: true });
  return Object.entries(SAMPLE_FILES).map(([name, make]) => {
    const path = join(folder, name);
    writeFileSync(path, make());
    return path;
  });
}

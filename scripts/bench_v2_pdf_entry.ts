// Bench page of the record invoice PDF: the values and the pages of a 30-item invoice.
import type { PdfFonts } from '../src/screens/invoice_pdf/pdf_page.ts';
import { moduleValues } from '../src/screens/dynamic/v2/module_pdf_values.ts';

const TEH = { name: 'Teh Botol', price: 10000 };
const ROTI = { name: 'Roti Manis', price: 5000 };

const record = {
  id: 30,
  discount: 10,
  is_discount_percentage: 1,
  vat: 11,
  created_at: '2026-12-09 08:00:00',
  client: { name: 'Warung Sederhana', phone: '0813 2100 4455', address: 'Jl. Kenari 7' },
  invoice_item: Array.from({ length: 30 }, (_, i) => {
    const sku = i % 2 === 0 ? TEH : ROTI;
    return { id: 3001 + i, quantity: i + 1, amount: sku.price, sku };
  }),
};

/** Values to bytes; the first call loads the page code with pdf-lib. Resolves with the page count. */
export async function buildRecordPdf(fonts: PdfFonts): Promise<number> {
  const { buildModulePdf } = await import('../src/screens/dynamic/v2/module_pdf_page.ts');
  const values = moduleValues(record, null, { name: 'Toko Sembako Makmur' }, 'pdf');
  const pdf = await buildModulePdf({ values, fonts, webUrl: 'https://sarvik.example.invalid' });
  return pdf.pageCount;
}

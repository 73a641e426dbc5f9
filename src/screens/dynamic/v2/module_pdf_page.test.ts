// @vitest-environment node
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../data/models.ts';
import { readPdf } from '../../invoice_pdf/pdf_reader.ts';
import { buildModulePdf } from './module_pdf_page.ts';
import { moduleValues } from './module_pdf_values.ts';

/**
 * The paths are relative, so the tests must run from the project root. The bytes are read once,
 * when the module loads, and shared by the tests below.
 */
const fonts = {
  regular: new Uint8Array(readFileSync('src/assets/fonts/Poppins-Regular.ttf')),
  bold: new Uint8Array(readFileSync('src/assets/fonts/Poppins-Bold.ttf')),
};
const WEB = 'https://sarvik.example.invalid';
const COMPANY = { id: 1, name: 'Toko Sembako Makmur' };
const TEH = { name: 'Teh Botol', price: 10000 };
const ROTI = { name: 'Roti Manis', price: 5000 };

const invoice7: JsonMap = {
  id: 7,
  discount: 10,
  is_discount_percentage: 1,
  vat: 11,
  created_at: '2026-12-05 10:00:00',
  client: { name: 'Toko Maju Jaya', phone: '0812 3456 7000', address: 'Jl. Pasar Baru 12' },
  invoice_item: [
    { id: 71, quantity: 2, amount: 10000, sku: TEH },
    { id: 72, quantity: 1, amount: 5000, sku: ROTI },
  ],
};

/** Invoice 14: item n is n × Teh Botol (odd n) or n × Roti Manis (even n). */
const invoice14: JsonMap = {
  id: 14,
  discount: 0,
  is_discount_percentage: 0,
  vat: 0,
  created_at: '2026-12-09 08:00:00',
  client: { name: 'Warung Sederhana' },
  invoice_item: Array.from({ length: 14 }, (_, i) => {
    // The index starts at 0 while the item number is i + 1, so an even index gives an odd item.
    // The quantity equals the item number, which lets the paging test recognise row n by its
    // quantity as well as its ID.
    const sku = i % 2 === 0 ? TEH : ROTI;
    return { id: 1401 + i, quantity: i + 1, amount: sku.price, sku };
  }),
};

/**
 * Takes a record the whole way: moduleValues turns it into text, buildModulePdf draws it and
 * readPdf gets the text runs back from the bytes. No fetched invoice is passed, so the values come
 * from the record alone. The PDF is also written to disk under `name`, so two tests using the same
 * name would overwrite each other's file.
 */
async function build(record: JsonMap, name: string, company: JsonMap = COMPANY) {
  const values = moduleValues(record, null, company, 'pdf');
  const pdf = await buildModulePdf({ values, fonts, webUrl: WEB });
  mkdirSync('test-results/pdf', { recursive: true });
  writeFileSync(`test-results/pdf/${name}.pdf`, pdf.bytes);
  const pages = await readPdf(pdf.bytes);
  // Compares the page count the builder reports with the pages that can be read back.
  expect(pages).toHaveLength(pdf.pageCount);
  // The runs of all pages are joined in page order, so a search with `at` can carry on from one
  // page to the next.
  return { pages, texts: pages.flatMap((p) => p.texts) };
}

/** Index of the first text run that equals `text` (or contains it with `partial`), after `from`. */
function at(texts: string[], text: string, from = -1, partial = false): number {
  // The search starts after `from`, so passing the last result back in finds the next run and not
  // the same one again.
  const i = texts.findIndex((t, j) => j > from && (partial ? t.includes(text) : t === text));
  // A miss gives -1, which is not greater than even the default `from` of -1, so it fails here
  // with the wanted text in the message.
  expect(i, `"${text}" after run ${from}`).toBeGreaterThan(from);
  return i;
}

describe('record invoice PDF', () => {
  it('prints the two-item invoice on one A4 page, block by block', async () => {
    const { pages, texts } = await build(invoice7, 'record-invoice-7');
    expect(pages).toHaveLength(1);
    expect(pages[0].width).toBeCloseTo(595.28, 2);
    expect(pages[0].height).toBeCloseTo(841.89, 2);
    // Handing `i` from call to call checks the order of the runs as well as their presence: a
    // block printed too early is not found after its predecessor.
    let i = at(texts, 'Toko Sembako Makmur');
    i = at(texts, 'INVOICE', i);
    i = at(texts, 'BILL TO:', i);
    i = at(texts, 'Toko Maju Jaya', i);
    i = at(texts, '0812 3456 7000', i);
    i = at(texts, 'Jl. Pasar Baru 12', i);
    for (const [label, value] of [
      ['NUMBER:', 'INV0007'],
      ['DATE:', 'Dec 5, 2026'],
      ['DUE DATE:', 'On receipt'],
    ]) {
      i = at(texts, label, i);
      i = at(texts, value, i);
    }
    for (const head of ['Description', 'Qty', 'Price', 'Tax', 'Amount']) i = at(texts, head, i);
    for (const [name, id, qty, price, amount] of [
      ['Teh Botol', '71', '2', 'IDR 10.000', 'IDR 20.000'],
      ['Roti Manis', '72', '1', 'IDR 5.000', 'IDR 5.000'],
    ]) {
      i = at(texts, name, i);
      i = at(texts, `Item ID: ${id}`, i);
      // The whole run must match, so the quantity "2" cannot be mistaken for a part of "IDR
      // 20.000".
      i = at(texts, qty, i);
      i = at(texts, price, i);
      i = at(texts, '11.0%', i);
      i = at(texts, amount, i);
    }
    // 2 × 10000 + 1 × 5000 = 25000. The discount of 10 % is 2500, VAT of 11 % on the remaining
    // 22500 is 2475, and 22500 + 2475 = 24975.
    for (const [label, value] of [
      ['SUBTOTAL:', 'IDR 25.000'],
      ['TAX:', 'IDR 2.475'],
      ['DISCOUNT:', 'IDR 2.500'],
      ['TOTAL:', 'IDR 24.975'],
    ]) {
      i = at(texts, label, i);
      i = at(texts, value, i);
    }
    at(texts, `Generated free using ${WEB}`, i);
    expect(texts).not.toContain('OTHER COST:');
  });

  it('prints exact sums, the line amount under "Amount" and the other cost in the total', async () => {
    const record: JsonMap = {
      ...invoice7,
      discount: 35,
      other_cost: 15000,
      // The form stores the unit price as the item's amount.
      invoice_item: [{ id: 81, quantity: 5, amount: 18000, sku: { name: 'Beras 5 kg', price: 18000 } }],
    };
    const { texts } = await build(record, 'record-invoice-other-cost');
    let i = at(texts, 'Item ID: 81');
    i = at(texts, '5', i);
    i = at(texts, 'IDR 18.000', i);
    i = at(texts, '11.0%', i);
    i = at(texts, 'IDR 90.000', i);
    // 35 % of 90000 is 31500, which leaves 58500. VAT on that is 6435, and the other cost joins
    // only after the tax: 58500 + 6435 + 15000 = 79935.
    for (const [label, value] of [
      ['SUBTOTAL:', 'IDR 90.000'],
      ['TAX:', 'IDR 6.435'],
      ['DISCOUNT:', 'IDR 31.500'],
      ['OTHER COST:', 'IDR 15.000'],
      ['TOTAL:', 'IDR 79.935'],
    ]) {
      i = at(texts, label, i);
      i = at(texts, value, i);
    }
  });

  it('continues a long table on further pages under the repeated head, totals after the last row', async () => {
    const { pages, texts } = await build(invoice14, 'record-invoice-14');
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      expect(page.width).toBeCloseTo(595.28, 2);
      expect(page.height).toBeCloseTo(841.89, 2);
    }
    // Every page that carries rows starts them under the head.
    for (const page of pages.filter((p) => p.texts.some((t) => t.startsWith('Item ID: ')))) {
      const head = page.texts.indexOf('Description');
      expect(head).toBeGreaterThanOrEqual(0);
      expect(head).toBeLessThan(page.texts.findIndex((t) => t.startsWith('Item ID: ')));
    }
    // The search runs over all pages at once, so a row lost, doubled out of order or swapped at a
    // page break ends the chain.
    let i = -1;
    for (let n = 1; n <= 14; n++) {
      i = at(texts, n % 2 === 1 ? 'Teh Botol' : 'Roti Manis', i);
      i = at(texts, `Item ID: ${1400 + n}`, i);
      i = at(texts, String(n), i);
    }
    // (1 + 3 + … + 13) × 10000 + (2 + 4 + … + 14) × 5000
    i = at(texts, 'TOTAL:', i);
    // The odd items have quantities adding up to 49 and the even ones to 56: 490000 + 280000 =
    // 770000. Discount and VAT are 0, so the total equals the subtotal.
    at(texts, 'IDR 770.000', i);
    const last = pages[pages.length - 1].texts;
    expect(last).toContain('TOTAL:');
    expect(last).toContain(`Generated free using ${WEB}`);
    expect(pages[0].texts).not.toContain('TOTAL:');
  });

  it('reads back Turkish letters exactly and still builds a page with characters the font lacks', async () => {
    const turkish = await build(
      { ...invoice7, client: { name: 'Toko Şeker Çay', phone: '0811', address: 'Jl. Çınar 3' } },
      'record-invoice-turkish',
    );
    expect(turkish.texts).toContain('Toko Şeker Çay');
    expect(turkish.texts).toContain('Jl. Çınar 3');

    // Only the labels and the amount are checked, because the name cannot be expected back from a
    // font without its characters. The lower-case currency code also shows up in capitals, with
    // two decimals.
    const chinese = await build({ ...invoice7, client: { name: '小吃店' } }, 'record-invoice-chinese', {
      name: '小吃店',
      currency: 'usd',
    });
    expect(chinese.pages).toHaveLength(1);
    expect(chinese.texts).toContain('TOTAL:');
    expect(chinese.texts).toContain('USD 24.975,00');
  });
});

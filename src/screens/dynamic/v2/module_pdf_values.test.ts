/*
 * Pins down the text an invoice record turns into before it is drawn or shared. The formatters for
 * money, dates, invoice numbers and company facts are checked first, through tables of input and
 * expected text. moduleValues is then run on one shared record, mostly with a few fields replaced,
 * so a case keeps the 10 % discount and VAT of 11 unless it overrides them. The expected sums
 * follow one order: discount off the subtotal, VAT on the rest, other cost last.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../data/models.ts';
import {
  companyFacts,
  formatCurrency,
  formatDate,
  invoiceNumber,
  moduleValues,
  pdfFileName,
} from './module_pdf_values.ts';

const TEH = { name: 'Teh Botol', price: 10000 };
const ROTI = { name: 'Roti Manis', price: 5000 };
const items = [
  { id: 71, quantity: 2, amount: 10000, sku: TEH },
  { id: 72, quantity: 1, amount: 5000, sku: ROTI },
];
const record: JsonMap = {
  id: 7,
  discount: 10,
  is_discount_percentage: 1,
  vat: 11,
  created_at: '2026-12-05 10:00:00',
  client: { name: 'Toko Maju Jaya', phone: '0812 3456 7000', address: 'Jl. Pasar Baru 12' },
  invoice_item: items,
};
const COMPANY = { id: 1, name: 'Toko Sembako Makmur' };

/**
 * Picks the fields in the order the expected arrays use. The discount stands before the tax here,
 * although the PDF prints the tax first.
 */
const totals = (v: ReturnType<typeof moduleValues>) => [
  v.subtotalText,
  v.discountText,
  v.taxText,
  v.totalText,
  v.showDiscount,
];

describe('money, dates and numbers', () => {
  // IDR, JPY and KRW are cut towards zero, so 2474.6 gives 2.474 and -0.5 gives 0 without a minus
  // sign, while USD and EUR are rounded to two decimals. A value a hair below a whole number, such
  // as 31499.999999999996, counts as that number, but 0.9999 is still cut to 0. Text is accepted
  // as a plain decimal with spaces around it; anything unreadable gives "0.00" without a currency
  // code.
  it.each([
    [1500000, 'IDR', 'IDR 1.500.000'],
    [1500.9, 'IDR', 'IDR 1.500'],
    [2474.6, 'IDR', 'IDR 2.474'],
    [31499.999999999996, 'IDR', 'IDR 31.500'],
    [5993.999999999999, 'IDR', 'IDR 5.994'],
    [-31499.999999999996, 'IDR', 'IDR -31.500'],
    [0.9999, 'JPY', 'JPY 0'],
    [1.005, 'USD', 'USD 1,01'],
    [0.29999999999999993, 'USD', 'USD 0,30'],
    [1e21, 'IDR', 'IDR 1.000.000.000.000.000.000.000'],
    [-1500.9, 'IDR', 'IDR -1.500'],
    [-0.5, 'IDR', 'IDR 0'],
    [999.99, 'JPY', 'JPY 999'],
    [1234567.8, 'KRW', 'KRW 1.234.567'],
    [2474.6, 'USD', 'USD 2.474,60'],
    [1234.5, 'USD', 'USD 1.234,50'],
    [0.005, 'EUR', 'EUR 0,01'],
    [-1234567.891, 'USD', 'USD -1.234.567,89'],
    ['25000', 'IDR', 'IDR 25.000'],
    [' 12.5 ', 'USD', 'USD 12,50'],
    ['1,500', 'IDR', '0.00'],
    ['abc', 'USD', '0.00'],
    [null, 'IDR', '0.00'],
    [true, 'IDR', '0.00'],
  ])('%j in %s reads %s', (value, currency, text) => {
    expect(formatCurrency(value, currency)).toBe(text);
  });

  // The calendar day is taken as written, without a time zone shift: 03:00 at +07:00 on December 5
  // is still December 4 in UTC, yet it reads Dec 5. A day past the end of its month rolls over, so
  // February 30, 2025 becomes March 2.
  it.each([
    ['2025-01-05 10:00:00', 'Jan 5, 2025'],
    ['2025-01-05T10:00:00.000Z', 'Jan 5, 2025'],
    ['2026-12-05', 'Dec 5, 2026'],
    ['2026-12-31T23:30:00', 'Dec 31, 2026'],
    ['2026-12-05T03:00:00+07:00', 'Dec 5, 2026'],
    ['2026-12-05T23:30:00-0500', 'Dec 5, 2026'],
    ['2025-02-30 10:00:00', 'Mar 2, 2025'],
    ['kemarin', 'N/A'],
    ['', 'N/A'],
    [null, 'N/A'],
    [undefined, 'N/A'],
  ])('the date %j reads %s', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });

  // The number is padded to four characters and longer ones stay whole. A missing id becomes
  // "N/A", which is padded like a number to "0N/A"; its slash turns into an underscore in the file
  // name.
  it.each([
    [7, 'INV0007', 'invoice_INV0007.pdf'],
    ['42', 'INV0042', 'invoice_INV0042.pdf'],
    [12345, 'INV12345', 'invoice_INV12345.pdf'],
    [null, 'INV0N/A', 'invoice_INV0N_A.pdf'],
    [undefined, 'INV0N/A', 'invoice_INV0N_A.pdf'],
  ])('id %j is %s in %s', (id, number, file) => {
    expect(invoiceNumber(id)).toBe(number);
    expect(pdfFileName(invoiceNumber(id))).toBe(file);
  });

  // A missing name and a blank currency fall back separately, so a company with only a name keeps
  // it and gets IDR.
  it.each([
    [null, 'Sarvik', 'IDR'],
    [{ name: 'Toko A' }, 'Toko A', 'IDR'],
    [{ name: 'Toko A', currency: 'usd' }, 'Toko A', 'USD'],
    [{ name: null, currency: ' ' }, 'Sarvik', 'IDR'],
  ])('company %j: %s in %s', (company, name, currency) => {
    expect(companyFacts(company)).toEqual({ name, currency });
  });
});

describe('invoice values', () => {
  // VAT is charged after the discount: 1000 off 25000 leaves 24000, 11 % of that is 2640, and the
  // total is 26640. The percentage flag counts as 1 or true but not as the text "1", so that case
  // takes off 10 rupiah: 24990 × 11 % = 2748.9, cut to 2.748. Quantities and prices given as text
  // add 0, unlike the discount, which may be text; of the four items in the last case only 1 ×
  // 5000 counts.
  it.each<[string, JsonMap, JsonMap | null, (string | boolean)[]]>([
    ['10 % off, VAT 11', {}, null, ['IDR 25.000', 'IDR 2.500', 'IDR 2.475', 'IDR 24.975', true]],
    [
      'an amount of 1000 off',
      { is_discount_percentage: 0, discount: 1000 },
      null,
      ['IDR 25.000', 'IDR 1.000', 'IDR 2.640', 'IDR 26.640', true],
    ],
    [
      'the flag true and the discount as text',
      { is_discount_percentage: true, discount: ' 10 ' },
      null,
      ['IDR 25.000', 'IDR 2.500', 'IDR 2.475', 'IDR 24.975', true],
    ],
    [
      'the flag "1" is not set',
      { is_discount_percentage: '1', discount: 10 },
      null,
      ['IDR 25.000', 'IDR 10', 'IDR 2.748', 'IDR 27.738', true],
    ],
    [
      'no discount is not listed',
      { discount: 0 },
      null,
      ['IDR 25.000', 'IDR 0', 'IDR 2.750', 'IDR 27.750', false],
    ],
    [
      'a negative discount is not listed but counts',
      { is_discount_percentage: 0, discount: -1000, vat: 0 },
      null,
      ['IDR 25.000', 'IDR -1.000', 'IDR 0', 'IDR 26.000', false],
    ],
    [
      'unreadable discount and VAT count as 0',
      { discount: '10%', vat: 'sebelas' },
      null,
      ['IDR 25.000', 'IDR 0', 'IDR 0', 'IDR 25.000', false],
    ],
    [
      'a quantity or price that is no number adds 0',
      {
        invoice_item: [
          { quantity: '2', sku: TEH },
          { quantity: 1, sku: { name: 'X', price: '5000' } },
          { quantity: 3 },
          { quantity: 1, sku: ROTI },
        ],
        discount: 0,
        vat: 0,
      },
      null,
      ['IDR 5.000', 'IDR 0', 'IDR 0', 'IDR 5.000', false],
    ],
  ])('%s', (_, change, fetched, expected) => {
    // The change is spread last and so wins over the base record. It replaces whole top-level
    // fields: a case with its own invoice_item has none of the base items.
    expect(totals(moduleValues({ ...record, ...change }, fetched, COMPANY, 'pdf'))).toEqual(expected);
  });

  // Percentages in floating point can land just below the whole result, and cutting
  // 31499.999999999996 would print 31.499. In the second case 12000 - 6600 = 5400, VAT is 594 and
  // the total 5994.
  it.each<[string, JsonMap, (string | boolean)[]]>([
    [
      '35 % off 90.000',
      { invoice_item: [{ quantity: 1, sku: { price: 90000 } }], discount: 35, vat: 0 },
      ['IDR 90.000', 'IDR 31.500', 'IDR 0', 'IDR 58.500', true],
    ],
    [
      '55 % off 12.000 with VAT 11',
      { invoice_item: [{ quantity: 1, sku: { price: 12000 } }], discount: 55, vat: 11 },
      ['IDR 12.000', 'IDR 6.600', 'IDR 594', 'IDR 5.994', true],
    ],
  ])('prints the whole result of %s whole', (_, change, expected) => {
    expect(totals(moduleValues({ ...record, ...change }, null, COMPANY, 'pdf'))).toEqual(expected);
  });

  // The other cost is added after the tax and is not taxed itself: 24975 + 15000 = 39975. The text
  // "15.000" is read with the dot as a thousands separator, not as 15. A negative amount still
  // lowers the total, 24975 - 975 = 24000, but gets no row of its own.
  it.each<[string, unknown, string, boolean, string]>([
    ['15.000 as a number', 15000, 'IDR 15.000', true, 'IDR 39.975'],
    ['15.000 as a grouped text', '15.000', 'IDR 15.000', true, 'IDR 39.975'],
    ['0', 0, 'IDR 0', false, 'IDR 24.975'],
    ['a negative amount, not listed but counted', -975, 'IDR -975', false, 'IDR 24.000'],
    ['an unreadable text', 'lima ribu', 'IDR 0', false, 'IDR 24.975'],
    ['none', null, 'IDR 0', false, 'IDR 24.975'],
  ])('adds the other cost of %s to the total', (_, otherCost, text, shown, total) => {
    const v = moduleValues({ ...record, other_cost: otherCost }, null, COMPANY, 'pdf');
    expect([v.otherCostText, v.showOtherCost, v.totalText]).toEqual([text, shown, total]);
  });

  it('keeps the cut, not the rounding, of a tax of 2474.6 and writes USD with decimals', () => {
    // 10 % of 24746 is 2474.6, a value for which cutting and rounding to whole units differ.
    const change = { invoice_item: [{ quantity: 1, sku: { price: 24746 } }], discount: 0, vat: 10 };
    expect(moduleValues({ ...record, ...change }, null, COMPANY, 'pdf').taxText).toBe('IDR 2.474');
    expect(moduleValues({ ...record, ...change }, null, { ...COMPANY, currency: 'usd' }, 'pdf').taxText).toBe(
      'USD 2.474,60',
    );
  });

  // The fetched invoice differs from the record in date, discount, client and items, so the result
  // shows which source a field came from.
  it('reads the preview from the fetched invoice and the PDF from the record, but items from both', () => {
    const fetched: JsonMap = {
      id: 7,
      vat: null,
      discount: 0,
      is_discount_percentage: 0,
      created_at: '2026-12-06 08:00:00',
      client: { name: 'Lain' },
      invoice_item: [{ id: 73, quantity: 3, amount: 9000, sku: { name: 'Kopi', price: 9000 } }],
    };
    const preview = moduleValues(record, fetched, COMPANY, 'preview');
    const pdf = moduleValues(record, fetched, COMPANY, 'pdf');
    // The fetched invoice lacks "vat": the record's 11 counts on both.
    expect(totals(preview)).toEqual(['IDR 27.000', 'IDR 0', 'IDR 2.970', 'IDR 29.970', false]);
    expect(totals(pdf)).toEqual(['IDR 27.000', 'IDR 2.700', 'IDR 2.673', 'IDR 26.973', true]);
    expect([preview.date, pdf.date]).toEqual(['Dec 6, 2026', 'Dec 5, 2026']);
    // The client is the exception: even the preview takes it from the record, not from the fetched
    // invoice.
    expect([preview.clientName, pdf.clientName]).toEqual(['Toko Maju Jaya', 'Toko Maju Jaya']);
    expect(pdf.lines).toEqual([
      {
        name: 'Kopi',
        itemId: '73',
        quantity: '3',
        price: 'IDR 9.000',
        tax: '11.0%',
        lineAmount: 'IDR 27.000',
      },
    ]);
  });

  it('falls back on defaults for a record without id, client, items or date', () => {
    // With neither record fields nor a company, the share text uses the default company name and
    // the empty item list adds up to a total of 0 in IDR.
    const v = moduleValues({}, null, null, 'preview');
    expect(v).toMatchObject({
      invoiceNumber: 'INV0N/A',
      fileName: 'invoice_INV0N_A.pdf',
      shareText: 'Invoice INV0N/A from Sarvik',
      clientName: 'Unknown Client',
      clientPhone: 'No email',
      clientAddress: 'No company',
      date: 'N/A',
      lines: [],
      totalText: 'IDR 0',
    });
    // An item without any fields is not dropped but still gives a line. Its tax text comes from
    // the invoice's VAT, since items carry no rate of their own.
    const line = moduleValues({ vat: 11, invoice_item: [{}] }, null, null, 'pdf').lines[0];
    expect(line).toEqual({
      name: 'Unknown Item',
      itemId: '',
      quantity: '0',
      price: 'IDR 0',
      tax: '11.0%',
      lineAmount: 'IDR 0',
    });
  });

  it('names the file and the share text after the invoice and the company', () => {
    const v = moduleValues(record, null, COMPANY, 'pdf');
    expect([v.fileName, v.shareText]).toEqual([
      'invoice_INV0007.pdf',
      'Invoice INV0007 from Toko Sembako Makmur',
    ]);
  });
});

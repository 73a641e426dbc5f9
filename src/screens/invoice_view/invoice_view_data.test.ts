import { describe, expect, it } from 'vitest';
import { formatDate, invoiceAmounts, qrisFileName, toTitleCase, type ViewItem } from './invoice_view_data.ts';

const item = (quantity: number, unitPrice: number): ViewItem => ({
  id: 1,
  quantity,
  unitPrice,
  amount: quantity * unitPrice,
  sku: {},
});

describe('invoiceAmounts', () => {
  it.each([
    [
      '10 % of 35.000 with VAT 11',
      { discount: 10, is_discount_percentage: 1, vat: 11 },
      [item(2, 10000), item(3, 5000)],
      { subtotal: 35000, discount: 3500, vat: 3465, otherCosts: 0, total: 34965 },
    ],
    [
      'a half rounds away from zero',
      { discount: 10, is_discount_percentage: true },
      [item(1, 25)],
      { subtotal: 25, discount: 3, vat: 0, otherCosts: 0, total: 22 },
    ],
    [
      'a flag of 0 takes the discount as rupiah',
      { discount: 10, is_discount_percentage: 0, other_cost: 5000 },
      [item(1, 1000)],
      { subtotal: 1000, discount: 10, vat: 0, otherCosts: 5000, total: 5990 },
    ],
    [
      'no flag takes it as rupiah too; amounts as text read as numbers',
      { discount: '500', vat: '10', other_cost: 'abc' },
      [item(1, 2000)],
      { subtotal: 2000, discount: 500, vat: 150, otherCosts: 0, total: 1650 },
    ],
    [
      '35 % off 90.000 is whole',
      { discount: 35, is_discount_percentage: 1 },
      [item(1, 90000)],
      { subtotal: 90000, discount: 31500, vat: 0, otherCosts: 0, total: 58500 },
    ],
    [
      '55 % off 12.000 with VAT 11 is whole',
      { discount: 55, is_discount_percentage: 1, vat: 11 },
      [item(1, 12000)],
      { subtotal: 12000, discount: 6600, vat: 594, otherCosts: 0, total: 5994 },
    ],
    ['nothing loaded', null, [], { subtotal: 0, discount: 0, vat: 0, otherCosts: 0, total: 0 }],
  ])('%s', (_name, invoice, items, expected) => {
    expect(invoiceAmounts(invoice, items)).toEqual(expected);
  });
});

describe('texts', () => {
  it.each([
    ['2026-12-21T00:00:00.000', '21 Desember 2026'],
    ['2026-03-05 14:30:00', '5 Maret 2026'],
    ['2026-01-09', '9 Januari 2026'],
    ['not a date', '-'],
    [null, '-'],
    [undefined, '-'],
    [20261221, '-'],
  ])('formatDate(%j) is %s', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });

  it.each([
    ['toko SEMBAKO makmur', 'Toko Sembako Makmur'],
    ['ibu  ratna', 'Ibu  Ratna'],
    [' warung', ' Warung'],
    ['', ''],
  ])('toTitleCase(%j) is %j', (text, shown) => {
    expect(toTitleCase(text)).toBe(shown);
  });

  it('names a shared QRIS image by the whole-number id and the time', () => {
    expect(qrisFileName(12, 1766300000123)).toBe('qris_12_1766300000123.png');
  });
});

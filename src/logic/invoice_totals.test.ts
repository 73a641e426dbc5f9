/*
 * Checks the invoice arithmetic and the texts around it: typed amounts are parsed, the lines give
 * a subtotal, the discount comes off, VAT is taken on what remains and other costs are added last.
 * Further tables cover the clean-up of typed input and the display of money and percentages.
 * Rounding belongs to the display alone, so totals and their printed forms are compared
 * separately.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceItem } from './invoice_item.ts';
import {
  calculateDiscountAmount,
  calculateTotals,
  calculateVatAmount,
  discountPercentText,
  formatCurrency,
  formatInputWithoutTrailingZeros,
  formatUnitPrice,
  formatVatInput,
  readAmountText,
  readVatText,
  vatTextToSave,
  wholePercentText,
} from './invoice_totals.ts';

/**
 * `total` only completes the type; `calculateSubtotal` multiplies quantity and unit price itself
 * and never reads it.
 */
const line = (quantity: number, unit_price: number): InvoiceItem => ({
  quantity,
  unit_price,
  total: quantity * unit_price,
});

const texts = (discountText: string, vatText: string) => ({
  discountText,
  isDiscountPercentage: true,
  vatText,
  otherCostsText: '',
});

/** Two lines worth 200000. */
const items200k = [line(2, 50000), line(4, 25000)];

describe('calculateTotals', () => {
  it.each([
    // discount, percent, vat, other, subtotal, total
    ['nothing entered', '', true, '', '', 200000, 200000],
    ['10 % discount, VAT 11, other 15000', '10', true, '11', '15000', 200000, 214800],
    ['25000 rupiah discount, VAT 11, other 15000', '25000', false, '11', '15000', 200000, 209250],
    ['discount above the subtotal is not clamped', '300000', false, '10', '', 200000, -110000],
    ['percent above 100 is used unchanged', '150', true, '', '', 200000, -100000],
    ['grouped amounts from a loaded invoice', '10.000', false, '', '1.500', 200000, 191500],
    ['VAT with a decimal point', '', true, '11.5', '', 200000, 223000],
    ['other costs are added after VAT, untaxed', '', true, '10', '5000', 200000, 225000],
    ['unreadable texts count as 0', 'abc', false, '1,5', '12a', 200000, 200000],
  ])('%s', (_name, discountText, isDiscountPercentage, vatText, otherCostsText, subtotal, total) => {
    // Second row traced: 10 % of 200000 is 20000, VAT is 11 % of the remaining 180000, so 19800,
    // and 180000 + 19800 + 15000 gives 214800.
    expect(
      calculateTotals(items200k, { discountText, isDiscountPercentage, vatText, otherCostsText }),
    ).toEqual({ subtotal, total });
  });

  it('keeps fractions of a rupiah; only the display rounds', () => {
    const { total } = calculateTotals([line(1, 10005)], {
      discountText: '10',
      isDiscountPercentage: true,
      vatText: '',
      otherCostsText: '',
    });
    // 10005 less 1000.5 is 9004.5; the half is rounded up when printed, while the returned total
    // keeps it.
    expect(total).toBe(9004.5);
    expect(formatCurrency(total, 'id')).toBe('Rp 9.005');
  });

  it.each([
    // items, discount, VAT, discount shown, VAT shown, total shown
    [[line(1, 90000)], '35', '', '-Rp 31.500', 'Rp 0', 'Rp 58.500'],
    [[line(1, 12000)], '55', '11', '-Rp 6.600', 'Rp 594', 'Rp 5.994'],
    [[line(3, 30000)], '35', '11', '-Rp 31.500', 'Rp 6.435', 'Rp 64.935'],
  ])(
    'prints whole what is whole in exact arithmetic: %j with %s %% off and VAT %s',
    (items, d, v, ds, vs, ts) => {
      // Percentages multiply before dividing by 100, which keeps these products whole: 12000 × 55
      // / 100 is 6600, 5400 × 11 / 100 is 594, and the total is 5994.
      const subtotal = calculateTotals(items, texts(d, v)).subtotal;
      const discount = calculateDiscountAmount(subtotal, d, true);
      expect(`-${formatCurrency(discount, 'id')}`).toBe(ds);
      expect(formatCurrency(calculateVatAmount(subtotal, discount, v), 'id')).toBe(vs);
      expect(formatCurrency(calculateTotals(items, texts(d, v)).total, 'id')).toBe(ts);
    },
  );

  it('reads absent quantities and prices as 0 and an empty list as 0', () => {
    // The cast lets in a line lacking both numbers; without `numberOr0`, undefined × undefined
    // would turn the whole subtotal into NaN.
    const odd = [{ name: 'x' } as unknown as InvoiceItem, line(3, 1000)];
    const texts = { discountText: '', isDiscountPercentage: true, vatText: '', otherCostsText: '' };
    expect(calculateTotals(odd, texts)).toEqual({ subtotal: 3000, total: 3000 });
    expect(calculateTotals([], texts)).toEqual({ subtotal: 0, total: 0 });
  });

  it('computes the discount and VAT amounts the rows show', () => {
    expect(calculateDiscountAmount(200000, '10', true)).toBe(20000);
    expect(calculateDiscountAmount(200000, '10', false)).toBe(10);
    expect(calculateVatAmount(200000, 20000, '11')).toBe(19800);
    // A discount above the subtotal leaves a base of -100000, so the VAT turns negative too
    // instead of stopping at 0.
    expect(calculateVatAmount(200000, 300000, '10')).toBe(-10000);
  });
});

describe('amount texts', () => {
  it.each([
    ['10.000', 10000],
    ['1.500.000', 1500000],
    ['007', 7],
    ['', 0],
    ['abc', 0],
    ['1,5', 0],
    ['9'.repeat(400), 0],
  ])('readAmountText(%j) = %d', (text, value) => {
    // Points are all removed as grouping marks, but a comma makes the text unreadable. 400 nines
    // match the number pattern yet overflow to Infinity, which also counts as 0.
    expect(readAmountText(text)).toBe(value);
  });

  it.each([
    ['11', 11],
    ['11.5', 11.5],
    ['11.', 11],
    ['', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1.000', 1],
  ])('readVatText(%j) = %d', (text, value) => {
    // A point is a decimal mark in a VAT text, so '1.000' is 1 here and 1000 in `readAmountText`.
    expect(readVatText(text)).toBe(value);
  });

  it.each([
    ['007', '7'],
    ['', '0'],
    ['1.000', '1000'],
    ['05', '5'],
    ['12a3', '123'],
  ])('formatInputWithoutTrailingZeros(%j) = %j', (text, cleaned) => {
    expect(formatInputWithoutTrailingZeros(text)).toBe(cleaned);
  });

  it.each([
    ['11.5', '11.5'],
    ['11,5', '11.5'],
    ['11.5.3', '11.53'],
    ['05', '5'],
    ['0.5', '0.5'],
    ['00.5', '0.5'],
    ['.', '0.'],
    ['11.', '11.'],
    ['', '0'],
    ['1a1', '11'],
  ])('formatVatInput(%j) = %j', (text, cleaned) => {
    // Only the first separator survives: '11.5.3' splits into 11 and 5.3, and the second point is
    // dropped to give '11.53'. A lone '.' has an empty whole part, which is written as 0.
    expect(formatVatInput(text)).toBe(cleaned);
  });

  it('drops a trailing separator from a saved VAT text only', () => {
    expect(vatTextToSave('11.')).toBe('11');
    expect(vatTextToSave('11.5')).toBe('11.5');
  });
});

describe('display', () => {
  it.each([
    [1500000, 'id', 'Rp 1.500.000'],
    [1500000, 'en', 'Rp 1,500,000'],
    [0, 'id', 'Rp 0'],
    [-110000, 'id', '-Rp 110.000'],
    [2.5, 'id', 'Rp 3'],
    [-2.5, 'id', '-Rp 3'],
    [-0.4, 'id', 'Rp 0'],
  ] as const)('formatCurrency(%d, %s) = %s', (amount, lang, text) => {
    // Halves move away from zero, 2.5 to 3 and -2.5 to -3, and an amount that rounds to zero loses
    // its minus sign.
    expect(formatCurrency(amount, lang)).toBe(text);
  });

  it('writes a unit price without "Rp " and blanks', () => {
    expect(formatUnitPrice(12500, 'id')).toBe('12.500');
    expect(formatUnitPrice(12500, 'en')).toBe('12,500');
  });

  it.each([
    [200000, '10', true, '10%'],
    [200000, '25000', false, '12.5%'],
    [200000, '10', false, '0.0%'],
    [0, '10', false, '0%'],
  ])('discountPercentText(%d, %j, %s) = %s', (subtotal, text, percent, shown) => {
    // 25000 / 200000 is 12.5 %. 10 rupiah is 0.005 %, hence '0.0%', whereas a subtotal of 0 takes
    // a separate branch that avoids dividing by it and prints '0%'.
    expect(discountPercentText(subtotal, text, percent)).toBe(shown);
  });

  it('writes a VAT of 11.5 as 12%', () => {
    expect(wholePercentText(11.5)).toBe('12%');
  });
});

/*
 * Checks whole-number rounding, digit grouping and the rupiah texts built on them. The tables go
 * from the bottom layer up: a number is rounded, a digit string is grouped, and the formatters
 * join both with a sign and a symbol.
 */
import { describe, expect, it } from 'vitest';
import {
  formatRupiah,
  formatRupiahCurrency,
  formatRupiahCurrencySpaced,
  formatRupiahSpaced,
  formatThousands,
  groupThousands,
  roundHalfAwayFromZero,
} from './number_format.ts';

describe('roundHalfAwayFromZero', () => {
  // Rounding works on the absolute value, so -2.5 gives -3 where Math.round alone gives -2.
  // 0.49999999999999994 must stay 0; adding 0.5 and flooring would give 1, because that sum rounds
  // up in floating point.
  it.each([
    [2.5, 3],
    [4.5, 5],
    [-2.5, -3],
    [0.5, 1],
    [2.4999, 2],
    [9004.5, 9005],
    [-9004.5, -9005],
    [0.49999999999999994, 0],
    [7, 7],
  ])('%d → %d', (x, rounded) => {
    expect(roundHalfAwayFromZero(x)).toBe(rounded);
  });
});

describe('groupThousands', () => {
  it.each([
    ['', ''],
    ['7', '7'],
    ['999', '999'],
    ['1000', '1.000'],
    ['2500750', '2.500.750'],
  ])('%j → %j', (digits, grouped) => {
    expect(groupThousands(digits, '.')).toBe(grouped);
  });
});

describe('formatThousands', () => {
  // -0.4 rounds to -0, which is not below zero, so the text gets no minus sign.
  it.each<[number, 'id' | 'en', string]>([
    [0, 'id', '0'],
    [999, 'id', '999'],
    [1250000, 'id', '1.250.000'],
    [1250000, 'en', '1,250,000'],
    [-75000, 'id', '-75.000'],
    [9004.5, 'id', '9.005'],
    [-1000.5, 'en', '-1,001'],
    [-0.4, 'id', '0'],
    [1e21, 'id', '1.000.000.000.000.000.000.000'],
  ])('%d (%s) → %s', (n, lang, text) => {
    expect(formatThousands(n, lang)).toBe(text);
  });

  it('groups with dots by default', () => {
    expect(formatThousands(15000)).toBe('15.000');
  });

  // BigInt throws a RangeError on NaN and infinities, so both must be answered before any digits
  // are made.
  it('does not throw on values that are not finite', () => {
    expect(formatThousands(Number.NaN)).toBe('NaN');
    expect(formatThousands(-Infinity)).toBe('-∞');
  });
});

describe('rupiah texts', () => {
  // The sign follows the symbol in the plain texts (Rp-500) but precedes it in the currency texts
  // (-Rp75.000).
  it.each<[string, string]>([
    [formatRupiah(1500000), 'Rp1.500.000'],
    [formatRupiah(0), 'Rp0'],
    [formatRupiah(-500), 'Rp-500'],
    [formatRupiah(214799.6), 'Rp214.800'],
    [formatRupiahSpaced(1500000), 'Rp 1.500.000'],
    [formatRupiahSpaced(1500000, 'en'), 'Rp 1,500,000'],
    [formatRupiahSpaced(-2500), 'Rp -2.500'],
    [formatRupiahCurrency(1250000), 'Rp1.250.000'],
    [formatRupiahCurrency(-75000), '-Rp75.000'],
    [formatRupiahCurrency(-0.2), 'Rp0'],
    [formatRupiahCurrencySpaced(-1500, 'en'), '-Rp 1,500'],
    [formatRupiahCurrencySpaced(9004.5), 'Rp 9.005'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('writes a plain blank, never a no-break space', () => {
    expect(formatRupiahSpaced(1000)).not.toMatch(/\u00a0/);
    expect(formatRupiahSpaced(1000).charCodeAt(2)).toBe(32);
  });
});

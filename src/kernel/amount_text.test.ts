/*
 * Pins the number-reading rules with tables of input and expected result. The first two tables
 * give `readAmountText` texts it accepts and texts it refuses; the last sends mixed JSON values
 * through `readAmount` and `readWholeRupiah` together, so each rounded result stands beside its
 * unrounded amount.
 */
import { describe, expect, it } from 'vitest';
import { readAmount, readAmountText, readWholeRupiah } from './amount_text.ts';

describe('readAmountText', () => {
  it.each([
    ['40.000', 40000],
    ['1.500.000', 1500000],
    ['12.500,50', 12500.5],
    ['1.500.000,00', 1500000],
    ['12500.5', 12500.5],
    ['27751.11', 27751.11],
    ['1500000.00', 1500000],
    ['12500.50', 12500.5],
    ['1234.500', 1234.5],
    ['12,5', 12.5],
    ['1,500', 1.5],
    ['1,500,000', 1500000],
    ['1,500.50', 1500.5],
    ['-5000', -5000],
    ['-250.000', -250000],
    ['+7', 7],
    ['-0', 0],
    ['  75.000  ', 75000],
    ['0123', 123],
  ])('%j → %d', (text, amount) => {
    // `toBe` compares like `Object.is`, which tells -0 from 0, so the "-0" row also requires that
    // no negative zero comes out.
    expect(readAmountText(text)).toBe(amount);
  });

  it.each([
    [''],
    ['   '],
    ['-'],
    ['abc'],
    ['Rp 5.000'],
    ['$5'],
    ['12.5%'],
    ['1/2'],
    ['0123-456-789'],
    ['1.50.000'],
    ['1.500,000,00'],
    ['.5'],
    ['5.'],
    ['1 500'],
    ['--5'],
    ['1e5'],
    ['Infinity'],
    ['lima ribu'],
  ])('%j is not an amount', (text) => {
    expect(readAmountText(text)).toBeNull();
  });
});

describe('readAmount and readWholeRupiah', () => {
  it.each([
    [1500000, 1500000, 1500000],
    [12500.5, 12500.5, 12501],
    [-2.5, -2.5, -3],
    ['12.500,50', 12500.5, 12501],
    ['-0,5', -0.5, -1],
    ['27751.11', 27751.11, 27751],
    [null, null, null],
    [undefined, null, null],
    [true, null, null],
    [Number.NaN, null, null],
    [{}, null, null],
  ])('%j → %j, whole %j', (value, amount, whole) => {
    expect(readAmount(value)).toBe(amount);
    // Halves move away from zero on both sides: 12500.5 gives 12501 and -2.5 gives -3, where
    // `Math.round` would give -2.
    expect(readWholeRupiah(value)).toBe(whole);
  });
});

import { describe, expect, it } from 'vitest';
import { csvField, csvText, guardFormula } from './csv.ts';

describe('csv', () => {
  it.each([
    ['Toko Maju', 'Toko Maju'],
    ['Toko Maju, Jaya', '"Toko Maju, Jaya"'],
    ['Kopi "Kapal"', '"Kopi ""Kapal"""'],
    ['baris\nbaru', '"baris\nbaru"'],
    ['a\rb', '"a\rb"'],
    ['', ''],
  ])('writes the field %j as %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('joins lines by CR LF without one after the last, or by the given break', () => {
    const rows = [
      ['Invoice Number', 'Customer'],
      ['INV-001', 'Toko Maju, Jaya'],
    ];
    expect(csvText(rows)).toBe('Invoice Number,Customer\r\nINV-001,"Toko Maju, Jaya"');
    expect(csvText(rows, { lineBreak: '\n' })).toBe('Invoice Number,Customer\nINV-001,"Toko Maju, Jaya"');
    expect(csvText([['a', 'b']])).toBe('a,b');
  });

  it.each([
    ['=HYPERLINK("x")', `'=HYPERLINK("x")`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['+cmd', `'+cmd`],
    ['-cmd', `'-cmd`],
    ['-500', '-500'],
    ['-', '-'],
    ['\tx', `'\tx`],
    ['\rx', `'\rx`],
    ['+6281234', '+6281234'],
    ['Toko = Baru', 'Toko = Baru'],
    ['', ''],
  ])('guards the cell %j as %j', (cell, guarded) => {
    expect(guardFormula(cell)).toBe(guarded);
  });
});

/*
 * Covers the two layers of CSV writing, the quoting of special characters and the apostrophe put
 * before cells that would run as formulas, first apart and then combined through `csvCell` and
 * `csvText`.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvField, csvText, guardFormula } from './csv.ts';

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

  // The whole cell decides, not its first characters: "-500" passes as a plain number, while the
  // blank in "+62 812" and the exponent in "-5e3" get them guarded. "1e21" starts with a digit, so
  // it is left alone.
  it.each([
    ['=HYPERLINK("x")', `'=HYPERLINK("x")`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['+cmd', `'+cmd`],
    ['-cmd', `'-cmd`],
    // A sign before a digit runs as a formula too unless the whole cell is a number.
    ['-1+HYPERLINK("http://x")', `'-1+HYPERLINK("http://x")`],
    ["+1+cmd|' /C calc'!A0", `'+1+cmd|' /C calc'!A0`],
    ['-2+3', `'-2+3`],
    ['+62 812', `'+62 812`],
    ['-5e3', `'-5e3`],
    ['-', `'-`],
    ['+', `'+`],
    ['-500', '-500'],
    ['+6281234', '+6281234'],
    ['-7000.5', '-7000.5'],
    ['-12,5', '-12,5'],
    ['1e21', '1e21'],
    ['\tx', `'\tx`],
    ['\rx', `'\rx`],
    ['Toko = Baru', 'Toko = Baru'],
    ['', ''],
  ])('guards the cell %j as %j', (cell, guarded) => {
    expect(guardFormula(cell)).toBe(guarded);
  });

  it('guards every cell of the text, then quotes it', () => {
    // Guarding must come before quoting. Quoted first, "-2+3,4" would begin with a double quote
    // and the formula check would miss it.
    expect(csvText([['=1+1', '-500', '-2+3,4', 'Kopi']])).toBe(`'=1+1,-500,"'-2+3,4",Kopi`);
    expect(csvCell('-12,5')).toBe('"-12,5"');
    // A guarded cell begins with an apostrophe, which is no formula start, so a second pass adds
    // nothing.
    expect(guardFormula(guardFormula('=x'))).toBe(`'=x`);
  });
});

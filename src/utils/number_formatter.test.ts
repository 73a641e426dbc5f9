/*
 * Pins the amount rules in both directions: typed text to grouped Indonesian text, and grouped
 * text back to a number. Tables of input and expected output cover the formatter, the grouping
 * step, the parser and the input-field callback, and a round trip ties formatter and parser
 * together.
 */
import { describe, expect, it } from 'vitest';
import { NumberFormatter } from './number_formatter.ts';

describe('NumberFormatter.formatNumber', () => {
  // Dots are dropped as grouping marks, never read as decimal points, so "98760.0" becomes the
  // digits 987600 and then "987.600". Only the digits 0 to 9 survive, which empties the
  // Arabic-Indic row.
  it.each([
    ['', ''],
    ['2000000', '2.000.000'],
    ['Rp 2.500', '2.500'],
    ['abc', ''],
    ['-5', '5'],
    ['12,', '12'],
    ['12,5', '12,5'],
    [',5', ',5'],
    [',', ''],
    ['1,2,3', '1,2'],
    ['9876,543', '9.876,543'],
    ['9876,5432', '9.876,5432'],
    ['98760.0', '987.600'],
    ['987', '987'],
    ['0005', '0.005'],
    ['1 234 567', '1.234.567'],
    ['١٢٣', ''],
  ])('%j → %j', (text, formatted) => {
    expect(NumberFormatter.formatNumber(text)).toBe(formatted);
  });
});

describe('NumberFormatter._addThousandSeparators', () => {
  it.each([
    ['', ''],
    ['987', '987'],
    ['1000', '1.000'],
    ['2000000', '2.000.000'],
    ['0005', '0.005'],
  ])('%j → %j', (digits, grouped) => {
    expect(NumberFormatter._addThousandSeparators(digits)).toBe(grouped);
  });
});

describe('NumberFormatter.parseNumber', () => {
  // Unlike the formatter, the parser rejects stray text instead of stripping it: "Rp 1.000" gives
  // null. Blanks are tolerated at the ends only.
  it.each<[string, number | null]>([
    ['2.000.000', 2000000],
    ['9.876,5', 9876.5],
    ['45,6,7', null],
    ['', null],
    ['  12  ', 12],
    ['0', 0],
    ['-1.500', -1500],
    ['+7', 7],
    [',5', 0.5],
    ['12,', 12],
    ['1,5e3', 1500],
    ['Rp 1.000', null],
    ['abc', null],
    ['Infinity', null],
    ['NaN', null],
    ['0x10', null],
    ['1 000', null],
    [' ', null],
  ])('%j → %s', (text, value) => {
    expect(NumberFormatter.parseNumber(text)).toBe(value);
  });

  it('reads back what formatNumber writes', () => {
    for (const typed of ['1250000', '9876,543', '0', '12,5']) {
      const formatted = NumberFormatter.formatNumber(typed);
      // The typed comma becomes a point so that Number can serve as an independent reference:
      // "9876,543" is compared as 9876.543.
      expect(NumberFormatter.parseNumber(formatted)).toBe(Number(typed.replace(',', '.')));
    }
  });
});

describe('NumberFormatter.getNumberFormatter', () => {
  const format = NumberFormatter.getNumberFormatter();

  // The callback sees the whole new text, not the key pressed: "9.8765" loses its dot, regroups as
  // "98.765" and puts the cursor at 6.
  it.each([
    ['5 typed at the end of 9.876', '9.8765', '98.765'],
    ['5 typed at the start of 9.876', '59.876', '59.876'],
    ['a comma typed after 12', '12,', '12'],
    ['a pasted decimal', '1500000,75', '1.500.000,75'],
    ['the last digit deleted', '1.00', '100'],
    ['everything deleted', '', ''],
  ])('%s', (_label, newText, text) => {
    expect(format(newText)).toEqual({ text, cursor: text.length });
  });
});

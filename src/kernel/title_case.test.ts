/*
 * Runs a table of rule name, input and expected text through the four title-case helpers, then
 * checks the kept words of `titleCaseWords` apart.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeFirst, capitalizeWord, titleCaseCollapsed, titleCaseWords } from './title_case.ts';

const KEPT = new Set(['PT', 'Ltd']);
/**
 * Lets a table row pick its function by name, with the text as sole argument, so no kept words
 * apply there.
 */
const RULES = { capitalizeFirst, capitalizeWord, titleCaseWords, titleCaseCollapsed } as const;

describe('title case', () => {
  it.each([
    ['capitalizeFirst', 'client_id', 'Client_id'],
    ['capitalizeFirst', 'mERCHANT', 'MERCHANT'],
    ['capitalizeFirst', '', ''],
    ['capitalizeWord', 'hELLO world', 'Hello world'],
    ['capitalizeWord', 'ÉCOLE', 'École'],
    ['capitalizeWord', '', ''],
    ['titleCaseWords', 'PT  maju JAYA', 'Pt  Maju Jaya'],
    ['titleCaseWords', ' toko\tbaru ', ' Toko\tbaru '],
    ['titleCaseWords', '', ''],
    ['titleCaseCollapsed', ' toko  BARU\tjaya ', 'Toko Baru Jaya'],
    ['titleCaseCollapsed', '   ', ''],
  ] as const)('%s(%j) is %j', (rule, text, expected) => {
    expect(RULES[rule](text)).toBe(expected);
  });

  it('keeps the listed words as written, matched whole and by case', () => {
    // "pt" and "LTD" differ in case from the kept entries, so they go through `capitalizeWord` and
    // become "Pt" and "Ltd".
    expect(titleCaseWords('PT maju Ltd pt LTD', KEPT)).toBe('PT Maju Ltd Pt Ltd');
  });
});

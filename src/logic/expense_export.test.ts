/*
 * Checks the export's file name, subject and CSV text. The name cases show which characters
 * survive, and the CSV cases run awkward titles, categories and amounts through quoting and the
 * formula guard together.
 */
import { describe, expect, it } from 'vitest';
import { Expense } from '../data/models.ts';
import { expensesCsv, exportFileName, exportSubject } from './expense_export.ts';

/**
 * Builds a full expense; the given fields are spread last and so replace the defaults.
 */
const row = (fields: Partial<ConstructorParameters<typeof Expense>[0]>) =>
  new Expense({
    id: '1',
    title: 'PLN',
    category: 'Listrik',
    amount: 'Rp475.000',
    date: new Date(2026, 11, 18, 15, 17),
    paidAt: null,
    isRecurring: false,
    frequency: null,
    intervalCount: null,
    nextOccurrence: null,
    ...fields,
  });

describe('expense CSV export', () => {
  it.each([
    [{ name: 'PT. Maju & Jaya' }, 2025, 12, 'Expenses_PT_Maju__Jaya_2025-12.csv'],
    [null, 2026, 1, 'Expenses_Company_2026-01.csv'],
    [{ id: 1 }, 2026, 12, 'Expenses_Company_2026-12.csv'],
    [{ name: 'Toko Sembako Makmur' }, 2026, 12, 'Expenses_Toko_Sembako_Makmur_2026-12.csv'],
    [{ name: 'Kopi\tKita/ÉÉ' }, 2026, 12, 'Expenses_Kopi\tKita_2026-12.csv'],
    [{ name: '../../etc' }, 2026, 12, 'Expenses_etc_2026-12.csv'],
  ])('company %j in %i-%i: %j', (company, year, month, name) => {
    // Characters are dropped before blanks turn into "_": "PT. Maju & Jaya" loses "." and "&", and
    // the two blanks left side by side give "PT_Maju__Jaya". A tab stays a tab, and "../../etc"
    // keeps just "etc".
    expect(exportFileName(company, { year, month })).toBe(name);
  });

  it('subject names the month', () => {
    expect(exportSubject({ year: 2026, month: 3 })).toBe('Expense Report - 2026-03');
  });

  it('an empty month is the header alone, without a line break', () => {
    expect(expensesCsv([])).toBe('Date,Code,Merchant,Category,Amount,Status');
  });

  it('quotes, guards formulas in every column and keeps signed numbers', () => {
    const csv = expensesCsv([
      row({
        id: '7',
        title: 'Toko "Baru", Jaya',
        paidAt: new Date(2026, 11, 20),
        date: new Date(2026, 11, 20),
      }),
      row({ id: '8', title: '=HYPERLINK("x")', category: '@SUM(A1)' }),
      row({ id: '9', title: '-Diskon Grosir', amount: 'Rp-500' }),
      row({ id: '10', title: '+62 812', category: 'Bahan\nBaku' }),
      row({ id: '11', title: '-1+HYPERLINK("http://x")', category: "+1+cmd|' /C calc'!A0" }),
      row({ id: '12', title: '-2+3', category: '-', amount: 'Rp -1.500' }),
    ]);
    // A leading "=", "@", "+" or "-" gets an apostrophe unless the cell is a plain signed number:
    // -500 stays bare, whereas "-2+3", "+62 812" and a lone "-" are guarded. Guarding and quoting
    // combine in EXP-8, where the apostrophe stands inside the quotes. Lines are joined by CRLF,
    // with none after the last.
    expect(csv).toBe(
      [
        'Date,Code,Merchant,Category,Amount,Status',
        '2026-12-20,EXP-7,"Toko ""Baru"", Jaya",Listrik,475000,Paid',
        `2026-12-18,EXP-8,"'=HYPERLINK(""x"")",'@SUM(A1),475000,Unpaid`,
        "2026-12-18,EXP-9,'-Diskon Grosir,Listrik,-500,Unpaid",
        `2026-12-18,EXP-10,'+62 812,"Bahan\nBaku",475000,Unpaid`,
        `2026-12-18,EXP-11,"'-1+HYPERLINK(""http://x"")",'+1+cmd|' /C calc'!A0,475000,Unpaid`,
        "2026-12-18,EXP-12,'-2+3,'-,-1500,Unpaid",
      ].join('\r\n'),
    );
  });
});

/*
 * Feeds literal records through the cash ledger's pure functions and compares what a user would
 * read. Rows go from buildLedger through withOpeningBalance, and shown() turns them into display
 * texts with their running balance, so one comparison covers order, codes, signs and sums. The
 * later groups check the unpaid lists, how amounts are read from mixed values, and how the
 * opening-balance editor regroups and saves typed text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildLedger,
  formatLedgerNumber,
  ledgerAmountOf,
  parseEditorAmount,
  payablesOf,
  receivablesOf,
  recordCode,
  regroupEditorText,
  runningBalances,
  withOpeningBalance,
  type LedgerRow,
} from './ledger.ts';

/**
 * Months count from zero, so 11 is December, the month of the records below.
 */
const FIRST = new Date(2026, 11, 1);

/** Date, code, amount and balance of each row as the ledger shows them. */
function shown(rows: LedgerRow[]): [string, string, string, string][] {
  // Each balance depends on the rows before it, so they are computed over the whole list and
  // matched by index.
  const balances = runningBalances(rows);
  return rows.map((row, i) => [
    row.date,
    row.badge ?? row.description,
    formatLedgerNumber(row.debit - row.credit),
    formatLedgerNumber(balances[i]),
  ]);
}

// buildLedger logs each invoice it adds; the spy keeps that quiet and lets the first test check
// the call.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('ledger', () => {
  it('orders the paid records after the opening row by date, with the running balance', () => {
    // Ids 2 and 3 drop out for want of a readable due date, and id 7 takes total_invoice (75000)
    // over total (1).
    const rows = buildLedger(
      FIRST,
      [
        { id: 1, invoice_status: 2, due_date: '2026-12-03T00:00:00.000', total: 500_000 },
        { id: 2, invoice_status: 2, due_date: 'not a date', total: 9 },
        { id: 3, invoice_status: 2, total: 9 },
        { id: 7, invoice_status: 2, due_date: '2026-12-02T00:00:00.000', total: 1, total_invoice: '75000' },
      ],
      [
        { id: 1052, paid_at: '2026-12-02', nominal: '200000', description: 'Sewa' },
        { paid_at: '2026-12-03', nominal: 'x' },
      ],
    );
    // 75,000 - 200,000 = -125,000, then + 500,000 = 375,000. On equal dates the invoice comes
    // first because invoices are pushed before expenses.
    expect(shown(rows)).toEqual([
      ['', 'Saldo Awal Bulan', '0', '0'],
      ['2', 'INV-007', '75.000', '75.000'],
      ['2', 'EXP-1052', '-200.000', '-125.000'],
      ['3', 'INV-001', '500.000', '375.000'],
      ['3', 'EXP-XXX', '0', '375.000'],
    ]);
    expect(rows[2].description).toBe('Sewa');
    expect(rows[4].description).toBe('Pengeluaran');
    expect(console.log).toHaveBeenCalledWith('[DEBUG] Adding invoice transaction with badge: INV-001');
  });

  it('keeps one change row after the opening row, of the last edit only, outside the balance', () => {
    const base = buildLedger(FIRST, [{ id: 11, due_date: '2026-12-02T00:00:00.000', total: 113_000 }], []);
    const once = withOpeningBalance(base, 1_000_000);
    expect(shown(once)).toEqual([
      ['', 'Saldo Awal Bulan', '1.000.000', '1.000.000'],
      ['1', 'Perubahan kas awal', '1.000.000', '1.000.000'],
      ['2', 'INV-011', '113.000', '1.113.000'],
    ]);
    // The difference is taken from the last opening value: 800,000 - 1,000,000 = -200,000. The
    // earlier change row is removed first, so only one remains.
    const twice = withOpeningBalance(once, 800_000);
    expect(shown(twice)).toEqual([
      ['', 'Saldo Awal Bulan', '800.000', '800.000'],
      ['1', 'Perubahan kas awal', '-200.000', '800.000'],
      ['2', 'INV-011', '113.000', '913.000'],
    ]);
    // An unchanged value returns early and keeps the existing change row.
    expect(withOpeningBalance(twice, 800_000)).toEqual(twice);
  });
});

describe('unpaid cards', () => {
  it('lists not paid and late invoices and unpaid expenses', () => {
    expect(
      receivablesOf([
        { id: 14, invoice_status: 1, total: 357_430 },
        { id: 15, invoice_status: 2, total: 1 },
        { id: 16, invoice_status: 3, total: '104000' },
        { id: 18, invoice_status: 0, total: 1 },
        { id: 19, total: 1 },
      ]),
    ).toEqual([
      { id: 14, description: 'Piutang Invoice', amount: 357_430, status: 'Belum Bayar' },
      { id: 16, description: 'Piutang Invoice', amount: 104_000, status: 'Terlambat' },
    ]);
    // A paid_at of null, "null" or "" all count as unpaid, and total_invoice wins over nominal, as
    // for id 8.
    expect(
      payablesOf([
        { id: 7, paid_at: null, nominal: '475000' },
        { id: 8, paid_at: 'null', nominal: '1', total_invoice: 2_500_000, description: 'Gaji' },
        { id: 9, paid_at: '2026-12-03', nominal: '5' },
        { id: 10, paid_at: '', nominal: ' 12.5 ' },
      ]),
    ).toEqual([
      { id: 7, description: 'Hutang Pengeluaran', amount: 475_000 },
      { id: 8, description: 'Gaji', amount: 2_500_000 },
      { id: 10, description: 'Hutang Pengeluaran', amount: 12.5 },
    ]);
  });

  // Padding only lengthens: 1052 keeps its four digits.
  it.each([
    [7, 'INV-007'],
    [1052, 'INV-1052'],
    ['12', 'INV-012'],
    [null, 'INV-XXX'],
  ])('id %j has the code %s', (id, code) => {
    expect(recordCode('INV-', id)).toBe(code);
  });

  it.each([
    [12.5, 12.5],
    [' 40 ', 40],
    ['1.250.000', 1_250_000],
    ['12.500,50', 12_500.5],
    ['27751.11', 27_751.11],
    ['Rp 5.000', 0],
    [true, 0],
    [null, 0],
  ])('amount %j reads %d', (value, amount) => {
    expect(ledgerAmountOf(value)).toBe(amount);
  });
});

describe('opening-balance editor', () => {
  // Dots are dropped before grouping, so "1.2345" becomes 12345 and then "12.345". Empty or
  // unreadable text comes back as typed.
  it.each([
    ['56789', '56.789'],
    ['1.2345', '12.345'],
    ['', ''],
    ['12a', '12a'],
    ['-5000', '-5.000'],
  ])('%j while typing shows %j', (typed, text) => {
    expect(regroupEditorText(typed)).toBe(text);
  });

  it.each([
    ['1.000.000', 1_000_000],
    ['', 0],
    ['abc', 0],
  ])('%j saves %d', (text, value) => {
    expect(parseEditorAmount(text)).toBe(value);
  });
});

/*
 * Checks how a month reply becomes dated rows and how names and totals are printed. Most cases
 * push raw records through readMonthReply and then groupByDay or monthTotal, so reading and
 * grouping are tested as one path.
 */
import { describe, expect, it } from 'vitest';
import { formatMonthTotal, groupByDay, readMonthReply, monthTotal, toTitleCase } from './month_rows.ts';

/**
 * Months count from 0, so this is 20 January 2025. Passing it as `now` keeps the cases without a
 * readable date independent of the day the tests run.
 */
const NOW = new Date(2025, 0, 20, 10, 0, 0);

describe('day groups', () => {
  it.each([
    ['a local text by its own fields', '2025-01-05T23:30:00.000', '5 Jan 2025'],
    ['a UTC text by its UTC fields, not Jakarta time', '2025-01-05T20:00:00Z', '5 Jan 2025'],
    ['an offset applied, then its UTC fields', '2025-01-05T23:00:00-05:00', '6 Jan 2025'],
    ['a date alone', '2025-09-30', '30 Sep 2025'],
    ['an empty text as today', '', '20 Jan 2025'],
  ])('labels %s', (_case, due, label) => {
    // Status 1 keeps the record out of the drafts; a draft would not appear in `active`.
    const data = readMonthReply({ records: [{ id: 1, invoice_status: 1, due_date: due }] }, NOW);
    expect(groupByDay(data.active).map((group) => group.label)).toEqual([label]);
  });

  // Only null or undefined moves on to `created_at`. The empty due date of record 2 is kept, does
  // not parse and becomes NOW, so it lands on 20 Jan, ahead of 3 Jan because later days come
  // first.
  it('falls back to the creation time only when there is no due date', () => {
    const data = readMonthReply(
      {
        records: [
          { id: 1, invoice_status: 1, due_date: null, created_at: '2025-01-03T08:00:00.000' },
          { id: 2, invoice_status: 1, due_date: '', created_at: '2025-01-03T08:00:00.000' },
        ],
      },
      NOW,
    );
    expect(groupByDay(data.active).map((g) => [g.label, g.rows.map((r) => r.invoice.number)])).toEqual([
      ['20 Jan 2025', ['INV-002']],
      ['3 Jan 2025', ['INV-001']],
    ]);
  });
});

describe('texts', () => {
  it.each([
    ['toko BARU  jaya', 'Toko Baru Jaya'],
    ['  ani\twati \n', 'Ani Wati'],
    ['   ', ''],
    ['', ''],
  ])('title-cases %j', (name, expected) => {
    expect(toTitleCase(name)).toBe(expected);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1234567, '1.234.567'],
    [-1500, '-1.500'],
    // Past the range where String() writes an exponent.
    [1e21, '1.000.000.000.000.000.000.000'],
    [-1e22, '-10.000.000.000.000.000.000.000'],
  ])('groups the month total %d', (total, text) => {
    expect(formatMonthTotal(total)).toBe(text);
  });

  it('adds the amounts as shown, each rounded to whole rupiah', () => {
    const data = readMonthReply({
      records: [
        { id: 1, invoice_status: 2, total: 1000.5 },
        { id: 2, invoice_status: 2, total: 2000.4 },
        { id: 3, invoice_status: 2, total: '1500' },
        { id: 4, invoice_status: 2 },
      ],
    });
    expect(data.active.map((row) => row.invoice.amount)).toEqual([
      'Rp 1.001',
      'Rp 2.000',
      'Rp 1.500',
      'Rp 0',
    ]);
    // 1001 + 2000 + 1500 + 0 = 4501: the text '1500' counts as a number and the missing total as
    // 0.
    expect(monthTotal(data.active)).toBe(4501);
  });
});

/*
 * Covers the month view's path from query to screen: date bounds, the two query addresses, reading
 * the replies, merging paid and unpaid rows, and the total and day labels. Rows are built through
 * `Expense.fromJson` from small JSON maps, so the cases also depend on how raw fields such as an
 * empty "paid_at" are read. Fixed months and a fixed `now` keep the results independent of the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { Expense, type JsonMap } from '../data/models.ts';
import {
  categoryNamesOf,
  expenseMonthTotal,
  ExpenseFilter,
  formatExpenseNumber,
  groupExpensesByDate,
  merchantNamesOf,
  monthBounds,
  monthQueryAddresses,
  monthReplyRecords,
  monthRows,
  recurringLabel,
} from './expense_month.ts';

/**
 * `nominal` defaults to 0 and stands before the spread, so a case can set its own amount.
 */
const row = (json: JsonMap) => Expense.fromJson({ nominal: 0, ...json }, {}, {});

describe('month bounds and queries', () => {
  it.each([
    [{ year: 2028, month: 2 }, '2028-02-01', '2028-02-29'],
    [{ year: 2027, month: 2 }, '2027-02-01', '2027-02-28'],
    [{ year: 2026, month: 12 }, '2026-12-01', '2026-12-31'],
    [{ year: 2026, month: 4 }, '2026-04-01', '2026-04-30'],
  ])('%o runs from %s to %s', (month, first, last) => {
    // 2028 is a leap year, so its February ends on the 29th, while that of 2027 ends on the 28th.
    expect(monthBounds(month)).toEqual({ first, last });
  });

  it('writes both queries as text, conditions in order', () => {
    const { paid, unpaid } = monthQueryAddresses('http://api', '7', { year: 2025, month: 12 });
    // Paid rows are chosen by `paid_at` with bare dates as inclusive bounds.
    expect(paid).toBe(
      'http://api/tql/expense?filter=company_id,eq,7&filter=paid_at,gte,2025-12-01' +
        '&filter=paid_at,lte,2025-12-31&join=expense_category,coa,expense_recurring',
    );
    // Unpaid rows are chosen by `created_at`, whose bounds carry times: 23:59:59 takes in the
    // whole last day. The `is,null` condition keeps paid rows out of this query. The blanks are
    // expected as they stand, not encoded.
    expect(unpaid).toBe(
      'http://api/tql/expense?filter=company_id,eq,7&filter=created_at,gte,2025-12-01 00:00:00' +
        '&filter=created_at,lte,2025-12-31 23:59:59&filter=paid_at,is,null' +
        '&join=expense_category,coa,expense_recurring',
    );
  });
});

describe('reading replies', () => {
  it.each([
    ['records', '{"records":[{"id":1}],"data":[{"id":2}]}', ['1']],
    ['data', '{"data":[{"id":2}]}', ['2']],
    ['a bare list', '[{"id":3},{"id":4}]', ['3', '4']],
    ['one object', '{"id":5}', ['5']],
  ])('a month reply with %s', (_shape, body, ids) => {
    // The first body has both keys with different ids, which proves that "records" goes before
    // "data". A lone object counts as one record.
    expect(monthReplyRecords(200, body).map((r) => String(r.id))).toEqual(ids);
  });

  it('counts 404 as no rows and fails on any other status', () => {
    // The body is not JSON, yet a 404 must give an empty list and not a parse error.
    expect(monthReplyRecords(404, 'whatever')).toEqual([]);
    expect(() => monthReplyRecords(500, '')).toThrow('Failed to load records: 500');
    // `toThrow` compares the message alone; the string form also checks the "Exception: " prefix.
    expect(String(catchError(() => monthReplyRecords(500, '')))).toBe(
      'Exception: Failed to load records: 500',
    );
  });

  it('reads supplier names from "data", "records" or a list, and categories from "records" first', () => {
    // Numeric ids become text keys, and a supplier without a name is kept as "Unknown".
    expect(merchantNamesOf(200, '{"data":[{"id":1,"name":"PLN"},{"id":2}]}')).toEqual(
      new Map([
        ['1', 'PLN'],
        ['2', 'Unknown'],
      ]),
    );
    expect(merchantNamesOf(200, '{"records":[{"id":3,"name":"Toko"}]}')).toEqual(new Map([['3', 'Toko']]));
    expect(merchantNamesOf(200, '[{"id":4,"name":"A"}]')).toEqual(new Map([['4', 'A']]));
    // Null marks a failed request and differs from an empty map, which would mean that there are
    // no suppliers.
    expect(merchantNamesOf(500, '')).toBeNull();
    // The empty "data" list must not hide the entries under "records".
    expect(categoryNamesOf(200, '{"records":[{"id":1,"name":"Sewa"}],"data":[]}')).toEqual(
      new Map([['1', 'Sewa']]),
    );
  });
});

/**
 * Hands back the thrown value so its text can be checked; a run that does not throw gives null,
 * which fails the comparison.
 */
function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return null;
}

describe('merge, narrowing, filter and order', () => {
  const december = { year: 2025, month: 12 };

  it("keeps one row per id: the unpaid version at the paid one's place", () => {
    const paid = [row({ id: 1, paid_at: '2025-12-05', title: 'a' }), row({ id: 2, paid_at: '2025-12-04' })];
    const unpaid = [row({ id: 1, created_at: '2025-12-05 10:00:00', title: 'b' })];
    // Id 1 is in both lists. The unpaid version replaces the paid one, so its title is "b" and
    // `paidAt` is null, and the merged count is 2, not 3.
    const { merged, rows } = monthRows(paid, unpaid, december, ExpenseFilter.all);
    expect(merged).toBe(2);
    expect(rows.map((r) => [r.id, r.title, r.paidAt])).toEqual([
      ['1', 'b', null],
      ['2', 'Unknown Store', expect.any(Date)],
    ]);
  });

  it.each([
    ['2025-11-30 00:00:00', false],
    ['2025-11-30 00:00:01', true],
    ['2025-12-01 00:00:00', true],
    ['2026-01-01 23:59:58', true],
    ['2026-01-01 23:59:59', false],
    ['2026-01-02 08:00:00', false],
  ])('a row created %s is in December: %s', (createdAt, kept) => {
    const { rows } = monthRows([], [row({ id: 1, created_at: createdAt })], december, ExpenseFilter.all);
    // Both edges are exclusive and lie outside the month itself: 30 November 00:00:00 is dropped
    // and one second later is kept, just as 1 January 23:59:58 is kept and 23:59:59 is dropped.
    expect(rows.length).toBe(kept ? 1 : 0);
  });

  it('sorts by day, then by numeric id, both descending; a non-number id counts 0', () => {
    const rows = [
      row({ id: 9, paid_at: '2025-12-03' }),
      row({ id: 'x', paid_at: '2025-12-03' }),
      row({ id: 12, paid_at: '2025-12-03' }),
      row({ id: 2, created_at: '2025-12-07 08:00:00' }),
      row({ id: 30, paid_at: '2025-12-01' }),
      row({ id: 5, created_at: '2025-12-03 23:00:00' }),
    ];
    const { rows: sorted } = monthRows(rows, [], december, ExpenseFilter.all);
    // The time of day does not count: id 5, created at 23:00 on 3 December, still comes after 12
    // and 9 of that day. Ids compare as numbers, since as text 9 would come before 12. "x" counts
    // as 0 and ends its day, and id 30 is last because its day is the earliest.
    expect(sorted.map((r) => r.id)).toEqual(['2', '12', '9', '5', 'x', '30']);
  });

  it.each([
    [ExpenseFilter.all, ['3', '2', '1']],
    [ExpenseFilter.paid, ['2']],
    [ExpenseFilter.unpaid, ['3', '1']],
  ])('filter %s keeps %o; an empty "paid_at" is unpaid', (filter, ids) => {
    const paid = [row({ id: 2, paid_at: '2025-12-02' })];
    const unpaid = [
      row({ id: 1, paid_at: '', created_at: '2025-12-01 09:00:00' }),
      row({ id: 3, paid_at: null, created_at: '2025-12-03 09:00:00' }),
    ];
    // Id 1 has an empty text and id 3 a null in "paid_at"; both must count as unpaid.
    expect(monthRows(paid, unpaid, december, filter).rows.map((r) => r.id)).toEqual(ids);
  });

  it('totals the amounts as shown and writes them grouped', () => {
    const rows = [row({ id: 1, nominal: '1250000' }), row({ id: 2, nominal: 2500.4 }), row({ id: 3 })];
    // The sum uses the whole amounts shown: 1,250,000 + 2,500 + 0, so the 0.4 of the second row is
    // lost before adding. The first amount is a text and still counts.
    expect(expenseMonthTotal(rows)).toBe(1_252_500);
    expect(formatExpenseNumber(1_252_500)).toBe('1.252.500');
    expect(formatExpenseNumber(0)).toBe('0');
  });
});

describe('day labels and next dates', () => {
  // 22 December 2025 at 10:00; the day labels and next dates below are measured from here.
  const now = new Date(2025, 11, 22, 10, 0);

  it("labels today, yesterday and other days, in the rows' order", () => {
    const rows = [
      row({ id: 1, created_at: '2025-12-22 08:00:00' }),
      row({ id: 2, paid_at: '2025-12-21' }),
      row({ id: 3, paid_at: '2025-12-03' }),
      row({ id: 4, paid_at: '2025-12-03' }),
    ];
    const groups = groupExpensesByDate(rows, now, { today: 'Hari ini', yesterday: 'Kemarin' });
    // Rows 3 and 4 share a day and form one group. The words for today and yesterday come from the
    // caller, while other days are written as a date.
    expect(groups.map((g) => [g.label, g.rows.map((r) => r.id)])).toEqual([
      ['Hari ini', ['1']],
      ['Kemarin', ['2']],
      ['3 Dec 2025', ['3', '4']],
    ]);
  });

  it.each([
    [null, 'en', ''],
    [new Date(2025, 11, 21, 10, 0), 'en', 'Next: Today'],
    [new Date(2025, 11, 21, 0, 0), 'en', 'Overdue'],
    [new Date(2025, 11, 20, 12, 0), 'id', 'Terlambat'],
    [new Date(2025, 11, 22, 0, 0), 'id', 'Berikutnya: Hari ini'],
    [new Date(2025, 11, 23, 23, 0), 'en', 'Next: Tomorrow'],
    [new Date(2025, 11, 23, 0, 0), 'id', 'Berikutnya: Besok'],
    [new Date(2026, 0, 5), 'en', 'Next: 5 Jan'],
    [new Date(2026, 0, 5), 'id', 'Berikutnya: 5 Jan'],
  ])('next date %s in %s reads %j', (next, language, label) => {
    // Exactly 24 hours before `now` still reads as today, while 34 hours before is overdue.
    // Tomorrow covers the whole calendar day, from 14 hours ahead at midnight to 37 hours ahead at
    // 23:00. Without a next date the label is empty.
    expect(recurringLabel(next, now, language)).toBe(label);
  });
});

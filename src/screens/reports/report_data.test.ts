/*
 * Pins the calculations behind the monthly report: the filter texts sent with the reads, the scale
 * and labels of the chart's axis, the split of a month into weeks, and the totals. The functions
 * take plain records and return values, so no screen or server is needed; the shared state is the
 * current language, which the labels read. Several cases use malformed records on purpose, because
 * the weekly sums and the totals treat them differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageService } from '../../services/language_service.ts';
import {
  chartMaxY,
  chartTicks,
  formatChartYAxis,
  generateWeeklyData,
  hasReportData,
  mergeExpenses,
  monthFilters,
  reportTotals,
  WeeklyData,
  weekLabel,
} from './report_data.ts';

/**
 * `Date` counts months from 0, so 11 is December.
 */
const week = (day: number, income: number, expense: number) =>
  new WeeklyData(new Date(2026, 11, day), income, expense);

beforeEach(() => {
  // The expected labels depend on the language. The log is silenced because `reportTotals` writes
  // a line for each invoice it counts.
  LanguageService._currentLanguage = 'id';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('month filters', () => {
  it('bound date-time fields by whole days and the day field by bare days', () => {
    // The last day comes from day 0 of the following month, which gives 28 for February 2026.
    expect(monthFilters('1', { year: 2026, month: 2 })).toEqual({
      invoices: 'company_id,eq,1;due_date,gte,2026-02-01 00:00:00;due_date,lte,2026-02-28 23:59:59',
      paidExpenses: 'company_id,eq,1;paid_at,gte,2026-02-01;paid_at,lte,2026-02-28',
      createdExpenses:
        'company_id,eq,1;created_at,gte,2026-02-01 00:00:00;created_at,lte,2026-02-28 23:59:59',
    });
  });
});

describe('left axis', () => {
  // A value below 1,000 keeps the millions suffix, which is why 0 reads "0jt". 1,500 is divided by
  // 1,000 and keeps one decimal: "1.5rb".
  it.each([
    [0, 'id', '0jt'],
    [1_500_000, 'id', '1.5jt'],
    [6_000_000, 'id', '6jt'],
    [250_000, 'id', '250rb'],
    [750_000, 'en', '750K'],
    [1_500, 'id', '1.5rb'],
    [4_500_000, 'en', '4.5M'],
    [0, 'en', '0M'],
  ])('%d in %s reads %s', (value, lang, text) => {
    LanguageService._currentLanguage = lang as 'id' | 'en';
    expect(formatChartYAxis(value)).toBe(text);
  });

  // The larger of income and expense counts, times 1.2, rounded up to a million: 1,240,000 gives
  // 1,488,000 and so 2,000,000, while 5,000,000 gives exactly 6,000,000 and is not raised further.
  it.each([
    [[], 1_000_000],
    [[week(1, 0, 0)], 1_000_000],
    [[week(1, 5_000_000, 10)], 6_000_000],
    [[week(1, 100, 1_240_000)], 2_000_000],
    [[week(1, 2_500_000, 0)], 3_000_000],
  ])('the largest week of %j gives maxY %d', (weeks, maxY) => {
    expect(chartMaxY(weeks)).toBe(maxY);
  });

  it('labels a 6,000,000 axis 0jt to 6jt in quarters', () => {
    expect(chartTicks(6_000_000).map((v) => formatChartYAxis(v))).toEqual([
      '0jt',
      '1.5jt',
      '3jt',
      '4.5jt',
      '6jt',
    ]);
  });
});

describe('weeks', () => {
  // A fifth week exists only when the month has a day 29: February 2026 stops at the week of the
  // 22nd, the leap year 2028 adds a week of one day.
  it.each([
    [2026, 2, [1, 8, 15, 22]],
    [2028, 2, [1, 8, 15, 22, 29]],
    [2026, 12, [1, 8, 15, 22, 29]],
    [2026, 11, [1, 8, 15, 22, 29]],
  ])('%d-%d has weeks starting on %j', (year, month, days) => {
    const weeks = generateWeeklyData({ year, month }, [], []);
    expect(weeks.map((w) => w.weekStart.getDate())).toEqual(days);
    expect(weeks.every((w) => w.weekStart.getHours() === 0 && w.weekStart.getMonth() === month - 1)).toBe(
      true,
    );
    expect(weeks.map(weekLabel)).toEqual(days.map((_, i) => `Minggu${i + 1}`));
  });

  it('counts by calendar day: the 7th at 23:30 in week 1, the 8th at 00:00 in week 2, the 31st in week 5', () => {
    // Invoices 1 to 3 land in weeks 1, 2 and 5. The rest must add nothing: 4 is a draft, 5 has no
    // total, 6 has an unreadable date and 7 falls in November. The totals are distinct doublings,
    // so a wrong sum shows which invoice slipped in.
    const invoices = [
      { id: 1, invoice_status: 2, total: 100, due_date: '2026-12-07T23:30:00.000' },
      { id: 2, invoice_status: 1, total: 200, due_date: '2026-12-08T00:00:00.000' },
      { id: 3, invoice_status: 3, total: 400, due_date: '2026-12-31T10:00:00.000' },
      { id: 4, invoice_status: 0, total: 800, due_date: '2026-12-02T00:00:00.000' },
      { id: 5, invoice_status: 1, due_date: '2026-12-02T00:00:00.000' },
      { id: 6, invoice_status: 1, total: 1600, due_date: 'soon' },
      { id: 7, invoice_status: 1, total: '3200', due_date: '2026-11-30T00:00:00.000' },
    ];
    const weeks = generateWeeklyData({ year: 2026, month: 12 }, invoices, []);
    expect(weeks.map((w) => w.income)).toEqual([100, 200, 0, 0, 400]);
  });

  it('puts an invoice without due date in the week of today', () => {
    // The fixed `now` of 22 December stands in for the missing due date and opens the fourth week,
    // the 22nd to the 28th.
    const weeks = generateWeeklyData(
      { year: 2026, month: 12 },
      [{ id: 1, invoice_status: 1, total: 50 }],
      [],
      new Date(2026, 11, 22, 10),
    );
    expect(weeks.map((w) => w.income)).toEqual([0, 0, 0, 50, 0]);
  });

  it('dates expenses by payment, else creation, with absolute and blank-free amounts', () => {
    // Records 2 and 3 count as unpaid and fall back to their creation date. Record 4 takes 70 from
    // `total_invoice`, which wins over `nominal`. Record 5 has no readable date and drops out of
    // the weeks, yet its 9 still counts in the totals, where "1 500 000" with its inner blanks
    // reads as 0.
    const expenses = [
      { id: 1, paid_at: '2026-12-03', created_at: '2026-11-20 10:00:00', nominal: '1240000' },
      { id: 2, paid_at: '', created_at: '2026-12-09 10:00:00', nominal: '1 500 000' },
      { id: 3, paid_at: 'null', created_at: '2026-12-15 10:00:00', nominal: -200_000 },
      { id: 4, paid_at: null, created_at: '2026-12-31 23:00:00', total_invoice: 70, nominal: 5 },
      { id: 5, created_at: 'later', nominal: 9 },
    ];
    const weeks = generateWeeklyData({ year: 2026, month: 12 }, [], expenses);
    expect(weeks.map((w) => w.expense)).toEqual([1_240_000, 1_500_000, 200_000, 0, 70]);
    // The totals keep the sign and read trimmed texts only.
    expect(reportTotals([], expenses).expense).toBe(1_240_000 + 0 - 200_000 + 70 + 9);
  });

  it('fails the load on a date that is not a text', () => {
    // An unreadable text such as 'soon' skips the record, but a value of another type throws.
    expect(() =>
      generateWeeklyData({ year: 2026, month: 12 }, [{ invoice_status: 1, total: 1, due_date: 5 }], []),
    ).toThrow('"due_date" is not a text: 5');
  });
});

describe('totals and merge', () => {
  it('counts every non-draft invoice with a total, paid or not, and reads text amounts', () => {
    // The sum is 30.5 + 40 + 0 + 1,500,000 + 12,500.5 = 1,512,571. 'abc' adds 0 but is still
    // counted, the invoice without a total is not, and a missing status is skipped as a draft.
    const totals = reportTotals(
      [
        { id: 1, invoice_status: 0, total: 10 },
        { id: 2, total: 20 },
        { id: 3, invoice_status: 1, total: ' 30.5 ' },
        { id: 4, invoice_status: 2, total: 40 },
        { id: 5, invoice_status: 3, total: 'abc' },
        { id: 6, invoice_status: 3 },
        { id: 7, invoice_status: 2, total: '1.500.000' },
        { id: 8, invoice_status: 1, total: '12.500,50' },
      ],
      [{ id: 1, paid_at: '2026-12-03', nominal: '250.000' }],
    );
    expect(totals).toEqual({ income: 1_512_571, expense: 250_000, counted: 5, skippedDrafts: 2 });
  });

  it('merges by id, the paid first, a later record replacing the earlier in its place', () => {
    // Ids are compared as text, so 1 and '1' are the same record. Setting an existing key of a
    // `Map` keeps its position, so 'unpaid-1' stays first.
    const merged = mergeExpenses(
      [
        { id: 1, v: 'paid-1' },
        { id: 2, v: 'paid-2' },
      ],
      [
        { id: 3, v: 'unpaid-3' },
        { id: '1', v: 'unpaid-1' },
      ],
    );
    expect(merged.map((r) => r.v)).toEqual(['unpaid-1', 'paid-2', 'unpaid-3']);
  });

  // The second case has data through its week alone; a negative expense total without weeks does
  // not count as data.
  it.each([
    [0, 0, [week(1, 0, 0)], false],
    [0, 0, [week(1, 0, 5)], true],
    [1, 0, [], true],
    [0, -5, [], false],
  ])('income %d, expense %d and weeks %j have data: %s', (income, expense, weeks, shown) => {
    expect(hasReportData(income, expense, weeks)).toBe(shown);
  });
});

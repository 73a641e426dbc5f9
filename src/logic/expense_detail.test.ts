/*
 * Checks the values an expense detail shows: item prices, the frequency key, records read from a
 * reply body and the short date. Prices are tested directly and also through `itemBody`, so the
 * text written on saving and the text shown later stay in step.
 */
import { describe, expect, it } from 'vitest';
import { Expense } from '../data/models.ts';
import { detailFrequencyKey, formatItemPrice, replyRecords, shortDate } from './expense_detail.ts';
import { itemBody } from './expense_save.ts';

/**
 * Only the two recurrence fields vary; `isRecurring` stays true on the row, since
 * `detailFrequencyKey` takes that flag as its own argument.
 */
const row = (frequency: string | null, intervalCount: number | null) =>
  new Expense({
    id: '1',
    title: 'PLN',
    category: 'Listrik',
    amount: 'Rp1',
    date: new Date(2026, 11, 8),
    paidAt: null,
    isRecurring: true,
    frequency,
    intervalCount,
    nextOccurrence: null,
  });

describe('expense detail values', () => {
  it.each([
    ['12500', '12.500'],
    [12500, '12.500'],
    [12500.5, '12.501'],
    ['12500.5', '12.501'],
    ['12500.50', '12.501'],
    ['27751.11', '27.751'],
    ['-5000', '-5.000'],
    ['12500,5', '12.501'],
    ['12.500,50', '12.501'],
    ['1.250.000', '1.250.000'],
    ['Rp 5.000', 'Rp 5.000'],
    [-2500, '-2.500'],
    ['gratis', 'gratis'],
    ['', ''],
    [undefined, '0'],
  ])('price %j shows %j', (price, shown) => {
    // Halves round away from zero, so 12500.5 shows 12.501 while 27751.11 shows 27.751. Text that
    // does not read as an amount, such as "gratis", comes back unchanged, and a missing price
    // shows "0".
    expect(formatItemPrice(price)).toBe(shown);
  });

  it.each([
    ['12.500,50', '12500.50', '12.501'],
    ['12.500,5', '12500.5', '12.501'],
    ['27.751,11', '27751.11', '27.751'],
    ['12.500', '12500', '12.500'],
    ['-5.000', '-5000', '-5.000'],
  ])('a price %j the form saves as %j shows as %j', (formPrice, saved, shown) => {
    // Takes the price through the save format first: "12.500,50" becomes "12500.50", which must
    // then read as a decimal and not as grouped thousands.
    const { price } = itemBody('7', { name: 'x', totalPrice: formPrice });
    expect(price).toBe(saved);
    expect(formatItemPrice(price)).toBe(shown);
  });

  it.each([
    ['daily', 3, 'tigaHariSekali'],
    ['daily', null, 'harian'],
    ['weekly', 2, 'dwiminggu'],
    ['weekly', 4, 'mingguan'],
    ['monthly', 3, 'perbulan'],
    ['yearly', 1, 'tahunan'],
    ['hourly', 1, 'sekaliBeli'],
    [null, 1, 'sekaliBeli'],
  ])('%s every %s reads %s', (frequency, interval, key) => {
    // Just two intervals have keys of their own, daily at 3 and weekly at 2. A null interval
    // counts as 1, and an unknown or null frequency reads as one-time.
    expect(detailFrequencyKey(row(frequency, interval), true)).toBe(key);
  });

  it('a stopped recurrence reads one-time', () => {
    // The false argument wins over the row's monthly frequency.
    expect(detailFrequencyKey(row('monthly', 1), false)).toBe('sekaliBeli');
  });

  it('reads records, data or a bare list; anything else is empty', () => {
    expect(replyRecords('{"records":[{"id":1}]}')).toEqual([{ id: 1 }]);
    expect(replyRecords('{"data":[{"id":2}]}')).toEqual([{ id: 2 }]);
    expect(replyRecords('[{"id":3}]')).toEqual([{ id: 3 }]);
    // A single object is not treated as a record here.
    expect(replyRecords('{"id":4}')).toEqual([]);
    expect(replyRecords('not json')).toEqual([]);
  });

  it('writes d/M/yy', () => {
    // `Date` counts months from 0, so 11 is written as 12.
    expect(shortDate(new Date(2026, 11, 8))).toBe('8/12/26');
    expect(shortDate(new Date(2005, 0, 31))).toBe('31/1/05');
  });
});

/*
 * Fixes what saving an expense sends and what its form shows: the repeat schedule, the request
 * bodies, the price texts and the warning after a partial save. Dates are passed in as arguments,
 * so results do not depend on the day of the run. Shown prices use dots for thousands, whereas
 * sent amounts are plain digits, and several cases guard that difference.
 */
import { describe, expect, it } from 'vitest';
import {
  expenseBody,
  formatPriceInput,
  formatSignedPriceInput,
  frequencyLabelKey,
  groupedPrice,
  itemBody,
  itemsTotalText,
  nominalText,
  partialSaveWarning,
  recurrenceBody,
  recurrenceSchedule,
} from './expense_save.ts';

describe('the repeat schedule', () => {
  // Month indexes start at 0, so 11 is December. A day the next month lacks spills over instead of
  // being cut to its last day: 31 January 2025 aims at 31 February, three days past the 28th,
  // giving 3 March, and in leap year 2024 it gives 2 March. The "yearly" row expects the monthly
  // schedule.
  it.each([
    ['daily', new Date(2026, 11, 22, 10), 'daily', 1, '2026-12-23'],
    ['weekly', new Date(2026, 11, 28, 10), 'weekly', 1, '2027-01-04'],
    ['biweekly', new Date(2026, 11, 22, 10), 'weekly', 2, '2027-01-05'],
    ['three_days', new Date(2024, 1, 27, 23, 59), 'daily', 3, '2024-03-01'],
    ['monthly', new Date(2026, 11, 22, 10), 'monthly', 1, '2027-01-22'],
    ['monthly', new Date(2025, 0, 31, 9), 'monthly', 1, '2025-03-03'],
    ['monthly', new Date(2024, 0, 31, 9), 'monthly', 1, '2024-03-02'],
    ['monthly', new Date(2025, 11, 31, 9), 'monthly', 1, '2026-01-31'],
    ['yearly', new Date(2025, 2, 31, 9), 'monthly', 1, '2025-05-01'],
  ])('%s from %s gives %s × %i, next %s', (key, now, frequency, count, next) => {
    expect(recurrenceSchedule(key, now)).toEqual({
      frequency,
      interval_count: count,
      next_occurrence: next,
    });
  });

  it('writes the recurrence body in order, with the day of saving', () => {
    const body = recurrenceBody('1', '42', 'monthly', new Date(2025, 0, 31, 9));
    // Comparing the JSON text also fixes the key order, which toEqual would ignore. day_of_month
    // stays 31, the day of saving, although the next occurrence falls on the 3rd.
    expect(JSON.stringify(body)).toBe(
      '{"company_id":"1","expense_id":"42","frequency":"monthly","interval_count":1,' +
        '"start_date":"2025-01-31","next_occurrence":"2025-03-03","day_of_month":31,"is_active":1}',
    );
  });

  it.each([
    ['daily', 'harian'],
    ['weekly', 'mingguan'],
    ['biweekly', 'dwiminggu'],
    ['three_days', 'tigaHariSekali'],
    ['monthly', 'perbulan'],
    ['other', 'perbulan'],
  ])('frequency %s is labelled %s', (key, label) => {
    expect(frequencyLabelKey(key)).toBe(label);
  });
});

describe('bodies and totals', () => {
  // The leading space in the title is deliberate test data: the body is expected to carry it
  // untrimmed.
  const draft = {
    title: ' Beli bahan kue',
    isPaid: true,
    dateText: '2026-11-20',
    merchantId: '7',
    coaId: '5',
    nominal: '20.000',
  };

  it('writes the expense body in order; unpaid sends null; no company leaves the key out', () => {
    expect(JSON.stringify(expenseBody(draft, '1'))).toBe(
      '{"title":" Beli bahan kue","paid_at":"2026-11-20","merchant_id":"7","coa_id":"5",' +
        '"nominal":"20000","company_id":"1"}',
    );
    // The key stays in the body with an explicit null when unpaid, even though the draft still
    // holds a date.
    expect(expenseBody({ ...draft, isPaid: false }, '1').paid_at).toBeNull();
    // Looking at the keys is stricter than reading the value, since a company_id set to undefined
    // would also read as undefined.
    expect(Object.keys(expenseBody(draft, null))).not.toContain('company_id');
  });

  // Here a dot groups thousands and a comma marks decimals, so "12.500,5" goes out as "12500.5";
  // an empty total is sent as "0".
  it.each([
    ['12.500', '12500'],
    ['12.500,5', '12500.5'],
    ['', '0'],
    ['0', '0'],
  ])('total %j is sent as %j', (shown, sent) => {
    expect(nominalText(shown)).toBe(sent);
  });

  it('writes item bodies: no name is "", an emptied price stays empty', () => {
    expect(itemBody('42', { name: 'Gula', quantity: '1', unitPrice: '12500', totalPrice: '12500' })).toEqual({
      expense_id: '42',
      title: 'Gula',
      price: '12500',
    });
    // An empty price and an absent one differ: the first is passed on as "", the second becomes
    // "0".
    expect(itemBody('42', { totalPrice: '' })).toEqual({ expense_id: '42', title: '', price: '' });
    expect(itemBody('42', {})).toEqual({ expense_id: '42', title: '', price: '0' });
  });

  it('sums whole prices with their signs; others count 0', () => {
    expect(itemsTotalText([{ totalPrice: '12500' }, { totalPrice: '7.500' }])).toBe('20.000');
    // "12500,5" has a fraction and adds nothing, rather than being rounded to 12501.
    expect(itemsTotalText([{ totalPrice: '' }, { totalPrice: '12500,5' }, {}])).toBe('0');
    expect(itemsTotalText([])).toBe('0');
    expect(itemsTotalText([{ totalPrice: '12501' }, { totalPrice: '-5000' }])).toBe('7.501');
    expect(itemsTotalText([{ totalPrice: '1000' }, { totalPrice: '-5000' }])).toBe('-4.000');
  });

  it.each([
    ['12501', '12.501'],
    ['-5000', '-5.000'],
    ['-250000', '-250.000'],
    ['0', '0'],
    ['', ''],
    ['-', ''],
  ])('a line price %j shows %j', (price, shown) => {
    expect(groupedPrice(price)).toBe(shown);
  });

  // A lone "-" has to survive here, or a negative price could not be typed sign first;
  // groupedPrice turns the same text into "". A sign further in is dropped, and dots are regrouped
  // from the digits, so "-5.0001" becomes "-50.001".
  it.each([
    ['-5000', '-5.000'],
    ['-5.0001', '-50.001'],
    ['-', '-'],
    ['12501', '12.501'],
    ['5-000', '5.000'],
  ])('the edit sheet rewrites %j as %j, a leading sign kept', (typed, shown) => {
    expect(formatSignedPriceInput(typed)).toBe(shown);
  });

  it('keeps only digits in a price, grouped as typed', () => {
    // The comma is dropped like any other non-digit, so the 5 after it joins the number: 12500,5
    // becomes 125005.
    expect(formatPriceInput('12500,5')).toBe('125.005');
    expect(formatPriceInput('1.2a50')).toBe('1.250');
    expect(formatPriceInput('')).toBe('');
  });

  // Null means that everything was saved and there is nothing to warn about; with both kinds of
  // failure one sentence names them together.
  it.each([
    [0, false, null],
    [2, false, 'Pengeluaran disimpan, tetapi 2 item gagal disimpan'],
    [0, true, 'Pengeluaran disimpan, tetapi pengulangan gagal disimpan'],
    [1, true, 'Pengeluaran disimpan, tetapi 1 item dan pengulangan gagal disimpan'],
  ])('%i failed items, recurrence failed %s: %j', (items, recurrence, text) => {
    expect(partialSaveWarning(items, recurrence)).toBe(text);
  });
});

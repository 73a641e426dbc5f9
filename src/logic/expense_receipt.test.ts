/*
 * Pins down how a decoded receipt reply becomes the values that fill the expense form. readReceipt
 * is run on full replies and on replies with parts missing or of the wrong type, while the amount,
 * day and supplier-name helpers are also checked on their own. The cases share no state, so they
 * can run alone or in any order, but one date row depends on the local time zone.
 */
import { describe, expect, it } from 'vitest';
import { findMerchantByName, readReceipt, receiptAmountText, receiptDay } from './expense_receipt.ts';

describe('receipt reading', () => {
  it('takes items, then "otherItems" in object order, with the total grouped and the whole date', () => {
    const fill = readReceipt({
      merchantName: 'distributor sinar jaya',
      date: '2026-12-08',
      items: [
        { name: 'Gula Pasir 1 kg', quantity: 10, unitPrice: 15500, totalPrice: 155000 },
        { name: 'Tepung', unitPrice: '11.000' },
      ],
      otherItems: { PPN: 23100, Ongkir: null },
      total: 233100,
    });
    // The total is taken from the reply, not summed from the lines: these add up to 178100, yet
    // "233.100" is expected. Tepung has no totalPrice and gets "0", not quantity times unit price,
    // and Ongkir keeps its line although its amount is null.
    expect(fill).toEqual({
      merchantName: 'distributor sinar jaya',
      dateText: '2026-12-08',
      day: '2026-12-08',
      totalText: '233.100',
      readNothing: false,
      items: [
        { name: 'Gula Pasir 1 kg', quantity: '10', unitPrice: '15500', totalPrice: '155000' },
        { name: 'Tepung', quantity: '1', unitPrice: '11000', totalPrice: '0' },
        { name: 'PPN', quantity: '1', unitPrice: '23100', totalPrice: '23100' },
        { name: 'Ongkir', quantity: '1', unitPrice: '0', totalPrice: '0' },
      ],
    });
  });

  it('rounds numeric amounts to whole rupiah, halves away from zero', () => {
    // -0.5 has to become -1. Math.round would give -0, so this value tells rounding away from zero
    // apart from rounding halves up.
    const fill = readReceipt({
      items: [{ name: 'Minyak', quantity: 2, unitPrice: 12500.5, totalPrice: 25001 }],
      otherItems: { PPN: 2750.11, Retur: -0.5 },
      total: 27751.11,
    });
    expect(fill.items.map((i) => [i.unitPrice, i.totalPrice])).toEqual([
      ['12501', '25001'],
      ['2750', '2750'],
      ['-1', '-1'],
    ]);
    expect(fill.totalText).toBe('27.751');
  });

  // Texts are read once into signed whole rupiah, so a line and the total never change scale later.
  it.each([
    ['12.500,50', '12501', '12.501'],
    ['12500.5', '12501', '12.501'],
    ['27751.11', '27751', '27.751'],
    ['40.000', '40000', '40.000'],
    ['1.500.000', '1500000', '1.500.000'],
    ['-5000', '-5000', '-5.000'],
    ['-250.000', '-250000', '-250.000'],
    [' 7.500 ', '7500', '7.500'],
    ['Rp 5.000', '0', '0'],
    ['gratis', '0', '0'],
    [true, '0', '0'],
  ])('amount %j is the line price %j and the total %j', (amount, line, total) => {
    expect(receiptAmountText(amount)).toBe(line);
    // The same raw amount goes in as line price and as total, so both must round alike and differ
    // only in the dots.
    const fill = readReceipt({
      items: [{ name: 'x', unitPrice: amount, totalPrice: amount }],
      total: amount,
    });
    expect(fill.items[0]).toMatchObject({ unitPrice: line, totalPrice: line });
    expect(fill.totalText).toBe(total);
  });

  it('an empty reply leaves no items, total "0", no name and no day', () => {
    expect(readReceipt({})).toEqual({
      merchantName: '',
      dateText: '',
      day: null,
      totalText: '0',
      items: [],
      readNothing: true,
    });
  });

  // A field counts by being readable, not by its size: a total of 0 makes the reply non-empty, and
  // so does an empty item object, since it still adds a line.
  it.each([
    [{}, true],
    [{ merchantName: '', items: [], otherItems: {}, total: null, date: '' }, true],
    [{ total: 'tidak ada', date: 'kemarin' }, true],
    [{ merchantName: 'Toko Abadi' }, false],
    [{ items: [{}] }, false],
    [{ otherItems: { PPN: 0 } }, false],
    [{ total: 0 }, false],
    [{ date: '2026-12-08' }, false],
  ])('reply %j reads nothing: %s', (reply, nothing) => {
    expect(readReceipt(reply).readNothing).toBe(nothing);
  });

  // The "Z" row passes only where local time is at least four hours ahead of UTC: in Jakarta 20:00
  // becomes 03:00 on the next day, while under UTC the result would stay 2026-12-31.
  it.each([
    ['2026-12-08', '2026-12-08'],
    ['2026-12-31T23:30:00', '2026-12-31'],
    // An instant with a zone is the local day of that instant (Jakarta is UTC+7).
    ['2026-12-31T20:00:00Z', '2027-01-01'],
    ['08/12/2026', null],
    ['kemarin', null],
    ['', null],
  ])('date %j fills %j', (text, day) => {
    expect(receiptDay(text)).toBe(day);
  });

  it.each([
    ['a text', 'oops'],
    ['a list', [1]],
    ['null', null],
    ['"items" an object', { items: {} }],
    ['"otherItems" a list', { otherItems: [] }],
  ])('fails on %s', (_label, reply) => {
    expect(() => readReceipt(reply)).toThrow();
  });

  it('finds a supplier in any letter case, neither side trimmed, skipping nameless records', () => {
    // The nameless record stands first so that the search has to get past it, and the leading
    // space in " PLN" is what makes the second lookup miss.
    const merchants = [{ id: 9 }, { id: 1, name: 'Distributor Sinar Jaya' }, { id: 2, name: ' PLN' }];
    expect(findMerchantByName(merchants, 'distributor SINAR jaya')?.id).toBe(1);
    expect(findMerchantByName(merchants, 'PLN')).toBeNull();
  });
});

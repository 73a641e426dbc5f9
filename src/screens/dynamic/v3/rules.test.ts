/*
 * Pins down the pure rules behind the record screens with tables of inputs and expected texts. The
 * first group covers labels and displayed values, the second the form's field order, labels and
 * badges, the third the amounts, codes and names of expenses. The functions are called directly,
 * without rendering, and the clock is passed in where a result would depend on it.
 */
import { describe, expect, it } from 'vitest';
import {
  _getUserFriendlyFieldLabel,
  expenseAmount,
  expenseCode,
  expenseMerchantName,
  expenseTotal,
  formFieldListV3,
  getFieldLabel,
  groupedWhole,
  monthYear,
  plainFieldV3,
  relationBadge,
} from './rules.ts';

describe('record page labels and dates', () => {
  // A zoned time is shown by its UTC day: 01:00 at +07:00 on 17 August is 18:00 UTC on the 16th. A
  // date field that does not parse keeps its raw text, while an empty or null one falls through to
  // the general cell text and gives a dash.
  it.each([
    ['created_at', '2024-05-05T10:00:00', 'Dibuat', '5 Mei 2024'],
    ['updated_at', '2024-12-31T23:30:00Z', 'Diperbarui', '31 Des 2024'],
    ['payment_date', '2024-08-17T01:00:00+07:00', 'Tanggal Pembayaran', '16 Ags 2024'],
    ['due_date', '2024-08-17', 'Jatuh Tempo', '17 Ags 2024'],
    ['due_date', '2024-12-01 00:00:00', 'Jatuh Tempo', '1 Des 2024'],
    ['due_date', 'besok', 'Jatuh Tempo', 'besok'],
    ['due_date', '', 'Jatuh Tempo', '-'],
    ['due_date', null, 'Jatuh Tempo', '-'],
    ['ID', 7, 'ID', '7'],
    ['Qty', 2500, 'Jumlah', '2.500'],
    ['merchant', 'Sinar', 'Merchant', 'Sinar'],
    ['bank_account_no', 'BCA 0123', 'Bank_account_no', 'BCA 0123'],
    ['BANK_NAME', 'BCA', 'Bank_name', 'BCA'],
    ['phone', '081234567', 'Telepon', '081234567'],
    ['', 'x', '', 'x'],
  ])('%s holding %j: "%s: %s"', (name, value, label, text) => {
    expect(plainFieldV3(name, value)).toEqual({ label, text });
  });

  it('labels ignore the case of the name', () => {
    expect(_getUserFriendlyFieldLabel('UNIT_PRICE')).toBe('Harga Satuan');
    expect(_getUserFriendlyFieldLabel('Customer')).toBe('Pelanggan');
  });
});

describe('form rules', () => {
  it('keeps the fields a form edits, in order', () => {
    // "merchant" goes because "merchant_id" is also in the list; "paid_at" stays, since just the
    // two named timestamps are dropped, not every date field.
    expect(formFieldListV3(['name', 'paid_at', 'created_at', 'merchant', 'merchant_id'])).toEqual([
      'name',
      'paid_at',
      'merchant_id',
    ]);
    // The excluded names match in any case, but the search for an "_id" partner is exact:
    // "Merchant" would need "Merchant_id" to be dropped.
    expect(formFieldListV3(['Merchant', 'merchant_id', 'Company_ID', 'UPDATED_AT'])).toEqual([
      'Merchant',
      'merchant_id',
    ]);
    // Without a "name", "title" moves to the front and the others keep their order.
    expect(formFieldListV3(['nominal', 'title', 'coa_id'])).toEqual(['title', 'nominal', 'coa_id']);
  });

  // The suffix is cut only in lower case, so "merchant_ID" stays whole.
  it.each([
    ['name', 'Name'],
    ['phone', 'Phone'],
    ['bank_id', 'Bank'],
    ['unit_price', 'Unit_price'],
    ['merchant_ID', 'Merchant_ID'],
  ])('label of %s is %s', (name, label) => {
    expect(getFieldLabel(name)).toBe(label);
  });

  // Padding fills up to three digits and never shortens, so 2048 stays whole; an entity shorter
  // than three letters is used in full.
  it.each([
    ['merchant', 5, 'MER-005'],
    ['merchant', 12, 'MER-012'],
    ['client', 3, 'CLI-003'],
    ['client', null, 'CLI-???'],
    ['client', undefined, 'CLI-???'],
    ['pt', 7, 'PT-007'],
    ['sku', 2048, 'SKU-2048'],
  ])('badge of %s %j is %s', (entity, id, badge) => {
    expect(relationBadge(entity, id)).toBe(badge);
  });
});

describe('expense figures', () => {
  it('sums nominal values: numbers, decimal texts, null and unreadable texts', () => {
    // 15000 + 2500.4 + 0 + 0 + 0 = 17500.4, which is rounded only when it is written out.
    const records = [{ nominal: 15000 }, { nominal: '2500.4' }, { nominal: null }, {}, { nominal: 'abc' }];
    expect(`Rp${groupedWhole(expenseTotal(records))}`).toBe('Rp17.500');
    expect(records.map((r) => groupedWhole(expenseAmount(r)))).toEqual(['15.000', '2.500', '0', '0', '0']);
    // A text with Indonesian grouping dots reads as a decimal number.
    expect(expenseAmount({ nominal: '15.000' })).toBe(15);
  });

  it('codes and names a card', () => {
    expect(expenseCode({ id: 4 })).toBe('EXP-4');
    // Without an id the code is the clock modulo 1000: 1,700,000,000,123 leaves 123.
    expect(expenseCode({}, () => 1_700_000_000_123)).toBe('EXP-123');
    expect(expenseCode({ id: null }, () => 999)).toBe('EXP-999');
    expect(expenseMerchantName({ merchant: { id: 1, name: 'Sinar' } })).toBe('Sinar');
    // A bare merchant id is not looked up; the name has to come with the joined record.
    expect(expenseMerchantName({ merchant_id: 1 })).toBe('Unknown');
    expect(expenseMerchantName({ merchant: { id: 1, name: null } })).toBe('Unknown');
  });

  it('writes the month in Indonesian', () => {
    // Date counts months from zero, so 11 is December and 7 is August.
    expect(monthYear(new Date(2026, 11, 22))).toBe('Desember 2026');
    expect(monthYear(new Date(2025, 7, 1))).toBe('Agustus 2025');
  });
});

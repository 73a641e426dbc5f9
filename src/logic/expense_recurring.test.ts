/*
 * Checks how a recurrence record is classed as active or inactive and how its frequency, amount,
 * title and next date turn into card text. Records are plain object literals, and labels go
 * through a small stand-alone translation table, so the cases need no setup or order.
 */
import { describe, expect, it } from 'vitest';
import {
  frequencyOf,
  intervalCountOf,
  isActiveRecurrence,
  isInactiveRecurrence,
  recurrenceAmount,
  recurrenceNextDate,
  recurrenceTitle,
  recurringFrequencyLabel,
} from './expense_recurring.ts';

const id: Record<string, string> = {
  harian: 'Harian',
  tigaHariSekali: '3 hari sekali',
  mingguan: 'Mingguan',
  dwiminggu: 'Dwiminggu',
  perbulan: 'Perbulan',
  tahunan: 'Tahunan',
};
/**
 * A key missing from the table comes back unchanged, so a wrong key shows up in the compared text
 * instead of as undefined.
 */
const t = (key: string) => id[key] ?? key;

describe('recurring expenses', () => {
  // The two checks are not opposites: true and "1" fail the strict comparison with the numbers 1
  // and 0, so such a record is in neither group. A deleted_at value outweighs is_active 1.
  it.each([
    ['active', { is_active: 1 }, true, false],
    ['active, deleted_at null', { is_active: 1, deleted_at: null }, true, false],
    ['inactive', { is_active: 0 }, false, true],
    ['deleted', { is_active: 1, deleted_at: '2026-12-02 09:00:00' }, false, true],
    ['is_active true', { is_active: true }, false, false],
    ['is_active "1"', { is_active: '1' }, false, false],
  ])('%s: active %s, inactive %s', (_label, record, active, inactive) => {
    expect(isActiveRecurrence(record)).toBe(active);
    expect(isInactiveRecurrence(record)).toBe(inactive);
  });

  // Interval 1 and the special pairs (weekly 2, daily 3) take translated names; other intervals
  // are spelled out by language. An unknown frequency is caught before the interval is looked at,
  // so "hourly" with 1 still reads "Unknown".
  it.each([
    ['weekly', 2, 'id', 'Dwiminggu'],
    ['daily', 3, 'id', '3 hari sekali'],
    ['daily', 2, 'en', 'Every 2 days'],
    ['daily', 2, 'id', 'Setiap 2 hari'],
    ['weekly', 4, 'en', 'Every 4 weeks'],
    ['monthly', 1, 'id', 'Perbulan'],
    ['monthly', 3, 'id', 'Setiap 3 bulan'],
    ['yearly', 2, 'en', 'Every 2 years'],
    ['hourly', 1, 'en', 'Unknown'],
    ['hourly', 1, 'id', 'Tidak diketahui'],
  ])('%s every %i in %s reads %j', (frequency, interval, language, text) => {
    expect(recurringFrequencyLabel(frequency, interval, language, t)).toBe(text);
  });

  it('a record without frequency or interval is monthly every 1', () => {
    expect(frequencyOf({})).toBe('monthly');
    expect(intervalCountOf({})).toBe(1);
    expect(intervalCountOf({ interval_count: '2' })).toBe(2);
    expect(intervalCountOf({ interval_count: 1.5 })).toBe(1);
  });

  it('card values from the joined expense', () => {
    const record = { expense: [{ title: 'Sewa kios', nominal: '1500000' }], next_occurrence: '2027-01-05' };
    expect(recurrenceTitle(record)).toBe('Sewa kios');
    expect(recurrenceAmount(record)).toBe('Rp1.500.000');
    expect(recurrenceNextDate(record)).toBe('5 Jan 2027');
    // A nominal of 0 or an unreadable one gives "Rp0", while a missing expense gives "Rp 0" with a
    // space, so the two outcomes stay distinguishable.
    expect(recurrenceAmount({ expense: { nominal: 0 } })).toBe('Rp0');
    expect(recurrenceAmount({ expense: { nominal: 'abc' } })).toBe('Rp0');
    expect(recurrenceAmount({ expense: { nominal: '12500.5' } })).toBe('Rp12.501');
    expect(recurrenceAmount({ expense: { nominal: '1.500.000' } })).toBe('Rp1.500.000');
    expect(recurrenceAmount({ expense: { nominal: '-5000' } })).toBe('Rp-5.000');
    expect(recurrenceAmount({})).toBe('Rp 0');
    expect(recurrenceTitle({ expense: [] })).toBe('Unknown');
    expect(recurrenceNextDate({ next_occurrence: 'soon' })).toBe('-');
  });
});

/*
 * Pins down the texts of activity rows and their grouping by day. Both parts set the language
 * field of LanguageService directly, since the day labels follow it, and the grouping gets a fixed
 * current time so that the results do not depend on the day of the run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LanguageService } from '../services/language_service.ts';
import { activityText, _groupActivitiesByDate } from './screen.roles.detail.activity.tsx';

// Needed before each case because the grouping test leaves the language at 'en'.
beforeEach(() => {
  LanguageService._currentLanguage = 'id';
});

describe('activity rows', () => {
  // The last row shows the bare frame: with no fields at all both words are empty and only the
  // space between them remains.
  it.each([
    [{ action: 'CREATE', entity_type: 'Invoice', entity_id: 7 }, 'Membuat invoice baru INV-0007'],
    [{ action: 'delete', entity_type: 'invoice', entity_id: 7 }, 'Menghapus invoice baru INV-0007'],
    [{ action: 'delete', entity_type: 'invoice', entity_id: 12345 }, 'Menghapus invoice baru INV-12345'],
    [{ action: 'update', entity_type: 'expense', entity_id: '' }, 'Memperbarui pengeluaran'],
    [{ action: 'approve', entity_type: 'sku', entity_id: 12 }, 'approve produk #12'],
    [{ action: 'Update', entity_type: 'CLIENT', entity_id: 2 }, 'Memperbarui klien #2'],
    [{ action: 'create', entity_type: 'bank_statement', entity_id: 9 }, 'Membuat transaksi bank #9'],
    [{ action: 'create', entity_type: 'company_bank' }, 'Membuat rekening perusahaan'],
    [{ action: 'delete', entity_type: 'company_user', entity_id: 4 }, 'Menghapus pengguna #4'],
    [{ action: 'create', entity_type: 'merchant', entity_id: 1 }, 'Membuat merchant #1'],
    [{ action: 'create', entity_type: 'bank', entity_id: 1 }, 'Membuat bank #1'],
    [{ action: 'archive', entity_type: 'coa', entity_id: 3 }, 'archive coa #3'],
    [{}, ' '],
  ])('reads %j as %j', (activity, text) => {
    expect(activityText(activity)).toBe(text);
  });

  it('groups by day, zoned texts by their UTC date; unreadable dates in no group', () => {
    const now = new Date(2026, 11, 22, 10, 0, 0);
    const rows = [
      { id: 1, created_at: '2026-12-22 09:15:00' },
      { id: 2, created_at: '2026-12-21 14:05:00' },
      { id: 3, created_at: '2026-12-20T23:30:00Z' },
      { id: 4, created_at: 'kemarin sore' },
      { id: 5 },
      { id: 6, created_at: '2026-12-20 10:00:00' },
    ];
    // Row 3 stays on 20 December even where local time is already the 21st, and shares its group
    // with row 6. Rows 4 and 5 appear nowhere.
    expect(_groupActivitiesByDate(rows, now).map((g) => [g.label, g.activities.map((a) => a.id)])).toEqual([
      ['Hari ini', [1]],
      ['Kemarin', [2]],
      ['20 Dec 2026', [3, 6]],
    ]);
    LanguageService._currentLanguage = 'en';
    expect(_groupActivitiesByDate(rows, now).map((g) => g.label)).toEqual([
      'Today',
      'Yesterday',
      '20 Dec 2026',
    ]);
  });
});

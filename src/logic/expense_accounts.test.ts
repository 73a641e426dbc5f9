/*
 * Checks how expense accounts and suppliers are picked out of replies, named and searched. The
 * account fixtures differ in which labels they carry, so one set covers both languages, the
 * fallbacks and a missing group label. Ids come as numbers and as texts, because lookups compare
 * them as text.
 */
import { describe, expect, it } from 'vitest';
import {
  accountDisplayName,
  categoryDisplayName,
  expenseAccountsOf,
  filterCategories,
  filterMerchants,
  merchantName,
  merchantsOf,
} from './expense_accounts.ts';

const salary = {
  id: 1,
  name: 'Beban Gaji',
  name_en: 'Salary Expense',
  name_id: 'Gaji Pegawai',
  coa_group: { type: 'Expense', tag: 'Beban', tag_en: 'Expenses', tag_id: 'Biaya' },
};
/**
 * Has no translated names, so both languages fall back to `name` and `tag`; its id is a text.
 */
const rent = { id: '2', name: 'Beban Sewa', coa_group: { type: 'expense', tag: 'Beban' } };
/**
 * A group without a tag gives no "Group/" prefix, and the upper-case type must still count as an
 * expense.
 */
const loose = { id: 3, name: 'Lain lain', coa_group: { type: 'EXPENSE' } };
const income = { id: 7, name: 'Pendapatan', coa_group: { type: 'income', tag: 'Pendapatan' } };

describe('account names and search', () => {
  it.each([
    [salary, 'en', 'Expenses/Salary Expense'],
    [salary, 'id', 'Biaya/Gaji Pegawai'],
    [rent, 'en', 'Beban/Beban Sewa'],
    [rent, 'id', 'Beban/Beban Sewa'],
    [loose, 'en', 'Lain lain'],
  ])('%o in %s is %j', (account, language, name) => {
    expect(accountDisplayName(account, language)).toBe(name);
  });

  it('names an id that is not loaded "Unknown"', () => {
    expect(categoryDisplayName([salary, rent], '2', 'id')).toBe('Beban/Beban Sewa');
    // Id 7 belongs to `income`, which is not in the list passed here.
    expect(categoryDisplayName([salary, rent], '7', 'id')).toBe('Unknown');
  });

  it.each([
    ['', [1, '2', 3]],
    ['GAJI PEG', [1]],
    ['salary', [1]],
    ['biaya', [1]],
    ['beban', [1, '2']],
    [' ', [1, '2', 3]],
    ['sewa ', []],
  ])('search %j finds %o, in either language', (query, ids) => {
    // The query is not trimmed: a single blank matches the three names that contain one, while
    // "sewa " finds nothing because "Beban Sewa" ends without a blank. "biaya" matches through the
    // Indonesian group tag although no account name contains it.
    expect(filterCategories([salary, rent, loose], query).map((a) => a.id)).toEqual(ids);
  });

  it('offers only expense accounts of "records" or a list; "data" gives none', () => {
    // The income account drops out by its type, and id 9 because it has no group at all.
    expect(expenseAccountsOf({ records: [salary, income, loose, { id: 9 }] }).map((a) => a.id)).toEqual([
      1, 3,
    ]);
    expect(expenseAccountsOf([rent, income]).map((a) => a.id)).toEqual(['2']);
    expect(expenseAccountsOf({ data: [salary] })).toEqual([]);
  });
});

describe('suppliers', () => {
  const merchants = [
    { id: 1, name: 'Distributor Sinar Jaya', phone: '021' },
    { id: 2, name: 'PLN' },
  ];

  it('reads "records", "data" or a list', () => {
    expect(merchantsOf({ records: merchants })).toHaveLength(2);
    expect(merchantsOf({ data: merchants })).toHaveLength(2);
    expect(merchantsOf(merchants)).toHaveLength(2);
    // An unknown key gives an empty list, not an error.
    expect(merchantsOf({ other: merchants })).toEqual([]);
  });

  it('names and searches them', () => {
    // The numeric id 2 matches the text "2".
    expect(merchantName(merchants, '2')).toBe('PLN');
    expect(merchantName(merchants, '3')).toBe('Unknown');
    expect(filterMerchants(merchants, 'sinar').map((m) => m.id)).toEqual([1]);
    expect(filterMerchants(merchants, '')).toHaveLength(2);
  });
});

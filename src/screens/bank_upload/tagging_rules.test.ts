/*
 * Checks how pending bank rows are read, given a proposed group and account, and labelled for
 * display. The preselection cases run against a small fixed set of groups and accounts, whose
 * order and gaps decide many of the expected ids. Each expected "group/account" pair shows which
 * path was taken: a keyword, the default for the amount's sign, or neither. The remaining cases
 * cover fallback texts, number and date formats, and the reply shapes that are accepted, emptied
 * or refused.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../data/models.ts';
import {
  accountLabel,
  formatPendingAmount,
  formatPendingDate,
  groupDisplayName,
  groupLabel,
  pendingRowOf,
  pendingRowsOfReply,
  preselect,
  recordsOfRawReply,
  type PendingRow,
} from './tagging_rules.ts';

/**
 * The negative default amount makes a row an expense, so one without a usable keyword falls to the
 * expense default. Pass null for an amount that is no number, which rules out both sign defaults.
 */
const row = (description: string, amount: number | null = -1000): PendingRow => ({
  id: 1,
  amount,
  rawAmount: amount,
  description,
  actor: '',
  createdAt: '',
});

/**
 * Lookups take the first match, so the order counts. No tag relates to "rent", which is why "sewa
 * toko" ends at the expense default, and the blank tag is left out of the keyword lookup.
 */
const GROUPS: JsonMap[] = [
  { id: 3, tag: 'Utilities', tag_id: 'Utilitas', tag_en: 'Utilities', type: 'expense' },
  { id: 4, tag: 'General', type: 'expense' },
  { id: 5, tag: 'Payroll', type: 'expense' },
  { id: 8, tag: 'Sales', type: 'Income' },
  { id: 9, tag: 'Other Expenses', type: 'expense' },
  { id: 10, tag: '', type: 'expense' },
];
/**
 * "Services" stands before "Product Sales" so that the income default has to search for "product"
 * instead of taking the first account. Group 10 has no entry and gives undefined.
 */
const ACCOUNTS: Record<number, JsonMap[]> = {
  3: [
    { id: 31, name: 'Water' },
    { id: 32, name: 'Electricity', name_id: 'Listrik' },
  ],
  4: [{ id: 41, name: 'General' }],
  5: [{ id: 51, name: 'Salary' }],
  8: [
    { id: 81, name: 'Services' },
    { id: 82, name: 'Product Sales' },
  ],
  9: [{ id: 91, name: 'General Expense' }],
};
const accountsOf = (id: number): JsonMap[] | undefined => ACCOUNTS[id];
/**
 * Flattens each selection to "group/account"; a row without a proposal reads "null/null".
 */
const pick = (
  rows: PendingRow[],
  groups: JsonMap[] = GROUPS,
  of: (id: number) => JsonMap[] | undefined = accountsOf,
) => preselect(rows, groups, of).map((s) => `${s.groupId}/${s.coaId}`);

describe('preselection', () => {
  it.each([
    ['Tagihan LISTRIK Maret', -1, '3/32'],
    ['bayar air dan listrik', -1, '3/31'],
    ['repair bill', -1, '3/31'],
    ['Biaya admin', -1, '4/41'],
    ['Gaji Maret', -1, '5/51'],
    ['Setoran tunai', 5, '8/82'],
    ['Koreksi', 0, '8/82'],
    ['Pembelian', -5, '9/91'],
    ['sewa toko', -5, '9/91'],
    ['x', null, 'null/null'],
  ])('%j (%j) → %s', (description, amount, expected) => {
    // Keywords match inside words: "repair bill" contains "air" and gives 3/31. With both "air"
    // and "listrik" present, the table order decides, not the wording. An amount of 0 counts as
    // income, while null gets no default.
    expect(pick([row(description, amount)])).toEqual([expected]);
  });

  it('takes "listrik" when no water account exists, and the next keyword when a group is missing', () => {
    // Group 3 keeps only Electricity, so "air" finds its group but no account, and the search must
    // go on to "listrik" instead of stopping.
    const noWater: Record<number, JsonMap[]> = { ...ACCOUNTS, 3: [ACCOUNTS[3][1]] };
    expect(pick([row('air dan listrik')], GROUPS, (id) => noWater[id])).toEqual(['3/32']);
    const noPayroll = GROUPS.filter((g) => g.tag !== 'Payroll');
    // The second row's "gaji" finds no payroll group, so its positive amount leads to the income
    // default, 8/82.
    expect(pick([row('gaji dan listrik'), row('gaji', 5)], noPayroll)).toEqual(['3/32', '8/82']);
  });

  it('keeps no selection without groups or a sign default, and matches containment both ways', () => {
    expect(pick([row('listrik'), row('x', 5)], [])).toEqual(['null/null', 'null/null']);
    expect(
      pick(
        [row('x', -5)],
        GROUPS.filter((g) => g.tag !== 'Other Expenses'),
      ),
    ).toEqual(['null/null']);
    const short = [{ id: 7, tag: 'util' }];
    // Containment is tested once in each direction: "utilities" contains the tag "util", and
    // "electricity bill" contains the word "electricity".
    expect(pick([row('listrik')], short, () => [{ id: 70, name: 'Electricity bill' }])).toEqual(['7/70']);
  });

  it('counts two groups with the same tag as one: the later record and accounts in the first place', () => {
    const groups = [
      { id: 1, tag: 'utilities' },
      { id: 2, tag: 'UTILITIES' },
    ];
    const accounts: Record<number, JsonMap[]> = {
      1: [{ id: 11, name: 'water' }],
      2: [{ id: 21, name: 'Water' }],
    };
    // Both tags become "utilities" in lower case, so group 2 overwrites the record and the
    // accounts of group 1, and account 11 can no longer be proposed.
    expect(pick([row('air')], groups, (id) => accounts[id])).toEqual(['2/21']);
  });

  it('leaves a group without loaded accounts unresolved', () => {
    // Undefined accounts count as an empty list: "listrik" finds group 3 but no account in it, and
    // the amount of -5 then gives the expense default.
    expect(pick([row('listrik', -5)], GROUPS, (id) => (id === 3 ? undefined : ACCOUNTS[id]))).toEqual([
      '9/91',
    ]);
  });
});

describe('labels', () => {
  it.each([
    [{ tag: 'Utilities', tag_id: 'Utilitas', tag_en: 'Utilities EN' }, 'Utilitas', 'Utilities EN'],
    [{ tag: 'Umum' }, 'Umum', 'Umum'],
    [{}, 'Unknown', 'Unknown'],
  ])('group %j reads %j and %j', (group, id, en) => {
    expect(groupDisplayName(group, false)).toBe(id);
    expect(groupDisplayName(group, true)).toBe(en);
  });

  it("names a row's group and account, or asks for them", () => {
    expect(groupLabel(null, GROUPS, false)).toBe('Pilih tag');
    expect(groupLabel('3', GROUPS, false)).toBe('Utilitas');
    // A chosen id that is not in the list reads "Unknown"; the prompt is kept for a row with no
    // choice.
    expect(groupLabel('99', GROUPS, false)).toBe('Unknown');
    expect(accountLabel({ groupId: '3', coaId: null }, accountsOf, false)).toBe('Pilih detail');
    // A group id that is no integer cannot be looked up, so the label asks for a choice even
    // though an account id is set.
    expect(accountLabel({ groupId: 'x', coaId: '1' }, accountsOf, false)).toBe('Pilih detail');
    expect(accountLabel({ groupId: '3', coaId: '32' }, accountsOf, false)).toBe('Listrik');
    expect(accountLabel({ groupId: '3', coaId: '32' }, accountsOf, true)).toBe('Electricity');
    expect(accountLabel({ groupId: '3', coaId: '39' }, accountsOf, true)).toBe('Unknown');
    // Group 6 has no accounts at all, which reads the same as an account id missing from a loaded
    // list.
    expect(accountLabel({ groupId: '6', coaId: '1' }, accountsOf, true)).toBe('Unknown');
  });
});

describe('formatters', () => {
  it.each([
    [1500000, '1,500,000'],
    [150000, '150,000'],
    [-10000, '-10,000'],
    [-6500, '-6,500'],
    [99, '99'],
    [-99, '-99'],
    [100000000, '100,000,000'],
    [0, '0'],
  ])('amount %i → %s, the stored whole rupiah', (amount, text) => {
    // No decimal places are implied: 99 stays "99" and is not read as 0.99.
    expect(formatPendingAmount(amount)).toBe(text);
  });

  it.each([
    ['2025-03-05T00:00:00.000', '5 March 2025'],
    ['2025-03-04T23:30:00Z', '4 March 2025'],
    ['2025-3-5 10:00', '5 March 2025'],
    ['2025-13-5', '2025-13-5'],
    ['05/03/2025', '05/03/2025'],
    ['', ''],
  ])('date %j → %j', (text, shown) => {
    // The "Z" time stays on 4 March, with no shift to the local zone. Month 13 is out of range and
    // a date with slashes has no hyphen to split on, so both come back unchanged.
    expect(formatPendingDate(text)).toBe(shown);
  });
});

describe('pending rows', () => {
  it('reads the defaults and keeps rows of the wrong kinds visible', () => {
    // An absent amount becomes 0, which preselection treats as income, while `rawAmount` stays
    // undefined.
    expect(pendingRowOf({})).toEqual({
      id: 0,
      amount: 0,
      rawAmount: undefined,
      description: '',
      actor: '',
      createdAt: '',
    });
    expect(pendingRowOf({ id: 5, amount: 1500.7, description: 42, created_at: 20250305 })).toMatchObject({
      id: 5,
      amount: 1500,
      description: '42',
      createdAt: '20250305',
    });
    // Numeric text is not converted: the null amount marks it as no number, and the raw text is
    // kept for display.
    expect(pendingRowOf({ amount: '5000' })).toMatchObject({ amount: null, rawAmount: '5000' });
  });

  it.each([
    ['{"records":[{"id":1}]}', 1],
    ['{"data":[{"id":1},{"id":2}]}', 2],
    ['[]', 0],
  ])('%s has %i rows', (body, count) => {
    expect(pendingRowsOfReply(body)).toHaveLength(count);
  });

  it('fails on another shape, and group replies without a list give none', () => {
    expect(() => pendingRowsOfReply('{"rows":[]}')).toThrow('Unexpected response format for bank_statement');
    expect(() => pendingRowsOfReply('[1]')).toThrow(/not an object/);
    // Unlike the pending rows, group and account replies are not read from "data"; such a reply
    // gives an empty list, not an error.
    expect(recordsOfRawReply('{"data":[{"id":1}]}')).toEqual([]);
    expect(recordsOfRawReply('[{"id":1}]')).toEqual([{ id: 1 }]);
    expect(recordsOfRawReply('{"records":[{"id":2}]}')).toEqual([{ id: 2 }]);
  });
});

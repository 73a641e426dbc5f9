/*
 * Pins down the rules behind the record screens, mostly as tables of input and expected output:
 * display text, reply shapes, filtering and sorting, CSV, form fields, amounts and ids. The
 * functions are called directly, with no rendering or network. Many rows exist for an edge that a
 * simpler rule would get wrong, so a changed expectation here means changed behaviour on screen or
 * in saved data.
 */
import { describe, expect, it } from 'vitest';
import { DynamicRecord, type JsonMap } from '../../../data/models.ts';
import { readAmount, readAmountText } from '../../../kernel/amount_text.ts';
import {
  _filteredSortedRecords,
  _getFieldLabel,
  _isNumberField,
  _toTitleCase,
  amountTextIn,
  amountTextOut,
  isStoredAmount,
  badgeText,
  buildDropdownItemLabel,
  cardSubtitle,
  decimalId,
  formatAmountInput,
  formatNumber,
  formFieldList,
  getFieldLabel,
  newRecordFields,
  NO_SORT_FILTER,
  readListReply,
  readOptions,
  recordsCsv,
  shownFields,
  type SortFilter,
} from './record_rules.ts';

/**
 * Builds records through `fromJson`, as plain maps lack the getters that the rules read.
 */
const records = (...maps: JsonMap[]) => maps.map((m) => DynamicRecord.fromJson(m));
/**
 * Reads the raw `data.id`, so the expected ids keep their JSON type and are written as numbers.
 */
const ids = (list: DynamicRecord[]) => list.map((r) => r.data.id);

describe('display text', () => {
  // The field name matters as well as the value: the text "0812" keeps its zero under "phone" but
  // becomes "812" under "hp". Whole numbers get points between thousands, a value with decimals is
  // left as it is, and lists and objects are written without quotes.
  it.each([
    [1500000, 'price', '1.500.000'],
    [-5600, 'total', '-5.600'],
    ['010000', 'nominal', '10.000'],
    ['-1500', 'x', '-1.500'],
    ['0812', 'phone', '0812'],
    ['0812', 'hp', '812'],
    [812, 'Phone', '812'],
    [12.5, 'price', '12.5'],
    [1500.0, 'price', '1.500'],
    ['12.5', 'price', '12.5'],
    ['Jl. A 12', 'address', 'Jl. A 12'],
    [null, 'name', 'null'],
    [true, 'flag', 'true'],
    [[1, 2], 'list', '[1, 2]'],
    [{ id: 3, name: 'Toko' }, 'merchant', '{id: 3, name: Toko}'],
  ])('%j under %s shows %j', (value, field, text) => {
    expect(formatNumber(value, field)).toBe(text);
  });

  // "PT" stays in capitals only as that exact word: "pt" and "PT." are cased like other words.
  // Double spaces survive, so the text isn't split and rejoined with single ones.
  it.each([
    ['PT MAJU JAYA', 'PT Maju Jaya'],
    ['pt maju', 'Pt Maju'],
    ['CV ABADI', 'Cv Abadi'],
    ['SDN BHD', 'Sdn Bhd'],
    ['PT. SUMBER makmur', 'Pt. Sumber Makmur'],
    ['a  b', 'A  B'],
    ['', ''],
  ])('title case of %j is %j', (text, cased) => {
    expect(_toTitleCase(text)).toBe(cased);
  });

  // The prefix is the entity's first three letters in capitals, or the whole name when it is
  // shorter; without an id there is no badge.
  it.each([
    ['merchant', '12', 'MER-12'],
    ['client', '7', 'CLI-7'],
    ['ab', '3', 'AB-3'],
    ['x', null, null],
  ])('the badge of %s %j is %j', (entity, id, badge) => {
    expect(badgeText(entity, id)).toBe(badge);
  });

  it('the card line is the first field besides id, name and title, with its display text', () => {
    // The first record has two candidates and the earlier key wins. The second shows that "Title"
    // is skipped in any case, and the third that nothing is left to show.
    const [a, b, c] = records(
      { id: 1, name: 'A', phone: '0812', hp: '0812' },
      { Title: 'x', id: 2, nominal: '150000' },
      { id: 3, name: 'Only' },
    );
    expect(cardSubtitle(a)).toBe('phone: 0812');
    expect(cardSubtitle(b)).toBe('nominal: 150.000');
    expect(cardSubtitle(c)).toBe('');
  });
});

describe('list replies', () => {
  // The last column is the expected length of the structure, which is empty when the reply has
  // none. A lone object counts as a list of one, and a number as a list of none.
  it.each([
    ['records', { records: [{ id: 1 }], structure: [{ name: 'id' }] }, [1], 1],
    ['data', { data: [{ id: 2 }] }, [2], 0],
    ['a bare list', [{ id: 3 }], [3], 0],
    ['one object', { id: 4, name: 'x' }, [4], 0],
    ['a number', 5, [], 0],
  ])('reads %s', (_name, decoded, expected, structureLength) => {
    const reply = readListReply(decoded);
    expect(ids(reply.records)).toEqual(expected);
    expect(reply.structure).toHaveLength(structureLength);
  });

  // Reading a list is strict: one bad entry fails the whole reply, which the list screen turns
  // into its error view.
  it.each([
    ['a record that is not an object', { records: [1] }],
    ['"records" that is not a list', { records: {} }],
    ['"structure" that is not a list', { records: [], structure: 'x' }],
  ])('fails on %s', (_name, decoded) => {
    expect(() => readListReply(decoded)).toThrow();
  });

  // Options take the lenient way with the same shapes: bad entries are passed over and a wrong
  // type gives an empty list, so a dropdown still works with what is usable.
  it('options skip what is not an object and never fail', () => {
    expect(readOptions({ records: [{ id: 1 }, 2, null, { id: 3 }] })).toEqual([{ id: 1 }, { id: 3 }]);
    expect(readOptions({ records: 'x' })).toEqual([]);
    expect(readOptions({ id: 9 })).toEqual([{ id: 9 }]);
  });

  // Records come first, then the structure, then the fixed "name". From a record, fields holding
  // an object or a list are left out as well, such as `merchant` and `items` here.
  it.each([
    [
      'the first record without id and compound fields',
      records({ id: 1, name: 'a', merchant: { id: 2 }, items: [], phone: '1' }),
      [],
      ['name', 'phone'],
    ],
    [
      'the structure without id and company_id in any case',
      [],
      [{ name: 'Name' }, { name: 'ID' }, { name: 'Company_ID' }, { name: 'phone' }],
      ['Name', 'phone'],
    ],
    ['"name" without either', [], [], ['name']],
  ])('new-record fields: %s', (_name, list, structure, expected) => {
    expect(newRecordFields(list as DynamicRecord[], structure as JsonMap[])).toEqual(expected);
  });
});

describe('filter and sort', () => {
  // Covers both kinds of missing value: id 120 has no `name` or `n` at all, while id 5 has them as
  // null. `t` holds digits as text, so its order differs from that of numbers.
  const list = records(
    { id: 12, name: 'b', n: 9 },
    { id: 112, name: 'a', n: 10, t: '9' },
    { id: 120, t: '10', obj: { id: 3, name: 'Toko' } },
    { id: 5, name: null, n: null },
  );
  // Lays the given settings over the neutral ones, so each row names just what it tests.
  const run = (settings: Partial<SortFilter>, entity = 'merchant') =>
    ids(_filteredSortedRecords(list, { ...NO_SORT_FILTER, ...settings }, entity));

  // "mer-12" loses its badge prefix and then matches any id containing "12", hence 12, 112 and
  // 120. Sorting by `t` puts "10" before "9" because texts compare character by character, with
  // the two records lacking `t` first in load order. Numbers in `n` compare by size, so 9 comes
  // before 10.
  it.each<[string, Partial<SortFilter>, unknown[]]>([
    ['id by containment', { filterField: 'id', filterValue: '12' }, [12, 112, 120]],
    ['id with the badge prefix', { filterField: 'id', filterValue: 'mer-12' }, [12, 112, 120]],
    ['a name, null and absent dropped', { filterField: 'name', filterValue: 'A' }, [112]],
    ['an object by its value text', { filterField: 'obj', filterValue: 'name: toko' }, [120]],
    ['an empty value keeps all', { filterField: 'name', filterValue: '' }, [12, 112, 120, 5]],
    ['numbers by size, missing first', { sortField: 'n' }, [120, 5, 12, 112]],
    ['descending, missing last', { sortField: 'n', ascending: false }, [112, 12, 120, 5]],
    ['texts by code units', { sortField: 't' }, [12, 5, 120, 112]],
  ])('%s', (_name, settings, expected) => {
    expect(run(settings)).toEqual(expected);
  });

  it('the badge prefix of a short entity is the whole name', () => {
    expect(run({ filterField: 'id', filterValue: 'ab-5' }, 'ab')).toEqual([5]);
  });

  it('keeps equal records in load order and never reorders the loaded list', () => {
    // The two records with `k` 0 come first as 2, 4 and the two with `k` 1 follow as 1, 3, each
    // pair in load order. The second check matters because sorting in place would change the
    // loaded state.
    const same = records({ id: 1, k: 1 }, { id: 2, k: 0 }, { id: 3, k: 1 }, { id: 4, k: 0 });
    expect(ids(_filteredSortedRecords(same, { ...NO_SORT_FILTER, sortField: 'k' }, 'x'))).toEqual([
      2, 4, 1, 3,
    ]);
    expect(ids(same)).toEqual([1, 2, 3, 4]);
  });
});

describe('CSV', () => {
  // Columns are the union of the fields of all the records, without `company_id`; capitals sort
  // before small letters, so "Zeta" leads. An object without an id leaves its cell empty, and the
  // two items become "2". "-5" is a number and stays bare, while "-x" gets the apostrophe.
  it('writes id first, the others sorted, objects by id, lists by count, quoting and the guard', () => {
    const text = recordsCsv(
      records(
        { id: 2, name: 'A, B', company_id: 1, merchant: { id: 7 } },
        { id: 3, note: 'say "hi"', items: [{ id: 1 }, { id: 2 }] },
        { id: 4, name: '=SUM(A1)', note: '-x', Zeta: '-5', merchant: { name: 'no id' } },
      ),
    );
    expect(text.split('\n')).toEqual([
      'id,Zeta,items,merchant,name,note',
      '2,,,7,"A, B",',
      '3,,2,,,"say ""hi"""',
      "4,-5,,,'=SUM(A1),'-x",
    ]);
    expect(text.endsWith('\n')).toBe(false);
  });

  // The apostrophe is added before the quoting, so it ends up inside the quotes. Header names and
  // object ids pass through the same guard as values, while -7 and -0.5 stay usable as numbers.
  it('guards a sign before a formula, an object id and a field name; signed numbers stay', () => {
    const text = recordsCsv(
      records(
        { id: 1, name: '-1+HYPERLINK("http://x")', merchant: { id: '+1+cmd' }, '=f': 1 },
        { id: 2, name: '-2+3', merchant: { id: -7 }, '=f': -0.5 },
      ),
    );
    expect(text.split('\n')).toEqual([
      "id,'=f,merchant,name",
      `1,1,'+1+cmd,"'-1+HYPERLINK(""http://x"")"`,
      "2,-0.5,-7,'-2+3",
    ]);
  });
});

describe('fields and labels', () => {
  // The decision rests on the field's name alone, with no look at the value, and ignores case, as
  // "Total_Harga" shows.
  it.each([
    ['price', true],
    ['account_number', true],
    ['discount', true],
    ['Total_Harga', true],
    ['name', false],
    ['phone', false],
  ])('%s is an amount: %s', (name, expected) => {
    expect(_isNumberField(name)).toBe(expected);
  });

  // The two functions differ on joined fields: one cuts "_id" from "category_id", the other keeps
  // it. Names with a fixed label, "company_id" among them, read the same in both.
  it.each([
    ['name', 'Nama', 'Nama'],
    ['Address', 'Alamat', 'Alamat'],
    ['category_id', 'Category', 'Category_id'],
    ['category', 'Kategori', 'Kategori'],
    ['merchant_id', 'Merchant', 'Merchant_id'],
    ['unit_price', 'Unit_price', 'Unit_price'],
    ['company_id', 'ID Perusahaan', 'ID Perusahaan'],
  ])('%s is labelled %j (loading: %j)', (name, label, loadingLabel) => {
    expect(getFieldLabel(name)).toBe(label);
    expect(_getFieldLabel(name)).toBe(loadingLabel);
  });

  // "name" moves to the front; without it "title" does, in any case. When both exist, "title"
  // keeps its place among the rest. "company_id" and names ending in "_at" are dropped, so the
  // last row leaves just "nominal".
  it.each([
    [
      ['email', 'title', 'name'],
      ['name', 'email', 'title'],
    ],
    [
      ['Title', 'phone'],
      ['Title', 'phone'],
    ],
    [
      ['phone', 'Title'],
      ['Title', 'phone'],
    ],
    [['company_id', 'created_at', 'paid_at', 'Updated_AT', 'nominal'], ['nominal']],
  ])('the form list of %j is %j', (fields, expected) => {
    expect(formFieldList(fields)).toEqual(expected);
  });

  it('shows no id, company_id in any case, or x_id beside a joined x', () => {
    // Only the exact "id" is hidden, so "ID" stays, whereas "Company_ID" goes in any case.
    // "merchant_id" is hidden because `merchant` is present; "bank_id" has no such partner and
    // remains.
    const data = { id: 1, ID: 2, name: 'n', Company_ID: 1, merchant_id: 7, merchant: { id: 7 }, bank_id: 3 };
    expect(shownFields(data)).toEqual(['ID', 'name', 'merchant', 'bank_id']);
  });

  // A null name falls through to the title, and a record with neither gets an empty label. A
  // missing or null id gives no badge.
  it.each([
    [{ id: 7, name: 'Toko Jaya' }, 'MER-7', 'Toko Jaya'],
    [{ id: 7, name: null, title: 'Judul' }, 'MER-7', 'Judul'],
    [{ name: 'x' }, null, 'x'],
    [{ id: null }, null, ''],
  ])('the label of %j', (record, badge, label) => {
    expect(buildDropdownItemLabel('merchant', record)).toEqual({ badge, label });
  });
});

describe('amount texts', () => {
  // On screen, points group thousands and a comma marks decimals; what is sent has no grouping and
  // a decimal point. So "1500000.00" shows as "1.500.000,00" and goes back unchanged. The lone
  // point in "-250.000" is read as a decimal point, so it shows as "-250,000" and not as a quarter
  // of a million.
  it.each([
    [1500000, '1.500.000', '1500000'],
    [12.5, '12,5', '12.5'],
    [-500, '-500', '-500'],
    ['1500000.00', '1.500.000,00', '1500000.00'],
    ['150000', '150.000', '150000'],
    ['1.500.000', '1.500.000', '1500000'],
    ['1,500,000', '1.500.000', '1500000'],
    ['12.500,50', '12.500,50', '12500.50'],
    ['-250.000', '-250,000', '-250.000'],
    [null, '', ''],
  ])('the stored %j shows %j and an unchanged save sends %j', (stored, shown, sent) => {
    expect(amountTextIn(stored)).toBe(shown);
    expect(amountTextOut(amountTextIn(stored))).toBe(sent);
    // The text sent may be spelt differently from the stored one but must have the same value, so
    // that saving an untouched form changes no amount.
    if (stored !== null) expect(readAmountText(sent)).toBe(readAmount(stored));
  });

  // Null and empty text count as amounts, as do spaces around a number. A leading zero is accepted
  // in "0" and "0,5" but not in "0123456789", which would lose its zero if treated as a number.
  it.each([
    [1500000, true],
    [null, true],
    ['', true],
    ['1.500.000', true],
    [' 12500.5 ', true],
    ['-5000', true],
    ['0', true],
    ['0,5', true],
    ['12.5%', false],
    ['0123-456-789', false],
    ['0123456789', false],
    ['$5', false],
    ['1/2', false],
    ['Rp 5.000', false],
    [true, false],
    [Number.NaN, false],
  ])('the stored %j is an amount: %s', (stored, amount) => {
    expect(isStoredAmount(stored)).toBe(amount);
  });

  // Runs on half-typed text: a lone minus has to survive or a negative amount could not be begun,
  // and letters are dropped while the digits around them join up.
  it.each([
    ['150000', '150.000'],
    ['-', '-'],
    ['-12', '-12'],
    ['12,5', '12,5'],
    ['1a2b3', '123'],
  ])('typing %j shows %j', (typed, shown) => {
    expect(formatAmountInput(typed)).toBe(shown);
  });
});

describe('company ids in addresses', () => {
  // Whole numbers and texts of digits pass; anything else gives null, so "1;x" doesn't get into an
  // address.
  it.each([
    [1, '1'],
    ['12', '12'],
    [1.5, null],
    ['1;x', null],
    [null, null],
    [undefined, null],
  ])('%j is written as %j', (id, text) => {
    expect(decimalId(id)).toBe(text);
  });
});

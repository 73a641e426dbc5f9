/*
 * Pins how decoded JSON records turn into the values the app shows and sends back. Expenses are
 * read leniently, with fallbacks for a missing name, date, category or amount, while products and
 * upload replies refuse a field of the wrong kind with a type error. Records are plain objects or
 * parsed JSON text handed to `fromJson`, and the tests then look at the fields of the result. One
 * expense test replaces the clock, which is put back after each test of that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DynamicRecord, Expense, ImageUploadResponse, Product, type JsonMap } from './models.ts';

describe('DynamicRecord', () => {
  // A "name" that is present wins even when null, giving the title "null" over "T". After it come
  // "title" and "id", then the first value of the record, as with `code: 7`, which then also stays
  // in the subtitle. The subtitle leaves out name, title and id.
  it.each<[string, string, string]>([
    ['{"name":null,"title":"T","id":1,"note":"n"}', 'null', 'note: n'],
    ['{"title":"Kopi","id":3}', 'Kopi', ''],
    ['{"id":9,"note":"x"}', '9', 'note: x'],
    ['{"code":7,"total":5.0}', '7', 'code: 7 • total: 5'],
    [
      '{"amount":1.5,"tags":["a",2],"meta":{"k":null},"ok":true}',
      '1.5',
      'amount: 1.5 • tags: [a, 2] • meta: {k: null} • ok: true',
    ],
    ['{}', '', ''],
  ])('%s has title %j and subtitle %j', (json, title, subtitle) => {
    const record = DynamicRecord.fromJson(JSON.parse(json) as JsonMap);
    expect(record.title).toBe(title);
    expect(record.subtitle).toBe(subtitle);
  });

  it('keeps the object itself and its id as text', () => {
    const data: JsonMap = { id: 12, name: 'A' };
    const record = DynamicRecord.fromJson(data);
    // `toBe` compares identity: the record holds the caller's object, not a copy, so later changes
    // to that object show through.
    expect(record.data).toBe(data);
    expect(record.id).toBe('12');
    expect(DynamicRecord.fromJson({ id: null }).id).toBeNull();
    expect(DynamicRecord.fromJson({ name: 'x' }).id).toBeNull();
  });
});

describe('Expense.fromJson', () => {
  // One lookup is a plain object and the other a `Map`, so both forms are covered. Keys are text
  // while the records carry numbers: `merchant_id: 4` must find '4'.
  const suppliers = { '4': 'Toko Maju' };
  const categories = new Map([['2', 'Listrik']]);

  function build(record: JsonMap): Expense {
    return Expense.fromJson(record, suppliers, categories);
  }

  // Runs even when a test fails midway, so a frozen clock cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Every source is filled here, so this shows which wins: the supplier's name over "title", and
  // "paid_at" over "created_at".
  it('reads a complete record', () => {
    const expense = build({
      id: 31,
      nominal: 1500000,
      paid_at: '2025-01-15 10:30:00',
      created_at: '2025-01-10T08:00:00.000',
      merchant_id: 4,
      title: 'Tagihan',
      expense_category: { name: 'Operasional' },
      expense_recurring: {
        is_active: 1,
        frequency: 'monthly',
        interval_count: 2,
        next_occurrence: '2025-02-15',
      },
    });
    expect(expense).toMatchObject({
      id: '31',
      title: 'Toko Maju',
      category: 'Operasional',
      amount: 'Rp1.500.000',
      isRecurring: true,
      frequency: 'monthly',
      intervalCount: 2,
    });
    expect(expense.paidAt).toEqual(new Date(2025, 0, 15, 10, 30));
    expect(expense.date).toBe(expense.paidAt);
    // A date without a time must be local midnight. `new Date('2025-02-15')` would give UTC
    // midnight, which is 07:00 in Jakarta.
    expect(expense.nextOccurrence).toEqual(new Date(2025, 1, 15));
  });

  // Dots group thousands when three digits follow, so '-250.000' is minus 250 thousand, but the
  // dot in '1234.6' is a decimal point. A comma starts the decimals: '12.500,50' is 12500.5 and
  // rounds to 12.501. Text that is no number counts as 0.
  it.each<[unknown, string]>([
    [undefined, 'Rp0'],
    [null, 'Rp0'],
    ['abc', 'Rp0'],
    [' 250000 ', 'Rp250.000'],
    ['1234.6', 'Rp1.235'],
    ['1.500.000', 'Rp1.500.000'],
    ['12.500,50', 'Rp12.501'],
    ['-250.000', 'Rp-250.000'],
    [-75000, 'Rp-75.000'],
    [999.5, 'Rp1.000'],
  ])('nominal %j gives %s', (nominal, amount) => {
    expect(build({ id: 1, nominal }).amount).toBe(amount);
  });

  it('takes the date from "created_at" when "paid_at" is empty, else the time of building', () => {
    const unpaid = build({ id: 1, paid_at: '', created_at: '2025-01-10T08:00:00Z' });
    expect(unpaid.paidAt).toBeNull();
    expect(unpaid.date).toEqual(new Date(Date.UTC(2025, 0, 10, 8)));

    // The last fallback reads the current time, so the clock must stand still for an exact
    // comparison.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 5, 1, 12));
    expect(build({ id: 1, paid_at: null, created_at: 'not a date' }).date).toEqual(new Date(2025, 5, 1, 12));
    expect(build({ id: 1, paid_at: 'garbage' }).paidAt).toBeNull();
  });

  // A category object settles the matter even when its name is null, and the account is not
  // consulted. A category that is no object is passed over. The id is looked up as text, 2 as '2'.
  it.each<[string, JsonMap, string]>([
    [
      'a null category name, not the account',
      { expense_category: { name: null }, coa: { name: 'Kas' } },
      'Uncategorized',
    ],
    ['the account without a category', { coa: { name: 'Kas' } }, 'Kas'],
    ['a category that is no object', { expense_category: 'x', coa: { name: 'Kas' } }, 'Kas'],
    ['the category names by id', { expense_category_id: 2 }, 'Listrik'],
    ['an unknown category id', { expense_category_id: 99 }, 'Uncategorized'],
    ['nothing', {}, 'Uncategorized'],
  ])('category from %s', (_label, fields, category) => {
    expect(build({ id: 1, ...fields }).category).toBe(category);
  });

  // Only the first item of a list counts. The active flag is on for 1 or true but not for the text
  // "1", while the interval may be a text of whole digits: '3' gives 3, '2.0' gives null.
  it.each<
    [string, unknown, { isRecurring: boolean; intervalCount: number | null; frequency?: string | null }]
  >([
    ['an empty list', [], { isRecurring: false, intervalCount: null, frequency: null }],
    [
      'a list, first item used',
      [{ is_active: true, interval_count: '3' }, { is_active: 0 }],
      { isRecurring: true, intervalCount: 3 },
    ],
    [
      'a text "1" as active flag',
      { is_active: '1', interval_count: 1 },
      { isRecurring: false, intervalCount: 1 },
    ],
    [
      'an interval of "2.0"',
      { is_active: 1, interval_count: '2.0' },
      { isRecurring: true, intervalCount: null },
    ],
    ['a text', 'monthly', { isRecurring: false, intervalCount: null, frequency: null }],
  ])('repetition from %s', (_label, expense_recurring, expected) => {
    // `toMatchObject` compares only the named fields, so a row without `frequency` leaves it
    // unchecked.
    expect(build({ id: 1, expense_recurring })).toMatchObject(expected);
  });

  it.each<[string, JsonMap, string]>([
    ['a supplier not in the names, no title', { merchant_id: 8 }, 'Unknown Store'],
    ['a supplier not in the names, a title', { merchant_id: 8, title: 'Bensin' }, 'Bensin'],
    ['no supplier id, even with a name under "null"', {}, 'Unknown Store'],
    ['an inherited key', { merchant_id: 'constructor' }, 'Unknown Store'],
  ])('title from %s', (_label, fields, title) => {
    // The key "null" catches a missing id that was turned into text before the lookup.
    // 'constructor' exists on every plain object through its prototype, so only own keys may count
    // as suppliers.
    expect(Expense.fromJson({ id: 1, ...fields }, { null: 'Ghost' }, {}).title).toBe(title);
  });

  // Differs from `DynamicRecord`, whose missing id stays null.
  it('gives "null" as id when the record has none', () => {
    expect(build({}).id).toBe('null');
  });

  // The title is looked at here because the record names no supplier, so its own title is the
  // fallback.
  it.each<[string, JsonMap]>([
    ['a nominal that is no number or text', { nominal: true }],
    ['a first repetition that is no object', { expense_recurring: [1] }],
    ['a fallback title that is no text', { title: 5 }],
  ])('fails on %s', (_label, record) => {
    expect(() => build(record)).toThrow(TypeError);
  });
});

describe('Product', () => {
  // The order of these keys matters: the first test below compares it with the order `toJson`
  // writes.
  const full = {
    id: 7,
    name: 'Kopi',
    price: 15000,
    cost_price: 9000,
    company_id: 3,
    description: 'Arabika',
    thumbnail_url: 'http://x/t.jpg',
    image_url: 'http://x/i.jpg',
    barcode_id: 55,
  };

  it('reads and writes the nine keys in order', () => {
    const json = Product.fromJson(full).toJson();
    expect(json).toEqual(full);
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(json)).toEqual(Object.keys(full));
  });

  it('writes absent values as null', () => {
    const json = Product.fromJson({ id: 1, name: 'A', price: 0, company_id: 2 }).toJson();
    // The nulls must be real: `toEqual` tells null from undefined, and `JSON.stringify` would drop
    // an undefined key from the text.
    expect(json).toEqual({
      id: 1,
      name: 'A',
      price: 0,
      cost_price: null,
      company_id: 2,
      description: null,
      thumbnail_url: null,
      image_url: null,
      barcode_id: null,
    });
  });

  it('takes a whole price written with a fraction as whole', () => {
    expect(
      Product.fromJson(JSON.parse('{"id":1,"name":"A","price":5000.0,"company_id":2}') as JsonMap).price,
    ).toBe(5000);
  });

  // Each row spoils one field of a valid product. Cost price, description and barcode id may be
  // null, as the test of absent values shows, but not of another kind.
  it.each<[string, JsonMap]>([
    ['a text price', { price: '5000' }],
    ['a fractional price', { price: 5000.5 }],
    ['a missing name', { name: undefined }],
    ['a numeric name', { name: 12 }],
    ['a text id', { id: '7' }],
    ['a missing company id', { company_id: null }],
    ['a text cost price', { cost_price: '9000' }],
    ['a numeric description', { description: 3 }],
    ['a text barcode id', { barcode_id: '55' }],
  ])('fails with a type error on %s', (_label, change) => {
    expect(() => Product.fromJson({ ...full, ...change })).toThrow(TypeError);
  });

  // The number is padded to three digits and never cut, so 20481 keeps all five.
  it.each<[number, string]>([
    [7, 'SK-007'],
    [42, 'SK-042'],
    [20481, 'SK-20481'],
  ])('id %d has the code %s', (id, sku) => {
    expect(Product.fromJson({ ...full, id }).sku).toBe(sku);
  });

  // A missing cost price shows "-" rather than "Rp0", and an empty image address counts as no
  // image, just like null.
  it('formats prices and tells whether it has an image', () => {
    const product = Product.fromJson({ ...full, price: 1250000, cost_price: null, image_url: '' });
    expect(product.formattedPrice).toBe('Rp1.250.000');
    expect(product.formattedCostPrice).toBe('-');
    expect(product.hasImage).toBe(false);
    expect(Product.fromJson(full).formattedCostPrice).toBe('Rp9.000');
    expect(Product.fromJson(full).hasImage).toBe(true);
    expect(Product.fromJson({ ...full, image_url: null }).hasImage).toBe(false);
  });
});

describe('ImageUploadResponse.fromJson', () => {
  it('takes the two paths', () => {
    const reply = {
      status: 'success',
      path: { original: 'sku/a.jpg', thumbnail: 'sku/a_t.jpg' },
      message: 'ok',
    };
    // Only the two paths are kept; the status and message of the reply are not part of the result.
    expect(ImageUploadResponse.fromJson(reply)).toEqual({ original: 'sku/a.jpg', thumbnail: 'sku/a_t.jpg' });
  });

  // "message" must be a text although the result does not hold it, so a reply with both paths but
  // no message still fails.
  it.each<[string, JsonMap]>([
    ['no path', { message: 'ok' }],
    ['a text path', { path: 'a.jpg', message: 'ok' }],
    ['no thumbnail', { path: { original: 'a.jpg' }, message: 'ok' }],
    ['no message', { path: { original: 'a.jpg', thumbnail: 'b.jpg' } }],
    ['a numeric message', { path: { original: 'a.jpg', thumbnail: 'b.jpg' }, message: 1 }],
  ])('fails with a type error on %s', (_label, reply) => {
    expect(() => ImageUploadResponse.fromJson(reply)).toThrow(TypeError);
  });
});

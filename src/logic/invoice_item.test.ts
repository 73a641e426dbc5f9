/*
 * Checks the pure functions that turn catalogue products and invoice lines into a selection and
 * back into lines. The first group covers how ids, prices, pictures and names are read from
 * loosely typed records. The second follows a selection as it is seeded from lines and stepped up
 * and down, where insertion order matters as much as quantity. The last feeds such selections to
 * `itemsFromSelection` and checks which values come from the catalogue, which stay with a stored
 * line, and which lines are carried over untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  decrement,
  filterSkus,
  increment,
  itemsFromSelection,
  pictureUrl,
  productIdOf,
  seedSelection,
  selectedCount,
  skuKey,
  skuPrice,
  storedUnitPrice,
  type InvoiceItem,
  type SkuRecord,
} from './invoice_item.ts';

/**
 * Each product differs in how complete it is: 1 has a numeric price and an empty `image_url`, 2 a
 * price written as text and no pictures, 3 no price at all. Tests below refer to them by position
 * as well as by id.
 */
const skus: SkuRecord[] = [
  { id: 1, name: 'Es Kopi Susu', price: 18000, image_url: '', thumbnail_url: 'http://img/1-thumb.png' },
  { id: 2, name: 'Roti Bakar', price: '12500.0' },
  { id: 3, name: 'Teh Manis' },
];

describe('product ids and product fields', () => {
  it.each([
    [{ sku_id: 7, id: 9 }, '7'],
    [{ sku_id: null, id: 9 }, '9'],
    [{ id: 9 }, '9'],
    [{}, ''],
  ])('productIdOf(%j) = %j', (ids, key) => {
    // A null `sku_id` counts as absent and falls through to `id`; with neither, the key is the
    // empty text, which `seedSelection` skips.
    expect(productIdOf({ quantity: 1, unit_price: 0, total: 0, ...ids })).toBe(key);
  });

  it('reads a price given as number or text, else 0', () => {
    // The point in '12500.0' is read as a decimal point, whereas the '20.000' of the next test is
    // read as grouped thousands.
    expect(skus.map(skuPrice)).toEqual([18000, 12500, 0]);
    expect(skuPrice({ price: 'mahal' })).toBe(0);
  });

  it.each([
    ['the stored amount over the price of today', { amount: 17500, sku: { price: 20000 } }, 17500],
    ['a stored amount as text', { amount: '12.500,50', sku: { price: 20000 } }, 12500.5],
    ['a stored amount of 0', { amount: 0, sku: { price: 20000 } }, 0],
    ['the stored amount of a line whose product is gone', { amount: 17500, sku: null }, 17500],
    ['the product price without a stored amount', { amount: null, sku: { price: '20.000' } }, 20000],
    ['the product price for an amount that is no number', { amount: 'x', sku: { price: 20000 } }, 20000],
    ['0 without either', { sku: null }, 0],
  ])('a stored line is priced at %s', (_, record, price) => {
    // A stored amount of 0 is a real price and must not fall back to the product's 20000; only an
    // absent or unreadable amount does. A null `sku` is no record, so without an amount the price
    // is 0.
    expect(storedUnitPrice(record)).toBe(price);
  });

  it('takes the first non-empty picture address', () => {
    expect(pictureUrl(skus[0])).toBe('http://img/1-thumb.png');
    expect(pictureUrl({ image_url: 'http://img/a.png', thumbnail_url: 'http://img/b.png' })).toBe(
      'http://img/a.png',
    );
    expect(pictureUrl({ image_url: null, thumbnail_url: '' })).toBeNull();
  });

  it('searches names by containment, case ignored, in catalogue order', () => {
    expect(filterSkus(skus, 'kopi').map((s) => s.id)).toEqual([1]);
    // The upper-case query matches "Roti Bakar" and "Teh Manis", while "Es Kopi Susu" contains no
    // "a".
    expect(filterSkus(skus, 'A').map((s) => s.id)).toEqual([2, 3]);
    // An empty query returns the whole list, including a product without a name, which no other
    // query can match.
    expect(filterSkus([...skus, { id: 4 }], '')).toHaveLength(4);
    expect(filterSkus([{ id: 4 }], 'x')).toEqual([]);
  });
});

describe('selection', () => {
  it('seeds from the lines: first place, last quantity, lines without product id skipped', () => {
    // Product 2 appears through `sku_id` and later through `id`. Setting an existing map key
    // replaces its value but not its position, so 2 stays ahead of 1 and ends with quantity 6.
    const items = [
      { sku_id: 2, quantity: 2, unit_price: 0, total: 0 },
      { name: 'Lost product', quantity: 5, unit_price: 100, total: 500 },
      { id: 1, quantity: 1, unit_price: 0, total: 0 },
      { id: 2, quantity: 6, unit_price: 0, total: 0 },
    ];
    expect([...seedSelection(items)]).toEqual([
      ['2', 6],
      ['1', 1],
    ]);
  });

  it('steps quantities: plus appends, minus at 1 removes, a re-added product moves to the end', () => {
    let s = seedSelection([
      { id: 1, quantity: 1, unit_price: 0, total: 0 },
      { id: 2, quantity: 2, unit_price: 0, total: 0 },
    ]);
    s = increment(s, '3');
    s = decrement(s, '2');
    expect([...s]).toEqual([
      ['1', 1],
      ['2', 1],
      ['3', 1],
    ]);
    // At quantity 1 the product is deleted rather than kept at 0, so adding it again inserts it as
    // new, behind 2 and 3.
    s = decrement(s, '1');
    s = increment(s, '1');
    expect([...s.keys()]).toEqual(['2', '3', '1']);
    expect(selectedCount(s)).toBe(3);
    // Stepping down a product that is not selected changes nothing.
    expect([...decrement(s, '9')]).toEqual([...s]);
  });
});

describe('itemsFromSelection', () => {
  it('builds lines from the catalogue; a stored line keeps its record id and its price', () => {
    const items: InvoiceItem[] = [
      {
        invoice_item_id: 41,
        sku_id: 2,
        name: 'Roti (old name)',
        quantity: 2,
        unit_price: 9000,
        total: 18000,
      },
      { id: 2, name: 'Roti from AI', quantity: 5, unit_price: 11000, total: 55000 },
    ];
    // Both lines are product 2, so they merge into one with the last quantity, 5. The first line
    // is a stored one, so its price of 9000 wins over the catalogue's 12500 and the other line's
    // 11000, giving a total of 5 × 9000 = 45000. The name still comes from the catalogue. Product
    // 1 replaces no line and takes today's price.
    const result = itemsFromSelection(increment(seedSelection(items), '1'), skus, items);
    expect(result).toEqual([
      {
        invoice_item_id: 41,
        id: 2,
        sku_id: 2,
        name: 'Roti Bakar',
        quantity: 5,
        unit_price: 9000,
        total: 45000,
        image_url: null,
        thumbnail_url: null,
      },
      {
        id: 1,
        sku_id: 1,
        name: 'Es Kopi Susu',
        quantity: 1,
        unit_price: 18000,
        total: 18000,
        image_url: '',
        thumbnail_url: 'http://img/1-thumb.png',
      },
    ]);
  });

  it('matches product ids as text', () => {
    const items: InvoiceItem[] = [
      { invoice_item_id: 8, sku_id: 3, quantity: 1, unit_price: 3500, total: 3500 },
    ];
    // The line holds the number 3 and the catalogue the text '3'; compared without conversion they
    // would miss each other, and the line would be carried over instead of rebuilt.
    const textIds: SkuRecord[] = [{ id: '3', name: 'Teh Manis', price: 4000 }];
    expect(itemsFromSelection(increment(seedSelection(items), '3'), textIds, items)).toMatchObject([
      { invoice_item_id: 8, name: 'Teh Manis', quantity: 2, unit_price: 3500, total: 7000 },
    ]);
  });

  it('keeps a product id as the catalogue writes it, and a product without id with none', () => {
    const catalogue: SkuRecord[] = [
      { id: '3', name: 'Teh Manis', price: 4000 },
      { name: 'Kue Tanpa Kode', price: 2500 },
    ];
    // The key of a product without id is tied to the record object, so the selection must use the
    // very object that is later passed in the catalogue. It is selected first here, which is why
    // it leads the result.
    const selection = increment(increment(new Map(), skuKey(catalogue[1])), skuKey(catalogue[0]));
    expect(itemsFromSelection(selection, catalogue, [])).toMatchObject([
      { id: null, sku_id: null, name: 'Kue Tanpa Kode', quantity: 1, unit_price: 2500 },
      { id: '3', sku_id: '3', name: 'Teh Manis', quantity: 1, unit_price: 4000 },
    ]);
    // Two products without id never share a key; the same record always has the same one.
    expect(skuKey({ name: 'A' })).not.toBe(skuKey({ name: 'A' }));
    expect(skuKey(catalogue[1])).toBe(skuKey(catalogue[1]));
  });

  it('carries over lines the catalogue cannot match, unchanged', () => {
    const gone: InvoiceItem = {
      invoice_item_id: 50,
      sku_id: 99,
      name: 'Old',
      quantity: 3,
      unit_price: 700,
      total: 2100,
    };
    const noId: InvoiceItem = {
      invoice_item_id: 51,
      name: 'Unknown Item',
      quantity: 2,
      unit_price: 0,
      total: 0,
    };
    // This is the only line with a product in `skus`. It is rebuilt with the catalogue's name and
    // pictures, so the expectation checks just its two ids.
    const kept: InvoiceItem = {
      invoice_item_id: 52,
      sku_id: 1,
      quantity: 1,
      unit_price: 18000,
      total: 18000,
    };
    // `noId` comes first here but last in the result: it never enters the selection, and lines
    // without a product id are appended after all selected ones. `gone` keeps its selected place
    // although product 99 is not in the catalogue.
    const items = [noId, gone, kept];
    expect(itemsFromSelection(seedSelection(items), skus, items)).toEqual([
      gone,
      expect.objectContaining({ invoice_item_id: 52, sku_id: 1 }),
      noId,
    ]);
  });

  it('gives an empty list for an empty selection of matched lines', () => {
    const items: InvoiceItem[] = [{ invoice_item_id: 1, sku_id: 1, quantity: 1, unit_price: 0, total: 0 }];
    // Removing the product from the selection drops its line, stored or not; only lines without a
    // product id survive without being selected.
    expect(itemsFromSelection(decrement(seedSelection(items), '1'), skus, items)).toEqual([]);
  });
});

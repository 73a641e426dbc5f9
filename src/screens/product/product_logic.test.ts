/*
 * Runs the pure helpers of the product screens against tables of input and expected output.
 * Products are built through `Product.fromJson`, so their codes and stored prices come from the
 * model. Bodies are compared as JSON text where the key order counts, and with `toMatchObject`
 * where only some values do.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../data/models.ts';
import {
  createBody,
  filterProducts,
  formatPriceInput,
  InvalidPrice,
  mergeBarcodeResults,
  newProductEntry,
  temporaryFileName,
  updateBody,
  type EditValues,
} from './product_logic.ts';

/**
 * `extra` is spread last, so a case can replace the default price and company as well as add keys.
 */
const product = (id: number, name: string, extra: Record<string, unknown> = {}) =>
  Product.fromJson({ id, name, price: 15000, company_id: 1, ...extra });

describe('formatPriceInput', () => {
  // The last row has 16 digits: the cut to 15 comes before the grouping, so the final 6 is lost.
  // "000" keeps one zero.
  it.each([
    ['0015000', '15.000'],
    ['0', '0'],
    ['000', '0'],
    ['abc', ''],
    ['1.500.000x', '1.500.000'],
    ['', ''],
    ['1234567890123456', '123.456.789.012.345'],
  ])('%j → %j', (typed, shown) => {
    expect(formatPriceInput(typed)).toBe(shown);
  });
});

describe('filterProducts', () => {
  // Ids 7 and 170 are both found by "7" through their codes, as no name holds that digit. The
  // trailing space of "Roti Tawar " shows that neither side is trimmed.
  const list = [
    product(1, 'Gula Pasir'),
    product(7, 'Kopi'),
    product(170, 'Teh'),
    product(12, 'Roti Tawar '),
  ];
  it.each([
    ['SK-00', [1, 7]],
    ['7', [7, 170]],
    ['gula', [1]],
    ['tawar ', [12]],
    ['roti  ', []],
  ])('%j finds %j', (query, ids) => {
    expect(filterProducts(list, query).map((p) => p.id)).toEqual(ids);
  });

  it('an empty query is the list itself', () => {
    // `toBe` asks for the same array, not an equal copy.
    expect(filterProducts(list, '')).toBe(list);
  });
});

describe('bodies', () => {
  it('create: keys in order, empties as null, prices as integers', () => {
    const entry = { ...newProductEntry(), name: ' Kopi Susu', price: '1.500.000', costPrice: '' };
    const body = createBody(entry, 3);
    expect(JSON.stringify(body)).toBe(
      '{"name":" Kopi Susu","description":null,"price":1500000,"cost_price":null,"company_id":3,"image_url":null,"thumbnail_url":null,"barcode_id":null}',
    );
    const full = createBody(
      { ...entry, description: 'x', costPrice: '9.000', imageUrl: 'a', thumbnailUrl: 'b', barcodeId: 5 },
      3,
    );
    expect(full).toMatchObject({
      description: 'x',
      cost_price: 9000,
      image_url: 'a',
      thumbnail_url: 'b',
      barcode_id: 5,
    });
  });

  // The digits of "-500" are 500, so a negative price can come back only through the unedited
  // path.
  const stored = product(6, 'Kopi Bubuk 200 g', { price: -500, cost_price: -20, company_id: 2 });
  const values = (change: Partial<EditValues> = {}): EditValues => ({
    name: stored.name,
    description: '',
    price: String(stored.price),
    costPrice: String(stored.costPrice),
    priceEdited: false,
    costPriceEdited: false,
    imageUrl: null,
    thumbnailUrl: null,
    barcodeId: null,
    ...change,
  });

  it('update: the whole record in order; unedited prices go back as stored', () => {
    expect(JSON.stringify(updateBody(stored, values()))).toBe(
      '{"id":6,"name":"Kopi Bubuk 200 g","description":"","price":-500,"cost_price":-20,"company_id":2,"image_url":null,"thumbnail_url":null,"barcode_id":null}',
    );
  });

  it('update: edited prices are their digits; an empty cost price is null', () => {
    // `costPriceEdited` stays false here: an empty cost price becomes null before that flag is
    // looked at.
    const body = updateBody(stored, values({ price: '25.000', priceEdited: true, costPrice: '' }));
    expect(body).toMatchObject({ price: 25000, cost_price: null, company_id: 2 });
  });

  it('update: an edited price without digits fails', () => {
    expect(() => updateBody(stored, values({ price: 'x', priceEdited: true }))).toThrow(InvalidPrice);
  });
});

describe('temporaryFileName', () => {
  it.each([
    ['foto.jpg', 'resized_5_foto.jpg'],
    ['/storage/DCIM/foto.PNG', 'resized_5_foto.PNG'],
    ['C:\\Users\\a\\b.jpeg', 'resized_5_b.jpeg'],
    ['a\u0001b.jpg', 'resized_5_a_b.jpg'],
    ['../', 'resized_5_image'],
    ['\u0000.jpg', 'resized_5_image.jpg'],
    ['', 'resized_5_image'],
  ])('%j → %j', (picked, kept) => {
    expect(temporaryFileName(picked, 5)).toBe(kept);
  });
});

describe('mergeBarcodeResults', () => {
  it('puts exact matches first and lists a record found by both once; duplicates within a reply stay', () => {
    const a = { id: 3, name: 'A' };
    const b = { id: 4, name: 'B' };
    // Only the ids of the exact matches are filtered out, here 3, so `a` goes and both copies of
    // `b` stay.
    expect(mergeBarcodeResults([a], [b, a, b])).toEqual([a, b, b]);
    expect(mergeBarcodeResults([], [a])).toEqual([a]);
  });
});

/*
 * Checks how a record turns into the parts of a detail view: body fields, labels, title and
 * has-many tables. The first group runs an invoice through getDisplayFields and flattens the
 * result to "Label=value" texts, so one comparison covers choice, order, label and format
 * together. The later groups call the smaller functions directly, with tables of inputs and
 * expected texts.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../data/models.ts';
import {
  cellText,
  formatValue,
  getDisplayFields,
  hasManyColumns,
  itemCount,
  parseDetailTitle,
  relationshipLabel,
} from './detail_fields.ts';
import { defaultLabel } from './edit_settings.ts';
import { groupWithCommas } from './record_templates.ts';

/**
 * "client" and "invoice_item" have no descriptor here, so they can only come from the record's own
 * keys. "total" alone is a decimal, which lets a test see that the descriptor's type is passed on.
 */
const structure = ['id', 'name', 'client_id', 'total', 'created_at', 'deleted_at', 'company_id'].map(
  (name) => ({ name, type: name === 'total' ? 'decimal' : 'varchar', nullable: true }),
);
const items = [{ id: 1, invoice_id: 5, quantity: 2 }];
/**
 * Each call builds a new record, so a test may take it apart freely; only the item list is shared.
 * It holds both "client_id" and "client", the pair that makes the "_id" field disappear.
 */
const invoice = (): JsonMap => ({
  id: 5,
  name: 'A',
  client_id: 12,
  total: 1500,
  created_at: '2026-12-01 08:00:00',
  deleted_at: null,
  company_id: 3,
  client: { id: 12, name: 'Acme' },
  invoice_item: items,
});

/** Each shown field as "Label=value", a has-many list by its length. */
const rows = (record: JsonMap, config: JsonMap | null = null, fields = structure) =>
  getDisplayFields('invoice', record, fields, config).map(
    (f) => `${f.label}=${Array.isArray(f.value) ? `[${f.value.length}]` : formatValue(f.value)}`,
  );

describe('display fields', () => {
  // Of seven descriptors, "id", "created_at" and "company_id" are hidden by name and "client_id"
  // gives way to "client", which leaves three plain fields. A null such as "deleted_at" keeps its
  // row with an empty value.
  it('shows plain fields in structure order, then the joined record and list; hidden names and a joined "_id" go', () => {
    expect(rows(invoice())).toEqual([
      'Name=A',
      'Total=1,500',
      'Deleted At=',
      'Client=**CLI-0012** Acme',
      'Invoice Item=[1]',
    ]);
    // A relation's type comes from the shape of its value: a map gives "belongsTo", a list gives
    // "hasMany".
    const fields = getDisplayFields('invoice', invoice(), structure, null);
    expect(fields.map((f) => [f.name, f.type, f.isRelationship])).toEqual([
      ['name', 'varchar', false],
      ['total', 'decimal', false],
      ['deleted_at', 'varchar', false],
      ['client', 'belongsTo', true],
      ['invoice_item', 'hasMany', true],
    ]);
  });

  // The "_id" field is dropped only when the record has the key without "_id", so removing
  // "client" brings "client_id" back.
  it('without the joined record the "_id" field shows its id', () => {
    const { client: _client, ...record } = invoice();
    expect(rows(record)).toContain('Client Id=12');
  });

  // Each entry is looked up on its own among the fields already built: "CLIENT" finds "client"
  // because both sides are lower-cased, "missing" yields nothing, and a repeated "total" is simply
  // found again.
  it.each<[string, unknown, string[]]>([
    [
      'trimmed, lower-cased, unknown entries skipped',
      ' Total,name ,CLIENT,missing',
      ['Total=1,500', 'Name=A', 'Client=**CLI-0012** Acme'],
    ],
    [
      'an entry given twice shows its field twice',
      'total,name,total',
      ['Total=1,500', 'Name=A', 'Total=1,500'],
    ],
    ['a relation not listed is not shown', 'invoice_item', ['Invoice Item=[1]']],
  ])('the whitelist: %s', (_name, setting, expected) => {
    expect(rows(invoice(), { sortField: { invoice: setting } })).toEqual(expected);
  });

  // In both cases no setting text is found, which means all five fields, not none.
  it.each<[string, JsonMap]>([
    ['"sortField" not a map', { sortField: 'total' }],
    ['no entry for the entity', { sortField: { client: 'name' } }],
  ])('no whitelist with %s', (_name, config) => {
    expect(rows(invoice(), config)).toHaveLength(5);
  });

  // Without descriptors the plain values "id", "total" and "note" are passed over, since only
  // lists and maps are taken from the record. A joined record without name or title keeps the
  // space after its chip.
  it('an empty structure shows only the joined record and list, in record key order', () => {
    const record = { invoice_item: [], id: 5, total: 1, client: { id: 1 }, note: 'x' };
    expect(rows(record, null, [])).toEqual(['Invoice Item=[0]', 'Client=**CLI-0001** ']);
  });
});

describe('labels and values', () => {
  // Only underscores separate words: a capital or a point inside a name starts no new one.
  it.each([
    ['invoice_item', 'Invoice Item'],
    ['dueDate', 'DueDate'],
    ['total', 'Total'],
    ['sku.name', 'Sku.name'],
  ])('field label of %s is %s', (name, label) => {
    expect(defaultLabel(name)).toBe(label);
  });

  // Texts of digits only go through BigInt, so twenty digits survive unrounded and "010000" loses
  // its leading zero. "1e3" is read as 1000 and gets ".0" because an exponent marks a
  // fraction-kind number. Dates and spaced phone numbers fail the number pattern and stay as
  // written.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [1500, '1,500'],
    ['1500', '1,500'],
    ['1500.0', '1,500.0'],
    [1000000.987, '1,000,000.99'],
    [0.5, '0.50'],
    [-1234.5, '-1,234.50'],
    ['010000', '10,000'],
    ['12345678901234567890', '12,345,678,901,234,567,890'],
    ['1e3', '1,000.0'],
    [2500.5, '2,500.50'],
    [true, 'true'],
    ['2024-01-05', '2024-01-05'],
    ['0813 2222 3333', '0813 2222 3333'],
    ['abc', 'abc'],
  ])('value %j shows as %j', (value, text) => {
    expect(formatValue(value)).toBe(text);
  });

  it.each([
    ['1000000', '1,000,000'],
    ['1500.0', '1,500.0'],
    ['10000.50', '10,000.50'],
    ['999', '999'],
  ])('comma grouping of %s', (text, grouped) => {
    expect(groupWithCommas(text)).toBe(grouped);
  });

  // The code takes up to three letters of the key and pads the id to four digits; a longer id such
  // as 20481 is not cut, and a missing one reads 0000. A null name falls through to the title.
  it.each<[string, JsonMap, string]>([
    ['client', { id: 12, name: 'Acme' }, '**CLI-0012** Acme'],
    ['client', { id: 20481, name: 'Toko' }, '**CLI-20481** Toko'],
    ['sku', { id: 3, title: 'Teh' }, '**SKU-0003** Teh'],
    ['co', { name: 'X' }, '**CO-0000** X'],
    ['company_bank', { id: 1, name: null, title: 'BCA' }, '**COM-0001** BCA'],
  ])('relationship label of %s %j', (key, related, label) => {
    expect(relationshipLabel(key, related)).toBe(label);
  });
});

describe('detail title', () => {
  const template = '#entity.name# (#entity.total:number#)';
  // Only a real number is formatted under ":number": 1500.5 becomes "$1500.50", while 1500 is
  // grouped and gets no dollar sign. A placeholder must split at its points into exactly "entity"
  // and one key, so "INV-00id" (one part) and "entity.client.name" (three parts) stay as written.
  it.each<[string, string, JsonMap, string]>([
    ['a fraction in dollars without grouping', template, { name: 'A', total: 1500.5 }, 'A ($1500.50)'],
    ['a whole number grouped', template, { name: 'A', total: 1500 }, 'A (1,500)'],
    ['a missing key stays', template, { name: 'A' }, 'A (#entity.total:number#)'],
    ['a null key stays', template, { name: 'A', total: null }, 'A (#entity.total:number#)'],
    ['a text under :number stays a text', template, { name: 'A', total: '1500' }, 'A (1500)'],
    ['plain placeholder does not format', 'Invoice #entity.id#', { id: 8 }, 'Invoice 8'],
    ['no code placeholder', '#INV-00id#', { id: 7 }, '#INV-00id#'],
    ['no JSON placeholder', '#entity.json#', { id: 7 }, '#entity.json#'],
    ['a "json" field fills it', '#entity.json#', { json: 'j' }, 'j'],
    ['no nested paths', '#entity.client.name#', { client: { name: 'Acme' } }, '#entity.client.name#'],
    ['chips are left for the drawing', '**#entity.status#**', { status: 'Paid' }, '**Paid**'],
  ])('%s', (_name, text, record, title) => {
    expect(parseDetailTitle(text, record)).toBe(title);
  });
});

describe('has-many tables', () => {
  // The rows have different keys on purpose: columns are the union over all rows in first-seen
  // order, so "note" from the second row comes last.
  const sold = [
    { id: 1, invoice_id: 8, sku_id: 31, quantity: 2, amount: 10000, sku: { id: 31, name: 'Tea' } },
    { id: 2, invoice_id: 8, quantity: 1, note: 'x' },
  ];
  // Unlike the detail's whitelist, these entries are compared exactly: "quantity " with its
  // trailing space matches no key and, having no point, is not added as a path either.
  it.each<[string, string | null, string[]]>([
    ['all keys but ids without a setting', null, ['quantity', 'amount', 'sku', 'note']],
    ['all keys with an empty setting', '', ['quantity', 'amount', 'sku', 'note']],
    ['dotted entries added, in the setting order', 'sku.name,quantity', ['sku.name', 'quantity']],
    ['entries not trimmed', 'sku.name,quantity ', ['sku.name']],
    ['a dotted entry given twice is one column', 'amount,sku.name,sku.name', ['amount', 'sku.name']],
  ])('columns: %s', (_name, setting, columns) => {
    expect(hasManyColumns(sold, setting)).toEqual(columns);
  });

  // A path that breaks off, at a missing key, a null, a list or a row that is no map, gives an
  // empty cell and no error.
  it.each<[unknown, string, string]>([
    [sold[0], 'sku.name', 'Tea'],
    [sold[0], 'amount', '10,000'],
    [sold[1], 'sku.name', ''],
    [{ sku: null }, 'sku.name', ''],
    [{ list: [{ name: 'a' }] }, 'list.0.name', ''],
    [7, 'quantity', ''],
  ])('cell of %j at %s is %j', (row, column, text) => {
    expect(cellText(row, column)).toBe(text);
  });

  it.each([
    [1, '1 item'],
    [3, '3 items'],
    [0, '0 items'],
  ])('%i rows: %s', (count, text) => {
    expect(itemCount(count)).toBe(text);
  });
});

/*
 * Pins the rules behind an edit form: which fields it shows, how they are labelled, typed and
 * checked, how related records are offered, and what is sent on save. Column descriptors and the
 * "editField" settings go in, and the expected field lists, texts and data maps come out. The save
 * functions change the map they are given, so those tests build a map, call the function and then
 * inspect the map. Where key order matters the result is compared as JSON text, because toEqual
 * ignores order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../data/models.ts';
import {
  _formatRelationshipDisplay,
  _getFieldLabel,
  _getFieldLabelForEntity,
  _getFormFields,
  applyCompanyId,
  applyParent,
  chosenOption,
  columnValues,
  completeDraft,
  currentRelationId,
  displayRowParts,
  fieldError,
  fieldKind,
  hasRupiahPrefix,
  newDraftData,
  numberFieldText,
  optionsQuery,
  relatedEntityOf,
  relationColumns,
  searchOptions,
  settingValue,
  typedNumber,
} from './edit_settings.ts';

/**
 * Leaves the "nullable" key out altogether when it is not given, so that a descriptor silent about
 * it can be told from one that says true or false.
 */
const col = (name: string, type = 'varchar', nullable?: boolean): JsonMap =>
  nullable === undefined ? { name, type } : { name, type, nullable };

/**
 * Ten columns, four of them hidden from the form (id, company_id and the two times), which leaves
 * the six that the field list tests count. The column order matters, as expected lists repeat it.
 */
const INVOICE: JsonMap[] = [
  col('id', 'int', false),
  col('client_id', 'int'),
  col('due_date', 'date'),
  col('total', 'decimal'),
  col('other_cost', 'decimal'),
  col('company_bank_id', 'int'),
  col('company_id', 'int', false),
  col('created_at', 'datetime'),
  col('updated_at', 'datetime'),
  col('invoice_status', 'int'),
];

const names = (structure: JsonMap[], config: JsonMap | null, entity = 'invoice') =>
  _getFormFields(structure, config, entity).map((f) => f.name);

describe('settings language', () => {
  // Pairs are split at ";", but a "calc" value runs on past it and ends only at "&", so a label
  // written after a formula needs "&" to be found. An empty value counts as absent and gives null.
  it.each([
    ['label=Pelanggan', 'label', 'Pelanggan'],
    ['hasMany=invoice_item;populate=sku;label=Items', 'populate', 'sku'],
    ['hasMany=invoice_item;populate=sku;label=Items', 'label', 'Items'],
    ['label=;hasMany=x', 'label', null],
    ['calc=2 * 3;label=Six', 'calc', '2 * 3;label=Six'],
    ['calc=SUM(invoice_item.amount)&label=Total', 'calc', 'SUM(invoice_item.amount)'],
    ['label=Six;calc=a+b', 'label', 'Six'],
    ['nothing here', 'label', null],
  ])('%s: %s is %j', (setting, key, value) => {
    expect(settingValue(setting, key)).toBe(value);
  });
});

describe('labels', () => {
  // A field's setting may be a text in the settings language or a map with a "label" key. "total"
  // has a setting without a label, so it must fall back to the label made from its name.
  const config = {
    editField: {
      invoice: { client_id: 'label=Pelanggan', other_cost: { label: 'Biaya Lain' }, total: 'calc=1+1' },
      invoice_item: { sku_id: 'label=Produk;belongsTo=sku' },
    },
  };
  // Each underscore turns into one space, so a doubled one gives two spaces and a leading one
  // stays as a leading space.
  it.each([
    ['client_id', 'Pelanggan'],
    ['other_cost', 'Biaya Lain'],
    ['total', 'Total'],
    ['due_date', 'Due Date'],
    ['a__b', 'A  B'],
    ['_x', ' X'],
  ])('%s reads %j', (field, label) => {
    expect(_getFieldLabel(config, 'invoice', field)).toBe(label);
  });

  it('a named entity uses its own settings; a comma list carries no labels', () => {
    expect(_getFieldLabelForEntity(config, 'invoice_item', 'sku_id')).toBe('Produk');
    // "client_id" is labelled under "invoice" only; a label is not borrowed from another entity.
    expect(_getFieldLabelForEntity(config, 'invoice_item', 'client_id')).toBe('Client Id');
    expect(_getFieldLabel({ editField: { invoice: 'client_id' } }, 'invoice', 'client_id')).toBe('Client Id');
  });
});

describe('field list', () => {
  it('without a whitelist: every column but id, the times and company_id, in column order', () => {
    expect(names(INVOICE, null)).toEqual([
      'client_id',
      'due_date',
      'total',
      'other_cost',
      'company_bank_id',
      'invoice_status',
    ]);
    // A setting that is neither text nor map, or an "editField" that is itself no map, means no
    // whitelist: all six fields stay.
    expect(names(INVOICE, { editField: { invoice: 42 } })).toHaveLength(6);
    expect(names(INVOICE, { editField: 'client_id' })).toHaveLength(6);
  });

  it('a comma list is trimmed, compared in lower case and ordered by the list; hidden names stay hidden', () => {
    const structure = [col('id'), col('price', 'int'), col('Name'), col('company_id')];
    // "PRICE" finds the column "price" and "Name" is matched despite its capital, yet the results
    // carry the columns' own spelling. Listing "id" or "company_id" does not bring them back.
    expect(names(structure, { editField: { sku: ' Name , PRICE,missing,id,company_id' } }, 'sku')).toEqual([
      'Name',
      'price',
    ]);
  });

  // "notes" is neither a column nor a has-many setting and drops out, while "invoice_item" is no
  // column either but stays because its setting names a list. A has-many field is never required
  // here and takes its label from its key when the setting has none.
  it('a map gives its keys in order; a has-many setting adds a table, one with capitals is skipped', () => {
    const config = {
      editField: {
        invoice: {
          other_cost: 'label=Biaya Lain',
          invoice_item: 'hasMany=invoice_item;populate=sku',
          Payments: 'hasMany=payment',
          notes: 'label=Notes',
          client_id: { label: 'Pelanggan' },
        },
      },
    };
    expect(_getFormFields(INVOICE, config, 'invoice')).toEqual([
      { name: 'other_cost', type: 'decimal', required: false, label: 'Biaya Lain' },
      { name: 'invoice_item', type: 'hasMany', required: false, label: 'Invoice Item' },
      { name: 'client_id', type: 'int', required: false, label: 'Pelanggan' },
    ]);
  });

  // A descriptor without "nullable" counts as optional, as the third column shows.
  it('only "nullable": false makes a field required', () => {
    const fields = _getFormFields([col('a', 'text', false), col('b', 'text', true), col('c')], null, 'x');
    expect(fields.map((f) => f.required)).toEqual([true, false, false]);
  });

  // The setting is asked first, then the name, then the type: a decimal "total" with a "calc"
  // setting is computed, and an int "client_id" is a relation, not a whole number. "company_id" is
  // the exception that stays a plain number. Types are compared without regard to case, and
  // "calc=" inside a label map is just label text.
  it.each([
    [{ name: 'invoice_item', type: 'hasMany' }, undefined, 'hasMany'],
    [{ name: 'total', type: 'decimal' }, 'hasMany=x', 'hasMany'],
    [{ name: 'total', type: 'decimal' }, 'calc=SUM(a.b)', 'computed'],
    [{ name: 'client_id', type: 'int' }, 'label=Pelanggan', 'relation'],
    [{ name: 'company_id', type: 'int' }, undefined, 'whole'],
    [{ name: 'qty', type: 'INTEGER' }, undefined, 'whole'],
    [{ name: 'rate', type: 'Float' }, undefined, 'decimal'],
    [{ name: 'rate', type: 'double' }, { label: 'calc=1' }, 'decimal'],
    [{ name: 'note', type: 'varchar' }, undefined, 'text'],
    [{ name: 'due', type: 'date' }, undefined, 'date'],
    [{ name: 'due_date', type: 'DateTime' }, undefined, 'date'],
    [{ name: 'paid', type: 'timestamp' }, undefined, 'date'],
    [{ name: 'due', type: 'time' }, undefined, 'text'],
  ])('%j with %j is a %s field', (field, setting, kind) => {
    expect(fieldKind({ ...field, required: false, label: '' }, setting)).toBe(kind);
  });

  // The prefix follows the field's name alone, ignoring case; the column type is not passed in.
  it.each([
    ['unit_price', true],
    ['Total', true],
    ['other_cost', true],
    ['nilai', false],
    ['quantity', false],
  ])('%s shows "Rp ": %s', (name, prefixed) => {
    expect(hasRupiahPrefix(name)).toBe(prefixed);
  });
});

describe('number fields', () => {
  // Points group thousands and a comma marks the fraction. A number has no trailing zeros to show,
  // so 2500.5 gives "2.500,5", while the text "2500.50" keeps its last zero.
  it.each([
    [1500000, '1.500.000'],
    [2500.5, '2.500,5'],
    [-500, '-500'],
    ['2500.50', '2.500,50'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('%j starts as %j', (value, text) => {
    expect(numberFieldText(value)).toBe(text);
  });

  // Each row gives what is typed, what the input then shows and what is stored. A lone "-" must
  // stay visible or no negative number could be typed, but it stores null. Points are read as
  // grouping, so "1.500.000" is one and a half million, and a stray letter is dropped.
  it.each([
    ['1.500.000', '1.500.000', 1500000],
    ['1500000', '1.500.000', 1500000],
    ['12,5', '12,5', 12.5],
    ['2.500,50', '2.500,50', 2500.5],
    ['-', '-', null],
    ['-5000', '-5.000', -5000],
    ['', '', null],
    ['12a', '12', 12],
  ])('typing %j shows %j and stores %j', (typed, shown, value) => {
    expect(typedNumber(typed)).toEqual({ text: shown, value });
  });

  // Only required number fields are reported as unreadable: an optional one holding "-" passes. An
  // empty required relation gets no message from this function either.
  it('required fields: empty, then unreadable', () => {
    const field = { name: 'total', type: 'int', required: true, label: 'Total' };
    expect(fieldError(field, 'whole', '')).toBe('Total is required');
    expect(fieldError(field, 'decimal', '-')).toBe('Total must be a number');
    expect(fieldError(field, 'whole', '1.500')).toBeNull();
    expect(fieldError({ ...field, required: false }, 'whole', '-')).toBeNull();
    expect(fieldError({ ...field, label: 'Name' }, 'text', '')).toBe('Name is required');
    expect(fieldError(field, 'relation', '')).toBeNull();
  });

  // The date must open the text as year, month and day; a time and an offset may follow. Even one
  // leading space is refused. Unlike numbers, an unreadable date is reported on an optional field
  // too, and an empty one only when required.
  it.each([
    ['2026-12-18T00:00:00.000', false, null],
    ['2026-12-31', false, null],
    ['2026-12-31 08:00:00', false, null],
    ['2026-12-31T08:00:00+07:00', false, null],
    ['31-12-2026', false, 'Jatuh Tempo must be a date'],
    ['besok', false, 'Jatuh Tempo must be a date'],
    [' 2026-12-31', false, 'Jatuh Tempo must be a date'],
    ['', false, null],
    ['', true, 'Jatuh Tempo is required'],
  ])('the date text %j (required: %s) gives %j', (text, required, message) => {
    const field = { name: 'due_date', type: 'datetime', required, label: 'Jatuh Tempo' };
    expect(fieldError(field, 'date', text)).toBe(message);
  });
});

describe('relations', () => {
  // The same code as in the detail view but without the asterisks. An id given as the text "3" is
  // padded like a number, and a record with no name or title leaves the space after the code.
  it.each([
    ['client', { id: 7, name: 'Budi' }, 'CLI-0007 Budi'],
    ['client', { id: 20481, name: 'Toko' }, 'CLI-20481 Toko'],
    ['company_bank', { id: '3', title: 'BCA' }, 'COM-0003 BCA'],
    ['ab', { id: 1, name: null, title: 'T' }, 'AB-0001 T'],
    ['sku', { id: 12 }, 'SKU-0012 '],
  ])('%s %j reads %j', (entity, record, text) => {
    expect(_formatRelationshipDisplay(entity, record)).toBe(text);
  });

  // The text is split back into code and name; one without a leading code, like the "Select"
  // prompt, goes into the rest whole.
  it.each([
    ['CLI-0007 Toko Maju Jaya', { chip: 'CLI-0007', rest: 'Toko Maju Jaya' }],
    ['SKU-0012 ', { chip: 'SKU-0012', rest: '' }],
    ['Select', { chip: null, rest: 'Select' }],
  ])('display row of %j', (text, parts) => {
    expect(displayRowParts(text)).toEqual(parts);
  });

  // The title stands in where there is no name, so "bud" finds both "Budi" and "BUDIMAN".
  it('search: name, else title, case ignored, loaded order; a nameless record only for an empty search', () => {
    const options = [{ id: 1, name: 'Budi' }, { id: 2, title: 'BUDIMAN' }, { id: 3 }, { id: 4, name: 'Ani' }];
    expect(searchOptions(options, 'bud').map((o) => o.id)).toEqual([1, 2]);
    expect(searchOptions(options, '').map((o) => o.id)).toEqual([1, 2, 3, 4]);
    expect(searchOptions(options, 'x')).toEqual([]);
  });

  it('the shown option: the form value, else the stored one, matched by id text', () => {
    // One id is a number and the other a text on purpose, since a form value and a loaded option
    // may differ in type for the same record.
    const options = [
      { id: 21, name: 'A' },
      { id: '22', name: 'B' },
    ];
    // The form value 22 wins over the stored 21 and still finds the option whose id is the text
    // "22".
    expect(chosenOption(options, currentRelationId({ client_id: 22 }, { client_id: 21 }, 'client_id'))).toBe(
      options[1],
    );
    expect(chosenOption(options, currentRelationId({}, { client_id: '21' }, 'client_id'))).toBe(options[0]);
    // A stored id that is not among the loaded options gives undefined, not the first option.
    expect(chosenOption(options, currentRelationId({}, { client_id: 99 }, 'client_id'))).toBeUndefined();
    expect(currentRelationId({}, null, 'client_id')).toBeNull();
  });

  // Every "_id" goes, not just the last one: "a_id_b_id" gives "a_b".
  it('relation columns: every "_id" column but company_id, shown or not; the entity drops every "_id"', () => {
    expect(relationColumns(INVOICE)).toEqual(['client_id', 'company_bank_id']);
    expect(relatedEntityOf('sku_id')).toBe('sku');
    expect(relatedEntityOf('a_id_b_id')).toBe('a_b');
  });

  it('options are read for the selected company, without a query when none is selected', () => {
    expect(optionsQuery(1)).toBe('filter=company_id,eq,1');
    expect(optionsQuery(null)).toBeNull();
  });
});

describe('save data', () => {
  // Months count from zero, so 11 is December. The time is built from local parts and the expected
  // texts carry no offset, which keeps the results the same in any time zone.
  const NOW = new Date(2026, 11, 10, 9, 30, 0, 0);
  // Parts are joined by "--": the word "draft", the filter that finds drafts, and the filter of
  // the finished list. Completing a draft uses the third part, here setting invoice_status to 1.
  const STRATEGY = 'draft--invoice_status,eq,0--invoice_status,eq,1';

  it('an edit sends every column value it held in order, not "id", joins or add-row inputs', () => {
    // "client", "invoice_item" and "invoice_item_quantity_add" are no columns of the structure and
    // must not be sent. "company_id" and "created_at" are sent although the form does not show
    // them.
    const values: JsonMap = {
      client_id: 22,
      client: { id: 21 },
      invoice_item: [{ id: 1 }],
      total: 1500000,
      other_cost: 2500.5,
      company_id: 1,
      created_at: '2026-12-01 08:00:00',
      invoice_item_quantity_add: '2',
    };
    const data = columnValues(values, INVOICE);
    expect(JSON.stringify(data)).toBe(
      '{"client_id":22,"total":1500000,"other_cost":2500.5,"company_id":1,"created_at":"2026-12-01 08:00:00"}',
    );
  });

  // An invoice_status of 0 marks a draft, so record 31 gives up its company 1 for the selected 2,
  // while record 8 with status 1 keeps its own. With nothing to take, no value is set.
  it.each([
    ['an edit keeps its own company', { id: 8, company_id: 1, invoice_status: 1 }, 2, 1],
    ['an edit without one takes the selected one', { id: 8 }, 2, 2],
    ['a draft takes the selected one', { id: 31, company_id: 1, invoice_status: 0 }, 2, 2],
    ['a new record takes the selected one', null, 2, 2],
    ['nothing to take', null, null, undefined],
  ])('%s', (_, record, selected, expected) => {
    const data: JsonMap = {};
    applyCompanyId(data, record, selected);
    expect(data.company_id).toBe(expected);
  });

  it('completes a draft in place: the list filter field and a fresh created_at', () => {
    const data: JsonMap = {
      invoice_status: 0,
      company_id: 1,
      created_at: '2026-12-01 08:00:00',
      client_id: 21,
    };
    completeDraft(data, STRATEGY, NOW);
    // Values are replaced under their existing keys, so the order stays as it was and the fields
    // not named by the filter are untouched.
    expect(JSON.stringify(data)).toBe(
      '{"invoice_status":1,"company_id":1,"created_at":"2026-12-10T09:30:00.000","client_id":21}',
    );
  });

  // The first three have no usable list filter: one uses "neq", one lacks the third part, one has
  // a value that is not digits. The last does, and "12" arrives as the number 12 in a field the
  // data did not have.
  it.each([
    ['draft--invoice_status,eq,0--invoice_status,neq,0', { invoice_status: 0 }],
    ['draft--invoice_status,eq,0', { invoice_status: 0 }],
    ['draft--invoice_status,eq,0--status,eq,x', { invoice_status: 0 }],
    ['draft--a--state,eq,12', { invoice_status: 0, state: 12 }],
  ])('%s only renews created_at unless the list filter is field,eq,digits', (strategy, kept) => {
    const data: JsonMap = { invoice_status: 0 };
    completeDraft(data, strategy, NOW);
    expect(data).toEqual({ ...kept, created_at: '2026-12-10T09:30:00.000' });
  });

  // The parent's id is written only if the structure has a column named after it: "client" fits
  // "client_id", "supplier" fits nothing. Absent arguments or keys leave the data as it is.
  it.each([
    ['a matching column', { parentEntity: 'client', parentId: 5 }, { name: 'x', client_id: 5 }],
    ['no such column', { parentEntity: 'supplier', parentId: 5 }, { name: 'x' }],
    ['no arguments', undefined, { name: 'x' }],
    ['a map without the keys', { other: 1 }, { name: 'x' }],
  ])('parent reference: %s', (_, args, expected) => {
    const data: JsonMap = { name: 'x' };
    applyParent(data, args, [col('name'), col('client_id', 'int')]);
    expect(data).toEqual(expected);
  });

  // Absent arguments are fine, but a text or a list is an error. The list has its own case because
  // it is also an object in JavaScript.
  it('route arguments that are no map fail', () => {
    expect(() => applyParent({}, 'client', [col('client_id')])).toThrow(/not a map/);
    expect(() => applyParent({}, [1], [col('client_id')])).toThrow(/not a map/);
  });

  // Both times come from the same moment passed in, so they are equal in a new draft.
  it('the next draft: status, both times and the selected company, in that order', () => {
    expect(JSON.stringify(newDraftData(NOW, 1))).toBe(
      '{"invoice_status":0,"created_at":"2026-12-10T09:30:00.000","updated_at":"2026-12-10T09:30:00.000","company_id":1}',
    );
    // Without a selected company the key is left out, not sent as null.
    expect(newDraftData(NOW, null)).not.toHaveProperty('company_id');
  });
});

/*
 * Pins down how text settings such as "hasMany=invoice_item;populate=sku" turn into child
 * entities, row queries, table columns, cell texts and the body of a new row. The functions are
 * called directly with plain objects, so nothing is rendered and no request is sent. The cases
 * follow the life of an item table: find the children, build their query, lay out columns, show
 * cells, then collect an added row. The fixtures are only read; the selected company lives in a
 * shared session, which has to be emptied between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../data/models.ts';
import { CompanySession } from '../../../private/company_session.ts';
import {
  _buildHasManyTableColumns,
  _formatNumberForDisplay,
  _getHasManyEntity,
  _isFieldEditable,
  _isHasManyField,
  childRelationEntities,
  childRowsQuery,
  hasManyChildren,
  inputRelationEntity,
  newRowFields,
  populatePart,
  rowCell,
  rowIdAndName,
  selectedCompanyIdText,
  withParentReference,
  type RowInput,
} from './has_many.ts';

/**
 * Each odd entry feeds an edge case: "note" is a map instead of a text, "Payments" differs from
 * its child "payment", "empty" names no child, and the sort list has uneven blanks that must be
 * trimmed. The 42 under "payment" is a sort entry that is no text.
 */
const invoiceConfig: JsonMap = {
  editField: {
    invoice: {
      client_id: 'label=Pelanggan',
      note: { label: 'Catatan' },
      invoice_item: 'label=Barang;hasMany=invoice_item;populate=sku;calc_amount=sku.price * 1',
      Payments: 'hasMany=payment',
      empty: 'hasMany=',
    },
    invoice_item: {
      sku_id: 'label=Produk;belongsTo=sku',
      quantity: 'label=Jumlah',
      unit: 'belongsTo=unit_type',
    },
  },
  sortField: { invoice_item: 'sku_id, sku.name,quantity ,amount', payment: 42 },
};

// The session is a single shared instance, so a company selected in one test would otherwise still
// be selected in the next.
afterEach(() => CompanySession.instance.clear());

describe('has-many settings', () => {
  it.each([
    ['invoice_item', true, 'invoice_item'],
    ['Payments', true, 'payment'],
    ['empty', true, null],
    ['client_id', false, null],
    ['note', false, null],
    ['missing', false, null],
  ])('%s: has-many %s, child %s', (field, isHasMany, child) => {
    // The two answers differ for "empty": the first only looks for the text "hasMany=", while the
    // child's pattern needs at least one character after it, so the result is true with a null
    // child.
    expect(_isHasManyField(invoiceConfig, 'invoice', field)).toBe(isHasMany);
    expect(_getHasManyEntity(invoiceConfig, 'invoice', field)).toBe(child);
  });

  it('lists the children with a value in key order; an entity setting that is no map has none', () => {
    // "empty" drops out because it names no child, although it counts as a has-many field.
    expect(hasManyChildren(invoiceConfig, 'invoice').map((c) => [c.field, c.child])).toEqual([
      ['invoice_item', 'invoice_item'],
      ['Payments', 'payment'],
    ]);
    expect(hasManyChildren({ editField: { invoice: 'invoice_item' } }, 'invoice')).toEqual([]);
    expect(hasManyChildren(null, 'invoice')).toEqual([]);
  });
});

describe('child rows query', () => {
  it.each([
    ['hasMany=invoice_item;populate=sku', 42, '1', 'filter=invoice_id,eq,42&join=sku'],
    ['hasMany=invoice_item', 42, '1', 'filter=invoice_id,eq,42'],
    [
      'hasMany=invoice_item;populate=sku,sku.unit;label=X',
      7,
      '1',
      'filter=invoice_id,eq,7&join=sku,sku.unit',
    ],
    [
      'hasMany=invoice_item;populate=ignored?join=sku&filter=company_id,eq,#company.id#?tail',
      42,
      '3',
      'filter=invoice_id,eq,42&join=sku&filter=company_id,eq,3',
    ],
    [
      'hasMany=x;populate=a?filter=company_id,eq,#company.id#',
      42,
      null,
      'filter=invoice_id,eq,42&filter=company_id,eq,#company.id#',
    ],
    ['hasMany=x;populate=', 42, '1', 'filter=invoice_id,eq,42'],
    ['hasMany=x', 'a/b 1', '1', 'filter=invoice_id,eq,a%2Fb%201'],
  ])('%s for %s (company %s)', (setting, id, company, query) => {
    // A populate value is split at "?" and only the second piece is used, so "ignored" and "tail"
    // both vanish from the fourth query. Without a "?" the whole value becomes the join. With a
    // null company the placeholder stays as written, and the record id is percent-encoded: "a/b 1"
    // gives "a%2Fb%201".
    expect(childRowsQuery('invoice', id, setting, company)).toBe(query);
  });

  it('replaces every "#company.id#" of the text after "?"', () => {
    expect(populatePart('populate=?a=#company.id#&b=#company.id#', '9')).toBe('&a=9&b=9');
  });

  it('reads the selected company only when it has an id', () => {
    // Relies on no company being selected at the start of the test.
    expect(selectedCompanyIdText()).toBeNull();
    CompanySession.instance.selectedCompany = { name: 'Tanpa id' };
    expect(selectedCompanyIdText()).toBeNull();
    CompanySession.instance.selectedCompany = { id: 1, name: 'Toko' };
    expect(selectedCompanyIdText()).toBe('1');
  });
});

describe('child relations', () => {
  it('takes "_id" keys and "belongsTo=" keys with every "_id" removed, ignoring the belongsTo value', () => {
    const config: JsonMap = {
      editField: {
        line: {
          sku_id: 'belongsTo=product',
          unit: 'belongsTo=unit_type',
          qty: 'label=Q',
          tax_id_id: {},
          note: 5,
        },
      },
    };
    // "tax_id_id" gives "tax" because every "_id" is removed, and its map setting does not matter
    // since the key's ending is enough. "unit" qualifies only through its "belongsTo=" text.
    expect(childRelationEntities(config, 'line')).toEqual(['sku', 'unit', 'tax']);
    expect(childRelationEntities({ editField: { line: 'sku_id' } }, 'line')).toEqual([]);
  });

  it('a relation input picks from its belongsTo entity, else the field without "_id"', () => {
    const config: JsonMap = {
      editField: { line: { sku_id: 'belongsTo=product;label=P', unit_id: 'label=U' } },
    };
    // Unlike the list of child relations, which yields "sku" for such a key, the picker does read
    // the "belongsTo=" value.
    expect(inputRelationEntity(config, 'line', 'sku_id')).toBe('product');
    expect(inputRelationEntity(config, 'line', 'unit_id')).toBe('unit');
  });
});

describe('table columns', () => {
  it('labels the sort columns by the child settings, right-aligns numbers and ends with "Actions"', () => {
    expect(_buildHasManyTableColumns(invoiceConfig, 'invoice_item')).toEqual([
      { name: 'sku_id', label: 'Produk', numeric: false },
      { name: 'sku.name', label: 'Sku.name', numeric: false },
      { name: 'quantity', label: 'Jumlah', numeric: true },
      { name: 'amount', label: 'Amount', numeric: true },
      { name: null, label: 'Actions', numeric: false },
    ]);
  });

  it.each([
    ['no sortField entry', 'expense_item'],
    ['an entry that is no text', 'payment'],
  ])('%s gives "ID", "Name", "Actions"', (_, child) => {
    // Both cases end in the same null list of names, which selects the fixed columns.
    expect(_buildHasManyTableColumns(invoiceConfig, child).map((c) => c.label)).toEqual([
      'ID',
      'Name',
      'Actions',
    ]);
  });

  it('labels from a map setting, a text setting, or the name in words', () => {
    const config: JsonMap = {
      editField: {
        line: { unit_price: { label: 'Harga' }, total_cost: 'belongsTo=x', _odd__name: 'label=' },
      },
      sortField: { line: 'unit_price,total_cost,_odd__name,item_price' },
    };
    // Each underscore becomes one blank, so "_odd__name" keeps a leading and a double blank.
    // "total_cost" is not numeric because its name contains none of "quantity", "price" or
    // "amount".
    expect(_buildHasManyTableColumns(config, 'line').map((c) => [c.label, c.numeric])).toEqual([
      ['Harga', true],
      ['Total Cost', false],
      [' Odd  Name', false],
      ['Item Price', true],
      ['Actions', false],
    ]);
  });

  it('a column is editable only as an exact key of the child settings', () => {
    expect(_isFieldEditable(invoiceConfig, 'invoice_item', 'quantity')).toBe(true);
    expect(_isFieldEditable(invoiceConfig, 'invoice_item', 'Quantity')).toBe(false);
    expect(_isFieldEditable(invoiceConfig, 'invoice_item', 'sku.name')).toBe(false);
    expect(_isFieldEditable(invoiceConfig, 'payment', 'amount')).toBe(false);
  });
});

describe('row cells', () => {
  const row: JsonMap = {
    id: 3,
    sku_id: 5,
    unit_id: null,
    quantity: '2',
    amount: 2500.5,
    sku: { id: 5, name: 'Teh Botol', price: 10000, tags: ['a'] },
    long_id: 20481,
  };

  it.each([
    ['sku_id', { chip: true, text: 'SKU-0005' }],
    ['long_id', { chip: true, text: 'LON-20481' }],
    ['unit_id', { chip: false, text: '' }],
    ['missing_id', { chip: false, text: '' }],
    ['sku.name', { chip: false, text: 'Teh Botol' }],
    ['sku.price', { chip: false, text: '10,000' }],
    ['sku.tags.0', { chip: false, text: '' }],
    ['sku.name.x', { chip: false, text: '' }],
    ['quantity', { chip: false, text: '2' }],
    ['amount', { chip: false, text: '2,500.50' }],
  ])('%s shows %j', (column, cell) => {
    // A chip needs both a column ending in "_id" and a value, so the null "unit_id" shows an empty
    // plain cell. Paths walk through maps only: "sku.tags.0" stops at the array and shows nothing.
    // Codes are padded to four digits, while 20481 keeps all five.
    expect(rowCell(row, column)).toEqual(cell);
  });

  it('a chip of a short entity name keeps it whole', () => {
    expect(rowCell({ ab_id: '7' }, 'ab_id')).toEqual({ chip: true, text: 'AB-0007' });
  });

  it('without columns a row shows its "id" and "name"', () => {
    expect(rowIdAndName({ id: 4, name: 'Gula' })).toEqual(['4', 'Gula']);
    expect(rowIdAndName({ name: null })).toEqual(['', '']);
  });
});

describe('number display', () => {
  it.each<[unknown, string]>([
    [1500000, '1,500,000'],
    [9876.5, '9,876.50'],
    ['1500.0', '1,500.0'],
    ['2500.5', '2,500.50'],
    ['1234.567', '1,234.57'],
    [0.125, '0.13'],
    ['12', '12'],
    [' 12 ', '12'],
    ['abc', 'abc'],
    ['1.500', '1.50'],
    ['12,5', '12,5'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [-1234, '-1,234'],
    [true, 'true'],
  ])('%j shows %j', (value, text) => {
    // Text and number inputs differ: the text "1500.0" keeps one decimal as "1,500.0", while a
    // whole number gets none. Fractions get two decimals, so "1.500" becomes "1.50". "12,5"
    // matches no number pattern and comes back unchanged.
    expect(_formatNumberForDisplay(value)).toBe(text);
  });
});

describe('new row body', () => {
  // Keys are child, field and "_add". For a picked relation the value (31) differs from the text
  // shown, and only the value goes into the row.
  const inputs: Record<string, RowInput> = {
    invoice_item_quantity_add: { value: '2', text: '2' },
    invoice_item_sku_id_add: { value: 31, text: 'SKU-0031 Teh Botol' },
    invoice_item_note_add: { value: '', text: '' },
    expense_item_title_add: { value: 'Gula', text: 'Gula' },
  };

  it('takes the non-empty inputs in the order of the child settings, then the parent reference', () => {
    const row = newRowFields(['sku_id', 'note', 'quantity'], 'invoice_item', inputs);
    // This comparison ignores key order; the JSON text below is what proves it.
    expect(row).toEqual({ sku_id: 31, quantity: '2' });
    row.amount = 10000;
    // The row is changed in place, so the returned value can be ignored. Only the record's "id" is
    // copied, and it lands last because the key is new.
    withParentReference(row, 'invoice', { id: 31, invoice_status: 0 });
    expect(JSON.stringify(row)).toBe('{"sku_id":31,"quantity":"2","amount":10000,"invoice_id":31}');
  });

  it('gives nothing when every input is empty or belongs to another child', () => {
    // "expense_item_title_add" holds a value, but the lookup asks for "invoice_item_title_add" and
    // finds nothing.
    expect(newRowFields(['title', 'note'], 'invoice_item', inputs)).toEqual({});
  });

  it('keeps blanks that were typed', () => {
    // Emptiness is tested without trimming, so a single blank counts as input.
    expect(newRowFields(['title'], 'x', { x_title_add: { value: ' ', text: ' ' } })).toEqual({ title: ' ' });
  });
});

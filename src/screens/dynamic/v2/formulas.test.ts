/*
 * Checks the formula evaluator from a single arithmetic step up to filling in save data. Tables of
 * cases pair a formula and its inputs with the expected number, where null means the formula gives
 * no value; a shared builder supplies the inputs a case leaves out. Results are compared after
 * rounding, except in the tests of the single steps. Functions that fill in a row or the save data
 * change the object they are given, so those tests call first and then inspect that same object.
 * Console output is captured around each test, and its form is checked afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { JsonMap } from '../../../data/models.ts';
import {
  calculateAndIncludeCalculatedFields,
  calculateFieldValue,
  calculatedFieldText,
  calculateHasManyFields,
  evaluateHasManyFormula,
  evaluateSimpleExpression,
  findOperandEnd,
  findOperandStart,
  formulaNumberText,
  getNestedValueNullAsMissing,
  type FormulaContext,
} from './formulas.ts';

/**
 * Set anew before each test, so the recorded lines belong to the running test alone; the test of
 * printed failures reads them too.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Runs after each test, so a formula that prints a line without the "[DEBUG] " prefix fails the
// test even when its value is right. Only the first argument of each console call is looked at.
afterEach(() => {
  // Every line the formulas print is a debug line.
  for (const [line] of log.mock.calls) expect(String(line)).toMatch(/^\[DEBUG\] /);
  // Comes after the loop because restoring the spy also drops its recorded calls.
  log.mockRestore();
});

/**
 * Builds a fresh context in which nothing is filled in: no form values, record, rows, related
 * records or edit setting. The spread stands last so that a case's own entries replace these
 * defaults.
 */
function context(over: Partial<FormulaContext> = {}): FormulaContext {
  return { formValues: {}, record: null, hasManyRows: {}, relatedRecords: {}, editSetting: null, ...over };
}

/**
 * Two amounts are readable, 1000 and the text "2500.5"; "abc" and the row without an amount are
 * skipped. The sum is 3500.5, which rounds to 3501, and times 1.11 it is 3885.555, which rounds to
 * 3886.
 */
const invoiceRows = {
  invoice_item: [{ amount: 1000 }, { amount: '2500.5' }, { amount: 'abc' }, { note: 'x' }],
};
/**
 * Id 5 stands second, so a lookup that simply took the first record would give 9000 instead of
 * 15000. No record has id 6, which a row case uses for a reference without a match.
 */
const sku5 = {
  sku: [
    { id: 4, price: 9000 },
    { id: 5, price: 15000 },
  ],
};

describe('field formulas', () => {
  // Test name, formula, context entries that differ from the empty defaults, and expected value.
  // The expected number is the rounded one: 10 / 4 is 2.5 and gives 3, and a sum of -30.5 gives
  // -31, half going away from zero in both directions.
  type Case = [string, string, Partial<FormulaContext>, number | null];
  const cases: Case[] = [
    // worked examples
    ['precedence', '2 + 3 * 4', {}, 14],
    ['parentheses', '(2 + 3) * 4', {}, 20],
    ['minus left to right', '7 - 2 - 1', {}, 4],
    ['quotient rounded', '10 / 4', {}, 3],
    ['half away from zero', '1.5 * 3', {}, 5],
    ['division by zero', '8 / 0', {}, null],
    ['negative result', '2 - 5', {}, null],
    ['VAT form', '100 + VAT(100, 11)', {}, 111],
    ['percent form', '100 * (1 + 11%)', {}, 111],
    ['only the VAT match counts', '10 + 100 + VAT(0, 11)', {}, 111],
    ['unmatched parenthesis', '(2 + 3', {}, null],
    // more of the grammar
    ['nested parentheses', '((2 + 3) * (4 - 1)) / 5', {}, 3],
    ['innermost first', '2 * (3 + (4 * 5))', {}, 46],
    ['"*" and "/" left to right', '8 / 2 * 2', {}, 8],
    ['a lone number', ' 42 ', {}, 42],
    ['exponent literal', '1e3 + 1', {}, 1001],
    ['a leading minus is an operator', '-2 + 5', {}, null],
    ['a minus after "*" is an operator', '5 * -1', {}, null],
    ['intermediate negative', '2 - 5 + 10', {}, null],
    ['closing before opening', ')2 + 3(', {}, null],
    ['empty parentheses', '() + 1', {}, null],
    ['VAT with a decimal rate', '100 + VAT(100, 11.5)', {}, 112],
    ['VAT rate unreadable: parentheses then fail', '100 + VAT(100, x)', {}, null],
    ['percent form ignores the rest', '100 * (1 + 11%) + 50', {}, 111],
    ['percent rate with blanks', '100*(1+ 11 %)', {}, 111],
    ['percent rate unreadable', '100 * (1 + x%)', {}, null],
    ['just below 1e21 stays plain', '999999999999 * 1000000000', {}, 999999999999000000000],
    ['1e21 is written in exponent form', '1000000000 * 1000000000000', {}, null],
    ['0.000001 stays plain', '1 / 1000000 + 1', {}, 1],
    ['below 0.000001 is written in exponent form', '1 / 10000000 + 1', {}, null],
    ['overflow', '1e308 * 10', {}, null],
    ['the formula runs to the end of the setting', '2 * 3;label=Six', {}, null],
    // sums
    [
      'lone sum skips unreadable and missing values',
      'SUM(invoice_item.amount)',
      { hasManyRows: invoiceRows },
      3501,
    ],
    ['sum in the percent form', 'SUM(invoice_item.amount) * (1 + 11%)', { hasManyRows: invoiceRows }, 3886],
    ['sum with no rows loaded', 'SUM(item.amount)', {}, 0],
    ['lone sum of three parts', 'SUM(a.b.c)', {}, null],
    ['three-part sum inside a formula counts 0', 'SUM(a.b.c) + 5', {}, 5],
    [
      'sum of a text column',
      'SUM(expense_item.price)',
      { hasManyRows: { expense_item: [{ price: ' 150000 ' }, { price: '95000' }] } },
      245000,
    ],
    ['sum counts a signed row', 'SUM(x.a)', { hasManyRows: { x: [{ a: 100 }, { a: '-30' }] } }, 70],
    ['negative lone sum keeps its sign', 'SUM(x.a)', { hasManyRows: { x: [{ a: 100 }, { a: -300 }] } }, -200],
    ['negative lone sum of texts', 'SUM(x.a)', { hasManyRows: { x: [{ a: '-30.5' }] } }, -31],
    [
      'sum of a product of two fields of the child',
      'SUM(x.q * x.p)',
      { hasManyRows: { x: [{ q: 2, p: 10000 }, { q: '3', p: '5000' }, { q: 1 }, { q: 'dua', p: 1 }] } },
      35000,
    ],
    ['product of two children', 'SUM(x.q * y.p)', { hasManyRows: { x: [{ q: 2, p: 3 }] } }, null],
    ['product of three fields', 'SUM(x.a * x.b * x.c)', { hasManyRows: { x: [{ a: 1, b: 2, c: 3 }] } }, null],
    ['product sum inside a formula', 'SUM(x.q*x.p) + 5', { hasManyRows: { x: [{ q: 2, p: 3 }] } }, 11],
    ['negative sum inside a formula', 'SUM(x.a) + 100', { hasManyRows: { x: [{ a: '-30' }] } }, null],
    // references
    [
      'VAT of a reference',
      'entity.subtotal + VAT(entity.subtotal, 11)',
      { formValues: { subtotal: 200000 } },
      222000,
    ],
    ['absent reference reads 0', 'entity.discount + 5', {}, 5],
    ['lone absent reference', 'entity.discount', {}, 0],
    [
      'cleared value falls back to the record',
      'entity.price * 2',
      { formValues: { price: null }, record: { price: 40 } },
      80,
    ],
    ['cleared value on a new record', 'entity.price + 3', { formValues: { price: null } }, 3],
    ['empty text reads 0', 'entity.price + 3', { formValues: { price: '' }, record: { price: 40 } }, 3],
    ['form value before the record', 'entity.price', { formValues: { price: 7 }, record: { price: 40 } }, 7],
    [
      'each reference by its whole name',
      'entity.total + entity.total_tax',
      { formValues: { total: 100, total_tax: 11 } },
      111,
    ],
    ['reference with a prototype name', 'entity.constructor + 1', {}, 1],
    ['exponent text is one number', 'entity.a + VAT(entity.a, 10)', { formValues: { a: '1e3' } }, 1100],
    // typed values
    ['typed "1000) * (100"', '(entity.a) + 1', { formValues: { a: '1000) * (100' } }, null],
    ['typed "2*3"', 'entity.a + 1', { formValues: { a: '2*3' } }, null],
    ['typed " 12 "', 'entity.a + 1', { formValues: { a: ' 12 ' } }, 13],
    ['typed "1.500" reads 1.5', 'entity.a + 1', { formValues: { a: '1.500' } }, 3],
    ['typed text', 'entity.a * 2', { formValues: { a: 'abc' } }, null],
    ['stored list', 'entity.a * 2', { record: { a: [1] } }, null],
  ];
  it.each(cases)('%s: %s', (_name, formula, over, expected) => {
    // The label in front shows that "calc=" is found inside a longer setting. Since ";" does not
    // end a field formula, a case holding ";label=Six" takes that text into the formula and gets
    // null. toBe also keeps null apart from 0: an absent reference gives 0, a failed formula null.
    expect(calculateFieldValue('total', `label=Total;calc=${formula}`, context(over))).toBe(expected);
  });

  it('reads "calc=" up to "&"; a setting without it gives no value', () => {
    // The "&" cuts the formula to "2 * 3", so the label after it does no harm, unlike a label
    // after ";".
    expect(calculateFieldValue('t', 'calc=2 * 3&label=Six', context())).toBe(6);
    expect(calculateFieldValue('t', 'label=Six', context())).toBeNull();
    expect(calculateFieldValue('t', { label: 'Six' }, context())).toBeNull();
  });

  it('shows plain digits or "N/A"', () => {
    expect(calculatedFieldText(245000)).toBe('245000');
    // JavaScript's own text for this number is "1e+21", so the digits must be written out some
    // other way.
    expect(calculatedFieldText(1e21)).toBe('1000000000000000000000');
    expect(calculatedFieldText(null)).toBe('N/A');
  });

  // The returned values are ignored here; only the printed lines count. The operand message is
  // matched by its beginning, which leaves the text after "left=" free to change.
  it('prints the failures', () => {
    calculateFieldValue('t', 'calc=8 / 0', context());
    calculateFieldValue('t', 'calc=(2 + 3', context());
    calculateFieldValue('t', 'calc=2 * x', context());
    const lines = log.mock.calls.map(([line]) => String(line));
    expect(lines).toContain('[DEBUG] Division by zero');
    expect(lines.some((l) => l.startsWith('[DEBUG] Failed to parse operands: left='))).toBe(true);
  });
});

describe('simple expression steps', () => {
  // Positions count blanks: in "2 + 3" the "+" is at index 2, so the operand starts at 3, its
  // leading blank included. In "4 - 1" the end is 2, the index of the "-". Without an operator the
  // operand reaches the edge of the text, 0 or its length.
  it('finds the operand next to an operator', () => {
    expect(findOperandStart('2 + 3')).toBe(3);
    expect(findOperandStart('12')).toBe(0);
    expect(findOperandEnd('4 - 1')).toBe(2);
    expect(findOperandEnd('4')).toBe(1);
  });

  // Rounding belongs to calculateFieldValue: 10 / 4 is 2.5 here but 3 as a field value. Rounding
  // at this step would distort longer formulas.
  it('keeps the unrounded value', () => {
    expect(evaluateSimpleExpression('0.1 + 0.2')).toBe(0.30000000000000004);
    expect(evaluateSimpleExpression('10 / 4')).toBe(2.5);
  });

  // A result goes back into the formula as text, so its form matters. Exponent forms such as
  // "1e+21" and "1e-7" hold a sign that then reads as an operator, which is why the field cases
  // that reach these sizes give null.
  it.each([
    [6, '6.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123e18, '123000000000000000000.0'],
    [1e21, '1e+21'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
  ])('writes %d back as %s', (n, text) => {
    expect(formulaNumberText(n)).toBe(text);
  });
});

// A path steps through maps only: a text or a list on the way ends it with undefined, even when
// the list has an item at that index. A stored null reads as undefined too.
describe('getNestedValueNullAsMissing', () => {
  it.each([
    ['sku.name', 'Teh Botol'],
    ['sku', { name: 'Teh Botol' }],
    ['sku.name.first', undefined],
    ['items.0', undefined],
    ['missing.name', undefined],
    ['none', undefined],
  ])('%s', (path, value) => {
    expect(
      getNestedValueNullAsMissing({ sku: { name: 'Teh Botol' }, items: ['a'], none: null }, path),
    ).toEqual(value);
  });
});

// A row formula is a product of exactly two factors: numbers, row fields, or a related record's
// field reached through the row's "_id" column. With sku_id 5 and quantity 2, sku.price is 15000
// and the result 30000. Unlike an absent "entity." reference, which counts as 0, an absent factor
// gives null.
describe('row formulas', () => {
  type Case = [string, string, JsonMap, number | null];
  const cases: Case[] = [
    ['related price', 'sku.price * quantity', { sku_id: 5, quantity: 2 }, 30000],
    ['id compared as text', 'sku.price * quantity', { sku_id: '5', quantity: '2' }, 30000],
    ['typed "1.500" reads 1.5', 'price * quantity', { price: '1.500', quantity: 2 }, 3],
    ['not a product', 'price + tax', { price: 2, tax: 3 }, null],
    ['two products', 'a * b * c', { a: 1, b: 2, c: 3 }, null],
    ['absent field', 'price * qty', { price: 2 }, null],
    ['no relation id', 'sku.price * quantity', { quantity: 2 }, null],
    ['no related record', 'sku.price * quantity', { sku_id: 6, quantity: 2 }, null],
    [
      'name inside a missing reference is no row field',
      'sku.price * quantity',
      { sku: 5, price: 100, quantity: 2 },
      null,
    ],
    ['numbers in the formula', '2.5 * quantity', { quantity: 3 }, 8],
    ['typed "1000) * (100"', 'price * quantity', { price: '1000) * (100', quantity: 2 }, null],
    ['typed "2*3"', 'price * quantity', { price: '2*3', quantity: 2 }, null],
    ['typed " 12 "', 'price * quantity', { price: ' 12 ', quantity: 2 }, 24],
    ['a joined map', 'sku * quantity', { sku: { price: 1 }, quantity: 2 }, null],
  ];
  it.each(cases)('%s: %s', (_name, formula, row, expected) => {
    // All cases get the same related records, so whether sku.price resolves depends on the row.
    // The row with sku 5 and price 100 but no sku_id must give null; falling back to its own price
    // would give 200.
    expect(evaluateHasManyFormula(formula, row, context({ relatedRecords: sku5 }))).toBe(expected);
  });
});

describe('calculateHasManyFields', () => {
  // The name after "calc_" is the column the result goes to. A row formula ends at ";", so "price
  // * qty" is read without the label behind it; a field's "calc=" would run on through it.
  const editSetting = {
    invoice_item: 'hasMany=invoice_item;populate=sku;calc_amount=sku.price * quantity',
    other_cost: 'hasMany=other_cost;calc_total=price * qty;label=Biaya',
    notes: 'label=Notes',
  };

  // One row meets the formulas of both child tables: 15000 * 2 goes to amount and 10 * 3 to total,
  // and the inputs keep their text form.
  it('applies the row formulas of every has-many field', () => {
    const row: JsonMap = { sku_id: 5, quantity: '2', price: '10', qty: '3' };
    calculateHasManyFields(row, context({ editSetting, relatedRecords: sku5 }));
    expect(row).toEqual({ sku_id: 5, quantity: '2', price: '10', qty: '3', amount: 30000, total: 30 });
  });

  it('replaces a column in place or adds it at the end; a formula without value changes nothing', () => {
    const existing: JsonMap = { amount: 'x', sku_id: 5, quantity: '2' };
    calculateHasManyFields(existing, context({ editSetting, relatedRecords: sku5 }));
    // Compared as JSON text because toEqual ignores key order, and the order is the point here. No
    // total appears, since the row lacks price and qty.
    expect(JSON.stringify(existing)).toBe('{"amount":30000,"sku_id":5,"quantity":"2"}');

    const added: JsonMap = { sku_id: 5, quantity: '2' };
    calculateHasManyFields(added, context({ editSetting, relatedRecords: sku5 }));
    expect(JSON.stringify(added)).toBe('{"sku_id":5,"quantity":"2","amount":30000}');
  });

  // The text holds a complete row formula that would give total 6, yet the row must stay as it
  // was.
  it('reads formulas only from a map edit setting', () => {
    const row: JsonMap = { price: 2, qty: 3 };
    calculateHasManyFields(row, context({ editSetting: 'hasMany=other_cost;calc_total=price * qty' }));
    expect(row).toEqual({ price: 2, qty: 3 });
  });
});

describe('calculateAndIncludeCalculatedFields', () => {
  const expenseRows = { expense_item: [{ price: '150000' }, { price: '30000' }] };

  // nominal becomes 150000 + 30000 = 180000 in place of the stored 245000. with_tax is 100 * 1.1 =
  // 110; had it used the new nominal, it would be 198000.
  it('adds field formulas as whole numbers, also under a name that is no column', () => {
    const saveData: JsonMap = { title: 'Belanja toko', nominal: 245000 };
    calculateAndIncludeCalculatedFields(
      saveData,
      context({
        editSetting: {
          title: 'label=Judul',
          nominal: 'label=Total;calc=SUM(expense_item.price)',
          with_tax: 'calc=entity.nominal * (1 + 10%)',
          broken: 'calc=2 - 5',
        },
        hasManyRows: expenseRows,
        formValues: { title: 'Belanja toko', nominal: 100 },
      }),
    );
    // with_tax reads the form value, not the save data; broken gives no value and adds nothing.
    expect(saveData).toEqual({ title: 'Belanja toko', nominal: 180000, with_tax: 110 });
  });

  it('keeps the stored value when a formula gives no value', () => {
    const saveData: JsonMap = { total: 40 };
    calculateAndIncludeCalculatedFields(saveData, context({ editSetting: { total: 'calc=8 / 0' } }));
    expect(saveData).toEqual({ total: 40 });
  });

  // The save data is treated like a child row: 100 * 3 replaces amount at its old position.
  // cost_total is not added because cost and qty are absent.
  it('tries the row formulas on the save data', () => {
    const saveData: JsonMap = { amount: 1, price: 100, quantity: '3' };
    calculateAndIncludeCalculatedFields(
      saveData,
      context({
        editSetting: {
          items: 'hasMany=invoice_item;calc_amount=price * quantity',
          costs: 'hasMany=other_cost;calc_cost_total=cost * qty',
        },
      }),
    );
    expect(JSON.stringify(saveData)).toBe('{"amount":300,"price":100,"quantity":"3"}');
  });

  it('does nothing unless the edit setting is a map', () => {
    // The list holds a valid formula and the text names the stored field, so neither content may
    // matter, only the kind of setting.
    for (const editSetting of ['nominal,title', null, ['calc=1 + 1']]) {
      const saveData: JsonMap = { nominal: 5 };
      calculateAndIncludeCalculatedFields(saveData, context({ editSetting, hasManyRows: expenseRows }));
      expect(saveData).toEqual({ nominal: 5 });
    }
  });
});

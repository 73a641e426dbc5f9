// The configured invoice's total formula against the record PDF's reading of the same invoice.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../data/models.ts';
import { calculateFieldValue } from './formulas.ts';
import { moduleValues } from './module_pdf_values.ts';

/**
 * The path is relative to the directory the tests run from, and the file is read once while this
 * module loads, so a missing file stops every case here.
 */
const screens = JSON.parse(readFileSync('server/configured_screens.json', 'utf8')) as {
  invoice: { v2Config: { editField: { invoice: Record<string, string> } } };
};
const editSetting = screens.invoice.v2Config.editField.invoice;

const TEH = { id: 31, name: 'Teh Botol', price: 10000 };
const ROTI = { id: 32, name: 'Roti Manis', price: 5000 };
/** Items as the form stores them: the unit price as "amount". */
const item = (sku: JsonMap, quantity: number): JsonMap => ({
  sku_id: sku.id,
  quantity,
  amount: sku.price,
  sku,
});
/**
 * Terms that change nothing: spread first, so a case names only what it varies.
 */
const plain = { discount: 0, is_discount_percentage: 0, vat: 0, other_cost: 0 };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the configured invoice total', () => {
  // Both sides take the discount off before VAT. First case: 2 x 10000 + 5000 = 25000, less 10 %
  // is 22500, plus 11 % (2475) is 24975. With 1000 off it is 24000 x 1.11 = 26640.
  it.each<[string, JsonMap, JsonMap[], number]>([
    [
      '10 % off with VAT 11',
      { discount: 10, is_discount_percentage: 1, vat: 11, other_cost: 0 },
      [item(TEH, 2), item(ROTI, 1)],
      24975,
    ],
    [
      '1.000 off with VAT 11',
      { discount: 1000, is_discount_percentage: 0, vat: 11, other_cost: 0 },
      [item(TEH, 2), item(ROTI, 1)],
      26640,
    ],
    ['other cost on top', { ...plain, other_cost: 15000 }, [item(TEH, 2), item(ROTI, 5)], 60000],
    [
      '55 % off 12.000 with VAT 11',
      { ...plain, discount: 55, is_discount_percentage: 1, vat: 11 },
      [item({ id: 9, price: 12000 }, 1)],
      5994,
    ],
    ['no rows: the other cost alone', { ...plain, other_cost: 2500.5 }, [], 2501],
    ['a draft without amounts', {}, [], 0],
  ])('%s: the form computes what the PDF totals', (_, invoice, rows, total) => {
    const record = { id: 7, invoice_status: 1, ...invoice };
    // The form gets the rows through hasManyRows, while the PDF side below finds the same rows
    // inside the record.
    const value = calculateFieldValue('total', editSetting.total, {
      formValues: {},
      record,
      hasManyRows: { invoice_item: rows },
      relatedRecords: {},
      editSetting,
    });
    // Compared without rounding here, so the formula itself must yield whole numbers: 2500.5 comes
    // back as 2501. The PDF sum keeps its fraction and is rounded before the comparison.
    expect(value).toBe(total);
    const pdf = moduleValues({ ...record, invoice_item: rows }, null, { name: 'Toko' }, 'pdf');
    expect(Math.round(pdf.sums.total)).toBe(total);
  });
});

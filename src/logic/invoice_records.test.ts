/*
 * Pins down the invoice record helpers: the body sent for an invoice, the late rule with the
 * payment state built on it, status labels, invoice numbers and the reading of list replies. Apart
 * from the body test, the cases are tables of inputs and expected outputs. The late rule is made
 * repeatable by passing a fixed `today`. The one shared state is the current language, which the
 * label cases switch to English and a hook sets back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageService } from '../services/language_service.ts';
import {
  formInvoiceNumber,
  INVOICE_BODY_KEYS,
  invoiceBody,
  invoiceStatusLabel,
  isDiscountPercentageValue,
  isInvoiceLate,
  listInvoiceNumber,
  listReplyRecords,
  paymentState,
  type InvoiceBody,
} from './invoice_records.ts';

afterEach(() => {
  // The label cases leave the language at 'en'; without this reset the next case would read its
  // Indonesian label in English.
  LanguageService._currentLanguage = 'id';
});

describe('invoiceBody', () => {
  it('writes exactly the fifteen keys in their order, whatever order the fields come in', () => {
    const fields: InvoiceBody = {
      created_at: '2025-03-05T10:00:00.000',
      note: null,
      logo_url: null,
      qris_url: null,
      payment_type: 1,
      company_bank_id: null,
      invoice_status: 2,
      total: 214800,
      other_cost: 15000,
      vat: 11,
      is_discount_percentage: 1,
      discount: 10,
      due_date: '2025-03-05T00:00:00.000',
      company_id: 1,
      client_id: null,
    };
    // The cast lets a key outside the type through; it is dropped because `invoiceBody` walks
    // INVOICE_BODY_KEYS instead of the keys of its argument.
    const body = invoiceBody({ ...fields, extra: 'dropped' } as InvoiceBody);
    expect(Object.keys(body)).toEqual([...INVOICE_BODY_KEYS]);
    expect(Object.keys(body)).toHaveLength(15);
    // JSON text follows insertion order here, so this fixes the sent order along with the values,
    // and shows that null fields are written, not left out.
    expect(JSON.stringify(body)).toBe(
      '{"client_id":null,"company_id":1,"due_date":"2025-03-05T00:00:00.000","discount":10,' +
        '"is_discount_percentage":1,"vat":11,"other_cost":15000,"total":214800,"invoice_status":2,' +
        '"company_bank_id":null,"payment_type":1,"qris_url":null,"logo_url":null,"note":null,' +
        '"created_at":"2025-03-05T10:00:00.000"}',
    );
  });
});

describe('late rule', () => {
  // Month 2 is March, as months count from 0. The 10:30 must not matter: the rule compares day
  // numbers, here 20250305 against 20250304 for an invoice due yesterday at 23:59:59.
  const today = new Date(2025, 2, 5, 10, 30);

  it.each([
    ['status 1, due yesterday', { invoice_status: 1, due_date: '2025-03-04T23:59:59.000' }, true],
    ['status 1, due today', { invoice_status: 1, due_date: '2025-03-05T00:00:00.000' }, false],
    ['status 3, due in the future', { invoice_status: 3, due_date: '2025-03-06T00:00:00.000' }, false],
    ['status 0, due last year', { invoice_status: 0, due_date: '2024-12-31' }, true],
    ['paid, due last month', { invoice_status: 2, due_date: '2025-02-01T00:00:00.000' }, false],
    ['no status, due yesterday', { due_date: '2025-03-04' }, true],
    ['no due date', { invoice_status: 1 }, false],
    ['empty due date', { invoice_status: 1, due_date: '' }, false],
    ['unreadable due date', { invoice_status: 1, due_date: '04/03/2025' }, false],
    // A zoned text counts by the calendar day it names, not by the local day of its instant.
    ['zoned text of the 4th', { invoice_status: 1, due_date: '2025-03-04T20:00:00Z' }, true],
  ])('%s', (_name, invoice: Record<string, unknown>, late) => {
    expect(isInvoiceLate(invoice, today)).toBe(late);
    // A stored status 3 does not decide the state: due on 6 March it still reads 'notPaid', since
    // only code 2 and the dates count.
    expect(paymentState(invoice, today)).toBe(
      invoice.invoice_status === 2 ? 'paid' : late ? 'late' : 'notPaid',
    );
  });
});

describe('labels and numbers', () => {
  it.each([
    [0, 'Draft', 'Draft'],
    [undefined, 'Draft', 'Draft'],
    [1, 'Belum Bayar', 'Unpaid'],
    [2, 'Sudah Bayar', 'Paid'],
    [3, 'Telat Bayar', 'Overdue'],
    [4, 'Unknown', 'Unknown'],
    ['2', 'Unknown', 'Unknown'],
  ])('status %s reads %s / %s', (status, id, en) => {
    expect(invoiceStatusLabel(status)).toBe(id);
    LanguageService._currentLanguage = 'en';
    expect(invoiceStatusLabel(status)).toBe(en);
  });

  it.each([
    [12, 'INV-0012', 'INV-012'],
    [7, 'INV-0007', 'INV-007'],
    [12345, 'INV-12345', 'INV-12345'],
  ])('id %s is shown as %s in the form and %s in the list', (id, form, list) => {
    // Padding only lengthens, so 12345 keeps its five digits at both widths while 12 becomes 0012
    // or 012.
    expect(formInvoiceNumber(id)).toBe(form);
    expect(listInvoiceNumber(id)).toBe(list);
  });

  it.each([
    [1, true],
    [true, true],
    [0, false],
    [undefined, false],
    ['1', false],
    [null, false],
  ])('is_discount_percentage %s is a percentage: %s', (value, expected) => {
    expect(isDiscountPercentageValue(value)).toBe(expected);
  });
});

describe('listReplyRecords', () => {
  it.each([
    ['records', { records: [{ id: 1 }], data: [{ id: 2 }] }, [{ id: 1 }]],
    ['data', { data: [{ id: 2 }] }, [{ id: 2 }]],
    ['a bare list', [{ id: 3 }], [{ id: 3 }]],
    ['records that is no list', { records: { id: 1 }, data: [{ id: 2 }] }, [{ id: 2 }]],
    ['an object without a list', { id: 4 }, []],
    ['null', null, []],
  ])('reads %s', (_name, body, expected) => {
    expect(listReplyRecords(body)).toEqual(expected);
  });
});

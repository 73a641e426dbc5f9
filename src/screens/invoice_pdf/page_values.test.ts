/*
 * Pins down how loosely shaped invoice data becomes the values printed on the PDF. The cases go
 * from single readers and formats, through the summary sums and item lines, to merging of records
 * and the finished page values with bank, image and height rules. Many inputs exist to fix an
 * order of fallbacks: which key wins when several are present, and what is printed when none is.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../data/models.ts';
import {
  applyBankRecord,
  bankLogoUrl,
  bankReadId,
  bankRecord,
  companyLogoUrl,
  computeSummary,
  fetchedRecord,
  formatCurrency,
  formatDate,
  formatInvoiceNumber,
  itemRow,
  mergePassed,
  pageHeight,
  pageValues,
  quantityLine,
  titleCase,
  toDouble,
} from './page_values.ts';

/**
 * The invoice doubles as `invoiceData` unless a second map is given. Cases that pass an empty
 * invoice first therefore show that a value was found in one of the other two sources.
 */
const values = (invoice: JsonMap, invoiceData: JsonMap = invoice, complete?: JsonMap) =>
  pageValues(invoice, invoiceData, complete);

describe('reading and formats', () => {
  // Texts follow Indonesian notation, with dots grouping thousands and a comma before decimals:
  // '12.500,50' is 12500.5, and '1,500' is 1.5, not 1500. What cannot be read counts as 0.
  it.each([
    [null, 0],
    [undefined, 0],
    [7, 7],
    ['1.500', 1500],
    ['12.500,50', 12500.5],
    ['1,500', 1.5],
    ['abc', 0],
    [' 42 ', 42],
  ])('toDouble(%j) is %d', (input, out) => expect(toDouble(input)).toBe(out));

  // Numbers are padded to four digits and longer ones kept whole. From 'ab12cd345' only the first
  // run of digits, 12, is used; a text without digits is padded itself, and null gives a fixed
  // mark.
  it.each([
    [7, 'INV-0007'],
    [20481, 'INV-20481'],
    ['42', 'INV-0042'],
    ['ab12cd345', 'INV-0012'],
    ['x', 'INV-000x'],
    [null, 'INV-XXXX'],
  ])('invoice number of %j is %s', (id, out) => expect(formatInvoiceNumber(id)).toBe(out));

  // A UTC text prints its own calendar day: 23:30Z stays on 5 January although it is already the
  // 6th in Jakarta. An unreadable text is printed as it is, an empty one as a dash.
  it.each([
    ['2025-03-09', '9 Maret 2025'],
    ['2025-01-05T10:00:00', '5 Januari 2025'],
    ['2025-01-05T23:30:00Z', '5 Januari 2025'],
    ['kemarin', 'kemarin'],
    ['', '-'],
  ])('date %s prints %s', (text, out) => expect(formatDate(text)).toBe(out));

  it('formats currency and title case as the page prints them', () => {
    expect(formatCurrency(1250000)).toBe('Rp1.250.000');
    expect(formatCurrency(-1000)).toBe('-Rp1.000');
    expect(formatCurrency(null)).toBe('Rp0');
    // Double blanks survive here, unlike in the invoice list's `toTitleCase`, which collapses
    // them.
    expect(titleCase('PT  maju JAYA')).toBe('Pt  Maju Jaya');
  });
});

describe('summary', () => {
  const items = (list: JsonMap[]) => ({ invoice_item: list });
  // VAT is taken after the discount: 200000 less 10 % is 180000, 11 % of that is 19800, and the
  // total is 199800. In the 55 % case 12000 − 6600 = 5400, VAT is 594 and the total 5994. A VAT of
  // 150 exceeds 100 and is therefore added as an amount.
  it.each<[string, JsonMap, Partial<ReturnType<typeof computeSummary>>]>([
    [
      'percent discount by the flag',
      { subtotal: 200000, discount: 10, is_discount_percentage: 1 },
      { discountAmount: 20000 },
    ],
    [
      'amount discount without it',
      { subtotal: 200000, discount: 10, is_discount_percentage: 0 },
      { discountAmount: 10 },
    ],
    [
      'VAT as a percent',
      { subtotal: 200000, discount: 10, is_discount_percentage: true, vat: 11 },
      { vatAmount: 19800, total: 199800 },
    ],
    ['VAT over 100 is an amount', { subtotal: 200000, vat: 150 }, { vatAmount: 150, total: 200150 }],
    [
      'discount_percent wins',
      { subtotal: 1000, discount_percent: 50, discount: 10 },
      { discountAmount: 500 },
    ],
    [
      'other costs by their first key',
      { subtotal: 1000, other_costs: 5, fee: 9 },
      { otherCosts: 5, total: 1005 },
    ],
    ['no items: the stored total', { total: 150000 }, { subtotal: 150000 }],
    [
      'the stored unit price, not the product price of today',
      items([{ quantity: 3, amount: 10000, sku: { price: 12000 } }]),
      { subtotal: 30000 },
    ],
    [
      'the stored unit price of a line whose product has no price',
      items([{ quantity: 3, amount: '10.000', sku: {} }]),
      { subtotal: 30000 },
    ],
    [
      'the product price for a line stored without one',
      items([{ quantity: 3, sku: { price: 12000 } }]),
      { subtotal: 36000 },
    ],
    [
      '35 % off 90.000',
      { subtotal: 90000, discount: 35, is_discount_percentage: 1 },
      { discountAmount: 31500, total: 58500 },
    ],
    [
      '55 % off 12.000 with VAT 11',
      { subtotal: 12000, discount: 55, is_discount_percentage: 1, vat: 11 },
      { discountAmount: 6600, vatAmount: 594, total: 5994 },
    ],
    ['fractions kept', items([{ qty: 2.5, unit_price: '1.5' }]), { subtotal: 3.75 }],
  ])('%s', (_, invoice, expected) => {
    // Compares only the fields a case names, so the other summary fields may change without
    // failing it.
    expect(computeSummary(invoice)).toMatchObject(expected);
  });

  it('fails on items that are not a list', () => {
    // A wrong type is an error and not an empty list, so a malformed invoice does not print as one
    // without items.
    expect(() => computeSummary({ invoice_item: 'x' })).toThrow();
  });

  it('prints item lines', () => {
    // The line total uses the full quantity, 2.5 × 10000 = 25000, while the printed quantity shows
    // whole units.
    const row = itemRow({ quantity: 2.5, sku: { name: 'Beras', price: 10000 } });
    expect([row.name, quantityLine(row), row.lineTotal]).toEqual(['Beras', '2x @10.000', 25000]);
    expect(itemRow({ name: 'Lain' }).name).toBe('Lain');
    // With no name and no product reference the name is a dash; the line below has a `sku_id`, and
    // so prints as 'Item'.
    expect(itemRow({}).name).toBe('-');
    // A stored line whose product is gone keeps its price.
    const gone = itemRow({ sku_id: 9, sku: null, quantity: 2, amount: 15000 });
    expect([gone.name, quantityLine(gone), gone.lineTotal]).toEqual(['Item', '2x @15.000', 30000]);
  });
});

describe('passed and fetched data', () => {
  it('uses passed items and the inner invoice map', () => {
    expect(mergePassed({ id: 1, items: [{ name: 'a' }] }).hasItems).toBe(true);
    // Items lying beside the inner invoice map are moved into it under `invoice_item`, whatever
    // key they came under.
    const inner = mergePassed({ invoice: { id: 3, note: 'n' }, invoice_items: [{}] }, null);
    expect(inner.invoice).toEqual({ id: 3, note: 'n', invoice_item: [{}] });
    // An empty list stays on the invoice but does not count as having items, and the second map's
    // keys are merged in.
    expect(mergePassed({ id: 1, invoice_item: [] }, { note: 'x' })).toEqual({
      invoice: { id: 1, invoice_item: [], note: 'x' },
      hasItems: false,
    });
  });

  // The record may be the body itself, sit under `data`, or be the first entry of a list there. A
  // list at the top level is not accepted.
  it.each([
    [{ id: 1 }, { id: 1 }],
    [{ data: { id: 2 } }, { id: 2 }],
    [{ data: [{ id: 3 }, { id: 4 }] }, { id: 3 }],
    [{ data: [] }, null],
    [[{ id: 1 }], null],
    ['x', null],
  ])('fetched record of %j', (body, out) => expect(fetchedRecord(body)).toEqual(out));
});

describe('page values', () => {
  // The text and the flag follow different rules: every status here other than 2 prints 'Belum
  // Bayar', but `isUnpaid` holds for 1 alone. Numbers and their text forms read alike.
  it.each([
    [2, 'Sudah Bayar', false],
    ['2', 'Sudah Bayar', false],
    [0, 'Belum Bayar', false],
    [1, 'Belum Bayar', true],
    ['1', 'Belum Bayar', true],
    [3, 'Belum Bayar', false],
  ])('status %j', (status, text, unpaid) => {
    const v = values({ invoice_status: status });
    expect([v.statusText, v.isUnpaid]).toEqual([text, unpaid]);
  });

  // A known type code gives its name, and an unknown one falls back to a text field when there is
  // one: 9 with 'Giro' prints 'Giro', while 5 alone prints 'Cash'.
  it.each([
    [{ payment_type: 3 }, 'Transfer'],
    [{ payment_type: '2' }, 'QRIS'],
    [{ payment_type: 5 }, 'Cash'],
    [{}, 'Cash'],
    [{ payment_method: 'Bank BCA' }, 'Bank BCA'],
    [{ payment_type: 9, payment: 'Giro' }, 'Giro'],
  ])('payment of %j is %s', (invoice, method) => expect(values(invoice).paymentMethod).toBe(method));

  it('takes the client, company and phone by their fallbacks', () => {
    expect(values({ client: { name: 'toko maju' } })).toMatchObject({
      clientName: 'Toko Maju',
      clientPhone: '-',
    });
    expect(values({ client_name: 'budi', client_phone: '08' })).toMatchObject({
      clientName: 'Budi',
      clientPhone: '08',
    });
    expect(values({ client: 'ani' }).clientName).toBe('Ani');
    expect(values({}).clientName).toBe('-');
    expect(values({ company: { name: 'pt x', contact: '021' } })).toMatchObject({
      companyName: 'Pt X',
      companyPhone: '021',
    });
    expect(values({ company_name: 'y', company_phone_number: '022' }).companyPhone).toBe('022');
    expect(values({}, {}, { company: { telephone: '023' } }).companyPhone).toBe('023');
    expect(values({}, { company: { phone: '024' } }).companyPhone).toBe('024');
    // The text 'null' counts as missing. A missing company phone is empty, whereas a missing
    // client phone prints as a dash.
    expect(values({}, { company: { phone: 'null' } }).companyPhone).toBe('');
  });

  it('resolves the bank details and reads the account only when they stay empty', () => {
    // The bank's name sits under a key with a trailing blank, and its value has blanks around it;
    // both are tolerated and the result is trimmed.
    const joined = values({
      invoice_status: 1,
      company_bank: { account_number: '123', holder_name: 'Budi', bank: { 'name ': ' Mandiri ' } },
    });
    expect(joined).toMatchObject({
      bankName: 'Mandiri',
      accountNumber: '123',
      accountHolder: 'Budi',
      bankText: 'Mandiri - 123',
    });
    // The joined record already filled the details, so no read is asked for even though an id is
    // present.
    expect(bankReadId(joined, { company_bank_id: 2 })).toBeNull();

    const bare = { payment_type: 3, company_bank_id: 2 };
    const empty = values(bare);
    expect(empty.bankText).toBe('-');
    // The numeric id comes back as text, ready to be put into the request address.
    expect(bankReadId(empty, bare)).toBe('2');
    // Here the holder comes from `account_name`, where the joined record above used `holder_name`;
    // both end up in `accountHolder`.
    const account = bankRecord({
      data: [{ account_number: '999', bank: { name: 'BCA' }, account_name: 'Ani' }],
    })!;
    expect(applyBankRecord(empty, account)).toMatchObject({
      bankName: 'BCA',
      accountNumber: '999',
      accountHolder: 'Ani',
      bankText: 'BCA - 999',
    });
    // A paid invoice without a transfer payment type asks for no read, although its bank details
    // are empty and an id is given.
    expect(bankReadId(values({ invoice_status: 2, company_bank_id: 2 }), { company_bank_id: 2 })).toBeNull();
  });

  it('finds the image addresses', () => {
    // An empty logo address on the invoice is passed over for the company's; a filled one wins.
    expect(companyLogoUrl({ logo_url: '', company: { logo_url: 'c' } })).toBe('c');
    expect(companyLogoUrl({ logo_url: 'i', company: { logo_url: 'c' } })).toBe('i');
    expect(bankLogoUrl({ company_bank: { bank: { logo: 'null' } } }, 3)).toBeNull();
    expect(bankLogoUrl({ company_bank: { bank: { logo: 'b' } } }, 3)).toBe('b');
    // The same logo is found for payment type 3 but not for 1, so the address depends on the
    // payment as well as on the record.
    expect(bankLogoUrl({ company_bank: { bank: { logo: 'b' } } }, 1)).toBeNull();
    expect(values({ payment_type: 2, qris_url: '-' }).shouldShowQris).toBe(false);
  });

  it.each([
    ['one item, cash', { invoice_item: [{}] }, 841.8897637795275],
    ['three items, cash', { invoice_item: [{}, {}, {}] }, 882],
    [
      'five items, discount, VAT, QRIS',
      {
        invoice_item: [{ quantity: 1, price: 1000 }, {}, {}, {}, {}],
        discount: 5,
        vat: 11,
        payment_type: 2,
        qris_url: 'q',
      },
      1246,
    ],
    ['placeholder from the subtotal', { subtotal: 150000 }, 841.8897637795275],
  ])('page height: %s', (_, invoice, height) => {
    // Compared exactly, so a change to a height constant or to the order of the additions can show
    // up here. The placeholder case equals the one-item case because the subtotal produces one
    // line.
    expect(pageHeight(values(invoice)).height).toBe(height);
  });

  it('makes the placeholder item from the subtotal when there is no item list', () => {
    expect(values({ subtotal: 150000 }).items).toEqual([
      { name: 'Item (dari subtotal)', quantity: 1, price: 150000, amount: 150000 },
    ]);
    // Without a subtotal there is nothing to stand in for, so the list stays empty and no
    // zero-priced line is printed.
    expect(values({}).items).toEqual([]);
  });
});

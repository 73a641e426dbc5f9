/*
 * Pins the exact text of the two CSV files made from one month of invoice records, and the names
 * given to them. The sample records pass through readMonthReply to become rows for invoiceCsv,
 * while itemCsv takes the raw records and asks a fake reader for the items of each. Whole lines
 * are compared, so column order, quoting, CRLF breaks and number format are all part of what is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { DynamicRecord, type JsonMap } from '../../data/models.ts';
import {
  companyFilePart,
  invoiceCsv,
  invoiceFileName,
  itemCsv,
  itemFileName,
  type ItemReader,
} from './csv_exports.ts';
import { filterRows, InvoiceFilter, readMonthReply } from './month_rows.ts';

/**
 * Serves as today, so a record without a date is written as 2025-01-20. It is built from local
 * fields because recordDay reads local fields, which keeps the result the same in any time zone.
 */
const NOW = new Date(2025, 0, 20, 10, 0, 0);

/**
 * Id 11 has status 0 and is absent from the invoice file expected below, though the item file
 * lists it.
 */
const month: JsonMap[] = [
  {
    id: 7,
    invoice_status: 2,
    total: 1500000,
    due_date: '2025-01-05T09:00:00.000',
    client: { name: 'Toko Maju, Jaya' },
  },
  {
    id: 8,
    invoice_status: 1,
    total: 250000.6,
    due_date: '2025-01-19T23:30:00Z',
    client: { name: 'Toko "Baru"' },
  },
  {
    id: 9,
    invoice_status: 2,
    total: 100,
    created_at: '2025-01-03T00:00:00+07:00',
    client: { name: '=SUM(A1)' },
  },
  { id: 10, invoice_status: 2, total: 0, due_date: '2025-01-04T00:00:00.000', client: { name: '+62 812' } },
  { id: 11, invoice_status: 0, total: 5, due_date: '2025-01-21T00:00:00.000', client: { name: 'Draft' } },
  { id: 1234, invoice_status: 3, total: -500, due_date: '2025-01-22T00:00:00.000', client: null },
];

const records = (list: JsonMap[]) => list.map((item) => DynamicRecord.fromJson(item));

describe('invoice file', () => {
  // 250000.6 comes out as 250001, without currency mark or separators. The created_at of id 9 is
  // midnight at +07:00, which is 17:00 UTC on the day before, hence 2025-01-02. Numbers are padded
  // to three digits, so 1234 stays as it is.
  it('writes the shown rows with quoted, guarded and stripped cells', () => {
    const rows = readMonthReply({ records: month }, NOW).active;
    expect(invoiceCsv(rows)).toBe(
      [
        'Invoice Number,Date,Customer,Amount,Status',
        'INV-007,2025-01-05,"Toko Maju, Jaya",1500000,Sudah Bayar',
        'INV-008,2025-01-19,"Toko ""Baru""",250001,Belum Bayar',
        "INV-009,2025-01-02,'=SUM(A1),100,Sudah Bayar",
        "INV-010,2025-01-04,'+62 812,0,Sudah Bayar",
        'INV-1234,2025-01-22,,-500,Telat Bayar',
      ].join('\r\n'),
    );
    const paid = filterRows(readMonthReply({ records: month }, NOW).active, InvoiceFilter.paid);
    expect(
      invoiceCsv(paid)
        .split('\r\n')
        .map((l) => l.slice(0, 7)),
    ).toEqual(['Invoice', 'INV-007', 'INV-009', 'INV-010']);
  });

  it('is the column line alone for an empty month', () => {
    expect(invoiceCsv([])).toBe('Invoice Number,Date,Customer,Amount,Status');
  });
});

describe('no cell of either file runs a formula', () => {
  // Pairs of raw text and the cell expected for it. The apostrophe sits inside the quotes, and
  // quotes appear when the text itself holds double quotes. -2+3 starts like a number but is not
  // one, so it is guarded too.
  const HOSTILE = [
    ['-1+HYPERLINK("http://x")', `"'-1+HYPERLINK(""http://x"")"`],
    ["+1+cmd|' /C calc'!A0", `'+1+cmd|' /C calc'!A0`],
    ['-2+3', `'-2+3`],
  ];

  it.each(HOSTILE)('a customer %j is written %s in both files', async (name, written) => {
    const record = {
      id: 5,
      invoice_status: 1,
      total: 10,
      due_date: '2025-01-05T00:00:00.000',
      client: { name },
    };
    const [, line] = invoiceCsv(readMonthReply({ records: [record] }, NOW).active).split('\r\n');
    expect(line).toBe(`INV-005,2025-01-05,${written},10,Belum Bayar`);
    const items = await itemCsv([record], async () => [], NOW);
    expect(items.split('\r\n')[1]).toBe(`INV-005,2025-01-05,${written},,,,`);
  });

  it.each(HOSTILE)('an item name, quantity or price %j is written %s', async (text, written) => {
    const sku = { name: text, price: text };
    const reader: ItemReader = async () =>
      records([
        { quantity: text, sku },
        { quantity: -2, sku: { name: 'Gula', price: 7000 } },
      ]);
    // The record has no date, so both lines carry the day of NOW. The text can't be read as an
    // amount, so itemLine keeps it as the price and sets the total to 0.
    const [, hostile, negative] = (await itemCsv([{ id: 5, client: { name: 'A' } }], reader, NOW)).split(
      '\r\n',
    );
    expect(hostile).toBe(`INV-005,2025-01-20,A,${written},${written},${written},0`);
    // Signed numbers stay numbers.
    expect(negative).toBe('INV-005,2025-01-20,A,Gula,-2,7000,-14000');
  });
});

describe('item file', () => {
  const items: Record<string, JsonMap[] | Error> = {
    '7': [
      { quantity: 3, sku: { name: 'Gula', price: 7000 } },
      { quantity: 3, sku: { name: 'Kopi, bubuk', price: 7000.5 } },
      { quantity: 2, sku: { name: '-x', price: '1500.5' } },
    ],
    '8': new Error('Failed to load records: 500'),
    '9': [{ quantity: 4 }],
    '10': [],
    '11': [{ sku: { name: 'Teh' } }],
  };
  // An Error in the table makes the read reject, as a failed request would; an id the table lacks,
  // such as 'null', gives no items.
  const read: ItemReader = async (id) => {
    const list = items[id];
    if (list instanceof Error) throw list;
    return records(list ?? []);
  };

  it('reads every invoice of the month in order, one at a time, with its error line', async () => {
    const asked: string[] = [];
    let open = 0;
    const reader: ItemReader = async (id) => {
      open += 1;
      // The await below holds a read open for a moment, so a second one started alongside would
      // find open at 2. itemCsv would catch the failed check and write an error line, which the
      // comparisons of asked and text then reveal.
      expect(open).toBe(1);
      asked.push(id);
      await Promise.resolve();
      // Lowered before read(id), whose promise rejects for id 8, so a failed read doesn't leave
      // the count raised.
      open -= 1;
      return read(id);
    };
    const text = await itemCsv([...month.slice(0, 5), { client: { name: 'X' } }], reader, NOW);
    expect(asked).toEqual(['7', '8', '9', '10', '11', 'null']);
    expect(text).toBe(
      [
        'Invoice Number,Date,Customer,Item Name,Quantity,Unit Price,Total',
        'INV-007,2025-01-05,"Toko Maju, Jaya",Gula,3,7000,21000',
        'INV-007,2025-01-05,"Toko Maju, Jaya","Kopi, bubuk",3,7000.5,21001.5',
        'INV-007,2025-01-05,"Toko Maju, Jaya",\'-x,2,1500.5,3001',
        'INV-008,2025-01-19,"Toko ""Baru""",Error loading items,,,',
        "INV-009,2025-01-02,'=SUM(A1),,4,0,0",
        "INV-010,2025-01-04,'+62 812,,,,",
        'INV-011,2025-01-21,Draft,Teh,0,0,0',
        'INV-XXX,2025-01-20,X,,,,',
      ].join('\r\n'),
    );
  });

  it('writes the unit price a line was saved with, else its product price of today', async () => {
    // A saved amount wins over the product's price: 2 * 17500 = 35000, although the product now
    // costs 20000. In '12.500' and '1.500' the dot groups thousands, giving 12500 and 1500.
    const lines: JsonMap[] = [
      { quantity: 2, amount: 17500, sku: { name: 'Gula', price: 20000 } },
      { quantity: 2, amount: '12.500', sku: { name: 'Teh', price: 15000 } },
      { quantity: 3, amount: 9000, sku: null },
      { quantity: 1, sku: { name: 'Kopi', price: 22000 } },
      { quantity: 2, sku: { name: 'Roti', price: '1.500' } },
    ];
    const text = await itemCsv([month[0]], async () => records(lines), NOW);
    expect(text.split('\r\n').slice(1)).toEqual([
      'INV-007,2025-01-05,"Toko Maju, Jaya",Gula,2,17500,35000',
      'INV-007,2025-01-05,"Toko Maju, Jaya",Teh,2,12500,25000',
      'INV-007,2025-01-05,"Toko Maju, Jaya",,3,9000,27000',
      'INV-007,2025-01-05,"Toko Maju, Jaya",Kopi,1,22000,22000',
      'INV-007,2025-01-05,"Toko Maju, Jaya",Roti,2,1500,3000',
    ]);
  });

  it('is the column line alone for an empty month', async () => {
    expect(await itemCsv([], read, NOW)).toBe(
      'Invoice Number,Date,Customer,Item Name,Quantity,Unit Price,Total',
    );
  });
});

describe('file names', () => {
  it.each([
    ['Toko Maju, Jaya!', 'Toko_Maju_Jaya'],
    ['PT Sinar-Abadi 2', 'PT_Sinar-Abadi_2'],
    ['Kopi Şeker', 'Kopi_eker'],
    [undefined, 'Company'],
    ['', 'Company'],
  ])('%s gives %s', (name, part) => {
    // \w covers ASCII letters, digits and the underscore, so Ş is dropped, not turned into S.
    expect(companyFilePart(name)).toBe(part);
  });

  it('names both files by the month', () => {
    expect(invoiceFileName('PT Sinar-Abadi 2', { year: 2025, month: 1 })).toBe(
      'Invoices_PT_Sinar-Abadi_2_2025-01.csv',
    );
    expect(itemFileName(null, { year: 2025, month: 12 })).toBe('Invoice_Items_Company_2025-12.csv');
  });
});

/*
 * Checks the AI routes over HTTP on a running test server, and calls parseProductList and
 * readStatement directly where no request is needed. One server serves nearly all the tests;
 * before each of them its data is reset and a new token for user 1 is taken, so a test can rely on
 * the seeded ids and prices. The server's clock is fixed, which makes dates in replies
 * predictable. The later groups feed statement files to the reader: generated PDFs first, then
 * megabyte-long lines with time limits on reading them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseProductList, readStatement } from './ai.ts';
import { MONTH_STATEMENT, SHORT_STATEMENT, statementPdf } from './statement_samples.ts';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

/**
 * Builds the multipart body the upload routes read. Leaving out the file gives a form without a
 * file part, which a test below uses to get a 400.
 */
function form(
  fields: Record<string, string>,
  file?: { field: string; bytes: Uint8Array; name: string },
): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  if (file) data.append(file.field, new Blob([new Uint8Array(file.bytes)]), file.name);
  return data;
}

/**
 * The first line is what isPdf looks for. The two rows stand as plain lines of text, outside any
 * PDF string, so they are read as whole lines; the title line has no leading date and gives no
 * row.
 */
const STATEMENT = Buffer.from(
  '%PDF-1.4\nMutasi rekening\n05/12/2026 Transfer dari Ani 1.500.000\n07/12/2026 Biaya admin -6.500\n',
  'latin1',
);

let server: TestServer;
let token: string;

beforeAll(async () => {
  // Months count from 0, so this is 21 December 2026. The time is in the test process's own zone;
  // at ten in the morning the server's zone may be up to ten hours behind it, or a little under
  // fourteen ahead, and still be on the same day.
  server = await startTestServer({ now: () => new Date(2026, 11, 21, 10, 0).getTime() });
});
afterAll(() => server.close());
beforeEach(async () => {
  await send(server, 'POST', '/__test/reset');
  token = await testToken(server, { userId: 1 });
});

describe('parseProductList', () => {
  it.each([
    ['Semangka 2 @5.000', [{ name: 'Semangka', quantity: 2, price: 5000 }]],
    [
      'Semangka 2 @5.000, Nanas 3 @7.000,Apel 7',
      [
        { name: 'Semangka', quantity: 2, price: 5000 },
        { name: 'Nanas', quantity: 3, price: 7000 },
        { name: 'Apel', quantity: 7, price: undefined },
      ],
    ],
    ['Beras Premium 5 kg 2 @Rp 70.000', [{ name: 'Beras Premium 5 kg', quantity: 2, price: 70000 }]],
    ['Gula 1,5 @12.000,50', [{ name: 'Gula', quantity: 1.5, price: 12000.5 }]],
    [
      'Teh @3.000\nKopi',
      [
        { name: 'Teh', quantity: 1, price: 3000 },
        { name: 'Kopi', quantity: 1, price: undefined },
      ],
    ],
    [' , ,', []],
  ])('reads %j', (text, expected) => {
    expect(parseProductList(text)).toEqual(expected);
  });
});

describe('product-list parse', () => {
  // Names match in any letter case, and the reply carries the stored spelling. The first item
  // keeps its typed 70.000; the second has no "@" part, so its 17500 comes from the product.
  it("matches the company's products by name and takes the typed or the product's price", async () => {
    const reply = await send(server, 'POST', '/custom/skuparse', {
      token,
      body: form({
        company_id: '1',
        text: 'beras premium 5 kg 2 @70.000, Gula Pasir 1 kg 3, Durian 1, Americano 1',
      }),
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      status: 'success',
      matched: [
        { sku_id: 1, sku_name: 'Beras Premium 5 kg', quantity: 2, price: 70000 },
        { sku_id: 3, sku_name: 'Gula Pasir 1 kg', quantity: 3, price: 17500 },
      ],
      // Americano is a product of the other company.
      unmatched: ['Durian', 'Americano'],
    });
  });

  it.each([
    ['no token', undefined, '1', 404],
    ['a company of someone else', 'other', '1', 403],
  ])('refuses %s', async (_name, who, companyId, status) => {
    // Only the "other" row gets a token, for user 2, who is no member of company 1. The first row
    // sends none and is turned away by signedIn before the form is read, hence a different status.
    const used = who === 'other' ? await testToken(server, { userId: 2 }) : undefined;
    const reply = await send(server, 'POST', '/custom/skuparse', {
      token: used,
      body: form({ company_id: companyId, text: 'Teh 1' }),
    });
    expect(reply.status).toBe(status);
  });

  it('answers without a token when told to', async () => {
    // The option is given at start, so this test needs a server of its own; the finally block
    // closes it even when an expectation fails.
    const open = await startTestServer({ skuParseWithoutToken: true });
    try {
      const reply = await send(open, 'POST', '/custom/skuparse', {
        body: form({ company_id: '2', text: 'Teh Tarik 2' }),
      });
      expect(reply.json).toMatchObject({
        status: 'success',
        matched: [{ sku_id: 10, quantity: 2, price: 15000 }],
      });
      // Without a caller there is no membership to check, only whether the company exists; 99 does
      // not, and the answer is the same 403.
      const unknown = await send(open, 'POST', '/custom/skuparse', {
        body: form({ company_id: '99', text: 'x' }),
      });
      expect(unknown.status).toBe(403);
    } finally {
      await open.close();
    }
  });
});

describe('chat and expense account', () => {
  it('answers a chat message with a reply text', async () => {
    const reply = await send(server, 'POST', '/custom/chat', {
      token,
      body: { message: ' Berapa omzet saya? ' },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      reply:
        'Terima kasih, pesan Anda sudah kami terima: "Berapa omzet saya?".\nIni jawaban otomatis dari server lokal.',
    });
    // Missing, blank and non-text messages share one refusal. The type is tested before trim is
    // called, so the number 5 gives a 400 and not an exception.
    for (const body of [{}, { message: '   ' }, { message: 5 }]) {
      const refused = await send(server, 'POST', '/custom/chat', { token, body });
      expect(refused.status).toBe(400);
      expect(refused.json).toEqual({ error: '"message" is required' });
    }
  });

  it.each([
    ['Bayar tagihan listrik', 3, 0.9],
    ['Gaji karyawan Desember', 1, 0.9],
  ])('picks an expense account for %j', async (text, coaId, confidence) => {
    // The choice is made among accounts whose group type is "expense". The confidence is a
    // constant of the route, the same for any account found, not a computed score.
    const reply = await send(server, 'POST', '/custom/expensecategory', { token, body: { text } });
    expect(reply.json).toEqual({
      status: 'success',
      coa_id: coaId,
      coa_name: expect.any(String),
      confidence,
    });
  });
});

describe('receipt and statement readings', () => {
  it('reads a receipt picture the same way every time, in the receipt shape', async () => {
    // A function, so that each request gets a freshly built form.
    const body = () =>
      form({}, { field: 'image', bytes: Buffer.from([0xff, 0xd8, 0xff, 9, 8, 7]), name: 'struk.jpg' });
    const first = await send(server, 'POST', '/custom/receipt/uploadV2', { token, body: body() });
    const second = await send(server, 'POST', '/custom/receipt/uploadV2', { token, body: body() });
    expect(first.status).toBe(200);
    expect(second.json).toEqual(first.json);
    const receipt = first.json as {
      items: { quantity: number; totalPrice: number; unitPrice: number; name: string }[];
      otherItems: Record<string, number>;
      total: number;
    };
    expect(receipt).toMatchObject({ merchantName: expect.any(String), date: '2026-12-21' });
    for (const item of receipt.items) expect(item.totalPrice).toBe(item.quantity * item.unitPrice);
    // When prices are derived from the picture's hash, the total must still add up. With first
    // hash bytes 37 and 45, water is (17 + 1) * 1000 = 18000 and bread (5 + 10) * 500 = 7500; tax
    // is 11% of 43500, so 4785, and the total 48285.
    const sum =
      receipt.items.reduce((total, item) => total + item.totalPrice, 0) +
      Object.values(receipt.otherItems).reduce((total, value) => total + value, 0);
    expect(receipt.total).toBe(sum);
    expect((await send(server, 'POST', '/custom/receipt/uploadV2', { token, body: form({}) })).status).toBe(
      400,
    );
  });

  // Both paths run the same handler, so a change to one reply shape changes the other.
  it.each(['/custom/parse', '/custom/gemini/receipt'])(
    '%s lists the transactions written in the file',
    async (path) => {
      const reply = await send(server, 'POST', path, {
        token,
        body: form({}, { field: 'file', bytes: STATEMENT, name: 'mutasi.pdf' }),
      });
      expect(reply.json).toEqual({
        status: 'success',
        transactions: [
          { date: '05/12/2026', description: 'Transfer dari Ani', amount: 1500000 },
          { date: '07/12/2026', description: 'Biaya admin', amount: -6500 },
        ],
      });
    },
  );

  it('gives two rows of today for a file with none it can read', () => {
    // Month 0 is January, and the fallback rows write the day first. readStatement does not check
    // for a PDF itself; the routes do that before calling it.
    expect(readStatement(Buffer.from('%PDF-1.4 binary'), new Date(2026, 0, 9).getTime())).toEqual([
      { date: '09/01/2026', description: expect.any(String), amount: expect.any(Number) },
      { date: '09/01/2026', description: expect.any(String), amount: expect.any(Number) },
    ]);
  });

  it("reads a statement for one of the company's accounts in the sequential shape", async () => {
    const reply = await send(server, 'POST', '/custom/sequential/index', {
      token,
      body: form({ company_bank_id: '1' }, { field: 'file', bytes: STATEMENT, name: 'mutasi.pdf' }),
    });
    // This shape drops the year from each date and turns amounts back into grouped text, 1500000
    // into "1.500.000", while raw keeps the full date. The uuid is cut from the file's SHA-256
    // with a fixed "4" and "a" put in, so the same bytes give the same uuid.
    expect(reply.json).toEqual({
      status: 'success',
      uuid: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/),
      data: [
        {
          raw: '05/12/2026 Transfer dari Ani 1.500.000\n07/12/2026 Biaya admin -6.500',
          transactions_normalised: [
            { date: '05/12', description: 'Transfer dari Ani', amount: '1.500.000' },
            { date: '07/12', description: 'Biaya admin', amount: '-6.500' },
          ],
        },
      ],
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys((reply.json as { data: object[] }).data[0])).toEqual([
      'raw',
      'transactions_normalised',
    ]);
    // Access to the bank account is checked before the file is looked at, so a valid PDF does not
    // help user 2.
    const stranger = await testToken(server, { userId: 2 });
    const foreign = await send(server, 'POST', '/custom/sequential/index', {
      token: stranger,
      body: form({ company_bank_id: '1' }, { field: 'file', bytes: STATEMENT, name: 'mutasi.pdf' }),
    });
    expect(foreign.status).toBe(403);
  });

  it.each(['/custom/sequential/index', '/custom/parse', '/custom/gemini/receipt'])(
    '%s answers a file that is not a PDF with an error reply',
    async (path) => {
      // The leading bytes decide, not the ".pdf" name. The error travels in the body with status
      // 200, so clients must look at the status field. The account id matters only to the
      // sequential route, which would otherwise refuse first.
      const reply = await send(server, 'POST', path, {
        token,
        body: form({ company_bank_id: '1' }, { field: 'file', bytes: Buffer.from('hello'), name: 'a.pdf' }),
      });
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ status: 'error', message: 'The file is not a PDF' });
    },
  );
});

describe('statement samples', () => {
  it('reads the generated PDFs back row by row, in both reply shapes', async () => {
    const short = statementPdf('Mutasi', SHORT_STATEMENT);
    expect(short.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(readStatement(short, 0)).toEqual(
      SHORT_STATEMENT.map((line) => ({
        date: line.date,
        description: line.description,
        amount: Number(line.amount.replaceAll('.', '')),
      })),
    );
    const month = readStatement(statementPdf('Mutasi', MONTH_STATEMENT), 0);
    expect(month).toHaveLength(MONTH_STATEMENT.length);
    // Dates are matched by their digits and not against a calendar, so 31 February passes through
    // as written.
    expect(month).toContainEqual({ date: '31/02/2026', description: 'Setoran modal', amount: 1000000 });
    const sequential = await send(server, 'POST', '/custom/sequential/index', {
      token,
      body: form({ company_bank_id: '1' }, { field: 'file', bytes: short, name: 'mutasi-singkat.pdf' }),
    });
    expect(
      (sequential.json as { data: { transactions_normalised: unknown[] }[] }).data[0]
        .transactions_normalised[0],
    ).toEqual({ date: '05/03', description: 'Tagihan LISTRIK Maret', amount: '-250.000' });
  });

  it('keeps brackets and backslashes of a description through the PDF string', () => {
    // Inside a PDF string these characters need a backslash, and the reader takes whatever follows
    // one literally. An unescaped inner "(" would start a new string and leave just "tunai", which
    // is no row.
    const pdf = statementPdf('T', [
      { date: '01/01/2026', description: 'Bayar (tunai) a\\b', amount: '1.000' },
    ]);
    expect(readStatement(pdf, 0)).toEqual([
      { date: '01/01/2026', description: 'Bayar (tunai) a\\b', amount: 1000 },
    ]);
  });
});

describe('hostile statement files', () => {
  const MB = 1024 * 1024;
  // Each line is far longer than MAX_STATEMENT_TEXT, so it is not tried as a row, and only its
  // first 65,536 characters are searched for strings. The last entry's ")" lies beyond that cut,
  // so its string counts as unclosed and gives nothing.
  const hostile: [string, string][] = [
    ['a line of "("', '('.repeat(MB)],
    ['a line of "(" and escapes', '(\\'.repeat(MB / 2)],
    ['an unclosed string', `(${'a'.repeat(MB)}`],
    ['a row with a run of blanks', `01/01/2026 a${' '.repeat(MB)}x`],
    ['a row of blank-separated digits', `01/01/2026 a${' 1'.repeat(MB / 2)}x`],
    ['a row of dots', `01/01/2026 a 1${'.'.repeat(MB)}x`],
    ['a string holding a row with a run of blanks', `(01/01/2026 a${' '.repeat(MB)}x)`],
  ];

  it.each(hostile)('reads %s of 1 MB in under 100 ms', (_name, line) => {
    const bytes = Buffer.from(`%PDF-1.4\n${line}\n`, 'latin1');
    // The clock starts after the bytes are built, so just the reading is timed.
    const started = performance.now();
    const rows = readStatement(bytes, 0);
    expect(performance.now() - started).toBeLessThan(100);
    // Nothing readable in them: the two fixed rows.
    expect(rows).toHaveLength(2);
  });

  it('still reads the rows before and after a hostile line, and each string of a long line', () => {
    // The three strings are joined on one line that begins with "(", so the line itself is no row,
    // but each string is. Results keep file order.
    const strings = Array.from({ length: 3 }, (_, i) => `(0${i + 1}/02/2026 Setoran ${i} 1.000) Tj`);
    const text = [
      '%PDF-1.4',
      '02/01/2026 Sebelum 500',
      '('.repeat(MB),
      strings.join(' '),
      '03/01/2026 Sesudah -700',
    ].join('\n');
    expect(readStatement(Buffer.from(text, 'latin1'), 0).map((row) => [row.description, row.amount])).toEqual(
      [
        ['Sebelum', 500],
        ['Setoran 0', 1000],
        ['Setoran 1', 1000],
        ['Setoran 2', 1000],
        ['Sesudah', -700],
      ],
    );
  });

  it('leaves other requests answered while a hostile upload is read', async () => {
    // Reading is synchronous and holds the server's event loop while it runs, so a slow read would
    // delay the health reply too. The limit covers both requests together.
    const bytes = Buffer.from(
      `%PDF-1.4\n${'('.repeat(MB)}\n${'01/01/2026 a' + ' '.repeat(MB) + 'x'}\n`,
      'latin1',
    );
    const started = performance.now();
    const [upload, health] = await Promise.all([
      send(server, 'POST', '/custom/parse', {
        token,
        body: form({}, { field: 'file', bytes, name: 'mutasi.pdf' }),
      }),
      send(server, 'GET', '/health'),
    ]);
    expect([upload.status, health.status]).toEqual([200, 200]);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

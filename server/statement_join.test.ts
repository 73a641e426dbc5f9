/*
 * Checks over HTTP how bank statement rows come out when joined with `coa`, and which rows a user
 * may read. The server is started once, while the records are reset and seeded before each test,
 * so both tests see the same seven rows. Rows 1 to 6 hang on an account of company 1, which user 1
 * belongs to, and row 7 on an account of company 2.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await send(server, 'POST', '/__test/reset');
  await send(server, 'POST', '/__test/seed', {
    body: {
      company_user: [{ id: 1, user_id: 1, company_id: 1, roles_id: 1, is_active: 1 }],
      company_bank: [
        { id: 1, company_id: 1, bank_id: 1, account_number: '123' },
        { id: 2, company_id: 2, bank_id: 1, account_number: '456' },
      ],
      coa: [{ id: 7, name: 'Pendapatan Penjualan' }],
      bank_statement: [
        { id: 1, company_bank_id: 1, amount: 100, coa: '', coa_id: 7 },
        { id: 2, company_bank_id: 1, amount: 200, coa: 'ignored', coa_id: null, is_ignored: 1 },
        { id: 3, company_bank_id: 1, amount: 300, coa: 'Modal' },
        { id: 4, company_bank_id: 1, amount: 400, coa: '', coa_id: null },
        { id: 5, company_bank_id: 1, amount: 500, coa_id: 99 },
        { id: 6, company_bank_id: 1, amount: 600, coa_id: null },
        { id: 7, company_bank_id: 2, amount: 700, coa: 'Modal', coa_id: 7 },
      ],
    },
  });
  token = await testToken(server, { userId: 1 });
});

describe('statement rows joined with their tag', () => {
  it('joins the tag a row names and keeps the stored text of a row that names none', async () => {
    const reply = await send(server, 'GET', '/tql/bank_statement?filter=company_bank_id,eq,1&join=coa', {
      token,
    });
    expect(reply.status).toBe(200);
    const rows = (reply.json as { records: Record<string, unknown>[] }).records;
    // Row 1 names tag 7, so the record replaces its empty text. Rows 2 to 4 name no tag and keep
    // their text, even the empty one of row 4. Row 5 names tag 99, which is not seeded, and has no
    // text to fall back on, so it gives null like row 6.
    expect(rows.map((row) => [row.id, row.coa])).toEqual([
      [1, { id: 7, name: 'Pendapatan Penjualan' }],
      [2, 'ignored'],
      [3, 'Modal'],
      [4, ''],
      [5, null],
      [6, null],
    ]);
  });

  it("scopes rows by their account's company", async () => {
    // Tag 7 exists, so the refusal comes from the row's account. A single read answers 403, while
    // the list below just leaves row 7 out.
    const other = await send(server, 'GET', '/tql/bank_statement/7?join=coa', { token });
    expect(other.status).toBe(403);
    const all = await send(server, 'GET', '/tql/bank_statement', { token });
    expect((all.json as { records: { id: number }[] }).records.map((row) => row.id)).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
  });
});

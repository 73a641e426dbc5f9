/*
 * Checks the monthly invoice list through HTTP: which invoices fall in a month, who may ask, and
 * how bad requests are answered. Every case runs on the same seeded fixture, loaded after a reset,
 * with tokens for an owner, an employee of two companies and a user without any company. The
 * fixture's due dates sit on the edges of January 2025, so a shift in time zone or comparison
 * would change the expected ids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

type Row = Record<string, unknown> & { id: number };

// User 1 owns company 1; user 3 works in company 1 and owns company 2; user 2 has no company.
const fixture = {
  company_user: [
    { id: 1, user_id: 1, company_id: 1, roles_id: 1, is_active: 1 },
    { id: 2, user_id: 3, company_id: 2, roles_id: 1, is_active: 1 },
    { id: 3, user_id: 3, company_id: 1, roles_id: 3, is_active: 1 },
  ],
  client: [
    { id: 1, name: 'Ani', company_id: 1 },
    { id: 2, name: 'Budi', company_id: 2 },
  ],
  invoice: [
    { id: 10, company_id: 1, client_id: 1, invoice_status: 1, due_date: '2025-01-31T23:59:59.999' },
    { id: 3, company_id: 1, client_id: null, invoice_status: 0, due_date: '2025-01-01T00:00:00.000' },
    {
      id: 4,
      company_id: 1,
      client_id: 1,
      invoice_status: 2,
      due_date: '',
      created_at: '2025-01-15T08:00:00.000',
    },
    { id: 5, company_id: 1, client_id: 1, invoice_status: 2 },
    { id: 6, company_id: 1, client_id: 1, invoice_status: 2, due_date: '2025-02-01T00:00:00.000' },
    { id: 7, company_id: 2, client_id: 2, invoice_status: 2, due_date: '2025-01-10T00:00:00.000' },
    { id: 8, company_id: 1, client_id: 2, invoice_status: 1, due_date: '2025-01-12T00:00:00.000' },
    { id: 9, company_id: 1, client_id: 1, invoice_status: 1, due_date: '2024-12-31T10:00:00.000' },
  ],
};

let server: TestServer;
let owner: string;
let employee: string;
let outsider: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await send(server, 'POST', '/__test/reset');
  // The seed goes in after the reset, and its status is checked here so that a rejected fixture
  // fails at once instead of as a puzzling empty list.
  expect((await send(server, 'POST', '/__test/seed', { body: fixture })).status).toBe(200);
  owner = await testToken(server, { userId: 1 });
  employee = await testToken(server, { userId: 3 });
  outsider = await testToken(server, { userId: 2 });
});

/**
 * Returns the records of a list call that must succeed; the reply text is shown when the status is
 * not 200.
 */
async function month(path: string, token: string): Promise<Row[]> {
  const reply = await send(server, 'GET', path, { token });
  expect(reply.status, reply.text).toBe(200);
  return (reply.json as { records: Row[] }).records;
}

describe('GET /invoice/list/<month>', () => {
  it('gives the month by due date, else creation time, drafts included, by id, with the readable customer', async () => {
    // Invoices 3 and 10 hold the first and last moment of January. Invoice 4 has an empty due date
    // and counts by its creation time; 5 has no due date and is not listed; 6 is due in February,
    // 9 in December, and 7 belongs to company 2. Invoice 10 is seeded first but comes last, which
    // proves the order by id.
    const records = await month('/invoice/list/2025-01?company_id=1', owner);
    expect(records.map((row) => [row.id, (row.client as Row | null)?.name ?? null])).toEqual([
      [3, null],
      [4, 'Ani'],
      // The customer of another company is not handed out.
      [8, null],
      [10, 'Ani'],
    ]);
    // The stored fields come back as they are.
    expect(records[0]).toMatchObject({ invoice_status: 0, due_date: '2025-01-01T00:00:00.000' });
  });

  it('lists any member of the company, whatever the role, and each company apart', async () => {
    // User 3 has role 3 here but still sees the same four invoices as the owner.
    expect((await month('/invoice/list/2025-01?company_id=1', employee)).map((r) => r.id)).toEqual([
      3, 4, 8, 10,
    ]);
    expect((await month('/invoice/list/2025-01?company_id=2', employee)).map((r) => r.id)).toEqual([7]);
    expect(await month('/invoice/list/2024-12?company_id=1', owner)).toHaveLength(1);
    expect(await month('/invoice/list/2025-03?company_id=1', owner)).toEqual([]);
  });

  // The tokens are given as functions because this table is built before beforeEach runs, when
  // owner and outsider are still unset.
  it.each([
    ['a company of which the caller is no member', '/invoice/list/2025-01?company_id=2', () => owner, 403],
    ['a caller without company', '/invoice/list/2025-01?company_id=1', () => outsider, 403],
    ['no company id', '/invoice/list/2025-01', () => owner, 400],
    ['a company id that is not a number', '/invoice/list/2025-01?company_id=abc', () => owner, 400],
    ['a month of one digit', '/invoice/list/2025-1?company_id=1', () => owner, 400],
    ['month 00', '/invoice/list/2025-00?company_id=1', () => owner, 400],
  ])('refuses %s', async (_case, path, token, status) => {
    const reply = await send(server, 'GET', path, { token: token() });
    expect(reply.status).toBe(status);
    // Only an invalid session may read "Not found": the app signs out on it.
    expect(reply.text).not.toContain('Not found');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('answers %s as an invalid session', async (_case, token) => {
    // Month and company are valid here, so only the session can cause the refusal.
    const reply = await send(server, 'GET', '/invoice/list/2025-01?company_id=1', { token });
    expect(reply.status).toBe(404);
    expect(reply.text).toContain('"error":"Not found"');
  });
});

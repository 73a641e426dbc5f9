/*
 * Checks the monthly income and expense figures of /Reportsales/weekly, and the /tql list filters
 * that select the same month's records, over HTTP against a test server. The server is started
 * once; before each test its data is reset and tokens are fetched again for an owner, an employee
 * and a user without a company. The figures are first checked on the seeded data alone, then with
 * extra rows placed around the month's end. The filter tests load those same rows and compare the
 * record ids a list returns.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

type Row = Record<string, unknown>;

/**
 * Reads synchronously because lastDay is built while the module loads. The path is resolved
 * against this module, so the working directory does not matter.
 */
const seedOf = (entity: string): Row[] =>
  JSON.parse(readFileSync(new URL(`./seed/${entity}.json`, import.meta.url), 'utf8')) as Row[];

/** Records on the month's last day, after midnight: counted by whole days. */
const lastDay = {
  invoice: [
    ...seedOf('invoice'),
    { id: 101, company_id: 1, invoice_status: 1, total: 100_000, due_date: '2026-12-31T10:00:00.000' },
    { id: 102, company_id: 1, invoice_status: 0, total: 7, due_date: '2026-12-31T10:00:00.000' },
    { id: 103, company_id: 1, total: 7, due_date: '2026-12-30T10:00:00.000' },
    { id: 104, company_id: 1, invoice_status: 2, total: '2.5', due_date: '2027-01-01T00:00:00.000' },
  ],
  expense: [
    ...seedOf('expense'),
    { id: 101, company_id: 1, paid_at: null, nominal: '50000', created_at: '2026-12-31 10:00:00' },
    {
      id: 102,
      company_id: 1,
      paid_at: '',
      nominal: 5,
      total_invoice: '12.25',
      created_at: '2026-12-31 23:59:59',
    },
    // Paid in January though created in December: January's.
    { id: 103, company_id: 1, paid_at: '2027-01-02', nominal: '9', created_at: '2026-12-30 10:00:00' },
    { id: 104, company_id: 1, paid_at: 'null', nominal: 'abc', created_at: '2026-12-05 10:00:00' },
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
  owner = await testToken(server, { phone: '+628123456789' });
  employee = await testToken(server, { phone: '+628222222222' });
  outsider = await testToken(server, { phone: '+628111111111' });
});

/**
 * Expects a 200 before handing back the body; the reply text is passed as the assertion message,
 * so a failure shows what the server answered.
 */
async function figures(query: string, token = owner): Promise<unknown> {
  const reply = await send(server, 'GET', `/Reportsales/weekly?${query}`, { token });
  expect(reply.status, reply.text).toBe(200);
  return reply.json;
}

describe('GET /Reportsales/weekly', () => {
  // The owner gets figures for both companies, so any mixing of their records would change a sum.
  // A month without records gives zeros, not an error.
  it.each([
    ['company_id=1&date=2026-12', 1_697_350, 4_365_000],
    ['company_id=2&date=2026-12', 2_075_600, 6_050_000],
    ['company_id=1&date=2026-11', 2_007_690, 6_690_000],
    ['company_id=1&date=2026-10', 0, 0],
  ])('%s gives the seeded month of that company only', async (query, income, expense) => {
    const date = /date=(\S+)$/.exec(query)![1];
    expect(await figures(query)).toEqual({
      status: 'success',
      data: { date, total_income: income, total_expense: expense },
    });
  });

  it("counts the last day's records after midnight, each expense once, text amounts read", async () => {
    expect((await send(server, 'POST', '/__test/seed', { body: lastDay })).status).toBe(200);
    // Income is the seeded 1_697_350 plus 100_000 from invoice 101; 102 has status 0 and 103 has
    // none, and both count as drafts. Expenses are 4_365_000 + 50_000 + 12.25: record 102 has a
    // total_invoice, which goes before its nominal of 5, and the "abc" of 104 adds 0.
    expect(await figures('company_id=1&date=2026-12')).toEqual({
      status: 'success',
      data: { date: '2026-12', total_income: 1_797_350, total_expense: 4_415_012.25 },
    });
    // Invoice 104 falls due at the first moment of January, and expense 103 counts by its payment
    // date, so both land here and not in December.
    expect(await figures('company_id=1&date=2027-01')).toMatchObject({
      data: { total_income: 2.5, total_expense: 9 },
    });
  });

  it('answers any member of the company', async () => {
    expect(await figures('company_id=1&date=2026-12', employee)).toMatchObject({
      data: { total_income: 1_697_350 },
    });
  });

  // Tokens are given as functions because this table is built before beforeEach has run; a plain
  // variable would still be undefined here.
  it.each([
    ['another company', 'company_id=2&date=2026-12', () => employee, 403, { error: 'Forbidden' }],
    ['a user without company', 'company_id=1&date=2026-12', () => outsider, 403, { error: 'Forbidden' }],
    ['no company id', 'date=2026-12', () => owner, 400, { status: 'error' }],
    ['a company id that is no number', 'company_id=x&date=2026-12', () => owner, 400, { status: 'error' }],
    ['no date', 'company_id=1', () => owner, 400, { status: 'error' }],
    ['month 13', 'company_id=1&date=2026-13', () => owner, 400, { status: 'error' }],
    ['a day date', 'company_id=1&date=2026-12-01', () => owner, 400, { status: 'error' }],
  ])('refuses %s', async (_case, query, token, status, body) => {
    const reply = await send(server, 'GET', `/Reportsales/weekly?${query}`, { token: token() });
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject(body);
    if (status === 400) expect(typeof (reply.json as Row).message).toBe('string');
    // The client signs out on the error "Not found", so a refused report must not carry those
    // words.
    expect(reply.text).not.toContain('Not found');
  });

  it('answers an unknown token as an invalid session', async () => {
    const reply = await send(server, 'GET', '/Reportsales/weekly?company_id=1&date=2026-12', {
      token: 'nope',
    });
    expect(reply.status).toBe(404);
    expect(reply.text).toContain('"error":"Not found"');
  });
});

describe('list filters of the month reads', () => {
  const ids = async (entity: string, query: string) => {
    const reply = await send(server, 'GET', `/tql/${entity}?${query}`, { token: owner });
    expect(reply.status, reply.text).toBe(200);
    return (reply.json as { records: Row[] }).records.map((r) => r.id);
  };

  // Runs after the outer beforeEach, so the extra rows go in once the reset is done.
  beforeEach(async () => {
    expect((await send(server, 'POST', '/__test/seed', { body: lastDay })).status).toBe(200);
  });

  it('bounds the due dates as instants over whole days', async () => {
    const month =
      'filter=company_id,eq,1&filter=due_date,gte,2026-12-01%2000:00:00&filter=due_date,lte,2026-12-31%2023:59:59';
    // Invoice 104 is due on January 1st and drops out; drafts 102 and 103 stay, since these
    // filters look at company and date alone.
    expect(await ids('invoice', month)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 101, 102, 103]);
    expect(await ids('invoice', `${month}&filter=invoice_status,eq,2`)).toEqual([11, 12, 13, 15]);
    // A bare last day means its midnight: the sale of that morning falls out.
    const bare = 'filter=company_id,eq,1&filter=due_date,gte,2026-12-01&filter=due_date,lte,2026-12-31';
    expect(await ids('invoice', bare)).not.toContain(101);
  });

  it('compares "yyyy-MM-dd HH:mm:ss" bounds with both stored forms and skips records without the field', async () => {
    const created =
      'filter=company_id,eq,1&filter=created_at,gte,2026-12-01%2000:00:00&filter=created_at,lte,2026-12-31%2023:59:59';
    // Expense 103 is listed by its creation time although the report counts it in January.
    expect(await ids('expense', created)).toEqual([5, 6, 7, 8, 101, 102, 103, 104]);
    // Invoices store "2026-12-31T10:00:00.000"; the blank form bounds them alike.
    const edge =
      'filter=company_id,eq,1&filter=due_date,gte,2026-12-31%2010:00:00&filter=due_date,lte,2026-12-31%2010:00:00';
    expect(await ids('invoice', edge)).toEqual([101, 102]);
    const paid = 'filter=company_id,eq,1&filter=paid_at,gte,2026-12-01&filter=paid_at,lte,2026-12-31';
    // Of the added rows, 101, 102 and 104 hold null, "" and "null" as paid_at, and 103 was paid in
    // January, so none of them matches.
    expect(await ids('expense', paid)).toEqual([5, 6]);
  });
});

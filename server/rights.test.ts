/*
 * Checks who may read, change and delete records, by sending requests as five users with different
 * roles in two companies. Before each test the server is reset, the fixture is loaded and a token
 * is fetched for each user, so a test may delete or alter records freely. Requests go through one
 * helper that picks the token by user id. Several tests also look into the server's store
 * directly, to confirm that a refused request left the data alone or that an accepted one changed
 * it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

type Row = Record<string, unknown> & { id: number };

// Company 1: user 1 Owner, user 2 Manager, user 3 Karyawan, user 4 an Owner whose membership is
// suspended. Company 2: user 5 Owner, user 4 Karyawan (active).
const fixture = {
  user: [1, 2, 3, 4, 5].map((id) => ({ id, name: `U${id}`, phone: `+62811000000${id}` })),
  company: [
    { id: 1, name: 'Toko', industry_id: 1, created_by: '1', logo_url: null },
    { id: 2, name: 'Kopi', industry_id: 1, created_by: '5', logo_url: null },
  ],
  company_user: [
    { id: 1, user_id: 1, company_id: 1, roles_id: 1, is_active: 1 },
    { id: 2, user_id: 2, company_id: 1, roles_id: 2, is_active: 1 },
    { id: 3, user_id: 3, company_id: 1, roles_id: 3, is_active: 1 },
    { id: 4, user_id: 4, company_id: 1, roles_id: 1, is_active: 0 },
    { id: 5, user_id: 5, company_id: 2, roles_id: 1, is_active: 1 },
    { id: 6, user_id: 4, company_id: 2, roles_id: 3, is_active: 1 },
  ],
  client: [
    { id: 1, name: 'Ani', company_id: 1 },
    { id: 2, name: 'Budi', company_id: 1 },
  ],
  merchant: [
    { id: 1, name: 'Sinar', company_id: 1 },
    { id: 2, name: 'Jaya', company_id: 1 },
  ],
  sku: [
    { id: 1, name: 'Teh', price: 5000, company_id: 1 },
    { id: 2, name: 'Kopi', price: 7000, company_id: 1 },
  ],
  company_bank: [
    { id: 1, company_id: 1, bank_id: 1, account_number: '111' },
    { id: 2, company_id: 1, bank_id: 1, account_number: '222' },
    { id: 3, company_id: 1, bank_id: 1, account_number: '333' },
  ],
  invoice: [{ id: 1, company_id: 1, client_id: 1, company_bank_id: 1, total: 5000 }],
  invoice_item: [{ id: 1, invoice_id: 1, sku_id: 1, quantity: 1, amount: 5000 }],
  expense: [{ id: 1, company_id: 1, merchant_id: 1, nominal: 1000 }],
  expense_item: [{ id: 1, expense_id: 1, title: 'Gula', price: 1000 }],
  expense_recurring: [{ id: 1, expense_id: 1, company_id: 1, is_active: 1 }],
  bank_statement: [{ id: 1, company_bank_id: 2, description: 'Setoran', amount: 100 }],
};

let server: TestServer;
const tokens: Record<number, string> = {};

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The order matters: the fixture must be in place before tokens are requested, because they are
// asked for by the ids of its users.
beforeEach(async () => {
  await send(server, 'POST', '/__test/reset');
  expect((await send(server, 'POST', '/__test/seed', { body: fixture })).status).toBe(200);
  for (const id of [1, 2, 3, 4, 5]) tokens[id] = await testToken(server, { userId: id });
});

/**
 * Looks the token up at call time, so each test uses the one fetched by its own beforeEach.
 */
const as = (user: number, method: string, path: string, body?: unknown) =>
  send(server, method, path, { token: tokens[user], body });

describe('the company record', () => {
  it.each([
    ['the Manager', 2, 403],
    ['a Karyawan', 3, 403],
    ['a suspended Owner', 4, 403],
    ['an Owner of another company', 5, 403],
    ['its Owner', 1, 200],
  ])('is deleted by %s: %i', async (_who, user, status) => {
    expect((await as(user, 'DELETE', '/tql/company/1')).status).toBe(status);
    // The company must be gone exactly when the reply was 200; a refusal that still deleted it
    // would fail here.
    expect(server.app.store.get('company', 1) === undefined).toBe(status === 200);
  });

  it('keeps its id and creator, whoever writes', async () => {
    for (const user of [1, 2]) {
      // The stored creator is "1". Text "2", number 2 and null all differ from it once compared as
      // text, and id 9 differs from 1. The last body adds a permitted name, which must be refused
      // along with the rest.
      for (const body of [
        { created_by: '2' },
        { created_by: 2 },
        { id: 9 },
        { name: 'X', created_by: null },
      ]) {
        const reply = await as(user, 'PUT', '/tql/company/1', body);
        // User and body are part of the compared value so that a failure inside the loops shows
        // which case it was.
        expect([user, body, reply.status]).toEqual([user, body, 403]);
      }
    }
    // The same creator again, in either form, is no change.
    expect((await as(1, 'PATCH', '/tql/company/1', { created_by: 1, id: 1 })).status).toBe(200);
    // The accepted PATCH sent created_by as a number, so the stored form may differ from the
    // fixture's; the comparison goes through String. The name "Toko" shows that the refused body
    // with name "X" was not applied in part.
    const company = server.app.store.get('company', 1)!;
    expect([company.id, String(company.created_by), company.name]).toEqual([1, '1', 'Toko']);
  });

  it.each([
    ['a Manager', 2],
    ['a Karyawan', 3],
  ])('takes name, business type and logo from %s', async (_who, user) => {
    const logo = 'http://localhost:9090/files/0123456789abcdef0123456789abcdef.png';
    // Fields that a PUT leaves out keep their values, so the name and industry_id set here must
    // survive the two logo changes that follow.
    expect((await as(user, 'PUT', '/tql/company/1', { name: 'Toko Baru', industry_id: 2 })).status).toBe(200);
    expect((await as(user, 'PUT', '/tql/company/1', { logo_url: logo })).status).toBe(200);
    expect((await as(user, 'PUT', '/tql/company/1', { logo_url: null })).status).toBe(200);
    expect(server.app.store.get('company', 1)).toMatchObject({
      name: 'Toko Baru',
      industry_id: 2,
      logo_url: null,
    });
  });

  // The first three parse as URLs but have another scheme. "/files/a.png" and "" do not parse
  // without a base address, and 5 is not text. Upper-case "HTTP:" passes because URL parsing
  // lower-cases the scheme.
  it.each([
    ['javascript:alert(1)', 400],
    ['data:image/png;base64,AAAA', 400],
    ['file:///etc/passwd', 400],
    ['/files/a.png', 400],
    ['', 400],
    [5, 400],
    ['https://cdn.example/logo.png', 200],
    ['HTTP://LOCALHOST:9090/files/x.png', 200],
  ])('accepts %j as an image address: %i', async (address, status) => {
    for (const key of ['logo_url', 'qris_url']) {
      const update = await as(1, 'PUT', '/tql/company/1', { [key]: address });
      expect([key, update.status]).toEqual([key, status]);
      // No created_by is sent; the server fills in the caller, which lets the create go through
      // with 201 when the address is accepted.
      const create = await as(1, 'POST', '/tql/company', { name: 'Baru', [key]: address });
      expect([key, create.status]).toEqual([key, status === 200 ? 201 : status]);
    }
  });
});

describe('a suspended membership', () => {
  it('gives no access to the company anywhere', async () => {
    // User 4 has the Owner role in company 1 but is_active 0, so a check that looked at the role
    // alone would let these requests through.
    const refused = [
      ['GET', '/tql/company/1'],
      ['GET', '/company/1'],
      ['GET', '/tql/client/1'],
      ['PUT', '/tql/client/1', { name: 'X' }],
      ['DELETE', '/tql/client/2'],
      ['POST', '/tql/client', { name: 'X', company_id: 1 }],
      ['GET', '/user/company/1/members'],
      ['DELETE', '/user/company/3'],
      ['POST', '/user/invite', { company_id: 1, roles_id: 3, name: 'Cici', phone: '081299998888' }],
      ['GET', '/invoice/list/2026-12?company_id=1'],
    ] as const;
    for (const [method, path, body] of refused) {
      const reply = await as(4, method, path, body);
      // The exact code may differ between routes, but 404 is ruled out: these records exist, and
      // an unknown session is answered with 404, so the two must stay distinguishable.
      expect([method, path, reply.status >= 400 && reply.status !== 404]).toEqual([method, path, true]);
    }
    // Lists are not refused but filtered. The caller's own suspended membership, company_user 4,
    // has company_id 1 and must be absent too.
    const lists = [
      '/tql/client',
      '/tql/company_user?join=company',
      '/tql/invoice?join=client',
      '/tql/activity_log',
      '/client',
    ];
    for (const path of lists) {
      const reply = await as(4, 'GET', path);
      // The routes wrap their rows differently, some under "records" and others under "data".
      const rows = ((reply.json as { records?: Row[]; data?: Row[] }).records ??
        (reply.json as { data: Row[] }).data) as Row[];
      expect([path, rows.filter((row) => row.company_id === 1)]).toEqual([path, []]);
    }
    // Their active membership elsewhere still works.
    expect((await as(4, 'GET', '/tql/company/2')).status).toBe(200);
  });

  // Stepping down to Manager would leave company 1 with user 4 as its sole Owner, and that
  // membership is inactive, hence the 409.
  it('does not count as an Owner that keeps the company owned', async () => {
    // User 1 is the only active Owner: the suspended one does not stand in.
    const reply = await as(1, 'PUT', '/user/company/1', { roles_id: 2 });
    expect(reply.status).toBe(409);
  });
});

describe('a record field named "error"', () => {
  // A single record is sent as the reply body itself, so its "error" field would read as an error
  // reply. The key alone decides, whatever its value: null is refused as well.
  it.each([
    ['POST', '/tql/client', { name: 'X', company_id: 1, error: 'Not found' }],
    ['POST', '/client', { name: 'X', company_id: 1, error: 'anything' }],
    ['PUT', '/tql/client/1', { error: 'Not found' }],
    ['PATCH', '/tql/client/1', { error: null }],
  ])('is refused on %s %s', async (method, path, body) => {
    const reply = await as(1, method, path, body);
    expect(reply.status).toBe(400);
    expect((reply.json as { error: string }).error).toMatch(/field named "error"/);
    expect(server.app.store.get('client', 1)).not.toHaveProperty('error');
  });

  // The check looks at the body's own top-level keys, so "error" inside "note" passes.
  it('may sit deeper in a record', async () => {
    const reply = await as(1, 'POST', '/tql/client', { name: 'X', company_id: 1, note: { error: 'x' } });
    expect(reply.status).toBe(201);
  });
});

describe('deleting a record others still name', () => {
  // Each row gives the table, an id in use, an id nobody names, and the label expected in the
  // message. Account 1 is named by the invoice, account 2 by the bank statement, and account 3 by
  // neither.
  it.each([
    ['a client named by an invoice', 'client', 1, 2, /invoice/],
    ['a merchant named by an expense', 'merchant', 1, 2, /pengeluaran/],
    ['a product named by an invoice item', 'sku', 1, 2, /item invoice/],
    ['an account named by an invoice', 'company_bank', 1, 3, /invoice/],
    ['an account named by statement rows', 'company_bank', 2, 3, /mutasi rekening/],
  ])('refuses %s with 409 and deletes one nobody names', async (_name, entity, used, free, words) => {
    const refused = await as(1, 'DELETE', `/tql/${entity}/${used}`);
    expect(refused.status).toBe(409);
    const message = (refused.json as { error: string }).error;
    expect(message).toMatch(/^Tidak dapat dihapus/);
    expect(message).toMatch(words);
    expect(server.app.store.get(entity, used)).toBeDefined();
    expect((await as(1, 'DELETE', `/tql/${entity}/${free}`)).status).toBe(200);
  });

  it('names an id written as text too', async () => {
    // The record API turns "2" under client_id into a number on writing, so the text form is put
    // in by seeding. Client 2 is free in the fixture; the 409 therefore comes from this row, whose
    // client_id is converted before it is compared.
    await send(server, 'POST', '/__test/seed', {
      body: { invoice: [{ id: 1, company_id: 1, client_id: '2' }] },
    });
    expect((await as(1, 'DELETE', '/tql/client/2')).status).toBe(409);
  });

  // The order matters: invoice item 1 names sku 1 and the invoice names client 1, so both deletes
  // would get 409 if the invoice or its items were still there.
  it('lets an invoice go with its items, and then its product and customer', async () => {
    expect((await as(1, 'DELETE', '/tql/invoice/1')).status).toBe(200);
    expect(server.app.store.list('invoice_item')).toEqual([]);
    expect((await as(1, 'DELETE', '/tql/sku/1')).status).toBe(200);
    expect((await as(1, 'DELETE', '/tql/client/1')).status).toBe(200);
  });

  it('lets an expense go with its items and recurrence, and then its merchant', async () => {
    expect((await as(1, 'DELETE', '/tql/expense/1')).status).toBe(200);
    expect(server.app.store.list('expense_item')).toEqual([]);
    // The recurrence is not removed like the items; it stays in the store, marked with a deletion
    // time.
    expect(server.app.store.get('expense_recurring', 1)?.deleted_at).toEqual(expect.any(String));
    expect((await as(1, 'DELETE', '/tql/merchant/1')).status).toBe(200);
  });

  it('keeps the right check first: a stranger learns nothing of the references', async () => {
    // Client 1 is in use, so a reference check made before the rights check would answer 409 and
    // tell an Owner of another company that invoices exist.
    expect((await as(5, 'DELETE', '/tql/client/1')).status).toBe(403);
  });
});

describe('the tables under the base address', () => {
  it('answer every caller without a session alike, whatever the name', async () => {
    await send(server, 'POST', '/__test/seed', { body: { acme_plans: [{ company_id: 2 }] } });
    const replies = [];
    // Covers a table with records, one that does not exist and one of the API's own, each as a
    // list and as a single record.
    for (const path of ['/acme_plans', '/zz_none', '/client', '/acme_plans/1', '/zz_none/1', '/client/1']) {
      const reply = await send(server, 'GET', path);
      replies.push([path, reply.status, reply.text]);
    }
    // Status and text are joined, so one distinct value means all six replies were identical.
    expect(new Set(replies.map(([, status, text]) => `${status} ${text}`)).size).toBe(1);
  });

  it('answer a hidden table as an unknown one', async () => {
    // The table's one record belongs to company 2, where user 1 is no member and user 5 is the
    // Owner.
    await send(server, 'POST', '/__test/seed', { body: { acme_plans: [{ company_id: 2 }] } });
    const hidden = await as(1, 'GET', '/acme_plans');
    const unknown = await as(1, 'GET', '/zz_none');
    expect([hidden.status, hidden.text]).toEqual([unknown.status, unknown.text]);
    // Equal replies alone would also pass if both were 200, so the status is pinned as well.
    expect(hidden.status).toBe(404);
    expect((await as(5, 'GET', '/acme_plans')).status).toBe(200);
  });
});

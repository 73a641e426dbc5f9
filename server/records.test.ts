/*
 * Checks the record API from end to end against a running test server: filtered and ordered lists,
 * joins, single reads and writes, access by token, the steps that create a business, and the month
 * list of invoices. The store is reset and seeded before each test, and three callers with
 * different memberships are signed in, so the same request can be compared across what each may
 * see. Expected ids follow from the fixture rows, so changing a row there can shift results in
 * several groups at once. A refused token and a missing record give the same 404 reply by default,
 * which is why many tests check the exact status and text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

type Row = Record<string, unknown> & { id: number };

// User 1 owns company 1; user 3 owns company 2 and works in company 1; user 2 has no company.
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
  sku: [
    { id: 1, name: 'Teh', price: 5000, company_id: 1 },
    { id: 2, name: 'Kopi', price: 7000, company_id: 1 },
  ],
  company_bank: [{ id: 1, company_id: 1, bank_id: 1, account_number: '123' }],
  invoice: [
    {
      id: 1,
      client_id: 1,
      company_id: 1,
      due_date: '2026-12-01T00:00:00.000',
      total: 5000,
      invoice_status: 2,
    },
    {
      id: 2,
      client_id: null,
      company_id: 1,
      due_date: '2026-12-15T10:00:00.000',
      total: 21000,
      invoice_status: 1,
    },
    {
      id: 3,
      client_id: 2,
      company_id: 2,
      due_date: '2026-12-20T00:00:00.000',
      total: 9000,
      invoice_status: 1,
    },
    {
      id: 4,
      client_id: 1,
      company_id: 1,
      due_date: '2026-11-30T23:59:59.000',
      total: 7000,
      invoice_status: 0,
    },
    { id: 5, client_id: 2, company_id: 1, company_bank_id: 1, created_at: '2026-12-02 08:00:00', total: 100 },
  ],
  invoice_item: [
    { id: 1, invoice_id: 2, sku_id: 1, quantity: 2, amount: 5000 },
    { id: 2, invoice_id: 2, sku_id: 2, quantity: 1, amount: 7000 },
    { id: 3, invoice_id: 3, sku_id: null, quantity: 1, amount: 9000 },
  ],
};

/**
 * Started once and shared; a test that needs other settings starts a server of its own.
 */
let server: TestServer;
let owner: string;
let other: string;
/**
 * Token of user 2, who has no membership in the fixture; used to show what a signed-in user can
 * reach without a company.
 */
let newcomer: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests change, delete and revoke things, so each one starts from a reset store. The tokens are
// requested after the seed, which also gives the next test a working session once a test has
// revoked one.
beforeEach(async () => {
  await send(server, 'POST', '/__test/reset');
  expect((await send(server, 'POST', '/__test/seed', { body: fixture })).status).toBe(200);
  owner = await testToken(server, { userId: 1 });
  other = await testToken(server, { userId: 3 });
  newcomer = await testToken(server, { userId: 2 });
});

/**
 * Reads a list as the owner unless another token is given. It insists on status 200 and passes the
 * reply text as the failure message, so a refused request is not mistaken for an empty list.
 */
async function list(path: string, token = owner): Promise<Row[]> {
  const reply = await send(server, 'GET', path, { token });
  expect(reply.status, reply.text).toBe(200);
  return (reply.json as { records: Row[] }).records;
}

/**
 * Keeps the order of the rows, so comparing ids checks the sorting as well as the selection.
 */
const ids = (rows: Row[]) => rows.map((row) => row.id);

describe('lists', () => {
  // All cases run as user 1, so invoice 3 of company 2 is missing even where its values match, as
  // with status 1. Invoice 5 has no invoice_status and still passes neq,0. By value 21000 is above
  // 7000, although as text it would sort below it. The bare date 2026-11-30 as an upper bound
  // leaves out invoice 4, due at 23:59:59 that day. With order=client_id, invoice 2 (null) comes
  // first, then 1 and 4 (client 1), then 5 (client 2).
  it.each([
    ['one condition', 'filter=invoice_status,eq,1', [2]],
    ['repeated filters', 'filter=company_id,eq,1&filter=invoice_status,neq,0', [1, 2, 5]],
    ['";"-joined and form-encoded', 'filter=company_id%2Ceq%2C1%3Binvoice_status%2Cneq%2C0', [1, 2, 5]],
    ['an empty value after eq as null', 'filter=client_id,eq,', [2]],
    ['is null on a missing field', 'filter=due_date,is,null', [5]],
    ['cs in any letter case', 'filter=due_date,cs,T10', [2]],
    ['numbers by value', 'filter=total,gte,7000&filter=total,lte,21000', [2, 4]],
    [
      'date-time bounds against stored ISO texts',
      'filter=due_date,gte,2026-12-01%2000:00:00&filter=due_date,lte,2026-12-15%2009:59:59',
      [1],
    ],
    ['a date-only bound', 'filter=due_date,lte,2026-11-30', []],
    ['conditions that are not field,op,value ignored', '&filter=order=name&filter=', [1, 2, 4, 5]],
    ['order descending with a size', 'order=total,desc&size=2', [2, 4]],
    ['order ascending, nulls first', 'order=client_id', [2, 1, 4, 5]],
  ])('filters by %s', async (_name, query, expected) => {
    expect(ids(await list(`/tql/invoice?${query}`))).toEqual(expected);
  });

  it('refuses an unknown operator with 400, not the sign-out reply', async () => {
    // A 400 keeps a mistyped query apart from the 404 "Not found" that a refused token gets.
    const reply = await send(server, 'GET', '/tql/invoice?filter=total,like,1', { token: owner });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: 'Unknown filter operator: like' });
  });

  it('answers an entity without records with an empty list', async () => {
    await send(server, 'POST', '/__test/seed', { body: { barcode: [] } });
    expect(await list('/tql/barcode')).toEqual([]);
  });

  it('lists the API tables, and other tables only to callers who can read a record of them', async () => {
    // gadget has a row of company 1, plans one of company 2, and empty has no rows. User 1 should
    // thus see gadget alone, user 3 both gadget and plans, and nobody the table without rows.
    await send(server, 'POST', '/__test/seed', {
      body: { gadget: [{ company_id: 1 }], plans: [{ company_id: 2 }], empty: [] },
    });
    const tables = async (token: string) => {
      const reply = await send(server, 'GET', '/tql', { token });
      expect(reply.status).toBe(200);
      return (reply.json as { tables: string[] }).tables;
    };
    const own = await tables(owner);
    expect(own).toEqual(
      expect.arrayContaining(['invoice', 'invoice_item', 'coa_group', 'setting', 'gadget']),
    );
    expect(own).not.toContain('plans');
    expect(own).not.toContain('empty');
    expect(await tables(other)).toEqual(expect.arrayContaining(['gadget', 'plans']));
    // Without a company the caller still gets the API tables, but none of the three added ones.
    const none = await tables(newcomer);
    expect(none).toContain('invoice');
    expect(none.filter((name) => ['gadget', 'plans', 'empty'].includes(name))).toEqual([]);
  });
});

describe('joins', () => {
  // Invoice 2 covers the main shapes in one request: client_id is null, so client is null; company
  // is an object; invoice_item is a list of the rows that point back to the invoice; and the dot
  // in invoice_item.sku puts the sku inside each item.
  it('adds belongs-to objects, has-many lists and nested joins to one record', async () => {
    const reply = await send(
      server,
      'GET',
      '/tql/invoice/2?join=client,company,company_bank,invoice_item.sku',
      {
        token: owner,
      },
    );
    expect(reply.status).toBe(200);
    const invoice = reply.json as Row;
    expect(invoice).toMatchObject({ id: 2, client: null, company: { id: 1, name: expect.any(String) } });
    // The invoice has no "company_bank_id" key, yet the join is a missing object, not a list.
    expect(invoice.company_bank).toBeNull();
    expect(invoice.invoice_item).toEqual([
      {
        id: 1,
        invoice_id: 2,
        sku_id: 1,
        quantity: 2,
        amount: 5000,
        sku: { id: 1, name: 'Teh', price: 5000, company_id: 1 },
      },
      {
        id: 2,
        invoice_id: 2,
        sku_id: 2,
        quantity: 1,
        amount: 7000,
        sku: { id: 2, name: 'Kopi', price: 7000, company_id: 1 },
      },
    ]);
  });

  it('joins every listed record, leaving out what the caller may not read', async () => {
    const rows = await list('/tql/invoice?filter=company_id,eq,1&join=client,company_bank,invoice_item');
    // Only the joined fields and the id are picked out. No match gives null for a belongs-to join
    // but an empty list for a has-many one, as invoices 1 and 4 show.
    expect(
      rows.map(({ id, client, company_bank, invoice_item }) => [id, client, company_bank, invoice_item]),
    ).toEqual([
      [1, { id: 1, name: 'Ani', company_id: 1 }, null, []],
      [2, null, null, expect.any(Array)],
      [4, { id: 1, name: 'Ani', company_id: 1 }, null, []],
      // Client 2 belongs to company 2, which user 1 is not a member of.
      [5, null, { id: 1, company_id: 1, bank_id: 1, account_number: '123' }, []],
    ]);
  });

  it('joins the membership rows with their companies', async () => {
    // User 3's memberships are rows 2 and 3, for companies 2 and 1, so the pairs come in row order
    // and not in company order.
    const rows = await list('/tql/company_user?filter=user_id,eq,3&join=company', other);
    expect(rows.map((row) => [row.company_id, (row.company as Row).id])).toEqual([
      [2, 2],
      [1, 1],
    ]);
  });

  it('refuses a join that is no entity name', async () => {
    const reply = await send(server, 'GET', '/tql/invoice?join=client;drop', { token: owner });
    expect(reply.status).toBe(400);
  });
});

describe('single records and writes', () => {
  it('reads one record as a bare object and answers a missing one with the sign-out reply', async () => {
    // A single record comes without the "records" wrapper that lists have.
    const found = await send(server, 'GET', '/tql/client/1', { token: owner });
    expect(found.json).toEqual({ id: 1, name: 'Ani', company_id: 1 });
    const missing = await send(server, 'GET', '/tql/client/99', { token: owner });
    expect([missing.status, missing.text]).toEqual([404, '{"error":"Not found"}']);
    // An id that is not a number is a bad request (400), not a missing record (404).
    expect((await send(server, 'GET', '/tql/client/abc', { token: owner })).status).toBe(400);
  });

  it('creates a record with 201, its id and creation time, and id texts as numbers', async () => {
    const reply = await send(server, 'POST', '/tql/merchant', {
      token: owner,
      body: { name: 'Pasar', address: '', company_id: '1', phone: '0812' },
    });
    expect(reply.status).toBe(201);
    const created = reply.json as Row;
    // company_id was sent as the text '1' and comes back as the number 1, while phone '0812' stays
    // text, since a number would lose its leading zero. The empty address is kept as an empty text
    // and not turned into null.
    expect(created).toEqual({
      id: expect.any(Number),
      name: 'Pasar',
      address: '',
      company_id: 1,
      phone: '0812',
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // The reply has to equal the stored row, so the id, the converted number and the creation time
    // were saved and not just added to the answer.
    expect(server.app.store.get('merchant', created.id)).toEqual(created);
  });

  it('keeps an explicit null creation time and fills only an absent one', async () => {
    // Has no created_at key. The first request adds it as null, the second leaves it out, and only
    // the second gets a time filled in.
    const row = { company_bank_id: '1', amount: -250000, description: 'x', coa: '', is_ignored: 0 };
    const kept = await send(server, 'POST', '/tql/bank_statement', {
      token: owner,
      body: { ...row, created_at: null },
    });
    expect(kept.status).toBe(201);
    expect(kept.json).toMatchObject({ company_bank_id: 1, created_at: null });
    const filled = await send(server, 'POST', '/tql/bank_statement', { token: owner, body: row });
    expect((filled.json as Row).created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // PUT merges just as PATCH does: fields missing from the body keep their values. A null is
  // stored as a value, and the id 77 in the body is ignored, so the record stays under id 2.
  it.each(['PUT', 'PATCH'])('%s merges the given fields into the record', async (method) => {
    const reply = await send(server, method, '/tql/invoice/2', {
      token: owner,
      body: { invoice_status: 2, receipt_url: null, id: 77 },
    });
    expect(reply.status).toBe(200);
    expect(server.app.store.get('invoice', 2)).toEqual({
      ...fixture.invoice[1],
      invoice_status: 2,
      receipt_url: null,
    });
  });

  it('deletes a record; a second delete finds nothing', async () => {
    // Item 3 belongs to invoice 3 of company 2, so this needs user 3; user 1 would be refused.
    expect((await send(server, 'DELETE', '/tql/invoice_item/3', { token: other })).status).toBe(200);
    expect(server.app.store.get('invoice_item', 3)).toBeUndefined();
    const again = await send(server, 'DELETE', '/tql/invoice_item/3', { token: other });
    expect(again.status).toBe(404);
  });

  it.each([
    ['POST', '/tql/client', 'a list', [1]],
    ['POST', '/tql/client', 'text', 'name=x'],
    ['PUT', '/tql/client/1', 'no body', undefined],
  ])('refuses %s %s with %s as body', async (method, path, _name, body) => {
    const reply = await send(server, method, path, { token: owner, body });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: 'The body must be a JSON object' });
  });

  // The raw text must not contain the exact characters of the sign-out reply, yet parsing it must
  // still give the stored value. The server therefore has to write the same JSON value in another
  // spelling, for single records and for lists.
  it('never sends the sign-out text in a success reply, whatever a record holds', async () => {
    // Stored before such fields were refused.
    await send(server, 'POST', '/__test/seed', {
      body: { client: [{ id: 1, name: 'x', company_id: 1, error: 'Not found' }] },
    });
    const read = await send(server, 'GET', '/tql/client/1', { token: owner });
    expect(read.status).toBe(200);
    expect(read.text).not.toContain('"error":"Not found"');
    expect((read.json as Row).error).toBe('Not found');
    const listed = await send(server, 'GET', '/tql/client', { token: owner });
    expect(listed.text).not.toContain('"error":"Not found"');
  });
});

describe('access by token', () => {
  // All three give the same status and text, so the reply doesn't tell a missing token from an
  // unknown one.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['the blank token', ' '],
  ])('answers %s with the sign-out reply', async (_name, token) => {
    const reply = await send(server, 'GET', '/tql/client', { token });
    expect([reply.status, reply.text]).toEqual([404, '{"error":"Not found"}']);
  });

  it('answers 401 for an unknown token when told to', async () => {
    // The setting is given at start, so this needs a second server. The finally block closes it
    // even when an expectation fails; otherwise it would keep running after the test.
    const strict = await startTestServer({ invalidTokenStatus: 401 });
    try {
      const reply = await send(strict, 'GET', '/tql/client', { token: 'nope' });
      expect([reply.status, reply.json]).toEqual([401, { error: 'Unauthorized' }]);
    } finally {
      await strict.close();
    }
  });

  // User 1 sees company 1's invoices, user 3 those of both companies, and user 2 gets an empty
  // list instead of an error.
  it("filters lists to the caller's companies", async () => {
    expect(ids(await list('/tql/invoice', owner))).toEqual([1, 2, 4, 5]);
    expect(ids(await list('/tql/invoice', other))).toEqual([1, 2, 3, 4, 5]);
    expect(ids(await list('/tql/client', newcomer))).toEqual([]);
    // Items have no company of their own: their invoice's counts.
    expect(ids(await list('/tql/invoice_item', owner))).toEqual([1, 2]);
  });

  // Covers reading, changing, deleting and creating. An invoice with no company_id is refused as
  // well, since nothing ties it to the caller. PUT on invoice 1 fails although the caller owns it,
  // because it would move to company 2. The last cases are tables a user may not write even when
  // they can read them, such as industry, or someone else's user record.
  it.each([
    ['GET', '/tql/invoice/3', undefined],
    ['PUT', '/tql/invoice/3', { invoice_status: 2 }],
    ['DELETE', '/tql/invoice/3', undefined],
    ['GET', '/tql/invoice_item/3', undefined],
    ['POST', '/tql/invoice', { company_id: 2, total: 1 }],
    ['POST', '/tql/invoice', { total: 1 }],
    ['POST', '/tql/invoice_item', { invoice_id: 3, sku_id: null, quantity: 1, amount: 1 }],
    ['PUT', '/tql/invoice/1', { company_id: 2 }],
    ['GET', '/tql/user/3', undefined],
    ['POST', '/tql/setting', { key: 'x', value: '1' }],
    ['PUT', '/tql/industry/1', { name: 'x' }],
    ['POST', '/tql/user', { name: 'x', phone: '+62800' }],
  ])("refuses %s %s outside the caller's companies with 403", async (method, path, body) => {
    // Also proves that a refused write left no trace in any table.
    const before = server.app.store.snapshot();
    const reply = await send(server, method, path, { token: owner, body });
    expect([reply.status, reply.json]).toEqual([403, { error: 'Forbidden' }]);
    expect(server.app.store.snapshot()).toEqual(before);
  });

  it('lets any signed-in user read shared reference data and only their own user record', async () => {
    expect((await list('/tql/roles', newcomer)).map((role) => role.name)).toEqual([
      'Owner',
      'Manager',
      'Karyawan',
    ]);
    expect((await list('/tql/industry', newcomer)).length).toBeGreaterThan(0);
    // The list of users is cut down to the caller instead of being refused.
    expect(ids(await list('/tql/user', newcomer))).toEqual([2]);
    expect(
      (await send(server, 'PUT', '/tql/user/2', { token: newcomer, body: { name: 'Siti R.' } })).status,
    ).toBe(200);
  });

  it('lets only an owner change memberships', async () => {
    // User 3 owns company 2, but membership row 3 is in company 1, where their role is 3. Owning
    // some company is not enough: the role in the row's own company decides, so they can't promote
    // themselves.
    const promote = await send(server, 'PUT', '/tql/company_user/3', { token: other, body: { roles_id: 1 } });
    expect(promote.status).toBe(403);
    const demote = await send(server, 'PUT', '/tql/company_user/3', { token: owner, body: { roles_id: 2 } });
    expect(demote.status).toBe(200);
  });

  it('ends the access of a revoked session at once', async () => {
    // The token was issued before the revocation, so the session has to be looked up on every
    // request and not just when it is created.
    await send(server, 'POST', '/__test/revoke', { body: { phone: '+628123456789' } });
    const reply = await send(server, 'GET', '/tql/client', { token: owner });
    expect(reply.status).toBe(404);
  });
});

describe('creating a business', () => {
  // First of two steps: this makes only the company and returns its id; the membership is a
  // separate request. created_by is sent as text, and the status check stops a test early if the
  // company was not made.
  async function createCompany(token: string, createdBy: string): Promise<number> {
    const reply = await send(server, 'POST', '/tql/company', {
      token,
      body: { name: 'Warung Baru', industry_id: 1, created_by: createdBy },
    });
    expect(reply.status, reply.text).toBe(201);
    return (reply.json as Row).id;
  }

  // The membership request names no role, yet the row comes back with roles_id 1 and is_active 1:
  // the creator becomes the owner. The join at the end shows that the new owner can now read the
  // company.
  it('creates the company and then the membership of its creator as owner', async () => {
    const companyId = await createCompany(newcomer, '2');
    const membership = await send(server, 'POST', '/tql/company_user', {
      token: newcomer,
      body: { company_id: companyId, user_id: '2' },
    });
    expect(membership.status).toBe(201);
    expect(membership.json).toMatchObject({ company_id: companyId, user_id: 2, roles_id: 1, is_active: 1 });
    const rows = await list('/tql/company_user?filter=user_id,eq,2&join=company', newcomer);
    expect(rows.map((row) => (row.company as Row).name)).toEqual(['Warung Baru']);
  });

  it.each([
    ['for another user', { user_id: '1' }, 403],
    ['a second time', { user_id: '2' }, 409],
  ])('refuses a membership %s', async (_name, extra, status) => {
    const companyId = await createCompany(newcomer, '2');
    // Sets up the creator's own membership first. The next request then either names user 1,
    // refused with 403 although the caller is now the owner, or repeats user 2, which conflicts
    // with the existing row and gives 409.
    await send(server, 'POST', '/tql/company_user', {
      token: newcomer,
      body: { company_id: companyId, user_id: '2' },
    });
    const reply = await send(server, 'POST', '/tql/company_user', {
      token: newcomer,
      body: { company_id: companyId, ...extra },
    });
    expect(reply.status).toBe(status);
  });

  // Both ways around the creation steps are closed: asking for a membership in an existing
  // company, and naming user 1 as the creator of a new one.
  it('refuses joining a company one did not create, or one created for someone else', async () => {
    const joinExisting = await send(server, 'POST', '/tql/company_user', {
      token: newcomer,
      body: { company_id: 2, user_id: '2' },
    });
    expect(joinExisting.status).toBe(403);
    const forOther = await send(server, 'POST', '/tql/company', {
      token: newcomer,
      body: { name: 'X', industry_id: null, created_by: '1' },
    });
    expect(forOther.status).toBe(403);
  });
});

describe('month list of invoices', () => {
  // Invoice 5 has no due date, so its creation on 2 December places it in the month. Invoice 4 is
  // due on 30 November at 23:59:59 and falls in November, though its status is 0. The customer is
  // null for invoice 2, which has none, and for invoice 5, whose client belongs to company 2.
  it("gives the company's invoices due (else created) in the month, drafts included, by id, with the customer", async () => {
    const reply = await send(server, 'GET', '/invoice/list/2026-12?company_id=1', { token: owner });
    expect(reply.status).toBe(200);
    const { records } = reply.json as { records: Row[] };
    expect(records.map((row) => [row.id, (row.client as Row | null)?.name ?? null])).toEqual([
      [1, 'Ani'],
      [2, null],
      [5, null],
    ]);
    const november = await send(server, 'GET', '/invoice/list/2026-11?company_id=1', { token: owner });
    expect(ids((november.json as { records: Row[] }).records)).toEqual([4]);
  });

  // The company must be named even by a caller who has just one: leaving it out gives 400, while
  // naming a company they are not in gives 403. Month 13 has the right shape but is out of range,
  // so the value is checked too.
  it.each([
    ['another company', '/invoice/list/2026-12?company_id=2', 403],
    ['no company', '/invoice/list/2026-12', 400],
    ['a malformed month', '/invoice/list/2026-13?company_id=1', 400],
  ])('refuses %s', async (_name, path, status) => {
    expect((await send(server, 'GET', path, { token: owner })).status).toBe(status);
  });
});

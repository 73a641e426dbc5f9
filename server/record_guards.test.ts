/*
 * Sends requests to a running test server and checks what it refuses: JSON nested too deep,
 * records too large, long or repeating join chains, changes to a user's phone or id, and child
 * rows that mix two companies. One server lives for the whole run, but its store is reset and
 * seeded again before each test, so a test may change records freely and must not rely on what
 * another one left. Several refusal tests also look at the store after the request, because an
 * error status alone would not show that nothing was written. Most groups end with an accepted
 * request, which keeps the limits from growing too strict.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, MAX_RECORD_BYTES, jsonDepth } from './limits.ts';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

type Row = Record<string, unknown> & { id: number };

// User 1 owns company 1; user 3 owns company 2 and works in company 1. Each company has one
// invoice, expense and account.
const fixture = {
  company_user: [
    { id: 1, user_id: 1, company_id: 1, roles_id: 1, is_active: 1 },
    { id: 2, user_id: 3, company_id: 2, roles_id: 1, is_active: 1 },
    { id: 3, user_id: 3, company_id: 1, roles_id: 3, is_active: 1 },
  ],
  client: [{ id: 1, name: 'Ani', company_id: 1 }],
  sku: [{ id: 1, name: 'Teh', price: 5000, company_id: 1 }],
  invoice: [
    { id: 1, company_id: 1, client_id: 1, total: 5000 },
    { id: 2, company_id: 2, client_id: null, total: 9000 },
  ],
  invoice_item: [
    { id: 1, invoice_id: 1, sku_id: 1, quantity: 1, amount: 5000 },
    { id: 2, invoice_id: 2, sku_id: null, quantity: 1, amount: 9000 },
  ],
  expense: [
    { id: 1, company_id: 1, nominal: 1000 },
    { id: 2, company_id: 2, nominal: 2000 },
  ],
  company_bank: [
    { id: 1, company_id: 1, bank_id: 1 },
    { id: 2, company_id: 2, bank_id: 1 },
  ],
};

/**
 * Shared by all the tests here: the server is started once, while both tokens are replaced before
 * each test.
 */
let server: TestServer;
let owner: string;
let other: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The order matters: the reset drops what the last test wrote, the seed puts the fixture back, and
// the tokens are requested last, against that state. Checking the seed's status makes a broken
// fixture fail here instead of as a puzzling result inside a test.
beforeEach(async () => {
  await send(server, 'POST', '/__test/reset');
  expect((await send(server, 'POST', '/__test/seed', { body: fixture })).status).toBe(200);
  owner = await testToken(server, { userId: 1 });
  other = await testToken(server, { userId: 3 });
});

/** A JSON text of `levels` objects, one inside the other. */
function nested(levels: number): string {
  // The innermost object counts as a level, so only levels - 1 wrappers go around it: nested(2)
  // gives {"a":{"a":1}}. With levels = 1 both repeats are empty and {"a":1} remains; 0 would make
  // repeat throw.
  return '{"a":'.repeat(levels - 1) + '{"a":1}' + '}'.repeat(levels - 1);
}

/**
 * Needed where the body is JSON text built by hand rather than an object.
 */
const jsonHeaders = { 'content-type': 'application/json' };

// Depth counts containers, not values: a bare 1 has depth 0 and an empty object already has 1. In
// the third case the outer object, the list and the object inside it make 3; the null adds
// nothing.
describe('jsonDepth', () => {
  it.each([
    [1, 0],
    [{}, 1],
    [{ a: [1, { b: null }] }, 3],
    [JSON.parse(nested(40)), 40],
  ])('of %j is %i', (value, depth) => {
    expect(jsonDepth(value)).toBe(depth);
  });

  it('stops counting past the limit, without recursion', () => {
    // With a limit of 32 the answer is 33, one more than the limit, however much deeper the value
    // goes. A caller can therefore compare the result with the limit, but can't read the true
    // depth from it.
    expect(jsonDepth(JSON.parse(nested(100_000)), 32)).toBe(33);
  });
});

describe('hostile bodies', () => {
  it.each([
    ['POST', '/tql/client', (note: string) => `{"company_id":1,"name":"x","note":${note}}`],
    ['PUT', '/tql/client/1', (note: string) => `{"note":${note}}`],
    ['PATCH', '/tql/client/1', (note: string) => `{"note":${note}}`],
  ])(
    '%s %s: a field nested 2,000 deep is refused with 400 and nothing is kept',
    async (method, path, body) => {
      // The snapshot covers the whole store, so a row written to any table by the refused request
      // would show up in the later comparison.
      const before = server.app.store.snapshot();
      const reply = await send(server, method, path, {
        token: owner,
        headers: jsonHeaders,
        body: body(nested(2000)),
      });
      // Status and body are compared as a pair, so a failure shows both at once.
      expect([reply.status, reply.json]).toEqual([
        400,
        { error: `The body is nested deeper than ${MAX_JSON_DEPTH} levels` },
      ]);
      expect(server.app.store.snapshot()).toEqual(before);
      // The company's lists keep working.
      const list = await send(server, 'GET', '/tql/client?filter=company_id,eq,1&join=company', {
        token: owner,
      });
      expect(list.status).toBe(200);
    },
  );

  it('keeps a record nested exactly to the limit', async () => {
    // The record is the first level, so its field may hold MAX_JSON_DEPTH - 1 more.
    const reply = await send(server, 'POST', '/tql/client', {
      token: owner,
      headers: jsonHeaders,
      body: `{"company_id":1,"note":${nested(MAX_JSON_DEPTH - 1)}}`,
    });
    expect(reply.status, reply.text).toBe(201);
    // One level more than the accepted body above: the record itself plus MAX_JSON_DEPTH inside
    // it. The two requests together pin the limit to an exact value.
    const deeper = await send(server, 'POST', '/tql/client', {
      token: owner,
      headers: jsonHeaders,
      body: `{"company_id":1,"note":${nested(MAX_JSON_DEPTH)}}`,
    });
    expect(deeper.status).toBe(400);
  });

  // Lists count towards the depth just as objects do, and the limit also holds for the chat route,
  // not only for records.
  it.each([
    [
      'a deep list in a record',
      '/tql/client',
      `{"company_id":1,"tags":${'['.repeat(500)}${']'.repeat(500)}}`,
    ],
    ['a deep chat message', '/custom/chat', `{"message":"hi","context":${nested(100)}}`],
  ])('refuses %s', async (_name, path, body) => {
    const reply = await send(server, 'POST', path, { token: owner, headers: jsonHeaders, body });
    expect(reply.status).toBe(400);
  });

  it('refuses a record larger than 1 MB with 413 and keeps nothing', async () => {
    const before = server.app.store.snapshot();
    // The text alone fills the limit, as each x is one byte; the other fields and the JSON
    // punctuation then push the record over it.
    const big = 'x'.repeat(MAX_RECORD_BYTES);
    const created = await send(server, 'POST', '/tql/client', {
      token: owner,
      body: { company_id: 1, name: 'x', note: big },
    });
    expect([created.status, created.json]).toEqual([413, { error: 'The record is larger than 1 MB' }]);
    expect(server.app.store.snapshot()).toEqual(before);
  });

  it('refuses an update that would make the record larger than 1 MB', async () => {
    // Each half fits by itself, but together they hold MAX_RECORD_BYTES + 20 characters. The first
    // update passes and the second fails, which shows that the size is measured on the merged
    // record and not on the request body.
    const half = 'x'.repeat(MAX_RECORD_BYTES / 2 + 10);
    expect((await send(server, 'PUT', '/tql/client/1', { token: owner, body: { a: half } })).status).toBe(
      200,
    );
    const second = await send(server, 'PATCH', '/tql/client/1', { token: owner, body: { b: half } });
    expect(second.status).toBe(413);
    expect(server.app.store.get('client', 1)).not.toHaveProperty('b');
  });
});

describe('join chains', () => {
  // The table being listed counts as used, so invoice_item may not come back in its own join. The
  // long chain has 11 names and also repeats tables; the expected message shows that the length is
  // reported first.
  it.each([
    ['four levels', '/tql/invoice?join=client.company.company_user.user', 'at most 3 levels'],
    [
      'a table twice',
      '/tql/invoice_item?join=invoice.company.invoice',
      'each table only once, invoice_item included: invoice.company.invoice',
    ],
    ['the listed table again', '/tql/invoice_item?join=invoice.invoice_item', 'only once'],
    [
      'a long back-and-forth chain',
      `/tql/invoice_item?join=${'invoice.invoice_item.'.repeat(5)}invoice`,
      'at most 3 levels',
    ],
    ['a chain on one record', '/tql/invoice/1?join=invoice_item.invoice', 'only once'],
  ])('refuses %s with 400 and a message', async (_name, path, message) => {
    const reply = await send(server, 'GET', path, { token: owner });
    expect(reply.status).toBe(400);
    expect((reply.json as { error: string }).error).toContain(message);
  });

  it('still joins three levels of distinct tables', async () => {
    const reply = await send(server, 'GET', '/tql/invoice_item?join=invoice.client.company', {
      token: owner,
    });
    expect(reply.status, reply.text).toBe(200);
    // User 1 can read only item 1, since item 2 hangs on company 2's invoice. The expected object
    // follows that item to invoice 1, client 1 and company 1.
    const [item] = (reply.json as { records: Row[] }).records;
    expect(item).toMatchObject({ id: 1, invoice: { id: 1, client: { id: 1, company: { id: 1 } } } });
  });
});

describe('login number of a user', () => {
  // A phone is refused whether it is new or null, and an allowed field beside it, such as the
  // name, does not get through either. An id other than the record's own is refused too.
  it.each([
    ['PUT', { phone: '+628222222222' }],
    ['PATCH', { phone: '+620000000001' }],
    ['PUT', { name: 'Budi', phone: null }],
    ['PATCH', { id: 3 }],
  ])('refuses %s of %j on /tql/user with 403 and keeps the record', async (method, body) => {
    const before = server.app.store.get('user', 1);
    const reply = await send(server, method, '/tql/user/1', { token: owner, body });
    expect([reply.status, reply.json]).toEqual([403, { error: 'Forbidden' }]);
    expect(server.app.store.get('user', 1)).toEqual(before);
  });

  // A client may send the whole record back: an id and phone equal to the stored ones don't count
  // as a change.
  it('still takes a change of name, and the number sent back unchanged', async () => {
    const reply = await send(server, 'PUT', '/tql/user/1', {
      token: owner,
      body: { id: 1, name: 'Budi S.', phone: '+628123456789' },
    });
    expect(reply.status, reply.text).toBe(200);
    expect(server.app.store.get('user', 1)).toEqual({ id: 1, name: 'Budi S.', phone: '+628123456789' });
  });
});

describe('child records under another company', () => {
  // In each case the parent with id 2 belongs to company 2, while company_id names the caller's
  // own company 1. Trusting the row's company_id alone would let these through.
  it.each([
    ['an invoice item', 'invoice_item', { invoice_id: 2, company_id: 1, quantity: 1, amount: 1 }],
    ['an expense item', 'expense_item', { expense_id: 2, company_id: 1, title: 'x', price: '1' }],
    ['a repetition', 'expense_recurring', { expense_id: 2, company_id: 1, frequency: 'monthly' }],
    ['a statement row', 'bank_statement', { company_bank_id: 2, company_id: 1, amount: 1 }],
  ])(
    "refuses %s that names the caller's company under another company's parent",
    async (_name, entity, body) => {
      const before = server.app.store.snapshot();
      const reply = await send(server, 'POST', `/tql/${entity}`, { token: owner, body });
      expect([reply.status, reply.json]).toEqual([403, { error: 'Forbidden' }]);
      expect(server.app.store.snapshot()).toEqual(before);
    },
  );

  it("refuses moving one's own item under another company's invoice", async () => {
    const moved = await send(server, 'PUT', '/tql/invoice_item/1', {
      token: owner,
      body: { invoice_id: 2, company_id: 1 },
    });
    expect(moved.status).toBe(403);
    expect(server.app.store.get('invoice_item', 1)?.invoice_id).toBe(1);
  });

  // Membership in both companies is not enough: invoice 2 belongs to company 2, so a row under it
  // can't name company 1.
  it('refuses a child that names another company than its own parent', async () => {
    // User 3 is a member of both companies: each is theirs, but they do not match.
    const reply = await send(server, 'POST', '/tql/invoice_item', {
      token: other,
      body: { invoice_id: 2, company_id: 1, amount: 1 },
    });
    expect(reply.status).toBe(403);
  });

  it('refuses moving a membership into a company where the caller is no owner', async () => {
    // Row 1 is the caller's own membership in company 1, which they own. The refusal comes from
    // the target, company 2, so the check must look at the new company as well as the old one.
    const reply = await send(server, 'PUT', '/tql/company_user/1', { token: owner, body: { company_id: 2 } });
    expect(reply.status).toBe(403);
  });

  it('takes children under their own parent, with or without a company of their own', async () => {
    // company_id is optional on a child; if given, it has to match the parent's company, here
    // company 1 through invoice 1.
    for (const body of [
      { invoice_id: 1, company_id: 1, amount: 1 },
      { invoice_id: 1, amount: 2 },
    ]) {
      const reply = await send(server, 'POST', '/tql/invoice_item', { token: owner, body });
      expect(reply.status, reply.text).toBe(201);
    }
    const statement = await send(server, 'POST', '/tql/bank_statement', {
      token: owner,
      body: { company_bank_id: 1, amount: 5 },
    });
    expect(statement.status).toBe(201);
  });
});

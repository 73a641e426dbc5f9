/*
 * Starts one test server and checks over HTTP how POST creates records under an entity's name, how
 * the control that swaps create replies for {"success":true} counts down, and which columns the
 * list replies declare. The server lives for the whole suite, so its store, clock and controls are
 * shared state that beforeEach sets up again before a test runs. Requests go through send, mostly
 * with user 1's token, while stored looks straight into the same server's store, so that what was
 * kept can be compared with what was answered. Expected ids follow from the fixture, so adding
 * rows to a table there can shift them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

// User 1 owns company 1; user 3 owns company 2. Invoice 1 keeps a stored item list and a column
// of its own beside the declared ones.
const fixture = {
  company_user: [
    { id: 1, user_id: 1, company_id: 1, roles_id: 1, is_active: 1 },
    { id: 2, user_id: 3, company_id: 2, roles_id: 1, is_active: 1 },
  ],
  client: [{ id: 21, name: 'Toko Maju Jaya', company_id: 1 }],
  invoice: [
    {
      id: 1,
      company_id: 1,
      client_id: 21,
      invoice_status: 1,
      total: 1500000,
      invoice_item: [{ id: 9, amount: 10000 }],
      legacy_code: 'A-1',
    },
    { id: 2, company_id: 2, client_id: null, invoice_status: 1 },
  ],
  invoice_item: [],
  merchant: [{ id: 1, name: 'Agen', phone: null, company_id: 1, rating: 4.5 }],
};

let server: TestServer;
let owner: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The reset has to come first, because the server outlives a test and records or controls left by
// the previous one would show up here. The clock is pinned because the first test expects its
// exact time in created_at. Checking the seed's status makes a rejected fixture fail at once
// instead of as odd results later.
beforeEach(async () => {
  await send(server, 'POST', '/__test/reset');
  expect((await send(server, 'POST', '/__test/seed', { body: fixture })).status).toBe(200);
  await send(server, 'POST', '/__test/clock', { body: { now: '2026-12-10 09:30:00' } });
  owner = await testToken(server, { userId: 1 });
});

/**
 * Reads the server's store directly, not through a route, so scoping and reply formatting cannot
 * hide what a create really left behind.
 */
const stored = (entity: string) => server.app.store.list(entity);

describe('POST /<entity>', () => {
  it('creates as /tql does: 201 with the record, id first, created_at filled; the log keeps the body', async () => {
    const body = { sku_id: 31, quantity: '2', amount: 10000, invoice_id: 1 };
    const reply = await send(server, 'POST', '/invoice_item', { token: owner, body });
    expect(reply.status).toBe(201);
    // Compared as text because an object comparison ignores key order, and the order (id first,
    // created_at last) is part of what is checked. The quantity sent as "2" comes back as the
    // number 2. The id is 1 because the invoice_item table is seeded empty; the item with id 9
    // nested inside invoice 1 does not count towards it.
    expect(reply.text).toBe(
      '{"id":1,"sku_id":31,"quantity":2,"amount":10000,"invoice_id":1,"created_at":"2026-12-10 09:30:00"}',
    );
    expect(stored('invoice_item')).toEqual([JSON.parse(reply.text)]);
    const log = (await send(server, 'GET', '/__test/requests')).json as { path: string; body: unknown }[];
    // The log must show the body as it was sent, with quantity still the string "2", not the
    // converted record.
    expect(log.find((entry) => entry.path === '/invoice_item')?.body).toEqual(body);

    // A created_at that is present but null is kept as null; the clock fills the field only when
    // the body leaves it out. The id is 22 because the seeded client has 21.
    const given = await send(server, 'POST', '/client', {
      token: owner,
      body: { name: 'Toko Baru', company_id: 1, created_at: null },
    });
    expect(given.json).toEqual({ id: 22, name: 'Toko Baru', company_id: 1, created_at: null });
  });

  // Rows are entity, field, value sent, value stored. In number columns text is trimmed and
  // converted (" 12 " gives 12), an empty string becomes null, and text that is no number, such as
  // "11%", stays as it is. Text columns keep "12", "0812" and "" untouched. The merchant rows show
  // that a table without declared columns gets no such conversion for rating, even though its
  // seeded value is the number 4.5.
  it.each([
    ['invoice', 'other_cost', '2500.5', 2500.5],
    ['invoice', 'discount', ' 12 ', 12],
    ['invoice', 'total', '-3', -3],
    ['invoice', 'total', '', null],
    ['invoice', 'vat', '11%', '11%'],
    ['invoice', 'note', '', ''],
    ['invoice', 'note', '12', '12'],
    ['invoice', 'invoice_status', '0', 0],
    ['expense_item', 'price', '30000', 30000],
    ['client', 'phone', '0812', '0812'],
    ['merchant', 'rating', '4', '4'],
    ['merchant', 'merchant_code', '', ''],
  ])('%s.%s sent as %j is stored as %j', async (entity, field, sent, kept) => {
    // An expense_item is sent with an explicit null parent, since the fixture seeds no expense it
    // could point to.
    const parent = entity === 'expense_item' ? { expense_id: null } : {};
    const reply = await send(server, 'POST', `/${entity}`, {
      token: owner,
      body: { company_id: '1', ...parent, [field]: sent },
    });
    expect(reply.status, reply.text).toBe(201);
    // The new record is the last in the store's list, after any seeded ones.
    const record = stored(entity).at(-1)!;
    expect(record[field]).toEqual(kept);
    // The body sent company_id as "1", so this also checks that it becomes a number in each table
    // tried, merchant included.
    expect(record.company_id).toBe(1);
  });

  it('scopes like /tql and refuses what cannot be a table', async () => {
    // Taken before the refused requests and compared after them, which proves that none of them
    // wrote anything.
    const before = server.app.store.snapshot();
    // Rows are path, body, status and reply. An item of invoice 2 is refused through its parent,
    // and naming company 1 in the body does not get round that. A bank without a company_id is
    // refused too. The escaped names are judged after decoding, so "%2F" counts as a slash in the
    // name and gives 400.
    const cases: [string, unknown, number, unknown][] = [
      ['/invoice', { invoice_status: 0, company_id: 2 }, 403, { error: 'Forbidden' }],
      ['/invoice_item', { invoice_id: 2, amount: '5' }, 403, { error: 'Forbidden' }],
      ['/invoice_item', { invoice_id: 2, company_id: 1 }, 403, { error: 'Forbidden' }],
      ['/bank', { name: 'BCA' }, 403, { error: 'Forbidden' }],
      ['/a%20b', { company_id: 1 }, 400, { error: 'Invalid entity name' }],
      ['/invoice%2F..%2Fuser', { company_id: 1 }, 400, { error: 'Invalid entity name' }],
      ['/invoice', [{ company_id: 1 }], 400, { error: 'The body must be a JSON object' }],
    ];
    for (const [path, body, status, json] of cases) {
      const reply = await send(server, 'POST', path, { token: owner, body });
      // The path is put on both sides only so that a failure shows which case broke.
      expect([path, reply.status, reply.json]).toEqual([path, status, json]);
    }
    // Without a token the reply is 404, not 401 or 403.
    expect((await send(server, 'POST', '/invoice', { body: { company_id: 1 } })).status).toBe(404);
    expect(server.app.store.snapshot()).toEqual(before);

    // Any other valid name is a table of its own.
    const fresh = await send(server, 'POST', '/shop_note', {
      token: owner,
      body: { company_id: 1, text: 'x' },
    });
    expect(fresh.status).toBe(201);
    expect(stored('shop_note')).toHaveLength(1);
  });
});

describe('the success control', () => {
  const draft = { invoice_status: 0, company_id: 1 };

  // Follows the count of 2 through requests that must not use it up, then through three creates
  // that do. The ids tell the story: 1 and 2 are seeded, /tql makes 3, the three creates make 4, 5
  // and 6, and only the last of these answers with its record.
  it('answers the next N creates of the entity with {"success":true}, storing each', async () => {
    expect(
      (await send(server, 'POST', '/__test/create_success', { body: { entity: 'invoice', times: 2 } }))
        .status,
    ).toBe(200);
    // A refused create and other entities or routes leave the count alone.
    expect((await send(server, 'POST', '/invoice', { token: owner, body: { company_id: 2 } })).status).toBe(
      403,
    );
    const client = await send(server, 'POST', '/client', {
      token: owner,
      body: { name: 'A', company_id: 1 },
    });
    expect(client.json).toMatchObject({ name: 'A' });
    const viaTql = await send(server, 'POST', '/tql/invoice', { token: owner, body: draft });
    expect(viaTql.json).toMatchObject({ id: 3 });
    // The injected fault answers 201 with an empty body and stores nothing, which is why no id is
    // missing from the final list. It also leaves the count at 2.
    await send(server, 'POST', '/__test/fault', { body: { method: 'POST', path: '/invoice', status: 201 } });
    expect((await send(server, 'POST', '/invoice', { token: owner, body: draft })).text).toBe('');

    const replies = [];
    for (let i = 0; i < 3; i++)
      replies.push(await send(server, 'POST', '/invoice', { token: owner, body: draft }));
    expect(replies.map((reply) => [reply.status, reply.text])).toEqual([
      [201, '{"success":true}'],
      [201, '{"success":true}'],
      [201, expect.stringContaining('"id":6')],
    ]);
    // Ids 4 and 5 prove that the creates answered with {"success":true} were stored like ordinary
    // ones.
    expect(stored('invoice').map((record) => record.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('is cleared by reset and by times 0; refuses bad settings', async () => {
    // The reset empties the store as well, so the fixture is seeded again and a new token taken
    // before the create. Id 3 then follows the two seeded invoices, and getting a record back
    // shows that the setting is gone.
    await send(server, 'POST', '/__test/create_success', { body: { entity: 'invoice' } });
    await send(server, 'POST', '/__test/reset');
    await send(server, 'POST', '/__test/seed', { body: fixture });
    owner = await testToken(server, { userId: 1 });
    expect((await send(server, 'POST', '/invoice', { token: owner, body: draft })).json).toMatchObject({
      id: 3,
    });

    await send(server, 'POST', '/__test/create_success', { body: { entity: 'invoice', times: 5 } });
    // A later setting replaces the earlier one instead of adding to it, so 0 cancels the remaining
    // 5.
    await send(server, 'POST', '/__test/create_success', { body: { entity: 'invoice', times: 0 } });
    expect((await send(server, 'POST', '/invoice', { token: owner, body: draft })).json).toMatchObject({
      id: 4,
    });

    // Refused are a missing entity, a name that cannot be a table, a negative count and a
    // fractional one.
    for (const body of [
      {},
      { entity: 'a b' },
      { entity: 'invoice', times: -1 },
      { entity: 'invoice', times: 1.5 },
    ]) {
      expect((await send(server, 'POST', '/__test/create_success', { body })).status).toBe(400);
    }
  });
});

describe('list structure on the entity family', () => {
  it('declares the configured tables’ columns, then other stored ones nullable; no has-many field', async () => {
    const reply = await send(server, 'GET', '/invoice?join=client', { token: owner });
    const { data, structure } = reply.json as { data: Record<string, unknown>[]; structure: unknown[] };
    // The structure is turned back into text because the object comparison further down would not
    // notice a changed key order of name, type, nullable within a column.
    const text = JSON.stringify(structure);
    expect(
      text.startsWith(
        '[{"name":"id","type":"int","nullable":false},{"name":"client_id","type":"int","nullable":true},',
      ),
    ).toBe(true);
    // Pins the order of the columns too. Only legacy_code comes from the stored records, so it
    // stands last with a type taken from its value. The item list stored in invoice 1 and the
    // joined client are absent, although the records carry them.
    expect(structure).toEqual([
      { name: 'id', type: 'int', nullable: false },
      { name: 'client_id', type: 'int', nullable: true },
      { name: 'company_id', type: 'int', nullable: false },
      { name: 'due_date', type: 'datetime', nullable: true },
      { name: 'discount', type: 'decimal', nullable: true },
      { name: 'is_discount_percentage', type: 'int', nullable: true },
      { name: 'vat', type: 'decimal', nullable: true },
      { name: 'other_cost', type: 'decimal', nullable: true },
      { name: 'total', type: 'decimal', nullable: true },
      { name: 'invoice_status', type: 'int', nullable: false },
      { name: 'company_bank_id', type: 'int', nullable: true },
      { name: 'payment_type', type: 'int', nullable: true },
      { name: 'qris_url', type: 'varchar', nullable: true },
      { name: 'logo_url', type: 'varchar', nullable: true },
      { name: 'note', type: 'text', nullable: true },
      { name: 'receipt_url', type: 'varchar', nullable: true },
      { name: 'receipt_uploaded_at', type: 'datetime', nullable: true },
      { name: 'created_at', type: 'datetime', nullable: true },
      { name: 'updated_at', type: 'datetime', nullable: true },
      { name: 'legacy_code', type: 'string', nullable: true },
    ]);
    // Joins come after the record's own fields.
    expect(Object.keys(data[0]).at(-1)).toBe('client');
  });

  // Columns are written as name:type, with ":false" added when the column is not nullable. Tables
  // with declared columns list them even when they hold no rows, as invoice_item does here. For
  // merchant the types come from the stored values, so a phone that is only ever null has type
  // null, and its columns are nullable, id included.
  it.each([
    ['invoice_item', 'id:int:false invoice_id:int sku_id:int quantity:decimal amount:decimal'],
    [
      'client',
      'id:int:false name:varchar:false phone:varchar address:varchar company_id:int:false created_at:datetime',
    ],
    [
      'expense',
      'id:int:false title:varchar:false paid_at:date merchant_id:int coa_id:int expense_category_id:int ' +
        'nominal:decimal company_id:int:false created_at:datetime',
    ],
    ['expense_item', 'id:int:false expense_id:int title:varchar price:decimal'],
    ['merchant', 'id:integer name:string phone:null company_id:integer rating:number'],
  ])('%s', async (entity, columns) => {
    const reply = await send(server, 'GET', `/${entity}`, { token: owner });
    const structure = (reply.json as { structure: { name: string; type: string; nullable: boolean }[] })
      .structure;
    const written = structure.map((c) => `${c.name}:${c.type}${c.nullable ? '' : ':false'}`).join(' ');
    expect(written).toBe(columns);
  });

  // The same client table under /tql shows only the columns its records hold, with value-based
  // types and no nullable key.
  it('leaves the /tql structure as it was', async () => {
    const reply = await send(server, 'GET', '/tql/client', { token: owner });
    expect((reply.json as { structure: unknown[] }).structure).toEqual([
      { name: 'id', type: 'integer' },
      { name: 'name', type: 'string' },
      { name: 'company_id', type: 'integer' },
    ]);
  });
});

describe('the configured screens’ test data', () => {
  // Checks the seed of the end-to-end tests against the declared columns, so that data the lists
  // would contradict is caught here.
  it('loads, and every invoice value fits its declared column', async () => {
    const { configuredSeed } = await import('../e2e/configured_screens_data.ts');
    const seeded = await send(server, 'POST', '/__test/seed', {
      body: configuredSeed({ draft: true, longInvoices: true }),
    });
    expect(seeded.status).toBe(200);
    for (const entity of ['invoice', 'invoice_item']) {
      const reply = await send(server, 'GET', `/${entity}`, { token: owner });
      const { data, structure } = reply.json as {
        data: Record<string, unknown>[];
        structure: { name: string; type: string; nullable: boolean }[];
      };
      // Collects misfits as "entity id.column" so a failure names the exact value. A field the
      // record lacks is skipped, and null is wrong only in a column that is not nullable. An int
      // must be a whole number, a decimal may be any number, and other types must hold strings.
      const misfits = data.flatMap((record) =>
        structure
          .filter(({ name, type, nullable }) => {
            const value = record[name];
            if (value === undefined) return false;
            if (value === null) return !nullable;
            if (type === 'int') return !Number.isInteger(value);
            if (type === 'decimal') return typeof value !== 'number';
            return typeof value !== 'string';
          })
          .map(({ name }) => `${entity} ${String(record.id)}.${name}`),
      );
      // Without this an empty list would pass, having no values to misfit.
      expect(data.length).toBeGreaterThan(5);
      expect(misfits).toEqual([]);
    }
  });
});

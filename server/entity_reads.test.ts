/*
 * Checks over HTTP the read side of the entity routes: lists, single records, and the requests
 * these routes must leave alone. One server is shared by the suite, and beforeEach resets and
 * seeds it before taking user 1's token. Company 2's rows are there to show what that token must
 * not reach.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

// User 1 owns company 1; user 3 owns company 2.
const fixture = {
  company_user: [
    { id: 1, user_id: 1, company_id: 1, roles_id: 1, is_active: 1 },
    { id: 2, user_id: 3, company_id: 2, roles_id: 1, is_active: 1 },
  ],
  merchant: [
    { id: 1, name: 'Sinar Jaya', company_id: 1 },
    { id: 2, name: 'Agen Minyak', company_id: 1, phone: '0812' },
    { id: 3, name: 'Roastery', company_id: 2 },
  ],
  expense: [
    { id: 1, title: 'Beras', merchant_id: 2, nominal: 15000, company_id: 1 },
    { id: 2, title: 'Listrik', merchant_id: null, nominal: '2500.4', company_id: 1 },
    { id: 3, title: 'Sewa', merchant_id: 3, nominal: null, company_id: 2 },
  ],
};

let server: TestServer;
let owner: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await send(server, 'POST', '/__test/reset');
  expect((await send(server, 'POST', '/__test/seed', { body: fixture })).status).toBe(200);
  owner = await testToken(server, { userId: 1 });
});

const ids = (json: unknown) => (json as { data: { id: number }[] }).data.map((r) => r.id);

describe('GET /<entity>', () => {
  // Merchant 3 belongs to company 2 and so drops out of the list. The phone column must appear
  // although only merchant 2 has one, so the structure cannot be read from the first record alone.
  it('lists as "data" with "structure", scoped, filtered, joined and ordered like /tql', async () => {
    const all = await send(server, 'GET', '/merchant', { token: owner });
    expect(all.status).toBe(200);
    expect(ids(all.json)).toEqual([1, 2]);
    const structure = (all.json as { structure: { name: string }[] }).structure.map((c) => c.name);
    expect(structure.slice(0, 3)).toEqual(['id', 'name', 'company_id']);
    expect(structure).toContain('phone');

    const joined = await send(server, 'GET', '/expense?filter=company_id,eq,1&join=merchant&order=id,desc', {
      token: owner,
    });
    const rows = (joined.json as { data: { id: number; merchant: unknown }[] }).data;
    expect(rows.map((r) => r.id)).toEqual([2, 1]);
    // With ids descending, rows[1] is expense 1, whose merchant_id 2 is replaced by the record;
    // expense 2 has no merchant and gets null.
    expect(rows[1].merchant).toMatchObject({ id: 2, name: 'Agen Minyak' });
    expect(rows[0].merchant).toBeNull();

    const sized = await send(server, 'GET', '/merchant?filter=name,cs,a&size=1', { token: owner });
    // Both merchants of company 1 contain an "a", so it is size=1 that cuts the result to the
    // first. An unknown operator such as "zz" gives 400 instead of being ignored.
    expect(ids(sized.json)).toEqual([1]);
    expect((await send(server, 'GET', '/merchant?filter=name,zz,a', { token: owner })).status).toBe(400);
  });

  it('reads one record as the bare object; another company’s is refused', async () => {
    const one = await send(server, 'GET', '/expense/1?join=merchant', { token: owner });
    expect(one.status).toBe(200);
    expect(one.json).toMatchObject({ id: 1, merchant: { name: 'Agen Minyak' } });
    // A record that exists in another company gives 403, while an id that is not there, or is no
    // number, gives 404.
    expect((await send(server, 'GET', '/expense/3', { token: owner })).status).toBe(403);
    expect((await send(server, 'GET', '/expense/99', { token: owner })).status).toBe(404);
    expect((await send(server, 'GET', '/expense/abc', { token: owner })).status).toBe(404);
  });

  it('needs a session; other names, fixed routes, updates and deletes are left alone', async () => {
    // A missing session looks like a missing route: 404, not 401.
    expect((await send(server, 'GET', '/merchant')).status).toBe(404);
    const unknown = await send(server, 'GET', '/nothing_here', { token: owner });
    expect(unknown.status).toBe(404);
    expect(unknown.json).toEqual({ error: 'Route not found' });
    expect((await send(server, 'GET', '/health')).json).toEqual({ status: 'ok' });
    expect((await send(server, 'GET', '/tql', { token: owner })).status).toBe(200);
    // The /tql list keeps its rows under "records", where the entity route uses "data".
    expect((await send(server, 'GET', '/tql/merchant', { token: owner })).json).toHaveProperty('records');
    // Merchant 1 is the user's own and can be read, so these 404s come from the method, not from
    // scoping.
    expect((await send(server, 'PUT', '/merchant/1', { token: owner, body: { name: 'X' } })).status).toBe(
      404,
    );
    expect((await send(server, 'DELETE', '/merchant/1', { token: owner })).status).toBe(404);
  });
});

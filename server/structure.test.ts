/*
 * Checks over HTTP the `structure` part of list replies and how relation ids sent as texts are
 * stored. One server serves all tests, and before each one the data is reset, the fixture seeded
 * and a token taken for user 1. The fixture's two merchants have different fields, so the column
 * list has to be gathered from both.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

// User 1 owns company 1; company 2 has a supplier, company 1 none.
const fixture = {
  company_user: [{ id: 1, user_id: 1, company_id: 1, roles_id: 1, is_active: 1 }],
  merchant: [
    { id: 1, name: 'Agen', address: null, company_id: 2 },
    { id: 2, name: 'Toko', address: 'Jl. A', phone: '0812', company_id: 2, rating: 4.5 },
  ],
  expense: [{ id: 1, title: 'Gas', merchant_id: 1, coa_id: 3, company_id: 1 }],
};

let server: TestServer;
let owner: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await send(server, 'POST', '/__test/reset');
  // The status is checked here so that a refused fixture fails in the setup and not as a puzzling
  // result later.
  expect((await send(server, 'POST', '/__test/seed', { body: fixture })).status).toBe(200);
  owner = await testToken(server, { userId: 1 });
});

describe('list structure', () => {
  it('names the stored columns in first-appearance order even when the caller sees no record', async () => {
    // Both merchants belong to company 2, so this filter leaves no record while the columns still
    // come from the stored ones.
    const reply = await send(server, 'GET', '/tql/merchant?filter=company_id,eq,1', { token: owner });
    expect(reply.status).toBe(200);
    // The first merchant gives id, name, address and company_id; the second adds phone and rating,
    // which therefore come last. The first address is null, so its type comes from 'Jl. A'.
    expect(reply.json).toEqual({
      records: [],
      structure: [
        { name: 'id', type: 'integer' },
        { name: 'name', type: 'string' },
        { name: 'address', type: 'string' },
        { name: 'company_id', type: 'integer' },
        { name: 'phone', type: 'string' },
        { name: 'rating', type: 'number' },
      ],
    });
  });

  it('is empty for an entity without stored records', async () => {
    await send(server, 'POST', '/__test/seed', { body: { barcode: [] } });
    const reply = await send(server, 'GET', '/tql/barcode', { token: owner });
    expect(reply.json).toEqual({ records: [], structure: [] });
  });
});

describe('relation ids written as texts', () => {
  it('stores "" as null and digits as numbers, on create and on merge', async () => {
    const created = await send(server, 'POST', '/tql/expense', {
      token: owner,
      body: { title: 'Gas', merchant_id: '', coa_id: '3', company_id: '1' },
    });
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({ merchant_id: null, coa_id: 3, company_id: 1 });
    const merged = await send(server, 'PUT', '/tql/expense/1', {
      token: owner,
      body: { coa_id: '', company_id: '1' },
    });
    // The body leaves out `merchant_id`, so the fixture's 1 stays, while the empty text turns
    // `coa_id` from 3 into null.
    expect(merged.json).toMatchObject({ merchant_id: 1, coa_id: null });
  });
});

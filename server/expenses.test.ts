/*
 * Drives the expense account lookup and the test clock over HTTP, against one server started for
 * the whole run. Each case begins with a reset and then a new token for user 1, in that order, so
 * neither records nor a fixed clock carry over from the case before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await send(server, 'POST', '/__test/reset');
  token = await testToken(server, { userId: 1 });
});

describe('expense account of a title', () => {
  // "Token PLN" gives chooseExpenseAccount the words token and pln, and both add listrik, so an
  // account is found even when its names hold only that last word.
  it.each([
    ['Beli bahan kue', 5],
    ['Isi bensin motor', 4],
    ['Token PLN', 3],
    ['Upah tukang', 1],
    ['Bayar kontrakan', 2],
  ])('%j names account %i', async (text, coaId) => {
    const reply = await send(server, 'POST', '/custom/expensecategory', { token, body: { text } });
    expect(reply.json).toMatchObject({ status: 'success', coa_id: coaId });
  });

  // "ab cd" leaves no words at all, since those of two letters or fewer are skipped.
  it.each(['sesuatu', '', 'ab cd'])('answers not_found for %j', async (text) => {
    const reply = await send(server, 'POST', '/custom/expensecategory', { token, body: { text } });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'not_found' });
  });
});

describe('the test clock', () => {
  it('dates new records at the fixed time until reset', async () => {
    // Text that is no date-time is refused before the clock is touched.
    expect((await send(server, 'POST', '/__test/clock', { body: { now: 'soon' } })).status).toBe(400);
    await send(server, 'POST', '/__test/clock', { body: { now: '2026-12-22 10:00:00' } });
    const created = await send(server, 'POST', '/tql/merchant', {
      token,
      body: { name: 'Toko Baru', address: '', company_id: '1' },
    });
    expect(created.json).toMatchObject({ created_at: '2026-12-22 10:00:00' });
    // Sessions keep the real time: the token stays valid.
    expect((await send(server, 'GET', '/tql/merchant?filter=company_id,eq,1', { token })).status).toBe(200);

    await send(server, 'POST', '/__test/reset');
    token = await testToken(server, { userId: 1 });
    const later = await send(server, 'POST', '/tql/merchant', {
      token,
      body: { name: 'Toko Lain', address: '', company_id: '1' },
    });
    // The time after the reset is not known beforehand, so the case only rules out the fixed one.
    expect((later.json as { created_at: string }).created_at).not.toBe('2026-12-22 10:00:00');
  });
});

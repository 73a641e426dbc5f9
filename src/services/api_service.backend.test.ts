// @vitest-environment node
// The record client against the local back end itself: what the screens rely on end to end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, testToken, type TestServer } from '../../server/testing.ts';
import { ApiConfig } from '../config/api_config.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { ApiService } from './api_service.ts';

/**
 * One server serves the whole file, while the store is replaced before each test.
 */
let server: TestServer;
let store: MemoryKeyValueStore;

/**
 * Writes a token for the phone number straight into the store, so no login flow is needed. Calling
 * it again within a test switches to the other user.
 */
async function signInAs(phone: string): Promise<void> {
  store.values.set('oauth_token', await testToken(server, { phone }));
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// The order matters: the back end's data is reset first, then the new store is installed, and only
// then is the token written into it. The base URL is mocked here because it is known only once the
// server has started.
beforeEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: 'POST' });
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(server.url);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await signInAs('+628123456789');
});
afterEach(() => {
  setKeyValueStore(null);
  vi.restoreAllMocks();
});

/**
 * A function and not a constant, because the server is assigned in beforeAll, after this line has
 * run.
 */
const base = () => server.url;

describe('record calls against the local back end', () => {
  it('creates, lists with filters, merges an update and deletes a record', async () => {
    const created = await ApiService.createRecord('client', { name: 'Toko Baru', company_id: 1 });
    expect(created).toMatchObject({ name: 'Toko Baru', company_id: 1 });
    const id = created.id as number;

    const listed = await ApiService.getRecordsWithFilter('client', `company_id,eq,1;name,eq,Toko Baru`);
    // The list returns ids as strings, while creation returned a number, hence the conversion
    // before comparing.
    expect(listed.map((r) => r.id)).toEqual([String(id)]);

    // `get` form-encodes the ";"-joined conditions; the back end splits them again.
    const reply = await ApiService.get(`${base()}/tql/client`, {
      filter: 'company_id,eq,1;name,eq,Toko Baru',
    });
    expect(JSON.parse(reply.body).records).toHaveLength(1);

    // Only the phone is sent. The read that follows still finds the name and company, which shows
    // that an update merges into the record and does not replace it.
    await ApiService.updateRecord('client', id, { phone: '0812' });
    const read = JSON.parse((await ApiService.get(`${base()}/tql/client/${id}`)).body);
    expect(read).toMatchObject({ name: 'Toko Baru', phone: '0812', company_id: 1 });

    await ApiService.deleteRecord('client', id);
    expect(await ApiService.getRecordsWithFilter('client', `name,eq,Toko Baru`)).toEqual([]);
  });

  it('joins belongs-to records into the list', async () => {
    const rows = await ApiService.getRecordsWithFilter('company_bank', 'company_id,eq,1&join=bank');
    // Without this check the loop below would pass on an empty list without comparing anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.data.bank).toMatchObject({ id: row.data.bank_id });
  });

  // Creating in company 2 is refused with 403, yet the same user can still list clients of company
  // 1. The refusal therefore depends on the company and not on a bad token.
  it('keeps a member out of another company', async () => {
    await signInAs('+628222222222');
    await expect(ApiService.createRecord('client', { name: 'X', company_id: 2 })).rejects.toThrow(
      /^Failed to create record: 403 - /,
    );
    const own = await ApiService.getRecordsWithFilter('client', 'company_id,eq,1');
    expect(own.length).toBeGreaterThan(0);
  });

  // The two read paths treat something missing differently. The filtered list gives an empty array
  // and keeps the token, whereas get throws FORCE_LOGOUT and removes it from the store.
  it('signs out on a missing record read through get, but not through the filtered list', async () => {
    await expect(ApiService.getRecordsWithFilter('nothing_here', 'id,eq,1')).resolves.toEqual([]);
    expect(store.values.has('oauth_token')).toBe(true);

    await expect(ApiService.get(`${base()}/tql/client/999999`)).rejects.toThrow('FORCE_LOGOUT');
    expect(store.values.has('oauth_token')).toBe(false);
  });

  // The token is still in the store when the call is made; the back end's answer is what ends the
  // session. createRecord puts its own prefix before the FORCE_LOGOUT text, so code looking for
  // that word must search within the message.
  it('signs out once the back end revoked the session', async () => {
    await fetch(`${server.url}/__test/revoke`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '+628123456789' }),
    });
    await expect(ApiService.createRecord('client', { name: 'Y', company_id: 1 })).rejects.toThrow(
      'Failed to create record: Exception: FORCE_LOGOUT',
    );
    expect(store.values.has('oauth_token')).toBe(false);
  });

  // Covers both sides of one rule: creating or updating with a field called "error" is answered
  // with 400, while a record that already holds such a field can be read and saved.
  it('refuses a record field named "error", and a stored one signs nobody out', async () => {
    await expect(
      ApiService.createRecord('client', { name: 'Z', company_id: 1, error: 'Not found' }),
    ).rejects.toThrow(/^Failed to create record: 400 - .*may not have a field named/);
    await expect(ApiService.updateRecord('client', 1, { error: 'Not found' })).rejects.toThrow(
      /^Failed to update record: 400 - /,
    );
    // A record stored before the refusal existed, read by id and saved again.
    await fetch(`${server.url}/__test/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ client: [{ id: 1, name: 'Lama', company_id: 1, error: 'Not found' }] }),
    });
    const read = await ApiService.get(`${base()}/tql/client/1`);
    expect(JSON.parse(read.body)).toMatchObject({ id: 1, error: 'Not found' });
    // Sends only the name, so the update is accepted although the stored record still has its
    // "error" field.
    await ApiService.updateRecord('client', 1, { name: 'Lama Sekali' });
    // The reply body contained "Not found" as ordinary data, and the user must stay signed in all
    // the same.
    expect(store.values.has('oauth_token')).toBe(true);
  });
});

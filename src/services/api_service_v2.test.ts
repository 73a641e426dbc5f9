// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, testToken, type TestServer } from '../../server/testing.ts';
import { ApiConfig } from '../config/api_config.ts';
import { errorText } from '../kernel/app_exception.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { fakeCredential } from '../test/fake_credentials.ts';
import { HttpTestServer, type ScriptedReply } from '../test/http_test_server.ts';
import { ApiServiceV2 } from './api_service_v2.ts';

/**
 * Each test saves this under `oauth_token`, and the first table expects it back in the
 * Authorization header as `Bearer` plus the token.
 */
const TOKEN = fakeCredential('token');

/**
 * One server serves the whole file and is reset before each test, so `requests[0]` means the first
 * request of the running test.
 */
let fake: HttpTestServer;
let store: MemoryKeyValueStore;

/**
 * The address is a getter, hence the `'get'` spy. The service reads it again on each call, so a
 * test may call this a second time to move later requests elsewhere; `vi.restoreAllMocks` undoes
 * it.
 */
function useBase(url: string): void {
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(url);
}

/**
 * Turns an expected rejection into its text so tests can compare whole messages. The final throw
 * stands outside the `try`: inside it, an unexpected success would be caught and returned as if it
 * were the failure text.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('expected a failure');
}

beforeAll(async () => {
  fake = await HttpTestServer.start();
});
afterAll(async () => {
  await fake.close();
});
// `fake` must already be running here, because its base URL is read. Each test gets a new store,
// so a token changed by one test can't leak into the next.
beforeEach(() => {
  fake.reset();
  store = new MemoryKeyValueStore();
  store.values.set('oauth_token', TOKEN);
  setKeyValueStore(store);
  useBase(fake.baseUrl);
  // The service prints each request and status, which would otherwise flood the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setKeyValueStore(null);
  vi.restoreAllMocks();
});

describe('reads of the entity family', () => {
  // The first row has one element under "records" and two under "data", so the ids show which key
  // was read. Numeric ids come back as strings, and a reply that is neither list nor object gives
  // an empty list rather than a failure. A string body is sent as it stands, so `'42'` reaches the
  // decoder as a number.
  it.each<[string, ScriptedReply, string[]]>([
    ['"records" before "data"', { body: { records: [{ id: 1 }], data: [{ id: 2 }, { id: 3 }] } }, ['1']],
    ['"data"', { body: { data: [{ id: 2 }, { id: 3 }] } }, ['2', '3']],
    ['a bare list', { body: [{ id: 4 }] }, ['4']],
    ['one object', { body: { id: 5 } }, ['5']],
    ['a number', { body: '42' }, []],
  ])('getRecords takes %s', async (_, reply, ids) => {
    fake.reply(reply);
    const records = await ApiServiceV2.getRecords('invoice', 'filter=company_id,eq,1');
    expect(records.map((r) => r.id)).toEqual(ids);
    expect(fake.requests[0].target).toBe('/invoice?filter=company_id,eq,1');
    expect(fake.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  // The two numbers are the expected counts of records and structure entries. Unlike `getRecords`,
  // this call takes records from "data" alone, so a reply with just "records" and a bare list both
  // give 0 and 0. The empty query must leave no question mark on the address.
  it.each<[string, ScriptedReply, number, number]>([
    ['"data" and "structure"', { body: { data: [{ id: 1 }], structure: [{ name: 'id' }] } }, 1, 1],
    ['"records" only', { body: { records: [{ id: 1 }] } }, 0, 0],
    ['a bare list', { body: [{ id: 1 }] }, 0, 0],
  ])('getRecordsWithStructure takes %s', async (_, reply, records, fields) => {
    fake.reply(reply);
    const result = await ApiServiceV2.getRecordsWithStructure('invoice', '');
    expect([result.records.length, result.structure.length]).toEqual([records, fields]);
    expect(fake.requests[0].target).toBe('/invoice');
  });

  // Expected texts show two layers: the prefix for the entity, then the inner failure with its own
  // type name. The 201 row carries a valid list and still fails, which proves that the status
  // decides before the body is decoded.
  it.each<[string, ScriptedReply, string]>([
    [
      'a 500',
      { status: 500, body: 'x' },
      'Exception: Failed to load invoice data: Exception: Failed to load records: 500',
    ],
    [
      'a 201',
      { status: 201, body: [] },
      'Exception: Failed to load invoice data: Exception: Failed to load records: 201',
    ],
    [
      '"data" that is no list',
      { body: { data: 3 } },
      'Exception: Failed to load invoice data: TypeError: "data" of the reply is not a list',
    ],
    [
      '"structure" that is no list',
      { body: { data: [], structure: { name: 'id' } } },
      'Exception: Failed to load invoice data: TypeError: "structure" of the reply is not a list',
    ],
    [
      'an element that is no object',
      { body: { data: [1] } },
      'Exception: Failed to load invoice data: TypeError: Record 0 of the reply is not a JSON object',
    ],
  ])('a list read fails on %s', async (_, reply, text) => {
    fake.reply(reply);
    expect(await failure(ApiServiceV2.getRecordsWithStructure('invoice', null))).toBe(text);
  });

  // Just the start is matched, since the wording after `SyntaxError: ` belongs to the JavaScript
  // engine and can differ between versions.
  it('bad JSON fails with the decoder text', async () => {
    fake.reply({ body: '{oops' });
    expect(await failure(ApiServiceV2.getRecords('invoice'))).toMatch(
      /^Exception: Failed to load invoice data: SyntaxError: /,
    );
  });

  // Filter and order are dropped, and the comma list of the join stays as written. In the third
  // row the empty `join=` is passed over and the next one, `client`, is used.
  it.each([
    ['filter=company_id,eq,5&join=client,invoice_item&order=id', '/invoice/12?join=client,invoice_item'],
    ['filter=company_id,eq,5', '/invoice/12'],
    ['join=&join=client', '/invoice/12?join=client'],
    [null, '/invoice/12'],
  ])('getRecord with getParam %s sends only the first join', async (getParam, target) => {
    fake.reply({ body: { id: 12 } });
    expect(await ApiServiceV2.getRecord('invoice', 12, getParam)).toEqual({ id: 12 });
    expect(fake.requests[0].target).toBe(target);
  });

  it('getRecord encodes an id that is no whole number and refuses a reply that is no object', async () => {
    fake.reply({ body: [] });
    expect(await failure(ApiServiceV2.getRecord('invoice', '7/../x'))).toBe(
      'Exception: Failed to get invoice: Exception: Invalid response format',
    );
    // Both slashes become `%2F` while the dots stay, so the server sees one segment after
    // `/invoice/` and not a path that climbs upwards.
    expect(fake.requests[0].path).toBe('/invoice/7%2F..%2Fx');
    fake.reply({ status: 404, body: { error: 'Not found' } });
    expect(await failure(ApiServiceV2.getRecord('invoice', 9))).toBe(
      'Exception: Failed to get invoice: Exception: Failed to get record: 404',
    );
    // A read never signs out.
    expect(store.values.get('oauth_token')).toBe(TOKEN);
  });
});

describe('writes', () => {
  // A string outcome is the expected failure text, an object the expected result. The `"[]"` row
  // covers a reply that decodes but is no object, which counts as success.
  it.each<[string, ScriptedReply, string | object]>([
    ['a created record', { status: 201, body: { id: 9 } }, { id: 9 }],
    ['"[]"', { status: 201, body: '[]' }, { success: true }],
    [
      'a 500',
      { status: 500, body: 'x' },
      'Exception: Failed to create invoice: Exception: Failed to create record: 500',
    ],
  ])('createRecord on %s', async (_, reply, outcome) => {
    fake.reply(reply);
    const work = ApiServiceV2.createRecord('invoice', { invoice_status: 0, company_id: 1 });
    if (typeof outcome === 'string') expect(await failure(work)).toBe(outcome);
    else expect(await work).toEqual(outcome);
    expect(fake.requests[0].method).toBe('POST');
    expect(fake.requests[0].target).toBe('/invoice');
    // Compared as raw text, so this also pins the key order and that a value of 0 is sent and not
    // dropped.
    expect(fake.requests[0].bodyText).toBe('{"invoice_status":0,"company_id":1}');
  });

  it('createRecord on an empty 200 fails with the decoder text', async () => {
    fake.reply({ status: 200, body: '' });
    expect(await failure(ApiServiceV2.createRecord('invoice', {}))).toMatch(
      /^Exception: Failed to create invoice: SyntaxError: /,
    );
  });

  // Requests pile up within the one test: the good update is 0, the failed one 1, the delete 2.
  // The first reply is an empty object, so the 7 in the result can only come from the argument.
  // Error bodies are carried into the message undecoded, as the JSON one shows.
  it('update and delete go through /tql and wrap the client failures', async () => {
    fake.reply({ status: 200, body: {} });
    expect(await ApiServiceV2.updateRecord('invoice', 7, { note: 'a' })).toEqual({ id: 7 });
    expect([fake.requests[0].method, fake.requests[0].target]).toEqual(['PUT', '/tql/invoice/7']);

    fake.reply({ status: 500, body: 'boom' });
    expect(await failure(ApiServiceV2.updateRecord('invoice', 7, {}))).toBe(
      'Exception: Failed to update invoice: Exception: Failed to update record: 500 - boom',
    );
    fake.reply({ status: 500, body: '{"error":"boom"}' });
    expect(await failure(ApiServiceV2.deleteRecord('expense', 1))).toBe(
      'Exception: Failed to delete expense: Exception: Failed to delete record: 500 - {"error":"boom"}',
    );
    expect([fake.requests[2].method, fake.requests[2].target]).toEqual(['DELETE', '/tql/expense/1']);
  });

  it('reaches the connection message inside the update failure', async () => {
    // This relies on nothing listening on port 9 of the local machine, so the request fails before
    // there is any status to report.
    useBase('http://127.0.0.1:9');
    expect(await failure(ApiServiceV2.updateRecord('invoice', 7, {}))).toBe(
      'Exception: Failed to update invoice: Exception: Koneksi internet bermasalah atau server tidak dapat dijangkau',
    );
  });
});

describe('entity names', () => {
  // Each name breaks the allowed pattern in its own way: a slash, a space, no characters at all, a
  // question mark.
  it.each(['invoice/../user', 'a b', '', 'client?x=1'])('refuses %j before sending', async (name) => {
    // All the calls start here, before the first is awaited. Their rejections need no network, and
    // the loop waits on nothing else, so each one gets its handler before Node would report it as
    // unhandled.
    const calls = [
      [ApiServiceV2.getRecords(name), 'load', ' data'],
      [ApiServiceV2.getRecordsWithStructure(name), 'load', ' data'],
      [ApiServiceV2.getRecord(name, 1), 'get', ''],
      [ApiServiceV2.createRecord(name, {}), 'create', ''],
      [ApiServiceV2.updateRecord(name, 1, {}), 'update', ''],
      [ApiServiceV2.deleteRecord(name, 1), 'delete', ''],
    ] as const;
    for (const [work, verb, suffix] of calls) {
      expect(await failure(work)).toBe(
        `Exception: Failed to ${verb} ${name}${suffix}: Exception: Invalid entity name: ${name}`,
      );
    }
    // An empty request list proves the name is checked before anything is sent, not merely that
    // the call fails.
    expect(fake.requests).toEqual([]);
  });
});

describe('against the local back end', () => {
  let backend: TestServer;
  beforeAll(async () => {
    backend = await startTestServer();
  });
  afterAll(async () => {
    await backend.close();
  });

  // The outer `beforeEach` has already pointed the service at the scripted server, so base address
  // and token are both replaced before the first service call. The steps build on each other: the
  // invoice listed first is the one read, updated and finally deleted.
  it('lists with structure, reads one record with its join, updates and deletes', async () => {
    await fetch(`${backend.url}/__test/reset`, { method: 'POST' });
    useBase(backend.url);
    store.values.set('oauth_token', await testToken(backend, { phone: '+628123456789' }));

    const { records, structure } = await ApiServiceV2.getRecordsWithStructure(
      'client',
      'filter=company_id,eq,1',
    );
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((r) => r.data.company_id === 1)).toBe(true);
    expect(structure.map((f) => f.name)).toContain('name');

    const invoices = await ApiServiceV2.getRecords('invoice', 'filter=company_id,eq,1');
    const id = invoices[0].id as string;
    const invoice = await ApiServiceV2.getRecord('invoice', id, 'filter=company_id,eq,1&join=client');
    expect(invoice.client).toMatchObject({ id: invoice.client_id });

    // The result echoes the id in the type it was given: the list gave a string, `Number(id)` is
    // passed, so a number is expected.
    expect(await ApiServiceV2.updateRecord('invoice', Number(id), { note: 'dicek' })).toEqual({
      id: Number(id),
    });
    // The update returns no record data, so a second read is what proves the note was stored.
    expect(await ApiServiceV2.getRecord('invoice', id)).toMatchObject({ note: 'dicek' });
    await ApiServiceV2.deleteRecord('invoice', id);
    expect(await failure(ApiServiceV2.getRecord('invoice', id))).toBe(
      'Exception: Failed to get invoice: Exception: Failed to get record: 404',
    );
  });
});

/*
 * Drives a running server over HTTP to check how requests are logged, how stored data is seeded
 * and reset, and how injected faults answer. The tests share one server, which is reset before
 * each of them, so a test may leave faults, records or log entries behind. Requests under test go
 * out directly, while the control routes are called through small helpers whose own calls stay out
 * of the log. The seed tests also read the server's store in-process to compare its contents.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { fakeCredential } from '../src/test/fake_credentials.ts';

/**
 * Sent as a bearer token and then searched for in the whole log, so the check has meaning as long
 * as no path, query or body holds this text.
 */
const TOKEN = fakeCredential('token');

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Without this, state would leak between tests: the wildcard fault queued with five uses still has
// four left when its test ends.
beforeEach(async () => {
  await control('POST', '/__test/reset');
});

/**
 * Returns the response whatever its status, so callers check it themselves. Without a body no
 * content type is sent either, so a bare POST such as reset declares nothing to parse.
 */
async function control(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${server.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Entries whose body is still arriving are missing from this list, so a test that reads it too
 * early sees fewer requests than it sent.
 */
async function recorded(): Promise<Array<Record<string, unknown>>> {
  return (await control('GET', '/__test/requests')).json();
}

/**
 * Asserts that the fault was accepted, so a mistyped spec fails here and not later as a puzzling
 * status. Tests of refused specs call the control route directly.
 */
async function fault(spec: Record<string, unknown>): Promise<void> {
  const response = await control('POST', '/__test/fault', spec);
  expect(response.status).toBe(200);
}

describe('request log', () => {
  it('keeps method, path, raw query, header names and body, in arrival order', async () => {
    // The query must come back undecoded: decoding would turn "%2C" into a comma and could turn
    // "+" into a space.
    await fetch(`${server.url}/tql/setting?filter=key,eq,app_minversion_android&to=+62%2C8`, {
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
    });
    await fetch(`${server.url}/tql/invoice`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"client_id":3,"note":null}',
    });
    // A form body is expected as its raw text, with "%26" still encoded, and not split into
    // fields.
    await fetch(`${server.url}/otp/verifyOtp`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'user_id=5&otp=12%263',
    });
    await fetch(`${server.url}/tql/invoice/4`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
    });
    // Text that is not valid JSON is expected in the log exactly as it was sent.
    await fetch(`${server.url}/tql/x`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: '{"a":',
    });

    const log = await recorded();
    expect(log.map(({ method, path, query, body }) => ({ method, path, query, body }))).toEqual([
      {
        method: 'GET',
        path: '/tql/setting',
        query: 'filter=key,eq,app_minversion_android&to=+62%2C8',
        body: null,
      },
      { method: 'POST', path: '/tql/invoice', query: '', body: { client_id: 3, note: null } },
      { method: 'POST', path: '/otp/verifyOtp', query: '', body: 'user_id=5&otp=12%263' },
      { method: 'DELETE', path: '/tql/invoice/4', query: '', body: null },
      { method: 'PUT', path: '/tql/x', query: '', body: '{"a":' },
    ]);
    // Other headers may be added by fetch, so the names are checked as a subset. The two checks
    // below prove that no header values are kept.
    expect(log[0].headers).toEqual(expect.arrayContaining(['authorization', 'content-type', 'host']));
    expect(JSON.stringify(log)).not.toContain(TOKEN);
    expect(JSON.stringify(log)).not.toContain('application/json');
  });

  it('keeps a multipart body as its text fields and the facts of each file part, not the bytes', async () => {
    // Eight bytes and three more give the size of 11 expected below. The first byte cannot begin a
    // UTF-8 character, so a body that passed through text on the way would give another hash.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);
    const form = new FormData();
    form.append('company_id', '1');
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'slip.png');
    await fetch(`${server.url}/storage/invoice_receipt`, { method: 'POST', body: form });
    const [entry] = await recorded();
    expect(entry.body).toEqual({
      fields: { company_id: '1' },
      files: [
        {
          field: 'file',
          fileName: 'slip.png',
          contentType: 'application/octet-stream',
          size: 11,
          sha256: createHash('sha256').update(bytes).digest('hex'),
        },
      ],
    });
  });

  it('shows a request once its body has arrived, never with the body missing', async () => {
    const boundary = 'b0undary';
    // The multipart body is written by hand so that it can be stopped midway. As no length is
    // given, Node sends it chunked, which the log takes as the announcement of a body.
    const head = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="struk.jpg"\r\n\r\n`;
    const sending = request(`${server.url}/custom/receipt/uploadV2`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    // The listener is attached before the body is finished, so the response cannot arrive
    // unnoticed.
    const answered = new Promise((resolve) => sending.on('response', resolve));
    sending.write(head);
    sending.write('x'.repeat(1000));
    // The server has the request, and part of its body.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The server has an entry for this request by now but withholds it. Without the wait above, an
    // empty list could simply mean that nothing had arrived yet.
    expect(await recorded()).toEqual([]);
    sending.end(`\r\n--${boundary}--\r\n`);
    await answered;
    // The size is 1000, the x characters alone: the line break before the closing boundary belongs
    // to the boundary and not to the file.
    expect(await recorded()).toEqual([
      expect.objectContaining({
        path: '/custom/receipt/uploadV2',
        body: { fields: {}, files: [expect.objectContaining({ fileName: 'struk.jpg', size: 1000 })] },
      }),
    ]);
  });

  it('shows a request answered before its handler, and one the client gave up', async () => {
    await fetch(`${server.url}/tql/x`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: '{"a":',
    });
    // Announces 100 bytes but sends 5, so the body can never be complete and the entry can appear
    // only because the client gives up.
    const abandoned = request(`${server.url}/tql/x`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'content-length': '100' },
    });
    // Destroying a request without a response emits an error, and with no listener Node would
    // throw it.
    abandoned.on('error', () => {});
    abandoned.write('{"a":');
    await new Promise((resolve) => setTimeout(resolve, 100));
    abandoned.destroy();
    // Polled because the server notices the broken connection some time after the client has
    // dropped it.
    await expect.poll(async () => (await recorded()).length).toBe(2);
  });

  it('leaves out the test routes and preflights', async () => {
    // Of the three requests sent here just the last may be logged; the first has the method of a
    // preflight and the second is a test route.
    await fetch(`${server.url}/health`, { method: 'OPTIONS', headers: { origin: 'https://localhost' } });
    await control('POST', '/__test/seed', {});
    await fetch(`${server.url}/health`);
    expect((await recorded()).map((entry) => `${entry.method} ${entry.path}`)).toEqual(['GET /health']);
  });

  // The call that empties the log goes to a test route, so it leaves no entry of its own and the
  // list is truly empty afterwards.
  it.each([
    ['DELETE /__test/requests', 'DELETE', '/__test/requests'],
    ['reset', 'POST', '/__test/reset'],
  ])('is emptied by %s', async (_name, method, path) => {
    await fetch(`${server.url}/health`);
    expect(await recorded()).toHaveLength(1);
    expect((await control(method, path)).status).toBe(200);
    expect(await recorded()).toEqual([]);
  });
});

describe('seed and reset', () => {
  it('replaces the given entities and keeps the others', async () => {
    const industries = server.app.store.list('industry');
    const response = await control('POST', '/__test/seed', {
      setting: [{ id: 4, key: 'app_minversion_android', value: '200' }],
      client: [{ name: 'Budi' }],
    });
    expect(response.status).toBe(200);
    expect(server.app.store.list('setting')).toEqual([
      { id: 4, key: 'app_minversion_android', value: '200' },
    ]);
    // The client was seeded without an id, and the store is expected to number it 1.
    expect(server.app.store.list('client')).toEqual([{ id: 1, name: 'Budi' }]);
    expect(server.app.store.list('industry')).toEqual(industries);
  });

  // Makes three kinds of change, an emptied entity, a new entity and an added record, and expects
  // the full snapshot to match again, which also means that "extra" is gone.
  it('goes back to the seed on reset', async () => {
    const seeded = server.app.store.snapshot();
    await control('POST', '/__test/seed', { setting: [], extra: [{ id: 1 }] });
    server.app.store.insert('industry', { name: 'Baru', name_en: 'New' });
    await control('POST', '/__test/reset');
    expect(server.app.store.snapshot()).toEqual(seeded);
    // Reset has to restore the numbering too. The record inserted before it used up an id, yet the
    // next insert must again get the highest seeded id plus one.
    expect(server.app.store.insert('industry', {}).id).toBe(
      Math.max(...seeded.industry.map((r) => r.id as number)) + 1,
    );
  });

  // Each object body also empties "setting": a refused seed must not apply its valid part.
  it.each([
    ['a list', [{ id: 1 }]],
    ['a bad entity name', { setting: [], 'a-b': [] }],
    ['records that are not a list', { setting: [], client: { id: 1 } }],
    ['a record that is not an object', { setting: [], client: [{ id: 1 }, 'x'] }],
    ['duplicate ids', { setting: [], client: [{ id: 2 }, { id: 2 }] }],
    ['an id that is not a positive whole number', { setting: [], client: [{ id: '2' }] }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    // The whole store is compared, not just the entities named in the body, so a partly applied
    // seed shows up wherever it landed.
    const before = server.app.store.snapshot();
    const response = await control('POST', '/__test/seed', body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(server.app.store.snapshot()).toEqual(before);
  });
});

describe('faults', () => {
  it('answers the next matching request with the given status and JSON body', async () => {
    // The method is given in lower case and must still match GET. The POST passes by without using
    // the fault up, the query does not hinder the match, and the third request is normal because a
    // fault applies once by default.
    await fault({ method: 'get', path: '/health', status: 500, body: { error: 'Boom' } });
    const post = await fetch(`${server.url}/health`, { method: 'POST' });
    const faulted = await fetch(`${server.url}/health?x=1`);
    const normal = await fetch(`${server.url}/health`);
    expect(post.status).toBe(404);
    expect(faulted.status).toBe(500);
    expect(faulted.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await faulted.json()).toEqual({ error: 'Boom' });
    expect(normal.status).toBe(200);
    // Faulted requests are logged like any others.
    expect((await recorded()).map((entry) => entry.path)).toEqual(['/health', '/health', '/health']);
  });

  it('sends a text body as text, an array as JSON, and no body when none is given', async () => {
    // A text that happens to be JSON must still go out as plain text; this lets a test imitate a
    // reply whose content type does not fit its body.
    await fault({ path: '/a', status: 200, body: '{"error":"Not found"}' });
    await fault({ path: '/b', status: 201, body: [1, 2] });
    await fault({ path: '/c', status: 503 });
    const a = await fetch(`${server.url}/a`);
    const b = await fetch(`${server.url}/b`, { method: 'POST' });
    const c = await fetch(`${server.url}/c`);
    expect([a.status, a.headers.get('content-type'), await a.text()]).toEqual([
      200,
      'text/plain; charset=utf-8',
      '{"error":"Not found"}',
    ]);
    expect([b.status, await b.json()]).toEqual([201, [1, 2]]);
    expect([c.status, await c.text()]).toEqual([503, '']);
  });

  it('applies to the given number of requests', async () => {
    await fault({ path: '/health', status: 502, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.url}/health`)).status);
    expect(statuses).toEqual([502, 502, 200]);
  });

  it.each([
    ['/tql/*', '/tql/invoice/3', 418],
    ['/tql/*', '/tql', 404],
    ['/tql*', '/tql', 418],
    ['/tql/invoice', '/tql/invoice/3', 404],
    ['/tql/invoice', '/tql/invoice', 418],
  ])('matches pattern %s against %s', async (path, requested, expected) => {
    await fault({ path, status: 418 });
    expect((await fetch(`${server.url}${requested}?filter=a,eq,1`)).status).toBe(expected);
  });

  it('delays and then lets the route answer when no status is given', async () => {
    await fault({ path: '/health', delayMs: 300 });
    const started = performance.now();
    const response = await fetch(`${server.url}/health`);
    // The limit lies 10 ms below the delay, so small differences between timer and clock do not
    // fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(await response.json()).toEqual({ status: 'ok' });
  });

  it('records a delayed request before it is answered', async () => {
    await fault({ path: '/slow', delayMs: 1000, status: 200, body: {} });
    const pending = fetch(`${server.url}/slow`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":1}',
    });
    // The log is read while the answer is still held back. Awaiting the answer first would prove
    // nothing about the order.
    await expect.poll(recorded).toEqual([expect.objectContaining({ path: '/slow', body: { a: 1 } })]);
    expect((await pending).status).toBe(200);
  });

  it('never touches preflights or test routes', async () => {
    // The pattern covers every path, the test routes included, so just the exemptions can spare
    // the first two requests. The final 500 shows that the fault was live all along.
    await fault({ path: '/*', status: 500, times: 5 });
    const preflight = await fetch(`${server.url}/health`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect((await control('GET', '/__test/requests')).status).toBe(200);
    expect((await fetch(`${server.url}/health`)).status).toBe(500);
  });

  it('are cleared by reset', async () => {
    await fault({ path: '/health', status: 500 });
    await control('POST', '/__test/reset');
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  // Each spec breaks one rule. The delay of 2 ** 31 is exactly one above the highest accepted
  // value, and the last row arrives as a valid JSON text that is no object.
  it.each([
    ['no path', { status: 500 }],
    ['a path without "/"', { path: 'health' }],
    ['a status out of range', { path: '/x', status: 99 }],
    ['a status that is not whole', { path: '/x', status: 500.5 }],
    ['a negative delay', { path: '/x', delayMs: -1 }],
    ['a delay beyond the timer range', { path: '/x', delayMs: 2 ** 31 }],
    ['zero times', { path: '/x', times: 0 }],
    ['a method that is not text', { path: '/x', method: 1 }],
    ['a body that is not an object', 'x'],
  ])('refuses %s', async (_name, spec) => {
    const response = await control('POST', '/__test/fault', spec);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  // Starts a server of its own, because the shared one has to stay open for the other tests.
  it('does not hold up closing the server', async () => {
    const other = await startTestServer();
    const response = await fetch(`${other.url}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/health', delayMs: 60_000 }),
    });
    expect(response.status).toBe(200);
    // Closing may cut this request off, so a failed fetch counts as an outcome and not as an
    // unhandled rejection.
    const pending = fetch(`${other.url}/health`).catch(() => null);
    // Waits until the server holds the request; otherwise close could run before there is a delay
    // to interrupt. The 5 seconds allowed below are far less than the 60 of the fault.
    await expect.poll(async () => (await fetch(`${other.url}/__test/requests`)).json()).toHaveLength(1);
    const started = performance.now();
    await other.close();
    expect(performance.now() - started).toBeLessThan(5000);
    await pending;
  });
});

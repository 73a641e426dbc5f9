/*
 * Sends real HTTP requests to running back ends and checks the frame around the routes: the health
 * and base replies, the wording of 404s, the CORS headers and the request log. Two servers start
 * once and are shared, one with the helper's default options and one outside test mode without a
 * data file. The log tests start a server of their own, since lines written for other tests would
 * upset their counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALLOWED_ORIGINS } from './cors.ts';
import { startTestServer, testToken, type TestServer } from './testing.ts';
import { fakeCredential } from '../src/test/fake_credentials.ts';

const ACCESS_KEY = fakeCredential('access-key');
const TOKEN = fakeCredential('token');
const HEADER_VALUE = fakeCredential('header-value');

describe('local back end frame', () => {
  let server: TestServer;
  let devServer: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    // A null data file keeps this store in memory. Left undefined outside test mode, buildServer
    // would fall back to DEFAULT_DATA_FILE, and the tests would work on a developer's saved data.
    devServer = await startTestServer({ testMode: false, dataFile: null });
  });
  afterAll(async () => {
    await server.close();
    await devServer.close();
  });
  it('answers the health route', async () => {
    const response = await fetch(`${server.url}/health`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({ status: 'ok' });
  });

  it.each([
    ['without a token', {}],
    ['with a user token', { authorization: `Bearer ${TOKEN}` }],
  ])('answers GET of the bare API base with its metadata object %s', async (_name, headers) => {
    const response = await fetch(server.url, { headers });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ name: 'Sarvik local back end', status: 'ok', tables: '/tql' });
  });

  it.each(['GET', 'POST', 'PUT', 'DELETE'])(
    'answers an unknown %s route of a signed-in caller without the sign-out marker',
    async (method) => {
      // Signed in on purpose: without a session, the GET of a two-segment path is taken for a
      // table read and answered with the sign-out text, not with the missing-route reply.
      const token = await testToken(server, { userId: 1 });
      const response = await fetch(`${server.url}/nothing/1?filter=a,eq,1`, {
        method,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(response.status).toBe(404);
      // Read as text because the app signs out on the wording. The match is case-sensitive, so
      // "Route not found" does not contain "Not found".
      const text = await response.text();
      expect(JSON.parse(text)).toEqual({ error: 'Route not found' });
      expect(text).not.toContain('Not found');
    },
  );

  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/seed'],
    ['GET', '/__test/requests'],
    ['DELETE', '/__test/requests'],
    ['POST', '/__test/fault'],
  ])('has no %s %s outside test mode', async (method, path) => {
    const response = await fetch(`${devServer.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(response.status).toBe(404);
    // A GET of one path segment pair is a table read, which without a session gets the sign-out reply.
    expect(await response.json()).toEqual({ error: method === 'GET' ? 'Not found' : 'Route not found' });
  });

  describe('CORS', () => {
    // The listed ports probe both ends of the range: LOCAL_ORIGIN takes one to five digits without
    // a leading zero, and the number must then be at most 65535.
    it.each([
      ...ALLOWED_ORIGINS,
      'http://localhost:5173',
      'http://127.0.0.1:4173',
      'http://localhost:5174',
      'http://127.0.0.1:1',
      'http://localhost:65535',
    ])('answers a preflight from %s', async (origin) => {
      // A preflight carries no token, yet gets 204: registerCors replies in its onRequest hook,
      // before a route handler could ask for a session.
      const response = await fetch(`${server.url}/tql/invoice/5`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      expect(response.headers.get('access-control-allow-methods')).toBe(
        'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      );
      expect(response.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    });

    // Port 65536 has five digits and matches the pattern, so only the numeric check turns it down.
    // The https origin is allowed solely as a whole string, so adding a port to it fails.
    it.each([
      'http://evil.example',
      'http://localhost',
      'http://localhost:0',
      'http://localhost:65536',
      'http://localhost:5173.evil.example',
      'http://localhost.evil.example:5173',
      'https://localhost:5173',
      'http://127.0.0.2:5173',
      'http://[::1]:5173',
      'null',
    ])('allows no other origin: %s', async (origin) => {
      // Both servers are tried because only test mode can pass registerCors an extra origin.
      for (const dev of [server, devServer]) {
        const response = await fetch(`${dev.url}/health`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'GET' },
        });
        expect(response.headers.get('access-control-allow-origin')).toBeNull();
        const plain = await fetch(`${dev.url}/health`, { headers: { origin } });
        expect(plain.headers.get('access-control-allow-origin')).toBeNull();
      }
    });

    it('lets an app on any local port call the development back end too', async () => {
      const origin = 'http://localhost:5200';
      const response = await fetch(`${devServer.url}/health`, { headers: { origin } });
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    });

    it('marks normal, missing-route and failed replies for an allowed origin', async () => {
      const origin = 'http://localhost:4173';
      const ok = await fetch(`${server.url}/health`, { headers: { origin } });
      const missing = await fetch(`${server.url}/nowhere`, { headers: { origin } });
      // 11 MiB is 11,534,336 bytes, over the body limit of 10,485,760. The CORS headers are set in
      // onRequest, before the body is read, so even this 413 carries them.
      const tooLarge = await fetch(`${server.url}/nowhere`, {
        method: 'POST',
        headers: { origin, 'content-type': 'application/octet-stream' },
        body: new Uint8Array(11 * 1024 * 1024),
      });
      expect(tooLarge.status).toBe(413);
      for (const response of [ok, missing, tooLarge]) {
        expect(response.headers.get('access-control-allow-origin')).toBe(origin);
        expect(response.headers.get('vary')).toContain('Origin');
      }
    });
  });

  describe('request log', () => {
    let logged: TestServer;
    beforeAll(async () => {
      logged = await startTestServer();
    });
    afterAll(() => logged.close());
    beforeEach(() => {
      logged.logLines.length = 0;
    });

    it('writes one JSON line per request with method, path, status and duration', async () => {
      await fetch(`${logged.url}/health`);
      await fetch(`${logged.url}/nope`, { method: 'POST', body: 'x' });
      await fetch(`${logged.url}/health`, { method: 'OPTIONS', headers: { origin: 'https://localhost' } });
      // The line is written in onResponse, after the reply has gone out, so fetch can resolve
      // before it exists; hence the polling.
      await expect.poll(() => logged.logLines.length).toBe(3);
      const entries = logged.logLines.map((line) => JSON.parse(line));
      expect(entries.map(({ method, path, status }) => [method, path, status])).toEqual([
        ['GET', '/health', 200],
        ['POST', '/nope', 404],
        ['OPTIONS', '/health', 204],
      ]);
      for (const entry of entries) {
        // The full key list is compared, so a field added to the log line fails here until it is
        // allowed on purpose.
        expect(Object.keys(entry).sort()).toEqual(['durationMs', 'method', 'path', 'status', 'time']);
        expect(new Date(entry.time).toISOString()).toBe(entry.time);
        expect(entry.durationMs).toBeGreaterThanOrEqual(0);
      }
    });

    it('leaves out queries, header values and bodies', async () => {
      // The statuses of both requests do not matter, only what gets logged. The phone is searched
      // for as bare digits, which match whether the plus sign is kept or decoded to a space.
      await fetch(`${logged.url}/otp?to=+628123&key=${ACCESS_KEY}`, {
        headers: { authorization: `Bearer ${TOKEN}`, 'x-custom': HEADER_VALUE },
      });
      await fetch(`${logged.url}/otp/verifyOtp`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'user_id=5&otp=code-value-000',
      });
      await expect.poll(() => logged.logLines.length).toBe(2);
      const text = logged.logLines.join('\n');
      for (const secret of [ACCESS_KEY, '628123', TOKEN, HEADER_VALUE, 'code-value-000']) {
        expect(text).not.toContain(secret);
      }
      expect(JSON.parse(logged.logLines[0]).path).toBe('/otp');
    });
  });
});

// @vitest-environment node
// Node's own fetch and FormData, as a browser pairs its own (jsdom's FormData is opaque to Node's fetch).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { Settings } from '../config/settings.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { setSecretStore } from '../platform/secure_store.ts';
import { CompanySession } from '../private/company_session.ts';
import { HttpTestServer, readMultipart, type ScriptedReply } from '../test/http_test_server.ts';
import { until } from '../test/until.ts';
import {
  ApiService,
  apiTimeLimits,
  CreatedReplyUnreadable,
  setLocalFileReader,
  type HttpResponse,
} from './api_service.ts';
import { setForceLogoutHandler } from './force_logout.ts';
import { LanguageService } from './language_service.ts';
import { fakeCredential, fakeDigits } from '../test/fake_credentials.ts';
import { failure } from '../test/failure_text.ts';

/**
 * Differs from TOKEN, so the shared check in `afterEach` would not notice it in the log; the
 * `verifyOtp` test looks for it itself.
 */
const FRESH_TOKEN = fakeCredential('fresh-token');

const TOKEN = fakeCredential('token');
const PUBLIC_TOKEN = fakeDigits('public-token');
const ACCESS_KEY = fakeCredential('access-key');
/**
 * Keys that must be gone after a forced logout. `signedIn` writes three of them, `user_id`,
 * `user_entity` and `oauth_token`; the others are absent from the start.
 */
const LOGIN_KEYS = [
  'user_id',
  'username',
  'user_phone',
  'user_entity',
  'otp_id',
  'otp_created_at',
  'otp_expired_at',
  'oauth_token',
];

let server: HttpTestServer;
let store: MemoryKeyValueStore;
let lines: string[];
let logoutHandler: Mock<() => void>;
/**
 * Has no value until `beforeEach` runs, so the tables of calls below wrap each address in a
 * function. A template string evaluated while the tables are built would contain `undefined`.
 */
let base: string;
/**
 * The same object as `Settings`, seen through a type with writable fields. Assigning to it changes
 * what the client reads, so every test has to leave it as it was found.
 */
const settings = Settings as { publicToken: string; otpAccessKey: string };
const savedSettings = { publicToken: settings.publicToken, otpAccessKey: settings.otpAccessKey };
/**
 * A copy made before any test runs. A plain reference would follow the lowered limits and leave
 * nothing to restore.
 */
const savedLimits = { ...apiTimeLimits };

/**
 * Points both getters of the config at one server and keeps `base` in step, so the addresses a
 * test writes match those the client builds. The getters return to normal through
 * `vi.restoreAllMocks()`. A test may call this again to move to another address.
 */
function useApiBase(url: string): void {
  base = url;
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(url);
  vi.spyOn(ApiConfig, 'aiBaseUrl', 'get').mockReturnValue(`${url}/ai`);
}

/** A port on which nothing listens. */
async function closedPortUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The system picks the port because 0 was asked for. It has to be read before the close, since
  // `address()` gives null once the server no longer listens.
  const { port } = probe.address() as AddressInfo;
  // Waiting for the close callback matters: until then a connection could still be accepted, and
  // the tests need it to be refused.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Fills both the store and the session in memory, since a logout must empty both. The default
 * token is wrapped in blanks and a tab, so a test that compares the header with TOKEN also checks
 * the trimming.
 */
function signedIn(token = `  ${TOKEN}\t`): void {
  store.values.set('oauth_token', token);
  store.values.set('user_id', '5');
  store.values.set('user_entity', '{"id":"5"}');
  store.values.set('selected_company', '{"id":7}');
  store.values.set('user_companies', '[{"id":7}]');
  store.values.set('remembered_phone_number', '+62812');
  CompanySession.instance.companies = [{ id: 7 }];
  CompanySession.instance.selectedCompany = { id: 7 };
}

/**
 * Holds only after `signedIn`, which supplies the phone number and the company data. The count of
 * exactly one also catches a logout that runs twice, for example once where the token is read and
 * again in an outer catch.
 */
function expectSignedOut(): void {
  for (const key of [...LOGIN_KEYS, 'selected_company', 'user_companies'])
    expect(store.values.has(key)).toBe(false);
  // The remembered phone must outlive the logout, so wiping the whole store would fail here.
  expect(store.values.get('remembered_phone_number')).toBe('+62812');
  expect(CompanySession.instance.companies).toBeNull();
  expect(CompanySession.instance.selectedCompany).toBeNull();
  expect(logoutHandler).toHaveBeenCalledTimes(1);
}

/**
 * Compares the token with its blanks and tab still in place, so a client that wrote the trimmed
 * text back would fail. It fits only tests that keep the default token of `signedIn`.
 */
function expectStillSignedIn(): void {
  expect(store.values.get('oauth_token')).toBe(`  ${TOKEN}\t`);
  expect(store.values.has('selected_company')).toBe(true);
  expect(logoutHandler).not.toHaveBeenCalled();
}

/**
 * Matches a part of a line, so a test need not know what else is printed around it. A negative
 * check therefore rules the text out of the whole log of the test.
 */
function hasLine(part: string): boolean {
  return lines.some((line) => line.includes(part));
}

// One server serves the whole file; `server.reset()` before each test is what keeps requests and
// scripted replies of one test out of the next.
beforeAll(async () => {
  server = await HttpTestServer.start();
});

afterAll(async () => {
  await server.close();
});

// The order counts. The store must be installed before `signedIn` writes to it, and the session, a
// single shared instance, must be cleared before `signedIn` fills it, or the clearing would undo
// the sign-in.
beforeEach(() => {
  server.reset();
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  // The tests write `oauth_token` to the key-value store, and the client finds it there while this
  // is null.
  setSecretStore(null);
  useApiBase(server.baseUrl);
  Object.assign(settings, { publicToken: PUBLIC_TOKEN, otpAccessKey: ACCESS_KEY });
  lines = [];
  // Joins the arguments with blanks, as the console would, and prints nothing. Lines tagged
  // `[ERROR]` are looked for in the same list, so they too have to come through `console.log`.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  logoutHandler = vi.fn<() => void>();
  setForceLogoutHandler(logoutHandler);
  CompanySession.instance.clear();
  signedIn();
});

afterEach(() => {
  // No line may ever show a token or the access key.
  for (const line of lines) {
    expect(line).not.toContain(TOKEN);
    // Catches a printed authorization header whatever token it carries, including the public token
    // and the tokens that single tests make up, which the check for TOKEN would miss.
    expect(line).not.toContain('Bearer');
    expect(line).not.toContain(ACCESS_KEY);
  }
  vi.restoreAllMocks();
  setForceLogoutHandler(null);
  setKeyValueStore(null);
  Object.assign(settings, savedSettings);
  // Writes the values back into the shared object, which the client also reads. A limit of 100 ms
  // left behind would make later tests time out.
  Object.assign(apiTimeLimits, savedLimits);
});

describe('saved token', () => {
  it('goes out trimmed behind "Bearer ", after the JSON content type, on every method', async () => {
    await ApiService.get(`${base}/tql/sku`);
    await ApiService.delete(`${base}/tql/sku/3`);
    // Has to be the last of the three calls, because the body check at the end reads
    // `lastRequest`.
    await ApiService.post(`${base}/tql/sku`, { name: 'Nanas' });
    for (const request of server.requests) {
      expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
      expect(request.headers['content-type']).toBe('application/json');
      const names = request.headerNames;
      // Compares the positions of the names as received. A missing `content-type` would give -1
      // and pass as the smaller number, but its value has already been checked above.
      expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('authorization'));
    }
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /tql/sku',
      'DELETE /tql/sku/3',
      'POST /tql/sku',
    ]);
    expect(JSON.parse(server.lastRequest.bodyText)).toEqual({ name: 'Nanas' });
  });

  it('is checked for the prefix before trimming', async () => {
    const token = `valid_token_for_user_${fakeCredential('user')}`;
    // The two leading blanks decide the outcome: the raw text does not begin with the refused
    // prefix, so the token is accepted and then trimmed. Without them, a token of this form is
    // refused, as the `prefixed` case below shows.
    signedIn(`  ${token}`);
    await ApiService.get(`${base}/tql/sku`);
    expect(server.lastRequest.headers.authorization).toBe(`Bearer ${token}`);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['blank', ' \t '],
    ['prefixed', 'valid_token_for_user_5'],
  ])('%s: the logout runs before anything is sent', async (_label, token) => {
    // A missing key and an empty text are separate cases for the store, so null deletes the key
    // instead of saving a value.
    if (token === null) store.values.delete('oauth_token');
    else store.values.set('oauth_token', token);
    expect(await failure(ApiService.get(`${base}/tql/sku`))).toBe('Exception: FORCE_LOGOUT');
    expect(server.requests).toHaveLength(0);
    expectSignedOut();
    // Two lines are expected for one failure: the first from the place that reads the token, the
    // second from the method that called it. The failure thus passes through the error handling of
    // `get` and keeps its text.
    expect(hasLine('[ERROR][_getAuthToken] Invalid OAuth token detected - forcing logout')).toBe(true);
    expect(hasLine('[ERROR][ApiService.get] GET Error')).toBe(true);
  });

  // The expected texts show who wraps the logout failure. `createRecord`, `updateRecord`,
  // `deleteRecord`, `createProduct` and `uploadImage` put their own words in front, the others
  // pass it on unchanged. Code that looks for `FORCE_LOGOUT` must therefore search within the text
  // and not compare the whole of it.
  const calls: [string, () => Promise<unknown>, string][] = [
    ['post', () => ApiService.post(`${base}/tql/x`, {}), 'Exception: FORCE_LOGOUT'],
    ['put', () => ApiService.put(`${base}/tql/x/1`, {}), 'Exception: FORCE_LOGOUT'],
    ['patch', () => ApiService.patch(`${base}/tql/x/1`, {}), 'Exception: FORCE_LOGOUT'],
    ['delete', () => ApiService.delete(`${base}/tql/x/1`), 'Exception: FORCE_LOGOUT'],
    ['rawGet', () => ApiService.rawGet(`${base}/tql/setting?filter=key,eq,a`), 'Exception: FORCE_LOGOUT'],
    [
      'getRecordsWithFilter',
      () => ApiService.getRecordsWithFilter('client', 'a,eq,1'),
      'Exception: FORCE_LOGOUT',
    ],
    ['getProducts', () => ApiService.getProducts(7), 'Exception: FORCE_LOGOUT'],
    [
      'createRecord',
      () => ApiService.createRecord('invoice', {}),
      'Exception: Failed to create record: Exception: FORCE_LOGOUT',
    ],
    [
      'updateRecord',
      () => ApiService.updateRecord('invoice', 1, {}),
      'Exception: Failed to update record: Exception: FORCE_LOGOUT',
    ],
    [
      'deleteRecord',
      () => ApiService.deleteRecord('invoice', 1),
      'Exception: Failed to delete record: Exception: FORCE_LOGOUT',
    ],
    [
      'createProduct',
      () => ApiService.createProduct({}),
      'Exception: Failed to create product: Exception: FORCE_LOGOUT',
    ],
    [
      'uploadImage',
      () => ApiService.uploadImage('/a/b.png', '7'),
      'Exception: Upload gagal: Exception: FORCE_LOGOUT',
    ],
    ['postToAI', () => ApiService.postToAI({ message: 'hi' }), 'Exception: FORCE_LOGOUT'],
    [
      'postMultipartToAI',
      () => ApiService.postMultipartToAI('custom/parse', {}, []),
      'Exception: FORCE_LOGOUT',
    ],
    ['parseSkuWithAI', () => ApiService.parseSkuWithAI(7, 'nanas 1'), 'Exception: FORCE_LOGOUT'],
  ];

  // Every row must end in the same state, whichever wrapper the failure went through: no request,
  // an empty store and one call of the handler.
  it.each(calls)('%s without a token signs out and sends nothing', async (_name, call, text) => {
    store.values.delete('oauth_token');
    expect(await failure(call())).toBe(text);
    expect(server.requests).toHaveLength(0);
    expectSignedOut();
  });

  it('public addresses carry the public token through rawGet only', async () => {
    // With no saved token, a client that looked for one first would sign out here instead of
    // sending the request.
    store.values.delete('oauth_token');
    const address = `${base}/tql/user?filter=phone,eq,62812`;
    const reply = await ApiService.rawGet(address);
    expect(reply.status).toBe(200);
    expect(server.lastRequest.headers.authorization).toBe(`Bearer ${PUBLIC_TOKEN}`);
    expect(server.lastRequest.rawQuery).toBe('filter=phone,eq,62812');
    expect(logoutHandler).not.toHaveBeenCalled();

    // The same address needs a saved token when it goes through `get`, so the method decides and
    // not the address alone. The count stays at the one request `rawGet` made.
    expect(await failure(ApiService.get(address))).toBe('Exception: FORCE_LOGOUT');
    expect(server.requests).toHaveLength(1);
  });

  it('a public address is not looked up in the store even when a user is signed in', async () => {
    // `signedIn` has left a valid token in the store, so a client that preferred it would send
    // TOKEN and fail the next line.
    await ApiService.rawGet(`${base}/otp/isWhitelisted?phone=62812`);
    expect(server.lastRequest.headers.authorization).toBe(`Bearer ${PUBLIC_TOKEN}`);
  });

  it('clears the login keys, the company keys and the session before the root gate switches', async () => {
    // The state is recorded inside the handler. Looked at after the call, the store would be empty
    // whether it was cleared before or after the switch.
    const atSwitch: unknown[] = [];
    logoutHandler.mockImplementation(() => {
      atSwitch.push({
        token: store.values.has('oauth_token'),
        companyKeys: store.values.has('selected_company') || store.values.has('user_companies'),
        session: [CompanySession.instance.companies, CompanySession.instance.selectedCompany],
      });
    });
    // The body is plain text without the marker, so the status 404 alone must bring about the
    // logout.
    server.reply({ status: 404, body: 'gone' });
    expect(await failure(ApiService.delete(`${base}/tql/invoice/9`))).toBe('Exception: FORCE_LOGOUT');
    expect(atSwitch).toEqual([{ token: false, companyKeys: false, session: [null, null] }]);
  });

  it('leaves the store empty even when the handler fails', async () => {
    // The handler's own error must not replace the expected text: the caller still gets
    // `FORCE_LOGOUT`, not `gate gone`.
    setForceLogoutHandler(() => Promise.reject(new Error('gate gone')));
    store.values.delete('oauth_token');
    expect(await failure(ApiService.get(`${base}/tql/sku`))).toBe('Exception: FORCE_LOGOUT');
    expect(store.values.has('user_companies')).toBe(false);
  });
});

describe('rawGet', () => {
  it('sends the address as written and returns any reply without signing out', async () => {
    // This status makes `get` sign the user out. `rawGet` leaves the judgement to its caller, who
    // has to check the status.
    server.reply({ status: 404, body: { error: 'Not found' } });
    const reply = await ApiService.rawGet(`${base}/tql/invoice/12?join=client,company,invoice_item.sku`);
    expect(reply).toMatchObject({ status: 404, body: '{"error":"Not found"}' });
    expect(server.lastRequest.rawQuery).toBe('join=client,company,invoice_item.sku');
    expect(server.lastRequest.headers['content-type']).toBe('application/json');
    expectStillSignedIn();
    expect(hasLine('[API][ApiService][rawGet] rawGet Response Status: 404')).toBe(true);
  });
});

describe('get, post, put, patch, delete', () => {
  // Each entry takes the address as an argument, so one list serves both the replies that must
  // sign out and those that must not.
  const plain: [string, (url: string) => Promise<HttpResponse>][] = [
    ['get', (url) => ApiService.get(url)],
    ['post', (url) => ApiService.post(url, { a: 1 })],
    ['put', (url) => ApiService.put(url, { a: 1 })],
    ['patch', (url) => ApiService.patch(url, { a: 1 })],
    ['delete', (url) => ApiService.delete(url)],
  ];
  const replies: [string, ScriptedReply][] = [
    ['404', { status: 404, body: 'gone' }],
    ['200 with the marker', { status: 200, body: '{"status":"x","error":"Not found"}' }],
  ];

  // Two replies times five methods give ten tests. The second reply has status 200, so the marker
  // in the body is enough without a 404.
  describe.each(replies)('a reply of %s', (_label, reply) => {
    it.each(plain)('signs out from %s', async (name, call) => {
      server.reply(reply);
      expect(await failure(call(`${base}/tql/invoice/9`))).toBe('Exception: FORCE_LOGOUT');
      expectSignedOut();
      // The log tag and the error line are built from the method's name, so `get` must print
      // `ApiService.get` and `GET Error`. A method that borrowed another one's tag would fail.
      const fn = `ApiService.${name}`;
      expect(hasLine(`[ERROR][${fn}] 🚫 Not found error detected - forcing logout`)).toBe(true);
      expect(hasLine(`[ERROR][${fn}] ${name.toUpperCase()} Error`)).toBe(true);
    });
  });

  // The bodies are texts so that their spacing reaches the client as written. A search for
  // `"error":"Not found"` would miss the first one, and a test that the body starts with `{` would
  // miss the second.
  it.each([
    ['with blanks, as another writer spaces it', '{ "error" : "Not found", "status": "x" }'],
    ['after a blank line', '\n{"error":"Not found"}'],
  ])('signs out on a top-level marker %s', async (_label, body) => {
    server.reply({ status: 200, body });
    expect(await failure(ApiService.get(`${base}/tql/invoice/9`))).toBe('Exception: FORCE_LOGOUT');
    expectSignedOut();
  });

  // The marker counts only as the exact value of `error` at the top level of an object that can be
  // parsed. An `id` beside it makes the object a record: `{"status":"x","error":"Not found"}`
  // signs out above, `{"id":3,"error":"Not found"}` does not. The escaped row becomes the same
  // record once parsed. In the last row `JSON.parse` makes `__proto__` an ordinary key, so the
  // object has no `error` of its own.
  it.each([
    ['a record with a field named "error"', { records: [{ id: 3, error: 'Not found' }] }],
    ['a record read by its id', { id: 3, error: 'Not found' }],
    ['a record as the back end escapes it', '{"id":3,"error":"\\u004eot found"}'],
    ['a nested object', { records: [{ id: 3, note: { error: 'Not found' } }] }],
    ['a list', [{ error: 'Not found' }]],
    ['a text body', 'proxy says "error":"Not found"'],
    ['an unreadable object', '{"error":"Not found",'],
    ['another error', { error: 'Not found here' }],
    ['an inherited key', '{"__proto__":{"error":"Not found"}}'],
  ] as [string, unknown][])('keeps the user signed in when the text is inside %s', async (_label, body) => {
    // Runs all five methods against the body, since each of them examines its reply for the
    // marker.
    for (const call of plain.map(([, c]) => c)) {
      server.reply({ status: 200, body });
      expect((await call(`${base}/tql/client`)).status).toBe(200);
    }
    expectStillSignedIn();
  });

  it('returns a 500 without the marker as it is', async () => {
    // Differs from the marker by the capital F alone, so the comparison has to respect case. A
    // server error is otherwise handed to the caller as a reply and not thrown.
    server.reply({ status: 500, body: '{"error":"Not Found"}' });
    const reply = await ApiService.post(`${base}/tql/invoice`, { total: 10 });
    expect(reply).toMatchObject({ status: 500, body: '{"error":"Not Found"}' });
    expectStillSignedIn();
  });

  it('prints the request, the body sent and the reply', async () => {
    server.reply({ status: 201, body: { id: 3 } });
    await ApiService.post(`${base}/tql/client`, { name: 'Budi', tags: [1, 2] });
    const prefix = '[API][ApiService][ApiService.post]';
    expect(hasLine(`${prefix} POST: ${base}/tql/client`)).toBe(true);
    // The sent body is printed without quotes, as `{name: Budi, tags: [1, 2]}`, while the reply
    // below is printed as the raw text that came in.
    expect(hasLine(`${prefix} Body: {name: Budi, tags: [1, 2]}`)).toBe(true);
    expect(hasLine(`${prefix} Response Status: 201`)).toBe(true);
    expect(hasLine(`${prefix} Response Body: {"id":3}`)).toBe(true);
  });

  it('get replaces the address query with form-encoded parameters', async () => {
    await ApiService.get(`${base}/tql/company_user?join=company`, { filter: 'user_id,eq,5;company_id,eq,7' });
    // The given parameters replace `join=company` completely and are encoded, `,` as `%2C` and `;`
    // as `%3B`. Without parameters, as in the next call, the query of the address stays and only
    // its blank becomes `%20`.
    expect(server.lastRequest.rawQuery).toBe('filter=user_id%2Ceq%2C5%3Bcompany_id%2Ceq%2C7');
    await ApiService.get(`${base}/tql/setting?filter=key,eq,app uploadmethod`);
    expect(server.lastRequest.rawQuery).toBe('filter=key,eq,app%20uploadmethod');
  });

  it('a connection failure reaches the caller as a client failure', async () => {
    // Must come before the call, because the address is built from `base` at the moment `get` is
    // called.
    useApiBase(await closedPortUrl());
    expect(await failure(ApiService.get(`${base}/tql/sku`))).toBe('ClientException: Failed to fetch');
  });
});

describe('time limit', () => {
  it('fails after the limit although the server answers later, and aborts the request', async () => {
    apiTimeLimits.standardMs = 150;
    // The answer is due at 600 ms and the limit is 150 ms, which leaves room to tell a time-out
    // from a late reply. The seconds in the text come from the limit: 150 ms gives 0.15.
    server.reply({ status: 200, body: { records: [] }, delayMs: 600 });
    const started = Date.now();
    const text = await failure(ApiService.get(`${base}/tql/sku`));
    const elapsed = Date.now() - started;
    expect(text).toBe('TimeoutException: Request timed out after 0.15 seconds');
    // Ten milliseconds below the limit, because timers and the clock round differently. The upper
    // bound of 550 stays under the 600 ms of the reply, so the failure cannot have waited for it.
    expect(elapsed).toBeGreaterThanOrEqual(140);
    expect(elapsed).toBeLessThan(550);
    expect(server.requests).toHaveLength(1);
    // The server notices the closed connection a little after the client has failed, hence the
    // polling. Failing at about 150 ms and waiting up to 300 more ends near 450 ms, still before
    // the reply is due.
    await vi.waitFor(() => expect(server.lastRequest.closedByClient).toBe(true), { timeout: 300 });
    expectStillSignedIn();
  });
});

describe('time limit of the plain read and the login-code calls', () => {
  // These calls turn a time-out into a text for the user, whereas `get` above lets the
  // `TimeoutException` through.
  const calls: [string, () => Promise<unknown>][] = [
    ['rawGet', () => ApiService.rawGet(`${base}/tql/setting?filter=key,eq,a`)],
    ['rawGet of a public address', () => ApiService.rawGet(`${base}/otp/isWhitelisted?phone=62812`)],
    ['sendOtp', () => ApiService.sendOtp('+62812')],
    ['verifyOtp', () => ApiService.verifyOtp(5, '123456')],
  ];

  afterEach(() => {
    // A faked `setTimeout` left in place would stop the timers of the tests that follow, which
    // wait in real time.
    vi.useRealTimers();
  });

  it.each(calls)('%s fails with the time-out text after 30 s of silence', async (_name, call) => {
    // The test server's own delay runs on the faked clock too, so it never answers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // One hour on the faked clock, far beyond the 30 seconds the test moves it. Only the two timer
    // functions are faked, so the network traffic itself still runs.
    server.reply({ status: 200, body: { status: 'success' }, delayMs: 3_600_000 });
    let text: string | null = null;
    // The call cannot be awaited here, since it settles only after the test has moved the clock.
    // Its text is stored instead, and null means it is still waiting.
    void failure(call()).then((t) => (text = t));
    // The clock may move only once the request has arrived. Moved earlier, it could run before the
    // time limit was started, and the 30 seconds would no longer be measured from its beginning.
    await until(() => server.requests.length === 1);
    // 29,999 ms must change nothing and one more must end the wait, which pins the limit to
    // exactly 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(text).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => text !== null);
    expect(text).toBe('Exception: Koneksi timeout, coba lagi');
    expectStillSignedIn();
  });

  it.each(calls)('%s still waits for a reply within the limit', async (_name, call) => {
    // Two seconds against a reply after 50 ms. The check rules out only a time-out text, because
    // one body serves four calls that each read it in their own way.
    apiTimeLimits.standardMs = 2_000;
    server.reply({ status: 200, body: { status: 'success' }, delayMs: 50 });
    expect(await failure(call())).not.toMatch(/timeout/i);
  });
});

describe('record calls', () => {
  it('createRecord posts to the collection and returns the created object', async () => {
    server.reply({ status: 201, body: { id: 41, name: 'Budi' } });
    expect(await ApiService.createRecord('client', { name: 'Budi' })).toEqual({ id: 41, name: 'Budi' });
    expect(server.lastRequest).toMatchObject({
      method: 'POST',
      path: '/tql/client',
      bodyText: '{"name":"Budi"}',
    });
  });

  it('updateRecord puts to the record and completes on any 2xx', async () => {
    // An empty body with status 204 would break a client that parsed the reply, so `updateRecord`
    // must go by the status alone.
    server.reply({ status: 204, body: '' });
    await ApiService.updateRecord('invoice', 12, { invoice_status: 2 });
    expect(server.lastRequest).toMatchObject({ method: 'PUT', path: '/tql/invoice/12' });
    expect(hasLine('[updateRecord] Entity: invoice, ID: 12 (type: number)')).toBe(true);
    // The id is a text here and a number in the update above; both lead to the same path.
    await ApiService.deleteRecord('invoice', '12');
    expect(server.lastRequest).toMatchObject({ method: 'DELETE', path: '/tql/invoice/12' });
  });

  // The third entry is either a reply for the server or a word for a situation no reply can
  // express: `refused` for a closed port, `slow` for an answer after the limit.
  type Case = [string, () => Promise<unknown>, ScriptedReply | 'refused' | 'slow', string];
  // Create and update replace a lost connection or a time-out with a fixed text and no prefix.
  // Delete keeps its prefix and the technical text behind it, so the same cause reads differently
  // depending on the call.
  const cases: Case[] = [
    [
      'create 422',
      () => ApiService.createRecord('client', {}),
      { status: 422, body: '{"error":"bad"}' },
      'Exception: Failed to create record: 422 - {"error":"bad"}',
    ],
    [
      'create 200 with a list',
      () => ApiService.createRecord('client', {}),
      { status: 200, body: [1] },
      'Exception: Failed to create record: TypeError: The create reply is not a JSON object',
    ],
    [
      'create 200 with no JSON',
      () => ApiService.createRecord('client', {}),
      { status: 200, body: 'ok' },
      'Exception: Failed to create record: SyntaxError',
    ],
    [
      'create, connection refused',
      () => ApiService.createRecord('client', {}),
      'refused',
      'Exception: Koneksi internet bermasalah atau server tidak dapat dijangkau',
    ],
    [
      'create, connection dropped',
      () => ApiService.createRecord('client', {}),
      { destroy: true },
      'Exception: Koneksi internet bermasalah atau server tidak dapat dijangkau',
    ],
    [
      'create, time-out',
      () => ApiService.createRecord('client', {}),
      'slow',
      'Exception: Koneksi timeout, coba lagi',
    ],
    [
      'update 500',
      () => ApiService.updateRecord('client', 4, {}),
      { status: 500, body: 'boom' },
      'Exception: Failed to update record: 500 - boom',
    ],
    [
      'update, connection refused',
      () => ApiService.updateRecord('client', 4, {}),
      'refused',
      'Exception: Koneksi internet bermasalah atau server tidak dapat dijangkau',
    ],
    [
      'update, time-out',
      () => ApiService.updateRecord('client', 4, {}),
      'slow',
      'Exception: Koneksi timeout, coba lagi',
    ],
    [
      'delete 409',
      () => ApiService.deleteRecord('client', 4),
      { status: 409, body: 'in use' },
      'Exception: Failed to delete record: 409 - in use',
    ],
    [
      'delete, connection refused',
      () => ApiService.deleteRecord('client', 4),
      'refused',
      'Exception: Failed to delete record: ClientException: Failed to fetch',
    ],
    [
      'delete, time-out',
      () => ApiService.deleteRecord('client', 4),
      'slow',
      'Exception: Failed to delete record: TimeoutException: Request timed out after 0.1 seconds',
    ],
  ];

  it.each(cases)('%s', async (_label, call, reply, text) => {
    // The address has to change before `call()` runs, because the client builds its URL from the
    // config at that moment.
    if (reply === 'refused') useApiBase(await closedPortUrl());
    else if (reply === 'slow') {
      // The limit of 100 ms ends the wait well before the reply at 400 ms, and it appears as `0.1
      // seconds` in the delete row.
      apiTimeLimits.standardMs = 100;
      server.reply({ status: 200, body: {}, delayMs: 400 });
    } else server.reply(reply);
    // Compares a part of the text, since the wording after `SyntaxError` belongs to the JavaScript
    // engine and can change with it.
    expect(await failure(call())).toContain(text);
    expectStillSignedIn();
  });

  it('refuses an entity name that could leave the collection, and encodes text ids', async () => {
    // Put into the path, `/tql/../otp` would resolve to `/otp` and leave the collections. The name
    // check fails inside the create call, which is why its text stands behind the create prefix
    // and `Exception:` appears twice.
    expect(await failure(ApiService.createRecord('../otp', {}))).toBe(
      'Exception: Failed to create record: Exception: Invalid entity name: ../otp',
    );
    expect(server.requests).toHaveLength(0);
    // The slash in the id must become `%2F`; left as it is, it would split the id into two path
    // segments.
    await ApiService.deleteRecord('client', 'a/b');
    expect(server.lastRequest.path).toBe('/tql/client/a%2Fb');
  });

  it('prints the lines of a create', async () => {
    // A refused create must still print its status and body, so both lines have to be written
    // before the status is judged.
    server.reply({ status: 422, body: 'no' });
    await failure(ApiService.createRecord('client', { name: 'x' }));
    expect(hasLine(`[API][ApiService][createRecord] POST: ${base}/tql/client`)).toBe(true);
    expect(hasLine('[createRecord] Create data: {name: x}')).toBe(true);
    expect(hasLine('[createRecord] Create response status: 422')).toBe(true);
    expect(hasLine('[createRecord] Create response body: no')).toBe(true);
  });
});

describe('getRecordsWithFilter', () => {
  // Without an `&`, the text is split at `;` and each part gets its own `filter=`, so two
  // conditions make two parameters. From an `&` on, the text goes out unchanged. `order=name`
  // alone goes out behind a bare `&`, but after a `;` it is taken for a condition and becomes
  // `filter=order=name`.
  it.each([
    ['company_id,eq,7;due_date,gte,2025-01-01', 'filter=company_id,eq,7&filter=due_date,gte,2025-01-01'],
    ['invoice_id,eq,12&join=sku', 'filter=invoice_id,eq,12&join=sku'],
    ['order=name', '&order=name'],
    ['a,eq,1;order=name', 'filter=a,eq,1&filter=order=name'],
    ['company_id,eq,7&join=bank&size=10', 'filter=company_id,eq,7&join=bank&size=10'],
  ])('%s → ?%s', async (filter, query) => {
    server.reply({ body: { records: [] } });
    await ApiService.getRecordsWithFilter('invoice_item', filter);
    expect(server.lastRequest.path).toBe('/tql/invoice_item');
    // The raw query is compared because a parsed one would hide the leading `&` and the commas,
    // which are sent without encoding.
    expect(server.lastRequest.rawQuery).toBe(query);
  });

  // Four shapes are accepted: a list under `records`, a list under `data`, a bare list, and a
  // single object, which becomes a list of one. Ids come back as text, 1 as `'1'`, and a missing
  // id as null. The last row shows that the marker has no effect here: the object is read as a
  // record.
  it.each([
    ['records', { records: [{ id: 1 }, { id: 2 }] }, ['1', '2']],
    ['data', { data: [{ id: 3 }] }, ['3']],
    ['a list', [{ id: 4 }, { name: 'no id' }], ['4', null]],
    ['a single object', { id: 5, name: 'Solo' }, ['5']],
    ['a single object carrying the marker', { error: 'Not found' }, [null]],
  ])('reads a reply of %s', async (_label, body, ids) => {
    server.reply({ body });
    const records = await ApiService.getRecordsWithFilter('client', 'company_id,eq,7');
    expect(records.map((r) => r.id)).toEqual(ids);
    expectStillSignedIn();
  });

  // Only status 200 passes, so even 201 with a proper list is refused, and a 404 does not sign the
  // user out as it would through `get`. A `records` key holding null is an error; it does not fall
  // back to reading the object as a single record.
  it.each([
    [{ status: 404, body: { error: 'Not found' } }, 'Exception: Failed to load records: 404'],
    [{ status: 201, body: { records: [] } }, 'Exception: Failed to load records: 201'],
    [{ body: '"text"' }, 'Exception: Unexpected response format'],
    [{ body: '[1]' }, 'TypeError: A record of the reply is not a JSON object'],
    [{ body: '{"records":null}' }, 'TypeError: "records" of the reply is not a list'],
  ] as [ScriptedReply, string][])('fails on %j without signing out', async (reply, text) => {
    server.reply(reply);
    expect(await failure(ApiService.getRecordsWithFilter('client', 'company_id,eq,7'))).toBe(text);
    expectStillSignedIn();
    expect(hasLine('[ERROR][getRecordsWithFilter] API Error in getRecordsWithFilter')).toBe(true);
    expect(hasLine(`[ERROR][getRecordsWithFilter] Request URL: ${base}/tql/client`)).toBe(true);
  });

  it('keeps the time-out failure as it is', async () => {
    apiTimeLimits.standardMs = 100;
    server.reply({ body: { records: [] }, delayMs: 400 });
    // The text must begin with `TimeoutException`, so no prefix is added and the user text of the
    // record calls is not used.
    expect(await failure(ApiService.getRecordsWithFilter('client', 'a,eq,1'))).toMatch(/^TimeoutException: /);
  });
});

describe('product calls', () => {
  const product = { id: 5, name: 'Nanas', price: 7000, company_id: 7 };

  it('getProducts reads the company filter with encoded commas', async () => {
    server.reply({ body: { data: [product] } });
    const products = await ApiService.getProducts(7);
    // The sku is not part of the reply; it is made from the id, with 5 padded to three digits.
    expect(products.map((p) => p.sku)).toEqual(['SK-005']);
    expect(server.lastRequest.path).toBe('/tql/sku');
    // On the wire the commas are encoded, while the printed address below shows them plain. This
    // differs from `getRecordsWithFilter`, which sends its commas as they are.
    expect(server.lastRequest.rawQuery).toBe('filter=company_id%2Ceq%2C7');
    expect(hasLine(`[getProducts] GET Products: ${base}/tql/sku?filter=company_id,eq,7`)).toBe(true);
  });

  // A single object is refused here although `getRecordsWithFilter` accepts it. The price `'7000'`
  // fails because a text is not converted to a number.
  it.each([
    [{ body: product }, 'Exception: Unexpected response format for products'],
    [{ status: 500, body: 'x' }, 'Exception: Failed to load products: 500'],
    [{ body: [{ ...product, price: '7000' }] }, 'TypeError: Product.fromJson: "price" must be an integer'],
  ] as [ScriptedReply, string][])('getProducts fails on %j', async (reply, text) => {
    server.reply(reply);
    expect(await failure(ApiService.getProducts(7))).toContain(text);
    expect(hasLine('[ERROR][getProducts] Products API Error in getProducts')).toBe(true);
  });

  it('getProducts signs out on 404', async () => {
    // Products are read with the logout rule of `get`, so a 404 ends the session here, whereas the
    // same status from `getRecordsWithFilter` is an ordinary failure.
    server.reply({ status: 404, body: 'x' });
    expect(await failure(ApiService.getProducts(7))).toBe('Exception: FORCE_LOGOUT');
    expectSignedOut();
  });

  it('createProduct builds the product from the reply', async () => {
    server.reply({ status: 201, body: product });
    const created = await ApiService.createProduct({ name: 'Nanas', price: 7000 });
    expect(created.name).toBe('Nanas');
    expect(server.lastRequest).toMatchObject({ method: 'POST', path: '/tql/sku' });
    expect(server.lastRequest.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('createProduct tells a created record with an unreadable reply apart', async () => {
    // Status 201 says the record exists, but its id is no number and no product can be built. The
    // separate error type tells the caller so, as repeating the call could create a second record.
    server.reply({ status: 201, body: '{"id":"x"}' });
    const error = await ApiService.createProduct({ name: 'Nanas' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CreatedReplyUnreadable);
    expect(String(error)).toMatch(/^Exception: Failed to create product: /);
    server.reply({ status: 500, body: 'x' });
    // Status 500 gives no sign of a created record, so the error must be of another type even
    // though it comes from the same method.
    expect(await ApiService.createProduct({}).catch((e: unknown) => e)).not.toBeInstanceOf(
      CreatedReplyUnreadable,
    );
  });

  // A 404 to these writes is an ordinary failure with status and body in its text, even when the
  // body carries the marker that signs out from `get`. As with records, only create and update
  // translate a time-out; delete keeps the technical text.
  it.each([
    [
      'create 404',
      () => ApiService.createProduct({}),
      { status: 404, body: '{"error":"Not found"}' },
      'Exception: Failed to create product: 404 - {"error":"Not found"}',
    ],
    [
      'create, dropped',
      () => ApiService.createProduct({}),
      { destroy: true },
      'Exception: Koneksi internet bermasalah atau server tidak dapat dijangkau',
    ],
    [
      'update 404',
      () => ApiService.updateProduct(5, {}),
      { status: 404, body: 'x' },
      'Exception: Failed to update product: 404 - x',
    ],
    [
      'update, time-out',
      () => ApiService.updateProduct(5, {}),
      { status: 200, delayMs: 400 },
      'Exception: Koneksi timeout, coba lagi',
    ],
    [
      'delete 404',
      () => ApiService.deleteProduct(5),
      { status: 404, body: 'x' },
      'Exception: Failed to delete product: 404 - x',
    ],
    [
      'delete, time-out',
      () => ApiService.deleteProduct(5),
      { status: 200, delayMs: 400 },
      'Exception: Failed to delete product: TimeoutException: ',
    ],
  ] as [string, () => Promise<unknown>, ScriptedReply, string][])(
    '%s fails and the user stays signed in',
    async (_label, call, reply, text) => {
      // Set for every row, though it matters only to the two whose reply takes 400 ms; the others
      // are answered at once.
      apiTimeLimits.standardMs = 100;
      server.reply(reply);
      expect(await failure(call())).toContain(text);
      expectStillSignedIn();
    },
  );

  it('update and delete address the product', async () => {
    await ApiService.updateProduct(5, { price: 8000 });
    expect(server.lastRequest).toMatchObject({
      method: 'PUT',
      path: '/tql/sku/5',
      bodyText: '{"price":8000}',
    });
    await ApiService.deleteProduct(5);
    expect(server.lastRequest).toMatchObject({ method: 'DELETE', path: '/tql/sku/5' });
  });
});

describe('uploadImage', () => {
  // Takes the place of the device's files. A path that is not in the map reads as null, which the
  // upload reports as a file not found.
  const files = new Map<string, Blob>();
  // Seven bytes, few enough to compare one by one after the upload, and the source of the size
  // expected in the log.
  const photo = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
  const success = { status: 'success', path: { original: 'o/1.png', thumbnail: 't/1.png' }, message: 'ok' };

  beforeEach(() => {
    files.clear();
    files.set('/tmp/pick/photo.png', new Blob([photo], { type: 'image/png' }));
    setLocalFileReader(async (path) => files.get(path) ?? null);
  });

  it('sends the file and the company id with only the bearer token', async () => {
    server.reply({ body: success });
    const result = await ApiService.uploadImage('/tmp/pick/photo.png', '7');
    expect(result).toMatchObject({ original: 'o/1.png', thumbnail: 't/1.png' });
    const request = server.lastRequest;
    expect(request).toMatchObject({ method: 'POST', path: '/upload/sku' });
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The boundary is needed to take the body apart, so the JSON content type of the other calls
    // must not be sent here.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await readMultipart(request);
    expect(form.get('company_id')).toBe('7');
    const file = form.get('file') as File;
    // Only the last segment of the path is sent as the name; the folders on the device stay out of
    // the request.
    expect(file.name).toBe('photo.png');
    // The picked blob has the type `image/png`, yet the part goes out as plain bytes. The check of
    // the raw body below shows that the type is written in the request and not filled in by the
    // parser.
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(photo);
    expect(request.bodyText).toContain('Content-Type: application/octet-stream');
    // 7 divided by 1024 is about 0.0068, which rounds to 0.01 at two decimals.
    expect(hasLine('[MOBILE UPLOAD] Step 3: File size: 7 bytes (0.01 KB)')).toBe(true);
    expect(hasLine('[MOBILE UPLOAD] Step 15:')).toBe(true);
    expect(hasLine('[UPLOAD] File type: Local path')).toBe(true);
  });

  // The kind of path changes only the line in the log. Web addresses and data URLs go to the file
  // reader like any path and are not found, so nothing is downloaded or decoded.
  it.each([
    [
      '/tmp/none.png',
      'Exception: Upload gagal: Exception: File not found at path: /tmp/none.png',
      '[UPLOAD] File type: Local path',
    ],
    [
      'https://x.test/a.png',
      'Exception: Upload gagal: Exception: File not found at path: https://x.test/a.png',
      '[UPLOAD] File type: URL',
    ],
    [
      'data:image/jpeg;base64,AAAA',
      'Exception: Upload gagal: Exception: File not found at path: data:image/jpeg;base64,AAAA',
      '[UPLOAD] File type: Data URL (image/jpeg)',
    ],
  ])('%s is not found and nothing is sent', async (path, text, kindLine) => {
    expect(await failure(ApiService.uploadImage(path, '7'))).toBe(text);
    expect(server.requests).toHaveLength(0);
    expect(hasLine(kindLine)).toBe(true);
    expect(hasLine('[MOBILE UPLOAD] ❌ ERROR occurred!')).toBe(true);
  });

  // Status 200 is not enough: the `status` field in the body decides. `error` fails with the
  // server's message or `Unknown error`, and a value other than `success` or `error`, such as
  // `done`, is reported with the whole body. A success without a thumbnail path fails too. A
  // dropped connection has its own text in place of the upload prefix.
  it.each([
    [{ body: { status: 'error' } }, 'Exception: Upload gagal: Exception: Upload failed: Unknown error'],
    [
      { body: { status: 'error', message: 'too big' } },
      'Exception: Upload gagal: Exception: Upload failed: too big',
    ],
    [
      { body: { status: 'done' } },
      'Exception: Upload gagal: Exception: Unexpected response format: {"status":"done"}',
    ],
    [
      { body: { status: 'success', path: { original: 'o' }, message: 'ok' } },
      'Exception: Upload gagal: TypeError: ImageUploadResponse.fromJson: "path.thumbnail" must be a text',
    ],
    [
      { status: 413, body: 'too large' },
      'Exception: Upload gagal: Exception: Upload failed with status: 413 - too large',
    ],
    [
      { destroy: true },
      'Exception: Koneksi internet bermasalah atau server tidak dapat dijangkau. Detail: ClientException: Failed to fetch',
    ],
  ] as [ScriptedReply, string][])('fails on %j', async (reply, text) => {
    server.reply(reply);
    expect(await failure(ApiService.uploadImage('/tmp/pick/photo.png', '7'))).toContain(text);
    expectStillSignedIn();
  });

  it('gives up when the reply does not begin within the limit', async () => {
    // Uploads follow `longMs`, not `standardMs`. The expected text still says 5 minutes although
    // the limit is 100 ms, because it is fixed wording and not worked out from the limit.
    apiTimeLimits.longMs = 100;
    server.reply({ body: success, delayMs: 400 });
    expect(await failure(ApiService.uploadImage('/tmp/pick/photo.png', '7'))).toBe(
      'Exception: Upload timeout, coba lagi. Detail: TimeoutException: Upload timed out after 5 minutes',
    );
    expect(hasLine('[MOBILE UPLOAD] Request timed out after 5 minutes')).toBe(true);
  });
});

describe('AI calls', () => {
  it('postToAI posts JSON to the chat with the standard headers and returns any status', async () => {
    // A server error comes back as a normal reply, so the caller has to look at the status before
    // using the body.
    server.reply({ status: 500, body: 'busy' });
    const reply = await ApiService.postToAI({ message: 'Halo' });
    expect(reply).toMatchObject({ status: 500, body: 'busy' });
    expect(server.lastRequest).toMatchObject({
      method: 'POST',
      path: '/ai/custom/chat',
      bodyText: '{"message":"Halo"}',
    });
    expect(server.lastRequest.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(server.lastRequest.headers['content-type']).toBe('application/json');
    // Only the names of the headers are printed. With their values the line would contain
    // `Bearer`, and the check after each test would fail.
    expect(hasLine('[postToAI] Headers: Content-Type, Authorization')).toBe(true);
  });

  it('postToAI fails after its own limit', async () => {
    // The chat also follows `longMs`; with `standardMs` left alone, a call using the wrong limit
    // would simply succeed after 400 ms.
    apiTimeLimits.longMs = 100;
    server.reply({ delayMs: 400 });
    expect(await failure(ApiService.postToAI({ message: 'Halo' }))).toMatch(/^TimeoutException: /);
    expect(hasLine('[ERROR][postToAI] POST (AI) Error')).toBe(true);
  });

  it('postMultipartToAI sends fields and files and hands back a 500 to read', async () => {
    server.reply({ status: 500, body: '{"error":"model down"}' });
    // The first file names no content type and must get the default one; the second names its own,
    // which must be kept.
    const reply = await ApiService.postMultipartToAI('custom/receipt/uploadV2', { company_id: '7' }, [
      { field: 'image', fileName: 'struk.jpg', bytes: new Uint8Array([1, 2, 3]) },
      { field: 'pdf', fileName: 'mutasi.pdf', contentType: 'application/pdf', bytes: new Uint8Array([4]) },
    ]);
    expect(reply.status).toBe(500);
    // The body must still be unread when the reply is handed over, as a fetch body can be read
    // only once. Printing it inside the client would use it up.
    expect(await reply.text()).toBe('{"error":"model down"}');
    const request = server.lastRequest;
    expect(request.path).toBe('/ai/custom/receipt/uploadV2');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data/);
    const form = await readMultipart(request);
    expect(form.get('company_id')).toBe('7');
    const image = form.get('image') as File;
    expect([image.name, image.type, image.size]).toEqual(['struk.jpg', 'application/octet-stream', 3]);
    expect((form.get('pdf') as File).type).toBe('application/pdf');
    expect(hasLine('[postMultipartToAI] Files count: 2')).toBe(true);
  });

  it('parseSkuWithAI posts the two fields with the bearer token and returns the object', async () => {
    const answer = {
      status: 'success',
      matched: [{ sku_id: 5, sku_name: 'Nanas', quantity: 3, price: 7000 }],
    };
    server.reply({ body: answer });
    expect(await ApiService.parseSkuWithAI(7, 'nanas 3 @7.000')).toEqual(answer);
    const request = server.lastRequest;
    expect(request.path).toBe('/ai/custom/skuparse');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    const form = await readMultipart(request);
    // Compares the complete list of fields in order, so an additional field would fail as well as
    // a missing one.
    expect([...form.keys()]).toEqual(['company_id', 'text']);
    expect(form.get('text')).toBe('nanas 3 @7.000');
  });

  it('parseSkuWithAI gives up after the AI limit, so a stalled service cannot hold the sheet', async () => {
    // Shows that the parse call shares `longMs` with the other AI calls, and that its text is
    // worked out from the limit, unlike that of the upload.
    apiTimeLimits.longMs = 100;
    server.reply({ body: { status: 'success', matched: [] }, delayMs: 400 });
    expect(await failure(ApiService.parseSkuWithAI(7, 'x'))).toBe(
      'TimeoutException: Request timed out after 0.1 seconds',
    );
  });

  // An empty list is valid JSON but not an object, so it is refused instead of being taken for an
  // answer without matches.
  it.each([
    [{ status: 502, body: 'x' }, 'Exception: Failed to parse SKU: 502'],
    [{ body: '[]' }, 'TypeError: The parse reply is not a JSON object'],
  ] as [ScriptedReply, string][])('parseSkuWithAI fails on %j', async (reply, text) => {
    server.reply(reply);
    expect(await failure(ApiService.parseSkuWithAI(7, 'x'))).toBe(text);
    expect(hasLine('=== AI PARSE SKU EXCEPTION ===')).toBe(true);
  });
});

describe('login codes', () => {
  it('sendOtp puts the phone and key into the query as they are, with no headers of its own', async () => {
    server.reply({ body: { status: 'sent' } });
    expect(await ApiService.sendOtp('+628123456789')).toEqual({ status: 'sent' });
    const request = server.lastRequest;
    expect(request.path).toBe('/otp');
    // The `+` is sent as it is, not as `%2B`. Nothing in this query is encoded, which is why the
    // phone number has to be checked beforehand.
    expect(request.rawQuery).toBe(`to=+628123456789&key=${ACCESS_KEY}`);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
    expect(hasLine(`[sendOtp] Sending OTP: ${base}/otp?to=+628123456789`)).toBe(true);
    // Searches all lines for the word from the reply, so neither the body nor any other message of
    // this call may contain it.
    expect(hasLine('sent')).toBe(false);
  });

  // Each text would change the request if placed in the query as it is, or is not a phone number:
  // `&` would add a second `key`, and `#` would cut off everything after it. The last one consists
  // of digits outside 0 to 9, so a test for digits of any script would let it through.
  it.each(['+62 812', '62812&key=x', '+62812#a', '++62812', '62812/../x', '٦٢٨'])(
    'sendOtp refuses %j without sending it',
    async (phone) => {
      // The expected text is looked up through the same service, so the test does not depend on
      // the language in use.
      expect(await failure(ApiService.sendOtp(phone))).toBe(
        `Exception: ${LanguageService.translate('phoneNotRegistered')}`,
      );
      expect(server.requests).toHaveLength(0);
    },
  );

  it.each([
    [{ status: 429, body: 'slow down' }, 'Exception: Failed to send OTP: 429 - slow down'],
    [{ body: '["x"]' }, 'TypeError: The send reply is not a JSON object'],
  ] as [ScriptedReply, string][])('sendOtp fails on %j', async (reply, text) => {
    server.reply(reply);
    expect(await failure(ApiService.sendOtp('+62812'))).toBe(text);
    expect(hasLine('[ERROR][sendOtp] OTP sending error in sendOtp')).toBe(true);
  });

  it('sendOtp keeps the key out of a connection failure', async () => {
    useApiBase(await closedPortUrl());
    // The whole text is compared, so the failed address, which contains the key, cannot be part of
    // it.
    expect(await failure(ApiService.sendOtp('+62812'))).toBe('ClientException: Failed to fetch');
  });

  it('verifyOtp posts a form body and returns the whole reply without printing it', async () => {
    const reply = { status: 'success', user_id: 5, oauth_token: FRESH_TOKEN, otp_record: { id: 91 } };
    server.reply({ body: reply });
    expect(await ApiService.verifyOtp(5, '123456')).toEqual(reply);
    const request = server.lastRequest;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/otp/verifyOtp',
      bodyText: 'user_id=5&otp=123456',
    });
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.authorization).toBeUndefined();
    expect(hasLine(`[verifyOtp] POST: ${base}/otp/verifyOtp`)).toBe(true);
    expect(hasLine(FRESH_TOKEN)).toBe(false);
    // The code itself must stay out of the log as well, so the printed address may not be followed
    // by the form body.
    expect(hasLine('123456')).toBe(false);
  });

  it('verifyOtp encodes a pasted code so it cannot add fields', async () => {
    server.reply({ body: { status: 'success' } });
    await ApiService.verifyOtp(5, '12&user_id=6');
    // `&` becomes `%26` and `=` becomes `%3D`, so the pasted text stays the value of one field.
    // Reading the body back, as the next line does, finds a single `user_id` of 5.
    expect(server.lastRequest.bodyText).toBe('user_id=5&otp=12%26user_id%3D6');
    expect(new URLSearchParams(server.lastRequest.bodyText).getAll('user_id')).toEqual(['5']);
  });

  // Both the HTTP status and the `status` field must report success. A 200 with `failed` is
  // refused, with the server's message if there is one, and a 401 is refused even though its body
  // says `success`.
  it.each([
    [{ body: { status: 'failed' } }, 'Exception: OTP verification failed'],
    [{ body: { status: 'failed', message: 'Kode salah' } }, 'Exception: Kode salah'],
    [{ status: 401, body: { status: 'success' } }, 'Exception: Failed to verify OTP: 401'],
  ] as [ScriptedReply, string][])('verifyOtp fails on %j', async (reply, text) => {
    server.reply(reply);
    expect(await failure(ApiService.verifyOtp(5, '000000'))).toBe(text);
    expect(hasLine('[ERROR][verifyOtp] OTP verification error in verifyOtp')).toBe(true);
  });
});

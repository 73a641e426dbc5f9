/*
 * Tests the phone login from end to end: checking a number, requesting a code, trading it for a
 * token, and the limits around each step. The cases share one server whose time comes from the
 * variable clock, so they move through expiry and rate windows by adding milliseconds instead of
 * waiting. A reset before each case clears codes, sessions and counters. The last group starts
 * servers of its own outside test mode, where codes are printed to the log and secrets come from
 * the environment.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ADDRESS_LIMIT_PER_MINUTE,
  CODE_LIFETIME_MS,
  MAX_ATTEMPTS,
  SEND_LIMIT,
  SEND_WINDOW_MS,
} from './login.ts';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';
import { fakeCredential, fakeDigits } from '../src/test/fake_credentials.ts';

const PUBLIC_TOKEN = fakeDigits('public-token');
const ACCESS_KEY = fakeCredential('access-key');
const OWNER_PHONE = '628123456789';

/**
 * Months count from zero in Date.UTC, so this is 21 December 2026, 03:00 UTC. Replies show it as
 * 10:00:00, in the server's zone seven hours ahead.
 */
let clock = Date.UTC(2026, 11, 21, 3, 0, 0);
let server: TestServer;

beforeAll(async () => {
  // The server gets a function, not a number, so that each later change of clock reaches it.
  server = await startTestServer({ publicToken: PUBLIC_TOKEN, otpAccessKey: ACCESS_KEY, now: () => clock });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Cases move the clock forward, so it is set back here along with the stored data.
  clock = Date.UTC(2026, 11, 21, 3, 0, 0);
  await send(server, 'POST', '/__test/reset');
});

/**
 * The "+" is put in the address unencoded on purpose: ordinary query decoding would turn it into a
 * space, and the server must still find the number.
 */
function requestCode(phone = `+${OWNER_PHONE}`, key = ACCESS_KEY) {
  return send(server, 'GET', `/otp?to=${phone}&key=${key}`);
}

/**
 * Reads the pending code through a test route, which takes the number without "+". It fails when
 * no code is pending, so call requestCode first.
 */
async function lastCode(phone = OWNER_PHONE): Promise<string> {
  const reply = await send(server, 'GET', `/__test/otp?phone=${phone}`);
  expect(reply.status).toBe(200);
  return (reply.json as { code: string }).code;
}

/**
 * Posts the form the way the app's login does, without checking the status, since cases expect
 * 200, 400 and 429 alike.
 */
function verify(userId: number | string, otp: string) {
  return send(server, 'POST', '/otp/verifyOtp', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `user_id=${userId}&otp=${encodeURIComponent(otp)}`,
  });
}

/**
 * A wrong or expired code is also answered with 200, so success can be told only from the status
 * field in the body.
 */
const succeeded = (reply: { json: unknown }) => (reply.json as { status?: string }).status === 'success';

describe('phone check', () => {
  it('gives the user of a known number when called with the public token', async () => {
    const reply = await send(server, 'GET', `/otp/isWhitelisted?phone=${OWNER_PHONE}`, {
      token: PUBLIC_TOKEN,
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      status: 'success',
      user: { id: 1, name: 'Budi Santoso', phone: '+628123456789' },
    });
  });

  it.each([
    ['no token', undefined],
    ['another token', '1234'],
    ['a user token', 'user'],
  ])('refuses %s', async (_name, token) => {
    // "user" in the table stands for a real session token, which can be made only once the server
    // is running.
    const used = token === 'user' ? await testToken(server, { userId: 1 }) : token;
    const reply = await send(server, 'GET', `/otp/isWhitelisted?phone=${OWNER_PHONE}`, { token: used });
    expect(reply.status).toBe(401);
    expect(reply.text).not.toContain('Not found');
  });

  // "62812%2C1" arrives as "62812,1", which must not be read as a list or a shorter number. All of
  // these get 200 with an error status, not an HTTP error.
  it.each([['628000000000'], [''], ['62812%2C1'], ['abc']])('reports %j as not registered', async (phone) => {
    const reply = await send(server, 'GET', `/otp/isWhitelisted?phone=${phone}`, { token: PUBLIC_TOKEN });
    expect([reply.status, (reply.json as { status: string }).status]).toEqual([200, 'error']);
  });

  it('does not accept the public token anywhere else', async () => {
    const reply = await send(server, 'GET', '/tql/industry', { token: PUBLIC_TOKEN });
    // The same status an invalid session gets: on the record routes the public token is just an
    // unknown one.
    expect(reply.status).toBe(404);
  });
});

describe('code request', () => {
  it('sends a code to a known number, reading the raw "+" of the query', async () => {
    const reply = await requestCode();
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'success', message: 'OTP sent' });
    expect(await lastCode()).toMatch(/^\d{6}$/);
    // An encoded "+" reads the same.
    expect((await requestCode(`%2B${OWNER_PHONE}`)).status).toBe(200);
  });

  it.each([
    ['a wrong key', `/otp?to=+${OWNER_PHONE}&key=wrong-key`],
    ['no key', `/otp?to=+${OWNER_PHONE}`],
  ])('refuses %s and sends nothing', async (_name, path) => {
    const reply = await send(server, 'GET', path);
    expect(reply.status).toBe(403);
    // The 404 shows that no code was stored, not merely that the reply was a refusal.
    expect((await send(server, 'GET', `/__test/otp?phone=${OWNER_PHONE}`)).status).toBe(404);
  });

  it('refuses an unknown number without a 404', async () => {
    const reply = await requestCode('+628000000000');
    expect(reply.status).toBe(400);
  });

  it(`allows ${SEND_LIMIT} codes per number in ${SEND_WINDOW_MS / 60000} minutes`, async () => {
    // The clock stands still, so all sends fall in one window. Their count must also stay below
    // the address limit, or the refusal would carry the other message.
    for (let i = 0; i < SEND_LIMIT; i++) expect((await requestCode()).status).toBe(200);
    const refused = await requestCode();
    expect([refused.status, refused.json]).toEqual([
      429,
      { status: 'error', message: 'Terlalu banyak permintaan kode untuk nomor ini. Coba lagi nanti.' },
    ]);
    // Moving by exactly one window is enough: a send that is SEND_WINDOW_MS old no longer counts.
    clock += SEND_WINDOW_MS;
    expect((await requestCode()).status).toBe(200);
  });
});

describe('requests per client address', () => {
  // Differs from the per-number message, so a case can tell which of the two limits refused it.
  const TOO_MANY = { status: 'error', message: 'Terlalu banyak permintaan. Coba lagi dalam satu menit.' };
  const phoneCheck = () =>
    send(server, 'GET', `/otp/isWhitelisted?phone=${OWNER_PHONE}`, { token: PUBLIC_TOKEN });
  // Filters the log afresh on each call, so lines added since the last call are seen.
  const refusals = () => server.logLines.filter((line) => line.includes('"refused"'));

  it(`answers ${ADDRESS_LIMIT_PER_MINUTE} of 40 phone checks in a minute, then 429 until the minute has passed`, async () => {
    const statuses: number[] = [];
    let last;
    // One request per second puts all 40 inside a minute: those at seconds 1 to 30 pass, those at
    // 31 to 40 are refused. The expected counts are written out, so they must change together with
    // ADDRESS_LIMIT_PER_MINUTE.
    for (let i = 0; i < 40; i++) {
      clock += 1000;
      last = await phoneCheck();
      statuses.push(last.status);
    }
    expect(statuses).toEqual([...Array(30).fill(200), ...Array(10).fill(429)]);
    expect(last!.json).toEqual(TOO_MANY);
    expect(refusals().slice(-10)).toHaveLength(10);
    expect(JSON.parse(refusals().at(-1)!)).toMatchObject({
      path: '/otp/isWhitelisted',
      address: '127.0.0.1',
    });
    // The first requests leave the window one by one.
    clock += 21_000;
    // The clock is now at second 61, so the request of second 1 is exactly a minute old and frees
    // one place. This call takes it and the next is refused. The ten refused requests did not
    // count; had they done so, no place would be free yet.
    expect((await phoneCheck()).status).toBe(200);
    expect((await phoneCheck()).status).toBe(429);
    clock += 60_000;
    expect(succeeded(await phoneCheck())).toBe(true);
  });

  it('counts code requests on their own, wrong keys included', async () => {
    for (let i = 0; i < ADDRESS_LIMIT_PER_MINUTE; i++) {
      expect((await requestCode(`+${OWNER_PHONE}`, 'wrong-key')).status).toBe(403);
    }
    // The right key does not help once the limit is reached, and the check below shows that no
    // code was made. The phone check still passes because each route has its own count.
    const refused = await requestCode();
    expect([refused.status, refused.json]).toEqual([429, TOO_MANY]);
    expect(await send(server, 'GET', `/__test/otp?phone=${OWNER_PHONE}`)).toMatchObject({ status: 404 });
    expect((await phoneCheck()).status).toBe(200);
  });

  it('counts code verifications on their own, wrong codes included', async () => {
    await requestCode();
    const code = await lastCode();
    // Past the attempt limit the code is gone anyway; the address limit stops guessing across users.
    for (let i = 0; i < ADDRESS_LIMIT_PER_MINUTE; i++) {
      clock += 1000;
      // The wrong codes go to users 2, 3 and 4 in turn, never to user 1, whose code would
      // otherwise be dropped after MAX_ATTEMPTS tries.
      expect((await verify(2 + (i % 3), '000000')).status).toBe(200);
    }
    const refused = await verify(1, code);
    expect([refused.status, refused.json]).toEqual([429, TOO_MANY]);
    expect(JSON.parse(refusals().at(-1)!)).toMatchObject({ path: '/otp/verifyOtp' });
    expect((await phoneCheck()).status).toBe(200);
    clock += 60_000;
    // About 90 seconds have passed, within the five minutes a code lives. The code still works, so
    // the request refused with 429 did not use it up.
    expect(succeeded(await verify(1, code))).toBe(true);
  });

  it('starts counting again after a test reset', async () => {
    // The clock does not move in this case, so only the reset can free the count.
    for (let i = 0; i < ADDRESS_LIMIT_PER_MINUTE; i++) await phoneCheck();
    expect((await phoneCheck()).status).toBe(429);
    await send(server, 'POST', '/__test/reset');
    expect((await phoneCheck()).status).toBe(200);
  });

  it('takes another limit when told', async () => {
    // A separate server, because the limit is set at start; it is closed in finally so a failed
    // check does not leave it running.
    const strict = await startTestServer({ publicToken: PUBLIC_TOKEN, loginRequestsPerMinute: 2 });
    try {
      const check = () =>
        send(strict, 'GET', `/otp/isWhitelisted?phone=${OWNER_PHONE}`, { token: PUBLIC_TOKEN });
      expect([(await check()).status, (await check()).status, (await check()).status]).toEqual([
        200, 200, 429,
      ]);
    } finally {
      await strict.close();
    }
  });
});

describe('code verification', () => {
  it('signs the user in with a fresh random token at the top level of the reply', async () => {
    await requestCode();
    const code = await lastCode();
    const reply = await verify(1, code);
    expect(reply.status).toBe(200);
    const body = reply.json as Record<string, unknown>;
    // The token is random, so its form is matched first and the value from the same body is then
    // required inside otp_record. The two times lie five minutes apart, the life of a code.
    expect(body).toEqual({
      status: 'success',
      user_id: 1,
      oauth_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      otp_record: {
        id: expect.any(Number),
        user_id: 1,
        otp: code,
        created_at: '2026-12-21 10:00:00',
        expired_at: '2026-12-21 10:05:00',
        oauth_token: body.oauth_token,
      },
    });
    const token = body.oauth_token as string;
    expect(token.startsWith('valid_token_for_user_')).toBe(false);
    // Using the token on a record route proves that it opens a session, which the reply alone does
    // not.
    const companies = await send(server, 'GET', '/tql/company_user?filter=user_id,eq,1&join=company', {
      token,
    });
    expect(companies.status).toBe(200);
  });

  it('gives each login its own token', async () => {
    await requestCode();
    const first = (await verify(1, await lastCode())).json as { oauth_token: string };
    // The first code is spent by its login, so the second login needs a new request.
    await requestCode();
    const second = (await verify(1, await lastCode())).json as { oauth_token: string };
    expect(first.oauth_token).not.toBe(second.oauth_token);
  });

  it('takes a code once only', async () => {
    await requestCode();
    const code = await lastCode();
    expect(succeeded(await verify(1, code))).toBe(true);
    const again = await verify(1, code);
    expect(again.status).toBe(200);
    // A used code gets the same answer as a wrong or expired one, so the reply does not tell which
    // it was.
    expect(again.json).toEqual({ status: 'error', message: 'Invalid or expired OTP' });
  });

  // The two waits pin the boundary to one millisecond: a code is good while its age is less than
  // CODE_LIFETIME_MS.
  it.each([
    ['just before it expires', CODE_LIFETIME_MS - 1, true],
    ['once it has expired', CODE_LIFETIME_MS, false],
  ])('takes a code %s', async (_name, wait, accepted) => {
    await requestCode();
    const code = await lastCode();
    clock += wait;
    expect(succeeded(await verify(1, code))).toBe(accepted);
  });

  it(`drops a code after ${MAX_ATTEMPTS} wrong tries`, async () => {
    await requestCode();
    const code = await lastCode();
    // Codes are random, so the wrong one is picked to differ from the real one in any case.
    const wrong = code === '000000' ? '111111' : '000000';
    // One try short of the limit the right code still works. The second half then uses up every
    // try on a new code, and the right one is refused; each new code starts with a full set of
    // tries.
    for (let i = 0; i < MAX_ATTEMPTS - 1; i++) expect(succeeded(await verify(1, wrong))).toBe(false);
    expect(succeeded(await verify(1, code))).toBe(true);

    await requestCode();
    const next = await lastCode();
    for (let i = 0; i < MAX_ATTEMPTS; i++) await verify(1, next === '000000' ? '111111' : '000000');
    expect(succeeded(await verify(1, next))).toBe(false);
  });

  it("binds a code to its user and to the number's latest request", async () => {
    await requestCode();
    const first = await lastCode();
    expect(succeeded(await verify(3, first))).toBe(false);
    await requestCode();
    const second = await lastCode();
    // Two random codes may happen to be equal, and then the first would rightly be accepted, so
    // the check is skipped. When it runs, it costs one try, which leaves enough for the second
    // code.
    if (first !== second) expect(succeeded(await verify(1, first))).toBe(false);
    expect(succeeded(await verify(1, second))).toBe(true);
  });

  it.each([
    ['text/plain', 'text/plain'],
    ['text/plain with a charset', 'text/plain;charset=UTF-8'],
    ['multipart', 'multipart/form-data; boundary=x'],
    ['a look-alike', 'application/x-www-form-urlencoded-not'],
    ['JSON', 'application/json'],
  ])('refuses a %s body, as a page elsewhere could post it', async (_name, type) => {
    await requestCode();
    const code = await lastCode();
    const reply = await send(server, 'POST', '/otp/verifyOtp', {
      headers: { 'content-type': type },
      body: `user_id=1&otp=${code}`,
    });
    expect(reply.status).toBe(415);
    // The same code still works afterwards, so the body type is refused before any code is looked
    // up or used.
    expect(succeeded(await verify(1, code))).toBe(true);
  });

  it('takes the form with a charset', async () => {
    await requestCode();
    const reply = await send(server, 'POST', '/otp/verifyOtp', {
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: `user_id=1&otp=${await lastCode()}`,
    });
    expect(succeeded(reply)).toBe(true);
  });

  it.each([
    ['no user id', 'otp=123456'],
    ['a user id that is no number', 'user_id=abc&otp=123456'],
    ['no code', 'user_id=1'],
  ])('answers %s with 400', async (_name, body) => {
    // No code is requested first: missing or malformed fields get 400 whatever is pending, unlike
    // a well-formed wrong code, which gets 200.
    const reply = await send(server, 'POST', '/otp/verifyOtp', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    expect(reply.status).toBe(400);
  });
});

describe('test controls', () => {
  it('revokes the sessions of a user, so the next call gets the sign-out reply', async () => {
    const token = await testToken(server, { phone: '+628123456789' });
    expect((await send(server, 'GET', '/tql/roles', { token })).status).toBe(200);
    const revoked = await send(server, 'POST', '/__test/revoke', { body: { userId: 1 } });
    // The count is 1 because the reset ended the sessions that earlier cases opened for user 1.
    expect(revoked.json).toEqual({ status: 'ok', revoked: 1 });
    const after = await send(server, 'GET', '/tql/roles', { token });
    expect([after.status, after.text]).toEqual([404, '{"error":"Not found"}']);
  });

  // An unknown user, an unknown phone and a body that is no object are each refused.
  it.each([
    ['/__test/login', { userId: 99 }],
    ['/__test/revoke', { phone: '+62000' }],
    ['/__test/login', 'x'],
  ])('%s refuses %j', async (path, body) => {
    expect((await send(server, 'POST', path, { body })).status).toBe(400);
  });
});

describe('outside test mode', () => {
  let dev: TestServer;
  // A copy, since the cases below change process.env itself; afterEach puts a fresh copy back so
  // no setting leaks into the next case.
  const saved = { ...process.env };
  afterEach(async () => {
    // The optional call covers a case that failed before any server was assigned.
    await dev?.close();
    process.env = { ...saved };
  });

  it('prints each code it sends as one line, and takes its secrets from the environment', async () => {
    const envToken = fakeDigits('env-public-token');
    const envKey = fakeCredential('env-access-key');
    // Set before the server starts, and no secrets are passed as options, so the environment is
    // the only source for these values.
    process.env.VITE_PUBLIC_TOKEN = envToken;
    process.env.VITE_OTP_ACCESS_KEY = envKey;
    dev = await startTestServer({ testMode: false, dataFile: null });
    const check = await send(dev, 'GET', `/otp/isWhitelisted?phone=${OWNER_PHONE}`, { token: envToken });
    expect(succeeded(check)).toBe(true);
    expect((await send(dev, 'GET', `/otp?to=+${OWNER_PHONE}&key=${envKey}`)).status).toBe(200);
    const lines = dev.logLines.filter((line) => line.startsWith('Login code'));
    expect(lines).toEqual([expect.stringMatching(/^Login code for \+628123456789: \d{6}$/)]);
    // The printed line ends with the six digits. The log has to be used here because the test
    // route for reading codes is absent, as the last check confirms.
    const code = lines[0].slice(-6);
    const reply = await send(dev, 'POST', '/otp/verifyOtp', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `user_id=1&otp=${code}`,
    });
    expect(succeeded(reply)).toBe(true);
    // Neither secret nor the code reaches the request log.
    const requestLog = dev.logLines.filter((line) => line.startsWith('{')).join('\n');
    for (const secret of [envToken, envKey, code]) expect(requestLog).not.toContain(secret);
    expect((await send(dev, 'GET', `/__test/otp?phone=${OWNER_PHONE}`)).status).toBe(404);
  });

  it('makes up its own secrets when none are set', async () => {
    delete process.env.VITE_PUBLIC_TOKEN;
    delete process.env.VITE_OTP_ACCESS_KEY;
    dev = await startTestServer({ testMode: false, dataFile: null });
    // The empty text and the word "undefined" are what a missing secret could turn into when
    // compared or joined to a string; neither may be accepted.
    for (const token of ['', '0000', 'undefined']) {
      const reply = await send(dev, 'GET', `/otp/isWhitelisted?phone=${OWNER_PHONE}`, { token });
      expect(reply.status).toBe(401);
    }
    // An empty key must not match an unset one either.
    expect((await send(dev, 'GET', `/otp?to=+${OWNER_PHONE}&key=`)).status).toBe(403);
  });

  it('prints no code in test mode', async () => {
    await requestCode();
    expect(server.logLines.some((line) => line.includes('Login code'))).toBe(false);
  });
});

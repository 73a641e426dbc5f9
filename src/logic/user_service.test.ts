// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { Settings } from '../config/settings.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { setSecretStore } from '../platform/secure_store.ts';
import { setForceLogoutHandler } from '../services/force_logout.ts';
import { HttpTestServer, type ScriptedReply } from '../test/http_test_server.ts';
import { until } from '../test/until.ts';
import { UserService } from './user_service.ts';
import { fakeCredential, fakeDigits } from '../test/fake_credentials.ts';

const PUBLIC_TOKEN = fakeDigits('public-token');
const ACCESS_KEY = fakeCredential('access-key');
const CODE = '482913';
const TOKEN = fakeCredential('token');

/**
 * A writable view of the same Settings object, so values set here reach the code that reads
 * Settings.
 */
const settings = Settings as { publicToken: string; otpAccessKey: string };
/**
 * Has to be a copy: `settings` is the live object, and a plain reference would change along with
 * it.
 */
const savedSettings = { ...settings };
let server: HttpTestServer;
let lines: string[];

beforeAll(async () => {
  server = await HttpTestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  setKeyValueStore(new MemoryKeyValueStore());
  setSecretStore(null);
  setForceLogoutHandler(null);
  // `apiBaseUrl` is spied on as a getter, which points requests built from it at the test server.
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(server.baseUrl);
  Object.assign(settings, { publicToken: PUBLIC_TOKEN, otpAccessKey: ACCESS_KEY });
  lines = [];
  // Log output is collected instead of printed, with each argument turned into text, so that tests
  // can look for a message and the hook below can search the lines.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  // Applies to each test in the file, failures and time-outs included: the code, the token and the
  // access key must not appear in a logged line.
  for (const line of lines) {
    expect(line).not.toContain(CODE);
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(ACCESS_KEY);
  }
  vi.restoreAllMocks();
  setKeyValueStore(null);
  // Settings was assigned to, not spied on, so `restoreAllMocks` does not undo it.
  Object.assign(settings, savedSettings);
});

describe('UserService.getUserByPhoneNumber', () => {
  it('asks about the number without its first "+" with the public token, and wraps the user', async () => {
    const user = { id: 5, name: 'Budi', phone: '628123456789' };
    server.reply({ body: { status: 'success', user } });
    const entity = await UserService.getUserByPhoneNumber('+628123456789');
    expect(server.lastRequest.target).toBe('/otp/isWhitelisted?phone=628123456789');
    expect(server.lastRequest.headers.authorization).toBe(`Bearer ${PUBLIC_TOKEN}`);
    // The entity carries its id as text, while the wrapped user keeps the number 5 as received.
    expect(entity?.id).toBe('5');
    expect(entity?.data).toEqual({ id: '5', data: user });
  });

  it('sends an emptied field as an empty number', async () => {
    server.reply({ body: { status: 'success', user: { id: 1 } } });
    await UserService.getUserByPhoneNumber('+');
    expect(server.lastRequest.target).toBe('/otp/isWhitelisted?phone=');
  });

  it.each<[string, ScriptedReply]>([
    ['an unknown number', { status: 404, body: { status: 'error', message: 'User not found' } }],
    ['a reply that is not a success', { body: { status: 'error', user: { id: 5 } } }],
    ['a success without a user', { body: { status: 'success' } }],
    ['a success with a null user', { body: { status: 'success', user: null } }],
    ['a user that is not an object', { body: { status: 'success', user: 'x' } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a dropped connection', { destroy: true }],
  ])('gives none for %s', async (_case, reply) => {
    // These different replies share one result, so a caller cannot tell an unknown number from a
    // failed request.
    server.reply(reply);
    expect(await UserService.getUserByPhoneNumber('+628123456789')).toBeNull();
  });

  it.each(['+62 812', '62812&key=x', '+62812#', '++62812'])(
    'gives none for %j without asking the back end',
    async (phone) => {
      // Only the first '+' is taken off, so '++62812' still holds one and is refused like the
      // blank, '&' and '#', characters that would alter the query.
      expect(await UserService.getUserByPhoneNumber(phone)).toBeNull();
      expect(server.requests).toHaveLength(0);
      expect(lines.some((line) => line.startsWith('Get user by phone error: '))).toBe(true);
    },
  );
});

describe('UserService.sendOtp', () => {
  it('sends the number with its "+" and hands back the reply', async () => {
    server.reply({ body: { status: 'success' } });
    expect(await UserService.sendOtp('+628123456789')).toEqual({ status: 'success' });
    expect(server.lastRequest.target).toBe(`/otp?to=+628123456789&key=${ACCESS_KEY}`);
  });

  it('prints a failure and passes it on', async () => {
    server.reply({ status: 500, body: 'down' });
    // Unlike the phone check, this step rejects: the caller gets the status and body in the
    // message, and the same text is logged.
    await expect(UserService.sendOtp('+628123456789')).rejects.toThrow('Failed to send OTP: 500 - down');
    expect(lines).toContain('Send OTP error: Exception: Failed to send OTP: 500 - down');
  });
});

describe('UserService.verifyOtp', () => {
  // The user id and the token occur both at the top level and inside `otp_record`; the differing
  // tokens, TOKEN and 'inner', show which one ends up where.
  const reply = {
    status: 'success',
    user_id: 5,
    oauth_token: TOKEN,
    otp_record: {
      id: 31,
      user_id: 5,
      otp: CODE,
      created_at: '2025-03-01T10:00:00',
      expired_at: '2025-03-01T10:05:00',
      oauth_token: 'inner',
    },
  };

  it('posts the id and code form-encoded and builds the code record', async () => {
    server.reply({ body: reply });
    const record = await UserService.verifyOtp('5', CODE);
    expect(server.lastRequest.bodyText).toBe(`user_id=5&otp=${CODE}`);
    expect(server.lastRequest.headers.authorization).toBeUndefined();
    expect(record?.id).toBe('31');
    // The outer values go under `top_level_` keys, so they do not overwrite the inner ones. The
    // inner user id becomes the text '5', while the outer one stays a number.
    expect(record?.data.data).toEqual({
      user_id: '5',
      otp: CODE,
      created_at: '2025-03-01T10:00:00',
      expired_at: '2025-03-01T10:05:00',
      oauth_token: 'inner',
      top_level_user_id: 5,
      top_level_oauth_token: TOKEN,
    });
  });

  it('fills in "0" and empty texts when the reply has no code record', async () => {
    server.reply({ body: { status: 'success', user_id: 5, oauth_token: TOKEN } });
    const record = await UserService.verifyOtp('5', CODE);
    expect(record?.id).toBe('0');
    expect(record?.data.data).toMatchObject({ user_id: '', otp: '', top_level_oauth_token: TOKEN });
  });

  it.each<[string, ScriptedReply]>([
    ['a refusal', { body: { status: 'error', message: 'Invalid OTP' } }],
    ['a status other than 200', { status: 400, body: { status: 'error' } }],
    ['a reply without a top-level token', { body: { ...reply, oauth_token: undefined } }],
    ['a reply with a blank token', { body: { ...reply, oauth_token: '  ' } }],
    ['a reply with a null token', { body: { ...reply, oauth_token: null } }],
    ['a dropped connection', { destroy: true }],
  ])('gives none for %s and logs the error under UserService', async (_case, scripted) => {
    server.reply(scripted);
    expect(await UserService.verifyOtp('5', CODE)).toBeNull();
    // The pattern ends with `$`, so the matching line stops after the fixed message and carries no
    // error detail behind it.
    expect(
      lines.some((line) => /\[ERROR\]\[UserService\]\[verifyOtp\] OTP verification error$/.test(line)),
    ).toBe(true);
  });

  it.each(['', 'abc', '5.5', '0x5'])('gives none for the user id %j without a request', async (id) => {
    // `Number` would accept '5.5' and '0x5', so these cases show that the id check is stricter
    // than a plain conversion.
    expect(await UserService.verifyOtp(id, CODE)).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

describe('UserService on a stalled network', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Starts the step against a server that never answers and moves the clock past the 30 s limit. */
  async function stalled<T>(step: () => Promise<T>): Promise<{ value?: T; error?: unknown }> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // An hour's delay lies far beyond the 30 seconds advanced below, so the time limit comes
    // first.
    server.reply({ body: { status: 'success' }, delayMs: 3_600_000 });
    let outcome: { value?: T; error?: unknown } | null = null;
    // Not awaited, because the step settles only once the clock is advanced below. Both handlers
    // are attached at once, so a rejection is captured and not reported as unhandled.
    step().then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = { error }),
    );
    // The request has to arrive before the clock moves; otherwise the time could pass before the
    // limit is running.
    await until(() => server.requests.length === 1);
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => outcome !== null);
    // TypeScript does not follow assignments made inside callbacks and still takes `outcome` for
    // null here, hence the cast through unknown.
    return outcome as unknown as { value?: T; error?: unknown };
  }

  it('the phone check gives none, as for an unknown number', async () => {
    // `value: null` proves that the promise resolved; a rejection would have filled `error`.
    expect(await stalled(() => UserService.getUserByPhoneNumber('+628123456789'))).toEqual({ value: null });
    expect(lines).toContain('Get user by phone error: Exception: Koneksi timeout, coba lagi');
  });

  it('the code request fails with the time-out text', async () => {
    const { error } = await stalled(() => UserService.sendOtp('+628123456789'));
    expect(String(error)).toBe('Exception: Koneksi timeout, coba lagi');
    expect(lines).toContain('Send OTP error: Exception: Koneksi timeout, coba lagi');
  });

  it('the code check gives none', async () => {
    expect(await stalled(() => UserService.verifyOtp('5', CODE))).toEqual({ value: null });
  });
});

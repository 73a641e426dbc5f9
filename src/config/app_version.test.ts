// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '../kernel/app_exception.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { setSecretStore } from '../platform/secure_store.ts';
import { setForceLogoutHandler } from '../services/force_logout.ts';
import { HttpTestServer, type ScriptedReply } from '../test/http_test_server.ts';
import { ApiConfig } from './api_config.ts';
import { AppVersion, parseWholeNumber } from './app_version.ts';
import { fakeCredential } from '../test/fake_credentials.ts';

/**
 * Saved in the store before each test and expected again in the Authorization header.
 */
const TOKEN = fakeCredential('token');

let server: HttpTestServer;
let store: MemoryKeyValueStore;
let lines: string[];

beforeAll(async () => {
  server = await HttpTestServer.start();
});

afterAll(async () => {
  await server.close();
});

// The server is started once and only reset here, while the store and the collected lines are new
// for each test, so neither requests nor output carry over.
beforeEach(() => {
  server.reset();
  store = new MemoryKeyValueStore();
  store.values.set('oauth_token', TOKEN);
  setKeyValueStore(store);
  setSecretStore(null);
  // Replaces the getter itself, so requests go to the local test server whatever environment is
  // set.
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(server.baseUrl);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    // Joins the arguments with blanks, so each console call becomes one comparable line.
    lines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The handler and the store are set module-wide, and restoring mocks does not touch them, so
  // they are cleared by hand.
  setForceLogoutHandler(null);
  setKeyValueStore(null);
});

/**
 * Takes unknown so that tests can also send records of the wrong shape.
 */
function settingReply(records: unknown): ScriptedReply {
  return { body: { records } };
}

describe('parseWholeNumber', () => {
  // Hex and sign combine: 0x9C is 9 × 16 + 12 = 156, and -0x10 is -16. The last entry has twenty
  // digits and lies above the signed 64-bit maximum, 9223372036854775807, so it gives null
  // although its form is valid.
  it.each<[string, number | null]>([
    ['156', 156],
    [' 157\n', 157],
    ['+12', 12],
    ['-3', -3],
    ['0x9C', 156],
    ['-0x10', -16],
    ['1.5', null],
    ['15a', null],
    ['', null],
    ['1 5', null],
    ['99999999999999999999', null],
  ])('%j reads %s', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });
});

describe('AppVersion.getMinVersion', () => {
  it('reads the setting with the saved token and prints the lookup', async () => {
    server.reply(settingReply([{ key: 'app_minversion_android', value: '156' }]));
    expect(await AppVersion.getMinVersion()).toEqual({
      minVersion: 156,
      platform: 'App',
      key: 'app_minversion_android',
    });
    // The whole target is compared, so a change to the path, the filter or the key shows up here.
    expect(server.lastRequest.target).toBe('/tql/setting?filter=key,eq,app_minversion_android');
    expect(server.lastRequest.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(lines.filter((line) => line.startsWith('[AppVersion]'))).toEqual([
      '[AppVersion] Fetching minimum version for App using key: app_minversion_android',
      '[AppVersion] Min version for App: 156',
    ]);
  });

  // A missing or unreadable minimum is an answer, not an error: each of these replies resolves
  // with null, and the lookup is still printed.
  it.each<[string, ScriptedReply]>([
    ['no record', settingReply([])],
    ['no "records"', { body: {} }],
    ['a value that is not a number', settingReply([{ value: 'baru' }])],
    ['a record without a value', settingReply([{ key: 'app_minversion_android' }])],
    ['a null value', settingReply([{ value: null }])],
  ])('gives none for %s', async (_case, reply) => {
    server.reply(reply);
    expect((await AppVersion.getMinVersion()).minVersion).toBeNull();
    expect(lines).toContain('[AppVersion] Min version for App: null');
  });

  // Unlike the cases above, these reject. The number 156 fails where the text "156" would be read,
  // because the value must arrive as text.
  it.each<[string, ScriptedReply, string]>([
    ['a number value', settingReply([{ value: 156 }]), 'TypeError'],
    ['a status other than 200', { status: 500, body: {} }, 'Exception: Failed to load minimum version: 500'],
    ['a body that is not an object', { body: [1] }, 'TypeError'],
  ])('fails on %s', async (_case, reply, text) => {
    server.reply(reply);
    // Both outcomes become text, so an unexpected success shows up as "resolved" in the failed
    // comparison.
    const failure = await AppVersion.getMinVersion().then(
      () => 'resolved',
      (e: unknown) => errorText(e),
    );
    expect(failure).toContain(text);
  });

  it('runs the forced logout without a saved token and sends nothing', async () => {
    store.values.delete('oauth_token');
    const handler = vi.fn();
    setForceLogoutHandler(handler);
    await expect(AppVersion.getMinVersion()).rejects.toThrow('FORCE_LOGOUT');
    // The missing token is noticed before any request leaves, and the handler runs exactly once.
    expect(server.requests).toHaveLength(0);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

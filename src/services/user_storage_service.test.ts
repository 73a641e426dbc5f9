/*
 * Checks how the login state is written, read back and cleared, using a store that logs each write
 * and removal. A fresh store is installed before each test, so the log holds only that test's
 * operations. No secret store is set here, so the token passes through the same store and shows up
 * in the same log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { UserStorageService } from './user_storage_service.ts';

/** Memory store that records every write and removal in order. */
class RecordingStore extends MemoryKeyValueStore {
  readonly ops: string[] = [];
  override async setString(key: string, value: string): Promise<void> {
    // Logged before the real write, so an operation that then throws is still on record.
    this.ops.push(`set ${key}`);
    await super.setString(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.ops.push(`remove ${key}`);
    await super.remove(key);
  }
}

let store: RecordingStore;

beforeEach(() => {
  store = new RecordingStore();
  setKeyValueStore(store);
});

afterEach(() => {
  setKeyValueStore(null);
  // Puts console.log back after the tests that silence it.
  vi.restoreAllMocks();
});

describe('saving a login', () => {
  it('saves the phone-step entity in order, absent members as empty text', async () => {
    // The name and phone sit inside `data`, while `saveUserEntity` reads only top-level members.
    // Only `id` is found there, so the other two are saved as empty text.
    const entity = { id: '5', data: { id: 5, name: 'Budi', phone: '628123456789' } };
    await UserStorageService.saveUserEntity(entity);
    expect(store.ops).toEqual(['set user_entity', 'set user_id', 'set username', 'set user_phone']);
    expect(Object.fromEntries(store.values)).toEqual({
      user_entity: JSON.stringify(entity),
      user_id: '5',
      username: '',
      user_phone: '',
    });
    expect(await UserStorageService.getUserEntity()).toEqual(entity);
  });

  it('saves the code step with the token last and keeps no code', async () => {
    await UserStorageService.saveOtpEntity(
      '91',
      '5',
      '123456',
      '2025-01-15 09:00:00',
      '2025-01-15 09:05:00',
      'tok',
    );
    // The order matters: with the token written last, an interrupted save leaves no new token
    // without its code record.
    expect(store.ops).toEqual([
      'set otp_id',
      'set user_id',
      'set otp_created_at',
      'set otp_expired_at',
      'set oauth_token',
    ]);
    expect([...store.values.values()]).not.toContain('123456');
    expect(await UserStorageService.getOauthToken()).toBe('tok');
    expect(await UserStorageService.getUserId()).toBe('5');
  });

  it('signs nobody in when the reply carried no token', async () => {
    // The empty token is still written, as "", and `hasValidToken` rejects it because nothing
    // remains after trimming.
    await UserStorageService.saveOtpEntity('0', '5', '', '', '', '');
    expect(store.values.get('oauth_token')).toBe('');
    expect(await UserStorageService.hasValidToken()).toBe(false);
  });
});

describe('hasValidToken', () => {
  // Trimming serves only the blank test: "   " becomes "" and fails, while " abc " keeps three
  // characters and passes.
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['   ', false],
    [' abc ', true],
    ['valid_token_for_user_5', true],
  ])('token %j gives %s', async (token, valid) => {
    // The null row leaves the key unset, which covers a store that has no token at all.
    if (token !== null) store.values.set('oauth_token', token);
    expect(await UserStorageService.hasValidToken()).toBe(valid);
  });
});

describe('getUserEntity', () => {
  it('gives null when nothing is stored', async () => {
    expect(await UserStorageService.getUserEntity()).toBeNull();
  });

  // The first text fails in JSON.parse. The other three parse, but are an array, a string and
  // null, so the object check throws. Both routes end in the same catch, hence exactly one line
  // each.
  it.each(['{not json', '[1,2]', '"text"', 'null'])('gives null and prints one line for %j', async (text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    store.values.set('user_entity', text);
    expect(await UserStorageService.getUserEntity()).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^Error parsing user entity: /);
  });
});

describe('clearUserData', () => {
  it('removes the nine login keys in order and nothing else', async () => {
    // Seeds three login keys and three unrelated ones. Removal does not look at what exists, so
    // all nine removals are logged even though six of those keys were not set.
    for (const key of [
      'user_id',
      'oauth_token',
      'otp_value',
      'remembered_phone_number',
      'theme_mode',
      'selected_company',
    ]) {
      store.values.set(key, 'x');
    }
    await UserStorageService.clearUserData();
    expect(store.ops).toEqual([
      'remove user_id',
      'remove username',
      'remove user_phone',
      'remove otp_id',
      'remove otp_value',
      'remove otp_created_at',
      'remove otp_expired_at',
      'remove oauth_token',
      'remove user_entity',
    ]);
    expect([...store.values.keys()].sort()).toEqual([
      'remembered_phone_number',
      'selected_company',
      'theme_mode',
    ]);
  });

  it('lets a store failure reach the caller', async () => {
    // `clearUserData` catches nothing, so the first failing removal rejects and the later ones do
    // not run.
    store.failWith = new Error('disk');
    await expect(UserStorageService.clearUserData()).rejects.toThrow('disk');
  });
});

/*
 * Checks that signing out removes the saved login and company keys in a fixed order, empties the
 * company session, and resolves even when a removal fails. Login status is checked against blank
 * and filled tokens. Every test gets a new recording store, but the company session is one shared
 * object, so it is cleared before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { CompanySession } from '../private/company_session.ts';
import { AuthService } from './auth_service.ts';

class RecordingStore extends MemoryKeyValueStore {
  readonly ops: string[] = [];
  failOn: string | null = null;
  override async remove(key: string): Promise<void> {
    // Noted before the failure is raised, so the key that failed is the last entry in `ops`.
    this.ops.push(key);
    if (key === this.failOn) throw new Error(`cannot remove ${key}`);
    await super.remove(key);
  }
}

/**
 * The order matters: the first test compares this list with the recorded removals one by one.
 */
const LOGIN_KEYS = [
  'user_id',
  'username',
  'user_phone',
  'otp_id',
  'otp_value',
  'otp_created_at',
  'otp_expired_at',
  'oauth_token',
  'user_entity',
];

let store: RecordingStore;
let log: ReturnType<typeof vi.spyOn>;
const session = CompanySession.instance;

beforeEach(() => {
  store = new RecordingStore();
  setKeyValueStore(store);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  session.clear();
});

afterEach(() => {
  setKeyValueStore(null);
  vi.restoreAllMocks();
  session.clear();
  // Clearing the session keeps its callbacks, so they are dropped by hand here; otherwise a mock
  // from one test would stay registered for the next.
  session.companyChangedCallbacks.length = 0;
});

describe('AuthService.signOut', () => {
  it('removes the login keys, then the company keys, and empties the session', async () => {
    for (const key of [...LOGIN_KEYS, 'user_companies', 'selected_company']) store.values.set(key, 'x');
    for (const key of ['remembered_phone_number', 'theme_mode', 'app_language', 'user_companies_timestamp']) {
      store.values.set(key, 'kept');
    }
    const callback = vi.fn();
    session.addCompanyChangedCallback(callback);
    session.companies = [{ id: 1 }];
    session.selectedCompany = { id: 1 };

    await AuthService.signOut();

    expect(store.ops).toEqual([...LOGIN_KEYS, 'user_companies', 'selected_company']);
    expect([...store.values.keys()].sort()).toEqual([
      'app_language',
      'remembered_phone_number',
      'theme_mode',
      'user_companies_timestamp',
    ]);
    expect(session.companies).toBeNull();
    expect(session.selectedCompany).toBeNull();
    // Emptying the session at sign-out must not announce a company change, and the listener stays
    // registered afterwards.
    expect(callback).not.toHaveBeenCalled();
    expect(session.companyChangedCallbacks).toEqual([callback]);
  });

  it('completes without output on an empty store', async () => {
    await AuthService.signOut();
    expect(log).not.toHaveBeenCalled();
    expect(await AuthService.isLoggedIn()).toBe(false);
  });

  it('prints a failure, skips the rest and still succeeds', async () => {
    store.failOn = 'oauth_token';
    session.selectedCompany = { id: 1 };
    await expect(AuthService.signOut()).resolves.toBeUndefined();
    expect(store.ops.at(-1)).toBe('oauth_token');
    expect(log).toHaveBeenCalledWith('Sign out error: Error: cannot remove oauth_token');
    // The session is emptied after the keys are removed, so a failed removal leaves the selected
    // company in place.
    expect(session.selectedCompany).toEqual({ id: 1 });
  });
});

describe('AuthService.isLoggedIn', () => {
  // Null means no token is saved; a token of spaces alone counts as signed out too.
  it.each<[string | null, boolean]>([
    [null, false],
    ['  ', false],
    ['abc', true],
  ])('token %j gives %s', async (token, loggedIn) => {
    if (token !== null) store.values.set('oauth_token', token);
    expect(await AuthService.isLoggedIn()).toBe(loggedIn);
  });
});

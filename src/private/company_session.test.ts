/*
 * Exercises the shared CompanySession together with the pure helpers that build and name company
 * entries. The key-value store is in memory and `ApiService.get` is a mock, so each test decides
 * what is stored and what the back end answers. The session is one instance for the whole run, so
 * `beforeEach` has to empty it, its callback list and the call counter by hand. Saving a selection
 * is not awaited by the session, so tests that look at the stored text after selecting wait with
 * `settle` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { resetSession } from '../services/force_logout.ts';
import {
  CompanySession,
  companyDisplayName,
  companyEntriesFromRows,
  type CompanyEntry,
} from './company_session.ts';

// Vitest hoists this above the imports, so the session module also receives the mocked client.
vi.mock('../services/api_service.ts', () => ({ ApiService: { get: vi.fn() } }));

const get = vi.mocked(ApiService.get);
const session = CompanySession.instance;
let store: MemoryKeyValueStore;
let calls: number;
const countCall = () => {
  calls++;
};

/**
 * A string body is passed through unquoted, which lets a test send text that is not JSON; anything
 * else is serialized.
 */
function reply(status: number, body: unknown): HttpResponse {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body), headers: {} };
}

/** Lets the unawaited store write finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  session.clear();
  // `clear` keeps the callbacks registered, so those of the previous test must be dropped
  // separately.
  session.companyChangedCallbacks.length = 0;
  calls = 0;
  session.addCompanyChangedCallback(countCall);
  get.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setKeyValueStore(null);
  vi.restoreAllMocks();
});

describe('company entries', () => {
  // Row 31 shows the membership's role 1 replacing the company's own "stale". Row 34 has no role
  // or active flag, and both become null instead of staying absent.
  it('copies each joined company with the membership members, skipping rows without one', () => {
    const company = { id: 7, name: 'Toko', roles_id: 'stale' };
    const rows = [
      { id: 31, user_id: 5, company_id: 7, roles_id: 1, is_active: 1, company },
      { id: 32, company: null },
      { id: 33, company: [1] },
      { id: 34, company: { id: 8, name: 'B' } },
    ];
    const entries = companyEntriesFromRows(rows);
    expect(entries).toEqual([
      { id: 7, name: 'Toko', roles_id: 1, is_active: 1, company_user_id: 31 },
      { id: 8, name: 'B', roles_id: null, is_active: null, company_user_id: 34 },
    ]);
    // The entry must be a copy, since roles are later written into entries in place.
    expect(entries[0]).not.toBe(company);
  });

  it.each<[CompanyEntry, string | null]>([
    [{ 'name ': 'Shown', name: 'Other' }, 'Shown'],
    [{ 'name ': null, name: 'Other' }, 'Other'],
    [{}, null],
  ])('display name of %j is %j', (entry, name) => {
    expect(companyDisplayName(entry)).toBe(name);
  });
});

describe('setCompanies and setSelectedCompany', () => {
  // With no first entry to select, `setCompanies` runs the callbacks itself.
  it('with an empty list and nothing selected: callbacks once, nothing selected', () => {
    session.setCompanies([]);
    expect(calls).toBe(1);
    expect(session.selectedCompany).toBeNull();
  });

  // Selecting the first entry already runs the callbacks, and `setCompanies` returns right after
  // it; falling through would count 2.
  it('selects and saves the first entry, calling the callbacks once', async () => {
    const a = { id: 1, name: 'A' };
    const list = [a, { id: 2, name: 'B' }];
    session.setCompanies(list);
    expect(calls).toBe(1);
    expect(session.companies).toBe(list);
    expect(session.selectedCompany).toBe(a);
    await settle();
    expect(JSON.parse(store.values.get('selected_company') ?? '')).toEqual(a);
  });

  // Only a null selection is replaced; whether the selected entry occurs in the new list is not
  // checked.
  it('keeps a selection that is not in the new list', () => {
    const c = { id: 3, name: 'C' };
    session.setSelectedCompany(c);
    calls = 0;
    session.setCompanies([{ id: 1 }, { id: 2 }]);
    expect(session.selectedCompany).toBe(c);
    expect(calls).toBe(1);
  });

  // The save yields once before it writes, while the callbacks run synchronously, so the first one
  // still finds nothing stored.
  it('calls the callbacks in order, before the store write has finished', () => {
    const order: string[] = [];
    session.addCompanyChangedCallback(() =>
      order.push(`first:${store.values.get('selected_company') ?? 'none'}`),
    );
    session.addCompanyChangedCallback(() => order.push('second'));
    session.setSelectedCompany({ id: 9 });
    expect(order).toEqual(['first:none', 'second']);
  });

  // The rejected save is caught and logged inside `setSelectedCompany`, after the selection was
  // already set.
  it('a failed store write leaves the selection standing', async () => {
    store.failWith = new Error('disk full');
    const entry = { id: 4 };
    session.setSelectedCompany(entry);
    await settle();
    expect(session.selectedCompany).toBe(entry);
  });

  // The lookup gives -1 for an unknown callback; without the guard, `splice(-1, 1)` would drop the
  // last registered one.
  it('removing a callback that was never added changes nothing; a removed one is not called', () => {
    const other = vi.fn();
    session.removeCompanyChangedCallback(other);
    expect(session.companyChangedCallbacks).toEqual([countCall]);
    session.removeCompanyChangedCallback(countCall);
    session.setSelectedCompany({ id: 1 });
    expect(calls).toBe(0);
  });

  // The forced logout reaches the session through the reset handler that the session module
  // registers when it loads.
  it.each([
    ['clear', () => session.clear()],
    ["the API client's forced logout", () => resetSession()],
  ])('%s empties list and selection without calling back, and keeps the callbacks', (_label, empty) => {
    session.setCompanies([{ id: 1 }]);
    calls = 0;
    empty();
    expect(session.companies).toBeNull();
    expect(session.selectedCompany).toBeNull();
    expect(calls).toBe(0);
    expect(session.companyChangedCallbacks).toEqual([countCall]);
  });
});

describe('init', () => {
  it('reads a copy of the stored selection and calls no callback', async () => {
    store.values.set('selected_company', '{"id":7,"name":"Toko"}');
    await session.init();
    expect(session.selectedCompany).toEqual({ id: 7, name: 'Toko' });
    expect(session.companies).toBeNull();
    expect(calls).toBe(0);
  });

  // The cases are nothing stored, valid JSON that is not an object, and a parse failure. The
  // selection is assigned directly so that no save overwrites the stored text.
  it.each([null, '[1]', '{broken'])('keeps the selection for stored text %j', async (text) => {
    const current = { id: 1 };
    session.selectedCompany = current;
    if (text !== null) store.values.set('selected_company', text);
    await session.init();
    expect(session.selectedCompany).toBe(current);
  });
});

describe('getCurrentUserRoleId', () => {
  beforeEach(() => {
    store.values.set('user_id', '5');
  });

  it('gives null without a selection and sends nothing', async () => {
    expect(await session.getCurrentUserRoleId()).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });

  // Both the role and the membership id must be present to skip the request.
  it('gives a complete role at once', async () => {
    session.setSelectedCompany({ id: 7, roles_id: 2, company_user_id: 31 });
    expect(await session.getCurrentUserRoleId()).toBe(2);
    expect(get).not.toHaveBeenCalled();
  });

  // The reply is written into the entry itself, which the list and the selection share. This save
  // is awaited before the callbacks run, so the stored text can be read without `settle`.
  it('fills in the role from the membership and saves and notifies', async () => {
    get.mockResolvedValue(reply(200, { records: [{ id: 31, roles_id: 3 }] }));
    const entry: CompanyEntry = { id: 7, name: 'Toko' };
    session.setCompanies([entry]);
    calls = 0;
    expect(await session.getCurrentUserRoleId()).toBe(3);
    expect(get).toHaveBeenCalledTimes(1);
    const [url, params] = get.mock.calls[0];
    expect(url).toMatch(/\/tql\/company_user$/);
    expect(params).toEqual({ filter: 'user_id,eq,5;company_id,eq,7' });
    expect(session.companies?.[0]).toBe(entry);
    expect(entry).toMatchObject({ roles_id: 3, company_user_id: 31 });
    expect(JSON.parse(store.values.get('selected_company') ?? '')).toMatchObject({
      roles_id: 3,
      company_user_id: 31,
    });
    expect(calls).toBe(1);
    expect(session.needsRoleRefresh).toBe(false);
  });

  // `needsRoleRefresh` looks at the role alone, so it is false although a request follows. The
  // reply then overwrites the known role 2 with 1.
  it('asks even when only the membership id is missing', async () => {
    get.mockResolvedValue(reply(200, [{ id: 40, roles_id: 1 }]));
    session.setSelectedCompany({ id: 7, roles_id: 2 });
    expect(session.needsRoleRefresh).toBe(false);
    expect(await session.getCurrentUserRoleId()).toBe(1);
    expect(session.selectedCompany?.company_user_id).toBe(40);
  });

  // A null role is stored as null and still counts as missing, so two calls send two requests.
  it('asks again while the back end gives a null role', async () => {
    get.mockResolvedValue(reply(200, { data: [{ id: 31, roles_id: null }] }));
    session.setSelectedCompany({ id: 7 });
    expect(await session.getCurrentUserRoleId()).toBeNull();
    expect(session.needsRoleRefresh).toBe(true);
    await session.getCurrentUserRoleId();
    expect(get).toHaveBeenCalledTimes(2);
  });

  // Each case stops before the entry is changed or a callback runs; a rejected request is caught
  // and logged, not passed on.
  it.each<[string, () => void]>([
    ['no membership row', () => get.mockResolvedValue(reply(200, { records: [] }))],
    ['a status other than 200', () => get.mockResolvedValue(reply(500, 'oops'))],
    ['a body that is not JSON', () => get.mockResolvedValue(reply(200, '<html>'))],
    ['a failing request', () => get.mockRejectedValue(new Error('FORCE_LOGOUT'))],
  ])('keeps the entry and fails quietly on %s', async (_label, arrange) => {
    arrange();
    session.setSelectedCompany({ id: 7 });
    calls = 0;
    expect(await session.getCurrentUserRoleId()).toBeNull();
    expect(calls).toBe(0);
  });

  it('sends nothing without a saved user id', async () => {
    store.values.delete('user_id');
    session.setSelectedCompany({ id: 7 });
    expect(await session.getCurrentUserRoleId()).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });

  // The membership id is set so that no request is sent and the stored role goes straight to the
  // parser. A null in the second column stands for a TypeError: "1.5" and "-1" are not plain
  // digits, while " 2 " is trimmed to 2.
  it.each<[unknown, number | null]>([
    [3, 3],
    ['3', 3],
    [' 2 ', 2],
    ['x', null],
    ['', null],
    ['1.5', null],
    ['-1', null],
    [2.5, null],
    [true, null],
  ])('reads the role %j as %j, and fails on one it cannot read', async (stored, role) => {
    session.setSelectedCompany({ id: 7, roles_id: stored, company_user_id: 31 });
    if (role === null) await expect(session.getCurrentUserRoleId()).rejects.toThrow(TypeError);
    else expect(await session.getCurrentUserRoleId()).toBe(role);
  });

  // The entry keeps the text "3"; it becomes a number only when the role is returned.
  it('reads a role that the membership reply sends as text', async () => {
    get.mockResolvedValue(reply(200, { records: [{ id: 31, roles_id: '3' }] }));
    session.setSelectedCompany({ id: 7 });
    expect(await session.getCurrentUserRoleId()).toBe(3);
  });

  it('fills in the company that was asked about when the selection moves during the request', async () => {
    // The placeholder is replaced at once, as a promise runs its executor synchronously.
    let answer: (value: HttpResponse) => void = () => {};
    get.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const a: CompanyEntry = { id: 7, name: 'A' };
    const b: CompanyEntry = { id: 8, name: 'B', roles_id: 2, company_user_id: 50 };
    session.setSelectedCompany(a);
    const pending = session.getCurrentUserRoleId();
    // The user id is read asynchronously before the request, so the selection may move only once
    // `get` was called.
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    session.setSelectedCompany(b);
    answer(reply(200, { records: [{ id: 31, roles_id: 1 }] }));
    // The reply fills in A, but the result is read from the selection current at the end, B, hence
    // 2 and not 1.
    expect(await pending).toBe(2);
    expect(a).toMatchObject({ roles_id: 1, company_user_id: 31 });
    expect(b).toMatchObject({ roles_id: 2, company_user_id: 50 });
  });
});

// The form hook against the local back end: what reaches it, and what the shared record becomes.
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../config/api_config.ts';
import type { JsonMap } from '../../../data/models.ts';
import { errorText } from '../../../kernel/app_exception.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store.ts';
import { CompanySession } from '../../../private/company_session.ts';
import { startBackendProcess, type BackendProcess } from '../../../test/backend_process.ts';
import { useRecordForm, type RecordFormConfig } from './record_form.ts';
import { _isNumberField, formFieldList } from './record_rules.ts';

type Logged = { method: string; path: string; query: string; body: unknown };

/**
 * Expense 5 points at merchant 1 and owns item 3, so one joined read yields a relation, a has-many
 * list and number amounts (12.5 and -500) together.
 */
const fixture = {
  user: [{ id: 1, name: 'Budi', phone: '+628123456789' }],
  company: [{ id: 1, name: 'Toko', created_by: '1' }],
  company_user: [{ id: 1, user_id: 1, company_id: 1, roles_id: 1, is_active: 1 }],
  merchant: [
    { id: 1, name: 'Sinar', company_id: 1 },
    { id: 2, name: 'Agen', company_id: 1 },
  ],
  expense: [
    { id: 5, title: 'Stok', merchant_id: 1, nominal: 12.5, fee: -500, country: 'ID-1', company_id: 1 },
  ],
  expense_item: [{ id: 3, expense_id: 5, title: 'Gula', price: '620000' }],
};

let server: BackendProcess;

const control = (path: string, body?: unknown) => server.control(path, body);

/**
 * Drops the harness's own `/__test` calls, leaving the traffic of the form; without a method,
 * requests of all methods are kept in logged order.
 */
async function requests(method?: string): Promise<Logged[]> {
  const all = (await control('/__test/requests')) as Logged[];
  return all.filter((r) => !r.path.startsWith('/__test') && (method === undefined || r.method === method));
}

vi.setConfig({ testTimeout: 30_000 });

beforeAll(async () => {
  server = await startBackendProcess();
  // Addresses are built from this getter at each request, so the spy must stay in place for the
  // whole file.
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(server.url);
}, 20_000);

afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

/**
 * Reassigned before each test; the callbacks in `config` read these variables when they run, so
 * they push into the current test's arrays.
 */
let failures: string[];
let closed: Record<string, string>[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await control('/__test/reset', {});
  await control('/__test/seed', fixture);
  const { token } = (await control('/__test/login', { userId: 1 })) as { token: string };
  const store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  await store.setString('oauth_token', token);
  CompanySession.instance.selectedCompany = { id: 1, name: 'Toko' };
  // Emptied last, so a test's assertions start from a log without setup traffic.
  await fetch(`${server.url}/__test/requests`, { method: 'DELETE' });
  failures = [];
  closed = [];
});

afterEach(() => {
  // Restores just the console spy. Restoring all mocks here would also drop the `apiBaseUrl` spy,
  // which is set once in `beforeAll`, and later tests would lose the server's address.
  vi.mocked(console.log).mockRestore();
  CompanySession.instance.clear();
  setKeyValueStore(null);
});

/**
 * Returns the record as a joined read delivers it, then empties the log so that this GET is not
 * counted among the form's requests.
 */
async function expenseRecord(): Promise<JsonMap> {
  const { token } = (await control('/__test/login', { userId: 1 })) as { token: string };
  const response = await fetch(`${server.url}/tql/expense/5?join=merchant,expense_item`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const record = (await response.json()) as JsonMap;
  await fetch(`${server.url}/__test/requests`, { method: 'DELETE' });
  return record;
}

/**
 * Defaults describe a new expense. Save failures are recorded with an "add: " or "edit: " prefix
 * and child-row failures without one, so an expected text also shows which callback ran.
 */
function config(overrides: Partial<RecordFormConfig>): RecordFormConfig {
  return {
    entity: 'expense',
    fields: [],
    recordId: null,
    initialValues: null,
    getParam: null,
    fieldList: formFieldList,
    isAmountName: _isNumberField,
    onSaved: () => {},
    close: (values) => closed.push(values),
    showSaveFailure: (kind, error) => failures.push(`${kind}: ${errorText(error)}`),
    showChildFailure: (error) => failures.push(errorText(error)),
    requiredText: 'Wajib diisi',
    ...overrides,
  };
}

describe('record form', () => {
  it('reads the options of every relation side by side; an invalid name sends nothing', async () => {
    const { result } = renderHook(() =>
      useRecordForm(config({ fields: ['title', 'merchant_id', 'coa_id', 'bad-name_id'] })),
    );
    expect(result.current.loading('merchant_id')).toBe(true);
    await waitFor(() => expect(result.current.loading('merchant_id')).toBe(false));
    await waitFor(() => expect(result.current.loading('coa_id')).toBe(false));
    expect(result.current.options('merchant_id')?.map((o) => o.id)).toEqual([1, 2]);
    expect(result.current.options('coa_id')).toEqual([]);
    // An empty list means answered, unlike undefined. "bad-name" is no path name, so the hook
    // applies [] at once instead of building an address from it.
    expect(result.current.options('bad-name_id')).toEqual([]);
    const gets = await requests('GET');
    // Sorted because the reads run side by side and may be logged in either order.
    expect(gets.map((r) => `${r.path}?${r.query}`).sort()).toEqual([
      '/tql/coa?filter=company_id,eq,1',
      '/tql/merchant?filter=company_id,eq,1',
    ]);
  });

  it('applies no options after close', async () => {
    // The 300 ms delay holds the reply until after the unmount, and the 500 ms wait below outlasts
    // it. The late answer then meets `stillShown()` and is dropped before either state is set, so
    // the relation stays loading.
    await control('/__test/fault', { method: 'GET', path: '/tql/merchant', delayMs: 300 });
    const { result, unmount } = renderHook(() => useRecordForm(config({ fields: ['merchant_id'] })));
    const before = result.current;
    unmount();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(before.options('merchant_id')).toBeUndefined();
    expect(result.current.loading('merchant_id')).toBe(true);
  });

  it('a double tap sends one create, with "company_id" of the selected company last', async () => {
    await control('/__test/fault', { method: 'POST', path: '/tql/merchant', delayMs: 200 });
    const { result } = renderHook(() =>
      useRecordForm(config({ entity: 'merchant', fields: ['phone', 'name'] })),
    );
    act(() => {
      result.current.setText('name', 'Toko Sumber Rejeki');
      result.current.setText('phone', '0812');
    });
    // Both calls start before any re-render. The second is stopped by the `saving` ref, which the
    // first sets before its first await; the `isSaving` state would still be false for both.
    await act(async () => {
      await Promise.all([result.current._submit(), result.current._submit()]);
    });
    const posts = await requests('POST');
    // Compared as JSON text because `toEqual` on objects ignores key order. The body follows the
    // field list, not the order passed in (phone, name), and `company_id` is added after that
    // loop.
    expect(posts.map((r) => JSON.stringify(r.body))).toEqual([
      '{"name":"Toko Sumber Rejeki","phone":"0812","company_id":"1"}',
    ]);
    expect(closed).toHaveLength(1);
  });

  it('an empty field blocks the save with its message', async () => {
    const { result } = renderHook(() => useRecordForm(config({ entity: 'merchant', fields: ['name'] })));
    // Validation returns before the saving flag is set, so the form can be submitted again once
    // the field is filled.
    await act(() => result.current._submit());
    expect(result.current.error('name')).toBe('Wajib diisi');
    expect(await requests('POST')).toEqual([]);
  });

  it('an unchanged edit sends amount-named texts that are no amount back as they were', async () => {
    // A name that looks like an amount is not enough: the stored value must also read as one.
    // "12.5%" and "1/2" therefore stay text and are returned untouched, while "1,500,000" goes out
    // as "1500000" and "12.500,50" as "12500.50".
    const stored = {
      id: 6,
      title: 'Sewa',
      discount_rate: '12.5%',
      account_number: '0123-456-789',
      bank_account_number: '0123456789',
      price_note: '$5',
      portion_count: '1/2',
      total: '1,500,000',
      nominal: '12.500,50',
      company_id: 1,
    };
    await control('/__test/seed', { ...fixture, expense: [...fixture.expense, stored] });
    // With `company_id` left out of the initial values, the write falls back to the selected
    // company, hence "1" in the body.
    const { id: _id, company_id: _company, ...initialValues } = stored;
    const fields = Object.keys(initialValues);
    const { result } = renderHook(() => useRecordForm(config({ fields, recordId: '6', initialValues })));
    expect(result.current.fields.map((f) => `${f.name}:${f.kind}`)).toEqual([
      'title:text',
      'discount_rate:text',
      'account_number:text',
      'bank_account_number:text',
      'price_note:text',
      'portion_count:text',
      'total:amount',
      'nominal:amount',
    ]);
    await act(() => result.current._submit());
    const puts = await requests('PUT');
    expect(puts.map((r) => [r.path, r.body])).toEqual([
      [
        '/tql/expense/6',
        {
          title: 'Sewa',
          discount_rate: '12.5%',
          account_number: '0123-456-789',
          bank_account_number: '0123456789',
          price_note: '$5',
          portion_count: '1/2',
          total: '1500000',
          nominal: '12500.50',
          company_id: '1',
        },
      ],
    ]);
  });

  it('an unchanged edit sends back what was stored and keeps the record company', async () => {
    const record = await expenseRecord();
    // Selecting company 2 after the read proves where the id comes from: an edit prefers the
    // record's own company, so the body must still say "1".
    CompanySession.instance.selectedCompany = { id: 2, name: 'Lain' };
    const fields = Object.keys(record).filter((k) => k !== 'id' && k !== 'company_id');
    const { result } = renderHook(() =>
      useRecordForm(
        config({ fields, recordId: '5', initialValues: record, getParam: 'join=merchant,expense_item' }),
      ),
    );
    // The joined `merchant` object is missing because `merchant_id` stands for it; `expense_item`
    // is listed but left out of the save body.
    expect(result.current.fields.map((f) => `${f.name}:${f.kind}`)).toEqual([
      'title:text',
      'merchant_id:relation',
      'nominal:amount',
      'fee:amount',
      'country:text',
      'expense_item:hasMany',
    ]);
    // The number 12.5 is shown with a decimal comma and turned back into "12.5" on save.
    expect(result.current.text('nominal')).toBe('12,5');
    expect(result.current.text('fee')).toBe('-500');
    // Submitting after the options have settled lets the effect that clears unknown ids run first;
    // an empty option list clears nothing and asks for no choice.
    await waitFor(() => expect(result.current.loading('merchant_id')).toBe(false));
    await act(() => result.current._submit());
    const puts = await requests('PUT');
    expect(puts.map((r) => [r.path, JSON.stringify(r.body)])).toEqual([
      [
        '/tql/expense/5',
        '{"title":"Stok","merchant_id":"1","nominal":"12.5","fee":"-500","country":"ID-1","company_id":"1"}',
      ],
    ]);
  });

  it('child rows: a failed add keeps the input; an add and a delete re-read the shared record', async () => {
    const record = await expenseRecord();
    const fields = Object.keys(record).filter((k) => k !== 'id' && k !== 'company_id');
    const { result } = renderHook(() =>
      useRecordForm(
        config({ fields, recordId: '5', initialValues: record, getParam: 'join=merchant,expense_item' }),
      ),
    );
    // The parent key is not offered as an input; `saveNewRow` fills `expense_id` itself from the
    // record's id.
    expect(result.current.columns('expense_item')).toEqual(['title', 'price']);
    act(() => {
      result.current.setChildInput('expense_item', 'title', 'Garam');
      result.current.setChildInput('expense_item', 'price', '1000');
    });
    // The fault hits the first POST; the same call repeated below goes through. A rejected create
    // skips both the re-read and the clearing of the inputs, so "Garam" survives for the retry.
    await control('/__test/fault', { method: 'POST', path: '/tql/expense_item', status: 500, body: 'down' });
    await act(() => result.current.saveNewRow('expense_item'));
    expect(failures).toEqual(['Exception: Failed to create record: 500 - down']);
    expect(result.current.childInput('expense_item', 'title')).toBe('Garam');

    await act(() => result.current.saveNewRow('expense_item'));
    expect(result.current.childInput('expense_item', 'title')).toBe('');
    // Checks the map the test passed in, not the hook's result: the re-read empties and refills
    // that same object, which is how other holders of it see the new row.
    expect((record.expense_item as JsonMap[]).map((row) => row.title)).toEqual(['Gula', 'Garam']);
    // The latest POST is the retry, not the failed attempt.
    const added = (await requests('POST')).at(-1);
    expect(JSON.stringify(added?.body)).toBe('{"title":"Garam","price":"1000","expense_id":"5"}');

    // The row is taken from the refreshed map; its id, 3, becomes the end of the DELETE path.
    await act(() => result.current.deleteRow('expense_item', (record.expense_item as JsonMap[])[0]));
    expect((record.expense_item as JsonMap[]).map((row) => row.title)).toEqual(['Garam']);
    const log = await requests();
    // The delete is awaited before the re-read, so the GET comes last and repeats the join from
    // `getParam`. The bare "?" after the DELETE path is just the template with an empty query.
    expect(log.slice(-2).map((r) => `${r.method} ${r.path}?${r.query}`)).toEqual([
      'DELETE /tql/expense_item/3?',
      'GET /tql/expense/5?join=merchant,expense_item',
    ]);
  });
});

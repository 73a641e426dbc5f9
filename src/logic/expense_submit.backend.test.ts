// @vitest-environment node
// Saving an expense against the local back end: the requests, their order and what is stored.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, testToken, type TestServer } from '../../server/testing.ts';
import { ApiConfig } from '../config/api_config.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { saveExpense, type ExpenseSave } from './expense_submit.ts';

/**
 * Started once in `beforeAll` and shared by every test, so records, faults and the request log
 * outlive a test unless `beforeEach` resets them.
 */
let server: TestServer;

type Logged = { method: string; path: string; query: string; body: unknown };

/**
 * Sends a GET just for reading the request log; any other path goes out as a POST, even without a
 * body. The reply is always parsed as JSON.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${server.url}${path}`, {
    method: body === undefined && path === '/__test/requests' ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/**
 * Flattens the log into one line per request so that a whole sequence can be compared at once.
 * Bodies are compared as JSON text, so a change in the key order of `expenseBody`,
 * `recurrenceBody` or `itemBody` fails the tests too.
 */
const requests = async () =>
  ((await control('/__test/requests')) as Logged[]).map((r) =>
    r.method === 'GET' ? `GET ${r.path}?${r.query}` : `${r.method} ${r.path} ${JSON.stringify(r.body)}`,
  );

/**
 * `nominal` carries a grouping dot that must be gone in the request ("20.000" becomes "20000"),
 * and "biweekly" has to be translated into "weekly" with an interval of 2.
 */
const SAVE: ExpenseSave = {
  title: 'Beli bahan kue',
  isPaid: true,
  dateText: '2026-11-20',
  merchantId: '1',
  coaId: '5',
  nominal: '20.000',
  isRecurring: true,
  frequency: 'biweekly',
  items: [
    { name: 'Gula', quantity: '1', unitPrice: '12500', totalPrice: '12500' },
    { name: 'Tepung', quantity: '1', unitPrice: '7500', totalPrice: '7500' },
  ],
};
/**
 * Months count from 0, so this is 22 December 2026. It differs from the payment day in `SAVE`,
 * which shows that `start_date` and `day_of_month` come from the clock and not from `dateText`.
 */
const NOW = () => new Date(2026, 11, 22, 10, 0);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await control('/__test/reset', {});
  const store = new MemoryKeyValueStore();
  store.values.set('oauth_token', await testToken(server, { phone: '+628123456789' }));
  setKeyValueStore(store);
  // The server's address is known only once it runs, so the getter is replaced for each test;
  // `restoreAllMocks` puts it back afterwards.
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(server.url);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await control('/__test/requests', undefined);
});
afterEach(() => {
  setKeyValueStore(null);
  vi.restoreAllMocks();
});

describe('saving an expense', () => {
  it('overwrites the first recurrence found with the whole body, then writes the items', async () => {
    // The first expense created after a reset gets id 23, so these records belong to the expense
    // that the save is about to create.
    await control('/__test/seed', {
      expense_recurring: [
        { id: 40, company_id: 1, expense_id: 23, frequency: 'daily', interval_count: 1, is_active: 0 },
        { id: 41, company_id: 1, expense_id: 23, frequency: 'daily', interval_count: 1, is_active: 0 },
      ],
    });
    // Counted after seeding, so that the slice below holds only what `saveExpense` sent.
    const before = (await requests()).length;
    const outcome = await saveExpense(SAVE, '1', NOW);
    expect(outcome).toEqual({ paidAt: '2026-11-20', failedItems: 0, recurrenceFailed: false });
    // Record 40 is overwritten because only the first one found is used; 41 gets no request. The
    // next occurrence is 14 days after 22 December, which crosses the year end to 5 January 2027.
    expect((await requests()).slice(before)).toEqual([
      'POST /tql/expense {"title":"Beli bahan kue","paid_at":"2026-11-20","merchant_id":"1","coa_id":"5","nominal":"20000","company_id":"1"}',
      'GET /tql/expense_recurring?filter=expense_id,eq,23',
      'PUT /tql/expense_recurring/40 {"company_id":"1","expense_id":"23","frequency":"weekly","interval_count":2,"start_date":"2026-12-22","next_occurrence":"2027-01-05","day_of_month":22,"is_active":1}',
      'POST /tql/expense_item {"expense_id":"23","title":"Gula","price":"12500"}',
      'POST /tql/expense_item {"expense_id":"23","title":"Tepung","price":"7500"}',
    ]);
  });

  it('stops a found recurrence when the box is off, and writes none when there is none', async () => {
    await control('/__test/seed', {
      expense_recurring: [{ id: 40, company_id: 1, expense_id: 23, frequency: 'monthly', is_active: 1 }],
    });
    await saveExpense({ ...SAVE, isRecurring: false, items: [] }, '1', NOW);
    // The second save creates expense 24, which has no recurrence: the lookup still happens, but
    // no write follows it.
    await saveExpense({ ...SAVE, isRecurring: false, items: [] }, '1', NOW);
    const writes = (await requests()).filter((line) => line.includes('expense_recurring'));
    expect(writes).toEqual([
      'GET /tql/expense_recurring?filter=expense_id,eq,23',
      'PUT /tql/expense_recurring/40 {"is_active":0}',
      'GET /tql/expense_recurring?filter=expense_id,eq,24',
    ]);
  });

  it('counts what a reply without an id or a failed recurrence left unwritten', async () => {
    // Without an id in the reply nothing can be linked to the expense, so the save stops there and
    // reports both items and the ticked recurrence as unwritten.
    await control('/__test/fault', { method: 'POST', path: '/tql/expense', status: 201, body: { ok: true } });
    expect(await saveExpense(SAVE, '1', NOW)).toEqual({
      paidAt: '2026-11-20',
      failedItems: 2,
      recurrenceFailed: true,
    });
    // With no recurrence stored, the save takes the create path and hits this fault. The error is
    // caught inside `_handleRecurringExpense`, so both items are still written and `failedItems`
    // stays 0.
    await control('/__test/fault', { method: 'POST', path: '/tql/expense_recurring', status: 500 });
    expect(await saveExpense({ ...SAVE, isPaid: false }, '1', NOW)).toEqual({
      paidAt: null,
      failedItems: 0,
      recurrenceFailed: true,
    });
  });

  it('refuses without a company before any request, and fails whole on a refused expense', async () => {
    const before = (await requests()).length;
    await expect(saveExpense(SAVE, null, NOW)).rejects.toThrow('No company selected');
    expect((await requests()).length).toBe(before);

    await control('/__test/fault', { method: 'POST', path: '/tql/expense', status: 500, body: 'boom' });
    // Turns the rejection into a value so that its full text can be compared; a save that
    // succeeded would yield its outcome here and fail the next check.
    const failure = await saveExpense(SAVE, '1', NOW).catch((error: unknown) => error);
    expect(String(failure)).toBe('Exception: Failed to create record: 500 - boom');
    // The space after the path keeps `expense_item` and `expense_recurring` posts in the count, so
    // an unchanged number proves that nothing followed the refused expense.
    expect((await requests()).filter((line) => !line.startsWith('POST /tql/expense ')).length).toBe(before);
  });
});

/*
 * Checks in which order CompanySessionStore.clear removes the stored keys and runs the callbacks.
 * Each test installs a store that records removals, and the callbacks read that record when they
 * run. The session store is one shared instance, so its callback lists must be emptied after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { CompanySessionStore } from './company_session.ts';

class RecordingStore extends MemoryKeyValueStore {
  readonly ops: string[] = [];
  override async remove(key: string): Promise<void> {
    this.ops.push(`remove ${key}`);
    await super.remove(key);
  }
}

describe('CompanySessionStore.clear', () => {
  const sessionStore = CompanySessionStore.instance;
  let store: RecordingStore;

  beforeEach(() => {
    store = new RecordingStore();
    setKeyValueStore(store);
  });

  afterEach(() => {
    setKeyValueStore(null);
    sessionStore.selectedCompanyCallbacks.length = 0;
    sessionStore.companiesCallbacks.length = 0;
  });

  it('removes the selection, then the list, then calls back over copies of its lists', async () => {
    store.values.set('selected_company', '{}');
    store.values.set('user_companies', '[]');
    store.values.set('user_companies_timestamp', 't');
    const order: string[] = [];
    const late = () => order.push('late');
    sessionStore.selectedCompanyCallbacks.push(() => {
      order.push(`selection after ${store.ops.length} removals`);
      // This callback joins the second list while the first is running. Since clear copied both
      // lists beforehand, "late" must not appear in the order.
      sessionStore.companiesCallbacks.push(late);
    });
    sessionStore.companiesCallbacks.push(() => order.push('list'));

    await sessionStore.clear();

    expect(store.ops).toEqual(['remove selected_company', 'remove user_companies']);
    // The timestamp key is not among those clear removes, so it stays.
    expect([...store.values.keys()]).toEqual(['user_companies_timestamp']);
    // Both removals are finished before the first callback runs.
    expect(order).toEqual(['selection after 2 removals', 'list']);
  });

  it('is one shared instance', () => {
    expect(CompanySessionStore.instance).toBe(sessionStore);
  });
});

/*
 * Checks how CompanyService reads and clears the two stored company texts, using an in-memory
 * key-value store created anew for each test. The tests put raw text straight into `store.values`,
 * so parsing and shape checks run on exactly that text. The service looks the store up at each
 * call, so installing it in `beforeEach` is enough.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { CompanyService } from './company_service.ts';

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
});

afterEach(() => {
  setKeyValueStore(null);
});

describe('CompanyService', () => {
  it('gives an empty list and no selection when nothing is stored', async () => {
    expect(await CompanyService.getUserCompanies()).toEqual([]);
    expect(await CompanyService.getSelectedCompany()).toBeNull();
  });

  it('reads the stored list and selection', async () => {
    store.values.set('user_companies', '[{"id":7,"roles_id":1},{"id":8}]');
    store.values.set('selected_company', '{"id":7,"roles_id":1}');
    expect(await CompanyService.getUserCompanies()).toEqual([{ id: 7, roles_id: 1 }, { id: 8 }]);
    expect(await CompanyService.getSelectedCompany()).toEqual({ id: 7, roles_id: 1 });
  });

  // The first text parses but is no list, the next two are lists holding a non-object, and the
  // last already fails in `JSON.parse`.
  it.each(['{"id":7}', '[{"id":7}, 3]', '[null]', 'nope'])('fails on a stored list %j', async (text) => {
    store.values.set('user_companies', text);
    await expect(CompanyService.getUserCompanies()).rejects.toThrow();
  });

  // The stored text "null" is an error, unlike an absent key, which gives null.
  it.each(['[{"id":7}]', 'null', '"x"', '{'])('fails on a stored selection %j', async (text) => {
    store.values.set('selected_company', text);
    await expect(CompanyService.getSelectedCompany()).rejects.toThrow();
  });

  it('removes the list, then the selection', async () => {
    const removed: string[] = [];
    // Bound before the method is replaced; calling `store.remove` inside the replacement would
    // recurse.
    const remove = store.remove.bind(store);
    store.remove = async (key) => {
      removed.push(key);
      await remove(key);
    };
    store.values.set('user_companies', '[]');
    store.values.set('selected_company', '{}');
    await CompanyService.clearCompanyData();
    expect(removed).toEqual(['user_companies', 'selected_company']);
    expect(store.values.size).toBe(0);
  });
});

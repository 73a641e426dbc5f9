import { getKeyValueStore } from '../platform/key_value_store.ts';

export type CompanyStoreCallback = () => void;

/** Removes the stored company keys at a forced logout. One shared instance. */
export class CompanySessionStore {
  private static _instance: CompanySessionStore | null = null;

  /** Run after the stored selection was removed. */
  readonly selectedCompanyCallbacks: CompanyStoreCallback[] = [];
  /** Run after the stored list was removed. */
  readonly companiesCallbacks: CompanyStoreCallback[] = [];

  private constructor() {}

  static get instance(): CompanySessionStore {
    CompanySessionStore._instance ??= new CompanySessionStore();
    return CompanySessionStore._instance;
  }

  /** Removes "selected_company", then "user_companies", then runs the selection and the list callbacks. */
  async clear(): Promise<void> {
    const store = getKeyValueStore();
    await store.remove('selected_company');
    await store.remove('user_companies');
    const selectionCallbacks = [...this.selectedCompanyCallbacks];
    const listCallbacks = [...this.companiesCallbacks];
    for (const callback of selectionCallbacks) callback();
    for (const callback of listCallbacks) callback();
  }
}

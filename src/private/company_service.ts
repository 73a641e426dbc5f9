import { isJsonMap } from '../data/models.ts';
import { getKeyValueStore } from '../platform/key_value_store.ts';
import type { CompanyEntry } from './company_session.ts';

const USER_COMPANIES_KEY = 'user_companies';
const SELECTED_COMPANY_KEY = 'selected_company';

/** Readers of the stored company list and selection. */
export class CompanyService {
  /** The stored entries; empty when none are stored. Fails on text that is not a list of objects. */
  static async getUserCompanies(): Promise<CompanyEntry[]> {
    const text = await getKeyValueStore().getString(USER_COMPANIES_KEY);
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new TypeError('stored user_companies is not a JSON array');
    const entries: unknown[] = value;
    if (!entries.every(isJsonMap))
      throw new TypeError('stored user_companies holds an entry that is not an object');
    return entries;
  }

  /** The stored selection, or null. Fails on text that is not a JSON object. */
  static async getSelectedCompany(): Promise<CompanyEntry | null> {
    const text = await getKeyValueStore().getString(SELECTED_COMPANY_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isJsonMap(value)) throw new TypeError('stored selected_company is not a JSON object');
    return value;
  }

  /** Removes "user_companies", then "selected_company". */
  static async clearCompanyData(): Promise<void> {
    const store = getKeyValueStore();
    await store.remove(USER_COMPANIES_KEY);
    await store.remove(SELECTED_COMPANY_KEY);
  }
}

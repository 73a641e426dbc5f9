import { ApiConfig } from '../config/api_config.ts';
import { keyNotAList, replyList } from '../data/list_reply.ts';
import { isJsonMap } from '../data/models.ts';
import { errorText } from '../kernel/app_exception.ts';
import { valueText } from '../kernel/value_text.ts';
import { getKeyValueStore } from '../platform/key_value_store.ts';
import { ApiService } from '../services/api_service.ts';
import { setSessionResetHandler } from '../services/force_logout.ts';
import { UserStorageService } from '../services/user_storage_service.ts';
import { DebugUtils } from '../utils/debug_utils.ts';

/** A company record extended with the user's "roles_id", "is_active" and "company_user_id". */
export type CompanyEntry = Record<string, unknown>;
export type CompanyChangedCallback = () => void;

const SELECTED_COMPANY_KEY = 'selected_company';
const COMPONENT = 'CompanySession';

function missing(v: unknown): boolean {
  return v === undefined || v === null;
}

/** A role id: a whole number, or a text of decimal digits (as some replies send it); else null. */
function roleIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return null;
  const id = Number(value.trim());
  return Number.isSafeInteger(id) ? id : null;
}

/** "name " (with its trailing blank) when present and not null, else "name"; null when neither. */
export function companyDisplayName(entry: CompanyEntry): string | null {
  const name = missing(entry['name ']) ? entry.name : entry['name '];
  return missing(name) ? null : valueText(name);
}

/**
 * Company entries from "company_user" rows joined with "company": a copy of each row's company
 * with the membership's "roles_id", "is_active" and "company_user_id"; rows without a company object are skipped.
 */
export function companyEntriesFromRows(rows: readonly unknown[]): CompanyEntry[] {
  const entries: CompanyEntry[] = [];
  for (const row of rows) {
    if (!isJsonMap(row) || !isJsonMap(row.company)) continue;
    const entry: CompanyEntry = { ...row.company };
    entry.roles_id = row.roles_id ?? null;
    entry.is_active = row.is_active ?? null;
    entry.company_user_id = row.id ?? null;
    entries.push(entry);
  }
  return entries;
}

/** The user's companies, the selected one and the callbacks run on every change. One shared instance. */
export class CompanySession {
  private static _instance: CompanySession | null = null;

  /** The list last given to `setCompanies`, not a copy. */
  companies: CompanyEntry[] | null = null;
  /** The entry given to `setSelectedCompany`, not a copy. */
  selectedCompany: CompanyEntry | null = null;
  /** Run in registration order, synchronously, after every change. */
  readonly companyChangedCallbacks: CompanyChangedCallback[] = [];

  private constructor() {}

  static get instance(): CompanySession {
    CompanySession._instance ??= new CompanySession();
    return CompanySession._instance;
  }

  /** Reads the stored selection into the session; text that is not a JSON object is ignored. */
  async init(): Promise<void> {
    const text = await getKeyValueStore().getString(SELECTED_COMPANY_KEY);
    if (text === null) return;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      stored = null;
    }
    if (!isJsonMap(stored)) {
      console.log('[CompanySession] Stored selection is not a JSON object, ignored');
      return;
    }
    this.selectedCompany = { ...stored };
  }

  setCompanies(entries: CompanyEntry[]): void {
    DebugUtils.log(`Setting ${entries.length} companies`, COMPONENT, 'setCompanies');
    entries.forEach((entry, i) => {
      DebugUtils.log(`Company ${i}: ${valueText(entry)}`, COMPONENT, 'setCompanies');
      DebugUtils.log(
        `Company ${i} name: ${companyDisplayName(entry) ?? 'Unknown'}`,
        COMPONENT,
        'setCompanies',
      );
    });
    this.companies = entries;
    if (this.selectedCompany === null && entries.length > 0) {
      DebugUtils.log('No selected company, selecting first one', COMPONENT, 'setCompanies');
      this.setSelectedCompany(entries[0]);
      return;
    }
    this._notifyCompanyChanged();
  }

  /** Selects the entry, starts saving it without waiting and runs every callback. */
  setSelectedCompany(entry: CompanyEntry): void {
    DebugUtils.log(
      `Setting selected company: ${companyDisplayName(entry) ?? 'Unknown'}`,
      COMPONENT,
      'setSelectedCompany',
    );
    DebugUtils.log(`Company data: ${valueText(entry)}`, COMPONENT, 'setSelectedCompany');
    this.selectedCompany = entry;
    this._saveSelectedCompany().catch((error: unknown) => {
      console.log(`[CompanySession] Error saving selected company: ${errorText(error)}`);
    });
    this._notifyCompanyChanged();
  }

  addCompanyChangedCallback(callback: CompanyChangedCallback): void {
    this.companyChangedCallbacks.push(callback);
  }

  /** Removes the first registration of the callback; nothing when it is not registered. */
  removeCompanyChangedCallback(callback: CompanyChangedCallback): void {
    const i = this.companyChangedCallbacks.indexOf(callback);
    if (i >= 0) this.companyChangedCallbacks.splice(i, 1);
  }

  /** Empties the list and the selection (sign-out); the callbacks stay registered and are not called. */
  clear(): void {
    this.companies = null;
    this.selectedCompany = null;
  }

  /** True when a company is selected and its entry holds no "roles_id". */
  get needsRoleRefresh(): boolean {
    return this.selectedCompany !== null && missing(this.selectedCompany.roles_id);
  }

  /** The user's role in the selected company, filled in from the back end when missing. */
  async getCurrentUserRoleId(): Promise<number | null> {
    await this._ensureRoleData();
    const selected = this.selectedCompany;
    if (selected === null) return null;
    const role = selected.roles_id;
    if (missing(role)) return null;
    const id = roleIdOf(role);
    if (id === null) throw new TypeError(`roles_id must be an integer, got ${valueText(role)}`);
    return id;
  }

  /** Fills in "roles_id" and "company_user_id" of the selected entry; never fails. */
  async _ensureRoleData(): Promise<void> {
    const selected = this.selectedCompany;
    if (selected !== null && !missing(selected.roles_id) && !missing(selected.company_user_id)) {
      console.log(
        `[CompanySession] Role data already complete: roles_id=${valueText(selected.roles_id)}, ` +
          `company_user_id=${valueText(selected.company_user_id)}`,
      );
      return;
    }
    console.log('[CompanySession] Role data incomplete or missing, fetching from API...');
    const absent = ['roles_id', 'company_user_id'].filter(
      (key) => selected === null || missing(selected[key]),
    );
    console.log(`[CompanySession] Missing: ${absent.join(', ')}`);
    if (selected === null) {
      console.log('[CompanySession] No selected company, cannot fetch role data');
      return;
    }
    try {
      const userId = await UserStorageService.getUserId();
      const companyId = selected.id;
      if (userId === null || missing(companyId)) {
        console.log('[CompanySession] Missing userId or companyId');
        return;
      }
      const response = await ApiService.get(`${ApiConfig.apiBaseUrl}/tql/company_user`, {
        filter: `user_id,eq,${userId};company_id,eq,${valueText(companyId)}`,
      });
      if (response.status !== 200) {
        console.log(`[CompanySession] API error: ${response.status}`);
        return;
      }
      // "records", else "data", else the body when it is a list.
      const rows = replyList(JSON.parse(response.body), { notList: keyNotAList });
      if (rows.length === 0) {
        console.log('[CompanySession] No company_user record found');
        return;
      }
      const row = rows[0];
      if (!isJsonMap(row)) throw new TypeError('company_user row is not an object');
      // The entry asked about, even when the selection moved on during the request.
      selected.roles_id = row.roles_id ?? null;
      selected.company_user_id = row.id ?? null;
      await this._saveSelectedCompany();
      this._notifyCompanyChanged();
    } catch (error) {
      console.log(`[CompanySession] Error fetching role data: ${errorText(error)}`);
    }
  }

  /** Writes the selection as it stands once the store is reached; nothing when none is selected. */
  async _saveSelectedCompany(): Promise<void> {
    const store = getKeyValueStore();
    // Let the caller's synchronous work finish first.
    await Promise.resolve();
    const selected = this.selectedCompany;
    if (selected === null) return;
    await store.setString(SELECTED_COMPANY_KEY, JSON.stringify(selected));
  }

  /** Calls the callbacks in order; a callback may not add or remove callbacks meanwhile. */
  _notifyCompanyChanged(): void {
    const callbacks = this.companyChangedCallbacks;
    const count = callbacks.length;
    for (let i = 0; i < count; i++) {
      callbacks[i]();
      if (callbacks.length !== count) {
        throw new Error('Concurrent modification during iteration: CompanySession.companyChangedCallbacks');
      }
    }
  }
}

// A forced logout in the API client empties the session through this handler.
setSessionResetHandler(() => CompanySession.instance.clear());

import { RoleId } from '../src/logic/member_rights.ts';
import type { JsonObject, Store, StoredRecord } from './store.ts';

/** Shared reference data: every signed-in user reads it, nobody writes it through the record API. */
export const SHARED_ENTITIES: ReadonlySet<string> = new Set([
  'industry',
  'setting',
  'bank',
  'roles',
  'expense_category',
  'coa',
  'coa_group',
  'barcode',
]);

/**
 * Child records and their parent link. A child without a "company_id" of its own belongs to the
 * company of its parent; one with both must name its parent's company.
 */
const PARENTS: Readonly<Record<string, { field: string; entity: string }>> = {
  invoice_item: { field: 'invoice_id', entity: 'invoice' },
  expense_item: { field: 'expense_id', entity: 'expense' },
  expense_recurring: { field: 'expense_id', entity: 'expense' },
  bank_statement: { field: 'company_bank_id', entity: 'company_bank' },
};

export const ROLE_OWNER = 1;

export const ACTIVITY_ENTITY = 'activity_log';

/** A membership counts only while active: a suspended one ("is_active" 0 or false) grants nothing. */
export function isActiveMembership(membership: JsonObject): boolean {
  return membership.is_active !== false && toId(membership.is_active) !== 0;
}

/** A record id from a JSON value: a whole number, or its decimal text. */
export function toId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/**
 * What one user may see and change, worked out from their "company_user" memberships.
 * Tables are read from the store once per instance, so make one per request.
 */
export class RecordAccess {
  readonly userId: number;
  readonly #store: Store;
  readonly #lists = new Map<string, readonly StoredRecord[]>();
  readonly #byId = new Map<string, Map<number, StoredRecord>>();
  /** Company id → the user's role there (null when the membership has none). */
  readonly #roles = new Map<number, number | null>();

  constructor(store: Store, userId: number) {
    this.#store = store;
    this.userId = userId;
    for (const membership of this.all('company_user')) {
      const company = toId(membership.company_id);
      if (toId(membership.user_id) !== userId || company === null || !isActiveMembership(membership))
        continue;
      const role = toId(membership.roles_id);
      const known = this.#roles.get(company);
      // With several memberships in one company the strongest role counts.
      if (known === undefined || (role !== null && (known === null || role < known))) {
        this.#roles.set(company, role);
      }
    }
  }

  get companyIds(): ReadonlySet<number> {
    return new Set(this.#roles.keys());
  }

  isMember(companyId: number | null): boolean {
    return companyId !== null && this.#roles.has(companyId);
  }

  roleIn(companyId: number): number | null {
    return this.#roles.get(companyId) ?? null;
  }

  /** The records of an entity as the store held them when first asked. Do not change them. */
  all(entity: string): readonly StoredRecord[] {
    let list = this.#lists.get(entity);
    if (!list) {
      list = this.#store.list(entity);
      this.#lists.set(entity, list);
    }
    return list;
  }

  find(entity: string, id: number | null): StoredRecord | undefined {
    if (id === null) return undefined;
    let index = this.#byId.get(entity);
    if (!index) {
      index = new Map(this.all(entity).map((record) => [record.id, record]));
      this.#byId.set(entity, index);
    }
    return index.get(id);
  }

  /** The company a record belongs to, or null when it belongs to none. */
  companyOf(entity: string, record: JsonObject, depth = 0): number | null {
    if (entity === 'company') return toId(record.id);
    if (Object.hasOwn(record, 'company_id') && record.company_id !== null) return toId(record.company_id);
    const parent = PARENTS[entity];
    if (!parent || depth > 4) return null;
    const parentRecord = this.find(parent.entity, toId(record[parent.field]));
    return parentRecord ? this.companyOf(parent.entity, parentRecord, depth + 1) : null;
  }

  canRead(entity: string, record: JsonObject): boolean {
    if (entity === 'user') return toId(record.id) === this.userId;
    if (SHARED_ENTITIES.has(entity)) return true;
    if (entity === ACTIVITY_ENTITY) return canReadActivity(this, record);
    return this.isMember(this.companyOf(entity, record));
  }

  /**
   * Memberships change only by an owner of their company; one's own user record only by oneself.
   * A child record is the caller's to write only when its parent, if it names one that exists, is of
   * the same company as the child and the caller.
   */
  canWrite(entity: string, record: JsonObject): boolean {
    if (entity === 'user') return toId(record.id) === this.userId;
    // The activity log is written by the server alone.
    if (SHARED_ENTITIES.has(entity) || entity === ACTIVITY_ENTITY) return false;
    const company = this.companyOf(entity, record);
    if (!this.isMember(company)) return false;
    const parent = PARENTS[entity];
    const parentRecord = parent && this.find(parent.entity, toId(record[parent.field]));
    if (parentRecord && this.companyOf(parent.entity, parentRecord) !== company) return false;
    if (entity === 'company_user') return this.roleIn(company!) === ROLE_OWNER;
    return true;
  }

  /** A company itself is deleted only by one of its Owners. */
  canDelete(entity: string, record: JsonObject): boolean {
    if (!this.canWrite(entity, record)) return false;
    return entity !== 'company' || this.roleIn(toId(record.id)!) === ROLE_OWNER;
  }
}

/** The role a user holds in a company, the strongest when several memberships say otherwise. */
function roleOfUser(access: RecordAccess, userId: number | null, companyId: number): number | null {
  let best: number | null = null;
  for (const membership of access.all('company_user')) {
    if (toId(membership.user_id) !== userId || toId(membership.company_id) !== companyId) continue;
    const role = toId(membership.roles_id);
    if (role !== null && (best === null || role < best)) best = role;
  }
  return best;
}

/**
 * An Owner reads every activity row of their company, a Manager the rows of the company's Karyawan,
 * anyone else none.
 */
function canReadActivity(access: RecordAccess, row: JsonObject): boolean {
  const companyId = toId(row.company_id);
  if (companyId === null || !access.isMember(companyId)) return false;
  const role = access.roleIn(companyId);
  if (role === RoleId.owner) return true;
  return role === RoleId.manager && roleOfUser(access, toId(row.user_id), companyId) === RoleId.employee;
}

import { RoleId } from '../src/logic/member_rights.ts';
import { toId, type RecordAccess } from './access.ts';
import type { ServerContext } from './context.ts';
import { formatLocalDateTime } from './dates.ts';
import type { JsonObject } from './store.ts';

export const ACTIVITY_ENTITY = 'activity_log';

export type ActivityAction = 'create' | 'update' | 'delete';

/**
 * Notes one successful write: who, in which company, what and when (the server clock in the
 * business's zone, "yyyy-MM-dd HH:mm:ss"). Records that belong to no company leave no row.
 */
export function recordActivity(
  context: ServerContext,
  access: RecordAccess,
  action: ActivityAction,
  entity: string,
  record: JsonObject,
): void {
  if (entity === ACTIVITY_ENTITY) return;
  const companyId = access.companyOf(entity, record);
  if (companyId === null) return;
  context.store.insert(ACTIVITY_ENTITY, {
    user_id: access.userId,
    company_id: companyId,
    action,
    entity_type: entity,
    entity_id: record.id ?? null,
    created_at: formatLocalDateTime(context.now(), context.timeZone),
  });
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
 * An Owner reads every row of their company, a Manager the rows of the company's Karyawan,
 * anyone else none.
 */
export function canReadActivity(access: RecordAccess, row: JsonObject): boolean {
  const companyId = toId(row.company_id);
  if (companyId === null || !access.isMember(companyId)) return false;
  const role = access.roleIn(companyId);
  if (role === RoleId.owner) return true;
  return role === RoleId.manager && roleOfUser(access, toId(row.user_id), companyId) === RoleId.employee;
}

import { ACTIVITY_ENTITY, type RecordAccess } from './access.ts';
import type { ServerContext } from './context.ts';
import { formatLocalDateTime } from './dates.ts';
import type { JsonObject } from './store.ts';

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

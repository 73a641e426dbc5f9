import { keyNotAList } from '../../data/list_reply.ts';
import { isJsonMap, type JsonMap } from '../../data/models.ts';
import { valueText } from '../../kernel/value_text.ts';
import { grantableRoles, RoleId } from '../../logic/member_rights.ts';

/** What a card shows, and what the detail is given, for a member whose role matches none. */
export const NO_ROLE = 'Tidak ada peran';

/** The map the list keeps per member and hands to the detail, keys in this order. */
export function memberEntry(member: unknown): JsonMap {
  const m = isJsonMap(member) ? member : {};
  return {
    id: m.id ?? null,
    company_id: m.company_id ?? null,
    user_id: m.user_id ?? null,
    roles_id: m.roles_id ?? null,
    is_active: m.is_active ?? null,
    user: { name: m.user_name ?? null, phone: m.user_phone ?? null, is_active: m.user_is_active ?? null },
  };
}

// These two read null as absent and a bare list as none, which the shared list reader does not.

/** The role records of a roles reply: its "records", else (absent or null) its "data"; none otherwise. */
export function roleRecords(body: unknown): unknown[] {
  if (!isJsonMap(body)) return [];
  const list = body.records ?? body.data;
  return Array.isArray(list) ? list : [];
}

/** The member entries of a members reply: its "members", none when absent or null; fails on another value. */
export function memberEntries(body: unknown): JsonMap[] {
  const list = isJsonMap(body) ? (body.members ?? []) : [];
  if (!Array.isArray(list)) throw keyNotAList('members');
  return list.map(memberEntry);
}

/** The name of the first role record with that id, as text; null when none has it. */
export function roleNameOf(roles: readonly unknown[], roleId: unknown): string | null {
  const role = roles.find((r) => isJsonMap(r) && r.id === roleId);
  return isJsonMap(role) ? valueText(role.name) : null;
}

/**
 * The role records the current user may give; the detail and the invite offer only these. An Owner
 * gives every role the back end lists, a Manager only Karyawan, anyone else none.
 */
export function grantableRoleRecords(roles: readonly unknown[], currentRole: number | null): unknown[] {
  if (currentRole === RoleId.owner) return roles.filter(isJsonMap);
  const allowed = grantableRoles(currentRole);
  return roles.filter((r) => isJsonMap(r) && allowed.includes(r.id as number));
}

export function userOf(entry: JsonMap): JsonMap {
  return isJsonMap(entry.user) ? entry.user : {};
}

export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

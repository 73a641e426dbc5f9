/** Role ids shared with the back end. */
export const RoleId = { owner: 1, manager: 2, employee: 3 } as const;

const OWNER_GRANTS: readonly number[] = [RoleId.owner, RoleId.manager, RoleId.employee];
const MANAGER_GRANTS: readonly number[] = [RoleId.employee];
const NO_GRANTS: readonly number[] = [];

/** A role id from a JSON value: only a whole number counts. */
function roleOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** An Owner manages every member; a Manager only Karyawan; nobody else anyone. */
export function canManage(currentRole: unknown, memberRole: unknown): boolean {
  const current = roleOf(currentRole);
  if (current === RoleId.owner) return true;
  return current === RoleId.manager && roleOf(memberRole) === RoleId.employee;
}

/** The roles a member with `currentRole` may give, by a role change or an invitation. */
export function grantableRoles(currentRole: unknown): readonly number[] {
  const current = roleOf(currentRole);
  if (current === RoleId.owner) return OWNER_GRANTS;
  if (current === RoleId.manager) return MANAGER_GRANTS;
  return NO_GRANTS;
}

export function canGrant(currentRole: unknown, role: unknown): boolean {
  const wanted = roleOf(role);
  return wanted !== null && grantableRoles(currentRole).includes(wanted);
}

/** Owners and Managers invite; the list offers "Tambah Pengguna" to them alone. */
export function canInvite(currentRole: unknown): boolean {
  return grantableRoles(currentRole).length > 0;
}

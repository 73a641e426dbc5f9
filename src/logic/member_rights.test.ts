/*
 * Runs one table of current roles through the checks for managing, granting and inviting, so that
 * the three stay in step.
 */
import { describe, expect, it } from 'vitest';
import { canGrant, canInvite, canManage, grantableRoles } from './member_rights.ts';

describe('member rights', () => {
  // current role → [manages Owner, Manager, Karyawan, no role], grants, invites
  it.each([
    [1, [true, true, true, true], [1, 2, 3], true],
    [2, [false, false, true, false], [3], true],
    [3, [false, false, false, false], [], false],
    [null, [false, false, false, false], [], false],
    ['1', [false, false, false, false], [], false],
    [2.5, [false, false, false, false], [], false],
  ])('role %j', (current, manages, grants, invites) => {
    expect([1, 2, 3, null].map((member) => canManage(current, member))).toEqual(manages);
    expect(grantableRoles(current)).toEqual(grants);
    // Role 4 is in nobody's grants, so the filter must give back exactly what `grantableRoles`
    // lists; this ties `canGrant` to that list.
    expect([1, 2, 3, 4].filter((role) => canGrant(current, role))).toEqual(grants);
    expect(canInvite(current)).toBe(invites);
  });
});

/*
 * Lets a signed-in caller list a company's members, change a role, remove a member or invite one
 * by phone. Each handler first resolves the caller, whose access object then supplies both the
 * records and the caller's role. Role change and removal share one rule check, membershipRefusal,
 * which only reads; the store is written after it returns null. An invitation has no membership to
 * judge yet, so that handler runs its own checks. A completed membership change is followed by an
 * activity entry.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { canGrant, canInvite, canManage, RoleId } from '../src/logic/member_rights.ts';
import { isActiveMembership, toId, type RecordAccess } from './access.ts';
import { recordActivity } from './activity.ts';
import { badRequest, forbidden, signedIn, type ServerContext } from './context.ts';
import { checkRecordSize } from './limits.ts';
import { phoneDigits } from './login.ts';
import { isJsonObject, type JsonObject, type StoredRecord } from './store.ts';

/**
 * Null means the change is allowed, so callers test for a refusal and go on when there is none.
 */
export type MembershipRefusal = { status: 400 | 403 | 409; error: string } | null;

const FORBIDDEN = { status: 403, error: 'Forbidden' } as const;
const INVALID_ROLE = { status: 400, error: 'Peran tidak valid' } as const;
const LAST_OWNER = { status: 409, error: 'Bisnis harus memiliki minimal satu Owner' } as const;

type IdParams = { Params: { id: string } };
type CompanyParams = { Params: { companyId: string } };

/** A path id: a whole number's decimal digits, nothing else. */
function pathId(text: string): number | null {
  // At most 15 digits keeps the number below Number.MAX_SAFE_INTEGER, so no two different paths
  // can round to the same id. Signs, decimals and an empty text give null.
  return /^\d{1,15}$/.test(text) ? toId(text) : null;
}

/**
 * Counts active Owner memberships of the same company. It relies on the caller having seen that
 * this membership is an Owner's: with two active Owners one may go, with one the answer is true.
 */
function isOnlyOwner(access: RecordAccess, membership: JsonObject): boolean {
  const companyId = toId(membership.company_id);
  const owners = access
    .all('company_user')
    .filter(
      (m) => toId(m.company_id) === companyId && toId(m.roles_id) === RoleId.owner && isActiveMembership(m),
    );
  return owners.length <= 1;
}

/**
 * Why the caller may not change (`fields`) or remove (`fields` null) a membership; null when they
 * may. The caller must manage the member, may give only the roles their own role grants, may not
 * move the membership to another user or company, and may not leave the company without an Owner.
 */
export function membershipRefusal(
  access: RecordAccess,
  existing: JsonObject,
  fields: JsonObject | null,
): MembershipRefusal {
  const companyId = toId(existing.company_id);
  // Membership is settled before any role is read, so an outsider gets the same 403 whatever they
  // tried to change.
  if (companyId === null || !access.isMember(companyId)) return FORBIDDEN;
  const callerRole = access.roleIn(companyId);
  const memberRole = toId(existing.roles_id);
  if (!canManage(callerRole, memberRole)) return FORBIDDEN;
  let newRole: number | null = null;
  if (fields !== null) {
    for (const key of ['company_id', 'user_id'] as const) {
      // Sending the current value back is accepted; only a different company or user is refused.
      // Both sides go through toId, so the comparison is between ids and not their raw forms.
      if (Object.hasOwn(fields, key) && toId(fields[key]) !== toId(existing[key])) return FORBIDDEN;
    }
    // Without a role in the fields the member keeps the present one, so neither the grant check
    // nor the last-Owner check applies.
    if (!Object.hasOwn(fields, 'roles_id')) return null;
    newRole = toId(fields.roles_id);
    if (newRole === null || !access.find('roles', newRole)) return INVALID_ROLE;
    if (!canGrant(callerRole, newRole)) return FORBIDDEN;
  }
  // For a removal newRole is still null, which differs from Owner, so removing an Owner is checked
  // just like demoting one. Giving an Owner the Owner role again passes.
  if (memberRole === RoleId.owner && newRole !== RoleId.owner && isOnlyOwner(access, existing)) {
    return LAST_OWNER;
  }
  return null;
}

/** "+62…", "62…" or "08…" digits once blanks and "-" are gone, as "+62…"; null otherwise. */
export function invitePhone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // The leading 0 counts as a prefix only before an 8, and that 8 stays in the captured digits:
  // "0812-345-678" becomes "0812345678", captures "812345678" and returns "+62812345678". A number
  // starting "021" is null.
  const match = /^(?:\+62|62|0(?=8))(\d{7,13})$/.exec(value.replace(/[\s-]/g, ''));
  return match ? `+62${match[1]}` : null;
}

/**
 * A membership whose user record is not found still gets a row, with null name and phone and
 * user_is_active 1. An unreadable role is reported as 0.
 */
function membershipReply(membership: StoredRecord, user: StoredRecord | undefined): JsonObject {
  return {
    id: membership.id,
    company_id: membership.company_id ?? null,
    user_id: membership.user_id ?? null,
    roles_id: toId(membership.roles_id) ?? 0,
    is_active: membership.is_active ?? null,
    user_name: user?.name ?? null,
    user_phone: user?.phone ?? null,
    user_is_active: user?.is_active ?? 1,
  };
}

function refuse(reply: FastifyReply, refusal: NonNullable<MembershipRefusal>): FastifyReply {
  return reply.code(refusal.status).send({ error: refusal.error });
}

/**
 * The member list, role changes, removals and invitations under /user. Refusals are 400, 403 or
 * 409 with an "error": never 404, which the app takes for an ended session.
 */
export function registerMemberRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store } = context;

  /** The membership a path names, or null once the reply is sent. */
  function namedMembership(reply: FastifyReply, text: string, access: RecordAccess): StoredRecord | null {
    const id = pathId(text);
    if (id === null) {
      badRequest(reply, 'Invalid id');
      return null;
    }
    const membership = access.find('company_user', id);
    if (!membership) {
      badRequest(reply, 'Membership does not exist');
      return null;
    }
    return membership;
  }

  app.get<CompanyParams>('/user/company/:companyId/members', async (request, reply) => {
    const caller = signedIn(context, request, reply);
    // Returning the reply object tells Fastify that the response goes out through it; a plain
    // returned object would be sent as the body.
    if (!caller) return reply;
    const companyId = pathId(request.params.companyId);
    if (companyId === null) return badRequest(reply, 'Invalid id');
    const { access } = caller;
    if (!access.isMember(companyId)) return forbidden(reply);
    // Inactive memberships are listed too, with is_active in the row to tell them apart.
    const members = access
      .all('company_user')
      .filter((m) => toId(m.company_id) === companyId)
      .toSorted((a, b) => a.id - b.id)
      .map((m) => membershipReply(m, access.find('user', toId(m.user_id))));
    return { members };
  });

  app.put<IdParams>('/user/company/:id', async (request, reply) => {
    const caller = signedIn(context, request, reply);
    if (!caller) return reply;
    const membership = namedMembership(reply, request.params.id, caller.access);
    if (!membership) return reply;
    // A body that is not an object counts as empty, so the role becomes null and membershipRefusal
    // ends in the invalid-role answer unless an earlier rule refuses first.
    const body = isJsonObject(request.body) ? request.body : {};
    // Only the role changes here, and a role must be given.
    const fields = { roles_id: Object.hasOwn(body, 'roles_id') ? body.roles_id : null };
    const refusal = membershipRefusal(caller.access, membership, fields);
    if (refusal) return refuse(reply, refusal);
    // The refusal check has already proved that this id is not null and names an existing role.
    // What gets stored is the converted id, not the raw body value.
    const updated = store.merge('company_user', membership.id, { roles_id: toId(fields.roles_id) });
    if (updated) recordActivity(context, caller.access, 'update', 'company_user', updated);
    return updated;
  });

  app.delete<IdParams>('/user/company/:id', async (request, reply) => {
    const caller = signedIn(context, request, reply);
    if (!caller) return reply;
    const membership = namedMembership(reply, request.params.id, caller.access);
    if (!membership) return reply;
    const refusal = membershipRefusal(caller.access, membership, null);
    if (refusal) return refuse(reply, refusal);
    store.delete('company_user', membership.id);
    // Uses the record fetched before the deletion, since the store no longer holds it.
    recordActivity(context, caller.access, 'delete', 'company_user', membership);
    return { status: 'success', id: membership.id };
  });

  app.post('/user/invite', async (request, reply) => {
    const caller = signedIn(context, request, reply);
    if (!caller) return reply;
    const { access } = caller;
    const body = isJsonObject(request.body) ? request.body : {};
    const companyId = toId(body.company_id);
    const callerRole = companyId === null ? null : access.roleIn(companyId);
    // The null test comes first, so the later calls get a real company id.
    if (companyId === null || !access.isMember(companyId) || !canInvite(callerRole)) {
      return forbidden(reply);
    }
    const roleId = toId(body.roles_id);
    if (roleId === null || !access.find('roles', roleId)) return refuse(reply, INVALID_ROLE);
    if (!canGrant(callerRole, roleId)) return forbidden(reply);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') return badRequest(reply, 'Nama wajib diisi');
    const phone = invitePhone(body.phone);
    if (phone === null) return badRequest(reply, 'Nomor HP tidak valid');
    // The result is unused, so this can stop the request only by throwing, and it stands before
    // both inserts so that nothing is stored in that case.
    checkRecordSize({ name, phone });

    const digits = phoneDigits(phone);
    // An existing user with the same phone digits is reused and keeps the stored name; the name in
    // the request matters only for a new user.
    const user =
      access.all('user').find((u) => phoneDigits(u.phone) === digits) ??
      store.insert('user', { name, phone });
    // Any membership of this user in the company counts, active or not, so inviting again does not
    // reactivate an inactive one.
    const known = access
      .all('company_user')
      .some((m) => toId(m.company_id) === companyId && toId(m.user_id) === user.id);
    if (known) return reply.code(409).send({ error: 'Pengguna sudah terdaftar di bisnis ini' });
    const membership = store.insert('company_user', {
      user_id: user.id,
      company_id: companyId,
      roles_id: roleId,
      is_active: 1,
    });
    recordActivity(context, access, 'create', 'company_user', membership);
    return reply.code(200).send(membership);
  });
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROLE_OWNER, SHARED_ENTITIES, toId } from './access.ts';
import { recordActivity } from './activity.ts';
import { badRequest, forbidden, signedIn, type ServerContext, type SignedIn } from './context.ts';
import { formatLocalDateTime } from './dates.ts';
import { removeExpenseDependents } from './expenses.ts';
import { checkRecordSize } from './limits.ts';
import { applyJoins, parseJoinPaths } from './joins.ts';
import { membershipRefusal } from './members.ts';
import { QueryError, matches, parseListQuery, sortRecords } from './query.ts';
import { referenceRefusal, removeInvoiceItems } from './references.ts';
import { isEntityName, isJsonObject, type JsonObject } from './store.ts';
import { entityStructure } from './structure.ts';
import { splitUrl } from './url.ts';

/** The record API's entities, listed by "/tql" even before they hold records. */
export const KNOWN_ENTITIES = [
  'invoice',
  'invoice_item',
  'client',
  'sku',
  'barcode',
  'company_bank',
  'bank',
  'bank_statement',
  'company',
  'company_user',
  'roles',
  'activity_log',
  'industry',
  'expense',
  'expense_item',
  'expense_recurring',
  'expense_category',
  'merchant',
  'coa',
  'coa_group',
  'setting',
  'user',
] as const;

type EntityParams = { Params: { entity: string } };
type RecordParams = { Params: { entity: string; id: string } };

/**
 * Copies the fields, turning decimal texts under "…_id" keys into numbers so links compare, and
 * "" there into null (a relation left empty).
 */
export function withIdNumbers(fields: JsonObject): JsonObject {
  const result: JsonObject = {};
  for (const [key, value] of Object.entries(fields)) {
    if (key.endsWith('_id') && value === '') {
      result[key] = null;
      continue;
    }
    const id = key.endsWith('_id') && typeof value === 'string' ? toId(value) : null;
    result[key] = id ?? value;
  }
  return result;
}

function parseRecordId(text: string): number | null {
  return /^\d+$/.test(text) ? toId(text) : null;
}

/** The signed-in caller and the stored record a request names; null once an error reply is sent. */
function targetRecord(
  context: ServerContext,
  request: FastifyRequest<RecordParams>,
  reply: FastifyReply,
  options: { objectBody?: boolean } = {},
): { caller: SignedIn; entity: string; id: number; record: JsonObject } | null {
  const caller = signedIn(context, request, reply);
  if (!caller) return null;
  const { entity } = request.params;
  if (!isEntityName(entity)) {
    badRequest(reply, 'Invalid entity name');
    return null;
  }
  const id = parseRecordId(request.params.id);
  if (id === null) {
    badRequest(reply, 'Invalid record id');
    return null;
  }
  if (options.objectBody && !isJsonObject(request.body)) {
    badRequest(reply, 'The body must be a JSON object');
    return null;
  }
  const record = caller.access.find(entity, id);
  if (!record) {
    reply.code(404).send({ error: 'Not found' });
    return null;
  }
  return { caller, entity, id, record };
}

type Refusal = { status: 400 | 403 | 409; error: string } | null;

const DENIED = { status: 403, error: 'Forbidden' } as const;

/** Fields of a company that hold image addresses shown in the app and on invoices. */
const COMPANY_ADDRESS_FIELDS = ['logo_url', 'qris_url'] as const;

function isWebAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Checks written company fields: an image address is null or http(s); on a change (`existing`
 * given) "id" and "created_by" stay as they are.
 */
function companyFieldRefusal(fields: JsonObject, existing: JsonObject | null): Refusal {
  for (const key of COMPANY_ADDRESS_FIELDS) {
    const value = fields[key];
    if (value !== undefined && value !== null && !isWebAddress(value)) {
      return { status: 400, error: `"${key}" must be an http or https address` };
    }
  }
  if (existing === null) return null;
  if (Object.hasOwn(fields, 'id') && toId(fields.id) !== existing.id) return DENIED;
  if (Object.hasOwn(fields, 'created_by') && String(fields.created_by) !== String(existing.created_by)) {
    return DENIED;
  }
  return null;
}

/** The client signs out on a reply whose "error" is "Not found": no record may carry that key. */
function errorKeyRefusal(body: JsonObject): Refusal {
  return Object.hasOwn(body, 'error')
    ? { status: 400, error: 'A record may not have a field named "error"' }
    : null;
}

/** Checks a new record and fills in what the server decides; null when it may be created. */
function checkCreate({ user, access }: SignedIn, entity: string, fields: JsonObject): Refusal {
  if (entity === 'user' || SHARED_ENTITIES.has(entity)) return DENIED;
  if (entity === 'company') {
    if (fields.created_by === undefined || fields.created_by === null) fields.created_by = String(user.id);
    return toId(fields.created_by) === user.id ? companyFieldRefusal(fields, null) : DENIED;
  }
  if (entity === 'company_user') {
    // Only oneself, and only into a company one created that has no members yet.
    if (toId(fields.user_id) !== user.id) return DENIED;
    const companyId = toId(fields.company_id);
    if (access.isMember(companyId)) return { status: 409, error: 'Already a member of this company' };
    const company = access.find('company', companyId);
    if (!company || toId(company.created_by) !== user.id) return DENIED;
    if (access.all('company_user').some((m) => toId(m.company_id) === companyId)) return DENIED;
    if (fields.roles_id === undefined || fields.roles_id === null) fields.roles_id = ROLE_OWNER;
    if (fields.is_active === undefined || fields.is_active === null) fields.is_active = 1;
    return null;
  }
  return access.canWrite(entity, fields) ? null : DENIED;
}

/**
 * Creates a record of `entity` from the request body and answers 201 with it: checks the name,
 * the body, the caller's right and the size; fills "created_at" when absent. `adjust` may change
 * the fields first (the body itself, as the request log keeps it, is left alone).
 */
export function createRecord(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  entity: string,
  adjust: (fields: JsonObject) => JsonObject = (fields) => fields,
): FastifyReply {
  const caller = signedIn(context, request, reply);
  if (!caller) return reply;
  if (!isEntityName(entity)) return badRequest(reply, 'Invalid entity name');
  if (!isJsonObject(request.body)) return badRequest(reply, 'The body must be a JSON object');
  const errorKey = errorKeyRefusal(request.body);
  if (errorKey) return reply.code(errorKey.status).send({ error: errorKey.error });
  const fields = adjust(withIdNumbers(request.body));
  // Filled only when the key is absent: an explicit null stays null.
  if (!Object.hasOwn(fields, 'created_at'))
    fields.created_at = formatLocalDateTime(context.now(), context.timeZone);
  const refusal = checkCreate(caller, entity, fields);
  if (refusal) return reply.code(refusal.status).send({ error: refusal.error });
  checkRecordSize(fields);
  const created = context.store.insert(entity, fields);
  recordActivity(context, caller.access, 'create', entity, created);
  return reply.code(201).send(created);
}

/** A user's "id" and login number are not theirs to change: a number is how a login finds its user. */
function changesLogin(existing: JsonObject, fields: JsonObject): boolean {
  return (
    (Object.hasOwn(fields, 'id') && toId(fields.id) !== existing.id) ||
    (Object.hasOwn(fields, 'phone') && fields.phone !== existing.phone)
  );
}

/**
 * Why the caller may not change (`fields`) or delete (`fields` null) a stored record; null when
 * they may. Both the record as it is and as it would become must be the caller's to write.
 */
function writeRefusal(
  { access }: SignedIn,
  entity: string,
  existing: JsonObject,
  fields: JsonObject | null,
): Refusal {
  if (entity === 'company_user') return membershipRefusal(access, existing, fields);
  if (fields === null) return access.canDelete(entity, existing) ? null : DENIED;
  if (!access.canWrite(entity, existing)) return DENIED;
  const merged = { ...existing, ...fields, id: existing.id };
  if (!access.canWrite(entity, merged) || (entity === 'user' && changesLogin(existing, fields)))
    return DENIED;
  return entity === 'company' ? companyFieldRefusal(fields, existing) : null;
}

/** Routes of the record API under /tql. */
export function registerRecordRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store } = context;

  function queryFailure(reply: FastifyReply, error: unknown): FastifyReply {
    if (error instanceof QueryError) return badRequest(reply, error.message);
    throw error;
  }

  // The record API's own tables, and any other table only once the caller can read a record of it.
  app.get('/tql', async (request, reply) => {
    const caller = signedIn(context, request, reply);
    if (!caller) return reply;
    const names = new Set<string>(KNOWN_ENTITIES);
    for (const name of store.entityNames()) {
      if (!names.has(name) && caller.access.all(name).some((record) => caller.access.canRead(name, record))) {
        names.add(name);
      }
    }
    return { tables: [...names] };
  });

  app.get<EntityParams>('/tql/:entity', async (request, reply) => {
    const caller = signedIn(context, request, reply);
    if (!caller) return reply;
    const { entity } = request.params;
    if (!isEntityName(entity)) return badRequest(reply, 'Invalid entity name');
    try {
      const query = parseListQuery(splitUrl(request.url).query);
      const joins = parseJoinPaths(entity, query.joins);
      const { access } = caller;
      let records = access
        .all(entity)
        .filter((record) => access.canRead(entity, record))
        .filter((record) => query.conditions.every((condition) => matches(record, condition)));
      records = sortRecords([...records], query.order);
      if (query.size !== undefined) records = records.slice(0, query.size);
      const copies = records.map((record) => structuredClone(record));
      applyJoins(access, entity, copies, joins);
      return { records: copies, structure: entityStructure(access.all(entity)) };
    } catch (error) {
      return queryFailure(reply, error);
    }
  });

  app.post<EntityParams>('/tql/:entity', async (request, reply) =>
    createRecord(context, request, reply, request.params.entity),
  );

  app.get<RecordParams>('/tql/:entity/:id', async (request, reply) => {
    const target = targetRecord(context, request, reply);
    if (!target) return reply;
    const { caller, entity, record } = target;
    if (!caller.access.canRead(entity, record)) return forbidden(reply);
    try {
      const joins = parseJoinPaths(entity, parseListQuery(splitUrl(request.url).query).joins);
      const copy = structuredClone(record);
      applyJoins(caller.access, entity, [copy], joins);
      return copy;
    } catch (error) {
      return queryFailure(reply, error);
    }
  });

  // PUT and PATCH both set the given fields and keep the others.
  for (const method of ['put', 'patch'] as const) {
    app[method]<RecordParams>('/tql/:entity/:id', async (request, reply) => {
      const target = targetRecord(context, request, reply, { objectBody: true });
      if (!target) return reply;
      const { caller, entity, id, record: existing } = target;
      // The body was checked to be an object above.
      const body = request.body as JsonObject;
      const errorKey = errorKeyRefusal(body);
      if (errorKey) return reply.code(errorKey.status).send({ error: errorKey.error });
      const fields = withIdNumbers(body);
      const refusal = writeRefusal(caller, entity, existing, fields);
      if (refusal) return reply.code(refusal.status).send({ error: refusal.error });
      const merged = { ...existing, ...fields, id };
      checkRecordSize(merged);
      const updated = store.merge(entity, id, fields);
      if (updated) recordActivity(context, caller.access, 'update', entity, updated);
      return updated;
    });
  }

  app.delete<RecordParams>('/tql/:entity/:id', async (request, reply) => {
    const target = targetRecord(context, request, reply);
    if (!target) return reply;
    const { caller, entity, id, record: existing } = target;
    const refusal = writeRefusal(caller, entity, existing, null);
    if (refusal) return reply.code(refusal.status).send({ error: refusal.error });
    const inUse = referenceRefusal(store, entity, id);
    if (inUse !== null) return reply.code(409).send({ error: inUse });
    store.delete(entity, id);
    recordActivity(context, caller.access, 'delete', entity, existing);
    if (entity === 'expense')
      removeExpenseDependents(store, id, formatLocalDateTime(context.now(), context.timeZone));
    if (entity === 'invoice') removeInvoiceItems(store, id);
    return { status: 'success', id };
  });
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { toId } from './access.ts';
import { signedIn, type ServerContext, type SignedIn } from './context.ts';
import { applyJoins, parseJoinPaths } from './joins.ts';
import { QueryError, matches, parseListQuery, sortRecords } from './query.ts';
import { KNOWN_ENTITIES, createRecord } from './records.ts';
import { isEntityName } from './store.ts';
import { fieldDescriptors, withDeclaredNumbers } from './structure.ts';
import { splitUrl } from './url.ts';

type EntityParams = { Params: { entity: string } };
type RecordParams = { Params: { entity: string; id: string } };

const KNOWN: ReadonlySet<string> = new Set(KNOWN_ENTITIES);

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'Route not found' });
}

/** Whether `entity` is in the caller's table list, as "/tql" names it. */
function inTableList({ access }: SignedIn, entity: string): boolean {
  if (KNOWN.has(entity)) return true;
  return access.all(entity).some((record) => access.canRead(entity, record));
}

/**
 * The signed-in caller of a read of `entity`; null once a reply is sent. The session is checked
 * first, so a caller without one learns nothing of the tables; names that are no table, or none
 * the caller may see, then get one not-found reply.
 */
function reader(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  entity: string,
): SignedIn | null {
  const caller = signedIn(context, request, reply);
  if (!caller) return null;
  if (!isEntityName(entity) || !inTableList(caller, entity)) {
    notFound(reply);
    return null;
  }
  return caller;
}

/**
 * Reads of each table directly under the base address, "/<entity>" and "/<entity>/<id>", with the
 * scoping, filters, joins, order and size of the record API, and the create "POST /<entity>" (any
 * valid name, as /tql's). Updates and deletes stay under /tql. Registered after the fixed routes,
 * which keep priority.
 */
export function registerEntityReads(app: FastifyInstance, context: ServerContext): void {
  app.get<EntityParams>('/:entity', async (request, reply) => {
    const { entity } = request.params;
    const caller = reader(context, request, reply, entity);
    if (!caller) return reply;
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
      return { data: copies, structure: fieldDescriptors(entity, access.all(entity)) };
    } catch (error) {
      if (error instanceof QueryError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  });

  app.get<RecordParams>('/:entity/:id', async (request, reply) => {
    const { entity } = request.params;
    const caller = reader(context, request, reply, entity);
    if (!caller) return reply;
    const id = /^\d+$/.test(request.params.id) ? toId(request.params.id) : null;
    const record = id === null ? undefined : caller.access.find(entity, id);
    if (!record) return notFound(reply);
    if (!caller.access.canRead(entity, record)) return reply.code(403).send({ error: 'Forbidden' });
    try {
      const joins = parseJoinPaths(entity, parseListQuery(splitUrl(request.url).query).joins);
      const copy = structuredClone(record);
      applyJoins(caller.access, entity, [copy], joins);
      return copy;
    } catch (error) {
      if (error instanceof QueryError) return reply.code(400).send({ error: error.message });
      throw error;
    }
  });

  // Forms send typed text: number columns get numbers, "" there null.
  app.post<EntityParams>('/:entity', async (request, reply) => {
    const { entity } = request.params;
    return createRecord(context, request, reply, entity, (fields) => withDeclaredNumbers(entity, fields));
  });
}

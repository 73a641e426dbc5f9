import type { FastifyReply, FastifyRequest } from 'fastify';
import { RecordAccess } from './access.ts';
import { sendInvalidToken, sessionUser, type Sessions } from './auth.ts';
import type { Store, StoredRecord } from './store.ts';

/** What the route modules share. */
export type ServerContext = {
  store: Store;
  sessions: Sessions;
  now: () => number;
  /** The business's zone, in which record times are written ("Asia/Jakarta" unless set). */
  timeZone: string;
  invalidTokenStatus: 401 | 404;
  testMode: boolean;
  log: (line: string) => void;
  /** The server's own origin ("http://localhost:9090"), for the addresses of stored files. */
  origin: () => string;
};

export type SignedIn = { user: StoredRecord; access: RecordAccess };

/**
 * The caller's user and access rules; without a valid session it answers the request itself
 * (see `sendInvalidToken`) and gives undefined.
 */
export function signedIn(
  context: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): SignedIn | undefined {
  const user = sessionUser(request, context);
  if (!user) {
    sendInvalidToken(reply, context);
    return undefined;
  }
  return { user, access: new RecordAccess(context.store, user.id) };
}

export function forbidden(reply: FastifyReply): FastifyReply {
  return reply.code(403).send({ error: 'Forbidden' });
}

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: message });
}

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store, StoredRecord } from './store.ts';

/** Tokens the client treats as invalid; no issued token may look like one. */
const CLIENT_REJECTED_PREFIX = 'valid_token_for_user_';
const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** A new random token: 64 hexadecimal digits, never blank and never of the rejected form. */
export function newToken(): string {
  let token: string;
  do token = randomBytes(32).toString('hex');
  while (token.startsWith(CLIENT_REJECTED_PREFIX));
  return token;
}

/** The token of an "Authorization: Bearer <token>" header, trimmed; undefined without one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^\s*Bearer\s+(.*)$/i.exec(header);
  const token = match?.[1].trim();
  return token ? token : undefined;
}

type Session = { userId: number; expiresAt: number };

/** Login sessions by token. Only a hash of each token is kept. */
export class Sessions {
  readonly #byHash = new Map<string, Session>();
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  issue(userId: number): string {
    const token = newToken();
    this.#byHash.set(digest(token).toString('hex'), {
      userId,
      expiresAt: this.#now() + SESSION_LIFETIME_MS,
    });
    return token;
  }

  /** The user of a live session, or undefined. */
  userOf(token: string): number | undefined {
    const key = digest(token).toString('hex');
    const session = this.#byHash.get(key);
    if (!session) return undefined;
    if (session.expiresAt <= this.#now()) {
      this.#byHash.delete(key);
      return undefined;
    }
    return session.userId;
  }

  /** Ends every session of the user; gives how many there were. */
  revokeUser(userId: number): number {
    let count = 0;
    for (const [key, session] of this.#byHash) {
      if (session.userId !== userId) continue;
      this.#byHash.delete(key);
      count++;
    }
    return count;
  }

  clear(): void {
    this.#byHash.clear();
  }
}

export type AuthOptions = {
  store: Store;
  sessions: Sessions;
  /** Status of the reply to a missing, unknown or expired token: 404 (the app signs out) or 401. */
  invalidTokenStatus: 401 | 404;
};

export function sendInvalidToken(reply: FastifyReply, options: AuthOptions): FastifyReply {
  return options.invalidTokenStatus === 401
    ? reply.code(401).send({ error: 'Unauthorized' })
    : reply.code(404).send({ error: 'Not found' });
}

/** The signed-in user's record, or undefined when the token does not name a live session of an existing user. */
export function sessionUser(request: FastifyRequest, options: AuthOptions): StoredRecord | undefined {
  const token = bearerToken(request);
  if (token === undefined) return undefined;
  const userId = options.sessions.userOf(token);
  if (userId === undefined) return undefined;
  return options.store.get('user', userId);
}

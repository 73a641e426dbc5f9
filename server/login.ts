import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { toId } from './access.ts';
import { bearerToken, sameSecret } from './auth.ts';
import type { ServerContext } from './context.ts';
import { formatLocalDateTime } from './dates.ts';
import { firstParam, parseQueryString } from './query.ts';
import { isJsonObject, type StoredRecord } from './store.ts';
import type { Throttle } from './throttle.ts';
import { splitUrl } from './url.ts';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_ATTEMPTS = 5;
export const SEND_LIMIT = 5;
export const SEND_WINDOW_MS = 10 * 60 * 1000;
/** Phone checks, code requests and code verifications answered per client address and minute unless set otherwise. */
export const ADDRESS_LIMIT_PER_MINUTE = 30;

export const TOO_MANY_CODES = 'Terlalu banyak permintaan kode untuk nomor ini. Coba lagi nanti.';
export const TOO_MANY_REQUESTS = 'Terlalu banyak permintaan. Coba lagi dalam satu menit.';

export type LoginSecrets = {
  /** The bearer token of the phone check. */
  publicToken: string;
  /** The "key" of the code request. */
  otpAccessKey: string;
};

type IssuedCode = {
  id: number;
  userId: number;
  code: string;
  createdAt: number;
  expiresAt: number;
  attempts: number;
};

/** The digits of a phone text; "" when it holds anything but digits and one leading "+". */
export function phoneDigits(text: unknown): string {
  if (typeof text !== 'string') return '';
  const trimmed = text.trim();
  return /^\+?\d+$/.test(trimmed) ? trimmed.replace('+', '') : '';
}

/** One-time login codes: one live code per user, single use, expiring, with an attempt limit. */
export class LoginCodes {
  readonly #live = new Map<number, IssuedCode>();
  readonly #lastByPhone = new Map<string, string>();
  readonly #sent = new Map<string, number[]>();
  #nextId = 1;

  /** A fresh code for the user, replacing any earlier one; undefined while the phone is over its send limit. */
  issue(userId: number, phone: string, now: number): IssuedCode | undefined {
    const recent = (this.#sent.get(phone) ?? []).filter((time) => time > now - SEND_WINDOW_MS);
    if (recent.length >= SEND_LIMIT) {
      this.#sent.set(phone, recent);
      return undefined;
    }
    recent.push(now);
    this.#sent.set(phone, recent);
    const issued: IssuedCode = {
      id: this.#nextId++,
      userId,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      createdAt: now,
      expiresAt: now + CODE_LIFETIME_MS,
      attempts: 0,
    };
    this.#live.set(userId, issued);
    this.#lastByPhone.set(phone, issued.code);
    return issued;
  }

  /** The code record when the code is the user's live one; the code is used up either way once it matches. */
  verify(userId: number, code: string, now: number): IssuedCode | undefined {
    const live = this.#live.get(userId);
    if (!live) return undefined;
    if (live.expiresAt <= now) {
      this.#live.delete(userId);
      return undefined;
    }
    if (!sameSecret(code, live.code)) {
      live.attempts += 1;
      if (live.attempts >= MAX_ATTEMPTS) this.#live.delete(userId);
      return undefined;
    }
    this.#live.delete(userId);
    return live;
  }

  lastCode(phone: string): string | undefined {
    return this.#lastByPhone.get(phone);
  }

  clear(): void {
    this.#live.clear();
    this.#lastByPhone.clear();
    this.#sent.clear();
  }
}

function userByPhone(context: ServerContext, digits: string): StoredRecord | undefined {
  if (digits === '') return undefined;
  return context.store.list('user').find((user) => phoneDigits(user.phone) === digits);
}

/** The request type of a code verification, as the app sends it. */
const VERIFY_CONTENT_TYPE = /^\s*application\/x-www-form-urlencoded\s*(;|$)/i;

/** Reads a form-encoded body. */
function formFields(body: unknown): Map<string, string> {
  return typeof body === 'string' ? new Map(new URLSearchParams(body)) : new Map();
}

/**
 * The phone check, the code request and the code verification. The first two answer anyone who
 * holds the app's public token and key, and the third anyone who guesses, so each client address
 * gets only so many of each a minute.
 */
export function registerLoginRoutes(
  app: FastifyInstance,
  context: ServerContext,
  secrets: LoginSecrets,
  codes: LoginCodes,
  throttle: Throttle,
): void {
  /** Counts the request; answers it with 429 and logs the refusal when its address is over the limit. */
  function throttled(route: string, request: FastifyRequest, reply: FastifyReply): boolean {
    if (throttle.allow(`${route} ${request.ip}`, context.now())) return false;
    context.log(
      JSON.stringify({
        time: new Date().toISOString(),
        refused: 'too many requests',
        path: route,
        address: request.ip,
      }),
    );
    reply.code(429).send({ status: 'error', message: TOO_MANY_REQUESTS });
    return true;
  }

  app.get('/otp/isWhitelisted', async (request, reply) => {
    if (throttled('/otp/isWhitelisted', request, reply)) return reply;
    const token = bearerToken(request);
    if (token === undefined || !sameSecret(token, secrets.publicToken)) {
      return reply.code(401).send({ error: 'Unauthorized' });
    }
    const params = parseQueryString(splitUrl(request.url).query, { plusAsSpace: false });
    const user = userByPhone(context, phoneDigits(firstParam(params, 'phone')));
    if (!user) return { status: 'error', message: 'Phone number is not registered' };
    return { status: 'success', user: { id: user.id, name: user.name ?? null, phone: user.phone ?? null } };
  });

  app.get('/otp', async (request, reply) => {
    if (throttled('/otp', request, reply)) return reply;
    // Read raw: the app sends the "+" of the number unencoded.
    const params = parseQueryString(splitUrl(request.url).query, { plusAsSpace: false });
    const key = firstParam(params, 'key');
    if (key === undefined || !sameSecret(key, secrets.otpAccessKey)) {
      return reply.code(403).send({ status: 'error', message: 'Invalid access key' });
    }
    const digits = phoneDigits(firstParam(params, 'to'));
    const user = userByPhone(context, digits);
    if (!user) return reply.code(400).send({ status: 'error', message: 'Phone number is not registered' });
    const issued = codes.issue(user.id, digits, context.now());
    if (!issued) {
      return reply.code(429).send({ status: 'error', message: TOO_MANY_CODES });
    }
    // The one place a code is printed: the developer's console, never in test mode.
    if (!context.testMode) context.log(`Login code for +${digits}: ${issued.code}`);
    return { status: 'success', message: 'OTP sent' };
  });

  app.post('/otp/verifyOtp', async (request, reply) => {
    if (throttled('/otp/verifyOtp', request, reply)) return reply;
    // Only what the app sends: a body a page elsewhere could post as plain text is no guess here.
    if (!VERIFY_CONTENT_TYPE.test(request.headers['content-type'] ?? '')) {
      return reply.code(415).send({ status: 'error', message: 'Send user_id and otp form-encoded' });
    }
    const fields = formFields(request.body);
    const userText = fields.get('user_id') ?? '';
    const code = fields.get('otp');
    const userId = /^\d+$/.test(userText) ? toId(userText) : null;
    if (userId === null || code === undefined) {
      return reply.code(400).send({ status: 'error', message: 'user_id and otp are required' });
    }
    const now = context.now();
    const issued = context.store.get('user', userId) ? codes.verify(userId, code, now) : undefined;
    if (!issued) return { status: 'error', message: 'Invalid or expired OTP' };
    const token = context.sessions.issue(userId);
    return {
      status: 'success',
      user_id: userId,
      oauth_token: token,
      otp_record: {
        id: issued.id,
        user_id: userId,
        otp: issued.code,
        created_at: formatLocalDateTime(issued.createdAt, context.timeZone),
        expired_at: formatLocalDateTime(issued.expiresAt, context.timeZone),
        oauth_token: token,
      },
    };
  });
}

/** The user named by a test control body: {"userId"} or {"phone"}. */
function testUser(context: ServerContext, body: unknown): StoredRecord | undefined {
  if (!isJsonObject(body)) return undefined;
  if (body.userId !== undefined) {
    const id = toId(body.userId);
    return id === null ? undefined : context.store.get('user', id);
  }
  return userByPhone(context, phoneDigits(typeof body.phone === 'string' ? body.phone : ''));
}

/** Test mode: read the last code, sign a user in without a code, end a user's sessions. */
export function registerLoginTestControls(
  app: FastifyInstance,
  context: ServerContext,
  codes: LoginCodes,
): void {
  app.get('/__test/otp', async (request, reply) => {
    const params = parseQueryString(splitUrl(request.url).query, { plusAsSpace: false });
    const code = codes.lastCode(phoneDigits(firstParam(params, 'phone')));
    if (code === undefined) return reply.code(404).send({ error: 'No code was sent to this phone' });
    return { code };
  });

  app.post('/__test/login', async (request, reply) => {
    const user = testUser(context, request.body);
    if (!user) return reply.code(400).send({ error: 'Give an existing "userId" or "phone"' });
    return { token: context.sessions.issue(user.id), user_id: user.id };
  });

  app.post('/__test/revoke', async (request, reply) => {
    const user = testUser(context, request.body);
    if (!user) return reply.code(400).send({ error: 'Give an existing "userId" or "phone"' });
    return { status: 'ok', revoked: context.sessions.revokeUser(user.id) };
  });
}

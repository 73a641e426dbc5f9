/*
 * Gives a Fastify app the hooks and routes by which tests watch and steer it. A request is logged
 * on arrival, gets its body in the log just before its handler, and may then be delayed or
 * answered by a queued fault. Creates can also be told to answer with a bare success message. This
 * state lives inside the registering function, so each app has its own. Test routes get no log
 * entry, and the hook that applies faults skips requests without one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { loggedMultipart } from './multipart_log.ts';
import { StoreError, isEntityName, type Store, type StoreData } from './store.ts';
import { splitUrl } from './url.ts';

/** A request as the test log keeps it: header names only, the raw query text. */
export type RecordedRequest = {
  method: string;
  path: string;
  query: string;
  headers: string[];
  /**
   * Null until the preHandler hook fills it in, and it stays null for a request that has no body
   * or never gets that far.
   */
  body: unknown;
};

/**
 * A checked fault in the queue. No method matches every method, no status lets the route answer
 * after the delay, and `times` counts down from at least 1.
 */
type Fault = {
  method: string | undefined;
  path: string;
  status: number | undefined;
  body: unknown;
  delayMs: number;
  times: number;
};

export type TestControlOptions = {
  store: Store;
  seed: StoreData;
  /** Extra state to clear on reset. */
  onReset?: () => void;
};

const OK = { status: 'ok' } as const;
/**
 * The longest delay a Node timer can hold; anything above it would fire almost at once.
 */
const MAX_DELAY_MS = 2_147_483_647;

/**
 * The slash in the prefix keeps a path such as "/__testing" an ordinary one.
 */
export function isTestControlPath(path: string): boolean {
  return path === '/__test' || path.startsWith('/__test/');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns either the fault or the text of the first broken rule, and the caller tells them apart
 * by type. The fault's own body is taken unchecked.
 */
function parseFault(body: unknown): Fault | string {
  if (!isObject(body)) return 'A fault must be a JSON object';
  const { method, path, status, delayMs = 0, times = 1 } = body;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a text beginning with "/"';
  if (method !== undefined && typeof method !== 'string') return '"method" must be a text';
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)
  ) {
    return '"status" must be a whole number from 200 to 599';
  }
  if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= MAX_DELAY_MS)) {
    return `"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`;
  }
  if (!Number.isInteger(times) || (times as number) < 1) return '"times" must be a whole number of 1 or more';
  // The method is upper-cased because takeFault compares it exactly with the request's.
  return {
    method: method?.toUpperCase(),
    path,
    status: status as number | undefined,
    body: body.body,
    delayMs,
    times: times as number,
  };
}

/**
 * A star counts just at the end, and the match is on plain text: "/tql*" takes "/tql", "/tql/3"
 * and also "/tqlx".
 */
function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/** A request that announces a body; one without is logged whole on arrival. */
function hasBody(request: FastifyRequest): boolean {
  // A chunked request carries no length, so its transfer encoding is what announces the body.
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Routes under /__test/ and the hooks that record requests and inject faults. Test mode only. */
export function registerTestControls(app: FastifyInstance, options: TestControlOptions): void {
  let requests: RecordedRequest[] = [];
  let faults: Fault[] = [];
  const recorded = new WeakMap<FastifyRequest, RecordedRequest>();
  /** Entries whose body is still being read: the log shows them once it is in. */
  const unread = new Set<RecordedRequest>();
  // Does nothing for requests without an entry, and may run again after the body was already
  // marked as read.
  const bodyIsIn = (request: FastifyRequest) => {
    const entry = recorded.get(request);
    if (entry) unread.delete(entry);
  };
  /** Requests a fault answered before their route ran. */
  const faulted = new WeakSet<FastifyRequest>();
  const delays = new Set<AbortController>();
  /** Entity → how many more creates answer {"success":true}. */
  const successCreates = new Map<string, number>();

  // The earliest queued match wins and one use is taken from it. With faults of 2 and then 1 uses
  // on the same path, the first answers two requests and the second the third.
  function takeFault(method: string, path: string): Fault | undefined {
    const index = faults.findIndex(
      (fault) => (fault.method === undefined || fault.method === method) && pathMatches(fault.path, path),
    );
    if (index < 0) return undefined;
    const fault = faults[index];
    fault.times -= 1;
    if (fault.times === 0) faults.splice(index, 1);
    return fault;
  }

  // Delays end early when the server closes, so a pending fault never holds up shutdown.
  async function delay(ms: number): Promise<void> {
    // An abort makes the sleep reject, which is swallowed here, so the waiting request carries on
    // as if its time were up.
    const controller = new AbortController();
    delays.add(controller);
    try {
      await sleep(ms, undefined, { signal: controller.signal });
    } catch {
      // aborted by close
    } finally {
      delays.delete(controller);
    }
  }

  // This hook runs before the server waits for its open requests; a later one would come after the
  // delays it is meant to cut short.
  app.addHook('preClose', async () => {
    for (const controller of delays) controller.abort();
  });

  // Preflights never get here: the CORS hook has answered them already.
  app.addHook('onRequest', async (request) => {
    const { path, query } = splitUrl(request.url);
    if (isTestControlPath(path)) return;
    const entry: RecordedRequest = {
      method: request.method,
      path,
      query,
      headers: Object.keys(request.headers),
      body: null,
    };
    // Added on arrival, so the log keeps arrival order even when a later request finishes its body
    // first.
    requests.push(entry);
    if (hasBody(request)) unread.add(entry);
    recorded.set(request, entry);
  });
  // Requests answered before their handler (a bad body, an unknown route) or given up by the client.
  app.addHook('onResponse', async (request) => bodyIsIn(request));
  app.addHook('onRequestAbort', async (request) => bodyIsIn(request));

  app.addHook('preHandler', async (request, reply) => {
    const entry = recorded.get(request);
    if (!entry) return;
    const multipart = await loggedMultipart(request);
    // The body is copied, so a handler that changes it afterwards cannot alter the log.
    if (multipart !== null) entry.body = multipart;
    else entry.body = request.body === undefined ? null : structuredClone(request.body);
    // Has to come before the delay, so that a test can see a request that is still waiting for its
    // answer.
    unread.delete(entry);
    const fault = takeFault(request.method, entry.path);
    if (!fault) return;
    if (fault.delayMs > 0) await delay(fault.delayMs);
    if (fault.status === undefined) return;
    // Marks the reply so that a fault answering 201 to a create is not rewritten by the onSend
    // hook and uses up none of its count.
    faulted.add(request);
    reply.code(fault.status);
    if (fault.body === undefined) return reply.send();
    if (typeof fault.body === 'string') return reply.type('text/plain; charset=utf-8').send(fault.body);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
  });

  // A create on "POST /<entity>" answered 201 with {"success":true} instead of the record, which is
  // stored all the same.
  app.addHook('onSend', async (request, reply, payload) => {
    // Compares the route's pattern and not the actual path, so one check covers every entity.
    const created =
      request.method === 'POST' &&
      request.routeOptions.url === '/:entity' &&
      reply.statusCode === 201 &&
      !faulted.has(request);
    if (!created) return payload;
    const entity = (request.params as { entity: string }).entity;
    const left = successCreates.get(entity) ?? 0;
    if (left === 0) return payload;
    if (left === 1) successCreates.delete(entity);
    else successCreates.set(entity, left - 1);
    return JSON.stringify({ success: true });
  });

  // Faults and success counts go along with the log and the stored data, so no test inherits the
  // behaviour set up by the one before.
  app.post('/__test/reset', async () => {
    options.store.reset(options.seed);
    requests = [];
    faults = [];
    successCreates.clear();
    options.onReset?.();
    return OK;
  });

  app.post('/__test/seed', async (request, reply) => {
    try {
      // The store checks the data. Its own errors become a 400 with their message, while others go
      // on to the app's error handling.
      options.store.setEntities(request.body as StoreData);
    } catch (error) {
      if (error instanceof StoreError) return reply.code(400).send({ error: error.message });
      throw error;
    }
    return OK;
  });

  app.get('/__test/requests', async () => requests.filter((entry) => !unread.has(entry)));

  app.delete('/__test/requests', async () => {
    requests = [];
    unread.clear();
    return OK;
  });

  app.post('/__test/fault', async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return reply.code(400).send({ error: fault });
    faults.push(fault);
    return OK;
  });

  // Sets the count and does not add to it. With 2, the next two creates answer with the bare
  // message and the third with its record again; 0 cancels what is left. A body that is no object
  // fails on the missing entity.
  app.post('/__test/create_success', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {};
    const { entity, times = 1 } = body;
    if (typeof entity !== 'string' || !isEntityName(entity)) {
      return reply.code(400).send({ error: '"entity" must be an entity name' });
    }
    if (!Number.isInteger(times) || (times as number) < 0) {
      return reply.code(400).send({ error: '"times" must be a whole number of 0 or more' });
    }
    if (times === 0) successCreates.delete(entity);
    else successCreates.set(entity, times as number);
    return OK;
  });
}

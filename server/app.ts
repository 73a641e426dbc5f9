import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerAiRoutes } from './ai.ts';
import { Sessions } from './auth.ts';
import type { ServerContext } from './context.ts';
import { registerCors } from './cors.ts';
import {
  applyChange,
  DataFileKeeper,
  readDataFile,
  readJournal,
  removeStaleTemporaries,
} from './data_file.ts';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './dates.ts';
import { registerEntityReads } from './entity_reads.ts';
import { registerClockControl, TestClock } from './expenses.ts';
import { registerInvoiceList } from './invoice_list.ts';
import { checkJsonDepth } from './limits.ts';
import {
  ADDRESS_LIMIT_PER_MINUTE,
  LoginCodes,
  registerLoginRoutes,
  registerLoginTestControls,
} from './login.ts';
import { registerMemberRoutes } from './members.ts';
import { registerRecordRoutes } from './records.ts';
import { registerReportSales } from './report_sales.ts';
import { Store, loadSeed } from './store.ts';
import { registerTestControls } from './test_controls.ts';
import { Throttle } from './throttle.ts';
import { FileStore, registerUploadRoutes } from './uploads.ts';
import { addSeedFiles, entitiesWithSeedOrigin, resolveSeedOrigin } from './seed_files.ts';
import { splitUrl } from './url.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
  interface FastifyRequest {
    /** The body bytes as received; null when no body was read (GET, HEAD). */
    rawBody: Buffer | null;
  }
}

export type ServerOptions = {
  /** Enables the /__test/ routes and keeps the store in memory only. */
  testMode: boolean;
  seedDir?: string;
  /** Where dev mode saves the store (default server/.data/store.json); null keeps it in memory. */
  dataFile?: string | null;
  /** Receives one JSON line per request, errors, and in dev mode the login codes sent. */
  log?: (line: string) => void;
  /** Bearer token of the phone check; default VITE_PUBLIC_TOKEN, else a random one. */
  publicToken?: string;
  /** Key of the login-code request; default VITE_OTP_ACCESS_KEY, else a random one. */
  otpAccessKey?: string;
  /** Status for a missing, unknown or expired token: 404 (default; the app then signs out) or 401. */
  invalidTokenStatus?: 401 | 404;
  /** Accept /custom/skuparse without a token. */
  skuParseWithoutToken?: boolean;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** The origin stored files are addressed on; default the address the server listens on. */
  origin?: string;
  /** The zone record times are written in; default SARVIK_TIME_ZONE, else Asia/Jakarta. */
  timeZone?: string;
  /** Phone checks, code requests and code verifications answered per client address in a minute (default 30). */
  loginRequestsPerMinute?: number;
};

export type RunningServer = { app: FastifyInstance; port: number; url: string };

export const DEFAULT_SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url));
export const DEFAULT_DATA_FILE = fileURLToPath(new URL('./.data/store.json', import.meta.url));

const BODY_LIMIT = 10 * 1024 * 1024;

const SIGN_OUT_MARKER = '"error":"Not found"';
// The same JSON value, written so that a success reply never carries the text the app signs out on.
const ESCAPED_MARKER = '"error":"\\u004eot found"';

function secret(given: string | undefined, fromEnv: string | undefined): string {
  return given ?? (fromEnv?.trim() || randomBytes(24).toString('hex'));
}

/** A JSON body parsed, any other body as text, no body as null; a JSON body nested too deeply throws. */
function decodeBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return null;
  const text = raw.toString('utf8');
  if (contentType !== undefined && /\bjson\b/i.test(contentType)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // handed on as text; routes reject what they cannot use
      return text;
    }
    checkJsonDepth(parsed);
    return parsed;
  }
  return text;
}

/**
 * Loads the saved store over the seed and applies the journal of changes made since it was written;
 * then keeps every change on disk before its reply goes out, and writes the store whole on close.
 */
async function keepInFile(app: FastifyInstance, file: string, log: (line: string) => void): Promise<void> {
  await removeStaleTemporaries(file);
  const saved = await readDataFile(file);
  const journal = await readJournal(file);
  try {
    if (saved) app.store.setEntities(saved);
    for (const change of journal) applyChange(app.store, change);
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}; delete it to start from the seed`, {
      cause: error,
    });
  }
  const keeper = new DataFileKeeper(
    file,
    () => app.store.snapshot(),
    (error) =>
      log(JSON.stringify({ time: new Date().toISOString(), error: `Saving failed: ${error.message}` })),
  );
  // The journal read is folded into the data file at once.
  if (journal.length > 0) await keeper.flush(true);
  app.store.onChange((change) => keeper.record(change));
  // A reply tells of a change only once the change is on disk; when it cannot be, it says so.
  app.addHook('onSend', async (_request, reply, payload) => {
    try {
      await keeper.durable();
      return payload;
    } catch {
      reply.code(500).type('application/json; charset=utf-8');
      return JSON.stringify({ error: 'Saving failed' });
    }
  });
  app.addHook('onClose', async () => {
    await keeper.close();
  });
}

/** The origin of the address a listening server is bound to. */
function boundOrigin(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | null;
  if (address === null) throw new Error('The server is not listening');
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? 'localhost'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

/** `listening` names the origin once the server listens, when `options.origin` does not. */
export async function buildServer(
  options: ServerOptions,
  listening?: () => string,
): Promise<FastifyInstance> {
  const log = options.log ?? ((line: string) => console.log(line));
  const seed = loadSeed(options.seedDir ?? DEFAULT_SEED_DIR);
  const store = new Store(seed);

  const baseNow = options.now ?? Date.now;
  // Tests may fix the time of new records; sign-in sessions keep the real time.
  const clock = new TestClock(baseNow);
  const context: ServerContext = {
    store,
    sessions: new Sessions(baseNow),
    now: clock.now,
    timeZone: checkTimeZone(options.timeZone ?? (process.env.SARVIK_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE)),
    invalidTokenStatus: options.invalidTokenStatus ?? 404,
    testMode: options.testMode,
    log,
    origin: () => options.origin ?? (listening?.() || boundOrigin(app)),
  };
  const codes = new LoginCodes();
  const loginThrottle = new Throttle(options.loginRequestsPerMinute ?? ADDRESS_LIMIT_PER_MINUTE, 60_000);

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  app.decorate('store', store);
  app.decorateRequest('rawBody', null);

  const dataFile = options.testMode
    ? null
    : options.dataFile === undefined
      ? DEFAULT_DATA_FILE
      : options.dataFile;
  if (dataFile !== null) await keepInFile(app, dataFile, log);
  const files = new FileStore(dataFile === null ? null : join(dirname(dataFile), 'files'));
  addSeedFiles(options.seedDir ?? DEFAULT_SEED_DIR, files);

  // Seed records address their images on this server's origin, known once it listens: the first
  // request resolves them, in the seed (for later resets) and in the store.
  let seedOriginResolved = false;
  app.addHook('onRequest', async () => {
    if (seedOriginResolved) return;
    seedOriginResolved = true;
    const origin = context.origin();
    resolveSeedOrigin(seed, origin);
    const changed = entitiesWithSeedOrigin(store.snapshot(), origin);
    if (Object.keys(changed).length > 0) store.setEntities(changed);
  });

  // Every body reaches the routes, whatever its type: DELETE with a JSON type and no body is normal here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, raw, done) => {
    request.rawBody = raw as Buffer;
    try {
      done(null, decodeBody(raw as Buffer, request.headers['content-type']));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  registerCors(app, options.testMode ? process.env.SARVIK_TEST_ORIGIN : undefined);

  app.setReplySerializer((payload, statusCode) => {
    const text = JSON.stringify(payload);
    return statusCode >= 200 && statusCode < 300 ? text.replaceAll(SIGN_OUT_MARKER, ESCAPED_MARKER) : text;
  });

  // Method, path, status and time only: queries carry access keys, headers carry tokens.
  app.addHook('onResponse', async (request, reply) => {
    log(
      JSON.stringify({
        time: new Date().toISOString(),
        method: request.method,
        path: splitUrl(request.url).path,
        status: reply.statusCode,
        durationMs: Math.round(reply.elapsedTime * 10) / 10,
      }),
    );
  });

  if (options.testMode) {
    registerTestControls(app, {
      store,
      seed,
      onReset: () => {
        codes.clear();
        loginThrottle.clear();
        context.sessions.clear();
        files.clear();
        clock.clear();
      },
    });
    registerClockControl(app, clock, context.timeZone);
    registerLoginTestControls(app, context, codes);
  }

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      log(JSON.stringify({ time: new Date().toISOString(), error: error.message ?? 'Unknown error' }));
      return reply.code(status).send({ error: 'Internal server error' });
    }
    return reply.code(status).send({ error: error.message ?? 'Bad request' });
  });

  // Not "Not found": the app signs the user out on that text, which is kept for invalid sessions.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Route not found' }));

  app.get('/health', async () => ({ status: 'ok' }));
  // The bare API base: what this back end is. Home reads it at every opening; it holds no records.
  app.get('/', async () => ({ name: 'Sarvik local back end', status: 'ok', tables: '/tql' }));
  registerLoginRoutes(
    app,
    context,
    {
      publicToken: secret(options.publicToken, process.env.VITE_PUBLIC_TOKEN),
      otpAccessKey: secret(options.otpAccessKey, process.env.VITE_OTP_ACCESS_KEY),
    },
    codes,
    loginThrottle,
  );
  registerRecordRoutes(app, context);
  registerMemberRoutes(app, context);
  registerInvoiceList(app, context);
  registerReportSales(app, context);
  registerUploadRoutes(app, context, files);
  registerAiRoutes(app, context, { skuParseWithoutToken: options.skuParseWithoutToken ?? false });
  registerEntityReads(app, context);

  return app;
}

/** Builds the server and listens; port 0 picks a free one. */
export async function startServer(
  options: ServerOptions & { port?: number; host?: string },
): Promise<RunningServer> {
  const { port = 0, host = '127.0.0.1', ...serverOptions } = options;
  let url = '';
  const app = await buildServer(serverOptions, () => url);
  try {
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const actualPort = (app.server.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  url = `http://${urlHost}:${actualPort}`;
  return { app, port: actualPort, url };
}

import type { FastifyInstance } from 'fastify';

/** The app's origins besides a local page (the Android WebView's). */
export const ALLOWED_ORIGINS: ReadonlySet<string> = new Set(['https://localhost', 'capacitor://localhost']);

/** An app served from this machine on any port: this back end runs only for development and tests. */
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1):([1-9]\d{0,4})$/;

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type';

/** Whether a page of this origin may call the back end. */
export function isAllowedOrigin(origin: string, extraOrigin?: string): boolean {
  if (ALLOWED_ORIGINS.has(origin) || origin === extraOrigin) return true;
  const local = LOCAL_ORIGIN.exec(origin);
  return local !== null && Number(local[2]) <= 65535;
}

/**
 * Adds CORS headers for the app's origins and answers every OPTIONS request as a preflight.
 * `extraOrigin` admits one more origin.
 */
export function registerCors(app: FastifyInstance, extraOrigin?: string): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const allowed = origin !== undefined && isAllowedOrigin(origin, extraOrigin);
    reply.header('vary', 'Origin');
    if (allowed) reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return;
    if (allowed) {
      reply.header('access-control-allow-methods', ALLOWED_METHODS);
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-max-age', '600');
    }
    return reply.code(204).send();
  });
}

// A browser context signed in as the demo owner, for the start-up measurements.
import type { BrowserContext } from '@playwright/test';
import type { TestServer } from '../server/testing.ts';

/** The address the localhost build calls. */
const APP_BACKEND = 'http://localhost:9090';
const DEMO_PHONE = '+628123456789';

export async function post(
  server: TestServer,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** A context signed in as the demo owner, whose calls to the local back end reach `server`. */
export function signedIn(server: TestServer) {
  return async (context: BrowserContext) => {
    const session = await post(server, '/__test/login', { phone: DEMO_PHONE });
    await context.addInitScript(
      ([token, userId]) => {
        localStorage.setItem('CapacitorStorage.oauth_token', token);
        localStorage.setItem('CapacitorStorage.user_id', userId);
      },
      [String(session.token), String(session.user_id)],
    );
    await context.route(`${APP_BACKEND}/**`, async (route) => {
      const url = route.request().url().replace(APP_BACKEND, server.url);
      try {
        await route.fulfill({ response: await route.fetch({ url, maxRedirects: 0, timeout: 0 }) });
      } catch {
        await route.abort('connectionrefused').catch(() => {});
      }
    });
  };
}

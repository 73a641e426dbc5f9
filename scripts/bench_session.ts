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

/** The user's companies as Home stores them: each membership's company with its role and ids. */
async function storedCompanies(server: TestServer, token: string, userId: string): Promise<unknown[]> {
  const response = await fetch(`${server.url}/tql/company_user?filter=user_id,eq,${userId}&join=company`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`memberships: ${response.status}`);
  const body = (await response.json()) as { records?: Record<string, unknown>[] };
  return (body.records ?? []).map((row) => ({
    ...(row.company as object),
    roles_id: row.roles_id ?? null,
    is_active: row.is_active ?? null,
    company_user_id: row.id ?? null,
  }));
}

/**
 * A context signed in as the demo owner, as a returning user's phone holds it (the login, the
 * companies and the first one selected), whose calls to the local back end reach `server`.
 */
export function signedIn(server: TestServer) {
  return async (context: BrowserContext) => {
    const session = await post(server, '/__test/login', { phone: DEMO_PHONE });
    const token = String(session.token);
    const userId = String(session.user_id);
    const companies = await storedCompanies(server, token, userId);
    await context.addInitScript(
      ([token, userId, companies]) => {
        localStorage.setItem('CapacitorStorage.oauth_token', token);
        localStorage.setItem('CapacitorStorage.user_id', userId);
        const list = JSON.parse(companies) as unknown[];
        localStorage.setItem('CapacitorStorage.user_companies', companies);
        if (list.length > 0)
          localStorage.setItem('CapacitorStorage.selected_company', JSON.stringify(list[0]));
      },
      [token, userId, JSON.stringify(companies)],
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

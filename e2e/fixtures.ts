/*
 * Gives the browser tests a local back end and a page wired to it. A worker starts one server
 * process, and its tests share it through a small HTTP client. For a test that asks for backend,
 * the server is reset and the page's calls are rerouted before the test body runs, so seeds and
 * faults can be set ahead of the first page load. The store helpers read and preset the app's
 * localStorage values under their prefixed keys.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

/** The address the built app calls (the localhost environment). */
const appBackendOrigin = 'http://localhost:9090';

export interface Backend {
  origin: string;
  reset(): Promise<void>;
  seed(data: Record<string, unknown[]>): Promise<void>;
  requests(): Promise<{ method: string; path: string; query: string; headers: string[]; body: unknown }[]>;
  fault(fault: Record<string, unknown>): Promise<void>;
  get(path: string): Promise<unknown>;
}

async function startBackend(): Promise<{ child: ChildProcess; origin: string }> {
  // Port 0 leaves the choice of a free port to the system, so parallel workers don't collide; the
  // real port is read from the line the server prints. Its stderr goes straight to the test
  // output.
  const child = spawn(process.execPath, ['server/main.ts', '--test', '--port', '0', '--host', '127.0.0.1'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, SARVIK_QUIET: '1' },
  });
  const lines = createInterface({ input: child.stdout! });
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('local back end did not start')), 15_000);
    lines.on('line', (line) => {
      const match = /listening on (http:\/\/\S+)/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    });
    // Fails the start at once instead of after the 15 seconds. An exit after the origin is known
    // changes nothing, as a promise settles only once.
    child.once('exit', (code) => reject(new Error(`local back end exited with ${code}`)));
  });
  return { child, origin };
}

function backendClient(origin: string): Backend {
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(origin + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    const text = await response.text();
    // An empty reply gives null, because JSON.parse would throw on an empty string.
    return text ? JSON.parse(text) : null;
  };
  return {
    origin,
    reset: async () => void (await call('POST', '/__test/reset')),
    seed: async (data) => void (await call('POST', '/__test/seed', data)),
    requests: () => call('GET', '/__test/requests'),
    fault: async (fault) => void (await call('POST', '/__test/fault', fault)),
    get: (path) => call('GET', path),
  };
}

/** Sends the app's back-end calls to this worker's own back end. */
async function routeBackend(page: Page, origin: string): Promise<void> {
  await page.route(`${appBackendOrigin}/**`, async (route) => {
    const url = route.request().url().replace(appBackendOrigin, origin);
    try {
      // Redirects are handed to the page instead of being followed here, and no time limit
      // applies, so a reply delayed on purpose still gets through.
      const response = await route.fetch({ url, maxRedirects: 0, timeout: 0 });
      await route.fulfill({ response });
    } catch {
      // The page sees an unreachable server. The abort itself can fail when the page has closed
      // meanwhile, and that is ignored.
      await route.abort('connectionrefused').catch(() => {});
    }
  });
}

type WorkerFixtures = { backendServer: Backend };
type TestFixtures = { backend: Backend; consoleLines: string[] };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backendServer: [
    async ({}, use) => {
      const { child, origin } = await startBackend();
      await use(backendClient(origin));
      child.kill('SIGTERM');
      // Waits for the process to be gone before the worker ends; one that had already exited would
      // emit no further event to wait for.
      if (child.exitCode === null) await once(child, 'exit');
    },
    { scope: 'worker' },
  ],
  backend: async ({ backendServer, page }, use) => {
    await backendServer.reset();
    await routeBackend(page, backendServer.origin);
    await use(backendServer);
  },
  consoleLines: async ({ page }, use) => {
    // The array keeps growing while the test runs, and only for tests that ask for this fixture.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };

/** Device store of the web build (Capacitor Preferences on localStorage). */
export const storeKey = (key: string) => `CapacitorStorage.${key}`;

export async function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), storeKey(key));
}

/** Writes device-store values before the app's first script runs. */
export async function presetStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript(
    (entries) => {
      // Init scripts run again on a reload, but the session flag survives it, so values the app
      // has changed since are not overwritten. Pass all values in one call: a second script on the
      // same page would find the flag set and write nothing.
      if (sessionStorage.getItem('__preset_done')) return;
      for (const [k, v] of entries) localStorage.setItem(k, v);
      sessionStorage.setItem('__preset_done', '1');
    },
    Object.entries(values).map(([k, v]) => [storeKey(k), v] as [string, string]),
  );
}

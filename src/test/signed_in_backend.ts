import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { startTestServer, testToken, type TestServer } from '../../server/testing.ts';
import { ApiConfig } from '../config/api_config.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { testControl } from './test_control.ts';

export type Logged = { method: string; path: string; query: string };

export interface SignedInBackend {
  readonly server: TestServer;
  /** The console lines of the current test; none may hold the token. */
  readonly lines: string[];
  control(path: string, body?: unknown): Promise<unknown>;
  /** The next request to `path` gets this status and body (a text goes out as written). */
  fault(path: string, status: number, body: unknown, method?: string): Promise<unknown>;
  /** The request log, without the start-up probe of "/". */
  requests(): Promise<Logged[]>;
}

/**
 * The local back end in-process for the file's tests: before each, a fresh store and a store of
 * the app signed in as the demo owner, the API base pointed at it and the console caught.
 */
export function signedInBackend(): SignedInBackend {
  let server: TestServer | null = null;
  let token = '';
  const lines: string[] = [];
  const control = (path: string, body?: unknown) => testControl(backend.server.url, path, body);
  const backend: SignedInBackend = {
    get server() {
      if (server === null) throw new Error('the test server has not started');
      return server;
    },
    lines,
    control,
    fault: (path, status, body, method = 'GET') => control('/__test/fault', { method, path, status, body }),
    requests: async () => ((await control('/__test/requests')) as Logged[]).filter((r) => r.path !== '/'),
  };

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    await control('/__test/reset', {});
    const store = new MemoryKeyValueStore();
    setKeyValueStore(store);
    token = await testToken(backend.server, { phone: '+628123456789' });
    store.values.set('oauth_token', token);
    vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(backend.server.url);
    lines.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  });
  afterEach(() => {
    expect(lines.filter((line) => line.includes(token))).toEqual([]);
    setKeyValueStore(null);
    vi.restoreAllMocks();
  });
  return backend;
}

import { startServer, type RunningServer, type ServerOptions } from './app.ts';

export type TestServer = RunningServer & {
  /** The request log lines written so far. */
  logLines: string[];
  close: () => Promise<void>;
};

/** Starts the back end in-process on a free port, in test mode unless told otherwise. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const logLines: string[] = [];
  const running = await startServer({ testMode: true, log: (line) => logLines.push(line), ...options });
  return { ...running, logLines, close: () => running.app.close() };
}

/** A session token for an existing user, made by the test control (no login code needed). */
export async function testToken(
  server: RunningServer,
  user: { userId: number } | { phone: string },
): Promise<string> {
  const response = await fetch(`${server.url}/__test/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(user),
  });
  if (response.status !== 200) throw new Error(`test login failed: ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

export type Reply = { status: number; text: string; json: unknown; headers: Headers };

/** Sends a request and reads the whole reply; a body that is not a text or form data goes as JSON. */
export async function send(
  server: RunningServer,
  method: string,
  path: string,
  { token, body, headers = {} }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const all: Record<string, string> = { ...headers };
  if (token !== undefined) all.authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  if (typeof body === 'string' || body instanceof FormData) payload = body;
  else if (body !== undefined) {
    payload = JSON.stringify(body);
    all['content-type'] ??= 'application/json';
  }
  const response = await fetch(`${server.url}${path}`, { method, headers: all, body: payload });
  const text = await response.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: response.status, text, json, headers: response.headers };
}

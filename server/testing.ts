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

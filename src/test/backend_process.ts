import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { testControl } from './test_control.ts';

export interface BackendProcess {
  child: ChildProcess;
  url: string;
  /** POSTs a test control with a JSON body, or GETs it without one; fails on a status that is not ok. */
  control(path: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * The local back end in test mode, in a process of its own: loaded into a page-like test
 * environment, its seed paths would be rewritten as page addresses.
 */
export async function startBackendProcess(): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['server/main.ts', '--test', '--port', '0', '--host', '127.0.0.1'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, SARVIK_QUIET: '1' },
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('local back end did not start')), 15_000);
    lines.on('line', (line) => {
      const match = /listening on http:\/\/localhost:(\d+)/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    });
    child.once('exit', (code) => reject(new Error(`local back end exited with ${code}`)));
  });
  return {
    child,
    url,
    control: (path, body) => testControl(url, path, body),
    async stop() {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

/*
 * Runs the server's entry point as a real child process and checks what shows from outside: its
 * printed lines, HTTP answers and exit codes. Tests of a running server go through start, which
 * yields the port once the ready line appears, and then wait on exitCode after sending a signal.
 * Spawned children share one list, from which the hook after each test kills leftovers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
/**
 * The port is captured because "--port 0" leaves the choice to the operating system.
 */
const READY = /^Sarvik local back end listening on http:\/\/localhost:(\d+)$/;

type Started = { child: ChildProcess; port: number; lines: string[] };

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/**
 * Blanks the inherited SARVIK_TEST and PORT so the developer's shell cannot sway a test. An empty
 * PORT is refused as invalid, so callers pass "--port" or their own PORT.
 */
function start(args: string[], env: Record<string, string> = {}): Promise<Started> {
  const child = spawn(process.execPath, [MAIN, ...args], {
    env: { ...process.env, SARVIK_TEST: '', PORT: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      buffered += chunk;
      const parts = buffered.split('\n');
      // A chunk may end mid-line: "a\nb" yields the line "a" and keeps "b" for the next chunk.
      buffered = parts.pop()!;
      for (const line of parts) {
        lines.push(line);
        const match = READY.exec(line);
        if (match) resolve({ child, port: Number(match[1]), lines });
      }
    });
    // Once the ready line has resolved the promise, this rejection has no effect.
    child.on('exit', (code) => reject(new Error(`exited with ${code} before listening`)));
  });
}

function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('node server/main.ts', () => {
  it.each([
    ['--test', ['--test', '--port', '0'], {}],
    ['SARVIK_TEST=1', ['--port', '0'], { SARVIK_TEST: '1' }],
  ])('starts in test mode with %s, prints its port and stops on SIGTERM', async (_name, args, env) => {
    const { child, port, lines } = await start(args, env);
    expect(lines).toEqual([`Sarvik local back end listening on http://localhost:${port}`]);
    expect((await fetch(`http://localhost:${port}/health`)).status).toBe(200);
    expect((await fetch(`http://localhost:${port}/__test/requests`)).status).toBe(200);
    const exited = exitCode(child);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  it('takes the port from PORT and stops on SIGINT', async () => {
    const probe = await start(['--test', '--port', '0']);
    probe.child.kill('SIGTERM');
    await exitCode(probe.child);
    const { child, port } = await start(['--test'], { PORT: String(probe.port) });
    expect(port).toBe(probe.port);
    const exited = exitCode(child);
    child.kill('SIGINT');
    expect(await exited).toBe(0);
  });

  it.each([['--port', 'abc'], ['--port', '70000'], ['--unknown'], ['--origin', 'http://x/"><b>']])(
    'refuses %s',
    async (...args) => {
      const child = spawn(process.execPath, [MAIN, ...args], { stdio: 'ignore' });
      children.push(child);
      expect(await exitCode(child)).toBe(2);
    },
  );
});

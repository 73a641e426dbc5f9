// The development back end as a real process, killed without warning in the middle of writes.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeCredential, fakeDigits } from '../src/test/fake_credentials.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const READY = /^Sarvik local back end listening on http:\/\/localhost:(\d+)$/;
/**
 * Both values reach the child through its environment. With a blank key the back end would make up
 * a random one, and signIn could not ask for a code.
 */
const PUBLIC_TOKEN = fakeDigits('public-token');
const ACCESS_KEY = fakeCredential('access-key');
const PHONE = '+628123456789';

type Running = { child: ChildProcess; base: string; lines: string[]; exited: Promise<void> };

const children: ChildProcess[] = [];
let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'crash-'));
  file = join(dir, 'store.json');
});
afterEach(() => {
  // splice empties the list while the loop walks the removed entries. A child ended by a signal
  // also has a null exitCode; kill on it merely returns false.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves once the ready line appears and rejects if the process ends earlier; a later exit calls
 * reject on a settled promise, which does nothing. Lines are still collected after that, because
 * signIn finds the login code in them.
 */
function start(): Promise<Running> {
  const child = spawn(process.execPath, [MAIN, '--port', '0', '--data-file', file], {
    env: {
      ...process.env,
      SARVIK_TEST: '',
      VITE_PUBLIC_TOKEN: PUBLIC_TOKEN,
      VITE_OTP_ACCESS_KEY: ACCESS_KEY,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    // A chunk may end in mid-line, so the last piece waits here until its newline arrives.
    let buffered = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      buffered += chunk;
      const parts = buffered.split('\n');
      buffered = parts.pop()!;
      for (const line of parts) {
        lines.push(line);
        const match = READY.exec(line);
        if (match) resolve({ child, base: `http://localhost:${match[1]}`, lines, exited });
      }
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code} before listening`)));
  });
}

/** Signs in as the demo owner with the code the back end prints. */
async function signIn({ base, lines }: Running): Promise<string> {
  const sent = await fetch(`${base}/otp?to=${PHONE}&key=${ACCESS_KEY}`);
  expect(sent.status).toBe(200);
  let code: string | undefined;
  // The code comes through a pipe, apart from the HTTP reply, so it may arrive later. findLast
  // picks the newest code if several were printed.
  await expect
    .poll(
      () => (code = lines.map((line) => /^Login code for \+\d+: (\d{6})$/.exec(line)?.[1]).findLast(Boolean)),
    )
    .toBeDefined();
  const verified = await fetch(`${base}/otp/verifyOtp`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `user_id=1&otp=${code}`,
  });
  return ((await verified.json()) as { oauth_token: string }).oauth_token;
}

describe('a development back end killed mid-stream', () => {
  it('keeps every create it answered, and its data file reads', async () => {
    // Left by a writer killed earlier.
    const stale = `${file}.999999999.tmp`;
    writeFileSync(stale, '{"entities":');

    const first = await start();
    expect(existsSync(stale)).toBe(false);
    const token = await signIn(first);
    const answered: string[] = [];
    let killed = false;
    // Four lanes each create one client at a time, so the kill can land while other creates are in
    // flight. A name counts as answered only after a 201 whose body was read to its end.
    const lane = async (n: number) => {
      for (let i = 0; !killed; i++) {
        const name = `Pelanggan ${n}-${i}`;
        try {
          const reply = await fetch(`${first.base}/tql/client`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ name, company_id: 1 }),
          });
          if (reply.status !== 201) throw new Error(`create answered ${reply.status}`);
          await reply.text();
          answered.push(name);
        } catch (error) {
          if (killed) return;
          throw error;
        }
        if (answered.length >= 300 && !killed) {
          // Set before the kill, so that the other lanes take their broken connections as the end
          // and not as a failure.
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all([0, 1, 2, 3].map(lane));
    await first.exited;
    if (existsSync(file)) expect(() => JSON.parse(readFileSync(file, 'utf8'))).not.toThrow();

    const second = await start();
    // Sessions live in memory only, so the old token died with the first process.
    const again = await signIn(second);
    const listed = await fetch(`${second.base}/tql/client?filter=company_id,eq,1`, {
      headers: { authorization: `Bearer ${again}` },
    });
    const names = new Set(
      ((await listed.json()) as { records: { name: string }[] }).records.map((r) => r.name),
    );
    // Checked one way only: a create saved just before the kill, whose reply never arrived, may be
    // listed without being in answered.
    expect(answered.filter((name) => !names.has(name))).toEqual([]);

    second.child.kill('SIGTERM');
    // The exit must be awaited before reading, since closing writes the store whole.
    await second.exited;
    const saved = JSON.parse(readFileSync(file, 'utf8')) as { entities: { client: { name: string }[] } };
    const savedNames = new Set(saved.entities.client.map((r) => r.name));
    expect(answered.filter((name) => !savedNames.has(name))).toEqual([]);
    expect(existsSync(`${file}.journal`)).toBe(false);
  }, 60_000);
});

// Runs every check and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.ts';
import { E2E_BUILD_ENV } from './e2e_build.ts';
import { localSecrets } from './local_secrets.ts';

// The build and the back ends that the end-to-end tests start share these.
Object.assign(process.env, localSecrets());

const bin = (name: string) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;
const failures: string[] = [];

/**
 * Records a failed label but leaves the counts to the caller. The status is null when the command
 * could not start or a signal killed it, which also counts as failure.
 */
function run(label: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  if (!ok) failures.push(label);
  return ok;
}

/** A step without its own test count counts as one check. */
function step(label: string, command: string, args: string[], env?: Record<string, string>): boolean {
  const ok = run(label, command, args, env);
  if (ok) passed += 1;
  else failed += 1;
  return ok;
}

/**
 * Gives null for a report that is absent or not valid JSON, as when a runner died early.
 */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// Reports of an earlier run must go first, or a runner that crashes before writing would have the
// old figures counted.
rmSync('test-results', { recursive: true, force: true });

step('typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('lint', bin('eslint'), ['--max-warnings', '0', '.']);

/**
 * Uses run rather than step, because the JSON report supplies the individual test counts.
 */
const unitOk = run('unit and component tests (vitest)', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/vitest.json',
]);
const vitest = readJson('test-results/vitest.json') as {
  numPassedTests?: number;
  numFailedTests?: number;
} | null;
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
}
// Vitest can fail without a failed test, for instance on an error outside the tests. With 120
// passed, 0 failed and a non-zero exit, this adds one failure so the total cannot read as success.
if (!unitOk && !(vitest?.numFailedTests ?? 0)) failed += 1;

const built = step('production build (localhost environment)', bin('vite'), ['build'], E2E_BUILD_ENV);

const chromium = ensureChromium();
// A lacking browser counts as one failure; after a failed build the end-to-end tests are skipped,
// as step has counted that already.
if (!chromium) {
  failed += 1;
  failures.push('e2e (no Chromium)');
} else if (built) {
  const e2eOk = run('end-to-end tests (playwright)', bin('playwright'), ['test'], {
    CHROMIUM_PATH: chromium,
  });
  const report = existsSync('test-results/e2e.json')
    ? (readJson('test-results/e2e.json') as {
        stats?: { expected?: number; unexpected?: number; flaky?: number };
      })
    : null;
  const stats = report?.stats;
  if (stats) {
    // Flaky tests failed at first and passed on a retry, so they count as passed.
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
  }
  if (!e2eOk && !(stats?.unexpected ?? 0)) failed += 1;
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

// Builds the app and runs the end-to-end tests with one set of local secrets.
// Arguments go to Playwright: `npm run test:e2e -- e2e/login.e2e.ts --workers 2`.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.ts';
import { E2E_BUILD_ENV } from './e2e_build.ts';
import { localSecrets } from './local_secrets.ts';

Object.assign(process.env, localSecrets());
const bin = (name: string) => `node_modules/.bin/${name}`;

const build = spawnSync(bin('vite'), ['build'], {
  stdio: 'inherit',
  env: { ...process.env, ...E2E_BUILD_ENV },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const chromium = ensureChromium();
if (!chromium) process.exit(1);
const e2e = spawnSync(bin('playwright'), ['test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(e2e.status ?? 1);

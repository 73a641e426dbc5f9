/*
 * Sets up a phone-sized, Indonesian-locale Chromium test run against a `vite preview` server, with
 * one port shared by server, base URL and environment.
 */
import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumArgs, findChromium } from './scripts/chromium.ts';

// E2E_PORT lets two checkouts run their end-to-end tests side by side.
const port = Number(process.env.E2E_PORT) || 4173;
process.env.SARVIK_TEST_ORIGIN = `http://localhost:${port}`;

/**
 * Half the cores, held between 2 and 8: 12 cores give 6, 32 give 8. An unset, zero or non-numeric
 * E2E_WORKERS falls through to this.
 */
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

/**
 * `vite preview` serves an existing build, so build first. `--strictPort` makes a taken port an
 * error instead of moving the server away from `url`.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers,
  timeout: 60_000,
  expect: { timeout: 7_000 },
  retries: 0,
  outputDir: 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: chromiumArgs,
    },
  },
  webServer: {
    command: `node_modules/.bin/vite preview --port ${port} --strictPort`,
    url: `http://localhost:${port}`,
    reuseExistingServer: !process.env.CI,
    stdout: 'ignore',
  },
});

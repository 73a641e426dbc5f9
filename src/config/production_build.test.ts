// @vitest-environment node
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * A fresh directory for each run, so no output of an earlier build can be picked up.
 */
const out = mkdtempSync(join(tmpdir(), 'sarvik-production-'));
let files: { name: string; text: string }[] = [];

// Runs one real build that all tests below read; the limit of 180,000 ms gives it three minutes.
beforeAll(async () => {
  // The path is relative, so the tests must run from the project root. The local address is set on
  // purpose, so its absence from the output cannot come from its being unset.
  await promisify(execFile)('node_modules/.bin/vite', ['build', '--outDir', out, '--logLevel', 'error'], {
    env: {
      ...process.env,
      VITE_ENVIRONMENT: 'production',
      VITE_LOCALHOST_API_BASE_URL: 'http://localhost:9090',
    },
  });
  // Names are relative to the output directory and include subfolders; only script, page and style
  // files are read.
  files = readdirSync(out, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(js|html|css)$/.test(name))
    .map((name) => ({ name, text: readFileSync(join(out, name), 'utf8') }));
}, 180_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('a production build', () => {
  it.each([
    ['the test hooks', '__SARVIK_TEST__'],
    ['the cloud-start refusal', 'cloudInit'],
    ['the test tabs', 'extraTabs'],
    ['the PDF test opener', 'openInvoicePdf'],
    ['the local environment', 'localhost'],
    ['a local address', '127.0.0.1'],
    ['the environment object', 'VITE_'],
  ])('carries no %s (%s)', (_what, word) => {
    // Without this an empty output would pass, since no file could then contain the word.
    expect(files.length).toBeGreaterThan(2);
    // Compares file names, so a failure shows where the word was found.
    expect(files.filter((file) => file.text.includes(word)).map((file) => file.name)).toEqual([]);
  });

  it('holds its page policy in index.html', () => {
    const html = files.find((file) => file.name === 'index.html')!.text;
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    // Scripts from the app, and the one inline start-up script by its hash only.
    expect(policy).toMatch(/(^|; )script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')?;/);
    expect(policy).toContain("object-src 'none'");
    // A policy in a meta element governs only what follows it, so it has to stand before the first
    // script.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    const inline = /<script>([^<]*)<\/script>/.exec(html)?.[1];
    if (inline !== undefined) {
      // The hash covers the exact text between the tags, so even a changed blank gives another
      // value and the browser would refuse the script.
      const hash = createHash('sha256').update(inline).digest('base64');
      expect(policy).toContain(`'sha256-${hash}'`);
    }
  });
});

/*
 * Checks that testExtraTabs returns the globally set entries in a localhost build and an empty
 * list in the other environments tried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testExtraTabs } from './test_tabs.ts';

const hooks = globalThis as { __SARVIK_TEST__?: unknown };

afterEach(() => {
  vi.unstubAllEnvs();
  delete hooks.__SARVIK_TEST__;
});

describe('test tabs', () => {
  const tab = { label: 'v1', isDynamic: true, entity: 'expense', title: 'Expense' };

  it('localhost builds append the entries a test set, objects only', () => {
    vi.stubEnv('VITE_ENVIRONMENT', 'localhost');
    // The string and the null fail the isJsonMap filter, so one of three entries is left.
    hooks.__SARVIK_TEST__ = { extraTabs: [tab, 'x', null] };
    expect(testExtraTabs()).toEqual([tab]);
  });

  it.each(['production', 'development', ''])('the %j environment reads none', (environment) => {
    vi.stubEnv('VITE_ENVIRONMENT', environment);
    hooks.__SARVIK_TEST__ = { extraTabs: [tab] };
    expect(testExtraTabs()).toEqual([]);
  });
});

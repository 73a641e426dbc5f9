import type { JsonMap } from '../../../data/models.ts';
import { isJsonMap } from '../../../data/models.ts';

/**
 * Menu entries an end-to-end test sets in `__SARVIK_TEST__.extraTabs` before start; read only in
 * localhost builds (other builds drop this code), never from the address, storage or back end.
 */
export function testExtraTabs(): JsonMap[] {
  if (import.meta.env.VITE_ENVIRONMENT !== 'localhost') return [];
  const hooks = (globalThis as { __SARVIK_TEST__?: { extraTabs?: unknown } }).__SARVIK_TEST__;
  const tabs = hooks?.extraTabs;
  return Array.isArray(tabs) ? tabs.filter(isJsonMap).map((tab) => ({ ...tab })) : [];
}

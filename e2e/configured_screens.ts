import type { Page } from '@playwright/test';
import { expect, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';
import {
  CONFIGURED_BACKEND_NOW,
  CONFIGURED_NOW,
  configuredSeed,
  configuredTabs,
  tabLabel,
  type ConfiguredScreen,
  type ConfiguredSeedOptions,
  type TestTab,
} from './configured_screens_data.ts';

export * from './configured_screens_data.ts';

/** Fixes the page's clock and the time the back end gives new records. */
export async function fixClock(
  page: Page,
  backend: Backend,
  now = CONFIGURED_NOW,
  backendNow = CONFIGURED_BACKEND_NOW,
): Promise<void> {
  const response = await fetch(`${backend.origin}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now: backendNow }),
  });
  if (!response.ok) throw new Error(`clock: ${response.status}`);
  await page.clock.setFixedTime(now);
}

/** Sets `tabs` as `window.__SARVIK_TEST__.extraTabs` before the app starts, keeping other test hooks. */
export async function installTabs(page: Page, tabs: TestTab[] = configuredTabs()): Promise<void> {
  await page.addInitScript((extraTabs) => {
    const w = window as unknown as { __SARVIK_TEST__?: Record<string, unknown> };
    w.__SARVIK_TEST__ = { ...w.__SARVIK_TEST__, extraTabs };
  }, tabs);
}

/** Makes the next `times` creates of `entity` on POST /<entity> answer 201 {"success":true}. */
export async function answerCreatesWithSuccess(backend: Backend, entity: string, times = 1): Promise<void> {
  const response = await fetch(`${backend.origin}/__test/create_success`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ entity, times }),
  });
  if (!response.ok) throw new Error(`create_success: ${response.status}`);
}

export async function seedConfiguredScreens(
  backend: Backend,
  options: ConfiguredSeedOptions = {},
): Promise<void> {
  await backend.seed(configuredSeed(options));
}

export type OpenConfiguredOptions = ConfiguredSeedOptions & {
  /** Tabs in place of the configured ones. */
  tabs?: TestTab[];
  /** false: seed nothing (the caller seeds). */
  seed?: boolean;
};

/**
 * Fixes the clocks, seeds the test data, installs the test tabs and opens the app signed in as the
 * demo owner with company 1 selected; resolves once the top bar shows the company.
 */
export async function openConfiguredApp(
  page: Page,
  backend: Backend,
  options: OpenConfiguredOptions = {},
): Promise<void> {
  await fixClock(page, backend);
  await installTabs(page, options.tabs);
  if (options.seed !== false) await seedConfiguredScreens(backend, options);
  await openSignedIn(page, backend);
  await expect(page.getByRole('button', { name: /Toko Sembako Makmur/ })).toBeVisible();
}

/** Taps a configured screen's tab in the bottom bar. */
export async function openConfiguredTab(page: Page, screen: ConfiguredScreen): Promise<void> {
  await page.getByRole('button', { name: tabLabel(screen), exact: true }).click();
}

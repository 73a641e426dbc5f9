// Measures the configurable client list with 1,000 clients. A measurement, not a test: it never fails.
import type { Page } from '@playwright/test';
import { benchClients, configuredScreens } from '../e2e/configured_screens_data.ts';
import { benchList, CPU_SLOWDOWN, keystrokeToPaint, median, round, runAlone, versus } from './bench_list.ts';

const CLIENTS = 1000;
const TAB = configuredScreens().client;

/** One keystroke in the search field: key down to the frame holding the filtered rows painted. */
async function searchKeystroke(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search...' });
  await field.waitFor({ state: 'visible' });
  // A phone shows no hover tooltip: the pointer leaves the button it tapped.
  await page.mouse.move(200, 600);
  await page.waitForTimeout(300);
  return keystrokeToPaint(page, '7');
}

/** Prints the figures; `dist` is a build for the localhost environment. */
export async function benchV2List(dist = 'dist'): Promise<void> {
  await benchList(dist, {
    name: 'v2-client-list',
    seed: { client: benchClients(CLIENTS) },
    prepare: (context) =>
      context.addInitScript((tab) => {
        (window as unknown as { __SARVIK_TEST__: unknown }).__SARVIK_TEST__ = { extraTabs: [tab] };
      }, TAB),
    reach: async (page) => {
      const tab = page.getByRole('button', { name: String(TAB.label), exact: true });
      await tab.waitFor({ state: 'visible' });
      return () => tab.click();
    },
    reply: '/client?',
    row: '[data-record-id]',
    scroller: '[data-testid="record-list"]',
    measures: `${CLIENTS} clients, list reply read to rows painted (budget 300 ms)`,
    tapOn: 'the tab',
    extra: {
      measure: searchKeystroke,
      print: (values, bare) =>
        console.log(
          `v2-client-list-search-keystroke: ${versus(median(values), bare, 1.5)}; median at ` +
            `${CPU_SLOWDOWN}x CPU, key down to the filtered rows painted over ${CLIENTS} clients, bare ` +
            `filtering the same rows; runs ${values.map(round).join(', ')} ms`,
        ),
    },
  });
}

await runAlone(import.meta.filename, benchV2List);

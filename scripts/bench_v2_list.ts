// Measures the configurable client list with 1,000 clients. A measurement, not a test: it never fails.
import type { Page } from '@playwright/test';
import { benchList, CPU_SLOWDOWN, median, round, runAlone } from './bench_list.ts';

const CLIENTS = 1000;
const SHOP_WORDS = ['Toko', 'Warung', 'Kedai', 'Agen', 'Grosir', 'Depot'];
const PLACE_WORDS = ['Maju', 'Sederhana', 'Jaya', 'Sentosa', 'Abadi', 'Berkah', 'Mandiri'];

/** Clients of the demo owner's first company. */
function clients(): Record<string, unknown>[] {
  return Array.from({ length: CLIENTS }, (_, i) => ({
    id: i + 1,
    name: `${SHOP_WORDS[i % SHOP_WORDS.length]} ${PLACE_WORDS[i % PLACE_WORDS.length]} ${i + 1}`,
    phone: `0813${String(10_000_000 + i)}`,
    address: `Jl. Pasar ${(i % 90) + 1}`,
    company_id: 1,
    created_at: '2026-10-01 09:00:00',
  }));
}

const TAB = {
  icon: 60537,
  activeIcon: 60537,
  label: 'Pelanggan v2',
  isDynamic: true,
  dynamicScreenType: 'v2',
  entity: 'client',
  title: 'Pelanggan',
  getParam: 'filter=company_id,eq,#company.id#',
  v2Config: {
    title: '#entity.name#',
    subtitle: '#entity.phone#',
    trailing: '**#CLI-00id#**',
    image: '🏪',
    editField: { client: 'name, phone, address' },
  },
};

/** One keystroke in the search field: key down to the frame holding the filtered rows painted. */
async function searchKeystroke(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search...' });
  await field.waitFor({ state: 'visible' });
  await page.evaluate(() => {
    const marks = window as unknown as Record<string, number>;
    document.addEventListener('keydown', () => (marks.__keyAt = performance.now()), {
      capture: true,
      once: true,
    });
    // Bubbles to the document after the list has been drawn again for the new text.
    document.addEventListener(
      'input',
      () =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (marks.__filteredAt = performance.now());
          channel.port2.postMessage(null);
        }),
      { once: true },
    );
  });
  await page.keyboard.press('7');
  await page.waitForFunction(() => (window as unknown as Record<string, number>).__filteredAt !== undefined);
  return page.evaluate(() => {
    const marks = window as unknown as Record<string, number>;
    return marks.__filteredAt - marks.__keyAt;
  });
}

/** Prints the figures; `dist` is a build for the localhost environment. */
export async function benchV2List(dist = 'dist'): Promise<void> {
  await benchList(dist, {
    name: 'v2-client-list',
    seed: { client: clients() },
    prepare: (context) =>
      context.addInitScript((tab) => {
        (window as unknown as { __SARVIK_TEST__: unknown }).__SARVIK_TEST__ = { extraTabs: [tab] };
      }, TAB),
    reach: async (page) => {
      const tab = page.getByRole('button', { name: 'Pelanggan v2' });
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
      print: (values) =>
        console.log(
          `v2-client-list-search-keystroke: ${round(median(values))} ms median at ${CPU_SLOWDOWN}x CPU, ` +
            `key down to the filtered rows painted over ${CLIENTS} clients (budget 300 ms); ` +
            `runs ${values.map(round).join(', ')} ms`,
        ),
    },
  });
}

await runAlone(import.meta.filename, benchV2List);

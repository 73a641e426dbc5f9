// Measures the configurable invoice form's client picker with 1,000 clients: the sheet opening and
// one search keystroke. A measurement, not a test: it never fails.
import type { Page } from '@playwright/test';
import { benchClients, configuredScreens, configuredSeed } from '../e2e/configured_screens_data.ts';
import {
  bareRun,
  CPU_SLOWDOWN,
  keystrokeToPaint,
  median,
  round,
  RUNS,
  runAlone,
  versus,
  withApp,
  withPage,
  type BareFigures,
} from './bench_list.ts';

const CLIENTS = 1000;

interface Figures {
  /** Tap on the relation field to the frame holding the sheet's lines painted. */
  open: number;
  /** Key down in the search field to the frame holding the narrowed lines painted. */
  keystroke: number;
  /** The address of the clients' reply the sheet lists. */
  replyUrl: string;
}

/** Marks `name` on the window once the frame after the next change matching `selector` has been painted. */
function markPaintOf(page: Page, selector: string, name: string): Promise<void> {
  return page.evaluate(
    ({ selector, name }) => {
      const marks = window as unknown as Record<string, number>;
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (marks[name] = performance.now());
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    { selector, name },
  );
}

async function oneRun(page: Page): Promise<Figures> {
  let replyUrl = '';
  page.on('request', (request) => {
    if (request.url().includes('/client?')) replyUrl = request.url();
  });
  const tab = page.getByRole('button', { name: 'Invoice v2', exact: true });
  await tab.waitFor({ state: 'visible' });
  await tab.click();
  await page.getByRole('button', { name: 'Add' }).click();
  const field = page.getByRole('button', { name: 'Pelanggan', exact: true });
  await field.waitFor({ state: 'visible' });
  // The options of all 1,000 clients have arrived.
  await page.waitForLoadState('networkidle');

  await page.evaluate(() => {
    const marks = window as unknown as Record<string, number>;
    document.addEventListener('pointerdown', () => (marks.__tapAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await markPaintOf(page, '.MuiDrawer-paper [role="listitem"]', '__sheetAt');
  await field.click();
  await page.waitForFunction(() => (window as unknown as Record<string, number>).__sheetAt !== undefined);

  const search = page.getByRole('textbox', { name: 'Search...' });
  await search.waitFor({ state: 'visible' });
  const keystroke = await keystrokeToPaint(page, '7');
  const open = await page.evaluate(() => {
    const marks = window as unknown as Record<string, number>;
    return marks.__sheetAt - marks.__tapAt;
  });
  return { open, keystroke, replyUrl };
}

/** Prints the figures; `dist` is a build for the localhost environment. */
export async function benchV2Form(dist = 'dist'): Promise<void> {
  const seed = configuredSeed({ draft: true, clients: benchClients(CLIENTS) });
  const tab = configuredScreens().invoice;
  await withApp(dist, seed, async (app) => {
    const runs: Figures[] = [];
    const bare: BareFigures[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      runs.push(
        await withPage(app, oneRun, (context) =>
          context.addInitScript(
            (extraTabs) => {
              (window as unknown as { __SARVIK_TEST__: unknown }).__SARVIK_TEST__ = { extraTabs };
            },
            [tab],
          ),
        ),
      );
      const replyUrl = runs[runs.length - 1].replyUrl;
      bare.push(await bareRun(app, replyUrl, { rows: 'library', search: true, scroll: false }));
    }
    const line = (label: string, values: number[], bareValue: number) =>
      `${versus(median(values), bareValue, 1.5)}; median of ${RUNS} at ${CPU_SLOWDOWN}x CPU, ${label}; ` +
      `runs ${values.map(round).join(', ')} ms`;
    console.log(
      `v2-form-picker-open: ${line(
        `${CLIENTS} clients, tap to the sheet's lines painted, bare from the reply read to its rows painted`,
        runs.map((r) => r.open),
        median(bare.map((r) => r.replyToRows)),
      )}`,
    );
    console.log(
      `v2-form-picker-search: ${line(
        'one keystroke to the narrowed lines painted, bare filtering the same rows',
        runs.map((r) => r.keystroke),
        median(bare.map((r) => r.keystroke)),
      )}`,
    );
  });
}

await runAlone(import.meta.filename, benchV2Form);

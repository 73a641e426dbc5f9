/*
 * Checks the list screens built from the configured tabs by comparing what the page shows with the
 * requests the back end logged. For invoices, a load reads the list, then looks for a draft, and
 * posts one only if none was found; several tests pin that sequence down call by call. Faults and
 * altered create answers are set up before the action that should meet them, since the first
 * matching request uses them up. Where a test must prove that nothing more happens, it first waits
 * for the expected state and then a little longer. Expenses and clients cover tabs that differ in
 * drafts and in how rows look.
 */
import type { Page } from '@playwright/test';
import {
  answerCreatesWithSuccess,
  configuredScreens,
  EXPENSE_40,
  MARKUP_NAME,
  openConfiguredApp,
  openConfiguredTab,
  type ConfiguredScreen,
  type TestTab,
} from './configured_screens.ts';
import { expect, test, type Backend } from './fixtures.ts';

/** The invoice entry without a query of its own: no company filter. */
const BARE_INVOICE_LABEL = 'Invoice tanpa filter';
/**
 * The overrides must follow the spread to win over the configured values. Because the label
 * changes too, openConfiguredTab cannot find this tab, and its test taps the button by
 * BARE_INVOICE_LABEL.
 */
const bareInvoiceTab = (): TestTab => ({
  ...configuredScreens().invoice,
  label: BARE_INVOICE_LABEL,
  getParam: undefined,
});

/**
 * Compared as whole strings, so the order of the parameters counts: the tab's own filter and join
 * come first, then the status filter. The draft query keeps the company filter but has no join.
 */
const LIST_QUERY = 'filter=company_id,eq,1&join=client,invoice_item.sku&filter=invoice_status,eq,1';
const DRAFT_QUERY = 'filter=company_id,eq,1&filter=invoice_status,eq,0';

type Logged = { method: string; path: string; query: string; body: unknown };

/**
 * An argument left out matches every request, so logged(backend) returns the whole log.
 */
async function logged(backend: Backend, method?: string, path?: string): Promise<Logged[]> {
  return (await backend.requests()).filter(
    (r) => (method === undefined || r.method === method) && (path === undefined || r.path === path),
  );
}

/** The entity family's calls in order, as "GET /invoice <query>" or "POST /invoice <body>". */
async function entityCalls(backend: Backend, entity: string): Promise<string[]> {
  // Matches the entity itself and paths below it. The slash in the prefix keeps '/invoice_item'
  // out of the invoice calls, and '/tql/invoice/7' does not match either.
  return (await logged(backend))
    .filter((r) => r.path === `/${entity}` || r.path.startsWith(`/${entity}/`))
    .map((r) => `${r.method} ${r.path} ${r.method === 'GET' ? r.query : JSON.stringify(r.body)}`);
}

const rows = (page: Page) => page.locator('[data-record-id]');

async function openTab(page: Page, backend: Backend, screen: ConfiguredScreen): Promise<void> {
  await openConfiguredApp(page, backend);
  await openConfiguredTab(page, screen);
}

/**
 * Imitates a finger with hand-made touch events: it goes down 20 px below the list's top edge,
 * moves 200 px further and lifts there. The list must be visible, since an element that is not
 * rendered has no bounding box.
 */
async function pullDown(page: Page): Promise<void> {
  const list = page.getByTestId('record-list');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const touch = async (type: string, y: number) =>
    list.dispatchEvent(type, {
      touches: [{ identifier: 1, clientX: x, clientY: y }],
      changedTouches: [{ identifier: 1, clientX: x, clientY: y }],
    });
  await touch('touchstart', box.y + 20);
  await touch('touchmove', box.y + 220);
  await touch('touchend', box.y + 220);
}

test.describe('configured lists', () => {
  test('invoices: list, drafts, one draft posted; rows filled as text; a pull finds the draft', async ({
    page,
    backend,
  }) => {
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright leaves closing to it, and an open dialog would
    // block the page. The messages are kept because the seeded client name MARKUP_NAME would raise
    // an alert if it were ever inserted as HTML.
    page.on('dialog', (dialog) => void dialog.dismiss().then(() => dialogs.push(dialog.message())));
    await openTab(page, backend, 'invoice');
    await expect(rows(page)).toHaveCount(4);
    // Rows can appear before the draft has been looked up and posted, so the test waits for all
    // three calls before it compares their order.
    await expect.poll(() => entityCalls(backend, 'invoice')).toHaveLength(3);
    expect(await entityCalls(backend, 'invoice')).toEqual([
      `GET /invoice ${LIST_QUERY}`,
      `GET /invoice ${DRAFT_QUERY}`,
      'POST /invoice {"invoice_status":0,"company_id":1}',
    ]);
    const eight = page.locator('[data-record-id="8"]');
    await expect(eight.locator('[data-chip]')).toHaveText('Invoice 8');
    await expect(eight).toContainText('Toko Maju Jaya');
    await expect(eight).toContainText('1,500,000');
    await expect(eight).toContainText('🧾');
    await expect(page.locator('[data-record-id="10"]')).toContainText(MARKUP_NAME);
    // No img element may exist in any row: the client name has to stay text, and the row pictures
    // here are emoji.
    expect(await page.locator('[data-record-id] img').count()).toBe(0);
    const item = (await eight.boundingBox())!;
    const image = (await eight.locator('.record-item-image').boundingBox())!;
    // In CSS pixels: the row is 390 wide and 80 high, its picture is 48 square and starts 16 in
    // from the row's left edge.
    expect([item.width, item.height, image.width, image.height, image.x - item.x]).toEqual([
      390, 80, 48, 48, 16,
    ]);
    await page.screenshot({ path: 'test-results/e2e/configured-invoice-list.png' });

    await pullDown(page);
    // Three calls from the first load plus two from the pull. There is no second POST, because the
    // draft read now finds the draft posted before.
    await expect.poll(async () => (await entityCalls(backend, 'invoice')).length).toBe(5);
    await expect(rows(page)).toHaveCount(4);
    expect((await entityCalls(backend, 'invoice')).slice(3)).toEqual([
      `GET /invoice ${LIST_QUERY}`,
      `GET /invoice ${DRAFT_QUERY}`,
    ]);
    // A stray POST would come after the draft read, so the log is given time to show one before
    // the count is checked.
    await page.waitForTimeout(300);
    expect(await logged(backend, 'POST', '/invoice')).toHaveLength(1);
    expect(dialogs).toEqual([]);
  });

  test('search: the client through the default subtitle, nothing found, all again', async ({
    page,
    backend,
  }) => {
    await openTab(page, backend, 'invoice');
    await expect(rows(page)).toHaveCount(4);
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('textbox', { name: 'Search...' });
    await expect(field).toBeFocused();
    // The keys go to whatever has focus, so this works only because the search field was found
    // focused first.
    await page.keyboard.type('maju');
    // Invoices 7 and 8 both belong to 'Toko Maju Jaya', so the match ignores case and looks at the
    // client's name.
    await expect(rows(page)).toHaveCount(2);
    await expect(page.locator('[data-record-id="7"]')).toBeVisible();
    await expect(page.locator('[data-record-id="8"]')).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/configured-invoice-search.png' });
    await field.fill('zzz');
    await expect(page.getByText('No records found')).toBeVisible();
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(field).toHaveCount(0);
    await expect(rows(page)).toHaveCount(4);
  });

  test('a tap reads the record with the join and opens one detail, whose delete reloads; a failed read opens nothing', async ({
    page,
    backend,
  }) => {
    await openTab(page, backend, 'invoice');
    await expect(rows(page)).toHaveCount(4);
    // The delay keeps the first read pending while the second click of the double click lands.
    // Without it the detail could already cover the row, and the guard against opening twice would
    // go untested.
    await backend.fault({ method: 'GET', path: '/invoice/9', delayMs: 600 });
    await page.locator('[data-record-id="9"]').dblclick();
    await expect(page.getByRole('heading', { name: 'Invoice 9' })).toBeVisible();
    const reads = await logged(backend, 'GET', '/invoice/9');
    // A single record is read with the join alone; the company and status filters belong to the
    // list.
    expect(reads.map((r) => r.query)).toEqual(['join=client,invoice_item.sku']);
    await page.waitForTimeout(300);
    expect(await logged(backend, 'GET', '/invoice/9')).toHaveLength(1);
    await expect(page.locator('[data-nav-layer="page"]')).toHaveCount(1);
    // The detail was handed the record's default title, its id.
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Are you sure you want to delete this 9?')).toBeVisible();
    // A delete closes the detail with true, and the list reads again.
    const listReads = (await logged(backend, 'GET', '/invoice')).length;
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('[data-nav-layer="page"]')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);
    expect((await logged(backend, 'GET', '/invoice')).slice(listReads)[0].query).toBe(LIST_QUERY);

    await backend.fault({ method: 'GET', path: '/invoice/8', status: 500, body: { error: 'boom' } });
    await page.locator('[data-record-id="8"]').click();
    await expect.poll(async () => (await logged(backend, 'GET', '/invoice/8')).length).toBe(1);
    // Zero pages is true from the start, so the check means something only after the failed answer
    // has had time to reach the app.
    await page.waitForTimeout(300);
    await expect(page.locator('[data-nav-layer="page"]')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);
  });

  test('a failed list read shows its error and "Retry", which reloads', async ({ page, backend }) => {
    await openConfiguredApp(page, backend);
    // Set before the tab opens so that the first list read meets it. It is used up by that one
    // request, which is why "Retry" then succeeds.
    await backend.fault({ method: 'GET', path: '/invoice', status: 500, body: { error: 'boom' } });
    await openConfiguredTab(page, 'invoice');
    await expect(
      page.getByText('Exception: Failed to load invoice data: Exception: Failed to load records: 500'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/configured-invoice-error.png' });
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(rows(page)).toHaveCount(4);
  });

  test('a create answering {"success":true} reads the drafts again; add opens the form on that draft', async ({
    page,
    backend,
  }) => {
    await openConfiguredApp(page, backend);
    // The tab posts its draft while loading, so the altered answer has to be in place before the
    // tab is opened.
    await answerCreatesWithSuccess(backend, 'invoice');
    await openConfiguredTab(page, 'invoice');
    await expect(rows(page)).toHaveCount(4);
    await expect.poll(async () => (await entityCalls(backend, 'invoice')).length).toBe(4);
    const calls = await entityCalls(backend, 'invoice');
    // The answer carries no id, so the draft can be known only by reading the drafts again: list,
    // drafts, POST, drafts makes the four calls awaited above.
    expect(calls.slice(2)).toEqual([
      'POST /invoice {"invoice_status":0,"company_id":1}',
      `GET /invoice ${DRAFT_QUERY}`,
    ]);
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('heading', { name: 'Tambah Invoice' })).toBeVisible();
    // The draft the re-read found, saved by an update, not a new record.
    await expect(page.getByRole('button', { name: 'Update', exact: true })).toBeVisible();
  });

  test('without a query of its own: the list and draft filters alone; overlapping loads post one draft', async ({
    page,
    backend,
  }) => {
    await openConfiguredApp(page, backend, { tabs: [bareInvoiceTab()] });
    // The list read passes; the draft read that follows it is held back while a pull reloads.
    await backend.fault({ method: 'GET', path: '/invoice' });
    await backend.fault({ method: 'GET', path: '/invoice', delayMs: 1500 });
    await page.getByRole('button', { name: BARE_INVOICE_LABEL, exact: true }).click();
    await expect(rows(page)).toHaveCount(4);
    await pullDown(page);
    await expect.poll(async () => (await logged(backend, 'POST', '/invoice')).length).toBe(1);
    await page.waitForTimeout(500);
    // The held draft read is logged when it arrives, hence its second place. The pull adds only a
    // list read, no draft read of its own, and a single POST follows. That POST still names
    // company 1, although this tab filters by none.
    expect(await entityCalls(backend, 'invoice')).toEqual([
      'GET /invoice filter=invoice_status,eq,1',
      'GET /invoice filter=invoice_status,eq,0',
      'GET /invoice filter=invoice_status,eq,1',
      'POST /invoice {"invoice_status":0,"company_id":1}',
    ]);
    // A later load finds the draft just posted.
    await pullDown(page);
    await expect.poll(async () => (await entityCalls(backend, 'invoice')).length).toBe(6);
    expect((await entityCalls(backend, 'invoice')).slice(4)).toEqual([
      'GET /invoice filter=invoice_status,eq,1',
      'GET /invoice filter=invoice_status,eq,0',
    ]);
    await page.waitForTimeout(300);
    expect(await logged(backend, 'POST', '/invoice')).toHaveLength(1);
  });

  test('expenses: no draft request, the code trailing, add opens an empty form', async ({
    page,
    backend,
  }) => {
    await openTab(page, backend, 'expense');
    // Found by id because the demo expenses are listed beside it. The code shown is the id padded
    // to four digits: 40 gives EXP-0040.
    const forty = page.locator(`[data-record-id="${EXPENSE_40.id}"]`);
    await expect(forty).toContainText('Belanja toko');
    await expect(forty).toContainText('EXP-0040');
    await expect(forty).toContainText('💸');
    await page.screenshot({ path: 'test-results/e2e/configured-expense-list.png' });
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('heading', { name: 'Tambah Pengeluaran' })).toBeVisible();
    // "Create" marks a new record; a form opened on a draft offers "Update" instead.
    await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeVisible();
    // One read in total: the tab neither looks for a draft nor posts one, and opening the empty
    // form sends nothing to this entity.
    expect(await entityCalls(backend, 'expense')).toEqual([
      'GET /expense filter=company_id,eq,1&join=merchant,expense_item',
    ]);
  });

  test('clients: code chips and the shop emoji', async ({ page, backend }) => {
    await openTab(page, backend, 'client');
    await expect(rows(page)).toHaveCount(3);
    // An array makes this check the number and order of the chips as well as their text. The codes
    // come from the ids 21 to 23.
    await expect(page.locator('[data-record-id] [data-chip]')).toHaveText([
      'CLI-0021',
      'CLI-0022',
      'CLI-0023',
    ]);
    await expect(page.locator('[data-record-id="22"]')).toContainText('🏪');
    await expect(page.locator('[data-record-id="22"]')).toContainText('Warung Sederhana');
    await page.screenshot({ path: 'test-results/e2e/configured-client-list.png' });
  });
});

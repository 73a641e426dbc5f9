import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

const NOW = new Date('2026-12-22T10:00:00+07:00');

type Entry = Record<string, unknown> & { label: string };
const SCREENS = JSON.parse(
  readFileSync(new URL('../server/configured_screens.json', import.meta.url), 'utf8'),
) as Record<'invoice' | 'expense' | 'client', Entry>;
/** The invoice entry without a query of its own: no company filter. */
const BARE_INVOICE: Entry = { ...SCREENS.invoice, label: 'Invoice tanpa filter', getParam: undefined };

const XSS_NAME = '<img src=x onerror=alert(1)>';
const CLIENTS = [
  [1, 'Toko Maju Jaya', '081211110001'],
  [2, 'Warung Sederhana', '081211110002'],
  [3, XSS_NAME, '081211110003'],
].map(([id, name, phone]) => ({
  id,
  name,
  phone,
  address: `Jl. Melati ${id}`,
  company_id: 1,
  created_at: '2026-10-01 09:00:00',
}));

const INVOICES = [
  [21, 1, 1500000],
  [22, 2, 250000],
  [23, 3, 75000],
  [24, 1, 320000],
].map(([id, client_id, total]) => ({
  id,
  client_id,
  company_id: 1,
  due_date: '2026-12-30T00:00:00.000',
  discount: 0,
  is_discount_percentage: 0,
  vat: 0,
  other_cost: 0,
  total,
  invoice_status: 1,
  company_bank_id: null,
  payment_type: 1,
  qris_url: null,
  logo_url: null,
  note: null,
  created_at: '2026-12-01T09:00:00.000',
}));

const EXPENSES = [
  { id: 5, title: 'Belanja stok beras', merchant_id: 1, nominal: '2720000' },
  { id: 6, title: 'Ongkos kirim', merchant_id: null, nominal: '150000' },
].map((row) => ({
  ...row,
  paid_at: '2026-12-03',
  coa_id: 5,
  expense_category_id: 2,
  company_id: 1,
  created_at: '2026-12-01 08:00:00',
}));

const LIST_QUERY = 'filter=company_id,eq,1&join=client,invoice_item.sku&filter=invoice_status,eq,1';
const DRAFT_QUERY = 'filter=company_id,eq,1&filter=invoice_status,eq,0';

type Logged = { method: string; path: string; query: string; body: unknown };

async function logged(backend: Backend, method?: string, path?: string): Promise<Logged[]> {
  return (await backend.requests()).filter(
    (r) => (method === undefined || r.method === method) && (path === undefined || r.path === path),
  );
}

/** The entity family's calls in order, as "GET /invoice <query>" or "POST /invoice <body>". */
async function entityCalls(backend: Backend, entity: string): Promise<string[]> {
  return (await logged(backend))
    .filter((r) => r.path === `/${entity}` || r.path.startsWith(`/${entity}/`))
    .map((r) => `${r.method} ${r.path} ${r.method === 'GET' ? r.query : JSON.stringify(r.body)}`);
}

const rows = (page: Page) => page.locator('[data-record-id]');

async function openTab(page: Page, backend: Backend, entry: Entry, tabs: Entry[] = [entry]): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await page.addInitScript((extraTabs) => {
    (window as unknown as { __SARVIK_TEST__: unknown }).__SARVIK_TEST__ = { extraTabs };
  }, tabs);
  await backend.seed({ client: CLIENTS, invoice: INVOICES, invoice_item: [], expense: EXPENSES });
  await openSignedIn(page, backend);
  await expect(page.getByRole('button', { name: /Toko Sembako Makmur/ })).toBeVisible();
  await page.getByRole('button', { name: entry.label }).click();
}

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
    page.on('dialog', (dialog) => void dialog.dismiss().then(() => dialogs.push(dialog.message())));
    await openTab(page, backend, SCREENS.invoice);
    await expect(rows(page)).toHaveCount(4);
    await expect.poll(() => entityCalls(backend, 'invoice')).toHaveLength(3);
    expect(await entityCalls(backend, 'invoice')).toEqual([
      `GET /invoice ${LIST_QUERY}`,
      `GET /invoice ${DRAFT_QUERY}`,
      'POST /invoice {"invoice_status":0,"company_id":1}',
    ]);
    const first = page.locator('[data-record-id="21"]');
    await expect(first.locator('[data-chip]')).toHaveText('Invoice 21');
    await expect(first).toContainText('Toko Maju Jaya');
    await expect(first).toContainText('1,500,000');
    await expect(first).toContainText('🧾');
    const xss = page.locator('[data-record-id="23"]');
    await expect(xss).toContainText(XSS_NAME);
    expect(await page.locator('[data-record-id] img').count()).toBe(0);
    await page.screenshot({ path: 'test-results/e2e/configured-invoice-list.png' });

    await pullDown(page);
    await expect.poll(async () => (await entityCalls(backend, 'invoice')).length).toBe(5);
    await expect(rows(page)).toHaveCount(4);
    expect((await entityCalls(backend, 'invoice')).slice(3)).toEqual([
      `GET /invoice ${LIST_QUERY}`,
      `GET /invoice ${DRAFT_QUERY}`,
    ]);
    await page.waitForTimeout(300);
    expect(await logged(backend, 'POST', '/invoice')).toHaveLength(1);
    expect(dialogs).toEqual([]);
  });

  test('search: the client through the default subtitle, nothing found, all again', async ({
    page,
    backend,
  }) => {
    await openTab(page, backend, SCREENS.invoice);
    await expect(rows(page)).toHaveCount(4);
    await page.getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('textbox', { name: 'Search...' });
    await expect(field).toBeFocused();
    await page.keyboard.type('maju');
    await expect(rows(page)).toHaveCount(2);
    await expect(page.locator('[data-record-id="21"]')).toBeVisible();
    await expect(page.locator('[data-record-id="24"]')).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/configured-invoice-search.png' });
    await field.fill('zzz');
    await expect(page.getByText('No records found')).toBeVisible();
    await page.getByRole('button', { name: 'Close search' }).click();
    await expect(field).toHaveCount(0);
    await expect(rows(page)).toHaveCount(4);
  });

  test('a tap reads the record with the join and opens one detail; a failed read opens nothing', async ({
    page,
    backend,
  }) => {
    await openTab(page, backend, SCREENS.invoice);
    await expect(rows(page)).toHaveCount(4);
    await backend.fault({ method: 'GET', path: '/invoice/22', delayMs: 600 });
    await page.locator('[data-record-id="22"]').dblclick();
    await expect(page.getByRole('heading', { name: '22' })).toBeVisible();
    const reads = await logged(backend, 'GET', '/invoice/22');
    expect(reads.map((r) => r.query)).toEqual(['join=client,invoice_item.sku']);
    await page.waitForTimeout(300);
    expect(await logged(backend, 'GET', '/invoice/22')).toHaveLength(1);
    await page.goBack();
    await expect(page.getByRole('heading', { name: '22' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Invoice' })).toBeVisible();

    await backend.fault({ method: 'GET', path: '/invoice/21', status: 500, body: { error: 'boom' } });
    await page.locator('[data-record-id="21"]').click();
    await expect.poll(async () => (await logged(backend, 'GET', '/invoice/21')).length).toBe(1);
    await page.waitForTimeout(300);
    await expect(page.getByRole('heading', { name: '21' })).toHaveCount(0);
    await expect(rows(page)).toHaveCount(4);
  });

  test('a failed list read shows its error and "Retry", which reloads', async ({ page, backend }) => {
    await backend.fault({ method: 'GET', path: '/invoice', status: 500, body: { error: 'boom' } });
    await openTab(page, backend, SCREENS.invoice);
    await expect(
      page.getByText('Exception: Failed to load invoice data: Exception: Failed to load records: 500'),
    ).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/configured-invoice-error.png' });
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(rows(page)).toHaveCount(4);
  });

  test('without a query of its own: the list and draft filters alone; overlapping loads post one draft', async ({
    page,
    backend,
  }) => {
    // The list read passes; the draft read that follows it is held back while a pull reloads.
    await backend.fault({ method: 'GET', path: '/invoice' });
    await backend.fault({ method: 'GET', path: '/invoice', delayMs: 1500 });
    await openTab(page, backend, BARE_INVOICE);
    await expect(rows(page)).toHaveCount(4);
    await pullDown(page);
    await expect.poll(async () => (await logged(backend, 'POST', '/invoice')).length).toBe(1);
    await page.waitForTimeout(500);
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
    await openTab(page, backend, SCREENS.expense);
    await expect(rows(page)).toHaveCount(2);
    const first = page.locator('[data-record-id="5"]');
    await expect(first).toContainText('Belanja stok beras');
    await expect(first).toContainText('EXP-005');
    await expect(first).toContainText('💸');
    await page.screenshot({ path: 'test-results/e2e/configured-expense-list.png' });
    await page.getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('heading', { name: 'Pengeluaran' })).toBeVisible();
    await expect(page.locator('[data-form-record]')).toHaveAttribute('data-form-record', '');
    expect(await entityCalls(backend, 'expense')).toEqual([
      'GET /expense filter=company_id,eq,1&join=merchant,expense_item',
    ]);
  });

  test('clients: code chips and the shop emoji', async ({ page, backend }) => {
    await openTab(page, backend, SCREENS.client);
    await expect(rows(page)).toHaveCount(3);
    await expect(page.locator('[data-record-id] [data-chip]')).toHaveText(['CLI-001', 'CLI-002', 'CLI-003']);
    await expect(page.locator('[data-record-id="2"]')).toContainText('🏪');
    await expect(page.locator('[data-record-id="2"]')).toContainText('081211110002');
    await page.screenshot({ path: 'test-results/e2e/configured-client-list.png' });
  });
});

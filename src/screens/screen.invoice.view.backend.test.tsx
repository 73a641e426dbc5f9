// An invoice issued by the form, read back by the detail, the PDF, the item CSV and the form after the
// catalogue has moved on, against the local back end.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync } from 'node:fs';
import { Suspense } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { appNavigator } from '../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { RecordingShareAdapter, setShareAdapter } from '../platform/share.ts';
import { CompanySession } from '../private/company_session.ts';
import { LanguageService } from '../services/language_service.ts';
import { AppShell } from '../test/app_shell.tsx';
import { startBackendProcess, type BackendProcess } from '../test/backend_process.ts';
import { formShown, setQuantities } from '../test/invoice_form_steps.ts';
import { readPdf } from './invoice_pdf/pdf_reader.ts';
import { itemCsv } from './invoice_list/csv_exports.ts';
import { AddInvoiceScreen } from './screen.invoice.add.tsx';
import { InvoiceViewScreen } from './screen.invoice.view.tsx';

// Vitest lifts this mock above the imports, so the factory touches the disk only when loadPdfFonts
// is called. The paths are relative, which means the tests must be started from the project root.
// Real font files are needed because the PDF is really built and read back below.
vi.mock('./invoice_pdf/pdf_fonts.ts', () => ({
  loadPdfFonts: async () => ({
    regular: new Uint8Array(readFileSync('src/assets/fonts/Poppins-Regular.ttf')),
    bold: new Uint8Array(readFileSync('src/assets/fonts/Poppins-Bold.ttf')),
  }),
}));

type Json = Record<string, unknown>;
type Logged = { method: string; path: string; body: unknown };

/**
 * Serves both as the seeded company row and as the session's selected company, so the two ids
 * agree.
 */
const COMPANY = { id: 1, name: 'Toko Makmur' };
/**
 * The rows hang together by id: user 1 belongs to company 1 through company_user, and both
 * products carry company_id 1. Changing a price here changes the totals expected below.
 */
const fixture = {
  user: [{ id: 1, name: 'Budi', phone: '+628123456789' }],
  company: [{ ...COMPANY, created_by: '1' }],
  company_user: [{ id: 1, user_id: 1, company_id: 1, roles_id: 1, is_active: 1 }],
  sku: [
    { id: 2, name: 'Gula Pasir 1 kg', price: 17500, company_id: 1 },
    { id: 3, name: 'Es Kopi Susu', price: 22000, company_id: 1 },
  ],
  invoice: [],
  invoice_item: [],
};

let server: BackendProcess;
let token: string;
let share: RecordingShareAdapter;

/**
 * Calls the back end directly with the current test's token, past the app's own services. A status
 * outside 2xx throws with the method, path and status, so a failed read stops the test at once.
 */
async function send(method: string, path: string, body?: unknown): Promise<Json> {
  const response = await fetch(server.url + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as Json;
}

/**
 * Returns the requests that can change data, in logged order, without the test's own control
 * calls. The list grows as the test runs, so a caller notes its length first and slices from
 * there.
 */
async function writes(): Promise<Logged[]> {
  const all = (await server.control('/__test/requests')) as Logged[];
  return all.filter((r) => r.method !== 'GET' && !r.path.startsWith('/__test'));
}

/**
 * The colon is part of the attribute's value, so callers pass the bare label. Gives null when the
 * row is not on the page.
 */
const summary = (label: string) =>
  document.querySelector(`[data-summary-row="${label}:"] [data-summary-value]`) as HTMLElement | null;

vi.setConfig({ testTimeout: 60_000 });

// The address is known only once the process is up, so the base URL is replaced after the start.
// One process serves the whole file.
beforeAll(async () => {
  server = await startBackendProcess();
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(server.url);
}, 20_000);

afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(appNavigator, 'showSnackBar').mockResolvedValue(undefined);
  // The order matters: the reset clears the previous test's state, the seed brings in user 1, and
  // only then can that user log in. The token must exist before it goes into the key-value store
  // that the app reads.
  await server.control('/__test/reset', {});
  await server.control('/__test/seed', fixture);
  token = ((await server.control('/__test/login', { userId: 1 })) as { token: string }).token;
  const store = new MemoryKeyValueStore();
  await store.setString('oauth_token', token);
  setKeyValueStore(store);
  // A copy, so a change to the session's company cannot reach the shared constant.
  CompanySession.instance.selectedCompany = { ...COMPANY };
  LanguageService._currentLanguage = 'id';
  share = new RecordingShareAdapter();
  setShareAdapter(share);
});

afterEach(() => {
  // These two spies are restored by hand because restoreAllMocks would also undo the base URL set
  // once in beforeAll, and later tests would miss the local back end.
  vi.mocked(appNavigator.showSnackBar).mockRestore();
  vi.mocked(console.log).mockRestore();
  CompanySession.instance.clear();
  setKeyValueStore(null);
  setShareAdapter(null);
});

/**
 * Opens a page inside act and hands back the promise that settles when the page closes. act runs
 * its callback at once, so closed is assigned before the return, which the "!" tells the compiler.
 */
function push(page: React.ReactNode): Promise<unknown> {
  let closed!: Promise<unknown>;
  act(() => {
    closed = appNavigator.push(<Suspense fallback={null}>{page}</Suspense>);
  });
  return closed;
}

describe('an issued invoice after the catalogue has changed', () => {
  it('keeps its prices on the detail, the PDF, the item CSV and the form, and an untouched edit keeps its date', async () => {
    const user = userEvent.setup({ delay: null });
    render(
      <AppShell>
        <div />
      </AppShell>,
    );
    const formClosed = push(<AddInvoiceScreen />);
    await formShown();
    await setQuantities(user, { 'Gula Pasir 1 kg': 2, 'Es Kopi Susu': 1 });
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    // The form closes itself after saving, so the invoice is read only once this settles.
    await formClosed;
    // Total: 2 x 17.500 + 1 x 22.000 = 57.000.
    const [issued] = (await send('GET', '/tql/invoice?filter=company_id,eq,1')).records as Json[];
    expect(issued).toMatchObject({ total: 57000 });

    // Gula Pasir costs more now; Es Kopi Susu is gone from the catalogue (this back end refuses to
    // delete a product that an invoice names, so the catalogue is seeded again without it).
    await server.control('/__test/seed', { sku: [{ ...fixture.sku[0], price: 20000 }] });

    // Not awaited: this page stays open through the rest of the test, and its promise would settle
    // only on closing.
    void push(<InvoiceViewScreen id={issued.id as number} />);
    await screen.findByRole('heading', { name: 'Detail Penjualan' });
    await waitFor(() => expect(document.querySelectorAll('[data-item-row]')).toHaveLength(2));
    const [gula, gone] = document.querySelectorAll<HTMLElement>('[data-item-row]');
    expect(gula).toHaveTextContent('Gula Pasir 1 kg35.0002 x @Rp17.500');
    // The product can no longer be joined, so the name falls back to "Item" while the price still
    // comes from the invoice's own row.
    expect(gone).toHaveTextContent('Item22.0001 x @Rp22.000');
    expect(summary('Subtotal')).toHaveTextContent('Rp57.000');
    expect(summary('Total')).toHaveTextContent('Rp57.000');

    await user.click(screen.getByRole('button', { name: 'Kirim Invoice' }));
    await waitFor(() => expect(share.shared).toHaveLength(1), { timeout: 15_000 });
    const [pdf] = await readPdf(share.shared[0].data as Uint8Array);
    const lines = pdf.texts;
    for (const text of ['Gula Pasir 1 kg', '2x @17.500', '35.000', 'Item', '1x @22.000', 'Rp57.000']) {
      expect(lines).toContain(text);
    }
    // 20.000 is the new catalogue price; finding it would mean the PDF took the product's price
    // instead of the stored amount.
    expect(lines).not.toContain('2x @20.000');
    await waitFor(() => expect(screen.queryByText('Mengunduh PDF...')).not.toBeInTheDocument());

    const csv = await itemCsv([issued]);
    // The first three columns are dropped. Splitting at commas works because no value here holds
    // one. The removed product has an empty name in the CSV, not "Item" as on the screen.
    expect(csv.split('\r\n').map((line) => line.split(',').slice(3))).toEqual([
      ['Item Name', 'Quantity', 'Unit Price', 'Total'],
      ['Gula Pasir 1 kg', '2', '17500', '35000'],
      ['', '1', '22000', '22000'],
    ]);

    await user.click(screen.getByRole('button', { name: 'Ubah' }));
    await formShown();
    const rows = await screen.findAllByTestId('invoice-item-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('2x17.500'),
      expect.stringMatching(/^Item1x22\.000/),
    ]);
    expect(within(screen.getByTestId('invoice-total')).getByText('Rp 57.000')).toBeInTheDocument();
    await server.control('/__test/requests', undefined);
    // Counted before saving, so the slice below leaves out the requests that issued the invoice.
    const before = (await writes()).length;
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await screen.findByRole('heading', { name: 'Detail Penjualan' });
    // Saving without a change still writes three records, the invoice and its two items. They
    // arrive one after another, hence the polling; the exact comparison below then rejects a
    // further write logged by that time.
    await waitFor(async () => expect((await writes()).length).toBeGreaterThanOrEqual(before + 3));
    const edit = (await writes()).slice(before);
    expect(edit.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', `/tql/invoice/${String(issued.id)}`, expect.objectContaining({ total: 57000 })],
      ['PUT', expect.stringMatching(/^\/tql\/invoice_item\//), { quantity: 2, amount: 17500 }],
      ['PUT', expect.stringMatching(/^\/tql\/invoice_item\//), { quantity: 1, amount: 22000 }],
    ]);
    // The date sent back must be the one read right after issuing, not the time of the edit.
    expect((edit[0].body as Json).created_at).toBe(issued.created_at);
  });
});

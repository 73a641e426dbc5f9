/*
 * Drives the invoice form the way a user does, against a back end that runs as its own process,
 * and checks what was sent and stored. Before each test the back end is reset, seeded from
 * `fixture` and signed in, and the request log is emptied last so that it holds the form's own
 * traffic. Replies are delayed, replaced or made to fail through control calls, which the log
 * helpers leave out. The detail page is stubbed and snack bars are collected in `snacks`, so their
 * texts can be compared. What a test seeds and what it passes as the `invoice` prop must agree,
 * because the form may take values from either.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { appNavigator } from '../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { CompanySession } from '../private/company_session.ts';
import { LanguageService } from '../services/language_service.ts';
import { AddInvoiceScreen, type AddInvoiceScreenProps } from './screen.invoice.add.tsx';
import { startBackendProcess, type BackendProcess } from '../test/backend_process.ts';
import { expectedInvoiceKeys } from '../test/invoice_keys.ts';
import {
  formShown,
  layersGone,
  pick,
  ready,
  row,
  setQuantities,
  type User,
} from '../test/invoice_form_steps.ts';
import { openPushedPage } from '../test/pushed_page.tsx';

type Json = Record<string, unknown>;

/** The detail page the save buttons open: it records its id and closes at once with `result`. */
const detail = vi.hoisted(() => ({ opened: [] as number[], result: undefined as unknown }));
// Replaces the page shown after saving, so the tests see which id it was opened with and decide
// how it closes.
vi.mock('./screen.invoice.view.tsx', async () => {
  const { useEffect } = await import('react');
  const { usePageRoute } = await import('../kernel/navigation.tsx');
  return {
    InvoiceViewScreen: ({ id }: { id: number }) => {
      const route = usePageRoute();
      // Closing happens in an effect because navigating during a render is not allowed in React.
      useEffect(() => {
        detail.opened.push(id);
        // Read when the page closes, so a test sets `detail.result` before it saves.
        route.pop(detail.result);
      }, [id, route]);
      return null;
    },
  };
});
/**
 * The query is kept apart from the path, so a test can compare a path exactly even when the
 * request carried a filter.
 */
type LoggedRequest = { method: string; path: string; query: string; body: unknown };

/**
 * Both the seeded row and the selected company are built from this, which lets a test compare the
 * logo address sent with a new invoice.
 */
const COMPANY = { id: 1, name: 'Toko Makmur', logo_url: 'https://cdn.example/logo.png' };

/** A company with three products, two customers, two accounts and one stored invoice of three lines. */
const fixture = {
  user: [{ id: 1, name: 'Budi', phone: '+628123456789' }],
  company: [
    { ...COMPANY, created_by: '1' },
    { id: 2, name: 'Lain', created_by: '2' },
  ],
  company_user: [{ id: 1, user_id: 1, company_id: 1, roles_id: 1, is_active: 1 }],
  client: [
    { id: 7, name: 'Warung Pak Joko', company_id: 1 },
    { id: 8, name: 'Ibu Ratna', company_id: 1 },
    { id: 9, name: 'Other Co', company_id: 2 },
  ],
  sku: [
    { id: 1, name: 'Beras Premium 5 kg', price: 75000, company_id: 1 },
    { id: 2, name: 'Gula Pasir 1 kg', price: 17500, company_id: 1 },
    { id: 3, name: 'Es Kopi Susu', price: 22000, company_id: 1 },
  ],
  bank: [
    { id: 1, name: 'BCA' },
    { id: 2, name: 'Mandiri' },
  ],
  company_bank: [
    { id: 1, company_id: 1, bank_id: 1, account_number: '1234567890' },
    { id: 2, company_id: 1, bank_id: 2, account_number: '1370012345678' },
  ],
  invoice: [
    {
      id: 12,
      client_id: 7,
      company_id: 1,
      due_date: '2025-03-20T00:00:00.000',
      discount: 15000,
      is_discount_percentage: 0,
      vat: 11.5,
      other_cost: 5000,
      total: 0,
      invoice_status: 1,
      company_bank_id: 2,
      payment_type: 3,
      qris_url: null,
      logo_url: null,
      note: 'Terima kasih',
      created_at: '2025-03-01T09:00:00.000',
    },
  ],
  invoice_item: [
    // Issued at older prices, which the invoice keeps.
    { id: 31, invoice_id: 12, sku_id: 1, quantity: 2, amount: 70000 },
    { id: 32, invoice_id: 12, sku_id: 2, quantity: 4, amount: 17500 },
    { id: 33, invoice_id: 12, sku_id: 3, quantity: 1, amount: 20000 },
  ],
};

/**
 * One process serves the whole suite; starting one per test would be slow, so the tests rely on
 * the reset instead.
 */
let server: BackendProcess;
let store: MemoryKeyValueStore;
let token: string;
let snacks: string[];

/**
 * Looks `server` up at the call, since it is assigned in beforeAll, after this line has run.
 */
const control = (path: string, body?: unknown) => server.control(path, body);

/** Reads the back end as the signed-in user. */
async function backend(path: string): Promise<Json> {
  // These reads are GETs, which writes() leaves out, so checking stored records does not disturb
  // the write counts.
  const response = await fetch(server.url + path, { headers: { Authorization: `Bearer ${token}` } });
  return (await response.json()) as Json;
}

async function invoiceRecords(): Promise<Json[]> {
  // The seeded invoice 12 is part of the reply, so tests that look for a new invoice filter it
  // out.
  return (await backend('/tql/invoice?filter=company_id,eq,1')).records as Json[];
}

async function itemRecords(invoiceId: number): Promise<Json[]> {
  return (await backend(`/tql/invoice_item?filter=invoice_id,eq,${invoiceId}`)).records as Json[];
}

async function requests(): Promise<LoggedRequest[]> {
  const all = (await control('/__test/requests')) as LoggedRequest[];
  // Control calls such as seeding or setting a fault go to the same server and would otherwise be
  // counted as the form's.
  return all.filter((r) => !r.path.startsWith('/__test'));
}

async function writes(): Promise<LoggedRequest[]> {
  // Keeps the order in which the requests arrived, which the tests on deletes and updates depend
  // on.
  return (await requests()).filter((r) => r.method !== 'GET');
}

// Whole form roads against a back end process: slow on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

beforeAll(async () => {
  // The address is known once the process is up, so this comes before the base address is
  // replaced.
  server = await startBackendProcess();
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(server.url);
}, 20_000);

afterAll(async () => {
  // Restoring everything waits until here: done after each test, it would also undo the base
  // address and send the next test elsewhere.
  vi.restoreAllMocks();
  await server.stop();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The order matters: the reset clears the last test's data, the seed brings user 1, and the
  // login then signs that user in.
  await control('/__test/reset', {});
  await control('/__test/seed', fixture);
  token = ((await control('/__test/login', { userId: 1 })) as { token: string }).token;
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  // The form's requests take the sign-in from this key, and two tests check that a failed save
  // leaves it there.
  await store.setString('oauth_token', token);
  // A copy, so nothing the form does to the selected company can reach the constant.
  CompanySession.instance.selectedCompany = { ...COMPANY };
  LanguageService._currentLanguage = 'id';
  snacks = [];
  detail.opened = [];
  detail.result = undefined;
  // Messages are recorded and not drawn, so no snack bar covers the buttons the tests click.
  vi.spyOn(appNavigator, 'showSnackBar').mockImplementation(async (options) => {
    snacks.push(options.message);
  });
  // Comes last, so the requests of the setup are not counted.
  await fetch(`${server.url}/__test/requests`, { method: 'DELETE' });
});

afterEach(() => {
  // Restores these two spies by name and leaves the replaced base address in place for the next
  // test.
  vi.mocked(appNavigator.showSnackBar).mockRestore();
  vi.mocked(console.log).mockRestore();
  CompanySession.instance.clear();
  setKeyValueStore(null);
});

function open(props: AddInvoiceScreenProps = {}) {
  // No pause between key strokes, which keeps long forms quick.
  const user = userEvent.setup({ delay: null });
  const result = openPushedPage(<AddInvoiceScreen {...props} />);
  let closed = false;
  void result.then(() => (closed = true));
  // The promise travels inside an object, so callers can act on the form first and await its
  // closing value later. isClosed is a function because the flag changes after this returns.
  return { user, result, isClosed: () => closed };
}

async function enterAmount(user: User, rowTitle: string, text: string, unit?: 'Persen' | 'Rupiah') {
  // The button's name starts with its title followed by its value, so the pattern is tied to the
  // start and ends in a space.
  await user.click(screen.getByRole('button', { name: new RegExp(`^${rowTitle} `) }));
  const field = await screen.findByRole('textbox', { name: rowTitle });
  if (unit) await user.click(screen.getByRole('button', { name: unit }));
  // The field may open with the current value, which typing would otherwise extend.
  await user.clear(field);
  await user.type(field, text);
  await user.click(screen.getByRole('button', { name: 'Simpan' }));
  // Until the sheet is gone, its own "Simpan" could be confused with the form's.
  await layersGone();
}

async function saveWith(user: User, label: 'Simpan' | 'Buat Invoice' | 'Buat Bukti Bayar') {
  // Clicks and returns without waiting for the save. A test awaits `result` when the form should
  // close, or a message when it should stay.
  await user.click(screen.getByRole('button', { name: label }));
}

/**
 * The default applies to undefined alone, so passing null really opens the form with nothing but
 * the id.
 */
function openStored(invoice: Json | null = fixture.invoice[0]) {
  return open({ draftInvoiceId: 12, invoice });
}

describe('a new invoice', () => {
  it('creates the invoice with its fields in order and one item per line, then closes with the due date', async () => {
    const { user, result } = open();
    await formShown();
    expect(screen.getByText('Tanggal Jatuh Tempo')).toBeInTheDocument();

    await pick(user, /Pelanggan/, 'Warung Pak Joko');
    await setQuantities(user, { 'Beras Premium 5 kg': 2, 'Es Kopi Susu': 3 });
    await enterAmount(user, 'Diskon', '10', 'Persen');
    await enterAmount(user, 'Pajak VAT', '11');
    await enterAmount(user, 'Biaya Lain', '15000');
    // The account row exists for bank transfer alone, so the payment type has to be picked first.
    await pick(user, /Metode Pembayaran/, 'Bank Transfer');
    await pick(user, /Bank Pembayaran/, 'Mandiri');
    // (150000 + 66000) − 10 % = 194400; + 11 % VAT = 215784; + 15000
    expect(within(screen.getByTestId('invoice-total')).getByText('Rp 230.784')).toBeInTheDocument();

    await saveWith(user, 'Simpan');
    // The form closes after its writes are done, so the log is complete from here on.
    const closedWith = (await result) as Json;

    const created = (await writes()).filter((r) => r.method === 'POST' && r.path === '/tql/invoice');
    expect(created).toHaveLength(1);
    const body = created[0].body as Json;
    // Comparing the key list checks the order of the fields as well, which the object comparison
    // below does not.
    expect(Object.keys(body)).toEqual(expectedInvoiceKeys);
    expect(body).toMatchObject({
      client_id: 7,
      company_id: 1,
      discount: 10,
      is_discount_percentage: 1,
      vat: 11,
      other_cost: 15000,
      total: 230784,
      invoice_status: 2,
      company_bank_id: 2,
      payment_type: 3,
      qris_url: null,
      logo_url: COMPANY.logo_url,
      note: null,
    });
    // The due date is written with milliseconds and without a zone suffix.
    expect(body.due_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(closedWith).toEqual({ due_date: body.due_date });
    expect(snacks).toEqual(['Invoice berhasil disimpan!']);

    // Whatever is not the seeded invoice 12 is the one just created.
    const [stored] = (await invoiceRecords()).filter((r) => r.id !== 12);
    const items = await itemRecords(stored.id as number);
    // Ids given by the back end are left out. The unit prices are those of the catalogue, 75000
    // and 22000, untouched by the discount and the tax.
    expect(items.map(({ sku_id, quantity, amount }) => ({ sku_id, quantity, amount }))).toEqual([
      { sku_id: 1, quantity: 2, amount: 75000 },
      { sku_id: 3, quantity: 3, amount: 22000 },
    ]);
    const itemBody = (await writes()).find((r) => r.path === '/tql/invoice_item')?.body as Json;
    expect(Object.keys(itemBody)).toEqual(['invoice_id', 'sku_id', 'quantity', 'amount']);
  });

  // The columns are the button, the status picked in the sheet, the stored status and the message.
  // With nothing picked, "Buat Invoice" stores 1 and the other two buttons store 2. A pick wins
  // over the button, and the message follows the button in either case.
  it.each([
    ['Simpan', null, 2, 'Invoice berhasil disimpan!'],
    ['Buat Bukti Bayar', null, 2, 'Invoice berhasil disimpan!'],
    ['Buat Invoice', null, 1, 'Invoice berhasil dibuat!'],
    // A status picked in the sheet is kept, also the one the row already showed.
    ['Simpan', 'Belum Bayar', 1, 'Invoice berhasil disimpan!'],
    ['Buat Bukti Bayar', 'Belum Bayar', 1, 'Invoice berhasil disimpan!'],
    ['Buat Invoice', 'Dibayar', 2, 'Invoice berhasil dibuat!'],
  ] as const)('saved with "%s" (picked: %s) gets status %i', async (label, picked, status, message) => {
    const { user, result } = open();
    await formShown();
    await user.click(row(/Status Pembayaran/));
    const sheet = await screen.findByRole('dialog');
    await within(sheet).findByText('Pilih Status Pembayaran');
    // Closing the sheet without choosing must not count as a pick, although the sheet was opened.
    if (picked === null) await user.click(within(sheet).getByRole('button', { name: 'Tutup' }));
    else await user.click(within(sheet).getByText(picked));
    await layersGone();
    // A line is needed, since a form without items is refused.
    await setQuantities(user, { 'Gula Pasir 1 kg': 1 });
    await saveWith(user, label);
    expect(await result).toEqual({ due_date: expect.any(String) });
    const [created] = (await writes()).filter((r) => r.path === '/tql/invoice');
    expect((created.body as Json).invoice_status).toBe(status);
    expect(snacks).toEqual([message]);
  });

  // The last column is what the form closes with, where 'due date' stands for an object holding
  // the due date. A true from the detail page is passed on for "Buat Invoice" but not for "Buat
  // Bukti Bayar".
  it.each([
    ['Buat Invoice', true, true],
    ['Buat Invoice', undefined, 'due date'],
    ['Buat Bukti Bayar', true, 'due date'],
  ] as const)(
    '"%s" opens the new invoice\'s detail; the detail closing with %s closes the form with %s',
    async (label, fromDetail, expected) => {
      // Set before saving, because the stubbed page closes as soon as it is shown.
      detail.result = fromDetail;
      const { user, result } = open();
      await formShown();
      await setQuantities(user, { 'Gula Pasir 1 kg': 1 });
      await saveWith(user, label);
      const closedWith = await result;
      // One item at 17500 makes the total 17500, while the seeded invoice has 0, so the total is
      // enough to find the new one.
      const [created] = (await invoiceRecords()).filter((r) => r.total === 17500);
      expect(detail.opened).toEqual([created.id]);
      expect(closedWith).toEqual(expected === 'due date' ? { due_date: expect.any(String) } : expected);
    },
  );

  it('writes a product id given as text as a whole number', async () => {
    // A fault with status 200 and a body acts as a prepared reply, here a catalogue whose id is
    // text.
    await control('/__test/fault', {
      method: 'GET',
      path: '/tql/sku',
      status: 200,
      body: { records: [{ id: '3', name: 'Es Kopi Susu', price: 22000, company_id: 1 }] },
    });
    const { user, result } = open();
    await formShown();
    await setQuantities(user, { 'Es Kopi Susu': 2 });
    await saveWith(user, 'Simpan');
    await result;
    const item = (await writes()).find((r) => r.path === '/tql/invoice_item');
    // The comparison is strict about types: the text "3" would not match the number 3.
    expect(item?.body).toMatchObject({ sku_id: 3, quantity: 2, amount: 22000 });
  });

  it('stops before any write when a line holds a product id that does not read', async () => {
    // The first product has a usable id and the second does not, which shows whether the ids are
    // checked before writing or along the way.
    await control('/__test/fault', {
      method: 'GET',
      path: '/tql/sku',
      status: 200,
      body: {
        records: [
          { id: 1, name: 'Beras Premium 5 kg', price: 75000, company_id: 1 },
          { id: 'B-7', name: 'Barang Aneh', price: 1000, company_id: 1 },
        ],
      },
    });
    const { user, isClosed } = open();
    await formShown();
    await setQuantities(user, { 'Beras Premium 5 kg': 1, 'Barang Aneh': 1 });
    await saveWith(user, 'Buat Invoice');
    // The refusal arrives as a message some time after the click, so it is waited for.
    await waitFor(() =>
      expect(snacks).toEqual(['Gagal menyimpan invoice: Exception: Invalid product id: B-7']),
    );
    await formShown();
    expect(isClosed()).toBe(false);
    // Not even the invoice was created: the unreadable id of the second line stops the save before
    // the first request.
    expect(await writes()).toEqual([]);
  });

  it('keeps a catalogue product without id and finds its id by name when saving', async () => {
    // The same name twice: the tile without id is chosen, the save finds the product that has one.
    await control('/__test/fault', {
      method: 'GET',
      path: '/tql/sku',
      status: 200,
      body: {
        records: [
          { id: 2, name: 'Gula Pasir 1 kg', price: 17500, company_id: 1 },
          { name: 'Gula Pasir 1 kg', price: 18000, company_id: 1 },
        ],
      },
    });
    const { user, result } = open();
    await formShown();
    await user.click(row(/Barang yang Dijual/));
    await user.click(await screen.findByText('Tambah Manual'));
    await screen.findByText('Produk Jual');
    // Tiles follow the order of the reply, so the product with an id comes first.
    const [withId, withoutId] = screen.getAllByTestId('product-tile');
    await user.click(within(withoutId).getByRole('button', { name: 'Tambah' }));
    // Both tiles carry the same name, so a selection kept by name would have marked this one too.
    expect(within(withId).queryByTestId('product-quantity')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Tambah Produk (1)' }));
    await layersGone();
    expect(screen.getAllByTestId('invoice-item-row')[0]).toHaveTextContent('1x18.000');
    await saveWith(user, 'Simpan');
    await result;
    const item = (await writes()).find((r) => r.path === '/tql/invoice_item');
    // The id comes from the product of that name that has one, the price from the tile that was
    // chosen: id 2 with 18000, not 17500.
    expect(item?.body).toMatchObject({ sku_id: 2, quantity: 1, amount: 18000 });
  });

  it('refuses to save without items and writes nothing', async () => {
    const { user, isClosed } = open();
    await formShown();
    await saveWith(user, 'Simpan');
    expect(snacks).toEqual(['Tambahkan minimal satu item terlebih dahulu']);
    // The check on items comes before any request, so the refusal leaves no half-made invoice.
    expect(await writes()).toEqual([]);
    expect(isClosed()).toBe(false);
  });

  it('clears the account when the payment type changes away from bank transfer', async () => {
    const { user, result } = open();
    await formShown();
    await pick(user, /Metode Pembayaran/, 'Bank Transfer');
    await pick(user, /Bank Pembayaran/, 'BCA');
    await pick(user, /Metode Pembayaran/, 'Tunai');
    expect(screen.queryByRole('button', { name: /Bank Pembayaran/ })).not.toBeInTheDocument();
    // Going back to bank transfer shows that the account was forgotten and not merely hidden with
    // its row.
    await pick(user, /Metode Pembayaran/, 'Bank Transfer');
    expect(row(/Bank Pembayaran/)).toHaveTextContent('Pilih bank pembayaran');
    await pick(user, /Metode Pembayaran/, 'Tunai');
    await setQuantities(user, { 'Gula Pasir 1 kg': 1 });
    await saveWith(user, 'Simpan');
    await result;
    const [created] = (await writes()).filter((r) => r.path === '/tql/invoice');
    // Type 1 is the cash choice made last. The account picked earlier must not travel along with
    // it.
    expect(created.body).toMatchObject({ payment_type: 1, company_bank_id: null, qris_url: null });
  });

  it('after a failed item write, a retry updates the same invoice and writes no item twice', async () => {
    const { user, result } = open();
    await formShown();
    await setQuantities(user, { 'Beras Premium 5 kg': 1, 'Gula Pasir 1 kg': 2, 'Es Kopi Susu': 1 });
    // The first item write passes, the second fails.
    await control('/__test/fault', { method: 'POST', path: '/tql/invoice_item' });
    // Faults on the same route are used up in order, one per request, so the retry meets neither
    // of them.
    await control('/__test/fault', { method: 'POST', path: '/tql/invoice_item', status: 500, body: 'boom' });

    await saveWith(user, 'Simpan');
    // The first save ends in a message and not in a closed form, so the message is what to wait
    // for.
    await waitFor(() => expect(snacks).toHaveLength(1));
    expect(snacks[0]).toMatch(/^Gagal menyimpan invoice: Exception: Failed to create record: 500/);
    await formShown();
    // The number shows that the form now holds the invoice it created, which is why the second
    // save can update it.
    expect(screen.getByText(/^INV-\d{4}$/)).toBeInTheDocument();

    await saveWith(user, 'Simpan');
    await result;
    expect(snacks[1]).toBe('Invoice berhasil disimpan!');

    const created = (await invoiceRecords()).filter((r) => r.id !== 12);
    expect(created).toHaveLength(1);
    const items = await itemRecords(created[0].id as number);
    // One entry per product: a retry that created the first line again would show product 1 twice.
    expect(items.map((i) => [i.sku_id, i.quantity])).toEqual([
      [1, 1],
      [2, 2],
      [3, 1],
    ]);
    const log = await writes();
    // Two saves, but a single create. The second save is the one update checked below.
    expect(log.filter((r) => r.method === 'POST' && r.path === '/tql/invoice')).toHaveLength(1);
    expect(
      log.filter((r) => r.method === 'PUT' && r.path === `/tql/invoice/${String(created[0].id)}`),
    ).toHaveLength(1);
    // The line written before the failure is updated on the retry, not created again.
    const firstLine = items[0].id as number;
    // The invoice itself has no sku_id in its body, so this counts item creations for product 1
    // alone.
    expect(log.filter((r) => r.method === 'POST' && (r.body as Json).sku_id === 1)).toHaveLength(1);
    expect(log.some((r) => r.method === 'PUT' && r.path === `/tql/invoice_item/${firstLine}`)).toBe(true);
    // A server error during a save is not a reason to sign the user out.
    expect(await store.getString('oauth_token')).toBe(token);
  });
});

describe('an existing invoice', () => {
  it('restores every stored value', async () => {
    // The stored lines come to 2 × 70000 + 4 × 17500 + 1 × 20000 = 230000. At today's catalogue
    // prices they would be 242000, so the total below also proves which prices are used.
    openStored();
    await formShown();
    // The number is the invoice's id padded to four digits: 12 becomes 0012.
    expect(screen.getByText('INV-0012')).toBeInTheDocument();
    expect(screen.getByText('20 Maret 2025')).toBeInTheDocument();
    expect(row(/Status Pembayaran/)).toHaveTextContent('Belum Bayar');
    expect(row(/Pelanggan/)).toHaveTextContent('Warung Pak Joko');
    expect(row(/Metode Pembayaran/)).toHaveTextContent('Bank Transfer');
    // Accounts load apart from the invoice, so the bank's name can arrive after the form is shown.
    await waitFor(() => expect(row(/Bank Pembayaran/)).toHaveTextContent('Mandiri'));
    expect(row(/Catatan/)).toHaveTextContent('Terima kasih');
    // At the prices the invoice was saved with.
    expect(screen.getAllByTestId('invoice-item-row').map((r) => r.textContent)).toEqual([
      expect.stringContaining('2x70.000'),
      expect.stringContaining('4x17.500'),
      expect.stringContaining('1x20.000'),
    ]);
    // 230000 − 15000 = 215000; + 11.5 % = 239725; + 5000
    expect(within(screen.getByTestId('invoice-total')).getByText('Rp 244.725')).toBeInTheDocument();
    // A fixed discount is shown as an amount with a minus sign, without a percentage.
    expect(screen.getByRole('button', { name: /^Diskon / })).toHaveTextContent('-Rp 15.000');
    expect(screen.getByRole('button', { name: /^Biaya Lain / })).toHaveTextContent('Rp 5.000');
  });

  it('deletes a line brought to 0 before updating the others at their stored prices', async () => {
    const { user, result } = openStored();
    await formShown();
    await setQuantities(user, { 'Gula Pasir 1 kg': 0, 'Es Kopi Susu': 2 });
    await saveWith(user, 'Simpan');
    await result;

    const log = (await writes()).map((r) => `${r.method} ${r.path}`);
    expect(log).toEqual([
      'PUT /tql/invoice/12',
      'DELETE /tql/invoice_item/32',
      'PUT /tql/invoice_item/31',
      'PUT /tql/invoice_item/33',
    ]);
    const items = await itemRecords(12);
    expect(items.map((i) => [i.id, i.quantity, i.amount])).toEqual([
      [31, 2, 70000],
      [33, 2, 20000],
    ]);
    const [update] = (await writes()).filter((r) => r.path === '/tql/invoice/12');
    // Fields the user did not touch are sent back as they were stored, so the update does not
    // empty them.
    expect(update.body).toMatchObject({
      client_id: 7,
      discount: 15000,
      is_discount_percentage: 0,
      vat: 11.5,
      other_cost: 5000,
      invoice_status: 1,
      company_bank_id: 2,
      payment_type: 3,
      note: 'Terima kasih',
      due_date: '2025-03-20T00:00:00.000',
    });
    // An edit of an issued invoice keeps the day it was made.
    expect((update.body as Json).created_at).toBe(fixture.invoice[0].created_at);
  });

  it('creates an added line under the edited invoice', async () => {
    // Seeding a table replaces its rows, so the three known products are listed again beside the
    // new one.
    await control('/__test/seed', {
      sku: [...fixture.sku, { id: 4, name: 'Telur', price: 29000, company_id: 1 }],
    });
    const { user, result } = openStored();
    await formShown();
    await setQuantities(user, { Telur: 1 });
    await saveWith(user, 'Simpan');
    await result;
    const created = (await writes()).filter((r) => r.method === 'POST');
    // The three stored lines are updated and not created, which leaves this as the one POST. It
    // carries the invoice's id, 12.
    expect(created.map((r) => r.body)).toEqual([{ invoice_id: 12, sku_id: 4, quantity: 1, amount: 29000 }]);
  });

  // The columns are the loaded status, the button, the status picked in the sheet and the status
  // stored. The button decides for a draft, status 0, and is ignored once an invoice was issued; a
  // pick wins in both cases.
  it.each([
    // A draft takes the status a new invoice gets from the button, unless a status was picked.
    [0, 'Simpan', null, 2],
    [0, 'Buat Bukti Bayar', null, 2],
    [0, 'Buat Invoice', null, 1],
    [0, 'Simpan', 'Belum Bayar', 1],
    [0, 'Buat Invoice', 'Dibayar', 2],
    // An issued invoice keeps its status unless one is picked.
    [3, 'Buat Invoice', null, 3],
    [2, 'Buat Invoice', null, 2],
    [1, 'Simpan', null, 1],
    [3, 'Simpan', 'Dibayar', 2],
  ] as const)(
    'loaded with status %i and saved with "%s" (picked: %s) is stored with %i',
    async (loaded, label, picked, stored) => {
      const invoice = { ...fixture.invoice[0], invoice_status: loaded };
      // The back end gets the same row that is handed to the form, so it makes no difference which
      // of the two is used.
      await control('/__test/seed', { invoice: [invoice] });
      const { user, result } = openStored(invoice);
      await formShown();
      await user.click(row(/Status Pembayaran/));
      await screen.findByText('Pilih Status Pembayaran');
      // Statuses 0 and 3 match no entry the sheet offers, so none of them may be ticked.
      if (loaded === 0 || loaded === 3) expect(screen.queryByTestId('status-check')).not.toBeInTheDocument();
      if (picked === null) {
        await user.click(screen.getByRole('button', { name: 'Tutup' }));
      } else {
        // Searched inside the sheet, because the row behind it can show the same words.
        await user.click(within(screen.getByRole('dialog')).getByText(picked));
      }
      await layersGone();
      await saveWith(user, label);
      await result;
      const [update] = (await writes()).filter((r) => r.path === '/tql/invoice/12');
      expect((update.body as Json).invoice_status).toBe(stored);
      // A draft is dated when it is issued; an issued invoice keeps its date.
      const createdAt = (update.body as Json).created_at;
      // A draft's stored date must be replaced on saving, whichever button was used.
      if (loaded === 0) expect(createdAt).not.toBe(invoice.created_at);
      else expect(createdAt).toBe(invoice.created_at);
    },
  );

  it('saves no customer and no account when the loaded lists no longer hold them', async () => {
    // Ids 70 and 20 are in neither the seeded customers nor the accounts, as if those entries had
    // been removed.
    const invoice = { ...fixture.invoice[0], client_id: 70, company_bank_id: 20 };
    await control('/__test/seed', { invoice: [invoice] });
    const { user, result } = openStored(invoice);
    await formShown();
    // The stored ids are given up once the lists have arrived without them, so both rows must show
    // their placeholder before the save.
    await waitFor(() => expect(row(/Pelanggan/)).toHaveTextContent('Pilih pelanggan atau biarkan kosong'));
    await waitFor(() => expect(row(/Bank Pembayaran/)).toHaveTextContent('Pilih bank pembayaran'));
    await saveWith(user, 'Simpan');
    await result;
    const [update] = (await writes()).filter((r) => r.path === '/tql/invoice/12');
    // The payment type stays 3 even though its account is gone.
    expect(update.body).toMatchObject({ client_id: null, company_bank_id: null, payment_type: 3 });
  });

  it('keeps a discount of 15,000 rupiah when saved in English', async () => {
    LanguageService._currentLanguage = 'en';
    const { user, result } = openStored();
    // The heading is awaited in English, as the form now uses the labels of that language.
    await screen.findByRole('heading', { name: 'Add Sale' });
    expect(screen.getByRole('button', { name: /^Discount / })).toHaveTextContent('-Rp 15,000');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await result;
    const [update] = (await writes()).filter((r) => r.path === '/tql/invoice/12');
    // English groups digits with a comma. Read back from the shown text with the comma taken for a
    // decimal sign, "15,000" would turn into 15.
    expect(update.body).toMatchObject({ discount: 15000, vat: 11.5, other_cost: 5000 });
  });

  it('keeps the loaded VAT of 11.5 when its sheet is saved unchanged', async () => {
    const { user, result } = openStored();
    await formShown();
    await user.click(screen.getByRole('button', { name: /^Pajak VAT / }));
    // Indonesian text uses the point to group digits, yet here it marks the decimals. Taken for
    // grouping, 11.5 would be saved as 115.
    expect(await screen.findByRole('textbox', { name: 'Pajak VAT' })).toHaveValue('11.5');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await layersGone();
    await saveWith(user, 'Simpan');
    await result;
    const [update] = (await writes()).filter((r) => r.path === '/tql/invoice/12');
    expect((update.body as Json).vat).toBe(11.5);
  });

  it('after a delete and a failed update, a retry deletes nothing again and the user stays signed in', async () => {
    const { user, result } = openStored();
    await formShown();
    await setQuantities(user, { 'Beras Premium 5 kg': 0 });
    // Fails a single update, after the delete has already gone through.
    await control('/__test/fault', { method: 'PUT', path: '/tql/invoice_item/32', status: 500 });
    await saveWith(user, 'Simpan');
    await waitFor(() => expect(snacks).toHaveLength(1));
    expect(snacks[0]).toMatch(/^Gagal menyimpan invoice: /);
    await formShown();

    await saveWith(user, 'Simpan');
    await result;
    const deletes = (await writes()).filter((r) => r.method === 'DELETE');
    expect(deletes.map((r) => r.path)).toEqual(['/tql/invoice_item/31']);
    expect((await itemRecords(12)).map((i) => i.id)).toEqual([32, 33]);
    expect(await store.getString('oauth_token')).toBe(token);
  });

  // A list that failed to load says nothing about the stored choice, so it is kept. A list that
  // loaded without the entry clears it instead, as the test on missing customers and accounts
  // shows.
  it('keeps the stored customer, account, payment type and QRIS when the lists fail', async () => {
    const invoice = { ...fixture.invoice[0], payment_type: 2, qris_url: 'https://cdn.example/qris.png' };
    await control('/__test/seed', { invoice: [invoice] });
    await control('/__test/fault', { method: 'GET', path: '/tql/client', status: 500 });
    await control('/__test/fault', { method: 'GET', path: '/tql/company_bank', status: 500 });
    const { user, result } = openStored(invoice);
    await formShown();
    // Without the list the name is unknown, so the row falls back to a code made from the id: 7
    // becomes CLI-007.
    expect(row(/Pelanggan/)).toHaveTextContent('CLI-007');
    expect(row(/Metode Pembayaran/)).toHaveTextContent('QRIS');
    await saveWith(user, 'Simpan');
    await result;
    const [update] = (await writes()).filter((r) => r.path === '/tql/invoice/12');
    expect(update.body).toMatchObject({ client_id: 7, payment_type: 2, qris_url: invoice.qris_url });
  });

  it('takes the stored values when opened with its id alone', async () => {
    // With null there is no row to start from, so the form has to read the invoice by its id.
    const { user, result } = openStored(null);
    await formShown();
    expect(screen.getByText('20 Maret 2025')).toBeInTheDocument();
    // Waits for the names, since the save should run with both lists loaded and matched.
    await waitFor(() => expect(row(/Pelanggan/)).toHaveTextContent('Warung Pak Joko'));
    await waitFor(() => expect(row(/Bank Pembayaran/)).toHaveTextContent('Mandiri'));
    await saveWith(user, 'Simpan');
    await result;
    const [update] = (await writes()).filter((r) => r.path === '/tql/invoice/12');
    expect(update.body).toMatchObject({
      client_id: 7,
      payment_type: 3,
      company_bank_id: 2,
      due_date: '2025-03-20T00:00:00.000',
    });
  });

  it('is read-only while the invoice could not be read, and the retry reloads the lists with it', async () => {
    // The missing items are what makes the form read-only; the customer list fails as well, to
    // show that the retry brings it back.
    await control('/__test/fault', { method: 'GET', path: '/tql/invoice_item', status: 500 });
    await control('/__test/fault', { method: 'GET', path: '/tql/client', status: 500 });
    const { user } = openStored();
    await formShown();
    expect(snacks).toEqual(['Failed to load invoice details: Exception: Failed to load invoice items: 500']);
    for (const label of ['Buat Invoice', 'Buat Bukti Bayar', 'Simpan']) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
    }
    // The due date row goes by the invoice number when there is one, hence the two titles in one
    // pattern.
    const fields = [
      /Status Pembayaran/,
      /Tanggal Jatuh Tempo|INV-0012/,
      /Pelanggan/,
      /Metode Pembayaran/,
      /Catatan/,
      /Barang yang Dijual/,
      /^Diskon /,
      /^Pajak VAT /,
      /^Biaya Lain /,
    ];
    // A row may be a real disabled control or an element marked through aria-disabled; either
    // counts.
    const disabled = (title: RegExp) =>
      row(title).matches(':disabled') || row(title).getAttribute('aria-disabled') === 'true';
    // The title is passed as the message, so a failure names the row it happened on.
    for (const title of fields) expect(disabled(title), String(title)).toBe(true);
    // user-event rejects a click on an element that takes no pointer events. That is ignored here,
    // because what counts is that no sheet opens.
    await user.click(row(/Catatan/)).catch(() => {});
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(row(/Pelanggan/)).toHaveTextContent('CLI-007');

    // The faults were used up by the first load, so this one gets the real replies.
    await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    await waitFor(() => expect(screen.getAllByTestId('invoice-item-row')).toHaveLength(3));
    for (const title of fields) expect(disabled(title), String(title)).toBe(false);
    expect(screen.getByRole('button', { name: 'Simpan' })).toBeEnabled();
    await waitFor(() => expect(row(/Pelanggan/)).toHaveTextContent('Warung Pak Joko'));
    const reads = (await requests()).filter((r) => r.method === 'GET').map((r) => r.path);
    expect(reads.filter((path) => path === '/tql/client')).toHaveLength(2);
    // The accounts had loaded the first time and are read again all the same: the retry repeats
    // the whole load.
    expect(reads.filter((path) => path === '/tql/company_bank')).toHaveLength(2);
    expect(await writes()).toEqual([]);
  });

  it('prices a line whose product is gone at its stored amount', async () => {
    // Seeds the catalogue without product 3, while the invoice still has a line for it.
    await control('/__test/seed', { sku: fixture.sku.filter((s) => s.id !== 3) });
    const { user, result } = openStored();
    await formShown();
    // The line keeps its place as the third and gets a neutral name, as the catalogue has none for
    // it any more.
    expect(screen.getAllByTestId('invoice-item-row')[2]).toHaveTextContent('Item');
    expect(screen.getAllByTestId('invoice-item-row')[2]).not.toHaveTextContent('Unknown');
    expect(screen.getAllByTestId('invoice-item-row')[2]).toHaveTextContent('1x20.000');
    await saveWith(user, 'Simpan');
    await result;
    const update = (await writes()).find((r) => r.path === '/tql/invoice_item/33');
    // The exact comparison shows that an update sends quantity and amount alone, so the line's
    // product is left as stored.
    expect(update?.body).toEqual({ quantity: 1, amount: 20000 });
  });
});

describe('pickers', () => {
  it('lists customers with their codes; the no-customer entry and closing both leave none', async () => {
    const { user } = open();
    await formShown();
    // Waits until the customer list has loaded, because the row does not open before that.
    await user.click(await ready(/Pelanggan/));
    expect(await screen.findByText('Pilih Klien (Opsional)')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Cari klien...')).toBeInTheDocument();
    expect(screen.getByText('Buat invoice tanpa klien')).toBeInTheDocument();
    expect(screen.getByText('CLI-007')).toBeInTheDocument();
    // This customer belongs to company 2, and the list is limited to the selected company.
    expect(screen.queryByText('Other Co')).not.toBeInTheDocument();
    await user.click(screen.getByText('Ibu Ratna'));
    await layersGone();
    expect(row(/Pelanggan/)).toHaveTextContent('Ibu Ratna');

    await pick(user, /Pelanggan/, 'Tanpa Klien');
    expect(row(/Pelanggan/)).toHaveTextContent('Pilih pelanggan atau biarkan kosong');

    // Picks a customer again, so that closing the sheet has something to clear.
    await pick(user, /Pelanggan/, 'Ibu Ratna');
    await user.click(row(/Pelanggan/));
    await screen.findByText('Pilih Klien (Opsional)');
    await user.click(screen.getByRole('button', { name: 'Tutup' }));
    await layersGone();
    // Closing counts as choosing no customer. The note sheet behaves differently and keeps its old
    // value when closed.
    expect(row(/Pelanggan/)).toHaveTextContent('Pilih pelanggan atau biarkan kosong');
  });

  it('opens nothing while the customer list loads', async () => {
    // The reply takes far longer than the pause below, so the list is still on its way when the
    // dialog is looked for.
    await control('/__test/fault', { method: 'GET', path: '/tql/client', delayMs: 1500 });
    const { user } = open();
    await formShown();
    expect(row(/Pelanggan/)).toHaveAttribute('aria-busy', 'true');
    await user.click(row(/Pelanggan/));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('keeps the old note when its sheet is closed and empties it when saved empty', async () => {
    const { user } = open();
    await formShown();
    await user.click(row(/Catatan/));
    await user.type(await screen.findByRole('textbox', { name: 'Catatan' }), 'Lunas tunai');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await layersGone();
    expect(row(/Catatan/)).toHaveTextContent('Lunas tunai');

    await user.click(row(/Catatan/));
    // The field opens with the saved note, and the typed text is added to its end.
    await user.type(await screen.findByRole('textbox', { name: 'Catatan' }), ' lagi');
    await user.click(screen.getByRole('button', { name: 'Tutup' }));
    await layersGone();
    // Tied to the end of the text, so the discarded " lagi" would make it fail.
    expect(row(/Catatan/)).toHaveTextContent(/Lunas tunai$/);

    await user.click(row(/Catatan/));
    await user.clear(await screen.findByRole('textbox', { name: 'Catatan' }));
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await layersGone();
    // An empty note brings the placeholder back, which shows that saving an empty field is
    // accepted as a removal.
    expect(row(/Catatan/)).toHaveTextContent('Berikan catatan untuk pelanggan');
  });

  it('sets the due date to midnight of the picked day', async () => {
    const { user, result } = openStored();
    await formShown();
    // For a stored invoice the date row is titled with the invoice number.
    await user.click(row(/INV-0012/));
    // The calendar opens on the stored month, March 2025, so the day number is enough to pick the
    // date.
    const day = await screen.findByRole('gridcell', { name: '25' }, { timeout: 5000 });
    await user.click(day);
    await user.click(screen.getByRole('button', { name: /^OK$/i }));
    await layersGone();
    expect(screen.getByText('25 Maret 2025')).toBeInTheDocument();
    await saveWith(user, 'Simpan');
    // The picked day closes the form at exactly midnight, with no time of day carried over from
    // the moment of picking.
    expect(await result).toEqual({ due_date: '2025-03-25T00:00:00.000' });
  });
});

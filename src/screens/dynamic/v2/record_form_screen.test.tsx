/*
 * Opens the create and edit form with the service calls it makes replaced by spies and checks what
 * is shown, what is sent and the value the form closes with. Client reads are answered from
 * `CLIENTS` unless a test swaps the answer, which it must do before `open`, because the form
 * starts reading on mount. A typical test opens the form, types or picks, presses the button in
 * the top bar and awaits `closed`. Sent data is often compared as JSON text, since the key order
 * follows the order in which values were first set.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DynamicRecord, type JsonMap } from '../../../data/models.ts';
import { AppException } from '../../../kernel/app_exception.ts';
import { appNavigator } from '../../../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store.ts';
import { CompanySession } from '../../../private/company_session.ts';
import { ApiServiceV2 } from '../../../services/api_service_v2.ts';
import { RecordFormScreen, type RecordFormScreenProps } from './record_form_screen.tsx';
import { AppShell } from '../../../test/app_shell.tsx';
import { pendingPromise } from '../../../test/pending_promise.ts';

/**
 * `nullable` matters for the required check: a `name` column with false stops an empty save with
 * "Name is required", while the nullable one of the `note` entity saves empty.
 */
const col = (name: string, type: string, nullable = true): JsonMap => ({ name, type, nullable });

const INVOICE_STRUCTURE = [
  col('id', 'int', false),
  col('client_id', 'int'),
  col('total', 'decimal'),
  col('other_cost', 'decimal'),
  col('company_bank_id', 'int'),
  col('invoice_status', 'int'),
  col('company_id', 'int', false),
  col('created_at', 'datetime'),
];

/**
 * The draft test shows the effect of `addStrategy`: a record opened with `invoice_status` 0 is
 * sent with 1, and a new record with 0 is posted after it.
 */
const INVOICE_CONFIG = {
  addStrategy: 'draft--invoice_status,eq,0--invoice_status,eq,1',
  editField: {
    invoice: {
      client_id: 'label=Pelanggan',
      other_cost: 'label=Biaya Lain',
      total: 'label=Total',
      invoice_item: 'hasMany=invoice_item;populate=sku',
    },
  },
};

/**
 * Status 1 makes this an edit and not a draft. `client` and `invoice_item` have no column in the
 * structure, so they are missing from the data sent; the null `company_bank_id` causes no single
 * read.
 */
const INVOICE_8: JsonMap = {
  id: 8,
  client_id: 21,
  total: 1500000,
  other_cost: 2500.5,
  company_bank_id: null,
  invoice_status: 1,
  company_id: 1,
  client: { id: 21, name: 'Toko Maju Jaya' },
  invoice_item: [{ id: 1 }],
};

const CLIENTS = [
  { id: 21, name: 'Toko Maju Jaya', company_id: 1 },
  { id: 22, name: 'Warung Sederhana', company_id: 1 },
];

/**
 * Wraps the close promise in an object, because an `async` function that returned the promise
 * itself would make `await open()` wait until the form closes.
 */
async function open(props: Partial<RecordFormScreenProps>): Promise<{ closed: Promise<unknown> }> {
  render(
    <AppShell>
      <div>list</div>
    </AppShell>,
  );
  let closed: Promise<unknown> = Promise.resolve();
  await waitFor(() => {
    closed = appNavigator.push(
      <RecordFormScreen
        entity="invoice"
        title="Invoice"
        record={null}
        apiMetadata={null}
        v2Config={INVOICE_CONFIG}
        structure={INVOICE_STRUCTURE}
        {...props}
      />,
    );
  });
  return { closed };
}

/**
 * Spying on a method that is already spied gives the existing spy, so these helpers serve both to
 * set an answer and, later in a test, to read the calls recorded so far.
 */
const getRecords = () => vi.spyOn(ApiServiceV2, 'getRecords');
const getRecord = () => vi.spyOn(ApiServiceV2, 'getRecord');
const update = () => vi.spyOn(ApiServiceV2, 'updateRecord');
const create = () => vi.spyOn(ApiServiceV2, 'createRecord');

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  CompanySession.instance.selectedCompany = { id: 1, name: 'Toko' };
  getRecords().mockImplementation(async (entity) =>
    entity === 'client' ? CLIENTS.map((c) => DynamicRecord.fromJson({ ...c })) : [],
  );
  // Looks in the clients whatever the entity is; an id that is not there gives an empty map, since
  // spreading undefined adds nothing.
  getRecord().mockImplementation(async (_entity, id) => ({ ...CLIENTS.find((c) => c.id === id)! }));
});

afterEach(() => {
  // Done here and not in the test that fakes `Date`, so the real clock comes back even when that
  // test fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
  CompanySession.instance.clear();
  setKeyValueStore(null);
});

const bar = () => screen.getByRole('banner');

async function pick(field: string, search: string, name: string) {
  fireEvent.click(screen.getByRole('button', { name: field }));
  const searchBox = await screen.findByRole('textbox', { name: 'Search...' });
  await waitFor(() => expect(searchBox).toHaveFocus());
  fireEvent.change(searchBox, { target: { value: search } });
  const lines = screen.getAllByRole('listitem');
  // Comparing the whole list requires the search to leave exactly one line, so the click on
  // `lines[0]` cannot hit another record.
  expect(lines.map((l) => l.textContent)).toEqual([expect.stringContaining(name)]);
  fireEvent.click(lines[0]);
  // Returns only when the sheet has gone, so the queries that follow find the form alone.
  await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Search...' })).toBeNull());
}

describe('record form', () => {
  it('a new record: "Tambah" and "Create"; a required empty field sends nothing; fields go in the order typed', async () => {
    const posted = create().mockResolvedValue({ id: 40 });
    const { closed } = await open({
      entity: 'client',
      title: 'Pelanggan',
      v2Config: null,
      structure: [
        col('id', 'int', false),
        col('name', 'varchar', false),
        col('address', 'text'),
        col('phone', 'varchar'),
        col('company_id', 'int'),
      ],
    });
    expect(within(bar()).getByText('Tambah Pelanggan')).toBeInTheDocument();
    fireEvent.click(within(bar()).getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Name is required')).toBeInTheDocument();
    expect(posted).not.toHaveBeenCalled();

    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), {
      target: { value: 'Toko Baru Sentosa' },
    });
    // Phone is typed before address although the structure lists address first. The sent keys
    // follow the typing, and `company_id`, taken from the selected company, comes last.
    fireEvent.change(screen.getByRole('textbox', { name: 'Phone' }), { target: { value: '0813 2222 3333' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Address' }), { target: { value: 'Jl. Melati 3' } });
    fireEvent.click(within(bar()).getByRole('button', { name: 'Create' }));
    expect(await closed).toBe(true);
    expect(posted).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(posted.mock.calls[0][1])).toBe(
      '{"name":"Toko Baru Sentosa","phone":"0813 2222 3333","address":"Jl. Melati 3","company_id":1}',
    );
    // No relation column: nothing read at start.
    expect(getRecords()).not.toHaveBeenCalled();
  });

  it('an edit: number fields in the formatter form; typed numbers stored parsed; the record keeps its company', async () => {
    // The selected company differs from the record's: the options are filtered by company 2 while
    // the record is sent with its own company 1.
    CompanySession.instance.selectedCompany = { id: 2, name: 'Other' };
    const put = update().mockResolvedValue({ id: 8 });
    const { closed } = await open({ record: { ...INVOICE_8 } });
    expect(within(bar()).getByText('Edit Invoice')).toBeInTheDocument();
    const total = screen.getByRole('textbox', { name: 'Total' });
    const other = screen.getByRole('textbox', { name: 'Biaya Lain' });
    expect(total).toHaveValue('1.500.000');
    expect(other).toHaveValue('2.500,5');
    expect(other).toHaveAttribute('inputmode', 'decimal');
    expect(other.closest('.MuiInputBase-root')).toHaveTextContent('Rp');
    // A trailing zero stays in the text as typed, while the value sent is the number 2500.5.
    fireEvent.change(other, { target: { value: '2.500,50' } });
    expect(other).toHaveValue('2.500,50');
    // One more zero in 1.750.000: the points count as grouping only, so 17500000 is read and shown
    // regrouped as 17.500.000.
    fireEvent.change(total, { target: { value: '1.750.0000' } });
    expect(total).toHaveValue('17.500.000');
    fireEvent.click(within(bar()).getByRole('button', { name: 'Update' }));
    expect(await closed).toBe(true);
    expect(put.mock.calls[0][1]).toBe(8);
    expect(JSON.stringify(put.mock.calls[0][2])).toBe(
      '{"client_id":21,"total":17500000,"other_cost":2500.5,"company_bank_id":null,"invoice_status":1,"company_id":1}',
    );
    // The options chain; the item rows and their products are read beside it.
    const rowReads = ['invoice_item', 'sku'];
    // Row reads run at the same time as the option reads, so they are filtered out before the
    // order of the option reads is checked.
    expect(getRecords().mock.calls.filter(([entity]) => !rowReads.includes(entity))).toEqual([
      ['client', 'filter=company_id,eq,2'],
      ['company_bank', 'filter=company_id,eq,2'],
    ]);
    // company_bank_id is null: only the client is read.
    expect(getRecord().mock.calls).toEqual([['client', 21]]);
  });

  it('without settings every column shows by type; a cleared number field sends null', async () => {
    const put = update().mockResolvedValue({ id: 8 });
    const { closed } = await open({ record: { ...INVOICE_8 }, v2Config: null });
    expect(screen.getByRole('textbox', { name: 'Invoice Status' })).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByRole('button', { name: 'Company Bank Id' })).toHaveTextContent(
      'Select Company Bank Id',
    );
    fireEvent.change(screen.getByRole('textbox', { name: 'Other Cost' }), { target: { value: '' } });
    fireEvent.click(within(bar()).getByRole('button', { name: 'Update' }));
    await closed;
    expect(put.mock.calls[0][2]).toMatchObject({ other_cost: null });
  });

  describe('a date column', () => {
    const structure = [...INVOICE_STRUCTURE, col('due_date', 'datetime')];
    const v2Config = { editField: { invoice: { due_date: 'label=Jatuh Tempo' } } };
    const record = { id: 8, due_date: '2026-12-18T00:00:00.000', invoice_status: 1, company_id: 1 };
    const dueDate = () => screen.getByRole('textbox', { name: 'Jatuh Tempo' });

    it('sends its untouched text back unchanged', async () => {
      const put = update().mockResolvedValue({ id: 8 });
      const { closed } = await open({ record, v2Config, structure });
      expect(dueDate()).toHaveValue('2026-12-18T00:00:00.000');
      fireEvent.click(within(bar()).getByRole('button', { name: 'Update' }));
      expect(await closed).toBe(true);
      expect(put.mock.calls[0][2]).toEqual({
        due_date: '2026-12-18T00:00:00.000',
        invoice_status: 1,
        company_id: 1,
      });
    });

    it('refuses a text that is no date, sends a typed ISO date, and null once cleared', async () => {
      const put = update().mockResolvedValue({ id: 8 });
      const { closed } = await open({ record, v2Config, structure });
      // Day first is refused: the check works on the text when the button is pressed, so nothing
      // is sent and the form stays open.
      fireEvent.change(dueDate(), { target: { value: '31-12-2026' } });
      fireEvent.click(within(bar()).getByRole('button', { name: 'Update' }));
      expect(await screen.findByText('Jatuh Tempo must be a date')).toBeInTheDocument();
      expect(put).not.toHaveBeenCalled();
      // Clearing stores null and not an empty text, and the next press passes the check and sends
      // that null.
      fireEvent.change(dueDate(), { target: { value: '' } });
      fireEvent.click(within(bar()).getByRole('button', { name: 'Update' }));
      expect(await closed).toBe(true);
      expect(put.mock.calls[0][2]).toMatchObject({ due_date: null });
    });
  });

  it('a relation column whose entity is no entity name is not read and offers nothing', async () => {
    const reads = getRecords();
    await open({
      record: { id: 5, 'bad-x_id': 3, client_id: 21 },
      v2Config: null,
      structure: [col('id', 'int'), col('bad-x_id', 'int'), col('client_id', 'int')],
    });
    // `bad-x_id` comes first in the structure, so once the client is shown both chains have
    // already passed it, and the missing calls are no matter of timing.
    await screen.findByText('Toko Maju Jaya');
    expect(reads.mock.calls.map((call) => call[0])).toEqual(['client']);
    expect(getRecord().mock.calls.map((call) => call[0])).toEqual(['client']);
    expect(screen.getByRole('button', { name: 'Bad-x Id' })).toHaveTextContent('Select Bad-x Id');
  });

  it('a failed save shows the red box and keeps the values; a second save goes through', async () => {
    // The first call fails and the second succeeds, so one open form goes through both ends of a
    // save.
    const put = update()
      .mockRejectedValueOnce(
        new AppException(
          'Failed to update invoice: Exception: Failed to update record: 500 - {"error":"boom"}',
        ),
      )
      .mockResolvedValueOnce({ id: 8 });
    const { closed } = await open({ record: { ...INVOICE_8 } });
    await screen.findByText('Toko Maju Jaya');
    fireEvent.change(screen.getByRole('textbox', { name: 'Total' }), { target: { value: '2.000.000' } });
    await pick('Pelanggan', 'seder', 'Warung Sederhana');
    fireEvent.click(within(bar()).getByRole('button', { name: 'Update' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Exception: Failed to update invoice: Exception: Failed to update record: 500 - {"error":"boom"}',
    );
    // The inputs are taken off the screen while a save runs, so this shows that their texts are
    // kept outside of them.
    expect(screen.getByRole('textbox', { name: 'Total' })).toHaveValue('2.000.000');
    expect(screen.getByText('Warung Sederhana')).toBeInTheDocument();
    fireEvent.click(within(bar()).getByRole('button', { name: 'Update' }));
    expect(await closed).toBe(true);
    expect(put).toHaveBeenCalledTimes(2);
    // Equal data in both calls shows that a failed save leaves the form's values as they were.
    expect(put.mock.calls[1][2]).toEqual(put.mock.calls[0][2]);
    expect(put.mock.calls[1][2]).toMatchObject({ client_id: 22, total: 2000000 });
  });

  it('a relation picked before the start read ends is kept and saved', async () => {
    // Stays open until the test resolves it, which places the user's choice between the start of
    // the read and its end.
    const late = pendingPromise<JsonMap>();
    getRecord().mockReturnValue(late.promise);
    const put = update().mockResolvedValue({ id: 8 });
    const { closed } = await open({ record: { ...INVOICE_8 } });
    // The options arrived: the stored client shows from them before its own read ends.
    expect(await screen.findByText('Toko Maju Jaya')).toBeInTheDocument();
    expect(screen.getByText('CLI-0021')).toBeInTheDocument();
    await pick('Pelanggan', 'seder', 'Warung Sederhana');
    // The late answer names the old client 21. It must not replace the chosen 22, in the text or
    // in the saved value.
    await act(async () => late.resolve({ id: 21, name: 'Toko Maju Jaya' }));
    expect(screen.getByText('Warung Sederhana')).toBeInTheDocument();
    expect(screen.getByText('CLI-0022')).toBeInTheDocument();
    fireEvent.click(within(bar()).getByRole('button', { name: 'Update' }));
    await closed;
    expect(put.mock.calls[0][2]).toMatchObject({ client_id: 22 });
  });

  it('a relation shows "Select " and its label until an option holds its id; the sheet is titled by the entity', async () => {
    // The single read of client 21 is answered at once, yet the button stays at "Select
    // Pelanggan": the shown record is looked up in the options alone.
    const options = pendingPromise<DynamicRecord[]>();
    getRecords().mockImplementation((entity) =>
      entity === 'client' ? options.promise : Promise.resolve([]),
    );
    await open({ record: { ...INVOICE_8 } });
    expect(screen.getByRole('button', { name: 'Pelanggan' })).toHaveTextContent('Select Pelanggan');
    await act(async () => options.resolve(CLIENTS.map((c) => DynamicRecord.fromJson({ ...c }))));
    expect(screen.getByRole('button', { name: 'Pelanggan' })).toHaveTextContent('CLI-0021Toko Maju Jaya');
    fireEvent.click(screen.getByRole('button', { name: 'Pelanggan' }));
    expect(await screen.findByRole('heading', { name: 'Select Client' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Select Client' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Pelanggan' })).toHaveTextContent('Toko Maju Jaya');
  });

  it('a draft: "Tambah" with "Update", completed by the list filter, then the next draft', async () => {
    // Only `Date` is faked, so the timers used by `waitFor` and the `findBy` queries keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 11 is December and the expected texts read 2026-12-10T09:30.
    vi.setSystemTime(new Date(2026, 11, 10, 9, 30));
    const put = update().mockResolvedValue({ id: 31 });
    const posted = create().mockResolvedValue({ id: 32 });
    const { closed } = await open({
      record: { id: 31, invoice_status: 0, company_id: 1, created_at: '2026-12-01 08:00:00' },
    });
    expect(within(bar()).getByText('Tambah Invoice')).toBeInTheDocument();
    await pick('Pelanggan', 'toko', 'Toko Maju Jaya');
    fireEvent.click(within(bar()).getByRole('button', { name: 'Update' }));
    expect(await closed).toBe(true);
    expect(put.mock.calls[0][1]).toBe(31);
    // Keys from the record keep their place even when their value changes, as with the status and
    // `created_at`; `client_id` was first set by the pick and so comes last.
    expect(JSON.stringify(put.mock.calls[0][2])).toBe(
      '{"invoice_status":1,"company_id":1,"created_at":"2026-12-10T09:30:00.000","client_id":21}',
    );
    // The next draft starts over with status 0 and both times set to now; the client chosen in the
    // finished invoice is not carried along.
    expect(JSON.stringify(posted.mock.calls[0][1])).toBe(
      '{"invoice_status":0,"created_at":"2026-12-10T09:30:00.000","updated_at":"2026-12-10T09:30:00.000","company_id":1}',
    );
  });

  it('a failed next draft still counts as saved', async () => {
    update().mockResolvedValue({ id: 31 });
    // Only the follow-up draft is refused here; the update before it went through, and that alone
    // decides the closing value.
    create().mockRejectedValue(
      new AppException('Failed to create invoice: Exception: Failed to create record: 500'),
    );
    const { closed } = await open({ record: { id: 31, invoice_status: 0, company_id: 1 } });
    fireEvent.click(within(bar()).getByRole('button', { name: 'Update' }));
    expect(await closed).toBe(true);
  });

  it('parent reference on a new record; arguments that are no map fail the save in the red box', async () => {
    const posted = create().mockResolvedValue({ id: 50 });
    const structure = [col('name', 'varchar'), col('client_id', 'int')];
    const { closed } = await open({
      entity: 'note',
      v2Config: null,
      structure,
      routeArguments: { parentEntity: 'client', parentId: 5 },
    });
    fireEvent.click(within(bar()).getByRole('button', { name: 'Create' }));
    expect(await closed).toBe(true);
    // `client` + `_id` names the column filled with 5. `company_id` is sent although this
    // structure has no such column, because it is added after the values are cut down to the
    // columns.
    expect(posted.mock.calls[0][1]).toEqual({ client_id: 5, company_id: 1 });
  });

  it('route arguments that are no map end the save with the red box', async () => {
    const posted = create().mockResolvedValue({ id: 50 });
    await open({
      entity: 'note',
      v2Config: null,
      structure: [col('name', 'varchar')],
      routeArguments: 'client',
    });
    // The failure comes while the data is built, before a request, and the button returns because
    // saving is switched off again.
    fireEvent.click(within(bar()).getByRole('button', { name: 'Create' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Exception: Route arguments are not a map/);
    expect(posted).not.toHaveBeenCalled();
    expect(within(bar()).getByRole('button', { name: 'Create' })).toBeInTheDocument();
  });

  it('computed fields follow the values as typed and are saved; has-many fields show their label', async () => {
    const put = update().mockResolvedValue({ id: 8 });
    const { closed } = await open({
      record: { ...INVOICE_8 },
      structure: [...INVOICE_STRUCTURE, col('six', 'int')],
      v2Config: {
        editField: {
          invoice: {
            other_cost: 'label=Biaya Lain',
            total: 'label=Total;calc=entity.other_cost * 2',
            six: 'calc=2 * 3;label=Six',
            invoice_item: 'hasMany=invoice_item;label=Items',
          },
        },
      },
    });
    const computed = (name: string) => screen.getByText(name).parentElement!;
    // 2500.5 * 2 = 5001, from the value of the input and not from the stored total of 1500000.
    expect(computed('Total')).toHaveTextContent('5001');
    expect(computed('Six')).toHaveTextContent('N/A');
    expect(screen.queryByRole('textbox', { name: 'Total' })).toBeNull();
    expect(screen.getByText('Items')).toBeInTheDocument();
    // The point groups thousands: 1.000 is one thousand, so the total becomes 1000 * 2 = 2000
    // before any save.
    fireEvent.change(screen.getByRole('textbox', { name: 'Biaya Lain' }), { target: { value: '1.000' } });
    expect(computed('Total')).toHaveTextContent('2000');
    fireEvent.click(within(bar()).getByRole('button', { name: 'Update' }));
    await closed;
    expect(put.mock.calls[0][2]).toMatchObject({ total: 2000, other_cost: 1000 });
  });
});

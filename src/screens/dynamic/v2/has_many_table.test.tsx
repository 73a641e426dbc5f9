/*
 * Drives the has-many table and its hook together through a small form: first load, adding,
 * deleting and overlapping loads. ApiServiceV2 is spied on and the relation picker is a stub, so
 * the tests steer the replies and assert on the queries sent, the row texts and the snack bars.
 * Promises held open with pendingPromise let a test look at the screen while a request is still
 * running. Setup installs default replies before each test, and single tests override them where
 * they need others.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DynamicRecord, type JsonMap } from '../../../data/models.ts';
import { AppException } from '../../../kernel/app_exception.ts';
import { appNavigator } from '../../../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store.ts';
import { CompanySession } from '../../../private/company_session.ts';
import { ApiServiceV2 } from '../../../services/api_service_v2.ts';
import { HasManyTable, useHasManyRows, type HasManyHost } from './has_many_table.tsx';
import { _getHasManyEntity } from './has_many.ts';
import { AppShell } from '../../../test/app_shell.tsx';
import { pendingPromise } from '../../../test/pending_promise.ts';

// Vitest hoists this call above the imports, so the table already receives the stub when it loads.
// The import below then yields that same stub for the tests to program.
vi.mock('./relation_picker.tsx', () => ({ showRelationPicker: vi.fn() }));
const { showRelationPicker } = await import('./relation_picker.tsx');

/**
 * The invoice entry makes invoice_item a child with a formula for amount, and the invoice_item
 * entry declares its two inputs. sortField sets the column order; amount has no edit entry, so it
 * is shown but gets no input.
 */
const config: JsonMap = {
  editField: {
    invoice: { invoice_item: 'label=Barang;hasMany=invoice_item;populate=sku;calc_amount=sku.price * 1' },
    invoice_item: { sku_id: 'label=Produk;belongsTo=sku', quantity: 'label=Jumlah' },
  },
  sortField: { invoice_item: 'sku_id,sku.name,quantity,amount' },
};

/**
 * The price feeds the formula: sku.price * 1 gives the amount 10000 expected in the create test.
 */
const tehBotol = { id: 31, name: 'Teh Botol', price: 10000 };
const row1: JsonMap = { id: 101, invoice_id: 31, sku_id: 31, quantity: 2, amount: 10000, sku: tehBotol };
const row2: JsonMap = {
  id: 102,
  invoice_id: 31,
  sku_id: 32,
  quantity: 1,
  amount: 5000,
  sku: { id: 32, name: 'Roti Manis' },
};

/**
 * The hook unwraps each reply with r.data, so plain maps must be wrapped as the service would
 * return them.
 */
const records = (maps: JsonMap[]) => maps.map((m) => DynamicRecord.fromJson(m));

/**
 * Stands in for the real form. The host is a new object at each render, which the hook allows for
 * by keeping the latest one in a ref.
 */
function Form({ record, related }: { record: JsonMap | null; related: Record<string, JsonMap[]> }) {
  const host: HasManyHost = {
    entity: 'invoice',
    record,
    v2Config: config,
    relatedRecords: () => related,
    // Writes into the caller's object without a render of its own; the hook finds the key there on
    // the next load and skips that relation.
    setRelatedRecords: (entity, list) => {
      related[entity] = list;
    },
    formValues: () => ({}),
  };
  const { rows, actions } = useHasManyRows(host);
  return (
    <HasManyTable
      child={_getHasManyEntity(config, 'invoice', 'invoice_item')}
      label="Barang"
      rows={rows.invoice_item}
      v2Config={config}
      editing={record !== null}
      actions={actions}
    />
  );
}

/**
 * Passing undefined selects the default invoice 31, while null is kept and means a new record.
 */
function mount(
  record: JsonMap | null = { id: 31, invoice_status: 0 },
  related: Record<string, JsonMap[]> = {},
) {
  render(
    <AppShell>
      <Form record={record} related={related} />
    </AppShell>,
  );
  return related;
}

let getRecords: MockInstance<typeof ApiServiceV2.getRecords>;
let snacks: { message: string; backgroundColor?: string }[];

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Company id 1 is what appears in the relation query as 'filter=company_id,eq,1'.
  CompanySession.instance.selectedCompany = { id: 1, name: 'Toko Sembako Makmur' };
  snacks = [];
  vi.spyOn(appNavigator, 'showSnackBar').mockImplementation(async (options) => {
    snacks.push({ message: options.message, backgroundColor: options.backgroundColor });
  });
  // Default replies: one item row, two sku records, and nothing for other entities.
  getRecords = vi.spyOn(ApiServiceV2, 'getRecords').mockImplementation(async (entity) => {
    if (entity === 'invoice_item') return records([row1]);
    if (entity === 'sku') return records([tehBotol, { id: 32, name: 'Roti Manis', price: 5000 }]);
    return [];
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The stub comes from the module factory and not from a spy, so it is reset by name to keep one
  // test's chosen record out of the next.
  vi.mocked(showRelationPicker).mockReset();
  CompanySession.instance.clear();
  setKeyValueStore(null);
});

const table = () => screen.getByRole('table', { name: 'Barang' });
/**
 * Drops the header row. For an edited record the last of the remaining rows is the add row.
 */
const bodyRows = () => within(table()).getAllByRole('row').slice(1);
/**
 * Leaves out the add row, so the result holds only saved rows, one array of cell texts each.
 */
const rowTexts = () =>
  bodyRows()
    .slice(0, -1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );

/**
 * Fits the default reply of a single row; tests that serve two rows wait for their own count.
 */
async function loaded() {
  await waitFor(() => expect(rowTexts()).toHaveLength(1));
}

describe('item rows of an edited record', () => {
  it('reads the rows, then their relations, and shows chips, joined names and numbers', async () => {
    mount();
    await loaded();
    expect(
      within(table())
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Produk', 'Sku.name', 'Jumlah', 'Amount', 'Actions']);
    // The id 31 becomes the chip text SKU-0031 and 10000 gets a thousands separator. The last cell
    // is empty because the delete button holds only an icon.
    expect(rowTexts()).toEqual([['SKU-0031', 'Teh Botol', '2', '10,000', '']]);
    // The relation is read after the rows are already on screen, so waiting for the row alone
    // would be too early to check both calls.
    await waitFor(() => expect(getRecords).toHaveBeenCalledTimes(2));
    expect(getRecords.mock.calls).toEqual([
      ['invoice_item', 'filter=invoice_id,eq,31&join=sku'],
      ['sku', 'filter=company_id,eq,1'],
    ]);
  });

  it('skips a relation the form has loaded already', async () => {
    mount(undefined, { sku: [tehBotol] });
    await loaded();
    // Lets pending promises run, so that an unwanted sku read would have been recorded before the
    // check.
    await act(async () => {});
    expect(getRecords.mock.calls.map((c) => c[0])).toEqual(['invoice_item']);
  });

  it('a new record shows the header only and reads nothing', async () => {
    mount(null);
    // One row in total means the add row is absent too, not only the saved rows.
    expect(within(table()).getAllByRole('row')).toHaveLength(1);
    await act(async () => {});
    expect(getRecords).not.toHaveBeenCalled();
  });
});

describe('adding a row', () => {
  // Fills both inputs of the add row. The options are compared in full, so the sku records must
  // have reached the form before the click.
  async function fillRow() {
    vi.mocked(showRelationPicker).mockResolvedValue(tehBotol);
    fireEvent.click(screen.getByRole('textbox', { name: 'Produk' }));
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: 'Produk' })).toHaveValue('SKU-0031 Teh Botol'),
    );
    expect(showRelationPicker).toHaveBeenCalledWith({
      entity: 'sku',
      title: 'Select Sku',
      options: [tehBotol, { id: 32, name: 'Roti Manis', price: 5000 }],
      height: '70%',
      lineStyle: 'mixedText',
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Jumlah' }), { target: { value: '2' } });
  }

  it('sends one create on a double tap, says so, empties the inputs and reloads', async () => {
    mount();
    await loaded();
    await waitFor(() => expect(getRecords).toHaveBeenCalledTimes(2));
    // Holds the create open, so the second click lands while the first request is still running.
    const create = pendingPromise<JsonMap>();
    const createRecord = vi.spyOn(ApiServiceV2, 'createRecord').mockReturnValue(create.promise);
    await fillRow();
    const save = screen.getByRole('button', { name: 'Save row' });
    fireEvent.click(save);
    fireEvent.click(save);
    expect(save).toBeDisabled();
    // Set before the create answers, because the reload starts as soon as it does.
    getRecords.mockImplementation(async () => records([row1, row2]));
    await act(async () => create.resolve({ id: 103 }));
    expect(createRecord).toHaveBeenCalledTimes(1);
    // Comparing the JSON text checks key order as well as values. The quantity stays the typed
    // string, the formula adds amount, and the parent reference comes last.
    expect(JSON.stringify(createRecord.mock.calls[0][1])).toBe(
      '{"sku_id":31,"quantity":"2","amount":10000,"invoice_id":31}',
    );
    expect(snacks).toEqual([{ message: 'invoice item added successfully', backgroundColor: '#4CAF50' }]);
    expect(screen.getByRole('textbox', { name: 'Produk' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Jumlah' })).toHaveValue('');
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    expect(save).toBeEnabled();
  });

  it('refuses an empty row', async () => {
    mount();
    await loaded();
    const createRecord = vi.spyOn(ApiServiceV2, 'createRecord');
    fireEvent.click(screen.getByRole('button', { name: 'Save row' }));
    // No waiting is needed: the save reaches this snack bar before its first pause for a request.
    expect(snacks).toEqual([{ message: 'Please enter at least one field', backgroundColor: '#F44336' }]);
    expect(createRecord).not.toHaveBeenCalled();
  });

  // Two of these start with digits, so a parser that reads only a leading number would accept them
  // as 2 and 1.
  it.each(['lima ribu', '2 pcs', '1/2'])(
    'refuses the quantity %j under the input until it is a number',
    async (typed) => {
      mount();
      await loaded();
      const createRecord = vi.spyOn(ApiServiceV2, 'createRecord').mockResolvedValue({ id: 103 });
      await fillRow();
      const quantity = screen.getByRole('textbox', { name: 'Jumlah' });
      fireEvent.change(quantity, { target: { value: typed } });
      fireEvent.click(screen.getByRole('button', { name: 'Save row' }));
      expect(await screen.findByText('Jumlah must be a number')).toBeInTheDocument();
      expect(quantity).toHaveAttribute('aria-invalid', 'true');
      expect(createRecord).not.toHaveBeenCalled();
      fireEvent.change(quantity, { target: { value: '3' } });
      // Typing alone removes the message; it does not take another save.
      expect(screen.queryByText('Jumlah must be a number')).not.toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Save row' }));
      await waitFor(() => expect(createRecord).toHaveBeenCalledTimes(1));
      expect(createRecord.mock.calls[0][1]).toMatchObject({ quantity: '3' });
    },
  );

  // Two reads come from the first load, rows and sku. The reload adds only the third, since sku is
  // already held by the form.
  it('after a failed create keeps the inputs and reloads the rows once', async () => {
    mount();
    await loaded();
    await waitFor(() => expect(getRecords).toHaveBeenCalledTimes(2));
    vi.spyOn(ApiServiceV2, 'createRecord').mockRejectedValue(
      new AppException('Failed to create invoice_item: Exception: Failed to create record: 500'),
    );
    await fillRow();
    fireEvent.click(screen.getByRole('button', { name: 'Save row' }));
    await waitFor(() => expect(snacks).toHaveLength(1));
    // errorText puts 'Exception: ' before the exception's own message, which is why the word
    // appears twice.
    expect(snacks[0]).toEqual({
      message:
        'Failed to add invoice item: Exception: Failed to create invoice_item: Exception: Failed to create record: 500',
      backgroundColor: '#F44336',
    });
    await waitFor(() => expect(getRecords).toHaveBeenCalledTimes(3));
    expect(getRecords.mock.calls[2]).toEqual(['invoice_item', 'filter=invoice_id,eq,31&join=sku']);
    expect(screen.getByRole('textbox', { name: 'Produk' })).toHaveValue('SKU-0031 Teh Botol');
    expect(screen.getByRole('textbox', { name: 'Jumlah' })).toHaveValue('2');
    expect(screen.getByRole('button', { name: 'Save row' })).toBeEnabled();
  });
});

describe('deleting a row', () => {
  beforeEach(() => {
    // Runs after the outer setup and replaces its replies. The empty sku list still counts as
    // loaded, so later loads do not ask for it again.
    getRecords.mockImplementation(async (entity) => (entity === 'invoice_item' ? records([row1, row2]) : []));
  });

  // One button per saved row, in row order: index 1 belongs to row2 with id 102.
  const deleteButtons = () => screen.getAllByRole('button', { name: 'Delete row' });

  it('asks first; Cancel sends nothing', async () => {
    mount();
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    const deleteRecord = vi.spyOn(ApiServiceV2, 'deleteRecord');
    fireEvent.click(deleteButtons()[1]);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Delete Record')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Are you sure you want to delete this invoice item?'),
    ).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deleteRecord).not.toHaveBeenCalled();
    expect(rowTexts()).toHaveLength(2);
  });

  it('disables the row while it runs and drops it before the reload answers', async () => {
    mount();
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    // Lets the first load finish its relation read, so the reply set below serves only the reload.
    await act(async () => {});
    const done = pendingPromise<void>();
    const deleteRecord = vi.spyOn(ApiServiceV2, 'deleteRecord').mockReturnValue(done.promise);
    const reload = pendingPromise<DynamicRecord[]>();
    // Keeps the reload unanswered, so a row that vanishes now was removed locally.
    getRecords.mockReturnValue(reload.promise);
    fireEvent.click(deleteButtons()[1]);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(deleteRecord).toHaveBeenCalledWith('invoice_item', 102));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deleteButtons()[1]).toBeDisabled();
    // The busy state belongs to one row; the other can still be deleted.
    expect(deleteButtons()[0]).toBeEnabled();
    await act(async () => done.resolve());
    // Index 1 is the 'Sku.name' column. Row2 is gone although the reload has not answered yet.
    expect(rowTexts().map((cells) => cells[1])).toEqual(['Teh Botol']);
    expect(getRecords).toHaveBeenLastCalledWith('invoice_item', 'filter=invoice_id,eq,31&join=sku');
    await act(async () => reload.resolve(records([row1])));
    expect(rowTexts()).toHaveLength(1);
    expect(deleteRecord).toHaveBeenCalledTimes(1);
  });

  it('a refused delete leaves the row and says nothing', async () => {
    mount();
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    vi.spyOn(ApiServiceV2, 'deleteRecord').mockRejectedValue(
      new AppException('Failed to delete record: 500'),
    );
    fireEvent.click(deleteButtons()[0]);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(deleteButtons()[0]).toBeEnabled());
    expect(rowTexts()).toHaveLength(2);
    // The failure is only written to the debug log, unlike a failed create, which shows a snack
    // bar.
    expect(snacks).toEqual([]);
  });
});

describe('overlapping loads', () => {
  it('only the latest started load of a child applies', async () => {
    const first = pendingPromise<DynamicRecord[]>();
    const second = pendingPromise<DynamicRecord[]>();
    // The first load of the rows takes the first promise and the reload the second, whichever is
    // answered first.
    const replies = [first.promise, second.promise];
    getRecords.mockImplementation((entity) =>
      entity === 'invoice_item' ? replies.shift()! : Promise.resolve([]),
    );
    mount();
    // The first load is on its way; a failed create starts a second one.
    await waitFor(() => expect(getRecords).toHaveBeenCalledTimes(1));
    // A failed create also reloads the rows, which makes it a simple way to start a second load
    // while the first is pending.
    vi.spyOn(ApiServiceV2, 'createRecord').mockRejectedValue(new AppException('boom'));
    // The add row is usable before any rows arrive. A value is needed here, as an empty row would
    // be refused without a request.
    fireEvent.change(screen.getByRole('textbox', { name: 'Jumlah' }), { target: { value: '1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save row' }));
    await waitFor(() => expect(getRecords).toHaveBeenCalledTimes(2));
    // The newer load answers first with two rows. The older answer then carries sequence 1 against
    // the current 2 and is dropped, so two rows remain.
    await act(async () => second.resolve(records([row1, row2])));
    await act(async () => first.resolve(records([row1])));
    expect(rowTexts()).toHaveLength(2);
  });
});

/*
 * Opens the form on a stored expense whose item rows belong to a second entity and checks which
 * requests follow when rows are added or deleted, on update and on going back. The spied service
 * works on the shared `stored` array, so a row created or deleted through the form shows up or is
 * gone in the next read. `open` hands back the promise of the pushed screen, and tests await it to
 * see the value the form closes with.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DynamicRecord, type JsonMap } from '../../../data/models.ts';
import { appNavigator } from '../../../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store.ts';
import { CompanySession } from '../../../private/company_session.ts';
import { ApiServiceV2 } from '../../../services/api_service_v2.ts';
import { LanguageService } from '../../../services/language_service.ts';
import { RecordFormScreen, type RecordFormScreenProps } from './record_form_screen.tsx';
import { AppShell } from '../../../test/app_shell.tsx';

// The item-rows tables inside the form: what its save sends, and the computed total following them.

const col = (name: string, type: string, nullable = true): JsonMap => ({ name, type, nullable });

const EXPENSE_STRUCTURE = [
  col('id', 'int', false),
  col('title', 'varchar', false),
  col('paid_at', 'date'),
  col('nominal', 'decimal'),
  col('company_id', 'int', false),
];

/**
 * `nominal` is computed from the rows read for `expense_item`: 150000 + 95000 gives the 245000
 * that the record also stores, so opening it leaves nothing to save.
 */
const EXPENSE_CONFIG: JsonMap = {
  editField: {
    expense: {
      title: 'label=Judul',
      expense_item: 'label=Rincian;hasMany=expense_item',
      nominal: 'label=Total;calc=SUM(expense_item.price)',
    },
    expense_item: { title: 'label=Barang', price: 'label=Harga' },
  },
  sortField: { expense_item: 'title,price' },
};

/**
 * The embedded rows carry ids only. Their titles and prices come from the spied `getRecords`, so
 * the total rests on that read.
 */
const EXPENSE_40: JsonMap = {
  id: 40,
  title: 'Belanja toko',
  paid_at: '2026-12-08',
  nominal: 245000,
  company_id: 1,
  expense_item: [{ id: 401 }, { id: 402 }],
};

const ITEMS: JsonMap[] = [
  { id: 401, expense_id: 40, title: 'Gula 10 kg', price: '150000' },
  { id: 402, expense_id: 40, title: 'Minyak 5 L', price: '95000' },
];

// Each road drives a whole form; the machine may be busy.
vi.setConfig({ testTimeout: 20_000 });

let stored: JsonMap[];

function open(props: Partial<RecordFormScreenProps> = {}) {
  render(
    <AppShell>
      <div>list</div>
    </AppShell>,
  );
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = appNavigator.push(
      <RecordFormScreen
        entity="expense"
        title="Pengeluaran"
        record={{ ...EXPENSE_40 }}
        apiMetadata={null}
        v2Config={EXPENSE_CONFIG}
        structure={EXPENSE_STRUCTURE}
        {...props}
      />,
    );
  });
  // This stays a plain function: an `async` one would take over the promise, and `await open()`
  // would then wait until the form closes.
  return closed;
}

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(appNavigator, 'showSnackBar').mockResolvedValue();
  CompanySession.instance.selectedCompany = { id: 1, name: 'Toko' };
  // Fresh copies before each test, so a row pushed or changed by one test does not reach `ITEMS`
  // or the next test.
  stored = ITEMS.map((item) => ({ ...item }));
  vi.spyOn(ApiServiceV2, 'getRecords').mockImplementation(async (entity) =>
    entity === 'expense_item' ? stored.map((item) => DynamicRecord.fromJson({ ...item })) : [],
  );
  // The id is fixed, so a test can add one row; a second would share id 403 and both would go on
  // one delete.
  vi.spyOn(ApiServiceV2, 'createRecord').mockImplementation(async (_entity, data) => {
    const item = { id: 403, ...data };
    stored.push(item);
    return item;
  });
  vi.spyOn(ApiServiceV2, 'deleteRecord').mockImplementation(async (_entity, id) => {
    stored = stored.filter((item) => item.id !== id);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  CompanySession.instance.clear();
  setKeyValueStore(null);
});

const total = () => screen.getByText('Total').parentElement!;
const back = () => LanguageService.translate('back');
/**
 * Drops the header row and the last row, which is no stored item: with two items the table has
 * four rows and `slice(1, -1)` leaves two.
 */
const rows = () =>
  within(screen.getByRole('table', { name: 'Rincian' }))
    .getAllByRole('row')
    .slice(1, -1);

describe('item rows in the form', () => {
  it('the total follows added and deleted rows, and the update sends it without rows or inputs', async () => {
    const put = vi.spyOn(ApiServiceV2, 'updateRecord').mockResolvedValue({ id: 40 });
    const closed = open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(total()).toHaveTextContent('245000');

    fireEvent.change(screen.getByRole('textbox', { name: 'Barang' }), { target: { value: 'Telur 2 kg' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Harga' }), { target: { value: '30000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save row' }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Comparing the JSON text also pins the key order and shows that the price goes out as the
    // typed text, with the parent's id added last.
    expect(JSON.stringify(vi.mocked(ApiServiceV2.createRecord).mock.calls[0])).toBe(
      '["expense_item",{"title":"Telur 2 kg","price":"30000","expense_id":40}]',
    );
    expect(total()).toHaveTextContent('275000');
    // The stored total follows the new row at once.
    await waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    // 150000 + 95000 + 30000 = 275000. Only the computed field is sent, without the other values
    // of the form.
    expect(put.mock.calls[0]).toEqual(['expense', 40, { nominal: 275000 }]);

    // Row 1 is the 95000 one, so the total falls from 275000 to 180000. That differs from the last
    // saved total, hence a second update.
    fireEvent.click(within(rows()[1]).getByRole('button', { name: 'Delete row' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(total()).toHaveTextContent('180000');
    await waitFor(() => expect(put).toHaveBeenCalledTimes(2));
    expect(put.mock.calls[1]).toEqual(['expense', 40, { nominal: 180000 }]);

    // An input typed but not saved stays out of the record's save.
    fireEvent.change(screen.getByRole('textbox', { name: 'Barang' }), { target: { value: 'Sisa' } });
    // Counted before the save so the last check proves that updating does not read the rows again.
    const reads = vi.mocked(ApiServiceV2.getRecords).mock.calls.length;
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Update' }));
    expect(await closed).toBe(true);
    expect(JSON.stringify(put.mock.calls[2])).toBe(
      '["expense",40,{"title":"Belanja toko","paid_at":"2026-12-08","nominal":180000,"company_id":1}]',
    );
    expect(vi.mocked(ApiServiceV2.getRecords).mock.calls).toHaveLength(reads);
  });

  it.each<[string, boolean]>([
    ['saved', false],
    ['refused', true],
  ])(
    'going back after a row whose total was %s closes with true, so the openers read again',
    async (_, refuse) => {
      const put = vi.spyOn(ApiServiceV2, 'updateRecord').mockResolvedValue({ id: 40 });
      if (refuse) put.mockRejectedValueOnce(new Error('boom'));
      const closed = open();
      await waitFor(() => expect(rows()).toHaveLength(2));
      fireEvent.change(screen.getByRole('textbox', { name: 'Harga' }), { target: { value: '30000' } });
      fireEvent.click(screen.getByRole('button', { name: 'Save row' }));
      await waitFor(() => expect(put).toHaveBeenCalledTimes(1));
      // Lets the pending promise work finish, so the answer or the refusal has been handled before
      // the back button is pressed.
      await act(async () => {});
      fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: back() }));
      expect(await closed).toBe(true);
      expect(put.mock.calls.map((call) => call[2])).toEqual([{ nominal: 275000 }]);
    },
  );

  it('opening and reading the rows saves nothing, though the stored total differs', async () => {
    const put = vi.spyOn(ApiServiceV2, 'updateRecord').mockResolvedValue({ id: 40 });
    // The shown total comes from the rows, 245000, and not from the stored 1. Reading rows is no
    // row change, so closing gives undefined and sends nothing.
    const closed = open({ record: { ...EXPENSE_40, nominal: 1 } });
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(total()).toHaveTextContent('245000');
    await act(async () => {});
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: back() }));
    expect(await closed).toBeUndefined();
    expect(put).not.toHaveBeenCalled();
  });

  it('a lone sum keeps its sign: a refund row gives a negative total, which the update sends', async () => {
    // The spy reads `stored` at call time, so replacing it before `open` is enough. A number and a
    // text are mixed: 100 + (-300) = -200.
    stored = [
      { id: 401, expense_id: 40, title: 'Gula 10 kg', price: 100 },
      { id: 402, expense_id: 40, title: 'Retur', price: '-300' },
    ];
    const put = vi.spyOn(ApiServiceV2, 'updateRecord').mockResolvedValue({ id: 40 });
    const closed = open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(total()).toHaveTextContent('-200');
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Update' }));
    expect(await closed).toBe(true);
    expect(put.mock.calls[0][2]).toMatchObject({ nominal: -200 });
  });

  it('a new record shows the table header only and reads no rows', async () => {
    open({ record: null });
    const table = await screen.findByRole('table', { name: 'Rincian' });
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Barang', 'Harga', 'Actions']);
    // Only the header is counted, so `rows` would not fit here: an unsaved record has no id that
    // items could point to.
    expect(within(table).getAllByRole('row')).toHaveLength(1);
    await act(async () => {});
    expect(ApiServiceV2.getRecords).not.toHaveBeenCalled();
    expect(total()).toHaveTextContent('0');
  });
});

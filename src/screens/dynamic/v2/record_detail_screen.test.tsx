/*
 * Drives the detail page for one fixed invoice inside the app shell and checks what a user sees
 * and what the page resolves with. `open` renders the shell, pushes the page through the navigator
 * and hands back a user and the pending page result. The API calls for deleting and for reading
 * form options are replaced by spies before a test and restored after it, so a test that needs
 * another answer queues a one-time mock on top. The tests cover the card's contents, the PDF
 * action, the delete path with its failure, and the edit path.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { JsonMap } from '../../../data/models.ts';
import { appNavigator } from '../../../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store.ts';
import { ApiService, type HttpResponse } from '../../../services/api_service.ts';
import { RecordDetailScreen } from './record_detail_screen.tsx';
import { AppShell } from '../../../test/app_shell.tsx';

const structure: JsonMap[] = ['id', 'client_id', 'due_date', 'total', 'other_cost', 'company_id'].map(
  (name) => ({
    name,
    type: 'varchar',
    nullable: true,
  }),
);
const invoice: JsonMap = {
  id: 8,
  client_id: 21,
  due_date: '2026-12-20',
  total: 1500000,
  other_cost: 2500.5,
  company_id: 1,
  client: { id: 21, name: 'Toko Maju Jaya' },
  invoice_item: [
    { id: 1, invoice_id: 8, sku_id: 31, quantity: 2, amount: 10000, sku: { id: 31, name: 'Teh Botol' } },
    { id: 2, invoice_id: 8, sku_id: 32, quantity: 1, amount: 5000, sku: { id: 32, name: 'Roti Manis' } },
  ],
  payment: [],
};
/**
 * The invoice list leaves out `id` and `company_id`, which `structure` does have, so the card test
 * also covers columns that must stay hidden. `sku.name` is a path into the joined product: the
 * first item gives "Teh Botol".
 */
const config: JsonMap = {
  title: '**Invoice #entity.id#**',
  viewModules: { pdf: true },
  sortField: {
    invoice: 'client,due_date,total,other_cost,invoice_item,payment',
    invoice_item: 'sku.name,quantity,amount',
  },
};

const reply = (body: unknown, status = 200): HttpResponse => ({
  status,
  headers: {},
  body: JSON.stringify(body),
});

/**
 * `v2Config` is compared with undefined rather than defaulted with `??`, because null is a case of
 * its own: a page without screen configuration.
 */
async function open(props: { v2Config?: JsonMap | null; title?: string; entity?: string } = {}) {
  render(
    <AppShell>
      <div>list</div>
    </AppShell>,
  );
  let closed: Promise<unknown> = Promise.resolve();
  // `waitFor` runs its callback again when it throws, so a failed push is retried; `closed` keeps
  // the promise of the push that went through.
  await waitFor(() => {
    closed = appNavigator.push(
      <RecordDetailScreen
        entity={props.entity ?? 'invoice'}
        title={props.title ?? '8'}
        record={invoice}
        apiMetadata={null}
        v2Config={props.v2Config === undefined ? config : props.v2Config}
        structure={structure}
      />,
    );
  });
  await screen.findByRole('button', { name: 'Edit' });
  // `closed` travels inside an object on purpose: an async function that returned the promise
  // itself would not resolve until the page had closed.
  return { user: userEvent.setup(), closed };
}

/**
 * The buttons come back in document order with the theme button last, and the tests below rely on
 * these positions.
 */
const actions = () => screen.getAllByRole('button', { name: /^(PDF|Edit|Delete|Light mode|Dark mode)$/ });
let deleteCall: MockInstance<typeof ApiService.delete>;

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  deleteCall = vi.spyOn(ApiService, 'delete').mockResolvedValue(reply({ success: true }));
  // The form reads its options when it opens.
  vi.spyOn(ApiService, 'rawGet').mockResolvedValue(reply({ data: [] }));
});
afterEach(() => {
  vi.restoreAllMocks();
  setKeyValueStore(null);
});

describe('record detail screen', { timeout: 20_000 }, () => {
  it('shows the title chip, rows in whitelist order, the joined record as a chip and the item table', async () => {
    await open();
    expect(screen.getByRole('heading')).toHaveTextContent('Invoice 8');
    expect(actions().map((b) => b.getAttribute('aria-label'))).toEqual([
      'PDF',
      'Edit',
      'Delete',
      'Dark mode',
    ]);
    const card = screen.getByTestId('record-card');
    // `textContent` joins labels and values without blanks, hence "Total1,500,000". The raw
    // 1500000 is shown grouped, 2500.5 gains a second decimal as 2,500.50, and the joined client's
    // id 21 appears as CLI-0021.
    expect(card.textContent).toMatch(
      /^ClientCLI-0021 Toko Maju JayaDue Date2026-12-20Total1,500,000Other Cost2,500.50Invoice Item2 items.*Payment\s*No items$/,
    );
    const table = within(card).getByRole('table', { name: 'Invoice Item' });
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((c) => c.textContent),
    ).toEqual(['Sku.name', 'Quantity', 'Amount']);
    // `slice(1)` drops the header row, which has the role "row" as well.
    expect(
      within(table)
        .getAllByRole('row')
        .slice(1)
        .map((row) =>
          within(row)
            .getAllByRole('cell')
            .map((c) => c.textContent),
        ),
    ).toEqual([
      ['Teh Botol', '2', '10,000'],
      ['Roti Manis', '1', '5,000'],
    ]);
  });

  it('without a title template the title input is the title', async () => {
    await open({ v2Config: null, title: 'INV-0008' });
    expect(screen.getByRole('heading')).toHaveTextContent(/^INV-0008$/);
  });

  it.each<[string, JsonMap | null, boolean]>([
    ['a map holding "pdf", whatever its value', { viewModules: { pdf: false } }, true],
    ['a list', { viewModules: ['pdf'] }, false],
    ['no screen configuration', null, false],
  ])('the PDF action with "viewModules" as %s: %s', async (_name, v2Config, shown) => {
    await open({ v2Config });
    expect(screen.queryByRole('button', { name: 'PDF' }) !== null).toBe(shown);
  });

  it('asks before deleting; Cancel sends nothing; Delete disables the actions, then closes with true', async () => {
    const { user, closed } = await open({ entity: 'expense', title: 'Belanja Stok BERAS' });
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Confirm Delete');
    expect(dialog).toHaveTextContent('Are you sure you want to delete this belanja stok beras?');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deleteCall).not.toHaveBeenCalled();

    // Holds the delete open until the test answers it. The Promise constructor runs its function
    // at once, so `answer` is the real resolver before the click; with an immediate reply the
    // progress bar could be gone before it is looked for.
    let answer: (r: HttpResponse) => void = () => {};
    deleteCall.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await screen.findByRole('progressbar', { name: 'Deleting' });
    // The theme button, fourth in the list, stays usable during a delete.
    expect(actions().map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true, true, false]);
    expect(deleteCall).toHaveBeenCalledTimes(1);
    expect(deleteCall.mock.calls[0][0]).toMatch(/\/tql\/expense\/8$/);
    answer(reply({ success: true }));
    expect(await closed).toBe(true);
  });

  it('a failed delete shows the red box with the failure text; the fields and actions come back', async () => {
    deleteCall.mockResolvedValueOnce({ status: 500, headers: {}, body: '{"error":"boom"}' });
    const { user } = await open({ entity: 'expense' });
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    const alert = await screen.findByRole('alert');
    // Two layers wrap the failure, each with its own "Exception: " prefix: the outer names the
    // entity, the inner carries the status and the raw body.
    expect(alert).toHaveTextContent(
      'Exception: Failed to delete expense: Exception: Failed to delete record: 500 - {"error":"boom"}',
    );
    expect(screen.getByTestId('record-card')).toHaveTextContent('Total1,500,000');
    expect(actions().every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);

    // The one-time 500 is used up, so this second try gets the success reply from `beforeEach`,
    // and the old alert has to go.
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(deleteCall).toHaveBeenCalledTimes(2);
  });

  it('edit: a save closes the detail with true at once; going back from the form keeps it', async () => {
    const { user, closed } = await open();
    // A flag is used because awaiting a promise that should still be pending would hang the test.
    let settled = false;
    void closed.then(() => (settled = true));
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await screen.findByRole('heading', { name: /^Edit / });
    // Pops the form without a result, which the detail page must not take for a save.
    appNavigator.pop();
    await screen.findByRole('heading', { name: 'Invoice 8' });
    expect(settled).toBe(false);

    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await screen.findByRole('heading', { name: /^Edit / });
    // Stands in for a saved form: `true` goes to the waiting detail page, which then closes itself
    // with `true`.
    appNavigator.pop(true);
    expect(await closed).toBe(true);
  });
});

/*
 * Drives the expense detail screen through real clicks on a mounted navigator, with the API module
 * replaced by mocks. Each test builds a row, pushes the screen, acts on it and finally reads the
 * promise of the push, which carries the screen's answer to its opener. That answer is false while
 * no write has succeeded and true after one. The beforeEach hook sets the language and an empty
 * items reply, so a test overrides just what it needs before opening.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Expense } from '../data/models.ts';
import { AppException } from '../kernel/app_exception.ts';
import { appNavigator } from '../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ExpenseAddView } from './screen.expense.view.tsx';
import { mountNavigator } from '../test/pushed_page.tsx';

// Vitest hoists this call above the imports, so the screen gets the mocks when it loads the
// service.
vi.mock('../services/api_service.ts', () => ({
  ApiService: { rawGet: vi.fn(), updateRecord: vi.fn(), deleteRecord: vi.fn() },
}));

const rawGet = vi.mocked(ApiService.rawGet);
const updateRecord = vi.mocked(ApiService.updateRecord);
const reply = (body: unknown, status = 200): HttpResponse => ({
  status,
  headers: {},
  body: JSON.stringify(body),
});

/**
 * The row is paid and recurring by default, which makes both optional rows appear. Months count
 * from zero, so month 11 with day 21 is 21 December, shown as 21/12/26.
 */
function expense(fields: Partial<ConstructorParameters<typeof Expense>[0]> = {}): Expense {
  return new Expense({
    id: '16',
    title: 'PLN',
    category: 'Listrik',
    amount: 'Rp50.000',
    date: new Date(2026, 11, 21),
    paidAt: new Date(2026, 11, 21),
    isRecurring: true,
    frequency: 'monthly',
    intervalCount: 3,
    nextOccurrence: null,
    ...fields,
  });
}

async function open(row: Expense) {
  const user = userEvent.setup();
  mountNavigator();
  let closed: Promise<unknown> = Promise.resolve();
  // waitFor runs the push again for as long as it throws. The braces keep the promise from being
  // returned, since waitFor would otherwise wait for the screen to close.
  await waitFor(() => {
    closed = appNavigator.push(<ExpenseAddView expense={row} />);
  });
  await screen.findByRole('heading', { name: /Detail Pengeluaran|Expense Detail/ });
  // The promise travels inside an object because an async function that returned it bare would not
  // resolve until the screen had closed.
  return { user, closed };
}

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  LanguageService._currentLanguage = 'id';
  rawGet.mockResolvedValue(reply({ records: [] }));
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The module mocks are made by vi.fn, not by a spy, so their replies and call counts are cleared
  // by hand. The test that expects exactly one call depends on it.
  rawGet.mockReset();
  updateRecord.mockReset();
  setKeyValueStore(null);
});

// Each test goes through dialogs and their animations.
describe('expense detail screen', { timeout: 20_000 }, () => {
  it('closes with false when nothing changed; no items card without items', async () => {
    const { user, closed } = await open(expense());
    await waitFor(() => expect(rawGet).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Detail Item Pengeluaran')).toBeNull();
    expect(screen.getByTestId('recurring-row')).toHaveTextContent('Perbulan');
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(await closed).toBe(false);
  });

  it('a failed status change says so and changes nothing; stopping a recurrence without a record says nothing', async () => {
    updateRecord.mockRejectedValue(
      new AppException('Failed to update record: Exception: Failed to update record: 500 - x'),
    );
    const { user, closed } = await open(expense());
    await user.click(screen.getByRole('button', { name: 'Tandai Belum Bayar' }));
    await user.click(await screen.findByRole('button', { name: 'Ya' }));
    expect(
      await screen.findByText(
        'Gagal mengubah status pembayaran: Exception: Failed to update record: Exception: Failed to update record: 500 - x',
      ),
    ).toBeInTheDocument();
    // The write was refused, so the paid state and the day must still be those of the row.
    expect(screen.getByTestId('info-status')).toHaveTextContent('Lunas');
    expect(screen.getByTestId('info-paid-at')).toHaveTextContent('21/12/26');

    // An open MUI dialog hides the page behind it from role queries, so the switch can be found
    // only once the dialog is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('switch', { name: 'Frekuensi Beli' }));
    await user.click(await screen.findByRole('button', { name: 'Nonaktifkan' }));
    // Call one loaded the items and call two looks up the recurrence. The default reply has no
    // records, so no second updateRecord follows and the switch stays on.
    await waitFor(() => expect(rawGet).toHaveBeenCalledTimes(2));
    expect(rawGet.mock.calls[1][0]).toMatch(/\/tql\/expense_recurring\?filter=expense_id,eq,16$/);
    expect(updateRecord).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('switch', { name: 'Frekuensi Beli' })).toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(await closed).toBe(false);
  });

  it('after a change the system back hands back true; English texts follow the language', async () => {
    LanguageService._currentLanguage = 'en';
    updateRecord.mockResolvedValue();
    // The two replies differ in shape, a bare array and a list under data, while the default one
    // uses records. The screen has to read all three.
    rawGet.mockImplementation(async (url) =>
      url.includes('expense_recurring')
        ? reply([{ id: 3 }])
        : reply({ data: [{ title: 'Gula', price: '12500' }, { price: 'x' }] }),
    );
    const { user, closed } = await open(
      expense({ frequency: 'daily', intervalCount: 3, nextOccurrence: new Date(2027, 0, 5) }),
    );
    expect(await screen.findByText('Rp 12.500')).toBeInTheDocument();
    // The second item has a price that is no number, which is shown as it came, and no title,
    // which becomes the dash.
    expect(screen.getByText('Rp x')).toBeInTheDocument();
    expect(screen.getByText('-')).toBeInTheDocument();
    expect(screen.getByTestId('recurring-row')).toHaveTextContent('Recurring PurchaseEvery 3 days');
    expect(screen.getByTestId('next-occurrence')).toHaveTextContent('Next Purchase5 Jan 2027');
    await user.click(screen.getByRole('switch', { name: 'Recurring Purchase' }));
    await user.click(await screen.findByRole('button', { name: 'Disable' }));
    expect(await screen.findByText('Recurring expense disabled')).toBeInTheDocument();
    // The numeric id 3 of the reply reaches the update as the string '3'.
    expect(updateRecord).toHaveBeenCalledWith('expense_recurring', '3', { is_active: 0 });
    expect(screen.getByTestId('recurring-row')).toHaveTextContent('One-time purchase');
    // This takes the route of the system back, not the arrow button, and must give the same
    // answer.
    await appNavigator.maybePop();
    expect(await closed).toBe(true);
  });
});

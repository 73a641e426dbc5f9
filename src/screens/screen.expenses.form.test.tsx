/*
 * Checks what the expense form does around a save, with the save logic itself replaced by a mock.
 * A helper fills in title, category and supplier as a user would, and the tests then control when
 * and how the save ends. They look at three things: the arguments given to the save, the value the
 * form closes with, and the callback that tells the list to reload. The last test covers the form
 * without a selected company.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../kernel/navigation.tsx';
import { saveExpense, type SaveOutcome } from '../logic/expense_submit.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ExpenseForm } from './screen.expenses.form.tsx';
import { mountNavigator } from '../test/pushed_page.tsx';

vi.mock('../services/api_service.ts', () => ({ ApiService: { rawGet: vi.fn(), createRecord: vi.fn() } }));
// With saveExpense mocked, no records are written, and the outcome is whatever a test supplies.
vi.mock('../logic/expense_submit.ts', () => ({ saveExpense: vi.fn() }));

const rawGet = vi.mocked(ApiService.rawGet);
const save = vi.mocked(saveExpense);

const reply = (body: unknown): HttpResponse => ({ status: 200, headers: {}, body: JSON.stringify(body) });

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  LanguageService._currentLanguage = 'id';
  CompanySession.instance.selectedCompany = { id: 1, name: 'Toko A' };
  // The accounts come under records and everything else under data, so the form has to accept both
  // wrappers.
  rawGet.mockImplementation(async (url) =>
    url.includes('/tql/coa')
      ? reply({
          records: [{ id: 5, name: 'Pembelian Bahan Baku', coa_group: { type: 'expense', tag: 'Beban' } }],
        })
      : reply({ data: [{ id: 3, name: 'PLN' }] }),
  );
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rawGet.mockReset();
  save.mockReset();
  // The last test sets the company to null on the shared session, so clearing here and setting it
  // again in beforeEach keeps the tests independent of their order.
  CompanySession.instance.clear();
  setKeyValueStore(null);
});

async function openFilledForm() {
  const user = userEvent.setup();
  const onChanged = vi.fn();
  mountNavigator();
  let closed: Promise<unknown> = Promise.resolve();
  // The push is repeated while it throws. The assignment stands in braces so that waitFor does not
  // receive the promise, which settles only when the form closes.
  await waitFor(() => {
    closed = appNavigator.push(<ExpenseForm onChanged={onChanged} />);
  });
  await user.type(await screen.findByPlaceholderText('Contoh: Pembelian Bahan Baku'), 'Sewa');
  // The category row is disabled at first, and a click on it then would do nothing.
  await waitFor(() => expect(screen.getByTestId('category-row')).not.toBeDisabled());
  await user.click(screen.getByTestId('category-row'));
  // The button text joins the tag of the account group and the account name with a slash.
  await user.click(await screen.findByRole('button', { name: 'Beban/Pembelian Bahan Baku' }));
  await user.click(screen.getByTestId('supplier-row'));
  await user.click(await screen.findByRole('button', { name: /PLN/ }));
  // Seeing the name in the row shows that the choice arrived, so a save after this point includes
  // it.
  await waitFor(() => expect(screen.getByTestId('supplier-row')).toHaveTextContent('PLN'));
  return { user, onChanged, closed };
}

// Each test goes through two sheets and their animations.
describe('expense form saving', { timeout: 20_000 }, () => {
  it('closes with the payment day and shows the message above the list', async () => {
    save.mockResolvedValue({ paidAt: null, failedItems: 0, recurrenceFailed: false });
    const { user, onChanged, closed } = await openFilledForm();
    // The supplier sheet may still be closing and hides the form from role queries until it is
    // gone, so the wait is raised to 3000 ms.
    await user.click(await screen.findByRole('button', { name: 'Simpan' }, { timeout: 3000 }));
    expect(await closed).toEqual({ paid_at: null });
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Pengeluaran berhasil disimpan!')).toBeInTheDocument();
    // The ids 5 and 3 from the replies reach the save as strings, as does the company id 1 in the
    // second argument. No amount was entered, so nominal is an empty string.
    expect(save.mock.calls[0][0]).toMatchObject({ title: 'Sewa', coaId: '5', merchantId: '3', nominal: '' });
    expect(save.mock.calls[0][1]).toBe('1');
  });

  it('leaving while saving stops no write: the list still reloads, no message, nothing handed back', async () => {
    let finish: (outcome: SaveOutcome) => void = () => {};
    // The promise executor runs at once, so finish already holds the resolver here. The save then
    // stays pending until the test calls it.
    save.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { user, onChanged, closed } = await openFilledForm();
    await user.click(await screen.findByRole('button', { name: 'Simpan' }, { timeout: 3000 }));
    // While the save runs, its button shows the progress ring and is disabled, which blocks a
    // second click.
    expect(screen.getByRole('progressbar', { name: 'Memuat...' }).closest('button')).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    // Leaving by the back button gives undefined, unlike the object with paid_at after a finished
    // save.
    expect(await closed).toBeUndefined();
    // The outcome reports one failed item, but the form is already closed, so the callback must
    // still fire and the message must not appear.
    finish({ paidAt: null, failedItems: 1, recurrenceFailed: false });
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    // Checked only after the callback was seen; before that, a missing message would prove
    // nothing.
    expect(screen.queryByText(/Pengeluaran disimpan/)).toBeNull();
  });

  it('without a company offers no supplier and refuses to add one', async () => {
    // Replaces the company from beforeEach, and has to happen before the form is opened.
    CompanySession.instance.selectedCompany = null;
    const user = userEvent.setup();
    mountNavigator();
    await waitFor(() => void appNavigator.push(<ExpenseForm onChanged={() => {}} />));
    await user.click(await screen.findByTestId('supplier-row'));
    await user.click(await screen.findByRole('button', { name: 'Tambah Supplier Baru' }));
    await user.type(await screen.findByLabelText('Nama Merchant'), 'Toko Baru');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(
      await screen.findByText('Gagal menambah merchant: Exception: No company selected'),
    ).toBeInTheDocument();
    // The sheet stays open with the typed name, so the input is not lost after the refusal.
    expect(screen.getByLabelText('Nama Merchant')).toHaveValue('Toko Baru');
    // Neither a lookup nor a create is sent: without a company the form stops before it reaches
    // the API.
    expect(rawGet.mock.calls.map(([url]) => url).filter((url) => url.includes('merchant'))).toEqual([]);
    expect(ApiService.createRecord).not.toHaveBeenCalled();
  });
});

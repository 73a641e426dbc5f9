// A receipt read into the form, its lines edited in the sheet, saved, and shown by the detail.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Expense, type JsonMap } from '../data/models.ts';
import { appNavigator } from '../kernel/navigation.tsx';
import { QueuedFilePicker, setFilePicker } from '../platform/file_picker.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { ExpenseAddView } from './screen.expense.view.tsx';
import { ExpenseForm } from './screen.expenses.form.tsx';
import { createAppTheme } from '../theme/app_theme.ts';
import { mountNavigator } from '../test/pushed_page.tsx';

// Only the three calls used by these tests exist on the mock. Both screens import the same
// service, so the form and the detail share these mocks.
vi.mock('../services/api_service.ts', () => ({
  ApiService: { rawGet: vi.fn(), createRecord: vi.fn(), postMultipartToAI: vi.fn() },
}));

const rawGet = vi.mocked(ApiService.rawGet);
const createRecord = vi.mocked(ApiService.createRecord);
const postToAi = vi.mocked(ApiService.postMultipartToAI);

/**
 * The body is serialised as a real reply would be, so the parsing of the screens runs too.
 */
const reply = (body: unknown): HttpResponse => ({ status: 200, headers: {}, body: JSON.stringify(body) });

/** What the save wrote, by entity, in order. */
let written: { entity: string; body: JsonMap }[];

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  LanguageService._currentLanguage = 'id';
  // The session is a singleton shared by all tests, so it is filled here and cleared after each
  // one.
  CompanySession.instance.selectedCompany = { id: 1, name: 'Toko A' };
  written = [];
  // Answers by URL, not by call order, so it does not matter which request a screen sends first.
  // An unknown address gets an empty list.
  rawGet.mockImplementation(async (url) => {
    if (url.includes('/tql/coa')) {
      return reply({
        records: [{ id: 5, name: 'Bahan Baku', coa_group: { type: 'expense', tag: 'Beban' } }],
      });
    }
    // The merchant has the same name as the one on the receipt in the first test.
    if (url.includes('/tql/merchant')) return reply({ data: [{ id: 3, name: 'Toko Minyak' }] });
    if (url.includes('/tql/expense_item')) {
      // Hands back the very item bodies that the save wrote. This closes the loop: the detail
      // shows what the form stored, not a second set of test data.
      return reply({ records: written.filter((w) => w.entity === 'expense_item').map((w) => w.body) });
    }
    return reply([]);
  });
  createRecord.mockImplementation(async (entity, body) => {
    written.push({ entity, body });
    // The expense is always 41. It is written first, so the items that follow get the ids 2, 3 and
    // 4 from the length of the list.
    return { id: entity === 'expense' ? 41 : written.length };
  });
  // The account choice from the title asks the AI service itself; it answers nothing here.
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 500 }));
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rawGet.mockReset();
  createRecord.mockReset();
  postToAi.mockReset();
  // The picker and the store are set globally as well, and are put back so that nothing leaks into
  // the next test.
  setFilePicker(null);
  CompanySession.instance.clear();
  setKeyValueStore(null);
});

/**
 * This reply offers its body through async text and bytes methods, unlike the plain string body of
 * the other calls.
 */
function answerReceipt(body: unknown) {
  postToAi.mockResolvedValue({
    status: 200,
    headers: {},
    text: async () => JSON.stringify(body),
    bytes: async () => new Uint8Array(),
  });
}

async function openForm() {
  const user = userEvent.setup();
  mountNavigator();
  // The void matters: waitFor would wait for a returned promise, and this one settles only when
  // the form closes.
  await waitFor(() => void appNavigator.push(<ExpenseForm onChanged={() => {}} />));
  await screen.findByTestId('receipt-row');
  return user;
}

/**
 * The reply and the file must be in place before the click, because the click opens the picker and
 * the upload follows from it. Each call installs a new picker with one file, so a test can read
 * several receipts in a row.
 */
async function readReceipt(user: ReturnType<typeof userEvent.setup>, body: unknown) {
  answerReceipt(body);
  const picker = new QueuedFilePicker().add({ name: 'struk.jpg', bytes: new Uint8Array([0xff, 0xd8, 1]) });
  setFilePicker(picker);
  await user.click(screen.getByTestId('receipt-row'));
  await waitFor(() => expect(screen.queryByTestId('receipt-progress')).toBeNull());
}

/**
 * The text content joins name and price without a gap, hence values such as 'MinyakRp12.501'. No
 * lines give an empty array.
 */
const lines = () => screen.queryAllByTestId('item-line').map((line) => line.textContent);

/** Opens the line's edit sheet, renames it and saves; returns the price the sheet opened on. */
async function renameLine(user: ReturnType<typeof userEvent.setup>, index: number, name: string) {
  await user.click(screen.getAllByTestId('item-line')[index]);
  const nameField = await screen.findByLabelText('Nama Barang');
  // The search is limited to the drawer because the form behind it has a save button with the same
  // label.
  const sheet = nameField.closest('.MuiDrawer-paper') as HTMLElement;
  // Read before anything is typed, so it is the price as the sheet received it.
  const opened = (within(sheet).getByLabelText('Harga (Rp)') as HTMLInputElement).value;
  await user.clear(nameField);
  await user.type(nameField, name);
  await user.click(within(sheet).getByRole('button', { name: 'Simpan' }));
  // Waits for the sheet to leave the page, as the next step works on the form underneath.
  await waitFor(() => expect(screen.queryByLabelText('Nama Barang')).toBeNull());
  return opened;
}

// Each test goes through several sheets and their animations.
describe('receipt amounts from the reading to the detail', { timeout: 30_000 }, () => {
  // Follows the amounts through each stage. The text '12.500,50' uses a decimal comma and '2500.5'
  // a decimal point; they show as 12.501 and 2.501, and the discount keeps its minus sign
  // throughout.
  it('a decimal price and a discount line keep their amounts through the sheet, the save and the detail', async () => {
    const user = await openForm();
    await readReceipt(user, {
      merchantName: 'Toko Minyak',
      items: [
        { name: 'Minyak', quantity: '1', unitPrice: '12.500,50', totalPrice: '12.500,50' },
        { name: 'Diskon', totalPrice: '-5000' },
      ],
      otherItems: { Ongkir: '2500.5' },
      total: '10001.00',
    });
    expect(await screen.findByText('Receipt berhasil diproses dan form telah diisi otomatis!')).toBeVisible();
    expect(lines()).toEqual(['MinyakRp12.501', 'DiskonRp-5.000', 'OngkirRp2.501']);
    // The exact amounts give 12500.5 - 5000 + 2500.5 = 10001, which is also the total printed on
    // the receipt.
    expect(screen.getByTestId('items-total')).toHaveTextContent('Rp10.001');

    expect(await renameLine(user, 0, 'Minyak Goreng')).toBe('12.501');
    expect(await renameLine(user, 1, 'Diskon member')).toBe('-5.000');
    expect(lines()).toEqual(['Minyak GorengRp12.501', 'Diskon memberRp-5.000', 'OngkirRp2.501']);
    // Saving the sheet makes the amounts follow the whole numbers on screen: 12501 - 5000 + 2501 =
    // 10002, one more than before.
    expect(screen.getByTestId('items-total')).toHaveTextContent('Rp10.002');

    await user.click(screen.getByTestId('category-row'));
    await user.click(await screen.findByRole('button', { name: 'Beban/Bahan Baku' }));
    await user.click(await screen.findByRole('button', { name: 'Simpan' }, { timeout: 3000 }));
    await screen.findByText('Pengeluaran berhasil disimpan!');
    // The expense carries its amount in nominal and the items in price, so the fallback picks
    // whichever is present. The order counts too, and the three item prices add up to the stored
    // 10002.
    expect(written.map((w) => [w.entity, w.body.nominal ?? w.body.price])).toEqual([
      ['expense', '10002'],
      ['expense_item', '12501'],
      ['expense_item', '-5000'],
      ['expense_item', '2501'],
    ]);

    // Built by hand with the id that the mocked save returned. Its amount is already formatted
    // text, which the detail shows unchanged.
    const row = new Expense({
      id: '41',
      title: 'Toko Minyak',
      category: 'Bahan Baku',
      amount: 'Rp10.002',
      date: new Date(2026, 11, 21),
      paidAt: null,
      isRecurring: false,
      frequency: null,
      intervalCount: null,
      nextOccurrence: null,
    });
    // Not awaited, because the promise settles only when the detail is closed.
    void appNavigator.push(<ExpenseAddView expense={row} />);
    await screen.findByText('Detail Item Pengeluaran');
    // The detail puts a space after 'Rp' and the form does not, so these exact matches can only be
    // lines of the detail.
    expect(screen.getByText('Rp 12.501')).toBeVisible();
    expect(screen.getByText('Rp -5.000')).toBeVisible();
    expect(screen.getByText('Rp 2.501')).toBeVisible();
  });

  // An empty reading counts as a failure for the user, yet the chosen file name stays visible and
  // the total stays at zero.
  it('a reading that fills nothing shows the error colour and no "AI Generated" badge', async () => {
    const user = await openForm();
    await readReceipt(user, { items: [], otherItems: {} });
    const message = await screen.findByText('Tidak ada yang bisa dibaca dari struk ini');
    const theme = createAppTheme(false);
    // The colour sits on the surrounding snack bar element, not on the text, so the check climbs
    // up to it.
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({
      backgroundColor: theme.palette.error.main,
    });
    expect(screen.getByTestId('receipt-row')).toHaveTextContent('struk.jpg');
    expect(screen.queryByText('AI Generated')).toBeNull();
    expect(screen.getByTestId('items-total')).toHaveTextContent('Rp0');

    // A second reading on the same form with nothing but a total is enough to count as filled, and
    // brings both the success message and the badge.
    await readReceipt(user, { total: 15000 });
    expect(await screen.findByText('Receipt berhasil diproses dan form telah diisi otomatis!')).toBeVisible();
    expect(screen.getByText('AI Generated')).toBeVisible();
  });
});

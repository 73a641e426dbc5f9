/*
 * Tests the bank account list with a real theme and navigator, while the bank service and the two
 * pages the list opens are mocked. beforeEach sets a language, a selected company and three
 * accounts, and each test then mounts the screen and acts on it through user events. The mocked
 * pages report back through one shared object, and snack bars are recorded in an array instead of
 * being drawn. Call counts on the service show whether an action caused a reload. afterEach undoes
 * the language, session, store and mocks, because all of them outlive a single test.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountBank, CompanyBank } from '../data/bank_models.ts';
import { AppException } from '../kernel/app_exception.ts';
import { appNavigator, NavigationProvider } from '../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { BankService } from '../services/bank_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { createAppTheme } from '../theme/app_theme.ts';
import { BankScreen } from './screen.bank.tsx';

/**
 * vi.mock factories are hoisted above the imports, so state they share with the tests has to be
 * created by vi.hoisted as well. Tests change its properties and leave the object itself in place,
 * since the mocked pages hold this reference.
 */
const pages = vi.hoisted(() => ({
  addResult: undefined as unknown,
  statementsOpened: [] as number[],
}));

// Replaces the whole module, so these two calls are all the service offers here, and neither has
// an answer until beforeEach or a test gives it one.
vi.mock('../services/bank_service.ts', () => ({
  BankService: { getCompanyBanks: vi.fn(), deleteCompanyBank: vi.fn() },
}));
vi.mock('./screen.add.bank.tsx', async () => {
  // Imported inside the factory because the factory can run before this file's own imports are
  // ready.
  const { usePageRoute } = await import('../kernel/navigation.tsx');
  return {
    AddBankScreen: () => {
      const route = usePageRoute();
      // addResult is read at the click, not when the form opens. pop hands the value to the push
      // that the screen is awaiting.
      return (
        <button type="button" onClick={() => route.pop(pages.addResult)}>
          close add form
        </button>
      );
    },
  };
});
vi.mock('./screen.bank_statement.tsx', () => ({
  BankStatementScreen: ({ companyBank }: { companyBank: CompanyBank }) => {
    // Recorded on each render rather than once on mount, so a second render of the page would add
    // the same id again.
    pages.statementsOpened.push(companyBank.id);
    return <p>statement page</p>;
  },
}));

const getCompanyBanks = vi.mocked(BankService.getCompanyBanks);
const deleteCompanyBank = vi.mocked(BankService.deleteCompanyBank);
const session = CompanySession.instance;
let snacks: { message: string; backgroundColor?: string }[];

/**
 * Ten digits, of which a card shows the last four, 7890; the delete dialog shows all ten.
 */
const bca = new CompanyBank(1, '1234567890', new AccountBank('BCA'));
const jago = new CompanyBank(2, '4321', new AccountBank('bank jago'));
const empty = new CompanyBank(3, '', new AccountBank(''));

function mount() {
  // Without a delay, user-event does not pause between the steps of an action.
  const user = userEvent.setup({ delay: null });
  render(
    <ThemeProvider theme={createAppTheme(false)}>
      <NavigationProvider>
        <BankScreen />
      </NavigationProvider>
    </ThemeProvider>,
  );
  return user;
}

/**
 * Queried afresh on every call, because a reload can replace the cards.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-bank-card]')];

// Typing and layers take a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  LanguageService._currentLanguage = 'id';
  session.clear();
  // The mixed case makes the title casing visible (PT MAJU jaya becomes Pt Maju Jaya), and 12 is
  // the id the service call is checked against.
  session.selectedCompany = { id: 12, name: 'PT MAJU jaya' };
  pages.addResult = undefined;
  pages.statementsOpened = [];
  // The standing answer: it applies whenever a test has no one-time answer left in the queue.
  getCompanyBanks.mockResolvedValue([bca, jago, empty]);
  snacks = [];
  vi.spyOn(appNavigator, 'showSnackBar').mockImplementation(async (options) => {
    snacks.push({ message: options.message, backgroundColor: options.backgroundColor });
  });
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // A screen that is still mounted redraws on a language change, so the change runs inside act.
  await act(async () => LanguageService.setLanguage('id'));
  vi.restoreAllMocks();
  // Clears call counts and unused one-time answers, which would otherwise reach the next test.
  getCompanyBanks.mockReset();
  deleteCompanyBank.mockReset();
  session.clear();
  setKeyValueStore(null);
});

describe('the account list', () => {
  it('shows each account as a card with its tail, badge and the company in title case', async () => {
    mount();
    await screen.findByText('•••• •••• •••• 7890');
    expect(getCompanyBanks).toHaveBeenCalledExactlyOnceWith(12);
    expect(AnalyticsService.logScreen).toHaveBeenCalledWith('screen.bank', '_BankScreenState');
    // textContent joins the parts without spaces: badge letter B, name BCA, the mask with 7890,
    // then the company. The second row shows that the badge is upper case while the name bank jago
    // stays as written.
    expect(cards().map((card) => card.textContent)).toEqual([
      'BBCA•••• •••• •••• 7890Pt Maju Jaya',
      'Bbank jago•••• •••• •••• 4321Pt Maju Jaya',
      'B•••• •••• •••• Pt Maju Jaya',
    ]);
  });

  it('redraws in a new language without loading again, and registers no company callback', async () => {
    mount();
    await screen.findByRole('heading', { name: 'Daftar Rekening Bank' });
    expect(session.companyChangedCallbacks).toHaveLength(0);
    await act(async () => LanguageService.setLanguage('en'));
    expect(screen.getByRole('heading', { name: 'Bank Account List' })).toBeInTheDocument();
    expect(cards()).toHaveLength(3);
    // Still the one call from mounting: the language change redraws from the loaded value.
    expect(getCompanyBanks).toHaveBeenCalledTimes(1);
  });

  it('without a company with an integer id sends nothing and says so', async () => {
    // The id is the text '12', not the number 12, and that counts as having no company.
    session.selectedCompany = { id: '12', name: 'Text id' };
    mount();
    await screen.findByText('Tidak ada perusahaan yang dipilih');
    expect(getCompanyBanks).not.toHaveBeenCalled();
  });

  it('shows a failure with the retry button, and the retry loads again', async () => {
    getCompanyBanks.mockRejectedValueOnce(
      new AppException('Error: Exception: Gagal memuat daftar rekening bank: 500 - x'),
    );
    const user = mount();
    // Two prefixes are added to the message: errorText puts "Exception: " in front, and the screen
    // puts "Error: " before that.
    await screen.findByText('Error: Exception: Error: Exception: Gagal memuat daftar rekening bank: 500 - x');
    await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    // The one-time rejection is used up by now, so the retry gets the standing answer.
    await screen.findByText('•••• •••• •••• 7890');
  });

  it('shows only the latest load', async () => {
    let finishFirst!: (value: CompanyBank[]) => void;
    // The first load stays open until the test calls finishFirst. The promise executor runs as
    // soon as the screen calls the service, so finishFirst is set before it is needed.
    getCompanyBanks.mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)));
    getCompanyBanks.mockResolvedValueOnce([jago]);
    const user = mount();
    await user.click(screen.getByRole('button', { name: 'Segarkan' }));
    await screen.findByText('•••• •••• •••• 4321');
    // The older load ends last with two accounts. One card must remain, which shows that a late
    // answer does not overwrite a newer one.
    await act(async () => finishFirst([bca, jago]));
    expect(cards()).toHaveLength(1);
  });

  it('opens the tapped account', async () => {
    const user = mount();
    await user.click(await screen.findByText('•••• •••• •••• 4321'));
    await screen.findByText('statement page');
    expect(pages.statementsOpened).toEqual([2]);
  });
});

describe('adding', () => {
  // Only a result of exactly true adds a second load to the one from mounting; undefined is what a
  // form closed without a result gives.
  it.each([
    [true, 2],
    [undefined, 1],
    [false, 1],
  ])('reloads after the form closes with %s: %i loads', async (result, loads) => {
    pages.addResult = result;
    const user = mount();
    await screen.findByText('•••• •••• •••• 7890');
    await user.click(screen.getByRole('button', { name: 'Tambah Rekening Bank' }));
    await user.click(await screen.findByRole('button', { name: 'close add form' }));
    // Waits until the form has left, so that the count below is taken after the screen has
    // received the result.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'close add form' })).toBeNull());
    await screen.findByText('•••• •••• •••• 7890');
    expect(getCompanyBanks).toHaveBeenCalledTimes(loads);
  });
});

describe('deleting', () => {
  async function askToDelete(user: ReturnType<typeof userEvent.setup>, index: number) {
    await screen.findByText('•••• •••• •••• 7890');
    // Each card has its own button named Hapus, so the search is limited to one card. Index 0 is
    // account 1 and index 1 is account 2.
    await user.click(within(cards()[index]).getByRole('button', { name: 'Hapus' }));
    return screen.findByRole('dialog');
  }

  it('asks with the full number, and cancel sends nothing', async () => {
    const user = mount();
    const dialog = await askToDelete(user, 0);
    // The delete button lies over the card's tap area, so this makes sure that pressing it does
    // not open the statement too.
    expect(pages.statementsOpened).toEqual([]);
    expect(within(dialog).getByText('Konfirmasi Hapus')).toBeInTheDocument();
    expect(dialog).toHaveTextContent(
      'Apakah Anda yakin ingin menghapus rekening BCA dengan nomor 1234567890?',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deleteCompanyBank).not.toHaveBeenCalled();
    expect(getCompanyBanks).toHaveBeenCalledTimes(1);
  });

  it('deletes on confirm, reports it in green and reloads', async () => {
    deleteCompanyBank.mockResolvedValue(true);
    const user = mount();
    const dialog = await askToDelete(user, 1);
    // Changed after the first load and before the confirmation, so only the reload sees the
    // shorter list.
    getCompanyBanks.mockResolvedValue([bca]);
    await user.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(deleteCompanyBank).toHaveBeenCalledExactlyOnceWith(2);
    expect(snacks).toEqual([{ message: 'Rekening bank jago berhasil dihapus', backgroundColor: '#4CAF50' }]);
    expect(getCompanyBanks).toHaveBeenCalledTimes(2);
  });

  it('reports a failed delete in red and keeps the list without a reload', async () => {
    deleteCompanyBank.mockRejectedValue(
      new AppException('Gagal menghapus rekening bank: Exception: Failed to delete record: 500 - x'),
    );
    const user = mount();
    const dialog = await askToDelete(user, 0);
    await user.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    await waitFor(() => expect(snacks).toHaveLength(1));
    // The service's message is wrapped twice: errorText adds "Exception: ", then the translated
    // sentence adds its own beginning.
    expect(snacks[0]).toEqual({
      message:
        'Gagal menghapus rekening: Exception: Gagal menghapus rekening bank: Exception: Failed to delete record: 500 - x',
      backgroundColor: '#F44336',
    });
    // Three cards and a single load: a failed delete leaves the shown list as it was.
    expect(cards()).toHaveLength(3);
    expect(getCompanyBanks).toHaveBeenCalledTimes(1);
  });
});

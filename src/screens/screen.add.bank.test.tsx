/*
 * Drives the page for adding a bank account through its visible controls, with the bank list and
 * the post request mocked. Each test opens it as a pushed page, so the value it closes with can be
 * checked too. The setup provides a company, two banks and a successful reply, and collects snack
 * bars and console lines in arrays. A test that needs another bank list changes the mock before
 * opening, because the page loads the list as it opens.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { Bank } from '../data/bank_models.ts';
import { AppException } from '../kernel/app_exception.ts';
import { appNavigator } from '../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { BankService } from '../services/bank_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { httpReply, openPushedPage } from '../test/pushed_page.tsx';
import { AddBankScreen } from './screen.add.bank.tsx';

// Vitest lifts these calls above the imports, so the screen receives the stubs as well. Each stub
// has a single method; a further service call in the screen would need adding here.
vi.mock('../services/bank_service.ts', () => ({ BankService: { getBanks: vi.fn() } }));
vi.mock('../services/api_service.ts', () => ({ ApiService: { post: vi.fn() } }));

/**
 * The same functions the screen calls; vi.mocked merely gives them their mock types.
 */
const getBanks = vi.mocked(BankService.getBanks);
const post = vi.mocked(ApiService.post);
let snacks: { message: string; backgroundColor?: string; durationMs?: number | null }[];
let lines: string[];

const reply = httpReply;

/**
 * The returned closed() gives null while the page is open and a wrapped value afterwards, so a
 * page that closes with null or undefined is still told apart from an open one.
 */
function open() {
  const user = userEvent.setup({ delay: null });
  const result = openPushedPage(<AddBankScreen />);
  let closed: { value: unknown } | null = null;
  // Not awaited, since the promise settles when the page closes and the test has to act before
  // that.
  void result.then((value) => (closed = { value }));
  return { user, closed: () => closed };
}

const bankField = () => screen.getByRole('combobox', { name: 'Pilih Bank' });
const numberField = () => screen.getByRole('textbox', { name: 'Nomor Rekening' });
/**
 * A string name matches in full, so this does not pick up the other save button, called "Simpan".
 */
const saveButton = () => screen.getByRole('button', { name: 'Simpan Rekening' });

/**
 * The number field comes with the form, so finding it shows that the bank list has loaded.
 */
async function formShown(): Promise<void> {
  await screen.findByRole('textbox', { name: 'Nomor Rekening' });
}

// Typing and layers take a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  LanguageService._currentLanguage = 'id';
  // This id comes back as company_id in the request bodies checked below.
  CompanySession.instance.selectedCompany = { id: 12, name: 'Toko A' };
  getBanks.mockResolvedValue([new Bank(1, 'BCA'), new Bank(2, 'Mandiri')]);
  post.mockResolvedValue(reply(201, '{"id":9}'));
  snacks = [];
  // Replaces the real snack bar, so messages are checked as recorded options and not as text on
  // the page.
  vi.spyOn(appNavigator, 'showSnackBar').mockImplementation(async (options) => {
    snacks.push({
      message: options.message,
      backgroundColor: options.backgroundColor,
      durationMs: options.durationMs,
    });
  });
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  lines = [];
  // Joins the arguments of one call into one line, which lets tests compare whole log lines.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});

// The explicit resets drop the replies and recorded calls of the two module mocks, so a count such
// as "one post" starts from zero in the next test. The session and the store are shared singletons
// and would otherwise carry over too.
afterEach(() => {
  vi.restoreAllMocks();
  getBanks.mockReset();
  post.mockReset();
  CompanySession.instance.clear();
  setKeyValueStore(null);
});

describe('the form', () => {
  it('preselects the first bank and saves the number as typed, leading zeros kept, once for a double tap', async () => {
    let answer!: (response: HttpResponse) => void;
    // Keeps the request pending and takes its resolver out, so the test can look at the saving
    // state before it lets the reply arrive.
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { user, closed } = open();
    await formShown();
    expect(AnalyticsService.logScreen).toHaveBeenCalledWith('screen.add.bank', '_AddBankScreenState');
    // The field holds the bank id as text, while the request carries it as a number.
    expect(bankField()).toHaveValue('1');
    expect(numberField()).toHaveAttribute('inputmode', 'numeric');
    await user.type(numberField(), '0012345');
    await user.dblClick(saveButton());
    // The second click of the double tap falls while the first request is pending and must not
    // send another.
    expect(post).toHaveBeenCalledTimes(1);
    // Both save buttons spin and are disabled until the reply comes.
    const spinning = screen.getAllByRole('button', { name: 'Menyimpan' });
    expect(spinning).toHaveLength(2);
    for (const button of spinning) expect(button).toBeDisabled();
    const [url, body] = post.mock.calls[0];
    expect(url).toBe(`${ApiConfig.apiBaseUrl}/tql/company_bank`);
    // Comparing the JSON text fixes the key order and the types as well: the account number stays
    // the string "0012345", where a number would have become 12345.
    expect(JSON.stringify(body)).toBe('{"bank_id":1,"account_number":"0012345","company_id":12}');
    // Wrapped in act so that the state updates set off by the reply are applied before the next
    // check.
    await act(async () => answer(reply(201, '{"id":9}')));
    await waitFor(() => expect(closed()).toEqual({ value: true }));
    // Success passes no duration, and toEqual treats an undefined property like a missing one.
    expect(snacks).toEqual([
      { message: 'Rekening bank berhasil ditambahkan', backgroundColor: '#4CAF50', durationMs: undefined },
    ]);
    expect(lines).toContain(
      '[AddBankScreen] Request body: {"bank_id":1,"account_number":"0012345","company_id":12}',
    );
    // The second log line shows the same data in an unquoted map notation, so it needs its own
    // expected text.
    expect(lines).toContain(
      '[AddBankScreen] Form data saved: {bank_id: 1, account_number: 0012345, company_id: 12}',
    );
  });

  it('sends the chosen bank', async () => {
    const { user } = open();
    await formShown();
    await user.selectOptions(bankField(), 'Mandiri');
    await user.type(numberField(), '777');
    await user.click(saveButton());
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(post.mock.calls[0][1]).toEqual({ bank_id: 2, account_number: '777', company_id: 12 });
  });

  // Blank input counts as empty, yet spaces around digits are not trimmed away: " 123" is refused
  // for its characters. The Arabic-Indic digits show that only 0 to 9 pass, not every Unicode
  // digit.
  it.each([
    ['12 3', 'Hanya angka yang diperbolehkan'],
    [' 123', 'Hanya angka yang diperbolehkan'],
    ['123 ', 'Hanya angka yang diperbolehkan'],
    ['12a', 'Hanya angka yang diperbolehkan'],
    ['١٢٣', 'Hanya angka yang diperbolehkan'],
    ['   ', 'Nomor rekening tidak boleh kosong'],
    ['', 'Nomor rekening tidak boleh kosong'],
  ])('refuses %j with %j, on save only', async (typed, message) => {
    const { user } = open();
    await formShown();
    if (typed !== '') await user.type(numberField(), typed);
    // Nothing may complain while typing; the message belongs to the save that follows.
    expect(screen.queryByText(message)).toBeNull();
    await user.click(saveButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(post).not.toHaveBeenCalled();
  });

  it('asks for a bank when the list is empty', async () => {
    getBanks.mockResolvedValue([]);
    const { user } = open();
    await formShown();
    // A valid number leaves the absent bank as the sole reason for refusal.
    await user.type(numberField(), '123');
    await user.click(saveButton());
    expect(await screen.findByText('Pilih bank terlebih dahulu')).toBeInTheDocument();
    expect(post).not.toHaveBeenCalled();
  });

  // A message in the reply is shown as it is; without one, or with a body that is not JSON, the
  // fixed text stands in. The 202 row shows that not every 2xx status counts as saved.
  it.each([
    [
      'a refusal with a message',
      400,
      '{"message":"Nomor rekening sudah terdaftar"}',
      'Nomor rekening sudah terdaftar',
    ],
    ['a refusal without one', 403, '{"error":"Forbidden"}', 'Gagal menambahkan rekening bank'],
    ['a refusal that is not JSON', 500, 'Internal Server Error', 'Gagal menambahkan rekening bank'],
    ['status 202', 202, '{"message":"Accepted"}', 'Accepted'],
  ])('keeps the form open on %s', async (_, status, body, message) => {
    post.mockResolvedValue(reply(status, body));
    const { user, closed } = open();
    await formShown();
    await user.type(numberField(), '555');
    await user.click(saveButton());
    await waitFor(() => expect(snacks).toHaveLength(1));
    expect(snacks[0]).toEqual({
      message: `Error: Exception: ${message}`,
      backgroundColor: '#F44336',
      durationMs: 5000,
    });
    // After a failure the page stays open with the number intact and the button enabled again, so
    // the user can retry without typing anew.
    expect(closed()).toBeNull();
    expect(numberField()).toHaveValue('555');
    expect(saveButton()).toBeEnabled();
  });

  // With these statuses the save is decided before the body matters: empty, plain text and HTML
  // all close the page.
  it.each([
    [201, ''],
    [201, 'Created'],
    [200, '<html>'],
  ])('closes with true on %i whatever the body (%j)', async (status, body) => {
    post.mockResolvedValue(reply(status, body));
    const { user, closed } = open();
    await formShown();
    await user.type(numberField(), '555');
    await user.click(saveButton());
    await waitFor(() => expect(closed()).toEqual({ value: true }));
  });

  it('shows a failed request after "Error: "', async () => {
    // The request itself rejects here, so no status exists, yet the message takes the same "Error:
    // Exception: " form as a refused reply.
    post.mockRejectedValue(new AppException('Koneksi timeout, coba lagi'));
    const { user } = open();
    await formShown();
    await user.type(numberField(), '555');
    await user.click(saveButton());
    await waitFor(() => expect(snacks).toHaveLength(1));
    expect(snacks[0].message).toBe('Error: Exception: Koneksi timeout, coba lagi');
  });

  it('without a company with an integer id writes nothing and says so in red', async () => {
    CompanySession.instance.selectedCompany = null;
    const { user } = open();
    await formShown();
    await user.type(numberField(), '555');
    await user.click(saveButton());
    await waitFor(() => expect(snacks).toHaveLength(1));
    // Matches just the named properties, so the duration of this snack bar is left open.
    expect(snacks[0]).toMatchObject({
      message: 'Tidak ada perusahaan yang dipilih',
      backgroundColor: '#F44336',
    });
    expect(post).not.toHaveBeenCalled();
  });
});

describe('the language', () => {
  it('keeps the fixed Indonesian texts and loads nothing again', async () => {
    open();
    await formShown();
    // The switch happens while the form is open. A heading still in Indonesian and a single bank
    // request show that it neither translates the page nor reloads it.
    await act(async () => LanguageService.setLanguage('en'));
    expect(screen.getByRole('heading', { name: 'Tambah Rekening Bank' })).toBeInTheDocument();
    expect(saveButton()).toBeInTheDocument();
    expect(getBanks).toHaveBeenCalledTimes(1);
    await act(async () => LanguageService.setLanguage('id'));
  });
});

describe('a failed bank list', () => {
  it('shows the error with "Coba Lagi" and a snack bar; the retry loads the form', async () => {
    // Fails the first load only; the retry falls back to the two banks from the setup.
    getBanks.mockRejectedValueOnce(new AppException('Error loading banks: Exception: Failed to load banks'));
    const { user } = open();
    // The exception prints as "Exception: " plus its message, and the page puts its own prefix
    // before that, hence the word appearing twice.
    const text = 'Gagal memuat daftar bank: Exception: Error loading banks: Exception: Failed to load banks';
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(snacks.map((s) => s.message)).toEqual([text]);
    // The save button called "Simpan" is present even without a form, and pressing it then must
    // send nothing.
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(post).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    await formShown();
    expect(bankField()).toHaveValue('1');
  });
});

// @vitest-environment node
// The upload page's operations against the local back end: its records, faults and request log.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHORT_STATEMENT, statementPdf } from '../../../server/statement_samples.ts';
import { startTestServer, testToken, type TestServer } from '../../../server/testing.ts';
import { ApiConfig } from '../../config/api_config.ts';
import { AccountBank, CompanyBank } from '../../data/bank_models.ts';
import type { SnackBarOptions } from '../../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { QueuedFilePicker, type FilePicker, type PickedFile } from '../../platform/file_picker.ts';
import { ApiService, apiTimeLimits, ClientException } from '../../services/api_service.ts';
import { BankStatementService } from '../../services/bank_statement_service.ts';
import { formatStatementAmount } from '../../data/bank_format.ts';
import { BankUploadState, GREEN, ORANGE, RED } from './bank_upload_state.ts';
import { formatPendingAmount } from './tagging_rules.ts';
import { testControl } from '../../test/test_control.ts';

/**
 * One entry of the back end's request log; query has no leading "?".
 */
type Logged = { method: string; path: string; query: string; body: unknown };

/**
 * One server serves the whole file, while the variables after it are set afresh before each test.
 */
let server: TestServer;
let token: string;
let lines: string[];
let snacks: SnackBarOptions[];
let picker: QueuedFilePicker;
let refreshed: number;
/**
 * Copied at load time because the timeout test lowers a limit on the shared object; afterEach
 * writes these values back.
 */
const savedLimits = { ...apiTimeLimits };
// Mandiri, the demo owner's account without pending rows.
const account = new CompanyBank(2, '1370012345678', new AccountBank('Mandiri'));
/**
 * Month 2 is March. The fixed clock makes the upload id of methods 2 and 3 predictable, since it
 * is this time in milliseconds.
 */
const NOW = new Date(2026, 2, 9, 10, 0);
const SHORT = statementPdf('Mutasi', SHORT_STATEMENT);

const control = (path: string, body?: unknown) => testControl(server.url, path, body);

/**
 * A fault answers one matching request and is then used up: a single 500 on the row path refuses
 * one row and lets the next ones through.
 */
const fault = (fields: Record<string, unknown>) => control('/__test/fault', fields);
const requests = async () => (await control('/__test/requests')) as Logged[];
/**
 * Reads the store directly, so tagged and ignored rows are included although the pending list no
 * longer shows them.
 */
const storedRows = (accountId = 2) =>
  server.app.store.list('bank_statement').filter((row) => row.company_bank_id === accountId);

/**
 * Builds the page state with recorders in place of the page. The closures read snacks and picker
 * when called, so a test can reassign either variable and the state uses the new one.
 */
function makeState(options: { picker?: FilePicker } = {}): BankUploadState {
  return new BankUploadState(account, () => (refreshed += 1), {
    showSnackBar: (snack) => snacks.push(snack),
    picker: () => options.picker ?? picker,
    now: () => NOW,
  });
}

/**
 * Any setting or fault meant for the opening must be in place before this call: the request log
 * shows the upload method being read ahead of the first list load.
 */
async function opened(options?: { picker?: FilePicker }): Promise<BankUploadState> {
  const state = makeState(options);
  await state.open();
  return state;
}

const shown = (state: BankUploadState) => state.getSnapshot().transactions.map((row) => row.description);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The server is shared, so this has to run before a test adds its own records or faults.
  await control('/__test/reset', {});
  // Signing in runs against an empty store; the state then gets a second store that holds nothing
  // but the token.
  setKeyValueStore(new MemoryKeyValueStore());
  token = await testToken(server, { phone: '+628123456789' });
  const store = new MemoryKeyValueStore();
  store.values.set('oauth_token', token);
  setKeyValueStore(store);
  // Both base addresses lead to the same server, so AI uploads and row writes land in one log and
  // their order can be compared.
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(server.url);
  vi.spyOn(ApiConfig, 'aiBaseUrl', 'get').mockReturnValue(server.url);
  lines = [];
  // Captured lines serve two checks: that the token is not printed, and that an unreadable row is
  // reported.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  snacks = [];
  refreshed = 0;
  // Holds one file, enough for one pick. Tests that need another file or a cancelled pick replace
  // the whole queue.
  picker = new QueuedFilePicker().add({
    name: 'mutasi-singkat.pdf',
    bytes: SHORT,
    mimeType: 'application/pdf',
  });
});
afterEach(() => {
  // Runs after every test, so each one also checks that the sign-in token stays out of the
  // console. Comparing with an empty list makes a failure show the offending lines.
  expect(lines.filter((line) => line.includes(token))).toEqual([]);
  // Written back into the same object, because the service reads its limits from it.
  Object.assign(apiTimeLimits, savedLimits);
  setKeyValueStore(null);
  vi.restoreAllMocks();
});

describe('method 1', () => {
  it('reads the setting, sends the file, writes each row in order, reloads and reports', async () => {
    const state = await opened();
    expect(state.getSnapshot()).toMatchObject({ isLoadingTransactions: false, transactions: [] });
    await state.uploadBankStatement();

    expect(picker.requests).toEqual([{ kind: 'file', extensions: ['pdf'] }]);
    // The account and group lookups are left out, so the sequence below does not depend on when
    // they are fetched.
    const log = (await requests()).filter((r) => r.path !== '/tql/coa' && r.path !== '/tql/coa_group');
    // Opening gives the two GETs, the upload gives one AI request and one POST per row, and the
    // last GET is the reload. Decoded, the filters ask for rows of account 2 with an empty coa_id
    // and is_ignored 0, which is what makes a row pending.
    expect(log.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`)).toEqual([
      'GET /tql/setting?filter=key%2Ceq%2Capp_uploadmethod',
      'GET /tql/bank_statement?filter=company_bank_id%2Ceq%2C2&filter=coa_id%2Ceq%2C&filter=is_ignored%2Ceq%2C0',
      'POST /custom/sequential/index',
      'POST /tql/bank_statement',
      'POST /tql/bank_statement',
      'POST /tql/bank_statement',
      'POST /tql/bank_statement',
      'GET /tql/bank_statement?filter=company_bank_id%2Ceq%2C2&filter=coa_id%2Ceq%2C&filter=is_ignored%2Ceq%2C0',
    ]);
    // Index 2 is the AI request. The account id travels as a form field, hence the text "2", while
    // the row bodies carry the number 2.
    expect(log[2].body).toMatchObject({
      fields: { company_bank_id: '2' },
      files: [{ field: 'file', fileName: 'mutasi-singkat.pdf', contentType: 'application/pdf' }],
    });
    const uuid = String(storedRows()[0].upload_uuid);
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    // Comparing the serialized text also fixes the key order and the number types, which an object
    // comparison would not fully do. Index 3 is the first row's POST; money going out has a
    // negative amount.
    expect(JSON.stringify(log[3].body)).toBe(
      JSON.stringify({
        company_bank_id: 2,
        amount: -250000,
        description: 'Tagihan LISTRIK Maret',
        actor: 'Uploaded',
        coa: '',
        is_ignored: 0,
        upload_uuid: uuid,
        created_at: '2026-03-05T00:00:00.000',
      }),
    );

    const view = state.getSnapshot();
    expect(view.lastUploadedFileName).toBe('mutasi-singkat.pdf');
    expect(view.isUploading).toBe(false);
    expect(shown(state)).toEqual(SHORT_STATEMENT.map((line) => line.description));
    // Freshly loaded rows start checked, so an upload can be saved without ticking anything.
    expect(view.checked).toEqual([true, true, true, true]);
    // The bill, the deposit (income default), the fee and the salary.
    expect(view.selections).toEqual([
      { groupId: '3', coaId: '9' },
      { groupId: '8', coaId: '16' },
      { groupId: '4', coaId: '12' },
      { groupId: '5', coaId: '13' },
    ]);
    expect(snacks).toEqual([{ message: 'Successfully uploaded mutasi-singkat.pdf', backgroundColor: GREEN }]);
    // An upload does not call the refresh callback; a successful save does, as the save test
    // shows.
    expect(refreshed).toBe(0);
  });

  it('counts a refused row and goes on: the message names how many were not saved', async () => {
    const state = await opened();
    // The fault hits the first of the four row writes. A refused answer is only counted, so the
    // other three rows are still sent and the message says 1 of 4.
    await fault({ method: 'POST', path: '/tql/bank_statement', status: 500, body: 'down' });
    await state.uploadBankStatement();
    expect(storedRows().map((row) => row.description)).toEqual(
      SHORT_STATEMENT.slice(1).map((line) => line.description),
    );
    expect(snacks).toEqual([
      {
        message: 'Uploaded mutasi-singkat.pdf, but 1 of 4 transactions were not saved',
        backgroundColor: ORANGE,
      },
    ]);
  });

  it('reads raw line breaks as blanks and skips an amount that does not read, never writing 0', async () => {
    const state = await opened();
    // The body is a string because its real line break inside a JSON text is not valid JSON.
    // Carriage return and line feed each turn into a blank, giving two blanks in "Bayar  listrik".
    // The amount "sejuta" cannot be read, so that row is counted as not saved, and the stored rows
    // carry the reply's own uuid.
    await fault({
      method: 'POST',
      path: '/custom/sequential/index',
      status: 200,
      body:
        '{"status":"success","uuid":"u-9","data":[{"raw":"x","transactions_normalised":[' +
        '{"date":"05/03","description":"Bayar\r\nlistrik","amount":"-250.000"},' +
        '{"date":"06/03","description":"Setoran","amount":"1.500.000,00"},' +
        '{"date":"07/03","description":"Titipan","amount":"sejuta"}]}]}',
    });
    await state.uploadBankStatement();
    expect(storedRows().map((row) => [row.description, row.amount, row.upload_uuid])).toEqual([
      ['Bayar  listrik', -250000, 'u-9'],
      ['Setoran', 1500000, 'u-9'],
    ]);
    expect(snacks.map((s) => s.message)).toEqual([
      'Uploaded mutasi-singkat.pdf, but 1 of 3 transactions were not saved',
    ]);
  });

  it('goes on after a failed row request from that row, with the same upload id and no new AI request', async () => {
    const state = await opened();
    // The original must be bound before the spy replaces it, or passing a call on would run the
    // mock again.
    const post = ApiService.post.bind(ApiService);
    let calls = 0;
    vi.spyOn(ApiService, 'post').mockImplementation(async (url, data) => {
      calls += 1;
      // Only row writes pass through this method here, so the third call is the third row and two
      // rows are stored by then. The counter keeps rising, so the retry's calls go through.
      if (calls === 3) throw new ClientException();
      return post(url, data);
    });
    await state.uploadBankStatement();
    // A thrown request error ends the upload, unlike a refused answer, which is counted and passed
    // over.
    expect(snacks.map((s) => [s.message, s.backgroundColor])).toEqual([
      ['Upload failed: ClientException: Failed to fetch', RED],
    ]);
    expect(state.getSnapshot()).toMatchObject({
      canRetry: true,
      lastUploadedFileName: null,
      isUploading: false,
    });
    expect(storedRows()).toHaveLength(2);

    await state.retryUpload();
    // The retry starts at the third row: four rows in the original order mean none was written
    // twice, and one distinct upload id means the first attempt's id was kept.
    const rows = storedRows();
    expect(rows.map((row) => row.description)).toEqual(SHORT_STATEMENT.map((line) => line.description));
    expect(new Set(rows.map((row) => row.upload_uuid)).size).toBe(1);
    // Neither the AI service nor the picker is asked again; the retry works from the rows already
    // read.
    expect((await requests()).filter((r) => r.path === '/custom/sequential/index')).toHaveLength(1);
    expect(picker.requests).toHaveLength(1);
    expect(state.getSnapshot()).toMatchObject({
      canRetry: false,
      lastUploadedFileName: 'mutasi-singkat.pdf',
    });
    expect(snacks.at(-1)?.message).toBe('Successfully uploaded mutasi-singkat.pdf');
  });
});

describe('methods 2 and 3', () => {
  it.each([
    ['2', '/custom/parse', 'AI Upload'],
    ['3', '/custom/gemini/receipt', 'Gemini Upload'],
  ])(
    'setting %s sends only the file to %s and writes its actor and one all-digit id',
    async (value, path, actor) => {
      // Setting record 2 holds the upload method. It is changed before the state opens.
      server.app.store.merge('setting', 2, { value });
      // February 2026 has 28 days, so day 31 rolls over to 3 March. A month that is no number and
      // a date with dashes both give a null created_at, yet their rows are still written; a
      // missing description becomes "".
      await fault({
        method: 'POST',
        path,
        status: 200,
        body: {
          status: 'success',
          transactions: [
            { date: '31/02/2026', description: 'Gaji Maret', amount: -5000000 },
            { date: '05/x/2026', amount: 1500 },
            { date: '05-03-2026', description: 'x', amount: 1 },
          ],
        },
      });
      const state = await opened();
      await state.uploadBankStatement();
      const sent = (await requests()).find((r) => r.path === path);
      // Unlike method 1, these requests do not name the account; it is added only when the rows
      // are written.
      expect(String(sent?.body)).not.toContain('company_bank_id');
      const rows = storedRows();
      expect(rows.map((row) => [row.actor, row.created_at, row.description])).toEqual([
        [actor, '2026-03-03T00:00:00.000', 'Gaji Maret'],
        [actor, null, ''],
        [actor, null, 'x'],
      ]);
      // A set of size one: the three rows share the clock's milliseconds as their id.
      expect(new Set(rows.map((row) => row.upload_uuid))).toEqual(new Set([String(NOW.getTime())]));
    },
  );

  it('stops at an amount with a fraction; the rows before it stay and the button is enabled again', async () => {
    server.app.store.merge('setting', 2, { value: '2' });
    // Row 1 is stored, 1500.5 throws at row 2, and row 3 is never sent. No retry is offered here,
    // whereas a failed row request does offer one.
    await fault({
      method: 'POST',
      path: '/custom/parse',
      status: 200,
      body: {
        status: 'success',
        transactions: [
          { date: '01/03/2026', amount: 1 },
          { date: '02/03/2026', amount: 1500.5 },
          { date: '03/03/2026', amount: 3 },
        ],
      },
    });
    const state = await opened();
    await state.uploadBankStatement();
    expect(storedRows().map((row) => row.amount)).toEqual([1]);
    expect(snacks[0].message).toMatch(/^Upload failed: TypeError: .*not a whole number/);
    expect(state.getSnapshot()).toMatchObject({ isUploading: false, canRetry: false });
  });
});

describe('upload failures', () => {
  // The cases are a failing HTTP status, a 200 reply whose body reports an error, and a method
  // number that does not exist, which needs no fault.
  it.each([
    [
      '3',
      { path: '/custom/gemini/receipt', status: 502, body: 'bad gateway' },
      'Upload failed: Exception: Gemini Upload failed: 502 - bad gateway',
    ],
    [
      '2',
      { path: '/custom/parse', status: 200, body: { status: 'error', message: 'PDF rusak' } },
      'Upload failed: Exception: AI API Error: PDF rusak',
    ],
    ['4', null, 'Upload failed: Exception: Invalid upload method: 4'],
  ])('setting %s: %j → %s', async (value, injected, message) => {
    server.app.store.merge('setting', 2, { value });
    if (injected) await fault({ method: 'POST', ...injected });
    const state = await opened();
    await state.uploadBankStatement();
    // The file is picked even for the unknown method 4, so the method is judged only after the
    // pick.
    expect(picker.requests).toHaveLength(1);
    expect(storedRows()).toEqual([]);
    expect(snacks).toEqual([{ message, backgroundColor: RED }]);
    expect(state.getSnapshot()).toMatchObject({ isUploading: false, lastUploadedFileName: null });
  });

  it('a file that is not a PDF is answered as an error by the AI service', async () => {
    // The bytes spell "hello", so the refusal comes from the service's answer and not from a check
    // in the page.
    picker = new QueuedFilePicker().add({ name: 'a.pdf', bytes: new TextEncoder().encode('hello') });
    const state = await opened();
    await state.uploadBankStatement();
    expect(snacks[0].message).toBe('Upload failed: Exception: API Error: The file is not a PDF');
  });

  it('a cancelled pick shows nothing; a file without bytes or path fails before any request', async () => {
    // A null in the queue is a pick the user cancelled, which is not an error and leaves no snack
    // bar.
    picker = new QueuedFilePicker().add(null);
    const state = await opened();
    await state.uploadBankStatement();
    expect(snacks).toEqual([]);
    expect(state.getSnapshot().isUploading).toBe(false);

    // The casts are needed because this shape does not fit the PickedFile type; it imitates a
    // picker that delivers neither content nor location.
    const empty: FilePicker = {
      pick: async () => ({ name: 'x.pdf', size: 0, bytes: null, path: null }) as unknown as PickedFile,
    };
    const bare = await opened({ picker: empty });
    await bare.uploadBankStatement();
    expect(snacks.map((s) => s.message)).toEqual([
      'Upload failed: Exception: File bytes and path are both null',
    ]);
    // Only POSTs are checked, since opening the page has already sent GETs.
    expect((await requests()).filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('reads the file back from its path when the picker gave no bytes', async () => {
    const queued = new QueuedFilePicker().add({ name: 'm.pdf', bytes: SHORT });
    const first = await queued.pick({ kind: 'file', extensions: ['pdf'] });
    // Keeps the path of a really picked file but removes its bytes, so the upload can succeed only
    // by reading through the path.
    const byPath: FilePicker = { pick: async () => ({ ...first!, bytes: null }) as unknown as PickedFile };
    const state = await opened({ picker: byPath });
    await state.uploadBankStatement();
    expect(storedRows()).toHaveLength(4);
  });

  it('gives up when the AI reply does not begin within the long limit', async () => {
    // 50 ms is the "0.05 seconds" in the message, and the reply is held back for 2000 ms, far past
    // it.
    apiTimeLimits.longMs = 50;
    await fault({ method: 'POST', path: '/custom/sequential/index', delayMs: 2000 });
    const state = await opened();
    await state.uploadBankStatement();
    expect(snacks.map((s) => s.message)).toEqual([
      'Upload failed: TimeoutException: Request timed out after 0.05 seconds',
    ]);
    expect(storedRows()).toEqual([]);
  });

  it('a double tap starts one upload; a page closed while the AI is slow reports nothing', async () => {
    await fault({ method: 'POST', path: '/custom/sequential/index', delayMs: 300 });
    const state = await opened();
    const first = state.uploadBankStatement();
    // Called without waiting for the first, so the uploading flag must be set before the first
    // call reaches any await; otherwise the picker would open twice.
    const second = state.uploadBankStatement();
    expect(state.getSnapshot().isUploading).toBe(true);
    // Closing silences the messages but does not stop the work: the four rows are still written.
    state.close();
    await Promise.all([first, second]);
    expect(picker.requests).toHaveLength(1);
    expect(storedRows()).toHaveLength(4);
    expect(snacks).toEqual([]);
  });
});

describe('pending rows', () => {
  it('shows a failed reload in a red snack bar and keeps the rows; only the latest load is shown', async () => {
    // Not opened through the helper, because the row has to be stored before the first load.
    const state = makeState();
    server.app.store.insert('bank_statement', {
      company_bank_id: 2,
      amount: 1,
      description: 'kept',
      is_ignored: 0,
    });
    await state.open();
    expect(shown(state)).toEqual(['kept']);
    await fault({ method: 'GET', path: '/tql/bank_statement', status: 500, body: 'down' });
    await state.loadTransactions();
    expect(shown(state)).toEqual(['kept']);
    expect(snacks).toEqual([
      {
        message: 'Gagal memuat transaksi: Exception: Failed to load transactions: 500',
        backgroundColor: RED,
      },
    ]);
    // After a successful first load a failed reload shows up only as a snack bar, so the rows stay
    // in view.
    expect(state.getSnapshot().loadFailure).toBeNull();

    // Delays only the first of the two loads. The newer one gets the stored row at once, and the
    // "stale" reply that arrives about 300 ms later must be dropped.
    await fault({
      method: 'GET',
      path: '/tql/bank_statement',
      status: 200,
      delayMs: 300,
      body: { records: [{ id: 99, amount: 5, description: 'stale' }] },
    });
    const older = state.loadTransactions();
    const newer = state.loadTransactions();
    await Promise.all([older, newer]);
    expect(shown(state)).toEqual(['kept']);
  });

  it('a failed first load is told apart from an empty list', async () => {
    await fault({ method: 'GET', path: '/tql/bank_statement', status: 500, body: 'down' });
    const state = await opened();
    // An empty list leaves loadFailure null; the text here is what lets the page tell a failure
    // from having no rows.
    expect(state.getSnapshot()).toMatchObject({
      isLoadingTransactions: false,
      loadFailure: 'Exception: Failed to load transactions: 500',
    });
  });

  it('keeps rows of the wrong kinds visible', async () => {
    // This reply is a bare array, where the earlier one wrapped its rows in "records"; both are
    // read. 150050.5 loses its fraction, numbers in text fields become text, and an unreadable
    // amount becomes null with its source kept in rawAmount.
    await fault({
      method: 'GET',
      path: '/tql/bank_statement',
      status: 200,
      body: [
        { id: 1, amount: 150050.5, description: 7, created_at: 5 },
        { id: 2, amount: 'x' },
      ],
    });
    const state = await opened();
    expect(state.getSnapshot().transactions).toMatchObject([
      { amount: 150050, description: '7', createdAt: '5' },
      { amount: null, rawAmount: 'x' },
    ]);
  });
});

describe('save and ignore', () => {
  // Starts from four uploaded rows, all checked and carrying their default tags, and drops the
  // upload's own snack bar so tests see only what follows.
  async function withRows(): Promise<BankUploadState> {
    const state = await opened();
    await state.uploadBankStatement();
    snacks = [];
    return state;
  }

  it('asks for a tag first and writes nothing, then saves the checked rows one by one', async () => {
    const state = await withRows();
    // Indexes count from zero, so this unchecks the fourth row, the salary.
    state.toggle(3);
    expect(state.checkedCount).toBe(3);
    // Choosing a group clears the account chosen under the old one, so the second row is no longer
    // fully tagged. The message counts from 1 and calls it "Transaksi 2".
    state.chooseGroup(1, '4');
    await state.saveTransactions();
    expect(snacks).toEqual([
      { message: 'Transaksi 2: Harap pilih tag akuntansi dan detail tag', backgroundColor: ORANGE },
    ]);
    state.chooseCoa(1, '12');
    await state.saveTransactions();
    // Exactly three PATCHes in the whole log prove that the refused first save wrote nothing: tags
    // are checked for all rows before any is sent.
    const patches = (await requests()).filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => JSON.stringify(r.body))).toEqual([
      '{"coa_id":"9"}',
      '{"coa_id":"12"}',
      '{"coa_id":"12"}',
    ]);
    expect(snacks.at(-1)).toEqual({ message: 'Berhasil menyimpan 3 transaksi', backgroundColor: GREEN });
    expect(refreshed).toBe(1);
    // Saved rows now have a coa_id and fall out of the pending filter, leaving the unchecked one.
    expect(shown(state)).toEqual(['Gaji karyawan Maret']);
    expect(storedRows().map((row) => row.coa_id)).toEqual([9, 12, 12, undefined]);
  });

  it('a PATCH answered 204 fails with the row id; the rows before it stay tagged and nothing reloads', async () => {
    const state = await withRows();
    const second = state.getSnapshot().transactions[1].id;
    // The fault is tied to the second row's path, so the first PATCH goes through. Even a 204
    // counts as a failure, and saving stops there without trying rows three and four.
    await fault({ method: 'PATCH', path: `/tql/bank_statement/${String(second)}`, status: 204 });
    await state.saveTransactions();
    expect(snacks).toEqual([
      {
        message: `Error menyimpan transaksi: Exception: Failed to save transaction ${String(second)}: 204`,
        backgroundColor: RED,
      },
    ]);
    expect(storedRows().map((row) => row.coa_id)).toEqual([9, undefined, undefined, undefined]);
    // The refresh callback is skipped although one row was tagged, because the save as a whole
    // failed.
    expect(refreshed).toBe(0);
    expect(state.getSnapshot().isSaving).toBe(false);
  });

  it('ignores checked rows without tags, and answers no selection on both buttons', async () => {
    const state = await withRows();
    state.setAll(false);
    expect(state.areAllSelected).toBe(false);
    await state.saveTransactions();
    await state.ignoreTransactions();
    expect(snacks.map((s) => s.message)).toEqual([
      'Tidak ada transaksi yang dipilih',
      'Tidak ada transaksi yang dipilih',
    ]);
    // A group without an account would block saving; ignoring does not look at tags, so it still
    // works.
    state.chooseGroup(3, '1');
    state.toggle(3);
    await state.ignoreTransactions();
    expect(snacks.at(-1)).toEqual({ message: 'Berhasil mengabaikan 1 transaksi', backgroundColor: ORANGE });
    // The uploaded rows were written with 0, and only the checked one changes to 1, which takes it
    // out of the pending list.
    expect(storedRows().map((row) => row.is_ignored)).toEqual([0, 0, 0, 1]);
    expect(shown(state)).toHaveLength(3);
  });
});

describe('from the upload to the statement list', () => {
  /** Tags every pending row and saves; returns the amounts as the pending table showed them. */
  async function tagAll(state: BankUploadState): Promise<string[]> {
    // Taken before saving, because the save reloads the list and the tagged rows leave it.
    const pending = state.getSnapshot().transactions;
    const shownAmounts = pending.map((row) => formatPendingAmount(row.amount ?? NaN));
    pending.forEach((_, index) => {
      // The group has to come first, since choosing one clears the account.
      state.chooseGroup(index, '4');
      state.chooseCoa(index, '12');
    });
    await state.saveTransactions();
    expect(snacks.at(-1)).toEqual({
      message: `Berhasil menyimpan ${pending.length} transaksi`,
      backgroundColor: GREEN,
    });
    return shownAmounts;
  }

  it('descriptions that are no text are written as text, and every tagged row is listed', async () => {
    server.app.store.merge('setting', 2, { value: '2' });
    // Descriptions arrive as a text, a number, null and an object. Each must be stored as text,
    // because the statement list skips a row whose description is not one.
    await fault({
      method: 'POST',
      path: '/custom/parse',
      status: 200,
      body: {
        status: 'success',
        transactions: [
          { date: '05/03/2026', description: 'Setoran tunai', amount: 1500000 },
          { date: '06/03/2026', description: 4455667788, amount: -6500 },
          { date: '07/03/2026', description: null, amount: 250000 },
          { date: '08/03/2026', description: { ref: 'A1' }, amount: -1000 },
        ],
      },
    });
    const state = await opened();
    await state.uploadBankStatement();
    expect(storedRows().map((row) => row.description)).toEqual([
      'Setoran tunai',
      '4455667788',
      '',
      '{ref: A1}',
    ]);
    expect(shown(state)).toEqual(['Setoran tunai', '4455667788', '', '{ref: A1}']);
    const pendingAmounts = await tagAll(state);

    const listed = await BankStatementService.getBankStatements(account.id);
    expect(listed.map((row) => [row.description, row.amount])).toEqual([
      ['Setoran tunai', 1500000],
      ['4455667788', -6500],
      ['', 250000],
      ['{ref: A1}', -1000],
    ]);
    // One figure per transaction: the pending table and the list group the same digits.
    expect(pendingAmounts).toEqual(['1,500,000', '-6,500', '250,000', '-1,000']);
    // The list puts the sign in front of "Rp" and groups the same digits, so -6500 reads "- Rp
    // 6,500".
    expect(listed.map((row) => formatStatementAmount(row.amount))).toEqual([
      '+ Rp 1,500,000',
      '- Rp 6,500',
      '+ Rp 250,000',
      '- Rp 1,000',
    ]);
  });

  it('method-1 amount texts give the whole rupiah the list shows', async () => {
    // The same sum comes in three notations: a dot before two digits marks decimals, dots before
    // groups of three are grouping marks, and a comma marks decimals. So "1500000.00" and
    // "1.500.000,00" both give 1500000, while "-250.000" gives -250000.
    await fault({
      method: 'POST',
      path: '/custom/sequential/index',
      status: 200,
      body: {
        status: 'success',
        uuid: 'u-5',
        data: [
          {
            transactions_normalised: [
              { date: '05/03', description: 'Setoran A', amount: '1500000.00' },
              { date: '06/03', description: 'Setoran B', amount: '1.500.000,00' },
              { date: '07/03', description: 'Setoran C', amount: 1500000.0 },
              { date: '08/03', description: 7, amount: '-250.000' },
            ],
          },
        ],
      },
    });
    const state = await opened();
    await state.uploadBankStatement();
    const pendingAmounts = await tagAll(state);
    expect(pendingAmounts).toEqual(['1,500,000', '1,500,000', '1,500,000', '-250,000']);
    const listed = await BankStatementService.getBankStatements(account.id);
    expect(listed.map((row) => [row.description, formatStatementAmount(row.amount)])).toEqual([
      ['Setoran A', '+ Rp 1,500,000'],
      ['Setoran B', '+ Rp 1,500,000'],
      ['Setoran C', '+ Rp 1,500,000'],
      ['7', '- Rp 250,000'],
    ]);
  });

  it('a stored row that does not read leaves the other rows listed', async () => {
    const state = await opened();
    await state.uploadBankStatement();
    await tagAll(state);
    const [first] = storedRows();
    // Writes a number straight into the store, past the upload's conversion to text, to get a row
    // the list cannot read.
    server.app.store.merge('bank_statement', Number(first.id), { description: 9 });
    const listed = await BankStatementService.getBankStatements(account.id);
    expect(listed.map((row) => row.description)).toEqual(SHORT_STATEMENT.slice(1).map((l) => l.description));
    // The skipped row leaves a trace in the console, so its absence from the list can be
    // explained.
    expect(lines).toContainEqual(expect.stringMatching(/^\[BankStatement\] Skipping unreadable row \d+: /));
  });
});

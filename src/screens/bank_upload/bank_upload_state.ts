/*
 * Runs the bank upload page's work and keeps its state: a picked PDF is sent to the service of the
 * current upload method, the entries read from the reply are posted to the back end one by one,
 * and the rows still pending are loaded, tagged, saved or ignored. State changes go through `set`,
 * which swaps in a new view object and calls the subscribed listeners. `open` has to run first,
 * because `set` and `snack` do nothing while the page is not shown. A finished upload, save or
 * ignore loads the pending rows again, which also proposes their tags afresh.
 */
import { ApiConfig } from '../../config/api_config.ts';
import type { CompanyBank } from '../../data/bank_models.ts';
import type { JsonMap } from '../../data/models.ts';
import { AppException, errorText } from '../../kernel/app_exception.ts';
import type { SnackBarOptions } from '../../kernel/navigation.tsx';
import { valueText } from '../../kernel/value_text.ts';
import { getFilePicker, readPickedFile, type FilePicker } from '../../platform/file_picker.ts';
import { ApiService, type MultipartFile } from '../../services/api_service.ts';
import {
  idTextOf,
  intIdOf,
  NO_SELECTION,
  pendingRowsOfReply,
  preselect,
  recordsOfRawReply,
  type PendingRow,
  type Selection,
} from './tagging_rules.ts';
import {
  partlySavedMessage,
  readSequentialReply,
  readTransactionsReply,
  rowOfEntry,
  UPLOAD_METHODS,
  uploadMethodOfSetting,
  type ReadReply,
  type UploadMethod,
} from './upload_rules.ts';

const TAG = '[BankUploadScreen]';
/**
 * Message backgrounds: green for full success, red for failure, orange for a partly saved upload,
 * a missing choice or ignored rows.
 */
export const GREEN = '#4CAF50';
export const RED = '#F44336';
export const ORANGE = '#FF9800';
const NONE_SELECTED = 'Tidak ada transaksi yang dipilih';

/** What the page shows; replaced as a whole on every change. */
export interface BankUploadView {
  /**
   * 1, 2 and 3 each select a way to upload; with another number the upload throws once a file is
   * picked.
   */
  uploadMethod: number;
  isUploading: boolean;
  lastUploadedFileName: string | null;
  /** The writing of the last upload stopped at a failed request and can go on. */
  canRetry: boolean;
  isLoadingTransactions: boolean;
  /** The pending rows have never loaded, and the last try failed with this text. */
  loadFailure: string | null;
  /**
   * `transactions`, `checked` and `selections` run in parallel: index i means the same row in
   * each. A load replaces the three in one patch, so listeners do not see new rows beside old
   * ticks.
   */
  transactions: readonly PendingRow[];
  checked: readonly boolean[];
  selections: readonly Selection[];
  coaGroups: readonly JsonMap[];
  /**
   * Accounts by numeric group id. A missing key means the group has not been loaded, while an
   * empty list is a loaded group without accounts and is not asked for again.
   */
  coaCache: ReadonlyMap<number, readonly JsonMap[]>;
  isSaving: boolean;
  isIgnoring: boolean;
}

/** The file part's source: the picked file, whose bytes or path may be missing. */
export interface StatementFile {
  name: string;
  size: number;
  bytes?: Uint8Array | null;
  path?: string | null;
}

/** The entries of one upload still to be written, and how far the writing got. */
interface WriteJob {
  method: UploadMethod;
  fileName: string;
  entries: unknown[];
  uploadId: string;
  /**
   * Index of the first entry not yet settled. It moves on when an entry is skipped or the back end
   * has answered, whatever the answer.
   */
  next: number;
  /**
   * Skipped and refused entries together. The count survives a retry, so the closing message
   * covers the whole upload.
   */
  missed: number;
}

export interface BankUploadDeps {
  showSnackBar(options: SnackBarOptions): void;
  picker?: () => FilePicker;
  now?: () => Date;
}

/**
 * The upload page's state and operations: the upload method, the upload, the pending rows with
 * their proposed tags, and the save and ignore writes. Results that arrive after `close` are dropped.
 */
export class BankUploadState {
  /**
   * `isLoadingTransactions` starts as true, so a snapshot taken before the first answer shows
   * loading and not an empty list.
   */
  private view: BankUploadView = {
    uploadMethod: 1,
    isUploading: false,
    lastUploadedFileName: null,
    canRetry: false,
    isLoadingTransactions: true,
    loadFailure: null,
    transactions: [],
    checked: [],
    selections: [],
    coaGroups: [],
    coaCache: new Map(),
    isSaving: false,
    isIgnoring: false,
  };
  private readonly listeners = new Set<() => void>();
  /**
   * True from `open` until `close`; it decides whether view changes and messages get through.
   */
  private shown = false;
  // Set at once on a tap, so a second tap before the redraw starts nothing.
  private uploading = false;
  private saving = false;
  private ignoring = false;
  /**
   * Number of the most recently started load of the pending rows.
   */
  private loadSeq = 0;
  /**
   * Turns true with the first successful load and stays so. From then on a failed reload only
   * shows a message and the rows already on the page remain.
   */
  private hasLoaded = false;
  private retryJob: WriteJob | null = null;
  /**
   * Requests still running, by group id, so that callers who want the same group share one
   * request.
   */
  private readonly accountLoads = new Map<number, Promise<void>>();
  private readonly companyBank: CompanyBank;
  private readonly onRefresh: () => void;
  private readonly deps: BankUploadDeps;

  constructor(companyBank: CompanyBank, onRefresh: () => void, deps: BankUploadDeps) {
    this.companyBank = companyBank;
    this.onRefresh = onRefresh;
    this.deps = deps;
  }

  /**
   * An arrow property, as is `getSnapshot`, so it can be handed over as a bare function and still
   * reach its instance.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until the next `set`, so comparing references is enough to notice a
   * change.
   */
  readonly getSnapshot = (): BankUploadView => this.view;

  /**
   * The view is replaced before the listeners run, and they run synchronously, so each one already
   * reads the new state.
   */
  private set(patch: Partial<BankUploadView>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...patch };
    for (const listener of this.listeners) listener();
  }

  private snack(message: string, backgroundColor: string): void {
    if (this.shown) this.deps.showSnackBar({ message, backgroundColor });
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  /** The page opens: the three loads start side by side; settles when all three have ended. */
  open(): Promise<unknown> {
    // Has to come before the loads start, since their results pass through `set`.
    this.shown = true;
    console.log(`${TAG} Loading the upload method, COA groups and pending transactions`);
    // Each load catches its own errors, so a failing one leaves the other two to finish.
    return Promise.all([this.loadUploadMethod(), this.loadCoaGroups(), this.loadTransactions()]);
  }

  /**
   * Cancels no request: the remaining rows of a running upload, save or ignore are still sent, and
   * only the view changes and messages are dropped.
   */
  close(): void {
    this.shown = false;
  }

  get checkedCount(): number {
    return this.view.checked.filter(Boolean).length;
  }

  /**
   * The length test is needed because `every` is true for an empty array, which would report an
   * empty page as fully selected.
   */
  get areAllSelected(): boolean {
    return this.view.checked.length > 0 && this.view.checked.every(Boolean);
  }

  // ---------------------------------------------------------------------------
  // Upload

  async loadUploadMethod(): Promise<void> {
    try {
      const response = await ApiService.get(`${ApiConfig.apiBaseUrl}/tql/setting`, {
        filter: 'key,eq,app_uploadmethod',
      });
      if (response.status !== 200) {
        console.log(`${TAG} Upload method setting answered ${response.status}; using method 1`);
        return;
      }
      const method = uploadMethodOfSetting(response.body);
      console.log(`${TAG} Upload method: ${method}`);
      this.set({ uploadMethod: method });
    } catch (error) {
      console.log(`${TAG} Error loading the upload method: ${errorText(error)}`);
    }
  }

  /** The upload button: pick, send by the current method, write the rows, reload, report. */
  async uploadBankStatement(): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    // Starting a new upload gives up the unfinished job of the one before, whose remaining rows
    // can then no longer be resumed.
    this.retryJob = null;
    this.set({ isUploading: true, lastUploadedFileName: null, canRetry: false });
    try {
      const picked: StatementFile | null = await (this.deps.picker ?? getFilePicker)().pick({
        kind: 'file',
        extensions: ['pdf'],
      });
      // Ends quietly without a message; the `finally` block still clears the busy flags.
      if (!picked) {
        console.log(`${TAG} No file picked`);
        return;
      }
      // Read only after the picker has closed, so a setting that arrives while the user is
      // choosing still counts.
      const method = this.view.uploadMethod;
      console.log(`${TAG} Upload method: ${method}`);
      console.log(`${TAG} File: ${picked.name}, ${picked.size} bytes, path ${valueText(picked.path)}`);
      let read: ReadReply;
      if (method === 1) read = await this.uploadSequentialMethod(picked);
      else if (method === 2) read = await this.uploadAiMethod(picked);
      else if (method === 3) read = await this.uploadGeminiMethod(picked);
      else throw new AppException(`Invalid upload method: ${method}`);
      // `entries` and `uploadId` come from the parsed reply. Nothing is written to the back end
      // until the whole reply has been read.
      const job: WriteJob = { method, fileName: picked.name, ...read, next: 0, missed: 0 };
      await this.writeRows(job);
      await this.finishUpload(job);
    } catch (error) {
      this.failUpload(error);
    } finally {
      this.uploading = false;
      this.set({ isUploading: false });
    }
  }

  /** Goes on writing the last upload's rows from the first one not written, with its upload id. */
  async retryUpload(): Promise<void> {
    // The job is taken before the field is cleared. If a request fails again, `writeRows` puts the
    // same object back with `next` and `missed` as far as they got, so no file is picked or sent a
    // second time.
    const job = this.retryJob;
    if (this.uploading || !job) return;
    this.uploading = true;
    this.retryJob = null;
    this.set({ isUploading: true, lastUploadedFileName: null, canRetry: false });
    try {
      await this.writeRows(job);
      await this.finishUpload(job);
    } catch (error) {
      this.failUpload(error);
    } finally {
      this.uploading = false;
      this.set({ isUploading: false });
    }
  }

  private async finishUpload(job: WriteJob): Promise<void> {
    if (!this.shown) return;
    this.set({ lastUploadedFileName: job.fileName });
    // Awaited first, so the message appears once the reload has ended. With 10 entries of which 2
    // were missed, the orange message is built from 2 and 10.
    await this.loadTransactions();
    if (job.missed > 0) {
      this.snack(partlySavedMessage(job.fileName, job.missed, job.entries.length), ORANGE);
    } else {
      this.snack(`Successfully uploaded ${job.fileName}`, GREEN);
    }
  }

  private failUpload(error: unknown): void {
    console.log(`${TAG} Upload error: ${errorText(error)}`);
    this.snack(`Upload failed: ${errorText(error)}`, RED);
  }

  /** The file part: the picked bytes, else the file read back from its path. */
  private async filePart(file: StatementFile): Promise<MultipartFile> {
    // `undefined` and null are folded into null, so one test covers both. An empty byte array
    // still counts as present, and the path is then not tried.
    const bytes = file.bytes ?? null;
    const path = file.path ?? null;
    let content: Uint8Array | Blob;
    if (bytes !== null) content = bytes;
    else if (path !== null) {
      const read = await readPickedFile(path);
      if (read === null) throw new AppException(`File not found at path: ${path}`);
      content = read;
    } else throw new AppException('File bytes and path are both null');
    return { field: 'file', fileName: file.name, contentType: 'application/pdf', bytes: content };
  }

  /**
   * The body is read before the status is checked, because the error text quotes it. Only an exact
   * 200 passes, and the raw text goes back to the caller for parsing.
   */
  private async send(method: UploadMethod, file: StatementFile, fields: Record<string, string>) {
    const part = await this.filePart(file);
    const texts = UPLOAD_METHODS[method];
    const response = await ApiService.postMultipartToAI(texts.path, fields, [part]);
    const text = await response.text();
    console.log(`${TAG} Reply status: ${response.status}`);
    console.log(`${TAG} Reply body: ${text}`);
    if (response.status !== 200) throw new AppException(`${texts.statusPrefix}${response.status} - ${text}`);
    return text;
  }

  async uploadSequentialMethod(file: StatementFile): Promise<ReadReply> {
    // Method 1 sends the company bank's id along with the file, while methods 2 and 3 send no text
    // fields. For all three the id is also passed in when each row is built.
    const text = await this.send(1, file, { company_bank_id: String(this.companyBank.id) });
    return this.parseSequentialResponse(text);
  }

  async uploadAiMethod(file: StatementFile): Promise<ReadReply> {
    return this.parseAiResponse(await this.send(2, file, {}));
  }

  async uploadGeminiMethod(file: StatementFile): Promise<ReadReply> {
    return this.parseGeminiResponse(await this.send(3, file, {}));
  }

  parseSequentialResponse(text: string): ReadReply {
    return readSequentialReply(text);
  }

  parseAiResponse(text: string): ReadReply {
    // The callback supplies the current time in milliseconds as text, for example "1700000000000".
    // The clock is read only if the reader calls it.
    return readTransactionsReply(text, 2, () => String(this.now().getTime()));
  }

  parseGeminiResponse(text: string): ReadReply {
    return readTransactionsReply(text, 3, () => String(this.now().getTime()));
  }

  /**
   * Writes the job's rows one after another from `job.next`. A skipped entry or a row the back end
   * refuses is counted and the writing goes on; a request that fails without an answer stops it
   * and keeps the job for a retry from that row.
   */
  private async writeRows(job: WriteJob): Promise<void> {
    const url = `${ApiConfig.apiBaseUrl}/tql/bank_statement`;
    // Take five entries where index 0 is saved, 1 is skipped, 2 is refused and the request for 3
    // throws: the job then holds `next` 3 and `missed` 2. A retry begins at index 3 and goes on
    // counting from 2.
    while (job.next < job.entries.length) {
      const outcome = rowOfEntry(
        job.entries[job.next],
        job.method,
        this.companyBank.id,
        job.uploadId,
        this.now(),
      );
      if ('skip' in outcome) {
        console.log(`${TAG} Skipped a transaction without a readable ${outcome.skip}`);
        job.missed += 1;
        job.next += 1;
        continue;
      }
      let response;
      try {
        response = await ApiService.post(url, outcome.row);
      } catch (error) {
        // The row's outcome is unknown: a retry sends it again, with the rows after it.
        if (!(error instanceof AppException && error.message === 'FORCE_LOGOUT')) {
          // `next` still points at the failed row here. An error with the message FORCE_LOGOUT
          // bypasses this, so no retry is offered after it.
          this.retryJob = job;
          this.set({ canRetry: true });
        }
        // Rethrown in both cases, so the caller skips `finishUpload` and shows the failure message
        // instead.
        throw error;
      }
      // Any 2xx status counts as saved, whereas the other requests in this class accept only 200.
      if (response.status >= 200 && response.status <= 299) {
        let id = 'unknown';
        try {
          id = valueText((JSON.parse(response.body) as JsonMap).id);
        } catch {
          // Saved all the same; only the printed id is lost.
        }
        console.log(`${TAG} Saved transaction ${id}`);
      } else {
        console.log(`${TAG} Transaction not saved: ${response.status} - ${response.body}`);
        job.missed += 1;
      }
      // Reached by saved and refused rows alike, so a retry does not send a refused row again.
      job.next += 1;
    }
  }

  // ---------------------------------------------------------------------------
  // Pending rows and their tags

  /** Reloads the pending rows; only the most recently started load is shown. */
  async loadTransactions(): Promise<void> {
    const n = ++this.loadSeq;
    // If load 4 starts while load 3 is waiting, the late answer to 3 finds 3 !== 4 and is dropped.
    // Closing the page makes this false as well.
    const current = () => this.shown && n === this.loadSeq;
    try {
      // Given as pairs because the key `filter` occurs three times, which an object could hold
      // only once.
      const response = await ApiService.get(`${ApiConfig.apiBaseUrl}/tql/bank_statement`, [
        ['filter', `company_bank_id,eq,${this.companyBank.id}`],
        ['filter', 'coa_id,eq,'],
        ['filter', 'is_ignored,eq,0'],
      ]);
      if (response.status !== 200) throw new AppException(`Failed to load transactions: ${response.status}`);
      const rows = pendingRowsOfReply(response.body);
      if (!current()) return;
      this.hasLoaded = true;
      // Fresh rows start checked and untagged. Earlier ticks and choices are not carried over,
      // since they are kept by index and the same index may now be another row.
      this.set({
        transactions: rows,
        checked: rows.map(() => true),
        selections: rows.map(() => NO_SELECTION),
        loadFailure: null,
      });
      // Awaited, so `isLoadingTransactions` stays true until the tags have been proposed, although
      // the rows are already in the view.
      await this.preselectCoaForTransactions(current);
    } catch (error) {
      console.log(`${TAG} Error loading transactions: ${errorText(error)}`);
      if (current()) {
        this.snack(`Gagal memuat transaksi: ${errorText(error)}`, RED);
        if (!this.hasLoaded) this.set({ loadFailure: errorText(error) });
      }
    } finally {
      // An outdated load must not clear the flag while a newer one is still running.
      if (current()) this.set({ isLoadingTransactions: false });
    }
  }

  async loadCoaGroups(): Promise<void> {
    try {
      const response = await ApiService.rawGet(`${ApiConfig.apiBaseUrl}/tql/coa_group`);
      if (response.status !== 200) {
        console.log(`${TAG} COA groups answered ${response.status}`);
        return;
      }
      this.set({ coaGroups: recordsOfRawReply(response.body) });
    } catch (error) {
      console.log(`${TAG} Error loading COA groups: ${errorText(error)}`);
    }
  }

  /** Loads a group's accounts once per opening; a failed load is asked again next time. */
  loadCoaList(groupIdText: string): Promise<void> {
    const id = intIdOf(groupIdText);
    // An unreadable id and a group already in the cache both resolve at once without a request.
    if (id === null || this.view.coaCache.has(id)) return Promise.resolve();
    const running = this.accountLoads.get(id);
    if (running) return running;
    const load = (async () => {
      try {
        const response = await ApiService.rawGet(
          `${ApiConfig.apiBaseUrl}/tql/coa?filter=coa_group_id,eq,${id}`,
        );
        if (response.status !== 200) {
          console.log(`${TAG} COA list of group ${id} answered ${response.status}`);
          return;
        }
        const accounts = recordsOfRawReply(response.body);
        // Copies the cache as it is when the answer arrives, so groups added by other loads in the
        // meantime are kept. A new map leaves earlier snapshots unchanged.
        this.set({ coaCache: new Map(this.view.coaCache).set(id, accounts) });
      } catch (error) {
        console.log(`${TAG} Error loading the COA list of group ${id}: ${errorText(error)}`);
      } finally {
        // After a success the cache answers later calls; after a failure, removing the entry is
        // what lets the next call ask again.
        this.accountLoads.delete(id);
      }
    })();
    this.accountLoads.set(id, load);
    return load;
  }

  /** Loads every tagged group's accounts, one after another, then proposes a tag per row. */
  async preselectCoaForTransactions(current: () => boolean = () => this.shown): Promise<void> {
    try {
      const groups = this.view.coaGroups;
      for (const group of groups) {
        // Groups without a tag are passed over before the load, so they cost no request here.
        if (group.tag === undefined || group.tag === null || valueText(group.tag) === '') continue;
        await this.loadCoaList(idTextOf(group));
        // Checked after each wait, so a newer load or a closed page ends the loop before the
        // selections are touched.
        if (!current()) return;
      }
      const cache = this.view.coaCache;
      // The lookup gives undefined for a group whose accounts could not be loaded.
      this.set({ selections: preselect(this.view.transactions, groups, (id) => cache.get(id)) });
    } catch (error) {
      console.log(`${TAG} Error pre-selecting COA: ${errorText(error)}`);
    }
  }

  toggle(index: number): void {
    // An index past the end, as after a reload with fewer rows, changes nothing.
    if (index >= this.view.checked.length) return;
    this.set({ checked: this.view.checked.map((c, i) => (i === index ? !c : c)) });
  }

  /** The header box: all rows checked when not all were, else none. */
  setAll(value: boolean): void {
    this.set({ checked: this.view.checked.map(() => value) });
  }

  /**
   * The account is reset because it belonged to the group chosen before. The new group's accounts
   * load in the background, and `loadCoaList` handles its own request errors, so nothing waits for
   * it.
   */
  chooseGroup(index: number, groupId: string): void {
    if (index >= this.view.selections.length) return;
    this.set({
      selections: this.view.selections.map((s, i) => (i === index ? { groupId, coaId: null } : s)),
    });
    void this.loadCoaList(groupId);
  }

  chooseCoa(index: number, coaId: string): void {
    // The cast adds `undefined` to the type, since indexing past the end yields it. An account is
    // accepted only for a row that already has a group.
    const selection = this.view.selections[index] as Selection | undefined;
    if (selection?.groupId === null || selection === undefined) return;
    this.set({ selections: this.view.selections.map((s, i) => (i === index ? { ...s, coaId } : s)) });
  }

  /**
   * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
   */
  private rowUrl(id: unknown): string {
    return `${ApiConfig.apiBaseUrl}/tql/bank_statement/${encodeURIComponent(valueText(id))}`;
  }

  async saveTransactions(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.set({ isSaving: true });
    try {
      const { transactions, checked, selections } = this.view;
      // The list is completed before the first request, so one checked row without an account
      // stops the save with nothing written. The message counts rows from 1: index 2 is reported
      // as "Transaksi 3".
      const toSave: { id: unknown; coaId: string }[] = [];
      for (let i = 0; i < transactions.length; i++) {
        if (!checked[i]) continue;
        const coaId = selections[i].coaId;
        if (coaId === null || coaId === '') {
          this.snack(`Transaksi ${i + 1}: Harap pilih tag akuntansi dan detail tag`, ORANGE);
          return;
        }
        toSave.push({ id: transactions[i].id, coaId });
      }
      if (toSave.length === 0) {
        this.snack(NONE_SELECTED, ORANGE);
        return;
      }
      await this.patchRows(
        toSave.map(({ id, coaId }) => [id, { coa_id: coaId }]),
        'save',
        `Berhasil menyimpan ${toSave.length} transaksi`,
        GREEN,
      );
    } catch (error) {
      console.log(`${TAG} Error saving transactions: ${errorText(error)}`);
      this.snack(`Error menyimpan transaksi: ${errorText(error)}`, RED);
    } finally {
      // Runs after the early returns too. On success it follows the reload inside `patchRows`, so
      // `isSaving` also covers that wait.
      this.saving = false;
      this.set({ isSaving: false });
    }
  }

  /** Patches the rows one by one (failing on the first reply that is not 200), then tells and reloads. */
  private async patchRows(
    patches: readonly [id: unknown, body: JsonMap][],
    verb: 'save' | 'ignore',
    done: string,
    colour: string,
  ): Promise<void> {
    // A failure leaves the later rows unsent and skips the message, the refresh and the reload. If
    // the second of three rows fails, the first has already been changed on the back end.
    for (const [id, body] of patches) {
      const response = await ApiService.patch(this.rowUrl(id), body);
      if (response.status !== 200) {
        throw new AppException(`Failed to ${verb} transaction ${valueText(id)}: ${response.status}`);
      }
    }
    if (!this.shown) return;
    this.snack(done, colour);
    // Called only after all patches succeeded and the page is still shown, and before this page's
    // own reload.
    this.onRefresh();
    await this.loadTransactions();
  }

  async ignoreTransactions(): Promise<void> {
    if (this.ignoring) return;
    this.ignoring = true;
    this.set({ isIgnoring: true });
    try {
      const { transactions, checked } = this.view;
      // Ticks are matched to rows by index. Ignoring needs no tag, so there is no check of the
      // selections as there is in `saveTransactions`.
      const ids = transactions.filter((_, i) => checked[i]).map((row) => row.id);
      if (ids.length === 0) {
        this.snack(NONE_SELECTED, ORANGE);
        return;
      }
      // The reload inside `patchRows` asks only for rows with `is_ignored` equal to 0, so rows set
      // to 1 here are filtered out of it.
      await this.patchRows(
        ids.map((id) => [id, { is_ignored: 1 }]),
        'ignore',
        `Berhasil mengabaikan ${ids.length} transaksi`,
        ORANGE,
      );
    } catch (error) {
      console.log(`${TAG} Error ignoring transactions: ${errorText(error)}`);
      this.snack(`Error mengabaikan transaksi: ${errorText(error)}`, RED);
    } finally {
      this.ignoring = false;
      this.set({ isIgnoring: false });
    }
  }
}

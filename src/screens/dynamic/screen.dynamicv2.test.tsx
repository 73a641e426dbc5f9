/*
 * Tests the configurable list screen against a scripted back end: the list read, the draft read
 * that follows it, the draft post when none is found, and what the add button passes to the form.
 * The two API methods are replaced by spies that log each call and answer from a table keyed by
 * query text, so a test sets its replies before mounting and then compares the logs. Deferred
 * promises hold a reply open to force overlaps, company switches and unmounts at a chosen moment.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DynamicRecord, type JsonMap } from '../../data/models.ts';
import { AppException } from '../../kernel/app_exception.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { CompanySession } from '../../private/company_session.ts';
import { ApiServiceV2, type RecordsWithStructure } from '../../services/api_service_v2.ts';
import { DynamicScreenV2 } from './screen.dynamicv2.tsx';
import { openRecordForm } from './v2/open_pages.tsx';
import { AppShell } from '../../test/app_shell.tsx';

// Vitest hoists this call above the imports, so the screen and this test share the same mocked
// functions; a test reads the form's arguments and picks its result without a form being drawn.
vi.mock('./v2/open_pages.tsx', () => ({ openRecordDetail: vi.fn(), openRecordForm: vi.fn() }));
const openForm = vi.mocked(openRecordForm);

const INVOICE_PARAM = 'filter=company_id,eq,1&join=client,invoice_item.sku';
/**
 * The strategy's second filter is appended to the configured query; the draft query below keeps
 * the company filter but drops the join.
 */
const LIST_QUERY = `${INVOICE_PARAM}&filter=invoice_status,eq,1`;
const DRAFT_QUERY = 'filter=company_id,eq,1&filter=invoice_status,eq,0';
/**
 * In addStrategy the parts are split by "--": the first filter selects drafts, the second narrows
 * the list.
 */
const INVOICE_CONFIG: JsonMap = {
  title: '**Invoice #entity.id#**',
  subtitle: '#entity.client.name#',
  trailing: '#entity.total:number#',
  image: '🧾',
  addStrategy: 'draft--invoice_status,eq,0--invoice_status,eq,1',
};
const STRUCTURE = [{ name: 'id', type: 'int', nullable: false }];

const invoice = (id: number, client: string, total: number): JsonMap => ({
  id,
  client_id: id + 100,
  company_id: 1,
  total,
  invoice_status: 1,
  client: { id: id + 100, name: client },
});
/**
 * The second client name is markup, to show that template values end up as text and not as
 * elements.
 */
const INVOICES = [
  invoice(12, 'Toko Maju Jaya', 1500000),
  invoice(13, '<img src=x onerror=alert(1)>', 250000),
  invoice(14, 'Warung Sederhana', 99.5),
];

/**
 * An Error is thrown by the read, and a promise lets the test decide when the read ends.
 */
type Reply = RecordsWithStructure | Error | Promise<RecordsWithStructure>;
const withStructure = (rows: JsonMap[]): RecordsWithStructure => ({
  records: rows.map((r) => DynamicRecord.fromJson(r)),
  structure: STRUCTURE,
});

/** Replies by query, the last one given repeating; every read is logged as "<entity>?<query>". */
let replies: Map<string, Reply[]>;
let reads: string[];
let creates: string[];
/**
 * Called at each post, so a test can replace it until the post happens.
 */
let createReply: () => Promise<JsonMap>;

/**
 * Replaces what was set for this query before; a query without an entry answers with no records.
 */
function reply(query: string, ...answers: Reply[]) {
  replies.set(query, answers);
}

/**
 * A promise the test resolves by hand. The executor runs synchronously, so resolve is assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  // Keeps the screen's debug lines out of the output and lets a test assert on them.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  CompanySession.instance.selectedCompany = { id: 1, name: 'Toko A' };
  replies = new Map();
  reads = [];
  creates = [];
  // This reply has no success flag, so by default the screen does not read the drafts again after
  // a post.
  createReply = () => Promise.resolve({ id: 99, invoice_status: 0, company_id: 1 });
  vi.spyOn(ApiServiceV2, 'getRecordsWithStructure').mockImplementation(async (entity, query) => {
    const key = query ?? '';
    reads.push(`${entity}?${key}`);
    const answers = replies.get(key) ?? [withStructure([])];
    // The answer is taken before the await, so overlapping reads get theirs in call order even
    // when the first one resolves last.
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    const result = await answer;
    // Errors wait in the table as plain values and are thrown here, so no rejected promise sits
    // unhandled before the read.
    if (result instanceof Error) throw result;
    return result;
  });
  vi.spyOn(ApiServiceV2, 'createRecord').mockImplementation((entity, data) => {
    creates.push(`${entity} ${JSON.stringify(data)}`);
    return createReply();
  });
  openForm.mockReset();
  // Undefined stands for a form closed without a change; only true makes the screen reload.
  openForm.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The session is a singleton, so a company left selected would leak into the next test.
  CompanySession.instance.selectedCompany = null;
  setKeyValueStore(null);
});

/**
 * Props given here override the invoice defaults. With strict set, React's development build runs
 * the mount effects twice, which starts two loads at once.
 */
function mount(props: Partial<Parameters<typeof DynamicScreenV2>[0]> = {}, strict = false) {
  const page = (
    <AppShell>
      <DynamicScreenV2
        entity="invoice"
        title="Invoice"
        getParam={INVOICE_PARAM}
        apiMetadata={{ tables: ['invoice'] }}
        v2Config={INVOICE_CONFIG}
        {...props}
      />
    </AppShell>
  );
  return render(strict ? <StrictMode>{page}</StrictMode> : page);
}

/**
 * Collects the leaf texts of each row in document order, so for invoices index 0 is the image, 1
 * the title, 2 the subtitle and 3 the trailing text.
 */
const rowTexts = () =>
  [...document.querySelectorAll('[data-record-id]')].map((row) =>
    [...row.querySelectorAll('*')]
      .filter((e) => e.children.length === 0 && e.textContent)
      .map((e) => e.textContent),
  );

/**
 * Drags 200 px down and lets go; the moves are flushed before the release, so the release acts on
 * the state they left.
 */
function pullDown() {
  const list = screen.getByTestId('record-list');
  act(() => {
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
  });
  fireEvent.touchEnd(list);
}

describe('configurable list screen', () => {
  it('reads the list, then the drafts, posts a draft when none; items fill their templates as text', async () => {
    reply(LIST_QUERY, withStructure(INVOICES));
    mount();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    // The post is the last step of the load, so once it is logged both reads are logged too.
    await waitFor(() => expect(creates).toHaveLength(1));
    expect(reads).toEqual([`invoice?${LIST_QUERY}`, `invoice?${DRAFT_QUERY}`]);
    expect(creates).toEqual(['invoice {"invoice_status":0,"company_id":1}']);
    expect(rowTexts()).toEqual([
      ['🧾', 'Invoice 12', 'Toko Maju Jaya', '1,500,000'],
      ['🧾', 'Invoice 13', '<img src=x onerror=alert(1)>', '250,000'],
      ['🧾', 'Invoice 14', 'Warung Sederhana', '$99.50'],
    ]);
    expect(document.querySelector('img')).toBeNull();
    // The title template is wrapped in double asterisks, which turns it into a chip with the
    // asterisks removed.
    const chips = [...document.querySelectorAll('[data-chip]')].map((c) => c.textContent);
    expect(chips).toEqual(['Invoice 12', 'Invoice 13', 'Invoice 14']);
  });

  it('a create answering no record reads the drafts again; add opens the form on the first draft', async () => {
    reply(LIST_QUERY, withStructure(INVOICES));
    // The empty first answer triggers the post; the second answers the re-read that follows a
    // reply with success but no record.
    reply(DRAFT_QUERY, withStructure([]), withStructure([{ id: 40, invoice_status: 0 }, { id: 41 }]));
    createReply = () => Promise.resolve({ success: true });
    mount();
    await waitFor(() => expect(reads).toHaveLength(3));
    expect(reads[2]).toBe(`invoice?${DRAFT_QUERY}`);
    // The re-read reads the company selected when it runs.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(openForm).toHaveBeenCalledTimes(1));
    // The first of the two drafts is passed, as its plain data and not as a DynamicRecord.
    expect(openForm.mock.calls[0][0]).toEqual({
      entity: 'invoice',
      title: 'Invoice',
      record: { id: 40, invoice_status: 0 },
      apiMetadata: { tables: ['invoice'] },
      v2Config: INVOICE_CONFIG,
      structure: STRUCTURE,
    });
  });

  it('the re-read after a bare success takes the company selected at that moment', async () => {
    const created = deferred<JsonMap>();
    createReply = () => created.promise;
    reply(LIST_QUERY, withStructure(INVOICES));
    mount();
    await waitFor(() => expect(creates).toHaveLength(1));
    // The switch happens while the post is still open. The screen has no companyGetParam here, so
    // its own query stays with company 1 and only the re-read looks at the session.
    CompanySession.instance.selectedCompany = { id: 7 };
    await act(async () => created.resolve({ success: true }));
    await waitFor(() => expect(reads).toHaveLength(3));
    expect(reads[2]).toBe('invoice?filter=company_id,eq,7&filter=invoice_status,eq,0');
  });

  it('a found draft is kept: no post, and a reload by pull finds it again without posting', async () => {
    reply(LIST_QUERY, withStructure(INVOICES));
    // A single answer repeats, so the reload finds the same draft and again has no reason to post.
    reply(DRAFT_QUERY, withStructure([{ id: 40, invoice_status: 0 }]));
    mount();
    await screen.findByText('Invoice 12');
    await waitFor(() => expect(reads).toHaveLength(2));
    pullDown();
    await waitFor(() => expect(reads).toHaveLength(4));
    expect(reads.slice(2)).toEqual([`invoice?${LIST_QUERY}`, `invoice?${DRAFT_QUERY}`]);
    expect(creates).toEqual([]);
  });

  it('a load while a draft read runs starts no second one: one draft is posted', async () => {
    const drafts = deferred<RecordsWithStructure>();
    // With no configured query the strategy's filter stands alone, without a leading "&".
    reply('filter=invoice_status,eq,1', withStructure(INVOICES));
    // The first draft read stays open during the pull. The busy marker then holds null, the query
    // itself, which is why idle is marked by undefined: a null idle value would block the very
    // first draft read.
    reply('filter=invoice_status,eq,0', drafts.promise, withStructure([]));
    mount({ getParam: null, v2Config: { ...INVOICE_CONFIG } });
    // The rows appear although the draft read is unanswered, because the load does not wait for
    // it.
    await screen.findByText('Invoice 12');
    pullDown();
    await waitFor(() => expect(reads.filter((r) => r.includes('eq,1'))).toHaveLength(2));
    await act(async () => drafts.resolve(withStructure([])));
    await waitFor(() => expect(creates).toHaveLength(1));
    // Two list reads but one draft read: the second load found the same query busy and left the
    // drafts alone.
    expect(reads).toEqual([
      'invoice?filter=invoice_status,eq,1',
      'invoice?filter=invoice_status,eq,0',
      'invoice?filter=invoice_status,eq,1',
    ]);
  });

  it('two loads started together: the older reply is dropped and one draft is posted', async () => {
    const first = deferred<RecordsWithStructure>();
    // The older load is held open while the newer one gets a single row.
    reply(LIST_QUERY, first.promise, withStructure(INVOICES.slice(0, 1)));
    mount({}, true);
    await screen.findByText('Invoice 12');
    // This reply carries ticket 1 while the latest is 2, so its three rows are dropped and it
    // starts no draft read.
    await act(async () => first.resolve(withStructure(INVOICES)));
    await waitFor(() => expect(creates).toHaveLength(1));
    expect(screen.queryByText('Invoice 13')).toBeNull();
    expect(reads.filter((r) => r === `invoice?${DRAFT_QUERY}`)).toHaveLength(1);
  });

  it('a failed draft read or create shows nothing and add opens an empty form', async () => {
    reply(LIST_QUERY, withStructure(INVOICES));
    // No draft reply is set, so the read finds none and the post runs, then rejects.
    createReply = () => Promise.reject(new AppException('Failed to create invoice: Exception: x'));
    mount();
    await waitFor(() => expect(creates).toHaveLength(1));
    // The failure goes to the log alone; the list stays usable and the draft list stays empty,
    // hence the null record below.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Error creating draft entity: ')),
    );
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(openForm).toHaveBeenCalledTimes(1));
    expect(openForm.mock.calls[0][0].record).toBeNull();
  });

  // In these three cases there is no draft strategy, so no status filter is added to the list
  // query and no draft read follows it.
  it.each<[string, JsonMap | null]>([
    ['no configuration', null],
    ['"draft" without dashes', { addStrategy: 'draft' }],
    ['no add strategy', { title: '#entity.title#', trailing: '#EXP-00id#' }],
  ])(
    '%s: the query as configured, no draft request, add opens an empty form and true reloads',
    async (_, config) => {
      reply('filter=company_id,eq,1', withStructure([{ id: 5, title: 'Bensin', nominal: 20000 }]));
      // True from the form means the list has to be read again, which gives the second, identical
      // read.
      openForm.mockResolvedValue(true);
      mount({ entity: 'expense', getParam: 'filter=company_id,eq,1', v2Config: config });
      await screen.findByText('Bensin');
      fireEvent.click(screen.getByRole('button', { name: 'Add' }));
      await waitFor(() => expect(reads).toHaveLength(2));
      expect(openForm.mock.calls[0][0].record).toBeNull();
      expect(reads).toEqual(['expense?filter=company_id,eq,1', 'expense?filter=company_id,eq,1']);
      expect(creates).toEqual([]);
    },
  );

  it('the add button works while the list loads', async () => {
    // This promise is never resolved, so the screen stays in its loading state with no drafts and
    // an empty structure.
    reply(LIST_QUERY, deferred<RecordsWithStructure>().promise);
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(openForm).toHaveBeenCalledTimes(1));
    expect(openForm.mock.calls[0][0]).toMatchObject({ record: null, structure: [] });
  });

  it('a failed read shows the error and "Retry", which reloads; the old records stay for later', async () => {
    reply(
      LIST_QUERY,
      new AppException('Failed to load invoice data: Exception: Failed to load records: 500'),
      withStructure(INVOICES),
    );
    mount();
    const alert = await screen.findByRole('alert');
    // The shown text gains a leading "Exception: " in front of the exception's own message.
    expect(alert.textContent).toContain(
      'Exception: Failed to load invoice data: Exception: Failed to load records: 500',
    );
    // A failed list read ends the load there, so the drafts are not asked for.
    expect(reads).toEqual([`invoice?${LIST_QUERY}`]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Invoice 12')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the search matches the default title and subtitle, not the templates, and survives a reload', async () => {
    reply(LIST_QUERY, withStructure(INVOICES));
    mount();
    await screen.findByText('Invoice 12');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const field = screen.getByRole('textbox', { name: 'Search...' });
    expect(field).toHaveFocus();
    // Both sides are lower-cased before comparing, so "MAJU" finds "Toko Maju Jaya".
    fireEvent.change(field, { target: { value: 'MAJU' } });
    expect(rowTexts().map((r) => r[1])).toEqual(['Invoice 12']);
    pullDown();
    await waitFor(() => expect(reads.filter((r) => r === `invoice?${LIST_QUERY}`)).toHaveLength(2));
    await screen.findByText('Invoice 12');
    // The bar is drawn outside the loading switch, so the field is not remounted by a reload and
    // keeps its text.
    expect(field).toHaveValue('MAJU');
    expect(rowTexts().map((r) => r[1])).toEqual(['Invoice 12']);
    // The grouped total is in the template only.
    fireEvent.change(field, { target: { value: '1,500,000' } });
    expect(screen.getByText('No records found')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'zzz' } });
    expect(screen.getByText('No records found')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: '13' } });
    expect(rowTexts().map((r) => r[1])).toEqual(['Invoice 13']);
    // Closing also clears the search text, which brings back all three rows; without that the list
    // would stay filtered with no field to show why.
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(rowTexts()).toHaveLength(3);
    expect(screen.getByRole('heading', { name: 'Invoice' })).toBeInTheDocument();
    // Opened again, the search starts from an empty text.
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByRole('textbox', { name: 'Search...' })).toHaveValue('');
    expect(rowTexts()).toHaveLength(3);
  });

  it('keeps the query it was built with when the opener draws it again for another company', async () => {
    reply(LIST_QUERY, withStructure(INVOICES));
    const view = mount();
    await waitFor(() => expect(creates).toHaveLength(1));
    // The query prop is read at the first render only. Without companyGetParam a later value is
    // ignored, so the pull below still reads company 1.
    view.rerender(
      <AppShell>
        <DynamicScreenV2
          entity="invoice"
          title="Invoice"
          getParam="filter=company_id,eq,2&join=client,invoice_item.sku"
          apiMetadata={{ tables: ['invoice'] }}
          v2Config={INVOICE_CONFIG}
        />
      </AppShell>,
    );
    pullDown();
    await waitFor(() => expect(reads).toHaveLength(4));
    expect(reads.slice(2)).toEqual([`invoice?${LIST_QUERY}`, `invoice?${DRAFT_QUERY}`]);
  });

  it('a company switch reloads the list and the drafts with the new company, other inputs fixed', async () => {
    const param = (id: unknown) => `filter=company_id,eq,${String(id)}&join=client,invoice_item.sku`;
    const toko2 = { ...invoice(21, 'Kedai Dua', 50000), company_id: 2 };
    reply(LIST_QUERY, withStructure(INVOICES));
    reply(`${param(2)}&filter=invoice_status,eq,1`, withStructure([toko2]));
    reply(DRAFT_QUERY, withStructure([{ id: 31, invoice_status: 0, company_id: 1 }]));
    // Company 2's drafts are held back to open the gap in which the add button must not offer the
    // old draft.
    const draft2 = deferred<RecordsWithStructure>();
    reply('filter=company_id,eq,2&filter=invoice_status,eq,0', draft2.promise);
    mount({ companyGetParam: (company) => param(company?.id) });
    expect(await screen.findByText('Toko Maju Jaya')).toBeInTheDocument();
    await waitFor(() => expect(reads).toHaveLength(2));

    // The session notifies the screen, which empties its drafts and stores the new query; the
    // changed query then starts a fresh load.
    act(() => CompanySession.instance.setSelectedCompany({ id: 2, name: 'Toko B' }));
    expect(await screen.findByText('Kedai Dua')).toBeInTheDocument();
    expect(screen.queryByText('Toko Maju Jaya')).not.toBeInTheDocument();
    await waitFor(() => expect(reads).toHaveLength(4));
    expect(reads.slice(2)).toEqual([
      `invoice?${param(2)}&filter=invoice_status,eq,1`,
      'invoice?filter=company_id,eq,2&filter=invoice_status,eq,0',
    ]);
    // Until the new company's drafts are known, add opens an empty form, not company 1's draft.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(openForm).toHaveBeenCalledTimes(1));
    expect(openForm.mock.calls[0][0]).toMatchObject({ entity: 'invoice', title: 'Invoice', record: null });
    // Once the held reply arrives, the next click on add passes draft 41.
    await act(async () => draft2.resolve(withStructure([{ id: 41, invoice_status: 0, company_id: 2 }])));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(openForm).toHaveBeenCalledTimes(2));
    expect(openForm.mock.calls[1][0].record).toMatchObject({ id: 41 });
    // Both companies had a draft, so neither load posted one.
    expect(creates).toEqual([]);
  });

  it('replies after the screen closed are dropped', async () => {
    const list = deferred<RecordsWithStructure>();
    reply(LIST_QUERY, list.promise);
    const view = mount();
    // Unmounting before the reply makes the check after the await fail, so the load stops without
    // reading drafts or posting one.
    view.unmount();
    await act(async () => list.resolve(withStructure(INVOICES)));
    expect(reads).toEqual([`invoice?${LIST_QUERY}`]);
    expect(creates).toEqual([]);
  });
});

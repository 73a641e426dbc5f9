import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { appNavigator, NavigationProvider } from '../kernel/navigation.tsx';
import { CompanySession } from '../private/company_session.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { ApiService, type HttpResponse } from '../services/api_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { createAppTheme } from '../theme/app_theme.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { chipContrasts } from '../test/contrast.ts';
import { InvoicesScreen } from './screen.invoice.tsx';

const form = vi.hoisted(() => ({
  opened: [] as { draftInvoiceId?: number | null; invoice?: Record<string, unknown> | null }[],
  result: undefined as unknown,
}));

// ApiService has rawGet alone here; calling another of its methods would throw.
vi.mock('../services/api_service.ts', () => ({ ApiService: { rawGet: vi.fn() } }));
// The factory imports the navigation itself because it is lifted above the static imports. The
// popped map has a null due date, but the Sales screen ignores what the detail returns and reloads
// after any close.
vi.mock('./screen.invoice.view.tsx', async () => {
  const { usePageRoute } = await import('../kernel/navigation.tsx');
  return {
    InvoiceViewScreen: ({ id }: { id: number }) => {
      const route = usePageRoute();
      return (
        <>
          <h1>{`detail ${id}`}</h1>
          <button type="button" onClick={() => route.pop({ due_date: null })}>
            Kembali
          </button>
        </>
      );
    },
  };
});
vi.mock('./screen.invoice.add.tsx', async () => {
  const { usePageRoute } = await import('../kernel/navigation.tsx');
  return {
    AddInvoiceScreen: (props: {
      draftInvoiceId?: number | null;
      invoice?: Record<string, unknown> | null;
    }) => {
      const route = usePageRoute();
      // Recorded during render, so a second render of the form would add a second entry. Most
      // checks therefore read the last entry with at(-1).
      form.opened.push(props);
      return (
        <button type="button" onClick={() => route.pop(form.result)}>
          close form
        </button>
      );
    },
  };
});

const rawGet = vi.mocked(ApiService.rawGet);
const session = CompanySession.instance;

type Row = Record<string, unknown>;

/**
 * A string body is sent unchanged, which lets a test answer with something that is not JSON; other
 * bodies are serialised.
 */
function reply(body: unknown, status = 200): HttpResponse {
  return { status, headers: {}, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** Month replies by "yyyy-MM"; a month without one answers an empty list. */
let months: Record<string, HttpResponse | (() => Promise<HttpResponse>)>;

/**
 * Shortens each call to "month company" in call order: a URL ending in
 * /invoice/list/2025-01?company_id=12 becomes "2025-01 12". Comparing the whole array checks the
 * number of loads too. A URL of another form makes exec return null, and the helper throws.
 */
const requestedMonths = () =>
  rawGet.mock.calls.map(([url]) =>
    /\/invoice\/list\/([^?]+)\?company_id=(.*)$/.exec(url)!.slice(1).join(' '),
  );

// Today is 20 January 2025, 10:00 in Jakarta.
const TODAY = new Date(2025, 0, 20, 10, 0, 0);

/**
 * The order is deliberately not by date, so the expected card order has to come from sorting.
 * Index 4 is the only draft (status 0) and is used by position in the form test, so a row inserted
 * before it would break that test.
 */
const january: Row[] = [
  {
    id: 7,
    invoice_status: 2,
    total: 1500000,
    due_date: '2025-01-05T09:00:00.000',
    client: { name: 'toko BARU  jaya' },
  },
  {
    id: 31,
    invoice_status: 1,
    total: 250000.6,
    due_date: '2025-01-19T00:00:00.000',
    client: { name: 'ani' },
  },
  { id: 12345, invoice_status: 1, total: 100, due_date: '2025-01-20T23:00:00.000', client: { name: 'Budi' } },
  { id: 40, invoice_status: 3, total: 2000, due_date: '2025-01-25T00:00:00.000', client: null },
  { id: 8, invoice_status: 0, total: 44000, due_date: '2025-01-21T00:00:00.000', client: { name: 'Draft' } },
  { id: 9, invoice_status: 2, total: 500, due_date: '2025-01-05T15:00:00.000', client: { name: 'Cici' } },
];

/**
 * The real NavigationProvider is needed because the form, the detail, the dialog and the month
 * sheet are all opened through the navigator.
 */
function mount(props: { fromHome?: boolean } = {}, dark = false) {
  const user = userEvent.setup();
  const view = render(
    <ThemeProvider theme={createAppTheme(dark)}>
      <NavigationProvider>
        <InvoicesScreen {...props} />
      </NavigationProvider>
    </ThemeProvider>,
  );
  return { user, ...view };
}

/**
 * These helpers query the document at each call, so they can be polled inside waitFor and never
 * hold on to old elements.
 */
const cards = () => [...document.querySelectorAll('[data-invoice-number]')] as HTMLElement[];
const cardNumbers = () => cards().map((card) => card.dataset.invoiceNumber);
/**
 * The assertion only quiets the type checker: for a number not on the page this is null at run
 * time. Tests for absence use querySelector directly.
 */
const card = (number: string) => document.querySelector<HTMLElement>(`[data-invoice-number="${number}"]`)!;
const total = () => document.querySelector('[data-month-total]')?.textContent;
const dayLabels = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

/**
 * The header names the month in English although the test language is Indonesian, so this text
 * does not match the "Januari 2025" entry of the month sheet.
 */
async function shownList() {
  await screen.findByText('January 2025');
}

beforeEach(() => {
  // Only Date is faked. With setTimeout faked as well, waitFor, the find queries and the real
  // delay of the from-home test would hang.
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
  setKeyValueStore(new MemoryKeyValueStore());
  LanguageService._currentLanguage = 'id';
  session.clear();
  // Emptied in place, so that the session keeps its own array.
  session.companyChangedCallbacks.length = 0;
  session.selectedCompany = { id: 12, name: 'Toko A' };
  form.opened = [];
  form.result = undefined;
  months = { '2025-01': reply({ records: january }) };
  // months is looked up when the request is made, not when the mock is set, so a test can swap a
  // reply between two loads. A function as the reply can delay its answer.
  rawGet.mockImplementation(async (url) => {
    const month = /\/invoice\/list\/([^?]+)/.exec(url)?.[1] ?? '';
    const answer = months[month] ?? reply({ records: [] });
    return typeof answer === 'function' ? answer() : answer;
  });
  vi.spyOn(AnalyticsService, 'logScreen').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Clears the recorded calls and any leftover one-time implementation, which would otherwise
  // spoil the call counts of the next test.
  rawGet.mockReset();
  session.clear();
  setKeyValueStore(null);
});

describe('the month', () => {
  it('lists the non-draft invoices by day with their pills and the month total', async () => {
    mount();
    await shownList();
    expect(rawGet).toHaveBeenCalledWith(`${ApiConfig.apiBaseUrl}/invoice/list/2025-01?company_id=12`);
    expect(AnalyticsService.logScreen).toHaveBeenCalledWith('screen.invoice', '_InvoicesScreenState');
    expect(screen.getByRole('heading', { name: 'Penjualan' })).toBeInTheDocument();

    // 21 January has no heading, because its only invoice is the draft.
    expect(dayLabels()).toEqual(['25 Jan 2025', '20 Jan 2025', '19 Jan 2025', '5 Jan 2025']);
    // Within a day the later one comes first; the draft is not shown.
    expect(cardNumbers()).toEqual(['INV-040', 'INV-12345', 'INV-031', 'INV-009', 'INV-007']);

    const pill = (number: string) => within(card(number));
    // Status 2 is paid and stays so although the due date, 5 January, has passed.
    expect(pill('INV-007').getByText('Sudah Bayar')).toHaveStyle({ color: '#4CAF50' });
    // Status 1 with a due date of 19 January, one day before today, turns into late.
    expect(pill('INV-031').getByText('Telat Bayar')).toHaveStyle({ color: '#F44336' });
    // Due today, and stored as late but due later: both not paid yet.
    expect(pill('INV-12345').getByText('Belum Bayar')).toHaveStyle({ color: '#FF9800' });
    // The stored status is 3, yet the due date of 25 January is still ahead, so the date decides
    // the pill.
    expect(pill('INV-040').getByText('Belum Bayar')).toBeInTheDocument();

    // The stored name is "toko BARU  jaya"; the card changes its capitals.
    expect(pill('INV-007').getByText('Toko Baru Jaya')).toBeInTheDocument();
    expect(pill('INV-007').getByText('Rp 1.500.000')).toBeInTheDocument();
    // Stored as 250000.6, rounded to whole rupiah and grouped with dots.
    expect(pill('INV-031').getByText('Rp 250.001')).toBeInTheDocument();
    // The anchors cover the whole card text, which shows that a null client adds nothing between
    // the number and the amount.
    expect(card('INV-040')).toHaveTextContent(/^INV-040Rp 2\.000Belum Bayar$/);
    // Rounded amounts as shown are what the total adds up.
    expect(total()).toBe('Rp 1.752.601');
    expect(screen.queryByText('Draft')).not.toBeInTheDocument();
  });

  // Paid adds 1.500.000 + 500 = 1.500.500. Not paid adds 2.000 + 100 + 250.001 = 252.101 and
  // includes the late INV-031, which has no chip of its own.
  it.each([
    ['Lunas', ['INV-009', 'INV-007'], 'Rp 1.500.500'],
    ['Belum Bayar', ['INV-040', 'INV-12345', 'INV-031'], 'Rp 252.101'],
  ])('narrows the list to the chip %s, reloading, and the total follows', async (chip, numbers, sum) => {
    const { user } = mount();
    await shownList();
    await user.click(screen.getByRole('button', { name: chip }));
    await waitFor(() => expect(cardNumbers()).toEqual(numbers));
    expect(total()).toBe(sum);
    expect(screen.getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
    // The second request shows that a chip loads the month again instead of filtering the rows
    // already held.
    expect(requestedMonths()).toEqual(['2025-01 12', '2025-01 12']);

    await user.click(screen.getByRole('button', { name: 'Semua' }));
    await waitFor(() => expect(cards()).toHaveLength(5));
  });

  // Ids 3 and 4 have no readable due date and both land on today, 20 January; the created_at of id
  // 4 is not used. The row without an id gets the number INV-XXX and cannot be opened.
  it('shows rows without id, dates or customer as the app reads them', async () => {
    months['2025-01'] = reply({
      records: [
        { invoice_status: 2, total: 10, due_date: '2025-01-02T00:00:00.000', client: { name: 'No Id' } },
        { id: 3, invoice_status: 2, total: 20, client: { name: '  ' } },
        {
          id: 4,
          invoice_status: 1,
          total: 30,
          due_date: 'not a date',
          created_at: '2025-01-03T00:00:00.000',
        },
      ],
    });
    const { user } = mount();
    await shownList();
    expect(dayLabels()).toEqual(['20 Jan 2025', '2 Jan 2025']);
    // The two rows placed on today are expected in the order of the reply.
    expect(cardNumbers()).toEqual(['INV-003', 'INV-004', 'INV-XXX']);
    expect(card('INV-XXX')).toHaveAttribute('aria-disabled', 'true');
    // Without its record found again, a row without id shows as not paid.
    expect(within(card('INV-XXX')).getByText('Belum Bayar')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Lunas' }));
    // INV-XXX drops out although its record has status 2, so the filter agrees with the pill the
    // row shows.
    await waitFor(() => expect(cardNumbers()).toEqual(['INV-003']));
  });

  // Both records are drafts, so no card and no amount appear, but the drafts are still kept for
  // the form.
  it('shows the empty view when the month holds only drafts, and continues the first draft', async () => {
    const drafts = [
      { id: 18, invoice_status: 0, total: 44000, due_date: '2025-01-21T00:00:00.000' },
      { id: 19, invoice_status: 0, total: 5000 },
    ];
    months['2025-01'] = reply({ records: drafts });
    const { user } = mount();
    await screen.findByText('Belum Ada Penjualan');
    expect(screen.getByText('Tambah data penjualan terlebih dahulu')).toBeInTheDocument();
    expect(total()).toBe('Rp 0');
    expect(cards()).toHaveLength(0);

    // getByRole throws when two elements match, so this also proves that the add bar and the
    // button of the empty view are not on the page together.
    await user.click(screen.getByRole('button', { name: 'Tambah Penjualan' }));
    await screen.findByRole('button', { name: 'close form' });
    // The form gets the id and the complete record of the first draft in reply order.
    expect(form.opened.at(-1)).toEqual({ draftInvoiceId: 18, invoice: drafts[0] });
  });

  // Days run from 1 to 28 and hours from 0 to 23 in step with the index, so INV-001 falls on 1
  // January at 00:00 and sorts to the far end. The total of 300 × 1.000 must cover the rows that
  // are not built as well.
  it('builds only the rows near the view of a long month and follows the scroll', async () => {
    const records = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      invoice_status: 2,
      total: 1000,
      due_date: `2025-01-${String((i % 28) + 1).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:00:00.000`,
      client: { name: `Pelanggan ${i + 1}` },
    }));
    months['2025-01'] = reply({ records });
    mount();
    await shownList();
    expect(total()).toBe('Rp 300.000');
    const first = cards().length;
    expect(first).toBeGreaterThan(0);
    // The bound is loose on purpose: it separates a windowed list from one that builds all 300
    // rows without fixing the exact window size.
    expect(first).toBeLessThan(60);
    expect(document.querySelector('[data-invoice-number="INV-001"]')).toBeNull();

    const scroller = document.querySelector<HTMLElement>('[data-invoice-scroller]')!;
    // 300 rows at 80 pixels give 24000, far down the list. The scroll event is fired by hand so
    // that the list notices the new position.
    scroller.scrollTop = 300 * 80;
    fireEvent.scroll(scroller);
    // 1 January comes last.
    await waitFor(() => expect(document.querySelector('[data-invoice-number="INV-001"]')).not.toBeNull());
    // Still few cards after the jump, so rows scrolled out of view are removed again.
    expect(cards().length).toBeLessThan(60);
  });

  it('offers the two downloads of the month', async () => {
    const { user } = mount();
    await shownList();
    await user.click(screen.getByRole('button', { name: 'Download' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Download Penjualan')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Download Item Penjualan' }));
    // The dialog closes on the choice itself, with no separate confirmation.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('renders in the dark theme too', async () => {
    mount({}, true);
    await shownList();
    expect(cards()).toHaveLength(5);
  });

  // The selected chip must exceed three times the stronger of the two others: with contrasts of
  // 1.2 and 1.5 it would need more than 4.5.
  it.each([false, true])('the selected chip stands out from the page most (dark %s)', async (dark) => {
    const { user } = mount({}, dark);
    await shownList();
    await user.click(screen.getByRole('button', { name: 'Lunas' }));
    const chips = within(screen.getByRole('group')).getAllByRole('button');
    const contrasts = chipContrasts(chips, document.querySelector<HTMLElement>('.inv-screen')!);
    const chosen = contrasts.find((c) => c.selected)!.contrast;
    const others = contrasts.filter((c) => !c.selected).map((c) => c.contrast);
    expect(others).toHaveLength(2);
    expect(chosen).toBeGreaterThan(3 * Math.max(...others));
  });
});

describe('failures', () => {
  // The first two cases carry status 500 and the rest 200, but the screen looks only at the body:
  // it fails when the text does not parse or a value has the wrong type. One bad record fails the
  // whole month.
  it.each([
    ['a body that is not JSON', reply('<html>oops</html>', 500)],
    ['an error body without records', reply({ error: 'Internal server error' }, 500)],
    ['"records" that is not a list', reply({ records: {} })],
    ['a record that is not an object', reply({ records: [1] })],
    ['a status that is not whole', reply({ records: [{ id: 1, invoice_status: 2.5 }] })],
    ['a status written as text', reply({ records: [{ id: 1, invoice_status: '2' }] })],
    [
      'a customer name that is not text',
      reply({ records: [{ id: 1, invoice_status: 2, client: { name: 5 } }] }),
    ],
  ])('shows the message for %s, and the refresh loads again', async (_case, failing) => {
    months['2025-01'] = failing;
    const { user } = mount();
    expect(await screen.findByText('Failed to load invoices. Please try again.')).toBeInTheDocument();
    // With nothing loaded yet, the message takes the place of the header and the chips.
    expect(screen.queryByText('January 2025')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Semua' })).not.toBeInTheDocument();

    // Swapped before the click, because the refresh looks the reply up when it sends its request.
    months['2025-01'] = reply({ records: january });
    await user.click(screen.getByRole('button', { name: 'Segarkan' }));
    await shownList();
    expect(cards()).toHaveLength(5);
  });

  // The load throws for the missing company before it builds an address, and the user sees the
  // same message as for a bad reply.
  it('fails without a selected company and sends nothing', async () => {
    session.selectedCompany = null;
    mount();
    expect(await screen.findByText('Failed to load invoices. Please try again.')).toBeInTheDocument();
    expect(rawGet).not.toHaveBeenCalled();
  });

  // A failed load never reaches the step that stores rows, so the five from the first load remain
  // and the add bar stays with them.
  it('keeps the last rows and the add bar while a later load fails', async () => {
    const { user } = mount();
    await shownList();
    months['2025-01'] = reply({ error: 'x' }, 500);
    await user.click(screen.getByRole('button', { name: 'Lunas' }));
    await screen.findByText('Failed to load invoices. Please try again.');
    expect(screen.getByRole('button', { name: 'Tambah Penjualan' })).toBeInTheDocument();
  });

  it('shows the reply of the latest load when an earlier one answers last', async () => {
    // Holds the resolve function of the first request, so the test decides when that request
    // answers.
    let answerFirst: (r: HttpResponse) => void = () => {};
    // Applies to the first call only; the second falls back to the lookup in months.
    rawGet.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    mount();
    await waitFor(() => expect(rawGet).toHaveBeenCalledTimes(1));
    months['2025-01'] = reply({
      records: [{ id: 55, invoice_status: 2, total: 1, due_date: '2025-01-02T00:00:00.000' }],
    });
    // Selecting a company calls the screen's listener, which starts the second load while the
    // first is still open.
    act(() => session.setSelectedCompany({ id: 13, name: 'Toko B' }));
    await waitFor(() => expect(cardNumbers()).toEqual(['INV-055']));

    // The January rows arrive last but belong to the older load for company 12. Storing them would
    // show one company's invoices under another.
    await act(async () => answerFirst(reply({ records: january })));
    expect(cardNumbers()).toEqual(['INV-055']);
    expect(requestedMonths()).toEqual(['2025-01 12', '2025-01 13']);
  });
});

describe('month picker', () => {
  it('offers the current month and the eleven before it, and loads the one picked', async () => {
    months['2024-12'] = reply({
      records: [{ id: 55, invoice_status: 1, total: 9000, due_date: '2024-12-31T00:00:00.000' }],
    });
    const { user } = mount();
    await shownList();
    await user.click(screen.getByRole('button', { name: /January 2025/ }));
    const sheet = await screen.findByRole('heading', { name: 'Pilih Bulan' });
    // The sheet is found by going two elements up from its heading, so this depends on its markup.
    // slice(1) drops the first button, which is not a month.
    const entries = within(sheet.parentElement!.parentElement!).getAllByRole('button').slice(1);
    expect(entries.map((entry) => entry.textContent)).toEqual([
      'Januari 2025',
      'Desember 2024',
      'November 2024',
      'Oktober 2024',
      'September 2024',
      'Agustus 2024',
      'Juli 2024',
      'Juni 2024',
      'Mei 2024',
      'April 2024',
      'Maret 2024',
      'Februari 2024',
    ]);
    expect(entries[0]).toHaveAttribute('aria-current', 'true');

    await user.click(entries[1]);
    // The header says December where the sheet said Desember.
    expect(await screen.findByText('December 2024')).toBeInTheDocument();
    await waitFor(() => expect(cardNumbers()).toEqual(['INV-055']));
    // Past its due date, whatever the month shown.
    expect(within(card('INV-055')).getByText('Telat Bayar')).toBeInTheDocument();
    expect(requestedMonths()).toEqual(['2025-01 12', '2024-12 12']);
  });

  it('changes nothing when the sheet is closed without a pick', async () => {
    const { user } = mount();
    await shownList();
    await user.click(screen.getByRole('button', { name: /January 2025/ }));
    await user.click(await screen.findByRole('button', { name: 'Tutup' }));
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Pilih Bulan' })).not.toBeInTheDocument(),
    );
    // Still the one request of the first load: closing the sheet without a pick triggers no
    // reload.
    expect(rawGet).toHaveBeenCalledTimes(1);
  });

  it('names the months in English on the card also in English', async () => {
    LanguageService._currentLanguage = 'en';
    mount();
    // The same wait works in both languages, since the header month is in English either way.
    await shownList();
    expect(screen.getByRole('heading', { name: 'Sales' })).toBeInTheDocument();
    expect(within(card('INV-031')).getByText('Overdue')).toBeInTheDocument();
  });
});

describe('form and detail', () => {
  // Only a result with a readable due date changes the month: 5 March 2025 requests 2025-03. Each
  // other result, including none at all, requests January a second time, because the form may have
  // saved something before it closed.
  it.each([
    ['going back without a result', undefined, ['2025-01 12', '2025-01 12'], 'January 2025'],
    ['true', true, ['2025-01 12', '2025-01 12'], 'January 2025'],
    [
      'a due date in another month',
      { due_date: '2025-03-05T00:00:00.000' },
      ['2025-01 12', '2025-03 12'],
      'March 2025',
    ],
    ['a due date that does not read', { due_date: 'soon' }, ['2025-01 12', '2025-01 12'], 'January 2025'],
    ['a map without due date', { id: 3 }, ['2025-01 12', '2025-01 12'], 'January 2025'],
  ])('acts on the form result %s', async (_case, result, requests, shownMonth) => {
    form.result = result;
    const { user } = mount();
    await shownList();
    await user.click(screen.getByRole('button', { name: 'Tambah Penjualan' }));
    // The bar continues the month's draft.
    expect(form.opened.at(-1)).toEqual({ draftInvoiceId: 8, invoice: january[4] });
    await user.click(screen.getByRole('button', { name: 'close form' }));
    expect(await screen.findByText(shownMonth)).toBeInTheDocument();
    await waitFor(() => expect(requestedMonths()).toEqual(requests));
  });

  it('reloads the month when the form is left by system back', async () => {
    const { user } = mount();
    await shownList();
    await user.click(screen.getByRole('button', { name: 'Tambah Penjualan' }));
    await screen.findByRole('button', { name: 'close form' });
    // Changed while the form is open, so INV-077 can only appear through a new load after the form
    // closes.
    months['2025-01'] = reply({
      records: [...january, { id: 77, invoice_status: 1, total: 3000, due_date: '2025-01-22T00:00:00.000' }],
    });
    // System back pops without a result. The void makes the callback resolve to nothing, as act
    // expects.
    await act(async () => void (await appNavigator.maybePop()));
    await waitFor(() => expect(cardNumbers()).toContain('INV-077'));
    expect(requestedMonths()).toEqual(['2025-01 12', '2025-01 12']);
  });

  it('opens the detail of a tapped row and reloads when it closes', async () => {
    const { user } = mount();
    await shownList();
    await user.click(card('INV-031'));
    expect(await screen.findByRole('heading', { name: 'detail 31' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    // One request for the first load and one after the detail closes.
    await waitFor(() => expect(rawGet).toHaveBeenCalledTimes(2));
  });

  it('opens the form on its own about half a second after the first frame when reached from home', async () => {
    // The first load never answers: the form starts a new invoice.
    rawGet.mockImplementation(() => new Promise(() => {}));
    mount({ fromHome: true });
    // A real wait, as setTimeout is not faked: at 300 ms the delay of 500 ms has not ended, so the
    // form must still be closed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(form.opened).toHaveLength(0);
    await screen.findByRole('button', { name: 'close form' }, { timeout: 2000 });
    // Compares the whole array, so an extra opening would fail the test.
    expect(form.opened).toEqual([{ draftInvoiceId: null, invoice: null }]);
  });
});

describe('company session', () => {
  it('reloads the same month and filter for the newly selected company, and lets go on closing', async () => {
    const { user, unmount } = mount();
    await shownList();
    await user.click(screen.getByRole('button', { name: 'Lunas' }));
    await waitFor(() => expect(cardNumbers()).toEqual(['INV-009', 'INV-007']));
    // One listener after several renders and a reload, so registrations do not pile up.
    expect(session.companyChangedCallbacks).toHaveLength(1);

    act(() => session.setSelectedCompany({ id: 13, name: 'Toko B' }));
    await waitFor(() => expect(requestedMonths()).toEqual(['2025-01 12', '2025-01 12', '2025-01 13']));
    // The mock answers by month alone, so company 13 gets the same rows; seeing just the two paid
    // ones shows that the filter survived the change.
    await waitFor(() => expect(cardNumbers()).toEqual(['INV-009', 'INV-007']));

    unmount();
    // A listener left behind would keep reloading for a screen that is gone.
    expect(session.companyChangedCallbacks).toHaveLength(0);
  });
});

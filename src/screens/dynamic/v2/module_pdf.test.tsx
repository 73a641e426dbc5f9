import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../config/api_config.ts';
import type { JsonMap } from '../../../data/models.ts';
import { AppException } from '../../../kernel/app_exception.ts';
import { appNavigator } from '../../../kernel/navigation.tsx';
import { buildUri } from '../../../kernel/query_text.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store.ts';
import { RecordingShareAdapter, setShareAdapter } from '../../../platform/share.ts';
import { CompanySession } from '../../../private/company_session.ts';
import { ApiService, type HttpResponse } from '../../../services/api_service.ts';
import { ThemeService } from '../../../services/theme_service.ts';
import { readPdf } from '../../invoice_pdf/pdf_reader.ts';
import { ModulePdfScreen } from './module_pdf.tsx';
import { AppShell } from '../../../test/app_shell.tsx';

vi.mock('../../../services/api_service.ts', () => ({ ApiService: { get: vi.fn() } }));
/**
 * vi.mock factories are moved above ordinary constants, so the gate has to be created through
 * vi.hoisted to exist when the factory refers to it.
 */
const fonts = vi.hoisted(() => ({ gate: null as Promise<void> | null }));
vi.mock('../../invoice_pdf/pdf_fonts.ts', () => ({
  // The gate is looked up on every call: null lets the fonts load at once, a pending promise holds
  // PDF generation until the test resolves it.
  loadPdfFonts: async () => {
    await fonts.gate;
    return {
      regular: new Uint8Array(readFileSync('src/assets/fonts/Poppins-Regular.ttf')),
      bold: new Uint8Array(readFileSync('src/assets/fonts/Poppins-Bold.ttf')),
    };
  },
}));

const get = vi.mocked(ApiService.get);
let share: RecordingShareAdapter;

/**
 * A string body passes through as it is, which lets a case answer with raw text such as "[1, 2]".
 */
const reply = (body: unknown, status = 200): HttpResponse => ({
  status,
  headers: {},
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

const TEH = { name: 'Teh Botol', price: 10000 };
const ROTI = { name: 'Roti Manis', price: 5000 };
const client = { name: 'Toko Maju Jaya', phone: '0812 3456 7000', address: 'Jl. Pasar Baru 12' };
/** Invoice 7 as the list reads it: no items joined. */
const record: JsonMap = {
  id: 7,
  discount: 10,
  is_discount_percentage: 1,
  vat: 11,
  created_at: '2026-12-05 10:00:00',
  client,
};
/**
 * The same invoice with its items, where "amount" is the unit price: 2 x 10000 + 1 x 5000 gives
 * the subtotal of 25000 used below.
 */
const fetched: JsonMap = {
  ...record,
  invoice_item: [
    { id: 71, quantity: 2, amount: 10000, sku: TEH },
    { id: 72, quantity: 1, amount: 5000, sku: ROTI },
  ],
};

/**
 * Pushes the screen on top of a plain page, the way it is opened from a record.
 */
function open(data: JsonMap) {
  render(
    <AppShell service={new ThemeService()}>
      <p>detail</p>
    </AppShell>,
  );
  act(() => void appNavigator.push(<ModulePdfScreen record={data} />));
}

/**
 * Role queries skip elements hidden from the accessibility tree; "hidden" keeps the button
 * findable while a dialog covers the page.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send invoice', hidden: true });
/**
 * A row's text is its cells joined without separators, so item 71 with quantity 2 reads "Item ID:
 * 712".
 */
const rows = () => screen.queryAllByTestId('invoice-row').map((row) => row.textContent);

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  CompanySession.instance.selectedCompany = { id: 1, name: 'Toko Sembako Makmur', roles_id: 1 };
  share = new RecordingShareAdapter();
  setShareAdapter(share);
  fonts.gate = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setShareAdapter(null);
  // Drops both the recorded calls and the prepared answer, so the call counts in the next test
  // start from zero.
  get.mockReset();
  CompanySession.instance.selectedCompany = null;
  vi.restoreAllMocks();
});

describe('record invoice preview', () => {
  it('reads the invoice with its joins and redraws the preview from it', async () => {
    get.mockResolvedValue(reply(fetched));
    open(record);
    // The number comes from the opening record, before the answer has been drawn.
    expect(screen.getByRole('heading', { name: 'INV0007' })).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(get).toHaveBeenCalledTimes(1);
    const [url, query] = get.mock.calls[0];
    expect(url).toBe(`${ApiConfig.apiBaseUrl}/tql/invoice/7`);
    // The built address percent-encodes the commas and puts the filter ahead of the join.
    expect(buildUri(url, query)).toBe(
      `${ApiConfig.apiBaseUrl}/tql/invoice/7?filter=company_id%2Ceq%2C1&join=client%2Cinvoice_item%2Cinvoice_item.sku`,
    );
    expect(rows()).toEqual([
      'Teh BotolItem ID: 712IDR 10.00011.0%IDR 20.000',
      'Roti ManisItem ID: 721IDR 5.00011.0%IDR 5.000',
    ]);
    for (const text of [
      'Toko Sembako Makmur',
      'INVOICE',
      'BILL TO:',
      'Dec 5, 2026',
      'On receipt',
      'Not sent',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('0812 3456 7000')).toBeInTheDocument();
    expect(screen.getByText('Jl. Pasar Baru 12')).toBeInTheDocument();
    const totals = screen.getByText('SUBTOTAL:').parentElement!.parentElement!;
    // The tax line stands above the discount but is taken after it: 25000 - 2500 = 22500, 11 % of
    // that is 2475, together 24975.
    expect(totals.textContent).toBe('SUBTOTAL:IDR 25.000TAX:IDR 2.475DISCOUNT:IDR 2.500TOTAL:IDR 24.975');
    // The bottom bar and the block under the card carry the total too.
    expect(screen.getAllByText('IDR 24.975')).toHaveLength(3);
  });

  it('lists the other cost above 0 and adds it to every total of the preview', async () => {
    // The text "15.000" counts as 15000. 35 % off 25000 is 8750, leaving 16250; the tax is 1787.5
    // and the total 16250 + 1787.5 + 15000 = 33037.5. The screen shows 1.787 and 33.037, without
    // the half.
    get.mockResolvedValue(reply({ ...fetched, discount: 35, other_cost: '15.000' }));
    open(record);
    await waitFor(() => expect(screen.queryByText('OTHER COST:')).toBeInTheDocument());
    const totals = screen.getByText('SUBTOTAL:').parentElement!.parentElement!;
    expect(totals.textContent).toBe(
      'SUBTOTAL:IDR 25.000TAX:IDR 1.787DISCOUNT:IDR 8.750OTHER COST:IDR 15.000TOTAL:IDR 33.037',
    );
    expect(screen.getAllByText('IDR 33.037')).toHaveLength(3);
  });

  it.each<[string, () => void]>([
    ['a 500', () => get.mockResolvedValue(reply({ error: 'boom' }, 500))],
    ['a body that is no object', () => get.mockResolvedValue(reply('[1, 2]'))],
    ['a failed request', () => get.mockRejectedValue(new AppException('offline'))],
  ])("keeps the record's values after %s, with no message", async (_, answer) => {
    answer();
    // This record brings its own item, so a row can only come from the record and not from an
    // answer.
    open({ ...record, invoice_item: [{ id: 9, quantity: 3, amount: 5000, sku: ROTI }] });
    await waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    // Lets the pending answer settle first; otherwise the checks could pass before the screen had
    // handled it.
    await act(async () => {});
    expect(rows()).toEqual(['Roti ManisItem ID: 93IDR 5.00011.0%IDR 15.000']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('sends nothing for a record without id and numbers it INV0N/A', async () => {
    open({ client });
    expect(screen.getByRole('heading', { name: 'INV0N/A' })).toBeInTheDocument();
    // Gives a wrongly sent request the chance to show up before the absence is checked.
    await act(async () => {});
    expect(get).not.toHaveBeenCalled();
  });

  it('sends only the join without a selected company', async () => {
    CompanySession.instance.selectedCompany = null;
    get.mockResolvedValue(reply(fetched));
    open(record);
    await waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    // The filter key is left out altogether, not sent empty.
    expect(get.mock.calls[0][1]).toEqual({ join: 'client,invoice_item,invoice_item.sku' });
    expect(screen.getAllByText('Sarvik').length).toBeGreaterThan(0);
  });
});

describe('Send invoice', () => {
  it('hands the PDF of the fetched items to the share sheet, with the text and no subject', async () => {
    get.mockResolvedValue(reply(fetched));
    open(record);
    // The PDF uses the items known at the moment of the click, so the test has to wait for the
    // fetched rows before sending.
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(sendButton());
    // Real PDF building can outlast the default one-second wait.
    await waitFor(() => expect(share.shared).toHaveLength(1), { timeout: 10_000 });
    const [file] = share.shared;
    expect(file).toMatchObject({
      name: 'invoice_INV0007.pdf',
      mimeType: 'application/pdf',
      text: 'Invoice INV0007 from Toko Sembako Makmur',
    });
    // Checked separately because toMatchObject ignores properties it isn't given.
    expect(file.subject).toBeUndefined();
    const pages = await readPdf(file.data as Uint8Array);
    expect(pages).toHaveLength(1);
    expect(pages[0].texts).toEqual(expect.arrayContaining(['Teh Botol', 'Roti Manis', 'IDR 24.975']));
    await waitFor(() => expect(screen.queryByLabelText('Generating PDF')).not.toBeInTheDocument());
    expect(sendButton()).toBeInTheDocument();
  });

  it('shows the "Error" alert over the preview when the share fails, and OK closes it', async () => {
    get.mockResolvedValue(reply(fetched));
    share.failWith = new AppException('share sheet gone');
    open(record);
    // No wait for the rows here: the share fails whichever items the PDF holds.
    fireEvent.click(sendButton());
    const title = await screen.findByText('Error', {}, { timeout: 10_000 });
    // The progress indicator is a modal too, so the alert is found through its title and not
    // through the dialog role alone.
    const alert = title.closest<HTMLElement>('[role="dialog"]')!;
    expect(
      within(alert).getByText('Failed to generate PDF: Exception: share sheet gone'),
    ).toBeInTheDocument();
    // The progress has to go away even though the alert is still open.
    await waitFor(() => expect(screen.queryByLabelText('Generating PDF')).not.toBeInTheDocument());
    fireEvent.click(within(alert).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('heading', { name: 'INV0007' })).toBeInTheDocument();
    expect(sendButton()).toBeInTheDocument();
  });

  it('starts one PDF while one runs, behind the modal progress', async () => {
    get.mockResolvedValue(reply(fetched));
    let release!: () => void;
    fonts.gate = new Promise<void>((resolve) => (release = resolve));
    open(record);
    fireEvent.click(sendButton());
    expect(await screen.findByLabelText('Generating PDF')).toBeInTheDocument();
    // fireEvent reaches the button even under the modal, so these clicks test the screen's own
    // guard and not the covering dialog.
    fireEvent.click(sendButton());
    fireEvent.click(sendButton());
    release();
    await waitFor(() => expect(share.shared).toHaveLength(1), { timeout: 10_000 });
    // Leaves room for a second share to appear before the count is checked again.
    await act(async () => {});
    expect(share.shared).toHaveLength(1);
    // Once it has ended, the button works again.
    fireEvent.click(sendButton());
    // The gate is already resolved, so this run passes straight through; it shows that the guard
    // was released.
    await waitFor(() => expect(share.shared).toHaveLength(2), { timeout: 10_000 });
  });
});

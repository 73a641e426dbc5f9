/*
 * Tests the statement page of one account and the detail page behind each row, with a real
 * navigator and with the statement service and the upload page mocked. Seven fixed rows and a
 * frozen clock make every sign, label and relative time predictable. Tests pick rows by index, so
 * the order of the fixture matters. The mocked upload page keeps the props it received, which lets
 * a test ask for a reload the way the real page would. afterEach puts back the clock, language,
 * session and mocks shared between tests.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountBank, BankStatement, CompanyBank } from '../data/bank_models.ts';
import { AppException } from '../kernel/app_exception.ts';
import { appNavigator, NavigationProvider } from '../kernel/navigation.tsx';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { CompanySession } from '../private/company_session.ts';
import { BankStatementService } from '../services/bank_statement_service.ts';
import { LanguageService } from '../services/language_service.ts';
import { createAppTheme } from '../theme/app_theme.ts';
import { BankStatementScreen } from './screen.bank_statement.tsx';

/**
 * Created by vi.hoisted because the mocked upload page below uses it, and vi.mock factories are
 * moved above ordinary declarations.
 */
const upload = vi.hoisted(() => ({
  opened: [] as { companyBank: unknown; onRefresh: () => void }[],
}));

vi.mock('../services/bank_statement_service.ts', () => ({
  BankStatementService: { getBankStatements: vi.fn() },
}));
vi.mock('./screen.bank_upload.tsx', async () => {
  const { usePageRoute } = await import('../kernel/navigation.tsx');
  return {
    BankUploadScreen: (props: { companyBank: unknown; onRefresh: () => void }) => {
      const route = usePageRoute();
      // Each render adds an entry, so tests read the last one to get the current props.
      upload.opened.push(props);
      // The first button asks for a reload while the page stays open, and the second closes it
      // without a result. This keeps the two effects apart.
      return (
        <>
          <button type="button" onClick={props.onRefresh}>
            rows tagged
          </button>
          <button type="button" onClick={() => route.pop()}>
            close upload
          </button>
        </>
      );
    },
  };
});

const getBankStatements = vi.mocked(BankStatementService.getBankStatements);
/**
 * Id 4 is what the service must be asked for, and 7890 is the tail shown on the card.
 */
const account = new CompanyBank(4, '1234567890', new AccountBank('BCA'));
// 22 December 2026, 10:00 in Jakarta.
const NOW = new Date(2026, 11, 22, 10, 0, 0);
let snacks: string[];

function row(fields: Record<string, unknown>): BankStatement {
  // Goes through fromJson, so the rows are parsed from reply fields, including created_at as text.
  return BankStatement.fromJson(fields);
}

/**
 * Against the fixed clock, row 1 is 30 seconds old, row 2 two hours, row 3 25 hours and row 4 a
 * little over three days. Row 5 is from the same year, row 6 from the year before, and row 7 has
 * no time. The amounts cover money in, money out and zero.
 */
const rows = [
  row({
    id: 1,
    amount: 2500000,
    description: 'Transfer masuk',
    actor: 'Uploaded',
    created_at: '2026-12-22T09:59:30.000',
  }),
  row({
    id: 2,
    amount: -1234567,
    description: 'Sewa toko',
    actor: 'AI Upload',
    created_at: '2026-12-22T08:00:00.000',
  }),
  row({ id: 3, amount: 0, description: 'Koreksi', actor: '', created_at: '2026-12-21T09:00:00.000' }),
  row({
    id: 4,
    amount: -350000,
    description: '',
    actor: 'Gemini Upload',
    created_at: '2026-12-19T08:00:00.000',
  }),
  row({
    id: 5,
    amount: 1500000,
    description: 'Grosir',
    actor: 'Uploaded',
    created_at: '2026-03-04T23:30:00Z',
  }),
  row({
    id: 6,
    amount: 425000,
    description: 'Setoran',
    actor: 'Uploaded',
    created_at: '2025-03-05T00:00:00.000',
  }),
  row({ id: 7, amount: -1250000, description: 'Gaji', actor: 'AI Upload', created_at: null }),
];

/**
 * The flag picks the light or dark theme, because the row style sheet and the detail page choose
 * colours by mode.
 */
function mount(dark = false) {
  const user = userEvent.setup({ delay: null });
  render(
    <ThemeProvider theme={createAppTheme(dark)}>
      <NavigationProvider>
        <BankStatementScreen companyBank={account} />
      </NavigationProvider>
    </ThemeProvider>,
  );
  return user;
}

const shownRows = () => [...document.querySelectorAll<HTMLElement>('[data-statement-row]')];

// Typing and layers take a while on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  // Only Date is faked. Real timeouts keep running, which findBy, waitFor and user-event rely on.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  setKeyValueStore(new MemoryKeyValueStore());
  LanguageService._currentLanguage = 'id';
  CompanySession.instance.selectedCompany = { id: 1, name: 'PT MAJU jaya' };
  upload.opened = [];
  // The array itself is the standing answer, so a test that needs other rows sets a new answer
  // instead of changing this one.
  getBankStatements.mockResolvedValue(rows);
  snacks = [];
  // Keeps the message alone; colours are not checked here.
  vi.spyOn(appNavigator, 'showSnackBar').mockImplementation(async (options) => {
    snacks.push(options.message);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await act(async () => LanguageService.setLanguage('id'));
  // The frozen clock is global, so it has to be released for whatever runs next.
  vi.useRealTimers();
  vi.restoreAllMocks();
  getBankStatements.mockReset();
  CompanySession.instance.clear();
  setKeyValueStore(null);
});

describe('the statement list', () => {
  it('shows the account card and every row in reply order with its sign, chip and time', async () => {
    mount();
    await waitFor(() => expect(shownRows()).toHaveLength(7));
    expect(getBankStatements).toHaveBeenCalledExactlyOnceWith(4);
    expect(screen.getByRole('heading', { name: 'Akun BCA' })).toBeInTheDocument();
    expect(screen.getByText('•••• •••• •••• 7890')).toBeInTheDocument();
    expect(screen.getByText('Pt Maju Jaya')).toBeInTheDocument();
    // Each text joins emoji, category chip, title, time with source, and amount. Row 2 is 08:00
    // against 10:00, so 2h ago. Row 3 has amount 0 and counts as income with a plus sign. Row 5
    // was stamped 23:30 UTC on 4 March and keeps that day, although it was already 5 March in
    // Jakarta. Row 6 is from another year and gets the full date, day first.
    expect(shownRows().map((r) => r.textContent)).toEqual([
      '💰PEMASUKANTransfer masukJust now - Uploaded+ Rp 2,500,000',
      '💸PENGELUARANSewa toko2h ago - AI Upload- Rp 1,234,567',
      '💰PEMASUKANKoreksiKemarin - + Rp 0',
      '💸PENGELUARANTransaksi3 hari yang lalu - Gemini Upload- Rp 350,000',
      '💰PEMASUKANGrosir4 Maret - Uploaded+ Rp 1,500,000',
      '💰PEMASUKANSetoran5/3/2025 - Uploaded+ Rp 425,000',
      '💸PENGELUARANGajiUnknown time - AI Upload- Rp 1,250,000',
    ]);
    // The row colours come from a style element the screen renders, so the computed style is read.
    // #F44336 is 244, 67, 54 and #4CAF50 is 76, 175, 80.
    const amount = (text: string) => getComputedStyle(screen.getByText(text)).color;
    expect(amount('- Rp 1,234,567')).toBe('rgb(244, 67, 54)');
    expect(amount('+ Rp 0')).toBe('rgb(76, 175, 80)');
  });

  it('redraws in a new language without loading again', async () => {
    mount();
    await waitFor(() => expect(shownRows()).toHaveLength(7));
    await act(async () => LanguageService.setLanguage('en'));
    expect(screen.getByRole('heading', { name: 'Account BCA' })).toBeInTheDocument();
    // The rows have to follow the language as well, not just the heading.
    expect(shownRows()[0]).toHaveTextContent('INCOME');
    expect(getBankStatements).toHaveBeenCalledTimes(1);
  });

  it('says so when there are no rows', async () => {
    getBankStatements.mockResolvedValue([]);
    mount();
    expect(await screen.findByText('Tidak ada transaksi ditemukan')).toBeInTheDocument();
    expect(
      screen.getByText('Transaksi akan muncul di sini setelah Anda memiliki aktivitas'),
    ).toBeInTheDocument();
  });

  it('shows a failed load with "Coba Lagi", which loads again', async () => {
    // Rejects once; the retry below then falls back to the standing seven rows.
    getBankStatements.mockRejectedValueOnce(
      new AppException('Error: Exception: Failed to load bank statements: 500 - x'),
    );
    const user = mount();
    expect(
      await screen.findByText(
        'Gagal memuat transaksi: Exception: Error: Exception: Failed to load bank statements: 500 - x',
      ),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    await waitFor(() => expect(shownRows()).toHaveLength(7));
  });

  it('"view all" only shows its snack bar', async () => {
    const user = mount();
    await waitFor(() => expect(shownRows()).toHaveLength(7));
    await user.click(screen.getByRole('button', { name: 'Lihat Semua' }));
    expect(snacks).toEqual(['Lihat semua transaksi']);
    expect(screen.getByRole('heading', { name: 'Akun BCA' })).toBeVisible();
    // One load in total, so the button neither reloads nor leaves the page.
    expect(getBankStatements).toHaveBeenCalledTimes(1);
  });

  it('opens the upload with the account and its reload, and reloads when the upload asks', async () => {
    const user = mount();
    await waitFor(() => expect(shownRows()).toHaveLength(7));
    await user.click(screen.getByRole('button', { name: 'Unggah PDF' }));
    await user.click(await screen.findByRole('button', { name: 'rows tagged' }));
    // toBe compares identity: the upload page gets the very account object this screen was given.
    expect(upload.opened.at(-1)?.companyBank).toBe(account);
    // One load from mounting and one from the button, while the upload page is still open.
    expect(getBankStatements).toHaveBeenCalledTimes(2);
    // From here on the service answers with two rows, so the shorter list can only come from the
    // reload requested on the next line.
    getBankStatements.mockResolvedValue(rows.slice(0, 2));
    upload.opened.at(-1)!.onRefresh();
    await user.click(screen.getByRole('button', { name: 'close upload' }));
    await waitFor(() => expect(shownRows()).toHaveLength(2));
  });
});

describe('the detail page', () => {
  it.each([false, true])(
    'shows the five rows of a row (dark %s), an empty description empty',
    async (dark) => {
      const user = mount(dark);
      await waitFor(() => expect(shownRows()).toHaveLength(7));
      // Index 3 is the row with id 4 and an amount of -350000.
      await user.click(shownRows()[3]);
      const title = await screen.findByRole('heading', { name: 'Detail Laporan' });
      // The search is limited to this page's layer, because the list row carries the same amount
      // text.
      const page = title.closest('[data-nav-layer="page"]') as HTMLElement;
      expect(within(page).getByText('- Rp 350,000')).toBeInTheDocument();
      const details = within(page).getByRole('heading', { name: 'Detail Transaksi' }).parentElement!;
      // Labels and values are joined without spaces, in the fixed order description, date, source,
      // category, id. The date is 19 Desember without a year, since it falls in the clock's year.
      expect(details.textContent).toBe(
        'Detail TransaksiDeskripsiTanggal19 DesemberSumberGemini UploadKategoriPENGELUARANID Transaksi4',
      );
    },
  );

  it('reads "Unknown date" for a row without one, and a year other than this one in full', async () => {
    const user = mount();
    await waitFor(() => expect(shownRows()).toHaveLength(7));
    // Index 6 is the row whose created_at is null.
    await user.click(shownRows()[6]);
    expect(await screen.findByText('Unknown date')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Kembali' }));
    // The first detail page must be gone before the next row is opened; otherwise two headings
    // with the same name could be found.
    await waitFor(() => expect(screen.queryByText('Unknown date')).toBeNull());
    // Index 5 is the row from 2025, so its date is written out with the year.
    await user.click(shownRows()[5]);
    const page = (await screen.findByRole('heading', { name: 'Detail Laporan' })).closest(
      '[data-nav-layer="page"]',
    );
    expect(within(page as HTMLElement).getAllByText('5/3/2025')).toHaveLength(1);
  });
});

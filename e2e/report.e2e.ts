/*
 * Browser tests for the monthly report and the balance sheet, with the clock held in December
 * 2026. The tests prepare data or faults on the test back end, sign in with a preset session, walk
 * to the screen by its buttons and compare the rendered figures with known ones. The recorded
 * requests are compared too, because both screens must ask for the right date ranges in a fixed
 * order. Seeds, faults and the clock have to be in place before the step that loads the data.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test, type Backend } from './fixtures.ts';
import { companySelected, openSignedIn } from './sign_in.ts';

/**
 * The offset pins one instant, 03:00 UTC, which falls in December in every time zone.
 */
const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');
const EMPLOYEE_PHONE = '+628222222222';

/**
 * The path is resolved against this module, so the working directory does not matter. The record
 * type is only asserted, not checked at run time.
 */
const seedOf = (entity: string): Record<string, unknown>[] =>
  JSON.parse(readFileSync(new URL(`../server/seed/${entity}.json`, import.meta.url), 'utf8'));

/** The month's expenses these figures are worked out from, apart from the demo data as it grows. */
const reportExpenses: Record<string, unknown>[] = JSON.parse(
  readFileSync(new URL('./fixtures/report_expenses.json', import.meta.url), 'utf8'),
);

/** A sale and an unpaid expense on the month's last day, after its midnight. */
const lastDaySeed = {
  invoice: [
    ...seedOf('invoice'),
    {
      id: 123,
      client_id: 1,
      company_id: 1,
      invoice_status: 1,
      total: 100_000,
      due_date: '2026-12-31T10:00:00.000',
      created_at: '2026-12-31T10:00:00.000',
    },
  ],
  expense: [
    ...reportExpenses,
    {
      id: 15,
      title: 'Plastik',
      paid_at: null,
      nominal: '50000',
      company_id: 1,
      created_at: '2026-12-31 10:00:00',
    },
  ],
};

const chart = (page: Page) => page.getByTestId('weekly-chart');
/**
 * The two series are told apart by fill colour alone, so the colour has to equal the attribute
 * exactly. Positions follow document order, which the tests take as week order.
 */
const bars = (page: Page, color: string) => chart(page).locator(`rect[fill="${color}"]`);
const INCOME = '#80D8D8';
const EXPENSE = '#E56B4D';

/**
 * Pass seeded as true when the test has put its own expenses in place, otherwise the fixed ones
 * are seeded here. The clock is set before the app loads, so its first look at the date already
 * gives December.
 */
async function openReport(page: Page, backend: Backend, phone?: string, seeded = false): Promise<void> {
  if (!seeded) await backend.seed({ expense: reportExpenses });
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend, phone);
  await companySelected(page);
  await page.getByRole('button', { name: 'Lihat Lebih' }).click();
}

/**
 * A single snapshot in recorded order, without waiting. Callers first wait for a figure or message
 * that shows the loading is over.
 */
async function reads(backend: Backend): Promise<string[]> {
  return (await backend.requests())
    .filter((r) => r.path === '/tql/invoice' || r.path === '/tql/expense')
    .map((r) => `${r.path}?${r.query}`);
}

/**
 * The picker's button is named after the month on show, so from must be that month. Nothing here
 * waits for the new data; follow it with an assertion that retries.
 */
async function pickMonth(page: Page, from: string, to: string): Promise<void> {
  await page.getByRole('button', { name: from }).click();
  await page.getByRole('dialog').getByRole('button', { name: to }).click();
}

test.describe('monthly report', () => {
  test("shows the month's loss, the weekly chart and the totals, from three reads in order", async ({
    page,
    backend,
  }) => {
    // The same preparation as in openReport, but with a stop on Home to check its card before the
    // report opens.
    await backend.seed({ expense: reportExpenses });
    await page.clock.setFixedTime(DECEMBER_22);
    await openSignedIn(page, backend);
    // Home's card shows the same month's figure as the report it opens.
    await expect(page.getByTestId('home-profit-loss-value')).toHaveText('-Rp2.667.650');
    await page.getByRole('button', { name: 'Lihat Lebih' }).click();
    await expect(page.getByRole('heading', { name: 'Ringkasan Bisnis' })).toBeVisible();
    await expect(page.getByTestId('report-profit-loss')).toContainText('Rugi');
    // Sales less expenses: 1.697.350 - 4.365.000 = -2.667.650. Unpaid entries count on both sides:
    // the balance sheet test splits the same sales into 526.630 paid and 1.170.720 unpaid.
    await expect(page.getByTestId('report-profit-loss-value')).toHaveText('-Rp2.667.650');
    await expect(page.getByTestId('report-sales')).toHaveText('Rp1.697.350');
    await expect(page.getByTestId('report-expenses')).toHaveText('-Rp4.365.000');
    // Sales go by due date and paid expenses by payment day; the creation date range is what finds
    // expenses without a payment date. Home has shown its figure by now, yet only the report's
    // reads are listed, so Home gets it by another path.
    expect(await reads(backend)).toEqual([
      '/tql/invoice?filter=company_id,eq,1&filter=due_date,gte,2026-12-01%2000:00:00&filter=due_date,lte,2026-12-31%2023:59:59',
      '/tql/expense?filter=company_id,eq,1&filter=paid_at,gte,2026-12-01&filter=paid_at,lte,2026-12-31',
      '/tql/expense?filter=company_id,eq,1&filter=created_at,gte,2026-12-01%2000:00:00&filter=created_at,lte,2026-12-31%2023:59:59',
    ]);

    // Week 5 has its bars although it holds no sums here: in the last-day test they show just the
    // two added amounts.
    await expect(bars(page, INCOME)).toHaveCount(5);
    await expect(bars(page, EXPENSE)).toHaveCount(5);
    // The bars counted above keep this list from being empty, in which case the check with every
    // would pass without testing anything. A missing width becomes 0 and fails.
    const widths = await chart(page)
      .locator('rect[fill]')
      .evaluateAll((nodes) =>
        nodes
          .filter((n) => n.getAttribute('fill')?.startsWith('#'))
          .map((n) => Number(n.getAttribute('width'))),
      );
    expect(widths.every((w) => Math.abs(w - 16) < 0.5)).toBe(true);
    const labels = await chart(page).locator('text').allTextContents();
    for (const label of [
      'Minggu1',
      'Minggu2',
      'Minggu3',
      'Minggu4',
      'Minggu5',
      '0jt',
      '1jt',
      '2jt',
      '3jt',
      '4jt',
    ]) {
      expect(labels).toContain(label);
    }
    // All five ticks were found above, so a count of five means that the axis has no others and
    // ends at 4jt.
    expect(labels.filter((l) => /jt$/.test(l))).toHaveLength(5);
    await page.screenshot({ path: 'test-results/screens/report-light.png', fullPage: true });

    // Week 1 takes in the invoices of the 2nd, 4th and 7th: 113.000 + 203.130 + 82.000 = 398.130.
    // Its expense is the 1.240.000 of the 3rd; the one of the 9th is already outside. Playwright's
    // tap needs a context with touch enabled.
    await bars(page, INCOME).first().tap();
    await expect(page.getByText('Rp398.130', { exact: true })).toBeVisible();
    await bars(page, EXPENSE).first().tap();
    await expect(page.getByText('Rp1.240.000', { exact: true })).toBeVisible();

    await pickMonth(page, 'Desember 2026', 'November 2026');
    await expect(page.getByTestId('report-profit-loss-value')).toHaveText('-Rp4.682.310');
    await pickMonth(page, 'November 2026', 'September 2026');
    await expect(page.getByText('Belum Ada Data Bulan Ini')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/report-empty.png' });
  });

  test("counts the month's last day in the report and in the balance sheet", async ({ page, backend }) => {
    // The two added records move the result by 100.000 - 50.000, from -2.667.650 to -2.617.650.
    // Both are stamped 10:00 on the 31st, so a range ending at that day's midnight would miss
    // them.
    await backend.seed(lastDaySeed);
    await openReport(page, backend, undefined, true);
    await expect(page.getByTestId('report-profit-loss-value')).toHaveText('-Rp2.617.650');
    await bars(page, INCOME).nth(4).tap();
    await expect(page.getByText('Rp100.000', { exact: true })).toBeVisible();
    await bars(page, EXPENSE).nth(4).tap();
    await expect(page.getByText('Rp50.000', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();

    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: /^Neraca/ }).click();
    // Both added records are unpaid, so they also raise the cards: 1.170.720 + 100.000 = 1.270.720
    // and 2.975.000 + 50.000 = 3.025.000.
    await expect(page.getByTestId('receivables').getByTestId('unpaid-total')).toHaveText('Rp 1.270.720');
    await expect(page.getByTestId('payables').getByTestId('unpaid-total')).toHaveText('Rp 3.025.000');
  });

  test('refuses the employee without reading the report', async ({ page, backend }) => {
    await openReport(page, backend, EMPLOYEE_PHONE);
    await expect(
      page.getByText(
        'Anda tidak memiliki izin untuk melihat laporan. Hanya Owner dan Manager yang dapat mengakses laporan.',
      ),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ringkasan Bisnis' })).toHaveCount(0);
    await expect(page.getByTestId('home-profit-loss')).toBeVisible();
    // An empty list means the refusal comes before any report request, not after a load whose
    // result is hidden.
    expect(await reads(backend)).toEqual([]);
  });

  test('shows a failed read with "Coba Lagi", which loads again', async ({ page, backend }) => {
    // Home does not read this path, so the fault waits for the report's first read. Nothing here
    // lifts it: the reload below relies on the fault being spent by one request.
    await backend.fault({ method: 'GET', path: '/tql/invoice', status: 500, body: { error: 'x' } });
    await openReport(page, backend);
    await expect(
      page.getByText('Gagal memuat data laporan: Exception: Failed to load records: 500'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(page.getByTestId('report-profit-loss-value')).toHaveText('-Rp2.667.650');
  });

  test('follows the language; dark theme', async ({ page, backend }) => {
    // The fixed expenses are not seeded, since this test looks at words and not at sums. The
    // language changes on the account page and must reach Home and the report without a page
    // reload.
    await page.clock.setFixedTime(DECEMBER_22);
    await openSignedIn(page, backend, undefined, { theme_mode: 'true' });
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: /^Akun/ }).click();
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'See More' }).click();
    await expect(page.getByRole('heading', { name: 'Business Summary' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'December 2026' })).toBeVisible();
    await expect(bars(page, INCOME)).toHaveCount(5);
    expect(await chart(page).locator('text').allTextContents()).toEqual(
      expect.arrayContaining(['0M', '4M', 'Week1', 'Week5']),
    );
    await page.screenshot({ path: 'test-results/screens/report-dark.png', fullPage: true });
  });
});

test.describe('balance sheet', () => {
  async function openBalance(page: Page, backend: Backend, store: Record<string, string> = {}) {
    // Only expenses are seeded here, so invoices that a test seeded beforehand stay in place; the
    // late-invoice test depends on that.
    await backend.seed({ expense: reportExpenses });
    await page.clock.setFixedTime(DECEMBER_22);
    await openSignedIn(page, backend, undefined, store);
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: /^Neraca/ }).click();
    await expect(page.getByRole('heading', { name: 'Neraca Keuangan' })).toBeVisible();
  }

  // Reads the table once, without retrying, so wait for the rows or a message first. A missing
  // cell gives an empty string and then shows up in the comparison.
  const ledgerRows = (page: Page) =>
    page
      .getByTestId('ledger-row')
      .evaluateAll((rows) =>
        rows.map((row) =>
          ['date', 'description', 'amount', 'balance'].map(
            (cell) => row.querySelector(`[data-cell="${cell}"]`)?.textContent ?? '',
          ),
        ),
      );

  test("lists the month's ledger, the unpaid cards and its four reads; edits the opening balance", async ({
    page,
    backend,
  }) => {
    await openBalance(page, backend);
    // The opening row plus six paid entries. This retrying check also makes sure the one-time
    // reads below see the finished table.
    await expect(page.getByTestId('ledger-row')).toHaveCount(7);
    const codes = await page
      .getByTestId('ledger-row')
      .evaluateAll((rows) => rows.map((row) => row.querySelector('[data-cell="code"]')?.textContent ?? ''));
    expect(codes).toEqual(['', 'INV-011', 'EXP-005', 'INV-012', 'INV-013', 'EXP-006', 'INV-015']);
    // Paid invoices and expenses are merged by day, and the last column is a running balance:
    // 113.000 - 1.240.000 = -1.127.000, then + 203.130 = -923.870, down to -863.370.
    expect(await ledgerRows(page)).toEqual([
      ['', 'Saldo Awal Bulan', '0', '0'],
      ['2', 'Pembayaran Invoice', '113.000', '113.000'],
      ['3', 'Pengeluaran', '-1.240.000', '-1.127.000'],
      ['4', 'Pembayaran Invoice', '203.130', '-923.870'],
      ['7', 'Pembayaran Invoice', '82.000', '-841.870'],
      ['9', 'Pengeluaran', '-150.000', '-991.870'],
      ['15', 'Pembayaran Invoice', '128.500', '-863.370'],
    ]);
    const receivables = page.getByTestId('receivables');
    await expect(receivables.getByTestId('unpaid-total')).toHaveText('Rp 1.170.720');
    await expect(receivables.getByTestId('unpaid-row')).toHaveText([
      /^INV-014.*Belum Bayar/,
      /^INV-016.*Belum Bayar/,
      /^INV-017.*Belum Bayar/,
    ]);
    const payables = page.getByTestId('payables');
    await expect(payables.getByTestId('unpaid-total')).toHaveText('Rp 2.975.000');
    await expect(payables.getByTestId('unpaid-row')).toHaveText([
      /^EXP-007Hutang Pengeluaran/,
      /^EXP-008Hutang Pengeluaran/,
    ]);
    // The first two reads bring the paid entries of the ledger. The later invoice read has no
    // status filter, so the page itself keeps paid invoices off the unpaid card.
    expect(await reads(backend)).toEqual([
      '/tql/invoice?filter=company_id,eq,1&filter=due_date,gte,2026-12-01%2000:00:00&filter=due_date,lte,2026-12-31%2023:59:59&filter=invoice_status,eq,2',
      '/tql/expense?filter=company_id,eq,1&filter=paid_at,gte,2026-12-01&filter=paid_at,lte,2026-12-31',
      '/tql/invoice?filter=company_id,eq,1&filter=due_date,gte,2026-12-01%2000:00:00&filter=due_date,lte,2026-12-31%2023:59:59',
      '/tql/expense?filter=company_id,eq,1&filter=created_at,gte,2026-12-01%2000:00:00&filter=created_at,lte,2026-12-31%2023:59:59',
    ]);
    await page.screenshot({ path: 'test-results/screens/balance-light.png', fullPage: true });

    // The field is emptied and then typed key by key, so its input handling runs for each digit.
    const edit = async (typed: string) => {
      await page.getByRole('button', { name: 'Edit Saldo Awal Bulan' }).click();
      const field = page.getByRole('textbox', { name: 'Saldo Awal' });
      await field.fill('');
      await field.pressSequentially(typed);
      await page.getByRole('button', { name: 'Simpan' }).click();
      await expect(page.getByText('Saldo awal berhasil diperbarui')).toBeVisible();
    };
    await edit('1000000');
    let rows = await ledgerRows(page);
    // The new amount stands in the opening row and again as a change on the 1st, but counts once:
    // the month ends at 1.000.000 - 863.370 = 136.630.
    expect(rows.slice(0, 2)).toEqual([
      ['', 'Saldo Awal Bulan', '1.000.000', '1.000.000'],
      ['1', 'Perubahan kas awal', '1.000.000', '1.000.000'],
    ]);
    expect(rows.at(-1)?.[3]).toBe('136.630');
    await page.screenshot({ path: 'test-results/screens/balance-edited.png' });
    await edit('800000');
    rows = await ledgerRows(page);
    // The change is measured from the previous opening balance, not from zero: 800.000 - 1.000.000
    // = -200.000. The month then ends at 800.000 - 863.370 = -63.370.
    expect(rows[1]).toEqual(['1', 'Perubahan kas awal', '-200.000', '800.000']);
    expect(rows.at(-1)?.[3]).toBe('-63.370');
    // Nothing is written.
    expect((await backend.requests()).filter((r) => r.method !== 'GET')).toEqual([]);
  });

  test('marks a late invoice; a failed load of another month leaves no rows of this one', async ({
    page,
    backend,
  }) => {
    // Invoice 16 appears as INV-016, the second unpaid row after INV-014, which is why the check
    // below takes index 1.
    await backend.seed({
      invoice: seedOf('invoice').map((invoice) =>
        invoice.id === 16 ? { ...invoice, invoice_status: 3 } : invoice,
      ),
    });
    await openBalance(page, backend);
    await expect(page.getByTestId('receivables').getByTestId('unpaid-row').nth(1)).toContainText('Terlambat');
    // Set only after December has loaded, so that November's invoice read is the one to fail.
    await backend.fault({ method: 'GET', path: '/tql/invoice', status: 500, body: { error: 'x' } });
    await pickMonth(page, 'Desember 2026', 'November 2026');
    await expect(
      page.getByText('Gagal memuat data laporan: Exception: Failed to load records: 500'),
    ).toBeVisible();
    // The picker keeps the chosen month although its load failed. December's rows and cards must
    // go, or they would stand under November's name.
    await expect(page.getByRole('button', { name: 'November 2026' })).toBeVisible();
    await expect(page.getByTestId('ledger-row')).toHaveCount(0);
    await expect(page.getByTestId('receivables')).toHaveCount(0);
  });

  // The menu entry and the month follow the language, while the heading, the card title and the
  // opening row stay Indonesian, unlike the report's heading.
  test('keeps its fixed texts in English; dark theme', async ({ page, backend }) => {
    await page.clock.setFixedTime(DECEMBER_22);
    await openSignedIn(page, backend, undefined, { theme_mode: 'true' });
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: /^Akun/ }).click();
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /^Balance Sheet/ }).click();
    await expect(page.getByRole('heading', { name: 'Neraca Keuangan' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'December 2026' })).toBeVisible();
    await expect(page.getByText('Hutang & Piutang')).toBeVisible();
    await expect(page.getByText('Saldo Awal Bulan')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/balance-dark.png', fullPage: true });
  });
});

/*
 * Follows a bank statement PDF from upload to the account's statement list. The app sends the file
 * to one of three endpoints, chosen by the app_uploadmethod setting, writes a bank_statement row
 * for each transaction in the reply, and reads back the pending rows for tagging or ignoring.
 * Tests enter through openUpload and send a file with upload; settings and faults go in first. The
 * request log then shows what was sent and in which order, also after a broken write or when the
 * user leaves midway.
 */
import type { Page } from '@playwright/test';
import { MONTH_STATEMENT, SHORT_STATEMENT, statementPdf } from '../server/statement_samples.ts';
import { expect, storeKey, test, type Backend } from './fixtures.ts';
import { companySelected, openSignedIn } from './sign_in.ts';

// Method 1 dates its rows in the current year.
const MARCH_9 = new Date('2026-03-09T10:00:00+07:00');
const SHORT_FILE = {
  name: 'mutasi-singkat.pdf',
  mimeType: 'application/pdf',
  buffer: statementPdf('Mutasi Rekening', SHORT_STATEMENT),
};
const MONTH_FILE = {
  name: 'mutasi-maret-2026.pdf',
  mimeType: 'application/pdf',
  buffer: statementPdf('Mutasi Rekening', MONTH_STATEMENT),
};
/**
 * The query of the pending table, with commas encoded as %2C: three filters, on account 2, on
 * coa_id and on is_ignored 0. It must match character by character, since the log is compared as
 * text.
 */
const PENDING_QUERY = 'filter=company_bank_id%2Ceq%2C2&filter=coa_id%2Ceq%2C&filter=is_ignored%2Ceq%2C0';

const rows = (page: Page) => page.locator('[data-pending-row]');
/**
 * Takes the topmost page layer, so that buttons on the pages beneath are left out of the search.
 */
const uploadPage = (page: Page) => page.locator('[data-nav-layer="page"]').last();

/** Opens the upload page of Mandiri, the demo owner's account without pending rows. */
async function openUpload(page: Page, backend: Backend): Promise<void> {
  await page.clock.setFixedTime(MARCH_9);
  await openSignedIn(page, backend);
  await companySelected(page);
  await page.getByText('Bank Statement', { exact: true }).click();
  await page.getByText('•••• •••• •••• 5678').click();
  await page.getByRole('button', { name: 'Unggah PDF' }).click();
  await expect(page.getByRole('heading', { name: 'Unggah Laporan Bank - Mandiri' })).toBeVisible();
}

async function upload(page: Page, file: typeof SHORT_FILE): Promise<void> {
  // The wait starts before the click and is awaited after it: awaiting it here would block the
  // click, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Unggah Laporan Bank' }).click();
  await (await chooser).setFiles(file);
}

const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

async function setUploadMethod(backend: Backend, value: string): Promise<void> {
  // A seed stands for the whole contents of a table, so the version row has to be given along with
  // the method.
  await backend.seed({
    setting: [
      { id: 1, key: 'app_minversion_android', value: '155' },
      { id: 2, key: 'app_uploadmethod', value },
    ],
  });
}

test.describe('statement upload', () => {
  test('method 1: upload the short statement, tag three rows and ignore the last', async ({
    page,
    backend,
  }) => {
    await openUpload(page, backend);
    await expect(page.getByText('Tidak ada transaksi untuk dikonfirmasi')).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/bank-upload-empty-light.png' });
    await page.getByRole('button', { name: 'Simpan 0 Data' }).click();
    await expect(snack(page, 'Tidak ada transaksi yang dipilih')).toBeVisible();

    await upload(page, SHORT_FILE);
    await expect(snack(page, 'Successfully uploaded mutasi-singkat.pdf')).toBeVisible();
    await expect(page.getByText('Diunggah: mutasi-singkat.pdf')).toBeVisible();
    await expect(rows(page)).toHaveCount(4);
    await expect(rows(page).nth(0)).toContainText('-250,000');
    await expect(rows(page).nth(0)).toContainText('5 March 2026');
    // Tags are suggested on arrival: the first description, Tagihan LISTRIK Maret, gives Utilitas
    // and Listrik without a pick.
    await expect(rows(page).nth(0)).toContainText('Utilitas');
    await expect(rows(page).nth(0)).toContainText('Listrik');
    await expect(rows(page).nth(1)).toContainText('1,500,000');
    await expect(rows(page).nth(1)).toContainText('Penjualan Produk');
    await expect(rows(page).nth(3)).toContainText('Gaji');

    // Reads of the tag lists are left out so that their timing cannot disturb the exact order
    // checked below.
    const log = (await backend.requests()).filter((r) => !r.path.startsWith('/tql/coa'));
    const lines = log.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`);
    const uploadAt = lines.indexOf('POST /custom/sequential/index');
    // The slice runs to the end of the log, so this pins the full sequence: one upload, a write
    // for each of the four lines, then a single read of the pending rows.
    expect(lines.slice(uploadAt)).toEqual([
      'POST /custom/sequential/index',
      'POST /tql/bank_statement',
      'POST /tql/bank_statement',
      'POST /tql/bank_statement',
      'POST /tql/bank_statement',
      `GET /tql/bank_statement?${PENDING_QUERY}`,
    ]);
    expect(lines.indexOf('GET /tql/setting?filter=key%2Ceq%2Capp_uploadmethod')).toBeLessThan(uploadAt);
    // The account id travels as a form field here and is therefore text, while the row written
    // below holds the number 2.
    expect(log[uploadAt].body).toMatchObject({
      fields: { company_bank_id: expect.any(String) },
      files: [{ field: 'file', fileName: 'mutasi-singkat.pdf', contentType: 'application/pdf' }],
    });
    const firstRow = log[uploadAt + 1].body as Record<string, unknown>;
    // Text comparison fixes key order and types. The upload_uuid differs between uploads, so it is
    // taken from the row itself and just its place is checked.
    expect(JSON.stringify(firstRow)).toBe(
      JSON.stringify({
        company_bank_id: 2,
        amount: -250000,
        description: 'Tagihan LISTRIK Maret',
        actor: 'Uploaded',
        coa: '',
        is_ignored: 0,
        upload_uuid: firstRow.upload_uuid,
        created_at: '2026-03-05T00:00:00.000',
      }),
    );
    await page.screenshot({ path: 'test-results/e2e/bank-upload-rows-light.png' });

    // Rows arrive ticked, so this click takes the last one out and both buttons drop to 3.
    await rows(page).nth(3).getByRole('checkbox').click();
    await expect(page.getByRole('button', { name: 'Simpan 3 Data' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Abaikan 3 Data' })).toBeVisible();

    await rows(page).nth(0).getByRole('button', { name: 'Utilitas' }).click();
    await expect(page.getByRole('heading', { name: 'Pilih Tag Akuntansi' })).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/bank-upload-sheet-light.png' });
    // Choosing another main tag clears the detail, so Listrik does not stay behind under Umum.
    await page.locator('[data-upload-sheet]').getByRole('button', { name: /^Umum/ }).click();
    await expect(rows(page).nth(0).getByRole('button', { name: 'Pilih detail' })).toBeVisible();
    const before = (await backend.requests()).length;
    await page.getByRole('button', { name: 'Simpan 3 Data' }).click();
    await expect(snack(page, 'Transaksi 1: Harap pilih tag akuntansi dan detail tag')).toBeVisible();
    // The gap in row 1 stops the whole save: nothing is sent for rows 2 and 3 either, although
    // they are complete.
    expect((await backend.requests()).slice(before).filter((r) => r.method === 'PATCH')).toEqual([]);

    await rows(page).nth(0).getByRole('button', { name: 'Pilih detail' }).click();
    await expect(page.getByRole('heading', { name: 'Pilih Detail Tag' })).toBeVisible();
    await page.locator('[data-upload-sheet]').getByRole('button', { name: /^Umum/ }).click();
    await page.getByRole('button', { name: 'Simpan 3 Data' }).click();
    await expect(snack(page, 'Berhasil menyimpan 3 transaksi')).toBeVisible();
    const patches = (await backend.requests()).filter((r) => r.method === 'PATCH');
    // One request for each ticked row, in table order, holding just coa_id as a string.
    expect(patches.map((r) => JSON.stringify(r.body))).toEqual([
      '{"coa_id":"12"}',
      '{"coa_id":"16"}',
      '{"coa_id":"12"}',
    ]);
    await expect(rows(page)).toHaveCount(1);

    // The snack bar lies over the bottom bar while it shows (and stays while the pointer is on it).
    await page.mouse.move(195, 300);
    await expect(snack(page, 'Berhasil menyimpan 3 transaksi')).toBeHidden();
    // The row unticked before the save counts as ticked again after it.
    await page.getByRole('button', { name: 'Abaikan 1 Data' }).click();
    await expect(snack(page, 'Berhasil mengabaikan 1 transaksi')).toBeVisible();
    await expect(page.getByText('Tidak ada transaksi untuk dikonfirmasi')).toBeVisible();
    const ignore = (await backend.requests()).filter((r) => r.method === 'PATCH').at(-1);
    expect(JSON.stringify(ignore?.body)).toBe('{"is_ignored":1}');

    await uploadPage(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('heading', { name: 'Akun Mandiri' })).toBeVisible();
    // The ignored fourth row is missing here; the three tagged ones have moved to this list.
    await expect(page.locator('[data-statement-row]')).toHaveCount(3);
  });

  test('every tagged row reaches the statement list with the figure the pending table showed', async ({
    page,
    backend,
  }) => {
    // Replaces the reply to the upload, so the rows come from this list whatever the PDF contains.
    await backend.fault({
      method: 'POST',
      path: '/custom/sequential/index',
      status: 200,
      body: {
        status: 'success',
        uuid: 'u-angka',
        data: [
          {
            transactions_normalised: [
              { date: '05/03', description: 'Setoran tunai', amount: '1500000.00' },
              { date: '06/03', description: 4455667788, amount: '1.500.000,00' },
              { date: '07/03', description: 'Biaya admin bulanan', amount: '-6.500' },
            ],
          },
        ],
      },
    });
    await openUpload(page, backend);
    await upload(page, SHORT_FILE);
    await expect(snack(page, 'Successfully uploaded mutasi-singkat.pdf')).toBeVisible();
    const written = (await backend.requests())
      .filter((r) => r.method === 'POST' && r.path === '/tql/bank_statement')
      .map((r) => r.body as Record<string, unknown>);
    // Amounts arrive as text in mixed notations. 1500000.00 has a decimal point; in 1.500.000,00
    // the dots group and the comma is decimal; in -6.500 the dot is followed by three digits and
    // groups, giving -6500. The numeric description is written as text, which matters because the
    // statement list leaves out rows whose description is a number.
    expect(written.map((b) => [b.description, b.amount])).toEqual([
      ['Setoran tunai', 1500000],
      ['4455667788', 1500000],
      ['Biaya admin bulanan', -6500],
    ]);
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).nth(0)).toContainText('1,500,000');
    await expect(rows(page).nth(1)).toContainText('4455667788');
    await expect(rows(page).nth(1)).toContainText('1,500,000');
    await expect(rows(page).nth(2)).toContainText('-6,500');
    await expect(rows(page).nth(1).getByRole('button', { name: 'Penjualan Produk' })).toBeVisible();
    await expect(rows(page).nth(2).getByRole('button', { name: 'Umum' })).toHaveCount(2);

    // No tag is picked by hand, so the save relies on the suggestions having filled both tag and
    // detail in all three rows.
    await page.getByRole('button', { name: 'Simpan 3 Data' }).click();
    await expect(snack(page, 'Berhasil menyimpan 3 transaksi')).toBeVisible();
    await uploadPage(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('heading', { name: 'Akun Mandiri' })).toBeVisible();
    const listed = page.locator('[data-statement-row]');
    await expect(listed).toHaveCount(3);
    await expect(listed.nth(0)).toContainText('Setoran tunai');
    await expect(listed.nth(0)).toContainText('+ Rp 1,500,000');
    await expect(listed.nth(1)).toContainText('4455667788');
    await expect(listed.nth(1)).toContainText('+ Rp 1,500,000');
    await expect(listed.nth(2)).toContainText('Biaya admin bulanan');
    await expect(listed.nth(2)).toContainText('- Rp 6,500');
    await expect(page.getByText(/Gagal memuat transaksi/)).toHaveCount(0);
  });

  // One test is registered for each entry: the setting value, the endpoint it leads to, and the
  // actor written to the rows.
  for (const [value, path, actor] of [
    ['2', '/custom/parse', 'AI Upload'],
    ['3', '/custom/gemini/receipt', 'Gemini Upload'],
  ] as const) {
    test(`method ${value} sends only the file and writes "${actor}" rows with one upload id`, async ({
      page,
      backend,
    }) => {
      await setUploadMethod(backend, value);
      await openUpload(page, backend);
      await upload(page, MONTH_FILE);
      await expect(snack(page, 'Successfully uploaded mutasi-maret-2026.pdf')).toBeVisible();
      await expect(rows(page).first()).toBeVisible();
      const log = await backend.requests();
      const sent = log.find((r) => r.path === path);
      expect(String(sent?.body)).not.toContain('company_bank_id');
      const written = log.filter((r) => r.method === 'POST' && r.path === '/tql/bank_statement');
      const bodies = written.map((r) => r.body as Record<string, unknown>);
      expect(bodies).toHaveLength(MONTH_STATEMENT.length);
      expect(new Set(bodies.map((b) => b.actor))).toEqual(new Set([actor]));
      // Collecting into a set shows that all rows of one upload share a single id; for these
      // methods it is made of digits.
      const ids = new Set(bodies.map((b) => b.upload_uuid));
      expect(ids.size).toBe(1);
      expect([...ids][0]).toMatch(/^\d+$/);
      expect(bodies.find((b) => b.description === 'Setoran modal')?.created_at).toBe(
        '2026-03-03T00:00:00.000',
      );
    });
  }

  test('a failed Gemini reply writes nothing and keeps the button usable', async ({ page, backend }) => {
    await setUploadMethod(backend, '3');
    await backend.fault({ method: 'POST', path: '/custom/gemini/receipt', status: 502, body: 'bad gateway' });
    await openUpload(page, backend);
    await upload(page, SHORT_FILE);
    await expect(
      snack(page, 'Upload failed: Exception: Gemini Upload failed: 502 - bad gateway'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Unggah Laporan Bank' })).toBeEnabled();
    await expect(page.getByText(/^Diunggah:/)).toHaveCount(0);
    expect(
      (await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/tql/bank_statement'),
    ).toEqual([]);
  });

  test('a row request that breaks off is written once by "Coba Lagi", without a new AI request', async ({
    page,
    backend,
  }) => {
    let posts = 0;
    await page.route('**/tql/bank_statement', async (route) => {
      // The counter grows on POST requests alone, because && stops at the first false part. The
      // third write is cut off before it reaches the backend and so leaves no trace in the log;
      // the retry comes in as number 4 and passes.
      if (route.request().method() === 'POST' && ++posts === 3) return route.abort('failed');
      return route.fallback();
    });
    await openUpload(page, backend);
    await upload(page, SHORT_FILE);
    await expect(snack(page, 'Upload failed: ClientException: Failed to fetch')).toBeVisible();
    await uploadPage(page).getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(snack(page, 'Successfully uploaded mutasi-singkat.pdf')).toBeVisible();
    await expect(rows(page)).toHaveCount(4);
    const log = await backend.requests();
    // The retry works from the reply already received and does not send the file again.
    expect(log.filter((r) => r.path === '/custom/sequential/index')).toHaveLength(1);
    const descriptions = log
      .filter((r) => r.method === 'POST' && r.path === '/tql/bank_statement')
      .map((r) => (r.body as Record<string, unknown>).description);
    // Rows 1 and 2 were written before the break, so the retry may add just 3 and 4. Starting over
    // would show the first two twice.
    expect(descriptions).toEqual(SHORT_STATEMENT.map((line) => line.description));
  });

  test('leaving while the AI is slow shows nothing later; the rows show on reopening', async ({
    page,
    backend,
  }) => {
    // Without a status the fault merely delays, and the normal reply follows after 1.5 seconds,
    // which leaves time to go back.
    await backend.fault({ method: 'POST', path: '/custom/sequential/index', delayMs: 1500 });
    await openUpload(page, backend);
    await upload(page, SHORT_FILE);
    await expect(page.getByRole('button', { name: 'Unggah Laporan Bank' })).toBeDisabled();
    await uploadPage(page).getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('heading', { name: 'Akun Mandiri' })).toBeVisible();
    // The writes go on after the page is closed. Waiting for all four first makes the check below
    // look at a finished upload.
    await expect
      .poll(
        async () =>
          (await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/tql/bank_statement')
            .length,
      )
      .toBe(4);
    await expect(page.getByText(/Successfully uploaded/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Unggah PDF' }).click();
    // The reopened page reads the pending rows from the backend, so they show although the page
    // that started the upload is gone.
    await expect(rows(page)).toHaveCount(4);
  });

  test('looks right in the dark theme', async ({ page, backend }) => {
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), storeKey('theme_mode'));
    await openUpload(page, backend);
    await expect(page.getByText('Tidak ada transaksi untuk dikonfirmasi')).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/bank-upload-empty-dark.png' });
    await upload(page, MONTH_FILE);
    await expect(rows(page).first()).toBeVisible();
    await expect(rows(page).first()).toContainText('Utilitas');
    await page.screenshot({ path: 'test-results/e2e/bank-upload-rows-dark.png' });
    // Clicking the detail button opens the detail sheet straight away, without passing through the
    // main tag.
    await rows(page).nth(0).getByRole('button', { name: 'Air' }).click();
    await expect(page.getByRole('heading', { name: 'Pilih Detail Tag' })).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/bank-upload-sheet-dark.png' });
  });
});

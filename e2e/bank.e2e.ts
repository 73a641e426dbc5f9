/*
 * Drives the bank account pages in a browser against a backend that the tests can seed, make fail
 * and ask for the requests it received. A test walks from sign-in to the account list through
 * openBankList, acts on the page, then compares both the visible text and the request log. A seed
 * or fault meant for the first list read has to be in place before openBankList, because that walk
 * triggers the read. The number of account reads tells whether the list was reloaded.
 */
import type { Page } from '@playwright/test';
import { expect, storeKey, test, type Backend } from './fixtures.ts';
import { companySelected, openSignedIn } from './sign_in.ts';

/**
 * The third entry carries its name under a key with a trailing space, and the card test still
 * expects Bank Jago to be shown for it.
 */
const BANKS = [
  { id: 1, name: 'BCA', code: '014', logo_url: null },
  { id: 2, name: 'Mandiri', code: '008', logo_url: null },
  { id: 6, 'name ': 'Bank Jago', code: '542', logo_url: null },
];

/** The demo owner's first company renamed, with three accounts of odd shapes. */
const ODD_ACCOUNTS = {
  company: [
    { id: 1, name: 'PT MAJU jaya', industry_id: 2, created_by: '1', phone: '081234567890', logo_url: null },
    { id: 2, name: 'Kopi Senja', industry_id: 1, created_by: '1', phone: '081298765432', logo_url: null },
  ],
  bank: BANKS,
  company_bank: [
    { id: 1, company_id: 1, bank_id: 1, account_number: '1234567890' },
    { id: 2, company_id: 1, bank_id: 6, account_number: '4321' },
    // Its bank is gone.
    { id: 3, company_id: 1, bank_id: 99, account_number: '0099887766' },
    { id: 4, company_id: 2, bank_id: 2, account_number: '5550001111' },
  ],
};

const cards = (page: Page) => page.locator('[data-bank-card]');

/**
 * The heading is visible even when the account read fails, so returning from here does not mean
 * that cards are loaded.
 */
async function openBankList(page: Page, backend: Backend): Promise<void> {
  await openSignedIn(page, backend);
  await companySelected(page);
  await page.getByText('Bank Statement', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Daftar Rekening Bank' })).toBeVisible();
}

/**
 * The exact path leaves out deletes, which carry an id after it, and the method check leaves out
 * the POST of a new account.
 */
const accountReads = async (backend: Backend) =>
  (await backend.requests()).filter((r) => r.method === 'GET' && r.path === '/tql/company_bank');

test.describe('bank accounts', () => {
  test('lists the accounts as cards with their tails and banks', async ({ page, backend }) => {
    await backend.seed(ODD_ACCOUNTS);
    await openBankList(page, backend);
    // Four accounts are seeded but the last belongs to company 2, so three remain for the selected
    // company 1.
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).nth(0)).toContainText('BCA');
    await expect(cards(page).nth(0)).toContainText('•••• •••• •••• 7890');
    await expect(cards(page).nth(1)).toContainText('Bank Jago');
    await expect(cards(page).nth(1)).toContainText('•••• •••• •••• 4321');
    // bank_id 99 matches no bank row, so the card falls back to a fixed name instead of dropping
    // the account.
    await expect(cards(page).nth(2)).toContainText('Unknown Bank');
    await expect(cards(page).nth(2)).toContainText('•••• •••• •••• 7766');
    // The stored name PT MAJU jaya is shown with a capital at the start of each word and the rest
    // in lower case.
    for (let i = 0; i < 3; i += 1) await expect(cards(page).nth(i)).toContainText('Pt Maju Jaya');
    const reads = await accountReads(backend);
    // Decoded, the filter reads company_id,eq,1. Comparing the whole array also proves that
    // opening the page read the accounts once.
    expect(reads.map((r) => r.query)).toEqual(['filter=company_id%2Ceq%2C1&join=bank']);
    await page.screenshot({ path: 'test-results/e2e/bank-list-light.png' });
  });

  test('shows a failed list with its message; the retry loads it', async ({ page, backend }) => {
    // Set before the page opens so that it hits the first read. The retry below succeeds, so the
    // fault is used up by one request.
    await backend.fault({
      method: 'GET',
      path: '/tql/company_bank',
      status: 500,
      body: { error: 'Internal' },
    });
    await openBankList(page, backend);
    await expect(
      page.getByText(
        'Error: Exception: Error: Exception: Gagal memuat daftar rekening bank: 500 - {"error":"Internal"}',
        { exact: true },
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(cards(page)).toHaveCount(2);
  });

  test('adds an account: checks on save, one POST, then the list reloads with it', async ({
    page,
    backend,
  }) => {
    await openBankList(page, backend);
    await expect(cards(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Tambah Rekening Bank' }).click();
    const bank = page.getByRole('combobox', { name: 'Pilih Bank' });
    const number = page.getByRole('textbox', { name: 'Nomor Rekening' });
    await expect(bank).toHaveValue('1');
    await expect(bank.locator('option:checked')).toHaveText('BCA');
    await page.screenshot({ path: 'test-results/e2e/bank-add-light.png' });

    const save = page.getByRole('button', { name: 'Simpan Rekening' });
    await number.fill('12 3');
    await save.click();
    await expect(page.getByText('Hanya angka yang diperbolehkan')).toBeVisible();
    // Blanks alone count as an empty number, not as a wrong character, and the earlier message has
    // to give way.
    await number.fill('   ');
    await save.click();
    await expect(page.getByText('Nomor rekening tidak boleh kosong')).toBeVisible();
    await expect(page.getByText('Hanya angka yang diperbolehkan')).toHaveCount(0);

    // Leading zeros must survive, so the number has to stay text all the way to the request body.
    await number.fill('0012345');
    await save.click();
    await expect(page.getByText('Rekening bank berhasil ditambahkan')).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).nth(2)).toContainText('•••• •••• •••• 2345');
    // One entry here also shows that the two refused saves above sent nothing.
    const posts = (await backend.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/tql/company_bank',
    );
    // Comparing serialised text pins the key order and the types: ids are numbers, the account
    // number is a string.
    expect(posts.map((r) => JSON.stringify(r.body))).toEqual([
      '{"bank_id":1,"account_number":"0012345","company_id":1}',
    ]);
    // One read from opening the page and one from the reload after saving.
    expect(await accountReads(backend)).toHaveLength(2);
  });

  test('a refused save keeps the form; a 201 without JSON closes it', async ({ page, backend }) => {
    await openBankList(page, backend);
    await page.getByRole('button', { name: 'Tambah Rekening Bank' }).click();
    await page.getByRole('combobox', { name: 'Pilih Bank' }).selectOption({ label: 'Mandiri' });
    const number = page.getByRole('textbox', { name: 'Nomor Rekening' });
    await number.fill('1370012345678');
    await backend.fault({
      method: 'POST',
      path: '/tql/company_bank',
      status: 400,
      body: { message: 'Nomor rekening sudah terdaftar' },
    });
    await page.getByRole('button', { name: 'Simpan Rekening' }).click();
    await expect(
      page.getByText('Error: Exception: Nomor rekening sudah terdaftar', { exact: true }),
    ).toBeVisible();
    await expect(number).toHaveValue('1370012345678');
    await expect(page.getByRole('combobox', { name: 'Pilih Bank' })).toHaveValue('2');

    // The body is plain text, so success has to be judged by the status and not by parsing the
    // reply.
    await backend.fault({ method: 'POST', path: '/tql/company_bank', status: 201, body: 'Created' });
    // Names match by substring unless exact is set, and Simpan is also the start of Simpan
    // Rekening.
    await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Daftar Rekening Bank' })).toBeVisible();
    // Queued behind the refusal's snack bar of 5 seconds.
    await expect(page.getByText('Rekening bank berhasil ditambahkan')).toBeVisible({ timeout: 12_000 });
    await expect.poll(async () => (await accountReads(backend)).length).toBe(2);
  });

  test('a failed bank list shows its message; "Coba Lagi" loads it', async ({ page, backend }) => {
    await openBankList(page, backend);
    // Placed after the list page is open so that it meets the bank read of the add form.
    await backend.fault({ method: 'GET', path: '/tql/bank', status: 500, body: { error: 'x' } });
    await page.getByRole('button', { name: 'Tambah Rekening Bank' }).click();
    const text = 'Gagal memuat daftar bank: Exception: Error loading banks: Exception: Failed to load banks';
    // The error view and its snack bar.
    await expect(page.getByText(text, { exact: true })).toHaveCount(2);
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(page.getByRole('combobox', { name: 'Pilih Bank' })).toHaveValue('1');
  });

  test('deletes after the confirmation; the last one gone leaves the empty text', async ({
    page,
    backend,
  }) => {
    // No invoice or statement row names the account, so the back end lets it go.
    await backend.seed({
      bank: BANKS,
      company_bank: [ODD_ACCOUNTS.company_bank[0]],
      invoice: [],
      bank_statement: [],
    });
    await openBankList(page, backend);
    await page.getByRole('button', { name: 'Hapus' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(
      'Apakah Anda yakin ingin menghapus rekening BCA dengan nomor 1234567890?',
    );
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);

    await page.getByRole('button', { name: 'Hapus' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
    await expect(page.getByText('Rekening BCA berhasil dihapus')).toBeVisible();
    await expect(page.getByText('Tidak ada rekening bank yang tersedia')).toBeVisible();
    const log = await backend.requests();
    // A single entry shows that the cancelled dialog sent no request.
    expect(log.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/tql/company_bank/1']);
    expect(await accountReads(backend)).toHaveLength(2);
  });

  test('a failed delete shows the red text and does not reload', async ({ page, backend }) => {
    await openBankList(page, backend);
    await backend.fault({ method: 'DELETE', path: '/tql/company_bank/2', status: 500, body: 'boom' });
    await cards(page).nth(1).getByRole('button', { name: 'Hapus' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
    await expect(
      page.getByText(
        'Gagal menghapus rekening: Exception: Gagal menghapus rekening bank: Exception: Failed to delete record: 500 - boom',
        { exact: true },
      ),
    ).toBeVisible();
    await expect(cards(page)).toHaveCount(2);
    // Still the one read from opening the page, so a failed delete leaves the list as it was.
    expect(await accountReads(backend)).toHaveLength(1);
  });

  test('looks right in the dark theme', async ({ page, backend }) => {
    // The script runs before the app's own scripts on page load, so the theme is stored by the
    // time the app starts. It is executed in the browser, where variables of the test do not
    // exist, hence the key as an argument.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), storeKey('theme_mode'));
    await backend.seed(ODD_ACCOUNTS);
    await openBankList(page, backend);
    await expect(cards(page)).toHaveCount(3);
    await page.screenshot({ path: 'test-results/e2e/bank-list-dark.png' });
    await page.getByRole('button', { name: 'Tambah Rekening Bank' }).click();
    await expect(page.getByRole('combobox', { name: 'Pilih Bank' })).toHaveValue('1');
    await page.getByRole('button', { name: 'Simpan Rekening' }).click();
    await expect(page.getByText('Nomor rekening tidak boleh kosong')).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/bank-add-dark.png' });
  });
});

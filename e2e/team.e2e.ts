/*
 * Drives the member screens and the business details as an Owner, a Manager, an employee and a
 * newly invited cashier. Most tests enter through openUsers, which fixes the clock, signs in and
 * waits for the first member card; openMember then goes on from the list to one member. The
 * backend fixture serves both sides of a test: fault makes a coming request slow or failing, and
 * its request log shows what the app really sent. A fault is used up by one matching request, so a
 * repeated action in the same test goes through without any reset.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures.ts';
import { openSignedIn, signInThroughUi } from './sign_in.ts';

/**
 * The screens name days relative to this moment: 22 December reads 'Hari ini', 21 December
 * 'Kemarin', and 20 December gets its date. The activity queries take their month from it too.
 */
const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');
const MANAGER_PHONE = '+628333333333';
const EMPLOYEE_PHONE = '+628222222222';

const cards = (page: Page) => page.locator('[data-member-card]');
/**
 * hasText matches any part of a card's text, so the name must occur on one card only.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
const activityRows = (page: Page) => page.locator('[data-activity]');

/**
 * The clock is fixed before signing in, so the app never sees the real date. Leaving phone out
 * signs in as the default user, the Owner, and also takes the profile screenshot. Values in store
 * are in place before the app starts.
 */
async function openUsers(page: Page, backend: Backend, phone?: string, store: Record<string, string> = {}) {
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend, phone, store);
  await page.getByRole('navigation').getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Kelola Pengguna' })).toBeVisible();
  if (phone === undefined) await page.screenshot({ path: 'test-results/screens/profile-entries.png' });
  await page.getByRole('button', { name: 'Kelola Pengguna' }).click();
  await expect(page.getByRole('heading', { name: 'Kelola Penggunaan & Izin' })).toBeVisible();
  // Waiting for a card matters to callers that expect zero buttons: on a list still loading, such
  // a check would pass at once.
  await expect(cards(page).first()).toBeVisible();
}

/**
 * Works only for members the signed-in user may manage, since a locked card has no 'Edit Pengguna'
 * button.
 */
async function openMember(page: Page, name: string) {
  await card(page, name).getByRole('button', { name: 'Edit Pengguna' }).click();
  await expect(page.getByRole('heading', { name: 'Detail Pengguna' })).toBeVisible();
}

/**
 * Gives the matching requests in the order they were logged, up to this moment. The path is
 * compared without its query, which the log keeps apart, so callers waiting for a request have to
 * poll.
 */
async function requestsTo(backend: Backend, method: string, path: string) {
  return (await backend.requests()).filter((r) => r.method === method && r.path === path);
}

test.describe('team', () => {
  test('an Owner sees every member with edit, no delete on Owners, and the invite button', async ({
    page,
    backend,
  }) => {
    await openUsers(page, backend);
    await expect(cards(page)).toHaveCount(4);
    const reads = (await backend.requests()).filter(
      (r) => r.path === '/tql/roles' || r.path === '/user/company/1/members',
    );
    // The filtered log must hold exactly these two entries, so a second read of either path, or
    // one with a query, fails.
    expect(reads.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/tql/roles', ''],
      ['GET', '/user/company/1/members', ''],
    ]);
    await expect(card(page, 'Budi Santoso')).toContainText('Budi Santoso (+628123456789)');
    await expect(card(page, 'Budi Santoso')).toContainText('OWNER');
    for (let i = 0; i < 4; i++) {
      await expect(cards(page).nth(i).getByRole('button', { name: 'Edit Pengguna' })).toBeVisible();
    }
    await expect(card(page, 'Budi Santoso').getByRole('button', { name: 'Hapus Pengguna' })).toHaveCount(0);
    await expect(card(page, 'Andi Pratama').getByRole('button', { name: 'Hapus Pengguna' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tambah Pengguna' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/roles-owner.png' });
  });

  test('a Manager manages Karyawan only, and is offered only Karyawan to give', async ({ page, backend }) => {
    await openUsers(page, backend, MANAGER_PHONE);
    for (const name of ['Budi Santoso', 'Rina Wulandari']) {
      await expect(card(page, name).getByLabel('Terkunci')).toBeVisible();
      await expect(card(page, name).getByRole('button', { name: 'Edit Pengguna' })).toHaveCount(0);
    }
    // A locked card still takes the click, and answers with the reason instead of opening the
    // member.
    await card(page, 'Budi Santoso').click();
    const refusal = page.getByText('Manager hanya dapat mengelola Karyawan');
    await expect(refusal).toBeVisible();
    // The colour sits on the snack bar's root, not on the text, so the XPath climbs from the
    // message to that ancestor.
    await expect(refusal.locator('xpath=ancestor::*[contains(@class,"MuiSnackbarContent-root")]')).toHaveCSS(
      'background-color',
      'rgb(251, 140, 0)',
    );
    for (const name of ['Andi Pratama', 'Dewi Lestari']) {
      await expect(card(page, name).getByRole('button', { name: 'Edit Pengguna' })).toBeVisible();
      await expect(card(page, name).getByRole('button', { name: 'Hapus Pengguna' })).toBeVisible();
    }
    await openMember(page, 'Andi Pratama');
    await page.getByRole('button', { name: 'Edit Pengguna' }).click();
    await expect(page.getByRole('heading', { name: 'Ubah Peran Pengguna' })).toBeVisible();
    // toHaveText with a list checks the number of items as well, so any further role on offer
    // would fail.
    await expect(page.getByRole('presentation').getByRole('listitem')).toHaveText(['Karyawan']);
    await page.getByRole('button', { name: 'Tutup' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Tambah Pengguna' }).click();
    // The button's name goes on with the current choice, as in 'Peran: Owner', so only its
    // beginning is matched.
    await page.getByRole('button', { name: /^Peran/ }).click();
    // The invite form lists this role as 'Admin', where the role sheet above lists 'Karyawan'. The
    // invite test below shows the choice 'Admin' being sent as roles_id 3.
    await expect(page.getByRole('presentation').getByRole('listitem')).toHaveText(['Admin']);
  });

  test('an employee is offered nothing and told why', async ({ page, backend }) => {
    await openUsers(page, backend, EMPLOYEE_PHONE);
    // The full list must be there before the three checks for absent buttons mean anything.
    await expect(cards(page)).toHaveCount(4);
    await expect(page.getByRole('button', { name: 'Edit Pengguna' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Hapus Pengguna' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Tambah Pengguna' })).toHaveCount(0);
    await card(page, 'Dewi Lestari').click();
    await expect(page.getByText('Anda tidak memiliki izin untuk mengelola pengguna')).toBeVisible();
  });

  test("shows a member's month by day, and only the month picked last", async ({ page, backend }) => {
    await openUsers(page, backend);
    await openMember(page, 'Andi Pratama');
    await expect(page.locator('[data-activity-count]')).toHaveText('4 Aktifitas');
    await expect(page.getByRole('heading', { level: 3 })).toHaveText(['Hari ini', 'Kemarin', '20 Dec 2026']);
    // Each row's text runs straight into its time: 'INV-000709:15' is invoice INV-0007 at 09:15,
    // and 'approve produk #1223:30' is product #12 at 23:30. The rows stand newest first.
    await expect(activityRows(page)).toContainText([
      'Membuat invoice baru INV-000709:15',
      'Memperbarui pengeluaran14:05',
      'approve produk #1223:30',
      'Menghapus invoice baru INV-000510:00',
    ]);
    // The third of the four rows is the first under 20 December, which shows that a late entry at
    // 23:30 stays with its own day.
    await expect(
      page.getByRole('region', { name: '20 Dec 2026' }).locator('[data-activity]').first(),
    ).toContainText('23:30');
    await expect(activityRows(page).nth(2).locator('[data-action-color]')).toHaveAttribute(
      'data-action-color',
      '#9E9E9E',
    );
    const [december] = await requestsTo(backend, 'GET', '/tql/activity_log');
    // The range runs from the first to the last second of the month, with the spaces encoded as
    // %20. The user id and the newest-first order are left to the backend, not applied on the
    // screen.
    expect(december.query).toBe(
      'filter=user_id,eq,3&filter=created_at,gte,2026-12-01%2000:00:00' +
        '&filter=created_at,lte,2026-12-31%2023:59:59&order=created_at,desc',
    );
    await page.screenshot({ path: 'test-results/screens/member-detail.png' });

    // December asked again and held back; November asked after it and answered first.
    await backend.fault({ method: 'GET', path: '/tql/activity_log', delayMs: 1500 });
    // Picking the month already shown sends its query again, and that is the request the delay
    // holds back.
    await page.getByRole('button', { name: 'Desember 2026' }).click();
    await page.getByRole('presentation').getByText('Desember 2026').click();
    await page.getByRole('button', { name: 'Desember 2026' }).click();
    await page.getByRole('presentation').getByText('November 2026').click();
    await expect(page.locator('[data-activity-count]')).toHaveText('2 Aktifitas');
    // Three requests in all: December on opening, December again, then November. This proves that
    // the delayed one was really sent and not skipped.
    await expect.poll(async () => (await requestsTo(backend, 'GET', '/tql/activity_log')).length).toBe(3);
    // Longer than the 1500 ms delay, so the late December answer has come in by now. Checked
    // sooner, the count of 2 would hold even if that answer were about to replace November's rows.
    await page.waitForTimeout(1800);
    await expect(page.locator('[data-activity-count]')).toHaveText('2 Aktifitas');
    await expect(activityRows(page)).toContainText(['Memperbarui transaksi bank #9', 'Membuat klien #2']);
    const november = (await requestsTo(backend, 'GET', '/tql/activity_log'))[2];
    // The last day follows the month: 30 for November, against 31 for December above.
    expect(november.query).toContain('gte,2026-11-01%2000:00:00&filter=created_at,lte,2026-11-30%2023:59:59');
  });

  test('changes a role with a banner that leaves, and removes members from the detail and the list', async ({
    page,
    backend,
  }) => {
    await openUsers(page, backend);
    await openMember(page, 'Andi Pratama');
    await page.getByRole('button', { name: 'Edit Pengguna' }).click();
    await page.getByRole('presentation').getByText('Manager').click();
    const banner = page.getByText('Berhasil mengubah peran pengguna');
    await expect(banner).toBeVisible();
    const [put] = await requestsTo(backend, 'PUT', '/user/company/3');
    // The body carries only the new role; the member is named by the 3 in the path.
    expect(put.body).toEqual({ roles_id: 2 });
    await expect(card(page, 'Andi Pratama')).toContainText('MANAGER');
    // The banner has to leave by itself, as nothing here closes it. It must also be gone before
    // the removal below, which expects no banner.
    await expect(banner).toBeHidden({ timeout: 4500 });

    // From the detail: the list reloads, with no banner.
    await openMember(page, 'Dewi Lestari');
    await page.getByRole('button', { name: 'Hapus Pengguna' }).click();
    // The search is limited to the dialog because 'Hapus' also matches the 'Hapus Pengguna'
    // buttons by part of their name.
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
    await expect(page.getByRole('heading', { name: 'Kelola Penggunaan & Izin' })).toBeVisible();
    await expect(card(page, 'Dewi Lestari')).toHaveCount(0);
    await expect(banner).toHaveCount(0);

    // From the list: a refusal, then a removal.
    await backend.fault({ method: 'DELETE', path: '/user/company/4', status: 500, body: { error: 'x' } });
    await card(page, 'Rina Wulandari').getByRole('button', { name: 'Hapus Pengguna' }).click();
    await expect(page.getByRole('dialog')).toContainText('Apakah Anda yakin ingin menghapus Rina Wulandari?');
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
    await expect(page.getByText('Gagal menghapus pengguna: Exception: Failed to delete user')).toBeVisible();
    // The card survived the refusal, so the same steps can be repeated. The fault is spent by now
    // and this removal succeeds.
    await card(page, 'Rina Wulandari').getByRole('button', { name: 'Hapus Pengguna' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Hapus' }).click();
    await expect(page.getByText('Pengguna berhasil dihapus')).toBeVisible();
    await expect(card(page, 'Rina Wulandari')).toHaveCount(0);
  });

  test('invites a cashier with one request for a double tap; the cashier signs in and sees locks', async ({
    page,
    backend,
  }) => {
    await openUsers(page, backend);
    await page.getByRole('button', { name: 'Tambah Pengguna' }).click();
    await expect(page.getByRole('heading', { name: 'Tambah Pengguna Baru' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Nomor HP' })).toHaveAttribute('inputmode', 'tel');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Nama wajib diisi')).toBeVisible();
    // The snack bar lies over the button until it leaves; a pointer resting on it holds it.
    await page.mouse.move(195, 100);
    await expect(page.getByText('Nama wajib diisi')).toBeHidden();

    await page.getByRole('textbox', { name: 'Nama' }).fill('Kasir Baru');
    // The local form of EMPLOYEE_PHONE: the leading 0 stands for +62. The invitation must be
    // recognised as a duplicate although the two are written differently.
    await page.getByRole('textbox', { name: 'Nomor HP' }).fill('08222222222');
    await page.getByRole('button', { name: 'Peran: Owner' }).click();
    await page.getByRole('presentation').getByText('Admin').click();
    await expect(page.getByRole('button', { name: 'Peran: Admin' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/add-user.png' });
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Pengguna sudah terdaftar di bisnis ini')).toBeVisible();
    await page.mouse.move(195, 100);
    await expect(page.getByText('Pengguna sudah terdaftar di bisnis ini')).toBeHidden();

    await page.getByRole('textbox', { name: 'Nomor HP' }).fill('081355550000');
    // Holds the answer for half a second, so the second tap of the double click falls while the
    // first request is still open.
    await backend.fault({ method: 'POST', path: '/user/invite', delayMs: 500 });
    await page.getByRole('button', { name: 'Simpan' }).dblclick();
    await expect(card(page, 'Kasir Baru')).toContainText('Kasir Baru (+6281355550000)');
    const invites = await requestsTo(backend, 'POST', '/user/invite');
    // The first entry is the refused duplicate and the second is all that the double tap sent. The
    // phone goes out as typed, and the card shows it with +62. Comparing JSON text checks the
    // order of the keys too.
    expect(invites.map((r) => JSON.stringify(r.body))).toEqual([
      '{"phone":"08222222222","company_id":1,"roles_id":3,"name":"Kasir Baru"}',
      '{"phone":"081355550000","company_id":1,"roles_id":3,"name":"Kasir Baru"}',
    ]);

    // Cookies and stored values both go, so the cashier signs in with nothing left of the Owner's
    // session.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await signInThroughUi(page, backend, '+6281355550000');
    await expect(page.getByTestId('company-chip-name')).toHaveText('Toko Sembako Makmur');
    await page.getByRole('navigation').getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: 'Kelola Pengguna' }).click();
    await expect(cards(page)).toHaveCount(5);
    // Five locks on five cards: the cashier can manage nobody, not even their own entry.
    await expect(page.getByLabel('Terkunci')).toHaveCount(5);
  });

  test('renames the business; the top bar follows; failures keep the input', async ({ page, backend }) => {
    // The names are chosen to show the sorting: 'apotek' begins with a small letter, and the order
    // of the English names differs from that of the Indonesian ones.
    await backend.seed({
      industry: [
        { id: 11, name: 'Retail', name_en: 'Retail store' },
        { id: 12, name: 'apotek', name_en: 'Pharmacy' },
        { id: 13, name: 'Bengkel', name_en: 'Workshop' },
      ],
    });
    await page.clock.setFixedTime(DECEMBER_22);
    await openSignedIn(page, backend);
    await page.getByRole('navigation').getByRole('button', { name: 'Profil', exact: true }).click();

    // An industry read of 500: the name is filled and nothing is said.
    await backend.fault({ method: 'GET', path: '/tql/industry', status: 500, body: { error: 'x' } });
    await page.getByRole('button', { name: 'Detail Bisnis' }).click();
    const nameField = page.getByRole('textbox', { name: /Nama Perusahaan/ });
    // The name doesn't depend on the industry list, so it must appear even though that read fails.
    // No alert may tell of the failure.
    await expect(nameField).toHaveValue('Toko Sembako Makmur');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Kembali' }).click();

    // Opening the page anew reads the industries again, this time without a fault.
    await page.getByRole('button', { name: 'Detail Bisnis' }).click();
    await expect(nameField).toHaveValue('Toko Sembako Makmur');
    await page.getByRole('combobox', { name: /Jenis Usaha/ }).click();
    // Sorted without regard to case; by plain character codes 'apotek' would come last, after
    // 'Retail'.
    await expect(page.getByRole('option')).toHaveText(['apotek', 'Bengkel', 'Retail']);
    await page.getByRole('option', { name: 'Bengkel' }).click();
    // The outer spaces separate what is kept from what is sent: after the failure the field still
    // holds them, while both request bodies carry the trimmed name.
    await nameField.fill(' Toko Baru ');
    await page.screenshot({ path: 'test-results/screens/company-detail.png' });

    await backend.fault({ method: 'PUT', path: '/tql/company/1', status: 500, body: { error: 'down' } });
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('alert')).toContainText('Gagal memperbarui perusahaan: Exception: ');
    await expect(nameField).toHaveValue(' Toko Baru ');

    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Perusahaan berhasil diperbarui')).toBeVisible();
    await expect(page.getByTestId('company-chip-name')).toHaveText('Toko Baru');
    const puts = await requestsTo(backend, 'PUT', '/tql/company/1');
    // The failed save and the repeated one send the same body, so the industry picked (13,
    // Bengkel) survives the failure as well.
    expect(puts.map((r) => JSON.stringify(r.body))).toEqual([
      '{"name":"Toko Baru","industry_id":13}',
      '{"name":"Toko Baru","industry_id":13}',
    ]);

    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Business Details' }).click();
    await page.getByRole('combobox', { name: /Business Type/ }).click();
    // Only the labels change with the language. The order still follows the Indonesian names
    // apotek, Bengkel, Retail; sorted by the English labels, 'Retail store' would come before
    // 'Workshop'.
    await expect(page.getByRole('option')).toHaveText(['Pharmacy', 'Workshop', 'Retail store']);
  });

  test('the four screens in the dark theme', async ({ page, backend }) => {
    await openUsers(page, backend, undefined, { theme_mode: 'true' });
    await page.screenshot({ path: 'test-results/screens/roles-owner-dark.png' });
    await openMember(page, 'Andi Pratama');
    // Waits for the rows, so the screenshot doesn't catch the page before its data.
    await expect(activityRows(page)).toHaveCount(4);
    await page.screenshot({ path: 'test-results/screens/member-detail-dark.png' });
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Tambah Pengguna' }).click();
    await expect(page.getByRole('heading', { name: 'Tambah Pengguna Baru' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/add-user-dark.png' });
    // Two steps back: from the invite form to the member list, then from the list to the profile
    // page, where 'Detail Bisnis' is.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Detail Bisnis' }).click();
    await expect(page.getByRole('textbox', { name: /Nama Perusahaan/ })).toHaveValue('Toko Sembako Makmur');
    await page.screenshot({ path: 'test-results/screens/company-detail-dark.png' });
  });
});

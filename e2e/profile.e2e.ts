/*
 * Tests the profile tab: its menu cards, the theme switch, the language settings and sign-out.
 * Each test enters through openProfile, which fixes the date, signs in with chosen stored values
 * and waits for Home before changing tabs. State is checked on the screen, in local storage and in
 * the back end's request log. The sign-out tests go on to sign in a second user without a company,
 * to show that nothing of the first user remains, even when a reply arrives late.
 */
import type { Page } from '@playwright/test';
import { expect, readStore, storeKey, test, type Backend } from './fixtures.ts';
import { DEMO_PHONE, NO_COMPANY_PHONE, openSignedIn, signInThroughUi } from './sign_in.ts';

/**
 * The offset is written out, so the moment is the same whatever time zone the test machine uses.
 */
const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');
/**
 * Written by their short names; storeKey turns them into the names used in local storage.
 */
const LOGIN_KEYS = [
  'user_id',
  'username',
  'user_phone',
  'otp_id',
  'otp_value',
  'otp_created_at',
  'otp_expired_at',
  'oauth_token',
  'user_entity',
];

const tabBar = (page: Page) => page.getByRole('navigation');
const cards = (page: Page) => page.locator('[data-menu-card]');
/**
 * Found by key rather than by label, so these locators go on working after a language change.
 */
const card = (page: Page, key: string) => page.locator(`[data-menu-card="${key}"]`);
/**
 * Reads the colour at this instant, which may lie between two themes during a fade; poll it after
 * a switch.
 */
const background = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((el) => getComputedStyle(el).backgroundColor);

/** The length of the request log once it has stopped growing for half a second. */
async function settledRequestCount(backend: Backend): Promise<number> {
  // Returns once two readings half a second apart agree: counts of 12, 14 and 14 give 14 after two
  // waits. There is no limit of its own, so a log that keeps growing holds the loop until the test
  // times out.
  let count = (await backend.requests()).length;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const next = (await backend.requests()).length;
    if (next === count) return count;
    count = next;
  }
}

/**
 * Values in store are in place when the app starts, which lets a test choose, for example, the
 * theme or the remembered phone number.
 */
async function openProfile(page: Page, backend: Backend, store: Record<string, string> = {}) {
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend, DEMO_PHONE, store);
  // Home must have loaded before the tab changes, so that its data is present when the profile
  // opens.
  await expect(page.getByTestId('home-profit-loss')).toBeVisible();
  await tabBar(page).getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page.getByRole('main').getByRole('heading', { name: 'Profil' })).toBeVisible();
}

test.describe('profile hub', () => {
  test('lists the seven cards; each of cards 1-5 opens its page and back returns', async ({
    page,
    backend,
  }) => {
    await openProfile(page, backend);
    // A card's text is its title and subtitle run together without a space; the last two cards
    // have a title only.
    await expect(cards(page)).toHaveText([
      'AkunPengaturan profil pengguna',
      'Detail BisnisAtur bisnis Anda',
      'PenggunaKelola penggunaan & izin',
      'Pengeluaran RutinAtur pengeluaran rutin Anda',
      'NeracaNeraca keuangan dan accounting ledger',
      'Mode Terang',
      'Keluar',
    ]);
    // Home's late requests have to be in the count already, or they would be blamed on the
    // settings page.
    const before = await settledRequestCount(backend);

    const back = () => page.getByRole('button', { name: 'Kembali' }).click();
    await card(page, 'account').click();
    await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeVisible();
    await back();
    await expect(card(page, 'account')).toBeVisible();
    // The hub and the settings ask the back end for nothing.
    expect(await settledRequestCount(backend)).toBe(before);

    // These are cards 2 to 5. For them only the heading and the way back are checked, with no
    // claim about requests.
    for (const [key, heading] of [
      ['business', 'Detail Bisnis'],
      ['users', 'Kelola Penggunaan & Izin'],
      ['recurring', 'Pengeluaran Rutin'],
      ['balance', 'Neraca Keuangan'],
    ]) {
      await card(page, key).click();
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await back();
      // Seeing the card again confirms the return to the hub before the next card is clicked.
      await expect(card(page, key)).toBeVisible();
    }
  });

  test('switches the theme from card 6 and back, saving the flag', async ({ page, backend }) => {
    await openProfile(page, backend);
    // The screen's root is the first child of main and carries the page background, apart from the
    // cards' own colour.
    const hub = page.getByRole('main').locator(':scope > *').first();
    expect(await background(hub)).toBe('rgb(245, 245, 245)');
    expect(await background(card(page, 'account'))).toBe('rgb(255, 255, 255)');
    await page.screenshot({ path: 'test-results/screens/profile-hub-light.png' });

    await page.getByRole('switch', { name: 'Mode Terang' }).click();
    // The switch changes its name along with its state, from 'Mode Terang' when off to 'Mode
    // Gelap' when on, so it has to be looked up anew after each click.
    await expect(page.getByRole('switch', { name: 'Mode Gelap' })).toBeChecked();
    expect(await readStore(page, 'theme_mode')).toBe('true');
    // Polled because the background fades to its new colour; a single read could return a shade in
    // between.
    await expect.poll(() => background(hub)).toBe('rgb(24, 24, 26)');
    expect(await background(card(page, 'account'))).toBe('rgb(42, 42, 42)');
    // The picture once the theme's fade has ended.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: 'test-results/screens/profile-hub-dark.png' });
    await card(page, 'account').click();
    await expect(page.getByRole('heading', { name: 'Pengaturan' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/settings-dark.png' });
    await page.getByRole('button', { name: 'Kembali' }).click();

    await page.getByRole('switch', { name: 'Mode Gelap' }).click();
    await expect(page.getByRole('switch', { name: 'Mode Terang' })).not.toBeChecked();
    // Switching back stores 'false' explicitly instead of removing the key.
    expect(await readStore(page, 'theme_mode')).toBe('false');
  });
});

test.describe('settings', () => {
  test('changes the language, confirming each tap, and shows the version in both', async ({
    page,
    backend,
  }) => {
    await openProfile(page, backend);
    await card(page, 'account').click();
    const english = page.getByRole('button', { name: 'English' });
    const indonesian = page.getByRole('button', { name: 'Bahasa Indonesia' });
    await expect(indonesian).toHaveAttribute('aria-pressed', 'true');
    // Label and number are adjacent elements, so their texts join without a space.
    await expect(page.getByTestId('version-row')).toHaveText('Versi129');
    await expect(page.locator('html')).toHaveAttribute('lang', 'id');
    await page.screenshot({ path: 'test-results/screens/settings-light.png' });

    await english.click();
    await expect(page.getByText('Language changed to English successfully')).toBeVisible();
    await expect(english).toHaveAttribute('aria-pressed', 'true');
    // Checks that the old tile is released too, since both could otherwise appear pressed.
    await expect(indonesian).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('version-row')).toHaveText('Version129');
    expect(await readStore(page, 'app_language')).toBe('en');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    // The same tile again confirms again: a new snack bar replaces the shown one.
    const first = await page.getByText('Language changed to English successfully').elementHandle();
    await english.click();
    // The text is the same in both bars, so only the old node leaving the document shows that a
    // new one took its place.
    await expect.poll(() => first!.evaluate((el) => el.isConnected)).toBe(false);
    await expect(page.getByText('Language changed to English successfully')).toBeVisible();

    // The button's name is translated too: 'Back' here, 'Kembali' in the Indonesian tests.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(tabBar(page).getByRole('button')).toHaveText(['Home', 'Expenses', 'Sales', 'Profile']);
    await expect(card(page, 'business')).toContainText('Business Details');
    await expect(card(page, 'users')).toContainText('Manage users & permissions');
    await expect(card(page, 'recurring')).toContainText('Recurring Expenses');

    await card(page, 'account').click();
    await page.getByRole('button', { name: 'Bahasa Indonesia' }).click();
    await expect(page.getByText('Bahasa berhasil diubah ke Bahasa Indonesia')).toBeVisible();
    await expect(page.getByTestId('version-row')).toHaveText('Versi129');
    expect(await readStore(page, 'app_language')).toBe('id');
    await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  });
});

test.describe('sign-out', () => {
  test('leaves nothing of the user; back stays on login; the next user starts clean', async ({
    page,
    backend,
  }) => {
    // Both values are put there on purpose, as they belong to the device and should outlive the
    // user's session.
    await openProfile(page, backend, { remembered_phone_number: DEMO_PHONE, theme_mode: 'false' });
    await page.getByRole('button', { name: 'Keluar' }).click();
    const phoneField = page.getByRole('textbox', { name: /Nomor Handphone/ });
    // Sign-out keeps the remembered number, and the login form is filled with it.
    await expect(phoneField).toHaveValue(DEMO_PHONE);
    // The callback runs in the browser, where storeKey does not exist, so the names are converted
    // first and passed in as an argument.
    const kept = await page.evaluate(
      (keys) => keys.filter((key) => localStorage.getItem(key) !== null),
      [...LOGIN_KEYS, 'user_companies', 'selected_company', 'theme_mode', 'app_language'].map(storeKey),
    );
    // The filter keeps the order of its input, so theme comes before language, as in the list
    // above. The login keys and both company keys must be gone.
    expect(kept).toEqual([storeKey('theme_mode'), storeKey('app_language')]);

    // Going back in the history must not bring the signed-in page up again.
    await page.goBack();
    await expect(phoneField).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);

    // The kept number belongs to the first user; it is removed so that it plays no part in the
    // second sign-in.
    await page.evaluate((key) => localStorage.removeItem(key), storeKey('remembered_phone_number'));
    await signInThroughUi(page, backend, NO_COMPANY_PHONE);
    await expect(page.getByRole('heading', { name: 'Buat Perusahaan Baru' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    // With no company, the chip shows its placeholder. A name left in memory or storage by the
    // first user would appear here.
    await expect(page.getByTestId('company-chip-name')).toHaveText('Select Company');
    await page.getByTestId('company-chip-name').click();
    await expect(page.getByText('Tidak ada bisnis')).toBeVisible();
    await expect(page.getByText('Toko Sembako Makmur')).toHaveCount(0);
  });

  test('a company reply that comes after the sign-out writes nothing', async ({ page, backend }) => {
    await openProfile(page, backend);
    // Home, opened again, reads the companies; its reply is held back.
    const companyReads = async () =>
      (await backend.requests()).filter((r) => r.method === 'GET' && r.path === '/tql/company_user').length;
    // Taken before the fault is set, as Home's first load has already added reads to the log.
    const readsBefore = await companyReads();
    await backend.fault({ method: 'GET', path: '/tql/company_user', delayMs: 1500 });
    await tabBar(page).getByRole('button', { name: 'Beranda', exact: true }).click();
    // The held request must be on its way before sign-out; without this wait, there might be no
    // late reply to test.
    await expect.poll(companyReads).toBeGreaterThan(readsBefore);
    await tabBar(page).getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: 'Keluar' }).click();
    await expect(page.getByRole('textbox', { name: /Nomor Handphone/ })).toBeVisible();
    // Past the held reply.
    await page.waitForTimeout(2000);
    // The reply was delayed by 1500 ms and the pause is 2000 ms, so it has had time to arrive.
    // Both keys still being empty shows that it was not stored.
    expect(await readStore(page, 'user_companies')).toBeNull();
    expect(await readStore(page, 'selected_company')).toBeNull();

    // Repeats the clean-start check after the late reply, since a company kept in memory would not
    // show up in storage.
    await signInThroughUi(page, backend, NO_COMPANY_PHONE);
    await expect(page.getByRole('heading', { name: 'Buat Perusahaan Baru' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByTestId('company-chip-name')).toHaveText('Select Company');
  });
});

/*
 * Walks through signing in with a phone number and a one-time code, in Indonesian and in English,
 * and checks messages, field values and what the browser stores. The flow has two stages:
 * requestCode takes a page from the number to the code field, and lastCode then fetches from the
 * test back end the code that was sent. The same main button advances both stages. Wrong codes,
 * unknown numbers and reloads branch off from that path.
 */
import type { Page } from '@playwright/test';
import { expect, readStore, test, type Backend } from './fixtures.ts';
import { DEMO_PHONE } from './sign_in.ts';

/**
 * The name is matched in both languages, so the helpers go on working after the language switch.
 */
const phoneField = (page: Page) => page.getByRole('textbox', { name: /Nomor Handphone|Phone Number/ });
const codeField = (page: Page) => page.getByRole('textbox', { name: 'OTP' });
/**
 * The button keeps this label in the code stage, so one locator serves both for asking for a code
 * and for sending it in.
 */
const mainButton = (page: Page) => page.getByRole('button', { name: /Kirim OTP|Send OTP/ });

/**
 * Call it after a code has been requested for this number. The plus sign is dropped because a
 * query string would decode it as a space.
 */
async function lastCode(backend: Backend, phone: string): Promise<string> {
  const reply = (await backend.get(`/__test/otp?phone=${phone.replace('+', '')}`)) as { code: string };
  return reply.code;
}

/**
 * The number is typed key by key, so the field's own formatting runs as it does for a user.
 * Returning once the code field shows makes it right to call lastCode next.
 */
async function requestCode(page: Page, typed: string) {
  await page.goto('/');
  await phoneField(page).pressSequentially(typed);
  await mainButton(page).click();
  await expect(codeField(page)).toBeVisible();
}

test.describe('login', () => {
  test('signs the demo owner in with the code the back end sent', async ({ page, backend }) => {
    await page.goto('/');
    await expect(page.getByText('Log in dengan nomor handphone Anda')).toBeVisible();
    await expect(page.getByText('Version: 155', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/login-phone-stage.png' });

    // Typed with a dash and a space on purpose: the field drops them and turns the leading 0 into
    // +62.
    await phoneField(page).pressSequentially('0812-3456 789');
    await expect(phoneField(page)).toHaveValue(DEMO_PHONE);
    await mainButton(page).click();
    await expect(page.getByText(`OTP dikirim ke ${DEMO_PHONE}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`OTP dikirim ke WhatsApp ${DEMO_PHONE}`)).toBeVisible();
    await expect(codeField(page)).toBeFocused();
    await page.screenshot({ path: 'test-results/e2e/login-code-stage.png' });

    await codeField(page).fill(await lastCode(backend, DEMO_PHONE));
    await mainButton(page).click();
    await expect(page.getByText('Login berhasil!')).toBeVisible();
    // Exact names are needed, since a longer label such as 'Tambah Penjualan' would also match
    // 'Penjualan'.
    for (const label of ['Beranda', 'Pengeluaran', 'Penjualan', 'Profil']) {
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: /Toko Sembako Makmur/ })).toBeVisible();
    await page.screenshot({ path: 'test-results/e2e/login-main-page.png' });

    const token = await readStore(page, 'oauth_token');
    const userId = await readStore(page, 'user_id');
    expect(token).toMatch(/^\S+$/);
    expect(userId).toBe('1');
    // The code itself must not stay in the store after signing in.
    expect(await readStore(page, 'otp_value')).toBeNull();
    // The saved token is a live session of the signed-in user.
    const check = await fetch(`${backend.origin}/tql/company_user?filter=user_id,eq,${userId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(check.status).toBe(200);
  });

  test('tells an unknown number apart in the phone stage', async ({ page, backend }) => {
    // Naming the fixture in the arguments is what makes Playwright start it; this line merely
    // marks it as used.
    void backend;
    await page.goto('/');
    await phoneField(page).pressSequentially('0899999999');
    await mainButton(page).click();
    await expect(page.getByText('Nomor hp belum terdaftar')).toBeVisible();
    // The number stays in its converted form, 0899999999 as +62899999999, so the user can correct
    // it.
    await expect(phoneField(page)).toHaveValue('+62899999999');
    await expect(codeField(page)).toHaveCount(0);
  });

  test('refuses a wrong code and keeps the code stage; nothing is saved', async ({ page, backend }) => {
    await requestCode(page, '08123456789');
    const code = await lastCode(backend, DEMO_PHONE);
    // Ensures a wrong code whatever was sent: 000000 normally, and 111111 if the real code happens
    // to be 000000.
    await codeField(page).fill(code === '000000' ? '111111' : '000000');
    await mainButton(page).click();
    await expect(page.getByText('OTP tidak valid atau sudah kadaluarsa')).toBeVisible();
    await expect(codeField(page)).toBeVisible();
    expect(await readStore(page, 'oauth_token')).toBeNull();
  });

  test('shows one message at a time: after a wrong code and then the right one only the success is seen', async ({
    page,
    backend,
  }) => {
    const invalid = page.getByText('OTP tidak valid atau sudah kadaluarsa');
    const success = page.getByText('Login berhasil!');
    await requestCode(page, '08123456789');
    const code = await lastCode(backend, DEMO_PHONE);
    await codeField(page).fill(code === '000000' ? '111111' : '000000');
    await mainButton(page).click();
    await expect(invalid).toBeVisible();
    // The notice that the code was sent has to give way to the error instead of staying beside it.
    await expect(page.getByText(`OTP dikirim ke ${DEMO_PHONE}`, { exact: true })).toHaveCount(0);

    // fill replaces the wrong digits, and the code sent at first is still accepted after one
    // failed try.
    await codeField(page).fill(code);
    await mainButton(page).click();
    await expect(success).toBeVisible();
    await expect(invalid).toHaveCount(0);
    // The array form demands exactly one alert on the page, with this text.
    await expect(page.getByRole('alert')).toHaveText(['Login berhasil!']);
  });

  test("shows an unknown number's message at once, in place of the one showing", async ({
    page,
    backend,
  }) => {
    void backend;
    await page.goto('/');
    // Pressed with an empty field to bring up the first message, which the next one must replace.
    await mainButton(page).click();
    await expect(page.getByText('Silakan masukkan nomor telepon')).toBeVisible();
    await phoneField(page).pressSequentially('0899999999');
    await mainButton(page).click();
    // Well inside the four seconds the first message would otherwise stay.
    await expect(page.getByText('Nomor hp belum terdaftar')).toBeVisible({ timeout: 2_000 });
    await expect(page.getByText('Silakan masukkan nomor telepon')).toHaveCount(0);
  });

  test('shows its texts in English after the switch', async ({ page, backend }) => {
    void backend;
    await page.goto('/');
    await page.getByRole('button', { name: 'ID' }).click();
    await page.getByRole('menuitem', { name: /English/ }).click();
    await expect(page.getByText('Log in with your phone number')).toBeVisible();
    await expect(page.getByText('Phone Number *', { exact: true })).toBeVisible();
    await expect(page.getByText('Always remember this account')).toBeVisible();
    // Again with an empty field, to see that messages raised after the switch are English too.
    await mainButton(page).click();
    await expect(page.getByText('Please enter a phone number')).toBeVisible();
    await phoneField(page).pressSequentially('08123456789');
    await mainButton(page).click();
    await expect(page.getByText(`OTP sent to WhatsApp ${DEMO_PHONE}`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Change Number' })).toBeVisible();
    await expect(mainButton(page)).toHaveText('Send OTP');
  });

  test('offers the remembered number when the app opens again, unless remember was off', async ({
    page,
    backend,
  }) => {
    void backend;
    await requestCode(page, '08123456789');
    // Nobody has signed in yet, so the number must already be remembered when the code is
    // requested.
    await page.reload();
    await expect(phoneField(page)).toHaveValue(DEMO_PHONE);
    await expect(page.getByRole('checkbox', { name: 'Ingat selalu akun ini' })).toBeChecked();

    await page.getByRole('checkbox', { name: 'Ingat selalu akun ini' }).click();
    await expect(page.getByRole('checkbox', { name: 'Ingat selalu akun ini' })).not.toBeChecked();
    await page.screenshot({ path: 'test-results/screens/login-remember-off.png' });
    // Unticking the box is enough to forget the number; no new code request comes in between.
    await page.reload();
    // Waits until the phone stage is drawn, so that the empty field below is not read from a page
    // still loading.
    await expect(page.getByText('Log in dengan nomor handphone Anda')).toBeVisible();
    await expect(phoneField(page)).toHaveValue('');
  });
});

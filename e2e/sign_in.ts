import type { Page } from '@playwright/test';
import { expect, presetStore, type Backend } from './fixtures.ts';

/** The seeded owner of two companies. */
export const DEMO_PHONE = '+628123456789';
/** A seeded user who belongs to no company. */
export const NO_COMPANY_PHONE = '+628111111111';

async function postControl(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(backend.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/** Signs in through the login screen: types the local number, requests the code and enters it. */
export async function signInThroughUi(page: Page, backend: Backend, phone = DEMO_PHONE): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('textbox', { name: /Nomor Handphone|Phone Number/ })
    .pressSequentially(`0${phone.slice(3)}`);
  await page.getByRole('button', { name: /Kirim OTP|Send OTP/ }).click();
  const codeField = page.getByRole('textbox', { name: 'OTP' });
  await expect(codeField).toBeVisible();
  const { code } = (await backend.get(`/__test/otp?phone=${phone.replace('+', '')}`)) as { code: string };
  await codeField.fill(code);
  await page.getByRole('button', { name: /Kirim OTP|Send OTP/ }).click();
}

/**
 * Opens the app as a user whose login the back end issued directly; the device store holds its
 * token, its user id and `store`.
 */
export async function openSignedIn(
  page: Page,
  backend: Backend,
  phone = DEMO_PHONE,
  store: Record<string, string> = {},
): Promise<void> {
  const session = await postControl(backend, '/__test/login', { phone });
  await presetStore(page, { ...store, oauth_token: String(session.token), user_id: String(session.user_id) });
  await page.goto('/');
}

/** Waits until the top bar names the selected company, which the screens opened from Home read. */
export async function companySelected(page: Page): Promise<void> {
  await expect(page.getByTestId('company-chip-name')).toHaveText(/^(?!Select Company$)./);
}

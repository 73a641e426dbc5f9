import { expect, presetStore, readStore, test } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

const loginTitle = 'Log in dengan nomor handphone Anda';

test.describe('start-up', () => {
  test('starts in Indonesian with the STAGING ribbon and prints the configuration in order', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/');
    await expect(page.getByText(loginTitle)).toBeVisible();
    const ribbon = page.getByTestId('staging-ribbon');
    await expect(ribbon).toHaveText('STAGING');
    await expect(ribbon).toBeVisible();

    const config = consoleLines.filter((line) => line.startsWith('[ApiConfig]'));
    expect(config).toEqual([
      '[ApiConfig] Current Environment: localhost',
      '[ApiConfig] API Base URL: http://localhost:9090',
      '[ApiConfig] AI Base URL: http://localhost:9090',
      '[ApiConfig] Platform: Native (unable to get package info)',
    ]);
    const order = ['[Firebase]', '[LanguageService]', '[ApiConfig] Current Environment'].map((prefix) =>
      consoleLines.findIndex((line) => line.startsWith(prefix)),
    );
    expect(order.every((index, i) => index >= 0 && (i === 0 || index > order[i - 1]))).toBe(true);
  });

  test('lays the ribbon over an open dialog', async ({ page, backend }) => {
    await backend.seed({ setting: [{ id: 1, key: 'app_minversion_android', value: '156' }] });
    await openSignedIn(page, backend);
    await expect(page.getByRole('dialog').first()).toBeVisible();
    await expect(page.getByTestId('staging-ribbon')).toBeVisible();
    const [ribbonZ, dialogZ] = await page.evaluate(() => {
      const z = (el: Element | null) => Number(el ? getComputedStyle(el).zIndex : NaN);
      return [
        z(document.querySelector('[data-testid="staging-ribbon"]')),
        z(document.querySelector('.MuiDialog-root')),
      ];
    });
    expect(ribbonZ).toBeGreaterThan(dialogZ);
  });

  test('starts in Indonesian whatever language was saved', async ({ page }) => {
    await presetStore(page, { app_language: 'en' });
    await page.goto('/');
    await expect(page.getByText(loginTitle)).toBeVisible();
    expect(await readStore(page, 'app_language')).toBe('id');
  });

  test('restores the dark theme and toggles back to light, saving the flag', async ({ page, backend }) => {
    await openSignedIn(page, backend, undefined, { theme_mode: 'true' });
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect(page.getByRole('button', { name: 'Profil' })).toBeVisible();
    await expect.poll(background).toBe('rgb(24, 24, 26)');
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('switch', { name: 'Mode Gelap' }).click();
    await expect.poll(background).toBe('rgb(255, 255, 255)');
    expect(await readStore(page, 'theme_mode')).toBe('false');
  });

  test('reaches the root view with analytics off when the cloud start fails', async ({
    page,
    consoleLines,
  }) => {
    await page.addInitScript(() => {
      (globalThis as { __SARVIK_TEST__?: object }).__SARVIK_TEST__ = { cloudInit: 'fail' };
    });
    await page.goto('/');
    await expect(page.getByText(loginTitle)).toBeVisible();
    expect(consoleLines.some((line) => line.startsWith('[Firebase] Initialization error: '))).toBe(true);
    expect(consoleLines.filter((line) => line.startsWith('[Analytics]'))).toEqual([]);
  });
});

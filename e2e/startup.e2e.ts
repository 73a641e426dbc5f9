import { expect, presetStore, readStore, test } from './fixtures.ts';

test.describe('start-up', () => {
  test('shows Indonesian texts and the STAGING ribbon over pages and dialogs; prints the configuration', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Sarvik' })).toBeVisible();
    await expect(page.getByText('Beranda')).toBeVisible();
    const ribbon = page.getByTestId('staging-ribbon');
    await expect(ribbon).toHaveText('STAGING');
    await expect(ribbon).toBeVisible();

    await page.getByRole('button', { name: 'Tentang' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(ribbon).toBeVisible();
    const [ribbonZ, dialogZ] = await page.evaluate(() => {
      const z = (el: Element | null) => Number(el ? getComputedStyle(el).zIndex : NaN);
      return [
        z(document.querySelector('[data-testid="staging-ribbon"]')),
        z(document.querySelector('.MuiDialog-root')),
      ];
    });
    expect(ribbonZ).toBeGreaterThan(dialogZ);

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

  test('starts in Indonesian whatever language was saved', async ({ page }) => {
    await presetStore(page, { app_language: 'en' });
    await page.goto('/');
    await expect(page.getByText('Beranda')).toBeVisible();
    expect(await readStore(page, 'app_language')).toBe('id');
  });

  test('restores the dark theme and toggles back to light, saving the flag', async ({ page }) => {
    await presetStore(page, { theme_mode: 'true' });
    await page.goto('/');
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect.poll(background).toBe('rgb(24, 24, 26)');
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
    await expect(page.getByText('Beranda')).toBeVisible();
    expect(consoleLines.some((line) => line.startsWith('[Firebase] Initialization error: '))).toBe(true);
    expect(consoleLines.filter((line) => line.startsWith('[Analytics]'))).toEqual([]);
  });
});

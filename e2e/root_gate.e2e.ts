/*
 * Browser tests for two conditions of using the app: its version must not be below the minimum,
 * and its session must still be valid. The version tests store a minimum in the back end's
 * settings, open the app and follow both dialogs and console lines, because two separate checks
 * run at start. The session test revokes a login while the app is open and follows it from the
 * refused request to the login screen. Settings have to be written before the app opens, the
 * revocation after it.
 */
import { expect, readStore, test, type Backend } from './fixtures.ts';
import { DEMO_PHONE, openSignedIn } from './sign_in.ts';

/**
 * An empty variable falls back too. The app has to be configured with the same address, because
 * its console lines and its popup are compared with this one.
 */
const DEV_DOWNLOAD_URL = process.env.VITE_DEVELOPMENT_DOWNLOAD_URL || 'https://download-dev.example.invalid';
const UPDATE_TEXT =
  'A new version of the app is available. Your current version (v155) is below the minimum required version (v156).';

/**
 * The status is checked with expect, so a refused control call fails the test here and not at some
 * later step.
 */
async function control(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(backend.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Call this before the app opens, since the checks run at start.
 */
async function setMinVersion(backend: Backend, value: string): Promise<void> {
  await backend.seed({
    setting: [
      { id: 1, key: 'app_minversion_android', value },
      { id: 2, key: 'app_uploadmethod', value: '1' },
    ],
  });
}

test.describe('root gate', () => {
  test('asks for an update when the minimum is 156; "Later" leaves the app usable', async ({
    page,
    backend,
    consoleLines,
  }) => {
    await setMinVersion(backend, '156');
    await openSignedIn(page, backend);
    // The gate and the home screen each check at start, so two dialogs may stand one above the other.
    const dialogs = page.getByRole('dialog', { name: 'Update Required' });
    await expect(dialogs.first()).toBeVisible();
    // The list of console lines grows while the app runs, so it is polled until the line turns up.
    await expect
      .poll(() =>
        consoleLines.some((l) =>
          l.includes('[AuthWrapper] App - Current version: 155, Minimum version: 156'),
        ),
      )
      .toBe(true);
    await expect(dialogs.first()).toContainText(UPDATE_TEXT);
    await expect(dialogs.first()).toContainText('Please download the latest version.');
    await page.screenshot({ path: 'test-results/e2e/update-required.png' });
    // The home screen's own check shows the second dialog; close both once it has run.
    await expect
      .poll(() => consoleLines.some((l) => l.startsWith('[HomeScreen] App - Loaded minimum version: 156')))
      .toBe(true);
    // The console line only proves that the check ran; the pause gives its dialog time to appear.
    await page.waitForTimeout(300);

    // A covered dialog is hidden from role queries, so two open dialogs can count as 1. Counting
    // again after each press finds the one just uncovered: 1, press, 1, press, 0. The pause lets a
    // closing dialog disappear, so that it is not pressed twice.
    while ((await dialogs.count()) > 0) {
      await dialogs.last().getByRole('button', { name: 'Later' }).click();
      await page.waitForTimeout(400);
    }
    await expect(dialogs).toHaveCount(0);
    await page.getByRole('button', { name: 'Pengeluaran', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pengeluaran', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('"Download" opens the development download page', async ({ page, backend, consoleLines }) => {
    // The route is set on the context because the download opens in a new page, which a route on
    // this page would not cover.
    await page
      .context()
      .route(`${DEV_DOWNLOAD_URL}/**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Download</h1>' }),
      );
    await setMinVersion(backend, '156');
    await openSignedIn(page, backend);
    const dialogs = page.getByRole('dialog', { name: 'Update Required' });
    // The gate and the home screen each show one (the lower one is hidden from the accessibility
    // tree): wait for both checks, then press "Download" on each in turn.
    await expect
      .poll(() =>
        [
          '[AuthWrapper] App - Current version: 155, Minimum version: 156',
          '[HomeScreen] App - Loaded minimum version: 156',
        ].every((line) => consoleLines.some((printed) => printed.startsWith(line))),
      )
      .toBe(true);
    await expect(dialogs.first()).toBeVisible();
    await page.waitForTimeout(300);
    // Each press closes one dialog; wait for it to be gone before pressing on the next.
    for (let open = await dialogs.count(); open > 0; open = await dialogs.count()) {
      // The wait starts before the press; a popup that opens at once would otherwise be missed.
      const popup = page.context().waitForEvent('page', { timeout: 10_000 });
      await dialogs.last().getByRole('button', { name: 'Download' }).click();
      // Dots are escaped so that they match only dots, and the final slash is optional because the
      // browser adds one to a bare host.
      expect((await popup).url()).toMatch(new RegExp(`^${DEV_DOWNLOAD_URL.replace(/[.]/g, '\\.')}/?$`));
      await page.waitForTimeout(400);
    }
    expect(consoleLines).toEqual(
      expect.arrayContaining([
        '[AuthWrapper] Handling update action...',
        `[AuthWrapper] Redirecting to download page: ${DEV_DOWNLOAD_URL}`,
        `[AuthWrapper] Opened download page: ${DEV_DOWNLOAD_URL}`,
      ]),
    );
  });

  test('shows no dialog when the minimum is 155', async ({ page, backend, consoleLines }) => {
    // Equal versions are accepted: 155 is not below 155.
    await setMinVersion(backend, '155');
    await openSignedIn(page, backend);
    await expect(page.getByRole('button', { name: 'Beranda', exact: true })).toBeVisible();
    await expect
      .poll(() =>
        consoleLines.some((l) =>
          l.includes('[AuthWrapper] App - Current version: 155, Minimum version: 155'),
        ),
      )
      .toBe(true);
    // A count of zero would hold at once, so the pause gives an unwanted dialog time to show up.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a revoked session brings the login screen under a pushed page and clears the stored login', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    const chip = page.getByTestId('company-chip-name');
    await expect(chip).toHaveText('Toko Sembako Makmur');
    // Without this value beforehand, finding null after the logout would prove nothing.
    expect(await readStore(page, 'selected_company')).not.toBeNull();
    // Home's start-up reads are over: only the pushed page's read meets the revoked token.
    await page.waitForLoadState('networkidle');

    await control(backend, '/__test/revoke', { phone: DEMO_PHONE });
    await chip.click();
    await page.getByText('Tambah Bisnis Baru').click();
    // The page reads the industries; the back end refuses the revoked token.
    const pushed = page.getByRole('heading', { name: 'Buat Perusahaan Baru' });
    await expect(pushed).toBeVisible();
    await expect.poll(() => readStore(page, 'oauth_token')).toBeNull();
    await expect(pushed).toBeVisible();
    // These keys are read once, without polling, so they have to be gone by the time the token is.
    // The second look at the heading above shows that the pushed page outlives the logout.
    for (const key of ['user_id', 'user_entity', 'selected_company', 'user_companies']) {
      expect(await readStore(page, key)).toBeNull();
    }
    await page.screenshot({ path: 'test-results/e2e/forced-logout-pushed-page.png' });

    // Going back must uncover the login screen that replaced Home underneath.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByText('Log in dengan nomor handphone Anda')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Beranda', exact: true })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/e2e/forced-logout-login.png' });
  });
});

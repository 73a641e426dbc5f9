/*
 * Runs the app in a browser and checks what its start shows, logs, stores and fetches. Signed-out
 * tests open '/' themselves, while signed-in ones go through openSignedIn, which also presets
 * stored values such as the theme. Event listeners, init scripts and stored values are put in
 * place before the first navigation, because the start is over before later ones could take part.
 * The two geometry helpers measure on one scale, the distance from the right edge plus the
 * distance from the top, so their results can be compared directly.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, presetStore, readStore, storeKey, test } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

/**
 * How far the ribbon's band reaches into the corner: the largest sum of the distances from the
 * right edge and from the top among its points (the band lies at 45°).
 */
async function ribbonReach(page: Page): Promise<number> {
  // A rotated box keeps its centre, so the centre's sum comes from the bounding box. offsetHeight
  // ignores the rotation and gives the band's real thickness h. Half of it, taken along the 45°
  // normal, raises the sum by (h / 2) · √2 = h / √2, so a band 20 px thick adds about 14.1.
  return page.getByTestId('staging-ribbon').evaluate((ribbon) => {
    const band = ribbon.firstElementChild as HTMLElement;
    const box = band.getBoundingClientRect();
    const fromRight = window.innerWidth - (box.left + box.right) / 2;
    const fromTop = (box.top + box.bottom) / 2;
    return fromRight + fromTop + band.offsetHeight / Math.SQRT2;
  });
}

/** The same sum for the control's top-right corner: beyond the band's reach, nothing is covered. */
async function cornerDistance(page: Page, control: Locator): Promise<number> {
  // The control must already be visible, since boundingBox gives null otherwise. Its top-right
  // corner has the smallest sum of all its points: in a 390 px viewport, a box with x 300, width
  // 74 and y 12 gives 390 - 374 + 12 = 28.
  const box = (await control.boundingBox())!;
  const width = page.viewportSize()!.width;
  return width - (box.x + box.width) + box.y;
}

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
    // Comparing the whole filtered list also fails on a repeated, extra or reordered configuration
    // line.
    expect(config).toEqual([
      '[ApiConfig] Current Environment: localhost',
      '[ApiConfig] API Base URL: http://localhost:9090',
      '[ApiConfig] AI Base URL: http://localhost:9090',
      '[ApiConfig] Platform: Native (unable to get package info)',
    ]);
    const order = ['[Firebase]', '[LanguageService]', '[ApiConfig] Current Environment'].map((prefix) =>
      consoleLines.findIndex((line) => line.startsWith(prefix)),
    );
    // The index >= 0 test is needed because findIndex gives -1 for a missing line, and -1, 4, 9
    // would still count as rising.
    expect(order.every((index, i) => index >= 0 && (i === 0 || index > order[i - 1]))).toBe(true);
  });

  test('lays the ribbon over an open dialog', async ({ page, backend }) => {
    await backend.seed({ setting: [{ id: 1, key: 'app_minversion_android', value: '156' }] });
    await openSignedIn(page, backend);
    await expect(page.getByRole('dialog').first()).toBeVisible();
    await expect(page.getByTestId('staging-ribbon')).toBeVisible();
    const [ribbonZ, dialogZ] = await page.evaluate(() => {
      // A missing element, or a z-index of 'auto', becomes NaN. No number compares greater than
      // NaN, so the test fails instead of passing on nothing.
      const z = (el: Element | null) => Number(el ? getComputedStyle(el).zIndex : NaN);
      return [
        z(document.querySelector('[data-testid="staging-ribbon"]')),
        z(document.querySelector('.MuiDialog-root')),
      ];
    });
    expect(ribbonZ).toBeGreaterThan(dialogZ);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`keeps the language button and the company chip clear of the ribbon (${theme})`, async ({
      page,
      backend,
    }) => {
      await openSignedIn(page, backend, undefined, { theme_mode: String(theme === 'dark') });
      await page.getByRole('button', { name: 'Penjualan', exact: true }).click();
      await expect(page.locator('[data-month-total]')).toBeVisible();
      // Measured once while signed in and used again for the login screen below, so both controls
      // are held to the same ribbon position.
      const reach = await ribbonReach(page);
      const chip = page.getByRole('button', { name: /Toko Sembako Makmur/ });
      // The sum grows by √2 for each pixel moved away from the band, so a margin of 2 here is a
      // real gap of about 1.4 px.
      expect(await cornerDistance(page, chip)).toBeGreaterThan(reach + 2);
      await page.screenshot({ path: `test-results/screens/ribbon-sales-${theme}.png` });

      // Signed out, the next start shows the login screen.
      await page.evaluate((key) => localStorage.removeItem(key), storeKey('oauth_token'));
      await page.reload();
      const language = page.getByRole('button', { name: 'ID' });
      await expect(language).toBeVisible();
      expect(await cornerDistance(page, language)).toBeGreaterThan(reach + 2);
      await page.screenshot({ path: `test-results/screens/ribbon-login-${theme}.png` });
    });
  }

  test('keeps the language button in place while the login page scrolls', async ({ page }) => {
    // The low viewport makes the login page taller than the window, so that there is something to
    // scroll.
    await page.setViewportSize({ width: 390, height: 480 });
    await page.goto('/');
    const language = page.getByRole('button', { name: 'ID' });
    const before = (await language.boundingBox())!;
    await page.mouse.wheel(0, 400);
    // The wheel call returns before the scroll has taken place. Without this wait the button could
    // be measured on an unmoved page, where the comparison below proves nothing.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    expect(await language.boundingBox()).toEqual(before);
  });

  test('starts in Indonesian whatever language was saved', async ({ page }) => {
    await presetStore(page, { app_language: 'en' });
    await page.goto('/');
    await expect(page.getByText(loginTitle)).toBeVisible();
    // The saved 'en' must be overwritten, not merely passed over for this start.
    expect(await readStore(page, 'app_language')).toBe('id');
  });

  test('restores the dark theme and toggles back to light, saving the flag', async ({ page, backend }) => {
    await openSignedIn(page, backend, undefined, { theme_mode: 'true' });
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await expect(page.getByRole('button', { name: 'Profil' })).toBeVisible();
    await expect.poll(background).toBe('rgb(24, 24, 26)');
    await page.getByRole('button', { name: 'Profil' }).click();
    // Records the page's fade animations once each theme change has started.
    await page.evaluate(() => {
      const fades: number[][] = [];
      // The array hangs on window because each evaluate call runs on its own; the later poll finds
      // it there.
      (window as { fades?: number[][] }).fades = fades;
      // The browser's method needs document as its receiver; called unbound, it would throw.
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = (update) => {
        const transition = start(update);
        // The pseudo-elements and their animations exist only once ready resolves, so asking right
        // after start would find none. The transition itself goes back to the app unchanged.
        void transition.ready.then(() =>
          fades.push(
            document
              .getAnimations()
              .filter((a) =>
                (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition'),
              )
              .map((a) => Number(a.effect!.getTiming().duration)),
          ),
        );
        return transition;
      };
    });
    await page.getByRole('switch', { name: 'Mode Gelap' }).click();
    await expect.poll(background).toBe('rgb(255, 255, 255)');
    expect(await readStore(page, 'theme_mode')).toBe('false');
    const fades = () => page.evaluate(() => (window as { fades?: number[][] }).fades);
    // One click must start exactly one transition; a second would add another entry.
    await expect.poll(fades).toHaveLength(1);
    const [durations] = (await fades())!;
    expect(durations.length).toBeGreaterThan(0);
    // The set folds equal durations together: [200, 200, 200] passes, while [200, 250] leaves two
    // values and fails.
    expect(new Set(durations)).toEqual(new Set([200]));
  });

  test('a signed-in start fetches the main page with its style sheet once and draws Home in both themes', async ({
    page,
    backend,
  }) => {
    const sheets: string[] = [];
    const reads: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/main_page-[^/]*\.css$/.test(request.url())) sheets.push(request.url());
      const url = new URL(request.url());
      // Only requests to the backend's origin are kept, with their query, so the app's own assets
      // don't disturb the order checked below.
      if (url.origin === 'http://localhost:9090') reads.push(url.pathname + url.search);
    });
    await openSignedIn(page, backend);
    // Leaving the 'loading' face shows that Home's figures have come in, so the reads checked next
    // have been sent.
    await expect(page.getByTestId('home-profit-loss')).not.toHaveAttribute('data-face', 'loading');
    // The root gate's minimum-version read leaves first, then the main page's table list, then
    // Home's own reads.
    const minimum = '/tql/setting?filter=key,eq,app_minversion_android';
    expect(reads.slice(0, 4)).toEqual([minimum, '/tql', '/', minimum]);
    // The sheet is fetched ahead, beside the entry, and applied from that one fetch.
    expect(await page.locator('link[rel="preload"][as="style"]').count()).toBe(1);
    expect(sheets).toHaveLength(1);
    // A function rather than a value, so that it can be polled after the theme switch until the
    // new colours are in place.
    const looks = () =>
      page.evaluate(() => {
        const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
        return {
          card: style('.home-menu-card').backgroundColor,
          bar: style('.app-bar').backgroundColor,
          tabs: style('.tab-bar-row').height,
          selectedTab: style('.tab-bar-tab[aria-current="page"]').color,
        };
      });
    expect(await looks()).toEqual({
      card: 'rgb(242, 243, 250)',
      bar: 'rgb(245, 245, 245)',
      tabs: '64px',
      selectedTab: 'rgb(12, 199, 205)',
    });

    await page.getByRole('button', { name: 'Profil' }).click();
    // The switch is labelled with the current mode: 'Mode Terang' here in the light theme, 'Mode
    // Gelap' in the test that starts dark.
    await page.getByRole('switch', { name: 'Mode Terang' }).click();
    await page.getByRole('button', { name: 'Beranda' }).click();
    await expect.poll(looks).toEqual({
      card: 'rgb(25, 28, 32)',
      bar: 'rgb(0, 0, 0)',
      tabs: '64px',
      selectedTab: 'rgb(12, 199, 205)',
    });
  });

  test("compiles the signed-in start's own scripts at once, and only those", async ({ page, backend }) => {
    // Holds promises because the response handler doesn't wait for bodies; they are awaited after
    // the last click. A script without a line break gives an empty string (indexOf is -1, so the
    // slice ends at 0) and can't match the hint.
    const firstLines = new Map<string, Promise<string>>();
    let preloaded: Promise<string[]> = Promise.resolve([]);
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      // The main page's chunks, fetched beside the entry by the signed-in start's preload script.
      if (/^\/assets\/signed-in-[^/]*\.js$/.test(path))
        preloaded = response
          .text()
          .then((text) => [...text.matchAll(/"href":"([^"]+\.js)"/g)].map((m) => m[1]));
      else if (/^\/assets\/.*\.js$/.test(path))
        firstLines.set(
          path,
          response.text().then((text) => text.slice(0, text.indexOf('\n') + 1)),
        );
    });
    await openSignedIn(page, backend);
    await expect(page.getByTestId('home-profit-loss')).not.toHaveAttribute('data-face', 'loading');
    // Opening Sales loads a further chunk, which gives the check for unhinted scripts something to
    // catch.
    await page.getByRole('button', { name: 'Penjualan', exact: true }).click();
    await expect(page.locator('[data-month-total]')).toBeVisible();

    const entry = await page.locator('script[type="module"]').getAttribute('src');
    const hinted: string[] = [];
    for (const [path, line] of firstLines)
      if ((await line) === '//# allFunctionsCalledOnLoad\n') hinted.push(path);
    const signedIn = await preloaded;
    // Guards the comparison below: if the pattern stopped finding paths in the preload script, the
    // list would be empty and this would fail first.
    expect(signedIn.some((path) => /\/main_page-[^/]*\.js$/.test(path))).toBe(true);
    // Both sides are sorted because responses arrive in no fixed order.
    expect(hinted.sort()).toEqual([entry!, ...signedIn].sort());
    // The Sales tab's chunk came later, as it is opened, and compiles as it runs.
    expect([...firstLines.keys()].some((path) => /\/screen\.invoice-[^/]*\.js$/.test(path))).toBe(true);
  });

  test('reaches the root view with analytics off when the cloud start fails', async ({
    page,
    consoleLines,
  }) => {
    // An init script runs before the page's own scripts, so the flag is set by the time the cloud
    // start reads it.
    await page.addInitScript(() => {
      (globalThis as { __SARVIK_TEST__?: object }).__SARVIK_TEST__ = { cloudInit: 'fail' };
    });
    await page.goto('/');
    await expect(page.getByText(loginTitle)).toBeVisible();
    expect(consoleLines.some((line) => line.startsWith('[Firebase] Initialization error: '))).toBe(true);
    expect(consoleLines.filter((line) => line.startsWith('[Analytics]'))).toEqual([]);
  });
});

/*
 * Exercises the page's Content-Security-Policy in a real browser, first by using the app normally
 * and expecting no violation, then by trying an inline script, two images and a fetch from inside
 * the page. A listener gathers violations on window, and both phases read that one list, so the
 * final expectation relies on the list having been empty before.
 */
import { expect, test } from './fixtures.ts';
import { companySelected, openSignedIn } from './sign_in.ts';

type Watched = { violations: string[] };

test('the page policy lets the app reach its back end and refuses inline scripts and other hosts', async ({
  page,
  backend,
}) => {
  // Init scripts run before the page's own scripts, so violations during start-up are recorded
  // too.
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  await openSignedIn(page, backend);
  await companySelected(page);
  // Home has read the month from the back end.
  await expect(page.getByTestId('home-profit-loss')).toHaveAttribute('data-face', /^(profit|loss)$/);
  const violations = () => page.evaluate(() => (window as unknown as Watched).violations);
  expect(await violations()).toEqual([]);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Accepts 'self' with at most one sha256 hash after it; a further source such as 'unsafe-inline'
  // would break the match.
  expect(policy).toMatch(/(^|; )script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')?;/);

  const outcome = await page.evaluate(async (files) => {
    const inline = document.createElement('script');
    inline.textContent = 'window.ranInline = true';
    document.head.append(inline);
    const load = (src: string) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = src;
      });
    const call = (url: string) =>
      fetch(url).then(
        () => true,
        () => false,
      );
    // The awaits run one after another, which fixes the order of the violations expected below.
    return {
      ranInline: (window as unknown as { ranInline?: boolean }).ranInline === true,
      storedImage: await load(`${files}/files/seed_qris_demo.png`),
      foreignImage: await load('http://images.test/q.png'),
      foreignCall: await call('https://collector.test/x'),
    };
  }, backend.origin);
  expect(outcome).toEqual({ ranInline: false, storedImage: true, foreignImage: false, foreignCall: false });
  expect(await violations()).toEqual([
    'script-src-elem inline',
    'img-src http://images.test/q.png',
    'connect-src https://collector.test/x',
  ]);
});

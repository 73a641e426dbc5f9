/*
 * Checks by screenshot that a control looks different while it has the keyboard focus. The walk
 * presses Tab, marks the element reached, shoots it focused, and shoots the same place again once
 * the next Tab has moved the focus on. Two identical pictures mean that the focus isn't visible,
 * and the control's name is reported. The tests open a form or an overlay, run the walk once and
 * expect no names.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DECEMBER_22, openProductList, settle } from './product_helpers.ts';
import { openSignedIn } from './sign_in.ts';

/**
 * Written onto the elements themselves, so the walk notices when it comes round to one it has
 * visited. The marks stay, so a second walk on the same loaded page would end at its first marked
 * stop.
 */
const STOP = 'data-focus-stop';

/** Two frames: the focus change is rendered (the screenshots stop animations themselves). */
async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Where stop `id` is drawn now, with a margin for a ring around it; null when out of view. */
async function clipOf(page: Page, id: string) {
  const rect = await page.evaluate(
    ([attribute, value]) => {
      const element = document.querySelector(`[${attribute}="${value}"]`);
      if (!element) return null;
      const r = element.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    },
    [STOP, id],
  );
  const viewport = page.viewportSize()!;
  // A stop partly above or below the viewport can't be shot whole, so it gives null, as does a
  // missing element or one without width.
  if (!rect || rect.width === 0 || rect.y < 0 || rect.y + rect.height > viewport.height) return null;
  // The margin is cut at the viewport's edges. A box at x 10 with width 100 gives x 6 and width
  // 108; one at x 2 gives x 0 and width 106.
  const x = Math.max(0, rect.x - 4);
  const y = Math.max(0, rect.y - 4);
  return {
    x,
    y,
    width: Math.min(viewport.width, rect.x + rect.width + 4) - x,
    height: Math.min(viewport.height, rect.y + rect.height + 4) - y,
  };
}

/**
 * Tabs through the screen once and names every stop that is drawn the same focused and after the
 * focus has moved on.
 */
async function stopsWithoutFocusState(
  page: Page,
  fromTop = true,
): Promise<{ stops: number; compared: number; same: string[] }> {
  // Without fromTop the focus stays where it is, which the overlay test needs because its dialog
  // holds the focus.
  if (fromTop) await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const same: string[] = [];
  let previous: {
    id: string;
    name: string;
    shot: Buffer;
    clip: NonNullable<Awaited<ReturnType<typeof clipOf>>>;
  } | null = null;
  let stops = 0;
  let compared = 0;
  // The walk normally ends at a visited stop or when the focus leaves the page's elements; the
  // limit ends it on a screen where neither happens.
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((attribute) => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const seen = element.getAttribute(attribute);
      if (seen) return { id: seen, name: '', again: true };
      // Ids follow from the marks already set: with two elements marked, the next one becomes "3".
      const id = String(document.querySelectorAll(`[${attribute}]`).length + 1);
      element.setAttribute(attribute, id);
      const name =
        element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 40) || element.tagName;
      return { id, name, again: false };
    }, STOP);
    await framesDrawn(page);
    // Runs before the check that ends the loop, so the last stop is compared too, after the Tab
    // that leaves it.
    if (previous) {
      const clip = await clipOf(page, previous.id);
      // The page may have scrolled: the stop is compared where it is drawn now, at the same size.
      if (clip && clip.width === previous.clip.width && clip.height === previous.clip.height) {
        const after = await page.screenshot({ clip, animations: 'disabled' });
        // Counts real comparisons only. Stops out of view or changed in size are left out, so an
        // empty list of names means little without this number.
        compared += 1;
        if (after.equals(previous.shot)) same.push(previous.name);
      }
    }
    if (!stop || stop.again) break;
    stops += 1;
    const clip = await clipOf(page, stop.id);
    // Shot while the stop still has the focus. With null, the next round has nothing to compare,
    // though the stop was counted.
    previous = clip
      ? { id: stop.id, name: stop.name, clip, shot: await page.screenshot({ clip, animations: 'disabled' }) }
      : null;
  }
  return { stops, compared, same };
}

test.describe('every focus stop of the forms shows that it has the focus', () => {
  test('the invoice form', async ({ page, backend }) => {
    await page.clock.setFixedTime(DECEMBER_22);
    await openSignedIn(page, backend);
    await page.getByRole('button', { name: 'Penjualan', exact: true }).click();
    await page.getByRole('button', { name: 'Tambah Penjualan' }).click();
    await expect(page.getByRole('heading', { name: 'Tambah Penjualan' })).toBeVisible();
    await settle(page);
    const { stops, compared, same } = await stopsWithoutFocusState(page);
    console.log(JSON.stringify({ stops, compared, same }));
    // Keeps the test from passing because hardly any stop could be compared.
    expect(compared).toBeGreaterThan(7);
    expect(same).toEqual([]);
  });

  test('the expense form', async ({ page, backend }) => {
    await page.clock.setFixedTime(DECEMBER_22);
    await openSignedIn(page, backend);
    await page.getByRole('button', { name: 'Pengeluaran', exact: true }).click();
    await page.locator('.exp-add-bar').click();
    await expect(page.getByRole('heading', { name: 'Tambah Pengeluaran', level: 1 })).toBeVisible();
    await settle(page);
    const { stops, compared, same } = await stopsWithoutFocusState(page);
    console.log(JSON.stringify({ stops, compared, same }));
    expect(compared).toBeGreaterThan(7);
    expect(same).toEqual([]);
  });

  test("the product edit page's field overlay, which holds the focus", async ({ page, backend }) => {
    await openProductList(page, backend);
    await page.locator('[data-product-tile]').filter({ hasText: 'SK-006' }).click();
    await page.getByRole('button', { name: 'Ubah' }).click();
    await page.getByTestId('edit-card-Harga').click();
    // The walk goes on from the current focus, so the dialog must have it before the first Tab.
    await expect(page.getByRole('dialog', { name: 'Harga' })).toBeFocused();
    const { stops, same } = await stopsWithoutFocusState(page, false);
    // Close, field and save, then round again.
    expect(stops).toBe(3);
    expect(same).toEqual([]);
  });
});

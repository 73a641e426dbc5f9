/*
 * Browser checks of working with companies: switching between them in a sheet, dragging that sheet
 * shut, and creating one from the sheet or, for a user who has none, straight after signing in.
 * The chip ties the steps together, since it shows the selected company and a click on it opens
 * the sheet. Results are read from the page, from the browser store through `readStore` and from
 * the requests that the `backend` fixture logged. Screenshots are written out along the way but
 * not compared.
 */
import type { Page } from '@playwright/test';
import { expect, readStore, test } from './fixtures.ts';
import { NO_COMPANY_PHONE, openSignedIn, signInThroughUi } from './sign_in.ts';

const chip = (page: Page) => page.getByTestId('company-chip-name');

/** Drags a finger from the element's middle `down` pixels, slowly, as on a phone. */
async function dragDown(page: Page, text: string, down: number) {
  // `boundingBox` gives null for an element that is not visible, so the text has to be on screen
  // and at rest by now: the point is taken once and not followed afterwards.
  const box = (await page.getByText(text).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright offers DevTools sessions in Chromium-based browsers only, so this helper ties its
  // test to them.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for `touchEnd`, so the `dy` given with it has no effect
  // and the finger lifts where the last move left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Steps of 8 px about 16 ms apart: 240 px make 30 moves in roughly half a second. A distance
  // that is no multiple of 8 stops short, so 20 would end at 16.
  for (let dy = 8; dy <= down; dy += 8) {
    await touch('touchMove', dy);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', down);
  await cdp.detach();
}
/**
 * Matches items of any list on the page, so the exact row checks hold only while no other list is
 * exposed beside the sheet.
 */
const sheetRows = (page: Page) => page.getByRole('list').getByRole('listitem');

/**
 * Expects the dialog to be open or opening, and returns right after the click on Simpan. Callers
 * wait for the outcome themselves.
 */
async function createBusiness(page: Page, name: string, industry: string) {
  await expect(page.getByRole('heading', { name: 'Buat Perusahaan Baru' })).toBeVisible();
  await page.getByRole('textbox', { name: /Nama Perusahaan/ }).fill(name);
  await page.getByRole('combobox', { name: /Jenis Usaha/ }).click();
  await page.getByRole('option', { name: industry }).click();
  await page.screenshot({ path: 'test-results/screens/create-company-dialog.png' });
  await page.getByRole('button', { name: 'Simpan' }).click();
}

test.describe('companies', () => {
  test('switches the company in the sheet; the chip follows and the choice survives a reload', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    await expect(chip(page)).toHaveText('Toko Sembako Makmur');
    await chip(page).click();
    await expect(page.getByRole('heading', { name: 'Bisnis Anda' })).toBeVisible();
    await expect(sheetRows(page)).toHaveText(['Toko Sembako Makmur', 'Kopi Senja']);
    await expect(sheetRows(page).first()).toHaveAttribute('aria-current', 'true');
    await page.screenshot({ path: 'test-results/screens/company-sheet.png' });

    await sheetRows(page).nth(1).click();
    await expect(page.getByRole('heading', { name: 'Bisnis Anda' })).toBeHidden();
    await expect(chip(page)).toHaveText('Kopi Senja');
    await expect(page.getByTestId('home-profit-loss')).toBeVisible();
    // Polled because the store may be written after the chip has changed. A missing entry reads as
    // `{}`, whose id is undefined, so the poll just tries again.
    await expect.poll(async () => JSON.parse((await readStore(page, 'selected_company')) ?? '{}').id).toBe(2);

    await page.reload();
    await expect(chip(page)).toHaveText('Kopi Senja');
    await expect(page.getByTestId('home-profit-loss')).toBeVisible();
  });

  test('closes the company sheet when it is dragged down', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await chip(page).click();
    const heading = page.getByRole('heading', { name: 'Bisnis Anda' });
    await expect(heading).toBeVisible();
    // The sheet has slid in before the finger lands.
    await expect(page.locator('.MuiDrawer-paper').filter({ has: heading })).toHaveCSS('transform', 'none');
    await dragDown(page, 'Bisnis Anda', 240);
    await expect(heading).toBeHidden();
    await expect(chip(page)).toHaveText('Toko Sembako Makmur');
  });

  test('creates a business from the sheet; it is listed while the selection stays', async ({
    page,
    backend,
  }) => {
    await openSignedIn(page, backend);
    await expect(chip(page)).toHaveText('Toko Sembako Makmur');
    await chip(page).click();
    await page.getByRole('button', { name: 'Tambah Bisnis Baru' }).click();
    await createBusiness(page, '  Bengkel Jaya  ', 'Ritel');

    await expect(page.getByText('Company created successfully!')).toBeVisible();
    await expect(chip(page)).toHaveText('Toko Sembako Makmur');
    // The company has to be written before the link row, which carries its id. `toEqual` checks
    // that order, the name without its outer blanks, and that no third POST went out under
    // `/tql/`.
    const writes = (await backend.requests()).filter(
      (r) => r.method === 'POST' && r.path.startsWith('/tql/'),
    );
    expect(writes.map((r) => [r.path, r.body])).toEqual([
      ['/tql/company', { name: 'Bengkel Jaya', industry_id: 2, created_by: '1' }],
      ['/tql/company_user', { company_id: expect.any(Number), user_id: '1' }],
    ]);
    await chip(page).click();
    await expect(sheetRows(page)).toHaveText(['Toko Sembako Makmur', 'Kopi Senja', 'Bengkel Jaya']);
  });

  test('offers the user without companies the create dialog from Home after signing in', async ({
    page,
    backend,
  }) => {
    await signInThroughUi(page, backend, NO_COMPANY_PHONE);
    await createBusiness(page, 'Warung Siti', 'Jasa');
    await expect(page.getByText('Company created successfully!')).toBeVisible();
    // With nothing selected before, the new company becomes the selection, unlike in the test
    // above.
    await expect(chip(page)).toHaveText('Warung Siti');
    await expect(page.getByTestId('home-profit-loss')).toBeVisible();
    expect(JSON.parse((await readStore(page, 'user_companies')) ?? '[]')).toEqual([
      expect.objectContaining({ name: 'Warung Siti', roles_id: 1 }),
    ]);
    await page.screenshot({ path: 'test-results/screens/first-company-created.png' });
  });
});

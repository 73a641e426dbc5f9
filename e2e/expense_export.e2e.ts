/*
 * Tests the CSV export of the monthly expense list, from the seeded rows to the exact text of the
 * downloaded file. seedMonth fills the backend with awkward supplier names, and download clicks
 * the button and returns the file's name and content. The single test exports the full month, then
 * the paid expenses alone, then a month without any, so each export reflects the filter and month
 * on screen.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');
const cards = (page: Page) => page.locator('[data-expense-id]');

/** Suppliers whose names a spreadsheet would misread, and a December of three expenses. */
async function seedMonth(backend: Backend): Promise<void> {
  // Supplier 1 has quotes and a comma, supplier 2 starts like a formula and supplier 3 starts with
  // a minus. Expense 2 is unpaid and negative, so its date and amount take the unusual path.
  await backend.seed({
    merchant: [
      { id: 1, name: 'Toko "Baru", Jaya', address: '', company_id: 1 },
      { id: 2, name: '=HYPERLINK("x")', address: '', company_id: 1 },
      { id: 3, name: '-Diskon Grosir', address: '', company_id: 1 },
    ],
    expense: [
      {
        id: 1,
        title: 'Beli gula',
        paid_at: '2026-12-05',
        merchant_id: 1,
        expense_category_id: 2,
        nominal: '150000',
        company_id: 1,
        created_at: '2026-12-05 09:00:00',
      },
      {
        id: 2,
        title: 'Retur',
        paid_at: null,
        merchant_id: 2,
        expense_category_id: 7,
        nominal: '-500',
        company_id: 1,
        created_at: '2026-12-10 09:00:00',
      },
      {
        id: 3,
        title: 'Diskon',
        paid_at: '2026-12-12',
        merchant_id: 3,
        expense_category_id: 1,
        nominal: '1250000',
        company_id: 1,
        created_at: '2026-12-12 09:00:00',
      },
    ],
  });
}

async function download(page: Page): Promise<{ name: string; text: string }> {
  // Listening starts before the click, since the event could otherwise pass unnoticed.
  const started = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download' }).click();
  const file = await started;
  return { name: file.suggestedFilename(), text: readFileSync((await file.path())!, 'utf8') };
}

test('the month goes out as CSV: quoted, guarded, filtered; an empty month is the header', async ({
  page,
  backend,
}) => {
  await seedMonth(backend);
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend);
  await page.getByRole('button', { name: 'Pengeluaran', exact: true }).click();
  await expect(cards(page)).toHaveCount(3);
  // Remembered so that the check after the first export can show that it needs no request: the
  // file is built from rows already loaded.
  const before = (await backend.requests()).length;

  const all = await download(page);
  expect(all.name).toBe('Expenses_Toko_Sembako_Makmur_2026-12.csv');
  // Rows run from newest to oldest, joined by CRLF with none at the end. Names starting with = or
  // - get an apostrophe in front, but the amount -500 stays a plain number. Quotes are added only
  // where a value holds a comma or a quote, and inner quotes are doubled. Expense 2 has no
  // paid_at, so its date comes from created_at.
  expect(all.text).toBe(
    'Date,Code,Merchant,Category,Amount,Status\r\n' +
      "2026-12-12,EXP-3,'-Diskon Grosir,Operasional,1250000,Paid\r\n" +
      `2026-12-10,EXP-2,"'=HYPERLINK(""x"")",Lainnya,-500,Unpaid\r\n` +
      '2026-12-05,EXP-1,"Toko ""Baru"", Jaya",Bahan Baku,150000,Paid',
  );
  await expect(page.getByText('CSV exported successfully')).toBeVisible();
  expect((await backend.requests()).length).toBe(before);

  await page.getByRole('button', { name: 'Lunas', exact: true }).click();
  await expect(cards(page)).toHaveCount(2);
  const paid = await download(page);
  // Splitting at commas is good enough here because the code stands before any quoted column. The
  // unpaid EXP-2 drops out with the filter.
  expect(paid.text.split('\r\n').map((line) => line.split(',')[1])).toEqual(['Code', 'EXP-3', 'EXP-1']);

  await page.getByRole('button', { name: /December 2026/ }).click();
  await page.getByRole('button', { name: 'Oktober 2026' }).click();
  await expect(page.getByText('October 2026')).toBeVisible();
  const empty = await download(page);
  // With no rows left, the file is the header without a line break, and its name follows the
  // chosen month.
  expect(empty).toEqual({
    name: 'Expenses_Toko_Sembako_Makmur_2026-10.csv',
    text: 'Date,Code,Merchant,Category,Amount,Status',
  });
});

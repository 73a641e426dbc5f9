/*
 * Checks that a message near the bottom of the screen leaves the buttons there usable. A table
 * holds, for each screen, the steps that raise a message, its text and the buttons to protect, and
 * one loop turns each entry into a test. The test hit-tests the buttons while the message is up,
 * then measures the gap between the message and the highest button. It ends by finding the message
 * again, because the measurements mean nothing once it has gone.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures.ts';
import { openProductList } from './product_helpers.ts';
import { companySelected, openSignedIn } from './sign_in.ts';

const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');
const MANAGER_PHONE = '+628333333333';

async function signIn(page: Page, backend: Backend, phone?: string): Promise<void> {
  // This holds the date still but leaves timers running, so a message can still time out during a
  // test.
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend, phone);
  await companySelected(page);
}

/**
 * Limited to the navigation landmark, so a button of the same name elsewhere on the page is not
 * picked.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });

/** True when a tap at the centre of `button` lands on it (and not on a message above it). */
async function tapLandsOn(button: Locator): Promise<boolean> {
  // Both calls use viewport coordinates: a box at left 100 with width 200 is probed at x 200. The
  // hit may be an icon or label inside the button, hence contains, which also accepts the button
  // itself. A point outside the viewport gives null and counts as a miss.
  return button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

interface Case {
  name: string;
  /** Opens the screen and makes it show a message. */
  show: (page: Page, backend: Backend) => Promise<void>;
  message: string;
  /** The buttons of the bars at the bottom, each of which must stay reachable. */
  buttons: (page: Page) => Locator[];
}

const cases: Case[] = [
  {
    name: 'the Expenses tab after an export: its add bar and the bottom navigation',
    show: async (page, backend) => {
      await signIn(page, backend);
      await tab(page, 'Pengeluaran').click();
      await expect(page.locator('[data-expense-id]').first()).toBeVisible();
      await page.getByRole('button', { name: 'Download' }).click();
    },
    message: 'CSV exported successfully',
    buttons: (page) => [page.locator('.exp-add-bar'), tab(page, 'Pengeluaran'), tab(page, 'Profil')],
  },
  {
    name: "the expense form's check: its Simpan",
    // Only the title is filled in, so saving stops at the missing category and the form stays open
    // with its button.
    show: async (page, backend) => {
      await signIn(page, backend);
      await tab(page, 'Pengeluaran').click();
      await page.locator('.exp-add-bar').click();
      await page.getByPlaceholder('Contoh: Pembelian Bahan Baku').fill('Sewa');
      await page.getByRole('button', { name: 'Simpan', exact: true }).click();
    },
    message: 'Detail kategori harus dipilih',
    buttons: (page) => [page.getByRole('button', { name: 'Simpan', exact: true })],
  },
  {
    name: "the upload page's empty save: Simpan and Abaikan",
    // No file is chosen, so the count in the button names stays at 0.
    show: async (page, backend) => {
      await signIn(page, backend);
      await page.getByText('Bank Statement', { exact: true }).click();
      await page.getByText('•••• •••• •••• 5678').click();
      await page.getByRole('button', { name: 'Unggah PDF' }).click();
      await page.getByRole('button', { name: 'Simpan 0 Data' }).click();
    },
    message: 'Tidak ada transaksi yang dipilih',
    buttons: (page) => [
      page.getByRole('button', { name: 'Simpan 0 Data' }),
      page.getByRole('button', { name: 'Abaikan 0 Data' }),
    ],
  },
  {
    name: "the product list's share: its add bar",
    show: async (page, backend) => {
      await openProductList(page, backend);
      await page.getByRole('button', { name: 'Bagikan' }).click();
    },
    message: 'Fitur bagikan akan segera hadir',
    buttons: (page) => [page.getByRole('button', { name: 'Tambah Produk', exact: true })],
  },
  {
    name: "a Manager's refusal on the member list: Tambah Pengguna",
    show: async (page, backend) => {
      await signIn(page, backend, MANAGER_PHONE);
      await tab(page, 'Profil').click();
      await page.getByRole('button', { name: 'Kelola Pengguna' }).click();
      await page.getByRole('listitem').filter({ hasText: 'Budi Santoso' }).click();
    },
    message: 'Manager hanya dapat mengelola Karyawan',
    buttons: (page) => [page.getByRole('button', { name: 'Tambah Pengguna' })],
  },
];

test.describe('messages leave the bars at the bottom free', () => {
  for (const { name, show, message, buttons } of cases) {
    test(name, async ({ page, backend }) => {
      await show(page, backend);
      const shown = page.getByText(message, { exact: true });
      await expect(shown).toBeVisible();
      // Starts at Infinity so that the first button replaces it. The smallest y is the top edge of
      // the highest bar: tops at 700 and 760 give 700.
      let highest = Infinity;
      for (const button of buttons(page)) {
        await expect(button).toBeVisible();
        expect(await tapLandsOn(button), (await button.textContent()) ?? '').toBe(true);
        highest = Math.min(highest, (await button.boundingBox())!.y);
      }
      // Right above the bars, not anywhere up the page.
      const snack = shown.locator('xpath=ancestor::*[contains(@class,"MuiSnackbarContent-root")]');
      const box = (await snack.boundingBox())!;
      // With the highest button at 700, a message ending at 690 leaves 10 and passes. One ending
      // at 710 gives -10, an overlap, and one ending at 660 leaves 40, too far up.
      expect(highest - (box.y + box.height)).toBeGreaterThanOrEqual(0);
      expect(highest - (box.y + box.height)).toBeLessThan(24);
      // Still shown: the check ran while the message stood.
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    });
  }
});

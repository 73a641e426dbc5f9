/*
 * Tests the support chat: what is sent, how the ticks of a message move on, and that a reply is
 * shown as plain text. openChat signs in, waits for the home page and opens the chat, taking extra
 * stored values such as the theme. The first test installs a fake clock before the app loads and
 * then stops it, so the ticks change when the test moves time; the second uses real time and a
 * delayed reply.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures.ts';
import { DEMO_PHONE, openSignedIn } from './sign_in.ts';

const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');

const field = (page: Page) => page.getByRole('textbox', { name: 'Ketik pesan...' });
const userBubbles = (page: Page) => page.locator('[data-chat-bubble="user"]');
const replyBubbles = (page: Page) => page.locator('[data-chat-bubble="reply"]');

async function chatRequests(backend: Backend) {
  return (await backend.requests()).filter((r) => r.path === '/custom/chat');
}

async function openChat(page: Page, backend: Backend, store: Record<string, string> = {}) {
  await openSignedIn(page, backend, DEMO_PHONE, store);
  await expect(page.getByTestId('home-profit-loss')).toBeVisible();
  await page.getByRole('button', { name: 'Chat', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Customer Support' })).toBeVisible();
  await expect(field(page)).toBeFocused();
}

test.describe('assistant chat', () => {
  test('sends the trimmed message, moves the ticks on and shows the reply', async ({ page, backend }) => {
    // Has to come before the app loads, so that the timers it sets belong to the fake clock.
    await page.clock.install({ time: DECEMBER_22 });
    await openChat(page, backend);
    // Time stands still from here; only `runFor` moves it.
    await page.clock.pauseAt(new Date(DECEMBER_22.getTime() + 5 * 60_000));

    await field(page).fill('   ');
    await field(page).press('Enter');
    await expect(userBubbles(page)).toHaveCount(0);
    expect(await chatRequests(backend)).toEqual([]);

    await field(page).fill('  Halo  ');
    await field(page).press('Enter');
    await expect(userBubbles(page)).toHaveCount(1);
    await expect(userBubbles(page).locator('[data-chat-text]')).toHaveText('Halo');
    await expect(field(page)).toHaveValue('');
    const status = userBubbles(page).locator('[data-status]');
    await expect(status).toHaveAttribute('data-status', 'sent');
    await expect(status).toHaveCSS('color', 'rgb(158, 158, 158)');
    // The ticks go from sent at 0 to delivered at 500 ms and read at 1000 ms; the colour changes
    // at read alone.
    await page.clock.runFor(500);
    await expect(status).toHaveAttribute('data-status', 'delivered');
    await expect(status).toHaveCSS('color', 'rgb(158, 158, 158)');
    await page.clock.runFor(500);
    await expect(status).toHaveAttribute('data-status', 'read');
    await expect(status).toHaveCSS('color', 'rgb(52, 183, 241)');

    await expect(replyBubbles(page)).toHaveCount(1);
    // 10:00 at the start plus the jump of five minutes; the one second run for the ticks does not
    // change the minute.
    await expect(replyBubbles(page).locator('[data-chat-time]')).toHaveText('10:05');
    const [request] = await chatRequests(backend);
    expect(request.method).toBe('POST');
    expect(request.body).toEqual({ message: 'Halo' });
    expect(request.headers).toContain('authorization');
    const user = (await userBubbles(page).locator('[data-chat-text]').boundingBox())!;
    const reply = (await replyBubbles(page).locator('[data-chat-text]').boundingBox())!;
    expect(reply.x).toBeLessThan(user.x);
    await page.screenshot({ path: 'test-results/screens/chat-light.png' });
  });

  test('shows markup in a reply as the text it is, with its line break', async ({ page, backend }) => {
    const dialogs: string[] = [];
    // An alert from the markup would land in this list. With a listener attached the dialog must
    // be dismissed, or the page would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openChat(page, backend, { theme_mode: 'true' });
    // Holds the reply back long enough for the typing sign to be seen.
    await backend.fault({ method: 'POST', path: '/custom/chat', delayMs: 1200 });
    const text = '<img src=x onerror=alert(1)> **tebal**';
    await field(page).fill(text);
    await page.getByRole('button', { name: 'Kirim' }).click();
    await expect(page.getByTestId('chat-typing')).toBeVisible();
    await expect(replyBubbles(page)).toHaveCount(1);
    await expect(page.getByTestId('chat-typing')).toHaveCount(0);

    const shown = replyBubbles(page).locator('[data-chat-text]');
    // innerText keeps the line break, which toHaveText would fold into a space.
    expect(await shown.innerText()).toBe(
      `Terima kasih, pesan Anda sudah kami terima: "${text}".\nIni jawaban otomatis dari server lokal.`,
    );
    const list = page.getByTestId('chat-list');
    // Neither the HTML nor the asterisks may have become elements, in the sent bubble or in the
    // reply.
    await expect(list.locator('img, strong, b, em')).toHaveCount(0);
    expect(dialogs).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/chat-dark.png' });
  });
});

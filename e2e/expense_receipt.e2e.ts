/*
 * Checks the receipt photo row of the expense form: what is uploaded, what a reading fills in, and
 * what stays when a reading fails. Tests pick files through pickReceipt, and uploads returns the
 * picture parts that the backend recorded, with size, hash and dimensions. Pictures come from
 * sample files or are drawn in the page, and padded brings them to an exact size around the 1 MiB
 * limit. The uploads add up over a test, so expected counts and indexes run on from one pick to
 * the next.
 */
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, storeKey, test, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');
/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds e2e.
 */
const SAMPLES = 'e2e/fixtures/receipts';
/**
 * 1024 × 1024 bytes. A file of exactly this size is uploaded as picked; one byte more has it
 * shrunk.
 */
const MIB = 1_048_576;

const row = (page: Page, id: string) => page.getByTestId(id);
const sample = (name: string) => readFileSync(`${SAMPLES}/${name}`);
/**
 * The backend reports the same kind of hex digest for each part, so equal digests show that the
 * bytes arrived unchanged.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The backend's description of one uploaded part. The optional fields describe the picture itself,
 * the others the file as it was sent.
 */
type Part = {
  field: string;
  fileName: string;
  contentType: string;
  size: number;
  sha256: string;
  format?: string;
  width?: number;
  height?: number;
};

/**
 * Both clocks are set before signing in, so that page and backend share 22 December 2026 as today.
 * The wait for the unset category confirms that the form starts empty.
 */
async function openForm(page: Page, backend: Backend): Promise<void> {
  const response = await fetch(`${backend.origin}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now: '2026-12-22 10:00:00' }),
  });
  if (!response.ok) throw new Error(`clock: ${response.status}`);
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend);
  await page.getByRole('button', { name: 'Pengeluaran', exact: true }).click();
  await page.locator('.exp-add-bar').click();
  await expect(page.getByRole('heading', { name: 'Tambah Pengeluaran', level: 1 })).toBeVisible();
  await expect(row(page, 'category-row')).toContainText('Pilih kategori');
}

/** Picks a file through the receipt row's file chooser. */
async function pickReceipt(page: Page, file: { name: string; buffer: Buffer } | null): Promise<void> {
  // The wait has to begin before the click, or the chooser could open with nobody listening. That
  // is why the promise is kept here and awaited afterwards.
  const chooser = page.waitForEvent('filechooser');
  await row(page, 'receipt-row').click();
  // null chooses no file, which stands for a cancelled pick. Every file is declared as image/jpeg,
  // PNG samples included, so the declared type is no guide to the real format.
  await (await chooser).setFiles(file === null ? [] : { ...file, mimeType: 'image/jpeg' });
}

/** The "image" parts of the receipt uploads so far. */
async function uploads(backend: Backend): Promise<Part[]> {
  return (await backend.requests())
    .filter((r) => r.path === '/custom/receipt/uploadV2')
    .map((r) => (r.body as { files: Part[] }).files)
    .map((parts) => {
      // Each upload must hold exactly one part. The result thus has one entry per upload, and
      // index n is the upload after n earlier ones.
      expect(parts).toHaveLength(1);
      return parts[0];
    });
}

/**
 * count is the total since the test began, not the number of new uploads. The upload is awaited
 * first because the progress row is also absent before a reading starts, and the second check
 * alone would pass too early.
 */
async function waitForReading(page: Page, count: number, backend: Backend): Promise<void> {
  await expect.poll(async () => (await uploads(backend)).length).toBe(count);
  await expect(row(page, 'receipt-progress')).toHaveCount(0);
}

/** Bytes after the picture's end: decoders stop at its end, the file grows to `size`. */
function padded(bytes: Buffer, size: number): Buffer {
  return Buffer.concat([bytes, Buffer.alloc(size - bytes.length, 0)]);
}

/** A picture of `width`×`height` drawn in the page and encoded there. */
async function drawn(page: Page, width: number, height: number, type: string): Promise<Buffer> {
  // The function runs in the browser and cannot see this scope, so the measures go in as an
  // argument. The picture comes back as base64 text because a Blob cannot cross over.
  const base64 = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      // The white ground matters for JPEG, which has no transparency: an unpainted canvas would
      // come out black.
      g.fillStyle = '#FFFFFF';
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#0CC7CD';
      g.fillRect(width / 4, height / 4, width / 2, height / 2);
      // The quality of 0.9 applies to JPEG and is ignored for PNG. toBlob hands over null when the
      // picture cannot be made, and the next line would then throw.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // Spreading a whole picture into one call could exceed the limit on arguments, so it goes in
      // slices of 32768 bytes. With 70000 bytes the slices start at 0, 32768 and 65536, and the
      // last holds 4464.
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { width, height, type },
  );
  return Buffer.from(base64, 'base64');
}

test.describe('receipt photo', () => {
  test('a receipt fills items, the found supplier, title, total and date; then the category follows', async ({
    page,
    backend,
  }) => {
    await openForm(page, backend);
    const bytes = sample('struk-sinar-jaya.jpg');
    await pickReceipt(page, { name: 'struk-sinar-jaya.jpg', buffer: bytes });
    await expect(page.getByText('Receipt berhasil diproses dan form telah diisi otomatis!')).toBeVisible();
    // The equal size and hash show that this small file was sent as picked. The part is labelled
    // application/octet-stream even though the file was chosen as image/jpeg.
    expect(await uploads(backend)).toEqual([
      {
        field: 'image',
        fileName: 'struk-sinar-jaya.jpg',
        contentType: 'application/octet-stream',
        size: bytes.length,
        sha256: sha(bytes),
        format: 'jpeg',
        width: 160,
        height: 240,
      },
    ]);
    // The tax is an item line of its own and counts towards the total: 155000 + 55000 + 23100 =
    // 233100.
    await expect(page.getByTestId('item-line')).toHaveText([
      /Gula Pasir 1 kgRp155\.000/,
      /Tepung Terigu 1 kgRp55\.000/,
      /PPNRp23\.100/,
    ]);
    await expect(row(page, 'supplier-row')).toContainText('Distributor Sinar Jaya');
    // The title has the supplier in lower case, while the supplier row shows the name of the
    // existing supplier it was matched to.
    await expect(page.getByPlaceholder('Contoh: Pembelian Bahan Baku')).toHaveValue(
      'Pengeluaran - distributor sinar jaya',
    );
    await expect(page.getByTestId('items-total')).toHaveText('Rp233.100');
    await expect(row(page, 'date-row')).toContainText('08 Dec 2026');
    await expect(page.getByTestId('receipt-preview')).toBeVisible();
    await expect(row(page, 'receipt-row')).toContainText('AI Generated');
    await expect(row(page, 'receipt-row')).toContainText('struk-sinar-jaya.jpg');
    await page.screenshot({ path: 'test-results/screens/expense-receipt-light.png' });
    const requests = await backend.requests();
    // A matched supplier must not be created a second time.
    expect(requests.filter((r) => r.method === 'POST' && r.path === '/tql/merchant')).toEqual([]);
    // The category lookup comes some time after the title is filled in, so it is polled for. There
    // must be exactly one.
    await expect
      .poll(async () =>
        (await backend.requests()).filter((r) => r.path === '/custom/expensecategory').map((r) => r.body),
      )
      .toEqual([{ text: 'Pengeluaran - distributor sinar jaya' }]);

    await page.getByTestId('receipt-preview').click();
    const full = page.getByTestId('receipt-fullscreen');
    await expect(full).toBeVisible();
    // The wheel acts where the pointer is, so it first has to be over the picture. The negative
    // distance below scrolls up, which enlarges it.
    await full.locator('img').hover();
    await page.mouse.wheel(0, -400);
    // A missing attribute becomes 0 here and keeps failing, so the check cannot pass by accident.
    await expect
      .poll(async () => Number(await full.locator('img').getAttribute('data-scale')))
      .toBeGreaterThan(1);
    await page.screenshot({ path: 'test-results/screens/expense-receipt-fullscreen.png' });
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(full).toHaveCount(0);
    await expect(page.getByTestId('items-total')).toHaveText('Rp233.100');
  });

  test('large pictures are shrunk upright before upload; up to 1 MiB goes as picked', async ({
    page,
    backend,
  }) => {
    await openForm(page, backend);
    // The longer side is brought down to 1080 and the other follows: 4000×3000 becomes 1080×810,
    // and for 1080×1920 the width 607.5 rounds to 608. The last sample is small already, so it is
    // only turned upright and not enlarged. Padding to ten bytes over the limit makes each file
    // count as large, however well it compresses.
    const cases: { name: string; buffer: Buffer; expected: Partial<Part> }[] = [
      {
        name: 'besar.jpg',
        buffer: padded(await drawn(page, 4000, 3000, 'image/jpeg'), MIB + 10),
        expected: { format: 'jpeg', width: 1080, height: 810 },
      },
      {
        name: 'tinggi.jpg',
        buffer: padded(await drawn(page, 1080, 1920, 'image/jpeg'), MIB + 10),
        expected: { format: 'jpeg', width: 608, height: 1080 },
      },
      {
        name: 'FOTO.PNG',
        buffer: padded(await drawn(page, 2000, 1000, 'image/png'), MIB + 10),
        expected: { format: 'png', width: 1080, height: 540 },
      },
      {
        name: 'miring.jpg',
        buffer: padded(sample('struk-orientasi-6.jpg'), MIB + 10),
        expected: { format: 'jpeg', width: 80, height: 160 },
      },
    ];
    // One file at a time: each reading has to finish before the next pick, and index + 1 is the
    // running total of uploads.
    for (const [index, { name, buffer, expected }] of cases.entries()) {
      await pickReceipt(page, { name, buffer });
      await waitForReading(page, index + 1, backend);
      const part = (await uploads(backend))[index];
      expect(part).toMatchObject({ fileName: name, contentType: 'application/octet-stream', ...expected });
      // Encoding the picture anew drops the padding, so the result falls below the limit.
      expect(part.size).toBeLessThan(MIB);
    }
    const small = await drawn(page, 1200, 900, 'image/jpeg');
    // Both sides of the limit use the same picture, so only the file size can account for the
    // different treatment.
    const exact = padded(small, MIB);
    await pickReceipt(page, { name: 'pas.jpg', buffer: exact });
    await waitForReading(page, cases.length + 1, backend);
    expect((await uploads(backend))[cases.length]).toMatchObject({ size: MIB, sha256: sha(exact) });
    const over = padded(small, MIB + 1);
    await pickReceipt(page, { name: 'lewat.jpg', buffer: over });
    await waitForReading(page, cases.length + 2, backend);
    const shrunk = (await uploads(backend))[cases.length + 1];
    // One byte over the limit and the picture is encoded again: 1200×900 times 0.9 gives 1080×810.
    expect(shrunk.sha256).not.toBe(sha(over));
    expect(shrunk).toMatchObject({ format: 'jpeg', width: 1080, height: 810 });
  });

  test('a new supplier is created; fractions are rounded on screen and in the saved bodies', async ({
    page,
    backend,
  }) => {
    await openForm(page, backend);
    await pickReceipt(page, { name: 'struk-toko-baru.png', buffer: sample('struk-toko-baru.png') });
    await expect(row(page, 'supplier-row')).toContainText('Toko Baru Jaya');
    const merchants = (await backend.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/tql/merchant',
    );
    // One write only, with the address as an empty text and the company id as a string.
    expect(merchants.map((r) => JSON.stringify(r.body))).toEqual([
      '{"name":"Toko Baru Jaya","address":"","company_id":"1"}',
    ]);
    await expect(page.getByTestId('items-total')).toHaveText('Rp40.000');

    // A second receipt replaces what the first filled in: the total becomes 27.751 and is not
    // added to the 40.000 before it.
    await pickReceipt(page, { name: 'struk-pecahan.jpg', buffer: sample('struk-pecahan.jpg') });
    await expect(row(page, 'supplier-row')).toContainText('Agen Minyak Sejahtera');
    await expect(page.getByTestId('item-line')).toHaveText([/Minyak Goreng 2 LRp25\.001/, /PPNRp2\.750/]);
    await expect(page.getByTestId('items-total')).toHaveText('Rp27.751');
    // The form refuses to save without a category, so the test waits for the lookup to fill it in.
    await expect(row(page, 'category-row')).not.toContainText('Pilih kategori');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByText('Pengeluaran berhasil disimpan!')).toBeVisible();
    const writes = (await backend.requests())
      .filter((r) => r.method === 'POST' && (r.path === '/tql/expense' || r.path === '/tql/expense_item'))
      .map((r) => r.body as Record<string, unknown>);
    // The expense is written before its items, so it is the first entry. Its amount is the sum of
    // the rounded prices, 25001 + 2750 = 27751, so the saved total agrees with the saved lines.
    expect(writes[0]).toMatchObject({ nominal: '27751', merchant_id: '2' });
    expect(writes.slice(1).map((b) => b.price)).toEqual(['25001', '2750']);
  });

  test('readings that leave fields, a failed reading, a cancelled pick and a slow reading', async ({
    page,
    backend,
  }) => {
    await openForm(page, backend);
    await pickReceipt(page, { name: 'struk-tanggal.jpg', buffer: sample('struk-tanggal.jpg') });
    await expect(page.getByTestId('items-total')).toHaveText('Rp200.000');
    // This reading gives items and a supplier but leaves the payment date unset.
    await expect(row(page, 'date-row')).toContainText('Belum dibayar');
    await expect(row(page, 'supplier-row')).toContainText('PLN');

    // A reading that fills nothing is a failure: the form stays as it was, without the badge.
    await pickReceipt(page, { name: 'struk-kosong.jpg', buffer: sample('struk-kosong.jpg') });
    // The colour is read once, as the browser computed it, so the message must be on screen when
    // this is called.
    const snackColour = (text: string) =>
      page
        .locator('.MuiSnackbarContent-root', { hasText: text })
        .evaluate((element) => getComputedStyle(element).backgroundColor);
    await expect(page.getByText('Tidak ada yang bisa dibaca dari struk ini')).toBeVisible();
    // Kept for later, because this message will have gone by the time the second failure is shown.
    const nothingColour = await snackColour('Tidak ada yang bisa dibaca dari struk ini');
    await expect(row(page, 'receipt-row')).toContainText('struk-kosong.jpg');
    await expect(row(page, 'receipt-row')).not.toContainText('AI Generated');
    await page.screenshot({ path: 'test-results/screens/expense-receipt-nothing-read.png' });
    await expect(page.getByTestId('items-total')).toHaveText('Rp200.000');
    // The item is still the one from the receipt before, as are the title and the supplier below.
    await expect(page.getByTestId('item-line')).toHaveText([/Token listrikRp200\.000/]);
    await expect(page.getByPlaceholder('Contoh: Pembelian Bahan Baku')).toHaveValue('Pengeluaran - PLN');
    await expect(row(page, 'supplier-row')).toContainText('PLN');

    // Used up by the next upload, so the slow reading further down is not affected.
    await backend.fault({ method: 'POST', path: '/custom/receipt/uploadV2', status: 500, body: 'busy' });
    await pickReceipt(page, { name: 'struk-sinar-jaya.jpg', buffer: sample('struk-sinar-jaya.jpg') });
    await expect(
      page.getByText('Gagal memproses receipt: Exception: Failed to process receipt: 500'),
    ).toBeVisible();
    // Both failures show the theme's error colour.
    expect(await snackColour('Gagal memproses receipt')).toBe(nothingColour);
    await expect(page.getByTestId('receipt-preview')).toBeVisible();
    // A failed request shows the badge, unlike the reading above that found nothing.
    await expect(row(page, 'receipt-row')).toContainText('AI Generated');

    // The uploads made so far are counted first, so that the cancelled pick can be shown to add
    // none.
    const before = (await uploads(backend)).length;
    await pickReceipt(page, null);
    await expect(row(page, 'receipt-row')).toBeEnabled();
    expect((await uploads(backend)).length).toBe(before);

    // Three seconds hold the reading open long enough to check the waiting state. The limit of
    // 8000 ms further down has to stay above this delay.
    await backend.fault({ method: 'POST', path: '/custom/receipt/uploadV2', delayMs: 3000 });
    await pickReceipt(page, { name: 'struk-lambat.jpg', buffer: sample('struk-tanggal.jpg') });
    await expect(row(page, 'receipt-progress')).toContainText('Mohon menunggu, sedang upload foto');
    await expect(row(page, 'receipt-progress')).toContainText('struk-lambat.jpg');
    await expect(row(page, 'receipt-row')).toBeDisabled();
    // Only the receipt row is locked during a reading; saving remains possible.
    await expect(page.getByRole('button', { name: 'Simpan' })).toBeEnabled();
    await page.screenshot({ path: 'test-results/screens/expense-receipt-reading.png' });
    await expect(row(page, 'receipt-progress')).toHaveCount(0, { timeout: 8000 });
    await expect(row(page, 'receipt-row')).toBeEnabled();
  });

  test('the form with a receipt in dark mode', async ({ page, backend }) => {
    // Registered before openForm, because the app must find the stored theme when it starts.
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), storeKey('theme_mode'));
    await openForm(page, backend);
    await pickReceipt(page, { name: 'struk-sinar-jaya.jpg', buffer: sample('struk-sinar-jaya.jpg') });
    await expect(page.getByTestId('receipt-preview')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/expense-receipt-dark.png' });
  });
});

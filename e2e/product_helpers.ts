/*
 * Shared steps and byte-level tools for the product tests. The page helpers sign in, wait until
 * Home is quiet and open the list or a detail sheet, while requestsTo narrows the back end's log
 * to one endpoint. The rest serves uploads: jpegFile makes a photo of chosen dimensions and exact
 * byte size, multipartParts takes a request body apart, and jpegSize reads the dimensions of the
 * image that was sent.
 */
import type { Page } from '@playwright/test';
import { expect, type Backend } from './fixtures.ts';
import { openSignedIn } from './sign_in.ts';

export const DECEMBER_22 = new Date('2026-12-22T10:00:00+07:00');

/** Signs the demo owner in on Toko Sembako Makmur and opens the product list from Home. */
export async function openProductList(
  page: Page,
  backend: Backend,
  options: { dark?: boolean; beforeOpen?: () => Promise<unknown> } = {},
): Promise<void> {
  // Set before sign-in, so the app sees this date from its first load. Only the reported time is
  // fixed; timers go on running, which the snack bars need.
  await page.clock.setFixedTime(DECEMBER_22);
  await openSignedIn(page, backend, undefined, options.dark ? { theme_mode: 'true' } : {});
  await expect(page.getByText('Version: 155', { exact: false })).toBeVisible();
  // Home's own product loads are done before the list opens.
  await expect.poll(async () => (await requestsTo(backend, 'GET', '/tql/sku')).length).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  // Runs after Home's requests and just before the list opens, so a route installed here meets the
  // list's own first load.
  await options.beforeOpen?.();
  await page
    .getByRole('button', { name: /Tambah Produk Jual/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: /^Produk Jual \(\d+ Produk\)$/ })).toBeVisible();
}

export const heading = (page: Page) => page.getByRole('heading', { name: /^Produk Jual \(/ });

/**
 * Compares the path without its query string, which the log keeps in a separate field.
 */
export async function requestsTo(backend: Backend, method: string, path: string) {
  return (await backend.requests()).filter((r) => r.method === method && r.path === path);
}

export async function openDetail(page: Page, sku: string): Promise<void> {
  await page.locator('[data-product-tile]').filter({ hasText: sku }).click();
  await expect(page.getByTestId('product-detail')).toBeVisible();
}

/** Lets sheet and page transitions end before a screenshot. */
export async function settle(page: Page): Promise<void> {
  // A cancelled animation rejects its finished promise; swallowing that keeps one interrupted
  // transition from failing the test.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
  await page.waitForTimeout(350);
}

/** A JPEG drawn in the page (a smooth gradient), padded with zeros after its end to `padTo` bytes. */
export async function jpegFile(page: Page, width: number, height: number, padTo: number): Promise<Buffer> {
  // The bytes travel back from the browser as base64 text, with one character per byte given to
  // btoa.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#0A9BA1');
      gradient.addColorStop(1, '#F5C242');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    [width, height],
  );
  const jpeg = Buffer.from(base64, 'base64');
  // padTo is the exact final size, so an image that is already larger is an error rather than
  // being cut short.
  if (jpeg.length > padTo) throw new Error(`The JPEG is already ${jpeg.length} bytes`);
  return Buffer.concat([jpeg, Buffer.alloc(padTo - jpeg.length)]);
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts past the two-byte start marker and hops from segment to segment. A segment's length
  // counts its own two bytes but not the marker, hence the step of 2 + length.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    // In a frame header, one precision byte follows the length, which puts the height at offset 5
    // and the width at 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('No frame header');
}

export interface UploadPart {
  field: string;
  fileName: string | null;
  bytes: Buffer;
}

/** The parts of a multipart/form-data body. */
export function multipartParts(body: Buffer, contentType: string): UploadPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error('No boundary');
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: UploadPart[] = [];
  let start = body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const end = body.indexOf(delimiter, start);
    if (end < 0) break;
    // Drops the line break after the opening delimiter and the one before the next, so the bytes
    // match the sent file exactly.
    const chunk = body.subarray(start + 2, end - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    // The first match wins, so name must stand before filename, whose tail would fit the pattern
    // too.
    const field = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const fileName = /filename="([^"]*)"/.exec(head)?.[1] ?? null;
    parts.push({ field, fileName, bytes: chunk.subarray(split + 4) });
    start = end + delimiter.length;
  }
  return parts;
}

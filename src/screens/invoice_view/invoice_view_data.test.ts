/*
 * Pins down the invoice arithmetic, the date and title texts, the image type check and the limits
 * of the QRIS download. The pure functions run through tables of input and expected result. The
 * download tests replace the global `fetch`, and one also replaces the clock, so no network or
 * real waiting is involved. Both replacements are undone after each download test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fetchQrisImage,
  formatDate,
  imageType,
  invoiceAmounts,
  QRIS_MAX_BYTES,
  QRIS_WAIT_MS,
  qrisFileName,
  toTitleCase,
  type ViewItem,
} from './invoice_view_data.ts';

/**
 * Keeps the amount equal to quantity times unit price; the shared id and the empty sku play no
 * part in the expected sums.
 */
const item = (quantity: number, unitPrice: number): ViewItem => ({
  id: 1,
  quantity,
  unitPrice,
  amount: quantity * unitPrice,
  sku: {},
});

describe('invoiceAmounts', () => {
  // The discount comes off first, VAT is taken on what remains, and other costs are added last. In
  // the first case 35000 - 3500 = 31500, 11 % of that is 3465, and the total is 34965. In the
  // rounding case 10 % of 25 is 2.5, which becomes 3 and leaves 22. Text that isn't a number, such
  // as "abc", counts as 0.
  it.each([
    [
      '10 % of 35.000 with VAT 11',
      { discount: 10, is_discount_percentage: 1, vat: 11 },
      [item(2, 10000), item(3, 5000)],
      { subtotal: 35000, discount: 3500, vat: 3465, otherCosts: 0, total: 34965 },
    ],
    [
      'a half rounds away from zero',
      { discount: 10, is_discount_percentage: true },
      [item(1, 25)],
      { subtotal: 25, discount: 3, vat: 0, otherCosts: 0, total: 22 },
    ],
    [
      'a flag of 0 takes the discount as rupiah',
      { discount: 10, is_discount_percentage: 0, other_cost: 5000 },
      [item(1, 1000)],
      { subtotal: 1000, discount: 10, vat: 0, otherCosts: 5000, total: 5990 },
    ],
    [
      'no flag takes it as rupiah too; amounts as text read as numbers',
      { discount: '500', vat: '10', other_cost: 'abc' },
      [item(1, 2000)],
      { subtotal: 2000, discount: 500, vat: 150, otherCosts: 0, total: 1650 },
    ],
    [
      '35 % off 90.000 is whole',
      { discount: 35, is_discount_percentage: 1 },
      [item(1, 90000)],
      { subtotal: 90000, discount: 31500, vat: 0, otherCosts: 0, total: 58500 },
    ],
    [
      '55 % off 12.000 with VAT 11 is whole',
      { discount: 55, is_discount_percentage: 1, vat: 11 },
      [item(1, 12000)],
      { subtotal: 12000, discount: 6600, vat: 594, otherCosts: 0, total: 5994 },
    ],
    ['nothing loaded', null, [], { subtotal: 0, discount: 0, vat: 0, otherCosts: 0, total: 0 }],
  ])('%s', (_name, invoice, items, expected) => {
    expect(invoiceAmounts(invoice, items)).toEqual(expected);
  });
});

describe('texts', () => {
  // A time part may follow a T or a space and isn't shown. The number 20261221 gives "-" even
  // though its digits look like a date.
  it.each([
    ['2026-12-21T00:00:00.000', '21 Desember 2026'],
    ['2026-03-05 14:30:00', '5 Maret 2026'],
    ['2026-01-09', '9 Januari 2026'],
    ['not a date', '-'],
    [null, '-'],
    [undefined, '-'],
    [20261221, '-'],
  ])('formatDate(%j) is %s', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });

  // Capitals inside a word are lowered, while double and leading spaces survive unchanged.
  it.each([
    ['toko SEMBAKO makmur', 'Toko Sembako Makmur'],
    ['ibu  ratna', 'Ibu  Ratna'],
    [' warung', ' Warung'],
    ['', ''],
  ])('toTitleCase(%j) is %j', (text, shown) => {
    expect(toTitleCase(text)).toBe(shown);
  });

  it('names a shared QRIS image by the whole-number id and the time', () => {
    expect(qrisFileName(12, 1766300000123)).toBe('qris_12_1766300000123.png');
  });
});

describe('the QRIS download', () => {
  // Without this, the fake clock and the replaced `fetch` would carry over into the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The eight signature bytes plus one more, since the signature alone is expected to read as
  // null.
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0];
  it.each<[string, number[], string | null]>([
    ['a PNG', PNG, 'image/png'],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0], 'image/jpeg'],
    ['the PNG signature alone', PNG.slice(0, 8), null],
    ['half a PNG signature', [0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0], null],
    ['an HTML page', [...new TextEncoder().encode('<html>')], null],
    ['nothing', [], null],
  ])('%s reads as %s', (_case, bytes, type) => {
    expect(imageType(new Uint8Array(bytes))).toBe(type);
  });

  it('gives up after 30 s with a time-out', async () => {
    // The fake clock has to be in place before the download starts, or its time-out would run on
    // the real one.
    vi.useFakeTimers();
    // This fetch never answers and rejects only on abort, so the test passes only if the download
    // hands over a signal and aborts it.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const read = fetchQrisImage('http://files.test/q.png');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(read).rejects.toThrow('The QRIS download took longer than 30 s');
    await vi.advanceTimersByTimeAsync(QRIS_WAIT_MS - 1);
    let settled = false;
    void read.catch(() => (settled = true));
    // One microtask turn lets the catch above run if the download had already failed a millisecond
    // early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });

  it('refuses a body that declares or streams more than the cap, and reads one at the cap', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // The body is only nine bytes, so the refusal must come from the declared length.
    fetchSpy.mockResolvedValueOnce(
      new Response(new Uint8Array(PNG), { headers: { 'content-length': String(QRIS_MAX_BYTES + 1) } }),
    );
    await expect(fetchQrisImage('http://files.test/q.png')).rejects.toThrow('larger than 10 MB');
    const chunk = new Uint8Array(1024 * 1024);
    chunk.set(PNG);
    // A response built from a stream carries no content-length, which leaves counting the bytes as
    // the way to notice the excess.
    const stream = (chunks: number) =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (let i = 0; i < chunks; i += 1) controller.enqueue(chunk);
          controller.close();
        },
      });
    fetchSpy.mockResolvedValueOnce(new Response(stream(11)));
    await expect(fetchQrisImage('http://files.test/q.png')).rejects.toThrow('larger than 10 MB');
    // Ten chunks of 1024 * 1024 bytes make 10485760, exactly the cap, so the limit itself is still
    // accepted; the eleven before went over it.
    fetchSpy.mockResolvedValueOnce(new Response(stream(10)));
    const image = await fetchQrisImage('http://files.test/q.png');
    expect(image?.bytes.length).toBe(QRIS_MAX_BYTES);
    expect(image?.mimeType).toBe('image/png');
  });
});

/*
 * Checks the size, format and threshold rules of picture shrinking, then the whole path from
 * decoding to encoded bytes. The decoder and the canvas are replaced by fakes, so shrinkImage is
 * judged by the calls it makes and the bytes it passes on, not by real pixels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { needsShrink, shrinkFormat, shrinkImage, shrunkSize } from './image_shrink.ts';

describe('shrunkSize', () => {
  // The shorter side is rounded: 1920×1081 gives 1080 × 1081 / 1920 = 608.06, so 608. A side of
  // exactly half a pixel, as in 2160×1, rounds up to 1, and 4000×3 gives 0.81, also 1.
  it.each([
    [3000, 2000, 1080, 720],
    [2000, 3000, 720, 1080],
    [2000, 2000, 1080, 1080],
    [1080, 1080, 1080, 1080],
    [1000, 500, 1000, 500],
    [1081, 10, 1080, 10],
    [1920, 1081, 1080, 608],
    [2160, 1, 1080, 1],
    [4000, 3, 1080, 1],
    [3, 4000, 1, 1080],
    [1, 2160, 1, 1080],
  ])('%i×%i → %i×%i', (w, h, width, height) => {
    expect(shrunkSize(w, h)).toEqual({ width, height });
  });
});

describe('shrinkFormat', () => {
  // Only the part after the last dot counts, in any letter case. A name without a dot is itself
  // the last part, so "png" is PNG, while a trailing space makes "png " a different part and gives
  // JPEG.
  it.each([
    ['photo.png', 'png'],
    ['PHOTO.PNG', 'png'],
    ['png', 'png'],
    ['.png', 'png'],
    ['scan.png.jpg', 'jpeg'],
    ['photo.jpeg', 'jpeg'],
    ['photo.png ', 'jpeg'],
    ['photo', 'jpeg'],
  ])('%j → %s', (name, format) => {
    expect(shrinkFormat(name)).toBe(format);
  });
});

// The limit itself is not shrunk; one byte more is.
it('needsShrink only above 1,048,576 bytes', () => {
  expect(needsShrink(1_048_576)).toBe(false);
  expect(needsShrink(1_048_577)).toBe(true);
});

describe('shrinkImage', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** An encoded result; jsdom's Blob cannot be read back. */
  function encodedBlob(bytes: number[]): Blob {
    return { arrayBuffer: async () => new Uint8Array(bytes).buffer } as Blob;
  }

  // Replaces the 2D context and the encoder; null as the result plays a failed encoding. Smoothing
  // starts as false, so a test can see that shrinkImage turns it on.
  function fakeCanvas(encoded: Blob | null) {
    const drawImage = vi.fn();
    const context = { drawImage, imageSmoothingEnabled: false, imageSmoothingQuality: 'high' };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      callback: BlobCallback,
    ) {
      callback(encoded);
    });
    return { drawImage, context, toBlob };
  }

  // Makes decoding yield a picture of the given size, and returns it so that a test can check it
  // was closed.
  function fakeBitmap(width: number, height: number) {
    const bitmap = { width, height, close: vi.fn() };
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => bitmap),
    );
    return bitmap;
  }

  it('gives null when the picture cannot be decoded', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => {
        throw new DOMException('bad image', 'InvalidStateError');
      }),
    );
    const decodeFailed = vi.fn();
    expect(await shrinkImage(new Uint8Array([1, 2]), 'a.jpg', { decodeFailed })).toBeNull();
    expect(decodeFailed).toHaveBeenCalledTimes(1);
  });

  it('draws at the shrunk size and encodes JPEG at quality 0.85', async () => {
    const bitmap = fakeBitmap(3000, 2000);
    const { drawImage, context, toBlob } = fakeCanvas(encodedBlob([9, 8, 7]));
    const resizingTo = vi.fn();
    // The upper-case extension ".JPG" is not "png", so the JPEG path is taken.
    const result = await shrinkImage(new Uint8Array([1]), 'photo.JPG', { resizingTo });
    expect(result).toEqual(new Uint8Array([9, 8, 7]));
    expect(resizingTo).toHaveBeenCalledWith({ width: 1080, height: 720 });
    expect(drawImage).toHaveBeenCalledWith(bitmap, 0, 0, 1080, 720);
    expect(context.imageSmoothingEnabled).toBe(true);
    const canvas = toBlob.mock.contexts[0] as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([1080, 720]);
    // The first argument is the callback, so only the type and the quality are compared.
    expect(toBlob.mock.calls[0].slice(1)).toEqual(['image/jpeg', 0.85]);
    expect(bitmap.close).toHaveBeenCalled();
  });

  // 800×600 is within the limit, so the size stays, but the picture is still drawn and encoded
  // anew.
  it('re-encodes a small PNG at its own size', async () => {
    fakeBitmap(800, 600);
    const { drawImage, toBlob } = fakeCanvas(encodedBlob([1]));
    expect(await shrinkImage(new Blob([new Uint8Array([1])]), 'scan.png')).not.toBeNull();
    expect(drawImage.mock.calls[0].slice(1)).toEqual([0, 0, 800, 600]);
    // PNG is encoded without a quality, which reaches the canvas as undefined.
    expect(toBlob.mock.calls[0].slice(1)).toEqual(['image/png', undefined]);
  });

  it('gives null when encoding fails', async () => {
    fakeBitmap(2000, 2000);
    fakeCanvas(null);
    const failed = vi.fn();
    // A null blob makes shrinkImage throw inside its own try block, so the caller gets null and
    // one call of "failed" instead of a rejection.
    expect(await shrinkImage(new Uint8Array([1]), 'a.jpg', { failed })).toBeNull();
    expect(failed).toHaveBeenCalledTimes(1);
  });
});

import { roundHalfAwayFromZero } from '../kernel/number_format.ts';

/** Files larger than this many bytes are shrunk before upload. */
export const SHRINK_THRESHOLD_BYTES = 1_048_576;
/** The longest side a shrunk picture keeps. */
export const MAX_SIDE = 1080;
/** JPEG quality of a shrunk picture, 0 to 1. */
export const JPEG_QUALITY = 0.85;

export type ShrinkFormat = 'png' | 'jpeg';

export interface PixelSize {
  width: number;
  height: number;
}

/** True when a file of `sizeBytes` bytes must go through `shrinkImage`. */
export function needsShrink(sizeBytes: number): boolean {
  return sizeBytes / SHRINK_THRESHOLD_BYTES > 1.0;
}

/**
 * Target size: when a side exceeds 1080, the longer side becomes 1080 (the height when both are
 * equal) and the other keeps the proportion, rounded half away from zero; otherwise unchanged.
 */
export function shrunkSize(width: number, height: number): PixelSize {
  if (width <= MAX_SIDE && height <= MAX_SIDE) return { width, height };
  const ratio = width / height;
  if (width > height) return { width: MAX_SIDE, height: roundHalfAwayFromZero(MAX_SIDE / ratio) };
  return { width: roundHalfAwayFromZero(ratio * MAX_SIDE), height: MAX_SIDE };
}

/** PNG when the last "."-separated part of the lower-case name is "png", else JPEG. */
export function shrinkFormat(fileName: string): ShrinkFormat {
  const parts = fileName.toLowerCase().split('.');
  return parts[parts.length - 1] === 'png' ? 'png' : 'jpeg';
}

/** Optional progress hooks, so each caller can print its own diagnostic lines. */
export interface ShrinkObserver {
  decodeFailed?(): void;
  originalSize?(size: PixelSize): void;
  resizingTo?(size: PixelSize): void;
  resized?(): void;
  failed?(error: unknown): void;
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/**
 * Decodes the picture, resizes it to `shrunkSize` (also when the size stays) and encodes it as
 * `shrinkFormat(fileName)`. Null when it cannot be decoded or any step fails.
 */
export async function shrinkImage(
  bytes: Uint8Array | Blob,
  fileName: string,
  observer: ShrinkObserver = {},
): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    bitmap = await createImageBitmap(blob);
  } catch {
    observer.decodeFailed?.();
    return null;
  }
  try {
    observer.originalSize?.({ width: bitmap.width, height: bitmap.height });
    const size = shrunkSize(bitmap.width, bitmap.height);
    observer.resizingTo?.(size);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas context');
    // "low" is bilinear filtering in the browsers we run on.
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'low';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const format = shrinkFormat(fileName);
    const encoded =
      format === 'png' ? await toBlob(canvas, 'image/png') : await toBlob(canvas, 'image/jpeg', JPEG_QUALITY);
    if (!encoded) throw new Error('Encoding failed');
    const result = new Uint8Array(await encoded.arrayBuffer());
    observer.resized?.();
    return result;
  } catch (error) {
    observer.failed?.(error);
    return null;
  } finally {
    bitmap.close();
  }
}

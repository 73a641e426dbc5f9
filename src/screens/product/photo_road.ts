/*
 * Takes one photo from the file picker to the server and tells the user how it went. The run has
 * two halves with a failure message each: the first picks the image, shrinks it if needed and
 * settles on a file path, and the second uploads the file at that path. Log lines go through a
 * `PhotoLog`, so the add and edit pages share the run but differ in what they write. After the
 * picker and after the upload the run checks that the page is still shown and otherwise ends
 * quietly with null. The hook at the end counts the runs under way.
 */
import { useState } from 'react';
import type { ImageUploadResponse } from '../../data/models.ts';
import { AppException, errorText } from '../../kernel/app_exception.ts';
import { appNavigator } from '../../kernel/navigation.tsx';
import { getFilePicker, keepTemporaryFile, readPickedFile } from '../../platform/file_picker.ts';
import { ApiService } from '../../services/api_service.ts';
import { needsShrink, shrinkImage, type ShrinkObserver } from '../../services/image_shrink.ts';
import { DebugUtils } from '../../utils/debug_utils.ts';
import { ACCENT_TEAL, FAILURE_RED, SUCCESS_GREEN, temporaryFileName } from './product_logic.ts';

const RULE = '═'.repeat(47);

/** Where a photo road writes its lines: the add page's captured log, or plain lines on the edit page. */
export interface PhotoLog {
  /** Lines that only the add page writes. */
  step(message: string, category?: string): void;
  /** Lines both pages write, each with its own prefix. */
  sized(
    kind: 'fileSize' | 'above' | 'resized' | 'reading' | 'read' | 'saving' | 'saved' | 'original',
    text: string,
  ): void;
  /**
   * Called for a failure in the picking half, not for a failed upload.
   */
  pickError(error: unknown): void;
  /** The shrink step's "[RESIZE] " lines. */
  resize(message: string, category: string): void;
}

/**
 * Taken from the signature of `sized`, so the kinds are listed in one place.
 */
type SizedKind = Parameters<PhotoLog['sized']>[0];

/**
 * The `Record` type demands a line for each kind, so a kind added to `PhotoLog` without one fails
 * the type check. Kinds whose line has no value ignore `text`, and their callers pass an empty
 * string.
 */
function sizedLine(kind: SizedKind, text: string): string {
  const lines: Record<SizedKind, string> = {
    fileSize: `File size: ${text} MB`,
    above: 'File size above 1MB, resizing...',
    resized: `Resized from ${text}`,
    reading: 'Reading file from path on mobile...',
    read: `File read from path, size: ${text} bytes`,
    saving: 'Saving resized image to temp file...',
    saved: `Resized file saved to: ${text}`,
    original: `Using original file path: ${text}`,
  };
  return lines[kind];
}

export function addPageLog(): PhotoLog {
  // Lines given without a category are filed under UPLOAD, which covers the `sized` lines as well.
  const capture = (m: string, c = 'UPLOAD') => DebugUtils.capturePrint(m, c);
  const prefix = '[ADD PHOTO] ';
  return {
    step: capture,
    sized: (kind, text) => capture(prefix + sizedLine(kind, text)),
    // Empty because `reportFailure` has already written the error through `step`.
    pickError: () => {},
    resize: capture,
  };
}

export function editPageLog(): PhotoLog {
  const prefix = '[EDIT PRODUCT] ';
  return {
    // Drops the step lines, and with them what `reportFailure` writes, so `pickError` is what logs
    // a picking failure here.
    step: () => {},
    sized: (kind, text) => console.log(prefix + sizedLine(kind, text)),
    pickError: (error) => console.log(`File picker error: ${errorText(error)}`),
    resize: (message) => console.log(message),
  };
}

/**
 * Turns the shrinker's callbacks into finished log lines; `print` decides where they go.
 */
function resizeObserver(print: (m: string, c: string) => void): ShrinkObserver {
  return {
    decodeFailed: () => print('[RESIZE] Failed to decode image', 'UPLOAD'),
    originalSize: (s) => print(`[RESIZE] Original image size: ${s.width}x${s.height}`, 'UPLOAD'),
    resizingTo: (s) => print(`[RESIZE] Resizing to: ${s.width}x${s.height}`, 'UPLOAD'),
    resized: () => print('[RESIZE] Image resized successfully', 'UPLOAD'),
    failed: (e) => print(`[RESIZE] Error resizing image: ${errorText(e)}`, 'ERROR'),
  };
}

/**
 * Bytes as MiB with two decimals: 1,572,864 bytes give "1.50".
 */
const mb = (n: number) => (n / 1_048_576).toFixed(2);

/**
 * Not awaited, so the work it announces runs while the bar is up.
 */
function progressSnack(message: string, durationMs: number): void {
  void appNavigator.showSnackBar({ message, backgroundColor: ACCENT_TEAL, durationMs, progress: true });
}

/**
 * Hides the current bar first, which may be a progress bar for the step that has just failed.
 */
function failureSnack(message: string): void {
  appNavigator.hideCurrentSnackBar();
  void appNavigator.showSnackBar({
    message,
    backgroundColor: FAILURE_RED,
    durationMs: null,
    action: { label: 'Dismiss', onClick: () => {} },
  });
}

/** Shrinks a picture by the shared rule, with the photo road's own lines. */
export function resizeImage(bytes: Uint8Array, name: string, print: (m: string, c: string) => void) {
  return shrinkImage(bytes, name, resizeObserver(print));
}

export interface PhotoRoadOptions {
  log: PhotoLog;
  /** Position of the card, for the log. */
  index?: number;
  /** The company the upload is for; null fails the upload with the missing-company text. */
  companyId: () => number | null;
  /** Whether the page is still shown; snack bars and results stop once it is not. */
  stillShown: () => boolean;
  /** The time in milliseconds, for the temporary file's name. */
  now?: () => number;
}

/**
 * Picks one image, shrinks it when it is over 1 MiB, uploads it and reports each step in snack
 * bars. Resolves with the stored paths, or null after a failure (already reported) or once the
 * page is gone.
 */
export async function runPhotoRoad(options: PhotoRoadOptions): Promise<ImageUploadResponse | null> {
  const { log, stillShown } = options;
  // Taken off its object, as `log.resize` is further down, so a `PhotoLog` must not rely on `this`
  // in these methods.
  const step = log.step;
  step(RULE);
  step(`[ADD PHOTO] Starting photo selection for product index: ${options.index ?? 0}`);
  step('[ADD PHOTO] Platform: Mobile');
  // Declared outside the first `try` because the second one uploads it. The first half either sets
  // it or returns.
  let chosenPath: string;
  try {
    progressSnack('Opening gallery...', 2000);
    step('[ADD PHOTO] Opening file picker...');
    const picked = await getFilePicker().pick({ kind: 'image' });
    step('[ADD PHOTO] File picker closed');
    // Checked before the empty pick, so leaving the page while the picker is open raises no
    // message.
    if (!stillShown()) return null;
    appNavigator.hideCurrentSnackBar();
    // A closed picker without a choice is thrown as an error, so the `catch` below reports it and
    // the run ends with null.
    if (!picked) {
      step('[ADD PHOTO] No file selected by user');
      step(RULE);
      throw new AppException('No file selected');
    }
    // The last dot counts, so "a.b.jpg" logs "jpg". Without the test, a name with no dot would log
    // in full, since -1 + 1 slices from 0.
    const dot = picked.name.lastIndexOf('.');
    step('[ADD PHOTO] File selected:');
    step(`[ADD PHOTO]   - Name: ${picked.name}`);
    step(`[ADD PHOTO]   - Extension: ${dot >= 0 ? picked.name.slice(dot + 1) : ''}`);
    step(`[ADD PHOTO]   - Size: ${picked.size} bytes (${(picked.size / 1024).toFixed(2)} KB)`);
    step(`[ADD PHOTO]   - Path: ${picked.path}`);
    // An empty array counts as no bytes, so the content is then read from the path instead.
    const hasBytes = picked.bytes !== null && picked.bytes.length > 0;
    step(`[ADD PHOTO]   - Has bytes: ${hasBytes}`);
    let bytes: Uint8Array | null = hasBytes ? picked.bytes : null;
    if (bytes === null && picked.path) {
      log.sized('reading', '');
      const blob = await readPickedFile(picked.path);
      bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : null;
      log.sized('read', String(bytes?.length ?? 0));
    }
    if (bytes !== null) {
      log.sized('fileSize', mb(bytes.length));
      if (needsShrink(bytes.length)) {
        log.sized('above', '');
        const before = bytes.length;
        // A shrink without a result leaves `bytes` as it was, and the run goes on with the picture
        // at its picked size.
        const shrunk = await resizeImage(bytes, picked.name, log.resize);
        if (shrunk) {
          bytes = shrunk;
          log.sized('resized', `${mb(before)}MB to ${mb(shrunk.length)}MB`);
        }
      }
    }
    if (!stillShown()) return null;
    step('[ADD PHOTO] Processing mobile file...');
    // Fewer bytes than were picked means the shrunk copy is the one to send. A 3,000,000 byte pick
    // shrunk to 800,000 goes to a temporary file, as the upload takes a path and the picked path
    // still holds the large picture. With equal sizes, or no bytes read, the picked path is used
    // and must not be empty.
    if (bytes !== null && bytes.length < picked.size) {
      log.sized('saving', '');
      const name = temporaryFileName(picked.name, (options.now ?? Date.now)());
      chosenPath = keepTemporaryFile(name, new Blob([bytes as BlobPart], { type: picked.mimeType }));
      log.sized('saved', chosenPath);
    } else if (!picked.path) {
      step('[ADD PHOTO] ERROR: File path is null or empty', 'ERROR');
      throw new AppException('Selected file has no valid path');
    } else {
      chosenPath = picked.path;
      log.sized('original', chosenPath);
    }
    // Read for the log alone: a null result is noted and the upload is still tried.
    const onDisk = await readPickedFile(chosenPath);
    step(`[ADD PHOTO] File exists on disk: ${onDisk !== null}`);
    if (onDisk) step(`[ADD PHOTO] Verified file size: ${onDisk.size} bytes`);
    step('[ADD PHOTO] Showing upload progress indicator');
    progressSnack('Uploading image...', 10_000);
  } catch (error) {
    // Once the page is gone, the error is neither logged nor shown.
    if (!stillShown()) return null;
    reportFailure(log, '[ADD PHOTO] ❌ File picker error occurred!', error);
    log.pickError(error);
    failureSnack(`Error picking image: ${errorText(error)}`);
    return null;
  }
  try {
    step('[ADD PHOTO] Getting company session...');
    // Asked for after the picking, so the upload uses the company that is current at this moment.
    const companyId = options.companyId();
    if (companyId === null) {
      step('[ADD PHOTO] ERROR: No company selected', 'ERROR');
      throw new AppException('Tidak ada perusahaan yang dipilih');
    }
    step(`[ADD PHOTO] Company ID: ${companyId}`);
    step('[ADD PHOTO] Calling ApiService.uploadImage...');
    step('[ADD PHOTO] Upload parameters:');
    step(`[ADD PHOTO]   - Company ID: ${companyId}`);
    step('[ADD PHOTO]   - File data type: File Path');
    const response = await ApiService.uploadImage(chosenPath, String(companyId));
    // The upload has finished by now, but a page that is gone gets null instead of the paths.
    if (!stillShown()) return null;
    step('[ADD PHOTO] Upload completed successfully!');
    step('[ADD PHOTO] Upload response received:');
    step(`[ADD PHOTO]   - Original path: ${response.original}`);
    step(`[ADD PHOTO]   - Thumbnail path: ${response.thumbnail}`);
    appNavigator.hideCurrentSnackBar();
    void appNavigator.showSnackBar({
      message: 'Image uploaded successfully!',
      backgroundColor: SUCCESS_GREEN,
      durationMs: 2000,
    });
    step('[ADD PHOTO] Updating product state...');
    step('[ADD PHOTO] Product state updated');
    step('[ADD PHOTO] ✅ Photo upload process completed successfully');
    step(RULE);
    return response;
  } catch (error) {
    if (!stillShown()) return null;
    reportFailure(log, '[ADD PHOTO] ❌ Upload error occurred!', error);
    failureSnack(`Upload failed: ${errorText(error)}`);
    return null;
  }
}

/**
 * The count of photo uploads under way, and `upload`, which runs one photo road and hands the
 * stored paths to `apply` while the page is still shown.
 */
export function usePhotoUploads() {
  const [uploads, setUploads] = useState(0);
  const upload = async (options: PhotoRoadOptions, apply: (response: ImageUploadResponse) => void) => {
    // Counts from the previous value, so overlapping uploads add up: two at once give 2, then 1,
    // then 0.
    setUploads((n) => n + 1);
    try {
      const response = await runPhotoRoad(options);
      if (!response || !options.stillShown()) return;
      apply(response);
    } finally {
      // In `finally`, so the count also falls after a failed run or when `apply` throws.
      if (options.stillShown()) setUploads((n) => n - 1);
    }
  };
  return { uploads, upload };
}

/**
 * Accepts any thrown value: a plain string is logged with the type "string" and an empty stack
 * trace.
 */
function reportFailure(log: PhotoLog, headline: string, error: unknown): void {
  log.step(headline, 'ERROR');
  log.step(`[ADD PHOTO] Error type: ${error instanceof Error ? error.name : typeof error}`, 'ERROR');
  log.step(`[ADD PHOTO] Error message: ${errorText(error)}`, 'ERROR');
  log.step(`[ADD PHOTO] Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`, 'ERROR');
  log.step(RULE, 'ERROR');
}

import { Capacitor } from '@capacitor/core';

/** A file handed to the share sheet: its name, its contents (bytes or text) and media type. */
export interface SharedFile {
  name: string;
  data: Uint8Array | string;
  mimeType: string;
  /** The message that goes with the file. */
  text?: string;
  /** The subject, for targets that have one (mail). */
  subject?: string;
}

export interface ShareAdapter {
  /** Resolves once the file was handed over; a share sheet the user dismisses is a normal return. */
  shareFile(file: SharedFile): Promise<void>;
}

function toBlob(file: SharedFile): Blob {
  return new Blob([file.data as BlobPart], { type: file.mimeType });
}

/** Local builds under end-to-end tests record what was shared beside the download. */
function recordForTests(file: SharedFile): void {
  const hooks = (globalThis as { __SARVIK_TEST__?: { shares?: unknown[] } }).__SARVIK_TEST__;
  if (!Array.isArray(hooks?.shares)) return;
  hooks.shares.push({ name: file.name, mimeType: file.mimeType, text: file.text, subject: file.subject });
}

/** The browser: the file is downloaded under its name. */
class DownloadShare implements ShareAdapter {
  async shareFile(file: SharedFile): Promise<void> {
    if (import.meta.env.VITE_ENVIRONMENT === 'localhost') recordForTests(file);
    const url = URL.createObjectURL(toBlob(file));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // Give the download time to start before the address goes.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Android: the file goes into the app's cache directory, then its address to the share sheet. */
class NativeShare implements ShareAdapter {
  async shareFile(file: SharedFile): Promise<void> {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const text = typeof file.data === 'string';
    const written = await Filesystem.writeFile({
      path: file.name,
      directory: Directory.Cache,
      data: text ? (file.data as string) : bytesToBase64(file.data as Uint8Array),
      encoding: text ? Encoding.UTF8 : undefined,
      recursive: true,
    });
    try {
      await Share.share({
        files: [written.uri],
        text: file.text,
        title: file.subject,
        dialogTitle: file.subject,
      });
    } catch (error) {
      if (/cancel/i.test(String(error))) return;
      throw error;
    }
  }
}

let current: ShareAdapter | null = null;

/** The share adapter every screen uses. */
export function getShareAdapter(): ShareAdapter {
  current ??= Capacitor.isNativePlatform() ? new NativeShare() : new DownloadShare();
  return current;
}

/** Replaces the adapter (tests). */
export function setShareAdapter(adapter: ShareAdapter | null): void {
  current = adapter;
}

/** Records every share instead of handing it on (tests). */
export class RecordingShareAdapter implements ShareAdapter {
  readonly shared: SharedFile[] = [];
  failWith: Error | null = null;

  async shareFile(file: SharedFile): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(file);
  }

  /** The text of a shared file's contents. */
  static textOf(file: SharedFile): string {
    return typeof file.data === 'string' ? file.data : new TextDecoder().decode(file.data);
  }
}

import { Capacitor } from '@capacitor/core';

/** A file the user picked: its name, its reported size, its bytes, and a path to read it again. */
export interface PickedFile {
  name: string;
  size: number;
  /** Null when the platform gave neither the bytes nor a path to read them from. */
  bytes: Uint8Array | null;
  mimeType: string;
  /** Where `readPickedFile` finds the file again (a temporary address of this app); null with no bytes. */
  path: string | null;
}

/** One image, or one file of the given extensions (without dots, such as "pdf"). */
export type PickRequest = { kind: 'image' } | { kind: 'file'; extensions: string[] };

export interface FilePicker {
  /** Resolves with nothing when the user cancels. */
  pick(request: PickRequest): Promise<PickedFile | null>;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

// Picked files stay readable by path for the rest of the run (uploads read them back by path).
const kept = new Map<string, Blob>();
let keptCount = 0;

function keep(name: string, blob: Blob): string {
  keptCount += 1;
  const path = `picked://${keptCount}/${encodeURIComponent(name)}`;
  kept.set(path, blob);
  return path;
}

/** The bytes of a file picked earlier in this run, or null when the path names none. */
export async function readPickedFile(path: string): Promise<Blob | null> {
  return kept.get(path) ?? null;
}

/** Keeps a file made by the app (such as a shrunk picture) under a path like a picked file's. */
export function keepTemporaryFile(name: string, blob: Blob): string {
  return keep(name, blob);
}

async function pickedFromBlob(name: string, blob: Blob, mimeType: string): Promise<PickedFile> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { name, size: blob.size, bytes, mimeType, path: keep(name, blob) };
}

function acceptText(request: PickRequest): string {
  if (request.kind === 'image') return 'image/*';
  const types = request.extensions.flatMap((e) => (MIME_BY_EXTENSION[e] ? [MIME_BY_EXTENSION[e]] : []));
  return [...request.extensions.map((e) => `.${e}`), ...types].join(',');
}

/** A hidden `<input type="file">`: the browser and the Android WebView. */
class InputFilePicker implements FilePicker {
  pick(request: PickRequest): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptText(request);
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (!file) return resolve(null);
        pickedFromBlob(file.name, file, file.type || 'application/octet-stream').then(resolve, reject);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  }
}

function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The system picker on Android. */
class NativeFilePicker implements FilePicker {
  async pick(request: PickRequest): Promise<PickedFile | null> {
    const { FilePicker: Plugin } = await import('@capawesome/capacitor-file-picker');
    let result;
    try {
      result =
        request.kind === 'image'
          ? await Plugin.pickImages({ limit: 1, readData: true })
          : await Plugin.pickFiles({
              limit: 1,
              readData: true,
              types: request.extensions.map((e) => MIME_BY_EXTENSION[e] ?? 'application/octet-stream'),
            });
    } catch (error) {
      if (/cancel/i.test(String(error))) return null;
      throw error;
    }
    const file = result.files.at(0);
    if (!file) return null;
    // Without its data the file is read from where the picker left it.
    const bytes = file.data ? base64ToBytes(file.data) : file.path ? await readDeviceFile(file.path) : null;
    if (bytes === null)
      return { name: file.name, size: file.size, bytes, mimeType: file.mimeType, path: null };
    const blob = new Blob([bytes as BlobPart], { type: file.mimeType });
    return { name: file.name, size: file.size, bytes, mimeType: file.mimeType, path: keep(file.name, blob) };
  }
}

/** The bytes of a file on the device, by its file or content address. */
async function readDeviceFile(path: string): Promise<Uint8Array> {
  const { Filesystem } = await import('@capacitor/filesystem');
  const { data } = await Filesystem.readFile({ path });
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

let current: FilePicker | null = null;

/** The picker every screen uses. */
export function getFilePicker(): FilePicker {
  current ??= Capacitor.isNativePlatform() ? new NativeFilePicker() : new InputFilePicker();
  return current;
}

/** Replaces the picker (tests). */
export function setFilePicker(picker: FilePicker | null): void {
  current = picker;
}

/** A picker for tests: hands out the queued files in order, then nothing. */
export class QueuedFilePicker implements FilePicker {
  readonly requests: PickRequest[] = [];
  private readonly queue: (PickedFile | null)[] = [];

  /** Queues a file built from a name and bytes; `null` queues a cancelled pick. */
  add(file: { name: string; bytes: Uint8Array; mimeType?: string } | null): this {
    if (file === null) {
      this.queue.push(null);
      return this;
    }
    const mimeType = file.mimeType ?? 'application/octet-stream';
    const blob = new Blob([file.bytes as BlobPart], { type: mimeType });
    this.queue.push({
      name: file.name,
      size: file.bytes.length,
      bytes: file.bytes,
      mimeType,
      path: keep(file.name, blob),
    });
    return this;
  }

  async pick(request: PickRequest): Promise<PickedFile | null> {
    this.requests.push(request);
    return this.queue.shift() ?? null;
  }
}

import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { StoreData } from './store.ts';

type DataFile = { entities: StoreData };

/** The saved store, or null when the file does not exist yet. */
export async function readDataFile(file: string): Promise<StoreData | null> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  let parsed: Partial<DataFile>;
  try {
    parsed = JSON.parse(text) as Partial<DataFile>;
  } catch (error) {
    throw new Error(
      `${file} is not valid JSON (${(error as Error).message}); delete it to start from the seed`,
      { cause: error },
    );
  }
  if (typeof parsed?.entities !== 'object' || parsed.entities === null) {
    throw new Error(`${file} holds no "entities"; delete it to start from the seed`);
  }
  return parsed.entities;
}

/** Writes the store to a file some time after the last change, through a temporary file and a rename. */
export class DataFileWriter {
  readonly #file: string;
  readonly #read: () => StoreData;
  readonly #delayMs: number;
  readonly #onError: (error: Error) => void;
  #timer: NodeJS.Timeout | undefined;
  #dirty = false;
  #writing: Promise<void> = Promise.resolve();

  constructor(file: string, read: () => StoreData, onError: (error: Error) => void, delayMs = 200) {
    this.#file = file;
    this.#read = read;
    this.#onError = onError;
    this.#delayMs = delayMs;
  }

  schedule(): void {
    this.#dirty = true;
    if (this.#timer) return;
    this.#timer = setTimeout(() => void this.flush(), this.#delayMs);
    this.#timer.unref();
  }

  /** Writes pending changes now; resolves once they are on disk (errors go to onError). */
  flush(): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#writing = this.#writing.then(() => this.#write()).catch((error: Error) => this.#onError(error));
    return this.#writing;
  }

  async #write(): Promise<void> {
    if (!this.#dirty) return;
    this.#dirty = false;
    const data: DataFile = { entities: this.#read() };
    const temporary = `${this.#file}.${process.pid}.tmp`;
    try {
      await mkdir(dirname(this.#file), { recursive: true });
      await writeFile(temporary, `${JSON.stringify(data, null, 2)}\n`);
      await rename(temporary, this.#file);
    } catch (error) {
      // Keep the changes pending so the next flush tries again.
      this.#dirty = true;
      throw error;
    }
  }
}

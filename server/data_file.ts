import { open, mkdir, readdir, readFile, rename, rm, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Store, StoreChange, StoreData } from './store.ts';

type DataFile = { entities: StoreData };

/** The journal beside a data file: one JSON line per change since the file was last written. */
export function journalFile(file: string): string {
  return `${file}.journal`;
}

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

function isChange(value: unknown): value is StoreChange {
  if (typeof value !== 'object' || value === null) return false;
  const change = value as Record<string, unknown>;
  if (typeof change.put === 'string') return typeof change.record === 'object' && change.record !== null;
  if (typeof change.delete === 'string') return Number.isSafeInteger(change.id);
  return typeof change.set === 'object' && change.set !== null;
}

/**
 * The changes of the journal, in order; none when there is no journal. A last line cut short by
 * a crash was never answered and is left out; a broken line before it is refused.
 */
export async function readJournal(file: string): Promise<StoreChange[]> {
  let text: string;
  try {
    text = await readFile(journalFile(file), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const lines = text.split('\n');
  const changes: StoreChange[] = [];
  for (const [index, line] of lines.entries()) {
    if (line === '') continue;
    let change: unknown;
    try {
      change = JSON.parse(line);
    } catch {
      change = undefined;
    }
    if (isChange(change)) changes.push(change);
    else if (index < lines.length - 1) {
      throw new Error(
        `${journalFile(file)}: line ${index + 1} is unreadable; delete it to start from ${file}`,
      );
    }
  }
  return changes;
}

/** Applies a journal's change to the store. */
export function applyChange(store: Store, change: StoreChange): void {
  if ('put' in change) store.put(change.put, change.record);
  else if ('delete' in change) store.delete(change.delete, change.id);
  else if (change.reset) store.reset(change.set);
  else store.setEntities(change.set);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the temporary files (`<file>.<pid>.tmp`) that writers no longer running left behind. */
export async function removeStaleTemporaries(file: string): Promise<string[]> {
  const dir = dirname(file);
  const prefix = `${basename(file)}.`;
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith('.tmp')) continue;
    const pid = name.slice(prefix.length, -'.tmp'.length);
    if (!/^\d+$/.test(pid) || Number(pid) === process.pid || isRunning(Number(pid))) continue;
    await rm(join(dir, name), { force: true });
    removed.push(name);
  }
  return removed;
}

/** Writes text to a file and flushes it to the disk. */
async function writeDurably(path: string, text: string): Promise<void> {
  const handle = await open(path, 'w');
  try {
    await handle.writeFile(text);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Flushes a folder's entries (a rename or a new file) to the disk. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Keeps the store on disk. Every change goes to the journal, and `durable()` resolves once all
 * changes made so far are flushed to the disk, so a reply sent after it survives a crash. Some time
 * after a change the whole store is written to the data file (through a temporary file and a
 * rename) and the journal emptied; at the next start the journal is applied over the data file.
 */
export class DataFileKeeper {
  readonly #file: string;
  readonly #read: () => StoreData;
  readonly #onError: (error: Error) => void;
  readonly #delayMs: number;
  #journal: FileHandle | null = null;
  #pending: string[] = [];
  /** Changes recorded, and of those the ones on the disk. */
  #recorded = 0;
  #durable = 0;
  #dirty = false;
  #timer: NodeJS.Timeout | undefined;
  #chain: Promise<void> = Promise.resolve();
  #syncQueued: Promise<void> | null = null;

  constructor(file: string, read: () => StoreData, onError: (error: Error) => void, delayMs = 200) {
    this.#file = file;
    this.#read = read;
    this.#onError = onError;
    this.#delayMs = delayMs;
  }

  /** Notes a change; the data file is written a while later. */
  record(change: StoreChange): void {
    this.#pending.push(`${JSON.stringify(change)}\n`);
    this.#recorded += 1;
    this.#dirty = true;
    void this.durable().catch(() => {});
    if (this.#timer) return;
    this.#timer = setTimeout(() => void this.flush().catch(() => {}), this.#delayMs);
    this.#timer.unref();
  }

  /** Resolves once every change recorded so far is on the disk. */
  durable(): Promise<void> {
    const wanted = this.#recorded;
    if (this.#durable >= wanted) return Promise.resolve();
    // Changes that come while a flush runs share the next one.
    this.#syncQueued ??= this.#enqueue(async () => {
      this.#syncQueued = null;
      await this.#writeJournal();
    });
    return this.#syncQueued.then(() => {
      if (this.#durable < wanted) return this.durable();
    });
  }

  /** Writes the whole store to the data file now and empties the journal. */
  flush(force = false): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (force) this.#dirty = true;
    return this.#enqueue(() => this.#writeDataFile());
  }

  /** Writes the data file and removes the journal. */
  async close(): Promise<void> {
    await this.flush();
    await this.#enqueue(async () => {
      if (this.#journal === null) return;
      await this.#journal.close();
      this.#journal = null;
      if (this.#pending.length === 0) await rm(journalFile(this.#file), { force: true });
    });
  }

  #enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.#chain.then(work).catch((error: Error) => {
      this.#onError(error);
      throw error;
    });
    this.#chain = run.catch(() => {});
    return run;
  }

  async #writeJournal(): Promise<void> {
    if (this.#pending.length === 0) return;
    const lines = this.#pending;
    const upTo = this.#recorded;
    this.#pending = [];
    try {
      if (this.#journal === null) {
        await mkdir(dirname(this.#file), { recursive: true });
        this.#journal = await open(journalFile(this.#file), 'a');
      }
      await this.#journal.write(lines.join(''));
      await this.#journal.datasync();
    } catch (error) {
      this.#pending = [...lines, ...this.#pending];
      throw error;
    }
    this.#durable = Math.max(this.#durable, upTo);
  }

  async #writeDataFile(): Promise<void> {
    await this.#writeJournal();
    if (!this.#dirty) return;
    this.#dirty = false;
    // Every change so far is in this copy; later ones wait in `#pending` for the next journal write.
    const text = `${JSON.stringify({ entities: this.#read() } satisfies DataFile, null, 2)}\n`;
    const temporary = `${this.#file}.${process.pid}.tmp`;
    try {
      await mkdir(dirname(this.#file), { recursive: true });
      await writeDurably(temporary, text);
      await rename(temporary, this.#file);
      await syncFolder(dirname(this.#file));
      if (this.#journal !== null) {
        await this.#journal.truncate(0);
        await this.#journal.datasync();
      } else await rm(journalFile(this.#file), { force: true });
    } catch (error) {
      this.#dirty = true;
      await rm(temporary, { force: true }).catch(() => {});
      throw error;
    }
  }
}

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StoreData } from './store.ts';
import { detectImage, type FileStore } from './uploads.ts';

/** Seed records write a stored file's address as this marker and "/files/<name>". */
export const SEED_ORIGIN = '{origin}';
export const SEED_FILE_NAME = /^seed_[a-z0-9_]+\.(jpg|png|gif|webp)$/;

/** Puts the images of the seed's "files" folder into the file store under their own names. */
export function addSeedFiles(seedDir: string, files: FileStore): void {
  const dir = join(seedDir, 'files');
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names.sort()) {
    if (!SEED_FILE_NAME.test(name)) continue;
    const bytes = readFileSync(join(dir, name));
    const image = detectImage(bytes);
    if (image) files.putSeed(name, bytes, image.type);
  }
}

/** Replaces the marker at the start of every text field with the origin; true when one was found. */
export function resolveSeedOrigin(data: StoreData, origin: string): boolean {
  let found = false;
  for (const records of Object.values(data)) {
    for (const record of records) {
      for (const [field, value] of Object.entries(record)) {
        if (typeof value === 'string' && value.startsWith(SEED_ORIGIN)) {
          record[field] = origin + value.slice(SEED_ORIGIN.length);
          found = true;
        }
      }
    }
  }
  return found;
}

/** The entities of the data that hold the marker, resolved. */
export function entitiesWithSeedOrigin(data: StoreData, origin: string): StoreData {
  const changed: StoreData = {};
  for (const [entity, records] of Object.entries(data)) {
    if (resolveSeedOrigin({ [entity]: records }, origin)) changed[entity] = records;
  }
  return changed;
}

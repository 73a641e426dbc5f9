import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type JsonObject = { [field: string]: unknown };
export type StoredRecord = JsonObject & { id: number };
/** Entity name → its records, in order. The shape of seed files, the data file and test seeds. */
export type StoreData = Record<string, JsonObject[]>;

const ENTITY_NAME = /^[A-Za-z0-9_]+$/;

export class StoreError extends Error {}

/**
 * One change, as listeners hear of it: a record stored whole under its id, a record gone, or
 * whole tables replaced (`reset` drops every other table).
 */
export type StoreChange =
  { put: string; record: StoredRecord } | { delete: string; id: number } | { set: StoreData; reset?: true };

export function isEntityName(name: string): boolean {
  return ENTITY_NAME.test(name);
}

function checkEntityName(name: string): void {
  if (!isEntityName(name)) throw new StoreError(`Invalid entity name: ${JSON.stringify(name)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copy<T>(value: T): T {
  return structuredClone(value);
}

function withoutId(fields: JsonObject): JsonObject {
  const { id: _id, ...rest } = copy(fields);
  return rest;
}

/** Freezes a value and everything in it, without recursion. */
function deepFreeze<T>(value: T): T {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item !== 'object' || item === null || Object.isFrozen(item)) continue;
    Object.freeze(item);
    for (const child of Object.values(item)) pending.push(child);
  }
  return value;
}

/** A table's records: a frozen list of frozen records, replaced as a whole on every change. */
type Table = { records: readonly StoredRecord[]; nextId: number };

/** Checks records for one entity and gives them ids: kept when present, max + 1 otherwise. */
function buildTable(entity: string, records: unknown): Table {
  checkEntityName(entity);
  if (!Array.isArray(records)) throw new StoreError(`Records of "${entity}" must be a list`);
  const seen = new Set<number>();
  for (const record of records) {
    if (!isJsonObject(record)) throw new StoreError(`Every record of "${entity}" must be an object`);
    if (record.id === undefined) continue;
    if (!Number.isSafeInteger(record.id) || (record.id as number) < 1) {
      throw new StoreError(
        `Record id of "${entity}" must be a positive integer: ${JSON.stringify(record.id)}`,
      );
    }
    if (seen.has(record.id as number)) throw new StoreError(`Duplicate id ${record.id} in "${entity}"`);
    seen.add(record.id as number);
  }
  let nextId = Math.max(0, ...seen) + 1;
  const stored = (records as JsonObject[]).map((record): StoredRecord => {
    const id = record.id === undefined ? nextId++ : (record.id as number);
    return { id, ...withoutId(record) };
  });
  return { records: deepFreeze(stored), nextId };
}

/**
 * In-memory records per entity. What goes in is copied; `list` hands out the stored records
 * themselves, frozen, so a read costs no copy and a list taken stays as it was after later writes;
 * single records and snapshots come out as copies.
 * Ids are never reused: after a delete the next id still follows the highest one handed out.
 */
export class Store {
  #tables = new Map<string, Table>();
  #listeners: Array<(change: StoreChange) => void> = [];

  constructor(data: StoreData = {}) {
    this.setEntities(data);
  }

  /** Called after every change, with what changed. */
  onChange(listener: (change: StoreChange) => void): void {
    this.#listeners.push(listener);
  }

  entityNames(): string[] {
    return [...this.#tables.keys()];
  }

  /** The records of an entity in order, read-only: copy one before changing it. */
  list(entity: string): readonly StoredRecord[] {
    checkEntityName(entity);
    return this.#tables.get(entity)?.records ?? [];
  }

  get(entity: string, id: number): StoredRecord | undefined {
    checkEntityName(entity);
    const record = this.#tables.get(entity)?.records.find((r) => r.id === id);
    return record && copy(record);
  }

  /** Adds a record under a new id; an "id" in the fields is ignored. */
  insert(entity: string, fields: JsonObject): StoredRecord {
    const table = this.#table(entity);
    const record: StoredRecord = deepFreeze({ id: table.nextId++, ...withoutId(fields) });
    table.records = Object.freeze([...table.records, record]);
    this.#changed({ put: entity, record });
    return copy(record);
  }

  /** Stores a record under its own id, replacing one with that id; later ids follow it. */
  put(entity: string, record: StoredRecord): void {
    const table = this.#table(entity);
    if (!Number.isSafeInteger(record.id) || record.id < 1) {
      throw new StoreError(
        `Record id of "${entity}" must be a positive integer: ${JSON.stringify(record.id)}`,
      );
    }
    const stored: StoredRecord = deepFreeze({ ...copy(record), id: record.id });
    const index = table.records.findIndex((r) => r.id === record.id);
    table.records = Object.freeze(index < 0 ? [...table.records, stored] : table.records.with(index, stored));
    table.nextId = Math.max(table.nextId, record.id + 1);
    this.#changed({ put: entity, record: stored });
  }

  /** Replaces all fields of a record but its id. */
  replace(entity: string, id: number, fields: JsonObject): StoredRecord | undefined {
    return this.#update(entity, id, () => ({ id, ...withoutId(fields) }));
  }

  /** Sets the given fields, keeping the others. */
  merge(entity: string, id: number, fields: JsonObject): StoredRecord | undefined {
    return this.#update(entity, id, (old) => ({ ...old, ...withoutId(fields), id }));
  }

  delete(entity: string, id: number): boolean {
    checkEntityName(entity);
    const table = this.#tables.get(entity);
    const index = table?.records.findIndex((r) => r.id === id) ?? -1;
    if (!table || index < 0) return false;
    table.records = Object.freeze(table.records.toSpliced(index, 1));
    this.#changed({ delete: entity, id });
    return true;
  }

  /** Replaces the records of the given entities; the others stay. Nothing changes when one is invalid. */
  setEntities(data: StoreData): void {
    if (!isJsonObject(data)) throw new StoreError('Store data must be an object of entity lists');
    const tables = Object.entries(data).map(
      ([entity, records]) => [entity, buildTable(entity, records)] as const,
    );
    for (const [entity, table] of tables) this.#tables.set(entity, table);
    if (tables.length > 0)
      this.#changed({ set: Object.fromEntries(tables.map(([e, t]) => [e, [...t.records]])) });
  }

  /** Drops everything and loads the given data. */
  reset(data: StoreData): void {
    const fresh = new Store(data);
    this.#tables = fresh.#tables;
    this.#changed({ set: fresh.#data(), reset: true });
  }

  snapshot(): StoreData {
    return copy(this.#data());
  }

  /** The stored records themselves, frozen, per entity. */
  #data(): StoreData {
    const data: StoreData = {};
    for (const [entity, table] of this.#tables) data[entity] = [...table.records];
    return data;
  }

  #table(entity: string): Table {
    checkEntityName(entity);
    let table = this.#tables.get(entity);
    if (!table) {
      table = { records: [], nextId: 1 };
      this.#tables.set(entity, table);
    }
    return table;
  }

  #update(entity: string, id: number, build: (old: StoredRecord) => StoredRecord): StoredRecord | undefined {
    checkEntityName(entity);
    const table = this.#tables.get(entity);
    const index = table?.records.findIndex((r) => r.id === id) ?? -1;
    if (!table || index < 0) return undefined;
    const record = deepFreeze(build(table.records[index]));
    table.records = Object.freeze(table.records.with(index, record));
    this.#changed({ put: entity, record });
    return copy(record);
  }

  #changed(change: StoreChange): void {
    for (const listener of this.#listeners) listener(change);
  }
}

/** Reads `<entity>.json` files, each holding a list of records. */
export function loadSeed(dir: string): StoreData {
  const data: StoreData = {};
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  for (const file of files) {
    const entity = file.slice(0, -'.json'.length);
    let records: unknown;
    try {
      records = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    } catch (error) {
      throw new StoreError(`Seed file ${file} is not valid JSON: ${(error as Error).message}`);
    }
    try {
      buildTable(entity, records);
    } catch (error) {
      throw new StoreError(`Seed file ${file}: ${(error as Error).message}`);
    }
    data[entity] = records as JsonObject[];
  }
  return data;
}

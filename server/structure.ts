import type { JsonObject } from './store.ts';

/** One stored column of an entity: its name and the JSON type of its first non-null value. */
export type ColumnDescription = { name: string; type: string };

function typeOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/** The columns of the stored records in first-appearance order, so an empty list still names its fields. */
export function entityStructure(records: readonly JsonObject[]): ColumnDescription[] {
  const types = new Map<string, string>();
  for (const record of records) {
    for (const [name, value] of Object.entries(record)) {
      const known = types.get(name);
      if (known === undefined || known === 'null') types.set(name, typeOf(value));
    }
  }
  return [...types].map(([name, type]) => ({ name, type }));
}

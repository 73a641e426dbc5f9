import { toId, type RecordAccess } from './access.ts';
import { QueryError } from './query.ts';
import { isEntityName, type JsonObject } from './store.ts';

/** Join name → the joins nested under it ("invoice_item.sku" gives invoice_item → sku). */
export type JoinTree = Map<string, JoinTree>;

/** How many dotted levels one join path may have. */
export const MAX_JOIN_LEVELS = 3;

/**
 * The join tree of "join" paths on records of `entity`. A path has at most three levels and names
 * no table twice, the entity itself included, so joins cannot run back and forth between two tables.
 */
export function parseJoinPaths(entity: string, paths: readonly string[]): JoinTree {
  const tree: JoinTree = new Map();
  for (const path of paths) {
    const names = path.split('.');
    if (names.length > MAX_JOIN_LEVELS) {
      throw new QueryError(`A join may have at most ${MAX_JOIN_LEVELS} levels: ${path}`);
    }
    if (new Set([entity, ...names]).size !== names.length + 1) {
      throw new QueryError(`A join may name each table only once, ${entity} included: ${path}`);
    }
    let level = tree;
    for (const name of names) {
      if (!isEntityName(name)) throw new QueryError(`Invalid join: ${path}`);
      let next = level.get(name);
      if (!next) {
        next = new Map();
        level.set(name, next);
      }
      level = next;
    }
  }
  return tree;
}

/** Has-many joins known without looking at the data, so an empty child table still gives a list. */
const HAS_MANY: ReadonlySet<string> = new Set([
  'invoice.invoice_item',
  'expense.expense_item',
  'expense.expense_recurring',
  'company_bank.bank_statement',
]);

/**
 * A join is belongs-to when the record carries "<name>_id", has-many when the other table points
 * back with "<entity>_id", and belongs-to (null when nothing matches) otherwise.
 */
function isBelongsTo(access: RecordAccess, entity: string, name: string, record: JsonObject): boolean {
  if (Object.hasOwn(record, `${name}_id`)) return true;
  if (HAS_MANY.has(`${entity}.${name}`)) return false;
  const back = `${entity}_id`;
  return !access.all(name).some((other) => Object.hasOwn(other, back));
}

/**
 * Adds the joined records to each record, in place: a belongs-to record as an object (null when
 * missing or not readable), a has-many join as a list. Joined records are copies.
 */
export function applyJoins(
  access: RecordAccess,
  entity: string,
  records: readonly JsonObject[],
  tree: JoinTree,
): void {
  for (const [name, nested] of tree) {
    const children = new Map<number, JsonObject[]>();
    let childrenIndexed = false;
    for (const record of records) {
      let joined: JsonObject[];
      if (isBelongsTo(access, entity, name, record)) {
        const targetId = toId(record[`${name}_id`]);
        // Without an id to join by, a value the record stores under the join's name stays.
        if (targetId === null && record[name] !== undefined && record[name] !== null) continue;
        const target = access.find(name, targetId);
        const readable = target && access.canRead(name, target) ? structuredClone(target) : null;
        record[name] = readable;
        joined = readable ? [readable] : [];
      } else {
        if (!childrenIndexed) {
          const back = `${entity}_id`;
          for (const child of access.all(name)) {
            const parentId = toId(child[back]);
            if (parentId === null || !access.canRead(name, child)) continue;
            const list = children.get(parentId) ?? [];
            list.push(child);
            children.set(parentId, list);
          }
          childrenIndexed = true;
        }
        const id = toId(record.id);
        joined = (id === null ? [] : (children.get(id) ?? [])).map((child) => structuredClone(child));
        record[name] = joined;
      }
      if (nested.size > 0 && joined.length > 0) applyJoins(access, name, joined, nested);
    }
  }
}

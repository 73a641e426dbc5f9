import { isJsonMap, type JsonMap } from './models.ts';

/** The reply shapes a caller accepts, and what each of the others gives. */
export interface ListReplyShapes {
  /** Keys of an object reply that hold the list, in the order they are tried. */
  keys?: readonly string[];
  /** A key counts when present (its value must then be the list), or only when its value is a list. */
  pick?: 'present' | 'list';
  /** A present key whose value is no list: no rows, or this failure. */
  notList?: (key: string, value: unknown) => Error;
  /** An object without any of the keys: no rows, the object as the one row, or this failure. */
  noKey?: 'none' | 'one' | (() => Error);
  /** A reply that is neither an object nor a list: no rows, or this failure. */
  other?: () => Error;
}

export interface ListReplyObjects extends ListReplyShapes {
  /** An element that is no object: left out, or this failure. */
  notObject?: (item: unknown) => Error;
}

const DEFAULT_KEYS = ['records', 'data'];

/** The failure of a present key whose value is no list. */
export const keyNotAList = (key: string): TypeError => new TypeError(`"${key}" of the reply is not a list`);

/** The list of a decoded list reply: an object's list under one of the keys, or a bare list. */
export function replyList(decoded: unknown, shapes: ListReplyShapes = {}): unknown[] {
  if (Array.isArray(decoded)) return decoded;
  if (!isJsonMap(decoded)) {
    if (shapes.other) throw shapes.other();
    return [];
  }
  const byList = shapes.pick === 'list';
  for (const key of shapes.keys ?? DEFAULT_KEYS) {
    if (!Object.hasOwn(decoded, key)) continue;
    const value = decoded[key];
    if (Array.isArray(value)) return value;
    if (byList) continue;
    if (shapes.notList) throw shapes.notList(key, value);
    return [];
  }
  const noKey = shapes.noKey ?? 'none';
  if (noKey === 'one') return [decoded];
  if (noKey === 'none') return [];
  throw noKey();
}

/** The objects of a decoded list reply, in order. */
export function replyObjects(decoded: unknown, shapes: ListReplyObjects = {}): JsonMap[] {
  const items = replyList(decoded, shapes);
  const { notObject } = shapes;
  if (notObject === undefined) return items.filter(isJsonMap);
  return items.map((item) => {
    if (!isJsonMap(item)) throw notObject(item);
    return item;
  });
}

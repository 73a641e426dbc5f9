/** Objects and lists may nest this deep in a JSON body; the record itself is the first level. */
export const MAX_JSON_DEPTH = 32;
/** The largest record the record API stores, as JSON text in UTF-8. */
export const MAX_RECORD_BYTES = 1024 * 1024;

/** A refused request body, answered with its status and message. */
export class BodyError extends Error {
  readonly statusCode: 400 | 413;

  constructor(statusCode: 400 | 413, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** How deeply objects and lists nest in a JSON value (a scalar is 0); counting stops past `limit`. */
export function jsonDepth(value: unknown, limit = Number.POSITIVE_INFINITY): number {
  let deepest = 0;
  const pending: Array<[unknown, number]> = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    const level = depth + 1;
    if (level > deepest) deepest = level;
    if (deepest > limit) return deepest;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (typeof child === 'object' && child !== null) pending.push([child, level]);
    }
  }
  return deepest;
}

/** Refuses a parsed JSON body that nests deeper than the limit. */
export function checkJsonDepth(value: unknown): void {
  if (jsonDepth(value, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    throw new BodyError(400, `The body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
}

/** Refuses a record whose JSON text would be larger than the limit. */
export function checkRecordSize(record: unknown): void {
  if (Buffer.byteLength(JSON.stringify(record), 'utf8') > MAX_RECORD_BYTES) {
    throw new BodyError(413, 'The record is larger than 1 MB');
  }
}

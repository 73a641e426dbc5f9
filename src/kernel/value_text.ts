function isPlainObject(v: object): v is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Lists and maps nested deeper than this read "…". */
export const VALUE_TEXT_DEPTH = 32;

/**
 * Text of a raw JSON value: null and undefined read "null", texts stay as they are,
 * numbers as JS writes them (a whole number has no ".0"), lists "[a, b]", maps "{k: v}";
 * a list or map below `VALUE_TEXT_DEPTH` levels reads "…".
 */
export function valueText(v: unknown): string {
  return textAt(v, 0);
}

function textAt(v: unknown, depth: number): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v !== 'object' || !(Array.isArray(v) || v instanceof Map || isPlainObject(v))) {
    return String(v);
  }
  if (depth >= VALUE_TEXT_DEPTH) return '…';
  const inner = (x: unknown) => textAt(x, depth + 1);
  if (Array.isArray(v)) return `[${v.map(inner).join(', ')}]`;
  if (v instanceof Map) {
    return `{${[...v.entries()].map(([k, x]) => `${inner(k)}: ${inner(x)}`).join(', ')}}`;
  }
  return `{${Object.entries(v)
    .map(([k, x]) => `${k}: ${inner(x)}`)
    .join(', ')}}`;
}

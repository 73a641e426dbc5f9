import { isJsonMap, type JsonMap } from '../../../data/models.ts';
import { valueText } from '../../../kernel/value_text.ts';

/** Outcome of following a dotted path through a record. */
export type PathResult = { found: true; value: unknown } | { found: false };

/**
 * Follows `path`, split at every ".", through nested objects of `record`. Each step needs an object
 * holding the key; lists are never entered. The value found may be null.
 */
export function walkPath(record: unknown, path: string): PathResult {
  let current: unknown = record;
  for (const part of path.split('.')) {
    if (!isJsonMap(current) || !Object.hasOwn(current, part)) return { found: false };
    current = current[part];
  }
  return { found: true, value: current };
}

const CODE_PLACEHOLDER = /#([A-Z]+)-00id#/g;
const NUMBER_PLACEHOLDER = /#entity\.([^#]+):number#/g;
const JSON_PLACEHOLDER = /#entity\.json#/g;
const FIELD_PLACEHOLDER = /#entity\.([^#]+)#/g;

/**
 * Fills a record template. The passes run in this order, each over the text the previous one gave:
 * "#ABC-00id#" codes, "#entity.path:number#", "#entity.json#", then "#entity.path#".
 * Anything else, "**" markers included, stays as written.
 */
export function parseTemplate(template: string, record: JsonMap): string {
  const id = record.id;
  const idText = id === undefined || id === null ? '' : valueText(id);
  let text = template.replace(CODE_PLACEHOLDER, (_, letters: string) =>
    idText === '' ? '' : `${letters}-00${idText}`,
  );
  text = text.replace(NUMBER_PLACEHOLDER, (_, path: string) => {
    const result = walkPath(record, path);
    return result.found ? formatNumber(result.value) : '';
  });
  text = text.replace(JSON_PLACEHOLDER, () => JSON.stringify(record));
  return text.replace(FIELD_PLACEHOLDER, (_, path: string) => {
    const result = walkPath(record, path);
    return !result.found || result.value === null || result.value === undefined
      ? ''
      : valueText(result.value);
  });
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const groupedFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const currencyFormat = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  currencyDisplay: 'narrowSymbol',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * Number text of a template value: a whole number grouped ("1,500"), any other number as dollars with
 * two decimals ("$1,500.50", "-$3.50"). A number text counts as written, so "1500.0" is not whole.
 * Null gives ""; anything that is no number keeps its text form.
 */
export function formatNumber(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return valueText(value);
    return Number.isInteger(value) ? groupedFormat.format(value) : currencyFormat.format(value);
  }
  if (typeof value === 'string') {
    const text = value.trim();
    // BigInt keeps every digit of a long whole-number text.
    if (INTEGER_TEXT.test(text)) return groupedFormat.format(BigInt(text));
    if (DECIMAL_TEXT.test(text)) {
      const n = Number(text);
      if (Number.isFinite(n)) return currencyFormat.format(n);
    }
  }
  return valueText(value);
}

/** A text between "**" and "**" as a whole; "**" and "***" (overlapping markers) are not. */
export function isWrappedText(text: string): boolean {
  return text.length >= 4 && text.startsWith('**') && text.endsWith('**');
}

/** The text without its first two and last two characters. */
export function unwrapText(text: string): string {
  return text.length >= 4 ? text.slice(2, -2) : text;
}

/** One piece of a mixed text: plain text, or the inner text of a "**…**" chip. */
export interface TextPiece {
  text: string;
  chip: boolean;
}

const CHIP_MARK = /\*\*([^*]+)\*\*/g;

/** Splits a text into plain pieces and "**x**" chips, left to right; no match gives one plain piece. */
export function mixedTextPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(CHIP_MARK)) {
    if (match.index > last) pieces.push({ text: text.slice(last, match.index), chip: false });
    pieces.push({ text: match[1], chip: true });
    last = match.index + match[0].length;
  }
  if (last < text.length || pieces.length === 0) pieces.push({ text: text.slice(last), chip: false });
  return pieces;
}

/** A colour 0xRRGGBB from a hash of the text's UTF-16 code units (one-at-a-time, low 30 bits, never 0). */
export function getColorFromEmoji(image: string): number {
  let h = 0;
  for (let i = 0; i < image.length; i++) {
    h = (h + image.charCodeAt(i)) >>> 0;
    h = Math.imul(h, 1025) >>> 0; // h + (h << 10)
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = Math.imul(h, 9) >>> 0; // h + (h << 3)
  h = (h ^ (h >>> 11)) >>> 0;
  h = Math.imul(h, 32769) >>> 0; // h + (h << 15)
  h &= 0x3fffffff;
  if (h === 0) h = 1;
  return h & 0xffffff;
}

/** Commas between the thousands of every digit run: "1000000" → "1,000,000", "10000.50" → "10,000.50". */
export function groupWithCommas(text: string): string {
  return text.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1,');
}

/** "CLI-0012": a name's first three letters in capitals and an id text padded to four (longer ids whole). */
export function recordCode(name: string, idText: string): string {
  return `${name.toUpperCase().slice(0, 3)}-${idText.padStart(4, '0')}`;
}

import { valueText } from './value_text.ts';

const utf8 = new TextEncoder();

function percentBytes(ch: string): string {
  let out = '';
  for (const b of utf8.encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  return out;
}

/**
 * Form encoding of one query name or value: letters, digits, "-", ".", "_" and "~" stay,
 * a blank becomes "+", every other UTF-8 byte "%XX" (a comma is %2C, "*" is %2A).
 */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (/^[A-Za-z0-9\-._~]$/.test(ch)) out += ch;
    else if (ch === ' ') out += '+';
    else out += percentBytes(ch);
  }
  return out;
}

/** A map of names to values, or a list of name/value pairs when a name repeats ("filter" thrice). */
export type QueryParams =
  Record<string, unknown> | Map<string, unknown> | readonly (readonly [string, unknown])[];

function entriesOf(params: QueryParams): (readonly [string, unknown])[] {
  if (Array.isArray(params)) return params;
  return params instanceof Map ? [...params.entries()] : Object.entries(params);
}

/** Query text of parameters, in their order: name=value joined by "&", each form-encoded. */
export function encodeQueryParameters(params: QueryParams): string {
  return entriesOf(params)
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(valueText(value))}`)
    .join('&');
}

// Characters an address may hold as they are: unreserved and reserved ones.
const ADDRESS_CHAR = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]$/;

/**
 * An address as written, with only the characters an address may not hold percent-encoded
 * (a blank becomes %20; commas, semicolons, "=" and "&" stay). An existing %XX escape stays;
 * a "%" that begins none becomes %25.
 */
export function encodeAddress(address: string): string {
  let out = '';
  const chars = [...address];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i];
    if (ch === '%') {
      const escape = chars.slice(i + 1, i + 3).join('');
      out += /^[0-9A-Fa-f]{2}$/.test(escape) ? '%' : '%25';
    } else if (ADDRESS_CHAR.test(ch)) {
      out += ch;
    } else {
      out += percentBytes(ch);
    }
  }
  return out;
}

/**
 * Address of a GET with parameters: without parameters the address as written; otherwise its own
 * query is replaced as a whole by the form-encoded parameters (a fragment stays).
 */
export function buildUri(address: string, queryParams?: QueryParams): string {
  const encoded = encodeAddress(address);
  if (queryParams === undefined || entriesOf(queryParams).length === 0) return encoded;
  const hashAt = encoded.indexOf('#');
  const fragment = hashAt < 0 ? '' : encoded.slice(hashAt);
  const beforeFragment = hashAt < 0 ? encoded : encoded.slice(0, hashAt);
  const queryAt = beforeFragment.indexOf('?');
  const path = queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt);
  return `${path}?${encodeQueryParameters(queryParams)}${fragment}`;
}

const PASS_THROUGH = ['order=', 'join=', 'size='];

/**
 * Query of a filtered list, from "&"-separated parts: a part with ";" gives one condition per piece
 * (empty pieces too); an "order=", "join=" or "size=" part passes through; any other non-empty part
 * is a condition. Conditions go first as "filter=" each, then the pass-through parts.
 */
export function buildFilteredListQuery(filter: string): string {
  const conditions: string[] = [];
  const passThrough: string[] = [];
  for (const part of filter.split('&')) {
    if (part.includes(';')) {
      conditions.push(...part.split(';'));
    } else if (part.includes('=') && PASS_THROUGH.some((p) => part.startsWith(p))) {
      passThrough.push(part);
    } else if (part !== '') {
      conditions.push(part);
    }
  }
  let query = `?${conditions.map((c) => `filter=${c}`).join('&')}`;
  if (passThrough.length > 0) query += `&${passThrough.join('&')}`;
  return query;
}

/** Address of a filtered list: the collection address and the query, sent as written. */
export function buildFilteredListUrl(collectionUrl: string, filter: string): string {
  return encodeAddress(collectionUrl + buildFilteredListQuery(filter));
}

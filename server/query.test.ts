/*
 * Checks the list-query language from raw text to sorted rows: splitting parameters, reading
 * conditions, matching them against a record, and ordering. The date parser is tested here as well
 * because range conditions and sorting compare dates through it. The cases work on plain objects
 * and strings, with no server or store.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './dates.ts';
import {
  QueryError,
  matches,
  parseFilters,
  parseListQuery,
  parseOrder,
  parseQueryString,
  sortRecords,
  type Condition,
} from './query.ts';

describe('parseQueryString', () => {
  it('decodes each name and value on its own and keeps repeated names in order', () => {
    // The escaped %2C and %3B come back as "," and ";" within one value, and it is parseFilters
    // that later splits them. The empty piece in "&&" adds no parameter, and a bare name gets an
    // empty value.
    const params = parseQueryString('filter=a%2Ceq%2C1%3Bb%2Ceq%2C2&filter=c,eq,x&join=sku&&flag');
    expect(params.get('filter')).toEqual(['a,eq,1;b,eq,2', 'c,eq,x']);
    expect(params.get('join')).toEqual(['sku']);
    expect(params.get('flag')).toEqual(['']);
  });

  it('reads "+" as a blank in form encoding and keeps it otherwise', () => {
    expect(parseQueryString('v=a+b%2Bc').get('v')).toEqual(['a b+c']);
    // With plusAsSpace off, a phone number keeps its leading "+".
    expect(parseQueryString('to=+628123&key=x', { plusAsSpace: false }).get('to')).toEqual(['+628123']);
  });

  it('keeps a value with broken escapes as it came', () => {
    // A lone "%" makes decodeURIComponent throw, and the parser then falls back to the undecoded
    // text.
    expect(parseQueryString('v=100%&w=%E0%A4').get('v')).toEqual(['100%']);
  });
});

describe('parseFilters', () => {
  it('splits ";"-joined conditions and each at its first two commas only', () => {
    expect(parseFilters(['company_id,eq,7;note,cs,a,b,c', 'due_date,gte,2025-01-01'])).toEqual([
      { field: 'company_id', op: 'eq', value: '7' },
      { field: 'note', op: 'cs', value: 'a,b,c' },
      { field: 'due_date', op: 'gte', value: '2025-01-01' },
    ]);
  });

  // These lack a second comma or, as in ",eq,1", have an empty field name. Both are skipped before
  // the operator is looked at, so none of them throws.
  it.each([[''], ['order=name'], ['a,eq'], [';;'], [',eq,1']])('skips %j, which is no condition', (text) => {
    expect(parseFilters([text])).toEqual([]);
  });

  it('refuses an unknown operator', () => {
    expect(() => parseFilters(['a,like,1'])).toThrow(QueryError);
  });
});

describe('matches', () => {
  const record = {
    id: 5,
    company_id: 7,
    name: 'Kopi Susu',
    note: null,
    nominal: '12500',
    is_active: true,
    due_date: '2025-01-15T09:30:00.000',
    paid_at: '2025-01-31',
  };
  const check = (field: string, op: Condition['op'], value: string) => matches(record, { field, op, value });

  // Numbers must not be compared as text: "5" sorts after "10" and "12500" before "9000", which
  // would flip the gte and lte results. A null field fails a range condition even against "0".
  it.each<[string, Condition['op'], string, boolean]>([
    ['company_id', 'eq', '7', true],
    ['company_id', 'eq', '7.0', true],
    ['company_id', 'eq', '07x', false],
    ['name', 'eq', 'Kopi Susu', true],
    ['name', 'eq', 'kopi susu', false],
    ['note', 'eq', '', true],
    ['missing', 'eq', '', true],
    ['name', 'eq', '', false],
    ['note', 'eq', 'null', true],
    ['is_active', 'eq', '1', true],
    ['company_id', 'neq', '7', false],
    ['company_id', 'neq', '8', true],
    ['note', 'neq', '', false],
    ['name', 'cs', 'SUS', true],
    ['name', 'cs', 'teh', false],
    ['note', 'cs', 'null', false],
    ['note', 'is', 'null', true],
    ['missing', 'is', 'null', true],
    ['name', 'is', 'null', false],
    ['name', 'is', 'notnull', true],
    ['id', 'gte', '5', true],
    ['id', 'gte', '10', false],
    ['nominal', 'lte', '9000', false],
    ['nominal', 'gte', '9000', true],
    ['note', 'gte', '0', false],
  ])('%s %s %j → %s', (field, op, value, expected) => {
    expect(check(field, op, value)).toBe(expected);
  });

  // Stored times without a zone are local, so the last case depends on the machine's zone: 09:30
  // local is at or after 02:30 UTC for offsets up to +07:00, and exactly equal at +07:00.
  it.each<[string, Condition['op'], string, boolean]>([
    ['due_date', 'gte', '2025-01-15 00:00:00', true],
    ['due_date', 'lte', '2025-01-15 09:29:59', false],
    ['due_date', 'lte', '2025-01-31 23:59:59', true],
    ['due_date', 'gte', '2025-01-16', false],
    ['due_date', 'lte', '2025-01-15T09:30:00', true],
    ['paid_at', 'lte', '2025-01-31', true],
    ['paid_at', 'gte', '2025-01-31 00:00:01', false],
    ['due_date', 'gte', '2025-01-15T02:30:00Z', true],
  ])('compares %s %s %j as dates → %s', (field, op, value, expected) => {
    expect(check(field, op, value)).toBe(expected);
  });
});

describe('parseDateTime', () => {
  it('reads dates and zone-less times as local time, zones as given', () => {
    expect(parseDateTime('2025-01-15')).toBe(new Date(2025, 0, 15).getTime());
    expect(parseDateTime('2025-01-15 09:07:45')).toBe(new Date(2025, 0, 15, 9, 7, 45).getTime());
    // Fraction digits beyond milliseconds are cut, so .123456 counts as 123 ms.
    expect(parseDateTime('2025-01-15T09:07:45.123456')).toBe(new Date(2025, 0, 15, 9, 7, 45, 123).getTime());
    // 02:07:45 at +07:00 is 19:07:45 UTC on the previous day, January 14.
    expect(parseDateTime('2025-01-15T02:07:45+07:00')).toBe(Date.UTC(2025, 0, 14, 19, 7, 45));
  });

  // February 30 has to be refused outright, as the Date constructor would roll it over into March.
  it.each(['2025-02-30', '2025-13-01', '15/01/2025', '2025-01-15T25:00', 'abc', ''])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});

describe('order and size', () => {
  const rows = [
    { id: 1, name: 'b', total: 10, due: '2025-01-02T00:00:00.000' },
    { id: 2, name: 'a', total: 9, due: null },
    { id: 3, name: 'c', total: 10, due: '2025-01-01 23:00:00' },
  ];

  it('sorts ascending by default, descending with ",desc", nulls first, ties in stored order', () => {
    // sortRecords sorts in place, so each call gets a copy and the stored order stays 1, 2, 3 for
    // the tie cases.
    const ids = (order: string[]) => sortRecords([...rows], parseOrder(order)).map((row) => row.id);
    expect(ids(['name'])).toEqual([2, 1, 3]);
    expect(ids(['total,desc'])).toEqual([1, 3, 2]);
    // Row 3 is 23:00 on January 1 and row 1 is midnight on January 2, so 3 comes before 1 although
    // their texts use different separators.
    expect(ids(['due'])).toEqual([2, 3, 1]);
    expect(ids(['total,desc', 'name,desc'])).toEqual([3, 1, 2]);
  });

  it('reads the whole list query and refuses a size that is not a whole number', () => {
    // The leading "?" is read as a parameter of that name, which the list query ignores.
    expect(parseListQuery('?&order=name&size=2&join=client,company&join=invoice_item.sku')).toEqual({
      conditions: [],
      order: [{ field: 'name', descending: false }],
      size: 2,
      joins: ['client', 'company', 'invoice_item.sku'],
    });
    expect(() => parseListQuery('size=ten')).toThrow(QueryError);
    expect(() => parseListQuery('order=name,sideways')).toThrow(QueryError);
  });
});

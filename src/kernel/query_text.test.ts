/*
 * Checks two ways of writing text into an address and the builders that rest on them. Form
 * encoding escapes a single name or value, so separators such as "," and "&" inside it become %XX
 * and a blank becomes "+". Address encoding takes a whole address and leaves those separators
 * alone. buildUri uses the first for its parameters and the second for the address, while the
 * filtered list goes through address encoding alone.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFilteredListQuery,
  buildFilteredListUrl,
  buildUri,
  encodeAddress,
  encodeFormComponent,
  encodeQueryParameters,
} from './query_text.ts';

describe('encodeFormComponent', () => {
  // The emoji is two UTF-16 units but one code point; the encoder walks code points, so it yields
  // the four bytes F0 9F 98 80. Encoding each half alone would yield replacement characters
  // instead.
  it.each([
    ['abcXYZ019', 'abcXYZ019'],
    ['-._~', '-._~'],
    ['a b', 'a+b'],
    ['company_id,eq,7', 'company_id%2Ceq%2C7'],
    ['*', '%2A'],
    ['a;b=c&d', 'a%3Bb%3Dc%26d'],
    ['+%/?#', '%2B%25%2F%3F%23'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
  ])('%j → %j', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  it('differs from URLSearchParams on "*" and "~"', () => {
    const viaSearchParams = new URLSearchParams({ q: '*~' }).toString();
    expect(viaSearchParams).toBe('q=*%7E');
    expect(encodeQueryParameters({ q: '*~' })).toBe('q=%2A~');
  });
});

describe('encodeQueryParameters', () => {
  it('keeps the order and writes each value by its text', () => {
    expect(encodeQueryParameters({ filter: 'a,eq,1', size: 10, flag: true, none: null })).toBe(
      'filter=a%2Ceq%2C1&size=10&flag=true&none=null',
    );
    expect(encodeQueryParameters(new Map([['nama toko', 'Kopi & Teh']]))).toBe('nama+toko=Kopi+%26+Teh');
  });
});

describe('encodeAddress', () => {
  // A "%" stays only when two hex digits follow. In "a%2Cb" the next two characters are "2C", so
  // the escape is not encoded twice; "50%" has nothing after it and "%zz" no hex digits, so both
  // get %25.
  it.each([
    [
      'https://api.example/tql/sku?filter=company_id,eq,7',
      'https://api.example/tql/sku?filter=company_id,eq,7',
    ],
    [
      'https://h/p?filter=a,eq,1;b,gte,2&order=name,desc',
      'https://h/p?filter=a,eq,1;b,gte,2&order=name,desc',
    ],
    ['https://h/p?filter=name,cs,Kopi Susu', 'https://h/p?filter=name,cs,Kopi%20Susu'],
    ["https://h/p?q=*~!$'()+@:/[]", "https://h/p?q=*~!$'()+@:/[]"],
    ['https://h/p?q="<>{}|\\^`', 'https://h/p?q=%22%3C%3E%7B%7D%7C%5C%5E%60'],
    ['https://h/p?q=Café', 'https://h/p?q=Caf%C3%A9'],
    ['https://h/p?q=a%2Cb', 'https://h/p?q=a%2Cb'],
    ['https://h/p?q=50%', 'https://h/p?q=50%25'],
    ['https://h/p?q=%zz', 'https://h/p?q=%25zz'],
  ])('%s', (address, encoded) => {
    expect(encodeAddress(address)).toBe(encoded);
  });
});

describe('buildUri', () => {
  it('replaces the address query as a whole and form-encodes the values', () => {
    expect(buildUri('https://h/tql/invoice?old=1&x=2', { filter: 'company_id,eq,7' })).toBe(
      'https://h/tql/invoice?filter=company_id%2Ceq%2C7',
    );
  });

  it('keeps the address as written without parameters', () => {
    // An absent, empty-object or empty-Map argument counts as no parameters, so the address keeps
    // its own query and its blank becomes %20, not "+".
    expect(buildUri('https://h/tql/x?filter=a,eq,b c')).toBe('https://h/tql/x?filter=a,eq,b%20c');
    expect(buildUri('https://h/tql/x?filter=a,eq,1', {})).toBe('https://h/tql/x?filter=a,eq,1');
    expect(buildUri('https://h/tql/x?filter=a,eq,1', new Map())).toBe('https://h/tql/x?filter=a,eq,1');
  });

  it('adds a query to an address without one and keeps a fragment', () => {
    expect(buildUri('https://h/p', { a: 'x y' })).toBe('https://h/p?a=x+y');
    // The fragment is cut off before the old query is dropped and put back after the new one;
    // otherwise "#top" would vanish together with "?b=1".
    expect(buildUri('https://h/p?b=1#top', { a: 1 })).toBe('https://h/p?a=1#top');
  });

  it('takes a list of pairs, so one name can carry several values in order', () => {
    // Without "as const" the rows would be inferred as string arrays, which do not fit the
    // name/value pair type.
    const pairs = [
      ['filter', 'company_bank_id,eq,4'],
      ['filter', 'coa_id,eq,'],
      ['filter', 'is_ignored,eq,0'],
    ] as const;
    expect(buildUri('https://h/tql/bank_statement?x=1', pairs)).toBe(
      'https://h/tql/bank_statement?filter=company_bank_id%2Ceq%2C4&filter=coa_id%2Ceq%2C&filter=is_ignored%2Ceq%2C0',
    );
    expect(buildUri('https://h/p?a=1', [])).toBe('https://h/p?a=1');
  });

  it('sends the same values a server reads back', () => {
    // The value holds a separator, blanks and a bare "%", so it survives the round trip only if
    // each is escaped.
    const value = 'name,cs,Kopi & Teh*~ 100%';
    const url = new URL(buildUri('https://h/p?stale=1', { filter: value }));
    expect(url.searchParams.get('filter')).toBe(value);
    expect(url.searchParams.has('stale')).toBe(false);
  });
});

describe('buildFilteredListQuery', () => {
  // The text is split at "&" first and at ";" second, and the two treat empty pieces differently:
  // ";;" leaves an empty "filter=", while "&&" leaves nothing. A part with ";" turns wholly into
  // conditions, so "order=name" after a semicolon becomes a filter too. With no conditions the
  // pass-through parts still bring their own "&", hence "?&order=name". "sizes,eq,1" lacks the
  // "size=" prefix and stays a condition.
  it.each([
    ['company_id,eq,7;due_date,gte,2025-01-01', '?filter=company_id,eq,7&filter=due_date,gte,2025-01-01'],
    ['invoice_id,eq,12&join=sku', '?filter=invoice_id,eq,12&join=sku'],
    ['order=name', '?&order=name'],
    ['a,eq,1;order=name', '?filter=a,eq,1&filter=order=name'],
    ['a,eq,1;;b,eq,2', '?filter=a,eq,1&filter=&filter=b,eq,2'],
    ['a,eq,1&&b,eq,2', '?filter=a,eq,1&filter=b,eq,2'],
    [
      'a,eq,1&size=5&order=id,desc&join=client,invoice_item.sku',
      '?filter=a,eq,1&size=5&order=id,desc&join=client,invoice_item.sku',
    ],
    ['sizes,eq,1', '?filter=sizes,eq,1'],
    ['', '?'],
  ])('%j → %j', (filter, query) => {
    expect(buildFilteredListQuery(filter)).toBe(query);
  });
});

describe('buildFilteredListUrl', () => {
  it('sends commas and semicolons as written and encodes only blanks and the like', () => {
    expect(buildFilteredListUrl('https://h/tql/client', 'company_id,eq,7;name,cs,Toko Maju')).toBe(
      'https://h/tql/client?filter=company_id,eq,7&filter=name,cs,Toko%20Maju',
    );
  });

  it('leaves "*" and "~" alone', () => {
    expect(buildFilteredListUrl('https://h/tql/sku', 'name,cs,*~')).toBe(
      'https://h/tql/sku?filter=name,cs,*~',
    );
  });
});

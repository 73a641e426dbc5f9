/*
 * Pins the exact texts, pieces and colours the template helpers give, mostly as tables of inputs
 * and expected results. Records are written as JSON text and parsed by one small helper, which
 * keeps the row titles readable. The helpers keep no state between calls, so the order of rows and
 * groups does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../data/models.ts';
import {
  formatNumber,
  getColorFromEmoji,
  isWrappedText,
  mixedTextPieces,
  parseTemplate,
  unwrapText,
  walkPath,
} from './record_templates.ts';

/**
 * Parsing drops how a number was written: 1500.0 becomes the number 1500, so that row below
 * expects "1,500", while the text "1500.0" expects "$1,500.00".
 */
const json = (text: string): JsonMap => JSON.parse(text) as JsonMap;

describe('parseTemplate', () => {
  // The square brackets are plain text, so a placeholder that gives nothing shows as "[]". What
  // fits none of the four patterns stays as written: "#inv-00id#" has small letters and
  // "#client.name#" lacks "entity.".
  it.each<[string, string, string]>([
    ['#INV-00id#', '{"id": 7}', 'INV-007'],
    ['#INV-00id#', '{"id": 345}', 'INV-00345'],
    ['#INV-00id#', '{"id": "A9"}', 'INV-00A9'],
    ['[#INV-00id#]', '{"name": "x"}', '[]'],
    ['[#INV-00id#]', '{"id": null}', '[]'],
    ['[#INV-00id#]', '{"id": ""}', '[]'],
    ['#inv-00id#', '{"id": 7}', '#inv-00id#'],
    ['#client.name#', '{"client": {"name": "Acme"}}', '#client.name#'],
    ['#entity.client.name#', '{"client": {"name": "Acme"}}', 'Acme'],
    ['[#entity.client.name#]', '{"client": null}', '[]'],
    ['[#entity.client.name#]', '{}', '[]'],
    ['[#entity.items.0.name#]', '{"items": [{"name": "a"}]}', '[]'],
    ['[#entity.note#]', '{"note": null}', '[]'],
    ['Total: #entity.total#', '{"total": 1500}', 'Total: 1500'],
    ['#entity.total:number#', '{"total": 1500}', '1,500'],
    ['#entity.total:number#', '{"total": 1500.0}', '1,500'],
    ['#entity.total:number#', '{"total": 1500.5}', '$1,500.50'],
    ['#entity.total:number#', '{"total": "1500.0"}', '$1,500.00'],
    ['[#entity.total:number#]', '{}', '[]'],
    ['[#entity.total:number#]', '{"total": null}', '[]'],
    ['#entity.flag#', '{"flag": true}', 'true'],
    ['**#entity.status#**', '{"status": "Paid"}', '**Paid**'],
    ['**#entity.status#**', '{"status": ""}', '****'],
    [
      '**Invoice #entity.id#** #entity.client.name#',
      '{"id": 12, "client": {"name": "Toko"}}',
      '**Invoice 12** Toko',
    ],
    [
      '#entity.json#',
      '{"b": 1, "a": [true, null], "c": {"d": "x"}}',
      '{"b":1,"a":[true,null],"c":{"d":"x"}}',
    ],
  ])('%s over %s → %s', (template, record, expected) => {
    expect(parseTemplate(template, json(record))).toBe(expected);
  });

  // If the field pass ran before the number pass, it would look up "t:number" as a key, find none
  // and leave an empty text instead of "1,234".
  it('runs the passes in order, each over the text the previous one gave', () => {
    // A value inserted by the JSON pass is filled again by the field pass.
    expect(parseTemplate('#entity.json#', json('{"t": "#entity.n#", "n": "Z"}'))).toBe('{"t":"Z","n":"Z"}');
    // A code inserted by the field pass stays: the code pass ran before it.
    expect(parseTemplate('#entity.c#', json('{"id": 3, "c": "#INV-00id#"}'))).toBe('#INV-00id#');
    // The field pass gives a value that looks like a number placeholder, which no later pass reads.
    expect(parseTemplate('#entity.c#', json('{"c": "#entity.t:number#", "t": 5}'))).toBe('#entity.t:number#');
    // The number pass writes its result before the field pass sees "#entity." again.
    expect(parseTemplate('#entity.t:number# #entity.t#', json('{"t": 1234}'))).toBe('1,234 1234');
  });
});

describe('walkPath', () => {
  // Null at the last step counts as found, because only the steps before it need an object to
  // enter.
  it.each<[string, string, unknown]>([
    ['{"a": {"b": {"c": 1}}}', 'a.b.c', 1],
    ['{"a": {"b": null}}', 'a.b', null],
    ['{"a": {"b": {"c": 1}}}', 'a.b', { c: 1 }],
  ])('%s at %s finds %j', (record, path, value) => {
    expect(walkPath(json(record), path)).toEqual({ found: true, value });
  });

  // A text or a list stops the walk, and "toString" fails because inherited keys do not count.
  it.each<[string, string]>([
    ['{"a": null}', 'a.b'],
    ['{"a": {}}', 'a.b'],
    ['{"a": [{"b": 1}]}', 'a.0.b'],
    ['{"a": [{"b": 1}]}', 'a.b'],
    ['{"a": "text"}', 'a.length'],
    ['{"a": 1}', 'toString'],
  ])('%s at %s fails', (record, path) => {
    expect(walkPath(json(record), path)).toEqual({ found: false });
  });
});

describe('formatNumber', () => {
  // "1e3" equals 1000 but is not digits alone, so it takes the dollar form. The twenty-digit text
  // goes through BigInt, as a Number would lose its last digits. "1,500" fits neither number
  // pattern because of its comma and comes back unchanged.
  it.each<[unknown, string]>([
    [1500, '1,500'],
    [0, '0'],
    [-1500, '-1,500'],
    [1500000, '1,500,000'],
    [1500.5, '$1,500.50'],
    [12.5, '$12.50'],
    [-3.5, '-$3.50'],
    [0.005, '$0.01'],
    ['1500', '1,500'],
    [' 1500 ', '1,500'],
    ['-42', '-42'],
    ['12345678901234567890', '12,345,678,901,234,567,890'],
    ['1500.0', '$1,500.00'],
    ['1e3', '$1,000.00'],
    ['.5', '$0.50'],
    ['abc', 'abc'],
    ['', ''],
    ['1,500', '1,500'],
    [null, ''],
    [true, 'true'],
    [[1, 2], '[1, 2]'],
  ])('%j → %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('wrapped text', () => {
  // Only the two ends are looked at, so "**INV-007** Acme**" counts as wrapped and keeps its inner
  // marker.
  it.each<[string, boolean, string]>([
    ['**Paid**', true, 'Paid'],
    ['****', true, ''],
    ['**INV-007** Acme**', true, 'INV-007** Acme'],
    ['Paid **now**', false, 'Paid **now**'],
    ['**Paid now', false, '**Paid now'],
    ['**', false, '**'],
    ['***', false, '***'],
    ['', false, ''],
  ])('%s', (text, wrapped, shown) => {
    expect(isWrappedText(text)).toBe(wrapped);
    // unwrapText checks the length alone: called on "Paid **now**" it would give "id **now".
    expect(wrapped ? unwrapText(text) : text).toBe(shown);
  });
});

describe('mixedTextPieces', () => {
  // A chip needs at least one character and no star inside, so "****" is plain here although
  // isWrappedText accepts it. In "**a****b**" the second match starts at 5, where the first ended,
  // so no empty plain piece comes between.
  it.each<[string, [string, boolean][]]>([
    [
      '**INV-0012** Acme',
      [
        ['INV-0012', true],
        [' Acme', false],
      ],
    ],
    [
      'Due **today** or **soon**!',
      [
        ['Due ', false],
        ['today', true],
        [' or ', false],
        ['soon', true],
        ['!', false],
      ],
    ],
    [
      '**a****b**',
      [
        ['a', true],
        ['b', true],
      ],
    ],
    ['plain', [['plain', false]]],
    ['', [['', false]]],
    ['****', [['****', false]]],
    ['**a*b**', [['**a*b**', false]]],
    [
      '<b>**x**</b>',
      [
        ['<b>', false],
        ['x', true],
        ['</b>', false],
      ],
    ],
  ])('%s', (text, pieces) => {
    expect(mixedTextPieces(text)).toEqual(pieces.map(([t, chip]) => ({ text: t, chip })));
  });
});

describe('getColorFromEmoji', () => {
  // The emoji is two UTF-16 code units, so it takes two rounds of the hash loop.
  it.each<[string, number]>([
    ['📄', 0x22e78b],
    ['abc', 0x131f5b],
  ])('%s → %s', (image, colour) => {
    expect(getColorFromEmoji(image)).toBe(colour);
  });

  it('keeps 24 bits and differs between emoji', () => {
    const colours = ['🧾', '💸', '🏪', ''].map(getColorFromEmoji);
    for (const c of colours) expect(c >= 0 && c <= 0xffffff).toBe(true);
    expect(new Set(colours.slice(0, 3)).size).toBe(3);
    // The empty text hashes to 0, which becomes 1.
    expect(colours[3]).toBe(1);
  });
});

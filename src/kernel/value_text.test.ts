/*
 * Checks how raw JSON values are written as text: scalars, lists and maps first, then key order,
 * then the cut at the depth limit. The deep inputs are parsed from generated JSON text.
 */
import { describe, expect, it } from 'vitest';
import { VALUE_TEXT_DEPTH, valueText } from './value_text.ts';

describe('valueText', () => {
  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    ['', ''],
    ['Kopi Susu', 'Kopi Susu'],
    [5000, '5000'],
    [JSON.parse('5000.0'), '5000'],
    [-7, '-7'],
    [2.5, '2.5'],
    [-0, '0'],
    [true, 'true'],
    [false, 'false'],
    [[], '[]'],
    [[1, 'a', null], '[1, a, null]'],
    [{}, '{}'],
    [{ code: 7, total: 5.0 }, '{code: 7, total: 5}'],
    [{ a: [1, { b: null }], c: { d: 'x' } }, '{a: [1, {b: null}], c: {d: x}}'],
  ])('%j → %s', (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  it('keeps the key order of the map', () => {
    // The keys are deliberately not alphabetical, so sorting them would fail here.
    expect(valueText(JSON.parse('{"z":1,"a":2,"m":3}'))).toBe('{z: 1, a: 2, m: 3}');
    expect(
      valueText(
        new Map<string, unknown>([
          ['b', 1],
          ['a', [2]],
        ]),
      ),
    ).toBe('{b: 1, a: [2]}');
  });

  it('shows 32 levels of lists and maps and "…" below them, however deep the reply', () => {
    const lists = (levels: number): unknown => JSON.parse(`${'['.repeat(levels)}1${']'.repeat(levels)}`);
    // The number sits at depth 32, but the limit stops lists and maps alone, so it is still
    // written.
    expect(valueText(lists(VALUE_TEXT_DEPTH))).toBe(`${'['.repeat(32)}1${']'.repeat(32)}`);
    // The 33rd list is at depth 32 and is replaced by "…" inside 32 pairs of brackets.
    expect(valueText(lists(VALUE_TEXT_DEPTH + 1))).toBe(`${'['.repeat(32)}…${']'.repeat(32)}`);
    // A decoded reply nested 20,000 deep.
    expect(valueText(lists(20_000))).toBe(`${'['.repeat(32)}…${']'.repeat(32)}`);
    const maps = JSON.parse(`${'{"k":'.repeat(20_000)}null${'}'.repeat(20_000)}`) as unknown;
    expect(valueText(maps)).toBe(`${'{k: '.repeat(32)}…${'}'.repeat(32)}`);
    // The outer Map uses up one level, which leaves 31 lists before the cut.
    expect(valueText(new Map([['m', lists(40)]]))).toBe(`{m: ${'['.repeat(31)}…${']'.repeat(31)}}`);
  });
});

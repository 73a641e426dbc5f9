import { describe, expect, it } from 'vitest';
import { valueText } from './value_text.ts';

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
});

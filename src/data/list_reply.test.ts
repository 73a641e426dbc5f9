/*
 * Runs decoded replies through `replyList` and `replyObjects` under different accepted shapes.
 * Each table row gives the reply, the shapes and the outcome: an array is the expected rows, a
 * text is the message of the expected failure. The second group covers what `replyObjects` adds,
 * the handling of elements that are no objects.
 */
import { describe, expect, it } from 'vitest';
import { keyNotAList, replyList, replyObjects, type ListReplyObjects } from './list_reply.ts';

/**
 * Returns a factory, because the shapes hold functions that build the error only when that case
 * occurs.
 */
const fail = (text: string) => () => new Error(text);
const A = { id: 1 };
const B = { id: 2 };

describe('replyList', () => {
  type Case = [string, unknown, ListReplyObjects, unknown[] | string];
  // By default the first present key decides, so `records: null` gives no rows even though "data"
  // holds a list. With `pick: 'list'` the search goes on to the next key. `noKey` concerns objects
  // only: the number 7 still gives no rows under `noKey: 'one'`.
  const cases: Case[] = [
    ['"records"', { records: [A], data: [B] }, {}, [A]],
    ['"data" without "records"', { data: [B] }, {}, [B]],
    ['a bare list', [A, 'x'], {}, [A, 'x']],
    ["keys in the caller's order", { records: [A], data: [B] }, { keys: ['data', 'records'] }, [B]],
    ['a key the caller does not accept', { data: [B] }, { keys: ['records'] }, []],
    ['a present key that is no list gives none', { records: null, data: [B] }, {}, []],
    [
      'a present key that is no list fails',
      { records: 5 },
      { notList: keyNotAList },
      '"records" of the reply is not a list',
    ],
    ['by list: a key that is no list is passed over', { records: {}, data: [B] }, { pick: 'list' }, [B]],
    [
      'by list: no key holds a list',
      { records: 'x', data: null },
      { pick: 'list', noKey: 'one' },
      [{ records: 'x', data: null }],
    ],
    ['an object without the keys gives none', { id: 3 }, {}, []],
    ['an object without the keys is one row', { id: 3 }, { noKey: 'one' }, [{ id: 3 }]],
    ['an object without the keys fails', { id: 3 }, { noKey: fail('no key') }, 'no key'],
    ['a number gives none', 7, { noKey: 'one' }, []],
    ['null fails', null, { other: fail('other') }, 'other'],
    ['a text fails', '"x"', { other: fail('other') }, 'other'],
  ];

  it.each(cases)('%s', (_, decoded, shapes, expected) => {
    if (typeof expected === 'string') expect(() => replyList(decoded, shapes)).toThrow(expected);
    else expect(replyList(decoded, shapes)).toEqual(expected);
  });
});

describe('replyObjects', () => {
  // Without `notObject`, null, 3 and the nested list `[B]` are dropped. With it, the first misfit
  // throws, so 'x' is reported and 4 is not reached.
  it.each<[string, unknown, ListReplyObjects, unknown[] | string]>([
    ['leaves out what is no object', { data: [A, null, [B], 3, B] }, {}, [A, B]],
    [
      'fails on the first element that is no object',
      [A, 'x', 4],
      { notObject: (v) => new Error(`bad ${String(v)}`) },
      'bad x',
    ],
    ['keeps the order of a bare list', [B, A], { notObject: fail('never') }, [B, A]],
  ])('%s', (_, decoded, shapes, expected) => {
    if (typeof expected === 'string') expect(() => replyObjects(decoded, shapes)).toThrow(expected);
    else expect(replyObjects(decoded, shapes)).toEqual(expected);
  });
});

/*
 * Checks how a menu entry's query and its draft strategy turn into the texts sent for the list,
 * for the drafts, and for a new draft with its re-read. Each strategy text goes through
 * draftStrategy first, so the cases cover parsing and query building together. Expected queries
 * are compared as exact strings, which makes the order of the parts count as well.
 */
import { describe, expect, it } from 'vitest';
import { draftData, draftQuery, draftRereadQuery, listQuery } from './list_queries.ts';
import { draftStrategy } from './screen_config.ts';

const INVOICE_PARAM = 'filter=company_id,eq,1&join=client,invoice_item.sku';

describe('list and draft queries', () => {
  // In "draft--a--b" the second part filters the drafts and the third the list; a fourth is
  // ignored. The first word is matched by case, so "Draft" configures nothing.
  it.each<[string, string | null, string | null, string | null]>([
    // addStrategy, getParam, then the list query and the draft query (null: no draft load).
    [
      'draft--invoice_status,eq,0--invoice_status,eq,1',
      INVOICE_PARAM,
      'filter=company_id,eq,1&join=client,invoice_item.sku&filter=invoice_status,eq,1',
      'filter=company_id,eq,1&filter=invoice_status,eq,0',
    ],
    [
      'draft--invoice_status,eq,0--invoice_status,neq,0',
      'filter=company_id,eq,5',
      'filter=company_id,eq,5&filter=invoice_status,neq,0',
      'filter=company_id,eq,5&filter=invoice_status,eq,0',
    ],
    // Without a filter of its own the drafts are not narrowed by the list filter.
    [
      'draft--invoice_status,eq,0--invoice_status,neq,0',
      null,
      'filter=invoice_status,neq,0',
      'filter=invoice_status,eq,0',
    ],
    [
      'draft--invoice_status,eq,0--invoice_status,neq,0',
      'join=client',
      'filter=invoice_status,neq,0&join=client',
      'filter=invoice_status,eq,0',
    ],
    [
      'draft--invoice_status,eq,0',
      'filter=company_id,eq,5&join=client',
      'filter=company_id,eq,5&join=client',
      'filter=company_id,eq,5&filter=invoice_status,eq,0',
    ],
    ['draft--invoice_status,eq,0', null, null, 'filter=invoice_status,eq,0'],
    [
      'draft--a,eq,0--b,eq,1--ignored',
      'order=id&filter=x,eq,2',
      'order=id&filter=x,eq,2&filter=b,eq,1',
      'filter=x,eq,2&filter=a,eq,0',
    ],
    ['draft', 'filter=company_id,eq,5', 'filter=company_id,eq,5', null],
    ['Draft--a,eq,0--b,eq,1', 'filter=company_id,eq,5', 'filter=company_id,eq,5', null],
  ])('%s with %s', (addStrategy, getParam, list, drafts) => {
    const strategy = draftStrategy({ addStrategy });
    // A query that already has a filter gets the list filter appended; otherwise the list filter
    // goes in front, as in "filter=...&join=client".
    expect(listQuery(getParam, strategy)).toBe(list);
    const draftFilter = strategy?.draftFilter ?? null;
    // A missing strategy and a strategy without a draft filter both end as null here, meaning no
    // draft load.
    expect(draftFilter === null ? null : draftQuery(getParam, draftFilter)).toBe(drafts);
  });

  it('no configuration keeps the query as configured', () => {
    expect(listQuery('join=client', draftStrategy(null))).toBe('join=client');
    // Null stays null instead of becoming an empty query.
    expect(listQuery(null, draftStrategy(null))).toBeNull();
  });

  it.each<[Record<string, unknown> | null, string, string]>([
    [
      { id: 1, name: 'Toko' },
      '{"invoice_status":0,"company_id":1}',
      'filter=company_id,eq,1&filter=invoice_status,eq,0',
    ],
    [
      { id: 'c7' },
      '{"invoice_status":0,"company_id":"c7"}',
      'filter=company_id,eq,c7&filter=invoice_status,eq,0',
    ],
    [{ name: 'no id' }, '{"invoice_status":0}', 'filter=invoice_status,eq,0'],
    [{ id: null }, '{"invoice_status":0}', 'filter=invoice_status,eq,0'],
    [null, '{"invoice_status":0}', 'filter=invoice_status,eq,0'],
  ])('a draft for the company %j', (company, body, reread) => {
    // Comparing the serialised text also pins the key order and the id's type: 1 stays a number,
    // "c7" a string.
    expect(JSON.stringify(draftData(company))).toBe(body);
    expect(draftRereadQuery(company, 'invoice_status,eq,0')).toBe(reread);
  });
});

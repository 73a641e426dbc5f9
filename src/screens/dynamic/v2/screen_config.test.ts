/*
 * Checks how single keys of a screen configuration are read, including absent keys, null values
 * and values of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { configMap, configText, draftStrategy, hasPdfModule } from './screen_config.ts';

describe('screen configuration', () => {
  // The text is split at every "--": "draft--a--b--c" gives a and b, and the fourth part is
  // ignored. "draft--" leaves an empty draft filter, not null, and no list filter.
  it.each([
    [
      'draft--invoice_status,eq,0--invoice_status,eq,1',
      { draftFilter: 'invoice_status,eq,0', listFilter: 'invoice_status,eq,1' },
    ],
    ['draft--invoice_status,eq,0', { draftFilter: 'invoice_status,eq,0', listFilter: null }],
    ['draft--a--b--c', { draftFilter: 'a', listFilter: 'b' }],
    ['draft--', { draftFilter: '', listFilter: null }],
    ['draft', null],
    ['Draft--a--b', null],
  ])('reads the add strategy %j', (addStrategy, strategy) => {
    expect(draftStrategy({ addStrategy })).toEqual(strategy);
  });

  it('counts maps only where maps are asked for, and compares keys exactly', () => {
    expect(configMap({ editField: 'name, phone' }, 'editField')).toBeNull();
    expect(configMap({ sortField: { invoice: 'a' } }, 'sortField')).toEqual({ invoice: 'a' });
    expect(configText({ Title: 'x' }, 'title')).toBeNull();
    expect(configText({ title: null }, 'title')).toBeNull();
    expect(configText({ title: 12 }, 'title')).toBe('12');
    expect(configText(null, 'title')).toBeNull();
    expect(draftStrategy(null)).toBeNull();
  });

  // Only the presence of the key counts, so false still shows the action, while a list containing
  // "pdf" is not a map.
  it.each([
    [{ viewModules: { pdf: false } }, true],
    [{ viewModules: ['pdf'] }, false],
    [{ viewModules: {} }, false],
    [{}, false],
  ])('shows the PDF action for %j: %s', (config, shown) => {
    expect(hasPdfModule(config)).toBe(shown);
  });
});

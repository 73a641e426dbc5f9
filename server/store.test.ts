/*
 * Tests the in-memory `Store` and the seed loader directly, without a server. The store tests each
 * build their own store, change it and read it back, covering copying and freezing, id assignment,
 * updates, refused names and change events. The loader tests write small seed files into a
 * temporary folder, which is removed after each test, and the last one loads the app's default
 * seed folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_DIR } from './app.ts';
import { Store, StoreError, loadSeed } from './store.ts';

describe('Store', () => {
  it('hands out copies or frozen records, so callers cannot change stored records', () => {
    const store = new Store();
    const fields = { name: 'Kopi', tags: ['a'], price: { amount: 5000 } };
    const inserted = store.insert('sku', fields);
    // The next lines try to reach the stored record through the caller's input, the returned
    // record, a `get` result and a snapshot. All four are copies, so these writes succeed but
    // change nothing in the store.
    fields.tags.push('b');
    fields.price.amount = 1;
    inserted.tags = [];
    store.get('sku', inserted.id)!.price = null;
    store.snapshot().sku[0].name = 'changed';
    const listed = store.list('sku');
    // A module runs in strict mode, so writing to a frozen object throws instead of being ignored.
    // The next line shows that nested objects are frozen too, and the one after it the list
    // itself.
    expect(() => (listed[0].name = 'changed')).toThrow(TypeError);
    expect(() => (listed[0].price as { amount: number }).amount++).toThrow(TypeError);
    expect(() => (listed as unknown[]).push({})).toThrow(TypeError);

    expect(store.get('sku', inserted.id)).toEqual({
      id: 1,
      name: 'Kopi',
      tags: ['a'],
      price: { amount: 5000 },
    });
  });

  it('hands out the stored list without copying it, and a taken list stays as it was', () => {
    const store = new Store({ client: [{ id: 1, name: 'Ani' }] });
    const before = store.list('client');
    // `toBe` compares identity: two reads without a write between them return the same array.
    expect(store.list('client')).toBe(before);
    // A write puts a new array in place of the old one, so `before` still shows Ani alone.
    store.insert('client', { name: 'Budi' });
    store.merge('client', 1, { name: 'Ani S.' });
    expect(before).toEqual([{ id: 1, name: 'Ani' }]);
    expect(store.list('client')).toEqual([
      { id: 1, name: 'Ani S.' },
      { id: 2, name: 'Budi' },
    ]);
    store.delete('client', 1);
    expect(store.list('client')).toEqual([{ id: 2, name: 'Budi' }]);
  });

  it('keeps seed data unchanged by later writes', () => {
    const seed = { client: [{ id: 1, name: 'Budi' }] };
    const store = new Store(seed);
    // Seed records are copied on the way in. Without that, this merge could alter `seed`, and the
    // reset would bring back the changed name.
    store.merge('client', 1, { name: 'Ani' });
    store.reset(seed);
    expect(store.list('client')).toEqual([{ id: 1, name: 'Budi' }]);
  });

  it('assigns ids after the highest one and never reuses them', () => {
    const store = new Store({ invoice: [{ id: 7 }, { id: 3 }, { note: 'no id' }] });
    // The highest given id is 7, so the record without one gets 8 and the counter stands at 9.
    expect(store.list('invoice').map((r) => r.id)).toEqual([7, 3, 8]);
    expect(store.insert('invoice', { id: 1, note: 'given id ignored' }).id).toBe(9);
    // Deleting record 9 does not lower the counter, so the next insert gets 10. Each entity counts
    // for itself, which is why `other` starts at 1.
    store.delete('invoice', 9);
    expect(store.insert('invoice', {}).id).toBe(10);
    expect(store.insert('other', {}).id).toBe(1);
  });

  it('keeps records in order, with updates in place', () => {
    const store = new Store({
      client: [
        { id: 2, name: 'B' },
        { id: 1, name: 'A' },
      ],
    });
    store.insert('client', { name: 'C' });
    store.replace('client', 2, { name: 'B2' });
    store.delete('client', 1);
    expect(store.list('client')).toEqual([
      { id: 2, name: 'B2' },
      { id: 3, name: 'C' },
    ]);
  });

  it('replaces all fields or merges the given ones, never changing the id', () => {
    const store = new Store({ company: [{ id: 4, name: 'Toko', logo_url: 'a.png', industry_id: 1 }] });
    // The given id 99 loses to the record's own, and null is stored as a value rather than
    // removing the field. The replace below drops `logo_url` and `industry_id`, since its fields
    // do not name them.
    expect(store.merge('company', 4, { id: 99, logo_url: null })).toEqual({
      id: 4,
      name: 'Toko',
      logo_url: null,
      industry_id: 1,
    });
    expect(store.replace('company', 4, { id: 99, name: 'Warung' })).toEqual({ id: 4, name: 'Warung' });
    expect(store.get('company', 99)).toBeUndefined();
  });

  it('keeps a "__proto__" field as plain data', () => {
    const store = new Store({ client: [{ id: 1 }] });
    // `JSON.parse` makes "__proto__" an ordinary own field, whereas an object literal would set
    // the prototype. The merge must carry it over as data.
    store.merge('client', 1, JSON.parse('{"__proto__":{"polluted":true}}'));
    const stored = store.get('client', 1)!;
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    expect(JSON.stringify(stored)).toBe('{"id":1,"__proto__":{"polluted":true}}');
  });

  it('reports missing records', () => {
    const store = new Store({ client: [{ id: 1 }] });
    expect(store.get('client', 2)).toBeUndefined();
    expect(store.get('nothing', 1)).toBeUndefined();
    expect(store.list('nothing')).toEqual([]);
    expect(store.merge('client', 2, {})).toBeUndefined();
    expect(store.replace('nothing', 1, {})).toBeUndefined();
    expect(store.delete('client', 2)).toBe(false);
    // Reads and failed updates on "nothing" must not create a table for it.
    expect(store.entityNames()).toEqual(['client']);
  });

  it.each(['', 'a-b', '../setting', 'a b', 'sétting', 'a.b'])('refuses the entity name %j', (name) => {
    const store = new Store();
    expect(() => store.list(name)).toThrow(StoreError);
    expect(() => store.insert(name, {})).toThrow(StoreError);
    // An empty list does not help: the name is checked before the records.
    expect(() => new Store({ [name]: [] })).toThrow(StoreError);
  });

  it('tells listeners about every change', () => {
    const store = new Store({ client: [{ id: 1 }] });
    let changes = 0;
    store.onChange(() => changes++);
    store.get('client', 1);
    store.list('client');
    // Record 5 does not exist, so this merge and the delete after it return early and tell no one.
    store.merge('client', 5, {});
    store.delete('client', 5);
    expect(changes).toBe(0);
    store.insert('client', {});
    store.merge('client', 1, { a: 1 });
    store.replace('client', 1, {});
    store.delete('client', 1);
    store.setEntities({ other: [] });
    // Each of the six writes counts once. The reset swaps in new tables but keeps the listeners,
    // so it is heard even with empty data.
    store.reset({});
    expect(changes).toBe(6);
  });
});

describe('loadSeed', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    // Clearing this keeps a later test that makes no folder from removing an old one.
    dir = undefined;
  });

  function seedDir(files: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), 'seed-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return dir;
  }

  it('reads one entity per JSON file and skips other files', () => {
    // The text "x" is not JSON, so reading notes.txt would throw. An empty list still yields its
    // entity.
    const data = loadSeed(
      seedDir({ 'client.json': '[{"id":1,"name":"Budi"}]', 'notes.txt': 'x', 'bank.json': '[]' }),
    );
    expect(data).toEqual({ bank: [], client: [{ id: 1, name: 'Budi' }] });
  });

  // The first three texts parse and fail on the entity name, the outer shape or a record's shape;
  // the last fails in parsing. The patterns also expect the file's name in the message.
  it.each([
    ['bad-name.json', '[]', /bad-name/],
    ['client.json', '{"id":1}', /client\.json.*list/],
    ['client.json', '[1]', /client\.json.*object/],
    ['client.json', '[{"id":1},', /client\.json.*JSON/],
  ])('refuses %s holding %s', (name, text, message) => {
    expect(() => loadSeed(seedDir({ [name]: text }))).toThrow(message);
  });

  it('gives the app its settings as text values', () => {
    const store = new Store(loadSeed(DEFAULT_SEED_DIR));
    const setting = store.list('setting').find((record) => record.key === 'app_minversion_android');
    expect(setting).toEqual({ id: expect.any(Number), key: 'app_minversion_android', value: '155' });
    for (const industry of store.list('industry')) {
      expect(industry).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        name_en: expect.any(String),
      });
    }
  });
});

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';

describe('dev-mode data file', () => {
  let dir: string;
  let file: string;
  const quiet = { log: () => {} };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'store-'));
    file = join(dir, 'nested', 'store.json');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('saves changes on close and loads them at the next start', async () => {
    const first = await buildServer({ testMode: false, dataFile: file, ...quiet });
    const added = first.store.insert('note', { name: 'Budi', phone: '0812' });
    first.store.merge('setting', 1, { value: '160' });
    first.store.delete('industry', 2);
    await first.close();

    expect(readdirSync(join(dir, 'nested'))).toEqual(['store.json']);
    const second = await buildServer({ testMode: false, dataFile: file, ...quiet });
    expect(second.store.get('note', added.id)).toEqual(added);
    expect(second.store.get('setting', 1)?.value).toBe('160');
    expect(second.store.get('industry', 2)).toBeUndefined();
    expect(second.store.get('industry', 1)).toBeDefined();
    await second.close();
  });

  it('writes a while after a change, without waiting for close', async () => {
    const app = await buildServer({ testMode: false, dataFile: file, ...quiet });
    app.store.insert('note', { name: 'Ani' });
    app.store.insert('note', { name: 'Budi' });
    expect(existsSync(file)).toBe(false);
    await expect.poll(() => existsSync(file), { timeout: 3000 }).toBe(true);
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    expect(saved.entities.note.map((r: { name: string }) => r.name)).toEqual(['Ani', 'Budi']);
    await app.close();
  });

  it('adds seed entities that the saved file does not have', async () => {
    writeFileSync(
      join(dir, 'store.json'),
      JSON.stringify({ entities: { industry: [{ id: 9, name: 'X', name_en: 'X' }] } }),
    );
    const app = await buildServer({ testMode: false, dataFile: join(dir, 'store.json'), ...quiet });
    expect(app.store.list('industry')).toEqual([{ id: 9, name: 'X', name_en: 'X' }]);
    expect(app.store.list('setting').length).toBeGreaterThan(0);
    await app.close();
  });

  it('is neither read nor written in test mode', async () => {
    const saved = JSON.stringify({ entities: { setting: [] } });
    writeFileSync(join(dir, 'store.json'), saved);
    const app = await buildServer({ testMode: true, dataFile: join(dir, 'store.json'), ...quiet });
    expect(app.store.list('setting').length).toBeGreaterThan(0);
    app.store.insert('client', {});
    await app.close();
    expect(readFileSync(join(dir, 'store.json'), 'utf8')).toBe(saved);
  });

  it.each([
    ['broken JSON', '{"entities":'],
    ['no entities', '{"client":[]}'],
    ['invalid records', '{"entities":{"client":[{"id":-1}]}}'],
  ])('refuses to start on a file with %s', async (_name, text) => {
    writeFileSync(join(dir, 'store.json'), text);
    await expect(
      buildServer({ testMode: false, dataFile: join(dir, 'store.json'), ...quiet }),
    ).rejects.toThrow(/store\.json.*delete it/);
  });
});

/*
 * Checks how a back end outside test mode keeps its store on disk. The tests build servers in this
 * process, change the store directly, then read the files or build a second server on the same
 * path; none of them listens, and requests go through inject. Files meant to be loaded must be
 * written before the build, which reads them once. The journal group covers changes recorded
 * between two whole writes of the data file.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { journalFile } from './data_file.ts';

describe('dev-mode data file', () => {
  let dir: string;
  let file: string;
  const quiet = { log: () => {} };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'store-'));
    // The nested folder does not exist yet, so the server has to create it. Tests that write the
    // file beforehand leave it out of the path, as writeFileSync creates no folders.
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
    // The saved list of an entity replaces the seed's, so a deleted record does not come back from
    // the seed.
    expect(second.store.get('industry', 2)).toBeUndefined();
    expect(second.store.get('industry', 1)).toBeDefined();
    await second.close();
  });

  it('writes a while after a change, without waiting for close', async () => {
    const app = await buildServer({ testMode: false, dataFile: file, ...quiet });
    app.store.insert('note', { name: 'Ani' });
    app.store.insert('note', { name: 'Budi' });
    // No await lies between the inserts and this check, so a delayed write cannot have run yet.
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
    // The seed fills in by entity, not by record: the file's single industry stands alone, while
    // setting, absent from the file, comes from the seed.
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
    // Starting from the seed instead would let a later save write over the file, so the error
    // names the file and leaves deleting it to the user.
    await expect(
      buildServer({ testMode: false, dataFile: join(dir, 'store.json'), ...quiet }),
    ).rejects.toThrow(/store\.json.*delete it/);
  });

  describe('journal', () => {
    /** The journal and the data file, whichever holds the change by now (the file is written 200 ms on). */
    const onDisk = (plain: string) =>
      [journalFile(plain), plain]
        .filter((path) => existsSync(path))
        .map((path) => readFileSync(path, 'utf8'))
        .join('\n')
        .replaceAll(/"name": "/g, '"name":"');
    const line = (change: unknown) => `${JSON.stringify(change)}\n`;
    const base = JSON.stringify({
      entities: {
        note: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
        ],
      },
    });

    it('is applied over the data file at start and folded into it', async () => {
      writeFileSync(file.replace('nested/', ''), base);
      const plain = file.replace('nested/', '');
      // Applied in order to notes 1 and 2: the first put adds 3, the second replaces 1, the delete
      // drops 2 and set brings in tag 4, leaving notes 1 and 3. The last line breaks off without a
      // newline and is dropped, so its id 9 does not affect the next id, which is 4.
      writeFileSync(
        journalFile(plain),
        line({ put: 'note', record: { id: 3, name: 'C' } }) +
          line({ put: 'note', record: { id: 1, name: 'A2' } }) +
          line({ delete: 'note', id: 2 }) +
          line({ set: { tag: [{ id: 4, name: 'T' }] } }) +
          // Cut short by the crash: never answered.
          '{"put":"note","record":{"id":9,',
      );
      const app = await buildServer({ testMode: false, dataFile: plain, ...quiet });
      expect(app.store.list('note')).toEqual([
        { id: 1, name: 'A2' },
        { id: 3, name: 'C' },
      ]);
      expect(app.store.list('tag')).toEqual([{ id: 4, name: 'T' }]);
      expect(app.store.insert('note', {}).id).toBe(4);
      // The build awaited the folding, so the file is already up to date. The note inserted just
      // above is not in it, as its delayed write cannot run before this synchronous read.
      const folded = JSON.parse(readFileSync(plain, 'utf8'));
      expect(folded.entities.note.map((r: { id: number }) => r.id)).toEqual([1, 3]);
      await app.close();
      expect(readdirSync(dir).sort()).toEqual(['store.json']);
    });

    it('refuses to start on a broken line before the last', async () => {
      const plain = file.replace('nested/', '');
      writeFileSync(plain, base);
      // A good line follows the broken one, so this is not an append cut short at the end;
      // skipping it could lose a change that was answered.
      writeFileSync(journalFile(plain), '{"put":\n' + line({ delete: 'note', id: 1 }));
      await expect(buildServer({ testMode: false, dataFile: plain, ...quiet })).rejects.toThrow(
        /journal: line 1 is unreadable; delete it/,
      );
    });

    it('answers 500 when a change cannot be kept, and keeps trying', async () => {
      const plain = file.replace('nested/', '');
      const app = await buildServer({ testMode: false, dataFile: plain, log: () => {} });
      // The journal cannot be opened while a folder stands in its place.
      mkdirSync(journalFile(plain));
      app.store.insert('note', { name: 'Ani' });
      // The onSend hook waits for pending changes before any reply, so even a request that changes
      // nothing reports the failure.
      const reply = await app.inject({ method: 'GET', url: '/health' });
      expect([reply.statusCode, reply.json()]).toEqual([500, { error: 'Saving failed' }]);
      rmSync(journalFile(plain), { recursive: true });
      // The unsaved change stayed pending; with the folder gone, the wait before this reply gets
      // it written.
      expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
      expect(onDisk(plain)).toContain('"name":"Ani"');
      await app.close();
    });

    it('holds a change before its reply goes out', async () => {
      const plain = file.replace('nested/', '');
      const app = await buildServer({ testMode: false, dataFile: plain, ...quiet });
      app.store.insert('note', { name: 'Ani' });
      // Any reply waits for the journal.
      await app.inject({ method: 'GET', url: '/health' });
      expect(onDisk(plain)).toContain('"name":"Ani"');
      await app.close();
    });
  });

  it.each([
    ['a writer that is gone', 999_999_999, false],
    ['this process', process.pid, true],
  ])('at start, removes the temporary file of %s only when it is gone', async (_name, pid, kept) => {
    const plain = file.replace('nested/', '');
    // The number in the name is the writer's process id, which tells whether that writer still
    // runs. A middle part that is no number, as in the notes file below, leaves the file alone.
    const temporary = `${plain}.${pid}.tmp`;
    writeFileSync(temporary, '{"entities":');
    writeFileSync(`${plain}.notes.tmp`, 'x');
    const app = await buildServer({ testMode: false, dataFile: plain, ...quiet });
    expect(existsSync(temporary)).toBe(kept);
    expect(existsSync(`${plain}.notes.tmp`)).toBe(true);
    await app.close();
  });
});

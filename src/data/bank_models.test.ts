// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BankStatement, isKeptStatementRow } from './bank_models.ts';

/**
 * Console output of the running test, one entry per call with its arguments joined by blanks.
 */
let lines: string[];

// The stub reads `lines` when it is called, so a new array per test is enough to keep messages
// apart.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('statement rows', () => {
  // The rules apply in order: `is_ignored` of 1 beats a tag, a set `coa_id` beats the text of
  // `coa`, and only then does that text decide. A joined object counts as text that is neither
  // empty nor "ignored".
  it.each([
    ['ignored though tagged', { is_ignored: 1, coa_id: 7 }, false],
    ['tagged', { coa_id: 7 }, true],
    ['tagged, not ignored', { is_ignored: 0, coa_id: 7, coa: '' }, true],
    ['untagged, coa "ignored"', { coa_id: null, coa: 'ignored' }, false],
    ['untagged, empty coa', { coa: '' }, false],
    ['untagged, coa text', { coa: 'Modal' }, true],
    ['untagged, joined coa object', { coa: { id: 1 } }, true],
    ['nothing at all', {}, false],
    ['is_ignored null counts as 0', { is_ignored: null, coa_id: 3 }, true],
  ])('%s: kept %s', (_, row, kept) => {
    expect(isKeptStatementRow(row)).toBe(kept);
  });

  it('reads created_at by its zone, and keeps a row whose date does not read', () => {
    const at = (created_at: unknown) => BankStatement.fromJson({ created_at }).createdAt;
    // A zoned text keeps its UTC parts: still 4 March in Jakarta.
    expect(at('2025-03-04T23:30:00Z')).toMatchObject({
      year: 2025,
      month: 3,
      day: 4,
      hour: 23,
      hasZone: true,
    });
    expect(at('2025-03-05T00:00:00.000')).toMatchObject({ day: 5, hour: 0, hasZone: false });
    // A text without a zone is local time, so its instant is local midnight.
    expect(at('2025-03-05T00:00:00.000')?.date.getTime()).toBe(new Date(2025, 2, 5).getTime());
    expect(at(null)).toBeNull();
    // A null date returns before parsing, so it logs nothing, unlike the unreadable one below.
    expect(lines).toEqual([]);
    const unreadable = BankStatement.fromJson({ id: 3, created_at: '15/01/2025' });
    expect([unreadable.id, unreadable.createdAt]).toEqual([3, null]);
    expect(lines).toEqual([
      '[BankStatement] Error parsing created_at: FormatException: Invalid date format: 15/01/2025',
    ]);
  });

  it('gives absent fields their defaults and refuses other kinds', () => {
    const row = BankStatement.fromJson({});
    expect([row.id, row.amount, row.description, row.actor, row.createdAt]).toEqual([0, 0, '', '', null]);
    // `company_bank_id`, `coa_id` and `is_ignored` are checked although the built row does not
    // hold them. `true` is refused because the flag must be an integer.
    for (const bad of [
      { description: 5 },
      { actor: [] },
      { company_bank_id: '1' },
      { coa_id: 'x' },
      { is_ignored: true },
    ]) {
      expect(() => BankStatement.fromJson(bad)).toThrow(TypeError);
    }
  });
});

/*
 * Pins down how loosely typed replies become lists of roles and members. The two readers agree on
 * absent keys and bare lists but part on a wrong value: one gives an empty list, the other throws.
 */
import { describe, expect, it } from 'vitest';
import { memberEntries, roleRecords } from './role_records.ts';

const OWNER = { id: 1, name: 'Owner' };

describe('roleRecords', () => {
  // Null under "records" falls through to "data", but 5 does not: it is chosen, found to be no
  // list, and gives none.
  it.each<[string, unknown, unknown[]]>([
    ['"records"', { records: [OWNER], data: [] }, [OWNER]],
    ['"data" without "records"', { data: [OWNER] }, [OWNER]],
    ['"data" when "records" is null', { records: null, data: [OWNER] }, [OWNER]],
    ['none when "records" is no list', { records: 5, data: [OWNER] }, []],
    ['neither', { roles: [OWNER] }, []],
    ['a bare list', [OWNER], []],
    ['a text', 'roles', []],
  ])('%s', (_, body, expected) => {
    expect(roleRecords(body)).toEqual(expected);
  });
});

describe('memberEntries', () => {
  it('reads "members" into entries, none when absent', () => {
    // Missing fields must come out as null, and the flat user_name moves into the nested user map.
    expect(memberEntries({ members: [{ id: 4, user_name: 'Dewi' }] })).toEqual([
      {
        id: 4,
        company_id: null,
        user_id: null,
        roles_id: null,
        is_active: null,
        user: { name: 'Dewi', phone: null, is_active: null },
      },
    ]);
    expect(memberEntries({})).toEqual([]);
    expect(memberEntries({ members: null })).toEqual([]);
    expect(memberEntries([{ id: 4 }])).toEqual([]);
  });

  it('fails on "members" that is no list', () => {
    expect(() => memberEntries({ members: { id: 4 } })).toThrow('"members" of the reply is not a list');
  });
});

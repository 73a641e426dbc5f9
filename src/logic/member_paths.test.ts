/*
 * Checks that ids are encoded when they enter an address and that a month is bounded by its first
 * and last second.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { activityAddress, idPathText, membersAddress, membershipAddress } from './member_paths.ts';

const base = ApiConfig.apiBaseUrl;

describe('member addresses', () => {
  it.each([
    [1, '1'],
    ['7', '7'],
    ['a/b c', 'a%2Fb%20c'],
    [null, ''],
    [undefined, ''],
  ])('writes the id %j into a path as %j', (id, text) => {
    expect(idPathText(id)).toBe(text);
  });

  it('names the members of no company with an empty id, and one membership by its id', () => {
    // An absent id leaves an empty path segment, so the double slash is expected.
    expect(membersAddress(undefined)).toBe(`${base}/user/company//members`);
    expect(membersAddress(1)).toBe(`${base}/user/company/1/members`);
    expect(membershipAddress('3?x')).toBe(`${base}/user/company/3%3Fx`);
  });

  it.each([
    [new Date(2026, 11, 1), '2026-12-01 00:00:00', '2026-12-31 23:59:59'],
    [new Date(2028, 1, 1), '2028-02-01 00:00:00', '2028-02-29 23:59:59'],
    [new Date(2027, 0, 1), '2027-01-01 00:00:00', '2027-01-31 23:59:59'],
  ])('bounds the month of %s in local time', (month, start, end) => {
    // Day 0 of the following month is the last day of this one, which gives 29 February in 2028;
    // for December, month 12 rolls into the next year and day 0 leads back to 31 December.
    expect(activityAddress(3, month)).toBe(
      `${base}/tql/activity_log?filter=user_id,eq,3&filter=created_at,gte,${start}` +
        `&filter=created_at,lte,${end}&order=created_at,desc`,
    );
  });
});

/*
 * Checks, with tables of cases, how a join or leave rewrites a user's list of joined ids, how that
 * list answers whether a tribe is joined, and how an updated tribe replaces its entry in a list.
 */
import type { Id } from '../backend/records';
import { aCommunity, aUser } from '../backend/testing/records';
import { replaceRecord } from '../queries/pages';
import { rebuildJoinedIds } from '../queries/tribes';
import { hasJoined } from './tribesModel';

describe('the joined-id list after a join or leave', () => {
  // Joining 3 with [3, 1, 3, 2] held drops both 3s, then appends one, giving [1, 2, 3]; null takes
  // the leave path, so [1, 5] loses 5.
  test.each<[string, Id[], Id, boolean | null, Id[]]>([
    ['a join adds the id at the end', [1, 2], 3, true, [1, 2, 3]],
    ['a join of an id already held leaves one copy, at the end', [3, 1, 3, 2], 3, true, [1, 2, 3]],
    ['a user without the list gets a list with the one id', [], 7, true, [7]],
    ['a leave removes every copy', [3, 1, 3], 3, false, [1]],
    ['a leave of an absent id changes nothing', [1, 2], 9, false, [1, 2]],
    ['a result without isJoined counts as not joined', [1, 5], 5, null, [1]],
  ])('%s', (_name, current, id, isJoined, expected) => {
    expect(rebuildJoinedIds(current, id, isJoined)).toEqual(expected);
  });
});

describe('joined state', () => {
  test.each<[string, { [field: string]: unknown } | null, boolean]>([
    ['a visitor has joined nothing', null, false],
    ['a user without the list has joined nothing', { id: 1 }, false],
    ['a user whose list holds the id has joined', { id: 1, followingCommunityIds: [4, 2] }, true],
    ['ids compare as text', { id: 1, followingCommunityIds: ['2'] }, true],
    ['another id does not count', { id: 1, followingCommunityIds: [4] }, false],
  ])('%s', (_name, user, expected) => {
    // The guard passes null through unchanged, so the visitor row exercises hasJoined's own
    // fallback to false.
    expect(hasJoined(user && aUser(user), 2)).toBe(expected);
  });
});

test('an updated tribe replaces only the entry with its id, and a record the list does not hold changes nothing', () => {
  const list = [aCommunity({ id: 1, memberCount: 3 }), aCommunity({ id: 2, memberCount: 8 })];
  const updated = aCommunity({ id: 2, memberCount: 9 });
  expect(replaceRecord(list, updated)).toEqual([list[0], updated]);
  // toBe demands the very same array, not an equal copy, when no id matches.
  expect(replaceRecord(list, aCommunity({ id: 5 }))).toBe(list);
});

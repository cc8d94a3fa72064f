/*
 * Pins down `sameRecord` as a table of pairs, each run as its own test: field order is ignored,
 * while list order, types and missing fields count.
 */
import { sameRecord } from './sameRecord';

describe('sameRecord', () => {
  // `['a']` and `{ 0: 'a' }` share the key "0", so only the array check tells them apart.
  test.each([
    ['equal fields in another order', { id: 1, vp: 5, stats: { won: 1 } }, { stats: { won: 1 }, vp: 5, id: 1 }, true],
    ['a changed nested count', { stats: { won: 1 } }, { stats: { won: 2 } }, false],
    ['a list that grew', { ids: [1, 2] }, { ids: [1, 2, 3] }, false],
    ['a list in another order', { ids: [1, 2] }, { ids: [2, 1] }, false],
    ['a field only one side has', { id: 1 }, { id: 1, bio: 'hi' }, false],
    ['null beside an object', { meta: null }, { meta: {} }, false],
    ['a list beside an object with the same keys', { v: ['a'] }, { v: { 0: 'a' } }, false],
    ['a number beside its text', { vp: 5 }, { vp: '5' }, false],
  ])('%s', (_case, a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
  });
});

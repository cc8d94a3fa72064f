/*
 * Pins the edge values of small display helpers: rounding, missing input, empty strings and URL
 * encoding. Tables of inputs and expected results cover most of them, and the rest are direct
 * calls without rendering anything.
 */
import { generatedAvatarUrl } from './Avatar';
import { errorMessage } from './errorMessage';
import { isOwnRecord } from './isOwnRecord';
import { pointsToShow } from './pointsAward';
import { voteShares } from './voteShares';

// Jest lifts this call above the imports, so the avatar code already sees this base address when
// it loads.
jest.mock('../backend/config', () => ({ AVATAR_BASE_URL: 'https://img.test/avatars' }));

describe('vote shares', () => {
  // A missing count reads as 0, and the two percentages add up to 100 in every row. For 1 and 7
  // votes the shares are 12.5 and 87.5; rounding both up would give 13 and 88, so B is expected as
  // the remainder, 87.
  test.each([
    [0, 0, 0, 100, 0],
    [undefined, undefined, 0, 100, 0],
    [1, 7, 13, 87, 8], // 12.5 exactly rounds up
    [2, 1, 67, 33, 3],
    [1, 3, 25, 75, 4],
    [1, 1, 50, 50, 2],
    [7, 1, 88, 12, 8], // 87.5 rounds up
    [3, undefined, 100, 0, 3],
    [undefined, 5, 0, 100, 5],
    [1, 199, 1, 99, 200], // 0.5 rounds up
  ])('%s and %s votes read %s%% / %s%% of %s', (a, b, percentA, percentB, total) => {
    expect(voteShares(a, b)).toEqual({ percentA, percentB, total });
  });
});

describe('own-record test', () => {
  const me = { id: 7, username: 'neo' };
  test.each([
    ['same id', 7, 'someone', true],
    ['same username', 99, 'neo', true],
    ['neither', 8, 'trinity', false],
    ['missing id and username', null, '', false],
  ])('%s', (_name, id, username, own) => {
    expect(isOwnRecord(me, id, username)).toBe(own);
  });

  test('a visitor owns nothing', () => {
    expect(isOwnRecord(null, 7, 'neo')).toBe(false);
  });

  // Both usernames are empty and therefore equal; only the check for an empty username keeps the
  // result false.
  test('a user without a username does not own records without one', () => {
    expect(isOwnRecord({ id: 1, username: '' }, 2, '')).toBe(false);
    expect(isOwnRecord({ id: 1, username: '' }, null, '')).toBe(false);
  });
});

describe('points award', () => {
  test.each([
    [undefined, 15, 15],
    [{}, 15, 15],
    [{ vpAwarded: 0 }, 5, 5],
    [{ vpAwarded: 30 }, 5, 30],
  ])('the toast shows the award %j or the default %s', (xpResult, fallback, shown) => {
    expect(pointsToShow(xpResult, fallback)).toBe(shown);
  });
});

// Left unencoded, the ampersand in the seed would end the parameter and start another one.
test('the generated avatar URL carries style and encoded seed', () => {
  expect(generatedAvatarUrl('bottts', 'neo smith&co')).toBe('https://img.test/avatars/7.x/bottts/svg?seed=neo%20smith%26co');
  expect(generatedAvatarUrl('identicon', 'global')).toBe('https://img.test/avatars/7.x/identicon/svg?seed=global');
});

test('an error without a message falls back to the screen text', () => {
  expect(errorMessage(new Error('Server says no'), 'x')).toBe('Server says no');
  // An empty message counts as none, just like a missing error.
  expect(errorMessage(new Error(''), 'Unable to record vote')).toBe('Unable to record vote');
  expect(errorMessage(undefined, 'Unable to record vote')).toBe('Unable to record vote');
});

/*
 * Pins down the pure functions behind the battle cards and the host sheet: the texts and
 * percentages a card shows, who sees the challenge banner, how a typed opponent is cleaned, and
 * how one battle is swapped in a list. Nothing is rendered or sent; records come from aBattle and
 * aUser, given just the fields a case depends on.
 */
import type { Battle } from '../backend/records';
import { battleView, challengeSentMessage, isChallengedViewer, opponentHandle, replaceBattle, showsChallengeBanner } from './battleModel';
import { aBattle, aUser } from '../backend/testing/records';

describe('what a battle card shows', () => {
  // The shares are whole numbers that add up to 100: 1 of 8 votes is 12.5%, shown as 13, and side
  // B gets the remaining 87. Without votes side A shows 0 and side B the full 100.
  test.each([
    [undefined, undefined, 0, 100],
    [0, 0, 0, 100],
    [1, 2, 33, 67],
    [1, 7, 13, 87],
    [3, 0, 100, 0],
  ])('votes %p and %p show %p%% and %p%%', (votesA, votesB, percentA, percentB) => {
    expect(battleView(aBattle({ id: 1, userA: { votes: votesA }, userB: { votes: votesB } }))).toMatchObject({ percentA, percentB });
  });

  test('missing names and stances fall back to "Challenger", "Host", "PRO" and "CON"', () => {
    expect(battleView(aBattle({ id: 1 }))).toEqual({ challenger: '@Challenger', challenged: '@Host', stanceA: 'PRO', stanceB: 'CON', percentA: 0, percentB: 100 });
    expect(battleView(aBattle({ id: 1, userA: { username: 'ada', stance: 'CON' }, userB: { username: 'bo', stance: 'PRO' } }))).toMatchObject({
      challenger: '@ada',
      challenged: '@bo',
      stanceA: 'CON',
      stanceB: 'PRO',
    });
  });
});

describe('the challenged viewer', () => {
  const battle: Battle = aBattle({ id: 1, status: 'PENDING', userA: { username: 'ada' }, userB: { userId: 7, username: 'bo' } });
  // Either match is enough: the text id "7" equals the number 7, and the username "bo" counts even
  // beside the different id 99.
  test.each<[string, { [field: string]: unknown } | null, boolean]>([
    ['a visitor', null, false],
    ['side B by id (text or number)', { id: '7', username: 'someone-else' }, true],
    ['side B by username', { id: 99, username: 'bo' }, true],
    ['the challenger', { id: 1, username: 'ada' }, false],
    ['a bystander', { id: 3, username: 'cy' }, false],
  ])('%s: %p', (_case, viewer, expected) => {
    expect(isChallengedViewer(battle, viewer && aUser(viewer))).toBe(expected);
  });

  // The viewer is side B in all these rows, so the status alone decides.
  test.each([
    ['PENDING', true],
    ['LIVE', false],
    ['DECLINED', false],
    ['', false],
  ])('with status %p the banner shows: %p', (status, expected) => {
    expect(showsChallengeBanner({ ...battle, status }, aUser({ id: 7, username: 'bo' }))).toBe(expected);
  });
});

describe('hosting', () => {
  test.each([
    ['  @BoBBy  ', 'bobby'],
    ['bo@home', 'bohome'],
    ['@@bo', '@bo'],
    ['Ada', 'ada'],
  ])('the opponent typed as %p is sent as %p', (typed, sent) => {
    expect(opponentHandle(typed)).toBe(sent);
  });

  test('the confirmation repeats the opponent exactly as typed', () => {
    expect(challengeSentMessage('  @BoBBy ')).toBe('@  @BoBBy  has been notified.');
  });
});

describe('replacing a battle in the list', () => {
  const list: Battle[] = [aBattle({ id: 1, topic: 'one' }), aBattle({ id: 2, topic: 'two' })];
  test('the entry with the same id is replaced in place', () => {
    const updated = aBattle({ id: 1, topic: 'new' });
    expect(replaceBattle(list, updated)).toEqual([updated, list[1]]);
  });
  // toBe asks for the very same array, so code comparing by identity sees no change.
  test('a missing record leaves the list as it was', () => {
    expect(replaceBattle(list, undefined)).toBe(list);
    expect(replaceBattle(list, null)).toBe(list);
  });
});

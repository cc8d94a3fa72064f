import type { Battle, User } from '../backend/records';
import { battleView, challengeSentMessage, isChallengedViewer, opponentHandle, replaceBattle, showsChallengeBanner } from './battleModel';

describe('what a battle card shows', () => {
  test.each([
    [undefined, undefined, 0, 100],
    [0, 0, 0, 100],
    [1, 2, 33, 67],
    [1, 7, 13, 87],
    [3, 0, 100, 0],
  ])('votes %p and %p show %p%% and %p%%', (votesA, votesB, percentA, percentB) => {
    expect(battleView({ userA: { votes: votesA }, userB: { votes: votesB } })).toMatchObject({ percentA, percentB });
  });

  test('missing names and stances fall back to "Challenger", "Host", "PRO" and "CON"', () => {
    expect(battleView({ id: 'b1' })).toEqual({ challenger: '@Challenger', challenged: '@Host', stanceA: 'PRO', stanceB: 'CON', percentA: 0, percentB: 100 });
    expect(battleView({ userA: { username: 'ada', stance: 'CON' }, userB: { username: 'bo', stance: 'PRO' } })).toMatchObject({
      challenger: '@ada',
      challenged: '@bo',
      stanceA: 'CON',
      stanceB: 'PRO',
    });
  });
});

describe('the challenged viewer', () => {
  const battle: Battle = { id: 'b1', status: 'PENDING', userA: { username: 'ada' }, userB: { userId: 7, username: 'bo' } };
  test.each<[string, User | null, boolean]>([
    ['a visitor', null, false],
    ['side B by id (text or number)', { id: '7', username: 'someone-else' }, true],
    ['side B by username', { id: 99, username: 'bo' }, true],
    ['the challenger', { id: 1, username: 'ada' }, false],
    ['a bystander', { id: 3, username: 'cy' }, false],
  ])('%s: %p', (_case, viewer, expected) => {
    expect(isChallengedViewer(battle, viewer)).toBe(expected);
  });

  test.each([
    ['PENDING', true],
    ['LIVE', false],
    ['DECLINED', false],
    [undefined, false],
  ])('with status %p the banner shows: %p', (status, expected) => {
    expect(showsChallengeBanner({ ...battle, status }, { id: 7, username: 'bo' })).toBe(expected);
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
  const list: Battle[] = [{ id: 1, topic: 'one' }, { id: 'b2', topic: 'two' }];
  test('the entry with the same id (number or text) is replaced in place', () => {
    expect(replaceBattle(list, { id: '1', topic: 'new' })).toEqual([{ id: '1', topic: 'new' }, { id: 'b2', topic: 'two' }]);
  });
  test('a missing record leaves the list as it was', () => {
    expect(replaceBattle(list, undefined)).toBe(list);
    expect(replaceBattle(list, { topic: 'no id' })).toBe(list);
  });
});

import type { Battle, User } from '../backend/records';
import { isOwnRecord } from '../common/isOwnRecord';
import { voteShares } from '../common/voteShares';

/** What a battle card shows, with the fallbacks for every missing field. */
export interface BattleView {
  challenger: string;
  challenged: string;
  stanceA: string;
  stanceB: string;
  percentA: number;
  percentB: number;
}

export function battleView(battle: Battle): BattleView {
  const { userA, userB } = battle;
  const { percentA, percentB } = voteShares(userA.votes, userB.votes);
  return {
    challenger: `@${userA.username || 'Challenger'}`,
    challenged: `@${userB.username || 'Host'}`,
    stanceA: userA.stance || 'PRO',
    stanceB: userB.stance || 'CON',
    percentA,
    percentB,
  };
}

/** Whether the viewer is side B, the user who was challenged (a visitor never is). */
export function isChallengedViewer(battle: Battle, currentUser: User | null | undefined): boolean {
  return isOwnRecord(currentUser, battle.userB.userId, battle.userB.username);
}

/** The challenge banner shows only to the challenged user, and only until they have answered. */
export function showsChallengeBanner(battle: Battle, currentUser: User | null | undefined): boolean {
  return battle.status === 'PENDING' && isChallengedViewer(battle, currentUser);
}

/** The handle sent to the server: no blanks around it, lower case, without its first "@". */
export function opponentHandle(typed: string): string {
  return typed.trim().toLowerCase().replace('@', '');
}

/** The confirmation repeats the opponent exactly as typed. */
export function challengeSentMessage(typed: string): string {
  return `@${typed} has been notified.`;
}

/** The list with the entry of the same id replaced; a missing record leaves the list as it was. */
export function replaceBattle(list: Battle[], updated: Battle | null | undefined): Battle[] {
  if (!updated) return list;
  return list.map((battle) => (battle.id === updated.id ? updated : battle));
}

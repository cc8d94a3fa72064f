import { useInfiniteQuery, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { api, type ChallengeAnswer, type NewBattle } from '../backend/api';
import type { Battle, Id, RespondToBattleResult, Side, VoteBattleResult } from '../backend/records';
import type { MutationCallbacks } from './mutations';
import { setOwnVote } from './ownVotes';
import { mapPages, pagedListOptions, replaceRecord, type Page, type Pages } from './pages';

export const battlesKeys = {
  list: ['battles'] as const,
  vote: ['battles', 'vote'] as const,
  respond: ['battles', 'respond'] as const,
  create: ['battles', 'create'] as const,
};

export interface BattleVote {
  battleId: Id;
  side: Side;
}

export interface BattleAnswer {
  battleId: Id;
  action: ChallengeAnswer;
}

/** The battles, newest first, a page at a time; a reload reads every page shown again. */
export function useBattlesQuery() {
  return useInfiniteQuery({
    queryKey: battlesKeys.list,
    queryFn: async ({ pageParam }): Promise<Page<Battle>> => {
      try {
        const { data, nextCursor } = await api.getBattlesPage({ cursor: pageParam });
        return { items: data, nextCursor };
      } catch (error) {
        console.error('Failed to load battles:', error);
        throw error;
      }
    },
    ...pagedListOptions,
  });
}

/** Writes a battle the server answered into the list wherever it shows. */
export function replaceInBattles(client: QueryClient, battle: Battle | null | undefined): void {
  if (!battle) return;
  client.setQueryData<Pages<Battle>>(battlesKeys.list, (shown) => mapPages(shown, (items) => replaceRecord(items, battle)));
}

/** A vote for a side of a battle; the answer's battle replaces it in the list. */
export function useVoteBattleMutation(callbacks: MutationCallbacks<VoteBattleResult, BattleVote> = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: battlesKeys.vote,
    mutationFn: ({ battleId, side }: BattleVote) => api.voteBattle(battleId, side),
    onSuccess: (result, variables) => {
      replaceInBattles(client, result?.battle);
      setOwnVote(client, 'battles', variables.battleId, result?.battle?.userVote ?? variables.side);
      callbacks.onSuccess?.(result, variables);
    },
    onError: callbacks.onError,
  });
}

/** Accepting or declining a challenge; the answer's battle replaces it in the list. */
export function useRespondToBattleMutation(callbacks: MutationCallbacks<RespondToBattleResult, BattleAnswer> = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: battlesKeys.respond,
    mutationFn: ({ battleId, action }: BattleAnswer) => api.respondToBattleChallenge(battleId, action),
    onSuccess: (result, variables) => {
      replaceInBattles(client, result?.battle);
      callbacks.onSuccess?.(result, variables);
    },
    onError: callbacks.onError,
  });
}

/** A new battle: it goes at the head of the list, when the list is loaded (else its first load brings it). */
export function useCreateBattleMutation(callbacks: MutationCallbacks<Battle, NewBattle> = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: battlesKeys.create,
    mutationFn: (challenge: NewBattle) => api.createBattle(challenge),
    onSuccess: (created, variables) => {
      if (created) {
        client.setQueryData<Pages<Battle>>(battlesKeys.list, (shown) => {
          if (!shown || shown.pages.length === 0) return shown;
          const [first, ...rest] = shown.pages;
          return { ...shown, pages: [{ ...first, items: [created, ...first.items.filter((b) => b.id !== created.id)] }, ...rest] };
        });
      }
      callbacks.onSuccess?.(created, variables);
    },
    onError: callbacks.onError,
  });
}

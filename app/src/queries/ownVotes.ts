import { useQueries, type QueryClient } from '@tanstack/react-query';
import { api, ApiError, type OwnVoteIds, type OwnVoteKind } from '../backend/api';
import { pollsHeldForMs } from '../backend/connection';
import type { Battle, Debate, HotTake, Id, OwnVotesResult, Question } from '../backend/records';
import { useMeQuery } from './me';

/**
 * The signed-in member's own votes on the records a screen shows. The public lists go without the token,
 * so they never say what the viewer chose; one small signed-in read per loaded page does, and its answer
 * is laid over the records as they are drawn. A visitor asks nothing.
 */
export const ownVotesKeys = {
  all: ['ownVotes'] as const,
  ask: (userId: Id | null, ids: OwnVoteIds) => ['ownVotes', userId, ids] as const,
};

const OWN_VOTE_KINDS: readonly OwnVoteKind[] = ['debates', 'battles', 'questions', 'hotTakes'];
type Choice<K extends OwnVoteKind> = OwnVotesResult[K][number];

const NO_VOTES: OwnVotesResult = { debates: {}, battles: {}, questions: {}, hotTakes: {} };

const asksAnything = (ids: OwnVoteIds) => OWN_VOTE_KINDS.some((kind) => (ids[kind]?.length ?? 0) > 0);

/** Every page's answer in one set; structurally shared by the query library, so an equal set keeps its object. */
function mergeVotes(results: { data?: OwnVotesResult }[]): OwnVotesResult {
  if (results.every((r) => !r.data)) return NO_VOTES;
  const merged: OwnVotesResult = { debates: {}, battles: {}, questions: {}, hotTakes: {} };
  for (const { data } of results) {
    if (!data) continue;
    for (const kind of OWN_VOTE_KINDS) Object.assign(merged[kind], data[kind]);
  }
  return merged;
}

/** The wait before a failed read of one's votes is asked again, unless the server named a longer one. */
export const OWN_VOTES_RETRY_MS = 2_000;

/**
 * Nothing on screen offers a Retry for one's own votes (the cards draw without them), so a read that a busy
 * server (503, after the wait its Retry-After names) or a dropped line failed is asked again, a few times.
 */
function askAgain(failures: number, error: unknown): boolean {
  if (failures >= 3 || !(error instanceof ApiError)) return false;
  return error.status === 503 || error.kind === 'network' || error.kind === 'timeout';
}

/** One read per page of ids (each `asks` entry), for the signed-in member only; their answers merged. */
export function useOwnVotes(asks: readonly OwnVoteIds[]): OwnVotesResult {
  const userId = useMeQuery()?.id ?? null;
  return useQueries({
    queries: asks.map((ids) => ({
      queryKey: ownVotesKeys.ask(userId, ids),
      queryFn: () => api.getOwnVotes(ids),
      enabled: userId !== null && asksAnything(ids),
      // One's votes change through this app's own writes, which write their answer in here.
      staleTime: Infinity,
      retry: askAgain,
      retryDelay: () => Math.max(OWN_VOTES_RETRY_MS, pollsHeldForMs()),
    })),
    combine: mergeVotes,
  });
}

/**
 * Writes a choice the server accepted into every held answer of own votes (`undefined` takes it back),
 * so the overlay says what the write's answer says.
 */
export function setOwnVote<K extends OwnVoteKind>(client: QueryClient, kind: K, id: Id, choice: Choice<K> | undefined): void {
  client.setQueriesData<OwnVotesResult>({ queryKey: ownVotesKeys.all }, (held) => {
    if (!held || held[kind][id] === choice) return held;
    const votes = { ...held[kind] };
    if (choice === undefined) delete votes[id];
    else votes[id] = choice;
    return { ...held, [kind]: votes };
  });
}

const overlaidOnce = new WeakMap<object, { choice: unknown; out: object }>();

type Overlaid = { debates: Debate; battles: Battle; questions: Question; hotTakes: HotTake };
const FIELD = { debates: 'userVote', battles: 'userVote', questions: 'userVote', hotTakes: 'userReaction' } as const;

/**
 * The records with the member's own choice laid over the field the cards read for it. A record whose
 * choice is unknown here, or already the same, keeps its object (its row does not draw again), and so
 * does the list when none changed.
 */
export function withOwnVotes<K extends OwnVoteKind>(kind: K, items: Overlaid[K][], votes: OwnVotesResult): Overlaid[K][] {
  const mine = votes[kind] as Record<Id, unknown>;
  const field = FIELD[kind];
  let changed = false;
  const out = items.map((item) => {
    const choice = mine[item.id];
    if (choice === undefined || (item as Record<string, unknown>)[field] === choice) return item;
    changed = true;
    // The same record with the same choice is the same object on every pass, so its row stays drawn.
    const held = overlaidOnce.get(item);
    if (held?.choice === choice) return held.out as Overlaid[K];
    const next = { ...item, [field]: choice };
    overlaidOnce.set(item, { choice, out: next });
    return next;
  });
  return changed ? out : items;
}

/** The ids of a page of records, as one kind's part of an ask. */
export const idsOf = (items: readonly { id: Id }[]): Id[] => items.map((item) => item.id);

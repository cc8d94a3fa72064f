import { infiniteQueryOptions, useInfiniteQuery, useMutation, useQueryClient, type InfiniteData, type QueryClient } from '@tanstack/react-query';
import { api } from '../backend/api';
import { recordId } from '../backend/normalize';
import type { AddArgumentResult, Argument, Debate, Id, Side, UpvoteArgumentResult, VoteDebateResult } from '../backend/records';
import { RecordNotFound } from '../common/errorMessage';
import type { MutationCallbacks } from './mutations';
import { pagedListOptions, type Page } from './pages';
import { replaceInFeed } from './feed';
import { setOwnVote } from './ownVotes';

export const debateKeys = {
  all: ['debate'] as const,
  detail: (debateId: Id | string) => ['debate', debateId] as const,
  vote: (debateId: Id | string) => ['debate', debateId, 'vote'] as const,
  upvote: (debateId: Id | string) => ['debate', debateId, 'upvote'] as const,
  addArgument: (debateId: Id | string) => ['debate', debateId, 'addArgument'] as const,
};

/**
 * The debate comes with the first page of its arguments (its `items` are those arguments); further pages
 * bring only arguments, most upvoted first, each continuing the one before.
 */
export interface DebatePage extends Page<Argument> {
  debate: Debate | null;
}

export type DebatePages = InfiniteData<DebatePage, string | null>;

const argumentsOf = (debate: Debate): Argument[] => [...debate.argumentsA, ...debate.argumentsB];

/** The debate of the first page with every loaded page's arguments on their sides, each argument once. */
export function withLoadedArguments(data: DebatePages | undefined): Debate | null {
  const debate = data?.pages[0]?.debate ?? null;
  if (!debate || !data) return debate;
  const seen = new Set<Id>();
  const argumentsA: Argument[] = [];
  const argumentsB: Argument[] = [];
  let repeated = false;
  const take = (argument: Argument, side: Side) => {
    if (seen.has(argument.id)) {
      repeated = true;
      return;
    }
    seen.add(argument.id);
    (side === 'A' ? argumentsA : argumentsB).push(argument);
  };
  debate.argumentsA.forEach((a) => take(a, 'A'));
  debate.argumentsB.forEach((a) => take(a, 'B'));
  if (data.pages.length === 1 && !repeated) return debate;
  for (const page of data.pages.slice(1)) for (const argument of page.items) take(argument, argument.side === 'A' ? 'A' : 'B');
  return { ...debate, argumentsA, argumentsB };
}

/**
 * One debate's query: one per id, so an answer for a debate that is no longer shown reaches nobody. A
 * failed reload keeps the debate on screen.
 */
export function useDebateQuery(debateId: Id | string) {
  return useInfiniteQuery(debateQuery(debateId));
}

/** The options of one debate's query, for the screen and for a page drawn on the server. */
export function debateQuery(debateId: Id | string) {
  return infiniteQueryOptions({
    queryKey: debateKeys.detail(debateId),
    queryFn: async ({ pageParam }): Promise<DebatePage> => {
      if (pageParam !== null) {
        try {
          const { data, nextCursor } = await api.getArgumentsPage(debateId, { cursor: pageParam });
          return { debate: null, items: data, nextCursor };
        } catch (error) {
          console.error('Failed to load more arguments', error);
          throw error;
        }
      }
      try {
        const { data, nextCursor } = await api.getDebateByIdPage(debateId);
        if (data?.debate) return { debate: data.debate, items: argumentsOf(data.debate), nextCursor };
        console.error('Failed to load debate: no debate in the answer');
      } catch (error) {
        console.error('Failed to load debate', error);
        throw error;
      }
      // A read of one debate answers without it only when the server has no such debate (or the address
      // names none); a failure to get through throws above.
      throw new RecordNotFound('No debate in the answer');
    },
    ...pagedListOptions,
  });
}

/** Changes the loaded debate (the first page's record); further pages of arguments stay as loaded. */
function changeDebate(client: QueryClient, debateId: Id | string, change: (debate: Debate) => Debate): void {
  client.setQueryData<DebatePages>(debateKeys.detail(debateId), (shown) => {
    const first = shown?.pages[0];
    if (!shown || !first?.debate) return shown;
    const debate = change(first.debate);
    return debate === first.debate ? shown : { ...shown, pages: [{ ...first, debate, items: argumentsOf(debate) }, ...shown.pages.slice(1)] };
  });
}

/**
 * Changes the arguments of every loaded page of a debate (both sides of the first page's record, and the
 * further pages); a page whose arguments did not change keeps its object.
 */
export function changeArguments(client: QueryClient, debateId: Id | string, change: (list: Argument[]) => Argument[]): void {
  client.setQueryData<DebatePages>(debateKeys.detail(debateId), (shown) => {
    if (!shown) return shown;
    // Arguments that left (a deletion) leave the debate's count of them too.
    let removed = 0;
    const pages = shown.pages.map((page) => {
      if (page.debate) {
        const argumentsA = change(page.debate.argumentsA);
        const argumentsB = change(page.debate.argumentsB);
        if (argumentsA === page.debate.argumentsA && argumentsB === page.debate.argumentsB) return page;
        removed += Math.max(0, page.debate.argumentsA.length + page.debate.argumentsB.length - argumentsA.length - argumentsB.length);
        const debate = { ...page.debate, argumentsA, argumentsB };
        return { ...page, debate, items: argumentsOf(debate) };
      }
      const items = change(page.items);
      removed += Math.max(0, page.items.length - items.length);
      return items === page.items ? page : { ...page, items };
    });
    if (pages.every((page, i) => page === shown.pages[i])) return shown;
    const [first, ...rest] = pages;
    const count = first.debate?.argumentCount;
    if (removed === 0 || !first.debate || typeof count !== 'number') return { ...shown, pages };
    return { ...shown, pages: [{ ...first, debate: { ...first.debate, argumentCount: Math.max(0, count - removed) } }, ...rest] };
  });
}

/**
 * A vote for a side. The answer's debate (the counts, the viewer's side and the first page of arguments
 * afresh) replaces the one shown here, in the feed and in any profile's posts.
 */
export function useVoteDebateMutation(debateId: Id | string, callbacks: MutationCallbacks<VoteDebateResult, Side> = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: debateKeys.vote(debateId),
    mutationFn: (side: Side) => api.voteDebate(debateId, side),
    onSuccess: (result, side) => {
      const returned = result?.debate;
      const id = recordId(debateId);
      if (id !== null) setOwnVote(client, 'debates', id, returned?.userVote ?? side);
      // An answer without the debate keeps the one on screen; the vote still counts and is announced.
      if (returned) {
        changeDebate(client, debateId, () => returned);
        replaceInFeed(client, 'DEBATE', returned);
      }
      callbacks.onSuccess?.(result, side);
    },
    onError: callbacks.onError,
  });
}

/**
 * An upvote. Its answer carries only the points, so the one change it stands for is made here: the
 * argument has one upvote more (the server takes one per person and argument). No page is read again.
 */
export function useUpvoteArgumentMutation(debateId: Id | string, callbacks: MutationCallbacks<UpvoteArgumentResult, Id> = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: debateKeys.upvote(debateId),
    mutationFn: (argumentId: Id) => api.upvoteArgument(debateId, argumentId),
    onError: callbacks.onError,
    onSuccess: (result, argumentId) => {
      changeArguments(client, debateId, (list) =>
        list.some((a) => a.id === argumentId) ? list.map((a) => (a.id === argumentId ? { ...a, upvotes: a.upvotes + 1 } : a)) : list,
      );
      callbacks.onSuccess?.(result, argumentId);
    },
  });
}

export interface NewArgument {
  content: string;
  side: Side;
}

/**
 * A new argument. The answer's argument joins its side at once; an answer without one makes the debate
 * load again, since nothing else says where it stands.
 */
export function useAddArgumentMutation(debateId: Id | string, callbacks: MutationCallbacks<AddArgumentResult, NewArgument> = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: debateKeys.addArgument(debateId),
    mutationFn: ({ content, side }: NewArgument) => api.addArgument(debateId, content, side),
    onError: callbacks.onError,
    onSuccess: (result, variables) => {
      const argument = result?.argument;
      if (!argument) {
        void client.refetchQueries({ queryKey: debateKeys.detail(debateId), exact: true });
      } else {
        changeDebate(client, debateId, (debate) => {
          if (argumentsOf(debate).some((a) => a.id === argument.id)) return debate;
          return argument.side === 'B'
            ? { ...debate, argumentsB: [...debate.argumentsB, argument] }
            : { ...debate, argumentsA: [...debate.argumentsA, argument] };
        });
      }
      callbacks.onSuccess?.(result, variables);
    },
  });
}

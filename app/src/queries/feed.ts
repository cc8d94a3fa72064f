import { infiniteQueryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { api, type NewDebate, type NewQuestion } from '../backend/api';
import type { Created, Debate, FeedType, HotTake, HotTakeReaction, Id, Question, QuestionVote, ReactHotTakeResult, VoteQuestionResult } from '../backend/records';
import type { MutationCallbacks } from './mutations';
import { HEAD_START_MS } from '../common/queryClient';
import { mapPages, pagedListOptions, prependRecord, replaceRecord, type Page, type Pages } from './pages';
import { addToProfilePosts, replaceInProfilePosts } from './profile';
import { setOwnVote } from './ownVotes';

export const feedKeys = {
  all: ['feed'] as const,
  kind: (kind: FeedType) => ['feed', kind] as const,
  react: ['feed', 'react'] as const,
  voteQuestion: ['feed', 'voteQuestion'] as const,
};

export const FEED_KINDS: readonly FeedType[] = ['DEBATE', 'HOT_TAKE', 'QUESTION'];

/**
 * The pages of each kind, each request with its own failure: one failing does not stop the others, and a
 * kind whose request failed keeps what it already shows.
 */
function pageLoaders(queryClient: QueryClient) {
  const logged =
    <T>(what: string, load: (cursor: string | null) => Promise<Page<T>>) =>
    (cursor: string | null) =>
      load(cursor).catch((error: unknown) => {
        console.warn(`Failed to load ${what}`, error);
        throw error;
      });
  return {
    DEBATE: logged('debates', async (cursor) => {
      const { data, nextCursor } = await api.getDebatesPage({}, { cursor });
      return { items: data, nextCursor };
    }),
    HOT_TAKE: logged('hot takes', async (cursor) => {
      const { data, nextCursor } = await api.getHotTakesPage({}, { cursor });
      return { items: data, nextCursor };
    }),
    QUESTION: logged('questions', async (cursor): Promise<Page<Question>> => {
      const { data, nextCursor } = await api.getQuestionsPage({ cursor });
      if (data) return { items: data.questions, nextCursor };
      // No answer at all: keep the questions already shown.
      console.error('Failed to load feed: no questions result');
      const shown = queryClient.getQueryData<Pages<Question>>(feedKeys.kind('QUESTION'));
      return (cursor === null ? shown?.pages[0] : undefined) ?? { items: [], nextCursor: null };
    }),
  };
}

function feedQuery<T extends { id: Id }>(kind: FeedType, load: (cursor: string | null) => Promise<Page<T>>) {
  return infiniteQueryOptions({
    queryKey: feedKeys.kind(kind),
    queryFn: ({ pageParam }: { pageParam: string | null }) => load(pageParam),
    ...pagedListOptions,
    staleTime: HEAD_START_MS,
  });
}

/**
 * The feed's three lists, each an infinite query of its pages: the screen reads them, and the app's entry
 * starts their first pages before the first render (`shell/firstQueries`). An answer younger than the head
 * start is taken as it is by the screen that mounts after it arrived.
 */
export function feedQueries(queryClient: QueryClient) {
  const loaders = pageLoaders(queryClient);
  return {
    DEBATE: feedQuery('DEBATE', loaders.DEBATE),
    HOT_TAKE: feedQuery('HOT_TAKE', loaders.HOT_TAKE),
    QUESTION: feedQuery('QUESTION', loaders.QUESTION),
  };
}

/** Changes the records of one kind in place in the loaded pages; every other record keeps its object. */
export function changeFeedRecords<T>(client: QueryClient, kind: FeedType, change: (items: T[]) => T[]): void {
  client.setQueryData<Pages<T>>(feedKeys.kind(kind), (shown) => mapPages(shown, change));
}

/**
 * Writes a record the server answered wherever it shows: the feed's pages of its kind and the profiles
 * whose posts hold it.
 */
export function replaceInFeed(client: QueryClient, kind: 'DEBATE', record: Debate): void;
export function replaceInFeed(client: QueryClient, kind: 'HOT_TAKE', record: HotTake): void;
export function replaceInFeed(client: QueryClient, kind: 'QUESTION', record: Question): void;
export function replaceInFeed(client: QueryClient, kind: FeedType, record: Debate | HotTake | Question): void {
  changeFeedRecords<typeof record>(client, kind, (items) => replaceRecord(items, record));
  if (kind !== 'QUESTION') replaceInProfilePosts(client, kind, record as Debate | HotTake);
}

export interface HotTakeReactionVariables {
  hotTakeId: Id;
  reaction: HotTakeReaction;
}

export interface QuestionVoteVariables {
  questionId: Id;
  optionId: Id | QuestionVote;
}

/** A reaction to a hot take; the answer's hot take replaces it in the feed and in any profile's posts. */
export function useReactHotTakeMutation(callbacks: MutationCallbacks<ReactHotTakeResult, HotTakeReactionVariables> = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: feedKeys.react,
    mutationFn: ({ hotTakeId, reaction }: HotTakeReactionVariables) => api.reactHotTake(hotTakeId, reaction),
    onSuccess: (result, variables) => {
      if (result?.hotTake) replaceInFeed(client, 'HOT_TAKE', result.hotTake);
      setOwnVote(client, 'hotTakes', variables.hotTakeId, result?.hotTake?.userReaction ?? variables.reaction);
      callbacks.onSuccess?.(result, variables);
    },
    onError: callbacks.onError,
  });
}

/** When the vote's answer carries no question, count the vote here so the shares still move. */
function countVoteLocally(question: Question, optionId: Id | QuestionVote): Question {
  const previous = question.userVote;
  return {
    ...question,
    userVote: optionId,
    options: question.options.map((o) => {
      if (o.id === optionId) return previous === optionId ? o : { ...o, votes: o.votes + 1 };
      if (o.id === previous) return { ...o, votes: Math.max(0, o.votes - 1) };
      return o;
    }),
  };
}

/** A vote on a poll; the answer's question replaces it (without one, the vote is counted on the one shown). */
export function useVoteQuestionMutation(callbacks: MutationCallbacks<VoteQuestionResult, QuestionVoteVariables> = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: feedKeys.voteQuestion,
    mutationFn: ({ questionId, optionId }: QuestionVoteVariables) => api.voteQuestion(questionId, optionId),
    onError: callbacks.onError,
    onSuccess: (result, variables) => {
      const { questionId, optionId } = variables;
      const returned = result?.question;
      setOwnVote(client, 'questions', questionId, returned?.userVote ?? optionId);
      changeFeedRecords<Question>(client, 'QUESTION', (items) =>
        items.some((q) => q.id === questionId)
          ? items.map((q) => (q.id !== questionId ? q : returned ? { ...returned } : countVoteLocally(q, optionId)))
          : items,
      );
      callbacks.onSuccess?.(result, variables);
    },
  });
}

/**
 * A question as sent: `title` and `category`, plus `background` (a question's explanation, when given)
 * or `options` (a poll's answers, trimmed, blank ones left out).
 */
export type QuestionPayload = NewQuestion & { background?: string; options?: string[] };

/** A new post as the composer sends it. */
export type PublishRequest =
  | { kind: 'hotTake'; content: string; topic: string }
  | { kind: 'debate'; debate: NewDebate }
  | { kind: 'question'; question: QuestionPayload };

/** What publishing answers: the new record with the points it paid. */
export type Published = Created<HotTake> | Created<Debate> | Created<Question>;

const PUBLISHED_KIND = { hotTake: 'HOT_TAKE', debate: 'DEBATE', question: 'QUESTION' } as const;

/**
 * Puts a post just published at the top of the first loaded page of its kind and of its author's posts,
 * so every list that shows it has it without asking the server again.
 */
function addPublished(client: QueryClient, kind: FeedType, published: Published): void {
  const { xpResult: _paid, ...record } = published;
  if (typeof record.id !== 'number') return;
  client.setQueryData<Pages<typeof record>>(feedKeys.kind(kind), (shown) => {
    const [first, ...later] = shown?.pages ?? [];
    return shown && first ? { ...shown, pages: [{ ...first, items: prependRecord(first.items, record) }, ...later] } : shown;
  });
  if (kind !== 'QUESTION') addToProfilePosts(client, kind, record as Debate | HotTake);
}

/** Publishes a hot take, a debate or a question (a poll is a question with options). */
export function useCreatePostMutation(callbacks: MutationCallbacks<Published, PublishRequest> = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationKey: [...feedKeys.all, 'create'],
    mutationFn: (request: PublishRequest): Promise<Published> =>
      request.kind === 'hotTake'
        ? api.createHotTake(request.content, request.topic)
        : request.kind === 'debate'
          ? api.createDebate(request.debate)
          : api.createQuestion(request.question),
    onSuccess: (published, request) => {
      addPublished(client, PUBLISHED_KIND[request.kind], published);
      callbacks.onSuccess?.(published, request);
    },
    onError: callbacks.onError,
  });
}

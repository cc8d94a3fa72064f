import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { infiniteQueryOptions, useInfiniteQuery, useQueryClient, type InfiniteData, type QueryClient } from '@tanstack/react-query';
import { api } from '../../backend/api';
import { useAuthModal } from '../../backend/AuthModalProvider';
import type { FeedType, HotTake, HotTakeReaction, Id, Question, QuestionVote, User, XpResult } from '../../backend/records';
import { errorMessage } from '../../common/errorMessage';
import { HEAD_START_MS } from '../../common/queryClient';
import { pointsToShow, withNewBalance } from '../../common/pointsAward';
import { useFocusListener } from '../../common/useFocusListener';
import { useLatest } from '../../common/useLatest';
import { showAlert } from '../../shell/dialog';
import type { VexaHQScreenProps } from '../../shell/routes';
import { useToast } from '../../shell/toast';
import { AD_CREATIVES_LIST } from '../adCreatives';
import {
  buildAdPlacement,
  chatPrefill,
  createFeedMerger,
  filterFeed,
  kindsOf,
  reactionLabel,
  replaceById,
  settleFeed,
  type FeedEnds,
  type FeedFilter,
} from '../feedModel';
import { takePublished } from '../publishedPosts';
import type { FeedActions } from './components/feedActions';

type Navigation = VexaHQScreenProps['navigation'];

interface FeedOptions {
  navigation: Navigation;
  currentUser: User | null;
  onFollowToggle?: (userId: Id) => Promise<void> | void;
}

const FEED_KINDS: readonly FeedType[] = ['DEBATE', 'HOT_TAKE', 'QUESTION'];

/** One page of one kind of the feed, and where the next page of that kind starts. */
interface FeedPage<T> {
  items: T[];
  nextCursor: string | null;
}

type FeedPages<T> = InfiniteData<FeedPage<T>, string | null>;

const feedKeyOf = (kind: FeedType) => ['feed', kind] as const;

const NO_ITEMS: never[] = [];

/**
 * The pages of each kind, each request with its own failure: one failing does not stop the others, and a
 * kind whose request failed keeps what it already shows.
 */
function pageLoaders(queryClient: QueryClient) {
  const logged =
    <T>(what: string, load: (cursor: string | null) => Promise<FeedPage<T>>) =>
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
    QUESTION: logged('questions', async (cursor): Promise<FeedPage<Question>> => {
      const { data, nextCursor } = await api.getQuestionsPage({ cursor });
      if (data) return { items: data.questions, nextCursor };
      // No answer at all: keep the questions already shown.
      console.error('Failed to load feed: no questions result');
      const shown = queryClient.getQueryData<FeedPages<Question>>(feedKeyOf('QUESTION'));
      return (cursor === null ? shown?.pages[0] : undefined) ?? { items: [], nextCursor: null };
    }),
  };
}

function feedQuery<T>(kind: FeedType, load: (cursor: string | null) => Promise<FeedPage<T>>) {
  return infiniteQueryOptions({
    queryKey: feedKeyOf(kind),
    queryFn: ({ pageParam }: { pageParam: string | null }) => load(pageParam),
    initialPageParam: null as string | null,
    getNextPageParam: (last: FeedPage<T>) => last.nextCursor ?? undefined,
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

/** Every loaded record of a kind, in the order the pages came. */
function itemsOf<T>(data: FeedPages<T> | undefined): T[] {
  if (!data) return NO_ITEMS;
  return data.pages.length === 1 ? data.pages[0].items : data.pages.flatMap((page) => page.items);
}

/** The HQ feed's state, loads and actions; the screen only draws what this returns. */
export function useFeed({ navigation, currentUser, onFollowToggle }: FeedOptions) {
  const { requireAuth, setCurrentUser } = useAuthModal();
  const { showVpToast } = useToast();
  const queryClient = useQueryClient();

  const [filter, setFilter] = useState<FeedFilter>('ALL');
  const [lists] = useState(() => feedQueries(queryClient));
  const debatePages = useInfiniteQuery(lists.DEBATE);
  const hotTakePages = useInfiniteQuery(lists.HOT_TAKE);
  const questionPages = useInfiniteQuery(lists.QUESTION);
  const queries = { DEBATE: debatePages, HOT_TAKE: hotTakePages, QUESTION: questionPages };
  const all = [debatePages, hotTakePages, questionPages];

  const debates = useMemo(() => itemsOf(debatePages.data), [debatePages.data]);
  const hotTakes = useMemo(() => itemsOf(hotTakePages.data), [hotTakePages.data]);
  const questions = useMemo(() => itemsOf(questionPages.data), [questionPages.data]);

  /** Changes the records of one kind in place in their pages; every other record keeps its object. */
  const changeRecords = useCallback(
    <T>(kind: FeedType, change: (items: T[]) => T[]) =>
      queryClient.setQueryData<FeedPages<T>>(feedKeyOf(kind), (shown) =>
        shown ? { ...shown, pages: shown.pages.map((page) => ({ ...page, items: change(page.items) })) } : shown,
      ),
    [queryClient],
  );

  // Rows get one stable set of actions; the actions read the latest values through this ref,
  // so a new current user or gate does not redraw every row.
  const latest = useLatest({ navigation, currentUser, onFollowToggle, requireAuth, setCurrentUser, showVpToast });

  // A reload starts again from the first page of each kind (later pages would be read again one by one).
  const loadFeed = useCallback(async () => {
    await Promise.all(
      FEED_KINDS.map((kind) => {
        queryClient.setQueryData<FeedPages<unknown>>(feedKeyOf(kind), (shown) =>
          shown && shown.pages.length > 1 ? { pages: shown.pages.slice(0, 1), pageParams: shown.pageParams.slice(0, 1) } : shown,
        );
        return queryClient.refetchQueries({ queryKey: feedKeyOf(kind), exact: true });
      }),
    );
  }, [queryClient]);

  // A post published in the composer shows when the feed is back in view.
  useFocusListener(navigation, () => {
    if (takePublished()) void loadFeed();
  });

  // Asked for before the first paint rather than after it (when the entry has not already started them):
  // the requests then travel while the browser lays out and paints the first frame. The queries join this
  // load when they subscribe after the paint.
  useLayoutEffect(() => {
    void queryClient.prefetchInfiniteQuery(lists.DEBATE);
    void queryClient.prefetchInfiniteQuery(lists.HOT_TAKE);
    void queryClient.prefetchInfiniteQuery(lists.QUESTION);
  }, [queryClient, lists]);

  // Rows of records that did not change keep their objects, so only a changed row is drawn again.
  const [merge] = useState(createFeedMerger);
  const merged = useMemo(() => merge(debates, hotTakes, questions), [merge, debates, hotTakes, questions]);
  // Nothing shows until every kind has answered once, so no kind's first page lands above rows already read.
  const loadedOnce = all.every((query) => query.status !== 'pending');
  const moreDebates = debatePages.hasNextPage;
  const moreHotTakes = hotTakePages.hasNextPage;
  const moreQuestions = questionPages.hasNextPage;
  const ends = useMemo(() => {
    const open: FeedEnds = {};
    const lists = { DEBATE: debates, HOT_TAKE: hotTakes, QUESTION: questions } as const;
    const more = { DEBATE: moreDebates, HOT_TAKE: moreHotTakes, QUESTION: moreQuestions } as const;
    for (const kind of kindsOf(filter)) {
      const list = lists[kind];
      if (more[kind] && list.length > 0) open[kind] = list[list.length - 1].createdAt;
    }
    return open;
  }, [filter, debates, hotTakes, questions, moreDebates, moreHotTakes, moreQuestions]);
  const filtered = useMemo(() => filterFeed(merged, filter), [merged, filter]);
  const settled = useMemo(() => settleFeed(filtered, ends), [filtered, ends]);
  const displayed = useMemo(
    () => (!loadedOnce ? NO_ITEMS : settled.count === filtered.length ? filtered : filtered.slice(0, settled.count)),
    [loadedOnce, filtered, settled.count],
  );
  // A fresh shuffle only when the number of items of the first pages changes: a filter, a reaction, a
  // reload with the same count or a further page keeps every card where it was.
  const firstPagesLength = all.reduce((sum, query) => sum + (query.data?.pages[0]?.items.length ?? 0), 0);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const adPlacement = useMemo(() => buildAdPlacement(AD_CREATIVES_LIST), [firstPagesLength]);

  // More of the kinds that hold the line back, when the list nears its end; one request per kind at a time.
  const { limiting } = settled;
  const latestQueries = useLatest(queries);
  const loadMore = useCallback(() => {
    for (const kind of limiting) {
      const query = latestQueries.current[kind];
      if (query.hasNextPage && !query.isFetching) void query.fetchNextPage();
    }
  }, [limiting, latestQueries]);

  /** The points toast for an action, and the new balance written into the current user. */
  const announceAward = useCallback((message: string, sub: string, xpResult: XpResult | null | undefined, fallback: number) => {
    const { showVpToast: toast, currentUser: user, setCurrentUser: setUser } = latest.current;
    toast(message, sub, pointsToShow(xpResult, fallback));
    const updated = withNewBalance(user, xpResult);
    if (updated) setUser(updated);
  }, [latest]);

  const handleReactHotTake = useCallback(
    (hotTakeId: Id, reaction: HotTakeReaction) => {
      latest.current.requireAuth(async () => {
        try {
          const result = await api.reactHotTake(hotTakeId, reaction);
          const returned = result?.hotTake;
          if (returned) changeRecords<HotTake>('HOT_TAKE', (items) => replaceById(items, hotTakeId, returned));
          announceAward(`Reacted ${reactionLabel(reaction)}`, 'Hot Take Stance Registered', result?.xpResult, 5);
        } catch (error) {
          console.error('Failed to react to hot take', error);
          showAlert('Action Failed', errorMessage(error, 'Unable to submit reaction'));
        }
      });
    },
    [latest, changeRecords, announceAward],
  );

  const handleChallengeHost = useCallback((opponentUsername: string, topic: string) => {
    latest.current.requireAuth(async () => {
      try {
        await api.createBattle({ opponentUsername, topic, userStance: 'CON', opponentStance: 'PRO' });
        latest.current.navigation.navigate('Battles');
      } catch (error) {
        console.error('Failed to challenge host', error);
        showAlert('Challenge Failed', errorMessage(error, 'Unable to challenge host'));
      }
    });
  }, [latest]);

  const handleVoteQuestion = useCallback(
    (questionId: Id, optionId: Id | QuestionVote) => {
      latest.current.requireAuth(async () => {
        try {
          const result = await api.voteQuestion(questionId, optionId);
          const returned = result.question;
          changeRecords<Question>('QUESTION', (items) =>
            items.map((q) => {
              if (q.id !== questionId) return q;
              if (returned) return { ...returned };
              return countVoteLocally(q, optionId);
            }),
          );
          announceAward('Vote Counted', 'Poll Answer Recorded', result?.xpResult, 0);
        } catch (error) {
          console.error('Failed to vote on question', error);
          showAlert('Vote Failed', errorMessage(error, 'Unable to record vote'));
        }
      });
    },
    [latest, changeRecords, announceAward],
  );

  const actions = useMemo<FeedActions>(
    () => ({
      openProfile: (username) => {
        if (username) latest.current.navigation.navigate('UserProfile', { username });
      },
      openDebate: (debateId) => {
        latest.current.navigation.navigate('DebateDetail', { debateId });
      },
      follow: (authorId) => {
        const toggle = latest.current.onFollowToggle;
        if (!toggle || authorId === null) return;
        // Its owner reports failures; this only keeps a stray rejection from going unhandled.
        Promise.resolve(toggle(authorId)).catch((error: unknown) => console.warn('Follow toggle failed', error));
      },
      openChatWith: (hotTake) =>
        latest.current.navigation.navigate('Chat', {
          recipient: { id: hotTake.authorId, username: hotTake.authorUsername, avatar: hotTake.authorAvatar },
        }),
      openChatAbout: (content) => latest.current.navigation.navigate('Chat', { prefill: chatPrefill(content) }),
      react: handleReactHotTake,
      challenge: handleChallengeHost,
      voteQuestion: handleVoteQuestion,
    }),
    [latest, handleReactHotTake, handleChallengeHost, handleVoteQuestion],
  );

  const openSearch = useCallback(() => latest.current.navigation.navigate('Search'), [latest]);
  const openComposer = useCallback(() => latest.current.requireAuth(() => latest.current.navigation.navigate('CreatePost')), [latest]);

  return {
    filter,
    setFilter,
    displayed,
    adPlacement,
    // A first load or a reload; loading a further page is `loadingMore`.
    refreshing: all.some((query) => query.isFetching && !query.isFetchingNextPage),
    loadedOnce,
    loadError: all.find((query) => query.isLoadingError || query.isRefetchError)?.error ?? null,
    loadFeed,
    hasMore: Object.keys(ends).length > 0,
    loadMore,
    loadingMore: all.some((query) => query.isFetchingNextPage),
    loadMoreError: all.find((query) => query.isFetchNextPageError)?.error ?? null,
    actions,
    openSearch,
    openComposer,
    handleReactHotTake,
    handleChallengeHost,
  };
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

import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useAuthModal } from '../../auth/AuthModalProvider';
import type { HotTakeReaction, Id, QuestionVote, XpResult } from '../../backend/records';
import { pointsToShow } from '../../common/pointsAward';
import { useLatest } from '../../common/useLatest';
import { pageRandom } from '../../common/pageValues';
import { useCreateBattleMutation } from '../../queries/battles';
import { FEED_KINDS, feedKeys, feedQueries, useReactHotTakeMutation, useVoteQuestionMutation } from '../../queries/feed';
import { meKeys, useStoreBalance } from '../../queries/me';
import { idsOf, useOwnVotes, withOwnVotes } from '../../queries/ownVotes';
import { failureDialog, usePendingVariables } from '../../queries/mutations';
import { pagedItems, type Pages } from '../../queries/pages';
import { byAuthor, useWithoutBlocked } from '../../queries/safety';
import type { VexaHQScreenProps } from '../../navigation/routes';
import { useToast } from '../../common/toast';
import { AD_CREATIVES_LIST } from '../adCreatives';
import {
  buildAdPlacement,
  chatPrefill,
  createFeedMerger,
  filterFeed,
  kindsOf,
  reactionLabel,
  settleFeed,
  type FeedEnds,
  type FeedFilter,
} from '../feedModel';
import type { FeedActions } from './components/feedActions';

type Navigation = VexaHQScreenProps['navigation'];

interface FeedOptions {
  navigation: Navigation;
  onFollowToggle?: (userId: Id) => Promise<void> | void;
}

const NO_ITEMS: never[] = [];

/** The HQ feed's state, loads and actions; the screen only draws what this returns. */
export function useFeed({ navigation, onFollowToggle }: FeedOptions) {
  const { requireAuth } = useAuthModal();
  const storeBalance = useStoreBalance();
  const { showVpToast } = useToast();
  const queryClient = useQueryClient();

  const [filter, setFilter] = useState<FeedFilter>('ALL');
  const [lists] = useState(() => feedQueries(queryClient));
  const debatePages = useInfiniteQuery(lists.DEBATE);
  const hotTakePages = useInfiniteQuery(lists.HOT_TAKE);
  const questionPages = useInfiniteQuery(lists.QUESTION);
  const queries = { DEBATE: debatePages, HOT_TAKE: hotTakePages, QUESTION: questionPages };
  const all = [debatePages, hotTakePages, questionPages];

  // The member's own votes: one read per page of the feed (the n-th pages of the three kinds together).
  const asks = useMemo(() => {
    const pagesOf = [debatePages.data?.pages ?? [], hotTakePages.data?.pages ?? [], questionPages.data?.pages ?? []];
    const count = Math.max(...pagesOf.map((pages) => pages.length));
    return Array.from({ length: count }, (_, i) => ({
      debates: idsOf(pagesOf[0][i]?.items ?? NO_ITEMS),
      hotTakes: idsOf(pagesOf[1][i]?.items ?? NO_ITEMS),
      questions: idsOf(pagesOf[2][i]?.items ?? NO_ITEMS),
    }));
  }, [debatePages.data, hotTakePages.data, questionPages.data]);
  const ownVotes = useOwnVotes(asks);

  // Members the viewer blocked are left out before anything else is made of the lists.
  const shownDebates = useWithoutBlocked(useMemo(() => pagedItems(debatePages.data, NO_ITEMS), [debatePages.data]), byAuthor);
  const shownHotTakes = useWithoutBlocked(useMemo(() => pagedItems(hotTakePages.data, NO_ITEMS), [hotTakePages.data]), byAuthor);
  const shownQuestions = useWithoutBlocked(useMemo(() => pagedItems(questionPages.data, NO_ITEMS), [questionPages.data]), byAuthor);
  const debates = useMemo(() => withOwnVotes('debates', shownDebates, ownVotes), [shownDebates, ownVotes]);
  const hotTakes = useMemo(() => withOwnVotes('hotTakes', shownHotTakes, ownVotes), [shownHotTakes, ownVotes]);
  const questions = useMemo(() => withOwnVotes('questions', shownQuestions, ownVotes), [shownQuestions, ownVotes]);

  // Rows get one stable set of actions; the actions read the latest values through this ref,
  // so a new current user or gate does not redraw every row.
  const latest = useLatest({ navigation, onFollowToggle, requireAuth, showVpToast, storeBalance });

  // A reload starts again from the first page of each kind (later pages would be read again one by one).
  const loadFeed = useCallback(async () => {
    await Promise.all(
      FEED_KINDS.map((kind) => {
        queryClient.setQueryData<Pages<unknown>>(feedKeys.kind(kind), (shown) =>
          shown && shown.pages.length > 1 ? { pages: shown.pages.slice(0, 1), pageParams: shown.pageParams.slice(0, 1) } : shown,
        );
        return queryClient.refetchQueries({ queryKey: feedKeys.kind(kind), exact: true });
      }),
    );
  }, [queryClient]);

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
  const adPlacement = useMemo(() => buildAdPlacement(AD_CREATIVES_LIST, pageRandom()), [firstPagesLength]);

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
    const { showVpToast: toast, storeBalance: store } = latest.current;
    toast(message, sub, pointsToShow(xpResult, fallback));
    store(xpResult);
  }, [latest]);

  const react = useReactHotTakeMutation({
    onSuccess: (result, { reaction }) => announceAward(`Reacted ${reactionLabel(reaction)}`, 'Hot Take Stance Registered', result?.xpResult, 5),
    onError: failureDialog({ title: 'Action Failed', fallback: 'Unable to submit reaction', log: 'Failed to react to hot take' }),
  });
  const pendingReactions = usePendingVariables<{ hotTakeId: Id }>(feedKeys.react);
  const reactingIds = useMemo(() => pendingReactions.map((r) => r.hotTakeId), [pendingReactions]);
  const pendingFollows = usePendingVariables<Id>(meKeys.follow);

  const challenge = useCreateBattleMutation({
    onSuccess: () => latest.current.navigation.navigate('Battles'),
    onError: failureDialog({ title: 'Challenge Failed', fallback: 'Unable to challenge host', log: 'Failed to challenge host' }),
  });

  const voteQuestion = useVoteQuestionMutation({
    onSuccess: (result) => announceAward('Vote Counted', 'Poll Answer Recorded', result?.xpResult, 0),
    onError: failureDialog({ title: 'Vote Failed', fallback: 'Unable to record vote', log: 'Failed to vote on question' }),
  });

  const mutations = useLatest({ react: react.mutate, challenge: challenge.mutate, voteQuestion: voteQuestion.mutate, reactingIds });

  const handleReactHotTake = useCallback(
    (hotTakeId: Id, reaction: HotTakeReaction) => {
      // One reaction per hot take at a time: a second tap waits for the first answer.
      if (mutations.current.reactingIds.includes(hotTakeId)) return;
      latest.current.requireAuth(() => mutations.current.react({ hotTakeId, reaction }));
    },
    [latest, mutations],
  );

  const handleChallengeHost = useCallback((opponentUsername: string, topic: string) => {
    latest.current.requireAuth(() => mutations.current.challenge({ opponentUsername, topic, userStance: 'CON', opponentStance: 'PRO' }));
  }, [latest, mutations]);

  const handleVoteQuestion = useCallback(
    (questionId: Id, optionId: Id | QuestionVote) => {
      latest.current.requireAuth(() => mutations.current.voteQuestion({ questionId, optionId }));
    },
    [latest, mutations],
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
    reactingIds,
    followingIdsPending: pendingFollows,
  };
}

import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { api } from '../../backend/api';
import { useAuthModal } from '../../backend/AuthModalProvider';
import type { Debate, HotTake, HotTakeReaction, Id, Question, QuestionVote, User, XpResult } from '../../backend/records';
import { errorMessage } from '../../common/errorMessage';
import { HEAD_START_MS } from '../../common/queryClient';
import { pointsToShow, withNewBalance } from '../../common/pointsAward';
import { useFocusListener } from '../../common/useFocusListener';
import { useLatest } from '../../common/useLatest';
import { showAlert } from '../../shell/dialog';
import type { VexaHQScreenProps } from '../../shell/routes';
import { useToast } from '../../shell/toast';
import { AD_CREATIVES_LIST } from '../adCreatives';
import { buildAdPlacement, chatPrefill, createFeedMerger, filterFeed, reactionLabel, replaceById, type FeedFilter } from '../feedModel';
import { takePublished } from '../publishedPosts';
import type { FeedActions } from './components/feedActions';

type Navigation = VexaHQScreenProps['navigation'];

interface FeedOptions {
  navigation: Navigation;
  currentUser: User | null;
  onFollowToggle?: (userId: Id) => Promise<void> | void;
}

const FAILED = Symbol('failed');
const FEED_KEY = ['feed'] as const;

interface FeedLists {
  debates: Debate[];
  hotTakes: HotTake[];
  questions: Question[];
  /** A failure of the load that brought these lists; with nothing to show, the screen shows it. */
  failure: unknown;
}

const NO_LISTS: FeedLists = { debates: [], hotTakes: [], questions: [], failure: null };

/**
 * The three lists, read together. Each request carries its own fallback, so one failing does not stop the
 * others; a kind whose request failed keeps what it already shows.
 */
async function loadFeedLists(queryClient: QueryClient): Promise<FeedLists> {
  const failures: unknown[] = [];
  const failed = (what: string) => (error: unknown): typeof FAILED => {
    console.warn(`Failed to load ${what}`, error);
    failures.push(error);
    return FAILED;
  };
  const [debateList, hotTakeList, questionsResult] = await Promise.all([
    api.getDebates().catch(failed('debates')),
    api.getHotTakes().catch(failed('hot takes')),
    api.getQuestions().catch(failed('questions')),
  ]);
  const shown = queryClient.getQueryData<FeedLists>(FEED_KEY) ?? NO_LISTS;
  let questions = shown.questions;
  if (questionsResult === FAILED) {
    // kept, as above
  } else if (!questionsResult) {
    // No answer at all: keep the questions already shown.
    console.error('Failed to load feed: no questions result');
  } else {
    questions = questionsResult.questions;
  }
  return {
    debates: debateList === FAILED ? shown.debates : debateList,
    hotTakes: hotTakeList === FAILED ? shown.hotTakes : hotTakeList,
    questions,
    failure: failures[0] ?? null,
  };
}

/**
 * The feed's lists as one query: the screen reads it, and the app's entry starts it before the first
 * render (`shell/firstQueries`). An answer younger than the head start is taken as it is by the screen
 * that mounts after it arrived.
 */
export function feedQuery(queryClient: QueryClient) {
  return queryOptions({ queryKey: FEED_KEY, queryFn: () => loadFeedLists(queryClient), staleTime: HEAD_START_MS });
}

/** The HQ feed's state, loads and actions; the screen only draws what this returns. */
export function useFeed({ navigation, currentUser, onFollowToggle }: FeedOptions) {
  const { requireAuth, setCurrentUser } = useAuthModal();
  const { showVpToast } = useToast();
  const queryClient = useQueryClient();

  const [filter, setFilter] = useState<FeedFilter>('ALL');
  const feed = useQuery(feedQuery(queryClient));
  const lists = feed.data ?? NO_LISTS;
  const { debates, hotTakes, questions } = lists;
  const changeLists = useCallback(
    (change: (shown: FeedLists) => Partial<FeedLists>) =>
      queryClient.setQueryData<FeedLists>(FEED_KEY, (shown = NO_LISTS) => ({ ...shown, ...change(shown) })),
    [queryClient],
  );

  // Rows get one stable set of actions; the actions read the latest values through this ref,
  // so a new current user or gate does not redraw every row.
  const latest = useLatest({ navigation, currentUser, onFollowToggle, requireAuth, setCurrentUser, showVpToast });

  const { refetch } = feed;
  const loadFeed = useCallback(async () => {
    await refetch();
  }, [refetch]);

  // A post published in the composer shows when the feed is back in view.
  useFocusListener(navigation, () => {
    if (takePublished()) void loadFeed();
  });

  // Asked for before the first paint rather than after it (when the entry has not already started it): the
  // requests then travel while the browser lays out and paints the first frame. The query joins this load
  // when it subscribes after the paint.
  useLayoutEffect(() => {
    void queryClient.prefetchQuery(feedQuery(queryClient));
  }, [queryClient]);

  // Rows of records that did not change keep their objects, so only a changed row is drawn again.
  const [merge] = useState(createFeedMerger);
  const merged = useMemo(() => merge(debates, hotTakes, questions), [merge, debates, hotTakes, questions]);
  const displayed = useMemo(() => filterFeed(merged, filter), [merged, filter]);
  // A fresh shuffle only when the number of items changes: a filter, a reaction or a reload with the
  // same count keeps every card where it was.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const adPlacement = useMemo(() => buildAdPlacement(AD_CREATIVES_LIST), [merged.length]);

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
          if (returned) changeLists((shown) => ({ hotTakes: replaceById(shown.hotTakes, hotTakeId, returned) }));
          announceAward(`Reacted ${reactionLabel(reaction)}`, 'Hot Take Stance Registered', result?.xpResult, 5);
        } catch (error) {
          console.error('Failed to react to hot take', error);
          showAlert('Action Failed', errorMessage(error, 'Unable to submit reaction'));
        }
      });
    },
    [latest, changeLists, announceAward],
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
          changeLists((shown) => ({
            questions: shown.questions.map((q) => {
              if (q.id !== questionId) return q;
              if (returned) return { ...returned };
              return countVoteLocally(q, optionId);
            }),
          }));
          announceAward('Vote Counted', 'Poll Answer Recorded', result?.xpResult, 0);
        } catch (error) {
          console.error('Failed to vote on question', error);
          showAlert('Vote Failed', errorMessage(error, 'Unable to record vote'));
        }
      });
    },
    [latest, changeLists, announceAward],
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
    refreshing: feed.isFetching,
    loadedOnce: feed.data !== undefined,
    loadError: lists.failure,
    loadFeed,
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

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import { useAuthModal } from '../../auth/AuthModalProvider';
import type { Argument, Debate, Id, Side } from '../../backend/records';
import { pointsToShow } from '../../common/pointsAward';
import { useLatest } from '../../common/useLatest';
import {
  debateKeys,
  useAddArgumentMutation,
  useDebateQuery,
  useUpvoteArgumentMutation,
  useVoteDebateMutation,
  withLoadedArguments,
} from '../../queries/debate';
import { useStoreBalance } from '../../queries/me';
import { useOwnVotes, withOwnVotes } from '../../queries/ownVotes';
import { recordId } from '../../backend/normalize';
import { failureDialog, usePendingVariables } from '../../queries/mutations';
import { useToast } from '../../common/toast';
import { sideName, sortedArguments } from '../debateModel';
import { RecordNotFound } from '../../common/errorMessage';
import { byAuthor, useBlockedIds, withoutBlocked } from '../../queries/safety';

const BLOCKED_DEBATE = new RecordNotFound('The author of this debate is blocked');

/**
 * One debate's query and actions. Each write disables its control until its answer is in, and the answer
 * is drawn as it came: nothing is read again to learn what it said.
 */
export function useDebate(debateId: Id | string) {
  const { requireAuth } = useAuthModal();
  const { showVpToast } = useToast();
  const storeBalance = useStoreBalance();

  const [argumentText, setArgumentText] = useState('');
  const [chosenSide, setChosenSide] = useState<Side>('A');

  const query = useDebateQuery(debateId);
  // The member's own side comes from a signed-in read of its own, asked beside the debate's public one.
  const asks = useMemo(() => {
    const id = recordId(debateId);
    return id === null ? [] : [{ debates: [id] }];
  }, [debateId]);
  const ownVotes = useOwnVotes(asks);
  const blocked = useBlockedIds();
  const withArguments = useMemo(() => withLoadedArguments(query.data), [query.data]);
  // A blocked member's debate reads as none at all, as the server answers it to a signed-in read.
  const hidden = withArguments !== null && withArguments.authorId !== null && blocked.has(withArguments.authorId);
  const loaded = hidden ? null : withArguments;
  const debate = useMemo(() => (loaded ? withOwnVotes('debates', [loaded], ownVotes)[0] : loaded), [loaded, ownVotes]);
  // The debate on screen, for the vote toast when a vote's answer carries no debate.
  const shown = useLatest(debate);

  const { refetch } = query;
  const loadDebate = useCallback(() => void refetch(), [refetch]);

  const vote = useVoteDebateMutation(debateId, {
    onSuccess: (result, side) => {
      showVpToast(`Voted for ${sideName(result?.debate ?? shown.current, side)}`, 'Debate Stance Recorded', pointsToShow(result?.xpResult, 15));
      storeBalance(result?.xpResult);
    },
    onError: failureDialog({ title: 'Vote Failed', fallback: 'Unable to record vote', log: 'Failed to vote on debate' }),
  });
  const upvote = useUpvoteArgumentMutation(debateId, {
    onSuccess: (result) => showVpToast('Argument Upvoted!', 'Reputation Contributed', pointsToShow({ vpAwarded: result?.xpAwarded }, 5)),
    onError: failureDialog({ title: 'Upvote Failed', fallback: 'Unable to upvote argument', log: 'Failed to upvote argument' }),
  });
  const upvoting = usePendingVariables<Id>(debateKeys.upvote(debateId));

  // The argument just published, until the list holds it and has scrolled to it.
  const listRef = useRef<FlatList<Argument>>(null);
  // Without the argument in the answer, it is found by its content once the debate has loaded again.
  const reveal = useRef<{ id: Id | undefined; content: string } | null>(null);
  const revealRetried = useRef(false);

  const addArgument = useAddArgumentMutation(debateId, {
    onSuccess: (result, { content, side }) => {
      reveal.current = { id: result.argument?.id, content };
      setArgumentText('');
      showVpToast('Argument Published!', `Defending Side ${side}`, pointsToShow(result?.xpResult, 25));
      storeBalance(result?.xpResult);
    },
    onError: failureDialog({ title: 'Submission Failed', fallback: 'Unable to submit argument', log: 'Failed to submit argument' }),
  });

  const voting = vote.isPending;
  const handleVote = (side: Side) => {
    if (voting) return;
    requireAuth(() => vote.mutate(side));
  };

  const handleUpvote = (argumentId: Argument['id']) => {
    if (upvoting.includes(argumentId)) return;
    requireAuth(() => upvote.mutate(argumentId));
  };

  const submitting = addArgument.isPending;
  const handleSubmitArgument = () => {
    if (argumentText.trim() === '' || submitting) return;
    const content = argumentText;
    const side = chosenSide;
    requireAuth(() => addArgument.mutate({ content, side }));
  };

  const argumentsList = useMemo(() => withoutBlocked(sortedArguments(debate), blocked, byAuthor), [debate, blocked]);

  // A new argument lands where its upvotes sort it, often below the fold: bring it into view.
  useEffect(() => {
    const wanted = reveal.current;
    if (!wanted) return;
    const index = argumentsList.findIndex((a) => (wanted.id !== undefined ? a.id === wanted.id : a.content === wanted.content));
    if (index < 0) return;
    reveal.current = null;
    revealRetried.current = false;
    listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
  }, [argumentsList]);

  /** Not drawn yet: go near it, then once more to it when it has been drawn. */
  const handleScrollToIndexFailed = useCallback(({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
    listRef.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
    if (revealRetried.current) return;
    revealRetried.current = true;
    setTimeout(() => listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 }), 50);
  }, []);

  const { hasNextPage, isFetching, fetchNextPage } = query;
  const loadMoreArguments = useCallback(() => {
    if (hasNextPage && !isFetching) void fetchNextPage();
  }, [hasNextPage, isFetching, fetchNextPage]);

  return {
    debate: debate as Debate | null,
    // Only a debate that never loaded shows a failure; a failed further page keeps the list.
    failed: hidden || (query.isError && !query.isFetchNextPageError),
    loadError: hidden ? BLOCKED_DEBATE : query.isError && !query.isFetchNextPageError ? query.error : null,
    hasMoreArguments: hasNextPage,
    loadMoreArguments,
    loadingMoreArguments: query.isFetchingNextPage,
    loadMoreArgumentsError: query.isFetchNextPageError ? query.error : null,
    loadDebate,
    argumentsList,
    argumentText,
    setArgumentText,
    chosenSide,
    setChosenSide,
    handleVote,
    voting,
    handleUpvote,
    upvoting,
    handleSubmitArgument,
    submitting,
    listRef,
    handleScrollToIndexFailed,
  };
}

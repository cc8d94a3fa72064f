import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { api } from '../../backend/api';
import { useAuthModal } from '../../backend/AuthModalProvider';
import type { Argument, Debate, Id, Side, User } from '../../backend/records';
import { pointsToShow, withNewBalance } from '../../common/pointsAward';
import { runAction } from '../../common/runAction';
import { useLatest } from '../../common/useLatest';
import { showAlert } from '../../shell/dialog';
import { useToast } from '../../shell/toast';
import { sideName, sortedArguments } from '../debateModel';

const debateKey = (debateId: Id | string) => ['debate', debateId] as const;

/**
 * One debate's query and actions. The debate is one query per id, so an answer for a debate that is no
 * longer shown reaches nobody; a failed reload keeps the debate on screen, and only a debate that never
 * loaded shows the failure.
 */
export function useDebate(debateId: Id | string, currentUser: User | null) {
  const { requireAuth, setCurrentUser } = useAuthModal();
  const { showVpToast } = useToast();
  const queryClient = useQueryClient();

  const [argumentText, setArgumentText] = useState('');
  const [chosenSide, setChosenSide] = useState<Side>('A');

  const query = useQuery({
    queryKey: debateKey(debateId),
    queryFn: async () => {
      try {
        const result = await api.getDebateById(debateId);
        if (result?.debate) return result.debate;
        console.error('Failed to load debate: no debate in the answer');
      } catch (error) {
        console.error('Failed to load debate', error);
        throw error;
      }
      throw new Error('No debate in the answer');
    },
  });
  const debate = query.data ?? null;
  // The debate on screen, for the vote toast when a vote's answer carries no debate.
  const shown = useLatest(debate);

  const { refetch } = query;
  const loadDebate = useCallback(() => void refetch(), [refetch]);

  const storeBalance = useCallback(
    (xpResult: Parameters<typeof withNewBalance>[1]) => {
      const updated = withNewBalance(currentUser, xpResult);
      if (updated) setCurrentUser(updated);
    },
    [currentUser, setCurrentUser],
  );

  const handleVote = (side: Side) =>
    requireAuth(() =>
      runAction(
        async () => {
          const result = await api.voteDebate(debateId, side);
          const returned = result?.debate;
          // An answer without the debate keeps the one on screen; the vote still counts and is announced.
          if (returned) queryClient.setQueryData(debateKey(debateId), returned);
          showVpToast(`Voted for ${sideName(returned ?? shown.current, side)}`, 'Debate Stance Recorded', pointsToShow(result?.xpResult, 15));
          storeBalance(result?.xpResult);
        },
        { title: 'Vote Failed', fallback: 'Unable to record vote', log: 'Failed to vote on debate' },
        showAlert,
      ),
    );

  const handleUpvote = (argumentId: Argument['id']) =>
    requireAuth(async () => {
      await runAction(
        async () => {
          const result = await api.upvoteArgument(debateId, argumentId);
          loadDebate();
          showVpToast('Argument Upvoted!', 'Reputation Contributed', pointsToShow({ vpAwarded: result?.xpAwarded }, 5));
        },
        { title: 'Upvote Failed', fallback: 'Unable to upvote argument', log: 'Failed to upvote argument' },
        showAlert,
      );
    });

  // The argument just published, until the reloaded list holds it and has scrolled to it.
  const listRef = useRef<FlatList<Argument>>(null);
  // Without the argument in the answer, it is found by its content.
  const reveal = useRef<{ id: Id | undefined; content: string } | null>(null);
  const revealRetried = useRef(false);

  const handleSubmitArgument = () => {
    if (argumentText.trim() === '') return;
    const content = argumentText;
    const side = chosenSide;
    requireAuth(() =>
      runAction(
        async () => {
          const result = await api.addArgument(debateId, content, side);
          reveal.current = { id: result.argument?.id, content };
          setArgumentText('');
          loadDebate();
          showVpToast('Argument Published!', `Defending Side ${side}`, pointsToShow(result?.xpResult, 25));
          storeBalance(result?.xpResult);
        },
        { title: 'Submission Failed', fallback: 'Unable to submit argument', log: 'Failed to submit argument' },
        showAlert,
      ),
    );
  };

  const argumentsList = useMemo(() => sortedArguments(debate), [debate]);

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

  return {
    debate: debate as Debate | null,
    failed: query.isError,
    loadDebate,
    argumentsList,
    argumentText,
    setArgumentText,
    chosenSide,
    setChosenSide,
    handleVote,
    handleUpvote,
    handleSubmitArgument,
    listRef,
    handleScrollToIndexFailed,
  };
}

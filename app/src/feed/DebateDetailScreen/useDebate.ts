import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { api } from '../../backend/api';
import { useAuthModal } from '../../backend/AuthModalProvider';
import type { Argument, Debate, Id, Side, User } from '../../backend/records';
import { RecordNotFound } from '../../common/errorMessage';
import { pointsToShow, withNewBalance } from '../../common/pointsAward';
import { runAction } from '../../common/runAction';
import { useLatest } from '../../common/useLatest';
import { showAlert } from '../../shell/dialog';
import { useToast } from '../../shell/toast';
import { sideName, sortedArguments } from '../debateModel';

const debateKey = (debateId: Id | string) => ['debate', debateId] as const;

/**
 * The debate comes with the first page of its arguments; further pages bring only arguments, most upvoted
 * first, each continuing the one before.
 */
interface DebatePage {
  debate: Debate | null;
  arguments: Argument[];
  nextCursor: string | null;
}

type DebatePages = InfiniteData<DebatePage, string | null>;

/** The debate of the first page with every loaded page's arguments on their sides, each argument once. */
function withLoadedArguments(data: DebatePages | undefined): Debate | null {
  const debate = data?.pages[0]?.debate ?? null;
  if (!debate || !data || data.pages.length === 1) return debate;
  const seen = new Set<Id>([...debate.argumentsA, ...debate.argumentsB].map((a) => a.id));
  const argumentsA = [...debate.argumentsA];
  const argumentsB = [...debate.argumentsB];
  for (const page of data.pages.slice(1)) {
    for (const argument of page.arguments) {
      if (seen.has(argument.id)) continue;
      seen.add(argument.id);
      (argument.side === 'A' ? argumentsA : argumentsB).push(argument);
    }
  }
  return { ...debate, argumentsA, argumentsB };
}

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

  const query = useInfiniteQuery({
    queryKey: debateKey(debateId),
    queryFn: async ({ pageParam }): Promise<DebatePage> => {
      if (pageParam !== null) {
        try {
          const { data, nextCursor } = await api.getArgumentsPage(debateId, { cursor: pageParam });
          return { debate: null, arguments: data, nextCursor };
        } catch (error) {
          console.error('Failed to load more arguments', error);
          throw error;
        }
      }
      try {
        const { data, nextCursor } = await api.getDebateByIdPage(debateId);
        if (data?.debate) return { debate: data.debate, arguments: [], nextCursor };
        console.error('Failed to load debate: no debate in the answer');
      } catch (error) {
        console.error('Failed to load debate', error);
        throw error;
      }
      // A read of one debate answers without it only when the server has no such debate (or the address
      // names none); a failure to get through throws above.
      throw new RecordNotFound('No debate in the answer');
    },
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.nextCursor ?? undefined,
  });
  const debate = useMemo(() => withLoadedArguments(query.data), [query.data]);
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
          if (returned) {
            // The answer's debate holds the first page of arguments afresh; further pages stay as loaded.
            queryClient.setQueryData<DebatePages>(debateKey(debateId), (pages) =>
              pages ? { ...pages, pages: [{ ...pages.pages[0], debate: returned }, ...pages.pages.slice(1)] } : pages,
            );
          }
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

  const { hasNextPage, isFetching, fetchNextPage } = query;
  const loadMoreArguments = useCallback(() => {
    if (hasNextPage && !isFetching) void fetchNextPage();
  }, [hasNextPage, isFetching, fetchNextPage]);

  return {
    debate: debate as Debate | null,
    // Only a debate that never loaded shows a failure; a failed further page keeps the list.
    failed: query.isError && !query.isFetchNextPageError,
    loadError: query.isError && !query.isFetchNextPageError ? query.error : null,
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
    handleUpvote,
    handleSubmitArgument,
    listRef,
    handleScrollToIndexFailed,
  };
}

import { useCallback, useEffect, useMemo, useState } from 'react';
import { type ChallengeAnswer } from '../../backend/api';
import { useAuthModal } from '../../auth/AuthModalProvider';
import type { Battle, Id, Side } from '../../backend/records';
import { errorMessage } from '../../common/errorMessage';
import { pointsToShow } from '../../common/pointsAward';
import { useFocusListener, type FocusSource } from '../../common/useFocusListener';
import { useLatest } from '../../common/useLatest';
import { onChallengeAnswered } from '../../device/notificationIntake';
import {
  battlesKeys,
  useBattlesQuery,
  useCreateBattleMutation,
  useRespondToBattleMutation,
  useVoteBattleMutation,
  type BattleAnswer,
  type BattleVote,
} from '../../queries/battles';
import { useStoreBalance } from '../../queries/me';
import { idsOf, useOwnVotes, withOwnVotes } from '../../queries/ownVotes';
import { failureDialog, usePendingVariables } from '../../queries/mutations';
import { pagedItems } from '../../queries/pages';
import { byFighters, useWithoutBlocked } from '../../queries/safety';
import { showAlert } from '../../common/dialog';
import { useToast } from '../../common/toast';
import { challengeSentMessage, opponentHandle } from '../battleModel';

const NO_BATTLES: Battle[] = [];

export interface HostForm {
  opponent: string;
  topic: string;
  yourStance: string;
  theirStance: string;
}

const EMPTY_FORM: HostForm = { opponent: '', topic: '', yourStance: 'PRO', theirStance: 'CON' };

/**
 * The battles list with its votes, challenge answers and the host sheet. The list is read again whenever the
 * tab gains focus (a challenge sent from the feed lands here) and after an answer from the floating alert.
 */
export function useBattles(navigation: FocusSource) {
  const { requireAuth } = useAuthModal();
  const { showVpToast } = useToast();
  const storeBalance = useStoreBalance();

  const list = useBattlesQuery();
  // One read of the member's own votes per loaded page.
  const asks = useMemo(() => (list.data?.pages ?? []).map((page) => ({ battles: idsOf(page.items) })), [list.data]);
  const ownVotes = useOwnVotes(asks);
  const loaded = useMemo(() => pagedItems(list.data, NO_BATTLES), [list.data]);
  // A battle with a member the viewer blocked stops showing (the block declined it if it was pending).
  const shown = useWithoutBlocked(loaded, byFighters);
  const battles = useMemo(() => withOwnVotes('battles', shown, ownVotes), [shown, ownVotes]);

  const [sheetOpen, setSheetOpen] = useState(false);
  const [form, setForm] = useState<HostForm>(EMPTY_FORM);

  const { refetch, hasNextPage, isFetching, fetchNextPage } = list;
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetching) void fetchNextPage();
  }, [hasNextPage, isFetching, fetchNextPage]);
  const loadBattles = useCallback(async () => {
    await refetch();
  }, [refetch]);

  // The first focus comes while the first load still runs and joins it; a return to the tab reads the list again.
  useFocusListener(navigation, () => void refetch({ cancelRefetch: false }));
  // The alert's answer changed a battle that this list may show as pending.
  useEffect(() => onChallengeAnswered(() => void loadBattles()), [loadBattles]);

  const vote = useVoteBattleMutation({
    onSuccess: (result, { side }) => {
      showVpToast(`Arena Vote Cast: Side ${side}`, 'Vexa Battle Stance Counted', pointsToShow(result?.xpResult, 10));
      storeBalance(result?.xpResult);
    },
    onError: failureDialog({ title: 'Vote Failed', fallback: 'Unable to record battle vote', log: 'Battle vote failed:' }),
  });
  const pendingVotes = usePendingVariables<BattleVote>(battlesKeys.vote);
  const votingIds = useMemo(() => pendingVotes.map((v) => v.battleId), [pendingVotes]);

  const respond = useRespondToBattleMutation({
    onSuccess: (result, { action }) => {
      if (action === 'ACCEPT') {
        showVpToast('⚔️ 1v1 Battle Accepted!', 'Arena Combatant Bonus', 50);
        storeBalance(result?.xpResult);
      } else {
        showVpToast('Challenge Declined', 'Battle invitation dismissed');
      }
    },
    onError: failureDialog({ title: 'Action Failed', fallback: 'Unable to respond to challenge', log: 'Challenge answer failed:' }),
  });
  const pendingAnswers = usePendingVariables<BattleAnswer>(battlesKeys.respond);
  const respondingIds = useMemo(() => pendingAnswers.map((a) => a.battleId), [pendingAnswers]);

  const latestPending = useLatest({ votingIds, respondingIds });
  const handleVote = useCallback(
    (battleId: Id, side: Side) => {
      if (latestPending.current.votingIds.includes(battleId)) return;
      requireAuth(() => vote.mutate({ battleId, side }));
    },
    [requireAuth, vote.mutate, latestPending],
  );

  const handleRespond = useCallback(
    (battleId: Id, action: ChallengeAnswer) => {
      if (latestPending.current.respondingIds.includes(battleId)) return;
      requireAuth(() => respond.mutate({ battleId, action }));
    },
    [requireAuth, respond.mutate, latestPending],
  );

  const create = useCreateBattleMutation();
  const submitting = create.isPending;

  const openHostSheet = useCallback(() => requireAuth(() => setSheetOpen(true)), [requireAuth]);
  // Closing keeps what was typed for the next opening.
  const closeHostSheet = useCallback(() => setSheetOpen(false), []);
  const editForm = useCallback((field: keyof HostForm, value: string) => setForm((f) => ({ ...f, [field]: value })), []);

  const formRef = useLatest(form);
  const { mutateAsync: createBattle } = create;
  const handleHostBattle = useCallback(async () => {
    if (submitting) return;
    const typed = formRef.current;
    if (!typed.opponent.trim() || !typed.topic.trim()) {
      showAlert('Required', 'Please enter opponent username and debate topic');
      return;
    }
    try {
      await createBattle({
        opponentUsername: opponentHandle(typed.opponent),
        topic: typed.topic.trim(),
        userStance: typed.yourStance,
        opponentStance: typed.theirStance,
      });
      setSheetOpen(false);
      setForm((f) => ({ ...f, opponent: '', topic: '' }));
      showAlert('Challenge Sent! ⚔️', challengeSentMessage(typed.opponent));
    } catch (error) {
      showAlert('Error', errorMessage(error, 'Failed to create battle'));
    }
  }, [submitting, formRef, createBattle]);

  return {
    battles,
    refreshing: list.isFetching && !list.isFetchingNextPage,
    hasMore: list.hasNextPage,
    loadMore,
    loadingMore: list.isFetchingNextPage,
    loadMoreError: list.isFetchNextPageError ? list.error : null,
    // The last load's failure, while nothing newer has loaded; the screen shows it when it has no list to show.
    loadError: list.error,
    respondingIds,
    votingIds,
    sheetOpen,
    form,
    submitting,
    loadBattles,
    handleVote,
    handleRespond,
    openHostSheet,
    closeHostSheet,
    editForm,
    handleHostBattle,
  };
}

import { useCallback, useEffect, useMemo, useState } from 'react';
import { useInfiniteQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { api, type ChallengeAnswer } from '../../backend/api';
import { useAuthModal } from '../../backend/AuthModalProvider';
import type { Battle, Id, Side, User } from '../../backend/records';
import { errorMessage } from '../../common/errorMessage';
import { pointsToShow, withNewBalance } from '../../common/pointsAward';
import { runAction } from '../../common/runAction';
import { useFocusListener, type FocusSource } from '../../common/useFocusListener';
import { useLatest } from '../../common/useLatest';
import { useSubmitGuard } from '../../common/useSubmitGuard';
import { onChallengeAnswered } from '../../device/notificationIntake';
import { showAlert } from '../../shell/dialog';
import { useToast } from '../../shell/toast';
import { challengeSentMessage, opponentHandle, replaceBattle } from '../battleModel';

const BATTLES_KEY = ['battles'] as const;
const NO_BATTLES: Battle[] = [];

/** A page of battles, newest first, and where the next page starts. */
interface BattlePage {
  items: Battle[];
  nextCursor: string | null;
}
type BattlePages = InfiniteData<BattlePage, string | null>;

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
export function useBattles(currentUser: User | null, navigation: FocusSource) {
  const { requireAuth, setCurrentUser } = useAuthModal();
  const { showVpToast } = useToast();
  const queryClient = useQueryClient();

  // Read a page at a time; a reload (focus, pull, an answer from the alert) reads every page shown again.
  const list = useInfiniteQuery({
    queryKey: BATTLES_KEY,
    queryFn: async ({ pageParam }): Promise<BattlePage> => {
      try {
        const { data, nextCursor } = await api.getBattlesPage({ cursor: pageParam });
        return { items: data, nextCursor };
      } catch (error) {
        console.error('Failed to load battles:', error);
        throw error;
      }
    },
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.nextCursor ?? undefined,
  });
  const battles = useMemo(() => list.data?.pages.flatMap((page) => page.items) ?? NO_BATTLES, [list.data]);
  /** Changes the battles of every page (`atTop` only the first page's, where a new battle goes). */
  const setBattles = useCallback(
    (change: (battles: Battle[]) => Battle[], atTop = false) =>
      queryClient.setQueryData<BattlePages>(BATTLES_KEY, (shown) => {
        if (!shown) return { pages: [{ items: change(NO_BATTLES), nextCursor: null }], pageParams: [null] };
        return { ...shown, pages: shown.pages.map((page, i) => (atTop && i > 0 ? page : { ...page, items: change(page.items) })) };
      }),
    [queryClient],
  );

  const [respondingId, setRespondingId] = useState<Id | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [form, setForm] = useState<HostForm>(EMPTY_FORM);
  const [submitting, guardSubmit] = useSubmitGuard();

  // Answers write the balance into the user as it is when they arrive.
  const userRef = useLatest(currentUser);
  const writeBalance = useCallback(
    (xpResult: Parameters<typeof withNewBalance>[1]) => {
      const updated = withNewBalance(userRef.current, xpResult);
      if (updated) setCurrentUser(updated);
    },
    [setCurrentUser, userRef],
  );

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

  const handleVote = useCallback(
    (battleId: Id, side: Side) =>
      requireAuth(() =>
        runAction(
          async () => {
            const result = await api.voteBattle(battleId, side);
            setBattles((battles) => replaceBattle(battles, result?.battle));
            showVpToast(`Arena Vote Cast: Side ${side}`, 'Vexa Battle Stance Counted', pointsToShow(result?.xpResult, 10));
            writeBalance(result?.xpResult);
          },
          { title: 'Vote Failed', fallback: 'Unable to record battle vote', log: 'Battle vote failed:' },
          showAlert,
        ),
      ),
    [requireAuth, setBattles, showVpToast, writeBalance],
  );

  const handleRespond = useCallback(
    (battleId: Id, action: ChallengeAnswer) =>
      requireAuth(async () => {
        // One answer guarded at a time: a second battle's answer takes the guard over.
        setRespondingId(battleId);
        await runAction(
          async () => {
            const result = await api.respondToBattleChallenge(battleId, action);
            setBattles((battles) => replaceBattle(battles, result?.battle));
            if (action === 'ACCEPT') {
              showVpToast('⚔️ 1v1 Battle Accepted!', 'Arena Combatant Bonus', 50);
              writeBalance(result?.xpResult);
            } else {
              showVpToast('Challenge Declined', 'Battle invitation dismissed');
            }
          },
          { title: 'Action Failed', fallback: 'Unable to respond to challenge', log: 'Challenge answer failed:' },
          showAlert,
        );
        setRespondingId(null);
      }),
    [requireAuth, setBattles, showVpToast, writeBalance],
  );

  const openHostSheet = useCallback(() => requireAuth(() => setSheetOpen(true)), [requireAuth]);
  // Closing keeps what was typed for the next opening.
  const closeHostSheet = useCallback(() => setSheetOpen(false), []);
  const editForm = useCallback((field: keyof HostForm, value: string) => setForm((f) => ({ ...f, [field]: value })), []);

  const formRef = useLatest(form);
  const handleHostBattle = useCallback(
    () =>
      guardSubmit(async () => {
        const typed = formRef.current;
        if (!typed.opponent.trim() || !typed.topic.trim()) {
          showAlert('Required', 'Please enter opponent username and debate topic');
          return;
        }
        try {
          const created = await api.createBattle({
            opponentUsername: opponentHandle(typed.opponent),
            topic: typed.topic.trim(),
            userStance: typed.yourStance,
            opponentStance: typed.theirStance,
          });
          if (created) setBattles((battles) => [created, ...battles], true);
          setSheetOpen(false);
          setForm((f) => ({ ...f, opponent: '', topic: '' }));
          showAlert('Challenge Sent! ⚔️', challengeSentMessage(typed.opponent));
        } catch (error) {
          showAlert('Error', errorMessage(error, 'Failed to create battle'));
        }
      }),
    [guardSubmit, formRef, setBattles],
  );

  return {
    battles,
    refreshing: list.isFetching && !list.isFetchingNextPage,
    hasMore: list.hasNextPage,
    loadMore,
    loadingMore: list.isFetchingNextPage,
    loadMoreError: list.isFetchNextPageError ? list.error : null,
    // The last load's failure, while nothing newer has loaded; the screen shows it when it has no list to show.
    loadError: list.error,
    respondingId,
    isResponding: (battleId: Id) => respondingId === battleId,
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

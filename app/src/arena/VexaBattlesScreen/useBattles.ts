import { useCallback, useEffect, useRef, useState } from 'react';
import { api, type ChallengeAnswer } from '../../backend/api';
import { useAuthModal } from '../../backend/AuthModalProvider';
import type { Battle, Id, Side, User } from '../../backend/records';
import { errorMessage } from '../../common/errorMessage';
import { pointsToShow, withNewBalance } from '../../common/pointsAward';
import { useFocusListener, type FocusSource } from '../../common/useFocusListener';
import { useMountedRef } from '../../common/useMounted';
import { onChallengeAnswered } from '../../device/notificationIntake';
import { showAlert } from '../../shell/dialog';
import { useToast } from '../../shell/toast';
import { challengeSentMessage, opponentHandle, replaceBattle } from '../battleModel';

export interface HostForm {
  opponent: string;
  topic: string;
  yourStance: string;
  theirStance: string;
}

const EMPTY_FORM: HostForm = { opponent: '', topic: '', yourStance: 'PRO', theirStance: 'CON' };

const sameId = (a: Id | null | undefined, b: Id | null | undefined) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/**
 * The battles list with its votes, challenge answers and the host sheet. The list is read again whenever the
 * tab gains focus (a challenge sent from the feed lands here) and after an answer from the floating alert.
 */
export function useBattles(currentUser: User | null, navigation: FocusSource) {
  const { requireAuth, setCurrentUser } = useAuthModal();
  const { showVpToast } = useToast();
  const mounted = useMountedRef();

  const [battles, setBattles] = useState<Battle[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // The last load's failure, while nothing newer has loaded; the screen shows it when it has no list to show.
  const [loadError, setLoadError] = useState<unknown>(null);
  const [respondingId, setRespondingId] = useState<Id | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [form, setForm] = useState<HostForm>(EMPTY_FORM);
  const [submitting, setSubmitting] = useState(false);

  // Answers write the balance into the user as it is when they arrive.
  const userRef = useRef(currentUser);
  userRef.current = currentUser;
  const writeBalance = useCallback(
    (xpResult: Parameters<typeof withNewBalance>[1]) => {
      const updated = withNewBalance(userRef.current, xpResult);
      if (updated) setCurrentUser(updated);
    },
    [setCurrentUser],
  );

  const loading = useRef(false);
  const loadBattles = useCallback(async () => {
    loading.current = true;
    setRefreshing(true);
    try {
      const list = await api.getBattles();
      if (mounted.current) {
        setBattles(Array.isArray(list) ? list : []);
        setLoadError(null);
      }
    } catch (error) {
      console.error('Failed to load battles:', error);
      if (mounted.current) setLoadError(error);
    } finally {
      loading.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [mounted]);

  useEffect(() => {
    void loadBattles();
  }, [loadBattles]);

  // The first focus comes while the first load still runs; a return to the tab reads the list again.
  useFocusListener(navigation, () => {
    if (!loading.current) void loadBattles();
  });
  // The alert's answer changed a battle that this list may show as pending.
  useEffect(() => onChallengeAnswered(() => void loadBattles()), [loadBattles]);

  const handleVote = useCallback(
    (battleId: Id | undefined, side: Side) =>
      requireAuth(async () => {
        try {
          const result = await api.voteBattle(battleId ?? '', side);
          if (!mounted.current) return;
          setBattles((list) => replaceBattle(list, result?.battle));
          showVpToast(`Arena Vote Cast: Side ${side}`, 'Vexa Battle Stance Counted', pointsToShow(result?.xpResult, 10));
          writeBalance(result?.xpResult);
        } catch (error) {
          console.error('Battle vote failed:', error);
          showAlert('Vote Failed', errorMessage(error, 'Unable to record battle vote'));
        }
      }),
    [requireAuth, mounted, showVpToast, writeBalance],
  );

  const handleRespond = useCallback(
    (battleId: Id | undefined, action: ChallengeAnswer) =>
      requireAuth(async () => {
        // One answer guarded at a time: a second battle's answer takes the guard over.
        setRespondingId(battleId ?? null);
        try {
          const result = await api.respondToBattleChallenge(battleId ?? '', action);
          if (!mounted.current) return;
          setBattles((list) => replaceBattle(list, result?.battle));
          if (action === 'ACCEPT') {
            showVpToast('⚔️ 1v1 Battle Accepted!', 'Arena Combatant Bonus', 50);
            writeBalance(result?.xpResult);
          } else {
            showVpToast('Challenge Declined', 'Battle invitation dismissed');
          }
        } catch (error) {
          console.error('Challenge answer failed:', error);
          showAlert('Action Failed', errorMessage(error, 'Unable to respond to challenge'));
        } finally {
          if (mounted.current) setRespondingId(null);
        }
      }),
    [requireAuth, mounted, showVpToast, writeBalance],
  );

  const openHostSheet = useCallback(() => requireAuth(() => setSheetOpen(true)), [requireAuth]);
  // Closing keeps what was typed for the next opening.
  const closeHostSheet = useCallback(() => setSheetOpen(false), []);
  const editForm = useCallback((field: keyof HostForm, value: string) => setForm((f) => ({ ...f, [field]: value })), []);

  const formRef = useRef(form);
  formRef.current = form;
  const submittingRef = useRef(false);

  const handleHostBattle = useCallback(async () => {
    const typed = formRef.current;
    if (submittingRef.current) return;
    if (!typed.opponent.trim() || !typed.topic.trim()) {
      showAlert('Required', 'Please enter opponent username and debate topic');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const created = await api.createBattle({
        opponentUsername: opponentHandle(typed.opponent),
        topic: typed.topic.trim(),
        userStance: typed.yourStance,
        opponentStance: typed.theirStance,
      });
      if (!mounted.current) return;
      if (created) setBattles((list) => [created, ...list]);
      setSheetOpen(false);
      setForm((f) => ({ ...f, opponent: '', topic: '' }));
      showAlert('Challenge Sent! ⚔️', challengeSentMessage(typed.opponent));
    } catch (error) {
      showAlert('Error', errorMessage(error, 'Failed to create battle'));
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  }, [mounted]);

  return {
    battles,
    refreshing,
    loadError,
    respondingId,
    isResponding: (battleId: Id | undefined) => sameId(respondingId, battleId),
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

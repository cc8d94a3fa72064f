import { useCallback, useState } from 'react';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { api } from '../../backend/api';
import { useAuthModal } from '../../backend/AuthModalProvider';
import type { Coupon, Id, Redemption, User } from '../../backend/records';
import { errorMessage } from '../../common/errorMessage';
import { useLatest } from '../../common/useLatest';
import { showAlert } from '../../shell/dialog';
import type { UpdateUser } from '../../shell/routes';
import { useToast } from '../../shell/toast';
import { claimGate, unlockedMessage } from '../couponRules';

export type RewardsTab = 'REWARDS' | 'MY_COUPONS';

/**
 * The values of the current user this screen depends on, as the vault's query key. The refresh poll hands
 * over an equal new record every 4 s; only a change of these values (sign-in, sign-out, a new balance or
 * level) reloads the vault, and an answer for other values than the ones now shown reaches nobody.
 */
const vaultKey = (user: User | null) =>
  ['rewards', user ? JSON.stringify([user.id, user.username, user.vp, user.level]) : 'visitor'] as const;

interface Vault {
  coupons: Coupon[];
  redemptions: Redemption[];
}

const EMPTY_VAULT: Vault = { coupons: [], redemptions: [] };

/** Both lists; a list whose request failed comes back empty, so the other still shows. */
async function loadVault(user: User | null): Promise<Vault> {
  const [coupons, redemptions] = await Promise.all([
    api.getCoupons().catch(() => [] as Coupon[]),
    user ? api.getMyRedemptions().catch(() => [] as Redemption[]) : Promise.resolve([] as Redemption[]),
  ]);
  return { coupons, redemptions };
}

interface Options {
  currentUser: User | null;
  onUpdateUser?: UpdateUser;
}

export function useRewards({ currentUser, onUpdateUser }: Options) {
  const { requireAuth, setCurrentUser } = useAuthModal();
  const { showVpToast } = useToast();
  const [activeTab, setActiveTab] = useState<RewardsTab>('REWARDS');
  const [redeemingId, setRedeemingId] = useState<Id | null>(null);
  const queryClient = useQueryClient();

  const key = vaultKey(currentUser);
  // What was shown stays while the next values' vault loads.
  const vault = useQuery({ queryKey: key, queryFn: () => loadVault(currentUser), placeholderData: keepPreviousData });
  const { refetch } = vault;
  const loadData = useCallback(async () => {
    await refetch();
  }, [refetch]);

  // The latest record, for answers that arrive after the user has been replaced meanwhile.
  const userRef = useLatest(currentUser);

  const handleRedeem = useCallback(
    async (coupon: Coupon) => {
      const couponId = coupon.id;
      setRedeemingId(couponId);
      try {
        const result = await api.redeemCoupon(couponId);
        showVpToast('Reward Claimed! 🎁', coupon.title);
        // Write the balance onto the latest record, so nothing the poll merged meanwhile is undone; an
        // answer that arrives after a sign-out must not sign the user in again.
        const latest = userRef.current;
        if (latest && result.newVp !== null) {
          const updated: User = { ...latest, vp: result.newVp };
          setCurrentUser(updated);
          onUpdateUser?.(updated);
        }
        const redemption = result?.redemption;
        if (redemption) {
          queryClient.setQueryData<Vault>(vaultKey(userRef.current), (shown = EMPTY_VAULT) => ({
            ...shown,
            redemptions: [redemption, ...shown.redemptions],
          }));
        }
        showAlert('Coupon Code Unlocked! 🎉', unlockedMessage(redemption?.couponCode ?? ''));
      } catch (error) {
        showAlert('Redemption Failed', errorMessage(error, 'Unable to claim reward'));
      } finally {
        setRedeemingId(null);
      }
    },
    [onUpdateUser, setCurrentUser, showVpToast, queryClient, userRef],
  );

  const handleClaim = useCallback(
    (coupon: Coupon) => {
      requireAuth(() => {
        const user = userRef.current;
        if (!user) return;
        const gate = claimGate(user, coupon);
        if (gate.kind === 'refused') {
          showAlert(gate.title, gate.message);
          return;
        }
        showAlert(gate.title, gate.message, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Redeem Now', onPress: () => void handleRedeem(coupon) },
        ]);
      });
    },
    [handleRedeem, requireAuth, userRef],
  );

  const shown = vault.data ?? EMPTY_VAULT;
  return {
    activeTab,
    setActiveTab,
    coupons: shown.coupons,
    redemptions: shown.redemptions,
    loading: vault.data === undefined,
    refreshing: vault.isFetching,
    redeemingId,
    loadData,
    handleClaim,
  };
}

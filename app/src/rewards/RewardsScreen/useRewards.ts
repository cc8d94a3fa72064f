/*
 * Supplies the rewards screen with the vault, the chosen tab and the claim action. A press on a
 * coupon goes through requireAuth, then claimGate, then a confirmation dialog, and the redemption
 * starts when that dialog's second button is pressed. Mutations still in flight come back as
 * redeemingIds, so the screen can mark those coupons.
 */
import { useCallback, useMemo, useState } from 'react';
import { useAuthModal } from '../../auth/AuthModalProvider';
import type { Coupon, Id } from '../../backend/records';
import { useLatest } from '../../common/useLatest';
import { useMeQuery } from '../../queries/me';
import { failureDialog, usePendingVariables } from '../../queries/mutations';
import { EMPTY_VAULT, rewardsKeys, useRedeemCouponMutation, useVaultQuery } from '../../queries/rewards';
import { showAlert } from '../../common/dialog';
import { useToast } from '../../common/toast';
import { claimGate, unlockedMessage } from '../couponRules';

export type RewardsTab = 'REWARDS' | 'MY_COUPONS';

export function useRewards() {
  const { requireAuth } = useAuthModal();
  const { showVpToast } = useToast();
  const currentUser = useMeQuery();
  const [activeTab, setActiveTab] = useState<RewardsTab>('REWARDS');

  const vault = useVaultQuery(currentUser);
  const { refetch } = vault;
  const loadData = useCallback(async () => {
    await refetch();
  }, [refetch]);

  // The latest record, for the gates of a press.
  const userRef = useLatest(currentUser);

  const redeem = useRedeemCouponMutation({
    onSuccess: ({ redemption }, coupon) => {
      showVpToast('Reward Claimed! 🎁', coupon.title);
      showAlert('Coupon Code Unlocked! 🎉', unlockedMessage(redemption.couponCode));
    },
    onError: failureDialog({ title: 'Redemption Failed', fallback: 'Unable to claim reward', log: 'Redemption failed:' }),
  });
  const pending = usePendingVariables<Coupon>(rewardsKeys.redeem);
  // Pending redemptions are keyed by their variables, here whole coupons, so two claims in flight
  // give two ids.
  const redeemingIds = useMemo<Id[]>(() => pending.map((coupon) => coupon.id), [pending]);
  const { mutate: redeemCoupon } = redeem;

  const handleClaim = useCallback(
    (coupon: Coupon) => {
      requireAuth(() => {
        // Read through the ref when requireAuth runs this callback, so the gate judges the latest
        // balance and level, not those of the render that made the handler.
        const user = userRef.current;
        if (!user) return;
        const gate = claimGate(user, coupon);
        if (gate.kind === 'refused') {
          showAlert(gate.title, gate.message);
          return;
        }
        showAlert(gate.title, gate.message, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Redeem Now', onPress: () => redeemCoupon(coupon) },
        ]);
      });
    },
    [redeemCoupon, requireAuth, userRef],
  );

  // Until the first answer the lists come from EMPTY_VAULT and loading is true; a later refetch
  // keeps the old data on show and raises refreshing alone.
  const shown = vault.data ?? EMPTY_VAULT;
  return {
    currentUser,
    activeTab,
    setActiveTab,
    coupons: shown.coupons,
    redemptions: shown.redemptions,
    loading: vault.data === undefined,
    refreshing: vault.isFetching,
    redeemingIds,
    loadData,
    handleClaim,
  };
}

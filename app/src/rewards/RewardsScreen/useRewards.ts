import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../backend/api';
import { useAuthModal } from '../../backend/AuthModalProvider';
import type { Coupon, Id, Redemption, User } from '../../backend/records';
import { errorMessage } from '../../common/errorMessage';
import { showAlert } from '../../shell/dialog';
import type { UpdateUser } from '../../shell/routes';
import { useToast } from '../../shell/toast';
import { claimGate, unlockedMessage } from '../couponRules';

export type RewardsTab = 'REWARDS' | 'MY_COUPONS';

const asList = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * The values of the current user this screen depends on. The refresh poll hands over an equal new record
 * every 4 s; only a change of these values (sign-in, sign-out, a new balance or level) reloads the vault.
 */
const userKey = (user: User | null): string =>
  user ? JSON.stringify([user.id ?? null, user.username ?? null, user.vp ?? null, user.level ?? null]) : 'visitor';

// Which account a load belongs to: an answer for another account than the one now shown is dropped.
const accountOf = (user: User | null): string => (user ? JSON.stringify([user.id ?? null, user.username ?? null]) : 'visitor');

interface Options {
  currentUser: User | null;
  onUpdateUser?: UpdateUser;
}

export function useRewards({ currentUser, onUpdateUser }: Options) {
  const { requireAuth, setCurrentUser } = useAuthModal();
  const { showVpToast } = useToast();
  const [activeTab, setActiveTab] = useState<RewardsTab>('REWARDS');
  const [coupons, setCoupons] = useState<Coupon[]>([]);
  const [redemptions, setRedemptions] = useState<Redemption[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [redeemingId, setRedeemingId] = useState<Id | null>(null);

  // The latest record, for answers that arrive after the user has been replaced meanwhile.
  const userRef = useRef(currentUser);
  userRef.current = currentUser;

  const loadData = useCallback(async () => {
    const user = userRef.current;
    const account = accountOf(user);
    setRefreshing(true);
    try {
      const [couponList, redemptionList] = await Promise.all([
        api.getCoupons().then(asList<Coupon>, () => [] as Coupon[]),
        user ? api.getMyRedemptions().then(asList<Redemption>, () => [] as Redemption[]) : Promise.resolve([] as Redemption[]),
      ]);
      // Signed out or switched account while this was on its way: these lists are not this user's.
      if (accountOf(userRef.current) !== account) return;
      setCoupons(couponList);
      setRedemptions(redemptionList);
    } catch (error) {
      console.error('Failed to load the rewards vault', error);
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  const key = userKey(currentUser);
  useEffect(() => {
    void loadData();
  }, [key, loadData]);

  const handleRedeem = useCallback(
    async (coupon: Coupon) => {
      const couponId = coupon.id;
      if (couponId === undefined) return;
      setRedeemingId(couponId);
      try {
        const result = await api.redeemCoupon(couponId);
        showVpToast('Reward Claimed! 🎁', coupon.title);
        // Write the balance onto the latest record, so nothing the poll merged meanwhile is undone; an
        // answer that arrives after a sign-out must not sign the user in again.
        const latest = userRef.current;
        if (latest && typeof result?.newVp === 'number' && Number.isFinite(result.newVp)) {
          const updated: User = { ...latest, vp: result.newVp };
          setCurrentUser(updated);
          onUpdateUser?.(updated);
        }
        const redemption = result?.redemption;
        if (redemption && typeof redemption === 'object') setRedemptions((list) => [redemption, ...list]);
        showAlert('Coupon Code Unlocked! 🎉', unlockedMessage(redemption?.couponCode ?? ''));
      } catch (error) {
        showAlert('Redemption Failed', errorMessage(error, 'Unable to claim reward'));
      } finally {
        setRedeemingId(null);
      }
    },
    [onUpdateUser, setCurrentUser, showVpToast],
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
    [handleRedeem, requireAuth],
  );

  return { activeTab, setActiveTab, coupons, redemptions, loading, refreshing, redeemingId, loadData, handleClaim };
}

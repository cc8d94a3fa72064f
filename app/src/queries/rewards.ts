import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { api } from '../backend/api';
import { useAuthModal } from '../auth/AuthModalProvider';
import type { Coupon, RedeemResult, Redemption, User } from '../backend/records';
import { currentMe } from './me';
import type { MutationCallbacks } from './mutations';
import { uniqueById } from './pages';

/** Both lists of the vault. */
export interface Vault {
  coupons: Coupon[];
  redemptions: Redemption[];
}

export const EMPTY_VAULT: Vault = { coupons: [], redemptions: [] };

/**
 * The vault's key: the values of the signed-in user it depends on. The refresh poll hands over an equal
 * record every 4 s, which keeps the key; a sign-in, a sign-out, a new balance or level reads the vault
 * again, and an answer for other values than the ones now shown reaches nobody.
 */
export const rewardsKeys = {
  all: ['rewards'] as const,
  vault: (user: User | null) => ['rewards', user ? JSON.stringify([user.id, user.username, user.vp, user.level]) : 'visitor'] as const,
  redeem: ['rewards', 'redeem'] as const,
};

/** A vault written from an answer counts as fresh this long, so the key it was written under does not read it again. */
const VAULT_FRESH_MS = 30_000;

/** Both lists; a list whose request failed comes back empty, so the other still shows. Each record once. */
async function loadVault(user: User | null): Promise<Vault> {
  const [coupons, redemptions] = await Promise.all([
    api.getCoupons().catch(() => [] as Coupon[]),
    user ? api.getMyRedemptions().catch(() => [] as Redemption[]) : Promise.resolve([] as Redemption[]),
  ]);
  return { coupons: uniqueById(coupons), redemptions: uniqueById(redemptions) };
}

/** The vault for the signed-in user (or a visitor); what was shown stays while the next values' vault loads. */
export function useVaultQuery(user: User | null) {
  return useQuery({
    queryKey: rewardsKeys.vault(user),
    queryFn: () => loadVault(user),
    placeholderData: keepPreviousData,
    staleTime: VAULT_FRESH_MS,
  });
}

/** A redemption that yielded a promo code. */
export type Redeemed = RedeemResult & { redemption: Redemption };

/**
 * Redeems a coupon. An answer without a code is a failure: there is nothing to show or share. The new
 * balance replaces the signed-in user's (the header and the banner follow at once), and the new code goes
 * first in the vault written under the user's new values, so nothing is read again.
 */
export function useRedeemCouponMutation(callbacks: MutationCallbacks<Redeemed, Coupon> = {}) {
  const client = useQueryClient();
  const { setCurrentUser } = useAuthModal();
  return useMutation({
    mutationKey: rewardsKeys.redeem,
    mutationFn: async (coupon: Coupon): Promise<Redeemed> => {
      const result = await api.redeemCoupon(coupon.id);
      const redemption = result?.redemption;
      if (!redemption || redemption.couponCode.trim() === '') throw new Error('');
      return { ...result, redemption };
    },
    onSuccess: (result, coupon) => {
      // The balance goes onto the latest record, so nothing the poll merged meanwhile is undone; an answer
      // that arrives after a sign-out must not sign the user in again.
      const user = currentMe(client);
      const shown = client.getQueryData<Vault>(rewardsKeys.vault(user)) ?? EMPTY_VAULT;
      const vault = { ...shown, redemptions: uniqueById([result.redemption, ...shown.redemptions]) };
      const updated = user && result.newVp !== null ? { ...user, vp: result.newVp } : user;
      // Kept until the screen, drawn again for the new values, takes it up.
      client.getQueryCache().build(client, { queryKey: rewardsKeys.vault(updated), gcTime: VAULT_FRESH_MS });
      client.setQueryData<Vault>(rewardsKeys.vault(updated), vault);
      if (updated && updated !== user) setCurrentUser(updated);
      callbacks.onSuccess?.(result, coupon);
    },
    onError: callbacks.onError,
  });
}

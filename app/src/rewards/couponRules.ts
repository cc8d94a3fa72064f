import type { Coupon, User } from '../backend/records';

// What the vault shows and allows for one coupon, worked out from the current user (null for a visitor).

/** The user's balance; 0 for a visitor. */
export const balanceOf = (user: User | null | undefined): number => user?.vp ?? 0;

/** The user's level; 1 when missing and for a visitor. */
export const levelOf = (user: User | null | undefined): number => user?.level ?? 1;

// A coupon is expected to carry both; one without a price counts as free (the record reads 0) and one
// without a level as open to everyone, and the server has the last word when it is redeemed.
export const costOf = (coupon: Coupon): number => coupon.costVp;
export const minLevelOf = (coupon: Coupon): number => coupon.minLevel ?? 1;

export interface CouponState {
  affordable: boolean;
  levelReached: boolean;
  locked: boolean;
  /** The claim button's label. */
  label: string;
  /** Drawn filled only when it can really be claimed. */
  active: boolean;
}

export function couponState(user: User | null | undefined, coupon: Coupon): CouponState {
  const minLevel = minLevelOf(coupon);
  const affordable = balanceOf(user) >= costOf(coupon);
  const levelReached = levelOf(user) >= minLevel;
  const locked = !levelReached;
  // The level is tested first for the label, although pressing tests the balance first.
  const label = locked ? `LOCKED (LVL ${minLevel})` : affordable ? 'CLAIM REWARD' : 'NEED MORE VP';
  return { affordable, levelReached, locked, label, active: affordable && !locked };
}

export type ClaimGate =
  | { kind: 'refused'; title: string; message: string }
  | { kind: 'confirm'; title: string; message: string };

/** What pressing the claim button of a signed-in user leads to: a refusal, or the confirmation. */
export function claimGate(user: User, coupon: Coupon): ClaimGate {
  const vp = balanceOf(user);
  const level = levelOf(user);
  const cost = costOf(coupon);
  const minLevel = minLevelOf(coupon);
  if (vp < cost) {
    return { kind: 'refused', title: 'Insufficient VP', message: `You need ${cost} VP to redeem this reward. You currently have ${vp} VP.` };
  }
  if (level < minLevel) {
    return {
      kind: 'refused',
      title: 'Level Locked',
      message: `You must reach Level ${minLevel} to unlock this reward. (Current Level: ${level})`,
    };
  }
  return { kind: 'confirm', title: 'Confirm Redemption', message: `Redeem "${coupon.title || 'this reward'}" for ${cost} VP?` };
}

/** The message of the dialog that shows a freshly unlocked code. */
export const unlockedMessage = (code: string): string =>
  `Your promo code: ${code}\n\nView all your unlocked codes anytime in the "My Codes" tab.`;

/** What the share sheet is handed for a claimed code. */
export const shareMessage = (couponTitle: string, code: string): string =>
  `Varnel Promo Code for ${couponTitle || 'a reward'}: ${code}`;

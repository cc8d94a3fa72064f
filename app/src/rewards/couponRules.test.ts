/*
 * Checks the two places where a coupon is judged: the label and filled state on its card, and the
 * dialog that a press leads to. Both compare the user's balance and level with the coupon's, but
 * in opposite order, so a user short of both reads a level lock on the card and a balance refusal
 * in the dialog. Each table row is one user and coupon pair with the expected texts.
 */
import type { Coupon } from '../backend/records';
import { aCoupon, aUser } from '../backend/testing/records';

type Fields = { [field: string]: unknown };
import { claimGate, couponState } from './couponRules';

const coupon = (costVp: number, minLevel: number): Coupon => aCoupon({ id: 1, title: 'Free Oat Latte', costVp, minLevel });

describe('coupon card state and claim label', () => {
  // Both limits are inclusive: 49 VP against a cost of 50 gives NEED MORE VP, while exactly 50 VP
  // at exactly level 2 can claim.
  test.each<[string, Fields | null, Coupon, string, boolean]>([
    ['a visitor, free coupon without a level', null, coupon(0, 1), 'CLAIM REWARD', true],
    ['a visitor, priced coupon', null, coupon(50, 1), 'NEED MORE VP', false],
    ['a visitor, coupon above level 1', null, coupon(0, 2), 'LOCKED (LVL 2)', false],
    ['short of VP', { vp: 49, level: 3 }, coupon(50, 1), 'NEED MORE VP', false],
    ['short of level', { vp: 900, level: 1 }, coupon(50, 2), 'LOCKED (LVL 2)', false],
    ['short of both: the level wins the label', { vp: 10, level: 1 }, coupon(600, 3), 'LOCKED (LVL 3)', false],
    ['exact balance and exact level', { vp: 50, level: 2 }, coupon(50, 2), 'CLAIM REWARD', true],
    ['a user without vp or level counts as 0 VP, level 1', { id: 4 }, coupon(1, 1), 'NEED MORE VP', false],
  ])('%s', (_name, user, c, label, active) => {
    // A null user is passed on as null to stand for a visitor; otherwise the row's fields override
    // the default id, as the row with id 4 does.
    const state = couponState(user && aUser({ id: 1, ...user }), c);
    expect(state.label).toBe(label);
    expect(state.active).toBe(active);
  });
});

describe('claim gates', () => {
  test.each<[string, Fields, Coupon, string, string]>([
    [
      'short of VP',
      { vp: 20, level: 5 },
      coupon(100, 1),
      'Insufficient VP',
      'You need 100 VP to redeem this reward. You currently have 20 VP.',
    ],
    [
      'short of both: the balance is refused first',
      { vp: 20, level: 1 },
      coupon(100, 4),
      'Insufficient VP',
      'You need 100 VP to redeem this reward. You currently have 20 VP.',
    ],
    [
      'short of level only',
      { vp: 500, level: 2 },
      coupon(100, 4),
      'Level Locked',
      'You must reach Level 4 to unlock this reward. (Current Level: 2)',
    ],
    ['a user without a level counts as level 1', { vp: 500 }, coupon(100, 2), 'Level Locked', 'You must reach Level 2 to unlock this reward. (Current Level: 1)'],
    ['exact amounts reach the confirmation', { vp: 100, level: 4 }, coupon(100, 4), 'Confirm Redemption', 'Redeem "Free Oat Latte" for 100 VP?'],
  ])('%s', (_name, user, c, title, message) => {
    // The kind is not compared here; the title tells a refusal from the confirmation.
    expect(claimGate(aUser({ id: 1, ...user }), c)).toMatchObject({ title, message });
  });
});

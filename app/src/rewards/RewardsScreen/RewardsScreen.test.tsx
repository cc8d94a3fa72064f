/*
 * Drives the rewards screen through what it renders, with the backend, the dialogs, the share
 * sheet and the toast replaced by mocks. The show helper mounts the screen in the gate for a user
 * or for null and waits until the first load has ended; other helpers then find a card, pull to
 * refresh or press a button of the last dialog. The list answers are set before each test, so a
 * test overrides just the answer it is about. The groups follow a claim from loading, through the
 * checks that pick a dialog, to the effects of a redemption on the balance and the codes.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { api } from '../../backend/api';
import type { Coupon, Redemption, User } from '../../backend/records';
import { renderInGate } from '../../queries/testing/gate';
import { showAlert, type AlertButton } from '../../common/dialog';
import type { RewardsScreenProps } from '../../navigation/routes';
import { deferred } from '../../backend/testing/deferred';
import { shareText } from '../shareText';
import { RewardsScreen } from './index';
import { aCoupon, aRedemption, aUser } from '../../backend/testing/records';
import type { FakeApi } from '../../backend/testing/fakeApi';

// Jest lifts these mock calls above the imports, so the factory has to require the fake itself; an
// imported binding would not be ready yet.
jest.mock('../../backend/api', () => ({ api: require('../../backend/testing/fakeApi').fakeApi() }));
// No dialog is drawn. Tests read the arguments given to showAlert and run a button's onPress
// themselves.
jest.mock('../../common/dialog', () => ({ showAlert: jest.fn(), DialogHost: () => null }));
jest.mock('../shareText', () => ({ shareText: jest.fn().mockResolvedValue(undefined) }));
/**
 * The "mock" prefix is required: Jest rejects a lifted factory that refers to an outer variable
 * without it. The variable is read when useToast is called, by which time it has its value.
 */
const mockToast = jest.fn();
jest.mock('../../common/toast', () => ({ useToast: () => ({ showVpToast: mockToast }) }));

/**
 * This is the same object the screen gets from the mocked module, retyped so that the mock setters
 * are available.
 */
const mocked = api as unknown as FakeApi;
const alert = showAlert as jest.Mock;

/**
 * Within reach of the default user: it costs 50 of 120 VP and asks for level 1.
 */
const stickers: Coupon = aCoupon({ id: 1, title: 'Sticker Pack', partnerName: 'Doodle Pop', discountValue: 'FREE PACK', costVp: 50, minLevel: 1 });
/**
 * Out of reach of the default user on both counts: 600 VP against 120, and level 2 against level
 * 1. Tests raise one or both values to reach the other outcomes.
 */
const mealKit: Coupon = aCoupon({ id: 2, title: 'Meal Kit', description: 'Dinners.', discountValue: '40% OFF', costVp: 600, minLevel: 2 });
const oldCode: Redemption = aRedemption({ id: 10, couponTitle: 'Free Oat Latte', discountValue: 'FREE DRINK', couponCode: 'VRN-OLD1-OLD2' });
/**
 * The id list is here so that a copy can carry an equal but separate array, which the reload test
 * depends on.
 */
const me: User = aUser({ id: 7, username: 'neo', vp: 120, level: 1, followingCommunityIds: [3] });

/**
 * Returns with the first load finished, and fails at once if the spinner is still up. A test that
 * holds back the first answer must therefore render the screen itself.
 */
async function show(user: User | null) {
  const navigation = { navigate: jest.fn() } as unknown as RewardsScreenProps['navigation'];
  const route = { key: 'Rewards', name: 'Rewards' } as RewardsScreenProps['route'];
  const view = renderInGate(() => <RewardsScreen navigation={navigation} route={route} />, user);
  // The empty async act lets the settled list promises run their handlers and the resulting state
  // be drawn before anything is queried.
  await act(async () => {});
  expect(screen.queryByTestId('rewards-loading')).toBeNull();
  // The screen replaces the signed-in user through the gate, the one setter the root hands out.
  return { ...view, onUpdateUser: view.setCurrentUser };
}

/**
 * Looks a card up by its full title, so buttons with the same label on other cards do not get in
 * the way. An unknown title makes the lookup throw.
 */
const couponCard = (title: string) => within(screen.getAllByTestId('coupon-card').find((c) => within(c).queryByText(title))!);
/**
 * Takes the newest call, since a redemption shows two dialogs in turn: first the confirmation,
 * then the result.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1] as [string, string?, AlertButton[]?];
/**
 * Presses a button of the newest dialog, so it has to run before another dialog takes its place. A
 * button without a handler does nothing.
 */
const pressAlertButton = (text: string) => lastAlert()[2]!.find((b) => b.text === text)!.onPress?.();
/**
 * Calls the handler of the pull gesture directly. The coupon list must be on screen, so this does
 * not work from the codes tab or during the first load.
 */
const refresh = () => screen.getByTestId('coupon-list').props.refreshControl.props.onRefresh();

beforeEach(() => {
  // Clearing forgets recorded calls but keeps the answers that were set. That is why the two list
  // answers are set again below after tests that made them fail, while the share mock keeps
  // resolving. Tests that confirm a claim set the answer of redeemCoupon themselves.
  jest.clearAllMocks();
  // Mutes expected error output. React's own warnings go through console.error too, so they are
  // also hidden in these tests.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  mocked.getCoupons.mockResolvedValue([stickers, mealKit]);
  mocked.getMyRedemptions.mockResolvedValue([oldCode]);
});

describe('loading', () => {
  // Coupons are public and still load, hence the count of 2; codes belong to a user, so with null
  // no request is made for them.
  test('a visitor sees 0 VP, level 1 and no codes, without a request for redemptions', async () => {
    await show(null);
    expect(screen.getByTestId('balance-vp')).toHaveTextContent('0');
    expect(screen.getByText('LVL 1 PERKS')).toBeTruthy();
    expect(screen.getByText('VAULT REWARDS (2)')).toBeTruthy();
    expect(screen.getByText('MY CODES (0)')).toBeTruthy();
    expect(mocked.getMyRedemptions).not.toHaveBeenCalled();
  });

  test('the spinner shows only until the first load ends; a pull-to-refresh shows the list meanwhile', async () => {
    // A deferred answer keeps the request open, so the state during loading can be checked before
    // it is resolved.
    const first = deferred<Coupon[]>();
    mocked.getCoupons.mockReturnValueOnce(first.promise);
    const navigation = { navigate: jest.fn() } as unknown as RewardsScreenProps['navigation'];
    renderInGate(() => <RewardsScreen navigation={navigation} route={{ key: 'R', name: 'Rewards' } as RewardsScreenProps['route']} />, me);
    expect(screen.getByTestId('rewards-loading')).toBeTruthy();
    await act(async () => first.resolve([stickers]));
    expect(screen.queryByTestId('rewards-loading')).toBeNull();

    const second = deferred<Coupon[]>();
    // Set after the first load has used its own answer, so this one goes to the refresh.
    mocked.getCoupons.mockReturnValueOnce(second.promise);
    await act(async () => refresh());
    expect(screen.queryByTestId('rewards-loading')).toBeNull();
    expect(screen.getByTestId('coupon-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => second.resolve([stickers, mealKit]));
    expect(screen.getByText('VAULT REWARDS (2)')).toBeTruthy();
    expect(screen.getByTestId('coupon-list').props.refreshControl.props.refreshing).toBe(false);
  });

  // Each list falls back to empty on its own failure, and the load still ends: show would fail if
  // the spinner stayed.
  test('both lists failing leave both tabs empty with their texts and counts of 0', async () => {
    mocked.getCoupons.mockRejectedValue(new Error('offline'));
    mocked.getMyRedemptions.mockRejectedValue(new Error('offline'));
    await show(me);
    expect(screen.getByText('VAULT REWARDS (0)')).toBeTruthy();
    expect(screen.getByText('No Rewards Available Yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: /MY CODES \(0\)/ }));
    expect(screen.getByText('No Claimed Codes')).toBeTruthy();
    expect(screen.getByText('Earn VP by voting and debating to redeem exclusive promo codes!')).toBeTruthy();
  });

  // The codes request keeps its default answer of one record, which has to arrive although the
  // coupon request was rejected.
  test('one failing list does not keep the other from loading', async () => {
    mocked.getCoupons.mockRejectedValue(new Error('offline'));
    await show(me);
    expect(screen.getByText('MY CODES (1)')).toBeTruthy();
  });

  // Reloading depends on the content of the user record, not on object identity.
  test('an equal record from the poll does not reload; a new balance, a sign-out and a sign-in do', async () => {
    const { setUser } = await show(me);
    expect(mocked.getCoupons).toHaveBeenCalledTimes(1);
    // The first copy is a new object with the same array, the second also has a new array with
    // equal content. Comparing either by reference would cause a reload here.
    await act(async () => setUser({ ...me }));
    await act(async () => setUser({ ...me, followingCommunityIds: [3] }));
    expect(mocked.getCoupons).toHaveBeenCalledTimes(1);

    await act(async () => setUser({ ...me, vp: 135 }));
    expect(mocked.getCoupons).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('balance-vp')).toHaveTextContent('135');

    // Signing out reads the coupons a third time but leaves the redemption calls at 2, because
    // there is no user to ask for. Signing in again brings them to 3.
    await act(async () => setUser(null));
    expect(mocked.getCoupons).toHaveBeenCalledTimes(3);
    expect(mocked.getMyRedemptions).toHaveBeenCalledTimes(2);
    expect(screen.getByText('MY CODES (0)')).toBeTruthy();

    await act(async () => setUser(me));
    expect(mocked.getMyRedemptions).toHaveBeenCalledTimes(3);
    expect(screen.getByText('MY CODES (1)')).toBeTruthy();
  });

  test("an answer for the user who has since signed out does not show that user's codes", async () => {
    const { setUser } = await show(me);
    // The refresh starts while the user is signed in, the sign-out comes next, and the answer
    // arrives last. It holds two records, so a count of 0 shows that it was dropped.
    const late = deferred<unknown[]>();
    mocked.getMyRedemptions.mockReturnValueOnce(late.promise);
    await act(async () => refresh());
    await act(async () => setUser(null));
    await act(async () => late.resolve([oldCode, { id: 11, couponCode: 'X' }]));
    expect(screen.getByText('MY CODES (0)')).toBeTruthy();
  });

  test('records with nothing but an id still draw', async () => {
    // Missing texts and numbers must not break the cards: the title falls back to "Partner reward"
    // and the partner to "PARTNER PERK".
    mocked.getCoupons.mockResolvedValue([{ id: 5 }]);
    mocked.getMyRedemptions.mockResolvedValue([{ id: 6 }]);
    await show(me);
    expect(couponCard('Partner reward').getByText('PARTNER PERK')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: /MY CODES/ }));
    expect(screen.getByTestId('claimed-code-card')).toBeTruthy();
  });
});

describe('coupon cards', () => {
  test('the level requirement shows only above level 1, green once reached', async () => {
    // At level 2 with 120 VP the level of the meal kit is met but its price of 600 is not, so its
    // button names the balance instead of the lock.
    await show({ ...me, level: 2 });
    expect(couponCard('Sticker Pack').queryByTestId('level-requirement')).toBeNull();
    expect(couponCard('Meal Kit').getByText('Req. Lvl 2')).toBeTruthy();
    expect(couponCard('Meal Kit').getByText('NEED MORE VP')).toBeTruthy();
    expect(couponCard('Sticker Pack').getByText('CLAIM REWARD')).toBeTruthy();
  });

  // A visitor counts as level 1, so the button shows the level lock, yet the sign-in check comes
  // before both the balance and the level check.
  test('a visitor pressing any claim button gets the sign-in dialog and nothing else', async () => {
    await show(null);
    fireEvent.press(couponCard('Meal Kit').getByRole('button', { name: 'LOCKED (LVL 2)' }));
    expect(screen.getByTestId('gate')).toHaveTextContent('sign-in dialog open');
    expect(alert).not.toHaveBeenCalled();
  });

  // Button and dialog rank the two obstacles differently: the label puts the level first, the
  // dialog puts the balance first.
  test('a user short of both VP and level sees the lock on the button but is told about the balance', async () => {
    await show(me);
    fireEvent.press(couponCard('Meal Kit').getByRole('button', { name: 'LOCKED (LVL 2)' }));
    expect(lastAlert()).toEqual(['Insufficient VP', 'You need 600 VP to redeem this reward. You currently have 120 VP.']);
  });

  test('a user with enough VP but too low a level is told about the level', async () => {
    // 700 VP covers the price of 600, so the level check is the one that decides.
    await show({ ...me, vp: 700 });
    fireEvent.press(couponCard('Meal Kit').getByRole('button', { name: 'LOCKED (LVL 2)' }));
    expect(lastAlert()).toEqual(['Level Locked', 'You must reach Level 2 to unlock this reward. (Current Level: 1)']);
  });

  test('exact amounts reach the confirmation, and Cancel sends nothing', async () => {
    // Both limits are inclusive: 600 VP pays for a price of 600, and level 2 opens a requirement
    // of level 2.
    await show({ ...me, vp: 600, level: 2 });
    fireEvent.press(couponCard('Meal Kit').getByRole('button', { name: 'CLAIM REWARD' }));
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['Confirm Redemption', 'Redeem "Meal Kit" for 600 VP?']);
    expect(buttons?.map((b) => b.text)).toEqual(['Cancel', 'Redeem Now']);
    pressAlertButton('Cancel');
    expect(mocked.redeemCoupon).not.toHaveBeenCalled();
  });
});

describe('redemption', () => {
  const fresh: Redemption = aRedemption({ id: 11, couponTitle: 'Sticker Pack', discountValue: 'FREE PACK', couponCode: 'VRN-NEW1-NEW2' });

  test('a redemption writes the new balance, puts the code first and shows it', async () => {
    const { onUpdateUser, setCurrentUser } = await show(me);
    // Held open so that the busy state between the confirmation and the answer can be seen.
    const pending = deferred<{ newVp: number; redemption: Redemption }>();
    mocked.redeemCoupon.mockReturnValue(pending.promise);
    fireEvent.press(couponCard('Sticker Pack').getByRole('button', { name: 'CLAIM REWARD' }));
    await act(async () => pressAlertButton('Redeem Now'));

    expect(mocked.redeemCoupon).toHaveBeenCalledWith(1);
    expect(couponCard('Sticker Pack').getByTestId('claim-busy')).toBeTruthy();
    expect(couponCard('Sticker Pack').getByRole('button')).toBeDisabled();
    // Busy is tracked per coupon id, so a running claim blocks its own button and leaves the other
    // cards usable.
    expect(couponCard('Meal Kit').getByRole('button')).not.toBeDisabled();

    // The list answer now includes the new code as well, so the count of 2 below holds whether or
    // not the codes are read again. The next test settles that question.
    mocked.getMyRedemptions.mockResolvedValue([fresh, oldCode]);
    // The new balance is the 120 VP of the user less the price of 50. The screen takes it from the
    // answer.
    await act(async () => pending.resolve({ newVp: 70, redemption: fresh }));

    expect(mockToast).toHaveBeenCalledWith('Reward Claimed! 🎁', 'Sticker Pack');
    expect(setCurrentUser).toHaveBeenCalledWith({ ...me, vp: 70 });
    expect(onUpdateUser).toHaveBeenCalledWith({ ...me, vp: 70 });
    expect(lastAlert()).toEqual([
      'Coupon Code Unlocked! 🎉',
      'Your promo code: VRN-NEW1-NEW2\n\nView all your unlocked codes anytime in the "My Codes" tab.',
    ]);
    expect(couponCard('Sticker Pack').queryByTestId('claim-busy')).toBeNull();
    expect(screen.getByText('MY CODES (2)')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: /MY CODES/ }));
    // The first card must be the new code, ahead of the older one.
    expect(within(screen.getAllByTestId('claimed-code-card')[0]).getByText('VRN-NEW1-NEW2')).toBeTruthy();
  });

  // A changed balance normally reloads both lists, but not when the change comes from the
  // redemption itself. The codes request would still answer with one record here, so the count of
  // 2 can come only from the redemption's answer.
  test('a redemption redraws the balance in the banner and the header at once, and neither list is read again', async () => {
    await show(me);
    mocked.redeemCoupon.mockResolvedValue({ newVp: 70, redemption: fresh });
    fireEvent.press(couponCard('Sticker Pack').getByRole('button', { name: 'CLAIM REWARD' }));
    await act(async () => pressAlertButton('Redeem Now'));
    expect(screen.getByTestId('balance-vp')).toHaveTextContent('70');
    expect(screen.getByTestId('header-vp')).toHaveTextContent('70 VP');
    expect(screen.getByText('MY CODES (2)')).toBeTruthy();
    expect(mocked.getCoupons).toHaveBeenCalledTimes(1);
    expect(mocked.getMyRedemptions).toHaveBeenCalledTimes(1);
  });

  // A resolved promise is not enough: without a usable code the claim counts as failed, and even
  // the balance of 70 in the answer is not written.
  test.each([
    ['no redemption', { newVp: 70 }],
    ['a redemption without a code', { newVp: 70, redemption: { ...fresh, couponCode: '' } }],
  ])('an answer with %s is a failed redemption, not an unlocked code', async (_case, answer) => {
    const { setCurrentUser } = await show(me);
    mocked.redeemCoupon.mockResolvedValue(answer);
    fireEvent.press(couponCard('Sticker Pack').getByRole('button', { name: 'CLAIM REWARD' }));
    await act(async () => pressAlertButton('Redeem Now'));
    expect(lastAlert()).toEqual(['Redemption Failed', 'Unable to claim reward']);
    // Looks through all dialogs, because a success dialog shown before the failure would escape a
    // check of the last one.
    expect(alert.mock.calls.map(([title]) => title)).not.toContain('Coupon Code Unlocked! 🎉');
    expect(mockToast).not.toHaveBeenCalled();
    expect(setCurrentUser).not.toHaveBeenCalled();
    expect(screen.getByText('MY CODES (1)')).toBeTruthy();
  });

  test('the balance goes through the sign-in gate', async () => {
    const { setCurrentUser } = await show(me);
    mocked.redeemCoupon.mockResolvedValue({ newVp: 70, redemption: fresh });
    fireEvent.press(couponCard('Sticker Pack').getByRole('button', { name: 'CLAIM REWARD' }));
    await act(async () => pressAlertButton('Redeem Now'));
    // The gate receives the full user record with just vp replaced, so the other fields must be
    // carried over.
    expect(setCurrentUser).toHaveBeenCalledWith({ ...me, vp: 70 });
  });

  // The message of the rejected error is shown when there is one; the empty object has none and
  // leads to the fallback text.
  test.each([
    ['the server message', new Error('You have already claimed this reward.'), 'You have already claimed this reward.'],
    ['the fallback text', {}, 'Unable to claim reward'],
  ])('a failed redemption shows %s and changes nothing', async (_name, error, message) => {
    const { onUpdateUser, setCurrentUser } = await show(me);
    mocked.redeemCoupon.mockRejectedValue(error);
    fireEvent.press(couponCard('Sticker Pack').getByRole('button', { name: 'CLAIM REWARD' }));
    await act(async () => pressAlertButton('Redeem Now'));

    expect(lastAlert()).toEqual(['Redemption Failed', message]);
    expect(mockToast).not.toHaveBeenCalled();
    expect(setCurrentUser).not.toHaveBeenCalled();
    expect(onUpdateUser).not.toHaveBeenCalled();
    expect(screen.getByTestId('balance-vp')).toHaveTextContent('120');
    expect(screen.getByText('VAULT REWARDS (2)')).toBeTruthy();
    expect(screen.getByText('MY CODES (1)')).toBeTruthy();
    // The busy mark must be cleared after a failure too, or the user could not try again.
    expect(couponCard('Sticker Pack').getByRole('button', { name: 'CLAIM REWARD' })).not.toBeDisabled();
  });
});

test('"Copy / Share" hands the share sheet the code with its coupon title', async () => {
  await show(me);
  fireEvent.press(screen.getByRole('tab', { name: /MY CODES/ }));
  expect(screen.getByText('UNLOCKED COUPON')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Copy / Share' }));
  // The share function gets one finished string, built from the coupon title and the code of the
  // pressed card.
  expect(shareText).toHaveBeenCalledWith('Varnel Promo Code for Free Oat Latte: VRN-OLD1-OLD2');
});

/*
 * Drives the battles screen from the outside: it renders the screen for a member or a visitor,
 * presses what is on it, and checks the requests sent, the toasts, the dialogs and the redrawn
 * cards. The backend, dialog and toast modules are replaced by fakes. A test queues the fake's
 * answers, renders through show(), and reads the result with the small query helpers. Promises
 * that a test settles by hand hold a request open so the waiting state can be seen. The fakes are
 * shared by the tests, so calls are cleared before each one and changed paging behaviour is put
 * back afterwards.
 */
import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { api, ApiError } from '../../backend/api';
import { handleAcceptChallenge } from '../../device/notificationIntake';
import type { Battle, RespondToBattleResult, User } from '../../backend/records';
import { fakeNavigation, renderWithGate } from '../../queries/testing/gate';
import { deferred } from '../../backend/testing/deferred';
import { showAlert } from '../../common/dialog';
import type { VexaBattlesScreenProps } from '../../navigation/routes';
import { VexaBattlesScreen } from '.';
import { aBattle, aUser } from '../../backend/testing/records';
import { servePagesThroughPlain, type FakeApi } from '../../backend/testing/fakeApi';

// Jest hoists these mock calls above the imports, so the factory fetches the fake with require.
// ApiError stays the real class, so the errors built in these tests are instances of the same
// class the screen's own import yields.
jest.mock('../../backend/api', () => ({
  ApiError: jest.requireActual('../../backend/api').ApiError,
  api: require('../../backend/testing/fakeApi').fakeApi(),
}));
// The alert's intake is real; the device notifications behind it are not needed here.
jest.mock('../../device/NotificationService', () => ({ NotificationService: { triggerLocalNotification: jest.fn() } }));
jest.mock('../../common/dialog', () => ({ showAlert: jest.fn(), DialogHost: () => null }));
/**
 * The "mock" prefix is what lets a hoisted factory refer to this variable. It is read only when
 * useToast's function runs, by which time the constant has been set.
 */
const mockToast = jest.fn();
jest.mock('../../common/toast', () => ({ useToast: () => ({ showVpToast: mockToast }) }));

const mocked = api as unknown as FakeApi;
const alert = jest.mocked(showAlert);
/**
 * Id 7 is also the userId of userB in both battles below, which makes this member the challenged
 * side of each.
 */
const bo: User = aUser({ id: 7, username: 'bo', vp: 100 });

/**
 * Votes of 1 and 2 give shares of 33% and 67%. Tests that add votes for side A start from these
 * numbers, so changing them shifts the expected percentages.
 */
const pending: Battle = aBattle({
  id: 1,
  status: 'PENDING',
  topic: 'Cats beat dogs',
  userA: { username: 'ada', stance: 'PRO', votes: 1 },
  userB: { userId: 7, username: 'bo', stance: 'CON', votes: 2 },
});
/**
 * Leaves the stances out and has no votes, so it exercises the default stance texts.
 */
const other: Battle = aBattle({
  id: 2,
  status: 'PENDING',
  topic: 'Tabs beat spaces',
  userA: { username: 'cy', votes: 0 },
  userB: { userId: 7, username: 'bo', votes: 0 },
});

/**
 * Sets the lasting answer for the list, then renders and flushes the first load. An answer queued
 * with a "Once" method before calling this is still used first, which is how tests make the first
 * load fail; later loads fall back to the battles given here.
 */
async function show(user: User | null, battles: Battle[] = [pending, other]) {
  mocked.getBattles.mockResolvedValue(battles);
  const { nav, focus } = fakeNavigation<VexaBattlesScreenProps['navigation']>();
  const route = { key: 'Battles-1', name: 'Battles' } as VexaBattlesScreenProps['route'];
  const view = renderWithGate(<VexaBattlesScreen navigation={nav} route={route} />, user);
  // An empty async act lets the resolved requests settle and the cards draw before the test goes
  // on.
  await act(async () => {});
  return { ...view, focus };
}

const cards = () => screen.getAllByTestId('battle-card');
/**
 * Looks the card up afresh on each call, so it reflects the latest render. The cast hides that
 * find may return undefined, so pass only a topic that is on screen.
 */
const card = (topic: string) => within(cards().find((c) => within(c).queryByText(`"${topic}"`)) as never);
const gate = () => screen.getByTestId('gate').props.children;
/**
 * Does not wait for anything. Callers wrap it in an async act when the press starts a request
 * whose outcome they check.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  // Clears recorded calls but not implementations or unused "Once" answers. An answer set for good
  // in one test therefore stays until another test replaces it.
  jest.clearAllMocks();
  // Keeps expected load errors out of the test output and lets a test assert that one was logged.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the list', () => {
  test('battles show in the server\'s order with their match-up, status, quoted topic and shares', async () => {
    await show(null);
    expect(cards()).toHaveLength(2);
    const first = card('Cats beat dogs');
    expect(first.getByText('@ada')).toBeOnTheScreen();
    expect(first.getByText('@bo')).toBeOnTheScreen();
    expect(first.getByText('PENDING')).toBeOnTheScreen();
    expect(first.getByText('33%')).toBeOnTheScreen();
    expect(first.getByText('67%')).toBeOnTheScreen();
    // Picks the card by position, since card() would find the topic wherever it stood and say
    // nothing about order.
    expect(within(cards()[1]).getByText('"Tabs beat spaces"')).toBeOnTheScreen();
    // no stances: the defaults
    expect(card('Tabs beat spaces').getByText('PRO')).toBeOnTheScreen();
    expect(card('Tabs beat spaces').getByText('CON')).toBeOnTheScreen();
  });

  test('the challenge banner shows to the challenged user while pending, never to a visitor or the challenger', async () => {
    // Bo is the challenged user here too, so the missing banner on this card comes down to its
    // status.
    const live = { ...other, status: 'LIVE' };
    const view = await show(bo, [pending, live]);
    expect(card('Cats beat dogs').getByText('⚔️ You were challenged to this 1v1 battle!')).toBeOnTheScreen();
    expect(card('Tabs beat spaces').queryByTestId('challenge-banner')).toBeNull();
    view.unmount();

    // Ada is userA, the challenger: the battle is still pending, yet the banner must stay away.
    await show(aUser({ id: 1, username: 'ada' }), [pending]);
    expect(screen.queryByTestId('challenge-banner')).toBeNull();
  });

  test('the viewer\'s own side is marked', async () => {
    // One battle only, because getByTestId throws when two cards carry the same side id.
    await show(bo, [{ ...pending, userVote: 'B' }]);
    expect(screen.getByTestId('battle-side-B').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('battle-side-A').props.accessibilityState).toMatchObject({ selected: false });
  });

  test('after a reload a member sees the side they chose, read once for the page', async () => {
    // The votes are keyed by battle id: battle 2 was voted for side A, battle 1 has no entry and
    // so shows no chosen side.
    mocked.getOwnVotes.mockResolvedValue({ battles: { 2: 'A' } });
    await show(bo);
    // Two cards, one request: the ids are gathered for the page rather than asked for card by
    // card.
    expect(mocked.getOwnVotes).toHaveBeenCalledTimes(1);
    expect(mocked.getOwnVotes).toHaveBeenCalledWith({ battles: [1, 2] });
    expect(card('Tabs beat spaces').getByTestId('battle-side-A').props.accessibilityState).toMatchObject({ selected: true });
    expect(card('Cats beat dogs').getByTestId('battle-side-A').props.accessibilityState).toMatchObject({ selected: false });
  });

  test('a visitor asks for no votes', async () => {
    await show(null);
    expect(mocked.getOwnVotes).not.toHaveBeenCalled();
  });

  test('a failed load is logged and keeps what was shown; pull-to-refresh loads again', async () => {
    await show(null, [pending]);
    // Overrides the next load only; the lasting answer from show() is untouched.
    mocked.getBattles.mockRejectedValueOnce(new Error('offline'));
    await act(async () => {
      // Calls the refresh handler directly, as the test renderer has no pull gesture to perform.
      screen.getByTestId('battles-list').props.refreshControl.props.onRefresh();
    });
    expect(console.error).toHaveBeenCalled();
    expect(cards()).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();

    mocked.getBattles.mockResolvedValueOnce([pending, other]);
    await act(async () => {
      screen.getByTestId('battles-list').props.refreshControl.props.onRefresh();
    });
    expect(cards()).toHaveLength(2);
    // The first load, the failed refresh and the successful refresh make three.
    expect(mocked.getBattles).toHaveBeenCalledTimes(3);
  });
});

describe('loads that follow what happened elsewhere', () => {
  test.each([
    ['fails', true],
    ['answers an empty list', false],
  ])('a first load that %s shows the error state (%s) or says there are no battles yet', async (_case, fails) => {
    // Queued before show() sets its empty list, so the first load takes the failure and the empty
    // list is left for loads after it.
    if (fails) mocked.getBattles.mockRejectedValueOnce(new ApiError('network', "Can't reach Varnel. Check your connection."));
    await show(null, []);
    // The two texts must exclude each other: a failed load must not claim that there are no
    // battles, and an empty answer must not look like a failure.
    expect(screen.queryByText("Couldn't load battles") !== null).toBe(fails);
    expect(screen.queryByText('No battles yet') !== null).toBe(!fails);
    if (!fails) {
      // What to do about it: host one (a visitor is asked to sign in first).
      press('Host a Battle');
      expect(screen.getByTestId('gate')).toHaveTextContent('sign-in dialog open');
      return;
    }
    expect(screen.getByText("Can't reach Varnel. Check your connection.")).toBeOnTheScreen();
    mocked.getBattles.mockResolvedValueOnce([pending]);
    await act(async () => press('Try Again'));
    expect(cards()).toHaveLength(1);
    expect(screen.queryByText("Couldn't load battles")).toBeNull();
  });

  test('while the device reports no network the load still goes out, and its failure shows at once with Try Again', async () => {
    // The query library would otherwise hold the load until the device is back online, and retry a failure.
    onlineManager.setOnline(false);
    try {
      mocked.getBattles.mockRejectedValueOnce(new ApiError('network', "Can't reach Varnel. Check your connection."));
      await show(bo, [pending]);
      expect(mocked.getBattles).toHaveBeenCalledTimes(1);
      expect(screen.getByText("Couldn't load battles")).toBeOnTheScreen();
      // The device is still reported offline here, so the retry must also go out without waiting
      // for the network. It succeeds with the list that show() left as the lasting answer.
      await act(async () => press('Try Again'));
      expect(mocked.getBattles).toHaveBeenCalledTimes(2);
      expect(cards()).toHaveLength(1);
    } finally {
      // The online state belongs to the whole query library, not to this render. It is restored
      // even if an assertion throws, or the later tests would run offline.
      onlineManager.setOnline(true);
    }
  });

  test('the tab gaining focus again reads the list again', async () => {
    const { focus } = await show(bo, [pending]);
    mocked.getBattles.mockResolvedValueOnce([pending, other]);
    // The first load has already finished, so this focus makes the count 2. The next test covers a
    // focus that comes too early.
    await act(async () => focus());
    expect(mocked.getBattles).toHaveBeenCalledTimes(2);
    expect(cards()).toHaveLength(2);
  });

  test('a focus while a load still runs starts no second one', async () => {
    const slow = deferred<Battle[]>();
    // Holds the first load open. The test renders by hand instead of through show(), so the focus
    // arrives before anything has been flushed.
    mocked.getBattles.mockReturnValueOnce(slow.promise);
    const { nav, focus } = fakeNavigation<VexaBattlesScreenProps['navigation']>();
    const route = { key: 'Battles-1', name: 'Battles' } as VexaBattlesScreenProps['route'];
    renderWithGate(<VexaBattlesScreen navigation={nav} route={route} />, null);
    act(() => focus());
    // Checked before the load is resolved: a second request started by the focus would already be
    // counted.
    expect(mocked.getBattles).toHaveBeenCalledTimes(1);
    await act(async () => slow.resolve([pending]));
    expect(cards()).toHaveLength(1);
  });

  test('an answer from the floating alert reloads the list, so the battle no longer shows as pending', async () => {
    await show(bo, [pending]);
    mocked.respondToBattleChallenge.mockResolvedValueOnce({ battle: { ...pending, status: 'LIVE' } });
    // This is what the reload returns. The new status reaches the card through a second read of
    // the list, unlike an answer given on the card itself, which uses the battle in the response.
    mocked.getBattles.mockResolvedValueOnce([{ ...pending, status: 'LIVE' }]);
    await act(async () => {
      // Called from outside the screen and with the id as text, so the screen has to learn of the
      // answer without any press of its own.
      await handleAcceptChallenge('1');
    });
    expect(mocked.getBattles).toHaveBeenCalledTimes(2);
    expect(card('Cats beat dogs').getByText('LIVE')).toBeOnTheScreen();
  });
});

describe('a visitor', () => {
  // The presses are wrapped in functions because the table is built before anything is rendered.
  test.each([
    ['a side', () => fireEvent.press(screen.getAllByTestId('battle-side-A')[0])],
    ['"HOST BATTLE"', () => press('HOST BATTLE')],
  ])('who presses %s gets the sign-in dialog and nothing is sent', async (_case, pressIt) => {
    await show(null);
    pressIt();
    expect(gate()).toBe('sign-in dialog open');
    expect(mocked.voteBattle).not.toHaveBeenCalled();
    expect(screen.queryByText('HOST 1v1 BATTLE')).toBeNull();
  });
});

describe('voting', () => {
  // A null balance stands for "setCurrentUser must not be called". In the last row an award of 0
  // counts as no award, so the toast falls back to 10 points, and a total of 0 is not written over
  // the member's balance.
  test.each([
    ['the award and the new balance', { vpAwarded: 12, newTotalVp: 112 }, 12, 112],
    ['no award: 10 points, balance unchanged', undefined, 10, null],
    ['an award of 0 and a total of 0: 10 points, balance unchanged', { vpAwarded: 0, newTotalVp: 0 }, 10, null],
  ])('%s', async (_case, xpResult, points, balance) => {
    const { setCurrentUser } = await show(bo);
    // Side A goes from 1 vote to 3 against 2 for side B, so its share becomes 3 of 5, or 60%.
    mocked.voteBattle.mockResolvedValue({ battle: { ...pending, userA: { ...pending.userA, votes: 3 }, userVote: 'A' }, xpResult });
    await act(async () => {
      fireEvent.press(card('Cats beat dogs').getByTestId('battle-side-A'));
    });
    expect(mocked.voteBattle).toHaveBeenCalledWith(1, 'A');
    expect(card('Cats beat dogs').getByText('60%')).toBeOnTheScreen();
    expect(mockToast).toHaveBeenCalledWith('Arena Vote Cast: Side A', 'Vexa Battle Stance Counted', points);
    // Comparing the whole call list checks both the value written and that it was written exactly
    // once, or not at all.
    expect(setCurrentUser.mock.calls).toEqual(balance === null ? [] : [[{ ...bo, vp: balance }]]);
  });

  test('a card\'s sides wait while its vote is on its way; the answer redraws the shares and the header balance without reading the list again', async () => {
    await show(bo);
    // Keeps the vote unanswered so the waiting state can be inspected.
    const answer = deferred<unknown>();
    mocked.voteBattle.mockReturnValue(answer.promise);
    await act(async () => fireEvent.press(card('Cats beat dogs').getByTestId('battle-side-A')));
    expect(card('Cats beat dogs').getByTestId('battle-side-A')).toBeDisabled();
    expect(card('Cats beat dogs').getByTestId('battle-side-B')).toBeDisabled();
    expect(card('Tabs beat spaces').getByTestId('battle-side-A')).toBeEnabled();
    // The other side of the same card is pressed while the first vote is out; the count must stay
    // at 1.
    await act(async () => fireEvent.press(card('Cats beat dogs').getByTestId('battle-side-B')));
    expect(mocked.voteBattle).toHaveBeenCalledTimes(1);

    // The total of 99 is below bo's starting 100, so the header can only show it by taking the
    // server's total. Adding the award of 10 would give 110.
    await act(async () => answer.resolve({ battle: { ...pending, userA: { ...pending.userA, votes: 3 }, userVote: 'A' }, xpResult: { vpAwarded: 10, newTotalVp: 99 } }));
    expect(card('Cats beat dogs').getByText('60%')).toBeOnTheScreen();
    expect(screen.getByTestId('header-vp')).toHaveTextContent('99 VP');
    expect(card('Cats beat dogs').getByTestId('battle-side-B')).toBeEnabled();
    // Still the first load only: the new shares came from the vote's own response.
    expect(mocked.getBattlesPage).toHaveBeenCalledTimes(1);
  });

  test('a vote whose answer has no battle keeps the card as it was', async () => {
    await show(bo);
    mocked.voteBattle.mockResolvedValue({});
    // With no battle in the answer there is nothing to redraw, yet the vote did succeed, so the
    // toast still appears with the default 10 points.
    await act(async () => {
      fireEvent.press(card('Cats beat dogs').getByTestId('battle-side-B'));
    });
    expect(card('Cats beat dogs').getByText('33%')).toBeOnTheScreen();
    expect(mockToast).toHaveBeenCalledWith('Arena Vote Cast: Side B', 'Vexa Battle Stance Counted', 10);
  });

  test.each([
    ['the server\'s message', new Error('This battle has closed; voting is over.'), 'This battle has closed; voting is over.'],
    ['the fallback', new Error(''), 'Unable to record battle vote'],
  ])('a failed vote shows "Vote Failed" with %s and changes nothing', async (_case, error, message) => {
    await show(bo);
    mocked.voteBattle.mockRejectedValue(error);
    await act(async () => {
      fireEvent.press(card('Cats beat dogs').getByTestId('battle-side-A'));
    });
    expect(alert).toHaveBeenCalledWith('Vote Failed', message);
    // Still 1 vote of 3, so no vote counted ahead of the answer is left behind.
    expect(card('Cats beat dogs').getByText('33%')).toBeOnTheScreen();
    expect(mockToast).not.toHaveBeenCalled();
  });
});

describe('answering a challenge', () => {
  test('accepting shows 50 points whatever was awarded, writes the balance, and the banner goes', async () => {
    const { setCurrentUser } = await show(bo);
    // The award of 20 differs from the 50 shown on purpose of this check: the toast's figure is
    // fixed, while the balance is taken from newTotalVp.
    mocked.respondToBattleChallenge.mockResolvedValue({ battle: { ...pending, status: 'LIVE' }, xpResult: { vpAwarded: 20, newTotalVp: 150 } });
    await act(async () => {
      fireEvent.press(card('Cats beat dogs').getByRole('button', { name: '✓ Accept Challenge' }));
    });
    expect(mocked.respondToBattleChallenge).toHaveBeenCalledWith(1, 'ACCEPT');
    expect(mockToast).toHaveBeenCalledWith('⚔️ 1v1 Battle Accepted!', 'Arena Combatant Bonus', 50);
    expect(setCurrentUser).toHaveBeenCalledWith({ ...bo, vp: 150 });
    expect(card('Cats beat dogs').queryByTestId('challenge-banner')).toBeNull();
    expect(card('Cats beat dogs').getByText('LIVE')).toBeOnTheScreen();
    // The battle in the response replaces the one shown, so no second read is needed to drop the
    // banner.
    expect(mocked.getBattles).toHaveBeenCalledTimes(1);
  });

  test('declining shows a toast without points and writes no balance', async () => {
    const { setCurrentUser } = await show(bo);
    // The answer carries a total, and still no balance is written when declining.
    mocked.respondToBattleChallenge.mockResolvedValue({ battle: { ...pending, status: 'DECLINED' }, xpResult: { newTotalVp: 100 } });
    await act(async () => {
      fireEvent.press(card('Cats beat dogs').getByRole('button', { name: '✕ Decline' }));
    });
    expect(mocked.respondToBattleChallenge).toHaveBeenCalledWith(1, 'REJECT');
    expect(mockToast).toHaveBeenCalledWith('Challenge Declined', 'Battle invitation dismissed');
    expect(setCurrentUser).not.toHaveBeenCalled();
  });

  test('each card\'s answers wait while its own answer is on its way, however many run at once', async () => {
    await show(bo);
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Answers are handed out in call order: the first card pressed gets the first promise, the
    // second card the second.
    mocked.respondToBattleChallenge.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Gives the disabled flags of one card as [accept, decline]. Both buttons must be inside the
    // challenge banner for this to work, so the battle has to stay pending.
    const disabled = (topic: string) =>
      card(topic)
        .getAllByRole('button', { name: /Accept Challenge|Decline/ })
        .map((b) => b.props.accessibilityState?.disabled);

    await act(async () => fireEvent.press(card('Cats beat dogs').getByRole('button', { name: '✓ Accept Challenge' })));
    expect(disabled('Cats beat dogs')).toEqual([true, true]);
    expect(disabled('Tabs beat spaces')).toEqual([false, false]);
    // A second press on a waiting card sends nothing.
    await act(async () => fireEvent.press(card('Cats beat dogs').getByRole('button', { name: '✕ Decline' })));
    expect(mocked.respondToBattleChallenge).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(card('Tabs beat spaces').getByRole('button', { name: '✕ Decline' })));
    // Starting the second answer must not free the first card, which a screen remembering just one
    // waiting battle would do.
    expect(disabled('Cats beat dogs')).toEqual([true, true]);
    expect(disabled('Tabs beat spaces')).toEqual([true, true]);

    // An answer without a battle leaves the card pending, so its banner and buttons are still
    // there to be read.
    await act(async () => first.resolve({}));
    expect(disabled('Cats beat dogs')).toEqual([false, false]);
    // Only the first card is freed; the second keeps waiting for its own answer.
    expect(disabled('Tabs beat spaces')).toEqual([true, true]);
    await act(async () => second.resolve({}));
    expect(disabled('Tabs beat spaces')).toEqual([false, false]);
  });

  test.each([
    ['the server\'s message', new Error('This challenge has already been accepted.'), 'This challenge has already been accepted.'],
    ['the fallback', {}, 'Unable to respond to challenge'],
  ])('a failed answer shows "Action Failed" with %s and frees the buttons', async (_case, error, message) => {
    await show(bo);
    mocked.respondToBattleChallenge.mockRejectedValue(error);
    await act(async () => {
      fireEvent.press(card('Cats beat dogs').getByRole('button', { name: '✓ Accept Challenge' }));
    });
    expect(alert).toHaveBeenCalledWith('Action Failed', message);
    // One more flush lets work that settles after the alert finish before the button's state is
    // read.
    await act(async () => {});
    expect(card('Cats beat dogs').getByRole('button', { name: '✓ Accept Challenge' }).props.accessibilityState?.disabled).toBe(false);
    expect(mockToast).not.toHaveBeenCalled();
  });
});

describe('hosting a battle', () => {
  const field = (label: string) => screen.getByLabelText(label);
  // Opens as a member, since a visitor's press would lead to the sign-in dialog. One battle is
  // listed, which later counts build on.
  async function openSheet() {
    await show(bo, [pending]);
    press('HOST BATTLE');
    expect(screen.getByText('HOST 1v1 BATTLE')).toBeOnTheScreen();
  }

  test('the sheet starts with empty texts and the stances "PRO" and "CON"', async () => {
    await openSheet();
    expect(field('OPPONENT @USERNAME').props.value).toBe('');
    expect(field('DEBATE TOPIC').props.value).toBe('');
    expect(field('YOUR STANCE').props.value).toBe('PRO');
    expect(field('THEIR STANCE').props.value).toBe('CON');
  });

  // Three blanks do not count as a topic, so the text has to be trimmed before it is checked.
  test.each([
    ['opponent', '', 'A topic'],
    ['topic of blanks', 'ada', '   '],
  ])('a missing %s stops at "Required"', async (_case, opponent, topic) => {
    await openSheet();
    fireEvent.changeText(field('OPPONENT @USERNAME'), opponent);
    fireEvent.changeText(field('DEBATE TOPIC'), topic);
    press('CHALLENGE TO 1v1');
    expect(alert).toHaveBeenCalledWith('Required', 'Please enter opponent username and debate topic');
    expect(mocked.createBattle).not.toHaveBeenCalled();
  });

  test('sends the normalised opponent, confirms with the typed text, puts the battle first and keeps the stances', async () => {
    await openSheet();
    // A different id from the listed battle, so it is added as a new card instead of being taken
    // for one already shown.
    const created: Battle = aBattle({ id: 9, status: 'PENDING', topic: 'Is AGI near?', userA: { username: 'bo' }, userB: { username: 'ada' } });
    mocked.createBattle.mockResolvedValue(created);
    fireEvent.changeText(field('OPPONENT @USERNAME'), '  @AdA ');
    fireEvent.changeText(field('DEBATE TOPIC'), '  Is AGI near?  ');
    fireEvent.changeText(field('YOUR STANCE'), 'CON');
    fireEvent.changeText(field('THEIR STANCE'), 'PRO');
    await act(async () => press('CHALLENGE TO 1v1'));

    expect(mocked.createBattle).toHaveBeenCalledWith({ opponentUsername: 'ada', topic: 'Is AGI near?', userStance: 'CON', opponentStance: 'PRO' });
    // The confirmation puts "@" before the text exactly as typed, which explains the second @, the
    // two blanks before it and the double blank after the name.
    expect(alert).toHaveBeenCalledWith('Challenge Sent! ⚔️', '@  @AdA  has been notified.');
    expect(screen.queryByText('HOST 1v1 BATTLE')).toBeNull();
    // The new battle leads the list, and the one from openSheet() follows it.
    expect(within(cards()[0]).getByText('"Is AGI near?"')).toBeOnTheScreen();
    expect(cards()).toHaveLength(2);

    // Reopening shows what a successful send resets: opponent and topic are emptied, the stances
    // stay. They were swapped above so that a return to the defaults would be noticed.
    press('HOST BATTLE');
    expect(field('OPPONENT @USERNAME').props.value).toBe('');
    expect(field('DEBATE TOPIC').props.value).toBe('');
    expect(field('YOUR STANCE').props.value).toBe('CON');
    expect(field('THEIR STANCE').props.value).toBe('PRO');
  });

  test('while sending, the button is busy; a failure shows "Error" and the sheet stays with its texts', async () => {
    await openSheet();
    const answer = deferred<Battle>();
    mocked.createBattle.mockReturnValue(answer.promise);
    fireEvent.changeText(field('OPPONENT @USERNAME'), 'nobody');
    fireEvent.changeText(field('DEBATE TOPIC'), 'Anything');
    await act(async () => press('CHALLENGE TO 1v1'));
    expect(screen.getByTestId('host-submit-busy')).toBeOnTheScreen();
    // Pressed again while the first request is open; only one battle may be created.
    await act(async () => press('CHALLENGE TO 1v1'));
    expect(mocked.createBattle).toHaveBeenCalledTimes(1);

    // Nothing typed is lost on failure, so the member can correct the name and send again.
    await act(async () => answer.reject(new Error('There is no user named @nobody.')));
    expect(alert).toHaveBeenCalledWith('Error', 'There is no user named @nobody.');
    expect(screen.getByText('HOST 1v1 BATTLE')).toBeOnTheScreen();
    expect(field('OPPONENT @USERNAME').props.value).toBe('nobody');
    expect(screen.queryByTestId('host-submit-busy')).toBeNull();
  });

  test('closing keeps the typed texts for the next opening', async () => {
    await openSheet();
    fireEvent.changeText(field('DEBATE TOPIC'), 'Half typed');
    // Closing differs from a successful send, which empties the topic.
    press('Close');
    expect(screen.queryByText('HOST 1v1 BATTLE')).toBeNull();
    press('HOST BATTLE');
    expect(field('DEBATE TOPIC').props.value).toBe('Half typed');
  });
});

describe('paged battles', () => {
  // These tests replace the implementation of getBattlesPage, and clearing mocks does not undo
  // that. Without this step the replacement would carry over into whatever runs next.
  afterEach(() => servePagesThroughPlain(mocked));

  test('the end of the list loads the next page below the battles shown; a failed one offers a retry', async () => {
    const older = aBattle({ id: 3, status: 'LIVE', topic: 'Mornings beat nights', userA: { username: 'dee' }, userB: { username: 'eve' } });
    // A request without a cursor gets the first page; one with a cursor gets the last page, whose
    // null cursor ends the list.
    mocked.getBattlesPage.mockImplementation(async (page?: { cursor?: string | null }) =>
      page?.cursor ? { data: [older], nextCursor: null } : { data: [pending, other], nextCursor: 'battles-2' },
    );
    await show(null);
    // Queued after the first page has loaded, so the failure hits the second page alone.
    mocked.getBattlesPage.mockRejectedValueOnce(new ApiError('network', "Can't reach Varnel. Check your connection."));
    await act(async () => screen.getByTestId('battles-list').props.onEndReached());
    expect(cards()).toHaveLength(2);
    expect(screen.getByTestId('list-load-more-failed')).toBeTruthy();
    await act(async () => press('Retry'));
    // The retry asks for the page that failed, with the same cursor, rather than starting from the
    // top.
    expect(mocked.getBattlesPage).toHaveBeenLastCalledWith({ cursor: 'battles-2' });
    expect(cards().map((c) => within(c).queryByText(/^"/)?.props.children)).toEqual(['"Cats beat dogs"', '"Tabs beat spaces"', '"Mornings beat nights"']);
    // With no further page the handler is taken away, so reaching the end again cannot ask for
    // more.
    expect(screen.getByTestId('battles-list').props.onEndReached).toBeUndefined();
  });

  const older = aBattle({ id: 3, status: 'LIVE', topic: 'Mornings beat nights', userA: { username: 'dee' }, userB: { username: 'eve' } });
  // Reads the topics in the order drawn; the opening quotation mark is what singles out the topic
  // among a card's texts.
  const topics = () => cards().map((c) => within(c).queryByText(/^"/)?.props.children);
  // Returns the handler without calling it, hence the double call in the tests. Undefined means
  // the list has ended.
  const endReached = () => screen.getByTestId('battles-list').props.onEndReached;

  // In the first row the second page brings a new battle but names the cursor just used. In the
  // second row "battles-1" was never sent as a cursor, as the first page is asked for without one,
  // so comparing used cursors is not enough; that page brings no battle that is new.
  test.each([
    ['the same page again', 'battles-2', [older]],
    ['the first page again', 'battles-1', [pending, other]],
  ])('a Link that points back at %s ends the list instead of loading it again and again', async (_case, backTo, answered) => {
    mocked.getBattlesPage.mockImplementation(async (page?: { cursor?: string | null }) => {
      if (!page?.cursor) return { data: [pending, other], nextCursor: 'battles-2' };
      return { data: answered, nextCursor: backTo };
    });
    await show(null);
    await act(async () => endReached()());
    expect(endReached()).toBeUndefined();
    expect(mocked.getBattlesPage).toHaveBeenCalledTimes(2);
    // The new battle is kept in the first row; in the second, the repeated battles are not drawn
    // again.
    expect(topics()).toEqual(['"Cats beat dogs"', '"Tabs beat spaces"', ...(backTo === 'battles-2' ? ['"Mornings beat nights"'] : [])]);
  });

  test('a battle sent again on a later page is drawn once, where it first came', async () => {
    // The pages hold battles 1, 2 and then 2, 3. The expected result is 1, 2, 3, with battle 2 in
    // its first place.
    mocked.getBattlesPage.mockImplementation(async (page?: { cursor?: string | null }) =>
      page?.cursor ? { data: [other, older], nextCursor: null } : { data: [pending, other], nextCursor: 'battles-2' },
    );
    await show(null);
    await act(async () => endReached()());
    expect(topics()).toEqual(['"Cats beat dogs"', '"Tabs beat spaces"', '"Mornings beat nights"']);
  });

  test('a refused next page keeps the list open with its Retry footer', async () => {
    mocked.getBattlesPage.mockImplementation(async (page?: { cursor?: string | null }) => {
      // A refusal with status 400 must not be read as the end of the list: the message and the
      // Retry button stay available.
      if (page?.cursor) throw new ApiError('refused', 'The cursor is not one this list gave out.', 400);
      return { data: [pending, other], nextCursor: 'battles-2' };
    });
    await show(null);
    await act(async () => endReached()());
    expect(screen.getByTestId('list-load-more-failed')).toHaveTextContent(/The cursor is not one this list gave out\./);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });
});

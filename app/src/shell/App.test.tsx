/*
 * Runs the whole App against a fake api, with fake timers and simple probes in place of the
 * heavier screens. A test usually prepares the api's answers, calls launch or launchQuietly, moves
 * time with advance, and then reads the user from the HQ probe and the points from the header. The
 * mocks, probeRenders and failingProbes are shared by the tests, so the hooks and the answers
 * queued for getMe decide what each test starts from.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { api } from '../backend/api';
import { announceSessionExpired, setServerReachable } from '../backend/connection';
import type { Notification, User } from '../backend/records';
import { LocationService } from '../device/LocationService';
import { PlaceNotNamedError } from '../device/placeName';
import { NotificationService } from '../device/NotificationService';
import { clearNotificationIntake, handleIncomingNotifications } from '../device/notificationIntake';
import { unlockOrientation } from '../device/orientation';
import { App } from './App';
import { failingProbes, probeRenders } from './testing/probes';
import { aNotification, aUser } from '../backend/testing/records';
import type { FakeApi } from '../backend/testing/fakeApi';

// Jest lifts these mock calls above the imports, so their factories fetch what they need with
// require instead of using an imported name.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Tests have no native screen containers to switch on.
jest.mock('react-native-screens', () => ({ ...jest.requireActual('react-native-screens'), enableScreens: jest.fn() }));
jest.mock('../backend/api');
jest.mock('../device/orientation');
jest.mock('../device/notificationIntake');
jest.mock('./AuthModal', () => ({ AuthModal: require('./testing/probes').AuthModalProbe }));
jest.mock('../feed/VexaHQScreen', () => ({ VexaHQScreen: require('./testing/probes').makeScreenProbe('HQ') }));
jest.mock('../profile/ProfileScreen', () => ({
  ProfileScreen: require('./testing/probes').makeScreenProbe('Profile'),
}));
jest.mock('../messaging/ChatScreen', () => ({ ChatScreen: require('./testing/probes').makeScreenProbe('Chat') }));
jest.mock('../messaging/SearchScreen', () => ({
  SearchScreen: require('./testing/probes').makeScreenProbe('Search'),
}));

/**
 * The import carries the real module's type; the cast opens up the mock controls of the fake that
 * replaces it.
 */
const mockedApi = api as unknown as FakeApi;
const ana: User = aUser({ id: 1, username: 'ana', vp: 10, bio: 'kept locally' });
const challenge: Notification = aNotification({ id: 1, type: 'CHALLENGE_RECEIVED', read: false, message: 'bo challenges you' });

/**
 * A promise the test settles by hand, for checking what the app shows while an answer is still
 * outstanding.
 */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before deferred returns,
  // which TypeScript cannot see without the exclamation mark.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets pending promise callbacks (launch steps, request answers) run. */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Moving the clock fires the interval, but the answer to the request it sends arrives in a promise
 * callback, hence the settle afterwards.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

async function launch(savedUser: User | null) {
  // The token follows the user: a saved user comes with one, a visitor has neither.
  mockedApi.loadSavedSession.mockResolvedValue({ user: savedUser, token: savedUser ? 'token' : null });
  render(<App />);
  // Launch is a chain of awaited steps, and one settle may not reach its end, so two are run
  // before a test looks at the screen.
  await settle();
  await settle();
}

/** A launch whose at-once refresh brings no user, so the poll runs from the restore on, as for a user set later. */
async function launchQuietly(savedUser: User) {
  // Answers queued with a Once call are used in the order they were queued. A test that queues its
  // own before calling this helper gives that one to the launch refresh, and this undefined goes
  // to the first poll at 4000 ms.
  mockedApi.getMe.mockResolvedValueOnce(undefined);
  await launch(savedUser);
  expect(mockedApi.getMe).toHaveBeenCalledTimes(1);
}

const hqUser = () => screen.getByTestId('HQ-user');

// Runs before each launch, so the poll's interval is created on the fake clock and the default
// answers are in place; a test then overrides what it needs.
beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks forgets their calls but keeps their implementations, so the rejection set by
  // one launch case is removed here explicitly.
  mockedApi.updateProfile.mockReset();
  jest.useFakeTimers();
  jest.mocked(unlockOrientation).mockResolvedValue(undefined);
  mockedApi.clearSession.mockResolvedValue(undefined);
  // The default answer has no username. A probe that still reads "ana" with 25 VP therefore proves
  // that the answer was merged into the user and did not replace it.
  mockedApi.getMe.mockResolvedValue({ user: { id: 1, vp: 25 }, notifications: [challenge] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('launch sequence', () => {
  test('a saved user shows signed in at once and is refreshed from the server at once, then every 4000 ms', async () => {
    // The launch refresh never answers, so the 10 VP on screen can only come from the saved user,
    // and the poll must start without waiting for that answer.
    mockedApi.getMe.mockReturnValueOnce(new Promise(() => {}));
    await launch(ana);
    expect(hqUser()).toHaveTextContent('user 1 ana vp 10');
    expect(screen.getByText('10 VP')).toBeOnTheScreen();
    expect(mockedApi.getMe).toHaveBeenCalledTimes(1);

    // The first request went out at launch; 3999 ms later there is still one, and the 4000th
    // millisecond brings the second.
    await advance(3999);
    expect(mockedApi.getMe).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(mockedApi.getMe).toHaveBeenCalledTimes(2);
  });

  test('the first refresh of a restored sign-in brings the server\'s balance', async () => {
    await launch(ana);
    expect(hqUser()).toHaveTextContent('user 1 ana vp 25');
    // The launch refresh delivers notifications as well as the balance, without waiting for a
    // poll.
    expect(handleIncomingNotifications).toHaveBeenCalledWith([challenge]);
  });

  test('an unanswered permission prompt does not hold up the restore', async () => {
    // A promise that never settles stands for a prompt the user leaves open.
    const register = jest.spyOn(NotificationService, 'registerForPushNotificationsAsync').mockReturnValue(new Promise(() => {}));
    const lookup = jest.spyOn(LocationService, 'getCityAndCountry');
    await launch(ana);
    expect(register).toHaveBeenCalled();
    // The pattern stops before the balance, because the refresh may already have turned 10 VP into
    // 25.
    expect(hqUser()).toHaveTextContent(/^user 1 ana /);
    // The location prompt comes only after the notification one.
    expect(lookup).not.toHaveBeenCalled();
  });

  test('a failing orientation unlock logs "Init error on launch" and skips the rest', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('no orientation');
    // Orientation is the first launch step, so its failure means the saved session is not even
    // read and the app stays signed out.
    jest.mocked(unlockOrientation).mockRejectedValue(failure);
    const register = jest.spyOn(NotificationService, 'registerForPushNotificationsAsync');
    await launch(ana);

    expect(warn).toHaveBeenCalledWith('Init error on launch', failure);
    expect(register).not.toHaveBeenCalled();
    expect(mockedApi.loadSavedSession).not.toHaveBeenCalled();
    expect(hqUser()).toHaveTextContent('no user');
    expect(screen.getByText('SIGN IN')).toBeOnTheScreen();
  });

  test('the location update does not hold up the restore', async () => {
    // The lookup is held open until the user has been seen on screen, which shows that the restore
    // does not wait for it.
    const lookup = deferred<string | null>();
    jest.spyOn(LocationService, 'getCityAndCountry').mockReturnValue(lookup.promise);
    await launch(ana);
    expect(hqUser()).toHaveTextContent(/^user 1 ana /);

    lookup.resolve('Lisbon, Portugal');
    await settle();
    expect(mockedApi.updateProfile).toHaveBeenCalledWith({ location: 'Lisbon, Portugal' });
  });

  // The first two cases end before any profile update, one with null and one with an error; the
  // third finds a place and fails in the update itself.
  test.each([
    ['no place is found', null, false],
    ['the geocoder fails', new PlaceNotNamedError(), false],
    ['the profile update fails', 'Lisbon, Portugal', true],
  ])('when %s the launch goes on without a message', async (_case, place, updateFails) => {
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    const lookup = jest.spyOn(LocationService, 'getCityAndCountry');
    // One column serves both outcomes: an Error makes the lookup reject, while null or a place
    // name is what it resolves to.
    if (place instanceof Error) lookup.mockRejectedValue(place);
    else lookup.mockResolvedValue(place);
    if (updateFails) mockedApi.updateProfile.mockRejectedValue(new Error('Failed to update profile'));
    await launch(ana);
    await settle();

    // A place name is the one result worth sending, so null and the geocoder's error must lead to
    // no update at all.
    expect(mockedApi.updateProfile).toHaveBeenCalledTimes(typeof place === 'string' ? 1 : 0);
    expect(hqUser()).toHaveTextContent(/^user 1 ana /);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('refresh poll', () => {
  test('merges the received user over the current one, then hands the notifications to the intake', async () => {
    // The quiet launch leaves the balance at 10 VP, so the 25 seen below must come from the poll
    // at 4000 ms.
    await launchQuietly(ana);
    await advance(4000);

    expect(hqUser()).toHaveTextContent('user 1 ana vp 25');
    expect(screen.getByText('25 VP')).toBeOnTheScreen();
    expect(handleIncomingNotifications).toHaveBeenCalledWith([challenge]);
  });

  test('every replacement of the user restarts the 4000 ms interval', async () => {
    // The returned balance of 11 differs from both the saved 10 and the polled 25, so the probe
    // shows which source last set the user.
    mockedApi.toggleFollowUser.mockResolvedValue({ currentUser: { ...ana, vp: 11 } });
    await launchQuietly(ana);

    await advance(2000);
    // Pressed 2000 ms after launch, so the restarted interval is due at 6000 ms. The checks that
    // follow see one request just before that moment and two at it.
    fireEvent.press(screen.getByText('Follow 7'));
    await settle();
    expect(hqUser()).toHaveTextContent('user 1 ana vp 11');

    await advance(3999); // 6000 ms after launch: the old interval would have fired at 4000
    expect(mockedApi.getMe).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(mockedApi.getMe).toHaveBeenCalledTimes(2);

    // The poll's own merge is a replacement too.
    await advance(3999);
    expect(mockedApi.getMe).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(mockedApi.getMe).toHaveBeenCalledTimes(3);
  });

  test('an answer that changes nothing draws nothing again; a changed field does', async () => {
    const stored = aUser({ id: 1, username: 'ana', vp: 25, followingUserIds: [3, 4], stats: { debatesParticipated: 2, debatesWon: 1 } });
    // The server's answer is a fresh object every time, equal in every field, lists and nested ones included.
    mockedApi.getMe.mockImplementation(async () => ({ user: structuredClone(stored), notifications: [] }));
    // The saved user equals the later answers field by field, so a redraw could only be caused by
    // the new object identities.
    await launchQuietly(stored);
    await advance(4000);
    // The count is taken after the first answered poll, so whatever that answer draws is left out.
    // The two polls after it must add nothing; with the launch refresh that makes four requests.
    const drawn = probeRenders.HQ;
    await advance(4000);
    await advance(4000);
    expect(mockedApi.getMe).toHaveBeenCalledTimes(4);
    expect(probeRenders.HQ).toBe(drawn);

    // One more id in a nested list must be noticed, so the comparison cannot stop at the top-level
    // fields or at the list's length being ignored.
    mockedApi.getMe.mockImplementation(async () => ({ user: { ...structuredClone(stored), followingUserIds: [3, 4, 5] }, notifications: [] }));
    await advance(4000);
    expect(probeRenders.HQ).toBeGreaterThan(drawn);
  });

  test.each([
    ['no answer at all', undefined],
    ['an answer without a user', { notifications: [challenge] }],
  ])('%s changes nothing and hands nothing to the intake', async (_case, answer) => {
    // This becomes the standing answer behind the one queued by launchQuietly, so the polls at
    // 4000 and 8000 ms both receive it.
    mockedApi.getMe.mockResolvedValue(answer);
    await launchQuietly(ana);
    await advance(4000);

    expect(hqUser()).toHaveTextContent('user 1 ana vp 10');
    expect(handleIncomingNotifications).not.toHaveBeenCalled();
    // Nothing was replaced, so the interval runs on as planned.
    await advance(4000);
    expect(mockedApi.getMe).toHaveBeenCalledTimes(3);
  });

  test('an answer the client recognised as unchanged (the same result again) is neither merged nor handed over twice', async () => {
    // One object is returned on every call. After the quiet launch, the poll at 4000 ms merges it
    // and hands over its notifications; those at 8000 and 12000 ms bring the same reference and
    // must do neither.
    const same = { user: { id: 1, vp: 25 }, notifications: [challenge] };
    mockedApi.getMe.mockImplementation(() => Promise.resolve(same));
    await launchQuietly(ana);
    await advance(4000);
    const drawn = probeRenders.HQ;
    await advance(4000);
    await advance(4000);
    expect(handleIncomingNotifications).toHaveBeenCalledTimes(1);
    expect(probeRenders.HQ).toBe(drawn);
    expect(screen.getByText('25 VP')).toBeOnTheScreen();
  });

  test('a tick sends its request on schedule while an earlier one still hangs', async () => {
    const hung = deferred<{ user: User; notifications: Notification[] }>();
    // Queued ahead of the helper's own answer, so it is the launch refresh that hangs. The poll at
    // 4000 ms gets undefined and the one at 8000 ms gets the default 25 VP, three requests in all.
    mockedApi.getMe.mockReturnValueOnce(hung.promise);
    await launchQuietly(ana);
    await advance(4000);
    await advance(4000);
    expect(mockedApi.getMe).toHaveBeenCalledTimes(3);
    expect(screen.getByText('25 VP')).toBeOnTheScreen();
  });

  test('a failing request is swallowed and the poll goes on', async () => {
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    // The launch refresh takes this rejection, the poll at 4000 ms takes the helper's undefined
    // and leaves 10 VP, and the poll at 8000 ms brings 25.
    mockedApi.getMe.mockRejectedValueOnce(new Error('Network request failed'));
    await launchQuietly(ana);

    await advance(4000);
    expect(hqUser()).toHaveTextContent('user 1 ana vp 10');
    await advance(4000);
    expect(hqUser()).toHaveTextContent('user 1 ana vp 25');
    // An error is not reported here, since a poll that fails is simply followed by the next one.
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  test('an answer that arrives after logout is discarded', async () => {
    const answer = deferred<{ user: User; notifications: Notification[] }>();
    // The launch refresh receives this promise and stays open through the logout; the poll at 4000
    // ms uses up the helper's undefined.
    mockedApi.getMe.mockReturnValueOnce(answer.promise);
    await launchQuietly(ana);
    await advance(4000);

    fireEvent.press(screen.getByText('PROFILE'));
    fireEvent.press(screen.getByText('Log out'));
    await settle();
    expect(mockedApi.clearSession).toHaveBeenCalled();
    expect(clearNotificationIntake).toHaveBeenCalled();
    expect(screen.getByText('SIGN IN')).toBeOnTheScreen();

    // The late answer carries the same id as the user who left and a balance seen nowhere else, so
    // letting it through would show as 99 VP or as a call to the intake.
    answer.resolve({ user: aUser({ id: 1, vp: 99 }), notifications: [challenge] });
    await settle();
    expect(screen.getByText('SIGN IN')).toBeOnTheScreen();
    expect(screen.queryByText('99 VP')).toBeNull();
    expect(handleIncomingNotifications).not.toHaveBeenCalled();

    // Signed out, nothing is polled.
    await advance(8000);
    // The two requests are the launch refresh and the poll before logout; two more intervals pass
    // without a third.
    expect(mockedApi.getMe).toHaveBeenCalledTimes(2);
  });

  test('after a change of account an answer for the former user is discarded and the poll starts afresh', async () => {
    const answer = deferred<{ user: User; notifications: Notification[] }>();
    mockedApi.getMe.mockReturnValueOnce(answer.promise);
    // The standing answer belongs to the second account, while the first request, still open,
    // belongs to ana.
    mockedApi.getMe.mockResolvedValue({ user: { id: 2, vp: 40 }, notifications: [] });
    await launchQuietly(ana);
    await advance(4000);

    fireEvent.press(screen.getByText('PROFILE'));
    fireEvent.press(screen.getByText('Log out'));
    await settle();
    fireEvent.press(screen.getByText('SIGN IN'));
    fireEvent.press(screen.getByText('Sign in as next user'));
    await settle();
    // The next user signs in with 3 VP, so 99 would betray ana's late answer and 40 a poll for the
    // new account.
    expect(screen.getByText('3 VP')).toBeOnTheScreen();

    answer.resolve({ user: aUser({ id: 1, username: 'ana', vp: 99 }), notifications: [challenge] });
    await settle();
    expect(screen.getByText('3 VP')).toBeOnTheScreen();
    expect(handleIncomingNotifications).not.toHaveBeenCalled();

    // Signing in sends no request of its own here: the count stays at two for 3999 ms, and the
    // third goes out a full interval after the sign-in.
    await advance(3999);
    expect(mockedApi.getMe).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(mockedApi.getMe).toHaveBeenCalledTimes(3);
    expect(screen.getByText('40 VP')).toBeOnTheScreen();
  });
});

describe('tabs', () => {
  test('back walks the tabs in the order they were visited', async () => {
    // The tabs' own lists have no answers here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await launch(ana);
    // HQ comes up at launch and again third in this list. Going back from Profile therefore leads
    // to HQ, and going back from there to Tribes, which neither a fixed tab order nor a return to
    // the first tab would give.
    for (const label of ['1v1 ARENA', 'TRIBES', 'HQ FEED', 'PROFILE']) fireEvent.press(screen.getByText(label));
    await settle();
    // A function, so that each check looks the title up again after the header has changed.
    const title = () => screen.getByTestId('header-title');
    expect(title()).toHaveTextContent('MY VEXA PROFILE');
    fireEvent.press(screen.getByRole('button', { name: 'Back from Profile' }));
    await settle();
    // HQ draws the brand title, not a text title.
    expect(screen.queryByText('MY VEXA PROFILE')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back from HQ' }));
    await settle();
    expect(title()).toHaveTextContent('FACTIONS & TRIBES');
  });
});

describe('tab header', () => {
  test('signed out it offers search, chat and "SIGN IN" and no points pill; chat opens the sign-in dialog', async () => {
    await launch(null);
    expect(screen.getByRole('button', { name: 'Search' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeOnTheScreen();
    expect(screen.queryByText(/ VP$/)).toBeNull();
    expect(screen.queryByText('sign-in dialog')).toBeNull();

    // Chat needs an account, so for a visitor the press ends in the dialog and the chat screen is
    // not opened.
    fireEvent.press(screen.getByRole('button', { name: 'Open chat' }));
    expect(screen.getByText('sign-in dialog')).toBeOnTheScreen();
    expect(screen.queryByText('Chat screen')).toBeNull();
  });

  test.each([
    ['a member', ana, '10 VP'],
    ['a visitor', null, null],
  ])('while the saved sign-in is read the header offers no SIGN IN; then %s gets their own header', async (_who, saved, pill) => {
    const restore = deferred<{ user: User | null; token: string | null }>();
    // With the refresh left open, the member's pill keeps the saved 10 VP instead of moving on to
    // 25.
    mockedApi.getMe.mockReturnValue(new Promise(() => {}));
    // The launch helper would answer the restore straight away, so this test renders the app
    // itself and stops while the session is still being read.
    mockedApi.loadSavedSession.mockReturnValue(restore.promise);
    render(<App />);
    await settle();
    // The slot stands where the button may appear, so a member does not see SIGN IN flash up
    // before their points.
    expect(screen.getByTestId('sign-in-slot')).toBeOnTheScreen();
    expect(screen.queryByText('SIGN IN')).toBeNull();
    expect(screen.queryByText(/ VP$/)).toBeNull();

    restore.resolve({ user: saved, token: saved ? 'token' : null });
    await settle();
    expect(screen.queryByTestId('sign-in-slot')).toBeNull();
    if (pill) {
      expect(screen.getByText(pill)).toBeOnTheScreen();
      expect(screen.queryByText('SIGN IN')).toBeNull();
    } else {
      // For a visitor the button appears once the restore has answered with null.
      expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeOnTheScreen();
    }
  });

  test('"SIGN IN" opens the sign-in dialog, and signing in turns the header into the signed-in one', async () => {
    await launch(null);
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    fireEvent.press(screen.getByText('Sign in as next user'));
    expect(screen.getByText('3 VP')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'SIGN IN' })).toBeNull();
  });

  test('the points pill shows 0 VP for a user without points', async () => {
    // The quiet launch matters here, because the default answer would fill the missing balance
    // with 25.
    await launchQuietly(aUser({ id: 1, username: 'ana' }));
    expect(screen.getByText('0 VP')).toBeOnTheScreen();
  });

  test.each([
    ['Open chat', 'Chat screen'],
    ['Search', 'Search screen'],
  ])('signed in, "%s" opens its screen', async (label, shown) => {
    await launch(ana);
    fireEvent.press(screen.getByRole('button', { name: label }));
    // findByText keeps looking until the screen is there, as it need not be drawn in the same step
    // as the press.
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('sign-in dialog')).toBeNull();
  });

  test('a failing follow toggle logs the error and leaves the user unchanged', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    mockedApi.toggleFollowUser.mockRejectedValue(new Error('Failed to update follow status'));
    // With the launch refresh silenced, the balance stays at 10, so any change seen below would
    // come from the failed toggle.
    await launchQuietly(ana);
    fireEvent.press(screen.getByText('Follow 7'));
    await settle();

    expect(mockedApi.toggleFollowUser).toHaveBeenCalledWith(7);
    expect(error).toHaveBeenCalled();
    expect(hqUser()).toHaveTextContent('user 1 ana vp 10');
  });

  test('a follow toggle replaces the user with the returned record', async () => {
    // The launch has already moved the balance to 25, so 12 can only come from the record returned
    // by the toggle.
    mockedApi.toggleFollowUser.mockResolvedValue({ isFollowing: true, currentUser: { id: 1, username: 'ana', vp: 12 } });
    await launch(ana);
    fireEvent.press(screen.getByText('Follow 7'));
    await settle();
    expect(hqUser()).toHaveTextContent('user 1 ana vp 12');
  });
});

describe('a screen that fails to draw', () => {
  // The set of failing probes lives in a shared module; a name left in it would break the screens
  // of the tests that follow.
  afterEach(() => failingProbes.clear());

  test('shows its own failure and is logged; Try Again draws the screen afresh', async () => {
    // React reports drawing errors on the console as well, so the output is silenced while the
    // calls are still recorded.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    failingProbes.add('HQ');
    await launchQuietly(ana);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.queryByText('HQ screen')).toBeNull();
    expect(logged).toHaveBeenCalledWith('[Varnel Mobile] HQ failed to draw:', expect.objectContaining({ message: 'HQ cannot draw' }), expect.anything());
    // The feed is the first tab: there is nowhere to go back to, so it offers Try Again only.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // The failure is contained below the header, which goes on showing the points.
    expect(screen.getByText('10 VP')).toBeOnTheScreen();

    // The cause is removed before the press; otherwise the fresh attempt would fail again and show
    // the same message.
    failingProbes.delete('HQ');
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.getByText('HQ screen')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  test('the header and the other screens keep working while one screen shows its failure', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    failingProbes.add('HQ');
    await launchQuietly(ana);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByText('Search screen')).toBeOnTheScreen();
  });

  test('a failed stack screen offers Back, which returns to the tabs', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The tabs draw normally and only the screen opened on top of them fails, so Back has
    // somewhere to return to.
    failingProbes.add('Search');
    await launchQuietly(ana);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('HQ screen')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});

describe('notices above the screens', () => {
  const SIGNED_OUT = 'You were signed out. Sign in again.';

  test('a sign-in the server refuses signs out and says so once; signing in again takes the notice away', async () => {
    await launchQuietly(ana);
    // Several requests can be refused at about the same time. Two announcements in a row must
    // still leave a single notice.
    act(() => {
      announceSessionExpired();
      announceSessionExpired();
    });
    expect(screen.getAllByText(SIGNED_OUT)).toHaveLength(1);
    expect(hqUser()).toHaveTextContent('no user');
    expect(clearNotificationIntake).toHaveBeenCalled();
    // Signed out, nothing is polled.
    await advance(8000);
    // The single request is the launch refresh; 8000 ms would have held two polls had the interval
    // survived the sign-out.
    expect(mockedApi.getMe).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN AGAIN' }));
    fireEvent.press(screen.getByText('Sign in as next user'));
    expect(screen.queryByText(SIGNED_OUT)).toBeNull();
    expect(hqUser()).toHaveTextContent(/^user 2 bo /);
  });

  test('the sign-out notice can be closed, and a visitor is never told they were signed out', async () => {
    await launchQuietly(ana);
    act(() => announceSessionExpired());
    fireEvent.press(screen.getByRole('button', { name: 'Close notice' }));
    expect(screen.queryByText(SIGNED_OUT)).toBeNull();
    // The first announcement has already removed the user, so this one reaches a visitor and must
    // not bring the closed notice back.
    act(() => announceSessionExpired());
    expect(screen.queryByText(SIGNED_OUT)).toBeNull();
  });

  test('the offline notice shows while the server cannot be reached and goes when it answers again', async () => {
    await launch(null);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // The change comes from outside React, so act is needed for the banner to be drawn before the
    // check.
    act(() => setServerReachable(false));
    expect(within(screen.getByTestId('offline-banner')).getByText("Can't reach Varnel. Check your connection.")).toBeOnTheScreen();
    // The screens stay where they were.
    expect(screen.getByText('HQ screen')).toBeOnTheScreen();
    act(() => setServerReachable(true));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});

describe('unread cues in the header', () => {
  const chatButton = () => screen.getByTestId('header-controls');
  // A complete poll answer in which just the unread count varies, so a change in the header can be
  // traced to that count.
  const answerWith = (unreadConversations: number) => ({ user: { id: 1, vp: 25 }, notifications: [], unreadConversations, loungeUnread: false });

  test('the chat button shows the count each poll brings, and shows none once nothing is unread', async () => {
    mockedApi.getMe.mockResolvedValue(answerWith(2));
    await launchQuietly(ana);
    // The quiet launch discards the first answer, so no count is known until the poll at 4000 ms.
    expect(screen.getByRole('button', { name: 'Open chat' })).toBeOnTheScreen();

    await advance(4000);
    expect(screen.getByRole('button', { name: 'Open chat, 2 unread' })).toBeOnTheScreen();
    expect(within(chatButton()).getByTestId('chat-unread-badge')).toHaveTextContent('2');

    mockedApi.getMe.mockResolvedValue(answerWith(140));
    await advance(4000);
    // The badge is capped to stay small: 140 is drawn as 99+, while the button's accessible name
    // keeps the full number.
    expect(within(chatButton()).getByTestId('chat-unread-badge')).toHaveTextContent('99+');
    expect(screen.getByRole('button', { name: 'Open chat, 140 unread' })).toBeOnTheScreen();

    // Zero must remove the badge altogether and return the button to its plain name, not draw a 0.
    mockedApi.getMe.mockResolvedValue(answerWith(0));
    await advance(4000);
    expect(screen.getByRole('button', { name: 'Open chat' })).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-unread-badge')).toBeNull();
  });

  test('signing out takes the count away with the account', async () => {
    mockedApi.getMe.mockResolvedValue(answerWith(3));
    await launchQuietly(ana);
    await advance(4000);
    expect(screen.getByTestId('chat-unread-badge')).toHaveTextContent('3');

    fireEvent.press(screen.getByText('PROFILE'));
    fireEvent.press(screen.getByText('Log out'));
    await settle();
    // The count belongs to the account, so it must go at logout without waiting for another
    // answer, since none is requested once signed out.
    expect(screen.queryByTestId('chat-unread-badge')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open chat' })).toBeOnTheScreen();
  });
});

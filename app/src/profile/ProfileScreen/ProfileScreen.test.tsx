/*
 * Drives the profile screen as a user would, with the backend, the photo picker, the location
 * service and the alerts replaced by mocks. A test sets the mocked answers, draws the screen
 * through `renderProfile`, lets waiting promises finish with `settle`, and then reads the screen
 * or the recorded calls. The signed-in user lives in the query client rather than in a prop, so
 * `rerender` swaps the user there, as a poll would. Where a state in between matters, such as a
 * spinner or a disabled button, the answer is a `deferred` that the test settles by hand.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { api } from '../../backend/api';
import type { User } from '../../backend/records';
import { LocationService } from '../../device/LocationService';
import { showAlert } from '../../common/dialog';
import type { ProfileScreenProps } from '../../navigation/routes';
import { ThemeProvider } from '../../theme';
import { QueryProvider } from '../../common/testing/query';
import { deferred } from '../../backend/testing/deferred';
import { renderInGate, renderWithGate } from '../../queries/testing/gate';
import { setMe } from '../../queries/me';
import { LOCATION_REFUSED_MESSAGE, NO_GPS_MESSAGE } from './useProfile';
import { PLACE_NOT_NAMED_MESSAGE, PlaceNotNamedError } from '../../device/placeName';
import { ProfileScreen } from '.';
import { aUser } from '../../backend/testing/records';
import type { FakeApi } from '../../backend/testing/fakeApi';

jest.mock('../../backend/config', () => ({ AVATAR_BASE_URL: 'https://img.test/avatars', PROD_API_URL: 'http://api.test' }));
// Jest lifts `jest.mock` above the imports, so the factory loads the fake with `require` at the
// moment it runs instead of using an imported name.
jest.mock('../../backend/api', () => ({
  api: require('../../backend/testing/fakeApi').fakeApi(),
}));
jest.mock('../../common/dialog', () => ({ showAlert: jest.fn(), DialogHost: () => null }));
// A permission counts as not refused unless a test says otherwise, so a lookup that finds nothing
// leads to the GPS message by default.
jest.mock('../../device/LocationService', () => ({
  LocationService: { getCityAndCountry: jest.fn(), isPermissionRefused: jest.fn(async () => false) },
}));
// Both functions return undefined until they are given an answer. The permission gets one in
// `beforeEach`; a test that opens the picker sets the launch result itself.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * The same object the screen imports, seen under the fake's type, so that tests can set answers on
 * it.
 */
const mockedApi = api as unknown as FakeApi;
const alert = jest.mocked(showAlert);
const picker = jest.mocked(ImagePicker);
const locate = jest.mocked(LocationService.getCityAndCountry);
const refused = jest.mocked(LocationService.isPermissionRefused);

/**
 * The signed-in user of most tests. The empty follow list is what makes "+ Follow" appear on
 * another profile, and 620 points at level 2 are the source of the "620 / 1000 VP" expected below.
 */
const me: User = aUser({
  id: 7,
  username: 'ana',
  bio: 'Cats over dogs',
  level: 2,
  vp: 620,
  vexaId: 'VX-0007',
  role: 'CREATOR',
  title: 'Gladiator',
  country: 'Spain',
  followersCount: 3,
  followingUserIds: [],
});
/**
 * The other user. The id 9 is what follow lists and posts refer to, and the count of 1 follower is
 * the starting point of the follow tests. `location` and `country` differ, so a test can tell
 * which one the region pill shows.
 */
const bo: User = aUser({ id: 9, username: 'bo', level: 1, vp: 40, followersCount: 1, country: 'Global', location: 'Oslo' });

interface Place {
  /** The route's username; with it the screen is on the "UserProfile" route, without it on the tab. */
  username?: string;
  /** The signed-in user's fields, made a complete record as the root would hold it. */
  currentUser: { [field: string]: unknown } | null;
}

/**
 * Draws the screen on one of its two routes and returns the handles a test needs. A `username`
 * selects the "UserProfile" route, which gets no `onLogout`; leaving it out selects the tab.
 * `navigation` has just the two functions used here, hence the cast. `onUpdateUser` is the gate's
 * own setter, so tests can see which record the screen handed on.
 */
function renderProfile({ username, currentUser }: Place) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const onLogout = jest.fn(async () => {});
  const props = (
    username === undefined
      ? { navigation, route: { key: 'Profile-1', name: 'Profile' }, onLogout }
      : { navigation, route: { key: 'UserProfile-1', name: 'UserProfile', params: { username } } }
  ) as unknown as ProfileScreenProps;
  // `currentUser &&` lets null through as it is, which stands for a visitor; a partial record is
  // completed by `aUser`.
  const view = renderInGate(
    () => (
      <ThemeProvider>
        <ProfileScreen {...props} />
      </ThemeProvider>
    ),
    currentUser && aUser(currentUser),
  );
  // The screen replaces the signed-in user through the gate; `rerender` replaces it as the poll would.
  const rerender = (user: User | null) => setMe(view.queryClient, user);
  return { navigation, onUpdateUser: view.setCurrentUser, onLogout, rerender, view };
}

/**
 * An empty async `act` lets promises that are already settled run their handlers and React apply
 * the updates. It does not wait for a `deferred` that is still open.
 */
const settle = () => act(async () => {});
/**
 * `getByRole` throws when no button, or more than one, has the name, so a press also checks that
 * the button is there.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * Looked up again on each call, so it does not hold on to a card that has since been replaced.
 * Searching inside the card avoids matches elsewhere, such as the name in the header.
 */
const card = () => within(screen.getByTestId('profile-card'));

beforeEach(() => {
  // This forgets the recorded calls but keeps the answers that were set, so the defaults are set
  // again below. Without that, a permission refused in one test would stay refused in the next.
  jest.clearAllMocks();
  mockedApi.getDebates.mockResolvedValue([]);
  mockedApi.getHotTakes.mockResolvedValue([]);
  mockedApi.getUserProfile.mockResolvedValue({ user: bo });
  refused.mockResolvedValue(false);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.MediaLibraryPermissionResponse);
});

describe('which profile shows', () => {
  test('the tab shows one’s own card with its fallbacks, edit controls and the logout button', async () => {
    // Only an id and a name are given, so the texts below are what the screen shows for a sparse
    // record. The bare `getByText` lines are checks too, since they throw when the text is
    // missing.
    const { onLogout } = renderProfile({ currentUser: { id: 7, username: 'ana' } });
    await settle();
    expect(mockedApi.getUserProfile).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const c = card();
    c.getByText('@ana');
    c.getByText('VEXA');
    c.getByText('Opinionated Novice');
    c.getByText('Set Region / City');
    c.getByText('LVL ');
    c.getByText('0 / 500 VP');
    c.getByText('High-conviction debater & AI systems enthusiast on Varnel.');
    expect(within(screen.getByTestId('metric-FOLLOWERS')).getByText('0')).toBeTruthy();
    expect(within(screen.getByTestId('metric-REPUTATION')).getByText('100')).toBeTruthy();
    expect(within(screen.getByTestId('metric-GLOBAL RANK')).getByText('#1')).toBeTruthy();
    // Even with 0 of 500 points the bar is expected to be 12% wide, not empty.
    expect(screen.getByTestId('level-fill')).toHaveStyle({ width: '12%' });
    screen.getByRole('button', { name: 'Change profile photo' });
    screen.getByRole('button', { name: 'Edit Profile' });
    await press('LOG OUT / SWITCH ACCOUNT');
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  test('the route with one’s own name in other letters is one’s own profile, without back row or logout', async () => {
    // "ANA" against the stored "ana": the comparison ignores case. The profile is then drawn from
    // the record already held, which is why no profile request is expected.
    renderProfile({ username: 'ANA', currentUser: me });
    await settle();
    expect(mockedApi.getUserProfile).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'LOG OUT / SWITCH ACCOUNT' })).toBeNull();
    screen.getByRole('button', { name: 'Edit Profile' });
    screen.getByRole('button', { name: 'Change profile photo' });
    screen.getByRole('button', { name: /Detect my region/ });
    card().getByText('Spain');
    card().getByText('VX-0007');
    card().getByText('CREATOR');
    card().getByText('620 / 1000 VP');
    // 24% equals the share of the points above 500: (620 - 500) / 500 = 0.24.
    expect(screen.getByTestId('level-fill')).toHaveStyle({ width: '24%' });
  });

  test('a visitor on the tab gets the sign-in prompt, whose button opens the sign-in dialog', async () => {
    const props = { navigation: {}, route: { key: 'Profile-1', name: 'Profile' }, currentUser: null, onUpdateUser: jest.fn(), onLogout: jest.fn() };
    // Drawn without `renderProfile`, with null as the signed-in user. The gate shows in its own
    // text whether the sign-in dialog is open, and that is how the test sees the effect of the
    // button.
    renderWithGate(
      <QueryProvider><ThemeProvider>
        <ProfileScreen {...(props as unknown as ProfileScreenProps)} />
      </ThemeProvider></QueryProvider>,
      null,
    );
    await settle();
    expect(screen.queryByTestId('profile-card')).toBeNull();
    screen.getByText('Sign in to see your level, VP, badges and posts, and to edit your profile.');
    expect(screen.getByTestId('gate')).toHaveTextContent('sign-in dialog closed');
    await press('SIGN IN / SIGN UP');
    expect(screen.getByTestId('gate')).toHaveTextContent('sign-in dialog open');
    expect(mockedApi.getUserProfile).not.toHaveBeenCalled();
  });

  test('another user’s profile shows the spinner until it loads, then the back row and their card', async () => {
    // The load is held open so that the spinner can be seen; with an answer ready at once, there
    // would be no certain moment to look for it.
    const answer = deferred<{ user: User }>();
    mockedApi.getUserProfile.mockReturnValue(answer.promise);
    const { navigation } = renderProfile({ username: 'Bo', currentUser: me });
    screen.getByTestId('profile-loading');
    // The name goes to the backend as the address has it, "Bo"; the header and the card then use
    // the record's own "bo".
    expect(mockedApi.getUserProfile).toHaveBeenCalledWith('Bo');
    await act(async () => answer.resolve({ user: bo }));
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    screen.getByRole('header', { name: '@bo' });
    card().getByText('@bo');
    expect(screen.queryByRole('button', { name: 'Change profile photo' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit Profile' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'LOG OUT / SWITCH ACCOUNT' })).toBeNull();
    // The region pill of someone else only shows where they are and does nothing.
    expect(within(screen.getByTestId('region-pill')).getByText('Oslo')).toBeTruthy();
    screen.getByRole('button', { name: '+ Follow' });

    await press('Message');
    // The username is what the chat's address shows; the full record goes along with it for the
    // chat to use.
    expect(navigation.navigate).toHaveBeenCalledWith('Chat', { username: 'bo', recipient: bo });
    await press('Back');
    expect(navigation.goBack).toHaveBeenCalled();
  });

  // The second failure is an object without a `message`, so the alert has to fall back on the
  // screen's own words.
  test.each<[string, unknown, string]>([
    ['the backend’s message', new Error('No such vexa'), 'No such vexa'],
    ['no message', {}, 'User not found'],
  ])('a failed load alerts with %s and leaves only the way back', async (_case, failure, message) => {
    mockedApi.getUserProfile.mockRejectedValue(failure);
    renderProfile({ username: 'ghost', currentUser: me });
    await settle();
    expect(alert).toHaveBeenCalledWith('Error', message);
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    expect(screen.queryByTestId('profile-card')).toBeNull();
    screen.getByRole('button', { name: 'Back' });
  });

  test('a visitor sees another user’s profile, not followed, and "+ Follow" does nothing', async () => {
    // With no signed-in user there is no follow list to look in, so the button reads "+ Follow"
    // both before and after the press.
    renderProfile({ username: 'bo', currentUser: null });
    await settle();
    card().getByText('@bo');
    await press('+ Follow');
    expect(mockedApi.toggleFollowUser).not.toHaveBeenCalled();
    screen.getByRole('button', { name: '+ Follow' });
  });
});

describe('one’s account', () => {
  test('deleting it asks for the password again; a wrong one is told in the sheet, the right one signs out', async () => {
    // The two answers are used up in order: the first attempt is refused, the second goes through.
    // One sheet therefore meets both outcomes.
    mockedApi.deleteAccount
      .mockRejectedValueOnce(Object.assign(new Error('The password is not right.'), { kind: 'refused', status: 403 }))
      .mockResolvedValueOnce({ id: 7, deleted: true });
    const { onLogout } = renderProfile({ currentUser: me });
    await settle();
    await press('DELETE ACCOUNT');
    screen.getByText('Delete your account?');
    // Nothing goes without the password.
    expect(screen.getByTestId('confirm-action')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong one');
    fireEvent.press(screen.getByTestId('confirm-action'));
    await settle();
    expect(mockedApi.deleteAccount).toHaveBeenLastCalledWith('wrong one');
    screen.getByText('The password is not right.');
    // After the refusal the user has to stay signed in; the single logout is expected only after
    // the second attempt.
    expect(onLogout).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Password'), 'right one');
    fireEvent.press(screen.getByTestId('confirm-action'));
    await settle();
    expect(mockedApi.deleteAccount).toHaveBeenLastCalledWith('right one');
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Account deleted', 'Your account and its sign-ins are gone.');
    // The sheet must be gone as well, or it would remain open over an account that no longer
    // exists.
    expect(screen.queryByText('Delete your account?')).toBeNull();
  });

  // The roles differ and the rest of the record is the same, so the button can depend on nothing
  // else here.
  test.each<[string, string, boolean]>([
    ['a moderator', 'MODERATOR', true],
    ['a member', 'CREATOR', false],
  ])('%s sees the way to the moderation screen: %s', async (_who, role, shown) => {
    const { navigation } = renderProfile({ currentUser: { ...me, role } });
    await settle();
    // `queryByRole` gives null for an absent button, so the comparison turns presence into the
    // boolean of the table.
    expect(screen.queryByRole('button', { name: 'MODERATION' }) !== null).toBe(shown);
    if (shown) {
      await press('MODERATION');
      expect(navigation.navigate).toHaveBeenCalledWith('Moderation');
    }
  });
});

describe('replacements of the current user', () => {
  test('an equal record from the poll does not reload another user’s profile; a changed follow list does', async () => {
    const { rerender } = renderProfile({ username: 'bo', currentUser: me });
    await settle();
    expect(mockedApi.getUserProfile).toHaveBeenCalledTimes(1);

    // An equal follow list in a new array: a check by identity would take it for a change and load
    // the profile again. The next step changes only the points, which must not cause a load
    // either.
    rerender({ ...me, followingUserIds: [] });
    await settle();
    rerender({ ...me, vp: 640 });
    await settle();
    expect(mockedApi.getUserProfile).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('profile-loading')).toBeNull();

    // Set only now, so that the first load had its ready answer and the second is held open, which
    // lets the spinner be seen again.
    const answer = deferred<{ user: User }>();
    mockedApi.getUserProfile.mockReturnValue(answer.promise);
    rerender({ ...me, followingUserIds: [9] });
    await settle();
    expect(mockedApi.getUserProfile).toHaveBeenCalledTimes(2);
    screen.getByTestId('profile-loading');
    await act(async () => answer.resolve({ user: bo }));
    // The new follow list contains 9, the id of the profile shown, so the button now reads
    // "Following".
    screen.getByRole('button', { name: 'Following' });
  });

  test('typing in the edit form survives equal records; a changed bio fills the fields again', async () => {
    const { rerender } = renderProfile({ currentUser: me });
    await settle();
    await press('Edit Profile');
    const bio = screen.getByLabelText('BIO');
    expect(bio).toHaveProp('value', 'Cats over dogs');
    expect(screen.getByLabelText('USERNAME (90-Day Cooldown)')).toHaveProp('value', 'ana');
    fireEvent.changeText(bio, 'Dogs, actually');

    // Neither a copied record nor new points and a new avatar may touch the fields, as none of
    // these is edited in the form.
    rerender({ ...me });
    await settle();
    rerender({ ...me, vp: 700, avatar: 'http://api.test/uploads/a.png' });
    await settle();
    expect(screen.getByLabelText('BIO')).toHaveProp('value', 'Dogs, actually');

    // Here an edited field itself has changed, so the form takes the new value and the typed text
    // gives way to it.
    rerender({ ...me, bio: 'Changed elsewhere' });
    await settle();
    expect(screen.getByLabelText('BIO')).toHaveProp('value', 'Changed elsewhere');
  });

  test('points awarded elsewhere show at once on one’s own profile', async () => {
    // 100 points at level 2 still read "/ 1000": the goal here follows the record's level and not
    // the points.
    const { rerender } = renderProfile({ currentUser: { ...me, vp: 100 } });
    await settle();
    card().getByText('100 / 1000 VP');
    rerender({ ...me, vp: 250 });
    await settle();
    card().getByText('250 / 1000 VP');
  });
});

describe('sections', () => {
  test('posts are gathered once, the record’s own, newest first, with the count in the selector', async () => {
    // The two kinds name their author differently: debate 1 by id 9 and the hot take by username
    // "bo". Debate 2 belongs to id 7 and must drop out, which leaves the count of 2.
    mockedApi.getDebates.mockResolvedValue([
      { id: 1, authorId: 9, title: 'Is tea better than coffee?', category: 'Food', totalVotes: 6, createdAt: '2026-02-03T10:00:00Z' },
      { id: 2, authorId: 7, title: 'Not bo’s', createdAt: '2026-02-04T10:00:00Z' },
    ]);
    mockedApi.getHotTakes.mockResolvedValue([
      { id: 5, authorUsername: 'bo', content: 'Pineapple belongs on pizza', reactions: { agree: 2, disagree: 1 }, createdAt: '2026-02-05T10:00:00Z' },
    ]);
    const { rerender } = renderProfile({ username: 'bo', currentUser: me });
    await settle();
    expect(mockedApi.getDebates).toHaveBeenCalledWith();
    // The lists are paged: the server is asked for this user's posts.
    expect(mockedApi.getDebatesPage).toHaveBeenCalledWith({ authorId: bo.id }, { limit: 100 });
    expect(mockedApi.getHotTakesPage).toHaveBeenCalledWith({ authorId: bo.id }, { limit: 100 });
    screen.getByRole('tab', { name: 'POSTS (2)' });
    const posts = screen.getAllByTestId('profile-post');
    // The hot take of 5 February comes before the debate of 3 February. It has no category, so it
    // shows "#General", and its votes are the sum of both reactions: 2 + 1 = 3.
    expect(within(posts[0]).getByText('🔥 HOT TAKE')).toBeTruthy();
    within(posts[0]).getByText('Pineapple belongs on pizza');
    within(posts[0]).getByText('#General');
    within(posts[0]).getByText('🔥 3 votes');
    within(posts[1]).getByText('⚖️ DEBATE');
    within(posts[1]).getByText('#Food');
    within(posts[1]).getByText('🔥 6 votes');

    // A changed follow list loads the profile again, as tested above, but the posts must not be
    // fetched a second time.
    rerender({ ...me, followingUserIds: [9] });
    await settle();
    expect(mockedApi.getDebates).toHaveBeenCalledTimes(1);
    expect(mockedApi.getHotTakes).toHaveBeenCalledTimes(1);
  });

  test('a prolific member’s newest posts are drawn first and the rest once the thread is idle, the count whole from the start', async () => {
    // The minutes run from 00 to 44 in the order of the ids, so Take 45 is the newest and Take 1
    // the oldest.
    mockedApi.getHotTakes.mockResolvedValue(
      Array.from({ length: 45 }, (_, i) => ({ id: i + 1, authorId: 7, content: `Take ${i + 1}`, createdAt: `2026-02-05T10:${String(i).padStart(2, '0')}:00Z` })),
    );
    // The browser's idle moment, held until the test gives it.
    const idle: Array<() => void> = [];
    // The idle functions are not part of the type of `globalThis` here, and both are optional in
    // the cast, which also allows deleting them later.
    const held = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    // `push` returns the new length, which serves as the handle the caller expects. The callback
    // waits in the array until the test runs it.
    held.requestIdleCallback = (callback: () => void) => idle.push(callback);
    held.cancelIdleCallback = () => {};
    try {
      renderProfile({ currentUser: me });
      await settle();
      screen.getByRole('tab', { name: 'POSTS (45)' });
      const headlines = () => screen.getAllByTestId('profile-post').map((post) => within(post).getByText(/^Take /).props.children);
      // The first batch is 20 posts: i from 0 to 19 gives Take 45 down to Take 26. The tab already
      // counts all 45.
      expect(headlines()).toEqual(Array.from({ length: 20 }, (_, i) => `Take ${45 - i}`));
      // Run inside `act`, because the held callbacks update the screen's state.
      await act(async () => idle.forEach((callback) => callback()));
      expect(headlines()).toEqual(Array.from({ length: 45 }, (_, i) => `Take ${45 - i}`));
    } finally {
      delete held.requestIdleCallback;
      delete held.cancelIdleCallback;
    }
  });

  test('a failed list leaves that kind empty and the other shown', async () => {
    mockedApi.getDebates.mockRejectedValue(new Error('offline'));
    mockedApi.getHotTakes.mockResolvedValue([{ id: 5, authorId: 7, content: 'Mine' }]);
    // The warning is silenced to keep the test output quiet, and given back at the end. The user
    // is expected to see no alert for this failure.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderProfile({ currentUser: me });
    await settle();
    screen.getByRole('tab', { name: 'POSTS (1)' });
    expect(alert).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  test('without posts the empty card shows; the other sections draw the record’s trophies and record', async () => {
    // Only the number of debates is given. The missing victories are drawn as 0, and a missing
    // streak as 1, although the streak trophy stays locked.
    renderProfile({ currentUser: { ...me, vp: 200, streakDays: undefined, stats: { debatesParticipated: 4 } } });
    await settle();
    screen.getByText('NO POSTS PUBLISHED YET');

    fireEvent.press(screen.getByRole('tab', { name: 'TROPHIES' }));
    expect(screen.getByTestId('badge-ach_first_vote')).toHaveProp('accessibilityLabel', 'First Blood: unlocked');
    expect(screen.getByTestId('badge-ach_high_conviction')).toHaveProp('accessibilityLabel', 'Iron Conviction: unlocked');
    expect(screen.getByTestId('badge-ach_streak_3')).toHaveProp('accessibilityLabel', 'On Fire: locked');
    expect(screen.getByTestId('badge-ach_streak_3')).toHaveStyle({ opacity: 0.5 });

    fireEvent.press(screen.getByRole('tab', { name: 'ARENA' }));
    within(screen.getByTestId('record-BATTLES')).getByText('4');
    within(screen.getByTestId('record-VICTORIES')).getByText('0');
    within(screen.getByTestId('record-DAY STREAK')).getByText('1 🔥');

    fireEvent.press(screen.getByRole('tab', { name: 'THEME' }));
    screen.getByText('☀️ Light (Default)');
    // The selected state is checked too, since a screen reader learns from it which section is
    // open.
    expect(screen.getByRole('tab', { name: 'THEME' })).toHaveProp('accessibilityState', { selected: true });
  });

  test('a record with nothing but a name never breaks the screen', async () => {
    mockedApi.getUserProfile.mockResolvedValue({ user: { id: 5, username: 'x', stats: undefined, followerIds: undefined } });
    // Three sparse posts: one with only an id, one with empty reactions, one without an id. None
    // names an author, so none belongs to "x" and the tab counts 0.
    mockedApi.getHotTakes.mockResolvedValue([{ id: 1 }, { id: 2, reactions: {} }, { reactions: {} }]);
    renderProfile({ username: 'x', currentUser: null });
    await settle();
    card().getByText('@x');
    // Each section is opened in turn. No further check is needed: an error while drawing, or a
    // missing tab, fails the test.
    for (const tab of ['TROPHIES', 'ARENA', 'THEME', 'POSTS (0)']) fireEvent.press(screen.getByRole('tab', { name: tab }));
  });
});

describe('follow toggle', () => {
  test('following hands the new current user on and shows the target’s new count', async () => {
    // The answer carries both sides of the follow: the signed-in user with the new list, and the
    // target with a count raised from 1 to 2. The screen is expected to show these and not count
    // for itself.
    mockedApi.toggleFollowUser.mockResolvedValue({
      isFollowing: true,
      currentUser: { ...me, followingUserIds: [9] },
      targetUser: { ...bo, followersCount: 2 },
    });
    const { onUpdateUser } = renderProfile({ username: 'bo', currentUser: me });
    await settle();
    within(screen.getByTestId('metric-FOLLOWERS')).getByText('1');
    await press('+ Follow');
    expect(mockedApi.toggleFollowUser).toHaveBeenCalledWith(9);
    expect(onUpdateUser).toHaveBeenCalledWith({ ...me, followingUserIds: [9] });
    screen.getByRole('button', { name: 'Following' });
    within(screen.getByTestId('metric-FOLLOWERS')).getByText('2');
  });

  test('while a follow is on its way its button waits; the answer redraws the state and the count without loading the profile again', async () => {
    const answer = deferred<unknown>();
    mockedApi.toggleFollowUser.mockReturnValue(answer.promise);
    renderProfile({ username: 'bo', currentUser: me });
    await settle();
    await press('+ Follow');
    expect(screen.getByRole('button', { name: '+ Follow' })).toBeDisabled();
    // The second press meets a disabled button and must not send another request, which the count
    // of one call confirms.
    await press('+ Follow');
    expect(mockedApi.toggleFollowUser).toHaveBeenCalledTimes(1);

    await act(async () =>
      answer.resolve({ isFollowing: true, currentUser: { ...me, followingUserIds: [9] }, targetUser: { ...bo, followersCount: 2 } }),
    );
    expect(screen.getByRole('button', { name: 'Following' })).toBeEnabled();
    within(screen.getByTestId('metric-FOLLOWERS')).getByText('2');
    expect(screen.queryByTestId('profile-loading')).toBeNull();
    // A follow list changed from elsewhere loads the profile again. One changed by this button
    // does not, because the answer already brought the target's new record.
    expect(mockedApi.getUserProfile).toHaveBeenCalledTimes(1);
  });

  test.each<[string, unknown, string]>([
    ['the backend’s message', new Error('You cannot follow yourself.'), 'You cannot follow yourself.'],
    ['no message', new Error(''), 'Failed to update follow status'],
  ])('a failed toggle alerts with %s and changes nothing', async (_case, failure, message) => {
    mockedApi.toggleFollowUser.mockRejectedValue(failure);
    const { onUpdateUser } = renderProfile({ username: 'bo', currentUser: me });
    await settle();
    await press('+ Follow');
    expect(alert).toHaveBeenCalledWith('Error', message);
    // The signed-in user is not replaced and the label stays "+ Follow", so a failed request
    // leaves no half-made change behind.
    expect(onUpdateUser).not.toHaveBeenCalled();
    screen.getByRole('button', { name: '+ Follow' });
  });
});

describe('editing one’s profile', () => {
  test('save sends the bio and a changed name in lower case, closes the form and confirms', async () => {
    const saved = { ...me, username: 'anabel', bio: 'New me' };
    mockedApi.updateProfile.mockResolvedValue(saved);
    const { onUpdateUser } = renderProfile({ currentUser: me });
    await settle();
    await press('Edit Profile');
    fireEvent.changeText(screen.getByLabelText('USERNAME (90-Day Cooldown)'), 'AnaBel');
    fireEvent.changeText(screen.getByLabelText('BIO'), 'New me');
    await press('Save');
    // "AnaBel" is sent as "anabel". The matcher compares the whole object, so a further field in
    // the request would fail the test.
    expect(mockedApi.updateProfile).toHaveBeenCalledWith({ bio: 'New me', username: 'anabel' });
    expect(onUpdateUser).toHaveBeenCalledWith(saved);
    expect(alert).toHaveBeenCalledWith('Success', 'Profile updated successfully!');
    expect(screen.queryByTestId('edit-form')).toBeNull();
  });

  test('while saving the button reads "Saving..."; a refusal keeps the form and what was typed', async () => {
    const answer = deferred<User>();
    mockedApi.updateProfile.mockReturnValue(answer.promise);
    renderProfile({ currentUser: me });
    await settle();
    await press('Edit Profile');
    fireEvent.changeText(screen.getByLabelText('BIO'), 'Half-written');
    await press('Save');
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    // Rejected by hand only after the "Saving..." state has been seen.
    await act(async () => answer.reject(new Error('You can change your username once every 90 days.')));
    expect(alert).toHaveBeenCalledWith('Error', 'You can change your username once every 90 days.');
    expect(screen.getByLabelText('BIO')).toHaveProp('value', 'Half-written');
    screen.getByRole('button', { name: 'Save' });
  });

  test('cancel closes the form and keeps the typed text for the next edit', async () => {
    renderProfile({ currentUser: me });
    await settle();
    await press('Edit Profile');
    fireEvent.changeText(screen.getByLabelText('BIO'), 'Draft');
    await press('Cancel');
    expect(screen.queryByTestId('edit-form')).toBeNull();
    // Nothing was saved, so the card still shows the stored bio while the draft waits in the form.
    card().getByText('Cats over dogs');
    await press('Edit Profile');
    expect(screen.getByLabelText('BIO')).toHaveProp('value', 'Draft');
  });
});

describe('avatar change', () => {
  // One picked photo for most of the tests below. Its `mimeType` is missing, so the type expected
  // in the upload has to come from elsewhere.
  const asset = { uri: 'file:///photo.png', base64: 'iVBORw0KGgo', mimeType: undefined, width: 1, height: 1 };

  test('a picked photo is uploaded as a data URL, saved as the avatar and confirmed; the avatar is busy meanwhile', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] } as ImagePicker.ImagePickerResult);
    // Only the upload is held open: it is the first of two requests, and the avatar has to look
    // busy and refuse presses while it runs.
    const upload = deferred<{ url: string }>();
    mockedApi.uploadAvatar.mockReturnValue(upload.promise);
    const updated = { ...me, avatar: 'http://api.test/uploads/abc.png' };
    mockedApi.updateProfile.mockResolvedValue(updated);
    const { onUpdateUser } = renderProfile({ currentUser: me });
    await settle();

    await press('Change profile photo');
    // `base64: true` matters most among these options: without it the result would lack the bytes
    // from which the data URL is built.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.7,
      base64: true,
    });
    expect(mockedApi.uploadAvatar).toHaveBeenCalledWith('data:image/png;base64,iVBORw0KGgo', 'image/png');
    screen.getByTestId('avatar-uploading');
    expect(screen.getByRole('button', { name: 'Change profile photo' })).toBeDisabled();

    // Only now does the second step run: the address from the upload is saved as the avatar, and
    // the record that comes back replaces the signed-in user.
    await act(async () => upload.resolve({ url: 'http://api.test/uploads/abc.png' }));
    expect(mockedApi.updateProfile).toHaveBeenCalledWith({ avatar: 'http://api.test/uploads/abc.png' });
    expect(onUpdateUser).toHaveBeenCalledWith(updated);
    expect(alert).toHaveBeenCalledWith('Success', 'Profile photo updated successfully!');
    expect(screen.queryByTestId('avatar-uploading')).toBeNull();
  });

  test('a photo without bytes is sent as its address with the type its name gives', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///photo.PNG', width: 1, height: 1 }],
    } as ImagePicker.ImagePickerResult);
    mockedApi.uploadAvatar.mockResolvedValue({ url: 'http://api.test/uploads/x.jpg' });
    mockedApi.updateProfile.mockResolvedValue(me);
    renderProfile({ currentUser: me });
    await settle();
    await press('Change profile photo');
    expect(mockedApi.uploadAvatar).toHaveBeenCalledWith('file:///photo.PNG', 'image/jpeg');
  });

  // The rows hold functions because the table is built before any test runs. Setting the mock
  // right there would leave the last row's answer in place for both tests.
  test.each<[string, () => void]>([
    ['a cancelled pick', () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null })],
    ['a pick without assets', () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [] } as never)],
  ])('%s changes nothing and says nothing', async (_case, arrange) => {
    arrange();
    renderProfile({ currentUser: me });
    await settle();
    await press('Change profile photo');
    expect(mockedApi.uploadAvatar).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  test('a refused permission explains itself and opens no picker', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.MediaLibraryPermissionResponse);
    renderProfile({ currentUser: me });
    await settle();
    await press('Change profile photo');
    expect(alert).toHaveBeenCalledWith('Permission Denied', 'Please allow camera roll access to upload your profile photo.');
    // The permission is asked for first, so a refusal has to stop everything before the picker
    // opens.
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  // Each row breaks a different step: the upload, its answer, the profile update, or the picker
  // itself. All of them are expected to end under the same alert title.
  test.each<[string, () => void, string]>([
    ['a refused upload', () => mockedApi.uploadAvatar.mockRejectedValue(new Error('The picture is too large.')), 'The picture is too large.'],
    ['an upload without an address', () => mockedApi.uploadAvatar.mockResolvedValue({}), 'Unable to upload profile photo'],
    [
      'a refused update',
      () => {
        mockedApi.uploadAvatar.mockResolvedValue({ url: 'http://api.test/uploads/x.png' });
        mockedApi.updateProfile.mockRejectedValue(new Error(''));
      },
      'Unable to upload profile photo',
    ],
    ['a failing picker', () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('Unsupported file type')), 'Unsupported file type'],
  ])('%s alerts "Upload Failed" and frees the avatar', async (_case, arrange, message) => {
    // A good pick is set before `arrange` runs, so that the row with a failing picker can replace
    // it; in the other order that row would test a successful pick.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] } as ImagePicker.ImagePickerResult);
    arrange();
    const { onUpdateUser } = renderProfile({ currentUser: me });
    await settle();
    await press('Change profile photo');
    expect(alert).toHaveBeenCalledWith('Upload Failed', message);
    expect(alert).not.toHaveBeenCalledWith('Success', expect.anything());
    expect(onUpdateUser).not.toHaveBeenCalled();
    // The button must work again after the failure, or the user could not make another attempt
    // without leaving the screen.
    expect(screen.getByRole('button', { name: 'Change profile photo' })).toBeEnabled();
  });
});

describe('region detection', () => {
  test('a found region is saved as place and country, confirmed, and the pill reads "Locating..." meanwhile', async () => {
    // Held open so that the pill can be seen in its waiting state, in which it must also refuse
    // another press.
    const lookup = deferred<string | null>();
    locate.mockReturnValue(lookup.promise);
    const updated = { ...me, location: 'Lyon, France', country: 'Lyon, France' };
    mockedApi.updateProfile.mockResolvedValue(updated);
    const { onUpdateUser } = renderProfile({ currentUser: { ...me, country: 'Global' } });
    await settle();
    await press(/Detect my region/);
    const pill = screen.getByTestId('region-pill');
    within(pill).getByText('Locating...');
    expect(pill).toBeDisabled();
    await act(async () => lookup.resolve('Lyon, France'));
    // The one text found is stored in both fields, `location` and `country`.
    expect(mockedApi.updateProfile).toHaveBeenCalledWith({ location: 'Lyon, France', country: 'Lyon, France' });
    expect(onUpdateUser).toHaveBeenCalledWith(updated);
    expect(alert).toHaveBeenCalledWith('Location Updated 📍', 'Your arena region is now set to Lyon, France.');
    expect(within(screen.getByTestId('region-pill')).queryByText('Locating...')).toBeNull();
  });

  test('no coordinates with the permission given explains the GPS and sends nothing', async () => {
    // Null means that no place came back. The permission default from `beforeEach` is "not
    // refused", and this pair selects the GPS text.
    locate.mockResolvedValue(null);
    renderProfile({ currentUser: me });
    await settle();
    await press(/Detect my region/);
    expect(alert).toHaveBeenCalledWith('GPS Location Unavailable', NO_GPS_MESSAGE);
    // The blank line in the message separates what happened from what the user can do about it.
    expect(NO_GPS_MESSAGE.split('\n\n')).toEqual([
      'Location permission is granted, but your device GPS did not return coordinates yet.',
      'Make sure Location toggle is ON in device quick settings.',
    ]);
    expect(mockedApi.updateProfile).not.toHaveBeenCalled();
  });

  test('a geocoder failure says the place could not be named, not that the GPS found nothing', async () => {
    // A rejection is a different case from null: a position was found, but naming it failed. It
    // therefore goes under "Location Error" and not under the GPS title.
    locate.mockRejectedValue(new PlaceNotNamedError());
    renderProfile({ currentUser: me });
    await settle();
    await press(/Detect my region/);
    expect(alert).toHaveBeenCalledWith('Location Error', PLACE_NOT_NAMED_MESSAGE);
    expect(PLACE_NOT_NAMED_MESSAGE).toBe('Your position was found, but its place could not be named. Try again in a moment.');
    expect(mockedApi.updateProfile).not.toHaveBeenCalled();
    expect(screen.getByTestId('region-pill')).toBeEnabled();
  });

  test('a refused permission says so and how to allow it, and sends nothing', async () => {
    // The lookup gives the same null as in the GPS case; only the answer about the permission
    // differs. The alert title is the same too, so the message alone tells the user which of the
    // two it was.
    locate.mockResolvedValue(null);
    refused.mockResolvedValue(true);
    renderProfile({ currentUser: me });
    await settle();
    await press(/Detect my region/);
    expect(alert).toHaveBeenCalledWith('GPS Location Unavailable', LOCATION_REFUSED_MESSAGE);
    expect(LOCATION_REFUSED_MESSAGE.split('\n\n')).toEqual([
      'Location permission was refused, so Varnel cannot detect your region.',
      'Allow location for Varnel in your device Settings, then tap your region again.',
    ]);
    expect(mockedApi.updateProfile).not.toHaveBeenCalled();
    expect(screen.getByTestId('region-pill')).toBeEnabled();
  });

  test.each<[string, Error, string]>([
    ['the backend’s message', new Error('country: too long'), 'country: too long'],
    ['no message', new Error(''), 'Could not update location'],
  ])('a refused update alerts "Location Error" with %s', async (_case, failure, message) => {
    // The lookup succeeds here, so the failure can only come from saving the region.
    locate.mockResolvedValue('Oslo, Norway');
    mockedApi.updateProfile.mockRejectedValue(failure);
    renderProfile({ currentUser: me });
    await settle();
    await press(/Detect my region/);
    expect(alert).toHaveBeenCalledWith('Location Error', message);
    // The pill has to leave its waiting state after a failed save as well, so that the user can
    // tap it again.
    expect(screen.getByTestId('region-pill')).toBeEnabled();
  });
});

/*
 * Drives the tribes screen against a fake API inside the sign-in gate, covering the list's
 * loading, refreshing and failing, and joining and leaving a tribe. Each test sets the fake's
 * answers first, renders through show, which waits for two cards, and then presses buttons or
 * calls the list's refresh handler. Assertions look at the cards, the requests sent and the user
 * record passed to the gate.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { api, ApiError } from '../backend/api';
import type { Community, User } from '../backend/records';
import { deferred } from '../backend/testing/deferred';
import { renderInGate } from '../queries/testing/gate';
import type { TribesScreenProps } from '../navigation/routes';
import { TribesScreen } from './TribesScreen';
import { showAlert } from '../common/dialog';
import { aCommunity, aUser } from '../backend/testing/records';
import type { FakeApi } from '../backend/testing/fakeApi';

// Jest hoists this call above the imports, so the factory has to require what it uses. ApiError
// stays the real class, shared by the tests that construct it and the code that receives it.
jest.mock('../backend/api', () => ({ ApiError: jest.requireActual('../backend/api').ApiError, api: require('../backend/testing/fakeApi').fakeApi() }));

jest.mock('../common/dialog', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

const mocked = api as unknown as FakeApi;
const alert = jest.mocked(showAlert);

const code: Community = aCommunity({ id: 1, name: 'Code & Conquer', icon: '💻', tagline: 'Ship it.', description: 'Engineers.', memberCount: 7 });
/**
 * Given no icon, so that its card shows the fallback emoji.
 */
const bulls: Community = aCommunity({ id: 2, name: 'Bull & Bear', tagline: 'Markets.', description: 'Money.', memberCount: 4 });

async function show(user: User | null) {
  const navigation = { navigate: jest.fn() } as unknown as TribesScreenProps['navigation'];
  const route = { key: 'Tribes', name: 'Tribes' } as TribesScreenProps['route'];
  const view = renderInGate(() => <TribesScreen navigation={navigation} route={route} />, user);
  // Exactly two cards must appear, so a test that changes the list's answer beforehand still has
  // to leave two drawable records. Tests of an empty or failed first load render the screen
  // themselves.
  await waitFor(() => expect(screen.getAllByTestId('tribe-card')).toHaveLength(2));
  // The screen replaces the signed-in user through the gate.
  return { ...view, onUpdateUser: view.setCurrentUser, rerenderWith: view.setUser };
}

/**
 * Searches the current tree on each call, so call it again after a redraw. When no card holds the
 * name, getByText throws its own "not found" error, which reads better than within failing on
 * undefined.
 */
const card = (name: string) => within(screen.getAllByTestId('tribe-card').find((c) => within(c).queryByText(name)) ?? screen.getByText(name));

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the list's answer is set again
  // below, or one test's data would reach the next. Joining has no default here: a test that joins
  // while signed in sets its own answer.
  jest.clearAllMocks();
  // Keeps expected failures out of the test output and records them, which the tests of logged
  // errors rely on.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  mocked.getCommunities.mockResolvedValue([code, bulls]);
});

test('cards show the tribe in server order, with the fire emoji for a tribe without an icon', async () => {
  await show(null);
  const cards = screen.getAllByTestId('tribe-card');
  expect(within(cards[0]).getByText('Code & Conquer')).toBeTruthy();
  expect(within(cards[0]).getByText('💻')).toBeTruthy();
  expect(within(cards[0]).getByText('7 Members')).toBeTruthy();
  expect(within(cards[1]).getByText('🔥')).toBeTruthy();
});

test('a visitor sees "+ Join Tribe" everywhere and pressing it opens the sign-in dialog without a request', async () => {
  await show(null);
  expect(screen.getAllByText('+ Join Tribe')).toHaveLength(2);
  fireEvent.press(card('Bull & Bear').getByRole('button', { name: '+ Join Tribe' }));
  expect(screen.getByTestId('gate')).toHaveTextContent('sign-in dialog open');
  expect(mocked.toggleJoinCommunity).not.toHaveBeenCalled();
});

test('a record with nothing but an id still draws a card', async () => {
  // Three records go in, and show passes with two cards, which already proves that the one without
  // an id is dropped.
  mocked.getCommunities.mockResolvedValue([{ id: 5 }, { id: 6 }, { name: 'No id, no card' }]);
  await show(aUser({ id: 9, followingCommunityIds: [5] }));
  expect(screen.getByText('Joined')).toBeTruthy();
  expect(screen.getAllByText('0 Members')).toHaveLength(2);
});

test('joining replaces the card with the server record and appends the id to the user', async () => {
  const me: User = aUser({ id: 9, username: 'neo', vp: 40, followingCommunityIds: [2] });
  const { onUpdateUser, rerenderWith } = await show(me);
  expect(card('Bull & Bear').getByText('Joined')).toBeTruthy();
  mocked.toggleJoinCommunity.mockResolvedValue({ community: { ...code, memberCount: 8 }, isJoined: true });

  await act(async () => fireEvent.press(card('Code & Conquer').getByRole('button', { name: '+ Join Tribe' })));

  expect(mocked.toggleJoinCommunity).toHaveBeenCalledWith(1);
  expect(card('Code & Conquer').getByText('8 Members')).toBeTruthy();
  // The new id goes after the existing ones, [2] becoming [2, 1], and the other fields, such as vp
  // 40, are carried over unchanged.
  expect(onUpdateUser).toHaveBeenCalledWith(aUser({ id: 9, username: 'neo', vp: 40, followingCommunityIds: [2, 1] }));
  // The joined state follows the user record the root hands back.
  await rerenderWith(onUpdateUser.mock.calls[0][0]);
  expect(card('Code & Conquer').getByText('Joined')).toBeTruthy();
});

test('while a join is on its way its button waits; the answer redraws the count and the joined state at once, and the list is not read again', async () => {
  const me: User = aUser({ id: 9, followingCommunityIds: [] });
  await show(me);
  // A promise the test settles by hand keeps the request open, so the waiting state can be
  // examined before the answer comes.
  const answer = deferred<unknown>();
  mocked.toggleJoinCommunity.mockReturnValue(answer.promise);
  await act(async () => fireEvent.press(card('Code & Conquer').getByRole('button', { name: '+ Join Tribe' })));
  expect(card('Code & Conquer').getByRole('button', { name: '+ Join Tribe' })).toBeDisabled();
  // The second press lands on a disabled button; the request count staying at 1 shows that it was
  // ignored.
  await act(async () => fireEvent.press(card('Code & Conquer').getByRole('button', { name: '+ Join Tribe' })));
  expect(mocked.toggleJoinCommunity).toHaveBeenCalledTimes(1);

  await act(async () => answer.resolve({ community: { ...code, memberCount: 8 }, isJoined: true }));
  expect(card('Code & Conquer').getByText('8 Members')).toBeTruthy();
  expect(card('Code & Conquer').getByRole('button', { name: 'Joined' })).toBeEnabled();
  // Still the one request from the first load, so the count of 8 came from the join's own answer.
  expect(mocked.getCommunities).toHaveBeenCalledTimes(1);
});

test('pressing "Joined" leaves: the id goes from the user and the count drops', async () => {
  const me: User = aUser({ id: 9, followingCommunityIds: [1, 2] });
  const { onUpdateUser } = await show(me);
  // Leaving uses the same call as joining; isJoined false in the answer marks the direction, and
  // [1, 2] becomes [2].
  mocked.toggleJoinCommunity.mockResolvedValue({ community: { ...code, memberCount: 6 }, isJoined: false });
  await act(async () => fireEvent.press(card('Code & Conquer').getByRole('button', { name: 'Joined' })));
  expect(onUpdateUser).toHaveBeenCalledWith(aUser({ id: 9, followingCommunityIds: [2] }));
  expect(card('Code & Conquer').getByText('6 Members')).toBeTruthy();
});

test('a failed join is only logged: button, count and user stay as they were', async () => {
  const me: User = aUser({ id: 9 });
  const { onUpdateUser } = await show(me);
  mocked.toggleJoinCommunity.mockRejectedValue(new Error('Failed to update community membership'));
  await act(async () => fireEvent.press(card('Code & Conquer').getByRole('button', { name: '+ Join Tribe' })));
  expect(console.error).toHaveBeenCalled();
  expect(onUpdateUser).not.toHaveBeenCalled();
  expect(card('Code & Conquer').getByText('7 Members')).toBeTruthy();
  expect(card('Code & Conquer').getByText('+ Join Tribe')).toBeTruthy();
});

// The last column is the text the dialog must show, null meaning no dialog at all.
test.each<[string, Error, string | null]>([
  ['a refusal is told in the server’s words', new ApiError('refused', 'Your account is suspended: spam links.', 403), 'Your account is suspended: spam links.'],
  ['a failure to get through stays silent', new ApiError('network', "Can't reach Varnel. Check your connection."), null],
])('a join that fails: %s, and nothing changes', async (_case, failure, told) => {
  const { onUpdateUser } = await show(aUser({ id: 9 }));
  mocked.toggleJoinCommunity.mockRejectedValue(failure);
  await act(async () => fireEvent.press(card('Code & Conquer').getByRole('button', { name: '+ Join Tribe' })));
  // Comparing the whole call list also catches a second dialog or a wrong title.
  expect(alert.mock.calls).toEqual(told === null ? [] : [['Tribe not joined', told]]);
  expect(onUpdateUser).not.toHaveBeenCalled();
  expect(card('Code & Conquer').getByText('7 Members')).toBeTruthy();
});

test.each([
  ['fails', true],
  ['answers an empty list', false],
])('a first load that %s shows the error state (%s) or says there are no tribes yet', async (_case, fails) => {
  // The queued answer serves the first load alone; later requests get the two default tribes,
  // which is how Try Again succeeds below. The error must therefore show after a single failed
  // request.
  if (fails) mocked.getCommunities.mockRejectedValueOnce(new ApiError('timeout', "Can't reach Varnel. Check your connection."));
  else mocked.getCommunities.mockResolvedValueOnce([]);
  const navigation = { navigate: jest.fn() } as unknown as TribesScreenProps['navigation'];
  const route = { key: 'Tribes', name: 'Tribes' } as TribesScreenProps['route'];
  renderInGate(() => <TribesScreen navigation={navigation} route={route} />, null);
  // An empty act lets the pending answer settle and the screen redraw; show cannot be used here
  // because it waits for two cards.
  await act(async () => {});
  // With fails true the error title must be present and the empty-list text absent, and the other
  // way round with false, so the two states never appear together.
  expect(screen.queryByText("Couldn't load tribes") !== null).toBe(fails);
  expect(screen.queryAllByTestId('tribe-card')).toHaveLength(0);
  expect(screen.queryByText('No tribes to join yet') !== null).toBe(!fails);
  if (!fails) {
    expect(screen.getByText('New tribes open from time to time. Pull down to look again.')).toBeTruthy();
    mocked.getCommunities.mockResolvedValueOnce([]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    expect(mocked.getCommunities).toHaveBeenCalledTimes(2);
    return;
  }
  expect(screen.getByText("Can't reach Varnel. Check your connection.")).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
  expect(screen.getAllByTestId('tribe-card')).toHaveLength(2);
  expect(screen.queryByText("Couldn't load tribes")).toBeNull();
});

test('a failed refresh keeps the list; a new sign-in does not reload it', async () => {
  const { rerenderWith } = await show(null);
  await rerenderWith(aUser({ id: 3 }));
  expect(mocked.getCommunities).toHaveBeenCalledTimes(1);
  mocked.getCommunities.mockRejectedValue(new Error('offline'));
  await act(async () => {
    // The handler is called straight from the list's props, standing in for the pull gesture.
    screen.getByTestId('tribes-list').props.refreshControl.props.onRefresh();
  });
  expect(mocked.getCommunities).toHaveBeenCalledTimes(2);
  expect(console.error).toHaveBeenCalled();
  expect(screen.getAllByTestId('tribe-card')).toHaveLength(2);
  // The spinner has to stop after a failure as well, or the list would seem to load forever.
  expect(screen.getByTestId('tribes-list').props.refreshControl.props.refreshing).toBe(false);
});

test('a refresh while the list is loading sends no second request; the next one after it does', async () => {
  await show(null);
  const answer = deferred<Community[]>();
  mocked.getCommunities.mockReturnValueOnce(answer.promise);
  const refresh = () => screen.getByTestId('tribes-list').props.refreshControl.props.onRefresh();
  await act(async () => {
    refresh();
  });
  expect(screen.getByTestId('tribes-list').props.refreshControl.props.refreshing).toBe(true);
  await act(async () => {
    refresh();
  });
  // One request from the first load and one from the first refresh; the refresh made while that
  // one hangs adds none.
  expect(mocked.getCommunities).toHaveBeenCalledTimes(2);
  await act(async () => answer.resolve([bulls]));
  // One card instead of two shows that a refresh replaces the list rather than adding to it.
  expect(screen.getAllByTestId('tribe-card')).toHaveLength(1);
  expect(screen.getByTestId('tribes-list').props.refreshControl.props.refreshing).toBe(false);
  await act(async () => refresh());
  expect(mocked.getCommunities).toHaveBeenCalledTimes(3);
  expect(screen.getAllByTestId('tribe-card')).toHaveLength(2);
});

test('a tribe whose fields arrive with the wrong types still draws, with nothing of the broken values shown', async () => {
  // The string id '4' still counts as an id, while null drops the record, so two cards remain. The
  // object given as a name reads as a missing one, and -42 and 1e21 are both shown as 0 members.
  mocked.getCommunities.mockResolvedValue([
    { id: '4', name: { x: 1 }, icon: ['🔥'], tagline: 42, description: { text: 'no' }, memberCount: -42 },
    { id: 5, name: 'Sane', memberCount: 1e21 },
    { id: null, name: 'No id' },
  ]);
  await show(null);
  expect(screen.getByText('Unnamed tribe')).toBeTruthy();
  expect(screen.getAllByText('0 Members')).toHaveLength(2);
  expect(screen.queryByText(/object Object/)).toBeNull();
  expect(screen.queryByText('No id')).toBeNull();
  expect(screen.queryByText('-42 Members')).toBeNull();
});

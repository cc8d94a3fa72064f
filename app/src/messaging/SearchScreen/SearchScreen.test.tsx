/*
 * Runs the search screen against a fake backend and a fake clock, and checks what a person would
 * see. The usual path is to set what `searchUsers` answers, render with `renderSearch`, type,
 * advance the clock by the 300 ms typing delay, then call `settle` so that the answer reaches the
 * screen. The order matters: an answer set after the delay has run out comes too late for the
 * request. The mock is shared by the tests, so its calls are cleared before each one.
 */
import React from 'react';
import { TextInput } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { api } from '../../backend/api';
import type { User } from '../../backend/records';
import type { SearchScreenProps } from '../../navigation/routes';
import { ThemeProvider } from '../../theme';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '../../common/queryClient';
import { setMe } from '../../queries/me';
import { deferred } from '../../backend/testing/deferred';
import { SearchScreen } from '.';
import { aUser } from '../../backend/testing/records';
import type { FakeApi } from '../../backend/testing/fakeApi';

// Jest lifts this call above the imports, so the `api` imported at the top is already the fake
// one. For the same reason the factory uses `require`: the imported names are not ready when it
// runs.
jest.mock('../../backend/api', () => ({ api: require('../../backend/testing/fakeApi').fakeApi() }));

const searchUsers = api.searchUsers as jest.Mock;

const ana: User = aUser({ id: 7, username: 'ana', level: 4, title: 'Gladiator', vp: 120 });
const bo: User = aUser({ id: 12, username: 'bo' });

/**
 * A new query client for each render keeps one test's cached answers out of the next. The
 * signed-in user is stored before the first render, so the rows know at once which one is their
 * own; null stands for a visitor.
 */
function renderSearch(currentUser: User | null = null) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const client = createQueryClient();
  setMe(client, currentUser);
  const view = render(
    <QueryClientProvider client={client}><ThemeProvider>
      <SearchScreen
        navigation={navigation as unknown as SearchScreenProps['navigation']}
        route={{ key: 'Search-1', name: 'Search' } as SearchScreenProps['route']}
      />
    </ThemeProvider></QueryClientProvider>,
  );
  return { navigation, view };
}

const field = () => screen.getByLabelText('Search users');
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * The callback is async so that `act` also waits for promise work started by the timers that fire,
 * not just for the timers themselves.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
/**
 * Moves no time: it lets promises that are already resolved or rejected reach the component's
 * state.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // `clearAllMocks` forgets the calls but keeps the implementations, so without this line the
  // answer set by the previous test would still be given.
  searchUsers.mockResolvedValue([]);
});

afterEach(() => {
  jest.useRealTimers();
});

test('the field takes the focus shortly after opening, not when the screen closed before', async () => {
  const focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
  const first = renderSearch();
  // 100 ms is short of the 150 ms focus delay and the next 50 ms reach it exactly.
  await advance(100);
  expect(focus).not.toHaveBeenCalled();
  await advance(50);
  expect(focus).toHaveBeenCalledTimes(1);
  first.view.unmount();

  focus.mockClear();
  const second = renderSearch();
  second.view.unmount();
  // Well past the delay: the focus timer must have been cancelled by the unmount, or it would fire
  // here.
  await advance(500);
  expect(focus).not.toHaveBeenCalled();
  focus.mockRestore();
});

// Each change restarts the 300 ms timer. The keys fall at 0, 200 and 400 ms, so the request is due
// at 700: nothing has gone out at 699 and one request goes out a millisecond later. Its trailing
// space is kept, because the query is not trimmed before it is sent.
test('a quickly typed word sends one request, for the whole word, with the spinner from the first key', async () => {
  searchUsers.mockResolvedValue([ana]);
  renderSearch();
  type('a');
  screen.getByTestId('search-loading');
  await advance(200);
  type('an');
  await advance(200);
  type('ana ');
  await advance(299);
  expect(searchUsers).not.toHaveBeenCalled();
  await advance(1);
  expect(searchUsers).toHaveBeenCalledTimes(1);
  expect(searchUsers).toHaveBeenCalledWith('ana ');
  await settle();
  expect(screen.queryByTestId('search-loading')).toBeNull();
  screen.getByText('@ana');
});

test('a user the answer lists twice is drawn once', async () => {
  // The copy is a different object with the same id, so comparing references would not find it.
  // Drawn twice, both rows would also share the list key `u_7`.
  searchUsers.mockResolvedValue([ana, bo, { ...ana }]);
  renderSearch();
  type('a');
  await advance(300);
  await settle();
  expect(screen.getAllByText('@ana')).toHaveLength(1);
  screen.getByText('@bo');
});

test('a blank query shows the hint and sends nothing, but can still be cleared', async () => {
  searchUsers.mockResolvedValue([ana]);
  renderSearch();
  screen.getByText('Search Varnel');
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

  type('ana');
  await advance(300);
  await settle();
  screen.getByText('@ana');

  type('   ');
  // The results go at once, without waiting for the delay.
  expect(screen.queryByText('@ana')).toBeNull();
  expect(screen.queryByTestId('search-loading')).toBeNull();
  screen.getByText('⚡');
  screen.getByText('Find opinions, creators, debate rivals and friends across the global arena.');
  await advance(1000);
  // The one call is the earlier search for "ana"; the blank text has added none in a whole second.
  expect(searchUsers).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  expect(field().props.value).toBe('');
  expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  screen.getByText('Search Varnel');
});

// The empty answer comes from `beforeEach`. Spaces around a word do not make the query blank, so
// this is a real search and not the hint.
test('no match quotes the query as typed, spaces included', async () => {
  renderSearch();
  type(' zed ');
  await advance(300);
  await settle();
  screen.getByText('🔍');
  screen.getByText('No Vexas Found');
  screen.getByText('We couldn\'t find any user matching "@ zed ". Try another username.');
});

test('answers for older queries are dropped and the spinner stays until the newest query answers', async () => {
  const first = deferred<User[]>();
  const second = deferred<User[]>();
  const newest = deferred<User[]>();
  searchUsers.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise).mockReturnValueOnce(newest.promise);
  renderSearch();
  // Waiting out the full delay after each text puts three requests under way at once, which the
  // deferred answers then finish in the order first, newest, second.
  for (const text of ['a', 'an', 'bo']) {
    type(text);
    await advance(300);
  }
  expect(searchUsers.mock.calls).toEqual([['a'], ['an'], ['bo']]);

  first.resolve([ana]);
  await settle();
  screen.getByTestId('search-loading');

  newest.resolve([bo]);
  await settle();
  expect(screen.queryByTestId('search-loading')).toBeNull();
  screen.getByText('@bo');

  // The slowest answer arrives after the newest one is on screen, and must not replace it.
  second.resolve([ana]);
  await settle();
  screen.getByText('@bo');
  expect(screen.queryByText('@ana')).toBeNull();
});

test('a failed search is logged and the previous results stay', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The answers are used up in order: "ana" succeeds, "anax" fails. The shown results live in
  // their own state, which only an answer or a blank query replaces.
  searchUsers.mockResolvedValueOnce([ana]).mockRejectedValueOnce(new Error('offline'));
  renderSearch();
  type('ana');
  await advance(300);
  await settle();
  type('anax');
  await advance(300);
  await settle();
  expect(warn).toHaveBeenCalledWith('Search error', expect.any(Error));
  screen.getByText('@ana');
  expect(screen.queryByTestId('search-loading')).toBeNull();
  warn.mockRestore();
});

describe('result rows', () => {
  // The sparse rows go in without `aUser`, so their fields are really missing from the answer.
  // Level zero counts as no level and is drawn as L1.
  test.each<[string, { [field: string]: unknown }, string, string, string]>([
    ['a full record', ana, 'L4', 'Gladiator', '⚡ 120 VP'],
    ['no title', { id: 1, username: 'cy', displayName: 'Cy Real', level: 2, vp: 5 }, 'L2', 'Cy Real', '⚡ 5 VP'],
    ['nothing but a username', { id: 2, username: 'di' }, 'L1', 'Vexa Debater', '⚡ 0 VP'],
    ['level zero', { id: 3, username: 'ed', level: 0 }, 'L1', 'Vexa Debater', '⚡ 0 VP'],
  ])('%s shows its level tag, line and points', async (_case, user, level, line, vp) => {
    searchUsers.mockResolvedValue([user]);
    renderSearch();
    type('x');
    await advance(300);
    await settle();
    const row = screen.getByTestId('search-result');
    within(row).getByText(`@${user.username}`);
    within(row).getByText(level);
    within(row).getByText(line);
    within(row).getByText(vp);
    within(row).getByText('View →');
  });

  // Either match is enough to make a row the user's own: id 7 belongs to ana whatever the
  // username, and the username "ana" matches even with id 99.
  test.each<[string, { [field: string]: unknown } | null, string[]]>([
    ['a visitor sees Chat on every row', null, ['ana', 'bo']],
    ['the own row has no Chat, by id', { id: 7, username: 'someone' }, ['bo']],
    ['the own row has no Chat, by username', { id: 99, username: 'ana' }, ['bo']],
  ])('%s', async (_case, currentUser, withChat) => {
    searchUsers.mockResolvedValue([ana, bo]);
    renderSearch(currentUser && aUser(currentUser));
    type('a');
    await advance(300);
    await settle();
    const chats = screen.queryAllByTestId('search-chat');
    expect(chats.map((button) => button.props.accessibilityLabel)).toEqual(withChat.map((name) => `Chat with @${name}`));
  });

  // Signed in as ana, so bo's row is somebody else's and has its Chat button. The whole record
  // travels as `recipient`, which spares the chat a fetch of the partner. The answer also holds an
  // entry with no fields, hence the row is picked by position.
  test('a row opens the profile and its Chat opens a conversation with the whole record', async () => {
    const record: User = aUser({ ...bo, avatar: 'https://pics/bo.png', title: 'Sage' });
    searchUsers.mockResolvedValue([record, {}]);
    const { navigation } = renderSearch(ana);
    type('bo');
    await advance(300);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'View @bo' }));
    expect(navigation.navigate).toHaveBeenCalledWith('UserProfile', { username: 'bo' });
    fireEvent.press(within(screen.getAllByTestId('search-result')[0]).getByTestId('search-chat'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Chat', { username: 'bo', recipient: record });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

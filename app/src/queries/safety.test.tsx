/*
 * Exercises blocking, reporting and deleting from a press on the screen down to the query cache,
 * with the backend and the dialogs replaced by mocks. Screens are rendered through
 * `renderWithGate`, whose query client the tests then seed and read back, so a change is judged by
 * what the cache and the screen hold and by which backend calls were made. Deferred answers freeze
 * a request half way, which lets a test look at the state before and after the server confirms.
 * Dialogs are never drawn: their buttons are taken from the recorded `showAlert` calls and pressed
 * from there.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import { api } from '../backend/api';
import type { ChatMessage, Debate, HotTake, Id, Question } from '../backend/records';
import { aBattle, aChatMessage, aConversation, aDebate, aHotTake, anArgument, aUser } from '../backend/testing/records';
import { deferred } from '../backend/testing/deferred';
import { showAlert, type AlertButton } from '../common/dialog';
import { chatKeys } from './chat';
import type { RoomWindow } from './chatHistory';
import { ContentMenu, type MenuSubject } from './ContentMenu';
import { debateKeys, type DebatePages } from './debate';
import { feedKeys } from './feed';
import type { Pages } from './pages';
import { profileKeys, type LoadedProfile, type ProfilePosts } from './profile';
import { byAuthor, byFighters, byPartner, safetyKeys, useBlockMutation, useWithoutBlocked, withoutBlocked } from './safety';
import { renderWithGate } from './testing/gate';

// Jest lifts this call above the imports, so the factory has to `require` its helper itself; a
// name imported at the top would not be ready yet.
jest.mock('../backend/api', () => ({
  api: require('../backend/testing/fakeApi').fakeApi(),
}));
jest.mock('../common/dialog', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

/**
 * The loose type lets a test answer with only the fields it needs. The price is that a misspelled
 * method name passes the type check and fails only when the test runs.
 */
const fake = jest.mocked(api) as unknown as Record<string, jest.Mock>;
const alert = jest.mocked(showAlert);

const me = aUser({ id: 7, username: 'neo' });
const bo = aUser({ id: 12, username: 'bo' });
const cy = aUser({ id: 13, username: 'cy' });

/**
 * Builds cursors that chain as the server's would: `pagesOf([a], [b])` gives the first page
 * `nextCursor: 'c1'` and the second null, with `pageParams` of `[null, 'c1']`. `pagesOf([])` is
 * one empty page, not an absence of pages.
 */
const pagesOf = <T,>(...pages: T[][]): Pages<T> => ({
  pages: pages.map((items, i) => ({ items, nextCursor: i < pages.length - 1 ? `c${i + 1}` : null })),
  pageParams: pages.map((_, i) => (i === 0 ? null : `c${i}`)),
});

/** Answers the button of the last dialog named `text`, as a person pressing it would. */
function answerDialog(text: string) {
  // The buttons are the third argument of the latest `showAlert` call. An alert without buttons,
  // or no alert at all, ends in the error below rather than in a press that silently does nothing.
  const buttons = alert.mock.calls[alert.mock.calls.length - 1]?.[2] as AlertButton[] | undefined;
  const button = buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no dialog button "${text}"`);
  act(() => button.onPress?.());
}

/**
 * Lets answers that are already available arrive and React draw the result. A deferred answer
 * stays pending through it until the test resolves it.
 */
const settle = () => act(async () => {});

/** Seeds a cache entry that stays without a screen holding it (the app's client drops those at once). */
function hold<T>(client: QueryClient, queryKey: readonly unknown[], data: T) {
  // The entry must be built before the data is set: `setQueryData` then finds this query and keeps
  // its infinite lifetime, whereas on its own it would create one with the client's default.
  client.getQueryCache().build(client, { queryKey, gcTime: Infinity });
  client.setQueryData<T>(queryKey, data);
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations. The empty list of blocked members is
  // therefore set again below; otherwise a list given by one test would still answer in the next.
  jest.clearAllMocks();
  fake.getBlockedUsersPage.mockResolvedValue({ data: [], nextCursor: null });
});

describe('leaving blocked members out', () => {
  const blocked = new Set<Id>([12]);
  // The `never` parameter lets readers of different record types share one column. With 12
  // blocked, battle 4 has fighters 13 and 12 and goes, while battle 5 has 13 and 7 and stays. A
  // null author yields no ids at all, so nothing can match and the record is kept.
  test.each<[string, unknown[], (r: never) => Id[], Id[]]>([
    ['posts by a blocked author', [aDebate({ id: 1, authorId: 12 }), aDebate({ id: 2, authorId: 13 })], byAuthor, [2]],
    ['a record whose author the server did not name', [aHotTake({ id: 3, authorId: null })], byAuthor, [3]],
    ['battles with a blocked member on either side', [aBattle({ id: 4, userA: { userId: 13 }, userB: { userId: 12 } }), aBattle({ id: 5, userA: { userId: 13 }, userB: { userId: 7 } })], byFighters, [5]],
    ['conversations with a blocked partner', [aConversation({ id: 12, userId: 12 }), aConversation({ id: 13, userId: 13 })], byPartner, [13]],
  ])('drops %s', (_name, list, peopleOf, kept) => {
    expect(withoutBlocked(list as { id: Id }[], blocked, peopleOf as (r: { id: Id }) => Id[]).map((r) => r.id)).toEqual(kept);
  });

  test('a list that loses nothing keeps its object, so nothing drawn from it draws again', () => {
    const list = [aDebate({ id: 2, authorId: 13 })];
    // `toBe` matters here, since an equal copy would pass `toEqual`. The first call filters, finds
    // the length still 1 and returns the original list; the second returns early because the set
    // is empty.
    expect(withoutBlocked(list, blocked, byAuthor)).toBe(list);
    expect(withoutBlocked(list, new Set(), byAuthor)).toBe(list);
  });
});

/**
 * The smallest screen that has both ends of a block: the filter reads the list of blocked members
 * from the same cache that the mutation writes, so a confirmed press must change `shown` without
 * any help from the component.
 */
function Feed({ list }: { list: Debate[] }) {
  const shown = useWithoutBlocked(list, byAuthor);
  const block = useBlockMutation();
  return (
    <View>
      <Text testID="shown">{shown.map((d) => d.title).join(',')}</Text>
      <Text testID="pending">{block.isPending ? 'pending' : 'idle'}</Text>
      <Text accessibilityRole="button" onPress={() => block.mutate({ user: { id: 12, username: 'bo' }, block: true })}>
        block bo
      </Text>
      <Text accessibilityRole="button" onPress={() => block.mutate({ user: { id: 13, username: 'cy' }, block: false })}>
        unblock cy
      </Text>
    </View>
  );
}

describe('a block', () => {
  const list = [aDebate({ id: 1, title: 'by bo', authorId: 12 }), aDebate({ id: 2, title: 'by cy', authorId: 13 })];

  test('hides the member at once, in the list of blocked members and on their profile, without reading anything again', async () => {
    // Cy is blocked from the start, so the cache holds a loaded list for the new block to be added
    // to, and only bo's post is visible before the press.
    fake.getBlockedUsersPage.mockResolvedValue({ data: [cy], nextCursor: null });
    const answer = deferred<unknown>();
    fake.blockUser.mockReturnValueOnce(answer.promise);
    const { queryClient } = renderWithGate(<Feed list={list} />, me);
    hold<LoadedProfile>(queryClient, profileKeys.user('bo', 'viewer'), { record: { ...bo, blockedByMe: false }, following: false });
    // The list has to be loaded before the press. With no list in the cache, `writeBlockedList`
    // would invalidate the query instead of writing to it, and the single read expected at the end
    // would not hold.
    await settle();
    expect(screen.getByTestId('shown')).toHaveTextContent('by bo');

    fireEvent.press(screen.getByText('block bo'));
    await settle();
    expect(screen.getByTestId('pending')).toHaveTextContent('pending');
    // The post is still there while the request is pending: hiding waits for the server's answer
    // and is not done in advance.
    expect(screen.getByTestId('shown')).toHaveTextContent('by bo');

    // The answer puts bo in front of cy in the cached list, the blocked ids become 12 and 13, and
    // neither post is left.
    await act(async () => answer.resolve({ userId: 12, blockedByMe: true }));
    expect(screen.getByTestId('shown')).toHaveTextContent(/^$/);
    // The key carries the id of the signed-in member, 7 here, not that of the member being
    // blocked.
    const blocks = queryClient.getQueryData<Pages<{ id: Id; username: string }>>(safetyKeys.blocks(7));
    expect(blocks?.pages[0].items.map((u) => u.username)).toEqual(['bo', 'cy']);
    expect(queryClient.getQueryData<LoadedProfile>(profileKeys.user('bo', 'viewer'))?.record.blockedByMe).toBe(true);
    expect(fake.getBlockedUsersPage).toHaveBeenCalledTimes(1);
  });

  test('an unblock takes the member off the list and brings their posts back', async () => {
    fake.getBlockedUsersPage.mockResolvedValue({ data: [cy], nextCursor: null });
    fake.unblockUser.mockResolvedValue({ userId: 13, blockedByMe: false });
    const { queryClient } = renderWithGate(<Feed list={list} />, me);
    await settle();
    expect(screen.getByTestId('shown')).toHaveTextContent(/^by bo$/);
    fireEvent.press(screen.getByText('unblock cy'));
    await settle();
    expect(screen.getByTestId('shown')).toHaveTextContent('by bo,by cy');
    // The unblock filters cy out of the page but leaves the page itself in place, so its items are
    // an empty array and the query still counts as loaded.
    expect(queryClient.getQueryData<Pages<unknown>>(safetyKeys.blocks(7))?.pages[0].items).toEqual([]);
    expect(fake.getBlockedUsersPage).toHaveBeenCalledTimes(1);
  });

  test('every page of a long list of blocked members is read, so all of them stay hidden', async () => {
    // The cursor `p2` makes the effect in `useBlockedIds` ask for a further page by itself; the
    // null cursor of the second answer stops it. Bo is only on that second page, so his post would
    // stay visible if reading ended after the first.
    fake.getBlockedUsersPage
      .mockResolvedValueOnce({ data: [cy], nextCursor: 'p2' })
      .mockResolvedValueOnce({ data: [bo], nextCursor: null });
    renderWithGate(<Feed list={list} />, me);
    await settle();
    await settle();
    expect(screen.getByTestId('shown')).toHaveTextContent(/^$/);
    expect(fake.getBlockedUsersPage).toHaveBeenLastCalledWith({ cursor: 'p2', limit: 100 });
  });

  test('a visitor has no list to read', async () => {
    // Without a user the query is disabled, the set of blocked ids is empty, and the list passes
    // through whole.
    renderWithGate(<Feed list={list} />, null);
    await settle();
    expect(fake.getBlockedUsersPage).not.toHaveBeenCalled();
    expect(screen.getByTestId('shown')).toHaveTextContent('by bo,by cy');
  });
});

/** Opens the "…" menu of `subject` and presses its item `label`. */
async function openMenu(subject: MenuSubject) {
  // Only the start of the label is matched, so the same helper finds the menu of a post, an
  // argument, a message or a profile. Choosing an item is left to `pressItem`.
  fireEvent.press(screen.getByLabelText(new RegExp(`^More actions for @${subject.author.username}'s`)));
  await settle();
}
const pressItem = (label: string) => fireEvent.press(screen.getByRole('menuitem', { name: label }));

describe('deleting one\'s own record', () => {
  const author = { id: 7, username: 'neo' };
  // Has to run after rendering, because `renderWithGate` creates the client. Hot take 3 sits alone
  // on the second page and is also in the profile, so deleting it must reach past the first page
  // and into another cache entry.
  const seed = (client: QueryClient) => {
    hold<Pages<Debate>>(client, feedKeys.kind('DEBATE'), pagesOf([aDebate({ id: 1, authorId: 7 }), aDebate({ id: 2 })]));
    hold<Pages<HotTake>>(client, feedKeys.kind('HOT_TAKE'), pagesOf([aHotTake({ id: 1, authorId: 7 })], [aHotTake({ id: 3, authorId: 7 })]));
    hold<Pages<Question>>(client, feedKeys.kind('QUESTION'), pagesOf([]));
    hold<ProfilePosts>(client, profileKeys.posts(7), { debates: [aDebate({ id: 1, authorId: 7 })], hotTakes: [aHotTake({ id: 3, authorId: 7 })] });
    // The count of 3 covers arguments 8 and 9 here and argument 10 on the further page below. Only
    // the first page carries the debate record; later pages hold null in its place.
    const debate = aDebate({ id: 5, argumentCount: 3, argumentsA: [{ id: 8, side: 'A', authorId: 7 }], argumentsB: [{ id: 9, side: 'B', authorId: 12 }] });
    hold<DebatePages>(client, debateKeys.detail('5'), {
      pages: [
        { debate, items: [...debate.argumentsA, ...debate.argumentsB], nextCursor: 'a2' },
        { debate: null, items: [anArgument({ id: 10, side: 'A', authorId: 7 })], nextCursor: null },
      ],
      pageParams: [null, 'a2'],
    });
    hold<RoomWindow>(client, chatKeys.room('dm_7_12'), { messages: [aChatMessage({ id: 20, authorId: 7 }), aChatMessage({ id: 21, authorId: 12 })], olderCursor: null });
  };
  const ids = (list: { id: Id }[] | undefined) => list?.map((r) => r.id);
  const feedIds = (client: QueryClient, kind: 'DEBATE' | 'HOT_TAKE') =>
    client.getQueryData<Pages<{ id: Id }>>(feedKeys.kind(kind))?.pages.map((p) => ids(p.items));
  // Gathers every place an argument can show, plus the count. As seeded it reads `{ a: [8], b:
  // [9], later: [10], count: 3 }`, so a deletion must change exactly one list and bring the count
  // to 2.
  const argumentIds = (client: QueryClient) => {
    const data = client.getQueryData<DebatePages>(debateKeys.detail('5'));
    const first = data?.pages[0].debate;
    return { a: ids(first?.argumentsA), b: ids(first?.argumentsB), later: ids(data?.pages[1].items), count: first?.argumentCount };
  };

  // Each row gives the record to delete, a reader for the caches that show it, and what that
  // reader must return afterwards. Feed ids keep one inner array per page: removing hot take 3
  // turns `[[1], [3]]` into `[[1], []]`, with the emptied page left in place.
  test.each<[string, MenuSubject, (client: QueryClient) => unknown, unknown]>([
    ['a debate leaves the feed and the profile', { kind: 'DEBATE', id: 1, author }, (c) => [feedIds(c, 'DEBATE'), ids(c.getQueryData<ProfilePosts>(profileKeys.posts(7))?.debates)], [[[2]], []]],
    ['a hot take leaves the page it is on and the profile', { kind: 'HOT_TAKE', id: 3, author }, (c) => [feedIds(c, 'HOT_TAKE'), ids(c.getQueryData<ProfilePosts>(profileKeys.posts(7))?.hotTakes)], [[[1], []], []]],
    ['an argument of a further page leaves its debate, whose count follows', { kind: 'ARGUMENT', id: 10, debateId: '5', author }, argumentIds, { a: [8], b: [9], later: [], count: 2 }],
    ['an argument of the first page leaves its side', { kind: 'ARGUMENT', id: 8, debateId: '5', author }, argumentIds, { a: [], b: [9], later: [10], count: 2 }],
    ['a message leaves its room', { kind: 'MESSAGE', id: 20, roomId: 'dm_7_12', author }, (c) => ids(c.getQueryData<RoomWindow>(chatKeys.room('dm_7_12'))?.messages), [21]],
  ])('%s once the server confirms, with nothing read again', async (_name, subject, read, expected) => {
    const answer = deferred<unknown>();
    fake.deleteOwn.mockReturnValueOnce(answer.promise);
    const { queryClient } = renderWithGate(<ContentMenu subject={subject} />, me);
    seed(queryClient);
    const before = read(queryClient);
    await openMenu(subject);
    expect(screen.queryByRole('menuitem', { name: 'Report' })).toBeNull();
    pressItem('Delete');
    // Pressing the item only raises the confirmation; the request goes out once the dialog's own
    // button is answered.
    expect(fake.deleteOwn).not.toHaveBeenCalled();
    answerDialog('Delete');
    await settle();
    // A subject of kind `USER` has no `id` field, so the type requires this check before reading
    // it.
    expect(fake.deleteOwn).toHaveBeenCalledWith(expect.objectContaining({ kind: subject.kind, id: 'id' in subject ? subject.id : null }));
    expect(read(queryClient)).toEqual(before);

    // While the answer is on its way the item takes no second press.
    await openMenu(subject);
    expect(screen.getByRole('menuitem', { name: 'Delete' })).toBeDisabled();
    // The answer names id 1 in every row, yet the right record goes, because removal uses the
    // target handed to the mutation and not the id in the answer.
    await act(async () => answer.resolve({ id: 1, deleted: true }));
    expect(read(queryClient)).toEqual(expected);
    expect(fake.getDebatesPage).not.toHaveBeenCalled();
    expect(fake.getChatMessagesPage).not.toHaveBeenCalled();
  });

  test('a cancelled confirmation deletes nothing, and a refusal is shown in the server\'s words with the record kept', async () => {
    // The rejection is queued for one call only. The cancelled attempt must not reach the backend,
    // so it is still waiting when the second attempt is confirmed.
    fake.deleteOwn.mockRejectedValueOnce(Object.assign(new Error('Only the author can delete this.'), { status: 403 }));
    const subject: MenuSubject = { kind: 'DEBATE', id: 1, author };
    const { queryClient } = renderWithGate(<ContentMenu subject={subject} />, me);
    seed(queryClient);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await openMenu(subject);
    pressItem('Delete');
    answerDialog('Cancel');
    expect(fake.deleteOwn).not.toHaveBeenCalled();

    await openMenu(subject);
    pressItem('Delete');
    answerDialog('Delete');
    await settle();
    expect(alert).toHaveBeenLastCalledWith('Delete Failed', 'Only the author can delete this.');
    expect(feedIds(queryClient, 'DEBATE')).toEqual([[1, 2]]);
  });
});

describe('the menu of someone else\'s record', () => {
  const subject: MenuSubject = { kind: 'HOT_TAKE', id: 3, author: { id: 12, username: 'bo' } };

  test('offers Report and Block, never Delete; a visitor pressing either gets the sign-in dialog and nothing is sent', async () => {
    renderWithGate(<ContentMenu subject={subject} />, null);
    await openMenu(subject);
    // `getByRole` throws when nothing matches, so these bare calls are assertions in themselves.
    screen.getByRole('menuitem', { name: 'Report' });
    screen.getByRole('menuitem', { name: 'Block @bo' });
    expect(screen.queryByRole('menuitem', { name: 'Delete' })).toBeNull();
    pressItem('Block @bo');
    expect(screen.getByTestId('gate')).toHaveTextContent('sign-in dialog open');
    // For a visitor the sign-in dialog comes in place of the block confirmation, not after it.
    expect(alert).not.toHaveBeenCalled();
    await openMenu(subject);
    pressItem('Report');
    expect(screen.queryByText('Send report')).toBeNull();
    expect(fake.blockUser).not.toHaveBeenCalled();
  });

  test('a block asks first, then blocks; the member is named in the confirmation', async () => {
    fake.blockUser.mockResolvedValue({ userId: 12, blockedByMe: true });
    renderWithGate(<ContentMenu subject={subject} />, me);
    await openMenu(subject);
    pressItem('Block @bo');
    expect(alert).toHaveBeenLastCalledWith('Block @bo?', expect.stringContaining("won't be able to message or challenge you"), expect.any(Array));
    expect(fake.blockUser).not.toHaveBeenCalled();
    answerDialog('Block');
    await settle();
    // The backend receives the bare id, although the mutation's target also carries the handle for
    // writing the cached list.
    expect(fake.blockUser).toHaveBeenCalledWith(12);
  });

  test('a report sends the chosen reason and words, and thanks the member', async () => {
    const sending = deferred<unknown>();
    fake.report.mockReturnValueOnce(sending.promise);
    renderWithGate(<ContentMenu subject={subject} />, me);
    await openMenu(subject);
    pressItem('Report');
    await settle();
    // A report cannot be sent until a reason is chosen.
    expect(screen.getByText('Send report')).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Harassment' }));
    fireEvent.changeText(screen.getByLabelText(/^MORE DETAIL/), 'keeps following me around');
    fireEvent.press(screen.getByText('Send report'));
    await settle();
    expect(fake.report).toHaveBeenCalledWith({ kind: 'HOT_TAKE', targetId: 3, reason: 'HARASSMENT', note: 'keeps following me around' });
    // The button is disabled again while the report is on its way, so a second press cannot file
    // it twice.
    expect(screen.getByTestId('report-send')).toBeDisabled();
    await act(async () => sending.resolve({ id: 1, kind: 'HOT_TAKE', targetId: 3, reason: 'HARASSMENT', status: 'OPEN' }));
    screen.getByText('Thanks for telling us');
  });

  test('a refused report shows the server\'s sentence and keeps the sheet, so it can be sent again', async () => {
    fake.report.mockRejectedValueOnce(new Error('You have already reported this.')).mockResolvedValueOnce({ id: 2, kind: 'USER', targetId: 12, reason: 'SPAM' });
    // A profile has no record id of its own, so the report's `targetId` comes from the author, 12.
    // The `blocked` prop turns the menu's block item into an unblock.
    const profile: MenuSubject = { kind: 'USER', author: { id: 12, username: 'bo' } };
    renderWithGate(<ContentMenu subject={profile} blocked />, me);
    await openMenu(profile);
    screen.getByRole('menuitem', { name: 'Unblock @bo' });
    pressItem('Report @bo');
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Spam' }));
    fireEvent.press(screen.getByText('Send report'));
    await settle();
    screen.getByText('You have already reported this.');
    // No reason is picked again before this press: the sheet has kept the choice, and the second
    // queued answer accepts the report.
    fireEvent.press(screen.getByText('Send report'));
    await settle();
    expect(fake.report).toHaveBeenLastCalledWith({ kind: 'USER', targetId: 12, reason: 'SPAM', note: '' });
    screen.getByText('Thanks for telling us');
  });
});

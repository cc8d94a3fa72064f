/*
 * Drives the chat screen through its visible controls against a fake backend and a fake clock.
 * renderChat puts the screen under a fresh query cache, the theme and the sign-in gate, next to
 * two probes that print the gate's state and the unread counts. Loading starts on mount, so a test
 * prepares the backend's answers before it renders, then lets them arrive with settle or moves the
 * timers with advance. Answers that must arrive late are held in a deferred promise, which lets a
 * test change room, type or poll in between. Shared defaults are put back before each test.
 */
import React from 'react';
import { Platform, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { api } from '../../backend/api';
import { AuthModalProvider, useAuthModal } from '../../auth/AuthModalProvider';
import type { User } from '../../backend/records';
import type { ChatScreenProps } from '../../navigation/routes';
import { ThemeProvider } from '../../theme';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '../../common/queryClient';
import { meKeys, setMe, useMeQuery, useUnreadQuery } from '../../queries/me';
import { LOUNGE, type ChatPartner } from '../../common/chatRoom';
import { removeRoomMessage } from '../../queries/chat';
import { deferred } from '../../backend/testing/deferred';
import { ChatScreen } from '.';
import { aUser } from '../../backend/testing/records';
import { servePagesThroughPlain, type FakeApi } from '../../backend/testing/fakeApi';

// Jest hoists this call above the imports, so the factory cannot use an imported name and has to
// load the fake with require.
jest.mock('../../backend/api', () => ({
  api: require('../../backend/testing/fakeApi').fakeApi(),
}));

/**
 * These are the same functions the screen's modules call through api, so an answer set here is
 * what the screen receives. The casts only open up the mock methods to TypeScript.
 */
const getChatMessages = api.getChatMessages as jest.Mock;
const sendChatMessage = api.sendChatMessage as jest.Mock;
const getConversations = api.getConversations as jest.Mock;
const markRoomRead = api.markRoomRead as jest.Mock;

/**
 * Ids 7 and 12 are chosen so that text order differs from number order: "12" sorts before "7",
 * which makes their shared room dm_12_7.
 */
const me: User = aUser({ id: 7, username: 'ana', title: 'Rookie' });
const bo: User = aUser({ id: 12, username: 'bo', title: 'Gladiator' });

/**
 * Stands in for the dialog itself, so a test can tell from plain text whether the gate was asked
 * to open it.
 */
function DialogProbe() {
  const { isAuthModalVisible } = useAuthModal();
  return isAuthModalVisible ? <Text>sign-in dialog</Text> : null;
}

interface Setup {
  /**
   * Null means a visitor. Leaving it out means ana, because the default in renderChat applies to
   * undefined and not to null.
   */
  currentUser?: User | null;
  params?: { username?: string; recipient?: ChatPartner; prefill?: string };
}

type Params = Setup['params'];

/** The screen under a route whose params change as the navigator's would. */
function RoutedChat({ navigation, initial }: { navigation: { setParams: jest.Mock }; initial: Params }) {
  // The initial params count on the first render only; later changes come through setParams.
  const [params, setParams] = React.useState(initial);
  // Merges like the navigator, so a key passed as undefined overwrites the old value, which is how
  // the screen clears its partner. The state change renders the screen again with the new route,
  // so a loop between params and screen would show up here.
  navigation.setParams.mockImplementation((next: Params) => setParams((current) => ({ ...current, ...next })));
  return (
    <ChatScreen
      navigation={navigation as unknown as ChatScreenProps['navigation']}
      route={{ key: 'Chat-1', name: 'Chat', params } as ChatScreenProps['route']}
    />
  );
}

function renderChat({ currentUser = me, params }: Setup = {}) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };
  const client = createQueryClient();
  // The user is in the cache before the first render, so the screen does not start as a visitor
  // and load the wrong room.
  setMe(client, currentUser);
  // The gate reads the user from the query cache and must sit inside its provider. The probes sit
  // beside the screen under the same gate, so they see the state the screen changes.
  const ui = () => (
    <QueryClientProvider client={client}><ThemeProvider>
      <Gate>
        <RoutedChat navigation={navigation} initial={params} />
        <DialogProbe />
        <UnreadProbe />
      </Gate>
    </ThemeProvider></QueryClientProvider>
  );
  const view = render(ui());
  // A sign-in or sign-out replaces the signed-in user in the cache, as the root does.
  return { navigation, view, client, rerenderAs: (user: User | null) => act(() => setMe(client, user)) };
}

/** The unread counts the header and the page title read. */
function UnreadProbe() {
  // Prints for example "2 unread", or "1 unread, lounge too" when the lounge has news, so one text
  // check covers both values.
  const { unreadConversations, loungeUnread } = useUnreadQuery();
  return <Text testID="unread-probe">{`${unreadConversations} unread${loungeUnread ? ', lounge too' : ''}`}</Text>;
}

/** The sign-in gate over the signed-in user of the cache. */
function Gate({ children }: { children: React.ReactNode }) {
  // Reading the user with the query hook makes setMe enough to sign in or out: the gate renders
  // again with the new user while the screen stays mounted.
  return (
    <AuthModalProvider currentUser={useMeQuery()} setCurrentUser={jest.fn()}>
      {children}
    </AuthModalProvider>
  );
}

/** Lets pending answers arrive. */
const settle = () => act(async () => {});
/** Moves the clock a second at a time, letting answers arrive in between as they would. */
async function advance(ms: number) {
  // One large jump would fire several poll ticks before the first answer could be handled, and
  // ticks are skipped while a load runs. Short steps with an async act let each load finish. An
  // uneven span ends with the rest: 2500 becomes 1000, 1000 and 500.
  for (let passed = 0; passed < ms; passed += 1000) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(1000, ms - passed));
    });
  }
}
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const messageField = () => screen.getByLabelText('Message');
const sendButton = () => screen.getByRole('button', { name: 'Send' });

beforeEach(() => {
  jest.useFakeTimers();
  // This forgets recorded calls but leaves answers set by an earlier test in place, which is why
  // the defaults below are set again every time.
  jest.clearAllMocks();
  getChatMessages.mockResolvedValue([]);
  getConversations.mockResolvedValue([]);
  // Echoes the text as a message by ana with id 1000, so a plain send ends as a row on her own
  // side.
  sendChatMessage.mockImplementation(async (content: string) => ({ id: 1000, content, authorId: me.id }));
  markRoomRead.mockResolvedValue({ unreadConversations: 0, loungeUnread: false });
});

afterEach(() => {
  // The fake clock would otherwise stay installed for whatever runs next in this environment.
  jest.useRealTimers();
});

describe('the room a conversation reads and writes', () => {
  // Both people must reach the same room whoever opens it, so the two ids are put in text order:
  // "12" before "7", and "10" before "9", where number order would give the opposite. A visitor
  // has no id, which leaves the last part of the name empty. The lounge has one fixed room.
  test.each<[string, User | null, ChatPartner, string]>([
    ['7 with 12', aUser({ id: 7, username: 'ana' }), aUser({ id: 12, username: 'bo' }), 'dm_12_7'],
    ['12 with 7', aUser({ id: 12, username: 'bo' }), aUser({ id: 7, username: 'ana' }), 'dm_12_7'],
    ['10 with 9 (text order)', aUser({ id: 9, username: 'cy' }), aUser({ id: 10, username: 'di' }), 'dm_10_9'],
    ['ids sent as text', aUser({ id: '9', username: 'cy' }), aUser({ id: 10, username: 'di' }), 'dm_10_9'],
    ['a visitor with 7', null, aUser({ id: 7, username: 'ana' }), 'dm_7_'],
    ['anyone in the lounge', aUser({ id: 7, username: 'ana' }), LOUNGE, 'global'],
    ['a visitor in the lounge', null, LOUNGE, 'global'],
  ])('%s', async (_case, currentUser, recipient, room) => {
    renderChat({ currentUser, params: { recipient } });
    await settle();
    // The first argument is "GLOBAL" for direct conversations too; the room name is what tells
    // them apart.
    expect(getChatMessages).toHaveBeenCalledWith('GLOBAL', room);

    // A visitor cannot send, so the write half runs for signed-in users. The padded text also
    // shows that the message is trimmed on its way out.
    if (currentUser) {
      fireEvent.changeText(messageField(), '  hi there  ');
      press('Send');
      await settle();
      expect(sendChatMessage).toHaveBeenCalledWith('hi there', 'GLOBAL', room);
    }
  });
});

describe('loads on timers', () => {
  test('the inbox reloads every 5 s, an open conversation every 3 s, never both, and nothing after closing', async () => {
    getConversations.mockResolvedValue([{ userId: 12, id: 12, username: 'bo', lastMessage: 'yo' }]);
    const { view } = renderChat();
    await settle();
    expect(getConversations).toHaveBeenCalledTimes(1);
    expect(getChatMessages).not.toHaveBeenCalled();
    // One load on mount and one at 5 s make two.
    await advance(5000);
    expect(getConversations).toHaveBeenCalledTimes(2);

    press('Open chat with @bo');
    await settle();
    expect(getChatMessages).toHaveBeenCalledTimes(1);
    expect(getChatMessages).toHaveBeenLastCalledWith('GLOBAL', 'dm_12_7');
    // Opening loads once, and ticks at 3, 6 and 9 s bring the count to four. The inbox stays at
    // two although more than 5 s pass, because its timer rests while a conversation is open.
    await advance(9000);
    expect(getChatMessages).toHaveBeenCalledTimes(4);
    expect(getConversations).toHaveBeenCalledTimes(2);

    press('Back');
    await settle();
    // Returning to the inbox loads it at once instead of waiting for the next tick; the 10 s below
    // add two more loads, making five.
    expect(getConversations).toHaveBeenCalledTimes(3);
    await advance(10000);
    expect(getConversations).toHaveBeenCalledTimes(5);
    expect(getChatMessages).toHaveBeenCalledTimes(4);

    // Unmounting has to stop the timer, so 15 s later both counts are unchanged.
    view.unmount();
    await advance(15000);
    expect(getConversations).toHaveBeenCalledTimes(5);
    expect(getChatMessages).toHaveBeenCalledTimes(4);
  });

  test('a tick does not start while the previous load of the same room is still running', async () => {
    const slow = deferred<unknown[]>();
    // Only the first load hangs. The ticks at 3, 6 and 9 s all find it running, so the count stays
    // at one.
    getChatMessages.mockReturnValueOnce(slow.promise);
    renderChat({ params: { recipient: bo } });
    await advance(9000);
    expect(getChatMessages).toHaveBeenCalledTimes(1);

    slow.resolve([{ id: 1, content: 'late but fine', authorId: 12 }]);
    await settle();
    screen.getByText('late but fine');
    // Once the slow answer is in, polling resumes: the next tick makes the second load.
    await advance(3000);
    expect(getChatMessages).toHaveBeenCalledTimes(2);
  });

  test('a failed load keeps the shown messages and the timer goes on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The first load succeeds and the tick at 3 s fails. The tick at 6 s gets the default empty
    // list, and its call proves that the failure did not stop the timer.
    getChatMessages.mockResolvedValueOnce([{ id: 1, content: 'first', authorId: 12 }]).mockRejectedValueOnce(new Error('down'));
    renderChat({ params: { recipient: bo } });
    await settle();
    await advance(3000);
    screen.getByText('first');
    expect(warn).toHaveBeenCalledWith('Failed to load chat messages:', expect.any(Error));
    await advance(3000);
    expect(getChatMessages).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});

describe('answers for a room that is no longer open', () => {
  test("a late load of one conversation never shows in another", async () => {
    const forBo = deferred<unknown[]>();
    // Bo's first load is held back so that it is still open when the test has moved on to cy.
    getChatMessages.mockReturnValueOnce(forBo.promise);
    getConversations.mockResolvedValue([{ userId: 30, id: 30, username: 'cy' }]);
    renderChat({ params: { recipient: bo } });
    screen.getByTestId('messages-loading');

    press('Back');
    await settle();
    getChatMessages.mockResolvedValueOnce([{ id: 31, content: 'from cy', authorId: 30 }]);
    press('Open chat with @cy');
    // Neither the previous room's messages nor a premature "no messages yet" while it loads.
    expect(screen.queryByText('Direct chat with @cy')).toBeNull();
    await settle();
    screen.getByText('from cy');

    // Bo's messages arrive while cy's room is showing. They belong to the room they were asked for
    // and must not replace what is on screen.
    forBo.resolve([{ id: 11, content: 'from bo', authorId: 12 }]);
    await settle();
    expect(screen.queryByText('from bo')).toBeNull();
    screen.getByText('from cy');
  });

  test('a message sent in one room is not appended to the next one', async () => {
    const sending = deferred<unknown>();
    // The send has to outlive its room, so its answer waits until the lounge is open.
    sendChatMessage.mockReturnValueOnce(sending.promise);
    renderChat({ params: { recipient: bo } });
    await settle();
    fireEvent.changeText(messageField(), 'for bo only');
    press('Send');
    press('Back');
    press('Global Arena Lounge');
    await settle();

    sending.resolve({ id: 501, content: 'for bo only', authorId: 7 });
    await settle();
    expect(screen.queryByText('for bo only')).toBeNull();
    // The empty-room text proves that the lounge itself is showing and still holds no message,
    // rather than the row merely being hidden.
    screen.getByText('Direct chat with @Arena Lounge');
  });

  test('a load that started before a send does not wipe the sent message', async () => {
    // The first load answers at once and the tick at 3 s hangs, so the send starts and finishes
    // while that older read is still under way.
    const tick = deferred<unknown[]>();
    getChatMessages.mockResolvedValueOnce([]).mockReturnValueOnce(tick.promise);
    renderChat({ params: { recipient: bo } });
    await settle();
    await advance(3000);
    fireEvent.changeText(messageField(), 'hello');
    press('Send');
    await settle();
    screen.getByText('hello');

    // This empty answer was asked for before "hello" was sent, so it cannot know the message.
    // Taking it as the whole room would remove a row the user has just seen.
    tick.resolve([]);
    await settle();
    screen.getByText('hello');
  });
});

describe('sending', () => {
  test('a message that a load brought while it was being sent shows once', async () => {
    const sending = deferred<unknown>();
    sendChatMessage.mockReturnValueOnce(sending.promise);
    renderChat({ params: { recipient: bo } });
    await settle();
    fireEvent.changeText(messageField(), 'once');
    press('Send');
    // The poll returns the text under id "m9" while the send is still open; the send's own answer
    // then brings it under id 509. Both describe one message, so one row must remain.
    getChatMessages.mockResolvedValueOnce([{ id: 'm9', content: 'once', authorId: 7 }]);
    await advance(3000);
    sending.resolve({ id: 509, content: 'once', authorId: 7 });
    await settle();
    expect(screen.getAllByText('once')).toHaveLength(1);
  });

  test('a sent text is trimmed and appended once the backend returns it; the inbox is read afresh when it shows again, not while hidden', async () => {
    renderChat({ params: { recipient: bo } });
    await settle();
    expect(messageField().props.maxLength).toBe(500);
    fireEvent.changeText(messageField(), '   gg   ');
    press('Send');
    // The field empties on press, before the backend has answered.
    expect(messageField().props.value).toBe('');
    await settle();
    expect(sendChatMessage).toHaveBeenCalledWith('gg', 'GLOBAL', 'dm_12_7');
    within(screen.getByTestId('message-own')).getByText('gg');
    // The sent row comes from the send's answer, not from another load of the room, so the count
    // stays at the one load made on opening.
    expect(getChatMessages).toHaveBeenCalledTimes(1);
    // The send makes the inbox out of date, but it is not on screen, so nothing is fetched until
    // Back shows it.
    expect(getConversations).not.toHaveBeenCalled();
    press('Back');
    await settle();
    expect(getConversations).toHaveBeenCalledTimes(1);
  });

  test('while a message is on its way the send button is disabled and busy', async () => {
    const sending = deferred<unknown>();
    sendChatMessage.mockReturnValueOnce(sending.promise);
    renderChat({ params: { recipient: bo } });
    await settle();
    fireEvent.changeText(messageField(), 'one');
    press('Send');
    await settle();
    // New text alone would enable the button, so its disabled state here comes from the running
    // send.
    fireEvent.changeText(messageField(), 'two');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
    press('Send');
    expect(sendChatMessage).toHaveBeenCalledTimes(1);
    // Resolving inside act applies the answer before the checks. "two" is still in the field, so
    // the button becomes usable again.
    await act(async () => sending.resolve({ id: 600, content: 'one', authorId: 7 }));
    within(screen.getByTestId('message-own')).getByText('one');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('only spaces cannot be sent', async () => {
    renderChat({ params: { recipient: bo } });
    await settle();
    // The field is not empty, yet nothing is left after trimming, and that is what the button goes
    // by.
    fireEvent.changeText(messageField(), '    ');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
    press('Send');
    await settle();
    expect(sendChatMessage).not.toHaveBeenCalled();
  });

  // The two cases pin the rule after a failure: the lost text returns to an empty field, but never
  // overwrites something typed in the meantime.
  test.each([
    ['the input is still empty', null, 'keep this'],
    ['something new was typed meanwhile', 'newer text', 'newer text'],
  ])('a failed send puts the text back when %s', async (_case, typedMeanwhile, expected) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Holding the answer leaves time to see the emptied field and the busy mark, and to type,
    // before the send fails.
    const sending = deferred<unknown>();
    sendChatMessage.mockReturnValueOnce(sending.promise);
    renderChat({ params: { recipient: bo } });
    await settle();
    fireEvent.changeText(messageField(), 'keep this');
    press('Send');
    expect(messageField().props.value).toBe('');
    screen.getByTestId('send-busy');
    if (typedMeanwhile) fireEvent.changeText(messageField(), typedMeanwhile);

    sending.reject(new Error('Failed to send message'));
    await settle();
    expect(messageField().props.value).toBe(expected);
    expect(error).toHaveBeenCalledWith('Failed to send message:', expect.any(Error));
    expect(screen.queryByTestId('send-busy')).toBeNull();
    error.mockRestore();
  });

  test('a visitor pressing send gets the sign-in dialog and keeps the text, while the room still loads', async () => {
    renderChat({ currentUser: null, params: { recipient: bo } });
    await advance(3000);
    // One load on opening and one tick at 3 s: reading does not need a signed-in user.
    expect(getChatMessages).toHaveBeenCalledTimes(2);
    fireEvent.changeText(messageField(), 'let me in');
    press('Send');
    screen.getByText('sign-in dialog');
    expect(sendChatMessage).not.toHaveBeenCalled();
    // The gate steps in before the field is cleared, so the text is still there once the visitor
    // has signed in.
    expect(messageField().props.value).toBe('let me in');
  });
});

describe('message rows', () => {
  // The author's id decides first, so id 7 is ana's even under the name "someone", and "7" as text
  // counts as 7. The username matters when no id came, and a message with neither goes to the
  // other side.
  test.each<[string, { [field: string]: unknown }, 'message-own' | 'message-other']>([
    ['own by id', { id: 1, content: 'x', authorId: 7, authorUsername: 'someone' }, 'message-own'],
    ['own by id sent as text', { id: 1, content: 'x', authorId: '7' }, 'message-own'],
    ['own by username only', { id: 1, content: 'x', authorUsername: 'ana' }, 'message-own'],
    ["another author's", { id: 1, content: 'x', authorId: 12, authorUsername: 'bo' }, 'message-other'],
    ['without an author', { id: 1, content: 'x' }, 'message-other'],
  ])('a message %s is drawn on its side', async (_case, message, side) => {
    getChatMessages.mockResolvedValue([message]);
    renderChat({ params: { recipient: bo } });
    await settle();
    within(screen.getByTestId(side)).getByText('x');
  });

  test('messages with missing fields still show, and an empty room invites a first message', async () => {
    // The first message has no text and the second an unreadable time, and both keep their rows.
    // The third has no id and is dropped, hence two rows.
    getChatMessages.mockResolvedValueOnce([{ id: 1 }, { id: 2, content: 'no time', createdAt: 'not a date' }, { content: 'no id: not a message' }]);
    renderChat({ params: { recipient: bo } });
    await settle();
    screen.getByText('no time');
    expect(screen.getAllByTestId('message-other')).toHaveLength(2);

    // The next poll answers with an empty list, which replaces the rows and brings up the
    // invitation.
    getChatMessages.mockResolvedValueOnce([]);
    await advance(3000);
    screen.getByText('Direct chat with @bo');
    screen.getByText('Say hello or challenge stances in this 1v1 direct conversation!');
  });
});

describe('who speaks', () => {
  // Bo speaks twice in a row, then ana, then cy, then bo again, which covers a repeated author, an
  // own message and an author returning after someone else.
  const lounge = [
    { id: 1, content: 'first', authorId: 12, authorUsername: 'bo' },
    { id: 2, content: 'second', authorId: 12, authorUsername: 'bo' },
    { id: 3, content: 'mine', authorId: 7, authorUsername: 'ana' },
    { id: 4, content: 'hello', authorId: 30, authorUsername: 'cy' },
    { id: 5, content: 'back again', authorId: 12, authorUsername: 'bo' },
  ];

  test('in the lounge each other author is named above their bubbles, once for messages in a row', async () => {
    getChatMessages.mockResolvedValue(lounge);
    renderChat({ params: { recipient: LOUNGE } });
    await settle();
    // Three names for four messages by others: "second" follows "first" from the same author and
    // gets none, while bo is named again after cy.
    expect(screen.getAllByTestId('message-author').map((n) => n.props.children)).toEqual(['@bo', '@cy', '@bo']);
    // Index 3 among the others' rows is "back again", because ana's message is not counted there.
    expect(within(screen.getAllByTestId('message-other')[3]).getByText('@bo')).toBeOnTheScreen();
    expect(within(screen.getByTestId('message-own')).queryByTestId('message-author')).toBeNull();
  });

  // Uses the lounge's messages on purpose, so the missing names come from the kind of room and not
  // from the data.
  test('a direct conversation names nobody: there is only one other person', async () => {
    getChatMessages.mockResolvedValue(lounge);
    renderChat({ params: { recipient: bo } });
    await settle();
    expect(screen.queryAllByTestId('message-author')).toHaveLength(0);
  });
});

describe('the keyboard on a computer', () => {
  // The screen is made to believe it runs in a browser. restoreAllMocks afterwards puts the real
  // platform back, so later tests are not affected.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  const key = (k: string, shiftKey = false) => {
    // The event is returned so that a test can check whether the field's own handling, a new line
    // for Enter, was prevented.
    const event = { nativeEvent: { key: k, shiftKey }, preventDefault: jest.fn() };
    fireEvent(messageField(), 'keyPress', event);
    return event;
  };

  test('Enter sends and keeps the newline out; Shift+Enter and other keys are left to the field', async () => {
    renderChat({ params: { recipient: LOUNGE } });
    await settle();
    fireEvent.changeText(messageField(), 'hello there');
    // With Shift held the event must pass through untouched, since preventing it would make a line
    // break impossible to type.
    expect(key('Enter', true).preventDefault).not.toHaveBeenCalled();
    expect(key('a').preventDefault).not.toHaveBeenCalled();
    expect(sendChatMessage).not.toHaveBeenCalled();

    const enter = key('Enter');
    // Without this the browser would also put a line break into the field that the send has just
    // emptied.
    expect(enter.preventDefault).toHaveBeenCalled();
    await settle();
    expect(sendChatMessage).toHaveBeenCalledWith('hello there', 'GLOBAL', 'global');
  });

  test('Enter in an empty field sends nothing', async () => {
    renderChat({ params: { recipient: LOUNGE } });
    await settle();
    key('Enter');
    await settle();
    expect(sendChatMessage).not.toHaveBeenCalled();
  });
});

describe('modes and navigation', () => {
  test('opened with a recipient: the spinner until the first load, back goes to the inbox, a second back leaves', async () => {
    const { navigation } = renderChat({ params: { recipient: bo } });
    // Checked before settle, while the first load is still open. The header needs no answer,
    // because name and title come from the recipient in the params.
    screen.getByTestId('messages-loading');
    screen.getByText('@bo');
    screen.getByText('Gladiator • Direct Message');
    screen.getByText('LIVE');
    await settle();
    expect(screen.queryByTestId('messages-loading')).toBeNull();

    press('Back');
    await settle();
    screen.getByText('Direct Messages');
    screen.getByText('Direct chats & debate messages');
    // The first Back switches from conversation to inbox inside the screen. The navigator is asked
    // to go back on the second press, when the inbox is what shows.
    expect(navigation.goBack).not.toHaveBeenCalled();
    press('Back');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('the address names the partner shown: a conversation opened with a recipient, then the inbox, then a row', async () => {
    getConversations.mockResolvedValue([{ userId: 30, id: 30, username: 'cy', lastMessage: 'yo' }]);
    const { navigation } = renderChat({ params: { recipient: { id: 12, username: 'bo', avatar: '' } } });
    await settle();
    // Opened with a recipient and no username, the screen adds the username itself, so the address
    // can name the partner.
    expect(navigation.setParams).toHaveBeenLastCalledWith({ username: 'bo', recipient: expect.objectContaining({ username: 'bo' }) });
    press('Back');
    await settle();
    // Both keys are passed as undefined rather than left out, because setParams merges and a
    // missing key would keep the old partner.
    expect(navigation.setParams).toHaveBeenLastCalledWith({ username: undefined, recipient: undefined });
    press('Open chat with @cy');
    await settle();
    expect(navigation.setParams).toHaveBeenLastCalledWith({ username: 'cy', recipient: expect.objectContaining({ id: 30 }) });
    press('Back');
    press('Global Arena Lounge');
    await settle();
    // The lounge is no person, so opening it leaves the address without a partner.
    expect(navigation.setParams).toHaveBeenLastCalledWith({ username: undefined, recipient: undefined });
  });

  test('an address still waiting for its partner is left as it is, and the fetched partner joins it', async () => {
    // With the profile held back, the screen knows a username but has no partner yet.
    const profile = deferred<{ user: User }>();
    (api.getUserProfile as jest.Mock).mockReturnValue(profile.promise);
    const { navigation } = renderChat({ params: { username: 'bo' } });
    await settle();
    // Writing params at this point would replace the username that the lookup still depends on, so
    // the screen must wait.
    expect(navigation.setParams).not.toHaveBeenCalled();
    await act(async () => profile.resolve({ user: bo }));
    await settle();
    screen.getByText('@bo');
    // Once the profile is in, the fetched user is stored next to the username that was already
    // there.
    expect(navigation.setParams).toHaveBeenLastCalledWith({ username: 'bo', recipient: bo });
  });

  test('a prefill waits in inbox mode and is in the input once the lounge opens, without a spinner', async () => {
    renderChat({ params: { prefill: 'Thoughts on "cats > dogs"?' } });
    await settle();
    // The inbox has no message field, so the prefill has to be kept until a room is opened.
    expect(screen.queryByLabelText('Message')).toBeNull();
    press('Global Arena Lounge');
    // Checked right after the press, with the lounge's first load still open: the prefilled field
    // must be usable without waiting for it.
    expect(screen.queryByTestId('messages-loading')).toBeNull();
    screen.getByText('@Arena Lounge');
    screen.getByText('Public Lounge • Direct Message');
    expect(messageField().props.value).toBe('Thoughts on "cats > dogs"?');
    await settle();
    expect(getChatMessages).toHaveBeenCalledWith('GLOBAL', 'global');
  });

  test('inbox rows show the partner, the last message and its time only when there is one', async () => {
    // The second row has no time and the third is an empty object, which must not keep the
    // complete rows from being drawn.
    getConversations.mockResolvedValue([
      { userId: 12, id: 12, username: 'bo', lastMessage: 'see you', lastMessageAt: '2026-12-23T09:05:00Z' },
      { userId: 30, id: 30, username: 'cy', lastMessage: 'no time here' },
      {},
    ]);
    renderChat();
    await settle();
    const withTime = screen.getByRole('button', { name: 'Open chat with @bo' });
    within(withTime).getByText('see you');
    // The expected text is formatted on the machine running the test, so the check holds in any
    // time zone and locale.
    within(withTime).getByText(new Date('2026-12-23T09:05:00Z').toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }));
    const withoutTime = screen.getByRole('button', { name: 'Open chat with @cy' });
    expect(within(withoutTime).queryByText(/\d{2}:\d{2}/)).toBeNull();
  });

  test('a visitor inbox shows the lounge and the empty state and loads nothing; search opens from it', async () => {
    const { navigation } = renderChat({ currentUser: null });
    // Ten seconds would cover two inbox ticks for a signed-in user, so zero calls show that a
    // visitor's inbox neither loads nor polls.
    await advance(10000);
    expect(getConversations).not.toHaveBeenCalled();
    screen.getByText('Global Arena Lounge');
    screen.getByText('DIRECT MESSAGES');
    screen.getByText('No direct messages yet');
    screen.getByText('Find debaters via search or click "Message" on any profile to start a direct chat!');
    press('Find People to Chat');
    press('Search');
    // Two different buttons lead to the same place, hence the two numbered calls.
    expect(navigation.navigate).toHaveBeenNthCalledWith(1, 'Search');
    expect(navigation.navigate).toHaveBeenNthCalledWith(2, 'Search');
  });

  test('signing in from a conversation moves it to the shared room', async () => {
    const { rerenderAs } = renderChat({ currentUser: null, params: { recipient: bo } });
    await settle();
    // A visitor's id part is empty, so the room name ends after the underscore.
    expect(getChatMessages).toHaveBeenLastCalledWith('GLOBAL', 'dm_12_');
    // The user changes in the cache while the screen stays mounted with the same partner. The room
    // name has to follow, or ana would go on reading a room that bo does not share.
    rerenderAs(me);
    await settle();
    expect(getChatMessages).toHaveBeenLastCalledWith('GLOBAL', 'dm_12_7');
  });
});

describe('unread conversations', () => {
  // The three kinds of row are a counted one, an unread one whose count is 0 and so gets a dot,
  // and a read one.
  const rows = [
    { userId: 12, id: 12, username: 'bo', lastMessage: 'are you there?', unreadCount: 3, unread: true },
    { userId: 30, id: 30, username: 'cy', lastMessage: 'ping', unreadCount: 0, unread: true },
    { userId: 40, id: 40, username: 'di', lastMessage: 'seen it', unreadCount: 0, unread: false },
  ];
  const unreadProbe = () => screen.getByTestId('unread-probe');
  const row = (name: string | RegExp) => screen.getByRole('button', { name });

  test('the inbox marks each unread conversation with its count or a dot, and the lounge with a dot', async () => {
    getConversations.mockResolvedValue(rows);
    const { client } = renderChat();
    // The lounge has no row in the conversation list; its mark comes from this cached answer.
    act(() => client.setQueryData(meKeys.unread, { unreadConversations: 3, loungeUnread: true }));
    await settle();

    // The count is part of the button's accessible name as well as its badge, so it is announced
    // too.
    expect(within(row('Open chat with @bo, 3 unread')).getByTestId('conversation-unread')).toHaveTextContent('3');
    expect(within(row('Open chat with @cy, unread')).getByTestId('conversation-unread')).toBeOnTheScreen();
    expect(within(row('Open chat with @di')).queryByTestId('conversation-unread')).toBeNull();
    expect(within(row(/Global Arena Lounge.*, new messages$/)).getByTestId('lounge-unread')).toBeOnTheScreen();
  });

  test('opening a conversation marks it read, and the counts and its row follow the answer at once', async () => {
    // The first inbox load gives the rows and any later one never answers. A row that loses its
    // mark after Back therefore cannot owe it to a reload.
    getConversations.mockResolvedValueOnce(rows).mockReturnValue(new Promise(() => {}));
    getChatMessages.mockResolvedValue([{ id: 5, content: 'are you there?', authorId: 12 }]);
    markRoomRead.mockResolvedValue({ unreadConversations: 1, loungeUnread: false });
    const { client } = renderChat();
    act(() => client.setQueryData(meKeys.unread, { unreadConversations: 2, loungeUnread: false }));
    await settle();
    expect(unreadProbe()).toHaveTextContent('2 unread');

    press('Open chat with @bo, 3 unread');
    await settle();
    expect(markRoomRead).toHaveBeenCalledTimes(1);
    expect(markRoomRead).toHaveBeenCalledWith('GLOBAL', 'dm_12_7');
    // The count drops from 2 to 1 because the answer to the mark is written into the cache.
    expect(unreadProbe()).toHaveTextContent('1 unread');

    // The conversation's poll marks it again only when a newer message arrives.
    await advance(6000);
    // Two polls in 6 s brought the same newest message, id 5, so nothing was left to mark.
    expect(markRoomRead).toHaveBeenCalledTimes(1);
    // Id 6 is newer than what was marked, so the next poll has to mark the room a second time.
    getChatMessages.mockResolvedValue([
      { id: 5, content: 'are you there?', authorId: 12 },
      { id: 6, content: 'hello?', authorId: 12 },
    ]);
    await advance(3000);
    expect(markRoomRead).toHaveBeenCalledTimes(2);

    // Back in the inbox (whose reload is still on its way) the row shows nothing unread.
    press('Back');
    await settle();
    // The row is found under its name without ", 3 unread", so both label and badge have changed.
    // Cy's row below keeps its mark, as only bo's room was opened.
    expect(within(row('Open chat with @bo')).queryByTestId('conversation-unread')).toBeNull();
    expect(row('Open chat with @cy, unread')).toBeOnTheScreen();
  });

  test('opening the lounge marks it read', async () => {
    getChatMessages.mockResolvedValue([{ id: 8, content: 'gm', authorId: 30 }]);
    markRoomRead.mockResolvedValue({ unreadConversations: 0, loungeUnread: false });
    const { client } = renderChat();
    act(() => client.setQueryData(meKeys.unread, { unreadConversations: 1, loungeUnread: true }));
    await settle();

    press(/Global Arena Lounge/);
    await settle();
    expect(markRoomRead).toHaveBeenCalledWith('GLOBAL', 'global');
    // The probe's text would end in ", lounge too" if the lounge still counted as unread.
    expect(unreadProbe()).toHaveTextContent('0 unread');
  });

  test('a mark that fails keeps the counts as they were, and the conversation stays open', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    getChatMessages.mockResolvedValue([{ id: 5, content: 'are you there?', authorId: 12 }]);
    // The rejection holds for the whole test, so the counts cannot be put right by a later mark.
    markRoomRead.mockRejectedValue(new Error('Network request failed'));
    const { client } = renderChat({ params: { recipient: bo } });
    act(() => client.setQueryData(meKeys.unread, { unreadConversations: 2, loungeUnread: false }));
    await settle();

    expect(markRoomRead).toHaveBeenCalledTimes(1);
    // The count of 2 stays because nothing is lowered ahead of the answer, so a failure leaves
    // nothing to undo.
    expect(unreadProbe()).toHaveTextContent('2 unread');
    expect(screen.getByText('are you there?')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith('Failed to mark chat read:', expect.any(Error));
    warn.mockRestore();
  });
});

describe('older messages', () => {
  const getChatMessagesPage = api.getChatMessagesPage as jest.Mock;
  // Both ends are included: numbered(101, 200) gives 100 messages, and the id in each text lets a
  // test look up a single one.
  const numbered = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, content: `message ${from + i}`, authorId: 12 }));
  // Describes 5000 of content in a window of 600, so y = 4000 is close to the bottom and small
  // values are close to the top. The tests go to 4000 first, so that the next call is a real move
  // upwards.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByLabelText('Messages'), {
      nativeEvent: { contentOffset: { y }, contentSize: { height: 5000 }, layoutMeasurement: { height: 600 } },
    });
  // The page operation answers through the plain one again, as the other tests expect.
  afterEach(() => servePagesThroughPlain(api as unknown as FakeApi));

  test('scrolling up reads the page before, with a spinner above the rows, until the first message; the poll reads the newest page only', async () => {
    const older = deferred<unknown>();
    // Changed later in the test: the fake reads this variable on each call, so a poll picks up the
    // new page.
    let newest = numbered(101, 200);
    // No cursor means the newest page. "before101" waits for the test to release it, and the
    // cursor after that returns messages 1 to 50 with a null cursor, which marks the start of the
    // room.
    getChatMessagesPage.mockImplementation(async (_type: string, _room: string, page?: { cursor?: string | null }) => {
      if (!page?.cursor) return { data: newest, nextCursor: 'before101' };
      if (page.cursor === 'before101') return older.promise;
      return { data: numbered(1, 50), nextCursor: null };
    });
    renderChat({ params: { recipient: bo } });
    await settle();
    screen.getByText('message 200');
    expect(screen.queryByText('message 100')).toBeNull();
    expect(screen.queryByTestId('chat-start')).toBeNull();

    scrollTo(4000);
    scrollTo(300);
    await settle();
    screen.getByLabelText('Loading more');
    // A second scroll while the page is on its way asks nothing more.
    scrollTo(100);
    // Polls ask without a cursor, so counting the calls that have one counts the older pages
    // alone.
    expect(getChatMessagesPage.mock.calls.filter(([, , page]) => page?.cursor)).toHaveLength(1);

    // A poll meanwhile brings a new message and pushes 101 off the newest page: nothing shows twice.
    newest = numbered(102, 201);
    await advance(3000);
    older.resolve({ data: numbered(51, 100), nextCursor: 'before51' });
    await settle();
    expect(screen.queryByLabelText('Loading more')).toBeNull();
    // 51 and 100 are the ends of the older page, and 201 came with the poll. 101 is the delicate
    // one: it left the newest page and is not in the older one, so it must be kept from the first
    // load.
    for (const id of [51, 100, 101, 201]) expect(screen.getAllByText(`message ${id}`)).toHaveLength(1);

    scrollTo(2000);
    scrollTo(200);
    await settle();
    screen.getByText('message 1');
    screen.getByTestId('chat-start');
    scrollTo(50);
    await advance(3000);
    const cursors = getChatMessagesPage.mock.calls.map(([, , page]) => page?.cursor ?? null);
    // Neither scrolling at the start of the room nor the following poll asks for another older
    // page.
    expect(cursors.filter((cursor) => cursor !== null)).toEqual(['before101', 'before51']);
    // Messages 1 to 201, one row each. The pattern covers own and other rows; author names would
    // match it too, but a direct conversation has none.
    expect(screen.getAllByTestId(/^message-/)).toHaveLength(201);
  });

  test('a failed older page keeps the messages and offers Retry, which reads it again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The answers are used in order: the newest page, the failed older page, then the same older
    // page for Retry. The clock is not moved, so no poll takes one of them.
    getChatMessagesPage
      .mockResolvedValueOnce({ data: numbered(11, 20), nextCursor: 'before11' })
      .mockRejectedValueOnce(new Error("Couldn't load more."))
      .mockResolvedValueOnce({ data: numbered(1, 10), nextCursor: null });
    renderChat({ params: { recipient: bo } });
    await settle();
    scrollTo(4000);
    scrollTo(10);
    await settle();
    screen.getByText("Couldn't load more.");
    screen.getByText('message 11');
    // Scrolling does not hammer a failing page; Retry asks again.
    scrollTo(5);
    // One call for the newest page and one for the failed older one. The scroll just before added
    // none.
    expect(getChatMessagesPage).toHaveBeenCalledTimes(2);
    press('Retry');
    await settle();
    screen.getByText('message 1');
    screen.getByTestId('chat-start');
    warn.mockRestore();
  });

  test('a removed message leaves the room whether it came with the newest messages or an older page', async () => {
    getChatMessagesPage.mockImplementation(async (_type: string, _room: string, page?: { cursor?: string | null }) =>
      page?.cursor ? { data: numbered(1, 10), nextCursor: null } : { data: numbered(11, 20), nextCursor: 'before11' },
    );
    const { client } = renderChat({ params: { recipient: bo } });
    await settle();
    scrollTo(4000);
    scrollTo(10);
    await settle();
    screen.getByText('message 1');

    act(() => {
      // Message 5 came with the older page and 15 with the newest, so the removal has to reach
      // both places where the room's messages are held.
      removeRoomMessage(client, 5);
      removeRoomMessage(client, 15);
    });
    await settle();
    expect(screen.queryByText('message 5')).toBeNull();
    expect(screen.queryByText('message 15')).toBeNull();
    // Pages of 10 and 10 make 20 rows, less the two removed.
    expect(screen.getAllByTestId(/^message-/)).toHaveLength(18);
  });

  test('a short room shows its start at once and asks for nothing older', async () => {
    getChatMessages.mockResolvedValue([{ id: 1, content: 'only one', authorId: 12 }]);
    renderChat({ params: { recipient: bo } });
    await settle();
    screen.getByTestId('chat-start');
    scrollTo(10);
    // The page operation is served through the plain one here, so a request for an older page
    // would show up as a second call.
    expect(getChatMessages).toHaveBeenCalledTimes(1);
  });
});

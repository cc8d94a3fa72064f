/*
 * Drives the feed screen with a fake api and checks what is drawn, which requests go out and what
 * ends up in the query cache. A test first sets the answers of the list operations, then renders
 * the screen for a member or a visitor, waits for the first load to settle and presses buttons by
 * their accessible names. Answers have to be in place before rendering, because the lists are
 * requested on the first load. The paging tests replace the debate page operation itself and put
 * the usual one back afterwards.
 */
import React from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { api, ApiError } from '../../backend/api';
import type { Debate, HotTake, User } from '../../backend/records';
import { showAlert } from '../../common/dialog';
import type { CreatePostScreenProps, VexaHQScreenProps } from '../../navigation/routes';
import { fakeNavigation, renderWithGate } from '../../queries/testing/gate';
import { CreatePostScreen } from '../CreatePostScreen';
import { feedKeys } from '../../queries/feed';
import type { Pages } from '../../queries/pages';
import { deferred } from '../../backend/testing/deferred';
import { profileKeys, type ProfilePosts } from '../../queries/profile';
import { VexaHQScreen } from './index';
import { aDebate, aHotTake, aQuestion, aUser } from '../../backend/testing/records';
import { servePagesThroughPlain, type FakeApi } from '../../backend/testing/fakeApi';

// A fixed base address makes the generated avatar's full link predictable, which the hot take card
// test compares.
jest.mock('../../backend/config', () => ({ AVATAR_BASE_URL: 'https://img.test/avatars', PROD_API_URL: 'http://api.test' }));
// ApiError stays the real class, so errors built in these tests are instances of the one the
// screen's code imports. The fake is required inside the factory because jest moves this call
// above the imports, where no imported name can be used yet.
jest.mock('../../backend/api', () => ({
  ApiError: jest.requireActual('../../backend/api').ApiError,
  api: require('../../backend/testing/fakeApi').fakeApi(),
}));
jest.mock('../../common/dialog', () => ({ showAlert: jest.fn(), DialogHost: () => null }));
/**
 * The "mock" prefix is needed: jest rejects a hoisted factory that refers to outer variables named
 * otherwise. The factory reads it when useToast is called, by which time it has been assigned.
 */
const mockToast = jest.fn();
jest.mock('../../common/toast', () => ({ useToast: () => ({ showVpToast: mockToast }) }));

const mocked = api as unknown as FakeApi;
const alert = showAlert as jest.Mock;

/**
 * Follows user 2 but not user 3, the author of the default hot take, so that take offers "+
 * Follow" unless a test changes its author.
 */
const me: User = aUser({ id: 1, username: 'neo', vp: 100, followingUserIds: [2] });

/**
 * Dated a day after the default hot take, so it is the newer of the two.
 */
const debate: Debate = aDebate({
  id: 1,
  authorUsername: 'ada',
  category: 'AI',
  title: 'Models should be open',
  sideA: 'Open',
  sideB: 'Closed',
  createdAt: '2026-01-03T10:00:00Z',
});
/**
 * Overrides are spread last and win over the defaults. Their loose type lets a test pass fields in
 * the form the server sends them.
 */
const hotTake = (over: { [field: string]: unknown } = {}): HotTake =>
  aHotTake({
    id: 1,
    authorId: 3,
    authorUsername: 'trin',
    topic: 'Tech',
    content: 'Hi',
    reactions: { agree: 4, maybe: 1, disagree: 2 },
    createdAt: '2026-01-02T10:00:00Z',
    ...over,
  });

/** What the three list operations answer; the fake api reads each entry as the real one does. */
function serve({ debates = [debate] as unknown[], hotTakes = [hotTake()] as unknown[], questions = [] as unknown[] } = {}) {
  // These answers outlive the call that set them; a test may call serve again halfway through to
  // change what the next request finds.
  mocked.getDebates.mockResolvedValue(debates);
  mocked.getHotTakes.mockResolvedValue(hotTakes);
  // Unlike the other two lists, questions arrive wrapped in an object.
  mocked.getQuestions.mockResolvedValue({ questions });
}

/**
 * Renders the screen for a user, or for a visitor when null, and returns once the first load has
 * been drawn. The result adds the navigation spies, the follow callback and a way to fire the
 * focus event to the usual render helpers.
 */
async function show(user: User | null, onFollowToggle = jest.fn().mockResolvedValue(undefined)) {
  const { navigation, nav, focus } = fakeNavigation<VexaHQScreenProps['navigation']>();
  const view = renderWithGate(
    <VexaHQScreen navigation={nav} route={{ key: 'HQ', name: 'HQ' } as VexaHQScreenProps['route']} onFollowToggle={onFollowToggle} />,
    user,
  );
  // This shows that the questions were requested, not that any answer was drawn. The empty act
  // that follows lets the pending answers and their state updates finish; without it a test could
  // still look at the loading state.
  await waitFor(() => expect(mocked.getQuestions).toHaveBeenCalled());
  await act(async () => {});
  return { ...view, navigation, onFollowToggle, focus };
}

/**
 * The lookup throws when no button or more than one has the name, so a test can't press the wrong
 * one unnoticed. The names of reactions include their count, as in "Agree, 4".
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

// Clearing the mocks forgets recorded calls but keeps their implementations. The serve call at the
// end therefore matters: it replaces rejected or empty lists that an earlier test left behind.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  serve();
});

describe('loading', () => {
  // The three lists are separate requests, and a failure of one must not blank the others.
  test('a failed debate request leaves the hot takes and questions on screen', async () => {
    serve({ questions: [{ id: 1, title: 'Tabs or spaces?', createdAt: '2026-01-01T00:00:00Z' }] });
    mocked.getDebates.mockRejectedValue(new Error('offline'));
    await show(null);
    expect(screen.queryByText('Models should be open')).toBeNull();
    expect(screen.getByText('"Hi"')).toBeTruthy();
    expect(screen.getByText('Tabs or spaces?')).toBeTruthy();
  });

  // The requests succeed on the first load and are made to fail afterwards, so there is content on
  // screen for the failed refresh to preserve.
  test('a failed refresh keeps every list already shown', async () => {
    await show(null);
    const offline = new ApiError('network', "Can't reach Varnel. Check your connection.");
    mocked.getDebates.mockRejectedValue(offline);
    mocked.getHotTakes.mockRejectedValue(offline);
    mocked.getQuestions.mockRejectedValue(offline);
    // The refresh handler is called directly, because a rendered test tree has no pull gesture.
    await act(async () => screen.getByTestId('hq-feed').props.refreshControl.props.onRefresh());
    expect(screen.getByText('Models should be open')).toBeTruthy();
    expect(screen.getByText('"Hi"')).toBeTruthy();
    expect(screen.queryByTestId('state-error')).toBeNull();
  });

  // The flag sets up the case and is also the expected result: the error state must show exactly
  // when the requests fail, the empty state exactly when they don't.
  test.each([
    ['every request fails', true],
    ['the server has nothing yet', false],
  ])('a first load where %s shows the error state: %s', async (_case, fails) => {
    const offline = new ApiError('network', "Can't reach Varnel. Check your connection.");
    serve({ debates: [], hotTakes: [], questions: [] });
    if (fails) {
      mocked.getDebates.mockRejectedValue(offline);
      mocked.getHotTakes.mockRejectedValue(offline);
      mocked.getQuestions.mockRejectedValue(offline);
    }
    await show(null);
    expect(screen.queryByText("Couldn't load the feed") !== null).toBe(fails);
    expect(screen.queryByText('Nothing here yet') !== null).toBe(!fails);
    if (!fails) return;
    expect(screen.getByText("Can't reach Varnel. Check your connection.")).toBeTruthy();
    // From here on just the failing case runs. The lists answer again, and the retry has to bring
    // back the content and remove the error.
    serve();
    await act(async () => press('Try Again'));
    expect(await screen.findByText('Models should be open')).toBeTruthy();
    expect(screen.queryByText("Couldn't load the feed")).toBeNull();
  });

  // Each row holds the name for the title, the kind used in the query key, the composer's tab, the
  // texts to type by field label, and the text the feed then draws. A hot take is drawn in
  // quotation marks, so its expected text has them too.
  test.each([
    ['hot take', 'HOT_TAKE', 'Hot Take', { 'YOUR TRUTH BOMB': 'Fresh take' }, '"Fresh take"'],
    ['debate', 'DEBATE', 'Debate', { 'DEBATE TITLE / MOTION': 'Fresh debate', 'SIDE A (PRO)': 'Yes', 'SIDE B (CON)': 'No' }, 'Fresh debate'],
    ['poll', 'QUESTION', 'Poll', { 'POLL QUESTION': 'Fresh poll', 'Option 1': 'Yes', 'Option 2': 'No' }, 'Fresh poll'],
  ] as const)(
    'a %s published in the composer tops the feed and its author\'s shown posts from the answer; no list is read again, on focus neither',
    async (_case, kind, format, fields, shown) => {
      // Shared by the three create answers. Id 9 is not used by a served record, and 5 January is
      // later than every date served here, so the new record belongs at the top.
      const published = { id: 9, authorId: me.id, authorUsername: me.username, createdAt: '2026-01-05T10:00:00Z' };
      // The answers differ in their award on purpose: the hot take has one, the debate has null
      // and the poll sets none here. The award belongs to the answer and not to the record, so the
      // cached item must not have that field.
      mocked.createHotTake.mockResolvedValue(aHotTake({ ...published, content: 'Fresh take', xpResult: { vpAwarded: 10, newTotalVp: 110 } }));
      mocked.createDebate.mockResolvedValue(aDebate({ ...published, title: 'Fresh debate', xpResult: null }));
      mocked.createQuestion.mockResolvedValue(
        aQuestion({ ...published, type: 'POLL', title: 'Fresh poll', options: [{ id: 1, text: 'Yes', votes: 0 }, { id: 2, text: 'No', votes: 0 }] }),
      );
      serve({ questions: [{ id: 1, title: 'Tabs or spaces?', createdAt: '2026-01-01T00:00:00Z' }] });
      const hq = fakeNavigation<VexaHQScreenProps['navigation']>();
      const composer = fakeNavigation<CreatePostScreenProps['navigation']>();
      // Both screens are rendered under one gate and so share one query client. That is how a
      // record published in the composer can reach the feed without a request.
      const { queryClient } = renderWithGate(
        <>
          <VexaHQScreen navigation={hq.nav} route={{ key: 'HQ', name: 'HQ' } as VexaHQScreenProps['route']} onFollowToggle={jest.fn()} />
          <CreatePostScreen navigation={composer.nav} route={{ key: 'CreatePost', name: 'CreatePost' } as CreatePostScreenProps['route']} />
        </>,
        me,
      );
      await waitFor(() => expect(mocked.getQuestions).toHaveBeenCalled());
      // The author's profile was open before: its posts show the new one too.
      queryClient.setQueryDefaults(profileKeys.allPosts, { gcTime: Infinity });
      // Written by hand, so the unlimited gcTime just above keeps the entry from being collected
      // while no component observes it. That default has to be set first, because a query takes
      // its options when it is created.
      queryClient.setQueryData(profileKeys.posts(me.id), { debates: [debate], hotTakes: [hotTake()] });
      // Counts the page requests of the three lists. The count taken here, after the first load,
      // is compared again after publishing and focusing, so a single extra read of any list fails
      // the test.
      const reads = () => [mocked.getDebatesPage, mocked.getHotTakesPage, mocked.getQuestionsPage].map((m) => m.mock.calls.length);
      const before = reads();

      // The format is chosen before typing, so that the fields named in the row are the ones on
      // screen.
      fireEvent.press(screen.getByRole('tab', { name: format }));
      for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
      await act(async () => fireEvent.press(screen.getByTestId('publish-button')));
      expect(composer.navigation.goBack).toHaveBeenCalled();
      // Going back from the composer gives the feed focus again, a moment at which a screen might
      // reload; the event is fired by hand because navigation is fake.
      await act(async () => hq.focus());

      expect(screen.getByText(shown)).toBeTruthy();
      const first = queryClient.getQueryData<Pages<{ id: number }>>(feedKeys.kind(kind))?.pages[0].items;
      // The new record comes first and the one loaded before stays, once each. In all three cases
      // the served record has id 1.
      expect(first?.map((record) => record.id)).toEqual([9, 1]);
      expect(first?.[0]).not.toHaveProperty('xpResult');
      const posts = queryClient.getQueryData<ProfilePosts>(profileKeys.posts(me.id));
      // Questions are not among a profile's posts.
      expect(posts?.debates.map((record) => record.id)).toEqual(kind === 'DEBATE' ? [9, 1] : [1]);
      // A published poll must leave both of the profile's lists as they were, while a debate or
      // hot take changes its own list alone.
      expect(posts?.hotTakes.map((record) => record.id)).toEqual(kind === 'HOT_TAKE' ? [9, 1] : [1]);
      expect(reads()).toEqual(before);
    },
  );

  test('a questions answer without a list shows no questions and no error', async () => {
    // The answer is an object without the questions field, which has to count as an empty list and
    // not as a failed load.
    mocked.getQuestions.mockResolvedValue({});
    await show(null);
    expect(screen.queryByTestId('question-card')).toBeNull();
    expect(screen.getByTestId('debate-card')).toBeTruthy();
  });

  test('an empty feed offers a refresh that loads again', async () => {
    serve({ debates: [], hotTakes: [], questions: [] });
    await show(null);
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    expect(screen.getByText('Pull down to refresh, or start the first debate.')).toBeTruthy();
    serve();
    await act(async () => press('Refresh'));
    // One call from the first load and one from the button.
    expect(mocked.getDebates).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('Models should be open')).toBeTruthy();
  });

  test('in a browser, which has no pull-to-refresh, the empty feed points at its Refresh button', async () => {
    // Set before rendering, so the screen already sees the web platform when it chooses the hint.
    jest.replaceProperty(Platform, 'OS', 'web');
    serve({ debates: [], hotTakes: [], questions: [] });
    await show(null);
    expect(screen.getByText('Refresh, or start the first debate.')).toBeTruthy();
    expect(screen.queryByText(/Pull down/)).toBeNull();
  });

  test('records with nothing but an id still draw', async () => {
    // Authors, dates, texts and counts are all missing, so each card has to manage with its
    // fallbacks; for the question that is a visible placeholder title.
    serve({ debates: [{ id: 7 }], hotTakes: [{ id: 8 }], questions: [{ id: 9 }] });
    await show(me);
    expect(screen.getByTestId('debate-card')).toBeTruthy();
    expect(screen.getByTestId('hot-take-card')).toBeTruthy();
    expect(screen.getByText('Untitled question')).toBeTruthy();
  });
});

describe('cards', () => {
  // With a total of 0 there is no share to compute. One side reads 0% and the other takes the
  // remainder, so the two still add up to 100.
  test('a debate without votes reads 0% and 100% with a total of 0', async () => {
    await show(null);
    const card = within(screen.getByTestId('debate-card'));
    expect(card.getByText('0%')).toBeTruthy();
    expect(card.getByText('100%')).toBeTruthy();
    expect(card.getByText('🔥 0 Total Votes')).toBeTruthy();
  });

  // One of 8 votes is 12.5%, which rounds up to 13, and the other side is the remainder, 100 - 13
  // = 87. Rounding 87.5 on its own would give 88 and a sum of 101.
  test('votes 1 and 7 read 13% and 87%', async () => {
    serve({ debates: [{ ...debate, votesA: 1, votesB: 7 }] });
    await show(null);
    expect(screen.getByText('13%')).toBeTruthy();
    expect(screen.getByText('87%')).toBeTruthy();
    expect(screen.getByText('🔥 8 Total Votes')).toBeTruthy();
  });

  test('a hot take without a level shows LVL 1 and the generated avatar', async () => {
    await show(null);
    const card = within(screen.getByTestId('hot-take-card'));
    expect(card.getByText('#Tech • LVL 1')).toBeTruthy();
    // The avatar's source may be a single object or an array of them; wrapping and flattening
    // reads the first in either case. The seed in the link is the author's username.
    const avatar = card.getAllByTestId('avatar')[0];
    expect([avatar.props.source].flat()[0].uri).toBe('https://img.test/avatars/7.x/bottts/svg?seed=trin');
  });

  test('the viewer’s own hot take has no follow, Chat or Challenge, but keeps the chat icon', async () => {
    // The author id equals the viewer's id, which is what makes the take their own.
    serve({ hotTakes: [hotTake({ authorId: 1 })] });
    await show(me);
    expect(screen.queryByRole('button', { name: '+ Follow' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Challenge' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Message about this take' })).toBeTruthy();
  });

  test('an author the viewer follows shows Following', async () => {
    // User 2 is in the viewer's list of followed ids.
    serve({ hotTakes: [hotTake({ authorId: 2 })] });
    await show(me);
    expect(screen.getByRole('button', { name: 'Following' })).toBeTruthy();
  });

  test('the viewer’s reaction is marked', async () => {
    // Here the reaction comes with the hot take itself; the next group covers the reaction that is
    // read separately.
    serve({ hotTakes: [hotTake({ userReaction: 'DISAGREE' })] });
    await show(me);
    expect(screen.getByRole('button', { name: 'Disagree, 2' }).props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByRole('button', { name: 'Agree, 4' }).props.accessibilityState).toEqual({ selected: false });
  });
});

describe('one\'s own votes after a reload', () => {
  // Option ids differ from their positions, so a vote remembered by id can't pass for an index.
  const poll = { id: 1, title: 'Best editor?', createdAt: '2026-01-01T00:00:00Z', options: [{ id: 11, text: 'Vim', votes: 1 }, { id: 12, text: 'Emacs', votes: 3 }] };
  // Reads the state announced to assistive technology, as a selection has no text of its own to
  // look for.
  const selected = (name: string) => screen.getByRole('button', { name }).props.accessibilityState.selected;

  test('a member sees the reaction and the poll answer they chose, asked in one read for the page', async () => {
    serve({ questions: [poll] });
    // The answer maps record ids to choices, separately for each kind: a side for a debate, an
    // option id for a poll, a reaction for a hot take. All three records have id 1, so mixing up
    // the kinds would mark the wrong choice.
    mocked.getOwnVotes.mockResolvedValue({ debates: { 1: 'B' }, battles: {}, questions: { 1: 12 }, hotTakes: { 1: 'DISAGREE' } });
    await show(me);
    expect(mocked.getOwnVotes).toHaveBeenCalledTimes(1);
    expect(mocked.getOwnVotes).toHaveBeenCalledWith({ debates: [1], hotTakes: [1], questions: [1] });
    expect(selected('Disagree, 2')).toBe(true);
    expect(selected('Agree, 4')).toBe(false);
    expect(selected('Vote Emacs')).toBe(true);
    // Emacs has 3 of 4 votes. The remembered vote is already part of that count; adding it again
    // would give 4 of 5, or 80%.
    expect(screen.getByText('75%')).toBeTruthy();
  });

  test('a visitor asks for no votes', async () => {
    await show(null);
    expect(mocked.getOwnVotes).not.toHaveBeenCalled();
  });

  test('a failed read of one\'s votes leaves the feed as the public lists drew it', async () => {
    // A member's own votes are an extra on top of the public lists, so their failure is not
    // announced: no alert, and simply nothing selected.
    mocked.getOwnVotes.mockRejectedValue(new ApiError('server', 'Failed to load your votes'));
    await show(me);
    expect(screen.getByText('"Hi"')).toBeTruthy();
    expect(selected('Disagree, 2')).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });

  test('a reaction\'s answer replaces the remembered one', async () => {
    // The two sources disagree on purpose: the remembered vote says DISAGREE, the answer to the
    // new reaction says AGREE. The later answer must win, and without reading the votes again.
    mocked.getOwnVotes.mockResolvedValue({ hotTakes: { 1: 'DISAGREE' } });
    mocked.reactHotTake.mockResolvedValue({ hotTake: hotTake({ reactions: { agree: 5, maybe: 1, disagree: 1 }, userReaction: 'AGREE' }) });
    await show(me);
    expect(selected('Disagree, 2')).toBe(true);
    await act(async () => press('Agree, 4'));
    expect(selected('Agree, 5')).toBe(true);
    expect(selected('Disagree, 1')).toBe(false);
    expect(mocked.getOwnVotes).toHaveBeenCalledTimes(1);
  });
});

describe('visitors go through the sign-in gate', () => {
  // The dialog is checked to be closed first, so that finding it open afterwards is the effect of
  // the press.
  test.each([['Agree, 4'], ['Challenge'], ['POST']])('pressing %s opens the sign-in dialog and sends nothing', async (name) => {
    const { navigation } = await show(null);
    expect(screen.getByTestId('gate')).toHaveTextContent('sign-in dialog closed');
    press(name);
    expect(screen.getByTestId('gate')).toHaveTextContent('sign-in dialog open');
    expect(mocked.reactHotTake).not.toHaveBeenCalled();
    expect(mocked.createBattle).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test('a visitor can still open a debate, a profile, search and follow without the gate', async () => {
    const { navigation, onFollowToggle } = await show(null);
    // Following is not stopped by this screen's gate: the press goes straight to the callback with
    // the author's id, and the last check confirms that none of the presses opened the dialog.
    fireEvent.press(screen.getByTestId('debate-open'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('DebateDetail', { debateId: 1 });
    press('Open profile of @trin');
    expect(navigation.navigate).toHaveBeenLastCalledWith('UserProfile', { username: 'trin' });
    press('Search users, topics, vexas & debates...');
    expect(navigation.navigate).toHaveBeenLastCalledWith('Search');
    press('+ Follow');
    expect(onFollowToggle).toHaveBeenCalledWith(3);
    expect(screen.getByTestId('gate')).toHaveTextContent('sign-in dialog closed');
  });
});

describe('reacting', () => {
  test('a reaction replaces the hot take, shows the award and stores the new balance', async () => {
    // The answer carries the whole hot take, and its counts replace the drawn ones. The viewer
    // starts at 100, so an award of 12 leaves 112: the toast shows the award, while the stored
    // user gets the new total with the other fields unchanged.
    mocked.reactHotTake.mockResolvedValue({
      hotTake: hotTake({ reactions: { agree: 5, maybe: 1, disagree: 2 }, userReaction: 'AGREE' }),
      xpResult: { vpAwarded: 12, newTotalVp: 112 },
    });
    const { setCurrentUser } = await show(me);
    await act(async () => press('Agree, 4'));
    expect(mocked.reactHotTake).toHaveBeenCalledWith(1, 'AGREE');
    expect(screen.getByRole('button', { name: 'Agree, 5' }).props.accessibilityState).toEqual({ selected: true });
    expect(mockToast).toHaveBeenCalledWith('Reacted 🔥 Agree', 'Hot Take Stance Registered', 12);
    expect(setCurrentUser).toHaveBeenCalledWith({ ...me, vp: 112 });
  });

  test('while a reaction is on its way the take\'s reactions wait; the answer redraws the counts, the header balance and a shown profile\'s copy, and no list is read again', async () => {
    // The answer is held back until the test resolves it, which keeps the request open long enough
    // to look at the waiting state.
    const answer = deferred<unknown>();
    mocked.reactHotTake.mockReturnValue(answer.promise);
    const { queryClient } = await show(me);
    // A profile that shows the same hot take among its posts.
    queryClient.setQueryDefaults(profileKeys.allPosts, { gcTime: Infinity });
    // Key 3 is the id of the take's author, not of the viewer: the reaction must also update
    // copies that other screens keep in the cache.
    queryClient.setQueryData(profileKeys.posts(3), { debates: [], hotTakes: [hotTake()] });
    const reads = [mocked.getDebatesPage, mocked.getHotTakesPage, mocked.getQuestionsPage].map((m) => m.mock.calls.length);

    await act(async () => press('Agree, 4'));
    expect(screen.getByRole('button', { name: 'Agree, 4' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Disagree, 2' })).toBeDisabled();
    // A second reaction pressed during the wait must be ignored; the call count stays at 1.
    await act(async () => press('Disagree, 2'));
    expect(mocked.reactHotTake).toHaveBeenCalledTimes(1);

    const reacted = hotTake({ reactions: { agree: 5, maybe: 1, disagree: 2 }, userReaction: 'AGREE' });
    // One answer has to update three places: the buttons, which become enabled with the new count,
    // the balance in the header, and the cached profile posts.
    await act(async () => answer.resolve({ hotTake: reacted, xpResult: { vpAwarded: 5, newTotalVp: 105 } }));
    expect(screen.getByRole('button', { name: 'Agree, 5' })).toBeEnabled();
    expect(screen.getByTestId('header-vp')).toHaveTextContent('105 VP');
    expect(queryClient.getQueryData<ProfilePosts>(profileKeys.posts(3))?.hotTakes[0].reactions.agree).toBe(5);
    expect([mocked.getDebatesPage, mocked.getHotTakesPage, mocked.getQuestionsPage].map((m) => m.mock.calls.length)).toEqual(reads);
  });

  test('without an award the toast shows 5 points and the balance stays', async () => {
    // Without an award in the answer there is no new total either, so the stored user must not be
    // touched; the 5 in the toast is a display default.
    mocked.reactHotTake.mockResolvedValue({ hotTake: hotTake() });
    const { setCurrentUser } = await show(me);
    await act(async () => press('Maybe, 1'));
    expect(mockToast).toHaveBeenCalledWith('Reacted 🤔 Maybe', 'Hot Take Stance Registered', 5);
    expect(setCurrentUser).not.toHaveBeenCalled();
  });

  test('a failed reaction explains itself and leaves the counts', async () => {
    mocked.reactHotTake.mockRejectedValue(new Error(''));
    await show(me);
    // A failure must leave no half-applied result: the count of 2 stays as it was, and the success
    // toast doesn't appear beside the alert.
    await act(async () => press('Disagree, 2'));
    expect(alert).toHaveBeenCalledWith('Action Failed', 'Unable to submit reaction');
    expect(screen.getByRole('button', { name: 'Disagree, 2' })).toBeTruthy();
    expect(mockToast).not.toHaveBeenCalled();
  });
});

describe('challenging and chatting', () => {
  test('a challenge sends the whole content with the stances and opens the battles tab', async () => {
    // Spaces at both ends and 174 characters in all, so trimming or shortening the content
    // anywhere on the way to the request would fail the comparison.
    const long = `  ${'A very long take '.repeat(10)}  `;
    serve({ hotTakes: [hotTake({ content: long })] });
    mocked.createBattle.mockResolvedValue({});
    const { navigation } = await show(me);
    await act(async () => press('Challenge'));
    // The author of the take is given the PRO side of their own statement, and the challenger
    // takes CON.
    expect(mocked.createBattle).toHaveBeenCalledWith({ opponentUsername: 'trin', topic: long, userStance: 'CON', opponentStance: 'PRO' });
    expect(navigation.navigate).toHaveBeenCalledWith('Battles');
    expect(mockToast).not.toHaveBeenCalled();
  });

  test('a failed challenge shows the server’s message', async () => {
    // The error's own message is shown to the viewer, and the screen stays where it is instead of
    // opening the battles tab.
    mocked.createBattle.mockRejectedValue(new Error('Opponent not found'));
    const { navigation } = await show(me);
    await act(async () => press('Challenge'));
    expect(alert).toHaveBeenCalledWith('Challenge Failed', 'Opponent not found');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test('the chat icon pre-fills a message quoting the take, the Chat button names the author', async () => {
    // The avatar is set here because the Chat button passes it on together with the author's id
    // and name. Both buttons work for a visitor, as this test renders without a user.
    serve({ hotTakes: [hotTake({ authorAvatar: 'https://img.test/trin.png' })] });
    const { navigation } = await show(null);
    press('Message about this take');
    expect(navigation.navigate).toHaveBeenLastCalledWith('Chat', { prefill: 'Debating your take: "Hi..."' });
    press('Chat');
    expect(navigation.navigate).toHaveBeenLastCalledWith('Chat', {
      recipient: { id: 3, username: 'trin', avatar: 'https://img.test/trin.png' },
    });
  });
});

describe('filters and ads', () => {
  // Three debates in January and three hot takes in February make six rows, enough for one
  // sponsored card. Every hot take is newer than every debate, so in the full list the takes come
  // first.
  const many = () => ({
    debates: Array.from({ length: 3 }, (_, i) => ({ ...debate, id: i + 1, title: `Debate ${i}`, createdAt: `2026-01-0${i + 1}T00:00:00Z` })),
    hotTakes: Array.from({ length: 3 }, (_, i) => hotTake({ id: i + 1, content: `Take ${i}`, createdAt: `2026-02-0${i + 1}T00:00:00Z` })),
  });

  test('switching chips moves the ad within the filtered rows but keeps its creative', async () => {
    serve(many());
    await show(null);
    // The test id contains the creative's id, so comparing these ids shows whether the same
    // advertisement is still drawn after the chip changes.
    const adBefore = screen.getAllByTestId(/^ad-card-/).map((n) => n.props.testID);
    expect(adBefore).toHaveLength(1);
    press('DEBATES');
    expect(screen.queryByText('"Take 0"')).toBeNull();
    const ads = screen.getAllByTestId(/^ad-card-/);
    expect(ads.map((n) => n.props.testID)).toEqual(adBefore);
    press('ALL');
    expect(screen.getAllByTestId(/^ad-card-/).map((n) => n.props.testID)).toEqual(adBefore);
  });

  test('POLLS keeps only questions, and a poll vote is sent with the option id', async () => {
    serve({
      questions: [
        { id: 1, title: 'Best editor?', createdAt: '2026-03-01T00:00:00Z', options: [{ id: 11, text: 'Vim', votes: 1 }, { id: 12, text: 'Emacs', votes: 3 }] },
      ],
    });
    // The answer raises Vim from 1 to 2 votes, so the shares become 2 of 5 and 3 of 5, or 40% and
    // 60%; before the vote they were 25% and 75%.
    mocked.voteQuestion.mockResolvedValue({
      question: { id: 1, title: 'Best editor?', userVote: 11, options: [{ id: 11, text: 'Vim', votes: 2 }, { id: 12, text: 'Emacs', votes: 3 }] },
    });
    await show(me);
    press('POLLS');
    expect(screen.queryByTestId('debate-card')).toBeNull();
    await act(async () => press('Vote Vim'));
    // The second argument is the option's id, 11, and not its position in the list.
    expect(mocked.voteQuestion).toHaveBeenCalledWith(1, 11);
    expect(screen.getByText('40%')).toBeTruthy();
    expect(screen.getByText('60%')).toBeTruthy();
  });

  test('a plain question takes an up or down vote, and a visitor is sent to sign in', async () => {
    // Without options a question is drawn with up and down votes, and the request then carries the
    // word UP where a poll sends an option id.
    serve({ debates: [], hotTakes: [], questions: [{ id: 2, title: 'Worth it?', background: 'Tuition keeps rising.', upvotes: 2, downvotes: 1 }] });
    mocked.voteQuestion.mockResolvedValue({ question: { id: 2, title: 'Worth it?', upvotes: 3, downvotes: 1, userVote: 'UP' } });
    await show(me);
    expect(screen.getByText('Tuition keeps rising.')).toBeTruthy();
    await act(async () => press('Upvote question, 2'));
    expect(mocked.voteQuestion).toHaveBeenCalledWith(2, 'UP');
    expect(screen.getByRole('button', { name: 'Upvote question, 3' }).props.accessibilityState).toEqual({ selected: true });
  });

  test('a visitor’s poll vote opens the sign-in dialog', async () => {
    serve({ questions: [{ id: 1, title: 'Best editor?', options: [{ id: 11, text: 'Vim', votes: 0 }, { id: 12, text: 'Emacs', votes: 0 }] }] });
    await show(null);
    press('Vote Emacs');
    expect(screen.getByTestId('gate')).toHaveTextContent('sign-in dialog open');
    expect(mocked.voteQuestion).not.toHaveBeenCalled();
  });
});

describe('paged lists', () => {
  // Needed because clearing the mocks keeps implementations: without it the two-page debates set
  // up in this group would answer in later tests as well.
  afterEach(() => servePagesThroughPlain(mocked));
  // The day is passed as two digits because it goes straight into the date text; the merge order
  // of the rows depends on these dates.
  const d = (id: number, day: string) => ({ ...debate, id, title: `Debate ${id}`, createdAt: `2026-01-${day}T00:00:00Z` });
  const h = (id: number, day: string) => hotTake({ id, content: `Take ${id}`, createdAt: `2026-01-${day}T00:00:00Z` });
  /** The cards' texts from top to bottom. */
  const order = () => screen.getAllByText(/^(Debate \d+|"Take \d+")$/).map((node) => String(node.props.children));

  /** Debates come in two pages; hot takes in one, the oldest of which is older than the first debate page. */
  function servePages(second: () => Promise<unknown>) {
    serve({ hotTakes: [h(1, '09'), h(2, '05')], questions: [] });
    // A request without a cursor, or with null, gets the first page, and one with a cursor gets
    // whatever the test passed in. The second page is a function, so each test decides if and when
    // it answers.
    mocked.getDebatesPage.mockImplementation(async (_filter: unknown, page?: { cursor?: string | null }) =>
      page?.cursor ? second() : { data: [d(1, '10'), d(2, '08')], nextCursor: 'debates-2' },
    );
  }

  test('shows the rows every kind has reached, loads the next page near the end, and keeps the merge order', async () => {
    // The first debate page ends on 8 January, so just the rows of the 10th, 9th and 8th are
    // settled. Debate 3, of the 6th, then lands before Take 2, of the 5th; had Take 2 been drawn
    // at once, a row would have been inserted above it later.
    servePages(async () => ({ data: [d(3, '06')], nextCursor: null }));
    await show(null);
    // The older hot take waits: a debate of the next page could be newer than it.
    expect(order()).toEqual(['Debate 1', '"Take 1"', 'Debate 2']);
    const ads = screen.getAllByTestId(/^ad-card-/).map((n) => n.props.testID);
    // Called directly, since nothing scrolls in a rendered test tree.
    await act(async () => screen.getByTestId('hq-feed').props.onEndReached());
    expect(mocked.getDebatesPage).toHaveBeenLastCalledWith({}, { cursor: 'debates-2' });
    // Hot takes have no further page, so reaching the end must not request them again.
    expect(mocked.getHotTakesPage).toHaveBeenCalledTimes(1);
    expect(order()).toEqual(['Debate 1', '"Take 1"', 'Debate 2', 'Debate 3', '"Take 2"']);
    // A further page keeps the sponsored cards where they were.
    expect(screen.getAllByTestId(/^ad-card-/).map((n) => n.props.testID)).toEqual(ads);
    // The last page: no more requests at the end.
    await act(async () => screen.getByTestId('hq-feed').props.onEndReached?.());
    // The two calls are the first page and the one after "debates-2". The handler may be gone once
    // all pages are read, hence the optional call above.
    expect(mocked.getDebatesPage).toHaveBeenCalledTimes(2);
  });

  test('a member\'s votes are read once per page: the next page asks only for its own records', async () => {
    servePages(async () => ({ data: [d(3, '06')], nextCursor: null }));
    mocked.getOwnVotes.mockResolvedValue({ hotTakes: { 2: 'MAYBE' } });
    await show(me);
    expect(mocked.getOwnVotes).toHaveBeenCalledTimes(1);
    await act(async () => screen.getByTestId('hq-feed').props.onEndReached());
    expect(mocked.getOwnVotes).toHaveBeenCalledTimes(2);
    // The second page brings one new record, Debate 3, and the other kinds are sent as empty
    // lists. Take 2 arrived with the first load, even though it was held back from the screen
    // until now.
    expect(mocked.getOwnVotes).toHaveBeenLastCalledWith({ debates: [3], hotTakes: [], questions: [] });
    // Take 2 (drawn after the second page of debates) shows the reaction remembered for it.
    expect(screen.getAllByRole('button', { name: 'Maybe, 1' }).map((b) => b.props.accessibilityState.selected)).toEqual([false, true]);
  });

  test('a filter loads more of its own kind only', async () => {
    servePages(async () => ({ data: [d(3, '06')], nextCursor: null }));
    await show(null);
    press('HOT TAKES');
    expect(order()).toEqual(['"Take 1"', '"Take 2"']);
    // Hot takes have a single page, so under this filter the list has no end handler at all.
    expect(screen.getByTestId('hq-feed').props.onEndReached).toBeUndefined();
    press('DEBATES');
    await act(async () => screen.getByTestId('hq-feed').props.onEndReached());
    // With one kind on screen there is nothing to merge with, so no row has to wait for another
    // list.
    expect(order()).toEqual(['Debate 1', 'Debate 2', 'Debate 3']);
  });

  test('shows a spinner while the next page loads; a failed one keeps the list and offers a retry', async () => {
    // Its rejection is triggered by the test, so the spinner can be seen before the failure.
    const slow = deferredPage();
    servePages(() => slow.promise);
    await show(null);
    await act(async () => screen.getByTestId('hq-feed').props.onEndReached());
    expect(screen.getByTestId('list-loading-more')).toBeTruthy();
    await act(async () => slow.reject(new ApiError('network', "Can't reach Varnel. Check your connection.")));
    expect(screen.queryByTestId('list-loading-more')).toBeNull();
    expect(order()).toEqual(['Debate 1', '"Take 1"', 'Debate 2']);
    expect(screen.getByTestId('list-load-more-failed')).toHaveTextContent(/Can't reach Varnel/);
    // A failed further page is reported at the foot of the list; the error state for the whole
    // feed is kept for a load that has nothing to show.
    expect(screen.queryByText("Couldn't load the feed")).toBeNull();
    // From now on any debate request gets the second page's content. The final order therefore
    // also shows that the retry asked for the failed page alone: reading the first page again
    // would have lost Debates 1 and 2.
    mocked.getDebatesPage.mockImplementation(async () => ({ data: [d(3, '06')], nextCursor: null }));
    await act(async () => press('Retry'));
    expect(order()).toEqual(['Debate 1', '"Take 1"', 'Debate 2', 'Debate 3', '"Take 2"']);
    expect(screen.queryByTestId('list-load-more-failed')).toBeNull();
  });

  test('a pull to refresh starts again from the first page of each kind', async () => {
    servePages(async () => ({ data: [d(3, '06')], nextCursor: null }));
    await show(null);
    await act(async () => screen.getByTestId('hq-feed').props.onEndReached());
    await act(async () => screen.getByTestId('hq-feed').props.refreshControl.props.onRefresh());
    // The null cursor marks a first page. The second page is dropped along with its cursor, so
    // Debate 3 is gone and Take 2 waits once more.
    expect(mocked.getDebatesPage).toHaveBeenLastCalledWith({}, { cursor: null });
    expect(order()).toEqual(['Debate 1', '"Take 1"', 'Debate 2']);
  });
});

/**
 * Creates a promise that stays pending until the test rejects it; no way to resolve it is offered.
 */
function deferredPage() {
  // The placeholder gives the variable a value from the start. A promise runs its executor at
  // once, so the real reject function has replaced it before the return below reads it.
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<unknown>((_resolve, rejectWith) => {
    reject = rejectWith;
  });
  return { promise, reject };
}

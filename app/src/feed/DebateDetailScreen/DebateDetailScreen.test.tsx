/*
 * Renders the debate screen against a fake api, dialog and toast, then checks what appears and
 * which calls were made. Most tests go through one helper that opens debate 1 for a visitor or a
 * member and waits until the first load has settled. Tests about a state in between hold the
 * answer back with a deferred promise and release it later. The fakes are shared by all tests, so
 * recorded calls are cleared before each one, and the paging group puts its altered fake back
 * afterwards.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { api } from '../../backend/api';
import type { Debate, User } from '../../backend/records';
import { showAlert } from '../../common/dialog';
import type { DebateDetailScreenProps } from '../../navigation/routes';
import { DebateDetailScreen } from '.';
import { fakeNavigation, renderWithGate } from '../../queries/testing/gate';
import { deferred } from '../../backend/testing/deferred';
import { aDebate, aUser } from '../../backend/testing/records';
import { servePagesThroughPlain, type FakeApi } from '../../backend/testing/fakeApi';

// Jest moves these mock calls above the imports, so the replacements are in place before the
// screen and its own imports load.
jest.mock('../../backend/config', () => ({ AVATAR_BASE_URL: 'https://img.test/avatars', PROD_API_URL: 'http://api.test' }));
// The fake is required inside the factory because a hoisted factory may not use the imports of
// this module.
jest.mock('../../backend/api', () => ({
  api: require('../../backend/testing/fakeApi').fakeApi(),
}));
jest.mock('../../common/dialog', () => ({ showAlert: jest.fn(), DialogHost: () => null }));
/**
 * The name has to begin with "mock": Jest lets a hoisted factory refer to outside variables only
 * with that prefix. It is read when useToast is called, by which time it has been assigned.
 */
const mockToast = jest.fn();
jest.mock('../../common/toast', () => ({ useToast: () => ({ showVpToast: mockToast }) }));

/**
 * The same object the screen calls, typed as the fake so that tests can set its answers.
 */
const mocked = api as unknown as FakeApi;
const alert = showAlert as jest.Mock;
/**
 * The starting balance of 50 is what the expected totals build on, such as 70 after an award of
 * 20.
 */
const me: User = aUser({ id: 1, username: 'neo', vp: 50 });

/**
 * The upvotes are chosen for the sorting test: 22 leads with 5 but is listed second, and 21 and 31
 * tie at 2 on opposite sides.
 */
const base: Debate = aDebate({
  id: 1,
  category: 'AI',
  title: 'Models should be open',
  description: 'Weights, data, everything.',
  sideA: 'Open',
  sideB: 'Closed',
  argumentsA: [
    { id: 21, side: 'A', authorUsername: 'ada', content: 'Science needs it', upvotes: 2 },
    { id: 22, side: 'A', authorUsername: 'bob', content: 'Audits', upvotes: 5 },
  ],
  argumentsB: [{ id: 31, side: 'B', authorUsername: 'cy', content: 'Misuse', upvotes: 2 }],
});

/**
 * Opens debate 1 as the given user and returns once the first answer has been drawn. Pass null as
 * the user for a visitor, and null as the debate for an answer that holds nothing.
 */
async function show(user: User | null, debate: { [field: string]: unknown } | null = base) {
  // This sets the standing answer. A one-time answer or rejection queued by the test beforehand is
  // still used first.
  mocked.getDebateById.mockResolvedValue(debate ? { debate } : undefined);
  const { navigation, nav } = fakeNavigation<DebateDetailScreenProps['navigation']>();
  const route = { key: 'DebateDetail-1', name: 'DebateDetail', params: { debateId: 1 } } as DebateDetailScreenProps['route'];
  const view = renderWithGate(<DebateDetailScreen route={route} navigation={nav} />, user);
  await waitFor(() => expect(mocked.getDebateById).toHaveBeenCalledWith(1));
  // The wait above ends when the request is made. This empty act lets the answer and the state
  // changes that follow it finish.
  await act(async () => {});
  return { ...view, navigation };
}

/**
 * Finds the button by its role and accessible name, so a button that loses its label fails the
 * test. A press on a disabled button does not reach its handler.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const typeArgument = (text: string) => fireEvent.changeText(screen.getByLabelText('Argument'), text);

beforeEach(() => {
  // Clears recorded calls but not the answers set on the fakes, so a test that depends on a
  // certain answer should set it itself.
  jest.clearAllMocks();
  // Keeps the errors logged by the failure tests out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('showing the debate', () => {
  test('a slow first load shows the back row and a spinner from the first frame, then the debate', async () => {
    // Rendered by hand, because the helper would set an answer that arrives at once and the
    // waiting state could not be seen.
    const answer = deferred<{ debate: Debate }>();
    mocked.getDebateById.mockReturnValue(answer.promise);
    const { navigation, nav } = fakeNavigation<DebateDetailScreenProps['navigation']>();
    const route = { key: 'k', name: 'DebateDetail', params: { debateId: 1 } } as DebateDetailScreenProps['route'];
    renderWithGate(<DebateDetailScreen route={route} navigation={nav} />, null);
    expect(screen.getByTestId('state-loading')).toBeTruthy();
    expect(screen.getByText('DEBATE ARENA')).toBeTruthy();
    press('Back');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the screen draw the debate before the next check.
    await act(async () => answer.resolve({ debate: base }));
    expect(screen.queryByTestId('state-loading')).toBeNull();
    expect(screen.getByText('Models should be open')).toBeTruthy();
  });

  test('arguments are listed most upvoted first, side A before side B on a tie', async () => {
    await show(null);
    expect(screen.getByText('Steelmanned Arguments (3)')).toBeTruthy();
    // Audits comes first with 5 upvotes. The two others tie at 2, and the one for side A goes
    // before the one for side B.
    expect(screen.getAllByText(/^(Science needs it|Audits|Misuse)$/).map((n) => n.props.children)).toEqual([
      'Audits',
      'Science needs it',
      'Misuse',
    ]);
    // The side names also appear on the vote buttons above the list, so only the last three
    // matches belong to the rows. They follow the order above: two for A, then one for B.
    expect(screen.getAllByText(/^(Open|Closed)$/).slice(-3).map((n) => n.props.children)).toEqual(['Open', 'Open', 'Closed']);
    expect(screen.getByText('Upvote (5)')).toBeTruthy();
  });

  test.each([
    [undefined, undefined, '0%', '100%'],
    [1, 3, '25%', '75%'],
    [1, 7, '13%', '87%'],
  ])('votes %s and %s show %s and %s', async (votesA, votesB, a, b) => {
    // With 1 and 3 votes the shares are 1/4 and 3/4. With 1 and 7 the exact shares are 12.5 and
    // 87.5; the first is shown as 13 and the second as 87, so together they still make 100.
    await show(null, { ...base, votesA, votesB });
    expect(screen.getByText(a)).toBeTruthy();
    expect(screen.getByText(b)).toBeTruthy();
  });

  test('a debate without arguments shows a count of 0 and no rows', async () => {
    // This debate names no sides either, which is why the defend button is expected to fall back
    // to "Side A".
    await show(null, { id: 1, title: 'Bare' });
    expect(screen.getByText('Steelmanned Arguments (0)')).toBeTruthy();
    expect(screen.queryByTestId('argument-row')).toBeNull();
    expect(screen.getByText('Defend Side A')).toBeTruthy();
  });

  test('a failed first load offers a way back and a retry', async () => {
    // Rejected once only, so the first load fails and the retry can be given a different answer.
    mocked.getDebateById.mockRejectedValueOnce(Object.assign(new Error("Can't reach Varnel. Check your connection."), { kind: 'network', status: null }));
    const { navigation } = await show(null, null);
    expect(screen.getByText('Debate unavailable')).toBeTruthy();
    // Set after the failure has been drawn, so only the retry receives the debate.
    mocked.getDebateById.mockResolvedValue({ debate: base });
    await act(async () => press('Try Again'));
    expect(screen.getByText('Models should be open')).toBeTruthy();
    press('Back');
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

test('a debate the server does not have (its answer holds none) is said not to exist, not blamed on the connection', async () => {
  // The request succeeds but holds no debate. That is a different case from a rejected request and
  // has to lead to different words.
  mocked.getDebateById.mockResolvedValue(undefined);
  const { navigation, nav } = fakeNavigation<DebateDetailScreenProps['navigation']>();
  const route = { key: 'DebateDetail-1', name: 'DebateDetail', params: { debateId: 99999 } } as DebateDetailScreenProps['route'];
  renderWithGate(<DebateDetailScreen route={route} navigation={nav} />, null);
  // findByText waits for the answer to be drawn, which is needed here because this test does not
  // use the helper.
  expect(await screen.findByText('Debate not found')).toBeTruthy();
  expect(screen.getByText('This debate does not exist. It may have been removed, or the link may be wrong.')).toBeTruthy();
  expect(screen.queryByText(/Check your connection/)).toBeNull();
  press('Back');
  expect(navigation.goBack).toHaveBeenCalled();
});

test('a load that did not get through still says to check the connection', async () => {
  // The counterpart of the test before: a rejected request must keep the wording about the
  // connection and offer a retry.
  mocked.getDebateById.mockRejectedValue(Object.assign(new Error("Can't reach Varnel. Check your connection."), { kind: 'network', status: null }));
  const { nav } = fakeNavigation<DebateDetailScreenProps['navigation']>();
  const route = { key: 'DebateDetail-1', name: 'DebateDetail', params: { debateId: 1 } } as DebateDetailScreenProps['route'];
  renderWithGate(<DebateDetailScreen route={route} navigation={nav} />, null);
  expect(await screen.findByText('Debate unavailable')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
});

describe('voting', () => {
  // Gives the selected state of both buttons as [A, B]. The percentage is left open in the
  // patterns, so these tests do not depend on the shares.
  const sideState = () =>
    [/^Vote SIDE A \d+% Open$/, /^Vote SIDE B \d+% Closed$/].map((name) => screen.getByRole('button', { name }).props.accessibilityState.selected);

  test('after a reload a member sees the side they chose, read in one request beside the public debate', async () => {
    // The member's votes are keyed by debate id, so this says that debate 1 was voted B.
    mocked.getOwnVotes.mockResolvedValue({ debates: { 1: 'B' } });
    await show(me);
    expect(mocked.getOwnVotes).toHaveBeenCalledTimes(1);
    expect(mocked.getOwnVotes).toHaveBeenCalledWith({ debates: [1] });
    expect(sideState()).toEqual([false, true]);
  });

  test('a visitor asks for no votes and sees no side chosen', async () => {
    await show(null);
    // There is no member whose votes could be read, so the request must not be made at all.
    expect(mocked.getOwnVotes).not.toHaveBeenCalled();
    expect(sideState()).toEqual([false, false]);
  });

  test('a vote\'s answer replaces the remembered side', async () => {
    mocked.getOwnVotes.mockResolvedValue({ debates: { 1: 'B' } });
    // The remembered vote says B and this answer says A. The expected [true, false] shows that the
    // newer answer wins.
    mocked.voteDebate.mockResolvedValue({ debate: { ...base, votesA: 1, userVote: 'A' } });
    await show(me);
    await act(async () => press(/^Vote SIDE A \d+% Open$/));
    expect(sideState()).toEqual([true, false]);
  });

  test('a vote replaces the debate, announces the side and stores the new balance', async () => {
    // One vote of four gives the 25% checked below. The award of 20 differs from the usual 15, so
    // the toast proves that it uses the answer, and 50 plus 20 is the stored 70.
    mocked.voteDebate.mockResolvedValue({ debate: { ...base, votesA: 1, votesB: 3, userVote: 'A' }, xpResult: { vpAwarded: 20, newTotalVp: 70 } });
    const { setCurrentUser } = await show(me);
    await act(async () => press(/^Vote SIDE [AB] \d+% Open$/));
    expect(mocked.voteDebate).toHaveBeenCalledWith(1, 'A');
    expect(screen.getByText('25%')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Vote SIDE [AB] \d+% Open$/ }).props.accessibilityState).toEqual({ selected: true });
    expect(mockToast).toHaveBeenCalledWith('Voted for Open', 'Debate Stance Recorded', 20);
    expect(setCurrentUser).toHaveBeenCalledWith({ ...me, vp: 70 });
  });

  test('while a vote is on its way both sides wait; its answer redraws the shares and the header balance, and nothing is read again', async () => {
    // Held back so that the buttons can be checked while the vote is still on its way.
    const answer = deferred<unknown>();
    mocked.voteDebate.mockReturnValue(answer.promise);
    await show(me);
    await act(async () => press(/^Vote SIDE [AB] \d+% Open$/));
    expect(screen.getByRole('button', { name: /^Vote SIDE [AB] \d+% Open$/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /^Vote SIDE [AB] \d+% Closed$/ })).toBeDisabled();
    // Presses the other side during the wait; the call count after it must still be 1.
    await act(async () => press(/^Vote SIDE [AB] \d+% Closed$/));
    expect(mocked.voteDebate).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('header-vp')).toHaveTextContent('50 VP');

    // Three votes of four make 75%, and the header goes from 50 to 65 VP. The load count of 1 at
    // the end shows that the vote's answer alone redrew the screen.
    await act(async () => answer.resolve({ debate: { ...base, votesA: 3, votesB: 1, userVote: 'A' }, xpResult: { vpAwarded: 15, newTotalVp: 65 } }));
    expect(screen.getByText('75%')).toBeTruthy();
    expect(screen.getByTestId('header-vp')).toHaveTextContent('65 VP');
    expect(screen.getByRole('button', { name: /^Vote SIDE [AB] \d+% Closed$/ })).toBeEnabled();
    expect(mocked.getDebateById).toHaveBeenCalledTimes(1);
  });

  test('without an award the toast shows 15 points and an empty side name reads Side B', async () => {
    // The answer has no xpResult, so the toast uses 15 and no balance is stored. An empty side
    // name is treated like a missing one.
    mocked.voteDebate.mockResolvedValue({ debate: { ...base, sideB: '' } });
    const { setCurrentUser } = await show(me);
    await act(async () => press(/^Vote SIDE [AB] \d+% Closed$/));
    expect(mockToast).toHaveBeenCalledWith('Voted for Side B', 'Debate Stance Recorded', 15);
    expect(setCurrentUser).not.toHaveBeenCalled();
  });

  test('an answer without the debate keeps the one shown and still announces the vote', async () => {
    // Without a debate in the answer, the name "Closed" can come only from the debate already on
    // screen.
    mocked.voteDebate.mockResolvedValue({ xpResult: { vpAwarded: 15 } });
    await show(me);
    await act(async () => press(/^Vote SIDE [AB] \d+% Closed$/));
    expect(screen.getByText('Models should be open')).toBeTruthy();
    expect(mockToast).toHaveBeenCalledWith('Voted for Closed', 'Debate Stance Recorded', 15);
  });

  test('a failed vote shows the server’s message', async () => {
    mocked.voteDebate.mockRejectedValue(new Error('Debate closed'));
    await show(me);
    await act(async () => press(/^Vote SIDE [AB] \d+% Open$/));
    // The text of the error itself is shown, not the general fallback, and no toast may claim
    // success.
    expect(alert).toHaveBeenCalledWith('Vote Failed', 'Debate closed');
    expect(mockToast).not.toHaveBeenCalled();
  });
});

describe('arguments', () => {
  test('blank text does nothing, not even for a visitor', async () => {
    await show(null);
    // Only spaces, so the check for blank text has to come before the sign-in step; the gate still
    // being closed proves that order.
    typeArgument('   ');
    press('Send');
    expect(screen.getByTestId('gate')).toHaveTextContent('sign-in dialog closed');
    expect(mocked.addArgument).not.toHaveBeenCalled();
  });

  // Covers the three actions that need a member. None may reach the api, and the typed text has to
  // survive the sign-in dialog.
  test.each([[/^Vote SIDE A \d+% Open$/], ['Upvote (5)'], ['Send']])('a visitor pressing %s gets the sign-in dialog and keeps the text', async (name) => {
    await show(null);
    typeArgument('My case');
    press(name);
    expect(screen.getByTestId('gate')).toHaveTextContent('sign-in dialog open');
    expect(mocked.voteDebate).not.toHaveBeenCalled();
    expect(mocked.upvoteArgument).not.toHaveBeenCalled();
    expect(mocked.addArgument).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Argument').props.value).toBe('My case');
  });

  test('an argument is sent as typed for the chosen side, then the form clears and the debate reloads', async () => {
    // The answer gives a new total but no award, so the balance becomes 75 while the toast falls
    // back to 25 points.
    mocked.addArgument.mockResolvedValue({ xpResult: { newTotalVp: 75 } });
    const { setCurrentUser } = await show(me);
    press('Defend Closed');
    typeArgument('  Liability matters  ');
    await act(async () => press('Send'));
    // The outer spaces are kept: the text is trimmed only to decide whether it is blank. The 'B'
    // comes from the defend button, not from a vote.
    expect(mocked.addArgument).toHaveBeenCalledWith(1, '  Liability matters  ', 'B');
    expect(screen.getByLabelText('Argument').props.value).toBe('');
    // Two loads: the first one and the reload after publishing.
    expect(mocked.getDebateById).toHaveBeenCalledTimes(2);
    expect(mockToast).toHaveBeenCalledWith('Argument Published!', 'Defending Side B', 25);
    expect(setCurrentUser).toHaveBeenCalledWith({ ...me, vp: 75 });
  });

  test('a failed argument keeps the text', async () => {
    // An error with an empty message has nothing to show, so the alert uses the general text.
    mocked.addArgument.mockRejectedValue(new Error(''));
    await show(me);
    typeArgument('Keep me');
    await act(async () => press('Send'));
    expect(alert).toHaveBeenCalledWith('Submission Failed', 'Unable to submit argument');
    expect(screen.getByLabelText('Argument').props.value).toBe('Keep me');
  });

  test('an upvote waits with its button disabled, then counts one more upvote from the answer without reading anything again', async () => {
    const answer = deferred<{ xpAwarded?: number }>();
    mocked.upvoteArgument.mockReturnValue(answer.promise);
    const { setCurrentUser } = await show(me);
    await act(async () => press('Upvote (5)'));
    expect(screen.getByRole('button', { name: 'Upvote (5)' })).toBeDisabled();
    // A second tap while the first is on its way sends nothing.
    await act(async () => press('Upvote (5)'));
    expect(mocked.upvoteArgument).toHaveBeenCalledTimes(1);
    expect(mocked.upvoteArgument).toHaveBeenCalledWith(1, 22);
    // The answer carries no count, so the 6 must be worked out on screen as 5 plus 1. The debate
    // is not loaded a second time, and 5 points are shown because no award is named.
    await act(async () => answer.resolve({}));
    expect(screen.getByRole('button', { name: 'Upvote (6)' })).toBeEnabled();
    expect(mocked.getDebateById).toHaveBeenCalledTimes(1);
    expect(mocked.getArgumentsPage).not.toHaveBeenCalled();
    expect(mockToast).toHaveBeenCalledWith('Argument Upvoted!', 'Reputation Contributed', 5);
    expect(setCurrentUser).not.toHaveBeenCalled();
  });

  test('a failed upvote explains itself', async () => {
    mocked.upvoteArgument.mockRejectedValue(new Error('Already upvoted'));
    await show(me);
    await act(async () => press('Upvote (5)'));
    expect(alert).toHaveBeenCalledWith('Upvote Failed', 'Already upvoted');
  });
});

describe('paged arguments', () => {
  // The second page. Its upvotes, 1 and 0, are below those of the first page, so its rows come
  // after the ones already shown.
  const more = [
    { id: 41, side: 'B', authorUsername: 'dee', content: 'Costs', upvotes: 1 },
    { id: 42, side: 'A', authorUsername: 'eve', content: 'Trust', upvotes: 0 },
  ];
  // Reads the argument texts in the order they are drawn, so one comparison checks both content
  // and order.
  const contents = () => screen.getAllByText(/^(Science needs it|Audits|Misuse|Costs|Trust)$/).map((n) => String(n.props.children));
  // The tests call the list's onEndReached by hand, since no real scrolling takes place in the
  // test renderer.
  const list = () => screen.getByTestId('debate-arguments');

  // The paged call takes its debate from the plain one, so the answer set through the helper still
  // applies, and a cursor for a second page is added.
  beforeEach(() => {
    // The first page names a next one.
    mocked.getDebateByIdPage.mockImplementation(async (id: number) => ({ data: await mocked.getDebateById(id), nextCursor: 'args-2' }));
  });
  // Clearing mocks does not undo an implementation, so the usual paging is put back here for the
  // tests that follow.
  afterEach(() => servePagesThroughPlain(mocked));

  test('the end of the list loads the next page of arguments, which follow the ones shown', async () => {
    // A null cursor marks the last page, after which the list must have no end handler left.
    mocked.getArgumentsPage.mockResolvedValue({ data: more, nextCursor: null });
    await show(null);
    expect(contents()).toEqual(['Audits', 'Science needs it', 'Misuse']);
    await act(async () => list().props.onEndReached());
    expect(mocked.getArgumentsPage).toHaveBeenCalledWith(1, { cursor: 'args-2' });
    expect(contents()).toEqual(['Audits', 'Science needs it', 'Misuse', 'Costs', 'Trust']);
    expect(screen.getByText('Steelmanned Arguments (5)')).toBeTruthy();
    // The last page: the end asks for nothing more.
    expect(list().props.onEndReached).toBeUndefined();
  });

  test('the heading counts every argument of the debate, not only the pages loaded so far', async () => {
    // The count of 40 comes with the debate while only three arguments are loaded, so the heading
    // and the rows are meant to differ.
    await show(null, { ...base, argumentCount: 40 });
    expect(contents()).toHaveLength(3);
    expect(screen.getByText('Steelmanned Arguments (40)')).toBeTruthy();
  });

  test('a failed further page keeps the debate and its arguments and offers a retry', async () => {
    // The first request for the page fails and the second succeeds, so the retry button must ask
    // for the same page again.
    mocked.getArgumentsPage.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ data: more, nextCursor: null });
    await show(null);
    await act(async () => list().props.onEndReached());
    expect(contents()).toEqual(['Audits', 'Science needs it', 'Misuse']);
    expect(screen.getByText('Models should be open')).toBeTruthy();
    expect(screen.getByTestId('list-load-more-failed')).toBeTruthy();
    await act(async () => press('Retry'));
    expect(contents()).toEqual(['Audits', 'Science needs it', 'Misuse', 'Costs', 'Trust']);
  });
});

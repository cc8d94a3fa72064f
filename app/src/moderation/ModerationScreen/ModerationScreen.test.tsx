/*
 * Checks who may use the moderation screen, how reports are decided and how suspensions are
 * lifted, all through the rendered screen and a fake backend. Each test sets up the pages and
 * answers it needs, renders as a given user and then works the buttons. A decision takes two
 * presses: one on the report or member, one in the confirmation sheet, and the request belongs to
 * the second. Mocked answers given with "Once" are consumed in order, so the order of the presses
 * matters.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { api, ApiError } from '../../backend/api';
import type { User } from '../../backend/records';
import type { FakeApi } from '../../backend/testing/fakeApi';
import { deferred } from '../../backend/testing/deferred';
import { aModerationReport, aUser } from '../../backend/testing/records';
import type { ModerationScreenProps } from '../../navigation/routes';
import { fakeNavigation, renderWithGate } from '../../queries/testing/gate';
import { ThemeProvider } from '../../theme';
import { ModerationScreen } from '.';

jest.mock('../../backend/config', () => ({ AVATAR_BASE_URL: 'https://img.test/avatars', PROD_API_URL: 'http://api.test' }));
// The real module is spread first and `api` comes after it, so only `api` is replaced. `ApiError`
// stays the real class, and the errors built in these tests are the kind the app itself knows.
jest.mock('../../backend/api', () => ({
  ...jest.requireActual('../../backend/api'),
  api: require('../../backend/testing/fakeApi').fakeApi(),
}));
jest.mock('../../common/dialog', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

const mockedApi = api as unknown as FakeApi;

/**
 * The two users differ in role, which is what decides between the queue and the refusal.
 */
const moderator = aUser({ id: 1, username: 'mod', role: 'MODERATOR' });
const member = aUser({ id: 2, username: 'ana', role: 'CREATOR' });

/**
 * An open report on hot take 50 unless `fields`, spread last, says otherwise. Two reports made
 * without their own `kind` and `targetId` are therefore about the same content, which the Hide
 * test relies on.
 */
const report = (id: number, fields: Record<string, unknown> = {}) =>
  aModerationReport({
    id,
    kind: 'HOT_TAKE',
    targetId: 50,
    reason: 'SPAM',
    note: null,
    status: 'OPEN',
    createdAt: new Date().toISOString(),
    reporterId: 3,
    reporterUsername: 'reporter',
    targetUserId: 4,
    targetUsername: 'spammer',
    targetText: 'Buy cheap followers at example.test',
    resolvedAt: null,
    ...fields,
  });

/**
 * A null cursor marks the last page, so by default there is nothing more to read.
 */
const page = (items: unknown[], nextCursor: string | null = null) => ({ data: items, nextCursor });

/**
 * `restoring` is passed as a prop and tells the screen that the saved sign-in is still being read;
 * the user given to the gate may be null at that time.
 */
function renderScreen(user: User | null, restoring = false) {
  const { nav, navigation } = fakeNavigation<ModerationScreenProps['navigation']>();
  const props = { navigation: nav, route: { key: 'Moderation-1', name: 'Moderation' }, restoring } as unknown as ModerationScreenProps;
  const view = renderWithGate(
    <ThemeProvider>
      <ModerationScreen {...props} />
    </ThemeProvider>,
    user,
  );
  return { ...view, navigation };
}

/**
 * Throws when the row is absent, so it suits rows that must exist. Tests that a row has gone use
 * `queryByTestId`, which gives null.
 */
const card = (id: number) => within(screen.getByTestId(`report-${id}`));
const confirmSheet = () => screen.getByTestId('confirm-action');

beforeEach(() => {
  jest.clearAllMocks();
  // Both lists start empty, and this is set again for each test because clearing the mocks leaves
  // earlier implementations in place. Deciding and lifting have no default here: a test that
  // confirms one sets its own answer.
  mockedApi.getModerationReportsPage.mockResolvedValue(page([]));
  mockedApi.getSuspendedMembersPage.mockResolvedValue(page([]));
});

describe('who sees the moderation screen', () => {
  it.each<[string, User | null, string]>([
    ['a visitor is asked to sign in', null, 'Sign in to moderate'],
    ['a member who does not moderate is told it is not for them', member, 'Moderators only'],
  ])('%s, and nothing is asked of the server', async (_name, user, title) => {
    renderScreen(user);
    // Waiting for the title first gives the screen time to settle, so the two checks below are not
    // passed merely by looking too early.
    expect(await screen.findByText(title)).toBeTruthy();
    expect(mockedApi.getModerationReportsPage).not.toHaveBeenCalled();
    expect(mockedApi.getSuspendedMembersPage).not.toHaveBeenCalled();
  });

  // No user and a sign-in still being restored looks like a visitor. Showing the sign-in request
  // now would be wrong for a moderator whose session is about to return.
  it('waits for the saved sign-in before telling anyone anything', () => {
    renderScreen(null, true);
    expect(screen.getByTestId('state-loading')).toBeTruthy();
    expect(screen.queryByText('Sign in to moderate')).toBeNull();
  });

  it('shows the empty queue to a moderator', async () => {
    renderScreen(moderator);
    expect(await screen.findByText('No open reports')).toBeTruthy();
  });
});

describe('deciding on reports', () => {
  it('shows what was reported, whose it is, why and the note, and a member report has no Hide', async () => {
    mockedApi.getModerationReportsPage.mockResolvedValue(
      page([report(11, { note: 'Posted in every thread.' }), report(12, { kind: 'USER', targetId: 4, targetText: null, reason: 'HARASSMENT' })]),
    );
    renderScreen(moderator);
    await screen.findByTestId('report-11');
    for (const text of ['HOT TAKE', 'Spam', '@spammer', 'Buy cheap followers at example.test', '“Posted in every thread.”', 'Reported by @reporter']) {
      expect(card(11).getByText(text)).toBeTruthy();
    }
    expect(card(11).getByRole('button', { name: 'Hide' })).toBeTruthy();
    expect(card(12).getByText('Harassment')).toBeTruthy();
    expect(card(12).getByText('The member themself was reported.')).toBeTruthy();
    expect(card(12).queryByRole('button', { name: 'Hide' })).toBeNull();
  });

  it('hides after a confirmation; every report of the same content leaves the list, others stay', async () => {
    // Same kind and same target 50 as report 11, only sent by someone else. Report 13 differs in
    // both kind and target, so it has to survive.
    const sameTarget = report(12, { reporterUsername: 'second' });
    const other = report(13, { kind: 'DEBATE', targetId: 77, targetText: 'A fine debate' });
    mockedApi.getModerationReportsPage.mockResolvedValue(page([report(11), sameTarget, other]));
    // Keeps the request open until the test resolves it, which makes the state in between visible.
    const answer = deferred<unknown>();
    mockedApi.resolveReport.mockImplementation(() => answer.promise);
    renderScreen(moderator);
    await screen.findByTestId('report-11');

    fireEvent.press(card(11).getByRole('button', { name: 'Hide' }));
    expect(screen.getByText('Hide this hot take?')).toBeTruthy();
    // Nothing is sent before the moderator confirms.
    expect(mockedApi.resolveReport).not.toHaveBeenCalled();
    fireEvent.press(confirmSheet());
    // The undefined third argument is the reason: hiding sends none, unlike suspending.
    await waitFor(() => expect(mockedApi.resolveReport).toHaveBeenCalledWith(11, 'HIDE', undefined));
    // While it is on its way the row stays and its actions wait.
    expect(card(11).getByRole('button', { name: 'Dismiss' })).toBeDisabled();

    // One answer about report 11 removes 12 as well. The mocked page would still return all three,
    // so the rows do not disappear because of a fresh read of the list.
    await act(async () => answer.resolve(report(11, { status: 'HIDE' })));
    expect(screen.queryByTestId('report-11')).toBeNull();
    expect(screen.queryByTestId('report-12')).toBeNull();
    expect(screen.getByTestId('report-13')).toBeTruthy();
    expect(screen.queryByText('Hide this hot take?')).toBeNull();
  });

  it("suspends with the moderator's reason; a refusal stays in the sheet in the server's words and the report stays", async () => {
    mockedApi.getModerationReportsPage.mockResolvedValue(page([report(11)]));
    // The first confirmation is refused with a 409 and the second succeeds, so a single test
    // covers the failure and the way out of it.
    mockedApi.resolveReport
      .mockRejectedValueOnce(new ApiError('refused', 'This report has already been resolved.', 409))
      .mockResolvedValueOnce(report(11, { status: 'SUSPEND' }));
    renderScreen(moderator);
    await screen.findByTestId('report-11');

    fireEvent.press(card(11).getByRole('button', { name: 'Suspend' }));
    expect(screen.getByText('Suspend @spammer?')).toBeTruthy();
    // The spaces around the text are there on purpose: the request must carry "spam links" without
    // them.
    fireEvent.changeText(screen.getByLabelText('Reason they are told'), '  spam links  ');
    fireEvent.press(confirmSheet());
    expect(await screen.findByText('This report has already been resolved.')).toBeTruthy();
    expect(screen.getByTestId('report-11')).toBeTruthy();
    expect(mockedApi.resolveReport).toHaveBeenLastCalledWith(11, 'SUSPEND', 'spam links');

    // The refusal left the sheet open, so the same button sends the decision again. Success then
    // clears the report and the error text together.
    fireEvent.press(confirmSheet());
    await act(async () => {});
    expect(screen.queryByTestId('report-11')).toBeNull();
    expect(screen.queryByText('This report has already been resolved.')).toBeNull();
  });

  // Cancel has to close the sheet, send nothing and leave the report in the list.
  it('sends nothing when the moderator cancels', async () => {
    mockedApi.getModerationReportsPage.mockResolvedValue(page([report(11)]));
    renderScreen(moderator);
    await screen.findByTestId('report-11');
    fireEvent.press(card(11).getByRole('button', { name: 'Dismiss' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Dismiss this report?')).toBeNull();
    expect(mockedApi.resolveReport).not.toHaveBeenCalled();
    expect(screen.getByTestId('report-11')).toBeTruthy();
  });

  it('reads the next page when the list reaches its end, and offers Retry when it fails', async () => {
    // Three answers in order: a first page that points to "page-2", a failure for that page, and
    // the page itself.
    mockedApi.getModerationReportsPage
      .mockResolvedValueOnce(page([report(11)], 'page-2'))
      .mockRejectedValueOnce(new ApiError('network', "Can't reach Varnel. Check your connection."))
      .mockResolvedValueOnce(page([report(12, { targetId: 51 })]));
    renderScreen(moderator);
    await screen.findByTestId('report-11');
    // The event is fired by hand because nothing is laid out or scrolled in the test renderer.
    fireEvent(screen.getByTestId('reports-list'), 'onEndReached');
    fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('report-12')).toBeTruthy();
    // Retry asks for "page-2" again. Starting over would show a second null here, and skipping on
    // would lose report 12.
    expect(mockedApi.getModerationReportsPage.mock.calls.map(([options]) => options.cursor)).toEqual([null, 'page-2', 'page-2']);
  });
});

describe('suspended members', () => {
  it('lists them and lifts a suspension after a confirmation, the member leaving the list', async () => {
    // Two members, so that lifting one suspension can be seen to leave the other in place. The ids
    // are user ids: they name the rows and are what `liftSuspension` receives.
    mockedApi.getSuspendedMembersPage.mockResolvedValue(
      page([
        { id: 4, username: 'spammer', avatar: '', suspendedAt: new Date().toISOString(), suspendedReason: 'spam links' },
        { id: 5, username: 'troll', avatar: '', suspendedAt: new Date().toISOString(), suspendedReason: 'harassment' },
      ]),
    );
    mockedApi.liftSuspension.mockResolvedValue({ userId: 4, suspended: false });
    renderScreen(moderator);
    fireEvent.press(await screen.findByRole('button', { name: 'Suspended' }));
    const row = within(await screen.findByTestId('suspended-4'));
    // The sentence is built around the stored reason "spam links", so the moderator reads what the
    // member was told.
    expect(row.getByText('Told: “Your account is suspended: spam links.”')).toBeTruthy();

    // The label names the member, which tells apart the otherwise equal buttons of the rows.
    fireEvent.press(row.getByRole('button', { name: 'Lift suspension of @spammer' }));
    expect(screen.getByText("Lift @spammer's suspension?")).toBeTruthy();
    fireEvent.press(confirmSheet());
    // Lets the resolved answer reach the list before the rows are checked.
    await act(async () => {});
    expect(mockedApi.liftSuspension).toHaveBeenCalledWith(4);
    expect(screen.queryByTestId('suspended-4')).toBeNull();
    expect(screen.getByTestId('suspended-5')).toBeTruthy();
  });

  // Uses the empty page from `beforeEach`; the note appears only after switching from the reports
  // to the suspended members.
  it('says so when nobody is suspended', async () => {
    renderScreen(moderator);
    fireEvent.press(await screen.findByRole('button', { name: 'Suspended' }));
    expect(await screen.findByText('Nobody is suspended')).toBeTruthy();
  });
});

// A stand-in for `api` in screen tests: every operation is a jest mock, and whatever a test makes one
// answer (mockResolvedValue, mockImplementation, ...) is read by the same normaliser the real operation
// applies, so screens under test receive records of exactly the shape they get in the app.
import type { Api } from '../api';
import * as read from '../normalize';

const same = (data: unknown) => data;
/** Results that are one record: a fixture without an id passes as it is, since no caller reads it. */
const record = (reader: (raw: unknown) => unknown) => (data: unknown) => reader(data) ?? data;

/** A page operation's answer: its result read as the plain operation's, and a cursor that is text or null. */
const pageOf = (reader: (data: unknown) => unknown) => (answer: unknown) => {
  const { data, nextCursor } = (answer ?? {}) as { data?: unknown; nextCursor?: unknown };
  return { data: reader(data), nextCursor: typeof nextCursor === 'string' && nextCursor !== '' ? nextCursor : null };
};

const READERS: { [K in keyof Api]?: (data: unknown) => unknown } = {
  login: read.toAuthResult,
  register: read.toAuthResult,
  getMe: (data) => (data === undefined || data === null ? undefined : read.toMeResult(data)),
  uploadAvatar: read.toUploadResult,
  updateProfile: record(read.toUser),
  toggleFollowUser: read.toFollowResult,
  getUserProfile: read.toUserProfileResult,
  searchUsers: read.toUsers,
  getDebates: read.toDebates,
  getDebateById: (data) => (data === undefined || data === null ? undefined : read.toDebateDetailResult(data)),
  createDebate: record(read.toDebate),
  voteDebate: read.toVoteDebateResult,
  addArgument: read.toAddArgumentResult,
  upvoteArgument: read.toUpvoteArgumentResult,
  getQuestions: (data) => (data === undefined || data === null ? undefined : read.toQuestionsResult(data)),
  createQuestion: record(read.toQuestion),
  voteQuestion: read.toVoteQuestionResult,
  getHotTakes: read.toHotTakes,
  createHotTake: record(read.toHotTake),
  reactHotTake: read.toReactHotTakeResult,
  getBattles: read.toBattles,
  createBattle: record(read.toBattle),
  voteBattle: read.toVoteBattleResult,
  getOwnVotes: read.toOwnVotesResult,
  respondToBattleChallenge: read.toRespondToBattleResult,
  getCommunities: read.toCommunities,
  toggleJoinCommunity: read.toJoinCommunityResult,
  getCoupons: read.toCoupons,
  getMyRedemptions: read.toRedemptions,
  redeemCoupon: read.toRedeemResult,
  getConversations: read.toConversations,
  getChatMessages: read.toChatMessages,
  sendChatMessage: record(read.toChatMessage),
  markRoomRead: read.toMarkReadResult,
  getArgumentsPage: pageOf(read.toArguments),
  getModerationReportsPage: pageOf(read.toModerationReports),
  resolveReport: record(read.toModerationReport),
  getSuspendedMembersPage: pageOf(read.toSuspendedMembers),
  liftSuspension: read.toLiftSuspensionResult,
  deleteAccount: read.toDeletedResult,
  blockUser: read.toBlockResult,
  unblockUser: read.toBlockResult,
  getBlockedUsersPage: pageOf(read.toUsers),
  report: record(read.toReport),
  deleteOwn: read.toDeletedResult,
  reverseGeocode: (data) => (data === null || data === undefined ? data : read.toPlace(data)),
};

/**
 * The page twins of the list operations, and the arguments of their first-page operation. Unless a test
 * gives a page operation answers of its own, it answers what the test made the plain operation answer, as
 * a last page, so tests of screens that read one page stay as they were.
 */
const PAGE_TWINS: Partial<Record<keyof Api, [keyof Api, (args: unknown[]) => unknown[]]>> = {
  getDebatesPage: ['getDebates', ([filter]) => [(filter as { category?: string })?.category, (filter as { status?: string })?.status]],
  getDebateByIdPage: ['getDebateById', ([id]) => [id]],
  getQuestionsPage: ['getQuestions', () => []],
  getHotTakesPage: ['getHotTakes', () => []],
  getBattlesPage: ['getBattles', () => []],
  getConversationsPage: ['getConversations', () => []],
  getChatMessagesPage: ['getChatMessages', ([roomType, roomId]) => [roomType, roomId]],
};
for (const [page, [plainName]] of Object.entries(PAGE_TWINS) as Array<[keyof Api, [keyof Api, unknown]]>) {
  const reader = READERS[plainName] ?? same;
  READERS[page] = pageOf(reader);
}

/** Arguments as a call would write them: trailing absent ones left out. */
const trimmed = (args: unknown[]) => {
  const out = args.slice();
  while (out.length > 0 && out[out.length - 1] === undefined) out.pop();
  return out;
};

type Impl = (...args: unknown[]) => unknown;

function normalisingMock(reader: (data: unknown) => unknown): jest.Mock {
  const mock = jest.fn();
  const wrap =
    (impl: Impl): Impl =>
    (...args) => {
      const out = impl(...args);
      return out instanceof Promise ? out.then(reader) : out;
    };
  const set = mock.mockImplementation.bind(mock);
  const setOnce = mock.mockImplementationOnce.bind(mock);
  // jest's mockResolvedValue, mockReturnValue and their Once forms all go through these two.
  mock.mockImplementation = (impl?: Impl) => set(impl ? wrap(impl) : undefined);
  mock.mockImplementationOnce = (impl: Impl) => setOnce(wrap(impl));
  return mock;
}

/** Every operation (or the ones named) as a normalising mock; other members are left out. */
export function fakeApi(names: (keyof Api)[] = Object.keys(READERS) as (keyof Api)[]): FakeApi {
  const fake: { [name: string]: jest.Mock } = {};
  for (const name of names) fake[name] = normalisingMock(READERS[name] ?? same);
  servePagesThroughPlain(fake as unknown as FakeApi);
  return fake as unknown as FakeApi;
}

/**
 * Makes each page operation answer what its plain operation answers, as a last page (how a fake starts);
 * a test that gave page operations answers of their own calls it afterwards.
 */
export function servePagesThroughPlain(fake: FakeApi): void {
  const mocks = fake as unknown as Record<string, jest.Mock | undefined>;
  for (const [page, [plainName, argsOf]] of Object.entries(PAGE_TWINS) as Array<[string, [string, (args: unknown[]) => unknown[]]]>) {
    const plainMock = mocks[plainName];
    const pageMock = mocks[page];
    if (pageMock && plainMock) {
      pageMock.mockImplementation(async (...args: unknown[]) => ({ data: await plainMock(...trimmed(argsOf(args))), nextCursor: null }));
    }
  }
}

/** How a test holds the fake: each operation a mock that takes fixtures of any shape. */
export type FakeApi = { [K in keyof Api]: jest.Mock };

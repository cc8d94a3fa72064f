/*
 * Feeds raw, often malformed answers through the contract's lenient readers and pins the exact
 * value that comes out. The table of record types drives one shared suite, whose field cases
 * spread a single odd value over a row's readable base, so a failure points at that field. Two
 * further suites cover what the table cannot express: objects nested inside a record, and whole
 * answers that wrap records. The cases share no mutable state, so their order does not matter.
 */
import * as schema from '@varnel/contract';
import { list, readWith } from '@varnel/contract';

// How the app reads whatever a server answers: the lenient side of the contract's schemas.

type Reader = (raw: unknown) => { [field: string]: unknown } | null;

// One row per record type: a readable record, and the fields of each kind it has.
const RECORDS: {
  /**
   * Fills `$name` in the suite title. User has two rows because a row names one count field, and
   * `level` empties to null where `vp` empties to 0.
   */
  name: string;
  reader: Reader;
  /**
   * Reads an array of raw records. Argument's row goes through a debate's `argumentsA` instead of
   * a list reader of its own, so it also covers the nested path.
   */
  list: (raw: unknown) => unknown[];
  /**
   * Must be readable as it stands, with a usable id: the cases spread it first and then override
   * one field, and the list case expects it to survive.
   */
  base: { [field: string]: unknown };
  text: string;
  /**
   * The word 'unused' marks a row without a count to test; the count case is then not registered.
   */
  count: string;
  /** The value a missing or broken count reads as: 0, or null where each reader has its own stand-in. */
  countEmpty: number | null;
  lists?: string[];
  time?: string;
}[] = [
  { name: 'User', reader: readWith(schema.User), list: readWith(list(schema.User)), base: { id: 1, username: 'ana' }, text: 'vexaId', count: 'vp', countEmpty: 0, lists: ['followerIds', 'followingUserIds', 'followingCommunityIds'], time: 'createdAt' },
  { name: 'User (level)', reader: readWith(schema.User), list: readWith(list(schema.User)), base: { id: 1 }, text: 'role', count: 'level', countEmpty: null },
  { name: 'Notification', reader: readWith(schema.Notification), list: readWith(list(schema.Notification)), base: { id: 3, type: 'CHALLENGE_RECEIVED' }, text: 'message', count: 'unused', countEmpty: 0 },
  { name: 'Debate', reader: readWith(schema.Debate), list: readWith(list(schema.Debate)), base: { id: 4, title: 'Open models' }, text: 'title', count: 'votesA', countEmpty: 0, lists: ['argumentsA', 'argumentsB'], time: 'createdAt' },
  { name: 'Argument', reader: readWith(schema.Argument), list: (raw) => readWith(schema.Debate)({ id: 1, argumentsA: raw })?.argumentsA ?? [], base: { id: 5 }, text: 'content', count: 'upvotes', countEmpty: 0 },
  { name: 'HotTake', reader: readWith(schema.HotTake), list: readWith(list(schema.HotTake)), base: { id: 6, content: 'Tabs win.' }, text: 'topic', count: 'authorLevel', countEmpty: null, time: 'createdAt' },
  { name: 'Question', reader: readWith(schema.Question), list: readWith(list(schema.Question)), base: { id: 7, title: 'Worth it?' }, text: 'category', count: 'upvotes', countEmpty: 0, lists: ['options'], time: 'createdAt' },
  { name: 'Battle', reader: readWith(schema.Battle), list: readWith(list(schema.Battle)), base: { id: 8, topic: 'Cats or dogs' }, text: 'topic', count: 'unused', countEmpty: 0 },
  { name: 'Community', reader: readWith(schema.Community), list: readWith(list(schema.Community)), base: { id: 9, name: 'Code' }, text: 'tagline', count: 'memberCount', countEmpty: 0 },
  { name: 'Coupon', reader: readWith(schema.Coupon), list: readWith(list(schema.Coupon)), base: { id: 10, title: '10% off' }, text: 'discountValue', count: 'costVp', countEmpty: 0 },
  { name: 'Redemption', reader: readWith(schema.Redemption), list: readWith(list(schema.Redemption)), base: { id: 11 }, text: 'couponCode', count: 'unused', countEmpty: 0 },
  { name: 'Conversation', reader: readWith(schema.Conversation), list: readWith(list(schema.Conversation)), base: { id: 12, username: 'bo' }, text: 'lastMessage', count: 'unused', countEmpty: 0, time: 'lastMessageAt' },
  { name: 'ChatMessage', reader: readWith(schema.ChatMessage), list: readWith(list(schema.ChatMessage)), base: { id: 13, content: 'hi' }, text: 'authorUsername', count: 'unused', countEmpty: 0, time: 'createdAt' },
];

/**
 * Throws on null so that a rejected record fails with a clear message, and so that callers can
 * index the result without a null check.
 */
const must = (reader: Reader, raw: unknown) => {
  const record = reader(raw);
  if (record === null) throw new Error('expected a record');
  return record;
};

// The `lists = []` default lets rows without list fields reach the `lists.length` check below.
// Those checks run while the suite is being collected, so a row lacking a field kind registers no
// test for it.
describe.each(RECORDS)('$name', ({ reader, list, base, text, count, countEmpty, lists = [], time }) => {
  it('keeps a text, and turns anything else in a text field into the empty text, never "[object Object]"', () => {
    expect(must(reader, { ...base, [text]: 'as sent' })[text]).toBe('as sent');
    // Numbers are not turned into text: 42 reads as '', not '42'. Counts and ids do convert the
    // other way, from numeric text.
    for (const odd of [{ x: 1 }, 42, null, true, ['a']]) expect(must(reader, { ...base, [text]: odd })[text]).toBe('');
  });

  it('drops a record whose id is missing, null, "", zero, negative, fractional or not a number from its list', () => {
    // '07x' would pass a `parseInt` style reading as 7, and 1e21 passes `Number.isInteger`
    // although it lies beyond the safe integers; both must be refused. Spreading `id` last lets
    // even undefined replace the base's id.
    const bad = [undefined, null, '', 0, -4, 2.5, 'abc', '07x', { x: 1 }, 1e21].map((id) => ({ ...base, id }));
    // The good record comes last, so the list must carry on past ten bad ones, and it must read
    // that record exactly as the single reader does.
    expect(list([...bad, base])).toEqual([must(reader, base)]);
    for (const record of bad) expect(reader(record)).toBeNull();
    expect(reader('a text')).toBeNull();
    expect(reader(null)).toBeNull();
  });

  it('reads an id sent as numeric text as its number', () => {
    expect(must(reader, { ...base, id: '42' }).id).toBe(42);
  });

  if (count !== 'unused') {
    it('keeps whole non-negative counts, reads numeric text, and empties negative, huge and broken ones', () => {
      expect(must(reader, { ...base, [count]: 12 })[count]).toBe(12);
      expect(must(reader, { ...base, [count]: '12' })[count]).toBe(12);
      expect(must(reader, { ...base, [count]: 0 })[count]).toBe(0);
      // '1e3' is refused even though `Number('1e3')` is 1000, and 2.5 is emptied rather than
      // rounded.
      for (const odd of [-42, 1e21, 2.5, Infinity, NaN, '-3', '1e3', 'twelve', { x: 1 }, null, undefined]) {
        expect(must(reader, { ...base, [count]: odd })[count]).toBe(countEmpty);
      }
    });
  }

  if (lists.length > 0) {
    it('reads a list field that is no array as an empty list', () => {
      for (const field of lists) {
        for (const odd of [{ x: 1 }, 'a,b', 3, null, undefined]) expect(must(reader, { ...base, [field]: odd })[field]).toEqual([]);
      }
    });
  }

  if (time) {
    it('keeps a readable time and makes an unreadable one null', () => {
      expect(must(reader, { ...base, [time]: '2026-01-01T09:45:00.000Z' })[time]).toBe('2026-01-01T09:45:00.000Z');
      // A number is taken as milliseconds since 1970 and comes out as the same ISO text as the
      // line above, so the app holds one form of time.
      expect(must(reader, { ...base, [time]: 1767260700000 })[time]).toBe('2026-01-01T09:45:00.000Z');
      // 1e20 is a finite number but outside the range of a `Date`, whose `toISOString` would throw
      // on it.
      for (const odd of ['yesterday', '', 1e20, NaN, { x: 1 }, undefined]) expect(must(reader, { ...base, [time]: odd })[time]).toBeNull();
    });
  }

  it('keeps fields it does not know, as they came', () => {
    const extra = { nested: { deep: [1, 2] } };
    // `toBe` compares identity: the unknown value is passed on as the same object, neither copied
    // nor cleaned.
    expect(must(reader, { ...base, somethingNew: extra }).somethingNew).toBe(extra);
  });
});

describe('nested parts', () => {
  it('a user’s id lists keep only usable ids, text ids read as numbers', () => {
    // Of six entries only 2 and '3' survive; `{ id: 4 }` is dropped, not unwrapped to 4.
    expect(readWith(schema.User)({ id: 1, followingUserIds: [2, '3', null, '', -1, { id: 4 }] })?.followingUserIds).toEqual([2, 3]);
  });

  it('a user without stats has zero battles; broken stats read as zero', () => {
    expect(readWith(schema.User)({ id: 1 })?.stats).toEqual({ debatesParticipated: 0, debatesWon: 0 });
    expect(readWith(schema.User)({ id: 1, stats: { debatesWon: -2, debatesParticipated: '5' } })?.stats).toEqual({ debatesParticipated: 5, debatesWon: 0 });
  });

  it('a hot take without reactions counts none of each, and a text in place of the object reads the same', () => {
    for (const reactions of [undefined, 'many', null]) {
      expect(readWith(schema.HotTake)({ id: 1, reactions })?.reactions).toEqual({ agree: 0, maybe: 0, disagree: 0 });
    }
  });

  it('a battle’s sides are always objects, with the challenged user’s id checked', () => {
    // A bare text is not taken as the username: 'ana' gives a wholly empty side. A bad `userId`
    // becomes null without costing the side its votes, unlike a record's own id.
    const battle = readWith(schema.Battle)({ id: 1, userA: 'ana', userB: { userId: '', username: { x: 1 }, votes: '3' } });
    expect(battle?.userA).toEqual({ userId: null, username: '', stance: '', votes: 0 });
    expect(battle?.userB).toEqual({ userId: null, username: '', stance: '', votes: 3 });
  });

  it('a notification’s meta is an object whose battle id is checked', () => {
    expect(readWith(schema.Notification)({ id: 1, meta: { battleId: '9', extra: 'kept' } })?.meta).toEqual({ battleId: 9, extra: 'kept' });
    expect(readWith(schema.Notification)({ id: 1, meta: 'x' })?.meta).toEqual({});
    // The unusable battle id goes while its neighbour stays. `toEqual` ignores undefined
    // properties, so this holds whether the key is absent or undefined.
    expect(readWith(schema.Notification)({ id: 1, meta: { battleId: 'b7', userId: 9 } })?.meta).toEqual({ userId: 9 });
    expect(readWith(schema.Notification)({ id: 1 })?.read).toBe(false);
    expect(readWith(schema.Notification)({ id: 1, read: 'yes' })?.read).toBe(false);
  });

  it('sides, reactions and votes outside their values read as none', () => {
    expect(readWith(schema.Debate)({ id: 1, userVote: 'C' })?.userVote).toBeNull();
    expect(readWith(schema.HotTake)({ id: 1, userReaction: 'LOVE' })?.userReaction).toBeNull();
    // A question's vote is either a word such as 'UP' or a number, so the numeric text '4' becomes
    // 4 while 'UP' stays text.
    expect(readWith(schema.Question)({ id: 1, userVote: '4' })?.userVote).toBe(4);
    expect(readWith(schema.Question)({ id: 1, userVote: 'UP' })?.userVote).toBe('UP');
    expect(readWith(schema.Question)({ id: 1, userVote: { x: 1 } })?.userVote).toBeNull();
  });

  it('a poll’s options without an id are dropped, and their texts and votes are made exact', () => {
    expect(readWith(schema.Question)({ id: 1, options: [{ id: 2, text: { x: 1 }, votes: '3' }, { text: 'no id' }] })?.options).toEqual([{ id: 2, text: '', votes: 3 }]);
  });
});

// Unlike a record reader, a result reader yields an object even for input like 'ok' or null, which
// is why `?.` appears here only on the records inside.
describe('results', () => {
  it('a result’s record without a usable id is null, and a result that is no object reads as empty', () => {
    expect(readWith(schema.MeResult)({ user: { id: null }, notifications: 'none' })).toEqual({ user: null, notifications: [], unreadConversations: 0, loungeUnread: false, suspension: null });
    expect(readWith(schema.VoteBattleResult)('ok')).toEqual({ battle: null, xpResult: null });
    // A broken balance reads as null rather than 0, so it cannot be mistaken for a real balance of
    // zero.
    expect(readWith(schema.RedeemResult)({ newVp: -5, redemption: { id: '' } })).toEqual({ newVp: null, redemption: null });
  });

  it('a points award keeps whole counts and empties others', () => {
    expect(readWith(schema.VoteDebateResult)({ xpResult: { vpAwarded: '15', newTotalVp: 1e21 } }).xpResult).toEqual({ vpAwarded: 15, newTotalVp: null });
    expect(readWith(schema.UpvoteArgumentResult)({ xpAwarded: 5 }).xpAwarded).toBe(5);
  });

  it('the voted question comes from `question`, or from the answer itself when it carries options', () => {
    expect(readWith(schema.VoteQuestionResult)({ question: { id: 3 } }).question?.id).toBe(3);
    // The presence of `options`, even an empty array, marks the answer itself as the question; an
    // id alone, as in the next case, does not.
    expect(readWith(schema.VoteQuestionResult)({ id: 3, options: [] }).question?.id).toBe(3);
    expect(readWith(schema.VoteQuestionResult)({ id: 3 }).question).toBeNull();
  });

  it('unread state reads counts as whole numbers and flags as true only when true came', () => {
    expect(readWith(schema.MeResult)({ unreadConversations: '3', loungeUnread: 'yes' })).toMatchObject({ unreadConversations: 3, loungeUnread: false });
    expect(readWith(schema.MarkReadResult)({ unreadConversations: -1, loungeUnread: true })).toEqual({ unreadConversations: 0, loungeUnread: true });
    // A truthy 1 is not true, so `unread` is false even beside a count of 7: the flag is not
    // derived from the count.
    expect(readWith(schema.Conversation)({ id: 12, unreadCount: '7', unread: 1 })).toMatchObject({ unreadCount: 7, unread: false });
    expect(readWith(schema.Conversation)({ id: 12 })).toMatchObject({ unreadCount: 0, unread: false });
  });

  it('own votes keep the choices under usable ids and leave the rest out', () => {
    // Key and choice must both be usable. Debate 4 stays, while 0 and x fail as ids and 'C' fails
    // as a side. Question 8 turns '12' into the number 12, and 'LOVE' is no known reaction.
    expect(
      readWith(schema.OwnVotesResult)({
        debates: { 4: 'A', 0: 'B', x: 'A', 5: 'C' },
        battles: 'none',
        questions: { 7: 'UP', 8: '12', 9: { x: 1 } },
        hotTakes: { 6: 'AGREE', 10: 'LOVE' },
      }),
    ).toEqual({ debates: { 4: 'A' }, battles: {}, questions: { 7: 'UP', 8: 12 }, hotTakes: { 6: 'AGREE' } });
    expect(readWith(schema.OwnVotesResult)(null)).toEqual({ debates: {}, battles: {}, questions: {}, hotTakes: {} });
  });

  it('the sign-in answer keeps a text token only', () => {
    // An object in place of the token reads as the empty text, so it cannot end up as "[object
    // Object]".
    expect(readWith(schema.AuthResult)({ token: { x: 1 }, user: { id: 1 } }).token).toBe('');
    expect(readWith(schema.AuthResult)({ token: 'abc', user: { id: 1 } }).user?.id).toBe(1);
  });
});

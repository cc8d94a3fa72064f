/*
 * Checks the pure functions behind the profile screen, mostly as tables of cases: whose profile is
 * shown, level and metric figures, badges, region text, the list of posts, avatar data, the save
 * body and the join month. Records come from the testing builders, so a case names only the fields
 * it depends on and leaves the rest to the builder. Many rows sit on a boundary or on a zero,
 * empty or missing value, where the fallbacks of the model differ from one another.
 */
import type { Debate, HotTake, User } from '../backend/records';
import { follows } from '../queries/profile';
import {
  avatarImageData,
  avatarMimeType,
  badgesFor,
  battleRecord,
  followersShown,
  levelPercent,
  levelTarget,
  levelText,
  postDate,
  postHeadline,
  postsOf,
  postTag,
  postVotes,
  profileMode,
  rankShown,
  regionText,
  reputationShown,
  saveBody,
  type PostEntry,
  joinedText,
} from './profileModel';
import { aDebate, aHotTake, aUser } from '../backend/testing/records';

/**
 * Loosely typed on purpose of the cases: they may leave fields out or give ids as text, which a
 * User type would not let through.
 */
type Fields = { [field: string]: unknown };
/** A user record as the app holds it, from the fields a case names. */
const u = (fields: Fields = {}): User => aUser({ id: 99, ...fields });

/**
 * The capital letter matters: profileMode ignores letter case, while the author check in postsOf
 * does not.
 */
const ana: User = aUser({ id: 7, username: 'Ana' });

describe('own or other profile', () => {
  test.each<[string, string | undefined, Fields | null, 'own' | 'other']>([
    ['the tab, without a name', undefined, ana, 'own'],
    ['an empty name', '', ana, 'own'],
    ['one’s own name in another letter case', 'aNA', ana, 'own'],
    ['someone else', 'bo', ana, 'other'],
    ['a visitor opening a name', 'ana', null, 'other'],
    ['a visitor on the tab', undefined, null, 'own'],
    ['a signed-in record without a username', 'ana', {}, 'other'],
  ])('%s', (_case, routeUsername, currentUser, mode) => {
    // The && keeps null as null, so the visitor rows reach profileMode without a user instead of
    // with an empty record.
    expect(profileMode(routeUsername, currentUser && u(currentUser))).toBe(mode);
  });
});

describe('level progress', () => {
  // The bar shows the remainder of vp by 500, divided by 5 and held between 12 and 100. 750 points
  // leave 250 and fill 50 percent, whatever the level field says; 500 leave 0 and fall back to the
  // minimum of 12; -40 gives -8 and is raised to 12 as well.
  test.each<[string, Fields, number]>([
    ['no points', { vp: 0 }, 12],
    ['one short of a level', { vp: 499 }, 99.8],
    ['exactly a level', { vp: 500 }, 12],
    ['a negative balance', { vp: -40 }, 12],
    ['200 points', { vp: 200 }, 40],
    ['points past one level', { vp: 750, level: 9 }, 50],
    ['no vp at all', {}, 12],
  ])('%s fills %p % of the bar', (_case, user, percent) => {
    expect(levelPercent(u(user))).toBeCloseTo(percent, 10);
  });

  // Target and text treat a zero level differently: the target counts it as 1 and gives 500, while
  // the text still writes "0". Only a missing level is written as nothing.
  test.each<[Fields, number, string]>([
    [{ level: 1 }, 500, '1'],
    [{ level: 3 }, 1500, '3'],
    [{ level: 0 }, 500, '0'],
    [{}, 500, ''],
  ])('level %j aims at %d VP and is written as "%s"', (user, target, text) => {
    expect(levelTarget(u(user))).toBe(target);
    expect(levelText(u(user))).toBe(text);
  });
});

describe('metrics', () => {
  // A count of 0 is a real answer and beats a list of two ids, because followersShown falls back
  // with ?? and not with ||.
  test.each<[string, Fields, number]>([
    ['a zero count wins over the list', { followersCount: 0, followerIds: [1, 2] }, 0],
    ['the list stands in for a missing count', { followerIds: [1, 2, 3] }, 3],
    ['neither', {}, 0],
    ['a count', { followersCount: 12 }, 12],
  ])('followers: %s', (_case, user, shown) => {
    expect(followersShown(u(user))).toBe(shown);
  });

  // Unlike the follower count, a zero here is treated as missing: reputation becomes 100 and the
  // rank becomes 1.
  test.each<[Fields, number, string]>([
    [{ reputation: 0, globalRank: 0 }, 100, '#1'],
    [{}, 100, '#1'],
    [{ reputation: 340, globalRank: 8 }, 340, '#8'],
  ])('reputation and rank of %j', (user, reputation, rank) => {
    expect(reputationShown(u(user))).toBe(reputation);
    expect(rankShown(u(user))).toBe(rank);
  });

  test('the battle record falls back to 0, 0 and a one-day streak', () => {
    expect(battleRecord(u())).toEqual({ battles: 0, victories: 0, streak: 1 });
    expect(battleRecord(u({ stats: { debatesParticipated: 4, debatesWon: 2 }, streakDays: 5 }))).toEqual({
      battles: 4,
      victories: 2,
      streak: 5,
    });
  });
});

describe('badges', () => {
  // Reduces the badges to the ids of the unlocked ones, still in display order, so a case also
  // fails when the order changes.
  const unlocked = (user: Fields) => badgesFor(u(user)).filter((b) => b.unlocked).map((b) => b.id);

  test('five badges in a fixed order', () => {
    expect(badgesFor(u()).map((b) => b.name)).toEqual(['First Blood', 'On Fire', 'Iron Conviction', 'Arena Victor', 'Centurion']);
  });

  // The thresholds are inclusive, which the pairs on either side show: a streak of 2 and 3, and
  // 199 and 200 points. 500 points meet both point limits, so two badges join the first, which is
  // unlocked for everyone.
  test.each<[string, Fields, string[]]>([
    ['a new user has only the first', {}, ['ach_first_vote']],
    ['a two-day streak is not on fire', { streakDays: 2 }, ['ach_first_vote']],
    ['a three-day streak is', { streakDays: 3 }, ['ach_first_vote', 'ach_streak_3']],
    ['199 points are not enough for conviction', { vp: 199 }, ['ach_first_vote']],
    ['200 points are', { vp: 200 }, ['ach_first_vote', 'ach_high_conviction']],
    ['one win', { stats: { debatesWon: 1 } }, ['ach_first_vote', 'ach_arena_victor']],
    ['exactly 500 points', { vp: 500 }, ['ach_first_vote', 'ach_high_conviction', 'ach_century_vexa']],
  ])('%s', (_case, user, ids) => {
    expect(unlocked(user)).toEqual(ids);
  });
});

describe('region text', () => {
  // "Global" counts as no named country but still as a text. For another user with "Global" and no
  // place the result is therefore the empty location, '', while null comes only when both fields
  // are empty or missing.
  test.each<[string, Fields, 'own' | 'other', boolean, string | null]>([
    ['own, nothing set', { country: 'Global' }, 'own', false, 'Set Region / City'],
    ['own, while locating', { country: 'Spain' }, 'own', true, 'Locating...'],
    ['own, a country', { country: 'Spain', location: 'Madrid, Spain' }, 'own', false, 'Spain'],
    ['own, only a place', { country: 'Global', location: 'Lyon' }, 'own', false, 'Lyon'],
    ['other, nothing set', {}, 'other', false, null],
    ['other, "Global" and no place', { country: 'Global' }, 'other', false, ''],
    ['other, a place behind "Global"', { country: 'Global', location: 'Oslo' }, 'other', false, 'Oslo'],
    ['other, a country', { country: 'Peru', location: 'Lima' }, 'other', false, 'Peru'],
    ['other, locating means nothing there', { location: 'Oslo' }, 'other', true, 'Oslo'],
  ])('%s', (_case, user, mode, locating, text) => {
    expect(regionText(u(user), mode, locating)).toBe(text);
  });
});

describe('posts of a profile', () => {
  // Debate 3 gives its author as the text '7'. byUser compares ids with ===, so it can match only
  // when the builders bring both ids to one form.
  const debates: Debate[] = [
    { id: 1, authorId: 7, title: 'Old debate', createdAt: '2026-02-01T10:00:00Z' },
    { id: 2, authorId: 9, authorUsername: 'bo', title: 'Not hers', createdAt: '2026-02-05T10:00:00Z' },
    { id: 3, authorId: '7', title: 'Same time debate', createdAt: '2026-02-03T10:00:00Z' },
    { id: 4, title: 'Nobody’s', createdAt: '2026-02-04T10:00:00Z' },
  ].map(aDebate);
  // Take 1 has the same time as debate 3 to test the tie, and take 3 is the newest of all, so it
  // would come first if letter case were ignored.
  const hotTakes: HotTake[] = [
    { id: 1, authorUsername: 'Ana', content: 'Same time take', createdAt: '2026-02-03T10:00:00Z' },
    { id: 2, authorId: 7, content: 'Newest take', createdAt: '2026-02-06T10:00:00Z' },
    { id: 3, authorUsername: 'ana', content: 'Other letter case is someone else', createdAt: '2026-02-07T10:00:00Z' },
  ].map(aHotTake);

  test('gathers the record’s own debates and hot takes, newest first, debates first at equal times', () => {
    // Before sorting, the kept entries are debates 1 and 3, then takes 1 and 2. Debate 3 and take
    // 1 tie on time, and their positions 1 and 2 decide.
    const posts = postsOf(ana, debates, hotTakes);
    expect(posts.map((p) => `${p.postType} ${p.id}`)).toEqual(['HOT_TAKE 2', 'DEBATE 3', 'HOT_TAKE 1', 'DEBATE 1']);
  });

  test('a record without id or username owns nothing, not even posts without an author', () => {
    // u() still carries id 99, which none of these posts names. The check for a non-empty author
    // name keeps an empty one from matching an empty username.
    expect(postsOf(u(), debates, hotTakes)).toEqual([]);
  });

  test('posts with unreadable times go last in their given order', () => {
    const posts = postsOf(ana, [aDebate({ id: 5, authorId: 7, createdAt: 'soon' }), aDebate({ id: 6, authorId: 7 })], hotTakes.slice(1, 2));
    expect(posts.map((p) => p.id)).toEqual([2, 5, 6]);
  });

  // A hot take's votes are agree plus disagree, 2 + 3 = 5; the 9 under maybe are not counted.
  test.each<[string, PostEntry, string, string, number]>([
    [
      'a debate',
      { ...aDebate({ id: 1, title: 'T', category: 'Tech', totalVotes: 4 }), postType: 'DEBATE' },
      'T',
      '#Tech',
      4,
    ],
    [
      'a hot take',
      { ...aHotTake({ id: 1, content: 'C', topic: 'Food', reactions: { agree: 2, disagree: 3, maybe: 9 } }), postType: 'HOT_TAKE' },
      'C',
      '#Food',
      5,
    ],
    ['a bare record', { ...aHotTake({ id: 1 }), postType: 'HOT_TAKE' }, '', '#General', 0],
  ])('%s card text', (_case, post, headline, tag, votes) => {
    expect(postHeadline(post)).toBe(headline);
    expect(postTag(post)).toBe(tag);
    expect(postVotes(post)).toBe(votes);
  });

  test('the date is a short month and day, and nothing for an unreadable time', () => {
    // Either order of day and month passes, because the locale decides it. Noon UTC keeps the
    // local date on 3 February in zones from UTC-12 to just short of UTC+12.
    expect(postDate({ ...aDebate({ id: 1, createdAt: '2026-02-03T12:00:00Z' }), postType: 'DEBATE' })).toMatch(/Feb\s+3|3\s+Feb/);
    expect(postDate({ ...aDebate({ id: 1, createdAt: 'later' }), postType: 'DEBATE' })).toBe('');
  });
});

describe('avatar upload data', () => {
  // The asset's own type wins unless it is empty. The address is compared with its letter case, so
  // .PNG falls through to JPEG.
  test.each<[string, { uri: string; mimeType?: string | null }, string]>([
    ['the asset’s own type', { uri: 'file:///a.png', mimeType: 'image/webp' }, 'image/webp'],
    ['a .png address', { uri: 'file:///a.png' }, 'image/png'],
    ['an upper-case .PNG address', { uri: 'file:///a.PNG' }, 'image/jpeg'],
    ['anything else', { uri: 'file:///a.heic', mimeType: null }, 'image/jpeg'],
    ['an empty type', { uri: 'blob:x.png', mimeType: '' }, 'image/png'],
  ])('MIME type from %s', (_case, asset, mime) => {
    expect(avatarMimeType(asset)).toBe(mime);
  });

  test('a data URL when the picker read the bytes, the file address otherwise', () => {
    expect(avatarImageData({ uri: 'file:///a.png', base64: 'iVBOR' }, 'image/png')).toBe('data:image/png;base64,iVBOR');
    expect(avatarImageData({ uri: 'file:///a.png', base64: null }, 'image/png')).toBe('file:///a.png');
    expect(avatarImageData({ uri: 'file:///a.png' }, 'image/jpeg')).toBe('file:///a.png');
  });
});

describe('save body', () => {
  const me: User = aUser({ id: 7, username: 'ana', bio: 'old' });
  // The username is compared as typed and put in lower case only afterwards. "ANA" therefore
  // differs from "ana" and is sent, though the value sent equals the current name.
  test.each<[string, string, string, object]>([
    ['an unchanged username sends the bio only', 'new bio', 'ana', { bio: 'new bio' }],
    ['an emptied username field sends the bio only', 'b', '', { bio: 'b' }],
    ['an empty bio is sent as empty', '', 'ana', { bio: '' }],
    ['a new name is sent in lower case', 'b', 'Anabel', { bio: 'b', username: 'anabel' }],
    ['a change of letter case alone still counts', 'b', 'ANA', { bio: 'b', username: 'ana' }],
    ['nothing is trimmed', ' b ', ' ana', { bio: ' b ', username: ' ana' }],
  ])('%s', (_case, bio, username, body) => {
    expect(saveBody(bio, username, me)).toEqual(body);
  });
});

test('following is read from the signed-in user’s ids, as text or numbers', () => {
  const nine = u({ id: 9 });
  expect(follows(u({ followingUserIds: ['9', 3] }), nine)).toBe(true);
  expect(follows(u({ followingUserIds: [3] }), nine)).toBe(false);
  expect(follows(u(), nine)).toBe(false);
  expect(follows(null, nine)).toBe(false);
});

describe('join month', () => {
  // The month is taken in UTC: one second before the end of January stays January, even on a
  // device whose local date is already in February.
  it.each([
    ['2026-12-23T07:30:00.000Z', 'Joined Dec 2026'],
    ['2025-01-31T23:59:59.000Z', 'Joined Jan 2025'],
    [undefined, 'Joined Feb 2026'],
    ['not a date', 'Joined Feb 2026'],
  ])('a record created at %s shows "%s"', (createdAt, shown) => {
    expect(joinedText(u({ username: 'ada', createdAt }))).toBe(shown);
  });
});

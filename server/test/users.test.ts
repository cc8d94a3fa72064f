/*
 * Tests the user endpoints as a client sees them: editing a profile, renaming, following,
 * searching and reading a profile with its rank. Each suite opens its own app with its own
 * members, and tests within a suite share them, so changes made by one test are still there for
 * the next. Where a state cannot be reached through the API in a test's time, such as a rename 90
 * days ago or a large balance, it is written straight into the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, signUp, type TestApp } from './helpers.js';
import { refreshRanks } from '../src/domain/ranks.js';

type Account = Awaited<ReturnType<typeof signUp>>;
const DAY = 24 * 60 * 60 * 1000;

describe('profile changes', () => {
  let t: TestApp;
  let me: Account;
  beforeAll(async () => {
    t = await makeTestApp();
    me = await signUp(t.app, 'editor');
  });
  afterAll(() => t.close());

  // Changes the suite's own member unless another token is given.
  const patch = (body: unknown, token = me.token) => call(t.app, 'PATCH', '/api/users/me', { token, body });

  it('stores the fields and answers the whole user', async () => {
    // The location is sent with spaces around it and must come back trimmed.
    const res = await patch({
      bio: 'Debating since birth.',
      location: ' Lisbon ',
      country: 'Portugal',
      avatar: 'http://localhost:8080/avatars/7.x/identicon/svg?seed=me',
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      id: me.user.id,
      username: 'editor',
      bio: 'Debating since birth.',
      location: 'Lisbon',
      country: 'Portugal',
      avatar: expect.stringMatching(/^http:\/\/[^/]+\/avatars\/7\.x\/identicon\/svg\?seed=me$/),
      vp: 0,
      followerIds: [],
    });
    // Only the fields sent change.
    const again = await patch({ bio: '' });
    expect(again.body.data).toMatchObject({ location: 'Lisbon', country: 'Portugal' });
    // An emptied bio is left out of the answer rather than sent as empty text, while the fields
    // that were not sent keep their values.
    expect(again.body.data.bio).toBeUndefined();
  });

  it('goes back to the generated picture and to "Global" when they are emptied', async () => {
    const res = await patch({ avatar: '', country: '' });
    expect(res.body.data.country).toBe('Global');
    // Without a picture of their own, the user gets a generated one whose seed is the username,
    // here editor.
    expect(res.body.data.avatar).toMatch(/\/avatars\/7\.x\/bottts\/svg\?seed=editor$/);
  });

  // The text cases go one character past their limits, such as 301 for a limit of 300. The picture
  // cases tell two refusals apart: an address that is no upload at all, and a well-formed upload
  // name for which nothing is stored, where the user is asked to upload again.
  it.each([
    ['a bio over 300 characters', { bio: 'b'.repeat(301) }, /bio/],
    ['a location over 100 characters', { location: 'l'.repeat(101) }, /location/],
    ['a country over 60 characters', { country: 'c'.repeat(61) }, /country/],
    ['a script address as picture', { avatar: 'javascript:alert(1)' }, /^The profile picture must be one you uploaded here/],
    ['a file address as picture', { avatar: 'file:///etc/passwd' }, /^The profile picture must be one you uploaded here/],
    ['a local path outside the uploads', { avatar: '/etc/passwd' }, /^The profile picture must be one you uploaded here/],
    ['an upload path that climbs out', { avatar: '/uploads/../secret.png' }, /^The profile picture must be one you uploaded here/],
    ['an upload that does not exist', { avatar: `/uploads/${'0'.repeat(32)}.png` }, /upload it again/],
    ['a bio that is not text', { bio: 42 }, /bio/],
    ['a username with capitals', { username: 'Editor2' }, /3 to 20 characters/],
    ['a username too short', { username: 'ed' }, /3 to 20 characters/],
  ])('refuses %s', async (_label, body, message) => {
    const res = await patch(body);
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
    expect(res.body.error?.message).toMatch(message);
  });

  it('refuses a visitor', async () => {
    const res = await call(t.app, 'PATCH', '/api/users/me', { body: { bio: 'hi' } });
    expect(res.status).toBe(401);
  });

  it('refuses a username another user has', async () => {
    const other = await signUp(t.app, 'taken_name');
    const res = await patch({ username: other.user.username });
    // Status 409 sets a name that is taken apart from a name that is malformed, which gets 400.
    expect(res).toMatchObject({ status: 409, body: { error: { message: 'That username is taken.' } } });
  });
});

describe('username changes', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('allows one change in 90 days and names the day the next one is allowed', async () => {
    const me = await signUp(t.app, 'renamer');
    // The username travels with another field, so a first rename is shown to work as part of an
    // ordinary profile save.
    const first = await call(t.app, 'PATCH', '/api/users/me', { token: me.token, body: { bio: 'x', username: 'renamed' } });
    expect(first.status).toBe(200);
    expect(first.body.data.username).toBe('renamed');
    // The old name stops leading to the user at once, while the new one finds the same id.
    expect((await call(t.app, 'GET', '/api/users/renamer')).status).toBe(404);
    expect((await call(t.app, 'GET', '/api/users/renamed')).body.data.user.id).toBe(me.user.id);

    const second = await call(t.app, 'PATCH', '/api/users/me', { token: me.token, body: { username: 'renamed_again' } });
    expect(second.status).toBe(400);
    // Captures a date written as month name, day and year. A missing message becomes empty text,
    // so the match is null and the next line fails with a clear reason.
    const match = /again on ([A-Z][a-z]+ \d{1,2}, \d{4})\./.exec(second.body.error?.message ?? '');
    expect(match).not.toBeNull();
    const row = await t.database.db.selectFrom('users').select('usernameChangedAt').where('id', '=', me.user.id).executeTakeFirstOrThrow();
    const allowed = new Date(Date.parse(row.usernameChangedAt!) + 90 * DAY);
    // The message names a day without a time, so the exact moment is cut down to its UTC day
    // before comparing. A change at 15:00 UTC on 1 January of a common year is allowed again on 1
    // April, whatever the hour.
    expect(Date.parse(`${match![1]} UTC`)).toBe(Date.UTC(allowed.getUTCFullYear(), allowed.getUTCMonth(), allowed.getUTCDate()));
    // Nothing else in that request was stored either.
    expect((await call(t.app, 'GET', '/api/auth/me', { token: me.token })).body.data.user.username).toBe('renamed');
  });

  it('does not count sending the current name as a change', async () => {
    const me = await signUp(t.app, 'steady');
    // If this request started the 90-day wait, the real rename on the next line would be refused
    // with 400.
    await call(t.app, 'PATCH', '/api/users/me', { token: me.token, body: { username: 'steady' } });
    const res = await call(t.app, 'PATCH', '/api/users/me', { token: me.token, body: { username: 'steady_two' } });
    expect(res.status).toBe(200);
    // Within the cooldown, the current name with a new bio still saves.
    const bio = await call(t.app, 'PATCH', '/api/users/me', { token: me.token, body: { bio: 'still me', username: 'steady_two' } });
    expect(bio).toMatchObject({ status: 200, body: { data: { bio: 'still me', username: 'steady_two' } } });
  });

  it('allows the next change once 90 days have passed', async () => {
    const me = await signUp(t.app, 'patient');
    await call(t.app, 'PATCH', '/api/users/me', { token: me.token, body: { username: 'patient_one' } });
    // Moves the last change back by 90 days and one second, so the wait is over by the time the
    // request arrives, without touching the clock.
    await t.database.db
      .updateTable('users')
      .set({ usernameChangedAt: new Date(Date.now() - 90 * DAY - 1000).toISOString() })
      .where('id', '=', me.user.id)
      .execute();
    const res = await call(t.app, 'PATCH', '/api/users/me', { token: me.token, body: { username: 'patient_two' } });
    expect(res.status).toBe(200);
    expect(res.body.data.username).toBe('patient_two');
  });

  it('lets only one of simultaneous renames through', async () => {
    const me = await signUp(t.app, 'hasty');
    // All four names are free and valid, so nothing but the 90-day rule can refuse them. The
    // rename stored first starts the wait, and the other three must see it although they were sent
    // at the same moment.
    const results = await Promise.all(
      ['hasty_a', 'hasty_b', 'hasty_c', 'hasty_d'].map((username) =>
        call(t.app, 'PATCH', '/api/users/me', { token: me.token, body: { username } }),
      ),
    );
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(results.filter((r) => r.status === 400)).toHaveLength(3);
  });
});

describe('following', () => {
  let t: TestApp;
  let ann: Account;
  let ben: Account;
  beforeAll(async () => {
    t = await makeTestApp();
    ann = await signUp(t.app, 'ann');
    ben = await signUp(t.app, 'ben');
  });
  afterAll(() => t.close());

  // One endpoint both follows and unfollows, depending on the current state, so the result of a
  // call depends on the calls before it. Ann is the one who follows unless another token is given.
  const toggle = (target: number | string, token = ann.token) =>
    call(t.app, 'POST', `/api/users/${target}/follow`, { token });

  it('follows and unfollows, answering both updated users', async () => {
    const on = await toggle(ben.user.id);
    expect(on.status).toBe(200);
    expect(on.body.data.isFollowing).toBe(true);
    expect(on.body.data.currentUser).toMatchObject({ id: ann.user.id, followingUserIds: [ben.user.id] });
    expect(on.body.data.targetUser).toMatchObject({ id: ben.user.id, followersCount: 1, followerIds: [ann.user.id] });

    // The second call undoes the first and leaves the two users unconnected again.
    const off = await toggle(ben.user.id);
    expect(off.body.data.isFollowing).toBe(false);
    expect(off.body.data.currentUser.followingUserIds).toEqual([]);
    expect(off.body.data.targetUser).toMatchObject({ followersCount: 0, followerIds: [] });
  });

  it('tells the followee about a new follower, once while unread', async () => {
    const cat = await signUp(t.app, 'cat');
    // Follow, unfollow, follow: ann becomes a new follower twice, but cat has not read the first
    // notification, so no second one may be added.
    await toggle(cat.user.id);
    await toggle(cat.user.id);
    await toggle(cat.user.id);
    const me = await call(t.app, 'GET', '/api/auth/me', { token: cat.token });
    // Comparing with a list of one element also rules out a notification about the unfollow.
    expect(me.body.data.notifications).toEqual([
      expect.objectContaining({
        type: 'NEW_FOLLOWER',
        title: expect.any(String),
        message: expect.stringContaining('@ann'),
        meta: { followerId: ann.user.id },
        link: '/users/ann',
        read: false,
      }),
    ]);
  });

  // The targets are functions because ann is not signed up yet when this table is built.
  it.each([
    ['oneself', () => ann.user.id, 400],
    ['an unknown user', () => 999999, 404],
    ['a malformed id', () => 'abc', 404],
  ])('refuses to follow %s', async (_label, target, status) => {
    const res = await toggle(target());
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
  });

  it('refuses a visitor', async () => {
    const res = await call(t.app, 'POST', `/api/users/${ben.user.id}/follow`);
    expect(res.status).toBe(401);
  });

  it('counts every one of many simultaneous new followers', async () => {
    const star = await signUp(t.app, 'star');
    const fans = await Promise.all(Array.from({ length: 12 }, () => signUp(t.app)));
    // The twelve requests change the same user's followers at once. A count that was read and then
    // written back without protection could lose some of them.
    const results = await Promise.all(fans.map((f) => toggle(star.user.id, f.token)));
    expect(results.every((r) => r.body.data?.isFollowing === true)).toBe(true);
    const profile = await call(t.app, 'GET', '/api/users/star');
    expect(profile.body.data.user.followersCount).toBe(12);
    // Follows made at the same time have no fixed order, so both lists are sorted before
    // comparing. The default sort compares as text, which does no harm because both sides are
    // sorted the same way.
    expect([...profile.body.data.user.followerIds].sort()).toEqual(fans.map((f) => f.user.id).sort());
    const me = await call(t.app, 'GET', '/api/auth/me', { token: star.token });
    // The rule of one unread notification holds per follower, so twelve different fans leave
    // twelve.
    expect(me.body.data.notifications).toHaveLength(12);
  });
});

describe('finding users', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
    // The names come in pairs that a careless SQL LIKE would mix up, since "_" there matches any
    // one character and "%" any run of them. The backslash, a common escape character in such
    // patterns, has a user of its own.
    const people: Array<[string, string]> = [
      ['under_score', 'Plain Name'],
      ['underscore', 'No Line'],
      ['percent', '100% Honest'],
      ['hundred', '100 Percent'],
      ['backslash', 'Back\\Slash'],
      ['mixedcase', 'MiXeD CaSe'],
    ];
    for (const [username, displayName] of people) {
      const res = await call(t.app, 'POST', '/api/auth/register', {
        body: { username, displayName, email: `${username}@example.com`, password: 'long enough password' },
      });
      expect(res.status).toBe(201);
    }
  });
  afterAll(() => t.close());

  // The query is encoded because a bare "%" would not survive in an address. The status is checked
  // here, so callers can compare names straight away.
  const search = async (q: string) => {
    const res = await call(t.app, 'GET', `/api/users/search?q=${encodeURIComponent(q)}`);
    expect(res.status).toBe(200);
    return (res.body.data as Array<{ username: string }>).map((u) => u.username);
  };

  // In the last case an unescaped "100%" would match "100 Percent" as well as "100% Honest", so
  // finding just one user shows that the sign is taken literally.
  it.each([
    ['"_" only matches an underscore', '_', ['under_score']],
    ['"%" only matches a percent sign', '%', ['percent']],
    ['a backslash is literal', '\\', ['backslash']],
    ['the display name in any case', 'mixed case', ['mixedcase']],
    ['the username in any case', 'UNDER', ['under_score', 'underscore']],
    ['"100%" is not a wildcard', '100%', ['percent']],
  ])('%s', async (_label, q, expected) => {
    // These cases are about which users are found, not their order, so both sides are sorted. The
    // expected list is copied first because sort() changes an array in place.
    expect((await search(q)).sort()).toEqual([...expected].sort());
  });

  it('answers full user records, the exact handle first', async () => {
    const res = await call(t.app, 'GET', '/api/users/search?q=underscore');
    expect(res.body.data.map((u: { username: string }) => u.username)).toEqual(['underscore']);
    // A part from the middle or end of a name is enough: "score" occurs in both usernames.
    expect((await search('score')).sort()).toEqual(['under_score', 'underscore']);
    const exactFirst = await call(t.app, 'GET', '/api/users/search?q=percent');
    expect(exactFirst.body.data[0]).toMatchObject({ username: 'percent', level: 1, followerIds: [], avatar: expect.any(String) });
    // "hundred" is found through its display name, "100 Percent", and comes second because
    // "percent" is the other user's exact username.
    expect(exactFirst.body.data.map((u: { username: string }) => u.username)).toEqual(['percent', 'hundred']);
  });

  // undefined stands for a request with no q parameter at all, which must be answered like a blank
  // one and not as an error.
  it.each(['', '   ', undefined])('answers an empty list for the blank query %j', async (q) => {
    const res = await call(t.app, 'GET', q === undefined ? '/api/users/search' : `/api/users/search?q=${encodeURIComponent(q)}`);
    expect(res).toMatchObject({ status: 200, body: { success: true, data: [] } });
  });

  it('answers at most 20 users', async () => {
    // 25 matching users are created so that a limit of 20 really cuts the list.
    await Promise.all(Array.from({ length: 25 }, (_, i) => signUp(t.app, `crowd_${i}`)));
    expect(await search('crowd')).toHaveLength(20);
  });
});

describe('a user profile', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
    await signUp(t.app, 'profiled');
  });
  afterAll(() => t.close());

  it('is found by username in any letter case, also by visitors', async () => {
    const res = await call(t.app, 'GET', '/api/users/PROFILED');
    expect(res.status).toBe(200);
    expect(res.body.data.user).toMatchObject({ username: 'profiled', vexaId: expect.stringMatching(/^VX-/) });
  });

  it('ranks users by balance, equal balances sharing a rank, and derives level and title', async () => {
    const names = ['rich_one', 'rich_two', 'modest'];
    for (const name of names) await signUp(t.app, name);
    // With the member from beforeAll still at 0, the balances are 1200, 1200, 600 and 0. The
    // shared first rank uses up two places, so the ranks are 1, 1, 3 and 4.
    const balances: Record<string, number> = { rich_one: 1200, rich_two: 1200, modest: 600 };
    for (const [username, vp] of Object.entries(balances)) {
      await t.database.db.updateTable('users').set({ vp }).where('username', '=', username).execute();
    }
    // Balances set behind the server's back: the kept standing of balances is read again now.
    await refreshRanks(t.database.db);
    const read = async (name: string) => (await call(t.app, 'GET', `/api/users/${name}`)).body.data.user;
    // The four profiles are read after the refresh, so all of them are ranked against the new
    // balances.
    const [one, two, modest, fresh] = await Promise.all([read('rich_one'), read('rich_two'), read('modest'), read('profiled')]);
    expect([one.globalRank, two.globalRank, modest.globalRank, fresh.globalRank]).toEqual([1, 1, 3, 4]);
    expect([one.level, modest.level, fresh.level]).toEqual([3, 2, 1]);
    expect(one.title).not.toBe(fresh.title);
    // The batch form of search gives the same ranks.
    const found = (await call(t.app, 'GET', '/api/users/search?q=rich')).body.data;
    // The search term matches just the two rich users, and both must show the shared first rank.
    expect(found.map((u: { globalRank: number }) => u.globalRank)).toEqual([1, 1]);
  });

  it('answers 404 "User not found" for an unknown name', async () => {
    // The spaces are encoded so that the whole text reaches the server as one name in the path.
    const res = await call(t.app, 'GET', `/api/users/${encodeURIComponent('nobody at all')}`);
    expect(res).toMatchObject({ status: 404, body: { success: false, error: { message: 'User not found' } } });
  });
});

/*
 * Tests accounts from sign-up through sign-in to reading the current user, with most of the weight
 * on how failed sign-ins are limited. Requests go through the register and login helpers, and
 * where a reply cannot show a result the tests read the database directly. Each group has an app
 * with limits chosen for it, and its tests share that app's accounts and failure counts, so they
 * keep to separate names and addresses. LoginThrottle is also driven directly with a clock set by
 * the test, and two apps on one PostgreSQL schema stand for two server processes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, makeTestApp, signUp, testDatabaseUrl, type TestApp } from './helpers.js';
import { hashToken } from '../src/domain/sessions.js';
import { LoginThrottle } from '../src/domain/loginThrottle.js';
import { USERNAME_RULE } from '../src/domain/accounts.js';
import { nowIso } from '../src/db/index.js';

/**
 * Must stay equal to the password signUp gives its accounts, because tests below sign in with it
 * to members made by that helper.
 */
const PASSWORD = 'correct horse battery';

/**
 * The given fields are spread last and replace the defaults. A field given as undefined is dropped
 * when the body becomes JSON, which is how a test leaves one out.
 */
const register = (t: TestApp, fields: Partial<Record<'username' | 'email' | 'displayName' | 'password', unknown>>) =>
  call(t.app, 'POST', '/api/auth/register', {
    body: { username: 'newbie', email: 'newbie@example.com', displayName: 'New Bie', password: PASSWORD, ...fields },
  });

/**
 * Injects the request so that the sender's address can be chosen, which lets a test act as many
 * clients. The headers are returned as well, for checking Retry-After.
 */
const login = (t: TestApp, body: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
  t.app
    .inject({ method: 'POST', url: '/api/auth/login', payload: body, remoteAddress })
    .then((res) => ({ status: res.statusCode, body: res.json(), headers: res.headers }));

describe('sign-up', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('creates a member with a session and answers the token and the full user', async () => {
    const res = await register(t, { username: 'first_one', email: 'First.One@Example.com', displayName: '  Firsty  ' });
    expect(res.status).toBe(201);
    const { token, user } = res.body.data;
    // 32 bytes written as base64url without padding take 43 characters, since each character
    // carries 6 of the 256 bits.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toMatchObject({
      id: expect.any(Number),
      username: 'first_one',
      displayName: 'Firsty',
      role: 'MEMBER',
      country: 'Global',
      vp: 0,
      level: 1,
      title: expect.any(String),
      reputation: expect.any(Number),
      globalRank: expect.any(Number),
      streakDays: 0,
      followersCount: 0,
      followerIds: [],
      followingUserIds: [],
      followingCommunityIds: [],
      stats: { debatesParticipated: 0, debatesWon: 0 },
    });
    expect(Date.now() - Date.parse(user.createdAt)).toBeLessThan(60_000);
    expect(user.vexaId).toMatch(/^VX-[A-Z0-9]{8}$/);
    expect(user.avatar).toMatch(/^http:\/\/[^/]+\/avatars\/7\.x\/bottts\/svg\?seed=first_one$/);
    expect(user).not.toHaveProperty('passwordHash');
    expect(user).not.toHaveProperty('email');

    // The row is read from the database because the reply leaves out the password hash checked
    // here.
    const stored = await t.database.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(stored.passwordHash).toMatch(/^\$argon2id\$/);
    expect(stored.passwordHash).not.toContain(PASSWORD);
    const sessions = await t.database.db.selectFrom('sessions').selectAll().where('userId', '=', user.id).execute();
    expect(sessions).toHaveLength(1);
    // The session is stored under the token's hash, so the token in the reply cannot be read back
    // from the table.
    expect(sessions[0].tokenHash).toBe(hashToken(token));
    const lifetime = Date.parse(sessions[0].expiresAt) - Date.parse(sessions[0].createdAt);
    // Exact equality holds only if both times are derived from the same instant; two separate
    // clock reads could differ by a millisecond.
    expect(lifetime).toBe(t.settings.tokenTtlDays * 24 * 60 * 60 * 1000);
  });

  it('uses the username when no display name is given', async () => {
    const res = await register(t, { username: 'nameless', email: 'nameless@example.com', displayName: undefined });
    expect(res.body.data.user.displayName).toBe('nameless');
  });

  it.each([
    // 49 letters and a family of four (11 UTF-16 units): the cut keeps the family whole.
    ['an emoji at the cut', `${'a'.repeat(49)}👨‍👩‍👧‍👦 and more`, `${'a'.repeat(49)}👨‍👩‍👧‍👦`],
    ['a flag at the cut', `${'b'.repeat(49)}🇵🇹🇵🇹`, `${'b'.repeat(49)}🇵🇹`],
    ['invisible characters only', '\u200B\u2060\uFEFF', 'cutter'],
  ])('cuts a display name of 50 characters on whole characters: %s', async (_label, displayName, stored) => {
    // In the emoji and flag cases the 50th character is several UTF-16 units long, so cutting by
    // string length would split it. In the last case nothing visible is left and the name falls
    // back to the username, which is why the expected value is "cutter".
    const res = await register(t, { username: 'cutter', email: 'cutter@example.com', displayName });
    expect(res.status).toBe(201);
    expect(res.body.data.user.displayName).toBe(stored);
    // Each case signs up the same name and address again, so the account must go. The sessions,
    // which refer to the user, are deleted first; no later test in this group needs an earlier
    // one.
    await t.database.db.deleteFrom('sessions').execute();
    await t.database.db.deleteFrom('users').where('username', '=', 'cutter').execute();
  });

  it.each([
    ['too short', 'ab'],
    ['too long', 'a'.repeat(21)],
    ['with capitals', 'Shouty'],
    ['with a blank', 'two words'],
    ['with a hyphen', 'dash-name'],
    ['with surrounding blanks', ' padded '],
    ['with a letter outside a-z', 'élan_vital'],
    ['empty', ''],
  ])('refuses a username %s', async (_label, username) => {
    // The address is valid and new each time, so only the username can be the cause of the 400.
    const res = await register(t, { username, email: `${Math.random()}@example.com` });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ success: false, error: { message: USERNAME_RULE } });
  });

  it.each(['plainaddress', 'missing@tld', 'two@@example.com', '@example.com', 'blank inside@example.com', ''])(
    'refuses the e-mail address %j',
    async (email) => {
      const res = await register(t, { username: 'mailtest', email });
      expect(res.status).toBe(400);
      expect(res.body.error?.message).toMatch(/valid e-mail/);
    },
  );

  it.each([
    ['7 characters', 'a'.repeat(7), /at least 8/],
    ['129 characters', 'a'.repeat(129), /at most 128/],
  ])('refuses a password of %s', async (_label, password, message) => {
    // 7 and 129 lie just outside the accepted range of 8 to 128; the next test covers the two ends
    // themselves.
    const res = await register(t, { username: 'pwtest', email: 'pwtest@example.com', password });
    expect(res.status).toBe(400);
    expect(res.body.error?.message).toMatch(message);
  });

  it.each([
    ['8', 'p'.repeat(8)],
    ['128', 'p'.repeat(128)],
    ['8, blanks included,', '  abcd  '],
  ])('accepts a password of exactly %s characters', async (label, password) => {
    // Builds a distinct name for each case: 88, 128128 and 88b. Without the b, the password with
    // blanks would reuse the name of the first case and get a 409.
    const tag = label.replace(/\D/g, '') + password.length + (password.startsWith(' ') ? 'b' : '');
    const res = await register(t, { username: `len_${tag}`, email: `len${tag}@example.com`, password });
    expect(res.status).toBe(201);
  });

  it('refuses a username taken in another letter case', async () => {
    // Accounts from before the lower-case rule may carry capitals.
    await t.database.db
      .insertInto('users')
      .values({
        username: 'OldTimer',
        usernameLower: 'oldtimer',
        email: 'old@example.com',
        emailLower: 'old@example.com',
        displayName: 'Old Timer',
        passwordHash: 'x',
        avatar: null,
        bio: null,
        location: null,
        vexaId: 'VX-OLDTIMER',
        usernameChangedAt: null,
        createdAt: nowIso(),
      })
      .execute();
    // The stored username has capitals, so this clash is found only by comparing the lower-case
    // form.
    const res = await register(t, { username: 'oldtimer', email: 'someone.else@example.com' });
    expect(res).toMatchObject({ status: 409, body: { success: false, error: { message: 'That username is taken.' } } });
  });

  it('refuses an e-mail address taken in another letter case', async () => {
    await register(t, { username: 'mail_owner', email: 'owner@example.com' });
    const res = await register(t, { username: 'mail_thief', email: 'OWNER@Example.COM' });
    expect(res.status).toBe(409);
    expect(res.body.error?.message).toMatch(/e-mail/);
  });

  it('gives one of two simultaneous sign-ups with the same name the account', async () => {
    // The addresses differ, so the three requests collide on the username alone. All may find the
    // name free before any has stored it, yet only one may end with the account.
    const results = await Promise.all(
      [1, 2, 3].map((i) => register(t, { username: 'racer', email: `racer${i}@example.com` })),
    );
    expect(results.map((r) => r.status).sort()).toEqual([201, 409, 409]);
  });
});

describe('sign-in', () => {
  let t: TestApp;
  let alice: Awaited<ReturnType<typeof signUp>>;
  beforeAll(async () => {
    // The high limit keeps the deliberately wrong passwords in this group from locking alice for
    // the cases that follow.
    t = await makeTestApp({ loginMaxFailures: 100 });
    alice = await signUp(t.app, 'alice');
  });
  afterAll(() => t.close());

  it.each([
    ['login', 'alice'],
    ['usernameOrEmail', 'ALICE'],
    ['username', 'Alice@Example.com'],
    ['login', '  alice@example.com  '],
  ])('finds the account under %s given %j', async (key, identifier) => {
    // Between them the cases cover the three accepted keys, the username and the e-mail address,
    // other letter case and surrounding blanks; all must lead to the same account.
    const res = await login(t, { [key]: identifier, password: alice.password });
    expect(res.status).toBe(200);
    expect(res.body.data.user).toMatchObject({ id: alice.user.id, username: 'alice' });
    const me = await call(t.app, 'GET', '/api/auth/me', { token: res.body.data.token });
    expect(me.body.data.user.id).toBe(alice.user.id);
  });

  it('accepts the identifier as the client sends it, under all three keys', async () => {
    const res = await login(t, { login: 'alice', usernameOrEmail: 'alice', username: 'alice', password: alice.password });
    expect(res.status).toBe(200);
  });

  it.each([
    ['a wrong password', 'alice', 'wrong password'],
    ['an unknown user', 'nobody_here', 'correct horse battery'],
    ['an unknown e-mail', 'nobody@example.com', 'correct horse battery'],
    ['the password with blanks added', 'alice', ` ${PASSWORD} `],
    ['an over-long password', 'alice', 'x'.repeat(5000)],
  ])('refuses %s with one message', async (_label, identifier, password) => {
    // A wrong password and an unknown account get the same status and message, so the reply does
    // not tell which names exist.
    const res = await login(t, { login: identifier, password });
    expect(res).toMatchObject({ status: 401, body: { success: false, error: { message: 'Incorrect username/e-mail or password.' } } });
    expect(res.body.data).toBeUndefined();
  });

  it('refuses a request without identifier or password as a bad request', async () => {
    expect((await login(t, { password: PASSWORD })).status).toBe(400);
    expect((await login(t, { login: 'alice' })).status).toBe(400);
  });

  it('keeps surrounding blanks of a password as part of it', async () => {
    const padded = '  padded secret  ';
    const res = await register(t, { username: 'padder', email: 'padder@example.com', password: padded });
    expect(res.status).toBe(201);
    // Trimming is right for identifiers but not for passwords: the same letters without the blanks
    // are a different password.
    expect((await login(t, { login: 'padder', password: padded.trim() })).status).toBe(401);
    expect((await login(t, { login: 'padder', password: padded })).status).toBe(200);
  });
});

describe('failed sign-ins are limited', () => {
  let t: TestApp;
  let bob: Awaited<ReturnType<typeof signUp>>;
  beforeAll(async () => {
    // All three limits are 3, so each test has to spread its failures in such a way that only the
    // limit it is about is reached.
    t = await makeTestApp({ loginMaxFailures: 3, loginAddressMaxFailures: 3, loginAccountMaxFailures: 3, loginWindowMs: 15 * 60 * 1000 });
    bob = await signUp(t.app, 'bob');
    await signUp(t.app, 'carol');
    await signUp(t.app, 'dave');
  });
  afterAll(() => t.close());

  it('per identifier over every address, while the owner signs in with the device token of an earlier sign-in', async () => {
    // The device token has to be fetched before the failures begin, because afterwards a sign-in
    // without one is refused.
    const earlier = await login(t, { login: 'carol', password: PASSWORD }, '10.0.0.5');
    expect(earlier.status).toBe(200);
    const deviceToken = earlier.body.data.deviceToken;
    expect(deviceToken).toEqual(expect.any(String));
    // One failure from each of three addresses leaves every address below its own limit of 3,
    // while the account reaches its limit.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect((await login(t, { login: 'carol', password: 'nope nope' }, address)).status).toBe(401);
    }
    // The account takes no more attempts, under its e-mail address too, whatever the password, from anywhere.
    for (const address of ['10.0.0.1', '10.0.0.4', '10.0.0.5']) {
      // The e-mail address in other letter case still meets the lock, so the failures belong to
      // the account and not to the text typed. One of the addresses had failed before, one is new,
      // and one had signed in successfully but sends no token now.
      const res = await login(t, { login: 'CAROL@example.com', password: PASSWORD }, address);
      expect(res.status).toBe(429);
      expect(res.body).toMatchObject({ success: false, error: { message: expect.stringMatching(/try again in \d+ minutes?\./) } });
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    }
    // The owner's device signs in, from any address, and keeps its token.
    const owner = await login(t, { login: 'carol', password: PASSWORD, deviceToken }, '10.0.0.6');
    expect(owner.status).toBe(200);
    expect(owner.body.data.deviceToken).toBe(deviceToken);
    // A token is the account's own: another account's, or a forged one, exempts nothing.
    const daveToken = (await login(t, { login: 'dave', password: PASSWORD }, '10.0.0.7')).body.data.deviceToken;
    expect((await login(t, { login: 'carol', password: PASSWORD, deviceToken: daveToken }, '10.0.0.6')).status).toBe(429);
    // Changes the last character, to B if it was A and otherwise to A, so the result differs from
    // the real token whatever that ended in.
    const forged = deviceToken.replace(/.$/, (c: string) => (c === 'A' ? 'B' : 'A'));
    expect((await login(t, { login: 'carol', password: PASSWORD, deviceToken: forged }, '10.0.0.6')).status).toBe(429);
    // Other accounts are not affected.
    expect((await login(t, { login: 'dave', password: PASSWORD }, '10.0.0.5')).status).toBe(200);
  });

  it('gives a device token only a few guesses of its own', async () => {
    const deviceToken = (await login(t, { login: 'bob', password: PASSWORD }, '10.3.0.1')).body.data.deviceToken;
    // Every guess comes from another address, so no address reaches its limit and the three
    // failures add up only under the device token.
    for (let i = 0; i < 3; i += 1) expect((await login(t, { login: 'bob', password: 'wrong guess', deviceToken }, `10.3.1.${i}`)).status).toBe(401);
    // Even the right password from a fresh address is refused now, as the limit is checked for the
    // token that comes with it.
    expect((await login(t, { login: 'bob', password: PASSWORD, deviceToken }, '10.3.2.1')).status).toBe(429);
    // Its failures were its own: the account still takes the owner's password elsewhere.
    expect((await login(t, { login: 'bob', password: PASSWORD }, '10.3.2.2')).status).toBe(200);
  });

  it('per address, across identifiers', async () => {
    for (const name of ['ghost1', 'ghost2', 'ghost3']) {
      expect((await login(t, { login: name, password: 'nope nope' }, '10.9.9.9')).status).toBe(401);
    }
    // The three failures were for other names, so it is the address that is blocked here, although
    // the password is right. The next line shows that bob's account is untouched.
    expect((await login(t, { login: 'bob', password: bob.password }, '10.9.9.9')).status).toBe(429);
    expect((await login(t, { login: 'bob', password: bob.password }, '10.9.9.8')).status).toBe(200);
  });

  it('lets exactly the allowed number of simultaneous wrong attempts through', async () => {
    // All ten may arrive before any password check has finished. An attempt therefore has to be
    // counted before its outcome is known; counting only finished failures would let more than 3
    // through.
    const results = await Promise.all(
      Array.from({ length: 10 }, () => login(t, { login: 'dave', password: 'wrong guess' }, '10.1.1.1')),
    );
    const statuses = results.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it('forgets an identifier\'s failures after a successful sign-in', async () => {
    const name = (await signUp(t.app, 'erin')).user.username;
    // Two rounds of two failures make four, one more than the limit. If the successful sign-in
    // between them did not clear the count, the last wrong guess would get 429 and not 401.
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < 2; i += 1) {
        expect((await login(t, { login: name, password: 'bad bad bad' }, `10.2.${round}.${i}`)).status).toBe(401);
      }
      expect((await login(t, { login: name, password: PASSWORD }, `10.2.${round}.9`)).status).toBe(200);
    }
  });
});

describe('strangers cannot lock an account', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The limits are staggered: 3 for one address on one account, 6 for the account from
    // everywhere and 10 for an address over all accounts. Each test can then reach one without the
    // next.
    t = await makeTestApp({ loginMaxFailures: 3, loginAddressMaxFailures: 10, loginAccountMaxFailures: 6 });
    await signUp(t.app, 'frank');
  });
  afterAll(() => t.close());

  it('holds back the guessing address, not the owner at another one', async () => {
    // Three failures block this address for this account only; the account stands at 3 of 6 and
    // the address at 3 of 10.
    for (let i = 0; i < 3; i += 1) expect((await login(t, { login: 'frank', password: 'guess guess' }, '10.5.0.1')).status).toBe(401);
    expect((await login(t, { login: 'frank', password: PASSWORD }, '10.5.0.1')).status).toBe(429);
    expect((await login(t, { login: 'frank', password: PASSWORD }, '10.5.0.2')).status).toBe(200);
  });

  it('past the account-wide limit, stops fresh addresses too, and lets in the devices that signed in before', async () => {
    // Besides yielding the device token, the test needs the account's count to start at zero,
    // because all six guesses below must be answered with 401. A successful sign-in forgets the
    // failures the previous test made.
    const deviceToken = (await login(t, { login: 'frank', password: PASSWORD }, '10.6.0.8')).body.data.deviceToken;
    for (const address of ['10.6.0.1', '10.6.0.2', '10.6.0.3']) {
      // Two guesses from each of three addresses make 6 for the account, while each address stays
      // under its own limit of 3.
      for (let i = 0; i < 2; i += 1) expect((await login(t, { login: 'frank', password: 'guess guess' }, address)).status).toBe(401);
    }
    // 6 failures on the account: an address of its own failures waits, though under its own limit, and so
    // does an address that never tried.
    expect((await login(t, { login: 'frank', password: 'guess guess' }, '10.6.0.1')).status).toBe(429);
    expect((await login(t, { login: 'frank', password: 'guess guess' }, '10.6.0.4')).status).toBe(429);
    expect((await login(t, { login: 'frank', password: PASSWORD }, '10.6.0.9')).status).toBe(429);
    expect((await login(t, { login: 'frank', password: PASSWORD, deviceToken }, '10.6.0.9')).status).toBe(200);
  });

  it('keeps short keys for huge identifiers', () => {
    // The identifier is 4 MiB long and the keys must stay under 300 characters, so a key's size
    // cannot grow with what a client sends.
    const keys = LoginThrottle.keysFor('10.7.0.1', 'x'.repeat(4 * 1024 * 1024));
    expect(Math.max(...keys.map((k) => k.length))).toBeLessThan(300);
  });
});

describe('many addresses guessing one account', () => {
  let t: TestApp;
  let owner: Awaited<ReturnType<typeof signUp>>;
  beforeAll(async () => {
    t = await makeTestApp({ loginAccountMaxFailures: 50 });
    owner = await signUp(t.app, 'flooded');
  });
  afterAll(() => t.close());

  it('are stopped as a whole at the account limit, at a fixed size of state, while the owner device signs in throughout', async () => {
    const deviceToken = (await login(t, { login: 'flooded', password: PASSWORD }, '10.20.0.1')).body.data.deviceToken;
    const statuses: number[] = [];
    const ownerStatuses: number[] = [];
    // 2,000 addresses, one guess each, 100 at a time, with the owner signing in among them.
    for (let batch = 0; batch < 20; batch += 1) {
      // Batch and index together give every guess an address of its own, so no address collects
      // failures and only the account-wide limit of 50 can stop them.
      const guesses = Array.from({ length: 100 }, (_, i) => login(t, { login: 'flooded', password: `guess ${batch}.${i}` }, `10.21.${batch}.${i}`));
      // The owner joins in batches 0, 3, 6, 9, 12, 15 and 18, which is why seven successes are
      // expected below.
      const own = batch % 3 === 0 ? [login(t, { login: 'flooded', password: PASSWORD, deviceToken }, '10.20.0.2')] : [];
      const [ownResults, guessResults] = await Promise.all([Promise.all(own), Promise.all(guesses)]);
      ownerStatuses.push(...ownResults.map((r) => r.status));
      statuses.push(...guessResults.map((r) => r.status));
    }
    expect(ownerStatuses).toEqual(Array(7).fill(200));
    // 50 of the 2,000 guesses reach the password check and 1,950 are refused. The owner's sign-ins
    // with the device token must not reset the account's count, or later batches would get more
    // guesses through.
    expect(statuses.filter((s) => s === 401)).toHaveLength(50);
    expect(statuses.filter((s) => s === 429)).toHaveLength(1950);

    // The account's state is one row of a count and a window, however many addresses tried.
    const rows = await t.database.db.selectFrom('loginFailures').selectAll().where('throttleKey', '=', `identifier:account ${owner.user.id}`).execute();
    expect(rows).toHaveLength(1);
    // Number() evens out the database drivers, which may return numeric columns in different
    // types.
    expect(Number(rows[0].failures)).toBeGreaterThanOrEqual(50);
    expect(Number(rows[0].locked)).toBe(1);
    // A refused attempt leaves nothing behind: only the counted ones have keys of their own.
    const size = await t.database.db.selectFrom('loginFailures').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // Allows two rows for each of the 50 counted guesses and two more, 102 in all. If refused
    // attempts left rows as well, the table would grow with the 2,000 addresses.
    expect(Number(size.n)).toBeLessThanOrEqual(2 * 50 + 2);
  });
});

describe('the throttle window', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('allows attempts again once the failures have aged out of the window', async () => {
    // The throttle reads this variable as its clock, so the test moves time by adding to it. The
    // tests in this group share one table and start at 1, 5 and 9 million, far enough apart that
    // rows left by an earlier test have expired.
    let now = 1_000_000;
    const throttle = new LoginThrottle(t.database.db, { maxFailures: 2, windowMs: 60_000, now: () => now });
    const keys = LoginThrottle.keysFor('1.2.3.4', 'Someone');
    expect((await throttle.begin(keys)).allowed).toBe(true);
    now += 10_000;
    expect((await throttle.begin(keys)).allowed).toBe(true);
    now += 5_000;
    // The attempts were counted at 1,000,000 and 1,010,000, and it is now 1,015,000. The window
    // runs from the first of them and ends at 1,060,000, hence the wait of 45,000 ms; begin is
    // allowed again at exactly that moment.
    const refused = await throttle.begin(keys);
    expect(refused).toEqual({ allowed: false, retryAfterMs: 45_000 });
    now += 45_000;
    expect((await throttle.begin(keys)).allowed).toBe(true);
  });

  it('keeps no more keys than its limit beyond those at their limit, and never drops a locked key early', async () => {
    let now = 5_000_000;
    // The clock moves on by 1 ms at every reading, so keys made later also end later and there is
    // a clear order for dropping them. With trimEvery at 1 the table is trimmed as often as
    // possible, which keeps its size predictable.
    const throttle = new LoginThrottle(t.database.db, { maxFailures: 2, windowMs: 60_000, maxKeys: 10, trimEvery: 1, now: () => (now += 1) });
    const locked = ['identifier:guesser'];
    expect((await throttle.begin(locked)).allowed).toBe(true);
    expect((await throttle.begin(locked)).allowed).toBe(true);
    expect((await throttle.begin(locked)).allowed).toBe(false);
    // A flood of junk names, one failure each, fills the table many times over.
    for (let i = 0; i < 200; i += 1) await throttle.begin([`identifier:junk${i}`]);
    const kept = await t.database.db.selectFrom('loginFailures').select('throttleKey').execute();
    // 11 is the limit of 10 keys plus the locked one, which does not count towards it.
    expect(kept.length).toBeLessThanOrEqual(11);
    // The junk that ends soonest went; the locked key stays locked until its window ends.
    expect(kept.some((row) => row.throttleKey === 'identifier:junk0')).toBe(false);
    // The 200 junk keys moved the clock by far less than the window of 60,000 ms, so the lock must
    // still hold here; the jump on the next line takes it past its end.
    expect((await throttle.begin(locked)).allowed).toBe(false);
    now += 60_000;
    expect((await throttle.begin(locked)).allowed).toBe(true);
  });

  it('deletes keys whose last failure has left the window', async () => {
    let now = 9_000_000;
    const throttle = new LoginThrottle(t.database.db, { maxFailures: 5, windowMs: 60_000, now: () => now });
    await throttle.begin(LoginThrottle.keysFor('9.9.9.9', 'old news'));
    // One millisecond more than the window, so the first address's failure has just expired.
    now += 60_001;
    // The test calls nothing but begin, so the removal of expired keys has to happen as part of an
    // ordinary attempt by someone else.
    await throttle.begin(LoginThrottle.keysFor('9.9.9.8', 'fresh'));
    const keys = (await t.database.db.selectFrom('loginFailures').select('throttleKey').execute()).map((r) => r.throttleKey);
    expect(keys.some((k) => k.includes('9.9.9.9'))).toBe(false);
    expect(keys.some((k) => k.includes('9.9.9.8'))).toBe(true);
  });
});

// Runs only when a PostgreSQL test database is configured, as both apps have to open the same
// schema.
describe.skipIf(!testDatabaseUrl)('two server processes on one database', () => {
  let first: TestApp;
  let second: TestApp;
  beforeAll(async () => {
    const limits = { loginMaxFailures: 3, loginAddressMaxFailures: 3, loginAccountMaxFailures: 3 };
    first = await makeTestApp(limits);
    // The second app opens the first one's schema, as a second process behind a load balancer would.
    second = await makeTestApp({ ...limits, databaseSchema: first.settings.databaseSchema });
    await signUp(first.app, 'shared_owner');
  });
  afterAll(async () => {
    // The second app works in the schema of the first, so it is closed before the app that schema
    // was made for.
    await second.close();
    await first.close();
  });

  it('share one count of failed sign-ins', async () => {
    const deviceToken = (await login(first, { login: 'shared_owner', password: PASSWORD }, '10.8.0.9')).body.data.deviceToken;
    expect((await login(first, { login: 'shared_owner', password: 'wrong one' }, '10.8.0.1')).status).toBe(401);
    // The failures go to the first, second and first process. Neither sees three by itself, so the
    // refusal below can only come from a count kept in the database.
    expect((await login(second, { login: 'shared_owner', password: 'wrong two' }, '10.8.0.1')).status).toBe(401);
    expect((await login(first, { login: 'shared_owner', password: 'wrong three' }, '10.8.0.1')).status).toBe(401);
    // The limit of 3 was reached over both processes: the second one refuses too, even the right password.
    const refused = await login(second, { login: 'shared_owner', password: PASSWORD }, '10.8.0.1');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A new address is refused too, because the account-wide limit is also 3 and was reached by
    // the same failures.
    expect((await login(second, { login: 'shared_owner', password: PASSWORD }, '10.8.0.2')).status).toBe(429);
    // Both processes know the device token the other handed out.
    expect((await login(second, { login: 'shared_owner', password: PASSWORD, deviceToken }, '10.8.0.2')).status).toBe(200);
  });

  it('let exactly the allowed number of simultaneous wrong attempts through, across both', async () => {
    // A new account, used with an address not seen before, starts with all its counts at zero.
    await signUp(first.app, 'shared_racer');
    // Even indexes go to the first process and odd ones to the second, five each. With a count per
    // process, three would pass in each and six would get 401 in place of three.
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(i % 2 === 0 ? first : second, { login: 'shared_racer', password: 'wrong guess' }, '10.8.1.1')),
    );
    const statuses = results.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });
});

describe('the current user', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('answers the user and the newest notifications, newest first', async () => {
    const me = await signUp(t.app);
    for (let i = 0; i < 3; i += 1) {
      const fan = await signUp(t.app);
      await call(t.app, 'POST', `/api/users/${me.user.id}/follow`, { token: fan.token });
    }
    const res = await call(t.app, 'GET', '/api/auth/me', { token: me.token });
    expect(res.status).toBe(200);
    expect(res.body.data.user).toMatchObject({ id: me.user.id, followersCount: 3 });
    const ids = res.body.data.notifications.map((n: { id: number }) => n.id);
    expect(ids).toHaveLength(3);
    // Sorts a copy, since sort works in place and would otherwise change the very array it is
    // compared with. Newest first is judged by descending id.
    expect([...ids].sort((a: number, b: number) => b - a)).toEqual(ids);
  });

  it('answers what the general readers make of the same rows: the record, and every field of each notification', async () => {
    const me = await signUp(t.app);
    const fans = [await signUp(t.app), await signUp(t.app)];
    for (const fan of fans) await call(t.app, 'POST', `/api/users/${me.user.id}/follow`, { token: fan.token });
    await call(t.app, 'POST', `/api/users/${fans[1].user.id}/follow`, { token: me.token });
    const { notify, latestNotifications } = await import('../src/domain/notifications.js');
    // The nested object and the mixed array show whether meta comes back from the database with
    // its structure and types intact.
    await notify(t.database.db, me.user.id, { type: 'CHALLENGE_RECEIVED', title: 'A challenge', message: 'Duel?', meta: { battleId: 7, nested: { x: [1, 'two'] } }, link: '/battles/7' });
    // Gives the fields values other than their defaults, so a reader that left one out or filled
    // it in by itself would be noticed.
    await t.database.db.updateTable('users').set({ vp: 40, bio: 'About me', reputation: 103 }).where('id', '=', me.user.id).execute();

    const res = await call(t.app, 'GET', '/api/auth/me', { token: me.token });
    const { toUserRecord } = await import('../src/domain/userRecord.js');
    const row = await t.database.db.selectFrom('users').selectAll().where('id', '=', me.user.id).executeTakeFirstOrThrow();
    // The record goes through JSON because the reply did, which drops undefined fields. The avatar
    // is compared by pattern only, as the reply carries it as an absolute URL.
    expect(res.body.data.user).toEqual({ ...JSON.parse(JSON.stringify(await toUserRecord(t.database.db, row))), avatar: expect.stringMatching(/^http:\/\/.+\/avatars\//) });
    expect(res.body.data.user).toMatchObject({ vp: 40, bio: 'About me', followersCount: 2, followerIds: fans.map((f) => f.user.id), followingUserIds: [fans[1].user.id] });
    expect(res.body.data.notifications).toEqual(JSON.parse(JSON.stringify(await latestNotifications(t.database.db, me.user.id))));
    // The challenge was added after the notifications of the two follows, so it has to come first.
    expect(res.body.data.notifications[0]).toMatchObject({ type: 'CHALLENGE_RECEIVED', read: false, meta: { battleId: 7, nested: { x: [1, 'two'] } }, link: '/battles/7' });
  });

  it.skipIf(!testDatabaseUrl)('is one round trip to PostgreSQL', async () => {
    const me = await signUp(t.app);
    await call(t.app, 'GET', '/api/auth/me', { token: me.token }); // the standing of balances is read once, at first
    const pg = (await import('pg')).default;
    // The spy sits on the prototype, so it sees statements from every pooled connection, whichever
    // of them answers the request.
    const sent = vi.spyOn(pg.Client.prototype, 'query');
    try {
      // The process's own work (the change feed's beats, a new rank snapshot's reading) may send a statement
      // while the answer is read, so the answer is asked for a few times: one of them is one statement.
      const text = (query: unknown) => (typeof query === 'string' ? query : String((query as { text?: string } | null)?.text ?? ''));
      const counts: string[][] = [];
      // Stops at the first attempt that took exactly one statement and gives up after three.
      // Before the first attempt counts is empty, so the condition holds and the loop is entered.
      for (let attempt = 0; attempt < 3 && counts.at(-1)?.length !== 1; attempt += 1) {
        // Forgets the calls of the previous attempt, so that each entry in counts covers one
        // request only.
        sent.mockClear();
        const res = await call(t.app, 'GET', '/api/auth/me', { token: me.token });
        expect(res.status).toBe(200);
        // Statements for notifying and listening belong to the change feed and not to this answer,
        // so they are left out of the count.
        counts.push(sent.mock.calls.map(([query]) => text(query)).filter((q) => !/^(select pg_notify|LISTEN)\b/i.test(q)));
      }
      // The second argument is the failure message: it lists the statements of each attempt, so an
      // extra query can be identified from the test output.
      expect(counts.at(-1), counts.map((statements) => statements.join('\n')).join('\n---\n')).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, because a spy left on the prototype would keep
      // recording in the tests after this one.
      sent.mockRestore();
    }
  });

  it('answers at most 50 notifications', async () => {
    const me = await signUp(t.app);
    const { notify } = await import('../src/domain/notifications.js');
    // Messages m0 to m54 are written, five more than fit. The newest 50 are m54 down to m5, so m54
    // must come first; keeping the oldest 50 would put m49 there.
    for (let i = 0; i < 55; i += 1) {
      await notify(t.database.db, me.user.id, { type: 'NEW_FOLLOWER', title: 't', message: `m${i}` });
    }
    const res = await call(t.app, 'GET', '/api/auth/me', { token: me.token });
    expect(res.body.data.notifications).toHaveLength(50);
    expect(res.body.data.notifications[0].message).toBe('m54');
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('refuses %s with 401 and no data', async (_label, token) => {
    // A missing and an unknown token are treated alike: a 401 in the error envelope with no data
    // field at all.
    const res = await call(t.app, 'GET', '/api/auth/me', { token });
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
    expect(res.body.error?.message).toEqual(expect.any(String));
    expect(res.body.data).toBeUndefined();
  });

  it('refuses a token whose time is up', async () => {
    const me = await signUp(t.app);
    // Moves the stored end of the session one second into the past, which saves waiting out the
    // token's lifetime. The row is found by the token's hash, the form in which it is stored.
    await t.database.db
      .updateTable('sessions')
      .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
      .where('tokenHash', '=', hashToken(me.token))
      .execute();
    const res = await call(t.app, 'GET', '/api/auth/me', { token: me.token });
    expect(res.status).toBe(401);
    expect(res.body.data).toBeUndefined();
  });
});

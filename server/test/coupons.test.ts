/*
 * Tests listing and redeeming coupons through the API, on one app and database shared by all tests
 * here. Nothing is removed between tests, so coupons pile up; each test works with coupons and
 * users it adds itself and finds them by id. Redeeming is checked from both sides: the answer
 * sent, and the balance and redemption rows left in the database. The last group sends requests in
 * parallel, where the counts of each status must add up whatever order they are served in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, type TestApp } from './helpers.js';
import { addUser, balance } from './socialFixtures.js';
import { nowIso } from '../src/db/index.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Numbers the coupons across the whole file. It is raised before anything is awaited, so parallel
 * addCoupon calls still get different titles and discounts.
 */
let made = 0;
/**
 * Writes the row straight to the table. Leaving out `partnerName` gives 'Brewlab', while an
 * explicit null is stored as null; a `??` would lose that difference.
 */
async function addCoupon(costVp: number, minLevel = 1, extra: { partnerName?: string | null } = {}) {
  made += 1;
  return t.database.db
    .insertInto('coupons')
    .values({
      title: `Perk ${made}`,
      description: `What perk ${made} offers`,
      partnerName: extra.partnerName === undefined ? 'Brewlab' : extra.partnerName,
      discountValue: `${made}% OFF`,
      costVp,
      minLevel,
      createdAt: nowIso(),
    })
    .returning(['id', 'title', 'discountValue'])
    .executeTakeFirstOrThrow();
}

/**
 * Takes strings as well, so malformed ids can be sent, and an undefined token stands for a
 * visitor.
 */
const redeem = (token: string | undefined, couponId: number | string) =>
  call(t.app, 'POST', `/api/coupons/${couponId}/redeem`, { token });

/**
 * Counts in the table rather than through the API, so a refusal that still left a row would show.
 */
async function redemptionCount(userId: number) {
  const rows = await t.database.db.selectFrom('redemptions').select('id').where('userId', '=', userId).execute();
  return rows.length;
}

describe('the coupon list', () => {
  it('is readable with or without a token, cheapest first', async () => {
    // The dear coupon is added first on purpose: a list in order of creation would fail the
    // position check below.
    const dear = await addCoupon(900, 3);
    const cheap = await addCoupon(50, 1, { partnerName: null });
    const user = await addUser(t);
    for (const token of [undefined, user.token]) {
      const res = await call(t.app, 'GET', '/api/coupons', { token });
      expect(res.status).toBe(200);
      const ids = res.body.data.map((c: { id: number }) => c.id);
      expect(ids.indexOf(cheap.id)).toBeLessThan(ids.indexOf(dear.id));
      // Compares the whole record, so a further field, such as the stored `createdAt`, would fail
      // it.
      expect(res.body.data.find((c: { id: number }) => c.id === dear.id)).toEqual({
        id: dear.id,
        title: dear.title,
        description: expect.any(String),
        partnerName: 'Brewlab',
        discountValue: dear.discountValue,
        costVp: 900,
        minLevel: 3,
      });
    }
  });
});

describe('redeeming a coupon', () => {
  it('takes the VP, hands out a promo code and lists it first among the user codes', async () => {
    const first = await addCoupon(100, 1);
    const second = await addCoupon(200, 2);
    // 700 VP pay for both: 700 - 100 = 600, then 600 - 200 = 400.
    const user = await addUser(t, { vp: 700 });

    const a = await redeem(user.token, first.id);
    expect(a.status).toBe(200);
    expect(a.body.data).toEqual({
      newVp: 600,
      redemption: {
        id: expect.any(Number),
        couponId: first.id,
        couponTitle: first.title,
        discountValue: first.discountValue,
        couponCode: expect.stringMatching(/^VRN-[A-Z2-9]{4}-[A-Z2-9]{4}$/),
        createdAt: expect.any(String),
      },
    });
    const b = await redeem(user.token, second.id);
    expect(b.body.data.newVp).toBe(400);
    expect(b.body.data.redemption.couponCode).not.toBe(a.body.data.redemption.couponCode);
    expect(await balance(t, user.id)).toBe(400);

    const mine = await call(t.app, 'GET', '/api/coupons/my-redemptions', { token: user.token });
    // Newest first, and the same records that the two redeem answers carried.
    expect(mine.body.data).toEqual([b.body.data.redemption, a.body.data.redemption]);
  });

  it('lets a user with exactly the price and exactly the level redeem, down to 0 VP', async () => {
    const coupon = await addCoupon(500, 2);
    // 500 VP is both the exact price and just enough for Level 2, so a strict comparison in either
    // check would refuse this user.
    const user = await addUser(t, { vp: 500 });
    const res = await redeem(user.token, coupon.id);
    expect(res.status).toBe(200);
    expect(res.body.data.newVp).toBe(0);
  });

  // The columns are label, price, level needed, VP held, status and message. 299 is one short of
  // the price. 999 VP cover the price of 100 but are still Level 2, so the level alone refuses.
  // The third row fails both checks and must get the 400 about VP, which fixes their order.
  it.each([
    ['short of VP', 300, 1, 299, 400, 'You need 300 VP to redeem this reward. You currently have 299 VP.'],
    ['below the level', 100, 3, 999, 403, 'You must reach Level 3 to unlock this reward. (Current Level: 2)'],
    ['short of both, told about the VP first', 800, 4, 100, 400, 'You need 800 VP to redeem this reward. You currently have 100 VP.'],
  ])('refuses a user %s and keeps the balance', async (_label, cost, minLevel, vp, status, message) => {
    const coupon = await addCoupon(cost, minLevel);
    const user = await addUser(t, { vp });
    const res = await redeem(user.token, coupon.id);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, error: { message } });
    expect(await balance(t, user.id)).toBe(vp);
    expect(await redemptionCount(user.id)).toBe(0);
  });

  it('refuses a second claim of the same coupon clearly', async () => {
    const coupon = await addCoupon(100);
    const user = await addUser(t, { vp: 1000 });
    expect((await redeem(user.token, coupon.id)).status).toBe(200);
    // 900 VP are left, enough to pay again, so the 409 can come only from the earlier claim.
    const again = await redeem(user.token, coupon.id);
    expect(again.status).toBe(409);
    expect(again.body.error?.message).toBe('You have already claimed this reward.');
    expect(await balance(t, user.id)).toBe(900);
  });

  // 'first' stands for the coupon the test adds, whose id is not known when the table is built.
  // The visitor thus asks for a real coupon and gets 401, not 404. 99999999999 is more than a
  // 32-bit integer holds and must still answer 404.
  it.each([
    ['an unknown coupon', true, '424242', 404],
    ['a malformed coupon id', true, 'free', 404],
    ['a coupon id beyond any stored one', true, '99999999999', 404],
    ['a visitor', false, 'first', 401],
  ])('refuses %s', async (_label, signedIn, id, status) => {
    const coupon = await addCoupon(10);
    const user = await addUser(t, { vp: 100 });
    const res = await redeem(signedIn ? user.token : undefined, id === 'first' ? coupon.id : id);
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(await balance(t, user.id)).toBe(100);
  });

  it('asks a visitor to sign in for the own codes', async () => {
    expect((await call(t.app, 'GET', '/api/coupons/my-redemptions')).status).toBe(401);
  });
});

describe('redemptions at the same time', () => {
  it('many coupons at once that together cost more than the balance: exactly the affordable ones succeed', async () => {
    const coupons = await Promise.all(Array.from({ length: 8 }, () => addCoupon(300)));
    // 1000 VP pay for three coupons at 300 and leave 100, so five of the eight are refused.
    const user = await addUser(t, { vp: 1000 });
    const results = await Promise.all(coupons.map((c) => redeem(user.token, c.id)));
    const won = results.filter((r) => r.status === 200);
    expect(won).toHaveLength(3);
    expect(results.filter((r) => r.status === 400)).toHaveLength(5);
    expect(await balance(t, user.id)).toBe(100);
    expect(await redemptionCount(user.id)).toBe(3);
    // Sorted because the winners stand in request order, not in the order they were served. The
    // comparator is needed, as a plain sort compares numbers as text.
    expect(won.map((r) => r.body.data.newVp).sort((x, y) => x - y)).toEqual([100, 400, 700]);
  });

  it('the level is checked again when the VP are taken: spending below a level locks the other perks of it', async () => {
    const coupons = await Promise.all(Array.from({ length: 5 }, () => addCoupon(300, 3)));
    // 1100 VP reach Level 3, but one purchase leaves 800, which is below it. The other four could
    // still pay 300, so their 403 shows that the level follows the reduced balance.
    const user = await addUser(t, { vp: 1100 });
    const results = await Promise.all(coupons.map((c) => redeem(user.token, c.id)));
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(results.filter((r) => r.status === 403)).toHaveLength(4);
    expect(await balance(t, user.id)).toBe(800);
    expect(await redemptionCount(user.id)).toBe(1);
  });

  it('the same coupon claimed many times at once is granted and paid once', async () => {
    const coupon = await addCoupon(100);
    // 5000 VP could pay for all ten claims, so it is not the balance that stops nine of them.
    const user = await addUser(t, { vp: 5000 });
    const results = await Promise.all(Array.from({ length: 10 }, () => redeem(user.token, coupon.id)));
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    expect(results.filter((r) => r.status === 409)).toHaveLength(9);
    expect(await balance(t, user.id)).toBe(4900);
  });
});

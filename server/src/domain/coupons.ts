import crypto from 'node:crypto';
import { sql, type Selectable, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { CouponsTable, Database } from '../db/schema.js';
import { DomainError, conflict, forbidden, invalid, notFound } from './errors.js';
import { isUniqueViolation } from './accounts.js';
import { VP_PER_LEVEL, levelFor } from './levels.js';
import { recordActivity } from './streaks.js';
import type { CouponRecord, RedemptionRecord } from '@varnel/contract';

// Redeeming a coupon spends VP. The balance is never read, checked in code and written back: the
// redemption row goes in under its unique (coupon, user) key and the VP are taken by one conditional
// UPDATE that also re-checks the level, in one transaction that rolls back unless that UPDATE hit the row.
// Concurrent redemptions by one user therefore never spend more than the balance held.

type Executor = DB | Transaction<Database>;


/** The smallest balance at which a user has reached a level. */
export const vpForLevel = (level: number): number => Math.max(0, level - 1) * VP_PER_LEVEL;

export const ALREADY_CLAIMED = 'You have already claimed this reward.';

// Promo codes: "VRN-" and two groups of four from an alphabet without look-alikes (no 0/O, 1/I/L).
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export function newPromoCode(): string {
  const bytes = crypto.randomBytes(8);
  const chars = Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]);
  return `VRN-${chars.slice(0, 4).join('')}-${chars.slice(4).join('')}`;
}

export async function listCoupons(db: DB): Promise<CouponRecord[]> {
  const rows = await db
    .selectFrom('coupons')
    .select(['id', 'title', 'description', 'partnerName', 'discountValue', 'costVp', 'minLevel'])
    .orderBy('costVp', 'asc')
    .orderBy('id', 'asc')
    .execute();
  return rows.map((r) => ({ ...r, costVp: Number(r.costVp), minLevel: Number(r.minLevel) }));
}

function redemptionsQuery(db: Executor) {
  return db
    .selectFrom('redemptions as r')
    .innerJoin('coupons as c', 'c.id', 'r.couponId')
    .select(['r.id', 'r.couponId', 'c.title as couponTitle', 'c.discountValue', 'r.couponCode', 'r.createdAt']);
}

export async function redemptionsOf(db: DB, userId: number): Promise<RedemptionRecord[]> {
  return redemptionsQuery(db).where('r.userId', '=', userId).orderBy('r.id', 'desc').execute();
}

function refusal(coupon: { costVp: number; minLevel: number }, vp: number): DomainError {
  if (vp < coupon.costVp) {
    return invalid(`You need ${coupon.costVp} VP to redeem this reward. You currently have ${vp} VP.`);
  }
  return forbidden(`You must reach Level ${coupon.minLevel} to unlock this reward. (Current Level: ${levelFor(vp)})`);
}

const isCodeClash = (error: unknown) => isUniqueViolation(error) && /coupon_code/i.test(String((error as Error).message));

/** Redeems a coupon for a user and answers the balance after it and the new redemption. */
export async function redeemCoupon(
  db: DB,
  couponId: number,
  userId: number,
  now: Date = new Date(),
): Promise<{ newVp: number; redemption: RedemptionRecord }> {
  const coupon = await db
    .selectFrom('coupons')
    .select(['id', 'costVp', 'minLevel'])
    .where('id', '=', couponId)
    .executeTakeFirst();
  if (!coupon) throw notFound('Reward not found.');
  const cost = Number(coupon.costVp);
  const minLevel = Number(coupon.minLevel);

  // A readable refusal for the common cases; the transaction below is what actually enforces them.
  const claimed = await db
    .selectFrom('redemptions')
    .select('id')
    .where('couponId', '=', couponId)
    .where('userId', '=', userId)
    .executeTakeFirst();
  if (claimed) throw conflict(ALREADY_CLAIMED);
  const before = await db.selectFrom('users').select('vp').where('id', '=', userId).executeTakeFirstOrThrow();
  const vpBefore = Number(before.vp);
  if (vpBefore < cost || levelFor(vpBefore) < minLevel) throw refusal({ costVp: cost, minLevel }, vpBefore);

  // A fresh code clashing with an existing one is astronomically rare; try again with another.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await redeemOnce(db, couponId, userId, cost, minLevel, now);
    } catch (error) {
      if (attempt < 3 && isCodeClash(error)) continue;
      throw error;
    }
  }
}

async function redeemOnce(db: DB, couponId: number, userId: number, cost: number, minLevel: number, now: Date) {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('redemptions')
      .values({ couponId, userId, couponCode: newPromoCode(), createdAt: now.toISOString() })
      .onConflict((oc) => oc.columns(['couponId', 'userId']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) throw conflict(ALREADY_CLAIMED);

    const spent = await trx
      .updateTable('users')
      .set({ vp: sql<number>`vp - ${cost}` })
      .where('id', '=', userId)
      .where('vp', '>=', cost)
      .where('vp', '>=', vpForLevel(minLevel))
      .returning('vp')
      .execute();
    if (spent.length !== 1) {
      // Another redemption took the VP meanwhile: refuse with the balance as it stands now.
      const current = await trx.selectFrom('users').select('vp').where('id', '=', userId).executeTakeFirstOrThrow();
      throw refusal({ costVp: cost, minLevel }, Number(current.vp));
    }
    await recordActivity(trx, userId, now);
    const redemption = await redemptionsQuery(trx)
      .where('r.id', '=', inserted.id)
      .executeTakeFirstOrThrow();
    return { newVp: Number(spent[0].vp), redemption };
  });
}

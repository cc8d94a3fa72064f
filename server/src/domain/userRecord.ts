import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import type { Database, UserRow } from '../db/schema.js';
import { generatedAvatarUrl } from '../http/publicUrl.js';
import { levelFor, titleFor } from './levels.js';
import { currentStreak } from './streaks.js';

type Executor = DB | Transaction<Database>;

/** The user as every answer carries it. */
export interface UserRecord {
  id: number;
  username: string;
  displayName: string;
  avatar: string;
  bio?: string;
  location?: string;
  country: string;
  level: number;
  vp: number;
  vexaId: string;
  role: string;
  title: string;
  reputation: number;
  globalRank: number;
  streakDays: number;
  followersCount: number;
  followerIds: number[];
  followingUserIds: number[];
  followingCommunityIds: number[];
  stats: { debatesParticipated: number; debatesWon: number };
}

/**
 * A user's picture as an absolute URL: the stored one (uploads are stored as "/uploads/..." paths and get
 * this server's address in front), else the generated avatar seeded with the username.
 */
export function avatarUrl(base: string, avatar: string | null | undefined, username: string): string {
  if (avatar) return avatar.startsWith('/') ? `${base}${avatar}` : avatar;
  return generatedAvatarUrl(base, 'bottts', username);
}

/** The full records of several users, in the order of `rows`, with four queries whatever their number. */
export async function toUserRecords(db: Executor, rows: UserRow[], base: string): Promise<UserRecord[]> {
  if (rows.length === 0) return [];
  const ids = [...new Set(rows.map((r) => r.id))];
  const [followers, following, communities] = await Promise.all([
    db.selectFrom('follows').select(['followerId', 'followeeId']).where('followeeId', 'in', ids).orderBy('createdAt').execute(),
    db.selectFrom('follows').select(['followerId', 'followeeId']).where('followerId', 'in', ids).orderBy('createdAt').execute(),
    db
      .selectFrom('communityMembers')
      .select(['userId', 'communityId'])
      .where('userId', 'in', ids)
      .orderBy('communityId')
      .execute(),
  ]);
  // Rank among all users by balance: 1 + the number of users with more points (ties share a rank),
  // counted for every distinct balance in one pass over the table.
  const vps = [...new Set(rows.map((r) => Number(r.vp)))];
  const counted = await db
    .selectFrom('users')
    .select(vps.map((vp, i) => sql<number>`coalesce(sum(case when vp > ${vp} then 1 else 0 end), 0)`.as(`ahead${i}`)))
    .executeTakeFirst();
  const ranks = new Map<number, number>();
  vps.forEach((vp, i) => ranks.set(vp, 1 + Number((counted as Record<string, unknown> | undefined)?.[`ahead${i}`] ?? 0)));

  const group = <K extends string>(list: Array<Record<K, number>>, key: K, value: K) => {
    const map = new Map<number, number[]>();
    for (const item of list) {
      const k = Number(item[key]);
      const arr = map.get(k) ?? [];
      arr.push(Number(item[value]));
      map.set(k, arr);
    }
    return map;
  };
  const followerIdsOf = group(followers, 'followeeId', 'followerId');
  const followingIdsOf = group(following, 'followerId', 'followeeId');
  const communityIdsOf = group(communities, 'userId', 'communityId');

  return rows.map((row) => {
    const vp = Number(row.vp);
    const level = levelFor(vp);
    const followerIds = followerIdsOf.get(row.id) ?? [];
    return {
      id: row.id,
      username: row.username,
      displayName: row.displayName,
      avatar: avatarUrl(base, row.avatar, row.username),
      bio: row.bio || undefined,
      location: row.location || undefined,
      country: row.country || 'Global',
      level,
      vp,
      vexaId: row.vexaId,
      role: row.role,
      title: titleFor(level),
      reputation: Number(row.reputation),
      globalRank: ranks.get(vp) ?? 1,
      streakDays: currentStreak(Number(row.streakDays), row.lastActiveDay),
      followersCount: followerIds.length,
      followerIds,
      followingUserIds: followingIdsOf.get(row.id) ?? [],
      followingCommunityIds: communityIdsOf.get(row.id) ?? [],
      stats: { debatesParticipated: Number(row.debatesParticipated), debatesWon: Number(row.debatesWon) },
    };
  });
}

/** The full record of one user. */
export async function toUserRecord(db: Executor, row: UserRow, base: string): Promise<UserRecord> {
  const [record] = await toUserRecords(db, [row], base);
  return record;
}

/** Reads a user by id and builds the record, or null when there is no such user. */
export async function userRecordById(db: Executor, id: number, base: string): Promise<UserRecord | null> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toUserRecord(db, row, base) : null;
}

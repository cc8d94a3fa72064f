import { sql, type Transaction } from 'kysely';
import { sqliteStatementsOf, type DB } from '../db/index.js';
import type { Database, UserRow } from '../db/schema.js';
import { preparedQuery } from '../db/prepared.js';
import { levelFor, titleFor } from './levels.js';
import { currentStreak } from './streaks.js';
import { rankLookup, type RankOf } from './ranks.js';
import type { UserRecord } from '@varnel/contract';

export type { UserRecord };

type Executor = DB | Transaction<Database>;


export type AvatarStyle = 'bottts' | 'identicon';

/** The generated-avatar image this server makes itself, for records without a picture. */
export function generatedAvatarPath(style: AvatarStyle, seed: string): string {
  return `/avatars/7.x/${style}/svg?seed=${encodeURIComponent(seed)}`;
}

/**
 * A user's picture as records carry it: the stored one (a path on this server such as "/uploads/...", or an
 * address stored by an older version), else the generated avatar seeded with the username. Paths become
 * absolute addresses where answers leave the server (`http/publicUrl.ts`), never in here.
 */
export function avatarPath(avatar: string | null | undefined, username: string): string {
  return avatar || generatedAvatarPath('bottts', username);
}

interface RelationRow {
  kind: 'follower' | 'following' | 'tribe';
  owner: number;
  ref: number;
  at: string;
}

/** Per user id: followers and followed users (oldest follow first), tribes (by id). */
interface Relations {
  followerIdsOf: Map<number, number[]>;
  followingIdsOf: Map<number, number[]>;
  communityIdsOf: Map<number, number[]>;
}

/** One user's relations as lists of ids joined into text, in their order (what one row of SQL can carry). */
export interface RelationLists {
  followers: string | null;
  following: string | null;
  tribes: string | null;
}

// The relations of one user on SQLite: the common case (every signed-in request's own record), as one row
// of ordered lists, compiled once. Rows cost more than the lookups, so the lists are joined into text; each
// list is joined in the order of its ordered subquery (the follow lists straight from their indexes).
const oneUsersRelations = preparedQuery(
  (db, followee: number, follower: number, member: number) =>
    sql<RelationLists>`select
      (select group_concat(follower_id) from (select follower_id from follows where followee_id = ${followee} order by created_at)) as followers,
      (select group_concat(followee_id) from (select followee_id from follows where follower_id = ${follower} order by created_at)) as following,
      (select group_concat(community_id) from (select community_id from community_members where user_id = ${member} order by community_id)) as tribes`,
  [-11, -12, -13],
);

const idList = (text: string | null) => (text ? text.split(',').map(Number) : []);

/**
 * The relations of any number of users with one query: the followers, the followed users and the tribes
 * come back as the rows of one UNION ALL, on both engines.
 */
async function relationsOfMany(db: Executor, rows: UserRow[]): Promise<Relations> {
  const ids = sql.join([...new Set(rows.map((r) => r.id))]);
  const { rows: found } = await sql<RelationRow>`
    select 'follower' as kind, followee_id as owner, follower_id as ref, created_at as at from follows where followee_id in (${ids})
    union all
    select 'following', follower_id, followee_id, created_at from follows where follower_id in (${ids})
    union all
    select 'tribe', user_id, community_id, '' from community_members where user_id in (${ids})`.execute(db);

  const grouped = { follower: new Map<number, RelationRow[]>(), following: new Map<number, RelationRow[]>(), tribe: new Map<number, RelationRow[]>() };
  for (const relation of found) {
    const owner = Number(relation.owner);
    const map = grouped[relation.kind];
    const list = map.get(owner) ?? [];
    list.push(relation);
    map.set(owner, list);
  }
  // Stable sorts keep the engine's order between equal times.
  const byTime = (list: RelationRow[]) => list.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0)).map((r) => Number(r.ref));
  const byId = (list: RelationRow[]) => list.map((r) => Number(r.ref)).sort((a, b) => a - b);
  const each = (map: Map<number, RelationRow[]>, order: (list: RelationRow[]) => number[]) =>
    new Map([...map].map(([owner, list]) => [owner, order(list)]));
  return {
    followerIdsOf: each(grouped.follower, byTime),
    followingIdsOf: each(grouped.following, byTime),
    communityIdsOf: each(grouped.tribe, byId),
  };
}

/** The relations of one user from their joined lists. */
function relationsFromLists(id: number, lists: RelationLists): Relations {
  return {
    followerIdsOf: new Map([[id, idList(lists.followers)]]),
    followingIdsOf: new Map([[id, idList(lists.following)]]),
    communityIdsOf: new Map([[id, idList(lists.tribes)]]),
  };
}

async function relationsOf(db: Executor, rows: UserRow[]): Promise<Relations> {
  // Transactions and PostgreSQL take the general query; the prepared one is for SQLite outside them.
  if (rows.length !== 1 || !sqliteStatementsOf(db as DB)) return relationsOfMany(db, rows);
  const { id } = rows[0];
  const [lists] = await oneUsersRelations(db as DB, id, id, id);
  return relationsFromLists(id, lists);
}

/** The columns of a user's row that their record is made from. */
export const RECORD_COLUMNS = [
  'id',
  'username',
  'displayName',
  'avatar',
  'bio',
  'location',
  'country',
  'vp',
  'vexaId',
  'role',
  'reputation',
  'streakDays',
  'lastActiveDay',
  'debatesParticipated',
  'debatesWon',
  'createdAt',
] as const;
export type RecordRow = Pick<UserRow, (typeof RECORD_COLUMNS)[number]>;

function recordOf(row: RecordRow, { followerIdsOf, followingIdsOf, communityIdsOf }: Relations, rankOf: RankOf): UserRecord {
  const vp = Number(row.vp);
  const level = levelFor(vp);
  const followerIds = followerIdsOf.get(row.id) ?? [];
  return {
    id: row.id,
    username: row.username,
    displayName: row.displayName,
    avatar: avatarPath(row.avatar, row.username),
    bio: row.bio || undefined,
    location: row.location || undefined,
    country: row.country || 'Global',
    level,
    vp,
    vexaId: row.vexaId,
    role: row.role,
    title: titleFor(level),
    reputation: Number(row.reputation),
    globalRank: rankOf(vp),
    streakDays: currentStreak(Number(row.streakDays), row.lastActiveDay),
    followersCount: followerIds.length,
    followerIds,
    followingUserIds: followingIdsOf.get(row.id) ?? [],
    followingCommunityIds: communityIdsOf.get(row.id) ?? [],
    stats: { debatesParticipated: Number(row.debatesParticipated), debatesWon: Number(row.debatesWon) },
    createdAt: row.createdAt,
  };
}

/** The full records of several users, in the order of `rows`, with one query whatever their number. */
export async function toUserRecords(db: Executor, rows: UserRow[]): Promise<UserRecord[]> {
  if (rows.length === 0) return [];
  const [relations, rankOf] = await Promise.all([relationsOf(db, rows), rankLookup(db)]);
  return rows.map((row) => recordOf(row, relations, rankOf));
}

/** The record of one user whose relations were read as joined lists beside their row (the own-account read). */
export function userRecordFromLists(row: RecordRow, lists: RelationLists, rankOf: RankOf): UserRecord {
  return recordOf(row, relationsFromLists(row.id, lists), rankOf);
}

/** The full record of one user. */
export async function toUserRecord(db: Executor, row: UserRow): Promise<UserRecord> {
  const [record] = await toUserRecords(db, [row]);
  return record;
}

/** Reads a user by id and builds the record, or null when there is no such user. */
export async function userRecordById(db: Executor, id: number): Promise<UserRecord | null> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? toUserRecord(db, row) : null;
}

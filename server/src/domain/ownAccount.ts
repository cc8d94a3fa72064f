import { sql } from 'kysely';
import { sqliteStatementsOf, type DB } from '../db/index.js';
import { preparedQuery } from '../db/prepared.js';
import { sessionKey } from './sessions.js';
import { LATEST_LIMIT, toNotification } from './notifications.js';
import { rankLookup } from './ranks.js';
import { loungeOpenedSql, loungeUnreadSql, unreadConversationsSql, type UnreadSummary } from './readState.js';
import type { SuspensionRecord } from '@varnel/contract';
import { suspensionReason } from './moderation.js';
import { RECORD_COLUMNS, userRecordFromLists, type RecordRow, type RelationLists, type UserRecord } from './userRecord.js';

// Only what the record is made of (no password hash, no e-mail address): less to copy on every poll.
const recordColumns = sql.join(RECORD_COLUMNS.map((column) => sql.ref(`u.${column.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}`)));

// The signed-in user's own refresh (`GET /api/auth/me`, polled every few seconds by every signed-in app):
// the session, the user's row, their relations, their newest notifications and how many of their
// conversations hold unread messages come from one statement, so
// on PostgreSQL the poll is one round trip. The rank comes from the kept standing (`ranks.ts`).

interface OwnAccountRow extends RecordRow, RelationLists {
  /** The newest notifications as JSON text, newest first. */
  notifications: string | null;
  unreadConversations: number;
  loungeUnread: number;
  loungeOpened: number;
  sessionExpiresAt: string;
  suspendedAt: string | null;
  suspendedReason: string | null;
}

/** A notification as the statement gives it, `meta` already parsed (every stored one is JSON we wrote). */
type NotificationJson = Parameters<typeof toNotification>[0];

// The limit is written into the text (a bound LIMIT makes SQLite's plan slower); it is a constant.
const own = preparedQuery(
  (db, tokenHash: string, now: string) =>
    sqliteStatementsOf(db)
      ? sql<OwnAccountRow>`select ${recordColumns}, u.suspended_at, u.suspended_reason,
          (select group_concat(follower_id) from (select follower_id from follows where followee_id = u.id order by created_at)) as followers,
          (select group_concat(followee_id) from (select followee_id from follows where follower_id = u.id order by created_at)) as following,
          (select group_concat(community_id) from (select community_id from community_members where user_id = u.id order by community_id)) as tribes,
          (select json_group_array(json_object('id', id, 'type', type, 'title', title, 'message', message, 'read', "read", 'meta', json(coalesce(meta, '{}')), 'link', link, 'createdAt', created_at))
             from (select * from notifications where user_id = u.id order by id desc limit ${sql.lit(LATEST_LIMIT)})) as notifications,
          ${unreadConversationsSql(sql.ref('u.id'))} as unread_conversations, ${loungeUnreadSql(sql.ref('u.id'))} as lounge_unread,
          ${loungeOpenedSql(sql.ref('u.id'))} as lounge_opened, s.expires_at as session_expires_at
        from sessions s join users u on u.id = s.user_id
        where s.token_hash = ${tokenHash} and s.expires_at > ${now}`
      : sql<OwnAccountRow>`select ${recordColumns}, u.suspended_at, u.suspended_reason,
          (select string_agg(f.follower_id::text, ',' order by f.created_at) from follows f where f.followee_id = u.id) as followers,
          (select string_agg(f.followee_id::text, ',' order by f.created_at) from follows f where f.follower_id = u.id) as following,
          (select string_agg(m.community_id::text, ',' order by m.community_id) from community_members m where m.user_id = u.id) as tribes,
          (select json_agg(json_build_object('id', n.id, 'type', n.type, 'title', n.title, 'message', n.message, 'read', n."read", 'meta', coalesce(n.meta, '{}')::json, 'link', n.link, 'createdAt', n.created_at) order by n.id desc)::text
             from (select * from notifications where user_id = u.id order by id desc limit ${sql.lit(LATEST_LIMIT)}) n) as notifications,
          ${unreadConversationsSql(sql.ref('u.id'))} as unread_conversations, ${loungeUnreadSql(sql.ref('u.id'))} as lounge_unread,
          ${loungeOpenedSql(sql.ref('u.id'))} as lounge_opened, s.expires_at as session_expires_at
        from sessions s join users u on u.id = s.user_id
        where s.token_hash = ${tokenHash} and s.expires_at > ${now}`,
  ['\u0000token-hash', '\u0000now'],
);

export interface OwnAccount extends UnreadSummary {
  user: UserRecord;
  notifications: ReturnType<typeof toNotification>[];
  /** When the sign-in ends (ISO-8601). */
  sessionExpiresAt: string;
  /** The member has opened the lounge: its new messages can make it unread. */
  loungeOpened: boolean;
  /** Why the member may read but not write; null while they may write. */
  suspension: SuspensionRecord | null;
}

/** The account a token signs in, with its record and newest notifications, or null for no valid sign-in. */
export async function ownAccountByToken(db: DB, token: string | null, now = new Date()): Promise<OwnAccount | null> {
  const key = sessionKey(token);
  if (!key) return null;
  const [[found], rankOf] = await Promise.all([own(db, key, now.toISOString()), rankLookup(db)]);
  if (!found) return null;
  const listed = found.notifications ? (JSON.parse(found.notifications) as NotificationJson[]) : [];
  return {
    user: userRecordFromLists(found, found, rankOf),
    notifications: listed.map(toNotification),
    unreadConversations: Number(found.unreadConversations),
    loungeUnread: Number(found.loungeUnread) === 1,
    sessionExpiresAt: found.sessionExpiresAt,
    loungeOpened: Number(found.loungeOpened) === 1,
    suspension: found.suspendedAt ? { reason: suspensionReason(found), since: found.suspendedAt } : null,
  };
}

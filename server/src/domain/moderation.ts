import type { Transaction } from 'kysely';
import type { DB } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { Database, UserRow } from '../db/schema.js';
import type { ModerationAction, ModerationReportRecord, ReportKind, ReportReason, ReportRecord, SuspendedMemberRecord } from '@varnel/contract';
import { USER_NOT_FOUND, isUniqueViolation } from './accounts.js';
import { type ContentKind, contentNoun, contentTexts, findContent, removeContent } from './content.js';
import { conflict, forbidden, invalid, notFound } from './errors.js';
import { type Page, type PageRequest, type TimeKey, olderThan, pageOf, timeKeyOf } from './pages.js';
import { avatarPath } from './userRecord.js';
import { REPORT_NOTE_MAX } from '@varnel/contract';

export { REPORT_NOTE_MAX };

// Reports and moderation. A member reports a post, argument, message or member with a reason from a short
// list; one report per reporter and target stays open until a moderator (`users.role` "MODERATOR", given by
// an operator: `npm run make-moderator`) resolves it: hiding the content for everyone, suspending its
// author, or dismissing it. Resolving a report resolves every open report of the same target alike.

type Executor = DB | Transaction<Database>;

export const MODERATOR_ROLE = 'MODERATOR';
export const SUSPENSION_REASON_MAX = 200;

/** How a suspension tells its reason when the moderator gave none: from the report's reason. */
const REASON_WORDS: Record<ReportReason, string> = {
  SPAM: 'spam',
  HARASSMENT: 'harassment',
  HATE: 'hateful content',
  VIOLENCE: 'violence or threats',
  SEXUAL_CONTENT: 'sexual content',
  MISINFORMATION: 'misinformation',
  OTHER: 'breaking the community rules',
};

export const isModerator = (user: Pick<UserRow, 'role'>): boolean => user.role === MODERATOR_ROLE;

/** The reason a suspended member is told. */
export const suspensionReason = (user: Pick<UserRow, 'suspendedReason'>): string => user.suspendedReason || REASON_WORDS.OTHER;

/** What every write of a suspended member is answered with. */
export const suspendedRefusal = (user: Pick<UserRow, 'suspendedReason'>) => forbidden(`Your account is suspended: ${suspensionReason(user)}.`);

export interface NewReport {
  kind: ReportKind;
  targetId: number;
  reason: ReportReason;
  note?: string | null;
}

const REPORT_COLUMNS = ['id', 'kind', 'targetId', 'reason', 'note', 'status', 'createdAt'] as const;

type ReportRow = Pick<Database['reports'], 'kind' | 'reason' | 'status' | 'note' | 'createdAt'> & { id: number; targetId: number };

const toReport = (row: ReportRow): ReportRecord => ({
  id: row.id,
  kind: row.kind as ReportKind,
  targetId: row.targetId,
  reason: row.reason as ReportReason,
  note: row.note,
  status: row.status as ReportRecord['status'],
  createdAt: row.createdAt,
});

/** The member a report is about: the content's author, or the member reported. */
async function reportedMember(db: Executor, reporterId: number, kind: ReportKind, targetId: number): Promise<number> {
  if (kind === 'USER') {
    const user = await db.selectFrom('users').select('id').where('id', '=', targetId).where('deletedAt', 'is', null).executeTakeFirst();
    if (!user) throw notFound(USER_NOT_FOUND);
    if (user.id === reporterId) throw invalid("You can't report yourself.");
    return user.id;
  }
  const content = await findContent(db, kind, targetId, reporterId);
  if (content.authorId === reporterId) throw invalid(`You can't report your own ${contentNoun(kind)}.`);
  return content.authorId;
}

/**
 * Files a report; a second one of the same reporter and target while the first is open answers the open
 * one (`created` false) instead of filing another.
 */
export async function fileReport(db: DB, reporterId: number, input: NewReport): Promise<{ report: ReportRecord; created: boolean }> {
  const targetUserId = await reportedMember(db, reporterId, input.kind, input.targetId);
  const note = input.note?.trim() || null;
  const open = () =>
    db
      .selectFrom('reports')
      .select(REPORT_COLUMNS)
      .where('reporterId', '=', reporterId)
      .where('kind', '=', input.kind)
      .where('targetId', '=', input.targetId)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
  const existing = await open();
  if (existing) return { report: toReport(existing), created: false };
  try {
    const row = await db
      .insertInto('reports')
      .values({ reporterId, kind: input.kind, targetId: input.targetId, targetUserId, reason: input.reason, note, status: 'OPEN', createdAt: nowIso() })
      .returning(REPORT_COLUMNS)
      .executeTakeFirstOrThrow();
    return { report: toReport(row), created: true };
  } catch (error) {
    // The same report sent twice at once: the one stored first is the open one.
    if (!isUniqueViolation(error)) throw error;
    const stored = await open();
    if (!stored) throw error;
    return { report: toReport(stored), created: false };
  }
}

function requireModerator(user: Pick<UserRow, 'role'>): void {
  if (!isModerator(user)) throw forbidden('Only moderators can see and resolve reports.');
}

const moderationColumns = (db: Executor) =>
  db
    .selectFrom('reports as r')
    .innerJoin('users as reporter', 'reporter.id', 'r.reporterId')
    .innerJoin('users as target', 'target.id', 'r.targetUserId')
    .select([
      'r.id',
      'r.kind',
      'r.targetId',
      'r.reason',
      'r.note',
      'r.status',
      'r.createdAt',
      'r.resolvedAt',
      'r.reporterId',
      'reporter.username as reporterUsername',
      'r.targetUserId',
      'target.username as targetUsername',
    ]);

type ModerationRow = Awaited<ReturnType<ReturnType<typeof moderationColumns>['executeTakeFirstOrThrow']>>;

/** The reported texts of a page of reports, one query per kind on the page. */
async function withTexts(db: Executor, rows: ModerationRow[]): Promise<ModerationReportRecord[]> {
  const texts = new Map<string, Map<number, string>>();
  for (const kind of new Set(rows.map((r) => r.kind))) {
    if (kind === 'USER') continue;
    const ids = rows.filter((r) => r.kind === kind).map((r) => r.targetId);
    texts.set(kind, await contentTexts(db, kind as ContentKind, ids));
  }
  return rows.map((row) => ({
    ...toReport(row),
    reporterId: row.reporterId,
    reporterUsername: row.reporterUsername,
    targetUserId: row.targetUserId,
    targetUsername: row.targetUsername,
    targetText: texts.get(row.kind)?.get(row.targetId) ?? null,
    resolvedAt: row.resolvedAt,
  }));
}

/** A page of the open reports, newest first, for a moderator. */
export async function openReports(db: Executor, moderator: UserRow, page: PageRequest): Promise<Page<ModerationReportRecord>> {
  requireModerator(moderator);
  let query = moderationColumns(db).where('r.status', '=', 'OPEN').orderBy('r.createdAt', 'desc').orderBy('r.id', 'desc').limit(page.limit + 1);
  if (page.after) query = query.where(olderThan('r.createdAt', 'r.id', page.after));
  const { items, next } = pageOf(await query.execute(), page.limit, timeKeyOf);
  return { items: await withTexts(db, items), next };
}

/**
 * A moderator resolves an open report: "HIDE" removes the reported content for everyone, "SUSPEND" suspends
 * the member it is about (with `reason`, or the report's reason, told on every write they try), "DISMISS"
 * only closes it. Every open report of the same target is resolved alike. Answers the resolved report.
 */
export async function resolveReport(
  db: DB,
  moderator: UserRow,
  reportId: number,
  action: ModerationAction,
  reason?: string | null,
): Promise<ModerationReportRecord> {
  requireModerator(moderator);
  await db.transaction().execute(async (trx) => {
    const report = await trx.selectFrom('reports').selectAll().where('id', '=', reportId).executeTakeFirst();
    if (!report) throw notFound('Report not found.');
    if (report.status !== 'OPEN') throw conflict('This report has already been resolved.');
    if (action === 'HIDE') {
      if (report.kind === 'USER') throw invalid('A member cannot be hidden; suspend them instead.');
      const kind = report.kind as ContentKind;
      // Content its author deleted meanwhile is gone already.
      await findContent(trx, kind, report.targetId, report.targetUserId).then(
        (content) => removeContent(trx, kind, content),
        () => undefined,
      );
    }
    if (action === 'SUSPEND') {
      if (report.targetUserId === moderator.id) throw invalid("You can't suspend yourself.");
      const why = reason?.trim() || REASON_WORDS[report.reason as ReportReason] || REASON_WORDS.OTHER;
      await trx.updateTable('users').set({ suspendedAt: nowIso(), suspendedReason: why }).where('id', '=', report.targetUserId).execute();
    }
    await trx
      .updateTable('reports')
      .set({ status: action, resolvedAt: nowIso(), resolvedBy: moderator.id })
      .where('kind', '=', report.kind)
      .where('targetId', '=', report.targetId)
      .where('status', '=', 'OPEN')
      .execute();
  });
  const row = await moderationColumns(db).where('r.id', '=', reportId).executeTakeFirstOrThrow();
  const [resolved] = await withTexts(db, [row]);
  return resolved;
}

/** A page of the suspended members, the latest suspension first (paged by the suspension's time and the id). */
export async function suspendedMembers(db: Executor, moderator: UserRow, page: PageRequest): Promise<Page<SuspendedMemberRecord>> {
  requireModerator(moderator);
  let query = db
    .selectFrom('users')
    .select(['id', 'username', 'avatar', 'suspendedAt', 'suspendedReason'])
    .where('suspendedAt', 'is not', null)
    .orderBy('suspendedAt', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit + 1);
  if (page.after) query = query.where(olderThan('suspendedAt', 'id', page.after));
  const rows = (await query.execute()).map((row) => ({
    id: row.id,
    username: row.username,
    avatar: avatarPath(row.avatar, row.username),
    suspendedAt: row.suspendedAt as string,
    suspendedReason: suspensionReason(row),
  }));
  return pageOf(rows, page.limit, (row): TimeKey => ({ createdAt: row.suspendedAt, id: row.id }));
}

/**
 * A moderator lifts a member's suspension: their next write goes through. Lifting one that is not
 * suspended changes nothing and answers the same; a deleted account is no member to lift.
 */
export async function liftSuspension(db: DB, moderator: UserRow, userId: number): Promise<{ userId: number; suspended: false }> {
  requireModerator(moderator);
  const result = await db
    .updateTable('users')
    .set({ suspendedAt: null, suspendedReason: null })
    .where('id', '=', userId)
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notFound(USER_NOT_FOUND);
  return { userId, suspended: false };
}

/** Gives a member the moderator role (the operator's command); false when there is no such member. */
export async function makeModerator(db: DB, username: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ role: MODERATOR_ROLE })
    .where('usernameLower', '=', username.trim().replace(/^@/, '').toLowerCase())
    .where('deletedAt', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/*
 * Takes reports from signed-in members and serves the queue, the decisions and the suspended
 * members' list that follow from them. The report route hands the domain layer only the viewer's
 * id, while the moderation routes hand over the whole viewer. Both lists are paged by the same
 * time keys and give the next page's address through linkNext.
 */
import { type RouteModule, typed } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { requireViewer, signedIn } from '../http/auth.js';
import { named, z } from '../http/validation.js';
import { pathId } from '../http/pathId.js';
import { parseId } from '../domain/ids.js';
import { MODERATION_ACTIONS, REPORT_KINDS, REPORT_REASONS } from '@varnel/contract';
import { USER_NOT_FOUND } from '../domain/accounts.js';
import {
  REPORT_NOTE_MAX,
  SUSPENSION_REASON_MAX,
  fileReport,
  liftSuspension,
  openReports,
  resolveReport,
  suspendedMembers,
} from '../domain/moderation.js';
import { PAGE_SIZES } from '../domain/pages.js';
import { linkNext, pageQuery, pageRequest, timeKeys } from '../http/paging.js';

// Reports, from any member; the moderators' queue, their decisions, and the suspensions they lift.

/** A record id as a number or as numeric text; anything else names no record. */
const targetId = z.union([z.number(), z.string()]).transform((value, ctx) => {
  // Turning the value into text first sends both forms through one parser: 12 and "12" are read
  // alike.
  const id = parseId(String(value));
  if (id !== null) return id;
  ctx.addIssue({ code: 'custom', message: 'The target must be a record id, a whole number from 1 up.' });
  // The issue added above is what makes parsing fail; this value only keeps the result typed as a
  // number and never reaches a handler.
  return z.NEVER;
});

const reportBody = named(
  z.object({
    kind: z.enum(REPORT_KINDS),
    targetId,
    reason: z.enum(REPORT_REASONS),
    note: z.string().max(REPORT_NOTE_MAX).nullable().optional(),
  }),
  { note: 'the note' },
);
const reportParams = z.object({ id: pathId('Report not found.') });
/**
 * The reason is trimmed before it is measured, so outer spaces do not count towards the limit, and
 * one made only of spaces arrives as "" rather than null. The report's note is not trimmed, so its
 * spaces do count.
 */
const resolveBody = z.object({ action: z.enum(MODERATION_ACTIONS), reason: z.string().trim().max(SUSPENSION_REASON_MAX).nullable().optional() });
const queueQuery = z.object(pageQuery(PAGE_SIZES.reports, timeKeys));
const suspendedQuery = z.object(pageQuery(PAGE_SIZES.suspendedMembers, timeKeys));
const memberParams = z.object({ userId: pathId(USER_NOT_FOUND) });

const routes: RouteModule = (scope, { db }) => {
  const app = typed(scope);

  app.post('/reports', { ...signedIn, schema: { body: reportBody } }, async (request, reply) => {
    const viewer = requireViewer(request);
    const { report, created } = await fileReport(db, viewer.id, request.body);
    // The status tells the two outcomes apart: 201 when this request created the report, 200 when
    // fileReport returned one without creating it.
    return ok(reply, report, created ? 201 : 200);
  });

  app.get('/moderation/reports', { ...signedIn, schema: { querystring: queueQuery } }, async (request, reply) => {
    // Pass the whole viewer on, not just the id: the route itself does not tell a moderator from
    // another member.
    const page = await openReports(db, requireViewer(request), pageRequest(request.query));
    linkNext(request, reply, timeKeys, page.next);
    return ok(reply, page.items);
  });

  app.post('/moderation/reports/:id/resolve', { ...signedIn, schema: { params: reportParams, body: resolveBody } }, async (request, reply) => {
    const { action, reason } = request.body;
    // An omitted reason arrives as undefined and an explicit null stays null; both are passed on
    // as they are.
    return ok(reply, await resolveReport(db, requireViewer(request), request.params.id, action, reason));
  });

  app.get('/moderation/suspended', { ...signedIn, schema: { querystring: suspendedQuery } }, async (request, reply) => {
    const page = await suspendedMembers(db, requireViewer(request), pageRequest(request.query));
    linkNext(request, reply, timeKeys, page.next);
    return ok(reply, page.items);
  });

  app.post('/moderation/users/:userId/unsuspend', { ...signedIn, schema: { params: memberParams } }, async (request, reply) => {
    return ok(reply, await liftSuspension(db, requireViewer(request), request.params.userId));
  });
};

export default routes;

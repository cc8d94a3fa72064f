/*
 * Serves debates and their arguments: paged lists, a single debate with its first arguments, and
 * signed-in routes to publish, vote, argue, upvote and delete. Reads pass the viewer's id, or null
 * for a visitor, to the record functions, and put the next page's address in a header through
 * linkNext. Votes, new arguments and upvotes run inside a transaction opened here, and the record
 * for the answer is read only once that transaction has committed.
 */
import { type RouteModule, typed } from '../http/context.js';
import { notFound, ok } from '../http/envelope.js';
import { requireViewer, signedIn } from '../http/auth.js';
import { named, text, z } from '../http/validation.js';
import { pathId } from '../http/pathId.js';
import { POST_MIN_LENGTH, createDebate } from '../domain/posts.js';
import { SIDES } from '@varnel/contract';
import { argumentById, debateReadable, fullDebate, listArguments, listDebates } from '../domain/feedRecords.js';
import { PAGE_SIZES } from '../domain/pages.js';
import { argumentKeys, authorQuery, linkNext, pageQuery, pageRequest, timeKeys } from '../http/paging.js';
import { addArgument, upvoteArgument, voteOnDebate } from '../domain/contentVotes.js';
import { deleteOwnContent } from '../domain/deletion.js';

const DEBATE_NOT_FOUND = 'Debate not found.';

const listQuery = z.object({
  category: z.string().trim().max(50).optional(),
  status: z.string().trim().max(20).optional(),
  authorId: authorQuery,
  ...pageQuery(PAGE_SIZES.debates, timeKeys),
});
const argumentsQuery = z.object(pageQuery(PAGE_SIZES.arguments, argumentKeys));

const debateParams = z.object({ id: pathId(DEBATE_NOT_FOUND) });
/**
 * Both ids are parsed before a handler runs, each with its own not-found message, so a bad
 * argument id is not reported as a missing debate.
 */
const argumentParams = z.object({ id: pathId(DEBATE_NOT_FOUND), argumentId: pathId('Argument not found.') });

const newDebate = z.object({
  title: text(POST_MIN_LENGTH.debateTitle, 200),
  description: text(1, 2000),
  sideA: text(1, 100),
  sideB: text(1, 100),
  category: text(1, 50),
});

const voteBody = z.object({ side: z.enum(SIDES) });

const argumentBody = named(z.object({ content: text(POST_MIN_LENGTH.argument, 2000), side: z.enum(SIDES) }), {
  content: 'the argument',
});

const routes: RouteModule = (scope, { db }) => {
  const app = typed(scope);

  app.get('/debates', { schema: { querystring: listQuery } }, async (request, reply) => {
    // Blank filters count as absent: "?status=" or a category of spaces is trimmed to "" by the
    // schema and becomes undefined below. "all" is matched in any letter case, while other
    // categories keep the case they were typed in.
    const { category, status, authorId } = request.query;
    // "All" is the feed's own name for no category filter.
    const filter = { category: category && category.toLowerCase() !== 'all' ? category : undefined, status: status || undefined, authorId };
    const page = await listDebates(db, filter, request.viewer?.id ?? null, pageRequest(request.query));
    linkNext(request, reply, timeKeys, page.next);
    return ok(reply, page.items);
  });

  // The debate with the first page of its arguments; the next page's address is in the Link header.
  app.get('/debates/:id', { schema: { params: debateParams } }, async (request, reply) => {
    const id = request.params.id;
    // This route takes no paging query, so the first page of arguments has the default size.
    const found = await fullDebate(db, id, request.viewer?.id ?? null, PAGE_SIZES.arguments.default);
    if (!found) throw notFound(DEBATE_NOT_FOUND);
    // The path is given because later pages come from the arguments route, not from this one: for
    // debate 7 the link leads to /api/debates/7/arguments.
    linkNext(request, reply, argumentKeys, found.nextArguments, { path: `/api/debates/${id}/arguments` });
    return ok(reply, { debate: found.debate });
  });

  app.get('/debates/:id/arguments', { schema: { params: debateParams, querystring: argumentsQuery } }, async (request, reply) => {
    const id = request.params.id;
    const viewerId = request.viewer?.id ?? null;
    // A removed debate's arguments go with it (and a blocked member's debate's, for the blocker).
    const [page, readable] = await Promise.all([listArguments(db, id, viewerId, pageRequest(request.query)), debateReadable(db, id, viewerId)]);
    // The page was fetched alongside this check to save a wait, so it has to be dropped here,
    // before a link or any item is sent.
    if (!readable) throw notFound(DEBATE_NOT_FOUND);
    linkNext(request, reply, argumentKeys, page.next);
    return ok(reply, page.items);
  });

  app.post('/debates', { ...signedIn, schema: { body: newDebate } }, async (request, reply) => {
    const viewer = requireViewer(request);
    // If the read below finds no debate, the spread adds no fields and the answer holds xpResult
    // alone. xpResult comes last, so it would win over a record field of the same name.
    const { id, xpResult } = await createDebate(db, viewer.id, request.body);
    // The new record, with what publishing it paid beside its fields.
    return ok(reply, { ...(await fullDebate(db, id, viewer.id, PAGE_SIZES.arguments.default))?.debate, xpResult }, 201);
  });

  app.post('/debates/:id/vote', { ...signedIn, schema: { params: debateParams, body: voteBody } }, async (request, reply) => {
    const viewer = requireViewer(request);
    const debateId = request.params.id;
    // Work done through trx commits or rolls back as one. An error thrown inside undoes it and
    // skips the read below, which uses db and therefore sees the committed vote.
    const xpResult = await db.transaction().execute((trx) => voteOnDebate(trx, debateId, viewer.id, request.body.side));
    const found = await fullDebate(db, debateId, viewer.id, PAGE_SIZES.arguments.default);
    // The vote stands even if the debate can no longer be read, so the answer then carries a null
    // debate beside xpResult.
    return ok(reply, { debate: found?.debate ?? null, xpResult });
  });

  app.post('/debates/:id/arguments', { ...signedIn, schema: { params: debateParams, body: argumentBody } }, async (request, reply) => {
    const viewer = requireViewer(request);
    const { content, side } = request.body;
    // The transaction hands back the new argument's id, which the read after the commit needs.
    const { argumentId, xpResult } = await db
      .transaction()
      .execute((trx) => addArgument(trx, request.params.id, viewer.id, side, content));
    return ok(reply, { argument: await argumentById(db, argumentId), xpResult }, 201);
  });

  // Only the author deletes; the debate (with its arguments) or the argument is gone from every list.
  app.delete('/debates/:id', { ...signedIn, schema: { params: debateParams } }, async (request, reply) => {
    await deleteOwnContent(db, requireViewer(request).id, 'DEBATE', request.params.id);
    return ok(reply, { id: request.params.id, deleted: true });
  });

  app.delete('/debates/:id/arguments/:argumentId', { ...signedIn, schema: { params: argumentParams } }, async (request, reply) => {
    const { id, argumentId } = request.params;
    // The debate id from the path goes along with the argument id, so the deletion is told which
    // debate the argument was addressed under.
    await deleteOwnContent(db, requireViewer(request).id, 'ARGUMENT', argumentId, { debateId: id });
    return ok(reply, { id: argumentId, deleted: true });
  });

  app.post('/debates/:id/arguments/:argumentId/upvote', { ...signedIn, schema: { params: argumentParams } }, async (request, reply) => {
    const viewer = requireViewer(request);
    const { id, argumentId } = request.params;
    const xpResult = await db.transaction().execute((trx) => upvoteArgument(trx, id, argumentId, viewer.id));
    // Only the vpAwarded figure is sent, under the name xpAwarded; the other writes here send the
    // whole xpResult.
    return ok(reply, { xpAwarded: xpResult.vpAwarded, argument: await argumentById(db, argumentId) });
  });
};

export default routes;

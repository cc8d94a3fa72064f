/*
 * Serves questions over HTTP: a paged list anyone may read, and asking, deleting and voting for
 * signed-in members. The schemas turn away a malformed body, query or id before a handler runs, so
 * the handlers only pass checked values to the domain functions and wrap the result in the
 * envelope. Asking and voting both end by reading the question again for the viewer, so the reply
 * shows the stored state.
 */
import { type RouteModule, typed } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { requireViewer, signedIn } from '../http/auth.js';
import { text, z } from '../http/validation.js';
import { pathId } from '../http/pathId.js';
import { POST_MIN_LENGTH, createQuestion } from '../domain/posts.js';
import { listQuestions, questionById } from '../domain/feedRecords.js';
import { voteOnQuestion } from '../domain/contentVotes.js';
import { deleteOwnContent } from '../domain/deletion.js';
import { PAGE_SIZES } from '../domain/pages.js';
import { linkNext, pageQuery, pageRequest, timeKeys } from '../http/paging.js';

// A question with `options` is a poll. The app's composer may send only `title` and `category`.
const newQuestion = z.object({
  title: text(POST_MIN_LENGTH.questionTitle, 200),
  category: text(1, 50),
  background: z.string().trim().max(2000).nullish(),
  options: z
    .array(text(1, 100))
    .min(2)
    .max(5)
    .refine((options) => new Set(options.map((o) => o.toLowerCase())).size === options.length, {
      message: '{field} must all be different, also ignoring capital letters.',
    })
    .optional(),
});

const questionParams = z.object({ id: pathId('Question not found.') });
/**
 * A vote may come as a number or as a short string; what it refers to is worked out in
 * voteOnQuestion, not by this schema.
 */
const voteBody = z.object({ vote: z.union([z.number(), z.string().max(20)]) });
const listQuery = z.object(pageQuery(PAGE_SIZES.questions, timeKeys));

const routes: RouteModule = (scope, { db }) => {
  const app = typed(scope);

  app.get('/questions', { schema: { querystring: listQuery } }, async (request, reply) => {
    // A visitor has no viewer, so null is passed and the list still answers.
    const page = await listQuestions(db, {}, request.viewer?.id ?? null, pageRequest(request.query));
    linkNext(request, reply, timeKeys, page.next);
    return ok(reply, { questions: page.items });
  });

  app.post('/questions', { ...signedIn, schema: { body: newQuestion } }, async (request, reply) => {
    const viewer = requireViewer(request);
    const { id, xpResult } = await createQuestion(db, viewer.id, request.body);
    return ok(reply, { ...(await questionById(db, id, viewer.id)), xpResult }, 201);
  });

  app.delete('/questions/:id', { ...signedIn, schema: { params: questionParams } }, async (request, reply) => {
    await deleteOwnContent(db, requireViewer(request).id, 'QUESTION', request.params.id);
    return ok(reply, { id: request.params.id, deleted: true });
  });

  app.post('/questions/:id/vote', { ...signedIn, schema: { params: questionParams, body: voteBody } }, async (request, reply) => {
    const viewer = requireViewer(request);
    const questionId = request.params.id;
    // The vote gets the transaction handle, so its writes commit or roll back together. The
    // question is read through db afterwards, once the vote is committed.
    const xpResult = await db.transaction().execute((trx) => voteOnQuestion(trx, questionId, viewer.id, request.body.vote));
    return ok(reply, { question: await questionById(db, questionId, viewer.id), xpResult });
  });
};

export default routes;

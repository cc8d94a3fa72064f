import type { RouteModule } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { requireViewer } from '../http/auth.js';
import { parse, text, z } from '../http/validation.js';
import { pathId } from '../http/pathId.js';
import { publicBaseUrl } from '../http/publicUrl.js';
import { POST_MIN_LENGTH, awardPost } from '../domain/posts.js';
import { nowIso } from '../db/index.js';
import { listQuestions, questionById } from '../domain/feedRecords.js';
import { voteOnQuestion } from '../domain/contentVotes.js';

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

const voteBody = z.object({ vote: z.union([z.number(), z.string().max(20)]) });

const routes: RouteModule = (app, { db }) => {
  app.get('/questions', async (request, reply) =>
    ok(reply, { questions: await listQuestions(db, {}, request.viewer?.id ?? null, publicBaseUrl(request)) }),
  );

  app.post('/questions', async (request, reply) => {
    const viewer = requireViewer(request);
    const { title, category, background, options } = parse(newQuestion, request.body);
    const questionId = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('questions')
        .values({ title, category, background: background || null, authorId: viewer.id, createdAt: nowIso() })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (options) {
        await trx
          .insertInto('questionOptions')
          .values(options.map((optionText, position) => ({ questionId: row.id, position, text: optionText })))
          .execute();
      }
      await awardPost(trx, viewer.id, options ? 'poll' : 'question', row.id, title);
      return row.id;
    });
    return ok(reply, await questionById(db, questionId, viewer.id, publicBaseUrl(request)), 201);
  });

  app.post('/questions/:id/vote', async (request, reply) => {
    const viewer = requireViewer(request);
    const questionId = pathId(request.params, 'id', 'Question not found.');
    const { vote } = parse(voteBody, request.body);
    const xpResult = await db.transaction().execute((trx) => voteOnQuestion(trx, questionId, viewer.id, vote));
    const question = await questionById(db, questionId, viewer.id, publicBaseUrl(request));
    return ok(reply, { question, xpResult });
  });
};

export default routes;

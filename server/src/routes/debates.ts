import type { RouteModule } from '../http/context.js';
import { notFound, ok } from '../http/envelope.js';
import { requireViewer } from '../http/auth.js';
import { parse, text, z } from '../http/validation.js';
import { pathId } from '../http/pathId.js';
import { publicBaseUrl } from '../http/publicUrl.js';
import { POST_MIN_LENGTH, awardPost } from '../domain/posts.js';
import { nowIso } from '../db/index.js';
import { SIDES, argumentById, fullDebate, listDebates } from '../domain/feedRecords.js';
import { addArgument, upvoteArgument, voteOnDebate } from '../domain/contentVotes.js';

const listQuery = z.object({
  category: z.string().trim().max(50).optional(),
  status: z.string().trim().max(20).optional(),
});

const newDebate = z.object({
  title: text(POST_MIN_LENGTH.debateTitle, 200),
  description: text(1, 2000),
  sideA: text(1, 100),
  sideB: text(1, 100),
  category: text(1, 50),
});

const voteBody = z.object({ side: z.enum(SIDES) });

const argumentBody = z.object({ content: text(POST_MIN_LENGTH.argument, 2000), side: z.enum(SIDES) });

const DEBATE_NOT_FOUND = 'Debate not found.';

const routes: RouteModule = (app, { db }) => {
  app.get('/debates', async (request, reply) => {
    const query = parse(listQuery, request.query);
    // "All" is the feed's own name for no category filter.
    const category = query.category && query.category.toLowerCase() !== 'all' ? query.category : undefined;
    const debates = await listDebates(db, { category, status: query.status || undefined }, request.viewer?.id ?? null, publicBaseUrl(request));
    return ok(reply, debates);
  });

  app.get('/debates/:id', async (request, reply) => {
    const debateId = pathId(request.params, 'id', DEBATE_NOT_FOUND);
    const debate = await fullDebate(db, debateId, request.viewer?.id ?? null, publicBaseUrl(request));
    if (!debate) throw notFound(DEBATE_NOT_FOUND);
    return ok(reply, { debate });
  });

  app.post('/debates', async (request, reply) => {
    const viewer = requireViewer(request);
    const body = parse(newDebate, request.body);
    const debateId = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('debates')
        .values({ ...body, status: 'OPEN', authorId: viewer.id, createdAt: nowIso() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await awardPost(trx, viewer.id, 'debate', row.id, body.title);
      return row.id;
    });
    return ok(reply, await fullDebate(db, debateId, viewer.id, publicBaseUrl(request)), 201);
  });

  app.post('/debates/:id/vote', async (request, reply) => {
    const viewer = requireViewer(request);
    const debateId = pathId(request.params, 'id', DEBATE_NOT_FOUND);
    const { side } = parse(voteBody, request.body);
    const xpResult = await db.transaction().execute((trx) => voteOnDebate(trx, debateId, viewer.id, side));
    const debate = await fullDebate(db, debateId, viewer.id, publicBaseUrl(request));
    return ok(reply, { debate, xpResult });
  });

  app.post('/debates/:id/arguments', async (request, reply) => {
    const viewer = requireViewer(request);
    const debateId = pathId(request.params, 'id', DEBATE_NOT_FOUND);
    const { content, side } = parse(argumentBody, request.body, { content: 'the argument' });
    const { argumentId, xpResult } = await db
      .transaction()
      .execute((trx) => addArgument(trx, debateId, viewer.id, side, content));
    const argument = await argumentById(db, argumentId, publicBaseUrl(request));
    return ok(reply, { argument, xpResult }, 201);
  });

  app.post('/debates/:id/arguments/:argumentId/upvote', async (request, reply) => {
    const viewer = requireViewer(request);
    const debateId = pathId(request.params, 'id', DEBATE_NOT_FOUND);
    const argumentId = pathId(request.params, 'argumentId', 'Argument not found.');
    const xpResult = await db.transaction().execute((trx) => upvoteArgument(trx, debateId, argumentId, viewer.id));
    const argument = await argumentById(db, argumentId, publicBaseUrl(request));
    return ok(reply, { xpAwarded: xpResult.vpAwarded, argument });
  });
};

export default routes;

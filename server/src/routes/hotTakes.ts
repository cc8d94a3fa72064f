import type { RouteModule } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { requireViewer } from '../http/auth.js';
import { parse, text, z } from '../http/validation.js';
import { pathId } from '../http/pathId.js';
import { publicBaseUrl } from '../http/publicUrl.js';
import { POST_MIN_LENGTH, awardPost } from '../domain/posts.js';
import { nowIso } from '../db/index.js';
import { REACTIONS, hotTakeById, listHotTakes } from '../domain/feedRecords.js';
import { reactToHotTake } from '../domain/contentVotes.js';

const newHotTake = z.object({ content: text(POST_MIN_LENGTH.hotTake, 500), topic: text(1, 50) });

const reactBody = z.object({ reaction: z.enum(REACTIONS) });

const routes: RouteModule = (app, { db }) => {
  app.get('/hot-takes', async (request, reply) =>
    ok(reply, await listHotTakes(db, {}, request.viewer?.id ?? null, publicBaseUrl(request))),
  );

  app.post('/hot-takes', async (request, reply) => {
    const viewer = requireViewer(request);
    const body = parse(newHotTake, request.body, { content: 'the hot take' });
    const hotTakeId = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('hotTakes')
        .values({ ...body, authorId: viewer.id, createdAt: nowIso() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await awardPost(trx, viewer.id, 'hotTake', row.id, body.content);
      return row.id;
    });
    return ok(reply, await hotTakeById(db, hotTakeId, viewer.id, publicBaseUrl(request)), 201);
  });

  app.post('/hot-takes/:id/react', async (request, reply) => {
    const viewer = requireViewer(request);
    const hotTakeId = pathId(request.params, 'id', 'Hot take not found.');
    const { reaction } = parse(reactBody, request.body);
    const xpResult = await db.transaction().execute((trx) => reactToHotTake(trx, hotTakeId, viewer.id, reaction));
    const hotTake = await hotTakeById(db, hotTakeId, viewer.id, publicBaseUrl(request));
    return ok(reply, { hotTake, xpResult });
  });
};

export default routes;

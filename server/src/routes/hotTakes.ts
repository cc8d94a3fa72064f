/*
 * Serves hot takes: a paged list that visitors can read too, and signed-in routes to publish,
 * react to and delete them. Input is parsed by the schemas, the domain functions do the work, and
 * a published or reacted-to hot take is read again for the viewer before it is sent. Only the
 * reaction opens its transaction here; publishing and deleting hand over db itself.
 */
import { type RouteModule, typed } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { requireViewer, signedIn } from '../http/auth.js';
import { named, text, z } from '../http/validation.js';
import { pathId } from '../http/pathId.js';
import { POST_MIN_LENGTH, createHotTake } from '../domain/posts.js';
import { REACTIONS } from '@varnel/contract';
import { hotTakeById, listHotTakes } from '../domain/feedRecords.js';
import { reactToHotTake } from '../domain/contentVotes.js';
import { deleteOwnContent } from '../domain/deletion.js';
import { PAGE_SIZES } from '../domain/pages.js';
import { authorQuery, linkNext, pageQuery, pageRequest, timeKeys } from '../http/paging.js';

const newHotTake = named(z.object({ content: text(POST_MIN_LENGTH.hotTake, 500), topic: text(1, 50) }), { content: 'the hot take' });
const hotTakeParams = z.object({ id: pathId('Hot take not found.') });
const reactBody = z.object({ reaction: z.enum(REACTIONS) });
const listQuery = z.object({ authorId: authorQuery, ...pageQuery(PAGE_SIZES.hotTakes, timeKeys) });

const routes: RouteModule = (scope, { db }) => {
  const app = typed(scope);

  app.get('/hot-takes', { schema: { querystring: listQuery } }, async (request, reply) => {
    // A missing viewer becomes null, so one call covers visitors and members.
    const page = await listHotTakes(db, { authorId: request.query.authorId }, request.viewer?.id ?? null, pageRequest(request.query));
    linkNext(request, reply, timeKeys, page.next);
    return ok(reply, page.items);
  });

  app.delete('/hot-takes/:id', { ...signedIn, schema: { params: hotTakeParams } }, async (request, reply) => {
    // Awaited before the answer, so a deletion that throws never reports deleted: true.
    await deleteOwnContent(db, requireViewer(request).id, 'HOT_TAKE', request.params.id);
    return ok(reply, { id: request.params.id, deleted: true });
  });

  app.post('/hot-takes', { ...signedIn, schema: { body: newHotTake } }, async (request, reply) => {
    const viewer = requireViewer(request);
    const { id, xpResult } = await createHotTake(db, viewer.id, request.body);
    // The record's fields are spread at the top level with xpResult beside them, whereas the react
    // route nests the record under hotTake. Clients depend on that difference.
    return ok(reply, { ...(await hotTakeById(db, id, viewer.id)), xpResult }, 201);
  });

  app.post('/hot-takes/:id/react', { ...signedIn, schema: { params: hotTakeParams, body: reactBody } }, async (request, reply) => {
    const viewer = requireViewer(request);
    const hotTakeId = request.params.id;
    // The reaction's writes through trx succeed or fail together, and the read below waits for the
    // commit so that it includes them.
    const xpResult = await db.transaction().execute((trx) => reactToHotTake(trx, hotTakeId, viewer.id, request.body.reaction));
    return ok(reply, { hotTake: await hotTakeById(db, hotTakeId, viewer.id), xpResult });
  });
};

export default routes;

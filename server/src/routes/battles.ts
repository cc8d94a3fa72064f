/*
 * Serves battles over HTTP: a paged list that also answers visitors, and three signed-in writes
 * that issue a challenge, vote for a side or answer a challenge. The schemas check and convert the
 * input first, so the handlers pass parsed values straight to the domain functions. Each write is
 * awaited before the battle is read back for the same viewer, so the reply is built from a read
 * that follows the write.
 */
import { type RouteModule, typed } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { pathId } from '../http/pathId.js';
import { requireViewer, signedIn } from '../http/auth.js';
import { text, z } from '../http/validation.js';
import { linkNext, pageQuery, pageRequest, timeKeys } from '../http/paging.js';
import { PAGE_SIZES } from '../domain/pages.js';
import { battleRecord, battleRecords, challenge, closeExpiredBattles, respondToChallenge, voteOnBattle } from '../domain/battles.js';

// Stances arrive as typed in a free text field: " pro " counts as "PRO".
const stance = z.preprocess((v) => (typeof v === 'string' ? v.trim().toUpperCase() : v), z.enum(['PRO', 'CON']));

const createBody = z.object({
  // The app sends the handle lower-cased without its "@"; other clients may not.
  opponentUsername: z.preprocess((v) => (typeof v === 'string' ? v.trim().replace(/^@/, '') : v), z.string().min(1).max(60)),
  // A challenge carries a whole hot take as its topic, so a topic holds anything a hot take can.
  topic: text(1, 500),
  userStance: stance,
  opponentStance: stance,
});
const battleParams = z.object({ id: pathId('Battle not found.') });
/**
 * Matched exactly, unlike the stances above: " pro " becomes "PRO" there, but "a" is refused here.
 */
const voteBody = z.object({ side: z.enum(['A', 'B']) });
const respondBody = z.object({ action: z.enum(['ACCEPT', 'REJECT']) });
const listQuery = z.object(pageQuery(PAGE_SIZES.battles, timeKeys));

const routes: RouteModule = (scope, { db }) => {
  const app = typed(scope);

  app.get('/battles', { schema: { querystring: listQuery } }, async (request, reply) => {
    // Must finish before the list is read, so that battles it closes are not listed with their
    // earlier state.
    await closeExpiredBattles(db);
    const page = await battleRecords(db, { viewerId: request.viewer?.id ?? null, page: pageRequest(request.query) });
    linkNext(request, reply, timeKeys, page.next);
    return ok(reply, page.items);
  });

  app.post('/battles', { ...signedIn, schema: { body: createBody } }, async (request, reply) => {
    const viewer = requireViewer(request);
    // A challenge yields only an id, so the record for the 201 answer takes a second read.
    const id = await challenge(db, viewer, request.body);
    return ok(reply, await battleRecord(db, id, viewer.id), 201);
  });

  app.post('/battles/:id/vote', { ...signedIn, schema: { params: battleParams, body: voteBody } }, async (request, reply) => {
    const viewer = requireViewer(request);
    const { id } = request.params;
    // If this rejects, the handler ends here and no battle is read or sent.
    const xpResult = await voteOnBattle(db, id, viewer.id, request.body.side);
    return ok(reply, { battle: await battleRecord(db, id, viewer.id), xpResult });
  });

  app.post('/battles/:id/respond', { ...signedIn, schema: { params: battleParams, body: respondBody } }, async (request, reply) => {
    const viewer = requireViewer(request);
    const { id } = request.params;
    const xpResult = await respondToChallenge(db, id, viewer.id, request.body.action);
    return ok(reply, { battle: await battleRecord(db, id, viewer.id), xpResult });
  });
};

export default routes;

import type { RouteModule } from '../http/context.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { pathId } from '../http/pathId.js';
import { requireViewer } from '../http/auth.js';
import { publicBaseUrl } from '../http/publicUrl.js';
import { parse, text, z } from '../http/validation.js';
import { findUserByUsername } from '../domain/accounts.js';
import {
  battleRecord,
  battleRecords,
  closeExpiredBattles,
  createBattle,
  respondToChallenge,
  voteOnBattle,
} from '../domain/battles.js';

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
const voteBody = z.object({ side: z.enum(['A', 'B']) });
const respondBody = z.object({ action: z.enum(['ACCEPT', 'REJECT']) });
const battleId = (params: unknown): number => pathId(params, 'id', 'Battle not found.');

const routes: RouteModule = (app, { db }) => {
  app.get('/battles', async (request, reply) => {
    await closeExpiredBattles(db);
    const battles = await battleRecords(db, { viewerId: request.viewer?.id ?? null, base: publicBaseUrl(request) });
    return ok(reply, battles);
  });

  app.post('/battles', async (request, reply) => {
    const viewer = requireViewer(request);
    const body = parse(createBody, request.body);
    const opponent = await findUserByUsername(db, body.opponentUsername);
    if (!opponent) throw notFound(`There is no user named @${body.opponentUsername}.`);
    if (opponent.id === viewer.id) throw badRequest('You cannot challenge yourself. Pick another opponent.');
    const id = await createBattle(db, {
      challengerId: viewer.id,
      challengerUsername: viewer.username,
      opponentId: opponent.id,
      topic: body.topic,
      userStance: body.userStance,
      opponentStance: body.opponentStance,
    });
    return ok(reply, await battleRecord(db, id, viewer.id, publicBaseUrl(request)), 201);
  });

  app.post('/battles/:id/vote', async (request, reply) => {
    const viewer = requireViewer(request);
    const id = battleId(request.params);
    const { side } = parse(voteBody, request.body);
    const xpResult = await voteOnBattle(db, id, viewer.id, side);
    return ok(reply, { battle: await battleRecord(db, id, viewer.id, publicBaseUrl(request)), xpResult });
  });

  app.post('/battles/:id/respond', async (request, reply) => {
    const viewer = requireViewer(request);
    const id = battleId(request.params);
    const { action } = parse(respondBody, request.body);
    const xpResult = await respondToChallenge(db, id, viewer.id, action);
    return ok(reply, { battle: await battleRecord(db, id, viewer.id, publicBaseUrl(request)), xpResult });
  });
};

export default routes;

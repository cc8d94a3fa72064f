/*
 * Lists the communities without asking for a sign-in, and passes a signed-in member's join request
 * to toggleMembership, answering with its result.
 */
import { type RouteModule, typed } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { pathId } from '../http/pathId.js';
import { requireViewer, signedIn } from '../http/auth.js';
import { z } from '../http/validation.js';
import { communityRecords, toggleMembership } from '../domain/communities.js';

const communityParams = z.object({ id: pathId('Tribe not found.') });

const routes: RouteModule = (scope, { db }) => {
  const app = typed(scope);

  app.get('/communities', async (_request, reply) => ok(reply, await communityRecords(db)));

  app.post('/communities/:id/join', { ...signedIn, schema: { params: communityParams } }, async (request, reply) => {
    const viewer = requireViewer(request);
    // The member's id comes from the request's viewer and the path names only the tribe, so a
    // caller cannot name another member.
    return ok(reply, await toggleMembership(db, request.params.id, viewer.id));
  });
};

export default routes;

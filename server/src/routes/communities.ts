import type { RouteModule } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { pathId } from '../http/pathId.js';
import { requireViewer } from '../http/auth.js';
import { communityRecords, toggleMembership } from '../domain/communities.js';

const routes: RouteModule = (app, { db }) => {
  app.get('/communities', async (_request, reply) => ok(reply, await communityRecords(db)));

  app.post('/communities/:id/join', async (request, reply) => {
    const viewer = requireViewer(request);
    return ok(reply, await toggleMembership(db, pathId(request.params, 'id', 'Tribe not found.'), viewer.id));
  });
};

export default routes;

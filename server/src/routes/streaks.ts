/*
 * Lets a signed-in member check in for their streak and answers whatever checkIn returns, with the
 * viewer's id as its only input.
 */
import { type RouteModule, typed } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { requireViewer, signedIn } from '../http/auth.js';
import { checkIn } from '../domain/streaks.js';

const routes: RouteModule = (scope, { db }) => {
  const app = typed(scope);

  app.post('/streaks/checkin', signedIn, async (request, reply) => ok(reply, await checkIn(db, requireViewer(request).id)));
};

export default routes;

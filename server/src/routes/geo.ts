import { type RouteModule, typed } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { z } from '../http/validation.js';
import { nearestPlace } from '../domain/places.js';

/** A coordinate from the query string; blank text counts as missing, not as 0. */
const coordinate = (limit: number) =>
  z.preprocess((v) => (typeof v !== 'string' ? v : v.trim() === '' ? undefined : Number(v)), z.number().min(-limit).max(limit));

const reverseQuery = z.object({ lat: coordinate(90), lon: coordinate(180) });

const routes: RouteModule = (scope) => {
  const app = typed(scope);

  // Names a position from our own city table: the position never leaves this server.
  app.get('/geo/reverse', { schema: { querystring: reverseQuery } }, async (request, reply) =>
    ok(reply, nearestPlace(request.query.lat, request.query.lon)),
  );
};

export default routes;

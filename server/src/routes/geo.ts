import type { RouteModule } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { parse, z } from '../http/validation.js';
import { nearestPlace } from '../domain/places.js';

/** A coordinate from the query string; blank text counts as missing, not as 0. */
const coordinate = (limit: number) =>
  z.preprocess((v) => (typeof v !== 'string' ? v : v.trim() === '' ? undefined : Number(v)), z.number().finite().min(-limit).max(limit));

const reverseQuery = z.object({ lat: coordinate(90), lon: coordinate(180) });

const routes: RouteModule = (app) => {
  // Names a position from our own city table: the position never leaves this server.
  app.get('/geo/reverse', async (request, reply) => {
    const { lat, lon } = parse(reverseQuery, request.query);
    return ok(reply, nearestPlace(lat, lon));
  });
};

export default routes;

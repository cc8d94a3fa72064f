import { type RouteModule, typed } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { z } from '../http/validation.js';
import { nearestPlace } from '../domain/places.js';

/** A decimal number as text (an exponent allowed, as a small number prints); no hex, octal or binary. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A coordinate from the query string; blank text counts as missing, not as 0. */
const coordinate = (limit: number) =>
  z.preprocess((v) => {
    if (typeof v !== 'string') return v;
    const text = v.trim();
    return text === '' ? undefined : DECIMAL.test(text) ? Number(text) : Number.NaN;
  }, z.number().min(-limit).max(limit));

const reverseQuery = z.object({ lat: coordinate(90), lon: coordinate(180) });

const routes: RouteModule = (scope) => {
  const app = typed(scope);

  // Names a position from our own city table: the position never leaves this server.
  app.get('/geo/reverse', { schema: { querystring: reverseQuery } }, async (request, reply) =>
    ok(reply, nearestPlace(request.query.lat, request.query.lon)),
  );
};

export default routes;

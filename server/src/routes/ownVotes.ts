import { type RouteModule, typed } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { requireViewer, signedIn } from '../http/auth.js';
import { refusedWithStatus, z } from '../http/validation.js';
import { parseId } from '../domain/ids.js';
import { OWN_VOTES_MAX_IDS, ownVotes } from '../domain/ownVotes.js';

/** A comma-separated list of record ids, each read as a path id is, at most OWN_VOTES_MAX_IDS of them. */
const idList = (what: string) =>
  z
    .string()
    .max(OWN_VOTES_MAX_IDS * 11)
    .optional()
    .transform((value, ctx) => {
      if (value === undefined || value === '') return [];
      const parts = value.split(',');
      const ids = parts.map((part) => parseId(part));
      if (parts.length <= OWN_VOTES_MAX_IDS && ids.every((id) => id !== null)) return [...new Set(ids as number[])];
      ctx.addIssue({
        code: 'custom',
        message: `The ${what} must be at most ${OWN_VOTES_MAX_IDS} ids, whole numbers from 1 up, separated by commas.`,
        params: refusedWithStatus(400),
      });
      return z.NEVER;
    });

const votesQuery = z.object({
  debates: idList('debates'),
  battles: idList('battles'),
  questions: idList('questions'),
  hotTakes: idList('hot takes'),
});

const routes: RouteModule = (scope, { db }) => {
  const app = typed(scope);

  // The signed-in member's own votes and reactions on the records a screen shows.
  app.get('/me/votes', { ...signedIn, schema: { querystring: votesQuery } }, async (request, reply) => {
    const viewer = requireViewer(request);
    return ok(reply, await ownVotes(db, viewer.id, request.query));
  });
};

export default routes;

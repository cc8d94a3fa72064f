import { type RouteModule, typed } from '../http/context.js';
import { HttpError, ok } from '../http/envelope.js';
import { requireViewer, signedIn } from '../http/auth.js';
import { z } from '../http/validation.js';
import { PICTURE_TOO_LARGE, UPLOAD_MAX_BYTES, storeUpload } from '../domain/uploads.js';
import { useQuota } from '../domain/usageQuotas.js';
import { retryPhrase } from '../domain/loginThrottle.js';

const uploadBody = z.object({
  type: z.enum(['avatar']),
  base64: z.string(),
  // What the sender says it is; the stored type comes from the bytes themselves.
  mimeType: z.string().optional().nullable(),
});

/** A 2 MiB picture as base64 (a third more), with room for a data URL's prefix, line breaks and the other fields. */
export const UPLOAD_BODY_LIMIT_BYTES = Math.ceil(UPLOAD_MAX_BYTES / 3) * 4 + 256 * 1024;

const DAY_MS = 24 * 60 * 60 * 1000;

const routes: RouteModule = (scope, { db, settings }) => {
  const app = typed(scope);

  // The sign-in is checked when the request's head has arrived: a visitor's body is never read.
  const options = { ...signedIn, bodyLimit: UPLOAD_BODY_LIMIT_BYTES, config: { tooLargeMessage: PICTURE_TOO_LARGE }, schema: { body: uploadBody } };
  app.post('/upload', options, async (request, reply) => {
    const viewer = requireViewer(request);
    const quota = await useQuota(db, `upload:${viewer.id}`, settings.uploadsPerMemberPerDay, DAY_MS);
    if (!quota.allowed) {
      reply.header('Retry-After', String(Math.ceil(quota.retryAfterMs / 1000)));
      throw new HttpError(429, `You have uploaded ${settings.uploadsPerMemberPerDay} pictures within a day, the most a day takes. Please try again ${retryPhrase(quota.retryAfterMs)}.`);
    }
    try {
      return ok(reply, await storeUpload(db, viewer.id, request.body.base64), 201);
    } catch (error) {
      // A refused picture stored nothing and does not count.
      await quota.release();
      throw error;
    }
  });
};

export default routes;

import { type RouteModule, typed } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { requireViewer, signedIn } from '../http/auth.js';
import { z } from '../http/validation.js';
import { PICTURE_TOO_LARGE, storeUpload } from '../domain/uploads.js';

const uploadBody = z.object({
  type: z.enum(['avatar']),
  base64: z.string(),
  // What the sender says it is; the stored type comes from the bytes themselves.
  mimeType: z.string().optional().nullable(),
});

const routes: RouteModule = (scope, { db }) => {
  const app = typed(scope);

  // Room for a 2 MiB picture as base64 and well beyond, so an oversized one gets this route's own message.
  const options = { ...signedIn, bodyLimit: 8 * 1024 * 1024, config: { tooLargeMessage: PICTURE_TOO_LARGE }, schema: { body: uploadBody } };
  app.post('/upload', options, async (request, reply) => {
    const viewer = requireViewer(request);
    return ok(reply, await storeUpload(db, viewer.id, request.body.base64), 201);
  });
};

export default routes;

import { nowIso } from '../db/index.js';
import type { RouteModule } from '../http/context.js';
import { badRequest, ok } from '../http/envelope.js';
import { requireViewer } from '../http/auth.js';
import { parse, z } from '../http/validation.js';
import { PICTURE_TOO_LARGE, decodeBase64Image, detectImage, newUploadName } from '../domain/uploads.js';

const uploadBody = z.object({
  type: z.enum(['avatar']),
  base64: z.string(),
  // What the sender says it is; the stored type comes from the bytes themselves.
  mimeType: z.string().optional().nullable(),
});

/** Uploads kept per user besides the current picture; older ones are removed. */
const KEEP_PER_USER = 5;

const routes: RouteModule = (app, { db }) => {
  // Room for a 2 MiB picture as base64 and well beyond, so an oversized one gets this route's own message.
  app.post('/upload', { bodyLimit: 8 * 1024 * 1024, config: { tooLargeMessage: PICTURE_TOO_LARGE } }, async (request, reply) => {
    const viewer = requireViewer(request);
    const body = parse(uploadBody, request.body);
    const data = decodeBase64Image(body.base64);
    const kind = detectImage(data);
    if (!kind) throw badRequest('Only PNG, JPEG, WebP or GIF pictures can be uploaded.');
    const name = newUploadName(kind);

    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('uploads')
        .values({ name, userId: viewer.id, mimeType: kind.mimeType, size: data.length, data, createdAt: nowIso() })
        .execute();
      const older = await trx
        .selectFrom('uploads')
        .select(['id', 'name'])
        .where('userId', '=', viewer.id)
        .orderBy('id', 'desc')
        .offset(KEEP_PER_USER)
        .limit(1000)
        .execute();
      if (older.length === 0) return;
      // An upload stays while any user's picture names it (a path, or an address stored by an older version).
      const shown = await trx
        .selectFrom('users')
        .select('avatar')
        .where((eb) => eb.or(older.map((u) => eb('avatar', 'like', `%/uploads/${u.name}`))))
        .execute();
      const stale = older.filter((u) => !shown.some((s) => s.avatar?.endsWith(`/uploads/${u.name}`))).map((u) => u.id);
      if (stale.length) await trx.deleteFrom('uploads').where('id', 'in', stale).execute();
    });

    return ok(reply, { url: `/uploads/${name}`, mimeType: kind.mimeType, size: data.length }, 201);
  });
};

export default routes;

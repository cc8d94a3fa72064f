import type { RouteModule } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { requireViewer } from '../http/auth.js';
import { currentStreak, recordActivity } from '../domain/streaks.js';

const routes: RouteModule = (app, { db }) => {
  app.post('/streaks/checkin', async (request, reply) => {
    const viewer = requireViewer(request);
    await recordActivity(db, viewer.id);
    const row = await db
      .selectFrom('users')
      .select(['streakDays', 'lastActiveDay'])
      .where('id', '=', viewer.id)
      .executeTakeFirstOrThrow();
    return ok(reply, { streakDays: currentStreak(Number(row.streakDays), row.lastActiveDay), lastActiveDay: row.lastActiveDay });
  });
};

export default routes;

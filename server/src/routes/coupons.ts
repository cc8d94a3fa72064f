import type { RouteModule } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { pathId } from '../http/pathId.js';
import { requireViewer } from '../http/auth.js';
import { listCoupons, redeemCoupon, redemptionsOf } from '../domain/coupons.js';

const routes: RouteModule = (app, { db }) => {
  app.get('/coupons', async (_request, reply) => ok(reply, await listCoupons(db)));

  app.get('/coupons/my-redemptions', async (request, reply) => {
    const viewer = requireViewer(request);
    return ok(reply, await redemptionsOf(db, viewer.id));
  });

  app.post('/coupons/:id/redeem', async (request, reply) => {
    const viewer = requireViewer(request);
    return ok(reply, await redeemCoupon(db, pathId(request.params, 'id', 'Reward not found.'), viewer.id));
  });
};

export default routes;

/*
 * Lists coupons without asking for a sign-in, lists the viewer's own redemptions, and redeems a
 * coupon for a signed-in member, each by one call to the domain layer.
 */
import { type RouteModule, typed } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { pathId } from '../http/pathId.js';
import { requireViewer, signedIn } from '../http/auth.js';
import { z } from '../http/validation.js';
import { listCoupons, redeemCoupon, redemptionsOf } from '../domain/coupons.js';

const couponParams = z.object({ id: pathId('Reward not found.') });

const routes: RouteModule = (scope, { db }) => {
  const app = typed(scope);

  app.get('/coupons', async (_request, reply) => ok(reply, await listCoupons(db)));

  app.get('/coupons/my-redemptions', async (request, reply) => {
    const viewer = requireViewer(request);
    // Whose redemptions are listed follows from the viewer alone; the route takes no member id
    // from path or query.
    return ok(reply, await redemptionsOf(db, viewer.id));
  });

  app.post('/coupons/:id/redeem', { ...signedIn, schema: { params: couponParams } }, async (request, reply) => {
    const viewer = requireViewer(request);
    return ok(reply, await redeemCoupon(db, request.params.id, viewer.id));
  });
};

export default routes;

import type { RouteModule } from '../http/context.js';

// Routes are added by the module's owner.
const routes: RouteModule = () => {};

export default routes;

import type { FastifyInstance } from 'fastify';
import type { DB, Dialect } from '../db/index.js';
import type { Settings } from '../settings.js';

/** What every route module receives. */
export interface RouteContext {
  db: DB;
  dialect: Dialect;
  settings: Settings;
}

/** A route module registers its routes on the scope it is given (prefixed with /api unless said otherwise). */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>;

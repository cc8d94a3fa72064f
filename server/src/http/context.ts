import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { DB, Dialect } from '../db/index.js';
import type { Settings } from '../settings.js';
import type { PollAnswers } from './pollAnswers.js';

/** What every route module receives. */
export interface RouteContext {
  db: DB;
  dialect: Dialect;
  settings: Settings;
  /** Polled answers kept between polls, and the signed-in member of a read. */
  polls: PollAnswers;
}

/**
 * A route module registers its routes on the scope it is given (prefixed with /api unless said otherwise).
 * Each route declares its path, query and body as zod schemas; the handler receives them parsed and typed.
 */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>;

/** The scope with the schemas' types given to handlers. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<ZodTypeProvider>();

import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { WriteTurnTimeout } from '../db/availability.js';

/**
 * Most writes of one member that run at once in a process. A member's writes mostly change the member's
 * own row (points, streak), which the database lets one transaction change at a time: more lanes would
 * only add connections that wait on that row. So a member whose row is locked (by another process, a
 * transaction left open, an administrator) holds at most this many of the pool's connections, and the
 * lock timeout bounds for how long.
 */
export const WRITE_LANES_PER_MEMBER = 2;

/** Lanes per key: at most `lanes` at once; the others wait in turn up to `waitMs`, then are refused. */
export class Lanes {
  readonly #keys = new Map<number, { running: number; waiting: Array<() => void> }>();

  constructor(
    private readonly lanes: number,
    private readonly waitMs: number,
  ) {}

  async run<T>(key: number, work: () => Promise<T>): Promise<T> {
    await this.#enter(key);
    try {
      return await work();
    } finally {
      this.#leave(key);
    }
  }

  #enter(key: number): Promise<void> {
    let entry = this.#keys.get(key);
    if (!entry) this.#keys.set(key, (entry = { running: 0, waiting: [] }));
    if (entry.running < this.lanes) {
      entry.running += 1;
      return Promise.resolve();
    }
    const { waiting } = entry;
    return new Promise((resolve, reject) => {
      const turn = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(turn), 1);
        reject(new WriteTurnTimeout(this.waitMs));
      }, this.waitMs);
      waiting.push(turn);
    });
  }

  #leave(key: number): void {
    const entry = this.#keys.get(key)!;
    const next = entry.waiting.shift();
    // The lane passes to the next in line, or is freed.
    if (next) return next();
    entry.running -= 1;
    if (entry.running === 0) this.#keys.delete(key);
  }
}

/**
 * Every API write of a signed-in member (POST, PUT, PATCH, DELETE) runs in one of the member's lanes; a
 * write that does not get one within `waitMs` (the lock timeout) answers 503 like a lock wait that ran out.
 * Visitors' writes (sign-in, registration) have their own limits. Must be added before the routes.
 */
export function runWritesInMemberLanes(app: FastifyInstance, waitMs: number): void {
  const lanes = new Lanes(WRITE_LANES_PER_MEMBER, waitMs);
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (!route.url.startsWith('/api/') || methods.every((m) => m === 'GET' || m === 'HEAD')) return;
    const handler = route.handler as RouteHandlerMethod;
    route.handler = function (request, reply) {
      const viewer = request.viewer;
      return viewer ? lanes.run(viewer.id, async () => handler.call(this, request, reply)) : handler.call(this, request, reply);
    };
  });
}

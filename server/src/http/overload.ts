import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isPastConnectionCap } from './connections.js';
import { failure } from './envelope.js';

/**
 * Past what the process can answer in time, new work is refused at once (503 with Retry-After) instead of
 * queued: members already being served keep their latency, and a client that is refused hears so at once
 * and comes back later instead of waiting into its time-out.
 *
 * Two signs of overload, either one enough:
 * - the event loop runs late: a timer due every `SAMPLE_MS` fired more than `maxEventLoopDelayMs` late
 *   twice in a row (one long stall, a garbage collection, is not overload; a loop that stays behind is).
 *   On SQLite, whose statements run on the loop, this is how a saturated process shows;
 * - more than `maxInFlight` requests are being answered at once (waiting for the database pool, mostly);
 * and a request on a connection that came in past the process's connection cap (http/connections.ts) is
 * refused the same way, then its connection closed.
 * The health route is never refused, so a balancer can still tell a busy process from a dead one.
 */
export interface OverloadLimits {
  /** Event-loop delay (ms) beyond which new requests are refused; 0: not watched. */
  maxEventLoopDelayMs: number;
  /** Requests answered at once beyond which new ones are refused; 0: no limit. */
  maxInFlight: number;
  /** Seconds a refused client is asked to wait (Retry-After). */
  retryAfterSeconds: number;
}

export const OVERLOADED_MESSAGE = 'Varnel is very busy right now. Please try again in a moment.';

/** How often the event loop's delay is sampled. */
const SAMPLE_MS = 20;

/** Watches the event loop's lateness; `late` is true while the last two samples were both late. */
class LoopDelay {
  late = false;
  private lastLate = false;
  private expected = performance.now() + SAMPLE_MS;
  private readonly timer: NodeJS.Timeout;

  constructor(limitMs: number) {
    this.timer = setInterval(() => {
      const now = performance.now();
      const isLate = now - this.expected > limitMs;
      this.late = isLate && this.lastLate;
      this.lastLate = isLate;
      this.expected = now + SAMPLE_MS;
    }, SAMPLE_MS);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

const isHealthRoute = (request: FastifyRequest): boolean => request.routeOptions.url === '/api/health';

/**
 * Adds the refusal as the first hook every request passes, before the rate limit and the sign-in look-up
 * (both of which read the database). Register it before any other plugin.
 */
export function shedOverload(app: FastifyInstance, limits: OverloadLimits): void {
  const loop = limits.maxEventLoopDelayMs > 0 ? new LoopDelay(limits.maxEventLoopDelayMs) : null;
  let inFlight = 0;
  app.addHook('onClose', (_instance, done) => {
    loop?.stop();
    done();
  });
  // A request counts from its first hook to its answer, except while its body is on the way: slow bodies
  // are bounded by the connection caps and the request time-out, and must not fill the limit for everyone.
  const reading = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', (request, reply, done) => {
    // A connection past the process's cap gets one answer, then is closed.
    const pastCap = isPastConnectionCap(request.raw.socket);
    if (pastCap) reply.header('Connection', 'close');
    if (isHealthRoute(request)) return done();
    const crowded = limits.maxInFlight > 0 && inFlight >= limits.maxInFlight;
    if (crowded || pastCap || loop?.late) {
      void reply
        .code(503)
        .header('Retry-After', String(limits.retryAfterSeconds))
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(failure(OVERLOADED_MESSAGE));
      return;
    }
    inFlight += 1;
    // 'close' comes once for every answer: sent, failed, or its client gone.
    reply.raw.once('close', () => {
      if (!reading.delete(request)) inFlight -= 1;
    });
    done();
  });
  app.addHook('preParsing', (request, _reply, payload, done) => {
    if (hasBody(request) && !isHealthRoute(request)) {
      reading.add(request);
      inFlight -= 1;
    }
    done(null, payload);
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (reading.delete(request)) inFlight += 1;
    done();
  });
}

const hasBody = (request: FastifyRequest): boolean => {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
};

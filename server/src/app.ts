import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Settings } from './settings.js';
import type { OpenedDatabase } from './db/index.js';
import { HttpError, failure, ok } from './http/envelope.js';
import { bearerToken, suspendedWrite } from './http/auth.js';
import { userByToken } from './domain/sessions.js';
import { PollAnswers } from './http/pollAnswers.js';
import { DomainError, type DomainErrorKind } from './domain/errors.js';
import type { RouteContext, RouteModule } from './http/context.js';
import { answerClientError, capConnectionsPerAddress } from './http/connections.js';
import { findNulText } from './http/inputText.js';
import { validatorCompiler } from './http/validation.js';
import { absolutePictureUrls, publicBaseUrl } from './http/publicUrl.js';
import { DATABASE_BUSY, DATABASE_UNAVAILABLE, RETRY_AFTER_SECONDS, databaseTrouble } from './db/availability.js';
import { shedOverload } from './http/overload.js';
import { runWritesInMemberLanes } from './http/writeLanes.js';
import { budgetsOf, routeKindOf, sharedRateStore } from './http/rateLimits.js';
import authRoutes from './routes/auth.js';
import usersRoutes from './routes/users.js';
import uploadRoutes from './routes/upload.js';
import avatarRoutes from './routes/avatars.js';
import { indexReader, registerWebPages } from './http/webPages.js';
import { registerCompression, registerWebApp } from './http/delivery.js';
import { sendPage, serverPages } from './http/serverPages.js';
import debatesRoutes from './routes/debates.js';
import questionsRoutes from './routes/questions.js';
import hotTakesRoutes from './routes/hotTakes.js';
import battlesRoutes from './routes/battles.js';
import communitiesRoutes from './routes/communities.js';
import couponsRoutes from './routes/coupons.js';
import chatRoutes from './routes/chat.js';
import streaksRoutes from './routes/streaks.js';
import geoRoutes from './routes/geo.js';
import moderationRoutes from './routes/moderation.js';
import ownVotesRoutes from './routes/ownVotes.js';

const API_MODULES: RouteModule[] = [
  authRoutes,
  usersRoutes,
  uploadRoutes,
  debatesRoutes,
  questionsRoutes,
  hotTakesRoutes,
  battlesRoutes,
  communitiesRoutes,
  couponsRoutes,
  chatRoutes,
  streaksRoutes,
  geoRoutes,
  moderationRoutes,
  ownVotesRoutes,
];

export const BODY_LIMIT_BYTES = 4 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The 413 message of a route whose body limit differs from the server's. */
    tooLargeMessage?: string;
  }
}

/** True for a request routed to the API, whatever spelling of the path reached the router (%61pi, absolute form). */
const isApiRoute = (request: FastifyRequest): boolean => request.routeOptions.url?.startsWith('/api/') ?? false;

/** The status each kind of the rules' refusals is answered with. */
const DOMAIN_STATUS: Record<DomainErrorKind, number> = {
  invalid: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
};

export interface BuildOptions {
  settings: Settings;
  database: OpenedDatabase;
  logger?: boolean;
}

export async function buildApp({ settings, database, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger
      ? {
          level: settings.logLevel,
          // Tokens and passwords never reach the log.
          redact: ['req.headers.authorization', 'req.headers["x-varnel-page-read"]', 'req.body.password'],
        }
      : false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: settings.trustProxy,
    // A slow or stalled client cannot hold a connection open for long.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      // How often Node looks for requests past their time (30 s by its default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.requestTimeoutMs / 4) || 1000)),
    },
    // Requests the parser refuses (too slow, headers too long) get the envelope too.
    clientErrorHandler: answerClientError,
    // Addresses the router cannot read (a broken %-escape, an overlong part) get the envelope too.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      const message =
        error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid: it has a broken %-escape.' : status === 414 ? 'The address is too long.' : 'The request could not be understood.';
      void (reply as FastifyReply).code(status).header('X-Content-Type-Options', 'nosniff').send(failure(message));
    },
  });
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress, settings.maxConnections);
  const ctx: RouteContext = { db: database.db, dialect: database.dialect, settings, polls: new PollAnswers(database.db, database.changes) };
  database.changes.start();

  // The app sends Content-Type: application/json on every authorised request, also without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  await registerCompression(app);
  await app.register(cors, {
    origin: settings.corsOrigin === '*' ? true : settings.corsOrigin.split(','),
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    // A list's next page travels in this header; an app served from another origin must be able to read it.
    // The next page's address, and the version a poll compares to skip reading an unchanged answer.
    exposedHeaders: ['Link', 'ETag'],
    // A bare OPTIONS (no Origin) is answered like a preflight, not with a plain-text 400.
    strictPreflight: false,
  });
  const webDir = settings.webDir && fs.existsSync(path.join(settings.webDir, 'index.html')) ? settings.webDir : null;
  const readIndex = webDir ? indexReader(webDir) : null;
  // The entry pages drawn on the server, when the export carries the app's server bundle.
  const drawn = webDir && readIndex ? serverPages(app, webDir, readIndex, database.changes) : null;
  const isPageRead = (request: FastifyRequest) => drawn?.isPageRead(request) ?? false;

  // Before the rate limit and the sign-in look-up, which read the database; after CORS, so an app served
  // from another origin can read the refusal.
  shedOverload(app, {
    maxEventLoopDelayMs: settings.overloadMaxEventLoopDelayMs,
    maxInFlight: settings.overloadMaxInFlight,
    retryAfterSeconds: settings.overloadRetryAfterSeconds,
  });
  const budgets = budgetsOf(settings);
  await app.register(rateLimit, {
    global: true,
    // A drawing's reads are part of the page request that caused them, which was counted.
    allowList: (req) => isPageRead(req),
    // Per address and kind of route (see http/rateLimits.ts), counted in the database for every process.
    keyGenerator: (req) => `${routeKindOf(req)} ${req.ip}`,
    max: (req) => budgets[routeKindOf(req)],
    timeWindow: 60_000,
    store: sharedRateStore(ctx.db),
    // The counts travel only with a refusal (429, with Retry-After): on every other answer they would be
    // about 80 bytes per poll that no client reads.
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (_req, context) =>
      Object.assign(new HttpError(429, `Too many requests. Please wait ${Math.ceil(context.ttl / 1000)} seconds and try again.`), {}),
  });

  app.decorateRequest('viewer', null);
  app.decorateRequest('keepPollAnswer', null);
  // The hooks every request passes are plain callbacks, not async functions, and skip what a request
  // does not need (a visitor's request reads no session; a request without a body has none to check).
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const token = bearerToken(request);
    if (token === null || !isApiRoute(request) || request.routeOptions.config.readsOwnSignIn) return done();
    // A read's member may come from memory (http/pollAnswers.ts); a write reads its member afresh.
    const reads = request.method === 'GET' || request.method === 'HEAD';
    (reads ? ctx.polls.viewerOf(token) : userByToken(ctx.db, token)).then((viewer) => {
      request.viewer = viewer;
      done(suspendedWrite(request) ?? undefined);
    }, done);
  });
  // No text field anywhere takes U+0000 (PostgreSQL cannot store it); refused before any route looks at it.
  app.addHook('preValidation', (request, _reply, done) => {
    for (const value of [request.body, request.query, request.params]) {
      const field = value === undefined || value === null ? null : findNulText(value);
      if (field !== null) return done(new HttpError(400, `The field "${field}" cannot contain a NUL character (U+0000).`));
    }
    done();
  });

  // Routes declare their params, query and body as zod schemas, read with our own refusals.
  app.setValidatorCompiler(validatorCompiler);
  // Records carry pictures as paths on this server; answers carry them as addresses (see publicUrl.ts).
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    // A drawn page keeps picture paths as they are: it is the same page at every address the server is
    // reached at, and the app makes them addresses on the page's own origin.
    if (isApiRoute(request) && !isPageRead(request)) absolutePictureUrls(payload, publicBaseUrl(request));
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | HttpError | DomainError, request, reply) => {
    if (error instanceof DomainError) return reply.code(DOMAIN_STATUS[error.kind]).send(failure(error.message));
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(failure(error.message));
    }
    // Told to the log once per outage or busy spell (db/availability.ts), not once per request.
    const trouble = databaseTrouble(error);
    if (trouble) {
      database.health.failed(trouble, error);
      const message = trouble === 'busy' ? DATABASE_BUSY : DATABASE_UNAVAILABLE;
      return reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS[trouble])).send(failure(message));
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status === 413) {
      return reply.code(413).send(failure(request.routeOptions.config?.tooLargeMessage ?? 'The request is too large (at most 4 MiB).'));
    }
    if (status === 415) return reply.code(415).send(failure('Send the request body as JSON.'));
    if (status === 429) return reply.code(429).send(failure(error.message));
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(error.message || 'The request could not be understood.'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure('Something went wrong on our side. Please try again.'));
  });

  // A member's next poll shows what their own write changed, whichever way the change travels.
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (request.viewer && request.method !== 'GET' && request.method !== 'HEAD') ctx.polls.wroteAs(request.viewer.id);
    done(null, payload);
  });
  runWritesInMemberLanes(app, settings.databaseLockTimeoutMs);
  await app.register(
    async (api) => {
      api.get('/health', async (_req, reply) => ok(reply, { status: 'ok' }));
      for (const mod of API_MODULES) await mod(api, ctx);
    },
    { prefix: '/api' },
  );
  await avatarRoutes(app, ctx);

  if (webDir && readIndex) {
    registerWebPages(app, ctx.db, readIndex, settings.publicUrl, drawn?.pages ?? null);
    if (drawn) {
      const { pages } = drawn;
      app.get('/', { compress: false }, async (request, reply) => {
        const page = await pages.page('/');
        return page ? sendPage(request, reply, page) : reply.header('Cache-Control', 'no-cache').sendFile('index.html', webDir);
      });
      // A write that went through may change what the pages show: they are drawn again when next asked for.
      app.addHook('onResponse', (request, reply, done) => {
        if (request.method !== 'GET' && request.method !== 'HEAD' && reply.statusCode < 400 && isApiRoute(request)) pages.dataChanged();
        done();
      });
    }
    await registerWebApp(app, webDir, { index: !drawn });
  }

  // Addresses of no route count against the limits too (the app's deep links as pages).
  app.setNotFoundHandler({ preHandler: app.rateLimit() }, (request, reply) => {
    const isApi = request.url.startsWith('/api/') || request.url === '/api';
    if (!isApi && webDir && (request.method === 'GET' || request.method === 'HEAD')) {
      // Paths of the single-page app (a reload on a deep link) get the app itself.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', webDir);
    }
    return reply.code(404).send(failure(`There is no ${request.method} ${request.url.split('?')[0]} here.`));
  });

  return app;
}

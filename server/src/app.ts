import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { AppContext } from './appContext';
import type { Db } from './db/database';
import { HttpError } from './httpErrors';
import { registerAuthRoutes } from './routes/auth';
import { LiveStates } from './liveStates';
import { registerCityRoutes } from './routes/cities';
import { registerLinkRoutes } from './routes/links';
import { registerMediaRoutes } from './routes/media';
import { registerOwnerPlaceRoutes } from './routes/ownerPlaces';
import { registerPlaceContactRoutes } from './routes/placeContacts';
import { registerPlaceEditRoutes } from './routes/placeEdits';
import { registerPlaceRoutes } from './routes/places';
import { createRateLimiter } from './rateLimiter';
import { requestLogSerializers } from './requestLog';
import { registerStatisticsRoutes } from './routes/statistics';
import { registerStreamRoutes } from './routes/streams';
import type { Settings } from './settings';
import { openStorage, type Storage } from './storage';
import { CallerGoneError } from './workLane';

/** Where the request log goes; without it nothing is logged. */
export type LogOptions = { level?: string; stream?: { write(line: string): void } };

export type AppOptions = {
  db: Db;
  /** The media store; by default the one the settings name. */
  storage?: Storage;
  settings: Settings;
  /** The clock; tests pin it to check the opening-hours rules. */
  now?: () => Date;
  logger?: LogOptions;
};

const ERROR_CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  416: 'range_not_satisfiable',
  429: 'too_many_requests',
};

/** SQLite's answer when a lock is held elsewhere longer than the busy wait; PostgreSQL's lock time-out. */
function isLockWait(error: Error & { code?: unknown }): boolean {
  return (
    (typeof error.code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(error.code)) || error.code === '55P03'
  );
}

export function buildApp(options: AppOptions): FastifyInstance {
  const ctx: AppContext = {
    db: options.db,
    storage: options.storage ?? openStorage(options.settings),
    settings: options.settings,
    now: options.now ?? (() => new Date()),
    liveStates: new LiveStates(options.db),
  };
  const { limits } = options.settings;
  const app = Fastify({
    logger: options.logger ? { ...options.logger, serializers: requestLogSerializers } : false,
    // Callers that stall or linger are dropped: the head and body must arrive within the request
    // time-out (checked every half of it), a silent connection closes, and so does an idle kept-alive one.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.floor(limits.requestTimeoutMs / 2)),
    },
    // image and storage paths are long wildcard parameters
    routerOptions: { maxParamLength: 2000 },
    bodyLimit: 64 * 1024,
    frameworkErrors(error, _request, reply) {
      (reply as unknown as FastifyReply).code(400).send({ error: 'bad_request', message: error.message });
    },
  });

  app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range'],
    maxAge: 600,
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error instanceof CallerGoneError) {
      request.log.debug('the caller left before the answer was ready');
      return reply.code(499).send();
    }
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return reply
        .code(error.statusCode)
        .send({ error: error.code, message: error.message, ...(error.field ? { field: error.field } : {}) });
    }
    if (isLockWait(error)) {
      request.log.warn('a database lock was held too long; answered 503');
      return reply
        .code(503)
        .header('Retry-After', '1')
        .send({ error: 'busy', message: 'The server is busy writing; try again in a moment' });
    }
    const status = error.validation ? 400 : error.statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ error: ERROR_CODES[status] ?? 'bad_request', message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal_error', message: 'The server could not answer this request' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: 'not_found', message: `Nothing at ${request.method} ${request.url.split('?')[0]}` });
  });

  // the open-now state of every venue, loaded before the first request rather than by it
  app.addHook('onReady', async () => {
    await ctx.liveStates.current(ctx.now());
  });

  app.register(async (scope) => {
    registerPlaceRoutes(scope, ctx);
    registerCityRoutes(scope, ctx);
    registerMediaRoutes(scope, ctx);
    registerLinkRoutes(
      scope,
      ctx,
      createRateLimiter({ db: ctx.db, limit: limits.linkRequests, windowMs: limits.linkWindowMs, now: ctx.now }),
    );
    registerAuthRoutes(scope, ctx);
    registerOwnerPlaceRoutes(scope, ctx);
    registerPlaceEditRoutes(scope, ctx);
    registerPlaceContactRoutes(scope, ctx);
    registerStatisticsRoutes(scope, ctx);
    registerStreamRoutes(scope, ctx);
  });

  app.server.maxConnections = limits.maxConnections;
  return app;
}

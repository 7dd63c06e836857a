import compress from '@fastify/compress';
import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { constants as zlib } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { AppContext } from './appContext';
import { addressMatcher, capConnectionsPerAddress } from './http/connectionCap';
import type { Db } from './db/database';
import { hashPool, setHashPoolLimits } from './accounts/hashPool';
import { poolOf } from './db/poolProbe';
import type { ReadinessCheck } from './http/health';
import { HttpError } from './http/httpErrors';
import { registerInputChecks } from './http/inputChecks';
import { Metrics, routeLabel } from './http/metrics';
import { REFUSAL, refusalMessage, VALIDATOR_OPTIONS } from './http/routeSchemas';
import { clearLeftWork } from './media/ownedWork';
import { createPicturePool } from './media/picturePool';
import { registerAuthRoutes } from './routes/auth';
import { LiveStates } from './hours/minuteVenueStates';
import { registerCityRoutes } from './routes/cities';
import { registerGeocoderRoutes } from './routes/geocoder';
import { registerHealthRoutes } from './routes/health';
import { registerLinkRoutes } from './routes/links';
import { registerMediaRoutes } from './routes/media';
import { registerMediaUploadRoutes } from './routes/mediaUploads';
import { registerMetricsRoutes } from './routes/metrics';
import { registerOwnerPlaceRoutes } from './routes/ownerPlaces';
import { registerPlaceContactRoutes } from './routes/placeContacts';
import { registerPlaceEditRoutes } from './routes/placeEdits';
import { registerPlaceRoutes } from './routes/places';
import { createRateLimiter } from './http/rateLimiter';
import { addRequestTimeouts } from './http/requestTimeouts';
import { requestLogSerializers } from './http/requestLog';
import { registerScheduleRoutes } from './routes/schedules';
import { registerStatisticsRoutes } from './routes/statistics';
import { startGuestRowPruning, type GuestRowPruning } from './statistics/guestRowPruning';
import { createViewWriter, type ViewWriter } from './statistics/viewWriter';
import { registerStreamRoutes } from './routes/streams';
import type { Settings } from './settings';
import { openStorage, type Storage } from './media/storage';
import { defaultConvertDir, VideoConverter } from './media/videoConverter';
import { CallerGoneError } from './http/workLane';

declare module 'fastify' {
  interface FastifyInstance {
    /** The background video converter of this process, when it runs one. */
    videoConverter?: VideoConverter;
    /** Where reported views wait to be written (tests flush it). */
    statisticsViews: ViewWriter;
  }
}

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
  /**
   * Whether this process converts uploaded videos (true by default). With several API processes
   * only one does, so videos are converted one at a time.
   */
  convertVideos?: boolean;
  /** The streaming side, when it runs in this process. */
  cameras?: { refresh(): void; forget?(streamId: number): Promise<void>; figures?(): { onAir: number; transcoders: number } };
  /** What else must work before `/readyz` answers 200 (the camera ingest, on a camera node). */
  readiness?: ReadinessCheck[];
  /** The process's figures; by default made here when the settings turn `/metrics` on. */
  metrics?: Metrics;
  /** Whether this process removes the old per-guest statistics rows (true by default; one process of several does). */
  pruneStatistics?: boolean;
};

const ERROR_CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  409: 'conflict',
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

/** A unique key already taken (a race two writers ran at once), on SQLite or PostgreSQL. */
function isUniqueViolation(error: Error & { code?: unknown }): boolean {
  return error.code === '23505' || error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A row refers to one that another writer removed meanwhile. */
function isForeignKeyViolation(error: Error & { code?: unknown }): boolean {
  return error.code === '23503' || error.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export function buildApp(options: AppOptions): FastifyInstance {
  const { limits } = options.settings;
  let log: (message: string, error?: unknown) => void = () => undefined;
  const views = createViewWriter({
    db: options.db,
    maxViews: limits.statisticsBufferViews,
    flushMs: limits.statisticsFlushMs,
    rowsPerTransaction: limits.statisticsWriteRows,
    log: (message, error) => log(message, error),
    written: (reports, count) => {
      ctx.metrics?.statisticsReports.inc(reports);
      ctx.metrics?.statisticsViews.inc(count);
    },
  });
  const ctx: AppContext = {
    db: options.db,
    storage: options.storage ?? openStorage(options.settings),
    settings: options.settings,
    now: options.now ?? (() => new Date()),
    liveStates: new LiveStates(options.db),
    cameras: options.cameras,
    views,
    pictures: createPicturePool({
      workers: options.settings.limits.resizeWorkers,
      queue: options.settings.limits.resizeQueue,
      maxPixels: options.settings.limits.pictureMaxPixels,
    }),
    metrics: options.metrics ?? (options.settings.metrics.enabled ? new Metrics() : undefined),
  };
  // a camera node answers the balancer's probes and nothing else: no venue, upload or cabinet work
  const publicApi = options.settings.role !== 'cameras';
  const app = Fastify({
    logger: options.logger ? { ...options.logger, serializers: requestLogSerializers } : false,
    // Callers that stall or linger are dropped: the head must arrive within the request time-out
    // (checked every half of it), and the body too (addRequestTimeouts, which lets uploads run on
    // while they make progress); a silent connection closes, and so does an idle kept-alive one.
    requestTimeout: 0,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.floor(limits.requestTimeoutMs / 2)),
    },
    // behind the load balancer its X-Forwarded-For names the client, which every per-address limit counts
    trustProxy: options.settings.trustProxy.length > 0 ? options.settings.trustProxy : false,
    // image and storage paths are long wildcard parameters
    routerOptions: { maxParamLength: 2000 },
    bodyLimit: 64 * 1024,
    // the route schemas check what arrives and change none of it; a refusal speaks the handler's words
    ajv: {
      customOptions: VALIDATOR_OPTIONS,
      onCreate: (ajv) => {
        ajv.addKeyword({ keyword: REFUSAL, schemaType: ['string', 'object'] });
      },
    },
    schemaErrorFormatter: (errors, dataVar) => new Error(refusalMessage(errors as Parameters<typeof refusalMessage>[0], dataVar)),
    frameworkErrors(error, _request, reply) {
      (reply as unknown as FastifyReply).code(400).send({ error: 'bad_request', message: error.message });
    },
  });

  registerInputChecks(app);
  log = (message, error) => app.log.warn({ err: error }, message);
  app.decorate('statisticsViews', views);
  // what was accepted is written before the database is let go
  app.addHook('onClose', async () => views.close());

  app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range'],
    maxAge: 600,
  });

  // JSON and text answers over 1 KB go compressed to clients that take it, at fast levels: the map
  // list and the filter count are hundreds of kilobytes, and a slow level would cost more CPU than
  // it saves on the wire. Pictures, video and stream segments are compressed already.
  app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(application\/json|text\/)/,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 5 },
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
        .send({
          error: error.code,
          message: error.message,
          ...(error.field ? { field: error.field } : {}),
          ...(error.file !== undefined ? { file: error.file } : {}),
        });
    }
    if (isLockWait(error)) {
      request.log.warn('a database lock was held too long; answered 503');
      return reply
        .code(503)
        .header('Retry-After', '1')
        .send({ error: 'busy', message: 'The server is busy writing; try again in a moment' });
    }
    if (isUniqueViolation(error)) {
      return reply.code(409).send({ error: 'conflict', message: 'This is already taken; reload and try again' });
    }
    if (isForeignKeyViolation(error)) {
      return reply.code(409).send({ error: 'conflict', message: 'What this refers to was removed meanwhile; reload and try again' });
    }
    const status = error.validation ? 400 : error.statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ error: ERROR_CODES[status] ?? 'bad_request', message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal_error', message: 'The server could not answer this request' });
  });

  addRequestTimeouts(app, limits.requestTimeoutMs, limits.uploadStallMs);

  const stagingDir = defaultConvertDir(ctx.storage.root);
  const converter =
    options.convertVideos === false || !publicApi
      ? null
      : new VideoConverter({
          db: ctx.db,
          storage: ctx.storage,
          workDir: stagingDir,
          timeoutMs: limits.convertTimeoutMs,
          pollMs: limits.convertPollMs,
          log: (message, error) => app.log.warn({ err: error }, message),
        });
  const { metrics } = ctx;
  if (metrics) {
    const pool = poolOf(ctx.db);
    const cameras = options.cameras;
    metrics.watch({
      hashing: () => hashPool().figures(),
      ...(converter ? { conversions: () => converter.converting } : {}),
      ...(cameras?.figures ? { cameras: () => cameras.figures!() } : {}),
      ...(pool ? { pool: () => pool.figures() } : {}),
    });
    app.addHook('onResponse', (request, reply, done) => {
      const route = routeLabel(request.routeOptions.url, request.query);
      metrics.observeRequest(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
  }

  if (converter) {
    app.decorate('videoConverter', converter);
    app.addHook('onReady', async () => converter.start());
    app.addHook('onClose', async () => converter.stop());
  }

  if (options.pruneStatistics !== false && publicApi) {
    let pruning: GuestRowPruning | undefined;
    app.addHook('onReady', async () => {
      pruning = startGuestRowPruning({
        db: ctx.db,
        keepDays: limits.statisticsKeepDays,
        everyMs: limits.statisticsPruneMs,
        now: ctx.now,
        log: (message, error) => app.log.warn({ err: error }, message),
      });
    });
    app.addHook('onClose', async () => pruning?.stop());
  }

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ error: 'not_found', message: `Nothing at ${request.method} ${request.url.split('?')[0]}` });
  });

  // staging that a process killed mid-way left behind goes before this one stages its own
  app.addHook('onReady', async () => {
    await clearLeftWork(stagingDir).catch((error: unknown) => app.log.warn({ err: error }, 'left staging could not be cleared'));
  });

  // the open-now state of every venue, loaded before the first request rather than by it
  if (publicApi) {
    app.addHook('onReady', async () => {
      await ctx.liveStates.current(ctx.now());
    });
  }

  if (publicApi) {
    // The API document, made from the route schemas; it sees the routes registered after it.
    app.register(swagger, {
      openapi: {
        info: { title: 'Zorvane API', version: options.settings.appVersion },
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      },
    });
    if (options.settings.apiDocsPage) app.register(swaggerUi, { routePrefix: '/api/docs' });
  }

  app.register(async (scope) => {
    registerHealthRoutes(scope, ctx, options.readiness ?? []);
    if (metrics) registerMetricsRoutes(scope, metrics, options.settings.metrics);
  });

  // the API the apps and the cabinet call
  if (publicApi) app.register(async (scope) => {
    scope.get('/api/docs/openapi.json', { schema: { summary: 'This document', tags: ['docs'] } }, async () => app.swagger());
    registerPlaceRoutes(scope, ctx);
    registerCityRoutes(scope, ctx);
    registerMediaRoutes(scope, ctx);
    registerMediaUploadRoutes(scope, ctx, { stagingDir, converter });
    registerLinkRoutes(
      scope,
      ctx,
      createRateLimiter({ db: ctx.db, name: 'links', limit: limits.linkRequests, windowMs: limits.linkWindowMs, now: ctx.now }),
    );
    registerAuthRoutes(scope, ctx);
    registerOwnerPlaceRoutes(scope, ctx);
    registerPlaceEditRoutes(scope, ctx);
    registerPlaceContactRoutes(scope, ctx);
    registerStatisticsRoutes(scope, ctx);
    registerStreamRoutes(scope, ctx);
    registerScheduleRoutes(scope, ctx);
    registerGeocoderRoutes(scope, ctx);
  });

  app.server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(app.server, limits.maxConnectionsPerAddress, addressMatcher(options.settings.trustProxy));
  setHashPoolLimits({ workers: limits.hashWorkers, queue: limits.hashQueue });
  return app;
}

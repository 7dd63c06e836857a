import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { AppContext } from './appContext';
import type { Db } from './db/openDatabase';
import { HttpError } from './httpErrors';
import { LiveStates } from './liveStates';
import { registerCityRoutes } from './routes/cities';
import { registerLinkRoutes } from './routes/links';
import { registerMediaRoutes } from './routes/media';
import { registerPlaceRoutes } from './routes/places';
import type { Settings } from './settings';
import { openStorage, type Storage } from './storage';

export type AppOptions = {
  db: Db;
  /** The media store; by default the one the settings name. */
  storage?: Storage;
  settings: Settings;
  /** The clock; tests pin it to check the opening-hours rules. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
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
};

/** Query values that must never reach a log line. */
const SECRET_QUERY_KEYS = /([?&](?:ownerToken|token|password|key)=)[^&]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY_KEYS, '$1[hidden]');
}

export function buildApp(options: AppOptions): FastifyInstance {
  const ctx: AppContext = {
    db: options.db,
    storage: options.storage ?? openStorage(options.settings),
    settings: options.settings,
    now: options.now ?? (() => new Date()),
    liveStates: new LiveStates(options.db),
  };
  const app = Fastify({
    logger: options.logger ?? false,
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
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.code, message: error.message });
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
    registerLinkRoutes(scope, ctx);
  });

  return app;
}

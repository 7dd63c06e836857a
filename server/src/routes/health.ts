import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext';
import { nodeReadiness, type ReadinessCheck } from '../http/health';

const NO_INPUT = { querystring: { type: 'object', additionalProperties: true } } as const;

/**
 * `/healthz`: the process runs. `/readyz`: it can serve (the database answers within the
 * readiness time-out and holds every schema step, and each extra check passes). Both take no
 * token, are never logged per request and go through no limiter, so that a balancer probing
 * every few seconds neither fills the log nor is refused when guests fill the limits.
 */
export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext, checks: readonly ReadinessCheck[]): void {
  const timeoutMs = ctx.settings.limits.readyTimeoutMs;
  let lastReason: string | null = null;

  app.get('/healthz', { logLevel: 'silent', schema: { ...NO_INPUT, summary: 'Whether the process runs', tags: ['health'] } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/readyz', { logLevel: 'silent', schema: { ...NO_INPUT, summary: 'Whether the process can serve: 200, or 503 with what fails', tags: ['health'] } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const readiness = await nodeReadiness(ctx.db, checks, timeoutMs);
    const reason = readiness.ready ? null : readiness.reason;
    // said once when the state changes, not at every probe
    if (reason !== lastReason) {
      if (reason) app.log.warn(`Not ready: ${reason}`);
      else app.log.info('Ready again');
      lastReason = reason;
    }
    // the details stay in the log: the answer is public
    if (!readiness.ready) return reply.code(503).send({ status: 'unready', failing: readiness.failing });
    return { status: 'ready' };
  });
}

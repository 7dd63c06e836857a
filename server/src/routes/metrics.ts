import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { addressMatcher } from '../http/connectionCap';
import { askClusterMetrics, metricsReader, type Metrics } from '../http/metrics';
import type { MetricsSettings } from '../settings';

const NO_INPUT = { querystring: { type: 'object', additionalProperties: true } } as const;
const CLUSTER_ANSWER_MS = 3000;

/**
 * `GET /metrics` (Prometheus's text format) for the listed addresses or the bearer token; any
 * other caller gets 403. The token is compared in constant time and never logged.
 */
export function registerMetricsRoutes(app: FastifyInstance, metrics: Metrics, settings: MetricsSettings): void {
  const mayRead = metricsReader(addressMatcher(settings.allow), settings.token);
  app.get('/metrics', { logLevel: 'warn', schema: { ...NO_INPUT, summary: 'The metrics, in Prometheus\'s text format, for the listed addresses or the token', tags: ['health'] } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!mayRead(request.ip, request.headers.authorization)) {
      return reply.code(403).send({ error: 'forbidden', message: 'The metrics are not open to this caller' });
    }
    let text: string;
    try {
      text = cluster.isWorker ? await askClusterMetrics(CLUSTER_ANSWER_MS) : await metrics.text();
    } catch (error) {
      // the supervising process did not answer in time: the next scrape may fare better
      request.log.warn({ err: error }, 'the metrics could not be gathered');
      return reply.code(503).header('Retry-After', '1').send({ error: 'busy', message: 'The metrics could not be gathered; try again' });
    }
    return reply.type(metrics.registry.contentType).send(text);
  });
}

import { answerMetricsCollection, askClusterMetrics, Metrics } from '../src/http/metrics';

// An API process for the metrics tests: it has answered REQUESTS requests to /api/placeExt and
// hands its figures to the supervising process when asked, unless SILENT is set. Told
// "test:ask", it asks the supervising process for everyone's figures, as its /metrics route
// would, and hands the answer back as "test:answer".

const metrics = new Metrics();
for (let i = 0; i < Number(process.env.REQUESTS ?? 0); i++) metrics.observeRequest('GET', '/api/placeExt', 200, 0.02);
if (!process.env.SILENT) answerMetricsCollection(metrics);
process.on('message', (message: { type?: string } | null) => {
  if (message?.type !== 'test:ask') return;
  askClusterMetrics(3000).then(
    (text) => process.send?.({ type: 'test:answer', text }),
    (error: Error) => process.send?.({ type: 'test:answer', error: error.message }),
  );
});
process.send?.({ type: 'test:ready' });
// kept alive until the test ends it
setInterval(() => undefined, 60_000);

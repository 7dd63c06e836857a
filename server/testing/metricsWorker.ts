import { answerMetricsCollection, Metrics } from '../src/http/metrics';

// An API process for the metrics tests: it has answered REQUESTS requests to /api/placeExt and
// hands its figures to the supervising process when asked, unless SILENT is set.

const metrics = new Metrics();
for (let i = 0; i < Number(process.env.REQUESTS ?? 0); i++) metrics.observeRequest('GET', '/api/placeExt', 200, 0.02);
if (!process.env.SILENT) answerMetricsCollection(metrics);
process.send?.({ type: 'test:ready' });
// kept alive until the test ends it
setInterval(() => undefined, 60_000);

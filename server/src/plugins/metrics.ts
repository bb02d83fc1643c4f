import fp from 'fastify-plugin';
import { Metrics } from '../metrics.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What /metrics tells. */
    metrics: Metrics;
  }
}

/** `app.metrics`: the counts and gauges /metrics tells. */
const metricsPlugin = fp(async (app) => void app.decorate('metrics', new Metrics(app.db, app.turns, app.clock, app.passwords)), {
  name: 'metrics',
  dependencies: ['storage', 'clock', 'limits', 'passwords'],
});

export default metricsPlugin;

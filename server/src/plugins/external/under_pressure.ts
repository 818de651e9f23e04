import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** How often the event loop's delay is sampled; a server stuck for longer than this is noticed within it. */
const SAMPLE_MS = 250;
const RETRY_AFTER_S = 5;
const MESSAGE = 'the server is overloaded; try again in a few seconds';

/**
 * Load shedding: while the event loop runs late on average by more than the limit, every request
 * (the health check included) answers 503 at once, instead of queueing behind the backlog.
 */
export default fp(
  async function pressure(app: FastifyInstance) {
    await app.register(underPressure, {
      maxEventLoopDelay: app.config.limits.maxEventLoopDelayMs,
      sampleInterval: SAMPLE_MS,
      pressureHandler: async (_request, reply) => {
        // The first samples hold the start-up's own work (migrations, the web bundle), not load.
        if (!settled) return;
        reply.header('retry-after', String(RETRY_AFTER_S));
        // Answered by the error handler, as a 503 with the usual code and message.
        throw Object.assign(new Error(MESSAGE), { statusCode: 503 });
      },
    });
    let settled = false;
    app.addHook('onReady', async () => {
      setTimeout(() => (settled = true), 2 * SAMPLE_MS).unref();
    });
  },
  { name: 'under-pressure', dependencies: ['config'] },
);

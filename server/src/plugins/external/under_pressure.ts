import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** How often the event loop's delay is sampled; a server stuck for longer than this is noticed within it. */
const SAMPLE_MS = 250;
const RETRY_AFTER_S = 5;

/**
 * Load shedding: while the event loop runs late on average by more than the limit, every request
 * (the health check included) answers 503 at once, instead of queueing behind the backlog.
 */
export default fp(
  async function pressure(app: FastifyInstance) {
    await app.register(underPressure, {
      maxEventLoopDelay: app.config.limits.maxEventLoopDelayMs,
      sampleInterval: SAMPLE_MS,
      // Answered by the error handler, as a 503 with the usual code and message.
      message: 'the server is overloaded; try again in a few seconds',
      retryAfter: RETRY_AFTER_S,
    });
  },
  { name: 'under-pressure', dependencies: ['config'] },
);

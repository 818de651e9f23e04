import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The web bundle at "/", when one is built. */
export default fp(
  async function files(app: FastifyInstance) {
    const web = app.config.webRoot;
    if (web && existsSync(join(web, 'index.html'))) {
      await app.register(fastifyStatic, { root: web, prefix: '/', wildcard: true });
    }
  },
  { name: 'static', dependencies: ['config'] },
);

/*
 * Puts the given settings on the instance as app.config, where plugins that depend on 'config'
 * read them while registering.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../../config.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
  }
}

export default fp(
  async function config(app: FastifyInstance, options: { config: ServerConfig }) {
    app.decorate('config', options.config);
  },
  { name: 'config' },
);

/*
 * Parses URL-encoded request bodies for the app that registers it, up to 64 KiB each.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The app sends URL-encoded forms. */
export default fp(
  async function form(app: FastifyInstance) {
    await app.register(formbody, { bodyLimit: 64 * 1024 });
  },
  { name: 'formbody' },
);

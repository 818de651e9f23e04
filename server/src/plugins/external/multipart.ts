import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Profile picture uploads: one file, a few small text fields. */
export default fp(
  async function uploads(app: FastifyInstance) {
    await app.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });
  },
  { name: 'multipart' },
);

import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

/** Quick brotli: at level 4 a list of a thousand services shrinks about as much as at 11, a hundred times sooner. */
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/** Answers go compressed to clients that accept it (small ones are not worth the work); a kept answer brings its own compressed bytes. */
export default fp(
  async function compression(app: FastifyInstance) {
    await app.register(compress, {
      global: true,
      encodings: ['br', 'gzip'],
      brotliOptions: BROTLI_OPTIONS,
      threshold: 4096,
    });
  },
  { name: 'compress' },
);

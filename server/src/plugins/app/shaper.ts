import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { pictureBase } from '../../lib/pictures.ts';
import { Shaper } from '../../lib/shape.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Shapes rows into answers with picture addresses as seen by this request. */
    shaper(): Shaper;
  }
}

export default fp(
  async function shaper(app: FastifyInstance) {
    app.decorateRequest('shaper', function (this: FastifyRequest) {
      return new Shaper(app.repos, pictureBase(app.config, this));
    });
  },
  { name: 'shaper', dependencies: ['config', 'repositories'] },
);

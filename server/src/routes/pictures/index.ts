import type { FastifyInstance } from 'fastify';
import { notFound } from '../../lib/answers.ts';
import { PICTURE_TYPES, type PictureKind } from '../../lib/pictures.ts';

/** Profile pictures, public under their random names; a name never changes its bytes. (nosniff comes with every answer.) */
export default async function pictureRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>(
    '/:name',
    { config: { action: 'public' } },
    async (request, reply) => {
      const picture = await app.repos.pictures.find(request.params.name);
      if (!picture) return notFound(reply, 'picture');
      reply
        .header('content-type', PICTURE_TYPES[picture.kind as PictureKind])
        .header('etag', picture.etag)
        .header('cache-control', 'public, max-age=604800, immutable');
      if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
      return reply.send(picture.bytes);
    },
  );
}

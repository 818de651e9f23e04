/*
 * Answers a GET for one picture by name: the repository looks it up, its stored kind picks the
 * content type, and the reply is either the bytes or an empty 304.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../lib/answers.ts';
import { PICTURE_TYPES, type PictureKind } from '../../lib/pictures.ts';
import { Type } from 'typebox';
import { Query } from '../../lib/schemas.ts';

const SCHEMA = {
  params: Type.Object({ name: Type.String({ maxLength: 200 }) }),
  querystring: Query({}),
};

/** Profile pictures, public under their random names; a name never changes its bytes. (nosniff comes with every answer.) */
export default async function pictureRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/:name', { config: { action: 'public' }, schema: SCHEMA }, async (request, reply) => {
    const picture = await app.repos.pictures.find(request.params.name);
    if (!picture) return notFound(reply, 'picture');
    // Set before the 304 check, so that a revalidated answer carries the etag and lifetime too;
    // 604800 seconds are 7 days.
    reply
      .header('content-type', PICTURE_TYPES[picture.kind as PictureKind])
      .header('etag', picture.etag)
      .header('cache-control', 'public, max-age=604800, immutable');
    // An exact match only; a header listing several etags gets the full bytes.
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
    return reply.send(picture.bytes);
  });
}

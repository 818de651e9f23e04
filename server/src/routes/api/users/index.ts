/*
 * Answers one user's profile by the `id` in the query, asking the grant before the database, so a
 * refused caller does not learn whether that user exists.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { answer, badRequest, notFound } from '../../../lib/answers.ts';
import { FormReader } from '../../../lib/form.ts';
import { Query, Text } from '../../../lib/schemas.ts';

const PROFILE = { querystring: Query({ id: Text }) };

export default async function usersRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/profile', { config: { action: 'user.profile' }, schema: PROFILE }, async (request, reply) => {
    const query = new FormReader(request.query);
    const id = query.id('id');
    // The assertion relies on the reader having set `problem` whenever `id` gives undefined.
    if (id === undefined) return badRequest(reply, query.problem!);
    if (!request.permits({ userId: id })) return reply.refuse();
    const user = await app.repos.users.findById(id);
    if (!user) return notFound(reply, 'user');
    return answer(reply, 200, { data: request.shaper().user(user) });
  });
}

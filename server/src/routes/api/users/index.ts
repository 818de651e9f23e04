/*
 * Answers with the profile of the one user whose id is in the query string, shaped for the caller.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { answer, notFound } from '../../../lib/answers.ts';
import { Id, Query } from '../../../lib/schemas.ts';
import { DataAnswer, UserAnswer } from '../../../lib/answer_schemas.ts';

const PROFILE = { querystring: Query({ id: Id }) };

export default async function usersRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/profile',
    { config: { action: 'user.profile' }, schema: { ...PROFILE, response: { 200: DataAnswer(UserAnswer) } } },
    async (request, reply) => {
      const { id } = request.query;
      // Permission is checked before the lookup, so a caller whose grant does not cover the id
      // gets the same refusal whether or not that user exists.
      if (!request.permits({ userId: id })) return reply.refuse();
      const user = await app.repos.users.findById(id);
      if (!user) return notFound(reply, 'user');
      return answer(reply, 200, { data: request.shaper().user(user) });
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { answer, badRequest, notFound } from '../../../lib/answers.ts';
import { FormReader } from '../../../lib/form.ts';

export default async function usersRoutes(app: FastifyInstance) {
  app.get('/profile', { config: { action: 'user.profile' } }, async (request, reply) => {
    const query = new FormReader(request.query);
    const id = query.id('id');
    if (id === undefined) return badRequest(reply, query.problem!);
    if (!request.permits({ userId: id })) return reply.refuse();
    const user = await app.repos.users.findById(id);
    if (!user) return notFound(reply, 'user');
    return answer(reply, 200, { data: request.shaper().user(user) });
  });
}

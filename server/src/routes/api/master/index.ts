import type { FastifyInstance } from 'fastify';
import { answer } from '../../../lib/answers.ts';
import { typeServiceJson } from '../../../lib/shape.ts';

export default async function masterRoutes(app: FastifyInstance) {
  app.get('/type_service/all', { config: { action: 'type_service.list' } }, async (_request, reply) => {
    const kinds = await app.repos.typeServices.list({ active: 1 });
    return answer(reply, 200, { data: kinds.map((row) => typeServiceJson(row)) });
  });
}

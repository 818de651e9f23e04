/*
 * Answers with the active kinds of service, each row turned into its JSON form; the query schema
 * declares no parameters.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { answer } from '../../../lib/answers.ts';
import { Query } from '../../../lib/schemas.ts';
import { typeServiceJson } from '../../../lib/shape.ts';
import { Type } from 'typebox';
import { DataAnswer, TypeServiceAnswer } from '../../../lib/answer_schemas.ts';

export default async function masterRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/type_service/all',
    {
      config: { action: 'type_service.list' },
      schema: { querystring: Query({}), response: { 200: DataAnswer(Type.Array(TypeServiceAnswer)) } },
    },
    async (_request, reply) => {
      const kinds = await app.repos.typeServices.list({ active: 1 });
      // The arrow hands over the row alone; passing the function straight to `map` would also give
      // it the index as second argument.
      return answer(reply, 200, { data: kinds.map((row) => typeServiceJson(row)) });
    },
  );
}

/*
 * Answers a public probe that tells whether the database responds. The handler races a small query
 * against a two-second timer: a result in time gives 200, while a timeout or a rejected query
 * gives 503 with a retry-after of five seconds. Nothing is remembered between requests, so each
 * run of the handler asks the database anew.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { answer } from '../../lib/answers.ts';
import { Query } from '../../lib/schemas.ts';
import { Type } from 'typebox';

/** A database that takes longer than this to answer counts as down. */
const DATABASE_WAIT_MS = 2000;

async function databaseAnswers(app: FastifyInstance): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_WAIT_MS);
  });
  try {
    // The id itself is dropped: any fulfilled query counts as an answer, whatever it found.
    return await Promise.race([app.repos.serviceEvents.latestId().then(() => true), late]);
  } catch (error) {
    app.log.error({ err: error }, 'the health check found the database down');
    return false;
  } finally {
    // Without this, a quick answer would leave its timer pending for the rest of the two seconds.
    clearTimeout(timer);
  }
}

/** For load balancers and supervisors: 200 while the database answers, 503 otherwise (and under pressure, see under_pressure.ts). */
export default async function healthRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/',
    {
      config: { action: 'public' },
      schema: { querystring: Query({}), response: { 200: Type.Object({ status: Type.String() }) } },
      logLevel: 'warn',
    },
    async (_request, reply) => {
      if (await databaseAnswers(app)) return reply.code(200).send({ status: 'ok' });
      reply.header('retry-after', '5');
      return answer(reply, 503, { message: 'the database does not answer' });
    },
  );
}

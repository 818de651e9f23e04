import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from '../../../lib/answers.ts';
import { FormReader } from '../../../lib/form.ts';
import { pictureBase } from '../../../lib/pictures.ts';
import { answerServiceChange, CHANGE_ACTIONS, type ChangeAnswer, type ChangeRequest } from './changes.ts';

/**
 * One service's answer stays under the compression threshold, and its form is never sent
 * compressed, so its routes skip the compressor's hooks.
 */
const ONE_SERVICE = { compress: false, decompress: false } as const;

const changing = (kind: ChangeRequest['kind']) => ({
  config: { action: CHANGE_ACTIONS[kind] },
  ...ONE_SERVICE,
});

function send(reply: FastifyReply, { code, text }: ChangeAnswer): FastifyReply {
  return reply.code(code).type('application/json; charset=utf-8').send(text);
}

export default async function serviceRoutes(app: FastifyInstance) {
  const run = async (request: FastifyRequest, reply: FastifyReply, wanted: ChangeRequest) => {
    const asker = {
      caller: request.caller,
      grant: request.grant,
      pictureBase: pictureBase(app.config, request),
    };
    return send(reply, await answerServiceChange(app.repos, asker, wanted));
  };

  app.get('/all', { config: { action: 'service.list' } }, async (request, reply) => {
    const query = new FormReader(request.query);
    const filter = {
      idPerformer: query.has('id_performer') ? query.id('id_performer') : undefined,
      idPerformStatus: query.has('id_perform_status') ? query.choice('id_perform_status', [1, 2]) : undefined,
      active: query.has('active') ? query.choice('active', [0, 1]) : undefined,
      idClient: query.has('id_client') ? query.id('id_client') : undefined,
    };
    if (query.problem) return badRequest(reply, query.problem);
    if (!request.permits({ performerId: filter.idPerformer })) return reply.refuse();
    // Any caller allowed this filter gets the same list; only picture addresses depend on the request.
    return reply.sendKept(await app.serviceList(filter, pictureBase(app.config, request)));
  });

  app.post('/save', changing('create'), async (request, reply) =>
    run(request, reply, { kind: 'create', form: request.body }),
  );

  app.put<{ Params: { id: string } }>('/update/:id', changing('update'), async (request, reply) =>
    run(request, reply, { kind: 'update', id: request.params.id, form: request.body }),
  );

  app.put<{ Params: { id: string; status: string } }>(
    '/change_status/:id/:status',
    changing('status'),
    async (request, reply) =>
      run(request, reply, { kind: 'status', id: request.params.id, status: request.params.status }),
  );
}

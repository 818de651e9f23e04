import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { Type } from 'typebox';
import { badRequest } from '../../../lib/answers.ts';
import { FormReader } from '../../../lib/form.ts';
import { pictureBase } from '../../../lib/pictures.ts';
import { Form, Id, IdParams, NoBody, optional, Query, Text } from '../../../lib/schemas.ts';
import { answerServiceChange, CHANGE_ACTIONS, type ChangeAnswer, type ChangeRequest } from './changes.ts';
import { SERVICE_FORM_FIELDS } from './form.ts';

/**
 * One service's answer stays under the compression threshold, and its form is never sent
 * compressed, so its routes skip the compressor's hooks.
 */
const ONE_SERVICE = { compress: false, decompress: false } as const;

const SHIFT_FIELDS = [
  'user_time_start',
  'lat_start',
  'lon_start',
  'user_time_finish',
  'lat_finish',
  'lon_finish',
] as const;

const SCHEMAS = {
  list: { querystring: Query(optional(['id_performer', 'id_perform_status', 'active', 'id_client'])) },
  create: {
    body: Form({
      date: Text,
      id_client: Text,
      id_location: Text,
      time_start: Text,
      time_finish: Text,
      id_performer: Text,
      id_type_service: Text,
      id_payment_status: Text,
      id_perform_status: Text,
      ...optional(['address', 'lat', 'lon']),
    }),
  },
  // A full form, or only shift fields.
  update: {
    params: IdParams,
    body: Form(optional([...SERVICE_FORM_FIELDS, 'id_perform_status', ...SHIFT_FIELDS])),
  },
  status: {
    params: Type.Object({ id: Id, status: Type.String({ pattern: '^[01]$' }) }),
    body: NoBody,
  },
} as const satisfies Record<ChangeRequest['kind'] | 'list', FastifySchema>;

const changing = <K extends ChangeRequest['kind']>(kind: K) => ({
  config: { action: CHANGE_ACTIONS[kind] },
  schema: SCHEMAS[kind],
  ...ONE_SERVICE,
});

function send(reply: FastifyReply, { code, text }: ChangeAnswer): FastifyReply {
  return reply.code(code).type('application/json; charset=utf-8').send(text);
}

export default async function serviceRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const run = async (request: FastifyRequest, reply: FastifyReply, wanted: ChangeRequest) => {
    const asker = {
      caller: request.caller,
      grant: request.grant,
      pictureBase: pictureBase(app.config, request),
      now: app.config.clock.now(),
    };
    return send(reply, await answerServiceChange(app.repos, asker, wanted));
  };

  app.get('/all', { config: { action: 'service.list' }, schema: SCHEMAS.list }, async (request, reply) => {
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

  app.put('/update/:id', changing('update'), async (request, reply) =>
    run(request, reply, { kind: 'update', id: request.params.id, form: request.body }),
  );

  app.put('/change_status/:id/:status', changing('status'), async (request, reply) =>
    run(request, reply, { kind: 'status', id: request.params.id, status: request.params.status }),
  );
}

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { DEFAULT_LATE_MINUTES, DEFAULT_SITE_RADIUS_METERS } from '../../../config.ts';
import { DataAnswer, ServiceAnswer } from '../../../lib/answer_schemas.ts';
import { answer, badRequest, notFound, tagged } from '../../../lib/answers.ts';
import { momentOf } from '../../../lib/clock.ts';
import { decodeCursor, encodeCursor } from '../../../lib/list_cursor.ts';
import { pictureBase } from '../../../lib/pictures.ts';
import { dayOf } from '../../../lib/schemas.ts';
import { Shaper } from '../../../lib/shape.ts';
import type { ServiceFilter } from '../../../repositories/services.ts';
import { answerServiceChange, CHANGE_ACTIONS, type ChangeAnswer, type ChangeRequest } from './changes.ts';
import { SCHEMAS, type FilterQuery } from './schemas.ts';

/**
 * One service's answer stays under the compression threshold, and its form is never sent
 * compressed, so its routes skip the compressor's hooks.
 */
const ONE_SERVICE = { compress: false, decompress: false } as const;

const OneService = DataAnswer(ServiceAnswer);
/** A change refused because the service changed since its sender read it: the service as it stands. */
const Changed = Type.Object({ code: Type.Integer(), message: Type.String(), data: ServiceAnswer });

const RESPONSES = {
  list: {
    200: Type.Object({
      code: Type.Integer(),
      data: Type.Array(ServiceAnswer),
      // A page's cursor of the next one, null on the last; a whole list has none.
      next: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    }),
  },
  counts: {
    200: DataAnswer(
      Type.Object({
        total: Type.Integer(),
        on_shift: Type.Integer(),
        late: Type.Integer(),
        missed: Type.Integer(),
      }),
    ),
  },
  one: { 200: OneService },
  change: {
    200: OneService,
    409: Type.Union([Changed, Type.Object({ code: Type.Integer(), message: Type.String() })]),
  },
} as const;

const changing = <K extends ChangeRequest['kind']>(kind: K) => ({
  config: { action: CHANGE_ACTIONS[kind] },
  schema: { ...SCHEMAS[kind], response: RESPONSES.change },
  ...ONE_SERVICE,
});

function filterOf(query: FilterQuery): ServiceFilter {
  return {
    idPerformer: query.id_performer,
    idPerformStatus: query.id_perform_status,
    active: query.active,
    idClient: query.id_client,
    from: query.from === undefined ? undefined : dayOf(query.from),
    to: query.to === undefined ? undefined : dayOf(query.to),
  };
}

export default async function serviceRoutes(instance: FastifyInstance) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const run = async (request: FastifyRequest, reply: FastifyReply, wanted: ChangeRequest) => {
    const asker = {
      caller: request.caller,
      grant: request.grant,
      pictureBase: pictureBase(app.config, request),
      siteRadiusMeters: app.config.siteRadiusMeters ?? DEFAULT_SITE_RADIUS_METERS,
      now: app.config.clock.now(),
    };
    const answered: ChangeAnswer = await answerServiceChange(app.repos, asker, wanted);
    if (answered.made) await app.events.publish(answered.made);
    return answer(reply, answered.code, answered.body);
  };

  app.get(
    '/all',
    { config: { action: 'service.list' }, schema: { ...SCHEMAS.list, response: RESPONSES.list } },
    async (request, reply) => {
      const { limit, before } = request.query;
      if (before !== undefined && limit === undefined) return badRequest(reply, '"before" goes with "limit"');
      const after = before === undefined ? undefined : decodeCursor(before);
      if (before !== undefined && after === undefined)
        return badRequest(reply, '"before" is not a cursor of this list');
      const filter = filterOf(request.query);
      if (!request.permits({ performerId: filter.idPerformer })) return reply.refuse();
      // The history reads newest first, every other list in the order of the day.
      const { found, next } = await app.repos.services.page(filter, {
        limit,
        after,
        newestFirst: filter.idPerformStatus === 2,
      });
      const shaper = new Shaper(app.repos, pictureBase(app.config, request));
      const data = found.map((records) => shaper.serviceFrom(records));
      // A whole list, as an older client reads it, has no "next".
      return tagged(reply, limit === undefined ? { data } : { data, next: next ? encodeCursor(next) : null });
    },
  );

  // What a home's greeting and live counts need beside the first page of its list, whatever page it has read.
  app.get(
    '/counts',
    { config: { action: 'service.list' }, schema: { ...SCHEMAS.counts, response: RESPONSES.counts } },
    async (request, reply) => {
      const filter = filterOf(request.query);
      if (!request.permits({ performerId: filter.idPerformer })) return reply.refuse();
      const at = momentOf(app.config.clock.now(), app.config.lateMinutes ?? DEFAULT_LATE_MINUTES);
      return answer(reply, 200, { data: await app.repos.services.counts(filter, at) });
    },
  );

  // One service by id, withdrawn or not, under the rules of the lists: a screen that shows one
  // service need not read a whole list to find it. Only digits make an id here, so any other
  // address under service/ stays unknown (404).
  app.get(
    '/:id(^\\d+$)',
    {
      config: { action: 'service.list' },
      schema: { ...SCHEMAS.one, response: RESPONSES.one },
      ...ONE_SERVICE,
    },
    async (request, reply) => {
      const found = await app.repos.services.findWithRecords(request.params.id);
      // Another's service reads as one that does not exist, so an employee cannot count ids.
      if (!found || !request.permits({ performerId: found.service.id_performer }))
        return notFound(reply, 'service');
      return answer(reply, 200, {
        data: new Shaper(app.repos, pictureBase(app.config, request)).serviceFrom(found),
      });
    },
  );

  app.post('/save', changing('create'), async (request, reply) =>
    run(request, reply, { kind: 'create', form: request.body }),
  );

  app.put('/update/:id', changing('update'), async (request, reply) =>
    run(request, reply, { kind: 'update', id: request.params.id, form: request.body }),
  );

  app.put('/change_status/:id/:status', changing('status'), async (request, reply) =>
    run(request, reply, { kind: 'status', id: request.params.id, active: request.params.status }),
  );
}

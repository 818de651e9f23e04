import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { Type } from 'typebox';
import { DEFAULT_LATE_MINUTES, DEFAULT_SITE_RADIUS_METERS } from '../../../config.ts';
import { momentOf } from '../../../lib/clock.ts';
import type { ListPosition, ServiceFilter } from '../../../repositories/services.ts';
import { answer, badRequest, notFound, tagged } from '../../../lib/answers.ts';
import { FormReader } from '../../../lib/form.ts';
import { pictureBase } from '../../../lib/pictures.ts';
import { Shaper } from '../../../lib/shape.ts';
import { Form, Id, IdParams, NoBody, optional, Query, Text } from '../../../lib/schemas.ts';
import { answerServiceChange, CHANGE_ACTIONS, type ChangeAnswer, type ChangeRequest } from './changes.ts';
import { SERVICE_FORM_FIELDS } from './form.ts';
import { decodeCursor, encodeCursor } from '../../../lib/list_cursor.ts';

const MOST_PER_PAGE = 200;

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
  // The device's key of the press; an older app sends none.
  'press_key',
] as const;

const SCHEMAS = {
  list: {
    querystring: Query(
      optional(['id_performer', 'id_perform_status', 'active', 'id_client', 'from', 'to', 'limit', 'before']),
    ),
  },
  counts: {
    querystring: Query(optional(['id_performer', 'id_perform_status', 'active', 'id_client', 'from', 'to'])),
  },
  one: { params: IdParams, querystring: Query({}) },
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
    // With the version of the service the sender read, when he names it.
    body: Form(optional([...SERVICE_FORM_FIELDS, 'id_perform_status', ...SHIFT_FIELDS, 'version'])),
  },
  status: {
    params: Type.Object({ id: Id, status: Type.String({ pattern: '^[01]$' }) }),
    body: NoBody,
  },
} as const satisfies Record<ChangeRequest['kind'] | 'list' | 'counts' | 'one', FastifySchema>;

const changing = <K extends ChangeRequest['kind']>(kind: K) => ({
  config: { action: CHANGE_ACTIONS[kind] },
  schema: SCHEMAS[kind],
  ...ONE_SERVICE,
});

function send(reply: FastifyReply, { code, text }: ChangeAnswer): FastifyReply {
  return reply.code(code).type('application/json; charset=utf-8').send(text);
}

/** The page a list read asks for, if any: `limit` and the `before` cursor of the page read last. */
function readPage(query: FormReader): { limit: number; after?: ListPosition } | undefined {
  if (!query.has('limit')) {
    if (query.has('before')) query.problem ??= '"before" goes with "limit"';
    return undefined;
  }
  const limit = query.wholeNumber('limit', 1, MOST_PER_PAGE);
  if (limit === undefined) return undefined;
  if (!query.has('before')) return { limit };
  const text = query.requiredText('before');
  const after = text === undefined ? undefined : decodeCursor(text);
  if (after === undefined) {
    query.problem ??= '"before" is not a cursor of this list';
    return undefined;
  }
  return { limit, after };
}

/** The filter of a list read or of its counts. */
function readFilter(query: FormReader): ServiceFilter {
  return {
    idPerformer: query.has('id_performer') ? query.id('id_performer') : undefined,
    idPerformStatus: query.has('id_perform_status') ? query.choice('id_perform_status', [1, 2]) : undefined,
    active: query.has('active') ? query.choice('active', [0, 1]) : undefined,
    idClient: query.has('id_client') ? query.id('id_client') : undefined,
    from: query.has('from') ? query.day('from') : undefined,
    to: query.has('to') ? query.day('to') : undefined,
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
    const answered = await answerServiceChange(app.repos, asker, wanted);
    if (answered.made) await app.events.publish(answered.made);
    return send(reply, answered);
  };

  app.get('/all', { config: { action: 'service.list' }, schema: SCHEMAS.list }, async (request, reply) => {
    const query = new FormReader(request.query);
    const filter = readFilter(query);
    const page = readPage(query);
    if (query.problem) return badRequest(reply, query.problem);
    if (!request.permits({ performerId: filter.idPerformer })) return reply.refuse();
    // The history reads newest first, every other list in the order of the day.
    const { found, next } = await app.repos.services.page(filter, {
      ...page,
      newestFirst: filter.idPerformStatus === 2,
    });
    const shaper = new Shaper(app.repos, pictureBase(app.config, request));
    const data = found.map((records) => shaper.serviceFrom(records));
    // A whole list, as an older client reads it, has no "next".
    return tagged(reply, page ? { data, next: next ? encodeCursor(next) : null } : { data });
  });

  // What a home's greeting and live counts need beside the first page of its list, whatever page it has read.
  app.get(
    '/counts',
    { config: { action: 'service.list' }, schema: SCHEMAS.counts },
    async (request, reply) => {
      const query = new FormReader(request.query);
      const filter = readFilter(query);
      if (query.problem) return badRequest(reply, query.problem);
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
    { config: { action: 'service.list' }, schema: SCHEMAS.one, ...ONE_SERVICE },
    async (request, reply) => {
      const found = await app.repos.services.findWithRecords(Number(request.params.id));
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
    run(request, reply, { kind: 'status', id: request.params.id, status: request.params.status }),
  );
}

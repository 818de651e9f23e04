import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answer, badRequest, conflict, notFound } from '../../../plugins/app/answers.ts';
import { FormReader, parseId } from '../../../plugins/app/form.ts';
import { pictureBase } from '../../../plugins/app/pictures.ts';
import type { ServiceRecords, ServiceRepository } from '../../../plugins/app/repositories/services.ts';
import { closedShiftReason, unsoundShiftReason } from '../../../plugins/app/shifts.ts';
import type { ServiceRow } from '../../../db/schema.ts';
import type { ServiceForm } from './form.ts';
import { readServiceForm, readShiftForm, referenceProblem, SERVICE_FORM_FIELDS } from './form.ts';

const SCHEDULED = 1;
const PERFORMED = 2;
const UNPAID = 1;
/**
 * One service's answer stays under the compression threshold, and its form is never sent
 * compressed, so its routes skip the compressor's hooks.
 */
const ONE_SERVICE = { compress: false, decompress: false } as const;
const DUPLICATE = 'a live service with the same performer, date, start time and location already exists';
const CHANGED = 'the service changed meanwhile; read it again';
/** The columns that point an answer at other records. */
const REFERENCES = ['id_client', 'id_location', 'id_performer', 'id_type_service'] as const;

function slotOf(form: Pick<ServiceForm, 'id_performer' | 'date' | 'time_start' | 'id_location'>) {
  return { idPerformer: form.id_performer, date: form.date, timeStart: form.time_start, idLocation: form.id_location };
}

/** Answers with `row` as written; the records read with it before still serve unless the write pointed it at others. */
async function answerWritten(services: ServiceRepository, request: FastifyRequest, reply: FastifyReply, row: ServiceRow, before?: ServiceRecords) {
  const current = before && REFERENCES.every((column) => before.service[column] === row[column]) ? before : await services.findWithRecords(row.id);
  if (!current) return notFound(reply, 'service');
  return answer(reply, 200, { data: request.shaper().serviceFrom(current, row) });
}

export default async function serviceRoutes(app: FastifyInstance) {
  const { services } = app.repos;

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
    const key = `${pictureBase(app.config, request)} ${JSON.stringify(filter)}`;
    return reply.sendKept(key, () => app.buildServiceList(filter, pictureBase(app.config, request)));
  });

  app.post('/save', { config: { action: 'service.save' }, ...ONE_SERVICE }, async (request, reply) => {
    const form = new FormReader(request.body);
    const fields = readServiceForm(form);
    if (!fields) return badRequest(reply, form.problem ?? 'missing fields');
    const presetStatus = fields.id_perform_status !== SCHEDULED || fields.id_payment_status !== UNPAID;
    if (!request.permits({ performerId: fields.id_performer, presetStatus })) return reply.refuse();
    const problem = await referenceProblem(app.repos, fields);
    if (problem) return badRequest(reply, problem);
    if (await services.slotTaken(slotOf(fields))) return conflict(reply, DUPLICATE);
    const saved = await services.create({ ...fields, active: 1 });
    if (!saved.ok) return conflict(reply, DUPLICATE);
    return answerWritten(services, request, reply, saved.value);
  });

  app.put<{ Params: { id: string } }>('/update/:id', { config: { action: 'service.update' }, ...ONE_SERVICE }, async (request, reply) => {
    const id = parseId(request.params.id);
    if (id === undefined) return badRequest(reply, 'the service id is not an id');
    const form = new FormReader(request.body);
    const full = SERVICE_FORM_FIELDS.some((name) => form.has(name));
    const fields = full ? readServiceForm(form) : undefined;
    const shift = readShiftForm(form);
    if ((full && !fields) || !shift) return badRequest(reply, form.problem ?? 'missing fields');
    const shiftOnly = !full && (shift.id_perform_status === undefined || (shift.id_perform_status === PERFORMED && shift.user_time_finish !== undefined));
    if (!full && Object.values(shift).every((value) => value === undefined)) return badRequest(reply, 'nothing to change');

    const found = await services.findWithRecords(id);
    if (!found) return request.permits({ performerId: request.caller?.id, shiftOnly }) ? notFound(reply, 'service') : reply.refuse();
    const { service } = found;
    const closed = closedShiftReason(service, shift);
    if (!request.permits({ performerId: service.id_performer, shiftOnly, closedShift: closed !== undefined })) {
      return reply.refuse(service.id_performer === request.caller?.id ? closed : undefined);
    }
    const unsound = unsoundShiftReason(service, shift);
    if (unsound) return badRequest(reply, unsound);
    if (fields) {
      const problem = await referenceProblem(app.repos, fields);
      if (problem) return badRequest(reply, problem);
      if (service.active === 1 && (await services.slotTaken(slotOf(fields), id))) return conflict(reply, DUPLICATE);
    }
    // Ending a shift is what makes a service performed.
    const performStatus = shift.id_perform_status ?? (shift.user_time_finish !== undefined ? PERFORMED : undefined);
    // Written only while the service stands as the rules saw it, so two changes at once cannot both pass them.
    const saved = await services.update(id, { ...fields, ...shift, id_perform_status: performStatus ?? fields?.id_perform_status }, service);
    if (!saved.ok) return conflict(reply, DUPLICATE);
    if (!saved.value) return conflict(reply, CHANGED);
    return answerWritten(services, request, reply, saved.value, found);
  });

  app.put<{ Params: { id: string; status: string } }>(
    '/change_status/:id/:status',
    { config: { action: 'service.change_status' }, ...ONE_SERVICE },
    async (request, reply) => {
      const id = parseId(request.params.id);
      const active = ({ '0': 0, '1': 1 } as Record<string, number>)[request.params.status];
      if (id === undefined || active === undefined) return badRequest(reply, 'expected a service id and a status 0 or 1');
      const found = await services.findWithRecords(id);
      if (!found) return notFound(reply, 'service');
      const { service } = found;
      if (active === 1 && service.active !== 1 && (await services.slotTaken(slotOf(service), id))) return conflict(reply, DUPLICATE);
      const saved = await services.update(id, { active });
      if (!saved.ok) return conflict(reply, DUPLICATE);
      if (!saved.value) return notFound(reply, 'service');
      return answerWritten(services, request, reply, saved.value, found);
    },
  );
}

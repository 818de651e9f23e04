import type { Caller, ServiceRow } from '../../../db/schema.ts';
import {
  actorOf,
  permits,
  reachesService,
  refusal,
  type Action,
  type Grant,
  type Subject,
} from '../../../lib/access.ts';
import { FormReader, parseId } from '../../../lib/form.ts';
import type { Repositories } from '../../../repositories/index.ts';
import type { ServiceChangeNotice, ServiceEventName } from '../../../lib/event_log.ts';
import type { ServiceRecords } from '../../../repositories/services.ts';
import { Shaper } from '../../../lib/shape.ts';
import { pointOf } from '../../../lib/distance.ts';
import { implausibleServiceDay, implausibleShiftTimes } from '../../../lib/plausible.ts';
import { closedShiftReason, isRepeatedPress, pressRecord, unsoundShiftReason } from '../../../lib/shifts.ts';
import {
  readServiceForm,
  readShiftForm,
  referenceProblem,
  SERVICE_FORM_FIELDS,
  type ServiceForm,
  type ShiftForm,
} from './form.ts';

const SCHEDULED = 1;
const PERFORMED = 2;
const UNPAID = 1;
const DUPLICATE = 'a live service with the same performer, date, start time and location already exists';
const CHANGED = 'the service changed meanwhile; read it again';
/** The columns that point an answer at other records. */
const REFERENCES = ['id_client', 'id_location', 'id_performer', 'id_type_service'] as const;

/** A change of one service as asked for: the address's values and the form, not yet read. */
export type ChangeRequest =
  | { kind: 'create'; form: unknown }
  | { kind: 'update'; id: string; form: unknown }
  | { kind: 'status'; id: string; status: string };

/** The rule of the access table each kind of change is checked against. */
export const CHANGE_ACTIONS = {
  create: 'service.save',
  update: 'service.update',
  status: 'service.change_status',
} as const satisfies Record<ChangeRequest['kind'], Action>;

/** The change as read from a sound request. */
type ServiceChange =
  | { kind: 'create'; fields: ServiceForm }
  | {
      kind: 'update';
      id: number;
      fields?: ServiceForm;
      shift: ShiftForm;
      shiftOnly: boolean;
      /** The version of the service its sender read; an older app sends none. */
      version?: number;
    }
  | { kind: 'status'; id: number; active: number };

/**
 * The caller as the access hook admitted him, where his answer's pictures are, how far from its
 * location a shift's side is marked far, and the server's time when he asked.
 */
export interface Asker {
  caller: Caller | undefined;
  grant: Grant;
  pictureBase: string;
  siteRadiusMeters: number;
  now: number;
}

/** An answer's code and its body as sent; a change that was made says what it was, for the event streams. */
export interface ChangeAnswer {
  code: number;
  text: string;
  made?: ServiceChangeNotice;
}

const answer = (code: number, body: Record<string, unknown>): ChangeAnswer => ({
  code,
  text: JSON.stringify({ code, ...body }),
});
const message = (code: number, text: string) => answer(code, { message: text });

function slotOf(form: Pick<ServiceForm, 'id_performer' | 'date' | 'time_start' | 'id_location'>) {
  return {
    idPerformer: form.id_performer,
    date: form.date,
    timeStart: form.time_start,
    idLocation: form.id_location,
  };
}

/** `row` as written; the records read with it before still serve unless the write pointed it at others. */
async function written(
  repos: Repositories,
  asker: Asker,
  name: ServiceEventName,
  row: ServiceRow,
  before?: ServiceRecords,
): Promise<ChangeAnswer> {
  const current =
    before && REFERENCES.every((column) => before.service[column] === row[column])
      ? before
      : await repos.services.findWithRecords(row.id);
  if (!current) return message(404, 'service not found');
  const previous = before?.service.id_performer;
  return {
    ...answer(200, { data: new Shaper(repos, asker.pictureBase).serviceFrom(current, row) }),
    made: {
      name,
      serviceId: row.id,
      performerId: row.id_performer,
      ...(previous !== undefined && previous !== row.id_performer ? { previousPerformerId: previous } : {}),
    },
  };
}

/** What an update is called on the streams: the shift's end or start when it sets one. */
function updateName(shift: ShiftForm): ServiceEventName {
  if (shift.user_time_finish !== undefined) return 'shift_ended';
  if (shift.user_time_start !== undefined) return 'shift_started';
  return 'service_edited';
}

async function create(repos: Repositories, asker: Asker, fields: ServiceForm): Promise<ChangeAnswer> {
  const implausible = implausibleServiceDay(fields.date, asker.now);
  if (implausible) return message(400, implausible);
  const problem = await referenceProblem(repos, fields);
  if (problem) return message(400, problem);
  if (await repos.services.slotTaken(slotOf(fields))) return message(409, DUPLICATE);
  const saved = await repos.services.create({ ...fields, active: 1 });
  if (!saved.ok) return message(409, DUPLICATE);
  return written(repos, asker, 'service_created', saved.value);
}

/** The service as it stands now, for a sender whose read of it is out of date. */
function changedMeanwhile(repos: Repositories, asker: Asker, found: ServiceRecords): ChangeAnswer {
  return answer(409, {
    message: CHANGED,
    data: new Shaper(repos, asker.pictureBase).serviceFrom(found),
  });
}

/**
 * The perform status an update leaves: an edit of the schedule keeps the one it finds, whatever
 * its form carries, so it never undoes a shift; ending a shift makes the service performed.
 */
function performStatusAfter(shift: ShiftForm, edit: boolean): number | undefined {
  if (edit) return undefined;
  return shift.id_perform_status ?? (shift.user_time_finish !== undefined ? PERFORMED : undefined);
}

async function update(
  repos: Repositories,
  asker: Asker,
  { id, fields, shift, shiftOnly, version }: Extract<ServiceChange, { kind: 'update' }>,
): Promise<ChangeAnswer> {
  const allows = (subject: Subject) => permits(asker.grant, asker.caller, subject);
  const stored = await repos.services.findWithRecords(id);
  // Another's service answers as one that does not exist, so an employee cannot count ids.
  const found = stored && reachesService(asker.grant, asker.caller, stored.service) ? stored : undefined;
  if (!found)
    return allows({ performerId: asker.caller?.id, shiftOnly })
      ? message(404, 'service not found')
      : refusalAnswer(asker);
  const { service } = found;
  const { press_key: pressKey, ...shiftColumns } = shift;
  // A press sent again after its answer was lost: the service as stored, nothing changed.
  if (!fields && isRepeatedPress(service, shift, pressKey))
    return allows({ performerId: service.id_performer, shiftOnly })
      ? written(repos, asker, updateName(shift), service, found)
      : refusalAnswer(asker);
  const closed = closedShiftReason(service, shift);
  if (!allows({ performerId: service.id_performer, shiftOnly, closedShift: closed !== undefined })) {
    return refusalAnswer(asker, service.id_performer === asker.caller?.id ? closed : undefined);
  }
  if (version !== undefined && version !== service.version) return changedMeanwhile(repos, asker, found);
  const unsound = unsoundShiftReason(service, shift);
  if (unsound) return message(400, unsound);
  const correction = actorOf(asker.caller) === 'admin';
  const implausible =
    implausibleShiftTimes(fields?.date ?? service.date, service, shift, asker.now, correction) ??
    // A service of long ago keeps its day when other fields of it are corrected.
    (fields && fields.date !== service.date ? implausibleServiceDay(fields.date, asker.now) : undefined);
  if (implausible) return message(400, implausible);
  if (fields) {
    const problem = await referenceProblem(repos, fields);
    if (problem) return message(400, problem);
    if (service.active === 1 && (await repos.services.slotTaken(slotOf(fields), id)))
      return message(409, DUPLICATE);
  }
  const place = pointOf(found.location?.lat, found.location?.lon);
  // Written only while the service stands as the rules saw it, so two changes at once cannot both pass them.
  const saved = await repos.services.update(
    id,
    {
      // The status the form carries is no part of the schedule.
      ...(fields && { ...fields, id_perform_status: undefined }),
      ...shiftColumns,
      ...pressRecord(service, shift, pressKey, place, asker.siteRadiusMeters),
      id_perform_status: performStatusAfter(shift, fields !== undefined),
    },
    service,
    version,
  );
  if (!saved.ok) return message(409, DUPLICATE);
  if (!saved.value) {
    // The same press, sent twice at once, may have come first: then it is recorded.
    const now = await repos.services.findWithRecords(id);
    if (!fields && now && isRepeatedPress(now.service, shift, pressKey))
      return written(repos, asker, updateName(shift), now.service, now);
    if (version !== undefined && now) return changedMeanwhile(repos, asker, now);
    return message(409, CHANGED);
  }
  return written(repos, asker, updateName(shift), saved.value, found);
}

async function changeStatus(
  repos: Repositories,
  asker: Asker,
  id: number,
  active: number,
): Promise<ChangeAnswer> {
  const found = await repos.services.findWithRecords(id);
  if (!found) return message(404, 'service not found');
  const { service } = found;
  if (active === 1 && service.active !== 1 && (await repos.services.slotTaken(slotOf(service), id)))
    return message(409, DUPLICATE);
  const saved = await repos.services.update(id, { active });
  if (!saved.ok) return message(409, DUPLICATE);
  if (!saved.value) return message(404, 'service not found');
  return written(repos, asker, active === 0 ? 'service_cancelled' : 'service_edited', saved.value, found);
}

function refusalAnswer(asker: Asker, text?: string): ChangeAnswer {
  const { code, message: said } = refusal(asker.caller, text);
  return message(code, said);
}

/** The change the request asks for, or the answer to a malformed one. */
function readChange(request: ChangeRequest, asker: Asker): ServiceChange | ChangeAnswer {
  if (request.kind === 'status') {
    const id = parseId(request.id);
    const active = ({ '0': 0, '1': 1 } as Record<string, number>)[request.status];
    if (id === undefined || active === undefined)
      return message(400, 'expected a service id and a status 0 or 1');
    return { kind: 'status', id, active };
  }
  const form = new FormReader(request.form);
  if (request.kind === 'create') {
    const fields = readServiceForm(form);
    if (!fields) return message(400, form.problem ?? 'missing fields');
    const presetStatus = fields.id_perform_status !== SCHEDULED || fields.id_payment_status !== UNPAID;
    if (!permits(asker.grant, asker.caller, { performerId: fields.id_performer, presetStatus }))
      return refusalAnswer(asker);
    return { kind: 'create', fields };
  }
  const id = parseId(request.id);
  if (id === undefined) return message(400, 'the service id is not an id');
  const full = SERVICE_FORM_FIELDS.some((name) => form.has(name));
  const fields = full ? readServiceForm(form) : undefined;
  // An edit changes the schedule only: shift times are recorded by presses, never by the office's form.
  const shift = full ? {} : readShiftForm(form);
  const version = form.has('version') ? form.wholeNumber('version', 1, 999_999_999) : undefined;
  if ((full && !fields) || !shift || form.problem) return message(400, form.problem ?? 'missing fields');
  const shiftOnly =
    !full &&
    (shift.id_perform_status === undefined ||
      (shift.id_perform_status === PERFORMED && shift.user_time_finish !== undefined));
  // A key alone changes nothing.
  if (!full && Object.entries(shift).every(([name, value]) => name === 'press_key' || value === undefined))
    return message(400, 'nothing to change');
  return { kind: 'update', id, fields, shift, shiftOnly, version };
}

/** Reads the request, checks the change against the stored services, writes it, and gives the answer. */
export async function answerServiceChange(
  repos: Repositories,
  asker: Asker,
  request: ChangeRequest,
): Promise<ChangeAnswer> {
  const change = readChange(request, asker);
  if ('code' in change) return change;
  switch (change.kind) {
    case 'create':
      return create(repos, asker, change.fields);
    case 'update':
      return update(repos, asker, change);
    case 'status':
      return changeStatus(repos, asker, change.id, change.active);
  }
}

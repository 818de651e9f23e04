import { ROLE_CLIENT, type Caller, type ServiceRow } from '../../../db/schema.ts';
import {
  actorOf,
  permits,
  reachesService,
  refusal,
  type Action,
  type Grant,
  type Subject,
} from '../../../lib/access.ts';
import type { Repositories } from '../../../repositories/index.ts';
import type { ServiceChangeNotice, ServiceEventName } from '../../../lib/event_log.ts';
import type { ServiceFields, ServiceRecords } from '../../../repositories/services.ts';
import { dayOf, textOf } from '../../../lib/schemas.ts';
import { Shaper } from '../../../lib/shape.ts';
import { pointOf } from '../../../lib/distance.ts';
import { implausibleServiceDay, implausibleShiftTimes } from '../../../lib/plausible.ts';
import {
  closedShiftReason,
  isRepeatedPress,
  pressRecord,
  unsoundShiftReason,
  type ShiftChange,
} from '../../../lib/shifts.ts';
import { SCHEDULE_FIELDS, type CreateForm, type UpdateForm } from './schemas.ts';

const SCHEDULED = 1;
const PERFORMED = 2;
const UNPAID = 1;
const DUPLICATE = 'a live service with the same performer, date, start time and location already exists';
const CHANGED = 'the service changed meanwhile; read it again';
/** The columns that point an answer at other records. */
const REFERENCES = ['id_client', 'id_location', 'id_performer', 'id_type_service'] as const;

/** A change of one service as asked for, its fields as the route's schema let them through. */
export type ChangeRequest =
  | { kind: 'create'; form: CreateForm }
  | { kind: 'update'; id: number; form: UpdateForm }
  | { kind: 'status'; id: number; active: number };

/** The office's form of a service, as written. */
type ServiceForm = Pick<
  ServiceFields,
  | 'date'
  | 'id_client'
  | 'id_location'
  | 'time_start'
  | 'time_finish'
  | 'id_performer'
  | 'id_type_service'
  | 'address'
  | 'id_payment_status'
  | 'id_perform_status'
  | 'lat'
  | 'lon'
>;

interface ShiftForm extends ShiftChange {
  id_perform_status?: number;
  /** The device's key of this press; an older app sends none. */
  press_key?: string;
}

/** The fields a full form must carry. */
const REQUIRED_FIELDS = [
  'date',
  'id_client',
  'id_location',
  'time_start',
  'time_finish',
  'id_performer',
  'id_type_service',
  'id_payment_status',
  'id_perform_status',
] as const;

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

/** An answer's code and its body; a change that was made says what it was, for the event streams. */
export interface ChangeAnswer {
  code: number;
  body: Record<string, unknown>;
  made?: ServiceChangeNotice;
}

const answer = (code: number, body: Record<string, unknown>): ChangeAnswer => ({ code, body });

/** The office's form as written; undefined when it lacks a field. */
function scheduleOf(form: UpdateForm): ServiceForm | string {
  const missing = REQUIRED_FIELDS.find((name) => form[name] === undefined);
  if (missing) return `"${missing}" is required`;
  const full = form as Required<Pick<UpdateForm, (typeof REQUIRED_FIELDS)[number]>> & UpdateForm;
  return {
    date: dayOf(full.date),
    id_client: full.id_client,
    id_location: full.id_location,
    time_start: full.time_start,
    time_finish: full.time_finish,
    id_performer: full.id_performer,
    id_type_service: full.id_type_service,
    id_payment_status: full.id_payment_status,
    id_perform_status: full.id_perform_status,
    address: textOf(full.address) ?? null,
    lat: textOf(full.lat) ?? null,
    lon: textOf(full.lon) ?? null,
  };
}

/** The shift fields present in the form. */
function shiftOf(form: UpdateForm): ShiftForm {
  return {
    user_time_start: form.user_time_start,
    lat_start: textOf(form.lat_start),
    lon_start: textOf(form.lon_start),
    user_time_finish: form.user_time_finish,
    lat_finish: textOf(form.lat_finish),
    lon_finish: textOf(form.lon_finish),
    id_perform_status: form.id_perform_status,
    press_key: form.press_key?.toLowerCase(),
  };
}

/** Checks that the ids exist and fit together; gives the problem, or undefined when they do. */
async function referenceProblem(repos: Repositories, form: ServiceForm): Promise<string | undefined> {
  const [client, performer, kind, location] = await Promise.all([
    repos.users.findById(form.id_client),
    repos.users.findById(form.id_performer),
    repos.typeServices.findById(form.id_type_service),
    repos.locations.findById(form.id_location),
  ]);
  if (!client || client.id_rol !== ROLE_CLIENT) return '"id_client" is not a client';
  if (!performer || performer.id_rol === ROLE_CLIENT) return '"id_performer" is not an employee';
  if (!kind) return '"id_type_service" is not a kind of service';
  if (!location || location.id_client !== client.id) return '"id_location" is not a location of this client';
  return undefined;
}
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

/** The change the request asks for, or the answer to one that cannot be made. */
function readChange(request: ChangeRequest, asker: Asker): ServiceChange | ChangeAnswer {
  if (request.kind === 'status') return { kind: 'status', id: request.id, active: request.active };
  if (request.kind === 'create') {
    const fields = scheduleOf(request.form);
    if (typeof fields === 'string') return message(400, fields);
    const presetStatus = fields.id_perform_status !== SCHEDULED || fields.id_payment_status !== UNPAID;
    if (!permits(asker.grant, asker.caller, { performerId: fields.id_performer, presetStatus }))
      return refusalAnswer(asker);
    return { kind: 'create', fields };
  }
  const { id, form } = request;
  const full = SCHEDULE_FIELDS.some((name) => form[name] !== undefined);
  const fields = full ? scheduleOf(form) : undefined;
  if (typeof fields === 'string') return message(400, fields);
  // An edit changes the schedule only: shift times are recorded by presses, never by the office's form.
  const shift = full ? {} : shiftOf(form);
  const shiftOnly =
    !full &&
    (shift.id_perform_status === undefined ||
      (shift.id_perform_status === PERFORMED && shift.user_time_finish !== undefined));
  // A key alone changes nothing.
  if (!full && Object.entries(shift).every(([name, value]) => name === 'press_key' || value === undefined))
    return message(400, 'nothing to change');
  return { kind: 'update', id, fields, shift, shiftOnly, version: form.version };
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

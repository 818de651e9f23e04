import { addYears, differenceInCalendarDays } from 'date-fns';
import { Service, type Location, type TypeService } from '../models/service';
import type { User } from '../models/user';
import type { JsonMap } from '../providers/json';
import { from24to12, localDate } from '../utils/dates';
import type { FailureTexts } from './save_sequence';

/**
 * The rules of the service forms (the administrator's scheduling form and an employee's own
 * service), kept apart from their screens.
 */

/** What the user has chosen so far. Texts are empty until chosen. */
export interface ServiceChoices {
  /** "yyyy-MM-dd". */
  readonly date: string;
  /** "HH:mm:ss". */
  readonly timeStart: string;
  readonly timeFinish: string;
  readonly typeService?: TypeService;
  readonly client?: User;
  readonly location?: Location;
  readonly performer?: User;
}

/** The server accepts a service dated up to five years ahead (the same day five years on). */
const SCHEDULING_YEARS = 5;

/** Days from `today` to the last day a service can be scheduled for, so the form offers no day the server refuses. */
export function schedulingDays(today: Date = new Date()): number {
  return differenceInCalendarDays(addYears(today, SCHEDULING_YEARS), today);
}

export const NO_CHOICES: ServiceChoices = { date: '', timeStart: '', timeFinish: '' };

/** Translation keys of the choices, in the order accept checks them. */
export type ChoiceKey = 'type_service' | 'client' | 'location' | 'employee';

const CHECK_ORDER: readonly [ChoiceKey, (choices: ServiceChoices) => unknown][] = [
  ['type_service', (c) => c.typeService],
  ['client', (c) => c.client],
  ['location', (c) => c.location],
  ['employee', (c) => c.performer],
];

/** The first choice still missing, in the order accept checks them. */
export function firstMissingChoice(choices: ServiceChoices): ChoiceKey | undefined {
  return CHECK_ORDER.find(([, chosen]) => chosen(choices) === undefined)?.[0];
}

/**
 * The choices a service brings into the form. Its location comes only with its client; a date or
 * time that does not read is left to be chosen again, as its field shows nothing.
 */
export function choicesOf(service: Service): ServiceChoices {
  const readable = (text: string | undefined, read: (text: string) => string | undefined): string =>
    text !== undefined && (read(text) ?? '') !== '' ? text : '';
  return {
    date: readable(service.date, localDate),
    timeStart: readable(service.timeStart, from24to12),
    timeFinish: readable(service.timeFinish, from24to12),
    typeService: service.typeService,
    client: service.client,
    location: service.client === undefined ? undefined : service.location,
    performer: service.performer,
  };
}

/** A new client keeps the chosen location only when that location is the client's. */
export function chooseClient(choices: ServiceChoices, client: User | undefined): ServiceChoices {
  const { location } = choices;
  const kept =
    location !== undefined && client !== undefined && location.idClient === client.id ? location : undefined;
  return { ...choices, client, location: kept };
}

/**
 * The working service after a change (`updateService`): the current choices, with the identity,
 * the version read and the editing mark of the service before it.
 */
export function updateService(previous: Service | undefined, choices: ServiceChoices): Service {
  const service = serviceOf(choices);
  service.address = choices.client?.address;
  service.isEditing = previous?.isEditing ?? false;
  service.id = previous?.id;
  service.version = previous?.version;
  return service;
}

/** Whether accept sends an edit of the working service rather than a new one. */
export function editsService(working: Service | undefined): working is Service & { id: number } {
  return working?.isEditing === true && working.id !== undefined;
}

/**
 * The service accept sends: the choices, with the working service's id and the version it was read
 * at when it is edited.
 */
export function serviceToSend(working: Service | undefined, choices: ServiceChoices): Service {
  const service = serviceOf(choices);
  if (editsService(working)) {
    service.id = working.id;
    service.version = working.version;
  }
  return service;
}

/**
 * The service as the server holds it when an edit came from an older read of it (a 409 that
 * carries the service); undefined for any other answer.
 */
export function changedMeanwhile(answer: JsonMap | undefined): Service | undefined {
  const data = answer?.code === 409 ? answer.data : undefined;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const current = Service.fromJsonMap(data);
  if (current.id === undefined) return undefined;
  current.isEditing = true;
  return current;
}

function serviceOf({
  date,
  timeStart,
  timeFinish,
  typeService,
  location,
  client,
  performer,
}: ServiceChoices): Service {
  return Object.assign(new Service(), {
    date,
    timeStart,
    timeFinish,
    typeService,
    location,
    client,
    performer,
  });
}

/**
 * The error alert of a save that did not succeed: a duplicate has its own texts; anything else,
 * no answer or another code, is told as a connection problem.
 */
export function serviceSaveFailure(answer: JsonMap | undefined): FailureTexts {
  if (answer === undefined) return { title: 'no_internet_title', body: 'no_internet_body' };
  if (changedMeanwhile(answer) !== undefined)
    return { title: 'service_changed_title', body: 'service_changed_body' };
  return answer.code === 409
    ? { title: 'service_exist_title', body: 'service_exist_body' }
    : { title: 'service_not_saved_title', body: 'sign_in_error_body' };
}

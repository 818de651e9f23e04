import { Locations, Service, Services, TypeServices, type Location } from '../models/service';
import { Users } from '../models/user';
import { debugLog } from '../utils/log';
import { LocalUtils } from '../utils/local_utils';
import { failure, success, type Outcome } from '../utils/outcome';
import { decimal, orEmpty, orNull, type FormField } from './form';
import type { ShiftPress } from '../platform/press_queue';
import { requestJson, requestObject, type RequestHeaders, type Method } from './http';
import { asJsonMap, isJsonMap, listData, recordData, type JsonMap } from './json';
import { byFirstName } from './sorting';

const OK = 200;
const FORBIDDEN = 403;
const NOT_FOUND = 404;
const UNAUTHORIZED = 401;
const SERVER_FAULT = 500;

/** What became of a withdrawal sent to the server. */
export type Withdrawn =
  /** Withdrawn: the service as the server now holds it. */
  | { readonly kind: 'done'; readonly service: Service }
  /** The server answered and did not withdraw it: its answer, with the status as its code. */
  | { readonly kind: 'refused'; readonly answer: JsonMap }
  | { readonly kind: 'unsent' };

/** What became of one press sent to the server. */
export type PressAnswer =
  /** Recorded: the service as the server now holds it. */
  | { readonly kind: 'recorded'; readonly service: Service }
  /** The server answered and did not record it: its answer, with the status as its code. */
  | { readonly kind: 'refused'; readonly answer: JsonMap }
  /** No usable answer: the press is to be sent again. */
  | { readonly kind: 'unsent' };

/** Client of the server's service, location and catalogue endpoints. */
export class ServiceProvider {
  private readonly base = LocalUtils.getApi();
  private readonly headers: RequestHeaders = LocalUtils.headers();

  private answerObject(
    method: Method,
    path: string,
    fields?: readonly FormField[],
  ): Promise<Outcome<JsonMap>> {
    return requestObject(method, this.base + path, this.headers, fields);
  }

  /** Reads the "data" list of a 200 answer with a wrapper's reader; a refusal is no list. */
  private async list<T>(path: string, read: (data: unknown[] | null) => T | undefined): Promise<Outcome<T>> {
    const answer = await requestObject('GET', this.base + path, this.headers, undefined, { onlyOk: true });
    if (!answer.ok) return answer;
    const data = listData(answer.value);
    if (!data.ok) return data;
    const list = read(data.value);
    return list === undefined
      ? failure('FormatException: an element of "data" is not an object')
      : success(list);
  }

  /** The value, or undefined after logging "Mesage: failed " and the error. */
  private resultOf<T>(outcome: Outcome<T>): T | undefined {
    if (outcome.ok) return outcome.value;
    debugLog(`Mesage: failed ${outcome.error}`);
    return undefined;
  }

  async getAllServices(idPerformer?: number): Promise<Services | undefined> {
    return this.resultOf(await this.list(pendingPath(idPerformer), (data) => Services.fromJsonMap(data)));
  }

  /**
   * One page of performed services, newest first: the first page without `before`, the next one
   * with the `next` of the page before. Pages read by position, so services recorded meanwhile
   * never show twice.
   */
  getHistoryService(query: HistoryQuery, before?: string): Promise<Outcome<ServicePage>> {
    return this.page(historyPath(query, before));
  }

  /**
   * One page of the live pending services (only `idPerformer`'s, when given) in the order a home
   * shows them: day, start time, id. The first page without `before`, then the `next` of the last.
   */
  getPendingPage(idPerformer: number | undefined, before?: string): Promise<Outcome<ServicePage>> {
    return this.page(`${pendingPath(idPerformer)}&limit=${PENDING_PAGE}${cursor(before)}`);
  }

  /** How many pending services the whole list holds (only `idPerformer`'s, when given), and their marks. */
  async getPendingCounts(idPerformer: number | undefined): Promise<Outcome<PendingCounts>> {
    const answer = await requestObject(
      'GET',
      `${this.base}service/counts?${pendingFilter(idPerformer)}`,
      this.headers,
      undefined,
      {
        onlyOk: true,
      },
    );
    if (!answer.ok) return answer;
    const data = answer.value.data;
    const counts = isJsonMap(data) ? readCounts(data) : undefined;
    return counts === undefined ? failure('FormatException: "data" holds no counts') : success(counts);
  }

  private async page(path: string): Promise<Outcome<ServicePage>> {
    const answer = await requestObject('GET', this.base + path, this.headers, undefined, { onlyOk: true });
    if (!answer.ok) return answer;
    const data = listData(answer.value);
    if (!data.ok) return data;
    const services = Services.fromJsonMap(data.value);
    if (services === undefined) return failure('FormatException: an element of "data" is not an object');
    const next = answer.value.next;
    return success({
      services: services.services,
      next: typeof next === 'string' && next !== '' ? next : undefined,
    });
  }

  /**
   * Live service `id` as the server holds it now (only when it is `idPerformer`'s, when given);
   * undefined when there is none, it was withdrawn, or it is not the caller's to see. Nothing is
   * broadcast: the lists stay as they are.
   */
  async findService(id: number, idPerformer?: number): Promise<Outcome<Service | undefined>> {
    const answer = await requestJson('GET', `${this.base}service/${id}`, this.headers);
    if (!answer.ok) return answer;
    const { status, json } = answer.value;
    // Another's service is refused where his lists would simply leave it out.
    if (status === NOT_FOUND || status === FORBIDDEN) return success(undefined);
    if (status !== OK) return failure(`HttpException: the server answered ${status}`);
    const body = asJsonMap(json);
    if (!body.ok) return body;
    const data = recordData(body.value);
    if (!data.ok) return data;
    const record = data.value;
    const shown =
      record !== null &&
      record.active === 1 &&
      (idPerformer === undefined || record.id_performer === idPerformer);
    return success(shown ? Service.fromJsonMap(record) : undefined);
  }

  /** Location `id` of client `idClient`, undefined when the client has no such active location. */
  async findLocation(idClient: number, id: number): Promise<Outcome<Location | undefined>> {
    const locations = await this.list(`location/all?id_client=${idClient}&active=1`, (data) =>
      Locations.fromJsonMap(data),
    );
    if (!locations.ok) return locations;
    return success(locations.value.locations.find((location) => location.id === id));
  }

  async createService(service: Service): Promise<JsonMap | undefined> {
    return this.resultOf(await this.answerObject('POST', 'service/save', serviceForm(service)));
  }

  /**
   * Sends the edit with the version the service was read at, when it was, so that a service changed
   * meanwhile is answered 409 with the service as it now stands rather than overwritten.
   */
  async editService(service: Service): Promise<JsonMap | undefined> {
    const version: FormField[] = service.version === undefined ? [] : [['version', decimal(service.version)]];
    return this.resultOf(
      await this.answerObject('PUT', `service/update/${orNull(service.id)}`, [
        ...serviceForm(service),
        ...version,
      ]),
    );
  }

  /** Withdraws service `id`: done, refused with the server's answer (its status as its code), or unsent. */
  async deleteServiceActive(id: number): Promise<Withdrawn> {
    const answer = await requestJson('PUT', `${this.base}service/change_status/${id}/0`, this.headers);
    if (!answer.ok) {
      debugLog(`Mesage: failed ${answer.error}`);
      return { kind: 'unsent' };
    }
    const { status, json } = answer.value;
    const body = isJsonMap(json) ? json : {};
    if (status !== OK || !isJsonMap(body.data)) return { kind: 'refused', answer: { ...body, code: status } };
    return { kind: 'done', service: Service.fromJsonMap(body.data) };
  }

  /** Records the start of a shift: one press of the shift button, as the device queue sends it. */
  startShift(press: Omit<ShiftPress, 'userId' | 'side'>): Promise<PressAnswer> {
    return this.recordPress({ ...press, side: 'start' });
  }

  /** Records the end of a shift, which makes the service performed: one press, as the device queue sends it. */
  endShift(press: Omit<ShiftPress, 'userId' | 'side'>): Promise<PressAnswer> {
    return this.recordPress({ ...press, side: 'end' });
  }

  /**
   * Sends one press of a shift button with the moment it was pressed and its key. Recorded only
   * when the server says 200 and gives the service back; a refusal carries the server's reason;
   * no answer, a server fault or an answer that does not read leave the press to be sent again
   * (the key makes a second arrival count once). Who pressed is no part of the form: the sign-in
   * the request carries says it.
   */
  private async recordPress(press: Omit<ShiftPress, 'userId'>): Promise<PressAnswer> {
    const answer = await requestJson(
      'PUT',
      `${this.base}service/update/${press.serviceId}`,
      this.headers,
      pressForm(press),
    );
    if (!answer.ok) return this.unsent(answer.error);
    const { status, json } = answer.value;
    const body = isJsonMap(json) ? json : {};
    if (status >= SERVER_FAULT) return this.unsent(`HttpException: the server answered ${status}`);
    // The sign-in ran out, not the press: it goes again once its user is signed in.
    if (status === UNAUTHORIZED) return this.unsent('HttpException: the sign-in is no longer valid');
    if (status !== OK) return { kind: 'refused', answer: { ...body, code: status } };
    if (!isJsonMap(body.data)) return this.unsent('FormatException: "data" is not a service');
    const service = Service.fromJsonMap(body.data);
    if (press.side === 'start') service.userTimeStart = recordedTime(service.userTimeStart, press.moment);
    else service.userTimeFinish = recordedTime(service.userTimeFinish, press.moment);
    return { kind: 'recorded', service };
  }

  private unsent(error: string): PressAnswer {
    debugLog(`Mesage: failed ${error}`);
    return { kind: 'unsent' };
  }

  /** The users of role `idRol` (everybody when undefined), by first name. */
  async getAllClients(idRol?: number): Promise<Outcome<Users>> {
    const path = idRol === undefined ? 'user/all' : `user/all?id_rol=${idRol}`;
    const users = await this.list(path, (data) => Users.fromJsonMap(data));
    if (users.ok) users.value.users.sort(byFirstName);
    else debugLog(`Mesage: failed ${users.error}`);
    return users;
  }

  async getAllLocations(idClient?: number): Promise<Locations | undefined> {
    const client = idClient === undefined ? '' : `id_client=${idClient}&`;
    const locations = await this.list(`location/all?${client}active=1`, (data) =>
      Locations.fromJsonMap(data),
    );
    return this.resultOf(locations);
  }

  async saveLocation(
    address: string,
    idClient: number,
    idSupervisor: number | undefined,
    lat: string | undefined,
    lon: string | undefined,
    name: string,
  ): Promise<JsonMap | undefined> {
    return this.resultLoggingError(
      await this.answerObject(
        'POST',
        'location/save',
        locationForm(address, idClient, idSupervisor, lat, lon, name),
      ),
    );
  }

  async updateLocation(
    id: number,
    address: string,
    idClient: number,
    idSupervisor: number | undefined,
    lat: string | undefined,
    lon: string | undefined,
    name: string,
  ): Promise<JsonMap | undefined> {
    return this.resultLoggingError(
      await this.answerObject(
        'PUT',
        `location/update/${id}`,
        locationForm(address, idClient, idSupervisor, lat, lon, name),
      ),
    );
  }

  async getAllTypeServices(): Promise<TypeServices | undefined> {
    return this.resultOf(
      await this.list('master/type_service/all', (data) => TypeServices.fromJsonMap(data)),
    );
  }

  /** The value, or undefined after logging the bare error. */
  private resultLoggingError<T>(outcome: Outcome<T>): T | undefined {
    if (outcome.ok) return outcome.value;
    debugLog(outcome.error);
    return undefined;
  }
}

/** Services a history shows: one employee's or everybody's, of one client, of a period of days. */
export interface HistoryQuery {
  readonly idPerformer?: number;
  readonly idClient?: number;
  /** First and last day, "yyyy-MM-dd", both included. */
  readonly from?: string;
  readonly to?: string;
}

export interface ServicePage {
  readonly services: Service[];
  /** Hands on to the next page; undefined on the last. */
  readonly next: string | undefined;
}

/** What a home's greeting and its line of live counts show: the whole list's, not the pages read. */
export interface PendingCounts {
  readonly total: number;
  readonly on_shift: number;
  readonly late: number;
  readonly missed: number;
}

/** The perform status of a service not yet performed. */
export const PENDING_STATUS = 1;

/** How many pending services a home reads at a time. */
export const PENDING_PAGE = 50;

/** How many services a history reads at a time. */
export const HISTORY_PAGE = 50;

function historyPath({ idPerformer, idClient, from, to }: HistoryQuery, before: string | undefined): string {
  const fields: [string, string | number | undefined][] = [
    ['id_performer', idPerformer],
    ['id_client', idClient],
    ['id_perform_status', 2],
    ['active', 1],
    ['from', from],
    ['to', to],
    ['limit', HISTORY_PAGE],
    ['before', before],
  ];
  return `service/all?${fields
    .filter(([, value]) => value !== undefined && value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&')}`;
}

/** The live scheduled services, only `idPerformer`'s when given. */
function pendingFilter(idPerformer: number | undefined): string {
  const performer = idPerformer === undefined ? '' : `id_performer=${idPerformer}&`;
  return `${performer}id_perform_status=${PENDING_STATUS}&active=1`;
}

function pendingPath(idPerformer: number | undefined): string {
  return `service/all?${pendingFilter(idPerformer)}`;
}

function cursor(before: string | undefined): string {
  return before === undefined ? '' : `&before=${encodeURIComponent(before)}`;
}

function readCounts(data: JsonMap): PendingCounts | undefined {
  const { total, on_shift: onShift, late, missed } = data;
  const counts = [total, onShift, late, missed];
  if (!counts.every((count) => typeof count === 'number' && Number.isInteger(count) && count >= 0))
    return undefined;
  return {
    total: total as number,
    on_shift: onShift as number,
    late: late as number,
    missed: missed as number,
  };
}

/** The server's recorded shift time, or the time sent when the server gave none that reads. */
function recordedTime(recorded: string | undefined, sent: string): string {
  return recorded === undefined || recorded === '' || /invalid/i.test(recorded) ? sent : recorded;
}

/** The fields of one press: its side's time and position, and its key. */
function pressForm({ side, moment, lat, lon, key }: Omit<ShiftPress, 'userId'>): FormField[] {
  const fields: FormField[] =
    side === 'start'
      ? [
          ['user_time_start', moment],
          ['lat_start', lat],
          ['lon_start', lon],
        ]
      : [
          ['user_time_finish', moment],
          ['lat_finish', lat],
          ['lon_finish', lon],
          ['id_perform_status', '2'],
        ];
  return [...fields, ['press_key', key]];
}

/** A missing nested record leaves its field without a value, so the request is not sent. */
function serviceForm(service: Service): FormField[] {
  const { client, location, performer, typeService } = service;
  return [
    ['date', service.date],
    ['id_client', client && orNull(client.id)],
    ['id_location', location && orNull(location.id)],
    ['time_start', service.timeStart],
    ['time_finish', service.timeFinish],
    ['id_performer', performer && orNull(performer.id)],
    ['id_type_service', typeService && orNull(typeService.id)],
    ['address', client?.address],
    ['id_payment_status', '1'],
    ['id_perform_status', '1'],
    ['lat', location && orNull(location.lat)],
    ['lon', location && orNull(location.lon)],
  ];
}

function locationForm(
  address: string,
  idClient: number,
  idSupervisor: number | undefined,
  lat: string | undefined,
  lon: string | undefined,
  name: string,
): FormField[] {
  return [
    ['name', name],
    ['address', address],
    ['active', '1'],
    ['id_client', decimal(idClient)],
    ['id_supervisor', orEmpty(idSupervisor)],
    ['lat', orEmpty(lat)],
    ['lon', orEmpty(lon)],
  ];
}

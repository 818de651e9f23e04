import { addDays, format, subMinutes } from 'date-fns';

import { uniqueEmail, type NewService, type TestServer } from './test_server';

/** One client with a place, one employee and a kind: what a service needs. */
export interface Company {
  readonly clientId: number;
  readonly locationId: number;
  readonly employee: { readonly id: number; readonly email: string; readonly password: string };
  readonly kindId: number;
}

/** The local day `offset` days from today, "yyyy-MM-dd". */
export function localDay(offset = 0): string {
  return format(addDays(new Date(), offset), 'yyyy-MM-dd');
}

/**
 * The local time stamp `minutes` before now. The server refuses shift times later than its clock,
 * so a shift recorded on today's service is dated this way.
 */
export function minutesAgo(minutes: number): string {
  return format(subMinutes(new Date(), minutes), 'yyyy-MM-dd HH:mm:ss');
}

/** Makes a client named `clientName` with one place, an employee and picks a kind. */
export async function createCompany(server: TestServer, clientName = 'Clínica Sol'): Promise<Company> {
  const clientId = await server.createUser({ firstName: clientName, idRol: 3, address: 'C. Colón 30' });
  const locationId = await server.createLocation({
    idClient: clientId,
    name: 'Consultas',
    address: 'C. Colón 30',
    // No position: the device cannot tell a press there is far from it.
    lat: '',
    lon: '',
  });
  const employee = { email: uniqueEmail('employee'), password: 'employee-secret' };
  const id = await server.createUser({
    firstName: 'Laura',
    lastName: 'Gómez',
    idRol: 2,
    phone: '600200201',
    ...employee,
  });
  const [kindId] = await server.typeServiceIds();
  if (kindId === undefined) throw new Error('the catalogue is empty');
  return { clientId, locationId, employee: { id, ...employee }, kindId };
}

/** Schedules a service at the company's place for its employee unless another performer is given. */
export function scheduleService(
  server: TestServer,
  company: Company,
  service: Partial<NewService> & { readonly date: string },
): Promise<number> {
  return server.createService({
    idClient: company.clientId,
    idLocation: company.locationId,
    idPerformer: company.employee.id,
    idTypeService: company.kindId,
    ...service,
  });
}

/**
 * Sets a service's recorded shift times as the administrator may; `performed` moves it to the
 * history (ending a shift does that by itself), `false` keeps it pending.
 */
export async function recordShift(
  server: TestServer,
  id: number,
  times: { start?: string; finish?: string },
  performed: boolean,
): Promise<void> {
  const fields: Record<string, string> = { id_perform_status: performed ? '2' : '1' };
  if (times.start !== undefined)
    Object.assign(fields, { user_time_start: times.start, lat_start: '39.4697', lon_start: '-0.3713' });
  if (times.finish !== undefined)
    Object.assign(fields, { user_time_finish: times.finish, lat_finish: '39.4697', lon_finish: '-0.3713' });
  const answer = await server.call('PUT', `service/update/${id}`, fields);
  if (answer.code !== 200) throw new Error(`recording the shift of ${id} answered ${JSON.stringify(answer)}`);
}

/** Withdraws every live service, so the next test starts from an empty company list. */
export async function withdrawAll(server: TestServer): Promise<void> {
  const live = (await server.call('GET', 'service/all?active=1')).data as { id: number }[];
  for (const { id } of live) await server.call('PUT', `service/change_status/${id}/0`);
}

/** The fields of the full service form, read from the stored service. */
const FORM_FIELDS = [
  'date',
  'id_client',
  'id_location',
  'time_start',
  'time_finish',
  'id_performer',
  'id_type_service',
  'id_payment_status',
  'id_perform_status',
  'address',
  'lat',
  'lon',
] as const;

/** Sends the stored service's full form again as an administrator, with `changes` over it. */
async function editService(server: TestServer, id: number, changes: Record<string, string>): Promise<void> {
  const services = (await server.call('GET', 'service/all')).data as Record<string, string | number | null>[];
  const service = services.find((candidate) => candidate.id === id);
  if (!service) throw new Error(`service ${id} is not listed`);
  const form = Object.fromEntries(FORM_FIELDS.map((name) => [name, String(service[name] ?? '')]));
  const answer = await server.call('PUT', `service/update/${id}`, { ...form, ...changes });
  if (answer.code !== 200) throw new Error(`editing service ${id} answered ${JSON.stringify(answer)}`);
}

/**
 * Moves a service to another day as an administrator correcting its date does; its recorded shift
 * stays. The way to a shift recorded on a later day, which no one can record beforehand.
 */
export function moveService(server: TestServer, id: number, date: string): Promise<void> {
  return editService(server, id, { date });
}

/** Gives a service to another performer, as an administrator does. */
export function giveService(server: TestServer, id: number, idPerformer: number): Promise<void> {
  return editService(server, id, { id_performer: String(idPerformer) });
}

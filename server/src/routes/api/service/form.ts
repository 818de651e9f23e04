/*
 * Turns the text of a service form into typed values and checks that the ids in it name fitting
 * rows. Both readers go through all their fields first and look at the reader's `problem` once
 * afterwards, so undefined means the form cannot be used and nothing partial gets out.
 * `referenceProblem` takes only a complete `ServiceForm`, so it comes after `readServiceForm` has
 * succeeded; it only reads from the repositories.
 */
import { ROLE_CLIENT } from '../../../db/schema.ts';
import type { FormReader } from '../../../lib/form.ts';
import type { Repositories } from '../../../repositories/index.ts';
import type { ServiceFields } from '../../../repositories/services.ts';
import type { ShiftChange } from '../../../lib/shifts.ts';

/** Fields of the full service form; any one of them makes an update a full one. */
export const SERVICE_FORM_FIELDS = [
  'date',
  'id_client',
  'id_location',
  'time_start',
  'time_finish',
  'id_performer',
  'id_type_service',
  'address',
  'id_payment_status',
  'lat',
  'lon',
] as const;

/**
 * `id_perform_status` belongs to this type but not to `SERVICE_FORM_FIELDS`: a shift form may
 * carry it too, so its presence does not mark an update as a full one.
 */
export type ServiceForm = Pick<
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

export interface ShiftForm extends ShiftChange {
  id_perform_status?: number;
  /** The device's key of this press; an older app sends none. */
  press_key?: string;
}

export function readServiceForm(form: FormReader): ServiceForm | undefined {
  const fields = {
    date: form.day('date'),
    id_client: form.id('id_client'),
    id_location: form.id('id_location'),
    time_start: form.time('time_start'),
    time_finish: form.time('time_finish'),
    id_performer: form.id('id_performer'),
    id_type_service: form.id('id_type_service'),
    address: form.optionalText('address') ?? null,
    id_payment_status: form.choice('id_payment_status', [1, 2]),
    id_perform_status: form.choice('id_perform_status', [1, 2]),
    lat: form.optionalText('lat') ?? null,
    lon: form.optionalText('lon') ?? null,
  };
  if (form.problem) return undefined;
  const {
    date,
    id_client,
    id_location,
    time_start,
    time_finish,
    id_performer,
    id_type_service,
    id_payment_status,
    id_perform_status,
  } = fields;
  // TypeScript narrows these constants, not the properties of `fields`, which is why they are
  // named again after the spread below. The falsy test loses no valid status, since `choice` is
  // offered only 1 and 2.
  if (
    !date ||
    !id_client ||
    !id_location ||
    !time_start ||
    !time_finish ||
    !id_performer ||
    !id_type_service ||
    !id_payment_status ||
    !id_perform_status
  ) {
    return undefined;
  }
  return {
    ...fields,
    date,
    id_client,
    id_location,
    time_start,
    time_finish,
    id_performer,
    id_type_service,
    id_payment_status,
    id_perform_status,
  };
}

/** The shift fields present in the form; undefined when one of them is malformed. */
export function readShiftForm(form: FormReader): ShiftForm | undefined {
  // No missing value is turned into null here, unlike `address`, `lat` and `lon` in the full form.
  const shift: ShiftForm = {
    user_time_start: form.has('user_time_start') ? form.timestamp('user_time_start') : undefined,
    lat_start: form.optionalText('lat_start'),
    lon_start: form.optionalText('lon_start'),
    user_time_finish: form.has('user_time_finish') ? form.timestamp('user_time_finish') : undefined,
    lat_finish: form.optionalText('lat_finish'),
    lon_finish: form.optionalText('lon_finish'),
    id_perform_status: form.has('id_perform_status') ? form.choice('id_perform_status', [1, 2]) : undefined,
    press_key: form.has('press_key') ? form.uuid('press_key') : undefined,
  };
  // A form without shift fields is not malformed for that: it still gives an object.
  return form.problem ? undefined : shift;
}

/** Checks that the ids exist and fit together; gives the problem, or undefined when they do. */
export async function referenceProblem(repos: Repositories, form: ServiceForm): Promise<string | undefined> {
  // The four reads do not depend on each other, so they run together; the checks below have a
  // fixed order, and the first that fails gives the message.
  const [client, performer, kind, location] = await Promise.all([
    repos.users.findById(form.id_client),
    repos.users.findById(form.id_performer),
    repos.typeServices.findById(form.id_type_service),
    repos.locations.findById(form.id_location),
  ]);
  if (!client || client.id_rol !== ROLE_CLIENT) return '"id_client" is not a client';
  if (!performer || performer.id_rol === ROLE_CLIENT) return '"id_performer" is not an employee';
  if (!kind) return '"id_type_service" is not a kind of service';
  // An existing location is not enough: with client 7, a location whose `id_client` is 9 is
  // refused.
  if (!location || location.id_client !== client.id) return '"id_location" is not a location of this client';
  return undefined;
}

import { Type, type Static } from 'typebox';
import {
  Choice,
  Clock,
  Day,
  DeviceKey,
  Form,
  Id,
  IdParams,
  NoBody,
  OptionalText,
  Query,
  Stamp,
  Text,
  WholeNumber,
} from '../../../lib/schemas.ts';

export const MOST_PER_PAGE = 200;

const ScheduleStatus = Choice([1, 2]);

/** What a list is narrowed to, for its pages and its counts alike. */
const FILTER = {
  id_performer: Type.Optional(Id),
  id_perform_status: Type.Optional(ScheduleStatus),
  active: Type.Optional(Choice([0, 1])),
  id_client: Type.Optional(Id),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
};

/** The office's form of a service: all of it to create one, all of it or none to edit one. */
const SCHEDULE = {
  date: Day,
  id_client: Id,
  id_location: Id,
  time_start: Clock,
  time_finish: Clock,
  id_performer: Id,
  id_type_service: Id,
  id_payment_status: ScheduleStatus,
  id_perform_status: ScheduleStatus,
};
const PLACE = { address: OptionalText, lat: OptionalText, lon: OptionalText };

/** A shift press: its side's time and position, and the device's key of it (an older app sends none). */
const SHIFT = {
  user_time_start: Type.Optional(Stamp),
  lat_start: OptionalText,
  lon_start: OptionalText,
  user_time_finish: Type.Optional(Stamp),
  lat_finish: OptionalText,
  lon_finish: OptionalText,
  press_key: Type.Optional(DeviceKey),
};

/** The fields of the office's form; any one of them makes an update a full one. */
export const SCHEDULE_FIELDS = [...Object.keys(SCHEDULE), ...Object.keys(PLACE)].filter(
  (name) => name !== 'id_perform_status',
) as (keyof typeof SCHEDULE | keyof typeof PLACE)[];

export const SCHEMAS = {
  list: {
    querystring: Query({
      ...FILTER,
      limit: Type.Optional(WholeNumber(1, MOST_PER_PAGE)),
      // The `next` of the page read last.
      before: Type.Optional(Text),
    }),
  },
  counts: { querystring: Query(FILTER) },
  one: { params: IdParams, querystring: Query({}) },
  create: { body: Form({ ...SCHEDULE, ...PLACE }) },
  // A full form, or only shift fields; with the version of the service the sender read, when he names it.
  update: {
    params: IdParams,
    body: Form({
      ...Type.Partial(Type.Object(SCHEDULE)).properties,
      ...PLACE,
      ...SHIFT,
      version: Type.Optional(WholeNumber(1, 999_999_999)),
    }),
  },
  status: { params: Type.Object({ id: Id, status: Choice([0, 1]) }), body: NoBody },
} as const;

export type FilterQuery = Static<typeof SCHEMAS.counts.querystring>;
export type CreateForm = Static<typeof SCHEMAS.create.body>;
export type UpdateForm = Static<typeof SCHEMAS.update.body>;

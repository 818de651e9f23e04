import fastJson from 'fast-json-stringify';

type AnySchema = Record<string, unknown>;

/**
 * The writer compiled for the services of list answers, with the same content as JSON.stringify. Every field may
 * also be null, and fields the layout does not name are still written, so a new column is never lost.
 */
const text: AnySchema = { type: ['string', 'null'] };
const whole: AnySchema = { type: ['integer', 'null'] };
const flag: AnySchema = { type: ['boolean', 'null'] };

function record(properties: Record<string, AnySchema>): AnySchema {
  return { type: ['object', 'null'], additionalProperties: true, properties };
}

const user = record({
  id: whole,
  first_name: text,
  last_name: text,
  email: text,
  phone: text,
  lat: text,
  lon: text,
  id_rol: whole,
  address: text,
  image_profile: text,
  email_verified: whole,
  created_at: text,
  updated_at: text,
  approved: { type: 'boolean' },
});

const location = record({
  id: whole,
  id_client: whole,
  id_supervisor: whole,
  address: text,
  lat: text,
  lon: text,
  name: text,
  image: text,
  active: whole,
  created_at: text,
  updated_at: text,
  client: user,
  supervisor: user,
});

const service = record({
  id: whole,
  id_client: whole,
  address: text,
  date: text,
  time_start: text,
  time_finish: text,
  id_perform_status: whole,
  id_payment_status: whole,
  user_time_start: text,
  user_time_finish: text,
  id_performer: whole,
  id_type_service: whole,
  lat: text,
  lon: text,
  lat_start: text,
  lon_start: text,
  lat_finish: text,
  lon_finish: text,
  active: whole,
  created_at: text,
  updated_at: text,
  id_location: whole,
  client: user,
  performer: user,
  type_service: record({ id: whole, name: text, active: whole }),
  location,
  distance_start: whole,
  distance_finish: whole,
  far_start: flag,
  far_finish: flag,
  version: whole,
});

const writeService = fastJson(service as unknown as Parameters<typeof fastJson>[0]);

/** One service as it stands in a list answer. */
export function serializeService(shaped: Record<string, unknown>): Buffer {
  return Buffer.from(writeService(shaped));
}

const writeServicePage = fastJson(<Parameters<typeof fastJson>[0]>{
  type: 'object',
  additionalProperties: true,
  properties: {
    code: { type: 'integer' },
    data: { type: 'array', items: service },
    next: { type: ['string', 'null'] },
  },
});

/** One page of a list: `next` is null on the last page. */
export function serializeServicePage(answer: {
  code: number;
  data: Record<string, unknown>[];
  next: string | null;
}): Buffer {
  return Buffer.from(writeServicePage(answer));
}

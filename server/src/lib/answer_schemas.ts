import { Type, type TSchema } from 'typebox';

/**
 * The answers as sent, for the framework's serializer: every field the app reads, with the type it
 * reads it as. A field left out here is left out of the answer.
 */

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const Int = Type.Integer();
const Text = Type.String();

/** A user as answers show him: texts he lacks as "", never his password. */
export const UserAnswer = Type.Object({
  id: Int,
  first_name: Text,
  last_name: Text,
  email: Text,
  phone: Text,
  lat: Text,
  lon: Text,
  id_rol: Int,
  address: Text,
  image_profile: Text,
  email_verified: Int,
  created_at: Text,
  updated_at: Text,
  approved: Type.Boolean(),
});

export const TypeServiceAnswer = Type.Object({ id: Int, name: Text, active: Int });

export const LocationAnswer = Type.Object({
  id: Int,
  id_client: Int,
  id_supervisor: Nullable(Int),
  address: Text,
  lat: Text,
  lon: Text,
  name: Text,
  image: Text,
  active: Int,
  created_at: Text,
  updated_at: Text,
  client: Nullable(UserAnswer),
  supervisor: Nullable(UserAnswer),
});

export const ServiceAnswer = Type.Object({
  id: Int,
  id_client: Int,
  address: Text,
  date: Text,
  time_start: Text,
  time_finish: Text,
  id_perform_status: Int,
  id_payment_status: Int,
  user_time_start: Text,
  user_time_finish: Text,
  id_performer: Int,
  id_type_service: Int,
  lat: Text,
  lon: Text,
  lat_start: Text,
  lon_start: Text,
  lat_finish: Text,
  lon_finish: Text,
  active: Int,
  created_at: Text,
  updated_at: Text,
  id_location: Int,
  client: Nullable(UserAnswer),
  performer: Nullable(UserAnswer),
  type_service: Nullable(TypeServiceAnswer),
  location: Nullable(LocationAnswer),
  // Metres, and whether that side was beyond the site's radius; null before distances were recorded.
  distance_start: Nullable(Int),
  distance_finish: Nullable(Int),
  far_start: Nullable(Type.Boolean()),
  far_finish: Nullable(Type.Boolean()),
  version: Int,
});

/** `{code, data}` with `data` as `schema`. */
export const DataAnswer = <T extends TSchema>(schema: T) => Type.Object({ code: Int, data: schema });

/** A user as the administrator who just gave him a first password sees him: the one time it is told. */
export const UserWithFirstPassword = Type.Object({
  ...UserAnswer.properties,
  first_password: Type.Optional(Text),
});

export const TimesheetAnswer = Type.Object({
  rows: Type.Array(
    Type.Object({
      id_service: Int,
      employee: Text,
      id_performer: Int,
      client: Text,
      location: Text,
      date: Text,
      scheduled_start: Text,
      scheduled_end: Text,
      recorded_start: Text,
      recorded_end: Text,
      minutes: Int,
      incomplete: Type.Boolean(),
      far_start: Type.Boolean(),
      far_finish: Type.Boolean(),
    }),
  ),
  totals: Type.Array(
    Type.Object({ id_performer: Int, employee: Text, services: Int, minutes: Int, hours: Text }),
  ),
});

/** `{code, message}`: an answer that only says what happened. */
export const Said = Type.Object({ code: Int, message: Text });

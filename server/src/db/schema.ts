import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Texts kept for dates and times: "yyyy-MM-dd", "HH:mm:ss", "yyyy-MM-dd HH:mm:ss". */
export interface UserTable {
  id: Generated<number>;
  first_name: string;
  last_name: string | null;
  email: string;
  phone: string | null;
  lat: string | null;
  lon: string | null;
  id_rol: number;
  address: string | null;
  image_profile: string | null;
  password_hash: string | null;
  email_verified: Generated<number>;
  /** 0 while a sign-up waits for an administrator. */
  approved: Generated<number>;
  /** 1 while the password is a first one the company gave, which signs in once, until password_expires_at. */
  must_choose_password: Generated<number>;
  /** ISO-8601 UTC time; compared as text. */
  password_expires_at: string | null;
  /** Wrong tries of the first password, from any address; at FIRST_PASSWORD_TRIES it no longer signs in. */
  first_password_failures: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface TokenTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /** ISO-8601 UTC time; compared as text. */
  expires_at: string;
  created_at: string;
}

export interface TypeServiceTable {
  id: Generated<number>;
  name: string;
  active: Generated<number>;
}

export interface LocationTable {
  id: Generated<number>;
  id_client: number;
  id_supervisor: number | null;
  address: string;
  lat: string | null;
  lon: string | null;
  name: string;
  image: string | null;
  active: number;
  created_at: string;
  updated_at: string;
}

export interface ServiceTable {
  id: Generated<number>;
  id_client: number;
  address: string | null;
  date: string;
  time_start: string;
  time_finish: string;
  id_perform_status: number;
  id_payment_status: number;
  user_time_start: string | null;
  user_time_finish: string | null;
  id_performer: number;
  id_type_service: number;
  lat: string | null;
  lon: string | null;
  lat_start: string | null;
  lon_start: string | null;
  lat_finish: string | null;
  lon_finish: string | null;
  active: number;
  created_at: string;
  updated_at: string;
  id_location: number;
  /** The device's key of the press that recorded the start (or the end); null when none was sent. */
  press_key_start: string | null;
  press_key_finish: string | null;
  /** Whole metres from the location's position; null when either position is missing. */
  distance_start: number | null;
  distance_finish: number | null;
  /** 1 when the distance passed the company's radius as the side was recorded. */
  far_start: number | null;
  far_finish: number | null;
  /** Moved by every write of the service, in the statement that writes it. */
  version: Generated<number>;
}

/** One row: moved by every write to the tables service answers name besides services (PostgreSQL gives a bigint as text). */
/** One change of a service, as the event streams tell it (PostgreSQL gives a bigint as text). */
export interface ServiceEventTable {
  id: Generated<number | string>;
  name: string;
  service_id: number;
  performer_id: number;
  previous_performer_id: number | null;
  created_at: string;
}

export interface PictureTable {
  user_id: number;
  /** The last part of the picture's address: random, with the kind as its extension. */
  name: string;
  /** "png", "jpg" or "webp". */
  kind: string;
  bytes: Buffer;
  etag: string;
  created_at: string;
}

export interface Database {
  users: UserTable;
  tokens: TokenTable;
  type_services: TypeServiceTable;
  locations: LocationTable;
  services: ServiceTable;
  pictures: PictureTable;
  service_events: ServiceEventTable;
}

export type UserRow = Selectable<UserTable>;
/** What a request knows of the user its token belongs to: who he is, his role, and whether he must choose a password. */
export type Caller = Pick<UserRow, 'id' | 'id_rol' | 'must_choose_password'>;
export type NewUser = Insertable<UserTable>;
export type UserChanges = Updateable<UserTable>;
export type PictureRow = Selectable<PictureTable>;
export type TypeServiceRow = Selectable<TypeServiceTable>;
export type LocationRow = Selectable<LocationTable>;
export type NewLocation = Insertable<LocationTable>;
export type ServiceRow = Selectable<ServiceTable>;
export type NewService = Insertable<ServiceTable>;
export type ServiceChanges = Updateable<ServiceTable>;

export const ROLE_ADMIN = 1;
export const ROLE_EMPLOYEE = 2;
export const ROLE_CLIENT = 3;

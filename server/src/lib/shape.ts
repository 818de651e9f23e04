import type { LocationRow, ServiceRow, TypeServiceRow } from '../db/schema.ts';
import type { Repositories } from '../repositories/index.ts';
import type { ServiceRecords, ShownUser } from '../repositories/services.ts';

/** A text the record does not have is sent as "", so every reader finds a text where it expects one. */
function text(value: string | null): string {
  return value ?? '';
}

/** A stored 0 or 1 as a truth value; null stays null (unknown, as on rows older than the column). */
function flag(value: number | null): boolean | null {
  // Null is tested first because null === 1 is false, which would turn "unknown" into "no". Any
  // number but 1 gives false.
  return value === null ? null : value === 1;
}

/** Keys in the order the app reads them; numbers as JSON numbers, texts as strings ("" when none). */
export function userJson(row: ShownUser | undefined, pictureBase: string): Record<string, unknown> | null {
  if (!row) return null;
  // Columns are picked by name, so a new one is not sent until it is added here. The picture
  // prefix is joined only to a stored name; without one the field is "", not a bare prefix. A null
  // in approved reads as false, unlike in flag.
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: text(row.last_name),
    email: row.email,
    phone: text(row.phone),
    lat: text(row.lat),
    lon: text(row.lon),
    id_rol: row.id_rol,
    address: text(row.address),
    image_profile: row.image_profile ? pictureBase + row.image_profile : '',
    email_verified: row.email_verified,
    created_at: row.created_at,
    updated_at: row.updated_at,
    approved: row.approved === 1,
  };
}

export function typeServiceJson(row: TypeServiceRow | undefined): Record<string, unknown> | null {
  return row ? { id: row.id, name: row.name, active: row.active } : null;
}

function locationFields(row: LocationRow): Record<string, unknown> {
  return {
    id: row.id,
    id_client: row.id_client,
    id_supervisor: row.id_supervisor,
    address: row.address,
    lat: text(row.lat),
    lon: text(row.lon),
    name: row.name,
    image: text(row.image),
    active: row.active,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Client 7 without a supervisor gives [7], with supervisor 9 gives [7, 9]; a null id never reaches
 * the user query.
 */
function peopleOf(row: LocationRow): number[] {
  return row.id_supervisor === null ? [row.id_client] : [row.id_client, row.id_supervisor];
}

/** Turns rows into the app's layouts; locations load the people they name in one query. */
export class Shaper {
  constructor(
    private readonly repos: Repositories,
    private readonly pictureBase: string,
  ) {}

  user(row: ShownUser | undefined): Record<string, unknown> | null {
    return userJson(row, this.pictureBase);
  }

  async locations(rows: LocationRow[]): Promise<Record<string, unknown>[]> {
    return this.locationsWith(rows, await this.repos.users.findByIds(rows.flatMap(peopleOf)));
  }

  /**
   * Expects people to hold everyone peopleOf names for these rows. A supervisor who was not found
   * looks the same as none: null.
   */
  private locationsWith(rows: LocationRow[], people: Map<number, ShownUser>): Record<string, unknown>[] {
    return rows.map((row) => ({
      ...locationFields(row),
      client: this.user(people.get(row.id_client)),
      supervisor: row.id_supervisor === null ? null : this.user(people.get(row.id_supervisor)),
    }));
  }

  /** The answer for `row` from the records one read found with it (`row` as saved, when it was written since). */
  serviceFrom(found: ServiceRecords, row: ServiceRow = found.service): Record<string, unknown> {
    // The maps hold only what found carries: if row names a performer other than the one read,
    // performer comes out as null.
    const people = new Map<number, ShownUser>();
    for (const user of [found.client, found.performer, found.locationClient, found.supervisor])
      if (user) people.set(user.id, user);
    const kinds = new Map(found.kind ? [[found.kind.id, found.kind]] : []);
    const places = new Map(
      found.location ? [[found.location.id, this.locationsWith([found.location], people)[0]!]] : [],
    );
    return this.serviceJson(row, people, kinds, places);
  }

  private serviceJson(
    row: ServiceRow,
    people: Map<number, ShownUser>,
    kinds: Map<number, TypeServiceRow>,
    places: Map<number, Record<string, unknown>>,
  ): Record<string, unknown> {
    return {
      id: row.id,
      id_client: row.id_client,
      address: text(row.address),
      date: row.date,
      time_start: row.time_start,
      time_finish: row.time_finish,
      id_perform_status: row.id_perform_status,
      id_payment_status: row.id_payment_status,
      user_time_start: text(row.user_time_start),
      user_time_finish: text(row.user_time_finish),
      id_performer: row.id_performer,
      id_type_service: row.id_type_service,
      lat: text(row.lat),
      lon: text(row.lon),
      lat_start: text(row.lat_start),
      lon_start: text(row.lon_start),
      lat_finish: text(row.lat_finish),
      lon_finish: text(row.lon_finish),
      active: row.active,
      created_at: row.created_at,
      updated_at: row.updated_at,
      id_location: row.id_location,
      client: this.user(people.get(row.id_client)),
      performer: this.user(people.get(row.id_performer)),
      type_service: typeServiceJson(kinds.get(row.id_type_service)),
      location: places.get(row.id_location) ?? null,
      distance_start: row.distance_start,
      distance_finish: row.distance_finish,
      far_start: flag(row.far_start),
      far_finish: flag(row.far_finish),
      version: row.version,
    };
  }
}

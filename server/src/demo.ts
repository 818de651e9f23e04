/*
 * Creates a made-up company through the repositories in dependency order: people first, then the
 * clients' places, then services, as each later row carries ids that earlier steps returned. The
 * constants hold the people, the places and two shift plans written relative to the current day. A
 * single reading of the clock turns those plans into dates and decides which shift times get
 * filled in. A running counter shared by all the plans spreads the services over the places and
 * the service kinds. The login details come back to the caller at the end.
 */
import { ROLE_ADMIN, ROLE_CLIENT, ROLE_EMPLOYEE } from './db/schema.ts';
import { localDay, systemClock, type Clock } from './lib/clock.ts';
import { hashPassword } from './lib/passwords.ts';
import type { Repositories } from './repositories/index.ts';
import { generatePassword } from './settings.ts';

/**
 * Clients are absent here because they are created with no password hash.
 */
export interface DemoAccounts {
  adminEmail: string;
  adminPassword: string;
  employeeEmails: string[];
  employeePassword: string;
}

const ADMIN = { first_name: 'Marta', last_name: 'Ibáñez', email: 'admin@mirelo.example', phone: '600100100' };
const EMPLOYEES = [
  { first_name: 'Laura', last_name: 'Gómez', email: 'laura@mirelo.example', phone: '600200201' },
  { first_name: 'Diego', last_name: 'Ruiz', email: 'diego@mirelo.example', phone: '600200202' },
  { first_name: 'Sofía', last_name: 'Navarro', email: 'sofia@mirelo.example', phone: '600200203' },
];
interface Position {
  lat: string;
  lon: string;
}

/** A place with its coordinates, or one found by its address only and where a phone there reports itself. */
type Place = { name: string; address: string } & (
  { lat: string; lon: string } | { lat: null; lon: null; phoneAt: Position }
);

/**
 * Testing `lat` for null is what narrows the union, so `lon` is known to be text in the other
 * branch. "Portal A" yields 39.5094, -0.4128, while "Sede central" yields its own coordinates.
 */
function phonePosition(place: Place): Position {
  return place.lat === null ? place.phoneAt : { lat: place.lat, lon: place.lon };
}

/**
 * Order matters: a client's index picks the supervisor, and a client's first place is the one that
 * gets him.
 */
const CLIENTS: readonly {
  person: {
    first_name: string;
    email: string;
    phone: string;
    address: string;
    lat: string | null;
    lon: string | null;
  };
  places: Place[];
}[] = [
  {
    person: {
      first_name: 'Oficinas Levante',
      email: 'contacto@levante.example',
      phone: '961000001',
      address: 'Av. del Puerto 12, Valencia',
      lat: '39.4593',
      lon: '-0.3412',
    },
    places: [
      { name: 'Sede central', address: 'Av. del Puerto 12, Valencia', lat: '39.4593', lon: '-0.3412' },
      { name: 'Almacén', address: 'C. de la Industria 4, Paterna', lat: '39.5027', lon: '-0.4406' },
    ],
  },
  {
    person: {
      first_name: 'Clínica Sol',
      email: 'admin@clinicasol.example',
      phone: '961000002',
      address: 'C. Colón 30, Valencia',
      lat: '39.4697',
      lon: '-0.3713',
    },
    places: [
      { name: 'Consultas', address: 'C. Colón 30, Valencia', lat: '39.4697', lon: '-0.3713' },
      { name: 'Laboratorio', address: 'C. Xàtiva 8, Valencia', lat: '39.4667', lon: '-0.3772' },
    ],
  },
  {
    person: {
      first_name: 'Comunidad Jardines',
      email: 'junta@jardines.example',
      phone: '961000003',
      address: 'C. Mayor 5, Burjassot',
      lat: null,
      lon: null,
    },
    places: [
      {
        name: 'Portal A',
        address: 'C. Mayor 5, Burjassot',
        lat: null,
        lon: null,
        phoneAt: { lat: '39.5094', lon: '-0.4128' },
      },
      {
        name: 'Portal B',
        address: 'C. Mayor 7, Burjassot',
        lat: null,
        lon: null,
        phoneAt: { lat: '39.5096', lon: '-0.4126' },
      },
    ],
  },
];

/** One service of a plan: its day counted from the day of seeding, and how far its shift went. */
interface PlanStep {
  /**
   * Negative is past: -1 is yesterday, 0 the day of seeding.
   */
  day: number;
  start: string;
  finish: string;
  /**
   * The furthest the shift may get; the clock can hold it back but never push it further.
   */
  state: 'scheduled' | 'started' | 'performed';
}

/** Each employee's services. */
const EMPLOYEE_PLAN: readonly PlanStep[] = [
  { day: -3, start: '08:00:00', finish: '11:00:00', state: 'performed' },
  { day: -2, start: '09:00:00', finish: '12:00:00', state: 'performed' },
  { day: -1, start: '15:00:00', finish: '18:00:00', state: 'performed' },
  { day: -1, start: '08:30:00', finish: '10:30:00', state: 'scheduled' },
  { day: 0, start: '08:00:00', finish: '10:00:00', state: 'started' },
  { day: 0, start: '12:00:00', finish: '14:00:00', state: 'scheduled' },
  { day: 0, start: '16:00:00', finish: '19:00:00', state: 'scheduled' },
  { day: 1, start: '09:00:00', finish: '13:00:00', state: 'scheduled' },
  { day: 2, start: '10:00:00', finish: '12:00:00', state: 'scheduled' },
];

/** The administrator's own services, under "My Cleanings". */
const ADMIN_PLAN: readonly PlanStep[] = [
  { day: -1, start: '17:00:00', finish: '19:00:00', state: 'performed' },
  { day: 0, start: '11:00:00', finish: '12:00:00', state: 'scheduled' },
  { day: 1, start: '18:00:00', finish: '20:00:00', state: 'scheduled' },
];

/** A recorded shift time a few minutes off the scheduled one, as a real shift would be. */
function recordedAt(date: string, scheduled: string, minutes: string): string {
  // Keeps only the hour and its colon, so "08:00:00" with "04:12" gives "08:04:12". Scheduled
  // minutes are dropped, which suits times on the hour; the one half-hour step in the plans stays
  // 'scheduled', so its computed times are discarded.
  return `${date} ${scheduled.slice(0, 3)}${minutes}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time, as recorded shift times read. */
function localStamp(at: Date): string {
  return `${localDay(0, at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** A step's recorded times, and how far its shift went by `present`: a start or an end still ahead is not recorded. */
function shiftBy(step: PlanStep, date: string, present: string) {
  const start = recordedAt(date, step.start, '04:12');
  const finish = recordedAt(date, step.finish, '02:47');
  // Both texts are zero-padded from year down to second, so comparing them as strings compares the
  // moments.
  const performed = step.state === 'performed' && finish <= present;
  // A finished shift counts as started, so an end is never returned without a start. For today's
  // 08:00 'started' step, a present of 07:30 leaves the start null, and 09:00 records 08:04:12.
  const started = performed || (step.state !== 'scheduled' && start <= present);
  return { start: started ? start : null, finish: performed ? finish : null };
}

/**
 * A small company to try the app with: people, places, and services around today, with shifts
 * recorded only where they would have begun (and ended) before `clock`'s present.
 */
export async function seedDemo(
  repos: Repositories,
  employeePassword: string,
  clock: Clock = systemClock,
): Promise<DemoAccounts> {
  // Read once, so that all dates and comparisons rest on the same moment even if seeding runs past
  // midnight.
  const now = new Date(clock.now());
  const present = localStamp(now);
  const adminPassword = generatePassword();
  const addPerson = async (
    fields: { first_name: string; email: string; [key: string]: string | null },
    role: number,
    password?: string,
  ) => {
    // Order of the properties counts: `fields` replaces the null defaults, while role and password
    // hash come after it and cannot be replaced by it.
    const saved = await repos.users.create({
      last_name: null,
      phone: null,
      address: null,
      lat: null,
      lon: null,
      image_profile: null,
      ...fields,
      id_rol: role,
      password_hash: password ? await hashPassword(password) : null,
    });
    // A refused creation is taken to mean the email is already there, and that user's id is
    // reused. If no user has it, reading `id` throws and seeding stops.
    return saved.ok ? saved.value : (await repos.users.findByEmail(fields.email))!.id;
  };

  const admin = await addPerson(ADMIN, ROLE_ADMIN, adminPassword);
  const employees: number[] = [];
  // Awaited one by one, so the ids keep the order of EMPLOYEES.
  for (const employee of EMPLOYEES)
    employees.push(await addPerson(employee, ROLE_EMPLOYEE, employeePassword));

  const places: {
    client: number;
    location: number;
    address: string;
    lat: string | null;
    lon: string | null;
    phoneAt: Position;
  }[] = [];
  for (const [index, client] of CLIENTS.entries()) {
    const clientId = await addPerson(client.person, ROLE_CLIENT);
    // Only the first place of a client gets a supervisor, taken in turn: client 0 gets employee 0,
    // client 1 employee 1, and a fourth client would get employee 0 again.
    for (const [n, place] of client.places.entries()) {
      const saved = await repos.locations.create({
        name: place.name,
        address: place.address,
        lat: place.lat,
        lon: place.lon,
        id_client: clientId,
        id_supervisor: n === 0 ? employees[index % employees.length]! : null,
        active: 1,
      });
      // A place that could not be created is left out, and the services rotate over the rest.
      if (!saved.ok) continue;
      places.push({
        client: clientId,
        location: saved.value,
        address: client.person.address,
        lat: place.lat,
        lon: place.lon,
        phoneAt: phonePosition(place),
      });
    }
  }

  // Active service kinds must exist beforehand, since none are created here; with an empty list
  // the first service would throw on `kind.id`.
  const kinds = await repos.typeServices.list({ active: 1 });
  // Lives outside `schedule` so the rotation carries on between people. With six places and nine
  // steps each, the first employee starts at place 0, the second at 9 % 6 = 3, the third at 0
  // again.
  let i = 0;
  const schedule = async (performer: number, plan: readonly PlanStep[]) => {
    for (const step of plan) {
      const place = places[i % places.length]!;
      const kind = kinds[i % kinds.length]!;
      i += 1;
      const date = localDay(step.day, now);
      const shift = shiftBy(step, date, present);
      // Status and positions follow from the times actually recorded, not from the step's state,
      // so they cannot disagree. A shift begun but not ended has a start position and still has
      // perform status 1.
      const started = shift.start !== null;
      const performed = shift.finish !== null;
      await repos.services.create({
        id_client: place.client,
        id_location: place.location,
        address: place.address,
        date,
        time_start: step.start,
        time_finish: step.finish,
        id_perform_status: performed ? 2 : 1,
        id_payment_status: 1,
        id_performer: performer,
        id_type_service: kind.id,
        lat: place.lat,
        lon: place.lon,
        user_time_start: shift.start,
        user_time_finish: shift.finish,
        lat_start: started ? place.phoneAt.lat : null,
        lon_start: started ? place.phoneAt.lon : null,
        lat_finish: performed ? place.phoneAt.lat : null,
        lon_finish: performed ? place.phoneAt.lon : null,
        active: 1,
      });
    }
  };
  // One person at a time, as concurrent runs would interleave their use of the shared counter.
  for (const employee of employees) await schedule(employee, EMPLOYEE_PLAN);
  await schedule(admin, ADMIN_PLAN);
  return {
    adminEmail: ADMIN.email,
    adminPassword,
    employeeEmails: EMPLOYEES.map((e) => e.email),
    employeePassword,
  };
}

import type { Kysely } from 'kysely';
import { jsonBuildObject as postgresJsonObject } from 'kysely/helpers/postgres';
import { jsonBuildObject as sqliteJsonObject } from 'kysely/helpers/sqlite';
import type { DialectName } from '../db/dialect.ts';
import type {
  Database,
  LocationRow,
  NewService,
  ServiceChanges,
  ServiceRow,
  TypeServiceRow,
  UserRow,
} from '../db/schema.ts';
import { stamp } from '../lib/clock.ts';
import { guardUnique, type Saved } from './unique.ts';

export interface ServiceFilter {
  idPerformer?: number;
  idPerformStatus?: number;
  active?: number;
  idClient?: number;
  /** First and last day, both included ("yyyy-MM-dd"). */
  from?: string;
  to?: string;
}

/** Where a service stands in a list's order. */
export interface ListPosition {
  date: string;
  timeStart: string;
  id: number;
}

/** A list read whole (no `limit`) or one page of it: at most `limit` services after `after`, in the list's order. */
export interface PageRequest {
  limit?: number;
  after?: ListPosition;
  newestFirst: boolean;
}

export interface ServicePage {
  found: ServiceRecords[];
  /** Where the last service stands, when more follow. */
  next: ListPosition | undefined;
}

/** The moment the live counts are judged at, as the columns read it: local day and clock times. */
export interface CountMoment {
  day: string;
  /** "HH:mm:ss", with ".SSS" when the moment falls between seconds. */
  time: string;
  /** The time a service of `day` must have started before to be late; undefined when the grace reaches back past midnight. */
  lateBefore: string | undefined;
}

/** How many services a list holds, and how many of them are on shift, late and missed. */
export interface ServiceCounts {
  total: number;
  on_shift: number;
  late: number;
  missed: number;
}

/** A performed service of a timesheet, with the names it shows. */
export interface TimesheetRow {
  id: number;
  id_performer: number;
  date: string;
  time_start: string;
  time_finish: string;
  user_time_start: string | null;
  user_time_finish: string | null;
  performer_first_name: string | null;
  performer_last_name: string | null;
  client_first_name: string | null;
  client_last_name: string | null;
  location_name: string | null;
  /** 1 when that side was recorded beyond the site's radius; null before distances were recorded. */
  far_start: number | null;
  far_finish: number | null;
}

/** What makes two live services the same booking. */
export interface ServiceSlot {
  idPerformer: number;
  date: string;
  timeStart: string;
  idLocation: number;
}

export type ServiceFields = Omit<NewService, 'id' | 'created_at' | 'updated_at'>;

/** A user as answers show them: nothing of his password. */
export type ShownUser = Omit<
  UserRow,
  'password_hash' | 'must_choose_password' | 'password_expires_at' | 'first_password_failures'
>;

/** A service with every record its answer names, as one read finds them. */
export interface ServiceRecords {
  service: ServiceRow;
  client?: ShownUser;
  performer?: ShownUser;
  kind?: TypeServiceRow;
  location?: LocationRow;
  locationClient?: ShownUser;
  supervisor?: ShownUser;
}

/** The columns the shift rules decide on: a guarded change is written only while they are as they were read. */
const SHIFT_STATE = ['active', 'id_performer', 'user_time_start', 'user_time_finish'] as const;
type ShiftState = Pick<ServiceRow, (typeof SHIFT_STATE)[number]>;
/** What a guarded change expects to find: the shift state as read, and the version its sender read, if he names one. */
type Expected = Partial<ShiftState & Pick<ServiceRow, 'version'>>;

type Columns<Row> = readonly (keyof Row & string)[];
/** Every column of the row, checked by the compiler: a column added to the table must be added here. */
const all =
  <Row>() =>
  <const C extends Columns<Row>>(
    columns: C & ([Exclude<keyof Row, C[number]>] extends [never] ? unknown : never),
  ) =>
    columns;

const USER_COLUMNS = all<ShownUser>()([
  'id',
  'first_name',
  'last_name',
  'email',
  'phone',
  'lat',
  'lon',
  'id_rol',
  'address',
  'image_profile',
  'email_verified',
  'approved',
  'created_at',
  'updated_at',
]);
const KIND_COLUMNS = all<TypeServiceRow>()(['id', 'name', 'active']);
const LOCATION_COLUMNS = all<LocationRow>()([
  'id',
  'id_client',
  'id_supervisor',
  'address',
  'lat',
  'lon',
  'name',
  'image',
  'active',
  'created_at',
  'updated_at',
]);

/** The records the joined read brings beside the service, each as one JSON object: its table's alias and columns. */
const RECORDS = [
  { name: 'client', alias: 'c', columns: USER_COLUMNS },
  { name: 'performer', alias: 'p', columns: USER_COLUMNS },
  { name: 'kind', alias: 'k', columns: KIND_COLUMNS },
  { name: 'location', alias: 'l', columns: LOCATION_COLUMNS },
  { name: 'locationClient', alias: 'lc', columns: USER_COLUMNS },
  { name: 'supervisor', alias: 'ls', columns: USER_COLUMNS },
] as const;

/** SQLite hands a JSON object over as its text, PostgreSQL's driver as the object itself. */
function jsonRecord(value: unknown): Record<string, unknown> | undefined {
  const record = (typeof value === 'string' ? JSON.parse(value) : value) as Record<string, unknown> | null;
  // A join that found nothing gives an object of nulls.
  return record && record.id !== null ? record : undefined;
}

/** The joined row as records; its columns but the records' are the service itself. */
function recordsOf(row: Record<string, unknown>): ServiceRecords {
  const service = { ...row };
  const records: Record<string, unknown> = { service };
  for (const { name } of RECORDS) {
    records[name] = jsonRecord(row[name]);
    delete service[name];
  }
  return records as unknown as ServiceRecords;
}

/** The conditions of a filter, as column, comparison and value. */
function conditionsOf(filter: ServiceFilter) {
  const conditions: [keyof ServiceRow, '=' | '>=' | '<=', string | number | undefined][] = [
    ['id_performer', '=', filter.idPerformer],
    ['id_perform_status', '=', filter.idPerformStatus],
    ['active', '=', filter.active],
    ['id_client', '=', filter.idClient],
    ['date', '>=', filter.from],
    ['date', '<=', filter.to],
  ];
  return conditions.filter(([, , value]) => value !== undefined) as [
    keyof ServiceRow & 'id',
    '=' | '>=' | '<=',
    number,
  ][];
}

export class ServiceRepository {
  private readonly jsonBuildObject;

  constructor(
    private readonly db: Kysely<Database>,
    dialect: DialectName,
  ) {
    // Each record comes as one JSON value: one value to hand over instead of one per column.
    this.jsonBuildObject = dialect === 'postgres' ? postgresJsonObject : sqliteJsonObject;
  }

  /** The services with every record their answers name, in one read. */
  private joined() {
    const jsonBuildObject = this.jsonBuildObject;
    return this.db
      .selectFrom('services as s')
      .leftJoin('users as c', 'c.id', 's.id_client')
      .leftJoin('users as p', 'p.id', 's.id_performer')
      .leftJoin('type_services as k', 'k.id', 's.id_type_service')
      .leftJoin('locations as l', 'l.id', 's.id_location')
      .leftJoin('users as lc', 'lc.id', 'l.id_client')
      .leftJoin('users as ls', 'ls.id', 'l.id_supervisor')
      .selectAll('s')
      .select((eb) => [
        ...RECORDS.map(({ name, alias, columns }) =>
          jsonBuildObject(
            Object.fromEntries(columns.map((column) => [column, eb.ref(`${alias}.${column}` as 'c.id')])),
          ).as(name),
        ),
      ]);
  }

  private filtered(filter: ServiceFilter) {
    let query = this.db.selectFrom('services');
    for (const [column, compare, value] of conditionsOf(filter)) query = query.where(column, compare, value);
    return query;
  }

  /**
   * The filter's services with their records, in one read: the whole list, or one page by position
   * rather than by offset, so that a service added or changed meanwhile never shifts the pages
   * after it and every service is met once.
   */
  async page(filter: ServiceFilter, { limit, after, newestFirst }: PageRequest): Promise<ServicePage> {
    const direction = newestFirst ? 'desc' : 'asc';
    let query = this.joined();
    if (limit === undefined) {
      for (const [column, compare, value] of conditionsOf(filter))
        query = query.where(`s.${column}`, compare, value);
    } else {
      // The page's ids first, so that only its services are joined with their records.
      let ids = this.filtered(filter).select('id');
      if (after)
        ids = ids.where((eb) =>
          eb(
            eb.refTuple('date', 'time_start', 'id'),
            newestFirst ? '<' : '>',
            eb.tuple(after.date, after.timeStart, after.id),
          ),
        );
      // One row more than asked tells whether another page follows.
      ids = ids.orderBy('date', direction).orderBy('time_start', direction).orderBy('id', direction);
      query = query.where('s.id', 'in', ids.limit(limit + 1));
    }
    const rows = await query
      .orderBy('s.date', direction)
      .orderBy('s.time_start', direction)
      .orderBy('s.id', direction)
      .execute();
    const found = rows.map((row) => recordsOf(row as Record<string, unknown>));
    if (limit === undefined || found.length <= limit) return { found, next: undefined };
    found.length = limit;
    const { date, time_start, id } = found[limit - 1]!.service;
    return { found, next: { date, timeStart: time_start, id } };
  }

  /** The counts of the filter's list at `at`, in one read: the marks the homes show, judged as they judge them. */
  async counts(filter: ServiceFilter, at: CountMoment): Promise<ServiceCounts> {
    const row = await this.filtered(filter)
      .select((eb) => {
        const present = (column: 'user_time_start' | 'user_time_finish') =>
          eb.and([eb(column, 'is not', null), eb(column, '!=', '')]);
        const notStarted = eb.not(present('user_time_start'));
        const missed = eb.and([
          notStarted,
          eb.or([
            eb('date', '<', at.day),
            eb.and([eb('date', '=', at.day), eb('time_finish', '<', at.time)]),
          ]),
        ]);
        const late =
          at.lateBefore === undefined
            ? eb.lit(false)
            : eb.and([
                notStarted,
                eb('date', '=', at.day),
                eb('time_finish', '>=', at.time),
                eb('time_start', '<', at.lateBefore),
              ]);
        const tally = (when: Parameters<typeof eb.case>[0]) =>
          eb.fn.coalesce(eb.fn.sum<number>(eb.case().when(when).then(1).else(0).end()), eb.lit(0));
        return [
          eb.fn.countAll<number>().as('total'),
          tally(eb.and([present('user_time_start'), eb.not(present('user_time_finish'))])).as('on_shift'),
          tally(late).as('late'),
          tally(missed).as('missed'),
        ];
      })
      .executeTakeFirstOrThrow();
    // PostgreSQL counts and sums as bigint and numeric, which its driver hands over as text.
    return {
      total: Number(row.total),
      on_shift: Number(row.on_shift),
      late: Number(row.late),
      missed: Number(row.missed),
    };
  }

  /** The live performed services of a period, with their employee's, client's and location's names, in time order. */
  timesheet(filter: Pick<ServiceFilter, 'idPerformer' | 'idClient'> & { from: string; to: string }) {
    let query = this.db
      .selectFrom('services as s')
      .leftJoin('users as p', 'p.id', 's.id_performer')
      .leftJoin('users as c', 'c.id', 's.id_client')
      .leftJoin('locations as l', 'l.id', 's.id_location')
      .select([
        's.id',
        's.id_performer',
        's.date',
        's.time_start',
        's.time_finish',
        's.user_time_start',
        's.user_time_finish',
        'p.first_name as performer_first_name',
        'p.last_name as performer_last_name',
        'c.first_name as client_first_name',
        'c.last_name as client_last_name',
        'l.name as location_name',
        's.far_start',
        's.far_finish',
      ])
      .where('s.id_perform_status', '=', 2)
      .where('s.active', '=', 1)
      .where('s.date', '>=', filter.from)
      .where('s.date', '<=', filter.to);
    if (filter.idPerformer !== undefined) query = query.where('s.id_performer', '=', filter.idPerformer);
    if (filter.idClient !== undefined) query = query.where('s.id_client', '=', filter.idClient);
    return query.orderBy('s.date').orderBy('s.time_start').orderBy('s.id').execute() as Promise<
      TimesheetRow[]
    >;
  }

  /** The service and the records its answer names, in one read. */
  async findWithRecords(id: number): Promise<ServiceRecords | undefined> {
    const row = await this.joined().where('s.id', '=', id).executeTakeFirst();
    return row ? recordsOf(row as Record<string, unknown>) : undefined;
  }

  /** Whether a live service other than `exceptId` holds the same slot. */
  async slotTaken(slot: ServiceSlot, exceptId?: number): Promise<boolean> {
    let query = this.db
      .selectFrom('services')
      .select('id')
      .where('active', '=', 1)
      .where('id_performer', '=', slot.idPerformer)
      .where('date', '=', slot.date)
      .where('time_start', '=', slot.timeStart)
      .where('id_location', '=', slot.idLocation);
    if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
    return (await query.executeTakeFirst()) !== undefined;
  }

  /** A live slot already held is a duplicate (the check before may have lost a race). */
  create(fields: ServiceFields): Promise<Saved<ServiceRow>> {
    const now = stamp();
    return guardUnique(() =>
      this.db
        .insertInto('services')
        .values({ ...fields, created_at: now, updated_at: now })
        .returningAll()
        .executeTakeFirstOrThrow(),
    );
  }

  /**
   * The row as saved, its version moved on, in the same statement; undefined when there is no such
   * service, when its shift state is no longer as in `readAs` (another change came first), or when
   * it is no longer at `version`.
   */
  update(
    id: number,
    changes: Omit<ServiceChanges, 'id' | 'created_at' | 'updated_at' | 'version'>,
    readAs?: ServiceRow,
    version?: number,
  ): Promise<Saved<ServiceRow | undefined>> {
    const expected: Expected = {
      ...(readAs ? Object.fromEntries(SHIFT_STATE.map((column) => [column, readAs[column]])) : {}),
      ...(version === undefined ? {} : { version }),
    };
    return guardUnique(() => {
      let query = this.db
        .updateTable('services')
        .set((eb) => ({ ...changes, updated_at: stamp(), version: eb('version', '+', 1) }))
        .where('id', '=', id);
      for (const column of Object.keys(expected) as (keyof Expected)[])
        query = query.where(column, 'is not distinct from', expected[column]!);
      return query.returningAll().executeTakeFirst();
    });
  }
}

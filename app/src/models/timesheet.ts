/*
 * Turns the untyped data of a timesheet answer into typed rows and totals. readTimesheet is the
 * way in: it checks the outer object, then hands each of the two lists to readList with its own
 * element reader. Both lists must be readable, or the caller gets undefined instead of half a
 * timesheet.
 */
import { readList, RecordReader } from './record_reader';

/** One performed service of a timesheet. */
export interface TimesheetRow {
  readonly idService?: number;
  readonly employee?: string;
  readonly idPerformer?: number;
  readonly client?: string;
  readonly location?: string;
  readonly date?: string;
  readonly scheduledStart?: string;
  readonly scheduledEnd?: string;
  readonly recordedStart?: string;
  readonly recordedEnd?: string;
  readonly minutes?: number;
  readonly incomplete: boolean;
  readonly farStart: boolean;
  readonly farFinish: boolean;
}

export interface TimesheetTotal {
  readonly idPerformer?: number;
  readonly employee?: string;
  readonly services?: number;
  readonly minutes?: number;
  /** "h:mm". */
  readonly hours?: string;
}

export interface Timesheet {
  readonly rows: readonly TimesheetRow[];
  readonly totals: readonly TimesheetTotal[];
}

/**
 * Only a literal true counts: 1, "true", null or a missing key all give false. That keeps the
 * three booleans of a row always set, while its other fields may be undefined.
 */
const flag = (json: unknown, key: string): boolean =>
  typeof json === 'object' && json !== null && (json as Record<string, unknown>)[key] === true;

function readRow(json: unknown): TimesheetRow {
  const r = RecordReader.of(json);
  return {
    idService: r.integer('id_service'),
    employee: r.text('employee'),
    idPerformer: r.integer('id_performer'),
    client: r.text('client'),
    location: r.text('location'),
    date: r.text('date'),
    scheduledStart: r.text('scheduled_start'),
    scheduledEnd: r.text('scheduled_end'),
    recordedStart: r.text('recorded_start'),
    recordedEnd: r.text('recorded_end'),
    minutes: r.integer('minutes'),
    incomplete: flag(json, 'incomplete'),
    farStart: flag(json, 'far_start'),
    farFinish: flag(json, 'far_finish'),
  };
}

/**
 * The hours text is taken as it comes and is not worked out from the minutes, so nothing here
 * makes the two agree.
 */
function readTotal(json: unknown): TimesheetTotal {
  const r = RecordReader.of(json);
  return {
    idPerformer: r.integer('id_performer'),
    employee: r.text('employee'),
    services: r.integer('services'),
    minutes: r.integer('minutes'),
    hours: r.text('hours'),
  };
}

/** The "data" of a timesheet answer; undefined when it is not one. */
export function readTimesheet(data: unknown): Timesheet | undefined {
  // typeof null is also 'object', and destructuring null would throw, hence the second test.
  if (typeof data !== 'object' || data === null) return undefined;
  const { rows, totals } = data as Record<string, unknown>;
  const readRows = readList(rows, readRow);
  const readTotals = readList(totals, readTotal);
  // An empty array is truthy, so a timesheet without rows or totals is still a valid result; only
  // an undefined list rejects the whole.
  return readRows && readTotals ? { rows: readRows, totals: readTotals } : undefined;
}

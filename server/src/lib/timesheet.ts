import type { TimesheetRow } from '../repositories/services.ts';

/** One performed service as the timesheet shows it. */
export interface TimesheetLine {
  id_service: number;
  employee: string;
  id_performer: number;
  client: string;
  location: string;
  date: string;
  scheduled_start: string;
  scheduled_end: string;
  recorded_start: string;
  recorded_end: string;
  minutes: number;
  /** The shift has a start or an end but not both: it counts no minutes until it is mended. */
  incomplete: boolean;
  far_start: boolean;
  far_finish: boolean;
}

export interface TimesheetTotal {
  id_performer: number;
  employee: string;
  services: number;
  minutes: number;
  /** "h:mm". */
  hours: string;
}

export interface Timesheet {
  rows: TimesheetLine[];
  totals: TimesheetTotal[];
}

/** The columns of a line, in the order the CSV writes them. */
export const TIMESHEET_COLUMNS = [
  'id_service',
  'employee',
  'id_performer',
  'client',
  'location',
  'date',
  'scheduled_start',
  'scheduled_end',
  'recorded_start',
  'recorded_end',
  'minutes',
  'incomplete',
  'far_start',
  'far_finish',
] as const satisfies readonly (keyof TimesheetLine)[];

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The moment a recorded time ("yyyy-MM-dd HH:mm:ss", the server's wall clock) stands for, so a
 * shift over midnight or over a change of the clocks counts the time that really passed.
 */
function moment(stamp: string): number | undefined {
  const m = STAMP.exec(stamp);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** Whole minutes between the recorded start and end; undefined when either is missing or unreadable. */
export function workedMinutes(start: string | null, end: string | null): number | undefined {
  const from = start ? moment(start) : undefined;
  const to = end ? moment(end) : undefined;
  if (from === undefined || to === undefined || to < from) return undefined;
  return Math.floor((to - from) / 60_000);
}

export function hoursText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

function fullName(first: string | null, last: string | null): string {
  return [first, last].filter((part) => part).join(' ');
}

export function timesheetOf(found: readonly TimesheetRow[]): Timesheet {
  const rows = found.map((row): TimesheetLine => {
    const minutes = workedMinutes(row.user_time_start, row.user_time_finish);
    return {
      id_service: row.id,
      employee: fullName(row.performer_first_name, row.performer_last_name),
      id_performer: row.id_performer,
      client: fullName(row.client_first_name, row.client_last_name),
      location: row.location_name ?? '',
      date: row.date,
      scheduled_start: row.time_start,
      scheduled_end: row.time_finish,
      recorded_start: row.user_time_start ?? '',
      recorded_end: row.user_time_finish ?? '',
      minutes: minutes ?? 0,
      incomplete: minutes === undefined,
      far_start: row.far_start === 1,
      far_finish: row.far_finish === 1,
    };
  });
  const totals = new Map<number, TimesheetTotal>();
  for (const row of rows) {
    const total = totals.get(row.id_performer) ?? {
      id_performer: row.id_performer,
      employee: row.employee,
      services: 0,
      minutes: 0,
      hours: '',
    };
    total.services += 1;
    total.minutes += row.minutes;
    totals.set(row.id_performer, total);
  }
  const sorted = [...totals.values()]
    .map((total) => ({ ...total, hours: hoursText(total.minutes) }))
    .sort((a, b) => a.employee.localeCompare(b.employee) || a.id_performer - b.id_performer);
  return { rows, totals: sorted };
}

/** Starts some spreadsheets read as a formula besides those below. */
const FORMULA_START = /^[\t\r]/;
/**
 * Where a spreadsheet may begin a cell: the start of this one, or after a comma, a semicolon or a tab
 * (the separators the locales split on, whichever this file uses), a line break or a quote; then
 * any blanks, then a formula's first sign. A `'` goes there, so no reading of the file runs it.
 */
const FORMULA_AT_CELL_START = /(^|[,;\t\r\n"])([^\S\t\r\n]*)(?=[=+\-@])/g;
/** A cell holding a separator of any of those kinds, a quote or a line break is quoted. */
const NEEDS_QUOTES = /[",;\t\r\n]/;

function csvCell(value: string | number | boolean): string {
  let text = String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  text = text.replace(FORMULA_AT_CELL_START, "$1'$2");
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The lines as RFC 4180 CSV: a header row of the column names, CRLF after every record. */
export function timesheetCsv(rows: readonly TimesheetLine[]): string {
  const lines = [TIMESHEET_COLUMNS.join(',')];
  for (const row of rows) lines.push(TIMESHEET_COLUMNS.map((column) => csvCell(row[column])).join(','));
  return lines.map((line) => `${line}\r\n`).join('');
}

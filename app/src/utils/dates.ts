import { addMinutes, format, isValid, parse, startOfDay, subMinutes } from 'date-fns';
import { enUS, es } from 'date-fns/locale';

import { readDate } from './date_pattern';

/*
 * Dates and times travel as text: server dates "yyyy-MM-dd", shown dates "dd-MM-yyyy", time
 * stamps "yyyy-MM-dd HH:mm:ss", scheduled times "HH:mm:ss". Everything is local time, and the
 * AM/PM marker and the names are US English unless a locale is given.
 */

const SERVER_DATE = 'yyyy-MM-dd';
const SHOWN_DATE = 'dd-MM-yyyy';
const TIME_STAMP = 'yyyy-MM-dd HH:mm:ss';
const SHOWN_TIME_STAMP = 'dd-MM-yyyy HH:mm:ss';
const CLOCK_TIME = 'HH:mm';
const OPENING_MINUTES = 10;
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function write(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/** A server date rewritten as shown: "2023-05-01" gives "01-05-2023"; undefined when it does not read. */
export function localDate(date: string): string | undefined {
  const read = readDate(date, SERVER_DATE);
  return read === undefined ? undefined : write(read, SHOWN_DATE);
}

/** The present local time as a time stamp. */
export function getDate(): string {
  return write(new Date(), TIME_STAMP);
}

/** "14:30:00" gives "02:30 PM"; the empty text when the time does not read. */
export function from24to12(time: string): string {
  const read = readDate(time, 'HH:mm:ss');
  return read === undefined ? '' : write(read, 'hh:mm a');
}

/** A recorded shift time, also in the "T" form with fractions: "02:30:00 PM 01-05-2023". */
export function shiftHours(timeStamp: string): string {
  const plain = timeStamp.replaceAll('T', ' ');
  const dot = plain.indexOf('.');
  const read = readDate(dot < 0 ? plain : plain.slice(0, dot), TIME_STAMP);
  return read === undefined ? '' : write(read, 'hh:mm:ss a dd-MM-yyyy');
}

const UNITS = {
  en: {
    year: ['Year', 'Years'],
    month: ['Month', 'Months'],
    week: ['Week', 'Weeks'],
    day: ['Day', 'Days'],
    hour: ['Hour', 'Hours'],
    minute: ['Minute', 'Minutes'],
    lessThanAMinute: 'Less than a minute',
  },
  es: {
    year: ['Año', 'Años'],
    month: ['Mes', 'Meses'],
    week: ['Semana', 'Semanas'],
    day: ['Día', 'Días'],
    hour: ['Hora', 'Horas'],
    minute: ['Minuto', 'Minutos'],
    lessThanAMinute: 'Menos de un minuto',
  },
} as const;

/**
 * How long from `start` to `end`, in the largest unit that fits ("1 Week ", "2 Hours 1 Minute "),
 * in Spanish when `language` names it. Both are time stamps, the day first or the year first.
 */
export function timeAgo(
  start: string | undefined | null,
  end: string | undefined | null,
  language: string,
): string {
  if (start == null || end == null) return '';
  const units = UNITS[language.toLowerCase().includes('es') ? 'es' : 'en'];
  const pattern = start.indexOf('-') >= 3 ? TIME_STAMP : SHOWN_TIME_STAMP;
  const from = readDate(start, pattern);
  const to = readDate(end, pattern);
  if (from === undefined || to === undefined) return '';
  const count = (n: number, [one, many]: readonly [string, string]) => `${n} ${n === 1 ? one : many} `;
  // Whole units of the elapsed time, cut towards zero.
  const span = to.getTime() - from.getTime();
  const days = Math.trunc(span / DAY_MS);
  const hours = Math.trunc(span / HOUR_MS);
  const minutes = Math.trunc(span / MINUTE_MS);
  if (days > 365) return count(Math.floor(days / 365), units.year);
  if (days > 30) return count(Math.floor(days / 30), units.month);
  if (days > 7) return count(Math.floor(days / 7), units.week);
  if (days > 0) return count(days, units.day);
  if (hours > 0) return count(hours, units.hour) + count(minutes - 60 * hours, units.minute);
  if (minutes > 0) return count(minutes, units.minute);
  return units.lessThanAMinute;
}

/**
 * The first whole minute at which a shift scheduled to end at `clock` ("HH:mm") on `date` may end:
 * the minute after the one ten minutes before that day and time; undefined when the date or the
 * time does not read.
 */
export function earliestEnd(date: string, clock: string): Date | undefined {
  const day = readDate(date, datePattern(date));
  const time = readDate(clock, CLOCK_TIME);
  if (day === undefined || time === undefined) return undefined;
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
  return addMinutes(subMinutes(end, OPENING_MINUTES), 1);
}

/**
 * Whether a shift scheduled to end at `clock` on `date` may end now, in whole minutes (so a
 * service of an earlier day at once, one of today from nine minutes before its end); never when
 * the date or the time does not read.
 */
export function canEnd(date: string, clock: string): boolean {
  const earliest = earliestEnd(date, clock);
  if (earliest === undefined) return false;
  const now = new Date();
  now.setSeconds(0, 0);
  return now.getTime() >= earliest.getTime();
}

/** The clock time of a moment as the pages show times: "04:51 PM". */
export function clockText(moment: Date): string {
  return write(moment, 'hh:mm a');
}

/** The pattern of a date text: the year first when its first "-" follows four characters. */
function datePattern(date: string): string {
  return date.indexOf('-') === 4 ? SERVER_DATE : SHOWN_DATE;
}

/** Whether the day lies after today; false when the text is not a date. */
export function isAfter(date: string): boolean {
  const read = readDate(date, datePattern(date));
  return read !== undefined && read.getTime() > Date.now();
}

/** Whether the day lies before today; false when the text is not a date. */
export function isPastDay(date: string): boolean {
  const read = readDate(date, datePattern(date));
  return read !== undefined && read.getTime() < startOfDay(new Date()).getTime();
}

/** The weekday and the long date in each supported language. */
const LONG_DATES = {
  en: { locale: enUS, pattern: 'EEEE MMMM d, y' },
  es: { locale: es, pattern: "EEEE d 'de' MMMM 'de' y" },
} as const;

/** "Monday May 1, 2023" for "en_US", "Lunes 1 de mayo de 2023" for "es"; empty when it cannot. */
export function dayOfWeekDate(date: string, localeCode: string): string {
  const language = localeCode.toLowerCase().split(/[-_]/)[0];
  const long = language === 'es' || language === 'en' ? LONG_DATES[language] : undefined;
  const read = readDate(date, datePattern(date));
  if (long === undefined || read === undefined) return '';
  return capitalization(format(read, long.pattern, { locale: long.locale })) ?? '';
}

/** The text with its first character in upper case; undefined for the empty text. */
export function capitalization(text: string): string | undefined {
  const [first, ...rest] = [...text];
  return first === undefined ? undefined : first.toUpperCase() + rest.join('');
}

/** A day as the server keeps it: "2023-05-01". */
export function serverDate(date: Date): string {
  return write(date, SERVER_DATE);
}

/** A clock time as the server keeps it: 14, 30 gives "14:30:00". */
export function serverTime(hours: number, minutes: number): string {
  return write(new Date(1970, 0, 1, hours, minutes), 'HH:mm:ss');
}

function readStrict(text: string, pattern: string): Date | undefined {
  const read = parse(text.trim(), pattern, new Date(1970, 0, 1), { locale: enUS });
  return isValid(read) && write(read, pattern).toLowerCase() === text.trim().toLowerCase() ? read : undefined;
}

/** A typed shown date "01-05-2023" as the server's "2023-05-01"; undefined unless it is a real day. */
export function serverDateOf(shown: string): string | undefined {
  const read = readStrict(shown, SHOWN_DATE);
  return read === undefined ? undefined : serverDate(read);
}

/** A typed shown time "02:30 PM" as the server's "14:30:00"; undefined unless it reads exactly. */
export function serverTimeOf(shown: string): string | undefined {
  const read = readStrict(shown, 'hh:mm a');
  return read === undefined ? undefined : write(read, 'HH:mm:ss');
}

/** The half of the day a typed time without a marker falls in. */
export type Meridiem = 'AM' | 'PM';

const TYPED_TIME = /^\s*(\d{1,2})(?:[:.h]?(\d{2}))?\s*(?:([ap])\.?\s*m\.?)?\s*$/i;

/**
 * A time as a person types it: "0930", "930", "9:30", "9.30", "9", "21:30", each with or without
 * "AM"/"PM" (any case, "p. m." too). An hour from 1 to 12 without a marker falls in `meridiem`;
 * 0 and 13 to 23 are read on the 24-hour clock. Gives "HH:mm:00"; undefined when it is no time.
 */
export function typedTime(text: string, meridiem: Meridiem): string | undefined {
  const match = TYPED_TIME.exec(text);
  if (match === null) return undefined;
  const hour = Number(match[1]);
  const minutes = match[2] === undefined ? 0 : Number(match[2]);
  if (minutes > 59) return undefined;
  const marker = match[3]?.toUpperCase();
  if (marker !== undefined) {
    if (hour < 1 || hour > 12) return undefined;
    return serverTime((hour % 12) + (marker === 'P' ? 12 : 0), minutes);
  }
  if (hour > 23) return undefined;
  if (hour === 0 || hour > 12) return serverTime(hour, minutes);
  return serverTime((hour % 12) + (meridiem === 'PM' ? 12 : 0), minutes);
}

/** The marker a typed time names ("9:30 pm" names PM), if it names one. */
export function typedMeridiem(text: string): Meridiem | undefined {
  const marker = TYPED_TIME.exec(text)?.[3]?.toUpperCase();
  return marker === undefined ? undefined : marker === 'P' ? 'PM' : 'AM';
}

/** A server date as a Date at local midnight, for the date picker; undefined when it does not read. */
export function dateOf(value: string): Date | undefined {
  return readStrict(value, SERVER_DATE);
}

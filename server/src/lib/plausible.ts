import type { ShiftChange } from './shifts.ts';

/**
 * Dates a person could have meant. Shift times and service days carry no zone: they are read as
 * the server's local time, the zone of the company whose phones send them.
 */

/** A shift time may run this far ahead of the server's clock (a phone's clock that is a little fast). */
export const SHIFT_AHEAD_MS = 5 * 60 * 1000;
/** A shift may start this long before its service's day begins (a night shift that starts the evening before). */
export const SHIFT_BEFORE_DAY_MS = 12 * 60 * 60 * 1000;
/** An employee's shift lasts at most this long; an administrator may record a longer one, as a correction. */
export const LONGEST_SHIFT_MS = 24 * 60 * 60 * 1000;
/** A service is dated at most this many years ahead of the server's day, and at least this many back. */
export const SERVICE_YEARS_AHEAD = 5;
export const SERVICE_YEARS_BACK = 1;

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;

/** "yyyy-MM-dd" or "yyyy-MM-dd HH:mm:ss" (already checked) as a local time. */
function localTime(text: string): number {
  const [y, mo, d, h = 0, mi = 0, s = 0] = text.split(/[- :]/).map(Number);
  return new Date(y!, mo! - 1, d!, h, mi, s).getTime();
}

/** The first and last service day the server accepts on the day of `now`. */
export function serviceDayRange(now: number): { first: string; last: string } {
  const today = new Date(now);
  const shifted = (years: number) => {
    const day = new Date(today.getFullYear() + years, today.getMonth(), today.getDate());
    // 29 February plus a year is 1 March; the last day of February is meant.
    if (day.getDate() !== today.getDate()) day.setDate(0);
    return dayText(day);
  };
  return { first: shifted(-SERVICE_YEARS_BACK), last: shifted(SERVICE_YEARS_AHEAD) };
}

/** Why a service cannot be dated `date` ("yyyy-MM-dd"), if it cannot. */
export function implausibleServiceDay(date: string, now: number): string | undefined {
  const { first, last } = serviceDayRange(now);
  if (date > last) return `a service is dated at most ${SERVICE_YEARS_AHEAD} years ahead, until ${last}`;
  if (date < first) return `a service is dated at most ${SERVICE_YEARS_BACK} year back, from ${first}`;
  return undefined;
}

/** A shift of a later day is recorded from 12 hours before that day begins, in the company's time. */
export const NOT_BEGUN = "the service's day has not begun";

/**
 * Why the shift times that `change` sets are implausible, if they are: the service's day (less the
 * allowance for a night shift) not yet begun by the server's clock, later than the server's
 * clock allows, long before the service's day (`date`), or, for an employee, a shift longer than a
 * day. `recorded` holds the times already stored.
 */
export function implausibleShiftTimes(
  date: string,
  recorded: { user_time_start: string | null; user_time_finish: string | null },
  change: ShiftChange,
  now: number,
  correction: boolean,
): string | undefined {
  const dayStart = localTime(date);
  const sets = change.user_time_start !== undefined || change.user_time_finish !== undefined;
  // Judged by the server's clock, not the phone's: a phone whose clock runs ahead cannot start tomorrow today.
  if (sets && now < dayStart - SHIFT_BEFORE_DAY_MS) return NOT_BEGUN;
  for (const [side, text] of [
    ['start', change.user_time_start],
    ['end', change.user_time_finish],
  ] as const) {
    if (text === undefined) continue;
    const at = localTime(text);
    if (at > now + SHIFT_AHEAD_MS) return `the shift ${side} is later than the present time`;
    if (at < dayStart - SHIFT_BEFORE_DAY_MS)
      return `the shift ${side} is more than 12 hours before the service's day`;
  }
  const start = change.user_time_start ?? recorded.user_time_start;
  const end = change.user_time_finish ?? recorded.user_time_finish;
  if (!correction && sets && start && end && localTime(end) - localTime(start) > LONGEST_SHIFT_MS)
    return 'a shift lasts at most 24 hours; an administrator may record a longer one';
  return undefined;
}

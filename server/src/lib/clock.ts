function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in UTC: the stamp kept in created_at / updated_at. */
export function stamp(at: Date = new Date()): string {
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`;
}

/** "yyyy-MM-dd" of a local day offset from today. */
export function localDay(offsetDays: number, from: Date = new Date()): string {
  const day = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offsetDays);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The time as the server's rules read it; tests give one they move themselves. */
export interface Clock {
  /** Milliseconds since 1970, as Date.now(). */
  now(): number;
  /** Resolves once `ms` milliseconds have passed on this clock. */
  wait(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** "HH:mm:ss" of a local moment, with ".SSS" when it falls between seconds, so that text order is time order. */
function localTime(at: Date): string {
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  return at.getMilliseconds() === 0 ? time : `${time}.${String(at.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * The moment `now` as a list's columns read it: its local day and time, and the time a service of
 * that day must have started before to be late after `graceMinutes` (none when the grace reaches
 * back into yesterday).
 */
export function momentOf(now: number, graceMinutes: number) {
  const at = new Date(now);
  const graceEnd = new Date(now - graceMinutes * 60_000);
  const day = localDay(0, at);
  return {
    day,
    time: localTime(at),
    lateBefore: localDay(0, graceEnd) === day ? localTime(graceEnd) : undefined,
  };
}

import { useEffect, useState } from 'react';

import type { Service } from '../models/service';
import { appConfig } from '../utils/config';

/** Where a pending service stands against the clock. */
export type LiveMark = 'on_shift' | 'late' | 'missed';

export const LIVE_MARKS: readonly LiveMark[] = ['on_shift', 'late', 'missed'];

const MINUTE_MS = 60_000;
/** The marks are looked at again at least this often, whatever the times ahead. */
const LONGEST_WAIT_MS = 60 * MINUTE_MS;
/** A look lands this long after the moment it waits for, so that moment has passed. */
const PAST_MS = 50;

/**
 * The minutes of grace after a start: those the company's server told, else the deployment's
 * (built into a phone's app, given by the web page), 15 unless it says otherwise.
 */
export function lateMinutes(told: number | undefined): number {
  if (told !== undefined) return told;
  const minutes = Number(appConfig().lateMinutes);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 15;
}

/** "yyyy-MM-dd" and "HH:mm[:ss]" as a local moment. */
function moment(date: string | undefined, time: string | undefined): number | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date ?? '');
  const clock = /^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(time ?? '');
  if (!day || !clock) return undefined;
  return new Date(
    Number(day[1]),
    Number(day[2]) - 1,
    Number(day[3]),
    Number(clock[1]),
    Number(clock[2]),
    Number(clock[3] ?? 0),
  ).getTime();
}

const present = (text: string | undefined) => text !== undefined && text !== '';

/**
 * On shift: started and not ended. Missed: its end has passed without a start. Late: today's,
 * its start passed by more than the minutes of grace, without a start.
 */
export function liveMark(service: Service, now: number, graceMinutes: number): LiveMark | undefined {
  if (present(service.userTimeStart)) return present(service.userTimeFinish) ? undefined : 'on_shift';
  const start = moment(service.date, service.timeStart);
  const end = moment(service.date, service.timeFinish);
  if (end !== undefined && now > end) return 'missed';
  if (start === undefined || now <= start + graceMinutes * MINUTE_MS) return undefined;
  const today = new Date(now);
  const startDay = new Date(start);
  return today.toDateString() === startDay.toDateString() ? 'late' : undefined;
}

/** The next moment after `now` at which some service's mark changes, if any. */
export function nextMarkChange(services: readonly Service[], now: number, graceMinutes: number) {
  let next: number | undefined;
  for (const service of services) {
    if (present(service.userTimeStart)) continue;
    const start = moment(service.date, service.timeStart);
    const end = moment(service.date, service.timeFinish);
    for (const at of [start === undefined ? undefined : start + graceMinutes * MINUTE_MS, end])
      if (at !== undefined && at >= now && (next === undefined || at < next)) next = at;
  }
  return next;
}

/**
 * The present moment, moved on by a timer whenever a mark of `services` changes, so the marks
 * follow the clock without a request.
 */
export function useMarkClock(services: readonly Service[], graceMinutes: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const at = nextMarkChange(services, now, graceMinutes);
    const wait = Math.min(at === undefined ? LONGEST_WAIT_MS : at - now + PAST_MS, LONGEST_WAIT_MS);
    const timer = setTimeout(() => setNow(Date.now()), Math.max(wait, PAST_MS));
    return () => clearTimeout(timer);
  }, [services, now, graceMinutes]);
  return now;
}

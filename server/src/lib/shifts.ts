import type { ServiceChanges, ServiceRow } from '../db/schema.ts';
import { metresBetween, pointOf, type Point } from './distance.ts';

/** The shift fields of a change, as the form gave them (undefined: left as it is). */
export interface ShiftChange {
  user_time_start?: string;
  lat_start?: string | null;
  lon_start?: string | null;
  user_time_finish?: string;
  lat_finish?: string | null;
  lon_finish?: string | null;
}

type Side = 'start' | 'end';

const FIELDS: Record<
  Side,
  {
    time: 'user_time_start' | 'user_time_finish';
    lat: 'lat_start' | 'lat_finish';
    lon: 'lon_start' | 'lon_finish';
    key: 'press_key_start' | 'press_key_finish';
    distance: 'distance_start' | 'distance_finish';
    far: 'far_start' | 'far_finish';
  }
> = {
  start: {
    time: 'user_time_start',
    lat: 'lat_start',
    lon: 'lon_start',
    key: 'press_key_start',
    distance: 'distance_start',
    far: 'far_start',
  },
  end: {
    time: 'user_time_finish',
    lat: 'lat_finish',
    lon: 'lon_finish',
    key: 'press_key_finish',
    distance: 'distance_finish',
    far: 'far_finish',
  },
};

const SIDES = ['start', 'end'] as const;

function touches(change: ShiftChange, side: Side): boolean {
  const { time, lat, lon } = FIELDS[side];
  return change[time] !== undefined || change[lat] !== undefined || change[lon] !== undefined;
}

/**
 * Why the change would alter a shift that its employee may no longer touch, if it would: a
 * withdrawn service, a start or end already recorded, or a position sent without its time (which
 * would rewrite the position of a recorded time later). An administrator may still correct these.
 */
export function closedShiftReason(service: ServiceRow, change: ShiftChange): string | undefined {
  const sides = SIDES.filter((side) => touches(change, side));
  if (sides.length === 0) return undefined;
  if (service.active !== 1) return 'the service has been withdrawn';
  for (const side of sides) {
    const { time } = FIELDS[side];
    if (service[time]) return `the shift ${side} is already recorded`;
    if (change[time] === undefined) return `the shift ${side} position goes with its time`;
  }
  return undefined;
}

/** Why the shift would be unsound after the change, if it would: an end without a start, or before it. */
export function unsoundShiftReason(service: ServiceRow, change: ShiftChange): string | undefined {
  const start = change.user_time_start ?? service.user_time_start;
  const end = change.user_time_finish ?? service.user_time_finish;
  if (change.user_time_finish !== undefined && !start) return 'the shift has not started';
  // Both read "yyyy-MM-dd HH:mm:ss", so their texts sort as their times do.
  if (start && end && end < start) return 'the shift cannot end before it starts';
  return undefined;
}

/**
 * Whether the change is a press already recorded: every side whose time it sets was recorded by
 * a press with the same key. Answering it with the service as stored makes a press sent twice
 * (its first answer lost) count once.
 */
export function isRepeatedPress(
  service: ServiceRow,
  change: ShiftChange,
  pressKey: string | undefined,
): boolean {
  if (pressKey === undefined) return false;
  const sides = SIDES.filter((side) => change[FIELDS[side].time] !== undefined);
  return sides.length > 0 && sides.every((side) => service[FIELDS[side].key] === pressKey);
}

/**
 * What each side the change touches keeps besides its time and position: the press's key (with
 * its time), and the whole metres from `place` with whether they pass `radiusMeters`, null when
 * either position is missing.
 */
export function pressRecord(
  service: ServiceRow,
  change: ShiftChange,
  pressKey: string | undefined,
  place: Point | undefined,
  radiusMeters: number,
): ServiceChanges {
  const record: ServiceChanges = {};
  for (const side of SIDES.filter((touched) => touches(change, touched))) {
    const { time, lat, lon, key, distance, far } = FIELDS[side];
    const position = pointOf(
      change[lat] === undefined ? service[lat] : change[lat],
      change[lon] === undefined ? service[lon] : change[lon],
    );
    const metres = place && position ? Math.round(metresBetween(place, position)) : null;
    record[distance] = metres;
    record[far] = metres === null ? null : Number(metres > radiusMeters);
    if (pressKey !== undefined && change[time] !== undefined) record[key] = pressKey;
  }
  return record;
}

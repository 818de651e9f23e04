import type { ShiftPress } from '../platform/press_queue';
import type { Service } from './service';

/** Where a service's shift stands, by the times recorded on the server. */
export type ShiftState = 'notStarted' | 'started' | 'done';

/** A recorded time or position counts when it is present and not empty. */
export function recorded(time: string | undefined): time is string {
  return time !== undefined && time !== '';
}

export function shiftState(service: Pick<Service, 'userTimeStart' | 'userTimeFinish'>): ShiftState {
  if (!recorded(service.userTimeStart)) return 'notStarted';
  return recorded(service.userTimeFinish) ? 'done' : 'started';
}

/**
 * The service as it stands once its waiting presses are recorded: a copy with their moments and
 * positions where the server holds none yet; the service itself is left alone.
 */
export function withPresses(service: Service, presses: readonly ShiftPress[]): Service {
  if (presses.length === 0) return service;
  const shown: Service = Object.assign(
    Object.create(Object.getPrototypeOf(service) as object) as Service,
    service,
  );
  for (const { side, moment, lat, lon } of presses) {
    if (side === 'start' && !recorded(shown.userTimeStart))
      Object.assign(shown, { userTimeStart: moment, latStart: lat, lonStart: lon });
    if (side === 'end' && !recorded(shown.userTimeFinish))
      Object.assign(shown, { userTimeFinish: moment, latFinish: lat, lonFinish: lon });
  }
  return shown;
}

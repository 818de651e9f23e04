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

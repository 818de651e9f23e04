import type { Service } from '../models/service';
import { shiftState } from '../models/shift_state';
import { isAfter } from '../utils/dates';

/** The label of a service card's shift button. */
export type ShiftButtonLabel = 'cancel_shift' | 'start_shift' | 'end_shift';

/**
 * Whether the service lies on a later day than today. Such a service cannot be opened, started
 * or ended, only cancelled; a date that does not read counts as today or earlier.
 */
export function isLaterDay(service: Pick<Service, 'date'>): boolean {
  return isAfter(service.date ?? '');
}

/**
 * The card's shift button: none once the work is done; on a later day the cancellation request;
 * otherwise start, or end once the shift has started (both open the service detail).
 */
export function shiftButtonLabel(
  service: Pick<Service, 'date' | 'userTimeStart' | 'userTimeFinish'>,
): ShiftButtonLabel | undefined {
  const state = shiftState(service);
  if (state === 'done') return undefined;
  if (isLaterDay(service)) return 'cancel_shift';
  return state === 'started' ? 'end_shift' : 'start_shift';
}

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

type ShiftFacts = Pick<Service, 'date' | 'userTimeStart' | 'userTimeFinish'>;

/**
 * What a press of the shift records, wherever the service is shown (its card, its detail page,
 * however opened): start, or end once the shift has started; nothing once the work is done or on
 * a later day.
 */
export function shiftPressLabel(service: ShiftFacts): 'start_shift' | 'end_shift' | undefined {
  const state = shiftState(service);
  if (state === 'done' || isLaterDay(service)) return undefined;
  return state === 'started' ? 'end_shift' : 'start_shift';
}

/**
 * The card's shift button: none once the work is done; on a later day the cancellation request;
 * otherwise the press (which opens the service detail).
 */
export function shiftButtonLabel(service: ShiftFacts): ShiftButtonLabel | undefined {
  if (shiftState(service) === 'done') return undefined;
  return isLaterDay(service) ? 'cancel_shift' : shiftPressLabel(service);
}

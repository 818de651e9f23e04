import type { Service } from '../../models/service';
import { shiftState } from '../../models/shift_state';
import { getCurrentPosition, getLastKnownPosition, type Position } from '../../platform/location';
import { ServiceProvider } from '../../providers/service_provider';
import { canStartOrEnd, getDate } from '../../utils/dates';
import { decimalText } from '../../utils/decimal_text';

/** What one press of the shift button came to. */
export type ShiftOutcome =
  /** The server recorded the start or the end; `answer` is the service as it now stands there. */
  | { readonly kind: 'recorded'; readonly answer: Service }
  /** Neither the current nor the last known position could be had: nothing was sent. */
  | { readonly kind: 'noPosition' }
  /** An employee tried to end before the scheduled end allows it: nothing was sent. */
  | { readonly kind: 'tooEarly' }
  /** The server refused the change or could not be reached. */
  | { readonly kind: 'notRecorded' };

/** The current position at high accuracy, else the last one the device knows. */
async function devicePosition(): Promise<Position | undefined> {
  return (await getCurrentPosition()) ?? (await getLastKnownPosition());
}

/**
 * Starts the service's shift, or ends it once it has started, with the device position and the
 * present time. Only an administrator may end before the scheduled end's opening minute. The
 * service itself is left as it is; `copyRecorded` takes the answer in.
 */
export async function recordShift(service: Service, isAdministrator: boolean): Promise<ShiftOutcome> {
  const position = await devicePosition();
  if (position === undefined) return { kind: 'noPosition' };
  const lat = decimalText(position.latitude);
  const lon = decimalText(position.longitude);
  const ending = shiftState(service) === 'started';
  if (ending && !isAdministrator && !canStartOrEnd(service.timeFinish ?? '')) return { kind: 'tooEarly' };
  // The time is read once the position is known, so it is the moment the change is sent.
  const provider = new ServiceProvider();
  const answer = ending
    ? await provider.endShift(getDate(), lat, lon, service)
    : await provider.startShift(getDate(), lat, lon, service);
  return answer === undefined ? { kind: 'notRecorded' } : { kind: 'recorded', answer };
}

/**
 * Copies the side of the shift that the answer recorded (start, or end once started) into the
 * service: its time, and its position when the answer has one.
 */
export function copyRecorded(answer: Service, service: Service): void {
  if (shiftState(service) === 'notStarted') {
    service.userTimeStart = answer.userTimeStart;
    service.latStart = answer.latStart ?? service.latStart;
    service.lonStart = answer.lonStart ?? service.lonStart;
  } else {
    service.userTimeFinish = answer.userTimeFinish;
    service.latFinish = answer.latFinish ?? service.latFinish;
    service.lonFinish = answer.lonFinish ?? service.lonFinish;
  }
}

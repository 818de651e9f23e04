import type { ShiftPresses } from '../../controller/shift_presses';
import type { Service } from '../../models/service';
import { shiftState } from '../../models/shift_state';
import { getCurrentPosition, getLastKnownPosition, type Position } from '../../platform/location';
import { siteRadiusMeters } from '../../utils/site_radius';
import { canEnd, earliestEnd, getDate } from '../../utils/dates';
import { decimalText } from '../../utils/decimal_text';
import { metresFrom } from '../../utils/geo';

/** What one press of the shift button came to on the device. */
export type ShiftOutcome =
  /** Kept on the device, waiting to be sent. */
  | { readonly kind: 'kept' }
  /** Neither the current nor the last known position could be had: nothing was kept. */
  | { readonly kind: 'noPosition' }
  /** An employee tried to end before `from`, the first moment the scheduled end allows: nothing was kept. */
  | { readonly kind: 'tooEarly'; readonly from: Date | undefined }
  /** The employee, told he is far from the location, chose not to go on. */
  | { readonly kind: 'cancelled' }
  /** A service without an id (none the server knows): nothing was kept. */
  | { readonly kind: 'notRecorded' };

/** The current position at high accuracy, else the last one the device knows. */
async function devicePosition(): Promise<Position | undefined> {
  return (await getCurrentPosition()) ?? (await getLastKnownPosition());
}

/**
 * Starts the service's shift, or ends it once it has started (`service` as the page shows it,
 * its waiting presses included), with the moment of the press and the device position. Only an
 * administrator may end before the scheduled end's opening minute. When the device can tell the
 * position is beyond the company's radius around the location, `confirmFar` asks whether to go
 * on. The press then waits in `presses` to be sent; the service itself is left as it is.
 */
export async function recordShift(
  service: Service,
  isAdministrator: boolean,
  presses: ShiftPresses,
  confirmFar: (metres: number) => Promise<boolean>,
): Promise<ShiftOutcome> {
  const moment = getDate();
  const position = await devicePosition();
  if (position === undefined) return { kind: 'noPosition' };
  const ending = shiftState(service) === 'started';
  if (ending && !isAdministrator && !canEnd(service.date ?? '', service.timeFinish ?? ''))
    return { kind: 'tooEarly', from: earliestEnd(service.date ?? '', service.timeFinish ?? '') };
  if (service.id === undefined) return { kind: 'notRecorded' };
  const metres = metresFrom(service.location?.lat, service.location?.lon, position);
  if (metres !== undefined && metres > siteRadiusMeters() && !(await confirmFar(Math.round(metres))))
    return { kind: 'cancelled' };
  await presses.press({
    serviceId: service.id,
    side: ending ? 'end' : 'start',
    moment,
    lat: decimalText(position.latitude),
    lon: decimalText(position.longitude),
  });
  return { kind: 'kept' };
}

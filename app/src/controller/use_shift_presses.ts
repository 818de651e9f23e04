import { useCallback, useSyncExternalStore } from 'react';
import { GlobalController } from './global_controller';
import type { ShiftPresses } from './shift_presses';

/** The device's waiting shift presses; the calling component redraws whenever they change. */
export function useShiftPresses(): ShiftPresses {
  const presses = GlobalController.find().presses;
  const subscribe = useCallback((onChange: () => void) => presses.addListener(onChange), [presses]);
  useSyncExternalStore(subscribe, () => presses.changeCount);
  return presses;
}

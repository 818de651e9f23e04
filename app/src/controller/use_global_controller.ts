import { useCallback, useSyncExternalStore } from 'react';
import { GlobalController } from './global_controller';

/** The shared controller; the calling component redraws whenever the controller notifies. */
export function useGlobalController(): GlobalController {
  const controller = GlobalController.find();
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  useSyncExternalStore(subscribe, () => controller.version);
  return controller;
}

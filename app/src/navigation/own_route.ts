import { useNavigationState, useRoute } from '@react-navigation/native';
import { useMemo } from 'react';

import { routeHandle, type RouteHandle } from './navigator';

/**
 * The handle of the screen that calls it: `close()` removes this very route from the stack if it
 * is still there, wherever it is (under a dialog, say), and never any other route.
 */
export function useOwnRoute(): RouteHandle {
  const { key } = useRoute();
  return useMemo(() => routeHandle(key), [key]);
}

/** Whether a screen lies below the one that calls it, so that it has somewhere to go back to. */
export function useScreenBelow(): boolean {
  const { key } = useRoute();
  return useNavigationState((state) => state.routes.findIndex((route) => route.key === key) > 0);
}

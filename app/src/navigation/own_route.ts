import { useRoute } from '@react-navigation/native';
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

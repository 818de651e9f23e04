import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { routeArgument, type RouteParams } from './navigator';
import type { RouteArgument, RouteName } from './route_names';

/**
 * The argument the current screen's route `N` was opened with, as it was when the screen was
 * made: `useRouteArgument<typeof Routes.locationsPage>()` names the client whose locations are shown.
 * Opened from a web address, the values are what the address says: the screen checks them.
 */
export function useRouteArgument<N extends RouteName>(): RouteArgument<N> {
  const route = useRoute();
  const [argument] = useState(() => (route.params as RouteParams | undefined)?.args);
  return argument as RouteArgument<N>;
}

/** The argument of the current route whatever its name (the navigator's own page and dialog routes). */
export function useAnyRouteArgument<T>(): T | undefined {
  const route = useRoute();
  const [argument] = useState(() => routeArgument<T>(route.params as RouteParams | undefined));
  return argument;
}

import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { routeArgument, type RouteParams } from './navigator';

/** The argument the current route was opened with, as it was when the screen was made. */
export function useRouteArgument<T>(): T | undefined {
  const route = useRoute();
  const [argument] = useState(() => routeArgument<T>(route.params as RouteParams | undefined));
  return argument;
}

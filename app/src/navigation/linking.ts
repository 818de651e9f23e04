import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { initialParams, type RouteParams } from './navigator';
import { Routes, type RouteName } from './route_names';

type StackParams = Record<string, RouteParams | undefined>;
type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Routes whose screen shows a record it was opened with: a reload has no record to show, so it
 * goes back to the first screen.
 */
const OPENED_WITH_A_RECORD: ReadonlySet<RouteName> = new Set([
  Routes.addService,
  Routes.addClientPage,
  Routes.addEmployeePage,
  Routes.locationsPage,
  Routes.serviceDetail,
]);

/**
 * A route only ever opened as the first one, which nothing opens above: the user finishes it
 * first. An address never opens it over another screen.
 */
const STANDS_ALONE: ReadonlySet<string> = new Set<string>([Routes.choosePassword]);

/** The address of a route: its name in the words of a web address ("clients_page" is "/clients"). */
export function routePath(name: string): string {
  return `/${name.replace(/_page(?=_|$)/, '').replace(/_/g, '-')}`;
}

const NAMES_BY_PATH = new Map<string, RouteName>(
  Object.values(Routes).map((name) => [routePath(name), name]),
);

/** The address shown for a stack: its topmost named screen's (dialogs and pushed pages have none). */
export function pathOfState(state: AnyState, known: ReadonlySet<string>): string {
  const routes = state.routes ?? [];
  const top = state.index ?? routes.length - 1;
  for (let index = top; index >= 0; index -= 1) {
    const name = routes[index]?.name;
    if (name !== undefined && known.has(name)) return routePath(name);
  }
  return '/';
}

/**
 * The stack a web address opens: the first screen, with the addressed one above it when it can
 * be shown without a record; undefined for the root address (the first screen alone).
 */
export function stateOfPath(
  path: string,
  firstRoute: string,
  known: ReadonlySet<string>,
): PartialState<NavigationState> | undefined {
  const address = `/${path.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '')}`;
  if (address === '/') return undefined;
  const name = NAMES_BY_PATH.get(address);
  const shown =
    name !== undefined &&
    known.has(name) &&
    !OPENED_WITH_A_RECORD.has(name) &&
    !STANDS_ALONE.has(name) &&
    !STANDS_ALONE.has(firstRoute)
      ? name
      : undefined;
  const names = shown === undefined || shown === firstRoute ? [firstRoute] : [firstRoute, shown];
  return {
    index: names.length - 1,
    routes: names.map((routeName) => ({ name: routeName, params: initialParams() })),
  };
}

/**
 * On the web each screen has its own address: the browser's back and forward move through the
 * stack, and a reload opens the addressed screen again. A signed-out visitor's first screen is
 * the login, so a reload never opens a signed-in screen without a sign-in.
 */
export function webLinking(firstRoute: string, known: ReadonlySet<string>): LinkingOptions<StackParams> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    getStateFromPath: (path) => stateOfPath(path, firstRoute, known),
    getPathFromState: (state) => pathOfState(state, known),
  };
}

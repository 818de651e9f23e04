import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { initialParams, type RouteArgs, type RouteParams } from './navigator';
import { admitsRoute, currentVisitor, homeOf } from './route_access';
import { Routes, type RouteName } from './route_names';
import { rememberWantedScreen } from './wanted_screen';

type StackParams = Record<string, RouteParams | undefined>;
type AnyState = NavigationState | PartialState<NavigationState>;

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

/** The query of a route's argument: "?service=12" (none without one). */
function queryOf(args: RouteArgs | undefined): string {
  const entries = Object.entries(args ?? {}).filter(([, value]) => value !== undefined);
  if (entries.length === 0) return '';
  return `?${new URLSearchParams(entries.map(([key, value]) => [key, String(value)])).toString()}`;
}

/** An address's query as a route argument: whole numbers are ids, anything else stays a text. */
function argsOf(query: string): RouteArgs | undefined {
  const args: Record<string, string | number> = {};
  for (const [key, value] of new URLSearchParams(query))
    args[key] = /^\d{1,15}$/.test(value) ? Number(value) : value;
  return Object.keys(args).length === 0 ? undefined : args;
}

/**
 * The address shown for a stack: its topmost named screen's, with the ids it was opened with
 * (dialogs and pushed pages have none).
 */
export function pathOfState(state: AnyState, known: ReadonlySet<string>): string {
  const routes = state.routes ?? [];
  const top = state.index ?? routes.length - 1;
  for (let index = top; index >= 0; index -= 1) {
    const route = routes[index];
    if (route !== undefined && known.has(route.name))
      return routePath(route.name) + queryOf((route.params as RouteParams | undefined)?.args);
  }
  return '/';
}

/**
 * The stack a web address opens: the first screen, with the addressed one above it, opened with
 * the ids of the address's query, when the visitor may see it; undefined for the root address
 * (the first screen alone).
 */
export function stateOfPath(
  path: string,
  firstRoute: string,
  known: ReadonlySet<string>,
): PartialState<NavigationState> | undefined {
  const [pathPart, query = ''] = path.split('#')[0]!.split('?');
  const address = `/${pathPart!.replace(/^\/+|\/+$/g, '')}`;
  if (address === '/') return undefined;
  const name = NAMES_BY_PATH.get(address);
  const shown =
    name !== undefined && known.has(name) && !STANDS_ALONE.has(name) && !STANDS_ALONE.has(firstRoute)
      ? name
      : undefined;
  if (shown === undefined || shown === firstRoute)
    return { index: 0, routes: [{ name: firstRoute, params: initialParams() }] };
  return {
    index: 1,
    routes: [
      { name: firstRoute, params: initialParams() },
      { name: shown, params: initialParams(argsOf(query)) },
    ],
  };
}

/**
 * On the web each screen has its own address: the browser's back and forward move through the
 * stack, and a reload opens the addressed screen again. The first screen is the visitor's home at
 * the moment the address is read (the login when signed out), and an address the visitor may not
 * see opens that home alone.
 */
export function webLinking(known: ReadonlySet<string>): LinkingOptions<StackParams> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    getStateFromPath: (path) => {
      const visitor = currentVisitor();
      const home = homeOf(visitor);
      const state = stateOfPath(path, home, known);
      const top = state?.routes[state.routes.length - 1];
      const args = (top?.params as RouteParams | undefined)?.args;
      if (top === undefined || admitsRoute(top.name, args)) return state;
      // A record's link opened before signing in opens that record once signed in.
      if (visitor === 'signed_out') rememberWantedScreen(top.name, args);
      return { index: 0, routes: [{ name: home, params: initialParams() }] };
    },
    getPathFromState: (state) => pathOfState(state, known),
  };
}

import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

import { Listeners } from '../utils/listeners';
import { Routes, type RouteArgumentList, type RouteName } from './route_names';

/**
 * Navigation by route name with at most one argument, over one stack.
 *
 * Route arguments (records, render functions) are kept here, keyed by an id that travels in the
 * route's params, so the navigation state itself stays plain data.
 */
export const navigationRef = createNavigationContainerRef<Record<string, RouteParams | undefined>>();

export interface RouteParams {
  readonly id: string;
  /** A named route's argument: plain ids, which its web address carries too. */
  readonly args?: RouteArgs;
}

/** What a named route is opened with: ids and plain choices, never a live record. */
export type RouteArgs = Readonly<Record<string, string | number>>;

/** Internal routes: a screen object pushed directly, and a modal dialog. */
export const PAGE_ROUTE = '__page';
export const DIALOG_ROUTE = '__dialog';
/** Where a name missing from the route table leads. */
export const FALLBACK_ROUTE = Routes.login;

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it. */
  readonly dismissible: boolean;
}

interface Entry {
  readonly arg: unknown;
  seen: boolean;
  settle?: (result: unknown) => void;
  result?: unknown;
}

const entries = new Map<string, Entry>();
let knownRoutes: ReadonlySet<string> = new Set();
let nextId = 0;

/** Called by the navigator with the names it holds, so unknown names can fall back to login. */
export function setKnownRoutes(names: Iterable<string>): void {
  knownRoutes = new Set(names);
}

function resolveName(name: string): string {
  return knownRoutes.has(name) ? name : FALLBACK_ROUTE;
}

function register(arg: unknown, settle?: (result: unknown) => void): RouteParams {
  const id = `r${++nextId}`;
  entries.set(id, { arg, seen: false, settle });
  return { id };
}

/** A named route's params: its plain argument travels in the state, so an address can carry it. */
function namedParams(args: unknown, settle?: (result: unknown) => void): RouteParams {
  const params = register(undefined, settle);
  return args === undefined ? params : { ...params, args: args as RouteArgs };
}

/** The render function or other value a pushed page or a dialog was opened with. */
export function routeArgument<T>(params: RouteParams | undefined): T | undefined {
  return params === undefined ? undefined : (entries.get(params.id)?.arg as T | undefined);
}

/**
 * Opens route `name` on top, with the argument its type asks for; settles with the result of the
 * `pop` that closes it (undefined when it is closed otherwise) once it leaves the stack.
 */
export function pushNamed<N extends RouteName, R = unknown>(
  name: N,
  ...arg: RouteArgumentList<N>
): Promise<R | undefined> {
  return pushAnyName(name, arg[0]);
}

/**
 * Opens a route whose name arrives at run time (a link's target such as "todo"); a name the table
 * lacks opens the login on top. Screens name their routes through `pushNamed`.
 */
export function pushAnyName<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
  return new Promise((resolve) => {
    const params = namedParams(arg, resolve as (result: unknown) => void);
    navigationRef.dispatch(StackActions.push(resolveName(name), params));
  });
}

/** Replaces the current route by route `name`, opened with the argument its type asks for. */
export function replaceNamed<N extends RouteName>(name: N, ...arg: RouteArgumentList<N>): void {
  navigationRef.dispatch(StackActions.replace(resolveName(name), namedParams(arg[0])));
}

/** Makes route `name` the only one on the stack: nothing is left to go back to. */
export function resetTo(name: RouteName): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: resolveName(name), params: initialParams() }] }),
  );
}

/** Closes the top route (a screen or a dialog); `result` goes to whoever pushed it. */
export function pop(result?: unknown): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const top = topRoute();
  if (top?.params) {
    const entry = entries.get(top.params.id);
    if (entry) entry.result = result;
  }
  navigationRef.dispatch(StackActions.pop());
}

/** Opens a screen object on top; settles when it closes. */
export function pushPage<R = unknown>(render: () => ReactNode): Promise<R | undefined> {
  return new Promise((resolve) => {
    const params = register(render, resolve as (result: unknown) => void);
    navigationRef.dispatch(StackActions.push(PAGE_ROUTE, params));
  });
}

/** A route that one party opened and may close: only that route, wherever it is in the stack. */
export interface RouteHandle {
  /** Removes the route if it is still on the stack; does nothing once it has gone. */
  close(): void;
}

/** An open dialog: its own close, and a promise that settles once it has left the stack. */
export interface DialogHandle extends RouteHandle {
  readonly closed: Promise<void>;
}

/** Opens a modal dialog as the top route. */
export function showDialog(render: () => ReactNode, options: DialogOptions): DialogHandle {
  let params: RouteParams | undefined;
  const closed = new Promise<void>((resolve) => {
    params = register({ render, options }, () => resolve());
    navigationRef.dispatch(StackActions.push(DIALOG_ROUTE, params));
  });
  const id = params?.id;
  return { closed, close: () => closeRoute((route) => route.params?.id === id) };
}

interface StackRoute {
  readonly key: string;
  readonly name: string;
  readonly params?: RouteParams;
}

/**
 * Removes the first route matching `which` from the stack, if there is one: with a pop when it is
 * on top (so it leaves as a closed screen does), else by taking it out from under the others.
 */
export function closeRoute(which: (route: StackRoute) => boolean): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (state === undefined) return;
  const index = state.routes.findIndex((route) => which(route as StackRoute));
  if (index < 0) return;
  if (index === state.index) {
    navigationRef.dispatch(StackActions.pop());
    return;
  }
  const routes = state.routes.filter((_, i) => i !== index);
  const focused = state.index > index ? state.index - 1 : state.index;
  navigationRef.dispatch(CommonActions.reset({ ...state, routes, index: focused }));
}

/** The handle of the route with key `key` (from `useRoute().key`). */
export function routeHandle(key: string): RouteHandle {
  return { close: () => closeRoute((route) => route.key === key) };
}

const stackListeners = new Listeners<readonly StackRoute[]>();

/** Calls `listener` with the stack's routes (bottom first) after every change; gives the unsubscribe. */
export function listenToStack(listener: (routes: readonly StackRoute[]) => void): () => void {
  return stackListeners.add(listener);
}

/** Name of the route on top of the stack, if the navigator is ready. */
export function currentRouteName(): string | undefined {
  return topRoute()?.name;
}

/** Names of the routes on the stack, bottom first. */
export function routeNames(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

function topRoute(): { name: string; params?: RouteParams } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  const route = state?.routes[state.index];
  return route ? { name: route.name, params: route.params as RouteParams | undefined } : undefined;
}

/**
 * Called on every navigation state change: settles the pushes whose routes have left the stack
 * and forgets their arguments.
 */
export function onNavigationStateChange(
  state: NavigationState | PartialState<NavigationState> | undefined,
): void {
  const alive = new Set<string>();
  for (const route of state?.routes ?? []) {
    const id = (route.params as RouteParams | undefined)?.id;
    if (id !== undefined) alive.add(id);
  }
  for (const [id, entry] of entries) {
    if (alive.has(id)) {
      entry.seen = true;
    } else if (entry.seen) {
      entries.delete(id);
      entry.settle?.(entry.result);
    }
  }
  const routes = (state?.routes ?? []) as readonly StackRoute[];
  stackListeners.notify(routes);
}

/** Params for a first route (the initial route is not pushed), or a route an address opens. */
export function initialParams(args?: RouteArgs): RouteParams {
  return namedParams(args);
}

import { createNavigationContainerRef, StackActions, type NavigationState, type PartialState } from '@react-navigation/native';
import type { ReactNode } from 'react';

/**
 * Navigation by route name with at most one argument, over one stack.
 *
 * Route arguments (records, render functions) are kept here, keyed by an id that travels in the
 * route's params, so the navigation state itself stays plain data.
 */
export const navigationRef = createNavigationContainerRef<Record<string, RouteParams | undefined>>();

export interface RouteParams {
  readonly id: string;
}

/** Internal routes: a screen object pushed directly, and a modal dialog. */
export const PAGE_ROUTE = '__page';
export const DIALOG_ROUTE = '__dialog';
/** Where a name missing from the route table leads. */
export const FALLBACK_ROUTE = 'login';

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

/** The argument a route was opened with. */
export function routeArgument<T>(params: RouteParams | undefined): T | undefined {
  return params === undefined ? undefined : (entries.get(params.id)?.arg as T | undefined);
}

/** Opens `name` on top, with `arg`; settles when that route leaves the stack. */
export function pushNamed<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
  return new Promise((resolve) => {
    const params = register(arg, resolve as (result: unknown) => void);
    navigationRef.dispatch(StackActions.push(resolveName(name), params));
  });
}

/** Replaces the current route by `name`. */
export function replaceNamed(name: string, arg?: unknown): void {
  navigationRef.dispatch(StackActions.replace(resolveName(name), register(arg)));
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

/** Opens a modal dialog as the top route; settles when it closes. */
export function showDialog(render: () => ReactNode, options: DialogOptions): Promise<void> {
  return new Promise((resolve) => {
    const params = register({ render, options }, () => resolve());
    navigationRef.dispatch(StackActions.push(DIALOG_ROUTE, params));
  });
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
export function onNavigationStateChange(state: NavigationState | PartialState<NavigationState> | undefined): void {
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
}

/** Params for a first route (the initial route is not pushed). */
export function initialParams(arg?: unknown): RouteParams {
  return register(arg);
}

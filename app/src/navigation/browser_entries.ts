import type { NavigationAction, NavigationState, PartialState, Router } from '@react-navigation/native';

import { DIALOG_ROUTE } from './navigator';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The stack's screens up to the one in view, dialogs left out: the browser's history keeps an
 * entry for each of these, so a dialog that opens by itself (a question, a progress) neither adds
 * one nor cuts off the entries Forward would return to.
 */
export function browserEntries(state: AnyState): string[] {
  const routes = state.routes ?? [];
  const top = state.index ?? routes.length - 1;
  return routes
    .slice(0, top + 1)
    .filter((route) => route.name !== DIALOG_ROUTE)
    .map((route) => route.key ?? route.name);
}

/**
 * The stack's router with the browser's entries kept in each state's `history`, which the web
 * linking counts instead of the routes to tell a push from a replace.
 */
export function withBrowserEntries<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  const kept = (state: State): State => ({ ...state, history: browserEntries(state) });
  return {
    getInitialState: (options) => kept(original.getInitialState(options)),
    getRehydratedState: (partial, options) => kept(original.getRehydratedState(partial, options)),
    getStateForRouteNamesChange: (state, options) =>
      kept(original.getStateForRouteNamesChange(state, options)),
    getStateForRouteFocus: (state, key) => kept(original.getStateForRouteFocus(state, key)),
    getStateForAction: (state, action, options) => {
      const next = original.getStateForAction(state, action, options);
      return next === null || next.stale !== false ? next : kept(next as State);
    },
  };
}

import { StackActions } from '@react-navigation/native';

import { navigationRef, pushNamed, routeNames } from './navigator';
import type { RouteArgumentList, RouteName } from './route_names';

/**
 * Opens a top-level page from the side menu as a web page opens another: on top, so Back returns
 * to the page the menu was opened on; a page already open below is gone back to instead.
 */
export function openTopLevel<N extends RouteName>(name: N, ...arg: RouteArgumentList<N>): void {
  if (routeNames().includes(name)) navigationRef.dispatch(StackActions.popTo(name));
  else void pushNamed(name, ...arg);
}

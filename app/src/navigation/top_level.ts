import { replaceNamed } from './navigator';
import type { RouteArgumentList, RouteName } from './route_names';

/** Opens a top-level page from the side menu: it takes the place of the one in view. */
export function openTopLevel<N extends RouteName>(name: N, ...arg: RouteArgumentList<N>): void {
  replaceNamed(name, ...arg);
}

import { pushAnyName, replaceNamed, type RouteArgs } from './navigator';
import { admitsRoute } from './route_access';
import { Routes } from './route_names';

interface Wanted {
  readonly name: string;
  readonly args?: RouteArgs;
}

/** The screen a signed-out visitor's address named, kept until he signs in. */
let wanted: Wanted | undefined;

/** Keeps the screen an address named for a visitor who must sign in first. */
export function rememberWantedScreen(name: string, args: RouteArgs | undefined): void {
  wanted = { name, args };
}

/**
 * After a sign-in: `home` (the main page, or the choice of a first password), with the screen the
 * visitor's address named above the main page when he may see it, so Back from it leads home. The
 * kept screen is forgotten either way: it was the visitor's of that moment.
 */
export function openAfterSignIn(home: typeof Routes.mainPage | typeof Routes.choosePassword): void {
  const target = wanted;
  wanted = undefined;
  replaceNamed(home);
  if (
    home === Routes.mainPage &&
    target !== undefined &&
    target.name !== Routes.mainPage &&
    admitsRoute(target.name, target.args)
  )
    void pushAnyName(target.name, target.args);
}

/*
 * Checks both directions between a navigation stack and its web address: pathOfState writes the
 * address, stateOfPath builds the stack again. The states are plain literals cast to the
 * navigation type, so no navigator has to be mounted. The visitor's rights, which webLinking
 * checks on top of this, are not covered here.
 */
import { pathOfState, routePath, stateOfPath } from './linking';
import { DIALOG_ROUTE, PAGE_ROUTE } from './navigator';
import { Routes } from './route_names';

const known = new Set<string>(Object.values(Routes));

describe('web addresses of the screens', () => {
  it.each([
    [Routes.login, '/login'],
    [Routes.mainPage, '/main'],
    [Routes.mainPageEmployee, '/main-employee'],
    [Routes.signUp, '/sign-up'],
    [Routes.clientsPage, '/clients'],
    [Routes.serviceDetail, '/service-detail'],
    [Routes.addServiceEmployee, '/add-service-employee'],
  ])('%s is at %s', (name, path) => {
    expect(routePath(name)).toBe(path);
  });

  it('gives every route an address of its own', () => {
    // The lookup from address to route is a map keyed by path, so of two routes sharing a path
    // only the later one could be opened.
    const paths = Object.values(Routes).map(routePath);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('shows the topmost screen of the stack, never a dialog or a pushed page', () => {
    const state = {
      index: 2,
      routes: [
        { name: Routes.mainPage },
        { name: Routes.clientsPage },
        { name: DIALOG_ROUTE },
        { name: PAGE_ROUTE },
      ],
    };
    // The search starts at index 2, the dialog, and goes down to the first known name; the pushed
    // page at 3 lies above the index and is not looked at.
    expect(pathOfState(state as never, known)).toBe('/clients');
    expect(pathOfState({ routes: [{ name: DIALOG_ROUTE }] } as never, known)).toBe('/');
  });

  // Reduces the opened stack to its route names, bottom first; undefined when the address yields
  // no state.
  const names = (path: string, first: string, table: ReadonlySet<string> = known) =>
    stateOfPath(path, first, table)?.routes.map((route) => route.name);

  it.each([
    ['/clients', Routes.mainPage, [Routes.mainPage, Routes.clientsPage]],
    ['/clients/?x=1', Routes.mainPage, [Routes.mainPage, Routes.clientsPage]],
    ['/main', Routes.mainPage, [Routes.mainPage]],
    // A record's page opens from its address and loads the record itself; an unknown address is no screen.
    ['/service-detail?service=12', Routes.mainPage, [Routes.mainPage, Routes.serviceDetail]],
    ['/add-client', Routes.mainPage, [Routes.mainPage, Routes.addClientPage]],
    ['/nothing-here', Routes.login, [Routes.login]],
    // Who must choose a password sees nothing else, and no address opens that choice over a screen.
    ['/clients', Routes.choosePassword, [Routes.choosePassword]],
    ['/main', Routes.choosePassword, [Routes.choosePassword]],
    ['/choose-password', Routes.login, [Routes.login]],
    ['/choose-password', Routes.mainPage, [Routes.mainPage]],
  ])('%s opens, for a first screen %s, the stack %p', (path, first, expected) => {
    expect(names(path, first)).toEqual(expected);
  });

  it('carries a route argument of ids in the query, and reads it back as numbers (texts stay texts)', () => {
    const state = {
      index: 1,
      routes: [
        { name: Routes.mainPage },
        { name: Routes.addService, params: { id: 'r1', args: { service: 7, as: 'copy' } } },
      ],
    };
    // The id 'r1' stays out of the address: only args are written to the query.
    const path = pathOfState(state as never, known);
    expect(path).toBe('/add-service?service=7&as=copy');
    // Reading back registers a fresh id, so only args are compared. "7" is all digits and becomes
    // the number 7, while "copy" stays a text.
    expect(stateOfPath(path, Routes.mainPage, known)?.routes[1]?.params).toMatchObject({
      args: { service: 7, as: 'copy' },
    });
    expect(stateOfPath('/locations?client=x1', Routes.mainPage, known)?.routes[1]?.params).toMatchObject({
      args: { client: 'x1' },
    });
  });

  it('leaves the root address to the first screen, and opens no screen the table lacks', () => {
    expect(stateOfPath('/', Routes.login, known)).toBeUndefined();
    // The address itself is a valid one, but its route is not in this smaller table, so the first
    // screen opens alone.
    expect(names('/clients', Routes.mainPage, new Set([Routes.mainPage, Routes.login]))).toEqual([
      Routes.mainPage,
    ]);
  });
});

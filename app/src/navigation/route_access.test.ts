/*
 * Holds the access rules to a second, hand-written copy: four lists sort the route names by who
 * may open them, and for each visitor the cases join those lists into an open and a closed set. An
 * entry changed in the table fails here until its list is changed to match.
 */
import { admits, homeOf, type Visitor } from './route_access';
import { Routes, type RouteName } from './route_names';

const EVERYONE: readonly RouteName[] = [Routes.login, Routes.signUp, Routes.devUrl];
const FIRST_PASSWORD: readonly RouteName[] = [Routes.choosePassword];
const SIGNED_IN: readonly RouteName[] = [
  Routes.mainPage,
  Routes.serviceDetail,
  Routes.addServiceEmployee,
  Routes.historyEmployeePage,
];
/**
 * The employee form is listed here because `admits` takes the record as someone else's unless told
 * otherwise, which shuts an employee out.
 */
const ADMINISTRATOR: readonly RouteName[] = [
  Routes.timesheetsPage,
  Routes.addEmployeePage,
  Routes.mainPageEmployee,
  Routes.addService,
  Routes.addClientPage,
  Routes.addLocationPage,
  Routes.clientsPage,
  Routes.employeesPage,
  Routes.historyPage,
  Routes.locationsPage,
];

describe('who may open which screen', () => {
  it('names every route once', () => {
    // Sorted, the two sides differ if a route is in no list or in two, so a new route cannot slip
    // past the visitor cases below.
    expect([...EVERYONE, ...FIRST_PASSWORD, ...SIGNED_IN, ...ADMINISTRATOR].sort()).toEqual(
      Object.values(Routes).sort(),
    );
  });

  it.each<[Visitor, readonly RouteName[], readonly RouteName[]]>([
    ['signed_out', EVERYONE, [...FIRST_PASSWORD, ...SIGNED_IN, ...ADMINISTRATOR]],
    ['choosing_password', [...EVERYONE, ...FIRST_PASSWORD], [...SIGNED_IN, ...ADMINISTRATOR]],
    ['employee', [...EVERYONE, ...SIGNED_IN], [...FIRST_PASSWORD, ...ADMINISTRATOR]],
    ['administrator', [...EVERYONE, ...SIGNED_IN, ...ADMINISTRATOR], FIRST_PASSWORD],
  ])('a visitor %s opens %p and none of %p', (visitor, open, closed) => {
    // Comparing the names left over, not a boolean, lets a failure show which routes are wrong.
    expect(open.filter((name) => !admits(name, visitor))).toEqual([]);
    expect(closed.filter((name) => admits(name, visitor))).toEqual([]);
  });

  it.each<[Visitor, boolean]>([
    ['signed_out', false],
    ['choosing_password', false],
    ['employee', true],
    ['administrator', true],
  ])("opens the employee form on a visitor %s's own record: %s", (visitor, expected) => {
    expect(admits(Routes.addEmployeePage, visitor, true)).toBe(expected);
  });

  it("leaves the navigator's own routes (dialogs, pushed pages) alone", () => {
    expect(admits('__dialog', 'signed_out')).toBe(true);
  });

  it.each<[Visitor, RouteName]>([
    ['signed_out', Routes.login],
    ['choosing_password', Routes.choosePassword],
    ['employee', Routes.mainPage],
    ['administrator', Routes.mainPage],
  ])('sends a visitor %s who may not see a screen to %s', (visitor, home) => {
    expect(homeOf(visitor)).toBe(home);
  });
});

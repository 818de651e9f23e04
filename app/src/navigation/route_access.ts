import { UserPreferences } from '../utils/shared_pref';
import { Routes, type RouteName } from './route_names';

/**
 * Who may open a route: anyone, any signed-in user, an administrator only, an administrator and a
 * signed-in user opening it on his own record (the employee form is his profile), or only a user
 * who signed in with a first password and has still to choose his own.
 */
type Access = 'anyone' | 'signed_in' | 'administrator' | 'own_record' | 'choosing_password';

/**
 * The one table of who may open which screen. Screens an administrator works in also serve him
 * as a performer ("My Cleanings"), so the employee's screens are open to every signed-in user.
 */
const ACCESS: Readonly<Record<RouteName, Access>> = {
  [Routes.login]: 'anyone',
  [Routes.signUp]: 'anyone',
  [Routes.devUrl]: 'anyone',
  [Routes.choosePassword]: 'choosing_password',
  [Routes.mainPage]: 'signed_in',
  [Routes.serviceDetail]: 'signed_in',
  [Routes.addServiceEmployee]: 'signed_in',
  [Routes.historyEmployeePage]: 'signed_in',
  [Routes.addEmployeePage]: 'own_record',
  [Routes.mainPageEmployee]: 'administrator',
  [Routes.addService]: 'administrator',
  [Routes.addClientPage]: 'administrator',
  [Routes.addLocationPage]: 'administrator',
  [Routes.clientsPage]: 'administrator',
  [Routes.employeesPage]: 'administrator',
  [Routes.historyPage]: 'administrator',
  [Routes.locationsPage]: 'administrator',
  [Routes.timesheetsPage]: 'administrator',
};

/**
 * Who is using the app: nobody until a token is stored; the stored role only counts after it,
 * and not before a user who signed in with a first password has chosen his own.
 */
export type Visitor = 'signed_out' | 'choosing_password' | 'administrator' | 'employee';

export function currentVisitor(prefs: UserPreferences = new UserPreferences()): Visitor {
  if (prefs.tokenUser === '') return 'signed_out';
  if (prefs.mustChoosePassword) return 'choosing_password';
  return prefs.isAdministrator ? 'administrator' : 'employee';
}

/**
 * Whether `visitor` may see route `name`, opened on his own record or not; a name outside the
 * table (a dialog, a pushed page) is left alone.
 */
export function admits(name: string, visitor: Visitor, ownRecord = false): boolean {
  const access = (ACCESS as Readonly<Record<string, Access | undefined>>)[name];
  switch (access) {
    case undefined:
    case 'anyone':
      return true;
    case 'signed_in':
      return visitor === 'administrator' || visitor === 'employee';
    case 'administrator':
      return visitor === 'administrator';
    case 'own_record':
      return visitor === 'administrator' || (visitor === 'employee' && ownRecord);
    case 'choosing_password':
      return visitor === 'choosing_password';
  }
}

/** Whether the signed-in user (or nobody) may see route `name` opened with `args`. */
export function admitsRoute(
  name: string,
  args: Readonly<Record<string, unknown>> | undefined,
  prefs: UserPreferences = new UserPreferences(),
): boolean {
  return admits(name, currentVisitor(prefs), args?.employee === prefs.idUser);
}

/** Where a visitor who may not see a screen goes instead: the login, the choice of a password, or his home. */
export function homeOf(visitor: Visitor): RouteName {
  switch (visitor) {
    case 'signed_out':
      return Routes.login;
    case 'choosing_password':
      return Routes.choosePassword;
    default:
      return Routes.mainPage;
  }
}

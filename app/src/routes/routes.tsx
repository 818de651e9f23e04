import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useRoute } from '@react-navigation/native';
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AddClientPage } from '../pages/admin/clients/add_client';
import { AddLocationPage } from '../pages/admin/clients/add_location';
import { ClientsPage } from '../pages/admin/clients/clients_page';
import { LocationsPage } from '../pages/admin/clients/locations_page';
import { AddEmployeePage } from '../pages/admin/employees/add_employee_page';
import { EmployeesPage } from '../pages/admin/employees/employees_page';
import { AddServicePage } from '../pages/admin/add_service_page';
import { HistoryPage } from '../pages/admin/history/history_page';
import { MainPageEmployee } from '../pages/admin/main_page';
import { TimesheetsPage } from '../pages/admin/timesheets/timesheets_page';
import { ChoosePasswordPage } from '../pages/choose_password_page';
import { DevUrlPage } from '../pages/dev_url_page';
import { AddServiceEmployeePage } from '../pages/employee/add_service_page';
import { HistoryEmployeePage } from '../pages/employee/history_page';
import { ServiceDetailPage } from '../pages/employee/service_detail_page';
import { LoginPage } from '../pages/login_page';
import { MainPage } from '../pages/main_page';
import { SignUpPage } from '../pages/sign_up_page';
import { withBrowserEntries } from '../navigation/browser_entries';
import { useBuildContext, type BuildContext } from '../navigation/build_context';
import {
  DIALOG_ROUTE,
  FALLBACK_ROUTE,
  initialParams,
  PAGE_ROUTE,
  resetTo,
  setKnownRoutes,
  type RouteArgs,
  type RouteParams,
} from '../navigation/navigator';
import { admitsRoute, currentVisitor, homeOf } from '../navigation/route_access';
import { useAnyRouteArgument } from '../navigation/route_argument';
import { Routes } from '../navigation/route_names';
import './route_arguments';

/** Makes the screen of a route; called once for each time the route is opened. */
export type ScreenBuilder = (context: BuildContext) => ReactElement;

/** The named routes that have a screen, in their table order; any other name opens the login. */
export function getApplicationRoutes(): Map<string, ScreenBuilder> {
  return new Map<string, ScreenBuilder>([
    [Routes.addClientPage, () => <AddClientPage />],
    [Routes.addEmployeePage, () => <AddEmployeePage />],
    [Routes.addLocationPage, () => <AddLocationPage />],
    [ChoosePasswordPage.route, () => <ChoosePasswordPage />],
    [ClientsPage.route, () => <ClientsPage />],
    [EmployeesPage.route, () => <EmployeesPage />],
    [LocationsPage.route, () => <LocationsPage />],
    [AddServicePage.route, () => <AddServicePage />],
    [AddServiceEmployeePage.route, () => <AddServiceEmployeePage />],
    [HistoryPage.route, () => <HistoryPage />],
    [HistoryEmployeePage.route, () => <HistoryEmployeePage />],
    [LoginPage.route, () => <LoginPage />],
    [Routes.devUrl, () => <DevUrlPage />],
    [MainPage.route, () => <MainPage />],
    [MainPageEmployee.route, () => <MainPageEmployee />],
    [Routes.signUp, () => <SignUpPage />],
    [ServiceDetailPage.route, () => <ServiceDetailPage />],
    [TimesheetsPage.route, () => <TimesheetsPage />],
  ]);
}

type StackParams = Record<string, RouteParams | undefined>;

const Stack = createNativeStackNavigator<StackParams>();

/** One opened route: its screen is built once, when the route is first drawn. */
function BuiltScreen({ build }: { readonly build: ScreenBuilder }): ReactElement {
  const context = useBuildContext();
  const [screen] = useState(() => build(context));
  return screen;
}

/**
 * A route the visitor may not see (an address typed after signing out, Back into an earlier
 * session, an administrator's page opened by an employee) draws nothing and makes the visitor's
 * home the only route, so no page of another user's session is ever built.
 */
function GuardedScreen({ build }: { readonly build: ScreenBuilder }): ReactElement | null {
  const { name, params } = useRoute();
  const [admitted] = useState(() => admitsRoute(name, (params as RouteParams | undefined)?.args));
  useEffect(() => {
    if (!admitted) resetTo(homeOf(currentVisitor()));
  }, [admitted]);
  return admitted ? <BuiltScreen build={build} /> : null;
}

function PageScreen(): ReactElement | null {
  const render = useAnyRouteArgument<() => ReactElement>();
  const [page] = useState(() => render?.() ?? null);
  return page;
}

function DialogScreen(): ReactElement | null {
  const dialog = useAnyRouteArgument<{ render: () => ReactElement }>();
  const [view] = useState(() => dialog?.render() ?? null);
  return view;
}

interface RouteStackProps {
  /** The first route; a name the table lacks opens the login. */
  readonly initialRoute: string;
  /** The argument the first route is opened with. */
  readonly initialArg?: RouteArgs;
}

/**
 * The one stack that holds every screen. Screens draw their own title bars; dialogs are
 * transparent routes on top of the screen that opened them.
 */
export function RouteStack({ initialRoute, initialArg }: RouteStackProps): ReactElement {
  const [routes] = useState(() => {
    const table = getApplicationRoutes();
    setKnownRoutes(table.keys());
    return table;
  });
  const [first] = useState(() => ({
    name: routes.has(initialRoute) ? initialRoute : FALLBACK_ROUTE,
    params: initialParams(initialArg),
  }));
  return (
    <Stack.Navigator
      initialRouteName={first.name}
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={withBrowserEntries}
    >
      {[...routes].map(([name, build]) => (
        <Stack.Screen key={name} name={name} initialParams={name === first.name ? first.params : undefined}>
          {() => <GuardedScreen build={build} />}
        </Stack.Screen>
      ))}
      <Stack.Screen name={PAGE_ROUTE} component={PageScreen} />
      <Stack.Screen
        name={DIALOG_ROUTE}
        component={DialogScreen}
        options={{
          presentation: 'transparentModal',
          animation: 'fade',
          gestureEnabled: false,
          contentStyle: styles.transparent,
        }}
      />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
});

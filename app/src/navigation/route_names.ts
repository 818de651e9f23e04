/**
 * The names of the application's routes. Screens name routes through these constants, never by
 * literals; the route table in `routes/` says which of them have a screen (any other opens the
 * login), and `RouteArguments` gives each its argument type.
 */
export const Routes = {
  addService: 'add_service',
  addClientPage: 'add_client_page',
  addEmployeePage: 'add_employee_page',
  addServiceEmployee: 'add_service_employee',
  addLocationPage: 'add_location_page',
  choosePassword: 'choose_password',
  clientsPage: 'clients_page',
  employeesPage: 'employees_page',
  historyPage: 'history_page',
  historyEmployeePage: 'history_employee_page',
  locationsPage: 'locations_page',
  login: 'login',
  devUrl: 'dev_url',
  mainPage: 'main_page',
  mainPageEmployee: 'main_page_employee',
  signUp: 'sign_up',
  serviceDetail: 'service_detail_page',
  timesheetsPage: 'timesheets_page',
} as const;

/** One of the route names. */
export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * The argument each route is opened with (`undefined` for none). Declared here, where no record
 * type is known, and filled in by the route table (`routes/route_arguments.ts`) through interface
 * merging, so navigation stays below the models in the import order.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- empty here on purpose: routes/route_arguments.ts fills it in by merging
export interface RouteArguments {}

/** The argument of route `N`. */
export type RouteArgument<N extends RouteName> = N extends keyof RouteArguments
  ? RouteArguments[N]
  : undefined;

/** The arguments `pushNamed`/`replaceNamed` take after the name: optional when it may be undefined. */
export type RouteArgumentList<N extends RouteName> =
  undefined extends RouteArgument<N> ? [arg?: RouteArgument<N>] : [arg: RouteArgument<N>];

import type { Service } from '../models/service';
import type { User } from '../models/user';
import type { RouteArguments, RouteName } from '../navigation/route_names';

/**
 * The argument each named route is opened with. Navigation declares the map without knowing the
 * records; this fills it in, so `pushNamed`, `replaceNamed` and `useRouteArgument` are typed by it.
 */
declare module '../navigation/route_names' {
  interface RouteArguments {
    add_service: Service | undefined;
    add_client_page: User | undefined;
    add_employee_page: User | undefined;
    add_service_employee: undefined;
    add_location_page: undefined;
    choose_password: undefined;
    clients_page: undefined;
    employees_page: undefined;
    history_page: undefined;
    history_employee_page: undefined;
    locations_page: User;
    login: undefined;
    dev_url: undefined;
    main_page: undefined;
    main_page_employee: undefined;
    sign_up: undefined;
    service_detail_page: Service;
  }
}

/** Fails the type check when the map and the route names drift apart. */
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const ROUTE_MAP_COMPLETE: Exactly<keyof RouteArguments, RouteName> = true;

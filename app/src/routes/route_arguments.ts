import type { RouteArguments, RouteName } from '../navigation/route_names';

/**
 * The argument each named route is opened with: ids, never records, so a web address carries
 * it and the screen loads what it shows. Navigation declares the map; this fills it in, so
 * `pushNamed`, `replaceNamed` and `useRouteArgument` are typed by it.
 */
declare module '../navigation/route_names' {
  interface RouteArguments {
    /** A new service, or one made from service `service`: an edit of it, or a new one like it. */
    add_service: { readonly service: number; readonly as: 'edit' | 'copy' } | undefined;
    add_client_page: { readonly client: number } | undefined;
    add_employee_page: { readonly employee: number } | undefined;
    add_service_employee: undefined;
    add_location_page: { readonly client: number; readonly location?: number };
    choose_password: undefined;
    clients_page: undefined;
    employees_page: undefined;
    history_page: undefined;
    history_employee_page: undefined;
    locations_page: { readonly client: number };
    login: undefined;
    dev_url: undefined;
    main_page: undefined;
    main_page_employee: undefined;
    sign_up: undefined;
    service_detail_page: { readonly service: number };
    timesheets_page: undefined;
  }
}

/** Fails the type check when the map and the route names drift apart. */
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
export const ROUTE_MAP_COMPLETE: Exactly<keyof RouteArguments, RouteName> = true;

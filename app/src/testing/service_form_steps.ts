import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { GlobalController } from '../controller/global_controller';
import { pushNamed } from '../navigation/navigator';
import { Routes, type RouteArgument } from '../navigation/route_names';
import type { AppLocalizations } from '../utils/app_localization';
import type { ChoiceKey } from '../widgets/service_form_rules';
import { errorUnder } from './screen_actions';
import { openPlainScreen } from './screen_context';
import { uniqueEmail, type RecordedRequest, type TestServer } from './test_server';

/** What the service forms' tests find on the server: clients (two of one first name), their places, an employee. */
export interface Company {
  /** Two clients called "Ana", in the order the client list shows them, and "Bea". */
  readonly anas: readonly [number, number];
  readonly bea: number;
  /** Place names by client: the first Ana's "Norte", the second's "Sur", Bea's "Centro" and "Playa". */
  readonly places: Readonly<Record<string, number>>;
  /** Eva Luna, who signs in with `employeeEmail` and "eva-secret". */
  readonly employee: number;
  readonly employeeEmail: string;
  /** The catalogue's kinds, and the name of the first. */
  readonly kinds: readonly number[];
  readonly kindName: string;
}

export async function seedCompany(server: TestServer): Promise<Company> {
  const first = await server.createUser({ firstName: 'Ana', idRol: 3, address: 'First Ana street 1' });
  const second = await server.createUser({ firstName: 'Ana', idRol: 3, address: 'Second Ana street 2' });
  const bea = await server.createUser({ firstName: 'Bea', idRol: 3, address: 'Bea street 3' });
  const places: Record<string, number> = {
    Norte: await server.createLocation({ idClient: first, name: 'Norte', lat: '10.1', lon: '-66.1' }),
    Sur: await server.createLocation({ idClient: second, name: 'Sur', lat: '10.2', lon: '-66.2' }),
    Centro: await server.createLocation({ idClient: bea, name: 'Centro', lat: '10.3', lon: '-66.3' }),
    Playa: await server.createLocation({ idClient: bea, name: 'Playa' }),
  };
  const employeeEmail = uniqueEmail('eva');
  const employee = await server.createUser({
    firstName: 'Eva',
    lastName: 'Luna',
    idRol: 2,
    email: employeeEmail,
    password: 'eva-secret',
  });
  const catalogue = (await server.call('GET', 'master/type_service/all')).data as {
    id: number;
    name: string;
  }[];
  return {
    anas: [first, second],
    bea,
    places,
    employee,
    employeeEmail,
    kinds: catalogue.map((kind) => kind.id),
    kindName: catalogue[0]!.name,
  };
}

/** The shared lists as the main page loads them before a form is opened. */
export async function loadSharedLists(): Promise<GlobalController> {
  GlobalController.find().logout();
  const controller = GlobalController.find();
  await Promise.all([controller.getClients(), controller.getEmployee(), controller.getTypeServices()]);
  return controller;
}

/** Opens a service form over a plain screen, as a home page does. */
export async function openServiceForm(
  route: typeof Routes.addService,
  service?: RouteArgument<typeof Routes.addService>,
): Promise<void>;
export async function openServiceForm(route: typeof Routes.addServiceEmployee): Promise<void>;
export async function openServiceForm(
  route: typeof Routes.addService | typeof Routes.addServiceEmployee,
  service?: RouteArgument<typeof Routes.addService>,
): Promise<void> {
  await openPlainScreen();
  await act(async () => {
    void (route === Routes.addService ? pushNamed(route, service) : pushNamed(route));
  });
  await screen.findByTestId(route === Routes.addService ? 'add-service-page' : 'add-service-employee-page');
}

/** Opens a choice field and taps the first of its items shown by `text`. */
export async function choose(testID: string, text: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  const items = new RegExp(`^${testID}-item-\\d+$`);
  // The menu's items come and go while it measures its first opening: tap one that is there.
  await waitFor(
    () => {
      const item = screen
        .getAllByTestId(items)
        .find((candidate) => within(candidate).queryByText(text) !== null);
      if (item === undefined) throw new Error(`${testID} offers no "${text}"`);
      fireEvent.press(item);
    },
    { timeout: 5_000 },
  );
  await act(async () => undefined);
}

/** Chooses a client by name and waits for its locations, as a user waits to see them offered. */
export async function chooseClient(name: string): Promise<void> {
  await choose('service-form-client', name);
  await waitFor(() => expect(GlobalController.find().locations.locations.length).toBeGreaterThan(0));
}

/** The text a choice field shows: the chosen item's, or its hint while nothing is chosen. */
export function chosen(testID: string): string {
  return String(screen.getByTestId(`${testID}-text`).props.children);
}

/** Presses the one button of the alert on top. */
export async function closeAlert(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('dialog-accept'));
  });
}

export type ChoiceStep = readonly [missing: ChoiceKey, make: () => Promise<void>];

/** The steps that choose the company's first kind, then a client, then one of its locations. */
export function placeSteps(company: Company, client: string, location: string): ChoiceStep[] {
  return [
    ['type_service', () => choose('service-form-type_service', company.kindName)],
    ['client', () => chooseClient(client)],
    ['location', () => choose('service-form-location', location)],
  ];
}

/**
 * Presses accept once per step: each time the step's missing choice says it is required under
 * itself, as a text field does, the choices made before say nothing and no alert covers the form;
 * then the step makes that choice.
 */
export async function expectChoicesCheckedInOrder(
  t: AppLocalizations,
  steps: readonly ChoiceStep[],
): Promise<void> {
  for (const [index, [missing, make]] of steps.entries()) {
    fireEvent.press(screen.getByTestId('service-form-accept'));
    await waitFor(() =>
      expect(errorUnder(`service-form-${missing}`)).toBe(t.translate('empty_field_warning')),
    );
    for (const [made] of steps.slice(0, index)) expect(errorUnder(`service-form-${made}`)).toBeUndefined();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    await make();
    await waitFor(() => expect(errorUnder(`service-form-${missing}`)).toBeUndefined());
  }
}

/** Waits for the refresh of the pending services that a successful save starts. */
export async function servicesRefreshed(): Promise<void> {
  await waitFor(() => expect(GlobalController.find().isLoading).toBe(false));
}

/** The service saves and edits among the recorded requests. */
export function serviceSaves(requests: readonly RecordedRequest[]): RecordedRequest[] {
  return requests.filter(
    (request) => request.path.includes('/service/save') || request.path.includes('/service/update/'),
  );
}

/** Whether a list of pending services (whole, or a page of it) was asked for: everyone's, or one performer's. */
export function askedForPending(requests: readonly RecordedRequest[], performer?: number): boolean {
  const query = `${performer === undefined ? '' : `id_performer=${performer}&`}id_perform_status=1&active=1`;
  return requests.some(
    (request) => request.path.endsWith('/service/all') && request.query?.split('&limit=')[0] === query,
  );
}

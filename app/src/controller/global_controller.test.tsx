/*
 * Drives `GlobalController` against a test server and checks what screens depend on: the lists it
 * holds, the outcomes it returns, how often it notifies and which requests it sends. The company's
 * users and locations are created once and shared, while the app's state is reset and an
 * administrator signed in before each test. Most tests build a controller of their own, so one
 * test's lists cannot reach another; the hook test uses the registered instance. Answers are held
 * back or replaced before the call under test, which fixes what the controller sees and when.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Locations, Service, Services } from '../models/service';
import { Users } from '../models/user';
import { localDay } from '../testing/service_fixture';
import { uniqueEmail, testServerPerSuite } from '../testing/test_server';
import { GlobalController } from './global_controller';
import { useGlobalController } from './use_global_controller';

const server = testServerPerSuite();
let company: { client: number; otherClient: number; employee: number; location: number; typeService: number };

beforeAll(async () => {
  const client = await server().createUser({ firstName: 'Banco Sur', idRol: 3 });
  const otherClient = await server().createUser({ firstName: 'Almacén', idRol: 3 });
  company = {
    client,
    otherClient,
    employee: await server().createUser({ firstName: 'Eli', idRol: 2, email: uniqueEmail('eli') }),
    location: await server().createLocation({ idClient: client, name: 'Sede' }),
    typeService: (await server().typeServiceIds())[0],
  };
  // The second client's location is not kept in `company`: the locations test knows it by its name
  // alone.
  await server().createLocation({ idClient: otherClient, name: 'Depósito' });
});

beforeEach(async () => {
  await server().resetApp();
  await server().signInAsAdmin();
  // The registered instance lives in a module variable and outlasts a test, so it is emptied here;
  // the hook test relies on starting from no services.
  GlobalController.find().logout();
});

/**
 * Not reset between tests, so each service scheduled in this file falls on a day of its own:
 * `localDay(1)`, then `localDay(2)`, and so on.
 */
let day = 0;
const scheduleService = () =>
  server().createService({
    date: localDay((day += 1)),
    idClient: company.client,
    idLocation: company.location,
    idPerformer: company.employee,
    idTypeService: company.typeService,
  });

/** Counts the controller's notifications. */
function notifications(controller: GlobalController): { count: number } {
  // An object rather than a number, so the caller sees later increments. Counting starts at this
  // call: notifications sent before it are left out.
  const seen = { count: 0 };
  controller.addListener(() => (seen.count += 1));
  return seen;
}

/** The controller class of a fresh copy of its module: nothing registered yet. */
function freshRegistry(): typeof GlobalController {
  let fresh: typeof GlobalController | undefined;
  // The registered instance is a variable of the module, so only a newly loaded copy has none. The
  // callback runs before `isolateModules` returns, which is why `fresh` is set by the return
  // below.
  jest.isolateModules(() => {
    fresh = (require('./global_controller') as typeof import('./global_controller')).GlobalController;
  });
  return fresh as typeof GlobalController;
}

test('the registry keeps the first instance registered', () => {
  const Registry = freshRegistry();
  const first = new Registry();
  expect(Registry.put(first)).toBe(first);
  expect(Registry.put(new Registry())).toBe(first);
  expect(Registry.find()).toBe(first);
  const Empty = freshRegistry();
  // With nothing registered, `find` creates an instance and registers it, so the `put` that
  // follows comes too late to replace it.
  const found = Empty.find();
  expect(Empty.find()).toBe(found);
  expect(Empty.put(new Empty())).toBe(found);
});

describe('set operations', () => {
  test.each([
    ['an empty list', new Services(), false],
    ['one service', new Services([new Service()]), true],
  ])('setServices with %s sets hasServices to %s', (_case, services, has) => {
    const controller = new GlobalController();
    controller.setServices(services);
    expect(controller.hasServices).toBe(has);
    expect(controller.servicesCount()).toBe(services.services.length);
  });

  test('an absent argument keeps the value and still notifies', () => {
    const controller = new GlobalController();
    const services = new Services([new Service()]);
    const clients = new Users();
    const locations = new Locations();
    controller.setServices(services);
    controller.setClients(clients);
    controller.setLocations(locations);
    const seen = notifications(controller);
    controller.setServices(undefined);
    controller.setClients(undefined);
    controller.setLocations(undefined);
    controller.setTypeServices(undefined);
    // Compared by content, not identity: the controller hands out its services in a `Services`
    // wrapper it makes itself.
    expect([controller.services, controller.clients, controller.locations]).toEqual([
      services,
      clients,
      locations,
    ]);
    expect(controller.hasServices).toBe(true);
    // One notification for each of the four calls with undefined, although no value changed.
    expect(seen.count).toBe(4);
  });
});

describe('fetches', () => {
  test('getClients and getEmployee split the users by role, sorted by first name', async () => {
    const controller = new GlobalController();
    await Promise.all([controller.getClients(), controller.getEmployee()]);
    // Both reads run at once and may arrive in either order, so both sides are sorted. Only the
    // clients are asked for by role; the employees come from an unfiltered read, from which the
    // clients are dropped in the app.
    expect(
      server()
        .requests.map((request) => request.query)
        .sort(),
    ).toEqual([undefined, 'id_rol=3'].sort());
    const clientNames = controller.clients.users.map((user) => user.firstName);
    // Created in the opposite order, so this order shows the sorting.
    expect(clientNames).toEqual(['Almacén', 'Banco Sur']);
    const roles = new Set(controller.employees.users.map((user) => user.idRol));
    expect(roles).toEqual(new Set([1, 2]));
    expect(controller.employees.users.map((user) => user.id)).toContain(company.employee);
  });

  test('getEmployee leaves out whoever signed himself up and waits for approval: he performs nothing yet', async () => {
    const email = uniqueEmail('waiting');
    const saved = await server().call(
      'POST',
      'user/save',
      { first_name: 'Wanda', email, id_rol: '2', password: 'my-own-pass', phone: '' },
      false,
    );
    const waiting = (saved.data as { id: number }).id;
    const controller = new GlobalController();
    await controller.getEmployee();
    expect(controller.employees.users.map((user) => user.id)).not.toContain(waiting);
    expect(controller.employees.users.map((user) => user.id)).toContain(company.employee);
    await server().call('PUT', `user/approve/${waiting}`);
    // This controller follows no stream, so it learns of the approval only by reading again.
    await controller.getEmployee();
    expect(controller.employees.users.map((user) => user.id)).toContain(waiting);
  });

  test('getEmployee without an answer keeps the list, notifies nobody and reports failure', async () => {
    const controller = new GlobalController();
    await controller.getEmployee();
    // The list is filled first and kept by reference: `toBe` below then proves that the failed
    // read did not even swap in an equal list.
    const before = controller.employees;
    const seen = notifications(controller);
    server().stubNext('drop');
    expect(await controller.getEmployee()).toBe(false);
    expect(controller.employees).toBe(before);
    expect(seen.count).toBe(0);
  });

  test('getServices(false) without a stored user asks for performer 0', async () => {
    // Undoes the sign-in made before each test. The filter must still be sent, as performer 0:
    // leaving it out is how everybody's services are asked for.
    await server().resetApp();
    await new GlobalController().getServices(false);
    expect(server().lastRequest()?.query).toBe('id_performer=0&id_perform_status=1&active=1');
  });

  test("getServices(false) asks for the signed-in user's services", async () => {
    const { id } = await server().signInAsAdmin();
    await new GlobalController().getServices(false);
    expect(server().lastRequest()?.query).toBe(`id_performer=${id}&id_perform_status=1&active=1`);
  });

  test("getLocations empties the list before loading a second client's", async () => {
    const controller = new GlobalController();
    await controller.getLocations(company.client);
    expect(controller.locations.locations.map((location) => location.name)).toEqual(['Sede']);

    // Holding the answer gives the test time to look at the list between the request and its
    // answer. It must come before the call, as it applies to the next request.
    const release = server().holdNext();
    // Not awaited: the old client's locations must be gone as soon as the call returns, not when
    // the answer arrives.
    const loading = controller.getLocations(company.otherClient);
    expect(controller.locations.locations).toEqual([]);
    release();
    expect(await loading).toBe(true);
    expect(controller.locations.locations.map((location) => location.name)).toEqual(['Depósito']);
  });

  test("reading the same client's locations again keeps them shown meanwhile", async () => {
    const controller = new GlobalController();
    await controller.getLocations(company.client);
    const release = server().holdNext();
    const loading = controller.getLocations(company.client);
    expect(controller.locations.locations.map((location) => location.name)).toEqual(['Sede']);
    // The list still belongs to this client during the reread, so a screen may go on showing it.
    expect(controller.locationsOf).toBe(company.client);
    release();
    expect(await loading).toBe(true);
  });

  test('getTypeServices fills the catalogue', async () => {
    const controller = new GlobalController();
    await controller.getTypeServices();
    expect(controller.typeServices.typeServices.map((kind) => kind.id)).toContain(company.typeService);
  });

  test('a failed getServices keeps the old services and clears isLoading', async () => {
    // Makes sure there is a pending service, so that keeping the old list differs from emptying
    // it.
    await scheduleService();
    const controller = new GlobalController();
    await controller.getServices(true);
    const before = controller.services;
    expect(before.services.length).toBeGreaterThan(0);

    // Announced as JSON but not parseable, so the read fails with an error text and no server
    // answer to hand on.
    server().stubNext({ contentType: 'application/json', body: '<html>' });
    const seen = notifications(controller);
    expect(await controller.getServices(true)).toEqual({
      ok: false,
      error: 'FormatException: the answer is not JSON',
    });

    expect(controller.services).toBe(before);
    expect(controller.hasServices).toBe(true);
    expect(controller.isLoading).toBe(false);
    // A failed read still notifies, unlike a failed `getEmployee`, so a screen can redraw when
    // `isLoading` changes.
    expect(seen.count).toBe(2);
  });

  test('logout during refreshes empties everything, and their answers fill nothing afterwards', async () => {
    const id = await scheduleService();
    const controller = new GlobalController();
    // The services' first page comes with their counts.
    const releases = Array.from({ length: 6 }, () => server().holdNext());
    const refreshes = Promise.all([
      controller.getClients(),
      controller.getEmployee(),
      controller.getTypeServices(),
      controller.getLocations(company.client),
      controller.getServices(true),
    ]);
    expect(controller.isLoading).toBe(true);
    // All six answers are still held here, so every one of them arrives after the logout.
    controller.logout();
    // Counted from after `logout`, which itself notifies; a late answer must not.
    const seen = notifications(controller);

    for (const release of releases) release();
    await refreshes;

    // Five calls make six requests, since `getServices` sends two. This shows that the held
    // answers were really asked for.
    expect(server().requests).toHaveLength(6);
    const lists = [controller.clients.users, controller.employees.users, controller.locations.locations];
    expect([...lists, controller.typeServices.typeServices, controller.services.services]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(controller.hasServices).toBe(false);
    expect(controller.isLoading).toBe(false);
    expect(seen.count).toBe(0);

    // `logout` leaves the stored sign-in alone, so the same controller can read again; only the
    // answers from before it are ignored.
    await controller.getServices(true);
    expect(controller.services.services.map((service) => service.id)).toContain(id);
  });

  test('deleteService withdraws the service: its card leaves the list and the counts are read again', async () => {
    const id = await scheduleService();
    const controller = new GlobalController();
    await controller.getServices(true);
    const total = controller.servicesCount();
    expect(controller.services.services.map((service) => service.id)).toContain(id);
    // Drops the requests of the setup, so the list checked at the end holds only what the
    // withdrawal sent.
    server().clearRequests();

    // A service with nothing but its id is enough, as the controller passes on only that.
    expect(await controller.deleteService(Object.assign(new Service(), { id }))).toEqual({ ok: true });
    expect(controller.services.services.map((service) => service.id)).not.toContain(id);
    expect(controller.servicesCount()).toBe(total - 1);
    // The counts are waited for separately from the withdrawal, so their request is in the list
    // below and nothing is left running when the test ends.
    await server().answered('/service/counts');
    await server().allAnswered();

    // The service pages are not read again: the card is removed locally and only the counts come
    // from the server.
    expect(server().requests.map((request) => [request.path, request.query])).toEqual([
      [`/api/1.0/service/change_status/${id}/0`, undefined],
      ['/api/1.0/service/counts', 'id_perform_status=1&active=1'],
    ]);
  });

  test("a refused withdrawal hands on the server's answer and the card stays", async () => {
    const id = await scheduleService();
    const controller = new GlobalController();
    await controller.getServices(true);
    server().stubNext({
      status: 403,
      contentType: 'application/json',
      body: '{"code":403,"message":"not allowed"}',
    });

    // Here the server did answer, so its code and message are handed on in `answer`, where an
    // unreadable answer gives an `error` text.
    expect(await controller.deleteService(Object.assign(new Service(), { id }))).toEqual({
      ok: false,
      answer: { code: 403, message: 'not allowed' },
    });
    expect(controller.services.services.map((service) => service.id)).toContain(id);
  });
});

test('a screen using the hook redraws when the controller notifies', async () => {
  function Count() {
    const controller = useGlobalController();
    return <Text>{`${controller.servicesCount()} ${controller.isLoading ? 'loading' : 'idle'}`}</Text>;
  }
  render(<Count />);
  expect(screen.getByText('0 idle')).toBeTruthy();
  // The notification updates the component's state, so it has to happen inside `act`; the suite's
  // setup fails a test whose state changes outside it.
  act(() => GlobalController.find().setServices(new Services([new Service(), new Service()])));
  expect(screen.getByText('2 idle')).toBeTruthy();
  act(() => GlobalController.find().logout());
  expect(screen.getByText('0 idle')).toBeTruthy();
});

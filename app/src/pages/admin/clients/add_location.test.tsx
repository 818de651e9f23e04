/*
 * Drives the location form through the rendered app against a test server. A test reaches the form
 * from its client's locations list, by the add button or a card, then fills it in, accepts it and
 * checks the alert and the fields the server received. The entries of the supervisor drop-down are
 * addressed by their index in the shared employees list of GlobalController, so the tests look
 * people up there and wait for that list before choosing.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { GlobalController } from '../../../controller/global_controller';
import { adminSessionPerSuite } from '../../../testing/admin_session';
import { routeNames } from '../../../navigation/navigator';
import { renderApp } from '../../../testing/render_app';
import { alertShown, listShows, press, type } from '../../../testing/screen_actions';

const { server, t } = adminSessionPerSuite();
/**
 * Set anew before each test and read by the helpers below, so these two must be assigned before
 * any page is opened.
 */
let idClient: number;
let clientName: string;
let clients = 0;

beforeEach(async () => {
  // A client of its own for each test, as the server lives through the whole file.
  clients += 1;
  // The counter is never reset: the first test gets 'Acme 1', the second 'Acme 2', and neither
  // sees the other's locations.
  clientName = `Acme ${clients}`;
  idClient = await server().createUser({ firstName: clientName, idRol: 3 });
});

/** This test's client's locations, as the clients list opens them. */
async function openLocations(): Promise<void> {
  // Only the id travels in the argument; the page loads the client by it, which is why the list
  // has to be awaited.
  await renderApp({
    initialRoute: 'locations_page',
    arg: { client: idClient },
  });
  await screen.findByTestId('locations-list');
}

/**
 * Opens the form for the card at the zero-based index, or an empty one through the add button when
 * no index is given. Waiting for the people also keeps their request from still being under way
 * when a test reads the last request.
 */
async function openForm(card?: number): Promise<void> {
  await openLocations();
  press(card === undefined ? 'locations-add' : `locations-list-card-${card}`);
  await screen.findByTestId('add-location-page');
  await peopleArrived();
}

/** The form's fresh list of people (the administrator at least) has reached the shared state. */
async function peopleArrived(): Promise<void> {
  await waitFor(() => expect(GlobalController.find().employees.users.length).toBeGreaterThan(0));
}

function fillIn(name: string): void {
  type('location-name', name);
  type('location-address', 'Plaza 1');
  type('location-lat', '10.49');
  type('location-lon', '-66.88');
}

/**
 * Gives the exact text, blanks included, so a supervisor without a last name reads 'Rosa '.
 */
function supervisorShown(): string {
  return String(screen.getByTestId('location-supervisor-text').props.children);
}

/** Opens the drop-down and picks an entry. */
function choose(index: number): void {
  // The final check makes sure the pick closed the drop-down, so later presses meet the form
  // again.
  press('location-supervisor');
  press(`location-supervisor-item-${index}`);
  expect(screen.queryByTestId(`location-supervisor-item-${index}`)).toBeNull();
}

/**
 * Fields arrive as texts, so ids are compared after `String`.
 */
function sent(field: string): string | undefined {
  return server().lastFields()[field];
}

describe('adding', () => {
  test('shows the client and no supervisor, saves with the chosen one, and the list shows the new location', async () => {
    const idRosa = await server().createUser({ firstName: 'Rosa', lastName: 'Díaz', idRol: 2 });
    await openForm();
    expect(screen.getByTestId('page-title')).toHaveTextContent(`${clientName} - ${t.translate('location')}`);
    expect(screen.getByTestId('location-client-picture-image-logo')).toBeTruthy();
    expect(supervisorShown()).toBe('Supervisor');

    fillIn('Head office');
    // The form opens as soon as anyone is in the list; Rosa herself must be there before the
    // search, or `findIndex` would give -1.
    await waitFor(() =>
      expect(GlobalController.find().employees.users.some((user) => user.id === idRosa)).toBe(true),
    );
    const index = GlobalController.find().employees.users.findIndex((user) => user.id === idRosa);
    choose(index);
    expect(supervisorShown()).toBe('Rosa Díaz');
    press('location-accept');

    expect(await alertShown()).toEqual({ title: 'Ubicación agregada con éxito', message: 'Head office' });
    // The whole body is compared, so a field added to or dropped from the request fails here.
    expect(server().lastFields()).toEqual({
      name: 'Head office',
      address: 'Plaza 1',
      active: '1',
      id_client: String(idClient),
      id_supervisor: String(idRosa),
      lat: '10.49',
      lon: '-66.88',
    });
    // The form leaves the route stack once the alert is accepted, and the list beneath it shows
    // the new record.
    press('dialog-accept');
    await waitFor(() => expect(routeNames()).toEqual(['locations_page']));
    await listShows('locations-list', 'Head office ');
  });

  test('of two people of the same name, choosing the name takes the later one', async () => {
    await server().createUser({ firstName: 'Berta', lastName: 'Soto', idRol: 2 });
    await server().createUser({ firstName: 'Berta', lastName: 'Soto', idRol: 2 });
    await openForm();
    await waitFor(() =>
      expect(
        GlobalController.find().employees.users.filter((user) => user.firstName === 'Berta'),
      ).toHaveLength(2),
    );
    const people = GlobalController.find().employees.users;
    const first = people.findIndex((user) => user.firstName === 'Berta');
    // With the two at indexes 1 and 2, `first` is 1 and `last` is 2: item 1 is pressed, and the id
    // sent is that of the person at 2.
    const last = people.map((user) => user.firstName).lastIndexOf('Berta');
    fillIn('Depot');
    choose(first);
    press('location-accept');
    await alertShown();
    expect(sent('id_supervisor')).toBe(String(people[last]?.id));
  });
});

describe('editing', () => {
  test('a location without a supervisor shows the hint and is saved by its id without one', async () => {
    const id = await server().createLocation({ idClient, name: 'Depot', lat: '1', lon: '2' });
    await openForm(0);
    expect(screen.getByTestId('page-title')).toHaveTextContent('Depot');
    expect(supervisorShown()).toBe('Supervisor');
    type('location-address', 'Dock 9');
    press('location-accept');
    expect(await alertShown()).toEqual({ title: 'Ubicación agregada con éxito', message: 'Depot' });
    expect(server().lastRequest()).toMatchObject({ method: 'PUT', path: `/api/1.0/location/update/${id}` });
    expect(sent('address')).toBe('Dock 9');
    // A supervisor id that is undefined in the form reaches the server as an empty text.
    expect(sent('id_supervisor')).toBe('');
  });

  test('before the people have arrived, the supervisor is shown by name and kept on saving', async () => {
    const idRosa = await server().createUser({ firstName: 'Rosa', idRol: 2 });
    await server().createLocation({ idClient, name: 'Depot', idSupervisor: idRosa, lat: '1', lon: '2' });
    await openLocations();
    // The hold goes between opening the list and pressing the card, because the form asks for the
    // people as it mounts.
    const release = server().holdNext('/user/all');
    press('locations-list-card-0');
    await screen.findByTestId('add-location-page');
    // With the shared list still empty, the name on screen can only come from the location's own
    // record.
    expect(GlobalController.find().employees.users).toHaveLength(0);
    expect(supervisorShown()).toBe('Rosa ');
    press('location-accept');
    await alertShown();
    expect(sent('id_supervisor')).toBe(String(idRosa));
    // The held answer is let go and awaited so that it does not arrive after the test has ended.
    release();
    await peopleArrived();
  });
});

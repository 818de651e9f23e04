/*
 * Drives the locations screen through the rendered app against a test server, with link opening
 * replaced by a mock. Records are created directly on the server, then the screen is opened by
 * route name with a client id, and the tests check what the list shows or which link was asked
 * for. The server outlives a single test, so each test works with a client of its own.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { openLink } from '../../../platform/links';
import { adminSessionPerSuite } from '../../../testing/admin_session';
import { renderApp } from '../../../testing/render_app';
import { listShows, pull } from '../../../testing/screen_actions';
import { configure } from '../../../testing/config';

// The device has a program for every link.
jest.mock('../../../platform/links', () => ({
  openLink: jest.fn(async () => 'opened'),
  linkOpens: jest.fn(async () => 'yes'),
}));

const { server } = adminSessionPerSuite();
/**
 * Counts the clients made so far, so that the names differ: 'Client 1', 'Client 2' and so on.
 */
let clients = 0;

beforeEach(async () => {
  // This forgets the recorded calls but keeps the mock implementations, so openLink still resolves
  // to 'opened' in each test.
  jest.clearAllMocks();
  configure({
    apiHost: server().host,
    appToken: server().appToken,
    mapSite: 'https://maps.example.org',
  });
});

/** A client of the test's own (the server lives through the file) and his locations screen. */
async function openNewClientsLocations(): Promise<number> {
  clients += 1;
  const firstName = `Client ${clients}`;
  const id = await server().createUser({ firstName, idRol: 3 });
  await renderApp({
    initialRoute: 'locations_page',
    arg: { client: id },
  });
  await screen.findByTestId('locations-list');
  return id;
}

test('a client without locations shows an empty list that a refresh fills', async () => {
  const idClient = await openNewClientsLocations();
  expect(screen.getByTestId('locations-list-empty')).toBeTruthy();
  expect(screen.queryByTestId('locations-list-card-0')).toBeNull();

  // The location is created behind the open screen's back, so the empty list stays until the pull
  // fetches again.
  await server().createLocation({ idClient, name: 'Depot', address: 'Dock 9' });
  await act(async () => {
    pull('locations-list');
  });
  // The blank after the name is part of the expected text: locationCard fills in a first name and
  // no last name.
  await listShows('locations-list', 'Depot ');
  expect(within(screen.getByTestId('locations-list-card-0')).getByText('Dock 9')).toBeTruthy();
});

test("a location's map button opens the map at its position, without the blanks around it", async () => {
  const idClient = await server().createUser({ firstName: 'Mapped', idRol: 3 });
  // The blanks are put in on purpose: ' 10.48 ' must come out as '10.48' and '-66.90  ' as
  // '-66.90'.
  await server().createLocation({ idClient, name: 'Depot', lat: ' 10.48 ', lon: '-66.90  ' });
  await renderApp({
    initialRoute: 'locations_page',
    arg: { client: idClient },
  });
  await listShows('locations-list', 'Depot ');
  await act(async () => {
    fireEvent.press(screen.getByTestId('location-map'));
  });
  // The position is handled as text throughout, so the final zero of -66.90 survives; a conversion
  // to a number would give -66.9.
  expect(openLink).toHaveBeenCalledWith('https://maps.example.org/maps/search/?api=1&query=10.48,-66.90');
  // The button is not the card: the form did not open.
  expect(screen.queryByTestId('add-location-page')).toBeNull();
});

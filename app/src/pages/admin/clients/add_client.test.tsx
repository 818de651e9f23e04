/*
 * Takes the client form through adding and editing, from the clients list to the request sent and
 * back to the reloaded list. A new client is entered from the list, an existing one by way of his
 * locations screen, and the two ways close differently: the second also removes the locations
 * screen beneath the form. The order of `FIELDS` ties typed and expected values to their inputs,
 * so both are written in that order.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { adminSessionPerSuite } from '../../../testing/admin_session';
import { User } from '../../../models/user';
import { pushNamed, routeNames } from '../../../navigation/navigator';
import { Routes } from '../../../navigation/route_names';
import {
  alertShown,
  errorUnder,
  fieldTexts,
  listShows,
  openAddForm,
  openListPage,
  press,
  type,
  typeAll,
} from '../../../testing/screen_actions';
import { uniqueEmail } from '../../../testing/test_server';

const { server, t } = adminSessionPerSuite();
const FIELDS = [
  'client-name',
  'client-address',
  'client-email',
  'client-phone',
  'client-lat',
  'client-lon',
] as const;

interface Client {
  name: string;
  address: string;
  email: string;
  phone: string;
  lat: string;
  lon: string;
}

/**
 * A valid client with any of its fields replaced. The e-mail is made anew on each call, so clients
 * made in different tests do not share one.
 */
function client(overrides: Partial<Client> = {}): Client {
  return {
    name: 'Acme',
    address: 'Main 1',
    email: uniqueEmail('client'),
    phone: '5550100',
    lat: '10.48',
    lon: '-66.90',
    ...overrides,
  };
}

function fillIn(c: Client): void {
  typeAll(FIELDS, [c.name, c.address, c.email, c.phone, c.lat, c.lon]);
}

async function openNewClientForm(): Promise<void> {
  await openListPage('clients_page', 'clients');
  await openAddForm('clients', 'add-client-page');
}

/** The clients list, then the client's locations as a tap on his card opens them, then his own form. */
async function openClientFormFromLocations(c: User): Promise<void> {
  await openListPage('clients_page', 'clients');
  // The push itself is not awaited; the locations list showing up tells that the screen is there.
  await act(async () => {
    void pushNamed(Routes.locationsPage, { client: c.id! });
  });
  await screen.findByTestId('locations-list');
  expect(screen.getByTestId('page-title')).toHaveTextContent(c.firstName ?? '');
  press('locations-edit-client');
  await screen.findByTestId('add-client-page');
}

describe('checks', () => {
  test.each([
    ['a five-character e-mail', { email: 'a@b.c' }, 'client-email', 'login_wrong_email'],
    ['an e-mail with a blank', { email: 'ana @example.com' }, 'client-email', 'login_wrong_email'],
  ] as const)('%s is refused', async (_case, overrides, field, message) => {
    await openNewClientForm();
    // Opening the list and the form may have sent requests; clearing them lets the check below say
    // that accept sent nothing at all.
    server().clearRequests();
    fillIn(client(overrides));
    press('client-accept');
    expect(errorUnder(field)).toBe(t.translate(message));
    expect(server().requests).toHaveLength(0);
  });

  test('a name of blanks and a latitude of letters pass; names go trimmed, positions as typed', async () => {
    await openNewClientForm();
    const c = client({ name: '   ', address: ' Main 1 ', lat: 'north', lon: ' -66.9 ' });
    fillIn(c);
    press('client-accept');
    // The alert comes after the save's answer, so by then the request is in the log.
    await alertShown();
    expect(server().lastFields()).toEqual({
      first_name: '',
      address: 'Main 1',
      email: c.email,
      id_rol: '3',
      phone: '5550100',
      lat: 'north',
      lon: ' -66.9 ',
    });
  });
});

describe('adding', () => {
  test('saves the client and, once the alert is accepted, shows him in the reloaded list', async () => {
    await openNewClientForm();
    expect(screen.getByTestId('page-title')).toHaveTextContent(`${t.translate('client')}s`);
    // A new client has no picture part; the editing test below finds one.
    expect(screen.queryByTestId('client-picture')).toBeNull();
    const c = client({ name: 'Zeta Offices' });
    fillIn(c);
    press('client-accept');

    expect(await alertShown()).toEqual({ title: 'Cliente agregado con éxito', message: '' });
    expect(server().lastRequest()).toMatchObject({ method: 'POST', path: '/api/1.0/user/save' });
    press('dialog-accept');
    await waitFor(() => expect(routeNames()).toEqual(['clients_page']));
    await listShows('clients-list', 'Zeta Offices ');
  });
});

describe('editing from the locations screen', () => {
  test('is filled in with the client, updates him by id, and closes the locations screen too', async () => {
    const c = client({ name: 'Acme' });
    const id = await server().createUser({
      firstName: c.name,
      idRol: 3,
      email: c.email,
      address: c.address,
      phone: c.phone,
      lat: c.lat,
      lon: c.lon,
    });
    // The helper uses just the id, to open the screen, and the first name, to check the title. The
    // values the form shows below therefore come from the stored client, not from this object.
    await openClientFormFromLocations(
      Object.assign(new User(), {
        id,
        firstName: c.name,
        email: c.email,
        address: c.address,
        phone: c.phone,
        lat: c.lat,
        lon: c.lon,
        idRol: 3,
      }),
    );
    expect(screen.getByTestId('page-title')).toHaveTextContent('Acme');
    expect(fieldTexts(FIELDS)).toEqual([c.name, c.address, c.email, c.phone, c.lat, c.lon]);
    expect(screen.getByTestId('client-picture-image-logo')).toBeTruthy();

    type('client-name', 'Acme Group');
    press('client-accept');
    expect(await alertShown()).toEqual({ title: 'Cliente agregado con éxito', message: '' });
    // An update is a PUT to the client's own path, where adding was a POST to `user/save`.
    expect(server().lastRequest()).toMatchObject({ method: 'PUT', path: `/api/1.0/user/update/${id}` });
    expect(server().lastRequest()?.form()).toContainEqual(['first_name', 'Acme Group']);

    press('dialog-accept');
    // Three screens were open: list, locations and form. Had only the form closed,
    // `locations_page` would still be on the stack.
    await waitFor(() => expect(routeNames()).toEqual(['clients_page']));
    await listShows('clients-list', 'Acme Group ');
  });

  test('going back without saving also leaves the locations screen', async () => {
    const id = await server().createUser({ firstName: 'Acme', idRol: 3 });
    await openClientFormFromLocations(Object.assign(new User(), { id, firstName: 'Acme', idRol: 3 }));
    // Added meanwhile: the clients list shows it once it has reloaded.
    await server().createUser({ firstName: 'Acme Later', idRol: 3 });
    await act(async () => {
      press('back-button');
    });
    await waitFor(() => expect(routeNames()).toEqual(['clients_page']));
    // Going back has to reload the list too, although this form saved nothing.
    await listShows('clients-list', 'Acme Later ');
  });
});

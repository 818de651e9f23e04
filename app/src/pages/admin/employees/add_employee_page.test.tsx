import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { act, screen, waitFor, within } from '@testing-library/react-native';

import { adminSessionPerSuite } from '../../../testing/admin_session';
import { routeNames } from '../../../navigation/navigator';
import { downsample, pickFromGallery } from '../../../platform/image_picker';
import { TINY_JPEG } from '../../../testing/pictures';
import { renderApp } from '../../../testing/render_app';
import {
  alertShown,
  fieldTexts,
  listShows,
  openAddForm,
  openListPage,
  press,
  type,
  typeAll,
} from '../../../testing/screen_actions';
import { uniqueEmail } from '../../../testing/test_server';
import { success } from '../../../utils/outcome';

jest.mock('../../../platform/file_part', () => require('../../../testing/node_file_part'));
jest.mock('../../../platform/image_picker', () => ({ pickFromGallery: jest.fn(), downsample: jest.fn() }));
jest.mock('../../../platform/file_removal', () => ({ discardFile: jest.fn() }));

const { server, t, prefs, admin } = adminSessionPerSuite();
const FIELDS = ['employee-first-name', 'employee-last-name', 'employee-email', 'employee-phone'] as const;

interface Person {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

function person(overrides: Partial<Person> = {}): Person {
  return {
    firstName: 'Lina',
    lastName: 'Marquez',
    email: uniqueEmail('employee'),
    phone: '5550199',
    ...overrides,
  };
}

function fillIn(p: Person): void {
  typeAll(FIELDS, [p.firstName, p.lastName, p.email, p.phone]);
}

async function openNewEmployeeForm(): Promise<void> {
  await openListPage('employees_page', 'employees');
  await openAddForm('employees', 'add-employee-page');
}

/** Opens the form of the person of that full name from the list. */
async function openPersonForm(name: string): Promise<void> {
  await openListPage('employees_page', 'employees');
  const card = await within(screen.getByTestId('employees-list')).findByText(name);
  press(cardOf(card));
  await screen.findByTestId('add-employee-page');
}

function cardOf(element: { parent: unknown }): string {
  let node = element as { parent: unknown; props?: { testID?: string } } | null;
  while (node !== null && !/^employees-list-card-/.test(node.props?.testID ?? ''))
    node = node.parent as typeof node;
  if (node === null) throw new Error('not on a card');
  return node.props?.testID ?? '';
}

describe('the list', () => {
  test('shows everyone but the clients: administrators, employees and supervisors', async () => {
    await server().createUser({ firstName: 'Cliff', lastName: 'Client', idRol: 3 });
    await server().createUser({ firstName: 'Sonia', lastName: 'Super', idRol: 2 });
    await openListPage('employees_page', 'employees');
    const list = within(screen.getByTestId('employees-list'));
    expect(list.getByText('Admin Test')).toBeTruthy();
    expect(list.getByText('Sonia Super')).toBeTruthy();
    expect(list.queryByText('Cliff Client')).toBeNull();
  });
});

describe('adding', () => {
  test('registers an employee who then signs in with the first password the server gives', async () => {
    await openNewEmployeeForm();
    expect(screen.getByTestId('page-title')).toHaveTextContent(t.translate('employee'));
    expect(screen.queryByTestId('employee-picture')).toBeNull();
    const p = person({ firstName: ' Lina ', lastName: 'Marquez ' });
    fillIn(p);
    press('employee-accept');

    expect(await alertShown()).toEqual({ title: 'Usuario agregado con éxito', message: 'Lina Marquez' });
    // The app holds no password: the field goes empty and the server decides.
    expect(server().lastFields()).toEqual({
      first_name: 'Lina',
      last_name: 'Marquez',
      email: p.email,
      id_rol: '2',
      password: '',
      phone: '5550199',
    });
    press('dialog-accept');
    await waitFor(() => expect(routeNames()).toEqual(['employees_page']));
    await listShows('employees-list', 'Lina Marquez');
    await expect(server().signIn(p.email, server().newEmployeePassword)).resolves.toMatchObject({ idRol: 2 });
  });
});

describe('editing', () => {
  test('keeps the e-mail as it is and updates the person by id', async () => {
    const p = person({ firstName: 'Rosa', lastName: 'Díaz' });
    const id = await server().createUser({ ...p, idRol: 2 });
    const signedIn = {
      userName: prefs().userName,
      phoneUser: prefs().phoneUser,
      photoUser: prefs().photoUser,
    };
    await openPersonForm('Rosa Díaz');
    expect(screen.getByTestId('page-title')).toHaveTextContent('Rosa Díaz');
    expect(fieldTexts(FIELDS)).toEqual([p.firstName, p.lastName, p.email, p.phone]);

    type('employee-email', 'someone.else@example.com');
    expect(screen.getByTestId('employee-email').props.value).toBe(p.email);
    type('employee-phone', '5550777');
    press('employee-accept');

    expect(await alertShown()).toEqual({ title: 'Usuario editado con éxito', message: 'Rosa Díaz' });
    expect(server().lastRequest()).toMatchObject({ method: 'PUT', path: `/api/1.0/user/update/${id}` });
    expect(server().lastFields()).toEqual({
      first_name: 'Rosa',
      last_name: 'Díaz',
      email: p.email,
      phone: '5550777',
    });
    expect(prefs()).toMatchObject(signedIn);
    press('dialog-accept');
    await waitFor(() => expect(routeNames()).toEqual(['employees_page']));
  });

  test('a new picture picked on the form is uploaded for the person and shown', async () => {
    const id = await server().createUser({ ...person({ firstName: 'Pia', lastName: 'Foto' }), idRol: 2 });
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pictures-')), 'face.jpg');
    fs.writeFileSync(file, TINY_JPEG);
    jest.mocked(pickFromGallery).mockResolvedValue(success({ uri: pathToFileURL(file).href }));
    jest.mocked(downsample).mockResolvedValue(success({ uri: pathToFileURL(file).href }));
    await openPersonForm('Pia Foto');
    expect(screen.getByTestId('employee-picture-image-logo')).toBeTruthy();

    await act(async () => {
      press('employee-picture');
    });
    await screen.findByTestId('employee-picture-image');
    expect(
      server()
        .lastRequest()
        ?.parts()
        .find((part) => part.name === 'id_user')
        ?.data.toString(),
    ).toBe(String(id));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  test('from the side menu, edits the signed-in user himself, and the menu then shows the new name and picture', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pictures-')), 'me.jpg');
    fs.writeFileSync(file, TINY_JPEG);
    jest.mocked(pickFromGallery).mockResolvedValue(success({ uri: pathToFileURL(file).href }));
    jest.mocked(downsample).mockResolvedValue(success({ uri: pathToFileURL(file).href }));
    Object.assign(prefs(), {
      userFirstName: 'Admin',
      userLastName: 'Test',
      userName: 'Admin Test',
      emailUser: server().admin.email,
      phoneUser: '5550100',
    });
    await renderApp({ initialRoute: 'main_page' });
    await act(async () => {
      press('drawer-button');
    });
    await act(async () => {
      press('drawer-profile');
    });
    await screen.findByTestId('add-employee-page');
    expect(fieldTexts(FIELDS)).toEqual(['Admin', 'Test', server().admin.email, '5550100']);
    await act(async () => {
      press('employee-picture');
    });
    await screen.findByTestId('employee-picture-image');
    expect(prefs().photoUser).toMatch(/^http.*\.jpg$/);
    type('employee-first-name', 'Boss');
    type('employee-phone', '5550101');
    press('employee-accept');
    expect(await alertShown()).toEqual({ title: 'Usuario editado con éxito', message: 'Boss Test' });
    expect(server().lastRequest()).toMatchObject({
      method: 'PUT',
      path: `/api/1.0/user/update/${admin().id}`,
    });
    expect(prefs()).toMatchObject({
      userName: 'Boss Test',
      userFirstName: 'Boss',
      userLastName: 'Test',
      phoneUser: '5550101',
    });
    // The main page loads its lists again once it is back in view.
    await act(async () => {
      press('dialog-accept');
      await server().allAnswered();
    });
    await waitFor(() => expect(routeNames()).toEqual(['main_page']));
    await act(async () => {
      press('drawer-button');
    });
    expect(within(screen.getByTestId('drawer-header')).getByText('Boss Test')).toBeTruthy();
  });
});

/*
 * Runs the employee list and the employee form in the rendered app against a test server, from
 * approving sign-ups to adding, editing, passwords and pictures. A typical test prepares people on
 * the server, acts through test ids, and then checks the dialog, the request the server received
 * and sometimes a real sign-in. The picture picker and file removal are mocks, while the requests
 * go to the server. Server and session are set up for the suite, so people made by one test can
 * still be there in the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { adminSessionPerSuite } from '../../../testing/admin_session';
import { routeNames } from '../../../navigation/navigator';
import { downsample, pickFromGallery } from '../../../platform/image_picker';
import { TINY_JPEG } from '../../../testing/pictures';
import { renderApp } from '../../../testing/render_app';
import {
  alertShown,
  enterThrough,
  fieldTexts,
  listShows,
  openAddForm,
  openListPage,
  press,
  pressEnter,
  type,
  typeAll,
} from '../../../testing/screen_actions';
import { uniqueEmail } from '../../../testing/test_server';
import { success } from '../../../utils/outcome';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and has to
// call require itself.
jest.mock('../../../platform/file_source', () => require('../../../testing/node_file_part'));
// Both mocks return undefined until a test gives them a result, so a test that presses the picture
// must set both first.
jest.mock('../../../platform/image_picker', () => ({ pickFromGallery: jest.fn(), downsample: jest.fn() }));
jest.mock('../../../platform/file_removal', () => ({ discardFile: jest.fn() }));

/**
 * The names server, prefs and admin are functions, called where the value is needed and not kept
 * in a constant at the top.
 */
const { server, t, prefs, admin } = adminSessionPerSuite();

// What a screen read as it opened (the side menu's profile, say) is in before the test ends.
afterEach(async () => {
  await act(() => server().allAnswered());
});
/**
 * The order matters: fillIn and the fieldTexts checks pair these ids with first name, last name,
 * e-mail and phone by position.
 */
const FIELDS = ['employee-first-name', 'employee-last-name', 'employee-email', 'employee-phone'] as const;

interface Person {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

/**
 * A fresh e-mail for each call keeps people from clashing on the server the tests share. The
 * overrides are spread last, so they win over the defaults.
 */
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
  // The list is opened first and the card looked up by its full text, so the name must match
  // exactly and belong to one person only.
  await openListPage('employees_page', 'employees');
  const card = await within(screen.getByTestId('employees-list')).findByText(name);
  press(cardOf(card));
  await screen.findByTestId('add-employee-page');
}

function cardOf(element: { parent: unknown }): string {
  // Climbs from the text to the nearest ancestor whose test id starts with the card prefix, such
  // as 'employees-list-card-2'. Nodes without a test id count as '' and are passed over.
  let node = element as { parent: unknown; props?: { testID?: string } } | null;
  while (node !== null && !/^employees-list-card-/.test(node.props?.testID ?? ''))
    node = node.parent as typeof node;
  // The climb ends at null when the text is outside a card. The error stops the test here instead
  // of letting it press an empty id.
  if (node === null) throw new Error('not on a card');
  return node.props?.testID ?? '';
}

describe('the list', () => {
  test('shows everyone but the clients: administrators, employees and supervisors', async () => {
    // Role 3 is a client and role 2 an employee or supervisor. The client is created so that his
    // absence from the list means something.
    await server().createUser({ firstName: 'Cliff', lastName: 'Client', idRol: 3 });
    await server().createUser({ firstName: 'Sonia', lastName: 'Super', idRol: 2 });
    await openListPage('employees_page', 'employees');
    const list = within(screen.getByTestId('employees-list'));
    expect(list.getByText('Admin Test')).toBeTruthy();
    expect(list.getByText('Sonia Super')).toBeTruthy();
    expect(list.queryByText('Cliff Client')).toBeNull();
  });
});

describe('sign-ups waiting for approval', () => {
  // Signs up through user/save with a password of the person's own choosing. People made with
  // createUser do not show up as waiting, so the sign-up has to take this road.
  const signUp = async (firstName: string) => {
    const email = uniqueEmail('signup');
    const saved = await server().call(
      'POST',
      'user/save',
      { first_name: firstName, last_name: 'Wait', email, id_rol: '2', password: 'my-own-pass', phone: '' },
      false,
    );
    return { id: (saved.data as { id: number }).id, email };
  };

  /** Letting someone in or turning him away is asked first; the administrator says yes. */
  const decisionConfirmed = async () => {
    await screen.findByTestId('confirm-dialog');
    // The asynchronous act lets the work started by the press settle before the test goes on.
    await act(async () => press('dialog-accept'));
  };

  // Zoe is approved and Yago rejected, in that order, so the count of waiting marks goes from 2 to
  // 1 to 0. The count of 2 also requires that nobody else on the server is waiting when the test
  // starts.
  test('come first, marked; approving lets one in, rejecting removes the other', async () => {
    const kept = await signUp('Zoe');
    const turned = await signUp('Yago');
    await openListPage('employees_page', 'employees');
    const list = within(screen.getByTestId('employees-list'));
    await list.findByText('Zoe Wait');
    const names = list.getAllByTestId('user-name').map((node) => String(node.props.children));
    // Only the first two names are compared, and sorted, because the test asks that the waiting
    // people come first but not in which order among themselves.
    expect(names.slice(0, 2).sort()).toEqual(['Yago Wait', 'Zoe Wait']);
    expect(list.getAllByTestId('user-waiting')).toHaveLength(2);
    expect(list.getAllByTestId('user-waiting')[0]).toHaveTextContent(t.translate('waiting'));

    // Searches the whole request log, so it can also show that a request was not made.
    const sent = (method: string, path: string) =>
      server().requests.some((request) => request.method === method && request.path === path);
    /** The decision went out, the list was fetched again after it and answered, and no dialog covers it. */
    const decided = async (path: string) => {
      await waitFor(() => {
        const paths = server().requests.map((request) => `${request.method} ${request.path}`);
        // The log already holds a list fetch from opening the page. Cutting it at the decision's
        // PUT leaves that one out, so only a fetch made after the decision counts.
        expect(paths.slice(paths.indexOf(`PUT ${path}`))).toContain('GET /api/1.0/user/all');
        expect(screen.queryByTestId('progress-dialog')).toBeNull();
      });
      // A logged request may still be unanswered, so this waits for the answers as well, inside
      // act because they change what is on screen.
      await act(() => server().allAnswered());
    };

    // Letting someone in is asked first, naming him; a cancel sends nothing.
    const approve = () => fireEvent.press(screen.getByLabelText(`${t.translate('approve')} Zoe Wait`));
    // The first press is cancelled and the second confirmed, which shows that the dialog itself
    // holds the request back.
    approve();
    await screen.findByTestId('confirm-dialog');
    expect(screen.getByTestId('dialog-title')).toHaveTextContent(
      t.translate('approve_confirm_title').replace('{name}', 'Zoe Wait'),
    );
    await act(async () => press('dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(sent('PUT', `/api/1.0/user/approve/${kept.id}`)).toBe(false);
    approve();
    await decisionConfirmed();
    await decided(`/api/1.0/user/approve/${kept.id}`);
    // One mark remains, and the next line shows that it is Yago's, so the approval touched only
    // Zoe.
    await waitFor(() => expect(list.getAllByTestId('user-waiting')).toHaveLength(1));
    expect(list.getByText('Yago Wait')).toBeTruthy();
    // Signing in with the password she chose proves that the approval reached the account and not
    // just the list.
    await expect(server().signIn(kept.email, 'my-own-pass')).resolves.toMatchObject({ id: kept.id });
    // The check above signed in as Zoe. The administrator has to be signed in again before the
    // rejection, which is his to make.
    await server().signInAsAdmin();

    fireEvent.press(screen.getByLabelText(`${t.translate('reject')} Yago Wait`));
    await decisionConfirmed();
    await decided(`/api/1.0/user/reject/${turned.id}`);
    await waitFor(() => expect(list.queryByText('Yago Wait')).toBeNull());
    expect(list.queryAllByTestId('user-waiting')).toHaveLength(0);
    expect(list.getByText('Zoe Wait')).toBeTruthy();
    expect(sent('PUT', `/api/1.0/user/reject/${turned.id}`)).toBe(true);
  });

  // Bruno is still waiting when this test ends, so a later test in this suite that counts waiting
  // people would count him too.
  test('a refused rejection shows the reason the server gave, and the person stays waiting', async () => {
    const booked = await signUp('Bruno');
    const client = await server().createUser({ firstName: 'Cliente', idRol: 3 });
    // A service with Bruno as performer is what makes the server refuse. It needs a client, a
    // location of that client and a service type, so these are made or looked up first.
    await server().createService({
      date: '2031-03-01',
      idClient: client,
      idLocation: await server().createLocation({ idClient: client, name: 'Sede' }),
      idPerformer: booked.id,
      idTypeService: (await server().typeServiceIds())[0]!,
    });
    await openListPage('employees_page', 'employees');
    const list = within(screen.getByTestId('employees-list'));
    await list.findByText('Bruno Wait');
    fireEvent.press(screen.getByLabelText(`${t.translate('reject')} Bruno Wait`));
    await decisionConfirmed();
    const alert = await alertShown();
    expect(alert.title).toBe(t.translate('action_failed_title'));
    // The match is on a word from the server's own reason, so a general failure text in its place
    // would not pass.
    expect(alert.message).toMatch(/services/);
    press('dialog-accept');
    await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
    expect(list.getByText('Bruno Wait')).toBeTruthy();
  });
});

describe('adding', () => {
  test('registers an employee and tells the administrator, once, the first password the server gave him', async () => {
    await openNewEmployeeForm();
    expect(screen.getByTestId('page-title')).toHaveTextContent(t.translate('employee'));
    // A new person has no picture control yet; the upload, as a later test shows, is sent with the
    // person's id.
    expect(screen.queryByTestId('employee-picture')).toBeNull();
    // The blanks around the names must be gone both in the alert, 'Lina Marquez', and in the
    // fields sent to the server.
    const p = person({ firstName: ' Lina ', lastName: 'Marquez ' });
    fillIn(p);
    press('employee-accept');

    const alert = await alertShown();
    expect(alert.title).toBe('Usuario agregado con éxito');
    // The translated text is cut at its password placeholder. A text such as 'Code: {password}.'
    // gives 'Code: ' before and '.' after.
    const [before, after] = t
      .translate('first_password_given')
      .replace('{name}', 'Lina Marquez')
      .split('{password}');
    // Both ends are checked first, because the slice below goes by their lengths alone and would
    // cut out a wrong piece from a different message.
    expect(alert.message.startsWith(before!) && alert.message.endsWith(after!)).toBe(true);
    const first = alert.message.slice(before!.length, alert.message.length - after!.length);
    // Two groups of five joined by a dash, eleven characters in all. The digits 0 and 1 and the
    // letters I, L, O and U are left out.
    expect(first).toMatch(/^[2-9A-HJKMNP-TV-Z]{5}-[2-9A-HJKMNP-TV-Z]{5}$/);
    // The pattern is anchored only at the end, so the button may show something before the word.
    expect(screen.getByTestId('dialog-copy')).toHaveTextContent(new RegExp(`${t.translate('copy')}$`));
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
    // Only the list page is left on the route stack, so accepting the alert has also closed the
    // form.
    await waitFor(() => expect(routeNames()).toEqual(['employees_page']));
    await listShows('employees-list', 'Lina Marquez');
    // The password read from the alert must work for a real sign-in, which shows that the
    // administrator was told the right one.
    await expect(server().signIn(p.email, first!)).resolves.toMatchObject({ idRol: 2 });
  });
});

describe("one's own password", () => {
  test('the profile changes it with the current one; a wrong current one is told', async () => {
    const p = person({ firstName: 'Mia', lastName: 'Own' });
    const id = await server().createUser({ ...p, idRol: 2, password: 'mia-own-1' });
    // Signing in as Mia makes the form she then opens her own. That brings up the password section
    // and removes the reset button.
    await server().signIn(p.email, 'mia-own-1');
    await renderApp({ initialRoute: 'add_employee_page', arg: { employee: id } });
    await screen.findByTestId('profile-password');
    expect(screen.queryByTestId('employee-reset-password')).toBeNull();

    // The new password and its confirmation agree, so the form passes and the refusal comes from
    // the server, for the wrong current password alone.
    typeAll(
      ['profile-password-current', 'profile-password-new', 'profile-password-confirm'],
      ['not-mine-1', 'mia-new-22', 'mia-new-22'],
    );
    press('profile-password-accept');
    expect(await alertShown()).toEqual({
      title: t.translate('wrong_psw_title'),
      message: t.translate('wrong_psw_body'),
    });
    press('dialog-accept');
    await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());

    type('profile-password-current', 'mia-own-1');
    // Now the current password is right but the confirmation is one character short, 'mia-new-2'
    // against 'mia-new-22'. The error shows at the field; the new password was typed earlier and
    // stays.
    type('profile-password-confirm', 'mia-new-2');
    press('profile-password-accept');
    expect(screen.getByTestId('profile-password-confirm-error')).toHaveTextContent(t.translate('psw_error'));
    type('profile-password-confirm', 'mia-new-22');
    press('profile-password-accept');
    expect(await alertShown()).toEqual({
      title: t.translate('password_changed_title'),
      message: t.translate('password_changed_body'),
    });
    // The confirmation is compared in the form and is not among the fields sent.
    expect(server().lastFields()).toEqual({ password: 'mia-own-1', new_password: 'mia-new-22' });
    await expect(server().signIn(p.email, 'mia-new-22')).resolves.toMatchObject({ id });
  });

  test('Enter moves down the password fields and changes it from the confirmation once the form passes', async () => {
    const p = person({ firstName: 'Teo', lastName: 'Keys' });
    const id = await server().createUser({ ...p, idRol: 2, password: 'teo-own-1' });
    await server().signIn(p.email, 'teo-own-1');
    await renderApp({ initialRoute: 'add_employee_page', arg: { employee: id } });
    await screen.findByTestId('profile-password');
    const fields = ['profile-password-current', 'profile-password-new', 'profile-password-confirm'];

    // Enter is pressed in all but the last field, and each press must lead to the next one:
    // current to new, new to confirmation.
    expect(enterThrough(fields.slice(0, -1))).toEqual(fields.slice(1));
    typeAll(fields, ['teo-own-1', 'teo-new-22', 'teo-new-2']);
    // In the last field Enter acts like the accept button, checks included, so the short
    // confirmation shows its error first and only the corrected one leads to the change.
    pressEnter('profile-password-confirm');
    expect(screen.getByTestId('profile-password-confirm-error')).toHaveTextContent(t.translate('psw_error'));
    type('profile-password-confirm', 'teo-new-22');
    pressEnter('profile-password-confirm');
    expect((await alertShown()).title).toBe(t.translate('password_changed_title'));
    expect(server().lastFields()).toEqual({ password: 'teo-own-1', new_password: 'teo-new-22' });
  });
});

describe('editing', () => {
  test('keeps the e-mail as it is and updates the person by id', async () => {
    const p = person({ firstName: 'Rosa', lastName: 'Díaz' });
    const id = await server().createUser({ ...p, idRol: 2 });
    // Remembers what the app holds about the signed-in administrator. Editing Rosa must leave
    // these values alone, which is checked after the update.
    const signedIn = {
      userName: prefs().userName,
      phoneUser: prefs().phoneUser,
      photoUser: prefs().photoUser,
    };
    await openPersonForm('Rosa Díaz');
    expect(screen.getByTestId('page-title')).toHaveTextContent('Rosa Díaz');
    expect(fieldTexts(FIELDS)).toEqual([p.firstName, p.lastName, p.email, p.phone]);

    type('employee-email', 'someone.else@example.com');
    // The typed address is dropped and the field still shows the old one, so the update below
    // carries the person's own e-mail.
    expect(screen.getByTestId('employee-email').props.value).toBe(p.email);
    type('employee-phone', '5550777');
    press('employee-accept');

    expect(await alertShown()).toEqual({ title: 'Usuario editado con éxito', message: 'Rosa Díaz' });
    expect(server().lastRequest()).toMatchObject({ method: 'PUT', path: `/api/1.0/user/update/${id}` });
    // The comparison is exact, so an update sends neither a role nor a password, unlike the
    // registration of a new person.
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

  test("an employee's password is reset: the alert tells the new first password, and his sessions end", async () => {
    const p = person({ firstName: 'Ines', lastName: 'Reset' });
    const id = await server().createUser({ ...p, idRol: 2, password: 'ines-own-1' });
    await openPersonForm('Ines Reset');
    // Asked first, naming her; a cancel leaves her password as it was.
    press('employee-reset-password');
    await screen.findByTestId('confirm-dialog');
    expect(screen.getByTestId('dialog-title')).toHaveTextContent(
      t.translate('reset_password_confirm_title').replace('{name}', 'Ines Reset'),
    );
    await act(async () => press('dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    // Looks for the route name anywhere in the logged paths, which shows that the cancelled dialog
    // sent no reset for anyone.
    expect(server().requests.some((request) => request.path.includes('reset_password'))).toBe(false);
    press('employee-reset-password');
    await screen.findByTestId('confirm-dialog');
    await act(async () => press('dialog-accept'));
    const alert = await alertShown();
    expect(alert.title).toBe(t.translate('reset_password_title'));
    // Only the part before the password is cut off here. The strict pattern below therefore also
    // requires that the translated text ends with the password.
    const [before] = t.translate('first_password_given').replace('{name}', 'Ines Reset').split('{password}');
    const first = alert.message.slice(before!.length);
    expect(first).toMatch(/^[2-9A-HJKMNP-TV-Z]{5}-[2-9A-HJKMNP-TV-Z]{5}$/);
    expect(screen.getByTestId('dialog-copy')).toBeTruthy();
    expect(server().lastRequest()).toMatchObject({
      method: 'POST',
      path: `/api/1.0/user/reset_password/${id}`,
    });
    // The old password must be refused and the new one accepted; either check alone would miss a
    // reset that only adds or only removes a password.
    await expect(server().signIn(p.email, 'ines-own-1')).rejects.toThrow(/refused/);
    await expect(server().signIn(p.email, first)).resolves.toMatchObject({ id });
  });

  test("offers no reset on the administrator's own form, but the change of his own password", async () => {
    // The administrator stands in the same list as the employees, so his own form can be opened
    // from there like anyone else's.
    await openPersonForm('Admin Test');
    expect(screen.getByTestId('profile-password')).toBeTruthy();
    expect(screen.queryByTestId('employee-reset-password')).toBeNull();
  });

  test('a new picture picked on the form is uploaded for the person and shown', async () => {
    const id = await server().createUser({ ...person({ firstName: 'Pia', lastName: 'Foto' }), idRol: 2 });
    // A real file in a new temporary directory gives the mocked picker a URI with actual picture
    // bytes behind it.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pictures-')), 'face.jpg');
    fs.writeFileSync(file, TINY_JPEG);
    jest.mocked(pickFromGallery).mockResolvedValue(success({ uri: pathToFileURL(file).href }));
    // The reduced picture is the same file as the picked one, so no image processing is needed for
    // the upload.
    jest.mocked(downsample).mockResolvedValue(success({ uri: pathToFileURL(file).href }));
    await openPersonForm('Pia Foto');
    // Before the upload only the logo stands in for the picture. The test id without '-logo'
    // appears once a picture is shown.
    expect(screen.getByTestId('employee-picture-image-logo')).toBeTruthy();

    await act(async () => {
      press('employee-picture');
    });
    await screen.findByTestId('employee-picture-image');
    // The part's data is turned into text and compared with the id as text, which shows that the
    // picture goes to Pia and not to the administrator who is signed in.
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
    // Fills in the stored profile before the app is rendered, so the side menu starts from known
    // values and the later change can be told apart from them.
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
    // The form shows the profile as the server holds it, loaded by the user's id.
    const held = (await server().call('GET', `users/profile?id=${admin().id}`)).data as Record<
      string,
      string
    >;
    // A profile without a last name or phone shows as empty fields, so missing values are compared
    // as ''.
    expect(fieldTexts(FIELDS)).toEqual([
      held.first_name,
      held.last_name ?? '',
      server().admin.email,
      held.phone ?? '',
    ]);
    await act(async () => {
      press('employee-picture');
    });
    await screen.findByTestId('employee-picture-image');
    // The stored picture is now a web address and no longer the local file, so the upload has also
    // updated what the menu reads.
    expect(prefs().photoUser).toMatch(/^http.*\.jpg$/);
    type('employee-first-name', 'Boss');
    type('employee-phone', '5550101');
    press('employee-accept');
    // The message joins both names with a blank and is not trimmed: with no last name it would be
    // 'Boss ', while the stored user name below would be 'Boss'.
    expect(await alertShown()).toEqual({
      title: 'Usuario editado con éxito',
      message: `Boss ${held.last_name ?? ''}`,
    });
    expect(server().lastRequest()).toMatchObject({
      method: 'PUT',
      path: `/api/1.0/user/update/${admin().id}`,
    });
    // Here, unlike after the edit of Rosa, the stored values must follow, because the edited
    // person is the signed-in user.
    expect(prefs()).toMatchObject({
      userName: `Boss ${held.last_name ?? ''}`.trim(),
      userFirstName: 'Boss',
      userLastName: held.last_name ?? '',
      phoneUser: '5550101',
    });
    // The main page loads its lists again once it is back in view.
    await act(async () => {
      press('dialog-accept');
      await server().allAnswered();
    });
    await waitFor(() => expect(routeNames()).toEqual(['main_page']));
    // The menu is opened a second time, so the header is checked with the new name on the same
    // running app, without a new sign-in.
    await act(async () => {
      press('drawer-button');
    });
    expect(
      within(screen.getByTestId('drawer-header')).getByText(`Boss ${held.last_name ?? ''}`.trim()),
    ).toBeTruthy();
  });
});

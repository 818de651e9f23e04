import { act, screen } from '@testing-library/react-native';

import { GlobalController } from '../controller/global_controller';
import { Service, Services } from '../models/service';
import { ServiceProvider } from '../providers/service_provider';
import { UserProvider } from '../providers/user_provider';
import { DIALOG_ROUTE, PAGE_ROUTE, routeNames } from '../navigation/navigator';
import { renderApp } from '../testing/render_app';
import { alertShown } from '../testing/screen_actions';
import { openPlainScreen } from '../testing/screen_context';
import { uniqueEmail, testServerPerSuite } from '../testing/test_server';
import { AppLocalizations } from '../utils/app_localization';
import { showProgressDialog } from './dialogs';
import type { UserPreferences } from '../utils/shared_pref';

const server = testServerPerSuite();
const t = new AppLocalizations({ languageCode: 'es', countryCode: 'US' });
const PASSWORD = 'session-pass';
let prefs: UserPreferences;
let employee: { id: number; email: string };

beforeAll(async () => {
  await t.load();
  const email = uniqueEmail('session');
  employee = {
    id: await server().createUser({ firstName: 'Sara', idRol: 2, email, password: PASSWORD }),
    email,
  };
});

// The main page a sign-in opens keeps loading; its answers are let in before the next test.
afterEach(async () => {
  await act(() => server().allAnswered());
});

beforeEach(async () => {
  prefs = await server().resetApp();
  GlobalController.find().logout();
  await server().signIn(employee.email, PASSWORD);
  prefs.emailUser = employee.email;
  prefs.phoneUser = '5550123';
  prefs.photoUser = 'http://pictures/sara.png';
});

// The main page's loads, and the list drawn from them, finish inside the test that started them.
afterEach(async () => {
  await act(() => server().allAnswered());
});

/** Ends every sign-in of the employee on the server, as a new password does. */
const endSignInsOnServer = () => server().call('PUT', `user/update/${employee.id}`, { password: PASSWORD });

test('a 401 to signed-in requests signs out once: lists emptied, the login alone on the stack, one alert', async () => {
  // The main page, a page over it, and a progress dialog over that, as during a save.
  const context = await openPlainScreen();
  await act(() => server().allAnswered());
  const controller = GlobalController.find();
  await act(async () => {
    controller.setServices(new Services([new Service()]));
    // The list draws its cards in batches on timers of its own.
    await server().allAnswered();
  });
  await act(async () => {
    void showProgressDialog(context);
  });
  expect(routeNames()).toEqual(['main_page', PAGE_ROUTE, DIALOG_ROUTE]);
  // The list below draws the record it was given meanwhile.
  await act(async () => {
    await endSignInsOnServer();
  });

  await act(async () => {
    await Promise.all([
      controller.getServices(false),
      new ServiceProvider().getAllTypeServices(),
      new UserProvider().getUserById(employee.id),
    ]);
  });
  // The session ends once the callers are done with their answers: the alert on the login screen
  // says so.
  await act(() => server().allAnswered());

  expect(await alertShown()).toEqual({
    title: t.translate('session_ended_title'),
    message: t.translate('session_ended_body'),
  });
  expect(routeNames()).toEqual(['login', DIALOG_ROUTE]);
  expect(screen.getAllByTestId('alert-dialog')).toHaveLength(1);
  // Nothing of the user stays on the device but what remember-me keeps, and it is off.
  expect([prefs.tokenUser, prefs.phoneUser, prefs.photoUser, prefs.emailUser, prefs.rolUser]).toEqual([
    '',
    '',
    '',
    '',
    0,
  ]);
  expect(controller.services.services).toEqual([]);
  expect(controller.hasServices).toBe(false);
});

test('a 401 to a request signed with a token no longer stored, or with none, ends nothing', async () => {
  await renderApp();
  await screen.findByTestId('main-page');
  await act(() => server().allAnswered());
  const stale = new ServiceProvider();
  await endSignInsOnServer();
  await server().signIn(employee.email, PASSWORD);
  const current = prefs.tokenUser;

  await act(async () => {
    expect(await stale.getAllTypeServices()).toBeUndefined();
  });
  prefs.tokenUser = '';
  await act(async () => {
    expect(await new ServiceProvider().getAllTypeServices()).toBeUndefined();
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  expect(routeNames()).toEqual(['main_page']);
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
  expect(current).not.toBe('');
  expect(prefs.phoneUser).toBe('5550123');
});

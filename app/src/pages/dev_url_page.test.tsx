/*
 * Runs the developer settings screen inside the whole app and checks both sides of each setting:
 * the value its control shows and the value stored in the preferences. The API host is configured
 * and the settings are made fresh before each test, so a test starts from known defaults.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { routeNames } from '../navigation/navigator';
import { renderApp } from '../testing/render_app';
import { UserPreferences } from '../utils/shared_pref';
import { configure } from '../testing/config';
import { freshSettings } from '../testing/settings';

const PRODUCTION_HOST = 'api.mirelo.example';

let prefs: UserPreferences;

beforeEach(async () => {
  configure({ apiHost: PRODUCTION_HOST, httpsByDefault: true });
  await freshSettings();
  prefs = new UserPreferences();
});

// Takes back the configuration set here once the suite is done.
afterAll(() => configure(undefined));

async function openDevUrl(): Promise<void> {
  await renderApp({ initialRoute: 'dev_url' });
  await screen.findByTestId('devurl-page');
}

test('a fresh installation shows the production host, https on and production off', async () => {
  await openDevUrl();
  expect(screen.getByText('Modo Desarrollador')).toBeTruthy();
  expect(screen.getByTestId('devurl-host').props.value).toBe(PRODUCTION_HOST);
  expect(screen.getByTestId('devurl-https').props.value).toBe(true);
  expect(screen.getByTestId('devurl-production').props.value).toBe(false);
});

test('every change is stored as it is made, the host without surrounding blanks', async () => {
  await openDevUrl();
  // The blanks are cut from the stored host only; the field must still show the text as typed.
  fireEvent.changeText(screen.getByTestId('devurl-host'), '  10.0.2.2:3000 ');
  expect(prefs.devLink).toBe('10.0.2.2:3000');
  expect(screen.getByTestId('devurl-host').props.value).toBe('  10.0.2.2:3000 ');

  fireEvent(screen.getByTestId('devurl-https'), 'valueChange', false);
  expect(prefs.isHttps).toBe(false);
  expect(screen.getByTestId('devurl-https').props.value).toBe(false);

  fireEvent(screen.getByTestId('devurl-production'), 'valueChange', true);
  expect(prefs.isProduction).toBe(true);
  expect(screen.getByTestId('devurl-production').props.value).toBe(true);
});

test('accept replaces the screen by a fresh login screen and stores nothing further', async () => {
  // Production is off by default, so switching it on first shows that accept leaves the stored
  // values alone and does not reset them.
  prefs.isProduction = true;
  await openDevUrl();
  fireEvent.press(screen.getByTestId('devurl-accept'));
  await waitFor(() => expect(routeNames()).toEqual(['login']));
  await screen.findByTestId('login-page');
  expect([prefs.devLink, prefs.isHttps, prefs.isProduction]).toEqual([PRODUCTION_HOST, true, true]);
});

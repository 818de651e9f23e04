/*
 * Starts the app from different stored settings and checks what it opens: the first route by
 * token, the texts by device language, the login for an unknown route name, and nothing at all
 * when the settings cannot be read.
 */
import * as settingsStorage from './platform/settings_storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppRoot } from './main';
import { currentRouteName, pushAnyName, routeNames } from './navigation/navigator';
import { renderApp } from './testing/render_app';
import { UserPreferences } from './utils/shared_pref';
import { freshSettings } from './testing/settings';

beforeEach(async () => {
  await freshSettings();
});

describe('start-up', () => {
  it.each([
    ['no token stored', undefined, 'login'],
    ['an empty token', '', 'login'],
    ['a stored token', 'tok-123', 'main_page'],
  ])('opens the first route for %s', async (_case, token, route) => {
    // Stored before the app is drawn, because the first route is chosen once, at mount, and a
    // later token would not change it.
    if (token !== undefined) new UserPreferences().tokenUser = token;
    await renderApp();
    expect(routeNames()).toEqual([route]);
  });

  it('draws with the translations of the device language', async () => {
    await renderApp({ locale: 'en-GB' });
    // The login screen's sign-in button carries its translated text.
    expect(await screen.findByText('Sign in')).toBeTruthy();
  });

  it('opens a login screen on top for a name missing from the table', async () => {
    new UserPreferences().tokenUser = 'tok-123';
    await renderApp();
    await act(async () => {
      void pushAnyName('todo');
    });
    expect(routeNames()).toEqual(['main_page', 'login']);
    expect(currentRouteName()).toBe('login');
  });

  it('shows nothing when the settings store cannot be opened', async () => {
    jest.mocked(settingsStorage.readSettings).mockRejectedValueOnce(new Error('storage unavailable'));
    render(<AppRoot />);
    // The screen is also empty while the settings are still opening, so the test first waits for
    // the read, then lets its rejection settle; checked earlier, the empty screen would prove
    // nothing.
    await waitFor(() => expect(settingsStorage.readSettings).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.toJSON()).toBeNull();
  });
});

/*
 * Renders the side menu against a test server and checks which entries each role sees, where each
 * press leads, what sign-out erases and how the header adapts. Before each test the app is reset,
 * an administrator is signed in and fixed profile values are laid over the stored preferences. A
 * test then adjusts those preferences, opens the menu through a helper that sets the role, and
 * presses entries by test id. Results are read from the watched navigator, the route stack, the
 * preferences and the requests the server recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { GlobalController } from '../controller/global_controller';
import { UserProvider } from '../providers/user_provider';
import { pushNamed, replaceNamed, routeNames } from '../navigation/navigator';
import { openPlainScreen } from '../testing/screen_context';
import { testServerPerSuite } from '../testing/test_server';
import type { UserPreferences } from '../utils/shared_pref';
import { drawerSizes, NavigationDrawer } from './navigation_drawer';

// The real navigator, watched: the menu's targets are screens other parts of the application add.
jest.mock('../navigation/navigator', () => {
  // Each mock wraps the real function, so a press really changes the route stack while its
  // arguments are recorded.
  const actual = jest.requireActual('../navigation/navigator');
  return { ...actual, replaceNamed: jest.fn(actual.replaceNamed), pushNamed: jest.fn(actual.pushNamed) };
});

const server = testServerPerSuite();
let prefs: UserPreferences;

const ADMIN_ENTRIES = ['drawer-my-cleanings', 'drawer-clients', 'drawer-employees', 'drawer-timesheets'];
const COMMON_ENTRIES = ['drawer-home', 'drawer-history', 'drawer-logout'];

beforeEach(async () => {
  // Clearing drops the recorded calls but keeps the wrapped implementations; a reset of the mocks
  // would leave navigation doing nothing. Without it, a push from an earlier test would break the
  // check that none happened.
  jest.clearAllMocks();
  GlobalController.find().logout();
  prefs = await server().resetApp();
  // A token the server knows: one it refuses would end the session at the profile fetch.
  await server().signInAsAdmin();
  // Runs after the sign-in so these values win over whatever it stored. The token is not in the
  // list, so the one just issued stays in use.
  Object.assign(prefs, {
    idUser: 42,
    userName: 'Ana Pérez',
    userFirstName: 'Ana',
    userLastName: 'Pérez',
    emailUser: 'ana@example.com',
    phoneUser: '0414 555 1234',
    photoUser: 'https://cdn.example.com/ana.jpg',
    pswUser: 'remembered',
  });
});

/**
 * The role must be set before rendering, because the menu picks its entries while it draws: 1
 * gives the administrator's menu, 2 the employee's. The provider is created here, after the
 * sign-in, since it works with the token it was built with.
 */
async function showMenu(rolUser: number) {
  prefs.rolUser = rolUser;
  const provider = new UserProvider();
  return openPlainScreen({ initialRoute: 'dev_url' }, () => (
    <NavigationDrawer prefs={prefs} provider={provider} />
  ));
}

function expectLabel(entry: string, label: string) {
  expect(within(screen.getByTestId(entry)).getByText(label)).toBeTruthy();
}

/**
 * The async act also lets promise callbacks started by the press run before the test goes on.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('NavigationDrawer', () => {
  it('shows an employee the home, history and sign-out entries only', async () => {
    const context = await showMenu(2);
    for (const entry of COMMON_ENTRIES) expect(screen.getByTestId(entry)).toBeTruthy();
    // The query variant returns null for a missing entry, where the get variant would throw.
    for (const entry of ADMIN_ENTRIES) expect(screen.queryByTestId(entry)).toBeNull();
    expectLabel('drawer-logout', context.localizations.translate('logout'));
  });

  it('shows an administrator also his own cleanings, the clients, the employees and the timesheets', async () => {
    const context = await showMenu(1);
    const t = context.localizations;
    expectLabel('drawer-home', t.translate('home'));
    expectLabel('drawer-my-cleanings', t.translate('my_cleanings'));
    expectLabel('drawer-clients', `${t.translate('client')}s`);
    expectLabel('drawer-employees', `${t.translate('employee')}s`);
    expectLabel('drawer-history', t.translate('history'));
    expectLabel('drawer-timesheets', t.translate('timesheets'));
  });

  // The history entry is the one whose target depends on the role: history_page for 1,
  // history_employee_page for 2.
  it.each([
    [1, 'drawer-home', 'main_page'],
    [1, 'drawer-my-cleanings', 'main_page_employee'],
    [1, 'drawer-clients', 'clients_page'],
    [1, 'drawer-employees', 'employees_page'],
    [1, 'drawer-history', 'history_page'],
    [1, 'drawer-timesheets', 'timesheets_page'],
    [2, 'drawer-home', 'main_page'],
    [2, 'drawer-history', 'history_employee_page'],
  ])('role %d: %s replaces the page by %s', async (role, entry, route) => {
    await showMenu(role);
    // Taken once the menu is open: a replacement leaves the length as it was, whereas a push would
    // add one.
    const depth = routeNames().length;
    await press(entry);
    expect(replaceNamed).toHaveBeenCalledWith(route);
    expect(pushNamed).not.toHaveBeenCalled();
    expect(routeNames()).toHaveLength(depth);
  });

  it.each([
    [true, 'ana@example.com', 'remembered'],
    [false, '', ''],
  ])(
    'signs out (remember-me %s): forgets the user but what is remembered, empties the shared lists and leaves the login alone on the stack',
    async (remember, emailUser, pswUser) => {
      prefs.hasToRememberUser = remember;
      await showMenu(1);
      // Placed after the setup, which calls the same method itself, so the count of one covers the
      // press alone. The spy still runs the real method.
      const logout = jest.spyOn(GlobalController.find(), 'logout');
      await press('drawer-logout');
      expect(prefs).toMatchObject({
        tokenUser: '',
        idUser: 0,
        rolUser: 0,
        userName: '',
        userFirstName: '',
        userLastName: '',
        phoneUser: '',
        photoUser: '',
        emailUser,
        pswUser,
        hasToRememberUser: remember,
      });
      expect(logout).toHaveBeenCalledTimes(1);
      expect(routeNames()).toEqual(['login']);
      // The revocation on the server finishes here, not in the next test.
      await act(() => server().allAnswered());
      logout.mockRestore();
    },
  );

  it('signs out on the server too, without waiting for its answer', async () => {
    const admin = await server().signInAsAdmin();
    // Read before the press, because signing out empties the stored token.
    const token = prefs.tokenUser;
    await showMenu(admin.idRol);
    // The profile request must have arrived before the next one is held; otherwise the hold could
    // catch it instead of the sign-out.
    await waitFor(() =>
      expect(server().requests.map((request) => request.path)).toContain('/api/1.0/users/profile'),
    );
    const release = server().holdNext();
    await press('drawer-logout');
    // Signed out here while the server has not answered yet.
    expect(routeNames()).toEqual(['login']);
    expect(prefs.tokenUser).toBe('');
    const sent = server().lastRequest();
    expect(sent).toMatchObject({ method: 'POST', path: '/api/1.0/user/logout' });
    expect(sent?.headers.authorization).toBe(`Bearer ${token}`);
    release();
    // The revocation completes some time after the release, so the old token is tried repeatedly
    // until the server refuses it with 401.
    await waitFor(async () => {
      const answer = await fetch(`http://${server().host}/api/1.0/users/profile?id=${admin.id}`, {
        headers: { authorization: `Bearer ${token}`, tokenvex: server().appToken },
      });
      expect(answer.status).toBe(401);
    });
  });

  it("opens the employee form on the signed-in user's id from the picture", async () => {
    await showMenu(2);
    await press('drawer-profile');
    expect(pushNamed).toHaveBeenCalledWith('add_employee_page', { employee: 42 });
  });

  it('shows the stored name and picture, the version, and asks the server for the profile', async () => {
    const context = await showMenu(2);
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('Ana Pérez');
    // Written to be read on the header's primary colour.
    expect(StyleSheet.flatten(screen.getByTestId('drawer-name').props.style).color).toBe(
      context.theme.colors.onPrimary,
    );
    expect(screen.getByTestId('drawer-photo').props.source).toEqual({
      uri: 'https://cdn.example.com/ana.jpg',
    });
    expect(screen.getByText('v 1.0.0')).toBeTruthy();
    // The request leaves from an effect after the first draw, hence the wait. Path and query are
    // paired in fresh arrays, which need comparison by content rather than identity.
    await waitFor(() =>
      expect(server().requests.map((request) => [request.path, request.query])).toContainEqual([
        '/api/1.0/users/profile',
        'id=42',
      ]),
    );
  });

  it('shows the tall logo without a stored picture', async () => {
    prefs.photoUser = '';
    await showMenu(2);
    expect(screen.getByTestId('drawer-logo')).toBeTruthy();
    expect(screen.queryByTestId('drawer-photo')).toBeNull();
  });
});

describe('menu sizes', () => {
  // 570 is the boundary and belongs to the small sizes: 571 gives a header of 280, 570 one of 250.
  it.each([
    [800, { header: 280, radius: 60, name: 20, entry: 18 }],
    [571, { header: 280, radius: 60, name: 20, entry: 18 }],
    [570, { header: 250, radius: 55, name: 18, entry: 16 }],
    [560, { header: 250, radius: 55, name: 18, entry: 16 }],
  ])('for a screen %d high', (height, sizes) => {
    expect(drawerSizes(height)).toEqual(sizes);
  });

  it('draws the small sizes on a screen 560 high', async () => {
    const window = Dimensions.get('window');
    // Set before the menu is drawn, so its first layout already uses the height of 560.
    act(() => Dimensions.set({ window: { ...window, height: 560 }, screen: { ...window, height: 560 } }));
    try {
      const home = (await showMenu(2)).localizations.translate('home');
      expect(StyleSheet.flatten(screen.getByTestId('drawer-header').props.style).height).toBe(250);
      expect(StyleSheet.flatten(screen.getByText(home).props.style).fontSize).toBe(16);
    } finally {
      // Restored even when an expectation fails, so the small window does not leak into later
      // tests.
      act(() => Dimensions.set({ window, screen: window }));
    }
  });
});

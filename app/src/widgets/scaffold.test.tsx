/*
 * Mounts the page frame on a real navigation stack, above a dev_url route, and drives it by test
 * ids: the bar's buttons, the sliding side menu and the back arrow. Each test starts from a
 * freshly reset app whose server cannot be reached. Opening the menu takes effect with the press,
 * but closing it ends only with an animation, so the checks for a closed menu wait.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';

import { GlobalController } from '../controller/global_controller';
import { pushNamed, routeNames } from '../navigation/navigator';
import { openPlainScreen } from '../testing/screen_context';
import { unreachableHost, testServerPerSuite } from '../testing/test_server';
import type { UserPreferences } from '../utils/shared_pref';
import { Scaffold } from './scaffold';

// Wraps the real pushNamed in a mock, so calls can be inspected while the navigation still
// happens. The rest of the module stays real, which the route checks below rely on.
jest.mock('../navigation/navigator', () => {
  const actual = jest.requireActual('../navigation/navigator');
  return { ...actual, pushNamed: jest.fn(actual.pushNamed) };
});

const server = testServerPerSuite();
/** How long a test waits for the menu's closing animation to end (ms). */
const MENU_CLOSED_WITHIN = 10_000;
const onRefresh = jest.fn();
const onAdd = jest.fn();
let prefs: UserPreferences;

beforeEach(async () => {
  // Clears the recorded calls but keeps the wrapped implementation of pushNamed, so the call
  // counts below start at zero and navigation goes on working.
  jest.clearAllMocks();
  GlobalController.find().logout();
  // The menu asks for the profile; nothing needs to answer.
  prefs = await server().resetApp(await unreachableHost());
});

/**
 * With no argument, drawer is undefined and the frame's own default of true applies, so page() has
 * the side menu and page(false) has none.
 */
function page(drawer?: boolean) {
  return (
    <Scaffold
      title="Clients"
      drawer={drawer}
      actions={[<Appbar.Action key="refresh" icon="refresh" onPress={onRefresh} testID="refresh" />]}
      fab={<FAB icon="plus" onPress={onAdd} testID="add" />}
    >
      <Text>the list</Text>
    </Scaffold>
  );
}

/**
 * The async act lets the state updates and promises started by the press settle before the test
 * looks at the screen again.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

// The menu cases need a window below office size: on a larger one the menu stays open beside the
// content and drawer-button is not drawn.
describe('Scaffold', () => {
  it('draws the title, the actions, the floating button and the content', async () => {
    await openPlainScreen({ initialRoute: 'dev_url' }, () => page());
    expect(screen.getByText('Clients')).toBeTruthy();
    expect(screen.getByText('the list')).toBeTruthy();
    await press('refresh');
    await press('add');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['es-US', 'Menú', 'Cerrar menú'],
    ['en-US', 'Menu', 'Close menu'],
  ])(
    'in %s opens the side menu from the button labelled "%s" and closes it on the dim area labelled "%s"',
    async (locale, open, close) => {
      await openPlainScreen({ initialRoute: 'dev_url', locale }, () => page());
      expect(screen.queryByTestId('navigation-drawer')).toBeNull();
      // Finding the same element by role and name and by test id proves that the translated label
      // sits on the button itself.
      expect(screen.getByRole('button', { name: open })).toBe(screen.getByTestId('drawer-button'));
      await press('drawer-button');
      expect(screen.getByTestId('navigation-drawer')).toBeTruthy();
      expect(screen.getByRole('button', { name: close })).toBe(screen.getByTestId('drawer-scrim'));
      await press('drawer-scrim');
      // The panel leaves when its closing animation ends, on the native driver's stand-in timer: on
      // a loaded machine that timer can come late, so the wait is generous.
      await waitFor(() => expect(screen.queryByTestId('navigation-drawer')).toBeNull(), {
        timeout: MENU_CLOSED_WITHIN,
      });
    },
  );

  it('closes the menu before opening the profile over the page', async () => {
    // The profile is a signed-in user's page.
    prefs.tokenUser = 'a-token';
    await openPlainScreen({ initialRoute: 'dev_url' }, () => page());
    await press('drawer-button');
    await press('drawer-profile');
    expect(pushNamed).toHaveBeenCalledWith('add_employee_page', expect.anything());
    // The page stays below the profile (hidden from queries by default), with its menu shut.
    await waitFor(
      () => expect(screen.queryByTestId('navigation-drawer', { includeHiddenElements: true })).toBeNull(),
      {
        timeout: MENU_CLOSED_WITHIN,
      },
    );
    // The three routes are dev_url, the page and the profile. A page replaced by the profile would
    // leave two, a profile pushed twice would make four.
    expect(routeNames()).toHaveLength(3);
  });

  it('without the menu offers a way back to the page below', async () => {
    await openPlainScreen({ initialRoute: 'dev_url' }, () => page(false));
    expect(screen.queryByTestId('drawer-button')).toBeNull();
    // The arrow is drawn only because dev_url lies below the page; pressing it pops the page and
    // leaves that one route.
    await press('back-button');
    expect(routeNames()).toEqual(['dev_url']);
  });
});

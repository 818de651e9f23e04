/*
 * Opens the app on one of its two home routes against a test server, with the device's location
 * module mocked, and checks which lists are shown and when a location alert comes up. The outer
 * beforeEach signs in as an administrator and lets the mocked device grant everything. A test then
 * changes the stored role or one device answer, and it must do so before openMainPage renders,
 * because the page runs its location check as it opens. Requests are drained inside act after
 * opening and after each test, so no late answer updates a page outside act or in the next test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GlobalController } from '../controller/global_controller';
import { replaceNamed, routeNames } from '../navigation/navigator';
import { Routes } from '../navigation/route_names';
import * as location from '../platform/location';
import { renderApp } from '../testing/render_app';
import { alertShown } from '../testing/screen_actions';
import { testServerPerSuite } from '../testing/test_server';
import { AppLocalizations, type TranslationKey } from '../utils/app_localization';
import type { HomeRoute } from '../widgets/check_permissions';
import type { UserPreferences } from '../utils/shared_pref';

// Jest hoists this call above the imports, so the pages under test receive the mocked module too.
jest.mock('../platform/location');

const device = jest.mocked(location);
const server = testServerPerSuite();
/**
 * Expected alert texts are looked up here by key, so the tests hold no wording of their own.
 */
const t = new AppLocalizations({ languageCode: 'es', countryCode: 'US' });
let prefs: UserPreferences;

beforeAll(() => t.load());

afterEach(async () => {
  await act(() => server().allAnswered());
});

// clearAllMocks forgets recorded calls but keeps the answers set with mockResolvedValue. Each
// default is therefore set again here; otherwise a 'deniedForever' from one test would still hold
// in the next.
beforeEach(async () => {
  jest.clearAllMocks();
  GlobalController.find().logout();
  prefs = await server().resetApp();
  await server().signInAsAdmin();
  device.checkPermission.mockResolvedValue('granted');
  device.requestPermission.mockResolvedValue('granted');
  device.isLocationServiceEnabled.mockResolvedValue(true);
  device.getCurrentPosition.mockResolvedValue({ latitude: 39.47, longitude: -0.37 });
  device.getLastKnownPosition.mockResolvedValue({ latitude: 39.47, longitude: -0.37 });
  device.openAppSettings.mockResolvedValue(true);
});

/**
 * Typed as a Record over HomeRoute, so a new home route without its test ID fails type checking.
 */
const PAGE_TEST_IDS: Record<HomeRoute, string> = {
  main_page: 'main-page',
  main_page_employee: 'main-page-employee',
};

async function openMainPage(route: HomeRoute = 'main_page'): Promise<void> {
  await renderApp({ initialRoute: route });
  // An alert over the page hides it from the queries that look for what the user can reach.
  await screen.findByTestId(PAGE_TEST_IDS[route], { includeHiddenElements: true });
  await act(() => server().allAnswered());
}

/**
 * The question mark is added even when there is no query, so a plain path ends in one:
 * '/api/1.0/master/type_service/all?'.
 */
const requestedPaths = () => server().requests.map((request) => `${request.path}?${request.query ?? ''}`);

test('opening it registers one shared state and loads the shared lists; an administrator is asked for no position', async () => {
  // The spy still calls the real put, so the controller is registered as usual and each returned
  // instance is recorded for the comparison below.
  const put = jest.spyOn(GlobalController, 'put');
  await openMainPage();
  // Whoever looks the controller up after the page made it gets that same one.
  expect(new Set(put.mock.results.map((result) => result.value))).toEqual(new Set([GlobalController.find()]));
  expect(screen.getByText('Mirelo Assistance')).toBeTruthy();
  expect(screen.getByTestId('drawer-button')).toBeTruthy();
  await waitFor(() => {
    const paths = requestedPaths();
    expect(paths).toContain('/api/1.0/user/all?id_rol=3');
    expect(paths).toContain('/api/1.0/master/type_service/all?');
    // Matched by prefix, whatever the query, so a second load of the services with other filters
    // would also break the count of one.
    expect(paths.filter((path) => path.startsWith('/api/1.0/service/all'))).toHaveLength(1);
  });
  expect(device.checkPermission).not.toHaveBeenCalled();
  expect(device.requestPermission).not.toHaveBeenCalled();
  put.mockRestore();
});

// All three rows open the same route, main_page; only the stored role picks the list. Role 0 gets
// the employee's home, just as 2 does.
test.each([
  [1, 'admin-home-list', 'add-service'],
  [2, 'employee-home-list', 'add-service-employee'],
  [0, 'employee-home-list', 'add-service-employee'],
])('stored role %d shows %s', async (role, list, addButton) => {
  prefs.rolUser = role;
  await openMainPage();
  expect(await screen.findByTestId(list)).toBeTruthy();
  expect(screen.getByTestId(addButton)).toBeTruthy();
});

describe('the location permission of an employee', () => {
  // Runs after the outer beforeEach, so this role replaces the administrator's left by the
  // sign-in.
  beforeEach(() => {
    prefs.rolUser = 2;
  });

  test('is checked as the home opens, and the position asked for', async () => {
    await openMainPage();
    await waitFor(() => expect(device.getLastKnownPosition).toHaveBeenCalledTimes(1));
    expect(device.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  test('asks while the system may, then goes on once it is given', async () => {
    // Only the first check answers 'denied'; later ones fall back to the default 'granted'. The
    // sequence is check, request, check again, hence one request and two checks below.
    device.checkPermission.mockResolvedValueOnce('denied');
    await openMainPage();
    await waitFor(() => expect(device.getLastKnownPosition).toHaveBeenCalled());
    expect(device.requestPermission).toHaveBeenCalledTimes(1);
    expect(device.checkPermission).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  // The rows are built while Jest collects the tests, before beforeAll has loaded the
  // translations. They therefore carry keys and functions, which the test body translates and
  // runs.
  test.each<[string, HomeRoute, () => void, TranslationKey, TranslationKey]>([
    [
      'refused for good',
      'main_page',
      () => device.checkPermission.mockResolvedValue('deniedForever'),
      'request_gps_title',
      'request_gps_body',
    ],
    [
      'location switched off',
      'main_page',
      () => device.isLocationServiceEnabled.mockResolvedValue(false),
      'request_location_t',
      'request_location_t',
    ],
  ])(
    '%s on %s: an alert whose accept opens the settings, then a new page of the same kind that checks again without a second alert',
    async (_case, route, arrange, title, body) => {
      arrange();
      await openMainPage(route);
      expect(await alertShown()).toEqual({ title: t.translate(title), message: t.translate(body) });
      expect(device.getCurrentPosition).not.toHaveBeenCalled();
      // Counted before accepting, since the first page's own check would otherwise satisfy the
      // later expectation.
      const checks = device.checkPermission.mock.calls.length;

      // The new page loads its lists again; they are let in before the test looks.
      await act(async () => {
        fireEvent.press(screen.getByTestId('dialog-accept'));
        await server().allAnswered();
      });
      expect(device.openAppSettings).toHaveBeenCalledTimes(1);
      // The new page's loads land inside act.
      await act(() => server().allAnswered());
      await waitFor(() => expect(device.checkPermission.mock.calls.length).toBeGreaterThan(checks));
      // A single name left besides the dialog's shows that the new page replaced the old one
      // instead of being stacked on it.
      expect(routeNames().filter((name) => name !== '__dialog')).toEqual([route]);
      // Still refused, but this sign-in was told once already.
      await act(() => server().allAnswered());
      expect(screen.queryByTestId('alert-dialog', { includeHiddenElements: true })).toBeNull();
    },
  );

  test('is told once per sign-in: a new sign-in is told again', async () => {
    device.checkPermission.mockResolvedValue('deniedForever');
    // With no settings opened, accepting brings no new page. The two checks expected below are
    // then the first opening's and that of the replaceNamed call.
    device.openAppSettings.mockResolvedValue(false);
    await openMainPage();
    await alertShown();
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-accept'));
    });
    await act(async () => replaceNamed(Routes.mainPage));
    await act(() => server().allAnswered());
    await waitFor(() => expect(device.checkPermission).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('alert-dialog', { includeHiddenElements: true })).toBeNull();

    await server().signInAsAdmin();
    // The new sign-in is an administrator's again, and an administrator is shown no alert, so the
    // employee role has to be stored once more before the page opens.
    prefs.rolUser = 2;
    await act(async () => replaceNamed(Routes.mainPage));
    await alertShown();
  });

  test('without a settings page to open (a browser) the alert only closes and the page stays', async () => {
    device.checkPermission.mockResolvedValue('deniedForever');
    device.openAppSettings.mockResolvedValue(false);
    await openMainPage();
    await alertShown();
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-accept'));
    });
    await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
    expect(routeNames()).toEqual(['main_page']);
    // Still the one check from opening: closing the alert neither rebuilt the page nor asked
    // again.
    expect(device.checkPermission).toHaveBeenCalledTimes(1);
  });
});

describe('an administrator', () => {
  // The last question the check asks before it would tell.
  test.each<[string, () => void, () => jest.Mock]>([
    [
      'refused for good',
      () => device.checkPermission.mockResolvedValue('deniedForever'),
      () => device.checkPermission,
    ],
    [
      'location switched off',
      () => device.isLocationServiceEnabled.mockResolvedValue(false),
      () => device.isLocationServiceEnabled,
    ],
  ])('with the position %s, is shown no alert on either home', async (_case, arrange, lastAsked) => {
    arrange();
    await openMainPage('main_page');
    expect(device.checkPermission).not.toHaveBeenCalled();
    // "My Cleanings" still asks the device, for the shifts he records himself, but tells nothing.
    await act(async () => replaceNamed(Routes.mainPageEmployee));
    await screen.findByTestId('main-page-employee');
    await act(() => server().allAnswered());
    await waitFor(() => expect(lastAsked()).toHaveBeenCalled());
    // The mock counts as called before its promise has been handled. One timer turn lets the code
    // waiting on that answer run, so an alert would have had its chance to appear before its
    // absence is checked.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Hidden elements are included, because a plain query would miss an alert that is mounted but
    // hidden and pass wrongly.
    expect(screen.queryByTestId('alert-dialog', { includeHiddenElements: true })).toBeNull();
  });
});

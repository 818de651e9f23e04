import { act, fireEvent, screen } from '@testing-library/react-native';

import { GlobalController } from '../controller/global_controller';
import type { RouteName } from '../navigation/route_names';
import type { UserPreferences } from '../utils/shared_pref';
import { renderApp } from './render_app';
import { createCompany, withdrawAll, type Company } from './service_fixture';
import { testServerPerSuite, type TestServer } from './test_server';

export interface ServiceScreens {
  readonly server: TestServer;
  /** Clínica Sol, its place and its employee Laura Gómez. */
  readonly company: Company;
  /** Oficinas Levante, with an employee of its own. */
  readonly colleague: Company;
  /** The settings, fresh for each test and pointed at the server; nobody signed in. */
  readonly prefs: UserPreferences;
}

/**
 * For a file of tests of the service screens: one server with two companies made once; before
 * each test no live service, fresh settings, a new shared controller and cleared mocks; after
 * each test the app's loads taken in, so none answers in the next test or outside `act`.
 */
export function serviceScreensPerSuite(): () => ServiceScreens {
  const server = testServerPerSuite();
  let company: Company | undefined;
  let colleague: Company | undefined;
  let prefs: UserPreferences | undefined;
  beforeAll(async () => {
    company = await createCompany(server());
    colleague = await createCompany(server(), 'Oficinas Levante');
  });
  beforeEach(async () => {
    jest.clearAllMocks();
    GlobalController.find().logout();
    await withdrawAll(server());
    prefs = await server().resetApp();
  });
  afterEach(async () => {
    await act(() => server().allAnswered());
  });
  return () => {
    if (company === undefined || colleague === undefined || prefs === undefined)
      throw new Error('the service screens are not set up');
    return { server: server(), company, colleague, prefs };
  };
}

/** Opens the app on `route` in `locale`, waits for the list `listTestID` and for the loads to be in. */
export async function openList(
  server: TestServer,
  route: RouteName,
  listTestID: string,
  locale = 'en-US',
): Promise<void> {
  await renderApp({ initialRoute: route, locale });
  await screen.findByTestId(listTestID);
  await act(() => server.allAnswered());
}

/** Presses the control and lets what the press starts run inside `act`. */
export async function tap(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

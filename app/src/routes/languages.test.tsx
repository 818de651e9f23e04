import { act, fireEvent, screen } from '@testing-library/react-native';

import en from '../../assets/lang/en.json';
import es from '../../assets/lang/es.json';
import { GlobalController } from '../controller/global_controller';
import type { RouteArgs } from '../navigation/navigator';
import { Routes, type RouteName } from '../navigation/route_names';
import * as location from '../platform/location';
import { renderApp } from '../testing/render_app';
import {
  createCompany,
  localDay,
  minutesAgo,
  recordShift,
  scheduleService,
  withdrawAll,
  type Company,
} from '../testing/service_fixture';
import { testServerPerSuite, uniqueEmail } from '../testing/test_server';
import type { UserPreferences } from '../utils/shared_pref';

// A device that lets the app use its position, so no question covers an employee's home.
jest.mock('../platform/location');
const device = jest.mocked(location);

/** Words as a reader meets them: letters only, the placeholders the screens fill in left out. */
function wordsOf(text: string): string[] {
  return (text.replace(/\{\w+\}/g, ' ').match(/\p{L}+/gu) ?? []).map((word) => word.toLowerCase());
}

/** The words of one translation file that the other file never uses. */
function onlyIn(own: Record<string, string>, other: Record<string, string>): ReadonlySet<string> {
  const others = new Set(Object.values(other).flatMap(wordsOf));
  return new Set(
    Object.values(own)
      .flatMap(wordsOf)
      .filter((word) => !others.has(word)),
  );
}

const LANGUAGES = [
  { locale: 'en-US', foreign: onlyIn(es, en) },
  { locale: 'es-US', foreign: onlyIn(en, es) },
] as const;

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * What a screen shows a person: its drawn texts and the names a reader announces, as the views
 * the device draws hold them (the props of the components above them are the app's own).
 */
function shownTexts(node: Node): string[] {
  const own =
    typeof node.type !== 'string'
      ? []
      : ['accessibilityLabel', 'aria-label', 'placeholder']
          .map((prop) => node.props[prop] as unknown)
          .filter((value): value is string => typeof value === 'string');
  const children = node.children.flatMap((child: Node) =>
    typeof child === 'string' ? [child] : shownTexts(child),
  );
  return [...own, ...children];
}

const server = testServerPerSuite();
let company: Company;
let prefs: UserPreferences;
let ids: { today: number; tomorrow: number; performed: number; waiting: number };
/** Words of the records the server holds (names, kinds), which are no translation. */
let dataWords: ReadonlySet<string>;

beforeAll(async () => {
  // Names without a word of either language, so any foreign word found is the app's own.
  company = await createCompany(server(), 'Zyx');
  await withdrawAll(server());
  const today = await scheduleService(server(), company, { date: localDay(0) });
  const tomorrow = await scheduleService(server(), company, { date: localDay(1) });
  const performed = await scheduleService(server(), company, { date: localDay(0), timeStart: '06:00:00' });
  await recordShift(server(), performed, { start: minutesAgo(90), finish: minutesAgo(30) }, true);
  const signUp = await server().call(
    'POST',
    'user/save',
    {
      first_name: 'Qwo',
      last_name: 'Vix',
      email: uniqueEmail('waiting'),
      id_rol: '2',
      password: 'qwo-own-1',
      phone: '',
    },
    false,
  );
  const waiting = Number((signUp.data as { id?: number } | undefined)?.id);
  ids = { today, tomorrow, performed, waiting };
  const kinds = (await server().call('GET', 'master/type_service/all')).data as { name?: string }[];
  dataWords = new Set(
    [...kinds.map((kind) => kind.name ?? ''), 'Laura Gómez', 'Consultas', 'C. Colón', 'Admin Test'].flatMap(
      wordsOf,
    ),
  );
});

beforeEach(async () => {
  device.checkPermission.mockResolvedValue('granted');
  device.isLocationServiceEnabled.mockResolvedValue(true);
  GlobalController.find().logout();
  prefs = await server().resetApp();
});

afterEach(async () => {
  await act(() => server().allAnswered());
});

interface ScreenCase {
  readonly route: RouteName;
  readonly arg?: () => RouteArgs;
  /** Who looks: nobody signed in, the administrator, or the company's employee. */
  readonly who: 'nobody' | 'administrator' | 'employee';
  /** What is on the screen once it is drawn. */
  readonly drawn: string;
  /** A press that shows more of the screen (the side menu). */
  readonly open?: string;
}

const SCREENS: readonly ScreenCase[] = [
  { route: Routes.login, who: 'nobody', drawn: 'login-page' },
  { route: Routes.signUp, who: 'nobody', drawn: 'signup-page' },
  { route: Routes.devUrl, who: 'nobody', drawn: 'devurl-page' },
  { route: Routes.mainPage, who: 'administrator', drawn: 'service-card-today' },
  { route: Routes.mainPage, who: 'administrator', drawn: 'drawer-logout', open: 'drawer-button' },
  { route: Routes.mainPage, who: 'employee', drawn: 'service-card-tomorrow' },
  { route: Routes.mainPageEmployee, who: 'administrator', drawn: 'main-page-employee' },
  { route: Routes.addService, who: 'administrator', drawn: 'service-form-accept' },
  {
    route: Routes.addService,
    arg: () => ({ service: ids.today, as: 'edit' }),
    who: 'administrator',
    drawn: 'service-form-preview',
  },
  { route: Routes.addServiceEmployee, who: 'employee', drawn: 'service-form-accept' },
  {
    route: Routes.serviceDetail,
    arg: () => ({ service: ids.today }),
    who: 'employee',
    drawn: 'detail-shift-button',
  },
  {
    route: Routes.serviceDetail,
    arg: () => ({ service: ids.performed }),
    who: 'administrator',
    drawn: 'detail-shift-length',
  },
  { route: Routes.historyPage, who: 'administrator', drawn: 'service-card-performed' },
  { route: Routes.historyEmployeePage, who: 'employee', drawn: 'service-card-performed' },
  { route: Routes.clientsPage, who: 'administrator', drawn: 'clients-list' },
  { route: Routes.addClientPage, who: 'administrator', drawn: 'add-client-page' },
  {
    route: Routes.locationsPage,
    arg: () => ({ client: company.clientId }),
    who: 'administrator',
    drawn: 'locations-list',
  },
  {
    route: Routes.addLocationPage,
    arg: () => ({ client: company.clientId, location: company.locationId }),
    who: 'administrator',
    drawn: 'add-location-page',
  },
  { route: Routes.employeesPage, who: 'administrator', drawn: 'user-approve' },
  {
    route: Routes.addEmployeePage,
    arg: () => ({ employee: company.employee.id }),
    who: 'administrator',
    drawn: 'employee-reset-password',
  },
  { route: Routes.timesheetsPage, who: 'administrator', drawn: 'timesheet-export' },
];

/** A test id naming a service by its part in the fixture, made concrete. */
function concrete(testID: string): string {
  return testID.replace(/(today|tomorrow|performed)$/, (part) => String(ids[part as keyof typeof ids]));
}

async function signIn(who: ScreenCase['who']): Promise<void> {
  if (who === 'administrator') await server().signInAsAdmin();
  if (who === 'employee') await server().signIn(company.employee.email, company.employee.password);
}

describe.each(LANGUAGES)('in $locale', ({ locale, foreign }) => {
  test.each(SCREENS)('$route for $who ($drawn) shows no word of the other language', async (shown) => {
    await signIn(shown.who);
    prefs.userName = 'Zyx Qwo';
    await renderApp({ initialRoute: shown.route, arg: shown.arg?.(), locale });
    if (shown.open !== undefined) {
      await screen.findByTestId(shown.open);
      fireEvent.press(screen.getByTestId(shown.open));
    }
    await screen.findByTestId(concrete(shown.drawn), {}, { timeout: 10_000 });
    await act(() => server().allAnswered());
    const words = shownTexts(screen.root).flatMap(wordsOf);
    expect(words.length).toBeGreaterThan(3);
    expect(words.filter((word) => foreign.has(word) && !dataWords.has(word))).toEqual([]);
  });
});

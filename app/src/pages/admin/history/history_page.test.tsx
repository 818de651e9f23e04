/*
 * Tests the history page inside the rendered app, against a test server that records its requests.
 * Each test signs in as administrator, puts services with recorded shifts on the server, opens the
 * page and then checks both the cards and the fetches that were made. Answers can be held back or
 * replaced to look at the page while it loads or after a failure. Services have to exist before
 * the page opens, unless a test is about what a later fetch brings in.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { GlobalController } from '../../../controller/global_controller';
import { navigationRef, pop, pushNamed } from '../../../navigation/navigator';
import { renderApp } from '../../../testing/render_app';
import { pull } from '../../../testing/screen_actions';
import { localDay, recordShift, scheduleService } from '../../../testing/service_fixture';
import { openList, tap as press, serviceScreensPerSuite } from '../../../testing/service_screens';

// Jest lifts this call above the imports, so the factory loads its helper itself with
// requireActual. Navigation still works, and pushNamed can be checked as a mock.
jest.mock('../../../navigation/navigator', () =>
  jest.requireActual('../../../testing/watched_navigator').watchedNavigator(),
);

/**
 * Both are functions, so the shared server and company are looked up when a test runs and not
 * while the module is still being evaluated.
 */
const screens = serviceScreensPerSuite();
const server = () => screens().server;

beforeEach(async () => {
  await server().signInAsAdmin();
});

/** A service of `offset` days from today whose shift ran from `start` to `finish` ("HH:mm:ss"). */
async function performed(offset: number, start: string, finish?: string): Promise<number> {
  // Start and finish share this date, so a shift made here cannot run past midnight. Without a
  // finish the value stays undefined, and the shift is recorded with no end.
  const date = localDay(offset);
  const id = await scheduleService(server(), screens().company, { date, timeStart: start });
  await recordShift(server(), id, { start: `${date} ${start}`, finish: finish && `${date} ${finish}` }, true);
  return id;
}

/**
 * Tells the history's own requests from other reads of the same path by their query; the tests
 * compare the length of this list before and after an action.
 */
const historyFetches = () =>
  server().requests.filter(
    (request) => request.path === '/api/1.0/service/all' && request.query?.includes('id_perform_status=2'),
  );

const openHistory = (locale?: string) => openList(server(), 'history_page', 'history-list', locale);

test("a ring until the first answer, then everybody's performed services, newest date first, each with its employee", async () => {
  // They are created as oldest, newest, middle, so neither the order of creation nor its reverse
  // gives the expected newest, middle, oldest.
  const oldest = await performed(-3, '08:00:00', '09:00:00');
  const newest = await performed(-1, '08:00:00', '09:00:00');
  const middle = await performed(-2, '08:00:00', '09:00:00');
  // This service has no recorded shift, and the exact comparison of the card ids below fails if it
  // turns up in the history.
  await scheduleService(server(), screens().company, { date: localDay(0) });
  // The hold is placed before the app renders; otherwise the first answer could arrive before the
  // ring is looked for.
  const release = server().holdNext();
  await renderApp({ initialRoute: 'history_page', locale: 'en-US' });
  expect(await screen.findByTestId('history-list-loading')).toBeTruthy();
  await act(async () => {
    release();
    await server().allAnswered();
  });

  await screen.findByTestId(`service-card-${newest}`);
  // The filter bar's people come in as well, whichever request was held.
  await waitFor(() => expect(GlobalController.find().employees.users).not.toHaveLength(0));
  await waitFor(() => expect(GlobalController.find().clients.users).not.toHaveLength(0));
  expect(screen.getAllByTestId(/^service-card-/).map((card) => card.props.testID)).toEqual(
    [newest, middle, oldest].map((id) => `service-card-${id}`),
  );
  expect(screen.getByTestId('page-title')).toHaveTextContent('History');
  expect(historyFetches().every((request) => !request.query?.includes('id_performer'))).toBe(true);
  expect(within(screen.getByTestId(`service-card-${newest}`)).getByTestId('user-name')).toHaveTextContent(
    'Laura Gómez',
  );
});

test.each([
  ['en-US', '2 Hours 30 Minutes '],
  ['es-US', '2 Horas 30 Minutos '],
])('the shift length in %s', async (locale, length) => {
  const id = await performed(-1, '08:00:00', '10:30:00');
  await openHistory(locale);
  await screen.findByTestId(`service-card-${id}`);
  // The raw children are compared because the expected text ends in a space, which a text matcher
  // may trim. From 08:00 to 10:30 gives 2 hours and 30 minutes.
  expect(screen.getByTestId(`shift-length-${id}`).props.children).toBe(length);
  expect(screen.queryByTestId(`shift-button-${id}`)).toBeNull();
});

test('a service without a recorded end: no length, and "end shift" opens the detail', async () => {
  const id = await performed(-1, '08:00:00');
  await openHistory();
  await screen.findByTestId(`service-card-${id}`);
  expect(screen.getByTestId(`shift-length-${id}`).props.children).toBe('');
  expect(screen.getByTestId(`shift-button-${id}`)).toHaveTextContent('End shift');
  await press(`shift-button-${id}`);
  expect(pushNamed).toHaveBeenCalledWith('service_detail_page', { service: id });
});

test('copy opens the service form on a copy; when the form closes the history is fetched again', async () => {
  const id = await performed(-1, '08:00:00', '10:00:00');
  await openHistory();
  await screen.findByTestId(`service-card-${id}`);
  await press(`copy-${id}`);
  expect(pushNamed).toHaveBeenCalledWith('add_service', { service: id, as: 'copy' });
  // The form loads the service by its id (reading the history too) before it is closed.
  await screen.findByTestId('add-service-page');
  // The form's own reads have to be finished before the count is taken, so that the one extra
  // fetch below can only come from the return to the history.
  await act(() => server().allAnswered());
  const before = historyFetches().length;
  await act(async () => {
    pop();
    await server().allAnswered();
  });
  expect(historyFetches()).toHaveLength(before + 1);
});

test('a pull keeps the old cards until the new list arrives', async () => {
  const id = await performed(-1, '08:00:00', '10:00:00');
  await openHistory();
  await screen.findByTestId(`service-card-${id}`);
  // Recorded after the list was read, so the server knows this service while the screen does not.
  // The hold comes after it, or it would catch one of these set-up requests instead of the pull's
  // fetch.
  const added = await performed(-2, '08:00:00', '10:00:00');
  const release = server().holdNext();
  const before = historyFetches().length;
  await act(async () => pull('history-list'));
  // A held request is already on record, so this shows that the pull has asked while its answer is
  // still outstanding.
  await waitFor(() => expect(historyFetches()).toHaveLength(before + 1));
  expect(screen.getByTestId(`service-card-${id}`)).toBeTruthy();
  expect(screen.queryByTestId(`service-card-${added}`)).toBeNull();
  expect(screen.queryByTestId('history-list-loading')).toBeNull();
  await act(async () => {
    release();
    await server().allAnswered();
  });
  expect(await screen.findByTestId(`service-card-${added}`)).toBeTruthy();
});

test('a failed first fetch shows an empty list, not the ring', async () => {
  await performed(-1, '08:00:00', '10:00:00');
  server().stubNext('drop');
  await openHistory();
  await waitFor(() => expect(screen.queryByTestId('history-list-loading')).toBeNull());
  expect(screen.queryByTestId(/^service-card-/)).toBeNull();
});

test('clients that cannot be read leave the choice to everybody and the bar says why', async () => {
  // The second argument ties the failure to the request for the clients, so the other first
  // requests are answered as usual.
  server().stubNext(
    { status: 503, contentType: 'application/json', body: '{"code":503}' },
    'user/all?id_rol=3',
  );
  await openHistory();
  expect(await screen.findByTestId('history-filters-failure')).toHaveTextContent(
    'HttpException: the server answered 503',
  );
});

describe('a long history', () => {
  const firstPage = (query: string | undefined) => !query?.includes('before=');

  test('reads 50 at a time as the list nears its end, each service once, and a pull starts from the top', async () => {
    const ids: number[] = [];
    // Makes 53 services, one page of 50 and a rest of 3. Four fall on each day, at hours 0 to 3: i
    // = 0 is yesterday at 00:00, i = 5 the day before at 01:00, and i = 52 fourteen days ago at
    // 00:00.
    for (let i = 0; i < 53; i += 1)
      ids.push(await performed(-1 - Math.floor(i / 4), `0${i % 4}:00:00`, `0${i % 4}:30:00`));
    await openHistory();
    await screen.findByTestId(`service-card-${ids[0]}`);
    const [first] = historyFetches();
    expect(first?.query).toContain('limit=50');
    expect(firstPage(first?.query)).toBe(true);

    const list = screen.getByTestId('history-list');
    await act(async () => {
      fireEvent(list, 'onEndReached');
      // A second call while the page is on its way asks for nothing more.
      fireEvent(list, 'onEndReached');
    });
    await waitFor(() => expect(historyFetches()).toHaveLength(2));
    expect(historyFetches()[1]?.query).toMatch(/&before=[\w-]+/);
    // A boolean, so a poll that fails does not print the whole tree.
    await waitFor(() => expect(screen.queryByTestId('history-list-more') === null).toBe(true));
    // The ids come from the list's data and not from the cards, because a long list renders only
    // some of its rows. Several elements carry this testID, and the first one with data is taken.
    const shown = screen
      .UNSAFE_getAllByProps({ testID: 'history-list' })
      .map((element) => element.props.data as { id: number }[] | undefined)
      .find((data) => data !== undefined);
    // Both sides are sorted by the same default text order, so the comparison ignores position but
    // still fails on a missing or doubled service.
    expect(shown?.map((service) => service.id).sort()).toEqual([...ids].sort());

    // The last page said so: the end of the list reads nothing more.
    await act(async () => {
      fireEvent(list, 'onEndReached');
    });
    expect(historyFetches()).toHaveLength(2);
    await act(async () => pull('history-list'));
    await waitFor(() => expect(historyFetches()).toHaveLength(3));
    // No "before" in the third query means that the pull dropped the position reached and asked
    // for the first page again.
    expect(firstPage(historyFetches()[2]?.query)).toBe(true);
  });
});

describe('the filter bar', () => {
  test('narrows the history to one employee and a period, asks the server for just those, and keeps them in the address', async () => {
    // A week ago is always in last week, and its shifts are in the past.
    const lauraRecent = await performed(-7, '08:00:00', '09:00:00');
    // Right employee but outside the period, while the colleague's service below is inside the
    // period with the wrong employee. Each filter therefore has one card to remove.
    const lauraOld = await performed(-40, '08:00:00', '09:00:00');
    const other = await scheduleService(server(), screens().company, {
      date: localDay(-7),
      timeStart: '10:00:00',
      idPerformer: screens().colleague.employee.id,
    });
    await recordShift(
      server(),
      other,
      { start: `${localDay(-7)} 10:00:00`, finish: `${localDay(-7)} 11:00:00` },
      true,
    );
    await openHistory();
    await screen.findByTestId(`service-card-${other}`);

    await press('history-employee');
    // Both companies' employees are called Laura Gómez: their e-mail addresses tell them apart.
    await waitFor(() => expect(GlobalController.find().employees.users.length).toBeGreaterThan(1));
    // The people are offered in the controller's order behind one leading entry, so the person at
    // index 0 is item 1.
    const place = GlobalController.find().employees.users.findIndex(
      (user) => user.id === screens().company.employee.id,
    );
    expect(screen.getByTestId(`history-employee-item-${place + 1}`)).toHaveTextContent(
      `Laura Gómez (${screens().company.employee.email})`,
    );
    await press(`history-employee-item-${place + 1}`);
    await press('history-period-last_week');
    await waitFor(() => expect(screen.queryByTestId(`service-card-${other}`) === null).toBe(true));
    await screen.findByTestId(`service-card-${lauraRecent}`);
    expect(screen.queryByTestId(`service-card-${lauraOld}`)).toBeNull();

    const last = historyFetches().at(-1)?.query ?? '';
    expect(last).toContain(`id_performer=${screens().company.employee.id}`);
    // The query ends right after the limit, so it carries no "before": changed filters start again
    // from the first page.
    expect(last).toMatch(/&from=\d{4}-\d{2}-\d{2}&to=\d{4}-\d{2}-\d{2}&limit=50$/);
    const params = navigationRef.getCurrentRoute()?.params as { args?: Record<string, unknown> };
    // The address keeps the name of the period and not its dates, and the employee's id as text.
    expect(params.args).toEqual({ period: 'last_week', employee: String(screens().company.employee.id) });
  });
});

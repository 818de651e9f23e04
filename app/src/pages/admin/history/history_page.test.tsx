import { act, screen, waitFor, within } from '@testing-library/react-native';

import { pop, pushNamed } from '../../../navigation/navigator';
import { renderApp } from '../../../testing/render_app';
import { pull } from '../../../testing/screen_actions';
import { localDay, recordShift, scheduleService } from '../../../testing/service_fixture';
import { openList, tap as press, serviceScreensPerSuite } from '../../../testing/service_screens';

jest.mock('../../../navigation/navigator', () =>
  jest.requireActual('../../../testing/watched_navigator').watchedNavigator(),
);

const screens = serviceScreensPerSuite();
const server = () => screens().server;

beforeEach(async () => {
  await server().signInAsAdmin();
});

/** A service of `offset` days from today whose shift ran from `start` to `finish` ("HH:mm:ss"). */
async function performed(offset: number, start: string, finish?: string): Promise<number> {
  const date = localDay(offset);
  const id = await scheduleService(server(), screens().company, { date, timeStart: start });
  await recordShift(server(), id, { start: `${date} ${start}`, finish: finish && `${date} ${finish}` }, true);
  return id;
}

const historyFetches = () =>
  server().requests.filter(
    (request) => request.path === '/api/1.0/service/all' && request.query?.includes('id_perform_status=2'),
  );

const openHistory = (locale?: string) => openList(server(), 'history_page', 'history-list', locale);

test("a ring until the first answer, then everybody's performed services, newest date first, each with its employee", async () => {
  const oldest = await performed(-3, '08:00:00', '09:00:00');
  const newest = await performed(-1, '08:00:00', '09:00:00');
  const middle = await performed(-2, '08:00:00', '09:00:00');
  await scheduleService(server(), screens().company, { date: localDay(0) });
  const release = server().holdNext();
  await renderApp({ initialRoute: 'history_page', locale: 'en-US' });
  expect(await screen.findByTestId('history-list-loading')).toBeTruthy();
  await act(async () => {
    release();
    await server().allAnswered();
  });

  await screen.findByTestId(`service-card-${newest}`);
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
  expect(pushNamed).toHaveBeenCalledWith('service_detail_page', expect.objectContaining({ id }));
});

test('copy opens the service form on a copy; when the form closes the history is fetched again', async () => {
  const id = await performed(-1, '08:00:00', '10:00:00');
  await openHistory();
  await screen.findByTestId(`service-card-${id}`);
  await press(`copy-${id}`);
  expect(pushNamed).toHaveBeenCalledWith('add_service', expect.objectContaining({ id, isEditing: false }));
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
  const added = await performed(-2, '08:00:00', '10:00:00');
  const release = server().holdNext();
  const before = historyFetches().length;
  await act(async () => pull('history-list'));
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

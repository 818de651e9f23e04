/*
 * Checks an employee's history against a test server whose services are given recorded shifts by
 * the performed helper. Each test prepares its services first and then opens the list, as the page
 * asks for them on opening. Navigation is replaced by a watched version, so tests can see which
 * screen a tap asks for.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { pushNamed } from '../../navigation/navigator';
import {
  localDay,
  minutesAgo,
  moveService,
  recordShift,
  scheduleService,
  type Company,
} from '../../testing/service_fixture';
import { openList, tap, serviceScreensPerSuite } from '../../testing/service_screens';

// The module is required inside the factory because jest moves this call above the imports.
jest.mock('../../navigation/navigator', () =>
  jest.requireActual('../../testing/watched_navigator').watchedNavigator(),
);

const screens = serviceScreensPerSuite();
const server = () => screens().server;

beforeEach(async () => {
  const { employee } = screens().company;
  await server().signIn(employee.email, employee.password);
});

/**
 * Makes a performed service, offset days from today, and returns its id. A missing start or finish
 * stays missing, which gives a half-recorded shift.
 */
async function performed(
  who: Company,
  offset: number,
  times: { start?: string; finish?: string },
): Promise<number> {
  const date = localDay(offset);
  if (offset > 0) {
    // A shift cannot be recorded ahead of time: it is recorded today, and the service moved on.
    const id = await scheduleService(server(), who, { date: localDay(0) });
    // Only the presence of the time counts here: a given start of 08:00:00 becomes a stamp 120
    // minutes ago.
    const ago = (time: string | undefined, minutes: number) => time && minutesAgo(minutes);
    await recordShift(server(), id, { start: ago(times.start, 120), finish: ago(times.finish, 60) }, true);
    await moveService(server(), id, date);
    return id;
  }
  const id = await scheduleService(server(), who, { date });
  const stamp = (time: string | undefined) => time && `${date} ${time}`;
  await recordShift(server(), id, { start: stamp(times.start), finish: stamp(times.finish) }, true);
  return id;
}

const openHistory = () => openList(server(), 'history_employee_page', 'employee-history-list');

test('nothing performed yet: an empty list once the server has answered, not a ring', async () => {
  // A colleague's service exists, so the empty list proves the filter and not just an empty
  // server.
  await performed(screens().colleague, -1, { start: '08:00:00', finish: '10:00:00' });
  await openHistory();
  // Without waiting for the request, a missing ring could mean that loading had not begun.
  await waitFor(() =>
    expect(server().requests.some((request) => request.query?.includes('id_perform_status=2'))).toBe(true),
  );
  await waitFor(() => expect(screen.queryByTestId('employee-history-list-loading')).toBeNull());
  expect(screen.queryByTestId(/^service-card-/)).toBeNull();
  expect(screen.getByTestId('page-title')).toHaveTextContent('History');
});

test("only the signed-in employee's services, newest first, each with its length or none when half recorded", async () => {
  const done = await performed(screens().company, -2, { start: '08:00:00', finish: '09:01:00' });
  const half = await performed(screens().company, -1, { start: '08:00:00' });
  await performed(screens().colleague, -1, { start: '08:00:00', finish: '10:00:00' });
  await openHistory();
  await screen.findByTestId(`service-card-${done}`);

  expect(screen.getAllByTestId(/^service-card-/).map((card) => card.props.testID)).toEqual([
    `service-card-${half}`,
    `service-card-${done}`,
  ]);
  // From 08:00 to 09:01 is 61 minutes; the children are compared exactly, with the space at the
  // end.
  expect(screen.getByTestId(`shift-length-${done}`).props.children).toBe('1 Hour 1 Minute ');
  expect(screen.getByTestId(`shift-length-${half}`).props.children).toBe('');
  // The card has neither the employee's row nor buttons.
  expect(screen.queryByTestId('user-widget')).toBeNull();
  expect(screen.queryByTestId(/^shift-button-/)).toBeNull();
  // Cards alone would not show whether the page asked for too much and filtered it itself, so the
  // requests are checked too.
  expect(
    server()
      .requests.filter((request) => request.query?.includes('id_perform_status=2'))
      .every((request) => request.query?.includes(`id_performer=${screens().company.employee.id}`)),
  ).toBe(true);
});

test.each([
  ['of an earlier day opens the detail', -1, true],
  ['of a later day opens nothing', 1, false],
])('tapping a card %s', async (_case, offset, opens) => {
  const id = await performed(screens().company, offset, { start: '08:00:00', finish: '10:00:00' });
  await openHistory();
  await screen.findByTestId(`service-card-${id}`);
  await tap(`service-card-${id}`);
  if (opens) expect(pushNamed).toHaveBeenCalledWith('service_detail_page', { service: id });
  else expect(pushNamed).not.toHaveBeenCalled();
});

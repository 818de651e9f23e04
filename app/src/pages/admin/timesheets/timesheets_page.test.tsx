/*
 * Exercises the timesheets page in the rendered app: the totals and rows of a period, the choice
 * of employee and range, the CSV export and the mark for a distant shift. Shifts are recorded a
 * week back on the test server, the page is opened on its default month and moved to last week,
 * and the results are compared with the requests logged and with the file handed to the mocked
 * export. Two companies' employees are used, so totals can be told apart by person.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { parse } from 'csv-parse/sync';

import { exportFile } from '../../../platform/file_export';
import { renderApp } from '../../../testing/render_app';
import { localDay, recordShift, scheduleService } from '../../../testing/service_fixture';
import { tap, serviceScreensPerSuite } from '../../../testing/service_screens';

// The share sheet is the device's; the test sees what would have been handed to it.
jest.mock('../../../platform/file_export', () => ({
  exportFile: jest.fn(async () => ({ ok: true, value: undefined })),
}));

const screens = serviceScreensPerSuite();
const server = () => screens().server;

beforeEach(async () => {
  await server().signInAsAdmin();
});

/**
 * A performed service of a week ago (a past day, and always in last week) at `start` lasting
 * `minutes`, for the employee of `who`.
 */
async function performed(who: 'company' | 'colleague', start: string, minutes: number | undefined) {
  const company = screens()[who];
  const date = localDay(-7);
  const id = await scheduleService(server(), company, { date, timeStart: start });
  const [h, m] = start.split(':').map(Number);
  // The year and day are arbitrary; Date serves to carry minutes over into hours. 06:00 plus 90
  // minutes is given as hour 6, minute 90 and comes out as 07:30. The finish is stamped with the
  // start's date, so a shift given here must end before midnight.
  const end = new Date(2000, 0, 1, h!, m! + (minutes ?? 0));
  const finish = `${date} ${String(end.getHours()).padStart(2, '0')}:${String(end.getMinutes()).padStart(2, '0')}:00`;
  await recordShift(
    server(),
    id,
    { start: `${date} ${start}`, finish: minutes === undefined ? undefined : finish },
    true,
  );
  return id;
}

const timesheetReads = () =>
  server().requests.filter((request) => request.path === '/api/1.0/reports/timesheet');

test("shows last week's totals per employee and its rows; the export hands the server's CSV of the same rows to the device", async () => {
  const a = await performed('company', '06:00:00', 90);
  const b = await performed('company', '08:00:00', 45);
  // The open shift counts as a service but adds no time, so the expected totals are 3 services and
  // 90 + 45 = 135 minutes, shown as 2:15.
  const half = await performed('company', '10:00:00', undefined);
  const c = await performed('colleague', '07:00:00', 60);
  await renderApp({ initialRoute: 'timesheets_page', locale: 'en-US' });

  const laura = screens().company.employee.id;
  const other = screens().colleague.employee.id;
  await screen.findByTestId('timesheet-list');
  expect(screen.getByTestId('timesheet-period-this_month')).toBeChecked();
  await tap('timesheet-period-last_week');
  // The first read was for the month shown on opening, the second is for last week; the checks
  // below rely on these two positions.
  await waitFor(() => expect(timesheetReads()).toHaveLength(2));
  // The periods are radio buttons: the one tapped is the one checked.
  expect(screen.getByTestId('timesheet-period-last_week')).toBeChecked();
  expect(screen.getByTestId('timesheet-period-this_month')).not.toBeChecked();
  expect(await screen.findByTestId(`timesheet-total-${laura}-hours`)).toHaveTextContent('2:15');
  expect(screen.getByTestId(`timesheet-total-${laura}-services`)).toHaveTextContent('3 services');
  expect(screen.getByTestId(`timesheet-total-${other}-hours`)).toHaveTextContent('1:00');
  expect(screen.getByTestId(`timesheet-row-${half}-incomplete`)).toBeTruthy();
  expect(screen.getByTestId(`timesheet-row-${a}-hours`)).toHaveTextContent('1:30');
  // The month's period begins on its first day, whatever the day of the test.
  expect(timesheetReads()[0]?.query).toMatch(/^from=\d{4}-\d{2}-01&to=\d{4}-\d{2}-\d{2}$/);
  // Takes the two dates out of the request itself, so the file's name can be checked without
  // working out last week here.
  const [, from, to] = /^from=([\d-]+)&to=([\d-]+)$/.exec(timesheetReads()[1]?.query ?? '') ?? [];

  await tap('timesheet-export');
  await waitFor(() => expect(exportFile).toHaveBeenCalledTimes(1));
  const file = jest.mocked(exportFile).mock.calls[0]![0];
  expect(file.name).toBe(`timesheet_${from}_${to}.csv`);
  expect(file.mimeType).toBe('text/csv');
  // With `columns` on, the header line gives the keys, so each row is read by name and every value
  // is text.
  const rows = parse(file.text, { columns: true }) as Record<string, string>[];
  // The row without an end must be in the file as well; both sides are sorted because the order of
  // rows is not what is tested.
  expect(rows.map((row) => Number(row.id_service)).sort()).toEqual([a, b, half, c].sort());
  const minutes = (id: number) =>
    rows.filter((row) => Number(row.id_performer) === id).reduce((sum, row) => sum + Number(row.minutes), 0);
  // Adds up to the same 2:15 and 1:00 as on the screen, so the open shift's row has to count as 0
  // minutes.
  expect([minutes(laura), minutes(other)]).toEqual([135, 60]);
});

test('one employee; a chosen range starts from the period shown, and one without both days asks for them instead of reading', async () => {
  await performed('company', '06:00:00', 30);
  await performed('colleague', '07:00:00', 60);
  await renderApp({ initialRoute: 'timesheets_page', locale: 'en-US' });
  await screen.findByTestId('timesheet-list');
  await tap('timesheet-period-last_week');
  const other = screens().colleague.employee.id;
  await screen.findByTestId(`timesheet-total-${other}-hours`);

  await tap('timesheet-employee');
  await tap('timesheet-employee-item-1');
  // Whichever employee stands at item 1 will do, so only the presence of the parameter is checked.
  await waitFor(() => expect(timesheetReads().at(-1)?.query).toContain('&id_performer='));
  const weekly = timesheetReads().at(-1)?.query ?? '';
  // The last day of the period already shown, read from the query; it becomes the single day of
  // the range.
  const sunday = /to=([\d-]+)/.exec(weekly)![1]!;
  await tap('timesheet-period-range');
  // The range's last day as its first too: one day.
  await act(async () => {
    // The field takes day-month-year while the query has year-month-day, so the parts are
    // reversed: 2024-03-10 is typed as 10-03-2024.
    fireEvent.changeText(screen.getByTestId('timesheet-period-from'), sunday.split('-').reverse().join('-'));
  });
  await waitFor(() => expect(timesheetReads().at(-1)?.query).toContain(`from=${sunday}&`));
  // Everything but the first day must be unchanged, which proves that the range kept both the
  // period's last day and the chosen employee.
  expect(timesheetReads().at(-1)?.query).toBe(weekly.replace(/from=[\d-]+/, `from=${sunday}`));

  const before = timesheetReads().length;
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('timesheet-period-to'), '');
  });
  expect(await screen.findByTestId('timesheet-problem')).toHaveTextContent(
    'Choose the first and the last day',
  );
  // An incomplete range sends no request: the count is still the one taken before the field was
  // cleared.
  expect(timesheetReads()).toHaveLength(before);
});

test('a shift recorded away from its place carries the far mark; one at a place with no position does not', async () => {
  const company = screens().company;
  // About 1.3 km north of where the test shifts are recorded (39.4697, -0.3713).
  const distant = await server().createLocation({
    idClient: company.clientId,
    name: 'Almacén',
    lat: '39.4817',
    lon: '-0.3713',
  });
  const date = localDay(-7);
  // Scheduled directly because performed() has no way to name a location.
  const far = await scheduleService(server(), company, { date, timeStart: '12:00:00', idLocation: distant });
  await recordShift(server(), far, { start: `${date} 12:00:00`, finish: `${date} 12:30:00` }, true);
  const near = await performed('company', '14:00:00', 30);
  await renderApp({ initialRoute: 'timesheets_page', locale: 'en-US' });
  await screen.findByTestId('timesheet-list');
  await tap('timesheet-period-last_week');

  expect(await screen.findByTestId(`timesheet-row-${far}-far`)).toHaveTextContent('Far from the site');
  // The row is checked first, so the missing mark cannot be explained by a missing row.
  expect(screen.getByTestId(`timesheet-row-${near}`)).toBeTruthy();
  expect(screen.queryByTestId(`timesheet-row-${near}-far`)).toBeNull();
});

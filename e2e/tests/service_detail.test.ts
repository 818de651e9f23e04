/*
 * These journeys work a shift on the service's detail page: as an employee, with the position
 * refused, and as an administrator. Each makes a company and one service on the server, opens the
 * browser with a chosen position, and compares what the page shows with the stored record. Where
 * the hour matters the page's clock is set just before each tap, because the recorded shift times
 * follow it. A waiting mark has to go before the record is read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { localDay } from '@mirelo/server/clock';
import { acceptAlert, alertTexts, byTestId, shownText, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';
import { at, shiftCompany } from '../src/shift_company.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

test('an employee starts the shift where he is, is refused an early end, ends it once the hour allows, and finds it in his history', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const { employee, slot } = await shiftCompany(data, 'laura.shift@mirelo.example');
  // Yesterday: the clock the journey sets on it is past for the server, which refuses later shift times.
  const day = localDay(-1);
  // All the hours below follow from this schedule: 14:00 is half an hour before its start, and
  // 16:51 is nine minutes before its end.
  const id = await data.createService({ ...slot, date: day, timeStart: '14:30:00', timeFinish: '17:00:00' });

  const page = await openApp({
    clock: at(day, '14:00:00'),
    geolocation: { latitude: 39.46975, longitude: -0.37135 },
  });
  await byTestId(page, 'login-page').waitFor();
  await signIn(page, employee.email, employee.password);
  await byTestId(page, `service-card-${id}`).waitFor();
  await tap(page, `shift-button-${id}`);
  await byTestId(page, 'service-detail-page').waitFor();
  assert.equal(
    (await byTestId(page, 'service-detail-page').getByTestId('page-title').innerText()).trim(),
    'Clínica Sol',
  );
  assert.equal(await shownText(page, 'detail-schedule'), 'From 02:30 PM to 05:00 PM');

  // Half an hour early: starting has no time condition. The time and the position reach the server.
  await page.clock.setSystemTime(at(day, '14:00:00'));
  await tap(page, 'detail-shift-button');
  await page.getByTestId('detail-shift-button').getByText(text('end_shift')).waitFor();
  // The button can change before the record is complete, so the record is read only once the
  // waiting mark has gone.
  await byTestId(page, 'detail-start-waiting').waitFor({ state: 'detached' });
  const started = await data.service(id);
  // The seconds are left open because the tap comes a little after the clock is set: 14:00:07
  // passes, 14:01:00 does not.
  assert.match(String(started.user_time_start), new RegExp(`^${day} 14:00:\\d\\d$`));
  // Positions come back as strings with the digits the browser gave. The status is 1 while the
  // shift runs and 2 once it has ended.
  assert.deepEqual(
    [started.lat_start, started.lon_start, started.id_perform_status],
    ['39.46975', '-0.37135', 1],
  );
  assert.match(await shownText(page, 'detail-start-time'), /^02:00:\d\d PM /);

  // Scheduled to end at 17:00: at 16:45 an employee may not end it yet, and nothing is sent.
  await page.clock.setSystemTime(at(day, '16:45:00'));
  await tap(page, 'detail-shift-button');
  // The company's words, and from when it can end: nine minutes before its end.
  assert.deepEqual(await alertTexts(page), {
    title: "You can't end the shift before the hour",
    message: 'Contact your supervisor\nThe shift can end from 04:51 PM.',
  });
  await acceptAlert(page);
  // The stored record shows that the refused end was not sent, which the alert alone could not
  // prove.
  assert.equal((await data.service(id)).user_time_finish, '');

  await page.clock.setSystemTime(at(day, '16:51:30'));
  // The spare thirty seconds keep the length at 51 minutes: a start at 14:00:05 gives 2:51:25,
  // while an end at 16:51:01 would give only 2:50:56.
  await tap(page, 'detail-shift-button');
  await byTestId(page, 'detail-shift-length').waitFor();
  await byTestId(page, 'detail-end-waiting').waitFor({ state: 'detached' });
  assert.equal(await shownText(page, 'detail-shift-length'), '2 Hours 51 Minutes');
  // An ended shift offers no button, so it cannot be started or ended again from here.
  assert.equal(await byTestId(page, 'detail-shift-button').count(), 0);
  const ended = await data.service(id);
  assert.match(String(ended.user_time_finish), new RegExp(`^${day} 16:51:\\d\\d$`));
  assert.deepEqual(
    [ended.lat_finish, ended.lon_finish, ended.id_perform_status],
    ['39.46975', '-0.37135', 2],
  );

  // Performed: it leaves the home and is found in the history with the length of its shift.
  await tap(page, 'back-button');
  // The list is awaited first, since a wait for "detached" is met at once when the card has not
  // been drawn yet.
  await byTestId(page, 'employee-home-list').waitFor();
  await byTestId(page, `service-card-${id}`).waitFor({ state: 'detached' });
  await tap(page, 'drawer-button');
  await tap(page, 'drawer-history');
  await byTestId(page, `service-card-${id}`).waitFor();
  assert.equal(await shownText(page, `shift-length-${id}`), '2 Hours 51 Minutes');
});

test('with the browser position refused: the no-position alert, and nothing reaches the server', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const { employee, slot } = await shiftCompany(data, 'laura.nogps@mirelo.example');
  const id = await data.createService({ ...slot, date: localDay(0) });

  const page = await openApp({ geolocation: 'denied' });
  await byTestId(page, 'login-page').waitFor();
  await signIn(page, employee.email, employee.password);
  // The home asks for the position first, and says where to allow it.
  assert.equal((await alertTexts(page)).title, text('request_gps_title'));
  // The home's alert has to be closed before the card's button can be used; the detail page raises
  // a different one below.
  await acceptAlert(page);
  await tap(page, `shift-button-${id}`);
  await byTestId(page, 'service-detail-page').waitFor();
  await tap(page, 'detail-shift-button');

  assert.deepEqual(await alertTexts(page), {
    title: text('no_position_title'),
    message: text('no_position_body'),
  });
  // The failed try must not leave the progress dialog standing behind the alert.
  assert.equal(await byTestId(page, 'progress-dialog').count(), 0);
  await acceptAlert(page);
  // The button still offers the start, so the employee can try again once the position is allowed.
  assert.equal(await shownText(page, 'detail-shift-button'), text('start_shift'));
  const untouched = await data.service(id);
  assert.deepEqual([untouched.user_time_start, untouched.lat_start, untouched.lon_start], ['', '', '']);
});

test('an administrator starts and ends a shift long before its hour, and sees where it started and where it ended', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const { slot } = await shiftCompany(data, 'laura.admin@mirelo.example');
  // Yesterday: the clock the journey sets on it is past for the server, which refuses later shift times.
  const day = localDay(-1);
  const id = await data.createService({ ...slot, date: day, timeStart: '14:30:00', timeFinish: '17:00:00' });

  const page = await openApp({
    clock: at(day, '08:00:00'),
    geolocation: { latitude: 39.4697, longitude: -0.3713 },
  });
  const maps: string[] = [];
  // The route is set on the context because a pin opens its map in a new page, whose first request
  // a route on this page would not catch. It answers locally and notes the address asked for.
  await page.context().route(/\/maps\/search\//, async (route) => {
    maps.push(route.request().url());
    await route.fulfill({ contentType: 'text/html', body: '<p>map</p>' });
  });
  await byTestId(page, 'login-page').waitFor();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, `service-card-${id}`).waitFor();
  await tap(page, `shift-button-${id}`);
  await byTestId(page, 'service-detail-page').waitFor();

  await page.clock.setSystemTime(at(day, '08:00:00'));
  await tap(page, 'detail-shift-button');
  await byTestId(page, 'detail-start-position').waitFor();
  // The second position differs from the first, so a start and end stored the wrong way round
  // would show. It is set only after the start's position is on the page.
  await page.context().setGeolocation({ latitude: 39.4702, longitude: -0.3718 });
  await page.clock.setSystemTime(at(day, '08:05:30'));
  await tap(page, 'detail-shift-button');
  await byTestId(page, 'detail-shift-length').waitFor();
  await byTestId(page, 'detail-end-waiting').waitFor({ state: 'detached' });
  // From 08:00 to 08:05:30 reads as whole minutes. It also shows that the limit of 16:51 put on
  // the employee does not hold for an administrator.
  assert.equal(await shownText(page, 'detail-shift-length'), '5 Minutes');
  const ended = await data.service(id);
  assert.deepEqual(
    [ended.lat_start, ended.lon_start, ended.lat_finish, ended.lon_finish, ended.id_perform_status],
    ['39.4697', '-0.3713', '39.4702', '-0.3718', 2],
  );

  for (const [pin, query] of [
    ['detail-start-position', 'query=39.4697,-0.3713'],
    ['detail-end-position', 'query=39.4702,-0.3718'],
  ] as const) {
    // Listening starts before the tap; begun after it, the wait could miss a map that opened at
    // once.
    const opened = page.waitForEvent('popup');
    await tap(page, pin);
    await (await opened).waitForLoadState();
    // The last address noted belongs to the pin just tapped, as the loop waits for each map to
    // load before the next.
    assert.ok(maps.at(-1)?.endsWith(query), `${pin} opened ${maps.at(-1)}`);
  }
});

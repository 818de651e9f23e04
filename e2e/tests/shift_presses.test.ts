import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { localDay } from '@mirelo/server/clock';
import { byTestId, shownText, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';
import { at, shiftCompany, SITE } from '../src/shift_company.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

/** The location's position, and one 500 m north of it (a degree of latitude is 111 195 m). */
const NEAR = { latitude: 39.46975, longitude: -0.37135 };
const FAR = { latitude: SITE.latitude + 500 / 111_195, longitude: SITE.longitude };
const PRESSES = /\/api\/1\.0\/service\/update\//;

/** The employee signed in on the detail page of service `id`, from the card of his home. */
async function openDetail(page: Page, employee: { email: string; password: string }, id: number) {
  await byTestId(page, 'login-page').waitFor();
  await signIn(page, employee.email, employee.password);
  await tap(page, `shift-button-${id}`);
  await byTestId(page, 'service-detail-page').waitFor();
}

/** The browser loses its connection and has it back: its "online" event. */
async function connectionBack(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

test('a start pressed offline waits, outlives a reload, and reaches the server with the moment of the press once the connection is back', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const { employee, slot } = await shiftCompany(data, 'laura.offline@mirelo.example');
  // Yesterday: the clock the journey sets on it is past for the server, which refuses later shift times.
  const day = localDay(-1);
  const id = await data.createService({ ...slot, date: day, timeStart: '14:30:00', timeFinish: '17:00:00' });
  const page = await openApp({ clock: at(day, '14:00:00'), geolocation: NEAR });
  await openDetail(page, employee, id);

  await page.context().setOffline(true);
  await page.clock.setSystemTime(at(day, '14:00:00'));
  await tap(page, 'detail-shift-button');
  await byTestId(page, 'detail-start-waiting').waitFor();
  assert.equal(await shownText(page, 'detail-start-waiting'), text('shift_waiting'));
  assert.equal(await shownText(page, 'detail-shift-button'), text('end_shift'));
  assert.match(await shownText(page, 'detail-start-time'), /^02:00:\d\d PM /);

  // The page comes back while the server still cannot be reached for presses.
  const cutOff: string[] = [];
  await page.context().route(PRESSES, async (route) => {
    cutOff.push(route.request().postData() ?? '');
    await route.abort('internetdisconnected');
  });
  await page.context().setOffline(false);
  await page.reload();
  // The shift waits where the page shows the service after a reload; a screen under it keeps its
  // own mark, hidden.
  const onCard = byTestId(page, `service-waiting-${id}`);
  const onDetail = byTestId(page, 'detail-start-waiting');
  await onCard.or(onDetail).filter({ visible: true }).waitFor();
  assert.equal((await data.service(id)).user_time_start, '');
  assert.ok(cutOff.length >= 1);

  // Twenty minutes later the connection is back: the press goes out with its own moment.
  await page.clock.setSystemTime(at(day, '14:20:00'));
  await page.context().unroute(PRESSES);
  const answered = page.waitForResponse(PRESSES);
  await connectionBack(page);
  assert.equal((await answered).status(), 200);
  for (const mark of [onCard, onDetail]) await mark.waitFor({ state: 'detached' });
  const started = await data.service(id);
  assert.match(String(started.user_time_start), new RegExp(`^${day} 14:00:\\d\\d$`));
  assert.deepEqual([started.lat_start, started.lon_start], [String(NEAR.latitude), String(NEAR.longitude)]);

  // The page shows the start as recorded.
  if ((await byTestId(page, 'service-detail-page').count()) === 0) await tap(page, `shift-button-${id}`);
  await byTestId(page, 'detail-start-time').waitFor();
  assert.match(await shownText(page, 'detail-start-time'), /^02:00:\d\d PM /);
  assert.equal(await shownText(page, 'detail-shift-button'), text('end_shift'));
  assert.equal(await byTestId(page, 'detail-start-waiting').count(), 0);
});

test('a start whose answer is lost is sent again with the same key, stored once, and the page shows "End shift"', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const { employee, slot } = await shiftCompany(data, 'laura.lost@mirelo.example');
  // Yesterday: the clock the journey sets on it is past for the server, which refuses later shift times.
  const day = localDay(-1);
  const id = await data.createService({ ...slot, date: day, timeStart: '14:30:00', timeFinish: '17:00:00' });
  const page = await openApp({ clock: at(day, '14:00:00'), geolocation: NEAR });
  await openDetail(page, employee, id);

  const sent: string[] = [];
  let recordedAndLost!: () => void;
  const lost = new Promise<void>((resolve) => (recordedAndLost = resolve));
  await page.context().route(PRESSES, async (route: Route) => {
    sent.push(route.request().postData() ?? '');
    if (sent.length > 1) return route.continue();
    // The server records it; its answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
    recordedAndLost();
  });
  await page.clock.setSystemTime(at(day, '14:00:00'));
  await tap(page, 'detail-shift-button');
  await lost;
  const first = await data.service(id);
  assert.match(String(first.user_time_start), new RegExp(`^${day} 14:00:\\d\\d$`));
  await byTestId(page, 'detail-start-waiting').waitFor();

  await page.clock.setSystemTime(at(day, '14:10:00'));
  await connectionBack(page);
  await byTestId(page, 'detail-start-waiting').waitFor({ state: 'detached' });
  assert.equal(sent.length, 2);
  assert.equal(sent[1], sent[0]);
  assert.match(sent[0]!, /press_key=[0-9a-f-]{36}/);
  const again = await data.service(id);
  assert.deepEqual(
    [again.user_time_start, again.updated_at],
    [first.user_time_start, first.updated_at],
    'the second arrival changed nothing',
  );
  assert.equal(await shownText(page, 'detail-shift-button'), text('end_shift'));
  assert.equal(await byTestId(page, 'alert-dialog').count(), 0);
});

test('a start 500 m from the location asks first, is stored as far, and the administrator sees the distance in his history', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const { employee, slot } = await shiftCompany(data, 'laura.far@mirelo.example');
  // Yesterday: the clock the journey sets on it is past for the server, which refuses later shift times.
  const day = localDay(-1);
  const id = await data.createService({ ...slot, date: day, timeStart: '14:30:00', timeFinish: '16:30:00' });
  const page = await openApp({ clock: at(day, '17:00:00'), geolocation: FAR });
  await openDetail(page, employee, id);

  await tap(page, 'detail-shift-button');
  const dialog = byTestId(page, 'confirm-dialog');
  await dialog.waitFor();
  assert.equal(
    (await dialog.getByTestId('dialog-title').innerText()).trim(),
    'You are 500 m from the location',
  );
  await tap(page, 'dialog-accept');
  await byTestId(page, 'detail-start-waiting').waitFor({ state: 'detached' });
  const started = await data.service(id);
  assert.deepEqual([started.distance_start, started.far_start], [500, true]);

  // Back at the location for the end: no question.
  await page.context().setGeolocation(NEAR);
  await page.clock.setSystemTime(at(day, '17:05:00'));
  await tap(page, 'detail-shift-button');
  await byTestId(page, 'detail-shift-length').waitFor();
  await byTestId(page, 'detail-end-waiting').waitFor({ state: 'detached' });
  const ended = await data.service(id);
  assert.deepEqual([ended.far_start, ended.far_finish, ended.distance_finish], [true, false, 7]);

  const admin = await openApp();
  await byTestId(admin, 'login-page').waitFor();
  await signIn(admin, server.adminEmail, server.adminPassword);
  await byTestId(admin, 'admin-home-list').waitFor();
  await tap(admin, 'drawer-button');
  await tap(admin, 'drawer-history');
  await byTestId(admin, `distance-start-${id}`).waitFor();
  assert.match(await shownText(admin, `distance-start-${id}`), /500 m from the location/);
  assert.equal(await shownText(admin, `distance-start-${id}-far`), text('far_shift'));
  assert.match(await shownText(admin, `distance-end-${id}`), /7 m from the location/);
  assert.equal(await byTestId(admin, `distance-end-${id}-far`).count(), 0);

  await tap(admin, `service-card-${id}`);
  await byTestId(admin, 'service-detail-page').waitFor();
  assert.match(await shownText(admin, 'detail-start-distance'), /500 m from the location/);
  await byTestId(admin, 'detail-start-distance-far').waitFor();
  assert.equal(await byTestId(admin, 'detail-end-distance-far').count(), 0);
});

test("a service of yesterday that was started is ended at once, before today's clock reaches its end hour", async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const { employee, slot } = await shiftCompany(data, 'laura.yesterday@mirelo.example');
  const yesterday = localDay(-1);
  const id = await data.createService({
    ...slot,
    date: yesterday,
    timeStart: '15:00:00',
    timeFinish: '17:00:00',
  });
  await data.recordStart(id, `${yesterday} 15:00:00`);
  const today = localDay(0);
  // This morning, before the hour of the day its end had yesterday; never later than now, which the server would refuse.
  const morning = new Date(Math.min(Date.now(), at(today, '08:00:00').getTime()));
  const page = await openApp({ clock: morning, geolocation: NEAR });
  await byTestId(page, 'login-page').waitFor();
  await signIn(page, employee.email, employee.password);
  await byTestId(page, `shift-button-${id}`).getByText(text('end_shift')).waitFor();
  await tap(page, `shift-button-${id}`);
  await byTestId(page, 'service-detail-page').waitFor();

  await page.clock.setSystemTime(morning);
  await tap(page, 'detail-shift-button');
  await byTestId(page, 'detail-shift-length').waitFor();
  await byTestId(page, 'detail-end-waiting').waitFor({ state: 'detached' });
  assert.equal(await byTestId(page, 'alert-dialog').count(), 0);
  const ended = await data.service(id);
  assert.match(String(ended.user_time_finish), new RegExp(`^${today} \\d\\d:\\d\\d:\\d\\d$`));
  assert.equal(ended.id_perform_status, 2);
});

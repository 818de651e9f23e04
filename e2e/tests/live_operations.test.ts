import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { localDay } from '@mirelo/server/clock';
import { byTestId, shownText, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';
import { at } from '../src/shift_company.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

/** What "within a second" is given on a loaded machine: the journey's own bound. */
const LIVE_MS = 2_000;

/** "yyyy-MM-dd HH:mm:ss" in local time, as the app records a shift. */
function localStamp(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${localDay(0, moment)} ${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}

function countLine(onShift: number, late: number, missed: number): string {
  return `${text('on_shift_now')}: ${onShift}, ${text('late')}: ${late}, ${text('missed')}: ${missed}`;
}

async function waitForCounts(page: Page, line: string): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      ['on_shift', 'late', 'missed']
        .map((mark) => document.querySelector(`[data-testid="live-count-${mark}"]`)?.textContent?.trim())
        .join(', ') === expected,
    line,
    { timeout: LIVE_MS },
  );
}

test('the office sees a shift start and end as they happen, and what is late or missed, without reloading', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const idClient = await data.createPerson({
    firstName: 'Clínica Sol',
    idRol: 3,
    email: 'client.live@mirelo.example',
    address: 'C. Colón 30',
  });
  const idLocation = await data.createPlace({ idClient, name: 'Consultas', address: 'C. Colón 30' });
  const employee = { email: 'laura.live@mirelo.example', password: 'employee-secret' };
  const idPerformer = await data.createPerson({
    firstName: 'Laura',
    lastName: 'Gómez',
    idRol: 2,
    ...employee,
  });
  const [idTypeService] = await data.kindIds();
  assert.ok(idTypeService !== undefined);
  const slot = { idClient, idLocation, idPerformer, idTypeService };
  const day = localDay(0);
  // At 10:00: the first is late already, the second starts soon, the third's end has passed.
  const first = await data.createService({
    ...slot,
    date: day,
    timeStart: '09:00:00',
    timeFinish: '12:00:00',
  });
  const soon = await data.createService({
    ...slot,
    date: day,
    timeStart: '10:02:00',
    timeFinish: '13:00:00',
  });
  const gone = await data.createService({
    ...slot,
    date: day,
    timeStart: '07:00:00',
    timeFinish: '08:00:00',
  });

  const office = await openApp({ clock: at(day, '10:00:00') });
  await signIn(office, server.adminEmail, server.adminPassword);
  await byTestId(office, `service-card-${first}`).waitFor();
  await waitForCounts(office, countLine(0, 1, 1));
  assert.equal(await shownText(office, `mark-${first}`), text('late'));
  assert.equal(await shownText(office, `mark-${gone}`), text('missed'));
  assert.equal(await byTestId(office, `mark-${soon}`).count(), 0);
  // A reload would lose this.
  await office.evaluate(() => Object.assign(window, { sameDocument: true }));

  // A tap on a count narrows the list to those services; a second tap shows them all again.
  await tap(office, 'live-count-missed');
  await byTestId(office, `service-card-${first}`).waitFor({ state: 'detached' });
  assert.equal(await byTestId(office, `service-card-${gone}`).count(), 1);
  assert.equal(await byTestId(office, `service-card-${soon}`).count(), 0);
  await tap(office, 'live-count-missed');
  await byTestId(office, `service-card-${soon}`).waitFor();

  // The employee starts the first in a browser of her own, on the real clock the server checks
  // shift times against; the office sees it without a pull.
  const field = await openApp({ geolocation: { latitude: 39.4697, longitude: -0.3713 } });
  await signIn(field, employee.email, employee.password);
  await tap(field, `shift-button-${first}`);
  await byTestId(field, 'service-detail-page').waitFor();
  await tap(field, 'detail-shift-button');
  await field.getByTestId('detail-shift-button').getByText(text('end_shift')).waitFor();
  await byTestId(office, `mark-${first}`).getByText(text('on_shift_now')).waitFor({ timeout: LIVE_MS });
  await waitForCounts(office, countLine(1, 0, 1));

  // Sixteen minutes past the second's start, with no request, it turns late.
  await office.clock.fastForward('18:00');
  await byTestId(office, `mark-${soon}`).getByText(text('late')).waitFor({ timeout: LIVE_MS });
  await waitForCounts(office, countLine(1, 1, 1));
  await tap(office, 'live-count-late');
  await byTestId(office, `service-card-${first}`).waitFor({ state: 'detached' });
  assert.equal(await byTestId(office, `service-card-${soon}`).count(), 1);
  await tap(office, 'live-count-late');
  await byTestId(office, `service-card-${first}`).waitFor();

  // The office opens the running service; an end recorded elsewhere (a supervisor's correction,
  // through the API) shows there and on the employee's open detail as it happens.
  await tap(office, `service-card-${first}`);
  await byTestId(office, 'service-detail-page').waitFor();
  assert.equal(await byTestId(office, 'detail-shift-length').count(), 0);
  const started = String((await data.service(first)).user_time_start);
  await data.recordShift(first, started, localStamp(new Date()));
  await byTestId(office, 'detail-shift-length').waitFor({ timeout: LIVE_MS });
  await byTestId(field, 'detail-shift-length').waitFor({ timeout: LIVE_MS });
  assert.equal(await shownText(office, 'detail-shift-length'), await shownText(field, 'detail-shift-length'));

  // Back on the home, the performed service has left the list, and nothing was reloaded.
  await tap(office, 'back-button');
  await byTestId(office, `service-card-${first}`).waitFor({ state: 'detached' });
  await waitForCounts(office, countLine(0, 1, 1));
  assert.equal(await office.evaluate(() => (window as { sameDocument?: boolean }).sameDocument), true);
});

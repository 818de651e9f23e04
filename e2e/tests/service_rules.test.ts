/*
 * Drives two journeys through the browser: a form opened before a shift was recorded must not save
 * over that shift unnoticed, and a service dated tomorrow must offer no shift button on its detail
 * page. Both set up a company and a service through ServerData, then sign in and work the pages by
 * test id. The first also reads the service back from the server, so the stored values are checked
 * as well as the screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { localDay } from '@mirelo/server/clock';
import { acceptAlert, alertTexts, assertAccessible, byTestId, fill, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';
import { shiftCompany } from '../src/shift_company.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

test('an administrator who saves an edit after the employee ended the shift is told the service changed meanwhile, and it stays in the history', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const { slot } = await shiftCompany(data, 'nora.edit@mirelo.example');
  // Yesterday: the shift recorded on it is past for the server, which refuses later shift times.
  const day = localDay(-1);
  const id = await data.createService({ ...slot, date: day, timeStart: '08:00:00', timeFinish: '10:00:00' });

  const page = await openApp();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, `service-card-${id}`).waitFor();
  await tap(page, `edit-${id}`);
  await byTestId(page, 'add-service-page').waitFor();
  // The new end differs from the stored 10:00:00, so the later reads can tell a refused save from
  // an applied one.
  await fill(page, 'service-form-time-end', '11:30 AM');

  // While the form is open, the shift is started and ended.
  await data.recordShift(id, `${day} 08:01:00`, `${day} 09:58:00`);
  // The form was filled before the shift was recorded, so this save rests on an outdated state of
  // the service.
  await tap(page, 'service-form-accept');
  assert.deepEqual(await alertTexts(page), {
    title: text('service_changed_title'),
    message: text('service_changed_body'),
  });
  await acceptAlert(page);
  // The form shows the service as it now stands; nothing of the first save was stored.
  assert.equal(await byTestId(page, 'service-form-time-end').inputValue(), '10:00 AM');
  const kept = await data.service(id);
  assert.deepEqual(
    [kept.id_perform_status, kept.time_finish, kept.user_time_start, kept.user_time_finish],
    [2, '10:00:00', `${day} 08:01:00`, `${day} 09:58:00`],
  );

  // Saved again from there, the edit is applied and the shift stays as it was recorded.
  await fill(page, 'service-form-time-end', '11:30 AM');
  // The form now holds the service with its shift, so the same edit goes through: 11:30 AM is
  // stored as 11:30:00, while the shift keeps 08:01 to 09:58.
  await tap(page, 'service-form-accept');
  assert.deepEqual(await alertTexts(page), { title: 'Service edited successfully', message: 'Consultas' });
  await acceptAlert(page);
  await byTestId(page, 'add-service-page').waitFor({ state: 'detached' });
  const edited = await data.service(id);
  assert.deepEqual(
    [edited.id_perform_status, edited.time_finish, edited.user_time_start, edited.user_time_finish],
    [2, '11:30:00', `${day} 08:01:00`, `${day} 09:58:00`],
  );
  await tap(page, 'drawer-button');
  await tap(page, 'drawer-history');
  await byTestId(page, `service-card-${id}`).waitFor();
});

test("tomorrow's service opened by its address offers no shift button", async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const { employee, slot } = await shiftCompany(data, 'olga.later@mirelo.example');
  const id = await data.createService({ ...slot, date: localDay(1), timeStart: '09:00:00' });

  const page = await openApp();
  await signIn(page, employee.email, employee.password);
  const cardButton = byTestId(page, `shift-button-${id}`);
  await cardButton.waitFor();
  // The card of the same service does carry a button, with the cancel text, so the detail page is
  // where the two differ.
  assert.equal((await cardButton.innerText()).trim(), text('cancel_shift'));

  // A full page load by address bypasses the card, so the detail page has to apply the rule
  // itself.
  await page.goto(`http://${server.host}/service-detail?service=${id}`);
  await byTestId(page, 'detail-schedule').waitFor();
  assert.equal(await byTestId(page, 'detail-location-name').innerText(), 'Consultas');
  // A count does not wait. The schedule and the location name are checked first, otherwise zero
  // would also pass on a page still loading.
  assert.equal(await byTestId(page, 'detail-shift-button').count(), 0);
  await assertAccessible(page, "tomorrow's service detail");
});

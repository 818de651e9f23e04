/*
 * Checks what an employee meets after signing in: his own services on the home and in the history,
 * and the notice shown when the browser refuses its location. People and services are created on
 * the server before the app is opened, so the first screen already has them to show. The ids
 * returned at creation then pick out the cards that must be present and those that must be absent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { localDay } from '@mirelo/server/clock';
import { acceptAlert, alertTexts, byTestId, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

test('an employee sees his own service of today on his home, and his performed one in his history', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const slot = await data.clientWithPlace({
    name: 'Oficinas Levante',
    email: 'levante@oficinas.example',
    address: 'Av. del Puerto 12',
    lat: '39.4593',
    lon: '-0.3412',
  });
  const employee = { email: 'diego@mirelo.example', password: 'diego-secret' };
  const idPerformer = await data.createPerson({
    firstName: 'Diego',
    lastName: 'Ruiz',
    idRol: 2,
    ...employee,
  });
  const colleague = await data.createPerson({
    firstName: 'Sofía',
    idRol: 2,
    email: 'sofia@mirelo.example',
    password: 'sofia-secret',
  });
  // Three services share one place and differ in performer or day: his for today, a colleague's
  // for today, and his own performed yesterday. Only the first may count as pending on his home.
  const today = await data.createService({ ...slot, idPerformer, date: localDay(0) });
  const colleagues = await data.createService({ ...slot, idPerformer: colleague, date: localDay(0) });
  const performed = await data.performedService(
    { ...slot, idPerformer, date: localDay(-1) },
    '09:00:00',
    '12:05:00',
  );

  const page = await openApp();
  await signIn(page, employee.email, employee.password);
  await byTestId(page, 'employee-home-list').waitFor();
  await byTestId(page, `service-card-${today}`).waitFor();
  // `count()` answers at once without waiting, so his own card is awaited first; otherwise a list
  // not yet drawn would also give 0.
  assert.equal(await byTestId(page, `service-card-${colleagues}`).count(), 0);
  assert.match(await byTestId(page, 'greeting').innerText(), /^Hi .*, you have 1 pending cleaning\.$/);
  assert.equal((await byTestId(page, `shift-button-${today}`).innerText()).trim(), 'Start shift');
  assert.equal(await byTestId(page, 'add-service').count(), 0);

  await tap(page, 'drawer-button');
  assert.equal(await byTestId(page, 'drawer-my-cleanings').count(), 0);
  await tap(page, 'drawer-history');
  await byTestId(page, 'employee-history-list').waitFor();
  await byTestId(page, `service-card-${performed}`).waitFor();
  // From 09:00:00 to 12:05:00 is 3 hours and 5 minutes.
  assert.equal((await byTestId(page, `shift-length-${performed}`).innerText()).trim(), '3 Hours 5 Minutes');
  // The home stays drawn below the history, out of view: the history itself lacks the pending one.
  assert.equal(await byTestId(page, 'employee-history-list').getByTestId(`service-card-${today}`).count(), 0);
});

test("with the browser's location refused, an employee is told once per sign-in that his shifts need it", async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const employee = { email: 'nico@mirelo.example', password: 'nico-secret' };
  await data.createPerson({ firstName: 'Nico', lastName: 'Sanz', idRol: 2, ...employee });
  const page = await openApp({ geolocation: 'denied' });
  const question = { title: text('request_gps_title'), message: text('request_gps_body') };

  await signIn(page, employee.email, employee.password);
  assert.deepEqual(await alertTexts(page), question);
  await acceptAlert(page);
  await byTestId(page, 'employee-home-list').waitFor();

  // Back on his home within the same sign-in, nothing asks again.
  await tap(page, 'drawer-button');
  await tap(page, 'drawer-history');
  await byTestId(page, 'employee-history-list').waitFor();
  await tap(page, 'drawer-button');
  await tap(page, 'drawer-home');
  await byTestId(page, 'employee-home-list').waitFor();
  await byTestId(page, 'greeting').waitFor();
  // The list and the greeting are awaited first because this count does not wait: taken too early,
  // it would be 0 before the home had a chance to ask.
  assert.equal(await byTestId(page, 'alert-dialog').count(), 0);

  // A new sign-in is told again.
  await tap(page, 'drawer-button');
  await tap(page, 'drawer-logout');
  // Same page and same account as before, so the new sign-in is what brings the notice back.
  await signIn(page, employee.email, employee.password);
  assert.deepEqual(await alertTexts(page), question);
  await acceptAlert(page);
});

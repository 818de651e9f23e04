import assert from 'node:assert/strict';
import { test } from 'node:test';

import { localDay } from '@mirelo/server/clock';
import { byTestId, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';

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
  assert.equal(await byTestId(page, `service-card-${colleagues}`).count(), 0);
  assert.match(await byTestId(page, 'greeting').innerText(), /^Hi .*, you have 1 pending cleaning\.$/);
  assert.equal((await byTestId(page, `shift-button-${today}`).innerText()).trim(), 'Start shift');
  assert.equal(await byTestId(page, 'add-service').count(), 0);

  await tap(page, 'drawer-button');
  assert.equal(await byTestId(page, 'drawer-my-cleanings').count(), 0);
  await tap(page, 'drawer-history');
  await byTestId(page, 'employee-history-list').waitFor();
  await byTestId(page, `service-card-${performed}`).waitFor();
  assert.equal((await byTestId(page, `shift-length-${performed}`).innerText()).trim(), '3 Hours 5 Minutes');
  // The home stays drawn below the history, out of view: the history itself lacks the pending one.
  assert.equal(await byTestId(page, 'employee-history-list').getByTestId(`service-card-${today}`).count(), 0);
});

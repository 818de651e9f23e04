/*
 * Checks that a record's address alone is enough to show that record again, for the
 * administrator's client and location forms and for an employee's service detail. One client,
 * place and service are created through ServerData, and their ids build the expected addresses.
 * Each screen is opened, reloaded, left with Back and entered again with Forward, and its content
 * is compared after each return. The two users have browser pages of their own, with console
 * problems gathered separately.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { localDay } from '@mirelo/server/clock';
import { assertAccessible, byTestId, consoleProblems, signIn } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';

const journeys = useJourneys();

/** Waits until the address is `address` and the screen `testId` is the one on top. */
async function onTop(page: Page, testId: string, address: string): Promise<void> {
  // The comparison is exact, so the order of the query parameters counts: `?client=…` has to come
  // before `&location=…`. Waiting for the address first keeps a screen from the previous step from
  // being taken for the new one.
  await page.waitForFunction(
    (wanted) => window.location.pathname + window.location.search === wanted,
    address,
  );
  await byTestId(page, testId).last().waitFor();
}

/** What a form field holds, on the screen on top. */
const value = (page: Page, testId: string) => byTestId(page, testId).last().inputValue();

test('a service detail, a client form and a location form show the same record after a reload and after Back then Forward', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const slot = await data.clientWithPlace({
    name: 'Clínica Mar',
    email: 'mar@clinica.example',
    address: 'Paseo 9',
  });
  const employee = { email: 'iris@mirelo.example', password: 'iris-secret' };
  const idPerformer = await data.createPerson({ firstName: 'Iris', idRol: 2, ...employee });
  const service = await data.createService({ ...slot, idPerformer, date: localDay(0) });

  const admin = await openApp();
  // Collecting starts before the sign-in, and the list is compared only after the last step, so it
  // covers the whole journey, reloads included.
  const problems = consoleProblems(admin);
  await signIn(admin, server.adminEmail, server.adminPassword);
  await byTestId(admin, 'main-page').waitFor();

  const pages = [
    {
      address: `/add-client?client=${slot.idClient}`,
      testId: 'add-client-page',
      check: async () => assert.equal(await value(admin, 'client-name'), 'Clínica Mar'),
    },
    {
      address: `/add-location?client=${slot.idClient}&location=${slot.idLocation}`,
      testId: 'add-location-page',
      check: async () => assert.equal(await value(admin, 'location-name'), 'Clínica Mar main site'),
    },
  ];
  for (const { address, testId, check } of pages) {
    await admin.goto(`http://${server.host}${address}`);
    await onTop(admin, testId, address);
    await check();
    await assertAccessible(admin, address);
    await admin.reload();
    await onTop(admin, testId, address);
    await check();
    await admin.goBack();
    // The form has to be gone before Forward; otherwise the next check could read the screen that
    // was never left and say nothing about restoring it.
    await byTestId(admin, testId).waitFor({ state: 'detached' });
    await admin.goForward();
    await onTop(admin, testId, address);
    await check();
  }
  // From the clients list, as a user goes: the client's locations, then one location's form.
  await admin.goto(`http://${server.host}/clients`);
  await byTestId(admin, 'clients-list').last().getByText('Clínica Mar').click();
  await onTop(admin, 'locations-list', `/locations?client=${slot.idClient}`);
  await assertAccessible(admin, 'the locations');
  await byTestId(admin, 'locations-list-card-0').last().click();
  await onTop(
    admin,
    'add-location-page',
    `/add-location?client=${slot.idClient}&location=${slot.idLocation}`,
  );
  await admin.reload();
  assert.equal(await value(admin, 'location-name'), 'Clínica Mar main site');
  assert.deepEqual(problems, []);

  const worker = await openApp();
  const workerProblems = consoleProblems(worker);
  await signIn(worker, employee.email, employee.password);
  await byTestId(worker, `shift-button-${service}`).click();
  const detail = `/service-detail?service=${service}`;
  await onTop(worker, 'service-detail-page', detail);
  await assertAccessible(worker, 'the service detail');
  // Kept from the first opening, so that the readings after Forward and after the reload are
  // compared with the same text.
  const title = await byTestId(worker, 'detail-location-name').innerText();
  assert.equal(title, 'Clínica Mar main site');
  await worker.goBack();
  await byTestId(worker, 'service-detail-page').waitFor({ state: 'detached' });
  await worker.goForward();
  await onTop(worker, 'service-detail-page', detail);
  assert.equal(await byTestId(worker, 'detail-location-name').innerText(), title);
  await worker.reload();
  await onTop(worker, 'service-detail-page', detail);
  assert.equal(await byTestId(worker, 'detail-location-name').innerText(), title);
  // The worker came here through the card's shift button; the label shows that opening, leaving
  // and reloading the detail did not start the shift.
  assert.equal((await byTestId(worker, 'detail-shift-button').innerText()).trim(), 'Start shift');
  assert.deepEqual(workerProblems, []);
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { localDay } from '@mirelo/server/clock';
import { assertAccessible, byTestId, consoleProblems, signIn } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';

const journeys = useJourneys();

/** The administrator's own addresses, each of which an employee's typing must not open. */
const ADMIN_ADDRESSES = [
  '/clients',
  '/employees',
  '/history',
  '/add-client',
  '/add-employee',
  '/add-employee?employee=1',
  '/add-service',
  '/locations?client=1',
  '/add-location?client=1',
  '/main-employee',
];

/** Waits until `address` is in the bar and the screen `testId` is the one in view. */
async function lands(page: Page, testId: string, address: string): Promise<void> {
  await page
    .waitForFunction((wanted) => window.location.pathname === wanted, address)
    .catch((error: Error) => {
      throw new Error(`${error.message}: the address is ${page.url()}`);
    });
  await byTestId(page, testId).last().waitFor();
}

test('after signing out, Back and typed addresses land on the login and draw nothing of the old session', async () => {
  const { server, openApp } = journeys();
  const page = await openApp();
  const problems = consoleProblems(page);
  await signIn(page, server.adminEmail, server.adminPassword);
  await lands(page, 'main-page', '/main');
  await page.goto(`http://${server.host}/clients`);
  await lands(page, 'clients-list', '/clients');
  // The address opened the clients over the home: the menu on top is the clients'.
  await byTestId(page, 'drawer-button').last().click();
  await byTestId(page, 'drawer-logout').last().click();
  await lands(page, 'login-page', '/login');

  await page.goBack();
  await lands(page, 'login-page', '/login');
  await assertAccessible(page, 'the login');
  assert.equal(await byTestId(page, 'clients-list').count(), 0);
  assert.equal(await byTestId(page, 'main-page').count(), 0);

  for (const address of ['/main', '/clients', '/history', '/service-detail?service=1']) {
    await page.goto(`http://${server.host}${address}`);
    await lands(page, 'login-page', '/login');
    assert.equal(await byTestId(page, 'main-page').count(), 0, address);
  }
  assert.deepEqual(problems, []);
});

test("an employee typing an administrator's address lands on his own home, which never asks for every user", async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const slot = await data.clientWithPlace({
    name: 'Hotel Brisa',
    email: 'brisa@hotel.example',
    address: 'Playa 3',
  });
  const employee = { email: 'nora@mirelo.example', password: 'nora-secret' };
  const idPerformer = await data.createPerson({ firstName: 'Nora', idRol: 2, ...employee });
  const own = await data.createService({ ...slot, idPerformer, date: localDay(0) });

  const page = await openApp();
  const problems = consoleProblems(page);
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 403) refused.push(new URL(response.url()).pathname);
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await signIn(page, employee.email, employee.password);
  await lands(page, 'main-page', '/main');
  await byTestId(page, `service-card-${own}`).waitFor();
  await assertAccessible(page, "the employee's home");

  for (const address of ADMIN_ADDRESSES) {
    await page.goto(`http://${server.host}${address}`);
    await lands(page, 'main-page', '/main');
    await byTestId(page, `service-card-${own}`).waitFor();
    assert.equal(await byTestId(page, 'clients-list').count(), 0, address);
  }
  // The clients, which an employee may read, are all the users it asks for.
  assert.deepEqual(
    asked.filter((url) => url.includes('/user/all') && !url.endsWith('/user/all?id_rol=3')),
    [],
  );
  assert.deepEqual(refused, []);
  assert.deepEqual(problems, []);
});

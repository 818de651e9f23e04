/*
 * Walks the app in a browser page and checks that its screens and the browser's own history stay
 * in step. The tests put records on the server through `ServerData`, where they need any, then
 * tap, go back and go forward, calling `shows` to wait until address and screen agree before going
 * on. The first two cover signed-in walks and a link opened while signed out; the third covers a
 * dialog. Each test starts collecting console problems before its first step and expects an empty
 * list at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { localDay } from '@mirelo/server/clock';
import { acceptAlert, alertTexts, byTestId, consoleProblems, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';

const journeys = useJourneys();

/** The address in view, with its query. */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Waits until `wanted` is the address and the screen with this test id is the one in view. */
async function shows(page: Page, testId: string, wanted: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === wanted);
  // Pages lower in the stack stay drawn, so one test id can match several elements; the last is
  // the page on top.
  await byTestId(page, testId).last().waitFor();
}

/** Yesterday's performed service, which the history lists. */
async function performedService(data: ServerData, tag: string): Promise<number> {
  // `tag` goes into both e-mails, so the tests calling this with 'walk' and 'link' create
  // different people.
  const place = await data.clientWithPlace({
    name: `Client ${tag}`,
    email: `client.${tag}@mirelo.example`,
    address: 'C. Mayor 1',
  });
  const idPerformer = await data.createPerson({
    firstName: 'Pilar',
    idRol: 2,
    email: `pilar.${tag}@mirelo.example`,
    password: 'employee-secret',
  });
  return data.performedService({ ...place, idPerformer, date: localDay(-1) }, '09:00:00', '11:00:00');
}

test('Back and Forward walk the screens the side menu and a card opened, and Back from a screen the app opened stays in it', async () => {
  const { server, openApp } = journeys();
  const id = await performedService(new ServerData(server), 'walk');
  const page = await openApp();
  const problems = consoleProblems(page);
  await signIn(page, server.adminEmail, server.adminPassword);
  await shows(page, 'main-page', '/main');
  // Measured after the sign-in, so whatever entries that made are already counted; the history
  // list and the service detail then bring it to `before + 2`.
  const before = await page.evaluate(() => history.length);

  await tap(page, 'drawer-button');
  await tap(page, 'drawer-history');
  await shows(page, 'history-list', '/history');
  await tap(page, `service-card-${id}`);
  const detail = `/service-detail?service=${id}`;
  await shows(page, 'service-detail-page', detail);
  assert.equal(
    await page.evaluate(() => history.length),
    before + 2,
    'each screen opened is an entry of its own',
  );

  await page.goBack();
  await shows(page, 'history-list', '/history');
  await page.goBack();
  await shows(page, 'main-page', '/main');
  // The address alone would not show that the list was taken off the stack rather than left drawn
  // below the home.
  await byTestId(page, 'history-list').waitFor({ state: 'detached' });
  await page.goForward();
  await shows(page, 'history-list', '/history');
  await page.goForward();
  await shows(page, 'service-detail-page', detail);

  // The app's own way back moves the browser back with it, so Forward still returns.
  await tap(page, 'back-button');
  await shows(page, 'history-list', '/history');
  await page.goForward();
  await shows(page, 'service-detail-page', detail);

  // The menu going to a page already open below goes back to it, as Back would.
  await page.goBack();
  await shows(page, 'history-list', '/history');
  // The pages below stay drawn, out of view: the menu is the one of the page in view.
  await byTestId(page, 'drawer-button').last().click();
  await byTestId(page, 'drawer-home').last().click();
  await shows(page, 'main-page', '/main');
  // Had the menu pushed a new home entry, it would have replaced the detail's entry and the count
  // would still be `before + 2`. Forward landing on the history list is what tells going back from
  // pushing.
  await page.goForward();
  await shows(page, 'history-list', '/history');
  assert.equal(await page.evaluate(() => history.length), before + 2, 'going back to a page adds no entry');
  assert.deepEqual(problems, []);
});

test("a signed-out visitor who opens a service's link sees it once signed in, with the home behind it", async () => {
  const { server, openApp } = journeys();
  const id = await performedService(new ServerData(server), 'link');
  const page = await openApp();
  const problems = consoleProblems(page);
  await byTestId(page, 'login-page').waitFor();

  const detail = `/service-detail?service=${id}`;
  // This loads the app anew at the detail address, which has to outlast the move to `/login` for
  // the sign-in to end on it.
  await page.goto(`http://${server.host}${detail}`);
  await shows(page, 'login-page', '/login');
  await signIn(page, server.adminEmail, server.adminPassword);
  await shows(page, 'service-detail-page', detail);
  assert.equal(await byTestId(page, 'detail-shift-length').count(), 1, 'the service it names is shown');

  await page.goBack();
  await shows(page, 'main-page', '/main');
  assert.equal(address(page), '/main');
  await page.goForward();
  await shows(page, 'service-detail-page', detail);
  assert.deepEqual(problems, []);
});

test('a dialog adds no entry to the browser history: after one came and went, Forward still returns', async () => {
  const page = await journeys().openApp();
  const problems = consoleProblems(page);
  await shows(page, 'login-page', '/login');
  await tap(page, 'login-sign-up');
  await shows(page, 'signup-page', '/sign-up');
  await page.goBack();
  await shows(page, 'login-page', '/login');

  const entries = await page.evaluate(() => history.length);
  await tap(page, 'login-forgot');
  await alertTexts(page);
  await acceptAlert(page);
  assert.equal(await page.evaluate(() => history.length), entries);
  // An entry pushed by the dialog would have taken the place of `/sign-up` ahead, leaving the
  // count equal. Reaching the sign-up page again rules that out.
  await page.goForward();
  await shows(page, 'signup-page', '/sign-up');
  assert.deepEqual(problems, []);
});

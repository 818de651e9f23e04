/*
 * Checks that the browser's address and the screen in view stay in step through taps, back,
 * forward, reloads and addresses typed by hand. The shows helper ties the two together by waiting
 * for the path and then for the screen. Because lower screens stay mounted, leaving a screen is
 * proved by its element being detached, not by the lower one being present.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { acceptAlert, alertTexts, byTestId, consoleProblems, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';

const journeys = useJourneys();

const path = (page: Page) => new URL(page.url()).pathname;

/** Waits until the screen with this test id is the one in view (the ones below stay mounted). */
async function shows(page: Page, testId: string, address: string): Promise<void> {
  // The path comes first because the element alone proves little: after a way back to /login, the
  // login page was mounted all along.
  await page.waitForURL((url) => url.pathname === address);
  await byTestId(page, testId).last().waitFor();
}

test('each screen has its address; back and forward move between them; the forgot-password help is an alert with no address', async () => {
  const page = await journeys().openApp();
  const problems = consoleProblems(page);
  await shows(page, 'login-page', '/login');

  await tap(page, 'login-forgot');
  await alertTexts(page);
  assert.equal(path(page), '/login');
  await acceptAlert(page);
  // Still a single login page, so the help did not push another screen onto the stack.
  assert.equal(await byTestId(page, 'login-page').count(), 1);
  await tap(page, 'login-sign-up');
  await shows(page, 'signup-page', '/sign-up');

  await page.goBack();
  // goBack can return before the app has removed the screen, so the path is read after this wait.
  await byTestId(page, 'signup-page').waitFor({ state: 'detached' });
  assert.equal(path(page), '/login');
  await page.goForward();
  await shows(page, 'signup-page', '/sign-up');

  // The in-app way back, as a phone user has it.
  await byTestId(page, 'back-button').last().click();
  await byTestId(page, 'signup-page').waitFor({ state: 'detached' });
  assert.equal(path(page), '/login');
  assert.equal(await byTestId(page, 'back-button').count(), 0, 'the first screen has nothing to go back to');
  assert.deepEqual(problems, []);
});

test("a reload stays on the screen, signed in or not; a record's address without its record says so and leads home", async () => {
  const { server, openApp } = journeys();
  const page = await openApp();
  const problems = consoleProblems(page);
  await byTestId(page, 'login-page').waitFor();
  await tap(page, 'login-sign-up');
  await shows(page, 'signup-page', '/sign-up');
  await page.reload();
  await shows(page, 'signup-page', '/sign-up');
  // The reload started the app on the sign-up screen, and the way back must still lead to the
  // login.
  await tap(page, 'back-button');
  await shows(page, 'login-page', '/login');

  await signIn(page, server.adminEmail, server.adminPassword);
  await shows(page, 'main-page', '/main');
  await page.reload();
  await shows(page, 'main-page', '/main');

  // An unknown path leads a signed-in user to the main page.
  await page.goto(`http://${server.host}/no-such-screen`);
  await shows(page, 'main-page', '/main');
  // A record's address without a record that is there says so, and leads home.
  for (const address of ['/service-detail', '/service-detail?service=999']) {
    // goto loads the app afresh, so the record has to be found from the address alone: first with
    // no id, then with 999, which must match no service.
    await page.goto(`http://${server.host}${address}`);
    await byTestId(page, 'record-missing').waitFor();
    await tap(page, 'record-missing-home');
    await shows(page, 'main-page', '/main');
  }
  assert.deepEqual(problems, []);
});

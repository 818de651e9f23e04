/*
 * Drives the built app in a browser against a real server, covering sign-up and sign-in, the
 * Escape key and the page's language. Each test opens its own page through the journeys harness,
 * starts collecting console problems, waits for the login page and finds elements by test id. The
 * steps within a test depend on each other, since each one acts on the screen the last left
 * behind. The closing check that no problem was collected covers the whole run of the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { alertTexts, byTestId, consoleProblems, fill, signIn, stored, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

const pageLanguage = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.documentElement.lang);

test('after a reset of the server (new data, new token) the same build signs up and, with Enter, signs in', async () => {
  const { resetServer } = journeys();
  await resetServer();
  // The harness is asked again after the reset, so the page is opened from its state as it is now
  // and not from what was read before.
  const page = await journeys().openApp();
  const problems = consoleProblems(page);
  await byTestId(page, 'login-page').waitFor();
  assert.equal(await page.locator('#splash').count(), 0, 'the placeholder is gone once the app has drawn');
  assert.equal(await pageLanguage(page), 'en');

  await tap(page, 'login-sign-up');
  await byTestId(page, 'signup-page').waitFor();
  // The time in the address keeps a repeated run from signing up with an email already taken.
  const email = `after.reset.${Date.now()}@example.com`;
  for (const [field, value] of [
    ['signup-first-name', 'Rosa'],
    ['signup-last-name', 'Ibarra'],
    ['signup-email', email],
    ['signup-phone', '5550102'],
    ['signup-password', 'rosa-secret'],
    ['signup-confirm', 'rosa-secret'],
  ] as const) {
    await fill(page, field, value);
  }
  // Password managers find the sign-up by its form and the names of its fields.
  assert.equal(await page.locator('form[name="sign-up"] input[autocomplete="new-password"]').count(), 2);
  await tap(page, 'signup-terms');
  await tap(page, 'signup-accept');
  assert.equal((await alertTexts(page)).title, text('sign_in_succ_title'));
  // Escape is the dialog's own way out, as its button is.
  await page.keyboard.press('Escape');
  await byTestId(page, 'signup-page').waitFor({ state: 'detached' });
  await byTestId(page, 'login-page').waitFor();

  assert.equal(await page.locator('form[name="sign-in"] input[autocomplete="email"]').count(), 1);
  assert.equal(await page.locator('form[name="sign-in"] input[autocomplete="current-password"]').count(), 1);
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', 'rosa-secret');
  await byTestId(page, 'login-password').press('Enter');
  // A sign-up waits for the administrator of the new server's data.
  assert.equal((await alertTexts(page)).title, text('waiting_approval_title'));
  await page.keyboard.press('Escape');
  // The dialog must be gone before Enter is pressed again, or the key could go to it and not to
  // the form.
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached' });
  await new ServerData(journeys().server).approveSignUp(email);
  // Nothing is filled in again: the form has to keep the email and password through the refused
  // attempt.
  await byTestId(page, 'login-password').press('Enter');
  await byTestId(page, 'main-page').waitFor();
  // The stored name joins the first and last name typed at sign-up, "Rosa" and "Ibarra".
  assert.equal(await stored(page, 'user_name'), 'Rosa Ibarra');
  assert.deepEqual(problems, []);
});

test('Escape closes the side menu, and an alert', async () => {
  const { server, openApp } = journeys();
  const page = await openApp();
  const problems = consoleProblems(page);
  await byTestId(page, 'login-page').waitFor();
  await signIn(page, server.adminEmail, `${server.adminPassword}-wrong`);
  await alertTexts(page);
  await page.keyboard.press('Escape');
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached' });

  // Only the password is replaced; the email from the refused sign-in is still in its field.
  await fill(page, 'login-password', server.adminPassword);
  await tap(page, 'login-submit');
  await byTestId(page, 'main-page').waitFor();
  // The second round shows that a menu closed by Escape can be opened and closed again.
  for (let round = 0; round < 2; round += 1) {
    await tap(page, 'drawer-button');
    await byTestId(page, 'navigation-drawer').waitFor();
    await page.keyboard.press('Escape');
    await byTestId(page, 'navigation-drawer').waitFor({ state: 'detached' });
  }
  // Escape took away the menu alone and did not leave the page beneath it.
  assert.equal(await byTestId(page, 'main-page').count(), 1);
  assert.deepEqual(problems, []);
});

test('for a Spanish browser the page is in Spanish, "lang" included', async () => {
  const page = await journeys().openApp({ locale: 'es-ES' });
  const problems = consoleProblems(page);
  await byTestId(page, 'login-page').waitFor();
  assert.equal(await pageLanguage(page), 'es');
  assert.deepEqual(problems, []);
});

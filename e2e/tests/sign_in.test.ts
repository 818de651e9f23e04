/*
 * Walks the ways in and around the login screen: a wrong password and then the right one, a
 * sign-up that must be approved before it lets anyone in, and the hidden server settings behind
 * the logo. The tests check the alert shown and also the browser's stored values, where the token
 * tells whether somebody is signed in. An alert is accepted before the journey goes on with the
 * page beneath it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  acceptAlert,
  alertTexts,
  byTestId,
  fill,
  longPress,
  shownText,
  signIn,
  stored,
  tap,
} from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

test('a wrong password is refused with its alert, the right one opens the main page', async () => {
  const { server, openApp } = journeys();
  const page = await openApp();
  await byTestId(page, 'login-page').waitFor();

  // Adding to the real password guarantees a wrong one, whatever the test server was set up with.
  await signIn(page, server.adminEmail, `${server.adminPassword}-wrong`);
  assert.deepEqual(await alertTexts(page), {
    title: text('wrong_psw_title'),
    message: text('wrong_psw_body'),
  });
  await acceptAlert(page);
  assert.equal(await stored(page, 'token_user'), null);

  // Only the password is typed again; the e-mail must still stand in the form after the refusal.
  await fill(page, 'login-password', server.adminPassword);
  await tap(page, 'login-submit');
  await byTestId(page, 'main-page').waitFor();
  assert.equal(await byTestId(page, 'login-page').count(), 0);
  assert.notEqual(await stored(page, 'token_user'), null);
  // A missing name becomes an empty string, which the pattern refuses, so null and blank names
  // both fail here.
  assert.match((await stored(page, 'user_name')) ?? '', /\S/);
});

test('a new person signs up and, once approved, signs in as an employee', async () => {
  const { server, openApp } = journeys();
  const page = await openApp();
  await tap(page, 'login-sign-up');
  await byTestId(page, 'signup-page').waitFor();

  // The time in milliseconds gives each run a new address, so an earlier sign-up does not collide
  // with it.
  const email = `new.person.${Date.now()}@example.com`;
  await fill(page, 'signup-first-name', 'Nora');
  await fill(page, 'signup-last-name', 'Quintero');
  await fill(page, 'signup-email', email);
  await fill(page, 'signup-phone', '5550101');
  await fill(page, 'signup-password', 'nora-secret');
  await fill(page, 'signup-confirm', 'nora-secret');
  // Every text field is filled by now, which leaves the unticked terms as what holds the button
  // back.
  assert.equal(await byTestId(page, 'signup-accept').isDisabled(), true);
  // The disabled accept says why, beside it.
  assert.equal(await shownText(page, 'signup-terms-required'), text('terms_required'));
  await tap(page, 'signup-terms');
  await byTestId(page, 'signup-terms-required').waitFor({ state: 'detached' });
  await tap(page, 'signup-accept');

  assert.deepEqual(await alertTexts(page), {
    title: text('sign_in_succ_title'),
    message: text('sign_in_succ_body'),
  });
  await acceptAlert(page);
  await byTestId(page, 'signup-page').waitFor({ state: 'detached' });
  await byTestId(page, 'login-page').waitFor();
  // Signing up alone does not sign the person in; no token may be stored yet.
  assert.equal(await stored(page, 'token_user'), null);

  await signIn(page, email, 'nora-secret');
  assert.equal((await alertTexts(page)).title, text('waiting_approval_title'));
  await acceptAlert(page);
  // The approval goes through ServerData, so no administrator has to sign in; the same credentials
  // are then tried again.
  await new ServerData(server).approveSignUp(email);
  await signIn(page, email, 'nora-secret');
  await byTestId(page, 'main-page').waitFor();
  // The browser's storage holds text, hence '2' and not the number.
  assert.equal(await stored(page, 'rol_user'), '2');
  assert.equal(await stored(page, 'user_name'), 'Nora Quintero');
});

test('the sixth long press on the logo opens the server settings; production sends the login to https', async () => {
  const { server, openApp } = journeys();
  const page = await openApp();
  await byTestId(page, 'login-page').waitFor();

  // Each press is awaited before the next, and the check after the fifth shows that the page does
  // not open early.
  for (let press = 1; press <= 5; press += 1) await longPress(page, 'login-logo');
  assert.equal(await byTestId(page, 'devurl-page').count(), 0);
  await longPress(page, 'login-logo');
  await byTestId(page, 'devurl-page').waitFor();

  await tap(page, 'devurl-production');
  assert.equal(await stored(page, 'production'), 'true');
  await tap(page, 'devurl-accept');
  await byTestId(page, 'login-page').waitFor();

  const loginAddress = `https://${server.host}/api/1.0/user/login`;
  // The wait is set up before signing in, so the request cannot slip by unseen, and is awaited
  // only afterwards. It is met once the request goes out, with no answer needed.
  const sent = page.waitForRequest(
    (request) => request.url() === loginAddress && request.method() === 'POST',
  );
  await signIn(page, server.adminEmail, server.adminPassword);
  await sent;
  // Nothing answers https on the test server's port.
  assert.deepEqual(await alertTexts(page), {
    title: text('no_internet_title'),
    message: text('no_internet_body'),
  });
});

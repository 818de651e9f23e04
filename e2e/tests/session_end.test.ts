import assert from 'node:assert/strict';
import { test } from 'node:test';

import { acceptAlert, alertTexts, byTestId, signIn, stored } from '../src/app_page.ts';
import { expireSignIns } from '../src/database.ts';
import { useJourneys } from '../src/harness.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

test('a sign-in that ran out on the server leads back to the login screen, with an alert saying so', async () => {
  const { server, openApp } = journeys();
  const page = await openApp();
  await byTestId(page, 'login-page').waitFor();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'main-page').waitFor();

  // The sign-in runs out while no page of the app runs, so none of its reads in flight hears of
  // it first: the next page opened finds the token stored.
  const address = page.url();
  const next = await page.context().newPage();
  await page.close();
  expireSignIns(server);
  await next.goto(address);

  // The stored token still opens the main page, whose first reads it signs are refused.
  assert.deepEqual(await alertTexts(next), {
    title: text('session_ended_title'),
    message: text('session_ended_body'),
  });
  await acceptAlert(next);
  await byTestId(next, 'login-page').waitFor();
  assert.equal(await byTestId(next, 'main-page').count(), 0);
  assert.equal(await stored(next, 'token_user'), null);
  // Nothing of the user stays but what remember-me keeps, and it was off.
  assert.equal(await stored(next, 'email_user'), null);
  assert.equal(await stored(next, 'rol_user'), null);
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { acceptAlert, alertTexts, byTestId, signIn, stored, tap } from '../src/app_page.ts';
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

  expireSignIns(server);
  await page.reload();

  // The stored token still opens the main page; the first request it signs is refused. Should
  // the main page not ask the server for anything by itself, the menu's profile fetch does.
  const loginOrMenu = page.locator('[data-testid="login-page"], [data-testid="drawer-button"]').first();
  await loginOrMenu.waitFor();
  if ((await byTestId(page, 'login-page').count()) === 0) await tap(page, 'drawer-button');

  assert.deepEqual(await alertTexts(page), {
    title: text('session_ended_title'),
    message: text('session_ended_body'),
  });
  await acceptAlert(page);
  await byTestId(page, 'login-page').waitFor();
  assert.equal(await byTestId(page, 'main-page').count(), 0);
  assert.equal(await stored(page, 'token_user'), null);
  // Nothing of the user stays but what remember-me keeps, and it was off.
  assert.equal(await stored(page, 'email_user'), null);
  assert.equal(await stored(page, 'rol_user'), null);
});

/*
 * Fills in the client form by keyboard after one click on the name, following the focus from field
 * to field until Enter submits it. Submitting it empty first brings up the error that typing must
 * then clear.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { alertTexts, assertAccessible, byTestId, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

/** The test id of the element that has the keyboard's focus. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

test('the client form as on the web: names capitalise, Enter moves down the fields in order and submits from the last, an error goes once the field is right', async () => {
  const { server, openApp } = journeys();
  const page = await openApp();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'main-page').waitFor();
  await page.goto(`http://${server.host}/add-client`);
  await byTestId(page, 'add-client-page').waitFor();

  await tap(page, 'client-accept');
  await byTestId(page, 'client-name-error').waitFor();
  await assertAccessible(page, 'the client form with its messages');

  await byTestId(page, 'client-name').click();
  await page.keyboard.type('bodega del sur');
  assert.equal(await byTestId(page, 'client-name').inputValue(), 'Bodega Del Sur');
  await byTestId(page, 'client-name-error').waitFor({ state: 'detached' });

  // The order of this list is the order Enter must follow. The name is missing because the click
  // above already put the focus there.
  const order: [string, string][] = [
    ['client-address', 'calle mayor 4'],
    ['client-email', 'sur@bodega.example'],
    ['client-phone', '600111222'],
    ['client-lat', '10.49'],
    ['client-lon', '-66.88'],
  ];
  for (const [field, typed] of order) {
    // Enter comes before the focus check, and the check before the typing, so text cannot land
    // unnoticed in the wrong field.
    await page.keyboard.press('Enter');
    assert.equal(await focused(page), field);
    await page.keyboard.type(typed);
  }
  // An address gets a capital on its first letter only, unlike the name, where each word gets one.
  assert.equal(await byTestId(page, 'client-address').inputValue(), 'Calle mayor 4');
  await page.keyboard.press('Enter');
  assert.equal((await alertTexts(page)).title, text('client_added_title'));
});

/*
 * One journey sends the client form three times on the same page: the server refuses it, the
 * network is cut, and then it is saved. The form keeps what was typed between the sends, so only
 * the name is ever filled again. Each alert is read and accepted before the form is used further.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { acceptAlert, alertTexts, assertAccessible, byTestId, fill, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

/**
 * Everything but the name is fixed, so the caller's name is what decides between refusal and
 * success.
 */
async function fillClient(page: Page, name: string): Promise<void> {
  await fill(page, 'client-name', name);
  await fill(page, 'client-address', 'Calle Mayor 1');
  await fill(page, 'client-email', 'blank@client.example');
  await fill(page, 'client-phone', '600100200');
  await fill(page, 'client-lat', '10.5');
  await fill(page, 'client-lon', '-66.9');
}

test('a client form the server refuses says why; only a request left unanswered reads as a lost connection', async () => {
  const { server, openApp } = journeys();
  const page = await openApp();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'main-page').waitFor();
  await page.goto(`http://${server.host}/add-client`);
  await byTestId(page, 'add-client-page').waitFor();

  // A name of blanks passes the form's own check; the server refuses it as missing.
  await fillClient(page, '   ');
  await tap(page, 'client-accept');
  assert.deepEqual(await alertTexts(page), {
    title: text('sign_in_error_title'),
    message: text('refusal_required').replace('{field}', text('sign_in_name')),
  });
  await assertAccessible(page, 'the refusal alert');
  await acceptAlert(page);

  await fill(page, 'client-name', 'Bodega Sur');
  // Cuts off the whole browser context, so the request gets no answer at all, unlike the refusal
  // above.
  await page.context().setOffline(true);
  await tap(page, 'client-accept');
  assert.deepEqual(await alertTexts(page), {
    title: text('no_internet_title'),
    message: text('no_internet_body'),
  });
  await acceptAlert(page);
  await page.context().setOffline(false);
  // Sends the same values again without retyping, now that the network is back.
  await tap(page, 'client-accept');
  assert.equal((await alertTexts(page)).title, text('client_added_title'));
});

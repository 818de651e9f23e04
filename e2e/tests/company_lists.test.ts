/*
 * Takes an administrator through the client, location and employee forms, checking the dialog each
 * submission ends in and the list or form left behind it. The helpers sign in, move by the side
 * menu and fill the forms, while `client` builds the values to type. The first test feeds one step
 * into the next: the new client's card leads to its locations, and the password in the employee's
 * dialog is used to sign in. The second submits two clients with one e-mail and compares the
 * refused form with what was typed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { acceptAlert, alertTexts, byTestId, fill, signIn, stored, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

let unique = 0;
/**
 * The counter keeps two addresses apart even when both are made in the same millisecond, and the
 * time keeps those of separate runs apart.
 */
function uniqueEmail(prefix: string): string {
  unique += 1;
  return `${prefix}.${Date.now()}.${unique}@example.com`;
}

async function signInAsAdmin(page: Page): Promise<void> {
  const { server } = journeys();
  await byTestId(page, 'login-page').waitFor();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'main-page').waitFor();
}

/** The one element of that testID on the screen shown (the stack keeps the screens below it too). */
function shown(page: Page, testId: string): Locator {
  // Filtering by visibility leaves a single match, which Playwright needs for reading text or
  // clicking: it refuses a locator that matches several elements.
  return byTestId(page, testId).filter({ visible: true });
}

async function titleShown(page: Page): Promise<string> {
  return (await shown(page, 'page-title').innerText()).trim();
}

/** Opens the supervisor drop-down and picks the person of that name. */
async function chooseSupervisor(page: Page, name: string): Promise<void> {
  await tap(page, 'location-supervisor');
  // The items' ids end in a number the test does not know, so the pattern finds the items and the
  // text picks the person.
  await page
    .getByTestId(/^location-supervisor-item-\d+$/)
    .filter({ hasText: name })
    .last()
    .click();
  // The list has to be gone before the next tap, or it could still cover the form; the field's own
  // text then confirms the choice.
  await page
    .getByTestId(/^location-supervisor-item-\d+$/)
    .first()
    .waitFor({ state: 'detached' });
  assert.equal((await byTestId(page, 'location-supervisor-text').innerText()).trim(), name);
}

/** Opens a top-level page from the side menu of the page in view (those below stay drawn). */
async function openFromMenu(page: Page, entry: string, pageTestId: string): Promise<void> {
  await byTestId(page, 'drawer-button').last().click();
  await byTestId(page, entry).last().click();
  await byTestId(page, pageTestId).waitFor();
}

interface Client {
  readonly name: string;
  readonly address: string;
  readonly email: string;
  readonly phone: string;
  readonly lat: string;
  readonly lon: string;
}

function client(name: string): Client {
  // Name and address differ from client to client, as in 'Acme Offices' and 'Acme Offices avenue
  // 12', and the e-mail is new on each call. Phone and coordinates are the same for all.
  return {
    name,
    address: `${name} avenue 12`,
    email: uniqueEmail('client'),
    phone: '5550123',
    lat: '10.4806',
    lon: '-66.9036',
  };
}

async function fillClient(page: Page, c: Client): Promise<void> {
  await fill(page, 'client-name', c.name);
  await fill(page, 'client-address', c.address);
  await fill(page, 'client-email', c.email);
  await fill(page, 'client-phone', c.phone);
  await fill(page, 'client-lat', c.lat);
  await fill(page, 'client-lon', c.lon);
}

/** From the clients list: opens the empty form, fills it in and accepts. */
async function submitNewClient(page: Page, c: Client): Promise<void> {
  await tap(page, 'clients-add');
  await byTestId(page, 'add-client-page').waitFor();
  await fillClient(page, c);
  // Returns without waiting for an outcome, because one caller expects success and another a
  // refusal; the caller reads the dialog next.
  await tap(page, 'client-accept');
}

test('an administrator adds a client, a location for it with a supervisor, then an employee who signs in with the initial password', async () => {
  const { openApp } = journeys();
  const page = await openApp();
  await signInAsAdmin(page);

  await openFromMenu(page, 'drawer-clients', 'clients-page');
  const acme = client('Acme Offices');
  await submitNewClient(page, acme);
  assert.deepEqual(await alertTexts(page), { title: text('client_added_title'), message: '' });
  await acceptAlert(page);
  await byTestId(page, 'add-client-page').waitFor({ state: 'detached' });
  // `exact` matters here: the address 'Acme Offices avenue 12' also contains the name, and a loose
  // match could find both.
  const card = byTestId(page, 'clients-list').getByText(acme.name, { exact: true });
  await card.waitFor();

  await card.click();
  await byTestId(page, 'locations-page').waitFor();
  assert.equal(await titleShown(page), acme.name);
  await tap(page, 'locations-add');
  await byTestId(page, 'add-location-page').waitFor();
  assert.equal(await titleShown(page), `${acme.name} - ${text('location')}`);
  await fill(page, 'location-name', 'Head office');
  await fill(page, 'location-address', 'Plaza 1');
  await fill(page, 'location-lat', '10.49');
  await fill(page, 'location-lon', '-66.88');
  await chooseSupervisor(page, 'Admin Test');
  await tap(page, 'location-accept');
  assert.deepEqual(await alertTexts(page), { title: text('location_added_title'), message: 'Head office' });
  await acceptAlert(page);
  await byTestId(page, 'add-location-page').waitFor({ state: 'detached' });
  await byTestId(page, 'locations-list').getByText('Head office', { exact: true }).waitFor();

  await shown(page, 'back-button').click();
  await byTestId(page, 'locations-page').waitFor({ state: 'detached' });
  await openFromMenu(page, 'drawer-employees', 'employees-page');
  await tap(page, 'employees-add');
  await byTestId(page, 'add-employee-page').waitFor();
  const email = uniqueEmail('employee');
  await fill(page, 'employee-first-name', 'Lina');
  await fill(page, 'employee-last-name', 'Marquez');
  await fill(page, 'employee-email', email);
  await fill(page, 'employee-phone', '5550199');
  await tap(page, 'employee-accept');
  const added = await alertTexts(page);
  assert.equal(added.title, text('user_added_title'));
  // The password is two groups of five joined by a hyphen, drawn from digits and capitals without
  // 0, 1, I, L, O and U. Anchoring the pattern at both ends checks the whole message, and the
  // captured group is what the employee signs in with below. With no match `first` is undefined,
  // and the assertion prints the message received.
  const first = /^Give this password to Lina Marquez: ([2-9A-HJKMNP-TV-Z]{5}-[2-9A-HJKMNP-TV-Z]{5})$/.exec(
    added.message,
  )?.[1];
  assert.ok(first, added.message);
  await acceptAlert(page);
  await byTestId(page, 'employees-list').getByText('Lina Marquez', { exact: true }).waitFor();

  await byTestId(page, 'drawer-button').last().click();
  await byTestId(page, 'drawer-logout').last().click();
  await signIn(page, email, first);
  // The initial password is accepted but leads to the page for choosing another one, not to the
  // employee's home.
  await byTestId(page, 'choose-password-page').waitFor();
  assert.equal(await stored(page, 'rol_user'), '2');
  assert.equal(await stored(page, 'user_name'), 'Lina Marquez');
});

test('a second client with the same e-mail is refused and keeps everything typed', async () => {
  const { openApp } = journeys();
  const page = await openApp();
  await signInAsAdmin(page);
  await openFromMenu(page, 'drawer-clients', 'clients-page');
  const first = client('Bravo Shops');
  await submitNewClient(page, first);
  await alertTexts(page);
  await acceptAlert(page);
  await byTestId(page, 'clients-page').waitFor();

  // The spread comes first, so the e-mail of the first client replaces the fresh one, while name
  // and address stay different.
  const second = { ...client('Bravo Again'), email: first.email };
  await submitNewClient(page, second);
  assert.deepEqual(await alertTexts(page), {
    title: text('user_exist_title'),
    message: text('user_exist_body'),
  });
  await acceptAlert(page);
  const kept = {
    name: await byTestId(page, 'client-name').inputValue(),
    address: await byTestId(page, 'client-address').inputValue(),
    email: await byTestId(page, 'client-email').inputValue(),
    phone: await byTestId(page, 'client-phone').inputValue(),
    lat: await byTestId(page, 'client-lat').inputValue(),
    lon: await byTestId(page, 'client-lon').inputValue(),
  };
  // `kept` has the same six keys as `second`, so a single field emptied or altered by the refusal
  // fails the comparison.
  assert.deepEqual(kept, second);
  assert.equal(await byTestId(page, 'client-accept').isEnabled(), true);
});

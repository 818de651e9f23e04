import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  acceptAlert,
  acceptQuestion,
  alertTexts,
  byTestId,
  consoleProblems,
  fill,
  signIn,
  stored,
  tap,
} from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { text } from '../src/texts.ts';

/**
 * This is a function, called inside the tests and helpers for the current server and openApp, not
 * a value taken once at load.
 */
const journeys = useJourneys();

let unique = 0;
function uniqueEmail(prefix: string): string {
  unique += 1;
  return `${prefix}.${Date.now()}.${unique}@example.com`;
}

/** The one element of that testID on the screen shown (the stack keeps the screens below it too). */
function shown(page: Page, testId: string): Locator {
  // Playwright refuses to click a locator that matches several elements, so the hidden copies from
  // the screens below have to be filtered out first.
  return byTestId(page, testId).filter({ visible: true });
}

/**
 * Needs a screen that shows the menu button, and returns once the target page is visible, so the
 * caller can act on it at once.
 */
async function openFromMenu(page: Page, entry: string, pageTestId: string): Promise<void> {
  await tap(page, 'drawer-button');
  await tap(page, entry);
  await byTestId(page, pageTestId).waitFor();
}

/**
 * Opens a further page of its own for the administrator, so pages the test already holds keep
 * their sessions. The wait for the main page comes before the menu is used.
 */
async function adminOnEmployees(): Promise<Page> {
  const { server, openApp } = journeys();
  const page = await openApp();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'main-page').waitFor();
  await openFromMenu(page, 'drawer-employees', 'employees-page');
  return page;
}

/** The first password an alert tells the administrator to give to `name`. */
async function givenPassword(page: Page, name: string): Promise<string> {
  const { message } = await alertTexts(page);
  const [before, after] = text('first_password_given').replace('{name}', name).split('{password}');
  assert.ok(message.startsWith(before!) && message.endsWith(after!), message);
  const first = message.slice(before!.length, message.length - after!.length);
  assert.match(first, /^[2-9A-HJKMNP-TV-Z]{5}-[2-9A-HJKMNP-TV-Z]{5}$/);
  return first;
}

/** The card of the person of that name in the employees list. */
function card(page: Page, name: string): Locator {
  // hasText matches part of the text and ignores case, so the name must stand in a single card for
  // the clicks and waits on this locator to work.
  return byTestId(page, 'employees-list')
    .getByTestId(/^employees-list-card-/)
    .filter({ hasText: name });
}

/**
 * Types the same password twice and accepts. It leaves the field for the current password alone,
 * so a caller on a page that asks for it fills that field beforehand.
 */
async function choosePassword(page: Page, password: string): Promise<void> {
  await fill(page, 'choose-password-new', password);
  await fill(page, 'choose-password-confirm', password);
  await tap(page, 'choose-password-accept');
}

test('a new employee signs in once with the first password the alert showed, chooses his own, and a reset ends his session', async () => {
  const { openApp } = journeys();
  const admin = await adminOnEmployees();
  const adminProblems = consoleProblems(admin);
  await tap(admin, 'employees-add');
  await byTestId(admin, 'add-employee-page').waitFor();
  const email = uniqueEmail('nora');
  await fill(admin, 'employee-first-name', 'Nora');
  await fill(admin, 'employee-last-name', 'Vega');
  await fill(admin, 'employee-email', email);
  await fill(admin, 'employee-phone', '5550142');
  await tap(admin, 'employee-accept');
  const first = await givenPassword(admin, 'Nora Vega');
  assert.equal((await byTestId(admin, 'dialog-copy').innerText()).trim().endsWith(text('copy')), true);
  // Copy puts the password on the clipboard and says so.
  await admin.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await tap(admin, 'dialog-copy');
  await byTestId(admin, 'dialog-copy').getByText(text('copied')).waitFor();
  assert.equal(await admin.evaluate(() => navigator.clipboard.readText()), first);
  await acceptAlert(admin);
  await card(admin, 'Nora Vega').waitFor();

  const employee = await openApp();
  const problems = consoleProblems(employee);
  await signIn(employee, email, first);
  await byTestId(employee, 'choose-password-page').waitFor();
  assert.equal(await byTestId(employee, 'choose-password-current').count(), 0, 'the first password is known');
  // Neither a reload nor another address leads past the choice; the page then asks for the first password again.
  await employee.goto(new URL('/clients', employee.url()).href);
  await byTestId(employee, 'choose-password-page').waitFor();
  assert.equal(await byTestId(employee, 'clients-page').count(), 0);
  await fill(employee, 'choose-password-current', first);
  await fill(employee, 'choose-password-new', 'nora-own-1');
  await fill(employee, 'choose-password-confirm', 'nora-own-2');
  await tap(employee, 'choose-password-accept');
  assert.equal(
    (await byTestId(employee, 'choose-password-confirm-error').innerText()).trim(),
    text('psw_error'),
  );
  await choosePassword(employee, 'nora-own-1');
  await byTestId(employee, 'main-page').waitFor();
  await byTestId(employee, 'choose-password-page').waitFor({ state: 'detached' });
  assert.equal(await stored(employee, 'rol_user'), '2');

  // The first password worked once: his own has taken its place.
  const stranger = await openApp();
  await signIn(stranger, email, first);
  assert.deepEqual(await alertTexts(stranger), {
    title: text('wrong_psw_title'),
    message: text('wrong_psw_body'),
  });
  assert.equal(await stored(stranger, 'token_user'), null);

  // His own password, changed on his profile.
  await openFromMenu(employee, 'drawer-profile', 'add-employee-page');
  await fill(employee, 'profile-password-current', 'nora-own-1');
  await fill(employee, 'profile-password-new', 'nora-own-22');
  await fill(employee, 'profile-password-confirm', 'nora-own-22');
  await tap(employee, 'profile-password-accept');
  assert.deepEqual(await alertTexts(employee), {
    title: text('password_changed_title'),
    message: text('password_changed_body'),
  });
  await acceptAlert(employee);
  await shown(employee, 'back-button').click();
  await byTestId(employee, 'add-employee-page').waitFor({ state: 'detached' });

  // The administrator resets it: a new first password, and the employee's open session ends.
  await card(admin, 'Nora Vega').click();
  await byTestId(admin, 'add-employee-page').waitFor();
  await tap(admin, 'employee-reset-password');
  await acceptQuestion(admin, text('reset_password_confirm_title').replace('{name}', 'Nora Vega'));
  assert.equal((await alertTexts(admin)).title, text('reset_password_title'));
  const again = await givenPassword(admin, 'Nora Vega');
  await acceptAlert(admin);

  // His open home hears the server end his stream of changes, and the read that follows ends the
  // session at once, without a reload.
  assert.deepEqual(await alertTexts(employee), {
    title: text('session_ended_title'),
    message: text('session_ended_body'),
  });
  await acceptAlert(employee);
  await signIn(employee, email, 'nora-own-22');
  assert.equal((await alertTexts(employee)).title, text('wrong_psw_title'));
  await acceptAlert(employee);
  await signIn(employee, email, again);
  await byTestId(employee, 'choose-password-page').waitFor();
  await choosePassword(employee, 'nora-own-333');
  await byTestId(employee, 'main-page').waitFor();

  assert.deepEqual(problems, []);
  assert.deepEqual(adminProblems, []);
});

test('who signs himself up waits until an administrator approves him; a forgotten password goes to the company', async () => {
  const { openApp } = journeys();
  const person = await openApp();
  const problems = consoleProblems(person);
  await byTestId(person, 'login-page').waitFor();
  await tap(person, 'login-forgot');
  const forgot = await alertTexts(person);
  assert.equal(forgot.title, text('login_forgot'));
  assert.match(forgot.message, /^Ask the company's administrator for a new password\. Write to \S+@\S+$/);
  await acceptAlert(person);

  await tap(person, 'login-sign-up');
  await byTestId(person, 'signup-page').waitFor();
  const email = uniqueEmail('self');
  await fill(person, 'signup-first-name', 'Saul');
  await fill(person, 'signup-last-name', 'Ortega');
  await fill(person, 'signup-email', email);
  await fill(person, 'signup-phone', '5550177');
  await fill(person, 'signup-password', 'saul-own-1');
  await fill(person, 'signup-confirm', 'saul-own-1');
  await tap(person, 'signup-terms');
  await tap(person, 'signup-accept');
  assert.deepEqual(await alertTexts(person), {
    title: text('sign_in_succ_title'),
    message: text('sign_in_succ_body'),
  });
  await acceptAlert(person);
  await signIn(person, email, 'saul-own-1');
  assert.deepEqual(await alertTexts(person), {
    title: text('waiting_approval_title'),
    message: "Your account is waiting for the company's approval",
  });
  await acceptAlert(person);
  assert.equal(await stored(person, 'token_user'), null);

  const admin = await adminOnEmployees();
  const waiting = card(admin, 'Saul Ortega');
  await waiting.getByTestId('user-waiting').waitFor();
  assert.equal((await waiting.getByTestId('user-waiting').innerText()).trim(), text('waiting'));
  const firstCard = byTestId(admin, 'employees-list')
    .getByTestId(/^employees-list-card-/)
    .first();
  assert.match(await firstCard.innerText(), /Saul Ortega/);
  await waiting.getByTestId('user-approve').click();
  await acceptQuestion(admin, text('approve_confirm_title').replace('{name}', 'Saul Ortega'));
  await waiting.getByTestId('user-waiting').waitFor({ state: 'detached' });

  await signIn(person, email, 'saul-own-1');
  await byTestId(person, 'main-page').waitFor();
  assert.deepEqual(problems, []);
});

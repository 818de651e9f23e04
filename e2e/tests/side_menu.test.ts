/*
 * Covers the side menu from sign-in to sign-out: the entries an administrator gets, what the
 * browser's storage holds before and after signing out, and the name shown once a user has edited
 * his own profile. The administrator's tests start from a shared helper that leaves the menu open;
 * the sign-out test creates its own person, so that it can search the storage for known values.
 * After each change of screen the tests wait for the new page before counting elements or reading
 * storage, since those reads do not wait.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  acceptAlert,
  alertTexts,
  byTestId,
  fill,
  pageStorage,
  signIn,
  stored,
  tap,
} from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

/** The administrator signed in, on the main page, with the side menu open. */
async function adminWithMenuOpen(): Promise<Page> {
  const { server, openApp } = journeys();
  const page = await openApp();
  await byTestId(page, 'login-page').waitFor();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'main-page').waitFor();
  // The menu button is tapped once the main page is there; callers can go straight to the entries.
  await tap(page, 'drawer-button');
  return page;
}

test('the side menu shows an administrator his entries and signs him out for good', async () => {
  const page = await adminWithMenuOpen();
  const menu = byTestId(page, 'navigation-drawer');
  await menu.waitFor();
  for (const entry of [
    'drawer-home',
    'drawer-my-cleanings',
    'drawer-clients',
    'drawer-employees',
    'drawer-history',
    'drawer-timesheets',
    'drawer-logout',
  ]) {
    // Counting exactly one inside the menu catches a missing entry as well as a doubled one, and
    // the entry's name as message tells which failed.
    assert.equal(await menu.getByTestId(entry).count(), 1, entry);
  }
  // Without a stored picture the tall logo stands whole in the header's 120 px circle, at its
  // own share of it, not at its file's size.
  const logo = await menu.getByTestId('drawer-logo').boundingBox();
  // A logo without a box gives null, which then fails the comparison instead of throwing on its
  // width. The expected 96 px is 80 % of the 120 px circle.
  assert.deepEqual(logo && [logo.width, logo.height], [96, 96]);
  // The entry's text follows its icon glyph.
  assert.ok((await menu.getByTestId('drawer-clients').innerText()).trim().endsWith(`${text('client')}s`));

  await tap(page, 'drawer-logout');
  await byTestId(page, 'login-page').waitFor();
  assert.equal(await byTestId(page, 'main-page').count(), 0);
  // Passes for a missing token and for an empty one alike.
  assert.ok(!(await stored(page, 'token_user')));

  // A new start without a token opens the login screen again.
  await page.reload();
  await byTestId(page, 'login-page').waitFor();
});

// Registers two tests, one for each setting; the flag is part of the e-mail, so each has an
// account of its own.
for (const remember of [false, true]) {
  test(`after Sign out ${remember ? 'with' : 'without'} remember-me, the browser keeps nothing of the user${remember ? ' but his e-mail' : ''}`, async () => {
    const { server, openApp } = journeys();
    const person = { firstName: 'Olga', lastName: 'Brenes', phone: '600777888' };
    const email = `olga.${remember}@mirelo.example`;
    await new ServerData(server).createPerson({ ...person, idRol: 2, email, password: 'olga-secret' });
    const page = await openApp();
    await byTestId(page, 'login-page').waitFor();
    // The box has to be ticked before signing in, because signIn also submits the form.
    if (remember) await tap(page, 'login-remember');
    await signIn(page, email, 'olga-secret');
    await byTestId(page, 'main-page').waitFor();
    // Signed in, the browser holds who he is.
    const held = (await pageStorage(page)).join('\n');
    // Proves that these values can be found in the storage at all; without it, their absence after
    // signing out would show nothing.
    for (const known of ['Olga', 'Brenes', person.phone, email, 'rol_user'])
      assert.ok(held.includes(known), known);

    await tap(page, 'drawer-button');
    await tap(page, 'drawer-logout');
    await byTestId(page, 'login-page').waitFor();
    const left = (await pageStorage(page)).join('\n');
    // The search is case-sensitive: the remembered e-mail contains "olga" in lower case and so
    // does not count as the first name "Olga".
    for (const gone of ['Olga', 'Brenes', person.phone, 'rol_user', 'id_user', 'token_user'])
      assert.ok(!left.includes(gone), `${gone} is still kept:\n${left}`);
    // Works in both directions: the e-mail must be there with remember-me and must be gone without
    // it.
    assert.equal(left.includes(email), remember, left);
    // The login offers what remember-me kept.
    assert.equal(await byTestId(page, 'login-email').inputValue(), remember ? email : '');
  });
}

test('a user who edits his own profile from the side menu finds his new name there, then and after a reload', async () => {
  const page = await adminWithMenuOpen();
  await tap(page, 'drawer-profile');
  await byTestId(page, 'add-employee-page').waitFor();
  await fill(page, 'employee-first-name', 'Jefa');
  await fill(page, 'employee-last-name', 'Nueva');
  await fill(page, 'employee-phone', '600123123');
  await tap(page, 'employee-accept');
  assert.deepEqual(await alertTexts(page), { title: text('user_edited_title'), message: 'Jefa Nueva' });
  await acceptAlert(page);
  await byTestId(page, 'main-page').waitFor();
  assert.equal(await byTestId(page, 'add-employee-page').count(), 0);

  await tap(page, 'drawer-button');
  assert.equal((await byTestId(page, 'drawer-name').innerText()).trim(), 'Jefa Nueva');
  // The reload drops what the running page held in memory, so the new name has to come from what
  // was saved.
  await page.reload();
  await byTestId(page, 'main-page').waitFor();
  await tap(page, 'drawer-button');
  assert.equal((await byTestId(page, 'drawer-name').innerText()).trim(), 'Jefa Nueva');
});

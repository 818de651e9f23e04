/*
 * These journeys fill the service form in the browser and compare what it saves with the services
 * the server then holds. An administrator schedules, edits and copies a service, an employee
 * records one for himself, and the last journey does the work with the Enter key. Each first
 * creates the client, place and employee, because the form's choices are picked by the text they
 * show. `choose` does that picking for the fill helpers, and `saveAndAccept` presses the button
 * and closes the alert that reports the result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { localDay } from '@mirelo/server/clock';
import { acceptAlert, alertTexts, byTestId, fill, shownText, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

/** A server day "yyyy-MM-dd" as the date field takes it typed: "dd-MM-yyyy". */
function typedDay(day: string): string {
  // "2027-12-24" becomes "24-12-2027".
  return day.split('-').reverse().join('-');
}

/** Opens a choice field of the service form and picks the item shown by `shown`. */
async function choose(page: Page, field: string, shown: string): Promise<void> {
  await tap(page, `service-form-${field}`);
  // The item ids end in numbers the test does not know, so the pattern takes any item of the field
  // and the text decides. `hasText` also matches part of a longer text, and `first()` then takes
  // the earliest match, so names within one test should not contain each other. `field` goes into
  // the pattern as it is and must hold no special characters.
  await page
    .getByTestId(new RegExp(`^service-form-${field}-item-\\d+$`))
    .filter({ hasText: shown })
    .first()
    .click();
}

/** Fills the times and chooses the kind, the client and its place. */
async function fillPlace(
  page: Page,
  times: readonly [start: string, end: string],
  kind: string,
  client: string,
  place: string,
): Promise<void> {
  // Times are typed in the form's own shape, such as "09:30 AM".
  await fill(page, 'service-form-time-start', times[0]);
  await fill(page, 'service-form-time-end', times[1]);
  await choose(page, 'type_service', kind);
  // The client is chosen before the place, which belongs to it.
  await choose(page, 'client', client);
  await choose(page, 'location', place);
}

/**
 * The alert must carry the given title and the place's name as its message. Accepting it is part
 * of the step, because the journeys go on from the page behind it.
 */
async function saveAndAccept(page: Page, title: string, place: string): Promise<void> {
  await tap(page, 'service-form-accept');
  assert.deepEqual(await alertTexts(page), { title, message: place });
  await acceptAlert(page);
}

/** The colour painted behind the element: its own, or the first one found outwards. */
function paintedBehind(element: Element): string {
  // This function is handed to `evaluate` and runs inside the browser, so it may use nothing from
  // this module. It climbs while the background is fully transparent, in either spelling; a
  // half-transparent colour already counts as painted.
  let node: Element | null = element;
  while (
    node !== null &&
    ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(node).backgroundColor)
  )
    node = node.parentElement;
  // `node` is null when even the outermost element paints nothing, and there is then no style to
  // read.
  return node === null ? '' : getComputedStyle(node).backgroundColor;
}

test('an administrator schedules a service for tomorrow, finds it to cancel only, changes its end and copies it to another day', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const client = await data.createPerson({
    firstName: 'Hotel Brisa',
    idRol: 3,
    email: 'recepcion@brisa.example',
    address: 'Paseo Marítimo 1',
  });
  await data.createPlace({
    idClient: client,
    name: 'Recepción',
    address: 'Paseo Marítimo 1',
    lat: '39.47',
    lon: '-0.32',
  });
  await data.createPerson({
    firstName: 'Elena',
    lastName: 'Prado',
    idRol: 2,
    email: 'elena@mirelo.example',
    password: 'elena-secret',
  });
  // The first kind the server lists will do; the check after it stops the test if there is none.
  const [kind] = await data.kindNames();
  assert.ok(kind !== undefined);

  const page = await openApp();
  await byTestId(page, 'login-page').waitFor();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'admin-home-list').waitFor();

  await tap(page, 'add-service');
  await byTestId(page, 'add-service-page').waitFor();
  assert.equal(
    (await byTestId(page, 'add-service-page').getByTestId('page-title').innerText()).trim(),
    text('add_service'),
  );
  await fill(page, 'service-form-date', typedDay(localDay(1)));
  await fillPlace(page, ['09:30 AM', '11:00 AM'], kind, 'Hotel Brisa', 'Recepción');
  await choose(page, 'employee', 'Elena Prado');
  // The preview is awaited before saving, once every choice has been made.
  await byTestId(page, 'service-form-preview').waitFor();
  await saveAndAccept(page, text('service_created_title'), 'Recepción');

  await byTestId(page, 'admin-home-list').waitFor();
  const [scheduled] = await data.pendingServices();
  // With no service stored, the optional chaining gives three undefined values, so this fails with
  // a readable difference and the `!` below is never reached.
  assert.deepEqual(
    [scheduled?.date, scheduled?.time_start, scheduled?.time_finish],
    [localDay(1), '09:30:00', '11:00:00'],
  );
  const id = Number(scheduled!.id);
  const card = byTestId(page, `service-card-${id}`);
  await card.waitFor();
  const shift = byTestId(page, `shift-button-${id}`);
  // Tomorrow's shift can only be cancelled; the employee's service of today, in the next journey,
  // offers the start instead.
  assert.equal((await shift.innerText()).trim(), text('cancel_shift'));
  // Measured through `paintedBehind`, since the colour may be painted by an element around the one
  // that carries the test id.
  assert.equal(await shift.evaluate(paintedBehind), 'rgb(97, 97, 97)');

  // Editing changes that very service.
  await tap(page, `edit-${id}`);
  await byTestId(page, 'add-service-page').waitFor();
  assert.equal(
    (await byTestId(page, 'add-service-page').getByTestId('page-title').innerText()).trim(),
    text('edit_service'),
  );
  // Only the end is typed again; the day, start and choices have to come from the service being
  // edited.
  await fill(page, 'service-form-time-end', '12:15 PM');
  await saveAndAccept(page, text('service_edited_title'), 'Recepción');
  await byTestId(page, 'add-service-page').waitFor({ state: 'detached' });
  // The card must show the new end without the test reloading the page.
  await card.getByText(/12:15 PM/).waitFor();
  // Exactly one service with the old id: an edit that saved a new one beside it would fail here.
  assert.deepEqual(
    (await data.pendingServices()).map((s) => [s.id, s.time_finish]),
    [[id, '12:15:00']],
  );

  // Copying makes a second service like it, on the day chosen.
  await tap(page, `copy-${id}`);
  await byTestId(page, 'add-service-page').waitFor();
  assert.equal(
    (await byTestId(page, 'add-service-page').getByTestId('page-title').innerText()).trim(),
    text('add_service'),
  );
  // Only the day changes, so the copy must bring the rest along, including the end edited to
  // 12:15.
  await fill(page, 'service-form-date', typedDay(localDay(2)));
  await saveAndAccept(page, text('service_created_title'), 'Recepción');
  const services = await data.pendingServices();
  // The first column tells the original from the copy: the original keeps its id and its day, and
  // the copy has another id and the day after.
  assert.deepEqual(
    services.map((s) => [s.id === id, s.date, s.time_start, s.time_finish]),
    [
      [true, localDay(1), '09:30:00', '12:15:00'],
      [false, localDay(2), '09:30:00', '12:15:00'],
    ],
  );
  await byTestId(page, `service-card-${Number(services[1]!.id)}`).waitFor();
});

test('an employee records a service of his own for today and finds it on his home', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const client = await data.createPerson({
    firstName: 'Gimnasio Norte',
    idRol: 3,
    email: 'info@norte.example',
    address: 'C. Alta 9',
  });
  await data.createPlace({ idClient: client, name: 'Vestuarios', address: 'C. Alta 9' });
  const me = await data.createPerson({
    firstName: 'Mario',
    lastName: 'Vidal',
    idRol: 2,
    email: 'mario@mirelo.example',
    password: 'mario-secret',
  });
  const [kind] = await data.kindNames();
  assert.ok(kind !== undefined);

  const page = await openApp();
  await byTestId(page, 'login-page').waitFor();
  await signIn(page, 'mario@mirelo.example', 'mario-secret');
  await byTestId(page, 'employee-home-list').waitFor();

  await tap(page, 'add-service-employee');
  await byTestId(page, 'add-service-employee-page').waitFor();
  // This form has no date field, and the check on the saved service below expects today.
  assert.equal(await byTestId(page, 'service-form-date').count(), 0);
  // The performer is already the person signed in, so the test makes no choice of employee.
  assert.equal((await byTestId(page, 'service-form-performer').innerText()).trim(), 'Mario Vidal');
  await fillPlace(page, ['07:00 AM', '08:30 AM'], kind, 'Gimnasio Norte', 'Vestuarios');
  await saveAndAccept(page, text('service_created_title'), 'Vestuarios');

  await byTestId(page, 'employee-home-list').waitFor();
  // Keeps the services performed by Mario; the cast is needed because the record's `performer` is
  // not typed here, and it may be null.
  const mine = (await data.pendingServices()).filter(
    (s) => (s.performer as { id?: number } | null)?.id === me,
  );
  assert.deepEqual(
    mine.map((s) => [s.date, s.time_start, s.time_finish]),
    [[localDay(0), '07:00:00', '08:30:00']],
  );
  // Read from the server's record, as the page never tells the test the new service's id.
  const shift = byTestId(page, `shift-button-${Number(mine[0]!.id)}`);
  await shift.waitFor();
  assert.equal((await shift.innerText()).trim(), text('start_shift'));
});

test('Enter accepts the service form as its button does: empty choices say they are required, then it saves and Enter closes the result', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const client = await data.createPerson({
    firstName: 'Taller Ruta',
    idRol: 3,
    email: 'ruta@taller.example',
    address: 'C. Baja 2',
  });
  await data.createPlace({ idClient: client, name: 'Nave', address: 'C. Baja 2' });
  await data.createPerson({
    firstName: 'Iker',
    lastName: 'Sol',
    idRol: 2,
    email: 'iker@mirelo.example',
    password: 'iker-secret',
  });
  const [kind] = await data.kindNames();
  assert.ok(kind !== undefined);

  const page = await openApp();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'admin-home-list').waitFor();
  await tap(page, 'add-service');
  await byTestId(page, 'add-service-page').waitFor();

  // Enter on an empty choice checks the form: every empty field says so under itself.
  await byTestId(page, 'service-form-type_service').focus();
  await page.keyboard.press('Enter');
  for (const field of ['date', 'time-start', 'time-end', 'type_service', 'client', 'employee'])
    assert.equal(await shownText(page, `service-form-${field}-error`), text('empty_field_warning'), field);
  // The errors stand under the fields and no alert opens, so nothing was reported as saved.
  assert.equal(await byTestId(page, 'alert-dialog').count(), 0);

  await fill(page, 'service-form-date', typedDay(localDay(4)));
  await fill(page, 'service-form-time-start', '10:00 AM');
  await fill(page, 'service-form-time-end', '12:00 PM');
  await fillChoices(page, kind);
  // The place is checked here although it was not among the empty fields above, since by now it
  // has been chosen.
  for (const field of ['type_service', 'client', 'location', 'employee'])
    assert.equal(await byTestId(page, `service-form-${field}-error`).count(), 0, field);

  // Enter on the last choice saves; the result takes the focus, so Enter closes it and the form.
  await byTestId(page, 'service-form-employee').focus();
  await page.keyboard.press('Enter');
  assert.deepEqual(await alertTexts(page), { title: text('service_created_title'), message: 'Nave' });
  // A key press goes to whatever has the focus. Enter sent before the dialog takes it would reach
  // the form again.
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  await page.keyboard.press('Enter');
  await byTestId(page, 'add-service-page').waitFor({ state: 'detached' });
  // One service for this client, and no second: the Enter that closed the result did not save the
  // form again.
  assert.deepEqual(
    (await data.pendingServices())
      .filter((s) => (s.client as { id?: number } | null)?.id === client)
      .map((s) => [s.date, s.time_start]),
    [[localDay(4), '10:00:00']],
  );
});

/**
 * Holds the choices of the Enter journey, with its client, place and employee written in; the
 * client comes before its place here too.
 */
async function fillChoices(page: Page, kind: string): Promise<void> {
  await choose(page, 'type_service', kind);
  await choose(page, 'client', 'Taller Ruta');
  await choose(page, 'location', 'Nave');
  await choose(page, 'employee', 'Iker Sol');
}

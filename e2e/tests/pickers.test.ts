import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible, byTestId, consoleProblems, fill, signIn, tap } from '../src/app_page.ts';
import { accessibilityProblems } from '../src/accessibility.ts';
import { useJourneys } from '../src/harness.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

const fieldValue = (page: Page, testId: string) => byTestId(page, testId).inputValue();

/** Opens the service form from its address, signed in as the administrator. */
async function openServiceForm(page: Page): Promise<void> {
  const { server } = journeys();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'main-page').waitFor();
  await page.goto(`http://${server.host}/add-service`);
  await byTestId(page, 'add-service-page').waitFor();
}

/** Types `typed` in the open time picker of field `field` and confirms it. */
async function typeTime(page: Page, field: string, typed: string): Promise<void> {
  await fill(page, `${field}-picker-typed`, typed);
  await tap(page, `${field}-picker-ok`);
  await byTestId(page, `${field}-picker-typed`).waitFor({ state: 'detached' });
}

/** The calendar's own text box, once switched to typing (the form's fields have ids of their own). */
const calendarInput = (page: Page) => byTestId(page, 'text-input-outlined');

test('typed times and a typed day fill the service form; the pickers open at the fields and keep a refused day open', async () => {
  const page = await journeys().openApp();
  const problems = consoleProblems(page);
  await openServiceForm(page);

  await assertAccessible(page, 'the service form');
  // A tap on the field itself opens its picker.
  await tap(page, 'service-form-time-start');
  await assertAccessible(page, 'the time picker');
  // An empty field's picker starts in the present half of the day, and a time without AM or PM
  // falls in the half chosen.
  await tap(page, 'service-form-time-start-picker-am');
  await typeTime(page, 'service-form-time-start', '0930');
  assert.equal(await fieldValue(page, 'service-form-time-start'), '09:30 AM');
  await tap(page, 'service-form-time-end-pick');
  await typeTime(page, 'service-form-time-end', '9:30 PM');
  assert.equal(await fieldValue(page, 'service-form-time-end'), '09:30 PM');

  // Opened again, the picker starts at the field's value; a text that is no time keeps it open.
  await tap(page, 'service-form-time-end-pick');
  assert.equal(await fieldValue(page, 'service-form-time-end-picker-typed'), '09:30');
  await fill(page, 'service-form-time-end-picker-typed', '25:99');
  await tap(page, 'service-form-time-end-picker-ok');
  await byTestId(page, 'service-form-time-end-picker-error').waitFor();
  await typeTime(page, 'service-form-time-end', '10:15 pm');
  assert.equal(await fieldValue(page, 'service-form-time-end'), '10:15 PM');

  await tap(page, 'service-form-date-pick');
  await tap(page, 'react-native-paper-dates-toggle-edit');
  // The calendar's text mode asks for the fields' own pattern.
  await page.getByText('DD-MM-YYYY', { exact: true }).first().waitFor();
  await calendarInput(page).fill('24-12-2000');
  await tap(page, 'react-native-paper-dates-save');
  await page.getByText(/^Must be between/).waitFor();
  assert.equal(await fieldValue(page, 'service-form-date'), '');
  await calendarInput(page).fill('24-12-2027');
  await tap(page, 'react-native-paper-dates-save');
  await byTestId(page, 'react-native-paper-dates-save').waitFor({ state: 'detached' });
  assert.equal(await fieldValue(page, 'service-form-date'), '24-12-2027');

  await tap(page, 'service-form-date-pick');
  await tap(page, 'react-native-paper-dates-toggle-edit');
  assert.equal(await calendarInput(page).inputValue(), '24-12-2027');
  await tap(page, 'react-native-paper-dates-close');
  await byTestId(page, 'react-native-paper-dates-close').waitFor({ state: 'detached' });
  assert.deepEqual(problems, []);
});

test('in Spanish the pickers speak Spanish and the weeks start on Monday', async () => {
  const page = await journeys().openApp({ locale: 'es-ES' });
  await openServiceForm(page);
  await tap(page, 'service-form-time-start-pick');
  await byTestId(page, 'service-form-time-start-picker-typed').waitFor();
  await page.getByText('Hora de inicio', { exact: true }).last().waitFor();
  await page.getByText('Aceptar', { exact: true }).last().waitFor();
  await tap(page, 'service-form-time-start-picker-cancel');

  await tap(page, 'service-form-date-pick');
  assert.equal((await byTestId(page, 'react-native-paper-dates-save').innerText()).trim(), 'Guardar');
  // The row of the days' initials comes before any day of the month.
  const initials = await page.getByText(/^[LMXJVSD]$/).allInnerTexts();
  assert.deepEqual(initials.slice(0, 7), ['L', 'M', 'M', 'J', 'V', 'S', 'D']);
  await tap(page, 'react-native-paper-dates-close');
  await byTestId(page, 'react-native-paper-dates-close').waitFor({ state: 'detached' });
});

test('a click anywhere in a time field puts the typing in its picker, where Enter accepts; Enter saves a typed day', async () => {
  // In the morning, so a time typed without AM or PM falls in the morning.
  const page = await journeys().openApp({ clock: new Date(2027, 0, 5, 8, 0, 0), touch: true });
  const problems = consoleProblems(page);
  await openServiceForm(page);

  // A finger's tap opens the picker and leaves it open: the tap's last event is not its backdrop's.
  await byTestId(page, 'service-form-time-end').tap();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'service-form-time-end-picker-typed',
  );
  await page.keyboard.type('1045');
  await page.keyboard.press('Enter');
  await byTestId(page, 'service-form-time-end-picker-typed').waitFor({ state: 'detached' });
  assert.equal(await fieldValue(page, 'service-form-time-end'), '10:45 AM');

  const field = byTestId(page, 'service-form-time-start');
  const { width, height } = (await field.boundingBox()) ?? { width: 0, height: 0 };
  for (const position of [
    { x: 8, y: height / 2 },
    { x: width / 2, y: height / 2 },
  ]) {
    await field.click({ position });
    await byTestId(page, 'service-form-time-start-picker-typed').waitFor();
    // A modal dialog named by its title, for readers.
    await page.getByRole('dialog', { name: text('time_start') }).waitFor();
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'service-form-time-start-picker-typed',
    );
    await page.keyboard.type('0930');
    await page.keyboard.press('Enter');
    await byTestId(page, 'service-form-time-start-picker-typed').waitFor({ state: 'detached' });
    assert.equal(await fieldValue(page, 'service-form-time-start'), '09:30 AM');
  }

  await tap(page, 'service-form-date');
  await byTestId(page, 'react-native-paper-dates-toggle-edit').waitFor();
  await page.getByRole('dialog', { name: text('sign_in_birthdate') }).waitFor();
  // Its colours are the app's to set: every text and icon of the calendar reads.
  const contrast = (await accessibilityProblems(page)).filter((problem) => /contrast/.test(problem));
  assert.deepEqual(contrast, [], 'the calendar has words or icons too faint to read');
  await tap(page, 'react-native-paper-dates-toggle-edit');
  await calendarInput(page).fill('24-12-2027');
  await page.keyboard.press('Enter');
  await byTestId(page, 'react-native-paper-dates-save').waitFor({ state: 'detached' });
  assert.equal(await fieldValue(page, 'service-form-date'), '24-12-2027');
  assert.deepEqual(problems, []);
});

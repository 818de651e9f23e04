/*
 * Opens a service card using only Tab and Enter, then checks the address reached and that one step
 * back returns to the home. `tabTo` moves the focus and asks `focusedName` after each press what
 * it has landed on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { localDay } from '@mirelo/server/clock';
import { assertAccessible, byTestId, signIn } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';
import { shiftCompany } from '../src/shift_company.ts';
import { text } from '../src/texts.ts';

const journeys = useJourneys();

/** The name of what has the keyboard's focus: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    // `??` passes over a missing label but not an empty one, so an element with an empty
    // `aria-label` gives an empty name even if it has text.
    return focused?.getAttribute('aria-label') ?? (focused as HTMLElement | null)?.innerText ?? '';
  });
}

/** Presses Tab until `name` has the focus; fails after `most` presses. */
async function tabTo(page: Page, name: string, most = 40): Promise<void> {
  const met: string[] = [];
  // Tab is pressed before the first comparison, so an element already in focus at the start does
  // not count until Tab comes round to it. The names passed on the way are kept for the failure
  // message.
  for (let presses = 0; presses < most; presses += 1) {
    await page.keyboard.press('Tab');
    const focused = await focusedName(page);
    if (focused === name) return;
    met.push(focused);
  }
  assert.fail(`Tab never reached "${name}"; it met ${JSON.stringify(met)}`);
}

test('an employee opens a service card with the keyboard alone', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const { employee, slot } = await shiftCompany(data, 'pia.keys@mirelo.example');
  const id = await data.createService({
    ...slot,
    date: localDay(0),
    timeStart: '23:00:00',
    timeFinish: '23:30:00',
  });

  const page = await openApp();
  await signIn(page, employee.email, employee.password);
  await byTestId(page, `service-card-${id}`).waitFor();
  await assertAccessible(page, 'the employee home');
  const opener = page.getByRole('button', { name: text('open_record').replace('{title}', 'Clínica Sol') });
  // Checked before tabbing, since with two buttons of that name `tabTo` would stop at the first
  // without noticing the other.
  assert.equal(await opener.count(), 1, 'the card carries one button named for what it opens');

  await tabTo(page, text('open_record').replace('{title}', 'Clínica Sol'));
  await page.keyboard.press('Enter');
  await byTestId(page, 'service-detail-page').waitFor();
  assert.equal(new URL(page.url()).pathname, '/service-detail');
  assert.equal(new URL(page.url()).searchParams.get('service'), String(id));
  // Opened once: one step back is the home again.
  await page.goBack();
  await byTestId(page, 'service-detail-page').waitFor({ state: 'detached' });
  await byTestId(page, `service-card-${id}`).waitFor();
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { localDay } from '@mirelo/server/clock';
import { alertTexts, byTestId, fill, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';
import { at, SITE } from '../src/shift_company.ts';
import { foreignWords, textIn, wordsOf } from '../src/texts.ts';

const journeys = useJourneys();

/** What the page shows a person now: its drawn texts and the names readers announce. */
function shownWords(page: Page): Promise<string[]> {
  return page
    .evaluate(() => {
      const labels = Array.from(
        document.querySelectorAll('[aria-label]'),
        (element) => element.getAttribute('aria-label') ?? '',
      );
      return [document.body.innerText, ...labels];
    })
    .then((texts) => texts.flatMap(wordsOf));
}

/** Asserts that the page shows no word that only the other language uses (`data` holds the records' own words). */
async function assertOneLanguage(
  page: Page,
  foreign: ReadonlySet<string>,
  data: ReadonlySet<string>,
  where: string,
): Promise<void> {
  const words = await shownWords(page);
  assert.ok(words.length > 3, `${where} shows nothing`);
  assert.deepEqual(
    words.filter((word) => foreign.has(word) && !data.has(word)),
    [],
    `${where} shows words of the other language`,
  );
}

/** Opens a choice field of the service form and picks the item shown by `shown`. */
async function choose(page: Page, field: string, shown: string): Promise<void> {
  await tap(page, `service-form-${field}`);
  await page
    .getByTestId(new RegExp(`^service-form-${field}-item-\\d+$`))
    .filter({ hasText: shown })
    .first()
    .click();
}

/** The dialog on top takes the focus, so Enter accepts it; gives once it is gone. */
async function acceptWithEnter(page: Page): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  await page.keyboard.press('Enter');
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached' });
}

for (const language of ['es', 'en'] as const) {
  const t = (key: string) => textIn(language, key);

  test(`in ${language}, the office's home, the service form's results and the shift refusals read in that language only`, async () => {
    const { server, openApp } = journeys();
    const data = new ServerData(server);
    // Names of no language, so any foreign word found is the app's own.
    const idClient = await data.createPerson({
      firstName: 'Zyx',
      idRol: 3,
      email: `zyx.${language}@x.example`,
      address: 'Qwo 1',
    });
    const idLocation = await data.createPlace({
      idClient,
      name: 'Vexo',
      address: 'Qwo 1',
      lat: String(SITE.latitude),
      lon: String(SITE.longitude),
    });
    const employee = { email: `kip.${language}@mirelo.example`, password: 'kip-secret-1' };
    const idPerformer = await data.createPerson({
      firstName: 'Kip',
      lastName: 'Dorn',
      idRol: 2,
      ...employee,
    });
    const [kind] = await data.kindNames();
    const [idTypeService] = await data.kindIds();
    assert.ok(kind !== undefined && idTypeService !== undefined);
    const dataWords = new Set([kind, 'Zyx', 'Qwo', 'Vexo', 'Kip Dorn'].flatMap(wordsOf));
    const foreign = foreignWords(language);
    const locale = language === 'es' ? 'es-ES' : 'en-US';

    // The office: its home, a new service and the same one again.
    const office = await openApp({ locale });
    await signIn(office, server.adminEmail, server.adminPassword);
    await byTestId(office, 'admin-home-list').waitFor();
    await byTestId(office, 'greeting').waitFor();
    await assertOneLanguage(office, foreign, dataWords, 'the home');
    const day = localDay(3).split('-').reverse().join('-');
    for (const [title, message] of [
      ['service_created_title', 'Vexo'],
      ['service_exist_title', t('service_exist_body')],
    ] as const) {
      await tap(office, 'add-service');
      await byTestId(office, 'add-service-page').waitFor();
      await fill(office, 'service-form-date', day);
      await fill(office, 'service-form-time-start', '09:30 AM');
      await fill(office, 'service-form-time-end', '11:00 AM');
      await choose(office, 'type_service', kind);
      await choose(office, 'client', 'Zyx');
      await choose(office, 'location', 'Vexo');
      await choose(office, 'employee', 'Kip Dorn');
      await tap(office, 'service-form-accept');
      assert.deepEqual(await alertTexts(office), { title: t(title), message });
      await assertOneLanguage(office, foreign, dataWords, `the result "${t(title)}"`);
      await acceptWithEnter(office);
    }
    // The refused form stays as it was, the pointer no longer resting on its button.
    await byTestId(office, 'add-service-page').waitFor();
    await office.mouse.move(0, 0);

    // The employee, on a day the page's clock makes today, refused an early end.
    const yesterday = localDay(-1);
    const id = await data.createService({
      date: yesterday,
      idClient,
      idLocation,
      idPerformer,
      idTypeService,
      timeStart: '08:00:00',
      timeFinish: '17:00:00',
    });
    await data.recordStart(id, `${yesterday} 08:05:00`);
    const field = await openApp({ locale, clock: at(yesterday, '10:00:00'), geolocation: SITE });
    await signIn(field, employee.email, employee.password);
    await byTestId(field, `service-card-${id}`).waitFor();
    await assertOneLanguage(field, foreign, dataWords, "the employee's home");
    await tap(field, `shift-button-${id}`);
    await byTestId(field, 'service-detail-page').waitFor();
    await tap(field, 'detail-shift-button');
    assert.deepEqual(await alertTexts(field), {
      title: t('shift_too_early_title'),
      message: `${t('shift_too_early_body')}\n${t('shift_can_end_from').replace('{time}', '04:51 PM')}`,
    });
    await assertOneLanguage(field, foreign, dataWords, 'the early-end refusal');
    await acceptWithEnter(field);
    await field.mouse.move(0, 0);
  });
}

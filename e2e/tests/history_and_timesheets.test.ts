/*
 * Checks the history and the timesheets against shifts whose days and lengths are chosen here.
 * Each test fills the server through company and performedService, then signs in and compares what
 * the screen, the address or the downloaded file shows. The ids returned on the way link a service
 * or a person to its card, total or row. Days are counted from today with localDay, so the
 * expected results hold on whatever day the tests run.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { parse } from 'csv-parse/sync';

import { localDay } from '@mirelo/server/clock';
import { byTestId, fill, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';

const journeys = useJourneys();

/** Two employees of one client, as the office knows them. */
async function company(data: ServerData) {
  // Returns the place ready to be spread into a service, and the ids of the two employees. It uses
  // fixed e-mails, so calling it again needs a server without these people.
  const place = await data.clientWithPlace({
    name: 'Clínica Sol',
    email: 'clinica@sol.example',
    address: 'C. Colón 30',
  });
  const laura = await data.createPerson({
    firstName: 'Laura',
    lastName: 'Gómez',
    idRol: 2,
    email: 'laura@mirelo.example',
    password: 'laura-secret',
  });
  const omar = await data.createPerson({
    firstName: 'Omar',
    lastName: 'Ruiz',
    idRol: 2,
    email: 'omar@mirelo.example',
    password: 'omar-secret',
  });
  return { place, laura, omar };
}

/** "yyyy-MM-dd" as the date fields show and take it. */
const shown = (day: string) => day.split('-').reverse().join('-');

test('the administrator narrows the history to one employee and a few days, and the address keeps them over a reload', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const { place, laura, omar } = await company(data);
  // One service passes both filters. The next fails by its day and the last by its employee, so
  // each filter has a card to remove.
  const recent = await data.performedService(
    { ...place, idPerformer: laura, date: localDay(-1) },
    '08:00:00',
    '10:00:00',
  );
  const old = await data.performedService(
    { ...place, idPerformer: laura, date: localDay(-40) },
    '08:00:00',
    '10:00:00',
  );
  const other = await data.performedService(
    { ...place, idPerformer: omar, date: localDay(-1) },
    '09:00:00',
    '10:00:00',
  );

  const page = await openApp();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'main-page').waitFor();
  await tap(page, 'drawer-button');
  await tap(page, 'drawer-history');
  // All three cards must be there before a filter is set; otherwise their absence later would
  // prove nothing.
  for (const id of [recent, old, other]) await byTestId(page, `service-card-${id}`).waitFor();

  await tap(page, 'history-employee');
  await page
    .getByTestId(/^history-employee-item-/)
    .filter({ hasText: 'Laura Gómez' })
    .click();
  await byTestId(page, `service-card-${other}`).waitFor({ state: 'detached' });
  await tap(page, 'history-period-range');
  // From three days ago to today: the service of yesterday falls inside, the one of forty days ago
  // outside.
  await fill(page, 'history-period-from', shown(localDay(-3)));
  await fill(page, 'history-period-to', shown(localDay(0)));
  await byTestId(page, `service-card-${old}`).waitFor({ state: 'detached' });
  await byTestId(page, `service-card-${recent}`).waitFor();
  assert.equal(await page.locator('[data-testid^="service-card-"]').count(), 1);

  const address = new URL(page.url());
  assert.equal(address.pathname, '/history');
  // The address holds the days as yyyy-MM-dd, unlike the fields, which show them turned round:
  // 2024-05-09 appears there as 09-05-2024.
  assert.deepEqual(Object.fromEntries(address.searchParams), {
    period: 'range',
    from: localDay(-3),
    to: localDay(0),
    employee: String(laura),
  });

  await page.reload();
  await byTestId(page, `service-card-${recent}`).waitFor();
  assert.equal(await page.locator('[data-testid^="service-card-"]').count(), 1);
  // The reload has only the address to go by, so the field shows that the day was read from it and
  // turned round again.
  assert.equal(await byTestId(page, 'history-period-from').inputValue(), shown(localDay(-3)));
});

test("the Timesheets screen shows last week's totals per employee, and the downloaded CSV holds the same totals", async () => {
  const { openApp } = journeys();
  // The people of company are created anew in this test, so the reset comes first and the server
  // is asked for again after it.
  await journeys().resetServer();
  const data = new ServerData(journeys().server);
  const { place, laura, omar } = await company(data);
  // A week ago: a past day, always in last week.
  const day = localDay(-7);
  // Laura's two shifts last 90 and 45 minutes, together 135, shown as 2:15. Omar's one hour is
  // 1:00.
  await data.performedService({ ...place, idPerformer: laura, date: day }, '06:00:00', '07:30:00');
  await data.performedService(
    { ...place, idPerformer: laura, date: day, timeStart: '08:00:00' },
    '08:00:00',
    '08:45:00',
  );
  await data.performedService(
    { ...place, idPerformer: omar, date: day, timeStart: '10:00:00' },
    '10:00:00',
    '11:00:00',
  );

  const page = await openApp();
  const { adminEmail, adminPassword } = journeys().server;
  await signIn(page, adminEmail, adminPassword);
  await byTestId(page, 'main-page').waitFor();
  await tap(page, 'drawer-button');
  await tap(page, 'drawer-timesheets');
  await byTestId(page, 'timesheet-list').waitFor();
  await tap(page, 'timesheet-period-last_week');
  await byTestId(page, `timesheet-total-${laura}`).waitFor();
  const totals = {
    [laura]: (await byTestId(page, `timesheet-total-${laura}-hours`).innerText()).trim(),
    [omar]: (await byTestId(page, `timesheet-total-${omar}-hours`).innerText()).trim(),
  };
  assert.deepEqual(totals, { [laura]: '2:15', [omar]: '1:00' });

  // The wait for the download starts before the tap, since the event could otherwise pass
  // unnoticed. Promise.all holds both until they are done.
  const [download] = await Promise.all([page.waitForEvent('download'), tap(page, 'timesheet-export')]);
  assert.match(download.suggestedFilename(), /^timesheet_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/);
  // path() resolves when the download has finished. With columns set to true the first line names
  // the fields, and every value arrives as text.
  const rows = parse(await readFile((await download.path())!, 'utf8'), { columns: true }) as Record<
    string,
    string
  >[];
  // Adds up the minutes per employee, because an employee may have several rows; a first row
  // starts from 0.
  const minutes = new Map<number, number>();
  for (const row of rows)
    minutes.set(Number(row.id_performer), (minutes.get(Number(row.id_performer)) ?? 0) + Number(row.minutes));
  // Writes minutes the way the screen does: 135 gives 2 and 15, so "2:15", while 60 gives "1:00"
  // because the rest is padded to two digits.
  const hours = (m: number) => `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
  assert.deepEqual(
    { [laura]: hours(minutes.get(laura) ?? 0), [omar]: hours(minutes.get(omar) ?? 0) },
    totals,
  );
});

test("an employee's history reads the next page as he scrolls to its end, and shows each service once", async () => {
  const { openApp } = journeys();
  // Clears the way for company to add the same people again, and for a history that holds just the
  // 55 services made below.
  await journeys().resetServer();
  const { server } = journeys();
  const data = new ServerData(server);
  const { place, laura } = await company(data);
  const ids: number[] = [];
  // Five a day over the last eleven days: 55, more than one page of 50.
  for (let i = 0; i < 55; i += 1) {
    // i % 5 picks the hour, 06, 08, 10, 12 or 14, and i / 5 rounded down picks the day. So i = 7
    // is 10:00 two days ago, and i = 54 is 14:00 eleven days ago.
    const start = `${String(6 + (i % 5) * 2).padStart(2, '0')}:00:00`;
    const date = localDay(-1 - Math.floor(i / 5));
    ids.push(
      await data.performedService(
        { ...place, idPerformer: laura, date, timeStart: start },
        start,
        start.replace(':00:00', ':30:00'),
      ),
    );
  }
  const page = await openApp();
  await signIn(page, 'laura@mirelo.example', 'laura-secret');
  await byTestId(page, 'main-page').waitFor();
  await tap(page, 'drawer-button');
  await tap(page, 'drawer-history');
  await byTestId(page, `service-card-${ids[0]}`).waitFor();
  // The first fifty services fill the last ten days, so this one, on the eleventh, belongs to the
  // second page.
  const oldest = byTestId(page, `service-card-${ids[54]}`);
  assert.equal(await oldest.count(), 0);
  // Started before the scrolling and awaited after it, so that a quick answer is not missed. The
  // before parameter marks the request for a further page.
  const nextPage = page.waitForResponse((response) => response.url().includes('&before='));
  // The wheel acts on what lies under the mouse, so the pointer is put over the list first.
  await page.mouse.move(195, 600);
  // Bounded: the list is a few dozen screens long at most.
  for (let screen = 0; screen < 200 && (await oldest.count()) === 0; screen += 1)
    await page.mouse.wheel(0, 800);
  await nextPage;
  await oldest.waitFor();
  // This shown is a list of test ids and hides the date helper of the same name inside this test.
  const shown = await page
    .locator('[data-testid^="service-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
  // A Set drops repeats, so the sizes match only if no service came with both pages.
  assert.equal(new Set(shown).size, shown.length);
});

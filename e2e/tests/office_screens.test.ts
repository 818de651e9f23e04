/*
 * These journeys check in a browser what the office sees: the home's live counts, the layout at
 * desktop width, and the timesheet's period and totals. Each one puts its people, places and
 * services on the server through `ServerData` before signing in, so the pages find them from the
 * start. `company` supplies the client, place and employee that the services are spread from, and
 * `box` measures what is drawn. Console problems are collected from before the sign-in and must
 * still be none at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { localDay } from '@mirelo/server/clock';
import { assertAccessible, byTestId, consoleProblems, shownText, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';
import { at } from '../src/shift_company.ts';

const journeys = useJourneys();

/**
 * With COLUMN this puts the column's left edge at (1366 - 640) / 2 = 363 and its right edge at
 * 1003.
 */
const OFFICE_VIEWPORT = { width: 1366, height: 900 } as const;
/** The column the office screens keep their content in. */
const COLUMN = 640;

/**
 * Throws with the test id when the element has no box, so a layout check fails by name and not on
 * a null.
 */
async function box(
  page: Page,
  testId: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // Playwright throws when several elements match one strict lookup; `last()` settles on one of
  // them.
  const found = await byTestId(page, testId).last().boundingBox();
  if (found === null) throw new Error(`${testId} is not drawn`);
  return found;
}

/** A client's place, an employee and the first kind of service. */
async function company(data: ServerData, tag: string) {
  // The tag goes into the names and both emails, so callers need a different tag for each company
  // they make.
  const place = await data.clientWithPlace({
    name: `Clínica ${tag}`,
    email: `clinic.${tag}@mirelo.example`,
    address: 'C. Colón 30',
  });
  const idPerformer = await data.createPerson({
    firstName: 'Laura',
    lastName: tag,
    idRol: 2,
    email: `laura.${tag}@mirelo.example`,
    password: 'employee-secret',
  });
  // Callers spread this into `createService` and `performedService`, so its fields must keep the
  // names used there.
  return { ...place, idPerformer };
}

// Registers the same test twice: `undefined` keeps the size the page opens with, the other pass
// sets the office's.
for (const viewport of [undefined, OFFICE_VIEWPORT]) {
  test(`the live count line is drawn and narrows the list (${viewport === undefined ? 'phone' : 'office'})`, async () => {
    const { server, openApp } = journeys();
    const data = new ServerData(server);
    const slot = await company(data, viewport === undefined ? 'phone' : 'office');
    const day = localDay(0);
    // At 10:00 the first is late, the second has not begun, and the third's end has passed.
    const late = await data.createService({
      ...slot,
      date: day,
      timeStart: '09:00:00',
      timeFinish: '12:00:00',
    });
    const later = await data.createService({
      ...slot,
      date: day,
      timeStart: '11:00:00',
      timeFinish: '13:00:00',
    });
    const missed = await data.createService({
      ...slot,
      date: day,
      timeStart: '07:00:00',
      timeFinish: '08:00:00',
    });
    // More cards than fit, so the list below presses on the line.
    for (const hour of ['14', '15', '16', '17', '18', '19'])
      await data.createService({
        ...slot,
        date: day,
        timeStart: `${hour}:00:00`,
        timeFinish: `${hour}:30:00`,
      });

    // The page is given 10:00 on the services' own day, so which one is late or missed does not
    // depend on the hour the suite runs.
    const page = await openApp({ clock: at(day, '10:00:00') });
    if (viewport !== undefined) await page.setViewportSize(viewport);
    const problems = consoleProblems(page);
    await signIn(page, server.adminEmail, server.adminPassword);
    await byTestId(page, `service-card-${late}`).waitFor();
    // The mark is awaited too, so the counts are measured once the page has worked out what is
    // late.
    await byTestId(page, `mark-${late}`).waitFor();
    for (const mark of ['on_shift', 'late', 'missed']) {
      const chip = await box(page, `live-count-${mark}`);
      // The long list must not squeeze the line: a count under 24 px tall fails here, and one with
      // no box fails in `box`.
      assert.ok(chip.height >= 24, `the ${mark} count is ${chip.height} px tall`);
    }

    await tap(page, 'live-count-late');
    // This wait shows that the filter has been applied; the `count()` calls after it read once and
    // do not retry.
    await byTestId(page, `service-card-${later}`).waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, `service-card-${late}`).count(), 1);
    assert.equal(await byTestId(page, `service-card-${missed}`).count(), 0);
    await assertAccessible(page, 'the home narrowed to the late services');
    await tap(page, 'live-count-late');
    await byTestId(page, `service-card-${later}`).waitFor();
    assert.deepEqual(problems, []);
  });
}

test('at 1366 × 900 the detail page and the timesheet stand in the centred column, and the side menu marks where one is', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const slot = await company(data, 'desk');
  // A finished service of yesterday, whose start and end rows are measured below.
  const id = await data.performedService({ ...slot, date: localDay(-1) }, '09:00:00', '11:00:00');

  const page = await openApp();
  await page.setViewportSize(OFFICE_VIEWPORT);
  const problems = consoleProblems(page);
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'main-page').waitFor();
  const home = byTestId(page, 'drawer-home').last();
  // `aria-current` is "page" on the entry for the page one is on, and the attribute is missing
  // (null) on the other.
  assert.equal(await home.getAttribute('aria-current'), 'page');
  assert.equal(await byTestId(page, 'drawer-timesheets').last().getAttribute('aria-current'), null);

  await page.goto(`http://${server.host}/service-detail?service=${id}`);
  await byTestId(page, 'detail-start-row').waitFor();
  // 363 here. The rows must start at or after it and be at most 640 wide.
  const left = (OFFICE_VIEWPORT.width - COLUMN) / 2;
  for (const part of ['detail-start-row', 'detail-end-row', 'detail-address']) {
    const drawn = await box(page, part);
    assert.ok(drawn.width <= COLUMN, `${part} is ${drawn.width} px wide`);
    assert.ok(drawn.x >= left, `${part} starts at ${drawn.x}`);
  }
  // For this button the right edge is what counts: it may reach 363 + 640 = 1003 and no further.
  const directions = await box(page, 'detail-directions');
  assert.ok(
    directions.x + directions.width <= left + COLUMN,
    `"Directions" ends at ${directions.x + directions.width}`,
  );

  await page.goto(`http://${server.host}/main`);
  await byTestId(page, 'drawer-timesheets').last().click();
  await byTestId(page, 'timesheet-list').waitFor();
  assert.equal(await byTestId(page, 'drawer-timesheets').last().getAttribute('aria-current'), 'page');
  assert.equal(await byTestId(page, 'drawer-home').last().getAttribute('aria-current'), null);
  const exported = await box(page, 'timesheet-export');
  assert.ok(exported.width <= COLUMN, `"Export CSV" is ${exported.width} px wide`);
  assert.deepEqual(problems, []);
});

test('the timesheet keeps its period in the address over a reload, and counts one service as one', async () => {
  const { server, openApp } = journeys();
  const data = new ServerData(server);
  const slot = await company(data, 'sheet');
  // A second employee, so the totals have to be kept apart by person.
  const colleague = await data.createPerson({
    firstName: 'Omar',
    idRol: 2,
    email: 'omar.sheet@mirelo.example',
    password: 'employee-secret',
  });
  // A week ago: always in last week, never in this one.
  const day = localDay(-7);
  await data.performedService({ ...slot, date: day }, '06:00:00', '07:30:00');
  // The slot's own start is overridden, so Laura has two separate services on the day, worked
  // 06:00 to 07:30 and 08:00 to 08:45.
  await data.performedService({ ...slot, date: day, timeStart: '08:00:00' }, '08:00:00', '08:45:00');
  // `idPerformer` must come after the spread, or the service would count for Laura.
  await data.performedService({ ...slot, idPerformer: colleague, date: day }, '10:00:00', '11:00:00');

  const page = await openApp();
  const problems = consoleProblems(page);
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'main-page').waitFor();
  await page.goto(`http://${server.host}/timesheets`);
  await byTestId(page, 'timesheet-list').waitFor();
  // Without a period in the address the sheet opens on this month, so last week below has to come
  // from the tap.
  assert.equal(await byTestId(page, 'timesheet-period-this_month').getAttribute('aria-checked'), 'true');
  await tap(page, 'timesheet-period-last_week');
  // The address must hold the new period before the reload, which would otherwise open the old
  // one.
  await page.waitForURL((url) => url.searchParams.get('period') === 'last_week');

  await page.reload();
  await byTestId(page, `timesheet-total-${colleague}`).waitFor();
  assert.equal(await byTestId(page, 'timesheet-period-last_week').getAttribute('aria-checked'), 'true');
  // One service reads in the singular and Laura's two in the plural, which also shows that neither
  // total takes in the other's work.
  assert.equal(await shownText(page, `timesheet-total-${colleague}-services`), '1 service');
  assert.equal(await shownText(page, `timesheet-total-${slot.idPerformer}-services`), '2 services');
  assert.deepEqual(problems, []);
});

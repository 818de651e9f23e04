/*
 * Measures the drawn home, login, forms and menu with bounding boxes in CSS pixels, and reads the
 * painted colour behind a detail-page pin. The three tests share one set of records, created by
 * whichever runs first and kept in `company`, so they depend on journeys() handing them the same
 * server. Each waits for a drawn element before measuring, because a count or a box read too early
 * describes a page that is still loading.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator } from 'playwright-core';

import { localDay } from '@mirelo/server/clock';
import { assertAccessible, byTestId, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';
import { ServerData } from '../src/server_data.ts';

const journeys = useJourneys();

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('the element is not drawn');
  return found;
}

/**
 * Both axes must overlap and the comparisons are strict, so boxes that merely touch do not count:
 * with a at x 0 and 10 wide and b at x 10, b.x < a.x + a.width is 10 < 10, false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The element spans a column of at most 640 px centred in the 1280 px window. */
async function assertInFormColumn(locator: Locator, what: string): Promise<void> {
  const column = await box(locator);
  assert.ok(column.width <= 640, `${what}'s column: ${column.width}`);
  // 640 is the middle of a 1280 px window, so the viewport must already have that width. A column
  // at x 400 and 480 wide has its centre at 640 and passes; at x 404 it is off by 4 and fails.
  assert.ok(Math.abs(column.x + column.width / 2 - 640) < 4, `${what} centred: ${JSON.stringify(column)}`);
}

/** A client with a place and four services of today for one employee; gives the ids and the sign-in. */
async function fourServices(): Promise<{
  ids: number[];
  employee: { email: string; password: string };
  performedYesterday: () => Promise<number>;
}> {
  const data = new ServerData(journeys().server);
  const slot = await data.clientWithPlace({
    name: 'Torre Norte',
    email: 'torre@norte.example',
    address: 'Av. 1',
  });
  const employee = { email: 'leo@mirelo.example', password: 'leo-secret' };
  const idPerformer = await data.createPerson({ firstName: 'Leo', idRol: 2, ...employee });
  const ids: number[] = [];
  // Awaited one by one so that `ids` follows the start times; the tests pick the first two and the
  // last by position. Hour 9 gives 09:00:00 to 10:00:00.
  for (const hour of [7, 9, 11, 13])
    ids.push(
      await data.createService({
        ...slot,
        idPerformer,
        date: localDay(0),
        timeStart: `${String(hour).padStart(2, '0')}:00:00`,
        timeFinish: `${String(hour + 1).padStart(2, '0')}:00:00`,
      }),
    );
  // A shift is recorded only at past times: yesterday's service takes one at any hour of today.
  const performedYesterday = () =>
    data.performedService({ ...slot, idPerformer, date: localDay(-1) }, '07:00:00', '08:00:00');
  return { ids, employee, performedYesterday };
}

/**
 * Stays undefined until a test fills it with ??=, so any of the tests can run alone and the fixed
 * emails are registered once.
 */
let company: Awaited<ReturnType<typeof fourServices>> | undefined;

test('at 1280 × 800 the home lays its cards in columns beside the open side menu, and the login and a form stand in a centred column', async () => {
  const { server, openApp } = journeys();
  company ??= await fourServices();
  const page = await openApp();
  await page.setViewportSize({ width: 1280, height: 800 });
  const login = byTestId(page, 'login-submit');
  await login.waitFor();
  await assertInFormColumn(login, 'the login');
  await signIn(page, server.adminEmail, server.adminPassword);
  const [first, second] = company.ids.map((id) => byTestId(page, `service-card-${id}`));
  await first!.waitFor();
  const [a, b] = [await box(first!), await box(second!)];
  // The slack absorbs fractional layout: tops may differ by less than 2 px, and a first card at x
  // 300 and 560 wide needs the second to start beyond x 859.
  assert.ok(
    Math.abs(a.y - b.y) < 2 && b.x > a.x + a.width - 1,
    `two cards side by side: ${JSON.stringify([a, b])}`,
  );
  assert.ok(a.width <= 570 && b.width <= 570, `cards at most about 560 px: ${a.width}, ${b.width}`);
  const menu = await box(byTestId(page, 'side-menu'));
  assert.ok(menu.x + menu.width <= a.x, 'the side menu stands beside the cards');
  assert.equal(await byTestId(page, 'drawer-button').count(), 0);
  await assertAccessible(page, 'the office-sized home');

  await page.goto(`http://${server.host}/add-client`);
  // The accept button spans the form's column.
  await assertInFormColumn(byTestId(page, 'client-accept'), 'the client form');
});

test("on a phone the menu waits behind its button, the '+' leaves the last card's shift button free, and the menu's logo is whole", async () => {
  const { openApp } = journeys();
  company ??= await fourServices();
  const page = await openApp();
  await signIn(page, company.employee.email, company.employee.password);
  const last = company.ids.at(-1)!;
  // count() does not wait, so a card has to be drawn first; on a page still loading, zero side
  // menus would prove nothing.
  await byTestId(page, `service-card-${company.ids[0]}`).waitFor();
  assert.equal(await byTestId(page, 'side-menu').count(), 0);
  const shift = byTestId(page, `shift-button-${last}`);
  // The list scrolled to its very end, where the floating button would sit over the last card.
  await shift.evaluate((element) => {
    // Climbs from the button to the nearest ancestor whose content is taller than its box and
    // scrolls that one. If nothing overflows, the loop ends at null and nothing is scrolled.
    let node: HTMLElement | null = element as HTMLElement;
    while (node !== null && node.scrollHeight <= node.clientHeight) node = node.parentElement;
    if (node !== null) node.scrollTop = node.scrollHeight;
  });
  // Looks the button up afresh on each poll. The 1 px slack allows for fractional scroll
  // positions: an end reached at 1399.5 of 1400 passes, as 1399.5 >= 1399.
  await page.waitForFunction((testId) => {
    let node = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
    while (node !== null && node.scrollHeight <= node.clientHeight) node = node.parentElement;
    return node === null || node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
  }, `shift-button-${last}`);
  assert.equal(overlap(await box(shift), await box(byTestId(page, 'add-service-employee'))), false);
  await shift.click();
  await byTestId(page, 'service-detail-page').waitFor();
  await page.goBack();

  await tap(page, 'drawer-button');
  // Measured once the menu has slid in.
  await page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="navigation-drawer"]');
    return menu !== null && menu.getBoundingClientRect().left >= 0;
  });
  const logo = await box(byTestId(page, 'drawer-logo'));
  const circle = await box(byTestId(page, 'drawer-profile'));
  assert.ok(
    logo.x >= circle.x && logo.x + logo.width <= circle.x + circle.width,
    `the logo inside its circle: ${JSON.stringify([logo, circle])}`,
  );
});

test("the detail page's position pins take the theme's dark primary", async () => {
  const { server, openApp } = journeys();
  company ??= await fourServices();
  const id = await company.performedYesterday();
  const page = await openApp();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'main-page').waitFor();
  await page.goto(`http://${server.host}/service-detail?service=${id}`);
  const pin = byTestId(page, 'detail-start-position');
  await pin.waitFor();
  // The theme's dark primary is the logo's green (tertiary), as the copy buttons and the map marker use.
  // The button's surface is the pin itself or the first of its parents with a colour.
  const painted = await pin.evaluate((element) => {
    let node: Element | null = element;
    while (
      node !== null &&
      ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(node).backgroundColor)
    )
      node = node.parentElement;
    // Finding no coloured parent gives an empty string, which fails the comparison below.
    return node === null ? '' : getComputedStyle(node).backgroundColor;
  });
  assert.equal(painted, 'rgb(61, 122, 45)');
});

/**
 * The administrator's home on the web build with a long list: the time from pressing sign-in to
 * the first service card on the screen, and how many cards the page keeps in its DOM. It runs its
 * own server, serving the journeys' web build, with a company of its own.
 */
import type { Page } from 'playwright-core';

import { launchChromium, PHONE_VIEWPORT } from '@mirelo/e2e/browser';
import { webBuild } from '@mirelo/e2e/web_build';
import { ROLE_ADMIN, ROLE_CLIENT, ROLE_EMPLOYEE } from '@mirelo/server/schema';
import { localDay } from '@mirelo/server/clock';
import { startTestServer, type TestServer } from '@mirelo/server/testing';
import type { Section } from '../lib/section.ts';

const PENDING_SERVICES = 1000;
const SIGN_INS = 5;
const CARD = '[data-testid^="service-card-"]';
const ADMIN = { email: 'bench.admin@mirelo.test', password: 'bench-admin-password' };
const START_HOURS = ['06', '08', '10', '12', '14'];
const SCROLLED_SCREENS = 30;
const PERFORMED_SERVICES = 600;
/** The history is scrolled until this many services have been read, a page at a time. */
const HISTORY_SCROLLED = 500;
const HISTORY_PAGE = 50;
const HISTORY_CARD = '[data-testid="history-list"] [data-testid^="service-card-"]';

/** One client, place, employee and kind, `count` pending services spread over days and hours, and `performed` done ones before today. */
async function seed(server: TestServer, count: number, performed: number): Promise<void> {
  const { repos } = server.app;
  await server.createUser({ ...ADMIN, firstName: 'Bench', idRol: ROLE_ADMIN });
  const client = await server.createUser({
    email: 'bench.client@mirelo.test',
    firstName: 'Bench client',
    idRol: ROLE_CLIENT,
    address: 'Bench street 1',
  });
  const employee = await server.createUser({
    email: 'bench.employee@mirelo.test',
    password: 'bench-employee-password',
    firstName: 'Bench',
    lastName: 'Employee',
    idRol: ROLE_EMPLOYEE,
  });
  const place = await repos.locations.create({
    name: 'Bench place',
    address: 'Bench street 1',
    lat: '39.46',
    lon: '-0.37',
    id_client: client.id,
    id_supervisor: null,
    active: 1,
  });
  if (!place.ok) throw new Error('the bench place was not saved');
  const kind = (await repos.typeServices.list({ active: 1 }))[0];
  if (kind === undefined) throw new Error('the catalogue of kinds of service is empty');
  for (let i = 0; i < count + performed; i += 1) {
    const done = i >= count;
    const n = done ? i - count : i;
    const start = START_HOURS[n % START_HOURS.length]!;
    const date = localDay(
      done ? -1 - Math.floor(n / START_HOURS.length) : Math.floor(n / START_HOURS.length),
    );
    const saved = await repos.services.create({
      id_client: client.id,
      id_location: place.value,
      address: 'Bench street 1',
      date,
      time_start: `${start}:00:00`,
      time_finish: `${start}:45:00`,
      id_perform_status: done ? 2 : 1,
      id_payment_status: 1,
      id_performer: employee.id,
      id_type_service: kind.id,
      lat: '39.46',
      lon: '-0.37',
      user_time_start: done ? `${date} ${start}:00:00` : null,
      user_time_finish: done ? `${date} ${start}:40:00` : null,
      lat_start: null,
      lon_start: null,
      lat_finish: null,
      lon_finish: null,
      active: 1,
    });
    if (!saved.ok) throw new Error(`bench service ${i} was not saved`);
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface Measures {
  times: number[];
  cards: number[];
  scrolledCards: number[];
  historyTimes: number[];
  historyScrolledCards: number[];
  historyRead: number[];
}

/**
 * From the home, the side menu's history: the time from the press to its first card, then the
 * list scrolled until `HISTORY_SCROLLED` services have been read, and the cards left in the DOM.
 */
async function measureHistory(page: Page, into: Measures): Promise<void> {
  let pages = 0;
  page.on('response', (response) => {
    if (response.url().includes('id_perform_status=2') && response.url().includes(`limit=${HISTORY_PAGE}`))
      pages += 1;
  });
  await page.getByTestId('drawer-button').click();
  const pressed = performance.now();
  await page.getByTestId('drawer-history').click();
  await page.locator(HISTORY_CARD).first().waitFor({ timeout: 60_000 });
  into.historyTimes.push(performance.now() - pressed);
  await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height * 0.75);
  // Bounded: at most this many screens, whatever the list does.
  for (let screen = 0; screen < 400 && pages * HISTORY_PAGE < HISTORY_SCROLLED + HISTORY_PAGE; screen += 1) {
    await page.mouse.wheel(0, PHONE_VIEWPORT.height);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(500);
  into.historyRead.push(pages * HISTORY_PAGE);
  into.historyScrolledCards.push(await page.locator(HISTORY_CARD).count());
}

/** Signs in `SIGN_INS` times, each in a fresh browser profile. */
async function measure(): Promise<Measures> {
  const build = webBuild();
  if ('error' in build) throw new Error(build.error);
  const browser = await launchChromium();
  if ('error' in browser) throw new Error(browser.error);
  const server = await startTestServer({ webRoot: build.dir });
  const measures: Measures = {
    times: [],
    cards: [],
    scrolledCards: [],
    historyTimes: [],
    historyScrolledCards: [],
    historyRead: [],
  };
  const { times, cards, scrolledCards } = measures;
  try {
    await seed(server, PENDING_SERVICES, PERFORMED_SERVICES);
    for (let run = 0; run < SIGN_INS; run += 1) {
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        locale: 'en-US',
        geolocation: { latitude: 39.46, longitude: -0.37 },
        permissions: ['geolocation'],
      });
      try {
        const page = await context.newPage();
        await page.goto(`${server.origin}/`);
        await page.getByTestId('login-email').fill(ADMIN.email);
        await page.getByTestId('login-password').fill(ADMIN.password);
        const pressed = performance.now();
        await page.getByTestId('login-submit').click();
        await page.locator(CARD).first().waitFor({ timeout: 60_000 });
        times.push(performance.now() - pressed);
        cards.push(await page.locator(CARD).count());
        // Well into the list, the page should still hold only a few screens of cards.
        await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
        for (let screen = 0; screen < SCROLLED_SCREENS; screen += 1) {
          await page.mouse.wheel(0, PHONE_VIEWPORT.height);
          await page.waitForTimeout(50);
        }
        await page.waitForTimeout(500);
        scrolledCards.push(await page.locator(CARD).count());
        await measureHistory(page, measures);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return measures;
}

export const homePage: Section = {
  name: "administrator's home on the web build",
  async run() {
    const { times, cards, scrolledCards, historyTimes, historyScrolledCards, historyRead } = await measure();
    const historySorted = [...historyTimes].sort((a, b) => a - b);
    const historyP50 = median(historyTimes);
    const sorted = [...times].sort((a, b) => a - b);
    const p50 = median(times);
    return [
      {
        // The DOM figures and the goals ride in the name: the table's columns are rates and times.
        name:
          `web home, ${PENDING_SERVICES} pending: sign-in to first card, ${SIGN_INS} sign-ins (goal < 1000 ms); ` +
          `cards in the DOM ${Math.max(...cards)} at first, ${Math.max(...scrolledCards)} after ${SCROLLED_SCREENS} screens of scrolling (goal ≤ 60)`,
        project: { perSecond: 1000 / p50, p50, p99: sorted[sorted.length - 1]! },
      },
      {
        name:
          `web admin history, ${PERFORMED_SERVICES} performed: menu press to first card (goal < 1000 ms); ` +
          `cards in the DOM ${Math.max(...historyScrolledCards)} after reading ${Math.min(...historyRead)} services by scrolling (goal ≤ 60)`,
        project: {
          perSecond: 1000 / historyP50,
          p50: historyP50,
          p99: historySorted[historySorted.length - 1]!,
        },
      },
    ];
  },
};

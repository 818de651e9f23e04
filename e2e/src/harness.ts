import { after, afterEach, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { accessibilityProblems } from './accessibility.ts';
import { launchChromium, PHONE_VIEWPORT } from './browser.ts';
import { startServer, type RunningServer, type ServerInfo } from './server.ts';
import { JOURNEY_LOCALE } from './texts.ts';
import { webBuild, type WebBuild } from './web_build.ts';

/** The web build, the server and the browser can each take a while on a cold machine. */
const SETUP_TIMEOUT_MS = 300_000;

/** Where the browser says it is; the company's office unless a journey moves it. */
export const JOURNEY_POSITION = { latitude: 10.4806, longitude: -66.9036 } as const;

export interface OpenAppOptions {
  /**
   * The browser's position, granted to the page; 'denied' refuses the page's location requests,
   * as a user who said no. Granted at JOURNEY_POSITION when not given, since the home pages ask
   * for the position as they open.
   */
  readonly geolocation?: { readonly latitude: number; readonly longitude: number } | 'denied';
  /** The browser's language, e.g. "es-ES"; the journeys' own otherwise. */
  readonly locale?: string;
  /**
   * The page's clock starts at this moment and runs on from it, timers included; the journey
   * moves it with `page.clock.setSystemTime`. The real time when not given.
   */
  readonly clock?: Date;
  /** A touch screen, as a phone's: `locator.tap()` then taps as a finger does. */
  readonly touch?: boolean;
}

export interface Journeys {
  readonly server: ServerInfo;
  /** Opens the app in a fresh browser profile (nothing stored) and waits for its first screen. */
  openApp(options?: OpenAppOptions): Promise<Page>;
  /**
   * Stops the server and starts a new one on the same web build, as after a reset of the data
   * folder: a fresh database and a new access token. `server` then names the new one.
   */
  resetServer(): Promise<void>;
}

class Running implements Journeys {
  private readonly contexts: BrowserContext[] = [];
  /** The pages the current test opened, whose last screens are checked after it. */
  private opened: Page[] = [];

  constructor(
    private running: RunningServer,
    private readonly browser: Browser,
    private readonly build: WebBuild,
  ) {}

  get server(): ServerInfo {
    return this.running;
  }

  readonly openApp = async ({
    geolocation = JOURNEY_POSITION,
    locale = JOURNEY_LOCALE,
    clock,
    touch = false,
  }: OpenAppOptions = {}): Promise<Page> => {
    const context = await this.browser.newContext({
      viewport: PHONE_VIEWPORT,
      locale,
      hasTouch: touch,
      ...(geolocation === 'denied' ? {} : { geolocation, permissions: ['geolocation'] }),
    });
    this.contexts.push(context);
    const page = await context.newPage();
    this.opened.push(page);
    if (clock !== undefined) await page.clock.install({ time: clock });
    await page.goto(`http://${this.running.host}/`);
    return page;
  };

  readonly resetServer = async (): Promise<void> => {
    await this.running.stop();
    const started = await startServer(this.build);
    if ('error' in started) fail(started.error);
    this.running = started;
  };

  /**
   * The serious and critical accessibility problems of what each page the test opened shows at
   * its end, by page; the pages are then forgotten.
   */
  async lastScreensProblems(): Promise<string[]> {
    const pages = this.opened.filter((page) => !page.isClosed());
    this.opened = [];
    const problems: string[] = [];
    for (const [index, page] of pages.entries())
      for (const problem of await accessibilityProblems(page)) problems.push(`page ${index + 1}: ${problem}`);
    return problems;
  }

  async close(): Promise<void> {
    for (const context of this.contexts) await context.close();
    await this.browser.close();
    await this.running.stop();
  }
}

function fail(error: string): never {
  throw new Error(error);
}

/**
 * Builds the web app (when its sources changed), starts the real server with a fresh database
 * serving that build, and opens Chromium, once for the calling test file; everything is shut
 * down after its last test. The returned function gives the running set inside tests.
 */
export function useJourneys(): () => Journeys {
  let journeys: Running | undefined;
  let server: RunningServer | undefined;
  let browser: Browser | undefined;

  before(
    async () => {
      // The browser first: without it nothing else is worth building.
      const launched = await launchChromium();
      if ('error' in launched) fail(launched.error);
      browser = launched;
      const build = webBuild();
      if ('error' in build) fail(build.error);
      const started = await startServer(build);
      if ('error' in started) fail(started.error);
      server = started;
      journeys = new Running(server, browser, build);
    },
    { timeout: SETUP_TIMEOUT_MS },
  );

  // Every journey ends on screens a person can use: no serious or critical axe-core violation.
  afterEach(async () => {
    const problems = (await journeys?.lastScreensProblems()) ?? [];
    if (problems.length > 0)
      throw new Error(`The last screen breaks accessibility rules:\n${problems.join('\n')}`);
  });

  after(async () => {
    if (journeys !== undefined) {
      await journeys.close();
      return;
    }
    await browser?.close();
    await server?.stop();
  });

  return () => journeys ?? fail('the journeys did not start');
}

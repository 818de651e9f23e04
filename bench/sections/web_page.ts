/**
 * The web page as a visitor on a slow phone network gets it: bytes transferred on a first and a
 * second visit, and the time to the logo and to the login form under Chrome's "Fast 3G", on the
 * build `npm start` serves, through the real server, in the system's Chromium.
 */
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';
import { findChromium, INSTALL_HINT } from '@mirelo/e2e/chromium';
import { startTestServer } from '@mirelo/server/testing';
import { ensureWebBundle, WEB_DIR } from '@mirelo/server/web_build';

/** Chrome DevTools' "Fast 3G" preset. */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

export interface WebPageRow {
  readonly measure: string;
  readonly value: string;
  readonly goal: string;
}

interface Visit {
  readonly bytes: number;
  readonly files: string[];
  /** Since the start of the navigation, ms. */
  readonly logoMs: number;
  readonly loginFormMs: number;
}

async function throttled(
  context: BrowserContext,
): Promise<{ client: CDPSession; bytes: Map<string, number>; urls: Map<string, string> }> {
  const page = context.pages()[0] ?? (await context.newPage());
  const client = await context.newCDPSession(page);
  await client.send('Network.enable');
  await client.send('Network.emulateNetworkConditions', FAST_3G);
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  client.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  client.on('Network.loadingFinished', (event) => bytes.set(event.requestId, event.encodedDataLength));
  return { client, bytes, urls };
}

async function visit(context: BrowserContext, address: string): Promise<Visit> {
  const { client, bytes, urls } = await throttled(context);
  const page = context.pages()[0]!;
  await page.goto(address, { waitUntil: 'commit' });
  await page.getByTestId('login-page').waitFor({ timeout: 120_000 });
  const loginFormMs = await page.evaluate(() => performance.now());
  const logoMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  // Late requests (the icon font, pictures) still count.
  await page.waitForLoadState('networkidle');
  await client.detach();
  const origin = new URL(address).origin;
  // A file taken from the browser's cache costs nothing and is not counted.
  const files = [...bytes]
    .filter(([, size]) => size > 0)
    .map(([id]) => urls.get(id) ?? '')
    .filter((url) => url.startsWith(origin));
  return {
    bytes: [...bytes.values()].reduce((sum, size) => sum + size, 0),
    files: files.map((url) => new URL(url).pathname),
    logoMs,
    loginFormMs,
  };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The rows of the web page's section; a row saying why when the page cannot be measured. */
export async function webPageRows(): Promise<WebPageRow[]> {
  const executablePath = findChromium();
  if (executablePath === undefined)
    return [{ measure: 'Web page', value: 'not measured', goal: INSTALL_HINT }];
  const built = ensureWebBundle(WEB_DIR);
  if (!built.ok) return [{ measure: 'Web page', value: 'not measured', goal: built.message }];
  const server = await startTestServer({ webRoot: WEB_DIR });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.newPage();
    const first = await visit(context, server.origin + '/');
    const second = await visit(context, server.origin + '/');
    return [
      {
        measure: 'First visit: bytes transferred',
        value: `${kb(first.bytes)} in ${first.files.length} files`,
        goal: '≤ 700 KB',
      },
      { measure: 'First visit: logo shown (Fast 3G)', value: seconds(first.logoMs), goal: '≤ 1 s' },
      {
        measure: 'First visit: login form shown (Fast 3G)',
        value: seconds(first.loginFormMs),
        goal: '≤ 6 s',
      },
      {
        measure: 'Second visit: bytes transferred',
        value: `${second.bytes} B: ${second.files.join(', ') || 'nothing'}`,
        goal: 'index.html only',
      },
      { measure: 'Second visit: login form shown (Fast 3G)', value: seconds(second.loginFormMs), goal: '' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

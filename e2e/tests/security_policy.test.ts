/*
 * Runs the app from login to logout under the server's content security policy and expects no
 * breach, then provokes one to prove that the watch can see it. Breaches are gathered in two ways:
 * console messages in the test process, and browser events in an array on the page's window. The
 * provoked breach must come last, since it would fill the lists expected to be empty.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, signIn, tap } from '../src/app_page.ts';
import { useJourneys } from '../src/harness.ts';

const journeys = useJourneys();

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

/** Every breach of the page's content security policy, as the browser reports it to the page. */
async function watchViolations(page: Page): Promise<{ console: string[] }> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) console.push(message.text());
  });
  // An init script runs only in documents loaded after it is added, before their own scripts. The
  // test therefore reloads the page once the watch is set, and each new document starts with an
  // empty array.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations!.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return { console };
}

const violations = (page: Page) => page.evaluate(() => window.policyViolations ?? []);

test("the web app runs under the server's content security policy without a violation", async () => {
  const { server, openApp } = journeys();
  const page = await openApp();
  const seen = await watchViolations(page);
  const loaded = await page.reload();
  const policy = (await loaded?.allHeaders())?.['content-security-policy'] ?? '';
  assert.match(policy, /frame-ancestors 'none'/);
  // 'self' has to be the only source: `script-src 'self'; …` matches, while `script-src 'self'
  // 'unsafe-inline'` does not.
  assert.match(policy, /script-src 'self'(;|$)/);

  await byTestId(page, 'login-page').waitFor();
  await signIn(page, server.adminEmail, server.adminPassword);
  await byTestId(page, 'main-page').waitFor();
  await tap(page, 'drawer-button');
  await byTestId(page, 'navigation-drawer').waitFor();
  await tap(page, 'drawer-logout');
  await byTestId(page, 'login-page').waitFor();

  assert.deepEqual(await violations(page), []);
  assert.deepEqual(seen.console, []);

  // The watch itself works: code the policy forbids is reported.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.ranInline = true';
    document.body.appendChild(script);
  });
  await page.waitForFunction(() => (window.policyViolations ?? []).length > 0);
  // Shows that the policy is enforced and not merely reported: the inline script never set its
  // flag.
  assert.equal(
    await page.evaluate(() => (window as unknown as { ranInline?: boolean }).ranInline),
    undefined,
  );
});

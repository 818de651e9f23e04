import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { accessibilityProblems } from './accessibility.ts';

/** A react-native-web long press fires after 500 ms held down; this holds well past that. */
const LONG_PRESS_MS = 800;

export function byTestId(page: Page, testId: string): Locator {
  return page.getByTestId(testId);
}

/** Types into a field, replacing what it holds. */
/** The text an element shows, without the spaces around it. */
export async function shownText(page: Page, testId: string): Promise<string> {
  return (await byTestId(page, testId).innerText()).trim();
}

export async function fill(page: Page, testId: string, value: string): Promise<void> {
  await byTestId(page, testId).fill(value);
}

export async function tap(page: Page, testId: string): Promise<void> {
  // Screens below the top one stay drawn on the web, hidden; the visible control is the one meant.
  await byTestId(page, testId).filter({ visible: true }).click();
}

/** Presses the mouse on the element and holds it there for a long press. */
export async function longPress(page: Page, testId: string): Promise<void> {
  const box = await byTestId(page, testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on the screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(LONG_PRESS_MS);
  await page.mouse.up();
}

/** Waits for the one-button alert and gives its title and message. */
export async function alertTexts(page: Page): Promise<{ title: string; message: string }> {
  const alert = byTestId(page, 'alert-dialog');
  await alert.waitFor();
  return {
    title: (await alert.getByTestId('dialog-title').innerText()).trim(),
    message: (await alert.getByTestId('dialog-message').innerText()).trim(),
  };
}

/** Presses the alert's one button and waits until the alert is gone. */
export async function acceptAlert(page: Page): Promise<void> {
  await tap(page, 'dialog-accept');
  await byTestId(page, 'alert-dialog').waitFor({ state: 'detached' });
}

/** Waits for the question, checks its title and accepts it; gives once it is gone. */
export async function acceptQuestion(page: Page, title: string): Promise<void> {
  const question = byTestId(page, 'confirm-dialog');
  await question.waitFor();
  assert.equal((await question.getByTestId('dialog-title').innerText()).trim(), title);
  await question.getByTestId('dialog-accept').click();
  await question.waitFor({ state: 'detached' });
}

/** A value the app keeps in the browser's local storage (settings and the sign-in token). */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

/**
 * Everything the page keeps in the browser, as "where key=value" lines: local and session storage,
 * and the names of its IndexedDB databases.
 */
export function pageStorage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const lines: string[] = [];
    for (const [where, storage] of [
      ['local', window.localStorage],
      ['session', window.sessionStorage],
    ] as const)
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? '';
        lines.push(`${where} ${key}=${storage.getItem(key) ?? ''}`);
      }
    for (const database of await indexedDB.databases()) lines.push(`indexedDB ${database.name ?? ''}`);
    return lines;
  });
}

/** Signs in from the login screen, once it is shown. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await byTestId(page, 'login-page').waitFor();
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', password);
  await tap(page, 'login-submit');
}

/**
 * Lines that are not the app's own: react-native-web's one notice that Paper's animations run
 * without a native driver, and the browser's note on every API answer that is not a success
 * (a refused sign-in is a 403 by design; the app reports it in its own alert).
 */
const NOT_THE_APPS_OWN = [
  /^Animated: `useNativeDriver` is not supported/,
  /^Failed to load resource: the server responded with a status of 4\d\d/,
];

/**
 * Collects what the page logs as an error or a warning, and its uncaught errors, from now on;
 * a journey ends by asserting the list is empty.
 */
export function consoleProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    if (NOT_THE_APPS_OWN.some((pattern) => pattern.test(message.text()))) return;
    problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  return problems;
}

/** Asserts that what the page shows passes axe-core: no serious or critical violation. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  assert.deepEqual(await accessibilityProblems(page), [], `${screen} breaks accessibility rules`);
}

import { chromium, type Browser } from 'playwright-core';

import { findChromium, INSTALL_HINT } from './chromium.ts';

/** A phone-sized window, as the journeys are drawn for phones. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** Switches that keep the browser from talking to anything but the test server. */
const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The system's Chromium, headless; the reason when there is none or it does not start. */
export async function launchChromium(): Promise<Browser | { readonly error: string }> {
  const executablePath = findChromium();
  if (executablePath === undefined) return { error: INSTALL_HINT };
  try {
    return await chromium.launch({ executablePath, headless: true, args: QUIET_ARGS });
  } catch (thrown) {
    return { error: `Chromium at ${executablePath} did not start: ${String(thrown)}\n${INSTALL_HINT}` };
  }
}

/*
 * Checks how the browser for these tests is found and what is reported when there is none. Small
 * files with chosen permissions in a temporary directory take the place of real browsers.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { launchChromium } from '../src/browser.ts';
import { findChromium, INSTALL_HINT } from '../src/chromium.ts';

const dir = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, mode: number): string {
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  // chmod sets exactly these permission bits, whatever the umask made of the new file.
  chmodSync(path, mode);
  return path;
}

test('finds Chromium by CHROMIUM_PATH first, else on PATH, and only when it can be run', () => {
  const runnable = file('runnable', 0o755);
  const notRunnable = file('not-runnable', 0o644);
  const onPath = file('chromium', 0o755);

  assert.equal(findChromium({ CHROMIUM_PATH: runnable, PATH: dir }), runnable);
  // The directory on PATH does hold a runnable chromium, so undefined shows that an unusable
  // CHROMIUM_PATH is not replaced by a search.
  assert.equal(findChromium({ CHROMIUM_PATH: notRunnable, PATH: dir }), undefined);
  assert.equal(findChromium({ PATH: `/nowhere:${dir}` }), onPath);
  assert.equal(findChromium({ PATH: '/nowhere' }), undefined);
  assert.equal(findChromium({}), undefined);
});

test('a missing Chromium is reported with how to install it', async () => {
  const saved = process.env.CHROMIUM_PATH;
  process.env.CHROMIUM_PATH = join(dir, 'missing');
  try {
    assert.deepEqual(await launchChromium(), { error: INSTALL_HINT });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set is deleted.
    if (saved === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved;
  }
  assert.match(INSTALL_HINT, /apt-get install -y chromium/);
});

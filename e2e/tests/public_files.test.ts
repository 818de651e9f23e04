/*
 * Searches the web build on disk, compressed copies included, for the build machine's secrets and
 * for the running server's token and administrator password. It then fetches the served page over
 * HTTP, where the token must appear and the other secrets must not, so the token is shown to
 * arrive at serving time.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { useJourneys } from '../src/harness.ts';
import { BUILD_ENVIRONMENT_SECRETS, webBuild } from '../src/web_build.ts';

const journeys = useJourneys();

/** Every file of the build as the browser reads it, compressed copies decoded. */
function builtFiles(dir: string): { name: string; text: string }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      const bytes = readFileSync(path);
      const decoded = path.endsWith('.br')
        ? brotliDecompressSync(bytes)
        : path.endsWith('.gz')
          ? gunzipSync(bytes)
          : bytes;
      // latin1 maps every byte to one character, so binary files decode without loss and an ASCII
      // secret inside them can still be found.
      return { name: path, text: decoded.toString('latin1') };
    });
}

test('no file of the web build holds a secret of the machine that built it, nor the token of a server', async () => {
  const { server } = journeys();
  const build = webBuild();
  assert.ok(!('error' in build));
  const files = builtFiles(build.dir);
  // Guards against an empty or wrong folder, where the search below would pass without reading a
  // bundle.
  assert.ok(
    files.some((file) => file.name.endsWith('.js')),
    'the build has its bundle',
  );
  const secrets = [...Object.values(BUILD_ENVIRONMENT_SECRETS), server.appToken, server.adminPassword];
  for (const file of files) {
    for (const secret of secrets) assert.ok(!file.text.includes(secret), `${file.name} holds ${secret}`);
  }
  // The page the server sends is where the token is given, and nothing else of the server.
  const page = await (await fetch(`http://${server.host}/`)).text();
  assert.ok(page.includes(server.appToken));
  // The app token is left out of this list because the page has to carry it.
  for (const secret of [...Object.values(BUILD_ENVIRONMENT_SECRETS), server.adminPassword])
    assert.ok(!page.includes(secret));
});

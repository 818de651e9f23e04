/*
 * Starts the server on real temporary folders and checks the permissions it leaves on the folder
 * and on the files it writes there. Each case prepares its folder, `startOn` opens the server and
 * makes a write, and the modes are read while the server still runs. The log is captured to see
 * whether a folder that was open to others is reported.
 */
import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { SQLITE_FILE } from '../src/db/connect.ts';
import { loadSettings, SETTINGS_FILE } from '../src/settings.ts';

/**
 * Keeps the permission bits and drops the file type: a plain file's 0o100600 becomes 0o600.
 */
const mode = async (path: string) => (await stat(path)).mode & 0o777;

/** Starts the server on the folder as `npm run server` would (on SQLite), writes, and gives what it logged. */
async function startOn(dataDir: string) {
  const loaded = loadSettings({ MIRELO_DATA_DIR: dataDir });
  assert.ok(loaded.ok);
  const log = new PassThrough();
  let logged = '';
  // Listens before the server is built, so that lines logged during start are caught as well.
  log.on('data', (chunk) => (logged += chunk));
  const app = buildApp({ ...loaded.settings.config, logStream: log });
  await app.ready();
  // A write, so that the WAL and its index exist.
  await app.repos.typeServices.add('Window cleaning, high floors');
  // `logged` is a function because the text keeps growing; returning the string would freeze it at
  // this moment.
  return { app, logged: () => logged };
}

describe('the data folder', () => {
  let root: string;
  before(async () => {
    root = await mkdtemp(join(tmpdir(), 'mirelo-modes-'));
  });
  after(async () => {
    await rm(root, { recursive: true, force: true });
  });

  const CASES = [
    { name: 'a new folder', prepare: async (_dir: string) => undefined, warns: false },
    {
      name: 'a folder others could read, with files others could read',
      prepare: async (dir: string) => {
        // The process's umask can take bits away from the mode given on creation, so `chmod` then
        // sets it exactly. The same goes for the file below.
        await mkdir(dir, { mode: 0o755 });
        await chmod(dir, 0o755);
        // SQLite takes an empty file as a new database, so the server can start on it.
        await writeFile(join(dir, SQLITE_FILE), '', { mode: 0o644 });
        await chmod(join(dir, SQLITE_FILE), 0o644);
      },
      warns: true,
    },
  ];

  for (const { name, prepare, warns } of CASES) {
    test(`${name}: the folder ends 0700 and the database, its WAL and the settings 0600`, async () => {
      const dir = join(root, name.replace(/\W+/g, '-'), 'data');
      // Creates the parent only, so that in the first case the server has to make `data` itself.
      await mkdir(join(dir, '..'), { recursive: true });
      await prepare(dir);
      const { app, logged } = await startOn(dir);
      // The modes are read before closing, since SQLite normally removes the WAL and its index
      // when the last connection closes.
      try {
        assert.equal(await mode(dir), 0o700);
        for (const file of [SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`, SETTINGS_FILE]) {
          assert.equal(await mode(join(dir, file)), 0o600, file);
        }
        assert.equal(/could be read by other users/.test(logged()), warns, logged());
      } finally {
        await app.close();
      }
    });
  }
});

import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { SQLITE_FILE } from '../../db/connect.ts';

/** Files of the data folder that hold the data or the secrets. */
const PRIVATE_FILES = [
  SQLITE_FILE,
  `${SQLITE_FILE}-wal`,
  `${SQLITE_FILE}-shm`,
  'settings.json',
  'demo-accounts.json',
];

/**
 * Makes the data folder and its files readable by their owner only, even when they were made
 * otherwise; returns a warning when others could read the folder before.
 */
export function protectDataDir(dataDir: string, sqlite: boolean): string | undefined {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const before = statSync(dataDir).mode & 0o777;
  chmodSync(dataDir, 0o700);
  // SQLite gives its WAL and shared-memory files the mode of the database file, so that one is made first.
  if (sqlite && !existsSync(join(dataDir, SQLITE_FILE)))
    closeSync(openSync(join(dataDir, SQLITE_FILE), 'a', 0o600));
  for (const name of PRIVATE_FILES) {
    const file = join(dataDir, name);
    if (existsSync(file)) chmodSync(file, 0o600);
  }
  if ((before & 0o077) === 0) return undefined;
  return `the data folder ${dataDir} could be read by other users (mode ${before.toString(8)}); it is now 700 and its files 600, but what was in it may have been copied`;
}

export default fp(
  async function dataDir(app: FastifyInstance) {
    const warning = protectDataDir(app.config.dataDir, !app.config.databaseUrl);
    if (warning) app.log.warn(warning);
  },
  { name: 'data-dir', dependencies: ['config'] },
);

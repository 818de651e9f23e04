import { existsSync } from 'node:fs';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import type { ServerInfo } from './server.ts';

/** Where the server keeps its SQLite database inside its data folder. */
const SQLITE_FILE = 'mirelo.sqlite';

/**
 * Lets every sign-in on the server run out, as the days of MIRELO_TOKEN_DAYS would: straight in
 * the server's database, which the server reads at each request.
 */
export function expireSignIns(server: ServerInfo): void {
  const file = join(server.dataDir, SQLITE_FILE);
  if (!existsSync(file))
    throw new Error(`no SQLite database at ${file}: the journeys run on the server's SQLite`);
  const db = new SQLite(file);
  try {
    db.prepare('UPDATE tokens SET expires_at = ?').run(new Date(0).toISOString());
  } finally {
    db.close();
  }
}

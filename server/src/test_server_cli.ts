/**
 * Starts a fresh test server for runners that cannot import ESM TypeScript (jest):
 *   npx tsx server/src/test_server_cli.ts
 * prints one JSON line {"url","host","appToken","adminEmail","adminPassword","dataDir"} and serves until
 * SIGTERM/SIGINT or until its stdin closes (when stdin is a pipe, as child_process.spawn gives by default). Options from the environment: MIRELO_APP_TOKEN,
 * MIRELO_TOKEN_DAYS, MIRELO_PUBLIC_URL, MIRELO_WEB_ROOT, MIRELO_SIGNUP, DATABASE_URL,
 * MIRELO_DATABASE_SCHEMA (a schema shared with another server), MIRELO_ADMIN_EMAIL, MIRELO_LATE_MINUTES,
 * MIRELO_EVENT_HEARTBEAT_MS, MIRELO_STREAM_LIFETIME_MS.
 */
import { fstatSync } from 'node:fs';
import { DEFAULT_LIMITS } from './config.ts';
import { generatePassword } from './settings.ts';
import { startTestServer } from './testing.ts';

const ADMIN_EMAIL = process.env.MIRELO_ADMIN_EMAIL || 'admin@mirelo.test';

/** A whole number above 0 from the environment, else undefined. */
function count(name: string): number | undefined {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

const server = await startTestServer({
  appToken: process.env.MIRELO_APP_TOKEN || undefined,
  tokenDays: count('MIRELO_TOKEN_DAYS'),
  publicUrl: process.env.MIRELO_PUBLIC_URL || undefined,
  signupOpen: process.env.MIRELO_SIGNUP !== 'closed',
  webRoot: process.env.MIRELO_WEB_ROOT || undefined,
  databaseSchema: process.env.MIRELO_DATABASE_SCHEMA || undefined,
  lateMinutes: count('MIRELO_LATE_MINUTES'),
  eventHeartbeatMs: count('MIRELO_EVENT_HEARTBEAT_MS'),
  limits: { streamLifetimeMs: count('MIRELO_STREAM_LIFETIME_MS') ?? DEFAULT_LIMITS.streamLifetimeMs },
});
const adminPassword = generatePassword();
await server.createUser({
  email: ADMIN_EMAIL,
  password: adminPassword,
  firstName: 'Admin',
  lastName: 'Test',
  idRol: 1,
});

let closing = false;
async function stop(): Promise<void> {
  if (closing) return;
  closing = true;
  await server.close();
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
// Only a pipe tells that the parent went away; a stdin of /dev/null would end at once.
const stdin = fstatSync(0);
if (stdin.isFIFO() || stdin.isSocket()) {
  process.stdin.on('end', () => void stop());
  process.stdin.on('close', () => void stop());
  process.stdin.resume();
}

process.stdout.write(
  JSON.stringify({
    url: server.url,
    host: server.host,
    appToken: server.appToken,
    adminEmail: ADMIN_EMAIL,
    adminPassword,
    dataDir: server.dataDir,
  }) + '\n',
);

/** `npm start`: web bundle, settings and demo company on first run, then the server. */
import './thread_pool.ts';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { seedDemo, type DemoAccounts } from './demo.ts';
import { apiAddress, closeOnSignals, listen } from './listen.ts';
import { generatePassword, loadSettings, writePrivateFile } from './settings.ts';
import { ensureWebBundle, WEB_DIR } from './web_build.ts';

const DEMO_FILE = 'demo-accounts.json';

/**
 * Gives undefined for a file that is absent, unreadable, not JSON or without the two fields the
 * sign-in hint prints; the hint is then left out and the start goes on.
 */
function readDemoAccounts(file: string): DemoAccounts | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<DemoAccounts>;
    return typeof kept.adminEmail === 'string' && Array.isArray(kept.employeeEmails)
      ? (kept as DemoAccounts)
      : undefined;
  } catch {
    return undefined;
  }
}

const loaded = loadSettings(process.env, WEB_DIR);
if (!loaded.ok) {
  console.error(loaded.message);
  process.exit(1);
}
const settings = loaded.settings;
const { dataDir } = settings.config;

console.log('Checking the web bundle…');
/**
 * Returns without building when the bundle matches the sources; otherwise the build runs
 * synchronously and the start waits for it. A failure is reported but does not end the start.
 */
const build = ensureWebBundle(WEB_DIR);
if (!build.ok)
  console.error(
    `${build.message}; ${existsSync(join(WEB_DIR, 'index.html')) ? 'serving the previous bundle' : 'serving the API only'}`,
  );

const app = buildApp({ ...settings.config, requestLines: true });
try {
  // Loads the plugins without opening a port, so the seeding below is over before the first
  // request can arrive.
  await app.ready();
} catch (error) {
  console.error(`The server cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

let demo: DemoAccounts | undefined;
// One listed user is enough to prevent seeding, whether it came from the demo or not, so a restart
// leaves a company in use as it is.
if ((await app.repos.users.list({})).length === 0) {
  demo = await seedDemo(app.repos, generatePassword(), app.config.clock);
  // The file holds both passwords in clear text, hence the owner-only mode.
  writePrivateFile(join(dataDir, DEMO_FILE), JSON.stringify(demo, null, 2) + '\n');
}

const listening = await listen(app, settings.host, settings.port);
if (!listening.ok) {
  console.error(`Cannot listen on ${settings.host}:${settings.port}: ${listening.message}`);
  await app.close();
  process.exit(1);
}
closeOnSignals(app);

console.log(`\nMirelo Assistance: ${listening.address}/  (API ${apiAddress(listening.address)})`);
if (demo) {
  console.log(
    'Demo company created. Sign in (shown only now, also kept in ' + join(dataDir, DEMO_FILE) + '):',
  );
  console.log(`  administrator  ${demo.adminEmail}  password ${demo.adminPassword}`);
  console.log(`  employees      ${demo.employeeEmails.join(', ')}  password ${demo.employeePassword}`);
} else {
  // No seeding in this run: the accounts come from the file of an earlier one, and the hint names
  // the file rather than printing the passwords again.
  const kept = readDemoAccounts(join(dataDir, DEMO_FILE));
  if (kept)
    console.log(
      `Demo sign-in: administrator ${kept.adminEmail}, employees ${kept.employeeEmails.join(', ')}; passwords in ${join(dataDir, DEMO_FILE)}.`,
    );
}
console.log('Administrators and employees sign in; clients have no password and cannot, by design.');
console.log('');

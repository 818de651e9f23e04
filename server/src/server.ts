/**
 * `npm run server -- [command]`:
 *   serve (default)                                 the server alone, with the web bundle when one is built
 *   create-admin --email E [--password P] [--first-name F] [--last-name L]
 *                                                    password also from MIRELO_ADMIN_PASSWORD or a prompt
 *   kinds list | kinds add NAME                      the catalogue of kinds of service
 */
import './thread_pool.ts';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { migrateToLatest, openDatabase, type OpenDatabase } from './db/connect.ts';
import { ROLE_ADMIN } from './db/schema.ts';
import { apiAddress, closeOnSignals, listen } from './listen.ts';
import { looksLikeEmail } from './lib/schemas.ts';
import { hashPassword, MIN_PASSWORD_LENGTH } from './lib/passwords.ts';
import { repositories, type Repositories } from './repositories/index.ts';
import { loadSettings, type RunSettings } from './settings.ts';
import { WEB_DIR } from './web_build.ts';

/**
 * The message goes to stdout with exit code 0 when ok, to stderr with exit code 1 otherwise. A
 * server that runs yields undefined instead of an Outcome.
 */
type Outcome = { ok: true; message: string } | { ok: false; message: string };

/**
 * Lends work the repositories of a freshly opened database and closes it afterwards, also when
 * something throws. Migrations run first, so work can count on a migrated schema; when they fail,
 * work is not called.
 */
async function withDatabase(
  settings: RunSettings,
  work: (repos: Repositories) => Promise<Outcome>,
): Promise<Outcome> {
  const open: OpenDatabase = openDatabase(settings.config);
  try {
    const migrated = await migrateToLatest(open);
    if (!migrated.ok) return { ok: false, message: `database migration failed: ${String(migrated.error)}` };
    // The await matters: returning the bare promise would let the finally block close the database
    // while work still uses it.
    return await work(repositories(open.db, open.dialect));
  } finally {
    await open.db.destroy();
  }
}

/** Reads a line without echoing it. */
function promptHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const output = rl as unknown as { _writeToOutput: (text: string) => void };
    rl.question(question, (answer) => {
      rl.close();
      // The echo of Enter was swallowed like the rest of the typing, so the line break is written
      // here.
      process.stdout.write('\n');
      resolve(answer);
    });
    // Replaced only after question() has printed the prompt; from here on readline's echo of the
    // typed characters goes nowhere. The method is internal to readline and missing from its
    // types, hence the cast above.
    output._writeToOutput = () => undefined;
  });
}

async function createAdmin(settings: RunSettings, args: string[]): Promise<Outcome> {
  // An unknown option or a stray word makes parseArgs throw, which the catch around run() turns
  // into a message and exit code 1.
  const { values } = parseArgs({
    args,
    options: {
      email: { type: 'string' },
      password: { type: 'string' },
      'first-name': { type: 'string' },
      'last-name': { type: 'string' },
    },
    strict: true,
  });
  // The option wins over the variable even as an empty string, since ?? passes over undefined and
  // null only. An empty password therefore starts no prompt and is refused below.
  let password = values.password ?? process.env.MIRELO_ADMIN_PASSWORD;
  // Without a terminal there is nobody to ask, so the password stays undefined and is refused
  // below instead of the command waiting for input.
  if (password === undefined && process.stdin.isTTY)
    password = await promptHidden('Password for the administrator: ');
  const email = values.email?.trim().toLowerCase() ?? '';
  const firstName = (values['first-name'] ?? 'Administrator').trim();
  if (!looksLikeEmail(email)) return { ok: false, message: '"email" is not an e-mail address' };
  if (!password) return { ok: false, message: '"password" is required' };
  if (password.length < MIN_PASSWORD_LENGTH)
    return { ok: false, message: `"password" needs at least ${MIN_PASSWORD_LENGTH} characters` };
  if (!firstName) return { ok: false, message: '"first_name" is required' };
  // The checks above need no database, so bad input ends the command before one is opened or
  // migrated.
  return withDatabase(settings, async (repos) => {
    const saved = await repos.users.create({
      first_name: firstName,
      last_name: values['last-name'] ?? null,
      email,
      phone: null,
      address: null,
      lat: null,
      lon: null,
      id_rol: ROLE_ADMIN,
      image_profile: null,
      password_hash: await hashPassword(password),
    });
    return saved.ok
      ? { ok: true, message: `administrator ${email} created (id ${saved.value})` }
      : { ok: false, message: `a user with e-mail ${email} already exists` };
  });
}

async function kinds(settings: RunSettings, args: string[]): Promise<Outcome> {
  const [verb, ...rest] = args;
  if (verb === 'list') {
    return withDatabase(settings, async (repos) => ({
      ok: true,
      message: (await repos.typeServices.list())
        .map((k) => `${k.id}\t${k.active ? 'active' : 'inactive'}\t${k.name}`)
        .join('\n'),
    }));
  }
  // The words after the verb form one name: kinds add Pool cleaning needs no quotes and gives
  // "Pool cleaning".
  const name = rest.join(' ').trim();
  // Also reached with no verb, and with add followed by nothing or only spaces.
  if (verb !== 'add' || !name) return { ok: false, message: 'usage: kinds list | kinds add NAME' };
  return withDatabase(settings, async (repos) => {
    const saved = await repos.typeServices.add(name);
    return saved.ok
      ? { ok: true, message: `kind "${name}" added (id ${saved.value})` }
      : { ok: false, message: `kind "${name}" already exists` };
  });
}

async function serve(settings: RunSettings): Promise<Outcome | undefined> {
  const app = buildApp(settings.config);
  const listening = await listen(app, settings.host, settings.port);
  if (!listening.ok) {
    await app.close();
    return { ok: false, message: `cannot listen on ${settings.host}:${settings.port}: ${listening.message}` };
  }
  closeOnSignals(app);
  console.log(`Mirelo Assistance server: ${listening.address}/  (API ${apiAddress(listening.address)})`);
  if (!existsSync(join(WEB_DIR, 'index.html')))
    console.log('No web bundle is built; `npm start` builds one.');
  // With no outcome the process.exit at the end is skipped, and the open listener keeps the
  // process alive.
  return undefined;
}

const loaded = loadSettings(process.env, WEB_DIR);
if (!loaded.ok) {
  console.error(loaded.message);
  process.exit(1);
}
/**
 * For "kinds add Pool", command is "kinds" and args is ["add", "Pool"].
 */
const [command = 'serve', ...args] = process.argv.slice(2);
const commands: Record<string, () => Promise<Outcome | undefined>> = {
  serve: () => serve(loaded.settings),
  'create-admin': () => createAdmin(loaded.settings, args),
  kinds: () => kinds(loaded.settings, args),
};
const run = commands[command];
if (!run) {
  console.error(`unknown command "${command}"; use serve, create-admin or kinds`);
  process.exit(2);
}
let outcome: Outcome | undefined;
try {
  outcome = await run();
} catch (error) {
  outcome = { ok: false, message: error instanceof Error ? error.message : String(error) };
}
if (outcome) {
  (outcome.ok ? console.log : console.error)(outcome.message);
  process.exit(outcome.ok ? 0 : 1);
}

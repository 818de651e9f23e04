/*
 * Checks the settings loader and the server's command-line entry points by what they return, print
 * and leave on disk. The settings tests call loadSettings in this process with a plain object as
 * the environment, while the command tests start real Node processes. Tests in the settings block
 * and in the command block share one temporary directory per block, so a later call meets the
 * state an earlier one stored. The two long-running servers follow one path: read the JSON line
 * they print, send HTTP requests to the url in it, close stdin, and wait for the exit.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_LIMITS } from '../src/config.ts';
import { generateAppToken, loadSettings, SETTINGS_FILE } from '../src/settings.ts';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blocks until the command has ended, so consecutive calls in a test run strictly one after the
 * other. The caller's env is spread last and therefore wins over the inherited variables and over
 * the DATABASE_URL set here. The empty input ends stdin at once, so a command reading it would
 * meet the end of input instead of waiting.
 */
function run(args: string[], env: Record<string, string>) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATABASE_URL: '', ...env },
    encoding: 'utf8',
    input: '',
  });
  return { status: result.status, out: result.stdout + result.stderr };
}

describe('settings', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mirelo-settings-'));
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('the application token has 22 letters, digits and punctuation', () => {
    // A Set drops duplicates, so a size of 50 after 50 calls means that no two tokens were equal.
    const tokens = new Set(Array.from({ length: 50 }, generateAppToken));
    assert.equal(tokens.size, 50);
    // The three lookaheads each demand one character of a group (letter, digit, punctuation)
    // anywhere in the token; the class after them then fixes the length at 22 and admits nothing
    // else.
    for (const token of tokens)
      assert.match(token, /^(?=.*[A-Za-z])(?=.*\d)(?=.*[-_.~])[A-Za-z\d\-_.~]{22}$/);
  });

  test('missing settings are generated once, kept owner-only, and the environment wins', async () => {
    // The order matters: the first call must find the directory without a settings file to report
    // firstRun, and the second must find the file the first one wrote. Equal tokens then show that
    // the value was read back and not generated again.
    const first = loadSettings({ MIRELO_DATA_DIR: dir });
    const again = loadSettings({ MIRELO_DATA_DIR: dir });
    assert.ok(first.ok && again.ok);
    assert.equal(first.settings.firstRun, true);
    assert.equal(again.settings.firstRun, false);
    assert.equal(again.settings.config.appToken, first.settings.config.appToken);
    assert.equal(again.settings.config.firstPasswordDays, 2);
    // The mask strips the file-type bits from the mode: a regular file with 0o100600 becomes
    // 0o600, read and write for the owner alone.
    assert.equal((await stat(join(dir, SETTINGS_FILE))).mode & 0o777, 0o600);
    const chosen = loadSettings({
      MIRELO_DATA_DIR: dir,
      MIRELO_APP_TOKEN: 'T',
      MIRELO_FIRST_PASSWORD_DAYS: '3',
      PORT: '9000',
      HOST: '0.0.0.0',
      MIRELO_TOKEN_DAYS: '2',
      MIRELO_SITE_RADIUS_METERS: '350',
    });
    assert.ok(chosen.ok);
    assert.equal(chosen.settings.config.appToken, 'T');
    assert.equal(chosen.settings.config.firstPasswordDays, 3);
    assert.deepEqual(
      [
        chosen.settings.port,
        chosen.settings.host,
        chosen.settings.config.tokenDays,
        chosen.settings.config.siteRadiusMeters,
      ],
      [9000, '0.0.0.0', 2, 350],
    );
    assert.equal(first.settings.config.siteRadiusMeters, 200);
    assert.equal(loadSettings({ MIRELO_DATA_DIR: dir, PORT: 'eighty' }).ok, false);
    // Each case changes one variable on top of a directory that has already loaded well, so a
    // refusal can only come from that variable. The loader must report it through ok being false;
    // a thrown error would fail the test too. Zero, negative, fractional, oversized and
    // non-numeric values are represented, and so are URLs without a scheme or with one other than
    // http.
    for (const wrong of [
      { MIRELO_TOKEN_DAYS: '-1' },
      { MIRELO_TOKEN_DAYS: '100000000' },
      { MIRELO_FIRST_PASSWORD_DAYS: '0' },
      { MIRELO_FIRST_PASSWORD_DAYS: 'a week' },
      { MIRELO_PUBLIC_URL: 'mirelo.example' },
      { MIRELO_PUBLIC_URL: 'ftp://mirelo.example' },
      { MIRELO_SIGNUP: 'no' },
      { MIRELO_SIGNIN_PER_EMAIL: '0' },
      { MIRELO_SIGNIN_WINDOW_SECONDS: 'an hour' },
      { MIRELO_REQUEST_TIMEOUT_SECONDS: '-5' },
      { MIRELO_MAX_CONNECTIONS: '1.5' },
      { MIRELO_SITE_RADIUS_METERS: '0' },
      { MIRELO_SITE_RADIUS_METERS: 'near' },
      { MIRELO_LATE_MINUTES: 'quarter' },
      { MIRELO_LATE_MINUTES: '0' },
    ]) {
      assert.equal(loadSettings({ MIRELO_DATA_DIR: dir, ...wrong }).ok, false, JSON.stringify(wrong));
    }
    assert.equal(
      loadSettings({ MIRELO_DATA_DIR: dir, MIRELO_PUBLIC_URL: 'https://mirelo.example/' }).ok,
      true,
    );
  });

  test('an older settings file loses the shared first password of new employees, and keeps its token', async () => {
    const old = await mkdtemp(join(tmpdir(), 'mirelo-settings-'));
    try {
      await writeFile(
        join(old, SETTINGS_FILE),
        JSON.stringify({ appToken: 'kept-token', newEmployeePassword: 'Shared0ne4All' }),
      );
      const loaded = loadSettings({ MIRELO_DATA_DIR: old });
      assert.ok(loaded.ok);
      assert.equal(loaded.settings.config.appToken, 'kept-token');
      // The file is read again from disk because loading has to rewrite it: the old password must
      // be gone from storage, not just ignored in the returned settings.
      assert.deepEqual(JSON.parse(await readFile(join(old, SETTINGS_FILE), 'utf8')), {
        appToken: 'kept-token',
      });
    } finally {
      await rm(old, { recursive: true, force: true });
    }
  });

  test('sign-up, throttle and connection limits come from the environment', () => {
    const open = loadSettings({ MIRELO_DATA_DIR: dir });
    assert.ok(open.ok);
    assert.equal(open.settings.config.signupOpen, true);
    assert.equal(open.settings.config.lateMinutes, 15);
    assert.deepEqual(open.settings.config.limits, DEFAULT_LIMITS);
    const chosen = loadSettings({
      MIRELO_DATA_DIR: dir,
      MIRELO_SIGNUP: 'closed',
      MIRELO_SIGNIN_PER_ADDRESS: '7',
      MIRELO_SIGNIN_PER_EMAIL: '3',
      MIRELO_SIGNIN_WINDOW_SECONDS: '90',
      MIRELO_REQUEST_TIMEOUT_SECONDS: '20',
      MIRELO_MAX_CONNECTIONS: '50',
      MIRELO_MAX_CONNECTIONS_PER_ADDRESS: '9',
      MIRELO_TRUST_PROXY: 'true',
      MIRELO_LATE_MINUTES: '25',
    });
    assert.ok(chosen.ok);
    const { config } = chosen.settings;
    assert.equal(config.signupOpen, false);
    assert.equal(config.lateMinutes, 25);
    assert.equal(config.trustProxy, true);
    // The variables are in seconds and the limits in milliseconds, so '90' becomes 90_000 and '20'
    // becomes 20_000. Spreading the defaults first requires every limit that was not set to keep
    // its default.
    assert.deepEqual(config.limits, {
      ...DEFAULT_LIMITS,
      signInPerAddress: 7,
      signInPerEmail: 3,
      signInWindowMs: 90_000,
      requestTimeoutMs: 20_000,
      maxConnections: 50,
      maxConnectionsPerAddress: 9,
    });
  });
});

describe('npm run server', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mirelo-cli-'));
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('create-admin takes the password from the flag or the environment, and checks it', () => {
    const env = { MIRELO_DATA_DIR: dir };
    assert.equal(run(['create-admin', '--email', 'boss@t.example', '--password', 'short'], env).status, 1);
    // The same e-mail succeeds here after the short password was refused, so a refusal must not
    // leave an account behind. The identical third call fails because this one did store it.
    const made = run(['create-admin', '--email', 'boss@t.example', '--password', 'long-enough'], env);
    assert.equal(made.status, 0, made.out);
    assert.ok(!made.out.includes('long-enough'), 'the password is not echoed');
    assert.equal(
      run(['create-admin', '--email', 'boss@t.example', '--password', 'long-enough'], env).status,
      1,
    );
    assert.equal(
      run(['create-admin', '--email', 'second@t.example'], { ...env, MIRELO_ADMIN_PASSWORD: 'from-env-1' })
        .status,
      0,
    );
    // Neither the flag nor a variable set by this test supplies a password, and stdin is already
    // at its end, so the command has to give up with status 1.
    assert.equal(run(['create-admin', '--email', 'third@t.example'], env).status, 1, 'no password anywhere');
  });

  test('kinds add and list keep the catalogue', () => {
    const env = { MIRELO_DATA_DIR: dir };
    const fresh = run(['kinds', 'list'], env);
    assert.equal(fresh.status, 0);
    assert.ok(fresh.out.trim().split('\n').length >= 3, 'a fresh database has a default list');
    assert.equal(run(['kinds', 'add', 'Garden', 'care'], env).status, 0);
    assert.equal(run(['kinds', 'add', 'Garden', 'care'], env).status, 1);
    assert.match(run(['kinds', 'list'], env).out, /Garden care/);
    assert.equal(run(['kinds', 'remove', 'x'], env).status, 1);
  });
});

/** The first line `child` prints, parsed. */
function firstLine(child: ReturnType<typeof spawn>): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    let out = '';
    // A chunk may hold half a line or several, so text is collected until a line break appears and
    // only the part before it is parsed.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]!));
    });
    // An early exit turns into an error instead of an endless wait. Once the line has been read
    // this does nothing, since a promise settles only once.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened`)));
  });
}

describe('the compiled server', () => {
  test('is built once from its sources, and runs as JavaScript without a TypeScript loader', async () => {
    const build = () =>
      spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: SERVER_DIR, encoding: 'utf8' });
    const first = build();
    assert.equal(first.status, 0, first.stderr);
    // Relies on the build just before it: with the output up to date, the script must stay silent
    // on stderr.
    const again = build();
    assert.equal(again.status, 0);
    assert.equal(again.stderr, '', 'nothing changed, nothing is compiled');

    // No tsx import is passed, and NODE_OPTIONS is overridden so that a loader preloaded for the
    // test run is not handed down to the child.
    const child = spawn(process.execPath, ['dist/test_server_cli.js'], {
      cwd: SERVER_DIR,
      env: { ...process.env, NODE_OPTIONS: '', DATABASE_URL: '' },
    });
    try {
      const info = await firstLine(child);
      const call = async (method: string, path: string, token: string, form?: Record<string, string>) => {
        const response = await fetch(info.url + path, {
          method,
          headers: { authorization: `Bearer ${token}`, tokenvex: info.appToken },
          body: form && new URLSearchParams(form),
        });
        return (await response.json()) as { code: number; data: Record<string, unknown> & { id: number } };
      };
      const login = await call('POST', 'user/login', '', {
        email: info.adminEmail,
        password: info.adminPassword,
      });
      assert.equal(login.code, 200);
      // The login answer carries its token beside data, not inside it, hence the cast around the
      // type that call returns.
      const token = (login as unknown as { token: { token: string } }).token.token;
      const client = await call('POST', 'user/save', token, {
        first_name: 'C',
        email: 'c@t.example',
        id_rol: '3',
      });
      const place = await call('POST', 'location/save', token, {
        name: 'Office',
        address: 'Calle 1',
        id_client: String(client.data.id),
      });
      const kinds = (await call('GET', 'master/type_service/all', token)) as unknown as {
        data: { id: number }[];
      };
      // A change of a service and a list, as the compiled modules serve them.
      const saved = await call('POST', 'service/save', token, {
        date: new Date().toISOString().slice(0, 10),
        time_start: '09:00:00',
        time_finish: '10:00:00',
        id_client: String(client.data.id),
        id_location: String(place.data.id),
        id_performer: String(login.data.id),
        id_type_service: String(kinds.data[0]!.id),
        id_payment_status: '1',
        id_perform_status: '1',
      });
      assert.equal(saved.code, 200, JSON.stringify(saved));
      const list = (await call('GET', 'service/all?active=1', token)) as unknown as {
        data: { id: number }[];
      };
      assert.deepEqual(
        list.data.map((service) => service.id),
        [saved.data.id],
      );
      // The leading slash makes the path replace the whole /api/1.0/ part of the url, so the
      // health check is asked for at the root of the host.
      assert.equal((await fetch(new URL('/health', info.url))).status, 200);
    } finally {
      // The listener is attached before stdin closes, so the exit cannot slip by unheard. Standing
      // in finally, this also stops the child when an assertion above has failed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await exited;
    }
  });
});

describe('test server command', () => {
  test('prints where it listens and an administrator who can sign in, and stops when stdin closes', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/test_server_cli.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATABASE_URL: '', MIRELO_APP_TOKEN: 'fixed-app-token-for-test' },
    });
    const line = await new Promise<string>((resolve) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('\n')) resolve(out.split('\n')[0]!);
      });
    });
    const info = JSON.parse(line);
    assert.equal(info.appToken, 'fixed-app-token-for-test');
    assert.equal(info.url, `http://${info.host}/api/1.0/`);
    const login = await fetch(`${info.url}user/login`, {
      method: 'POST',
      body: new URLSearchParams({ email: info.adminEmail, password: info.adminPassword }),
    });
    const body = await login.json();
    assert.equal(body.code, 200);
    assert.equal(body.data.id_rol, 1);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.stdin.end();
    // The code must be exactly 0: a process killed by a signal reports null here and would fail
    // the check.
    assert.equal(await exited, 0);
  });
});

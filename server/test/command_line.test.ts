import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_LIMITS } from '../src/config.ts';
import { generateAppToken, loadSettings, SETTINGS_FILE } from '../src/settings.ts';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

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
    const tokens = new Set(Array.from({ length: 50 }, generateAppToken));
    assert.equal(tokens.size, 50);
    for (const token of tokens)
      assert.match(token, /^(?=.*[A-Za-z])(?=.*\d)(?=.*[-_.~])[A-Za-z\d\-_.~]{22}$/);
  });

  test('missing settings are generated once, kept owner-only, and the environment wins', async () => {
    const first = loadSettings({ MIRELO_DATA_DIR: dir });
    const again = loadSettings({ MIRELO_DATA_DIR: dir });
    assert.ok(first.ok && again.ok);
    assert.equal(first.settings.firstRun, true);
    assert.equal(again.settings.firstRun, false);
    assert.equal(again.settings.config.appToken, first.settings.config.appToken);
    assert.equal(again.settings.config.newEmployeePassword, first.settings.config.newEmployeePassword);
    assert.equal((await stat(join(dir, SETTINGS_FILE))).mode & 0o777, 0o600);
    const chosen = loadSettings({
      MIRELO_DATA_DIR: dir,
      MIRELO_APP_TOKEN: 'T',
      MIRELO_NEW_EMPLOYEE_PASSWORD: 'Passw0rd',
      PORT: '9000',
      HOST: '0.0.0.0',
      MIRELO_TOKEN_DAYS: '2',
    });
    assert.ok(chosen.ok);
    assert.equal(chosen.settings.config.appToken, 'T');
    assert.equal(chosen.settings.config.newEmployeePassword, 'Passw0rd');
    assert.equal(loadSettings({ MIRELO_DATA_DIR: dir, MIRELO_NEW_EMPLOYEE_PASSWORD: '12345' }).ok, false);
    assert.deepEqual(
      [chosen.settings.port, chosen.settings.host, chosen.settings.config.tokenDays],
      [9000, '0.0.0.0', 2],
    );
    assert.equal(loadSettings({ MIRELO_DATA_DIR: dir, PORT: 'eighty' }).ok, false);
    for (const wrong of [
      { MIRELO_TOKEN_DAYS: '-1' },
      { MIRELO_TOKEN_DAYS: '100000000' },
      { MIRELO_PUBLIC_URL: 'mirelo.example' },
      { MIRELO_PUBLIC_URL: 'ftp://mirelo.example' },
      { MIRELO_SIGNUP: 'no' },
      { MIRELO_SIGNIN_PER_EMAIL: '0' },
      { MIRELO_SIGNIN_WINDOW_SECONDS: 'an hour' },
      { MIRELO_REQUEST_TIMEOUT_SECONDS: '-5' },
      { MIRELO_MAX_CONNECTIONS: '1.5' },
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
      MIRELO_TRUST_PROXY: 'true',
      MIRELO_LATE_MINUTES: '25',
    });
    assert.ok(chosen.ok);
    const { config } = chosen.settings;
    assert.equal(config.signupOpen, false);
    assert.equal(config.lateMinutes, 25);
    assert.equal(config.trustProxy, true);
    assert.deepEqual(config.limits, {
      ...DEFAULT_LIMITS,
      signInPerAddress: 7,
      signInPerEmail: 3,
      signInWindowMs: 90_000,
      requestTimeoutMs: 20_000,
      maxConnections: 50,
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
    assert.equal(await exited, 0);
  });
});
